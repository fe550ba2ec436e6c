// A shell for unit tests that records what the runtime asks of the platform
// and lets a test script the service, the dialogs and the clock.
import type {
  AppProperties,
  ChosenLocation,
  DialogOptions,
  HttpOutcome,
  HttpRequest,
  PageInstance,
  PaymentOutcome,
  PaymentRequest,
  PickedFile,
  Shell,
  SystemInfo,
  UploadRequest,
} from '../../../shell/types'

export interface FakeShellOptions {
  baseUrl?: string
  platform?: string
  version?: string
}

/**
 * `at` is an absolute time on the fake clock in milliseconds, not a delay; `every` is set for
 * intervals only.
 */
interface Timer {
  at: number
  fn: () => void
  every?: number
  id: number
}

/**
 * The lists are logs that grow as the runtime calls the shell. The members from `respond` to
 * `paymentOutcome` are read at the moment of each call, so a test can change them between two
 * steps.
 */
export interface FakeShell extends Shell {
  /** what the runtime asked for, in order */
  readonly toasts: string[]
  readonly dialogs: DialogOptions[]
  readonly loading: string[] // "show:<title>" and "hide"
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
  readonly pushes: string[]
  readonly switches: string[]
  readonly titles: string[]
  readonly browsers: string[]
  /** documents downloaded with a request of the service, and the ones shown */
  readonly documentRequests: { url: string; request: unknown }[]
  readonly documents: string[]
  readonly dialled: string[]
  readonly clipboard: { text: string; pasteboardType?: string }[]
  readonly previews: { kind: 'images' | 'media'; urls: string[]; current: string | number }[]
  readonly payments: PaymentRequest[]
  readonly logs: unknown[][]
  readonly store: Map<string, unknown>
  readonly secrets: Map<string, string>
  /** the page stack, bottom first */
  readonly stack: PageInstance[]
  tabBarHidden: boolean
  /** answers every request; a reply of `{ code: 'success', data: {} }` unless replaced */
  respond: (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>
  respondUpload: (request: UploadRequest) => HttpOutcome | Promise<HttpOutcome>
  pickedImages: PickedFile[]
  scanned: string | undefined
  location: ChosenLocation | undefined
  downloadPath: string | undefined
  albumSaves: boolean
  paymentOutcome: PaymentOutcome
  /** taps a button of the oldest open dialog */
  tap(index: number): Promise<void>
  /** moves the fake clock on, running the timers that fall due */
  advance(ms: number): Promise<void>
  /** lets pending promise callbacks run */
  settle(): Promise<void>
}

export const reply = (body: unknown, status = 200): HttpOutcome => ({ kind: 'reply', status, body })
export const success = (data: unknown = {}): HttpOutcome => reply({ code: 'success', message: '', data })
/**
 * A refusal by the service still arrives with status 200; only `code` in the body tells it from a
 * success.
 */
export const failure = (message: string): HttpOutcome => reply({ code: 'error', message, data: null })
export const noReply: HttpOutcome = { kind: 'no-reply', reason: 'timeout' }

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  let now = 0
  // Pages and timers draw from the same counter, so a timer's id never equals a page's, and no id
  // is 0.
  let nextId = 1
  const timers: Timer[] = []
  // Resolvers of the dialogs still waiting for an answer, oldest first. `fake.dialogs` keeps
  // answered ones too, so the two lists differ in length after a tap.
  const openDialogs: ((index: number) => void)[] = []
  const listeners = new Map<string, Set<(payload: unknown) => void>>()

