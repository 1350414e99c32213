// The helpers of util.ts that no first screen runs: text checks, the member gate, signing out, page
// operations, the indicator of later list pages, codes, rich text and the current store. They live
// apart so that they load with the screens that use them instead of with the app; screens import
// them from util.ts as before.
import { getApp } from '@/app/app'
import { isWebAddress } from '@/app/safeUrl'
import { ApiEndpoints } from '@/api/endpoints'
import type { StoreRecord, VipCenterInfo } from '@/api/types'
import { platform } from '@/platform'
import type { PageInstance, Position } from '@/platform'
import {
  asList,
  asText,
  getStorage,
  isSignedIn,
  STORAGE_KEYS,
  toInt,
  updateAccessToken,
  wxRequest,
} from './util'

// ---------------------------------------------------------------------------------------------
// Text

export function trim(text: string | null | undefined): string {
  return (text ?? '').trim()
}

export function empty(text: string | null | undefined): boolean {
  return trim(text) === ''
}

/** The envelope's message, or a fixed text of the screen's own when it has none. */
export function failureText(res: unknown, fallback: string): string {
  const msg = res && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}

/** The member record the member center last stored as JSON text; an empty record when there is none. */
export function storedMember(): VipCenterInfo {
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    Boolean(v) && typeof v === 'object' && !Array.isArray(v)
  const stored = getStorage<unknown>(STORAGE_KEYS.userInfo)
  if (isRecord(stored)) return stored as VipCenterInfo
  if (typeof stored !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(stored)
    return isRecord(parsed) ? (parsed as VipCenterInfo) : {}
  } catch {
    return {}
  }
}

/**
 * The show rule of a page that needs a member. The first show always calls the back office (a
 * session fault then opens the login page). A later show with nobody signed in, such as coming back
 * from the login page without signing in, answers false: the page shows its signed-out state
 * (`SignedOut` of the components) instead of calling, so the login page does not reopen by itself.
 */
export function memberGate(): { mayLoad(): boolean } {
  let shown = false
  return {
    mayLoad() {
      const first = !shown
      shown = true
      return first || isSignedIn()
    },
  }
}

/** Signs out on the phone: empties the token and restarts at the home page. */
export function logout(): Promise<void> {
  updateAccessToken('')
  return platform.nav.reLaunch('/pages/home/home')
}

/** The page directly beneath the top one, if any. */
export function pageBeneath(): PageInstance | undefined {
  const pages = platform.nav.getCurrentPages()
  return pages.length > 1 ? pages[pages.length - 2] : undefined
}

/** Calls an operation such as `refreshPage` on a page, when that page offers it. */
export function callPageOperation(page: PageInstance | undefined, name: string): void {
  const fn = page?.[name]
  if (typeof fn === 'function') (fn as () => unknown).call(page)
}

/**
 * A page parameter holding a JSON object, percent-encoded or already decoded; undefined for
 * anything else. The text is read as it came first, so a record whose values hold "%" stays whole.
 */
export function jsonObjectParam(param: unknown): Record<string, unknown> | undefined {
  if (typeof param !== 'string' || param === '') return undefined
  for (const text of [param, safeDecode(param)]) {
    try {
      const value: unknown = JSON.parse(text)
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>
    } catch {
      // try the decoded text next
    }
  }
  return undefined
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** How long "正在加载更多" shows at the most while a later page of a list is on its way. */
export const MORE_LOADING_MS = 2000

/** Waits for a later page of a list, with "正在加载更多" shown meanwhile (for MORE_LOADING_MS at most). */
export async function whileLoadingMore<T>(pending: Promise<T>): Promise<T> {
  platform.feedback.showLoading('正在加载更多')
  const timer = setTimeout(() => platform.feedback.hideLoading(), MORE_LOADING_MS)
  try {
    return await pending
  } finally {
    clearTimeout(timer)
    platform.feedback.hideLoading()
  }
}

/** Opens an outside address in the system browser, only when it is http or https. */
export function openInBrowser(url: unknown): boolean {
  if (!isWebAddress(url)) return false
  platform.browser.open(url.trim())
  return true
}

// ---------------------------------------------------------------------------------------------
// Codes and rich text

/** Layout units: the window is 750 units wide. */
export function unitsToPx(units: number): number {
  return (units * getApp().globalData.windowWidth) / 750
}

/** Draws the text as a Code 128 barcode; width and height in layout units. */
export function barcode(canvasId: string, text: string, width: number, height: number): void {
  platform.codes.drawBarcode(canvasId, text, unitsToPx(width), unitsToPx(height))
}

/**
 * The box a picture of rich text keeps before it has loaded, from the width and height its tag
 * gives (attributes or pixels in its style): without one it takes no room, and the text below
 * jumps down when it arrives.
 */
function reservedBox(tag: string): string {
  const size = (name: string) => {
    const found =
      new RegExp(`\\s${name}\\s*=\\s*["']?(\\d+(?:\\.\\d+)?)(?:px)?["']?(?=[\\s/>])`, 'i').exec(tag) ??
      new RegExp(`[\\s;"']${name}\\s*:\\s*(\\d+(?:\\.\\d+)?)px`, 'i').exec(tag)
    return found ? Number(found[1]) : 0
  }
  const width = size('width')
  const height = size('height')
  return width > 0 && height > 0 ? `width:${width}px;aspect-ratio:${width}/${height};` : ''
}

/** Fits back-office HTML to the narrow screen. Screens show rich text through `richText` (./richText.ts). */
export function formatRichText(html: string): string {
  let out = String(html ?? '')
  const boxes: string[] = []
  out = out.replace(/<img[^>]*>/gi, (tag) => {
    boxes.push(reservedBox(tag))
    return tag.replace(/\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, '')
  })
  out = out.replace(/style="[^"]*"/gi, (attr) =>
    attr.replace(/width:[^;"]*;/gi, 'max-width:100%;').replace(/height:[^;"]*;/gi, 'height:auto;'),
  )
  out = out.replace(/<br[^>]*\/>/gi, '')
  let picture = 0
  out = out.replace(
    /<img/gi,
    () => `<img style="max-width:100%;height:auto;display:block;${boxes[picture++] ?? ''}"`,
  )
  return out
}

