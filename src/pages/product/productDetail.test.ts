// @vitest-environment jsdom
// Guards the product page: how it is opened, the choices of the buy sheet and what they send,
// the stock check, the failure path and the poster steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import detailPage, { DEFAULT_BPID, POSTER_CANVAS, parseScene, pointsRatio } from './productDetail'

type Mem = ReturnType<typeof setupMemoryApp>

/**
 * Ids follow the position in the list, "u0", "u1" and so on. The options carry no status, because
 * normalizeProduct sets that to 0 and choose() then marks one.
 */
const values = (...texts: string[]) => texts.map((t, i) => ({ uuid: `u${i}`, spec_value: t }))

/**
 * Package sizes and the first specification are switched on and the second is off, so the choice
 * text has two parts. The stock of 30 units covers five packages of 6. The description is encoded
 * because the page asks richText to decode it.
 */
const water = {
  bpid: 1,
  pid: 1001,
  product_name: '天然饮用水550ml',
  pic_url: 'http://shop/p1.svg',
  pics: [],
  orig_price: 200,
  vip_price: 180,
  total_bv_amt: 10,
  stock_qty: 30,
  sale_unit: '瓶',
  spec_pkg_enabled: 1,
  spec_pkg: values('6', '12'),
  spec1_enabled: 1,
  spec1_name: '温度',
  spec1_values: values('冷藏', '常温'),
  spec2_enabled: 0,
  spec2_values: [],
  product_describe: encodeURIComponent('<p>好水</p>'),
  poster_img_url: 'http://shop/poster/1.svg',
}

/**
 * The first specification's values are still inherited from water. Its enabled flag of 0 is what
 * keeps makeFirstChoices from picking one.
 */
const plain = {
  ...water,
  bpid: 2,
  pid: 1002,
  spec_pkg_enabled: 0,
  spec_pkg: [],
  spec1_enabled: 0,
  stock_qty: 5,
}

/**
 * Parameters of the requests to one endpoint, in the order sent. An empty list therefore proves
 * that nothing was sent there.
 */
const sent = (mem: Mem, path: string) =>
  mem.record.requests.filter((r) => r.path === path).map((r) => r.params)
const toasts = (mem: Mem) => mem.record.toasts.map((t) => t.title)

/**
 * The answer has to be registered before onLoad, which starts the request. Once this returns, the
 * product is loaded and its first choices are made, so openSheet works.
 */
async function open(mem: Mem, product: object, query: Record<string, string> = { id: '1' }) {
  mem.on(ApiEndpoints.getProductDetail, { code: 0, result: product })
  const page = detailPage.create()
  await page.onLoad(query)
  await flush()
  return page
}

