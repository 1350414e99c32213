// A section in the shelf form: one page of product tiles per group.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import type { SectionGroup } from '@/api/types'
import type { PageQuery } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { newLoadState, shareApp } from '@/utils/util'
import { fetchSection, sectionIdOf } from './section'

export default definePage(() => {
  const state = reactive({
    sectionId: 0,
    windowWidth: 375,
    /** The section's load: the empty text shows only for a section that came without products. */
    load: newLoadState(),
    groups: [] as SectionGroup[],
    currCateIdx: 0,
  })

  async function loadSection(): Promise<void> {
    const section = await fetchSection(state.sectionId, state.load, state.groups.length > 0)
    if (!section) return
    state.groups = section.groups
    // The group shown stays across reloads, as long as it still exists.
    if (state.currCateIdx >= section.groups.length) state.currCateIdx = 0
    platform.nav.setTitle(section.title)
  }

  return {
    state,

    onLoad(query: PageQuery = {}) {
      state.sectionId = sectionIdOf(query.sectionId)
      state.windowWidth = getApp().globalData.windowWidth
    },

    onShow() {
      platform.nav.setTitle('')
      return loadSection()
    },

    onPullDownRefresh() {
      const done = loadSection()
      platform.nav.stopPullDownRefresh()
      return done
    },

    /** "重新加载" of a section that failed to load. */
    retry() {
      return loadSection()
    },

    onShareAppMessage() {
      return shareApp()
    },

    /** A tap on a group title, or the pager turned to that group. */
    showGroup(index: number) {
      if (index < 0 || index >= state.groups.length) return
      state.currCateIdx = index
    },

    openProduct(bpid: number) {
      platform.nav.navigateTo(`/pages/product/productDetail?id=${bpid}`).catch((error: unknown) => {
        console.warn('pages/product/sectionProductList.ts: could not open the product', error)
      })
    },
  }
})
