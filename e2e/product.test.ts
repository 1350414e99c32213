// Product detail, poster, flash sale and section pages in Chromium against the demo back office.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

/**
 * One back office and one signed-in member for the whole file. What a test puts into the cart
 * stays there, so the cart check looks for its line among others instead of expecting an exact
 * list.
 */
let e2e: E2E
let token = ''
beforeAll(async () => {
  // Offers are timed against the browser's clock, so the back office runs on the real one.
  e2e = await startE2E({ now: () => Date.now() })
  // Signed in after the start, as the token is issued by that server. Tests that buy something
  // pass it on to the page.
  token = (await e2e.server.signIn('13800138000')).accessToken
})
afterAll(async () => {
  await e2e?.close()
})

/**
 * Fixes the browser's time zone, so that offer times do not depend on the machine the tests run
 * on.
 */
const CHINA = { timezoneId: 'Asia/Shanghai' }

/** The percent-encoded purchase record of the checkout address on top. */
async function settleParam(page: Page): Promise<Record<string, unknown>> {
  // The app's address lives in the hash, so the query has to be cut out of it by hand. `get`
  // already decodes once; the second decoding undoes a doubly encoded value and leaves plain JSON
  // alone as long as it has no percent sign. Without a `param` the parse throws and the test
  // fails.
  const hash = await page.evaluate(() => location.hash)
  const param = new URLSearchParams(hash.split('?')[1]).get('param') ?? ''
  return JSON.parse(decodeURIComponent(param)) as Record<string, unknown>
}

describe('product detail', () => {
  it('adds a product with its chosen options to the cart from the buy sheet', async () => {
    const { page } = await e2e.open('#/pages/product/productDetail?id=13', { ...CHINA, token })
    await waitForTop(page, 'pages/product/productDetail')
    const detail = topPage(page)
    await detail.getByRole('heading', { name: '关东煮组合' }).waitFor()
    await detail.locator('.pd__rich img').first().waitFor()
    await e2e.screenshot(page, 'product-detail')

    await detail.getByRole('button', { name: '加入购物车' }).click()
    const sheet = page.getByRole('dialog', { name: '选择规格' })
    await sheet.getByRole('button', { name: '麻辣' }).click()
    await sheet.getByRole('button', { name: '微辣' }).click()
    // One tap raises the quantity from 1 to 2, the `sale_qty` looked for in the cart below.
    await sheet.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => sheet.getByText('已选：麻辣 微辣').count()).toBe(1)
    await e2e.screenshot(page, 'product-detail-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await page.getByText('添加成功').waitFor()

    const cart = await e2e.server.post('getCart', {}, { accessToken: token })
    // The cart comes grouped by store; the groups are flattened, so the line is found whichever
    // store it belongs to.
    const lines = cart.body.result.cartList.flatMap((s: { items: unknown[] }) => s.items)
    // The stored options are separated by two spaces. The sheet is searched with a single one,
    // which matches because Playwright normalizes whitespace in text it looks for.
    expect(lines).toContainEqual(
      expect.objectContaining({ bpid: 13, specs: '麻辣  微辣', sale_qty: 2, act_id: 0 }),
    )
  })

  it('draws the poster of a product on a flash sale and saves it as a PNG', async () => {
    const { page } = await e2e.open('#/pages/product/productDetail?id=5', { ...CHINA, token })
    const detail = topPage(page)
    await detail.getByText('活动结束时间').waitFor()
    await e2e.screenshot(page, 'product-detail-flash')
    await detail.getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '分享海报' }).click()
    const dialog = page.getByRole('dialog', { name: '商品海报' })
    await dialog.waitFor()
    // The code sits over the poster's bottom right: dark modules appear there once it is drawn.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const canvas = document.getElementById('postercanvas') as HTMLCanvasElement
          const ctx = canvas.getContext('2d')!
          const w = canvas.width
          const h = canvas.height
          const top = ctx.getImageData(w / 2, 10, 1, 1).data
          // The area of the code is given as shares of a 600 by 987 layout, so it fits a canvas of
          // any size: at a width of 1200 it starts at x 800 and is 300 wide.
          const code = ctx.getImageData(
            Math.round((w * 400) / 600),
            Math.round((h * 750) / 987),
            Math.round((w * 150) / 600),
            Math.round((h * 150) / 987),
          ).data
          let dark = 0
          // Steps from pixel to pixel, four bytes at a time, and judges each by its red value
          // alone.
          for (let i = 0; i < code.length; i += 4) if (code[i] < 60) dark++
          return { posterPainted: top[0] + top[1] + top[2] < 700, codeDrawn: dark > 100 }
        }),
      )
      .toEqual({ posterPainted: true, codeDrawn: true })
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.waitForTimeout(400) // the share sheet's closing slide
    await e2e.screenshot(page, 'product-poster')

    // Listens before the tap, since the download may begin at once.
    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '保存海报' }).click()
    // `path` resolves when the download has finished, so the file is complete when it is read.
    const file = await (await download).path()
    // A PNG starts with one byte that is not text, followed by the letters PNG; bytes 1 to 3 are
    // compared.
    expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
    await page.getByText('保存成功').waitFor()
  })
})

