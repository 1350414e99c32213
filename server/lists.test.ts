/*
 * Compares the raw text answered by the product and order lists with answers the tests work out
 * another way. For products that is a plain query, filtered, sorted and cut into pages in
 * JavaScript; for orders it is the detail endpoint, plus a query for the ids a page should hold.
 * One server, seeded once, serves the whole run, and nothing undoes the writes, so the order cases
 * start from the database the product cases leave behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiEndpoints } from '../src/api/endpoints'
import type { EndpointKey } from '../src/api/endpoints'
import { deliverOrder, settleOrder, shipOrder } from './routes/order'
import { seedOrders, seedProducts } from './seed/bulk'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// The product list and the order list put their pages together from JSON text that SQLite keeps
// beside the rows. Their answers must be, byte for byte, what reading the rows one by one and
// serialising them gives: same rows, same order, same fields, same escaping, after any write.

let server: TestServer
let token: string
const db = () => server.app.db

beforeAll(async () => {
  // The seeded member already holds more unpaid orders than one may open by default.
  server = await startTestServer({ unpaidOrdersPerMember: 1000 })
  // Seeding comes first because the updates below pick rows by id and would silently change
  // nothing on an empty table.
  seedProducts(db(), 21, 130)
  seedOrders(db(), 45, server.clock.now)
  // Text that JSON escapes, addresses that are not paths of this back office.
  const odd = db().prepare('UPDATE products SET product_name = ?, pic_url = ? WHERE id = ?')
  // JSON.stringify escapes the quote, the backslash and the control characters but writes the
  // emoji as it is; text put together elsewhere has to make the same choices.
  odd.run('引号"反斜杠\\换行\n制表\t控制\u0001表情😀', 'https://cdn.example.com/a.png', 48)
  // Begins with a slash yet names another host, so a test of the first character alone would
  // wrongly put the server's base before it.
  odd.run('协议相对', '//cdn.example.com/b.png', 49)
  odd.run('空图', '', 50)
  odd.run(
    '退格\b换页\f回车\r\u001f删除\u007f分隔\u2028\u2029/斜杠',
    '/demo/img/引号"与\\反斜杠.svg?t=a&b=<c>',
    51,
  )
  // Here \\n in the source is a backslash and the letter n, and SQLite gives a backslash no
  // meaning, so the profile holds those two characters and not a line break.
  db().prepare('UPDATE products SET product_profile = \'简介"引号"\\n\' WHERE id = 52').run()
  db().prepare("UPDATE order_lines SET product_pic_url = '' WHERE id = 1").run()
  // The newest order, on every first page of the list, with text to escape and pictures of all kinds.
  const newest = (db().prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id
  db()
    .prepare('UPDATE orders SET realname = ?, mobile = ?, address = ? WHERE id = ?')
    .run('名"字\\', '138\t0013', '路\n号\u0002😀/', newest)
  // Lines are picked by offset from the order's lowest line id, 0 for the first and 1 for the
  // second, which counts on one order's lines having consecutive ids.
  const line = db().prepare(
    'UPDATE order_lines SET product_name = ?, product_pic_url = ? WHERE id = (SELECT MIN(id) + ? FROM order_lines WHERE order_id = ?)',
  )
  line.run('线"名\\\r', '/demo/img/引"号\\.svg?a=1&b=2', 0, newest)
  line.run('外链', 'https://cdn.example.com/l.png', 1, newest)
  db().prepare("UPDATE stores SET store_name = '店\"名\\' WHERE id = 1").run()
  // Unpaid orders that close by themselves later, and some already due, which the list closes.
  const closing = db().prepare('UPDATE orders SET close_at = ? WHERE order_status = -1 AND id % ? = 0')
  // The order of these two matters where both match: an unpaid order 6 is first set to close later
  // and then made due, while 2 and 4 stay open for now. Ids such as 5 and 7 keep the time they
  // were seeded with.
  closing.run(server.clock.now + 600_000, 2)
  closing.run(server.clock.now - 1000, 3)
  token = (await server.signIn('13800138000')).accessToken
})
afterAll(() => server.close())

/**
 * Returns the body unparsed, since parsing would hide differences in escaping and field order. The
 * payload is JSON inside the one form field `data`, percent-encoded so that an & or = in it cannot
 * split the form.
 */
async function raw(key: EndpointKey, data: unknown, headers: Record<string, string> = {}): Promise<string> {
  const res = await fetch(server.base + ApiEndpoints[key], {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: `data=${encodeURIComponent(JSON.stringify(data))}`,
  })
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
  return res.text()
}

/**
 * Only a path with a single leading slash gets the server's base; an empty address, a full one and
 * one starting with two slashes come back unchanged.
 */
