// @vitest-environment jsdom
// Shared helpers: the absent rule, toasts, going back, the share payload, rich text and money.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { richText } from './richText'
import {
  barcode,
  empty,
  fenFormat,
  formatRichText,
  getStorage,
  jsonObjectParam,
  navigateBack,
  openInBrowser,
  plainFormat,
  setStorage,
  shareApp,
  showToast,
  STORAGE_KEYS,
  trim,
  yuan,
} from './util'

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  mem = setupMemoryApp()
})
// Runs even when a case fails halfway, so faked timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('storage', () => {
  // Falsy values count as absent: a stored 0 cannot be told from one never stored. The text '0' is
  // truthy and survives, so a caller that must keep a zero has to store it as text.
  it.each([
    [0, undefined],
    ['', undefined],
    [false, undefined],
    ['0', '0'],
    [12, 12],
    [true, true],
    [[{ cartid: 1 }], [{ cartid: 1 }]],
  ])('reads back %j as %j', (value, expected) => {
    setStorage(STORAGE_KEYS.cartSelectedSid, value)
    expect(getStorage(STORAGE_KEYS.cartSelectedSid)).toEqual(expected)
  })

  // Neither the write nor the read throws; each reports with a toast of its own, hence two.
  // Callers see a failed read as an absent value.
  it('turns a platform error into a 2000 ms toast and reads nothing', () => {
    mem.script.storageError = new Error('storage full')
    setStorage(STORAGE_KEYS.shareId, 5)
    expect(getStorage(STORAGE_KEYS.shareId)).toBeUndefined()
    expect(mem.record.toasts).toEqual([
      { title: 'storage full', icon: 'default', duration: 2000 },
      { title: 'storage full', icon: 'default', duration: 2000 },
    ])
  })
})

