/*
 * Keeps the stack of open pages and turns push, pop and switch requests into page hooks and a list
 * of pages to draw. Requests go through one promise queue, so a navigation starts after the
 * previous one has loaded, mounted and shown its page. The stack holds the current path through
 * the pages, while the rendered list also holds root pages that are kept mounted but hidden. Depth
 * changes are passed to the history mirror, whose own reports come back through the same queue.
 */
import { computed, markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import type { Navigation, PageHooks, PageInstance, PageRegistration, Query } from '../types'
import { parseAddress } from './address'
import { HistoryMirror } from './history'

/** One mounted page: kept alive (hidden) while it is on the stack or is a root page. */
export interface PageEntry {
  readonly instance: PageInstance
  readonly registration: PageRegistration
  readonly component: Component
  readonly title: ShallowRef<string>
  /**
   * Starts empty and is read at the moment of each call, so hooks put here while the component is
   * set up are found by onLoad.
   */
  hooks: PageHooks
  /**
   * Guards against running onShow or onHide twice in a row.
   */
  shown: boolean
  /** called by the page frame once the page component is in the document */
  markMounted(): void
  /**
   * The queue waits for this, so later navigations stand still until markMounted is called.
   */
  readonly mounted: Promise<void>
}

type HookName = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

export interface WebNavigation extends Navigation {
  /** the pages to draw: the stack and the root pages kept alive beside it */
  readonly rendered: readonly PageEntry[]
  /**
   * Bottom page first, top page last.
   */
  readonly stack: readonly PageEntry[]
  readonly top: { readonly value: PageEntry | undefined }
  readonly tabBarHidden: boolean
  /** resolves once every navigation asked for so far has finished */
  idle(): Promise<void>
  dispose(): void
}

export function createNavigation(win: Window, options: { log(...args: unknown[]): void; onError(error: unknown): void; history: boolean }): WebNavigation {
  const registry = new Map<string, PageRegistration>()
  const stack = shallowReactive<PageEntry[]>([])
  const rendered = shallowReactive<PageEntry[]>([])
  // Root pages by path, added the first time one is opened and reused from then on.
  const roots = new Map<string, PageEntry>()
  const top = computed(() => stack[stack.length - 1])
  let nextId = 1
  let queue: Promise<void> = Promise.resolve()
  let tabBarHidden = false
  let disposed = false

  const history = options.history ? new HistoryMirror(win, (depth) => enqueue(() => closeTo(depth))) : undefined

  function enqueue(step: () => Promise<void> | void): void {
    // The catch keeps the chain usable after a failed step. Disposal is tested when a step's turn
    // comes, so waiting steps are dropped but a running one goes on.
    queue = queue.then(() => (disposed ? undefined : step())).catch(options.onError)
  }

  // An error in a hook is reported here, so the navigation around it still completes.
  function call(entry: PageEntry, hook: HookName, query?: Query): void {
    try {
      if (hook === 'onLoad') entry.hooks.onLoad?.(query ?? {})
      else entry.hooks[hook]?.()
    } catch (error) {
      options.onError(error)
    }
  }

  function show(entry: PageEntry): void {
    if (entry.shown) return
    entry.shown = true
    call(entry, 'onShow')
  }

  function hide(entry: PageEntry | undefined): void {
    if (!entry?.shown) return
    entry.shown = false
    call(entry, 'onHide')
  }

  /** closes a page for good; root pages are only hidden, they are kept */
  function close(entry: PageEntry): void {
    // A closed page that is not a root gets onUnload without an onHide before it.
    if (entry.registration.root) return hide(entry)
    call(entry, 'onUnload')
    const at = rendered.indexOf(entry)
    if (at >= 0) rendered.splice(at, 1)
  }

  async function load(registration: PageRegistration, query: Query): Promise<PageEntry> {
    const module = await registration.load()
    let markMounted!: () => void
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    // Marked raw so that Vue does not wrap the entry; the title is still reactive through its own
    // ref. The route drops the leading slash, '/pages/a' becoming 'pages/a', while the registry
    // keeps it.
    return markRaw({
      instance: Object.freeze({ id: nextId++, route: registration.path.slice(1), query: Object.freeze({ ...query }) }),
      registration,
      component: module.default as Component,
      title: shallowRef(registration.title),
      hooks: {},
      shown: false,
      markMounted,
      mounted,
    })
  }

  /** draws a new page and runs its load and show */
  async function start(entry: PageEntry): Promise<void> {
    // Being drawn is what mounts the page, so this must come before the wait, and onLoad after it,
    // once the hooks are set.
    rendered.push(entry)
    await entry.mounted
    call(entry, 'onLoad', entry.instance.query)
    show(entry)
  }

  function resolve(address: string) {
    const { path, query } = parseAddress(address)
    const registration = registry.get(path)
    if (!registration) options.log('[shell] no page registered at', path)
    return { registration, query }
  }

  async function pushPage(address: string): Promise<void> {
    const { registration, query } = resolve(address)
    if (!registration) return
    if (registration.root) return switchPage(address)
    // Loading comes before any change to the stack, so a page that fails to load leaves the
    // current one as it was.
    const entry = await load(registration, query)
    // Read before the push, since top follows the stack and would then be the new page.
    const covered = top.value
    stack.push(entry)
    history?.sync(stack.length)
    hide(covered)
    await start(entry)
  }

  function closeTo(depth: number): void {
    const target = Math.max(1, depth)
    // A depth at or above the current one changes nothing, so this can close pages but cannot open
    // any.
    if (stack.length <= target) return
    while (stack.length > target) close(stack.pop()!)
    history?.sync(stack.length)
    show(top.value!)
  }

  async function switchPage(address: string): Promise<void> {
    const { registration, query } = resolve(address)
    if (!registration) return
    const kept = registration.root ? roots.get(registration.path) : undefined
    const target = kept ?? (await load(registration, query))
    // Pages close from the top down. The bottom one is treated apart because it may be the target
    // itself, and on the first navigation there is none.
    while (stack.length > 1) close(stack.pop()!)
    const base = stack.pop()
    if (base && base !== target) close(base)
    stack.push(target)
    history?.sync(1)
    if (kept) return show(kept)
    if (registration.root) roots.set(registration.path, target)
    await start(target)
  }

  return {
    rendered,
    stack,
    top,
    get tabBarHidden() {
      return tabBarHidden
    },
    register(pages, entry) {
      for (const page of pages) registry.set(page.path, page)
      history?.start()
      enqueue(() => switchPage(entry))
    },
    push: (address) => enqueue(() => pushPage(address)),
    // The depth is worked out when the step runs, so two quick pops each count from the stack they
    // find. A delta below 1 counts as 1.
    pop: (delta = 1) => enqueue(() => closeTo(stack.length - Math.max(1, delta))),
    switchTo: (address) => enqueue(() => switchPage(address)),
    depth: () => stack.length,
    current: () => top.value?.instance,
    setTitle(page, title) {
      // Searches the rendered pages rather than the stack, so a hidden root page can be retitled
      // too.
      const entry = rendered.find((candidate) => candidate.instance.id === page.id)
      if (entry) entry.title.value = title
    },
    hideTabBar() {
      tabBarHidden = true // the web shell never draws a tab strip
    },
    async idle() {
      let seen: Promise<void>
      do {
        seen = queue
        // More navigation may have been queued during the wait, so it repeats until the queue is
        // the same one it waited for.
        await seen
      } while (seen !== queue)
    },
    dispose() {
      disposed = true
      history?.stop()
    },
  }
}
