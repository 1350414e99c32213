/*
 * Plays the lucky draw through the endpoints of a test server that is started anew for each test,
 * with one member signed in. Which prize comes out is forced by rewriting the weights in the
 * server's database, and sending is done by calling sendPrize directly on that database. Day
 * changes and sending times come from the server's own clock, which the tests move by hand.
 * Results are checked both in the answers and in the stored draw records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { drawByWeight, sendPrize } from './routes/draw'
import type { TestServer } from './testing'
import { startTestServer } from './testing'

// The day's draws are never exceeded, not even by a burst of start calls; a prize's address is
// given and changed by its winner only, only for prizes sent by post, and only until it is sent.

let server: TestServer
/**
 * Headers passed with each call of the signed-in member. They are made again for each test, since
 * the session lives in the database of that test's server.
 */
let demo: Record<string, string>
beforeEach(async () => {
  server = await startTestServer()
  demo = { accessToken: (await server.signIn('13800138000')).accessToken }
})
afterEach(() => server.close())

const DAY = 24 * 60 * 60 * 1000
/**
 * Counts rows in the table itself, so a draw that was refused but still recorded would show. Tests
 * compare with a count taken beforehand and so do not depend on how many records exist at the
 * start.
 */
const records = () =>
  (server.app.db.prepare('SELECT COUNT(*) AS n FROM draw_records WHERE member_id = 1').get() as { n: number })
    .n
/**
 * Gives the named prize weight 1 and every other prize 0, so the next draw can only yield that
 * one. A misspelt name would set all weights to 0 and leave nothing to draw.
 */
const onlyPrize = (name: string) =>
  server.app.db.prepare('UPDATE draw_prizes SET weight = CASE WHEN name = ? THEN 1 ELSE 0 END').run(name)

describe('getPromotionAwardStart', () => {
  it('counts down the day’s draws, refuses the fourth and gives new draws the next day', async () => {
    const before = records()
    // Each value is what must remain after the draw: 3 a day, so 2, 1 and 0.
    for (const left of [2, 1, 0]) {
      const draw = await server.post('getPromotionAwardStart', {}, demo)
      expect(draw.body).toMatchObject({
        code: 0,
        result: { awardId: expect.any(Number), awardRecordId: expect.any(Number) },
      })
      expect((await server.post('getPromotionAwardTimes', {}, demo)).body.result).toEqual({
        defaultTimes: 3,
        lastTimes: left,
      })
    }
    expect((await server.post('getPromotionAwardStart', {}, demo)).body).toMatchObject({
      code: 1,
      msg: '您今天的抽奖次数已用完，明天再来吧',
    })
    expect(records()).toBe(before + 3)
    // A full day always lands on the next date, whatever time the clock shows.
    server.clock.advance(DAY)
    expect((await server.post('getPromotionAwardTimes', {}, demo)).body.result.lastTimes).toBe(3)
  })

  it('lets exactly the day’s number of 20 simultaneous start calls through', async () => {
    const before = records()
    // The calls start without waiting for each other, so a check of the remaining draws made apart
    // from the recording could let more than 3 through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server.post('getPromotionAwardStart', {}, demo)),
    )
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(17)
    expect(records()).toBe(before + 3)
    // Three successes must name three different records; a shared id would mean two winners hold
    // one row.
    const ids = answers.filter((a) => a.body.code === 0).map((a) => a.body.result.awardRecordId)
    expect(new Set(ids).size).toBe(3)
  })

  it('draws only prizes with weight, and names the record it made', async () => {
    onlyPrize('蓝牙耳机')
    const draw = await server.post('getPromotionAwardStart', {}, demo)
    const prizes = (await server.post('getPromotionAwardInfo', {}, demo)).body.result
    const won = prizes.find((p: { id: number }) => p.id === draw.body.result.awardId)
    // awardRate is 0 although this prize holds the only weight, so the expected answer does not
    // show the real odds.
    expect(won).toMatchObject({ awardName: '蓝牙耳机', collectAddressTag: 1, awardRate: 0 })
    const list = (await server.post('getPromotionAwardRecordList', {}, demo)).body.result.data
    // The draw just made is expected first in the list.
    expect(list[0]).toMatchObject({
      id: draw.body.result.awardRecordId,
      awardName: '蓝牙耳机',
      deliveryAddress: '',
    })
  })

  it('picks by weight and never a prize of weight 0', () => {
    const prizes = [
      { id: 1, weight: 0 },
      { id: 2, weight: 3 },
      { id: 3, weight: 1 },
    ]
    // Weights 3 and 1 make about 3000 and 1000 of 4000 draws, a ratio near 3. It would fall to 2
    // only at about 2667 against 1333, far beyond chance, so the random test stays stable.
    const counts = new Map<number, number>()
    for (let i = 0; i < 4000; i++) {
      const id = drawByWeight(prizes)!.id
      counts.set(id, (counts.get(id) ?? 0) + 1)
    }
    expect(counts.get(1)).toBeUndefined()
    expect(counts.get(2)! / counts.get(3)!).toBeGreaterThan(2)
    // With no weight at all there is no prize to fall back on, and callers must handle undefined.
    expect(drawByWeight([{ weight: 0 }])).toBeUndefined()
  })
})

