// The earnings center: which blocks and icon follow the member record, the withdrawal checks (and a
// double tap asking once), the figures before and after the first answers.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { STORAGE_KEYS, setStorage } from '@/utils/util'
import rankPage, { levelIcon } from './rankPage'

let mem: ReturnType<typeof setupMemoryApp>
/**
 * Reads mem when called, so it sees the requests of the test that is running.
 */
const requestsTo = (path: string) => mem.record.requests.filter((r) => r.path === path)

/**
 * Registers a good answer for each endpoint the page calls. Fields passed in vip are spread last
 * and so replace the defaults, which lets a test vary one field of the member record.
 */
function answer(vip: object = {}) {
  mem.on(ApiEndpoints.getVipCenterInfo, {
    code: 0,
    result: { show_dist_app: 1, vipLevel: 2, dist_profit_available: 1250, ...vip },
  })
  // Leaves out the other periods on purpose: the page turns a missing figure into an empty string.
  mem.on(ApiEndpoints.getVipDistCommissionSum, {
    code: 0,
    result: { commission_0day: '14.15', hasMonCommission: true },
  })
  // One figure is a number and one is text. The page shows 5 as "5" and keeps "40.00" with its
  // zeros.
  mem.on(ApiEndpoints.getVipDistCommissionStore, {
    code: 0,
    result: { commission_0day: 5, commission_30day: '40.00' },
  })
  // The entries can be empty because the tests check just the length of the team.
  mem.on(ApiEndpoints.getmyteamlistpage, { code: 0, result: [{}, {}, {}] })
  mem.on(ApiEndpoints.tixian, { code: 0 })
}

/**
 * Follows the order of a real visit: onLoad asks for the team, onShow asks for the member record
 * and both sets of figures. Neither returns a promise, so flush lets the answers land before the
 * test looks at the state.
 */
async function opened() {
  const page = rankPage.create()
  page.onLoad()
  page.onShow()
  await flush()
  return page
}

beforeEach(() => {
  mem = setupMemoryApp()
  setStorage(STORAGE_KEYS.accessToken, 'token')
})

