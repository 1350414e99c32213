/*
 * One server is started for all the tests, and two members sign in to it before the first test
 * runs. The tests post to endpoints by name, passing a member's token as header, and check the
 * answer envelope. Server and members are shared, so the recharge test compares a balance before
 * and after instead of assuming one, and the profile test signs in a member of its own. Payment
 * goes around the endpoint helper: the order's pay_url is posted to with fetch, and the effect is
 * read back from the account list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// The member record, coupons by state, accounts and recharge paid once on the payment page.

let server: TestServer
let demo: Record<string, string>
let newcomer: Record<string, string>
beforeAll(async () => {
  server = await startTestServer()
  demo = { accessToken: (await server.signIn('13800138000')).accessToken }
  newcomer = { accessToken: (await server.signIn('13711112222', { methodType: 0 })).accessToken }
})
afterAll(() => server.close())

/**
 * An account missing from the list counts as 0, so a member without a stored-value card can still
 * be compared before and after a recharge.
 */
const stored = async (headers: Record<string, string>) => {
  const list = (await server.post('getAcctList', {}, headers)).body.result as {
    acct_name: string
    balance: number
  }[]
  return list.find((a) => a.acct_name === '储值卡')?.balance ?? 0
}

/** Submits the payment page of a pay_url the way its form does. */
const payOn = (payUrl: string) => fetch(payUrl, { method: 'POST' })

describe('getVipCenterInfo', () => {
  // The rows hold functions because this table is built while the tests are being collected,
  // before beforeAll has assigned demo and newcomer; a plain reference here would be undefined.
  it.each([
    ['the demo member in the referral programme', () => demo, { show_dist_app: 1, userInfoCompleted: true }],
    [
      'a new member outside it, without a name',
      () => newcomer,
      { show_dist_app: 0, userInfoCompleted: false },
    ],
  ])('answers %s', async (_, headers, expected) => {
    const { code, result } = (await server.post('getVipCenterInfo', undefined, headers())).body
    expect(code).toBe(0)
    expect(result).toMatchObject(expected)
    expect(result.vipCode).toMatch(/^\d{13}$/)
    for (const key of ['vip_center_background', 'vip_code_background', 'vipLevelName', 'contactPhone'])
      expect(typeof result[key]).toBe('string')
  })

  it('counts the unused coupons that the unused tab lists', async () => {
    const info = (await server.post('getVipCenterInfo', undefined, demo)).body.result
    const unused = (await server.post('getVipCoupons', { type: '1', pageNo: 1 }, demo)).body.result
    // Only page 1 is fetched, so the equality also needs the demo member's unused coupons to fit
    // on that page.
    expect(info.unUsedCouponNum).toBe(unused.length)
    expect(info.unUsedCouponNum).toBeGreaterThan(0)
  })

  it('completes the profile with a name, keeping only a web avatar', async () => {
    // A separate member, because giving newcomer a name would break the row above that expects
    // userInfoCompleted to be false.
    const { accessToken } = await server.signIn('13711113333', { methodType: 0 })
    const h = { accessToken }
    expect((await server.post('completeUserInfo', { nickName: '  ' }, h)).body.msg).toBe('请填写您的姓名')
    // The unusable avatar does not fail the call: the name is stored and headUrl stays empty.
    await server.post('completeUserInfo', { nickName: '陈小雨', avatarUrl: 'javascript:alert(1)' }, h)
    const info = (await server.post('getVipCenterInfo', undefined, h)).body.result
    expect(info).toMatchObject({ vipName: '陈小雨', headUrl: '', userInfoCompleted: true })
  })
})

describe('getVipCoupons', () => {
  it.each([
    ['1', (c: { endDate: string }, today: string) => c.endDate >= today],
    ['3', (c: { endDate: string }, today: string) => c.endDate < today],
  ])('type %s lists only coupons on the right side of today', async (type, inState) => {
    // Today in China, by the server's clock: 17:00 UTC on the 5th plus 8 hours reads 01:00 on the
    // 6th, so the slice gives the 6th. Dates in this form compare correctly as text, and a coupon
    // ending today still belongs to type 1.
    const today = new Date(server.clock.now + 8 * 3600_000).toISOString().slice(0, 10)
    const list = (await server.post('getVipCoupons', { type, pageNo: 1 }, demo)).body.result
    // Without this an empty list would pass the loop below unchecked.
    expect(list.length).toBeGreaterThan(0)
    for (const c of list) expect(inState(c, today)).toBe(true)
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        'appointProduct',
        'couponCode',
        'couponMoney',
        'couponName',
        'endDate',
        'storeName',
        'useCondition',
      ].sort(),
    )
  })

  it('keeps members apart, answers no result past the last page and refuses an unknown kind', async () => {
    // No coupons on page 1 answers an empty list, whereas a page past the end answers null with
    // code 0.
    expect((await server.post('getVipCoupons', { type: '1', pageNo: 1 }, newcomer)).body.result).toEqual([])
    expect((await server.post('getVipCoupons', { type: '2', pageNo: 9 }, demo)).body).toMatchObject({
      code: 0,
      result: null,
    })
    expect((await server.post('getVipCoupons', { type: '7', pageNo: 1 }, demo)).body.code).not.toBe(0)
  })
})

describe('recharge', () => {
  it('credits the stored value once, however often the payment page is submitted', async () => {
    const { result } = (await server.post('getChargePackages', { type: 0 }, newcomer)).body
    const pkg = result.packages[0]
    expect(pkg.package_price).toBe(100)
    const before = await stored(newcomer)
    const answer = (
      await server.post('payChargeOrder', { pkgid: pkg.id, payType: 1, app: 1, platform: 'web' }, newcomer)
    ).body
    expect(answer.code).toBe(0)
    // Creating the order must not credit anything yet; the money arrives with the payment page.
    expect(await stored(newcomer)).toBe(before)
    // Two submissions run at the same time and a third follows. Crediting each one would raise the
    // balance by three times pkg.credit instead of once.
    const results = await Promise.all([payOn(answer.result.pay_url), payOn(answer.result.pay_url)])
    expect(results.map((r) => r.status)).toEqual([200, 200])
    expect(await (await payOn(answer.result.pay_url)).text()).toContain('该支付单已支付')
    expect(await stored(newcomer)).toBe(before + pkg.credit)
  })

  // payType 1 went through in the test above, so the first row can only fail on its package.
  it.each([
    [{ pkgid: 999, payType: 1 }, '充值套餐不存在或已下架'],
    [{ pkgid: 1, payType: 3 }, '不支持的支付方式'],
  ])('refuses %j', async (data, msg) => {
    expect((await server.post('payChargeOrder', data, demo)).body).toMatchObject({ code: 1, msg })
  })
})
