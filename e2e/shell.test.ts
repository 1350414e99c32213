// The app shell in a phone-sized Chromium: tabs, the member code on top, the guide picture,
// shared addresses and both back controls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, topPage, topPath, waitForTop } from './harness'
import type { E2E } from './harness'

/**
 * Written as `getComputedStyle` reports colours, since the test compares the strings.
 */
const ACCENT = 'rgb(245, 122, 44)'
const DEMO_PHONE = '13800138000'
let e2e: E2E
let token = ''

// The sign-in goes straight to the server, without the login page; tests that need a session hand
// the token to `open`, the others start signed out.
beforeAll(async () => {
  e2e = await startE2E()
  token = (await e2e.server.signIn(DEMO_PHONE)).accessToken
})
afterAll(async () => {
  await e2e?.close()
})

/**
 * Looks inside the top page only, so the tab bar of a page beneath it can't match. Call it again
 * after a page change.
 */
const tab = (page: Page, label: string) => topPage(page).locator(`.my-tabbar__item[aria-label="${label}"]`)

describe('app shell', () => {
  it('opens at the home tab and switches tabs with the tapped item in the accent colour', async () => {
    // Signed in: the cart and member tabs ask for the member, which without a session opens the login page.
    const { page } = await e2e.open('', { token })
    await waitForTop(page, 'pages/home/home')
    expect(page.url()).toContain('#/pages/home/home')
    await expect(tab(page, '首页').getAttribute('aria-current')).resolves.toBe('page')

    // Home comes last, so it is also reached by a tap and not only by the start. Its item is
    // exempt from the colour check below.
    for (const [label, path] of [
      ['便利店', 'pages/product/productCate'],
      ['购物车', 'pages/cart/cart'],
      ['我的', 'pages/center/center'],
      ['首页', 'pages/home/home'],
    ]) {
      await tab(page, label).click()
      // The wait comes before the item is looked up: until the new page is on top, `tab` would
      // find the item in the bar of the page being left.
      await waitForTop(page, path)
      const item = tab(page, label)
      await expect(item.getAttribute('aria-current')).resolves.toBe('page')
      if (label !== '首页')
        await expect(item.evaluate((el) => getComputedStyle(el).color)).resolves.toBe(ACCENT)
    }
  })

  it('opens the member code on top of the tab and goes back to it', async () => {
    const { page } = await e2e.open('', { token })
    // Starts from the cart because a back control that simply led home would pass from the home
    // tab.
    await tab(page, '购物车').click()
    await waitForTop(page, 'pages/cart/cart')
    await tab(page, '会员码').click()
    await waitForTop(page, 'pages/center/vipcode2')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/cart/cart')
  })

  it('shows the guide over "便利店" on a first start, gone after one tap', async () => {
    const { page } = await e2e.open()
    // `isVisible` answers at once without waiting, so the guide must already be drawn when `open`
    // returns.
    await expect(topPage(page).locator('.my-tabbar__guide').isVisible()).resolves.toBe(true)
    await tab(page, '便利店').click()
    await waitForTop(page, 'pages/product/productCate')
    // Counts elements instead of asking for visibility: the guide must be gone from the page, not
    // just hidden. The same check after the return to home shows that the tap is remembered across
    // pages.
    await expect(topPage(page).locator('.my-tabbar__guide').count()).resolves.toBe(0)
    await tab(page, '首页').click()
    await waitForTop(page, 'pages/home/home')
    await expect(topPage(page).locator('.my-tabbar__guide').count()).resolves.toBe(0)
  })

  it('lands a shared address on its page; the bar back control then leads home', async () => {
    // The app starts on this address, so there is no earlier page to go back to and the control
    // has to fall back to home.
    const { page } = await e2e.open('#/pages/order/order?select=1', { token })
    await waitForTop(page, 'pages/order/order')
    // The query must survive the start, as the page reads its parameters from the address.
    expect(page.url()).toContain('#/pages/order/order?select=1')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/home/home')
    expect(await topPath(page)).toBe('pages/home/home')
  })

  it("goes back one page with the browser's back button", async () => {
    const { page } = await e2e.open('', { token })
    await waitForTop(page, 'pages/home/home')
    await tab(page, '会员码').click()
    await waitForTop(page, 'pages/center/vipcode2')
    expect(page.url()).toContain('#/pages/center/vipcode2')
    // Uses the browser's history, unlike the page's own "返回" button in the tests above. Page and
    // address are both checked, since one could change without the other.
    await page.goBack()
    await waitForTop(page, 'pages/home/home')
    expect(page.url()).toContain('#/pages/home/home')
  })
})