describe('product detail', () => {
  let mem: Mem
  // A new app for each test keeps recorded requests and toasts apart. Member 45 returns later as
  // shareId=45 in the share path and as the second half of the poster scene.
  beforeEach(() => {
    mem = setupMemoryApp({ globalData: { vid: 45 } })
    mem.on(ApiEndpoints.addProductToCart, { code: 0, result: { cartid: 1 } })
  })
  // Done here so that a test failing halfway through fake time does not pass it on to the next
  // one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [{ scene: encodeURIComponent('123&45') }, 123, '45'],
    [{ id: '5', shareId: '9' }, 5, '9'],
    [{}, DEFAULT_BPID, undefined],
  ])('opened with %j loads product %i and keeps sharer %j', async (query, bpid, shareId) => {
    await open(mem, water, query)
    expect(sent(mem, ApiEndpoints.getProductDetail)).toEqual([{ bpid }])
    // With neither scene nor shareId in the query, nothing may be stored under this key.
    expect(mem.platform.storage.get('shareId')).toBe(shareId)
  })

  // "123%2645" decodes to "123&45". "7" has no separator, so the sharer is empty. "%E0%A4%A" is a
  // broken escape: decoding throws, the raw text is read instead, and it yields product 0.
  it.each([
    ['123%2645', 123, '45'],
    ['7', 7, ''],
    ['%E0%A4%A', 0, ''],
  ])('scene %s reads as product %i, sharer %j', (scene, bpid, shareId) => {
    expect(parseScene(scene)).toEqual({ bpid, shareId })
  })

  it('the sheet opens with the first package size and value chosen; 2 × 12 sends 24 units', async () => {
    const page = await open(mem, water)
    // Each chosen part ends in two blanks, the last one included.
    expect(page.state.totalSpecStr).toBe('6瓶  冷藏  ')
    expect(page.state.product.spec_pkg.map((o) => o.status)).toEqual([1, 0])
    page.choose('pkg', 1)
    page.choose('spec1', 1)
    expect(page.state.totalSpecStr).toBe('12瓶  常温  ')
    page.openSheet('0')
    page.setNum(2)
    await page.confirm()
    expect(page.state.sheetOpen).toBe(false)
    // Two packages of 12 make 24 units, within the stock of 30. The specs leave the package size
    // out; the blanks after the value are the separator before the empty second specification.
    expect(sent(mem, ApiEndpoints.addProductToCart)).toEqual([
      { bpid: 1, pid: 1001, sale_qty: 24, specs: '常温  ' },
    ])
    expect(toasts(mem)).toEqual(['添加成功'])
  })

  // Without a package the multiplier is 1, so 3 stays 3, below the stock of 5. The two blanks are
  // the separator between two empty values.
  it('a product without specifications sends two blanks and the quantity as units', async () => {
    const page = await open(mem, plain)
    expect(page.state.totalSpecStr).toBe('')
    page.openSheet('0')
    page.setNum(3)
    await page.confirm()
    expect(sent(mem, ApiEndpoints.addProductToCart)).toEqual([
      { bpid: 2, pid: 1002, sale_qty: 3, specs: '  ' },
    ])
  })

  // Six packages of 6 are 36 units against 30, whether the stock is a number or numeric text. Two
  // packages are 12 units against 11.5: the fraction counts, and rounding it up to 12 would let
  // the order through.
  it.each([
    ['0', 30, 6],
    ['1', 30, 6],
    ['0', '30', 6],
    ['1', '11.5', 2],
  ] as const)(
    'operate %s: more units than stock %j says "库存不足" and sends nothing',
    async (operate, stock, num) => {
      const page = await open(mem, { ...water, stock_qty: stock })
      page.openSheet(operate)
      page.setNum(num)
      await page.confirm()
      expect(toasts(mem)).toEqual(['库存不足'])
      expect(sent(mem, ApiEndpoints.addProductToCart)).toEqual([])
      // Buying at once sends no cart request, so the refusal shows in the missing navigation.
      expect(mem.nav.calls.filter((c) => c.op === 'navigateTo')).toEqual([])
    },
  )

  // stockOf gives undefined for these three, which skips the comparison, so even 100 × 6 = 600
  // units go through.
  it.each([undefined, '', '不详'])('a stock of %j does not block', async (stock) => {
    const page = await open(mem, { ...water, stock_qty: stock })
    page.openSheet('0')
    page.setNum(100)
    await page.confirm()
    expect(sent(mem, ApiEndpoints.addProductToCart)).toHaveLength(1)
  })

  // setNum is not called, so the quantity is the initial 1 and the record holds one package of 6
  // units.
  it('buying at once opens the checkout with the purchase record, percent-encoded', async () => {
    const page = await open(mem, water)
    page.openSheet('1')
    await page.confirm()
    // If no navigation happened, the empty string makes the path check below fail with a readable
    // difference.
    const url = mem.nav.calls.find((c) => c.op === 'navigateTo')?.url ?? ''
    const [path, query] = url.split('?settle=direct&param=')
    expect(path).toBe('/pages/order/orderSettle')
    expect(JSON.parse(decodeURIComponent(query))).toEqual({
      bpid: 1,
      pid: 1001,
      sale_qty: 6,
      specs: '冷藏  ',
    })
  })

  it('a refused add shows the back office message', async () => {
    mem.on(ApiEndpoints.addProductToCart, { code: 1, msg: '该商品已售罄' })
    const page = await open(mem, plain)
    page.openSheet('0')
    await page.confirm()
    expect(toasts(mem)).toEqual(['该商品已售罄'])
  })

  it('a failed load says so and goes back 3000 ms later, unless the shopper left first', async () => {
    // Fake time has to be on before the failed load starts the toast's timer.
    vi.useFakeTimers()
    mem.nav.pages = [
      { route: 'pages/home/home', options: {} },
      { route: 'pages/product/productDetail', options: {} },
    ]
    mem.on(ApiEndpoints.getProductDetail, { code: 1, msg: '商品不存在' })
    // Built by hand, since open() would register a successful answer over the refusal.
    const page = detailPage.create()
    await page.onLoad({ id: '9' })
    expect(toasts(mem)).toEqual(['获取商品详情出错，请重试！'])
    vi.advanceTimersByTime(2999)
    expect(mem.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(mem.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])

    // Second visit: the page is put back on the stack and the shopper leaves before the toast
    // ends. Two calls in total are the first visit's automatic return and this manual one; a third
    // would mean the timer still acted.
    mem.nav.pages.push({ route: 'pages/product/productDetail', options: {} })
    const left = detailPage.create()
    await left.onLoad({ id: '9' })
    await mem.nav.navigateBack()
    vi.advanceTimersByTime(5000)
    expect(mem.nav.calls).toHaveLength(2)
  })

  // 100 × 10 / 200 is 5.00 and 100 × 1 / 3 is cut to 33.33. A price of 0 must not lead to a
  // division.
  it.each([
    [10, 200, '5.00'],
    [1, 3, '33.33'],
    [10, 0, '0.00'],
  ])('points %i of a price of %i give the ratio %s', (bv, price, ratio) => {
    expect(pointsRatio(bv, price)).toBe(ratio)
  })

  // The record has neither share_title nor share_img_url, so both fallbacks apply.
  it('the share payload falls back to the name and main picture and carries the sharer', async () => {
    const page = await open(mem, water)
    expect(page.onShareAppMessage()).toEqual({
      title: '天然饮用水550ml',
      imageUrl: 'http://shop/p1.svg',
      path: 'pages/product/productDetail?id=1&shareId=45',
    })
    expect(page.hasPoster()).toBe(true)
    // "a.png" has exactly 5 characters, and a poster address needs more than 5.
    const short = await open(mem, { ...water, poster_img_url: 'a.png' })
    expect(short.hasPoster()).toBe(false)
  })
})

