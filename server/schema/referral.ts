// Tables of the referral area. Amounts are whole fen; times are ms since the epoch.

/** `dist_orders.status`: 0 waits for the order to close, 1 is paid out, 2 was cancelled with it. */
export const DIST_PENDING = 0
export const DIST_SETTLED = 1
export const DIST_CANCELLED = 2

/** `withdrawals.status`: 0 waits for review, 1 is paid, 2 was refused and given back. */
export const WITHDRAW_PENDING = 0
export const WITHDRAW_PAID = 1
export const WITHDRAW_REFUSED = 2

export const REFERRAL_SCHEMA: readonly string[] = [
  // One row per order line on which a member earned a commission.
  `CREATE TABLE IF NOT EXISTS dist_orders (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    buyer_id INTEGER NOT NULL REFERENCES members(id),
    product_name TEXT NOT NULL,
    sale_qty INTEGER NOT NULL CHECK (sale_qty > 0),
    total_bv INTEGER NOT NULL CHECK (total_bv >= 0),
    profit INTEGER NOT NULL CHECK (profit >= 0),
    status INTEGER NOT NULL DEFAULT 0,
    added_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS dist_orders_member ON dist_orders(member_id, added_at)`,
  // Rewards that are not tied to one order line: the store referral reward and the director dividend.
  `CREATE TABLE IF NOT EXISTS dist_rewards (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('store', 'director')),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    earned_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS dist_rewards_member ON dist_rewards(member_id, kind, earned_at)`,
  `CREATE TABLE IF NOT EXISTS withdrawals (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    amount INTEGER NOT NULL CHECK (amount > 0),
    -- the available balance right after the request
    amt_after INTEGER NOT NULL CHECK (amt_after >= 0),
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    finished_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, created_at)`,
  // A member waits for one request at a time; a second one is refused even when two race.
  `CREATE UNIQUE INDEX IF NOT EXISTS withdrawals_one_pending ON withdrawals(member_id) WHERE status = 0`,
  `CREATE TABLE IF NOT EXISTS referral_campaigns (
    id INTEGER PRIMARY KEY,
    -- the description as HTML; the pictures are drawn by server/posters.ts
    detail_html TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE IF NOT EXISTS posters (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    colour_from TEXT NOT NULL,
    colour_to TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  )`,
  // The address of a composed poster names a random token, never the member, so posters cannot be
  // walked through to collect members' codes.
  `CREATE TABLE IF NOT EXISTS poster_shares (
    token TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    poster_id INTEGER REFERENCES posters(id),
    UNIQUE (member_id, poster_id)
  )`,
]
