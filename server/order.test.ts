/*
 * Drives a running test server over HTTP as two signed-in members and checks the answers against
 * rows read straight from its database. One server serves nearly the whole suite. Before each test
 * the orders, carts and addresses are emptied, stock goes back to 50, and the second member's
 * accounts are removed. The demo member's balances are not reset, so what one test spends is
 * missing in the next unless the order is cancelled. Two tests start a server of their own,
 * because they need other settings or untouched seed data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { accountBalance, ACCT_POINTS, ACCT_STORED_VALUE } from './accounts'
import { deliverOrder, shipOrder } from './routes/order'
import { DEMO_MEMBER_ID, DEMO_PHONE } from './seed/index'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// Checkout and orders: what would let the app set its own price, use another member's address or
// order, pay twice, or lose or double a stock unit, a cart line or an account balance.

let server: TestServer
/**
 * Request headers of the seeded member, who has points and stored value, so this member's orders
 * are partly or wholly covered by the accounts.
 */
let demo: Record<string, string>
/**
 * Request headers of the second member, whose accounts are cleared before each test, so the full
 * price is left to pay.
 */
let other: Record<string, string>
let otherId: number

/**
 * A function rather than a constant, because `server` is only assigned in `beforeAll`, after this
 * line has run.
 */
const db = () => server.app.db
/**
 * Reads the stock straight from the table, so a check doesn't depend on what an endpoint reports.
 * The row must exist: for an unknown store or product the field access throws.
 */
const stock = (product: number, store = 1) =>
  (
    db()
      .prepare('SELECT stock_qty FROM store_products WHERE store_id = ? AND product_id = ?')
      .get(store, product) as {
      stock_qty: number
    }
  ).stock_qty

/**
 * Writes the row directly, without the address endpoint. The member id becomes the house number,
 * which lets a test tell from the text whose address was used: the demo member's reads 科苑路1号.
 */
function address(memberId: number, isDefault = 1, realname = '陈晓'): number {
  const info = db()
    .prepare(
      `INSERT INTO addresses (member_id, realname, mobile, province, city, area, province_code, city_code, area_code,
         address, is_default, created_at) VALUES (?, ?, '13800138000', '广东省', '深圳市', '南山区', '44', '4403', '440305', ?, ?, 0)`,
    )
    .run(memberId, realname, `科苑路${memberId}号`, isDefault)
  return Number(info.lastInsertRowid)
}

/**
 * Adds the line through the real endpoint, with the store taken from the `sid` header. The check
 * on `code` makes a failed setup show up here instead of as a confusing failure later in the test.
 */
async function cartLine(product: number, qty: number, headers = other): Promise<number> {
  const res = await server.post('addProductToCart', { bpid: product, sale_qty: qty }, headers)
  expect(res.body.code).toBe(0)
  return res.body.result.cartid
}

beforeAll(async () => {
  // Paging needs more unpaid orders of one member than the default limit lets stand at once.
  server = await startTestServer({ devPayments: false, unpaidOrdersPerMember: 20 })
  // The headers carry `sid` as text, and store 1 is also the default of `stock`, so orders and
  // stock checks refer to the same store.
  demo = { accessToken: (await server.signIn(DEMO_PHONE)).accessToken, sid: '1' }
  const signed = await server.signIn('13912345678', { methodType: 0, userName: '林小满' })
  other = { accessToken: signed.accessToken, sid: '1' }
  otherId = signed.vid
})
afterAll(() => server.close())
// Order lines are deleted before the orders they point to. `flash_sales` is not in the list, so
// the sale added for product 4 stays; the tests after it buy products 3 and 1 and are not touched
// by it.
beforeEach(() => {
  for (const table of [
    'payments',
    'logistics_steps',
    'refunds',
    'order_lines',
    'orders',
    'cart_items',
    'addresses',
  ])
    db().prepare(`DELETE FROM ${table}`).run()
  // The baseline for the stock figures below: 51 is one too many, and an order of 2 must leave 48.
  db().prepare('UPDATE store_products SET stock_qty = 50').run()
  // Without these rows nothing is deducted, so two units at 280 leave exactly 560 to pay and the
  // order stays unpaid until a payment arrives.
  db().prepare('DELETE FROM member_accounts WHERE member_id = ?').run(otherId)
})

