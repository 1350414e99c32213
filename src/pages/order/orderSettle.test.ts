// Guards the checkout: the order request of both forms and both delivery kinds, an order that
// needs no payment, a refused payment that must not read as success, the DEV payment switch, the
// address hand-back, and a double tap that must not create two orders.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { RecordedRequest } from '@/platform/memory'
import { definePage } from '@/runtime/definePage'
import { createNavigator } from '@/runtime/navigator'
import type { RouteSettings } from '@/runtime/routes'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import flashPage from '@/pages/product/xianshigou'
import settlePage, { PAY_FAILED_TEXT } from './orderSettle'

/**
 * Runs the checkout page against scripted back-office answers and judges it by the requests,
 * toasts, opened addresses and navigation it leaves behind. Before each test a complete, payable
 * checkout is set up, and a test replaces the one answer it is about. Most tests use `open`, which
 * puts the page on a recorded stack and takes it through loading and showing. The page stack tests
 * build a working navigator instead and reach the checkout from the flash sale, because there the
 * resulting stack itself is checked.
 */
type Mem = ReturnType<typeof setupMemoryApp>

/**
 * The amounts agree with each other: 2 × 890 = 1780, less `acctAmt` 178, gives `totalRealAmt`
 * 1602.
 */
const INFO = {
  addrId: 12,
  realname: '陈晓',
  mobile: '13800138000',
  address: '深圳市南山区科苑路15号',
  orderDetail: [
    {
      bpid: 5,
      pic_url: '',
      product_name: '冷萃咖啡',
      specs: '',
      sale_price: 890,
      orig_price: 990,
      sale_qty: 2,
    },
  ],
  acctAmt: 178,
  acct0Amt: 0,
  totalQty: 2,
  totalRealAmt: 1602,
}

let mem: Mem
const sent = (path: string): RecordedRequest[] => mem.record.requests.filter((r) => r.path === path)
const titles = () => mem.record.toasts.map((t) => t.title)
/**
 * Leaves out every other kind of navigation, so an empty result means that no redirect happened,
 * not that the shopper stayed.
 */
const redirects = () => mem.nav.calls.filter((c) => c.op === 'redirectTo').map((c) => c.url)

/**
 * This form does not name its kind, so the query has to carry `settle` beside it; the cart form
 * below brings its own.
 */
const DIRECT = { bpid: 5, pid: 1005, sale_qty: 2, specs: '冰', total: 2, uid: 0, sid: 0 }
/**
 * The `ids` given here are expected in the order request under the name `cartids`.
 */
const CART_FORM = { settle: 'cart', ids: [31, 32], uid: 20001, sid: 1 }

async function open(query: Record<string, string>) {
  const page = settlePage.create()
  // The entries are pushed before `onLoad`, so the checkout already stands on top of the cart
  // while it loads.
  mem.nav.pages.push(
    { route: 'pages/cart/cart', options: {} },
    { route: 'pages/order/orderSettle', options: query, ...page },
  )
  await page.onLoad(query)
  page.onShow()
  // `onShow` is not awaited, so whatever it started gets the chance to finish before the test
  // looks at the page.
  await flush()
  return page
}

beforeEach(() => {
  mem = setupMemoryApp()
  // Both settle endpoints give the same answer, so only the recorded path shows which of the two
  // the page chose.
  mem.on(ApiEndpoints.getSettleInfoPro, { code: 0, result: INFO })
  mem.on(ApiEndpoints.getSettleInfoCart, { code: 0, result: INFO })
  // A `payStatus` of 0 sends the checkout on to the payment; the test of an order that is already
  // paid uses 2.
  mem.on(ApiEndpoints.createOrder, { code: 0, result: { orderId: 9, srl: '20250106000009', payStatus: 0 } })
  mem.on(ApiEndpoints.payOrder, { code: 0, result: { pay_url: 'http://127.0.0.1:8080/demo/pay/abc' } })
})
afterEach(() => vi.useRealTimers())

