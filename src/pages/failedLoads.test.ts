// Guards every screen that loads a list or a record against a failure dressed as an empty answer:
// without network, or refused, it shows the failure with "重新加载" (never its empty text), and only
// an answer that came empty lets the empty text show.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import type { LoadState } from '@/utils/util'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import cartPage from './cart/cart'
import acctPage from './center/acctlist'
import teamPage from './center/myteam'
import chargePage from './center/vipCharge'
import invitePage from './fenxiao/fenxiao'
import campaignPage from './fenxiao/fenxiaoDetail'
import recordsPage from './fenxiao/myfenxiao'
import drawPage from './luckDraw/luckDraw'
import prizesPage from './luckDraw/winningRecord'
import refundsPage from './order/orderRefundList'
import settlePage from './order/orderSettle'
import productListPage from './product/productList'
import flashPage from './product/xianshigou'
import publicPage from './public/public'
import posterPage from './share/poster'
import addressPage from './vipAddress/vipAddress'
import couponPage from './vipCoupon/vipCoupon'

/**
 * The least that the pages under test have in common. `state` is left as a bare object because its
 * fields differ from page to page, and `retry` is what "重新加载" calls.
 */
interface Screen {
  create(): { state: object; retry(): unknown } & Record<string, unknown>
}

/**
 * The order of this tuple is the parameter order of the `describe.each` callback below, so a new
 * field has to be added in both places. The optional ones come last, and a row that needs `load`
 * but no query passes `{}` in between.
 */
type Case = [
  name: string,
  def: Screen,
  path: string,
  /** The answer of an empty success. */
  empty: unknown,
  /** The text a refusal with the message "维护中" shows. */
  refusedText: string,
  query?: Record<string, string>,
  load?: (state: any) => LoadState,
]

/**
 * A `refusedText` of '维护中' means that the page shows the server's message. The other rows expect a
 * fixed wording of the page in its place, for instance '网络繁忙' for the cart.
 */
const cases: Case[] = [
  ['cart', cartPage, ApiEndpoints.getCart, { code: 0, result: { cartList: [] } }, '网络繁忙'],
  [
    'after-sale list',
    refundsPage,
    ApiEndpoints.getRefundOrderListPage,
    { code: 0, result: { data: [] } },
    '网络繁忙，请重试！',
  ],
  ['address book', addressPage, ApiEndpoints.getVipAddress, { code: 0, result: [] }, '维护中'],
  ['coupons', couponPage, ApiEndpoints.getVipCoupons, { code: 0, result: [] }, '维护中'],
  ['accounts', acctPage, ApiEndpoints.getAcctList, { code: 0, result: [] }, '维护中'],
  ['recharge', chargePage, ApiEndpoints.getChargePackages, { code: 0, result: { packages: [] } }, '维护中'],
  ['product list', productListPage, ApiEndpoints.getProductList, { code: 0, result: [] }, '维护中'],
  ['flash sale', flashPage, ApiEndpoints.getXianshigouList, { code: 0, result: [] }, '维护中'],
  [
    'configurable page',
    publicPage,
    ApiEndpoints.getSecondPage,
    { code: 0, result: [] },
    '维护中',
    { id: '3' },
  ],
  ['my team', teamPage, ApiEndpoints.getmyteamlistpage, { code: 0, result: [] }, '维护中'],
  [
    'prize records',
    prizesPage,
    ApiEndpoints.getPromotionAwardRecordList,
    { code: 0, result: { data: [] } },
    '维护中',
  ],
  [
    'distribution records',
    recordsPage,
    ApiEndpoints.queryDistOrderList,
    { code: 0, result: [] },
    '维护中',
    {},
    (s: { loads: LoadState[] }) => s.loads[0],
  ],
  [
    'invitation page',
    invitePage,
    ApiEndpoints.getfenxiao,
    { code: 0, result: {} },
    '获取分销详情出错，请重试！',
  ],
  [
    'campaign detail',
    campaignPage,
    ApiEndpoints.getfenxiao,
    { code: 0, result: {} },
    '获取分销详情出错，请重试！',
  ],
  ['lucky draw', drawPage, ApiEndpoints.getPromotionAwardInfo, { code: 0, result: [] }, '维护中'],
  ['posters', posterPage, ApiEndpoints.getposterList, { code: 0, result: { data: [] } }, '维护中'],
]

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  // Fake timers keep a timeout set by a page from firing in real time, during a case or after it.
  vi.useFakeTimers()
  mem = setupMemoryApp()
  mem.platform.storage.set('accessToken', 'tok')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test, which here
  // gives back the real timers and `console.warn`.
  return () => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  }
})

// Nothing is scripted unless a case says so: every other call fails in transport, as without network.
async function open(def: Screen, query: Record<string, string> = {}) {
  const page = def.create()
  // Some pages load in `onLoad`, others in `onShow`, and a page may lack one of them. The cast
  // makes both optional, so one helper can open them all in the order load, then show.
  const hooks = page as { onLoad?: (q: object) => unknown; onShow?: () => unknown }
  await hooks.onLoad?.(query)
  await hooks.onShow?.()
  // Awaiting the hooks is not enough: a page such as the distribution records starts its load
  // without returning the promise. The flush lets such loads settle before the state is read.
  await flush(20)
  return page
}

// Without a `load` entry in the row, the state is looked up as `state.load`. The distribution
// records keep one load state per tab, so their row picks `loads[0]`, the tab that is open at the
// start.
describe.each(cases)('%s', (_name, def, path, emptyAnswer, refusedText, query, loadOf = (s) => s.load) => {
  it('without network shows the network failure, and "重新加载" then shows an empty answer', async () => {
    const page = await open(def, query)
    expect(loadOf(page.state).status).toBe('offline')
    // The answer is scripted after the page was opened, so the first load has already failed and
    // it is `retry` that meets the empty success.
    mem.on(path, emptyAnswer)
    await page.retry()
    await flush(20)
    expect(loadOf(page.state).status).toBe('done')
  })

  it('refused shows the failure with its text and no toast beside it', async () => {
    mem.on(path, { code: 1, msg: '维护中' })
    const page = await open(def, query)
    expect(loadOf(page.state)).toEqual({ status: 'refused', text: refusedText })
    // Other toasts are allowed, which is why the list is not expected to be empty. On the
    // distribution records the totals request is still unscripted here, and its failure has a
    // toast of its own.
    expect(mem.record.toasts.map((t) => t.title)).not.toContain(refusedText)
  })
})

// The checkout stands outside the table because it needs the cart beneath it on the stack and its
// order passed as a JSON text in `param`.
it('the checkout without network shows the failure instead of pricing for ever', async () => {
  const page = settlePage.create()
  mem.nav.pages.push(
    { route: 'pages/cart/cart', options: {} },
    { route: 'pages/order/orderSettle', options: {}, ...page },
  )
  await page.onLoad({ settle: 'cart', param: JSON.stringify({ settle: 'cart', ids: [31], uid: 1, sid: 1 }) })
  await flush(20)
  // Both values are checked together: `info` is still null, so nothing was priced, and the status
  // has left its loading state.
  expect([page.state.info, page.state.load.status]).toEqual([null, 'offline'])
  // An answer with no order lines and a total of 0 is still a success, so the retry has to end in
  // 'done'.
  mem.on(ApiEndpoints.getSettleInfoCart, { code: 0, result: { addrId: 0, orderDetail: [], totalRealAmt: 0 } })
  await page.retry()
  expect(page.state.load.status).toBe('done')
})
