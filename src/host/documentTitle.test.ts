// The browser tab names the screen the shopper is on: every page of the page table, opened on the
// real stack, ends with its own title (or the app's name where the page has none).
import { afterEach, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { createNavigator } from '@/runtime/navigator'
import { routeByPath, routes } from '@/runtime/routes'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { SECTION_TITLE, TITLES } from '@/test/pageTitles'
import { documentTitle } from './documentTitle'

afterEach(() => vi.useRealTimers())

it('gives every page of the page table a title', () => {
  expect(routes.map((r) => r.path).filter((path) => !(path in TITLES))).toEqual([])
})

it.each(routes.map((r) => [r.path]))('%s is titled as its screen once it has shown', async (path) => {
  vi.useFakeTimers()
  // Only the page's logic runs here; its view is not rendered.
  const table = new Map([...routeByPath].map(([p, r]) => [p, { ...r, view: async () => ({ default: {} }) }]))
  const nav = createNavigator({ routes: table })
  const mem = setupMemoryApp({ nav })
  mem.stored.set('accessToken', JSON.stringify('token'))
  mem.script.position = new Error('denied')
  // Every call is refused, except the section, whose title names its pages.
  for (const endpoint of Object.values(ApiEndpoints)) mem.on(endpoint, { code: 1, msg: '' })
  mem.on(ApiEndpoints.getSectionProductList, { code: 0, result: { title: SECTION_TITLE, data: [] } })
  await nav.reLaunch(`/${path}`)
  await flush(20)
  expect(documentTitle(nav.top()?.frame.title)).toBe(TITLES[path])
})
