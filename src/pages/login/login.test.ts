// Guards sign-in: the client checks and their order, the SMS countdown across a mode toggle and
// unload, what goes to the back office, and how the page hands back to the page beneath it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import type { RecordedRequest } from '@/platform/memory'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import loginPage from './login'

/**
 * Drives the login page through its own methods on an app held in memory, then checks the requests
 * sent, the toasts, the navigation calls and the ids left in globalData. A case usually opens the
 * page over another one, fills the form and submits, with the server's answers registered
 * beforehand. The first group runs on iOS, where the SMS form is shown; the second runs in WeChat,
 * where one-tap sign-in comes first but the SMS form still works. Loading is started without being
 * awaited, so cases that look at its result flush first.
 */
type Mem = ReturnType<typeof setupMemoryApp>

/**
 * uid and sid are strings here and vid is a number, while the success case expects 4, 9 and 33, so
 * the page has to convert what it stores.
 */
const signedIn = { code: 0, result: { accessToken: 'tok-1', bid: 1, uid: '4', sid: '9', vid: 33 } }

/**
 * Registers a good app-information answer on every call, replacing one set before, so a case that
 * needs that request to fail has to build the page itself. A page pushed by the case beforehand
 * stays as the one beneath, and the default is added only to an empty stack.
 */
function open(mem: Mem) {
  mem.on(ApiEndpoints.getappinfo, { code: 0, result: { logo_url: 'https://img.example.com/logo.png' } })
  const page = loginPage.create()
  // The login page is pushed over whatever met the invalid session.
  if (mem.nav.pages.length === 0) mem.nav.pages.push({ route: 'pages/center/center', options: {} })
  mem.nav.pages.push({ route: 'pages/login/login', options: {}, ...page })
  page.onLoad()
  return page
}

/**
 * The defaults pass every client check, so a case overrides just the value it is about. Values go
 * through the page's setters, as typing would, so the phone's length limit and canSubmit apply.
 */
function fill(page: ReturnType<typeof open>, phone = '13812345678', code = '123456', agreed = true) {
  page.setField('phone', phone)
  page.setField('code', code)
  page.setAgreed(agreed)
}

const sent = (mem: Mem, path: string): RecordedRequest[] => mem.record.requests.filter((r) => r.path === path)
const toastTitles = (mem: Mem) => mem.record.toasts.map((t) => t.title)

