import { randomBytes } from 'node:crypto'
import type { Db } from './db'
import { prepared } from './db'

// Payments handed to the payment page (server/pay.ts). An area that sells something (orders,
// recharge packages) registers its kind once; `payOrder` and `payChargeOrder` then open a payment
// for one of its records, and the page settles it exactly once.

export interface PaymentKind {
  /** What the payment page names, e.g. "订单 20250106100001"; undefined when the record is gone. */
  describe(db: Db, refId: number): { title: string; detail?: string } | undefined
  /**
   * Marks the record paid. Runs inside the transaction that marks the payment paid; throwing a
   * `PaymentRefused` refuses the payment with its message and changes nothing.
   */
  settle(db: Db, refId: number, now: number): void
  /**
   * Brings the record up to date before its payment is shown or paid (an order whose time to pay
   * ran out closes, and its payments expire). Runs inside a transaction.
   */
  refresh?(db: Db, refId: number, now: number): void
}

export class PaymentRefused extends Error {}

const kinds = new Map<string, PaymentKind>()

export function registerPaymentKind(kind: string, handler: PaymentKind): void {
  kinds.set(kind, handler)
}

export function paymentKind(kind: string): PaymentKind | undefined {
  return kinds.get(kind)
}

export const PAYMENT_WAITING = 0
export const PAYMENT_PAID = 1
export const PAYMENT_SUPERSEDED = 2
export const PAYMENT_EXPIRED = 3

export interface PaymentRow {
  id: number
  token: string
  member_id: number
  kind: string
  ref_id: number
  amount: number
  status: number
  created_at: number
  paid_at: number | null
}

/** The path of a payment's page under this back office. */
export function paymentPath(token: string): string {
  return `/demo/pay/${token}`
}

/**
 * Opens a payment of `amount` fen for a record and answers its token. An earlier waiting payment
 * of the same record is superseded, so only the newest address can pay.
 */
export function createPayment(
  db: Db,
  input: { memberId: number; kind: string; refId: number; amount: number; now: number },
): string {
  if (!kinds.has(input.kind)) throw new Error(`server/payments.ts: unknown payment kind ${input.kind}`)
  const token = randomBytes(24).toString('base64url')
  db.transaction(() => {
    prepared(db, 'UPDATE payments SET status = ? WHERE kind = ? AND ref_id = ? AND status = ?').run(
      PAYMENT_SUPERSEDED,
      input.kind,
      input.refId,
      PAYMENT_WAITING,
    )
    prepared(
      db,
      'INSERT INTO payments (token, member_id, kind, ref_id, amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(token, input.memberId, input.kind, input.refId, input.amount, PAYMENT_WAITING, input.now)
  })()
  return token
}

export function findPayment(db: Db, token: string): PaymentRow | undefined {
  return prepared(db, 'SELECT * FROM payments WHERE token = ?').get(token) as PaymentRow | undefined
}

/** A payment as it stands now: a waiting one whose record has run out of time has expired. */
export function currentPayment(db: Db, token: string, now: number): PaymentRow | undefined {
  return db
    .transaction(() => {
      const payment = findPayment(db, token)
      const refresh = payment?.status === PAYMENT_WAITING ? kinds.get(payment.kind)?.refresh : undefined
      if (!payment || !refresh) return payment
      refresh(db, payment.ref_id, now)
      return findPayment(db, token)
    })
    .immediate()
}

export type PayOutcome =
  | { ok: true; payment: PaymentRow }
  | { ok: false; reason: 'unknown' | 'paid' | 'superseded' | 'expired' | 'refused'; msg: string }

export const MSG_PAYMENT_EXPIRED = '订单超时未支付，已自动关闭'

/** Pays a payment once: the row and the record it pays change together or not at all. */
export function pay(db: Db, token: string, now: number): PayOutcome {
  const run = db.transaction((): PayOutcome => {
    const payment = currentPayment(db, token, now)
    if (!payment) return { ok: false, reason: 'unknown', msg: '支付单不存在或已失效' }
    if (payment.status === PAYMENT_PAID)
      return { ok: false, reason: 'paid', msg: '该支付单已支付，请勿重复支付' }
    if (payment.status === PAYMENT_EXPIRED) return { ok: false, reason: 'expired', msg: MSG_PAYMENT_EXPIRED }
    if (payment.status !== PAYMENT_WAITING)
      return { ok: false, reason: 'superseded', msg: '该支付单已失效，请回到应用重新发起支付' }
    const kind = kinds.get(payment.kind)
    if (!kind) return { ok: false, reason: 'unknown', msg: '支付单不存在或已失效' }
    // A refusal throws out of the transaction, so whatever `settle` wrote before it is rolled back.
    kind.settle(db, payment.ref_id, now)
    prepared(db, 'UPDATE payments SET status = ?, paid_at = ? WHERE id = ?').run(
      PAYMENT_PAID,
      now,
      payment.id,
    )
    return { ok: true, payment: { ...payment, status: PAYMENT_PAID, paid_at: now } }
  })
  try {
    return run.immediate()
  } catch (error) {
    if (error instanceof PaymentRefused) return { ok: false, reason: 'refused', msg: error.message }
    throw error
  }
}
