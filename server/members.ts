import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { getSetting, prepared } from './db'
import { wholeNumber } from './params'

export interface Member {
  id: number
  phone: string
  openid: string | null
  name: string
  head_url: string
  vip_code: string
  store_id: number
  referrer_id: number | null
  vip_level: number
  show_dist_app: number
  dist_profit_available: number
  dist_profit_frozen: number
  dist_profit_total: number
  created_at: number
}

export interface Store {
  id: number
  uid: number
  store_name: string
  open_time: string
  contact_addr: string
  contact_phone: string
  latitude: number
  longitude: number
  /** 0: pickup in the store and delivery; 2: ships by express. */
  store_type: number
}

export function findMember(db: Db, id: number): Member | undefined {
  return prepared(db, 'SELECT * FROM members WHERE id = ?').get(id) as Member | undefined
}

export function findMemberByPhone(db: Db, phone: string): Member | undefined {
  return prepared(db, 'SELECT * FROM members WHERE phone = ?').get(phone) as Member | undefined
}

export function findMemberByOpenid(db: Db, openid: string): Member | undefined {
  return prepared(db, 'SELECT * FROM members WHERE openid = ?').get(openid) as Member | undefined
}

export function findStore(db: Db, id: number): Store | undefined {
  return prepared(db, 'SELECT * FROM stores WHERE id = ?').get(id) as Store | undefined
}

export function firstStore(db: Db): Store | undefined {
  return prepared(db, 'SELECT * FROM stores ORDER BY id LIMIT 1').get() as Store | undefined
}

/** The member code the till scans: 13 digits, random so that codes cannot be counted through. */
function newVipCode(db: Db): string {
  const taken = prepared(db, 'SELECT 1 FROM members WHERE vip_code = ?')
  for (;;) {
    const code = `88${String(randomInt(0, 100_000_000_000)).padStart(11, '0')}`
    if (!taken.get(code)) return code
  }
}

export interface NewMember {
  phone: string
  name?: string
  openid?: string
  storeId: number
  referrerId?: number
  now: number
}

export function createMember(db: Db, input: NewMember): Member {
  const info = prepared(
    db,
    `INSERT INTO members (phone, openid, name, vip_code, store_id, referrer_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input.phone,
    input.openid ?? null,
    input.name ?? '',
    newVipCode(db),
    input.storeId,
    input.referrerId ?? null,
    input.now,
  )
  return findMember(db, Number(info.lastInsertRowid)) as Member
}

/** A referrer is a known member other than the new one; 0, text and unknown ids are no referrer. */
export function referrerFrom(db: Db, shareId: unknown): number | undefined {
  // A share link of junk must not stop a sign-in: it names no referrer.
  const id = wholeNumber(shareId)
  if (id === undefined || id <= 0) return undefined
  return findMember(db, id) ? id : undefined
}

export function brandId(db: Db): number {
  return getSetting(db, 'bid', 1)
}