describe('pricing the checkout', () => {
  it('prices on the server, takes the default address, points up to a tenth and then stored value', async () => {
    // The non-default address is inserted first, so a server that simply took the oldest row would
    // fail the check on `home`.
    address(DEMO_MEMBER_ID, 0, '旧地址')
    const home = address(DEMO_MEMBER_ID, 1)
    const points = accountBalance(db(), DEMO_MEMBER_ID, ACCT_POINTS)
    const res = await server.post('getSettleInfoPro', { bpid: 10, pid: 1010, sale_qty: 2, addrId: 0 }, demo)
    // 2 × 5490 = 10980 goods: 1098 in points (balance 1280), the stored value 5000, the rest to pay.
    expect(points).toBeGreaterThanOrEqual(1098)
    // `addrId: 0` in the request asks the server to choose, and the answer names the address it
    // chose. The sum left to pay is 10980 - 1098 - 5000 = 4882 fen.
    expect(res.body.result).toMatchObject({
      addrId: home,
      realname: '陈晓',
      address: '广东省深圳市南山区科苑路1号',
      acctAmt: 1098,
      acct0Amt: 5000,
      totalQty: 2,
      totalRealAmt: 10980 - 1098 - 5000,
    })
    expect(res.body.result.orderDetail).toEqual([
      expect.objectContaining({ bpid: 10, sale_price: 5490, orig_price: 5990, sale_qty: 2 }),
    ])
  })

  // The request data are functions because this table is built while tests are being collected,
  // when `server` doesn't exist yet; `address` can only run inside the test.
  it.each([
    [
      'another member’s address',
      () => ({ bpid: 3, sale_qty: 1, addrId: address(DEMO_MEMBER_ID) }),
      '收货地址不存在，请重新选择',
    ],
    ['a quantity of 0', () => ({ bpid: 3, sale_qty: 0 }), '购买数量不正确'],
    ['more than the stock', () => ({ bpid: 3, sale_qty: 51 }), '经典可乐330ml库存不足'],
  ])('refuses %s', async (_name, data, msg) => {
    expect((await server.post('getSettleInfoPro', data(), other)).body).toMatchObject({ code: 1, msg })
  })

  it('prices only the member’s own cart lines, of one store', async () => {
    const mine = await cartLine(3, 2)
    const theirs = await cartLine(3, 1, demo)
    // The later `sid` replaces the one spread from `other`, so this line belongs to the same
    // member but to store 9.
    const express = await cartLine(8, 1, { ...other, sid: '9' })
    const settle = (ids: number[]) =>
      server.post('getSettleInfoCart', { settle: 'cart', ids, addrId: 0 }, other)
    // With no address on file, pricing still succeeds and answers `addrId: 0`; only creating an
    // order insists on an address.
    expect((await settle([mine])).body.result).toMatchObject({ addrId: 0, totalQty: 2, totalRealAmt: 560 })
    // One foreign line refuses the whole request rather than being left out of the total, and the
    // message doesn't say that the line belongs to someone else.
    expect((await settle([mine, theirs])).body.msg).toBe('购物车中的商品已变化，请返回购物车刷新后重试')
    expect((await settle([mine, express])).body.msg).toBe('一次只能结算同一门店的商品')
  })
})

