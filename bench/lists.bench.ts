// Long lists in Chromium against the demo back office with rows seeded: the category page scrolled
// through 2,000 products (50 a page) and the order list through 400 of 1,000 orders (10 a page),
// each with the cost of appending an early and a late page and the elements the document holds at
// the end; and the team of 10,000 members shown at once at 4× CPU: time to the first row and the
// longest task. BENCH_LIST_BUILD=0 reuses the last build in node_modules/.bench-dist;
// BENCH_LISTS=category,orders,team runs only those parts; BENCH_TEAM_RUNS sets the number of team
// runs, BENCH_TEAM_TRACE (below) records a performance trace of each.
//
// Every appended page is measured from the same state: the garbage of the pages before is
// collected first. The demo back office draws products' pictures as SVGs, and Chromium gives each
// one a document of its own that it keeps, and attends to after every task, until a collection;
// one comes in any pause of a shopper's, never in a scroll through 40 pages at machine speed, so
// without it page 40 pays for the 1,200 pictures of the pages before (printed beside, for the
// category page). The team is measured in the page itself, in a Chromium without Playwright
// (./bareChromium.ts), whose network agent copies every answer on the page's main thread.
//
// The team's avatars are PNGs, as the demo back office draws members' avatars, like the photos of
// a real back office: with SVG avatars (BENCH_TEAM_AVATARS=svg, as the demo drew them before) the
// browser lays out and draws each new one in a document of its own on the page's main thread, some
// 10 to 15 ms each at 4× CPU, and the team showed 100 to 130 ms later.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { ApiEndpoints } from '../src/api/endpoints'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { findChromium, PHONE } from '../e2e/harness'
import { launchBareChromium, traced } from './bareChromium'
import { seedOrders, seedProducts, seedTeam } from '../server/seed/bulk'
import { DEMO_MEMBER_ID, DEMO_PHONE } from '../server/seed/index'
import { picturePath } from '../server/pictures'
import type { Db } from '../server/db'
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
 * to the second frame painted after the list grew: reading the answer, render and paint. With
 * `collect`, the page's garbage is collected before each page.
 */
async function scrollThrough(
  page: Page,
  scroller: string,
  path: string,
  pages: number,
  collect = true,
): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page)
  // Timed from the page's answer, so that pictures still loading ahead of the call do not count.
  let answered = 0
  const onResponse = (response: { url(): string }) => {
    if (response.url().includes(path)) answered = performance.now()
  }
  page.on('response', onResponse)
  const times: number[] = []
  for (let n = 2; n <= pages; n++) {
    if (collect) await cdp.send('HeapProfiler.collectGarbage')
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
  await cdp.detach()
  return times
}

function pageFigures(times: number[], firstPage: number): string {
  if (process.env.BENCH_LIST_ALL) print(times.map((t) => t.toFixed(0)).join(' '))
  const early = median(times.slice(0, 5))
  const late = median(times.slice(-5))
  return (
    `pages ${firstPage + 1}-${firstPage + 5} ${early.toFixed(0)} ms, ` +
    `pages ${firstPage + times.length - 4}-${firstPage + times.length} ${late.toFixed(0)} ms ` +
    `(ratio ${(late / early).toFixed(2)}`
  )
}

function appendFigures(label: string, times: number[], firstPage: number): void {
  print(`  ${label}: ${pageFigures(times, firstPage)}, target at most 1.30; medians of 5 pages)`)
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

  const again = await open(browser, server, 'pages/product/productCate')
  await again.locator(`${list} .cate-row`).first().waitFor({ timeout: 20_000 })
  const uncollected = await scrollThrough(again, list, ApiEndpoints.getProductList, pages, false)
  print(`    without a collection before each page: ${pageFigures(uncollected, 1)})`)
  await again.context().close()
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

/** In the page: opens the team, then answers the time from its whole answer to its first row painted. */
async function showTeam({ hash, path }: { hash: string; path: string }) {
  let longest = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration)
  }).observe({ type: 'longtask' })
  const answered = new Promise<number>((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntries().find((e) => e.name.includes(path)) as
        PerformanceResourceTiming | undefined
      if (!entry) return
      observer.disconnect()
      resolve(entry.responseEnd)
    }).observe({ type: 'resource' })
  })
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  location.hash = hash
  // A row on the screen (pages beneath the top one are not displayed), then two frames: painted.
  while (![...document.querySelectorAll('.team__row')].some((row) => row.checkVisibility())) await frame()
  await frame()
  await frame()
  const shown = performance.now() - (await answered)
  // A long task is reported after it has ended.
  await new Promise((resolve) => setTimeout(resolve, 300))
  return { shown, longest, elements: document.getElementsByTagName('*').length }
}

