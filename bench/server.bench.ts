// Demo back office benchmark, all on 127.0.0.1 from this process: the home call against a bare
// Fastify answer of the same size, the region tree with and without compression and ETag,
// session rows left by renewing calls, SMS codes one client can have sent in a minute, unpaid
// orders given back by the sweep, uploads refused past the daily limit, and the policy's size.
import { request as httpRequest, Agent } from 'node:http'
import type { IncomingHttpHeaders } from 'node:http'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import sharp from 'sharp'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { ApiEndpoints } from '../src/api/endpoints'
import type { EndpointKey } from '../src/api/endpoints'
import { buildServer } from '../server/app'
import type { BuildOptions } from '../server/app'
import { createDevSmsSender } from '../server/sms'
import { DEMO_MEMBER_ID, DEMO_PHONE } from '../server/seed/index'
import { DEFAULT_SESSION_TTL_MS, issueSession } from '../server/session'
import { seedOrders, seedProducts } from '../server/seed/bulk'
import { DEFAULT_UNPAID_ORDER_MINUTES, DEFAULT_UPLOADS_PER_MEMBER_PER_DAY } from '../server/orderArea'
import { sweepUnpaidOrders } from '../server/routes/order'
import { createWebHost } from '../server/webHost'
import type { Db } from '../server/db'

const LIST_CATEGORY = 21
const LIST_PRODUCTS = 2000
const LIST_ORDERS = 1000

const RUN_MS = 2000
const CONCURRENCY = 16
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded', clientType: 'KELVO_MP' }
const EMPTY_DATA = `data=${encodeURIComponent('{}')}`

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  /** Body bytes as they came over the wire (compressed when the answer was). */
  body: Buffer
}

