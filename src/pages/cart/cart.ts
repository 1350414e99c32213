// The cart tab: the server cart as one card per store. Ticks hold lines of one store only; the
// checkout starts from a store card with its ticked lines.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { CartItem, CartList, CartStore } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  asText,
  failureText,
  getStorage,
  loadOffline,
  loadRefused,
  loginRedirect,
  newLoadState,
  memberGate,
  setStorage,
  shareApp,
  showToast,
  STORAGE_KEYS,
  toInt,
  wxRequest,
  yuan,
} from '@/utils/util'

/**
 * `checked` lives on the client only: readLine starts it at false, and mallCartShow sets it again
 * from the kept ticks after each good answer.
 */
export interface CartLine extends CartItem {
  checked: boolean
}

/**
 * `checked` means every line of the card is ticked, `isChecked` that at least one is. The three
 * amounts cover ticked lines only and come from computeTotals, so a change of ticks, quantities or
 * lines has to be followed by a call to it.
 */
export interface CartCard extends Omit<CartStore, 'items'> {
  items: CartLine[]
  checked: boolean
  isChecked: boolean
  total: number
  totalPriceOrig: number
  discountAmt: number
}

/** One ticked line as kept under "checkedCartIdList". */
export interface CheckedLine {
  /**
   * A position in `cartList`, not an identity: it goes stale when a card above disappears, and
   * keepTicksOfLines renews it. Lines are matched by `cartid`.
   */
  storeIndex: number
  cartid: number
  sid: number
}

export type CartStatus = 'loading' | 'done' | 'signedOut'

/** The checkout button's text. */
export function settleText(card: Pick<CartCard, 'discountAmt'>): string {
  return card.discountAmt !== 0 ? `优惠后减免${yuan(card.discountAmt)}元,去结算` : '去结算'
}

/**
 * Builds a line from one untyped entry of the answer. Without a positive `cartid` the line is
 * dropped, since quantity changes, deletion, ticks and checkout all address it by that id.
 */
function readLine(raw: unknown): CartLine | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const cartid = toInt(r.cartid)
  if (cartid <= 0) return undefined
  return {
    cartid,
    bpid: toInt(r.bpid),
    pid: toInt(r.pid),
    product_name: asText(r.product_name),
    product_profile: asText(r.product_profile),
    pic_url: asText(r.pic_url),
    specs: asText(r.specs),
    act_id: toInt(r.act_id),
    act_type_desc: asText(r.act_type_desc),
    sale_price: toInt(r.sale_price),
    vip_price: toInt(r.vip_price),
    orig_price: toInt(r.orig_price),
    sale_qty: toInt(r.sale_qty),
    stock_qty: toInt(r.stock_qty),
    checked: false,
  }
}

function readCard(raw: unknown): CartCard | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const items = asList<unknown>(r.items)
    .map(readLine)
    .filter((l): l is CartLine => l !== undefined)
  // A card without readable lines is dropped. Later code relies on this: "all lines ticked" would
  // also be true of an empty card.
  if (items.length === 0) return undefined
  return {
    sid: toInt(r.sid),
    uid: toInt(r.uid),
    store_name: asText(r.store_name),
    store_type: toInt(r.store_type),
    items,
    checked: false,
    isChecked: false,
    total: 0,
    totalPriceOrig: 0,
    discountAmt: 0,
  }
}

/**
 * Recomputes the amounts of all cards in place from their ticked lines. Two pieces with a
 * sale_price of 800 and an orig_price of 1000 give total 1600, totalPriceOrig 2000 and discountAmt
 * 400; with nothing ticked all three are 0.
 */
function computeTotals(cards: CartCard[]): void {
  for (const card of cards) {
    let total = 0
    let orig = 0
    for (const line of card.items) {
      if (!line.checked) continue
      total += line.sale_price * line.sale_qty
      orig += line.orig_price * line.sale_qty
    }
    card.total = total
    card.totalPriceOrig = orig
    card.discountAmt = orig - total
    card.isChecked = card.items.some((l) => l.checked)
  }
}

