// Reading an order of the back office defensively, what its status code offers, and the time left
// to pay an unpaid one.
import { reactive } from 'vue'
import type { OrderLine, OrderRecord } from '@/api/types'
import { asList, asText, toInt } from '@/utils/util'

export function readOrderLine(raw: unknown): OrderLine | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  return {
    id: toInt(r.id),
    product_pic_url: asText(r.product_pic_url),
    product_name: asText(r.product_name),
    sale_price: toInt(r.sale_price),
    sale_num: toInt(r.sale_num),
  }
}

export function readOrder(raw: unknown): OrderRecord | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const id = toInt(r.id)
  if (id <= 0) return undefined
  return {
    id,
    srl: asText(r.srl),
    store_name: asText(r.store_name),
    order_status: toInt(r.order_status),
    order_state_desc: asText(r.order_state_desc),
    order_time: asText(r.order_time),
    total_sale_qty: toInt(r.total_sale_qty),
    payable_money: toInt(r.payable_money),
    real_money: toInt(r.real_money),
    realname: asText(r.realname),
    mobile: asText(r.mobile),
    address: asText(r.address),
    orderDetail: asList<unknown>(r.orderDetail)
      .map(readOrderLine)
      .filter((l): l is OrderLine => l !== undefined),
    ...(typeof r.close_time === 'string' && r.close_time ? { close_time: r.close_time } : {}),
  }
}

const CHINA_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The moment of a China time text ("2025-01-06 10:15:00", UTC+8); undefined for any other text. */
export function chinaTimeMs(text: string | undefined): number | undefined {
  const m = CHINA_TIME.exec(text ?? '')
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h - 8, mi, s)
  return Number.isFinite(ms) ? ms : undefined
}

/** When an unpaid order closes; undefined for a paid one or a record without the time. */
export function payDeadline(order: OrderRecord): number | undefined {
  return order.order_status === -1 ? chinaTimeMs(order.close_time) : undefined
}

/** "14:59" (or "1:02:03") while there is time left to pay; the empty text otherwise. */
export function payTimeLeft(order: OrderRecord, now: number): string {
  const deadline = payDeadline(order)
  if (deadline === undefined || deadline <= now) return ''
  const total = Math.ceil((deadline - now) / 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  const [h, m, s] = [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60]
  return `${h > 0 ? `${h}:${two(m)}` : two(m)}:${two(s)}`
}

/**
 * The page's one timer for the time left to pay: `clock.now` moves each second while some order
 * in `orders()` still has time left, and stops by itself when none has (then `onRunOut` runs once
 * for an order that ran out while shown).
 */
export function payClock(orders: () => OrderRecord[], onRunOut?: () => void) {
  const clock = reactive({ now: Date.now() })
  let timer: ReturnType<typeof setInterval> | undefined
  const counting = () => orders().some((o) => (payDeadline(o) ?? 0) > clock.now)
  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  return {
    clock,
    /** After a load and on show: counts when there is something to count. */
    start(): void {
      clock.now = Date.now()
      if (timer !== undefined || !counting()) return
      timer = setInterval(() => {
        clock.now = Date.now()
        if (counting()) return
        stop()
        onRunOut?.()
      }, 1000)
    },
    stop,
  }
}

export type OrderAction = 'code' | 'cancel' | 'pay' | 'refund' | 'confirm'

export const ACTION_TEXT: Record<OrderAction, string> = {
  code: '取货码',
  cancel: '取消订单',
  pay: '付款',
  refund: '申请售后',
  confirm: '确认收货',
}

/** The order list's buttons of a status, in the order they stand. */
export function listActions(status: number): OrderAction[] {
  if (status === -1) return ['cancel', 'pay']
  if (status === 0 || status === 1) return ['code', 'refund', 'confirm']
  return []
}
