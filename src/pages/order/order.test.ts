// Guards the order list: tab and filter values, the buttons of each status, paging and a reload
// that must not double orders, the reload after a payment handed to the browser, and payments.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import type { RecordedRequest } from '@/platform/memory'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import orderPage from './order'
import { listActions, payTimeLeft, readOrder } from './orderRecord'

type Mem = ReturnType<typeof setupMemoryApp>

const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  srl: `2025010600000${id}`,
  store_name: '福田店',
  order_status: -1,
  order_state_desc: '待付款',
  order_time: '2025-01-06 10:00:00',
  total_sale_qty: 2,
  real_money: 995,
  orderDetail: [{ id: id * 10, product_pic_url: '', product_name: '可乐', sale_price: 280, sale_num: 2 }],
  ...extra,
})

let mem: Mem
const sent = (path: string): RecordedRequest[] => mem.record.requests.filter((r) => r.path === path)
const listCalls = () => sent(ApiEndpoints.getOrderList).map((r) => r.params)
const titles = () => mem.record.toasts.map((t) => t.title)

/** Pages of three orders each, then nothing. */
function pagedAnswers(pages = 3): void {
  // Page 2 starts at 3 and gives ids 4, 5 and 6. With the default of three pages, page 4 and later
  // ones answer with an empty list.
  mem.on(ApiEndpoints.getOrderList, (req: RecordedRequest) => {
    const { pageNo } = req.params as { pageNo: number }
    const start = (pageNo - 1) * 3
    return { code: 0, result: pageNo <= pages ? [1, 2, 3].map((i) => order(start + i)) : [] }
  })
}

/**
 * The load is awaited before the show, so onShow meets a finished list. This first show also uses
 * up one step of refreshMarker, from 2 to 1, when refreshpay was given.
 */
async function open(query: Record<string, string> = {}) {
  const page = orderPage.create()
  await page.onLoad(query)
  await page.onShow()
  await flush()
  return page
}

beforeEach(() => {
  mem = setupMemoryApp()
  // onShow turns a loaded list to signedOut when nobody is signed in, so the token must be stored
  // before a page opens.
  mem.platform.storage.set('accessToken', 'tok')
  pagedAnswers()
})
// Some tests switch to fake timers; without this they would stay in force for the tests that
// follow.
afterEach(() => vi.useRealTimers())

describe('tabs and filter values', () => {
  // The selected tab and the value sent can differ: 7 and -1 stay as the selected tab, while the
  // request carries 4.
  it.each([
    [{}, 0, 0],
    [{ select: '' }, 0, 0],
    [{ select: '3' }, 3, 3],
    [{ select: '4' }, 4, 4],
    [{ select: '7' }, 7, 4],
    [{ select: '-1' }, -1, 4],
  ])('select %o shows tab %i and sends orderStatus %i', async (query, tab, filter) => {
    const page = await open(query)
    expect(page.state.selected).toBe(tab)
    // Comparing the whole list of calls also proves that the show after the load sent nothing.
    expect(listCalls()).toEqual([{ orderStatus: filter, pageNo: 1 }])
    expect(mem.nav.title).toBe('我的订单')
  })

  it.each([
    [-1, ['cancel', 'pay']],
    [0, ['code', 'refund', 'confirm']],
    [1, ['code', 'refund', 'confirm']],
    [2, []],
    [5, []],
    [-2, []],
  ])('status %i offers %o', (status, actions) => {
    expect(listActions(status)).toEqual(actions)
  })
})

