import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { TABBAR_ITEMS } from '@/components/my-tabbar/tabbar'
import { platform } from '@/platform'
import type { PageInstance } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { routeByPath } from '@/runtime/routes'
import { getStorage, navigateBack, STORAGE_KEYS } from '@/utils/util'

// Stands in for a screen that is not built yet: its frame, its name and, on tab pages, the tab bar.
// A page that draws its own header gets one here, with a back control unless it is a tab page.
export default definePage(() => {
  const state = reactive({
    name: '',
    tabIndex: -1,
    isGuide: false,
    ownHeader: false,
    canGoBack: false,
    navH: 0,
  })
  return {
    state,
    onLoad(this: PageInstance) {
      const route = routeByPath.get(this.route)
      state.name = route?.name ?? ''
      state.tabIndex = TABBAR_ITEMS.findIndex((item) => item.page === `/${this.route}`)
      state.ownHeader = Boolean(route?.ownHeader)
      state.canGoBack = state.ownHeader && !route?.tab
      state.navH = getApp().globalData.statusBarHeight
    },
    onShow() {
      if (state.name) platform.nav.setTitle(state.name)
      state.isGuide = Boolean(getStorage(STORAGE_KEYS.isGuide))
    },
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },
    /** Back one page, or home when this page was opened alone. */
    back() {
      return navigateBack()
    },
  }
})
