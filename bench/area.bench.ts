// Address parser benchmark: index build on the national region tree, and the cost of one parse
// over generated address texts, on a small and on the national tree, for short and long texts.
import { performance } from 'node:perf_hooks'
import { nationalRegionTree } from '../server/regions'
import type * as Area from '../src/utils/area'
import type { RegionNode } from '../src/utils/area'

type AreaModule = typeof Area

// The index is module state built once, so each measurement that needs its own index takes a
// fresh instance of the module (the query makes the loader evaluate it anew).
let instances = 0
/**
 * Module instances are cached by URL, so the growing counter in the query gives each call a URL
 * not imported before, and with it module state that shares nothing with earlier instances.
 */
async function freshArea(): Promise<AreaModule> {
  instances++
  const url = new URL(`../src/utils/area.ts?bench=${instances}`, import.meta.url).href
  return (await import(url)) as AreaModule
}

// ---- deterministic text generator ----

function mulberry32(seed: number): () => number {
  // `>>> 0` here and in each step keeps the state an unsigned 32-bit integer; `Math.imul` does the
  // same for the products, which plain multiplication would round once they pass 2^53.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index computed as
    // `floor(rnd() * length)` stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶贺顾毛郝龚邵万钱严武戴莫孔汤'
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞建国志文斌宇浩凯晨欣怡佳琪子涵梓轩思雨'
const ROADS = [
  '人民',
  '解放',
  '建设',
  '中山',
  '和平',
  '新华',
  '胜利',
  '文化',
  '科技园',
  '长江',
  '黄河',
  '滨江',
  '工业',
  '学府',
  '朝阳',
  '幸福',
  '光明',
  '友谊',
  '南京',
  '北京',
]
const ROAD_KINDS = ['路', '大道', '街', '东路', '西路', '北路', '南路', '大街']
const ESTATES = ['阳光', '金色', '翠苑', '锦绣', '碧水', '万科', '恒大', '绿地', '春华', '海景']
const ESTATE_KINDS = ['花园', '小区', '家园', '公寓', '广场', '大厦', '新村']
const SEPARATORS = ['，', ' ', '\n', '；', ',', '  ', '：']
const REMARKS = [
  '请尽快发货',
  '放快递柜就行',
  '工作日白天送货',
  '送货前请先电话联系',
  '周末不在家请放门卫',
  '谢谢老板',
  '急用，麻烦加急',
]
const COMPANIES = ['华夏科技有限公司', '东方贸易有限公司', '星河网络科技有限公司', '宏达物流有限公司']

interface Sample {
  text: string
  provinceCode: number | string
  cityCode: number | string
  areaCode: number | string
  name: string
}

interface Place {
  province: RegionNode
  city: RegionNode
  district: RegionNode
}

/**
 * Draws random addresses and keeps those whose length fits the wanted band, until `count` are
 * kept. One generator feeds every choice, so the same tree, count and seed give the same corpus,
 * and adding or reordering a draw changes all that follows. The tree must hold at least one
 * district, or there is no place to pick.
 */
function generateCorpus(tree: RegionNode[], count: number, seed: number): Sample[] {
  const rnd = mulberry32(seed)
  // Both ends are included: `int(0, 5)` with a draw of 0.99 gives floor(0.99 * 6) = 5.
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const chance = (p: number): boolean => rnd() < p
  const digits = (n: number): string => Array.from({ length: n }, () => String(int(0, 9))).join('')

  // One entry per district, so a province or city is drawn in proportion to the number of its
  // districts.
  const places: Place[] = []
  for (const province of tree) {
    for (const city of province.citys ?? [])
      for (const district of city.districts ?? []) places.push({ province, city, district })
  }

  // Shared with `detail()`, which reads it; the loop below sets it for the current band before any
  // text is built.
  let extras = 0
  // Spreading the strings splits them into characters: one for the surname and one or two for the
  // given name, so names are two or three characters long.
  const person = (): string =>
    pick([...SURNAMES]) + Array.from({ length: int(1, 2) }, () => pick([...GIVEN])).join('')
  const mobile = (): string => {
    const m = pick(['13', '15', '17', '18', '19']) + digits(9)
    // The plain number stands twice, which makes it 2 of 6 choices. The same weighting by
    // repetition works in any `pick` list.
    return pick([
      m,
      m,
      `${m.slice(0, 3)}-${m.slice(3, 7)}-${m.slice(7)}`,
      `${m.slice(0, 3)} ${m.slice(3, 7)} ${m.slice(7)}`,
      `86-${m}`,
      `86${m}`,
    ])
  }
  const fixedLine = (): string => `0${digits(int(2, 3))}-${digits(int(7, 8))}`
  const detail = (): string => {
    let d = pick(ROADS) + pick(ROAD_KINDS) + int(1, 999) + '号'
    // The second chance is drawn when the first fails, so a building part follows with probability
    // 1 - 0.4 * (1 - extras): 0.66 in the short band, 0.96 in the long one.
    if (chance(0.6) || chance(extras)) {
      // The list is built in full before one entry is picked, so the draws inside all five
      // variants are used up whichever is chosen.
      d += pick([
        `${int(1, 30)}栋${int(1, 6)}单元${int(101, 2808)}室`,
        `${int(1, 20)}号楼${int(101, 1806)}`,
        `${pick(ESTATES)}${pick(ESTATE_KINDS)}${int(1, 30)}栋${int(101, 2808)}`,
        `${pick(ESTATES)}${pick(ESTATE_KINDS)}`,
        `${pick(COMPANIES)}${int(1, 30)}楼前台`,
      ])
    }
    return d
  }
  // Two-character names keep their last character, since one character alone would hardly name a
  // district.
  const stripTail = (name: string): string =>
    name.length > 2 && /[区县市旗]$/.test(name) ? name.slice(0, -1) : name

  // Lengths spread evenly over three bands; longer bands take more of the extras people paste.
  const bands: [number, number][] = [
    [20, 50],
    [51, 85],
    [86, 120],
  ]
  const samples: Sample[] = []
  while (samples.length < count) {
    // The band follows from the number of samples kept, so a rejected text is retried for the same
    // band and 600 samples split into 200 per band.
    const [lo, hi] = bands[samples.length % bands.length]
    extras = lo > 85 ? 0.9 : lo > 50 ? 0.5 : 0.15
    const { province, city, district } = pick(places)
    const municipality = province.name === city.name
    // region as people write it: with or without suffixes, parts left out
    const withProvince = chance(0.55)
    // Without a province the city is always written, and on the next line a missing city forces
    // the district, so the region is never empty.
    const withCity = !withProvince || chance(0.85)
    const withDistrict = chance(0.85) || !withCity
    const parts: string[] = []
    if (withProvince) parts.push(chance(0.6) ? province.fullname : province.name)
    // Where province and city share a name, writing both would repeat it, so half of such texts
    // that have the province leave the city out.
    if (withCity && !(municipality && withProvince && chance(0.5)))
      parts.push(chance(0.6) ? city.fullname : city.name)
    if (withDistrict) parts.push(chance(0.8) ? district.name : stripTail(district.name))
    const region = parts.join(chance(0.7) ? '' : ' ')

    const name = person()
    const phone = chance(0.85) ? mobile() : fixedLine()
    // `place` must begin with `region` exactly: the labelled form below cuts the region off again
    // by its length to get the detailed address alone.
    const place = region + detail() + (chance(0.1) ? `邮编${digits(6)}` : '')
    const sep = (): string => pick(SEPARATORS)
    let text: string
    switch (int(0, 5)) {
      case 0:
        text = name + sep() + phone + sep() + place
        break
      case 1:
        text = place + sep() + name + sep() + phone
        break
      case 2:
        text = `${pick(['收货人：', '收件人：'])}${name}\n${pick(['手机号码：', '电话：'])}${phone}\n所在地区：${region}\n详细地址：${place.slice(region.length)}`
        break
      case 3:
        // No separators at all: the parser has to find where name, phone and region meet by
        // itself.
        text = name + phone + place
        break
      case 4:
        text = phone + sep() + name + sep() + place
        break
      default:
        text = `地址：${place}${sep()}${name}${sep()}${phone}`
    }
    if (chance(extras))
      text = chance(0.5) ? `${text}${sep()}备注：${pick(REMARKS)}` : `${pick(REMARKS)}${sep()}${text}`
    if (chance(extras / 2)) text = `${text}\n${pick(['订单号', '单号'])}：${digits(int(12, 18))}`
    // Lengths are checked last, once remark and order number are in. A rejected attempt has still
    // advanced the generator, which keeps the result repeatable.
    if (text.length < lo || text.length > hi) continue
    // The expected answer is kept beside the text. A district that was not written is expected
    // back as an empty code, not as the district drawn.
    samples.push({
      text,
      provinceCode: province.id,
      cityCode: city.id,
      areaCode: withDistrict ? district.id : '',
      name,
    })
  }
  return samples
}

// ---- measuring ----

function quantile(sorted: number[], q: number): number {
  // `values` must come sorted ascending. For 15 values the median is index floor(7.5) = 7; for
  // 6000 the p99 is index 5940. The `min` keeps q = 1 on the last element.
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

// Times each parse on its own, after a warm-up, over several rounds of the texts.
function timeParses(parse: AreaModule['parse'], texts: string[], rounds: number): number[] {
  // Five untimed passes let the engine optimise the parser first, so the timings show steady
  // running and not the first calls.
  for (let i = 0; i < 5; i++) for (const t of texts) parse(t)
  const times: number[] = []
  for (let r = 0; r < rounds; r++) {
    for (const t of texts) {
      const t0 = performance.now()
      parse(t)
      // `performance.now()` counts milliseconds; the factor 1000 turns the difference into
      // microseconds, the unit `us` prints.
      times.push((performance.now() - t0) * 1000)
    }
  }
  // Sorted here because `quantile` relies on it; the order of the runs is lost.
  return times.sort((a, b) => a - b)
}

const us = (v: number): string => `${v.toFixed(1)} µs`
const ms = (v: number): string => `${v.toFixed(2)} ms`
const pct = (v: number): string => `${(v * 100).toFixed(1)} %`
const line = (label: string, value: string): void => {
  process.stdout.write(`  ${label.padEnd(52)}${value}\n`)
}

export default async function benchArea(): Promise<void> {
  process.stdout.write('address parser (src/utils/area.ts)\n')

  let t0 = performance.now()
  const tree = nationalRegionTree()
  const treeMs = performance.now() - t0
  let cityCount = 0
  let districtCount = 0
  for (const p of tree) {
    cityCount += p.citys?.length ?? 0
    for (const c of p.citys ?? []) districtCount += c.districts?.length ?? 0
  }
  line('national tree', `${tree.length} provinces, ${cityCount} cities, ${districtCount} districts`)
  line('tree from @vant/area-data (server side)', ms(treeMs))

  // Index build: the app does it once, cold; each fresh module instance is such a first build.
  const builds: number[] = []
  for (let i = 0; i < 15; i++) {
    const area = await freshArea()
    // The clock starts after the import has finished, so loading and evaluating the module stay
    // out of the build time.
    t0 = performance.now()
    area.parseArea(tree)
    builds.push(performance.now() - t0)
  }
  // Read before the sort below, which would put the fastest build at index 0.
  const firstBuild = builds[0]
  builds.sort((a, b) => a - b)
  line('index build, first in this process', `${ms(firstBuild)}   (target < 30 ms)`)
  line(
    'index build, median of 15 fresh modules',
    `${ms(quantile(builds, 0.5))}, max ${ms(builds[builds.length - 1])}`,
  )

  const corpus = generateCorpus(tree, 600, 20240601)
  const texts = corpus.map((s) => s.text)
  const lengths = texts.map((t) => t.length).sort((a, b) => a - b)
  line(
    'corpus',
    `${texts.length} texts, ${lengths[0]} to ${lengths[lengths.length - 1]} characters, median ${quantile(lengths, 0.5)}`,
  )

  // This instance keeps the national index for all later measurements; `parseArea` comes before
  // the first `parse` so that the build is not timed as part of one.
  const national = await freshArea()
  national.parseArea(tree)
  const times = timeParses(national.parse, texts, 10)
  line('parse, national tree: median', `${us(quantile(times, 0.5))}   (target < 20 µs)`)
  line('parse, national tree: p99', `${us(quantile(times, 0.99))}   (target < 100 µs)`)

  // How often the generated region comes back, as a check that the figures are for real work.
  let regionHits = 0
  let nameHits = 0
  for (const s of corpus) {
    const r = national.parse(s.text)
    // A hit needs all three codes to be strictly equal, type included, so a right city with a
    // wrong district counts as a miss.
    if (r.provinceCode === s.provinceCode && r.cityCode === s.cityCode && r.areaCode === s.areaCode)
      regionHits++
    if (r.name === s.name) nameHits++
  }
  line('region found as generated', pct(regionHits / corpus.length))
  line('name found as generated (remarks included)', pct(nameHits / corpus.length))

  // Tree size: one province against the whole country, on the same texts of that province.
  const guangdong = tree.filter((p) => p.name === '广东')
  const localTexts = generateCorpus(guangdong, 600, 7).map((s) => s.text)
  // A second instance is needed because the index belongs to the module: the small tree must not
  // mix with the national one still used below.
  const small = await freshArea()
  small.parseArea(guangdong)
  const smallTimes = timeParses(small.parse, localTexts, 10)
  // Same texts and rounds as the line above, so the difference between the two figures comes from
  // the tree.
  const bigTimes = timeParses(national.parse, localTexts, 10)
  const smallDistricts = guangdong.reduce(
    (n, p) => n + (p.citys ?? []).reduce((m, c) => m + (c.districts?.length ?? 0), 0),
    0,
  )
  line(
    `Guangdong texts, Guangdong tree (${smallDistricts} districts)`,
    `median ${us(quantile(smallTimes, 0.5))}, p99 ${us(quantile(smallTimes, 0.99))}`,
  )
  line(
    `Guangdong texts, national tree (${districtCount} districts)`,
    `median ${us(quantile(bigTimes, 0.5))}, p99 ${us(quantile(bigTimes, 0.99))}`,
  )

  // Text length: the corpus by length, and one address repeated to longer texts.
  const buckets: [number, number][] = [
    [20, 50],
    [51, 85],
    [86, 120],
  ]
  for (const [lo, hi] of buckets) {
    // These bounds match the bands of the generator, so each text falls into exactly one bucket.
    const some = texts.filter((t) => t.length >= lo && t.length <= hi)
    const bucketTimes = timeParses(national.parse, some, 10)
    line(
      `parse median, texts of ${lo} to ${hi} characters`,
      `${us(quantile(bucketTimes, 0.5))}   (${some.length} texts)`,
    )
  }
  // The unit is 28 characters long, so the texts run from 28 to 1792 characters.
  const unit = '张三，13812345678，深圳市南山区科技园路1号，'
  for (const n of [1, 4, 16, 64]) {
    const text = unit.repeat(n)
    const longTimes = timeParses(national.parse, [text], 200)
    // The median is in microseconds, hence the factor 1000 below: 14 µs over 28 characters prints
    // as 500 ns. A figure that stays level as the text grows means linear cost.
    const median = quantile(longTimes, 0.5)
    line(
      `parse median, ${text.length} characters`,
      `${us(median)}   (${((median * 1000) / text.length).toFixed(0)} ns per character)`,
    )
  }
}
