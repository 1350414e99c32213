import type { ProductItem } from '../src/api/types'
import type { Db } from './db'
import { prepared } from './db'
import type { EndpointContext } from './endpoint'
import { absolute } from './routes/mall'

// A product as one store carries it: the product's own fields and the store's stock. Every
// product answer (catalogue lists, sections, the detail, cart and order pricing) starts from it.

export interface StoreProductRow {
  id: number
  pid: number
  product_name: string
  product_profile: string
  pic_url: string
  orig_price: number
  vip_price: number
  sale_price: number
  stock_qty: number
}

/** The columns of a StoreProductRow, over `products p` joined with `store_products sp`. */
export const STORE_PRODUCT_COLUMNS = `p.id, p.pid, p.product_name, p.product_profile, p.pic_url, p.orig_price,
  p.vip_price, p.sale_price, sp.stock_qty`

const STORE_PRODUCT = `SELECT ${STORE_PRODUCT_COLUMNS} FROM products p
  JOIN store_products sp ON sp.product_id = p.id AND sp.store_id = ? WHERE p.id = ?`

/** The product as the store carries it; undefined when the store does not carry it. */
export function storeProduct(db: Db, storeId: number, bpid: number): StoreProductRow | undefined {
  return prepared(db, STORE_PRODUCT).get(storeId, bpid) as StoreProductRow | undefined
}

type ListFields = Omit<ProductItem, 'sale_qty'>

/** The fields a product shows in a list, with its picture as an address of the origin that asked. */
export function listFields(ctx: EndpointContext, row: StoreProductRow): ListFields {
  return {
    bpid: row.id,
    pid: row.pid,
    product_name: row.product_name,
    product_profile: row.product_profile,
    pic_url: absolute(ctx, row.pic_url),
    orig_price: row.orig_price,
    vip_price: row.vip_price,
    sale_price: row.sale_price,
    stock_qty: row.stock_qty,
  }
}
