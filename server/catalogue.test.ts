/*
 * Checks the catalogue endpoints against the seeded data, then the product pictures by calling
 * their functions directly. The requests only read, so one server serves the file without a reset
 * between tests. Expected ids, counts and stock come from the seed and have to change with it.
 * Requests name a store in the sid header and carry no session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { labelLines, renderPicture } from './pictures'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// The catalogue endpoints: filters that leak other categories or stores, search words whose
// wildcards match everything, paging that repeats or skips products.

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const list = async (data: Record<string, unknown>, sid = '1') => {
  const { body } = await server.post('getProductList', data, { sid })
  // Checked on every call, so a refused request fails here instead of passing for an empty list.
  expect(body.code).toBe(0)
  return body.result as Array<{ bpid: number; product_name: string; stock_qty: number; pic_url: string }>
}
const ids = async (data: Record<string, unknown>, sid = '1') => (await list(data, sid)).map((p) => p.bpid)

describe('getProductCates', () => {
  it('answers the rail with chips and codes, empty parents included', async () => {
    const { body } = await server.post('getProductCates', {}, { sid: '1' })
    const rail = body.result.pcList
    expect(rail.map((c: { cateName: string }) => c.cateName)).toEqual([
      '休闲零食',
      '酒水饮料',
      '新鲜果蔬',
      '冷冻速食',
      '早餐鲜食',
      '宠物用品',
      '日用百货',
      '粮油调味',
    ])
    expect(rail[0]).toEqual({
      cid: 1,
      ct: '1',
      cateName: '休闲零食',
      subCateList: [
        { cateName: '饼干糕点', subCid: 11, ct: '2' },
        { cateName: '坚果炒货', subCid: 12, ct: '2' },
      ],
    })
    // The last parent has no sub-categories, yet stays in the rail with an empty list.
    expect(rail[7].subCateList).toEqual([])
  })
})

describe('getStoreAdv', () => {
  it('answers JSON text whose pictures are absolute addresses', async () => {
    const { body } = await server.post('getStoreAdv', {}, { sid: '1' })
    // The result is itself a JSON string, so it needs a second parse.
    const ads = JSON.parse(body.result)
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(ads.data.length).toBeGreaterThan(0)
    for (const ad of ads.data) expect(ad.linkPic).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo\/img\//)
  })
})

describe('getProductList', () => {
  it.each([
    [
      'a parent with its sub-categories ("全部分类" sends no code)',
      { cid: 1, pageSize: 50 },
      [6, 7, 8, 14, 15],
    ],
    ['a parent with its code', { cid: 1, ct: '1', pageSize: 50 }, [6, 7, 8, 14, 15]],
    ['one sub-category', { cid: 12, ct: '2', pageSize: 50 }, [8, 18, 19, 20]],
    ['a parent category by pcid', { cid: 0, pcid: 3, keyword: '' }, [11, 29, 30, 31, 32]],
    ['an empty parent', { cid: 6, ct: '1' }, []],
    ['an unknown category', { cid: 999 }, []],
  ])('%s', async (_name, data, expected) => {
    const got = await ids(data)
    // The expected ids are a sample, so further products may come back. An empty sample would
    // check nothing here, hence the exact comparison below it.
    for (const id of expected) expect(got).toContain(id)
    if (expected.length === 0) expect(got).toEqual([])
  })

  it('keeps to one category: a sub-category holds none of its siblings', async () => {
    const rows = await ids({ cid: 11, ct: '2', pageSize: 50 })
    // An exact match, unlike the table above: products 8, 18, 19 and 20 of sub-category 12 would
    // show up here if the filter let siblings through.
    expect(rows).toEqual([7, 15, 16, 17])
  })

  it.each([
    ['a word of the name', '可乐', [3, 26]],
    ['a word of the profile only', '冷链直送', [4]],
    ['a % that is no wildcard', '%', []],
    ['an _ that is no wildcard', '_', []],
    ['a backslash', '\\', []],
    ['a quote', "'", []],
    ['nothing found', '榴莲', []],
  ])('searches %s', async (_name, keyword, expected) => {
    // Unescaped, % would match every product and _ any text of at least one character. likePattern
    // in server/db.ts turns a lone % into %\%%, which finds only a literal percent sign.
    expect(await ids({ cid: 0, pcid: 0, keyword, pageSize: 50 })).toEqual(expected)
  })

  it('pages without repeating or skipping, and answers an empty list past the end', async () => {
    const all = await ids({ pageSize: 100 })
    const paged: number[] = []
    // Only an empty page ends the loop, so a server that repeated its last page past the end would
    // keep it running.
    for (let pageNo = 1; ; pageNo++) {
      const page = await ids({ pageNo, pageSize: 10, sort: 0, sortType: 'desc' })
      if (page.length === 0) break
      paged.push(...page)
    }
    // The full list is asked for without a sort, so this also holds sort 0 to the default order,
    // whatever its sortType.
    expect(paged).toEqual(all)
    // Equal lists could both hold the same repeated product; the set rules that out.
    expect(new Set(all).size).toBe(all.length)
  })

  it('orders by price when asked, both ways', async () => {
    const prices = async (sortType: string) =>
      (
        await server.post('getProductList', { pcid: 2, sort: 1, sortType, pageSize: 50 }, { sid: '1' })
      ).body.result.map((p: { vip_price: number }) => p.vip_price)
    const asc = await prices('asc')
    // The copy matters: sort works in place, so sorting asc itself would compare the array with
    // itself and pass for any order.
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
    // Only prices are compared, so products of equal price may come in any order among themselves.
    expect(await prices('desc')).toEqual([...asc].reverse())
  })

  it('answers the catalogue and the stock of the store in the sid header', async () => {
    expect(await ids({ cid: 31, ct: '2' }, '1')).toContain(11)
    expect(await ids({ cid: 31, ct: '2' }, '3')).not.toContain(11)
    const stock = async (sid: string) => (await list({ keyword: '鲜榨橙汁' }, sid))[0].stock_qty
    // A product with no stock stays in the list with 0; were it left out, reading the first row
    // would throw.
    expect([await stock('1'), await stock('2')]).toEqual([36, 0])
    // Before the app knows a store it still sees a catalogue.
    expect((await ids({ cid: 1 }, '0')).length).toBeGreaterThan(0)
  })

  it.each([
    ['a text page number', { pageNo: '2', pageSize: '5' }, 5],
    ['junk paging', { pageNo: 'x', pageSize: -3 }, 10],
    ['a page size beyond the limit', { pageSize: 10_000 }, 47],
  ])('reads %s safely', async (_name, data, length) => {
    // Digits sent as text count as numbers, junk falls back to a first page of 10, and an
    // oversized page is answered rather than refused.
    expect((await list(data)).length).toBe(length)
  })
})

describe('product pictures', () => {
  it.each(['纯牛奶250ml×12盒', '红富士苹果4个装', '抽纸3层120抽×6包', '关东煮组合'])(
    'show the whole name %s',
    (name) => {
      const svg = renderPicture('product', { t: name, shape: 'box', c1: '2f9be4' }) ?? ''
      // Joins the text elements without a separator, so a name split over two lines reads as one
      // again and a dropped or shortened part fails the comparison.
      const shown = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('')
      expect(shown).toBe(name)
      expect(labelLines(name).length).toBeLessThanOrEqual(2)
    },
  )

  it.each([
    ['纯牛奶250ml×12盒', ['纯牛奶', '250ml×12盒']],
    ['关东煮组合', ['关东煮组合']],
  ])('split %s where a figure stays whole', (name, lines) => {
    // The first name breaks before 250ml, keeping the figure with its unit; the second is short
    // enough for one line.
    expect(labelLines(name)).toEqual(lines)
  })
})
