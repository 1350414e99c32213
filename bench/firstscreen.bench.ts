// First-screen cost of the main screens, each opened by its address: JavaScript and CSS the first screen loads (gzipped bytes
// and files), FCP and LCP in Chromium on a throttled phone (4× CPU, slow 4G), and CLS. The app is
// built afresh and served by the demo back office, one fresh browser context per run.
// BENCH_RUNS sets the runs per screen (default 5); the figures are medians. BENCH_SCREENS=home,cart
// measures only the screens named. BENCH_FILES=1 also
// lists each screen's files with their gzipped sizes and, as chunks are named by hash alone, the
// name of each chunk from the build's manifest.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { median, printTable, serveBuild } from './builtApp'
import { findChromium } from '../e2e/harness'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = resolve(ROOT, 'node_modules/.bench-dist')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)

// Lighthouse's mobile profile: slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CPU_SLOWDOWN = 4
const NEAR_FUTIAN = { latitude: 22.5405, longitude: 114.0552 }

interface Screen {
  name: string
  path: string
  /** The screen is drawn once one of these shows. */
  ready: string
  geolocation?: boolean
  /** Opened with the demo member's session stored. */
  signedIn?: boolean
}

const SCREENS: Screen[] = [
  { name: 'home', path: 'pages/home/home', ready: '.page-sections img, .home__empty' },
  { name: 'login', path: 'pages/login/login', ready: '.page-frame[data-page="pages/login/login"] button' },
  {
    name: 'store finder',
    path: 'pages/home/location',
    ready: '.location__card',
    geolocation: true,
  },
  // Without a position (as in Lighthouse, whose browser refuses it): the store finder's prompt.
  { name: 'category', path: 'pages/product/productCate', ready: '.page-frame img' },
  { name: 'product detail', path: 'pages/product/productDetail?id=5', ready: '.page-frame img' },
  { name: 'cart', path: 'pages/cart/cart', ready: '.page-frame .cart__pic', signedIn: true },
  { name: 'order list', path: 'pages/order/order', ready: '.page-frame .orders__card img', signedIn: true },
  { name: 'member center', path: 'pages/center/center', ready: '.page-frame img', signedIn: true },
]

interface Run {
  fcp: number
  lcp: number
  cls: number
  js: Map<string, number>
  css: Map<string, number>
}

const gzipped = new Map<string, number>()
function gzipBytes(pathname: string): number {
  let size = gzipped.get(pathname)
  if (size === undefined) {
    const file = resolve(OUT, `.${decodeURIComponent(pathname)}`)
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
    gzipped.set(pathname, size)
  }
  return size
}

async function measure(browser: Browser, base: string, screen: Screen, token: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    ...(screen.geolocation ? { geolocation: NEAR_FUTIAN, permissions: ['geolocation'] } : {}),
  })
  try {
    if (screen.signedIn)
      await context.addInitScript((t) => localStorage.setItem('accessToken', JSON.stringify(t)), token)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(() => {
      const perf = { lcp: 0, cls: 0 }
      ;(window as unknown as { __perf: typeof perf }).__perf = perf
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) perf.lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!entry.hadRecentInput) perf.cls += entry.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const js = new Map<string, number>()
    const css = new Map<string, number>()
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin !== base) return
      const kind = response.request().resourceType()
      if (kind === 'script') js.set(url.pathname, gzipBytes(url.pathname))
      if (kind === 'stylesheet') css.set(url.pathname, gzipBytes(url.pathname))
    })
    await page.goto(`${base}/#/${screen.path}`, { waitUntil: 'load' })
    await page.waitForSelector(screen.ready, { timeout: 60000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const perf = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      const { lcp, cls } = (window as unknown as { __perf: { lcp: number; cls: number } }).__perf
      return { fcp, lcp, cls }
    })
    return { ...perf, js, css }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0)
/** The chunk name of each built JavaScript file, by its address. */
function chunkNames(): Map<string, string> {
  const manifest = JSON.parse(readFileSync(resolve(OUT, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file?: unknown; name?: unknown }
  >
  const names = new Map<string, string>()
  for (const { file, name } of Object.values(manifest))
    if (typeof file === 'string' && typeof name === 'string') names.set(`/${file}`, name)
  return names
}

const isBuilt = (screen: Screen) => existsSync(resolve(ROOT, `src/${screen.path.split('?')[0]}.vue`))

export default async function firstScreen(): Promise<void> {
  process.stdout.write(
    `first screen (4× CPU, slow 4G; gzipped sizes; medians of ${RUNS} runs; target LCP at most 1800 ms)\n`,
  )
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, manifest: true } })
  const names = chunkNames()
  const { app, base, token } = await serveBuild(OUT)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const rows: string[][] = [['screen', 'JS', 'files', 'CSS', 'files', 'FCP', 'LCP', 'CLS']]
    const files: string[] = []
    const only = process.env.BENCH_SCREENS?.split(',')
    for (const screen of SCREENS.filter((s) => !only || only.includes(s.name))) {
      if (!isBuilt(screen)) {
        rows.push([screen.name, 'not built'])
        continue
      }
      const runs: Run[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, base, screen, token))
      const last = runs[runs.length - 1]
      for (const [file, size] of [...last.js, ...last.css])
        files.push(`${screen.name}  ${file}${names.has(file) ? ` (${names.get(file)})` : ''}  ${kb(size)}`)
      rows.push([
        screen.name,
        kb(sum(last.js)),
        String(last.js.size),
        kb(sum(last.css)),
        String(last.css.size),
        `${Math.round(median(runs.map((r) => r.fcp)))} ms`,
        `${Math.round(median(runs.map((r) => r.lcp)))} ms`,
        median(runs.map((r) => r.cls)).toFixed(3),
      ])
    }
    if (process.env.BENCH_FILES) process.stdout.write(files.join('\n') + '\n')
    printTable(rows)
  } finally {
    await browser.close()
    await app.close()
  }
}
