// How the demo back office delivers the app and its answers to Chromium: compressed, hashed files
// cached for good, the page itself revalidated, the region tree revalidated by its ETag.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '../src/api/endpoints'
import { startE2E } from './harness'
import type { E2E } from './harness'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

interface Seen {
  url: string
  headers: Record<string, string>
  fromCache: boolean
}

describe('delivery', () => {
  it('sends the app compressed, keeps hashed files and revalidates the page', async () => {
    // HTTP caching on its own, without a service worker in between.
    const { page, context } = await e2e.open('', { serviceWorkers: 'block' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const seen: Seen[] = []
    const cached = new Set<string>()
    cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId))
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      seen.push({
        url: new URL(response.url).pathname,
        headers: Object.fromEntries(
          Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
        ),
        fromCache: cached.has(requestId) || Boolean(response.fromDiskCache),
      })
    })

    await page.goto(e2e.server.base + '/')
    await page.waitForSelector('.page-frame')
    const document = seen.find((r) => r.url === '/')
    expect(document?.headers['cache-control']).toBe('no-cache')
    expect(document?.headers['content-encoding']).toMatch(/^(br|gzip)$/)
    const assets = seen.filter((r) => r.url.startsWith('/assets/') && /\.(js|css)$/.test(r.url))
    expect(assets.length).toBeGreaterThan(0)
    for (const asset of assets) {
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(asset.headers['content-encoding']).toMatch(/^(br|gzip)$/)
    }
    const home = seen.find((r) => r.url === ApiEndpoints.getHomePage)
    expect(home?.headers['content-encoding']).toMatch(/^(br|gzip)$/)

    // A second start asks only for the page (and the calls); the code comes from the cache.
    seen.length = 0
    await page.goto(e2e.server.base + '/')
    await page.waitForSelector('.page-frame')
    const again = seen.filter((r) => r.url.startsWith('/assets/') && /\.(js|css)$/.test(r.url))
    expect(again.length).toBeGreaterThan(0)
    expect(again.every((r) => r.fromCache)).toBe(true)
  })

  it('revalidates the region tree by its ETag only when the caller sends it', async () => {
    const { page } = await e2e.open('', { serviceWorkers: 'block' })
    // Chromium never stores a POST answer: the caller keeps the body and sends the ETag itself.
    const result = (await page.evaluate(`(async () => {
      const post = (headers = {}) => fetch(${JSON.stringify(ApiEndpoints.getAllDistricts)}, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: 'data=%7B%7D',
      })
      const first = await post()
      const etag = first.headers.get('etag')
      const firstBody = await first.json()
      const second = await post()
      const secondLength = (await second.text()).length
      const third = await post({ 'If-None-Match': etag })
      return {
        first: [first.status, firstBody.code, first.headers.get('content-encoding'), etag],
        second: [second.status, secondLength > 100000],
        third: [third.status, (await third.text()).length],
      }
    })()`)) as { first: [number, number, string, string]; second: [number, boolean]; third: [number, number] }
    expect(result.first).toEqual([200, 0, 'br', expect.stringMatching(/^W\/"/)])
    expect(result.second).toEqual([200, true])
    expect(result.third).toEqual([304, 0])
  })
})