describe('paging', () => {
  it('asks for further pages past the end, then starts again at page 1', async () => {
    vi.useFakeTimers()
    const page = await open()
    // Opening asks for page 1 and the four bottoms for pages 2 to 5. Pages 2 and 3 bring ids 4 to
    // 9; pages 4 and 5 are empty, and each gives one toast.
    for (let i = 0; i < 4; i++) await page.onReachBottom()
    expect(listCalls().map((p) => (p as { pageNo: number }).pageNo)).toEqual([1, 2, 3, 4, 5])
    expect(page.state.orders.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(titles()).toEqual(['已经到底了', '已经到底了'])
    expect(mem.record.loading.text).toBe('正在加载更多')
    // Choosing a tab empties the list and sets pageNo back to 1 before the request, so nine orders
    // become three.
    await page.selectTab(2)
    expect(listCalls().at(-1)).toEqual({ orderStatus: 2, pageNo: 1 })
    expect(page.state.orders).toHaveLength(3)
  })

  it('reloads page 1 only after a confirmation on page 3, with no order twice', async () => {
    vi.useFakeTimers()
    mem.on(ApiEndpoints.confirmOrder, { code: 0 })
    const page = await open({ select: '2' })
    await page.onReachBottom()
    await page.onReachBottom()
    // A bottom reached while the reload is under way must not fill the list twice.
    await page.confirm(page.state.orders[7])
    // The reload hangs on the end of the 1500 ms toast, so the clock has to move before it starts.
    await vi.advanceTimersByTimeAsync(1500)
    // Deliberately not awaited. It asks for page 2 under the current generation, then the
    // pull-down raises the generation, so the answer for page 2 is dropped. Without that check ids
    // 4 to 6 could land in the reloaded list.
    const reach = page.onReachBottom()
    await page.onPullDownRefresh()
    await reach
    expect(page.state.orders.map((o) => o.id)).toEqual([1, 2, 3])
  })

  it('keeps the orders on a refusal, and reads an odd answer as an empty page', async () => {
    const page = await open()
    mem.on(ApiEndpoints.getOrderList, { code: 1, msg: '' })
    await page.onReachBottom()
    expect(titles()).toEqual(['网络繁忙，请联系客服！'])
    expect(page.state.orders).toHaveLength(3)
    // A result that is no array yields no orders and takes the path of an empty page: a toast,
    // with the list untouched.
    mem.on(ApiEndpoints.getOrderList, { code: 0, result: { not: 'a list' } })
    await page.onReachBottom()
    expect(page.state.pageNo).toBe(3)
    expect(titles().at(-1)).toBe('已经到底了')
  })
})

describe('returning after a payment', () => {
  it('loads once on load, not on the show that follows, and once on the return', async () => {
    // refreshpay arms the marker at 2 and the show inside open lowers it to 1. The next show
    // reloads and clears it to 0, so the one after that sends nothing.
    const page = await open({ select: '0', refreshpay: '2' })
    expect(listCalls()).toHaveLength(1)
    await page.onShow()
    await flush()
    expect(listCalls()).toHaveLength(2)
    await page.onShow()
    expect(listCalls()).toHaveLength(2)
  })

  it('pays an unpaid order in the browser and reloads on the next show', async () => {
    mem.on(ApiEndpoints.payOrder, { code: 0, result: { pay_url: 'https://pay.example.com/p/1' } })
    const page = await open()
    await page.pay(page.state.orders[0])
    expect(sent(ApiEndpoints.payOrder)[0].params).toEqual({
      orderId: 1,
      srl: '20250106000001',
      trade_no: '',
      amount: 999999,
      type: 6,
      payType: 1,
      app: 1,
    })
    expect(mem.record.opened).toEqual(['https://pay.example.com/p/1'])
    // A started payment reloads at once, which is the second call, and also sets the marker to 1,
    // so the next show makes the third.
    expect(listCalls()).toHaveLength(2)
    await page.onShow()
    expect(listCalls()).toHaveLength(3)
  })

  it('shows a refused payment for 2500 ms and stays', async () => {
    mem.on(ApiEndpoints.payOrder, { code: 1, msg: '该订单已支付，请勿重复支付' })
    const page = await open()
    await page.pay(page.state.orders[0])
    expect(mem.record.toasts.at(-1)).toEqual({
      title: '该订单已支付，请勿重复支付',
      icon: 'none',
      duration: 2500,
    })
    expect(mem.record.opened).toEqual([])
    // A refused payment returns before the marker is set and before the reload, leaving only the
    // call made on opening.
    expect(listCalls()).toHaveLength(1)
  })
})

describe('order actions', () => {
  it('cancels after the dialog and reloads when the toast has gone', async () => {
    vi.useFakeTimers()
    mem.on(ApiEndpoints.cancelOrder, { code: 0 })
    const page = await open()
    await page.cancel(page.state.orders[1])
    expect(mem.record.modals[0].content).toBe('您确定要取消订单吗？')
    expect(sent(ApiEndpoints.cancelOrder)[0].params).toEqual({ orderId: 2 })
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: '订单已取消', duration: 1500 })
    // The cancel has been answered, but the reload waits for the toast's callback, so there is
    // still one list call.
    expect(listCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(listCalls()).toHaveLength(2)
  })

  it('shows the order number as the pickup code and opens the first line’s after-sale form', async () => {
    const page = await open()
    page.showCode(page.state.orders[2])
    expect(page.state).toMatchObject({ codeOpen: true, codeSrl: '20250106000003' })
    // The after-sale form takes the id of the order's first line, 30, whereas the detail page
    // below takes the order's own id, 3.
    page.refund(page.state.orders[2])
    expect(mem.nav.calls.at(-1)?.url).toBe('/pages/order/orderRefund?id=30')
    page.openDetail(page.state.orders[2])
    expect(mem.nav.calls.at(-1)?.url).toBe('./orderDetail?oid=3')
  })

  it('shows the back-to-top button past 100 px', async () => {
    const page = await open()
    // The comparison is strict: exactly 100 still hides the button.
    page.onPageScroll({ scrollTop: 100 })
    expect(page.state.showTop).toBe(false)
    page.onPageScroll({ scrollTop: 101 })
    expect(page.state.showTop).toBe(true)
  })
})

