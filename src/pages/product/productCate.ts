// The "便利店" tab: the current store's goods by parent category and chip, one paged list that moves
// on to the next category when one ends and back to the previous one on a pull, and the store's
// quick cart (./quickCart.ts) on the rows, in the bottom bar and in its panel.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { ApiEndpoints } from '@/api/endpoints'
import type { CategoryRecord, LinkItem, ProductCates, ProductItem, SubCategoryChip } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { openLink } from '@/utils/link'
import type { StoreOutcome } from '@/utils/util'
import {
  failureText,
  getStorage,
  loadOffline,
  loadRefused,
  newLoadState,
  refreshCurrStore,
  setStorage,
  shareApp,
  showToast,
  STORAGE_KEYS,
  wxRequest,
} from '@/utils/util'
import { toCategories, toProducts, toStoreAds } from './catalogueItems'
import { createQuickCart } from './quickCart'

export const PAGE_SIZE = 50
/** Wait before the next category opens after one has ended. */
export const NEXT_CATEGORY_MS = 500
/** Wait before the previous category opens on a pull, and how long the pull indicator shows. */
export const PREVIOUS_CATEGORY_MS = 500
export const PULL_INDICATOR_MS = 1000

export type DeliveryOption = 0 | 1
/** Where the search for the current store stands. */
export type StoreStatus = 'locating' | StoreOutcome

/** The store header's title while no store is known. */
export const STORE_TITLE: Record<Exclude<StoreStatus, 'known'>, string> = {
  locating: '定位中...',
  positionOff: '定位未开启',
  none: '附近没有门店',
  refused: '门店加载失败',
  offline: '门店加载失败',
}

/** The distance line of the store header; only a known store with a distance has one. */
export function distanceText(store: StoreStatus, distance: unknown): string {
  if (store !== 'known') return ''
  if (typeof distance === 'number' && Number.isFinite(distance)) return `距离您${distance}km`
  if (typeof distance === 'string' && distance.trim() !== '') return `距离您${distance.trim()}km`
  return ''
}

