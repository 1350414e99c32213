import type { Db } from './db'
import { ACCT_POINTS, ACCT_STORED_VALUE } from './schema/member'

// The member's stored-value and points accounts. Every change is a relative update inside the
// caller's transaction, so concurrent payments never overwrite one another.

export { ACCT_POINTS, ACCT_STORED_VALUE }

const ACCOUNT_NAMES: Record<number, string> = { [ACCT_STORED_VALUE]: '储值卡', [ACCT_POINTS]: '积分' }

export function accountBalance(db: Db, memberId: number, acctType: number): number {
  const row = db
    .prepare('SELECT balance FROM member_accounts WHERE member_id = ? AND acct_type = ?')
    .get(memberId, acctType) as { balance: number } | undefined
  return row?.balance ?? 0
}

/**
 * Adds `delta` fen (negative to take) to the account, creating it at 0 first. Taking more than
 * the balance throws, so the surrounding transaction rolls back.
 */
export function changeBalance(db: Db, memberId: number, acctType: number, delta: number): void {
  if (!Number.isSafeInteger(delta)) throw new Error('server/accounts.ts: amounts are whole fen')
  db.prepare(
    `INSERT INTO member_accounts (member_id, acct_type, acct_name, balance) VALUES (?, ?, ?, 0)
     ON CONFLICT(member_id, acct_type) DO NOTHING`,
  ).run(memberId, acctType, ACCOUNT_NAMES[acctType] ?? '账户')
  const changed = db
    .prepare(
      'UPDATE member_accounts SET balance = balance + ? WHERE member_id = ? AND acct_type = ? AND balance + ? >= 0',
    )
    .run(delta, memberId, acctType, delta)
  if (changed.changes !== 1) throw new Error('server/accounts.ts: balance too low')
}
