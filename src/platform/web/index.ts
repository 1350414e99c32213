// The platform in a browser: browser APIs, Vant for feedback, gcoord for positions, qrcode and
// jsbarcode for codes. The page stack comes from the runtime and is handed in. The feedback, code
// and position kits load on first use, so the first screen does not carry them.
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type * as FeedbackKitModule from './feedbackKit'
import type { HttpResponse, Navigator, PickedFile, Platform, SettingsScreen, SystemInfo } from '../types'

const WECHAT_UNAVAILABLE = { errMsg: '当前环境不支持微信服务' }

/** The widest the app column gets on a desktop screen. */
export const MAX_APP_WIDTH = 480

function platformName(): string {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

async function readResponse(res: Response): Promise<HttpResponse> {
  const header: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    header[key.toLowerCase()] = value
  })
  const text = await res.text()
  let data: unknown = text
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  return { statusCode: res.status, data, header }
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    const aborted = error instanceof DOMException && error.name === 'AbortError'
    throw { errMsg: aborted ? 'request:fail timeout' : `request:fail ${String(error)}` }
  } finally {
    clearTimeout(timer)
  }
}

const settingsHelp: Record<SettingsScreen, string> = {
  app: '请在浏览器的网站设置中允许本站获取位置信息，然后刷新页面。',
  system: '请在浏览器的网站设置中允许本站获取位置信息，然后刷新页面。',
  miniProgram: '请在浏览器的网站设置中允许本站获取位置信息，然后刷新页面。',
  notifications: '请在浏览器的网站设置中允许本站发送通知。',
}

function download(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

type FeedbackKit = typeof FeedbackKitModule
let feedbackKit: Promise<FeedbackKit> | undefined

/** Runs `use` with the toast and dialog kit, loading it on first use. */
function withFeedback<T>(use: (kit: FeedbackKit) => T): Promise<T> {
  feedbackKit ??= import('./feedbackKit').catch((error: unknown) => {
    feedbackKit = undefined
    throw error
  })
  return feedbackKit.then(use)
}

function quietly(shown: Promise<unknown>): void {
  shown.catch((error: unknown) => console.warn('platform/web/index.ts: feedback kit failed to load', error))
}

export function createWebPlatform(options: { nav: Navigator }): Platform {
  // The request layer opens and closes the loading toast in one task; it is only drawn when it
  // is still wanted a tick later, so such a pair creates nothing.
  let loadingWanted: string | undefined
  let loadingTimer: ReturnType<typeof setTimeout> | undefined
  let loading: ToastWrapperInstance | undefined
  // Files picked in this session, by the object URL the screens hold.
  const picked = new Map<string, File>()

  const system = (): SystemInfo => ({
    statusBarHeight: safeAreaTop(),
    windowWidth: Math.min(window.innerWidth, MAX_APP_WIDTH),
    windowHeight: window.innerHeight,
    platform: platformName(),
  })

  return {
    nav: options.nav,
    storage: {
      get(key) {
        const text = window.localStorage.getItem(key)
        if (text === null) return undefined
        try {
          return JSON.parse(text)
        } catch {
          return text
        }
      },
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
      async upload(req) {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const file = picked.get(req.filePath)
        if (!file) throw { errMsg: 'uploadFile:fail file not found' }
        form.append(req.name, file, file.name)
        const res = await fetchWithTimeout(
          req.url,
          { method: 'POST', headers: req.header, body: form },
          req.timeout,
        )
        return readResponse(res)
      },
      async download(url, timeout) {
        const res = await fetchWithTimeout(url, {}, timeout)
        return { tempFilePath: URL.createObjectURL(await res.blob()) }
      },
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
          confirmButtonColor: '#F57A2C',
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
    location: {
      getPosition() {
        return new Promise((resolve, reject) => {
          if (!('geolocation' in navigator)) return reject({ errMsg: 'getLocation:fail unsupported' })
          navigator.geolocation.getCurrentPosition(
            ({ coords }) => {
              import('gcoord')
                .then(({ default: gcoord }) => {
                  const [longitude, latitude] = gcoord.transform(
                    [coords.longitude, coords.latitude],
                    gcoord.WGS84,
                    gcoord.GCJ02,
                  ) as [number, number]
                  resolve({ latitude, longitude })
                })
                .catch(() => reject({ errMsg: 'getLocation:fail conversion' }))
            },
            (error) => reject({ errMsg: `getLocation:fail ${error.message}` }),
            { timeout: 15000, maximumAge: 60000 },
          )
        })
      },
      openMap({ latitude, longitude, name = '' }) {
        const q = new URLSearchParams({ position: `${longitude},${latitude}`, name, coordinate: 'gaode' })
        window.open(`https://uri.amap.com/marker?${q.toString()}`, '_blank', 'noopener')
      },
      openSettings(screen) {
        quietly(
          withFeedback((kit) =>
            kit.showDialog({ title: '提示', message: settingsHelp[screen], confirmButtonColor: '#F57A2C' }),
          ),
        )
      },
    },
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
    share: {
      async share(payload) {
        const path = payload?.path ?? 'pages/home/home'
        const url = `${location.origin}${location.pathname}#/${path.replace(/^\/+/, '')}`
        if (typeof navigator.share === 'function') {
          try {
            await navigator.share({ title: payload?.title || document.title, url })
            return
          } catch {
            // Cancelled or refused: fall back to copying the link.
          }
        }
        await this.copyLink(url)
      },
      async shareImage(src) {
        download(src, 'tovani.png')
      },
      async copyLink(url: string) {
        await navigator.clipboard?.writeText(url).catch(() => undefined)
        quietly(withFeedback((kit) => kit.showToast({ message: '链接已复制', type: 'text' })))
      },
    } as Platform['share'] & { copyLink(url: string): Promise<void> },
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
      async authorize() {
        return true
      },
      async saveImage(src) {
        download(src, 'tovani.png')
      },
      openSettings() {
        quietly(
          withFeedback((kit) =>
            kit.showDialog({
              title: '提示',
              message: '请在浏览器设置中允许下载文件。',
              confirmButtonColor: '#F57A2C',
            }),
          ),
        )
      },
    },
    picker: {
      chooseImages(count) {
        return new Promise<PickedFile[]>((resolve) => {
          const input = document.createElement('input')
          input.type = 'file'
          input.accept = 'image/*'
          input.multiple = count > 1
          input.onchange = () => {
            const files = [...(input.files ?? [])].slice(0, count)
            resolve(
              files.map((file) => {
                const path = URL.createObjectURL(file)
                picked.set(path, file)
                return { path, name: file.name, size: file.size }
              }),
            )
          }
          input.click()
        })
      },
    },
    codes: {
      drawBarcode(canvasId, text, width, height) {
        const canvas = document.getElementById(canvasId)
        if (!(canvas instanceof HTMLCanvasElement) || !text) return
        // Drawn at 3 px a module with a quiet zone of ten modules, then scaled into the box:
        // a uniform horizontal scale keeps the bars' proportions, so tills still read it.
        void import('jsbarcode').then(({ default: JsBarcode }) => {
          JsBarcode(canvas, text, {
            format: 'CODE128',
            displayValue: false,
            width: 3,
            height: height * 3,
            margin: 30,
          })
          canvas.style.width = `${width}px`
          canvas.style.height = `${height}px`
        })
      },
      async qrCodeDataUrl(text, size) {
        const { default: QRCode } = await import('qrcode')
        return QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
      },
      imageInfo(src) {
        return new Promise((resolve, reject) => {
          const img = new Image()
          img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
          img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
          img.src = src
        })
      },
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
