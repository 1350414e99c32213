import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import { CART_SCHEMA } from './schema/cart'
import { CATALOGUE_SCHEMA } from './schema/catalogue'
import { DRAW_SCHEMA } from './schema/draw'
import { MEMBER_SCHEMA } from './schema/member'
import { ORDER_SCHEMA } from './schema/order'
import { PAYMENT_SCHEMA } from './schema/payment'
import { PRODUCT_SCHEMA } from './schema/product'
import { REFERRAL_SCHEMA } from './schema/referral'

export type Db = SqliteDatabase

// The tables every area shares; each area keeps its own in server/schema/<area>.ts.
const CORE_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS stores (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL,
    store_name TEXT NOT NULL,
    open_time TEXT NOT NULL,
    contact_addr TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    -- 0: pickup in the store and delivery; 2: ships by express
    store_type INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS members (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    openid TEXT UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    head_url TEXT NOT NULL DEFAULT '',
    vip_code TEXT NOT NULL UNIQUE,
    store_id INTEGER NOT NULL REFERENCES stores(id),
    referrer_id INTEGER REFERENCES members(id),
    vip_level INTEGER NOT NULL DEFAULT 1,
    show_dist_app INTEGER NOT NULL DEFAULT 0,
    dist_profit_available INTEGER NOT NULL DEFAULT 0,
    dist_profit_frozen INTEGER NOT NULL DEFAULT 0,
    dist_profit_total INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  // A renewed session names its successor and stops working at `retire_at`; every session of one
  // sign-in shares `chain` (the hash of its first token), so logout ends them all at once.
  `CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    chain TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    successor_hash TEXT,
    retire_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at)`,
  `CREATE INDEX IF NOT EXISTS sessions_retire ON sessions(retire_at) WHERE retire_at IS NOT NULL`,
  `CREATE INDEX IF NOT EXISTS sessions_chain ON sessions(chain)`,
  // One row per phone: the latest code sent to it, so the resend limit and the expiry need no
  // history. `day` is the day of `day_sends` and `failed_tries`, which a resend on the same day keeps.
  `CREATE TABLE IF NOT EXISTS sms_codes (
    phone TEXT PRIMARY KEY,
    type INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    day INTEGER NOT NULL DEFAULT 0,
    day_sends INTEGER NOT NULL DEFAULT 0
  )`,
  // Codes asked for by one client address, counted per minute and per day.
  `CREATE TABLE IF NOT EXISTS sms_clients (
    client TEXT PRIMARY KEY,
    minute INTEGER NOT NULL,
    minute_sends INTEGER NOT NULL,
    day INTEGER NOT NULL,
    day_sends INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS sms_clients_day ON sms_clients(day)`,
  // Configured pages: the home page (kind 'home') and the pages reached by id (kind 'second').
  // `sections` is the list of sections as JSON text, pictures as paths of this back office.
  `CREATE TABLE IF NOT EXISTS pages (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('home', 'second')),
    title TEXT NOT NULL,
    sections TEXT NOT NULL
  )`,
]

// Tables whose ids the app holds (cart lines, orders and their lines, payments, after-sale
// requests, addresses, recharge orders, prize records) use AUTOINCREMENT: an id never comes back
// after its row is deleted, so an old id kept on the phone can never name a new record.
const SCHEMA: readonly string[] = [
  ...CORE_SCHEMA,
  ...CATALOGUE_SCHEMA,
  ...PRODUCT_SCHEMA,
  ...CART_SCHEMA,
  ...MEMBER_SCHEMA,
  ...PAYMENT_SCHEMA,
  ...ORDER_SCHEMA,
  ...REFERRAL_SCHEMA,
  ...DRAW_SCHEMA,
]

/**
 * Taken from the text of the tables, so any change to a table changes it without anyone having to
 * remember. The demo database is only seed data, so a file made by another version is seeded anew
 * (server/local.ts) rather than migrated. SQLite keeps it as a signed 32-bit `user_version`; 0 is
 * a new file.
 */
export const SCHEMA_VERSION =
  createHash('sha256').update(SCHEMA.join('\n')).digest().readUInt32BE(0) >>> 1 || 1

const statements = new WeakMap<Db, Map<string, Statement>>()

/**
 * The statement of `sql`, prepared on first use and kept for the life of the database, so a
 * request does not compile its SQL again. `sql` must be constant text (parameters go in as bound
 * values), and a shared statement keeps its default mode: do not call `pluck`, `raw`, `expand` or
 * `safeIntegers` on it, nor `iterate` it while another call may use it.
 */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    cache.set(sql, statement)
  }
  return statement
}

/**
 * `LIMIT limit OFFSET offset` of bound values. SQLite plans with the value bound to a bare LIMIT
 * parameter, and so compiles the statement anew each time that parameter is bound again: on
 * every call, as better-sqlite3 binds each time. A limit that is an expression is only evaluated.
 */
export function limitSql(limit: string, offset?: string): string {
  return `LIMIT ${limit} + 0${offset === undefined ? '' : ` OFFSET ${offset}`}`
}

/** A LIKE pattern (for `LIKE ? ESCAPE '\\'`) that finds the word as it stands: its own % _ and \ are not wildcards. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const statement of SCHEMA) db.exec(statement)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  return db
}

/** The schema version a database file was made with; 0 for a new or pre-versioned file. */
export function fileSchemaVersion(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return Number(db.pragma('user_version', { simple: true })) || 0
  } finally {
    db.close()
  }
}

export function isEmpty(db: Db): boolean {
  const row = prepared(db, 'SELECT COUNT(*) AS n FROM stores').get() as { n: number }
  return row.n === 0
}

export function getSetting<T>(db: Db, key: string, fallback: T): T {
  const row = prepared(db, 'SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

export function setSetting(db: Db, key: string, value: unknown): void {
  prepared(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}
