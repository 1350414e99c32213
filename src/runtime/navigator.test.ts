// The page stack: relative URLs, one instance per tab page, lifecycle order, the page beneath.
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setupMemoryApp } from '@/test/memoryApp'
import { showToast } from '@/utils/util'
import { definePage } from './definePage'
import { createNavigator } from './navigator'
import type { RouteSettings } from './routes'

/**
 * Builds a navigator over five small routes, two of them tab pages, whose handlers write to one
 * shared log. The tests compare that log, so it shows the order of calls across pages and not just
 * within one.
 */
function fixture() {
  const log: string[] = []
  // Counts instances over all the routes, not per route. A number seen again in the log means the
  // same instance came back; a new number means the page was made afresh.
  let made = 0
  const page = (path: string, tab = false): RouteSettings => ({
    path,
    tab,
    view: async () => ({ default: {} }),
    logic: async () => ({
      default: definePage(() => {
        const n = ++made
        // The last part of the path and the count: the second instance made, for
        // pages/order/order, logs as "order#2".
        const tag = `${path.split('/').pop()}#${n}`
        return {
          state: reactive({}),
          onLoad: (q: Record<string, string>) => log.push(`${tag} load ${JSON.stringify(q)}`),
          onShow: () => log.push(`${tag} show`),
          onHide: () => log.push(`${tag} hide`),
          onUnload: () => log.push(`${tag} unload`),
          // Not one of the lifecycle hooks: it stands for an operation of the page's own that
          // another page calls.
          refreshPage: () => log.push(`${tag} refresh`),
        }
      }),
    }),
  })
  const routes = [
    page('pages/home/home', true),
    page('pages/cart/cart', true),
    page('pages/order/order'),
    page('pages/order/orderDetail'),
    page('pages/login/login'),
  ]
  // Keys have no leading slash, while the addresses the tests pass do.
  const nav = createNavigator({ routes: new Map(routes.map((r) => [r.path, r])) })
  return { nav, log }
}

