// The lucky draw: the board built from the server's prizes, the stopping cell, the exact time the
// result opens after the answer, one draw at a time, and the run stopped when the page is left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiEndpoints } from '@/api/endpoints'
import { flush, setupMemoryApp } from '@/test/memoryApp'
import luckDraw, { buildBoard, stoppingCell } from './luckDraw'

/**
 * The extra fields are spread last, so they override the defaults. awardRate 0 means an ordinary
 * prize; buildBoard takes the first prize with awardRate 1 as its filler.
 */
const prize = (id: number, name: string, extra: object = {}) => ({
  id,
  awardName: name,
  awardPictureUrl: `https://img/${id}.png`,
  awardRate: 0,
  collectAddressTag: 0,
  ...extra,
})
const A = prize(1, 'A')
const B = prize(2, 'B', { collectAddressTag: 1 })
const F = prize(3, 'F', { awardRate: 1 })
const D = prize(4, 'D')
const E = prize(5, 'E')
const G = prize(6, 'G')
/**
 * One letter per cell, so a string index is a cell number and index 4 is the start button.
 */
const names = (board: { awardName: string }[]) => board.map((p) => p.awardName).join('')

let mem: ReturnType<typeof setupMemoryApp>
const starts = () => mem.record.requests.filter((r) => r.path === ApiEndpoints.getPromotionAwardStart)

/**
 * Both answers must be registered before onLoad, which fires the two requests without waiting for
 * them; the flush lets them arrive. The default of 3 draws left gets a tap past the page's count
 * check.
 */
async function opened(prizes: unknown[] = [A, B, F, D, E, G], lastTimes: unknown = 3) {
  mem.on(ApiEndpoints.getPromotionAwardInfo, { code: 0, result: prizes })
  mem.on(ApiEndpoints.getPromotionAwardTimes, { code: 0, result: { defaultTimes: 3, lastTimes } })
  const page = luckDraw.create()
  page.onLoad()
  await flush()
  return page
}