  // Uses the real `setTimeout`, not the fake timers. Each round lets the queued promise callbacks
  // finish before the next begins; five rounds also cover work that itself waits on a short real
  // timer.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0))
  }

  // "/pages/a?x=1" becomes route "pages/a" with query { x: "1" }. Query values are decoded and
  // stay texts, and of a repeated key the last value wins.
  const instance = (address: string): PageInstance => {
    const [path, query = ''] = address.split('?')
    return {
      id: nextId++,
      route: path!.replace(/^\//, ''),
      query: Object.fromEntries(new URLSearchParams(query)),
    }
  }

  const addTimer = (fn: () => void, ms: number, every?: number) => {
    const timer = { at: now + ms, fn, every, id: nextId++ }
    timers.push(timer)
    return timer.id
  }
  // An unknown handle is ignored, so clearing a timer that has already run does no harm.
  const removeTimer = (handle: unknown) => {
    const at = timers.findIndex((timer) => timer.id === handle)
    if (at >= 0) timers.splice(at, 1)
  }

  const systemInfo: SystemInfo = {
    platform: options.platform ?? 'android',
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    windowWidth: 375,
    windowHeight: 812,
  }

  const fake: FakeShell = {
    baseUrl: options.baseUrl ?? 'http://serve.test',
    toasts: [],
    dialogs: [],
    loading: [],
    requests: [],
    uploads: [],
    pushes: [],
    switches: [],
    titles: [],
    browsers: [],
    documentRequests: [],
    documents: [],
    dialled: [],
    clipboard: [],
    previews: [],
    payments: [],
    logs: [],
    store: new Map(),
    secrets: new Map(),
    stack: [],
    tabBarHidden: false,
    respond: () => success(),
    respondUpload: () => success({ src: 'upload/a.jpg', url: 'http://serve.test/upload/a.jpg' }),
    pickedImages: [{ path: 'blob:a', size: 10, name: 'a.jpg', type: 'image/jpeg' }],
    scanned: undefined,
    location: undefined,
    downloadPath: '/tmp/picture.jpg',
    albumSaves: true,
    paymentOutcome: { ok: true },

    navigation: {
      register(_pages, entry) {
        // Replaces the contents in place, because `stack` is readonly and a test may hold a
        // reference to the array.
        fake.stack.splice(0, fake.stack.length, instance(entry))
      },
      push(address) {
        fake.pushes.push(address)
        fake.stack.push(instance(address))
      },
      pop(delta = 1) {
        // The bottom page always stays: with three pages, `pop()` cuts from index 2 and leaves
        // two, while `pop(5)` cuts from index 1 and leaves one.
        fake.stack.splice(Math.max(1, fake.stack.length - delta))
      },
      depth: () => fake.stack.length,
      switchTo(address) {
        fake.switches.push(address)
        fake.stack.splice(0, fake.stack.length, instance(address))
      },
      setTitle(_page, title) {
        fake.titles.push(title)
      },
      hideTabBar() {
        fake.tabBarHidden = true
      },
      current: () => fake.stack[fake.stack.length - 1],
    },

    events: {
      emit(name, payload) {
        // Iterates over a copy, so a handler that subscribes or unsubscribes while running does
        // not change who receives this event.
        for (const handler of [...(listeners.get(name) ?? [])]) handler(payload)
      },
      on(name, handler) {
        const set = listeners.get(name) ?? new Set()
        listeners.set(name, set)
        set.add(handler)
        return () => set.delete(handler)
      },
      once(name, handler) {
        const off = fake.events.on(name, (payload) => {
          // Unsubscribes before calling the handler, so an emit of the same name from inside it
          // does not run it a second time.
          off()
          handler(payload)
        })
        return off
      },
    },

    feedback: {
      toast: ({ title }) => {
        fake.toasts.push(title)
      },
      dialog(dialog) {
        fake.dialogs.push(dialog)
        // Stays pending until `tap` takes the resolver, so code awaiting the dialog is held up
        // until the test answers.
        return new Promise<number>((resolve) => openDialogs.push(resolve))
      },
      showLoading: (title) => {
        fake.loading.push(`show:${title}`)
      },
      hideLoading: () => {
        fake.loading.push('hide')
      },
    },

    storage: {
      // Cloned on both read and write, so changing an object after storing or reading it leaves
      // the stored value as it was. A value that cannot be cloned, such as a function, throws.
      get: (key) => (fake.store.has(key) ? structuredClone(fake.store.get(key)) : undefined),
      set: (key, value) => {
        fake.store.set(key, structuredClone(value))
      },
      remove: (key) => {
        fake.store.delete(key)
      },
    },

    credentials: {
      async save({ id, password }) {
        fake.secrets.set(id, password)
        return true
      },
      load: async (id) => fake.secrets.get(id),
      forget: async (id) => void fake.secrets.delete(id),
    },

    http: {
      async request(request) {
        // Recorded before `respond` runs, so the request is logged even when the scripted answer
        // throws; being async, the method turns that throw into a rejection.
        fake.requests.push(request)
        return fake.respond(request)
      },
      async upload(request) {
        fake.uploads.push(request)
        return fake.respondUpload(request)
      },
      download: async (url, _timeoutMs, request) => {
        // Only downloads that carry a request are logged; a plain download by address leaves no
        // trace here.
        if (request) fake.documentRequests.push({ url, request })
        return fake.downloadPath
      },
    },

    pickers: {
      images: async () => fake.pickedImages,
      month: async () => undefined,
      list: async () => undefined,
    },

    device: {
      scan: async () => fake.scanned,
      previewImages: (urls, current) => {
        fake.previews.push({ kind: 'images', urls, current })
      },
      previewMedia: (entries, current) => {
        fake.previews.push({ kind: 'media', urls: entries.map((e) => e.url), current })
      },
      saveToAlbum: async () => fake.albumSaves,
      openDocument: async (path) => {
        fake.documents.push(path)
        return true
      },
      setClipboard: async (text, clip) => {
        fake.clipboard.push({ text, pasteboardType: clip?.pasteboardType })
      },
      dial: (phone) => {
        fake.dialled.push(phone)
      },
      chooseLocation: async () => fake.location,
      openMap: () => {},
      openBrowser: (url) => {
        fake.browsers.push(url)
      },
      restart: () => {},
      systemInfo: async () => systemInfo,
      appProperties: async (): Promise<AppProperties> => ({ version: options.version ?? '1.0.29', versionCode: 1029, name: 'Kestrow' }),
      payment: {
        name: 'fake',
        async pay(request) {
          fake.payments.push(request)
          return fake.paymentOutcome
        },
      },
    },

    log: {
      debug: (...args) => {
        fake.logs.push(args)
      },
    },

    timers: {
      setTimeout: (fn, ms) => addTimer(fn, ms),
      clearTimeout: removeTimer,
      setInterval: (fn, ms) => addTimer(fn, ms, ms),
      clearInterval: removeTimer,
    },

    async tap(index) {
      // Answers dialogs in the order they opened: with two open, the first `tap(1)` goes to the
      // earlier one. The index is passed on without a check against the dialog's buttons.
      const answer = openDialogs.shift()
      if (!answer) throw new Error('no dialog is open')
      answer(index)
      await settle()
    },

    // Runs due timers one by one in time order, with the clock set to each one's due time. With an
    // interval of 100 set at 0, `advance(250)` runs it at 100 and 200, leaves it due at 300 and
    // ends with the clock at 250.
    async advance(ms) {
      const until = now + ms
      // Pending promise callbacks go first, so timers they set count from the time before the move
      // and can still fall due within it.
      await settle()
      for (;;) {
        // Sorted again on each turn, since the last callback may have added or cleared timers.
        timers.sort((a, b) => a.at - b.at)
        const due = timers[0]
        if (!due || due.at > until) break
        now = due.at
        // Rescheduled or removed before the callback runs, so an interval can clear itself from
        // inside its own callback and a one-shot is not found again on the next turn.
        if (due.every) due.at += due.every
        else timers.shift()
        due.fn()
        // Lets promise work started by this callback finish while the clock still shows its due
        // time, so a follow-up timer is measured from there.
        await settle()
      }
      now = until
    },

    settle,
  }
  return fake
}
