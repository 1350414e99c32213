// The address book list: choosing goes back only to a page that takes an address, deletion asks
// first, and a signed-out return does not reopen the login page.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import vipAddress from './vipAddress'

let mem: ReturnType<typeof setupMemoryApp>
const ADDR = {
  id: 7,
  realname: '张三',
  mobile: '138',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园路1号',
}
beforeEach(() => {
  mem = setupMemoryApp()
  // Every test starts with a session, which `onShow` needs before it loads; the last test takes it
  // away.
  mem.stored.set('accessToken', JSON.stringify('t'))
  mem.on(ApiEndpoints.getVipAddress, { code: 0, result: [ADDR] })
})

describe('address list', () => {
  it.each([
    ['the checkout', true],
    ['the member center', false],
  ])('a tap on an address opened from %s', async (_, takesAddress) => {
    const chosen: unknown[] = []
    // The page beneath differs only in having `refreshAddress`, since `choose` decides by that
    // method and not by the route.
    const beneath = {
      route: 'x',
      options: {},
      ...(takesAddress ? { refreshAddress: (id: unknown) => chosen.push(id) } : {}),
    }
    mem.nav.pages = [beneath, { route: 'pages/vipAddress/vipAddress', options: {} }]
    const page = vipAddress.create()
    page.onShow()
    // `onShow` does not return its load, so the list is filled only after this flush.
    await flush()
    await page.choose(page.state.list[0])
    expect(chosen).toEqual(takesAddress ? [7] : [])
    // Without the method `choose` returns before navigating, so both pages stay on the stack.
    expect(mem.nav.pages).toHaveLength(takesAddress ? 1 : 2)
  })

  it('shows the empty state, writes the address line without separators and opens the editor with the record', async () => {
    const page = vipAddress.create()
    page.onShow()
    await flush()
    expect(page.addressLine(ADDR)).toBe('广东省深圳市南山区科技园路1号')
    await page.edit(ADDR)
    expect(mem.nav.calls.at(-1)?.url).toBe(`./newAddress?addr=${encodeURIComponent(JSON.stringify(ADDR))}`)
    // A successful code with a result that is no list must end as an empty list with status
    // "done", not as an error.
    mem.on(ApiEndpoints.getVipAddress, { code: 0, result: 'oops' })
    page.onShow()
    await flush()
    expect([page.state.status, page.state.list]).toEqual(['done', []])
  })

  // The number is the expected count of both deletions and reloads: a cancelled dialog causes
  // neither, a confirmed one causes one of each.
  it.each([
    [false, 0],
    [true, 1],
  ])('deletes only after the dialog is confirmed (%s), then reloads', async (confirm, deletes) => {
    mem.script.modal = () => confirm
    mem.on(ApiEndpoints.delAddress, { code: 0 })
    const page = vipAddress.create()
    // The page was never shown, so any list request counted below can only be the reload after the
    // deletion.
    await page.remove(ADDR)
    expect(mem.record.modals[0]).toMatchObject({ content: '确定删除该收货地址吗？' })
    const dels = mem.record.requests.filter((r) => r.path === ApiEndpoints.delAddress)
    expect(dels.map((r) => r.params)).toEqual(deletes ? [{ id: 7 }] : [])
    expect(mem.record.requests.filter((r) => r.path === ApiEndpoints.getVipAddress)).toHaveLength(deletes)
  })

  it('shows the signed-out state on a later show without a session instead of calling again', async () => {
    const page = vipAddress.create()
    page.onShow()
    await flush()
    mem.stored.set('accessToken', JSON.stringify(''))
    page.onShow()
    // No flush is needed, as the status is set within `onShow` itself. The single request counted
    // next is the one from the first show.
    expect(page.state.status).toBe('signedOut')
    expect(mem.record.requests).toHaveLength(1)
  })
})
