// Address text parser: splits one pasted block (receiver, phone numbers, postal address, in any
// order) into the fields of an address form, with region codes from the server's region tree.
// Pure logic; the index over the tree is module state, built by the first parseArea of a run.

/** One node of the region tree as getAllDistricts answers it. */
export interface RegionNode {
  /** the region's code, as the server sends it */
  id: number | string
  /** short name: what pasted text is matched against and what the picker shows */
  name: string
  /** full name: what the picker writes into an address */
  fullname: string
  /** on a province: its cities, in order */
  citys?: RegionNode[]
  /** on a city: its districts, in order; may be empty */
  districts?: RegionNode[]
  /** on a city, only when the server sends it; kept unchanged in the city index */
  area?: unknown[]
}

/** The answer of parse. A field that was not found is empty text. */
export interface ParsedAddress {
  name: string
  /** as found, a leading "86" or "86-" kept */
  mobile: string
  /** a fixed-line number as found, area code and hyphen kept */
  phone: string
  province: string
  city: string
  area: string
  /** the regions' id values as the tree holds them */
  provinceCode: number | string
  cityCode: number | string
  areaCode: number | string
  /** what is left once region, name and numbers are taken out */
  addr: string
}

interface CityEntry {
  province: RegionNode
  city: RegionNode
  area: unknown[]
}

interface DistrictEntry {
  province: RegionNode
  city: RegionNode
  district: RegionNode
}

// What one piece of text may name. A key is a region's name or its name without the
// administrative suffix ("南山" for 南山区); alias entries only count with support (see scoring).
// Lists start as the shared empty list, since most keys name one kind of region only.
interface Term {
  provinces: RegionNode[]
  cities: CityEntry[]
  districts: DistrictEntry[]
  cityAliases: CityEntry[]
  districtAliases: DistrictEntry[]
}

interface AreaIndex {
  provinces: RegionNode[]
  cities: Map<string, CityEntry[]>
  districts: Map<string, DistrictEntry[]>
  terms: Map<string, Term>
  /** code units that begin some term: most characters of an address begin none */
  firstUnits: Uint8Array
  /** first two code units of a term → bit n set when a term of n code units starts so */
  probe: Map<string, number>
  /** the longest term; longer substrings are never looked up */
  longest: number
  /** whether some term is a single character (then probe cannot find it) */
  hasSingles: boolean
}

// Term lengths are kept as bits of a number; no region name comes near this.
const MAX_TERM = 30
const NONE: never[] = []

interface RegionAnswer {
  province: string
  city: string
  area: string
  provinceCode: number | string
  cityCode: number | string
  areaCode: number | string
  addr: string
}

const PROVINCE_SUFFIXES = [
  '特别行政区',
  '古自治区',
  '维吾尔自治区',
  '壮族自治区',
  '回族自治区',
  '自治区',
  '省省直辖',
  '省',
  '市',
]
// For looking up a province whose tree name carries its suffix ("广东省").
const PROVINCE_NAME_SUFFIXES = [
  '维吾尔自治区',
  '壮族自治区',
  '回族自治区',
  '特别行政区',
  '自治区',
  '省',
  '市',
]
const CITY_SUFFIXES = ['布依族苗族自治州', '苗族侗族自治州', '自治州', '州', '市', '县']
// Also taken out after a city found by index matching ("阿里地区", "兴安盟").
const CITY_WRITTEN_SUFFIXES = [...CITY_SUFFIXES, '地区', '盟']
const DISTRICT_SUFFIXES = ['区', '县', '市', '旗']
const LABELS = [
  '地址',
  '收货地址',
  '收货人',
  '收件人',
  '收货',
  '邮编',
  '电话',
  '手机号码',
  '所在地区',
  '：',
  ':',
  '；',
  ';',
  '，',
  ',',
  '。',
]
const HOUSE_MARKS = ['室', '楼', '元', '号', '幢', '门', '户']

const WHITE_SPACE = /[\s\uFEFF]+/g
const MOBILE = /86-1[0-9]{10}|861[0-9]{10}|1[0-9]{10}/
const FIXED_LINE = /[0-9]{3,4}-[0-9]{7,8}|[0-9]{12}|[0-9]{11}|[0-9]{10}|[0-9]{9}|[0-9]{8}|[0-9]{7}/

