// Guards the texts the order screens show when a load is refused: their own fixed text, never the
// back office's message, and a way to try again; with no network they say so instead.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { TransportFailure } from '@/platform/memory'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import orderPage from './order'
import detailPage from './orderDetail'
import refundPage from './orderRefund'

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  mem = setupMemoryApp()
  mem.platform.storage.set('accessToken', 'tok')
})

/**
 * The list answer wraps this record in an array; the detail answer uses it as it is.
 */
const ORDER = { id: 8, srl: 'S8', order_status: 0, orderDetail: [{ id: 81, product_name: '可乐' }] }

/**
 * Each entry brings a path, a good answer, a way to open the page and a way to count what it
 * shows, so the same tests can run against pages whose state has different fields.
 */
const screens = [
  {
    name: 'order list',
    path: ApiEndpoints.getOrderList,
    ok: { code: 0, result: [ORDER] },
    open: async () => {
      const page = orderPage.create()
      await page.onLoad({})
      return page
    },
    // Each shown reduces its page's state to a number: the list length here, 1 or 0 for the single
    // records. After a good retry all of them must give 1.
    shown: (page: { state: object }) => (page.state as { orders: unknown[] }).orders.length,
  },
  {
    name: 'order detail',
    path: ApiEndpoints.getOrderDetail,
    ok: { code: 0, result: ORDER },
    open: async () => {
      const page = detailPage.create()
      await page.onLoad({ oid: '8' })
      return page
    },
    shown: (page: { state: object }) => ((page.state as { order: unknown }).order ? 1 : 0),
  },
  {
    name: 'after-sale form',
    path: ApiEndpoints.querySubOrder,
    ok: { code: 0, result: { id: 81, product_name: '可乐', sale_num: 1 } },
    open: async () => {
      const page = refundPage.create()
      await page.onLoad({ id: '81' })
      return page
    },
    shown: (page: { state: object }) => ((page.state as { sub: unknown }).sub ? 1 : 0),
  },
]

describe.each(screens)('$name', ({ path, ok, open, shown }) => {
  it.each([
    ['with a message', { code: 1, msg: '订单服务升级中' }],
    ['without a message', { code: 500 }],
  ])('refused %s shows "网络繁忙，请联系客服！" once and retries', async (_c, answer) => {
    // The answer has to be registered before open, because onLoad sends the request.
    mem.on(path, answer)
    const page = await open()
    await flush()
    // Both refusals must end in the same state. If the first one's message leaked through, this
    // comparison would fail for that row.
    expect(page.state.load).toEqual({ status: 'refused', text: '网络繁忙，请联系客服！' })
    expect(mem.record.toasts).toEqual([])
    // Registering the path again replaces the refusal, so retry meets the good answer.
    mem.on(path, ok)
    await page.retry()
    expect([page.state.load.status, shown(page)]).toEqual(['done', 1])
  })

  it('without network says so instead of a failure of the back office', async () => {
    // A handler that throws makes the request itself fail instead of returning a code, which leads
    // to the offline state and not to the refused one.
    mem.on(path, () => {
      throw new TransportFailure('offline')
    })
    const page = await open()
    await flush()
    expect(page.state.load.status).toBe('offline')
    expect(shown(page)).toBe(0)
  })
})

it('a refused later page of the order list keeps the orders and toasts the fixed text', async () => {
  mem.on(ApiEndpoints.getOrderList, { code: 0, result: [ORDER] })
  const page = orderPage.create()
  await page.onLoad({})
  // Only the second page is refused: the first has already put one order on screen, which is why
  // the failure becomes a toast and leaves the list alone.
  mem.on(ApiEndpoints.getOrderList, { code: 1, msg: '订单服务升级中' })
  await page.onReachBottom()
  expect(mem.record.toasts.map((t) => t.title)).toEqual(['网络繁忙，请联系客服！'])
  expect(page.state.orders).toHaveLength(1)
})
