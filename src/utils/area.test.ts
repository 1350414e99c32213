import { afterEach, describe, expect, it, vi } from 'vitest'
import type * as Area from './area'
import type { ParsedAddress, RegionNode } from './area'

// The index is module state built once per run, so each test takes a fresh module instance.
async function freshArea(tree?: RegionNode[]): Promise<typeof Area> {
  vi.resetModules()
  const area = await import('./area')
  if (tree !== undefined) area.parseArea(tree)
  return area
}

const district = (id: number, name: string): RegionNode => ({ id, name, fullname: name })

const smallTree: RegionNode[] = [
  {
    id: 1,
    name: '北京',
    fullname: '北京市',
    citys: [{ id: 11, name: '北京', fullname: '北京市', districts: [district(111, '朝阳区')] }],
  },
  {
    id: 2,
    name: '广东',
    fullname: '广东省',
    citys: [
      { id: 21, name: '广州', fullname: '广州市', districts: [] },
      {
        id: 22,
        name: '深圳',
        fullname: '深圳市',
        districts: [district(221, '南山区'), district(222, '福田区')],
      },
    ],
  },
  {
    id: 3,
    name: '内蒙',
    fullname: '内蒙古自治区',
    citys: [{ id: 31, name: '呼和浩特', fullname: '呼和浩特市', districts: [district(311, '新城区')] }],
  },
]