export default definePage(() => {
  const state = reactive({
    statusBarHeight: 0,
    cates: [] as CategoryRecord[],
    currIndex: 0,
    chips: [] as SubCategoryChip[],
    currChip: 0,
    /** Index of the chip the chip row starts with. */
    chipStart: 0,
    /** The category id and code of the product query; an empty code is left out. */
    pcid: 0,
    ct: '',
    pageNo: 1,
    nextBlocked: false,
    products: [] as ProductItem[],
    storeAds: [] as LinkItem[],
    /** Whether the current store is known, or why it is not. */
    store: 'locating' as StoreStatus,
    title: STORE_TITLE.locating,
    /** The known store's distance as the back office sent it; empty while none is known. */
    distance: '' as number | string,
    /** The categories' load: the empty rail's text shows only after an empty answer. */
    catesLoad: newLoadState(),
    /** The load of a list's first page: a failure shows in the list instead of an empty area. */
    listLoad: newLoadState(),
    deliveryOption: 0 as DeliveryOption,
    loading: false,
    /** The last category has ended: the foot of the list says so. */
    ended: false,
    pulling: false,
    isGuide: false,
  })
  const quick = createQuickCart(() => state.products)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Every new list (another category, chip or store) takes a new number; an answer or a timer of
  // an earlier list changes nothing, so a slow answer cannot replace the products chosen later.
  let listSeq = 0

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  function buildChips(): void {
    const parent = state.cates[state.currIndex]
    const subs = parent?.subCateList ?? []
    state.chips = subs.length > 0 ? [{ cateName: '全部分类', subCid: parent.cid }, ...subs] : []
  }

  function startList(pcid: number, ct: string | undefined): void {
    listSeq++
    state.products = []
    state.pcid = pcid
    state.ct = ct ?? ''
    state.pageNo = 1
    state.nextBlocked = false
    state.ended = false
  }

  async function loadProducts(): Promise<void> {
    const seq = listSeq
    const pageNo = state.pageNo
    const params: Record<string, unknown> = { cid: state.pcid }
    if (state.ct) params.ct = state.ct
    params.pageNo = pageNo
    params.pageSize = PAGE_SIZE
    state.loading = true
    const current = () => seq === listSeq && pageNo === state.pageNo
    // A later page that failed is asked again when the list reaches its end again.
    const retryLater = () => {
      if (pageNo > 1) {
        state.pageNo = pageNo - 1
        state.nextBlocked = false
      }
    }
    if (pageNo === 1) state.listLoad.status = 'loading'
    let res
    try {
      res = await wxRequest<unknown[]>(ApiEndpoints.getProductList, params)
    } catch {
      if (current()) {
        state.loading = false
        if (pageNo === 1) loadOffline(state.listLoad)
        retryLater()
      }
      return
    }
    if (!current()) return
    state.loading = false
    if (!res) {
      if (pageNo === 1) state.listLoad.status = 'done'
      return
    }
    if (res.code !== 0) {
      // A later page's refusal is told while the list stays; a first page's shows in its place.
      if (pageNo === 1) loadRefused(state.listLoad, failureText(res, '网络繁忙'))
      else showToast(failureText(res, '网络繁忙'))
      retryLater()
      return
    }
    if (pageNo === 1) state.listLoad.status = 'done'
    const products = toProducts(res.result)
    if (products.length > 0) {
      quick.fill(products)
      if (pageNo === 1) state.products = products
      else state.products.push(...products)
      state.nextBlocked = false
      return
    }
    // The category has ended: on to the next one, unless this is the last.
    if (state.currIndex >= state.cates.length - 1) {
      state.ended = true
      return
    }
    state.loading = true
    later(NEXT_CATEGORY_MS, () => {
      if (seq !== listSeq) return
      chooseParent(state.currIndex + 1)
    })
  }

  function chooseParent(index: number): void {
    const parent = state.cates[index]
    if (index === state.currIndex || !parent) return
    state.currIndex = index
    startList(parent.cid, parent.ct)
    state.currChip = 0
    buildChips()
    state.chipStart = 0
    void loadProducts()
  }

  async function loadStoreAds(): Promise<void> {
    try {
      const res = await wxRequest<string>(ApiEndpoints.getStoreAdv)
      if (res?.code === 0) state.storeAds = toStoreAds(res.result)
    } catch {
      // The list shows without ads.
    }
  }

  async function loadCategories(): Promise<void> {
    void loadStoreAds()
    const hadRail = state.cates.length > 0
    if (!hadRail) state.catesLoad.status = 'loading'
    let res
    try {
      res = await wxRequest<ProductCates>(ApiEndpoints.getProductCates)
    } catch {
      loadOffline(state.catesLoad, hadRail)
      return
    }
    if (!res) {
      state.catesLoad.status = 'done'
      return
    }
    if (res.code !== 0) {
      // The rail stays as it was; an empty one shows the failure with the way to try again.
      loadRefused(state.catesLoad, failureText(res, '网络繁忙'), hadRail)
      return
    }
    state.catesLoad.status = 'done'
    state.cates = toCategories(res.result?.pcList)
    if (state.currIndex >= state.cates.length) state.currIndex = 0
    const parent = state.cates[state.currIndex]
    startList(parent?.cid ?? 0, parent?.ct)
    state.currChip = 0
    state.chipStart = 0
    buildChips()
    if (parent) await loadProducts()
  }

  function storeKnown(): void {
    state.store = 'known'
    const g = getApp().globalData
    state.title = g.store_name || state.title
    state.distance = g.distance ?? ''
    quick.state.sale_qty_total = 0
    quick.state.sale_amt_total = 0
    void loadCategories()
    void quick.load()
  }

  function storeMissing(outcome: StoreOutcome): void {
    // A store found before keeps its header; a failed search shows only while none is known.
    if (outcome === 'known' || state.store === 'known') return
    state.store = outcome
    state.title = STORE_TITLE[outcome]
    state.distance = ''
  }

  async function resolveStore(): Promise<void> {
    if (state.store !== 'known') {
      state.store = 'locating'
      state.title = STORE_TITLE.locating
    }
    // A position that comes after the wait still brings the store and its goods.
    storeMissing(await refreshCurrStore(storeKnown, storeMissing))
  }

  return {
    state,
    quick,

    onLoad() {
      state.statusBarHeight = getApp().globalData.statusBarHeight
      const stored = getStorage(STORAGE_KEYS.currDeliveryOption)
      if (stored === undefined) setStorage(STORAGE_KEYS.currDeliveryOption, 0)
      state.deliveryOption = Number(stored) === 1 ? 1 : 0
      return resolveStore()
    },

    onShow() {
      state.isGuide = Boolean(getStorage(STORAGE_KEYS.isGuide))
      if (getApp().globalData.sid > 0) void quick.load()
    },

    onUnload() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },

    onPullDownRefresh() {
      quick.drop()
      const done = loadCategories()
      platform.nav.stopPullDownRefresh()
      return done
    },

    onShareAppMessage() {
      return shareApp('pages/product/productCate')
    },

    /** Called by the store finder and the login page after they go back to this page. */
    refreshPage() {
      return resolveStore()
    },

    /** "重新定位" and "重新加载" of a store that could not be found. */
    retryStore() {
      return resolveStore()
    },

    /** "重新加载" of a rail that failed to load. */
    retryCategories() {
      return loadCategories()
    },

    /** "重新加载" of a list whose first page failed. */
    retryList() {
      if (state.loading) return
      state.pageNo = 1
      state.nextBlocked = false
      return loadProducts()
    },

    chooseParent,

    /** A tap on a chip; the current one reloads. */
    chooseChip(index: number) {
      const chip = state.chips[index]
      if (!chip) return
      startList(chip.subCid, chip.ct)
      state.currChip = index
      state.chipStart = Math.max(0, index - 1)
      void loadProducts()
    },

    /** The product list reached its end. */
    nextPage() {
      if (state.nextBlocked || state.products.length === 0) return
      state.pageNo += 1
      state.nextBlocked = true
      void loadProducts()
    },

    /** The product list was pulled down past its top: the previous category. */
    pullPrevious() {
      state.pulling = true
      const seq = listSeq
      later(PREVIOUS_CATEGORY_MS, () => {
        if (seq === listSeq) chooseParent(Math.max(0, state.currIndex - 1))
      })
      later(PULL_INDICATOR_MS, () => {
        state.pulling = false
      })
    },

    chooseDelivery(option: DeliveryOption) {
      state.deliveryOption = option
      setStorage(STORAGE_KEYS.currDeliveryOption, String(option))
    },

    tapAd(item: LinkItem) {
      openLink(item, 'storeAds')
    },

    openSearch() {
      return platform.nav.navigateTo('/pages/product/productList')
    },

    openStores() {
      return platform.nav.navigateTo('/pages/home/location')
    },

    openDetail(bpid: number) {
      return platform.nav.navigateTo(`/pages/product/productDetail?id=${bpid}`)
    },
  }
})
