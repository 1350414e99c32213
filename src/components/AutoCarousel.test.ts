// @vitest-environment jsdom
// The carousel's own clock and ring: when it turns, in which direction a slide comes in (with two
// slides the only other slide must come from the right side every time), what holds autoplay,
// and a list that shrinks under it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import AutoCarousel from './AutoCarousel.vue'

/**
 * Set by mount() and called after each test, so a carousel's timers and listeners do not outlive
 * the test that made it.
 */
let unmount: (() => void) | undefined
// The fake clock must be in place before mount(), or the carousel would start its timer on the
// real one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before the real timers return, so the component clears its timers on the
  // clock that made them. It does not remove the host element from the body; the next line does.
  unmount?.()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * The render function reads list.value, so a test that assigns it hands the running carousel a new
 * list. The slot draws a b element per item, which is how drawn() tells a filled slide from an
 * empty one.
 */
function mount(items: string[]) {
  const list = ref(items)
  const el = document.createElement('div')
  document.body.append(el)
  const app = createApp({
    render: () =>
      h(
        AutoCarousel<string>,
        { items: list.value },
        { default: ({ item }: { item: string }) => h('b', item) },
      ),
  })
  app.mount(el)
  unmount = () => app.unmount()
  const slides = () => [...el.querySelectorAll<HTMLElement>('.auto-carousel__slide')]
  return {
    list,
    root: () => el.querySelector<HTMLElement>('.auto-carousel')!,
    // The slide on show is the one without the inert attribute; -1 would mean there is none.
    shown: () => slides().findIndex((s) => !s.hasAttribute('inert')),
    transformOf: (i: number) => slides()[i].style.transform,
    drawn: () => [...el.querySelectorAll('b')].map((b) => b.textContent),
    dots: () => el.querySelectorAll('.auto-carousel__dot').length,
  }
}

/**
 * The async advance lets promises settle between timers, and the last nextTick renders what the
 * final timer changed.
 */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('AutoCarousel', () => {
  it('turns every five seconds round the ring, drawing each slide once it is next in line', async () => {
    const c = mount(['a', 'b', 'c', 'd', 'e'])
    await nextTick()
    // At the start the shown slide and its two neighbours on the ring are filled, the last slide
    // "e" being the one before "a".
    expect(c.drawn().sort()).toEqual(['a', 'b', 'e'])
    const seen: number[] = []
    for (let i = 0; i < 5; i++) {
      // A pass lasts 4999 + 501 = 5500 ms. The second check falls at 10499 ms and still expects
      // slide 1, so the pause counts anew after a turn; a fixed five-second beat would have turned
      // at 10000.
      await wait(4999)
      expect(c.shown()).toBe(seen.at(-1) ?? 0)
      await wait(501)
      seen.push(c.shown())
    }
    expect(seen).toEqual([1, 2, 3, 4, 0])
    expect(c.drawn().sort()).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(c.dots()).toBe(5)
  })

  // With two slides the other one is both next and previous, so it has to be back at +100% before
  // each turn, not left at -100% where it went out.
  it('brings the other of two slides in from the right on every turn', async () => {
    const c = mount(['a', 'b'])
    for (const next of [1, 0, 1]) {
      await nextTick()
      expect(c.transformOf(next)).toBe('translateX(calc(100% + 0px))')
      await wait(5500)
      expect(c.shown()).toBe(next)
      expect(c.transformOf(next)).toBe('translateX(calc(0% + 0px))')
    }
  })

  it('turns by the arrow keys both ways, the first slide back to the last', async () => {
    const c = mount(['a', 'b', 'c'])
    await nextTick()
    c.root().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }))
    // Half a second is far below the five-second pause, so the change can come only from the key.
    await wait(500)
    expect(c.shown()).toBe(2)
    c.root().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await wait(500)
    expect(c.shown()).toBe(0)
  })

  it('holds while it has the focus and turns again five seconds after it lost it', async () => {
    const c = mount(['a', 'b', 'c'])
    await nextTick()
    c.root().dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    // Long enough for three turns if focus did not hold the clock.
    await wait(20000)
    expect(c.shown()).toBe(0)
    c.root().dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    await wait(5500)
    expect(c.shown()).toBe(1)
  })

  it('stands still with one slide, also when a reload leaves one while the last was shown', async () => {
    const c = mount(['a', 'b', 'c'])
    // Two turns of 5500 ms reach index 2, which the one-item list below no longer has.
    await wait(11000)
    expect(c.shown()).toBe(2)
    c.list.value = ['x']
    await nextTick()
    expect(c.shown()).toBe(0)
    expect(c.drawn()).toEqual(['x'])
    expect(c.dots()).toBe(0)
    await wait(20000)
    expect(c.shown()).toBe(0)
  })
})
