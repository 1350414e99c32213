import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BuildOptions } from './app'
import { SCHEMA_VERSION, fileSchemaVersion } from './db'
import type { SmsLimits } from './sms'

// Where the runnable back office keeps its files, shared by `npm start` and `npm run dev`.

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DB_FILE = join(ROOT, 'data', 'mall.db')

/** A database file made by another version of the tables; it holds only demo data. */
export function isOutdated(): boolean {
  if (!existsSync(DB_FILE)) return false
  try {
    return fileSchemaVersion(DB_FILE) !== SCHEMA_VERSION
  } catch {
    return true
  }
}

/**
 * Makes sure data/ exists; with `reset`, or when the file was made by another version of the
 * tables, the database is removed, so it is seeded anew.
 */
export function prepareDatabaseFile(reset: boolean): string {
  mkdirSync(dirname(DB_FILE), { recursive: true })
  const outdated = !reset && isOutdated()
  if (outdated) process.stdout.write('data/mall.db was made by an older version; seeding it anew.\n')
  if (reset || outdated) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(DB_FILE + suffix, { force: true })
  }
  return DB_FILE
}

export function isFirstRun(): boolean {
  return !existsSync(DB_FILE)
}

/** `DEV_PAYMENTS=1`: accept the development payment type that a DEV build of the app sends. */
export function devPaymentsFromEnv(): boolean {
  return ['1', 'true'].includes((process.env.DEV_PAYMENTS ?? '').trim().toLowerCase())
}

export function logLevel(): string {
  return process.env.LOG_LEVEL || 'warn'
}

/**
 * TRUST_PROXY: unset, "" or "false" trusts no proxy; "true" trusts any; otherwise a comma-separated
 * list of proxy addresses or ranges (e.g. "127.0.0.1,10.0.0.0/8").
 */
export function trustProxyFromEnv(): BuildOptions['trustProxy'] {
  const value = (process.env.TRUST_PROXY ?? '').trim()
  if (value === '' || value === 'false') return false
  if (value === 'true') return true
  return value
}

const SMS_LIMIT_VARIABLES: Record<keyof SmsLimits, string> = {
  perPhonePerDay: 'SMS_PER_PHONE_PER_DAY',
  perClientPerMinute: 'SMS_PER_CLIENT_PER_MINUTE',
  perClientPerDay: 'SMS_PER_CLIENT_PER_DAY',
}

/** The SMS limits set in the environment; each one not set (or not a whole number) keeps its default. */
export function smsLimitsFromEnv(): Partial<SmsLimits> {
  const limits: Partial<SmsLimits> = {}
  for (const [key, name] of Object.entries(SMS_LIMIT_VARIABLES) as [keyof SmsLimits, string][]) {
    const raw = process.env[name]
    if (raw === undefined || raw.trim() === '') continue
    const n = Number(raw)
    if (Number.isSafeInteger(n) && n >= 0) limits[key] = n
    else console.error(`server/local: ${name}=${raw} is not a whole number; keeping the default.`)
  }
  return limits
}

/** CORS_ORIGINS: comma-separated origins (e.g. "https://m.example.com") whose pages may call the back office. */
export function corsOriginsFromEnv(): string[] {
  return (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
}

/** A setting of the environment that must be a number of its kind; undefined when unset or unusable. */
function numberFromEnv(name: string, whole: boolean, min: number): number | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return undefined
  const n = Number(raw)
  if (Number.isFinite(n) && n >= min && (!whole || Number.isSafeInteger(n))) return n
  console.error(
    `server/local: ${name}=${raw} is not ${whole ? 'a whole number' : 'a number'} of at least ${min}; keeping the default.`,
  )
  return undefined
}

/** UNPAID_ORDER_MINUTES (a decimal number), UNPAID_ORDERS_PER_MEMBER and UPLOADS_PER_MEMBER_PER_DAY. */
export function orderLimitsFromEnv(): Pick<
  BuildOptions,
  'unpaidOrderMinutes' | 'unpaidOrdersPerMember' | 'uploadsPerMemberPerDay'
> {
  return {
    unpaidOrderMinutes: numberFromEnv('UNPAID_ORDER_MINUTES', false, 0.01),
    unpaidOrdersPerMember: numberFromEnv('UNPAID_ORDERS_PER_MEMBER', true, 1),
    uploadsPerMemberPerDay: numberFromEnv('UPLOADS_PER_MEMBER_PER_DAY', true, 0),
  }
}
