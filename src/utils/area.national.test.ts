import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { nationalRegionTree } from '../../server/regions'
import type { ParsedAddress, RegionNode } from './area'
import { parse, parseArea } from './area'

// On the national tree most pasted addresses carry no province, or one whose cities province-first
// matching cannot reach, so index matching places them.

const tree = nationalRegionTree()

beforeAll(() => {
  parseArea(tree)
})

type Place = [province: string, city: string, area: string, codes: [number, number, number | '']]

describe('index matching on the national tree', () => {
  it.each<[string, Place, string, string]>([
    // text, region, name, addr
    [
      '深圳南山区科技园路1号，李四，13800000000',
      ['广东', '深圳', '南山区', [440000, 440300, 440305]],
      '李四',
      '科技园路1号',
    ],
    // a district written without its suffix counts beside its city
    [
      '深圳南山科技园路1号 李四 13800000000',
      ['广东', '深圳', '南山区', [440000, 440300, 440305]],
      '李四',
      '科技园路1号',
    ],
    ['北京朝阳建国路5号，赵六', ['北京', '北京', '朝阳区', [110000, 110100, 110105]], '赵六', '建国路5号'],
    // a district alone brings its city and province
    [
      '浦东新区张江路88号，钱七，13700000000',
      ['上海', '上海', '浦东新区', [310000, 310100, 310115]],
      '钱七',
      '张江路88号',
    ],
    [
      '仙桃市沔阳大道1号，郑一',
      ['湖北', '省直辖县', '仙桃市', [420000, 429000, 429004]],
      '郑一',
      '沔阳大道1号',
    ],
    [
      '石柱县南宾镇1号，陈三',
      ['重庆', '重庆', '石柱土家族自治县', [500000, 500200, 500240]],
      '陈三',
      '南宾镇1号',
    ],
    // a shared district name: the city beside it decides, else the first in tree order
    [
      '长春市朝阳区人民大街1号，王五，13900000000',
      ['吉林', '长春', '朝阳区', [220000, 220100, 220104]],
      '王五',
      '人民大街1号',
    ],
    ['朝阳区建国路5号，赵六', ['北京', '北京', '朝阳区', [110000, 110100, 110105]], '赵六', '建国路5号'],
    [
      '鹤岗南山区麓林山街3号，孙八',
      ['黑龙江', '鹤岗', '南山区', [230000, 230400, 230404]],
      '孙八',
      '麓林山街3号',
    ],
    [
      '南山区科技园路1号，李四',
      ['黑龙江', '鹤岗', '南山区', [230000, 230400, 230404]],
      '李四',
      '科技园路1号',
    ],
    ['杭州西湖区文三路5号，冯二', ['浙江', '杭州', '西湖区', [330000, 330100, 330106]], '冯二', '文三路5号'],
    // 中山 is a city of Guangdong too, but here it names Dalian's district
    ['大连中山区人民路9号，吴十', ['辽宁', '大连', '中山区', [210000, 210200, 210202]], '吴十', '人民路9号'],
    // 北京路 is a street; 北京 as a province makes province-first matching give up
    [
      '广州市越秀区北京路100号，周九，020-12345678',
      ['广东', '广州', '越秀区', [440000, 440100, 440104]],
      '周九',
      '北京路100号',
    ],
    // province and city share one name
    [
      '吉林市船营区解放路1号，王一',
      ['吉林', '吉林', '船营区', [220000, 220200, 220204]],
      '王一',
      '解放路1号',
    ],
    ['东莞长安镇振安路1号，李四', ['广东', '东莞', '长安镇', [440000, 441900, 441904]], '李四', '振安路1号'],
    [
      '海南藏族自治州共和县恰卜恰镇1号，李二',
      ['青海', '海南', '共和县', [630000, 632500, 632521]],
      '李二',
      '恰卜恰镇1号',
    ],
    // a full district name wins over a bare city name that is part of a person's name
    [
      '张大同，南山区科技园1号',
      ['黑龙江', '鹤岗', '南山区', [230000, 230400, 230404]],
      '张大同',
      '科技园1号',
    ],
    // 岳阳 beside its province is the city, not 岳阳县 written without its suffix
    ['湖南岳阳北京路751号，熊轩', ['湖南', '岳阳', '', [430000, 430600, '']], '熊轩', '北京路751号'],
    // a city only
    ['苏州市人民路100号 韩梅', ['江苏', '苏州', '', [320000, 320500, '']], '韩梅', '人民路100号'],
  ])('%s', (text, [province, city, area, [provinceCode, cityCode, areaCode]], name, addr) => {
    expect(parse(text)).toMatchObject({ province, city, area, provinceCode, cityCode, areaCode, name, addr })
  })

  it('places province-first texts with the national names', () => {
    expect(parse('北京市北京市朝阳区建国路5号，赵六，86-13900000000')).toMatchObject({
      cityCode: 110100,
      areaCode: 110105,
      addr: '建国路5号',
    })
    expect(parse('内蒙古自治区呼和浩特市新城区中山路8号，王五')).toMatchObject({
      province: '内蒙古',
      areaCode: 150102,
      addr: '中山路8号',
    })
    expect(parse('广西壮族自治区南宁市青秀区民族大道1号，黄一')).toMatchObject({
      province: '广西',
      areaCode: 450103,
      addr: '民族大道1号',
    })
    expect(parse('广东省东莞市长安镇，李四，13800000000')).toMatchObject({
      cityCode: 441900,
      areaCode: 441904,
    })
  })
})

