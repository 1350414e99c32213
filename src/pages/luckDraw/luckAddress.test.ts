// The prize address form: the prize record's fields, the phone check before the region, and the
// region sent as text with commas.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import type { RegionNode } from '@/utils/area'
import { setupMemoryApp } from '@/test/memoryApp'
import luckAddress from './luckAddress'

/**
 * 东莞 comes first and has no districts, so a picker confirmed without choosing yields an empty
 * third part. 深圳 sits at index 1 so that a record's region resolves to something other than the
 * picker's first entries.
 */
const TREE: RegionNode[] = [
  {
    id: 2,
    name: '广东',
    fullname: '广东省',
    citys: [
      { id: 21, name: '东莞', fullname: '东莞市', districts: [] },
      {
        id: 22,
        name: '深圳',
        fullname: '深圳市',
        districts: [{ id: 221, name: '南山区', fullname: '南山区' }],
      },
    ],
  },
]

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  mem = setupMemoryApp()
  mem.on(ApiEndpoints.getAllDistricts, { code: 0, result: TREE })
  mem.on(ApiEndpoints.submitLuckAddress, { code: 0 })
})

/**
 * The district list is requested through the same recorder, so the path filter keeps only the
 * submitted addresses.
 */
const sent = () =>
  mem.record.requests.filter((r) => r.path === ApiEndpoints.submitLuckAddress).map((r) => r.params)
/**
 * onLoad fills the form from the query and onShow sets the title; both finish synchronously, so
 * the page can be checked as soon as it is returned.
 */
const open = (query: Record<string, string> = {}) => {
  const page = luckAddress.create()
  page.onLoad(query)
  page.onShow()
  return page
}

describe('prize address form', () => {
  // The region makes a round trip: onLoad turns its commas into spaces for display and save turns
  // them back. collectAddressTag is in the record but must not be in the request.
  it('opens a prize with an address in show mode and sends the same address back unchanged', async () => {
    const record = {
      id: 31,
      collectAddressTag: 1,
      deliveryName: '张三',
      deliveryMobile: '13800000000',
      deliveryAddress: '广东省,深圳市,南山区',
      whereAddress: '科技园路1号',
    }
    const page = open({ sourceType: 'show', addr: encodeURIComponent(JSON.stringify(record)) })
    expect(mem.nav.title).toBe('中奖地址')
    expect([page.prize.sourceType, page.state.regionText]).toEqual(['show', '广东省 深圳市 南山区'])
    await page.save()
    expect(sent()).toEqual([
      {
        id: 31,
        deliveryAddress: '广东省,深圳市,南山区',
        deliveryMobile: '13800000000',
        deliveryName: '张三',
        whereAddress: '科技园路1号',
      },
    ])
  })

  it('opens the picker on the region of the record, and only shows the address of a prize sent', async () => {
    const record = {
      id: 31,
      deliveryName: '张三',
      deliveryMobile: '13800000000',
      deliveryAddress: '广东省,深圳市,南山区',
      whereAddress: '科技园路1号',
    }
    const given = open({ sourceType: 'show', addr: encodeURIComponent(JSON.stringify(record)) })
    await given.form.openPicker()
    // The selection holds indexes into TREE, not ids: 广东省 is 0, 深圳市 is 1 within it, 南山区 is 0
    // within that.
    expect(given.state.selection).toEqual([0, 1, 0])
    const sentOne = { ...record, sendTime: '2025-01-06 10:01:00' }
    const page = open({ sourceType: 'show', addr: encodeURIComponent(JSON.stringify(sentOne)) })
    expect(page.prize.sentNotice).toBe('奖品已于2025-01-06 10:01:00寄出，收货地址不能再修改')
    // A non-empty sendTime makes save return before its checks, so no request goes out although
    // the form is completely filled.
    await page.save()
    expect(sent()).toEqual([])
  })

  it('refuses a phone found with the prefix 86 before the region check, until the prefix is gone', async () => {
    // Without a deliveryAddress, onLoad takes over only the id and leaves name, phone and address
    // empty for the paste to fill.
    const page = open({ addr: encodeURIComponent(JSON.stringify({ id: 4 })) })
    expect(page.prize.sourceType).toBe('')
    await page.form.paste('王五，86-13900000000，广东省深圳市南山区科技园路1号')
    // Two spaces make the region blank without making the text empty. Both faults now exist at
    // once, so the first toast shows which check runs first.
    page.state.regionText = '  '
    await page.save()
    expect(mem.record.toasts.at(-1)?.title).toBe('请输入正确的手机号码')
    page.form.setField('mobile', '13900000000')
    await page.save()
    expect(mem.record.toasts.at(-1)?.title).toBe('联系地址不能为空')
    expect(sent()).toEqual([])
  })

  // With no addr in the query onLoad returns early, which is why the id sent is 0. The missing
  // district leaves a trailing space in the region text, and save turns that space into the final
  // comma.
  it('sends a city without districts with a trailing comma', async () => {
    const page = open()
    for (const [k, v] of [
      ['realname', '张三'],
      ['mobile', '13800000000'],
      ['address', '长安镇振安路8号'],
    ] as const)
      page.form.setField(k, v)
    await page.form.openPicker()
    page.form.confirmPicker()
    await page.save()
    expect(sent()[0]).toMatchObject({ id: 0, deliveryAddress: '广东省,东莞市,' })
    expect(mem.nav.calls.at(-1)?.op).toBe('switchTab')
  })
})
