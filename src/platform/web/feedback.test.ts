// The loading toast the request layer opens and closes in one task must create nothing, while one
// that stays open is drawn once and closed by hideLoading, also when the kit arrives late.
import { describe, expect, it, vi } from 'vitest'
import type { Navigator } from '../types'
import { createWebPlatform } from './index'

const kit = vi.hoisted(() => {
  const close = vi.fn()
  return { close, showLoadingToast: vi.fn(() => ({ close })) }
})
vi.mock('./feedbackKit', () => kit)

describe('web loading indicator', () => {
  it.each([
    ['opened and closed in one task', ['show', 'hide', 'tick'], 0, 0],
    ['left open', ['show', 'tick'], 1, 0],
    ['left open, then closed', ['show', 'tick', 'hide'], 1, 1],
    ['closed while the kit loads', ['show', 'tickOnly', 'hide', 'tick'], 0, 0],
    ['opened twice in one task', ['show', 'show', 'tick'], 1, 0],
  ])('%s', async (_name, steps, drawn, closed) => {
    vi.useFakeTimers()
    kit.showLoadingToast.mockClear()
    kit.close.mockClear()
    const { feedback } = createWebPlatform({ nav: {} as Navigator })
    for (const step of steps) {
      if (step === 'show') feedback.showLoading('加载中')
      if (step === 'hide') feedback.hideLoading()
      if (step === 'tickOnly') vi.advanceTimersByTime(1)
      if (step === 'tick') {
        await vi.advanceTimersByTimeAsync(1)
        await vi.dynamicImportSettled()
      }
    }
    expect(kit.showLoadingToast).toHaveBeenCalledTimes(drawn)
    expect(kit.close).toHaveBeenCalledTimes(closed)
    vi.useRealTimers()
  })
})
