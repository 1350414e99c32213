// Referral screens at three phone sizes with long data: a member of 16 characters with six-digit
// earnings, team members of 16 characters, records of 40-character products, and an empty team.
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { LongData } from './longData'
import { LONG_ADDRESS, MEMBER, ready, startLongData } from './longData'

/**
 * One start serves all the cases here; `data` holds the harness as well as the new member's token.
 */
let data: LongData
beforeAll(async () => {
  data = await startLongData()
})
afterAll(async () => {
  await data?.e2e.close()
})

describe('referral screens with long data at three phone sizes', () => {
  const screens: Array<[string, string, string | RegExp]> = [
    ['earnings', 'pages/center/rankPage', /./],
    ['referral', 'pages/fenxiao/fenxiao', /./],
    ['referral-detail', 'pages/fenxiao/fenxiaoDetail', /./],
    ['referral-records', 'pages/fenxiao/myfenxiao', /./],
    ['team', 'pages/center/myteam', '上官婉儿'],
    ['poster', 'pages/share/poster', '您的邀请码为'],
    ['poster-wx', 'pages/share/poster_wx', '您的邀请码为'],
    ['draw', 'pages/luckDraw/luckDraw', /./],
    ['draw-records', 'pages/luckDraw/winningRecord', /./],
  ]
  // The rows waiting for /./ go on at the first visible character, so for them the settling done
  // in `ready` matters more than for 'team', which waits for a member's name.
  it.each(screens)('%s', async (name, path, text) => {
    const page = await data.open(path)
    await ready(page, text)
    await data.e2e.screenshotPhones(page, `layout-${name}`)
  })

  it('prize address form with a long receiver and address', async () => {
    // The form gets its prize through the address of the page, so this object stands in for a
    // record and nothing has to be won first.
    const prize = {
      id: 1,
      deliveryName: MEMBER,
      deliveryMobile: '13900139000',
      deliveryAddress: '广东省,深圳市,南山区',
      whereAddress: LONG_ADDRESS,
    }
    // Encoding turns the quotes into %22 and the commas into %2C, so the whole object travels as
    // the one value `addr` and `sourceType` stays a parameter of its own.
    const page = await data.open(
      `pages/luckDraw/luckAddress?addr=${encodeURIComponent(JSON.stringify(prize))}&sourceType=show`,
    )
    await ready(page, '修改地址')
    await data.e2e.screenshotPhones(page, 'layout-prize-address')
  })

  it('an empty team of a new member', async () => {
    const page = await data.open('pages/center/myteam', data.fresh)
    // As a string the brackets are matched literally; in a pattern they would form a group and
    // miss the text.
    await ready(page, '我的团队(人)')
    await data.e2e.screenshotPhones(page, 'layout-team-empty')
  })
})