const none: ParsedAddress = {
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
}
const nanshan = {
  province: '广东',
  city: '深圳',
  area: '南山区',
  provinceCode: 2,
  cityCode: 22,
  areaCode: 221,
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('parse on a small tree', () => {
  it.each<[string, Partial<ParsedAddress>]>([
    [
      '收货人：张三，手机号码：138-0000-0000，所在地区：广东省深圳市南山区，详细地址：科技园路1号',
      { ...nanshan, name: '张三', mobile: '13800000000', addr: '详细 科技园路1号' },
    ],
    [
      '张三 13800000000 广东省深圳市南山区科技园路1号',
      { ...nanshan, name: '张三', mobile: '13800000000', addr: '科技园路1号' },
    ],
    [
      '广东省深圳市南山区科技园路1号，李四，13800000000',
      { ...nanshan, name: '李四', mobile: '13800000000', addr: '科技园路1号' },
    ],
    // blanks do not separate pieces
    [
      '广东省深圳市南山区科技园路1号 李四 13800000000',
      { ...nanshan, mobile: '13800000000', addr: '科技园路1号李四' },
    ],
    ['广东省 深圳市 南山区 科技园路1号', { ...nanshan, addr: '科技园路1号' }],
    [
      '北京市北京市朝阳区建国路5号，赵六，86-13900000000',
      {
        province: '北京',
        city: '北京',
        area: '朝阳区',
        provinceCode: 1,
        cityCode: 11,
        areaCode: 111,
        name: '赵六',
        mobile: '86-13900000000',
        addr: '建国路5号',
      },
    ],
    [
      '内蒙古自治区呼和浩特市新城区中山路8号，王五，0471-7654321',
      {
        province: '内蒙',
        city: '呼和浩特',
        area: '新城区',
        provinceCode: 3,
        cityCode: 31,
        areaCode: 311,
        name: '王五',
        phone: '0471-7654321',
        addr: '中山路8号',
      },
    ],
    // 广东 occurs but no city of it qualifies: index matching decides, and finds nothing here
    [
      '广东省东莞市长安镇，李四，13800000000',
      { name: '李四', mobile: '13800000000', addr: '广东省东莞市长安镇' },
    ],
    // a six-digit postcode is no phone number
    ['收件人张三13800000000邮编518000', { name: '张三', mobile: '13800000000', addr: '518000' }],
    ['深圳市南山区华强北3号楼2单元201钱七', { ...nanshan, name: '钱七', addr: '华强北3号楼2单元201' }],
    [
      '深圳市南山区科技园路1号，李四，13800000000',
      { ...nanshan, name: '李四', mobile: '13800000000', addr: '科技园路1号' },
    ],
    // every kind of white space disappears, the ideographic space and the byte-order mark too
    ['\uFEFF广东省\u3000深圳市\t南山区\r\n科技园路1号\u00A0', { ...nanshan, addr: '科技园路1号' }],
    // a city without districts
    [
      '广东省广州市天河路1号，周九',
      { province: '广东', city: '广州', provinceCode: 2, cityCode: 21, name: '周九', addr: '天河路1号' },
    ],
  ])('%s', async (text, expected) => {
    const { parse } = await freshArea(smallTree)
    expect(parse(text)).toEqual({ ...none, ...expected })
  })
})

describe('numbers', () => {
  it.each<[string, string, string]>([
    // text, mobile, phone
    ['86-13812345678', '86-13812345678', ''],
    ['8613812345678', '8613812345678', ''],
    ['138-1234-5678', '13812345678', ''],
    ['138 1234 5678', '13812345678', ''],
    // eleven digits beginning with 1 count inside a longer run; the rest is too short for a phone
    ['订单2138000000001', '13800000000', ''],
    ['0755-12345678，13812345678', '13812345678', '0755-12345678'],
    ['010-1234567', '', '010-1234567'],
    ['电话075512345678', '', '075512345678'],
    ['1234567', '', '1234567'],
    ['123456', '', ''],
  ])('%s', async (text, mobile, phone) => {
    const { parse } = await freshArea(smallTree)
    expect(parse(text)).toMatchObject({ mobile, phone })
  })
})

describe('the name', () => {
  it.each<[string, string, string]>([
    // text, name, addr
    // the last piece is the name, not an earlier text equal to it
    ['广东省深圳市南山区张三路8号，张三', '张三', '张三路8号'],
    // region suffixes left behind by index matching are no name
    ['深圳市，南山区，科技园路1号，李四', '李四', '科技园路1号'],
    ['深圳市南山区李四路1号，李四', '李四', '李四路1号'],
    // behind the house number: the text after the room number, then digits after the name
    ['深圳南山区科技园路1号李四', '李四', '科技园路1号'],
    ['深圳南山区华强北3号楼钱七201', '钱七', '华强北3号楼201'],
    ['深圳南山区华强北3号楼', '', '华强北3号楼'],
    ['深圳南山区科技园', '', '科技园'],
  ])('%s', async (text, name, addr) => {
    const { parse } = await freshArea(smallTree)
    expect(parse(text)).toMatchObject({ name, addr })
  })
})

describe('the index', () => {
  it('finds no region before a tree is indexed', async () => {
    const { parse } = await freshArea()
    expect(parse('广东省深圳市南山区科技园路1号，李四')).toEqual({
      ...none,
      name: '李四',
      addr: '广东省深圳市南山区科技园路1号',
    })
  })

  it('indexes the first tree only', async () => {
    const { parse, parseArea } = await freshArea(smallTree)
    const other: RegionNode[] = [
      {
        id: 9,
        name: '浙江',
        fullname: '浙江省',
        citys: [{ id: 91, name: '杭州', fullname: '杭州市', districts: [] }],
      },
    ]
    expect(parseArea(other)).toBe(true)
    expect(parse('浙江省杭州市文三路1号').province).toBe('')
    expect(parse('广东省深圳市南山区').areaCode).toBe(221)
  })

  it('does not hold a tree without a usable province', async () => {
    const { parse, parseArea } = await freshArea()
    expect(parseArea([])).toBe(false)
    expect(parseArea(null as any)).toBe(false)
    expect(parseArea(smallTree)).toBe(true)
    expect(parse('深圳市南山区').areaCode).toBe(221)
  })

  it('leaves 其他 to province-first matching and reads odd nodes without failing', async () => {
    const odd = [
      {
        id: '4',
        name: '湖北',
        fullname: '湖北省',
        citys: [
          { id: '49', name: '其他', fullname: '其他', districts: [district(491, '其他')] },
          { id: '48', name: '', districts: [district(481, '仙桃市')] },
          null,
          { id: '47', name: '武汉', fullname: '武汉市', districts: 'none' },
        ],
      },
      { name: 7 },
    ] as unknown as RegionNode[]
    const { parse } = await freshArea(odd)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(parse('湖北省其他某某路1号')).toMatchObject({
      province: '湖北',
      city: '其他',
      cityCode: '49',
      addr: '某某路1号',
    })
    expect(parse('其他某某路1号').province).toBe('')
    expect(warn).not.toHaveBeenCalled()
    // a district whose city has no name: asked again without districts, with the diagnostic line
    expect(parse('仙桃市沔阳大道1号，郑一')).toMatchObject({
      province: '',
      city: '',
      area: '',
      addr: '仙桃市沔阳大道1号',
    })
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toContain('smart_parse->ignoreArea（忽略区）')
    expect(parse('武汉江汉路1号').cityCode).toBe('47')
  })
})
