import type { Db } from '../db'

// Demo data of the draw area.

export function seedDraw(_db: Db, _now: number): void {}
