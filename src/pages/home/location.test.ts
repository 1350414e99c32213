// Guards the current store: resolving the nearest one once, sending a refused position to the right
// settings screen per platform, and the store finder's list, empty state, map and pick.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { TransportFailure } from '@/platform/memory'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { POSITION_WAIT_MS, refreshCurrStore } from '@/utils/util'
import locationPage from './location'

/**
 * Runs refreshCurrStore and the store finder page against an app held in memory. A case scripts
 * the position, the dialog or the server's answers, calls the function or page methods directly
 * without rendering a view, then reads what the app recorded: requests, toasts, settings screens,
 * dialogs, maps and navigation. The first group passes an action and checks whether it ran and
 * which store globalData ended with; the second follows the page's own state. Setup has to come
 * first, since the scripts belong to that one app. Registering an answer again for the same
 * endpoint replaces the earlier one, which lets a case change the server's reply halfway.
 */
type Mem = ReturnType<typeof setupMemoryApp>

/**
 * Ids and coordinates come as numbers in the first record and as strings in the other two, so both
 * forms pass through the conversions: '12' must end up as 12. Within a record id and uid differ,
 * so mixing them up would show.
 */
const stores = [
  {
    id: 1,
    uid: 11,
    store_name: '科技园店',
    distance: 0.4,
    open_time: '07:00-23:00',
    contact_addr: '科苑路 1 号',
    latitude: 22.54,
    longitude: 113.95,
  },
  {
    id: '2',
    uid: '12',
    store_name: '海岸城店',
    distance: '1.2',
    open_time: '24小时',
    contact_addr: '文心五路 33 号',
    latitude: '22.51',
    longitude: '113.93',
  },
  {
    id: '12',
    uid: '13',
    store_name: '后海店',
    distance: 2.75,
    open_time: '08:00-22:00',
    contact_addr: '后海大道 8 号',
    latitude: '22.52',
    longitude: '113.94',
  },
]

/**
 * Keeps the recorded order, so index 0 is the first store request even if other endpoints were
 * called before it.
 */
const storeRequests = (mem: Mem) =>
  mem.record.requests.filter((r) => r.path === ApiEndpoints.getStoreListByDistance)

describe('refreshCurrStore', () => {
  it('runs the action at once when a store is known, without asking the position', async () => {
    const mem = setupMemoryApp({ globalData: { sid: 5 } })
    // A trap: a lookup made despite sid 5 would meet this error and take the refused-position
    // path, which the empty request and settings records below rule out.
    mem.script.position = new Error('should not be asked')
    const action = vi.fn()
    await refreshCurrStore(action)
    expect(action).toHaveBeenCalledTimes(1)
    expect(mem.record.requests).toEqual([])
    expect(mem.record.settings).toEqual([])
  })

  it('takes the nearest store, ids as integers, then runs the action', async () => {
    const mem = setupMemoryApp()
    // The farther store (2.75) is put before the nearer one (0.4), yet 12 is expected as sid: the
    // first entry of the answer is taken and the distances are not compared here. The order is the
    // server's job.
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: [stores[2], stores[0]] })
    const action = vi.fn()
    await refreshCurrStore(action)
    // No position is scripted, so these are the in-memory platform's default coordinates. This
    // call sends `page`, while the store finder sends `pageNo` to the same endpoint.
    expect(storeRequests(mem)[0].params).toEqual({ latitude: 22.54, longitude: 113.94, page: 1 })
    const g = mem.app.globalData
    expect([g.sid, g.uid, g.store_name, g.distance]).toEqual([12, 13, '后海店', 2.75])
    expect(action).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no store near', { code: 0, result: [] }],
    ['a result that is not a list', { code: 0, result: { id: 1 } }],
    ['a refused answer', { code: 1, msg: 'x' }],
  ])('%s: stays without a store and does not run the action', async (_name, answer) => {
    const mem = setupMemoryApp()
    mem.on(ApiEndpoints.getStoreListByDistance, answer)
    const action = vi.fn()
    await refreshCurrStore(action)
    // sid 0 means that no store is chosen. The action would run without a store if it were called
    // here, so it has to be skipped, and without a toast, even when the refusal carries a msg.
    expect(mem.app.globalData.sid).toBe(0)
    expect(action).not.toHaveBeenCalled()
    expect(mem.record.toasts).toEqual([])
  })

  // Each row holds the platform, the settings screens expected to open and the number of dialogs.
  // Only WeChat asks first; its settings open here because the unscripted dialog counts as
  // confirmed. The web row expects neither.
  it.each([
    ['ios', ['app'], 0],
    ['android', ['system'], 0],
    ['weixin', ['miniProgram'], 1],
    ['web', [], 0],
  ] as const)('a refused position on %s', async (name, settings, dialogs) => {
    const mem = setupMemoryApp({ system: { platform: name } })
    mem.script.position = new Error('denied')
    const action = vi.fn()
    await refreshCurrStore(action)
    await flush()
    expect(mem.record.settings).toEqual(settings)
    expect(mem.record.modals).toHaveLength(dialogs)
    if (dialogs)
      expect(mem.record.modals[0]).toEqual({
        title: '提示',
        content: '请先允许获取当前位置',
        showCancel: false,
      })
    expect(mem.app.globalData.sid).toBe(0)
    expect(action).not.toHaveBeenCalled()
  })

  it('the WeChat dialog opens no settings when it is dismissed', async () => {
    const mem = setupMemoryApp({ system: { platform: 'weixin' } })
    mem.script.position = new Error('denied')
    mem.script.modal = () => false
    await refreshCurrStore(vi.fn())
    // An empty settings record proves something only after pending promise work has had its chance
    // to run, hence the flush before the check.
    await flush()
    expect(mem.record.settings).toEqual([])
  })
})

