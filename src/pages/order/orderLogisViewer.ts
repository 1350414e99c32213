// The carrier, the waybill number and the tracking steps of one order.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { LogisticsInfo, LogisticsStep } from '@/api/types'
import { platform } from '@/platform'
import type { PageQuery } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { asList, asText, loadOffline, loadRefused, newLoadState, toInt, wxRequest } from '@/utils/util'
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
    /** The trace's load: a failure says so with "重新加载". */
    load: newLoadState(),
    /** An answer without a waybill (not shipped, or picked up in the store): nothing to track. */
    get empty(): boolean {
      return this.status === 'done' && this.info.logistics_no === '' && this.info.data.length === 0
    },
  })
  let orderId = 0

  async function load(id: number): Promise<void> {
    const hasTrace = () => state.info.data.length > 0
    try {
      const res = await wxRequest<LogisticsInfo>(ApiEndpoints.viewLogisInfo, { id })
      if (!res) return
      if (res.code === 0) {
        state.info = readLogistics(res.result)
        state.status = 'done'
        state.load.status = 'done'
        return
      }
      loadRefused(state.load, '查询物流信息失败，请重试！', hasTrace())
    } catch {
      loadOffline(state.load, hasTrace())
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
    /** "重新加载" of a trace that failed to load. */
    retry: () => load(orderId),
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },
  }
})
