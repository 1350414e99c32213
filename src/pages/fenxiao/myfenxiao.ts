// Distribution records and withdrawals: three totals, and under two tabs the orders that earned a
// commission and the withdrawals. Only the first page of each list is asked for.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { DistributionRecord, VipCenterInfo, WithdrawalRecord } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import type { LoadState } from '@/utils/util'
import {
  asList,
  asText,
  failureText,
  loadOffline,
  loadRefused,
  memberGate,
  newLoadState,
  showToast,
  wxRequest,
  yuan,
} from '@/utils/util'

/**
 * The tab number is also the index into `loaded`, `loading` and `loads`: 0 stands for the orders,
 * 1 for the withdrawals.
 */
export type Tab = 0 | 1

export interface DistRow {
  key: string
  add_time: string
  dist_status_desc: string
  product_name: string
  /** yuan, from fen */
  total_bv: string
  sale_qty: string
  /** yuan, from fen */
  profit: string
}

export interface WithdrawalRow {
  key: string
  finish_time: string
  /** as sent */
  withdraw_amt: string
  /** as sent */
  amt_after: string
}

const TOP_BUTTON_FROM = 100

/**
 * Both amounts go through `yuan`: a `total_bv` of 5 becomes '0.05' and a `profit` of 1230 becomes
 * '12.3'. The position in the key keeps two records with the same id apart.
 */
function distRow(r: DistributionRecord, i: number): DistRow {
  return {
    key: `${asText(r.id)}-${i}`,
    add_time: asText(r.add_time),
    dist_status_desc: asText(r.dist_status_desc),
    product_name: asText(r.product_name),
    total_bv: yuan(r.total_bv),
    sale_qty: asText(r.sale_qty),
    profit: yuan(r.profit),
  }
}

/**
 * The amounts are turned into text without a division, so 100 stays '100'. Passing them through
 * `yuan` would show a hundredth of what was sent.
 */
function withdrawalRow(r: WithdrawalRecord, i: number): WithdrawalRow {
  return {
    key: `${asText(r.id)}-${i}`,
    finish_time: asText(r.finish_time),
    withdraw_amt: asText(r.withdraw_amt),
    amt_after: asText(r.amt_after),
  }
}

/**
 * Rules out null, whose `typeof` is 'object' too. An array passes this test.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object'

export default definePage(() => {
  const state = reactive({
    available: '0',
    frozen: '0',
    total: '0',
    tab: 0 as Tab,
    dist: [] as DistRow[],
    withdrawals: [] as WithdrawalRow[],
    /** Which tab has had an answer: a tab not loaded yet shows nothing. */
    loaded: [false, false] as [boolean, boolean],
    loading: [false, false] as [boolean, boolean],
    /** Each tab's load: a failure with no rows shows with "重新加载". */
    loads: [newLoadState(), newLoadState()] as [LoadState, LoadState],
    showTop: false,
    signedOut: false,
  })
  const gate = memberGate()

  // The totals have no load state of their own: a refusal, an answer without a record and a
  // transport failure end in the same toast, and the last figures stay.
  async function loadTotals(): Promise<void> {
    try {
      const res = await wxRequest<VipCenterInfo>(ApiEndpoints.getVipCenterInfo)
      if (!res) return
      if (res.code !== 0 || !isRecord(res.result)) return showToast('获取分销详情出错，请重试！', 1500)
      state.available = yuan(res.result.dist_profit_available)
      state.frozen = yuan(res.result.dist_profit_frozen)
      state.total = yuan(res.result.dist_profit_total)
    } catch {
      showToast('获取分销详情出错，请重试！', 1500)
    }
  }

  // The tab is fixed when the call starts, so an answer that arrives after a switch still fills
  // the rows and flags of the tab it was asked for.
  async function loadList(tab: Tab): Promise<void> {
    state.loading[tab] = true
    // Rows on screen keep their status during a reload; the status goes back to 'loading' just for
    // a tab that has nothing to show.
    if ((tab === 0 ? state.dist : state.withdrawals).length === 0) state.loads[tab].status = 'loading'
    try {
      const res = await wxRequest(
        tab === 0 ? ApiEndpoints.queryDistOrderList : ApiEndpoints.getTixianListPage,
        {
          pageNo: 1,
        },
      )
      // Counted after the answer has come, so a refusal is judged by the rows on screen at that
      // moment: with rows it must not replace them with the failure state.
      const shown = () => (tab === 0 ? state.dist : state.withdrawals).length > 0
      if (!res) return
      if (res.code !== 0) return loadRefused(state.loads[tab], failureText(res, '网络繁忙'), shown())
      state.loads[tab].status = 'done'
      // The two endpoints wrap their lists differently: orders are the `result` itself,
      // withdrawals sit in `result.data`.
      const raw = tab === 0 ? res.result : isRecord(res.result) ? res.result.data : undefined
      // Entries such as null are dropped here, because the row builders read properties straight
      // away and would throw on them.
      const rows = asList<unknown>(raw).filter(isRecord)
      state.loaded[tab] = true
      // An answer without rows leaves the earlier rows in place. The tab already counts as loaded
      // and 'done' by now, so an empty tab can show its empty text.
      if (rows.length === 0) return showToast('已经到底了')
      if (tab === 0) state.dist = rows.map((r, i) => distRow(r as DistributionRecord, i))
      else state.withdrawals = rows.map((r, i) => withdrawalRow(r as WithdrawalRecord, i))
    } catch {
      // A transport failure keeps the rows of the last good answer.
      loadOffline(state.loads[tab], (tab === 0 ? state.dist : state.withdrawals).length > 0)
    } finally {
      // Runs after the early returns above as well, so the loading flag is cleared whatever the
      // outcome.
      state.loading[tab] = false
    }
  }

  return {
    state,
    onLoad() {
      platform.nav.setTitle('分销明细')
      void loadTotals()
    },
    onShow() {
      state.signedOut = !gate.mayLoad()
      if (!state.signedOut) void loadList(state.tab)
    },
    onPullDownRefresh() {
      // The indicator closes at once instead of waiting for the two loads, which run on
      // independently of each other.
      platform.nav.stopPullDownRefresh()
      void loadTotals()
      void loadList(state.tab)
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.showTop = scrollTop > TOP_BUTTON_FROM
    },
    // The tab changes before its load begins, so rows from an earlier visit are visible while the
    // new ones are fetched. The load then replaces them.
    selectTab(tab: Tab) {
      state.tab = tab
      void loadList(tab)
    },
    toTop() {
      platform.nav.pageScrollTo(0)
    },
    /** "重新加载" of the tab's records. */
    retry() {
      return loadList(state.tab)
    },
  }
})
