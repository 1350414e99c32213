// The member's referral team: who joined through the member, narrowed by nickname.
import { markRaw, reactive } from 'vue'
import { getApp } from '@/app/app'
import { ApiEndpoints } from '@/api/endpoints'
import type { TeamMember } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  failureText,
  loadOffline,
  loadRefused,
  memberGate,
  navigateBack,
  newLoadState,
  shareApp,
  wxRequest,
} from '@/utils/util'

export const KW_MAX_LENGTH = 20

export default definePage(() => {
  const state = reactive({
    navH: 0,
    kw: '',
    list: [] as TeamMember[],
    /** 1 until the first answer, then the number of entries of the last answer. */
    count: 1,
    status: 'loading' as 'loading' | 'done' | 'error',
    /** The words of the list shown, to word the empty state. */
    shownKw: '',
    signedOut: false,
    /** The list's load; a failure with nobody listed shows with "重新加载". */
    load: newLoadState(),
  })
  const gate = memberGate()
  // Only the latest load may fill the list: a slow whole-team answer must not replace a search.
  let latest = 0

  async function load(kw: string): Promise<void> {
    const ticket = ++latest
    if (state.list.length === 0) state.status = 'loading'
    try {
      const res = await wxRequest<TeamMember[]>(ApiEndpoints.getmyteamlistpage, { kw })
      if (ticket !== latest || !res) return
      if (res.code !== 0) {
        state.status = state.list.length > 0 ? 'done' : 'error'
        return loadRefused(state.load, failureText(res, '网络繁忙'), state.list.length > 0)
      }
      state.load.status = 'done'
      const list = asList<TeamMember>(res.result).filter((m) => m && typeof m === 'object')
      // The members are only shown, never changed, and come all at once: 10,000 of them stay plain
      // records rather than becoming reactive one by one as their rows are drawn.
      state.list = markRaw(list)
      state.count = list.length
      state.shownKw = kw
      state.status = 'done'
    } catch {
      if (ticket !== latest) return
      if (state.list.length === 0) state.status = 'error'
      loadOffline(state.load, state.list.length > 0)
    }
  }

  return {
    state,
    onLoad() {
      state.navH = getApp().globalData.statusBarHeight
    },
    onShow() {
      state.signedOut = !gate.mayLoad()
      if (state.signedOut) return
      state.kw = ''
      void load('')
    },
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
      void load(state.kw)
    },
    onShareAppMessage: () => shareApp(),
    setKw(value: string) {
      state.kw = String(value ?? '').slice(0, KW_MAX_LENGTH)
    },
    /** The keyboard's search key: the typed words at once, as a pull-down would. */
    search() {
      void load(state.kw)
    },
    showAll() {
      state.kw = ''
      void load('')
    },
    retry() {
      void load(state.kw)
    },
    invite: () => platform.nav.navigateTo('/pages/fenxiao/fenxiao'),
    back: () => navigateBack(),
  }
})
