// The checkout: the server prices a direct purchase or the ticked cart lines of one store; the
// shopper may pick another address and leave a message, then the order is created and paid.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { CreatedOrder, SettleInfo, SettleLine } from '@/api/types'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  asText,
  failureText,
  getStorage,
  jsonObjectParam,
  loadOffline,
  navigateBack,
  newLoadState,
  showToast,
  STORAGE_KEYS,
  toInt,
  wxRequest,
} from '@/utils/util'
import { memberReload } from './memberReload'
import { payOrder } from './payment'

export const REMARK_MAX = 200
/** What the page buys when it is opened without a purchase record. */
export const FALLBACK_PRODUCT = 7171479
export const PAY_FAILED_TEXT = '订单支付失败，您可以到我的订单中，继续完成支付'

export type SettleParam = Record<string, unknown> & { addrId?: number }

export function deliveryKind(): 0 | 1 {
  return toInt(getStorage(STORAGE_KEYS.currDeliveryOption)) === 1 ? 1 : 0
}

export function deliveryName(kind: number): string {
  return kind === 1 ? '送货上门' : '门店取货'
}

function readLine(raw: unknown): SettleLine | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  return {
    bpid: toInt(r.bpid),
    pid: toInt(r.pid),
    act_id: toInt(r.act_id),
    pic_url: asText(r.pic_url),
    product_name: asText(r.product_name),
    specs: asText(r.specs),
    sale_price: toInt(r.sale_price),
    orig_price: toInt(r.orig_price),
    sale_qty: toInt(r.sale_qty),
  }
}

function readInfo(raw: Record<string, unknown>): SettleInfo {
  return {
    addrId: toInt(raw.addrId),
    realname: asText(raw.realname),
    mobile: asText(raw.mobile),
    address: asText(raw.address),
    orderDetail: asList<unknown>(raw.orderDetail)
      .map(readLine)
      .filter((l): l is SettleLine => l !== undefined),
    acctAmt: toInt(raw.acctAmt),
    acct0Amt: toInt(raw.acct0Amt),
    totalQty: toInt(raw.totalQty),
    totalRealAmt: toInt(raw.totalRealAmt),
  }
}

export default definePage(() => {
  const state = reactive({
    settle: '',
    param: {} as SettleParam,
    addrId: 0,
    info: null as SettleInfo | null,
    /** The pricing's load: without network and without an answer yet, the failure shows with "重新加载". */
    load: newLoadState(),
    remark: '',
    deliveryName: deliveryName(0),
    /** The order is on its way or made: another tap must not make a second one. */
    submitting: false,
    /** Shown again with nobody signed in (the shopper left the login page): no second login page. */
    signedOut: false,
  })
  // The answer as it came: the order request sends it back whole.
  let rawInfo: Record<string, unknown> = {}

  const isCart = () => state.settle !== 'direct'

  async function load(): Promise<void> {
    state.param.addrId = state.addrId
    let res
    try {
      res = await wxRequest<SettleInfo>(
        isCart() ? ApiEndpoints.getSettleInfoCart : ApiEndpoints.getSettleInfoPro,
        state.param,
      )
    } catch {
      loadOffline(state.load, state.info !== null)
      return
    }
    if (!res) return
    if (res.code !== 0 || !res.result || typeof res.result !== 'object') {
      showToast(failureText(res, '网络繁忙'), 2000, () => void navigateBack())
      return
    }
    state.load.status = 'done'
    rawInfo = { ...(res.result as unknown as Record<string, unknown>) }
    state.info = readInfo(rawInfo)
  }

  const member = memberReload(state, load)

  function orderRequest(): Record<string, unknown> {
    const kind = deliveryKind()
    const request: Record<string, unknown> = {
      ...rawInfo,
      delivery_type_id: kind,
      delivery_type_name: deliveryName(kind),
      order_source: 1,
      order_type: 0,
      remark: state.remark,
      cardPayed: 0,
      uid: toInt(state.param.uid),
      sid: toInt(state.param.sid),
      specs: asText(state.param.specs),
    }
    if (isCart()) request.cartids = asList(state.param.ids)
    return request
  }

  async function pay(created: Record<string, unknown>): Promise<void> {
    const outcome = await payOrder(created)
    if (outcome.ok) {
      await platform.nav.redirectTo('/pages/order/order?select=0&refreshpay=2')
      return
    }
    // The session rule took over: the order waits unpaid in the order list.
    if (outcome.silent) return
    showToast(PAY_FAILED_TEXT, 2000, () => void platform.nav.redirectTo('/pages/order/order?select=1'))
  }

  return {
    state,

    onLoad(query: PageQuery = {}) {
      const param = jsonObjectParam(query.param) as SettleParam | undefined
      if (param) {
        state.param = param
        state.settle = asText(query.settle)
      } else {
        state.param = { bpid: FALLBACK_PRODUCT, pid: FALLBACK_PRODUCT, sale_qty: 1 }
        state.settle = 'direct'
      }
      return load()
    },

    onShow() {
      platform.nav.setTitle('确认订单')
      state.deliveryName = deliveryName(deliveryKind())
      return member.onShow()
    },

    /** The login page above signed a member in: price the order for that member. */
    refreshPage: () => member.refreshPage(),

    /** "重新加载" of a pricing that failed in transport. */
    retry() {
      return load()
    },

    onPullDownRefresh() {
      const done = load()
      platform.nav.stopPullDownRefresh()
      return done
    },

    /** Called by the address book after it went back to this page. */
    refreshAddress(id: unknown) {
      state.addrId = toInt(id)
      return load()
    },

    setRemark(text: string) {
      state.remark = Array.from(String(text ?? ''))
        .slice(0, REMARK_MAX)
        .join('')
    },

    chooseAddress() {
      void platform.nav.navigateTo('/pages/vipAddress/vipAddress')
    },

    openProduct(bpid: number) {
      void platform.nav.navigateTo(`/pages/product/productDetail?id=${bpid}`)
    },

    async submit() {
      const info = state.info
      if (!info || state.submitting) return
      if (toInt(info.addrId) <= 0) {
        showToast('请先添加收货地址！')
        return
      }
      state.submitting = true
      let res
      try {
        res = await wxRequest<CreatedOrder>(ApiEndpoints.createOrder, orderRequest())
      } catch {
        state.submitting = false
        showToast('网络繁忙，请到我的订单中查看订单是否已提交')
        return
      }
      if (!res) {
        state.submitting = false
        return
      }
      if (res.code !== 0) {
        state.submitting = false
        showToast(failureText(res, '网络繁忙'))
        return
      }
      const created =
        res.result && typeof res.result === 'object' ? (res.result as unknown as Record<string, unknown>) : {}
      if (toInt(created.payStatus) === 2) {
        await platform.nav.redirectTo('/pages/order/order?select=2')
        return
      }
      await pay(created)
    },
  }
})
