// Guards the store list: it locates first, reads odd answers safely and opens the home tab.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { TransportFailure } from '@/platform/memory'
import { setupMemoryApp } from '@/test/memoryApp'
import shopPage from './shop'

describe('store list', () => {
  let mem: ReturnType<typeof setupMemoryApp>
  beforeEach(() => {
    mem = setupMemoryApp({ system: { platform: 'ios' } })
  })

  it('lists the stores near the position with address and phone', async () => {
    // The string entry is no store and must be dropped without losing its neighbour, and the phone
    // comes as a number but must reach the card as text.
    mem.on(ApiEndpoints.getStoreListByDistance, {
      code: 0,
      result: [
        { id: 3, store_name: '南山店', contact_addr: '南山大道 1 号', contact_phone: 75588886666 },
        'junk',
      ],
    })
    const page = shopPage.create()
    await page.onShow()
    // No position is scripted here, so the coordinates are the memory app's own; they must reach
    // the request unchanged.
    expect(mem.record.requests[0].params).toEqual({ latitude: 22.54, longitude: 113.94, pageNo: 1 })
    expect(page.state.list.map((c) => [c.name, c.address, c.phone])).toEqual([
      ['南山店', '南山大道 1 号', '75588886666'],
    ])
  })

  it('a refused position opens the settings and asks nothing', async () => {
    mem.script.position = new Error('denied')
    const page = shopPage.create()
    await page.onShow()
    expect(mem.record.settings).toEqual(['app'])
    // A refusal ends `load` at `positionOff`, before `listNear` could send anything.
    expect(mem.record.requests).toEqual([])
  })

  it('tells a refused position and a failed load apart from an empty answer', async () => {
    const page = shopPage.create()
    mem.script.position = new Error('denied')
    await page.onShow()
    // `loaded` is set in the `finally` of `load`, so it turns true although no list was asked for.
    expect(page.state).toMatchObject({ positionOff: true, failed: false, loaded: true })
    mem.script.position = { latitude: 22.54, longitude: 113.94 }
    mem.on(ApiEndpoints.getStoreListByDistance, () => {
      throw new TransportFailure('offline')
    })
    // The same page is reused on purpose: `positionOff` is still true from the refusal, and
    // `listNear` has to clear it before the request fails.
    await page.load()
    expect(page.state).toMatchObject({ positionOff: false, failed: true })
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: [] })
    await page.load()
    expect(page.state).toMatchObject({ positionOff: false, failed: false })
    // One toast for three attempts: only the empty answer says the end is reached, while the
    // refusal and the failure speak through their flags.
    expect(mem.record.toasts.map((t) => t.title)).toEqual(['已经到底了'])
  })

  it('a tap opens the home tab', async () => {
    mem.on(ApiEndpoints.getStoreListByDistance, { code: 0, result: [{ id: 3 }] })
    const page = shopPage.create()
    await page.onShow()
    await page.open(page.state.list[0])
    expect(mem.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
  })
})
