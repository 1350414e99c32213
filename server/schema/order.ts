// Tables of the order area: orders with their lines (the lines keep the name, picture and price of
// the time of ordering), tracking steps, uploaded evidence pictures and after-sale requests.
export const ORDER_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    srl TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    store_id INTEGER NOT NULL REFERENCES stores(id),
    -- -2 cancelled, -1 unpaid, 0 paid, 1 shipped, 2 received
    order_status INTEGER NOT NULL,
    delivery_type_id INTEGER NOT NULL DEFAULT 0,
    realname TEXT NOT NULL,
    mobile TEXT NOT NULL,
    address TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    total_qty INTEGER NOT NULL,
    payable_money INTEGER NOT NULL CHECK (payable_money >= 0),
    points_amt INTEGER NOT NULL DEFAULT 0 CHECK (points_amt >= 0),
    stored_amt INTEGER NOT NULL DEFAULT 0 CHECK (stored_amt >= 0),
    real_money INTEGER NOT NULL CHECK (real_money >= 0),
    shipper_name TEXT NOT NULL DEFAULT '',
    logistics_no TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    -- when an unpaid order closes by itself; cleared when it is paid or cancelled, so a closed
    -- order that keeps it closed by running out of time
    close_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, order_status, id)`,
  // The order list's "all" tab: a member's orders, newest first.
  `CREATE INDEX IF NOT EXISTS orders_member_recent ON orders(member_id, id)`,
  // The sweep of unpaid orders that are due. Not a partial index (WHERE order_status = -1): SQLite
  // would then compile every statement that binds a status anew on each call, to see whether the
  // bound value lets it use the index.
  `CREATE INDEX IF NOT EXISTS orders_closing ON orders(order_status, close_at)`,
  // A member's unpaid orders that are due, looked for before every read of the member's orders.
  `CREATE INDEX IF NOT EXISTS orders_member_due ON orders(member_id, order_status, close_at)`,
  `CREATE TABLE IF NOT EXISTS order_lines (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    act_id INTEGER NOT NULL DEFAULT 0,
    specs TEXT NOT NULL DEFAULT '',
    product_name TEXT NOT NULL,
    product_pic_url TEXT NOT NULL,
    sale_price INTEGER NOT NULL,
    orig_price INTEGER NOT NULL,
    sale_num INTEGER NOT NULL CHECK (sale_num > 0),
    -- units already asked back by after-sale requests
    refund_qty INTEGER NOT NULL DEFAULT 0 CHECK (refund_qty >= 0 AND refund_qty <= sale_num)
  )`,
  `CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id)`,
  `CREATE TABLE IF NOT EXISTS logistics_steps (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    at INTEGER NOT NULL,
    context TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS logistics_steps_order ON logistics_steps(order_id, at)`,
  `CREATE TABLE IF NOT EXISTS uploads (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    -- the after-sale request that names it; an upload no request names is removed after a day
    refund_id INTEGER REFERENCES refunds(id)
  )`,
  `CREATE INDEX IF NOT EXISTS uploads_member ON uploads(member_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS uploads_unclaimed ON uploads(created_at) WHERE refund_id IS NULL`,
  `CREATE TABLE IF NOT EXISTS refunds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES members(id),
    line_id INTEGER NOT NULL REFERENCES order_lines(id),
    refund_qty INTEGER NOT NULL CHECK (refund_qty > 0),
    reason TEXT NOT NULL,
    detail TEXT NOT NULL,
    -- JSON list of upload file names
    pictures TEXT NOT NULL,
    -- 0 waiting, 1 accepted, 2 refused
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS refunds_member ON refunds(member_id, id)`,
]
