// Guards the web viewer: only http and https addresses reach the frame, encoded or not.
import { describe, expect, it } from 'vitest'
import { setupMemoryApp } from '@/test/memoryApp'
import { flush } from '@/test/memoryApp'
import wvPage, { appPageOf, sandboxFor, viewerAddress } from './wv'

describe('web viewer address', () => {
  // Each row is the raw parameter and the address shown. Text without an http or https scheme is
  // decoded once and then checked, so an encoded javascript: address is refused just like a plain
  // one. %E0%A4%A cannot be decoded, stays as it is and fails the check.
  it.each([
    ['https://shop.example.com/a?b=1', 'https://shop.example.com/a?b=1'],
    ['http://shop.example.com/', 'http://shop.example.com/'],
    [encodeURIComponent('https://shop.example.com/a?b=1&c=2'), 'https://shop.example.com/a?b=1&c=2'],
    // Its own escapes stay when the address came unencoded.
    ['https://shop.example.com/s?q=%E5%A5%B6', 'https://shop.example.com/s?q=%E5%A5%B6'],
    ['javascript:alert(1)', ''],
    [encodeURIComponent('javascript:alert(1)'), ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['//evil.example.com', ''],
    ['%E0%A4%A', ''],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (raw, shown) => {
    expect(viewerAddress(raw)).toBe(shown)
  })

  it('takes the page parameter on load', () => {
    setupMemoryApp()
    const page = wvPage.create()
    page.onLoad({ url: encodeURIComponent('https://shop.example.com/') })
    expect(page.state.url).toBe('https://shop.example.com/')
  })
})

describe('web viewer sandbox', () => {
  it('keeps outside sites in their own origin, and our own pages away from the app', () => {
    expect(sandboxFor('https://shop.example.com/x', 'https://m.tovani.cn')).toContain('allow-same-origin')
    expect(sandboxFor('https://m.tovani.cn/demo/pay', 'https://m.tovani.cn')).not.toContain(
      'allow-same-origin',
    )
    // The first call takes the outside-site branch; 'x' is no address, so the parsing throws and
    // the base permissions come back alone.
    for (const sandbox of [
      sandboxFor('https://a.example.com', 'https://b.example.com'),
      sandboxFor('x', 'y'),
    ]) {
      // With that permission a framed page could navigate the whole window away from the app.
      expect(sandbox).not.toContain('allow-top-navigation')
    }
  })
})

describe('web viewer on an address of the app itself', () => {
  // Only the origin and path of this address count. Its path is /, so / and /index.html stand for
  // the app, while /demo/pay on the same origin does not and gives undefined.
  const APP = 'https://m.tovani.cn/#/pages/others/wv?url=x'
  it.each([
    ['https://m.tovani.cn/#/pages/public/public?id=3', '/pages/public/public?id=3'],
    ['https://m.tovani.cn/index.html#/pages/home/home', '/pages/home/home'],
    ['https://m.tovani.cn/', '/pages/home/home'],
    ['https://m.tovani.cn/demo/pay?id=1', undefined],
    ['https://shop.example.com/#/pages/home/home', undefined],
    ['not an address', undefined],
  ])('%s opens the app page %s', (url, page) => {
    expect(appPageOf(url, APP)).toBe(page)
  })

  // A tab page must open through `switchTab`, which gets the bare path; any other page goes
  // through `redirectTo` with its query kept.
  it.each([
    ['/pages/public/public?id=3', { op: 'redirectTo', url: '/pages/public/public?id=3' }],
    ['/pages/cart/cart', { op: 'switchTab', url: '/pages/cart/cart' }],
  ])('opens %s in place of the viewer', async (target, call) => {
    const mem = setupMemoryApp()
    await wvPage.create().openAppPage(target)
    await flush()
    // Comparing the full list also proves that no fallback to the home tab followed.
    expect(mem.nav.calls).toEqual([call])
  })
})
