// The address editor's logic, shared by the address book's editor and the prize address form:
// the record being edited, the region picker over the server's region tree, paste recognition
// through the address parser, and the checks before a save.
import { reactive, shallowRef } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import type { AddressRecord } from '@/api/types'
import { ADDRESS_DETAIL_MIN } from '@/api/records/member'
import type { RegionNode } from '@/utils/area'
import { parse, parseArea } from '@/utils/area'
import { asList, asText, failureText, showToast, trim, wxRequest } from '@/utils/util'

/** Paste recognition starts once the pasted text has this many characters. */
export const PASTE_MIN_LENGTH = 20
export const PASTE_MAX_LENGTH = 200

export type AddressField = 'realname' | 'mobile' | 'address'

/** Region fields as `saveAddress` takes them. */
export type RegionFields = Pick<
  AddressRecord,
  'province' | 'city' | 'area' | 'provinceCode' | 'cityCode' | 'areaCode'
>

/** Province, city and district indexes in the region tree. */
type Selection = [number, number, number]

export interface PickerColumn {
  text: string
  value: number
}

const chars = (text: string) => Array.from(text).length

// The parser answers separators such as "、" or "|" as the name of some texts; they are no name.
const NOT_A_NAME = /^[\p{P}\p{S}\s]*$/u

const children = (node: RegionNode | undefined, key: 'citys' | 'districts'): RegionNode[] =>
  asList<RegionNode>(node?.[key])