describe('the order request', () => {
  // The two cases also differ in how `param` is written, plain JSON in one and URI-encoded in the
  // other, so the page has to read both.
  it.each([
    [
      'direct, nothing stored',
      { settle: 'direct', param: JSON.stringify(DIRECT) },
      undefined,
      { delivery_type_id: 0, delivery_type_name: '门店取货', uid: 0, sid: 0, specs: '冰' },
      ApiEndpoints.getSettleInfoPro,
    ],
    [
      'cart, delivery chosen',
      { param: encodeURIComponent(JSON.stringify(CART_FORM)) },
      '1',
      {
        delivery_type_id: 1,
        delivery_type_name: '送货上门',
        uid: 20001,
        sid: 1,
        specs: '',
        cartids: [31, 32],
      },
      ApiEndpoints.getSettleInfoCart,
    ],
  ])('%s', async (_name, query, delivery, fields, settlePath) => {
    // Stored before the page opens, as the text '1', and expected in the order as the number 1.
    // With nothing stored the order goes out as 0, pickup at the store.
    if (delivery) mem.platform.storage.set('currDeliveryOption', delivery)
    const page = await open(query)
    // No address has been chosen yet, which the first pricing request says with 0.
    expect(sent(settlePath)[0].params).toMatchObject({ addrId: 0 })
    page.setRemark('放门口')
    await page.submit()
    const request = sent(ApiEndpoints.createOrder)[0].params as Record<string, unknown>
    // The settle information is sent back whole with the order. `fields` is spread after it, so a
    // field named in both would be checked against the case's own value.
    expect(request).toMatchObject({
      ...INFO,
      ...fields,
      order_source: 1,
      order_type: 0,
      remark: '放门口',
      cardPayed: 0,
    })
    // `toMatchObject` overlooks extra keys, so the absence of `cartids` from a direct order needs
    // a check of its own.
    if (!('cartids' in fields)) expect(request).not.toHaveProperty('cartids')
    // The 9 is the `orderId` from the answer to the order request, so the payment belongs to the
    // order just created.
    expect(sent(ApiEndpoints.payOrder)[0].params).toMatchObject({ orderId: 9, payType: 1, app: 1 })
    expect(mem.record.opened).toEqual(['http://127.0.0.1:8080/demo/pay/abc'])
    expect(redirects()).toEqual(['/pages/order/order?select=0&refreshpay=2'])
  })

  it('buys one unit of the fallback product when opened without a record', async () => {
    await open({})
    // The exact match makes sure that nothing beyond these four fields is sent.
    expect(sent(ApiEndpoints.getSettleInfoPro)[0].params).toEqual({
      bpid: 7171479,
      pid: 7171479,
      sale_qty: 1,
      addrId: 0,
    })
  })

  it('takes no 201st character of the message', async () => {
    const page = await open({ param: JSON.stringify(CART_FORM) })
    page.setRemark('字'.repeat(250))
    expect(page.state.remark).toHaveLength(200)
  })
})

