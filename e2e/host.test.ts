// The web host in a phone-sized Chromium: pull-down, browser history, typed addresses, leaving the
// login page without signing in, and the empty and failed states of the screens it hosts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ApiEndpoints } from '../src/api/endpoints'
import { pullDown, startE2E, topPage, topPath, waitForTop } from './harness'
import type { E2E } from './harness'

/**
 * Takes effect together with the geolocation permission granted to the same context; the
 * position-off tests below open their pages without either.
 */
const NEAR_FUTIAN = { latitude: 22.5405, longitude: 114.0552 }
/**
 * pullDown sends touch events through the DevTools protocol and needs a context with hasTouch.
 */
const touch = { hasTouch: true, isMobile: true }

/**
 * One server and one browser serve all tests, while each open call makes its own context, so
 * storage and sign-in do not leak between tests. Policy violations do add up: one reported in an
 * early test also fails later screenshots.
 */
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  // Closing throws if a page reported a policy violation, so this hook can fail after the tests
  // themselves have passed.
  await e2e?.close()
})

/**
 * Distance in whole pixels from the top of the viewport to the first match in the visible page, so
 * a pull shows up as a difference between two readings.
 */
const top = (page: Page, selector: string) =>
  topPage(page)
    .locator(selector)
    .first()
    .evaluate((el) => Math.round(el.getBoundingClientRect().top))

/** The indicator is back at rest: nothing pulled, nothing loading. */
async function pullEnded(page: Page): Promise<void> {
  // This runs in the page, where Playwright's :visible selector does not exist, hence the test on
  // the inline style. A missing frame or track compares as undefined and keeps the wait going.
  await page.waitForFunction(() => {
    const frame = document.querySelector('.page-frame:not([style*="display: none"])')
    const track = frame?.querySelector<HTMLElement>('.page-frame__track')
    return track?.style.top === '0px' && !frame?.querySelector('.page-frame__head .van-loading')
  })
}

