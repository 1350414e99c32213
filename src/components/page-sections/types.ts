import type { LinkItem } from '@/api/types'

export type PageSectionsLayout = 'home' | 'public'

/** How a section kind is drawn. */
export type PageSectionKind = 'carousel' | 'full' | 'half' | 'equal' | 'block' | 'gapped' | 'grid'

/** One section as the renderer draws it: a known kind and only record-shaped items. */
export interface PageSection {
  /** Stable within one answer, for the view's keys. */
  key: string
  type: number
  kind: PageSectionKind
  items: LinkItem[]
}
