import { relative, sep } from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { AUTOUPDATE_PATH } from '../src/api/endpoints'
import type { Db } from './db'
import { isEmpty, openDatabase } from './db'
import type { DefineEndpoint, LatestVersion, Services, WechatExchange } from './endpoint'
import {
  CODE_BAD_PARAMS,
  CODE_NOT_FOUND,
  CODE_SERVER_ERROR,
  CODE_TOO_LARGE,
  MSG_BAD_PARAMS,
  MSG_NOT_FOUND,
  MSG_SERVER_ERROR,
  MSG_TOO_LARGE,
  createEndpointDefiner,
  fail,
  isTooLarge,
  ok,
  readData,
} from './endpoint'
import { registerPictures } from './pictures'
import { registerPosterPictures } from './posters'
import { registerPrizePictures } from './prizes'
import { registerPayPage } from './pay'
import {
  DEFAULT_UNPAID_ORDER_MINUTES,
  DEFAULT_UNPAID_ORDERS_PER_MEMBER,
  DEFAULT_UPLOADS_PER_MEMBER_PER_DAY,
  defaultUploadDir,
  registerOrderArea,
} from './orderArea'
import { addressRoutes } from './routes/address'
import { authRoutes } from './routes/auth'
import { cartRoutes } from './routes/cart'
import { catalogueRoutes } from './routes/catalogue'
import { drawRoutes } from './routes/draw'
import { mallRoutes } from './routes/mall'
import { orderRoutes, startUnpaidOrderSweep } from './routes/order'
import { productRoutes, registerProductPictures } from './routes/product'
import { referralRoutes } from './routes/referral'
import { refundRoutes, startUploadCleanup } from './routes/refund'
import { vipRoutes } from './routes/vip'
import { seedDatabase } from './seed/index'
import { createWebHost, isApiPath, registerWebHost } from './webHost'
import { DEFAULT_RENEWAL_GRACE_MS, DEFAULT_SESSION_TTL_MS, newRenewalKey } from './session'
import type { SmsLimits, SmsSender } from './sms'
import { DEFAULT_SMS_LIMITS, createDevSmsSender } from './sms'

export interface BuildOptions {
  /** SQLite file; ":memory:" for a throwaway database. */
  dbFile: string
  /** Seed the database when it is empty (default true). */
  seed?: boolean
  /** The built app (dist/), served at "/". */
  staticDir?: string
  smsSender?: SmsSender
  /** A stand-in for WeChat's login code exchange; without it WeChat sign-in is refused. */
  wechat?: WechatExchange
  now?: () => number
  latestVersion?: LatestVersion
  sessionTtlMs?: number
  /** How long a renewed token still works beside its successor (default one minute). */
  renewalGraceMs?: number
  /** Limits on sending SMS codes; each one left out keeps its default. */
  smsLimits?: Partial<SmsLimits>
  /**
   * Proxies whose X-Forwarded-* headers are believed (Fastify's `trustProxy`: true, addresses or
   * a hop count). Off by default: then the client address and the host of picture addresses are
   * those of the connection itself, which no caller can forge.
   */
  trustProxy?: FastifyServerOptions['trustProxy']
  /** Largest request body in bytes (default 1 MiB). */
  bodyLimit?: number
  logger?: FastifyServerOptions['logger']
  /** Folder of uploaded evidence pictures; default data/uploads beside the database file. */
  uploadDir?: string
  /** Accept the development payment type 85 (marks an order paid at once). */
  devPayments?: boolean
  /** Minutes an unpaid order keeps its stock, points and stored value before it closes (default 15). */
  unpaidOrderMinutes?: number
  /** Unpaid orders one member may hold at once (default 5). */
  unpaidOrdersPerMember?: number
  /** Pictures one member may upload in a China day (default 30). */
  uploadsPerMemberPerDay?: number
  /** Origins besides the app's own whose pages may call the back office (CORS); none by default. */
  corsOrigins?: readonly string[]
  /** The back office the built app calls when it is not this origin (the build's VITE_API_BASE). */
  apiBase?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    sms: SmsSender
    /** Registers an endpoint of the catalogue; see server/endpoint.ts. */
    endpoint: DefineEndpoint
  }
}

// Hashed build output never changes under its name; everything else is revalidated on each load,
// so a new version (index.html, the service worker and its manifest) is seen at once.
function setStaticHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, path: string): void => {
    const inAssets = relative(root, path).split(sep)[0] === 'assets'
    res.setHeader('Cache-Control', inAssets ? 'public, max-age=31536000, immutable' : 'no-cache')
    res.setHeader('Vary', 'Accept-Encoding')
  }
}

