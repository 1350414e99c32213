// Sign-in, the store finder and the home page against the demo back office.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

const NEAR_FUTIAN = { latitude: 22.5405, longitude: 114.0552 }

/**
 * Polls up to 50 times, 100 ms apart, so about 5 seconds before it throws. `after` is the code
 * known before the request; without it a second sign-in would pick up the old code at once.
 */
async function smsCode(phone: string, after?: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = e2e.server.sms.lastCode(phone)
    if (code && code !== after) return code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code was sent to ${phone}`)
}

/**
 * Expects the login page on top and returns right after the last tap; the caller waits for the
 * page that follows.
 */
async function signInOnLoginPage(
  page: Page,
  phone: string,
  options: { register?: string } = {},
): Promise<void> {
  const login = topPage(page)
  // Has to be read before the tap that requests a code, or the new code could be taken for the old
  // one and `smsCode` would wait in vain.
  const before = e2e.server.sms.lastCode(phone)
  if (options.register) {
    await login.getByText('注册账号').click()
    await login.getByPlaceholder('请输入您的姓名').fill(options.register)
  }
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByText('获取验证码').click()
  await login.getByPlaceholder('请输入验证码').fill(await smsCode(phone, before))
  await login.locator('.login__agreement .van-switch').click()
  // `exact` is needed because a name otherwise matches as a substring, and any button containing
  // "登录" would do.
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

describe('sign-in', () => {
  it('opens the login page for a request that needs a session; registering signs in and goes back', async () => {
    const { page } = await e2e.open()
    await waitForTop(page, 'pages/home/home')
    await topPage(page).locator('.my-tabbar__item[aria-label="会员码"]').click()
    await waitForTop(page, 'pages/login/login')
    await e2e.screenshot(page, 'login')

    await signInOnLoginPage(page, '13912345678', { register: '林小满' })
    // Registering leads to the member code that was asked for, not to home, where the tap
    // happened.
    await waitForTop(page, 'pages/center/vipcode2')
    // The member code page loaded again, now with the new member's code.
    await topPage(page).locator('.qr-code__img').waitFor()
    // The value is stored as JSON. A missing entry falls back to `'""'`, which parses to an empty
    // string, so the check below fails plainly instead of `JSON.parse` deciding the result.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""'))
    expect(token).not.toBe('')

    // Signing out ends the session; the next request that needs it leads to the login page again.
    await e2e.server.post('logout', {}, { accessToken: token })
    // The session was ended on the server only; the test leaves the browser's stored token alone,
    // so the app learns of it from its next request.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/home/home')
    await topPage(page).locator('.my-tabbar__item[aria-label="会员码"]').click()
    await waitForTop(page, 'pages/login/login')
    e2e.server.clock.advance(61_000) // one code per phone a minute
    // No `register` this time: the phone number already belongs to a member.
    await signInOnLoginPage(page, '13912345678')
    await waitForTop(page, 'pages/center/vipcode2')
    await topPage(page).locator('.qr-code__img').waitFor()
  })
})

describe('store finder', () => {
  it('lists stores by distance from the browser position; picking one makes it the current store', async () => {
    const { page, context } = await e2e.open('#/pages/home/location', {
      geolocation: NEAR_FUTIAN,
      permissions: ['geolocation'],
      token: (await e2e.server.signIn('13800138000')).accessToken,
    })
    const cards = topPage(page).locator('.location__card')
    await cards.first().waitFor()
    await e2e.screenshot(page, 'location')
    // Keeps digits and dots only, so "1.2km" becomes 1.2. Units are dropped, and the comparison
    // holds only while the cards share one.
    const distances = (await topPage(page).locator('.location__card-distance').allTextContents()).map((t) =>
      Number(t.replace(/[^\d.]/g, '')),
    )
    // At least three stores are needed, as the third card is picked below.
    expect(distances.length).toBeGreaterThan(2)
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)

    // Read before the tap, which leaves this page. The third card is taken so that the pick
    // differs from the nearest store.
    const third = (await cards.nth(2).locator('.location__card-name').textContent())?.trim()
    await cards.nth(2).click()
    await waitForTop(page, 'pages/home/home')

    // Every later request names the picked store in its `sid` header.
    const stores = await e2e.server.post('getStoreListByDistance', { ...NEAR_FUTIAN, pageNo: 1 })
    // The card shows only a name, so the id comes from the server's list for the same position,
    // matched by that name.
    const picked = (stores.body.result as { id: number; store_name: string }[]).find(
      (s) => s.store_name === third,
    )
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // request.
    const sent = page.waitForRequest((r) => r.url().includes('/vip/getVipCenterInfo'))
    await topPage(page).locator('.my-tabbar__item[aria-label="会员码"]').click()
    expect((await sent).headers()['sid']).toBe(String(picked?.id))
    await context.close()
  })
})

describe('home page', () => {
  it('shows the configured sections and a banner opens its target', async () => {
    const { page } = await e2e.open()
    await waitForTop(page, 'pages/home/home')
    const slide = topPage(page).locator('.page-sections-carousel__slide').first()
    await slide.waitFor()
    await page.waitForTimeout(300)
    await e2e.screenshot(page, 'home')
    await slide.click()
    // The target belongs to the first banner of the demo configuration; reordering the banners
    // there changes what this expects.
    await waitForTop(page, 'pages/product/xianshigou')
  })
})
