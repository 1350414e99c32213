// The tab bar's taps: the member code opens on top, "便利店" marks the guide as seen.
import { beforeEach, describe, expect, it } from 'vitest'
import { setupMemoryApp } from '@/test/memoryApp'
import { getStorage, STORAGE_KEYS } from '@/utils/util'
import { selectedIndex, tapTab } from './tabbar'

let mem: ReturnType<typeof setupMemoryApp>
// The stack starts on the cart, so a page opened on top can be told from a tab switch by what is
// left underneath.
beforeEach(() => {
  mem = setupMemoryApp()
  mem.nav.pages = [{ route: 'pages/cart/cart', options: {} }]
})

describe('tab bar', () => {
  it('opens the member code on top of the current tab', async () => {
    await tapTab(2)
    expect(mem.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/center/vipcode2' }])
    expect(mem.nav.pages.map((p) => p.route)).toEqual(['pages/cart/cart', 'pages/center/vipcode2'])
  })

  // The home tap comes first, while the flag is still unset; the second tap then stores it. Both
  // go on to their tab.
  it('stores the guide flag only for "便利店"', async () => {
    await tapTab(0)
    expect(getStorage(STORAGE_KEYS.isGuide)).toBeUndefined()
    await tapTab(1)
    expect(getStorage(STORAGE_KEYS.isGuide)).toBe(true)
    expect(mem.nav.calls.map((c) => c.url)).toEqual(['/pages/home/home', '/pages/product/productCate'])
  })

  // Text is converted by Number, so "1" gives 1, while "x" and undefined become NaN and give -1,
  // which selects nothing.
  it.each([
    [1, 1],
    ['1', 1],
    ['x', -1],
    [undefined, -1],
  ])('selectedTab %j selects item %i', (given, index) => {
    expect(selectedIndex(given)).toBe(index)
  })
})
