import { inject, markRaw, provide, type InjectionKey } from 'vue'
import { app } from '../App'
import { pageHostKey } from '../shell/current'
import type { OpenData, PageContext, PageRecord, ShareRecord } from '../assets/js/vy.base'

export interface PageHandlers {
  /** the page's open parameters, decoded */
  onLoad?(openData: OpenData): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** overrides of the share record */
  onShareAppMessage?(): Partial<ShareRecord> | void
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
