/*
 * Runs a daily-limited prize draw: lists the prizes, picks one by weight, records the win and
 * takes the postal details for it. A draw checks the remaining count, picks, raises the day's
 * count and writes the record in one transaction, and the record carries its own copy of the
 * prize's name, award_num and postal flag. A postal prize moves from won, to address given, to
 * sent, and the conditions in the UPDATE statements keep that order.
 */
import { randomInt } from 'node:crypto'
import { chinaDateTime, chinaDay } from '../chinaTime'
import type { Db } from '../db'
import { prepared } from '../db'
import type { DefineEndpoint } from '../endpoint'
import { fail, ok } from '../endpoint'
import { intParam, textParam } from '../params'
import { prizePath } from '../prizes'
import { isMobilePhone } from '../sms'

// The lucky draw: prizes, the day's draws, a draw, the wins and the delivery address of a prize
// that is sent by post, which its winner may change until the prize is sent (`sendPrize`).

export const DEFAULT_DAILY_DRAWS = 3
const NAME_MAX = 20
const ADDRESS_MIN = 5
const ADDRESS_MAX = 100
const REGION_MAX = 60

/**
 * `weight` decides the draw; `award_rate` is only passed on to the app and has no effect on the
 * chance. A `collect_address` of 1 marks a prize sent by post.
 */
interface PrizeRow {
  id: number
  name: string
  picture: string
  award_rate: number
  weight: number
  collect_address: number
  award_num: number
}

interface RecordRow {
  id: number
  award_name: string
  award_num: number
  collect_address: number
  won_at: number
  delivery_name: string
  delivery_mobile: string
  delivery_address: string
  where_address: string
  sent_at: number | null
}

/**
 * The setting is read afresh on each call, so a changed limit applies from the next draw.
 */
export function dailyDraws(db: Db): number {
  const row = sql(db).dailyTimes.get() as { value: string } | undefined
  let n: unknown = DEFAULT_DAILY_DRAWS
  try {
    if (row) n = JSON.parse(row.value)
  } catch {
    // a broken setting counts as the default
  }
  // Valid JSON can still be unusable: "3" in quotes, 2.5 and -1 all give the default. Zero is
  // accepted and leaves nobody a draw.
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : DEFAULT_DAILY_DRAWS
}

/**
 * `useOne` inserts the day's row with 1 on the first draw and adds 1 on later ones, so no row has
 * to exist beforehand.
 */
