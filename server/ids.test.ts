/*
 * Checks that ids are not reused, once by deleting and adding records through the endpoints and
 * once by reading the table definitions. Without AUTOINCREMENT, SQLite gives a new row the highest
 * existing id plus one, so deleting the newest row would free its id for the next. The tests share
 * one server and one member.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// The app keeps ids on the phone (the cart's ticked lines, an order or an address handed to the
// next screen): an id whose record was deleted must never name a new record.

let server: TestServer
let member: Record<string, string>
beforeAll(async () => {
  server = await startTestServer()
  member = { accessToken: (await server.signIn('13722230001', { methodType: 0 })).accessToken, sid: '1' }
})
afterAll(() => server.close())

/**
 * Id 0 asks for a new address rather than a change to a stored one.
 */
const ADDRESS = {
  id: 0,
  realname: '张三',
  mobile: '13800000000',
  address: '科技园路1号',
  isdefault: 1,
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  provinceCode: 440000,
  cityCode: 440300,
  areaCode: 440305,
}

it.each([
  {
    what: 'cart line',
    add: async () =>
      (await server.post('addProductToCart', { bpid: 3, sale_qty: 1 }, member)).body.result.cartid as number,
    remove: (cartid: number) => server.post('deleteMallCartItem', { cartid }, member),
  },
  {
    what: 'address',
    add: async () => (await server.post('saveAddress', ADDRESS, member)).body.result.id as number,
    remove: (id: number) => server.post('delAddress', { id }, member),
  },
])('gives a new $what a new id after the newest one was deleted', async ({ add, remove }) => {
  // Only deleting the newest record puts this to the test; a gap further down would not be
  // refilled anyway.
  const first = await add()
  expect(first).toBeGreaterThan(0)
  expect((await remove(first)).body.code).toBe(0)
  expect(await add()).toBeGreaterThan(first)
})

it('keeps a sequence for every table whose ids the app holds', () => {
  const tables = server.app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%'")
    .all()
    .map((row) => (row as { name: string }).name)
  // Other tables may have a sequence too; only a missing one from this list fails.
  expect(tables).toEqual(
    expect.arrayContaining([
      'cart_items',
      'orders',
      'order_lines',
      'payments',
      'refunds',
      'addresses',
      'charge_orders',
      'draw_records',
    ]),
  )
})
