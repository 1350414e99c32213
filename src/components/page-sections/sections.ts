// Turns a configured page's answer into sections the renderer can draw without guarding every field.
import type { LinkItem } from '@/api/types'
import type { PageSection, PageSectionKind } from './types'

const KINDS: Record<number, PageSectionKind> = {
  6: 'carousel',
  1: 'full',
  2: 'half',
  3: 'equal',
  4: 'block',
  5: 'gapped',
  20: 'grid',
  21: 'grid',
  22: 'grid',
  23: 'grid',
}

export function sectionKind(type: unknown): PageSectionKind | undefined {
  const n = typeof type === 'number' ? type : Number.parseInt(String(type ?? ''), 10)
  return Number.isInteger(n) ? KINDS[n] : undefined
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A picture address the view may show, or ''. */
export function pictureOf(item: LinkItem): string {
  return typeof item.linkPic === 'string' ? item.linkPic.trim() : ''
}

/** The carousel shows one slide per item that has a picture. */
export function carouselSlides(items: LinkItem[]): LinkItem[] {
  return items.filter((item) => pictureOf(item) !== '')
}

/**
 * The sections of an answer's `result`: anything that is not a list gives none, kinds the app
 * does not draw are dropped, and so are sections that would draw nothing.
 */
export function normalizeSections(result: unknown): PageSection[] {
  if (!Array.isArray(result)) return []
  const out: PageSection[] = []
  result.forEach((raw, index) => {
    if (!isRecord(raw)) return
    const kind = sectionKind(raw.type)
    if (!kind) return
    const items = (Array.isArray(raw.data) ? raw.data : []).filter(isRecord) as LinkItem[]
    const drawn = kind === 'carousel' ? carouselSlides(items) : items
    // A block is a picture on the left and two stacked on the right; with fewer it has no shape.
    if (drawn.length === 0 || (kind === 'block' && drawn.length < 3)) return
    out.push({
      key: `${index}-${kind}`,
      type: Number(raw.type),
      kind,
      items: kind === 'block' ? drawn.slice(0, 3) : drawn,
    })
  })
  return out
}

/** What a screen reader says for a tap target that is only a picture: the back office sends no text for banners. */
export function pictureLinkName(item: LinkItem): string {
  const name = typeof item.product_name === 'string' ? item.product_name.trim() : ''
  return name || '查看活动'
}
