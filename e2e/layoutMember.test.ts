// The member's screens at three phone sizes with long data: a member name of 16 characters,
// five-digit balances and coupons, addresses of 60 characters, and a new member's empty lists.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { topPage, waitForTop } from './harness'
import type { LongData } from './longData'
import { MEMBER, ready, startLongData } from './longData'

/**
 * Set once in `beforeAll` and shared by the cases, which read it only while they run.
 */
let data: LongData
beforeAll(async () => {
  data = await startLongData()
})
afterAll(async () => {
  // The `?.` covers a failed start, when there is no harness to close.
  await data?.e2e.close()
})

describe('member screens with long data at three phone sizes', () => {
  // These paths need no ids, so they can be plain strings, fixed before `beforeAll` has run.
  const screens: Array<[string, string, string | RegExp]> = [
    ['member-center', 'pages/center/center', MEMBER],
    ['vipcode', 'pages/center/vipcode', /会员码/],
    ['vipcode2', 'pages/center/vipcode2', /./],
    ['recharge', 'pages/center/vipCharge', /充/],
    ['accounts', 'pages/center/acctlist', '储值卡'],
    ['coupons', 'pages/vipCoupon/vipCoupon?type=1', '跨境直邮进口坚果礼盒'],
    ['address-book', 'pages/vipAddress/vipAddress', '前海深港合作区'],
  ]
  it.each(screens)('%s', async (name, path, text) => {
    const page = await data.open(path)
    await ready(page, text)
    await data.e2e.screenshotPhones(page, `layout-${name}`)
  })

  const empties: Array<[string, string, string | RegExp]> = [
    ['cart-empty', 'pages/cart/cart', '去购物'],
    ['address-book-empty', 'pages/vipAddress/vipAddress', '暂无收货地址'],
    ['coupons-empty', 'pages/vipCoupon/vipCoupon?type=1', /暂无|没有/],
    ['member-center-unnamed', 'pages/center/center', '用户信息未完善'],
  ]
  // The row 'cart-empty' runs as 'cart-empty of a new member', but its screenshot is named from
  // the bare row name, 'layout-cart-empty'.
  it.each(empties)('%s of a new member', async (name, path, text) => {
    // `data.fresh` is read inside the callback; in the table above, `data` would still be
    // undefined.
    const page = await data.open(path, data.fresh)
    await ready(page, text)
    await data.e2e.screenshotPhones(page, `layout-${name}`)
  })

  it('login', async () => {
    // null opens the page with no token, where leaving the argument out would not say so.
    const page = await data.open('pages/login/login', null)
    await ready(page, /登录/)
    await data.e2e.screenshotPhones(page, 'layout-login')
  })

  it('address editor with a long address', async () => {
    const page = await data.open('pages/vipAddress/vipAddress')
    await ready(page, '前海深港合作区')
    // Several addresses can each have an edit button, and a click on more than one match fails, so
    // the first is taken. The editor must be on top before the pause starts to count.
    await topPage(page).getByRole('button', { name: /编辑/ }).first().click()
    await waitForTop(page, 'pages/vipAddress/newAddress')
    await page.waitForTimeout(600)
    await data.e2e.screenshotPhones(page, 'layout-address-editor')
  })
})
