// A waiting version takes over at start with one reload, and only then: taking over later, or
// on the very first visit, would swap the code under a shopper in the middle of use.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startServiceWorker } from './serviceWorker'

function fakeBrowser(options: { waiting: boolean; controlled: boolean }) {
  const posted: unknown[] = []
  const listeners = new Map<string, () => void>()
  const registration = {
    waiting: options.waiting ? { postMessage: (m: unknown) => posted.push(m) } : null,
  }
  const container = {
    controller: options.controlled ? {} : null,
    getRegistration: () => Promise.resolve(registration),
    register: vi.fn(() => Promise.resolve(registration)),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
  }
  const reload = vi.fn()
  vi.stubGlobal('navigator', { serviceWorker: container })
  vi.stubGlobal('document', { readyState: 'complete' })
  vi.stubGlobal('location', { reload })
  return { posted, listeners, container, reload }
}

describe('startServiceWorker', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each([
    ['a version waiting from an earlier visit', { waiting: true, controlled: true }, true],
    ['the first visit (nothing controls the page)', { waiting: true, controlled: false }, false],
    ['no new version', { waiting: false, controlled: true }, false],
  ])('%s', async (_name, options, handsOver) => {
    vi.useFakeTimers()
    const browser = fakeBrowser(options)
    startServiceWorker()
    await vi.advanceTimersByTimeAsync(0)
    expect(browser.posted).toEqual(handsOver ? [{ type: 'SKIP_WAITING' }] : [])
    browser.listeners.get('controllerchange')?.()
    expect(browser.reload).toHaveBeenCalledTimes(handsOver ? 1 : 0)
    // The update check waits until the first screen is up.
    expect(browser.container.register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(browser.container.register).toHaveBeenCalledWith('/sw.js')
  })
})
