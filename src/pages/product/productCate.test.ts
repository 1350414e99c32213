// Guards the category page: the automatic moves between categories, the chips and their codes,
// answers of an earlier choice that must not replace the list, and the quick cart's amounts,
// stock limit, clearing and hand-over to the cart tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import type { RecordedRequest } from '@/platform/memory'
import { TransportFailure } from '@/platform/memory'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { STORAGE_KEYS } from '@/utils/util'
import { POSITION_WAIT_MS } from '@/utils/util'
import catePage, { distanceText } from './productCate'
import { toCent } from './quickCart'

type Mem = ReturnType<typeof setupMemoryApp>
type Params = { cid?: number; ct?: string; pageNo?: number; pageSize?: number }

/**
 * One fixture serves both as a row of the product list and as a cart line. Prices are in fen, so
 * 350 is 3.50 yuan, and pid is 1000 above bpid, so a mix-up of the two ids shows in the expected
 * requests. The spread comes last, so a test can replace a default such as stock_qty or add
 * sale_qty.
 */
const product = (bpid: number, extra: Record<string, unknown> = {}) => ({
  bpid,
  pid: 1000 + bpid,
  product_name: `商品${bpid}`,
  product_profile: '',
  pic_url: '',
  vip_price: 350,
  orig_price: 400,
  sale_price: 350,
  stock_qty: 10,
  ...extra,
})

// Parents 1 (two chips), 2 and 3 (empty), 4 (no chips).
const RAIL = [
  {
    cid: 1,
    ct: 'P',
    cateName: '休闲零食',
    subCateList: [
      { cateName: '饼干', subCid: 11, ct: 'S' },
      { cateName: '坚果', subCid: 12, ct: 'S' },
    ],
  },
  { cid: 2, ct: 'P', cateName: '冷冻', subCateList: [] },
  { cid: 3, ct: 'P', cateName: '宠物', subCateList: [] },
  { cid: 4, ct: 'P', cateName: '粮油', subCateList: [] },
]

const productRequests = (mem: Mem) =>
  mem.record.requests.filter((r) => r.path === ApiEndpoints.getProductList).map((r) => r.params as Params)

/**
 * Parents and chips share the keys of pages, because the query sends a chip's subCid as cid too:
 * key 12 is the second chip of parent 1. A page that is not listed answers with an empty list,
 * which the page object takes as the end of the category. Calling this again replaces the earlier
 * answers, which the retry tests use to end a scripted failure.
 */
function scriptCatalogue(mem: Mem, pages: Record<number, unknown[][]> = {}) {
  mem.on(ApiEndpoints.getProductCates, { code: 0, result: { pcList: RAIL } })
  // The ads arrive as JSON text inside result, not as an object. The second row has no linkPic and
  // is expected to be dropped, so one ad is left.
  mem.on(ApiEndpoints.getStoreAdv, {
    code: 0,
    result: JSON.stringify({
      data: [{ linkPic: 'https://img/a.png', linkType: 2, goodsId: 5 }, { linkType: 1 }],
    }),
  })
  mem.on(ApiEndpoints.getProductList, (req: RecordedRequest) => {
    const { cid = 0, pageNo = 1 } = req.params as Params
    return { code: 0, result: pages[cid]?.[pageNo - 1] ?? [] }
  })
}

/**
 * The cart line group carries sid 12, the store that beforeEach puts into globalData. No items
 * gives an empty cartList instead of a group without lines.
 */
function scriptCart(mem: Mem, items: unknown[]) {
  mem.on(ApiEndpoints.getCateCartList, () => ({
    code: 0,
    result: { cartList: items.length ? [{ sid: 12, items }] : [] },
  }))
}

/**
 * Runs the hooks in the order load, then show, and then lets pending answers settle. The flush
 * does not move the fake clock, so a 500 ms category change stays pending until a test advances
 * the timers. A test whose position stays unanswered can't use this helper: onLoad would wait for
 * a timer that nobody fires.
 */
async function openPage() {
  const page = catePage.create()
  await page.onLoad()
  page.onShow()
  await flush(20)
  return page
}

