// Orders and after-sale screens at three phone sizes with long data: order lines of 40 characters
// at 99 units, totals of seven digits, a receiver of 16 characters.
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { LongData } from './longData'
import { MEMBER, ready, startLongData } from './longData'

/**
 * The order and line ids used below come from this object, so they are known only once `beforeAll`
 * has finished.
 */
let data: LongData
beforeAll(async () => {
  data = await startLongData()
})
afterAll(async () => {
  await data?.e2e.close()
})

describe('order screens with long data at three phone sizes', () => {
  // The paths are functions because the table is built while the tests are being collected, when
  // `data` is still undefined. A plain template string with `data.orderId` would throw there.
  const screens: Array<[string, () => string, string | RegExp]> = [
    ['orders', () => 'pages/order/order?select=0', /￥/],
    ['order-detail', () => `pages/order/orderDetail?oid=${data.orderId}`, /￥/],
    ['logistics', () => `pages/order/orderLogisViewer?id=${data.orderId}`, /./],
    ['refund-form', () => `pages/order/orderRefund?id=${data.lineId}`, /./],
    ['refund-list', () => 'pages/order/orderRefundList', /./],
    ['self-pickup', () => `pages/order/selfPage?name=${encodeURIComponent(MEMBER)}&phone=13900139000`, /./],
  ]
  it.each(screens)('%s', async (name, path, text) => {
    // Calling `path()` here, inside the running case, is what reads the ids.
    const page = await data.open(path())
    await ready(page, text)
    await data.e2e.screenshotPhones(page, `layout-${name}`)
  })

  it('orders of a new member: none', async () => {
    const page = await data.open('pages/order/order?select=0', data.fresh)
    // Either wording of the empty message will do.
    await ready(page, /暂无|没有/)
    await data.e2e.screenshotPhones(page, 'layout-orders-empty')
  })
})