// The fake clock is installed before a page exists, so the delay and the steps of a run move only
// when a test advances time.
beforeEach(() => {
  vi.useFakeTimers()
  mem = setupMemoryApp()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('board', () => {
  // Six prizes show both steps: ABFDEG is padded with F to ABFDEGFF, then another F is inserted at
  // index 4, giving ABFDFEGFF. Padding before inserting keeps the first four prizes on cells 0 to
  // 3 and moves the later ones up by one.
  it.each([
    ['six prizes', [A, B, F, D, E, G], 'ABFDFEGFF'],
    ['eight prizes', [A, B, F, D, E, G, A, B], 'ABFDFEGAB'],
    ['more than eight: the first eight', [A, B, F, D, E, G, A, B, D, E], 'ABFDFEGAB'],
    ['no filler prize', [A, B, D], ''],
    ['not a list', { data: [A] }, ''],
    ['junk entries', [null, 'x', F], 'FFFFFFFFF'],
  ])('%s', (_name, list, board) => {
    expect(names(buildBoard(list))).toBe(board)
  })

  // The filler is on the board more than once and the first match wins. In the second row F is
  // fifth in the list, so the copy inserted at cell 4 comes before its own at cell 5.
  it.each([
    ['the filler before position 4 stops there', [A, B, F, D, E, G], F.id, 2],
    ['the filler at position 4 or later stops on the start button', [A, B, D, E, F, G], F.id, 4],
    ['a prize after the middle', [A, B, F, D, E, G], G.id, 6],
    ['a prize on no cell', [A, B, F, D, E, G], 99, -1],
  ])('%s', (_name, list, awardId, cell) => {
    expect(stoppingCell(buildBoard(list), awardId)).toBe(cell)
  })
})

describe('a draw', () => {
  // The 5040 ms are 36 fast steps of 140 ms. They make four full laps of nine cells and end on
  // cell 0, so the slow phase needs one 400 ms step per cell up to the stop. Cell 6 therefore
  // takes 500 + 5040 + 2400 = 7940 ms.
  it.each([
    // Stopping cell D (3): 500 + 5040 + 1200 ms.
    [D.id, 3, 500 + 5040 + 400 * 3],
    // A cell past the middle: the start cell counts like the others.
    [G.id, 6, 500 + 5040 + 400 * 6],
  ])(
    'won prize %i stops on cell %i and opens the result exactly %i ms after the answer',
    async (awardId, cell, ms) => {
      const page = await opened()
      mem.on(ApiEndpoints.getPromotionAwardStart, { code: 0, result: { awardId, awardRecordId: 77 } })
      page.tap(4)
      // The flush delivers the answer without moving the clock, so the milliseconds below count
      // from the answer and not from the tap.
      await flush()
      expect(page.state.running).toBe(true)
      // Stopping one millisecond short proves the result does not open early; the next millisecond
      // runs the last step.
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(page.state.result).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(page.state.result).toEqual({ prize: expect.objectContaining({ id: awardId }), recordId: 77 })
      expect(page.state.active).toBe(cell)
      expect(page.state.running).toBe(false)
      // The counts were asked again when the run began.
      expect(mem.record.requests.filter((r) => r.path === ApiEndpoints.getPromotionAwardTimes)).toHaveLength(
        2,
      )
    },
  )

  // The fast laps already end on cell 0, so the first slow step finishes without moving. Moving
  // first would send the highlight round another whole lap.
  it('stops on cell 0 at the first slow step', async () => {
    const page = await opened()
    mem.on(ApiEndpoints.getPromotionAwardStart, { code: 0, result: { awardId: A.id, awardRecordId: 1 } })
    page.tap(4)
    await flush()
    await vi.advanceTimersByTimeAsync(500 + 5040)
    expect(page.state.active).toBe(0)
    expect(page.state.result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(400)
    expect(page.state.result?.prize.id).toBe(A.id)
    expect(page.state.active).toBe(0)
  })

  it('moves one cell every 140 ms through all nine cells in the fast phase', async () => {
    const page = await opened()
    mem.on(ApiEndpoints.getPromotionAwardStart, { code: 0, result: { awardId: D.id, awardRecordId: 1 } })
    page.tap(4)
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    const seen: number[] = []
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(140)
      seen.push(page.state.active)
    }
    // The position starts at 0 and is raised before it is shown, so cell 1 lights first and cell 0
    // only at the ninth step.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 0, 1])
  })

  it('shows "请稍后点击！" for a tap while running and sends one draw only', async () => {
    const page = await opened()
    mem.on(ApiEndpoints.getPromotionAwardStart, { code: 0, result: { awardId: D.id, awardRecordId: 1 } })
    page.tap(4)
    // This tap comes before any answer. It is refused because draw sets running before it first
    // waits; set later, two draws would be sent.
    page.tap(4)
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    page.tap(4)
    expect(starts()).toHaveLength(1)
    expect(mem.record.toasts.filter((t) => t.title === '请稍后点击！' && t.icon === 'error')).toHaveLength(2)
  })

  it.each([0, null])('with %j draws left any cell only shows "您的抽奖次数已用尽！"', async (lastTimes) => {
    const page = await opened([A, B, F, D, E, G], lastTimes)
    page.tap(4)
    // The count is checked before the cell, so a tap on a prize cell gives the same message. A
    // null count becomes a number that is not above zero and counts as none left.
    page.tap(1)
    expect(starts()).toHaveLength(0)
    expect(mem.record.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['您的抽奖次数已用尽！', 'none'],
      ['您的抽奖次数已用尽！', 'none'],
    ])
  })

  it('ignores a tap on a prize cell, and ends a refused draw silently', async () => {
    const page = await opened()
    page.tap(2)
    expect(starts()).toHaveLength(0)
    mem.on(ApiEndpoints.getPromotionAwardStart, { code: 1, msg: '今日次数已用完' })
    page.tap(4)
    await flush()
    expect(page.state.running).toBe(false)
    // The longest run, to cell 8, takes 500 + 5040 + 3200 = 8740 ms, so ten seconds would reveal
    // one started by mistake.
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.state.active).toBe(-1)
    expect(mem.record.toasts).toHaveLength(0)
  })

  it('stops the run when the page is left', async () => {
    const page = await opened()
    mem.on(ApiEndpoints.getPromotionAwardStart, { code: 0, result: { awardId: D.id, awardRecordId: 1 } })
    page.tap(4)
    await flush()
    // At 1000 ms the run is in its fast phase, three steps in. Each step schedules the next, so
    // clearing the one pending timer ends the chain.
    await vi.advanceTimersByTimeAsync(1000)
    page.onUnload()
    const at = page.state.active
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.state.active).toBe(at)
    expect(page.state.result).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('offers the address form with the record id for a prize sent by post', async () => {
    const page = await opened()
    mem.on(ApiEndpoints.getPromotionAwardStart, { code: 0, result: { awardId: B.id, awardRecordId: 42 } })
    page.tap(4)
    await flush()
    // B is on cell 1, one slow step after the laps.
    await vi.advanceTimersByTimeAsync(500 + 5040 + 400)
    expect(page.state.result?.prize.collectAddressTag).toBe(1)
    await page.fillAddress()
    expect(page.state.result).toBeUndefined()
    // The address carries the record id 42, not the prize id 2, because the address page submits
    // the id it finds there. The dialog closes before the page changes.
    expect(mem.nav.calls.at(-1)).toEqual({
      op: 'navigateTo',
      url: `/pages/luckDraw/luckAddress?addr=${encodeURIComponent('{"id":42}')}`,
    })
  })
})
