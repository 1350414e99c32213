// The address editor: when it may be submitted, its checks in order, the region it saves (picker
// or paste, whichever came last), paste recognition from 20 characters, and a tree loaded once.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import type { RegionNode } from '@/utils/area'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import newAddress from './newAddress'

/**
 * A district's short and full names are equal here, so an area reads the same from picker and
 * paste; only province and city show which of the two set the region.
 */
const d = (id: number, name: string): RegionNode => ({ id, name, fullname: name })
/**
 * Ids differ from row indexes on purpose: 广东 is row 0 with id 2, 北京 row 1 with id 1. A mix-up of
 * code and index would therefore pick the wrong region. 东莞 has no districts, for the cases with an
 * empty area.
 */
const TREE: RegionNode[] = [
  {
    id: 2,
    name: '广东',
    fullname: '广东省',
    citys: [
      { id: 21, name: '东莞', fullname: '东莞市', districts: [] },
      { id: 22, name: '深圳', fullname: '深圳市', districts: [d(221, '南山区'), d(222, '福田区')] },
    ],
  },
  {
    id: 1,
    name: '北京',
    fullname: '北京市',
    citys: [{ id: 11, name: '北京', fullname: '北京市', districts: [d(111, '朝阳区')] }],
  },
]

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  mem = setupMemoryApp()
  mem.on(ApiEndpoints.getAllDistricts, { code: 0, result: TREE })
  mem.on(ApiEndpoints.saveAddress, { code: 0, result: { id: 9 } })
  // The list page lies beneath the editor, so going back after a save has somewhere to go.
  mem.nav.pages = [
    { route: 'pages/vipAddress/vipAddress', options: {} },
    { route: 'pages/vipAddress/newAddress', options: {} },
  ]
})

/**
 * Parameters of the save requests in the order sent, so `saved()[1]` is the second save of a test.
 */
const saved = () =>
  mem.record.requests.filter((r) => r.path === ApiEndpoints.saveAddress).map((r) => r.params)
const treeLoads = () => mem.record.requests.filter((r) => r.path === ApiEndpoints.getAllDistricts).length

/**
 * Hands the record over as encoded JSON in `addr`, as the address list does. `onLoad` has to run
 * before `onShow`, because the title depends on the record's id.
 */
function open(addr?: object) {
  const page = newAddress.create()
  page.onLoad(addr ? { addr: encodeURIComponent(JSON.stringify(addr)) } : {})
  page.onShow()
  return page
}

function fill(
  page: ReturnType<typeof open>,
  fields: { realname?: string; mobile?: string; address?: string },
) {
  // The cast only satisfies the type; any of the three field names passes through. `setField`
  // trims the value.
  for (const [k, v] of Object.entries(fields)) page.form.setField(k as 'realname', v)
}

/**
 * One call turns the wheels once, and a turn resets the columns below the one that changed. From
 * [0, 0, 0], the indexes [0, 1, 1] end as [0, 1, 0], so reaching a lower district of another city
 * takes a second turn.
 */
async function pick(page: ReturnType<typeof open>, indexes: number[]) {
  await page.form.openPicker()
  page.form.turnColumns(indexes)
  page.form.confirmPicker()
}

