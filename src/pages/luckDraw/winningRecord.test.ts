// Prize records: the quantity and the address button only for prizes sent by post, and the address
// form opened in the right mode with the whole record.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { STORAGE_KEYS, setStorage } from '@/utils/util'
import winningRecord from './winningRecord'

let mem: ReturnType<typeof setupMemoryApp>
/**
 * Tag 1 makes the row posted, and the non-empty deliveryAddress sets hasAddress, so this record
 * opens the address form in show mode.
 */
const given = {
  id: 1,
  awardName: '保温杯',
  addTime: 't1',
  awardNum: 1,
  collectAddressTag: 1,
  deliveryAddress: '广东省,深圳市,南山区',
}
const open = {
  id: 2,
  awardName: '耳机',
  addTime: 't2',
  awardNum: 2,
  collectAddressTag: 1,
  deliveryAddress: '',
}
/**
 * Tag 0 leaves posted false, and the absent deliveryAddress reads as empty text, so hasAddress is
 * false as well.
 */
const coupon = { id: 3, awardName: '5元优惠券', addTime: 't3', awardNum: 1, collectAddressTag: 0 }

beforeEach(() => {
  mem = setupMemoryApp()
  setStorage(STORAGE_KEYS.accessToken, 'token')
  // The trailing null has to be filtered out before prizeRow reads its fields: four entries come
  // in, three rows are expected.
  mem.on(ApiEndpoints.getPromotionAwardRecordList, { code: 0, result: { data: [given, open, coupon, null] } })
})

describe('prize records', () => {
  it('loads on every show and marks which rows carry quantity and button', async () => {
    const page = winningRecord.create()
    page.onLoad()
    page.onShow()
    page.onShow()
    await flush()
    // onLoad only sets the title; each show sends its own request. The second answer replaces the
    // list instead of adding to it, so three rows remain.
    expect(mem.record.requests).toHaveLength(2)
    expect(page.state.list.map((r) => [r.awardName, r.posted, r.hasAddress])).toEqual([
      ['保温杯', true, true],
      ['耳机', true, false],
      ['5元优惠券', false, false],
    ])
    expect(mem.nav.title).toBe('中奖纪录')
  })

  // Row 0 has an address and gives sourceType=show, row 1 has none and leaves it empty. The exact
  // match also requires the record to travel unchanged, as the raw object and not the prepared
  // row.
  it.each([
    [0, `/pages/luckDraw/luckAddress?sourceType=show&addr=${encodeURIComponent(JSON.stringify(given))}`],
    [1, `/pages/luckDraw/luckAddress?sourceType=&addr=${encodeURIComponent(JSON.stringify(open))}`],
  ])('row %i opens %s', async (i, url) => {
    const page = winningRecord.create()
    page.onShow()
    await flush()
    await page.open(page.state.list[i])
    expect(mem.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url })
  })

  it('words a refusal with the server’s message', async () => {
    // With nothing listed yet, a non-zero code moves status from loading to error.
    mem.on(ApiEndpoints.getPromotionAwardRecordList, { code: 1, msg: '活动已结束' })
    const page = winningRecord.create()
    page.onShow()
    await flush()
    // The failure state carries it; no toast beside it.
    expect(page.state.load).toEqual({ status: 'refused', text: '活动已结束' })
    expect(mem.record.toasts).toEqual([])
    expect(page.state.status).toBe('error')
  })
})
