import type { Params } from './endpoint'

// Readers of `data` fields. The app sends numbers sometimes as numbers and sometimes as text
// (values taken from page parameters), so both forms are accepted.

/**
 * A field that is present but not of its form. The endpoint answers it with code 1002 and this
 * message, whatever the handler was doing (a transaction it was in is rolled back).
 */
export class BadParam extends Error {}

const DIGITS = /^-?\d{1,15}$/

/**
 * A whole number as the app sends one: a JSON integer, or decimal digits in text. Hexadecimal,
 * blanks, fractions, exponents in text, booleans and the like are not whole numbers.
 */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && DIGITS.test(value)) return Number(value)
  return undefined
}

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

/**
 * An id, a quantity or a code: a whole number (see `wholeNumber`). Absent, JSON null and the
 * empty text are undefined; any other value that is not a whole number is refused (`BadParam`).
 */
export function intParam(data: Params, key: string): number | undefined {
  const value = data[key]
  if (value === undefined || value === null || value === '') return undefined
  const n = wholeNumber(value)
  if (n === undefined) throw new BadParam(`参数${key}须为整数`)
  return n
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
    const n = wholeNumber(data[key])
    return n !== undefined && n >= 1 ? n : 1
  }
  return 1
}