export function createAddressForm() {
  // The national tree is large: kept out of deep reactivity.
  const tree = shallowRef<RegionNode[]>([])
  let loadingTree: Promise<boolean> | undefined

  const state = reactive({
    record: { id: 0, realname: '', mobile: '', address: '' } as AddressRecord,
    /** Province, city and district joined by single blanks. */
    regionText: '',
    isDefault: 1 as 0 | 1,
    /** Province, city and district indexes of the picker's wheels while it is open. */
    selection: [0, 0, 0] as Selection,
    /** The region text came from the picker (rather than from the record or a paste). */
    pickerFlag: false,
    pickerOpen: false,
    pasteText: '',
    get canSubmit(): boolean {
      const r = this.record
      return r.realname !== '' && r.mobile !== '' && r.address !== '' && this.regionText !== ''
    },
    get columns(): PickerColumn[][] {
      const provinces = tree.value
      const cities = children(provinces[this.selection[0]], 'citys')
      const districts = children(cities[this.selection[1]], 'districts')
      const rows = (list: RegionNode[]) => list.map((n, i) => ({ text: asText(n.name), value: i }))
      return [rows(provinces), rows(cities), rows(districts)]
    },
  })

  // What the picker set last with "确定": the region shown while `pickerFlag` is on, and what is
  // saved. Turning the wheels changes only `state.selection`, so "取消" leaves both as they were.
  let confirmed: Selection = [0, 0, 0]

  function picked(selection: Selection): { province?: RegionNode; city?: RegionNode; district?: RegionNode } {
    const province = tree.value[selection[0]]
    const city = children(province, 'citys')[selection[1]]
    const district = children(city, 'districts')[selection[2]]
    return { province, city, district }
  }

  /** The picker's indexes of the region shown, found by code or by name; the top rows where none is found. */
  function shownSelection(): Selection {
    if (state.pickerFlag) return [...confirmed]
    const r = state.record
    const names = state.regionText.split(' ')
    const wanted = [
      [r.provinceCode, names[0]],
      [r.cityCode, names[1]],
      [r.areaCode, names[2]],
    ] as const
    const selection: Selection = [0, 0, 0]
    let level: RegionNode[] = tree.value
    for (let i = 0; i < 3; i++) {
      const [code, name = ''] = wanted[i]
      let index =
        code === undefined || code === null || code === ''
          ? -1
          : level.findIndex((n) => String(n.id) === String(code))
      if (index < 0 && name !== '') index = level.findIndex((n) => n.name === name || n.fullname === name)
      if (index < 0) break
      selection[i] = index
      level = children(level[index], i === 0 ? 'citys' : 'districts')
    }
    return selection
  }

  /** The tree, loaded at most once per screen; false when the back office refused it. */
  function loadTree(): Promise<boolean> {
    if (tree.value.length > 0) return Promise.resolve(true)
    loadingTree ??= (async () => {
      try {
        const res = await wxRequest<RegionNode[]>(ApiEndpoints.getAllDistricts)
        if (!res) return false
        const provinces = asList<RegionNode>(res.result)
        if (res.code !== 0 || provinces.length === 0) {
          showToast(failureText(res, '地区数据加载失败，请稍后再试'))
          return false
        }
        tree.value = provinces
        return true
      } catch {
        showToast('网络繁忙，请稍后再试')
        return false
      } finally {
        loadingTree = undefined
      }
    })()
    return loadingTree
  }

  function applyParsed(text: string): void {
    parseArea(tree.value)
    const found = parse(text)
    const r = state.record
    if (found.mobile) r.mobile = found.mobile
    if (found.name && !NOT_A_NAME.test(found.name)) r.realname = found.name
    if (found.province) [r.province, r.provinceCode] = [found.province, found.provinceCode]
    if (found.city) [r.city, r.cityCode] = [found.city, found.cityCode]
    if (found.area) [r.area, r.areaCode] = [found.area, found.areaCode]
    if (found.addr) r.address = found.addr
    state.regionText = [r.province, r.city, r.area].map(asText).join(' ')
    state.pickerFlag = false
  }

  return {
    state,
    loadTree,

    /** Takes a record to edit: all its fields, its region text and its default flag. */
    takeRecord(record: Record<string, unknown>): void {
      state.record = {
        ...record,
        id: Number(record.id) || 0,
        realname: asText(record.realname),
        mobile: asText(record.mobile),
        address: asText(record.address),
      } as AddressRecord
      state.regionText = [record.province, record.city, record.area].map(asText).join(' ')
      state.isDefault = [1, true, '1'].includes(record.isDefault as never) ? 1 : 0
    },

    setField(field: AddressField, value: unknown): void {
      state.record[field] = trim(asText(value))
    },

    /** Opens the picker on the region shown. */
    async openPicker(): Promise<void> {
      if (!(await loadTree())) return
      state.selection = shownSelection()
      state.pickerOpen = true
    },

    /** "取消": the region shown and what is saved stay as they were. */
    closePicker(): void {
      state.pickerOpen = false
    },

    /** A column turned: a new province starts its city and district at the top, a new city its district. */
    turnColumns(indexes: unknown[]): void {
      const [p = 0, c = 0, d = 0] = indexes.map((i) =>
        Number.isInteger(i) && (i as number) >= 0 ? (i as number) : 0,
      )
      const [oldP, oldC] = state.selection
      if (p !== oldP) state.selection = [p, 0, 0]
      else if (c !== oldC) state.selection = [p, c, 0]
      else state.selection = [p, c, d]
    },

    confirmPicker(): void {
      confirmed = [...state.selection]
      const { province, city, district } = picked(confirmed)
      state.regionText = [province?.fullname, city?.fullname, district?.fullname].map(asText).join(' ')
      state.pickerFlag = true
      state.pickerOpen = false
    },

    /** Every change of the paste box; from 20 characters on, the text fills the fields it names. */
    async paste(text: unknown): Promise<void> {
      const value = asText(text)
      state.pasteText = value
      if (chars(value) < PASTE_MIN_LENGTH) return
      if (!(await loadTree())) return
      // A later change has its own recognition.
      if (state.pasteText !== value) return
      applyParsed(value)
    },

    /** The first check the form fails, as its toast text; the phone is checked only when asked. */
    firstFailure(options: { checkMobile?: boolean } = {}): string | undefined {
      const r = state.record
      if (trim(r.realname) === '') return '姓名不能为空'
      if (options.checkMobile && !/^1[2-9]\d{9}$/.test(r.mobile)) return '请输入正确的手机号码'
      if (trim(state.regionText) === '') return '联系地址不能为空'
      if (chars(trim(r.address)) < ADDRESS_DETAIL_MIN) return '详细地址不能少于5个字'
      return undefined
    },

    /** The region to save: the picker's full names and codes when it set the region last, else the record's. */
    regionToSave(): RegionFields {
      if (state.pickerFlag) {
        const { province, city, district } = picked(confirmed)
        const hasDistricts = children(city, 'districts').length > 0
        return {
          province: asText(province?.fullname),
          city: asText(city?.fullname),
          area: hasDistricts ? asText(district?.fullname) : '',
          provinceCode: province?.id,
          cityCode: city?.id,
          areaCode: hasDistricts ? district?.id : '0',
        }
      }
      const r = state.record
      const out: RegionFields = {}
      for (const key of ['province', 'city', 'area', 'provinceCode', 'cityCode', 'areaCode'] as const) {
        const value = r[key]
        if (value !== undefined && value !== null) Object.assign(out, { [key]: value })
      }
      return out
    },
  }
}

export type AddressForm = ReturnType<typeof createAddressForm>
