/*
 * Serves checkout, order creation, payment start, order lists and tracking for a member, and moves
 * orders through their states. A quote and a real order take the same path: wantedLines turns the
 * request into lines, priceOrder checks and prices them, then settleInfo answers the quote, while
 * createOrder repeats the work inside a transaction and writes the order. Creating an order takes
 * stock, offer units, points and stored value at once, and closeUnpaid gives them back if it is
 * never paid. Shared state lives in the database, and guarded updates there decide which of two
 * competing changes wins. Paths that read a member's orders first close those whose time has run
 * out. Loading the module also registers the 'order' payment kind.
 */
import type { CreatedOrder, LogisticsInfo, OrderRecord, SettleInfo, SettleLine } from '../../src/api/types'
import { JsonResult } from '../answers'
import { chinaDateTime } from '../chinaTime'
import { accountBalance, ACCT_POINTS, ACCT_STORED_VALUE, changeBalance } from '../accounts'
import type { Db } from '../db'
import { limitSql, prepared } from '../db'
import type { FastifyInstance } from 'fastify'
import type { DefineEndpoint, EndpointContext, Params, Services } from '../endpoint'
import { fail, ok } from '../endpoint'
import type { Member, Store } from '../members'
import { findStore } from '../members'
import { orderAreaSettings } from '../orderArea'
import { BadParam, intParam, pageParam, textParam, wholeNumber } from '../params'
import {
  createPayment,
  MSG_PAYMENT_EXPIRED,
  PAYMENT_EXPIRED,
  PAYMENT_SUPERSEDED,
  PaymentRefused,
  paymentPath,
  registerPaymentKind,
} from '../payments'
import { isRunning, offerLeft, priceProduct } from '../pricing'
import type { CartItemRow } from '../schema/cart'
import type { AddressRow } from '../schema/member'
import {
  STATE_DESC,
  STATE_DESC_EXPIRED,
  STATUS_CANCELLED,
  STATUS_PAID,
  STATUS_RECEIVED,
  STATUS_SHIPPED,
  STATUS_UNPAID,
} from '../schema/order'
import { ORIGIN_MARK } from '../schema/json'
import { absolute } from './mall'

// Checkout, orders and their states. Every amount is priced here from the catalogue at the time of
// the call; what the app sends back of an earlier answer only names lines, quantities and the
// address, never a price or a total.

export const ORDER_PAGE_SIZE = 10
/**
 * Bounds the quantity of a direct purchase; a cart line brings the quantity its row holds.
 */
const MAX_QTY = 9999
/**
 * Counted in code points through Array.from, so an emoji outside the basic plane counts as one and
 * not as two.
 */
const REMARK_MAX = 200
/** Points cover at most this share of the goods. */
const POINTS_SHARE = 0.1
/**
 * Opens a payment and answers its page address; the order stays unpaid until that payment settles.
 */
const PAY_TYPE_ONLINE = 1
/**
 * Settles the order on the spot with no payment page, and is refused unless the devPayments
 * setting is on.
 */
const PAY_TYPE_DEV = 85

/** A refusal thrown out of a transaction, so that nothing it wrote stays. */
class Refusal extends Error {}

/**
 * One row of orders. payable_money is the goods total before deductions, and real_money is what
 * remains after points_amt and stored_amt. close_at is the payment deadline of an unpaid order;
 * payment clears it and so does a cancel, so a cancelled order that still has it ran out of time.
 */
export interface OrderRow {
  id: number
  srl: string
  member_id: number
  store_id: number
  order_status: number
  delivery_type_id: number
  realname: string
  mobile: string
  address: string
  remark: string
  total_qty: number
  payable_money: number
  points_amt: number
  stored_amt: number
  real_money: number
  shipper_name: string
  logistics_no: string
  created_at: number
  paid_at: number | null
  close_at: number | null
}

/**
 * A line as it was sold: name, picture and prices are copied in when the order is created, so
 * later catalogue changes don't alter it. An act_id of 0 means it was bought outside any offer.
 */
interface LineRow {
  id: number
  order_id: number
  product_id: number
  act_id: number
  specs: string
  product_name: string
  product_pic_url: string
  sale_price: number
  orig_price: number
  sale_num: number
}

/**
 * A page of orders as the JSON of their records (what `presentOrder` makes), newest first, put
 * together from the text their rows keep (list_json_* in server/schema/order.ts) and the store's
 * name, in one BLOB of UTF-8; `@origin` is bound.
 */
function orderPageQuery(where: string): string {
  // In SQL, joining text with NULL gives NULL and group_concat skips NULLs, so without the
  // COALESCE an order whose store row is gone would drop out of the list. The kept line text holds
  // a marker where the origin belongs, and it is filled in here per request.
  const record = `o.list_json_head || json_quote(COALESCE(s.store_name, '')) || o.list_json_mid ||
    replace(o.list_json_lines, ${ORIGIN_MARK}, @origin) || o.list_json_tail`
  // The inner query settles which ids are on the page before any record text is joined, and CROSS
  // JOIN makes SQLite keep that table order. With no orders group_concat gives NULL, which the
  // COALESCE turns into an empty string, so the answer is [] and there is still exactly one row.
  return `SELECT CAST('[' || COALESCE(group_concat(${record}, ',' ORDER BY o.id DESC), '') || ']' AS BLOB) AS json
    FROM (SELECT id FROM orders o WHERE ${where} ORDER BY o.id DESC ${limitSql('@limit', '@offset')}) page
    CROSS JOIN orders o ON o.id = page.id
    LEFT JOIN stores s ON s.id = o.store_id`
}

