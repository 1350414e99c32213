// Guards the search page's hand-over: the typed word reaches the product list whole, even with & or spaces.
import { expect, it } from 'vitest'
import { setupMemoryApp } from '@/test/memoryApp'
import searchPage from './search'

it('hands the typed word, encoded, to the product list', async () => {
  const mem = setupMemoryApp()
  const page = searchPage.create()
  page.setKeyword('牛奶&面包')
  await page.confirm()
  expect(mem.nav.calls.at(-1)).toEqual({
    op: 'navigateTo',
    url: `/pages/product/productList?cid=0&pcid=0&keyword=${encodeURIComponent('牛奶&面包')}`,
  })
})
