// The order list under five tabs: paying, cancelling, the pickup code, confirming receipt and the
// way to an after-sale request. After a payment handed to the system browser it reloads once
// when the shopper comes back.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { OrderRecord } from '@/api/types'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  failureText,
  isSignedIn,
  loadOffline,
  loadRefused,
  newLoadState,
  showToast,
  whileLoadingMore,
  wxRequest,
} from '@/utils/util'
import { payClock, payTimeLeft, readOrder } from './orderRecord'
import { filterValue, selectedTab } from './orderTabs'
import { DEV_TOAST_MS, payOrder } from './payment'

export { filterValue, ORDER_TABS, selectedTab } from './orderTabs'

export type OrderListStatus = 'loading' | 'done' | 'signedOut'

export default definePage(() => {
  const state = reactive({
    status: 'loading' as OrderListStatus,
    /** The last page's load: a failure with no orders on screen shows instead of "暂无相关订单". */
    load: newLoadState(),
    selected: 0,
    pageNo: 1,
    orders: [] as OrderRecord[],
    codeSrl: '',
    codeOpen: false,
    showTop: false,
    /** 2: armed by the load, 1: reload on the next show, 0: nothing. */
    refreshMarker: 0,
  })
  let shown = false
  const payTime = payClock(() => state.orders)
  // Only the newest load may fill the list: an answer of an older one would double orders.
  let generation = 0

  async function fetchPage(more: boolean): Promise<void> {
    const mine = generation
    const pending = wxRequest<OrderRecord[]>(ApiEndpoints.getOrderList, {
      orderStatus: filterValue(state.selected),
      pageNo: state.pageNo,
    })
    let res
    try {
      res = await (more ? whileLoadingMore(pending) : pending)
    } catch {
      if (mine === generation) loadOffline(state.load, state.orders.length > 0)
      return
    } finally {
      if (mine === generation) state.status = 'done'
    }
    if (!res || mine !== generation) return
    if (res.code !== 0) {
      // This screen's own text, whatever the back office says.
      loadRefused(state.load, '网络繁忙，请联系客服！', state.orders.length > 0)
      return
    }
    state.load.status = 'done'
    const orders = asList<unknown>(res.result)
      .map(readOrder)
      .filter((o): o is OrderRecord => o !== undefined)
    if (orders.length === 0) {
      showToast('已经到底了')
      return
    }
    state.orders.push(...orders)
    payTime.start()
  }

  function loadFromStart(): Promise<void> {
    generation++
    state.pageNo = 1
    state.orders = []
    state.status = 'loading'
    state.load.status = 'loading'
    return fetchPage(false)
  }

  async function afterToast(text: string): Promise<void> {
    showToast(text, 1500, () => void loadFromStart())
  }

  return {
    state,

    onLoad(query: PageQuery = {}) {
      state.selected = selectedTab(query.select)
      state.refreshMarker = query.refreshpay ? 2 : 0
      platform.nav.setTitle('我的订单')
      shown = true
      return loadFromStart()
    },

    onShow() {
      platform.nav.setTitle('我的订单')
      payTime.start()
      if (!isSignedIn() && shown && state.status !== 'loading') {
        state.status = 'signedOut'
        return
      }
      if (state.status === 'signedOut') {
        state.refreshMarker = 0
        return loadFromStart()
      }
      if (state.refreshMarker === 1) {
        state.refreshMarker = 0
        return loadFromStart()
      }
      if (state.refreshMarker === 2) state.refreshMarker = 1
    },

    onHide() {
      payTime.stop()
    },

    onUnload() {
      payTime.stop()
    },

    /** The time left to pay an unpaid order, shown beside "付款"; empty when there is none. */
    timeLeft(order: OrderRecord): string {
      return payTimeLeft(order, payTime.clock.now)
    },

    onPullDownRefresh() {
      const done = loadFromStart()
      platform.nav.stopPullDownRefresh()
      return done
    },

    onReachBottom() {
      if (state.status === 'signedOut') return
      state.pageNo += 1
      return fetchPage(true)
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.showTop = scrollTop > 100
    },

    /** Called by the login page after a sign-in. */
    refreshPage() {
      return loadFromStart()
    },

    /** "重新加载" of a list that failed to load. */
    retry() {
      return loadFromStart()
    },

    selectTab(tab: number) {
      state.selected = tab
      return loadFromStart()
    },

    toTop() {
      platform.nav.pageScrollTo(0)
    },

    openDetail(order: OrderRecord) {
      void platform.nav.navigateTo(`./orderDetail?oid=${order.id}`)
    },

    showCode(order: OrderRecord) {
      state.codeSrl = order.srl
      state.codeOpen = true
    },

    closeCode() {
      state.codeOpen = false
    },

    refund(order: OrderRecord) {
      const first = order.orderDetail[0]
      if (!first) return
      void platform.nav.navigateTo(`/pages/order/orderRefund?id=${first.id}`)
    },

    async cancel(order: OrderRecord) {
      const { confirm } = await platform.feedback.showModal({ title: '', content: '您确定要取消订单吗？' })
      if (!confirm) return
      let res
      try {
        res = await wxRequest(ApiEndpoints.cancelOrder, { orderId: order.id })
      } catch {
        showToast('网络繁忙，请稍后重试')
        return
      }
      if (!res) return
      if (res.code === 0) await afterToast('订单已取消')
      else showToast(failureText(res, '取消失败，请稍后重试'))
    },

    async confirm(order: OrderRecord) {
      let res
      try {
        res = await wxRequest(ApiEndpoints.confirmOrder, { orderId: order.id })
      } catch {
        showToast('网络繁忙，请稍后重试')
        return
      }
      if (!res) return
      if (res.code === 0) await afterToast('成功')
      else showToast(failureText(res, '网络繁忙，请稍后重试'))
    },

    async pay(order: OrderRecord) {
      const outcome = await payOrder({
        orderId: order.id,
        srl: order.srl,
        trade_no: '',
        amount: 999999,
        type: 6,
      })
      if (!outcome.ok) {
        if (!outcome.silent) showToast(outcome.msg, DEV_TOAST_MS)
        return
      }
      state.refreshMarker = 1
      return loadFromStart()
    },
  }
})