describe('flash sale', () => {
  it('counts down and buys a running offer, reaching the checkout with the offer attached', async () => {
    const { page } = await e2e.open('#/pages/product/xianshigou', { ...CHINA, token })
    const sale = topPage(page)
    // The list must show both kinds of countdown: an offer that is running, and below, one still
    // to begin.
    await sale
      .getByText(/距结束 \d+天 {2}\d\d:\d\d:\d\d/)
      .first()
      .waitFor()
    await sale
      .getByText(/距开始/)
      .first()
      .waitFor()
    await e2e.screenshot(page, 'flash-sale')

    const card = sale.locator('.xsg-card', { hasText: '冷萃咖啡' })
    await card.getByRole('button', { name: '立即抢购' }).click()
    const panel = page.getByRole('dialog', { name: '抢购数量' })
    await panel.getByText('限购2件 库存200件').waitFor()
    // The limit is 2 while 200 are in stock, so one tap from 1 reaches the limit and the button
    // has to switch off.
    await panel.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => panel.getByRole('button', { name: '增加' }).isDisabled()).toBe(true)
    await panel.getByRole('button', { name: '确定' }).click()
    await waitForTop(page, 'pages/order/orderSettle')
    // An exact comparison: the offer's type and id must travel with the quantity, or the checkout
    // would not know which offer the purchase belongs to.
    expect(await settleParam(page)).toEqual({
      bpid: 5,
      pid: 1005,
      sale_qty: 2,
      total: 2,
      act_type: 1,
      act_id: 201,
    })
  })
})

describe('sections', () => {
  it('shows a section on shelves and opens a product from a tile', async () => {
    // Opened without a token: browsing a section and reaching a product must work signed out.
    const { page } = await e2e.open('#/pages/product/sectionProductList?sectionId=323', CHINA)
    const shelf = topPage(page)
    await shelf.getByRole('button', { name: /抽纸/ }).waitFor()
    // The milk is waited for after the switch, which shows that the shelf has changed to the
    // chosen group.
    await shelf.getByRole('button', { name: '整箱饮料' }).click()
    await shelf.getByRole('button', { name: /纯牛奶/ }).waitFor()
    await page.waitForTimeout(400)
    await e2e.screenshot(page, 'section-shelf')
    await shelf.getByRole('button', { name: /纯牛奶/ }).click()
    await waitForTop(page, 'pages/product/productDetail')
  })

  it('tells a section as a story and buys the product shown', async () => {
    const { page } = await e2e.open('#/pages/product/sectionProduct?sectionId=322', { ...CHINA, token })
    const story = topPage(page)
    await story.getByRole('button', { name: '热食鲜食' }).click()
    // The price belongs to the product now shown. Waiting for it keeps the purchase below from
    // taking the product of the previous chapter.
    await story.getByText('价格：￥10.00').waitFor()
    await story.locator('.sp__rich img').first().waitFor()
    await page.waitForTimeout(400)
    await e2e.screenshot(page, 'section-story')
    await story.getByRole('button', { name: '立即购买' }).click()
    // The quantity is left as the dialog offers it, hence 1 in the record.
    await page.getByRole('dialog', { name: '购买数量' }).getByRole('button', { name: '确定' }).click()
    await waitForTop(page, 'pages/order/orderSettle')
    // An ordinary purchase carries no `act_type` or `act_id`, and the exact comparison would fail
    // if either slipped in.
    expect(await settleParam(page)).toEqual({ bpid: 13, pid: 1013, sale_qty: 1, uid: 0, sid: 0, total: 1 })
  })
})
