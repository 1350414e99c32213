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

export default definePage(() => {
  const state = reactive({ url: '' })
  return {
    state,
    onLoad(query: PageQuery = {}) {
      state.url = viewerAddress(query.url)
    },
  }
})