describe('creating an order', () => {
  it('prices a tampered request anew, removes the cart lines, takes stock and debits the accounts', async () => {
    const addr = address(DEMO_MEMBER_ID)
    const line = await cartLine(10, 2, demo)
    const before = {
      points: accountBalance(db(), DEMO_MEMBER_ID, ACCT_POINTS),
      stored: accountBalance(db(), DEMO_MEMBER_ID, ACCT_STORED_VALUE),
    }
    const info = (await server.post('getSettleInfoCart', { settle: 'cart', ids: [line], addrId: 0 }, demo))
      .body.result
    // Sends the server's own quote back with prices of 1, no deductions and another `uid`. The
    // result must equal the untouched quote, which shows that these fields are ignored.
    const tampered = {
      ...info,
      totalRealAmt: 1,
      acctAmt: 0,
      acct0Amt: 0,
      orderDetail: info.orderDetail.map((l: object) => ({ ...l, sale_price: 1 })),
      cartids: [line],
      delivery_type_id: 1,
      remark: '放门口',
      sid: 1,
      uid: 20001,
    }
    const res = await server.post('createOrder', tampered, demo)
    expect(res.body.result).toMatchObject({ payStatus: 0, real_money: 10980 - 1098 - 5000 })
    const order = db().prepare('SELECT * FROM orders WHERE id = ?').get(res.body.result.orderId) as Record<
      string,
      unknown
    >
    // `payable_money` holds the goods total before deductions, 10980, while `real_money` in the
    // answer is the 4882 left after them. Status -1 is an unpaid order.
    expect(order).toMatchObject({
      payable_money: 10980,
      order_status: -1,
      delivery_type_id: 1,
      remark: '放门口',
    })
    expect(order.address).toContain('科苑路1号')
    expect(addr).toBeGreaterThan(0)
    // Stock is taken when the order is created, not when it is paid: 50 - 2 = 48 while the order
    // still waits for payment.
    expect(stock(10)).toBe(48)
    expect((await server.post('getCart', {}, demo)).body.result.cartList).toEqual([])
    expect(accountBalance(db(), DEMO_MEMBER_ID, ACCT_POINTS)).toBe(before.points - 1098)
    expect(accountBalance(db(), DEMO_MEMBER_ID, ACCT_STORED_VALUE)).toBe(before.stored - 5000)

    // Cancelling gives everything back.
    expect((await server.post('cancelOrder', { orderId: res.body.result.orderId }, demo)).body.code).toBe(0)
    expect(stock(10)).toBe(50)
    expect(accountBalance(db(), DEMO_MEMBER_ID, ACCT_POINTS)).toBe(before.points)
    expect(accountBalance(db(), DEMO_MEMBER_ID, ACCT_STORED_VALUE)).toBe(before.stored)
  })

  it('refuses a foreign address and an order without one, and changes nothing', async () => {
    const foreign = address(DEMO_MEMBER_ID)
    const line = await cartLine(3, 1)
    const base = { cartids: [line], orderDetail: [], delivery_type_id: 0 }
    expect((await server.post('createOrder', { ...base, addrId: foreign }, other)).body.msg).toBe(
      '收货地址不存在，请重新选择',
    )
    expect((await server.post('createOrder', { ...base, addrId: 0 }, other)).body.msg).toBe(
      '请先添加收货地址！',
    )
    // Both refusals must leave stock and cart as they were, so the member can correct the address
    // and submit the same line again.
    expect(stock(3)).toBe(50)
    expect((await server.post('getCart', {}, other)).body.result.cartList[0].items).toHaveLength(1)
  })

  it('creates one order when the same cart lines are submitted twice at once', async () => {
    address(otherId)
    const line = await cartLine(5, 3)
    // Six requests compete for one cart line. The one that succeeds uses up the line, so the rest
    // find nothing to order. Stock of 50 - 3 = 47 shows that no losing request kept units.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => server.post('createOrder', { cartids: [line], addrId: 0 }, other)),
    )
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    expect(stock(5)).toBe(47)
    expect(db().prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 })
  })

  it('answers payStatus 2 for an order the stored value covers, and it is paid', async () => {
    address(DEMO_MEMBER_ID)
    const res = await server.post(
      'createOrder',
      { orderDetail: [{ bpid: 3, sale_qty: 1 }], sid: 1, addrId: 0 },
      demo,
    )
    // One unit costs 280 fen: points may cover at most 28, and stored value pays the rest. Nothing
    // is left for a payment page, so the order counts as paid at creation.
    expect(res.body.result).toMatchObject({ payStatus: 2, real_money: 0 })
    expect(
      (await server.post('payOrder', { orderId: res.body.result.orderId, payType: 1 }, demo)).body.msg,
    ).toBe('该订单已支付，请勿重复支付')
  })

  it('sells flash-sale units only while they last', async () => {
    address(otherId)
    // The sale window is built around the server's own clock, as that is the time the server
    // compares it with.
    const now = server.clock.now
    const act = Number(
      db()
        .prepare(
          `INSERT INTO flash_sales (product_id, store_id, begin_at, end_at, act_price, act_qty_total, act_qty_saled, act_max_qty)
         VALUES (4, 0, ?, ?, 500, 3, 0, 2)`,
        )
        .run(now - 1000, now + 3600_000).lastInsertRowid,
    )
    const buy = (qty: number) =>
      server.post(
        'createOrder',
        { orderDetail: [{ bpid: 4, sale_qty: qty, act_id: act }], sid: 1, addrId: 0 },
        other,
      )
    // Three units are available but an order may take only two, so this is refused by the limit
    // per order and uses up nothing.
    expect((await buy(3)).body.msg).toBe('鲜榨橙汁300ml每单限购2件')
    expect((await buy(2)).body.result.real_money).toBe(1000)
    // Only 3 - 2 = 1 unit remains. A request for two is refused whole instead of being cut down to
    // one, and the sold count stays at 2.
    expect((await buy(2)).body.msg).toBe('鲜榨橙汁300ml的活动商品已抢完')
    expect(db().prepare('SELECT act_qty_saled FROM flash_sales WHERE id = ?').get(act)).toEqual({
      act_qty_saled: 2,
    })
  })
})

