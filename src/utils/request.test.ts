// The request layer and the session rule against a scripted back office.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { reply, TransportFailure } from '@/platform/memory'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { getApp } from '@/app/app'
import { getStorage, keepEarly, logout, silenceInitData, STORAGE_KEYS, wxRequest } from './util'

/**
 * Requests under test go to this one endpoint. What it answers is whatever a case scripts with
 * `mem.on`, so the endpoint's own meaning plays no part.
 */
const PATH = ApiEndpoints.getVipCenterInfo

describe('wxRequest', () => {
  let mem: ReturnType<typeof setupMemoryApp>
  // Built anew for each case: the cases read `requests[0]` and compare whole call lists, which
  // holds only when nothing is left from the case before.
  beforeEach(() => {
    mem = setupMemoryApp({ globalData: { uid: 7, sid: 3, platform: 'android' } })
    mem.platform.storage.set('accessToken', 'tok-1')
  })

  // Three kinds of parameters, told apart on the wire: left out means no body at all, while `{}`
  // is still sent, as the percent-encoded text of an empty JSON object. `&` and `=` separate
  // fields in a form body, so the third value comes back whole only if it was escaped.
  it('sends no body without parameters and data={} for an empty record', async () => {
    mem.on(PATH, { code: 0 })
    await wxRequest(PATH)
    await wxRequest(PATH, {})
    await wxRequest(PATH, { a: '&=' })
    const [none, emptyRecord, escaped] = mem.record.requests
    expect(none.body).toBeUndefined()
    expect(emptyRecord.body).toBe('data=%7B%7D')
    expect(escaped.params).toEqual({ a: '&=' })
  })

  it('sends every header, the default app id outside WeChat, and shows then hides the loading text', async () => {
    mem.on(PATH, { code: 0 })
    await wxRequest(PATH)
    const req = mem.record.requests[0]
    expect(req.method).toBe('POST')
    expect(req.timeout).toBe(60000)
    // Compares the whole header record, so an extra header with a value fails as well. The ids are
    // numbers in `globalData` but travel as text: 7 becomes '7'.
    expect(req.header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      accessToken: 'tok-1',
      clientType: 'KELVO_MP',
      appid: 'wx0000000000000000',
      uid: '7',
      sid: '3',
      platform: 'android',
    })
    expect(mem.record.loading).toEqual({ shown: 1, hidden: 1, text: '加载中' })
  })

  it('hides the loading text once the request is handed over, before the answer', async () => {
    // A placeholder until the scripted handler runs and puts the promise's `resolve` here. The
    // request must therefore have reached the handler, hence the flush, before `answer` is called.
    let answer: (body: unknown) => void = () => undefined
    mem.on(PATH, () => new Promise((resolve) => (answer = resolve)))
    const pending = wxRequest(PATH)
    await flush()
    // The request is still unanswered here; if hiding waited for the answer, `hidden` would be 0.
    expect(mem.record.loading).toMatchObject({ shown: 1, hidden: 1 })
    answer({ code: 0 })
    await expect(pending).resolves.toEqual({ code: 0 })
  })

  it('renews the token from a non-empty answer header only', async () => {
    mem.on(PATH, () => reply({ code: 0 }, { accessToken: '' }))
    await wxRequest(PATH)
    expect(getStorage(STORAGE_KEYS.accessToken)).toBe('tok-1')
    // This answer carries code 1, which shows that renewal depends on the header and not on a
    // successful code.
    mem.on(PATH, () => reply({ code: 1 }, { accessToken: 'tok-2' }))
    await wxRequest(PATH)
    expect(getStorage(STORAGE_KEYS.accessToken)).toBe('tok-2')
  })

  // 3000 and 4000 are the direct neighbours of 3001 and 3999, the codes that take the session rule
  // below; an error shifted by one at either end shows up here.
  it.each([0, 3000, 4000, 500])('delivers code %i to the caller', async (code) => {
    mem.on(PATH, { code, msg: 'x' })
    await expect(wxRequest(PATH)).resolves.toEqual({ code, msg: 'x' })
    expect(mem.nav.calls).toEqual([])
  })

  // Callers cannot count on an envelope: a gateway's HTML arrives as a plain string and an empty
  // body as undefined. `takeNearestStore` tests `!res` before it reads `code` for such answers.
  it('delivers an answer that is not an envelope as it came, and nothing for an empty body', async () => {
    mem.on(PATH, '<html>502 Bad Gateway</html>')
    await expect(wxRequest(PATH)).resolves.toBe('<html>502 Bad Gateway</html>')
    mem.on(PATH, undefined)
    await expect(wxRequest(PATH)).resolves.toBeUndefined()
  })

  // Two calls meet the session fault together, yet only one navigation may be recorded, or the
  // login page would be stacked twice. Both resolve with undefined instead of rejecting, so no
  // caller waits for ever.
  it.each([3001, 3999])('takes the session rule for code %i: empty token, one login page', async (code) => {
    mem.on(PATH, { code })
    const answers = await Promise.all([wxRequest(PATH), wxRequest(PATH)])
    await flush()
    expect(answers).toEqual([undefined, undefined])
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    expect(mem.app.globalData.isLoging).toBe(true)
    // An emptied token reads back as undefined because `getStorage` treats an empty text as
    // absent.
    expect(getStorage(STORAGE_KEYS.accessToken)).toBeUndefined()
  })

  // A transport failure rejects, unlike a session fault, which resolves with undefined. That
  // difference lets `takeNearestStore` answer `offline` in its catch and `refused` otherwise.
  it('rejects with the platform error on a transport failure and changes nothing', async () => {
    mem.on(PATH, () => {
      throw new TransportFailure('timeout')
    })
    await expect(wxRequest(PATH)).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(getStorage(STORAGE_KEYS.accessToken)).toBe('tok-1')
    expect(mem.record.loading.hidden).toBe(1)
  })

  it('logout empties the token, restarts at home and keeps vid', async () => {
    mem.app.globalData.vid = 42
    mem.on(PATH, { code: 0 })
    await logout()
    await wxRequest(PATH)
    expect(mem.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/home/home' }])
    expect(mem.app.globalData.vid).toBe(42)
    // `logout` sends nothing itself, so the first recorded request is the call after it. Its token
    // header is present but empty.
    expect(mem.record.requests[0].header.accessToken).toBe('')
  })
})

