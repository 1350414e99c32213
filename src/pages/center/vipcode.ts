// The second member code page: the member's QR code under the code background, and an invitation
// through the share sheet.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { VipCenterInfo } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asText,
  failureText,
  isSignedIn,
  isWebAddress,
  loginRedirect,
  shareApp,
  showToast,
  wxRequest,
} from '@/utils/util'

export default definePage(() => {
  const state = reactive({
    vipCode: '',
    vip_code_background: '',
    signedOut: false,
  })
  // The first show asks the server even without a sign-in. From the second show on, a missing
  // sign-in sets `signedOut` and no request is made.
  let shown = false

  async function load(): Promise<void> {
    try {
      const res = await wxRequest<VipCenterInfo>(ApiEndpoints.getVipCenterInfo)
      // Without an answer the code, the background and `signedOut` stay as they were.
      if (!res) return
      if (res.code !== 0) return showToast(failureText(res, '网络繁忙，请联系商家！'))
      state.vipCode = asText(res.result?.vipCode)
      const bg = res.result?.vip_code_background
      // The background is replaced on success too: a value that is not a web address becomes '',
      // so an earlier picture does not linger.
      state.vip_code_background = isWebAddress(bg) ? bg : ''
      state.signedOut = false
    } catch {
      // A transport failure keeps the code that is shown.
    }
  }

  return {
    state,

    onShow() {
      platform.nav.setTitle('会员码')
      if (shown && !isSignedIn()) {
        state.signedOut = true
        return
      }
      shown = true
      return load()
    },

    async onPullDownRefresh() {
      await load()
      // `load` catches its own failures, so this line is reached after a failed request too and
      // the indicator closes.
      platform.nav.stopPullDownRefresh()
    },

    onShareAppMessage: () => shareApp(),

    signIn: () => loginRedirect(),

    async invite(): Promise<void> {
      await platform.share.share(await shareApp())
    },
  }
})
