// Catalogue benchmark: rendering and appending 50-product pages up to 500 products on the category
// page in Chromium (time per page, which must not grow with the list), and the gzipped weight of
// the category page's own chunks and of what opening it loads beyond the app shell.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { ApiEndpoints } from '../src/api/endpoints'
import { findChromium, PHONE } from '../e2e/harness'
import { startTestServer } from '../server/testing'
import { pageChunkKeys } from './builtApp'

/**
 * Emptied and rebuilt by each run, then read by the weight figures and served to the browser.
 */
const OUT = resolve(import.meta.dirname, '../node_modules/.bench-dist')
const PAGE_SIZE = 50
const PAGES = 10

type Manifest = Record<
  string,
  {
    file: string
    name?: string
    imports?: string[]
    dynamicImports?: string[]
    css?: string[]
    isEntry?: boolean
  }
>

const print = (line: string) => process.stdout.write(`${line}\n`)
const gzipKb = (file: string) => gzipSync(readFileSync(join(OUT, file))).length / 1024

/**
 * Follows static imports, which the browser must load along with a chunk; dynamic imports are left
 * out because they load later, on demand. `seen` also ends the walk when chunks import each other
 * in a circle.
 */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) walk(next)
  }
  keys.forEach(walk)
  return seen
}

/**
 * Chunks can share a stylesheet, so a set keeps it from being weighed twice. Every key must be in
 * the manifest.
 */
function filesOf(manifest: Manifest, keys: Iterable<string>): string[] {
  const files = new Set<string>()
  for (const key of keys) {
    files.add(manifest[key].file)
    for (const css of manifest[key].css ?? []) files.add(css)
  }
  return [...files]
}

function weights(manifest: Manifest, label: string, page: string): void {
  // Empty when the build has no chunk for the page; that is reported as a line of its own instead
  // of a weight of zero.
  const present = pageChunkKeys(manifest, page)
  if (present.length === 0) {
    print(`  ${label}: not in this build`)
    return
  }
  const own = filesOf(manifest, present)
  // Everything reachable from the entry chunks by static import is already loaded before any page
  // opens, so it is subtracted from what the page costs below.
  const shell = closure(
    manifest,
    Object.keys(manifest).filter((key) => manifest[key].isEntry),
  )
  const loaded = filesOf(
    manifest,
    [...closure(manifest, present)].filter((key) => !shell.has(key)),
  )
  // Each file is compressed on its own, as it would be sent, and the sizes are added up.
  const sum = (files: string[], ext: string) =>
    files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipKb(f), 0)
  print(`  ${label}`)
  for (const file of own) print(`    ${file.padEnd(44)} ${gzipKb(file).toFixed(1).padStart(6)} KB`)
  print(
    `    own chunks: ${sum(own, '.js').toFixed(1)} KB JS + ${sum(own, '.css').toFixed(1)} KB CSS; ` +
      `opening it loads ${sum(loaded, '.js').toFixed(1)} KB JS + ${sum(loaded, '.css').toFixed(1)} KB CSS beyond the shell`,
  )
}

/**
 * Ids follow from `i`, so they stay distinct over all pages. Every seventh product (0, 7, 14 and
 * so on) has no stock, so rows in both states are drawn.
 */
function product(i: number) {
  return {
    bpid: 100_000 + i,
    pid: 200_000 + i,
    product_name: `测试商品${i} 饮用水550ml`,
    product_profile: '源自深层水源，清甜解渴',
    pic_url: '',
    vip_price: 180 + (i % 50),
    orig_price: 200 + (i % 50),
    sale_price: 180 + (i % 50),
    stock_qty: i % 7 === 0 ? 0 : 20,
  }
}

/**
 * Needs the finished build in `OUT`, which the test server hands out; the two catalogue calls are
 * answered by the routes below instead of the server.
 */
