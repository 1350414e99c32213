// The carrier, the waybill number and the tracking steps of one order.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { LogisticsInfo, LogisticsStep } from '@/api/types'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { asList, asText, showToast, toInt, wxRequest } from '@/utils/util'
import { memberReload } from './memberReload'

export function readLogistics(raw: unknown): LogisticsInfo {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return {
    shipper_name: asText(r.shipper_name),
    logistics_no: asText(r.logistics_no),
    data: asList<unknown>(r.data)
      .filter((s): s is Record<string, unknown> => Boolean(s) && typeof s === 'object')
      .map((s): LogisticsStep => ({ time: asText(s.time), context: asText(s.context) })),
  }
}

export default definePage(() => {
  const state = reactive({
    info: readLogistics(undefined),
    /** `failed`: the answer was refused or lost, so nothing is known (unlike an empty trace). */
    status: 'loading' as 'loading' | 'done' | 'failed',
    signedOut: false,
    /** An answer without a waybill (not shipped, or picked up in the store): nothing to track. */
    get empty(): boolean {
      return this.status === 'done' && this.info.logistics_no === '' && this.info.data.length === 0
    },
  })
  let orderId = 0

  async function load(id: number): Promise<void> {
    try {
      const res = await wxRequest<LogisticsInfo>(ApiEndpoints.viewLogisInfo, { id })
      if (!res) return
      if (res.code === 0) {
        state.info = readLogistics(res.result)
        state.status = 'done'
        return
      }
      showToast('查询物流信息失败，请重试！')
    } catch {
      showToast('查询物流信息失败，请重试！')
    }
    if (state.status === 'loading') state.status = 'failed'
  }

  const member = memberReload(state, () => load(orderId))

  return {
    state,
    onLoad(query: PageQuery = {}) {
      orderId = toInt(query.id)
      return load(orderId)
    },
    onShow() {
      platform.nav.setTitle('查看物流信息')
      return member.onShow()
    },
    refreshPage: () => member.refreshPage(),
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },
  }
})
