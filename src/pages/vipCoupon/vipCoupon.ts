// The member's coupons under three tabs, paged; a tap shows a coupon's code as a barcode for the till.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { CouponRecord } from '@/api/types'
import type { PageQuery } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asText,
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

export type CouponKind = '1' | '2' | '3'
export const COUPON_TABS: { kind: CouponKind; text: string }[] = [
  { kind: '1', text: '未使用' },
  { kind: '2', text: '已使用' },
  { kind: '3', text: '已过期' },
]
/** The overlay's canvas is on screen by then. */
export const BARCODE_DELAY_MS = 100
export const BACK_TO_TOP_AFTER = 100

export const couponMoneyText = (c: Partial<CouponRecord>) => `￥${fenFormat.myToFixed(c.couponMoney, 2)}`
export const conditionText = (c: Partial<CouponRecord>) => `满${fenFormat.myToFixed(c.useCondition, 2)}可用`
export const scopeText = (c: Partial<CouponRecord>) =>
  Number(c.appointProduct) === 0 ? '全部商品可用' : '部分商品可用'

export default definePage(() => {
  const state = reactive({
    type: '' as CouponKind | '',
    pageNo: 1,
    list: [] as CouponRecord[],
    loaded: false,
    /** The first page's load: a failure with no coupons shows instead of "暂无优惠券". */
    load: newLoadState(),
    overlayOpen: false,
    overlayCode: '',
    /** What the overlay's barcode draws; set once the overlay is up. */
    barcodeText: '',
    showTop: false,
    signedOut: false,
  })
  let shown = false
  // Answers of a load that a newer load from the start has replaced are dropped.
  let generation = 0
  let loadingMore = false
  let barcodeTimer: ReturnType<typeof setTimeout> | undefined

  async function request(pageNo: number, gen: number): Promise<void> {
    const params: Record<string, unknown> = { pageNo }
    if (state.type !== '') params.type = state.type
    const res = await wxRequest<CouponRecord[]>(ApiEndpoints.getVipCoupons, params)
    if (!res || gen !== generation) return
    if (res.code !== 0) {
      if (pageNo === 1) return loadRefused(state.load, failureText(res, '网络繁忙'), state.list.length > 0)
      return showToast(failureText(res, '网络繁忙'))
    }
    if (pageNo === 1) state.load.status = 'done'
    if (!Array.isArray(res.result)) {
      state.loaded = true
      return showToast('没有更多了')
    }
    const page = res.result.filter((c) => c && typeof c === 'object')
    if (pageNo === 1) state.list = page
    else state.list.push(...page)
    state.loaded = true
  }

  async function loadFromStart(): Promise<void> {
    const gen = ++generation
    state.pageNo = 1
    try {
      await request(1, gen)
    } catch {
      if (gen === generation) loadOffline(state.load, state.list.length > 0)
    }
  }

  function clearBarcodeTimer(): void {
    if (barcodeTimer !== undefined) clearTimeout(barcodeTimer)
    barcodeTimer = undefined
  }

  return {
    state,
    tabs: COUPON_TABS,
    couponMoneyText,
    conditionText,
    scopeText,

    onLoad(query: PageQuery = {}) {
      const type = asText(query.type)
      state.type = COUPON_TABS.some((t) => t.kind === type) ? (type as CouponKind) : ''
    },

    onShow() {
      platform.nav.setTitle('优惠券')
      if (shown && !isSignedIn()) {
        state.signedOut = true
        return
      }
      shown = true
      state.signedOut = false
      return loadFromStart()
    },

    onUnload: clearBarcodeTimer,

    /** "重新加载" of coupons that failed to load. */
    retry() {
      return loadFromStart()
    },

    onPullDownRefresh() {
      state.list = []
      platform.nav.stopPullDownRefresh()
      return loadFromStart()
    },

    async onReachBottom() {
      // One next page at a time: a second bottom event must not skip or repeat a page.
      if (loadingMore) return
      loadingMore = true
      state.pageNo += 1
      try {
        await request(state.pageNo, generation)
      } catch {
        showToast('网络繁忙，请稍后再试')
      } finally {
        loadingMore = false
      }
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.showTop = scrollTop > BACK_TO_TOP_AFTER
    },

    selectTab(kind: CouponKind) {
      state.type = kind
      return loadFromStart()
    },

    showCode(coupon: CouponRecord) {
      clearBarcodeTimer()
      state.overlayCode = asText(coupon.couponCode)
      state.barcodeText = ''
      state.overlayOpen = true
      barcodeTimer = setTimeout(() => {
        state.barcodeText = state.overlayCode
      }, BARCODE_DELAY_MS)
    },

    closeCode() {
      clearBarcodeTimer()
      state.overlayOpen = false
      state.barcodeText = ''
    },

    toTop: () => platform.nav.pageScrollTo(0),
    signIn: () => loginRedirect(),
  }
})
