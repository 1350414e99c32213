// The banner carousel: it turns by itself in a ring, a finger or the mouse turns it both ways,
// a drag is never taken for a tap on the banner, and the slide in view always sits in the box.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, startE2E, topPage, waitForTop } from './harness'
import type { E2E } from './harness'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

const CAROUSEL = '.page-frame[data-page="pages/home/home"] .page-sections-carousel'

/** The index of the slide in view, once the carousel has come to rest. */
async function shownSlide(page: Page): Promise<number> {
  await page.waitForFunction((sel) => {
    const slides = [...document.querySelectorAll(`${sel} .auto-carousel__slide`)]
    return slides.every((s) => getComputedStyle(s).transition.startsWith('none') || s.hasAttribute('inert'))
  }, CAROUSEL)
  await page.waitForTimeout(600)
  return page.evaluate((sel) => {
    const slides = [...document.querySelectorAll(`${sel} .auto-carousel__slide`)]
    return slides.findIndex((s) => !s.hasAttribute('inert'))
  }, CAROUSEL)
}

async function inView(page: Page): Promise<boolean> {
  const box = await page.locator(`${CAROUSEL} .auto-carousel__slide:not([inert])`).boundingBox()
  const frame = await page.locator(CAROUSEL).boundingBox()
  return Boolean(box && frame && Math.abs(box.x - frame.x) < 1 && Math.abs(box.width - frame.width) < 1)
}

/** A horizontal finger move over the carousel from x0 to x1, in small steps. */
async function swipe(page: Page, x0: number, x1: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
  await touch('touchStart', x0)
  for (let i = 1; i <= 8; i++) await touch('touchMove', x0 + ((x1 - x0) * i) / 8)
  await touch('touchEnd')
  await cdp.detach()
}

describe('banner carousel', () => {
  it('turns by itself every five seconds, round from the last banner to the first', async () => {
    const context = await e2e.browser.newContext({ viewport: PHONE, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.clock.install()
    await page.goto(`${e2e.server.base}/#/pages/home/home`)
    await waitForTop(page, 'pages/home/home')
    await page.locator(`${CAROUSEL} img`).first().waitFor()
    expect(await shownSlide(page)).toBe(0)
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      await page.clock.fastForward(5000)
      seen.push(await shownSlide(page))
      expect(await inView(page)).toBe(true)
    }
    expect(seen).toEqual([1, 2, 0])
    await context.close()
  })

  it('turns both ways under the finger and the mouse, and a drag opens nothing', async () => {
    const context = await e2e.browser.newContext({ viewport: PHONE, locale: 'zh-CN', hasTouch: true })
    const page = await context.newPage()
    await page.goto(`${e2e.server.base}/#/pages/home/home`)
    await waitForTop(page, 'pages/home/home')
    await page.locator(`${CAROUSEL} img`).first().waitFor()
    const y = 120

    await swipe(page, 40, 300, y)
    expect(await shownSlide(page)).toBe(2)
    await swipe(page, 300, 40, y)
    expect(await shownSlide(page)).toBe(0)
    await swipe(page, 300, 40, y)
    expect(await shownSlide(page)).toBe(1)
    // A short move slides back.
    await swipe(page, 200, 170, y)
    expect(await shownSlide(page)).toBe(1)
    expect(await inView(page)).toBe(true)

    await page.mouse.move(300, y)
    await page.mouse.down()
    for (let x = 300; x >= 60; x -= 30) await page.mouse.move(x, y)
    await page.mouse.up()
    expect(await shownSlide(page)).toBe(2)
    expect(await topPage(page).getAttribute('data-page')).toBe('pages/home/home')
    await context.close()
  })
})
