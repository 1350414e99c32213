// The platform in a browser: browser APIs, Vant for feedback, gcoord for positions, qrcode and
// jsbarcode for codes. The page stack comes from the runtime and is handed in. The feedback kit
// and the parts the first screens do not use (./extras.ts, with canvas drawing) load on first use.
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { Http, Navigator, Platform, SystemInfo } from '../types'
import type { FeedbackKit } from './feedback'
import { quietly, withFeedback } from './feedback'
import { fetchWithTimeout, readResponse } from './fetch'
import { platformName } from './platformName'
import { readStored } from './storage'

const WECHAT_UNAVAILABLE = { errMsg: '当前环境不支持微信服务' }

/** The widest the app column gets on a desktop screen. */
export const MAX_APP_WIDTH = 480

/**
 * The width a page's content gets: the document's client width (the app column at most) less a
 * classic scroll bar (desktop Firefox, Chrome on Windows), which a page that scrolls shows in its
 * frame; overlay scroll bars (phones, macOS) take nothing. Sizes in layout units come from it, so
 * a code sized to the window still fits in its card.
 */
function layoutWidth(): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:absolute;top:0;left:0;width:100%;max-width:${MAX_APP_WIDTH}px;height:50px;overflow-y:scroll;visibility:hidden`
  document.body.appendChild(probe)
  const width = probe.clientWidth
  probe.remove()
  return width || Math.min(window.innerWidth, MAX_APP_WIDTH)
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

/** What ./extras.ts serves. */
export type Extras = Pick<Platform, 'location' | 'share' | 'album' | 'picker' | 'codes' | 'canvas'> & {
  http: Pick<Http, 'upload' | 'download'>
}

let extras: Promise<Extras> | undefined
function withExtras<T>(use: (x: Extras) => T | Promise<T>): Promise<T> {
  extras ??= import('./extras').then(
    (m) => m.createExtras(),
    (error: unknown) => {
      extras = undefined
      throw error
    },
  )
  return extras.then(use)
}

export function createWebPlatform(options: { nav: Navigator }): Platform {
  // The request layer opens and closes the loading toast in one task; it is only drawn when it
  // is still wanted a tick later, so such a pair creates nothing.
  let loadingWanted: string | undefined
  let loadingTimer: ReturnType<typeof setTimeout> | undefined
  let loading: ToastWrapperInstance | undefined

  const system = (): SystemInfo => ({
    statusBarHeight: safeAreaTop(),
    windowWidth: layoutWidth(),
    windowHeight: window.innerHeight,
    platform: platformName(),
  })

  return {
    nav: options.nav,
    storage: {
      get: readStored,
      set(key, value) {
        window.localStorage.setItem(key, JSON.stringify(value))
      },
      remove(key) {
        window.localStorage.removeItem(key)
      },
    },
    http: {
      async request(req) {
        const res = await fetchWithTimeout(
          req.url,
          { method: req.method, headers: req.header, body: req.body },
          req.timeout,
        )
        return readResponse(res)
      },
      upload: (req) => withExtras((x) => x.http.upload(req)),
      download: (url, timeout) => withExtras((x) => x.http.download(url, timeout)),
    },
    feedback: {
      showToast({ title, icon = 'none', duration = 1500 }) {
        const type =
          icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
        quietly(withFeedback((kit) => kit.showToast({ message: title, type, duration, forbidClick: false })))
      },
      async showModal({ title, content, showCancel = true, confirmText, cancelText }) {
        const opts = {
          title,
          message: content,
          confirmButtonText: confirmText ?? '确定',
          cancelButtonText: cancelText ?? '取消',
        }
        let kit: FeedbackKit
        try {
          kit = await withFeedback((k) => k)
        } catch {
          // Without the dialog there is nothing the shopper could have confirmed.
          return { confirm: false }
        }
        try {
          await (showCancel ? kit.showConfirmDialog(opts) : kit.showDialog(opts))
          return { confirm: true }
        } catch {
          return { confirm: false }
        }
      },
      showLoading(title) {
        loadingWanted = title
        if (loadingTimer !== undefined) return
        loadingTimer = setTimeout(() => {
          loadingTimer = undefined
          quietly(
            withFeedback((kit) => {
              loading?.close()
              loading = undefined
              if (loadingWanted === undefined) return
              loading = kit.showLoadingToast({ message: loadingWanted, forbidClick: true, duration: 0 })
            }),
          )
        }, 0)
      },
      hideLoading() {
        loadingWanted = undefined
        clearTimeout(loadingTimer)
        loadingTimer = undefined
        loading?.close()
        loading = undefined
      },
    },
    system: { info: system },
    clipboard: {
      async setText(text) {
        try {
          await navigator.clipboard.writeText(text)
        } catch {
          const area = document.createElement('textarea')
          area.value = text
          area.style.cssText = 'position:fixed;opacity:0'
          document.body.appendChild(area)
          area.select()
          document.execCommand('copy')
          area.remove()
        }
      },
    },
    location: {
      getPosition: () => withExtras((x) => x.location.getPosition()),
      openMap: (place) => quietly(withExtras((x) => x.location.openMap(place))),
      openSettings: (screen) => quietly(withExtras((x) => x.location.openSettings(screen))),
    },
    share: {
      share: (payload) => withExtras((x) => x.share.share(payload)),
      shareImage: (src, scene) => withExtras((x) => x.share.shareImage(src, scene)),
    },
    browser: {
      open(url) {
        window.open(url, '_blank', 'noopener')
      },
    },
    phone: {
      call(number) {
        const digits = number.replace(/[^\d+-]/g, '')
        if (digits) window.location.href = `tel:${digits}`
      },
    },
    album: {
      authorize: () => withExtras((x) => x.album.authorize()),
      saveImage: (src) => withExtras((x) => x.album.saveImage(src)),
      openSettings: () => quietly(withExtras((x) => x.album.openSettings())),
    },
    picker: {
      chooseImages: (count) => withExtras((x) => x.picker.chooseImages(count)),
    },
    codes: {
      drawBarcode: (canvasId, text, width, height) =>
        quietly(withExtras((x) => x.codes.drawBarcode(canvasId, text, width, height))),
      qrCodeDataUrl: (text, size) => withExtras((x) => x.codes.qrCodeDataUrl(text, size)),
      imageInfo: (src) => withExtras((x) => x.codes.imageInfo(src)),
    },
    // Calls run in order once the module is there, so the queued pictures are drawn by `draw`.
    canvas: {
      drawImage: (...args) => quietly(withExtras((x) => x.canvas.drawImage(...args))),
      draw: (canvasId) => withExtras((x) => x.canvas.draw(canvasId)),
      toTempFilePath: (canvasId) => withExtras((x) => x.canvas.toTempFilePath(canvasId)),
    },
    wechat: {
      available: false,
      login: () => Promise.reject(WECHAT_UNAVAILABLE),
      accountInfo: () => undefined,
      authorizePhoneNumber: () => Promise.reject(WECHAT_UNAVAILABLE),
      userProfile: () => Promise.reject(WECHAT_UNAVAILABLE),
      openCustomerService: () => Promise.reject(WECHAT_UNAVAILABLE),
    },
  }
}
