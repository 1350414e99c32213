// The stores near a position, as the store finder and the store list show them.
import { ApiEndpoints } from '@/api/endpoints'
import type { StoreRecord } from '@/api/types'
import type { Position } from '@/platform'
import { asList, asText, toInt, wxRequest } from '@/utils/util'

/** What the store pages say when the list cannot be had. */
export const STORE_LIST_TEXT = {
  positionOff: '定位未开启',
  positionOffHint: '请在手机设置或浏览器的网站设置中允许获取位置，再点“重新定位”',
  failed: '门店加载失败',
  failedHint: '请检查网络后再点“重新定位”，或下拉刷新',
  none: '附近暂时没有门店',
} as const

/** A store card's fields, read once so the views never meet an odd value. */
export interface StoreCard {
  record: Partial<StoreRecord>
  id: number
  name: string
  distance: string
  openTime: string
  address: string
  phone: string
  /** NaN when the back office sent no usable position. */
  latitude: number
  longitude: number
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

export function storeCard(record: Partial<StoreRecord>): StoreCard {
  return {
    record,
    id: toInt(record.id),
    name: asText(record.store_name),
    distance: asText(record.distance),
    openTime: asText(record.open_time),
    address: asText(record.contact_addr),
    phone: asText(record.contact_phone),
    latitude: coordinate(record.latitude),
    longitude: coordinate(record.longitude),
  }
}

/** The cards of an answer's `result`, keeping only store-shaped entries. */
export function storeCards(result: unknown): StoreCard[] {
  return asList<unknown>(result)
    .filter((s): s is Partial<StoreRecord> => typeof s === 'object' && s !== null && !Array.isArray(s))
    .map(storeCard)
}

/**
 * The first page of stores near the position, nearest first; undefined when the back office
 * refused or the session rule took the call.
 */
export async function fetchStoreCards(position: Position): Promise<StoreCard[] | undefined> {
  const res = await wxRequest(ApiEndpoints.getStoreListByDistance, {
    latitude: position.latitude,
    longitude: position.longitude,
    pageNo: 1,
  })
  return res?.code === 0 ? storeCards(res.result) : undefined
}
