/*
 * Runs the address calls against one test server as two members, each represented by the headers
 * that carry their token. `save` and `list` wrap the two calls used most, and each case spreads
 * its changes over the valid address in `base`. Saved addresses stay from one test to the next, so
 * the tests look them up by id and never count the whole list. The last test relies on the second
 * member having saved nothing before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// The address book: the region checked against the national tree, one default per member, and
// nobody reaching another member's addresses.

let server: TestServer
let alice: Record<string, string>
let bob: Record<string, string>
beforeAll(async () => {
  server = await startTestServer()
  alice = { accessToken: (await server.signIn('13722220001', { methodType: 0 })).accessToken }
  bob = { accessToken: (await server.signIn('13722220002', { methodType: 0 })).accessToken }
})
afterAll(() => server.close())

const NANSHAN = {
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  provinceCode: 440000,
  cityCode: 440300,
  areaCode: 440305,
}

/**
 * Id 0 creates an address and an existing id edits that one. The flag is sent as `isdefault` but
 * listed as `isDefault`.
 */
const base = {
  id: 0,
  realname: '张三',
  mobile: '13800000000',
  address: '科技园路1号',
  isdefault: 1,
  ...NANSHAN,
}
const list = async (h: Record<string, string>) =>
  (await server.post('getVipAddress', undefined, h)).body.result
const save = (data: object, h = alice) => server.post('saveAddress', data, h).then((a) => a.body)

describe('saveAddress', () => {
  // Each row breaks one rule: a city code outside the province, a district code whose name
  // differs, "0" or an empty code as nothing chosen, 3 characters where 5 are needed, and a name
  // of blanks.
  it.each([
    [{ provinceCode: 440000, cityCode: 110100 }, '所在区域不存在，请重新选择'],
    [{ areaCode: 440304, area: '南山区' }, '所在区域与地区编码不符，请重新选择'],
    [{ areaCode: '0', area: '' }, '请选择所在区县'],
    [{ province: '', provinceCode: '' }, '请选择所在区域'],
    [{ address: '科技园' }, '详细地址不能少于5个字'],
    [{ realname: ' ' }, '姓名不能为空'],
  ])('refuses %j', async (change, msg) => {
    expect(await save({ ...base, ...change })).toMatchObject({ code: 1, msg })
  })

  it('accepts the short names that paste recognition fills in', async () => {
    const { code, result } = await save({ ...base, province: '广东', city: '深圳', isdefault: 0 })
    expect(code).toBe(0)
    // The short names are kept as sent, while the district code, sent as a number, is listed as a
    // string.
    expect((await list(alice)).find((x: { id: number }) => x.id === result.id)).toMatchObject({
      province: '广东',
      city: '深圳',
      areaCode: '440305',
    })
  })

  it('moves the default and never keeps two', async () => {
    // Both are saved as default, so the second takes the flag from the first; editing the first
    // with the flag set then takes it back.
    const first = (await save(base)).result.id
    const second = (await save(base)).result.id
    let defaults = (await list(alice)).filter((x: { isDefault: number }) => x.isDefault === 1)
    expect(defaults.map((x: { id: number }) => x.id)).toEqual([second])
    await save({ ...base, id: first, address: '科技园路2号改' })
    defaults = (await list(alice)).filter((x: { isDefault: number }) => x.isDefault === 1)
    expect(defaults.map((x: { id: number }) => x.id)).toEqual([first])
  })

  it('lets nobody edit or delete another member’s address', async () => {
    const id = (await save(base)).result.id
    expect((await save({ ...base, id, realname: '李四' }, bob)).code).toBe(1)
    expect((await server.post('delAddress', { id }, bob)).body.code).toBe(1)
    // An empty list shows that the refused edit didn't create a copy for the other member either.
    expect(await list(bob)).toEqual([])
    // The owner's delete succeeding proves that the refused one before it left the address in
    // place.
    expect((await server.post('delAddress', { id }, alice)).body.code).toBe(0)
    expect((await list(alice)).some((x: { id: number }) => x.id === id)).toBe(false)
  })
})