describe('paying', () => {
  // The address isn't marked as default, yet an order with `addrId: 0` goes through, so creation
  // falls back to an address without the mark. Each call takes 2 units of product 3 and leaves 560
  // fen to pay.
  async function unpaidOrder(): Promise<{ orderId: number; srl: string }> {
    address(otherId, 0)
    const res = await server.post(
      'createOrder',
      { orderDetail: [{ bpid: 3, sale_qty: 2 }], sid: 1, addrId: 0 },
      other,
    )
    expect(res.body.result.payStatus).toBe(0)
    return res.body.result
  }

  it('answers a payment page that pays once; a second payment is refused', async () => {
    const { orderId } = await unpaidOrder()
    const res = await server.post('payOrder', { orderId, payType: 1, app: 1 }, other)
    const url = new URL(res.body.result.pay_url)
    expect(url.origin).toBe(server.base)
    const page = await fetch(url)
    expect(await page.text()).toContain('￥5.60')
    // No other page may frame the payment page, nor may it run a script.
    expect(page.headers.get('x-frame-options')).toBe('DENY')
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'.*frame-ancestors 'none'/)
    // The confirmation answers with the page itself, so a reload never sends the form again; the
    // form sent again all the same leads there too, and the page shows only that it is paid.
    for (let i = 0; i < 2; i++) {
      // `redirect: 'manual'` stops fetch from following the 303, so the status and target can be
      // checked. In the second round the payment is already paid, and `pay` answers with a reason
      // that leads to the same redirect.
      const confirmed = await fetch(url, { method: 'POST', redirect: 'manual' })
      expect([confirmed.status, confirmed.headers.get('location')]).toEqual([303, url.pathname])
      const shown = await (await fetch(url)).text()
      expect(shown).toContain('该支付单已支付 ￥5.60')
      expect(shown).not.toContain('支付未完成')
    }
    expect((await server.post('getOrderDetail', { orderId }, other)).body.result).toMatchObject({
      order_status: 0,
      order_state_desc: '待发货',
    })
    expect((await server.post('payOrder', { orderId, payType: 1, app: 1 }, other)).body).toMatchObject({
      code: 1,
      msg: '该订单已支付，请勿重复支付',
    })
  })

  it('refuses the development payment type unless the server allows it, and a cancelled order', async () => {
    const { orderId } = await unpaidOrder()
    expect((await server.post('payOrder', { orderId, payType: 85, app: 1 }, other)).body.msg).toBe(
      '不支持的支付方式',
    )
    // The address is fetched before the cancellation, so it was a working payment page. The later
    // POST is redirected with 303, and fetch follows it to the page, whose 410 is the status seen.
    const { pay_url } = (await server.post('payOrder', { orderId, payType: 1, app: 1 }, other)).body.result
    expect((await server.post('cancelOrder', { orderId }, other)).body.code).toBe(0)
    // The cancellation retired the page's payment: the page says so.
    expect((await fetch(pay_url, { method: 'POST' })).status).toBe(410)
    expect((await server.post('payOrder', { orderId, payType: 1 }, other)).body.msg).toBe(
      '订单已取消，无法支付',
    )
  })

  it('pays at once with the development type on a development server', async () => {
    // The shared server runs with `devPayments: false` and refuses type 85, so this needs a server
    // with the setting on.
    const dev = await startTestServer({ devPayments: true })
    try {
      const headers = { accessToken: (await dev.signIn(DEMO_PHONE)).accessToken, sid: '1' }
      const orderId = 5 // the seeded unpaid order
      expect((await dev.post('payOrder', { orderId, payType: 85, app: 1 }, headers)).body.code).toBe(0)
      expect((await dev.post('getOrderDetail', { orderId }, headers)).body.result.order_status).toBe(0)
    } finally {
      // Closed in `finally`, so a failed check doesn't leave the extra server running.
      await dev.close()
    }
  })

  it('lets either the payment or the cancellation win when both arrive at once, never both', async () => {
    for (let i = 0; i < 5; i++) {
      const { orderId } = await unpaidOrder()
      const { pay_url } = (await server.post('payOrder', { orderId, payType: 1, app: 1 }, other)).body.result
      const [paid, cancelled] = await Promise.all([
        fetch(pay_url, { method: 'POST' }),
        server.post('cancelOrder', { orderId }, other),
      ])
      const status = (await server.post('getOrderDetail', { orderId }, other)).body.result.order_status
      // The order's final status decides which answer is expected. If the payment won, its
      // redirect ends on the paid page with 200 and the cancellation is refused. If the
      // cancellation won, the redirect ends on a page answering 410.
      expect([paid.status === 200, cancelled.body.code === 0]).toEqual(
        status === 0 ? [true, false] : [false, true],
      )
    }
    const unpaid = db().prepare('SELECT COUNT(*) AS n FROM orders WHERE order_status = -1').get()
    expect(unpaid).toEqual({ n: 0 })
    // `COALESCE` covers the case where the cancellation wins all five rounds: `SUM` over no rows
    // is NULL, not 0.
    const sold = db()
      .prepare(
        'SELECT COALESCE(SUM(l.sale_num), 0) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.order_status = 0',
      )
      .get() as { n: number }
    // Cancelled rounds must return their units and paid ones must keep them. With three rounds
    // paid, 6 units are sold and 44 remain.
    expect(stock(3)).toBe(50 - sold.n)
  })

  it('keeps another member out of the order', async () => {
    const { orderId } = await unpaidOrder()
    // Another member's order gets the same answer as one that doesn't exist, so order ids can't be
    // probed for existence.
    for (const key of ['payOrder', 'getOrderDetail', 'cancelOrder', 'confirmOrder'] as const)
      expect((await server.post(key, { orderId, payType: 1 }, demo)).body.msg).toBe('订单不存在')
    expect((await server.post('viewLogisInfo', { id: orderId }, demo)).body.msg).toBe('订单不存在')
  })
})

