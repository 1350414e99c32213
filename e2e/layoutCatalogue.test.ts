// The shop's screens at three phone sizes with long data: stores of 20 characters, products of 40 at
// five-digit prices beside their regular price, cart lines of 99 units. The checks of
// `screenshotPhones` (accessibility and layout) do the judging; each case brings its screen to the
// state worth looking at.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { topPage } from './harness'
import type { LongData } from './longData'
import { LONG_NAME, ready, startLongData } from './longData'

let data: LongData
beforeAll(async () => {
  data = await startLongData()
})
afterAll(async () => {
  await data?.e2e.close()
})

describe('shop screens with long data at three phone sizes', () => {
  // [screenshot name, page path, a text that shows once the screen has its data]
  const screens: Array<[string, string, string | RegExp]> = [
    ['home', 'pages/home/home', '便利店'],
    ['location', 'pages/home/location', 'Tovani便利店(前海桂湾片区二号店)'],
    ['shop', 'pages/shop/shop', 'Tovani便利店(前海桂湾片区二号店)'],
    ['product-list-empty', 'pages/product/productList?cid=0&pcid=0&keyword=zzz', '暂无商品'],
    ['search', 'pages/search/search', '搜索'],
    ['section-shelf', 'pages/product/sectionProductList?sectionId=323', LONG_NAME],
    ['section-story', 'pages/product/sectionProduct?sectionId=322', LONG_NAME],
    ['flash-sale', 'pages/product/xianshigou', LONG_NAME],
    ['public', 'pages/public/public?id=1', /./],
  ]
  it.each(screens)('%s', async (name, path, text) => {
    const page = await data.open(path)
    await ready(page, text)
    await data.e2e.screenshotPhones(page, `layout-${name}`)
  })

  it('product list searched for long names, with the clear control', async () => {
    const page = await data.open('pages/product/productList')
    const box = topPage(page).getByRole('searchbox')
    await box.fill('进口')
    await box.press('Enter')
    await ready(page, LONG_NAME)
    await data.e2e.screenshotPhones(page, 'layout-product-list')
  })
})
