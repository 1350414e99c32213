// The member code page: loads on every show, keeps the last code when a load is refused.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import vipcode2 from './vipcode2'

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  mem = setupMemoryApp()
})

describe('member code page', () => {
  // The token belongs to this group alone; the groups below start without one, which is what the
  // signed-out cases rely on.
  beforeEach(() => {
    mem.platform.storage.set('accessToken', 'tok-1')
  })

  it('asks the server on every show and holds the code unchanged', async () => {
    let n = 0
    // The counter makes the answers differ: the first code ends in 1, the second in 2. The
    // expected '000123456782' therefore proves that the second show replaced the code, and its
    // leading zeros that it stayed text.
    mem.on(ApiEndpoints.getVipCenterInfo, () => ({ code: 0, result: { vipCode: `00012345678${++n}` } }))
    const page = vipcode2.create()
    page.onLoad()
    page.onShow()
    await flush()
    page.onShow()
    await flush()
    expect(mem.record.requests.length).toBe(2)
    expect(mem.record.requests[0].body).toBeUndefined()
    expect(page.state.vipCode).toBe('000123456782')
    expect(mem.nav.title).toBe('会员码')
  })

  it.each([
    [{ code: 2, msg: '会员不存在' }, '会员不存在'],
    [{ code: 2 }, '网络繁忙，请联系商家！'],
  ])('keeps the previous code and shows a toast for %j', async (answer, toast) => {
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 0, result: { vipCode: '8888' } })
    const page = vipcode2.create()
    page.onShow()
    await flush()
    // Scripting the same endpoint again replaces the good answer, so the second show meets the
    // refusal while '8888' is on screen. The row without `msg` falls back to the page's own
    // wording.
    mem.on(ApiEndpoints.getVipCenterInfo, answer)
    page.onShow()
    await flush()
    expect(page.state.vipCode).toBe('8888')
    expect(mem.record.toasts.at(-1)?.title).toBe(toast)
  })
})

describe('member code page without a member', () => {
  it('calls on the first show, then shows the signed-out state instead of reopening the login page', async () => {
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 3001 })
    const page = vipcode2.create()
    page.onLoad()
    page.onShow()
    await flush()
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    // Back from the login page without signing in: the token is empty and the guard is off again.
    mem.app.globalData.isLoging = false
    page.onShow()
    await flush()
    expect(page.state.signedOut).toBe(true)
    // The count stays at 1 because the second show was stopped by the gate before any request, and
    // so the login page was not opened a second time either.
    expect(mem.record.requests.length).toBe(1)
    expect(mem.nav.calls.length).toBe(1)
  })

  it('loads again on the next show once someone has signed in', async () => {
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 0, result: { vipCode: '6001' } })
    const page = vipcode2.create()
    page.onShow()
    await flush()
    page.onShow()
    // No flush is needed here: `onShow` sets `signedOut` synchronously, before it would start a
    // load.
    expect(page.state.signedOut).toBe(true)
    mem.platform.storage.set('accessToken', 'tok-new')
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ signedOut: false, vipCode: '6001' })
    // Three shows make two requests: the first passes the gate without a token, the second is held
    // back, the third passes with 'tok-new'.
    expect(mem.record.requests.length).toBe(2)
  })
})

describe('member code page back control', () => {
  it.each([
    [1, { op: 'switchTab', url: '/pages/home/home' }],
    [2, { op: 'navigateBack', delta: 1 }],
  ])('with %i pages on the stack goes %j', async (count, call) => {
    // The stack length decides the way back. With one page there is nothing beneath to return to,
    // so the home tab opens; with two, the page goes back by one.
    mem.nav.pages = Array.from({ length: count }, () => ({ route: 'pages/center/vipcode2', options: {} }))
    await vipcode2.create().back()
    expect(mem.nav.calls).toEqual([call])
  })
})
