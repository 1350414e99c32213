// Load run of the demo back office on loopback: 50 shoppers at once add to their carts, check out
// and pay on the payment page, a few rounds each, some of them after the same scarce product.
// Prints requests per second and checks that no cart line, order, stock unit or payment was lost
// or doubled. Bounded: a fixed number of rounds, and the run stops after TIME_LIMIT_MS.
import { performance } from 'node:perf_hooks'
import { DEFAULT_SESSION_TTL_MS, issueSession } from '../server/session'
import { createMember } from '../server/members'
import type { TestServer } from '../server/testing'
import { startTestServer } from '../server/testing'

/**
 * Each shopper's index becomes the last four digits of a phone number and the seed that staggers
 * the products, so the shoppers differ but every run asks for the same things.
 */
const SHOPPERS = 50
const ROUNDS = 4
/**
 * Looked at only between rounds: a shopper who has begun a round finishes it, so the run can end a
 * little after the limit.
 */
const TIME_LIMIT_MS = 60_000
const STORE = 1
/** Plenty of stock, and one product (鲜榨橙汁, 36 in stock) that runs out under the load. */
const PRODUCTS = [1, 3, 2, 13, 4]

/**
 * What one shopper saw answered, kept apart from the database so that the two can be compared per
 * member after the load.
 */
interface Tally {
  requests: number
  refused: number
  reasons: Map<string, number>
  addedUnits: Map<number, number>
  orders: number
  paid: number
  latencies: number[]
}

/**
 * Expects values in ascending order. With 200 values p50 reads index 100; p100 would read index
 * 200, so the index is held to the last one. No values give 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0
}

/**
 * Runs its calls one after another, each needing the answer before it. A refusal ends the round
 * but not the shopper: lines left in the cart are settled with those of the next round, or are
 * found there by the check at the end.
 */
async function shopper(server: TestServer, token: string, seed: number, tally: Tally, deadline: number) {
  const headers = { accessToken: token, sid: String(STORE) }
  // Counts a refusal by its reason and hands the answer back, leaving the caller to decide whether
  // to go on. An exception from the post is not caught here and ends the whole run.
  const call = async (key: Parameters<TestServer['post']>[0], data: unknown) => {
    const start = performance.now()
    const answer = await server.post(key, data, headers)
    tally.latencies.push(performance.now() - start)
    tally.requests++
    if (answer.body.code !== 0) {
      tally.refused++
      const why = `${key}: ${answer.body.msg}`
      tally.reasons.set(why, (tally.reasons.get(why) ?? 0) + 1)
    }
    return answer.body
  }
  for (let round = 0; round < ROUNDS && performance.now() < deadline; round++) {
    for (let i = 0; i < 3; i++) {
      // Shopper 0 in round 0 takes products 1, 3 and 2 in quantities 2, 1 and 1; shopper 1 starts
      // one product further on. Three neighbours in a list of five never repeat, and exactly one
      // of them has quantity 2, so a round asks for four units.
      const bpid = PRODUCTS[(seed + round + i) % PRODUCTS.length]
      const qty = 1 + ((seed + round + i) % 3 === 0 ? 1 : 0)
      const added = await call('addProductToCart', { bpid, sale_qty: qty })
      // Only accepted units are expected later in an order or the cart; a refused add must leave
      // no trace.
      if (added.code === 0) tally.addedUnits.set(bpid, (tally.addedUnits.get(bpid) ?? 0) + qty)
    }
    const cart = await call('getCart', {})
    const ids = (cart.result?.cartList?.[0]?.items ?? []).map((l: { cartid: number }) => l.cartid)
    if (ids.length === 0) continue
    const info = await call('getSettleInfoCart', { settle: 'cart', ids, uid: 0, sid: STORE, addrId: 0 })
    if (info.code !== 0) continue
    const created = await call('createOrder', {
      ...info.result,
      cartids: ids,
      delivery_type_id: 0,
      sid: STORE,
    })
    if (created.code !== 0) continue
    // Counted before payment, since an order whose payment is refused still has its row.
    tally.orders++
    const pay = await call('payOrder', { ...created.result, payType: 1, app: 1 })
    if (pay.code !== 0) continue
    const start = performance.now()
    // The payment page is fetched at the address the answer gave, outside the helper, so its time
    // and request are added by hand. Another status than 200 just leaves the order uncounted as
    // paid.
    const page = await fetch(pay.result.pay_url, { method: 'POST' })
    tally.latencies.push(performance.now() - start)
    tally.requests++
    if (page.status === 200) tally.paid++
  }
}

