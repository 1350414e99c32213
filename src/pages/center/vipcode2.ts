import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { ApiEndpoints } from '@/api/endpoints'
import type { VipCenterInfo } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { asText, failureText, memberGate, navigateBack, showToast, wxRequest } from '@/utils/util'

// The member code for the till: the same `vipCode` as a Code 128 barcode and as a QR code.
export default definePage(() => {
  const state = reactive({ navH: 0, vipCode: '', signedOut: false })
  const gate = memberGate()

  async function load(): Promise<void> {
    try {
      const res = await wxRequest<VipCenterInfo>(ApiEndpoints.getVipCenterInfo)
      if (!res) return // the session rule took over
      if (res.code !== 0) return showToast(failureText(res, '网络繁忙，请联系商家！'))
      state.vipCode = asText(res.result?.vipCode)
    } catch {
      // A transport failure keeps the code that is shown.
    }
  }

  return {
    state,
    onLoad() {
      state.navH = getApp().globalData.statusBarHeight
    },
    onShow() {
      platform.nav.setTitle('会员码')
      state.signedOut = !gate.mayLoad()
      if (!state.signedOut) void load()
    },
    /** Back one page; landed on directly, to the home tab rather than nowhere. */
    back: () => navigateBack(),
  }
})
