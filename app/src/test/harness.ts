/**
 * Page tests: a real page in the real web shell under happy-dom, with the
 * service's replies scripted per test.
 *
 *   const h = await mountPage('/pages/purchase/order', {
 *     query: { type: 1 },
 *     replies: {
 *       '/api/purchase/getOrderList': { code: 'success', message: '', data: [] },
 *       '/api/purchase/finishOrder': (body) => ({ code: 'error', message: `无法处理 ${body.id}` }),
 *     },
 *   })
 *   expect(h.text()).toContain('暂无数据')
 *   await h.tap('添加')                       // by text or CSS selector; settles afterwards
 *   expect(h.stack).toEqual(['test/opener', 'pages/purchase/order', 'pages/purchase/add'])
 *   expect(h.sent('/api/purchase/getOrderList')[0]).toEqual({ type: '1' })
 *
 * - Every mount is fresh: DOM, local storage, modules (so `globalData` too) and a virtual clock.
 *   The app starts as in main.ts (launch, then the page table); the view configuration
 *   fetch is answered with an empty configuration unless `replies` says otherwise.
 * - A non-root page is pushed above a blank page "test/opener", so closing it shows as a
 *   pop; root pages and pages under /pages/index/ are switched to.
 * - `replies` is keyed by path without host and without "ajax=1" ("/api/order/getInfo").
 *   A value is an envelope, a Blob (downloads), 'no-reply', or a function of the sent body
 *   returning one of these (or a promise of one). A request with no reply scripted fails the test.
 * - Time is virtual: `settle(ms = 1000)` lets everything pending run and moves the clock `ms`
 *   on, running the shell timers that fall due. Every action (tap, type, tapDialog, back, pick,
 *   pickMonth, scan, pickImages, cancelSheet) settles afterwards; mountPage does too.
 * - A tap on something covered (by a dialog, the loading indicator, a sheet or the viewer) throws:
 *   a user could not. A tap on a disabled button does nothing.
 * - Errors thrown by page hooks or components fail the test at the next settle.
 * - The browser is not touched: windows opened, tel: links, copies, downloads and reloads are
 *   listed in `h.effects`; passwords go to an in-memory store (`h.credentials`); the debug log
 *   goes to `h.logs`. Sheets (`h.sheet.kind`): 'list', 'month', 'scan', 'location', 'payment'.
 */
import { onTestFinished, vi } from 'vitest'
import type { GlobalData } from '../App'
import type { WebShell } from '../shell/web'
import type { CredentialStore, PageRegistration, ToastOptions } from '../shell/types'
import { VirtualClock } from './clock'
import { findIn, isVisible, normalize, visibleText } from './dom'

export interface Envelope {
  code: string
  message?: string
  data?: unknown
}
export type ReplyValue = Envelope | Blob | 'no-reply'
export type Reply = ReplyValue | ((body: any, request: SentRequest) => ReplyValue | Promise<ReplyValue>)

export interface SentRequest {
  /** path without host and "ajax=1", the key of `replies` */
  path: string
  url: string
  method: string
  /** the JSON body; for an upload, its form fields with the file as { name, size, type } */
  body: any
  headers: Record<string, string>
  /** the loading indicator as the request went out */
  loading: false | { title: string }
}

export type Effect =
  | { kind: 'open'; url: string }
  | { kind: 'navigate'; url: string }
  | { kind: 'reload' }
  | { kind: 'download'; path: string; name: string }
  | { kind: 'copy'; text: string }

export interface MountOptions {
  /** open parameters, as a page passes them to `open`: texts, numbers, records, arrays */
  query?: Record<string, unknown>
  replies?: Record<string, Reply>
  /** local storage before start, key -> value */
  storage?: Record<string, unknown>
  /** `globalData` fields set after the launch, before the page opens (a session, `source`, …) */
  globals?: Partial<GlobalData>
  /** passwords in the credential store, id -> password */
  credentials?: Record<string, string>
  /** more pages to register (test fixtures) */
  pages?: PageRegistration[]
}

