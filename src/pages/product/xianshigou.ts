// The flash sale: time-limited offers with one live countdown; an offer is bought only while it runs.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { ApiEndpoints } from '@/api/endpoints'
import type { FlashSaleItem } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  asText,
  failureText,
  loadOffline,
  loadRefused,
  navigateBack,
  newLoadState,
  shareApp,
  showToast,
  toInt,
  wxRequest,
} from '@/utils/util'
import type { Countdown } from './countdown'
import { countdownOf } from './countdown'
import { num, openDirectSettle } from './productRecord'

/**
 * Offers are fetched when the page is shown, on retry and on pull-down, turned into full records,
 * and stored in a list with a matching countdown at the same index. A short start delay followed
 * by a one-second interval recomputes the countdowns until every offer has ended or the page
 * unloads. Countdown status 2 opens the buy panel, and the panel hands the chosen offer and
 * quantity to direct settlement. A failed load leaves the list, countdowns and timer as they were.
 */
const FIRST_TICK_MS = 200
const TICK_MS = 1000

/**
 * A row that is not an object is read as an empty record, so it yields an offer with fallback
 * fields instead of throwing.
 */
function normalizeOffer(raw: unknown): FlashSaleItem {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    id: toInt(r.id),
    bpid: toInt(r.bpid),
    pid: toInt(r.pid),
    product_name: asText(r.product_name),
    img_url: asText(r.img_url),
    begin_time: asText(r.begin_time),
    end_time: asText(r.end_time),
    act_price: num(r.act_price),
    retail_orig_price: num(r.retail_orig_price),
    act_qty_total: num(r.act_qty_total),
    act_qty_saled: num(r.act_qty_saled),
    act_max_qty: num(r.act_max_qty),
    sale_qty: num(r.sale_qty),
  }
}

/** Sold share of the units on offer, two decimals. */
export function soldPercent(offer: Pick<FlashSaleItem, 'act_qty_saled' | 'act_qty_total'>): string {
  // Written as a negated test so that NaN and undefined are caught along with zero before the
  // division. For example, 30 sold of 120 gives "25.00".
  if (!(offer.act_qty_total > 0)) return '0.00'
  return ((100 * offer.act_qty_saled) / offer.act_qty_total).toFixed(2)
}

