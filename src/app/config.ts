// Settings of the build, read from Vite's import.meta.env (see .env.example and the README).
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

export const config = {
  /** Base address of the back office, no trailing slash; empty = the origin that served the app. */
  apiBase: setting('VITE_API_BASE', '').replace(/\/+$/, ''),
  /** WeChat app id sent when the app runs outside WeChat. */
  defaultAppid: setting('VITE_DEFAULT_APPID', 'wx0000000000000000'),
  /** The phone app's own application id in its shell, sent with the version check. */
  shellAppid: setting('VITE_SHELL_APPID', '__UNI__TOVANI'),
  privacyUrl: setting('VITE_PRIVACY_URL', 'https://www.example.com/tovani/privacy.html'),
  servicePhone: setting('VITE_SERVICE_PHONE', '400-800-1234'),
  serviceWx: setting('VITE_SERVICE_WX', 'tovani_service'),
  hotline: setting('VITE_HOTLINE', '400-800-1234'),
  /** "PROD" or "DEV". */
  env: setting('VITE_ENV', 'PROD') === 'DEV' ? 'DEV' : 'PROD',
} as const

/** Network time-outs of every call, in ms. */
export const NETWORK_TIMEOUT = 60000