export default async function run(): Promise<void> {
  // The server reads the real time, the same clock that stamps the members and sessions below.
  const server = await startTestServer({ now: () => Date.now() })
  const db = server.app.db
  try {
    // Read before the first add, as the stock check subtracts the sold units from these figures.
    const stockBefore = new Map(
      (
        db.prepare('SELECT product_id, stock_qty FROM store_products WHERE store_id = ?').all(STORE) as {
          product_id: number
          stock_qty: number
        }[]
      ).map((r) => [r.product_id, r.stock_qty]),
    )
    // Created straight in the database, outside the measured time. The stock check picks out the
    // shoppers' orders by ids from the first member's on, so nobody else may order during the run.
    const members: { id: number; token: string }[] = []
    for (let i = 0; i < SHOPPERS; i++) {
      const member = createMember(db, {
        phone: `1360000${String(i).padStart(4, '0')}`,
        storeId: STORE,
        now: Date.now(),
      })
      db.prepare(
        `INSERT INTO addresses (member_id, realname, mobile, province, city, area, province_code, city_code, area_code,
           address, is_default, created_at) VALUES (?, '顾客', ?, '广东省', '深圳市', '福田区', '44', '4403', '440304', '金田路3038号', 1, 0)`,
      ).run(member.id, member.phone)
      members.push({ id: member.id, token: issueSession(db, member.id, Date.now(), DEFAULT_SESSION_TTL_MS) })
    }

    // The callback builds new maps for each member; a shared map would mix the shoppers' units.
    const tallies = members.map((): Tally => ({
      requests: 0,
      refused: 0,
      reasons: new Map(),
      addedUnits: new Map(),
      orders: 0,
      paid: 0,
      latencies: [],
    }))
    const start = performance.now()
    const deadline = start + TIME_LIMIT_MS
    await Promise.all(members.map((m, i) => shopper(server, m.token, i, tallies[i], deadline)))
    const seconds = (performance.now() - start) / 1000

    const requests = tallies.reduce((n, t) => n + t.requests, 0)
    const latencies = tallies.flatMap((t) => t.latencies).sort((a, b) => a - b)
    const faults: string[] = []

    // Every unit added is in an order or still in the cart, once.
    const orderUnits = db.prepare(
      `SELECT l.product_id, SUM(l.sale_num) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE o.member_id = ? GROUP BY l.product_id`,
    )
    const cartUnits = db.prepare(
      'SELECT product_id, SUM(sale_qty) AS n FROM cart_items WHERE member_id = ? GROUP BY product_id',
    )
    const orderCount = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?')
    const paidCount = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND order_status = 0')
    members.forEach((m, i) => {
      const held = new Map<number, number>()
      // Orders and cart are added up: 5 units added may be 3 ordered and 2 in the cart. Ordered
      // lines that also stayed in the cart would make the sum too high, and lost ones too low.
      for (const stmt of [orderUnits, cartUnits])
        for (const r of stmt.all(m.id) as { product_id: number; n: number }[])
          held.set(r.product_id, (held.get(r.product_id) ?? 0) + r.n)
      // Products from both sides are compared, so a unit held but never added shows up as well as
      // one that vanished.
      for (const bpid of new Set([...held.keys(), ...tallies[i].addedUnits.keys()]))
        if ((held.get(bpid) ?? 0) !== (tallies[i].addedUnits.get(bpid) ?? 0))
          faults.push(
            `member ${m.id} product ${bpid}: added ${tallies[i].addedUnits.get(bpid) ?? 0}, held ${held.get(bpid) ?? 0}`,
          )
      if ((orderCount.get(m.id) as { n: number }).n !== tallies[i].orders)
        faults.push(`member ${m.id}: order count`)
      if ((paidCount.get(m.id) as { n: number }).n !== tallies[i].paid)
        faults.push(`member ${m.id}: paid count`)
    })

    // The store's stock fell by exactly the units the shoppers ordered (the seed's orders took none).
    const sold = new Map(
      (
        db
          .prepare(
            `SELECT l.product_id, SUM(l.sale_num) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id
          WHERE o.store_id = ? AND o.member_id >= ? AND o.order_status <> -2 GROUP BY l.product_id`,
          )
          .all(STORE, members[0].id) as { product_id: number; n: number }[]
      ).map((r) => [r.product_id, r.n]),
    )
    for (const r of db
      .prepare('SELECT product_id, stock_qty FROM store_products WHERE store_id = ?')
      .all(STORE) as {
      product_id: number
      stock_qty: number
    }[]) {
      // With 36 in stock and 30 sold, 6 must remain; a product nobody bought must stand where it
      // did.
      const expected = (stockBefore.get(r.product_id) ?? 0) - (sold.get(r.product_id) ?? 0)
      if (r.stock_qty !== expected)
        faults.push(`product ${r.product_id}: stock ${r.stock_qty}, expected ${expected}`)
    }
    // One paid payment per paid order.
    const doubled = db
      .prepare(
        "SELECT ref_id FROM payments WHERE kind = 'order' AND status = 1 GROUP BY ref_id HAVING COUNT(*) > 1",
      )
      .all()
    if (doubled.length) faults.push(`${doubled.length} orders paid twice`)

    const orders = tallies.reduce((n, t) => n + t.orders, 0)
    const paid = tallies.reduce((n, t) => n + t.paid, 0)
    const refused = tallies.reduce((n, t) => n + t.refused, 0)
    const reasons = new Map<string, number>()
    for (const t of tallies) for (const [why, n] of t.reasons) reasons.set(why, (reasons.get(why) ?? 0) + n)
    // At most 20 faults are listed, while the heading gives their full number.
    process.stdout.write(
      [
        `orders: ${SHOPPERS} shoppers × ${ROUNDS} rounds on 127.0.0.1 (add ×3, cart, settle, order, pay, payment page)`,
        `  ${requests} requests in ${seconds.toFixed(2)} s: ${Math.round(requests / seconds)} requests/s`,
        `  latency p50 ${percentile(latencies, 50).toFixed(1)} ms, p95 ${percentile(latencies, 95).toFixed(1)} ms, max ${(latencies.at(-1) ?? 0).toFixed(1)} ms`,
        `  ${orders} orders created, ${paid} paid on the payment page, ${refused} refusals:`,
        ...[...reasons].map(([why, n]) => `    ${n} × ${why}`),
        faults.length
          ? `  FAULTS (${faults.length}):\n    ${faults.slice(0, 20).join('\n    ')}`
          : '  checked: no cart line, order, stock unit or payment lost or doubled',
      ].join('\n') + '\n',
    )
    // Setting the code instead of exiting lets the server close below and the output drain first.
    if (faults.length) process.exitCode = 1
  } finally {
    await server.close()
  }
}
