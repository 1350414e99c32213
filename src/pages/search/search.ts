// The search page: one search box whose word opens the product list filtered by it.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { KEYWORD_MAX } from '@/pages/product/catalogueItems'

export default definePage(() => {
  const state = reactive({ keyword: '' })
  return {
    state,

    onShow() {
      platform.nav.setTitle('搜索')
    },

    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },

    setKeyword(text: string) {
      state.keyword = String(text ?? '').slice(0, KEYWORD_MAX)
    },

    /** The keyboard's search key. */
    confirm() {
      const word = encodeURIComponent(state.keyword)
      return platform.nav.navigateTo(`/pages/product/productList?cid=0&pcid=0&keyword=${word}`)
    },
  }
})
