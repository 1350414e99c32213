/*
 * Checks sign-in over HTTP: how sessions expire, renew and end, how SMS codes are sent, limited
 * and used up, and how members are registered by phone or WeChat. Each test gets a new server with
 * its own clock, and time passes by advancing that clock rather than by waiting. Codes are read
 * from the server's SMS sender, and some results are checked straight in the database. Order
 * matters within a test: a phone must wait a minute between codes, so the clock is moved on before
 * a second sign-in.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER_ID, DEMO_PHONE } from './seed/index'
import { DEFAULT_RENEWAL_GRACE_MS, DEFAULT_SESSION_TTL_MS } from './session'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// Sessions and the SMS sign-in: the faults that would lock a shopper out, or let someone in.

const NEW_PHONE = '13912345678'
const DAY = 24 * 60 * 60 * 1000

let server: TestServer
// A new server per test keeps row counts, send limits and the clock from carrying over. Several
// tests replace server midway; they close the old one first, and afterEach then closes the
// replacement.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

/**
 * A call that needs a session: it answers 3001 without a valid one and may carry a successor token
 * in its headers. It reads server when called, so it follows a replaced server.
 */
const vipInfo = (token: string) => server.post('getVipCenterInfo', {}, { accessToken: token })
const sessionRows = () =>
  (server.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

describe('sessions', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'made-up-token'],
  ])('answers 3001 for %s', async (_name, token) => {
    expect((await vipInfo(token)).body).toMatchObject({ code: 3001, msg: '登录已失效，请重新登录' })
  })

  it('knows the member of a valid token and ends it at expiry', async () => {
    const login = await server.signIn(DEMO_PHONE)
    expect(login).toMatchObject({ vid: DEMO_MEMBER_ID, sid: 1, uid: 20001, bid: 1 })
    const { body } = await vipInfo(login.accessToken)
    expect(body.code).toBe(0)
    expect(body.result).toMatchObject({ vipName: '演示会员', contactPhone: DEMO_PHONE, show_dist_app: 1 })
    expect(body.result.vipCode).toMatch(/^\d{13}$/)

    // The token ends at exactly its lifetime, not a moment after it.
    server.clock.advance(DEFAULT_SESSION_TTL_MS)
    expect((await vipInfo(login.accessToken)).body.code).toBe(3001)
  })

  it('renews a token in the last quarter of its life, on any endpoint, into one successor', async () => {
    const { accessToken } = await server.signIn(DEMO_PHONE)
    // After 20 days the token is not yet due for renewal, and after 23 it is, so the start of the
    // last quarter lies between these two checks.
    server.clock.advance(20 * DAY)
    expect((await vipInfo(accessToken)).headers.get('accessToken')).toBeNull()

    server.clock.advance(3 * DAY)
    // The home page works without signing in, yet a token sent along is still renewed there. An
    // app that makes only such calls does not lose its session.
    const renewed = (await server.post('getHomePage', undefined, { accessToken })).headers.get('accessToken')
    expect(renewed).toBeTruthy()
    expect(renewed).not.toBe(accessToken)

    // Calls made with the old token before the app stored the new one learn the same successor,
    // also when they arrive together.
    const together = await Promise.all(Array.from({ length: 10 }, () => vipInfo(accessToken)))
    // Ten calls at once collapse into a set of one, so renewal must not make a new token per call.
    expect(new Set(together.map((a) => a.headers.get('accessToken')))).toEqual(new Set([renewed]))
    for (let i = 0; i < 20; i++) {
      server.clock.advance(1000)
      const again = await vipInfo(accessToken)
      expect(again.body.code).toBe(0)
      expect(again.headers.get('accessToken')).toBe(renewed)
    }
    // The old token was used 31 times since it became due, once on the home page, ten times
    // together and twenty in the loop, but there is one row for it and one for its successor.
    expect(sessionRows()).toBe(2)

    // After the grace period only the successor works, and it lives its full life.
    server.clock.advance(DEFAULT_RENEWAL_GRACE_MS)
    expect((await vipInfo(accessToken)).body.code).toBe(3001)
    const current = await vipInfo(renewed as string)
    expect(current.body.code).toBe(0)
    expect(current.headers.get('accessToken')).toBeNull()
    // The successor is 20 seconds old from the loop, then ages by the grace period, and this step
    // adds three quarters of the lifetime less the grace and 30 seconds. It ends 10 seconds short
    // of its own last quarter, so no renewal is expected yet.
    server.clock.advance(DEFAULT_SESSION_TTL_MS * 0.75 - DEFAULT_RENEWAL_GRACE_MS - 30_000)
    expect((await vipInfo(renewed as string)).headers.get('accessToken')).toBeNull()
  })

  it('after a restart lets a renewed token run out its grace without naming a successor', async () => {
    // The database has to be a file, since the second server must find the sessions the first one
    // wrote.
    const dir = mkdtempSync(join(tmpdir(), 'tovani-db-'))
    const dbFile = join(dir, 'mall.db')
    const first = await startTestServer({ dbFile })
    try {
      const { accessToken } = await first.signIn(DEMO_PHONE)
      first.clock.advance(23 * DAY)
      const renewed = (await first.post('getHomePage', {}, { accessToken })).headers.get('accessToken')
      await first.close()
      const second = await startTestServer({ dbFile })
      // The second server has a clock of its own, so it is moved to one second after the renewal,
      // well within the grace period.
      second.clock.advance(23 * DAY + 1000)
      const again = await second.post('getVipCenterInfo', {}, { accessToken })
      expect(again.body.code).toBe(0)
      // buildServer makes a new renewal key at each start, so the second server accepts the old
      // token but does not name its successor. The successor itself still works, as the next check
      // shows.
      expect(again.headers.get('accessToken')).toBeNull()
      expect((await second.post('getVipCenterInfo', {}, { accessToken: renewed as string })).body.code).toBe(
        0,
      )
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leaves a token that does not need renewal alone', async () => {
    const { accessToken } = await server.signIn(DEMO_PHONE)
    for (let i = 0; i < 5; i++) expect((await vipInfo(accessToken)).headers.get('accessToken')).toBeNull()
    // Five calls leave a single row, so merely using a token stores nothing new.
    expect(sessionRows()).toBe(1)
  })

  // The number picks the token from the pair used for logout: 0 the old one, 1 its successor.
  it.each([
    ['the old token', 0],
    ['the successor', 1],
  ])('ends the whole chain at logout with %s', async (_name, which) => {
    const { accessToken } = await server.signIn(DEMO_PHONE)
    // A phone can be sent one code a minute, and signing in uses a code, so the second sign-in has
    // to wait.
    server.clock.advance(60_000)
    const other = await server.signIn(DEMO_PHONE)
    server.clock.advance(23 * DAY)
    const renewed = (await vipInfo(accessToken)).headers.get('accessToken') as string
    const out = await server.post('logout', {}, { accessToken: [accessToken, renewed][which] })
    expect(out.body.code).toBe(0)
    // Logout must not pass on a successor, although the old token is due for renewal; otherwise
    // the app would store a new token while signing out.
    expect(out.headers.get('accessToken')).toBeNull()
    for (const token of [accessToken, renewed]) expect((await vipInfo(token)).body.code).toBe(3001)
    // Another sign-in of the same member is another chain.
    expect((await vipInfo(other.accessToken)).body.code).toBe(0)
  })

  it('ends the session at logout', async () => {
    const { accessToken } = await server.signIn(DEMO_PHONE)
    // At 29 days the token is in its last quarter and has not been renewed yet, so this logout is
    // the first call that could have renewed it.
    server.clock.advance(29 * DAY)
    const out = await server.post('logout', {}, { accessToken })
    expect(out.body.code).toBe(0)
    expect(out.headers.get('accessToken')).toBeNull()
    expect((await vipInfo(accessToken)).body.code).toBe(3001)
  })
})

