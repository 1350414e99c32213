// Recharge and accounts: prices shown unchanged, the payment page opened after the toast (not in
// a DEV build), one payment per tap, balances in yuan.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import vipCharge from './vipCharge'
import acctlist, { balanceText } from './acctlist'

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  // The platform set here is the one expected later in the payment request.
  mem = setupMemoryApp({ system: { platform: 'ios' } })
  mem.on(ApiEndpoints.getChargePackages, {
    code: 0,
    result: {
      packages: [
        { id: 1, package_price: 100 },
        { id: 2, package_price: 200 },
      ],
      backgroundImg: 'https://img/bg.png',
    },
  })
  mem.on(ApiEndpoints.payChargeOrder, { code: 0, result: { pay_url: 'https://pay.example.com/p/1' } })
})

const payRequests = () => mem.record.requests.filter((r) => r.path === ApiEndpoints.payChargeOrder)

describe('recharge', () => {
  it('loads the packages with type 0 and keeps prices as sent', async () => {
    const page = vipCharge.create()
    await page.onLoad()
    expect(mem.record.requests[0].params).toEqual({ type: 0 })
    expect(page.state.packages.map((p) => p.package_price)).toEqual([100, 200])
    expect([page.state.backgroundImg, mem.nav.title]).toEqual(['https://img/bg.png', '充值'])
  })

  it('opens the payment page once the 2000 ms toast has gone, and a second tap meanwhile pays nothing more', async () => {
    // Must be on before buy starts its timers, or the 2000 ms would run in real time.
    vi.useFakeTimers()
    const page = vipCharge.create()
    await page.onLoad()
    // Not awaited here: the promise settles after the toast time, which passes only when the test
    // advances the clock.
    const buying = page.buy(page.state.packages[0])
    // buying is set before the first call's request goes out, so this tap returns at once.
    void page.buy(page.state.packages[0])
    await flush()
    expect(payRequests().map((r) => r.params)).toEqual([{ pkgid: 1, payType: 1, app: 1, platform: 'ios' }])
    expect(mem.record.toasts.at(-1)).toMatchObject({
      title: '请稍候，正在创建支付单，付款成功后，请至【我的】里面查看账户详情。',
      duration: 2000,
    })
    // Stops 1 ms short of the 2000 ms; the next single millisecond must open the page.
    vi.advanceTimersByTime(1999)
    await flush()
    expect(mem.record.opened).toEqual([])
    vi.advanceTimersByTime(1)
    await buying
    expect(mem.record.opened).toEqual(['https://pay.example.com/p/1'])
    vi.useRealTimers()
  })

  it('in a DEV build pays with type 85 and only says "购买成功"', async () => {
    // buy reads env at the moment of the tap, so setting it before the tap is enough.
    mem.app.env = 'DEV'
    const page = vipCharge.create()
    // Works without onLoad because buy needs the id of the package it is given, not the loaded
    // list.
    await page.buy({ id: 2, package_price: 200 })
    expect(payRequests()[0].params).toMatchObject({ payType: 85 })
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: '购买成功', duration: 2000 })
    expect(mem.record.opened).toEqual([])
  })
})

describe('accounts', () => {
  it.each([
    [999, '余额：￥9.99'],
    [0, '余额：￥0.00'],
    ['abc', '余额：￥0.00'],
  ])('%j fen reads %s', (balance, text) => {
    // Balances come in fen and always show two decimals: 999 gives 9.99. Text that is no number
    // reads as 0.00.
    expect(balanceText(balance)).toBe(text)
  })

  it.each([[[]], [undefined], ['oops']])('a list of %j shows nothing and "已经到底了"', async (result) => {
    // A missing result or plain text counts as an empty list, not as a failure.
    mem.on(ApiEndpoints.getAcctList, { code: 0, result })
    const page = acctlist.create()
    await page.onLoad()
    expect(page.state.list).toEqual([])
    expect(mem.record.toasts.at(-1)?.title).toBe('已经到底了')
  })

  it('shows the signed-out state on a later show without a session, and reloads once signed in again', async () => {
    // Written straight into the store, so the value has to be JSON text, as the storage helper
    // would leave it.
    mem.stored.set('accessToken', JSON.stringify('t'))
    mem.on(ApiEndpoints.getAcctList, { code: 0, result: [{ acct_name: '储值卡', balance: 5000 }] })
    const page = acctlist.create()
    await page.onLoad()
    // This show directly follows the load and must not ask again; the total of 2 at the end
    // depends on it.
    page.onShow()
    mem.stored.set('accessToken', JSON.stringify(''))
    page.onShow()
    expect(page.state.signedOut).toBe(true)
    mem.stored.set('accessToken', JSON.stringify('t2'))
    await page.onShow()
    expect(page.state.signedOut).toBe(false)
    // One request from onLoad and one from the show after signing in again. The first show and the
    // signed-out show add none.
    expect(mem.record.requests.filter((r) => r.path === ApiEndpoints.getAcctList)).toHaveLength(2)
  })
})
