// The invitation page of the referral campaign: its pictures, the member's two counters and the
// invitation by sharing. A shared address may carry the sharer's id, kept for a later sign-in.
import { reactive } from 'vue'
import type { ReferralCampaign } from '@/api/types'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { asText, keepShareId, newLoadState, shareApp } from '@/utils/util'
import { invite, loadCampaign, openService } from './campaign'

export default definePage(() => {
  const state = reactive({
    titleImg: '',
    actImg: '',
    shared_num: '',
    return_num: '',
    windowWidth: 375,
    status: 'loading' as 'loading' | 'done' | 'error',
    /** The campaign's load: a failure before any campaign came shows with "重新加载". */
    load: newLoadState(),
  })

  function take(campaign: ReferralCampaign): void {
    const title =
      campaign.fenxiao_title && typeof campaign.fenxiao_title === 'object' ? campaign.fenxiao_title : {}
    state.titleImg = asText(title.titleImg)
    state.actImg = asText(title.actImg)
    state.shared_num = asText(campaign.shared_num)
    state.return_num = asText(campaign.return_num)
  }

  async function load(): Promise<void> {
    const campaign = await loadCampaign(state.load, state.status === 'done')
    if (campaign) take(campaign)
    state.status = campaign ? 'done' : state.status === 'done' ? 'done' : 'error'
  }

  return {
    state,
    onLoad(query: PageQuery = {}) {
      // First of all, so that a sign-in started from here already knows the sharer.
      keepShareId(query.shareId)
      platform.nav.setTitle('邀请好友')
      state.windowWidth = platform.system.info().windowWidth
      return load()
    },
    async onPullDownRefresh() {
      await load()
      platform.nav.stopPullDownRefresh()
    },
    onShareAppMessage: () => shareApp(),
    openRewards: () => platform.nav.navigateTo('./myfenxiao'),
    retry: () => load(),
    invite,
    openService,
  }
})