const absolute = (path: string) =>
  path.startsWith('/') && !path.startsWith('//') ? `${server.base}${path}` : path

// Every product of the store that matches, in the order of the request, read one by one.
function expectedProducts(store: number, data: Record<string, unknown>): string {
  const category = (id: number) =>
    db().prepare('SELECT id, parent_id FROM categories WHERE id = ?').get(id) as
      { id: number; parent_id: number } | undefined
  // The LEFT JOIN keeps a product whose category row is missing; it then has rail 0 and a null
  // parent_id.
  let rows = db()
    .prepare(
      `SELECT p.*, sp.stock_qty, COALESCE(c.sort, 0) AS rail, c.parent_id FROM store_products sp
         JOIN products p ON p.id = sp.product_id LEFT JOIN categories c ON c.id = p.category_id
        WHERE sp.store_id = ?`,
    )
    .all(store) as Array<Record<string, any>>
  // Looks one level down only: the category itself or a direct child.
  const inTree = (r: Record<string, any>, id: number) => r.category_id === id || r.parent_id === id
  // A cid that is missing, zero or not a number becomes 0, which means no filter.
  const cid = Number(data.cid) || 0
  if (cid > 0) {
    // An unknown category empties the list instead of lifting the filter. With ct '2', or when the
    // category has a parent, only its own products stay; otherwise those of its children count
    // too.
    const c = category(cid)
    if (!c) rows = []
    else if (data.ct === '2' || c.parent_id > 0) rows = rows.filter((r) => r.category_id === c.id)
    else rows = rows.filter((r) => inTree(r, c.id))
  }
  // Applied to what cid left over, so a request with both gets the products that satisfy both.
  const pcid = Number(data.pcid) || 0
  if (pcid > 0) rows = rows.filter((r) => inTree(r, pcid))
  const word = typeof data.keyword === 'string' ? data.keyword.toLowerCase() : ''
  if (word)
    rows = rows.filter(
      (r) => r.product_name.toLowerCase().includes(word) || r.product_profile.toLowerCase().includes(word),
    )
  // Anything but 'asc' sorts downwards, a missing sortType included, so { cid: 2, sort: 2 } starts
  // with the largest stock. The order by rail ignores the direction.
  const down = data.sortType !== 'asc' ? -1 : 1
  const key =
    data.sort === 1
      ? (r: Record<string, any>) => r.vip_price * down
      : data.sort === 2
        ? (r: Record<string, any>) => r.stock_qty * down
        : (r: Record<string, any>) => r.rail
  // Equal keys fall back to ascending id, even when the sort runs downwards; without a fixed rule
  // for ties, rows of equal price could change places between pages.
  rows.sort((a, b) => key(a) - key(b) || a.id - b.id)
  // Defaults are ten rows and page 1. Page 4 with size 7 takes the rows at index 21 to 27, and a
  // page past the end gives an empty list, not an error.
  const size = Number(data.pageSize) || 10
  const page = Number(data.pageNo) || 1
  // The order of the properties is part of the expectation, because JSON.stringify writes them as
  // listed and the comparison is made on text.
  const result = rows.slice((page - 1) * size, page * size).map((r) => ({
    bpid: r.id,
    pid: r.pid,
    product_name: r.product_name,
    product_profile: r.product_profile,
    pic_url: absolute(r.pic_url),
    orig_price: r.orig_price,
    vip_price: r.vip_price,
    sale_price: r.sale_price,
    stock_qty: r.stock_qty,
    sale_qty: 0,
  }))
  return JSON.stringify({ code: 0, result, msg: '' })
}

