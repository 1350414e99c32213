// The delivery address of a won prize: the address editor with the prize record's fields, a phone
// check, and the region sent as text with `submitLuckAddress`.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { PageQuery } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asText,
  failureText,
  jsonObjectParam,
  navigateBack,
  shareApp,
  showToast,
  wxRequest,
} from '@/utils/util'
import { createAddressForm } from '@/pages/vipAddress/addressForm'

export default definePage(() => {
  const form = createAddressForm()
  const { state } = form
  const prize = reactive({
    sourceType: '',
    /** When the prize went out, as the back office says; from then on its address stays as it is. */
    sendTime: '',
    get sentNotice(): string {
      return this.sendTime === '' ? '' : `奖品已于${this.sendTime}寄出，收货地址不能再修改`
    },
  })
  let saving = false

  return {
    state,
    form,
    /**
     * `sourceType` "show": the prize has an address; the paste box is hidden, the button reads
     * "修改地址". Once the prize is sent the form only shows the address.
     */
    prize,

    onLoad(query: PageQuery = {}) {
      const record = jsonObjectParam(query.addr)
      if (!record) return
      prize.sourceType = asText(query.sourceType)
      prize.sendTime = asText(record.sendTime)
      const r = state.record
      r.id = Number(record.id) || 0
      const delivery = asText(record.deliveryAddress)
      if (delivery !== '') {
        state.regionText = delivery.replaceAll(',', ' ')
        r.realname = asText(record.deliveryName)
        r.mobile = asText(record.deliveryMobile)
        r.address = asText(record.whereAddress)
      }
    },

    onShow() {
      platform.nav.setTitle('中奖地址')
    },

    // The form has nothing to reload; the frame's pull-down only needs ending.
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },

    onShareAppMessage: () => shareApp(),

    async save(): Promise<void> {
      if (!state.canSubmit || saving || prize.sendTime !== '') return
      const failure = form.firstFailure({ checkMobile: true })
      if (failure) return showToast(failure)
      const r = state.record
      saving = true
      try {
        const res = await wxRequest(ApiEndpoints.submitLuckAddress, {
          id: r.id,
          deliveryAddress: state.regionText.replaceAll(' ', ','),
          deliveryMobile: r.mobile,
          deliveryName: r.realname,
          whereAddress: r.address,
        })
        if (!res) return
        if (res.code !== 0) return showToast(failureText(res, '提交失败，请稍后再试'))
        await navigateBack()
      } catch {
        showToast('网络繁忙，请稍后再试')
      } finally {
        saving = false
      }
    },
  }
})
