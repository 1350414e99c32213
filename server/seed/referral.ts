/*
 * Fills the database with the referral history of one demo member, with times counted back from
 * the `now` it is given. Fixed tables hold the rows, and one function inserts them in dependency
 * order: team members first, because the ids they receive serve as referrers and buyers of later
 * rows, then commissions and rewards, then withdrawals. Sums kept along the way become the
 * balances written back to the demo member, so the lists and the totals agree. Campaigns and
 * posters take no part in those sums.
 */
import type { Db } from '../db'
import {
  DIST_CANCELLED,
  DIST_PENDING,
  DIST_SETTLED,
  WITHDRAW_PAID,
  WITHDRAW_PENDING,
  WITHDRAW_REFUSED,
} from '../schema/referral'
import { picturePath } from '../pictures'
import { DEMO_MEMBER_ID } from './mall'

// Demo data of the referral area: the demo member's team over three levels, commissions over
// several months, store rewards and director dividends, withdrawals, the campaign and the posters.

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

// [name, phone, level, days since joining, referrer: index into this list or -1 for the demo member]
const TEAM: [string, string, number, number, number][] = [
  ['陈思远', '13975510001', 3, 160, -1],
  ['王雨桐', '13975510002', 2, 120, -1],
  ['李嘉豪', '13975510003', 1, 96, -1],
  ['张晓婷', '13975510004', 2, 64, -1],
  ['刘子涵', '13975510005', 1, 30, -1],
  ['', '13975510006', 1, 3, -1],
  ['周梓萱', '13975510007', 1, 90, 0],
  ['吴浩然', '13975510008', 2, 70, 0],
  ['郑欣怡', '13975510009', 1, 41, 1],
  ['孙宇航', '13975510010', 1, 12, 3],
  ['马一鸣', '13975510011', 1, 50, 6],
  ['何佳琪', '13975510012', 1, 8, 7],
]

/**
 * Picked by row index modulo the length: eight colours serve twelve team rows, so row 8 starts
 * again at the first one.
 */
const AVATAR_COLOURS = ['ff9a5a', '5b8ff9', '5ad8a6', 'f6bd16', 'e8684a', '6dc8ec', '9270ca', 'ff9d4d']

// [product, quantity, business volume in fen, commission in fen, status, days ago, buyer index]
const DIST_ORDERS: [string, number, number, number, number, number, number][] = [
  ['安慕希希腊风味酸奶 205g×12', 1, 6990, 699, DIST_PENDING, 0, 4],
  ['Tovani冷萃咖啡 300ml×6', 2, 7160, 716, DIST_PENDING, 0, 9],
  ['特仑苏纯牛奶 250ml×12', 1, 6500, 650, DIST_PENDING, 1, 1],
  ['每日坚果 25g×30袋', 1, 12900, 1290, DIST_PENDING, 3, 3],
  ['农夫山泉饮用天然水 550ml×24', 2, 5760, 576, DIST_SETTLED, 5, 0],
  ['维达抽纸 3层120抽×6包', 1, 2990, 299, DIST_SETTLED, 9, 2],
  ['关东煮套餐（6串）', 3, 3600, 360, DIST_CANCELLED, 12, 4],
  ['安慕希希腊风味酸奶 205g×12', 2, 13980, 1398, DIST_SETTLED, 18, 8],
  ['元气森林白桃苏打气泡水 480ml×15', 1, 6750, 675, DIST_SETTLED, 26, 6],
  ['金龙鱼东北大米 5kg', 1, 4990, 499, DIST_SETTLED, 40, 0],
  ['三只松鼠坚果礼盒 1.5kg', 1, 15800, 1580, DIST_SETTLED, 58, 7],
  ['康师傅红烧牛肉面 5连包', 4, 3160, 316, DIST_SETTLED, 75, 2],
  ['伊利金典有机纯牛奶 250ml×12', 1, 7500, 750, DIST_SETTLED, 104, 1],
]

// [kind, amount in fen, days ago]
const REWARDS: ['store' | 'director', number, number][] = [
  ['store', 500, 0],
  ['store', 800, 1],
  ['store', 1200, 4],
  ['store', 1500, 20],
  ['store', 2000, 45],
  ['director', 8800, 0],
  ['director', 12600, 31],
  ['director', 9900, 62],
]

// [amount in fen, status, days ago]
const WITHDRAWALS: [number, number, number][] = [
  [5000, WITHDRAW_PAID, 80],
  [3000, WITHDRAW_REFUSED, 50],
  [8000, WITHDRAW_PAID, 33],
  [6600, WITHDRAW_PAID, 14],
]

const CAMPAIGN_DETAIL = [
  '<h3 style="width:600px;color:#d4380d">邀请好友得酸奶套餐</h3>',
  '<p>活动时间：即日起至2026年12月31日</p>',
  '<p>1. 在“邀请好友”页点击“立即邀请”，把Tovani便利店分享给微信好友。</p>',
  '<p>2. 好友通过您的分享注册成为会员，并在Tovani便利店下单购买任意酸奶商品。</p>',
  '<p>3. 每成功邀请2位好友购买，奖励1个月酸奶（每周1组安慕希205g×4），上不封顶。</p>',
  '<p>4. 奖励在好友订单完成后7个工作日内发放至“分销明细”，可在任意门店凭会员码领取。</p>',
  '<p style="color:#595959">如有疑问，请致电客服热线，工作时间9:00-16:00。</p>',
].join('')

// [title, subtitle, colour from, colour to]
const POSTERS: [string, string, string, string][] = [
  ['新人专享', '注册即领15元新人券', 'ff7a45', 'e4393c'],
  ['邀请有礼', '好友下单 你得佣金', 'ffb347', 'fa541c'],
  ['酸奶月卡', '邀请2人购买 得1个月酸奶', '36cfc9', '08979c'],
  ['年货节', '满99减20 好友同享', 'f5222d', 'a8071a'],
]

