// The server cart: one set of lines per member and store. A flash-sale line is kept apart from the
// plain line of the same product by its `act_id` (0 for plain lines), and lines of one product
// with other specifications stay apart by `specs`.
export const CART_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS cart_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES members(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    act_id INTEGER NOT NULL DEFAULT 0,
    specs TEXT NOT NULL DEFAULT '',
    sale_qty INTEGER NOT NULL CHECK (sale_qty > 0),
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, store_id, product_id, act_id, specs)
  )`,
  `CREATE INDEX IF NOT EXISTS cart_items_member ON cart_items(member_id, store_id)`,
]

/** A cart line as the cart and the checkout read it. */
export interface CartItemRow {
  id: number
  store_id: number
  product_id: number
  act_id: number
  specs: string
  sale_qty: number
}
