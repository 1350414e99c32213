/*
 * Fills the database with a member, two stores and four products whose texts and amounts are as
 * long as the layout has to bear. One transaction writes the stores and products first, then the
 * member, and hangs the accounts, coupon, addresses, cart and orders on the member's new id. It
 * builds on demo data already in place: it copies the range of store 1 and puts two products on
 * the shelves of sections 322 and 323. An error part way rolls the whole seeding back.
 */
import type { Db } from '../db'
import { ACCT_POINTS, ACCT_STORED_VALUE } from '../schema/member'
import { DIST_PENDING, DIST_SETTLED } from '../schema/referral'
import { STATUS_PAID, STATUS_UNPAID } from '../schema/order'
import { chinaDay } from '../chinaTime'
import { picturePath } from '../pictures'

// Test data at the limits of what the screens must hold: a store of 20 characters, a member of 16,
// products of 40 with five-digit prices above their regular price, cart lines of 99 units and
// addresses of 60 characters. Seeded beside the demo data for the browser tests of the layout only;
// the member and both stores are their own, so no other test sees them.

export const LONG_PHONE = '13900139000'
/** Where the long store stands: a browser placed here has it as its nearest store. */
export const LONG_STORE_POSITION = { latitude: 22.5203, longitude: 113.8936 }

const DAY = 24 * 3600_000
/**
 * The demo stores take ids 1 to 6 and 9, so 7 and 8 are free for the two stores here.
 */
const LONG_STORE = 7
const LONG_EXPRESS_STORE = 8
const MEMBER_NAME = '欧阳慕容诸葛司马上官东方皇甫尉迟'

// [id, category, name, profile, orig_price, vip_price] in fen; ids far above the demo catalogue's.
const PRODUCTS: Array<[number, number, string, string, number, number]> = [
  [
    9001,
    1,
    'Tovani精选进口特级手工烘焙混合坚果仁礼盒装每日营养早餐下午茶零食家庭分享装',
    '精选牛腱慢火风干，麻辣五香黑胡椒三种口味，独立小包装随身携带，办公室追剧必备零食',
    9999999,
    9899999,
  ],
  [
    9002,
    1,
    '日式炭火慢烤原切谷饲牛肉干风干手撕条麻辣五香黑胡椒三种口味混合装大包休闲零食礼包',
    '精选牛腱，风干手撕',
    3990,
    3590,
  ],
  [
    9003,
    11,
    '新西兰进口全脂高钙纯牛奶早餐奶学生成长营养整箱装250毫升乘以二十四盒家庭囤货款',
    '优质奶源，营养早餐，整箱送货上门',
    8888888,
    7777777,
  ],
  [
    9004,
    12,
    '意大利进口冷压初榨特级橄榄油家庭厨房烹饪凉拌沙拉专用玻璃瓶装一升两瓶节日送礼佳品',
    '',
    99999,
    99999,
  ],
]

/**
 * The first text serves the long store, the product description and both orders, the second the
 * express store. Both also become addresses of the member.
 */
const ADDRESSES = [
  '前海深港合作区桂湾片区梦海大道与听海大道交汇处前海嘉里中心二期T2栋三十八楼三八零一室请放前台不要敲门谢谢您的耐心配合呀',
  '科兴科学园A栋与B栋之间的连廊二楼东侧电梯厅旁边的快递柜附近请放在门口不要敲门谢谢配合您辛苦了祝您生活愉快周末送一楼前台',
]

/**
 * Two names of 16 characters and a short one for contrast. The position of a name sets its phone
 * number, level and join day; from an eleventh name on, the phone numbers would have 12 digits.
 */
const TEAM = ['上官婉儿欧阳修慕容复诸葛亮明月光', '东方不败皇甫嵩尉迟恭长孙无忌令狐', '司马长风']

