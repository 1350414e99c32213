// @vitest-environment jsdom
// Guards both section forms: where each group starts, what a tap or a turn highlights, the
// direct purchase of the story form and the default section.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { TransportFailure } from '@/platform/memory'
import { setupMemoryApp } from '@/test/memoryApp'
import storyPage from './sectionProduct'
import shelfPage from './sectionProductList'

type Mem = ReturnType<typeof setupMemoryApp>

/**
 * The pid is the bpid plus 1000, so mixing up the two ids shows in the expected purchase record.
 * The description is percent-encoded because the story page passes `encoded: true` when it cleans
 * it.
 */
const product = (bpid: number) => ({
  bpid,
  pid: bpid + 1000,
  product_name: `商品${bpid}`,
  pic_url: '',
  orig_price: 500,
  vip_price: 450,
  product_describe: encodeURIComponent(`<p>第${bpid}件</p>`),
})
const group = (title: string, ids: number[]) => ({ title, prolist: ids.map(product) })

/**
 * Bpids run from 1 to 9, so the product at position n of the flat list has bpid n + 1.
 */
const threeGroups = {
  title: '夏日冰饮节',
  data: [group('A', [1, 2, 3]), group('B', [4, 5]), group('C', [6, 7, 8, 9])],
}
const withEmpty = { title: '囤货', data: [group('A', [1]), group('空', []), group('C', [2, 3])] }

/**
 * The answer is registered first because `onShow` does the loading, and `onLoad` must run before
 * it to set the section id that the request carries.
 */
async function shownStory(mem: Mem, result: unknown, query: Record<string, string> = { sectionId: '5' }) {
  mem.on(ApiEndpoints.getSectionProductList, { code: 0, result })
  const page = storyPage.create()
  page.onLoad(query)
  await page.onShow()
  return page
}

describe('section, story form', () => {
  let mem: Mem
  beforeEach(() => {
    mem = setupMemoryApp()
  })

  it('groups of 3, 2 and 4 start at products 0, 3 and 5; taps and turns move the highlight', async () => {
    const page = await shownStory(mem, threeGroups)
    // `buildStory` notes the list length before it adds a group's products: 0, then 3, then 3 + 2
    // = 5.
    expect(page.state.groups.map((g) => g.start)).toEqual([0, 3, 5])
    expect(mem.nav.title).toBe('夏日冰饮节')
    // The page awaits the first two descriptions before it puts the products in its state; the
    // later ones are filled in on timers.
    expect(page.state.products[0].html).toBe('<p>第1件</p>')
    page.tapGroup(2)
    expect([page.state.currCateIdx, page.state.currProIdx, page.currentProduct()?.bpid]).toEqual([2, 5, 6])
    page.turned(4)
    // Position 4 is bpid 5, the last product of B; one turn further is the first of C.
    expect(page.state.currCateIdx).toBe(1)
    page.turned(5)
    expect(page.state.currCateIdx).toBe(2)
  })

  it('a group without products keeps its title, points at the next group and is never highlighted by turning', async () => {
    const page = await shownStory(mem, withEmpty)
    // The empty group adds no product, so the list length is still 1 when C is entered and both
    // get the same start.
    expect(page.state.groups).toEqual([
      { title: 'A', start: 0 },
      { title: '空', start: 1 },
      { title: 'C', start: 1 },
    ])
    const seen = [0, 1, 2].map((i) => (page.turned(i), page.state.currCateIdx))
    // Turning reads the group index stored on the product itself, so position 1 gives 2 although
    // two groups start there.
    expect(seen).toEqual([0, 2, 2])
  })

  it('"确定" with 3 sends the direct record with uid and sid 0', async () => {
    const page = await shownStory(mem, threeGroups)
    page.turned(3)
    page.openBuy()
    expect(page.state.sheetOpen).toBe(true)
    // This has to follow `openBuy`, which puts the quantity back to 1.
    page.setBuyQty(3)
    await page.confirm()
    // Without a navigation the address is empty and `JSON.parse` throws on the text "undefined",
    // so the test still fails.
    const url = mem.nav.calls.find((c) => c.op === 'navigateTo')?.url ?? ''
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({
      bpid: 4,
      pid: 1004,
      sale_qty: 3,
      uid: 0,
      sid: 0,
      total: 3,
    })
  })

  it.each([
    ['no groups', { title: '空专题', data: [] }],
    ['no data at all', null],
  ])('a section with %s shows nothing to buy', async (_case, result) => {
    const page = await shownStory(mem, result)
    // Both answers carry code 0, so the load succeeds with an empty list; `current` is then -1 and
    // finds no product.
    expect(page.currentProduct()).toBeUndefined()
    page.openBuy()
    expect(page.state.sheetOpen).toBe(false)
  })

  it('a refusal shows its message and keeps what was shown', async () => {
    const page = await shownStory(mem, threeGroups)
    mem.on(ApiEndpoints.getSectionProductList, { code: 1, msg: '专题不存在或已下线' })
    await page.onShow()
    expect(mem.record.toasts.map((t) => t.title)).toEqual(['专题不存在或已下线'])
    // Nine products were on screen, so the refusal goes to a toast and `loadSection` returns
    // before it touches the list.
    expect(page.state.products).toHaveLength(9)
  })
})

