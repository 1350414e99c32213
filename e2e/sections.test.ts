// Section pictures keep the box the layout gives them: nothing moves when they arrive, lazy
// loading holds off pictures below the fold, and the floating controls of home cover no tile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ApiEndpoints } from '../src/api/endpoints'
import { picturePath } from '../server/pictures'
import { PHONE, startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

let e2e: E2E
// One harness instance serves every test in the file, so a test that needs an empty cache or a
// stubbed call makes a browser context of its own.
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed; `?.` then keeps the startup error from being
  // followed by a second one about an undefined `e2e`.
  await e2e?.close()
})

interface Shifts {
  sum: number
  /** What moved, for the failure's message. */
  moved: string[]
}

/** Sums layout shifts from the first paint on, as CLS counts them. */
async function watchShifts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before `goto`. The
  // function is sent to the browser as text and can't use variables of the test; the totals
  // therefore go through `window.__shifts`, where the test reads them later.
  await page.addInitScript(() => {
    const shifts: Shifts = { sum: 0, moved: [] }
    ;(window as unknown as { __shifts: Shifts }).__shifts = shifts
    type Shift = { value: number; hadRecentInput: boolean; sources: { node?: Node }[] }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as Shift[]) {
        // Shifts shortly after user input carry this flag and don't count towards CLS.
        if (entry.hadRecentInput) continue
        shifts.sum += entry.value
        // A source may have no node any more, for instance when it was removed; it is then listed
        // as "undefined" instead of throwing inside the observer.
        for (const { node } of entry.sources)
          shifts.moved.push(
            node instanceof Element ? `${node.tagName}.${node.className}` : String(node?.nodeName),
          )
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

async function picturesSettled(page: Page): Promise<void> {
  // Lazy pictures are left out because those below the fold may never load and would hang the
  // wait. With no picture in the page `every` is true at once, so callers first wait for the
  // sections to be drawn. `complete` is also true for a picture that failed to load.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.page-frame:not([style*="none"]) img')].every(
      (img) => img.loading === 'lazy' || img.complete,
    ),
  )
  // Leaves time for a shift caused by the last picture to be laid out and reported to the
  // observer.
  await page.waitForTimeout(400)
}

/**
 * Playwright gives null for an element that isn't visible; throwing here makes that a failure
 * where the element has to be there. Callers that accept a hidden element call `boundingBox`
 * themselves.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not visible')
  return b
}
/**
 * Strict comparisons, so touching edges are no overlap: a tile from x 0 to 100 and a control
 * starting at x 100 fail on `b.x < a.x + a.width` (100 < 100).
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('section pictures', () => {
  it.each([
    ['home', 'pages/home/home', ''],
    ['a configured page', 'pages/public/public', '?id=2'],
  ])('%s draws without a layout shift, its first banner fetched first', async (name, path, query) => {
    // A new context starts with an empty cache, so the pictures really arrive over the network
    // after the layout, which is when a missing box would show.
    const fresh = await e2e.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
    const p = await fresh.newPage()
    await watchShifts(p)
    await p.goto(`${e2e.server.base}/#/${path}${query}`)
    await waitForTop(p, path)
    await topPage(p).locator('.page-sections-grid').waitFor()
    await picturesSettled(p)
    const shifts = await p.evaluate(() => (window as unknown as { __shifts: Shifts }).__shifts)
    // The sum must be exactly 0, not merely small; the list of moved elements becomes the
    // failure's message.
    expect(shifts.sum, shifts.moved.join(', ')).toBe(0)
    const banner = topPage(p).locator('.page-sections-carousel img').first()
    expect(await banner.getAttribute('fetchpriority')).toBe('high')
    expect(await banner.getAttribute('loading')).toBe('eager')
    await e2e.screenshot(p, `sections-${name.replace(/ /g, '-')}`)
    await fresh.close()
  })

  it('keeps the guide bubble off the last prices and "客服" off the tiles', async () => {
    const { page } = await e2e.open()
    await waitForTop(page, 'pages/home/home')
    const home = topPage(page)
    const guide = home.locator('.my-tabbar__guide')
    const service = home.getByRole('button', { name: '客服' })
    const tiles = home.locator('.page-sections-grid__tile')
    await tiles.first().waitFor()
    await guide.waitFor()

    // The tiles are checked against "客服" at both ends of the scroll, the prices against the guide
    // only at the end: higher up the member can still scroll a covered price free, at the end not.
    for (const at of ['top', 'end'] as const) {
      // The browser clamps 1e6 to the largest scroll offset, so this reaches the end whatever the
      // page's height.
      if (at === 'end') await home.locator('.page-frame__scroll').evaluate((el) => el.scrollTo(0, 1e6))
      await page.waitForTimeout(200)
      const guideBox = await box(guide)
      // Read without `box`, as the button may be hidden at this scroll position; a hidden button
      // covers nothing and its check is skipped.
      const serviceBox = await service.boundingBox()
      for (const tile of await tiles.all()) {
        const t = await tile.boundingBox()
        if (!t) continue
        if (serviceBox) expect(overlaps(serviceBox, t), `客服 over a tile at the ${at}`).toBe(false)
        const price = await box(tile.locator('.page-sections-grid__price'))
        if (at === 'end') expect(overlaps(guideBox, price), 'guide over a price').toBe(false)
      }
    }
    await e2e.screenshot(page, 'home-end')

    // The contact panel's code arrives on the first tap.
    await home.locator('.page-frame__scroll').evaluate((el) => el.scrollTo(0, 0))
    await service.click()
    await page.getByRole('dialog', { name: '客服中心' }).getByText('客服微信').waitFor()
    await page.waitForTimeout(400)
    await e2e.screenshot(page, 'home-contact')
  })
})

describe('many section pictures', () => {
  it('loads only the pictures near the screen, not all 1,000 at once', async () => {
    // 250 sections of 4 pictures make 1,000. The label `s * 4 + i` runs from 0 to 999 (section
    // 249, picture 3), so each picture has its own address and none is answered by another's
    // request.
    const sections = Array.from({ length: 250 }, (_, s) => ({
      type: 3,
      data: Array.from({ length: 4 }, (_, i) => ({
        linkPic: `${e2e.server.base}${picturePath('icon', { t: `品类${s * 4 + i}` })}`,
        linkType: 1,
        categoryId: 1,
      })),
    }))
    const context = await e2e.browser.newContext({ viewport: PHONE, locale: 'zh-CN' })
    const page = await context.newPage()
    // The route has to be in place before `goto`, or the page could get the server's own sections.
    await context.route(`**${ApiEndpoints.getSecondPage}`, (route) =>
      route.fulfill({ json: { code: 0, result: sections, msg: '' } }),
    )
    const pictures: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/demo/img/icon.svg')) pictures.push(r.url())
    })
    await page.goto(`${e2e.server.base}/#/pages/public/public?id=9`)
    await waitForTop(page, 'pages/public/public')
    await topPage(page).locator('.page-sections-pictures').first().waitFor()
    // Nothing signals that no more requests will come, so a fixed wait gives surplus ones the time
    // to show up.
    await page.waitForTimeout(1000)
    // Guards the upper limit below: if the address filter matched nothing, a count of 0 would pass
    // it.
    expect(pictures.length).toBeGreaterThan(0)
    // Chromium loads lazy pictures up to a few screens ahead; 1,000 at once is the fault.
    expect(pictures.length).toBeLessThan(250)
    await context.close()
  })
})
