// The web viewer: one outside address in a full-screen frame, only when it is http or https.
import { reactive } from 'vue'
import type { PageQuery } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { isWebAddress } from '@/utils/util'

/**
 * The address to show, or '' for an empty viewer. Openers percent-encode the address; one that
 * already starts with its scheme is taken as it stands so its own escapes survive.
 */
export function viewerAddress(raw: string | undefined): string {
  let url = (raw ?? '').trim()
  if (!/^https?:\/\//i.test(url)) {
    try {
      url = decodeURIComponent(url).trim()
    } catch {
      // A malformed escape: keep the text as it came, which the check below then refuses.
    }
  }
  return isWebAddress(url) ? url : ''
}

/**
 * The frame's sandbox. Outside sites keep their own origin so their sign-ins and storage work; a page
 * of the app's own origin runs as an opaque one, so it cannot reach into the app around it.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups'
  try {
    return new URL(url).origin === appOrigin ? base : `${base} allow-same-origin`
  } catch {
    return base
  }
}

export default definePage(() => {
  const state = reactive({ url: '' })
  return {
    state,
    onLoad(query: PageQuery = {}) {
      state.url = viewerAddress(query.url)
    },
  }
})
