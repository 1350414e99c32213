// Payments handed to the payment page: one row per payment address, for an order or a recharge.
export const PAYMENT_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    token TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount >= 0),
    -- 0: waiting, 1: paid, 2: superseded by a newer payment address of the same order or a cancel,
    -- 3: the order closed unpaid when its time ran out
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS payments_ref ON payments(kind, ref_id)`,
]