export function seedLongTexts(db: Db, now: number): void {
  db.transaction(() => {
    const store = db.prepare(
      `INSERT INTO stores (id, uid, store_name, open_time, contact_addr, contact_phone, latitude, longitude, store_type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    store.run(
      LONG_STORE,
      20007,
      'Tovani便利店(前海桂湾片区二号店)',
      '00:00-24:00',
      `深圳市南山区${ADDRESSES[0]}`,
      '0755-86216607',
      LONG_STORE_POSITION.latitude,
      LONG_STORE_POSITION.longitude,
      0,
    )
    store.run(
      LONG_EXPRESS_STORE,
      20008,
      'Tovani优选(大湾区跨境直邮中心仓)',
      '09:00-21:00',
      `深圳市南山区${ADDRESSES[1]}`,
      '400-820-6688',
      22.7,
      113.8,
      2,
    )

    const product = db.prepare(
      `INSERT INTO products (id, pid, category_id, product_name, product_profile, pic_url, orig_price, vip_price, sale_price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const carried = db.prepare(
      'INSERT INTO store_products (store_id, product_id, stock_qty) VALUES (?, ?, ?)',
    )
    // The member price fills both vip_price and sale_price. pid is the id plus 1000, so 9001 gets
    // 10001. The picture label takes the first eight characters of the name, for 9001 "Tovani精选".
    for (const [id, category, name, profile, orig, vip] of PRODUCTS) {
      product.run(
        id,
        id + 1000,
        category,
        name,
        profile,
        picturePath('product', { t: name.slice(0, 8), shape: 'box', c1: 'e8743b' }),
        orig,
        vip,
        vip,
      )
      // Store 1 gets them too, so they also turn up in a demo store. The copy of store 1's range
      // further down leaves out ids from 9000 up, because the long store already holds these four
      // from here.
      for (const s of [1, LONG_STORE, LONG_EXPRESS_STORE]) carried.run(s, id, 999)
    }
    // The first one with a description longer than a screen, so its page scrolls far.
    const paragraph = `<p>${PRODUCTS[0][3]}。${ADDRESSES[0]}。</p>`
    db.prepare(
      `INSERT INTO product_details (product_id, sale_unit, sale_qty_total, total_bv_amt, describe_html, share_title)
       VALUES (?, '盒', 99999, 99999, ?, ?)`,
    ).run(9001, paragraph.repeat(12), PRODUCTS[0][2])
    // On the shelves of the demo sections and on a flash sale as well.
    const firstGroup = db.prepare('SELECT id FROM section_groups WHERE section_id = ? ORDER BY sort LIMIT 1')
    const shelf = db.prepare('INSERT INTO section_products (group_id, product_id, sort) VALUES (?, ?, ?)')
    // The demo shelves are sorted from 0, so -2 and -1 put the two products at the head of the
    // section's first group. A section without a group is skipped.
    for (const section of [322, 323]) {
      const group = firstGroup.get(section) as { id: number } | undefined
      if (group) PRODUCTS.slice(0, 2).forEach(([pid], i) => shelf.run(group.id, pid, -2 + i))
    }
    // Began an hour ago and ends a day from now, so the sale is running right after seeding. Its
    // price of 8999999 stays below the member price of 9899999.
    db.prepare(
      `INSERT INTO flash_sales (product_id, store_id, begin_at, end_at, act_price, act_qty_total, act_max_qty)
       VALUES (?, 0, ?, ?, ?, ?, ?)`,
    ).run(9001, now - 3600_000, now + DAY, 8999999, 9999, 99)
    // The long store carries the demo range too, so its categories are full.
    db.prepare(
      `INSERT INTO store_products (store_id, product_id, stock_qty)
       SELECT ?, product_id, stock_qty FROM store_products WHERE store_id = 1 AND product_id < 9000`,
    ).run(LONG_STORE)

    const member = db.prepare(
      `INSERT INTO members (phone, name, head_url, vip_code, store_id, referrer_id, vip_level, show_dist_app,
         dist_profit_available, dist_profit_frozen, dist_profit_total, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The id is taken from the insert, not fixed as the demo member's is. The total profit is a
    // figure of its own, not a sum: available and frozen make 18888887, the total is 99999999.
    const id = Number(
      member.run(
        LONG_PHONE,
        MEMBER_NAME,
        picturePath('avatar', { t: '欧' }),
        '8801390013900',
        LONG_STORE,
        null,
        6,
        1,
        9999999,
        8888888,
        99999999,
        now,
      ).lastInsertRowid,
    )
    // The long member is the referrer of all three. The first has level 6 and joined a day ago,
    // the third has level 4 and joined three days ago. Array.from splits by code point, so a first
    // character made of two UTF-16 units stays whole in the avatar.
    TEAM.forEach((name, i) =>
      member.run(
        `1397551900${i}`,
        name,
        picturePath('avatar', { t: Array.from(name)[0] }),
        `881397551900${i}`,
        LONG_STORE,
        id,
        6 - i,
        0,
        0,
        0,
        0,
        now - (i + 1) * DAY,
      ),
    )
    // Needs the team above: without a referred member, get returns undefined and reading id
    // throws. There is no ORDER BY, so which of the three is the buyer is left open.
    const buyer = (
      db.prepare('SELECT id FROM members WHERE referrer_id = ? LIMIT 1').get(id) as { id: number }
    ).id
    const dist = db.prepare(
      `INSERT INTO dist_orders (member_id, buyer_id, product_name, sale_qty, total_bv, profit, status, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // One pending and one settled order, so both states have a row with wide amounts.
    dist.run(id, buyer, PRODUCTS[0][2], 99, 9999999, 999999, DIST_PENDING, now - DAY)
    dist.run(id, buyer, PRODUCTS[2][2], 12, 8888888, 888888, DIST_SETTLED, now - 3 * DAY)

    const account = db.prepare(
      'INSERT INTO member_accounts (member_id, acct_type, acct_name, balance) VALUES (?, ?, ?, ?)',
    )
    account.run(id, ACCT_STORED_VALUE, '储值卡', 9999999)
    account.run(id, ACCT_POINTS, '积分', 99999999)

    const coupon = db.prepare(
      `INSERT INTO coupons (member_id, coupon_code, coupon_name, coupon_money, use_condition, store_name,
         appoint_product, end_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Amounts are in fen: 9999 yuan off a purchase of 99999 yuan. The end day lies 30 days after
    // seeding.
    coupon.run(
      id,
      'YH2025990001',
      '跨境直邮进口坚果礼盒节日满减专享大额优惠券',
      999900,
      9999900,
      'Tovani便利店(前海桂湾片区二号店)、Tovani优选(大湾区跨境直邮中心仓)',
      1,
      chinaDay(now + 30 * DAY),
    )

    const address = db.prepare(
      `INSERT INTO addresses (member_id, realname, mobile, province, city, area, province_code, city_code,
         area_code, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The first address is the default and bears the long member name, the second a short one.
    ADDRESSES.forEach((text, i) =>
      address.run(
        id,
        i === 0 ? MEMBER_NAME : '司马长风',
        LONG_PHONE,
        '广东省',
        '深圳市',
        '南山区',
        '440000',
        '440300',
        '440305',
        text,
        i === 0 ? 1 : 0,
        now,
      ),
    )

    const cart = db.prepare(
      'INSERT INTO cart_items (member_id, store_id, product_id, act_id, specs, sale_qty, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
    )
    // Product 9001 lies in the carts of both stores, as two rows that differ in store_id. At 99
    // units its member price comes to 980099901 fen.
    cart.run(id, LONG_STORE, 9001, '', 99, now)
    cart.run(id, LONG_STORE, 9002, '', 12, now)
    cart.run(id, LONG_STORE, 9003, '', 1, now)
    cart.run(id, LONG_EXPRESS_STORE, 9001, '', 99, now)
    cart.run(id, LONG_EXPRESS_STORE, 9004, '', 99, now)

    const order = db.prepare(
      `INSERT INTO orders (srl, member_id, store_id, order_status, delivery_type_id, realname, mobile, address,
         remark, total_qty, payable_money, points_amt, stored_amt, real_money, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
    )
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, product_id, act_id, specs, product_name, product_pic_url, sale_price,
         orig_price, sale_num) VALUES (?, ?, 0, '', ?, ?, ?, ?, ?)`,
    )
    // Order lines keep their own copy of the picture path, read back from products so that both
    // hold the same text.
    const pics = db.prepare('SELECT pic_url FROM products WHERE id = ?')
    ;[STATUS_UNPAID, STATUS_PAID].forEach((status, i) => {
      const lines = [PRODUCTS[0], PRODUCTS[1], PRODUCTS[3]]
      // Member price times 99 units: (9899999 + 3590 + 99999) × 99 = 990355212 fen. The quantity
      // stored with it is 99 × 3 = 297.
      const total = lines.reduce((sum, p) => sum + p[5] * 99, 0)
      // The index tells the two orders apart. The unpaid one ends in 0, has delivery type 0 and is
      // placed now; the paid one ends in 1, has delivery type 1, was placed a day ago and paid a
      // minute later.
      const orderId = Number(
        order.run(
          `2025010699000${i}`,
          id,
          LONG_STORE,
          status,
          i,
          MEMBER_NAME,
          LONG_PHONE,
          `广东省深圳市南山区${ADDRESSES[0]}`,
          '请放前台，不要敲门，谢谢您的耐心配合，祝您生活愉快，周末送一楼前台',
          99 * lines.length,
          total,
          total,
          now - i * DAY,
          status === STATUS_PAID ? now - i * DAY + 60_000 : null,
        ).lastInsertRowid,
      )
      // The holes in the pattern skip category and profile. The member price becomes the line's
      // sale_price, which keeps the lines in step with the total above.
      for (const [pid, , name, , orig, vip] of lines)
        line.run(orderId, pid, name, (pics.get(pid) as { pic_url: string }).pic_url, vip, orig, 99)
    })
  })()
}
