// Page addresses as the browser and the page stack write them: the page a start lands on and the
// query of an address. Nothing here needs the app: index.html runs it before the app's code has come.
import type { PageQuery } from '@/platform/types'

/** The page of an address that names none. */
export const ENTRY_PAGE = 'pages/home/home'

/** Query values stay as they stand in the URL; pages decode what their openers encoded. */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    if (key) query[key] = at < 0 ? '' : pair.slice(at + 1)
  }
  return query
}

/** The page address in a location hash, e.g. "#/pages/order/order?select=1" → "/pages/order/order?select=1". */
export function pageFromHash(hash: string): string | undefined {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/pages/') ? text : undefined
}

/** The page a start with this location hash lands on, with its query. */
export function landingAddress(hash: string): string {
  return pageFromHash(hash) ?? `/${ENTRY_PAGE}`
}
