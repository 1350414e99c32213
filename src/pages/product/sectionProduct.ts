// A section in the story form: one product at a time, told by its description, bought at once.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import type { PageQuery } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { richText } from '@/utils/richText'
import { newLoadState, shareApp } from '@/utils/util'
import { openDirectSettle } from './productRecord'
import type { StoryGroup, StoryProduct } from './section'
import { buildStory, fetchSection, sectionIdOf } from './section'

// The stories the pager draws at the start: the one shown and the next.
const STORIES_FIRST = 2

export default definePage(() => {
  const state = reactive({
    sectionId: 0,
    statusBarHeight: 0,
    /** The section's load: the empty text shows only for a section that came without products. */
    load: newLoadState(),
    products: [] as StoryProduct[],
    groups: [] as StoryGroup[],
    currCateIdx: 0,
    currProIdx: 0,
    /** The product now shown; -1 when there is none. */
    current: -1,
    buyqty: 1,
    sheetOpen: false,
  })

  // Only the latest answer may fill the list.
  let generation = 0
  const describe = (p: StoryProduct) => richText(p.product_describe, { encoded: true })

  // The other stories' descriptions, one at a time after the first screen: each is a page of
  // markup to clean, and together they held the first screen back. The pager draws a story only
  // when it is next to the one shown, and by then its description is there.
  async function describeRest(mine: number): Promise<void> {
    for (const p of state.products.slice(STORIES_FIRST)) {
      await new Promise((resolve) => setTimeout(resolve))
      if (mine !== generation) return
      p.html = await describe(p)
    }
  }

  async function loadSection(): Promise<void> {
    const mine = ++generation
    const section = await fetchSection(state.sectionId, state.load, state.products.length > 0)
    if (!section) return
    const story = buildStory(section.groups)
    // The first story and the one beside it come with their descriptions: filled in after, a
    // description pushed the rest of its story down.
    const first = story.products.slice(0, STORIES_FIRST)
    const html = await Promise.all(first.map(describe))
    if (mine !== generation) return
    first.forEach((p, i) => (p.html = html[i]))
    state.products = story.products
    void describeRest(mine)
    state.groups = story.groups
    state.current = story.products.length > 0 ? 0 : -1
    state.currProIdx = 0
    state.currCateIdx = story.products[0]?.groupIdx ?? 0
    platform.nav.setTitle(section.title)
  }

  return {
    state,

    onLoad(query: PageQuery = {}) {
      state.sectionId = sectionIdOf(query.sectionId)
      state.statusBarHeight = getApp().globalData.statusBarHeight
    },

    onShow() {
      platform.nav.setTitle('')
      return loadSection()
    },

    /** The story form has no refresh of its own. */
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },

    /** "重新加载" of a section that failed to load. */
    retry() {
      return loadSection()
    },

    onShareAppMessage() {
      return shareApp()
    },

    currentProduct(): StoryProduct | undefined {
      return state.products[state.current]
    },

    /** A tap on a group title shows the group's first product. */
    tapGroup(index: number) {
      const group = state.groups[index]
      if (!group) return
      state.currCateIdx = index
      state.currProIdx = group.start
      if (state.products[group.start]) state.current = group.start
    },

    /** The pager turned to a product. */
    turned(index: number) {
      const product = state.products[index]
      if (!product) return
      state.current = index
      state.currProIdx = index
      state.currCateIdx = product.groupIdx
    },

    /** "立即购买". */
    openBuy() {
      state.buyqty = 1
      if (state.products[state.current]) state.sheetOpen = true
    },

    closeBuy() {
      state.sheetOpen = false
    },

    setBuyQty(value: number) {
      state.buyqty = value >= 1 ? Math.trunc(value) : 1
    },

    /** "确定": the checkout judges the purchase. */
    confirm() {
      state.sheetOpen = false
      const product = state.products[state.current]
      if (!product) return
      return openDirectSettle({
        bpid: product.bpid,
        pid: product.pid,
        sale_qty: state.buyqty,
        uid: 0,
        sid: 0,
        total: state.buyqty,
      })
    },
  }
})
