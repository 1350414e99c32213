// The entry page and first tab: the sections the back office configures, and the contact panel.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { takeEarly } from '@/app/early'
import { config } from '@/app/config'
import { ApiEndpoints } from '@/api/endpoints'
import type { ApiResponse, LinkItem, ServiceConfig } from '@/api/types'
import type { LoadState } from '@/utils/util'
import { normalizeSections } from '@/components/page-sections/sections'
import type { PageSection } from '@/components/page-sections/types'
import type { PageQuery } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { openLink } from '@/utils/link'
import {
  asText,
  getStorage,
  keepShareId,
  shareApp,
  showToast,
  silenceInitData,
  STORAGE_KEYS,
  wxRequest,
} from '@/utils/util'

export default definePage(() => {
  const state = reactive({
    statusBarHeight: 0,
    windowWidth: 375,
    sections: [] as PageSection[],
    /** The sections' load: the empty text is for an answer that came without sections. */
    load: { status: 'loading', text: '' } as LoadState,
    customerPhone: config.servicePhone,
    customerWx: config.serviceWx,
    isGuide: false,
    contactOpen: false,
    callOpen: false,
  })

  async function loadServiceConfig(): Promise<void> {
    try {
      const res = await wxRequest<ServiceConfig>(ApiEndpoints.getServiceConfig)
      if (res?.code !== 0) return
      const phone = asText(res.result?.customerPhone).trim()
      const wx = asText(res.result?.customerWx).trim()
      if (phone) state.customerPhone = phone
      if (wx) state.customerWx = wx
    } catch {
      // The defaults of the build stay.
    }
  }

  /** `early`: the answer the entry already asked for, on the first load. */
  async function loadSections(early?: Promise<ApiResponse | undefined>): Promise<void> {
    if (state.sections.length === 0) state.load.status = 'loading'
    let res
    try {
      res = await (early ?? wxRequest(ApiEndpoints.getHomePage))
    } catch (error) {
      console.warn('pages/home/home.ts: sections failed', error)
      // The load-state helpers are not part of the first screen's code; sections shown stay, silently.
      state.load.status = state.sections.length > 0 ? 'done' : 'offline'
      return
    }
    // The sections are whatever `result` holds, whatever the code; none after a refusal is a failure.
    if (res) state.sections = normalizeSections(typeof res === 'object' ? res.result : undefined)
    const refused = res && state.sections.length === 0 && (typeof res !== 'object' || res.code !== 0)
    state.load = refused
      ? {
          status: 'refused',
          text: (typeof res === 'object' && asText(res.msg).trim()) || '网络繁忙，请稍后再试',
        }
      : { status: 'done', text: '' }
  }

  return {
    state,

    onLoad(query: PageQuery = {}) {
      const g = getApp().globalData
      state.statusBarHeight = g.statusBarHeight
      state.windowWidth = g.windowWidth
      void silenceInitData()
      void loadServiceConfig()
      platform.nav.hideTabBar()
      keepShareId(query.shareId)
      return loadSections(takeEarly(ApiEndpoints.getHomePage))
    },

    onShow() {
      state.isGuide = Boolean(getStorage(STORAGE_KEYS.isGuide))
    },

    onPullDownRefresh() {
      const done = loadSections()
      platform.nav.stopPullDownRefresh()
      return done
    },

    onShareAppMessage() {
      return shareApp()
    },

    /** Called by the login page and the store finder after they go back to this page; also "重新加载". */
    refreshPage() {
      return loadSections()
    },

    tap(item: LinkItem) {
      openLink(item, 'home')
    },

    openContact() {
      state.contactOpen = true
    },

    closeContact() {
      state.contactOpen = false
      state.callOpen = false
    },

    /** "联系客服": the second panel with the phone number. */
    openCall() {
      state.callOpen = true
    },

    cancelCall() {
      state.callOpen = false
    },

    call() {
      state.callOpen = false
      platform.phone.call(state.customerPhone)
    },

    /** "客服微信": copies the WeChat id. */
    async copyWx() {
      try {
        await platform.clipboard.setText(state.customerWx)
        showToast('已复制客服微信', 1500)
      } catch (error) {
        console.warn('pages/home/home.ts: clipboard refused', error)
      }
    },
  }
})
