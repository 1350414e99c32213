import type { FastifyInstance } from 'fastify'
import { escapeXml } from './pictures'
import type { Services } from './endpoint'
import {
  currentPayment,
  MSG_PAYMENT_EXPIRED,
  pay,
  paymentKind,
  PAYMENT_EXPIRED,
  PAYMENT_PAID,
  PAYMENT_WAITING,
} from './payments'

// The demo payment page: what `payOrder` and `payChargeOrder` answer as `pay_url`. It opens in the
// system browser, without the app's session: the unguessable token in the address is what lets
// this one payment be paid, once.

const yuan = (fen: number) => (fen / 100).toFixed(2)

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#222}
main{max-width:420px;margin:0 auto;padding:32px 20px}
.card{background:#fff;border-radius:12px;padding:28px 20px;text-align:center;box-shadow:0 4px 16px rgba(0,0,0,.06)}
h1{font-size:18px;margin:0 0 8px}
.amount{font-size:36px;font-weight:700;color:#d4380d;margin:16px 0}
.detail{color:#595959;font-size:14px;margin:0 0 20px}
button{width:100%;height:46px;border:0;border-radius:23px;background:#238636;color:#fff;font-size:17px;font-weight:600;cursor:pointer}
button:focus-visible{outline:3px solid #0958d9;outline-offset:2px}
.note{color:#595959;font-size:13px;margin-top:16px}
.ok{color:#237804}.bad{color:#a8071a}
</style></head><body><main>${body}</main></body></html>`
}

function message(title: string, text: string, tone: 'ok' | 'bad'): string {
  return page(
    title,
    `<div class="card" role="status"><h1 class="${tone}">${escapeXml(title)}</h1><p class="detail">${escapeXml(text)}</p>
<p class="note">请返回 Tovani 应用查看结果。</p></div>`,
  )
}

export function registerPayPage(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { token: string } }>('/demo/pay/:token', (request, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    const payment = currentPayment(services.db, request.params.token, services.now())
    const what = payment && paymentKind(payment.kind)?.describe(services.db, payment.ref_id)
    if (!payment || !what)
      return reply.code(404).send(message('支付单不存在', '该支付单不存在或已失效。', 'bad'))
    if (payment.status === PAYMENT_PAID)
      return reply.send(message('已支付', `该支付单已支付 ￥${yuan(payment.amount)}，请勿重复支付。`, 'ok'))
    if (payment.status === PAYMENT_EXPIRED)
      return reply
        .code(410)
        .send(message('订单已超时关闭', `${MSG_PAYMENT_EXPIRED}，请回到应用重新下单。`, 'bad'))
    if (payment.status !== PAYMENT_WAITING)
      return reply.code(410).send(message('支付单已失效', '请回到应用重新发起支付。', 'bad'))
    return reply.send(
      page(
        'Tovani 收银台',
        `<form class="card" method="post" action="/demo/pay/${encodeURIComponent(payment.token)}">
<h1>${escapeXml(what.title)}</h1>
${what.detail ? `<p class="detail">${escapeXml(what.detail)}</p>` : ''}
<div class="amount">￥${yuan(payment.amount)}</div>
<button type="submit">确认支付</button>
<p class="note">演示收银台：点击即完成支付，不会产生真实扣款。</p></form>`,
      ),
    )
  })

  // "确认支付" is answered with the page itself (post, redirect, get): a reload then asks for the
  // page, which shows the payment as it stands, instead of sending the form again. Only a refusal
  // of the record (the order can no longer be paid) is told here, as the page cannot tell it.
  app.post<{ Params: { token: string } }>('/demo/pay/:token', (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const outcome = pay(services.db, request.params.token, services.now())
    if (outcome.ok || outcome.reason !== 'refused')
      return reply.redirect(`/demo/pay/${encodeURIComponent(request.params.token)}`, 303)
    return reply
      .code(409)
      .type('text/html; charset=utf-8')
      .send(message('支付未完成', outcome.msg, 'bad'))
  })
}
