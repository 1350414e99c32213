import type { Db } from '../db'
import { ACCT_POINTS, ACCT_STORED_VALUE } from '../schema/member'
import { DEMO_MEMBER_ID } from './mall'

// Demo data of the membership area: the demo member's accounts.

export function seedMembership(db: Db): void {
  const account = db.prepare(
    'INSERT INTO member_accounts (member_id, acct_type, acct_name, balance) VALUES (?, ?, ?, ?)',
  )
  account.run(DEMO_MEMBER_ID, ACCT_STORED_VALUE, '储值卡', 5000)
  account.run(DEMO_MEMBER_ID, ACCT_POINTS, '积分', 1280)
}