describe('text and toast', () => {
  it('trims and tells empty text', () => {
    expect(trim('  a b  ')).toBe('a b')
    expect(empty('   ')).toBe(true)
    expect(empty(undefined)).toBe(true)
    expect(empty(' x ')).toBe(false)
  })

  it('runs the follow-up once the toast has gone', () => {
    // Must come before `showToast`, so that its follow-up timer is set on the fake clock. The
    // steps of 1499 ms and 1 ms then pin the follow-up to the toast's full duration of 1500 ms.
    vi.useFakeTimers()
    const followUp = vi.fn()
    showToast('已保存', 1500, followUp)
    expect(mem.record.toasts).toEqual([{ title: '已保存', icon: 'none', duration: 1500 }])
    vi.advanceTimersByTime(1499)
    expect(followUp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(followUp).toHaveBeenCalledOnce()
  })
})

describe('navigateBack', () => {
  // With a single page in the stack there is nothing to go back to, so home is opened instead. The
  // pushed second page makes the same call go back by one.
  it('switches to the home tab on the first page, and goes back one page otherwise', async () => {
    mem.nav.pages = [{ route: 'pages/public/public', options: {} }]
    await navigateBack()
    mem.nav.pages.push({ route: 'pages/others/wv', options: {} })
    await navigateBack()
    expect(mem.nav.calls).toEqual([
      { op: 'switchTab', url: '/pages/home/home' },
      { op: 'navigateBack', delta: 1 },
    ])
  })
})

describe('shareApp', () => {
  // With a picture given nothing has to be fetched, which the empty request list confirms. The
  // member's vid travels in the path as `shareId`.
  it('builds the payload at once with a picture', async () => {
    mem.app.globalData.vid = 9
    await expect(shareApp('pages/product/productCate', 'https://x/p.png', '好物')).resolves.toEqual({
      title: '好物',
      imageUrl: 'https://x/p.png',
      path: 'pages/product/productCate?shareId=9',
    })
    expect(mem.record.requests).toEqual([])
  })

  // `share_logo` takes the place of the missing picture. With no vid set the payload is still
  // delivered, with `shareId=0`, and the login page opens as well; the flush gives that navigation
  // time to be recorded.
  it('asks the app information without a picture, and sends a stranger to the login page', async () => {
    mem.on(ApiEndpoints.getappinfo, { code: 0, result: { share_logo: 'https://x/logo.png' } })
    const payload = await shareApp('pages/product/productCate')
    await flush()
    expect(payload).toEqual({ imageUrl: 'https://x/logo.png', path: 'pages/product/productCate?shareId=0' })
    expect(mem.record.requests[0].params).toEqual({})
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  })

  it('gives no payload when the app information is refused', async () => {
    // A vid is set so that the refused answer is the only thing out of the ordinary here.
    mem.app.globalData.vid = 9
    mem.on(ApiEndpoints.getappinfo, { code: 1 })
    await expect(shareApp()).resolves.toBeUndefined()
  })
})

describe('rich text', () => {
  // A box is reserved only when both sides are known. `width="300"` alone gives none, and neither
  // does `width="50%"` beside `height="20"`, because a percentage does not match the pixel pattern
  // and counts as 0. With 750 and 560 the result is `width:750px;aspect-ratio:750/560;`. Boxes are
  // handed out in picture order, so in the row with two pictures the second, which has no size,
  // gets nothing of the first one's box.
  it.each([
    [
      '<IMG width="300" style="float:left" src="a.png">',
      '<img style="max-width:100%;height:auto;display:block;" src="a.png">',
    ],
    ["<img height='20' src=b.png/>", '<img style="max-width:100%;height:auto;display:block;" src=b.png/>'],
    ['<p style="width:300px;line-height:20px;">x</p>', '<p style="max-width:100%;line-height:auto;">x</p>'],
    ['a<br/>b<br />c<br>d', 'abc<br>d'],
    // A picture whose tag gives both sides keeps its box before it loads.
    [
      '<img src="a.png" width="750" height="560" alt="x">',
      '<img style="max-width:100%;height:auto;display:block;width:750px;aspect-ratio:750/560;" src="a.png" alt="x">',
    ],
    [
      '<p><img src="b.png" style="width:750px;height:420px;"></p><img src="c.png">',
      '<p><img style="max-width:100%;height:auto;display:block;width:750px;aspect-ratio:750/420;" src="b.png"></p>' +
        '<img style="max-width:100%;height:auto;display:block;" src="c.png">',
    ],
    [
      '<img width="50%" height="20" src="d.png">',
      '<img style="max-width:100%;height:auto;display:block;" src="d.png">',
    ],
  ])('formats %s', (html, expected) => {
    expect(formatRichText(html)).toBe(expected)
  })

  // DOMPurify needs a DOM, which the jsdom environment provides. The picture's own `style="a"` and
  // lone width are dropped by the formatting, so the exact style expected below is the one it
  // adds, and it must survive the sanitiser.
  it('formats before it sanitises, so the formatting cannot bring back what was stripped', async () => {
    const encoded = encodeURIComponent(
      '<p onclick="steal()">hi<script>steal()</script><a href="javascript:steal()">x</a>' +
        '<img src="x.png" width="9" style="a" onerror="steal()"></p>',
    )
    const clean = await richText(encoded, { encoded: true })
    expect(clean).not.toMatch(/script|onclick|onerror|javascript/i)
    expect(clean).toContain('hi')
    expect(clean).toContain('style="max-width:100%;height:auto;display:block;"')
  })

  // The `%` followed by a space makes `decodeURIComponent` throw, and `decodeRichText` then
  // returns its input. Without that fallback a plain "100%" would lose the whole text.
  it('leaves text that is not percent-encoding as it came', async () => {
    expect(await richText('100% <b>好</b>', { encoded: true })).toBe('100% <b>好</b>')
  })
})

describe('money', () => {
  // Amounts in fen are divided by 100: 1234 becomes 12.34, and 5 keeps its leading zeros as 0.05.
  // Text that is no number shows as zero instead of NaN.
  it.each([
    [0, 2, '0.00'],
    ['250', 2, '2.50'],
    [1234, 2, '12.34'],
    [5, 2, '0.05'],
    ['abc', 2, '0.00'],
  ])('fen form of %j with %i decimals is %s', (value, decimals, expected) => {
    expect(fenFormat.myToFixed(value, decimals)).toBe(expected)
  })

  it('plain form does not divide, and the plain quotient drops trailing zeros', () => {
    expect(plainFormat.myToFixed(12.5, 2)).toBe('12.50')
    expect(yuan(350)).toBe('3.5')
    expect(yuan(300)).toBe('3')
    expect(yuan(1290)).toBe('12.9')
  })

  // These checks do not trim: a single space is not empty here, while the `empty` helper tested
  // above says it is. The number 0 is a real amount, so it is not empty either.
  it('tells empty values in both forms', () => {
    expect(fenFormat.empty('')).toBe(true)
    expect(fenFormat.empty(' ')).toBe(false)
    expect(plainFormat.empty(undefined)).toBe(true)
    expect(plainFormat.empty(0)).toBe(false)
  })
})

describe('jsonObjectParam', () => {
  // The address holds percent sequences of its own. Decoded once too often, `100%25 A%20B` would
  // turn into `100% A B`, so the text is parsed as it came before any decoding is tried.
  const record = { id: 3, address: '满意度 100%25 A%20B' }
  // The encoded record fails the first parse and succeeds after one decoding. `%E4{` cannot be
  // decoded, so the same text is parsed twice and fails twice. The list is valid JSON but is
  // turned down for being an array.
  it.each([
    ['percent-encoded', encodeURIComponent(JSON.stringify(record)), record],
    ['already decoded, with "%" in a value', JSON.stringify(record), record],
    ['a list', encodeURIComponent('[1,2]'), undefined],
    ['not JSON', '%E4%B8%AD', undefined],
    ['a malformed escape', '%E4{', undefined],
    ['empty', '', undefined],
    ['not text', 7, undefined],
  ])('%s', (_name, param, expected) => {
    expect(jsonObjectParam(param)).toEqual(expected)
  })
})

describe('openInBrowser', () => {
  it.each([
    ['https://pay.example.com/p?id=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    [undefined, false],
  ])('opens %s: %s', (url, opened) => {
    expect(openInBrowser(url)).toBe(opened)
    // The return value alone is not enough: a refused address must also leave the browser
    // untouched.
    expect(mem.record.opened.length).toBe(opened ? 1 : 0)
  })
})

describe('barcode', () => {
  // Pixels are units × window width / 750: 680 units on a window 414 wide give 375.36, and 200
  // units give 110.4.
  it.each([
    [375, 680, 150, 340, 75],
    [414, 680, 200, 375.36, 110.4],
    [320, 600, 150, 256, 64],
  ])('on a window %i wide draws %i × %i units as %f × %f px', (windowWidth, w, h, pxW, pxH) => {
    // Set before the call, because the width is read at the moment of drawing.
    mem.app.globalData.windowWidth = windowWidth
    barcode('vip-bar', '0001234', w, h)
    const [drawn] = mem.record.barcodes
    // The code stays text throughout; as a number it would lose its leading zeros.
    expect(drawn).toMatchObject({ canvasId: 'vip-bar', text: '0001234' })
    // Compared to six decimals, since the division may leave a floating-point remainder.
    expect(drawn.width).toBeCloseTo(pxW, 6)
    expect(drawn.height).toBeCloseTo(pxH, 6)
  })
})
