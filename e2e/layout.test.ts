// Every screen at a small, the usual and a large phone with long data: a store of 20 characters, a
// member of 16, products of 40 at five-digit prices, cart lines of 99 units, addresses of 60, and
// the empty lists of a new member. The checks of `screenshotPhones` (accessibility and layout) do
// the judging; each case only brings its screen to the state worth looking at.
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LONG_PHONE, LONG_STORE_POSITION } from '../server/seed/longTexts'
import { startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

/**
 * One server and browser harness is started for the whole file, and the cases share it with the
 * tokens and ids below. Data that one case changes on the server is therefore changed for the
 * cases after it.
 */
let e2e: E2E
let token: string
let fresh: string
let orderId: number
let lineId: number
// The order matters: the sign-in needs the running server, and the order query needs the `vid`
// that the sign-in returns.
beforeAll(async () => {
  e2e = await startE2E({ longTexts: true })
  const login = await e2e.server.signIn(LONG_PHONE)
  token = login.accessToken
  // A second phone number gives a second member, whose token opens the empty-list cases. Only the
  // token is kept, because those cases ask for no ids.
  fresh = (await e2e.server.signIn('13900139099', { methodType: 0, userName: '' })).accessToken
  // The join gives one row per order line, so `id` and `line` come from the same row and the line
  // is sure to belong to that order. There is no ORDER BY, so no case may count on which order it
  // gets. If the member had no matching order, there would be no ids to read and the setup would
  // fail.
  const order = e2e.server.app.db
    .prepare(
      `SELECT o.id, l.id AS line FROM orders o JOIN order_lines l ON l.order_id = o.id
       WHERE o.member_id = ? AND o.order_status = 0 LIMIT 1`,
    )
    .get(login.vid) as { id: number; line: number }
  orderId = order.id
  lineId = order.line
})
afterAll(async () => {
  // If `startE2E` throws, `e2e` is still undefined here; the `?.` keeps a second error from hiding
  // the first.
  await e2e?.close()
})

/**
 * A browser gives its position only where the permission is granted, so the two are passed
 * together, for signed-in and signed-out pages alike.
 */
const GEO = { geolocation: LONG_STORE_POSITION, permissions: ['geolocation'] }

/**
 * Leaving out `who` signs in the member with long data, while null opens the page without a token.
 * The default replaces undefined only, so a token that is not yet set would silently become
 * `token`.
 */
async function open(path: string, who: string | null = token): Promise<Page> {
  const { page } = await e2e.open(`#/${path}`, who ? { token: who, ...GEO } : GEO)
  // The query is cut off for the wait: 'pages/order/order?select=0' is awaited as
  // 'pages/order/order'.
  await waitForTop(page, path.split('?')[0])
  return page
}

/** Waits for a text of the screen, then for toasts and pictures to settle. */
async function ready(page: Page, text: string | RegExp): Promise<void> {
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements, and a product name can stand in many rows. The pattern /./ is met by any visible
  // character, so it proves much less than a text from the data.
  await topPage(page).getByText(text).first().waitFor()
  await page.waitForTimeout(400)
}

/**
 * A string given to `getByText` matches as a substring, so these 16 characters find the longer
 * product names that contain them. They have to stay in step with the seeded names.
 */
const LONG_NAME = 'Tovani精选进口特级手工烘焙'
const MEMBER = '欧阳慕容诸葛司马上官东方皇甫尉迟'

describe('screens with long data at three phone sizes', () => {
  // [screenshot name, page path, a text that shows once the screen has its data]
  const screens: Array<[string, string, string | RegExp]> = [
    ['home', 'pages/home/home', '便利店'],
    ['location', 'pages/home/location', 'Tovani便利店(前海桂湾片区二号店)'],
    ['shop', 'pages/shop/shop', 'Tovani便利店(前海桂湾片区二号店)'],
    ['product-list-empty', `pages/product/productList?cid=0&pcid=0&keyword=zzz`, '暂无商品'],
    ['search', 'pages/search/search', '搜索'],
    ['section-shelf', 'pages/product/sectionProductList?sectionId=323', LONG_NAME],
    ['section-story', 'pages/product/sectionProduct?sectionId=322', LONG_NAME],
    ['flash-sale', 'pages/product/xianshigou', LONG_NAME],
    ['public', 'pages/public/public?id=1', /./],
    ['orders', 'pages/order/order?select=0', /￥/],
    ['refund-list', 'pages/order/orderRefundList', /./],
    ['self-pickup', `pages/order/selfPage?name=${encodeURIComponent(MEMBER)}&phone=13900139000`, /./],
    ['member-center', 'pages/center/center', MEMBER],
    ['vipcode', 'pages/center/vipcode', /会员码/],
    ['vipcode2', 'pages/center/vipcode2', /./],
    ['recharge', 'pages/center/vipCharge', /充/],
    ['accounts', 'pages/center/acctlist', '储值卡'],
    ['coupons', 'pages/vipCoupon/vipCoupon?type=1', '跨境直邮进口坚果礼盒'],
    ['address-book', 'pages/vipAddress/vipAddress', '前海深港合作区'],
    ['earnings', 'pages/center/rankPage', /./],
    ['referral', 'pages/fenxiao/fenxiao', /./],
    ['referral-detail', 'pages/fenxiao/fenxiaoDetail', /./],
    ['referral-records', 'pages/fenxiao/myfenxiao', /./],
    ['team', 'pages/center/myteam', '上官婉儿'],
    ['poster', 'pages/share/poster', '您的邀请码为'],
    ['poster-wx', 'pages/share/poster_wx', '您的邀请码为'],
    ['draw', 'pages/luckDraw/luckDraw', /./],
    ['draw-records', 'pages/luckDraw/winningRecord', /./],
  ]
  // Each row is spread over the three parameters, and `%s` takes the first: the row 'home' runs as
  // the case 'home' and gives the screenshot 'layout-home'.
  it.each(screens)('%s', async (name, path, text) => {
    const page = await open(path)
    await ready(page, text)
    await e2e.screenshotPhones(page, `layout-${name}`)
  })

  // A new member's empty lists.
  const empties: Array<[string, string, string | RegExp]> = [
    ['cart-empty', 'pages/cart/cart', '去购物'],
    ['orders-empty', 'pages/order/order?select=0', /暂无|没有/],
    ['address-book-empty', 'pages/vipAddress/vipAddress', '暂无收货地址'],
    ['coupons-empty', 'pages/vipCoupon/vipCoupon?type=1', /暂无|没有/],
    ['team-empty', 'pages/center/myteam', '我的团队(人)'],
    ['member-center-unnamed', 'pages/center/center', '用户信息未完善'],
  ]
  it.each(empties)('%s', async (name, path, text) => {
    // Some paths are the same as in the table above; the other token is what makes the lists
    // empty, and the '-empty' names keep the screenshots apart.
    const page = await open(path, fresh)
    await ready(page, text)
    await e2e.screenshotPhones(page, `layout-${name}`)
  })

  it('login', async () => {
    const page = await open('pages/login/login', null)
    await ready(page, /登录/)
    await e2e.screenshotPhones(page, 'layout-login')
  })

  it('product list searched for long names', async () => {
    const page = await open('pages/product/productList')
    // The typed word is part of `LONG_NAME` but shorter, so the wait below needs a product in the
    // results and cannot be met by the search word alone.
    await topPage(page).getByRole('searchbox').fill('进口')
    await topPage(page).getByRole('searchbox').press('Enter')
    await ready(page, LONG_NAME)
    await e2e.screenshotPhones(page, 'layout-product-list')
  })

  it('category page opened by its path, with the quick cart and its panel', async () => {
    const page = await open('pages/product/productCate')
    await ready(page, LONG_NAME)
    await topPage(page).getByText(LONG_NAME).first().scrollIntoViewIfNeeded()
    await e2e.screenshotPhones(page, 'layout-category')
    await topPage(page).locator('.quick-bar__cart').click()
    // The name is looked for inside the dialog, since it already stands on the category page
    // behind it and a wait on the whole page would pass before the panel opened.
    await page.getByRole('dialog', { name: '门店订单' }).getByText(LONG_NAME).first().waitFor()
    await page.waitForTimeout(400)
    await e2e.screenshotPhones(page, 'layout-category-panel')
  })

  it('cart with lines of 99 units in two stores, then the checkout', async () => {
    const page = await open('pages/cart/cart')
    await ready(page, 'Tovani优选(大湾区跨境直邮中心仓)')
    await e2e.screenshotPhones(page, 'layout-cart')
    const top = topPage(page)
    await top.getByRole('checkbox').first().click()
    await page.waitForTimeout(300)
    await e2e.screenshotPhones(page, 'layout-cart-ticked')
    await top
      .getByRole('button', { name: /去结算/ })
      .first()
      .click()
    // `ready` looks at whichever page is on top, so the checkout has to be there before its
    // product name is awaited.
    await waitForTop(page, 'pages/order/orderSettle')
    await ready(page, LONG_NAME)
    await e2e.screenshotPhones(page, 'layout-checkout')
  })

  it('product detail: top, scrolled, buy sheet and poster', async () => {
    const page = await open('pages/product/productDetail?id=9001')
    await ready(page, LONG_NAME)
    await e2e.screenshotPhones(page, 'layout-product')
    // The page scrolls inside its own frame element, not in the window. A position past the end
    // stops at the end, so 600 is an upper limit.
    await topPage(page)
      .locator('.page-frame__scroll')
      .evaluate((el) => el.scrollTo(0, 600))
    await page.waitForTimeout(400)
    await e2e.screenshotPhones(page, 'layout-product-scrolled')
    await topPage(page).getByRole('button', { name: '立即购买' }).click()
    await page.waitForTimeout(500)
    await e2e.screenshotPhones(page, 'layout-product-sheet')
  })

  it('order detail, logistics and the after-sale form', async () => {
    // The paths are built inside the case because the ids exist only after `beforeAll`; a table in
    // the describe body would be filled earlier, with undefined ids. The three screens share one
    // case, so a failure at one skips those after it.
    for (const [name, path] of [
      ['order-detail', `pages/order/orderDetail?oid=${orderId}`],
      ['logistics', `pages/order/orderLogisViewer?id=${orderId}`],
      ['refund-form', `pages/order/orderRefund?id=${lineId}`],
    ]) {
      const page = await open(path)
      // No text is awaited here; the fixed pause is all the time the screen gets to load its data.
      await page.waitForTimeout(1200)
      await e2e.screenshotPhones(page, `layout-${name}`)
    }
  })

  it('address editor with a long address', async () => {
    const page = await open('pages/vipAddress/vipAddress')
    await ready(page, '前海深港合作区')
    await topPage(page).getByRole('button', { name: /编辑/ }).first().click()
    await waitForTop(page, 'pages/vipAddress/newAddress')
    // `getByText` does not see values held in form fields, so a pause gives the editor time to
    // fill.
    await page.waitForTimeout(600)
    await e2e.screenshotPhones(page, 'layout-address-editor')
  })
})
