// The store quick cart of the category page: plus and minus on product rows and panel lines, the
// bottom bar's units and amount, the panel of the store's cart lines, clearing and the hand-over to
// the cart tab. The lines live in the back office's cart; this keeps a copy for display and reads
// it again after every change.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { ApiEndpoints } from '@/api/endpoints'
import type { CartItem, CartList, ProductItem } from '@/api/types'
import { platform } from '@/platform'
import {
  asList,
  asText,
  failureText,
  isSignedIn,
  setStorage,
  showToast,
  STORAGE_KEYS,
  wxRequest,
} from '@/utils/util'

/** What plus and minus change: a product row or a panel line. */
export type QuickCartItem = Pick<ProductItem, 'bpid' | 'pid' | 'sale_price'> & {
  sale_qty?: number
  stock_qty?: number | string
}

/** Yuan taken to the nearest cent, halves upward. */
export function toCent(yuan: number): number {
  return Math.floor(Math.round(yuan * 1e6) / 1e4 + 0.5) / 100
}

function numberOr(value: unknown, fallback: number): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

function toLine(raw: unknown): CartItem | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const bpid = numberOr(r.bpid, 0)
  if (bpid <= 0) return undefined
  return {
    cartid: numberOr(r.cartid, 0),
    bpid,
    pid: numberOr(r.pid, 0),
    product_name: asText(r.product_name),
    product_profile: asText(r.product_profile),
    pic_url: asText(r.pic_url),
    specs: asText(r.specs),
    act_id: numberOr(r.act_id, 0),
    act_type_desc: asText(r.act_type_desc),
    sale_price: numberOr(r.sale_price, 0),
    vip_price: numberOr(r.vip_price, 0),
    orig_price: numberOr(r.orig_price, 0),
    sale_qty: numberOr(r.sale_qty, 0),
    // A line without a stock is not limited on the screen; the back office still refuses beyond it.
    stock_qty: numberOr(r.stock_qty, Infinity),
  }
}

export function createQuickCart(shownProducts: () => ProductItem[]) {
  const state = reactive({
    lines: [] as CartItem[],
    sale_qty_total: 0,
    /** Yuan, kept to the cent. */
    sale_amt_total: 0,
    panelOpen: false,
  })
  // Units of plus and minus sent but not answered, by product: a second tap counts them, so a
  // quick double minus at 1 sends one request and a quick run of plus stops at the stock.
  const pending = new Map<number, number>()
  // Only the answer of the latest load is applied: an earlier one describes the cart before a
  // later change and would put back units that are gone.
  let loadSeq = 0

  const units = (item: QuickCartItem) => numberOr(item.sale_qty, 0) + (pending.get(item.bpid) ?? 0)

  function lineOf(bpid: number): CartItem | undefined {
    return state.lines.find((line) => line.bpid === bpid)
  }

  /** Sets each product's `sale_qty` from the line of the same product, or 0. */
  function fill(products: ProductItem[]): void {
    for (const product of products) product.sale_qty = lineOf(product.bpid)?.sale_qty ?? 0
  }

  function resetTotals(): void {
    state.sale_qty_total = 0
    state.sale_amt_total = 0
  }

  /** Drops the lines on screen and closes the panel; the back office's cart is not touched. */
  function drop(): void {
    state.lines = []
    resetTotals()
    state.panelOpen = false
    fill(shownProducts())
  }

  async function load(): Promise<void> {
    // A guest has no cart; asking would open the login page by itself on every show of the tab.
    if (!isSignedIn()) return
    const seq = ++loadSeq
    const sid = getApp().globalData.sid
    let res
    try {
      res = await wxRequest<CartList>(ApiEndpoints.getCateCartList, { sid: sid || '' })
    } catch {
      return
    }
    if (seq !== loadSeq || !res) return
    if (res.code !== 0) {
      resetTotals()
      return
    }
    const groups = asList<{ items?: unknown }>(res.result?.cartList)
    state.lines = groups.length > 0 ? asList(groups[0]?.items).flatMap((raw) => toLine(raw) ?? []) : []
    resetTotals()
    for (const line of state.lines) {
      state.sale_qty_total += line.sale_qty
      state.sale_amt_total = toCent(state.sale_amt_total + (line.sale_qty * line.sale_price) / 100)
    }
    if (state.lines.length === 0) state.panelOpen = false
    fill(shownProducts())
  }

  function applyChange(item: QuickCartItem, d: number): void {
    item.sale_qty = numberOr(item.sale_qty, 0) + d
    state.sale_qty_total += d
    state.sale_amt_total = toCent(state.sale_amt_total + (d * numberOr(item.sale_price, 0)) / 100)
    const line = lineOf(item.bpid)
    if (line) line.sale_qty = item.sale_qty
    for (const product of shownProducts()) {
      const own = lineOf(product.bpid)
      if (own) product.sale_qty = own.sale_qty
    }
    void load()
  }

  async function change(item: QuickCartItem, d: 1 | -1): Promise<void> {
    pending.set(item.bpid, (pending.get(item.bpid) ?? 0) + d)
    let res
    try {
      res = await wxRequest(ApiEndpoints.addProductToCart, { bpid: item.bpid, pid: item.pid, sale_qty: d })
    } catch {
      return
    } finally {
      const left = (pending.get(item.bpid) ?? 0) - d
      if (left === 0) pending.delete(item.bpid)
      else pending.set(item.bpid, left)
    }
    if (!res) return
    if (res.code !== 0) {
      showToast(failureText(res, '网络繁忙'))
      return
    }
    applyChange(item, d)
  }

  return {
    state,
    load,
    fill,
    drop,

    /** Whether plus would add: below the stock, counting units on their way. */
    canPlus(item: QuickCartItem): boolean {
      return !(units(item) >= numberOr(item.stock_qty, Infinity))
    },

    plus(item: QuickCartItem): Promise<void> {
      if (units(item) >= numberOr(item.stock_qty, Infinity)) return Promise.resolve()
      return change(item, 1)
    },

    minus(item: QuickCartItem): Promise<void> {
      if (units(item) <= 0) return Promise.resolve()
      return change(item, -1)
    },

    /** The bar's picture or amount: opens or closes the panel, only when there are lines. */
    togglePanel(): void {
      if (state.lines.length === 0) return
      state.panelOpen = !state.panelOpen
    },

    closePanel(): void {
      state.panelOpen = false
    },

    /** "清空购物车": after the dialog, whatever the back office answers, the screen is cleared. */
    async clear(): Promise<void> {
      const { confirm } = await platform.feedback.showModal({
        title: '是否确认清除?',
        content: '',
        showCancel: true,
      })
      if (!confirm) return
      const sid = getApp().globalData.sid
      try {
        await wxRequest(ApiEndpoints.setCateCartDel, { sid: sid || '' })
      } catch {
        return
      }
      drop()
    },

    /** "选好了": the cart tab ticks this store's lines; the lines stay in the back office's cart. */
    done(): Promise<void> {
      setStorage(STORAGE_KEYS.cartSelectedSid, getApp().globalData.sid)
      drop()
      return platform.nav.switchTab('/pages/cart/cart')
    },
  }
}

export type QuickCart = ReturnType<typeof createQuickCart>
