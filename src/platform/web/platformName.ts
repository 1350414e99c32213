// The platform a browser reports itself as, by its user agent: what the back office hears as
// `platform` and the app as its system's.
export function platformName(userAgent: string = navigator.userAgent): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}
