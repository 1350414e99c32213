// The chain works on China time (UTC+8, no daylight saving): days, months and the times shown.
const OFFSET_MS = 8 * 60 * 60 * 1000
/** The same offset in seconds, for SQLite's time functions. */
export const CHINA_OFFSET_S = OFFSET_MS / 1000
const DAY_MS = 24 * 60 * 60 * 1000

/** `chinaDateTime` in SQL, of a column or expression of ms since the epoch. */
export function chinaDateTimeSql(ms: string): string {
  return `strftime('%Y-%m-%d %H:%M:%S', ${ms} / 1000 + ${CHINA_OFFSET_S}, 'unixepoch')`
}

/** "2025-01-06 10:00:00" */
export function chinaDateTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2025-01-06", the day a count of the day belongs to. */
export function chinaDay(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10)
}

/** Start of the China day that holds `ms`, `daysBack` days earlier. */
export function chinaDayStart(ms: number, daysBack = 0): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS - daysBack * DAY_MS
}

/** Start of the China month that holds `ms`, `monthsBack` months earlier. */
export function chinaMonthStart(ms: number, monthsBack = 0): number {
  const d = new Date(ms + OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - monthsBack, 1) - OFFSET_MS
}
