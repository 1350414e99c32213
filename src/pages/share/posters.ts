// What the two poster pages share: the invitation code from the stored member record, the poster
// list and the code copied to the clipboard.
import { ApiEndpoints } from '@/api/endpoints'
import type { PosterRecord, VipCenterInfo } from '@/api/types'
import { platform } from '@/platform'
import type { LoadState } from '@/utils/util'
import {
  asList,
  asText,
  failureText,
  loadOffline,
  loadRefused,
  setStorage,
  STORAGE_KEYS,
  storedMember,
  toInt,
  wxRequest,
} from '@/utils/util'

export { storedMember }

export interface PosterItem {
  id: number
  url: string
}

export const REFUSED = '网络繁忙，请联系商家！'

const isRecord = (v: unknown): v is Record<string, unknown> =>
  Boolean(v) && typeof v === 'object' && !Array.isArray(v)

/** Opened before the member record was ever stored: ask for it once and keep it like the member center does. */
export async function fetchMember(): Promise<VipCenterInfo | undefined> {
  try {
    const res = await wxRequest<VipCenterInfo>(ApiEndpoints.getVipCenterInfo)
    if (res?.code !== 0 || !isRecord(res.result)) return undefined
    setStorage(STORAGE_KEYS.userInfo, JSON.stringify(res.result))
    return res.result
  } catch {
    return undefined
  }
}

function posterItem(record: PosterRecord): PosterItem | undefined {
  let url = ''
  try {
    const desc: unknown = JSON.parse(asText(record.imgdesc))
    url = isRecord(desc) ? asText(desc.url) : ''
  } catch {
    url = ''
  }
  const id = toInt(record.id)
  return id > 0 ? { id, url } : undefined
}

interface PosterListState {
  img_list: PosterItem[]
  swiperIndex: number
  status: 'loading' | 'done'
  /** The list's load: a failure with no posters shows with "重新加载" instead of the empty text. */
  load: LoadState
}

/** Loads the poster list into the page; the carousel keeps its position within the new list. */
export async function loadPosterList(state: PosterListState, params: object): Promise<void> {
  const list = await loadPosters(state, params)
  if (list) {
    state.img_list = list
    state.swiperIndex = keptIndex(state.swiperIndex, list.length)
  }
  state.status = 'done'
}

/** The poster list, or undefined after a refusal or a lost network. */
async function loadPosters(state: PosterListState, params: object): Promise<PosterItem[] | undefined> {
  const shown = state.img_list.length > 0
  try {
    const res = await wxRequest<{ data?: PosterRecord[] }>(ApiEndpoints.getposterList, params)
    if (!res) return undefined
    if (res.code !== 0) {
      loadRefused(state.load, failureText(res, REFUSED), shown)
      return undefined
    }
    state.load.status = 'done'
    const data = isRecord(res.result) ? res.result.data : undefined
    return asList<unknown>(data)
      .filter(isRecord)
      .map((r) => posterItem(r as PosterRecord))
      .filter((p): p is PosterItem => p !== undefined)
  } catch {
    loadOffline(state.load, shown)
    return undefined
  }
}

/** The composing call names the poster in the address itself. */
export function composedPosterPath(poster: PosterItem): string {
  return `${ApiEndpoints.getposterQrcodeImg}?id=${poster.id}`
}

/** "复制": the invitation code to the clipboard. */
export async function copyCode(code: string): Promise<void> {
  try {
    await platform.clipboard.setText(code)
    platform.feedback.showToast({ title: '已复制邀请码', icon: 'none', duration: 1500 })
  } catch {
    // Clipboard failures are silent.
  }
}

/** The carousel keeps its position across a reload, within the new list. */
function keptIndex(index: number, length: number): number {
  return index < length ? index : 0
}
