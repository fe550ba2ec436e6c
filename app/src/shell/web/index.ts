import { createApp } from 'vue'
import type { CredentialStore, PageInstance, Shell } from '../types'
import ShellRoot from './components/ShellRoot.vue'
import { loadOverlays } from './components/overlay-components'
import { createCredentialStore } from './credentials'
import { createDevice, sandboxPayment } from './device'
import { browserEffects, type BrowserEffects } from './effects'
import { createEventBus } from './events'
import { createFileRegistry, type FileRegistry } from './files'
import { createHttp } from './http'
import { createNavigation, type WebNavigation } from './navigation'
import { createOverlays, type Overlays } from './overlays'
import { createPickers } from './pickers'
import { browserStore, createStorage, type KeyValueStore } from './storage'

const OVERLAYS_AFTER_MS = 3000

export type { BrowserEffects } from './effects'
export type { KeyValueStore } from './storage'
export { memoryStore } from './storage'

/** The browser shell; beyond Shell it can be waited on, inspected and taken down. */
export interface WebShell extends Shell {
  /** resolves once every navigation asked for so far has finished (pages loaded, load and show run) */
  idle(): Promise<void>
  /** the pages on the stack, bottom first, with their current titles */
  pages(): { instance: PageInstance; title: string }[]
  /** whether a page asked to hide the tab strip (the web shell never draws one) */
  readonly tabBarHidden: boolean
  dispose(): void
}

/** Everything the shell takes from the browser; tests replace some of it. */
export interface WebShellOptions {
  window?: Window
  fetch?: typeof fetch
  /** the backing store of local storage (default: window.localStorage, or memory where that fails) */
  store?: KeyValueStore
  timers?: Shell['timers']
  /** default: the browser's password manager where it offers one */
  credentials?: CredentialStore
  effects?: BrowserEffects
  /** where errors of page hooks and components go (default: console.error) */
  onError?: (error: unknown) => void
  /** mirror the stack depth into the browser history (default true) */
  history?: boolean
  /** a platform's own services in place of the browser's (the native shell) */
  platform?: (parts: ShellParts) => PlatformParts
}

/** What a platform builds its services from: the shared Vue implementation and the browser's services. */
export interface ShellParts {
  win: Window
  files: FileRegistry
  overlays: Overlays
  navigation: WebNavigation
  timers: Shell['timers']
  http: Shell['http']
  pickers: Shell['pickers']
  device: Shell['device']
}
export interface PlatformParts {
  baseUrl?: string
  http?: Shell['http']
  pickers?: Shell['pickers']
  device?: Shell['device']
  /** called when the shell is taken down */
  dispose?: () => void
}

export function createWebShell(root: HTMLElement, options: WebShellOptions = {}): WebShell {
  const win = options.window ?? window
  const fetchImpl = options.fetch ?? win.fetch.bind(win)
  const timers: Shell['timers'] = options.timers ?? {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (handle) => win.clearInterval(handle as number),
  }
  const onError = options.onError ?? ((error: unknown) => console.error(error))
  const log = { debug: (...args: unknown[]) => console.debug(...args) }
  const baseUrl = win.location.origin === 'null' ? '' : win.location.origin

  const files = createFileRegistry(win, fetchImpl)
  const http = createHttp(fetchImpl, files, timers)
  const overlays = createOverlays(timers)
  const effects = options.effects ?? browserEffects(win)
  const navigation = createNavigation(win, { log: log.debug, onError, history: options.history ?? true })

  const app = createApp(ShellRoot, { navigation, overlays })
  app.config.errorHandler = (error) => onError(error)
  app.mount(root)
  // the sheets and the picture viewer load a while after the first screen, so as not to hold up its
  // pictures and requests (or at once when one is asked for)
  win.setTimeout(() => void loadOverlays(), OVERLAYS_AFTER_MS)

  const pickers = createPickers(win, win.document.body, files, overlays)
  const device = createDevice(win, effects, overlays, sandboxPayment(baseUrl, http, overlays), files)
  const platform = options.platform?.({ win, files, overlays, navigation, timers, http, pickers, device }) ?? {}

  return {
    baseUrl: platform.baseUrl ?? baseUrl,
    navigation,
    events: createEventBus(),
    feedback: overlays.feedback,
    storage: createStorage(options.store ?? browserStore(win)),
    credentials: options.credentials ?? createCredentialStore(win),
    http: platform.http ?? http,
    pickers: platform.pickers ?? pickers,
    device: platform.device ?? device,
    log,
    timers,
    idle: () => navigation.idle(),
    pages: () => navigation.stack.map((entry) => ({ instance: entry.instance, title: entry.title.value })),
    get tabBarHidden() {
      return navigation.tabBarHidden
    },
    dispose() {
      platform.dispose?.()
      navigation.dispose()
      app.unmount()
      files.revokeAll()
    },
  }
}
