// The installable app: the service worker takes the app's code on the first visit, a second
// start draws the shell with the back office's static files unreachable, and answers of the
// back office never come from a cache.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ApiEndpoints, AUTOUPDATE_PATH } from '../src/api/endpoints'
import type { TestServer } from '../server/testing'
import { startTestServer } from '../server/testing'
import {
  E2E_DIST,
  PHONE,
  SCREENSHOTS,
  findChromium,
  policyFailure,
  topPage,
  waitForTop,
  watchPolicy,
} from './harness'

const BACK_OFFICE = /^\/(posapi|kelvo|demo)\//
let server: TestServer
let browser: Browser
const policyViolations: string[] = []
/** While true the server refuses everything but the back office's own paths. */
let staticDown = false

beforeAll(async () => {
  server = await startTestServer({ staticDir: E2E_DIST }, (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (staticDown && !BACK_OFFICE.test(request.url)) await reply.code(503).send('down')
    })
  })
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
  const refused = policyFailure(policyViolations)
  if (refused) throw refused
})

async function installed(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'zh-CN' })
  watchPolicy(context, policyViolations)
  const page = await context.newPage()
  await page.goto(server.base)
  await waitForTop(page, 'pages/home/home')
  // Ready once the worker holds the whole app.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  return { context, page }
}

describe('service worker', () => {
  it('offers a manifest with the app name and icons', async () => {
    const res = await fetch(`${server.base}/manifest.webmanifest`)
    const manifest = (await res.json()) as { name: string; icons: { src: string; sizes: string }[] }
    expect(manifest.name).toBe('Tovani')
    for (const icon of manifest.icons) {
      expect((await fetch(`${server.base}/${icon.src}`)).status, icon.src).toBe(200)
    }
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })

  it('a second start draws the app with the static files unreachable, answers still fresh', async () => {
    const { context, page } = await installed()
    staticDown = true
    try {
      const answers = [ApiEndpoints.getHomePage, AUTOUPDATE_PATH].map((path) =>
        page.waitForResponse((r) => r.url().includes(path)),
      )
      await page.reload()
      // The sections and the version check both reached the back office.
      for (const answer of await Promise.all(answers)) expect(answer.fromServiceWorker()).toBe(false)
      await waitForTop(page, 'pages/home/home')
      await topPage(page).locator('.page-sections-grid').waitFor()
      expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

      // Pages load their own chunks from the cache too.
      await topPage(page).locator('.my-tabbar__item[aria-label="会员码"]').click()
      await waitForTop(page, 'pages/login/login')
      await topPage(page).getByPlaceholder('请输入手机号').waitFor()
      await page.screenshot({ path: join(SCREENSHOTS, 'pwa-offline-login.png') })
    } finally {
      staticDown = false
      await context.close()
    }
  })

  it('sends navigations to back-office paths to the server, not to the app shell', async () => {
    const { context, page } = await installed()
    await page.reload()
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    // The demo payment page lives under /demo/; the shell must never stand in for it.
    const res = await page.goto(`${server.base}/demo/no-such-page`)
    expect([res?.fromServiceWorker(), res?.status()]).toEqual([false, 404])
    await context.close()
  })
})