describe('time left to pay', () => {
  // 2025-01-06 10:00:00 China time.
  const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)

  // Close times are read as China time: 10:15:00 is 900 seconds after NOW, hence 15:00, and the
  // hour appears only once one is left, as in 1:02:03. No time left, another status, another date
  // format or a missing value gives empty text.
  it.each([
    ['2025-01-06 10:15:00', -1, '15:00'],
    ['2025-01-06 10:00:01', -1, '00:01'],
    ['2025-01-06 11:02:03', -1, '1:02:03'],
    ['2025-01-06 10:00:00', -1, ''],
    ['2025-01-06 10:15:00', 0, ''],
    ['2025/01/06 10:15', -1, ''],
    [undefined, -1, ''],
  ])('close time %s, status %i: %j', async (close_time, status, text) => {
    vi.useFakeTimers({ now: NOW })
    const record = readOrder(order(1, { order_status: status, close_time }))!
    expect(payTimeLeft(record, Date.now())).toBe(text)
  })

  it('counts down with one timer while an order has time left, and stops', async () => {
    vi.useFakeTimers({ now: NOW })
    mem.on(ApiEndpoints.getOrderList, {
      code: 0,
      result: [order(1, { close_time: '2025-01-06 10:00:02' }), order(2)],
    })
    const page = await open()
    const [withTime, without] = page.state.orders
    expect([page.timeLeft(withTime), page.timeLeft(without)]).toEqual(['00:02', ''])
    // Both the load and the show call payTime.start, and two orders are listed, yet a single timer
    // may run.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.timeLeft(withTime)).toBe('00:01')
    page.onHide()
    expect(vi.getTimerCount()).toBe(0)
    // One second is still left, so the show starts the timer again; the marker is 0, so it does
    // not reload.
    await page.onShow()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.timeLeft(withTime)).toBe('')
    // With no order left to count down, the timer ends by itself, without onHide.
    expect(vi.getTimerCount()).toBe(0)
    // The list is not reloaded by the countdown; the shopper's next load shows the closed order.
    expect(listCalls()).toHaveLength(1)
  })
})