describe('submitting', () => {
  it('refuses an order without an address, pickup too', async () => {
    // Replaced before the page opens, because the address comes with the settle information. No
    // delivery choice is stored, so this is a pickup order, and it is refused all the same.
    mem.on(ApiEndpoints.getSettleInfoCart, { code: 0, result: { ...INFO, addrId: null } })
    const page = await open({ param: JSON.stringify(CART_FORM) })
    await page.submit()
    expect(titles()).toEqual(['请先添加收货地址！'])
    expect(sent(ApiEndpoints.createOrder)).toEqual([])
  })

  it('goes to "待发货" without paying when the order is paid already', async () => {
    // With `payStatus` 2 the payment request is skipped and the order list opens at select=2
    // instead of 0.
    mem.on(ApiEndpoints.createOrder, { code: 0, result: { orderId: 9, payStatus: 2 } })
    const page = await open({ param: JSON.stringify(CART_FORM) })
    await page.submit()
    expect(sent(ApiEndpoints.payOrder)).toEqual([])
    expect(redirects()).toEqual(['/pages/order/order?select=2'])
  })

  // The second case answers with code 0, yet its address is a `javascript:` one. The code alone
  // therefore does not make a payment: without a page that can be opened it is reported like a
  // refusal.
  it.each([
    ['a refused payment', { code: 1, msg: '支付通道维护中' }],
    ['an answer without a page to open', { code: 0, result: { pay_url: 'javascript:alert(1)' } }],
  ])('reports %s and opens the list at "待付款"', async (_name, answer) => {
    vi.useFakeTimers()
    mem.on(ApiEndpoints.payOrder, answer)
    const page = await open({ param: JSON.stringify(CART_FORM) })
    await page.submit()
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: PAY_FAILED_TEXT, duration: 2000 })
    expect(mem.record.opened).toEqual([])
    // The redirect waits for the toast: nothing has moved yet, and only after the full 2000 ms
    // does the list open at select=1.
    expect(redirects()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(redirects()).toEqual(['/pages/order/order?select=1'])
  })

  it('keeps the page for another try when the order is refused', async () => {
    mem.on(ApiEndpoints.createOrder, { code: 1, msg: '经典可乐330ml库存不足' })
    const page = await open({ param: JSON.stringify(CART_FORM) })
    await page.submit()
    // The second attempt must reach the back office again and bring a second toast. A submit lock
    // that stayed closed after a refusal would leave only one.
    await page.submit()
    expect(titles()).toEqual(['经典可乐330ml库存不足', '经典可乐330ml库存不足'])
    expect(redirects()).toEqual([])
  })

  it('creates one order for a double tap', async () => {
    const page = await open({ param: JSON.stringify(CART_FORM) })
    // Both calls start before either has an answer, so the second meets the first still under way.
    // Awaiting them one after the other would not test the lock.
    await Promise.all([page.submit(), page.submit()])
    expect(sent(ApiEndpoints.createOrder)).toHaveLength(1)
    expect(sent(ApiEndpoints.payOrder)).toHaveLength(1)
  })

  it('sends payment type 85 and opens nothing in a DEV build', async () => {
    // Set before the page opens and submits, since the build kind decides which payment type is
    // sent.
    mem.app.env = 'DEV'
    mem.on(ApiEndpoints.payOrder, { code: 0, msg: '测试支付成功', result: { pay_url: '' } })
    const page = await open({ param: JSON.stringify(CART_FORM) })
    await page.submit()
    expect(sent(ApiEndpoints.payOrder)[0].params).toMatchObject({ payType: 85, app: 1 })
    expect(mem.record.opened).toEqual([])
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: '测试支付成功', duration: 2500 })
    // No timers are faked here, so the redirect is expected right after the submit, without
    // waiting out the toast's 2500 ms.
    expect(redirects()).toEqual(['/pages/order/order?select=0&refreshpay=2'])
  })
})

describe('loading', () => {
  it('prices again with the address the address book hands back', async () => {
    const page = await open({ param: JSON.stringify(CART_FORM) })
    // Changed only after the first pricing, so address 44 and the new name can only come from the
    // second request.
    mem.on(ApiEndpoints.getSettleInfoCart, { code: 0, result: { ...INFO, addrId: 44, realname: '林小满' } })
    await page.refreshAddress(44)
    // Exactly two pricings are allowed: the opening one with 0 and the one for the address handed
    // back.
    expect(sent(ApiEndpoints.getSettleInfoCart).map((r) => (r.params as { addrId: number }).addrId)).toEqual([
      0, 44,
    ])
    expect(page.state.info).toMatchObject({ addrId: 44, realname: '林小满' })
  })

  it('goes back after the toast when the settle information is refused', async () => {
    vi.useFakeTimers()
    mem.on(ApiEndpoints.getSettleInfoCart, { code: 1, msg: '一次只能结算同一门店的商品' })
    await open({ param: JSON.stringify(CART_FORM) })
    expect(mem.record.toasts[0]).toMatchObject({ title: '一次只能结算同一门店的商品', duration: 2000 })
    await vi.advanceTimersByTimeAsync(2000)
    // The step back is tied to the end of the toast, so the shopper can read the reason before the
    // page closes.
    expect(mem.nav.calls.at(-1)).toMatchObject({ op: 'navigateBack' })
  })
})