function send(
  agent: Agent,
  port: number,
  path: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        agent,
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { ...FORM, 'Content-Length': Buffer.byteLength(body), ...headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** Requests per second of one call, CONCURRENCY keep-alive requests in flight for `runMs`. */
async function rate(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  body = EMPTY_DATA,
  runMs = RUN_MS,
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const warmUntil = performance.now() + 300
  let done = 0
  let measuring = false
  let started = 0
  let endAt = Infinity
  async function worker(): Promise<void> {
    for (;;) {
      const now = performance.now()
      if (!measuring && now >= warmUntil) {
        measuring = true
        started = now
        endAt = now + runMs
      }
      if (now >= endAt) return
      const answer = await send(agent, port, path, body, headers)
      if (answer.status !== 200 && answer.status !== 304) throw new Error(`${path}: HTTP ${answer.status}`)
      if (measuring) done++
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  agent.destroy()
  return done / ((performance.now() - started) / 1000)
}

async function listening(options: Partial<BuildOptions> = {}) {
  const app = buildServer({ dbFile: ':memory:', smsSender: createDevSmsSender({ quiet: true }), ...options })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { app, port }
}

// Throughput is measured against a server on a thread of its own, so that the load this process
// makes does not eat into the server's time. The worker runs this same file.
// `seeded` adds the rows of the list benchmarks and a session of the demo member.
type ServerKind = { kind: 'demo'; seeded?: boolean } | { kind: 'bare'; envelope: unknown }

interface Served {
  port: number
  token: string
}

async function serveInWorker(job: ServerKind): Promise<Served> {
  if (job.kind === 'demo') {
    const { app, port } = await listening()
    if (!job.seeded) return { port, token: '' }
    const now = Date.now()
    seedProducts(app.db, LIST_CATEGORY, LIST_PRODUCTS)
    seedOrders(app.db, LIST_ORDERS, now)
    return { port, token: issueSession(app.db, DEMO_MEMBER_ID, now, DEFAULT_SESSION_TTL_MS) }
  }
  const bare = Fastify()
  bare.register(formbody)
  bare.post('/bare', async () => job.envelope)
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const address = bare.server.address()
  return { port: typeof address === 'object' && address ? address.port : 0, token: '' }
}

if (!isMainThread && parentPort) {
  parentPort.postMessage(await serveInWorker(workerData as ServerKind))
}

async function serverThread(job: ServerKind): Promise<Served & { stop(): Promise<number> }> {
  // A worker does not inherit the TypeScript loader, so it registers it before loading this file.
  const entry = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}) })`
  const worker = new Worker(entry, { eval: true, workerData: job })
  const served = await new Promise<Served>((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  return { ...served, stop: () => worker.terminate() }
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US')

async function homeCall(): Promise<void> {
  const demo = await serverThread({ kind: 'demo' })
  const agent = new Agent({ keepAlive: true })
  const sample = await send(agent, demo.port, ApiEndpoints.getHomePage, EMPTY_DATA)
  agent.destroy()
  const homeRate = await rate(demo.port, ApiEndpoints.getHomePage)
  const compressedRate = await rate(demo.port, ApiEndpoints.getHomePage, { 'Accept-Encoding': 'br, gzip' })
  await demo.stop()

  // The same answer from Fastify with nothing else in the way: the ceiling for this size.
  const bare = await serverThread({ kind: 'bare', envelope: JSON.parse(sample.body.toString('utf8')) })
  const bareRate = await rate(bare.port, '/bare')
  await bare.stop()

  const ratio = (n: number) => (n / bareRate).toFixed(2)
  process.stdout.write(`getHomePage (${fmt(sample.body.length)} bytes, ${CONCURRENCY} in flight)\n`)
  process.stdout.write(`  demo, uncompressed      ${fmt(homeRate)} req/s  (${ratio(homeRate)} of bare)\n`)
  process.stdout.write(
    `  demo, br/gzip accepted  ${fmt(compressedRate)} req/s  (${ratio(compressedRate)} of bare)\n`,
  )
  process.stdout.write(`  bare Fastify            ${fmt(bareRate)} req/s\n`)
}

async function regionTree(): Promise<void> {
  const server = await serverThread({ kind: 'demo' })
  const port = server.port
  const path = ApiEndpoints.getAllDistricts
  const agent = new Agent({ keepAlive: true })
  const plain = await send(agent, port, path, EMPTY_DATA)
  const gzip = await send(agent, port, path, EMPTY_DATA, { 'Accept-Encoding': 'gzip' })
  const br = await send(agent, port, path, EMPTY_DATA, { 'Accept-Encoding': 'br, gzip' })
  const etag = typeof plain.headers.etag === 'string' ? plain.headers.etag : ''
  const again = etag ? await send(agent, port, path, EMPTY_DATA, { 'If-None-Match': etag }) : undefined
  agent.destroy()

  const rows: [string, Reply | undefined, Record<string, string> | undefined][] = [
    ['uncompressed', plain, {}],
    ['gzip', gzip, { 'Accept-Encoding': 'gzip' }],
    ['brotli', br, { 'Accept-Encoding': 'br, gzip' }],
    ['If-None-Match', again, etag ? { 'If-None-Match': etag, 'Accept-Encoding': 'br, gzip' } : undefined],
  ]
  process.stdout.write('getAllDistricts\n')
  for (const [name, answer, headers] of rows) {
    if (!answer || !headers) {
      process.stdout.write(`  ${name.padEnd(16)} no ETag sent\n`)
      continue
    }
    const encoding = answer.headers['content-encoding'] ?? 'identity'
    const perSecond = await rate(port, path, headers)
    process.stdout.write(
      `  ${name.padEnd(16)} HTTP ${answer.status} ${String(encoding).padEnd(8)} ${fmt(answer.body.length).padStart(9)} body bytes  ${fmt(perSecond).padStart(7)} req/s\n`,
    )
  }
  await server.stop()
}

// A client that keeps sending its old token in the last quarter of its life (calls already in
// flight, several tabs): how many session rows does that leave?
async function renewalRows(): Promise<void> {
  const clock = { now: Date.UTC(2025, 0, 6, 2) }
  const sms = createDevSmsSender({ quiet: true })
  const { app, port } = await listening({ smsSender: sms, now: () => clock.now })
  const agent = new Agent({ keepAlive: true })
  const post = (key: EndpointKey, data: unknown, headers: Record<string, string> = {}) =>
    send(agent, port, ApiEndpoints[key], `data=${encodeURIComponent(JSON.stringify(data))}`, headers)
  await post('sendPhoneMessage', { type: 1, phone: DEMO_PHONE })
  const login = await post('doRegister', {
    phone: DEMO_PHONE,
    verCode: sms.lastCode(DEMO_PHONE),
    methodType: 1,
  })
  const token = (JSON.parse(login.body.toString('utf8')) as { result: { accessToken: string } }).result
    .accessToken
  clock.now += DEFAULT_SESSION_TTL_MS * 0.8
  const rows = () => (app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
  const before = rows()
  for (let i = 0; i < 200; i++) {
    await post('getVipCenterInfo', {}, { accessToken: token })
    clock.now += 100
  }
  process.stdout.write(`session rows: ${before} before, ${rows()} after 200 renewing calls with one token\n`)
  agent.destroy()
  await app.close()
}

// One client asks for codes to many phones within one minute (registration codes for new phones).
async function smsFromOneClient(): Promise<void> {
  const clock = { now: Date.UTC(2025, 0, 6, 2) }
  const { app, port } = await listening({ now: () => clock.now })
  const agent = new Agent({ keepAlive: true })
  let accepted = 0
  const tries = 500
  for (let i = 0; i < tries; i++) {
    const phone = `139${String(10_000_000 + i).padStart(8, '0')}`
    const data = `data=${encodeURIComponent(JSON.stringify({ type: 0, phone }))}`
    const answer = await send(agent, port, ApiEndpoints.sendPhoneMessage, data)
    if ((JSON.parse(answer.body.toString('utf8')) as { code: number }).code === 0) accepted++
    clock.now += 50
  }
  process.stdout.write(`SMS sends accepted from one client in a minute: ${accepted} of ${tries}\n`)
  agent.destroy()
  await app.close()
}

// The list calls with the rows seeded: the product list of one sub-category (50 a page, as the
// category page asks) at its first and its 20th page, and the order list's first and 50th page
// (10 orders of 1 to 4 lines), each against bare Fastify sending the same bytes to the same
// requests. The demo and the bare route of a call are measured one after the other, LIST_ROUNDS
// times in turn, so that both meet the same load of the machine; the figures are the medians.
const LIST_ROUNDS = 5
const LIST_RUN_MS = 1000

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

async function listCalls(): Promise<void> {
  const demo = await serverThread({ kind: 'demo', seeded: true })
  const auth = { accessToken: demo.token }
  const calls: [string, string, object, Record<string, string>][] = [
    [
      'getProductList page 1',
      ApiEndpoints.getProductList,
      { cid: LIST_CATEGORY, ct: '2', pageNo: 1, pageSize: 50 },
      {},
    ],
    [
      'getProductList page 20',
      ApiEndpoints.getProductList,
      { cid: LIST_CATEGORY, ct: '2', pageNo: 20, pageSize: 50 },
      {},
    ],
    ['getOrderList page 1', ApiEndpoints.getOrderList, { orderStatus: 0, pageNo: 1 }, auth],
    ['getOrderList page 50', ApiEndpoints.getOrderList, { orderStatus: 0, pageNo: 50 }, auth],
  ]
  const agent = new Agent({ keepAlive: true })
  const measured = []
  for (const [label, path, data, headers] of calls) {
    const body = `data=${encodeURIComponent(JSON.stringify(data))}`
    const sample = await send(agent, demo.port, path, body, headers)
    const bare = await serverThread({ kind: 'bare', envelope: JSON.parse(sample.body.toString('utf8')) })
    const bareSample = await send(agent, bare.port, '/bare', body, headers)
    if (!bareSample.body.equals(sample.body)) throw new Error(`${label}: the bare route answers other bytes`)
    const rates = { demoRates: [] as number[], bareRates: [] as number[] }
    measured.push({ label, path, body, headers, bytes: sample.body.length, bare, ...rates })
  }
  agent.destroy()
  for (let round = 0; round < LIST_ROUNDS; round++) {
    for (const m of measured) {
      m.demoRates.push(await rate(demo.port, m.path, m.headers, m.body, LIST_RUN_MS))
      m.bareRates.push(await rate(m.bare.port, '/bare', m.headers, m.body, LIST_RUN_MS))
    }
  }
  await demo.stop()
  for (const m of measured) await m.bare.stop()
  process.stdout.write(
    `list calls, ${LIST_PRODUCTS} products and ${LIST_ORDERS} orders seeded; req/s are medians of ${LIST_ROUNDS} rounds, ` +
      `the ratio the median of the rounds' ratios (target: at least 0.50 of bare)\n`,
  )
  for (const m of measured) {
    const ratios = m.demoRates.map((demoRate, i) => demoRate / m.bareRates[i])
    process.stdout.write(
      `  ${m.label.padEnd(24)} ${fmt(m.bytes).padStart(7)} bytes  demo ${fmt(median(m.demoRates)).padStart(6)} req/s, bare ${fmt(median(m.bareRates)).padStart(6)} req/s  ` +
        `(${median(ratios).toFixed(2)} of bare; rounds ${ratios.map((r) => r.toFixed(2)).join(' ')})\n`,
    )
  }
}

