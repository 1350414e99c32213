// The road of one purchase against the demo back office: cart tab, checkout, the payment page in
// a browser tab of its own, the order under "待发货" with its pickup code, logistics, receipt, and
// an after-sale request with two photos.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shipOrder } from '../server/routes/order'
import { startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

/**
 * The tests of this file share one back office with its database and clock, and they run in order.
 * The first works with a member of its own; the other two use the demo member, whose orders the
 * second test changes by paying one.
 */
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

/** A photo as the phone's camera would give it, drawn by the browser: a PNG of one colour. */
async function photo(page: Page, colour: string): Promise<Buffer> {
  // The function runs in the browser and cannot see variables of this file, so the colour is
  // handed over as an argument.
  const base64 = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 240
    const g = canvas.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, 240, 240)
    g.fillStyle = '#fff'
    g.fillRect(80, 40, 80, 160)
    // A data URL is a header, a comma and the base64 data; only the part after the comma is image
    // content.
    return canvas.toDataURL('image/png').split(',')[1]
  }, colour)
  return Buffer.from(base64, 'base64')
}

/** Waits for what the screen shows once answers and toasts have passed. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 })

/** A fresh member with a default address, two units of 冷萃咖啡 in store 1 and a box of nuts in store 9. */
async function shopper(phone: string): Promise<{ token: string; id: number }> {
  const login = await e2e.server.signIn(phone, { methodType: 0, userName: '周一鸣' })
  // The address goes straight into the database, with no form to fill. It is marked as default, so
  // the checkout shows it without anyone choosing one.
  e2e.server.app.db
    .prepare(
      `INSERT INTO addresses (member_id, realname, mobile, province, city, area, province_code, city_code,
         area_code, address, is_default, created_at) VALUES (?, '周一鸣', ?, '广东省', '深圳市', '福田区',
         '44', '4403', '440304', '福华三路88号财富大厦12楼', 1, 0)`,
    )
    .run(login.vid, phone)
  const added = await e2e.server.post(
    'addProductToCart',
    { bpid: 5, pid: 1005, sale_qty: 2 },
    { accessToken: login.accessToken, sid: '1' },
  )
  // Checked at once, so that a refused line shows up here and not as a missing card later in the
  // purchase.
  expect(added.body.code).toBe(0)
  // A line in the express store too: it stays in the cart, unticked.
  const express = await e2e.server.post(
    'addProductToCart',
    { bpid: 8, pid: 1008, sale_qty: 1 },
    { accessToken: login.accessToken, sid: '9' },
  )
  expect(express.body.code).toBe(0)
  return { token: login.accessToken, id: login.vid }
}

