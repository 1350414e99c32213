// The first call of a page opened by its address, sent by index.html itself: the plugin in
// build/landingPreload.ts writes `sendFirstCall` into the page as an inline script, so the call
// goes out beside the app's code instead of after it. The entry takes the pending answer with
// `takeFirstCall` when its own first call comes out the same (the same session, store and
// parameters); otherwise the answer is dropped and the entry asks again.
import { callRequest, requestKey } from '@/api/request'
import { config, NETWORK_TIMEOUT } from '@/app/config'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { fetchWithTimeout, readResponse } from '@/platform/web/fetch'
import { platformName } from '@/platform/web/platformName'
import { readStored } from '@/platform/web/storage'
import { landingAddress } from '@/runtime/address'
import { firstCall } from './firstCall'

const SENT = '__tovaniFirstCall'
// The session's key in storage (STORAGE_KEYS.accessToken of the request layer, which this script
// cannot load).
const TOKEN_KEY = 'accessToken'

interface SentCall {
  request: HttpRequest
  response: Promise<Response>
}
type WithSent = { [SENT]?: SentCall }

/** Sends the landing page's first call as the app would at its start: no store chosen, no member id yet. */
export function sendFirstCall(): void {
  const token = String(readStored(TOKEN_KEY) ?? '')
  const call = firstCall(landingAddress(location.hash), Boolean(readStored(TOKEN_KEY)))
  if (!call) return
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
  ;(window as WithSent)[SENT] = { request, response }
}

/** The answer of the page's first call, once, when `request` is the call it sent. */
export function takeFirstCall(request: HttpRequest): Promise<HttpResponse> | undefined {
  const sent = (window as WithSent)[SENT]
  delete (window as WithSent)[SENT]
  return sent && requestKey(sent.request) === requestKey(request)
    ? sent.response.then(readResponse)
    : undefined
}
