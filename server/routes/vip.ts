/*
 * Answers the app's member centre: the profile and its completion, coupons, account balances and
 * the buying of recharge packages. A recharge takes two steps: payChargeOrder stores a waiting
 * order together with a payment for it, and the 'charge' handlers, registered when this module
 * loads, later describe that order and settle it into the stored-value account. The payment's
 * refId is the link between the two steps. The coupon count and the coupon list by state share one
 * test of validity, the China calendar day against end_date, so they agree on which coupons are
 * unused.
 */
import { chinaDay } from '../chinaTime'
import type { Db } from '../db'
import { limitSql, prepared } from '../db'
import type { DefineEndpoint } from '../endpoint'
import { fail, ok } from '../endpoint'
import { absolute } from './mall'
import { picturePath } from '../pictures'
import { ACCT_POINTS, ACCT_STORED_VALUE, accountBalance, changeBalance, memberAccounts } from '../accounts'
import { intParam, pageParam, textParam } from '../params'
import { createPayment, paymentPath, PaymentRefused, registerPaymentKind } from '../payments'

/**
 * A level with no entry here is shown under the name of level 1, so that entry has to stay.
 */
export const VIP_LEVEL_NAMES: Record<number, string> = {
  1: '普通会员',
  2: '银卡会员',
  3: '金卡会员',
  4: '铂金会员',
  5: '钻石会员',
  6: '黑金会员',
}

export const COUPON_PAGE_SIZE = 10
/**
 * These are the values the app sends as `type`. No coupon row stores them: the state is worked out
 * from used_at and end_date, and a used coupon stays used after its end date.
 */
export const COUPON_UNUSED = 1
export const COUPON_USED = 2
export const COUPON_EXPIRED = 3
const NAME_MAX = 20
/** The app's test payment type; it is paid on the same payment page as type 1. */
const PAY_TYPES = new Set([1, 85])
/**
 * newChargeOrder writes this status as a literal 0 in its SQL, so the two must change together;
 * otherwise settling would find no waiting order.
 */
const CHARGE_WAITING = 0
const CHARGE_PAID = 1

interface CouponRow {
  coupon_code: string
  coupon_money: number
  use_condition: number
  coupon_name: string
  store_name: string
  appoint_product: number
  end_date: string
}

interface PackageRow {
  id: number
  title: string
  price: number
  credit: number
}

/**
 * amount and credit are the order's own copies, while title is read from the package through the
 * join and so follows a later renaming.
 */
interface ChargeOrderRow {
  id: number
  member_id: number
  amount: number
  credit: number
  status: number
  title: string
}

const COUPON_FIELDS =
  'SELECT coupon_code, coupon_money, use_condition, coupon_name, store_name, appoint_product, end_date FROM coupons'

// The coupon lists by state, made once so every request looks up the same statement text.
const COUPONS_BY_STATE: Record<number, string> = {
  [COUPON_UNUSED]: `${COUPON_FIELDS} WHERE member_id = @member AND used_at IS NULL AND end_date >= @today
    ORDER BY end_date, id ${limitSql('@limit', '@offset')}`,
  [COUPON_USED]: `${COUPON_FIELDS} WHERE member_id = @member AND used_at IS NOT NULL
    ORDER BY used_at DESC, id ${limitSql('@limit', '@offset')}`,
  [COUPON_EXPIRED]: `${COUPON_FIELDS} WHERE member_id = @member AND used_at IS NULL AND end_date < @today
    ORDER BY end_date DESC, id ${limitSql('@limit', '@offset')}`,
}
/**
 * The id breaks ties between coupons ending on the same day, which keeps their order fixed from
 * one page to the next.
 */
const ALL_COUPONS = `${COUPON_FIELDS} WHERE member_id = @member ORDER BY end_date DESC, id ${limitSql('@limit', '@offset')}`

/**
 * A package with active = 0 is neither listed nor found by id, so it can't be bought. chargeOrder
 * joins packages without that condition, so an order made earlier can still be described and
 * settled after its package is withdrawn.
 */
