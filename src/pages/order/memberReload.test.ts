// Guards the order pages that load once when opened: back from the login page without a member
// they must not call again (which would reopen the login page), and they must load again for a
// member who signed in there instead of staying on their loading state.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import detailPage from './orderDetail'
import logisticsPage from './orderLogisViewer'
import refundPage from './orderRefund'

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  mem = setupMemoryApp()
  mem.platform.storage.set('accessToken', JSON.stringify('t-old'))
})

const ORDER = { id: 9, srl: '20250106000009', order_status: 1, store_name: '福田CBD店', orderDetail: [] }
const SUB_ORDER = { id: 3, product_name: '冷萃咖啡', sale_num: 2, sale_price: 890 }
const LOGISTICS = { shipper_name: '顺丰速运', logistics_no: 'SF1234', data: [] }

describe.each([
  ['order detail', detailPage, ApiEndpoints.getOrderDetail, { oid: '9' }, ORDER],
  ['after-sale form', refundPage, ApiEndpoints.querySubOrder, { id: '3' }, SUB_ORDER],
  ['logistics', logisticsPage, ApiEndpoints.viewLogisInfo, { id: '9' }, LOGISTICS],
])('%s without a member', (_name, def, endpoint, query, result) => {
  it('stays signed out after the login page was left, and loads for the member who signs in', async () => {
    mem.on(endpoint, { code: 3001, msg: '登录已失效' })
    const page = def.create()
    await page.onLoad(query)
    page.onShow()
    await flush()
    const calls = () => mem.record.requests.filter((r) => r.path === endpoint)
    const logins = () => mem.nav.calls.filter((c) => c.url === '/pages/login/login')
    expect(logins()).toHaveLength(1)

    mem.app.globalData.isLoging = false
    page.onShow()
    await flush()
    expect(page.state.signedOut).toBe(true)
    expect(calls()).toHaveLength(1)
    expect(logins()).toHaveLength(1)

    mem.platform.storage.set('accessToken', JSON.stringify('t-new'))
    mem.on(endpoint, { code: 0, result })
    await page.refreshPage()
    page.onShow()
    await flush()
    expect(page.state.signedOut).toBe(false)
    expect(calls()).toHaveLength(2)
    expect(calls()[1].params).toEqual(calls()[0].params)
  })
})
