// Work the first screen does not need (registering the service worker, which fetches the whole
// app; the version check; the install manifest) starts a while after the page has loaded, so it
// never shares the first connections with the screen's code and calls.
const AFTER_LOAD_MS = 2000

export function afterFirstScreen(run: () => void): void {
  const later = () => setTimeout(run, AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
