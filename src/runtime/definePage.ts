import type { PageQuery, SharePayload } from '@/platform'

/** Lifecycle handlers a page may offer; the navigator and the host call them. */
export interface PageHooks {
  onLoad?(query: PageQuery): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onPageScroll?(event: { scrollTop: number }): unknown
  onShareAppMessage?(): SharePayload | undefined | Promise<SharePayload | undefined>
}

export interface PageLogic extends PageHooks {
  state: object
}

export interface PageDefinition<T extends PageLogic = PageLogic> {
  /** Makes a fresh instance of the page: its own state and handlers. */
  create(): T
}

/** The type of a page's instance, for its view's props. */
export type PageOf<D> = D extends PageDefinition<infer T> ? T : never

export function definePage<T extends PageLogic>(setup: () => T): PageDefinition<T> {
  return { create: setup }
}
