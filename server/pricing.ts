import type { Db } from './db'
import { prepared } from './db'
import { storeProduct } from './storeProducts'

// What one unit of a product costs in a store, and how much of it is to be had. Every amount the
// cart, the checkout and the order show is computed from these rows at the time of the call,
// never taken from what the app sends back.

export interface PricedProduct {
  bpid: number
  pid: number
  product_name: string
  product_profile: string
  pic_url: string
  orig_price: number
  vip_price: number
  /** The unit price charged: the offer's price on a flash-sale line, else the member price. */
  sale_price: number
  /** The store's stock of the product. */
  stock_qty: number
  /** The flash sale of the line, when it has one. */
  act?: FlashSaleRow
}

export interface FlashSaleRow {
  id: number
  product_id: number
  store_id: number
  begin_at: number
  end_at: number
  act_price: number
  act_qty_total: number
  act_qty_saled: number
  act_max_qty: number
}

/** The product as the store sells it; undefined when the store does not carry it. */
export function priceProduct(db: Db, storeId: number, bpid: number, actId = 0): PricedProduct | undefined {
  const row = storeProduct(db, storeId, bpid)
  if (!row) return undefined
  const product: PricedProduct = {
    bpid: row.id,
    pid: row.pid,
    product_name: row.product_name,
    product_profile: row.product_profile,
    pic_url: row.pic_url,
    orig_price: row.orig_price,
    vip_price: row.vip_price,
    sale_price: row.sale_price,
    stock_qty: row.stock_qty,
  }
  if (actId > 0) {
    const act = prepared(
      db,
      'SELECT * FROM flash_sales WHERE id = ? AND product_id = ? AND store_id IN (0, ?)',
    ).get(actId, bpid, storeId) as FlashSaleRow | undefined
    if (!act) return undefined
    product.act = act
    product.sale_price = act.act_price
  }
  return product
}

/** A flash sale sells only between its start and its end. */
export function isRunning(act: FlashSaleRow, now: number): boolean {
  return act.begin_at <= now && now <= act.end_at
}

/** Units of the offer still to be had. */
export function offerLeft(act: FlashSaleRow): number {
  return Math.max(0, act.act_qty_total - act.act_qty_saled)
}
