// The main road in three engines: Chromium, WebKit (the engine of every browser on an iPhone) and
// Firefox, each against a back office of its own with the same seeded data. Every step checks the
// screen's state and keeps a screenshot (e2e/screenshots/engines/); pop-ups are checked where they
// are painted, not only where their boxes are, since WebKit once drew the lucky draw's result
// dialog off place over a correct layout. Such checks are soft, so one walk reports every misplaced
// screen; the walk fails on any error the page collected.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, it } from 'vitest'
import type { ExpectStatic } from 'vitest'
import { PNG } from 'pngjs'
import type { TestServer } from '../server/testing'
import { startTestServer } from '../server/testing'
import { E2E_DIST, SCREENSHOTS } from './harness'
import { ENGINES, WALK_WINDOW } from './engines'
import type { EngineDriver, EngineName } from './engines'

// Beside the CBD store (sid 1), as a browser gives it (WGS-84).
const NEAR_CBD = { latitude: 22.5355, longitude: 114.0585 }
const PASTED =
  '收货人：林晓雯，手机号码：136-1234-5678，所在地区：广东省深圳市南山区，' +
  '详细地址：科技园深南大道9988号创新大厦B座十八楼1806室，前台左转第三间会议室靠窗的位置'
const SHOTS = join(SCREENSHOTS, 'engines')

// In-page helpers, given to the driver as source. `find` answers the first shown element that
// matches the selector (in the page on top, or a pop-up in the body) and, when asked, whose name
// or text is `text`.
const FIND = `function find({ css, text, within }) {
  const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
  const top = document.querySelector('.page-frame:not([style*="display: none"])')
  const scope = within === 'top' ? [top] : within ? [...document.querySelectorAll(within)].filter(shown) : [top, document.body]
  for (const root of scope) {
    if (!root) continue
    for (const el of root.querySelectorAll(css)) {
      if (!shown(el)) continue
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim()
      if (text === undefined || name === text) return el
    }
  }
  return null
}`
const TOP_PATH = `() => document.querySelector('.page-frame:not([style*="display: none"])')?.getAttribute('data-page') ?? null`
const TEXT_OF = `(q) => { const el = (${FIND})(q); return el ? el.textContent.trim() : null }`
const SETTLED = `() => document.getAnimations().every((a) =>
  a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)`

/**
 * Where a pop-up should be painted: a point on its middle line that shows the pop-up's own ground
 * (no text or picture of its own there), that ground's colour, and the window's size in CSS px.
 */
const PROBE = `(css) => {
  const box = [...document.querySelectorAll(css)].find((el) => el.getClientRects().length > 0)
  if (!box) return null
  const rect = box.getBoundingClientRect()
  const y = Math.round(rect.top + rect.height / 2)
  const groundOf = (el) => {
    for (let at = el; at && at !== document.documentElement; at = at.parentElement) {
      const c = getComputedStyle(at).backgroundColor.match(/[\\d.]+/g).map(Number)
      if (c.length === 3 || c[3] === 1) return c.slice(0, 3)
      if (at === box) break
    }
    return null
  }
  const bare = (el) => box.contains(el) && ![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()) &&
    !['IMG', 'CANVAS', 'svg', 'I', 'INPUT', 'TEXTAREA'].includes(el.tagName)
  const half = Math.floor(rect.width / 2) - 4
  for (let dx = 0; dx <= half; dx += 2)
    for (const x of [Math.round(rect.left + rect.width / 2 + dx), Math.round(rect.left + rect.width / 2 - dx)]) {
      const el = document.elementFromPoint(x, y)
      if (el && bare(el)) {
        const ground = groundOf(el)
        if (ground) return { x, y, ground, width: innerWidth, height: innerHeight }
      }
    }
  return null
}`

type Rgb = [number, number, number]
const near = (a: Rgb, b: Rgb, tolerance = 16) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance)

