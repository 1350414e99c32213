/*
 * Serves a signed-in member's cart from the cart_items table: listing it, changing quantities,
 * removing one line and clearing a store. A line is identified by member, store, product, act_id
 * and specs, so the same product with other specs is a separate line. Lines hold no prices or
 * stock; reads price each line afresh and group by store, while writes that raise a quantity first
 * pass one shared refusal check. Both quantity endpoints find the line, check it and write it
 * inside one immediate transaction, so what was checked still holds at the write.
 */
import type { CartItem, CartList, CartStore } from '../../src/api/types'
import type { Db } from '../db'
import { prepared } from '../db'
import type { DefineEndpoint, EndpointContext } from '../endpoint'
import { fail, ok } from '../endpoint'
import type { Member, Store } from '../members'
import { findStore } from '../members'
import { intParam, textParam } from '../params'
import { isRunning, offerLeft, priceProduct } from '../pricing'
import type { CartItemRow } from '../schema/cart'
import { absolute } from './mall'

// The server cart: lines per member and store. Quantities change by a difference (`addProductToCart`,
// the product rows' plus and minus) or to an absolute value (`updateMallCartItemNum`, the cart tab);
// either way the stock and the offer's limits are checked in the same transaction as the write.

const MAX_LINE_QTY = 9999
const SPECS_MAX = 100
const ACT_TYPE_DESC = '限时抢购'

/**
 * `setQty` updates by id alone, so its callers must first have found the line through a statement
 * bound to the member; `remove` checks the member itself.
 */