describe('store finder', () => {
  let mem: Mem
  beforeEach(() => {
    mem = setupMemoryApp({ system: { platform: 'android' } })
  })

  // The stack gets a copy of the page that shares its state object and methods, so checks on the
  // returned page see what the stacked one does. The route matters: pick compares it to tell the
  // finder from the page beneath. onShow is left to the caller.
  function open() {
    const page = locationPage.create()
    mem.nav.pages.push({ route: 'pages/home/location', options: {}, ...page })
    return page
  }

  it('locates on show and lists the stores with pageNo 1', async () => {
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: stores })
    const page = open()
    await page.onShow()
    expect(mem.nav.title).toBe('请选择门店')
    expect(storeRequests(mem)[0].params).toEqual({ latitude: 22.54, longitude: 113.94, pageNo: 1 })
    expect(page.state.total).toBe(3)
    // The cards keep the order of the answer, and storeCard turns the distance into text, so 0.4
    // becomes '0.4'.
    expect(page.state.list.map((c) => [c.name, c.distance])).toEqual([
      ['科技园店', '0.4'],
      ['海岸城店', '1.2'],
      ['后海店', '2.75'],
    ])
  })

  it('reloads each time it is shown', async () => {
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: stores })
    const page = open()
    await page.onShow()
    await page.onShow()
    expect(storeRequests(mem)).toHaveLength(2)
  })

  // storeCards turns an empty list, an absent result and a plain string alike into no cards, so
  // all three reach the empty branch of loadList.
  it.each([[{ code: 0, result: [] }], [{ code: 0 }], [{ code: 0, result: 'none' }]])(
    'an empty answer %j shows "已经到底了" and the empty state',
    async (answer) => {
      mem.on(ApiEndpoints.getStoreListByDistance, answer)
      const page = open()
      await page.onShow()
      expect(mem.record.toasts.map((t) => t.title)).toEqual(['已经到底了'])
      expect(page.state.total).toBe(0)
      expect(page.state.busy).toBe(false)
    },
  )

  it('a refused answer keeps the list it had', async () => {
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: stores })
    const page = open()
    await page.onShow()
    // A code other than 0 makes fetchStoreCards return undefined, and loadList then leaves before
    // it touches the list. An empty answer, by contrast, clears it.
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 9, msg: '系统繁忙' })
    await page.onShow()
    expect(page.state.total).toBe(3)
    expect(mem.record.toasts).toEqual([])
  })

  it('a refused position sends the shopper to the settings and loads nothing', async () => {
    mem.script.position = new Error('denied')
    const page = open()
    await page.onShow()
    expect(mem.record.settings).toEqual(['system'])
    expect(storeRequests(mem)).toEqual([])
  })

  it('tells a refused position and a failed load apart from an empty answer, and clears them on success', async () => {
    const page = open()
    mem.script.position = new Error('denied')
    await page.onShow()
    expect(page.state).toMatchObject({ positionOff: true, failed: false, total: 0 })
    mem.script.position = { latitude: 22.54, longitude: 113.94 }
    // A handler that throws stands for a failure in transport. It reaches the catch in listNear
    // and sets `failed`, which a refused answer does not do.
    mem.on(ApiEndpoints.getStoreListByDistance, () => {
      throw new TransportFailure('offline')
    })
    await page.locate()
    expect(page.state).toMatchObject({ positionOff: false, failed: true, busy: false })
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: [] })
    await page.locate()
    expect(page.state).toMatchObject({ positionOff: false, failed: false, total: 0 })
  })

  it('an unanswered prompt shows the refused position after 10 s and lists the stores when it comes', async () => {
    vi.useFakeTimers()
    try {
      const page = open()
      let answer: (p: { latitude: number; longitude: number }) => void = () => undefined
      mem.script.position = new Promise((resolve) => (answer = resolve))
      mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: stores })
      // Not awaited yet: with the prompt unanswered, onShow settles only when the wait runs out,
      // and the clock moves only on the next line.
      const shown = page.onShow()
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS)
      await shown
      expect(page.state).toMatchObject({ positionOff: true, busy: false, total: 0 })
      // The late position still counts because no newer locate has started. Nothing returns a
      // promise for that second load, so the flush gives it time; latitude 22.5 shows that the
      // late answer was used.
      answer({ latitude: 22.5, longitude: 113.9 })
      await flush(20)
      expect(page.state).toMatchObject({ positionOff: false, total: 3, latitude: 22.5 })
    } finally {
      // Restored in `finally`, so a failed check does not leave the fake clock to the cases that
      // follow.
      vi.useRealTimers()
    }
  })

  it('pull-down locates again and ends the indicator at once', async () => {
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: stores })
    const page = open()
    const done = page.onPullDownRefresh()
    // Checked before `done` is awaited: the indicator must end without waiting for the list.
    expect(mem.nav.refreshStopped).toBe(1)
    await done
    expect(storeRequests(mem)).toHaveLength(1)
  })

  it('picking the third store makes it current, goes back and refreshes the page now on top', async () => {
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: stores })
    const refreshPage = vi.fn()
    mem.nav.pages.push({ route: 'pages/product/productCate', options: {}, refreshPage })
    const page = open()
    await page.onShow()
    await page.pick(page.state.list[2])
    const g = mem.app.globalData
    // The distance is the number 2.75 although the card shows '2.75', because pick hands over the
    // card's original record and not its display fields.
    expect([g.sid, g.uid, g.store_name, g.distance]).toEqual([12, 13, '后海店', 2.75])
    expect(mem.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(refreshPage).toHaveBeenCalledTimes(1)
  })

  it('picking with nothing beneath goes to the home tab', async () => {
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: stores })
    const page = locationPage.create()
    // With the finder as the only page there is nothing to go back to, so navigateBack falls back
    // to the home tab. The store is taken before that, hence sid 1.
    mem.nav.pages = [{ route: 'pages/home/location', options: {}, ...page }]
    await page.onShow()
    await page.pick(page.state.list[0])
    expect(mem.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
    expect(mem.app.globalData.sid).toBe(1)
  })

  it('the location picture opens the map with numbers and does not pick', async () => {
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: stores })
    const page = open()
    await page.onShow()
    page.openMap(page.state.list[1])
    expect(mem.record.maps).toEqual([
      { latitude: 22.51, longitude: 113.93, name: '海岸城店', address: '文心五路 33 号' },
    ])
    expect(mem.app.globalData.sid).toBe(0)
    // NaN is what a missing or blank coordinate becomes in a card. openMap returns early on it, so
    // the count stays at the one map opened above.
    page.openMap({ ...page.state.list[1], latitude: Number.NaN })
    expect(mem.record.maps).toHaveLength(1)
  })

  it('"去商城购买" switches to the home tab', async () => {
    await open().goShopping()
    expect(mem.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
  })
})