describe('earnings center', () => {
  it.each([
    [1, 'V1'],
    [6, 'V6'],
    ['3', 'V3'],
    [0, ''],
    [7, ''],
    [2.5, ''],
    [undefined, ''],
  ])('level %j shows icon %j', (level, icon) => {
    // The level goes through Number first, so the text "3" gives V3. 2.5 fails the integer check,
    // undefined becomes NaN and fails it too, and 0 and 7 fall outside 1 to 6.
    expect(levelIcon(level)).toBe(icon)
  })

  // The blocks the record decides come with it; shown before, they would jump down when it came.
  it.each([
    ['nothing stored, the answer comes', undefined, { code: 0, result: { show_dist_app: 1 } }, 1],
    ['nothing stored, the call is refused', undefined, { code: 2, msg: '拒绝' }, 0],
    ['the last record stored', { show_dist_app: 1, vipLevel: 3 }, undefined, 1],
  ])("holds the record's blocks until a record is there: %s", async (_, stored, reply, shown) => {
    // Must come before onLoad, which reads the stored record. It is stored as JSON text, the same
    // form the page writes.
    if (stored) setStorage(STORAGE_KEYS.userInfo, JSON.stringify(stored))
    const page = rankPage.create()
    page.onLoad()
    // Checked between onLoad and onShow: at this point a stored record is the one thing that can
    // have set memberKnown.
    expect(page.state.memberKnown).toBe(stored !== undefined)
    if (reply) mem.on(ApiEndpoints.getVipCenterInfo, reply)
    page.onShow()
    await flush()
    // Holds after a refusal as well, because refresh sets memberKnown once the call has ended,
    // whatever its outcome. show_dist_app then keeps its starting 0.
    expect(page.state.memberKnown).toBe(true)
    expect(page.state.show_dist_app).toBe(shown)
  })

  it('starts with the referral blocks hidden, "0" store figures, empty sums and no team count', () => {
    const page = rankPage.create()
    expect(page.state.show_dist_app).toBe(0)
    expect(page.state.levelIcon).toBe('V1')
    // These zeros are starting values. After an answer, a period that was not sent reads as empty
    // instead.
    expect(Object.values(page.state.store)).toEqual(['0', '0', '0', '0'])
    expect(page.state.sums.commission_0day).toBeUndefined()
    expect(page.state.team).toHaveLength(0)
  })

  it('asks the team once on load and the three figures on every show; stores the member record as JSON text', async () => {
    // Level 7 has no icon, so the empty levelIcon expected below proves that the answer replaced
    // the starting V1.
    answer({ vipLevel: 7 })
    const page = await opened()
    // A second show without a second load: the team must still have one request, while the three
    // figures have two each.
    page.onShow()
    await flush()
    expect(requestsTo(ApiEndpoints.getmyteamlistpage)).toHaveLength(1)
    for (const path of [
      ApiEndpoints.getVipCenterInfo,
      ApiEndpoints.getVipDistCommissionSum,
      ApiEndpoints.getVipDistCommissionStore,
    ])
      expect(requestsTo(path).map((r) => r.body)).toEqual([undefined, undefined])
    expect(page.state.team).toHaveLength(3)
    expect(page.state.levelIcon).toBe('')
    expect(page.state.sums.commission_0day).toBe('14.15')
    expect(page.state.store).toEqual({
      commission_0day: '5',
      commission_1day: '',
      commission_7day: '',
      commission_30day: '40.00',
    })
    // The record is encoded twice, once by the page and once by the storage helper. The first
    // parse therefore yields a string and the second yields the record; code that reads this key
    // relies on that form.
    expect(JSON.parse(mem.stored.get('userInfo')!)).toEqual(expect.any(String))
    expect(JSON.parse(JSON.parse(mem.stored.get('userInfo')!))).toMatchObject({ vipLevel: 7 })
    expect(mem.nav.title).toBe('用户中心')
  })

  it('keeps the figures of the last good answer when a refresh is refused', async () => {
    answer()
    const page = await opened()
    // The empty msg makes the page use its own fallback words, while the next refusal brings words
    // of its own.
    mem.on(ApiEndpoints.getVipDistCommissionStore, { code: 1, msg: '' })
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 1, msg: '会员不存在' })
    page.onPullDownRefresh()
    await flush()
    expect(page.state.store.commission_0day).toBe('5')
    expect(page.state.show_dist_app).toBe(1)
    // The refreshed calls run side by side, so the check does not depend on which toast comes
    // first.
    expect(mem.record.toasts.map((t) => t.title)).toEqual(expect.arrayContaining(['网络繁忙', '会员不存在']))
    expect(mem.nav.refreshStopped).toBe(1)
  })

  it.each([
    [23793, '237.93'],
    [1250, '12.5'],
    ['300', '3'],
    [0, '0'],
    [undefined, '0'],
  ])('shows %j fen available as ￥%s', async (available, text) => {
    // Fen are divided by 100 and trailing zeros dropped: 1250 reads 12.5 and "300" reads 3. A
    // missing amount reads 0.
    answer({ dist_profit_available: available })
    expect((await opened()).state.available).toBe(text)
  })

  it.each([[0], ['0'], [''], [undefined], [-5]])(
    'refuses a withdrawal with %j available',
    async (available) => {
      // Each value fails the "greater than 0" check after Number: the empty text becomes 0,
      // undefined is replaced by 0, and -5 is below it. The check comes before the dialog, so
      // neither a modal nor a request may appear.
      answer({ dist_profit_available: available })
      const page = await opened()
      await page.withdraw()
      expect(mem.record.toasts.at(-1)?.title).toBe('您当前没有可用的余额')
      expect(mem.record.modals).toHaveLength(0)
      expect(requestsTo(ApiEndpoints.tixian)).toHaveLength(0)
    },
  )

  it('asks to confirm; cancelling sends nothing, confirming sends tixian without parameters', async () => {
    answer()
    const page = await opened()
    // Answers the dialog with a cancel. The same page is used again below, which also shows that
    // withdrawing is reset after a cancel; otherwise the second withdraw would return at once.
    mem.script.modal = () => false
    await page.withdraw()
    expect(mem.record.modals[0]).toMatchObject({ title: '确认提现', content: '您确认要提现吗？' })
    expect(requestsTo(ApiEndpoints.tixian)).toHaveLength(0)
    mem.script.modal = () => true
    await page.withdraw()
    expect(requestsTo(ApiEndpoints.tixian).map((r) => r.body)).toEqual([undefined])
    expect(mem.record.toasts.at(-1)?.title).toBe('提现申请已提交，请耐心等待后台审核')
  })

  it('asks once for a double tap', async () => {
    answer()
    const page = await opened()
    // Both calls start before either dialog is answered. The first sets withdrawing before its
    // first await, so the second finds it set and returns.
    await Promise.all([page.withdraw(), page.withdraw()])
    expect(mem.record.modals).toHaveLength(1)
    expect(requestsTo(ApiEndpoints.tixian)).toHaveLength(1)
  })

  it.each([
    [{ code: 1, msg: '您有一笔提现正在审核中，请耐心等待' }, '您有一笔提现正在审核中，请耐心等待'],
    [{ code: 1 }, '网络繁忙，请稍后重试！'],
  ])('words a refused withdrawal %j', async (refusal, toast) => {
    answer()
    const page = await opened()
    // Replaces the good tixian answer from answer(). The second case has no msg and so gets the
    // page's fallback words.
    mem.on(ApiEndpoints.tixian, refusal)
    await page.withdraw()
    expect(mem.record.toasts.at(-1)?.title).toBe(toast)
  })

  it('does not ask again on a later show with nobody signed in', async () => {
    answer()
    const page = await opened()
    // An empty token counts as nobody signed in.
    setStorage(STORAGE_KEYS.accessToken, '')
    page.onShow()
    await flush()
    expect(page.state.signedOut).toBe(true)
    // The one request is from opened(); the signed-out show returned without refreshing.
    expect(requestsTo(ApiEndpoints.getVipCenterInfo)).toHaveLength(1)
  })
})
