import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Db } from './db'
import { prepared } from './db'

export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000
/**
 * How long a renewed token keeps working: calls already in flight with it, and calls made before
 * the app stored its successor, still get through (and learn the same successor).
 */
export const DEFAULT_RENEWAL_GRACE_MS = 60 * 1000

export interface Session {
  hash: string
  memberId: number
  expiresAt: number
  successorHash: string | null
}

// Only the hash is stored, so a copy of the database does not hand out live sessions.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

interface SessionRow {
  member_id: number
  expires_at: number
  successor_hash: string | null
  retire_at: number | null
  chain: string
}

function dropDeadSessions(db: Db, now: number): void {
  prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
  prepared(db, 'DELETE FROM sessions WHERE retire_at IS NOT NULL AND retire_at <= ?').run(now)
}

function insertSession(
  db: Db,
  hash: string,
  memberId: number,
  chain: string,
  now: number,
  ttlMs: number,
): void {
  prepared(
    db,
    'INSERT INTO sessions (token_hash, member_id, chain, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hash, memberId, chain, now, now + ttlMs)
}

/** A new session of a sign-in: the first token of its own chain. */
export function issueSession(db: Db, memberId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url')
  const hash = hashToken(token)
  db.transaction(() => {
    dropDeadSessions(db, now)
    insertSession(db, hash, memberId, hash, now, ttlMs)
  })()
  return token
}

export function findSession(db: Db, token: string, now: number): Session | undefined {
  if (!token) return undefined
  const hash = hashToken(token)
  const row = prepared(
    db,
    'SELECT member_id, expires_at, successor_hash, retire_at, chain FROM sessions WHERE token_hash = ?',
  ).get(hash) as SessionRow | undefined
  if (!row || row.expires_at <= now || (row.retire_at !== null && row.retire_at <= now)) return undefined
  return { hash, memberId: row.member_id, expiresAt: row.expires_at, successorHash: row.successor_hash }
}

/** A session in the last quarter of its life gets a successor in the answer header. */
export function needsRenewal(session: Session, now: number, ttlMs: number): boolean {
  return session.expiresAt - now <= ttlMs / 4
}

export interface Renewal {
  /** Keys the successor of a token, so every call with the old token learns the same one. */
  key: Buffer
  graceMs: number
}

export function newRenewalKey(): Buffer {
  return randomBytes(32)
}

/**
 * The successor of `token`: made on the first renewing call, when the old token is given
 * `graceMs` more to live; later calls within that time get the same successor again. The
 * successor is derived from the token with a key that lives only in this process, so no stored
 * value hands it out; after a restart the old token just runs out its grace without a successor.
 */
export function renewSession(
  db: Db,
  token: string,
  session: Session,
  now: number,
  ttlMs: number,
  renewal: Renewal,
): string | undefined {
  const successor = createHmac('sha256', renewal.key).update(token).digest('base64url')
  const successorHash = hashToken(successor)
  if (session.successorHash !== null) return session.successorHash === successorHash ? successor : undefined
  const made = db.transaction(() => {
    const claimed = prepared(
      db,
      `UPDATE sessions SET successor_hash = ?, retire_at = MIN(expires_at, ?)
       WHERE token_hash = ? AND successor_hash IS NULL`,
    ).run(successorHash, now + renewal.graceMs, session.hash)
    if (claimed.changes !== 1) return false
    const { chain } = prepared(db, 'SELECT chain FROM sessions WHERE token_hash = ?').get(session.hash) as {
      chain: string
    }
    dropDeadSessions(db, now)
    insertSession(db, successorHash, session.memberId, chain, now, ttlMs)
    return true
  })()
  return made ? successor : undefined
}

/** Ends the session of the token and every session renewed from it or into it. */
export function revokeSession(db: Db, token: string): void {
  const hash = hashToken(token)
  db.transaction(() => {
    const row = prepared(db, 'SELECT chain FROM sessions WHERE token_hash = ?').get(hash) as
      { chain: string } | undefined
    if (row) prepared(db, 'DELETE FROM sessions WHERE chain = ?').run(row.chain)
  })()
}
