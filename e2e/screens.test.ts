// Every page of the page table as the signed-in demo member lands on it: it passes axe (every
// control's name holds the text it shows) and the browser tab carries its title.
import { afterAll, beforeAll, it } from 'vitest'
import { routes } from '@/runtime/routes'
import { TITLES } from '@/test/pageTitles'
import { startE2E, waitForTop } from './harness'
import type { E2E } from './harness'

const NEAR_FUTIAN = { latitude: 22.5405, longitude: 114.0552 }
const SECTION = 322
const SECTION_LIST = 323

let e2e: E2E
let token = ''
/** The address each page is opened with, where it needs page parameters. */
const addresses: Record<string, string> = {}
const titles: Record<string, string> = { ...TITLES }

beforeAll(async () => {
  e2e = await startE2E()
  token = (await e2e.server.signIn('13800138000')).accessToken
  const asDemo = { accessToken: token }
  const order = (await e2e.server.post('getOrderList', { orderStatus: 0, pageNo: 1 }, asDemo)).body.result[0]
  const direct = encodeURIComponent(JSON.stringify({ bpid: 5, pid: 1005, sale_qty: 1, total: 1 }))
  Object.assign(addresses, {
    'pages/product/productDetail': 'pages/product/productDetail?id=5',
    'pages/product/sectionProduct': `pages/product/sectionProduct?sectionId=${SECTION}`,
    'pages/product/sectionProductList': `pages/product/sectionProductList?sectionId=${SECTION_LIST}`,
    'pages/public/public': 'pages/public/public?id=9',
    'pages/order/orderSettle': `pages/order/orderSettle?settle=direct&param=${direct}`,
    'pages/order/order': 'pages/order/order?select=0',
    'pages/order/orderDetail': `pages/order/orderDetail?oid=${order.id}`,
    'pages/order/orderLogisViewer': `pages/order/orderLogisViewer?id=${order.id}`,
    'pages/order/orderRefund': `pages/order/orderRefund?id=${order.orderDetail[0].id}`,
    'pages/order/selfPage': `pages/order/selfPage?name=${encodeURIComponent('陈晓')}&phone=13800138000`,
    'pages/vipCoupon/vipCoupon': 'pages/vipCoupon/vipCoupon?type=1',
    'pages/luckDraw/luckAddress': `pages/luckDraw/luckAddress?addr=${encodeURIComponent('{"id":1}')}`,
  })
  // Section pages are titled by their section.
  for (const [path, sectionId] of [
    ['pages/product/sectionProduct', SECTION],
    ['pages/product/sectionProductList', SECTION_LIST],
  ] as const) {
    const section = (await e2e.server.post('getSectionProductList', { sectionId }, asDemo)).body.result
    titles[path] = `${section.title} - Tovani`
  }
})
afterAll(async () => {
  await e2e?.close()
})

// A few pages at a time, each in a browser context of its own.
it.concurrent.for(routes.map((r) => r.path))(
  '%s passes axe and names itself in the title',
  async (path, { expect }) => {
    const { page } = await e2e.open(`#/${addresses[path] ?? path}`, {
      token,
      geolocation: NEAR_FUTIAN,
      permissions: ['geolocation'],
    })
    await waitForTop(page, path)
    await page.waitForLoadState('networkidle')
    await expect.poll(() => page.title()).toBe(titles[path])
    await e2e.screenshot(page, `screen-${path.split('/').slice(1).join('-')}`)
  },
)
