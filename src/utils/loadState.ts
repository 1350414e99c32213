// Where a screen's load stands, so that a failure is never dressed as an empty answer: empty texts
// show only for an answer that came and was empty; a refusal or a lost network shows the failure
// state with "重新加载" (components/LoadFailed.vue).
import { platform } from '@/platform'

/**
 * - `loading`: no answer yet; neither the empty text nor a failure shows.
 * - `done`: an answer came; an empty one shows the screen's empty text.
 * - `refused`: the back office refused (or answered something that is not an envelope); `text` says so.
 * - `offline`: the call failed in transport: no network, or no answer in time.
 */
export type LoadStatus = 'loading' | 'done' | 'refused' | 'offline'

export interface LoadState {
  status: LoadStatus
  /** What the refusal said: the back office's message or the screen's fixed text. */
  text: string
}

/** What a toast says when a load fails in transport while something is on screen. */
export const OFFLINE_TITLE = '网络不可用'

export function newLoadState(): LoadState {
  return { status: 'loading', text: '' }
}

export function isLoadFailed(load: LoadState): boolean {
  return load.status === 'refused' || load.status === 'offline'
}

/**
 * A refused load. With something on screen the refusal is told in the shared toast and what is
 * shown stays; on an empty screen the failure state carries the text instead, so one state shows.
 */
export function loadRefused(load: LoadState, text: string, hasContent = false, duration = 3000): void {
  if (hasContent) {
    load.status = 'done'
    platform.feedback.showToast({ title: text, icon: 'none', duration })
    return
  }
  load.status = 'refused'
  load.text = text
}

/** A load that failed in transport; with something on screen a toast says the network is gone. */
export function loadOffline(load: LoadState, hasContent = false): void {
  if (hasContent) {
    load.status = 'done'
    platform.feedback.showToast({ title: OFFLINE_TITLE, icon: 'none', duration: 3000 })
    return
  }
  load.status = 'offline'
  load.text = ''
}
