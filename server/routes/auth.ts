import type { LoginResult } from '../../src/api/types'
import { prepared } from '../db'
import type { DefineEndpoint, EndpointContext } from '../endpoint'
import { fail, ok } from '../endpoint'
import type { Member } from '../members'
import {
  brandId,
  createMember,
  findMemberByOpenid,
  findMemberByPhone,
  findStore,
  firstStore,
  referrerFrom,
} from '../members'
import { intParam, textParam } from '../params'
import type { SendOutcome } from '../sms'
import { SMS_TYPE_LOGIN, SMS_TYPE_REGISTER, consumeCode, isMobilePhone, sendCode } from '../sms'

const MSG_BAD_PHONE = '请输入正确的手机号码'
const MSG_NOT_REGISTERED = '该手机号尚未注册，请先注册账号'
const MSG_ALREADY_REGISTERED = '该手机号已注册，请直接登录'
const MSG_BAD_CODE = '验证码错误或已过期'
const MSG_NO_WECHAT = '当前环境不支持微信登录'
const MSG_TOO_MANY_WRONG = '验证码错误次数过多，请明天再试'

const SEND_REFUSALS: Record<Exclude<SendOutcome, 'sent'>, string> = {
  'too-soon': '验证码已发送，请60秒后再试',
  locked: MSG_TOO_MANY_WRONG,
  'phone-day': '该手机号今日获取验证码次数已达上限，请明天再试',
  'client-minute': '获取验证码过于频繁，请稍后再试',
  'client-day': '今日获取验证码次数已达上限，请明天再试',
}

const METHOD_REGISTER = 0
const METHOD_LOGIN = 1
const NAME_MAX = 20

/** The store of a new member: the one the app is showing, when it is ours, else the first. */
function storeForNewMember(ctx: EndpointContext): number | undefined {
  return (findStore(ctx.db, ctx.headers.sid) ?? firstStore(ctx.db))?.id
}

function loginResult(ctx: EndpointContext, member: Member): LoginResult {
  const store = findStore(ctx.db, member.store_id) ?? firstStore(ctx.db)
  return {
    accessToken: ctx.signIn(member.id),
    bid: brandId(ctx.db),
    uid: store?.uid ?? 0,
    sid: store?.id ?? 0,
    vid: member.id,
  }
}

/** The registration state of the phone must fit what the shopper asked for. */
function checkRegistration(existing: Member | undefined, registering: boolean): string | undefined {
  if (registering && existing) return MSG_ALREADY_REGISTERED
  if (!registering && !existing) return MSG_NOT_REGISTERED
  return undefined
}

// The member behind a WeChat login code: bound by openid, else found by the phone WeChat vouches
// for (and bound), else created from that phone. Without a phone there is no member to make.
function wechatSignIn(ctx: EndpointContext, referrerId?: number) {
  const wechat = ctx.services.wechat
  if (!wechat) return fail(MSG_NO_WECHAT)
  const who = wechat.exchange(textParam(ctx.data, 'code'))
  if (!who || !who.openid) return fail('微信登录失败，请重试！')
  const bound = findMemberByOpenid(ctx.db, who.openid)
  if (bound) return ok(loginResult(ctx, bound))
  const phone = who.phone ?? ''
  if (!isMobilePhone(phone)) return fail('未获取到微信绑定的手机号，请授权后重试')
  const byPhone = findMemberByPhone(ctx.db, phone)
  if (byPhone) {
    if (byPhone.openid && byPhone.openid !== who.openid) return fail('该手机号已绑定其他微信账号')
    prepared(ctx.db, 'UPDATE members SET openid = ? WHERE id = ?').run(who.openid, byPhone.id)
    return ok(loginResult(ctx, byPhone))
  }
  const storeId = storeForNewMember(ctx)
  if (storeId === undefined) return fail('暂无可用门店')
  const member = createMember(ctx.db, {
    phone,
    openid: who.openid,
    storeId,
    referrerId,
    now: ctx.services.now(),
  })
  return ok(loginResult(ctx, member))
}

export function authRoutes(endpoint: DefineEndpoint): void {
  endpoint('sendPhoneMessage', {}, (ctx) => {
    const phone = textParam(ctx.data, 'phone')
    if (!isMobilePhone(phone)) return fail(MSG_BAD_PHONE)
    const type = intParam(ctx.data, 'type')
    if (type !== SMS_TYPE_REGISTER && type !== SMS_TYPE_LOGIN) return fail('验证码类型不正确')
    // Refused here as well as at sign-in, so the shopper learns at once to switch between login
    // and registration instead of waiting for a code that cannot be used.
    const refusal = checkRegistration(findMemberByPhone(ctx.db, phone), type === SMS_TYPE_REGISTER)
    if (refusal) return fail(refusal)
    const outcome = sendCode(
      ctx.db,
      ctx.services.sms,
      { phone, type, client: ctx.request.ip },
      ctx.services.now(),
      ctx.services.smsLimits,
    )
    if (outcome !== 'sent') return fail(SEND_REFUSALS[outcome])
    return ok(null, '消息已发送，请注意查收！')
  })

  endpoint('doRegister', {}, (ctx) => {
    const method = intParam(ctx.data, 'methodType')
    if (method !== METHOD_REGISTER && method !== METHOD_LOGIN) return fail('登录方式不正确')
    const phone = textParam(ctx.data, 'phone')
    if (!isMobilePhone(phone)) return fail(MSG_BAD_PHONE)
    // Like the app, only the last six characters count, so a pasted "验证码123456" still works.
    const code = textParam(ctx.data, 'verCode').slice(-6)
    if (!/^\d{6}$/.test(code)) return fail('验证码格式不正确')

    const existing = findMemberByPhone(ctx.db, phone)
    // Checked before the code, so a refused attempt does not use the code up.
    const refusal = checkRegistration(existing, method === METHOD_REGISTER)
    if (refusal) return fail(refusal)
    const checked = consumeCode(ctx.db, phone, code, ctx.services.now())
    if (checked === 'locked') return fail(MSG_TOO_MANY_WRONG)
    if (checked !== 'ok') return fail(MSG_BAD_CODE)

    if (existing) return ok(loginResult(ctx, existing))
    const storeId = storeForNewMember(ctx)
    if (storeId === undefined) return fail('暂无可用门店')
    const member = createMember(ctx.db, {
      phone,
      name: Array.from(textParam(ctx.data, 'userName')).slice(0, NAME_MAX).join(''),
      storeId,
      referrerId: referrerFrom(ctx.db, ctx.data.shareId),
      now: ctx.services.now(),
    })
    return ok(loginResult(ctx, member))
  })

  endpoint('wxAuthRegister', {}, (ctx) => wechatSignIn(ctx, referrerFrom(ctx.db, ctx.data.shareId)))

  endpoint('autoLogin', {}, (ctx) => wechatSignIn(ctx))

  endpoint('logout', {}, (ctx) => {
    ctx.signOut()
    return ok(null)
  })
}
