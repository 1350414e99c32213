// The member's accounts and address book. Balances are whole fen (points count as fen of value).
export const ACCT_STORED_VALUE = 0
export const ACCT_POINTS = 1

export const MEMBER_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS member_accounts (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    -- 0: stored value (储值卡), 1: points (积分)
    acct_type INTEGER NOT NULL,
    acct_name TEXT NOT NULL,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    UNIQUE (member_id, acct_type)
  )`,
  `CREATE TABLE IF NOT EXISTS addresses (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    realname TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    area TEXT NOT NULL DEFAULT '',
    province_code TEXT NOT NULL,
    city_code TEXT NOT NULL,
    area_code TEXT NOT NULL DEFAULT '0',
    address TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id)`,
  // At most one default address per member.
  `CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(member_id) WHERE is_default = 1`,
]
