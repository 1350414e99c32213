// The service worker keeps the app's code and pictures, so that a later start needs no network
// for them. A new version installs in the background and waits; the next start hands over to it
// with one reload before the first screen is used, never in the middle of use.
import { afterFirstScreen } from './afterFirstScreen'

export function startServiceWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  // eslint-disable-next-line compat/compat -- checked above: web views without it keep no offline copy
  const container = navigator.serviceWorker
  void container.getRegistration().then((registration) => {
    // Waiting already at start: it arrived on an earlier visit.
    if (!registration?.waiting || !container.controller) return
    container.addEventListener('controllerchange', () => location.reload(), { once: true })
    registration.waiting.postMessage({ type: 'SKIP_WAITING' })
  })
  // Registering fetches the whole app in the background: only once the first screen is up.
  afterFirstScreen(() => {
    container
      .register(url)
      .catch((error: unknown) => console.warn('platform/web/serviceWorker.ts: registration failed', error))
  })
}
