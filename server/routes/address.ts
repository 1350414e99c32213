/*
 * Serves a member's address book: listing, saving and deleting. A save passes through checks of
 * the text fields, then checkRegion, which compares the codes and names with an index of the
 * national region tree, and then one transaction that keeps the limit and the single default.
 * Every statement is bound to the member id of the session, so an address id from the app reaches
 * nothing of another member.
 */
import type { RegionNode } from '../../src/utils/area'
import type { Db } from '../db'
import { prepared } from '../db'
import type { DefineEndpoint } from '../endpoint'
import { fail, ok } from '../endpoint'
import { intParam, textParam } from '../params'
import { nationalRegionTree } from '../regions'
import type { AddressRow } from '../schema/member'
import { ADDRESS_DETAIL_MAX, ADDRESS_DETAIL_MIN } from '../../src/api/records/member'

/**
 * Applies to new addresses only: with 19 saved a 20th is accepted, with 20 the next is refused.
 * Editing still works at the limit.
 */
export const ADDRESS_MAX = 20
const NAME_MAX = 20
/** Digits with an optional "+", "86-" or area-code hyphen; the app does not check the form. */
const PHONE_PATTERN = /^\+?[0-9][0-9-]{4,19}$/

/**
 * Turns the column names into the names the app reads. isDefault stays the number 0 or 1.
 */
function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    realname: row.realname,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    area: row.area,
    provinceCode: row.province_code,
    cityCode: row.city_code,
    areaCode: row.area_code,
    address: row.address,
    isDefault: row.is_default,
  }
}

// ---------------------------------------------------------------------------------------------
// Regions: every code the app sends must name a region of the national tree, the city inside the
// province and the district inside the city. Names may be the short or the full name.

interface RegionIndex {
  /**
   * Keyed by the province code as text, since codes are compared as the text taken from the
   * request.
   */
  provinces: Map<string, RegionNode>
  /**
   * Keyed "province/city", so a city code sent with the wrong province finds nothing.
   */
  cities: Map<string, RegionNode>
  /**
   * Keyed "city/district", for the same reason one level down.
   */
  districts: Map<string, RegionNode>
}

let regionIndex: RegionIndex | undefined

/**
 * Builds the index on first use and keeps it. Its nodes are those of the shared tree, so they must
 * not be changed here.
 */
function regions(): RegionIndex {
  if (regionIndex) return regionIndex
  const index: RegionIndex = { provinces: new Map(), cities: new Map(), districts: new Map() }
  for (const province of nationalRegionTree()) {
    index.provinces.set(String(province.id), province)
    for (const city of province.citys ?? []) {
      // Chongqing has two city nodes of one province; keys are the province and the city code.
      index.cities.set(`${province.id}/${city.id}`, city)
      for (const district of city.districts ?? []) index.districts.set(`${city.id}/${district.id}`, district)
    }
  }
  return (regionIndex = index)
}

/**
 * Exact match with either form: 深圳 and 深圳市 both pass, 深 does not.
 */
const named = (node: RegionNode, text: string) => text === node.name || text === node.fullname

export interface Region {
  province: string
  city: string
  area: string
  provinceCode: string
  cityCode: string
  areaCode: string
}

/** The region of a request, or the refusal that says what is wrong with it. */
export function checkRegion(data: Record<string, unknown>): Region | string {
  const r: Region = {
    province: textParam(data, 'province'),
    city: textParam(data, 'city'),
    area: textParam(data, 'area'),
    provinceCode: textParam(data, 'provinceCode'),
    cityCode: textParam(data, 'cityCode'),
    areaCode: textParam(data, 'areaCode'),
  }
  if (r.provinceCode === '' || r.cityCode === '') return '请选择所在区域'
  const index = regions()
  const province = index.provinces.get(r.provinceCode)
  const city = index.cities.get(`${r.provinceCode}/${r.cityCode}`)
  if (!province || !city) return '所在区域不存在，请重新选择'
  if (!named(province, r.province) || !named(city, r.city)) return '所在区域与地区编码不符，请重新选择'
  const districts = city.districts ?? []
  // Some cities have no districts. Then an empty code or "0" is accepted, and whatever area name
  // came with it is replaced, so such rows are stored alike.
  if (districts.length === 0) {
    if (r.areaCode !== '' && r.areaCode !== '0') return '所在区域不存在，请重新选择'
    return { ...r, area: '', areaCode: '0' }
  }
  const district = index.districts.get(`${r.cityCode}/${r.areaCode}`)
  if (!district) return '请选择所在区县'
  if (!named(district, r.area)) return '所在区域与地区编码不符，请重新选择'
  // The names are kept as they were sent, short or full.
  return r
}