function emptyIndex(): AreaIndex {
  return {
    provinces: [],
    cities: new Map(),
    districts: new Map(),
    terms: new Map(),
    firstUnits: new Uint8Array(65536),
    probe: new Map(),
    longest: 0,
    hasSingles: false,
  }
}

let index: AreaIndex = emptyIndex()

/**
 * Indexes the region tree (the list of provinces). Only the first usable tree of a run is
 * indexed; later calls change nothing. Answers whether an index is held.
 */
export function parseArea(tree: RegionNode[]): boolean {
  if (index.provinces.length > 0) return true
  if (!Array.isArray(tree)) return false
  // A tree without a usable province is not held, so that a later, proper tree is still taken.
  index = buildIndex(tree)
  return index.provinces.length > 0
}

/** Splits one pasted text. Never throws; without an indexed tree no region is found. */
export function parse(text: string): ParsedAddress {
  let work = typeof text === 'string' ? text : ''
  work = work.replace(WHITE_SPACE, '')
  for (const label of LABELS) work = work.replaceAll(label, ' ')
  work = work.replace(/ {2,}/g, ' ')
  work = work
    .replace(/([0-9]{3})-([0-9]{4})-([0-9]{4})/g, '$1$2$3')
    .replace(/([0-9]{3}) ([0-9]{4}) ([0-9]{4})/g, '$1$2$3')

  let mobile = ''
  const m = MOBILE.exec(work)
  if (m !== null) {
    mobile = m[0]
    work = work.slice(0, m.index) + ' ' + work.slice(m.index + m[0].length)
  }
  let phone = ''
  const f = FIXED_LINE.exec(work)
  if (f !== null) {
    phone = f[0]
    work = work.slice(0, f.index) + ' ' + work.slice(f.index + f[0].length)
  }
  work = work.replace(/ {2,}/, ' ')
  const trimmed = work.trim()

  const first = matchProvinceFirst(index, trimmed)
  let region: RegionAnswer
  let name: string
  if (first !== null && first.region.city !== '') {
    region = first.region
    name = nameAfterProvinceFirst(region, first.candidate)
  } else {
    region = matchIndex(index, trimmed, false)
    if (region.area !== '' && region.city === '') {
      console.warn('utils/area.ts: smart_parse->ignoreArea（忽略区）')
      region = matchIndex(index, trimmed, true)
    }
    name = nameAfterIndexMatch(region)
  }
  return { name, mobile, phone, ...region }
}

// ---- indexing ----

function usable(node: unknown): node is RegionNode {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as RegionNode).name === 'string' &&
    (node as RegionNode).name !== ''
  )
}

function children(list: unknown): unknown[] {
  return Array.isArray(list) ? list : []
}

function buildIndex(tree: unknown[]): AreaIndex {
  const idx = emptyIndex()
  const terms = idx.terms
  const term = (key: string): Term => {
    let t = terms.get(key)
    if (t === undefined) {
      t = { provinces: NONE, cities: NONE, districts: NONE, cityAliases: NONE, districtAliases: NONE }
      terms.set(key, t)
      if (key.length <= MAX_TERM) {
        idx.firstUnits[key.charCodeAt(0)] = 1
        idx.longest = Math.max(idx.longest, key.length)
        if (key.length === 1) idx.hasSingles = true
        else {
          const head = key.slice(0, 2)
          idx.probe.set(head, (idx.probe.get(head) ?? 0) | (1 << key.length))
        }
      }
    }
    return t
  }

  for (const province of tree) {
    if (!usable(province)) continue
    idx.provinces.push(province)
    const pt = term(province.name)
    pt.provinces = [...pt.provinces, province]
    const short = stripSuffix(province.name, PROVINCE_NAME_SUFFIXES)
    if (short !== province.name) {
      const st = term(short)
      st.provinces = [...st.provinces, province]
    }

    for (const city of children(province.citys)) {
      if (typeof city !== 'object' || city === null) continue
      const c = city as RegionNode
      if (usable(c) && c.name !== '其他') {
        const entry: CityEntry = { province, city: c, area: Array.isArray(c.area) ? c.area : [] }
        const list = idx.cities.get(c.name)
        if (list === undefined) {
          const fresh = [entry]
          idx.cities.set(c.name, fresh)
          term(c.name).cities = fresh
        } else list.push(entry)
        const alias = cityAlias(c.name)
        if (alias !== c.name) {
          const at = term(alias)
          if (at.cityAliases === NONE) at.cityAliases = [entry]
          else at.cityAliases.push(entry)
        }
      }
      // Districts of a city without a usable name are still indexed: their entries then lead to
      // no city, which is what sends a parse down the ignoreArea path.
      for (const district of children(c.districts)) {
        if (!usable(district) || district.name === '其他') continue
        const entry: DistrictEntry = { province, city: c, district }
        const list = idx.districts.get(district.name)
        if (list === undefined) {
          const fresh = [entry]
          idx.districts.set(district.name, fresh)
          term(district.name).districts = fresh
        } else list.push(entry)
        const alias = districtAlias(district.name)
        if (alias !== district.name) {
          const at = term(alias)
          if (at.districtAliases === NONE) at.districtAliases = [entry]
          else at.districtAliases.push(entry)
        }
      }
    }
  }
  return idx
}

