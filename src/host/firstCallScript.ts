// The first calls of a page opened by its address, sent by index.html itself: the plugin in
// build/firstCallScript.ts writes `sendFirstCalls` into the page as an inline script, so the calls
// go out beside the app's code instead of after it. The entry hands the pending answers to the
// request layer (`takeFirstCalls`), where a screen's own call takes one when it comes out the very
// same request (the same session, store and parameters); otherwise it asks again.
import { callRequest } from '@/api/request'
import { isWebAddress } from '@/app/safeUrl'
import { config, NETWORK_TIMEOUT } from '@/app/config'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { fetchWithTimeout, readResponse } from '@/platform/web/fetch'
import { platformName } from '@/platform/web/platformName'
import { readStored } from '@/platform/web/storage'
import { landingAddress } from '@/runtime/address'
import { firstCalls } from './firstCall'
import type { FirstCall } from './firstCall'

const SENT = '__tovaniFirstCall'
// The session's key in storage (STORAGE_KEYS.accessToken of the request layer, which this script
// cannot load).
const TOKEN_KEY = 'accessToken'

interface SentCall {
  request: HttpRequest
  response: Promise<Response>
}
type WithSent = { [SENT]?: SentCall[] }

/** Sends the landing page's first calls as the app would at its start: no store chosen, no member id yet. */
export function sendFirstCalls(): void {
  const token = String(readStored(TOKEN_KEY) ?? '')
  const calls = firstCalls(landingAddress(location.hash), Boolean(readStored(TOKEN_KEY)))
  if (calls.length === 0) return
  ;(window as WithSent)[SENT] = calls.map((call) => {
    const request = callRequest(call.path, call.params, {
      apiBase: config.apiBase,
      token,
      appid: config.defaultAppid,
      uid: 0,
      sid: 0,
      platform: platformName(),
      timeout: NETWORK_TIMEOUT,
    })
    const response = fetchWithTimeout(
      request.url,
      { method: request.method, headers: request.header, body: request.body },
      request.timeout,
    )
    // Whoever takes it sees a failure.
    response.catch(() => undefined)
    if (call.picture) preloadPicture(response, call.picture)
    return { request, response }
  })
}

// The screen's largest paint is most often its first picture, which it would ask for only once its
// code has come and drawn the answer: asked for here, it is there when the screen draws. A copy of
// the answer is read, before the app reads the answer itself.
function preloadPicture(response: Promise<Response>, picture: NonNullable<FirstCall['picture']>): void {
  response
    .then((answer) => answer.clone().json())
    .then((body: unknown) => {
      const url = picture(
        body && typeof body === 'object' ? (body as { result?: unknown }).result : undefined,
      )
      if (!isWebAddress(url)) return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.fetchPriority = 'high'
      document.head.appendChild(link)
    })
    .catch(() => undefined)
}

/** The calls the page sent, once: each request with its answer. */
export function takeFirstCalls(): { request: HttpRequest; answer: Promise<HttpResponse> }[] {
  const sent = (window as WithSent)[SENT] ?? []
  delete (window as WithSent)[SENT]
  return sent.map(({ request, response }) => ({ request, answer: response.then(readResponse) }))
}
