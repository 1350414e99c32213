// Roads through several areas against the demo back office: one purchase from the category page to
// a received order, a checkout that takes a new address from the address book, a prize address
// given through the real form, and a second member on the same app after a logout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { sendPrize } from '../server/routes/draw'
import { shipOrder } from '../server/routes/order'
import { startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

/**
 * All roads share one back office, so each uses a phone number of its own to keep carts, orders
 * and draws apart; only the last member test signs in as the seeded demo member. Changed prize
 * weights stay in force for the rest of the run.
 */
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

// Beside the CBD store (sid 1), the nearest of the seeded stores.
const NEAR_CBD = { latitude: 22.5355, longitude: 114.0585 }

/**
 * Vitest's own limit for a poll is one second, which is short for a screen that waits on several
 * calls. A road usually polls the first value that shows new data and then reads its neighbours
 * once.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 })

/** A fresh member with one default address in Futian and an empty cart. */
async function member(phone: string, name: string): Promise<{ token: string; id: number }> {
  // Use each phone number once per run: a second call for the same member would insert a second
  // default address.
  const login = await e2e.server.signIn(phone, { methodType: 0, userName: name })
  // Written straight into the table, past the address form. Being the default, it is what the
  // checkout shows before another one is chosen.
  e2e.server.app.db
    .prepare(
      `INSERT INTO addresses (member_id, realname, mobile, province, city, area, province_code, city_code,
         area_code, address, is_default, created_at) VALUES (?, ?, ?, '广东省', '深圳市', '福田区',
         '44', '4403', '440304', '福华三路88号财富大厦12楼', 1, 0)`,
    )
    .run(login.vid, name, phone)
  return { token: login.accessToken, id: login.vid }
}

/**
 * An empty path starts the app on its home page, where fillQuickCart begins. Position and
 * permission go together: without the permission the browser would not hand the position to the
 * page, and the store would not be chosen by distance.
 */
function openApp(token: string, path = '') {
  return e2e.open(path, { geolocation: NEAR_CBD, permissions: ['geolocation'], token })
}

/** Back in the app's tab after the payment page: headless Chromium does not report it, a browser would. */
async function returnToApp(page: Page): Promise<void> {
  // The tab comes to the front first, so the page is the visible one by the time its listeners
  // run.
  await page.bringToFront()
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
}

/** The text of the QR code in a picture, read from its pixels. */
async function readQr(page: Page, selector: string): Promise<string | undefined> {
  // Pixels are read in the browser and decoded in Node. They cross over as base64 text, because
  // the result of evaluate has to be serialized.
  const { width, height, base64 } = await page
    .locator(`${selector}:visible`)
    .first()
    .evaluate((el) => {
      const img = el as HTMLImageElement
      const canvas = document.createElement('canvas')
      // The natural size is used, not the size on screen, so scaling cannot blur the squares of
      // the code. The picture must have loaded: a size of zero makes getImageData throw.
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
      // Transparent pixels read back as black with zero alpha, so without the white ground a code
      // with a clear background would be dark on dark.
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.drawImage(img, 0, 0)
      // Four bytes for each pixel: red, green, blue and alpha. The browser refuses this read if
      // the picture came from another origin without permission.
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
      let text = ''
      // Spreading passes each byte as an argument, and engines limit how many a call may take, so
      // the bytes go in blocks of 32768. A picture of 200 by 200 has 160000 bytes and takes five
      // rounds.
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000))
      return { width: canvas.width, height: canvas.height, base64: btoa(text) }
    })
  // The decoder needs exactly width × height × 4 bytes. It returns null when it finds no code,
  // which becomes undefined here and fails the caller's comparison.
  return jsQR(new Uint8ClampedArray(Buffer.from(base64, 'base64')), width, height)?.data
}

