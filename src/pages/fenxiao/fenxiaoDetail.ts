// The campaign's description, reloaded each time the page comes into view.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { richText } from '@/utils/richText'
import { newLoadState, shareApp } from '@/utils/util'
import { invite, loadCampaign, openService } from './campaign'

export default definePage(() => {
  const state = reactive({
    html: '',
    status: 'loading' as 'loading' | 'done' | 'error',
    /** The campaign's load: a failure before any detail came shows with "重新加载". */
    load: newLoadState(),
  })
  // Only the latest show may fill the page.
  let latest = 0

  async function load(): Promise<void> {
    const ticket = ++latest
    const campaign = await loadCampaign(state.load, state.status === 'done')
    if (ticket !== latest) return
    if (!campaign) {
      if (state.status !== 'done') state.status = 'error'
      return
    }
    try {
      const html = await richText(campaign.fenxiao_detail, { encoded: true })
      if (ticket !== latest) return
      state.html = html
      state.status = 'done'
    } catch (error) {
      console.error('pages/fenxiao/fenxiaoDetail.ts: the description could not be shown', error)
      if (state.status !== 'done') state.status = 'error'
    }
  }

  return {
    state,
    onLoad() {
      platform.nav.setTitle('活动详情')
    },
    onShow() {
      return load()
    },
    // No pull-down here: the indicator only closes again.
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },
    onShareAppMessage: () => shareApp(),
    retry: () => load(),
    invite,
    openService,
  }
})
