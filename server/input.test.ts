/*
 * Sends malformed ids, quantities and deeply nested records to several endpoints and checks the
 * refusal code, and for addresses also that nothing was stored. The tests share one server and one
 * signed-in member, so address counts are compared before and after each call instead of with a
 * fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointKey } from '../src/api/endpoints'
import { ApiEndpoints } from '../src/api/endpoints'
import { DEMO_PHONE } from './seed/index'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// Ids and quantities are whole numbers, and a record has a sane depth: anything else is refused
// with code 1002, never read leniently into some other id or into a crash.

let server: TestServer
let demo: Record<string, string>
beforeAll(async () => {
  server = await startTestServer()
  demo = { accessToken: (await server.signIn(DEMO_PHONE)).accessToken, sid: '1' }
})
afterAll(() => server.close())

/**
 * Many of these would pass a plain Number() call: '0x10' gives 16, ' 12 ' gives 12, '1e3' gives
 * 1000, true gives 1 and an empty list gives 0. Each use below filters out the empty string.
 */
const NOT_WHOLE: unknown[] = ['0x10', ' 12 ', '12 ', 1.5, '1.5', '1e3', true, 'NaN', 'Infinity', '', []]

describe('whole numbers', () => {
  // One field of each kind: an order id, a product id, a quantity, a page id, a cart line id.
  const cases: [EndpointKey, string, Record<string, unknown>][] = [
    ['getOrderDetail', 'orderId', {}],
    ['cancelOrder', 'orderId', {}],
    ['getProductDetail', 'bpid', {}],
    ['addProductToCart', 'sale_qty', { bpid: 3 }],
    ['getSecondPage', 'secondId', {}],
    ['getSettleInfoPro', 'sale_qty', { bpid: 3 }],
  ]
  // Crosses 6 endpoint fields with 10 values into 60 tests, each named after its endpoint, field
  // and value.
  it.each(
    cases.flatMap(([key, field, rest]) =>
      NOT_WHOLE.filter((v) => v !== '').map((v) => [key, field, v, rest] as const),
    ),
  )('%s refuses %s = %j', async (key, field, value, rest) => {
    // The tested field is set last; the rest only supplies what else the endpoint is given, such
    // as a product for a quantity.
    const { body } = await server.post(key, { ...rest, [field]: value }, demo)
    expect(body).toMatchObject({ code: 1002, msg: `参数${field}须为整数` })
  })

  // Leading zeros do not make a number octal or invalid: '005' is 5.
  it.each([5, '5', '005'])('reads %j as the whole number it is', async (bpid) => {
    const { body } = await server.post('getProductDetail', { bpid }, demo)
    expect(body).toMatchObject({ code: 0, result: { bpid: 5 } })
  })

  // Here the id sits inside a list, so every element has to be checked, not just top-level fields.
  it.each(NOT_WHOLE.filter((v) => v !== ''))('refuses a cart line id %j', async (id) => {
    const { body } = await server.post('getSettleInfoCart', { ids: [id] }, demo)
    expect(body.code).toBe(1002)
  })
})

describe('saveAddress', () => {
  const address = {
    realname: '张三',
    mobile: '13800000000',
    address: '科技园路1号',
    isdefault: 0,
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    provinceCode: 440000,
    cityCode: 440300,
    areaCode: 440305,
  }
  const count = async () => (await server.post('getVipAddress', undefined, demo)).body.result.length

  it.each(NOT_WHOLE.filter((v) => v !== ''))('creates nothing for an id %j', async (id) => {
    const before = await count()
    expect((await server.post('saveAddress', { ...address, id }, demo)).body.code).toBe(1002)
    expect(await count()).toBe(before)
  })

  // Both are proper whole numbers, so they pass the form check and get the ordinary refusal, code
  // 1. Neither may be taken as a request for a new address, as 0 is.
  it.each([999_999, -1])('refuses an id %j that is not the member’s own', async (id) => {
    const before = await count()
    expect((await server.post('saveAddress', { ...address, id }, demo)).body).toMatchObject({
      code: 1,
      msg: '收货地址不存在或已删除',
    })
    expect(await count()).toBe(before)
  })
})

describe('nesting', () => {
  // A record of `depth` levels: the record itself and depth - 1 lists inside it.
  const record = (depth: number) => `{"ids":${'['.repeat(depth - 1)}1${']'.repeat(depth - 1)}}`
  // Builds the form body by hand, so the nested text reaches the server exactly as written.
  const form = (json: string) => `data=${encodeURIComponent(json)}`

  it.each(['createOrder', 'getSettleInfoCart', 'getposterQrcode'] as const)(
    '%s refuses a record nested deeper than 32 levels, and reads one of 32',
    async (key) => {
      // 33 is one level over the limit: the record itself and 32 lists. 5000 stands for input that
      // could exhaust a recursive reader.
      for (const depth of [33, 5000]) {
        const { body } = await server.postRaw(ApiEndpoints[key], form(record(depth)), demo)
        expect(body).toMatchObject({ code: 1002, msg: '请求内容层级过深' })
      }
      // At exactly 32 levels the depth check must let the record through. The endpoint may still
      // refuse it for its content, but it must not crash with 500.
      const { body } = await server.postRaw(ApiEndpoints[key], form(record(32)), demo)
      expect(body.msg).not.toBe('请求内容层级过深')
      expect(body.code).not.toBe(500)
    },
  )

  it('does not count brackets inside texts', async () => {
    // 100 opening brackets that never close would exceed the limit if counted. Code 1 instead of
    // 1002 shows that the record was read and the order itself was refused.
    const remark = '['.repeat(100)
    const { body } = await server.post('createOrder', { remark, cartids: [] }, demo)
    expect(body.code).toBe(1)
  })
})
