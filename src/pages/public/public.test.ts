// Guards the configured page: the id it asks for, reloads, the back button and the link column it uses.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import publicPage, { secondIdOf } from './public'

/**
 * Each test runs the page against a fresh in-memory app that records requests, navigation calls
 * and toasts, and answers the section request with one canned section. Tests create the page
 * directly and call its handlers in the order a user would trigger them, then compare the records.
 * A test that needs another answer registers it before the page loads.
 */
type Mem = ReturnType<typeof setupMemoryApp>

/**
 * One section holding two pictures, which is why the opening test expects a length of 1.
 */
const pageSections = [{ type: 2, data: [{ linkPic: 'https://img/a.png' }, { linkPic: 'https://img/b.png' }] }]
/**
 * Lists the parameters of section requests in sending order, so comparing the whole array also
 * checks how many were sent.
 */
const asked = (mem: Mem) =>
  mem.record.requests.filter((r) => r.path === ApiEndpoints.getSecondPage).map((r) => r.params)

describe('configurable page', () => {
  let mem: Mem
  beforeEach(() => {
    mem = setupMemoryApp({ system: { statusBarHeight: 30 } })
    mem.on(ApiEndpoints.getSecondPage, { code: 0, result: pageSections })
  })

  it('opening with id 12 sends secondId 12, hides the tab bar and keeps the sharer', async () => {
    const page = publicPage.create()
    await page.onLoad({ id: '12', shareId: '77' })
    expect(asked(mem)).toEqual([{ secondId: 12 }])
    expect(mem.nav.calls).toContainEqual({ op: 'hideTabBar' })
    expect(mem.platform.storage.get('shareId')).toBe('77')
    expect(page.state.statusBarHeight).toBe(30)
    expect(page.state.sections).toHaveLength(1)
  })

  // Text is trimmed first; digits alone become a number, other text is sent as it is, and a
  // missing id becomes an empty string.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['abc', 'abc'],
    [undefined, ''],
  ] as const)('page id %j is sent as %j', (id, sent) => {
    expect(secondIdOf(id)).toBe(sent)
  })

  it('an unknown page leaves no sections and says nothing', async () => {
    mem.on(ApiEndpoints.getSecondPage, { code: 404, msg: '页面不存在' })
    const page = publicPage.create()
    await page.onLoad({ id: '999' })
    expect(page.state.sections).toEqual([])
    expect(page.state.status).toBe('done')
    // The refusal is kept in the page's load state instead of a toast.
    expect(mem.record.toasts).toEqual([])
  })

  it('reloads the same id on pull-down, ending the indicator, and on refreshPage', async () => {
    const page = publicPage.create()
    await page.onLoad({ id: '12' })
    const done = page.onPullDownRefresh()
    // Checked before the load is awaited, which proves the indicator does not wait for the answer.
    expect(mem.nav.refreshStopped).toBe(1)
    await done
    await page.refreshPage()
    expect(asked(mem)).toEqual([{ secondId: 12 }, { secondId: 12 }, { secondId: 12 }])
  })

  it('the back button on the only page switches to the home tab', async () => {
    const page = publicPage.create()
    // The page is not loaded here, because onLoad would add its own hideTabBar call to the exact
    // list compared below.
    mem.nav.pages = [{ route: 'pages/public/public', options: { id: '12' } }]
    await page.back()
    expect(mem.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
  })

  it('the back button goes back one page when there is one', async () => {
    mem.nav.pages = [
      { route: 'pages/home/home', options: {}, refreshPage: vi.fn() },
      { route: 'pages/public/public', options: {} },
    ]
    await publicPage.create().back()
    expect(mem.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('taps use the configured page column: linkType 7 and 9 open nothing, 6 opens the flash sale', () => {
    const page = publicPage.create()
    page.tap({ linkType: 7, pageId: 3 })
    page.tap({ linkType: 9, goodsId: 3 })
    page.tap({ linkType: 6, pageId: 3 })
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/product/xianshigou' }])
  })

  it('shares the home path with the member id', async () => {
    mem.app.globalData.vid = 21
    mem.on(ApiEndpoints.getappinfo, { code: 0, result: { share_logo: 'https://img/s.png' } })
    const page = publicPage.create()
    await page.onLoad({ id: '12' })
    const payload = await page.onShareAppMessage()
    await flush()
    expect(payload?.path).toBe('pages/home/home?shareId=21')
  })
})
