// Guards the cart tab: ticks of one store only, the hand-over from the category page that must
// not outlive one show, the totals and their text, and the quantity a quick second tap sends.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import type { RecordedRequest } from '@/platform/memory'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import { yuan } from '@/utils/util'
import cartPage, { settleText } from './cart'

type Mem = ReturnType<typeof setupMemoryApp>

/**
 * A cart line as the server sends it. Prices are in hundredths of a yuan: 450 times the quantity 2
 * is 900, shown as 9 yuan. Fields in `extra` come last and so replace the defaults.
 */
const line = (cartid: number, extra: Record<string, unknown> = {}) => ({
  cartid,
  bpid: cartid,
  pid: 1000 + cartid,
  product_name: `商品${cartid}`,
  product_profile: '',
  pic_url: '',
  specs: '',
  act_id: 0,
  act_type_desc: '',
  sale_price: 450,
  orig_price: 500,
  sale_qty: 2,
  ...extra,
})

const CART = {
  code: 0,
  result: {
    cartList: [
      { sid: 3, uid: 30, store_name: '福田店', store_type: 0, items: [line(1), line(2)] },
      { sid: 7, uid: 70, store_name: '南山店', store_type: 2, items: [line(3), line(4, { sale_qty: 1 })] },
    ],
  },
}

let mem: Mem
const sent = (path: string): RecordedRequest[] => mem.record.requests.filter((r) => r.path === path)
const titles = () => mem.record.toasts.map((t) => t.title)
/**
 * One row for each store: the card's own tick first, then those of its lines.
 */
const ticked = (page: ReturnType<typeof cartPage.create>) =>
  page.state.cartList.map((c) => [c.checked, ...c.items.map((l) => l.checked)])

/**
 * Passing a page with `load` false plays a return to a tab that is still alive: onShow runs again
 * without onLoad. A new page from cartPage.create() shares only the storage with the earlier one.
 */
async function show(page = cartPage.create(), load = true) {
  if (load) page.onLoad()
  await page.onShow()
  await flush()
  return page
}

beforeEach(() => {
  mem = setupMemoryApp()
  mem.platform.storage.set('accessToken', 'tok')
  mem.on(ApiEndpoints.getCart, CART)
})

describe('ticks', () => {
  it('ticks every line of the handed-over store once, without keeping those ticks', async () => {
    mem.platform.storage.set('checkedCartIdList', [{ storeIndex: 0, cartid: 1, sid: 3 }])
    mem.platform.storage.set('cartSelectedSid', 7)
    const page = await show()
    expect(ticked(page)).toEqual([
      [false, false, false],
      [true, true, true],
    ])
    expect(mem.platform.storage.get('cartSelectedSid')).toBe(0)
    expect(mem.platform.storage.get('checkedCartIdList')).toEqual([])
    // Another tab and back: the hand-over's ticks are gone.
    await show(page, false)
    expect(ticked(page)).toEqual([
      [false, false, false],
      [false, false, false],
    ])
  })

  it('keeps the shopper’s ticks across shows, and ticking in another store unticks the first', async () => {
    const page = await show()
    // The arguments are card and line positions, so (0, 1) is the line with cartid 2.
    page.tickItem(0, 1)
    expect(mem.platform.storage.get('checkedCartIdList')).toEqual([{ storeIndex: 0, cartid: 2, sid: 3 }])
    await show(cartPage.create())
    page.tickStore(0)
    expect(ticked(page)[0]).toEqual([true, true, true])
    // Only one of store 7's two lines gets ticked, so its card tick stays false while store 3
    // loses all of its ticks.
    page.tickItem(1, 0)
    expect(ticked(page)).toEqual([
      [false, false, false],
      [false, true, false],
    ])
    // The card that lost its ticks must also drop its sums, or it would go on showing the price of
    // lines no longer chosen.
    expect(page.state.cartList[0]).toMatchObject({ total: 0, totalPriceOrig: 0, isChecked: false })
    const fresh = await show(cartPage.create())
    expect(ticked(fresh)[1]).toEqual([false, true, false])
  })

  it('forgets the ticks of lines that are gone, so a later line of the same id comes unticked', async () => {
    mem.platform.storage.set('checkedCartIdList', [
      { storeIndex: 1, cartid: 3, sid: 7 },
      { storeIndex: 1, cartid: 9, sid: 7 },
    ])
    const page = await show()
    expect(mem.platform.storage.get('checkedCartIdList')).toEqual([{ storeIndex: 1, cartid: 3, sid: 7 }])
    // The ticked line is deleted: its tick goes with it.
    mem.on(ApiEndpoints.deleteMallCartItem, { code: 0 })
    mem.script.modal = () => true
    // At quantity 1 a minus deletes the line instead of lowering the number.
    page.state.cartList[1].items[0].sale_qty = 1
    await page.minus(1, 0)
    expect(mem.platform.storage.get('checkedCartIdList')).toEqual([])
    const later = { sid: 7, uid: 70, store_name: '南山店', store_type: 2, items: [line(4), line(9)] }
    mem.on(ApiEndpoints.getCart, { code: 0, result: { cartList: [later] } })
    expect(ticked(await show(cartPage.create()))).toEqual([[false, false, false]])
  })
})