function pushTo<K, T>(map: Map<K, T[]>, key: K, value: T): void {
  const list = map.get(key)
  if (list === undefined) map.set(key, [value])
  else list.push(value)
}

function stripSuffix(name: string, suffixes: readonly string[]): string {
  for (let i = 0; i < suffixes.length; i++) {
    const suffix = suffixes[i]
    if (name.endsWith(suffix) && name.length - suffix.length >= 2) return name.slice(0, -suffix.length)
  }
  return name
}

// Ethnic names in autonomous prefectures and counties: "石柱土家族自治县" is written 石柱县 or 石柱.
const ETHNIC =
  /(?:柯尔克孜|维吾尔|哈萨克|塔吉克|达斡尔|鄂温克|鄂伦春|蒙古|布依|朝鲜|土家|哈尼|傈僳|拉祜|东乡|纳西|景颇|仫佬|布朗|撒拉|毛南|仡佬|锡伯|普米|保安|裕固|独龙|回|藏|苗|彝|壮|满|侗|瑶|白|傣|黎|佤|畲|水|土|羌|怒)族?$/

function stripEthnic(name: string): string {
  let rest = name
  for (;;) {
    const m = ETHNIC.exec(rest)
    // A bare one-character group ("白" without 族) is part of the place name, not an ethnic name.
    if (m === null || (m[0].length === 1 && !m[0].endsWith('族'))) return rest
    if (rest.length - m[0].length < 2) return rest
    rest = rest.slice(0, -m[0].length)
  }
}

const CITY_ALIAS_SUFFIXES = ['地区', '盟', '市']
const DISTRICT_ALIAS_SUFFIXES = ['新区', '林区', ...DISTRICT_SUFFIXES]

function cityAlias(name: string): string {
  if (name.length < 3) return name
  if (name.endsWith('自治州') && name.length > 5) return stripEthnic(name.slice(0, -3))
  return stripSuffix(name, CITY_ALIAS_SUFFIXES)
}

function districtAlias(name: string): string {
  if (name.length < 3) return name
  if ((name.endsWith('自治县') || name.endsWith('自治旗')) && name.length > 5)
    return stripEthnic(name.slice(0, -3))
  return stripSuffix(name, DISTRICT_ALIAS_SUFFIXES)
}

// ---- province-first matching ----

function dropSuffixes(text: string, suffixes: readonly string[]): string {
  let rest = text
  for (const suffix of suffixes) if (rest.startsWith(suffix)) rest = rest.slice(suffix.length)
  return rest
}

function noRegion(addr: string): RegionAnswer {
  return { province: '', city: '', area: '', provinceCode: '', cityCode: '', areaCode: '', addr }
}

