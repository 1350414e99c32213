// Referral and draw back office benchmark: requests per second of the team list, the commission
// sums and a draw, against an in-process demo back office on an ephemeral port, a bounded number
// of requests from a fixed number of concurrent callers.
import { performance } from 'node:perf_hooks'
import type { EndpointKey } from '../src/api/endpoints'
import { startTestServer } from '../server/testing'

const REQUESTS = 2000
const CONCURRENCY = 20

async function measure(name: string, call: () => Promise<{ body: { code: number } }>): Promise<void> {
  let next = 0
  let failed = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        next++
        if ((await call()).body.code !== 0) failed++
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  const rate = Math.round(REQUESTS / seconds)
  process.stdout.write(
    `  ${name.padEnd(34)} ${String(rate).padStart(6)} req/s  (${REQUESTS} requests, ${failed} refused)\n`,
  )
}

export default async function run(): Promise<void> {
  const server = await startTestServer()
  try {
    const { accessToken } = await server.signIn('13800138000')
    const headers = { accessToken }
    const post =
      (key: EndpointKey, data: object = {}) =>
      () =>
        server.post(key, data, headers)
    // A day's number high enough that every draw of the run is counted, never refused.
    server.app.db
      .prepare("UPDATE settings SET value = ? WHERE key = 'draw_daily_times'")
      .run(String(REQUESTS * 2))
    process.stdout.write(`referral back office, ${CONCURRENCY} concurrent callers\n`)
    await measure('getmyteamlistpage (12 members)', post('getmyteamlistpage', { kw: '' }))
    await measure('getmyteamlistpage kw=陈', post('getmyteamlistpage', { kw: '陈' }))
    await measure('getVipDistCommissionSum', post('getVipDistCommissionSum'))
    await measure('getPromotionAwardStart', post('getPromotionAwardStart'))
  } finally {
    await server.close()
  }
}