describe('totals and the checkout', () => {
  it('sums the ticked lines and words the saving', async () => {
    const page = await show()
    page.tickStore(0)
    const card = page.state.cartList[0]
    // Two lines of 2 pieces each: 2 × 2 × 450 = 1800 to pay, 2 × 2 × 500 = 2000 before, so 200
    // saved, worded as 2 yuan.
    expect(card).toMatchObject({ total: 1800, totalPriceOrig: 2000, discountAmt: 200, isChecked: true })
    expect([yuan(card.total), yuan(card.totalPriceOrig), settleText(card)]).toEqual([
      '18',
      '20',
      '优惠后减免2元,去结算',
    ])
    expect(settleText(page.state.cartList[1])).toBe('去结算')
  })

  it.each([
    ['nothing ticked', 0, '您的购物车是空的，请至少选择一件商品然后继续！'],
    ['a card that is gone', 5, '未找到该门店信息，请刷新重试'],
  ])('refuses the checkout with %s', async (_name, index, toast) => {
    const page = await show()
    // The second tap takes the first one back, so card 0 is left with nothing ticked. Position 5
    // lies beyond the two cards of the cart.
    page.tickItem(0, 0)
    page.tickItem(0, 0)
    page.settle(index)
    expect(titles()).toEqual([toast])
    expect(mem.nav.calls.filter((c) => c.op === 'navigateTo')).toEqual([])
  })

  it('opens the checkout with the ticked ids and the store', async () => {
    const page = await show()
    page.tickStore(1)
    page.settle(1)
    const url = mem.nav.calls.at(-1)!.url!
    // The checkout gets its data as percent-encoded JSON in a single `param`; the ids are cartids,
    // and uid and sid come from the card.
    const [path, query] = url.split('?param=')
    expect(path).toBe('/pages/order/orderSettle')
    expect(JSON.parse(decodeURIComponent(query))).toEqual({ settle: 'cart', ids: [3, 4], uid: 70, sid: 7 })
  })
})

describe('quantities and deletion', () => {
  it('sends the same quantity for two quick taps on "+", and keeps it on a refusal', async () => {
    const page = await show()
    // The handler reads this variable at each request, so assigning it later turns the server's
    // answer into a refusal.
    let answer: unknown = { code: 0 }
    mem.on(ApiEndpoints.updateMallCartItemNum, () => answer)
    // Both taps start before any answer is in, so both see quantity 2 and send 3. The request
    // carries the wanted quantity, not a step, so the cart ends at 3 and not 4.
    await Promise.all([page.plus(0, 0), page.plus(0, 0)])
    expect(sent(ApiEndpoints.updateMallCartItemNum).map((r) => r.params)).toEqual([
      { cartid: 1, sale_qty: 3 },
      { cartid: 1, sale_qty: 3 },
    ])
    expect(page.state.cartList[0].items[0].sale_qty).toBe(3)
    answer = { code: 1, msg: '库存不足' }
    // With the server refusing, neither a plus nor a minus may move the number from 3, and the two
    // together leave a single toast.
    await page.plus(0, 0)
    await page.minus(0, 0)
    expect(page.state.cartList[0].items[0].sale_qty).toBe(3)
    expect(titles()).toEqual(['库存不足'])
  })

  it('asks before deleting at 1; cancel sends nothing; the last line takes its card along', async () => {
    const page = await show()
    mem.on(ApiEndpoints.deleteMallCartItem, { code: 0 })
    mem.script.modal = () => false
    await page.minus(1, 1)
    expect(mem.record.modals[0]).toMatchObject({ content: '确定删除该商品？' })
    expect(sent(ApiEndpoints.deleteMallCartItem)).toEqual([])
    mem.script.modal = () => true
    page.state.cartList[1].items[0].sale_qty = 1
    await page.minus(1, 1)
    await page.minus(1, 0)
    expect(titles()).toEqual(['删除成功！', '删除成功！'])
    expect(page.state.cartList.map((c) => c.sid)).toEqual([3])
  })
})

describe('loading', () => {
  it('keeps the list on a refusal, survives odd answers and stores the switch as text', async () => {
    const page = await show()
    // The toast is the page's own text, not the server's `msg`, and the two cards loaded before
    // stay.
    mem.on(ApiEndpoints.getCart, { code: 1, msg: 'x' })
    await page.onPullDownRefresh()
    expect(titles()).toEqual(['网络繁忙'])
    expect(page.state.cartList).toHaveLength(2)
    // A card whose items are not a list, a null and a bare number: each is left out, which gives
    // an empty cart rather than an error.
    mem.on(ApiEndpoints.getCart, { code: 0, result: { cartList: [{ sid: 1, items: 'x' }, null, 5] } })
    await page.onPullDownRefresh()
    expect(page.state.cartList).toEqual([])
    page.setDelivery(1)
    expect(mem.platform.storage.get('currDeliveryOption')).toBe('1')
  })

  it('shows the signed-out state on a later show instead of calling again', async () => {
    const page = await show()
    // The session ends between two shows of the same page; the count of one request below is the
    // call from the first show.
    mem.platform.storage.set('accessToken', '')
    await show(page, false)
    expect(page.state.status).toBe('signedOut')
    expect(sent(ApiEndpoints.getCart)).toHaveLength(1)
  })
})