function matchProvinceFirst(
  idx: AreaIndex,
  text: string,
): { region: RegionAnswer; candidate: string } | null {
  for (const province of idx.provinces) {
    const at = text.indexOf(province.name)
    if (at < 0) continue
    const candidate = at > 0 ? text.slice(0, at).trim() : ''
    const region = noRegion('')
    region.province = province.name
    region.provinceCode = province.id
    let rest = dropSuffixes(text.slice(at + province.name.length), PROVINCE_SUFFIXES)
    for (const city of children(province.citys)) {
      if (!usable(city)) continue
      const k = rest.indexOf(city.name)
      if (k < 0 || k > 2) continue
      region.city = city.name
      region.cityCode = city.id
      rest = dropSuffixes(rest.slice(k + city.name.length), CITY_SUFFIXES)
      for (const district of children(city.districts)) {
        if (!usable(district)) continue
        const j = rest.indexOf(district.name)
        if (j < 0 || j > 2) continue
        region.area = district.name
        region.areaCode = district.id
        rest = rest.slice(j + district.name.length)
        break
      }
      break
    }
    region.addr = rest.trim()
    return { region, candidate }
  }
  return null
}

function nameAfterProvinceFirst(region: RegionAnswer, candidate: string): string {
  if (candidate !== '') return candidate
  const pieces = region.addr.split(' ').filter((p) => p !== '')
  if (pieces.length < 2) return ''
  const name = pieces[pieces.length - 1]
  // The name is the last piece itself, not an earlier occurrence of the same text
  // ("张三路8号 张三" keeps its road name).
  region.addr = region.addr.slice(0, region.addr.length - name.length).trim()
  return name
}

// ---- index matching ----
//
// Rules:
// - Every substring of the text that is a region name, or a name without its suffix
//   (南山 for 南山区, 浦东 for 浦东新区, 石柱 for 石柱土家族自治县), is looked up in hash maps;
//   substrings are bounded by the longest name, and a two-character probe skips positions where
//   no name starts, so the cost follows the length of the text, not the size of the tree.
// - A name followed at once by a road word (路, 街, 道, 巷, 东路, 大道 and the like) is a street
//   ("北京路", "中山路") and does not count, unless a suffix such as 市 or 区 stands between.
// - A hit lying inside a longer full-name hit does not count (城区 inside 新城区, 中山 inside
//   中山区, 朝阳 inside 朝阳区).
// - Each entry of each hit is scored. A district: 2, plus 4 when its own city occurs beside it,
//   plus 2 when its own province does. A city: 1, plus 2 when a suffix is written after it
//   (深圳市, not a bare 大同 that may be part of a person's name), plus 2 when its province occurs.
//   So a district with its city wins over everything else, and a full district name on its own
//   beats a bare city name on its own.
// - A district found by its name without suffix needs its city beside it, or a suffix written
//   after it (石柱县 for 石柱土家族自治县), or its province when that text does not also name a
//   city (湖南岳阳 is the city 岳阳, not 岳阳县).
// - Between entries of one name (朝阳区 in Beijing and in Changchun, 南山区 in Shenzhen and in
//   Hegang) the neighbours decide; with none, the first in tree order wins. Equal scores go to
//   the hit nearest the start of the text.
// - The answer takes province and city from the chosen entry, so a lone district brings its city
//   and province along. With ignoreArea no district is considered.
// - A province named alone is not answered: without a city the form would mix regions.
// - addr is the text with the hits used taken out, each with the suffix written after it
//   (深圳市, 内蒙古自治区, 延边朝鲜族自治州), blank runs made one.

interface Hit {
  start: number
  end: number
  term: Term
}

interface Choice {
  score: number
  province: RegionNode
  city: RegionNode | null
  district: RegionNode | null
  spans: { hit: Hit; kind: SpanKind; node: RegionNode }[]
}

type SpanKind = 'province' | 'city' | 'district'

const ROAD_UNITS = '路街道巷'
const ROAD_LEADS = '东西南北中大'

function isStreet(text: string, at: number): boolean {
  const a = text.charAt(at)
  if (a === '') return false
  if (ROAD_UNITS.includes(a)) return true
  const b = text.charAt(at + 1)
  return b !== '' && ROAD_LEADS.includes(a) && ROAD_UNITS.includes(b)
}

function hasFullName(t: Term): boolean {
  return t.provinces.length > 0 || t.cities.length > 0 || t.districts.length > 0
}

