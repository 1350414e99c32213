/*
 * Checks the region tree built from the package data: its size, the nesting of codes, and the
 * short names derived from full ones. The tree is only read, so all tests share one.
 */
import { describe, expect, it } from 'vitest'
import { nationalRegionTree } from './regions'

const tree = nationalRegionTree()
/**
 * Each city keeps its province beside it.
 */
const cities = tree.flatMap((p) => (p.citys ?? []).map((c) => ({ p, c })))

describe('national region tree', () => {
  it('holds the mainland only, each region inside its parent by code', () => {
    expect(tree).toHaveLength(31)
    expect(tree.map((p) => p.name)).not.toContain('台湾')
    for (const p of tree) {
      expect(typeof p.id).toBe('number')
      for (const c of p.citys ?? []) {
        // City 440300 gives 44, as does province 440000. The province side is not rounded, so a
        // province code that does not end in four zeros fails too.
        expect(Math.floor(Number(c.id) / 10000)).toBe(Number(p.id) / 10000)
        expect(c.districts?.length).toBeGreaterThan(0)
        for (const d of c.districts ?? []) {
          // The first four digits must agree: 440305 and 440300 both give 4403.
          expect(Math.floor(Number(d.id) / 100)).toBe(Math.floor(Number(c.id) / 100))
          expect(d.fullname).toBe(d.name)
        }
      }
    }
  })

  it('gives every region a name of two characters or more', () => {
    const names = tree.flatMap((p) => [
      p.name,
      ...(p.citys ?? []).flatMap((c) => [c.name, ...(c.districts ?? []).map((d) => d.name)]),
    ])
    // Comparing with an empty list makes a failure print the offending names.
    expect(names.filter((n) => n.length < 2)).toEqual([])
  })

  it.each([
    // full name, short name
    ['广东省', '广东'],
    ['内蒙古自治区', '内蒙古'],
    ['广西壮族自治区', '广西'],
    ['宁夏回族自治区', '宁夏'],
    ['新疆维吾尔自治区', '新疆'],
    ['西藏自治区', '西藏'],
    ['北京市', '北京'],
  ])('province %s is named %s', (fullname, name) => {
    expect(tree.find((p) => p.fullname === fullname)?.name).toBe(name)
  })

  it.each([
    ['深圳市', '深圳'],
    ['延边朝鲜族自治州', '延边'],
    ['黔西南布依族苗族自治州', '黔西南'],
    ['红河哈尼族彝族自治州', '红河'],
    ['海西蒙古族藏族自治州', '海西'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['伊犁哈萨克自治州', '伊犁'],
    ['克孜勒苏柯尔克孜自治州', '克孜勒苏'],
    ['大兴安岭地区', '大兴安岭'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['省直辖县', '省直辖县'],
  ])('city %s is named %s', (fullname, name) => {
    expect(cities.find(({ c }) => c.fullname === fullname)?.c.name).toBe(name)
  })

  it('names the city level of a municipality like the municipality', () => {
    // Every city node is compared, so both of Chongqing's must carry the name.
    for (const m of ['北京', '天津', '上海', '重庆']) {
      const p = tree.find((x) => x.name === m)!
      expect(p.citys?.map((c) => [c.name, c.fullname])).toEqual(p.citys?.map(() => [m, m + '市']))
    }
  })
})