function sql(db: Db) {
  return {
    line: prepared(
      db,
      'SELECT * FROM cart_items WHERE member_id = ? AND store_id = ? AND product_id = ? AND act_id = ? AND specs = ?',
    ),
    lineById: prepared(db, 'SELECT * FROM cart_items WHERE id = ? AND member_id = ?'),
    linesOfMember: prepared(db, 'SELECT * FROM cart_items WHERE member_id = ? ORDER BY store_id, id'),
    linesOfStore: prepared(db, 'SELECT * FROM cart_items WHERE member_id = ? AND store_id = ? ORDER BY id'),
    unitsOfProduct: prepared(
      db,
      'SELECT COALESCE(SUM(sale_qty), 0) AS n FROM cart_items WHERE member_id = ? AND store_id = ? AND product_id = ?',
    ),
    insert: prepared(
      db,
      `INSERT INTO cart_items (member_id, store_id, product_id, act_id, specs, sale_qty, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    setQty: prepared(db, 'UPDATE cart_items SET sale_qty = ? WHERE id = ?'),
    remove: prepared(db, 'DELETE FROM cart_items WHERE id = ? AND member_id = ?'),
    clearStore: prepared(db, 'DELETE FROM cart_items WHERE member_id = ? AND store_id = ?'),
    stores: prepared(db, 'SELECT * FROM stores WHERE id = ?'),
  }
}

/** The store a cart call is about: the one named, else the app's current store, else the member's own. */
function cartStore(ctx: EndpointContext<Member>, named?: number): Store | undefined {
  // A missing or zero id is skipped and an id that matches no store falls through to the next, so
  // a sid header naming no store still leads to the member's own one.
  for (const id of [named, ctx.headers.sid, ctx.member.store_id]) {
    const store = id ? findStore(ctx.db, id) : undefined
    if (store) return store
  }
  return undefined
}

function presentLine(ctx: EndpointContext<Member>, line: CartItemRow): CartItem | undefined {
  // The lookup includes the line's act_id, so the prices shown are those of that offer, as they
  // stand now and not when the line was added.
  const product = priceProduct(ctx.db, line.store_id, line.product_id, line.act_id)
  if (!product) return undefined
  return {
    cartid: line.id,
    bpid: product.bpid,
    pid: product.pid,
    product_name: product.product_name,
    product_profile: product.product_profile,
    pic_url: product.pic_url ? absolute(ctx, product.pic_url) : '',
    specs: line.specs,
    act_id: line.act_id,
    act_type_desc: line.act_id > 0 ? ACT_TYPE_DESC : '',
    sale_price: product.sale_price,
    vip_price: product.vip_price,
    orig_price: product.orig_price,
    sale_qty: line.sale_qty,
    stock_qty: product.stock_qty,
  }
}

/** Lines grouped by store, in store order; a line whose product the store no longer sells is left out. */
function presentCart(ctx: EndpointContext<Member>, lines: CartItemRow[]): CartList {
  const groups = new Map<number, CartStore>()
  for (const line of lines) {
    const item = presentLine(ctx, line)
    // A skipped line stays in cart_items and still counts in `unitsOfProduct`; it is only left out
    // of the answer.
    if (!item) continue
    // The group is made only once a line can be shown, so a store whose lines are all skipped does
    // not appear as an empty group.
    let group = groups.get(line.store_id)
    if (!group) {
      const store = sql(ctx.db).stores.get(line.store_id) as Store | undefined
      if (!store) continue
      group = {
        sid: store.id,
        uid: store.uid,
        store_name: store.store_name,
        store_type: store.store_type,
        items: [],
      }
      groups.set(line.store_id, group)
    }
    group.items.push(item)
  }
  return { cartList: [...groups.values()] }
}

/**
 * Why a line of the product cannot hold `qty` units (`others`: units of the product in the
 * member's other lines of that store), or undefined when it can.
 */
function refusal(
  ctx: EndpointContext<Member>,
  storeId: number,
  line: Pick<CartItemRow, 'product_id' | 'act_id'>,
  qty: number,
  others: number,
): string | undefined {
  const product = priceProduct(ctx.db, storeId, line.product_id, line.act_id)
  if (!product) return line.act_id > 0 ? '该活动已结束' : '本店暂无此商品'
  if (qty > MAX_LINE_QTY) return `单件商品最多购买${MAX_LINE_QTY}件`
  // Stock is shared by all of the member's lines for the product: with a stock of 10 and 4 units
  // in other lines, a qty of 6 passes and 7 is refused.
  if (qty + others > product.stock_qty) return product.stock_qty > 0 ? '库存不足' : '该商品已售罄'
  const act = product.act
  if (act) {
    if (!isRunning(act, ctx.services.now())) return '活动未开始或已结束'
    if (qty > offerLeft(act)) return '活动商品已抢完'
    // An act_max_qty of 0 means the offer sets no limit per order.
    if (act.act_max_qty > 0 && qty > act.act_max_qty) return `该活动商品每单限购${act.act_max_qty}件`
  }
  return undefined
}

export function cartRoutes(endpoint: DefineEndpoint): void {
  endpoint('getCart', { auth: true }, (ctx) =>
    ok(presentCart(ctx, sql(ctx.db).linesOfMember.all(ctx.member.id) as CartItemRow[])),
  )

  endpoint('getCateCartList', { auth: true }, (ctx) => {
    const store = cartStore(ctx, intParam(ctx.data, 'sid'))
    if (!store) return ok({ cartList: [] })
    return ok(presentCart(ctx, sql(ctx.db).linesOfStore.all(ctx.member.id, store.id) as CartItemRow[]))
  })

  endpoint('addProductToCart', { auth: true }, (ctx) => {
    const bpid = intParam(ctx.data, 'bpid')
    const delta = intParam(ctx.data, 'sale_qty')
    // A missing or negative act_id becomes 0, the value of a line without an offer, so the lookup
    // and the insert use the same key.
    const actId = Math.max(0, intParam(ctx.data, 'act_id') ?? 0)
    // Cut by code point, so a surrogate pair is not split. The cut text is also the lookup key, so
    // sending the same long specs again finds the same line.
    const specs = Array.from(textParam(ctx.data, 'specs')).slice(0, SPECS_MAX).join('')
    if (!bpid || bpid <= 0) return fail('请选择商品')
    if (!delta || Math.abs(delta) > MAX_LINE_QTY) return fail('购买数量不正确')
    const store = cartStore(ctx)
    if (!store) return fail('请先选择门店')
    const s = sql(ctx.db)
    const member = ctx.member.id
    // `.immediate()` takes the write lock before the first read, so two additions at once cannot
    // both start from the same old quantity.
    return ctx.db
      .transaction(() => {
        const line = s.line.get(member, store.id, bpid, actId, specs) as CartItemRow | undefined
        const qty = (line?.sale_qty ?? 0) + delta
        // A line of 3 with a delta of -5 gives -2 and is deleted. Lowering a line that does not
        // exist gets the same answer, not an error.
        if (qty <= 0) {
          if (line) s.remove.run(line.id, member)
          return ok({ cartid: 0, sale_qty: 0 })
        }
        // Only increases are checked, so a line can still be lowered after its offer ended or the
        // stock fell below it.
        if (delta > 0) {
          // The sum includes this line, so its old quantity is taken off below: 7 units in all
          // with 3 in this line leave 4 as `others`.
          const all = (s.unitsOfProduct.get(member, store.id, bpid) as { n: number }).n
          const why = refusal(
            ctx,
            store.id,
            { product_id: bpid, act_id: actId },
            qty,
            all - (line?.sale_qty ?? 0),
          )
          if (why) return fail(why)
        }
        if (line) {
          s.setQty.run(qty, line.id)
          return ok({ cartid: line.id, sale_qty: qty })
        }
        const info = s.insert.run(member, store.id, bpid, actId, specs, qty, ctx.services.now())
        return ok({ cartid: Number(info.lastInsertRowid), sale_qty: qty })
      })
      .immediate()
  })

  endpoint('updateMallCartItemNum', { auth: true }, (ctx) => {
    const cartid = intParam(ctx.data, 'cartid')
    const qty = intParam(ctx.data, 'sale_qty')
    if (!cartid) return fail('购物车中没有该商品')
    // Zero does not remove a line here, unlike in `addProductToCart`; `deleteMallCartItem` does
    // that.
    if (!qty || qty < 1) return fail('购买数量不正确')
    const s = sql(ctx.db)
    const member = ctx.member.id
    return ctx.db
      .transaction(() => {
        const line = s.lineById.get(cartid, member) as CartItemRow | undefined
        if (!line) return fail('购物车中没有该商品')
        if (qty > line.sale_qty) {
          // Checked against the line's own store, which need not be the one the app is showing.
          const all = (s.unitsOfProduct.get(member, line.store_id, line.product_id) as { n: number }).n
          const why = refusal(ctx, line.store_id, line, qty, all - line.sale_qty)
          if (why) return fail(why)
        }
        s.setQty.run(qty, line.id)
        return ok({ cartid: line.id, sale_qty: qty })
      })
      .immediate()
  })

  endpoint('deleteMallCartItem', { auth: true }, (ctx) => {
    const cartid = intParam(ctx.data, 'cartid')
    // The delete is bound to the member, so another member's cartid removes nothing and is
    // answered like an unknown one.
    const removed = cartid ? sql(ctx.db).remove.run(cartid, ctx.member.id).changes : 0
    return removed ? ok(null) : fail('购物车中没有该商品')
  })

  endpoint('setCateCartDel', { auth: true }, (ctx) => {
    const store = cartStore(ctx, intParam(ctx.data, 'sid'))
    if (store) sql(ctx.db).clearStore.run(ctx.member.id, store.id)
    return ok(null)
  })
}
