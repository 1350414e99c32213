// Guards the web viewer: only http and https addresses reach the frame, encoded or not.
import { describe, expect, it } from 'vitest'
import { setupMemoryApp } from '@/test/memoryApp'
import wvPage, { sandboxFor, viewerAddress } from './wv'

describe('web viewer address', () => {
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
    for (const sandbox of [
      sandboxFor('https://a.example.com', 'https://b.example.com'),
      sandboxFor('x', 'y'),
    ]) {
      expect(sandbox).not.toContain('allow-top-navigation')
    }
  })
})