describe('one purchase', () => {
  it('goes from a cart line to a paid order, its pickup code, logistics, receipt and a return', async () => {
    // A number used by no other test here: the counts below (two cart cards, one order to ship,
    // one return) hold only for a member without earlier orders.
    const { token } = await shopper('13700137001')
    const { page, context } = await e2e.open('#/pages/cart/cart', { token })
    // A function, not a constant: the page on top changes along the road, and each call asks for
    // the current one.
    const app = () => topPage(page)

    await waitForTop(page, 'pages/cart/cart')
    const card = app().locator('.cart__card').first()
    await card.waitFor()
    // Two stores make two cards, even though the second holds a single line.
    await poll(() => app().locator('.cart__card').count()).toBe(2)
    await poll(() => app().locator('.cart__express').textContent()).toBe('快递')
    // Ticks the first card only. The line of the other store stays out of the order, and the
    // discount text on this card's button shows that the selection has been priced.
    await card.getByRole('checkbox', { name: /全选/ }).click()
    await poll(() => card.locator('.cart__settle').textContent()).toContain('优惠后减免2元,去结算')
    await e2e.screenshot(page, 'cart')
    await card.locator('.cart__settle').click()

    await waitForTop(page, 'pages/order/orderSettle')
    await app().locator('.settle__bar').waitFor()
    await poll(() => app().locator('.settle__addr').textContent()).toContain('周一鸣')
    // Written before the order is placed, since the bar at the bottom submits the page as it
    // stands.
    await app().getByPlaceholder('请备注留言').fill('少冰，谢谢')
    await e2e.screenshot(page, 'checkout')

    // The payment page opens in a tab of its own and is paid there.
    const payTab = context.waitForEvent('page')
    // The wait for the new tab is set up before this tap; set up afterwards, it could miss a tab
    // that opens at once.
    await app().locator('.settle__bar').click()
    const pay = await payTab
    await pay.getByRole('button', { name: '确认支付' }).click()
    await pay.getByRole('heading', { name: '已支付' }).waitFor()
    await pay.close()

    await waitForTop(page, 'pages/order/order')
    // The tab is brought forward before the event is sent, so a listener that looks at the
    // document's visibility finds it shown.
    await page.bringToFront()
    // Headless Chromium does not always report the switch between tabs; say it as a browser would.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const first = app().locator('.orders__card').first()
    await poll(() => first.locator('.orders__state').textContent()).toBe('待发货')

    await app().getByRole('tab', { name: '待发货' }).click()
    await poll(() => app().locator('.orders__card').count()).toBe(1)
    // The server's own value for the order, against which the text under the code is compared.
    const srl = (await e2e.server.post('getOrderList', { orderStatus: 2, pageNo: 1 }, { accessToken: token }))
      .body.result[0].srl as string
    await app().getByRole('button', { name: '取货码' }).click()
    await app().locator('.orders__code .qr-code__img').waitFor()
    await poll(() => app().locator('.orders__code-srl').textContent()).toBe(srl)
    await page.waitForTimeout(400) // the pop-up's fade-in
    await e2e.screenshot(page, 'order-list-code')
    // A tap near the lower left corner, outside the pop-up, closes it. It has to be gone before
    // the tabs can be used again.
    await page.mouse.click(20, 780)
    await app().locator('.orders__code').waitFor({ state: 'hidden' })

    // The store ships it: the detail offers the logistics.
    const orderId = (
      await e2e.server.post('getOrderList', { orderStatus: 2, pageNo: 1 }, { accessToken: token })
    ).body.result[0].id as number
    // No button of the member's app does this step, so the test calls the server's function on the
    // same database. It is done before the next tab is opened, so that the list there already
    // holds the shipped order.
    expect(shipOrder(e2e.server.app.db, orderId, e2e.server.clock.now)).toBe(true)
    await app().getByRole('tab', { name: '待收货' }).click()
    await app().locator('.orders__body').first().click()
    await waitForTop(page, 'pages/order/orderDetail')
    await app().getByRole('button', { name: '查看物流' }).waitFor()
    await e2e.screenshot(page, 'order-detail')
    await app().getByRole('button', { name: '查看物流' }).click()
    await waitForTop(page, 'pages/order/orderLogisViewer')
    await app().getByText('运输中').waitFor()
    await e2e.screenshot(page, 'logistics')
    // Back twice, from the logistics to the detail and from there to the list, which still stands
    // on the tab it was left on; the receipt button below relies on that.
    await app().getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/order/orderDetail')
    await app().getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/order/order')

    await app().getByRole('button', { name: '确认收货' }).click()
    // A received order leaves this tab, so an empty list shows that the receipt went through.
    await poll(() => app().locator('.orders__card').count()).toBe(0)
    await app().getByRole('tab', { name: '已完成' }).click()
    await poll(() => app().locator('.orders__state').first().textContent()).toBe('已完成')

    // An after-sale request with two photos, from the line of the received order.
    await app().locator('.orders__body').first().click()
    await waitForTop(page, 'pages/order/orderDetail')
    await app()
      .getByRole('button', { name: /申请售后/ })
      .click()
    await waitForTop(page, 'pages/order/orderRefund')
    await app().getByPlaceholder('请描述申请售后的具体原因').fill('两瓶咖啡的瓶盖都漏了')
    const chooser = page.waitForEvent('filechooser')
    await app()
      .getByRole('button', { name: /^添加图片凭证/ })
      .click()
    // The chooser takes files from memory, so nothing is written to disk. Both photos are drawn in
    // the page while the chooser waits.
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await photo(page, '#6b4a2f') },
      { name: 'b.png', mimeType: 'image/png', buffer: await photo(page, '#3d8bff') },
    ])
    await poll(() => app().locator('.refund__pic-item img').count()).toBe(2)
    // An upload may leave a toast behind; the picture of the form is taken after the last one has
    // gone.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await e2e.screenshot(page, 'refund-form')
    await app().getByRole('button', { name: '确认退货' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await waitForTop(page, 'pages/order/orderRefundList')
    await poll(() => app().locator('.refunds__card').count()).toBe(1)
    // Two units were bought, but the form was sent with its quantity untouched, so the request is
    // for 1.
    await poll(() => app().locator('.refunds__qty').textContent()).toBe('退货数量： 1')
    await e2e.screenshot(page, 'refund-list')
  })
})

