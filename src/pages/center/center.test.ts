// The member center: the name it shows, where the shortcuts lead, the push switch kept across a
// restart, the stored member record, the profile dialog, and logout leaving nothing for the next
// member on the same app.
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { VipCenterInfo } from '@/api/types'
import { definePage } from '@/runtime/definePage'
import { createNavigator } from '@/runtime/navigator'
import type { RouteSettings } from '@/runtime/routes'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import center from './center'

/**
 * Taken from the helper's return type, so the functions below can work on any in-memory app, not
 * only the shared `mem`.
 */
type Mem = ReturnType<typeof setupMemoryApp>
let mem: Mem

/**
 * A complete profile, so the dialog stays shut in tests that are not about it.
 */
const ALICE: VipCenterInfo = {
  vipName: '王晓明',
  vipCode: '8801',
  unUsedCouponNum: 4,
  show_dist_app: 1,
  userInfoCompleted: true,
}
/**
 * Stores the token JSON-encoded, the form the app's storage holds. An empty token stands for
 * nobody signed in.
 */
const signIn = (m: Mem, token: string) => m.stored.set('accessToken', JSON.stringify(token))

/**
 * Answers by the token in the request header, so each member gets only their own record and an
 * unknown token is refused with 3001. Calling it again replaces the earlier answers, which several
 * tests use to change the record midway.
 */
function answerCenter(m: Mem, info: Record<string, VipCenterInfo>) {
  m.on(ApiEndpoints.getVipCenterInfo, (req: { header: Record<string, string> }) => {
    const who = info[req.header.accessToken]
    return who ? { code: 0, result: who } : { code: 3001, msg: '登录已失效' }
  })
  // Each refresh of the page also asks for the commission sum; a refusal there would add a toast
  // of its own.
  m.on(ApiEndpoints.getVipDistCommissionSum, { code: 0, result: {} })
  m.on(ApiEndpoints.logout, { code: 0 })
}

/**
 * Opens a fresh page in the order the runtime uses, onLoad before onShow. The flush lets the
 * commission request finish, which the page starts without waiting for it.
 */
async function shown() {
  const page = center.create()
  page.onLoad()
  await page.onShow()
  await flush()
  return page
}

beforeEach(() => {
  mem = setupMemoryApp()
  signIn(mem, 'a')
  answerCenter(mem, { a: ALICE })
})

