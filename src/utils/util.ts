// Shared helpers of every screen: the request layer and the session operations, storage, toasts,
// values from the back office, going back, the share payload and money; through ./screenHelpers
// also text checks, page operations, codes, rich text and the current store.
import { getApp } from '@/app/app'
import { config, NETWORK_TIMEOUT } from '@/app/config'
import { isWebAddress } from '@/app/safeUrl'
import { ApiEndpoints } from '@/api/endpoints'
import { callRequest, requestKey } from '@/api/request'
import type { ApiResponse, AppInfo, LoginResult } from '@/api/types'
import { platform } from '@/platform'
import { toInt } from './toInt'
import type { HttpRequest, HttpResponse, SharePayload } from '@/platform'

export { isWebAddress, toInt }
export type { LoadState, LoadStatus } from './loadState'
export { isLoadFailed, loadOffline, loadRefused, newLoadState } from './loadState'
// What only screens use lives beside this file, so that the app's start does not carry it.
export type { PositionOutcome, StoreOutcome } from './screenHelpers'
export {
  awaitPosition,
  barcode,
  callPageOperation,
  empty,
  failureText,
  formatRichText,
  jsonObjectParam,
  logout,
  memberGate,
  openInBrowser,
  pageBeneath,
  POSITION_WAIT_MS,
  positionRefused,
  storedMember,
  refreshCurrStore,
  takeStore,
  trim,
  unitsToPx,
  whileLoadingMore,
} from './screenHelpers'

// ---------------------------------------------------------------------------------------------
// Storage

