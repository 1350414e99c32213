// Lighthouse (mobile profile: simulated slow 4G and 4× CPU) on every page of the page table, each
// opened by its address in a fresh browser: performance score, FCP, LCP, TBT and CLS, medians of
// BENCH_RUNS runs (default 3). Pages of a member are opened with the demo member's session stored;
// Lighthouse's browser refuses the position, so the category page and the store finder show what a
// shopper without a position sees. BENCH_PAGES=home,cart measures only the pages whose paths
// contain one of the words; BENCH_LH_BUILD=0 reuses the last build in node_modules/.bench-dist.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import lighthouse from 'lighthouse'
import type { Flags } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { build } from 'vite'
import { ApiEndpoints } from '../src/api/endpoints'
import { routes } from '../src/runtime/routes'
import { findChromium } from '../e2e/harness'
import { buildServer } from '../server/app'
import { DEMO_MEMBER_ID } from '../server/seed/index'
import { DEFAULT_SESSION_TTL_MS, issueSession } from '../server/session'
import { createDevSmsSender } from '../server/sms'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = resolve(ROOT, 'node_modules/.bench-dist')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const TARGET = { score: 98, lcp: 1800 }
// Pages a guest sees as a guest; every other page is opened signed in.
const GUEST_PAGES = new Set([
  'pages/home/home',
  'pages/home/location',
  'pages/home/storeList',
  'pages/product/productCate',
  'pages/product/productDetail',
  'pages/product/productList',
  'pages/product/search',
  'pages/login/login',
])

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

/** The address each page is opened with, where it needs page parameters. */
async function addresses(
  app: ReturnType<typeof buildServer>,
  token: string,
): Promise<Record<string, string>> {
  const answer = await app.inject({
    method: 'POST',
    url: ApiEndpoints.getOrderList,
    headers: {
      accessToken: token,
      clientType: 'KELVO_MP',
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: `data=${encodeURIComponent(JSON.stringify({ orderStatus: 0, pageNo: 1 }))}`,
  })
  const order = (answer.json() as { result: { id: number; orderDetail: { id: number }[] }[] }).result[0]
  const direct = encodeURIComponent(JSON.stringify({ bpid: 5, pid: 1005, sale_qty: 1, total: 1 }))
  return {
    'pages/product/productDetail': 'pages/product/productDetail?id=5',
    'pages/product/sectionProduct': 'pages/product/sectionProduct?sectionId=322',
    'pages/product/sectionProductList': 'pages/product/sectionProductList?sectionId=323',
    'pages/public/public': 'pages/public/public?id=9',
    'pages/order/orderSettle': `pages/order/orderSettle?settle=direct&param=${direct}`,
    'pages/order/order': 'pages/order/order?select=0',
    'pages/order/orderDetail': `pages/order/orderDetail?oid=${order.id}`,
    'pages/order/orderLogisViewer': `pages/order/orderLogisViewer?id=${order.id}`,
    'pages/order/orderRefund': `pages/order/orderRefund?id=${order.orderDetail[0].id}`,
    'pages/order/selfPage': `pages/order/selfPage?name=${encodeURIComponent('陈晓')}&phone=13800138000`,
    'pages/vipCoupon/vipCoupon': 'pages/vipCoupon/vipCoupon?type=1',
    'pages/luckDraw/luckAddress': `pages/luckDraw/luckAddress?addr=${encodeURIComponent('{"id":1}')}`,
  }
}

async function measure(url: string, base: string, token: string | undefined): Promise<Figures> {
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    // As the browser tests do (Playwright's default): the sandbox refuses to run as root.
    args: ['--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const page = await browser.newPage()
    if (token) {
      // The profile is fresh, so nothing of the app is cached; only the session is stored, on a
      // page of the origin that loads nothing.
      await page.goto(`${base}/robots.txt`)
      await page.evaluate((t) => localStorage.setItem('accessToken', JSON.stringify(t)), token)
    }
    const flags: Flags = {
      onlyCategories: ['performance'],
      logLevel: 'error',
      // Keeps the stored session; the browser's cache and storage are empty anyway.
      disableStorageReset: true,
    }
    const result = await lighthouse(url, flags, undefined, page)
    if (!result) throw new Error(`${url}: Lighthouse gave no result`)
    const { audits, categories } = result.lhr
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    }
  } finally {
    await browser.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export default async function lighthouseBench(): Promise<void> {
  process.stdout.write(
    `Lighthouse ${RUNS > 1 ? `(medians of ${RUNS} runs)` : '(one run)'}: every page opened by its address ` +
      `(target: score at least ${TARGET.score}, LCP at most ${TARGET.lcp} ms)\n`,
  )
  if (process.env.BENCH_LH_BUILD !== '0' || !existsSync(resolve(OUT, 'index.html')))
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, manifest: true } })
  const app = buildServer({
    dbFile: ':memory:',
    staticDir: OUT,
    smsSender: createDevSmsSender({ quiet: true }),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : ''
  const token = issueSession(app.db, DEMO_MEMBER_ID, Date.now(), DEFAULT_SESSION_TTL_MS)
  const paths = await addresses(app, token)
  const only = process.env.BENCH_PAGES?.split(',')
  const pages = routes.map((r) => r.path).filter((path) => !only || only.some((word) => path.includes(word)))
  const rows: string[][] = [['page', 'score', 'FCP', 'LCP', 'TBT', 'CLS', '']]
  try {
    for (const path of pages) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++)
        runs.push(
          await measure(`${base}/#/${paths[path] ?? path}`, base, GUEST_PAGES.has(path) ? undefined : token),
        )
      const of = (key: keyof Figures) => median(runs.map((r) => r[key]))
      const misses = of('score') < TARGET.score || of('lcp') > TARGET.lcp
      rows.push([
        path,
        String(of('score')),
        `${Math.round(of('fcp'))} ms`,
        `${Math.round(of('lcp'))} ms`,
        `${Math.round(of('tbt'))} ms`,
        of('cls').toFixed(3),
        misses ? 'over target' : '',
      ])
      process.stderr.write('.')
    }
  } finally {
    await app.close()
    process.stderr.write('\n')
  }
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)))
  for (const row of rows)
    process.stdout.write(
      row
        .map((cell, col) => cell.padEnd(widths[col] + 2))
        .join('')
        .trimEnd() + '\n',
    )
}