function findHits(idx: AreaIndex, text: string): Hit[] {
  const hits: Hit[] = []
  const n = text.length
  for (let i = 0; i < n; i++) {
    if (idx.firstUnits[text.charCodeAt(i)] === 0) continue
    if (idx.hasSingles) {
      const t = idx.terms.get(text.charAt(i))
      if (t !== undefined) hits.push({ start: i, end: i + 1, term: t })
    }
    if (i + 1 >= n) break
    const mask = idx.probe.get(text.slice(i, i + 2))
    if (mask === undefined) continue
    for (let len = Math.min(idx.longest, n - i); len >= 2; len--) {
      if ((mask & (1 << len)) === 0) continue
      const t = idx.terms.get(text.slice(i, i + len))
      if (t !== undefined) hits.push({ start: i, end: i + len, term: t })
    }
  }
  // Drop streets and hits covered by a longer full name.
  // Hits come by start, longer first, so a hit's containers stand before it, at most the
  // longest term back.
  const kept: Hit[] = []
  for (let k = 0; k < hits.length; k++) {
    const h = hits[k]
    if (isStreet(text, h.end)) continue
    let covered = false
    for (let j = k - 1; j >= 0 && hits[j].start >= h.end - idx.longest; j--) {
      const o = hits[j]
      if (o.end >= h.end && o.end - o.start > h.end - h.start && hasFullName(o.term)) {
        covered = true
        break
      }
    }
    if (!covered) kept.push(h)
  }
  return kept
}

function overlaps(a: Hit, b: Hit): boolean {
  return a.start < b.end && b.start < a.end
}

// The first hit of a node that can stand beside the given ones; the same span counts as beside
// it only for a province and its like-named city (北京 names both).
function firstBeside(list: Hit[] | undefined, busy: Hit[], sameSpanOk: Hit | null): Hit | null {
  if (list === undefined) return null
  for (const h of list) {
    let free = true
    for (const b of busy) {
      if (b === sameSpanOk && h.start === b.start && h.end === b.end) continue
      if (overlaps(h, b)) {
        free = false
        break
      }
    }
    if (free) return h
  }
  return null
}

function matchIndex(idx: AreaIndex, text: string, ignoreArea: boolean): RegionAnswer {
  const hits = findHits(idx, text)
  if (hits.length === 0) return noRegion(text)

  const provinceHits = new Map<RegionNode, Hit[]>()
  const cityHits = new Map<RegionNode, Hit[]>()
  for (const h of hits) {
    for (const p of h.term.provinces) pushTo(provinceHits, p, h)
    for (const e of h.term.cities) pushTo(cityHits, e.city, h)
    for (const e of h.term.cityAliases) pushTo(cityHits, e.city, h)
  }

  let best: Choice | null = null
  const consider = (c: Choice): void => {
    if (best === null || c.score > best.score) best = c
  }

  for (const h of hits) {
    if (!ignoreArea) {
      const namesCity = h.term.cities.length > 0 || h.term.cityAliases.length > 0
      const districtEntries = [h.term.districts, h.term.districtAliases]
      for (let k = 0; k < 2; k++) {
        for (const e of districtEntries[k]) {
          const cityHit = firstBeside(cityHits.get(e.city), [h], null)
          const provinceHit = firstBeside(
            provinceHits.get(e.province),
            cityHit === null ? [h] : [h, cityHit],
            cityHit,
          )
          if (
            k === 1 &&
            cityHit === null &&
            !(provinceHit !== null && !namesCity) &&
            suffixLength(text, h, text.length, 'district', e.district) === 0
          )
            continue
          const spans: Choice['spans'] = [{ hit: h, kind: 'district', node: e.district }]
          if (cityHit !== null) spans.push({ hit: cityHit, kind: 'city', node: e.city })
          if (provinceHit !== null) spans.push({ hit: provinceHit, kind: 'province', node: e.province })
          const score = 2 + (cityHit !== null ? 4 : 0) + (provinceHit !== null ? 2 : 0)
          consider({ score, province: e.province, city: e.city, district: e.district, spans })
        }
      }
    }
    for (const list of [h.term.cities, h.term.cityAliases]) {
      for (const e of list) {
        const provinceHit = firstBeside(provinceHits.get(e.province), [h], h)
        const spans: Choice['spans'] = [{ hit: h, kind: 'city', node: e.city }]
        if (provinceHit !== null) spans.push({ hit: provinceHit, kind: 'province', node: e.province })
        const written = suffixLength(text, h, text.length, 'city', e.city) > 0
        const score = 1 + (written ? 2 : 0) + (provinceHit !== null ? 2 : 0)
        consider({ score, province: e.province, city: e.city, district: null, spans })
      }
    }
  }

  const choice = best as Choice | null
  if (choice === null) return noRegion(text)
  const region = noRegion(takeOut(text, choice.spans))
  region.province = choice.province.name
  region.provinceCode = choice.province.id
  if (choice.city !== null && usable(choice.city)) {
    region.city = choice.city.name
    region.cityCode = choice.city.id
  }
  if (choice.district !== null) {
    region.area = choice.district.name
    region.areaCode = choice.district.id
  }
  return region
}