async function renderBench(): Promise<void> {
  const server = await startTestServer({ staticDir: OUT })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      geolocation: { latitude: 22.5355, longitude: 114.0585 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    // One category whose pages are generated, so the list only grows and never moves on.
    await page.route(`**${ApiEndpoints.getProductCates}`, (route) =>
      route.fulfill({
        json: {
          code: 0,
          msg: '',
          result: { pcList: [{ cid: 1, ct: '1', cateName: '饮料', subCateList: [] }] },
        },
      }),
    )
    await page.route(`**${ApiEndpoints.getProductList}`, (route) => {
      // The request carries its parameters as JSON in the form field `data`; if that is missing,
      // the page number falls back to 1.
      const data = JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '{}')
      const pageNo = Number(data.pageNo) || 1
      // Page 2 yields products 50 to 99. Past page 10 the answer is empty, which ends the list at
      // 500.
      const rows =
        pageNo <= PAGES
          ? Array.from({ length: PAGE_SIZE }, (_, i) => product((pageNo - 1) * PAGE_SIZE + i))
          : []
      return route.fulfill({ json: { code: 0, msg: '', result: rows } })
    })
    await page.goto(`${server.base}/#/pages/product/productCate`)
    const rows = page.locator('.page-frame:visible .cate-row')
    // Plain CSS, unlike the locator above, because it is also passed to `document.querySelector`,
    // which does not know Playwright's `:visible`.
    const list = '.page-frame:not([style*="display: none"]) .cate__list'
    const times: number[] = []
    // The list draws only the rows near the screen: a page has come when the list, scrolled to its
    // end, has grown by it.
    let height = 0
    for (let n = 1; n <= PAGES; n++) {
      // For the first page the clock starts after `goto` has returned, so that figure is not
      // comparable with the appended ones.
      const started = performance.now()
      if (n > 1) {
        // Scrolling to the end prompts the next page; the height returned is the one before it
        // arrives, against which growth is judged.
        height = await page.locator(list).evaluate((el) => {
          el.scrollTo(0, el.scrollHeight)
          return el.scrollHeight
        })
      }
      // On the first pass `height` is 0, so the check for a row is what tells a filled list from
      // an empty one. Polling by animation frame notices the change within about a frame.
      await page.waitForFunction(
        ([selector, before]) => {
          const el = document.querySelector(selector)
          return !!el?.querySelector('.cate-row') && el.scrollHeight > before
        },
        [list, height] as const,
        { polling: 'raf' },
      )
      // The frame after the rows arrived is painted.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      times.push(performance.now() - started)
    }
    print(
      `  category page, ${PAGE_SIZE} products a page up to ${PAGES * PAGE_SIZE}, ${await rows.count()} ` +
        'rows drawn (answer, render and paint per page):',
    )
    print(`    ${times.map((t, i) => `p${i + 1} ${t.toFixed(0)} ms`).join(', ')}`)
    // Drops page 1, leaving nine times. The first four are pages 2 to 5 and the last four pages 7
    // to 10; page 6 is in neither average.
    const laterPages = times.slice(1)
    const firstHalf = laterPages.slice(0, 4).reduce((a, b) => a + b, 0) / 4
    const lastHalf = laterPages.slice(-4).reduce((a, b) => a + b, 0) / 4
    print(
      `    appended pages 2-5: ${firstHalf.toFixed(0)} ms on average, pages 7-10: ${lastHalf.toFixed(0)} ms ` +
        `(ratio ${(lastHalf / firstHalf).toFixed(2)}; near 1 means the cost does not grow with the list)`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}

export default async function run(): Promise<void> {
  print('catalogue')
  // Must finish before anything below: the weights read its files and the render run serves them.
  // Naming the manifest puts it directly in `OUT`, where the next line reads it.
  await build({ logLevel: 'error', build: { outDir: OUT, emptyOutDir: true, manifest: 'manifest.json' } })
  const manifest = JSON.parse(readFileSync(join(OUT, 'manifest.json'), 'utf8')) as Manifest
  print('  gzipped weight:')
  weights(manifest, 'category page', 'pages/product/productCate')
  weights(manifest, 'product detail', 'pages/product/productDetail')
  await renderBench()
}