describe('pull-down', () => {
  // `moving`: parts that belong to the content (home's "客服" sits at the top of the page) and move with it.
  it.each([
    ['pages/home/home', ['.my-tabbar'], ['.home__service']],
    ['pages/login/login', ['.login__agreement'], []],
    ['pages/public/public?id=1', ['.public__back'], []],
  ])('on %s moves the content but leaves the fixed parts where they are', async (path, fixed, moving) => {
    const { page } = await e2e.open(`#/${path}`, touch)
    // data-page is compared without the query: pages/public/public?id=1 is awaited as
    // pages/public/public.
    await waitForTop(page, path.split('?')[0])
    await topPage(page).locator(fixed[0]).waitFor()
    await page.waitForTimeout(300)
    const before = await Promise.all(fixed.map((selector) => top(page, selector)))
    const movingBefore = await Promise.all(moving.map((selector) => top(page, selector)))
    const content = await top(page, '.page-frame__view')
    // Ten moves of 16 px take the finger from y 200 to 360. It stays down, so the positions below
    // are read in the middle of the pull.
    const finger = await pullDown(page, { x: 180, y: 200 }, 160)
    await page.waitForTimeout(300)
    if (path === 'pages/home/home') await e2e.screenshot(page, 'host-pull-home')
    const moved = (await top(page, '.page-frame__view')) - content
    // Without a real shift, the unchanged fixed parts would prove nothing. The bound lies well
    // under the 160 px of the finger, so the content need not follow it one to one.
    expect(moved).toBeGreaterThan(40)
    expect(await Promise.all(fixed.map((selector) => top(page, selector)))).toEqual(before)
    // If the content went down by 60 px, a part that stood at 100 must now stand at 160. An empty
    // list compares equal to an empty list.
    expect(await Promise.all(moving.map((selector) => top(page, selector)))).toEqual(
      movingBefore.map((y) => y + moved),
    )
    await finger.release()
    await pullEnded(page)
  })

  it('ends the indicator at once on a page without a refresh handler', async () => {
    const { page } = await e2e.open('#/pages/others/wv', touch)
    await waitForTop(page, 'pages/others/wv')
    const finger = await pullDown(page, { x: 180, y: 300 }, 160)
    // Read before the release, while the pulled head still shows its prompt.
    await expect(topPage(page).locator('.page-frame__head').textContent()).resolves.toContain('释放即可刷新')
    await finger.release()
    await pullEnded(page)
  })

  it('leaves a scrolled-down inner list to scroll back up, and a fixed bar to its taps', async () => {
    const { page } = await e2e.open('#/pages/others/wv', touch)
    await waitForTop(page, 'pages/others/wv')
    await topPage(page)
      .locator('.wv')
      .evaluate((wv) => {
        const list = Object.assign(document.createElement('div'), { className: 'e2e-list' })
        list.style.cssText = 'height:300px;overflow-y:auto'
        list.innerHTML = '<div style="height:2000px"></div>'
        const bar = Object.assign(document.createElement('div'), { className: 'e2e-bar' })
        bar.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:60px;background:#fff'
        wv.append(list, bar)
        // Set after the append, since an element outside the document has no scroll range. The
        // range is 2000 - 300 = 1700 px, and the 400 px above the view exceed the 120 px drag, so
        // the list does not reach its top.
        list.scrollTop = 400
      })
    const trackTop = () =>
      topPage(page)
        .locator('.page-frame__track')
        .evaluate((t) => (t as HTMLElement).style.top)
    // The first y is for the list, the second for the bar, which takes the last 60 px of a screen
    // 812 px high.
    for (const y of [150, 780]) {
      const finger = await pullDown(page, { x: 180, y }, 120)
      // Checked with the finger still down, because a track that had wrongly moved could be back
      // at 0px after the release.
      expect(await trackTop()).toBe('0px')
      await finger.release()
    }
  })

  it.each([
    ['an empty answer', 'empty'],
    ['a failed load', 'fail'],
  ])('refreshes a short page pulled from near the bottom after %s', async (_name, mode) => {
    const { page } = await e2e.open('#/pages/shop/shop', {
      ...touch,
      geolocation: NEAR_FUTIAN,
      permissions: ['geolocation'],
    })
    // The first document asks for its stores only after the position code has loaded; its request
    // must be answered before counting starts, or it lands in the count of the reloaded one.
    await topPage(page).locator('.shop__item').first().waitFor()
    // Counts the store requests from here on: the reload must bring it to 1 and the pull to 2. The
    // route is set on the page and so outlives the reload.
    let calls = 0
    await page.route(`**${ApiEndpoints.getStoreListByDistance}`, (route) => {
      calls++
      return mode === 'fail'
        ? route.abort('connectionfailed')
        : route.fulfill({ json: { code: 0, result: [], msg: '' } })
    })
    await page.reload()
    await waitForTop(page, 'pages/shop/shop')
    await expect.poll(() => calls, { timeout: 10000 }).toBe(1)
    await topPage(page).locator('.shop__empty .van-empty').waitFor()
    await e2e.screenshot(page, `host-shop-${mode}`)

    // Starts low on the screen, below the short content, and ends at y 800, still inside the 812
    // px viewport.
    const finger = await pullDown(page, { x: 180, y: 690 }, 110)
    await finger.release()
    await expect.poll(() => calls, { timeout: 10000 }).toBe(2)
    await pullEnded(page)
  })
})

