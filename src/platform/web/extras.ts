// The parts of the browser platform that the first screens do not use: position, sharing,
// album, picture picker, codes, canvas drawing, uploads and downloads. Loaded on first use.
import type { Extras } from './index'
import type { PickedFile, SettingsScreen } from '../types'
import { createWebCanvas } from './canvas'
import { fetchWithTimeout, readResponse } from './fetch'
import { quietly, withFeedback } from './feedback'

/**
 * The type asks for a text for each SettingsScreen, so a screen added to that union does not
 * compile until it has one here. openSettings shows these texts in a dialog, because a page has no
 * way to open the browser's own settings.
 */
const settingsHelp: Record<SettingsScreen, string> = {
  app: '请在浏览器的网站设置中允许本站获取位置信息，然后刷新页面。',
  system: '请在浏览器的网站设置中允许本站获取位置信息，然后刷新页面。',
  miniProgram: '请在浏览器的网站设置中允许本站获取位置信息，然后刷新页面。',
  notifications: '请在浏览器的网站设置中允许本站发送通知。',
}

/**
 * Saves through a temporary link: it is put in the document, clicked by script and removed again
 * in the same call. The browser honours `download`, and with it the name, for same-origin, blob:
 * and data: addresses.
 */
function download(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

async function copyLink(url: string): Promise<void> {
  await navigator.clipboard?.writeText(url).catch(() => undefined)
  quietly(withFeedback((kit) => kit.showToast({ message: '链接已复制', type: 'text' })))
}

/** A browser position (WGS-84). */
interface BrowserPosition {
  latitude: number
  longitude: number
}

// Browser tests of engines whose position prompt no driver can answer (WebKitGTK's MiniBrowser)
// give the browser's position in this session key before the app starts; it is read once, when
// these parts load, and otherwise the browser is asked.
const TEST_POSITION_KEY = 'e2e-position'
/**
 * Gives the stored position only if both parts are finite numbers; in every other case the result
 * is undefined and the browser is asked. {"latitude":31.2,"longitude":121.5} is used, while "31.2"
 * as a string is not.
 */
function readTestPosition(): BrowserPosition | undefined {
  // Reading sessionStorage throws where storage is blocked, and JSON.parse throws on broken text.
  // This runs while the module loads, so an error that got out would fail the import and with it
  // all the calls served here.
  try {
    const text = window.sessionStorage.getItem(TEST_POSITION_KEY)
    if (!text) return undefined
    const { latitude, longitude } = JSON.parse(text) as Partial<BrowserPosition>
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined
    // JSON can still yield Infinity, since 1e999 parses to it, and that passes the typeof check
    // above.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
    return { latitude, longitude }
  } catch {
    return undefined
  }
}
const testPosition = readTestPosition()

/**
 * The caller in index.ts keeps the one result for the life of the page. A second call would have
 * its own `picked` map, and its upload would not find files chosen through the first.
 */
export function createExtras(): Extras {
  // Files picked in this session, by the object URL the screens hold.
  const picked = new Map<string, File>()

  return {
    canvas: createWebCanvas(),
    http: {
      async upload(req) {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        // `filePath` is a key into `picked`, not a path to read: it must be an address that
        // chooseImages below returned.
        const file = picked.get(req.filePath)
        // Thrown inside an async method, so the caller gets a rejection, in the same { errMsg }
        // shape that fetchWithTimeout uses.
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
        // The address works only in this document and holds the blob in memory until it is revoked
        // or the document goes.
        return { tempFilePath: URL.createObjectURL(await res.blob()) }
      },
    },
    location: {
      getPosition() {
        return new Promise((resolve, reject) => {
          // Both forms take the same arguments, so the conversion below runs for a test position
          // too. The second touches navigator.geolocation only when called, which is after the
          // support check.
          const locate: typeof navigator.geolocation.getCurrentPosition = testPosition
            ? (found) => found({ coords: testPosition } as GeolocationPosition)
            : (found, failed, options) => navigator.geolocation.getCurrentPosition(found, failed, options)
          if (!testPosition && !('geolocation' in navigator))
            return reject({ errMsg: 'getLocation:fail unsupported' })
          locate(
            ({ coords }) => {
              // The conversion code loads with the first position asked for. This callback runs
              // outside the promise's executor, so a failed load reaches the caller only through
              // the catch below.
              import('gcoord')
                .then(({ default: gcoord }) => {
                  // gcoord takes and gives longitude first, the reverse of the order used in the
                  // result.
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
        // The map wants longitude first: latitude 31.2 and longitude 121.5 go in as "121.5,31.2".
        // `gaode` says the point is already in GCJ-02, the system getPosition converts to.
        const q = new URLSearchParams({ position: `${longitude},${latitude}`, name, coordinate: 'gaode' })
        window.open(`https://uri.amap.com/marker?${q.toString()}`, '_blank', 'noopener')
      },
      openSettings(screen) {
        quietly(withFeedback((kit) => kit.showDialog({ title: '提示', message: settingsHelp[screen] })))
      },
    },
    share: {
      async share(payload) {
        const path = payload?.path ?? 'pages/home/home'
        // `location` here is the window's, not the property of the object being built. Leading
        // slashes are dropped, so "/pages/a/a" and "pages/a/a" both end in "#/pages/a/a", the form
        // pageFromHash reads back.
        const url = `${location.origin}${location.pathname}#/${path.replace(/^\/+/, '')}`
        if (typeof navigator.share === 'function') {
          try {
            await navigator.share({ title: payload?.title || document.title, url })
            return
          } catch {
            // Cancelled or refused: fall back to copying the link.
          }
        }
        await copyLink(url)
      },
      async shareImage(src) {
        download(src, 'tovani.png')
      },
    },
    album: {
      // A download needs no permission asked for beforehand, so the answer is yes without a
      // prompt.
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
            // `multiple` lets the user pick more than one but sets no upper limit, so the cut is
            // made here: of five files picked with a count of 3, the first three are kept.
            const files = [...(input.files ?? [])].slice(0, count)
            resolve(
              files.map((file) => {
                const path = URL.createObjectURL(file)
                // Upload needs the File itself, while the screens hold only its object URL; this
                // entry links the two.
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
          // JsBarcode sizes the canvas itself. For a height of 40 the bars are 120 px tall, and
          // the margin of 30 on both sides makes the canvas 180 px; the styles below then show it
          // 40 px tall.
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
        // `width` is that of the whole picture, with the margin of one module on each side
        // included.
        return QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
      },
      imageInfo(src) {
        return new Promise((resolve, reject) => {
          const img = new Image()
          // The natural size is the picture's own in pixels, whatever size it is shown at.
          img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
          img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
          img.src = src
        })
      },
    },
  }
}
