// The platform in memory, for tests: records every call and lets a test answer requests, dialogs,
// positions, pickers and the WeChat services.
import type {
  HttpRequest,
  HttpResponse,
  ModalOptions,
  Navigator,
  PageInstance,
  PageVisit,
  PickedFile,
  Platform,
  Position,
  SettingsScreen,
  SharePayload,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  WeChatPhoneAuth,
} from '../types'

/** A request as the scripted back office sees it. */
export interface RecordedRequest extends HttpRequest {
  /** The URL without base address and query. */
  path: string
  /** The `data` field parsed, or undefined when the call had no body. */
  params: unknown
}

/** An answer with a header or without a body; a plain value is answered as the body. */
export class Reply {
  constructor(
    readonly body: unknown,
    readonly header: Record<string, string> = {},
    readonly statusCode = 200,
  ) {}
}

export const reply = (body: unknown, header: Record<string, string> = {}, statusCode = 200) =>
  new Reply(body, header, statusCode)

/** Thrown by a handler to make the call fail in transport. */
export class TransportFailure extends Error {}

/**
 * All three operations go into one list, so a test can check their order, such as pictures queued
 * before the draw and the export after it.
 */
export type CanvasCall =
  | { op: 'drawImage'; canvasId: string; src: string; x: number; y: number; width: number; height: number }
  | { op: 'draw' | 'toTempFilePath'; canvasId: string }

/**
 * May return a plain body, a Reply or a promise of either; throwing a TransportFailure makes the
 * call fail as if no answer came.
 */
export type Handler = (req: RecordedRequest) => unknown | Promise<unknown>

export interface MemoryNavigator extends Navigator {
  /** The stack, bottom first; tests may seed it with pages of their own. */
  pages: PageInstance[]
  /**
   * Holds every call in order, including those that leave the stack alone. pageScrollTo puts its
   * scroll position in delta.
   */
  calls: { op: string; url?: string; delta?: number }[]
  title: string
  refreshStopped: number
}

function memoryNavigator(): MemoryNavigator {
  // Splits an address the way a page receives it: "/pages/a?x=1&y" gives route "pages/a" and
  // options x "1" and y "". Values stay percent-encoded.
  const toPage = (url: string): PageInstance => {
    const [path, query = ''] = url.replace(/^\/+/, '').split('?')
    const options: Record<string, string> = {}
    for (const pair of query.split('&').filter(Boolean)) {
      const [k, v = ''] = pair.split('=')
      options[k] = v
    }
    return { route: path, options }
  }
  // Every move of the stack ends the top page's stay, as on the real stack.
  let visit = { onTop: true }
  // Ends the old visit by changing the very object topVisit handed out, then starts a new one.
  // Code still holding the old visit sees onTop false for good, even if the same page comes back
  // on top.
  const moved = () => {
    visit.onTop = false
    visit = { onTop: true }
  }
  const nav: MemoryNavigator = {
    pages: [],
    calls: [],
    title: '',
    refreshStopped: 0,
    async navigateTo(url) {
      nav.calls.push({ op: 'navigateTo', url })
      nav.pages.push(toPage(url))
      moved()
    },
    async redirectTo(url) {
      nav.calls.push({ op: 'redirectTo', url })
      nav.pages.pop()
      nav.pages.push(toPage(url))
      moved()
    },
    async switchTab(url) {
      nav.calls.push({ op: 'switchTab', url })
      // The array is replaced, not emptied, so a reference to pages taken earlier no longer
      // follows the stack; read nav.pages afresh.
      nav.pages = [toPage(url)]
      moved()
    },
    async reLaunch(url) {
      nav.calls.push({ op: 'reLaunch', url })
      nav.pages = [toPage(url)]
      moved()
    },
    async navigateBack(delta = 1) {
      nav.calls.push({ op: 'navigateBack', delta })
      // The bottom page is never removed: with three pages a delta of 5 drops two. With one page
      // or none the count is not positive, so the stack and the current visit stay as they are,
      // though the call is still recorded.
      const count = Math.min(delta, nav.pages.length - 1)
      if (count > 0) {
        nav.pages.splice(nav.pages.length - count, count)
        moved()
      }
    },
    // Hands out a copy, so a caller changing the array cannot alter the stack; the page objects
    // themselves are shared.
    getCurrentPages: () => [...nav.pages],
    topVisit: (): PageVisit => visit,
    setTitle(title) {
      nav.title = title
    },
    stopPullDownRefresh() {
      nav.refreshStopped++
    },
    pageScrollTo(scrollTop) {
      nav.calls.push({ op: 'pageScrollTo', delta: scrollTop })
    },
    hideTabBar() {
      nav.calls.push({ op: 'hideTabBar' })
    },
  }
  return nav
}

