import { inject, markRaw, provide, type InjectionKey } from 'vue'
import { app } from '../App'
import { pageHostKey, shell } from '../shell/current'
import type { OpenData, PageContext, PageRecord, ShareRecord } from '../assets/js/vy.base'
import type { Pickers, Shell } from '../shell/types'

export interface PageHandlers {
  /** the page's open parameters, decoded */
  onLoad?(openData: OpenData): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** overrides of the share record */
  onShareAppMessage?(): Partial<ShareRecord> | void
  /** the user scrolled to the end of the page: a paged list loads its next page */
  onReachBottom?(): void
}

const pageContextKey: InjectionKey<PageContext> = Symbol('kestrow.page-context')

/**
 * Builds the page's context and ties the handlers to the shell's page events.
 * Call it once, from the setup of the page component.
 */
export function usePage(handlers: PageHandlers = {}): PageContext {
  const host = inject(pageHostKey)
  if (!host) throw new Error('usePage() is called outside a page')
  const page: PageRecord = { route: host.instance.route, instance: host.instance }
  const vy = markRaw(app.globalData._vy.init(page, host.instance.query))
  provide(pageContextKey, vy)
  host.setHooks({
    onLoad: () => handlers.onLoad?.(vy.openData),
    onShow: () => handlers.onShow?.(),
    onHide: () => handlers.onHide?.(),
    onUnload: () => handlers.onUnload?.(),
    onShareAppMessage: () => vy.getShareData(handlers.onShareAppMessage?.() || undefined),
    onReachBottom: () => handlers.onReachBottom?.(),
  })
  return vy
}

/**
 * For components: a getter of the context of the page the component sits on,
 * or of the app-level one outside a page. Call the getter when acting.
 */
export function usePageContext(): () => PageContext {
  const onPage = inject(pageContextKey, undefined)
  return () => {
    const vy = onPage ?? app.globalData.vy
    if (!vy) throw new Error('no page context yet')
    return vy
  }
}

/** What screens use of the platform besides their context; the one door from a screen to the shell. */
export interface PagePlatform {
  timers: Shell['timers']
  pickers: Pickers
  /** the app draws no tab strip of the shell's own */
  hideTabBar(): void
  /** how many pages the stack holds */
  depth(): number
  /** runs `handler` on the next emission of the app event `name`; returns a function that cancels it */
  once(name: string, handler: (payload: unknown) => void): () => void
}

export function usePlatform(): PagePlatform {
  const { timers, pickers, navigation, events } = shell()
  return {
    timers,
    pickers,
    hideTabBar: () => navigation.hideTabBar(),
    depth: () => navigation.depth(),
    once: (name, handler) => events.once(name, handler),
  }
}
