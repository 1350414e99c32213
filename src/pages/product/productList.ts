// The product list: the products of a category or of a search word as a paged grid, with its own
// search box. Opened by the category page's search bar, by links to a category and by the search page.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { ProductItem } from '@/api/types'
import type { PageQuery } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  failureText,
  loadOffline,
  loadRefused,
  newLoadState,
  shareApp,
  showToast,
  toInt,
  wxRequest,
} from '@/utils/util'
import { KEYWORD_MAX, toProducts } from './catalogueItems'

export const PAGE_SIZE = 10
const BACK_TO_TOP_FROM = 100

export type ListStatus = 'loading' | 'done' | 'error'

/** A page parameter as given, decoded when it was percent-encoded. */
function decoded(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export default definePage(() => {
  const state = reactive({
    cid: undefined as number | undefined,
    pcid: undefined as number | undefined,
    keyword: '',
    sort: 0,
    sortType: 'desc',
    productList: [] as ProductItem[],
    pageNo: 1,
    pageSize: PAGE_SIZE,
    backTop: false,
    status: 'loading' as ListStatus,
    /** The list's load: a failure with nothing listed shows instead of "暂无商品". */
    load: newLoadState(),
  })
  // A new search or a fresh first page takes a new number: answers of the earlier list are dropped.
  let listSeq = 0
  let inFlight = false

  async function loadPage(n: number): Promise<void> {
    const seq = listSeq
    const params: Record<string, unknown> = {}
    if (state.cid !== undefined) params.cid = state.cid
    if (state.pcid !== undefined) params.pcid = state.pcid
    Object.assign(params, {
      sort: state.sort,
      sortType: state.sortType,
      pageNo: n,
      pageSize: state.pageSize,
      keyword: state.keyword,
    })
    inFlight = true
    state.status = 'loading'
    let res
    try {
      res = await wxRequest<unknown[]>(ApiEndpoints.getProductList, params)
    } catch {
      if (seq === listSeq) {
        inFlight = false
        state.status = 'error'
        loadOffline(state.load, state.productList.length > 0)
      }
      return
    }
    if (seq !== listSeq) return
    inFlight = false
    state.status = 'done'
    if (!res) return
    if (res.code !== 0 || res.result === undefined || res.result === null) {
      loadRefused(state.load, failureText(res, '网络繁忙'), state.productList.length > 0)
      return
    }
    state.load.status = 'done'
    const products = toProducts(res.result)
    if (products.length === 0) {
      showToast('没有更多商品了！')
      return
    }
    if (n === 1) state.productList = products
    else state.productList.push(...products)
    state.pageNo = n
  }

  function firstPage(): Promise<void> {
    listSeq++
    state.load.status = 'loading'
    state.productList = []
    state.pageNo = 1
    state.pageSize = PAGE_SIZE
    return loadPage(1)
  }

  return {
    state,

    onLoad(query: PageQuery = {}) {
      if (query.cid !== undefined) state.cid = toInt(query.cid)
      if (query.pcid !== undefined) state.pcid = toInt(query.pcid)
      state.keyword = decoded(query.keyword).slice(0, KEYWORD_MAX)
    },

    onShow() {
      platform.nav.setTitle('商品列表')
      return firstPage()
    },

    /** "重新加载" of a list that failed to load. */
    retry() {
      return firstPage()
    },

    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },

    onReachBottom() {
      // One page at a time: a second reach of the end while one is on its way would append it twice.
      if (inFlight) return
      return loadPage(state.pageNo + 1)
    },

    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.backTop = scrollTop > BACK_TO_TOP_FROM
    },

    onShareAppMessage() {
      return shareApp()
    },

    setKeyword(text: string) {
      state.keyword = String(text ?? '').slice(0, KEYWORD_MAX)
    },

    /** The keyboard's search key or "搜索". */
    search() {
      return firstPage()
    },

    backToTop() {
      platform.nav.pageScrollTo(0)
    },

    openSearchPage() {
      return platform.nav.navigateTo('/pages/search/search')
    },

    openDetail(bpid: number) {
      return platform.nav.navigateTo(`/pages/product/productDetail?id=${bpid}`)
    },
  }
})
