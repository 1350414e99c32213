// The web host: installs the browser platform, starts the app and renders the page stack.
import { createApp as createVueApp } from 'vue'
import { ApiEndpoints } from '@/api/endpoints'
import { createApp, installApp } from '@/app/app'
import { startEarly } from '@/app/early'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { afterFirstScreen } from '@/platform/web/afterFirstScreen'
import { startServiceWorker } from '@/platform/web/serviceWorker'
import { createNavigator } from '@/runtime/navigator'
import { ENTRY_PAGE, routeByPath } from '@/runtime/routes'
import { landingAddress } from '@/runtime/address'
import { takeFirstCalls } from '@/host/firstCallScript'
import { withBrowserHistory } from '@/host/history'
import { keepEarly, wxRequest } from '@/utils/util'
import AppHost from '@/host/AppHost.vue'

const stack = createNavigator({ routes: routeByPath })
stack.onScrollRequest = (entry, scrollTop) => {
  document.getElementById(`page-${entry.id}`)?.scrollTo({ top: scrollTop, behavior: 'smooth' })
}
const nav = withBrowserHistory(stack)
installPlatform(createWebPlatform({ nav }))

const app = installApp(createApp())
// The version check waits until the first screen is up.
app.onLaunch(afterFirstScreen)
app.onShow()
// Back from another tab or app (the payment page opens in one): the app and its top page show again.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState !== 'visible') return
  app.onShow()
  stack.foreground()
})

const landing = landingAddress(location.hash)
void nav.start(`/${ENTRY_PAGE}`)
// A screen opened by its address: the first calls index.html has sent for it, for the screen to take.
for (const { request, answer } of takeFirstCalls()) keepEarly(request, answer)
// The home sections hold up the first screen most: their answer waits for the home chunks.
if (landing.split('?')[0] === `/${ENTRY_PAGE}`)
  startEarly(ApiEndpoints.getHomePage, () => wxRequest(ApiEndpoints.getHomePage))

createVueApp(AppHost, { nav: stack }).mount('#app')

// The dev server has no service worker to register, nor an install manifest; the build's manifest
// is named once the first screen is up (the build leaves it out of index.html).
if (import.meta.env.MODE === 'production') {
  startServiceWorker()
  afterFirstScreen(() => {
    const manifest = document.createElement('link')
    manifest.rel = 'manifest'
    manifest.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
    document.head.appendChild(manifest)
  })
}
