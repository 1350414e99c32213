import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { originOf } from './endpoint'

// What the web host says about every answer: which other origins may call the back office (CORS),
// what the app's pages may load and who may frame them (Content-Security-Policy, X-Frame-Options),
// and the headers every answer carries.

export const API_PREFIXES = ['/posapi/', '/kelvo/']
const PAY_PREFIX = '/demo/pay/'
const ALLOWED_HEADERS = 'accessToken, clientType, appid, uid, sid, platform, Content-Type'

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix))
}

export interface WebHostOptions {
  /** Origins besides the app's own that may call the back office from a browser. */
  corsOrigins?: readonly string[]
  /** The back office the build talks to (its VITE_API_BASE), when it is not this origin. */
  apiBase?: string
  /** The built app; its index.html names the inline scripts the policy allows. */
  staticDir?: string
}

/** The origin of an address (scheme, host and port), or undefined when it is not http(s). */
export function originOfAddress(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** The `sha256-…` sources of the inline scripts of a page (those without a `src`). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The policy of the app's pages. Styles may be inline: Vue binds `style` and the sanitised rich
 * text of the back office keeps its own `style` attributes. Pictures come from anywhere on https
 * (the back office names them), from the back office itself, from `data:` and from `blob:`
 * (picked photos, canvas exports).
 * Frames are the web viewer's https pages.
 */
export function appPolicy(scriptHashes: readonly string[], apiOrigin?: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob: https:", ...(apiOrigin ? [apiOrigin] : [])].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...(apiOrigin ? [apiOrigin] : [])].join(' '),
    'frame-src https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The payment page runs no script; its form posts back to itself. */
export const PAY_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ')

function isHtml(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type')
  return typeof type === 'string' && type.startsWith('text/html')
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary')
  const names = typeof current === 'string' && current ? current.split(',').map((v) => v.trim()) : []
  if (!names.some((v) => v.toLowerCase() === name.toLowerCase())) names.push(name)
  reply.header('Vary', names.join(', '))
}

export interface WebHost {
  /** The app pages' policy, as sent. */
  policy: string
  /** Sets the CORS headers of an allowed origin; answers whether the origin may call. */
  cors(request: FastifyRequest, reply: FastifyReply): boolean
  /** Sets the headers every answer carries, by its path and type. */
  finish(request: FastifyRequest, reply: FastifyReply): void
}

export function createWebHost(options: WebHostOptions): WebHost {
  const allowed = new Set((options.corsOrigins ?? []).map(originOfAddress).filter((o) => o !== undefined))
  const index = options.staticDir ? join(options.staticDir, 'index.html') : ''
  const hashes = index && existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : []
  const apiOrigin = options.apiBase ? originOfAddress(options.apiBase) : undefined
  const policy = appPolicy(hashes, apiOrigin)

  return {
    policy,
    cors(request, reply) {
      const origin = request.headers.origin
      if (typeof origin !== 'string' || !(allowed.has(origin) || origin === originOf(request))) return false
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Expose-Headers', 'accessToken')
      return true
    },
    finish(request, reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
      const path = request.url
      // Answers carry a member's data and sessions' renewed tokens: no cache may keep them.
      if (isApiPath(path)) reply.header('Cache-Control', 'no-store')
      // What may carry CORS headers says that they follow the asking origin. The app's own files
      // never carry them (and the service worker matches them by Accept-Encoding only).
      if (isApiPath(path) || path.startsWith('/demo/')) addVary(reply, 'Origin')
      if (!isHtml(reply)) return
      reply.header('X-Frame-Options', 'DENY')
      reply.header('Content-Security-Policy', path.startsWith(PAY_PREFIX) ? PAY_PAGE_POLICY : policy)
    },
  }
}

/** CORS on every request (a preflight is answered here) and the common headers on every answer. */
export function registerWebHost(app: FastifyInstance, host: WebHost): void {
  app.addHook('onRequest', (request, reply, done) => {
    const allowed = host.cors(request, reply)
    if (request.method !== 'OPTIONS') return done()
    if (allowed) {
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Max-Age', '600')
    }
    addVary(reply, 'Origin')
    reply.code(204).send()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    host.finish(request, reply)
    done(null, payload)
  })
}
