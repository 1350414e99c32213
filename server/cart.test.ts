/*
 * Drives the cart endpoints over HTTP-style posts and reads the result back through the same
 * endpoints, so stored lines are judged as a client sees them. One server and two signed-in
 * members serve the whole file, while the cart and the stock are reset before each test. The
 * helpers act for the first member unless given other headers; the second exists to show that a
 * session reaches its own lines only. Stock and offers are written straight into the database to
 * put a limit within reach of small quantities.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE } from './seed/index'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// The server cart: what would lose or double a line, let a member touch another's cart, or sell
// beyond the stock.

let server: TestServer
let demo: Record<string, string>
let other: Record<string, string>

beforeAll(async () => {
  server = await startTestServer()
  demo = { accessToken: (await server.signIn(DEMO_PHONE)).accessToken, sid: '1' }
  // Both members use store 1, so only the access token tells their carts apart.
  other = {
    accessToken: (await server.signIn('13912345678', { methodType: 0, userName: '林小满' })).accessToken,
    sid: '1',
  }
})
afterAll(() => server.close())
beforeEach(() => {
  // Only the cart and the stock are reset. Flash sales stay in the database, so a test inserting
  // one with a fixed id can do so once per server.
  server.app.db.prepare('DELETE FROM cart_items').run()
  server.app.db.prepare('UPDATE store_products SET stock_qty = 50').run()
})

const add = (data: Record<string, unknown>, headers = demo) => server.post('addProductToCart', data, headers)
/**
 * A sid in the body picks the store whose lines come back, even where the header names another, as
 * the 9 in the stores test shows.
 */
const quickCart = async (headers = demo, sid: unknown = '') =>
  (await server.post('getCateCartList', { sid }, headers)).body.result.cartList

describe('quantities', () => {
  it('adds by difference, keeps one line per product, and removes the line at 0', async () => {
    await add({ bpid: 3, pid: 1003, sale_qty: 1 })
    // Blank specs count as none, so this joins the first line: 1 + 2 = 3.
    await add({ bpid: 3, pid: 1003, sale_qty: 2, specs: '  ' })
    const [group] = await quickCart()
    expect(group).toMatchObject({ sid: 1, store_type: 0 })
    expect(group.items).toEqual([
      expect.objectContaining({ bpid: 3, sale_qty: 3, sale_price: 280, orig_price: 300, stock_qty: 50 }),
    ])
    // 3 - 3 = 0 deletes the line, and with it the store's group: the list is empty, not a group
    // without items.
    await add({ bpid: 3, pid: 1003, sale_qty: -3 })
    expect(await quickCart()).toEqual([])
    // A minus with no line left changes nothing and is no error.
    expect((await add({ bpid: 3, sale_qty: -1 })).body.code).toBe(0)
    expect(await quickCart()).toEqual([])
  })

  it.each([
    ['beyond the stock', { bpid: 3, sale_qty: 51 }, '库存不足'],
    ['no product', { sale_qty: 1 }, '请选择商品'],
    ['a quantity of 0', { bpid: 3, sale_qty: 0 }, '购买数量不正确'],
    ['a product the store does not carry', { bpid: 999, sale_qty: 1 }, '本店暂无此商品'],
  ])('refuses %s with a message', async (_name, data, msg) => {
    expect((await add(data)).body).toMatchObject({ code: 1, msg })
    // A refusal must also leave nothing behind; the message alone would not show a line written
    // before the check.
    expect(await quickCart()).toEqual([])
  })

  it('counts the stock over every line of the product, also when set to an absolute quantity', async () => {
    server.app.db.prepare('UPDATE store_products SET stock_qty = 5 WHERE product_id = 7').run()
    await add({ bpid: 7, sale_qty: 3, specs: '原味' })
    // Each line alone fits the stock of 5, but 3 + 3 = 6 over both specs does not.
    expect((await add({ bpid: 7, sale_qty: 3, specs: '海苔' })).body.msg).toBe('库存不足')
    const [line] = (await quickCart())[0].items
    const set = (sale_qty: number) =>
      server.post('updateMallCartItemNum', { cartid: line.cartid, sale_qty }, demo)
    expect((await set(6)).body.msg).toBe('库存不足')
    // Were 5 taken as a difference, 3 + 5 = 8 would be refused; passing shows that it replaces the
    // quantity.
    expect((await set(5)).body.code).toBe(0)
    expect((await set(2)).body.code).toBe(0)
  })

  it('never sells a unit twice when many pluses arrive at once', async () => {
    server.app.db.prepare('UPDATE store_products SET stock_qty = 10 WHERE product_id = 5').run()
    const answers = await Promise.all(Array.from({ length: 25 }, () => add({ bpid: 5, sale_qty: 1 })))
    // The two checks catch different errors: too many accepted answers mean overselling, while a
    // stored quantity below 10 would mean that one plus overwrote another.
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(10)
    expect((await quickCart())[0].items[0].sale_qty).toBe(10)
  })
})

