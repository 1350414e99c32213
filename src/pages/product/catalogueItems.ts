// Readers of the catalogue's records as the back office sends them: ids and prices may come as
// text, lists may be missing; a row without a product id is left out rather than shown broken.
import type { CategoryRecord, LinkItem, ProductItem, SubCategoryChip } from '@/api/types'
import { asList, asText, toInt } from '@/utils/util'

/** Longest search word the boxes take. */
export const KEYWORD_MAX = 100

function record(raw: unknown): Record<string, unknown> | undefined {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : undefined
}

function amount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n) : 0
}

export function toProduct(raw: unknown): ProductItem | undefined {
  const r = record(raw)
  const bpid = toInt(r?.bpid)
  if (!r || bpid <= 0) return undefined
  return {
    bpid,
    pid: toInt(r.pid),
    product_name: asText(r.product_name),
    product_profile: asText(r.product_profile),
    pic_url: asText(r.pic_url),
    vip_price: amount(r.vip_price),
    orig_price: amount(r.orig_price),
    sale_price: amount(r.sale_price),
    stock_qty: typeof r.stock_qty === 'number' || typeof r.stock_qty === 'string' ? r.stock_qty : 0,
    sale_qty: toInt(r.sale_qty),
  }
}

export function toProducts(raw: unknown): ProductItem[] {
  return asList(raw).flatMap((item) => toProduct(item) ?? [])
}

/** Whether the store has the product: its stock, taken as a number, is above 0. */
export function inStock(product: Pick<ProductItem, 'stock_qty'>): boolean {
  return Number(product.stock_qty) > 0
}

function toChip(raw: unknown): SubCategoryChip | undefined {
  const r = record(raw)
  if (!r) return undefined
  const ct = asText(r.ct)
  return { cateName: asText(r.cateName), subCid: toInt(r.subCid), ...(ct ? { ct } : {}) }
}

export function toCategories(raw: unknown): CategoryRecord[] {
  return asList(raw).flatMap((item) => {
    const r = record(item)
    if (!r) return []
    return [
      {
        cid: toInt(r.cid),
        ct: asText(r.ct),
        cateName: asText(r.cateName),
        subCateList: asList(r.subCateList).flatMap((chip) => toChip(chip) ?? []),
      },
    ]
  })
}

/** The store ads from the JSON text of `getStoreAdv`: the items that have a picture. */
export function toStoreAds(text: unknown): LinkItem[] {
  let parsed: unknown = text
  if (typeof text === 'string') {
    try {
      parsed = JSON.parse(text)
    } catch {
      return []
    }
  }
  return asList<LinkItem>(record(parsed)?.data).filter(
    (item) => record(item) !== undefined && typeof item.linkPic === 'string' && item.linkPic.trim() !== '',
  )
}