describe('SMS codes', () => {
  // The cases are an empty value, one digit too few, one too many, a second digit of 1 and of 0, a
  // wrong first digit with a letter at the end, and a country prefix.
  it.each(['', '1380013800', '138001380001', '11012345678', '10012345678', '2381234567a', '+8613800138000'])(
    'refuses the phone %j',
    async (phone) => {
      expect((await server.post('sendPhoneMessage', { type: 1, phone })).body).toMatchObject({
        code: 1,
        msg: '请输入正确的手机号码',
      })
    },
  )

  it('sends one six-digit code per phone a minute, the newest replacing the old', async () => {
    // Type 1 asks for a login code and needs a registered phone, while type 0, used further down,
    // asks for a registration code and needs an unknown one.
    const send = () => server.post('sendPhoneMessage', { type: 1, phone: DEMO_PHONE })
    expect((await send()).body.code).toBe(0)
    const first = server.sms.lastCode(DEMO_PHONE) as string
    expect(first).toMatch(/^\d{6}$/)

    // One millisecond short of a minute is refused, and the single millisecond added below makes
    // the next try succeed.
    server.clock.advance(59_999)
    expect((await send()).body).toMatchObject({ code: 1, msg: '验证码已发送，请60秒后再试' })
    // A refused resend must leave the earlier code in place, or the shopper would hold a message
    // that no longer works.
    expect(server.sms.lastCode(DEMO_PHONE)).toBe(first)

    server.clock.advance(1)
    expect((await send()).body.code).toBe(0)
    const second = server.sms.lastCode(DEMO_PHONE) as string
    const login = (verCode: string) =>
      server.post('doRegister', { phone: DEMO_PHONE, verCode, methodType: 1 })
    // Two codes may happen to be equal, and then the first would rightly work, so the check is
    // skipped in that case. The wrong try does not spoil the newer code.
    if (second !== first) expect((await login(first)).body.msg).toBe('验证码错误或已过期')
    expect((await login(second)).body.code).toBe(0)
  })

  it('refuses a wrong, an expired and a used code', async () => {
    const login = (verCode: string) =>
      server.post('doRegister', { phone: DEMO_PHONE, verCode, methodType: 1 })
    await server.post('sendPhoneMessage', { type: 1, phone: DEMO_PHONE })
    const code = server.sms.lastCode(DEMO_PHONE) as string
    // Chosen so that it can never equal the real code, which might itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await login(wrong)).body).toMatchObject({ code: 1, msg: '验证码错误或已过期' })
    expect((await login(code)).body.code).toBe(0)
    // A code works once: the same digits that just signed in are refused like wrong ones.
    expect((await login(code)).body.msg).toBe('验证码错误或已过期')

    server.clock.advance(60_000)
    await server.post('sendPhoneMessage', { type: 1, phone: DEMO_PHONE })
    // The new code is refused at exactly five minutes, so the limit itself no longer counts as
    // valid.
    server.clock.advance(5 * 60_000)
    expect((await login(server.sms.lastCode(DEMO_PHONE) as string)).body.msg).toBe('验证码错误或已过期')
  })

  it('burns a code after five wrong tries', async () => {
    await server.post('sendPhoneMessage', { type: 1, phone: DEMO_PHONE })
    const code = server.sms.lastCode(DEMO_PHONE) as string
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      await server.post('doRegister', { phone: DEMO_PHONE, verCode: wrong, methodType: 1 })
    // Even the right code fails after five wrong ones, so guessing cannot go on until the code
    // expires.
    expect(
      (await server.post('doRegister', { phone: DEMO_PHONE, verCode: code, methodType: 1 })).body.code,
    ).toBe(1)
  })

  it('reads only the last six characters of the typed code', async () => {
    await server.post('sendPhoneMessage', { type: 1, phone: DEMO_PHONE })
    // With the code 123456 the typed text is 9123456, and its last six characters are the code
    // again.
    const verCode = `9${server.sms.lastCode(DEMO_PHONE)}`
    expect((await server.post('doRegister', { phone: DEMO_PHONE, verCode, methodType: 1 })).body.code).toBe(0)
  })
})