describe('browser history', () => {
  it('goes back, forward and back again through the same pages', async () => {
    // With a token stored before the app starts, the member code tab opens directly; signed out,
    // the same tap leads to the login page, as a later test shows.
    const { accessToken: token } = await e2e.server.signIn('13800138000')
    const { page } = await e2e.open('', { token })
    await waitForTop(page, 'pages/home/home')
    await topPage(page).locator('.my-tabbar__item[aria-label="会员码"]').click()
    await waitForTop(page, 'pages/center/vipcode2')
    // The second round shows that going back and forward once leaves both history entries in
    // place.
    for (const [move, path] of [
      ['back', 'pages/home/home'],
      ['forward', 'pages/center/vipcode2'],
      ['back', 'pages/home/home'],
      ['forward', 'pages/center/vipcode2'],
    ] as const) {
      await (move === 'back' ? page.goBack() : page.goForward())
      await waitForTop(page, path)
      await expect.poll(() => page.url()).toContain(`#/${path}`)
    }
  })

  it('opens an address typed into the running tab as a fresh load would', async () => {
    const { page } = await e2e.open()
    await waitForTop(page, 'pages/home/home')
    // Changing the hash does not reload the document, so the running app has to react to the new
    // address itself.
    await page.evaluate(() => {
      location.hash = '#/pages/others/wv'
    })
    await waitForTop(page, 'pages/others/wv')
    expect(page.url()).toContain('#/pages/others/wv')
    // Alone on the stack: the home tab went with the restart.
    expect(await page.locator('.page-frame').count()).toBe(1)
    // The home frame is gone but its history entry remains, so going back has to build the page
    // anew.
    await page.goBack()
    await waitForTop(page, 'pages/home/home')
    expect(await topPath(page)).toBe('pages/home/home')
  })
})

describe('leaving the login page without signing in', () => {
  it('leaves the member code page usable with its signed-out state and a way to sign in', async () => {
    const { page } = await e2e.open()
    await waitForTop(page, 'pages/home/home')
    await topPage(page).locator('.my-tabbar__item[aria-label="会员码"]').click()
    await waitForTop(page, 'pages/login/login')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForTop(page, 'pages/center/vipcode2')
    const signIn = topPage(page).getByRole('button', { name: '去登录' })
    await signIn.waitFor()
    // The member code page is already on top here; the pause gives it time to send the visitor to
    // the login page again, which the next check rules out.
    await page.waitForTimeout(500)
    expect(await topPath(page)).toBe('pages/center/vipcode2')
    await e2e.screenshot(page, 'host-vipcode2-signed-out')
    await signIn.click()
    await waitForTop(page, 'pages/login/login')
  })
})

describe('store pages without a position', () => {
  it.each([
    ['pages/home/location', '.location__empty'],
    ['pages/shop/shop', '.shop__empty'],
  ])('%s says the position is off and how to allow it', async (path, empty) => {
    // No position and no permission are given to this context, so the page has to cope without a
    // location.
    const { page } = await e2e.open(`#/${path}`)
    await waitForTop(page, path)
    const state = topPage(page).locator(empty)
    await state.getByText('定位未开启').waitFor()
    await expect(state.textContent()).resolves.toContain('允许获取位置')
    // A position that is off must not be presented as an answer without stores.
    await expect(state.textContent()).resolves.not.toContain('附近暂时没有门店')
    // The browser's own dialog about the refusal, if any, is closed first.
    await page
      .locator('.van-dialog__confirm')
      .click({ timeout: 1000 })
      .catch(() => undefined)
    // An open dialog would be measured in place of the page, so it has to be gone by now. The last
    // path segment names the picture, as in host-shop-position-off.
    await e2e.screenshot(page, `host-${path.split('/').pop()}-position-off`)
    await expect(state.getByRole('button', { name: '重新定位' }).isVisible()).resolves.toBe(true)
  })
})

describe('configured page', () => {
  it.each([
    ['a page id the back office does not know', false, '页面不存在'],
    ['a failed load', true, '网络不可用'],
  ])('says so for %s, beside the way back', async (_name, fail, text) => {
    const { page } = await e2e.open('#/pages/public/public?id=987654')
    if (fail) {
      // The first load was answered by the server; the route is added afterwards, and the reload
      // makes the request that fails.
      await page.route(`**${ApiEndpoints.getSecondPage}`, (route) => route.abort('connectionfailed'))
      await page.reload()
    }
    await waitForTop(page, 'pages/public/public')
    await topPage(page).getByRole('button', { name: '返回' }).waitFor()
    await topPage(page).getByText(text).waitFor()
    // isVisible answers at once without waiting, so it comes after the wait for the message.
    await expect(topPage(page).getByRole('button', { name: '重新加载' }).isVisible()).resolves.toBe(true)
  })
})