let mem: Mem
// The fake timers come first, so the timers of the page fall under the test's clock. The store in
// globalData spares the tests a store search, and the token is needed because a guest gets no cart
// call.
beforeEach(() => {
  vi.useFakeTimers()
  mem = setupMemoryApp({ globalData: { sid: 12, store_name: '科技园店', distance: 0.4 } })
  mem.platform.storage.set(STORAGE_KEYS.accessToken, 'token')
  scriptCart(mem, [])
})
afterEach(() => {
  vi.useRealTimers()
})

describe('categories and chips', () => {
  // The two chip taps follow each other without a wait, so both requests go out, but the answer
  // for chip 2 belongs to an older list and is dropped. The "全部分类" chip carries the parent's cid
  // and no code, which is why its query has no ct while the first load of the same category sends
  // "P".
  it('loads the store, the rail with chips ("全部分类" first, no code) and the first page', async () => {
    scriptCatalogue(mem, { 1: [[product(1)]] })
    const page = await openPage()
    expect([page.state.title, page.state.distance]).toEqual(['科技园店', 0.4])
    expect(page.state.chips).toEqual([{ cateName: '全部分类', subCid: 1 }, ...RAIL[0].subCateList])
    expect(productRequests(mem)).toEqual([{ cid: 1, ct: 'P', pageNo: 1, pageSize: 50 }])
    expect(page.state.storeAds).toEqual([{ linkPic: 'https://img/a.png', linkType: 2, goodsId: 5 }])
    expect(mem.stored.get(STORAGE_KEYS.currDeliveryOption)).toBe('0')

    page.chooseChip(2)
    page.chooseChip(0)
    await flush(20)
    expect(productRequests(mem).slice(1)).toEqual([
      { cid: 12, ct: 'S', pageNo: 1, pageSize: 50 },
      { cid: 1, pageNo: 1, pageSize: 50 },
    ])
    // The row starts one chip before the chosen one, but not below 0: chip 2 gave 1, and chip 0
    // gives max(0, -1) = 0.
    expect(page.state.chipStart).toBe(0)
  })

  // chooseParent returns early when the index is already current, so the request count stays at 1.
  // The ads are loaded with the rail and not per category, so they outlast the change to parent 4.
  it('a parent without sub-categories has no chips; tapping the current parent does not reload', async () => {
    scriptCatalogue(mem, { 1: [[product(1)]], 4: [[product(4)]] })
    const page = await openPage()
    page.chooseParent(0)
    expect(productRequests(mem)).toHaveLength(1)
    page.chooseParent(3)
    await flush(20)
    expect(page.state.chips).toEqual([])
    expect(page.state.storeAds.length).toBe(1)
    expect(page.state.products.map((p) => p.bpid)).toEqual([4])
  })

  it('moves over empty categories 500 ms apart and stops at the last one', async () => {
    scriptCatalogue(mem, { 1: [[product(1)]] })
    const page = await openPage()
    // Page 2 of cid 1 is empty and three more parents follow, so loadProducts keeps loading true
    // and sets a 500 ms timer. The foot of the list then shows loading during the wait instead of
    // flickering between two categories.
    page.nextPage() // page 2 of the first category is empty
    await flush(20)
    expect(page.state.currIndex).toBe(0)
    expect(page.state.loading).toBe(true)
    // The asynchronous advance also lets the empty answer of the newly opened category arrive, and
    // that answer starts the next 500 ms. Checking at 499 and again 1 ms later pins the delay
    // exactly for the moves to index 1, 2 and 3.
    for (const index of [1, 2, 3]) {
      await vi.advanceTimersByTimeAsync(499)
      expect(page.state.currIndex).toBe(index - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(page.state.currIndex).toBe(index)
    }
    // Index 3 is the last of four, so its empty answer sets ended and starts no timer. The extra 5
    // seconds prove that the page neither wraps round to the first category nor asks again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.currIndex).toBe(3)
    expect([page.state.loading, page.state.ended]).toEqual([false, true])
    expect(productRequests(mem).map((p) => [p.cid, p.pageNo])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
      [3, 1],
      [4, 1],
    ])
  })

  // A pull starts two timers: the category change at 500 ms and the end of the indicator at 1000
  // ms. On the first category the target is max(0, -1) = 0, the current index, so chooseParent
  // returns without a request and just the indicator runs its course.
  it('pulling down moves to the previous category after 500 ms; on the first nothing changes', async () => {
    scriptCatalogue(mem, { 1: [[product(1)]], 2: [[product(2)]] })
    const page = await openPage()
    page.pullPrevious()
    expect(page.state.pulling).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect([page.state.currIndex, page.state.pulling]).toEqual([0, true])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.pulling).toBe(false)
    expect(productRequests(mem)).toHaveLength(1)

    page.chooseParent(1)
    await flush(20)
    page.pullPrevious()
    await vi.advanceTimersByTimeAsync(500)
    await flush(20)
    expect(page.state.currIndex).toBe(0)
    expect(page.state.products.map((p) => p.bpid)).toEqual([1])
  })

  // Both chips ask for page 1, so the page number can't tell their answers apart; the list number
  // can. The handler hands out its resolve function when the request for cid 11 is made, and the
  // test uses it after the answer for cid 12 is already on screen.
  it('a slow answer for an earlier choice does not replace the list of the later one', async () => {
    scriptCatalogue(mem, { 1: [[product(1)]] })
    const page = await openPage()
    let answerSlow: (value: unknown) => void = () => undefined
    mem.on(ApiEndpoints.getProductList, (req: RecordedRequest) => {
      const { cid } = req.params as Params
      if (cid === 11) return new Promise((resolve) => (answerSlow = resolve))
      return { code: 0, result: [product(12)] }
    })
    page.chooseChip(1)
    page.chooseChip(2)
    await flush(20)
    answerSlow({ code: 0, result: [product(11)] })
    await flush(20)
    expect([page.state.currChip, page.state.products.map((p) => p.bpid)]).toEqual([2, [12]])
    // A late answer returns before it touches loading, so it can neither clear nor set the flag of
    // the newer list.
    expect(page.state.loading).toBe(false)
  })

  // The refusal toasts its msg because products are already on screen. The result that is not a
  // list gives no rows and counts as the end of the category, so it toasts nothing; the move to
  // the next category would empty the list, but it waits for a timer that this test doesn't
  // advance.
  it.each([
    ['a refused page', { code: 1, msg: '门店已打烊' }, ['门店已打烊']],
    ['a result that is not a list', { code: 0, result: { x: 1 } }, []],
  ])('appends later pages; %s keeps the list', async (_name, answer, toasts) => {
    scriptCatalogue(mem, { 1: [[product(1)], [product(2)]] })
    const page = await openPage()
    page.nextPage()
    await flush(20)
    expect(page.state.products.map((p) => p.bpid)).toEqual([1, 2])
    mem.on(ApiEndpoints.getProductList, answer)
    page.nextPage()
    await flush(20)
    expect(page.state.products.map((p) => p.bpid)).toEqual([1, 2])
    expect(mem.record.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // nextPage raises the page number to 2 and blocks further calls before it asks. On failure
  // loadProducts puts the number back to 1 and lifts the block, so the second call asks for page 2
  // again. Without that step the list would stay blocked and product 2 would not appear.
  it('a failed later page is asked again when the list reaches its end again', async () => {
    scriptCatalogue(mem, { 1: [[product(1)], [product(2)]] })
    const page = await openPage()
    const answer = mem.record.requests.length
    mem.on(ApiEndpoints.getProductList, () => {
      throw new TransportFailure('offline')
    })
    page.nextPage()
    await flush(20)
    expect(page.state.loading).toBe(false)
    scriptCatalogue(mem, { 1: [[product(1)], [product(2)]] })
    page.nextPage()
    await flush(20)
    expect(page.state.products.map((p) => p.bpid)).toEqual([1, 2])
    expect(mem.record.requests.length).toBeGreaterThan(answer)
  })

  // The null row and the row with an unreadable bpid are left out while their neighbours stay, and
  // stock "0" is no reason to drop a row. For the refused refresh the rail is already filled, so
  // the failure becomes a toast, and the empty msg falls back to the general text.
  it('a refused rail keeps the rail and toasts; an odd product row does not break the list', async () => {
    scriptCatalogue(mem, { 1: [[product(1), null, { bpid: 'x' }, product(3, { stock_qty: '0' })]] })
    const page = await openPage()
    expect(page.state.products.map((p) => p.bpid)).toEqual([1, 3])
    mem.on(ApiEndpoints.getProductCates, { code: 1, msg: '' })
    await page.onPullDownRefresh()
    expect(page.state.cates).toHaveLength(4)
    expect(mem.record.toasts.at(-1)?.title).toBe('网络繁忙')
    expect(mem.nav.refreshStopped).toBe(1)
  })

  it('after the store finder picks another store, shows it and reloads the rail and cart for it', async () => {
    scriptCatalogue(mem, { 1: [[product(1)]] })
    const page = await openPage()
    // Stands for what the choice of another store leaves behind: the page reads the store from
    // globalData when refreshPage runs. The distance is a string here and a number in beforeEach;
    // the header state takes both as they are.
    Object.assign(mem.app.globalData, { sid: 3, store_name: '车公庙店', distance: '2.1' })
    // Emptying the record in place leaves just the requests made for the new store, so the sid
    // headers below can't be met by calls from opening the page.
    mem.record.requests.length = 0
    await page.refreshPage()
    await flush(20)
    expect([page.state.title, page.state.distance]).toEqual(['车公庙店', '2.1'])
    const sent = mem.record.requests.map((r) => [r.path, r.header.sid])
    expect(sent).toContainEqual([ApiEndpoints.getProductCates, '3'])
    expect(sent).toContainEqual([ApiEndpoints.getCateCartList, '3'])
  })

  // The pull-down drops the quick cart and reloads the categories, and loadCategories doesn't load
  // the cart. The products come back as new rows and are filled from a cart without lines, hence
  // sale_qty 0 and an unchanged count of cart calls.
  it('the page pull-down drops the lines on screen without asking for them again', async () => {
    scriptCatalogue(mem, { 1: [[product(1)]] })
    scriptCart(mem, [product(1, { sale_qty: 2 })])
    const page = await openPage()
    page.quick.togglePanel()
    const cartCalls = () => mem.record.requests.filter((r) => r.path === ApiEndpoints.getCateCartList).length
    const before = cartCalls()
    await page.onPullDownRefresh()
    await flush(20)
    expect(page.quick.state).toMatchObject({ lines: [], sale_qty_total: 0, panelOpen: false })
    expect(page.state.products[0].sale_qty).toBe(0)
    expect(cartCalls()).toBe(before)
  })

  it('without a position loads nothing', async () => {
    // A new app replaces the one from beforeEach because that one already has a store. With no
    // sid, onShow skips the cart as well, so the request record is completely empty.
    mem = setupMemoryApp()
    mem.script.position = new Error('denied')
    scriptCatalogue(mem)
    await openPage()
    expect(mem.record.requests).toEqual([])
  })
})

describe('the store header while no store is known', () => {
  const near = { code: 0, result: [{ id: 7, uid: 70, store_name: '南山店', distance: '1.2' }] }
  // The columns are the scripted position (undefined keeps the default one), the store list
  // answer, and the expected title, distance and status. A refusal and a lost network share a
  // title, so the status alone tells them apart.
  it.each([
    ['position refused', new Error('denied'), near, ['定位未开启', '', 'positionOff']],
    ['no store near', undefined, { code: 0, result: [] }, ['附近没有门店', '', 'none']],
    ['store list refused', undefined, { code: 1, msg: '门店维护中' }, ['门店加载失败', '', 'refused']],
    ['store list without network', undefined, 'transport', ['门店加载失败', '', 'offline']],
    ['a store near', undefined, near, ['南山店', '1.2', 'known']],
  ])('%s', async (_case, position, stores, header) => {
    mem = setupMemoryApp()
    if (position) mem.script.position = position
    scriptCatalogue(mem)
    scriptCart(mem, [])
    mem.on(ApiEndpoints.getStoreListByDistance, () => {
      if (stores === 'transport') throw new TransportFailure('offline')
      return stores
    })
    const page = await openPage()
    expect([page.state.title, page.state.distance, page.state.store]).toEqual(header)
  })

  // The two rows with 100 show that a leftover distance isn't printed while no store is known. An
  // empty or absent distance gives an empty line instead of "距离您km".
  it.each([
    ['known', 0.4, '距离您0.4km'],
    ['known', '1.2', '距离您1.2km'],
    ['known', '', ''],
    ['known', undefined, ''],
    ['locating', 100, ''],
    ['positionOff', 100, ''],
  ] as const)('distance line of %s with %s reads "%s"', (store, distance, text) => {
    expect(distanceText(store, distance)).toBe(text)
  })

  it('gives an unanswered position prompt up after 10 s and takes the position when it comes', async () => {
    mem = setupMemoryApp()
    let answer: (p: { latitude: number; longitude: number }) => void = () => undefined
    mem.script.position = new Promise((resolve) => (answer = resolve))
    scriptCatalogue(mem, { 1: [[product(1)]] })
    scriptCart(mem, [])
    mem.on(ApiEndpoints.getStoreListByDistance, {
      code: 0,
      result: [{ id: 7, uid: 70, store_name: '南山店' }],
    })
    const page = catePage.create()
    // The promise is kept and awaited after the clock has moved. Awaiting it here would hang,
    // since the position is still open and the wait ends through a fake timer.
    const loaded = page.onLoad()
    await flush(20)
    expect([page.state.title, page.state.store]).toEqual(['定位中...', 'locating'])
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS)
    await loaded
    expect([page.state.title, page.state.store]).toEqual(['定位未开启', 'positionOff'])
    expect(mem.record.requests).toEqual([])
    // The page has already settled on positionOff, yet storeKnown is still registered for a late
    // position. It sets the status without looking at the earlier one, then loads the rail and the
    // goods; the longer flush covers that chain of requests.
    answer({ latitude: 22.5, longitude: 113.9 })
    await flush(40)
    expect([page.state.title, page.state.store, mem.app.globalData.sid]).toEqual(['南山店', 'known', 7])
    expect(page.state.products.map((p) => p.bpid)).toEqual([1])
  })
})

describe('failed loads are not empty answers', () => {
  it.each([
    ['refused', () => ({ code: 1, msg: '门店维护中' }), { status: 'refused', text: '门店维护中' }],
    ['refused without msg', () => ({ code: 1 }), { status: 'refused', text: '网络繁忙' }],
    [
      'without network',
      () => {
        throw new TransportFailure('offline')
      },
      { status: 'offline' },
    ],
  ])(
    'categories %s show the failure, not the empty rail, and "重新加载" loads them',
    async (_c, answer, load) => {
      mem.on(ApiEndpoints.getProductCates, answer)
      mem.on(ApiEndpoints.getStoreAdv, { code: 0, result: '' })
      scriptCart(mem, [])
      const page = await openPage()
      expect(page.state.catesLoad).toMatchObject(load)
      // No toast is expected because the rail was empty before the load: the failure shows in its
      // place. With a filled rail the same refusal would toast, as the pull-down test above shows.
      expect(mem.record.toasts).toEqual([])
      scriptCatalogue(mem, { 1: [[product(1)]] })
      await page.retryCategories()
      await flush(20)
      expect(page.state.catesLoad.status).toBe('done')
      expect(page.state.products.map((p) => p.bpid)).toEqual([1])
    },
  )

  // openPage returns although the rail is still open, because storeKnown starts loadCategories
  // without waiting for it. The empty pcList then ends as done, which is what lets the view tell
  // an empty rail from one still loading.
  it('the rail is loading, not empty, until its answer comes', async () => {
    let answer: (v: unknown) => void = () => undefined
    mem.on(ApiEndpoints.getProductCates, () => new Promise((resolve) => (answer = resolve)))
    mem.on(ApiEndpoints.getStoreAdv, { code: 0, result: '' })
    scriptCart(mem, [])
    const page = await openPage()
    expect(page.state.catesLoad.status).toBe('loading')
    answer({ code: 0, result: { pcList: [] } })
    await flush(20)
    expect(page.state.catesLoad.status).toBe('done')
  })

  // startList clears the products before the request, so a failed first page leaves an empty list
  // and its error goes to listLoad. The loading flag must be false by then, as retryList returns
  // at once while it is true. The retry keeps the chip's cid 12 and asks for page 1.
  it.each([
    ['refused', () => ({ code: 1, msg: '商品维护中' }), { status: 'refused', text: '商品维护中' }],
    [
      'without network',
      () => {
        throw new TransportFailure('offline')
      },
      { status: 'offline' },
    ],
  ])('a chip whose first page is %s shows the failure in the list and retries it', async (_c, fail, load) => {
    scriptCatalogue(mem, { 1: [[product(1)]], 12: [[product(5)]] })
    scriptCart(mem, [])
    const page = await openPage()
    mem.on(ApiEndpoints.getProductList, fail)
    page.chooseChip(2)
    await flush(20)
    expect([page.state.products, page.state.loading]).toEqual([[], false])
    expect(page.state.listLoad).toMatchObject(load)
    scriptCatalogue(mem, { 1: [[product(1)]], 12: [[product(5)]] })
    await page.retryList()
    await flush(20)
    expect(page.state.products.map((p) => p.bpid)).toEqual([5])
    expect(page.state.listLoad.status).toBe('done')
  })
})

describe('quick cart', () => {
  // 2 × 350 + 199 = 899 fen, shown as 8.99 yuan. Comparing the text also catches a binary
  // remainder behind the cents. Product 3 has no line and gets 0 instead of staying undefined.
  it('fills sale_qty from the lines and sums 2 × 350 and 1 × 199 fen to ￥8.99', async () => {
    scriptCatalogue(mem, { 1: [[product(1), product(2, { sale_price: 199 }), product(3)]] })
    scriptCart(mem, [product(1, { sale_qty: 2, cartid: 7 }), product(2, { sale_qty: 1, sale_price: 199 })])
    const page = await openPage()
    expect(page.quick.state.sale_qty_total).toBe(3)
    expect(String(page.quick.state.sale_amt_total)).toBe('8.99')
    expect(page.state.products.map((p) => p.sale_qty)).toEqual([2, 1, 0])
    expect(mem.record.requests.find((r) => r.path === ApiEndpoints.getCateCartList)?.params).toEqual({
      sid: 12,
    })
  })

  // 1.005 × 100 is slightly below 100.5 in binary, so plain rounding would give 1 instead of 1.01.
  // The last row also rules out negative zero, because toBe tells -0 from 0.
  it.each([
    [0.1 + 0.2, 0.3],
    [1.005, 1.01],
    [8.985, 8.99],
    [-0.005, 0],
  ])('takes %s yuan to the cent as %s', (value, cent) => {
    expect(toCent(value)).toBe(cent)
  })

  it('plus at the stock does nothing; minus works and is sent once on a double tap at 1', async () => {
    // The stock comes as the text "3" in the list and as a number in the cart line; both must
    // count as 3 for the comparison with sale_qty.
    scriptCatalogue(mem, { 1: [[product(1, { stock_qty: '3' }), product(2)]] })
    scriptCart(mem, [product(1, { sale_qty: 3, stock_qty: 3 }), product(2, { sale_qty: 1 })])
    const page = await openPage()
    const [atStock, single] = page.state.products
    mem.on(ApiEndpoints.addProductToCart, { code: 0 })
    expect(page.quick.canPlus(atStock)).toBe(false)
    await page.quick.plus(atStock)
    expect(mem.record.requests.filter((r) => r.path === ApiEndpoints.addProductToCart)).toEqual([])

    // This cart agrees with the state after the taps, product 1 at 2 and product 2 gone, so a cart
    // read that follows them doesn't bring the old quantities back.
    scriptCart(mem, [product(1, { sale_qty: 2, stock_qty: 3 })])
    // The calls aren't awaited, so the second tap falls while the first is still under way; from
    // quantity 1 it would ask for less than nothing. The tap on the other row still goes out, so a
    // pending row doesn't hold up its neighbours. The sale_qty sent is the change, -1, and not the
    // new quantity.
    void page.quick.minus(single)
    void page.quick.minus(single)
    void page.quick.minus(atStock)
    await flush(20)
    const sent = mem.record.requests
      .filter((r) => r.path === ApiEndpoints.addProductToCart)
      .map((r) => r.params)
    expect(sent).toEqual([
      { bpid: 2, pid: 1002, sale_qty: -1 },
      { bpid: 1, pid: 1001, sale_qty: -1 },
    ])
    expect(page.state.products.map((p) => p.sale_qty)).toEqual([2, 0])
    // Two pieces of product 1 remain: 2 × 350 = 700 fen, which is 7 yuan.
    expect([page.quick.state.sale_qty_total, page.quick.state.sale_amt_total]).toEqual([2, 7])
  })

  it('a refused plus toasts its msg and changes nothing', async () => {
    scriptCatalogue(mem, { 1: [[product(1)]] })
    const page = await openPage()
    mem.on(ApiEndpoints.addProductToCart, { code: 1, msg: '库存不足' })
    await page.quick.plus(page.state.products[0])
    expect(mem.record.toasts.map((t) => t.title)).toEqual(['库存不足'])
    expect([page.state.products[0].sale_qty, page.quick.state.sale_qty_total]).toEqual([0, 0])
  })

  it('the panel opens only with lines', async () => {
    scriptCatalogue(mem, { 1: [[product(1)]] })
    const page = await openPage()
    page.quick.togglePanel()
    expect(page.quick.state.panelOpen).toBe(false)
    scriptCart(mem, [product(1, { sale_qty: 1 })])
    // onShow reads the cart again, so the new line arrives without reopening the page, and the
    // same toggle that did nothing before now opens the panel.
    page.onShow()
    await flush(20)
    page.quick.togglePanel()
    expect(page.quick.state.panelOpen).toBe(true)
  })

  // Both answers share one set of expectations: once the dialog is confirmed, the screen is
  // emptied even when the back office refuses the deletion.
  it.each([
    ['a refused answer', { code: 1, msg: '失败' }],
    ['a success', { code: 0 }],
  ])('clearing after the dialog with %s empties the panel, the bar and the rows', async (_name, answer) => {
    scriptCatalogue(mem, { 1: [[product(1)]] })
    scriptCart(mem, [product(1, { sale_qty: 2 })])
    const page = await openPage()
    page.quick.togglePanel()
    mem.on(ApiEndpoints.setCateCartDel, answer)
    await page.quick.clear()
    expect(mem.record.modals[0]).toMatchObject({ title: '是否确认清除?' })
    expect(mem.record.requests.find((r) => r.path === ApiEndpoints.setCateCartDel)?.params).toEqual({
      sid: 12,
    })
    expect(page.quick.state).toMatchObject({
      lines: [],
      sale_qty_total: 0,
      sale_amt_total: 0,
      panelOpen: false,
    })
    expect(page.state.products[0].sale_qty).toBe(0)
  })

  // The store id is stored as text for the cart tab. The lines vanish from this page alone: no
  // delete request is sent, so they are still in the cart when the tab opens.
  it('"选好了" stores the store for the cart tab and switches to it, the lines left in the cart', async () => {
    scriptCatalogue(mem, { 1: [[product(1)]] })
    scriptCart(mem, [product(1, { sale_qty: 2 })])
    const page = await openPage()
    await page.quick.done()
    expect(mem.stored.get(STORAGE_KEYS.cartSelectedSid)).toBe('12')
    expect(mem.nav.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/cart/cart' })
    expect([page.quick.state.lines, page.state.products[0].sale_qty]).toEqual([[], 0])
    expect(mem.record.requests.some((r) => r.path === ApiEndpoints.setCateCartDel)).toBe(false)
  })

  it('a guest gets no cart call (it would open the login page by itself)', async () => {
    // The token must go before the page opens, because both the found store and onShow start a
    // cart load.
    mem.platform.storage.remove(STORAGE_KEYS.accessToken)
    scriptCatalogue(mem, { 1: [[product(1)]] })
    await openPage()
    expect(mem.record.requests.some((r) => r.path === ApiEndpoints.getCateCartList)).toBe(false)
    expect(mem.nav.calls.some((c) => c.url === '/pages/login/login')).toBe(false)
  })
})
