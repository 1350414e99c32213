// Every endpoint of the catalogue goes through `endpoint(key, options, handler)` (a route file gets
// it as its argument; `app.endpoint` is the same function): a POST on the key's path whose `data`
// field is already parsed, whose session is already checked, and whose handler returns an envelope
// made with `ok(result)` or `fail(msg, code?)`. Exceptions become code 500.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ApiResponse } from '../src/api/types'
import type { EndpointKey } from '../src/api/endpoints'
import { ApiEndpoints } from '../src/api/endpoints'
import { JsonResult, SharedAnswer } from './answers'
import { BadParam, wholeNumber } from './params'
import type { Db } from './db'
import type { Member } from './members'
import { findMember } from './members'
import type { SmsLimits, SmsSender } from './sms'
import type { Renewal } from './session'
import { findSession, issueSession, needsRenewal, renewSession, revokeSession } from './session'

export type Envelope<T = unknown> = ApiResponse<T>

export const CODE_OK = 0
/** An ordinary refusal; `msg` says why. */
export const CODE_FAIL = 1
export const CODE_NOT_FOUND = 404
export const CODE_SERVER_ERROR = 500
export const CODE_BAD_PARAMS = 1001
export const CODE_TOO_LARGE = 1002
/**
 * A field not of its form (an id that is not a whole number) or a record nested too deep. It shares
 * its code with "too large": the content of the request is refused; `msg` says why.
 */
export const CODE_BAD_VALUE = 1002
/** The app signs in again on any code of 3001..3999; one code is enough for every session fault. */
export const CODE_SESSION_INVALID = 3001

export const MSG_BAD_PARAMS = '参数格式错误'
export const MSG_TOO_LARGE = '请求内容过大，请减少内容后重试'
export const MSG_SERVER_ERROR = '服务器繁忙，请稍后再试'
export const MSG_NOT_FOUND = '接口不存在'
export const MSG_TOO_DEEP = '请求内容层级过深'
export const MSG_SESSION_INVALID = '登录已失效，请重新登录'

export function ok<T>(result: T, msg = ''): Envelope<T> {
  return { code: CODE_OK, result, msg }
}

export function fail<T = null>(msg: string, code = CODE_FAIL, result: T = null as T): Envelope<T> {
  return { code, result, msg }
}

/** A body, a file or a field over its size limit (Fastify and its multipart reader say 413). */
export function isTooLarge(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { statusCode?: unknown }).statusCode === 413
}

export type Params = Record<string, unknown>

/** No record of the app nests deeper than a few levels; deeper text is refused before it is read. */
export const MAX_JSON_DEPTH = 32

/** Whether JSON text opens more than `limit` arrays and objects inside each other. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** The `data` field read, or the envelope that refuses it. */
export function readData(raw: unknown): { data: Params } | { refusal: Envelope } {
  if (typeof raw === 'string' && nestsDeeperThan(raw, MAX_JSON_DEPTH))
    return { refusal: fail(MSG_TOO_DEEP, CODE_BAD_VALUE) }
  const data = parseData(raw)
  return data ? { data } : { refusal: fail(MSG_BAD_PARAMS, CODE_BAD_PARAMS) }
}

/** The `data` field as the app sends it: JSON text of a record; absent means an empty record. */
export function parseData(raw: unknown): Params | undefined {
  if (raw === undefined) return {}
  if (typeof raw !== 'string' || nestsDeeperThan(raw, MAX_JSON_DEPTH)) return undefined
  try {
    const value: unknown = JSON.parse(raw)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Params)
      : undefined
  } catch {
    return undefined
  }
}

export interface WechatExchange {
  exchange(code: string): { openid: string; phone?: string } | undefined
}

export interface LatestVersion {
  VersionCode: number
  DownloadUrl: string
}

/** What every endpoint may use besides its request. */
export interface Services {
  db: Db
  now: () => number
  sms: SmsSender
  wechat?: WechatExchange
  sessionTtlMs: number
  renewal: Renewal
  smsLimits: SmsLimits
  latestVersion: LatestVersion
}

/** The identity headers every request of the app carries. */
export interface ClientHeaders {
  sid: number
  uid: number
  platform: string
  appid: string
}

export interface EndpointContext<M extends Member | null = Member | null> {
  /** The parsed `data` record. */
  data: Params
  headers: ClientHeaders
  /** The member of a valid session; always set on endpoints registered with `auth: true`. */
  member: M
  db: Db
  services: Services
  request: FastifyRequest
  reply: FastifyReply
  /** Absolute address of a path of this back office, for the origin that asked (pictures). */
  url(path: string): string
  /** Opens a session for the member; the token also goes out in the answer header. */
  signIn(memberId: number): string
  /** Ends the session of this request with every session renewed from or into it; no renewal follows. */
  signOut(): void
}

export interface EndpointOptions {
  /** The endpoint needs a signed-in member; without a valid session it answers 3001. */
  auth?: boolean
}

export type EndpointAnswer = Envelope | SharedAnswer | JsonResult