describe('address editor: submitting', () => {
  it('becomes submittable only with name, phone, detail and a region text, and does nothing before', async () => {
    const page = open()
    expect(mem.nav.title).toBe('新增地址')
    fill(page, { realname: '  张三 ', mobile: '13800000000', address: '科技园路1号' })
    expect(page.state.record.realname).toBe('张三')
    expect(page.state.canSubmit).toBe(false)
    // The region text is still empty, so `save` returns at `canSubmit` without a request.
    await page.save()
    expect(saved()).toEqual([])
    await pick(page, [0, 1, 0])
    expect(page.state.canSubmit).toBe(true)
  })

  // The first row has a detail of four characters, one too few. The second has a region of blanks,
  // which passes `canSubmit` but not the trimmed check; its detail is short as well, so the toast
  // proves that the region is checked first. The third never gets as far as the checks.
  it.each([
    [{ realname: '张三', address: '科技园路' }, '广东省 深圳市 南山区', '详细地址不能少于5个字'],
    [{ realname: '张三', address: '科技园' }, '  ', '联系地址不能为空'],
    [{ realname: '', address: '科技' }, '广东省 深圳市 南山区', undefined],
  ])('checks %j with region %j in order', async (fields, regionText, toast) => {
    const page = open()
    // The phone "1" is no valid number, yet no row expects a toast about it: `save` calls
    // `firstFailure` without `checkMobile`.
    fill(page, { mobile: '1', ...fields })
    page.state.regionText = regionText
    await page.save()
    // An empty name leaves the form unsubmittable: nothing happens at all.
    expect(mem.record.toasts.at(-1)?.title).toBe(toast ?? undefined)
    expect(saved()).toEqual([])
  })

  it('accepts a detail of five characters and saves a new address as the default, then goes back', async () => {
    const page = open()
    fill(page, { realname: '张三', mobile: '13800000000', address: '科技园路1' })
    await pick(page, [0, 1, 0])
    await page.save()
    // `toEqual` pins the whole request: the flag goes out as `isdefault`, id 0 marks a new
    // address, and the codes are the tree's numeric ids with the full names beside them.
    expect(saved()[0]).toEqual({
      id: 0,
      realname: '张三',
      mobile: '13800000000',
      address: '科技园路1',
      isdefault: 1,
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      provinceCode: 2,
      cityCode: 22,
      areaCode: 221,
    })
    expect(mem.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  it('saves a city without districts with an empty area and area code "0"', async () => {
    const page = open()
    fill(page, { realname: '张三', mobile: '13800000000', address: '长安镇振安路8号' })
    await pick(page, [0, 0, 0])
    // The missing district becomes an empty text, which leaves the trailing blank after the join.
    // The region text is still not empty, so the form can be submitted.
    expect(page.state.regionText).toBe('广东省 东莞市 ')
    await page.save()
    expect(saved()[0]).toMatchObject({ city: '东莞市', area: '', areaCode: '0' })
  })

  it('keeps the form when the save is refused, and a double tap saves once', async () => {
    mem.on(ApiEndpoints.saveAddress, { code: 1, msg: '收货地址最多保存20个' })
    const page = open()
    fill(page, { realname: '张三', mobile: '13800000000', address: '科技园路1号' })
    await pick(page, [0, 1, 1])
    // The first call runs up to its request and has set `saving` by then, so the second returns at
    // once. Awaiting the two one after the other would not test this.
    await Promise.all([page.save(), page.save()])
    expect(saved()).toHaveLength(1)
    expect(mem.record.toasts.at(-1)?.title).toBe('收货地址最多保存20个')
    expect(page.state.record.realname).toBe('张三')
    expect(mem.nav.calls.some((c) => c.op === 'navigateBack')).toBe(false)
  })

  it('edits an address: keeps its id, default flag, region and codes when the region is not touched', async () => {
    // The codes are strings here, unlike the tree's numbers. With the region untouched they must
    // go back exactly as they came.
    const record = {
      id: 5,
      realname: '李四',
      mobile: '13900000000',
      province: '广东省',
      city: '深圳市',
      area: '福田区',
      provinceCode: '2',
      cityCode: '22',
      areaCode: '222',
      address: '华强北路1019号',
      isDefault: 0,
    }
    const page = open(record)
    expect(mem.nav.title).toBe('编辑地址')
    expect(page.state.regionText).toBe('广东省 深圳市 福田区')
    await page.save()
    // `toEqual` ignores undefined properties, so this expects the record without `isDefault` and
    // with `isdefault` 0 in its place.
    expect(saved()[0]).toEqual({ ...record, isDefault: undefined, isdefault: 0 })
  })
})

describe('address editor: region picker', () => {
  it('loads the tree once and resets the lower columns on a turn', async () => {
    const page = open()
    await page.form.openPicker()
    page.form.turnColumns([0, 1, 1])
    // The province changes from 0 to 1, so the city and district asked for are dropped and both
    // start at row 0.
    page.form.turnColumns([1, 1, 1])
    expect(page.state.selection).toEqual([1, 0, 0])
    // Returns to 广东 and then moves one column per call, because a changed city would reset the
    // district in the same turn.
    page.form.turnColumns([0, 0, 0])
    page.form.turnColumns([0, 1, 0])
    page.form.turnColumns([0, 1, 1])
    // The wheels show the short names, while a confirmed region is written with the full ones.
    expect(page.state.columns.map((c) => c.map((r) => r.text))).toEqual([
      ['广东', '北京'],
      ['东莞', '深圳'],
      ['南山区', '福田区'],
    ])
    page.form.closePicker()
    await page.form.openPicker()
    expect(treeLoads()).toBe(1)
  })

  it('shows and saves the region last confirmed: turning and "取消" change neither', async () => {
    const page = open()
    fill(page, { realname: '张三', mobile: '13800000000', address: '华强北路1019号' })
    await page.form.openPicker()
    page.form.turnColumns([0, 1, 0])
    page.form.turnColumns([0, 1, 1])
    page.form.confirmPicker()
    await page.form.openPicker()
    expect(page.state.selection).toEqual([0, 1, 1])
    // The changed province leaves the wheels at [1, 0, 0]. Only `state.selection` moves; the
    // confirmed [0, 1, 1] stays and is what gets saved.
    page.form.turnColumns([1, 1, 1])
    page.form.closePicker()
    expect(page.state.regionText).toBe('广东省 深圳市 福田区')
    await page.save()
    expect(saved()[0]).toMatchObject({ province: '广东省', city: '深圳市', area: '福田区', areaCode: 222 })
    // It opens again on the region shown, not on the wheels left turned.
    await page.form.openPicker()
    expect(page.state.selection).toEqual([0, 1, 1])
  })

  // Each level is looked up by code first, compared as text so that 22 and "22" match, then by
  // short or full name. Codes 9, 99 and 999 are not in the tree, so 北京市 is found by name at row 1.
  // The search stops at the first level without a match and leaves the rest at 0, as for 东莞市 with
  // its empty area.
  it.each([
    ['nothing chosen', undefined, undefined, [0, 0, 0]],
    [
      'an edited address, by its codes',
      { province: '广东省', city: '深圳市', area: '福田区', provinceCode: 2, cityCode: '22', areaCode: 222 },
      undefined,
      [0, 1, 1],
    ],
    [
      'an edited address whose codes the tree lacks, by its names',
      { province: '北京市', city: '北京市', area: '朝阳区', provinceCode: 9, cityCode: 99, areaCode: 999 },
      undefined,
      [1, 0, 0],
    ],
    ['a city without districts', { province: '广东省', city: '东莞市', area: '' }, undefined, [0, 0, 0]],
    [
      'a pasted region, by its short names',
      undefined,
      '张三 13800000000 广东省深圳市福田区华强北路1019号',
      [0, 1, 1],
    ],
  ])('opens the picker on the region shown: %s', async (_name, record, pasted, selection) => {
    const page = open(record && { id: 5, realname: '李四', mobile: '1', address: '某路1号', ...record })
    if (pasted) await page.form.paste(pasted)
    await page.form.openPicker()
    expect(page.state.selection).toEqual(selection)
  })
  // A refused load leaves the tree empty and clears the shared promise, so the next tap sends a
  // new request instead of getting the old refusal again.
  it('does not open when the tree is refused, and tries again on the next tap', async () => {
    mem.on(ApiEndpoints.getAllDistricts, { code: 1, msg: '地区服务维护中' })
    const page = open()
    await page.form.openPicker()
    expect(page.state.pickerOpen).toBe(false)
    expect(mem.record.toasts.at(-1)?.title).toBe('地区服务维护中')
    mem.on(ApiEndpoints.getAllDistricts, { code: 0, result: TREE })
    await page.form.openPicker()
    expect(page.state.pickerOpen).toBe(true)
  })
})

describe('address editor: paste recognition', () => {
  const TEXT = '收货人：张三，手机号码：138-0000-0000，所在地区：广东省深圳市南山区，详细地址：科技园路1号'

  it('does nothing under 20 characters and from 20 on overwrites only the fields it finds', async () => {
    const page = open()
    fill(page, { realname: '王五', mobile: '13700000000' })
    // This text has 19 characters and the next one 20, the two sides of the limit. A short text
    // returns before the tree is asked for, hence no tree load yet.
    await page.form.paste('广东省深圳市南山区科技园路1号四栋20')
    expect(treeLoads()).toBe(0)
    await page.form.paste('广东省深圳市南山区科技园路1号四栋201')
    await flush()
    // No phone in the text: the typed one stays.
    expect(page.state.record).toMatchObject({
      mobile: '13700000000',
      province: '广东',
      city: '深圳',
      area: '南山区',
    })
    // A paste writes the parser's short names into the region text, 广东 rather than 广东省.
    expect(page.state.regionText).toBe('广东 深圳 南山区')
    await page.form.paste(TEXT)
    expect(page.state.record).toMatchObject({
      realname: '张三',
      mobile: '13800000000',
      address: '详细 科技园路1号',
    })
    // The second recognition finds the tree filled by the first and sends no further request.
    expect(treeLoads()).toBe(1)
  })

  // A name made only of punctuation, symbols or blanks is ignored, so 王五 stays while the phone and
  // region of the same text are still taken.
  it.each(['广东省深圳市南山区科技园路1号，、，13800000000', '13800000000|广东省深圳市南山区科技园路1号'])(
    'keeps the typed name when the parser answers a separator as the name of %j',
    async (text) => {
      const page = open()
      fill(page, { realname: '王五' })
      await page.form.paste(text)
      expect(page.state.record).toMatchObject({ realname: '王五', mobile: '13800000000', area: '南山区' })
    },
  )

  it('lets the last of picker and paste decide what is saved', async () => {
    const page = open()
    fill(page, { realname: '张三', mobile: '13800000000' })
    await pick(page, [1, 0, 0])
    await page.form.paste(TEXT)
    await page.save()
    // The paste switched `pickerFlag` off, so the region comes from the record with short names,
    // and the 北京 confirmed before it is not sent.
    expect(saved()[0]).toMatchObject({
      province: '广东',
      city: '深圳',
      area: '南山区',
      provinceCode: 2,
      areaCode: 221,
    })
    // The page stays usable after the first save because `saving` is reset at its end. Confirming
    // again switches `pickerFlag` back on, and the full names of 北京市 are saved.
    await pick(page, [1, 0, 0])
    await page.save()
    expect(saved()[1]).toMatchObject({ province: '北京市', city: '北京市', area: '朝阳区', areaCode: 111 })
  })
})
