/*
 * Runs a real server on a hand-moved clock to check that an unpaid order keeps what it took for 15
 * minutes, that closing gives it back once, and that one member can have five such orders open.
 * The server and the signed-in member are shared: order tables are emptied before each test, but
 * the clock and the stock carry over. Stock is therefore compared with a snapshot from the same
 * test, not with fixed figures. The server's own sweep is tested on a second server that follows
 * real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountBalance, ACCT_POINTS, ACCT_STORED_VALUE, changeBalance } from './accounts'
import { chinaDateTime } from './chinaTime'
import { sweepUnpaidOrders } from './routes/order'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// An unpaid order holds stock, offer units, points and stored value only for a while: then it
// closes as a cancel would, whoever notices first. And a member holds only a few at once.

const MINUTE = 60_000

let server: TestServer
let member: Record<string, string>
let memberId: number
/**
 * A function, because `server` is only assigned once beforeAll has run.
 */
const db = () => server.app.db

beforeAll(async () => {
  server = await startTestServer()
  const signed = await server.signIn('13955550001', { methodType: 0, userName: '周未付' })
  member = { accessToken: signed.accessToken, sid: '1' }
  memberId = signed.vid
  // The orders in these tests name no address (addrId is 0 or left out), so the member gets a
  // default one.
  db()
    .prepare(
      `INSERT INTO addresses (member_id, realname, mobile, province, city, area, province_code, city_code, area_code,
         address, is_default, created_at) VALUES (?, '周未付', '13955550001', '广东省', '深圳市', '南山区', '44', '4403', '440305', '科苑路1号', 1, 0)`,
    )
    .run(memberId)
})
afterAll(() => server.close())
// Orders left from one test would count towards the member's limit in the next. Deleting rows
// gives nothing back, so stock held by an order that was still open stays taken. `orders` goes
// last because the other tables hold rows that belong to it.
beforeEach(() => {
  for (const table of ['payments', 'logistics_steps', 'refunds', 'order_lines', 'orders'])
    db().prepare(`DELETE FROM ${table}`).run()
})

/** What an order takes and a close must give back. */
function holdings() {
  // Returns the first column of the first row, so each query should select a single value.
  const one = (sql: string, ...args: unknown[]) =>
    Object.values(
      db()
        .prepare(sql)
        .get(...args) as object,
    )[0]
  return {
    stock: one('SELECT stock_qty FROM store_products WHERE store_id = 1 AND product_id = 5'),
    offerSold: one('SELECT act_qty_saled FROM flash_sales WHERE id = 201'),
    points: accountBalance(db(), memberId, ACCT_POINTS),
    stored: accountBalance(db(), memberId, ACCT_STORED_VALUE),
  }
}

/** An unpaid order of two offer units, partly paid by points and stored value, with a payment page open. */
async function unpaidOrder() {
  // Changes each balance by the difference, so it ends at exactly 100 points and 300 stored value
  // whatever earlier orders left: from 40 stored, the change is +260. Snapshots taken before this
  // call may show other balances.
  for (const acct of [ACCT_POINTS, ACCT_STORED_VALUE])
    changeBalance(
      db(),
      memberId,
      acct,
      (acct === ACCT_POINTS ? 100 : 300) - accountBalance(db(), memberId, acct),
    )
  const res = await server.post(
    'createOrder',
    { orderDetail: [{ bpid: 5, sale_qty: 2, act_id: 201 }], sid: 1, addrId: 0 },
    member,
  )
  // The order must still be waiting for money after points and stored value were used, or there
  // would be nothing left to time out.
  expect(res.body).toMatchObject({ code: 0, result: { payStatus: 0 } })
  const { orderId } = res.body.result
  const payUrl: string = (await server.post('payOrder', { orderId, payType: 1, app: 1 }, member)).body.result
    .pay_url
  return { orderId, payUrl }
}

/**
 * Reading the detail also closes an order whose time is up, so a test that asks whether something
 * else closed it has to query the table instead.
 */
const detail = async (orderId: number) =>
  (await server.post('getOrderDetail', { orderId }, member)).body.result

