// Every page of the page table as the signed-in demo member lands on it: it passes axe (every
// control's name holds the text it shows), the browser tab carries its title, and the calls that
// index.html sent for it are the page's own (taken, not asked again).
import { afterAll, beforeAll, it } from 'vitest'
import { firstCalls } from '@/host/firstCall'
import { routes } from '@/runtime/routes'
import { TITLES } from '@/test/pageTitles'
import { startE2E, waitForTop } from './harness'
import type { E2E } from './harness'
import { pageAddresses, SECTION, SECTION_LIST } from './pageAddresses'

const NEAR_FUTIAN = { latitude: 22.5405, longitude: 114.0552 }

let e2e: E2E
let token = ''
/** The address each page is opened with, where it needs page parameters. */
const addresses: Record<string, string> = {}
const titles: Record<string, string> = { ...TITLES }

beforeAll(async () => {
  e2e = await startE2E()
  token = (await e2e.server.signIn('13800138000')).accessToken
  const asDemo = { accessToken: token }
  const order = (await e2e.server.post('getOrderList', { orderStatus: 0, pageNo: 1 }, asDemo)).body.result[0]
  Object.assign(addresses, pageAddresses(order))
  // Section pages are titled by their section.
  for (const [path, sectionId] of [
    ['pages/product/sectionProduct', SECTION],
    ['pages/product/sectionProductList', SECTION_LIST],
  ] as const) {
    const section = (await e2e.server.post('getSectionProductList', { sectionId }, asDemo)).body.result
    titles[path] = `${section.title} - Tovani`
  }
})
afterAll(async () => {
  await e2e?.close()
})

// A few pages at a time, each in a browser context of its own.
it.concurrent.for(routes.map((r) => r.path))(
  '%s passes axe, names itself in the title and takes the calls sent for it',
  async (path, { expect }) => {
    const { page } = await e2e.open(`#/${addresses[path] ?? path}`, {
      token,
      geolocation: NEAR_FUTIAN,
      permissions: ['geolocation'],
    })
    await waitForTop(page, path)
    await page.waitForLoadState('networkidle')
    await expect.poll(() => page.title()).toBe(titles[path])
    const sent = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    )
    for (const call of firstCalls(`/${addresses[path] ?? path}`, true))
      expect(
        sent.filter((p) => p === call.path),
        call.path,
      ).toHaveLength(1)
    await e2e.screenshot(page, `screen-${path.split('/').slice(1).join('-')}`)
  },
)
