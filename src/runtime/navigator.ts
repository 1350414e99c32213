import { markRaw, reactive, shallowReactive } from 'vue'
import type { Navigator, PageInstance, PageQuery, PageVisit } from '@/platform'
import type { PageLogic } from './definePage'
import type { RouteSettings } from './routes'
import { parseQuery } from './address'

export { parseQuery }

/** One live page as the host renders it. */
export interface PageEntry {
  id: number
  route: RouteSettings
  query: PageQuery
  instance: PageInstance & PageLogic
  /** Navigation bar title, set at run time. */
  frame: { title: string; refreshing: boolean }
}

export interface NavigatorOptions {
  routes: ReadonlyMap<string, RouteSettings>
  /** Called when something other than the navigator should learn of a failure (a log line). */
  onError?: (where: string, error: unknown) => void
}

export interface PageStackNavigator extends Navigator {
  /** The page stack, bottom first. */
  readonly stack: PageEntry[]
  /** Every live page: the stack and the tab pages kept off it. */
  readonly alive: PageEntry[]
  top(): PageEntry | undefined
  /** The host scrolls a page; set by the host. */
  onScrollRequest?: (entry: PageEntry, scrollTop: number) => void
  /** Splits a URL into its page path and query, resolved against the top page. */
  resolve(url: string): { path: string; query: PageQuery }
  /** The app came back to the foreground (e.g. from the payment page): the top page is shown again. */
  foreground(): void
}

export class NavigationError extends Error {
  readonly errMsg: string
  constructor(message: string) {
    super(message)
    this.errMsg = message
  }
}

