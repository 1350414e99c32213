import type { FastifyInstance } from 'fastify'
import type { EndpointKey } from '../src/api/endpoints'
import { ApiEndpoints } from '../src/api/endpoints'
import type { LoginResult } from '../src/api/types'
import type { BuildOptions } from './app'
import { buildServer } from './app'
import { seedLongTexts } from './seed/longTexts'
import type { DevSmsSender } from './sms'
import { createDevSmsSender } from './sms'

// A back office on an ephemeral port, called the way the app calls it: form-encoded POSTs with
// the record as JSON text in the field `data`.

export interface Answer {
  status: number
  headers: Headers
  // Tests read the envelope loosely, like the screens do.
  body: { code: number; result?: any; msg?: string }
}

export interface TestServer {
  app: FastifyInstance
  base: string
  sms: DevSmsSender
  clock: { now: number; advance(ms: number): void }
  /** POST to an endpoint; `data` undefined sends no body. */
  post(key: EndpointKey, data?: unknown, headers?: Record<string, string>): Promise<Answer>
  /** POST a raw form body to any path. */
  postRaw(path: string, body: string, headers?: Record<string, string>): Promise<Answer>
  /** Asks for a code and signs in (methodType 1) or registers (methodType 0). */
  signIn(
    phone: string,
    extra?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<LoginResult>
  close(): Promise<void>
}

export const START_TIME = Date.UTC(2025, 0, 6, 2, 0, 0)

// The clock of a test server stands still unless a test moves it, and every test signs in from
// 127.0.0.1, so the SMS limits would soon shut suites out; tests of the limits set their own.
const TEST_SMS_LIMITS = { perPhonePerDay: 1000, perClientPerMinute: 1000, perClientPerDay: 10000 }

export interface TestServerOptions extends Partial<BuildOptions> {
  /** Adds the long-text member and stores of server/seed/longTexts.ts to the demo data. */
  longTexts?: boolean
}

export async function startTestServer(
  { longTexts, ...options }: TestServerOptions = {},
  /** Runs before the server listens, e.g. to register extra endpoints. */
  setup?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const clock = {
    now: START_TIME,
    advance(ms: number) {
      clock.now += ms
    },
  }
  const sms = createDevSmsSender({ quiet: true })
  const app = buildServer({
    dbFile: ':memory:',
    smsSender: sms,
    now: () => clock.now,
    ...options,
    smsLimits: { ...TEST_SMS_LIMITS, ...options.smsLimits },
  })
  if (longTexts) seedLongTexts(app.db, clock.now)
  setup?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : ''

  async function postRaw(path: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', clientType: 'KELVO_MP', ...headers },
      body: body === '' ? undefined : body,
    })
    return { status: res.status, headers: res.headers, body: (await res.json()) as Answer['body'] }
  }

  function post(key: EndpointKey, data?: unknown, headers?: Record<string, string>): Promise<Answer> {
    const body = data === undefined ? '' : `data=${encodeURIComponent(JSON.stringify(data))}`
    return postRaw(ApiEndpoints[key], body, headers)
  }

  async function signIn(
    phone: string,
    extra: Record<string, unknown> = {},
    headers?: Record<string, string>,
  ) {
    const registering = extra.methodType === 0
    const sent = await post('sendPhoneMessage', { type: registering ? 0 : 1, phone }, headers)
    if (sent.body.code !== 0) throw new Error(`sendPhoneMessage: ${sent.body.msg}`)
    const verCode = sms.lastCode(phone)
    const answer = await post(
      'doRegister',
      { userName: '', phone, verCode, code: '', shareId: 0, methodType: 1, ...extra },
      headers,
    )
    if (answer.body.code !== 0) throw new Error(`doRegister: ${answer.body.msg}`)
    return answer.body.result as LoginResult
  }

  return { app, base, sms, clock, post, postRaw, signIn, close: () => app.close() }
}