/** Every key the app keeps on the phone. */
export const STORAGE_KEYS = {
  accessToken: 'accessToken',
  isGuide: 'isGuide',
  currDeliveryOption: 'currDeliveryOption',
  cartSelectedSid: 'cartSelectedSid',
  checkedCartIdList: 'checkedCartIdList',
  shareId: 'shareId',
  userInfo: 'userInfo',
  flagPersonal: 'flagPersonal',
  selParams: 'selParams',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

function storageFailed(error: unknown): void {
  const title = error instanceof Error ? error.message : String(error)
  platform.feedback.showToast({ title, icon: 'default', duration: 2000 })
}

export function setStorage(key: StorageKey, value: unknown): void {
  try {
    platform.storage.set(key, value)
  } catch (error) {
    storageFailed(error)
  }
}

/** The stored value; empty text, 0, false and nothing all read as absent. */
export function getStorage<T = unknown>(key: StorageKey): T | undefined {
  try {
    const value = platform.storage.get(key)
    if (value === undefined || value === null || value === '' || value === 0 || value === false)
      return undefined
    return value as T
  } catch (error) {
    storageFailed(error)
    return undefined
  }
}

// ---------------------------------------------------------------------------------------------
// Feedback and text

/**
 * A toast without icon; the follow-up runs once the toast has gone. It belongs to the page on top
 * when the toast is shown, and is dropped when that page is covered or closed first, so it never
 * acts on the page beneath.
 */
export function showToast(title: string, duration = 3000, followUp?: () => void): void {
  platform.feedback.showToast({ title, icon: 'none', duration })
  if (followUp) {
    const visit = platform.nav.topVisit()
    setTimeout(() => {
      if (visit.onTop) followUp()
    }, duration)
  }
}

export const toast = showToast

// ---------------------------------------------------------------------------------------------
// Values from the back office

export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

export function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

// ---------------------------------------------------------------------------------------------
// Money: amounts travel as whole fen.

function toNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Template helpers for amounts in fen. */
export const fenFormat = {
  myToFixed: (value: unknown, decimals: number): string => (toNumber(value) / 100).toFixed(decimals),
  empty: (value: unknown): boolean => value === undefined || value === null || String(value).length === 0,
}

/** Template helpers for amounts the caller has already divided. */
export const plainFormat = {
  myToFixed: (value: unknown, decimals: number): string => toNumber(value).toFixed(decimals),
  empty: (value: unknown): boolean => value === undefined || value === null || value === '',
}

/** The plain quotient of fen by 100, as shown behind "￥": 350 gives 3.5, 300 gives 3. */
export function yuan(fen: unknown): string {
  return String(Math.round(toNumber(fen)) / 100)
}

// ---------------------------------------------------------------------------------------------
// Requests and the session

const SESSION_INVALID_MIN = 3001
const SESSION_INVALID_MAX = 3999

function isSessionInvalid(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const code = (body as { code?: unknown }).code
  return typeof code === 'number' && code >= SESSION_INVALID_MIN && code <= SESSION_INVALID_MAX
}

function requestOf(path: string, params: object | undefined): HttpRequest {
  const g = getApp().globalData
  return callRequest(path, params, {
    apiBase: config.apiBase,
    token: String(getStorage<string>(STORAGE_KEYS.accessToken) ?? ''),
    appid: g.appid || config.defaultAppid,
    uid: g.uid,
    sid: g.sid,
    platform: g.platform,
    timeout: NETWORK_TIMEOUT,
  })
}

// Calls sent at start-up for the screen an address opens, while that screen's code is still on its
// way (src/main.ts). The screen's own call, when it is the same request (path, parameters and
// headers: the same session and store), takes that answer instead of asking again; an answer not
// taken soon is dropped, so no later call gets an old one.
const EARLY_KEEP_MS = 10_000
const early = new Map<string, { at: number; answer: Promise<HttpResponse> }>()

/** Keeps the pending `answer` of `request`, sent already, for the screen's own call; see `early`. */
export function keepEarly(request: HttpRequest, answer: Promise<HttpResponse>): void {
  // The screen's call sees a failure; until it takes the answer nobody else must.
  answer.catch(() => undefined)
  early.set(requestKey(request), { at: Date.now(), answer })
}

function send(path: string, params: object | undefined): Promise<HttpResponse> {
  const request = requestOf(path, params)
  if (early.size > 0) {
    const key = requestKey(request)
    const kept = early.get(key)
    early.delete(key)
    if (kept && Date.now() - kept.at <= EARLY_KEEP_MS) return kept.answer
  }
  return platform.http.request(request)
}

function hasBody(res: HttpResponse): boolean {
  return res.data !== undefined && res.data !== null && res.data !== ''
}

/** A session token is stored: someone signed in and has not been sent to the login page since. */
export function isSignedIn(): boolean {
  return Boolean(getStorage<string>(STORAGE_KEYS.accessToken))
}

export function updateAccessToken(token: string): void {
  setStorage(STORAGE_KEYS.accessToken, token)
}

/**
 * One call to the back office. Resolves with the envelope (or the body as it came), or with
 * undefined when the session rule ended the call; rejects with the platform's error on a
 * transport failure.
 */
export async function wxRequest<T = any>(path: string, params?: object): Promise<ApiResponse<T> | undefined> {
  platform.feedback.showLoading('加载中')
  let pending: Promise<HttpResponse>
  try {
    pending = send(path, params)
  } finally {
    // The indicator does not wait for the answer.
    platform.feedback.hideLoading()
  }
  const res = await pending
  const renewed = res.header['accesstoken']
  if (typeof renewed === 'string' && renewed !== '') updateAccessToken(renewed)
  if (!hasBody(res)) return undefined
  if (isSessionInvalid(res.data)) return signInAgain<T>(path, params)
  return res.data as ApiResponse<T>
}

/** A WeChat login code (provider "weixin"), or undefined when WeChat gives none. */
export async function wechatLoginCode(): Promise<string | undefined> {
  try {
    const { code } = await platform.wechat.login()
    return code || undefined
  } catch {
    return undefined
  }
}

async function autoLogin(code: string): Promise<ApiResponse<LoginResult> | undefined> {
  const res = await send(ApiEndpoints.autoLogin, { code, appid: getApp().globalData.appid || '' })
  return hasBody(res) ? (res.data as ApiResponse<LoginResult>) : undefined
}

/** After an invalid-session answer: a silent WeChat sign-in and one retry, or the login page. */
async function signInAgain<T>(path: string, params: object | undefined): Promise<ApiResponse<T> | undefined> {
  if (getApp().globalData.platform !== 'weixin') {
    loginRedirect()
    return undefined
  }
  const code = await wechatLoginCode()
  if (!code) return undefined
  try {
    const login = await autoLogin(code)
    if (login?.code !== 0) {
      loginRedirect()
      return undefined
    }
    updateAccessToken(asText(login.result?.accessToken))
    const retry = await send(path, params)
    return hasBody(retry) ? (retry.data as ApiResponse<T>) : undefined
  } catch {
    return undefined
  }
}

/** Opens the login page once; `isLoging` keeps a second one from opening. */
export function loginRedirect(): void {
  const g = getApp().globalData
  if (g.isLoging) return
  updateAccessToken('')
  g.isLoging = true
  platform.nav.navigateTo('/pages/login/login').catch(() => {
    console.error('utils/util.ts: 跳转失败！！！！login')
    // Let the next invalid session try again rather than blocking sign-in for the whole process.
    g.isLoging = false
  })
}

/** Silent WeChat sign-in on load of the home and configurable pages; nothing outside WeChat. */
export async function silenceInitData(): Promise<void> {
  const g = getApp().globalData
  if (g.platform !== 'weixin') return
  const code = await wechatLoginCode()
  if (!code) return
  try {
    const res = await autoLogin(code)
    if (res?.code !== 0) return
    updateAccessToken(asText(res.result?.accessToken))
    g.uid = toInt(res.result?.uid)
    g.sid = toInt(res.result?.sid)
    g.vid = toInt(res.result?.vid)
  } catch {
    // Silent: nothing changes.
  }
}

export function shareCheck(): void {
  if (getApp().globalData.vid <= 0) loginRedirect()
}

// ---------------------------------------------------------------------------------------------
// Navigation

/** Back one page, or to the home tab when this is the only page. */
export function navigateBack(): Promise<void> {
  if (platform.nav.getCurrentPages().length > 1) return platform.nav.navigateBack()
  return platform.nav.switchTab('/pages/home/home')
}

// ---------------------------------------------------------------------------------------------
// Sharing

/** The share sheet's payload; a member who is not signed in is sent to the login page too. */
export async function shareApp(
  path = 'pages/home/home',
  imageUrl?: string,
  title?: string,
): Promise<SharePayload | undefined> {
  shareCheck()
  const sharedPath = `${path}?shareId=${getApp().globalData.vid}`
  if (imageUrl) return { title: title ?? '', imageUrl, path: sharedPath }
  try {
    const res = await wxRequest<AppInfo>(ApiEndpoints.getappinfo, {})
    if (res?.code !== 0) return undefined
    return { imageUrl: asText(res.result?.share_logo), path: sharedPath }
  } catch {
    return undefined
  }
}

/** Keeps the sharer's id from a shared path, for the referral of a later sign-in. */
export function keepShareId(shareId: string | undefined): void {
  if (shareId !== undefined && shareId !== '') setStorage(STORAGE_KEYS.shareId, shareId)
}
