// The second member code page: the code and background of every show, the pull-down ending once
// the answer is in, and the invitation through the share sheet.
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { setupMemoryApp } from '@/test/memoryApp'
import vipcode from './vipcode'

let mem: ReturnType<typeof setupMemoryApp>
beforeEach(() => {
  mem = setupMemoryApp()
  // Stored as JSON text, the form in which the storage helper keeps the token.
  mem.stored.set('accessToken', JSON.stringify('t'))
  // The share_logo given here is the picture expected on the invitation in the last test.
  mem.on(ApiEndpoints.getappinfo, { code: 0, result: { share_logo: 'https://img/share.png' } })
})

describe('second member code page', () => {
  it.each([
    [
      { vipCode: '8801380013800', vip_code_background: 'https://img/bg.png' },
      '8801380013800',
      'https://img/bg.png',
    ],
    [{ vipCode: 12345, vip_code_background: 'javascript:alert(1)' }, '12345', ''],
  ])('shows %j', async (result, code, bg) => {
    // In the second case the numeric code 12345 must come out as text, and a background that is
    // not a web address must come out empty.
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 0, result })
    const page = vipcode.create()
    await page.onShow()
    expect([page.state.vipCode, page.state.vip_code_background, mem.nav.title]).toEqual([code, bg, '会员码'])
  })

  it('ends the pull-down only after the answer, keeps the code on a refusal, and invites through the share sheet', async () => {
    mem.on(ApiEndpoints.getVipCenterInfo, { code: 0, result: { vipCode: '88' } })
    const page = vipcode.create()
    await page.onShow()
    // Starts at -1, a count that cannot occur, so a handler that was never called would fail the
    // check instead of passing as 0.
    let stoppedBeforeAnswer = -1
    // Notes how often the pull-down had been stopped at the moment the request is answered. 0 here
    // and 1 after the await prove that the page stops it after the answer.
    mem.on(ApiEndpoints.getVipCenterInfo, () => {
      stoppedBeforeAnswer = mem.nav.refreshStopped
      return { code: 1 }
    })
    await page.onPullDownRefresh()
    expect([stoppedBeforeAnswer, mem.nav.refreshStopped, page.state.vipCode]).toEqual([0, 1, '88'])
    // The refusal carries no msg, so the page's own words appear.
    expect(mem.record.toasts.at(-1)?.title).toBe('网络繁忙，请联系商家！')
    await page.invite()
    expect(mem.record.shares.at(-1)).toMatchObject({
      imageUrl: 'https://img/share.png',
      path: 'pages/home/home?shareId=0',
    })
  })
})