describe('the demo member’s orders', () => {
  it('shows every status with its buttons, and pays an unpaid order from the list', async () => {
    const token = (await e2e.server.signIn('13800138000')).accessToken
    const { page, context } = await e2e.open('#/pages/order/order', { token })
    const app = () => topPage(page)
    await waitForTop(page, 'pages/order/order')
    const cards = app().locator('.orders__card')
    // `evaluateAll` below does not wait for anything, so the full list has to be there first.
    await poll(() => cards.count()).toBe(5)
    // Turns each card into its state and its button names joined by spaces, so "取消订单" and "付款"
    // become "取消订单 付款". A card without buttons gives an empty string.
    const shown = await cards.evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.orders__state')?.textContent?.trim(),
        [...el.querySelectorAll('.orders__btn')].map((b) => b.textContent?.trim()).join(' '),
      ]),
    )
    // The order of the rows counts as well: the unpaid one must be first, because the payment
    // below uses the first card.
    expect(shown).toEqual([
      ['待付款', '取消订单 付款'],
      ['待发货', '取货码 申请售后 确认收货'],
      ['待收货', '取货码 申请售后 确认收货'],
      ['已取消', ''],
      ['已完成', ''],
    ])
    await e2e.screenshot(page, 'order-list')

    const payTab = context.waitForEvent('page')
    await cards.first().getByRole('button', { name: '付款' }).click()
    const pay = await payTab
    await pay.getByRole('button', { name: '确认支付' }).click()
    await pay.getByRole('heading', { name: '已支付' }).waitFor()
    await pay.close()
    await page.bringToFront()
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    // The paid order keeps its place in the list and only its state changes. From here on the demo
    // member has no unpaid order among these five.
    await poll(() => cards.first().locator('.orders__state').textContent()).toBe('待发货')
  })

  it('shows an order picked up without a waybill as having no logistics, not as a failure', async () => {
    // It is the server's clock that moves, so the test does not spend a real minute waiting.
    e2e.server.clock.advance(61_000) // past the wait before another sign-in code
    const token = (await e2e.server.signIn('13800138000')).accessToken
    const headers = { accessToken: token }
    // Needs at least one paid order that has not been shipped; the test before this one leaves
    // such orders behind.
    const paid = (await e2e.server.post('getOrderList', { orderStatus: 2, pageNo: 1 }, headers)).body.result
    const orderId = paid[0].id as number
    // Received without shipOrder ever being called for it, which is how an order ends up complete
    // with no waybill.
    expect((await e2e.server.post('confirmOrder', { orderId }, headers)).body.code).toBe(0)
    const { page } = await e2e.open(`#/pages/order/orderDetail?oid=${orderId}`, { token })
    await waitForTop(page, 'pages/order/orderDetail')
    await topPage(page).getByRole('button', { name: '查看物流' }).click()
    await waitForTop(page, 'pages/order/orderLogisViewer')
    await topPage(page).getByText('暂无物流信息').waitFor()
    // Counted after the empty notice has appeared, when the answer is already in; asked earlier, a
    // count of 0 would prove nothing.
    expect(await page.getByText('查询物流信息失败，请重试！').count()).toBe(0)
    await e2e.screenshot(page, 'logistics-empty')
  })
})