function sql(db: Db) {
  return {
    dailyTimes: prepared(db, "SELECT value FROM settings WHERE key = 'draw_daily_times'"),
    prizes: prepared(db, 'SELECT * FROM draw_prizes ORDER BY sort, id'),
    used: prepared(db, 'SELECT used FROM draw_usage WHERE member_id = ? AND day = ?'),
    useOne: prepared(
      db,
      `INSERT INTO draw_usage (member_id, day, used) VALUES (?, ?, 1)
       ON CONFLICT(member_id, day) DO UPDATE SET used = used + 1`,
    ),
    addRecord: prepared(
      db,
      `INSERT INTO draw_records (member_id, prize_id, award_name, award_num, collect_address, won_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    records: prepared(db, 'SELECT * FROM draw_records WHERE member_id = ? ORDER BY won_at DESC, id DESC'),
    // Given or changed until the prize is sent.
    giveAddress: prepared(
      db,
      `UPDATE draw_records SET delivery_name = @name, delivery_mobile = @mobile,
         delivery_address = @region, where_address = @address, address_at = @now
       WHERE id = @id AND member_id = @member AND collect_address = 1 AND sent_at IS NULL`,
    ),
    record: prepared(
      db,
      'SELECT id, collect_address, sent_at FROM draw_records WHERE id = ? AND member_id = ?',
    ),
  }
}

/** One prize by weight, with the platform's cryptographic randomness. */
export function drawByWeight<T extends { weight: number }>(prizes: T[]): T | undefined {
  // Weights of 1, 3 and 6 total 10, so the ticket is 0 to 9: 0 wins the first prize, 1 to 3 the
  // second, 4 to 9 the third. A ticket of 3 becomes 2, then -1, and stops at the second. Negative
  // weights count as 0 here and in the loop; the two must agree or the ranges shift.
  const total = prizes.reduce((sum, p) => sum + Math.max(0, p.weight), 0)
  // `randomInt` throws on a range of 0, so an empty list or one without a positive weight has to
  // leave here.
  if (total <= 0) return undefined
  let ticket = randomInt(total)
  for (const prize of prizes) {
    ticket -= Math.max(0, prize.weight)
    if (ticket < 0) return prize
  }
  return undefined
}

function lastTimes(db: Db, memberId: number, now: number): number {
  const row = sql(db).used.get(memberId, chinaDay(now)) as { used: number } | undefined
  // Held at 0 because the setting may be lowered after draws were made: 3 used with a new limit of
  // 1 would give -2. A new day has no row yet and so starts with the full count.
  return Math.max(0, dailyDraws(db) - (row?.used ?? 0))
}

type DrawOutcome = { refused: string } | { prize: PrizeRow; recordId: number }

const MSG_SENT = '奖品已寄出，收货地址不能再修改'
const MSG_NO_DRAWS = '您今天的抽奖次数已用完，明天再来吧'

// Checked and counted in one immediate transaction: two draws at once can never both take the last one.
function drawOnce(db: Db, memberId: number, now: number): DrawOutcome {
  const s = sql(db)
  return db
    .transaction((): DrawOutcome => {
      if (lastTimes(db, memberId, now) <= 0) return { refused: MSG_NO_DRAWS }
      const prize = drawByWeight(s.prizes.all() as PrizeRow[])
      // Refused before `useOne`, so a member loses no draw when there is nothing to win.
      if (!prize) return { refused: '活动暂未开始，敬请期待' }
      // Uses the same `now` as the check above, so a draw around midnight is checked and counted
      // on the same day.
      s.useOne.run(memberId, chinaDay(now))
      // The prize's details are copied into the record, so later edits to the prize do not change
      // what a member has won.
      const info = s.addRecord.run(
        memberId,
        prize.id,
        prize.name,
        prize.award_num,
        prize.collect_address,
        now,
      )
      return { prize, recordId: Number(info.lastInsertRowid) }
    })
    .immediate()
}

export function drawRoutes(endpoint: DefineEndpoint): void {
  endpoint('getPromotionAwardInfo', { auth: true }, (ctx) => {
    const prizes = sql(ctx.db).prizes.all() as PrizeRow[]
    return ok(
      prizes.map((p) => ({
        id: p.id,
        awardName: p.name,
        awardPictureUrl: ctx.url(prizePath(p.picture)),
        awardRate: p.award_rate,
        collectAddressTag: p.collect_address,
      })),
    )
  })

  endpoint('getPromotionAwardTimes', { auth: true }, (ctx) =>
    ok({
      defaultTimes: dailyDraws(ctx.db),
      lastTimes: lastTimes(ctx.db, ctx.member.id, ctx.services.now()),
    }),
  )

  endpoint('getPromotionAwardStart', { auth: true }, (ctx) => {
    const outcome = drawOnce(ctx.db, ctx.member.id, ctx.services.now())
    if ('refused' in outcome) return fail(outcome.refused)
    return ok({ awardId: outcome.prize.id, awardRecordId: outcome.recordId })
  })

  endpoint('getPromotionAwardRecordList', { auth: true }, (ctx) => {
    const rows = sql(ctx.db).records.all(ctx.member.id) as RecordRow[]
    return ok({
      data: rows.map((r) => ({
        id: r.id,
        awardName: r.award_name,
        addTime: chinaDateTime(r.won_at),
        awardNum: r.award_num,
        collectAddressTag: r.collect_address,
        deliveryName: r.delivery_name,
        deliveryMobile: r.delivery_mobile,
        deliveryAddress: r.delivery_address,
        whereAddress: r.where_address,
        // Empty until the prize is sent; from then on its address can no longer change.
        sendTime: r.sent_at === null ? '' : chinaDateTime(r.sent_at),
      })),
    })
  })

  endpoint('submitLuckAddress', { auth: true }, (ctx) => {
    const id = intParam(ctx.data, 'id')
    const name = textParam(ctx.data, 'deliveryName')
    const mobile = textParam(ctx.data, 'deliveryMobile')
    const region = textParam(ctx.data, 'deliveryAddress')
    const address = textParam(ctx.data, 'whereAddress')
    if (!name || Array.from(name).length > NAME_MAX) return fail('姓名不能为空')
    if (!isMobilePhone(mobile)) return fail('请输入正确的手机号码')
    // The commas are removed before the test, so a region of only separators such as ",," counts
    // as empty.
    if (!region.replace(/,/g, '').trim() || region.length > REGION_MAX) return fail('联系地址不能为空')
    // Counted in code points, so a rare character stored as a surrogate pair counts once.
    const addressLength = Array.from(address).length
    if (addressLength < ADDRESS_MIN || addressLength > ADDRESS_MAX) return fail('详细地址不能少于5个字')

    const s = sql(ctx.db)
    const record =
      id === undefined
        ? undefined
        : (s.record.get(id, ctx.member.id) as
            { id: number; collect_address: number; sent_at: number | null } | undefined)
    // Another member's record is answered like a missing one.
    if (!record) return fail('中奖记录不存在')
    if (record.collect_address !== 1) return fail('该奖品无需邮寄，不用填写收货地址')
    if (record.sent_at !== null) return fail(MSG_SENT)
    const changed = s.giveAddress.run({
      id: record.id,
      member: ctx.member.id,
      name,
      mobile,
      region,
      address,
      now: ctx.services.now(),
    })
    // `giveAddress` repeats the conditions checked above. If another process marks the prize sent
    // after the record was read, no row changes and the member is told so instead of the address
    // being lost silently.
    if (changed.changes !== 1) return fail(MSG_SENT)
    return ok(null, '收货地址已提交')
  })
}

/**
 * Marks a won prize sent (the demo's `npm run demo -- send-prize <id>`); only a prize sent by post
 * with a delivery address, and only once. Answers the refusal, or undefined when it was sent.
 */
export function sendPrize(db: Db, recordId: number, now: number): string | undefined {
  // The update itself decides, so a second call for the same record changes nothing and cannot
  // move sent_at. The row is read only afterwards, to explain a refusal.
  const changed = prepared(
    db,
    `UPDATE draw_records SET sent_at = ?
     WHERE id = ? AND collect_address = 1 AND address_at IS NOT NULL AND sent_at IS NULL`,
  ).run(now, recordId)
  if (changed.changes === 1) return undefined
  const row = prepared(db, 'SELECT collect_address, address_at, sent_at FROM draw_records WHERE id = ?').get(
    recordId,
  ) as { collect_address: number; address_at: number | null; sent_at: number | null } | undefined
  if (!row) return '中奖记录不存在'
  if (row.collect_address !== 1) return '该奖品无需邮寄'
  if (row.sent_at !== null) return '该奖品已寄出'
  // The row exists, is postal and is not sent, so the one condition left to have failed is a
  // missing address_at.
  return '该奖品还没有收货地址'
}
