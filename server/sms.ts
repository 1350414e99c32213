import { createHash, randomInt } from 'node:crypto'
import type { Db } from './db'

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
// Six digits are guessed in a million tries; five wrong answers burn the code long before that.
const SMS_MAX_FAILED_TRIES = 5

export const SMS_TYPE_REGISTER = 0
export const SMS_TYPE_LOGIN = 1

export function isMobilePhone(phone: string): boolean {
  return /^1[2-9]\d{9}$/.test(phone)
}

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

export type SendOutcome = 'sent' | 'too-soon'

export function sendCode(db: Db, sender: SmsSender, phone: string, type: number, now: number): SendOutcome {
  const previous = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
    { sent_at: number } | undefined
  if (previous && now - previous.sent_at < SMS_RESEND_MS) return 'too-soon'
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT INTO sms_codes (phone, type, code_hash, sent_at, expires_at, failed_tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET type = excluded.type, code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_tries = 0, used = 0`,
  ).run(phone, type, hashCode(phone, code), now, now + SMS_VALID_MS)
  sender.send(phone, code)
  return 'sent'
}

/**
 * Checks a code and, when it matches, uses it up. The code is not tied to the type it was sent
 * for: the shopper may toggle between login and registration after asking for it, and the
 * registration state of the phone is checked on its own anyway.
 */
export function consumeCode(db: Db, phone: string, code: string, now: number): boolean {
  const row = db
    .prepare('SELECT code_hash, expires_at, failed_tries, used FROM sms_codes WHERE phone = ?')
    .get(phone) as { code_hash: string; expires_at: number; failed_tries: number; used: number } | undefined
  if (!row || row.used || row.expires_at <= now || row.failed_tries >= SMS_MAX_FAILED_TRIES) return false
  if (row.code_hash !== hashCode(phone, code)) {
    db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone = ?').run(phone)
    return false
  }
  // The row stays (marked used) so that the resend limit still counts from this code.
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone)
  return true
}
