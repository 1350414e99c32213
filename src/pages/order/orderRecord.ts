// Reading an order of the back office defensively, and what its status code offers.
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
