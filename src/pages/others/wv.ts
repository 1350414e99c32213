// The web viewer: one outside address in a full-screen frame, only when it is http or https.
import { reactive } from 'vue'
import type { PageQuery } from '@/platform'
import { platform } from '@/platform'
import { definePage } from '@/runtime/definePage'
import { ENTRY_PAGE, routeByPath } from '@/runtime/routes'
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

/**
 * The app page ("/pages/x/y?a=1") that an address of the app itself stands for, or undefined for any
 * other address. The app is never shown inside its own viewer: framed away from its origin it would
 * have no storage and fail in words the shopper cannot act on.
 */
export function appPageOf(url: string, appHref: string): string | undefined {
  let target: URL
  let app: URL
  try {
    target = new URL(url)
    app = new URL(appHref)
  } catch {
    return undefined
  }
  if (target.origin !== app.origin) return undefined
  const folder = app.pathname.replace(/[^/]*$/, '')
  if (![app.pathname, folder, `${folder}index.html`].includes(target.pathname)) return undefined
  return target.hash.startsWith('#/pages/') ? target.hash.slice(1) : `/${ENTRY_PAGE}`
}

export default definePage(() => {
  const state = reactive({ url: '' })
  return {
    state,
    onLoad(query: PageQuery = {}) {
      state.url = viewerAddress(query.url)
    },
    /** Shows an app page in place of the viewer; an address the app does not know leads home. */
    openAppPage(page: string) {
      const path = page.replace(/^\/+/, '').split('?')[0]
      if (routeByPath.get(path)?.tab) return platform.nav.switchTab(`/${path}`)
      return platform.nav.redirectTo(page).catch(() => platform.nav.switchTab(`/${ENTRY_PAGE}`))
    },
  }
})
