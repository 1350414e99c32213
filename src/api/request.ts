// How one call to the back office is written: its address, headers and form body. The request layer
// (utils/util.ts) fills in the session and the current store; index.html writes the first call of a
// page opened by its address the same way before any of the app's code has come (host/firstCall.ts),
// and the app takes that answer only when its own call comes out the same.
import type { HttpRequest } from '@/platform/types'

export interface CallContext {
  /** Base address of the back office, no trailing slash. */
  apiBase: string
  token: string
  appid: string
  uid: number
  sid: number
  platform: string
  timeout: number
}

export function callRequest(path: string, params: object | undefined, context: CallContext): HttpRequest {
  return {
    url: context.apiBase + path,
    method: 'POST',
    header: {
      'Content-Type': 'application/x-www-form-urlencoded',
      accessToken: context.token,
      clientType: 'KELVO_MP',
      appid: context.appid,
      uid: String(context.uid),
      sid: String(context.sid),
      platform: context.platform,
    },
    body: params === undefined ? undefined : `data=${encodeURIComponent(JSON.stringify(params))}`,
    timeout: context.timeout,
  }
}

/** Two requests are the same call when address, headers and body are. */
export const requestKey = (call: HttpRequest): string =>
  JSON.stringify([call.url, call.header, call.body ?? null])