describe('on the page stack', () => {
  // The flash sale opens the checkout; its refused settle answer goes back after the toast.
  function flashSaleToCheckout() {
    const route = (path: string, logic: RouteSettings['logic'], tab = false): RouteSettings => ({
      path,
      tab,
      logic,
      // An empty component is enough, as only the page logic and the stack are under test.
      view: async () => ({ default: {} }),
    })
    const nav = createNavigator({
      routes: new Map(
        [
          route(
            'pages/home/home',
            async () => ({ default: definePage(() => ({ state: reactive({}) })) }),
            true,
          ),
          route('pages/product/xianshigou', async () => ({ default: flashPage })),
          route('pages/order/orderSettle', async () => ({ default: settlePage })),
        ].map((r) => [r.path, r]),
      ),
    })
    // Replaces the app made before the test with one that uses this navigator. The answers further
    // down have to be registered after this line, so that they land on the new app.
    mem = setupMemoryApp({ nav })
    // Writes a moment as local time with the seconds cut to 00, so 10:15:42 becomes 10:15:00. The
    // sale runs from an hour before to an hour after now, which leaves that loss without effect.
    const local = (ms: number) => {
      const d = new Date(ms)
      const two = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`
    }
    mem.on(ApiEndpoints.getXianshigouList, {
      code: 0,
      result: [
        {
          id: 55,
          bpid: 155,
          pid: 1055,
          product_name: '冷萃咖啡',
          begin_time: local(Date.now() - 3600_000),
          end_time: local(Date.now() + 3600_000),
          act_max_qty: 2,
          act_qty_total: 20,
        },
      ],
    })
    mem.on(ApiEndpoints.getSettleInfoPro, { code: 1, msg: '活动商品库存不足' })
    return nav
  }
  const paths = (nav: ReturnType<typeof flashSaleToCheckout>) => nav.getCurrentPages().map((p) => p.route)

  // Both cases expect the same stack, because one refused answer may take away one page only. If
  // the delayed step back still ran after the shopper's own, it would close the flash sale as
  // well.
  it.each([
    ['the shopper goes back at once', ['pages/home/home', 'pages/product/xianshigou'], true],
    ['the shopper waits', ['pages/home/home', 'pages/product/xianshigou'], false],
  ])('after a refused settle answer, %s: the flash sale stays', async (_case, after, goBack) => {
    // Faked before the sale's times are worked out, so they and the pages share one clock.
    vi.useFakeTimers()
    const nav = flashSaleToCheckout()
    await nav.reLaunch('/pages/home/home')
    await nav.navigateTo('/pages/product/xianshigou')
    // Gives the flash sale time to load its list before `buy(0)` takes the first item.
    await vi.advanceTimersByTimeAsync(1000)
    const flash = nav.getCurrentPages().at(-1) as unknown as ReturnType<typeof flashPage.create>
    flash.buy(0)
    await flash.confirmBuy()
    await flush()
    expect(paths(nav).at(-1)).toBe('pages/order/orderSettle')
    expect(mem.record.toasts.at(-1)?.title).toBe('活动商品库存不足')
    if (goBack) await nav.navigateBack()
    // Well past the 2000 ms of the toast, so a step back still pending would have happened by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(paths(nav)).toEqual(after)
  })
})

describe('without a member', () => {
  it('stays signed out when the login page was left, and prices the order once a member signs in', async () => {
    // A token is present but the back office answers 3001, so the page learns only from the answer
    // that the member is no longer signed in.
    mem.platform.storage.set('accessToken', JSON.stringify('t-old'))
    mem.on(ApiEndpoints.getSettleInfoCart, { code: 3001, msg: '登录已失效' })
    const page = await open({ param: JSON.stringify(CART_FORM) })
    const logins = () => mem.nav.calls.filter((c) => c.url === '/pages/login/login')
    expect(logins()).toHaveLength(1)

    // Back from the login page without signing in: it closed, so a new one could open.
    mem.app.globalData.isLoging = false
    page.onShow()
    await flush()
    expect(page.state.signedOut).toBe(true)
    // Showing the page again must not ask again: another 3001 would open the login page once more,
    // and a shopper leaving it would be sent straight back.
    expect(sent(ApiEndpoints.getSettleInfoCart)).toHaveLength(1)
    expect(logins()).toHaveLength(1)

    mem.platform.storage.set('accessToken', JSON.stringify('t-new'))
    mem.on(ApiEndpoints.getSettleInfoCart, { code: 0, result: INFO })
    // The new token and the new answer are in place first, because this call prices the order at
    // once.
    await page.refreshPage()
    page.onShow()
    await flush()
    expect(page.state.signedOut).toBe(false)
    expect(page.state.info?.totalRealAmt).toBe(1602)
    // One refused request and one from `refreshPage`; the `onShow` that follows a sign-in must not
    // add a third.
    expect(sent(ApiEndpoints.getSettleInfoCart)).toHaveLength(2)
  })
})
