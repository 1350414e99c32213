// The member's after-sale requests, page by page.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { RefundRecord } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  asText,
  isSignedIn,
  loadOffline,
  loadRefused,
  newLoadState,
  showToast,
  toInt,
  whileLoadingMore,
  wxRequest,
} from '@/utils/util'

/**
 * Fetches the after-sale requests one page at a time and appends the readable rows to the list.
 * `fetchPage` asks for the page number held in the state, so its callers set that first: reaching
 * the bottom moves it on by one, while a refresh or retry starts again at 1 with an empty list.
 * `readRefund` drops whatever is not an object, and `onShow` turns a settled page to signed out
 * when nobody is signed in.
 */
function readRefund(raw: unknown, at: number): RefundRecord | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  return {
    // A record without an id still needs a key of its own in the list.
    id: toInt(r.id) || -at,
    refund_time: asText(r.refund_time),
    refund_status_desc: asText(r.refund_status_desc),
    product_pic_url: asText(r.product_pic_url),
    product_name: asText(r.product_name),
    refund_qty: toInt(r.refund_qty),
  }
}

export default definePage(() => {
  const state = reactive({
    page: 1,
    list: [] as RefundRecord[],
    status: 'loading' as 'loading' | 'done' | 'signedOut',
    /** The last page's load: a failure with nothing listed shows instead of "暂无售后申请". */
    load: newLoadState(),
  })
  let shown = false
  // Counts raw rows over all pages, dropped ones included, and is not reset by a refresh. If the
  // third row received has no id it gets -3, which no later row can get again.
  let received = 0

  async function fetchPage(more: boolean): Promise<void> {
    const pending = wxRequest<{ data: RefundRecord[] }>(ApiEndpoints.getRefundOrderListPage, {
      page: state.page,
    })
    let res
    try {
      res = await (more ? whileLoadingMore(pending) : pending)
    } catch {
      loadOffline(state.load, state.list.length > 0)
      return
    } finally {
      // Runs after a failure too, so the page leaves its loading state whatever the outcome;
      // `load` tells the outcomes apart.
      state.status = 'done'
    }
    if (!res) return
    if (res.code !== 0) return loadRefused(state.load, '网络繁忙，请重试！', state.list.length > 0)
    state.load.status = 'done'
    const data = res.result && typeof res.result === 'object' ? res.result.data : undefined
    const rows = asList<unknown>(data)
      .map((r) => readRefund(r, ++received))
      .filter((r): r is RefundRecord => r !== undefined)
    if (rows.length === 0) return showToast('没有更多数据了')
    state.list.push(...rows)
  }

  const page = {
    state,
    onLoad() {
      shown = true
      return fetchPage(false)
    },
    onShow() {
      platform.nav.setTitle('售后申请单')
      // While the first load is still running the status is left alone, since `fetchPage` would
      // overwrite it with done.
      if (shown && state.status !== 'loading' && !isSignedIn()) state.status = 'signedOut'
    },
    onReachBottom() {
      if (state.status === 'signedOut') return
      state.page += 1
      return fetchPage(true)
    },
    /** Called by the login page after a sign-in; also "重新加载" of a list that failed. */
    refreshPage() {
      state.page = 1
      state.list = []
      state.status = 'loading'
      return fetchPage(false)
    },
    retry() {
      return page.refreshPage()
    },
  }
  return page
})
