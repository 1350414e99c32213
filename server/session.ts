import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'

export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

export interface Session {
  memberId: number
  expiresAt: number
}

// Only the hash is stored, so a copy of the database does not hand out live sessions.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueSession(db: Db, memberId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
    now + ttlMs,
  )
  return token
}

export function findSession(db: Db, token: string, now: number): Session | undefined {
  if (!token) return undefined
  const row = db
    .prepare('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as { member_id: number; expires_at: number } | undefined
  if (!row || row.expires_at <= now) return undefined
  return { memberId: row.member_id, expiresAt: row.expires_at }
}

/** A session in the last quarter of its life gets a successor in the answer header. */
export function needsRenewal(session: Session, now: number, ttlMs: number): boolean {
  return session.expiresAt - now <= ttlMs / 4
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}
