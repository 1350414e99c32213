import type { Db } from '../db'
import { setSetting } from '../db'
import { DEMO_MEMBER_ID } from './mall'

// Demo data of the draw area: eight prizes of every kind (coupons, prizes sent by post and the
// filler prize), three draws a day, and the demo member's earlier wins.

const DAY = 24 * 60 * 60 * 1000

// [name, drawing, filler, weight, sent by post]
const PRIZES: [string, string, number, number, number][] = [
  ['运费券', 'coupon-ship', 0, 14, 0],
  ['1元抵扣券', 'coupon-1', 1, 40, 0],
  ['5元优惠券', 'coupon-5', 0, 16, 0],
  ['Tovani保温杯', 'cup', 0, 3, 1],
  ['10元抵扣券', 'coupon-10', 0, 10, 0],
  ['蓝牙耳机', 'earbuds', 0, 1, 1],
  ['20元优惠券', 'coupon-20', 0, 4, 0],
  ['便当兑换券', 'bento', 0, 12, 0],
]

export function seedDraw(db: Db, now: number): void {
  setSetting(db, 'draw_daily_times', 3)
  const prize = db.prepare(
    `INSERT INTO draw_prizes (name, picture, award_rate, weight, collect_address, award_num, sort)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  )
  const ids = PRIZES.map(([name, picture, filler, weight, post], i) =>
    Number(prize.run(name, picture, filler, weight, post, i).lastInsertRowid),
  )

  const win = db.prepare(
    `INSERT INTO draw_records (member_id, prize_id, award_name, award_num, collect_address, won_at,
       delivery_name, delivery_mobile, delivery_address, where_address, address_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const at = (days: number) => now - days * DAY
  win.run(
    DEMO_MEMBER_ID,
    ids[3],
    PRIZES[3][0],
    1,
    at(9),
    '演示会员',
    '13800138000',
    '广东省,深圳市,福田区',
    '金田路3038号现代国际大厦18楼',
    at(9),
  )
  win.run(DEMO_MEMBER_ID, ids[2], PRIZES[2][0], 0, at(6), '', '', '', '', null)
  win.run(DEMO_MEMBER_ID, ids[1], PRIZES[1][0], 0, at(2), '', '', '', '', null)
}
