// The member's accounts with their balances.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { AccountRecord } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  failureText,
  fenFormat,
  isSignedIn,
  loadOffline,
  loadRefused,
  loginRedirect,
  newLoadState,
  showToast,
  wxRequest,
} from '@/utils/util'

export const BACK_TO_TOP_AFTER = 100

/** "余额：￥9.99" for 999 fen. */
export function balanceText(balance: unknown): string {
  return `余额：￥${fenFormat.myToFixed(balance, 2)}`
}

export default definePage(() => {
  const state = reactive({
    list: [] as AccountRecord[],
    loading: true,
    /** The list's load: a failure with no accounts shows instead of "暂无账户". */
    load: newLoadState(),
    showTop: false,
    signedOut: false,
  })
  let shown = false

  async function load(): Promise<void> {
    state.loading = true
    try {
      const res = await wxRequest<AccountRecord[]>(ApiEndpoints.getAcctList, {})
      if (!res) return
      if (res.code !== 0) return loadRefused(state.load, failureText(res, '网络繁忙'), state.list.length > 0)
      state.load.status = 'done'
      state.list = asList<AccountRecord>(res.result).filter((a) => a && typeof a === 'object')
      if (state.list.length === 0) showToast('已经到底了')
    } catch {
      loadOffline(state.load, state.list.length > 0)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    balanceText,

    onLoad() {
      return load()
    },

    /** "重新加载" of a list that failed to load. */
    retry() {
      return load()
    },

    onShow() {
      platform.nav.setTitle('账户明细列表')
      if (shown && !isSignedIn()) {
        state.signedOut = true
        return
      }
      shown = true
      // Back from signing in: the list of the member who is now signed in.
      if (state.signedOut) {
        state.signedOut = false
        return load()
      }
    },

    async onPullDownRefresh() {
      state.list = []
      await load()
      platform.nav.stopPullDownRefresh()
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.showTop = scrollTop > BACK_TO_TOP_AFTER
    },

    toTop: () => platform.nav.pageScrollTo(0),
    signIn: () => loginRedirect(),
  }
})
