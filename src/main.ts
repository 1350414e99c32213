// The web host: installs the browser platform, starts the app and renders the page stack.
import { createApp as createVueApp } from 'vue'
import { Lazyload } from 'vant'
import { createApp, installApp } from '@/app/app'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { createNavigator } from '@/runtime/navigator'
import { ENTRY_PAGE, routeByPath } from '@/runtime/routes'
import { withBrowserHistory } from '@/host/history'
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
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') app.onShow()
})

createVueApp(AppHost, { nav: stack }).use(Lazyload, { lazyComponent: true }).mount('#app')
void nav.start(`/${ENTRY_PAGE}`)
