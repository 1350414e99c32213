// The address editor: a new address, or the one handed over in `addr`, saved with `saveAddress`.
import { ApiEndpoints } from '@/api/endpoints'
import type { PageQuery } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { failureText, jsonObjectParam, navigateBack, shareApp, showToast, wxRequest } from '@/utils/util'
import { createAddressForm } from './addressForm'

export default definePage(() => {
  const form = createAddressForm()
  const { state } = form
  let saving = false

  return {
    state,
    form,

    onLoad(query: PageQuery = {}) {
      const record = jsonObjectParam(query.addr)
      if (record) form.takeRecord(record)
    },

    onShow() {
      platform.nav.setTitle(state.record.id === 0 ? '新增地址' : '编辑地址')
    },

    onShareAppMessage: () => shareApp(),

    async save(): Promise<void> {
      if (!state.canSubmit || saving) return
      const failure = form.firstFailure()
      if (failure) return showToast(failure)
      const r = state.record
      // A second tap while the first save is on its way must not create the address twice.
      saving = true
      try {
        const res = await wxRequest(ApiEndpoints.saveAddress, {
          id: r.id,
          realname: r.realname,
          mobile: r.mobile,
          address: r.address,
          isdefault: state.isDefault === 1 ? 1 : 0,
          ...form.regionToSave(),
        })
        if (!res) return
        if (res.code !== 0) return showToast(failureText(res, '保存失败，请稍后再试'))
        await navigateBack()
      } catch {
        showToast('网络繁忙，请稍后再试')
      } finally {
        saving = false
      }
    },
  }
})
