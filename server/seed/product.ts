import type { Db } from '../db'

// Demo data of product details, sections and flash sales.

export function seedProductDetails(_db: Db, _now: number): void {}