export default definePage(() => {
  const state = reactive({
    status: 'loading' as CartStatus,
    /** The cart's load: the empty cart shows only for an answer without lines. */
    load: newLoadState(),
    cartList: [] as CartCard[],
    currDeliveryOption: 0,
    cartSelectedSid: 0,
    checkedList: [] as CheckedLine[],
    isGuideAds: false,
  })
  const gate = memberGate()

  function storeChecked(): void {
    setStorage(STORAGE_KEYS.checkedCartIdList, state.checkedList)
  }

  // Loads the cart and rebuilds the cards, carrying ticks over by `cartid`. A failed or refused
  // load leaves the cards already shown in place and only records the failure in `load`, which is
  // told whether there are any.
  async function mallCartShow(): Promise<void> {
    let res
    try {
      res = await wxRequest<CartList>(ApiEndpoints.getCart, {})
    } catch {
      loadOffline(state.load, state.cartList.length > 0)
      state.status = 'done'
      return
    }
    if (!res) return
    if (res.code !== 0) {
      loadRefused(state.load, '网络繁忙', state.cartList.length > 0)
      state.status = 'done'
      return
    }
    state.load.status = 'done'
    // An answer without a result object yields no cards, but `raw` is then no array either, so the
    // kept ticks survive it.
    const raw = res.result && typeof res.result === 'object' ? res.result.cartList : undefined
    const cards = asList<unknown>(raw)
      .map(readCard)
      .filter((c): c is CartCard => c !== undefined)
    // The ticks come from storage, so an entry may be null or hold its id as text; `c?.` and toInt
    // cover both.
    const ticked = new Set(state.checkedList.map((c) => toInt(c?.cartid)))
    const handedSid = state.cartSelectedSid
    for (const card of cards) {
      // A store id handed over through storage ticks every line of that store, whatever the kept
      // ticks say.
      const fromHandOver = handedSid > 0 && card.sid === handedSid
      let matches = 0
      for (const line of card.items) {
        if (ticked.has(line.cartid)) matches++
        line.checked = ticked.has(line.cartid) || fromHandOver
      }
      // With three lines and two kept ticks the card stays unticked; `matches` has to reach 3,
      // unless the store was handed over.
      card.checked = matches === card.items.length || fromHandOver
    }
    // The hand-over counts for one applied answer. The failure paths return before this point, so
    // a retry still finds it.
    setStorage(STORAGE_KEYS.cartSelectedSid, 0)
    state.cartSelectedSid = 0
    computeTotals(cards)
    state.cartList = cards
    state.status = 'done'
    // Only a real list says which lines exist.
    if (Array.isArray(raw)) keepTicksOfLines()
  }

  /**
   * Drops the kept ticks of lines that are gone (deleted, or taken by an order), so a stale tick
   * can never tick a line added later; what stays names its card's current position.
   */
  function keepTicksOfLines(): void {
    const kept: CheckedLine[] = []
    for (const tick of state.checkedList) {
      const cartid = toInt(tick?.cartid)
      // If the first card vanished, a tick kept with storeIndex 2 is found at 1 and stored that
      // way.
      const storeIndex = state.cartList.findIndex((c) => c.items.some((l) => l.cartid === cartid))
      if (storeIndex >= 0) kept.push({ storeIndex, cartid, sid: state.cartList[storeIndex].sid })
    }
    // The comparison depends on key order: tickItem and tickStore build their entries as
    // storeIndex, cartid, sid, just as here. Another order would only cause a needless write.
    if (JSON.stringify(kept) === JSON.stringify(state.checkedList)) return
    state.checkedList = kept
    storeChecked()
  }

  function readDelivery(): void {
    state.currDeliveryOption = toInt(getStorage(STORAGE_KEYS.currDeliveryOption)) === 1 ? 1 : 0
  }

  function lineAt(storeIndex: number, itemIndex: number): CartLine | undefined {
    return state.cartList[storeIndex]?.items[itemIndex]
  }

  // Changes the line only after the server accepted the quantity, so nothing has to be rolled
  // back. plus reports a failure with a toast, minus stays silent.
  async function setQty(line: CartLine, qty: number, reportFailure: boolean): Promise<void> {
    let res
    try {
      res = await wxRequest(ApiEndpoints.updateMallCartItemNum, { cartid: line.cartid, sale_qty: qty })
    } catch {
      if (reportFailure) showToast('网络繁忙')
      return
    }
    if (!res) return
    if (res.code !== 0) {
      if (reportFailure) showToast(failureText(res, '网络繁忙'))
      return
    }
    line.sale_qty = qty
    computeTotals(state.cartList)
  }

  async function deleteLine(line: CartLine): Promise<void> {
    const { confirm } = await platform.feedback.showModal({
      title: '',
      content: '确定删除该商品？',
      showCancel: true,
    })
    if (!confirm) return
    let res
    try {
      res = await wxRequest(ApiEndpoints.deleteMallCartItem, { cartid: line.cartid })
    } catch {
      return
    }
    if (res?.code !== 0) return
    showToast('删除成功！')
    // Looks the line up again by `cartid`, because the cart may have been reloaded while the
    // dialog or the request was pending.
    const cardIndex = state.cartList.findIndex((c) => c.items.some((l) => l.cartid === line.cartid))
    if (cardIndex < 0) return
    const card = state.cartList[cardIndex]
    card.items.splice(
      card.items.findIndex((l) => l.cartid === line.cartid),
      1,
    )
    // Removing a card moves the later ones up, so the positions in the kept ticks must be renewed
    // afterwards.
    if (card.items.length === 0) state.cartList.splice(cardIndex, 1)
    computeTotals(state.cartList)
    keepTicksOfLines()
  }

  return {
    state,

    onLoad() {
      readDelivery()
      state.checkedList = asList<CheckedLine>(getStorage(STORAGE_KEYS.checkedCartIdList))
    },

    onShow() {
      state.isGuideAds = Boolean(getStorage(STORAGE_KEYS.isGuide))
      state.cartSelectedSid = toInt(getStorage(STORAGE_KEYS.cartSelectedSid))
      // A handed-over store replaces the earlier ticks, which could belong to another store and
      // would break the one-store rule.
      if (state.cartSelectedSid > 0) {
        setStorage(STORAGE_KEYS.checkedCartIdList, [])
        state.checkedList = []
      }
      readDelivery()
      platform.nav.setTitle('购物车')
      // Back on the tab after leaving the login page without signing in: no second login page.
      if (!gate.mayLoad()) {
        state.status = 'signedOut'
        return
      }
      // Only a return from the signed-out state goes back to "loading"; a cart already shown stays
      // visible while it reloads.
      if (state.status === 'signedOut') state.status = 'loading'
      return mallCartShow()
    },

    /** "重新加载" of a cart that failed to load. */
    retry() {
      return mallCartShow()
    },

    onPullDownRefresh() {
      const done = mallCartShow()
      platform.nav.stopPullDownRefresh()
      return done
    },

    onShareAppMessage() {
      return shareApp()
    },

    login() {
      loginRedirect()
    },

    tickItem(storeIndex: number, itemIndex: number) {
      const card = state.cartList[storeIndex]
      const line = card?.items[itemIndex]
      if (!card || !line) return
      const next = !line.checked
      // Ticking here clears the other stores first, even when the tap removes a tick. That keeps
      // the ticks within one store.
      state.cartList.forEach((other, i) => {
        if (i === storeIndex) return
        other.checked = false
        for (const l of other.items) l.checked = false
      })
      line.checked = next
      card.checked = card.items.every((l) => l.checked)
      state.checkedList = card.items
        .filter((l) => l.checked)
        .map((l) => ({ storeIndex, cartid: l.cartid, sid: card.sid }))
      storeChecked()
      computeTotals(state.cartList)
    },

    tickStore(storeIndex: number) {
      const card = state.cartList[storeIndex]
      if (!card) return
      // A partly ticked card has `checked` false, so the tap ticks all its lines; only a fully
      // ticked one is cleared.
      const next = !card.checked
      for (const other of state.cartList) {
        other.checked = false
        for (const l of other.items) l.checked = false
      }
      for (const l of card.items) l.checked = next
      state.checkedList = next ? card.items.map((l) => ({ storeIndex, cartid: l.cartid, sid: card.sid })) : []
      storeChecked()
      card.checked = next
      computeTotals(state.cartList)
    },

    plus(storeIndex: number, itemIndex: number) {
      const line = lineAt(storeIndex, itemIndex)
      if (!line) return Promise.resolve()
      // The quantity shown at the tap: a second tap before the answer sends the same quantity.
      return setQty(line, line.sale_qty + 1, true)
    },

    minus(storeIndex: number, itemIndex: number) {
      const line = lineAt(storeIndex, itemIndex)
      if (!line || line.sale_qty < 1) return Promise.resolve()
      const qty = line.sale_qty - 1
      // From 3 the quantity goes to 2 by a plain update; from 1 it would reach 0, which asks for
      // deletion instead of sending a zero.
      return qty === 0 ? deleteLine(line) : setQty(line, qty, false)
    },

    settle(storeIndex: number) {
      // Written as a negation so that an undefined or NaN index is turned away too: every
      // comparison with those is false.
      if (!(storeIndex < state.cartList.length)) {
        showToast('未找到该门店信息，请刷新重试')
        return
      }
      const card = state.cartList[storeIndex]
      const ids = card.items.filter((l) => l.checked).map((l) => l.cartid)
      if (ids.length === 0) {
        showToast('您的购物车是空的，请至少选择一件商品然后继续！')
        return
      }
      // The ids come from the ticks on the card itself. The JSON has to be encoded, as its quotes
      // and braces do not belong in a query string.
      const param = JSON.stringify({ settle: 'cart', ids, uid: card.uid, sid: card.sid })
      void platform.nav.navigateTo(`/pages/order/orderSettle?param=${encodeURIComponent(param)}`)
    },

    setDelivery(index: 0 | 1) {
      state.currDeliveryOption = index
      setStorage(STORAGE_KEYS.currDeliveryOption, String(index))
    },

    goShopping() {
      void platform.nav.switchTab('/pages/home/home')
    },
  }
})
