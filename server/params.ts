import type { Params } from './endpoint'

// Readers of `data` fields. The app sends numbers sometimes as numbers and sometimes as text
// (values taken from page parameters), so both forms are accepted.

/** A finite number, from a number or numeric text; anything else is undefined. */
export function numberParam(data: Params, key: string): number | undefined {
  const value = data[key]
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A whole number, from a number or numeric text. */
export function intParam(data: Params, key: string): number | undefined {
  const n = numberParam(data, key)
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined
}

/** Text, trimmed; a number is taken as its text, anything else as the empty text. */
export function textParam(data: Params, key: string): string {
  const value = data[key]
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Page number counted from 1, under the first of `keys` that is present; junk counts as 1. */
export function pageParam(data: Params, ...keys: string[]): number {
  for (const key of keys) {
    if (data[key] === undefined) continue
    const n = intParam(data, key)
    return n !== undefined && n >= 1 ? n : 1
  }
  return 1
}