export function buildServer(options: BuildOptions): FastifyInstance {
  const host = createWebHost({
    corsOrigins: options.corsOrigins,
    apiBase: options.apiBase,
    staticDir: options.staticDir,
  })
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    bodyLimit: options.bodyLimit,
    // A path Fastify cannot read (a malformed percent-encoding) never reaches the hooks; an API
    // path still gets the envelope and the headers every answer has.
    frameworkErrors: (err, request, res) => {
      const reply = res as FastifyReply
      host.cors(request, reply)
      host.finish(request, reply)
      if (!isApiPath(request.url)) return reply.code(400).send({ error: 'Bad Request', message: err.message })
      return reply.code(200).send(fail(MSG_BAD_PARAMS, CODE_BAD_PARAMS))
    },
  })

  const now = options.now ?? (() => Date.now())
  const db = openDatabase(options.dbFile)
  if ((options.seed ?? true) && isEmpty(db)) seedDatabase(db, now())

  const services: Services = {
    db,
    now,
    sms: options.smsSender ?? createDevSmsSender(),
    wechat: options.wechat,
    sessionTtlMs: options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
    renewal: { key: newRenewalKey(), graceMs: options.renewalGraceMs ?? DEFAULT_RENEWAL_GRACE_MS },
    smsLimits: { ...DEFAULT_SMS_LIMITS, ...options.smsLimits },
    latestVersion: options.latestVersion ?? { VersionCode: 21, DownloadUrl: '' },
  }
  app.decorate('db', db)
  app.decorate('sms', services.sms)
  app.addHook('onClose', (_instance, done) => {
    db.close()
    done()
  })

  app.register(formbody)
  app.register(multipart)
  // Answers and files without a precompressed copy go out compressed; only routes registered after
  // this get it. gzip comes first: on answers of a few KB made per call it costs less CPU than
  // brotli for nearly the same bytes (fixed answers and the build are compressed once, with brotli).
  app.register(compress, { encodings: ['gzip', 'br'] })

  registerWebHost(app, host)

  // Errors before a handler runs (unreadable body, unsupported content type) are the caller's
  // fault; anything else is ours. The app only understands envelopes, so API paths always get one.
  app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    const envelope = isTooLarge(err)
      ? fail(MSG_TOO_LARGE, CODE_TOO_LARGE)
      : status < 500
        ? fail(MSG_BAD_PARAMS, CODE_BAD_PARAMS)
        : fail(MSG_SERVER_ERROR, CODE_SERVER_ERROR)
    if (status >= 500) request.log.error({ err }, 'server/app: request failed')
    return reply.code(isApiPath(request.url) ? 200 : status).send(envelope)
  })

  app.setNotFoundHandler((request, reply) => {
    return reply.code(isApiPath(request.url) ? 200 : 404).send(fail(MSG_NOT_FOUND, CODE_NOT_FOUND))
  })

  // Endpoints registered later on `app` itself (tests) work the same, only without compression.
  app.decorate('endpoint', createEndpointDefiner(app, services))

  app.register(async (scope) => {
    registerRoutes(scope, services, options)
  })

  return app
}

function registerRoutes(app: FastifyInstance, services: Services, options: BuildOptions): void {
  const { staticDir } = options
  const endpoint = createEndpointDefiner(app, services)
  for (const area of [
    authRoutes,
    mallRoutes,
    catalogueRoutes,
    productRoutes,
    cartRoutes,
    orderRoutes,
    refundRoutes,
    vipRoutes,
    addressRoutes,
    referralRoutes,
    drawRoutes,
  ]) {
    area(endpoint)
  }

  // The version check is a GET outside the request layer, with its record in the query.
  app.get<{ Querystring: { data?: unknown } }>(AUTOUPDATE_PATH, async (request) => {
    const read = readData(request.query.data)
    return 'refusal' in read ? read.refusal : ok(services.latestVersion)
  })

  registerPictures(app)
  registerProductPictures(app)
  registerPosterPictures(app, services.db)
  registerPrizePictures(app)
  registerPayPage(app, services)
  registerOrderArea(app, services.db, {
    uploadDir: options.uploadDir ?? defaultUploadDir(options.dbFile),
    devPayments: options.devPayments ?? false,
    unpaidOrderMs: (options.unpaidOrderMinutes ?? DEFAULT_UNPAID_ORDER_MINUTES) * 60_000,
    unpaidOrdersPerMember: options.unpaidOrdersPerMember ?? DEFAULT_UNPAID_ORDERS_PER_MEMBER,
    uploadsPerMemberPerDay: options.uploadsPerMemberPerDay ?? DEFAULT_UPLOADS_PER_MEMBER_PER_DAY,
  })
  startUnpaidOrderSweep(app, services)
  startUploadCleanup(app, services)

  if (staticDir) {
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: setStaticHeaders(staticDir),
    })
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Tovani demo back office: the app is not built here (npm run build), only the API runs.\n'),
    )
  }
}
