// Rich text from the back office, fitted to the narrow screen and made safe to render: the one
// helper screens call, so no screen can run the sanitiser before the formatting (which would let
// the formatting undo it). The sanitiser comes with the screens that show rich text, beside their
// code: loaded only once their answer has come, it would hold the text back by a round trip.
import DOMPurify from 'dompurify'
import { formatRichText } from './util'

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
  return DOMPurify.sanitize(formatRichText(text), SANITIZE_CONFIG)
}
