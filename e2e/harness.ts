// Browser tests: Chromium driven by playwright-core against a fresh build served by the demo back office.
import { accessSync, constants, mkdirSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import type { TestServer } from '../server/testing'
import { startTestServer } from '../server/testing'
import { accessibilityViolations } from './axe'
import { layoutFaults } from './geometry'

export const E2E_DIST = resolve(import.meta.dirname, '../node_modules/.e2e-dist')
export const SCREENSHOTS = resolve(import.meta.dirname, 'screenshots')
export const PHONE = { width: 375, height: 812 }
/** A small, the usual and a large phone: every screen is checked at each. */
export const PHONES = [{ width: 320, height: 568 }, PHONE, { width: 430, height: 932 }] as const

export function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)))
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it with `apt-get install -y chromium` (Debian) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  )
}

/**
 * Keeps every Content-Security-Policy violation that a page of the context reports in its console
 * (the browser refuses the script, style, picture, call or frame and says so there; Chromium and
 * WebKit write "Content Security Policy", Firefox "Content-Security-Policy").
 */
export function watchPolicy(context: BrowserContext, into: string[]): void {
  context.on('console', (message) => {
    const text = message.text()
    if (/Content[- ]Security[- ]Policy/i.test(text)) into.push(`${message.page()?.url() ?? ''}: ${text}`)
  })
}

export function policyFailure(violations: string[]): Error | undefined {
  return violations.length > 0
    ? new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`)
    : undefined
}

export interface E2E {
  server: TestServer
  browser: Browser
  /** Policy violations reported so far by any page of this browser; a screenshot and close fail on one. */
  policyViolations: string[]
  /** A fresh phone-sized browser context on the app; the promise resolves once the home tab shows. */
  open(
    path?: string,
    options?: BrowserContextOptions & { token?: string },
  ): Promise<{ page: Page; context: BrowserContext }>
  /**
   * Writes e2e/screenshots/<name>.png and fails on serious accessibility violations of the screen
   * (unless `axe` is false) and on layout faults (e2e/geometry.ts).
   */
  screenshot(page: Page, name: string, checks?: { axe?: boolean }): Promise<void>
  /**
   * The screenshot and its layout check at each of PHONES (<name>-<width>.png), in one page resized;
   * axe runs at the smallest, where content is the most crowded.
   */
  screenshotPhones(page: Page, name: string): Promise<void>
  close(): Promise<void>
}

export async function startE2E(options: Parameters<typeof startTestServer>[0] = {}): Promise<E2E> {
  const server = await startTestServer({ staticDir: E2E_DIST, ...options })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  })
  const contexts: BrowserContext[] = []
  const policyViolations: string[] = []
  // Every context of this browser is watched, also those a test makes for itself.
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const context = await newContext(options)
    watchPolicy(context, policyViolations)
    return context
  }
  async function screenshot(page: Page, name: string, { axe = true } = {}): Promise<void> {
    mkdirSync(SCREENSHOTS, { recursive: true })
    await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) })
    const refused = policyFailure(policyViolations)
    if (refused) throw refused
    const violations = axe ? await accessibilityViolations(page) : []
    if (violations.length > 0) throw new Error(`${name}: accessibility violations:\n${violations.join('\n')}`)
    const faults = await layoutFaults(page)
    if (faults.length > 0) throw new Error(`${name}: layout faults:\n${faults.join('\n')}`)
  }
  return {
    server,
    browser,
    policyViolations,
    async open(path = '', { token, ...contextOptions } = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        ...contextOptions,
      })
      contexts.push(context)
      // A signed-in start: the token is stored once, before the app's first script runs.
      if (token) {
        await context.addInitScript((t) => {
          if (sessionStorage.getItem('e2e-seeded')) return
          localStorage.setItem('accessToken', JSON.stringify(t))
          sessionStorage.setItem('e2e-seeded', '1')
        }, token)
      }
      const page = await context.newPage()
      page.on('pageerror', (error) => console.error(`e2e page error: ${error.message}`))
      await page.goto(`${server.base}/${path}`)
      // The top page is the visible frame; a page that opened the login page at once sits hidden beneath.
      await page.waitForSelector('.page-frame:visible')
      return { page, context }
    },
    screenshot,
    async screenshotPhones(page, name) {
      const failures: string[] = []
      for (const size of PHONES) {
        await page.setViewportSize(size)
        // Let resize handlers and the layout settle before measuring.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 150))))
        await screenshot(page, `${name}-${size.width}`, { axe: size === PHONES[0] }).catch((e: Error) =>
          failures.push(e.message),
        )
      }
      if (failures.length > 0) throw new Error(failures.join('\n'))
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined)
      await browser.close()
      await server.close()
      const refused = policyFailure(policyViolations)
      if (refused) throw refused
    },
  }
}

/** The visible page frame: only the top page of the stack is shown. */
export function topPage(page: Page) {
  return page.locator('.page-frame:visible')
}

export async function topPath(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-page')
}

/** Waits until the page with this path is the one on top. */
export async function waitForTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (p) =>
      document.querySelector('.page-frame:not([style*="display: none"])')?.getAttribute('data-page') === p,
    path,
  )
}

/**
 * A finger pulling down on the screen from (x, y) by `distance` px, in small moves; the finger stays
 * down until `release` is called. Needs a context opened with `hasTouch: true`.
 */
export async function pullDown(
  page: Page,
  from: { x: number; y: number },
  distance: number,
): Promise<{ release(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: y === undefined ? [] : [{ x: from.x, y }],
    })
  await touch('touchStart', from.y)
  const steps = 10
  for (let i = 1; i <= steps; i++) await touch('touchMove', from.y + (distance * i) / steps)
  return {
    async release() {
      await touch('touchEnd')
      await cdp.detach()
    },
  }
}
