// The lucky draw: a board of eight prizes around the start button. The back office draws; the
// screen runs a highlight that slows down and stops on the won prize, then shows the result.
import { reactive } from 'vue'
import { getApp } from '@/app/app'
import { ApiEndpoints } from '@/api/endpoints'
import type { AwardDraw, AwardItem, AwardTimes } from '@/api/types'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import {
  asList,
  asText,
  failureText,
  loadOffline,
  loadRefused,
  navigateBack,
  newLoadState,
  showToast,
  toInt,
  wxRequest,
} from '@/utils/util'

export const CELLS = 9
export const START_CELL = 4
export const RUN_DELAY_MS = 500
export const FAST_STEP_MS = 140
export const FAST_STEPS = 36
export const SLOW_STEP_MS = 400

const PRIZE_CELLS = CELLS - 1

function awardItem(raw: unknown): AwardItem | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  return {
    id: toInt(r.id),
    awardName: asText(r.awardName),
    awardPictureUrl: asText(r.awardPictureUrl),
    awardRate: toInt(r.awardRate),
    collectAddressTag: toInt(r.collectAddressTag),
  }
}

/**
 * Nine cells from the server's prizes: the first filler prize (`awardRate` 1) fills the list up
 * to eight and takes the middle cell. Without a filler there is nothing to put under the start
 * button, and a list longer than eight does not fit: only its first eight prizes are used.
 */
export function buildBoard(list: unknown): AwardItem[] {
  const prizes = asList<unknown>(list)
    .map(awardItem)
    .filter((p): p is AwardItem => p !== undefined)
    .slice(0, PRIZE_CELLS)
  const filler = prizes.find((p) => p.awardRate === 1)
  if (!filler) return []
  const board = [...prizes]
  while (board.length < PRIZE_CELLS) board.push(filler)
  board.splice(START_CELL, 0, filler)
  return board
}

/** The first cell, by position, carrying the won prize; -1 when none does. */
export function stoppingCell(board: AwardItem[], awardId: unknown): number {
  const id = toInt(awardId)
  return board.findIndex((p) => p.id === id)
}

export interface DrawResult {
  prize: AwardItem
  recordId: number
}

export default definePage(() => {
  const state = reactive({
    navH: 0,
    board: [] as AwardItem[],
    status: 'loading' as 'loading' | 'done',
    /** The board's load: a failure shows in the board with "重新加载", not the empty board's text. */
    load: newLoadState(),
    times: undefined as Required<AwardTimes> | undefined,
    /** The highlighted cell; -1 for none. */
    active: -1,
    running: false,
    /** The open result dialog. */
    result: undefined as DrawResult | undefined,
  })

  // One timer at a time: the delay, then each step of the run, each scheduling the next.
  let timer: ReturnType<typeof setTimeout> | undefined
  let unloaded = false

  function schedule(step: () => void, ms: number): void {
    timer = setTimeout(step, ms)
  }

  function stopTimers(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  async function loadTimes(): Promise<void> {
    try {
      const res = await wxRequest<AwardTimes>(ApiEndpoints.getPromotionAwardTimes)
      if (res?.code !== 0) return
      const r = (res.result ?? {}) as AwardTimes
      state.times = { defaultTimes: toInt(r.defaultTimes), lastTimes: toInt(r.lastTimes) }
    } catch {
      // keeps the last known counts
    }
  }

  async function loadBoard(): Promise<void> {
    state.load.status = 'loading'
    try {
      const res = await wxRequest<AwardItem[]>(ApiEndpoints.getPromotionAwardInfo)
      if (res?.code === 0) {
        state.board = buildBoard(res.result)
        state.load.status = 'done'
      } else if (res) loadRefused(state.load, failureText(res, '网络繁忙'))
      else state.load.status = 'done'
    } catch {
      // the board stays empty
      loadOffline(state.load)
    } finally {
      state.status = 'done'
    }
  }

  function finish(result: DrawResult | undefined): void {
    timer = undefined
    state.running = false
    state.result = result
  }

  /** Fast laps over all nine cells, then slow steps up to the stopping cell. */
  function run(stop: number, result: DrawResult): void {
    let position = 0
    let fastSteps = 0
    const slow = (): void => {
      if (stop === 0) return finish(result)
      position = (position + 1) % CELLS
      state.active = position
      if (position === stop) finish(result)
      else schedule(slow, SLOW_STEP_MS)
    }
    const fast = (): void => {
      position = (position + 1) % CELLS
      state.active = position
      fastSteps += 1
      schedule(fastSteps === FAST_STEPS ? slow : fast, fastSteps === FAST_STEPS ? SLOW_STEP_MS : FAST_STEP_MS)
    }
    schedule(fast, FAST_STEP_MS)
  }

  async function draw(): Promise<void> {
    state.running = true
    let answer: AwardDraw | undefined
    try {
      const res = await wxRequest<AwardDraw>(ApiEndpoints.getPromotionAwardStart)
      if (res?.code === 0) answer = (res.result ?? {}) as AwardDraw
    } catch {
      answer = undefined
    }
    if (!answer || unloaded) {
      state.running = false
      return
    }
    const stop = stoppingCell(state.board, answer.awardId)
    const recordId = toInt(answer.awardRecordId)
    schedule(() => {
      void loadTimes()
      if (stop < 0) {
        // A prize that is not on the board: nothing to stop on, the win is in the records.
        finish(undefined)
        showToast('抽奖结果已记入中奖纪录')
        return
      }
      run(stop, { prize: state.board[stop], recordId })
    }, RUN_DELAY_MS)
  }

  return {
    state,
    onLoad() {
      state.navH = getApp().globalData.statusBarHeight
      void loadBoard()
      void loadTimes()
    },
    /** "重新加载" of a board that failed to load. */
    retry() {
      state.status = 'loading'
      return loadBoard()
    },
    onUnload() {
      unloaded = true
      stopTimers()
    },
    tap(cell: number) {
      if (!(toInt(state.times?.lastTimes) > 0)) {
        platform.feedback.showToast({ title: '您的抽奖次数已用尽！', icon: 'none' })
        return
      }
      if (cell !== START_CELL) return
      if (state.running) {
        platform.feedback.showToast({ title: '请稍后点击！', icon: 'error' })
        return
      }
      void draw()
    },
    closeResult() {
      state.result = undefined
    },
    fillAddress() {
      const result = state.result
      if (!result) return
      state.result = undefined
      const addr = encodeURIComponent(JSON.stringify({ id: result.recordId }))
      return platform.nav.navigateTo(`/pages/luckDraw/luckAddress?addr=${addr}`)
    },
    openRecords: () => platform.nav.navigateTo('./winningRecord'),
    back: () => navigateBack(),
  }
})
