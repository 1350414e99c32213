/*
 * Answers the referral screens of a signed-in member: commission sums, withdrawals, commission
 * orders, the team, the invitation campaign and the posters with their codes. Personal figures are
 * queried by the id of the signed-in member, never by an id from the call. Balances and
 * commissions are summed in whole fen and turned into yuan text only when the answer is built. A
 * withdrawal checks the balance, deducts it and records the request in one transaction, so the
 * balance and the list of requests change together.
 */
import QRCode from 'qrcode'
import { chinaDateTime, chinaDayStart, chinaMonthStart } from '../chinaTime'
import type { Db } from '../db'
import { likePattern, limitSql, prepared } from '../db'
import type { DefineEndpoint, EndpointContext } from '../endpoint'
import { fail, ok } from '../endpoint'
import type { Member } from '../members'
import { intParam, pageParam, textParam, wholeNumber } from '../params'
import { picturePath } from '../pictures'
import {
  campaignPath,
  codePath,
  findPoster,
  invitationLink,
  posterPath,
  sharePath,
  shareToken,
} from '../posters'
import {
  DIST_CANCELLED,
  DIST_PENDING,
  DIST_SETTLED,
  WITHDRAW_PAID,
  WITHDRAW_PENDING,
} from '../schema/referral'
import { absolute } from './mall'
import { VIP_LEVEL_NAMES } from './vip'

// The referral endpoints: commissions, withdrawals, the team, the campaign and the posters.

const PAGE_SIZE = 10
/** Team members are counted down to the members of members of members. */
const TEAM_DEPTH = 3
/**
 * Counted in code points, not UTF-16 units, so an emoji is not cut in half.
 */
const KW_MAX = 20

const DIST_STATUS: Record<number, string> = {
  [DIST_PENDING]: '待结算',
  [DIST_SETTLED]: '已结算',
  [DIST_CANCELLED]: '已失效',
}
/**
 * A status without an entry here goes out as an empty text, as with DIST_STATUS.
 */
const WITHDRAW_STATUS: Record<number, string> = {
  [WITHDRAW_PENDING]: '审核中',
  [WITHDRAW_PAID]: '已到账',
  2: '已驳回',
}

/** Sums of the screens are labelled "(元)": whole fen go out as yuan text. */
const yuanText = (fen: number): string => (fen / 100).toFixed(2)

// Sums of the last day, the day before, 7 and 30 days, from one scan.
const periods = (column: string, time: string) =>
  `COALESCE(SUM(CASE WHEN ${time} >= @d0 THEN ${column} END), 0) AS d0,
   COALESCE(SUM(CASE WHEN ${time} >= @d1 AND ${time} < @d0 THEN ${column} END), 0) AS d1,
   COALESCE(SUM(CASE WHEN ${time} >= @d6 THEN ${column} END), 0) AS d7,
   COALESCE(SUM(CASE WHEN ${time} >= @d29 THEN ${column} END), 0) AS d30`
/**
 * Cancelled orders are left out of every period. The named bounds come from dayBounds and must all
 * be bound.
 */
const OWN_SUMS = `SELECT ${periods('profit', 'added_at')} FROM dist_orders
  WHERE member_id = @member AND status <> ${DIST_CANCELLED}`
const STORE_SUMS = `SELECT ${periods('amount', 'earned_at')} FROM dist_rewards WHERE member_id = @member AND kind = 'store'`
/**
 * Only whether a row comes back matters; one such row blocks a new request in withdraw.
 */
const PENDING_WITHDRAWAL = `SELECT 1 FROM withdrawals WHERE member_id = ? AND status = ${WITHDRAW_PENDING}`

/**
 * takeAvailable repeats the balance condition in its WHERE, so the balance cannot go below zero.
 * The team query walks referrals from depth 1, the directly invited, and the depth limit ends it
 * even if referrals form a loop; DISTINCT then folds members reached twice, and the asking member
 * is kept out of the deeper levels. In directorSums, n counts the rewards of all time, while m0,
 * m1 and m2 cover this month and the two before it.
 */
