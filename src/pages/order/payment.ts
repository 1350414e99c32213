// The order payment procedure, shared by the checkout (a new order) and the order list (an unpaid
// one): `payOrder` answers a payment page, which opens in the system browser; the app learns the
// outcome only when the order list is loaded again.
import { getApp } from '@/app/app'
import { ApiEndpoints } from '@/api/endpoints'
import type { PayResult } from '@/api/types'
import { asText, failureText, openInBrowser, showToast, wxRequest } from '@/utils/util'

export const PAY_TYPE = 1
/** The payment type of a development build's test path. */
export const PAY_TYPE_DEV = 85
export const DEV_TOAST_MS = 2500

export type PayOutcome =
  /** The payment page was opened (or, in a DEV build, its message shown). */
  | { ok: true }
  /** Refused, or no page to open: `msg` says why. `silent` when the session rule took over. */
  | { ok: false; msg: string; silent?: boolean }

export async function payOrder(request: Record<string, unknown>): Promise<PayOutcome> {
  const dev = getApp().env === 'DEV'
  let res
  try {
    res = await wxRequest<PayResult>(ApiEndpoints.payOrder, {
      ...request,
      payType: dev ? PAY_TYPE_DEV : PAY_TYPE,
      app: 1,
    })
  } catch {
    return { ok: false, msg: '网络繁忙，请稍后重试' }
  }
  if (!res) return { ok: false, msg: '', silent: true }
  if (res.code !== 0) return { ok: false, msg: failureText(res, '支付失败，请稍后重试') }
  if (dev) {
    showToast(asText(res.msg), DEV_TOAST_MS)
    return { ok: true }
  }
  const url = res.result && typeof res.result === 'object' ? res.result.pay_url : undefined
  // An answer without a page the browser may open is no payment under way.
  if (!openInBrowser(url)) return { ok: false, msg: '支付页面地址有误，请稍后重试' }
  return { ok: true }
}
