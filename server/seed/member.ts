import type { Db } from '../db'
import { ACCT_POINTS, ACCT_STORED_VALUE } from '../schema/member'
import { chinaDay } from '../chinaTime'
import { DEMO_MEMBER_ID } from './mall'

// Demo data of the membership area: the demo member's accounts, coupons and addresses, and the
// recharge packages on sale.

const DAY = 24 * 3600_000

// name, fen, minimum purchase in fen, store, some products only, days from now to the end date, used
const COUPONS: [string, number, number, string, number, number, boolean][] = [
  ['新人专享券', 500, 3000, '全部门店', 0, 20, false],
  ['鲜食满减券', 300, 1500, 'Tovani便利店(福田CBD店)', 2, 9, false],
  ['咖啡饮品券', 200, 1000, 'Tovani便利店(华强北店)、Tovani便利店(车公庙店)', 1, 3, false],
  ['周末狂欢券', 1000, 6800, '全部门店', 0, 45, false],
  ['早餐立减券', 150, 800, 'Tovani便利店(科技园店)', 2, 12, true],
  ['会员日券', 800, 5000, '全部门店', 0, 30, true],
  ['元旦特惠券', 600, 3900, '全部门店', 0, -6, false],
  ['夜宵满减券', 400, 2500, 'Tovani便利店(华强北店)', 1, -15, false],
]

// title, price in fen, credit in fen
const PACKAGES: [string, number, number][] = [
  ['充100得110', 10000, 11000],
  ['充200得230', 20000, 23000],
  ['充500得600', 50000, 60000],
]

const ADDRESSES = [
  {
    realname: '王晓明',
    mobile: '13800138000',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    codes: ['440000', '440300', '440305'],
    address: '科苑路15号科兴科学园A栋1201',
    isDefault: 1,
  },
  {
    realname: '李静',
    mobile: '13923456789',
    province: '广东省',
    city: '深圳市',
    area: '福田区',
    codes: ['440000', '440300', '440304'],
    address: '华强北路1019号华强广场B座8楼',
    isDefault: 0,
  },
]

export function seedMembership(db: Db): void {
  // The seed's clock is the demo member's join time, so end dates are relative to the seeding.
  const joined = db.prepare('SELECT created_at FROM members WHERE id = ?').get(DEMO_MEMBER_ID) as
    { created_at: number } | undefined
  const now = joined?.created_at ?? Date.now()

  const account = db.prepare(
    'INSERT INTO member_accounts (member_id, acct_type, acct_name, balance) VALUES (?, ?, ?, ?)',
  )
  account.run(DEMO_MEMBER_ID, ACCT_STORED_VALUE, '储值卡', 5000)
  account.run(DEMO_MEMBER_ID, ACCT_POINTS, '积分', 1280)

  const coupon = db.prepare(
    `INSERT INTO coupons (member_id, coupon_code, coupon_name, coupon_money, use_condition, store_name,
       appoint_product, end_date, used_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  COUPONS.forEach(([name, money, condition, store, appoint, days, used], i) => {
    const code = `YH2025${String(1001 + i * 37).padStart(6, '0')}`
    coupon.run(
      DEMO_MEMBER_ID,
      code,
      name,
      money,
      condition,
      store,
      appoint,
      chinaDay(now + days * DAY),
      used ? now - DAY * (i - 3) : null,
    )
  })

  const pkg = db.prepare('INSERT INTO charge_packages (title, price, credit, sort) VALUES (?, ?, ?, ?)')
  PACKAGES.forEach(([title, price, credit], i) => pkg.run(title, price, credit, i))

  const address = db.prepare(
    `INSERT INTO addresses (member_id, realname, mobile, province, city, area, province_code, city_code,
       area_code, address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of ADDRESSES)
    address.run(
      DEMO_MEMBER_ID,
      a.realname,
      a.mobile,
      a.province,
      a.city,
      a.area,
      ...a.codes,
      a.address,
      a.isDefault,
      now,
    )
}