describe('wxRequest in WeChat', () => {
  let mem: ReturnType<typeof setupMemoryApp>
  beforeEach(() => {
    mem = setupMemoryApp({ system: { platform: 'weixin' }, globalData: { appid: 'wx-mini', vid: 5 } })
    mem.script.wechat.available = true
  })

  // The first answer is 3001, which triggers the sign-in, and the second is 3002. Although 3002
  // lies between the codes that take the session rule above, the retry's answer is handed over as
  // it is, so a lasting fault cannot loop through further sign-ins.
  it('signs in again silently and delivers the retry whatever its code', async () => {
    let calls = 0
    mem.on(PATH, () => ({ code: ++calls === 1 ? 3001 : 3002, msg: 'again' }))
    mem.on(ApiEndpoints.autoLogin, { code: 0, result: { accessToken: 'fresh', uid: 1, sid: 2, vid: 3 } })
    await expect(wxRequest(PATH, { x: 1 })).resolves.toEqual({ code: 3002, msg: 'again' })
    const [, login, retry] = mem.record.requests
    expect(login.params).toEqual({ code: 'wx-login-code', appid: 'wx-mini' })
    expect(login.header.appid).toBe('wx-mini')
    expect(retry.params).toEqual({ x: 1 })
    expect(retry.header.accessToken).toBe('fresh')
    // Only the first call shows the loading text; the identity stays.
    expect(mem.record.loading.shown).toBe(1)
    // The sign-in answered vid 3, but the 5 set before the case remains.
    expect(mem.app.globalData.vid).toBe(5)
    expect(mem.nav.calls).toEqual([])
  })

  // Each possible source has its own token text, so the stored value tells which one won. An
  // ordinary answer's header does renew the token; here the one in the sign-in's `result` must
  // outlast both headers.
  it('keeps the token of the sign-in record; headers of the sign-in and the retry renew nothing', async () => {
    let calls = 0
    mem.on(PATH, () => (++calls === 1 ? { code: 3001 } : reply({ code: 0 }, { accessToken: 'retry-header' })))
    mem.on(ApiEndpoints.autoLogin, () =>
      reply({ code: 0, result: { accessToken: 'fresh' } }, { accessToken: 'login-header' }),
    )
    await expect(wxRequest(PATH)).resolves.toEqual({ code: 0 })
    expect(getStorage(STORAGE_KEYS.accessToken)).toBe('fresh')
  })

  // Unlike the silent sign-in within `wxRequest`, this one takes vid too, and turns the text '11'
  // into the number 11. The refusal carries a token and ids on purpose: with code 1 they must be
  // ignored, leaving the starting values.
  it.each([
    [
      'signs in and takes the ids',
      { code: 0, result: { accessToken: 'fresh', uid: '11', sid: 12, vid: 13 } },
      { token: 'fresh', uid: 11, sid: 12, vid: 13 },
    ],
    [
      'changes nothing on a refusal',
      { code: 1, result: { accessToken: 'x', uid: 1, sid: 1, vid: 1 } },
      { token: 'tok-0', uid: 0, sid: 0, vid: 5 },
    ],
  ])('silenceInitData %s', async (_name, answer, expected) => {
    mem.platform.storage.set('accessToken', 'tok-0')
    mem.on(ApiEndpoints.autoLogin, () => reply(answer, { accessToken: 'login-header' }))
    await silenceInitData()
    const { uid, sid, vid } = mem.app.globalData
    expect({ token: getStorage(STORAGE_KEYS.accessToken), uid, sid, vid }).toEqual(expected)
    expect(mem.record.loading.shown).toBe(0)
  })

  it('opens the login page when autoLogin is refused, and does nothing without a login code', async () => {
    mem.on(PATH, { code: 3001 })
    mem.on(ApiEndpoints.autoLogin, { code: 1 })
    await expect(wxRequest(PATH)).resolves.toBeUndefined()
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])

    // The first half left the login flag set and a navigation recorded. Both are cleared, since a
    // flag still set could keep a wrongly opened login page from showing up below.
    mem.app.globalData.isLoging = false
    mem.nav.calls.length = 0
    mem.script.wechat.loginCode = undefined
    await expect(wxRequest(PATH)).resolves.toBeUndefined()
    expect(mem.nav.calls).toEqual([])
  })

  // A sign-in lost in transport does not reject the outer call, in contrast to a transport failure
  // of the call itself.
  it('delivers nothing when autoLogin fails in transport', async () => {
    mem.on(PATH, { code: 3001 })
    mem.on(ApiEndpoints.autoLogin, () => {
      throw new TransportFailure('offline')
    })
    await expect(wxRequest(PATH)).resolves.toBeUndefined()
    expect(mem.nav.calls).toEqual([])
  })
})