describe('navigator', () => {
  it('pushes with load then show, hides the page beneath, and unloads on back', async () => {
    const { nav, log } = fixture()
    await nav.reLaunch('/pages/home/home')
    // The value of x is percent-encoded and must reach onLoad that way, since pages decode what
    // their openers encoded.
    await nav.navigateTo('/pages/order/order?select=1&x=%E4%BD%A0')
    await nav.navigateBack()
    // The page beneath is hidden before the new one loads, and a page that is closed gets unload
    // with no hide before it.
    expect(log).toEqual([
      'home#1 load {}',
      'home#1 show',
      'home#1 hide',
      'order#2 load {"select":"1","x":"%E4%BD%A0"}',
      'order#2 show',
      'order#2 unload',
      'home#1 show',
    ])
  })

  it('resolves relative URLs against the top page', async () => {
    const { nav } = fixture()
    await nav.reLaunch('/pages/order/order')
    // Resolved against the folder of the top page: from pages/order/order this gives
    // pages/order/orderDetail, and "../login/login" on the next line then climbs from pages/order
    // to pages/login/login.
    await nav.navigateTo('./orderDetail?oid=1')
    await nav.navigateTo('../login/login')
    expect(nav.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/order/order', {}],
      ['pages/order/orderDetail', { oid: '1' }],
      ['pages/login/login', {}],
    ])
  })

  it('keeps one instance per tab page and closes the pages above on a switch', async () => {
    const { nav, log } = fixture()
    await nav.switchTab('/pages/home/home')
    await nav.navigateTo('/pages/order/order')
    await nav.switchTab('/pages/cart/cart')
    await nav.switchTab('/pages/home/home')
    // Leaves out the calls up to the order page's show. Home was hidden when the order page
    // covered it, so the switch to the cart does not hide it again, and its return is a show of #1
    // without a load.
    expect(log.slice(-5)).toEqual([
      'order#2 unload',
      'cart#3 load {}',
      'cart#3 show',
      'cart#3 hide',
      'home#1 show',
    ])
    // The stack holds just the tab on screen, while `alive` also counts the cart instance kept for
    // a later switch.
    expect(nav.stack.length).toBe(1)
    expect(nav.alive.length).toBe(2)
  })

  it('replaces the top page, and goes back no further than the first page', async () => {
    const { nav, log } = fixture()
    await nav.reLaunch('/pages/home/home')
    await nav.navigateTo('/pages/order/order')
    await nav.redirectTo('/pages/order/orderDetail?oid=5')
    // Only two pages are open here, so a step of 5 stops at the first one; the further step back
    // below leaves that page in place.
    await nav.navigateBack(5)
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    await nav.navigateBack()
    expect(nav.stack.length).toBe(1)
    expect(log).toContain('order#2 unload')
  })

  it('lets a page call an operation of the page beneath', async () => {
    const { nav, log } = fixture()
    await nav.reLaunch('/pages/home/home')
    await nav.navigateTo('/pages/login/login')
    const pages = nav.getCurrentPages()
    ;(pages[pages.length - 2].refreshPage as () => void)()
    expect(log.at(-1)).toBe('home#1 refresh')
  })

  it('refuses unknown pages and tab pages on push', async () => {
    const { nav } = fixture()
    await expect(nav.navigateTo('/pages/nowhere/x')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
    // Tab pages are reached by switchTab and not by a push; the next line checks the reverse, that
    // switchTab takes no ordinary page.
    await expect(nav.navigateTo('/pages/cart/cart')).rejects.toBeTruthy()
    await expect(nav.switchTab('/pages/order/order')).rejects.toBeTruthy()
  })

  it('restarts with a clean stack and fresh tab pages', async () => {
    const { nav, log } = fixture()
    await nav.switchTab('/pages/cart/cart')
    await nav.navigateTo('/pages/order/order')
    await nav.reLaunch('/pages/home/home')
    // The old pages unload from the top down, and only then is the new one loaded. Cart was #1 and
    // order #2, so home is #3.
    expect(log.slice(-4)).toEqual(['order#2 unload', 'cart#1 unload', 'home#3 load {}', 'home#3 show'])
    expect(nav.alive.map((e) => e.route.path)).toEqual(['pages/home/home'])
  })

  it('unloads on a restart the tab pages kept off the stack, so none outlives a logout', async () => {
    const { nav, log } = fixture()
    // After these two switches cart#1 is alive but off the stack, so a restart that unloaded only
    // the stack would miss it.
    await nav.switchTab('/pages/cart/cart')
    await nav.switchTab('/pages/home/home')
    await nav.reLaunch('/pages/order/order')
    expect(log).toContain('cart#1 unload')
    expect(log).toContain('home#2 unload')
    expect(nav.alive.map((e) => e.route.path)).toEqual(['pages/order/order'])
    await nav.switchTab('/pages/cart/cart')
    // Order took number 3 in the restart, so a load as cart#4 proves the old cart was not brought
    // back.
    expect(log.slice(-2)).toEqual(['cart#4 load {}', 'cart#4 show'])
  })

  it('shows the top page again when the app returns to the foreground, and only that one', async () => {
    const { nav, log } = fixture()
    await nav.switchTab('/pages/home/home')
    await nav.navigateTo('/pages/order/order')
    // Empties the log that the handlers hold, so that what follows is the work of foreground()
    // alone.
    log.length = 0
    nav.foreground()
    expect(log).toEqual(['order#2 show'])
  })
})

describe('a toast shown on a page', () => {
  type Nav = ReturnType<typeof fixture>['nav']
  // Each row gives the move made while the toast is up and whether its follow-up may still run.
  // Coming back to the page does not revive it: covered and shown again still expects false.
  it.each<[string, (nav: Nav) => Promise<void>, boolean]>([
    ['stays on top', async () => undefined, true],
    ['is closed', (nav) => nav.navigateBack(), false],
    ['is replaced', (nav) => nav.redirectTo('/pages/login/login'), false],
    ['is covered', (nav) => nav.navigateTo('/pages/login/login'), false],
    [
      'is covered and shown again',
      async (nav) => {
        await nav.navigateTo('/pages/login/login')
        await nav.navigateBack()
      },
      false,
    ],
    ['is left for a tab', (nav) => nav.switchTab('/pages/cart/cart'), false],
  ])('when the page %s, the follow-up runs: %s', async (_case, move, runs) => {
    // Must come before showToast, so that its delay is held. Promises are not faked, so the
    // awaited moves still finish while no toast time passes.
    vi.useFakeTimers()
    const { nav } = fixture()
    setupMemoryApp({ nav })
    await nav.switchTab('/pages/home/home')
    await nav.navigateTo('/pages/order/order')
    const followUp = vi.fn()
    showToast('已取消', 1500, followUp)
    await move(nav)
    // Exactly the toast's duration, enough for a follow-up that is still wanted to fire.
    vi.advanceTimersByTime(1500)
    expect(followUp).toHaveBeenCalledTimes(runs ? 1 : 0)
    vi.useRealTimers()
  })
})