describe('member center', () => {
  it.each([
    [{ vipName: '' }, '用户信息未完善'],
    [{}, '用户信息未完善'],
    [{ vipName: 42 }, '42'],
    [{ vipName: '王晓明' }, '王晓明'],
  ])('shows the name of %j as %j and keeps the record under "userInfo"', async (info, name) => {
    answerCenter(mem, { a: { ...info, userInfoCompleted: true } as VipCenterInfo })
    const page = await shown()
    expect(page.state.displayName).toBe(name)
    // The record is encoded twice, once by loadInfo and once by the storage, so a single parse
    // must give back the JSON text and not an object.
    expect(JSON.parse(mem.stored.get('userInfo') ?? '""')).toBe(
      JSON.stringify({ ...info, userInfoCompleted: true }),
    )
    expect(mem.nav.title).toBe('用户中心')
  })

  // The banner pushes the cards down when it comes: it is drawn at once when the last record had it,
  // and without a stored record the cards wait for the answer, whatever it is.
  it.each([
    ['stored with the banner', JSON.stringify({ show_dist_app: 1 }), 'a', 1, true],
    ['stored without it', JSON.stringify({ show_dist_app: 0 }), 'a', 0, true],
    ['nothing stored', undefined, 'a', 0, false],
    ['unreadable', '{', 'a', 0, false],
    ['stored, but nobody signed in', JSON.stringify({ show_dist_app: 1 }), '', 0, false],
  ])('holds the earnings banner before the answer: %s', async (_, stored, token, banner, known) => {
    // Encoded twice like the real record. In the "unreadable" case the outer text therefore parses
    // and only the inner "{" fails.
    if (stored !== undefined) mem.stored.set('userInfo', JSON.stringify(stored))
    signIn(mem, token)
    const page = center.create()
    page.onLoad()
    // Checked between onLoad and onShow, when no request has gone out: these values can only come
    // from storage.
    expect([page.state.show_dist_app, page.state.bannerKnown]).toEqual([banner, known])
    // Even a refused query must settle the banner, otherwise the cards below would wait forever.
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 2 })
    await page.onShow()
    await flush()
    expect(page.state.bannerKnown).toBe(true)
  })

  it('keeps the last record with a toast when the query is refused', async () => {
    const page = await shown()
    // The same page is shown again, now with a refusal that carries no message; the toast falls
    // back to the page's own text and the record in memory stays untouched.
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 2 })
    await page.onShow()
    await flush()
    expect(page.state.vip.vipName).toBe('王晓明')
    expect(mem.record.toasts.at(-1)?.title).toBe('网络繁忙，请联系商家！')
  })

  it.each([
    [0, '../order/order?select=0'],
    [1, '../order/order?select=1'],
    [4, '../order/order?select=4'],
    [98, '../order/orderRefundList'],
  ])('order shortcut %i opens %s', async (select, url) => {
    const page = center.create()
    await page.openOrders(select)
    expect(mem.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url })
  })

  it('lists the five shortcuts in order and leads to coupons, addresses and earnings', async () => {
    const page = center.create()
    // Label and number are joined, so "待支付1" checks the text, the filter it opens and the position
    // at once.
    expect(page.shortcuts.map((s) => `${s.label}${s.select}`)).toEqual([
      '待支付1',
      '待发货2',
      '已发货3',
      '已完成4',
      '退换货98',
    ])
    await page.openCoupons()
    await page.openAddresses()
    await page.openEarnings()
    expect(mem.nav.calls.map((c) => c.url)).toEqual([
      '../vipCoupon/vipCoupon?type=1',
      '../vipAddress/vipAddress',
      '/pages/center/rankPage',
    ])
  })

  it('keeps the push switch across a restart of the app', async () => {
    const first = await shown()
    expect(first.state.flagPersonal).toBe(false)
    first.setPush(true)
    // A second in-memory app plays the restarted one: only the stored entries are copied, so
    // whatever the page kept in memory is gone. The session survives because the token is among
    // them.
    const restarted = setupMemoryApp()
    for (const [k, v] of mem.stored) restarted.stored.set(k, v)
    answerCenter(restarted, { a: ALICE })
    expect((await shown()).state.flagPersonal).toBe(true)
    ;(await shown()).setPush(false)
    expect((await shown()).state.flagPersonal).toBe(false)
  })

  it('shows the signed-out state on a later show without a session, without calling again', async () => {
    const page = await shown()
    signIn(mem, '')
    // Counted after the first show has settled, so a single further request on the second show
    // would be noticed.
    const calls = mem.record.requests.length
    await page.onShow()
    expect(page.state.status).toBe('signedOut')
    expect(mem.record.requests.length).toBe(calls)
  })
})

describe('profile completion', () => {
  // Only false and 0 count as incomplete. A missing flag, a missing record or a plain string must
  // not open the dialog, since none of them says the profile lacks anything.
  it.each<[string, boolean, unknown]>([
    ['a record whose profile is incomplete', true, { vipName: '', userInfoCompleted: false }],
    ['a record with the flag 0', true, { vipName: '', userInfoCompleted: 0 }],
    ['a complete record', false, { vipName: '王晓明', userInfoCompleted: true }],
    ['a record without the flag', false, { vipName: '' }],
    ['no record', false, undefined],
    ['a record that is not one', false, '王晓明'],
  ])('after %s the dialog opens: %s', async (_case, offered, result) => {
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 0, result })
    const page = await shown()
    expect([page.state.profileOpen, page.state.profileIncomplete]).toEqual([offered, offered])
  })

  it('is offered once for an incomplete profile; the typed name is sent and the record reloaded', async () => {
    answerCenter(mem, { a: { vipName: '', userInfoCompleted: false } })
    // Accepting the name changes what the center query answers next. The new name can therefore
    // reach the page only if it reloads the record after sending.
    mem.on(ApiEndpoints.completeUserInfo, (req: { params: unknown }) => {
      answerCenter(mem, {
        a: { vipName: (req.params as { nickName: string }).nickName, userInfoCompleted: true },
      })
      return { code: 0 }
    })
    const page = await shown()
    expect(page.state.profileOpen).toBe(true)
    // Closing does not complete the profile. The second show must still leave the dialog shut,
    // because it is offered once per page instance, while openProfile can open it again.
    page.closeProfile()
    await page.onShow()
    await flush()
    expect(page.state.profileOpen).toBe(false)
    page.openProfile()
    // Nothing has been typed yet, so this attempt ends in the toast and the dialog stays open for
    // the next one.
    await page.submitProfile()
    expect(mem.record.toasts.at(-1)?.title).toBe('请输入您的姓名')
    page.setProfileName(' 陈小雨 ')
    await page.submitProfile()
    await flush()
    expect([page.state.profileOpen, page.state.displayName]).toEqual([false, '陈小雨'])
  })
})