export interface PageHarness {
  readonly shell: WebShell
  readonly globalData: GlobalData
  readonly requests: SentRequest[]
  /** bodies sent to one path, oldest first */
  sent(path: string): SentRequest['body'][]
  /** replaces (or adds) the reply of a path */
  reply(path: string, reply: Reply): void
  /** every toast shown so far, oldest first */
  readonly toasts: string[]
  /** what the shell did to the browser: windows opened, tel: links, copies, downloads, reloads */
  readonly effects: Effect[]
  /** the passwords the credential store holds */
  readonly credentials: Map<string, string>
  /** debug log lines, each as the arguments it was written with */
  readonly logs: unknown[][]

  /** visible text of the top page (without its title bar) */
  text(): string
  /** an element on the top page or in an open sheet, by CSS selector or text */
  find(selectorOrText: string): HTMLElement | undefined
  tap(textOrSelector: string): Promise<void>
  /** types into an input or textarea, found by selector or placeholder */
  type(selectorOrPlaceholder: string, value: string): Promise<void>

  /** the dialog on top, or undefined */
  readonly dialog: { text: string; buttons: string[] } | undefined
  tapDialog(label: string): Promise<void>
  readonly loading: false | { title: string }
  /** routes of the pages on the stack, bottom first */
  readonly stack: string[]
  /** the top page's title */
  readonly title: string
  /** the image viewer, when open: the address it shows, its place and the number of entries */
  readonly viewer: { url: string; index: number; count: number } | undefined
  /** the sheet on top: its kind and its visible text */
  readonly sheet: { kind: string; text: string } | undefined

  /** chooses an entry of the open list picker by its text */
  pick(label: string): Promise<void>
  /** chooses "YYYY-MM" in the open month picker */
  pickMonth(month: string): Promise<void>
  /** answers the open barcode scanner by typing the code; undefined cancels it */
  scan(code: string | undefined): Promise<void>
  /** answers the open image picker with files (a count gives that many small PNGs) */
  pickImages(files: number | { name: string; type?: string; bytes?: number }[]): Promise<void>
  /** taps "取消" of the sheet on top */
  cancelSheet(): Promise<void>

  /** the browser's back button */
  back(): Promise<void>
  settle(ms?: number): Promise<void>
}

const OPENER: PageRegistration = {
  path: '/test/opener',
  title: '上一页',
  root: false,
  load: async () => ({ default: { name: 'TestOpener', render: () => null } }),
}

const CONFIG_PATH = '/api/config/getViewConfig'
const DEFAULT_REPLIES: Record<string, Reply> = { [CONFIG_PATH]: { code: 'success', message: '', data: {} } }

let current: { dispose(): void } | undefined

function requestPath(url: URL): string {
  const params = new URLSearchParams(url.search)
  params.delete('ajax')
  const rest = params.toString()
  return url.pathname + (rest ? `?${rest}` : '')
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {}
  new Headers(headers).forEach((value, name) => (record[name.toLowerCase()] = value))
  return record
}

function bodyOf(body: BodyInit | null | undefined): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body)
    } catch {
      return body
    }
  }
  if (body instanceof FormData) {
    const fields: Record<string, unknown> = {}
    body.forEach((value, name) => {
      fields[name] = typeof value === 'string' ? value : { name: (value as File).name, size: value.size, type: value.type }
    })
    return fields
  }
  return body ?? undefined
}

function memoryCredentials(passwords: Map<string, string>): CredentialStore {
  return {
    save: async ({ id, password }) => (passwords.set(id, password), true),
    load: async (id) => passwords.get(id),
    forget: async (id) => void passwords.delete(id),
  }
}

