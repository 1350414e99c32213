// The "我的" tab: who is signed in, the order shortcuts, coupons and addresses, the privacy and
// notification settings, the personalised push switch, logout, and the profile completion dialog.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { config } from '@/app/config'
import { ApiEndpoints } from '@/api/endpoints'
import type { VipCenterInfo } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asText,
  failureText,
  getStorage,
  isSignedIn,
  loginRedirect,
  logout,
  memberGate,
  openInBrowser,
  setStorage,
  shareApp,
  showToast,
  STORAGE_KEYS,
  storedMember,
  toInt,
  trim,
  wxRequest,
} from '@/utils/util'

export interface OrderShortcut {
  label: string
  select: number
  icon: string
}

/** The order shortcuts, in this order; 98 is the after-sale list rather than a filter. */
export const ORDER_SHORTCUTS: OrderShortcut[] = [
  { label: '待支付', select: 1, icon: 'daifukuan' },
  { label: '待发货', select: 2, icon: 'daifahuo' },
  { label: '已发货', select: 3, icon: 'yifahuo' },
  { label: '已完成', select: 4, icon: 'yiwancheng' },
  { label: '退换货', select: 98, icon: 'tuihuanhuo' },
]
export const AFTER_SALE = 98

/** Where a shortcut (or "查看更多", 0) leads. */
export function ordersUrl(select: number): string {
  return select === AFTER_SALE ? '../order/orderRefundList' : `../order/order?select=${select}`
}

export type CenterStatus = 'loading' | 'done' | 'signedOut'

const NAME_MAX = 20

export default definePage(() => {
  const state = reactive({
    vip: {} as VipCenterInfo,
    show_dist_app: 0,
    flagPersonal: false,
    statusBarHeight: 0,
    isGuide: false,
    status: 'loading' as CenterStatus,
    profileOpen: false,
    profileName: '',
    profileSaving: false,
    /**
     * Whether the earnings banner shows is known: from the last record stored, or this visit's
     * answer, or nobody is signed in. Until then the cards below wait, rather than jumping down when
     * the banner comes.
     */
    bannerKnown: false,
    get displayName(): string {
      return asText(this.vip.vipName).trim() || '用户信息未完善'
    },
    /** Only a member record that says so: an answer that carried none offers nothing. */
    get profileIncomplete(): boolean {
      const flag: unknown = this.vip.userInfoCompleted
      return this.status === 'done' && (flag === false || flag === 0)
    },
  })
  const gate = memberGate()
  let profileOffered = false

  async function loadInfo(): Promise<void> {
    try {
      const res = await wxRequest<VipCenterInfo>(ApiEndpoints.getVipCenterInfo)
      if (!res) return
      if (res.code !== 0) return showToast(failureText(res, '网络繁忙，请联系商家！'))
      const info = res.result && typeof res.result === 'object' ? res.result : {}
      setStorage(STORAGE_KEYS.userInfo, JSON.stringify(info))
      state.vip = info
      state.show_dist_app = toInt(info.show_dist_app)
      state.status = 'done'
      // Offered once per visit of the tab; the head stays tappable for a later try.
      if (state.profileIncomplete && !profileOffered) {
        profileOffered = true
        state.profileOpen = true
      }
    } catch {
      showToast('网络繁忙，请稍后再试')
    } finally {
      state.bannerKnown = true
    }
  }

  async function loadCommission(): Promise<void> {
    try {
      const res = await wxRequest(ApiEndpoints.getVipDistCommissionSum)
      if (res && res.code !== 0) showToast(failureText(res, '网络繁忙，请联系商家！'))
    } catch {
      // Nothing of it is shown here.
    }
  }

  function refresh(): Promise<void> {
    state.isGuide = Boolean(getStorage(STORAGE_KEYS.isGuide))
    void loadCommission()
    return loadInfo()
  }

  function readPushFlag(): void {
    state.flagPersonal = getStorage<boolean>(STORAGE_KEYS.flagPersonal) === true
  }

  async function sendProfile(fields: Record<string, unknown>): Promise<void> {
    state.profileSaving = true
    try {
      const res = await wxRequest(ApiEndpoints.completeUserInfo, fields)
      if (!res) return
      if (res.code !== 0) return showToast(failureText(res, '网络繁忙，请稍后再试'))
      state.profileOpen = false
      await loadInfo()
    } catch {
      showToast('网络繁忙，请稍后再试')
    } finally {
      state.profileSaving = false
    }
  }

  return {
    state,
    shortcuts: ORDER_SHORTCUTS,

    onLoad() {
      state.statusBarHeight = getApp().globalData.statusBarHeight
      readPushFlag()
      // The earnings banner as the last answer had it, so the cards below need not wait for it.
      const stored = isSignedIn() ? storedMember() : {}
      if ('show_dist_app' in stored) {
        state.show_dist_app = toInt(stored.show_dist_app)
        state.bannerKnown = true
      }
    },

    onShow() {
      platform.nav.setTitle('用户中心')
      // A later show with nobody signed in (the shopper left the login page) must not reopen it.
      if (!gate.mayLoad()) {
        state.isGuide = Boolean(getStorage(STORAGE_KEYS.isGuide))
        state.status = 'signedOut'
        state.bannerKnown = true
        return
      }
      return refresh()
    },

    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
      return refresh()
    },

    refreshPage: () => refresh(),

    onShareAppMessage: () => shareApp(),

    signIn: () => loginRedirect(),

    openOrders(select: number) {
      return platform.nav.navigateTo(ordersUrl(select))
    },
    openEarnings: () => platform.nav.navigateTo('/pages/center/rankPage'),
    openCoupons: () => platform.nav.navigateTo('../vipCoupon/vipCoupon?type=1'),
    openAddresses: () => platform.nav.navigateTo('../vipAddress/vipAddress'),
    openPrivacy: () => openInBrowser(config.privacyUrl),
    openNotificationSettings: () => platform.location.openSettings('notifications'),

    setPush(on: boolean) {
      setStorage(STORAGE_KEYS.flagPersonal, Boolean(on))
      readPushFlag()
    },

    async confirmLogout(): Promise<void> {
      const { confirm } = await platform.feedback.showModal({
        title: '提示',
        content: '您确认要退出系统吗？',
      })
      if (!confirm) return
      // Ends the session on the back office too, so the token is worthless even if it was copied.
      wxRequest(ApiEndpoints.logout, {}).catch(() => undefined)
      setStorage(STORAGE_KEYS.userInfo, '')
      await logout()
    },

    openProfile() {
      if (state.profileIncomplete) state.profileOpen = true
    },
    closeProfile() {
      state.profileOpen = false
    },
    setProfileName(name: string) {
      state.profileName = Array.from(String(name ?? ''))
        .slice(0, NAME_MAX)
        .join('')
    },

    /** "确定": the WeChat profile in WeChat, the typed name elsewhere. */
    async submitProfile(): Promise<void> {
      if (state.profileSaving || state.vip.userInfoCompleted) return
      if (platform.wechat.available) {
        let profile: Record<string, unknown>
        try {
          profile = await platform.wechat.userProfile()
        } catch {
          return // refused: nothing changes
        }
        return sendProfile(profile && typeof profile === 'object' ? profile : {})
      }
      const name = trim(state.profileName)
      if (name === '') return showToast('请输入您的姓名')
      return sendProfile({ nickName: name })
    },
  }
})
