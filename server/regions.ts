import { areaList } from '@vant/area-data'
import type { RegionNode } from '../src/utils/area'

// The region tree behind getAllDistricts, built from @vant/area-data rather than typed by hand.
// The package keys every region by its six-digit code: two digits for the province, four for the
// city, six for the district. Only the mainland is served: Taiwan, Hong Kong and Macau (codes
// 71, 81, 82) are left out, since the shop delivers on the mainland only and their package data
// does not follow the province / city / district layout of the rest.

const OUTSIDE_MAINLAND = new Set(['71', '81', '82'])

const PROVINCE_SUFFIXES = ['维吾尔自治区', '壮族自治区', '回族自治区', '特别行政区', '自治区', '省', '市']

// Ethnic groups that name autonomous prefectures and counties ("延边朝鲜族自治州" is 延边).
// Longer names first, so 哈萨克 is not cut as 萨克 or the like.
const ETHNIC_GROUPS = [
  '柯尔克孜',
  '乌孜别克',
  '维吾尔',
  '哈萨克',
  '塔吉克',
  '达斡尔',
  '鄂温克',
  '鄂伦春',
  '俄罗斯',
  '塔塔尔',
  '蒙古',
  '布依',
  '朝鲜',
  '土家',
  '哈尼',
  '傈僳',
  '高山',
  '拉祜',
  '东乡',
  '纳西',
  '景颇',
  '仫佬',
  '布朗',
  '撒拉',
  '毛南',
  '仡佬',
  '锡伯',
  '阿昌',
  '普米',
  '德昂',
  '保安',
  '裕固',
  '独龙',
  '赫哲',
  '门巴',
  '珞巴',
  '基诺',
  '回',
  '藏',
  '苗',
  '彝',
  '壮',
  '满',
  '侗',
  '瑶',
  '白',
  '傣',
  '黎',
  '佤',
  '畲',
  '水',
  '土',
  '羌',
  '怒',
  '京',
]

// Drops trailing ethnic names: "红河哈尼族彝族" is 红河, "博尔塔拉蒙古" is 博尔塔拉. A group's name
// without 族 is only dropped when it has two characters or more, so a place name ending in, say,
// 白 is not cut. Never cuts below two characters.
function stripEthnicNames(name: string): string {
  let rest = name
  for (;;) {
    let cut = ''
    for (const group of ETHNIC_GROUPS) {
      if (rest.endsWith(group + '族')) cut = group + '族'
      else if (group.length >= 2 && rest.endsWith(group)) cut = group
      if (cut !== '') break
    }
    if (cut === '' || rest.length - cut.length < 2) return rest
    rest = rest.slice(0, -cut.length)
  }
}

function provinceShortName(fullname: string): string {
  for (const suffix of PROVINCE_SUFFIXES) {
    if (fullname.endsWith(suffix) && fullname.length - suffix.length >= 2)
      return fullname.slice(0, -suffix.length)
  }
  return fullname
}

// "深圳市" is 深圳, "大兴安岭地区" 大兴安岭, "兴安盟" 兴安, "延边朝鲜族自治州" 延边. Pseudo-cities
// such as "省直辖县" keep their label; so does any name that would fall below two characters.
function cityShortName(fullname: string): string {
  if (fullname.endsWith('自治州')) {
    const base = fullname.slice(0, -'自治州'.length)
    return base.length >= 2 ? stripEthnicNames(base) : fullname
  }
  for (const suffix of ['地区', '盟', '市']) {
    if (fullname.endsWith(suffix) && fullname.length - suffix.length >= 2)
      return fullname.slice(0, -suffix.length)
  }
  return fullname
}

function buildTree(): RegionNode[] {
  const { province_list: provinces, city_list: cities, county_list: counties } = areaList

  const districtsOf = new Map<string, RegionNode[]>()
  for (const [code, name] of Object.entries(counties)) {
    const key = code.slice(0, 4)
    let list = districtsOf.get(key)
    if (list === undefined) districtsOf.set(key, (list = []))
    list.push({ id: Number(code), name, fullname: name })
  }

  const citiesOf = new Map<string, RegionNode[]>()
  for (const [code, fullname] of Object.entries(cities)) {
    const key = code.slice(0, 2)
    let list = citiesOf.get(key)
    if (list === undefined) citiesOf.set(key, (list = []))
    list.push({
      id: Number(code),
      name: cityShortName(fullname),
      fullname,
      districts: districtsOf.get(code.slice(0, 4)) ?? [],
    })
  }

  const tree: RegionNode[] = []
  for (const [code, fullname] of Object.entries(provinces)) {
    const key = code.slice(0, 2)
    if (OUTSIDE_MAINLAND.has(key)) continue
    const name = provinceShortName(fullname)
    const citys = citiesOf.get(key) ?? []
    // The municipalities' city level is named like the province, as addresses write it
    // ("北京市北京市朝阳区"). Chongqing has two city-level nodes in the package, its districts
    // and its counties ("县"); both become 重庆 so that "重庆市城口县" reads as it is written.
    if (fullname.endsWith('市')) {
      for (const city of citys) {
        city.name = name
        city.fullname = fullname
      }
    }
    tree.push({ id: Number(code), name, fullname, citys })
  }
  return tree
}

let memo: RegionNode[] | undefined

// Built on first use and then shared; callers must not change it.
export function nationalRegionTree(): RegionNode[] {
  if (memo === undefined) memo = buildTree()
  return memo
}
