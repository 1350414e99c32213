// The flash sale's countdown: how long until an offer starts or ends, from its local date-times.
import type { FlashSaleItem } from '@/api/types'
import { asText } from '@/utils/util'

/** 0 = not computed yet, 1 = not started, 2 = running, 3 = ended. */
export type OfferStatus = 0 | 1 | 2 | 3

export interface Countdown {
  text: string
  status: OfferStatus
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** "YYYY-MM-DD hh:mm:ss" (dashes or slashes) as a local date-time in ms; NaN when unreadable. */
export function parseLocalTime(text: unknown): number {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(
    asText(text),
  )
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

const two = (n: number) => String(n).padStart(2, '0')

function remaining(label: string, ms: number): string {
  const days = Math.floor(ms / DAY)
  const hours = Math.floor((ms % DAY) / HOUR)
  const minutes = Math.floor((ms % HOUR) / MINUTE)
  const seconds = Math.floor((ms % MINUTE) / SECOND)
  return `${label} ${days}天  ${two(hours)}:${two(minutes)}:${two(seconds)}`
}

export function countdownOf(offer: Pick<FlashSaleItem, 'begin_time' | 'end_time'>, now: number): Countdown {
  const begin = parseLocalTime(offer.begin_time)
  const end = parseLocalTime(offer.end_time)
  if (now < begin) return { text: remaining('距开始', begin - now), status: 1 }
  if (now <= end) return { text: remaining('距结束', end - now), status: 2 }
  return { text: '已结束', status: 3 }
}
