// The platform the app runs on, as one typed interface. Pages and the runtime
// library reach the platform only through this; `shell/web` implements it for
// the browser, `shell/native` (on top of it) for the Capacitor apps.

export type Query = Record<string, string>

/** A page as the shell knows it: registered once, loaded on demand. */
export interface PageRegistration {
  path: string // "/pages/login/login"
  title: string
  root: boolean // a tab root: switched to, never pushed
  /** no shell title bar (the page draws its own top area) */
  customTitleBar?: boolean
  load: () => Promise<{ default: unknown }>
}

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onShareAppMessage?(): unknown
  /** the page was scrolled to (near) its end */
  onReachBottom?(): void
}

/** The handle of one mounted page instance. */
export interface PageInstance {
  readonly id: number
  readonly route: string // path without the leading "/", as the shell reports it
  readonly query: Query
}

export interface Navigation {
  register(pages: PageRegistration[], entry: string): void
  /** pushes a page; the address is a path with an optional "?query" */
  push(address: string): void
  /** back `delta` steps (default 1) */
  pop(delta?: number): void
  depth(): number
  /** switches to a root page; closes every pushed page */
  switchTo(address: string): void
  setTitle(page: PageInstance, title: string): void
  hideTabBar(): void
  current(): PageInstance | undefined
}

export interface AppEvents {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: (payload: unknown) => void): () => void
  once(name: string, handler: (payload: unknown) => void): () => void
}

export interface ToastOptions {
  title: string
  durationMs?: number
}
export interface DialogOptions {
  content: string
  buttons: string[]
}

export interface Feedback {
  toast(options: ToastOptions): void
  /** resolves with the index of the tapped button */
  dialog(options: DialogOptions): Promise<number>
  showLoading(title: string): void
  hideLoading(): void
}

export interface Storage {
  get(key: string): unknown // undefined when nothing is stored
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface Credentials {
  id: string
  password: string
}
export interface CredentialStore {
  /** resolves false when the platform keeps no credentials */
  save(credentials: Credentials): Promise<boolean>
  load(id: string): Promise<string | undefined>
  /** stops offering the password kept for `id` (a sign-out on a shared phone) */
  forget(id: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: unknown
  timeoutMs: number
}
/** exactly two outcomes: a reply with a body (any status), or no reply */
export type HttpOutcome = { kind: 'reply'; status: number; body: unknown } | { kind: 'no-reply'; reason: string }

export interface PickedFile {
  path: string
  size: number
  name: string
  type: string
}
export interface UploadRequest {
  url: string
  file: PickedFile
  fieldName: string
  headers: Record<string, string>
  fields?: Record<string, string>
  timeoutMs: number
}
export interface Http {
  request(req: HttpRequest): Promise<HttpOutcome>
  upload(req: UploadRequest): Promise<HttpOutcome>
  /**
   * downloads to a temporary file; resolves its path, or undefined on failure. `request` makes it
   * a call of the service (a document it draws, such as a receipt), named `fileName`; a JSON reply
   * is the service's refusal, not the document.
   */
  download(
    url: string,
    timeoutMs: number,
    request?: { method: string; headers: Record<string, string>; body?: unknown; fileName: string },
  ): Promise<string | undefined>
}

/** `crop`: each picture scaled down to fit `width` × `height`, saved at `quality` (1 to 100). */
export interface ImagePickCrop {
  quality: number
  width: number
  height: number
}
export interface ImagePickOptions {
  count: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
  crop?: ImagePickCrop
}
export interface ListPickOptions {
  items: string[]
  current?: number
}
export interface Pickers {
  /** resolves an empty list when cancelled */
  images(options: ImagePickOptions): Promise<PickedFile[]>
  /** "YYYY-MM", or undefined when cancelled */
  month(current?: string): Promise<string | undefined>
  /** index of the chosen entry, or undefined when cancelled */
  list(options: ListPickOptions): Promise<number | undefined>
}

export interface SystemInfo {
  platform: string
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  windowWidth: number
  windowHeight: number
  [key: string]: unknown
}
export interface AppProperties {
  version: string
  versionCode: number
  name: string
}
export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}
export interface MapPoint {
  latitude: number
  longitude: number
  name?: string
  address?: string
  scale?: number
}

export interface PaymentRequest {
  provider: 'wxpay'
  order: Record<string, unknown>
}
export type PaymentOutcome = { ok: true } | { ok: false; reason: string }
/** Pays an order with the device's payment service (WeChat Pay on a phone, a sandbox on the web). */
export interface PaymentProvider {
  readonly name: string
  pay(request: PaymentRequest): Promise<PaymentOutcome>
}

export interface Device {
  /** resolves the scanned text, or undefined when cancelled or failed */
  scan(options: { barcodeOnly: boolean }): Promise<string | undefined>
  previewImages(urls: string[], current: string): void
  previewMedia(entries: { url: string; type: 'image' | 'video' }[], current: number): void
  saveToAlbum(filePath: string): Promise<boolean>
  /** shows a downloaded document (a PDF) to print or send on: a new tab on the web, the share sheet on a phone */
  openDocument(filePath: string): Promise<boolean>
  setClipboard(text: string, options?: { pasteboardType?: string }): Promise<void>
  dial(phone: string): void
  chooseLocation(): Promise<ChosenLocation | undefined>
  openMap(point: MapPoint): void
  openBrowser(url: string): void
  restart(): void
  systemInfo(): Promise<SystemInfo>
  appProperties(): Promise<AppProperties>
  payment: PaymentProvider
}

export interface Logger {
  debug(...args: unknown[]): void
}

export interface Shell {
  /** the origin the app was served from ("https://shop.example"), or "" where there is none (native) */
  baseUrl: string
  navigation: Navigation
  events: AppEvents
  feedback: Feedback
  storage: Storage
  credentials: CredentialStore
  http: Http
  pickers: Pickers
  device: Device
  log: Logger
  timers: {
    setTimeout(fn: () => void, ms: number): unknown
    clearTimeout(handle: unknown): void
    setInterval(fn: () => void, ms: number): unknown
    clearInterval(handle: unknown): void
  }
}

/**
 * What the shell hands to each mounted page component (through Vue's
 * provide/inject under `pageHostKey`): the page instance and a way to
 * attach the page's hooks.
 */
export interface PageHost {
  readonly instance: PageInstance
  setHooks(hooks: PageHooks): void
}
