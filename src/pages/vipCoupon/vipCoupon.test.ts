// Coupons: the amounts and scope texts, loading from the start on show and tab, paging that
// appends once, a stale answer dropped, and the barcode drawn only once the overlay is up.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import vipCoupon, { conditionText, couponMoneyText, scopeText } from './vipCoupon'

let mem: ReturnType<typeof setupMemoryApp>
/**
 * Amounts are in hundredths of a yuan, so 500 reads ￥5.00 and 3000 reads 满30.00可用.
 */
const coupon = (code: string) => ({
  couponCode: code,
  couponMoney: 500,
  useCondition: 3000,
  appointProduct: 0,
})
const sentParams = () => mem.record.requests.map((r) => r.params)

// A fresh app for each test keeps requests and toasts from leaking over. The token is stored as
// JSON text because the memory storage runs JSON.parse on what it reads.
beforeEach(() => {
  mem = setupMemoryApp()
  mem.stored.set('accessToken', JSON.stringify('t'))
  // Each code names the tab and page that asked for it, so "1-2" proves that page 2 of kind 1 was
  // requested.
  mem.on(ApiEndpoints.getVipCoupons, (req: { params: { pageNo: number; type?: string } }) => ({
    code: 0,
    result: [coupon(`${req.params.type ?? 'x'}-${req.params.pageNo}`)],
  }))
})

/**
 * onLoad has to run before onShow, because the load that onShow starts sends the kind onLoad put
 * in the state.
 */
async function opened(query: Record<string, string>) {
  const page = vipCoupon.create()
  page.onLoad(query)
  await page.onShow()
  return page
}

describe('coupon texts', () => {
  it.each([
    [{ couponMoney: 500, useCondition: 3000, appointProduct: 0 }, '￥5.00', '满30.00可用', '全部商品可用'],
    [{ couponMoney: 1, useCondition: 0, appointProduct: 2 }, '￥0.01', '满0.00可用', '部分商品可用'],
    [{ couponMoney: 'x', appointProduct: '0' }, '￥0.00', '满0.00可用', '全部商品可用'],
  ])('%j reads %s, %s, %s', (c, money, condition, scope) => {
    // The casts let in rows that break the record type: money "x" and a missing condition both
    // read 0.00, and the text "0" still counts as all products.
    expect([couponMoneyText(c as never), conditionText(c as never), scopeText(c as never)]).toEqual([
      money,
      condition,
      scope,
    ])
  })
})

describe('coupon list', () => {
  it('sends the kind as text, or none when opened without one', async () => {
    await opened({ type: '1' })
    await opened({})
    expect(sentParams()).toEqual([{ pageNo: 1, type: '1' }, { pageNo: 1 }])
    expect(mem.nav.title).toBe('优惠券')
  })

  it('appends the next page once per bottom, and shows only the first page again on the next show', async () => {
    const page = await opened({ type: '1' })
    // Both calls start before an answer arrives. The first sets the loading flag synchronously, so
    // the second returns without raising pageNo, and only page 2 is fetched.
    await Promise.all([page.onReachBottom(), page.onReachBottom()])
    expect(page.state.list.map((c) => c.couponCode)).toEqual(['1-1', '1-2'])
    await page.onShow()
    expect(page.state.list.map((c) => c.couponCode)).toEqual(['1-1'])
  })

  it('keeps the list with "没有更多了" when a page has no result, and with the message on a refusal', async () => {
    const page = await opened({ type: '1' })
    mem.on(ApiEndpoints.getVipCoupons, { code: 0 })
    await page.onReachBottom()
    expect(mem.record.toasts.at(-1)?.title).toBe('没有更多了')
    mem.on(ApiEndpoints.getVipCoupons, { code: 1, msg: '会员不存在' })
    await page.selectTab('2')
    expect(mem.record.toasts.at(-1)?.title).toBe('会员不存在')
    expect(page.state.list.map((c) => c.couponCode)).toEqual(['1-1'])
  })

  it('empties a tab without coupons without a toast, and drops the answer of a replaced load', async () => {
    const page = await opened({ type: '1' })
    let release!: () => void
    mem.on(
      ApiEndpoints.getVipCoupons,
      () => new Promise((r) => (release = () => r({ code: 0, result: [coupon('old')] }))),
    )
    const slow = page.selectTab('2')
    // The slow request must reach its handler first: that sets release, and the handler scripted
    // next then answers only the third tab.
    await flush()
    mem.on(ApiEndpoints.getVipCoupons, { code: 0, result: [] })
    await page.selectTab('3')
    // The slow load holds generation 2 while the third tab has moved the counter to 3, so its late
    // coupon is dropped.
    release()
    await slow
    expect([page.state.type, page.state.list, mem.record.toasts]).toEqual(['3', [], []])
  })

  it('shows the code at once and draws its barcode 100 ms later; closing clears it', async () => {
    // Fake timers go in before showCode, so that its setTimeout waits for the test to advance the
    // clock.
    vi.useFakeTimers()
    const page = await opened({ type: '1' })
    page.showCode(page.state.list[0])
    expect([page.state.overlayOpen, page.state.overlayCode, page.state.barcodeText]).toEqual([
      true,
      '1-1',
      '',
    ])
    vi.advanceTimersByTime(100)
    expect(page.state.barcodeText).toBe('1-1')
    page.closeCode()
    expect([page.state.overlayOpen, page.state.barcodeText]).toEqual([false, ''])
    vi.useRealTimers()
  })
})