describe('submitLuckAddress', () => {
  // A complete, acceptable address; the refusal cases below replace one field of it at a time.
  const address = {
    deliveryName: '演示会员',
    deliveryMobile: '13800138000',
    deliveryAddress: '广东省,深圳市,南山区',
    whereAddress: '科苑路15号科兴科学园A栋',
  }

  // Returns the id of the draw record, not of the prize. Each call uses up one of the member's 3
  // draws of the day.
  async function win(prize: string): Promise<number> {
    onlyPrize(prize)
    return (await server.post('getPromotionAwardStart', {}, demo)).body.result.awardRecordId
  }

  it('takes changes of the winner’s address until the prize is sent, then says it is sent', async () => {
    const id = await win('Tovani保温杯')
    const listed = async () =>
      (await server.post('getPromotionAwardRecordList', {}, demo)).body.result.data[0]
    // sendPrize returns the reason for a refusal, or undefined once the prize is sent. Here no
    // address has been given yet.
    expect(sendPrize(server.app.db, id, server.clock.now)).toBe('该奖品还没有收货地址')
    expect((await server.post('submitLuckAddress', { id, ...address }, demo)).body.code).toBe(0)
    // Sent unchanged, then changed: both are taken.
    expect((await server.post('submitLuckAddress', { id, ...address }, demo)).body.code).toBe(0)
    // Spread after the base address, these replace two fields and leave the name and phone as they
    // were.
    const moved = { deliveryAddress: '广东省,深圳市,福田区', whereAddress: '金田路3038号' }
    expect((await server.post('submitLuckAddress', { id, ...address, ...moved }, demo)).body.code).toBe(0)
    expect(await listed()).toMatchObject({ id, deliveryName: '演示会员', ...moved, sendTime: '' })

    // Moves the clock from 10:00 to 10:01, so the sending time can be told from the time of the
    // draw.
    server.clock.advance(60_000)
    expect(sendPrize(server.app.db, id, server.clock.now)).toBeUndefined()
    expect(sendPrize(server.app.db, id, server.clock.now)).toBe('该奖品已寄出')
    expect((await server.post('submitLuckAddress', { id, ...address }, demo)).body).toMatchObject({
      code: 1,
      msg: '奖品已寄出，收货地址不能再修改',
    })
    // The moved address is still there, so the refused change wrote nothing.
    expect(await listed()).toMatchObject({ ...moved, sendTime: '2025-01-06 10:01:00' })
  })

  // In order: a blank name, a phone number with a country prefix, a region whose three parts are
  // all empty, and a street of 3 characters where 5 are needed.
  it.each([
    [{ deliveryName: ' ' }, '姓名不能为空'],
    [{ deliveryMobile: '8613800138000' }, '请输入正确的手机号码'],
    [{ deliveryAddress: ',,' }, '联系地址不能为空'],
    [{ whereAddress: '科苑路' }, '详细地址不能少于5个字'],
  ])('refuses %j', async (change, msg) => {
    const id = await win('Tovani保温杯')
    expect((await server.post('submitLuckAddress', { id, ...address, ...change }, demo)).body).toMatchObject({
      code: 1,
      msg,
    })
  })

  it('refuses a prize that is not posted and another member’s prize', async () => {
    const coupon = await win('5元优惠券')
    expect((await server.post('submitLuckAddress', { id: coupon, ...address }, demo)).body.msg).toBe(
      '该奖品无需邮寄，不用填写收货地址',
    )
    const cup = await win('Tovani保温杯')
    const other = { accessToken: (await server.signIn('13975510001')).accessToken }
    // Another member gets the answer for a record that does not exist, which does not reveal that
    // the id is taken.
    expect((await server.post('submitLuckAddress', { id: cup, ...address }, other)).body.msg).toBe(
      '中奖记录不存在',
    )
    const list = (await server.post('getPromotionAwardRecordList', {}, other)).body.result.data
    expect(list).toEqual([])
  })
})