// Length of the suffix written after a hit: the rest of the region's full name when the text
// carries it (延边 + 朝鲜族自治州), otherwise the suffixes province-first matching drops. A
// district found by its full name has none; one found without its suffix may have it (石柱 + 县).
function suffixLength(text: string, hit: Hit, limit: number, kind: SpanKind, node: RegionNode): number {
  const after = text.slice(hit.end, limit)
  const fromHit = text.slice(hit.start, hit.end) === node.name
  if (kind === 'district') {
    if (fromHit) return 0
    return DISTRICT_SUFFIXES.some((s) => after.startsWith(s)) ? 1 : 0
  }
  const full = typeof node.fullname === 'string' ? node.fullname : ''
  if (fromHit && full.startsWith(node.name)) {
    const rest = full.slice(node.name.length)
    if (rest !== '' && after.startsWith(rest)) return rest.length
  }
  return (
    after.length - dropSuffixes(after, kind === 'province' ? PROVINCE_SUFFIXES : CITY_WRITTEN_SUFFIXES).length
  )
}

function takeOut(text: string, spans: Choice['spans']): string {
  const ordered = [...spans].sort((a, b) => a.hit.start - b.hit.start)
  let out = ''
  let pos = 0
  for (let i = 0; i < ordered.length; i++) {
    const { hit, kind, node } = ordered[i]
    if (hit.start < pos) continue // a municipality's province and city share one span
    const next = ordered.slice(i + 1).find((s) => s.hit.start >= hit.end)
    const limit = next === undefined ? text.length : next.hit.start
    out += text.slice(pos, hit.start) + ' '
    pos = hit.end + suffixLength(text, hit, limit, kind, node)
  }
  out += text.slice(pos)
  return out.replace(/ {2,}/g, ' ').trim()
}

// ---- name after index matching ----

function nameAfterIndexMatch(region: RegionAnswer): string {
  // The pieces are those of the text with exactly the region spans taken out, which is what
  // addr already is: taking names out by their first occurrence would leave their suffixes as
  // pieces ("深圳市，南山区" leaving 市) or cut a like-named road.
  const pieces = region.addr.split(' ').filter((p) => p !== '')
  if (pieces.length >= 2) {
    let at = 0
    for (let i = 1; i < pieces.length; i++) if (pieces[i].length < pieces[at].length) at = i
    const name = pieces[at]
    pieces.splice(at, 1)
    region.addr = pieces.join(' ')
    return name
  }
  return nameBehindHouseNumber(region)
}

// "华强北3号楼2单元201钱七": the name follows the last house mark and its room number.
function nameBehindHouseNumber(region: RegionAnswer): string {
  const addr = region.addr
  let p = -1
  for (const mark of HOUSE_MARKS) p = Math.max(p, addr.indexOf(mark))
  if (p < 0) return ''
  const head = addr.slice(0, p + 1)
  const rest = addr.slice(p + 1)
  const lead = /^[0-9]*/.exec(rest)?.[0] ?? ''
  const tail = rest.slice(lead.length)
  if (!/[0-9]/.test(tail)) {
    region.addr = head + lead
    return tail.trim()
  }
  // Digits after other text ("钱七201"): all digits stay with the house number, and the name is
  // the text after the last digit, or else the text before the first one.
  region.addr = head + rest.replace(/[^0-9]/g, '')
  const after = /[^0-9]*$/.exec(rest)?.[0] ?? ''
  const before = /^[^0-9]*/.exec(rest)?.[0] ?? ''
  return (after !== '' ? after : before).trim()
}
