import { createHash, randomInt } from 'node:crypto'
import type { Db } from './db'
import { prepared } from './db'

export interface SmsSender {
  send(phone: string, code: string): void
}

export interface DevSmsSender extends SmsSender {
  /** The last code "sent" to the phone, for tests and for signing in during development. */
  lastCode(phone: string): string | undefined
}

/** Stands in for an SMS gateway: prints the code on the terminal and remembers it. */
export function createDevSmsSender(options: { quiet?: boolean } = {}): DevSmsSender {
  const last = new Map<string, string>()
  return {
    send(phone, code) {
      last.set(phone, code)
      if (!options.quiet) process.stdout.write(`[sms] ${phone}: ${code}\n`)
    },
    lastCode: (phone) => last.get(phone),
  }
}

export const SMS_RESEND_MS = 60 * 1000
export const SMS_VALID_MS = 5 * 60 * 1000
// Six digits are guessed in a million tries; five wrong answers a day, whatever the number of
// codes sent, leave a guesser next to nothing.
const SMS_MAX_FAILED_TRIES = 5

export const SMS_TYPE_REGISTER = 0
export const SMS_TYPE_LOGIN = 1

/** How many codes may be sent; a client is the caller's address. */
export interface SmsLimits {
  perPhonePerDay: number
  perClientPerMinute: number
  perClientPerDay: number
}

// A shopper needs two or three codes a day; a store's Wi-Fi puts many shoppers behind one address.
export const DEFAULT_SMS_LIMITS: SmsLimits = {
  perPhonePerDay: 10,
  perClientPerMinute: 10,
  perClientPerDay: 100,
}

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
// Days run from midnight in China, where the shops are.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

function dayOf(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
}

export function isMobilePhone(phone: string): boolean {
  return /^1[2-9]\d{9}$/.test(phone)
}

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

export type SendOutcome = 'sent' | 'too-soon' | 'phone-day' | 'client-minute' | 'client-day' | 'locked'

interface PhoneRow {
  sent_at: number
  day: number
  day_sends: number
  failed_tries: number
}

interface ClientRow {
  minute: number
  minute_sends: number
  day: number
  day_sends: number
}

/**
 * Sends a new code to the phone unless a limit stands in the way. The counts and the code are
 * written in one transaction, so concurrent requests cannot slip past a limit together.
 */
export function sendCode(
  db: Db,
  sender: SmsSender,
  request: { phone: string; type: number; client: string },
  now: number,
  limits: SmsLimits,
): SendOutcome {
  const { phone, type, client } = request
  const day = dayOf(now)
  const minute = Math.floor(now / MINUTE_MS)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const outcome = db.transaction((): SendOutcome => {
    const previous = prepared(
      db,
      'SELECT sent_at, day, day_sends, failed_tries FROM sms_codes WHERE phone = ?',
    ).get(phone) as PhoneRow | undefined
    const sameDay = previous !== undefined && previous.day === day
    if (previous && now - previous.sent_at < SMS_RESEND_MS) return 'too-soon'
    if (sameDay && previous.failed_tries >= SMS_MAX_FAILED_TRIES) return 'locked'
    if (sameDay && previous.day_sends >= limits.perPhonePerDay) return 'phone-day'

    const counts = prepared(
      db,
      'SELECT minute, minute_sends, day, day_sends FROM sms_clients WHERE client = ?',
    ).get(client) as ClientRow | undefined
    const minuteSends = counts && counts.minute === minute ? counts.minute_sends : 0
    const clientDaySends = counts && counts.day === day ? counts.day_sends : 0
    if (minuteSends >= limits.perClientPerMinute) return 'client-minute'
    if (clientDaySends >= limits.perClientPerDay) return 'client-day'

    prepared(db, 'DELETE FROM sms_clients WHERE day < ?').run(day)
    prepared(
      db,
      `INSERT INTO sms_clients (client, minute, minute_sends, day, day_sends) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(client) DO UPDATE SET minute = excluded.minute, minute_sends = excluded.minute_sends,
         day = excluded.day, day_sends = excluded.day_sends`,
    ).run(client, minute, minuteSends + 1, day, clientDaySends + 1)
    prepared(
      db,
      `INSERT INTO sms_codes (phone, type, code_hash, sent_at, expires_at, failed_tries, used, day, day_sends)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET type = excluded.type, code_hash = excluded.code_hash,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at, failed_tries = excluded.failed_tries,
         used = 0, day = excluded.day, day_sends = excluded.day_sends`,
    ).run(
      phone,
      type,
      hashCode(phone, code),
      now,
      now + SMS_VALID_MS,
      sameDay ? previous.failed_tries : 0,
      day,
      sameDay ? previous.day_sends + 1 : 1,
    )
    return 'sent'
  })()
  if (outcome === 'sent') sender.send(phone, code)
  return outcome
}

export type CheckOutcome = 'ok' | 'wrong' | 'locked'

/**
 * Checks a code and, when it matches, uses it up. The code is not tied to the type it was sent
 * for: the shopper may toggle between login and registration after asking for it, and the
 * registration state of the phone is checked on its own anyway.
 */
export function consumeCode(db: Db, phone: string, code: string, now: number): CheckOutcome {
  return db.transaction((): CheckOutcome => {
    const row = prepared(
      db,
      'SELECT code_hash, expires_at, failed_tries, used, day FROM sms_codes WHERE phone = ?',
    ).get(phone) as
      { code_hash: string; expires_at: number; failed_tries: number; used: number; day: number } | undefined
    if (!row) return 'wrong'
    if (row.failed_tries >= SMS_MAX_FAILED_TRIES) return row.day === dayOf(now) ? 'locked' : 'wrong'
    if (row.used || row.expires_at <= now) return 'wrong'
    if (row.code_hash !== hashCode(phone, code)) {
      prepared(db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone = ?').run(phone)
      return row.failed_tries + 1 >= SMS_MAX_FAILED_TRIES ? 'locked' : 'wrong'
    }
    // The row stays (marked used) so that the resend limit still counts from this code.
    prepared(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone)
    return 'ok'
  })()
}
