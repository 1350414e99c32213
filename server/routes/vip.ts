import type { DefineEndpoint } from '../endpoint'
import { ok } from '../endpoint'
import { absolute } from './mall'
import { picturePath } from '../pictures'
import { ACCT_POINTS, accountBalance } from '../accounts'

export const VIP_LEVEL_NAMES: Record<number, string> = {
  1: '普通会员',
  2: '银卡会员',
  3: '金卡会员',
  4: '铂金会员',
  5: '钻石会员',
  6: '黑金会员',
}

export function vipRoutes(endpoint: DefineEndpoint): void {
  endpoint('getVipCenterInfo', { auth: true }, (ctx) => {
    const m = ctx.member
    return ok({
      vipName: m.name,
      headUrl: m.head_url ? absolute(ctx, m.head_url) : '',
      vipCode: m.vip_code,
      // Coupons have no table yet; until they do, nobody holds one.
      unUsedCouponNum: 0,
      show_dist_app: m.show_dist_app,
      vip_center_background: ctx.url(picturePath('bg', { c1: 'ff7a45', c2: 'e4393c' })),
      vip_code_background: ctx.url(picturePath('bg', { c1: 'f6b26b', c2: 'e06666' })),
      vipLevel: m.vip_level,
      vipLevelName: VIP_LEVEL_NAMES[m.vip_level] ?? VIP_LEVEL_NAMES[1],
      balance: accountBalance(ctx.db, m.id, ACCT_POINTS),
      dist_profit_available: m.dist_profit_available,
      dist_profit_frozen: m.dist_profit_frozen,
      dist_profit_total: m.dist_profit_total,
      userCenterAd: {
        img: ctx.url(
          picturePath('banner', { t: '邀请好友赚佣金', s: '好友下单，你得奖励', c1: 'ffb347', c2: 'ff6034' }),
        ),
      },
      userInfoCompleted: m.name !== '' && m.head_url !== '',
      contactPhone: m.phone,
    })
  })
}