export async function mountPage(path: string, options: MountOptions = {}): Promise<PageHarness> {
  current?.dispose()
  vi.resetModules()
  const [{ createWebShell, memoryStore }, { installShell }, { pageTable }, { app, launch }, { queryParts }, { loadOverlays }] = await Promise.all([
    import('../shell/web'),
    import('../shell/current'),
    import('../pages'),
    import('../App'),
    import('../assets/js/runtime/navigation'),
    import('../shell/web/components/overlay-components'),
  ])
  // the shell loads its sheets after the first screen; a test opens them at once
  await loadOverlays()

  document.body.innerHTML = ''
  const root = document.createElement('div')
  root.id = 'app'
  document.body.appendChild(root)

  const clock = new VirtualClock()
  const errors: unknown[] = []
  const replies = new Map(Object.entries({ ...DEFAULT_REPLIES, ...options.replies }))
  const requests: SentRequest[] = []
  const toasts: string[] = []
  const effects: Effect[] = []
  const passwords = new Map(Object.entries(options.credentials ?? {}))
  const logs: unknown[][] = []

  const readLoading = (): false | { title: string } => {
    const mask = document.querySelector('.kw-loading-mask')
    return mask ? { title: normalize(mask.querySelector('.kw-loading-title')?.textContent) } : false
  }

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    clock.activity++
    const url = new URL(input instanceof Request ? input.url : String(input), location.href)
    const request: SentRequest = {
      path: requestPath(url),
      url: url.href,
      method: (init.method ?? 'GET').toUpperCase(),
      body: bodyOf(init.body),
      headers: headerRecord(init.headers),
      loading: loadingNow,
    }
    requests.push(request)
    const reply = replies.get(request.path)
    if (reply === undefined) {
      errors.push(new Error(`No reply scripted for ${request.method} ${request.path}; scripted: ${[...replies.keys()].join(', ')}`))
      throw new TypeError('Failed to fetch')
    }
    const value = typeof reply === 'function' ? await reply(request.body, request) : reply
    clock.activity++
    if (value === 'no-reply') throw new TypeError('Failed to fetch')
    if (value instanceof Blob) return new Response(value, { status: 200 })
    return new Response(JSON.stringify(value), { status: 200, headers: { 'content-type': 'application/json' } })
  }

  const shell = createWebShell(root, {
    fetch: fakeFetch as typeof fetch,
    store: memoryStore(Object.fromEntries(Object.entries(options.storage ?? {}).map(([key, value]) => [key, JSON.stringify(value)]))),
    timers: clock.timersApi,
    credentials: memoryCredentials(passwords),
    effects: {
      openWindow: (url) => void effects.push({ kind: 'open', url }),
      navigate: (url) => void effects.push({ kind: 'navigate', url }),
      reload: () => void effects.push({ kind: 'reload' }),
      download: (path, name) => void effects.push({ kind: 'download', path, name }),
      copyText: async (text) => void effects.push({ kind: 'copy', text }),
    },
    onError: (error) => errors.push(error),
  })
  // what the runtime asks for, as it asks (the DOM follows a moment later)
  let loadingNow: false | { title: string } = false
  const { toast: showToast, showLoading, hideLoading } = shell.feedback
  Object.assign(shell.feedback, {
    toast(toast: ToastOptions) {
      toasts.push(toast.title)
      showToast(toast)
    },
    showLoading(title: string) {
      loadingNow = { title }
      showLoading(title)
    },
    hideLoading() {
      loadingNow = false
      hideLoading()
    },
  })
  shell.log.debug = (...args) => void logs.push(args)
  installShell(shell)

  const observer = new MutationObserver(() => clock.activity++)
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })

  let disposed = false
  const disposeThis = () => {
    if (disposed) return
    disposed = true
    observer.disconnect()
    shell.dispose()
    root.remove()
    if (current === handle) current = undefined
  }
  const handle = { dispose: disposeThis }
  current = handle

  const throwErrors = () => {
    if (!errors.length) return
    const [first, ...more] = errors.splice(0)
    if (more.length) console.error('further errors in this page test:', ...more)
    throw first
  }
  onTestFinished(() => {
    disposeThis()
    throwErrors()
  })

  /** runs promise callbacks, rendering and queued navigation until nothing more happens */
  const quiet = async () => {
    for (let rounds = 0; rounds < 100; rounds++) {
      const before = clock.activity
      await shell.idle()
      await new Promise((resolve) => setTimeout(resolve, 0))
      if (rounds >= 2 && clock.activity === before) return
    }
  }
  const settle = async (ms = 1000) => {
    await quiet()
    await clock.advance(ms, quiet)
    await quiet()
    throwErrors()
  }

  const topPage = () =>
    [...document.querySelectorAll<HTMLElement>('.kw-page')].find((page) => isVisible(page))?.querySelector<HTMLElement>('.kw-page-scroll') ?? undefined
  const sheets = () => [...document.querySelectorAll<HTMLElement>('.kw-sheet')].filter((sheet) => isVisible(sheet))
  const topSheet = () => sheets().at(-1)
  const topDialog = () => [...document.querySelectorAll<HTMLElement>('.kw-dialog')].at(-1)

  const scopes = (): HTMLElement[] => {
    const viewer = document.querySelector<HTMLElement>('.kw-viewer')
    const page = topPage()
    return [...(viewer ? [viewer] : []), ...sheets().reverse(), ...(page ? [page] : [])]
  }
  const find = (target: string) => {
    for (const scope of scopes()) {
      const found = findIn(scope, target)
      if (found) return found as HTMLElement
    }
    return undefined
  }
  const situation = () => `top page ${harness.stack.at(-1) ?? '(none)'} shows: "${harness.text()}"`

  const tapElement = async (element: Element, target: string) => {
    if (topDialog()) throw new Error(`a dialog covers the screen ("${harness.dialog?.text}"): use tapDialog`)
    if (readLoading()) throw new Error('the loading indicator covers the screen')
    const layer = scopes()[0]
    if (layer && !layer.contains(element))
      throw new Error(`"${target}" is covered by ${harness.viewer ? 'the image viewer' : `the open ${harness.sheet?.kind} sheet`}`)
    if (!element.closest('button:disabled, [disabled]')) element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await settle()
  }

  const typeInto = (field: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    field.value = value
    field.dispatchEvent(new Event('input', { bubbles: true }))
    field.dispatchEvent(new Event('change', { bubbles: true }))
  }

  const sheetOf = (kind: string) => {
    const sheet = topSheet()
    if (sheet?.closest<HTMLElement>('[data-sheet]')?.dataset.sheet !== kind)
      throw new Error(`no ${kind} sheet is open (${harness.sheet ? `open: ${harness.sheet.kind}` : 'none open'})`)
    return sheet
  }

  const harness: PageHarness = {
    shell,
    globalData: app.globalData,
    requests,
    sent: (target) => requests.filter((request) => request.path === target).map((request) => request.body),
    reply: (target, reply) => void replies.set(target, reply),
    toasts,
    effects,
    credentials: passwords,
    logs,

    text: () => {
      const page = topPage()
      return page ? visibleText(page) : ''
    },
    find,
    async tap(target) {
      const element = find(target)
      if (!element) throw new Error(`nothing to tap matching "${target}"; ${situation()}`)
      await tapElement(element, target)
    },
    async type(target, value) {
      let field: Element | null | undefined
      for (const scope of scopes()) {
        const fields = [...scope.querySelectorAll<HTMLInputElement>('input, textarea')].filter((input) => isVisible(input, scope))
        const found = findIn(scope, target)
        field =
          fields.find((input) => input.placeholder === target) ??
          (found?.matches('input, textarea') ? found : found?.querySelector('input, textarea')) ??
          fields.find((input) => input.placeholder.includes(target))
        if (field) break
      }
      if (!field) throw new Error(`no input matching "${target}"; ${situation()}`)
      typeInto(field as HTMLInputElement, value)
      await settle()
    },

    get dialog() {
      const dialog = topDialog()
      if (!dialog) return undefined
      return {
        text: normalize(dialog.querySelector('.kw-dialog-content')?.textContent),
        buttons: [...dialog.querySelectorAll('.kw-dialog-button')].map((button) => normalize(button.textContent)),
      }
    },
    async tapDialog(label) {
      const dialog = topDialog()
      if (!dialog) throw new Error(`no dialog is open to tap "${label}"; ${situation()}`)
      const button = [...dialog.querySelectorAll<HTMLElement>('.kw-dialog-button')].find((candidate) => normalize(candidate.textContent) === label)
      if (!button) throw new Error(`the dialog "${harness.dialog?.text}" has no button "${label}" (${harness.dialog?.buttons.join(', ')})`)
      button.click()
      await settle()
    },
    get loading() {
      return readLoading()
    },
    get stack() {
      return shell.pages().map((page) => page.instance.route)
    },
    get title() {
      return shell.pages().at(-1)?.title ?? ''
    },
    get viewer() {
      const viewer = document.querySelector('.kw-viewer')
      if (!viewer) return undefined
      const [place, count] = normalize(viewer.querySelector('.kw-viewer-count')?.textContent || '1 / 1')
        .split(' / ')
        .map(Number)
      return { url: viewer.querySelector('.kw-viewer-media')?.getAttribute('src') ?? '', index: place - 1, count }
    },
    get sheet() {
      const sheet = topSheet()
      if (!sheet) return undefined
      return { kind: sheet.closest<HTMLElement>('[data-sheet]')?.dataset.sheet ?? '', text: visibleText(sheet) }
    },

    async pick(label) {
      const sheet = sheetOf('list')
      const option = [...sheet.querySelectorAll<HTMLElement>('.kw-list-option')].find((candidate) => normalize(candidate.textContent) === label)
      if (!option) throw new Error(`the list picker has no entry "${label}"; it shows: ${visibleText(sheet)}`)
      option.click()
      await settle()
    },
    async pickMonth(month) {
      const sheet = sheetOf('month')
      const [year, number] = month.split('-').map(Number)
      const choose = (selector: string, text: string) => {
        const option = [...sheet.querySelectorAll<HTMLElement>(selector)].find((candidate) => normalize(candidate.textContent) === text)
        if (!option) throw new Error(`the month picker does not offer ${text}`)
        option.click()
      }
      choose('.kw-year', `${year}年`)
      choose('.kw-month', `${number}月`)
      await quiet()
      ;[...sheet.querySelectorAll<HTMLElement>('.kw-sheet-link')].find((button) => normalize(button.textContent) === '确定')!.click()
      await settle()
    },
    async scan(code) {
      const sheet = sheetOf('scan')
      if (code === undefined) return harness.cancelSheet()
      typeInto(sheet.querySelector<HTMLInputElement>('.kw-scan-input')!, code)
      await quiet()
      sheet.querySelector<HTMLElement>('.kw-sheet-button.kw-primary')!.click()
      await settle()
    },
    async pickImages(chosen) {
      const input = document.querySelector<HTMLInputElement>('input.kw-image-input')
      if (!input) throw new Error('no image picker is open')
      const list =
        typeof chosen === 'number' ? Array.from({ length: chosen }, (_, index) => ({ name: `photo-${index + 1}.png`, type: 'image/png', bytes: 64 })) : chosen
      const files = list.map((file) => new File([new Uint8Array(file.bytes ?? 64)], file.name, { type: file.type ?? 'image/png' }))
      Object.defineProperty(input, 'files', { configurable: true, value: files })
      input.dispatchEvent(new Event('change'))
      await settle()
    },
    async cancelSheet() {
      const sheet = topSheet()
      if (!sheet) throw new Error('no sheet is open')
      const cancel = [...sheet.querySelectorAll<HTMLElement>('button')].find((button) => normalize(button.textContent) === '取消')
      if (!cancel) throw new Error(`the open sheet has no "取消": ${visibleText(sheet)}`)
      cancel.click()
      await settle()
    },

    async back() {
      history.back()
      await settle()
    },
    settle,
  }

  await launch(shell)
  Object.assign(app.globalData, options.globals)
  const registration = [...pageTable, ...(options.pages ?? [])].find((page) => page.path === path)
  if (!registration) throw new Error(`no page registered at ${path}`)
  const parts = queryParts(options.query ?? {})
  const address = parts.length ? `${path}?${parts.join('&')}` : path
  const switched = registration.root || path.startsWith('/pages/index/')
  shell.navigation.register([...pageTable, ...(options.pages ?? []), OPENER], switched ? address : OPENER.path)
  if (!switched) shell.navigation.push(address)
  await settle()
  return harness
}
