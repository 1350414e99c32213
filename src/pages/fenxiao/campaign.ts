// What the two referral campaign pages share: the campaign's load and the invitation by sharing.
import { ApiEndpoints } from '@/api/endpoints'
import type { ReferralCampaign } from '@/api/types'
import { config } from '@/app/config'
import { platform } from '@/platform'
import type { LoadState } from '@/utils/util'
import { loadOffline, loadRefused, shareApp, showToast, wxRequest } from '@/utils/util'

const LOAD_FAILED = '获取分销详情出错，请重试！'

/**
 * The campaign, or undefined after a failure (or when the session rule took over). `load` follows
 * the outcome: with the campaign on screen (`hasContent`) a failure is a toast, otherwise the page's
 * failure state.
 */
export async function loadCampaign(
  load: LoadState,
  hasContent: boolean,
): Promise<ReferralCampaign | undefined> {
  try {
    const res = await wxRequest<ReferralCampaign>(ApiEndpoints.getfenxiao)
    if (!res) return undefined
    if (res.code === 0 && res.result && typeof res.result === 'object') {
      load.status = 'done'
      return res.result
    }
  } catch {
    loadOffline(load, hasContent)
    return undefined
  }
  loadRefused(load, LOAD_FAILED, hasContent, 1500)
  return undefined
}

/** "立即邀请": the platform's share of the screen, with the screen's share answer. */
export async function invite(): Promise<void> {
  try {
    await platform.share.share(await shareApp())
  } catch {
    // Cancelled or refused by the platform: nothing to tell.
  }
}

/** The floating service button; outside WeChat there is no conversation, so the hotline is named. */
export async function openService(): Promise<void> {
  try {
    await platform.wechat.openCustomerService()
  } catch {
    showToast(`请拨打客服热线 ${config.hotline}`)
  }
}
