// Reading a section of the back office: its title and its groups of products.
import { ApiEndpoints } from '@/api/endpoints'
import type { SectionGroup, SectionProduct } from '@/api/types'
import type { LoadState } from '@/utils/util'
import { asList, asText, failureText, loadOffline, loadRefused, toInt, wxRequest } from '@/utils/util'
import { num } from './productRecord'

/** Shown when a section page is opened without a section id. */
export const DEFAULT_SECTION_ID = 321

export function sectionIdOf(param: string | undefined): number {
  return param === undefined || param.trim() === '' ? DEFAULT_SECTION_ID : toInt(param)
}

export function normalizeSectionProduct(raw: unknown): SectionProduct {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    bpid: toInt(r.bpid),
    pid: toInt(r.pid),
    product_name: asText(r.product_name),
    product_profile: asText(r.product_profile),
    pic_url: asText(r.pic_url),
    orig_price: num(r.orig_price),
    vip_price: num(r.vip_price),
    sale_price: num(r.sale_price),
    stock_qty: typeof r.stock_qty === 'number' || typeof r.stock_qty === 'string' ? r.stock_qty : '',
    product_describe: asText(r.product_describe),
    xianshigou: r.xianshigou === true || r.xianshigou === 1,
    act_max_qty: num(r.act_max_qty),
    act_qty_total: num(r.act_qty_total),
  }
}

/**
 * The section from the back office; undefined when it did not come. `load` follows the outcome: a
 * refusal or a lost network is told by a toast while something is shown (`hasContent`), and by the
 * page's failure state otherwise, never beside its empty text.
 */
export async function fetchSection(
  sectionId: number,
  load: LoadState,
  hasContent: boolean,
): Promise<{ title: string; groups: SectionGroup[] } | undefined> {
  if (!hasContent) load.status = 'loading'
  let res
  try {
    res = await wxRequest(ApiEndpoints.getSectionProductList, { sectionId })
  } catch (error) {
    console.warn('pages/product/section.ts: section failed', error)
    loadOffline(load, hasContent)
    return undefined
  }
  if (!res) {
    load.status = 'done'
    return undefined
  }
  if (res.code !== 0) {
    loadRefused(load, failureText(res, '网络繁忙，请稍后再试'), hasContent)
    return undefined
  }
  load.status = 'done'
  return readSection(res.result)
}

/** The section's title and groups, whatever the answer held. */
export function readSection(result: unknown): { title: string; groups: SectionGroup[] } {
  const r = (result && typeof result === 'object' ? result : {}) as Record<string, unknown>
  const groups = asList<unknown>(r.data).map((g) => {
    const group = (g && typeof g === 'object' ? g : {}) as Record<string, unknown>
    return {
      title: asText(group.title),
      prolist: asList<unknown>(group.prolist).map(normalizeSectionProduct),
    }
  })
  return { title: asText(r.title), groups }
}

export interface StoryProduct extends SectionProduct {
  /** Position of the product's group. */
  groupIdx: number
  /** The cleaned description. */
  html: string
}

export interface StoryGroup {
  title: string
  /** Position in the product list of the group's first product. */
  start: number
}

/** All products of all groups in order, each marked with its group; one entry per group. */
export function buildStory(groups: SectionGroup[]): { products: StoryProduct[]; groups: StoryGroup[] } {
  const products: StoryProduct[] = []
  const entries: StoryGroup[] = []
  groups.forEach((g, groupIdx) => {
    entries.push({ title: g.title, start: products.length })
    for (const p of g.prolist) products.push({ ...p, groupIdx, html: '' })
  })
  return { products, groups: entries }
}