// ---- robustness ----

const byId = new Map<number | string, RegionNode>()
const parentOf = new Map<RegionNode, RegionNode>()
for (const p of tree) {
  byId.set(p.id, p)
  for (const c of p.citys ?? []) {
    byId.set(c.id, c)
    parentOf.set(c, p)
    for (const d of c.districts ?? []) {
      byId.set(d.id, d)
      parentOf.set(d, c)
    }
  }
}

// Every field is there; codes come from the tree, each region inside the one above it.
function checkAnswer(r: ParsedAddress): void {
  for (const key of ['name', 'mobile', 'phone', 'province', 'city', 'area', 'addr'] as const)
    expect(typeof r[key]).toBe('string')
  expect(r.mobile).toMatch(/^$|^(86-?)?1[0-9]{10}$/)
  const levels = [
    [r.province, r.provinceCode],
    [r.city, r.cityCode],
    [r.area, r.areaCode],
  ] as const
  let above: RegionNode | undefined
  for (const [name, code] of levels) {
    if (code === '') {
      expect(name).toBe('')
      continue
    }
    const node = byId.get(code)
    expect(node?.name).toBe(name)
    if (above !== undefined) expect(parentOf.get(node!)).toBe(above)
    above = node
  }
  if (r.areaCode !== '') expect(r.cityCode).not.toBe('')
  if (r.cityCode !== '') expect(r.provinceCode).not.toBe('')
}

const regionWords = (() => {
  const words: string[] = []
  for (const p of tree.slice(0, 8)) {
    words.push(p.name, p.fullname)
    for (const c of p.citys ?? []) {
      words.push(c.name, c.fullname)
      for (const d of (c.districts ?? []).slice(0, 3)) words.push(d.name, d.name.slice(0, -1))
    }
  }
  return words
})()

const piece = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(...regionWords),
  fc.constantFrom(
    '收货人：',
    '地址',
    '，',
    ' ',
    '\u3000',
    '\n',
    '\uFEFF',
    '\u0000',
    '-',
    '86-',
    '室',
    '号',
    '楼',
    '元',
    '路',
    '街',
  ),
  fc.stringMatching(/^[0-9]{1,13}$/),
  fc.constantFrom('😀', '👨‍👩‍👧', '\uD800', '\uDFFF'),
)

describe('robustness', () => {
  it('answers every field for any text', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        checkAnswer(parse(pieces.join('')))
      }),
      { numRuns: 500 },
    )
  })

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a number', 13800000000],
    ['empty', ''],
    ['very long', '广东省深圳市南山区科技园路1号，李四，13800000000，'.repeat(2000)],
    ['only blanks and labels', ' \t\n收货人：：地址；；，。'],
  ])('text %s', (_, text) => {
    const r = parse(text as string)
    checkAnswer(r)
  })

  it('reads a missing text as empty', () => {
    expect(parse(undefined as any)).toEqual({
      name: '',
      mobile: '',
      phone: '',
      province: '',
      city: '',
      area: '',
      provinceCode: '',
      cityCode: '',
      areaCode: '',
      addr: '',
    })
  })
})