describe('section, both forms', () => {
  it.each([
    ['story', storyPage],
    ['shelf', shelfPage],
  ] as const)('the %s form opened without a section loads section 321', async (_form, def) => {
    const mem = setupMemoryApp()
    mem.on(ApiEndpoints.getSectionProductList, { code: 0, result: threeGroups })
    const page = def.create()
    page.onLoad({})
    await page.onShow()
    // The default goes out as a number, and the exact match also proves that one show sends one
    // request.
    expect(mem.record.requests.map((r) => r.params)).toEqual([{ sectionId: 321 }])
  })

  // One state on a failed first load: the failure, no toast beside an empty text.
  it.each([
    ['story', storyPage, { code: 1, msg: '专题已下线' }, { status: 'refused', text: '专题已下线' }],
    ['shelf', shelfPage, { code: 1, msg: '专题已下线' }, { status: 'refused', text: '专题已下线' }],
    ['story', storyPage, { code: 1 }, { status: 'refused', text: '网络繁忙，请稍后再试' }],
    ['shelf', shelfPage, 'transport', { status: 'offline' }],
    ['story', storyPage, 'transport', { status: 'offline' }],
  ] as const)(
    'the %s form refused on first load (%j) shows only the failure; a retry loads',
    async (_f, def, answer, load) => {
      const mem = setupMemoryApp()
      // `fetchSection` logs a transport failure; the mock keeps that out of the test output and is
      // restored before the checks, so a failing check cannot leave the console muted.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      mem.on(ApiEndpoints.getSectionProductList, () => {
        if (answer === 'transport') throw new TransportFailure('offline')
        return answer
      })
      const page = def.create()
      page.onLoad({ sectionId: '323' })
      await page.onShow()
      warn.mockRestore()
      // A partial match, because the offline rows name only the status.
      expect(page.state.load).toMatchObject(load)
      expect(mem.record.toasts).toEqual([])
      mem.on(ApiEndpoints.getSectionProductList, { code: 0, result: threeGroups })
      // Nothing was loaded yet, so the retry again counts as a first load and passes through the
      // loading state.
      await page.retry()
      expect(page.state.load.status).toBe('done')
      expect(page.state.groups).toHaveLength(3)
    },
  )

  it('the shelf form keeps the group shown across a reload and opens a tile product', async () => {
    const mem = setupMemoryApp()
    mem.on(ApiEndpoints.getSectionProductList, { code: 0, result: threeGroups })
    const page = shelfPage.create()
    page.onLoad({ sectionId: '323' })
    await page.onShow()
    page.showGroup(2)
    await page.onPullDownRefresh()
    // Index 2 survives because the reload brings three groups again; with two it would fall back
    // to 0.
    expect(page.state.currCateIdx).toBe(2)
    expect(mem.nav.refreshStopped).toBe(1)
    page.openProduct(7)
    expect(mem.nav.calls).toContainEqual({ op: 'navigateTo', url: '/pages/product/productDetail?id=7' })
  })
})
