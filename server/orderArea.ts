import { mkdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'

// Settings of the order area that buildServer hands in, and the route that serves uploaded
// evidence pictures back. Uploads live in a folder of their own, under names the server made.

export interface OrderAreaSettings {
  /** Folder of uploaded pictures. */
  uploadDir: string
  /** Accept the development payment type 85, which marks an order paid without a payment page. */
  devPayments: boolean
  /** How long an unpaid order keeps what it took before it closes by itself. */
  unpaidOrderMs: number
  /** Unpaid orders one member may hold at once. */
  unpaidOrdersPerMember: number
  /** Pictures one member may upload in a China day. */
  uploadsPerMemberPerDay: number
}

export const DEFAULT_UNPAID_ORDER_MINUTES = 15
export const DEFAULT_UNPAID_ORDERS_PER_MEMBER = 5
export const DEFAULT_UPLOADS_PER_MEMBER_PER_DAY = 30

const settings = new WeakMap<Db, OrderAreaSettings>()

/** data/uploads beside the database file; a throwaway folder for an in-memory database. */
export function defaultUploadDir(dbFile: string): string {
  return dbFile === ':memory:'
    ? join(tmpdir(), `tovani-uploads-${randomBytes(6).toString('hex')}`)
    : join(dirname(dbFile), 'uploads')
}

export function orderAreaSettings(db: Db): OrderAreaSettings {
  return (
    settings.get(db) ?? {
      uploadDir: defaultUploadDir(':memory:'),
      devPayments: false,
      unpaidOrderMs: DEFAULT_UNPAID_ORDER_MINUTES * 60_000,
      unpaidOrdersPerMember: DEFAULT_UNPAID_ORDERS_PER_MEMBER,
      uploadsPerMemberPerDay: DEFAULT_UPLOADS_PER_MEMBER_PER_DAY,
    }
  )
}

export const UPLOAD_PREFIX = '/demo/uploads/'
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

export function registerOrderArea(app: FastifyInstance, db: Db, input: OrderAreaSettings): void {
  mkdirSync(input.uploadDir, { recursive: true })
  settings.set(db, input)
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, (request, reply) => {
    const match = UPLOAD_NAME.exec(request.params.name)
    if (!match) return reply.code(404).send()
    let bytes: Buffer
    try {
      bytes = readFileSync(join(input.uploadDir, request.params.name))
    } catch {
      return reply.code(404).send()
    }
    return reply
      .type(MIME[match[1]])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes)
  })
}
