// Guards the product list: the parameters each opener leads to, paging that
// appends once per page, a search that finds nothing, and the back-to-top threshold.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import type { RecordedRequest } from '@/platform/memory'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import listPage from './productList'

type Mem = ReturnType<typeof setupMemoryApp>

/**
 * The id runs through pid and name, so a product appended twice shows up as a repeated id.
 */
const tile = (bpid: number) => ({
  bpid,
  pid: bpid,
  product_name: `商品${bpid}`,
  pic_url: '',
  orig_price: 500,
  vip_price: 450,
})
/**
 * Ten products numbered on from the page before: page 1 holds 1 to 10, page 2 holds 11 to 20.
 */
const pageOf = (n: number) => Array.from({ length: 10 }, (_, i) => tile((n - 1) * 10 + i + 1))
const listRequests = (mem: Mem) =>
  mem.record.requests.filter((r) => r.path === ApiEndpoints.getProductList).map((r) => r.params)

let mem: Mem
beforeEach(() => {
  mem = setupMemoryApp()
  // Three full pages, then empty ones, and one search word that finds nothing. These are the two
  // ways to reach the "no more products" toast.
  mem.on(ApiEndpoints.getProductList, (req: RecordedRequest) => {
    const { pageNo, keyword } = req.params as { pageNo: number; keyword: string }
    if (keyword === '榴莲') return { code: 0, result: [] }
    return { code: 0, result: pageNo <= 3 ? pageOf(pageNo) : [] }
  })
})

/**
 * onLoad has to come first, because it stores the category and keyword that the first request in
 * onShow sends.
 */
async function open(query: Record<string, string>) {
  const page = listPage.create()
  page.onLoad(query)
  await page.onShow()
  return page
}

describe('product list', () => {
  // An absent cid or pcid is left out of the request, while "0" is sent as the number 0. The
  // encoded word has to arrive decoded, with its "&" intact.
  it.each([
    ['the category page search bar', {}, { sort: 0, sortType: 'desc', pageNo: 1, pageSize: 10, keyword: '' }],
    [
      'a category link',
      { cid: '0', keyword: '', pcid: '3' },
      { cid: 0, pcid: 3, sort: 0, sortType: 'desc', pageNo: 1, pageSize: 10, keyword: '' },
    ],
    [
      'the search page with an encoded word',
      { cid: '0', pcid: '0', keyword: encodeURIComponent('可乐 & 薯片') },
      { cid: 0, pcid: 0, sort: 0, sortType: 'desc', pageNo: 1, pageSize: 10, keyword: '可乐 & 薯片' },
    ],
  ])('opened from %s asks with the right parameters', async (_name, query, params) => {
    const page = await open(query)
    expect(listRequests(mem)).toEqual([params])
    expect(page.state.keyword).toBe(params.keyword)
    expect(mem.nav.title).toBe('商品列表')
  })

  it('appends pages once each, ends with a toast, and shows the first page again on return', async () => {
    const page = await open({})
    // Both calls run before an answer arrives; the second finds one in flight and returns. Page 2
    // is thus appended once, and the next call brings page 3 and 30 products.
    const bottom = [page.onReachBottom(), page.onReachBottom()]
    await Promise.all(bottom)
    await page.onReachBottom()
    expect(page.state.productList).toHaveLength(30)
    expect(new Set(page.state.productList.map((p) => p.bpid)).size).toBe(30)
    // Page 4 is empty, so pageNo stays 3. The second call asks for page 4 again and shows the
    // toast again.
    await page.onReachBottom()
    await page.onReachBottom()
    expect(mem.record.toasts.map((t) => t.title)).toEqual(['没有更多商品了！', '没有更多商品了！'])
    expect(page.state.pageNo).toBe(3)
    await page.onShow()
    expect(page.state.productList.map((p) => p.bpid)).toEqual(pageOf(1).map((p) => p.bpid))
  })

  it('a search that finds nothing empties the grid and says so', async () => {
    const page = await open({})
    page.setKeyword('榴莲')
    await page.search()
    expect(page.state.productList).toEqual([])
    expect(page.state.status).toBe('done')
    expect(mem.record.toasts.map((t) => t.title)).toEqual(['没有更多商品了！'])
  })

  // The refusal comes on page 2, so the ten products of page 1 must survive. An answer with code 0
  // but no result has no message and gets the fallback text.
  it.each([
    ['a refused answer', { code: 1, msg: '系统维护中' }, '系统维护中'],
    ['code 0 without a result', { code: 0 }, '网络繁忙'],
  ])('%s toasts and keeps the list', async (_name, answer, toast) => {
    const page = await open({})
    mem.on(ApiEndpoints.getProductList, answer)
    await page.onReachBottom()
    expect(page.state.productList).toHaveLength(10)
    expect(mem.record.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('a slow first page of an earlier search does not replace the later one', async () => {
    // Holds the resolver of the first request, so the test decides when the slow answer arrives.
    let answerSlow: (value: unknown) => void = () => undefined
    mem.on(ApiEndpoints.getProductList, (req: RecordedRequest) => {
      const { keyword } = req.params as { keyword: string }
      if (keyword === '') return new Promise((resolve) => (answerSlow = resolve))
      return { code: 0, result: [tile(99)] }
    })
    const page = listPage.create()
    page.onLoad({})
    // Not awaited, since it cannot finish until answerSlow is called below.
    void page.onShow()
    page.setKeyword('可乐')
    await page.search()
    // The search has raised the list number meanwhile, so loadPage drops this late answer and
    // product 99 stays alone.
    answerSlow({ code: 0, result: pageOf(1) })
    await flush()
    expect(page.state.productList.map((p) => p.bpid)).toEqual([99])
  })

  // The threshold itself does not count: the button appears from 101, not at 100.
  it.each([
    [100, false],
    [101, true],
  ])('back to top at scroll %s: %s', (scrollTop, shown) => {
    const page = listPage.create()
    page.onPageScroll({ scrollTop })
    expect(page.state.backTop).toBe(shown)
  })
})