/**
 * Call it once per database, after the demo member has been inserted: that member's store is read
 * first and used for the whole team, and nothing is cleared or looked up before the inserts.
 */
export function seedReferral(db: Db, now: number): void {
  const store = (
    db.prepare('SELECT store_id FROM members WHERE id = ?').get(DEMO_MEMBER_ID) as { store_id: number }
  ).store_id
  const member = db.prepare(
    `INSERT INTO members (phone, name, head_url, vip_code, store_id, referrer_id, vip_level, show_dist_app, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // New row ids by position in TEAM. A referrer must be listed before the members it referred,
  // since its id is read from here while the list is still filling. Row 10 names row 6, which
  // names row 0, which names the demo member: that makes the third level.
  const ids: number[] = []
  TEAM.forEach(([name, phone, level, days, referrer], i) => {
    // Array.from splits by code point, so a character outside the basic plane is not cut in half.
    // A member without a name gets an empty head_url.
    const head = name
      ? picturePath('avatar', { t: Array.from(name)[0], c1: AVATAR_COLOURS[i % AVATAR_COLOURS.length] })
      : ''
    const info = member.run(
      phone,
      name,
      head,
      `88${phone}`,
      store,
      referrer < 0 ? DEMO_MEMBER_ID : ids[referrer],
      level,
      // The first two level-one members earn on their own teams.
      i < 2 ? 1 : 0,
      now - days * DAY - (i + 1) * HOUR,
    )
    ids.push(Number(info.lastInsertRowid))
  })

  const order = db.prepare(
    `INSERT INTO dist_orders (member_id, buyer_id, product_name, sale_qty, total_bv, profit, status, added_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Both in fen. Pending commissions count in `earned` as well as in `frozen`, so the frozen part
  // has to be subtracted later: the orders give 9448 earned, 3355 of it frozen.
  let earned = 0
  let frozen = 0
  DIST_ORDERS.forEach(([name, qty, bv, profit, status, days, buyer], i) => {
    // The extra `i % 5` hours keep orders of the same day apart: the first two are stamped now and
    // one hour earlier.
    order.run(DEMO_MEMBER_ID, ids[buyer], name, qty, bv, profit, status, now - days * DAY - (i % 5) * HOUR)
    if (status !== DIST_CANCELLED) earned += profit
    if (status === DIST_PENDING) frozen += profit
  })
  // The first team member's own earnings, with a request under review.
  order.run(ids[0], ids[6], '安慕希希腊风味酸奶 205g×12', 1, 6990, 699, DIST_SETTLED, now - 20 * DAY)
  // Row 10 was referred by row 6, so this buyer is on the second level below row 0. With the 699
  // above, the commissions come to 1989.
  order.run(ids[0], ids[10], '每日坚果 25g×30袋', 1, 12900, 1290, DIST_SETTLED, now - 10 * DAY)

  const reward = db.prepare(
    'INSERT INTO dist_rewards (member_id, kind, amount, earned_at) VALUES (?, ?, ?, ?)',
  )
  for (const [kind, amount, days] of REWARDS) {
    reward.run(DEMO_MEMBER_ID, kind, amount, now - days * DAY)
    // Rewards are never frozen. They add 37300, which brings `earned` to 46748.
    earned += amount
  }

  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (member_id, amount, amt_after, status, created_at, finished_at) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  let paid = 0
  for (const [amount, status] of WITHDRAWALS) if (status === WITHDRAW_PAID) paid += amount
  // 46748 - 3355 - 19600 = 23793. The refused request of 3000 does not lower the balance.
  const available = earned - frozen - paid
  // Balances after each request, counted back from today's balance.
  let after = available
  // Walks from newest to oldest, which relies on WITHDRAWALS being listed oldest first; the copy
  // keeps reverse() from reordering the constant. The stored balances are 23793 for the 6600,
  // 30393 for the 8000, 38393 for the refused 3000 and 38393 again for the 5000, since the refusal
  // moved nothing.
  for (const [amount, status, days] of [...WITHDRAWALS].reverse()) {
    // Finished two days after the request, so an entry needs at least 2 days or it would end in
    // the future.
    withdrawal.run(DEMO_MEMBER_ID, amount, after, status, now - days * DAY, now - (days - 2) * DAY)
    if (status === WITHDRAW_PAID) after += amount
  }
  // A pending request is already off the balance: 1989 - 1500 = 489. These figures are literals
  // here and in the update below, so they must change together with the two orders above.
  withdrawal.run(ids[0], 1500, 489, WITHDRAW_PENDING, now - 2 * DAY, null)

  db.prepare(
    'UPDATE members SET dist_profit_available = ?, dist_profit_frozen = ?, dist_profit_total = ? WHERE id = ?',
  ).run(available, frozen, earned, DEMO_MEMBER_ID)
  db.prepare(
    'UPDATE members SET dist_profit_available = ?, dist_profit_frozen = 0, dist_profit_total = ? WHERE id = ?',
  ).run(489, 1989, ids[0])

  const campaign = db.prepare('INSERT INTO referral_campaigns (detail_html, active) VALUES (?, ?)')
  campaign.run('<h3>邀请好友领咖啡券</h3><p>活动已结束，感谢参与。</p>', 0)
  campaign.run(CAMPAIGN_DETAIL, 1)

  const poster = db.prepare(
    'INSERT INTO posters (title, subtitle, colour_from, colour_to, sort) VALUES (?, ?, ?, ?, ?)',
  )
  POSTERS.forEach(([title, subtitle, from, to], i) => poster.run(title, subtitle, from, to, i))
}
