// Guards the flash sale: countdown texts, one timer whatever the number of shows, buying only
// while an offer runs, the buy record and the minus on an offer in the cart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { countdownOf, parseLocalTime } from './countdown'
import flashPage, { soldPercent } from './xianshigou'

type Mem = ReturnType<typeof setupMemoryApp>

/**
 * Built from local date parts, as the offers' texts are read, so the expected gaps do not depend
 * on the machine's time zone.
 */
const NOW = new Date(2025, 0, 6, 10, 0, 0).getTime()

/**
 * The three ids differ by fixed offsets, so offer 55 has bpid 155 and pid 1055 and a mix-up shows
 * in the records. `extra` is spread last and overrides the defaults.
 */
const offer = (id: number, begin: string, end: string, extra: object = {}) => ({
  id,
  bpid: id + 100,
  pid: id + 1000,
  product_name: `商品${id}`,
  img_url: `http://shop/${id}.svg`,
  begin_time: begin,
  end_time: end,
  act_price: 590,
  retail_orig_price: 990,
  act_qty_total: 200,
  act_qty_saled: 50,
  act_max_qty: 2,
  sale_qty: 0,
  ...extra,
})

/**
 * At `NOW` this offer has run for two hours and has two hours left.
 */
const running = offer(55, '2025-01-06 08:00:00', '2025-01-06 12:00:00')
const coming = offer(56, '2025-01-07 12:03:04', '2025-01-08 00:00:00')
const ended = offer(57, '2025-01-01 08:00:00', '2025-01-02 08:00:00')

describe('flash sale countdown', () => {
  // The coming offer begins 26:03:04 after `NOW`, which reads as 1 day and 02:03:04. The second
  // row pins the boundary: at the exact end the offer still counts as running, with status 2 and
  // zeros. In the third, 1.5 seconds off two hours leaves 01:59:58.5, and the fraction is dropped.
  it.each([
    ['starting in 1 day 02:03:04', coming, NOW - 0, '距开始 1天  02:03:04', 1],
    ['ending exactly now', running, new Date(2025, 0, 6, 12, 0, 0).getTime(), '距结束 0天  00:00:00', 2],
    ['running', running, NOW + 1500, '距结束 0天  01:59:58', 2],
    ['ended', ended, NOW, '已结束', 3],
  ])('%s', (_case, o, now, text, status) => {
    expect(countdownOf(o, now)).toEqual({ text, status })
  })

  it.each([
    ['2025-01-06 08:00:00', new Date(2025, 0, 6, 8).getTime()],
    ['2025/01/06 08:00:00', new Date(2025, 0, 6, 8).getTime()],
    ['soon', NaN],
  ])('reads %s as a local time', (text, ms) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN in the row with an unreadable text.
    expect(parseLocalTime(text)).toBe(ms)
  })

  // The last row guards the division by zero: a total of 0 must read 0.00, not NaN.
  it.each([
    [50, 200, '25.00'],
    [1, 3, '33.33'],
    [0, 0, '0.00'],
  ])('%i of %i sold reads %s', (saled, total, percent) => {
    expect(soldPercent({ act_qty_saled: saled, act_qty_total: total })).toBe(percent)
  })
})

