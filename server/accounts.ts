import type { Db } from './db'
import { prepared } from './db'
import { ACCT_POINTS, ACCT_STORED_VALUE } from './schema/member'

// The member's stored-value and points accounts. Every change is a relative update inside the
// caller's transaction, so concurrent payments never overwrite one another.

export { ACCT_POINTS, ACCT_STORED_VALUE }

const ACCOUNT_NAMES: Record<number, string> = { [ACCT_STORED_VALUE]: '储值卡', [ACCT_POINTS]: '积分' }

function statements(db: Db) {
  return {
    balance: prepared(db, 'SELECT balance FROM member_accounts WHERE member_id = ? AND acct_type = ?'),
    open: prepared(
      db,
      `INSERT INTO member_accounts (member_id, acct_type, acct_name, balance) VALUES (?, ?, ?, 0)
         ON CONFLICT(member_id, acct_type) DO NOTHING`,
    ),
    change: prepared(
      db,
      'UPDATE member_accounts SET balance = balance + ? WHERE member_id = ? AND acct_type = ? AND balance + ? >= 0',
    ),
    list: prepared(
      db,
      'SELECT acct_type, acct_name, balance FROM member_accounts WHERE member_id = ? ORDER BY acct_type',
    ),
  }
}

export function accountBalance(db: Db, memberId: number, acctType: number): number {
  const row = statements(db).balance.get(memberId, acctType) as { balance: number } | undefined
  return row?.balance ?? 0
}

export interface AccountRow {
  acct_type: number
  acct_name: string
  balance: number
}

/** The member's accounts, stored value first. */
export function memberAccounts(db: Db, memberId: number): AccountRow[] {
  return statements(db).list.all(memberId) as AccountRow[]
}

/**
 * Adds `delta` fen (negative to take) to the account, creating it at 0 first. Taking more than
 * the balance throws, so the surrounding transaction rolls back.
 */
export function changeBalance(db: Db, memberId: number, acctType: number, delta: number): void {
  if (!Number.isSafeInteger(delta)) throw new Error('server/accounts.ts: amounts are whole fen')
  const s = statements(db)
  s.open.run(memberId, acctType, ACCOUNT_NAMES[acctType] ?? '账户')
  const changed = s.change.run(delta, memberId, acctType, delta)
  if (changed.changes !== 1) throw new Error('server/accounts.ts: balance too low')
}