describe('getProductList answers what the rows say, byte for byte', () => {
  it.each([
    ['a sub-category, first page', '1', { cid: 21, ct: '2', pageNo: 1, pageSize: 50 }],
    ['a sub-category, a later page', '1', { cid: 21, ct: '2', pageNo: 3, pageSize: 50 }],
    ['a sub-category, past the end', '1', { cid: 21, ct: '2', pageNo: 9, pageSize: 50 }],
    ['a parent and its children', '1', { cid: 2, pageNo: 2, pageSize: 50 }],
    ['a parent with its code', '3', { cid: 2, ct: '1', pageSize: 20 }],
    ['a parent by pcid, by price down', '1', { pcid: 2, sort: 1, sortType: 'desc', pageSize: 30 }],
    ['by price up', '1', { cid: 21, ct: '2', sort: 1, sortType: 'asc', pageNo: 2, pageSize: 25 }],
    ['by stock, both ways', '2', { cid: 2, sort: 2, pageNo: 2 }],
    ['by stock up', '2', { sort: 2, sortType: 'asc', pageNo: 4, pageSize: 7 }],
    ['a search word', '1', { keyword: '礼盒', pageSize: 100 }],
    ['a word in a category', '1', { cid: 21, ct: '2', keyword: '550', pageNo: 2 }],
    ['the odd products', '1', { pageNo: 5, pageSize: 10 }],
    ['an unknown category', '1', { cid: 999 }],
    ['everything', '4', { pageSize: 100, pageNo: 2 }],
  ])('%s', async (_name, sid, data) => {
    // The store travels in the sid header while the same data object feeds both sides.
    expect(await raw('getProductList', data, { sid })).toBe(expectedProducts(Number(sid), data))
  })

  // The rows keep their list text and the listing keeps its product's category through every write.
  it('follows writes to products and listings', async () => {
    const run = (sql: string, ...args: unknown[]) =>
      db()
        .prepare(sql)
        .run(...args)
    run(
      "UPDATE products SET product_name = '改名\"了', vip_price = 1, pic_url = '/demo/img/new.svg' WHERE id = 60",
    )
    run("UPDATE products SET pic_url = 'https://cdn.example.com/c.png', product_profile = '' WHERE id = 61")
    // Only the products are written, so the category kept on their listings has to change with
    // them for the lists of 21 and 22 to come out right.
    run('UPDATE products SET category_id = 22 WHERE id IN (62, 63)')
    run('UPDATE store_products SET stock_qty = 7 WHERE store_id = 1 AND product_id = 64')
    run('DELETE FROM store_products WHERE store_id = 1 AND product_id = 65')
    // better-sqlite3 types the row id as number or bigint; Number makes it fit the listings
    // written below.
    const id = Number(
      run(
        `INSERT INTO products (pid, category_id, product_name, pic_url, orig_price, vip_price, sale_price)
         VALUES (9, 21, '新品', '/demo/img/n.svg', 3, 2, 2)`,
      ).lastInsertRowid,
    )
    // A listing written with a wrong category, or moved to another product, is put right.
    run('INSERT INTO store_products (store_id, product_id, stock_qty, category_id) VALUES (1, ?, 5, 99)', id)
    run('UPDATE store_products SET category_id = 23 WHERE store_id = 1 AND product_id = 66')
    // Store 2's listing now points at the new product, so its category has to become that
    // product's, 21.
    run('UPDATE store_products SET product_id = ? WHERE store_id = 2 AND product_id = 3', id)
    // Compared only after all the writes, so one pass covers the category left, the category
    // entered, the parent, both sorts and a second store.
    for (const [sid, data] of [
      ['1', { cid: 21, ct: '2', pageNo: 1, pageSize: 100 }],
      ['1', { cid: 21, ct: '2', pageNo: 2, pageSize: 100 }],
      ['1', { cid: 22, ct: '2', pageSize: 100 }],
      ['1', { cid: 2, sort: 2, pageSize: 100 }],
      ['1', { pcid: 2, sort: 1, sortType: 'asc', pageSize: 5 }],
      ['2', { cid: 21, ct: '2', pageSize: 100 }],
    ] as const) {
      expect(await raw('getProductList', data, { sid })).toBe(expectedProducts(Number(sid), data))
    }
  })
})

// The page as listed is, order by order, the record the order's detail answers, and holds the
// member's orders of the tab, newest first.
async function expectListedAsDetailed(data: { orderStatus: number; pageNo: number }): Promise<void> {
  // The list is asked for before the details and the id query. It closes orders that are due, so
  // rows read earlier could still show the old status.
  const text = await raw('getOrderList', data, { accessToken: token })
  const listed = JSON.parse(text) as { code: number; result: Array<{ id: number }> }
  expect(listed.code).toBe(0)
  // Promise.all keeps the order of its input, whichever detail arrives first, so the details line
  // up with the listed orders.
  const details = await Promise.all(
    listed.result.map(async (o) => {
      const detail = await raw('getOrderDetail', { orderId: o.id }, { accessToken: token })
      return (JSON.parse(detail) as { result: unknown }).result
    }),
  )
  // Parsing the details and serialising them again keeps their field order, so the list has to
  // match both that order and the escaping of JSON.stringify.
  expect(text).toBe(JSON.stringify({ code: 0, result: details, msg: '' }))
  // The tab number is the index here; 4 lies past the end and falls through to status 2 and above.
  // It has to be ?? and not ||, because tab 0 has an empty condition that || would replace.
  const where =
    ['', 'AND order_status = -1', 'AND order_status = 0', 'AND order_status = 1'][data.orderStatus] ??
    'AND order_status >= 2'
  // Ten orders a page: page 4 skips 30. The token has to belong to member 1, whose rows are read
  // here.
  const ids = db()
    .prepare(`SELECT id FROM orders WHERE member_id = 1 ${where} ORDER BY id DESC LIMIT 10 OFFSET ?`)
    .all((data.pageNo - 1) * 10) as { id: number }[]
  expect(listed.result.map((o) => o.id)).toEqual(ids.map((r) => r.id))
}

