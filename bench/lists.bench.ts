// Long lists in Chromium against the demo back office with rows seeded: the category page scrolled
// through 2,000 products (50 a page) and the order list through 400 of 1,000 orders (10 a page),
// each with the cost of appending an early and a late page and the elements the document holds at
// the end; and the team of 10,000 members shown at once at 4× CPU: time to the first row and the
// longest task. BENCH_LIST_BUILD=0 reuses the last build in node_modules/.bench-dist;
// BENCH_LISTS=category,orders,team runs only those parts.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { ApiEndpoints } from '../src/api/endpoints'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium, PHONE } from '../e2e/harness'
import { seedOrders, seedProducts, seedTeam } from '../server/seed/bulk'
import { DEMO_PHONE } from '../server/seed/index'
import { startTestServer } from '../server/testing'
import type { TestServer } from '../server/testing'

const OUT = resolve(import.meta.dirname, '../node_modules/.bench-dist')
const PRODUCTS = 2000
const ORDERS = 1000
const ORDER_PAGES = 40
const TEAM = 10_000
// The first sub-category of the first parent: the category page opens on its parent's list.
const FIRST_SUB_CATEGORY = 11

const print = (line: string) => process.stdout.write(`${line}\n`)
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const SHENZHEN = { latitude: 22.5355, longitude: 114.0585 }

async function open(browser: Browser, server: TestServer, path: string, token?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    geolocation: SHENZHEN,
    permissions: ['geolocation'],
  })
  if (token) {
    await context.addInitScript((t) => localStorage.setItem('accessToken', JSON.stringify(t)), token)
  }
  const page = await context.newPage()
  await page.goto(`${server.base}/#/${path}`)
  return page
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/**
 * Scrolls `scroller` to its end `pages - 1` times, each time until the next page has made the list
 * longer; answers for each appended page the time from its answer from the back office (`path`)
 * to the second frame painted after the list grew: reading the answer, render and paint.
 */
async function scrollThrough(page: Page, scroller: string, path: string, pages: number): Promise<number[]> {
  // Timed from the page's answer, so that pictures still loading ahead of the call do not count.
  let answered = 0
  const onResponse = (response: { url(): string }) => {
    if (response.url().includes(path)) answered = performance.now()
  }
  page.on('response', onResponse)
  const times: number[] = []
  for (let n = 2; n <= pages; n++) {
    // From a little above the end, as a finger would come (the page's "near the end" fires on
    // entering it), then on to the end until the list is longer: rows drawn for the first time
    // settle their heights, which may hold the position back a little.
    const grown = await page.locator(scroller).evaluate(async (el) => {
      const before = el.scrollHeight
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
      await new Promise((r) => requestAnimationFrame(r))
      const until = performance.now() + 20_000
      while (el.scrollHeight <= before && performance.now() < until) {
        el.scrollTo(0, el.scrollHeight)
        await new Promise((r) => requestAnimationFrame(r))
      }
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return el.scrollHeight > before
    })
    // The call may have gone out while the previous page settled: the latest answer is this page's.
    if (!grown || answered === 0) throw new Error(`${scroller}: page ${n} did not arrive`)
    times.push(performance.now() - answered)
  }
  page.off('response', onResponse)
  return times
}

function appendFigures(label: string, times: number[], firstPage: number): void {
  if (process.env.BENCH_LIST_ALL) print(times.map((t) => t.toFixed(0)).join(' '))
  const early = median(times.slice(0, 5))
  const late = median(times.slice(-5))
  print(
    `  ${label}: pages ${firstPage + 1}-${firstPage + 5} ${early.toFixed(0)} ms, ` +
      `pages ${firstPage + times.length - 4}-${firstPage + times.length} ${late.toFixed(0)} ms ` +
      `(ratio ${(late / early).toFixed(2)}, target at most 1.30; medians of 5 pages)`,
  )
}

async function categoryPage(browser: Browser, server: TestServer): Promise<void> {
  const page = await open(browser, server, 'pages/product/productCate')
  const list = '.page-frame:not([style*="display: none"]) .cate__list'
  await page.locator(`${list} .cate-row`).first().waitFor({ timeout: 20_000 })
  const pages = Math.ceil(PRODUCTS / 50)
  const times = await scrollThrough(page, list, ApiEndpoints.getProductList, pages)
  appendFigures(`category page, ${PRODUCTS} products in ${pages} pages of 50`, times, 1)
  const count = await elements(page)
  const rows = await page.locator(`${list} .cate-row`).count()
  print(`    elements in the document at the end: ${count} (target under 3,000), product rows drawn: ${rows}`)
  await page.context().close()
}

async function orderList(browser: Browser, server: TestServer, token: string): Promise<void> {
  const page = await open(browser, server, 'pages/order/order?select=0', token)
  const frame = '.page-frame:not([style*="display: none"])'
  await page.locator(`${frame} .orders__card`).first().waitFor({ timeout: 20_000 })
  const times = await scrollThrough(
    page,
    `${frame} .page-frame__scroll`,
    ApiEndpoints.getOrderList,
    ORDER_PAGES,
  )
  appendFigures(`order list, ${ORDER_PAGES} pages of 10 of ${ORDERS} orders`, times, 1)
  const count = await elements(page)
  print(`    elements in the document at the end: ${count}`)
  await page.context().close()
}

async function team(browser: Browser, server: TestServer, token: string): Promise<void> {
  const page = await open(browser, server, 'pages/center/center', token)
  await page.waitForSelector('.page-frame:visible')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    const w = window as unknown as { longest: number }
    w.longest = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration)
    }).observe({ type: 'longtask' })
  })
  const answered = page.waitForResponse((r) => r.url().includes('getmyteamlistpage'), { timeout: 60_000 })
  await page.evaluate(() => {
    location.hash = '#/pages/center/myteam'
  })
  await answered
  const started = performance.now()
  await page.locator('.page-frame:visible .team__row').first().waitFor({ timeout: 60_000 })
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const shown = performance.now() - started
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest)
  const count = await elements(page)
  print(
    `  my team, ${TEAM} members at 4× CPU: shown ${shown.toFixed(0)} ms after the answer arrived (target under 300 ms), ` +
      `longest task ${longest.toFixed(0)} ms (target at most 100 ms), ${count} elements`,
  )
  await page.context().close()
}

export default async function run(): Promise<void> {
  print('long lists (Chromium, rows seeded in the demo back office)')
  if (process.env.BENCH_LIST_BUILD !== '0' || !existsSync(resolve(OUT, 'index.html'))) {
    await build({ logLevel: 'error', build: { outDir: OUT, emptyOutDir: true } })
  }
  const server = await startTestServer({ staticDir: OUT })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    const db = server.app.db
    seedProducts(db, FIRST_SUB_CATEGORY, PRODUCTS)
    seedOrders(db, ORDERS, server.clock.now)
    seedTeam(db, TEAM, server.clock.now)
    const { accessToken } = await server.signIn(DEMO_PHONE)
    const only = process.env.BENCH_LISTS?.split(',')
    const wanted = (part: string) => !only || only.includes(part)
    if (wanted('category')) await categoryPage(browser, server)
    if (wanted('orders')) await orderList(browser, server, accessToken)
    if (wanted('team')) await team(browser, server, accessToken)
  } finally {
    await browser.close()
    await server.close()
  }
}
