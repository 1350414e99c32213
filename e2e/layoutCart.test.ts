// The category page with its quick cart, the cart and the product detail at three phone sizes with
// long data: products of 40 characters at five-digit prices, cart lines of 99 units in two stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { topPage, waitForTop } from './harness'
import type { LongData } from './longData'
import { LONG_NAME, ready, startLongData } from './longData'

let data: LongData
beforeAll(async () => {
  data = await startLongData()
})
afterAll(async () => {
  await data?.e2e.close()
})

describe('quick cart, cart and product detail with long data at three phone sizes', () => {
  it('category page opened by its path, with the quick cart and its panel', async () => {
    const page = await data.open('pages/product/productCate')
    await ready(page, LONG_NAME)
    await topPage(page)
      .getByText(LONG_NAME)
      .first()
      .evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await data.e2e.screenshotPhones(page, 'layout-category')
    await topPage(page).locator('.quick-bar__cart').click()
    await page.getByRole('dialog', { name: '门店订单' }).getByText(LONG_NAME).first().waitFor()
    await page.waitForTimeout(400)
    await data.e2e.screenshotPhones(page, 'layout-category-panel')
  })

  it('cart with lines of 99 units in two stores, then the checkout', async () => {
    const page = await data.open('pages/cart/cart')
    await ready(page, 'Tovani优选(大湾区跨境直邮中心仓)')
    await data.e2e.screenshotPhones(page, 'layout-cart')
    const top = topPage(page)
    await top.getByRole('checkbox').first().click()
    await page.waitForTimeout(300)
    await data.e2e.screenshotPhones(page, 'layout-cart-ticked')
    await top
      .getByRole('button', { name: /去结算/ })
      .first()
      .click()
    await waitForTop(page, 'pages/order/orderSettle')
    await ready(page, LONG_NAME)
    await data.e2e.screenshotPhones(page, 'layout-checkout')
  })

  it('product detail: top, scrolled under its bar, buy sheet', async () => {
    const page = await data.open('pages/product/productDetail?id=9001')
    await ready(page, LONG_NAME)
    await data.e2e.screenshotPhones(page, 'layout-product')
    // Scrolled to its end, the buttons stand on the drawn top bar with the title, above the text.
    await topPage(page)
      .locator('.page-frame__scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))
    const title = topPage(page).locator('.pd-top__title')
    await expect.poll(() => title.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await data.e2e.screenshotPhones(page, 'layout-product-scrolled')
    // The product is on a flash sale: "立即抢购".
    await topPage(page).getByRole('button', { name: /^立即/ }).click()
    await page.waitForTimeout(500)
    await data.e2e.screenshotPhones(page, 'layout-product-sheet')
  })
})
