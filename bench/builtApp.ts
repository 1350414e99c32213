// What the browser benchmarks share: the built app served by the demo back office with the demo
// member's session, medians of runs, and figures printed as an aligned table.
import { buildServer } from '../server/app'
import { DEMO_MEMBER_ID } from '../server/seed/index'
import { DEFAULT_SESSION_TTL_MS, issueSession } from '../server/session'
import { createDevSmsSender } from '../server/sms'

/** The build in `staticDir` served on 127.0.0.1 by a fresh in-memory demo back office. */
export async function serveBuild(staticDir: string) {
  const app = buildServer({ dbFile: ':memory:', staticDir, smsSender: createDevSmsSender({ quiet: true }) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : ''
  const token = issueSession(app.db, DEMO_MEMBER_ID, Date.now(), DEFAULT_SESSION_TTL_MS)
  return { app, base, token }
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Rows of cells, each column as wide as its widest cell; the first row names the columns. */
export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => (row[col] ?? '').length)))
  for (const row of rows)
    process.stdout.write(
      row
        .map((cell, col) => cell.padEnd(widths[col] + 2))
        .join('')
        .trimEnd() + '\n',
    )
}

/**
 * The build manifest's keys of a page's chunks (`page` as "pages/product/productDetail"): its
 * logic's and view's, and the chunk named by the page where the two share one (vite.config.ts).
 */
export function pageChunkKeys(manifest: Record<string, { name?: string }>, page: string): string[] {
  const name = page.slice(page.lastIndexOf('/') + 1)
  return Object.keys(manifest).filter(
    (key) =>
      key === `src/${page}.ts` ||
      key === `src/${page}.vue` ||
      (key.endsWith('.js') && manifest[key].name === name),
  )
}
