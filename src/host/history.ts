// Keeps the browser address in step with the top page (#/pages/x/y?a=1), so that a shared address
// lands on its page and the browser's back button goes back one page.
import type { PageEntry, PageStackNavigator } from '@/runtime/navigator'
import { routeByPath } from '@/runtime/routes'
import { pageFromHash } from '@/runtime/address'

interface HistoryState {
  depth: number
}

export function addressOf(entry: Pick<PageEntry, 'route' | 'query'>): string {
  const query = Object.entries(entry.query)
    .map(([k, v]) => (v === '' ? k : `${k}=${v}`))
    .join('&')
  return `#/${entry.route.path}${query ? `?${query}` : ''}`
}

/** The browser may percent-encode an address we wrote; both spellings are one address. */
function sameAddress(a: string, b: string): boolean {
  const plain = (text: string) => {
    try {
      return decodeURI(text)
    } catch {
      return text
    }
  }
  return plain(a) === plain(b)
}

export function withBrowserHistory(
  nav: PageStackNavigator,
): PageStackNavigator & { start(fallback: string): Promise<void> } {
  let ignoredPops = 0
  let fallbackPage = ''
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

  /** Opens an address the way a fresh load of it would: its page alone, or the entry page. */
  async function freshLoad(address: string | undefined, fallback: string): Promise<void> {
    try {
      await nav.reLaunch(address ?? fallback)
    } catch {
      await nav.reLaunch(fallback)
    }
  }

  // The browser moved to another entry: back, forward, or an address typed into the running tab.
  async function follow(state: HistoryState | null): Promise<void> {
    const address = pageFromHash(location.hash)
    const depth = nav.stack.length
    const top = nav.top()
    try {
      if (!state) await freshLoad(address, fallbackPage)
      else if (state.depth < depth) await nav.navigateBack(depth - state.depth)
      else if (address && (state.depth > depth || !top || !sameAddress(addressOf(top), `#${address}`))) {
        // Forward, or an entry whose page is gone: the page opens anew, as a browser would load it.
        if (routeByPath.get(nav.resolve(address).path)?.tab) await nav.switchTab(address)
        else if (state.depth > depth) await nav.navigateTo(address)
        else if (depth > 1) await nav.redirectTo(address)
        else await freshLoad(address, fallbackPage)
      }
    } catch (error) {
      console.warn('host/history.ts: could not follow the browser', error)
    }
    write('replace')
  }

  let following = Promise.resolve()
  window.addEventListener('popstate', (event) => {
    if (ignoredPops > 0) {
      ignoredPops--
      popped?.()
      return
    }
    // One move at a time, so quick back presses land where the browser says.
    following = following.then(() => follow(event.state as HistoryState | null))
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
      fallbackPage = fallback
      await freshLoad(pageFromHash(location.hash), fallback)
      write('replace')
    },
  } as PageStackNavigator & { start(fallback: string): Promise<void> }
}
