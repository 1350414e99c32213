// The campaign pages: the sharer's id kept before anything else, the counters, and the detail
// reloaded on every show.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import fenxiao from './fenxiao'
import fenxiaoDetail from './fenxiaoDetail'

// The sanitiser needs a DOM; here the decoded text is enough.
vi.mock('@/utils/richText', () => ({
  richText: async (html: string) => `<clean>${decodeURIComponent(html)}</clean>`,
}))

let mem: ReturnType<typeof setupMemoryApp>
/**
 * What storage held under `shareId` at the moment the campaign was requested. Reading it after the
 * load could not tell whether the id was kept before or after the request.
 */
let storedAtRequest: string | undefined
beforeEach(() => {
  mem = setupMemoryApp()
  storedAtRequest = undefined
  mem.on(ApiEndpoints.getfenxiao, () => {
    storedAtRequest = mem.stored.get('shareId')
    return {
      code: 0,
      result: {
        fenxiao_title: { titleImg: 't.png', actImg: 'a.png' },
        shared_num: 5,
        return_num: 2,
        fenxiao_detail: '%3Cp%3E%E6%B4%BB%E5%8A%A8%3C%2Fp%3E',
      },
    }
  })
})

describe('invitation page', () => {
  it('stores shareId 12 before anything else and shows the counters', async () => {
    const page = fenxiao.create()
    await page.onLoad({ shareId: '12' })
    // `mem.stored` holds the raw JSON text, so the string 12 appears with its quotes. The same
    // form is used below to plant the id 7.
    expect(storedAtRequest).toBe('"12"')
    expect([page.state.titleImg, page.state.actImg, page.state.shared_num, page.state.return_num]).toEqual([
      't.png',
      'a.png',
      '5',
      '2',
    ])
    expect(mem.nav.title).toBe('邀请好友')
  })

  it('leaves a stored shareId alone without the parameter', async () => {
    mem.stored.set('shareId', '"7"')
    await fenxiao.create().onLoad({})
    expect(mem.stored.get('shareId')).toBe('"7"')
  })

  it('keeps the last campaign after a failed refresh', async () => {
    const page = fenxiao.create()
    await page.onLoad({})
    mem.on(ApiEndpoints.getfenxiao, { code: 1, msg: 'x' })
    // A campaign is already on screen, so the refusal becomes a toast of 1500 ms and the counters
    // are not touched. The pull-down indicator is still stopped once.
    await page.onPullDownRefresh()
    expect(page.state.shared_num).toBe('5')
    expect(mem.record.toasts.at(-1)).toMatchObject({ title: '获取分销详情出错，请重试！', duration: 1500 })
    expect(mem.nav.refreshStopped).toBe(1)
  })

  it('opens the distribution records from the reward counter', async () => {
    const page = fenxiao.create()
    await page.openRewards()
    expect(mem.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: './myfenxiao' })
  })
})

describe('campaign detail', () => {
  it('asks for the campaign on every show', async () => {
    const page = fenxiaoDetail.create()
    page.onLoad()
    // Waiting for the first show keeps the two loads apart, so both run to their end and neither
    // is dropped as outdated.
    await page.onShow()
    await page.onShow()
    await flush()
    // `onLoad` sets the title and asks for nothing, so the two campaign requests come from the two
    // shows.
    expect(mem.record.requests.filter((r) => r.path === ApiEndpoints.getfenxiao)).toHaveLength(2)
    expect(page.state.html).toBe('<clean><p>活动</p></clean>')
    expect(mem.nav.title).toBe('活动详情')
  })
})