describe('logout', () => {
  // Uses the real navigator instead of the recording one, because the logout test depends on the
  // page stack and on tab pages being dropped and rebuilt. Home and login are stubs; only the
  // center runs its own logic.
  function app() {
    const stub = (path: string, tab = false): RouteSettings => ({
      path,
      tab,
      logic: async () => ({ default: definePage(() => ({ state: reactive({}) })) }),
      view: async () => ({ default: {} }),
    })
    const routes: RouteSettings[] = [
      stub('pages/home/home', true),
      stub('pages/login/login'),
      { ...stub('pages/center/center', true), logic: async () => ({ default: center }) },
    ]
    const nav = createNavigator({ routes: new Map(routes.map((r) => [r.path, r])) })
    const m = setupMemoryApp({ nav })
    answerCenter(m, { a: ALICE, b: { vipName: '李静', vipCode: '8802', userInfoCompleted: true } })
    return { m, nav }
  }
  type Center = ReturnType<typeof center.create>
  const top = (nav: ReturnType<typeof app>['nav']) => nav.getCurrentPages().at(-1) as unknown as Center

  it('asks first, ends the session, and the next member never sees the last one', async () => {
    const { m, nav } = app()
    signIn(m, 'a')
    await nav.reLaunch('/pages/home/home')
    await nav.switchTab('/pages/center/center')
    await flush()
    const first = top(nav)
    expect(first.state.displayName).toBe('王晓明')

    // Declining the dialog must leave the member on the page, with the session still in place for
    // the second attempt.
    m.script.modal = () => false
    await first.confirmLogout()
    expect(nav.getCurrentPages().at(-1)?.route).toBe('pages/center/center')

    m.script.modal = () => true
    await first.confirmLogout()
    expect(m.record.modals.at(-1)).toMatchObject({ title: '提示', content: '您确认要退出系统吗？' })
    // The request has to leave before the stored token is cleared; sent afterwards it would no
    // longer name the session to end.
    expect(m.record.requests.find((r) => r.path === ApiEndpoints.logout)?.header.accessToken).toBe('a')
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    expect(JSON.parse(m.stored.get('accessToken') ?? '')).toBe('')
    expect(m.stored.get('userInfo') ?? '""').not.toContain('王晓明')

    signIn(m, 'b')
    let seen = ''
    // The handler runs while the rebuilt page is still waiting, so it captures the name on screen
    // and the stored record before the new answer can cover up leftovers.
    m.on(ApiEndpoints.getVipCenterInfo, () => {
      // What the new tab shows before its own answer arrives.
      seen = `${top(nav).state.displayName}|${m.stored.get('userInfo') ?? ''}`
      return { code: 0, result: { vipName: '李静', userInfoCompleted: true } }
    })
    await nav.switchTab('/pages/center/center')
    await flush()
    // A new instance is required, not just new data: the record and the note that the dialog was
    // offered live inside the page and would otherwise pass to the next member.
    expect(top(nav)).not.toBe(first)
    expect(seen).not.toContain('王晓明')
    expect(top(nav).state.displayName).toBe('李静')
    expect(m.stored.get('userInfo')).toContain('李静')
  })
})