describe('getOrderList answers what the rows say, byte for byte', () => {
  it.each([
    ['all, first page', { orderStatus: 0, pageNo: 1 }],
    ['all, a later page', { orderStatus: 0, pageNo: 4 }],
    ['unpaid', { orderStatus: 1, pageNo: 1 }],
    ['paid, second page', { orderStatus: 2, pageNo: 2 }],
    ['shipped', { orderStatus: 3, pageNo: 1 }],
    ['done', { orderStatus: 4, pageNo: 1 }],
    ['past the end', { orderStatus: 0, pageNo: 40 }],
  ])('%s', async (_name, data) => {
    await expectListedAsDetailed(data)
  })

  // The rows keep their list text through every change of state, whoever makes it.
  it('follows orders placed, paid, cancelled, run out, shipped and received', async () => {
    const auth = { accessToken: token, sid: '1' }
    const place = async () => {
      const res = await server.post('createOrder', { orderDetail: [{ bpid: 10, sale_qty: 2 }], sid: 1 }, auth)
      expect(res.body).toMatchObject({ code: 0 })
      return res.body.result.orderId as number
    }
    // Placed one after another, so their ids rise in this order; the final check sorts by id and
    // relies on it.
    const [kept, cancelled, runOut] = [await place(), await place(), await place()]
    await expectListedAsDetailed({ orderStatus: 1, pageNo: 1 })
    expect((await server.post('cancelOrder', { orderId: cancelled }, auth)).body.code).toBe(0)
    // Settling and shipping work on the database directly, without a request, so the kept text has
    // to follow writes made outside any endpoint.
    settleOrder(db(), kept, server.clock.now)
    shipOrder(db(), kept, server.clock.now)
    // Only the last order still waits for its payment when its time runs out.
    db()
      .prepare('UPDATE orders SET close_at = ? WHERE id = ?')
      .run(server.clock.now - 1, runOut)
    // Touches no order row, yet the lists below must still equal the details read after the
    // renaming.
    db().prepare("UPDATE stores SET store_name = '改名的店' WHERE id = 1").run()
    for (const orderStatus of [0, 1, 3]) await expectListedAsDetailed({ orderStatus, pageNo: 1 })
    // Takes the order to status 2, which moves it from tab 3 to tab 4.
    deliverOrder(db(), kept, server.clock.now)
    await expectListedAsDetailed({ orderStatus: 4, pageNo: 1 })
    // Lines written to, added, moved and removed, and the kept text of an order overwritten.
    const run = (sql: string, ...args: unknown[]) =>
      db()
        .prepare(sql)
        .run(...args)
    run("UPDATE order_lines SET product_name = '改\"名', sale_num = 3 WHERE order_id = ?", kept)
    // One statement adds a line to two orders, one of them cancelled, and gives the second line an
    // empty picture address.
    run(
      `INSERT INTO order_lines (order_id, product_id, product_name, product_pic_url, sale_price, orig_price, sale_num)
       VALUES (?, 10, '加一行', '/demo/img/x.svg', 1, 2, 1), (?, 10, '又一行', '', 1, 2, 1)`,
      kept,
      cancelled,
    )
    await expectListedAsDetailed({ orderStatus: 0, pageNo: 1 })
    // A move changes two orders at once: the one that loses the line and the one that gains it.
    run(
      'UPDATE order_lines SET order_id = ? WHERE id = (SELECT MIN(id) FROM order_lines WHERE order_id = ?)',
      kept,
      runOut,
    )
    run('DELETE FROM order_lines WHERE id = (SELECT MAX(id) FROM order_lines WHERE order_id = ?)', cancelled)
    // Passed on as it stands, this would not even be valid JSON, and the parsing in the check
    // would throw.
    run("UPDATE orders SET list_json_lines = 'junk' WHERE id = ?", runOut)
    await expectListedAsDetailed({ orderStatus: 0, pageNo: 1 })
    // The writes to the lines must leave the statuses alone. A cancelled order and one whose time
    // ran out both end at -2.
    const states = db()
      .prepare('SELECT id, order_status FROM orders WHERE id IN (?, ?, ?) ORDER BY id')
      .all(kept, cancelled, runOut)
    expect(states).toEqual([
      { id: kept, order_status: 2 },
      { id: cancelled, order_status: -2 },
      { id: runOut, order_status: -2 },
    ])
  })
})
