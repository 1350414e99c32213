// The web host: installs the browser platform, starts the app and renders the page stack.
import { createApp as createVueApp } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import { createApp, installApp } from '@/app/app'
import { startEarly } from '@/app/early'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { startServiceWorker } from '@/platform/web/serviceWorker'
import { createNavigator } from '@/runtime/navigator'
import { ENTRY_PAGE, routeByPath } from '@/runtime/routes'
import { firstCall } from '@/host/firstCall'
import { pageFromHash, withBrowserHistory } from '@/host/history'
import { sendEarly, wxRequest } from '@/utils/util'
import AppHost from '@/host/AppHost.vue'

const stack = createNavigator({ routes: routeByPath })
stack.onScrollRequest = (entry, scrollTop) => {
  document.getElementById(`page-${entry.id}`)?.scrollTo({ top: scrollTop, behavior: 'smooth' })
}
const nav = withBrowserHistory(stack)
installPlatform(createWebPlatform({ nav }))

const app = installApp(createApp())
app.onLaunch()
app.onShow()
// Back from another tab or app (the payment page opens in one): the app and its top page show again.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState !== 'visible') return
  app.onShow()
  stack.foreground()
})

const landing = pageFromHash(location.hash) ?? `/${ENTRY_PAGE}`
void nav.start(`/${ENTRY_PAGE}`)
// The home sections hold up the first screen most: ask for them while the home chunks load.
if (landing.split('?')[0] === `/${ENTRY_PAGE}`)
  startEarly(ApiEndpoints.getHomePage, () => wxRequest(ApiEndpoints.getHomePage))
// Other screens opened by their address: their first call, where it needs only the address.
const first = firstCall(landing)
if (first) sendEarly(first.path, first.params)

createVueApp(AppHost, { nav: stack }).mount('#app')

// The dev server has no service worker to register.
if (import.meta.env.MODE === 'production') startServiceWorker()