describe('the order list and the states after payment', () => {
  it('filters by tab value, pages, ships with steps and confirms', async () => {
    address(otherId)
    const ids: number[] = []
    for (let i = 0; i < 12; i++) {
      const res = await server.post('createOrder', { orderDetail: [{ bpid: 1, sale_qty: 1 }], sid: 1 }, other)
      ids.push(res.body.result.orderId)
    }
    // The tab value is not the stored status: 0 lists all orders, 2 those with status 0, and 3
    // those that were shipped.
    const list = async (orderStatus: number, pageNo = 1) =>
      (await server.post('getOrderList', { orderStatus, pageNo }, other)).body.result as { id: number }[]
    expect(await list(0)).toHaveLength(10)
    // Twelve orders at ten a page, newest first, leave the two oldest for page 2. A page past the
    // end is an empty list, not an error.
    expect((await list(0, 2)).map((o) => o.id)).toEqual([ids[1], ids[0]])
    expect(await list(0, 3)).toEqual([])

    // Marks two orders paid by SQL, as this test is about what follows payment. Only the second is
    // shipped, so each falls under a different tab.
    db().prepare('UPDATE orders SET order_status = 0 WHERE id IN (?, ?)').run(ids[0], ids[1])
    shipOrder(db(), ids[1], server.clock.now)
    expect((await list(2)).map((o) => o.id)).toEqual([ids[0]])
    expect((await list(3)).map((o) => o.id)).toEqual([ids[1]])
    const logistics = (await server.post('viewLogisInfo', { id: ids[1] }, other)).body.result
    expect(logistics).toMatchObject({ shipper_name: '顺丰速运' })
    expect(logistics.data[0].context).toContain('正在派送')

    expect((await server.post('confirmOrder', { orderId: ids[2] }, other)).body.msg).toBe(
      '订单未支付，不能确认收货',
    )
    expect((await server.post('confirmOrder', { orderId: ids[1] }, other)).body.code).toBe(0)
    // The member has already confirmed receipt, so a late delivery must change nothing and report
    // false.
    expect(deliverOrder(db(), ids[1], server.clock.now)).toBe(false)
    // Values outside 0 to 3 are the finished orders.
    expect((await list(4)).map((o) => o.id)).toEqual([ids[1]])
    expect((await list(9)).map((o) => o.id)).toEqual([ids[1]])
    // Picked up and confirmed before it was ever shipped: no waybill, an empty trace, not a failure.
    db().prepare('UPDATE orders SET order_status = 0 WHERE id = ?').run(ids[3])
    expect((await server.post('confirmOrder', { orderId: ids[3] }, other)).body.code).toBe(0)
    expect((await server.post('viewLogisInfo', { id: ids[3] }, other)).body).toMatchObject({
      code: 0,
      result: { shipper_name: '', logistics_no: '', data: [] },
    })
    // This order has been paid since the update above and was never shipped; payment alone is
    // enough to rule out cancelling.
    expect((await server.post('cancelOrder', { orderId: ids[0] }, other)).body.msg).toBe(
      '订单已支付，不能取消',
    )
  })

  it('seeds the demo member with an order in every status', async () => {
    // Needs a fresh server, because `beforeEach` has deleted the seeded orders and carts from the
    // shared one.
    const fresh = await startTestServer()
    try {
      const headers = { accessToken: (await fresh.signIn(DEMO_PHONE)).accessToken }
      const orders = (await fresh.post('getOrderList', { orderStatus: 0, pageNo: 1 }, headers)).body.result
      // Comparing sets ignores order and repeats: each status must occur at least once on the
      // first page, and no other may appear.
      expect(new Set(orders.map((o: { order_status: number }) => o.order_status))).toEqual(
        new Set([-2, -1, 0, 1, 2]),
      )
      const cart = (await fresh.post('getCart', {}, headers)).body.result.cartList
      expect(cart.map((s: { sid: number }) => s.sid)).toEqual([1, 9])
    } finally {
      await fresh.close()
    }
  })
})
