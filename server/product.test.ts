// Guards the product endpoints: the detail a product page reads, sections, the offer clock and the poster code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import type { TestServer } from './testing'
import { START_TIME, startTestServer } from './testing'
import { chinaDateTime } from './chinaTime'

const HOUR = 3600_000

// All tests share one server and its database, so what one test writes, such as product 901 or the
// cart line, is still there for those after it.
describe('product endpoints', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('a product with two specifications answers both lists, no package sizes and an encoded description', async () => {
    const { body } = await server.post('getProductDetail', { bpid: 5 }, { sid: '1' })
    expect(body.code).toBe(0)
    const p = body.result
    expect(p).toMatchObject({ bpid: 5, pid: 1005, spec_pkg_enabled: 0, spec1_enabled: 1, spec2_enabled: 1 })
    expect(p.spec1_name).toBe('口味')
    expect(p.spec1_values.map((v: { spec_value: string }) => v.spec_value)).toEqual([
      '经典原味',
      '燕麦拿铁',
      '生椰拿铁',
    ])
    // The description travels percent-encoded and has to be decoded before its markup can be
    // matched. The port is left open in the pattern because only the image address's form matters
    // here.
    const html = decodeURIComponent(p.product_describe)
    expect(html).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/demo\/img\/pic\.svg\?/)
    expect(p.pics.length).toBeGreaterThan(0)
    expect(p.poster_img_url).toMatch(/\/demo\/product\/poster\/5\.svg$/)
  })

  it('a product sold in packages lists its sizes as whole-unit texts', async () => {
    // The id is sent as a string here and as a number in the test above; both must work. The sizes
    // must come back as strings, since toEqual would not accept the numbers 1, 6 and 24.
    const { body } = await server.post('getProductDetail', { bpid: '1' })
    expect(body.result.spec_pkg_enabled).toBe(1)
    expect(body.result.spec_pkg.map((v: { spec_value: string }) => v.spec_value)).toEqual(['1', '6', '24'])
    expect(body.result.sale_unit).toBe('瓶')
  })

  it('a product without a detail row gets defaults: no specifications, the main picture only', async () => {
    // Written straight to the database, with a row in products and one in store_products but no
    // detail row, to reach the defaults.
    server.app.db
      .prepare(
        `INSERT INTO products (id, pid, category_id, product_name, pic_url, orig_price, vip_price, sale_price)
         VALUES (901, 1901, 21, '苏打水', '/demo/img/product.svg?t=x', 300, 250, 250)`,
      )
      .run()
    // This row puts the product in store 1, the store named by the sid header below, and supplies
    // the expected stock_qty of 5.
    server.app.db
      .prepare('INSERT INTO store_products (store_id, product_id, stock_qty) VALUES (1, 901, 5)')
      .run()
    const { body } = await server.post('getProductDetail', { bpid: 901 }, { sid: '1' })
    expect(body.result).toMatchObject({
      pics: [],
      spec_pkg_enabled: 0,
      spec1_enabled: 0,
      spec2_enabled: 0,
      xianshigou: false,
      poster_img_url: '',
      product_describe: '',
      stock_qty: 5,
    })
  })

  // The second case sends no bpid at all and must get the same refusal as an id that does not
  // exist.
  it.each([
    [{ bpid: 7172932 }, '商品不存在或已下架'],
    [{}, '商品不存在或已下架'],
  ])('an unknown product %j is refused with a message', async (data, msg) => {
    const { body } = await server.post('getProductDetail', data)
    expect(body).toMatchObject({ code: 1, msg })
  })

  it('the flash-sale fields are set only while an offer runs, its end in China time', async () => {
    const running = (await server.post('getProductDetail', { bpid: 5 })).body.result
    expect(running).toMatchObject({ xianshigou: true, act_price: 590, act_max_qty: 2, act_qty_total: 200 })
    // The sum comes to 52 hours after START_TIME. Deriving it from the server's fixed start keeps
    // the test independent of the day it runs.
    expect(running.end_time).toBe(chinaDateTime(START_TIME - 2 * HOUR + 54 * HOUR))
    expect(running.xianshigoubgurl).toMatch(/\/demo\/product\/band\.svg$/)
    const upcoming = (await server.post('getProductDetail', { bpid: 14 })).body.result
    expect(upcoming).toMatchObject({ xianshigou: false, act_price: 0, end_time: '' })
  })

  // China is eight hours ahead of UTC. Months count from 0 in Date.UTC, so the second case is 31
  // December, 16:30:05, and the shift carries it over day, month and year to 00:30:05 on 1 January
  // 2026.
  it.each([
    [Date.UTC(2025, 0, 6, 2, 0, 0), '2025-01-06 10:00:00'],
    [Date.UTC(2025, 11, 31, 16, 30, 5), '2026-01-01 00:30:05'],
  ])('time %d reads %s in Shanghai', (ms, text) => {
    expect(chinaDateTime(ms)).toBe(text)
  })

  it('a section answers its groups in order, an empty group included', async () => {
    const { body } = await server.post('getSectionProductList', { sectionId: 323 })
    expect(body.result.title).toBe('居家囤货清单')
    // Each group is reduced to its title and number of products, so the comparison covers the
    // order and the sizes at once and fails if the empty group is dropped.
    expect(
      body.result.data.map((g: { title: string; prolist: unknown[] }) => [g.title, g.prolist.length]),
    ).toEqual([
      ['纸品清洁', 1],
      ['整箱饮料', 3],
      ['零食礼包', 3],
      ['即将上架', 0],
    ])
    const missing = await server.post('getSectionProductList', { sectionId: 9999 })
    expect(missing.body).toMatchObject({ code: 1, msg: '专题不存在或已下线' })
  })

  it('the offer list holds running, coming and ended offers relative to the clock', async () => {
    const { body } = await server.post('getXianshigouList', { sid: 0 })
    const list = body.result as { id: number; begin_time: string; end_time: string }[]
    const status = (o: { begin_time: string; end_time: string }) => {
      // The texts can be compared as strings because they run from year to second with fixed
      // widths, so their alphabetical order is their order in time. The server's clock is used,
      // not the real one, as the offers are placed relative to it.
      const now = chinaDateTime(server.clock.now)
      return now < o.begin_time ? 'coming' : now <= o.end_time ? 'running' : 'ended'
    }
    expect(list.map(status)).toEqual(['running', 'running', 'running', 'coming', 'coming', 'ended'])
    expect(list[0]).toMatchObject({ sale_qty: 0 })
  })

  it('the member sees the units of an offer in their cart', async () => {
    const login = await server.signIn('13800138000')
    const headers = { accessToken: login.accessToken, sid: '1' }
    // Puts two units of offer 201 into the member's cart, the number the list has to show next.
    const added = await server.post(
      'addProductToCart',
      { bpid: 5, pid: 1005, sale_qty: 2, specs: '  ', act_type: 1, act_id: 201 },
      headers,
    )
    expect(added.body.code).toBe(0)
    const { body } = await server.post('getXianshigouList', { sid: 0 }, headers)
    expect(body.result.find((o: { id: number }) => o.id === 201).sale_qty).toBe(2)
    // The same request without the access token must show 0, which proves that sale_qty counts
    // this member's cart and not everybody's.
    const other = await server.post('getXianshigouList', { sid: 0 }, { sid: '1' })
    expect(other.body.result.find((o: { id: number }) => o.id === 201).sale_qty).toBe(0)
  })

  it('the poster code is a QR code of the product address with the scene', async () => {
    const { body } = await server.post('getwxacodeunlimit', {
      page: 'pages/product/productDetail',
      scene: '5&2',
      type: 'p5',
    })
    expect(body.code).toBe(0)
    const res = await fetch(body.result)
    expect(res.headers.get('content-type')).toMatch(/image\/svg\+xml/)
    const svg = await res.text()
    // The scene "5&2" must appear as "5%262": the "&" turns into "%26" and the 2 follows it. Left
    // unencoded, it would end the parameter and the scene would read as 5.
    expect(decodeQrSvg(svg)).toBe(`${server.base}/#/pages/product/productDetail?scene=5%262`)
  })

  // The cases are no text, markup characters, 33 letters and a path. Any message will do, as long
  // as the code is 1 and the message is not empty.
  it.each(['', '<script>', 'a'.repeat(33), '../../etc'])('a scene %j is refused', async (scene) => {
    const { body } = await server.post('getwxacodeunlimit', { scene })
    expect(body.code).toBe(1)
    expect(body.msg).toBeTruthy()
  })

  it('serves the poster of a product that has one, and no other', async () => {
    // The app's own origin may draw it into a canvas.
    const ok = await fetch(`${server.base}/demo/product/poster/5.svg`, { headers: { Origin: server.base } })
    expect(ok.status).toBe(200)
    expect(ok.headers.get('access-control-allow-origin')).toBe(server.base)
    expect(await ok.text()).toContain('冷萃咖啡')
    // Product 4 has no poster, so its address must not fall back to a picture of another kind.
    expect((await fetch(`${server.base}/demo/product/poster/4.svg`)).status).toBe(404)
  })
})

