// The earnings center: the member's profile, withdrawable earnings, commissions and the store reward
// by period, the entries to the records and the team, and the director dividend. The commissions
// are shown as the back office sends them (yuan); the withdrawable earnings come in fen and are
// shown in yuan, as the distribution records show the same field.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { config } from '@/app/config'
import { ApiEndpoints } from '@/api/endpoints'
import type { CommissionSums, TeamMember, VipCenterInfo } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  failureText,
  isSignedIn,
  memberGate,
  navigateBack,
  setStorage,
  shareApp,
  showToast,
  STORAGE_KEYS,
  storedMember,
  wxRequest,
  yuan,
} from '@/utils/util'

/** Shown behind the profile until the member's own picture arrives. */
export const DEFAULT_BACKGROUND = 'https://img.tovani.example.com/mall/vip_center_bg.png'

export type LevelIcon = '' | 'V1' | 'V2' | 'V3' | 'V4' | 'V5' | 'V6'

/** Levels 1 to 6 have an icon; any other level shows none. */
export function levelIcon(level: unknown): LevelIcon {
  const n = Number(level)
  return Number.isInteger(n) && n >= 1 && n <= 6 ? (`V${n}` as LevelIcon) : ''
}

/** A figure as sent: text or number, anything else empty. */
function figure(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''
}

export const DAY_KEYS = ['commission_0day', 'commission_1day', 'commission_7day', 'commission_30day'] as const
export const MONTH_KEYS = ['commission_0mon', 'commission_1mon', 'commission_2mon'] as const
const SUM_KEYS = [...DAY_KEYS, ...MONTH_KEYS] as const
type DayKey = (typeof DAY_KEYS)[number]
type SumKey = (typeof SUM_KEYS)[number] & keyof CommissionSums & string

function figures<K extends string>(keys: readonly K[], result: Record<string, unknown>): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, figure(result[k])])) as Record<K, string>
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

export default definePage(() => {
  const state = reactive({
    navH: 0,
    vip: { vip_center_background: DEFAULT_BACKGROUND } as VipCenterInfo,
    show_dist_app: 0,
    levelIcon: 'V1' as LevelIcon,
    /** Empty until the first answer: the cards then show "￥" alone. */
    sums: {} as Partial<Record<SumKey, string>>,
    hasMonCommission: false,
    store: {
      commission_0day: '0',
      commission_1day: '0',
      commission_7day: '0',
      commission_30day: '0',
    } as Record<DayKey, string>,
    team: [] as TeamMember[],
    hotline: config.hotline,
    signedOut: false,
    /**
     * A member record is shown, the last one stored or this visit's answer: until then the parts it
     * decides (the ad, the earnings cards, the rows) wait, rather than coming and pushing the rest
     * down.
     */
    memberKnown: false,
    /** A withdrawal is being confirmed or sent: a second tap must not ask twice. */
    withdrawing: false,
    /** The withdrawable earnings in yuan: 23793 fen reads 237.93. */
    get available(): string {
      return yuan(this.vip.dist_profit_available)
    },
  })
  const gate = memberGate()

  async function call(path: string, fallback: string, take: (result: Record<string, unknown>) => void) {
    try {
      const res = await wxRequest(path)
      if (!res) return
      if (res.code !== 0) return showToast(failureText(res, fallback))
      take(asRecord(res.result))
    } catch {
      // A transport failure keeps the figures of the last good answer.
    }
  }

  function showMember(result: Record<string, unknown>): void {
    state.vip = {
      ...result,
      vip_center_background: figure(result.vip_center_background) || DEFAULT_BACKGROUND,
    }
    state.show_dist_app = Number(result.show_dist_app) === 1 ? 1 : 0
    state.levelIcon = levelIcon(result.vipLevel)
    state.memberKnown = true
  }

  function refresh(): void {
    void call(ApiEndpoints.getVipCenterInfo, '网络繁忙，请联系商家！', (result) => {
      setStorage(STORAGE_KEYS.userInfo, JSON.stringify(result))
      showMember(result)
    }).finally(() => {
      state.memberKnown = true
    })
    void call(ApiEndpoints.getVipDistCommissionSum, '网络繁忙，请联系商家！', (result) => {
      state.sums = figures(SUM_KEYS, result)
      state.hasMonCommission = result.hasMonCommission === true
    })
    void call(ApiEndpoints.getVipDistCommissionStore, '网络繁忙', (result) => {
      state.store = figures(DAY_KEYS, result)
    })
  }

  async function loadTeam(): Promise<void> {
    try {
      const res = await wxRequest<TeamMember[]>(ApiEndpoints.getmyteamlistpage)
      if (res?.code === 0) state.team = asList<TeamMember>(res.result)
    } catch {
      // Silent: the team row then shows no count.
    }
  }

  async function sendWithdrawal(): Promise<void> {
    try {
      const res = await wxRequest(ApiEndpoints.tixian)
      if (!res) return
      if (res.code === 0) showToast('提现申请已提交，请耐心等待后台审核')
      else showToast(failureText(res, '网络繁忙，请稍后重试！'))
    } catch {
      showToast('网络繁忙，请稍后重试！')
    }
  }

  return {
    state,

    onLoad() {
      state.navH = getApp().globalData.statusBarHeight
      const stored = isSignedIn() ? storedMember() : {}
      if (Object.keys(stored).length > 0) showMember(stored as Record<string, unknown>)
      void loadTeam()
    },

    onShow() {
      platform.nav.setTitle('用户中心')
      state.signedOut = !gate.mayLoad()
      if (!state.signedOut) refresh()
    },

    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
      refresh()
    },

    onShareAppMessage: () => shareApp(),

    async withdraw() {
      if (state.withdrawing) return
      const available = Number(state.vip.dist_profit_available ?? 0)
      if (!(available > 0)) {
        showToast('您当前没有可用的余额')
        return
      }
      state.withdrawing = true
      try {
        const { confirm } = await platform.feedback.showModal({
          title: '确认提现',
          content: '您确认要提现吗？',
        })
        if (confirm) await sendWithdrawal()
      } finally {
        state.withdrawing = false
      }
    },

    openCharge: () => platform.nav.navigateTo('./vipCharge'),
    openAccounts: () => platform.nav.navigateTo('./acctlist'),
    openRecords: () => platform.nav.navigateTo('../fenxiao/myfenxiao'),
    openTeam: () => platform.nav.navigateTo('./myteam'),
    callHotline: () => platform.phone.call(state.hotline),
    back: () => navigateBack(),
  }
})
