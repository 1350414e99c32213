// The address book: lists the member's addresses; a tap chooses one for the page beneath when
// that page takes it (`refreshAddress`, the checkout); edit and delete.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { AddressRecord } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  failureText,
  loadOffline,
  loadRefused,
  memberGate,
  newLoadState,
  pageBeneath,
  shareApp,
  showToast,
  wxRequest,
} from '@/utils/util'

export type LoadStatus = 'loading' | 'done' | 'error' | 'signedOut'

/** The address line: province, city, district and detail written together. */
export function addressLine(a: Partial<AddressRecord>): string {
  return [a.province, a.city, a.area, a.address].map((p) => (typeof p === 'string' ? p : '')).join('')
}

export default definePage(() => {
  const state = reactive({
    list: [] as AddressRecord[],
    status: 'loading' as LoadStatus,
    /** The list's load: a failure with no addresses shows instead of "暂无收货地址". */
    load: newLoadState(),
  })
  const gate = memberGate()

  async function load(): Promise<void> {
    try {
      const res = await wxRequest<AddressRecord[]>(ApiEndpoints.getVipAddress)
      if (!res) {
        if (state.status === 'loading') state.status = 'signedOut'
        return
      }
      if (res.code !== 0) {
        loadRefused(state.load, failureText(res, '网络繁忙'), state.list.length > 0)
        if (state.status === 'loading') state.status = 'error'
        return
      }
      state.list = asList<AddressRecord>(res.result).filter((a) => a && typeof a === 'object')
      state.status = 'done'
      state.load.status = 'done'
    } catch {
      loadOffline(state.load, state.list.length > 0)
      if (state.status === 'loading') state.status = 'error'
    }
  }

  return {
    state,
    addressLine,

    onShow() {
      platform.nav.setTitle('收货地址')
      // A later show with nobody signed in (the shopper left the login page) must not reopen it.
      if (!gate.mayLoad()) {
        state.status = 'signedOut'
        return
      }
      void load()
    },

    /** "重新加载" of a list that failed to load. */
    retry() {
      return load()
    },

    async onPullDownRefresh() {
      await load()
      platform.nav.stopPullDownRefresh()
    },

    onShareAppMessage: () => shareApp(),

    /** Back to the page beneath with the chosen id, when that page takes a chosen address. */
    async choose(address: AddressRecord): Promise<void> {
      const beneath = pageBeneath()
      const refresh = beneath?.refreshAddress
      if (!beneath || typeof refresh !== 'function') return
      await platform.nav.navigateBack()
      ;(refresh as (id: unknown) => unknown).call(beneath, address.id)
    },

    edit(address: AddressRecord): Promise<void> {
      return platform.nav.navigateTo(`./newAddress?addr=${encodeURIComponent(JSON.stringify(address))}`)
    },

    add(): Promise<void> {
      return platform.nav.navigateTo('./newAddress')
    },

    async remove(address: AddressRecord): Promise<void> {
      const { confirm } = await platform.feedback.showModal({ title: '', content: '确定删除该收货地址吗？' })
      if (!confirm) return
      try {
        const res = await wxRequest(ApiEndpoints.delAddress, { id: address.id })
        if (!res) return
        if (res.code !== 0) return showToast(failureText(res, '删除失败，请稍后再试'))
        await load()
      } catch {
        showToast('网络繁忙，请稍后再试')
      }
    },
  }
})
