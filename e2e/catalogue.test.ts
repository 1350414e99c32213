// The catalogue against the demo back office: the "便利店" tab through the store's categories, the
// quick cart's plus, bar, panel and hand-over to the cart tab, and searching from the product list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

/**
 * One server and one member serve all the tests, so what the first test puts in the cart is still
 * there for the later ones; the amounts are checked in the first test alone, which starts from the
 * emptied cart.
 */
let e2e: E2E
let token = ''
beforeAll(async () => {
  e2e = await startE2E()
  token = (await e2e.server.signIn('13800138000')).accessToken
  // The demo member's seeded cart lines would add to the quick cart's figures.
  await e2e.server.post('setCateCartDel', { sid: 1 }, { accessToken: token })
})
afterAll(async () => {
  await e2e?.close()
})

// Beside the CBD store, the nearest of the seeded stores.
const NEAR_CBD = { latitude: 22.5355, longitude: 114.0585 }

/**
 * Opens the start page as the member, beside the store and with the position allowed; the category
 * page takes its store from that position.
 */
function openSignedIn() {
  return e2e.open('', { geolocation: NEAR_CBD, permissions: ['geolocation'], token })
}

describe('category page', () => {
  it('runs through the store, fills the quick cart and hands it to the cart tab', async () => {
    const { page } = await openSignedIn()
    await waitForTop(page, 'pages/home/home')
    await topPage(page).locator('.my-tabbar__item[aria-label="便利店"]').click()
    await waitForTop(page, 'pages/product/productCate')
    const cate = topPage(page)
    // The store is known only once the position has been answered, so its name is polled.
    await expect.poll(() => cate.locator('.cate__store-name').textContent()).toContain('福田CBD店')
    await cate.locator('.cate-row').first().waitFor()
    await cate.locator('.cate__ads').waitFor()
    await page.waitForTimeout(500)
    await e2e.screenshot(page, 'catalogue')
    expect(await cate.locator('.cate__chip').allTextContents()).toEqual(['全部分类', '饼干糕点', '坚果炒货'])

    // A chip, then another parent: the ads go with the first category.
    await cate.getByRole('button', { name: '坚果炒货' }).click()
    // The first row is polled because the rows shown before may still be there just after the tap.
    await expect.poll(() => cate.locator('.cate-row__name').first().textContent()).toBe('每日坚果25g×7袋')
    await cate.locator('.cate__rail-item', { hasText: '酒水饮料' }).click()
    await expect.poll(() => cate.locator('.cate__ads').count()).toBe(0)
    await cate.locator('.cate-row', { hasText: '经典可乐330ml' }).waitFor()

    // A sold-out product has no plus.
    const soldOut = cate.locator('.cate-row', { hasText: '茉莉花茶500ml' })
    await expect.poll(() => soldOut.textContent()).toContain('暂无库存')
    // Counted at once, since the text awaited above shows that the row's stock state has been
    // drawn.
    expect(await soldOut.locator('.qty-stepper').count()).toBe(0)

    await cate.getByRole('button', { name: '增加经典可乐330ml' }).click()
    await expect.poll(() => cate.locator('.quick-bar__amount').textContent()).toBe('￥2.8')
    await cate.getByRole('button', { name: '增加经典可乐330ml' }).click()
    await cate.getByRole('button', { name: '增加天然饮用水550ml' }).click()
    // Two colas make 5.6 and the water adds 1.8, which gives 7.4; the badge counts the three
    // pieces, not the two products.
    await expect.poll(() => cate.locator('.quick-bar__amount').textContent()).toBe('￥7.4')
    expect(await cate.locator('.quick-bar .van-badge').textContent()).toBe('3')

    await cate.locator('.quick-bar__cart').click()
    const panel = cate.locator('.quick-panel')
    // Waits for the second line, as allTextContents reads whatever is there at that moment without
    // waiting.
    await panel.locator('.quick-line').nth(1).waitFor()
    expect(await panel.locator('.quick-line__name').allTextContents()).toEqual([
      '经典可乐330ml',
      '天然饮用水550ml',
    ])
    await page.waitForTimeout(400)
    await e2e.screenshot(page, 'catalogue-panel')

    await cate.getByRole('button', { name: '选好了' }).click()
    await waitForTop(page, 'pages/cart/cart')
    // The cart tab takes the hand-over: this store's lines come ticked.
    const handed = topPage(page).locator('.cart__card', { hasText: '福田CBD店' })
    for (const name of ['经典可乐330ml', '天然饮用水550ml'])
      await expect
        .poll(() => handed.getByRole('checkbox', { name: `选择${name}` }).getAttribute('aria-checked'))
        .toBe('true')
    // The lines stay in the store's cart for the cart tab.
    const cart = await e2e.server.post('getCateCartList', { sid: 1 }, { accessToken: token, sid: '1' })
    // Two colas and one water, read from the server itself, so the hand-over has neither emptied
    // nor doubled the cart.
    expect(cart.body.result.cartList[0].items.map((i: { sale_qty: number }) => i.sale_qty)).toEqual([2, 1])
  })

  it('moves on over the empty categories to the next one with products', async () => {
    const { page } = await openSignedIn()
    await topPage(page).locator('.my-tabbar__item[aria-label="便利店"]').click()
    await waitForTop(page, 'pages/product/productCate')
    const cate = topPage(page)
    await cate.locator('.cate-row').first().waitFor()
    await cate.locator('.cate__rail-item', { hasText: '新鲜果蔬' }).click()
    // The new category's rows must be in the list before it is scrolled, or scrollHeight would be
    // that of the old content.
    await cate.locator('.cate-row', { hasText: '红富士苹果4个装' }).waitFor()
    // Scrolling to the end of 新鲜果蔬 passes 冷冻速食 (empty) and lands on 早餐鲜食.
    await cate.locator('.cate__list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Polled until the rail marks the category with products, so a moment on the empty one in
    // between does no harm.
    await expect
      .poll(() => cate.locator('.cate__rail-item--on').textContent(), { timeout: 5000 })
      .toContain('早餐鲜食')
    await cate.locator('.cate-row', { hasText: '全麦吐司400g' }).waitFor()
    await e2e.screenshot(page, 'catalogue-next-category')
  })

  it('without a position says so and offers the store finder', async () => {
    // No position and no permission are passed, so the page has no store, though the member is
    // signed in.
    const { page } = await e2e.open('#/pages/product/productCate', { token })
    await waitForTop(page, 'pages/product/productCate')
    const cate = topPage(page)
    await cate.getByText('请在手机设置或浏览器的网站设置中允许获取位置，再点“重新定位”').waitFor()
    // The header keeps its two places and fills them with the reason and the action instead of the
    // store's name and distance.
    expect(await cate.locator('.cate__store-name').textContent()).toBe('定位未开启')
    expect(await cate.locator('.cate__store-distance').textContent()).toBe('切换门店')
    await e2e.screenshot(page, 'catalogue-no-store')
    await cate.getByRole('button', { name: '选择门店', exact: true }).click()
    await waitForTop(page, 'pages/home/location')
  })
})

describe('product list and search', () => {
  it('searches from the category page search bar and from the search page', async () => {
    const { page } = await openSignedIn()
    await topPage(page).locator('.my-tabbar__item[aria-label="便利店"]').click()
    await waitForTop(page, 'pages/product/productCate')
    await topPage(page).getByRole('button', { name: '搜索商品' }).click()
    await waitForTop(page, 'pages/product/productList')
    const list = topPage(page)
    // At least four tiles show that the unfiltered list has loaded, so the two results below must
    // come from the search.
    await list.locator('.plist-tile').nth(3).waitFor()

    await list.getByRole('searchbox', { name: '商品名称' }).fill('可乐')
    await list.getByRole('button', { name: '搜索', exact: true }).click()
    // The whole list is compared, so the poll goes on until the old tiles have gone.
    await expect
      .poll(() => list.locator('.plist-tile__name').allTextContents())
      .toEqual(['经典可乐330ml', '零度可乐500ml'])
    await page.waitForTimeout(300)
    await e2e.screenshot(page, 'product-list')

    await list.getByRole('searchbox', { name: '商品名称' }).fill('榴莲')
    // Enter in the box must search just as the button did.
    await list.getByRole('searchbox', { name: '商品名称' }).press('Enter')
    // The empty message is awaited first, because the count of tiles below is taken once.
    await list.getByText('暂无商品').waitFor()
    await e2e.screenshot(page, 'product-list-empty')
    expect(await list.locator('.plist-tile').count()).toBe(0)

    await list.getByRole('button', { name: '打开搜索页' }).click()
    await waitForTop(page, 'pages/search/search')
    const search = topPage(page)
    const box = search.getByRole('searchbox', { name: '商品名称' })
    // The search page puts the focus in its box by itself; nothing here clicks it.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    await box.fill('牛奶')
    await e2e.screenshot(page, 'search')
    await box.press('Enter')
    await waitForTop(page, 'pages/product/productList')
    const found = topPage(page)
    // The word travels from the search page to the product list, which shows it in its own box as
    // well as searching by it.
    await expect.poll(() => found.getByRole('searchbox').inputValue()).toBe('牛奶')
    await expect
      .poll(() => found.locator('.plist-tile__name').allTextContents())
      .toEqual(['纯牛奶250ml×12盒', '鲜牛奶950ml'])
  })
})
