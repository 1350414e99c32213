// One order in full: its lines with the way to an after-sale request, amounts, the receiver,
// and cancelling, confirming receipt and the logistics by status.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { OrderLine, OrderRecord } from '@/api/types'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  failureText,
  loadOffline,
  loadRefused,
  newLoadState,
  showToast,
  toInt,
  wxRequest,
} from '@/utils/util'
import { memberReload } from './memberReload'
import { payClock, payTimeLeft, readOrder } from './orderRecord'

export type DetailAction = 'logistics' | 'cancel' | 'confirm'

export const DETAIL_ACTION_TEXT: Record<DetailAction, string> = {
  logistics: '查看物流',
  cancel: '取消订单',
  confirm: '确认收货',
}

/** The detail's buttons of a status, in the order they stand. */
export function detailActions(status: number): DetailAction[] {
  const actions: DetailAction[] = []
  if (status > 0) actions.push('logistics')
  if (status === -1) actions.push('cancel')
  if (status === 0 || status === 1) actions.push('confirm')
  return actions
}

/** Paid orders, received ones included, may ask for an after-sale return per line. */
export const canRefund = (status: number): boolean => status >= 0

export default definePage(() => {
  const state = reactive({
    oid: 0,
    order: null as OrderRecord | null,
    /** The order could not be loaded. */
    /** The order's load: a failure before any order came shows with "重新加载". */
    load: newLoadState(),
    /** A cancel or confirmation is on its way. */
    busy: false,
    signedOut: false,
  })

  // When the time to pay runs out while the order is shown, the back office has closed it: show that.
  const payTime = payClock(
    () => (state.order ? [state.order] : []),
    () => void load(),
  )

  async function load(): Promise<void> {
    let res
    try {
      res = await wxRequest<OrderRecord>(ApiEndpoints.getOrderDetail, { orderId: state.oid })
    } catch {
      loadOffline(state.load, state.order !== null)
      return
    }
    if (!res) return
    const order = res.code === 0 ? readOrder(res.result) : undefined
    if (!order) {
      // This screen's own text, whatever the back office says.
      loadRefused(state.load, '网络繁忙，请联系客服！', state.order !== null)
      return
    }
    state.load.status = 'done'
    state.order = order
    payTime.start()
  }

  const member = memberReload(state, load)

  async function change(path: string, done: string): Promise<void> {
    if (!state.order || state.busy) return
    state.busy = true
    let res
    try {
      res = await wxRequest(path, { orderId: state.order.id })
    } catch {
      showToast('网络繁忙，请稍后重试')
      return
    } finally {
      state.busy = false
    }
    if (!res) return
    if (res.code === 0) showToast(done, 1500, () => void load())
    else showToast(failureText(res, '操作失败，请稍后重试'))
  }

  return {
    state,

    onLoad(query: PageQuery = {}) {
      state.oid = toInt(query.oid)
      return load()
    },

    onShow() {
      platform.nav.setTitle('订单明细')
      payTime.start()
      return member.onShow()
    },

    onHide() {
      payTime.stop()
    },

    onUnload() {
      payTime.stop()
    },

    /** The time left to pay, shown with the order's buttons; empty when there is none. */
    timeLeft(): string {
      return state.order ? payTimeLeft(state.order, payTime.clock.now) : ''
    },

    refreshPage: () => member.refreshPage(),

    /** "重新加载" of an order that failed to load. */
    retry: () => load(),

    refund(line: OrderLine) {
      void platform.nav.navigateTo(`/pages/order/orderRefund?id=${line.id}`)
    },

    logistics() {
      if (state.order) void platform.nav.navigateTo(`../order/orderLogisViewer?id=${state.order.id}`)
    },

    async cancel() {
      const { confirm } = await platform.feedback.showModal({ title: '', content: '您确定要取消订单吗？' })
      if (confirm) await change(ApiEndpoints.cancelOrder, '订单已取消')
    },

    confirm() {
      return change(ApiEndpoints.confirmOrder, '成功')
    },
  }
})
