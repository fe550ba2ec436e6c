import type { Endpoint, EndpointUnder, FileEndpoint, ReplyOf, RequestOf } from '@kestrow/contracts'
import type { ChosenLocation, PageInstance, Shell, SystemInfo } from '../../../shell/types'

// The runtime's own view of the app object: App.ts builds one that fits and hands it
// over (registerApp); the runtime never imports the app.

export type SourceTag = 'user' | 'admin-reception' | 'admin-transfer' | 'admin-fix' | 'admin-purchase'

/** A record of sections, each a record of keys; `static` overrides the static settings. */
export type ViewConfig = Record<string, unknown>

export interface AppSystemInfo extends SystemInfo {
  runPlatform: 'app'
  /** the installed app's version; arrives after the rest */
  version?: string
}

/** What `globalData._vy` holds. */
export interface RuntimeLibrary {
  init(page: PageRecord | AppObject, params?: unknown): PageContext
}

export interface GlobalData {
  _vy: RuntimeLibrary
  /** the app-level context, for components and modules without a page */
  vy?: PageContext
  token: string | false
  user_id: number | string | false
  admin_id: number | string | false
  login_type?: 'user' | 'admin'
  /** 1 private owner, 2 company */
  user_type: number
  source: SourceTag | string
  config: ViewConfig | false
  /** lookup caches and other short-lived values, keyed by text */
  tmp: Record<string, unknown>
  systemInfo?: AppSystemInfo
  top?: string
  /** a page the next home page opens on top of itself, once */
  jmp_url?: string | false
  scene?: string
  shareData?: ShareRecord
  cityData?: unknown[]
}

export interface AppObject {
  globalData: GlobalData
  vy?: PageContext
  launch(shell: Shell): Promise<void>
  onShow(): void
  onHide(): void
}

/** The JSON reply of every service endpoint. */
export interface ResponseEnvelope<T = unknown> {
  code: 'success' | 'error' | 'login-out' | 'login-error'
  message?: string
  data: T
}

/** What a failure handler receives: the envelope, or only a message when no reply came. */
export type FailureReply = Partial<ResponseEnvelope> & { message?: string }

export type SuccessHandler<T = unknown> = (res: ResponseEnvelope<T>) => void
export type FailureHandler = (res: FailureReply) => void

/** The endpoints the app calls with the envelope: not the back office's, nor those answering with a file. */
export type AppEndpoint = Exclude<Endpoint, EndpointUnder<'/api/console'> | FileEndpoint>

/** false or -1: no indicator; a text: its title ("" for none); anything else: an indicator without title. */
export type Loading = false | -1 | string | number | true

export interface AjaxOptions {
  method?: string
  /** the address of the host that serves the endpoint, where that is not the service (`serve_host`) */
  host?: string
  /** members of the address's query, for an endpoint that reads its input there */
  query?: Record<string, string>
}

/**
 * Open parameters as a page receives them: plain parameters arrive as texts,
 * packed ones (records, arrays, null) with their JSON types.
 */
export type OpenData = Record<string, any>

/** What a page hands to `init`: its path and the shell's handle of it. */
export interface PageRecord {
  route: string
  instance?: PageInstance
  vy?: PageContext
}

export interface ShareRecord {
  title: string
  path: string
  imageUrl: string
}

export interface UploadedPicture {
  src: string
  url: string
}

/** Buttons of a dialog: one label, a list of labels, or the default "确认". */
export type DialogButtons = string | string[]
export type DialogHandler = (index: number) => void

export interface SystemOps {
  getPlatform(): string
  runPlatform(): string
  setViewTitle(title: unknown): void
  call(phone: string | number): void
}

export interface ImageOps {
  max(current: unknown, list: unknown): void
  max2(current?: unknown, list?: unknown[]): void
}

export interface PageContext {
  app: AppObject
  globalData: GlobalData
  openData: OpenData
  webview: PageRecord | AppObject
  route: string
  ajax_switch: boolean
  _showLoad_index: number

  // navigation
  init(params?: unknown): void
  open(address: string, params?: unknown, callback?: (result: any) => void): void
  openUrl(address: string): void
  close(result?: unknown): void
  runCloseCallBack(result?: unknown): void
  setCallback(name: string, handler: (value: any) => void): void
  onCallback(name: string, value?: unknown): void
  getRandom(low?: number, high?: number): number

  // service: the path alone gives the body's type and the reply's, from the endpoint's contract
  ajax<P extends AppEndpoint>(
    loading: Loading,
    path: P,
    data: RequestOf<P>,
    success?: SuccessHandler<ReplyOf<P>> | 'alertClose' | null,
    failure?: FailureHandler | 'alertClose' | null,
    options?: AjaxOptions,
  ): false | undefined

  // feedback
  show(value?: unknown): void
  showClose(value: unknown, result?: unknown): void
  showLoad(title?: string): number
  closeLoad(index?: number): void
  alert(text: unknown, buttons?: DialogButtons | DialogHandler | null, handler?: DialogHandler): void
  alertClose(text?: unknown, result?: unknown): void

  // local cache and utilities
  getCache(key: string): any
  setCache(key: string, value?: unknown): true
  isArray(value: unknown): value is unknown[]
  inArray(value: unknown, collection: unknown): boolean
  copy<T>(value: T): T
  isDebug(): false
  filterHtml(value: object): void
  getUploadImages(list: ReadonlyArray<{ src?: string } | null | undefined>): string

  // configuration
  getStaticConfig(key: string): any
  getViewConfig(section: string, key: string): any
  addHost<T>(address: T): T | string

  // lookups, order shortcuts, role tag
  getDict(key: string, done: (value: any) => void): void
  getCate(key: string, done: (value: any) => void): void
  getConfig(key: string, done: (value: any) => void): void
  getCarousel(key: string, done: (value: any) => void): void
  cancelOrder(id: number, done: () => void): void
  finishOrder(id: number, done: () => void): void
  setSource(tag: string): void

  // device
  system: SystemOps
  images: ImageOps
  scan(done: (text: string) => void): void
  restart(): void
  saveImage(address: string, success?: () => void, failure?: () => void): void
  /** asks the service for a document it draws (a receipt) and shows it to print or send on */
  openDocument(path: string, data: Record<string, unknown>, fileName: string): void
  copyStickBlock(text: string, then?: (() => void) | string): void
  chooseAddress(done: (location: ChosenLocation) => void): void
  getShareData(overrides?: Partial<ShareRecord>): ShareRecord
  upload(done: (picture: UploadedPicture) => void): void
  pay(reply: ResponseEnvelope, done: () => void): void
}