describe('stores and members', () => {
  it('keeps each store apart and groups the whole cart by store', async () => {
    await add({ bpid: 1, sale_qty: 2 })
    // The sid header decides which store the line goes to.
    await add({ bpid: 2, sale_qty: 1 }, { ...demo, sid: '9' })
    const { body } = await server.post('getCart', {}, demo)
    expect(
      body.result.cartList.map((s: { sid: number; store_type: number }) => [s.sid, s.store_type]),
    ).toEqual([
      [1, 0],
      [9, 2],
    ])
    expect((await quickCart(demo, 9))[0].items.map((i: { bpid: number }) => i.bpid)).toEqual([2])
    await server.post('setCateCartDel', { sid: 9 }, demo)
    expect((await server.post('getCart', {}, demo)).body.result.cartList).toHaveLength(1)
  })

  it("never lets a member see, change or delete another member's line", async () => {
    await add({ bpid: 1, sale_qty: 2 })
    const [line] = (await quickCart())[0].items
    expect(await quickCart(other)).toEqual([])
    expect(
      (await server.post('updateMallCartItemNum', { cartid: line.cartid, sale_qty: 9 }, other)).body,
    ).toMatchObject({
      code: 1,
    })
    expect((await server.post('deleteMallCartItem', { cartid: line.cartid }, other)).body.code).toBe(1)
    await server.post('setCateCartDel', { sid: 1 }, other)
    // Still 2: neither the update to 9 nor either delete reached this line. Clearing a store names
    // no line, so its effect shows only here.
    expect((await quickCart())[0].items[0].sale_qty).toBe(2)
  })

  it('answers 3001 without a session', async () => {
    expect((await server.post('getCart', {})).body.code).toBe(3001)
  })
})

describe('flash-sale lines', () => {
  it('keeps an offer line apart from the plain line, at the offer price and within its limits', async () => {
    const now = server.clock.now
    // Offer 55 is running with 20 - 18 = 2 left and at most 3 per order, 56 starts in an hour, and
    // 57 has plenty left but allows 2 per order. Times follow the server's own clock, so the
    // offers are open or closed by the time it checks against.
    server.app.db
      .prepare(
        `INSERT INTO flash_sales (id, product_id, store_id, begin_at, end_at, act_price, act_qty_total, act_qty_saled, act_max_qty)
         VALUES (55, 4, 0, ?, ?, 590, 20, 18, 3), (56, 4, 0, ?, ?, 500, 20, 0, 0), (57, 4, 0, ?, ?, 500, 20, 0, 2)`,
      )
      .run(now - 1000, now + 3600_000, now + 3600_000, now + 7200_000, now - 1000, now + 3600_000)
    await add({ bpid: 4, sale_qty: 1 })
    await add({ bpid: 4, sale_qty: 1, act_type: 1, act_id: 55 })
    // With 1 already in the cart this asks for 3: within the order limit of 3 but above the 2
    // left, so the sold-out message is the one expected.
    expect((await add({ bpid: 4, sale_qty: 2, act_type: 1, act_id: 55 })).body.msg).toBe('活动商品已抢完')
    expect((await add({ bpid: 4, sale_qty: 1, act_type: 1, act_id: 56 })).body.msg).toBe('活动未开始或已结束')
    // The limit holds per order, and a cart line is what one order takes.
    expect((await add({ bpid: 4, sale_qty: 3, act_type: 1, act_id: 57 })).body.msg).toBe(
      '该活动商品每单限购2件',
    )
    const items = (await quickCart())[0].items
    expect(
      items.map((i: { act_id: number; sale_price: number; act_type_desc: string }) => [
        i.act_id,
        i.sale_price,
        i.act_type_desc,
      ]),
    ).toEqual([
      [0, 790, ''],
      [55, 590, '限时抢购'],
    ])
  })
})