/** Registers a new member on the login page on top, with the code the back office sent. */
async function registerOnLoginPage(page: Page, phone: string, name: string): Promise<void> {
  const login = topPage(page)
  // Switches the form to registration first; the name field filled next belongs to that mode.
  await login.getByText('注册账号').click()
  await login.getByPlaceholder('请输入您的姓名').fill(name)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByText('获取验证码').click()
  // The code exists only once the back office has handled the request, so the test waits for it on
  // the server's side. This also makes the non-null assertion in the next step hold.
  await poll(() => e2e.server.sms.lastCode(phone)).toBeTruthy()
  await login.getByPlaceholder('请输入验证码').fill(e2e.server.sms.lastCode(phone)!)
  await login.locator('.login__agreement .van-switch').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** "便利店" → plus on a cola and a water → "选好了": the cart tab with the store's lines. */
async function fillQuickCart(page: Page): Promise<void> {
  // Expects the app to have been opened without a path and the member's cart to be empty, since
  // the amounts below are exact totals.
  await waitForTop(page, 'pages/home/home')
  await topPage(page).locator('.my-tabbar__item[aria-label="便利店"]').click()
  await waitForTop(page, 'pages/product/productCate')
  const cate = topPage(page)
  // The store is settled from the position, and the lines belong to it, so nothing is added before
  // its name shows.
  await poll(() => cate.locator('.cate__store-name').textContent()).toContain('福田CBD店')
  await cate.locator('.cate__rail-item', { hasText: '酒水饮料' }).click()
  await cate.getByRole('button', { name: '增加经典可乐330ml' }).click()
  // Each tap is confirmed before the next. The cola costs 2.80 and the water 1.80, so the bar goes
  // from 2.8 to 4.6; it drops the trailing zero that the checkout later shows.
  await poll(() => cate.locator('.quick-bar__amount').textContent()).toBe('￥2.8')
  await cate.getByRole('button', { name: '增加天然饮用水550ml' }).click()
  await poll(() => cate.locator('.quick-bar__amount').textContent()).toBe('￥4.6')
  await cate.getByRole('button', { name: '选好了' }).click()
  await waitForTop(page, 'pages/cart/cart')
}

describe('one purchase', () => {
  it('goes from the category page to a paid order, its pickup code and receipt', async () => {
    const { token } = await member('13711110001', '陈思远')
    // The context is needed besides the page, because the payment page opens as another tab in it.
    const { page, context } = await openApp(token)
    await fillQuickCart(page)

    const cart = topPage(page)
    const card = cart.locator('.cart__card', { hasText: '福田CBD店' })
    await card.waitFor()
    // Lines added on the category page arrive already ticked, so the road can settle without
    // touching a checkbox.
    await poll(() =>
      card.getByRole('checkbox', { name: '选择经典可乐330ml' }).getAttribute('aria-checked'),
    ).toBe('true')
    expect(
      await card.getByRole('checkbox', { name: '选择天然饮用水550ml' }).getAttribute('aria-checked'),
    ).toBe('true')
    await e2e.screenshot(page, 'road-cart')
    // Registered before the tap so that the answer cannot slip past; it is read once the checkout
    // is on top.
    const pricing = page.waitForResponse((r) => r.url().includes('getSettleInfoCart'))
    await card.locator('.cart__settle').click()

    await waitForTop(page, 'pages/order/orderSettle')
    const settle = topPage(page)
    const priced = (await (await pricing).json()) as { result: { totalRealAmt: number } }
    // Amounts from the back office are in hundredths of a yuan: 280 + 180 = 460, with nothing
    // added or taken off, shown on the page as ￥4.60.
    expect(priced.result.totalRealAmt).toBe(460)
    await poll(() => settle.locator('.settle__addr').textContent()).toContain('陈思远')
    expect(await settle.locator('.settle__name').allTextContents()).toEqual([
      '经典可乐330ml',
      '天然饮用水550ml',
    ])
    expect(await settle.locator('.settle__bar-sum strong').textContent()).toBe('￥4.60')
    await e2e.screenshot(page, 'road-checkout')

    // The new tab is announced only once, so the wait for it starts before the order is submitted.
    const payTab = context.waitForEvent('page')
    await settle.getByRole('button', { name: /提交订单/ }).click()
    const pay = await payTab
    // The app's tab went on to the order list while the order was still unpaid.
    await waitForTop(page, 'pages/order/order')
    const orders = topPage(page)
    await poll(() => orders.locator('.orders__state').first().textContent()).toBe('待付款')
    // Paid in the other tab while the app's list still says 待付款, so the later change of state has
    // to come from a reload of that list.
    await pay.getByRole('button', { name: '确认支付' }).click()
    await pay.getByRole('heading', { name: '已支付' }).waitFor()
    await pay.close()

    // Back in the app's tab, the list loads again by itself.
    await returnToApp(page)
    await poll(() => orders.locator('.orders__state').first().textContent()).toBe('待发货')
    await orders.getByRole('tab', { name: '待发货' }).click()
    await poll(() => orders.locator('.orders__card').count()).toBe(1)
    await poll(() => orders.locator('.orders__state').first().textContent()).toBe('待发货')
    // Status 2 asks for paid orders not yet sent. A fresh member has just this one, so the first
    // entry gives the id for shipping and the srl expected in the pickup code.
    const listed = (
      await e2e.server.post('getOrderList', { orderStatus: 2, pageNo: 1 }, { accessToken: token })
    ).body.result[0] as { id: number; srl: string }

    await orders.getByRole('button', { name: '取货码' }).click()
    await orders.locator('.orders__code .qr-code__img').waitFor()
    // Decoding the picture shows that it carries this order's srl, which the mere presence of an
    // image would not.
    expect(await readQr(page, '.orders__code .qr-code__img')).toBe(listed.srl)
    await page.waitForTimeout(400) // the pop-up's fade-in
    await e2e.screenshot(page, 'road-pickup-code')
    // A tap near the lower left corner lands outside the pop-up and closes it; while open it would
    // cover the tabs needed next.
    await page.mouse.click(20, 780)
    await orders.locator('.orders__code').waitFor({ state: 'hidden' })

    // Shipping is the shop's step, so it is done directly on the server's database, with the
    // server's clock instead of the real time. The tab tapped next shows the order in its new
    // state.
    expect(shipOrder(e2e.server.app.db, listed.id, e2e.server.clock.now)).toBe(true)
    await orders.getByRole('tab', { name: '待收货' }).click()
    await poll(() => orders.locator('.orders__card').count()).toBe(1)
    await orders.getByRole('button', { name: '确认收货' }).click()
    // Once received, the order no longer belongs to this tab; the empty list comes before looking
    // for it under 已完成.
    await poll(() => orders.locator('.orders__card').count()).toBe(0)
    await orders.getByRole('tab', { name: '已完成' }).click()
    await poll(() => orders.locator('.orders__state').first().textContent()).toBe('已完成')
  })
})

describe('checkout with another address', () => {
  it('takes an address created from pasted text in the address book and prices the order for it', async () => {
    const { token } = await member('13711110002', '陈思远')
    // Fills the cart through the API, since the category page is covered by the first road. The
    // store is named in the call's options, not in the line itself.
    const added = await e2e.server.post(
      'addProductToCart',
      { bpid: 5, pid: 1005, sale_qty: 2 },
      { accessToken: token, sid: '1' },
    )
    expect(added.body.code).toBe(0)
    const { page } = await openApp(token, '#/pages/cart/cart')
    await waitForTop(page, 'pages/cart/cart')
    const card = topPage(page).locator('.cart__card').first()
    // A line added through the API starts unticked, unlike those from the category page, so the
    // whole card is ticked before settling.
    await card.getByRole('checkbox', { name: /全选/ }).click()
    await card.locator('.cart__settle').click()

    await waitForTop(page, 'pages/order/orderSettle')
    const settle = topPage(page)
    // Seeing the default address first proves that the later change comes from the choice made in
    // the address book.
    await poll(() => settle.locator('.settle__addr').textContent()).toContain('福华三路88号')
    await settle.locator('.settle__addr').click()

    await waitForTop(page, 'pages/vipAddress/vipAddress')
    await topPage(page).getByRole('button', { name: '添加收货地址' }).click()
    await waitForTop(page, 'pages/vipAddress/newAddress')
    const form = topPage(page)
    // The form splits the pasted text into its fields: name, phone, region and street. The region
    // loses its 省 and 市 endings, so 广东省深圳市南山区 becomes 广东 深圳 南山区.
    await form
      .getByPlaceholder('试试粘贴')
      .fill(
        '收货人：林晓雯，手机号码：136-1234-5678，所在地区：广东省深圳市南山区，详细地址：科技园深南大道9988号',
      )
    await poll(() => form.getByPlaceholder('请填写收货人姓名').inputValue()).toBe('林晓雯')
    expect(await form.locator('.address-form__region-text').textContent()).toBe('广东 深圳 南山区')
    await form.getByRole('button', { name: '完成' }).click()

    await waitForTop(page, 'pages/vipAddress/vipAddress')
    const list = topPage(page)
    const created = list.locator('.addr-list__card', { hasText: '林晓雯' })
    await created.waitFor()
    await e2e.screenshot(page, 'road-address-list')
    // The page does not show the id, so it is looked up by name; the only other address, from
    // member(), has a different one.
    const saved = (await e2e.server.post('getVipAddress', undefined, { accessToken: token })).body.result as {
      id: number
      realname: string
    }[]
    const chosen = saved.find((a) => a.realname === '林晓雯')!
    // Set up only now, because the checkout already asked for a price with the default address and
    // an earlier wait would have caught that request.
    const repriced = page.waitForRequest((r) => r.url().includes('getSettleInfoCart'))
    await created.locator('.addr-list__who').click()

    await waitForTop(page, 'pages/order/orderSettle')
    // The request body is form-encoded with the JSON in its data field. The fallbacks turn a
    // missing body into an empty object, so the check on addrId fails instead of the parsing.
    const sent = JSON.parse(new URLSearchParams((await repriced).postData() ?? '').get('data') ?? '{}')
    expect(sent.addrId).toBe(chosen.id)
    // Locators are looked up anew at each use, so settle works again now that the checkout is back
    // on top.
    await poll(() => settle.locator('.settle__addr').textContent()).toContain('林晓雯')
    expect(await settle.locator('.settle__addr').textContent()).toContain('科技园深南大道9988号')
    await e2e.screenshot(page, 'road-checkout-address')
  })
})

describe('lucky draw prize address', () => {
  it('gives the address of a posted prize through the form and shows it in the prize records', async () => {
    const { token } = await member('13711110003', '陈思远')
    // Only the earbuds can be drawn: a prize sent by post.
    e2e.server.app.db
      .prepare("UPDATE draw_prizes SET weight = CASE WHEN name = '蓝牙耳机' THEN 1 ELSE 0 END")
      .run()
    const { page } = await openApp(token, '#/pages/luckDraw/luckDraw')
    await waitForTop(page, 'pages/luckDraw/luckDraw')
    const luck = topPage(page)
    await luck.getByRole('button', { name: /开 始\s*抽 奖\s*剩余3次/ }).click()
    const dialog = page.getByRole('dialog', { name: '蓝牙耳机' })
    // The dialog opens only after the run has stopped on its prize, which takes several seconds,
    // hence the longer limit.
    await dialog.waitFor({ timeout: 10_000 })
    await dialog.getByRole('button', { name: '填写收货地址' }).click()

    await waitForTop(page, 'pages/luckDraw/luckAddress')
    const form = topPage(page)
    await form
      .getByPlaceholder('试试粘贴')
      .fill(
        '收货人：林晓雯，手机号码：136-1234-5678，所在地区：广东省深圳市南山区，详细地址：科技园深南大道9988号',
      )
    await poll(() => form.getByPlaceholder('请填写收货人姓名').inputValue()).toBe('林晓雯')
    expect(await form.locator('.address-form__region-text').textContent()).toBe('广东 深圳 南山区')
    await e2e.screenshot(page, 'road-prize-address')
    await form.getByRole('button', { name: '完成' }).click()

    await waitForTop(page, 'pages/luckDraw/luckDraw')
    await topPage(page).getByRole('button', { name: '中奖纪录 >' }).click()
    await waitForTop(page, 'pages/luckDraw/winningRecord')
    const row = topPage(page).locator('.wins__row', { hasText: '蓝牙耳机' })
    await poll(() => row.getByRole('button').textContent()).toContain('查看中奖地址')
    await e2e.screenshot(page, 'road-prize-records')
    // The back office's own copy is checked as well, because the form could show values that were
    // never stored.
    const [won] = (await e2e.server.post('getPromotionAwardRecordList', {}, { accessToken: token })).body
      .result.data as {
      id: number
      deliveryName: string
      deliveryMobile: string
      deliveryAddress: string
      whereAddress: string
    }[]
    // The dashes in the pasted phone number are gone by the time it is stored: 136-1234-5678
    // became 13612345678.
    expect(won).toMatchObject({ deliveryName: '林晓雯', deliveryMobile: '13612345678' })
    // The region is kept as three parts joined by commas, and the street has its own field,
    // whereAddress.
    expect(won.deliveryAddress.split(',')).toHaveLength(3)
    expect(won.whereAddress).toContain('科技园深南大道9988号')

    // The record opens the address it was given.
    await row.getByRole('button').click()
    await waitForTop(page, 'pages/luckDraw/luckAddress')
    await poll(() => topPage(page).getByPlaceholder('请填写收货人姓名').inputValue()).toBe('林晓雯')
    expect(await topPage(page).locator('.address-form__region-text').textContent()).toBe('广东 深圳 南山区')
    // A record that already has an address gets the 修改地址 button where a new one had 完成.
    expect(await topPage(page).getByRole('button', { name: '修改地址' }).count()).toBe(1)

    // Changed before the prize is sent: taken, and back to the records.
    await topPage(page).getByPlaceholder('请填写收货人姓名').fill('林晓')
    await topPage(page).getByRole('button', { name: '修改地址' }).click()
    await waitForTop(page, 'pages/luckDraw/winningRecord')
    // Posting the prize is the shop's step too and goes straight to the database. The open page
    // learns nothing of it, which is why it is reloaded next.
    expect(sendPrize(e2e.server.app.db, won.id, e2e.server.clock.now)).toBeUndefined()
    // Sent: the form shows the address it went to, and no way to change it.
    await page.reload()
    await waitForTop(page, 'pages/luckDraw/winningRecord')
    await topPage(page).locator('.wins__row', { hasText: '蓝牙耳机' }).getByRole('button').click()
    await waitForTop(page, 'pages/luckDraw/luckAddress')
    // Waiting for the notice first gives the later count of zero its meaning; before the form is
    // drawn the button would be absent anyway.
    await topPage(page)
      .getByText(/寄出，收货地址不能再修改/)
      .waitFor()
    // The shortened name is the one from the change made before sending, so that change was really
    // saved.
    expect(await topPage(page).getByPlaceholder('请填写收货人姓名').inputValue()).toBe('林晓')
    expect(await topPage(page).getByRole('button', { name: '修改地址' }).count()).toBe(0)
    await e2e.screenshot(page, 'road-prize-sent')
  })
})

describe('a second member on the same app', () => {
  it('shows nothing of the member who logged out', async () => {
    // The demo member comes with cart lines and orders, while the member who follows has none, so
    // anything left over would stand out.
    const demo = (await e2e.server.signIn('13800138000')).accessToken
    const { page } = await openApp(demo, '#/pages/center/center')
    await waitForTop(page, 'pages/center/center')
    // Finds a page by its path, whether or not it is on top.
    const frame = (path: string) => page.locator(`.page-frame[data-page="${path}"]`)
    await poll(() => topPage(page).locator('.center__name').textContent()).toContain('演示会员')

    await topPage(page).locator('.my-tabbar__item[aria-label="购物车"]').click()
    await waitForTop(page, 'pages/cart/cart')
    await topPage(page).locator('.cart__name').first().waitFor()
    const demoLines = await topPage(page).locator('.cart__name').allTextContents()
    // Without lines here, the empty cart checked for the second member would prove nothing; the
    // order count below has the same purpose.
    expect(demoLines.length).toBeGreaterThan(0)

    await topPage(page).locator('.my-tabbar__item[aria-label="我的"]').click()
    await waitForTop(page, 'pages/center/center')
    await topPage(page).getByRole('button', { name: '查看更多' }).click()
    await waitForTop(page, 'pages/order/order')
    await topPage(page).locator('.orders__card').first().waitFor()
    const demoOrders = await topPage(page).locator('.orders__card').count()
    expect(demoOrders).toBeGreaterThan(0)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/center/center')

    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    // Narrowed to the visible dialog with this question, so another dialog still in the document
    // cannot be clicked by mistake.
    await page
      .locator('.van-dialog:visible')
      .filter({ hasText: '您确认要退出系统吗？' })
      .getByRole('button', { name: '确定' })
      .click()
    await waitForTop(page, 'pages/home/home')

    // The next member signs in from the member tab.
    await topPage(page).locator('.my-tabbar__item[aria-label="我的"]').click()
    await waitForTop(page, 'pages/login/login')
    await registerOnLoginPage(page, '13711110004', '林小满')

    await waitForTop(page, 'pages/center/center')
    await poll(() => topPage(page).locator('.center__name').textContent()).toContain('林小满')
    // Searches the whole app, hidden pages included, and only after the new name has appeared, so
    // the old one is not just waiting to be replaced.
    expect(await page.locator('#app').textContent()).not.toContain('演示会员')
    // The stored copy matters as well, since a later start could read it. A missing key counts as
    // empty text and passes.
    expect(await page.evaluate(() => localStorage.getItem('userInfo') ?? '')).not.toContain('演示会员')
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await e2e.screenshot(page, 'road-second-member')

    await topPage(page).locator('.my-tabbar__item[aria-label="购物车"]').click()
    await waitForTop(page, 'pages/cart/cart')
    // The shopping button appears in the empty cart; waiting for it ensures that the count of zero
    // is not taken while the cart is still loading.
    await frame('pages/cart/cart').getByRole('button', { name: '去购物' }).waitFor()
    expect(await frame('pages/cart/cart').locator('.cart__name').count()).toBe(0)

    await topPage(page).locator('.my-tabbar__item[aria-label="我的"]').click()
    await waitForTop(page, 'pages/center/center')
    await topPage(page).getByRole('button', { name: '查看更多' }).click()
    await waitForTop(page, 'pages/order/order')
    // The message for an empty list comes first for the same reason: only then do zero cards mean
    // zero orders.
    await poll(() => topPage(page).textContent()).toContain('暂无相关订单')
    expect(await topPage(page).locator('.orders__card').count()).toBe(0)
  })
})

describe('leaving the login page without signing in', () => {
  // One item bought directly, without the cart. It is JSON inside a query string, so braces,
  // quotes and commas have to be encoded.
  const direct = encodeURIComponent(
    JSON.stringify({ bpid: 5, pid: 1005, sale_qty: 1, uid: 0, sid: 0, total: 1 }),
  )
  // Each row gives the name for the test title, the address to open and the text expected when
  // nobody is signed in.
  it.each([
    ['order list', 'pages/order/order', '登录后查看我的订单'],
    ['address book', 'pages/vipAddress/vipAddress', '登录后查看收货地址'],
    ['checkout', `pages/order/orderSettle?settle=direct&param=${direct}`, '登录后即可结算'],
  ])('the %s says so instead of opening the login page again', async (_name, url, text) => {
    // Frames are known by path alone, so the query of the checkout row is cut off:
    // pages/order/orderSettle remains.
    const path = url.split('?')[0]
    // No token is passed, so the page opens the login page by itself, and going back must then
    // lead to the page underneath.
    const { page } = await e2e.open(`#/${url}`)
    await waitForTop(page, 'pages/login/login')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForTop(page, path)
    await topPage(page).getByText(text).waitFor()
    // That something does not happen cannot be waited for, so the page gets half a second in which
    // it could open the login page again before the count is taken.
    await page.waitForTimeout(500)
    expect(await page.locator('.page-frame[data-page="pages/login/login"]').count()).toBe(0)
    await e2e.screenshot(page, `road-signed-out-${path.split('/').pop()}`)
    // Signing in has to remain possible, but only when asked for.
    await topPage(page).getByRole('button', { name: '去登录' }).click()
    await waitForTop(page, 'pages/login/login')
  })
})

describe('signing in from the checkout', () => {
  it('prices the order for the member who signed in on the login page it opened', async () => {
    const direct = encodeURIComponent(
      JSON.stringify({ bpid: 5, pid: 1005, sale_qty: 2, uid: 0, sid: 0, total: 2 }),
    )
    const { page } = await e2e.open(`#/pages/order/orderSettle?settle=direct&param=${direct}`)
    await waitForTop(page, 'pages/login/login')
    // The login page lies on top of the checkout here, so registering has to lead back to it with
    // the order still in place.
    await registerOnLoginPage(page, '13711110005', '周一鸣')
    await waitForTop(page, 'pages/order/orderSettle')
    const settle = topPage(page)
    // Polled because the name shows only after the order has been priced, which needs the member
    // who has just signed in.
    await poll(() => settle.locator('.settle__name').allTextContents()).toEqual(['冷萃咖啡270ml'])
    // The quantity comes from sale_qty in the address, so it has survived the detour through the
    // login page: 2 is shown as X2.
    expect(await settle.locator('.settle__qty').textContent()).toBe('X2')
  })
})