describe('SMS limits', () => {
  // Small limits keep the loops short. The day limit per client is above the minute limit, so the
  // two can be reached one after the other.
  const LIMITS = { perPhonePerDay: 3, perClientPerMinute: 4, perClientPerDay: 6 }
  // 2025-01-06 10:00 in China; the next China day starts 14 hours later.
  const TO_NEXT_DAY = 14 * 60 * 60 * 1000

  // The outer beforeEach has already started a server with default limits; it is closed here
  // before its variable is overwritten.
  beforeEach(async () => {
    await server.close()
    server = await startTestServer({ smsLimits: LIMITS })
  })

  // Builds different valid numbers: 0 gives 13910000000 and 10 gives 13910000010, both with eleven
  // digits. They are unregistered, which is why send uses type 0.
  const phoneOf = (i: number) => `139${String(10_000_000 + i)}`
  const send = (phone: string, headers?: Record<string, string>) =>
    server.post('sendPhoneMessage', { type: 0, phone }, headers).then((a) => a.body)

  it('sends a phone a few codes a day, and more the next day', async () => {
    // The sends lie 20 minutes apart, so neither the one-minute wait nor the client's minute limit
    // gets in the way. The clock goes from 10:00 to 11:00, and 14 more hours reach 01:00 of the
    // next day.
    for (let i = 0; i < LIMITS.perPhonePerDay; i++) {
      expect((await send(NEW_PHONE)).code).toBe(0)
      server.clock.advance(20 * 60_000)
    }
    expect(await send(NEW_PHONE)).toMatchObject({
      code: 1,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    server.clock.advance(TO_NEXT_DAY)
    expect((await send(NEW_PHONE)).code).toBe(0)
  })

  it('limits one client per minute and per day, whatever the phones, and counts only what was sent', async () => {
    for (let i = 0; i < LIMITS.perClientPerMinute; i++) expect((await send(phoneOf(i))).code).toBe(0)
    expect(await send(phoneOf(10))).toMatchObject({ code: 1, msg: '获取验证码过于频繁，请稍后再试' })
    // Refused asks (a bad phone, a resend too soon) do not use up the allowance.
    expect((await send('123')).msg).toBe('请输入正确的手机号码')

    server.clock.advance(60_000)
    // Four codes went out before, this is the fifth, and phone 11 gets the sixth, which is the
    // daily limit. Had the refused asks counted, phone 11 would be turned away.
    expect((await send(phoneOf(0))).code).toBe(0)
    expect((await send(phoneOf(0))).msg).toBe('验证码已发送，请60秒后再试')
    expect((await send(phoneOf(11))).code).toBe(0)
    expect(await send(phoneOf(12))).toMatchObject({ code: 1, msg: '今日获取验证码次数已达上限，请明天再试' })

    server.clock.advance(TO_NEXT_DAY)
    expect((await send(phoneOf(12))).code).toBe(0)
  })

  it('lets no more through than the limit when asks arrive together', async () => {
    // Every ask has its own phone, so just the client limit can stop any. If the check and the
    // count were separated by a wait, more than four could slip through; the rows confirm that
    // refused asks store no code.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => send(phoneOf(i))))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(LIMITS.perClientPerMinute)
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({
      n: LIMITS.perClientPerMinute,
    })
  })

  it('counts by the connection, not by a forwarded address nobody vouches for', async () => {
    // Each call claims another forwarded address, but without trustProxy they all count for the
    // one connection, so the fifth is refused.
    for (let i = 0; i < LIMITS.perClientPerMinute; i++) {
      expect((await send(phoneOf(i), { 'X-Forwarded-For': `10.0.0.${i}` })).code).toBe(0)
    }
    expect((await send(phoneOf(9), { 'X-Forwarded-For': '10.0.1.1' })).code).toBe(1)
  })

  it('counts by the forwarded address behind a trusted proxy', async () => {
    await server.close()
    server = await startTestServer({ smsLimits: LIMITS, trustProxy: '127.0.0.1' })
    for (let i = 0; i < LIMITS.perClientPerMinute; i++) {
      expect((await send(phoneOf(i), { 'X-Forwarded-For': '10.0.0.1' })).code).toBe(0)
    }
    expect((await send(phoneOf(8), { 'X-Forwarded-For': '10.0.0.1' })).code).toBe(1)
    expect((await send(phoneOf(9), { 'X-Forwarded-For': '10.0.0.2' })).code).toBe(0)
  })

  it('keeps the wrong tries of the day across resends', async () => {
    const login = (verCode: string) =>
      server.post('doRegister', { phone: DEMO_PHONE, verCode, methodType: 1 }).then((a) => a.body)
    // Takes the current code as an argument because code is replaced after the resend, and a fixed
    // wrong value could match the new one.
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
    const ask = async () => {
      expect((await server.post('sendPhoneMessage', { type: 1, phone: DEMO_PHONE })).body.code).toBe(0)
      return server.sms.lastCode(DEMO_PHONE) as string
    }

    let code = await ask()
    // Three wrong tries here and one on the next code get the ordinary message. The fifth of the
    // day gets the other one, after which the right code and a new send are refused too.
    for (let i = 0; i < 3; i++) expect((await login(wrongFor(code))).msg).toBe('验证码错误或已过期')
    server.clock.advance(60_000)
    code = await ask()
    expect((await login(wrongFor(code))).msg).toBe('验证码错误或已过期')
    expect((await login(wrongFor(code))).msg).toBe('验证码错误次数过多，请明天再试')
    expect((await login(code)).msg).toBe('验证码错误次数过多，请明天再试')
    server.clock.advance(60_000)
    expect((await server.post('sendPhoneMessage', { type: 1, phone: DEMO_PHONE })).body.msg).toBe(
      '验证码错误次数过多，请明天再试',
    )

    server.clock.advance(TO_NEXT_DAY)
    code = await ask()
    expect((await login(code)).code).toBe(0)
  })
})

describe('registration and login', () => {
  it('registers a new member in the store the app shows, with the referrer', async () => {
    // The name arrives with spaces around it and is stored without them, and shareId comes as text
    // but is stored as the referrer's numeric id. The store is taken from the sid header, not from
    // the body.
    const login = await server.signIn(
      NEW_PHONE,
      { methodType: 0, userName: '  张小明 ', shareId: String(DEMO_MEMBER_ID) },
      { sid: '3' },
    )
    expect(login).toMatchObject({ sid: 3, uid: 20003, bid: 1 })
    expect(login.vid).not.toBe(DEMO_MEMBER_ID)
    const row = server.app.db
      .prepare('SELECT name, referrer_id, store_id FROM members WHERE id = ?')
      .get(login.vid)
    expect(row).toEqual({ name: '张小明', referrer_id: DEMO_MEMBER_ID, store_id: 3 })

    // Signing in later lands in the member's store, whatever store the app shows.
    server.clock.advance(60_000)
    expect(await server.signIn(NEW_PHONE, {}, { sid: '5' })).toMatchObject({ vid: login.vid, sid: 3 })
  })

  // Unknown or unreadable values do not block a registration. The referrer is stored as null and
  // the store falls back to 1, so the app may send leftovers from an old link.
  it.each([
    ['no referrer and no store', {}, {}],
    ['an unknown referrer and store', { shareId: 999 }, { sid: '999' }],
    ['a referrer of text', { shareId: 'abc' }, { sid: 'abc' }],
  ])('registers with %s as none, in the first store', async (_name, extra, headers) => {
    const login = await server.signIn(NEW_PHONE, { methodType: 0, ...extra }, headers)
    expect(login).toMatchObject({ sid: 1, uid: 20001 })
    const row = server.app.db.prepare('SELECT referrer_id FROM members WHERE id = ?').get(login.vid)
    expect(row).toEqual({ referrer_id: null })
  })

  it('refuses to register a known phone and to log in an unknown one, without using the code', async () => {
    expect((await server.post('sendPhoneMessage', { type: 0, phone: DEMO_PHONE })).body.msg).toBe(
      '该手机号已注册，请直接登录',
    )
    expect((await server.post('sendPhoneMessage', { type: 1, phone: NEW_PHONE })).body.msg).toBe(
      '该手机号尚未注册，请先注册账号',
    )

    await server.post('sendPhoneMessage', { type: 1, phone: DEMO_PHONE })
    const demoCode = server.sms.lastCode(DEMO_PHONE)
    // The earlier type 0 refusal did not start the one-minute wait, as a code could be sent right
    // after it. This refusal does not use the code up either: the same one signs in below.
    const register = await server.post('doRegister', { phone: DEMO_PHONE, verCode: demoCode, methodType: 0 })
    expect(register.body).toMatchObject({ code: 1, msg: '该手机号已注册，请直接登录' })
    expect(
      (await server.post('doRegister', { phone: DEMO_PHONE, verCode: demoCode, methodType: 1 })).body.code,
    ).toBe(0)

    await server.post('sendPhoneMessage', { type: 0, phone: NEW_PHONE })
    // The code itself is right but was sent for registering, and the phone has no member yet, so
    // login is refused with the reason instead of a wrong-code message.
    const login = await server.post('doRegister', {
      phone: NEW_PHONE,
      verCode: server.sms.lastCode(NEW_PHONE),
      methodType: 1,
    })
    expect(login.body).toMatchObject({ code: 1, msg: '该手机号尚未注册，请先注册账号' })
  })
})

describe('WeChat sign-in', () => {
  // The server was started without the wechat option, so both calls are refused before the code
  // could mean anything.
  it.each(['wxAuthRegister', 'autoLogin'] as const)('%s is refused without a code exchange', async (key) => {
    expect((await server.post(key, { code: 'wx-code', appid: '' })).body).toMatchObject({
      code: 1,
      msg: '当前环境不支持微信登录',
    })
  })

  it('binds the openid to the member of the phone and signs in by it later', async () => {
    await server.close()
    // Maps a login code to what the exchange returns. Two codes share the openid o-demo, one with
    // a phone and one without, and a code not listed yields undefined.
    const people: Record<string, { openid: string; phone?: string }> = {
      'with-phone': { openid: 'o-demo', phone: DEMO_PHONE },
      silent: { openid: 'o-demo' },
      stranger: { openid: 'o-new' },
      newcomer: { openid: 'o-2', phone: NEW_PHONE },
    }
    server = await startTestServer({ wechat: { exchange: (code) => people[code] } })

    // No member holds o-demo yet, so silent sign-in fails. After wxAuthRegister has tied it to the
    // member of the phone, the same code succeeds below.
    expect((await server.post('autoLogin', { code: 'silent' })).body.code).toBe(1)
    expect((await server.post('autoLogin', { code: 'unknown' })).body.code).toBe(1)
    expect(
      (await server.post('wxAuthRegister', { code: 'with-phone', shareId: 0 })).body.result,
    ).toMatchObject({
      vid: DEMO_MEMBER_ID,
    })
    const silent = await server.post('autoLogin', { code: 'silent', appid: 'wx1' })
    expect(silent.body.result).toMatchObject({ vid: DEMO_MEMBER_ID, sid: 1 })
    expect((await vipInfo(silent.body.result.accessToken)).body.code).toBe(0)
    // An openid nobody holds, with no phone to find or create a member by, cannot be registered.
    expect((await server.post('wxAuthRegister', { code: 'stranger' })).body.code).toBe(1)

    const created = await server.post(
      'wxAuthRegister',
      { code: 'newcomer', shareId: DEMO_MEMBER_ID },
      { sid: '2' },
    )
    expect(created.body.result).toMatchObject({ sid: 2 })
    const row = server.app.db
      .prepare('SELECT phone, openid, referrer_id FROM members WHERE id = ?')
      .get(created.body.result.vid)
    // One call creates the member with phone, openid and referrer together, so a later silent
    // sign-in has an openid to find.
    expect(row).toEqual({ phone: NEW_PHONE, openid: 'o-2', referrer_id: DEMO_MEMBER_ID })
  })
})
