// The member's wins, reloaded on every show so that an address given a moment ago shows.
import { reactive } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { PrizeRecord } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  asText,
  failureText,
  loadOffline,
  loadRefused,
  memberGate,
  newLoadState,
  toInt,
  wxRequest,
} from '@/utils/util'

export interface PrizeRow {
  key: string
  awardName: string
  addTime: string
  awardNum: string
  /** Sent by post: shows the quantity and the address button. */
  posted: boolean
  hasAddress: boolean
  /** The record as it came, handed to the address form. */
  record: PrizeRecord
}

function prizeRow(record: PrizeRecord, i: number): PrizeRow {
  return {
    key: `${asText(record.id)}-${i}`,
    awardName: asText(record.awardName),
    addTime: asText(record.addTime),
    awardNum: asText(record.awardNum),
    posted: toInt(record.collectAddressTag) === 1,
    hasAddress: asText(record.deliveryAddress) !== '',
    record,
  }
}

/** The address form for one win: shown when an address was given, to be filled otherwise. */
export function addressFormUrl(row: PrizeRow): string {
  const sourceType = row.hasAddress ? 'show' : ''
  return `/pages/luckDraw/luckAddress?sourceType=${sourceType}&addr=${encodeURIComponent(JSON.stringify(row.record))}`
}

export default definePage(() => {
  const state = reactive({
    list: [] as PrizeRow[],
    status: 'loading' as 'loading' | 'done' | 'error',
    signedOut: false,
    /** The records' load; a failure with none listed shows with "重新加载". */
    load: newLoadState(),
  })
  const gate = memberGate()

  async function load(): Promise<void> {
    try {
      const res = await wxRequest<{ data?: PrizeRecord[] }>(ApiEndpoints.getPromotionAwardRecordList)
      if (!res) return
      if (res.code !== 0) {
        if (state.status === 'loading') state.status = 'error'
        return loadRefused(state.load, failureText(res, '网络繁忙'), state.list.length > 0)
      }
      state.load.status = 'done'
      const data = res.result && typeof res.result === 'object' ? res.result.data : undefined
      state.list = asList<unknown>(data)
        .filter((r): r is PrizeRecord => Boolean(r) && typeof r === 'object')
        .map(prizeRow)
      state.status = 'done'
    } catch {
      if (state.status === 'loading') state.status = 'error'
      loadOffline(state.load, state.list.length > 0)
    }
  }

  return {
    state,
    onLoad() {
      platform.nav.setTitle('中奖纪录')
    },
    onShow() {
      state.signedOut = !gate.mayLoad()
      if (!state.signedOut) void load()
    },
    // No pull-down here: the indicator only closes again.
    onPullDownRefresh() {
      platform.nav.stopPullDownRefresh()
    },
    open: (row: PrizeRow) => platform.nav.navigateTo(addressFormUrl(row)),
    retry: () => load(),
    play: () => navigateToDraw(),
  }
})

/** From an empty list back to the draw: the page beneath when it is the draw, else a new one. */
function navigateToDraw(): Promise<void> {
  const pages = platform.nav.getCurrentPages()
  const beneath = pages[pages.length - 2]
  if (beneath?.route === 'pages/luckDraw/luckDraw') return platform.nav.navigateBack()
  return platform.nav.navigateTo('/pages/luckDraw/luckDraw')
}
