// Rich text from the back office, fitted to the narrow screen and made safe to render: the one
// helper screens call, so no screen can run the sanitiser before the formatting (which would let
// the formatting undo it). The sanitiser loads with the first screen that shows rich text.
import { formatRichText } from './util'

type Purifier = { sanitize(html: string, config: object): string }

let purifier: Promise<Purifier> | undefined

const SANITIZE_CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'iframe'],
  FORBID_ATTR: ['srcset'],
}

/** Percent-encoded text decoded once; text that is not valid percent-encoding stays as it came. */
export function decodeRichText(text: unknown): string {
  const value = typeof text === 'string' ? text : ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Formats, then sanitises. `encoded`: the back office sent the HTML percent-encoded. */
export async function richText(html: unknown, options: { encoded?: boolean } = {}): Promise<string> {
  const text = options.encoded ? decodeRichText(html) : typeof html === 'string' ? html : ''
  if (text.trim() === '') return ''
  purifier ??= import('dompurify').then((mod) => mod.default as Purifier)
  return (await purifier).sanitize(formatRichText(text), SANITIZE_CONFIG)
}