describe('an early call', () => {
  let mem: ReturnType<typeof setupMemoryApp>
  // A session of its own for each case: an answer one case keeps and never takes is not another's.
  let session = 0
  beforeEach(() => {
    mem = setupMemoryApp({ globalData: { uid: 7, sid: 3, platform: 'android' } })
    mem.platform.storage.set('accessToken', `tok-early-${++session}`)
    // Numbers the answers in the order they are given. `keptEarly` uses up number 1, so the first
    // fresh answer a screen gets is 2.
    let n = 0
    mem.on(PATH, () => ({ code: 0, result: ++n }))
  })
  afterEach(() => vi.useRealTimers())

  /** Keeps, as sent at the start, an answer for the very request the screen makes with `params`. */
  async function keptEarly(params: object): Promise<void> {
    // A real call is made first so that the kept request has exactly the body and headers the
    // layer builds. `splice(0)` then empties the record, and later counts cover the screen's calls
    // only.
    await wxRequest(PATH, params)
    const [sent] = mem.record.requests.splice(0)
    keepEarly(sent, Promise.resolve({ statusCode: 200, header: {}, data: { code: 0, result: 'early' } }))
  }

  it('answers the same request of the screen once, and later ones afresh', async () => {
    await keptEarly({ pageNo: 1 })
    expect(await wxRequest(PATH, { pageNo: 1 })).toEqual({ code: 0, result: 'early' })
    expect(await wxRequest(PATH, { pageNo: 1 })).toEqual({ code: 0, result: 2 })
    // Two calls but one request: the first was answered from the kept answer and never reached the
    // platform.
    expect(mem.record.requests).toHaveLength(1)
  })

  // Each row changes one thing after the answer was kept: the body, the token, the store id or the
  // clock. In the last three the parameters stay the same, so matching on them alone would hand
  // over a stale or foreign answer.
  it.each([
    ['other parameters', () => wxRequest(PATH, { pageNo: 2 })],
    [
      'another session',
      () => (mem.platform.storage.set('accessToken', 'tok-2'), wxRequest(PATH, { pageNo: 1 })),
    ],
    ['another store', () => ((getApp().globalData.sid = 4), wxRequest(PATH, { pageNo: 1 }))],
    ['after a while', () => (vi.advanceTimersByTime(11_000), wxRequest(PATH, { pageNo: 1 }))],
  ])('is not taken by %s', async (_name, ask) => {
    // Only `Date` is faked, so promises and real timers go on working while the clock can be
    // moved. It has to be in place before `keptEarly`, so that the answer's age is measured on one
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    await keptEarly({ pageNo: 1 })
    expect(await ask()).toEqual({ code: 0, result: 2 })
    expect(mem.record.requests).toHaveLength(1)
  })
})