describe('an unpaid order whose time runs out', () => {
  it('carries its closing time, China time, and holds on until then', async () => {
    const before = holdings()
    const { orderId } = await unpaidOrder()
    const taken = holdings()
    expect(taken).toMatchObject({ stock: before.stock - 2, offerSold: before.offerSold + 2 })
    expect(await detail(orderId)).toMatchObject({
      order_status: -1,
      close_time: chinaDateTime(server.clock.now + 15 * MINUTE),
    })
    // One millisecond before the closing time, neither the sweep nor a read may close the order.
    server.clock.advance(15 * MINUTE - 1)
    expect(sweepUnpaidOrders(db(), server.clock.now)).toBe(0)
    expect((await detail(orderId)).order_status).toBe(-1)
    expect(holdings()).toEqual(taken)
  })

  // Whoever comes first after the time closes it; every way gives back the same.
  const noticers: [string, (o: { orderId: number; payUrl: string }) => Promise<unknown>][] = [
    ['the sweep', async () => sweepUnpaidOrders(db(), server.clock.now)],
    ['the order detail', ({ orderId }) => detail(orderId)],
    ['the order list', () => server.post('getOrderList', { orderStatus: 1, pageNo: 1 }, member)],
    ['a payment', ({ orderId }) => server.post('payOrder', { orderId, payType: 1, app: 1 }, member)],
    ['a cancel', ({ orderId }) => server.post('cancelOrder', { orderId }, member)],
    ['the payment page', ({ payUrl }) => fetch(payUrl)],
    ['paying on the payment page', ({ payUrl }) => fetch(payUrl, { method: 'POST' })],
  ]
  // The clock moves by exactly 15 minutes, so the closing moment itself already counts as expired.
  // What the notice answers is not checked here, only what it leaves behind.
  it.each(noticers)('closes when %s notices, giving back everything it took', async (_name, notice) => {
    const before = holdings()
    const order = await unpaidOrder()
    server.clock.advance(15 * MINUTE)
    await notice(order)
    // Read straight from the table: going through the order detail would close the order by itself
    // and hide a notice that failed to.
    const row = db().prepare('SELECT order_status FROM orders WHERE id = ?').get(order.orderId)
    expect(row).toEqual({ order_status: -2 })
    // Stock and offer units return to the snapshot, while points and stored value return to the
    // 100 and 300 that were set after it was taken.
    expect(holdings()).toEqual({ ...before, points: 100, stored: 300 })

    const closed = await detail(order.orderId)
    expect(closed).toMatchObject({ order_status: -2, order_state_desc: '交易关闭' })
    expect(closed).not.toHaveProperty('close_time')
    const page = await fetch(order.payUrl)
    expect(page.status).toBe(410)
    expect(await page.text()).toContain('订单超时未支付，已自动关闭')
    // Paying anyway leads back to the page, which says so.
    const paid = await fetch(order.payUrl, { method: 'POST' })
    expect(paid.status).toBe(410)
    expect(await paid.text()).toContain('订单超时未支付，已自动关闭')
    // A cancel is refused just like a payment, since cancelling a closed order would give
    // everything back a second time.
    for (const key of ['payOrder', 'cancelOrder'] as const)
      expect((await server.post(key, { orderId: order.orderId, payType: 1 }, member)).body).toMatchObject({
        code: 1,
        msg: '订单超时未支付，已自动关闭',
      })
    // Given back once only, however often it is read afterwards.
    expect(sweepUnpaidOrders(db(), server.clock.now)).toBe(0)
    expect(holdings().stock).toBe(before.stock)
  })

  it('is not closed once paid, and a cancelled one keeps its own wording', async () => {
    const paid = await unpaidOrder()
    expect((await fetch(paid.payUrl, { method: 'POST' })).status).toBe(200)
    const cancelled = await unpaidOrder()
    expect((await server.post('cancelOrder', { orderId: cancelled.orderId }, member)).body.code).toBe(0)
    // Four times the holding period, so an order wrongly left open to the sweep would be caught.
    server.clock.advance(60 * MINUTE)
    expect(sweepUnpaidOrders(db(), server.clock.now)).toBe(0)
    expect(await detail(paid.orderId)).toMatchObject({ order_status: 0, order_state_desc: '待发货' })
    // A cancelled order and a timed-out one share status -2; only the description tells them
    // apart.
    expect(await detail(cancelled.orderId)).toMatchObject({ order_status: -2, order_state_desc: '已取消' })
  })

  it('takes a decimal number of minutes, and the sweep runs by itself', async () => {
    // The real clock replaces the standing one, on which the closing time would never come.
    const quick = await startTestServer({ now: () => Date.now(), unpaidOrderMinutes: 0.02 })
    try {
      const signed = await quick.signIn('13955550002', { methodType: 0 })
      const headers = { accessToken: signed.accessToken, sid: '1' }
      const add = quick.app.db.prepare(
        `INSERT INTO addresses (member_id, realname, mobile, province, city, area, province_code, city_code, area_code,
           address, is_default, created_at) VALUES (?, '李', '13955550002', '广东省', '深圳市', '南山区', '44', '4403', '440305', '科苑路2号', 1, 0)`,
      )
      add.run(signed.vid)
      const res = await quick.post(
        'createOrder',
        { orderDetail: [{ bpid: 3, sale_qty: 1 }], sid: 1 },
        headers,
      )
      const status = quick.app.db.prepare(
        'SELECT order_status, close_at - created_at AS held FROM orders WHERE id = ?',
      )
      // 0.02 minutes is 1200 ms, so the fraction must not be rounded to whole minutes.
      expect(status.get(res.body.result.orderId)).toEqual({ order_status: -1, held: 1200 })
      // Nobody reads the order: only the server's own sweep can close it.
      await vi.waitFor(
        () => expect(status.get(res.body.result.orderId)).toMatchObject({ order_status: -2 }),
        {
          timeout: 10_000,
          interval: 200,
        },
      )
    } finally {
      // Closed even when an expectation fails, so the extra server does not outlive the test.
      await quick.close()
    }
  })
})

describe('unpaid orders of one member', () => {
  it('stops at the limit until one is paid or cancelled', async () => {
    const orders = []
    // The clock stands still in this loop, so all five orders share one closing time.
    for (let i = 0; i < 5; i++) orders.push(await unpaidOrder())
    const refused = await server.post(
      'createOrder',
      { orderDetail: [{ bpid: 3, sale_qty: 1 }], sid: 1 },
      member,
    )
    expect(refused.body).toMatchObject({ code: 1, result: null })
    expect(refused.body.msg).toMatch(/5笔待付款订单.*请先付款或取消/)
    // The refused attempt must not leave an order row behind.
    expect(db().prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 5 })

    // Cancelling one leaves four, so the next order fits and brings the count back to five.
    await server.post('cancelOrder', { orderId: orders[0].orderId }, member)
    expect(
      (await server.post('createOrder', { orderDetail: [{ bpid: 3, sale_qty: 1 }], sid: 1 }, member)).body
        .code,
    ).toBe(0)
    // An order whose time has run out no longer counts.
    server.clock.advance(15 * MINUTE)
    // All five open orders have expired by now, and the test runs no sweep of its own before
    // placing the next one.
    expect(
      (await server.post('createOrder', { orderDetail: [{ bpid: 3, sale_qty: 1 }], sid: 1 }, member)).body
        .code,
    ).toBe(0)
  })
})
