// What a keyboard and a screen reader meet: the first screens pass axe (every screenshot runs it),
// a popup holds the focus while open and gives it back, and the tab's title says where one is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, topPage, topPath, waitForTop } from './harness'
import type { E2E } from './harness'

const NEAR_FUTIAN = { latitude: 22.5405, longitude: 114.0552 }
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
// If startE2E throws, e2e stays undefined, and the optional call keeps a second error from joining
// the first.
afterAll(async () => {
  await e2e?.close()
})

/** The accessible name of the focused element, or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The || operator, unlike ??, lets an empty label or text fall through to the next choice,
    // down to the tag name.
    const el = document.activeElement
    return el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.tagName || ''
  })

describe('first screens', () => {
  it.each([
    ['home', 'pages/home/home', '.my-tabbar', 'Tovani'],
    ['login', 'pages/login/login', '.login__agreement', '会员登录 - Tovani'],
    ['store finder', 'pages/home/location', '.location__card-main', '请选择门店 - Tovani'],
  ])('%s passes axe and names itself in the title', async (name, path, ready, title) => {
    const { page } = await e2e.open(`#/${path}`, { geolocation: NEAR_FUTIAN, permissions: ['geolocation'] })
    await waitForTop(page, path)
    // The screenshot runs axe on what is drawn, so the marker element of each screen must be there
    // first.
    await topPage(page).locator(ready).first().waitFor()
    await expect.poll(() => page.title()).toBe(title)
    await e2e.screenshot(page, `a11y-${name.replace(' ', '-')}`)
  })

  it('follows the top page back down to the app name', async () => {
    const { page } = await e2e.open()
    await waitForTop(page, 'pages/home/home')
    // No token is given, so the member code tab puts the login page on top, with vipcode2 beneath;
    // leaving login uncovers it.
    await topPage(page).locator('.my-tabbar__item[aria-label="会员码"]').click()
    await waitForTop(page, 'pages/login/login')
    await expect.poll(() => page.title()).toBe('会员登录 - Tovani')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/center/vipcode2')
    await expect.poll(() => page.title()).toBe('会员码 - Tovani')
    await page.goBack()
    await waitForTop(page, 'pages/home/home')
    await expect.poll(() => page.title()).toBe('Tovani')
  })
})

describe('controls drawn without a native element', () => {
  it('toggle and open with Enter and Space', async () => {
    const { page } = await e2e.open('#/pages/login/login')
    await waitForTop(page, 'pages/login/login')
    const agree = topPage(page).getByRole('switch', { name: /已阅读并同意/ })
    await agree.focus()
    // The switch starts unchecked, so the two keys take it to true and back to false; each state
    // is awaited before the next key is pressed.
    for (const [key, checked] of [
      [' ', 'true'],
      ['Enter', 'false'],
    ]) {
      await page.keyboard.press(key)
      await expect.poll(() => agree.getAttribute('aria-checked')).toBe(checked)
    }

    await page.goto(`${e2e.server.base}/#/pages/home/home`)
    await waitForTop(page, 'pages/home/home')
    const picture = topPage(page).locator('.page-sections-block [role="button"]').first()
    await picture.focus()
    await page.keyboard.press('Enter')
    // The test takes the first picture whatever it links to, so it asks for a change of page and
    // no particular one.
    await expect.poll(() => topPath(page)).not.toBe('pages/home/home')
  })
})

describe('a popup opened from the keyboard', () => {
  it('takes the focus, keeps Tab inside, and gives the focus back when closed', async () => {
    const { page } = await e2e.open()
    await waitForTop(page, 'pages/home/home')
    // By default a name matches as a substring, so a longer label such as 联系客服 could match as
    // well.
    const service = topPage(page).getByRole('button', { name: '客服', exact: true })
    await service.focus()
    await page.keyboard.press('Enter')
    const panel = page.getByRole('dialog', { name: '客服中心' })
    await panel.waitFor()
    await expect.poll(() => focused(page)).toBe('关闭')
    await e2e.screenshot(page, 'a11y-home-contact')

    const order: string[] = []
    // The panel has three stops and the focus begins on 关闭, so the first Tab already wraps to
    // 联系客服, and the fourth press shows it wrapping again.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      order.push(await focused(page))
    }
    expect(order).toEqual(['联系客服', '客服微信', '关闭', '联系客服'])
    // Back from 联系客服, the first press wraps to 关闭 and the second reaches 客服微信.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('客服微信')
    // The dark layer behind is for fingers only: out of the Tab order and of what is read out.
    await expect(page.locator('.van-overlay').first().getAttribute('aria-hidden')).resolves.toBe('true')

    // One Tab from 客服微信 reaches 关闭, which Enter then presses.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await panel.waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toBe('客服')
  })

  it('names a dialog after its title and moves the focus into it', async () => {
    // Position refused on a phone: the store finder says in a dialog how to allow it.
    const { page } = await e2e.open('#/pages/home/location', { userAgent: ANDROID })
    await waitForTop(page, 'pages/home/location')
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    // The dialog can be visible before the focus has moved, so this is polled; the check after Tab
    // below is made once.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // Time for the dialog to finish appearing: contrast is measured on the colours as drawn, and a
    // half-faded dialog could fail.
    await page.waitForTimeout(400)
    await e2e.screenshot(page, 'a11y-location-dialog')
    await page.keyboard.press('Tab')
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  })
})