export type EndpointHandler<M extends Member | null> = (
  ctx: EndpointContext<M>,
) => EndpointAnswer | Promise<EndpointAnswer>

export interface DefineEndpoint {
  (key: EndpointKey, options: { auth: true }, handler: EndpointHandler<Member>): void
  (key: EndpointKey, options: EndpointOptions, handler: EndpointHandler<Member | null>): void
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

/** A positive whole number of a header; anything else (blanks, "0x10", fractions) is 0. */
function headerId(request: FastifyRequest, name: string): number {
  const n = wholeNumber(headerText(request, name))
  return n !== undefined && n > 0 ? n : 0
}

function acceptsEncoding(request: FastifyRequest, encoding: string): boolean {
  const header = headerText(request, 'accept-encoding').toLowerCase()
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';')
    const q = params.find((p) => p.trim().startsWith('q='))
    return name.trim() === encoding && (q === undefined || Number(q.trim().slice(2)) > 0)
  })
}

function etagMatches(request: FastifyRequest, etag: string): boolean {
  const header = headerText(request, 'if-none-match')
  if (!header) return false
  const opaque = etag.replace(/^W\//, '')
  return header.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t.replace(/^W\//, '') === opaque
  })
}

// The app's call is a POST, which no browser caches or revalidates by itself: a caller that keeps
// the body sends its ETag in If-None-Match and takes a 304 as "what you have is current".
function sendShared(request: FastifyRequest, reply: FastifyReply, answer: SharedAnswer): FastifyReply {
  const { etag } = answer
  reply.header('ETag', etag).header('Vary', 'Accept-Encoding')
  if (etagMatches(request, etag)) return reply.code(304).send()
  reply.type('application/json; charset=utf-8')
  for (const encoding of ['br', 'gzip'] as const) {
    if (acceptsEncoding(request, encoding))
      return reply.header('Content-Encoding', encoding).send(answer.in(encoding))
  }
  return reply.send(answer.body)
}

// A forged Host header must not turn picture addresses into markup or another scheme.
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function originOf(request: FastifyRequest): string {
  const host = request.host
  if (!HOST_PATTERN.test(host)) return ''
  const protocol = request.protocol === 'https' ? 'https' : 'http'
  return `${protocol}://${host}`
}

export function createEndpointDefiner(app: FastifyInstance, services: Services): DefineEndpoint {
  const { db } = services

  function define(key: EndpointKey, options: EndpointOptions, handler: EndpointHandler<Member | null>): void {
    const path = ApiEndpoints[key]
    app.post(path, async (request, reply): Promise<Envelope | FastifyReply> => {
      // Only a form (or no body at all) carries the record; a text or JSON body of another shape is refused.
      const body: unknown = request.body
      const read =
        body === undefined || body === null
          ? { data: {} }
          : typeof body === 'object' && !Array.isArray(body)
            ? readData((body as Params).data)
            : { refusal: fail(MSG_BAD_PARAMS, CODE_BAD_PARAMS) }
      if ('refusal' in read) return read.refusal
      const { data } = read

      const now = services.now()
      const token = headerText(request, 'accesstoken')
      const session = token ? findSession(db, token, now) : undefined
      const member = session ? (findMember(db, session.memberId) ?? null) : null
      if (options.auth && !member) return fail(MSG_SESSION_INVALID, CODE_SESSION_INVALID)

      let issued = ''
      let signedOut = false
      let origin: string | undefined
      const ctx: EndpointContext<Member | null> = {
        data,
        headers: {
          sid: headerId(request, 'sid'),
          uid: headerId(request, 'uid'),
          platform: headerText(request, 'platform'),
          appid: headerText(request, 'appid'),
        },
        member,
        db,
        services,
        request,
        reply,
        url: (p) => `${(origin ??= originOf(request))}${p}`,
        signIn(memberId) {
          issued = issueSession(db, memberId, services.now(), services.sessionTtlMs)
          return issued
        },
        signOut() {
          if (token) revokeSession(db, token)
          signedOut = true
        },
      }

      let answer: EndpointAnswer
      try {
        answer = await handler(ctx)
      } catch (err) {
        // An upload over its limit is found only while the handler reads it.
        if (isTooLarge(err)) {
          answer = fail(MSG_TOO_LARGE, CODE_TOO_LARGE)
        } else if (err instanceof BadParam) {
          answer = fail(err.message, CODE_BAD_VALUE)
        } else {
          request.log.error({ err, endpoint: key }, 'server/endpoint: handler failed')
          answer = fail(MSG_SERVER_ERROR, CODE_SERVER_ERROR)
        }
        issued = ''
      }

      if (!issued && !signedOut && session && member && needsRenewal(session, now, services.sessionTtlMs)) {
        issued = renewSession(db, token, session, now, services.sessionTtlMs, services.renewal) ?? ''
      }
      if (issued) reply.header('accessToken', issued)
      if (answer instanceof JsonResult)
        return reply.type('application/json; charset=utf-8').send(answer.envelope)
      return answer instanceof SharedAnswer ? sendShared(request, reply, answer) : answer
    })
  }

  return define as DefineEndpoint
}