describe('flash sale page', () => {
  let mem: Mem
  beforeEach(() => {
    // The fake clock is installed before a page exists, so the page's timers are created on it and
    // move only when a test advances them.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    mem = setupMemoryApp()
    mem.on(ApiEndpoints.getXianshigouList, { code: 0, result: [running, coming] })
    mem.on(ApiEndpoints.addProductToCart, { code: 0 })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Returns the page right after its first list, with the clock not yet advanced, so tests that
  // need a running countdown must first advance it by 200 ms.
  async function shown() {
    const page = flashPage.create()
    page.onLoad()
    await page.onShow()
    return page
  }

  it('shows no countdown and no active button until 200 ms after the list, then ticks every second', async () => {
    const page = await shown()
    expect(page.state.countdowns).toEqual([
      { text: '', status: 0 },
      { text: '', status: 0 },
    ])
    // Offer 55 is within its sale hours, yet buying is refused while its status is still 0.
    page.buy(0)
    expect(page.state.buyOpen).toBe(false)
    vi.advanceTimersByTime(200)
    // After 200 ms there are 1:59:59.8 left, shown without the fraction; the other offer goes from
    // 02:03:04 to 02:03:03 in the same way.
    expect(page.state.countdowns.map((c) => c.text)).toEqual(['距结束 0天  01:59:59', '距开始 1天  02:03:03'])
    vi.advanceTimersByTime(1000)
    expect(page.state.countdowns[0].text).toBe('距结束 0天  01:59:58')
  })

  it('showing the page twice leaves exactly one timer, and leaving the page stops it', async () => {
    const page = await shown()
    // Long enough for the first show's timer to be running when the second show comes.
    vi.advanceTimersByTime(500)
    await page.onShow()
    vi.advanceTimersByTime(200)
    expect(vi.getTimerCount()).toBe(1)
    page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an ended offer among running ones does not freeze the others; the timer stops once all have ended', async () => {
    mem.on(ApiEndpoints.getXianshigouList, { code: 0, result: [ended, running] })
    const page = await shown()
    // The first 200 ms start the countdown and the next 1000 bring one tick, leaving 1:59:58.8 of
    // the running offer.
    vi.advanceTimersByTime(1200)
    expect(page.state.countdowns.map((c) => c.status)).toEqual([3, 2])
    expect(page.state.countdowns[1].text).toBe('距结束 0天  01:59:58')
    expect(vi.getTimerCount()).toBe(1)
    // Two more hours pass the 12:00 end of the last running offer.
    vi.advanceTimersByTime(2 * 3600_000)
    expect(page.state.countdowns.map((c) => c.text)).toEqual(['已结束', '已结束'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an empty list says so and keeps the offers shown; a refusal shows its message', async () => {
    const page = await shown()
    mem.on(ApiEndpoints.getXianshigouList, { code: 0, result: [] })
    await page.onShow()
    mem.on(ApiEndpoints.getXianshigouList, { code: 1, msg: '门店不存在' })
    await page.onShow()
    expect(mem.record.toasts.map((t) => t.title)).toEqual(['暂时没有可用的限时抢购了！', '门店不存在'])
    // These are the two offers of the first show; neither the empty answer nor the refusal
    // replaced them.
    expect(page.state.list).toHaveLength(2)
  })

  it('buying 2 of offer 55 opens the checkout with the offer attached; the limit holds the stepper', async () => {
    const page = await shown()
    vi.advanceTimersByTime(200)
    // Offer 56 has not begun, so its status is 1 and the sheet stays closed.
    page.buy(1)
    expect(page.state.buyOpen).toBe(false)
    page.buy(0)
    expect(page.state.buyOpen).toBe(true)
    page.setBuyQty(2)
    // One above the offer's `act_max_qty` of 2, so the quantity must remain 2.
    page.setBuyQty(3)
    expect(page.state.buyQty).toBe(2)
    await page.confirmBuy()
    const url = mem.nav.calls.find((c) => c.op === 'navigateTo')?.url ?? ''
    expect(url.startsWith('/pages/order/orderSettle?settle=direct&param=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({
      bpid: 155,
      pid: 1055,
      sale_qty: 2,
      total: 2,
      act_type: 1,
      act_id: 55,
    })
  })

  it('without a limit the quantity stays 1', async () => {
    mem.on(ApiEndpoints.getXianshigouList, { code: 0, result: [{ ...running, act_max_qty: 0 }] })
    const page = await shown()
    vi.advanceTimersByTime(200)
    page.buy(0)
    page.setBuyQty(2)
    // An `act_max_qty` of 0 does not mean unlimited here: the highest quantity is 1.
    expect(page.state.buyQty).toBe(1)
    expect(page.buyMax()).toBe(1)
  })

  it('minus lowers the units at once and sends -1 for the offer, even when the call fails', async () => {
    mem.on(ApiEndpoints.getXianshigouList, { code: 0, result: [{ ...running, sale_qty: 2 }] })
    mem.on(ApiEndpoints.addProductToCart, { code: 1, msg: '失败' })
    const page = await shown()
    // Not awaited yet, so the next check proves that the units drop from 2 to 1 before the answer
    // arrives.
    const done = page.minus(0)
    expect(page.state.list[0].sale_qty).toBe(1)
    await done
    await flush()
    // The list request is recorded too, hence the filter. The quantity sent is the change, -1, not
    // the new count.
    expect(
      mem.record.requests.filter((r) => r.path === ApiEndpoints.addProductToCart).map((r) => r.params),
    ).toEqual([{ bpid: 155, pid: 1055, sale_qty: -1, act_type: 1, act_id: 55 }])
    // The refusal is not reported to the user.
    expect(mem.record.toasts).toEqual([])
  })
})
