// Distribution records: fen divided by 100 on the totals and the orders, withdrawal amounts as
// sent, an empty answer that keeps the list, and tabs whose rows are replaced, never appended.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { STORAGE_KEYS, setStorage } from '@/utils/util'
import myfenxiao from './myfenxiao'

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  mem = setupMemoryApp()
  setStorage(STORAGE_KEYS.accessToken, 'token')
  // The figures cover the division by 100: 1230 becomes '12.3' without a trailing zero, 5 becomes
  // '0.05', and 0 stays '0'.
  mem.on(ApiEndpoints.getVipCenterInfo, {
    code: 0,
    result: { dist_profit_available: 1230, dist_profit_frozen: 5, dist_profit_total: 0 },
  })
  mem.on(ApiEndpoints.queryDistOrderList, {
    code: 0,
    result: [
      {
        id: 1,
        add_time: '2025-01-06 10:00:00',
        dist_status_desc: '待结算',
        product_name: '酸奶',
        total_bv: 5,
        sale_qty: 2,
        profit: 1230,
      },
    ],
  })
  // Withdrawals arrive under `result.data`, while the orders above are the `result` itself. The
  // amount 100 is left whole on screen, which shows that it is not divided.
  mem.on(ApiEndpoints.getTixianListPage, {
    code: 0,
    result: { data: [{ id: 9, finish_time: '2025-01-01 10:00:00', withdraw_amt: 100, amt_after: '12.50' }] },
  })
})

/**
 * Neither hook returns its load, so the flush is what lets the totals (from `onLoad`) and the
 * first tab's list (from `onShow`) arrive.
 */
async function opened() {
  const page = myfenxiao.create()
  page.onLoad()
  page.onShow()
  await flush()
  return page
}

describe('distribution records', () => {
  it('shows totals and order amounts divided by 100, withdrawal amounts as sent', async () => {
    const page = await opened()
    expect([page.state.available, page.state.frozen, page.state.total]).toEqual(['12.3', '0.05', '0'])
    expect(page.state.dist[0]).toMatchObject({ total_bv: '0.05', profit: '12.3', sale_qty: '2' })
    page.selectTab(1)
    await flush()
    expect(page.state.withdrawals[0]).toMatchObject({ withdraw_amt: '100', amt_after: '12.50' })
    // With the totals request filtered out, one request per tab remains, and both ask for page 1.
    expect(
      mem.record.requests.filter((r) => r.path !== ApiEndpoints.getVipCenterInfo).map((r) => r.params),
    ).toEqual([{ pageNo: 1 }, { pageNo: 1 }])
    expect(mem.nav.title).toBe('分销明细')
  })

  it('replaces a tab’s rows on every load: tab 1, tab 0 and back shows each withdrawal once', async () => {
    const page = await opened()
    page.selectTab(1)
    await flush()
    page.selectTab(0)
    await flush()
    page.selectTab(1)
    await flush()
    // Each tab was loaded twice by now, once more than its rows show, so appending would give a
    // length of 2.
    expect(page.state.withdrawals).toHaveLength(1)
    expect(page.state.dist).toHaveLength(1)
  })

  it.each([
    ['an empty list', { code: 0, result: [] }],
    ['no result', { code: 0 }],
    ['a record instead of a list', { code: 0, result: { data: 'x' } }],
  ])('keeps the rows and says "已经到底了" for %s', async (_name, empty) => {
    const page = await opened()
    // The orders tab reads `result` itself as the list, so a record in that place counts as no
    // rows, just like a missing result.
    mem.on(ApiEndpoints.queryDistOrderList, empty)
    page.onShow()
    await flush()
    expect(page.state.dist).toHaveLength(1)
    expect(mem.record.toasts.at(-1)?.title).toBe('已经到底了')
  })

  it('words a refused total and keeps the last figures', async () => {
    const page = await opened()
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 1, msg: 'x' })
    // Pulling down is used because showing the page again reloads the list but not the totals. The
    // list reload succeeds without a toast, so the last toast belongs to the totals.
    page.onPullDownRefresh()
    await flush()
    expect(page.state.available).toBe('12.3')
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: '获取分销详情出错，请重试！', duration: 1500 })
  })

  // The two rows sit on either side of the limit: exactly 100 px does not show the button yet.
  it.each([
    [100, false],
    [101, true],
  ])('scrolled %i px shows the back-to-top button: %s', (scrollTop, shown) => {
    const page = myfenxiao.create()
    page.onPageScroll({ scrollTop })
    expect(page.state.showTop).toBe(shown)
  })
})
