// Extra rows for the list benchmarks and tests, written straight into a demo database: many products in one
// sub-category of every store, many orders of the demo member (1 to 4 lines each), a large team.
// Names vary in length so that rows wrap and differ in height, as real data does.
import type { Db } from '../db'
import { picturePath } from '../pictures'
import { DEMO_MEMBER_ID } from './mall'

const HOUR = 3600_000
const SHAPES = ['bottle', 'box', 'bag', 'cup', 'can']
const COLOURS = ['3d8bff', 'ff8a3d', '2bb673', 'd9342b', '8a5cf6']
const WORDS = ['清爽', '经典原味', '家庭装超值分享', '低糖', '进口精选礼盒装限量版', '']

function name(i: number): string {
  return `测试商品${i} ${WORDS[i % WORDS.length]}饮用水${(i % 9) + 1}x550ml`
}

/** `count` products in category `category`, carried by every store; returns the first new id. */
export function seedProducts(db: Db, category: number, count: number): number {
  const first = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM products').get() as { id: number }).id
  const stores = db.prepare('SELECT id FROM stores').all() as { id: number }[]
  const product = db.prepare(
    `INSERT INTO products (id, pid, category_id, product_name, product_profile, pic_url, orig_price, vip_price, sale_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const carried = db.prepare('INSERT INTO store_products (store_id, product_id, stock_qty) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const id = first + n
      const title = name(n)
      const pic = picturePath('product', {
        t: title.slice(0, 8),
        shape: SHAPES[n % SHAPES.length],
        c1: COLOURS[n % COLOURS.length],
      })
      const price = 180 + ((n * 37) % 9000)
      product.run(id, 500_000 + id, category, title, '源自深层水源，清甜解渴', pic, price + 20, price, price)
      for (const store of stores) carried.run(store.id, id, n % 7 === 0 ? 0 : 20 + (n % 30))
    }
  })()
  return first
}

/** `count` orders of the demo member in store 1, in every status, each of 1 to 4 lines. */
export function seedOrders(db: Db, count: number, now: number): void {
  const products = db
    .prepare('SELECT id, product_name, pic_url, sale_price, orig_price FROM products ORDER BY id LIMIT 40')
    .all() as { id: number; product_name: string; pic_url: string; sale_price: number; orig_price: number }[]
  const order = db.prepare(
    `INSERT INTO orders (srl, member_id, store_id, order_status, delivery_type_id, realname, mobile, address,
       remark, total_qty, payable_money, points_amt, stored_amt, real_money, created_at, paid_at)
     VALUES (?, ?, 1, ?, 0, '张三', '13800138000', '广东省深圳市福田区福华路100号', '', ?, ?, 0, 0, ?, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, act_id, specs, product_name, product_pic_url, sale_price,
       orig_price, sale_num) VALUES (?, ?, 0, '', ?, ?, ?, ?, ?)`,
  )
  // unpaid, paid, shipped, received, cancelled
  const statuses = [-1, 0, 1, 2, -2]
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const lines = Array.from({ length: (n % 4) + 1 }, (_, k) => products[(n * 3 + k) % products.length])
      const qty = lines.length + (n % 3)
      const total = lines.reduce((sum, p) => sum + p.sale_price, 0) * qty
      const at = now - (count - n) * HOUR
      const status = statuses[n % statuses.length]
      const info = order.run(
        `B${String(n).padStart(12, '0')}`,
        DEMO_MEMBER_ID,
        status,
        qty,
        total,
        total,
        at,
        status < 0 ? null : at + 60_000,
      )
      for (const p of lines) {
        line.run(info.lastInsertRowid, p.id, p.product_name, p.pic_url, p.sale_price, p.orig_price, 1)
      }
    }
  })()
}

/** `count` members invited by the demo member, some with a picture and some without a name. */
export function seedTeam(db: Db, count: number, now: number): void {
  const store = (
    db.prepare('SELECT store_id FROM members WHERE id = ?').get(DEMO_MEMBER_ID) as { store_id: number }
  ).store_id
  const member = db.prepare(
    `INSERT INTO members (phone, name, head_url, vip_code, store_id, referrer_id, vip_level, show_dist_app, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, 0, ?)`,
  )
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const phone = `177${String(n).padStart(8, '0')}`
      const title = n % 5 === 0 ? '' : `团队成员${n}${WORDS[n % WORDS.length]}`
      const head = n % 3 === 0 ? '' : picturePath('avatar', { t: '团', c1: COLOURS[n % COLOURS.length] })
      member.run(phone, title, head, `89${phone}`, store, DEMO_MEMBER_ID, now - n * 60_000)
    }
  })()
}
