// Guards the order detail: the buttons and after-sale rows of each status, amounts without
// trailing zeros, and the reload after a cancel or a confirmation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import detailPage, { canRefund, detailActions } from './orderDetail'
import { yuan } from '@/utils/util'

let mem: ReturnType<typeof setupMemoryApp>

/**
 * realname and the line's product_pic_url are left out on purpose: the loaded order must carry
 * them as empty text.
 */
const ORDER = {
  id: 8,
  srl: '20250106000008',
  store_name: '福田店',
  order_status: 1,
  order_state_desc: '待收货',
  total_sale_qty: 3,
  payable_money: 1250,
  real_money: 1200,
  orderDetail: [{ id: 81, product_name: '可乐', sale_price: 300, sale_num: 3 }],
}

beforeEach(() => {
  mem = setupMemoryApp()
  // The default answer; a test that needs another registers the same path again before it opens
  // the page.
  mem.on(ApiEndpoints.getOrderDetail, { code: 0, result: ORDER })
})
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  // These sets differ from the list's: an unpaid order offers only cancel here, while the list
  // offers cancel and pay. Of the statuses tried, logistics comes with 1 and 3.
  it.each([
    [-1, ['cancel'], false],
    [0, ['confirm'], true],
    [1, ['logistics', 'confirm'], true],
    [3, ['logistics'], true],
    [-2, [], false],
  ])('status %i offers %o, after-sale per line: %s', (status, actions, refund) => {
    expect(detailActions(status)).toEqual(actions)
    expect(canRefund(status)).toBe(refund)
  })

  // Amounts are whole fen, divided by 100 with trailing zeros removed: 120 becomes 1.2 and 300
  // becomes 3.
  it.each([
    [125, '1.25'],
    [120, '1.2'],
    [300, '3'],
    [5, '0.05'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })

  it('loads by oid, confirms at once and loads again when the toast has gone', async () => {
    vi.useFakeTimers()
    mem.on(ApiEndpoints.confirmOrder, { code: 0 })
    const page = detailPage.create()
    await page.onLoad({ oid: '8' })
    // This show must not load again: the final count of two requests leaves room only for the load
    // and the reload after the toast.
    page.onShow()
    expect(mem.nav.title).toBe('订单明细')
    expect(page.state.order).toMatchObject({
      id: 8,
      realname: '',
      orderDetail: [{ id: 81, product_pic_url: '' }],
    })
    await page.confirm()
    // Confirming sends its request without asking first, so no dialog may be recorded.
    expect(mem.record.modals).toEqual([])
    expect(mem.record.toasts).toEqual([{ title: '成功', icon: 'none', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(mem.record.requests.filter((r) => r.path === ApiEndpoints.getOrderDetail)).toHaveLength(2)
  })

  it('stays empty with the failure when the order cannot be loaded', async () => {
    mem.on(ApiEndpoints.getOrderDetail, { code: 1 })
    const page = detailPage.create()
    await page.onLoad({ oid: '99' })
    await flush()
    // The refusal carries no message, the order stays null and the fixed text sits in the load
    // state.
    expect(page.state).toMatchObject({
      order: null,
      load: { status: 'refused', text: '网络繁忙，请联系客服！' },
    })
  })
})

describe('time left to pay on the detail', () => {
  it('counts down beside the buttons and loads the order again when the time has run out', async () => {
    // 02:00 UTC is 10:00 in China, so the close time below lies three seconds ahead.
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 6, 2, 0, 0) })
    mem.on(ApiEndpoints.getOrderDetail, {
      code: 0,
      result: { ...ORDER, order_status: -1, close_time: '2025-01-06 10:00:03' },
    })
    const page = detailPage.create()
    await page.onLoad({ oid: '8' })
    page.onShow()
    expect(page.timeLeft()).toBe('00:03')
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.timeLeft()).toBe('00:01')
    // One second is left at this point. The closed order has to be in place before the clock
    // reaches zero, because the page loads again at that moment.
    mem.on(ApiEndpoints.getOrderDetail, {
      code: 0,
      result: { ...ORDER, order_status: -2, order_state_desc: '交易关闭' },
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.order).toMatchObject({ order_status: -2, order_state_desc: '交易关闭' })
    expect(page.timeLeft()).toBe('')
    // One request from opening and one from the expiry. The reloaded order is no longer unpaid, so
    // the timer stays off and no further reload follows.
    expect(mem.record.requests.filter((r) => r.path === ApiEndpoints.getOrderDetail)).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows no time for a record without one', async () => {
    // ORDER has no close_time, so even the unpaid status gives empty text.
    mem.on(ApiEndpoints.getOrderDetail, { code: 0, result: { ...ORDER, order_status: -1 } })
    const page = detailPage.create()
    await page.onLoad({ oid: '8' })
    expect(page.timeLeft()).toBe('')
  })
})