function addAddress(db: Db, memberId: number): void {
  db.prepare(
    `INSERT INTO addresses (member_id, realname, mobile, province, city, area, province_code, city_code, area_code,
       address, is_default, created_at) VALUES (?, '林', '13966660001', '广东省', '深圳市', '南山区', '44', '4403', '440305', '科苑路1号', 1, 0)`,
  ).run(memberId)
}

// One member leaves many orders unpaid: what they hold until the sweep gives it back.
async function unpaidSweep(): Promise<void> {
  const clock = { now: Date.UTC(2025, 0, 6, 2) }
  const sms = createDevSmsSender({ quiet: true })
  const orders = 500
  const { app, port } = await listening({
    smsSender: sms,
    now: () => clock.now,
    unpaidOrdersPerMember: orders,
  })
  const agent = new Agent({ keepAlive: true })
  const post = (key: EndpointKey, data: unknown, headers: Record<string, string> = {}) =>
    send(agent, port, ApiEndpoints[key], `data=${encodeURIComponent(JSON.stringify(data))}`, headers).then(
      (reply) => JSON.parse(reply.body.toString('utf8')) as { code: number; msg: string },
    )
  // A new member: no points or stored value pays any order at once.
  const phone = '13966660001'
  await post('sendPhoneMessage', { type: 0, phone })
  const login = (await post('doRegister', { phone, verCode: sms.lastCode(phone), methodType: 0 })) as {
    result?: { accessToken: string; vid: number }
  }
  addAddress(app.db, login.result?.vid ?? 0)
  const headers = { accessToken: login.result?.accessToken ?? '', sid: '1' }
  app.db.prepare('UPDATE store_products SET stock_qty = 100000 WHERE store_id = 1 AND product_id = 3').run()
  const stock = () =>
    (
      app.db
        .prepare('SELECT stock_qty AS n FROM store_products WHERE store_id = 1 AND product_id = 3')
        .get() as { n: number }
    ).n
  const before = stock()
  for (let i = 0; i < orders; i++)
    await post('createOrder', { orderDetail: [{ bpid: 3, sale_qty: 2 }], sid: 1 }, headers)
  const held = before - stock()
  clock.now += DEFAULT_UNPAID_ORDER_MINUTES * 60_000
  const started = performance.now()
  const released = sweepUnpaidOrders(app.db, clock.now)
  const ms = performance.now() - started
  process.stdout.write(
    `unpaid orders: ${orders} held ${held} units; after ${DEFAULT_UNPAID_ORDER_MINUTES} min the sweep released ${released} ` +
      `in ${ms.toFixed(0)} ms, ${before - stock()} units still held\n`,
  )
  // With the default limit a member stops at a few unpaid orders.
  const limited = await listening({ smsSender: sms, now: () => clock.now })
  const limitedPost = (key: EndpointKey, data: unknown, h: Record<string, string> = {}) =>
    send(agent, limited.port, ApiEndpoints[key], `data=${encodeURIComponent(JSON.stringify(data))}`, h).then(
      (reply) =>
        JSON.parse(reply.body.toString('utf8')) as { code: number; result?: { accessToken: string } },
    )
  await limitedPost('sendPhoneMessage', { type: 0, phone })
  const again = await limitedPost('doRegister', { phone, verCode: sms.lastCode(phone), methodType: 0 })
  addAddress(limited.app.db, (again.result as { vid?: number } | undefined)?.vid ?? 0)
  let accepted = 0
  for (let i = 0; i < 20; i++)
    if (
      (
        await limitedPost(
          'createOrder',
          { orderDetail: [{ bpid: 3, sale_qty: 1 }], sid: 1 },
          {
            accessToken: again.result?.accessToken ?? '',
            sid: '1',
          },
        )
      ).code === 0
    )
      accepted++
  process.stdout.write(`unpaid orders one member could open in a row: ${accepted} of 20\n`)
  agent.destroy()
  await app.close()
  await limited.app.close()
}