describe('login page, SMS form', () => {
  let mem: Mem
  beforeEach(() => {
    // isLoging starts as true so that the cases about leaving can see it being cleared.
    mem = setupMemoryApp({ system: { platform: 'ios' }, globalData: { isLoging: true } })
    mem.on(ApiEndpoints.doRegister, signedIn)
  })
  afterEach(() => {
    // Some SMS cases switch to a fake clock; restoring it here also works when such a case fails
    // midway.
    vi.useRealTimers()
  })

  it('loads in the SMS mode with its title and the logo', async () => {
    const page = open(mem)
    await flush()
    expect(page.state.displayMode).toBe(1)
    expect(mem.nav.title).toBe('会员登录')
    expect(sent(mem, ApiEndpoints.getappinfo)[0].params).toEqual({ appid: '' })
    expect(page.state.logo_url).toBe('https://img.example.com/logo.png')
  })

  it('keeps the logo empty when the app information fails', async () => {
    // The page is created by hand because open() would replace this refusal with a good answer.
    // The failure must stay silent: no logo and no toast, even though a msg came.
    mem.on(ApiEndpoints.getappinfo, { code: 1, msg: 'x' })
    const page = loginPage.create()
    page.onLoad()
    await flush()
    expect(page.state.logo_url).toBe('')
    expect(mem.record.toasts).toEqual([])
  })

  it('takes no twelfth digit', () => {
    const page = open(mem)
    page.setField('phone', '138123456789')
    expect(page.state.phone).toBe('13812345678')
  })

  it('ignores "登录" until both phone and code hold text', async () => {
    const page = open(mem)
    page.setAgreed(true)
    // Agreement and phone are both fine, so only the check for empty fields can keep this submit
    // silent; the code's format check would otherwise answer with a toast.
    page.setField('phone', '13812345678')
    expect(page.state.canSubmit).toBe(false)
    await page.submit()
    expect(mem.record.toasts).toEqual([])
    // One character is enough to enable the button, since canSubmit looks only for text. The
    // format is judged on submit.
    page.setField('code', '1')
    expect(page.state.canSubmit).toBe(true)
  })

  describe('client checks, in order', () => {
    // Each row holds a name, the input and the expected toast, or undefined when the input passes.
    // The checks run in the order agreement, phone, code. For the code only the last six
    // characters count: 'ab123456' passes on '123456', '12a456' fails on its letter and '12345' is
    // too short.
    const cases: [string, { phone: string; code: string; agreed: boolean }, string | undefined][] = [
      [
        'agreement off beats a bad phone and code',
        { phone: '123', code: 'ab', agreed: false },
        '请先阅读并同意《用户协议》和《隐私协议》',
      ],
      [
        'agreement off with good input',
        { phone: '13812345678', code: '123456', agreed: false },
        '请先阅读并同意《用户协议》和《隐私协议》',
      ],
      ['second digit 0', { phone: '10812345678', code: '123456', agreed: true }, '请输入正确的手机号码'],
      ['second digit 1', { phone: '11812345678', code: '123456', agreed: true }, '请输入正确的手机号码'],
      ['ten digits', { phone: '1381234567', code: '123456', agreed: true }, '请输入正确的手机号码'],
      ['first digit not 1', { phone: '23812345678', code: '123456', agreed: true }, '请输入正确的手机号码'],
      [
        'a bad phone beats a bad code',
        { phone: '1381234567x', code: 'ab', agreed: true },
        '请输入正确的手机号码',
      ],
      ['five-digit code', { phone: '13812345678', code: '12345', agreed: true }, '验证码格式不正确'],
      [
        'letters among the last six',
        { phone: '13812345678', code: '12a456', agreed: true },
        '验证码格式不正确',
      ],
      ['seven digits pass', { phone: '13812345678', code: '1234567', agreed: true }, undefined],
      [
        'only the last six are looked at',
        { phone: '13912345678', code: 'ab123456', agreed: true },
        undefined,
      ],
      ['second digit 2 passes', { phone: '12012345678', code: '000000', agreed: true }, undefined],
    ]
    for (const [name, input, toast] of cases) {
      it(name, async () => {
        const page = open(mem)
        fill(page, input.phone, input.code, input.agreed)
        await page.submit()
        await flush()
        const calls = sent(mem, ApiEndpoints.doRegister)
        if (toast) {
          // The comparison is with a list of exactly one toast, so checking has to stop at the
          // first failure, and nothing may be sent.
          expect(toastTitles(mem)).toEqual([toast])
          expect(calls).toEqual([])
        } else {
          expect(mem.record.toasts).toEqual([])
          expect(calls).toHaveLength(1)
        }
      })
    }

    it('the agreement and phone toasts have no icon and the platform duration; the code toast is the shared one', async () => {
      const page = open(mem)
      // The code '123' stays bad through all three submits while the earlier faults are removed
      // one by one: first the agreement, then the phone. Each submit therefore stops one check
      // later than the one before.
      fill(page, '13812345678', '123', false)
      await page.submit()
      fill(page, '1', '123', true)
      await page.submit()
      fill(page, '13812345678', '123', true)
      await page.submit()
      // toEqual treats an absent field and an undefined one alike, so the first two entries fail
      // only if a duration is really set.
      expect(mem.record.toasts).toEqual([
        { title: '请先阅读并同意《用户协议》和《隐私协议》', icon: 'none' },
        { title: '请输入正确的手机号码', icon: 'none' },
        { title: '验证码格式不正确', icon: 'none', duration: 3000 },
      ])
    })
  })

  it('sends doRegister with the form mode of the tap and shareId 0 when none is stored', async () => {
    const page = open(mem)
    fill(page)
    page.setField('userName', '张三')
    await page.submit()
    // The first sign-in has already succeeded, yet the same page object can submit again: the
    // block on double taps lasts only while a sign-in is running. Toggling turns methodType from
    // 1, login, to 0, registration.
    page.toggleFormMode()
    await page.submit()
    const [login, register] = sent(mem, ApiEndpoints.doRegister).map((r) => r.params)
    expect(login).toEqual({
      userName: '张三',
      phone: '13812345678',
      verCode: '123456',
      code: '',
      shareId: 0,
      methodType: 1,
    })
    expect(register).toMatchObject({ methodType: 0, shareId: 0 })
  })

  it('sends the stored sharer', async () => {
    // The stored sharer goes out as the string it was stored as, '77', whereas the fallback in the
    // case above is the number 0.
    mem.platform.storage.set('shareId', '77')
    const page = open(mem)
    fill(page)
    await page.submit()
    expect(sent(mem, ApiEndpoints.doRegister)[0].params).toMatchObject({ shareId: '77' })
  })

  it('shows the msg of a refused sign-in and keeps what was typed', async () => {
    mem.on(ApiEndpoints.doRegister, { code: 5, msg: '验证码错误' })
    const page = open(mem)
    fill(page)
    await page.submit()
    expect(toastTitles(mem)).toEqual(['验证码错误'])
    expect(page.state.phone).toBe('13812345678')
    // No navigation at all: a refusal leaves the shopper on the form to correct the code.
    expect(mem.nav.calls).toEqual([])
  })

  describe('success', () => {
    it('stores the token, sets the ids as integers, refreshes the page beneath, then goes back', async () => {
      const refreshPage = vi.fn()
      mem.nav.pages.push({ route: 'pages/product/productCate', options: {}, refreshPage })
      const page = loginPage.create()
      mem.nav.pages.push({ route: 'pages/login/login', options: {}, ...page })
      page.onLoad()
      fill(page)
      await page.submit()
      expect(mem.platform.storage.get('accessToken')).toBe('tok-1')
      const g = mem.app.globalData
      // toEqual tells 4 from '4', so ids left as strings would fail here.
      expect([g.uid, g.sid, g.vid]).toEqual([4, 9, 33])
      expect(refreshPage).toHaveBeenCalledTimes(1)
      expect(mem.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    })

    it('goes back without refreshing when the page beneath has no refreshPage', async () => {
      // A refreshPage that is not callable: the page has to check the type and not just the
      // presence, or calling it would throw and the way back would be lost.
      mem.nav.pages.push({ route: 'pages/cart/cart', options: {}, refreshPage: 'not a function' })
      const page = open(mem)
      fill(page)
      await page.submit()
      expect(mem.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    })

    it('goes to the home tab when it was the only page', async () => {
      const page = loginPage.create()
      // The stack entry needs only a route, because its depth decides the outcome: with nothing
      // beneath, going back becomes a switch to the home tab. onLoad is not needed for submitting
      // either.
      mem.nav.pages = [{ route: 'pages/login/login', options: {} }]
      fill(page)
      await page.submit()
      expect(mem.nav.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
    })

    it('survives a success without a result', async () => {
      // Code 0 alone counts as success. Without ids sid stays 0, and the page still goes back and
      // does not throw on the absent result.
      mem.on(ApiEndpoints.doRegister, { code: 0 })
      const page = open(mem)
      fill(page)
      await page.submit()
      expect(mem.app.globalData.sid).toBe(0)
      expect(mem.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    })

    it('a second tap while signing in does not sign in or go back twice', async () => {
      const page = open(mem)
      fill(page)
      // Both submits start before either is answered, which is what a fast double tap does. A
      // second navigateBack would also close the page beneath.
      await Promise.all([page.submit(), page.submit()])
      expect(sent(mem, ApiEndpoints.doRegister)).toHaveLength(1)
      expect(mem.nav.calls.filter((c) => c.op === 'navigateBack')).toHaveLength(1)
    })
  })

  describe('SMS code', () => {
    it('is asked for even with a malformed phone, and the server says why', async () => {
      mem.on(ApiEndpoints.sendPhoneMessage, { code: 2, msg: '手机号格式错误' })
      const page = open(mem)
      // The phone is not checked on the client before a code is requested, unlike on submit. The
      // refusal must not start the countdown either, so the label stays ready for another try.
      page.setField('phone', '12')
      await page.requestCode()
      expect(sent(mem, ApiEndpoints.sendPhoneMessage)[0].params).toEqual({ type: 1, phone: '12' })
      expect(toastTitles(mem)).toEqual(['手机号格式错误'])
      expect(page.state.codeLabel).toBe('获取验证码')
    })

    it('counts down 60 seconds, survives a mode toggle and ignores taps meanwhile', async () => {
      // The fake clock has to be in place before the countdown starts; a timer made on the real
      // clock would not move with advanceTimersByTime.
      vi.useFakeTimers()
      mem.on(ApiEndpoints.sendPhoneMessage, { code: 0 })
      const page = open(mem)
      page.setField('phone', '13812345678')
      await page.requestCode()
      expect(toastTitles(mem)).toEqual(['消息已发送，请注意查收！'])
      expect(page.state.codeLabel).toBe('60s后重新获取')

      vi.advanceTimersByTime(1000)
      expect(page.state.codeLabel).toBe('59s后重新获取')
      page.toggleFormMode()
      // One second and then 58 make 59 elapsed, so 60 - 59 leaves 1 on the label. Had the toggle
      // restarted the count, it would be higher.
      vi.advanceTimersByTime(58000)
      expect(page.state.codeLabel).toBe('1s后重新获取')
      // A tap in the last second is still ignored: the number of requests stays at one.
      await page.requestCode()
      expect(sent(mem, ApiEndpoints.sendPhoneMessage)).toHaveLength(1)

      // The sixtieth second ends the countdown, and `seconds` returns to 60 so that the next one
      // starts from the full length.
      vi.advanceTimersByTime(1000)
      expect(page.state.codeLabel).toBe('获取验证码')
      expect(page.state.seconds).toBe(60)
      await page.requestCode()
      // The second request follows the registration mode chosen during the countdown.
      expect(
        sent(mem, ApiEndpoints.sendPhoneMessage).map((r) => (r.params as { type: number }).type),
      ).toEqual([1, 0])
    })

    it('clears its timer on unload', async () => {
      vi.useFakeTimers()
      mem.on(ApiEndpoints.sendPhoneMessage, { code: 0 })
      const page = open(mem)
      await page.requestCode()
      page.onUnload()
      // The count covers every pending fake timer, so the countdown has to be gone altogether and
      // not merely ignored; otherwise it would keep ticking for a closed page.
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('leaving', () => {
    it('clears isLoging on unload', () => {
      const page = open(mem)
      page.onUnload()
      expect(mem.app.globalData.isLoging).toBe(false)
    })

    it('"取消登录" clears isLoging and restarts at home', async () => {
      const page = open(mem)
      await page.cancelLogin()
      expect(mem.app.globalData.isLoging).toBe(false)
      // reLaunch closes the whole stack, so cancelling does not return to the page that led here,
      // as a successful sign-in does.
      expect(mem.nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/home/home' }])
    })

    it('the agreement links open the privacy page in the system browser', () => {
      const page = open(mem)
      page.openAgreement()
      expect(mem.record.opened).toEqual(['https://www.example.com/tovani/privacy.html'])
    })
  })

  it('ends the pull-down at once', () => {
    const page = open(mem)
    page.onPullDownRefresh()
    expect(mem.nav.refreshStopped).toBe(1)
  })
})

describe('login page, WeChat', () => {
  let mem: Mem
  beforeEach(() => {
    mem = setupMemoryApp({ system: { platform: 'weixin' }, globalData: { appid: 'wxapp' } })
    // WeChat sign-in is switched on before any page is created. Both sign-in endpoints get an
    // answer because one tap and the SMS form use different ones.
    mem.script.wechat.available = true
    mem.on(ApiEndpoints.wxAuthRegister, signedIn)
    mem.on(ApiEndpoints.doRegister, signedIn)
  })

  it('shows the one-tap form and asks the app information for its appid', async () => {
    const page = open(mem)
    await flush()
    expect(page.state.displayMode).toBe(2)
    expect(sent(mem, ApiEndpoints.getappinfo)[0].params).toEqual({ appid: 'wxapp' })
  })

  it('authorises the phone number, then signs in with a fresh login code', async () => {
    const refreshPage = vi.fn()
    // Pushed before open(), so this is the page beneath the login page and the one whose
    // refreshPage should run.
    mem.nav.pages.push({ route: 'pages/home/home', options: {}, refreshPage })
    const page = open(mem)
    await page.wechatLogin()
    expect(sent(mem, ApiEndpoints.wxAuthRegister)[0].params).toEqual({
      shareId: 0,
      code: 'wx-login-code',
      iv: 'iv',
      encryptedData: 'enc',
    })
    expect(refreshPage).toHaveBeenCalled()
    expect(mem.app.globalData.vid).toBe(33)
  })

  it('goes on without the two fields when the shopper refuses', async () => {
    // An empty object stands for a refused phone number. Sign-in goes ahead with the login code
    // alone, and the request carries neither iv nor encryptedData.
    mem.script.wechat.phoneAuth = {}
    const page = open(mem)
    await page.wechatLogin()
    expect(sent(mem, ApiEndpoints.wxAuthRegister)[0].params).toEqual({ shareId: 0, code: 'wx-login-code' })
  })

  it.each([
    ['one tap', (p: ReturnType<typeof open>) => p.wechatLogin()],
    [
      'SMS form',
      (p: ReturnType<typeof open>) => {
        // The form is filled with valid values so that the client checks pass and the missing
        // login code is what stops the submit.
        fill(p)
        return p.submit()
      },
    ],
  ])('%s: no login code means "微信登录失败，请重试！" and no call', async (_name, act) => {
    mem.script.wechat.loginCode = undefined
    const page = open(mem)
    await act(page)
    expect(toastTitles(mem)).toEqual(['微信登录失败，请重试！'])
    expect(sent(mem, ApiEndpoints.wxAuthRegister)).toEqual([])
    expect(sent(mem, ApiEndpoints.doRegister)).toEqual([])
  })

  it('the SMS form in WeChat sends the WeChat login code', async () => {
    const page = open(mem)
    fill(page)
    await page.submit()
    // Two codes travel in this request: `code` is the one WeChat issues for the login, while the
    // digits typed from the SMS go as `verCode`.
    expect(sent(mem, ApiEndpoints.doRegister)[0].params).toMatchObject({ code: 'wx-login-code' })
  })
})