function statements(db: Db) {
  return {
    unusedCount: prepared(
      db,
      'SELECT COUNT(*) AS n FROM coupons WHERE member_id = ? AND used_at IS NULL AND end_date >= ?',
    ),
    allCoupons: prepared(db, ALL_COUPONS),
    packages: prepared(
      db,
      'SELECT id, title, price, credit FROM charge_packages WHERE active = 1 ORDER BY sort, id',
    ),
    packageById: prepared(
      db,
      'SELECT id, title, price, credit FROM charge_packages WHERE id = ? AND active = 1',
    ),
    newChargeOrder: prepared(
      db,
      'INSERT INTO charge_orders (member_id, package_id, amount, credit, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    ),
    chargeOrder: prepared(
      db,
      `SELECT o.id, o.member_id, o.amount, o.credit, o.status, p.title
       FROM charge_orders o JOIN charge_packages p ON p.id = o.package_id WHERE o.id = ?`,
    ),
    markCharged: prepared(db, 'UPDATE charge_orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?'),
    completeProfile: prepared(
      db,
      "UPDATE members SET name = ?, head_url = CASE WHEN ? = '' THEN head_url ELSE ? END WHERE id = ?",
    ),
  }
}

/** An avatar is kept only when it is a web address. */
function webAddress(text: string): string {
  // The URL constructor throws on text that is no absolute address, the empty string included,
  // which the catch turns into ''. Text such as "data:..." does parse, and is dropped by the
  // protocol test instead.
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}

/**
 * The end date is inclusive: a coupon ending on 2025-01-06 still counts on that day and drops out
 * on the next.
 */
export function unusedCouponCount(db: Db, memberId: number, now: number): number {
  const row = statements(db).unusedCount.get(memberId, chinaDay(now)) as { n: number }
  return row.n
}

function couponRecord(row: CouponRow) {
  return {
    couponCode: row.coupon_code,
    couponMoney: row.coupon_money,
    useCondition: row.use_condition,
    couponName: row.coupon_name,
    storeName: row.store_name,
    appointProduct: row.appoint_product,
    endDate: row.end_date,
  }
}

/** The package price as the recharge page shows it: whole yuan. */
function packageRecord(row: PackageRow) {
  // Only the price is converted: 10000 fen goes out as 100, while credit stays in fen.
  return { id: row.id, package_price: row.price / 100, title: row.title, credit: row.credit }
}

// A recharge is paid on the payment page; its settling credits the stored-value account in the
// same transaction that marks the payment paid, and only a waiting order can be settled.
registerPaymentKind('charge', {
  describe(db, refId) {
    const order = statements(db).chargeOrder.get(refId) as ChargeOrderRow | undefined
    if (!order) return undefined
    // The credit is turned into yuan with two decimals, so 12050 reads ￥120.50.
    return { title: '会员充值', detail: `${order.title}，到账储值 ￥${(order.credit / 100).toFixed(2)}` }
  },
  settle(db, refId, now) {
    const s = statements(db)
    const order = s.chargeOrder.get(refId) as ChargeOrderRow | undefined
    if (!order) throw new PaymentRefused('充值单不存在')
    // The waiting status in the WHERE clause is the guard against crediting twice: a second
    // settling changes no row and throws before the balance is touched.
    if (s.markCharged.run(CHARGE_PAID, now, refId, CHARGE_WAITING).changes !== 1)
      throw new PaymentRefused('该充值单已支付，请勿重复支付')
    changeBalance(db, order.member_id, ACCT_STORED_VALUE, order.credit)
  },
})

export function vipRoutes(endpoint: DefineEndpoint): void {
  endpoint('getVipCenterInfo', { auth: true }, (ctx) => {
    const m = ctx.member
    return ok({
      vipName: m.name,
      headUrl: m.head_url ? absolute(ctx, m.head_url) : '',
      vipCode: m.vip_code,
      unUsedCouponNum: unusedCouponCount(ctx.db, m.id, ctx.services.now()),
      show_dist_app: m.show_dist_app,
      vip_center_background: ctx.url(picturePath('bg', { c1: 'ff7a45', c2: 'e4393c' })),
      vip_code_background: ctx.url(picturePath('bg', { c1: 'f6b26b', c2: 'e06666' })),
      vipLevel: m.vip_level,
      vipLevelName: VIP_LEVEL_NAMES[m.vip_level] ?? VIP_LEVEL_NAMES[1],
      balance: accountBalance(ctx.db, m.id, ACCT_POINTS),
      dist_profit_available: m.dist_profit_available,
      dist_profit_frozen: m.dist_profit_frozen,
      dist_profit_total: m.dist_profit_total,
      userCenterAd: {
        img: ctx.url(
          picturePath('banner', { t: '邀请好友赚佣金', s: '好友下单，你得奖励', c1: 'ffb347', c2: 'ff6034' }),
        ),
      },
      // The name is what the profile needs; an avatar is optional.
      userInfoCompleted: m.name !== '',
      contactPhone: m.phone,
    })
  })

  // The profile's fields as WeChat gives them (nickName, avatarUrl), or a name typed in the app.
  endpoint('completeUserInfo', { auth: true }, (ctx) => {
    // Array.from splits by code point, so the cut at 20 can't leave half of a surrogate pair, as
    // slicing the string itself could.
    const name = Array.from(textParam(ctx.data, 'nickName')).slice(0, NAME_MAX).join('')
    if (name === '') return fail('请填写您的姓名')
    const head = webAddress(textParam(ctx.data, 'avatarUrl'))
    // The avatar is bound twice, once for the test and once as the value. An address that was
    // turned into '' keeps the stored picture, and the name is saved all the same.
    statements(ctx.db).completeProfile.run(name, head, head, ctx.member.id)
    return ok(null, '资料已完善')
  })

  endpoint('getChargePackages', {}, (ctx) => {
    const rows = statements(ctx.db).packages.all() as PackageRow[]
    return ok({
      packages: rows.map(packageRecord),
      backgroundImg: ctx.url(picturePath('bg', { c1: 'ffb36b', c2: 'e4393c' })),
    })
  })

  endpoint('payChargeOrder', { auth: true }, (ctx) => {
    const payType = intParam(ctx.data, 'payType')
    if (payType === undefined || !PAY_TYPES.has(payType)) return fail('不支持的支付方式')
    const pkgid = intParam(ctx.data, 'pkgid')
    const s = statements(ctx.db)
    const pkg = pkgid === undefined ? undefined : (s.packageById.get(pkgid) as PackageRow | undefined)
    if (!pkg) return fail('充值套餐不存在或已下架')
    const now = ctx.services.now()
    const memberId = ctx.member.id
    // Order and payment are written in one transaction, so a failure in createPayment leaves no
    // order behind without its payment.
    const token = ctx.db.transaction(() => {
      const order = s.newChargeOrder.run(memberId, pkg.id, pkg.price, pkg.credit, now)
      // The amount comes from the package row; the request only chooses the package. settle gets
      // refId back and credits what the order recorded.
      return createPayment(ctx.db, {
        memberId,
        kind: 'charge',
        refId: Number(order.lastInsertRowid),
        amount: pkg.price,
        now,
      })
    })()
    return ok({ pay_url: ctx.url(paymentPath(token)) })
  })

  endpoint('getAcctList', { auth: true }, (ctx) =>
    ok(memberAccounts(ctx.db, ctx.member.id).map((a) => ({ acct_name: a.acct_name, balance: a.balance }))),
  )

  endpoint('getVipCoupons', { auth: true }, (ctx) => {
    const s = statements(ctx.db)
    const pageNo = pageParam(ctx.data, 'pageNo')
    // Opened without a kind, the page gets every coupon of the member.
    const anyKind = textParam(ctx.data, 'type') === ''
    // An empty type and an unusable one are kept apart: the first lists everything, while a number
    // with no query, such as 9, is refused below.
    const type = intParam(ctx.data, 'type')
    const byState = type === undefined ? undefined : COUPONS_BY_STATE[type]
    const query = anyKind ? s.allCoupons : byState === undefined ? undefined : prepared(ctx.db, byState)
    if (!query) return fail('优惠券类型不正确')
    // Page 1 starts at offset 0 and page 3 at offset 20.
    const rows = query.all({
      member: ctx.member.id,
      today: chinaDay(ctx.services.now()),
      limit: COUPON_PAGE_SIZE,
      offset: (pageNo - 1) * COUPON_PAGE_SIZE,
    }) as CouponRow[]
    // Past the last page nothing is sent, which the app reads as "no more".
    if (rows.length === 0 && pageNo > 1) return ok(null)
    // A member without coupons gets an empty list on page 1, not null.
    return ok(rows.map(couponRecord))
  })
}
