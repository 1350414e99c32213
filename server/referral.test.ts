/*
 * Runs the referral endpoints over HTTP against a server started anew for each test, signed in as
 * the demo member. The withdrawal tests read that member's balance straight from the database
 * before and after a call, so an answer and its effect are checked apart. The later groups cover
 * the team list, commission sums and share posters, with a second member signing in wherever the
 * line between members matters. Balances are whole fen in the database and yuan text with two
 * decimals in the answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '../src/api/endpoints'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// Withdrawals never take more than the available balance, once at a time; each member sees only
// their own team, records and posters.

let server: TestServer
let demo: Record<string, string>
// The tests empty the balance and leave pending withdrawals behind, so a server shared between
// them would make their results depend on their order.
beforeEach(async () => {
  server = await startTestServer()
  demo = { accessToken: (await server.signIn('13800138000')).accessToken }
})
afterEach(() => server.close())

/**
 * Reads member 1, the member whose session is in demo, without going through an endpoint. The
 * result is in fen.
 */
const available = () =>
  (
    server.app.db.prepare('SELECT dist_profit_available AS n FROM members WHERE id = 1').get() as {
      n: number
    }
  ).n

describe('tixian', () => {
  it('moves the whole available balance into one pending request and refuses a second one', async () => {
    const before = available()
    // With nothing to withdraw, the first request would be refused and the rest of the test would
    // have no meaning.
    expect(before).toBeGreaterThan(0)
    const first = await server.post('tixian', {}, demo)
    // Fen become yuan text: 12345 would be answered as "123.45".
    expect(first.body).toMatchObject({ code: 0, result: { withdraw_amt: (before / 100).toFixed(2) } })
    // The amount leaves the balance when the request is made, while it still waits for approval.
    expect(available()).toBe(0)
    // The balance is 0 by now as well, so this message also shows that a pending request is
    // reported ahead of an empty balance.
    const second = await server.post('tixian', {}, demo)
    expect(second.body).toMatchObject({ code: 1, msg: '您有一笔提现正在审核中，请耐心等待' })
    const list = await server.post('getTixianListPage', { pageNo: 1 }, demo)
    // The request just made has to be the first row of page 1.
    expect(list.body.result.data[0]).toMatchObject({
      withdraw_amt: (before / 100).toFixed(2),
      amt_after: '0.00',
    })
  })

  // The amounts are functions because this table is built before beforeEach has run. They are
  // called inside the test, when there is a server for available() to read from.
  it.each([
    ['beyond the balance', () => available() + 1, '提现金额超出可提现余额'],
    ['not whole fen', () => 12.5, '提现金额不正确'],
    ['negative', () => -100, '提现金额不正确'],
  ])('refuses an amount %s and keeps the balance', async (_name, amount, msg) => {
    const before = available()
    const answer = await server.post('tixian', { amount: amount() }, demo)
    expect(answer.body).toMatchObject({ code: 1, msg })
    expect(available()).toBe(before)
  })

  it('takes part of the balance and leaves the rest', async () => {
    const before = available()
    // The amount is given in fen, so 100 takes 1.00 yuan. Without an amount the whole balance is
    // taken, as in the first test.
    expect((await server.post('tixian', { amount: 100 }, demo)).body.code).toBe(0)
    expect(available()).toBe(before - 100)
  })

  it('lets only one of many simultaneous requests through', async () => {
    const before = available()
    // All ten requests are started before the first answer is awaited, so they overlap at the
    // server.
    const answers = await Promise.all(Array.from({ length: 10 }, () => server.post('tixian', {}, demo)))
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    expect(available()).toBe(0)
    // The sum shows what the zero balance alone cannot: a second pending row would push it above
    // the amount that was there at the start.
    const taken = server.app.db
      .prepare('SELECT SUM(amount) AS n FROM withdrawals WHERE member_id = 1 AND status = 0')
      .get()
    expect(taken).toEqual({ n: before })
  })

  it('refuses a member with nothing to withdraw, and one outside the programme', async () => {
    // The balance is set in the database and not withdrawn, because a withdrawal would leave a
    // pending request and bring the other refusal.
    server.app.db.prepare('UPDATE members SET dist_profit_available = 0 WHERE id = 1').run()
    expect((await server.post('tixian', {}, demo)).body.msg).toBe('您当前没有可提现的余额')
    const outsider = { accessToken: (await server.signIn('13975510003')).accessToken }
    expect((await server.post('tixian', {}, outsider)).body.msg).toBe('您还不是分销会员，无法提现')
  })
})