export function createNavigator(options: NavigatorOptions): PageStackNavigator {
  const stack = shallowReactive<PageEntry[]>([])
  // Tab pages keep one instance each, also while they are off the stack.
  const tabs = new Map<string, PageEntry>()
  const alive = shallowReactive<PageEntry[]>([])
  let nextId = 1
  // The top page's present stay; it ends the moment another page takes the top.
  let visit = { onTop: false }
  let visitor: PageEntry | undefined

  const fail = (where: string, error: unknown) => {
    if (options.onError) options.onError(where, error)
    else console.error(`runtime/navigator.ts: ${where}`, error)
  }

  function call(entry: PageEntry, hook: keyof PageLogic, arg?: unknown): void {
    const fn = entry.instance[hook]
    if (typeof fn !== 'function') return
    try {
      const out = (fn as (a?: unknown) => unknown).call(entry.instance, arg)
      if (out instanceof Promise) out.catch((e) => fail(`${entry.route.path} ${String(hook)}`, e))
    } catch (e) {
      fail(`${entry.route.path} ${String(hook)}`, e)
    }
  }

  function resolve(url: string): { path: string; query: PageQuery } {
    const at = url.indexOf('?')
    let target = at < 0 ? url : url.slice(0, at)
    const query = parseQuery(at < 0 ? '' : url.slice(at + 1))
    if (target.startsWith('./') || target.startsWith('../')) {
      const base = stack[stack.length - 1]?.route.path ?? ''
      const parts = base.split('/').slice(0, -1)
      for (const piece of target.split('/')) {
        if (piece === '..') parts.pop()
        else if (piece !== '.' && piece !== '') parts.push(piece)
      }
      target = parts.join('/')
    }
    return { path: target.replace(/^\/+/, ''), query }
  }

  async function open(url: string, method: string): Promise<PageEntry> {
    const { path, query } = resolve(url)
    const route = options.routes.get(path)
    if (!route) throw new NavigationError(`${method}:fail page "${path}" is not found`)
    // The view is fetched beside the logic, not after it; the frame renders it once both are in.
    route.view().catch(() => undefined)
    const mod = await route.logic()
    const logic = mod.default.create()
    const instance = markRaw(Object.assign(logic, { route: path, options: query })) as PageEntry['instance']
    return {
      id: nextId++,
      route,
      query,
      instance,
      frame: reactive({ title: route.title ?? '', refreshing: false }),
    }
  }

  function show(entry: PageEntry, loaded: boolean): void {
    if (!loaded) call(entry, 'onLoad', entry.query)
    call(entry, 'onShow')
  }

  function unload(entry: PageEntry): void {
    call(entry, 'onUnload')
    if (entry.route.tab) tabs.delete(entry.route.path)
    const i = alive.indexOf(entry)
    if (i >= 0) alive.splice(i, 1)
  }

  function top(): PageEntry | undefined {
    return stack[stack.length - 1]
  }

  /** After every move of the stack, before the new top page's hooks run. */
  function settleTop(): void {
    const entry = top()
    if (entry === visitor) return
    visit.onTop = false
    visit = { onTop: entry !== undefined }
    visitor = entry
  }

  /** Takes every page off the stack: non-tab pages unload, tab pages are hidden and kept. */
  function clearStack(keepTabs: boolean): void {
    const previous = top()
    while (stack.length) {
      const entry = stack.pop()!
      if (keepTabs && entry.route.tab) {
        if (entry === previous) call(entry, 'onHide')
      } else unload(entry)
    }
  }

  const nav: PageStackNavigator = {
    stack,
    alive,
    top,
    resolve,

    foreground() {
      const entry = top()
      if (entry) call(entry, 'onShow')
    },

    async navigateTo(url) {
      if (options.routes.get(resolve(url).path)?.tab) {
        throw new NavigationError('navigateTo:fail can not navigateTo a tabbar page')
      }
      const entry = await open(url, 'navigateTo')
      const previous = top()
      if (previous) call(previous, 'onHide')
      stack.push(entry)
      alive.push(entry)
      settleTop()
      show(entry, false)
    },

    async redirectTo(url) {
      if (options.routes.get(resolve(url).path)?.tab) {
        throw new NavigationError('redirectTo:fail can not redirectTo a tabbar page')
      }
      const entry = await open(url, 'redirectTo')
      const previous = stack.pop()
      if (previous) unload(previous)
      stack.push(entry)
      alive.push(entry)
      settleTop()
      show(entry, false)
    },

    async switchTab(url) {
      const { path } = resolve(url)
      const route = options.routes.get(path)
      if (!route?.tab) throw new NavigationError(`switchTab:fail page "${path}" is not a tab page`)
      const kept = tabs.get(path)
      if (kept && stack.length === 1 && stack[0] === kept) return
      const entry = kept ?? (await open(path, 'switchTab'))
      clearStack(true)
      if (!kept) {
        tabs.set(path, entry)
        alive.push(entry)
      }
      stack.push(entry)
      settleTop()
      show(entry, Boolean(kept))
    },

    async reLaunch(url) {
      const entry = await open(url, 'reLaunch')
      clearStack(false)
      for (const kept of [...tabs.values()]) unload(kept)
      if (entry.route.tab) tabs.set(entry.route.path, entry)
      stack.push(entry)
      alive.push(entry)
      settleTop()
      show(entry, false)
    },

    async navigateBack(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (count < 1) return
      for (let i = 0; i < count; i++) unload(stack.pop()!)
      settleTop()
      const entry = top()
      if (entry) call(entry, 'onShow')
    },

    getCurrentPages() {
      return stack.map((e) => e.instance)
    },

    topVisit(): PageVisit {
      return visit
    },

    setTitle(title) {
      const entry = top()
      if (entry) entry.frame.title = title
    },

    stopPullDownRefresh() {
      const entry = top()
      if (entry) entry.frame.refreshing = false
    },

    pageScrollTo(scrollTop) {
      const entry = top()
      if (entry) nav.onScrollRequest?.(entry, scrollTop)
    },

    hideTabBar() {
      // The app draws its own tab bar; the platform's never shows.
    },
  }
  return nav
}
