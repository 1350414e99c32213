import { chinaDateTimeSql } from '../chinaTime'
import { jsonInside, localMark } from './json'

// Tables of the order area: orders with their lines (the lines keep the name, picture and price of
// the time of ordering), tracking steps, uploaded evidence pictures and after-sale requests.

export const STATUS_CANCELLED = -2
export const STATUS_UNPAID = -1
export const STATUS_PAID = 0
export const STATUS_SHIPPED = 1
export const STATUS_RECEIVED = 2

/** The wording of an order that closed because nobody paid it in time. */
export const STATE_DESC_EXPIRED = '交易关闭'

export const STATE_DESC: Record<number, string> = {
  [STATUS_CANCELLED]: '已取消',
  [STATUS_UNPAID]: '待付款',
  [STATUS_PAID]: '待发货',
  [STATUS_SHIPPED]: '待收货',
  [STATUS_RECEIVED]: '已完成',
}

const stateDescSql = `CASE WHEN order_status = ${STATUS_CANCELLED} AND close_at IS NOT NULL
    THEN '${STATE_DESC_EXPIRED}' ELSE CASE order_status ${Object.entries(STATE_DESC)
      .map(([status, text]) => `WHEN ${Number(status)} THEN '${text}'`)
      .join(' ')} ELSE '' END END`

/** The JSON of the lines of an order, as its list_json_lines holds it. */
const linesJson = (orderId: string) =>
  `COALESCE((SELECT group_concat(list_json, ',' ORDER BY id) FROM order_lines WHERE order_id = ${orderId}), '')`

/** The orders whose lines a write of a line changes. */
const LINE_WRITES = { INSERT: 'NEW.order_id', UPDATE: 'OLD.order_id, NEW.order_id', DELETE: 'OLD.order_id' }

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
    close_at INTEGER,
    -- The order as the order list writes it (an OrderRecord in JSON), kept by SQLite on every
    -- write of the row: the text before the store's name, the text from there to its lines, its
    -- lines (kept by the triggers on order_lines), and the rest (the time an unpaid order closes
    -- by itself comes last).
    list_json_head TEXT GENERATED ALWAYS AS (
      '{"id":' || id || ',"srl":' || json_quote(srl) || ',"store_name":') STORED,
    list_json_mid TEXT GENERATED ALWAYS AS (
      ',"order_status":' || order_status || ',"order_state_desc":' || json_quote(${stateDescSql}) ||
      ',"order_time":"' || ${chinaDateTimeSql('created_at')} || '","total_sale_qty":' || total_qty ||
      ',"payable_money":' || payable_money || ',"real_money":' || real_money ||
      ',"realname":' || json_quote(realname) || ',"mobile":' || json_quote(mobile) ||
      ',"address":' || json_quote(address) || ',"orderDetail":[') STORED,
    list_json_lines TEXT NOT NULL DEFAULT '',
    list_json_tail TEXT GENERATED ALWAYS AS (
      ']' || CASE WHEN order_status = ${STATUS_UNPAID} AND close_at IS NOT NULL
        THEN ',"close_time":"' || ${chinaDateTimeSql('close_at')} || '"' ELSE '' END || '}') STORED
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
    refund_qty INTEGER NOT NULL DEFAULT 0 CHECK (refund_qty >= 0 AND refund_qty <= sale_num),
    -- The line as its order's record in the order list writes it, kept by SQLite on every write.
    list_json TEXT GENERATED ALWAYS AS (
      '{"id":' || id || ',"product_pic_url":"' || ${localMark('product_pic_url')} ||
      ${jsonInside('product_pic_url')} || '","product_name":' || json_quote(product_name) ||
      ',"sale_price":' || sale_price || ',"sale_num":' || sale_num || '}') STORED
  )`,
  `CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id)`,
  // An order's list_json_lines: its lines' list_json in id order, after every write of a line, and
  // put right after any write of its own.
  ...Object.entries(LINE_WRITES).map(
    ([write, orders]) => `CREATE TRIGGER IF NOT EXISTS order_lines_json_on_${write.toLowerCase()}
    AFTER ${write} ON order_lines BEGIN
    UPDATE orders SET list_json_lines = ${linesJson('orders.id')} WHERE id IN (${orders});
  END`,
  ),
  ...Object.entries({ insert: 'INSERT', update: 'UPDATE OF list_json_lines' }).map(
    ([name, write]) => `CREATE TRIGGER IF NOT EXISTS orders_lines_json_on_${name} AFTER ${write} ON orders
    WHEN NEW.list_json_lines IS NOT ${linesJson('NEW.id')} BEGIN
    UPDATE orders SET list_json_lines = ${linesJson('NEW.id')} WHERE id = NEW.id;
  END`,
  ),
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