/** Runs of the team measurement, each in a fresh context; the figures are their medians. */
const TEAM_RUNS = Number(process.env.BENCH_TEAM_RUNS) || 5
/** BENCH_TEAM_TRACE=/tmp/team writes a performance trace of each run to /tmp/team-1.json and on. */
const TEAM_TRACE = process.env.BENCH_TEAM_TRACE

/** The team's avatars as SVG pictures, the addresses the demo back office answered before. */
function svgAvatars(db: Db): void {
  const members = db
    .prepare('SELECT id, name, head_url FROM members WHERE referrer_id = ?')
    .all(DEMO_MEMBER_ID) as { id: number; name: string; head_url: string }[]
  const update = db.prepare('UPDATE members SET head_url = ? WHERE id = ?')
  db.transaction(() => {
    for (const m of members) {
      const png = m.head_url || picturePath('avatar', { t: m.name ? Array.from(m.name)[0] : '会' })
      update.run(png.replace('/avatar.png', '/avatar.svg'), m.id)
    }
  })()
}

async function team(server: TestServer, token: string): Promise<void> {
  const svg = process.env.BENCH_TEAM_AVATARS === 'svg'
  if (svg) svgAvatars(server.app.db)
  // The demo back office draws a PNG avatar when it is first asked for: before the runs, so that no
  // run waits for it.
  const { body } = await server.post('getmyteamlistpage', { kw: '' }, { accessToken: token })
  const avatars = new Set((body.result as { head_url: string }[]).map((m) => m.head_url))
  await Promise.all([...avatars].map(async (address) => (await fetch(address)).arrayBuffer()))
  const chromium = await launchBareChromium()
  const runs: { shown: number; longest: number; elements: number }[] = []
  try {
    for (let run = 0; run < TEAM_RUNS; run++) {
      const page = await chromium.newPage(PHONE, 2)
      await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
      await page.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `localStorage.setItem('accessToken', ${JSON.stringify(JSON.stringify(token))})`,
      })
      const loaded = page.next('Page.loadEventFired')
      await page.send('Page.navigate', { url: `${server.base}/#/pages/center/center` })
      await loaded
      await page.evaluate(async () => {
        while (![...document.querySelectorAll('.page-frame')].some((f) => f.checkVisibility())) {
          await new Promise((resolve) => requestAnimationFrame(resolve))
        }
      }, undefined)
      await page.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const measure = () =>
        page.evaluate(showTeam, { hash: '#/pages/center/myteam', path: ApiEndpoints.getmyteamlistpage })
      runs.push(await (TEAM_TRACE ? traced(page, `${TEAM_TRACE}-${run + 1}.json`, measure) : measure()))
      await page.close()
    }
  } finally {
    await chromium.close()
  }
  const shown = median(runs.map((r) => r.shown))
  const longest = median(runs.map((r) => r.longest))
  print(
    `  my team, ${TEAM} members (${svg ? 'SVG' : 'PNG'} avatars) at 4× CPU: shown ${shown.toFixed(0)} ms after the answer arrived (target under 300 ms), ` +
      `longest task ${longest.toFixed(0)} ms (target at most 100 ms), ${runs[0].elements} elements; ` +
      `medians of ${TEAM_RUNS} runs: ${runs.map((r) => `${r.shown.toFixed(0)}/${r.longest.toFixed(0)}`).join(' ')}` +
      (TEAM_TRACE ? ' (traced, so slower)' : ''),
  )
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
    if (wanted('team')) await team(server, accessToken)
  } finally {
    await browser.close()
    await server.close()
  }
}
