import type { Db } from '../db'

// Demo data of the order area.

export function seedOrders(_db: Db, _now: number): void {}