/** The most frequent colour in a small square around (x, y) of the picture, in picture pixels. */
function colourAt(png: PNG, x: number, y: number): Rgb {
  const counts = new Map<string, number>()
  for (let dy = -2; dy <= 2; dy++)
    for (let dx = -2; dx <= 2; dx++) {
      const px = Math.min(png.width - 1, Math.max(0, x + dx))
      const py = Math.min(png.height - 1, Math.max(0, y + dy))
      const i = (py * png.width + px) * 4
      const key = `${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
  const [best] = [...counts].sort((a, b) => b[1] - a[1])[0]
  return best.split(',').map(Number) as Rgb
}

interface Walk {
  driver: EngineDriver
  server: TestServer
  /** Seconds each step took, by step name. */
  times: [string, number][]
  shots: number
  /** The running test's own expect: tests of this file run at once. */
  expect: ExpectStatic
}

async function waitFor<T>(walk: Walk, what: string, fn: string, arg?: unknown, timeout = 15_000): Promise<T> {
  const until = Date.now() + timeout
  let last: unknown
  for (;;) {
    last = await walk.driver.run<T>(fn, arg).catch((error: Error) => `(${error.message})`)
    if (last && !(typeof last === 'string' && last.startsWith('('))) return last as T
    if (Date.now() > until) throw new Error(`${walk.driver.name}: ${what} (last: ${JSON.stringify(last)})`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

const waitForTop = (walk: Walk, path: string) =>
  waitFor(walk, `${path} on top`, `(p) => (${TOP_PATH})() === p`, path)
const waitForText = (
  walk: Walk,
  what: string,
  query: object,
  expected: ((text: string) => boolean) | string,
  timeout?: number,
) =>
  waitFor<string>(
    walk,
    what,
    `(q) => { const t = (${TEXT_OF})(q); return t !== null && (${expected})(t) ? t : null }`,
    query,
    timeout,
  )
const shown = (walk: Walk, what: string, query: object) => waitFor(walk, what, `(q) => !!(${FIND})(q)`, query)
const tap = async (walk: Walk, query: object) => {
  await shown(walk, `${JSON.stringify(query)} shown`, query)
  await walk.driver.click(FIND, query)
}
/** Clicks the element that `fn` answers, once it is there. */
const tapWhen = async (walk: Walk, what: string, fn: string) => {
  await waitFor(walk, what, `() => !!(${fn})()`)
  await walk.driver.click(fn)
}
const settled = (walk: Walk) => waitFor(walk, 'animations ended', SETTLED)
const price = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

// The pictures in view have arrived, and two frames have been painted since.
const PICTURES_IN_VIEW = `() => [...document.images].every((img) => {
  const r = img.getBoundingClientRect()
  const inView = r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
  return !inView || (img.complete && img.naturalWidth > 0) || !img.getAttribute('src')
})`
const TWO_FRAMES = `() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`

async function screenshot(walk: Walk, name: string): Promise<PNG> {
  // A picture that never comes is the screen's own fault, which the screenshot shows.
  await waitFor(walk, 'pictures in view', PICTURES_IN_VIEW, undefined, 3000).catch(() => undefined)
  await walk.driver.run(TWO_FRAMES)
  const png = PNG.sync.read(await walk.driver.screenshot())
  mkdirSync(SHOTS, { recursive: true })
  writeFileSync(
    join(SHOTS, `${walk.driver.name}-${String(++walk.shots).padStart(2, '0')}-${name}.png`),
    PNG.sync.write(png),
  )
  return png
}

/** The pop-up is painted where its box is: its own ground on its middle line, the page dimmed in the corner. */
async function paintedInPlace(walk: Walk, name: string, css: string): Promise<void> {
  await settled(walk)
  const probe = await waitFor<{ x: number; y: number; ground: Rgb; width: number }>(
    walk,
    `${css} laid out`,
    PROBE,
    css,
  )
  const png = await screenshot(walk, name)
  const scale = png.width / probe.width
  const own = colourAt(png, Math.round(probe.x * scale), Math.round(probe.y * scale))
  walk.expect
    .soft(own, `${walk.driver.name}: ${name} painted at (${probe.x}, ${probe.y})`)
    .toSatisfy((c: Rgb) => near(c, probe.ground))
  const corner = colourAt(png, 4, 4)
  walk.expect
    .soft(corner, `${walk.driver.name}: ${name} dims the page's corner`)
    .toSatisfy((c: Rgb) => c.every((v) => v <= 100))
}

async function step(walk: Walk, name: string, body: () => Promise<void>, shot = true): Promise<void> {
  const start = performance.now()
  try {
    await body()
  } catch (error) {
    await screenshot(walk, `${name}-failed`).catch(() => undefined)
    throw error
  }
  if (shot) await screenshot(walk, name)
  walk.times.push([name, (performance.now() - start) / 1000])
}

async function signedInAt(walk: Walk, token: string, hash: string): Promise<void> {
  const { driver, server } = walk
  // Any document of the origin will do to leave the session and the position before the app starts.
  await driver.open(`${server.base}/icons/icon.svg`)
  await driver.run(
    `({ token, position }) => { localStorage.setItem('accessToken', JSON.stringify(token));
      sessionStorage.setItem('e2e-position', JSON.stringify(position)); return true }`,
    { token, position: NEAR_CBD },
  )
  await driver.open(`${server.base}/${hash}`)
}

async function mainRoad(walk: Walk): Promise<void> {
  const { driver, server } = walk
  const { accessToken: token } = await server.signIn('13800138000')

  await step(walk, 'home', async () => {
    await signedInAt(walk, token, '')
    await waitForTop(walk, 'pages/home/home')
    await shown(walk, 'home sections', { css: '.my-tabbar__item', text: '便利店' })
    await shown(walk, 'home tiles', { css: 'img', within: 'top' })
  })
  await step(
    walk,
    'contact-panel',
    async () => {
      await tap(walk, { css: 'button', text: '客服', within: 'top' })
      await waitForText(
        walk,
        'the service WeChat',
        { css: 'button', text: '客服微信' },
        (t) => t === '客服微信',
      )
      await paintedInPlace(walk, 'contact-panel', '.van-popup[aria-label="客服中心"]')
      await tap(walk, { css: 'button', text: '关闭' })
      await waitFor(
        walk,
        'the panel closed',
        `() => !(${FIND})({ css: '.van-popup[aria-label="客服中心"]' })`,
      )
    },
    false,
  )
  await step(walk, 'category', async () => {
    await tap(walk, { css: '.my-tabbar__item', text: '便利店' })
    await waitForTop(walk, 'pages/product/productCate')
    await waitForText(walk, 'the nearest store', { css: '.cate__store-name', within: 'top' }, (t) =>
      t.includes('福田CBD店'),
    )
    await tap(walk, { css: '.cate__rail-item', text: '酒水饮料', within: 'top' })
    await shown(walk, 'the cola', { css: 'button', text: '增加经典可乐330ml', within: 'top' })
  })
  await step(walk, 'plus', async () => {
    const before = await driver.run<string | null>(TEXT_OF, { css: '.quick-bar__amount', within: 'top' })
    await tap(walk, { css: 'button', text: '增加经典可乐330ml', within: 'top' })
    await waitForText(
      walk,
      'the quick cart takes the cola',
      { css: '.quick-bar__amount', within: 'top' },
      `(t) => ${JSON.stringify(before ?? '0')} !== t`,
    )
    const after = await driver.run<string>(TEXT_OF, { css: '.quick-bar__amount', within: 'top' })
    walk.expect(price(after) - price(before ?? '0')).toBe(280)
  })
  await step(walk, 'cart', async () => {
    await tap(walk, { css: 'button', text: '选好了', within: 'top' })
    await waitForTop(walk, 'pages/cart/cart')
    await waitFor(
      walk,
      'the cola ticked in the cart',
      `() => document.querySelector('.page-frame:not([style*="display: none"]) [aria-label="选择经典可乐330ml"]')?.getAttribute('aria-checked') === 'true'`,
    )
  })
  await step(walk, 'checkout', async () => {
    await tapWhen(
      walk,
      'the store settle button',
      `() => [...document.querySelectorAll('.page-frame:not([style*="display: none"]) .cart__card')]
        .find((c) => c.textContent.includes('福田CBD店'))?.querySelector('.cart__settle') ?? null`,
    )
    await waitForTop(walk, 'pages/order/orderSettle')
    await waitForText(
      walk,
      'the cola in the order',
      { css: '.settle__name', text: '经典可乐330ml', within: 'top' },
      () => true,
    )
    await waitForText(walk, 'the order total', { css: '.settle__bar-sum strong', within: 'top' }, (t) =>
      /￥\d/.test(t),
    )
  })
  await step(walk, 'member-code', async () => {
    await tap(walk, { css: 'button', text: '返回', within: 'top' })
    await waitForTop(walk, 'pages/cart/cart')
    await tap(walk, { css: '.my-tabbar__item', text: '会员码' })
    await waitForTop(walk, 'pages/center/vipcode2')
    await waitFor(
      walk,
      'the barcode drawn',
      `() => document.querySelector('.page-frame:not([style*="display: none"]) .barcode canvas')?.style.width !== ''`,
    )
    await shown(walk, 'the QR code', { css: '.qr-code__img', within: 'top' })
    // The codes fit in their card, whatever the window's scroll bar takes.
    const overhang = await driver.run<number>(`() => {
      const top = document.querySelector('.page-frame:not([style*="display: none"])')
      const card = top.querySelector('.vipcode2__card').getBoundingClientRect()
      return Math.max(...[...top.querySelectorAll('.vipcode2__bar, .barcode, .qr-code__img')].map((el) => {
        const r = el.getBoundingClientRect()
        return Math.max(card.left - r.left, r.right - card.right)
      }))
    }`)
    walk.expect
      .soft(overhang, `${driver.name}: codes stick out of their card by ${overhang} px`)
      .toBeLessThanOrEqual(0)
  })
  await step(walk, 'product-detail', async () => {
    await tap(walk, { css: 'button', text: '返回', within: 'top' })
    await waitForTop(walk, 'pages/cart/cart')
    await tap(walk, { css: '.my-tabbar__item', text: '便利店' })
    await waitForTop(walk, 'pages/product/productCate')
    await tapWhen(
      walk,
      'the cola row',
      `() => [...document.querySelectorAll('.page-frame:not([style*="display: none"]) .cate-row__open')]
        .find((b) => b.textContent.includes('经典可乐330ml')) ?? null`,
    )
    await waitForTop(walk, 'pages/product/productDetail')
    await waitForText(walk, 'the product heading', { css: '.pd__name', within: 'top' }, (t) =>
      t.endsWith('经典可乐330ml'),
    )
    await settled(walk)
  })
  await step(
    walk,
    'buy-sheet',
    async () => {
      await tap(walk, { css: 'button', text: '加入购物车', within: 'top' })
      await shown(walk, 'the buy sheet', { css: '[role="dialog"][aria-label="选择规格"]' })
      await paintedInPlace(walk, 'buy-sheet', '[role="dialog"][aria-label="选择规格"]')
      await tap(walk, { css: 'button', text: '确定', within: '[role="dialog"][aria-label="选择规格"]' })
      await shown(walk, 'the toast', { css: '.van-toast', text: '添加成功' })
      await waitFor(walk, 'the toast gone', `() => !(${FIND})({ css: '.van-toast' })`, undefined, 5000)
    },
    false,
  )
  await step(walk, 'order-list', async () => {
    await tap(walk, { css: 'button', text: '返回', within: 'top' })
    await waitForTop(walk, 'pages/product/productCate')
    await tap(walk, { css: '.my-tabbar__item', text: '我的' })
    await waitForTop(walk, 'pages/center/center')
    await tap(walk, { css: '.center__more', within: 'top' })
    await waitForTop(walk, 'pages/order/order')
    await shown(walk, 'an order card', { css: '.orders__state', within: 'top' })
    await settled(walk)
  })
  await step(
    walk,
    'region-picker',
    async () => {
      await tap(walk, { css: 'button', text: '返回', within: 'top' })
      await waitForTop(walk, 'pages/center/center')
      await tap(walk, { css: '.center__row', text: '收货地址', within: 'top' })
      await waitForTop(walk, 'pages/vipAddress/vipAddress')
      await tap(walk, { css: 'button', text: '添加收货地址', within: 'top' })
      await waitForTop(walk, 'pages/vipAddress/newAddress')
      await tapWhen(
        walk,
        'the region row',
        `() => document.querySelector('.page-frame:not([style*="display: none"]) .address-form__region')`,
      )
      await shown(walk, 'the districts', { css: '.van-picker-column li', within: '.address-form__sheet' })
      await paintedInPlace(walk, 'region-picker', '.address-form__sheet')
      await tap(walk, { css: 'button', text: '确定', within: '.address-form__sheet' })
      await waitForText(
        walk,
        'the picked region',
        { css: '.address-form__region-text', within: 'top' },
        (t) => t === '北京市 北京市 东城区',
      )
    },
    false,
  )
  await step(walk, 'paste-recognition', async () => {
    await driver.type(FIND, { css: '.address-form__paste-box', within: 'top' }, PASTED)
    await waitFor(
      walk,
      'the name recognised',
      `() => document.querySelector('.page-frame:not([style*="display: none"]) input[placeholder="请填写收货人姓名"]')?.value === '林晓雯'`,
    )
    await waitForText(
      walk,
      'the recognised region',
      { css: '.address-form__region-text', within: 'top' },
      (t) => t === '广东 深圳 南山区',
    )
    // The detailed-address box shows every line of what recognition put in it.
    const box = await waitFor<{ client: number; scroll: number }>(
      walk,
      'the detailed address filled',
      `() => { const el = document.querySelector('.page-frame:not([style*="display: none"]) .address-form__textarea')
        return el && el.value.includes('科技园') ? { client: el.clientHeight, scroll: el.scrollHeight } : null }`,
    )
    // (Firefox counts a pixel of the glyphs' overhang in the scroll height of a box sized to its lines.)
    walk.expect
      .soft(
        box.client,
        `${driver.name}: the detailed-address box is ${box.client} px for ${box.scroll} px of text`,
      )
      .toBeGreaterThanOrEqual(box.scroll - 1)
    walk.expect
      .soft(box.client, `${driver.name}: the detailed address in more than one line`)
      .toBeGreaterThan(22)
  })
  await step(
    walk,
    'lucky-draw',
    async () => {
      // Only the earbuds can be drawn: a prize sent by post, whose dialog offers the address form.
      server.app.db
        .prepare("UPDATE draw_prizes SET weight = CASE WHEN name = '蓝牙耳机' THEN 1 ELSE 0 END")
        .run()
      await driver.open(`${server.base}/#/pages/luckDraw/luckDraw`)
      await waitForTop(walk, 'pages/luckDraw/luckDraw')
      // Once the day's draws are known.
      await tapWhen(
        walk,
        'the start cell with three draws',
        `() => { const cell = document.querySelector('.page-frame:not([style*="display: none"]) .luck__cell--start')
          return cell?.querySelector('.luck__left')?.textContent.trim() === '剩余3次' ? cell : null }`,
      )
      // The board runs its laps first.
      await waitForText(walk, 'the prize', { css: '.luck__dialog-name' }, (t) => t === '蓝牙耳机', 40_000)
      await paintedInPlace(walk, 'lucky-draw-result', '.luck__dialog')
    },
    false,
  )
}

describe('the main road in each engine', () => {
  it.for(Object.keys(ENGINES) as EngineName[])(
    'walks from home to a lucky draw in %s with every screen and pop-up in place',
    { timeout: 240_000 },
    async (name, { expect, onTestFinished }) => {
      const started = performance.now()
      const server = await startTestServer({ staticDir: E2E_DIST })
      onTestFinished(() => server.close())
      const driver = await ENGINES[name]()
      // Also after a timeout, which abandons the walk where it stands.
      onTestFinished(() => driver.close().catch(() => undefined))
      const walk: Walk = { driver, server, times: [], shots: 0, expect }
      await mainRoad(walk)
      expect(await driver.errors(), `${name}: errors in the page`).toEqual([])
      const total = (performance.now() - started) / 1000
      console.warn(
        `e2e engines: ${name} walked in ${total.toFixed(1)} s (${walk.times.map(([s, t]) => `${s} ${t.toFixed(1)}`).join(', ')}); window ${WALK_WINDOW.width}`,
      )
    },
  )
})
