import type { Db } from '../db'

// Demo data of the referral area.

export function seedReferral(_db: Db, _now: number): void {}