/** Reads the modules of an SVG QR code (rects or one path of unit squares) and decodes them. */
function decodeQrSvg(svg: string): string | undefined {
  // The viewBox is measured in modules, margin included, so this is the width of the whole grid.
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1])
  const dark = new Set<string>()
  // The black stroke picks out the path of dark modules. If nothing matches, the grid stays white
  // and decoding finds no code.
  const path = /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg)?.[1] ?? ''
  // qrcode draws each row of dark modules as "M x y h n" runs (relative moves "m" too), at y + 0.5.
  let x = 0
  let y = 0
  // Follows the pen through the path. "M4 4.5h7m2 0h1" darkens columns 4 to 10 of row 4, leaves
  // the pen at 11, skips to 13 and darkens that one.
  for (const [, op, a, b] of path.matchAll(/([MmHh])\s*(-?[\d.]+)(?:\s+(-?[\d.]+))?/g)) {
    if (op === 'M') [x, y] = [Number(a), Number(b)]
    else if (op === 'm') [x, y] = [x + Number(a), y + Number(b)]
    else {
      const n = Number(a)
      for (let i = 0; i < n; i++) dark.add(`${x + i},${Math.floor(y)}`)
      // The pen has to end behind the run, because the next relative move counts from there.
      x += n
    }
  }
  // Four pixels per module give the decoder something to sample; a grid of 33 modules becomes 132
  // × 132 pixels of four bytes each, red, green, blue and alpha.
  const scale = 4
  const w = size * scale
  const pixels = new Uint8ClampedArray(w * w * 4)
  for (let py = 0; py < w; py++)
    for (let px = 0; px < w; px++) {
      // Dividing by the scale and rounding down maps each pixel back to its module, so pixels 0 to
      // 3 all belong to module 0.
      const on = dark.has(`${Math.floor(px / scale)},${Math.floor(py / scale)}`)
      const i = (py * w + px) * 4
      pixels.set(on ? [0, 0, 0, 255] : [255, 255, 255, 255], i)
    }
  // jsQR gives null when it finds no code; the result is then undefined, and the test fails on its
  // comparison instead of on an exception.
  return jsQR(pixels, w, w)?.data
}