// ---------------------------------------------------------------------------------------------

function statements(db: Db) {
  // list puts the default first and then the newest.
  return {
    list: prepared(db, 'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC'),
    count: prepared(db, 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?'),
    owned: prepared(db, 'SELECT id FROM addresses WHERE id = ? AND member_id = ?'),
    clearDefault: prepared(db, 'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1'),
    insert: prepared(
      db,
      `INSERT INTO addresses (member_id, realname, mobile, province, city, area, province_code, city_code,
         area_code, address, is_default, created_at)
       VALUES (@member, @realname, @mobile, @province, @city, @area, @provinceCode, @cityCode, @areaCode,
         @address, @isDefault, @now)`,
    ),
    update: prepared(
      db,
      `UPDATE addresses SET realname = @realname, mobile = @mobile, province = @province, city = @city,
         area = @area, province_code = @provinceCode, city_code = @cityCode, area_code = @areaCode,
         address = @address, is_default = @isDefault
       WHERE id = @id AND member_id = @member`,
    ),
    remove: prepared(db, 'DELETE FROM addresses WHERE id = ? AND member_id = ?'),
  }
}

export function addressRoutes(endpoint: DefineEndpoint): void {
  endpoint('getVipAddress', { auth: true }, (ctx) => {
    const rows = statements(ctx.db).list.all(ctx.member.id) as AddressRow[]
    return ok(rows.map(addressRecord))
  })

  endpoint('saveAddress', { auth: true }, (ctx) => {
    const { data } = ctx
    // A missing id becomes 0, which stands for a new address from here on.
    const id = intParam(data, 'id') ?? 0
    const realname = textParam(data, 'realname')
    const mobile = textParam(data, 'mobile')
    const address = textParam(data, 'address')
    if (realname === '') return fail('姓名不能为空')
    // Array.from counts code points, so a rare character outside the basic plane counts as one and
    // not two.
    if (Array.from(realname).length > NAME_MAX) return fail(`收货人姓名不能超过${NAME_MAX}个字`)
    // After an optional plus, 5 to 20 digits or hyphens, beginning with a digit.
    if (!PHONE_PATTERN.test(mobile)) return fail('请填写正确的联系方式')
    const detailLength = Array.from(address).length
    if (detailLength < ADDRESS_DETAIL_MIN) return fail('详细地址不能少于5个字')
    if (detailLength > ADDRESS_DETAIL_MAX) return fail(`详细地址不能超过${ADDRESS_DETAIL_MAX}个字`)
    const region = checkRegion(data)
    if (typeof region === 'string') return fail(region)

    const s = statements(ctx.db)
    const member = ctx.member.id
    // One object feeds both insert and update. The region is the checked one, not the raw input,
    // and any isdefault other than 1 is stored as 0.
    const row = {
      ...region,
      id,
      member,
      realname,
      mobile,
      address,
      isDefault: intParam(data, 'isdefault') === 1 ? 1 : 0,
      now: ctx.services.now(),
    }
    // The default moves in the same transaction that writes the address, so there is never a
    // moment with two defaults, and a refused write leaves the old default in place.
    return ctx.db
      .transaction(() => {
        // immediate() takes the write lock at the start, so no other writer can add an address
        // between the count and the insert. A returned fail does not roll back, only an exception
        // does, so both refusals must stay ahead of the first write.
        if (id === 0) {
          const { n } = s.count.get(member) as { n: number }
          if (n >= ADDRESS_MAX) return fail(`收货地址最多保存${ADDRESS_MAX}个`)
        } else if (!s.owned.get(id, member)) return fail('收货地址不存在或已删除')
        // Clears the old default before the new one is written. Saving the current default with
        // the flag at 0 leaves the member without one.
        if (row.isDefault === 1) s.clearDefault.run(member)
        if (id === 0) return ok({ id: Number(s.insert.run(row).lastInsertRowid) })
        s.update.run(row)
        return ok({ id })
      })
      .immediate()
  })

  endpoint('delAddress', { auth: true }, (ctx) => {
    const id = intParam(ctx.data, 'id')
    // changes is 0 for an unknown id, an address already deleted and one of another member, so all
    // three get the same answer. Deleting the default does not choose a new one.
    if (id === undefined || statements(ctx.db).remove.run(id, ctx.member.id).changes !== 1)
      return fail('收货地址不存在或已删除')
    return ok(null)
  })
}