// ---------------------------------------------------------------------------------------------
// The current store

/** Makes the store the current one. */
export function takeStore(store: Partial<StoreRecord>): void {
  const g = getApp().globalData
  g.sid = toInt(store.id)
  g.uid = toInt(store.uid)
  g.store_name = asText(store.store_name)
  g.distance = store.distance ?? ''
}

/** Sends a shopper who refused the position to where it can be allowed. */
export function positionRefused(): void {
  switch (getApp().globalData.platform) {
    case 'ios':
      platform.location.openSettings('app')
      break
    case 'android':
      platform.location.openSettings('system')
      break
    case 'weixin':
      void platform.feedback
        .showModal({ title: '提示', content: '请先允许获取当前位置', showCancel: false })
        .then(({ confirm }) => {
          if (confirm) platform.location.openSettings('miniProgram')
        })
      break
    default:
      break
  }
}

/** How long the app waits for the position before it acts as if it was refused: a browser's prompt
 * left unanswered holds the position's own time-out back for ever. */
export const POSITION_WAIT_MS = 10000

/**
 * The position as far as it came in time: `off` when it was refused or could not be had (the shopper
 * is told where to allow it); `late` when it had not come within POSITION_WAIT_MS, with the position
 * that may still come.
 */
export type PositionOutcome =
  { status: 'ok'; position: Position } | { status: 'off' } | { status: 'late'; later: Promise<Position> }

export async function awaitPosition(): Promise<PositionOutcome> {
  const pending = platform.location.getPosition()
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), POSITION_WAIT_MS)
  })
  try {
    const first = await Promise.race([pending, late])
    if (first === 'late') {
      // Nobody waits for it any longer; a refusal that comes now has nothing to report to.
      pending.catch(() => undefined)
      return { status: 'late', later: pending }
    }
    return { status: 'ok', position: first }
  } catch {
    positionRefused()
    return { status: 'off' }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * How the search for the current store ended: `known`; `positionOff` (refused, unavailable or not
 * answered in time); `none` (no store near the position); `refused` (the back office refused the
 * store list); `offline` (the store list failed in transport).
 */
export type StoreOutcome = 'known' | 'positionOff' | 'none' | 'refused' | 'offline'

/** The nearest store to the position becomes the current one, and the action runs. */
async function takeNearestStore(position: Position, action: () => void): Promise<StoreOutcome> {
  let res
  try {
    res = await wxRequest<StoreRecord[]>(ApiEndpoints.getStoreListByDistance, {
      latitude: position.latitude,
      longitude: position.longitude,
      page: 1,
    })
  } catch {
    return 'offline'
  }
  if (!res) return 'refused'
  if (res.code !== 0) return 'refused'
  const nearest = asList<StoreRecord>(res.result)[0]
  if (!nearest) return 'none'
  takeStore(nearest)
  action()
  return 'known'
}

/**
 * Makes sure a current store exists (the nearest one), then runs the action. Resolves with how the
 * search ended; a position that comes only after the wait is still taken, when no store has been
 * chosen meanwhile: the action then runs and `late` hears the new outcome.
 */
export async function refreshCurrStore(
  action: () => void,
  late?: (outcome: StoreOutcome) => void,
): Promise<StoreOutcome> {
  if (getApp().globalData.sid > 0) {
    action()
    return 'known'
  }
  const outcome = await awaitPosition()
  if (outcome.status === 'off') return 'positionOff'
  if (outcome.status === 'ok') return takeNearestStore(outcome.position, action)
  outcome.later.then(
    async (position) => {
      if (getApp().globalData.sid > 0) return
      const found = await takeNearestStore(position, action)
      late?.(found)
    },
    () => undefined,
  )
  return 'positionOff'
}
