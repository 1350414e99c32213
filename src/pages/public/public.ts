// A page the back office composes from sections, chosen by its id; campaigns get pages without a build.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { ApiEndpoints } from '@/api/endpoints'
import type { LinkItem } from '@/api/types'
import { normalizeSections } from '@/components/page-sections/sections'
import type { PageSection } from '@/components/page-sections/types'
import type { PageQuery } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { openLink } from '@/utils/link'
import {
  failureText,
  keepShareId,
  loadOffline,
  loadRefused,
  navigateBack,
  newLoadState,
  shareApp,
  silenceInitData,
  toInt,
  wxRequest,
} from '@/utils/util'

/** The page id as the back office expects it: a number when the parameter is one. */
export function secondIdOf(id: string | undefined): number | string {
  const text = (id ?? '').trim()
  return /^\d+$/.test(text) ? toInt(text) : text
}

export default definePage(() => {
  const state = reactive({
    id: '',
    statusBarHeight: 0,
    windowWidth: 375,
    sections: [] as PageSection[],
    status: 'loading' as 'loading' | 'done',
    /** The sections' load: a refusal without sections or a lost network shows with "重新加载". */
    load: newLoadState(),
  })

  async function loadSections(): Promise<void> {
    state.status = 'loading'
    if (state.sections.length === 0) state.load.status = 'loading'
    try {
      const res = await wxRequest(ApiEndpoints.getSecondPage, { secondId: secondIdOf(state.id) })
      // Whatever `result` holds, whatever the code; an unknown id simply shows no sections.
      if (res) {
        state.sections = normalizeSections(typeof res === 'object' && res !== null ? res.result : undefined)
        if (state.sections.length === 0 && (typeof res !== 'object' || res === null || res.code !== 0))
          loadRefused(state.load, failureText(res, '网络繁忙，请稍后再试'))
        else state.load.status = 'done'
      } else state.load.status = 'done'
    } catch (error) {
      console.warn('pages/public/public.ts: sections failed', error)
      loadOffline(state.load, state.sections.length > 0)
    } finally {
      state.status = 'done'
    }
  }

  return {
    state,

    onLoad(query: PageQuery = {}) {
      const g = getApp().globalData
      state.statusBarHeight = g.statusBarHeight
      state.windowWidth = g.windowWidth
      void silenceInitData()
      state.id = query.id ?? ''
      platform.nav.hideTabBar()
      keepShareId(query.shareId)
      return loadSections()
    },

    onPullDownRefresh() {
      const done = loadSections()
      platform.nav.stopPullDownRefresh()
      return done
    },

    refreshPage() {
      return loadSections()
    },

    /** "重新加载" of sections that failed to load. */
    retry() {
      return loadSections()
    },

    /** Shares the home page, not this one. */
    onShareAppMessage() {
      return shareApp()
    },

    back() {
      return navigateBack()
    },

    tap(item: LinkItem) {
      openLink(item, 'public')
    },
  }
})