// One member sends 40 photos in a day: how many are kept, and what decoding and re-encoding costs.
async function uploadsOfOneMember(): Promise<void> {
  const sms = createDevSmsSender({ quiet: true })
  const { app, port } = await listening({ smsSender: sms, now: () => Date.UTC(2025, 0, 6, 2) })
  const base = `http://127.0.0.1:${port}`
  const form = (data: unknown) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `data=${encodeURIComponent(JSON.stringify(data))}`,
  })
  await fetch(base + ApiEndpoints.sendPhoneMessage, form({ type: 1, phone: DEMO_PHONE }))
  const login = (await (
    await fetch(
      base + ApiEndpoints.doRegister,
      form({ phone: DEMO_PHONE, verCode: sms.lastCode(DEMO_PHONE), methodType: 1 }),
    )
  ).json()) as { result: { accessToken: string } }
  // A phone photo: 3000 × 2000 of noise (little to compress), with camera and GPS tags.
  const photo = await sharp({
    create: {
      width: 3000,
      height: 2000,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 80 })
    .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 32/1 0/1' } })
    .toBuffer()
  let kept = 0
  let refused = 0
  let keptBytes = 0
  const times: number[] = []
  for (let i = 0; i < 40; i++) {
    const body = new FormData()
    body.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
    const started = performance.now()
    const res = (await (
      await fetch(base + ApiEndpoints.fileupload, {
        method: 'POST',
        headers: { accessToken: login.result.accessToken },
        body,
      })
    ).json()) as { code: number; result?: { url: string } }
    if (res.code !== 0) {
      refused++
      continue
    }
    times.push(performance.now() - started)
    kept++
    if (kept === 1) keptBytes = (await (await fetch(res.result!.url)).arrayBuffer()).byteLength
  }
  times.sort((a, b) => a - b)
  process.stdout.write(
    `uploads of one member in a day: ${kept} kept, ${refused} refused past the limit of ${DEFAULT_UPLOADS_PER_MEMBER_PER_DAY}; ` +
      `a ${(photo.length / 1e6).toFixed(1)} MB 3000×2000 photo is kept as ${(keptBytes / 1e6).toFixed(2)} MB ` +
      `(2560 px at most, no metadata), median ${times[times.length >> 1].toFixed(0)} ms per upload\n`,
  )
  await app.close()
}

// The policy the app's pages carry, in bytes of the header.
function policySize(): void {
  const dist = join(fileURLToPath(new URL('..', import.meta.url)), 'dist')
  const built = existsSync(join(dist, 'index.html'))
  const { policy } = createWebHost({ staticDir: built ? dist : undefined })
  process.stdout.write(
    `Content-Security-Policy of the app's pages: ${Buffer.byteLength(policy)} bytes` +
      `${built ? '' : ' (no dist/ built: without the preload hash)'}\n`,
  )
}

export default async function run(): Promise<void> {
  process.stdout.write('== demo back office (127.0.0.1) ==\n')
  await listCalls()
  await homeCall()
  await regionTree()
  await renewalRows()
  await smsFromOneClient()
  await unpaidSweep()
  await uploadsOfOneMember()
  policySize()
}
