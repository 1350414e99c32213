// The stand-in frame: a page that draws its own header keeps a way back.
import { beforeEach, describe, expect, it } from 'vitest'
import { setupMemoryApp } from '@/test/memoryApp'
import placeholder from './placeholder'

beforeEach(() => {
  setupMemoryApp()
})

function open(route: string) {
  // `onLoad` looks its page up by `this.route`, so the route has to be on the object before the
  // call.
  const page = Object.assign(placeholder.create(), { route, options: {} })
  page.onLoad()
  return page
}

describe('placeholder frame', () => {
  // The back control needs an own header and a page that is no tab: center has the header but is a
  // tab, order has no header. A `tabIndex` of -1 means the tab bar does not list the page.
  it.each([
    ['pages/product/productDetail', { ownHeader: true, canGoBack: true, tabIndex: -1 }],
    ['pages/center/myteam', { ownHeader: true, canGoBack: true, tabIndex: -1 }],
    ['pages/center/center', { ownHeader: true, canGoBack: false, tabIndex: 4 }],
    ['pages/order/order', { ownHeader: false, canGoBack: false, tabIndex: -1 }],
  ])('%s draws %j', (route, expected) => {
    expect(open(route).state).toMatchObject(expected)
  })
})