describe('product poster', () => {
  let mem: Mem
  const codeUrl = 'http://shop/code/1&45.svg'
  beforeEach(() => {
    // At a window width of 375 a layout unit is half a pixel, which gives the expected sizes
    // below: 600 units become 300 and 987 become 493.5.
    mem = setupMemoryApp({ globalData: { vid: 45 }, system: { windowWidth: 375 } })
    mem.on(ApiEndpoints.getwxacodeunlimit, { code: 0, result: codeUrl })
  })

  // Makes the picture lookup reject for one address and succeed for the others. An address that is
  // never used, such as 'none', lets them all succeed.
  const failing = (bad: string) =>
    vi.spyOn(mem.platform.codes, 'imageInfo').mockImplementation(async (src) => {
      if (src === bad) throw { errMsg: 'getImageInfo:fail' }
      return { width: 600, height: 987 }
    })

  it('asks for the code of this product and member, then draws poster and code and renders', async () => {
    failing('none')
    const page = await open(mem, water)
    // Not awaited yet, so the next line can check that the poster layer opens before the code has
    // arrived.
    const drawing = page.openPoster()
    expect(page.state.posterOpen).toBe(true)
    await drawing
    expect(sent(mem, ApiEndpoints.getwxacodeunlimit)).toEqual([
      { page: 'pages/product/productDetail', scene: '1&45', type: 'p1' },
    ])
    // The order is part of the check: the code is drawn after the poster so that it lies on top,
    // and the final draw comes last.
    expect(mem.record.canvas).toEqual([
      {
        op: 'drawImage',
        canvasId: POSTER_CANVAS,
        src: water.poster_img_url,
        x: 0,
        y: 0,
        width: 300,
        height: 493.5,
      },
      { op: 'drawImage', canvasId: POSTER_CANVAS, src: codeUrl, x: 200, y: 375, width: 75, height: 75 },
      { op: 'draw', canvasId: POSTER_CANVAS },
    ])
    expect(mem.record.loading.hidden).toBeGreaterThanOrEqual(mem.record.loading.shown)
  })

  // drawPoster returns before its first drawing call, so even the closing draw is absent, and no
  // toast appears.
  it('a poster picture that cannot be had leaves the canvas white', async () => {
    failing(water.poster_img_url)
    const page = await open(mem, water)
    await page.openPoster()
    expect(mem.record.canvas).toEqual([])
    expect(mem.record.toasts).toEqual([])
  })

  it('a code picture that cannot be had draws the poster alone', async () => {
    failing(codeUrl)
    const page = await open(mem, water)
    await page.openPoster()
    // Pictures are reduced to their address and other steps to their name, which makes the order
    // easy to compare.
    expect(mem.record.canvas.map((c) => (c.op === 'drawImage' ? c.src : c.op))).toEqual([
      water.poster_img_url,
      'draw',
    ])
  })

  it('a code the back office cannot make says so and leaves the page', async () => {
    vi.useFakeTimers()
    mem.on(ApiEndpoints.getwxacodeunlimit, { code: 1, msg: '生成失败' })
    mem.nav.pages = [
      { route: 'pages/home/home', options: {} },
      { route: 'pages/product/productDetail', options: {} },
    ]
    const page = await open(mem, water)
    await page.openPoster()
    expect(toasts(mem)).toEqual(['获取海报出错，请重试！'])
    vi.advanceTimersByTime(3000)
    expect(mem.nav.calls).toContainEqual({ op: 'navigateBack', delta: 1 })
    vi.useRealTimers()
  })

  // The columns are album permission, the dialog's answer, a failing export, the expected toasts
  // and the saved files. In the last row the export fails first, so neither permission nor saving
  // is reached.
  it.each([
    ['granted', true, false, false, ['保存成功'], ['memory://canvas/postercanvas.png']],
    ['refused, settings confirmed', false, true, false, ['请点击保存海报按钮重试'], []],
    ['refused, cancelled', false, false, false, [], []],
    ['export failed', true, true, true, ['下载失败，请重试！'], []],
  ])('saving, %s', async (_case, allowed, confirm, exportFails, texts, saved) => {
    mem.script.albumAllowed = allowed
    mem.script.modal = () => confirm
    mem.script.canvasExportFails = exportFails
    const page = await open(mem, water)
    // Set directly, so that saving can be tested without drawing a poster first.
    page.state.posterOpen = true
    await page.savePoster()
    expect(page.state.posterOpen).toBe(false)
    expect(toasts(mem)).toEqual(texts)
    expect(mem.record.savedImages).toEqual(saved)
    if (!allowed)
      expect(mem.record.modals[0]).toMatchObject({ title: '', content: '系统想要访问相册，请开启相关权限' })
    // The settings open after a refusal that the shopper confirms; a granted permission or a
    // cancelled dialog leaves them alone.
    expect(mem.record.settings).toEqual(!allowed && confirm ? ['app'] : [])
  })
})