export default definePage(() => {
  const state = reactive({
    statusBarHeight: 0,
    status: 'loading' as 'loading' | 'done',
    /** The offers' load: a failure with none shown offers "重新加载" instead of the empty text. */
    load: newLoadState(),
    list: [] as FlashSaleItem[],
    countdowns: [] as Countdown[],
    buyOpen: false,
    buyIndex: -1,
    buyQty: 1,
  })

  // Only one of the two is pending at a time: the delay first, then the interval it starts.
  let startTimer: ReturnType<typeof setTimeout> | undefined
  let ticker: ReturnType<typeof setInterval> | undefined

  function stopTimer(): void {
    clearTimeout(startTimer)
    clearInterval(ticker)
    startTimer = undefined
    ticker = undefined
  }

  function tick(): void {
    // One clock reading serves the whole list, so all countdowns in a tick agree.
    const now = Date.now()
    state.countdowns = state.list.map((offer) => countdownOf(offer, now))
    // Nothing left to count down once every offer has ended.
    if (state.countdowns.every((c) => c.status === 3)) stopTimer()
  }

  function restartTimer(): void {
    stopTimer()
    startTimer = setTimeout(() => {
      startTimer = undefined
      // The interval is stored before the first tick runs, because that tick may find every offer
      // ended and call stopTimer, which must already have the handle to clear.
      ticker = setInterval(tick, TICK_MS)
      tick()
    }, FIRST_TICK_MS)
  }

  async function loadOffers(): Promise<void> {
    let res
    try {
      res = await wxRequest<FlashSaleItem[]>(ApiEndpoints.getXianshigouList, { sid: 0 })
    } catch (error) {
      console.warn('pages/product/xianshigou.ts: offers failed', error)
      state.status = 'done'
      loadOffline(state.load, state.list.length > 0)
      return
    }
    state.status = 'done'
    if (!res) return
    if (res.code !== 0) {
      loadRefused(state.load, failureText(res, '网络繁忙，请稍后再试'), state.list.length > 0)
      return
    }
    state.load.status = 'done'
    const offers = asList<unknown>(res.result).map(normalizeOffer)
    // An accepted but empty answer replaces nothing: offers already shown stay and their timer
    // runs on.
    if (offers.length === 0) {
      showToast('暂时没有可用的限时抢购了！')
      return
    }
    stopTimer()
    state.list = offers
    // Placeholders keep both arrays the same length. Status 0 is not 2, so nothing can be bought
    // until the first tick, 200 ms later, works out the real status.
    state.countdowns = offers.map(() => ({ text: '', status: 0 }))
    restartTimer()
  }

  return {
    state,

    onLoad() {
      state.statusBarHeight = getApp().globalData.statusBarHeight
    },

    onShow() {
      return loadOffers()
    },

    /** "重新加载" of offers that failed to load. */
    retry() {
      return loadOffers()
    },

    onPullDownRefresh() {
      const done = loadOffers()
      // The indicator ends without waiting for the answer; the returned promise still follows the
      // load.
      platform.nav.stopPullDownRefresh()
      return done
    },

    onUnload() {
      stopTimer()
    },

    onShareAppMessage() {
      return shareApp()
    },

    back() {
      return navigateBack()
    },

    /** Whether the offer can be bought now. */
    canBuy(index: number) {
      return state.countdowns[index]?.status === 2
    },

    openProduct(index: number) {
      const offer = state.list[index]
      if (!offer) return
      platform.nav.navigateTo(`/pages/product/productDetail?id=${offer.bpid}`).catch((error: unknown) => {
        console.warn('pages/product/xianshigou.ts: could not open the product', error)
      })
    },

    /** Minus on an offer in the cart: lowered at once; the answer is not looked at. */
    async minus(index: number) {
      const offer = state.list[index]
      // With 2 in the cart, two quick taps send two requests of -1 and a third stops here, since
      // the count drops before each request.
      if (!offer || !(offer.sale_qty > 0)) return
      offer.sale_qty -= 1
      try {
        await wxRequest(ApiEndpoints.addProductToCart, {
          bpid: offer.bpid,
          pid: offer.pid,
          sale_qty: -1,
          act_type: 1,
          act_id: offer.id,
        })
      } catch {
        // Not reported; the next load shows the cart as it is.
      }
    },

    /** "立即抢购". */
    buy(index: number) {
      if (!state.list[index] || state.countdowns[index]?.status !== 2) return
      state.buyIndex = index
      // Quantity starts again at 1, so a choice made for another offer is not carried over.
      state.buyQty = 1
      state.buyOpen = true
    },

    closeBuy() {
      state.buyOpen = false
    },

    /** Highest quantity of the buy panel: the offer's limit, 1 without one. */
    buyMax() {
      const max = state.list[state.buyIndex]?.act_max_qty ?? 0
      return max > 0 ? max : 1
    },

    setBuyQty(value: unknown) {
      const max = state.list[state.buyIndex]?.act_max_qty ?? 0
      const n = toInt(value)
      // Values out of range are ignored, not clamped: with a limit of 5, entering 6 keeps the
      // previous quantity. An offer without a limit stays at 1, in line with buyMax.
      if (max <= 0 || n < 1 || n > max) return
      state.buyQty = n
    },

    confirmBuy() {
      state.buyOpen = false
      // The panel's index is looked up again in the current list, and without an offer there
      // nothing is settled.
      const offer = state.list[state.buyIndex]
      if (!offer) return
      return openDirectSettle({
        bpid: offer.bpid,
        pid: offer.pid,
        sale_qty: state.buyQty,
        total: state.buyQty,
        act_type: 1,
        act_id: offer.id,
      })
    },
  }
})
