// Orders, after-sale and referral screens at three phone sizes with long data: order lines of 40
// characters at 99 units, totals of seven digits, team members of 16 characters.
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { LongData } from './longData'
import { MEMBER, ready, startLongData } from './longData'

let data: LongData
beforeAll(async () => {
  data = await startLongData()
})
afterAll(async () => {
  await data?.e2e.close()
})

describe('order and referral screens with long data at three phone sizes', () => {
  const screens: Array<[string, () => string, string | RegExp]> = [
    ['orders', () => 'pages/order/order?select=0', /￥/],
    ['order-detail', () => `pages/order/orderDetail?oid=${data.orderId}`, /￥/],
    ['logistics', () => `pages/order/orderLogisViewer?id=${data.orderId}`, /./],
    ['refund-form', () => `pages/order/orderRefund?id=${data.lineId}`, /./],
    ['refund-list', () => 'pages/order/orderRefundList', /./],
    ['self-pickup', () => `pages/order/selfPage?name=${encodeURIComponent(MEMBER)}&phone=13900139000`, /./],
    ['earnings', () => 'pages/center/rankPage', /./],
    ['referral', () => 'pages/fenxiao/fenxiao', /./],
    ['referral-detail', () => 'pages/fenxiao/fenxiaoDetail', /./],
    ['referral-records', () => 'pages/fenxiao/myfenxiao', /./],
    ['team', () => 'pages/center/myteam', '上官婉儿'],
    ['poster', () => 'pages/share/poster', '您的邀请码为'],
    ['poster-wx', () => 'pages/share/poster_wx', '您的邀请码为'],
    ['draw', () => 'pages/luckDraw/luckDraw', /./],
    ['draw-records', () => 'pages/luckDraw/winningRecord', /./],
  ]
  it.each(screens)('%s', async (name, path, text) => {
    const page = await data.open(path())
    await ready(page, text)
    await data.e2e.screenshotPhones(page, `layout-${name}`)
  })

  const empties: Array<[string, string, string | RegExp]> = [
    ['orders-empty', 'pages/order/order?select=0', /暂无|没有/],
    ['team-empty', 'pages/center/myteam', '我的团队(人)'],
  ]
  it.each(empties)('%s of a new member', async (name, path, text) => {
    const page = await data.open(path, data.fresh)
    await ready(page, text)
    await data.e2e.screenshotPhones(page, `layout-${name}`)
  })
})
