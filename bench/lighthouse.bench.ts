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
import { pageAddresses } from '../e2e/pageAddresses'
import { median, printTable, serveBuild } from './builtApp'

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
  app: Awaited<ReturnType<typeof serveBuild>>['app'],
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
  return pageAddresses((answer.json() as { result: Parameters<typeof pageAddresses>[0][] }).result[0])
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

export default async function lighthouseBench(): Promise<void> {
  process.stdout.write(
    `Lighthouse ${RUNS > 1 ? `(medians of ${RUNS} runs)` : '(one run)'}: every page opened by its address ` +
      `(target: score at least ${TARGET.score}, LCP at most ${TARGET.lcp} ms)\n`,
  )
  if (process.env.BENCH_LH_BUILD !== '0' || !existsSync(resolve(OUT, 'index.html')))
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true, manifest: true } })
  const { app, base, token } = await serveBuild(OUT)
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
  printTable(rows)
}
