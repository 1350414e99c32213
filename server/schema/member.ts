// The member's accounts, address book, coupons and recharge. Balances and prices are whole fen
// (points count as fen of value).
export const ACCT_STORED_VALUE = 0
/**
 * Both numbers are stored in member_accounts.acct_type, so changing one would detach the accounts
 * already saved under it.
 */
export const ACCT_POINTS = 1

/**
 * Each statement uses IF NOT EXISTS, so running the list again does no harm, but an edited column
 * doesn't reach a table that already exists. The CHECK on balance makes SQLite reject a write that
 * would overdraw an account. Because of addresses_one_default, the old default address must be
 * cleared before another is set, or the write fails. charge_orders keeps its own amount and
 * credit, so editing a package leaves earlier orders as they were.
 */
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
    id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  `CREATE TABLE IF NOT EXISTS coupons (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    coupon_code TEXT NOT NULL UNIQUE,
    coupon_name TEXT NOT NULL,
    coupon_money INTEGER NOT NULL CHECK (coupon_money > 0),
    -- the minimum purchase, fen
    use_condition INTEGER NOT NULL DEFAULT 0,
    store_name TEXT NOT NULL,
    -- 0: every product; otherwise some products only
    appoint_product INTEGER NOT NULL DEFAULT 0,
    -- last day of validity, YYYY-MM-DD in China time
    end_date TEXT NOT NULL,
    used_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS coupons_member ON coupons(member_id, end_date)`,
  `CREATE TABLE IF NOT EXISTS charge_packages (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    -- what the stored-value account receives, fen
    credit INTEGER NOT NULL CHECK (credit > 0),
    sort INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS charge_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES members(id),
    package_id INTEGER NOT NULL REFERENCES charge_packages(id),
    amount INTEGER NOT NULL,
    credit INTEGER NOT NULL,
    -- 0: waiting for payment, 1: paid and credited
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS charge_orders_member ON charge_orders(member_id)`,
]

/** A delivery address as the address book and the checkout read it. */
export interface AddressRow {
  /**
   * The row carries no member_id, so a query filling it has to restrict the owner in its own WHERE
   * clause.
   */
  id: number
  realname: string
  mobile: string
  province: string
  city: string
  /**
   * Empty when no area was given; area_code then defaults to '0', not to an empty string.
   */
  area: string
  province_code: string
  city_code: string
  area_code: string
  address: string
  /**
   * Holds 1 for the default address. The unique index covers only rows with exactly 1, so another
   * non-zero value would escape the limit of one per member.
   */
  is_default: number
}
