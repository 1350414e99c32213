// Pull-down refresh on a page's scroller. The content moves by a relative offset, never by a
// transform: a transformed wrapper would become the containing block of the page's position: fixed
// parts (tab bar, bottom bars, floating buttons) and carry them along with the pull. The touches are
// read on the scroller itself, so a pull works wherever the finger starts, also below short content.
import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { Ref } from 'vue'

export const HEAD_HEIGHT = 50
/** A finger must move this far before the gesture counts as a pull or a scroll. */
const SLOP = 5

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const PULL_TEXT: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/** The content's offset for a finger moved `distance` down: one to one up to the head, then resisting. */
function ease(distance: number): number {
  if (distance <= HEAD_HEIGHT) return distance
  if (distance < HEAD_HEIGHT * 2) return HEAD_HEIGHT + (distance - HEAD_HEIGHT) / 2
  return HEAD_HEIGHT * 1.5 + (distance - HEAD_HEIGHT * 2) / 4
}

/**
 * A touch on a fixed bar or button of the page is a tap on it, not a pull of the page; a touch in an
 * inner list that is scrolled down (the category page's columns) scrolls that list back up.
 */
function keepsFromPulling(target: EventTarget | null, scroller: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== scroller;
    node = node.parentElement
  ) {
    const style = getComputedStyle(node)
    if (style.position === 'fixed') return true
    if (node.scrollTop > 0 && /auto|scroll/.test(style.overflowY)) return true
  }
  return false
}

export interface PullDownOptions {
  enabled: boolean
  refreshing: () => boolean
  /** Starts the page's refresh; `refreshing` then tells when it has ended. */
  refresh: () => void
}

export function usePullDown(scroller: Ref<HTMLElement | undefined>, options: PullDownOptions) {
  const offset = ref(0)
  const status = ref<PullStatus>('normal')
  const dragging = ref(false)
  let tracking = false
  let startX = 0
  let startY = 0

  function settle(): void {
    const loading = options.refreshing()
    status.value = loading ? 'loading' : 'normal'
    offset.value = loading ? HEAD_HEIGHT : 0
  }

  function onStart(event: TouchEvent): void {
    tracking = false
    const el = scroller.value
    if (!el || options.refreshing() || event.touches.length !== 1) return
    if (el.scrollTop > 0 || keepsFromPulling(event.target, el)) return
    tracking = true
    startX = event.touches[0].clientX
    startY = event.touches[0].clientY
  }

  function onMove(event: TouchEvent): void {
    if (!tracking) return
    const dx = event.touches[0].clientX - startX
    const dy = event.touches[0].clientY - startY
    if (!dragging.value) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return
      // Up or sideways is a scroll or a swipe of the page; only a pull down at the top refreshes.
      if (dy <= 0 || Math.abs(dx) > dy || (scroller.value?.scrollTop ?? 0) > 0) {
        tracking = false
        return
      }
      dragging.value = true
    }
    if (event.cancelable) event.preventDefault()
    offset.value = ease(Math.max(0, dy))
    status.value = offset.value >= HEAD_HEIGHT ? 'loosing' : 'pulling'
  }

  function onEnd(): void {
    tracking = false
    if (!dragging.value) return
    dragging.value = false
    if (status.value === 'loosing') options.refresh()
    settle()
  }

  watch(options.refreshing, () => {
    if (!dragging.value) settle()
  })

  onMounted(() => {
    const el = scroller.value
    if (!el || !options.enabled) return
    el.addEventListener('touchstart', onStart, { passive: true })
    el.addEventListener('touchmove', onMove, { passive: false })
    el.addEventListener('touchend', onEnd)
    el.addEventListener('touchcancel', onEnd)
  })
  onBeforeUnmount(() => {
    const el = scroller.value
    if (!el) return
    el.removeEventListener('touchstart', onStart)
    el.removeEventListener('touchmove', onMove)
    el.removeEventListener('touchend', onEnd)
    el.removeEventListener('touchcancel', onEnd)
  })

  return { offset, status, dragging }
}