// Made once: a request looks its statements up by this very text.
const ORDER_PAGE = {
  all: orderPageQuery('o.member_id = @member'),
  status: orderPageQuery('o.member_id = @member AND o.order_status = @status'),
  done: orderPageQuery('o.member_id = @member AND o.order_status >= @status'),
}

/**
 * Many updates carry their precondition in the WHERE clause (enough stock, offer units left,
 * expected status). Callers look at the number of changed rows to learn whether it held, so
 * dropping such a condition would remove the check itself.
 */
function sql(db: Db) {
  return {
    addressOf: prepared(db, 'SELECT * FROM addresses WHERE id = ? AND member_id = ?'),
    defaultAddress: prepared(
      db,
      'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT 1',
    ),
    cartLine: prepared(db, 'SELECT * FROM cart_items WHERE id = ? AND member_id = ?'),
    removeCartLine: prepared(db, 'DELETE FROM cart_items WHERE id = ? AND member_id = ?'),
    insertOrder: prepared(
      db,
      `INSERT INTO orders (srl, member_id, store_id, order_status, delivery_type_id, realname, mobile, address,
         remark, total_qty, payable_money, points_amt, stored_amt, real_money, created_at, paid_at, close_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setSrl: prepared(db, 'UPDATE orders SET srl = ? WHERE id = ?'),
    insertLine: prepared(
      db,
      `INSERT INTO order_lines (order_id, product_id, act_id, specs, product_name, product_pic_url, sale_price,
         orig_price, sale_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    takeStock: prepared(
      db,
      'UPDATE store_products SET stock_qty = stock_qty - ? WHERE store_id = ? AND product_id = ? AND stock_qty >= ?',
    ),
    returnStock: prepared(
      db,
      'UPDATE store_products SET stock_qty = stock_qty + ? WHERE store_id = ? AND product_id = ?',
    ),
    sellOffer: prepared(
      db,
      'UPDATE flash_sales SET act_qty_saled = act_qty_saled + ? WHERE id = ? AND act_qty_saled + ? <= act_qty_total',
    ),
    returnOffer: prepared(
      db,
      'UPDATE flash_sales SET act_qty_saled = MAX(0, act_qty_saled - ?) WHERE id = ?',
    ),
    orderOf: prepared(db, 'SELECT * FROM orders WHERE id = ? AND member_id = ?'),
    orderById: prepared(db, 'SELECT * FROM orders WHERE id = ?'),
    linesOf: prepared(db, 'SELECT * FROM order_lines WHERE order_id = ? ORDER BY id'),
    setStatus: prepared(db, 'UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ?'),
    close: prepared(
      db,
      'UPDATE orders SET order_status = ?, close_at = CASE WHEN ? THEN close_at END WHERE id = ? AND order_status = ?',
    ),
    markPaid: prepared(
      db,
      'UPDATE orders SET order_status = ?, paid_at = ?, close_at = NULL WHERE id = ? AND order_status = ?',
    ),
    unpaidCount: prepared(db, 'SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND order_status = ?'),
    dueOf: prepared(db, 'SELECT * FROM orders WHERE member_id = ? AND order_status = ? AND close_at <= ?'),
    due: prepared(
      db,
      `SELECT * FROM orders WHERE order_status = ? AND close_at <= ? ORDER BY close_at ${limitSql('?')}`,
    ),
    ship: prepared(
      db,
      'UPDATE orders SET order_status = ?, shipper_name = ?, logistics_no = ? WHERE id = ? AND order_status = ?',
    ),
    endPayments: prepared(
      db,
      "UPDATE payments SET status = ? WHERE kind = 'order' AND ref_id = ? AND status = 0",
    ),
    addStep: prepared(db, 'INSERT INTO logistics_steps (order_id, at, context) VALUES (?, ?, ?)'),
    stepsOf: prepared(
      db,
      'SELECT at, context FROM logistics_steps WHERE order_id = ? ORDER BY at DESC, id DESC',
    ),
    storeName: prepared(db, 'SELECT store_name FROM stores WHERE id = ?'),
    // A page of the order list, written as JSON by the statement itself.
    page: {
      all: prepared(db, ORDER_PAGE.all),
      status: prepared(db, ORDER_PAGE.status),
      done: prepared(db, ORDER_PAGE.done),
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Pricing a checkout

/** A line the shopper asks for: the product, how many and in which offer. */
interface WantedLine {
  /**
   * Compared with product_id in the cart, stock and line tables.
   */
  bpid: number
  qty: number
  /**
   * 0 means no offer.
   */
  actId: number
  specs: string
  /**
   * Set just for lines that came from the cart, so that createOrder can remove them once they are
   * ordered.
   */
  cartid?: number
}

/**
 * A priced request, where goods = points + stored + real holds by construction. address is missing
 * when the member has none, which a quote accepts and createOrder refuses.
 */
interface PricedOrder {
  store: Store
  address?: AddressRow
  /**
   * cartid and stock are for the server's own use; settleInfo strips them from the answer.
   */
  lines: (SettleLine & { cartid?: number; stock: number })[]
  goods: number
  points: number
  stored: number
  real: number
  qty: number
}

/**
 * The order stores this joined text and not the address id, so editing the address later leaves
 * existing orders unchanged.
 */
function addressText(a: AddressRow): string {
  return `${a.province}${a.city}${a.area}${a.address}`
}

/**
 * Tries the store named in the request, then the one in the header, then the member's own. An id
 * that is absent, not positive or unknown falls through to the next candidate.
 */
function storeFor(ctx: EndpointContext<Member>, named: number | undefined): Store | undefined {
  for (const id of [named, ctx.headers.sid, ctx.member.store_id]) {
    const store = id && id > 0 ? findStore(ctx.db, id) : undefined
    if (store) return store
  }
  return undefined
}

/** The lines of the request: cart lines by id, or the one product of a direct purchase. */
function wantedLines(
  ctx: EndpointContext<Member>,
  data: Params,
  cartIds: unknown,
): { store: Store; lines: WantedLine[] } {
  // An array selects the cart path even when it is empty, so an empty selection is refused here
  // and is not read as a direct purchase.
  if (Array.isArray(cartIds)) {
    if (cartIds.length === 0) throw new Refusal('请至少选择一件商品')
    const s = sql(ctx.db)
    const lines: WantedLine[] = []
    let storeId = 0
    for (const raw of cartIds) {
      const id = wholeNumber(raw)
      // BadParam is not a Refusal, so refused() lets it pass on to the caller, unlike the
      // shopper-facing messages around it.
      if (id === undefined) throw new BadParam('购物车商品id须为整数')
      // The member id is part of the lookup, so another member's cart line looks the same as one
      // that no longer exists.
      const row = s.cartLine.get(id, ctx.member.id) as CartItemRow | undefined
      if (!row) throw new Refusal('购物车中的商品已变化，请返回购物车刷新后重试')
      // storeId is 0 until the first row is read; from then on each row has to match it, because
      // an order belongs to a single store.
      if (storeId && row.store_id !== storeId) throw new Refusal('一次只能结算同一门店的商品')
      storeId = row.store_id
      // The same cart id sent twice counts once; otherwise its quantity would be charged and taken
      // from stock twice.
      if (lines.some((l) => l.cartid === row.id)) continue
      lines.push({
        bpid: row.product_id,
        qty: row.sale_qty,
        actId: row.act_id,
        specs: row.specs,
        cartid: row.id,
      })
    }
    const store = findStore(ctx.db, storeId)
    if (!store) throw new Refusal('门店不存在')
    return { store, lines }
  }
  const bpid = intParam(data, 'bpid')
  const qty = intParam(data, 'sale_qty')
  if (!bpid || bpid <= 0) throw new Refusal('请选择商品')
  if (!qty || qty < 1 || qty > MAX_QTY) throw new Refusal('购买数量不正确')
  // The offer id counts only when act_type is 1. A missing or negative id becomes 0, which means
  // the normal price.
  const actId = intParam(data, 'act_type') === 1 ? Math.max(0, intParam(data, 'act_id') ?? 0) : 0
  const store = storeFor(ctx, intParam(data, 'sid'))
  if (!store) throw new Refusal('请先选择门店')
  // Specs are cut to 100 code points rather than refused; Array.from keeps a surrogate pair from
  // being split at the cut.
  return {
    store,
    lines: [{ bpid, qty, actId, specs: Array.from(textParam(data, 'specs')).slice(0, 100).join('') }],
  }
}

/**
 * Reads and checks but writes nothing, so quotes can call it freely. The first line that can't be
 * sold refuses the whole request by throwing. createOrder calls it again within its transaction,
 * so an amount quoted earlier is never relied on.
 */
function priceOrder(
  ctx: EndpointContext<Member>,
  store: Store,
  wanted: WantedLine[],
  addrId: number,
): PricedOrder {
  const now = ctx.services.now()
  const lines: PricedOrder['lines'] = []
  let goods = 0
  let qty = 0
  for (const want of wanted) {
    const product = priceProduct(ctx.db, store.id, want.bpid, want.actId)
    if (!product) throw new Refusal(want.actId > 0 ? '该活动已结束' : '本店暂无此商品')
    const name = product.product_name
    // Looks at one line at a time. Two cart lines of 3 for a product with 5 in stock both pass
    // here; createOrder's takeStock then finds 2 left for the second and refuses the order.
    if (want.qty > product.stock_qty) throw new Refusal(`${name}库存不足`)
    const act = product.act
    if (act) {
      if (!isRunning(act, now)) throw new Refusal(`${name}的活动未开始或已结束`)
      if (want.qty > offerLeft(act)) throw new Refusal(`${name}的活动商品已抢完`)
      // An act_max_qty of 0 means the offer sets no limit.
      if (act.act_max_qty > 0 && want.qty > act.act_max_qty)
        throw new Refusal(`${name}每单限购${act.act_max_qty}件`)
    }
    goods += product.sale_price * want.qty
    qty += want.qty
    lines.push({
      bpid: product.bpid,
      pid: product.pid,
      act_id: want.actId,
      pic_url: product.pic_url,
      product_name: name,
      specs: want.specs,
      sale_price: product.sale_price,
      orig_price: product.orig_price,
      sale_qty: want.qty,
      cartid: want.cartid,
      stock: product.stock_qty,
    })
  }
  const s = sql(ctx.db)
  let address: AddressRow | undefined
  // A named address must exist and belong to the member. Without a positive id the default address
  // is used, or the newest one if none is marked, and the result may be undefined.
  if (addrId > 0) {
    address = s.addressOf.get(addrId, ctx.member.id) as AddressRow | undefined
    if (!address) throw new Refusal('收货地址不存在，请重新选择')
  } else address = s.defaultAddress.get(ctx.member.id) as AddressRow | undefined
  // Rounded down to whole units: for goods of 1999 the share is 199.9, so a balance of 500 points
  // covers 199, and a balance of 50 covers just 50.
  const points = Math.min(
    accountBalance(ctx.db, ctx.member.id, ACCT_POINTS),
    Math.floor(goods * POINTS_SHARE),
  )
  // Capped by what the points leave open, so real can't fall below 0. Continuing with goods 1999
  // and points 199, a stored balance of 1000 leaves 800 to pay, while a balance of 5000 is used
  // for 1800 and leaves 0.
  const stored = Math.min(accountBalance(ctx.db, ctx.member.id, ACCT_STORED_VALUE), goods - points)
  return { store, address, lines, goods, points, stored, real: goods - points - stored, qty }
}

/**
 * Shapes a priced request for the checkout page. Without an address the id is 0 and the texts are
 * empty, so the quote still works before the member has added one.
 */
function settleInfo(ctx: EndpointContext<Member>, priced: PricedOrder): SettleInfo {
  const a = priced.address
  return {
    addrId: a?.id ?? 0,
    realname: a?.realname ?? '',
    mobile: a?.mobile ?? '',
    address: a ? addressText(a) : '',
    orderDetail: priced.lines.map(({ cartid: _c, stock: _s, ...line }) => ({
      ...line,
      pic_url: line.pic_url ? absolute(ctx, line.pic_url) : '',
    })),
    acctAmt: priced.points,
    acct0Amt: priced.stored,
    totalQty: priced.qty,
    totalRealAmt: priced.real,
  }
}

/**
 * Turns a Refusal into an ordinary failed answer and rethrows everything else. It has to wrap the
 * transaction from outside: the exception must first leave the transaction to roll it back, and
 * catching it inside would commit the partial writes.
 */
function refused<T>(run: () => T): T | ReturnType<typeof fail> {
  try {
    return run()
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message)
    throw error
  }
}

// ---------------------------------------------------------------------------------------------
// Order states

const isDue = (order: OrderRow, now: number): boolean =>
  order.order_status === STATUS_UNPAID && order.close_at !== null && order.close_at <= now

/**
 * Closes an unpaid order and gives back what it took: stock, offer units, points and stored value.
 * A payment page still open for it must not take money any more. A cancel and a run-out time close
 * alike; the order remembers which (its `close_at` stays only when the time ran out). Runs inside
 * the caller's transaction; false when the order was no longer unpaid.
 */
function closeUnpaid(db: Db, order: OrderRow, why: 'cancelled' | 'expired'): boolean {
  const s = sql(db)
  const expired = why === 'expired'
  // The status change comes first and is the guard for all that follows. If the order was paid or
  // closed in the meantime no row changes and nothing is given back, so stock and balances can't
  // be returned twice.
  if (s.close.run(STATUS_CANCELLED, expired ? 1 : 0, order.id, STATUS_UNPAID).changes !== 1) return false
  for (const line of s.linesOf.all(order.id) as LineRow[]) {
    s.returnStock.run(line.sale_num, order.store_id, line.product_id)
    // Offer units are counted apart from the store's stock, so a line bought in an offer returns
    // both.
    if (line.act_id > 0) s.returnOffer.run(line.sale_num, line.act_id)
  }
  if (order.points_amt) changeBalance(db, order.member_id, ACCT_POINTS, order.points_amt)
  if (order.stored_amt) changeBalance(db, order.member_id, ACCT_STORED_VALUE, order.stored_amt)
  // Touches only payments still at status 0, and records whether the time ran out or the order was
  // cancelled.
  s.endPayments.run(expired ? PAYMENT_EXPIRED : PAYMENT_SUPERSEDED, order.id)
  return true
}

/** Closes the member's unpaid orders whose time has run out, so what is read next is current. */
function closeDueOf(db: Db, memberId: number, now: number): void {
  // Reading before opening a transaction spares the common case, with nothing due, the write lock.
  // An order that changes between this read and the transaction is skipped by the status guard in
  // closeUnpaid.
  const due = sql(db).dueOf.all(memberId, STATUS_UNPAID, now) as OrderRow[]
  if (due.length === 0) return
  db.transaction(() => {
    for (const order of due) closeUnpaid(db, order, 'expired')
  }).immediate()
}

/**
 * Keeps each transaction short, so other writers get a turn between batches of a long backlog.
 */
const SWEEP_BATCH = 200

/** Closes every unpaid order whose time has run out, a batch per transaction; answers how many. */
export function sweepUnpaidOrders(db: Db, now: number): number {
  const s = sql(db)
  let closed = 0
  for (;;) {
    const batch = db
      .transaction(() => {
        // Closed orders leave STATUS_UNPAID and so drop out of this query, which is why the next
        // batch needs no offset.
        const due = s.due.all(STATUS_UNPAID, now, SWEEP_BATCH) as OrderRow[]
        let n = 0
        for (const order of due) if (closeUnpaid(db, order, 'expired')) n++
        return { found: due.length, n }
      })
      .immediate()
    closed += batch.n
    // A batch that isn't full means nothing is left. With 450 due orders the batches find 200, 200
    // and 50, then the loop ends; with exactly 200 a second, empty batch ends it.
    if (batch.found < SWEEP_BATCH) return closed
  }
}

/** Sweeps the unpaid orders on a timer of this server, often enough for the setting's minutes. */
export function startUnpaidOrderSweep(app: FastifyInstance, services: Services): void {
  // Read once at startup, so the timer's pace stays fixed until the server restarts.
  const { unpaidOrderMs } = orderAreaSettings(services.db)
  // A third of the payment time, held between one second and one minute: a limit of 90 seconds
  // sweeps every 30 seconds, and a limit of 30 minutes would give 10 minutes and is cut to one.
  const every = Math.max(1000, Math.min(60_000, Math.round(unpaidOrderMs / 3)))
  const timer = setInterval(() => {
    if (!services.db.open) return // the server is closing
    // An exception escaping a timer callback would normally end the Node process; here it is
    // logged and the next tick tries again.
    try {
      sweepUnpaidOrders(services.db, services.now())
    } catch (err) {
      app.log.error({ err }, 'server/routes/order: the sweep of unpaid orders failed')
    }
  }, every)
  // The timer alone must not keep the process alive.
  timer.unref()
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer)
    done()
  })
}

/** Marks an unpaid order paid; the payment page and the development payment path both end here. */
export function settleOrder(db: Db, orderId: number, now: number): void {
  // Refuses by throwing PaymentRefused, which payOrder turns into a failed answer. It opens no
  // transaction of its own; payOrder wraps it in an immediate one so that the checks and the
  // update see the same state.
  const order = sql(db).orderById.get(orderId) as OrderRow | undefined
  if (!order) throw new PaymentRefused('订单不存在')
  // Checked before the status, since an order past its deadline may still be marked unpaid when no
  // sweep has reached it yet.
  if (isDue(order, now)) throw new PaymentRefused(MSG_PAYMENT_EXPIRED)
  if (order.order_status === STATUS_CANCELLED) throw new PaymentRefused('订单已取消，无法支付')
  if (order.order_status !== STATUS_UNPAID) throw new PaymentRefused('该订单已支付，请勿重复支付')
  // Also clears close_at, so a paid order no longer carries a deadline.
  sql(db).markPaid.run(STATUS_PAID, now, orderId, STATUS_UNPAID)
}

// Runs when the module loads. The refId these callbacks receive is the order id that payOrder
// hands to createPayment.
registerPaymentKind('order', {
  describe(db, refId) {
    const order = sql(db).orderById.get(refId) as OrderRow | undefined
    if (!order) return undefined
    const store = sql(db).storeName.get(order.store_id) as { store_name: string } | undefined
    return { title: `订单 ${order.srl}`, detail: store?.store_name }
  },
  settle: settleOrder,
  // Closes the order if its time is up and otherwise does nothing. closeUnpaid makes several
  // writes and expects a surrounding transaction, which is not opened here.
  refresh(db, refId, now) {
    const order = sql(db).orderById.get(refId) as OrderRow | undefined
    if (order && isDue(order, now)) closeUnpaid(db, order, 'expired')
  },
})

const SHIPPER = '顺丰速运'

/** Hands a paid order to the carrier, with its first tracking steps. */
export function shipOrder(db: Db, orderId: number, now: number): boolean {
  const s = sql(db)
  return db.transaction(() => {
    const order = s.orderById.get(orderId) as OrderRow | undefined
    // Only a paid order can be shipped, so a second call answers false and adds no second set of
    // tracking steps.
    if (!order || order.order_status !== STATUS_PAID) return false
    const store = (s.storeName.get(order.store_id) as { store_name: string } | undefined)?.store_name ?? ''
    // The waybill number is computed from the order id, so it is distinct per order and
    // repeatable: order 1 gets SF1402000007919.
    s.ship.run(
      STATUS_SHIPPED,
      SHIPPER,
      `SF${String(1_402_000_000_000 + orderId * 7919)}`,
      orderId,
      STATUS_PAID,
    )
    const hour = 3600_000
    // The steps are dated 5, 4 and 2 hours back and now, so the trace reads as a sequence; stepsOf
    // shows the newest first.
    s.addStep.run(orderId, now - 5 * hour, `【深圳市】${store}已拣货打包，等待快递员揽收`)
    s.addStep.run(orderId, now - 4 * hour, `【深圳市】顺丰速运 已收取快件，快递员：王师傅 13590001234`)
    s.addStep.run(orderId, now - 2 * hour, '【深圳市】快件已到达 深圳南山科技园营业点')
    s.addStep.run(orderId, now, '【深圳市】快件交给王师傅，正在派送途中（如有疑问请联系 95338）')
    return true
  })()
}

/** The carrier has delivered: the order is received. */
export function deliverOrder(db: Db, orderId: number, now: number): boolean {
  const s = sql(db)
  return db.transaction(() => {
    // The update itself checks that the order is shipped, so a repeated delivery changes no row
    // and adds no second signing step.
    if (s.setStatus.run(STATUS_RECEIVED, orderId, STATUS_SHIPPED).changes !== 1) return false
    s.addStep.run(orderId, now, '【深圳市】已签收，签收人：本人。感谢使用顺丰速运，期待再次为您服务')
    return true
  })()
}

// The order list writes the same record in SQL (list_json_* in server/schema/order.ts): a field
// added here goes there too.
function presentOrder(ctx: EndpointContext, order: OrderRow): OrderRecord {
  const s = sql(ctx.db)
  const store = s.storeName.get(order.store_id) as { store_name: string } | undefined
  const lines = s.linesOf.all(order.id) as LineRow[]
  // A cancelled order with close_at still set is described as expired, any other by its status.
  // close_time is added only for an unpaid order with a deadline, so the field is absent
  // otherwise.
  return {
    id: order.id,
    srl: order.srl,
    store_name: store?.store_name ?? '',
    order_status: order.order_status,
    order_state_desc:
      order.order_status === STATUS_CANCELLED && order.close_at !== null
        ? STATE_DESC_EXPIRED
        : (STATE_DESC[order.order_status] ?? ''),
    order_time: chinaDateTime(order.created_at),
    total_sale_qty: order.total_qty,
    payable_money: order.payable_money,
    real_money: order.real_money,
    realname: order.realname,
    mobile: order.mobile,
    address: order.address,
    orderDetail: lines.map((l) => ({
      id: l.id,
      product_pic_url: l.product_pic_url ? absolute(ctx, l.product_pic_url) : '',
      product_name: l.product_name,
      sale_price: l.sale_price,
      sale_num: l.sale_num,
    })),
    ...(order.order_status === STATUS_UNPAID && order.close_at !== null
      ? { close_time: chinaDateTime(order.close_at) }
      : {}),
  }
}

/**
 * Loads the order named in the request if it belongs to this member. A missing or invalid id, an
 * unknown order and another member's order all give undefined. Due orders are closed before the
 * read, so the row returned already shows an expiry.
 */
function ownOrder(ctx: EndpointContext<Member>, key = 'orderId'): OrderRow | undefined {
  const id = intParam(ctx.data, key)
  if (!id || id <= 0) return undefined
  closeDueOf(ctx.db, ctx.member.id, ctx.services.now())
  return sql(ctx.db).orderOf.get(id, ctx.member.id) as OrderRow | undefined
}

/** An order by the filter of the list's tabs: 0 all, 1 unpaid, 2 paid, 3 shipped, 4 (and others) done. */
function orderPage(ctx: EndpointContext<Member>, filter: number, page: number): JsonResult {
  const s = sql(ctx.db).page
  // Pages count from 1: page 3 starts at offset 20.
  const bound = {
    member: ctx.member.id,
    origin: ctx.url(''),
    limit: ORDER_PAGE_SIZE,
    offset: (page - 1) * ORDER_PAGE_SIZE,
  }
  const statuses: Record<number, number> = { 1: STATUS_UNPAID, 2: STATUS_PAID, 3: STATUS_SHIPPED }
  // The query aggregates without GROUP BY, so it yields one row even for a member without orders,
  // and the cast needs no check for undefined.
  const row = (
    filter === 0
      ? s.all.get(bound)
      : filter in statuses
        ? s.status.get({ ...bound, status: statuses[filter] })
        : s.done.get({ ...bound, status: STATUS_RECEIVED })
  ) as { json: Buffer }
  // The bytes from the database are passed on as they are; parsing them just to write them again
  // would undo the point of building the JSON in SQL.
  return new JsonResult(row.json)
}

// ---------------------------------------------------------------------------------------------

export function orderRoutes(endpoint: DefineEndpoint): void {
  // Quotes a direct purchase and reserves nothing; passing undefined for the cart ids selects that
  // path in wantedLines.
  endpoint('getSettleInfoPro', { auth: true }, (ctx) =>
    refused(() => {
      const { store, lines } = wantedLines(ctx, ctx.data, undefined)
      return ok(settleInfo(ctx, priceOrder(ctx, store, lines, intParam(ctx.data, 'addrId') ?? 0)))
    }),
  )

  endpoint('getSettleInfoCart', { auth: true }, (ctx) =>
    refused(() => {
      // A missing list becomes an empty one, so the request is refused as an empty selection and
      // never falls into the direct path.
      const ids = Array.isArray(ctx.data.ids) ? ctx.data.ids : []
      const { store, lines } = wantedLines(ctx, ctx.data, ids)
      return ok(settleInfo(ctx, priceOrder(ctx, store, lines, intParam(ctx.data, 'addrId') ?? 0)))
    }),
  )

  endpoint('createOrder', { auth: true }, (ctx) => {
    const data = ctx.data
    const remark = textParam(data, 'remark')
    if (Array.from(remark).length > REMARK_MAX) return fail(`留言最多${REMARK_MAX}字`)
    // Any value other than 1, including a missing one, is stored as 0.
    const deliveryType = intParam(data, 'delivery_type_id') === 1 ? 1 : 0
    // A direct purchase names its one line in `orderDetail`, as the checkout answered it.
    const direct = Array.isArray(data.orderDetail) ? (data.orderDetail[0] as Params | undefined) : undefined
    // Cart ids take precedence when a request carries both these and orderDetail.
    const cartIds = Array.isArray(data.cartids) ? data.cartids : undefined
    // Rebuilds the shape wantedLines expects. The answered line has an act_id but no act_type, so
    // the type is derived from it; its prices are left behind. Without a usable orderDetail line
    // the request body itself is read as the direct purchase.
    const lineRequest: Params =
      cartIds || !direct || typeof direct !== 'object'
        ? data
        : {
            bpid: direct.bpid,
            sale_qty: direct.sale_qty,
            act_type: intParam(direct, 'act_id') ? 1 : 0,
            act_id: direct.act_id,
            specs: data.specs,
            sid: data.sid,
          }
    const s = sql(ctx.db)
    const member = ctx.member.id
    const now = ctx.services.now()
    const limits = orderAreaSettings(ctx.db)
    // Done before the order's own transaction, so expired orders neither count against the unpaid
    // limit nor hold stock this order could use, and their closing stays even if the new order is
    // refused.
    closeDueOf(ctx.db, member, now)
    return refused(() =>
      ctx.db
        .transaction(() => {
          // Lines, prices, stock and balances are read again under the write lock that immediate()
          // takes, so no other writer can change them before the order is stored.
          const { store, lines } = wantedLines(ctx, lineRequest, cartIds)
          const priced = priceOrder(ctx, store, lines, intParam(data, 'addrId') ?? 0)
          const a = priced.address
          if (!a) throw new Refusal('请先添加收货地址！')
          // When points and stored value cover everything, the order is paid from the start: it
          // gets paid_at and no deadline, needs no payment and skips the unpaid limit.
          const paid = priced.real === 0
          if (!paid) {
            const { n } = s.unpaidCount.get(member, STATUS_UNPAID) as { n: number }
            if (n >= limits.unpaidOrdersPerMember)
              throw new Refusal(`您已有${n}笔待付款订单，请先付款或取消其中一笔后再下单`)
          }
          // The final srl contains the row id, which exists only after the insert, so a temporary
          // text holds its place until setSrl runs in the same transaction.
          const info = s.insertOrder.run(
            `pending-${now}-${Math.random()}`,
            member,
            store.id,
            paid ? STATUS_PAID : STATUS_UNPAID,
            deliveryType,
            a.realname,
            a.mobile,
            addressText(a),
            remark,
            priced.qty,
            priced.goods,
            priced.points,
            priced.stored,
            priced.real,
            now,
            paid ? now : null,
            paid ? null : now + limits.unpaidOrderMs,
          )
          const orderId = Number(info.lastInsertRowid)
          // The day in China without hyphens, then the id padded to six digits: 42 ends in 000042.
          // An id above 999999 just makes the number longer.
          const srl = `${chinaDateTime(now).slice(0, 10).replaceAll('-', '')}${String(orderId).padStart(6, '0')}`
          s.setSrl.run(srl, orderId)
          for (const line of priced.lines) {
            s.insertLine.run(
              orderId,
              line.bpid,
              line.act_id,
              line.specs,
              line.product_name,
              line.pic_url,
              line.sale_price,
              line.orig_price,
              line.sale_qty,
            )
            // Takes the stock and checks it in one statement, counting what earlier lines of this
            // order already took. A refusal here rolls back the order, its lines and the cart
            // removals together.
            if (s.takeStock.run(line.sale_qty, store.id, line.bpid, line.sale_qty).changes !== 1)
              throw new Refusal(`${line.product_name}库存不足`)
            // The same guard for the offer's own total, which is shared by the stores and not tied
            // to store.id.
            if (line.act_id > 0 && s.sellOffer.run(line.sale_qty, line.act_id, line.sale_qty).changes !== 1)
              throw new Refusal(`${line.product_name}的活动商品已抢完`)
            if (line.cartid) s.removeCartLine.run(line.cartid, member)
          }
          // Deducted even while the order is unpaid, so the same points can't be spent on two open
          // orders; closeUnpaid pays them back.
          if (priced.points) changeBalance(ctx.db, member, ACCT_POINTS, -priced.points)
          if (priced.stored) changeBalance(ctx.db, member, ACCT_STORED_VALUE, -priced.stored)
          const created: CreatedOrder = {
            orderId,
            srl,
            payStatus: paid ? 2 : 0,
            real_money: priced.real,
          }
          return ok(created)
        })
        .immediate(),
    )
  })

  endpoint('payOrder', { auth: true }, (ctx) => {
    // ownOrder has already closed an order past its deadline, so expiry shows up below as a
    // cancelled order that kept its close_at.
    const order = ownOrder(ctx)
    if (!order) return fail('订单不存在')
    if (order.order_status === STATUS_CANCELLED)
      return fail(order.close_at !== null ? MSG_PAYMENT_EXPIRED : '订单已取消，无法支付')
    if (order.order_status !== STATUS_UNPAID) return fail('该订单已支付，请勿重复支付')
    const payType = intParam(ctx.data, 'payType')
    const now = ctx.services.now()
    if (payType === PAY_TYPE_DEV) {
      if (!orderAreaSettings(ctx.db).devPayments) return fail('不支持的支付方式')
      try {
        // The order was read outside this transaction, so settleOrder reads and checks it again
        // before marking it paid.
        ctx.db.transaction(() => settleOrder(ctx.db, order.id, now)).immediate()
      } catch (error) {
        if (error instanceof PaymentRefused) return fail(error.message)
        throw error
      }
      return ok({ pay_url: '' }, '测试支付成功')
    }
    if (payType !== PAY_TYPE_ONLINE) return fail('不支持的支付方式')
    // The amount comes from the stored order, never from the request.
    const token = createPayment(ctx.db, {
      memberId: ctx.member.id,
      kind: 'order',
      refId: order.id,
      amount: order.real_money,
      now,
    })
    return ok({ pay_url: ctx.url(paymentPath(token)) })
  })

  endpoint('getOrderList', { auth: true }, (ctx) => {
    // Without a filter the list shows all orders.
    const filter = intParam(ctx.data, 'orderStatus') ?? 0
    closeDueOf(ctx.db, ctx.member.id, ctx.services.now())
    return orderPage(ctx, filter, pageParam(ctx.data, 'pageNo'))
  })

  endpoint('getOrderDetail', { auth: true }, (ctx) => {
    const order = ownOrder(ctx)
    return order ? ok(presentOrder(ctx, order)) : fail('订单不存在')
  })

  endpoint('cancelOrder', { auth: true }, (ctx) => {
    const id = intParam(ctx.data, 'orderId') ?? 0
    const s = sql(ctx.db)
    const member = ctx.member.id
    const now = ctx.services.now()
    return ctx.db
      .transaction(() => {
        // Read inside the transaction, so a payment can't slip in between the status checks and
        // the closing.
        const order = s.orderOf.get(id, member) as OrderRow | undefined
        if (!order) return fail('订单不存在')
        // Returning fail, unlike throwing, lets the transaction commit: the member is told the
        // time ran out and the order is still closed as expired.
        if (isDue(order, now)) {
          closeUnpaid(ctx.db, order, 'expired')
          return fail(MSG_PAYMENT_EXPIRED)
        }
        if (order.order_status === STATUS_CANCELLED)
          return fail(order.close_at !== null ? MSG_PAYMENT_EXPIRED : '订单已取消')
        if (order.order_status !== STATUS_UNPAID) return fail('订单已支付，不能取消')
        closeUnpaid(ctx.db, order, 'cancelled')
        return ok(null)
      })
      .immediate()
  })

  endpoint('confirmOrder', { auth: true }, (ctx) => {
    const id = intParam(ctx.data, 'orderId') ?? 0
    const s = sql(ctx.db)
    closeDueOf(ctx.db, ctx.member.id, ctx.services.now())
    return ctx.db
      .transaction(() => {
        const order = s.orderOf.get(id, ctx.member.id) as OrderRow | undefined
        if (!order) return fail('订单不存在')
        // A paid order may be confirmed without having been shipped; every other status is
        // refused.
        if (order.order_status !== STATUS_PAID && order.order_status !== STATUS_SHIPPED)
          return fail(
            order.order_status === STATUS_UNPAID ? '订单未支付，不能确认收货' : '该订单不能确认收货',
          )
        // The status just read serves as the expected one, so the update covers both the paid and
        // the shipped case.
        s.setStatus.run(STATUS_RECEIVED, order.id, order.order_status)
        return ok(null)
      })
      .immediate()
  })

  endpoint('viewLogisInfo', { auth: true }, (ctx) => {
    // This endpoint names the order by 'id' where the others use 'orderId'.
    const order = ownOrder(ctx, 'id')
    if (!order) return fail('订单不存在')
    // An order without a waybill (not shipped yet, or picked up in the store) has an empty trace.
    if (!order.logistics_no)
      return ok({ shipper_name: '', logistics_no: '', data: [] } satisfies LogisticsInfo)
    const steps = sql(ctx.db).stepsOf.all(order.id) as { at: number; context: string }[]
    const info: LogisticsInfo = {
      shipper_name: order.shipper_name,
      logistics_no: order.logistics_no,
      data: steps.map((step) => ({ time: chinaDateTime(step.at), context: step.context })),
    }
    return ok(info)
  })
}
