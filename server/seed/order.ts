/*
 * Puts five lines in the demo member's cart and writes five orders with their lines, priced from
 * the products table. The catalogue and the member must therefore be seeded first. Orders are
 * inserted as unpaid, paid or cancelled; two of the paid ones are then moved on by the order
 * routes' own shipOrder and deliverOrder, with times counted from the order's creation.
 */
import type { Db } from '../db'
import { deliverOrder, shipOrder } from '../routes/order'
import { STATUS_CANCELLED, STATUS_PAID, STATUS_UNPAID } from '../schema/order'
import { DEMO_MEMBER_ID } from './mall'

// Demo data of the order area: a few cart lines in a counter store and in the express store, and
// orders in every status. Seeded orders carry their receiver as text, so they need no address
// book; paid → shipped → received continue with `npm run demo`.

const HOUR = 3600_000
const DAY = 24 * HOUR

const CART: Array<[store: number, product: number, qty: number, specs: string]> = [
  [1, 3, 2, ''],
  [1, 6, 1, ''],
  [1, 13, 1, ''],
  [9, 8, 1, ''],
  [9, 12, 2, ''],
]

interface SeedOrder {
  store: number
  /**
   * The status at insertion. An order with a then value starts as paid and is moved on afterwards.
   */
  status: number
  daysAgo: number
  lines: Array<[product: number, qty: number]>
  delivery: 0 | 1
  remark?: string
  /** Passed on after payment: 'ship' or 'deliver'. */
  then?: 'ship' | 'deliver'
}

const RECEIVER = {
  realname: '陈晓',
  mobile: '13800138000',
  address: '广东省深圳市南山区科技园科苑路15号科兴科学园B栋1201',
}

/**
 * Oldest first, so ids rise with the creation time. The position sets the id, the serial number
 * and the hour of an order; an entry put in between shifts those after it.
 */
const ORDERS: SeedOrder[] = [
  {
    store: 1,
    status: STATUS_PAID,
    daysAgo: 12,
    lines: [
      [10, 1],
      [9, 1],
    ],
    delivery: 1,
    then: 'deliver',
  },
  { store: 2, status: STATUS_CANCELLED, daysAgo: 9, lines: [[14, 2]], delivery: 0 },
  {
    store: 9,
    status: STATUS_PAID,
    daysAgo: 3,
    lines: [
      [8, 2],
      [12, 1],
    ],
    delivery: 1,
    then: 'ship',
  },
  {
    store: 1,
    status: STATUS_PAID,
    daysAgo: 1,
    lines: [
      [5, 2],
      [6, 1],
      [3, 3],
    ],
    delivery: 0,
    remark: '不要吸管，谢谢',
  },
  {
    store: 1,
    status: STATUS_UNPAID,
    daysAgo: 0,
    lines: [
      [4, 2],
      [11, 1],
    ],
    delivery: 1,
  },
]

export function seedOrders(db: Db, now: number): void {
  const cart = db.prepare(
    'INSERT INTO cart_items (member_id, store_id, product_id, act_id, specs, sale_qty, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
  )
  // The tuple has quantity before specs, the statement specs before quantity, hence the swap.
  for (const [store, product, qty, specs] of CART) cart.run(DEMO_MEMBER_ID, store, product, specs, qty, now)

  const product = db.prepare('SELECT * FROM products WHERE id = ?')
  const order = db.prepare(
    `INSERT INTO orders (srl, member_id, store_id, order_status, delivery_type_id, realname, mobile, address,
       remark, total_qty, payable_money, points_amt, stored_amt, real_money, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, act_id, specs, product_name, product_pic_url, sale_price,
       orig_price, sale_num) VALUES (?, ?, 0, '', ?, ?, ?, ?, ?)`,
  )
  ORDERS.forEach((o, i) => {
    // The extra hours keep the orders off the exact time of seeding: the first is 12 days and 2
    // hours old, the last 6 hours.
    const at = now - o.daysAgo * DAY - (i + 2) * HOUR
    const rows = o.lines.map(([id, qty]) => ({
      p: product.get(id) as {
        id: number
        product_name: string
        pic_url: string
        sale_price: number
        orig_price: number
      },
      qty,
    }))
    // Amounts come from the current sale_price. A product id missing from the table gives
    // undefined here, and the sum throws.
    const total = rows.reduce((sum, r) => sum + r.p.sale_price * r.qty, 0)
    const qty = rows.reduce((sum, r) => sum + r.qty, 0)
    // Shifting by eight hours makes the UTC text show the day in China: 17:00 UTC counts as 01:00
    // of the next day.
    const date = new Date(at + 8 * HOUR).toISOString().slice(0, 10).replaceAll('-', '')
    // The id is counted, not read back from the insert, so the orders table must be empty
    // beforehand. The third order gets id 3 and a serial ending in 000003.
    const id = i + 1
    order.run(
      `${date}${String(id).padStart(6, '0')}`,
      DEMO_MEMBER_ID,
      o.store,
      o.status,
      o.delivery,
      RECEIVER.realname,
      RECEIVER.mobile,
      RECEIVER.address,
      o.remark ?? '',
      qty,
      total,
      total,
      at,
      o.status === STATUS_PAID ? at + 5 * 60_000 : null,
    )
    for (const r of rows)
      line.run(id, r.p.id, r.p.product_name, r.p.pic_url, r.p.sale_price, r.p.orig_price, r.qty)
    // A delivered order is shipped first, 20 hours after creation, and delivered at 44 hours. Both
    // orders concerned are over three days old, so these times lie in the past.
    if (o.then) shipOrder(db, id, at + 20 * HOUR)
    if (o.then === 'deliver') deliverOrder(db, id, at + 44 * HOUR)
  })
}
