// Guards the home page: its load steps, sections taken from any answer without throwing, the guide
// flag handed to the tab bar, and the contact panel's call and copy.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { startEarly } from '@/app/early'
import { TransportFailure } from '@/platform/memory'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import homePage from './home'

type Mem = ReturnType<typeof setupMemoryApp>

/**
 * The second entry of the first section has no picture and must be dropped. The third has a
 * picture but no link and must stay, which gives the lengths 2 and 1 expected below.
 */
const sections = [
  {
    type: 6,
    data: [
      { linkPic: 'https://img/1.png', linkType: 2, goodsId: 5 },
      { linkType: 2 },
      { linkPic: 'https://img/3.png' },
    ],
  },
  {
    type: 20,
    data: [{ linkPic: 'https://img/p.png', product_name: '冰红茶', orig_price: 1290, goodsId: 8 }],
  },
]

/**
 * The page asks several endpoints, so requests are counted by path rather than in total.
 */
const requestsTo = (mem: Mem, path: string) => mem.record.requests.filter((r) => r.path === path)

describe('home page', () => {
  let mem: Mem
  beforeEach(() => {
    // The metrics are given explicitly so that the case on loading can recognise 24 and 390 in the
    // page's state.
    mem = setupMemoryApp({ system: { platform: 'android', statusBarHeight: 24, windowWidth: 390 } })
    mem.on(ApiEndpoints.getServiceConfig, { code: 0, result: { customerPhone: '0755-1234', customerWx: '' } })
    mem.on(ApiEndpoints.getHomePage, { code: 0, result: sections })
  })

  it('on load: service settings and sections without parameters, tab bar hidden, metrics copied', async () => {
    const page = homePage.create()
    await page.onLoad({})
    // The cases on sections read the state right after `onLoad`. The flush here gives the service
    // settings time to arrive as well.
    await flush()
    expect(requestsTo(mem, ApiEndpoints.getServiceConfig)[0].body).toBeUndefined()
    expect(requestsTo(mem, ApiEndpoints.getHomePage)[0].body).toBeUndefined()
    expect(mem.nav.calls).toContainEqual({ op: 'hideTabBar' })
    expect([page.state.statusBarHeight, page.state.windowWidth]).toEqual([24, 390])
    expect(page.state.load.status).toBe('done')
    // The carousel lost its item without a picture.
    expect(page.state.sections.map((s) => s.items.length)).toEqual([2, 1])
  })

  it('takes the back office phone, keeps the default WeChat id when it sends an empty one', async () => {
    const page = homePage.create()
    await page.onLoad({})
    await flush()
    expect(page.state.customerPhone).toBe('0755-1234')
    expect(page.state.customerWx).toBe('tovani_service')
  })

  it('keeps both defaults when the service settings fail', async () => {
    // Replaces the good settings scripted in `beforeEach`, so both contact values have to come
    // from the page's defaults.
    mem.on(ApiEndpoints.getServiceConfig, { code: 1 })
    const page = homePage.create()
    await page.onLoad({})
    await flush()
    expect([page.state.customerPhone, page.state.customerWx]).toEqual(['400-800-1234', 'tovani_service'])
  })

  it('stores the sharer of a shared path', async () => {
    await homePage.create().onLoad({ shareId: '77' })
    expect(mem.platform.storage.get('shareId')).toBe('77')
  })

  it('stores no sharer without one', async () => {
    await homePage.create().onLoad({})
    // The key must stay absent, since storing an empty value would overwrite a sharer kept
    // earlier.
    expect(mem.platform.storage.get('shareId')).toBeUndefined()
  })

  // Only an answer that came without sections shows the empty text ('done'); a refusal without
  // any shows the failure.
  it.each([
    ['a failure code still shows its result', { code: 7, result: sections }, 2, 'done'],
    ['no result', { code: 0 }, 0, 'done'],
    ['a result that is not a list', { code: 0, result: { type: 6 } }, 0, 'done'],
    ['a failure code without result', { code: 7, msg: '店铺维护中' }, 0, 'refused'],
    ['a body that is not an envelope', '<html>502</html>', 0, 'refused'],
  ])('%s', async (_name, answer, count, status) => {
    // A usable list wins over the code: code 7 with sections shows both of them and counts as
    // 'done'. Without a list, code 0 means an empty page and code 7 a refusal, as does a body with
    // no code at all.
    mem.on(ApiEndpoints.getHomePage, answer)
    const page = homePage.create()
    await page.onLoad({})
    expect(page.state.sections).toHaveLength(count)
    expect(page.state.load.status).toBe(status)
    // The failure is shown in the page itself, so even the refused answers must not raise a toast.
    expect(mem.record.toasts).toEqual([])
  })

  it('without network shows no empty text but the network failure, and "重新加载" loads', async () => {
    mem.on(ApiEndpoints.getHomePage, () => {
      // A throwing script plays the part of a request that got no answer, as opposed to an answer
      // with a failure code.
      throw new TransportFailure('offline')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const page = homePage.create()
    await page.onLoad({})
    // The spy is undone before the expectations, so a failing one cannot leave `console.warn`
    // silenced for the tests that follow.
    warn.mockRestore()
    expect(page.state.load.status).toBe('offline')
    mem.on(ApiEndpoints.getHomePage, { code: 0, result: sections })
    await page.refreshPage()
    expect([page.state.load.status, page.state.sections.length]).toEqual(['done', 2])
  })

  it('a transport failure keeps the sections it had', async () => {
    const page = homePage.create()
    await page.onLoad({})
    mem.on(ApiEndpoints.getHomePage, () => {
      throw new TransportFailure('offline')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first load succeeded, so this failure meets a page with content, and the two sections
    // have to survive it.
    await page.refreshPage()
    warn.mockRestore()
    expect(page.state.sections).toHaveLength(2)
  })

  // The entry asks for the sections before the home chunk arrives; the page must use that answer
  // once, treat its failure like its own, and ask afresh on every later load.
  it.each([
    ['an early answer', () => Promise.resolve({ code: 0, result: [sections[1]] }), 1, 'done'],
    ['an early transport failure', () => Promise.reject(new TransportFailure('offline')), 0, 'offline'],
  ])('takes %s on the first load only', async (_name, early, count, status = 'done') => {
    // Has to happen before `onLoad`, which picks the early answer up. That answer holds one
    // section where the scripted endpoint holds two, so the counts tell which of them was used.
    startEarly(ApiEndpoints.getHomePage, early)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const page = homePage.create()
    await page.onLoad({})
    warn.mockRestore()
    // Zero requests in the failing row too: a failed early answer is shown as 'offline' and not
    // followed by a second attempt, although the endpoint would have answered.
    expect(requestsTo(mem, ApiEndpoints.getHomePage)).toHaveLength(0)
    expect([page.state.sections.length, page.state.load.status]).toEqual([count, status])
    await page.refreshPage()
    // The early answer is used up by now, so the refresh makes the first real request and brings
    // both sections.
    expect(requestsTo(mem, ApiEndpoints.getHomePage)).toHaveLength(1)
    expect(page.state.sections).toHaveLength(2)
  })

  it('reloads on pull-down (ending the indicator at once) and on refreshPage', async () => {
    const page = homePage.create()
    await page.onLoad({})
    // The promise is held rather than awaited, so the next line sees the indicator already stopped
    // while the reload is still running.
    const done = page.onPullDownRefresh()
    expect(mem.nav.refreshStopped).toBe(1)
    await done
    await page.refreshPage()
    // The three requests are the first load, the pull-down and `refreshPage`.
    expect(requestsTo(mem, ApiEndpoints.getHomePage)).toHaveLength(3)
  })

  it('does not reload when shown again, and reads the guide flag on show', async () => {
    const page = homePage.create()
    await page.onLoad({})
    page.onShow()
    expect(page.state.isGuide).toBe(false)
    // The flag is set between two shows without a new load, so the change to true can only come
    // from `onShow` reading storage again.
    mem.platform.storage.set('isGuide', true)
    page.onShow()
    expect(page.state.isGuide).toBe(true)
    // Two shows have passed and the count is still 1, the request of `onLoad`.
    expect(requestsTo(mem, ApiEndpoints.getHomePage)).toHaveLength(1)
  })

  it('taps follow the home column of the link rule', () => {
    // No load is needed: `tap` works from the item it is given. Link type 9 opens a product by
    // `goodsId`, type 7 a configurable page by `pageId`.
    const page = homePage.create()
    page.tap({ linkType: 9, goodsId: 8 })
    page.tap({ linkType: 7, pageId: 3 })
    expect(mem.nav.calls.map((c) => c.url)).toEqual([
      '/pages/product/productDetail?id=8',
      '/pages/public/public?id=3',
    ])
  })

  it('shares the home path with the member id', async () => {
    // The member id ends up as `shareId` in the shared path, the same parameter that `onLoad`
    // stores for the person who opens it.
    mem.app.globalData.vid = 33
    mem.on(ApiEndpoints.getappinfo, { code: 0, result: { share_logo: 'https://img/logo.png' } })
    const payload = await homePage.create().onShareAppMessage()
    expect(payload).toEqual({ imageUrl: 'https://img/logo.png', path: 'pages/home/home?shareId=33' })
  })

  describe('contact panel', () => {
    it('"联系客服" then "呼叫" calls the service phone', async () => {
      const page = homePage.create()
      await page.onLoad({})
      // The phone from the service settings has to be in place before the call. Without it the
      // default number would be dialled and the expectation below would fail.
      await flush()
      page.openContact()
      page.openCall()
      expect(page.state.callOpen).toBe(true)
      // Calling also closes the number panel, within the same step, so no flush is needed before
      // the check.
      page.call()
      expect(mem.record.calls).toEqual(['0755-1234'])
      expect(page.state.callOpen).toBe(false)
    })

    it('"取消" closes the number panel without calling', () => {
      const page = homePage.create()
      page.openContact()
      page.openCall()
      // Cancelling goes back one level: the number panel closes and the contact panel beneath it
      // stays open.
      page.cancelCall()
      expect(page.state.callOpen).toBe(false)
      expect(page.state.contactOpen).toBe(true)
      expect(mem.record.calls).toEqual([])
    })

    it('"客服微信" copies the WeChat id and says so for 1500 ms without icon', async () => {
      const page = homePage.create()
      // The page was not loaded, so the default id is what gets copied. Comparing the whole toast
      // list also shows that there is exactly one.
      await page.copyWx()
      expect(mem.record.clipboard).toBe('tovani_service')
      expect(mem.record.toasts).toEqual([{ title: '已复制客服微信', icon: 'none', duration: 1500 }])
    })

    it('the close control shuts both panels', () => {
      const page = homePage.create()
      page.openContact()
      page.openCall()
      // Both panels are open at this point. Closing just the contact panel would leave `callOpen`
      // true, and the number panel would be there on the next opening.
      page.closeContact()
      expect([page.state.contactOpen, page.state.callOpen]).toEqual([false, false])
    })
  })
})
