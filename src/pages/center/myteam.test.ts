// My team: the count before and after the first answer, the words sent on pull-down and cleared
// on the next show, and a slow answer that cannot overwrite a newer one.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { STORAGE_KEYS, setStorage } from '@/utils/util'
import myteam from './myteam'

/**
 * Rebuilt before each test, so the answers registered and the requests recorded in one test do not
 * count in the next.
 */
let mem: ReturnType<typeof setupMemoryApp>
/**
 * Two of the names contain 陈 and one contains 王, so a search for 陈 counts 2 and the whole team
 * counts 3.
 */
const team = [{ vip_name: '陈思远' }, { vip_name: '王雨桐' }, { vip_name: '陈小' }]
beforeEach(() => {
  mem = setupMemoryApp()
  setStorage(STORAGE_KEYS.accessToken, 'token')
  // Filters on the kw it receives, as a server would. Every string includes the empty string, so
  // an empty kw returns all three.
  mem.on(ApiEndpoints.getmyteamlistpage, (req: { params: { kw: string } }) => ({
    code: 0,
    result: team.filter((m) => m.vip_name.includes(req.params.kw)),
  }))
})

describe('my team', () => {
  it('counts 1 before the first answer, then the entries of each answer', async () => {
    const page = myteam.create()
    page.onLoad()
    // onLoad sends no request, so the 1 is the starting value and not the length of a list.
    expect([page.state.count, page.state.list.length]).toEqual([1, 0])
    page.onShow()
    await flush()
    expect(page.state.count).toBe(3)
    mem.on(ApiEndpoints.getmyteamlistpage, { code: 0, result: [] })
    page.onPullDownRefresh()
    await flush()
    expect([page.state.count, page.state.list.length]).toEqual([0, 0])
  })

  it('sends the typed words on pull-down and clears them on the next show', async () => {
    const page = myteam.create()
    page.onShow()
    await flush()
    // setKw stores the words without loading; the pull-down is what sends them.
    page.setKw('陈')
    page.onPullDownRefresh()
    await flush()
    expect(page.state.count).toBe(2)
    page.onShow()
    await flush()
    expect(page.state.kw).toBe('')
    expect(page.state.count).toBe(3)
    // The last kw is empty because onShow clears the words before it loads.
    expect(mem.record.requests.map((r) => r.params)).toEqual([{ kw: '' }, { kw: '陈' }, { kw: '' }])
  })

  it('keeps the list and count of the last answer after a refusal', async () => {
    const page = myteam.create()
    page.onShow()
    await flush()
    // A non-zero code returns before list and count are assigned, so the 3 from the first answer
    // stays.
    mem.on(ApiEndpoints.getmyteamlistpage, { code: 1, msg: '服务繁忙' })
    page.onPullDownRefresh()
    await flush()
    expect(page.state.count).toBe(3)
    expect(mem.record.toasts.at(-1)?.title).toBe('服务繁忙')
  })

  it('lets only the latest load fill the list', async () => {
    // Does nothing until the whole-team request arrives; the handler then swaps in the function
    // that settles that request.
    let release: (v: unknown) => void = () => undefined
    mem.on(ApiEndpoints.getmyteamlistpage, (req: { params: { kw: string } }) =>
      req.params.kw === ''
        ? new Promise((r) => (release = () => r({ code: 0, result: team })))
        : { code: 0, result: [team[1]] },
    )
    const page = myteam.create()
    page.onShow()
    page.setKw('王')
    page.search()
    await flush()
    // The older answer arrives after the search has filled the list. Its ticket 1 no longer equals
    // latest, 2, so load drops it.
    release(undefined)
    await flush()
    expect(page.state.list).toEqual([team[1]])
  })
})
