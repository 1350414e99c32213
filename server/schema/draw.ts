// Tables of the draw area. Times are ms since the epoch.

export const DRAW_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS draw_prizes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    picture TEXT NOT NULL,
    -- 1 marks the filler prize that fills the board
    award_rate INTEGER NOT NULL DEFAULT 0,
    -- relative chance of being drawn
    weight INTEGER NOT NULL CHECK (weight >= 0),
    -- 1: sent by post, the winner gives a delivery address
    collect_address INTEGER NOT NULL DEFAULT 0,
    award_num INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  // Draws used by a member on one day (China time, "2025-01-06").
  `CREATE TABLE IF NOT EXISTS draw_usage (
    member_id INTEGER NOT NULL REFERENCES members(id),
    day TEXT NOT NULL,
    used INTEGER NOT NULL CHECK (used >= 0),
    PRIMARY KEY (member_id, day)
  )`,
  `CREATE TABLE IF NOT EXISTS draw_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL REFERENCES members(id),
    prize_id INTEGER NOT NULL REFERENCES draw_prizes(id),
    award_name TEXT NOT NULL,
    award_num INTEGER NOT NULL,
    collect_address INTEGER NOT NULL,
    won_at INTEGER NOT NULL,
    delivery_name TEXT NOT NULL DEFAULT '',
    delivery_mobile TEXT NOT NULL DEFAULT '',
    delivery_address TEXT NOT NULL DEFAULT '',
    where_address TEXT NOT NULL DEFAULT '',
    address_at INTEGER,
    -- when the prize went out; from then on its address stays as it is
    sent_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS draw_records_member ON draw_records(member_id, won_at)`,
]
