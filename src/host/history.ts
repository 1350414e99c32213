// Keeps the browser address in step with the top page (#/pages/x/y?a=1), so that a shared address
// lands on its page and the browser's back button goes back one page.
import type { PageEntry, PageStackNavigator } from '@/runtime/navigator'

interface HistoryState {
  depth: number
}

export function addressOf(entry: Pick<PageEntry, 'route' | 'query'>): string {
  const query = Object.entries(entry.query)
    .map(([k, v]) => (v === '' ? k : `${k}=${v}`))
    .join('&')
  return `#/${entry.route.path}${query ? `?${query}` : ''}`
}

/** The page address in a location hash, e.g. "#/pages/order/order?select=1" → "/pages/order/order?select=1". */
export function pageFromHash(hash: string): string | undefined {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/pages/') ? text : undefined
}

export function withBrowserHistory(
  nav: PageStackNavigator,
): PageStackNavigator & { start(fallback: string): Promise<void> } {
  let ignoredPops = 0
  let popped: (() => void) | undefined

  const depthInHistory = () => (history.state as HistoryState | null)?.depth ?? 1

  function write(mode: 'push' | 'replace'): void {
    const top = nav.top()
    if (!top) return
    const state: HistoryState = { depth: nav.stack.length }
    if (mode === 'push') history.pushState(state, '', addressOf(top))
    else history.replaceState(state, '', addressOf(top))
  }

  /** Moves the browser's history back to our depth, ignoring the pops that causes. */
  function rewindTo(depth: number): Promise<void> {
    const steps = depthInHistory() - depth
    if (steps <= 0) return Promise.resolve()
    ignoredPops++
    return new Promise((resolve) => {
      const done = () => {
        popped = undefined
        resolve()
      }
      popped = done
      // A browser that never reports the pop must not hold navigation up.
      setTimeout(() => popped === done && done(), 400)
      history.go(-steps)
    })
  }

  window.addEventListener('popstate', (event) => {
    if (ignoredPops > 0) {
      ignoredPops--
      popped?.()
      return
    }
    const target = (event.state as HistoryState | null)?.depth ?? 1
    const depth = nav.stack.length
    if (target < depth) void nav.navigateBack(depth - target).then(() => write('replace'))
    else write('replace')
  })

  return {
    ...nav,
    async navigateTo(url) {
      await nav.navigateTo(url)
      write('push')
    },
    async redirectTo(url) {
      await nav.redirectTo(url)
      write('replace')
    },
    async switchTab(url) {
      await nav.switchTab(url)
      await rewindTo(1)
      write('replace')
    },
    async reLaunch(url) {
      await nav.reLaunch(url)
      await rewindTo(1)
      write('replace')
    },
    async navigateBack(delta) {
      await nav.navigateBack(delta)
      await rewindTo(nav.stack.length)
      write('replace')
    },
    /** The first page: the address the browser opened, or the entry page. */
    async start(fallback: string) {
      const landing = pageFromHash(location.hash)
      try {
        await nav.reLaunch(landing ?? fallback)
      } catch {
        await nav.reLaunch(fallback)
      }
      write('replace')
    },
  } as PageStackNavigator & { start(fallback: string): Promise<void> }
}