export interface MemoryPlatformOptions {
  system?: Partial<SystemInfo>
  nav?: Navigator
}

/**
 * Each call builds its own routes, storage, records and script, so two platforms share no state.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const routes = new Map<string, Handler>()
  const stored = new Map<string, string>()
  const memNav = memoryNavigator()

  const record = {
    requests: [] as RecordedRequest[],
    uploads: [] as UploadRequest[],
    toasts: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    loading: { shown: 0, hidden: 0, text: '' },
    opened: [] as string[],
    calls: [] as string[],
    maps: [] as Position[],
    settings: [] as SettingsScreen[],
    clipboard: '' as string,
    shares: [] as (SharePayload | undefined)[],
    sharedImages: [] as { src: string; scene: string }[],
    barcodes: [] as { canvasId: string; text: string; width: number; height: number }[],
    savedImages: [] as string[],
    /** Canvas calls in order: queued pictures, renders and exports. */
    canvas: [] as CanvasCall[],
  }

  // These values are read when a platform method runs, not when the platform is built, so a test
  // can change them between two calls.
  const script = {
    /** Answers the dialog; default: confirm. */
    modal: (_o: ModalOptions): boolean => true,
    /** The position, an error when it is refused, or a promise for a prompt not yet answered. */
    position: { latitude: 22.54, longitude: 113.94 } as Position | Error | Promise<Position>,
    pickedFiles: [] as PickedFile[],
    albumAllowed: true,
    /** Whether exporting a canvas to a picture file fails. */
    canvasExportFails: false,
    storageError: undefined as Error | undefined,
    wechat: {
      available: false,
      loginCode: 'wx-login-code' as string | undefined,
      appId: undefined as string | undefined,
      phoneAuth: { iv: 'iv', encryptedData: 'enc' } as WeChatPhoneAuth,
    },
  }

  // Serves both request and upload: it parses the body, records the request, finds the handler by
  // path and shapes the result as a response with lower-case header names.
  async function answer(req: HttpRequest): Promise<HttpResponse> {
    // The base only matters for a relative address. Routes are matched on the pathname alone, so a
    // scripted path needs its leading "/" and no query.
    const url = new URL(req.url, 'http://memory.local')
    const body = req.body
    let params: unknown
    if (body !== undefined) {
      // The body is a form whose data field carries JSON: data=%7B%22pageNo%22%3A1%7D becomes {
      // pageNo: 1 }. Text that is not JSON is kept as it came.
      const data = new URLSearchParams(body).get('data')
      try {
        params = data === null ? undefined : JSON.parse(data)
      } catch {
        params = data
      }
    }
    const recorded: RecordedRequest = { ...req, path: url.pathname, params }
    // Recorded before the handler is looked up, so requests that fail or have no scripted answer
    // still show in the record.
    record.requests.push(recorded)
    const handler = routes.get(url.pathname)
    // A plain object with errMsg, the shape of a TransportError, so a path without a handler looks
    // like a failed connection to the caller.
    if (!handler) throw { errMsg: `request:fail no answer scripted for ${url.pathname}` }
    let out: unknown
    try {
      out = await handler(recorded)
    } catch (e) {
      if (e instanceof TransportFailure) throw { errMsg: `request:fail ${e.message}` }
      // Other errors pass through unchanged, so a mistake inside a handler is not disguised as a
      // transport failure.
      throw e
    }
    const r = out instanceof Reply ? out : new Reply(out)
    const header: Record<string, string> = {}
    for (const [k, v] of Object.entries(r.header)) header[k.toLowerCase()] = v
    return { statusCode: r.statusCode, data: r.body === undefined ? '' : r.body, header }
  }

  const system: SystemInfo = {
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 812,
    platform: 'android',
    ...options.system,
  }

  const platform: Platform = {
    nav: options.nav ?? memNav,
    storage: {
      // Values are held as JSON text, so a reader gets a fresh copy with its type kept. A test
      // that seeds the map directly must store JSON too, or JSON.parse throws.
      get(key) {
        if (script.storageError) throw script.storageError
        const text = stored.get(key)
        return text === undefined ? undefined : JSON.parse(text)
      },
      set(key, value) {
        if (script.storageError) throw script.storageError
        stored.set(key, JSON.stringify(value))
      },
      remove(key) {
        stored.delete(key)
      },
    },
    http: {
      request: answer,
      async upload(req) {
        record.uploads.push(req)
        // An upload also appears among the requests, with params undefined because no body is
        // passed on; its file and form fields are found only in record.uploads.
        return answer({ url: req.url, method: 'POST', header: req.header, timeout: req.timeout })
      },
      async download(url) {
        return { tempFilePath: url }
      },
    },
    feedback: {
      showToast(o) {
        record.toasts.push(o)
      },
      async showModal(o) {
        record.modals.push(o)
        return { confirm: script.modal(o) }
      },
      showLoading(text) {
        record.loading.shown++
        record.loading.text = text
      },
      hideLoading() {
        record.loading.hidden++
      },
    },
    system: { info: () => ({ ...system }) },
    location: {
      async getPosition() {
        // A scripted promise is passed on as it is, so a test can leave the permission prompt open
        // and settle it later. An Error becomes an errMsg rejection, and a plain position is
        // copied.
        if (script.position instanceof Promise) return script.position
        if (script.position instanceof Error) throw { errMsg: `getLocation:fail ${script.position.message}` }
        return { ...script.position }
      },
      openMap(place) {
        record.maps.push(place)
      },
      openSettings(screen) {
        record.settings.push(screen)
      },
    },
    clipboard: {
      async setText(text) {
        record.clipboard = text
      },
    },
    share: {
      async share(payload) {
        record.shares.push(payload)
      },
      async shareImage(src, scene) {
        record.sharedImages.push({ src, scene })
      },
    },
    browser: {
      open(url) {
        record.opened.push(url)
      },
    },
    phone: {
      call(number) {
        record.calls.push(number)
      },
    },
    album: {
      async authorize() {
        return script.albumAllowed
      },
      async saveImage(src) {
        record.savedImages.push(src)
      },
      openSettings() {
        // Shares the list that location.openSettings writes to, so both show up there in call
        // order.
        record.settings.push('app')
      },
    },
    picker: {
      async chooseImages(count) {
        return script.pickedFiles.slice(0, count)
      },
    },
    codes: {
      drawBarcode(canvasId, text, width, height) {
        record.barcodes.push({ canvasId, text, width, height })
      },
      async qrCodeDataUrl(text) {
        return `data:qr,${encodeURIComponent(text)}`
      },
      async imageInfo() {
        return { width: 750, height: 1334 }
      },
    },
    canvas: {
      drawImage(canvasId, src, x, y, width, height) {
        record.canvas.push({ op: 'drawImage', canvasId, src, x, y, width, height })
      },
      async draw(canvasId) {
        record.canvas.push({ op: 'draw', canvasId })
      },
      async toTempFilePath(canvasId) {
        record.canvas.push({ op: 'toTempFilePath', canvasId })
        // The export is recorded before it can fail, so a test sees the attempt either way.
        if (script.canvasExportFails) throw { errMsg: 'canvasToTempFilePath:fail' }
        return `memory://canvas/${canvasId}.png`
      },
    },
    wechat: {
      // A getter, so switching script.wechat.available during a test takes effect at once.
      get available() {
        return script.wechat.available
      },
      async login() {
        if (!script.wechat.available || !script.wechat.loginCode) throw { errMsg: 'login:fail' }
        return { code: script.wechat.loginCode }
      },
      accountInfo() {
        return script.wechat.available && script.wechat.appId ? { appId: script.wechat.appId } : undefined
      },
      async authorizePhoneNumber() {
        if (!script.wechat.available) throw { errMsg: 'getPhoneNumber:fail' }
        return { ...script.wechat.phoneAuth }
      },
      async userProfile() {
        if (!script.wechat.available) throw { errMsg: 'getUserProfile:fail' }
        return {}
      },
      async openCustomerService() {
        if (!script.wechat.available) throw { errMsg: 'openCustomerServiceChat:fail' }
      },
    },
  }

  return {
    platform,
    nav: memNav,
    record,
    script,
    stored,
    /** Scripts the back office's answer for a path. */
    on(path: string, handler: Handler | unknown) {
      // A function is called for each request; anything else, a Reply included, is returned as the
      // same object every time. Scripting a path again replaces its answer for later requests,
      // while one already in its handler keeps the old answer.
      routes.set(path, typeof handler === 'function' ? (handler as Handler) : () => handler)
    },
  }
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>
