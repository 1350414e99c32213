import { reactive } from 'vue'
import { TABBAR_ITEMS } from '@/components/my-tabbar/tabbar'
import { platform } from '@/platform'
import type { PageInstance } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { routeByPath } from '@/runtime/routes'
import { getStorage, STORAGE_KEYS } from '@/utils/util'

// Stands in for a screen that is not built yet: its frame, its name and, on tab pages, the tab bar.
export default definePage(() => {
  const state = reactive({ name: '', tabIndex: -1, isGuide: false })
  return {
    state,
    onLoad(this: PageInstance) {
      const route = routeByPath.get(this.route)
      state.name = route?.name ?? ''
      state.tabIndex = TABBAR_ITEMS.findIndex((item) => item.page === `/${this.route}`)
    },
    onShow() {
      if (state.name) platform.nav.setTitle(state.name)
      state.isGuide = Boolean(getStorage(STORAGE_KEYS.isGuide))
    },
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },
  }
})
