// Sign-in and registration: SMS code on the phone apps, one tap with the WeChat phone number in WeChat.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { config } from '@/app/config'
import { ApiEndpoints } from '@/api/endpoints'
import type { ApiResponse, AppInfo, LoginResult } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asText,
  callPageOperation,
  failureText,
  getStorage,
  navigateBack,
  openInBrowser,
  pageBeneath,
  showToast,
  STORAGE_KEYS,
  toInt,
  updateAccessToken,
  wechatLoginCode,
  wxRequest,
} from '@/utils/util'

export const COUNTDOWN_SECONDS = 60
export const PHONE_MAX_LENGTH = 11

/** 1 = SMS form, 2 = WeChat one tap. */
export type DisplayMode = 1 | 2
/** 1 = login, 2 = registration. */
export type FormMode = 1 | 2
export type LoginField = 'userName' | 'sharePhone' | 'phone' | 'code'

const MAINLAND_MOBILE = /^1[2-9]\d{9}$/

export function isMainlandMobile(phone: string): boolean {
  return MAINLAND_MOBILE.test(phone)
}

/** Only the code's last six characters count, and they must all be digits. */
export function isSmsCodeShape(code: string): boolean {
  return /^\d{6}$/.test(code.slice(-6))
}

export default definePage(() => {
  const state = reactive({
    displayMode: 1 as DisplayMode,
    formMode: 1 as FormMode,
    userName: '',
    sharePhone: '',
    phone: '',
    code: '',
    agreed: false,
    seconds: COUNTDOWN_SECONDS,
    canRequestCode: true,
    focused: '' as LoginField | '',
    logo_url: '',
    appInfo: {} as Partial<AppInfo>,
    /** A sign-in is on its way: a second tap must not sign in twice and go back twice. */
    submitting: false,
    /** The code request is on its way. */
    sendingCode: false,
    get codeLabel(): string {
      return this.canRequestCode ? '获取验证码' : `${this.seconds}s后重新获取`
    },
    get canSubmit(): boolean {
      return this.phone !== '' && this.code !== ''
    },
  })

  let countdown: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    if (countdown !== undefined) clearInterval(countdown)
    countdown = undefined
  }

  function startCountdown(): void {
    stopCountdown()
    state.canRequestCode = false
    state.seconds = COUNTDOWN_SECONDS
    countdown = setInterval(() => {
      state.seconds -= 1
      if (state.seconds < 1) {
        state.seconds = COUNTDOWN_SECONDS
        state.canRequestCode = true
        stopCountdown()
      }
    }, 1000)
  }

  function shareId(): unknown {
    return getStorage(STORAGE_KEYS.shareId) ?? 0
  }

  function leave(): void {
    getApp().globalData.isLoging = false
  }

  async function loadAppInfo(): Promise<void> {
    try {
      const res = await wxRequest<AppInfo>(ApiEndpoints.getappinfo, { appid: getApp().globalData.appid })
      if (res?.code !== 0 || !res.result || typeof res.result !== 'object') return
      state.appInfo = { ...res.result }
      state.logo_url = asText(res.result.logo_url)
    } catch {
      // Without the app information the page only misses its logo.
    }
  }

  /** Success of either way in: keep the session, take the member's store, let the page beneath reload. */
  async function signedIn(res: ApiResponse<LoginResult>): Promise<void> {
    const result = (res.result && typeof res.result === 'object' ? res.result : {}) as Partial<LoginResult>
    updateAccessToken(asText(result.accessToken))
    const g = getApp().globalData
    g.uid = toInt(result.uid)
    g.sid = toInt(result.sid)
    g.vid = toInt(result.vid)
    callPageOperation(pageBeneath(), 'refreshPage')
    // Landed on directly (a shared or typed address), there is nothing beneath: go home instead.
    await navigateBack()
  }

  async function signIn(path: string, params: object): Promise<void> {
    let res: ApiResponse<LoginResult> | undefined
    try {
      res = await wxRequest<LoginResult>(path, params)
    } catch {
      showToast('网络繁忙')
      return
    }
    if (!res) return
    if (res.code === 0) await signedIn(res)
    else showToast(failureText(res, '网络繁忙'))
  }

  async function guarded(run: () => Promise<void>): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    try {
      await run()
    } finally {
      state.submitting = false
    }
  }

  return {
    state,

    onLoad() {
      state.displayMode = getApp().globalData.platform === 'weixin' ? 2 : 1
      platform.nav.setTitle('会员登录')
      void loadAppInfo()
    },

    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },

    onUnload() {
      stopCountdown()
      leave()
    },

    setField(field: LoginField, value: string) {
      state[field] = field === 'phone' ? String(value ?? '').slice(0, PHONE_MAX_LENGTH) : String(value ?? '')
    },

    focus(field: LoginField) {
      state.focused = field
    },

    blur(field: LoginField) {
      if (state.focused === field) state.focused = ''
    },

    toggleFormMode() {
      state.formMode = state.formMode === 1 ? 2 : 1
    },

    setAgreed(agreed: boolean) {
      state.agreed = agreed
    },

    openAgreement() {
      openInBrowser(config.privacyUrl)
    },

    async requestCode() {
      if (!state.canRequestCode || state.sendingCode) return
      state.sendingCode = true
      try {
        // The phone is not checked here: the back office words what is wrong with it.
        const res = await wxRequest(ApiEndpoints.sendPhoneMessage, {
          type: state.formMode === 2 ? 0 : 1,
          phone: state.phone,
        })
        if (!res) return
        if (res.code === 0) {
          startCountdown()
          showToast('消息已发送，请注意查收！')
        } else showToast(failureText(res, '网络繁忙'))
      } catch {
        showToast('网络繁忙')
      } finally {
        state.sendingCode = false
      }
    },

    submit() {
      if (!state.canSubmit) return Promise.resolve()
      return guarded(async () => {
        if (!state.agreed) {
          platform.feedback.showToast({ title: '请先阅读并同意《用户协议》和《隐私协议》', icon: 'none' })
          return
        }
        if (!isMainlandMobile(state.phone)) {
          platform.feedback.showToast({ title: '请输入正确的手机号码', icon: 'none' })
          return
        }
        if (!isSmsCodeShape(state.code)) {
          showToast('验证码格式不正确')
          return
        }
        let wxCode = ''
        if (getApp().globalData.platform === 'weixin') {
          const code = await wechatLoginCode()
          if (!code) {
            showToast('微信登录失败，请重试！')
            return
          }
          wxCode = code
        }
        await signIn(ApiEndpoints.doRegister, {
          userName: state.userName,
          phone: state.phone,
          verCode: state.code,
          code: wxCode,
          shareId: shareId(),
          methodType: state.formMode === 2 ? 0 : 1,
        })
      })
    },

    /** "微信用户一键登录": the phone-number authorisation, then the one-tap sign-in. */
    wechatLogin() {
      return guarded(async () => {
        let auth: { iv?: string; encryptedData?: string } = {}
        try {
          auth = await platform.wechat.authorizePhoneNumber()
        } catch {
          // A refusal still goes on, without the two fields; the back office answers it.
        }
        const code = await wechatLoginCode()
        if (!code) {
          showToast('微信登录失败，请重试！')
          return
        }
        const params: Record<string, unknown> = { shareId: shareId(), code }
        if (auth?.iv !== undefined) params.iv = auth.iv
        if (auth?.encryptedData !== undefined) params.encryptedData = auth.encryptedData
        await signIn(ApiEndpoints.wxAuthRegister, params)
      })
    },

    cancelLogin() {
      stopCountdown()
      leave()
      return platform.nav.reLaunch('/pages/home/home')
    },
  }
})
