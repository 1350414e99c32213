// Everything the phone gives, behind one interface. Screens and shared code talk to the phone only
// through `platform` (see ./index.ts); `web/` serves a browser, `memory/` serves tests.

/** Page parameters as they stand in the URL's query. */
export type PageQuery = Record<string, string>

/** A live page on the stack: the object its logic module returned, plus where it stands. */
export interface PageInstance {
  /** Page path without the leading "/", e.g. "pages/home/home". */
  route: string
  options: PageQuery
  [member: string]: unknown
}

/** One stay of a page on top of the stack; see `Navigator.topVisit`. */
export interface PageVisit {
  /** True until the page is covered by another or closed; never true again after that. */
  readonly onTop: boolean
}

/** The page stack and the frame around the top page. */
export interface Navigator {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  /** Goes back `delta` pages (default 1); resolves once the page beneath is shown. */
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageInstance[]
  /**
   * The top page's present stay on top. Work a page leaves to run later (a toast's follow-up)
   * checks it first, so nothing acts once that page is covered or gone.
   */
  topVisit(): PageVisit
  /** Navigation bar title of the top page. */
  setTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
  /** The platform's own tab bar; the app draws its own, so this only ever hides it. */
  hideTabBar(): void
}

export interface KeyValueStorage {
  /** The stored value with its type, or undefined. Throws on a platform error. */
  get(key: string): unknown
  /** Throws on a platform error. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** Form-encoded body text; absent means no body. */
  body?: string
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body: parsed JSON when it was JSON, otherwise the text as it came; '' when empty. */
  data: unknown
  /** Header names in lower case. */
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  header: Record<string, string>
  /** A picked file (its temporary path or object URL) and the form field to send it in. */
  filePath: string
  name: string
  formData?: Record<string, string>
  timeout: number
}

/** A transport failure: no answer, refused connection, time-out. */
export interface TransportError {
  errMsg: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, timeout: number): Promise<{ tempFilePath: string }>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading' | 'default'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; the platform's default when absent. */
  duration?: number
}

export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  showToast(options: ToastOptions): void
  showModal(options: ModalOptions): Promise<{ confirm: boolean }>
  showLoading(title: string): void
  hideLoading(): void
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** "android", "ios", "weixin" or "web". */
  platform: string
}

export interface Position {
  latitude: number
  longitude: number
}

/** The settings screens a shopper who refused the position is sent to. */
export type SettingsScreen = 'app' | 'system' | 'miniProgram' | 'notifications'

export interface Location {
  /** The position in GCJ-02; rejects when it is refused or cannot be had. */
  getPosition(): Promise<Position>
  openMap(place: Position & { name?: string; address?: string }): void
  openSettings(screen: SettingsScreen): void
}

export interface SharePayload {
  title?: string
  imageUrl?: string
  path: string
}

export interface Share {
  /** The share sheet; without a payload the platform shares with its own defaults. */
  share(payload?: SharePayload): Promise<void>
  /** A picture to a WeChat chat or the moments feed. */
  shareImage(src: string, scene: 'session' | 'timeline'): Promise<void>
}

export interface Album {
  /** Asks for write permission; resolves false when refused. */
  authorize(): Promise<boolean>
  saveImage(src: string): Promise<void>
  openSettings(): void
}

export interface PickedFile {
  path: string
  name: string
  size: number
}

export interface Codes {
  /** Draws text as a Code 128 barcode on the canvas with that id; sizes in px. */
  drawBarcode(canvasId: string, text: string, width: number, height: number): void
  /** A QR code of the text as a picture address (data URL). */
  qrCodeDataUrl(text: string, size: number): Promise<string>
  /** Size of a picture by its address. */
  imageInfo(src: string): Promise<{ width: number; height: number }>
}

/** Pictures drawn on a canvas of the page, found by its id; positions and sizes in px. */
export interface Canvas {
  /** Queues a picture at (x, y) with that size; it shows once the canvas is rendered. */
  drawImage(canvasId: string, src: string, x: number, y: number, width: number, height: number): void
  /** Renders what was queued, over a white ground; resolves once it is on the canvas. */
  draw(canvasId: string): Promise<void>
  /** The canvas as a temporary picture file (in a browser a PNG object URL); rejects when it cannot be had. */
  toTempFilePath(canvasId: string): Promise<string>
}

export interface WeChatPhoneAuth {
  iv?: string
  encryptedData?: string
}

export interface WeChat {
  /** False outside the WeChat host: every call below then rejects. */
  readonly available: boolean
  /** A WeChat login code (provider "weixin"). */
  login(): Promise<{ code: string }>
  /** The mini-program's account information, when there is any. */
  accountInfo(): { appId: string } | undefined
  /** The phone-number authorisation; resolves with whatever it returned, also on refusal. */
  authorizePhoneNumber(): Promise<WeChatPhoneAuth>
  userProfile(): Promise<Record<string, unknown>>
  openCustomerService(): Promise<void>
}

export interface Platform {
  nav: Navigator
  storage: KeyValueStorage
  http: Http
  feedback: Feedback
  system: { info(): SystemInfo }
  location: Location
  clipboard: { setText(text: string): Promise<void> }
  share: Share
  /** Opens an address in the system browser. */
  browser: { open(url: string): void }
  phone: { call(number: string): void }
  album: Album
  picker: { chooseImages(count: number): Promise<PickedFile[]> }
  codes: Codes
  canvas: Canvas
  wechat: WeChat
}