describe('team and records', () => {
  it('lists the team over three levels and narrows it by nickname, taking the words literally', async () => {
    const whole = await server.post('getmyteamlistpage', { kw: '' }, demo)
    expect(whole.body.result).toHaveLength(12)
    // toEqual allows no further field, so a row that began to carry a member's id or full phone
    // number would fail here.
    expect(whole.body.result[0]).toEqual({
      head_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/demo\/img\/avatar\.png/),
      vip_level_str: '普通会员',
      vip_name: '139****0006',
      add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // % and _ are the wildcards of SQL LIKE. Passed on unescaped, either would match the whole
    // team where these cases expect nobody.
    const cases: [string, string[]][] = [
      ['陈', ['陈思远']],
      ['马一', ['马一鸣']],
      ['%', []],
      ['_', []],
    ]
    for (const [kw, names] of cases) {
      const answer = await server.post('getmyteamlistpage', { kw }, demo)
      expect(answer.body.result.map((m: { vip_name: string }) => m.vip_name)).toEqual(names)
    }
  })

  it('shows another member only their own team, orders and withdrawals', async () => {
    const other = { accessToken: (await server.signIn('13975510001')).accessToken }
    const team = await server.post('getmyteamlistpage', {}, other)
    // Both sides are sorted, so the order of the team list is left open here.
    expect(team.body.result.map((m: { vip_name: string }) => m.vip_name).sort()).toEqual(
      ['周梓萱', '吴浩然', '何佳琪', '马一鸣'].sort(),
    )
    const orders = await server.post('queryDistOrderList', { pageNo: 1 }, other)
    expect(orders.body.result).toHaveLength(2)
    const withdrawals = await server.post('getTixianListPage', { pageNo: 1 }, other)
    // The array must match in full: one withdrawal of 1500 fen, and none of the demo member's.
    expect(withdrawals.body.result.data).toEqual([
      expect.objectContaining({ withdraw_amt: '15.00', status_desc: '审核中' }),
    ])
  })

  it('sums commissions by China day and month, in yuan', async () => {
    const sums = await server.post('getVipDistCommissionSum', {}, demo)
    // Today: 6.99 + 7.16; the cancelled order of 12 days ago counts nowhere.
    expect(sums.body.result).toMatchObject({
      commission_0day: '14.15',
      commission_1day: '6.50',
      commission_0mon: '88.00',
      hasMonCommission: true,
    })
    const store = await server.post('getVipDistCommissionStore', {}, demo)
    expect(store.body.result).toEqual({
      commission_0day: '5.00',
      commission_1day: '8.00',
      commission_7day: '25.00',
      commission_30day: '40.00',
    })
  })

  // No headers are sent. The refusal is read from the code in the body, and as const keeps the
  // endpoint names as literal types.
  it.each(['getVipDistCommissionSum', 'tixian', 'getmyteamlistpage', 'getposterList'] as const)(
    '%s needs a session',
    async (key) => {
      expect((await server.post(key, {})).body.code).toBe(3001)
    },
  )
})

describe('posters', () => {
  // The poster id travels in the query string, which is why the raw form is used. The body decodes
  // to data={}, an empty set of parameters.
  const composed = (id: string, headers: Record<string, string>) =>
    server.postRaw(`${ApiEndpoints.getposterQrcodeImg}?id=${id}`, 'data=%7B%7D', headers)

  it('composes the poster of the id in the query with the member code, at an address without the member', async () => {
    const answer = await composed('3', demo)
    expect(answer.body.code).toBe(0)
    const url = new URL(answer.body.result.url)
    expect(url.pathname).toMatch(/^\/demo\/poster\/share-[0-9a-f]{32}\.svg$/)
    // The picture is fetched without a session, so whoever holds the address can open it. That is
    // why the address must not show the member's code, though the picture does.
    const picture = await fetch(server.base + url.pathname)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    const svg = await picture.text()
    expect(svg).toContain('13800138000')
    expect(svg).toContain('酸奶月卡')
    // The same member and poster keep one address; another member gets another.
    expect((await composed('3', demo)).body.result.url).toBe(answer.body.result.url)
    const other = { accessToken: (await server.signIn('13975510001')).accessToken }
    expect((await composed('3', other)).body.result.url).not.toBe(answer.body.result.url)
  })

  // "1 OR 1=1" starts with a valid-looking number: parseInt would read it as 1, so the id has to
  // be checked as a whole. %j prints the empty id visibly in the test name.
  it.each(['', '99', 'abc', '1 OR 1=1'])('refuses the poster id %j', async (id) => {
    expect((await composed(encodeURIComponent(id), demo)).body).toMatchObject({
      code: 1,
      msg: '海报不存在或已下架，请刷新后重试',
    })
  })

  it('answers the code as picture text for the phone app and as an address for the mini-program', async () => {
    const app = await server.post('getposterQrcode', { qrtext: 'pages/share/poster' }, demo)
    // For the app, result is itself JSON text and has to be parsed once more to reach base64img.
    expect(JSON.parse(app.body.result).base64img).toMatch(/^data:image\/png;base64,/)
    const mp = await server.post(
      'getposterQrcode',
      { qrtext: 'pages/home/home', qrtype: 10, shareId: '13800138000' },
      demo,
    )
    const picture = await fetch(mp.body.result.url)
    expect(picture.status).toBe(200)
    expect(await picture.text()).toContain('<svg')
  })

  // The first name has the right form but was not handed out by this server, so the form alone
  // must not bring up a picture.
  it.each(['share-0123456789abcdef0123456789abcdef.svg', '../x.svg', '5.svg'])(
    'has no picture at %s',
    async (file) => {
      const res = await fetch(`${server.base}/demo/poster/${file}`)
      // Reading the body to its end lets go of the connection before the server is closed.
      await res.arrayBuffer()
      expect(res.status).toBe(404)
    },
  )
})