function sql(db: Db) {
  return {
    ownSums: prepared(db, OWN_SUMS),
    storeSums: prepared(db, STORE_SUMS),
    directorSums: prepared(
      db,
      `SELECT COUNT(*) AS n,
         COALESCE(SUM(CASE WHEN earned_at >= @m0 THEN amount END), 0) AS m0,
         COALESCE(SUM(CASE WHEN earned_at >= @m1 AND earned_at < @m0 THEN amount END), 0) AS m1,
         COALESCE(SUM(CASE WHEN earned_at >= @m2 AND earned_at < @m1 THEN amount END), 0) AS m2
       FROM dist_rewards WHERE member_id = @member AND kind = 'director'`,
    ),
    available: prepared(db, 'SELECT dist_profit_available AS available FROM members WHERE id = ?'),
    pending: prepared(db, PENDING_WITHDRAWAL),
    takeAvailable: prepared(
      db,
      `UPDATE members SET dist_profit_available = dist_profit_available - @amount
       WHERE id = @member AND dist_profit_available >= @amount`,
    ),
    addWithdrawal: prepared(
      db,
      `INSERT INTO withdrawals (member_id, amount, amt_after, status, created_at)
       VALUES (@member, @amount, @after, ${WITHDRAW_PENDING}, @now)`,
    ),
    withdrawals: prepared(
      db,
      `SELECT id, amount, amt_after, status, created_at, finished_at FROM withdrawals
       WHERE member_id = ? ORDER BY created_at DESC, id DESC ${limitSql('?', '?')}`,
    ),
    withdrawalCount: prepared(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?'),
    distOrders: prepared(
      db,
      `SELECT id, product_name, sale_qty, total_bv, profit, status, added_at FROM dist_orders
       WHERE member_id = ? ORDER BY added_at DESC, id DESC ${limitSql('?', '?')}`,
    ),
    team: prepared(
      db,
      `WITH RECURSIVE team(id, depth) AS (
         SELECT id, 1 FROM members WHERE referrer_id = @member
         UNION ALL
         SELECT m.id, t.depth + 1 FROM members m JOIN team t ON m.referrer_id = t.id
         WHERE t.depth < ${TEAM_DEPTH} AND m.id <> @member
       )
       SELECT DISTINCT m.id, m.name, m.phone, m.head_url, m.vip_level, m.created_at FROM team t
       JOIN members m ON m.id = t.id
       WHERE @kw = '' OR m.name LIKE @pattern ESCAPE '\\'
       ORDER BY m.created_at DESC, m.id DESC`,
    ),
    campaign: prepared(db, 'SELECT * FROM referral_campaigns WHERE active = 1 ORDER BY id DESC LIMIT 1'),
    buyers: prepared(
      db,
      `SELECT COUNT(DISTINCT buyer_id) AS n FROM dist_orders
       WHERE member_id = ? AND status <> ${DIST_CANCELLED}`,
    ),
    posters: prepared(db, 'SELECT id, title FROM posters WHERE active = 1 ORDER BY sort, id'),
  }
}

/**
 * Each bound is the start of a China calendar day, and today counts as one of the days. On the
 * 10th, d0 is the start of the 10th, d1 of the 9th and d6 of the 4th, so the sum from d6 covers
 * seven days.
 */
function dayBounds(now: number) {
  return {
    d0: chinaDayStart(now),
    d1: chinaDayStart(now, 1),
    d6: chinaDayStart(now, 6),
    d29: chinaDayStart(now, 29),
  }
}

/**
 * The names count days covered, not days back: d7 is summed from the bound d6, and d30 from d29.
 */
interface DaySums {
  d0: number
  d1: number
  d7: number
  d30: number
}

/**
 * Shared by the member's own sums and the store sums, so both screens get the same field names;
 * 12345 fen goes out as "123.45".
 */
function dayFields(sums: DaySums) {
  return {
    commission_0day: yuanText(sums.d0),
    commission_1day: yuanText(sums.d1),
    commission_7day: yuanText(sums.d7),
    commission_30day: yuanText(sums.d30),
  }
}

/** Phone numbers of others are shown masked: "138****8000". */
function maskedPhone(phone: string): string {
  // A number that is not 11 characters long gives an empty text, so it is never shown unmasked.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

/**
 * Callers tell the outcomes apart by the presence of the key "refused", so a successful result
 * must not carry it.
 */
type Refusal = { refused: string }

/** Takes `amount` fen (the whole available balance when undefined) into one pending request. */
function withdraw(
  db: Db,
  memberId: number,
  amount: number | undefined,
  now: number,
): Refusal | { amount: number } {
  const s = sql(db)
  // The immediate mode takes SQLite's write lock before the first read, so two requests at once
  // run one after the other and the second sees the first as pending. A refusal is returned, not
  // thrown; the transaction then commits without having written anything.
  return db
    .transaction((): Refusal | { amount: number } => {
      if (s.pending.get(memberId)) return { refused: '您有一笔提现正在审核中，请耐心等待' }
      const { available } = s.available.get(memberId) as { available: number }
      if (available <= 0) return { refused: '您当前没有可提现的余额' }
      // With 5000 fen available, no amount takes all 5000 and leaves 0, while an amount of 2000
      // leaves 3000, the value stored as amt_after.
      const take = amount ?? available
      if (take > available) return { refused: '提现金额超出可提现余额' }
      // Zero changed rows means the balance no longer covered the amount; returning here keeps a
      // request from being recorded without its deduction.
      if (s.takeAvailable.run({ member: memberId, amount: take }).changes !== 1) {
        return { refused: '提现金额超出可提现余额' }
      }
      s.addWithdrawal.run({ member: memberId, amount: take, after: available - take, now })
      return { amount: take }
    })
    .immediate()
}

/** An optional amount in whole fen; undefined when absent, null when it is not a positive whole number. */
function amountParam(data: Record<string, unknown>): number | undefined | null {
  const value = data.amount
  if (value === undefined || value === null || value === '') return undefined
  const n = wholeNumber(value)
  // null has to stay distinct from undefined: a mistyped amount or 0 must be refused, since
  // undefined would withdraw the whole balance.
  return n !== undefined && n > 0 ? n : null
}

function teamRow(
  ctx: EndpointContext,
  m: Pick<Member, 'name' | 'phone' | 'head_url' | 'vip_level' | 'created_at'>,
) {
  // A member without a name appears under the masked phone number, or with an empty name when that
  // number cannot be masked.
  const name = m.name || maskedPhone(m.phone)
  // Without a stored head picture the avatar is drawn from the first character of the name, split
  // by code point so that a surrogate pair stays whole. An unknown level shows the name of level
  // 1.
  return {
    head_url: m.head_url
      ? absolute(ctx, m.head_url)
      : ctx.url(picturePath('avatar', { t: m.name ? Array.from(m.name)[0] : '会' })),
    vip_level_str: VIP_LEVEL_NAMES[m.vip_level] ?? VIP_LEVEL_NAMES[1],
    vip_name: name,
    add_time: chinaDateTime(m.created_at),
  }
}

/** A number from the query string; the poster's id travels there, not in `data`. */
function queryId(ctx: EndpointContext): number | undefined {
  const raw = (ctx.request.query as Record<string, unknown> | undefined)?.id
  // A repeated id arrives as an array and counts as no id, as does text with anything but digits.
  // NaN fails the comparison below, so bad text and "0" both end as undefined.
  const n = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
  return n > 0 ? n : undefined
}

export function referralRoutes(endpoint: DefineEndpoint): void {
  endpoint('getVipDistCommissionSum', { auth: true }, (ctx) => {
    const s = sql(ctx.db)
    const now = ctx.services.now()
    const own = s.ownSums.get({ member: ctx.member.id, ...dayBounds(now) }) as DaySums
    const dir = s.directorSums.get({
      member: ctx.member.id,
      m0: chinaMonthStart(now),
      m1: chinaMonthStart(now, 1),
      m2: chinaMonthStart(now, 2),
    }) as { n: number; m0: number; m1: number; m2: number }
    // The day figures come from the member's commission orders, the month figures from director
    // rewards. hasMonCommission is true once any director reward exists, even when all three
    // months shown are 0.00.
    return ok({
      ...dayFields(own),
      commission_0mon: yuanText(dir.m0),
      commission_1mon: yuanText(dir.m1),
      commission_2mon: yuanText(dir.m2),
      hasMonCommission: dir.n > 0,
    })
  })

  endpoint('getVipDistCommissionStore', { auth: true }, (ctx) => {
    const sums = sql(ctx.db).storeSums.get({
      member: ctx.member.id,
      ...dayBounds(ctx.services.now()),
    }) as DaySums
    return ok(dayFields(sums))
  })

  endpoint('tixian', { auth: true }, (ctx) => {
    // Membership is tested before the amount, so a member without the distribution flag gets this
    // message whatever was typed.
    if (ctx.member.show_dist_app !== 1) return fail('您还不是分销会员，无法提现')
    const amount = amountParam(ctx.data)
    if (amount === null) return fail('提现金额不正确')
    const outcome = withdraw(ctx.db, ctx.member.id, amount, ctx.services.now())
    if ('refused' in outcome) return fail(outcome.refused)
    return ok({ withdraw_amt: yuanText(outcome.amount) }, '提现申请已提交，请耐心等待后台审核')
  })

  endpoint('getTixianListPage', { auth: true }, (ctx) => {
    const s = sql(ctx.db)
    const pageNo = pageParam(ctx.data, 'pageNo')
    // Page 3 skips (3 - 1) * 10 = 20 rows. The query sorts by id after the time, so requests made
    // at the same moment keep a fixed order across pages.
    const rows = s.withdrawals.all(ctx.member.id, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as {
      id: number
      amount: number
      amt_after: number
      status: number
      created_at: number
      finished_at: number | null
    }[]
    const { n } = s.withdrawalCount.get(ctx.member.id) as { n: number }
    return ok({
      pageNo,
      total: n,
      data: rows.map((r) => ({
        id: r.id,
        finish_time: chinaDateTime(r.finished_at ?? r.created_at),
        // The records screen shows these as they come: yuan.
        withdraw_amt: yuanText(r.amount),
        amt_after: yuanText(r.amt_after),
        status: r.status,
        status_desc: WITHDRAW_STATUS[r.status] ?? '',
      })),
    })
  })

  endpoint('queryDistOrderList', { auth: true }, (ctx) => {
    const pageNo = pageParam(ctx.data, 'pageNo')
    // Paged like the withdrawals, but the answer is a bare list without a total. total_bv and
    // profit go out as the stored numbers, not as yuan text.
    const rows = sql(ctx.db).distOrders.all(ctx.member.id, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as {
      id: number
      product_name: string
      sale_qty: number
      total_bv: number
      profit: number
      status: number
      added_at: number
    }[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        add_time: chinaDateTime(r.added_at),
        dist_status_desc: DIST_STATUS[r.status] ?? '',
        product_name: r.product_name,
        total_bv: r.total_bv,
        sale_qty: r.sale_qty,
        profit: r.profit,
      })),
    )
  })

  endpoint('getmyteamlistpage', { auth: true }, (ctx) => {
    const kw = Array.from(textParam(ctx.data, 'kw')).slice(0, KW_MAX).join('')
    // An empty keyword matches everyone. The search looks at names only, so a member listed under
    // a masked phone is not found by its digits, and the whole team comes back in one answer.
    const rows = sql(ctx.db).team.all({
      member: ctx.member.id,
      kw,
      pattern: likePattern(kw),
    }) as Member[]
    return ok(rows.map((m) => teamRow(ctx, m)))
  })

  endpoint('getfenxiao', { auth: true }, (ctx) => {
    const s = sql(ctx.db)
    const campaign = s.campaign.get() as { detail_html: string } | undefined
    if (!campaign) return fail('暂无进行中的邀请活动')
    // Counts different buyers with at least one order that is not cancelled: someone with three
    // orders counts once, and 5 buyers give a return_num of 2.
    const { n } = s.buyers.get(ctx.member.id) as { n: number }
    return ok({
      fenxiao_title: { titleImg: ctx.url(campaignPath('title')), actImg: ctx.url(campaignPath('steps')) },
      shared_num: n,
      // Two invited buyers earn one month of yoghurt.
      return_num: Math.floor(n / 2),
      fenxiao_detail: encodeURIComponent(campaign.detail_html),
    })
  })

  endpoint('getposterList', { auth: true }, (ctx) => {
    const rows = sql(ctx.db).posters.all() as { id: number; title: string }[]
    // imgdesc is JSON text inside the JSON answer, so the reader has to parse it a second time.
    return ok({
      data: rows.map((p) => ({
        id: p.id,
        title: p.title,
        imgdesc: JSON.stringify({ url: ctx.url(posterPath(p.id)) }),
      })),
    })
  })

  endpoint('getposterQrcode', { auth: true }, async (ctx) => {
    const link = invitationLink(ctx.url(''), ctx.member.id)
    // The mini-program asks for an address (qrtype 10); the phone app for the picture itself.
    if (intParam(ctx.data, 'qrtype') === 10) {
      // The null says that this token belongs to no particular poster; getposterQrcodeImg passes
      // the poster's id in the same place.
      return ok({ url: ctx.url(codePath(shareToken(ctx.db, ctx.member.id, null))) })
    }
    const png = await QRCode.toDataURL(link, { width: 256, margin: 1, errorCorrectionLevel: 'M' })
    // The picture is a data address wrapped in JSON text, so data is a string to be parsed, unlike
    // the object returned for qrtype 10.
    return ok(JSON.stringify({ base64img: png }))
  })

  endpoint('getposterQrcodeImg', { auth: true }, (ctx) => {
    const id = queryId(ctx)
    // The lookup is skipped without a usable id, so a bad id and an unknown poster get the same
    // refusal.
    const poster = id === undefined ? undefined : findPoster(ctx.db, id)
    if (!poster) return fail('海报不存在或已下架，请刷新后重试')
    return ok({ url: ctx.url(sharePath(shareToken(ctx.db, ctx.member.id, poster.id))) })
  })
}
