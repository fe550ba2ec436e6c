/*
 * Drives the web shell's page navigation against a real document and checks three outcomes: which
 * page hooks ran and in what order, which pages are on the stack, and which are visible. Test
 * pages write their hooks into a shared log. Each test calls start first, which builds a new shell
 * and opens the entry page; go then empties the log, runs one step and waits for it to finish, so
 * an expectation sees that step's events alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, inject } from 'vue'
import { VirtualClock } from '../../test/clock'
import { pageHostKey } from '../current'
import type { PageRegistration } from '../types'
import { createWebShell, memoryStore, type WebShell } from '.'

// pages that write their events into one log: "route:event"
let log: string[] = []
/**
 * Sets its hooks during setup, which is early enough because navigation waits for the page to be
 * mounted before it runs onLoad. One component serves every route; the injected host tells it
 * which page it is.
 */
const pageComponent = defineComponent({
  setup() {
    const host = inject(pageHostKey)!
    const route = host.instance.route
    host.setHooks({
      onLoad: (query) => void log.push(`${route}:load ${JSON.stringify(query)}`),
      onShow: () => void log.push(`${route}:show`),
      onHide: () => void log.push(`${route}:hide`),
      onUnload: () => void log.push(`${route}:unload`),
    })
    return () => h('p', { class: 'content' }, route)
  },
})
/**
 * The title is the last path segment, so '/pages/a' is titled 'a'. Pages are pushed pages unless
 * extra makes them root.
 */
const page = (path: string, extra: Partial<PageRegistration> = {}): PageRegistration => ({
  path,
  title: path.split('/').pop()!,
  root: false,
  load: async () => ({ default: pageComponent }),
  ...extra,
})
const pages = [
  page('/pages/login/login', { root: true, customTitleBar: true }),
  page('/pages/user/index', { root: true }),
  page('/pages/index/index'),
  page('/pages/a'),
  page('/pages/b'),
  page('/pages/c'),
]

let shell: WebShell
async function start(entry = '/pages/login/login') {
  log = []
  document.body.innerHTML = '<div id="app"></div>'
  shell = createWebShell(document.getElementById('app')!, {
    store: memoryStore(),
    timers: new VirtualClock().timersApi,
    onError: (error) => {
      throw error
    },
  })
  shell.navigation.register(pages, entry)
  await settled()
}
/**
 * Waits for the navigation queue first, then gives timers and events outside that queue one turn,
 * so the document has caught up before it is inspected.
 */
async function settled() {
  await shell.idle()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
/**
 * The log is emptied before the step, not after it, so events of earlier steps cannot leak into
 * the next expectation. Several pushes in one step are queued and run one after another.
 */
async function go(step: () => void) {
  log = []
  step()
  await settled()
}
const routes = () => shell.pages().map((entry) => entry.instance.route)
/**
 * Hidden pages stay in the document with display none, so counting .kw-page elements gives the
 * mounted pages and this filter gives the visible ones.
 */
const visibleRoutes = () => [...document.querySelectorAll<HTMLElement>('.kw-page')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.route)

// The shell may still be unset if the first start fails, hence the optional call.
afterEach(() => shell?.dispose())

describe('page stack', () => {
  it('loads the entry page, then pushes with load and show and hides the page below', async () => {
    await start()
    expect(log).toEqual(['pages/login/login:load {}', 'pages/login/login:show'])

    await go(() => shell.navigation.push('/pages/a?id=3&name=%E5%BC%A0'))
    // The covered page hides before the new one loads. The query arrives decoded, with %E5%BC%A0
    // as 张, and its numbers stay strings.
    expect(log).toEqual(['pages/login/login:hide', 'pages/a:load {"id":"3","name":"张"}', 'pages/a:show'])
    expect(routes()).toEqual(['pages/login/login', 'pages/a'])
    expect(shell.navigation.current()).toMatchObject({ route: 'pages/a', query: { id: '3', name: '张' } })
    expect(visibleRoutes()).toEqual(['pages/a'])
  })

  it('pops with unload, top first, and shows the page below again without reloading it', async () => {
    await start()
    await go(() => {
      shell.navigation.push('/pages/a')
      shell.navigation.push('/pages/b')
      shell.navigation.push('/pages/c')
    })
    // Four pages are open here, so going back by 2 leaves two: c and b unload, and a shows again
    // without a second load.
    await go(() => shell.navigation.pop(2))
    expect(log).toEqual(['pages/c:unload', 'pages/b:unload', 'pages/a:show'])
    expect(document.querySelectorAll('.kw-page')).toHaveLength(2)

    // Asking for more than there is stops at the bottom page: 2 - 5 is raised to a depth of 1.
    await go(() => shell.navigation.pop(5))
    expect(log).toEqual(['pages/a:unload', 'pages/login/login:show'])
    await go(() => shell.navigation.pop())
    expect(log).toEqual([]) // alone on the stack: nothing to go back to
    expect(shell.navigation.depth()).toBe(1)
  })

  it('switches to a root page: pushed pages close, root pages stay mounted and only show again', async () => {
    await start()
    await go(() => {
      shell.navigation.push('/pages/a')
      shell.navigation.push('/pages/b')
    })
    await go(() => shell.navigation.switchTo('/pages/user/index'))
    // No hide is logged for the login page, because it was already hidden when a covered it.
    expect(log).toEqual(['pages/b:unload', 'pages/a:unload', 'pages/user/index:load {}', 'pages/user/index:show'])
    expect(routes()).toEqual(['pages/user/index'])

    await go(() => shell.navigation.push('/pages/login/login')) // a root page is switched to, not pushed
    // The login page was loaded as the entry and kept, so it shows without a load, and the user
    // page is hidden rather than unloaded.
    expect(log).toEqual(['pages/user/index:hide', 'pages/login/login:show'])
    expect(routes()).toEqual(['pages/login/login'])
    // Both root pages remain in the document, in the order they were first drawn, although the
    // stack holds one.
    expect([...document.querySelectorAll<HTMLElement>('.kw-page')].map((el) => el.dataset.route)).toEqual(['pages/login/login', 'pages/user/index'])
  })

  it('switches to a page outside the tab set by making it the only page', async () => {
    await start()
    await go(() => shell.navigation.push('/pages/a'))
    await go(() => shell.navigation.switchTo('/pages/index/index?from=close'))
    expect(log).toEqual(['pages/a:unload', 'pages/index/index:load {"from":"close"}', 'pages/index/index:show'])
    expect(routes()).toEqual(['pages/index/index'])

    await go(() => shell.navigation.switchTo('/pages/login/login'))
    // The index page is not a root page, so leaving it unloads it, while the login page had been
    // kept all along.
    expect(log).toEqual(['pages/index/index:unload', 'pages/login/login:show'])
  })

  it('ignores an address that no page is registered at', async () => {
    await start()
    await go(() => shell.navigation.push('/pages/nowhere?x=1'))
    expect(log).toEqual([])
    expect(routes()).toEqual(['pages/login/login'])
  })
})

describe('browser history', () => {
  it('mirrors only the depth: the address never changes and the back button pops', async () => {
    const address = location.href
    await start()
    await go(() => {
      shell.navigation.push('/pages/a?pwd=secret%26')
      shell.navigation.push('/pages/b?token=t1')
    })
    // Depth counts the entry page too: login, a and b make 3.
    expect(history.state).toMatchObject({ depth: 3 })
    expect(location.href).toBe(address)

    // The browser delivers a back step later, as an event, so the pop is seen only after go has
    // waited.
    await go(() => history.back())
    expect(log).toEqual(['pages/b:unload', 'pages/a:show'])
    expect(routes()).toEqual(['pages/login/login', 'pages/a'])
    expect(history.state).toMatchObject({ depth: 2 })

    await go(() => shell.navigation.switchTo('/pages/user/index'))
    expect(history.state).toMatchObject({ depth: 1 })
    expect(location.href).toBe(address)
    // The query values reach the pages but must stay out of the address and out of the history
    // state, where they would outlive the page.
    expect(JSON.stringify(history.state)).not.toMatch(/secret|token/)
  })

  it('steps back again when the user goes forward into a closed page', async () => {
    await start()
    await go(() => shell.navigation.push('/pages/a'))
    await go(() => history.back())
    // The closed page is not rebuilt: going forward leaves the stack at one page, and the history
    // state has to return to depth 1 to match it.
    await go(() => history.forward())
    expect(routes()).toEqual(['pages/login/login'])
    expect(history.state).toMatchObject({ depth: 1 })
  })
})

describe('title bar', () => {
  it('shows the title, a back control above the bottom page, and none on a page that draws its own', async () => {
    await start()
    expect(document.querySelector('.kw-title-bar')).toBeNull() // the sign-in page has its own top area

    await go(() => shell.navigation.push('/pages/a'))
    // The element is kept across the title change, which shows that the existing bar is updated in
    // place.
    const bar = document.querySelector('[data-route="pages/a"] .kw-title-bar')!
    expect(bar.querySelector('.kw-title')!.textContent).toBe('a')

    shell.navigation.setTitle(shell.navigation.current()!, '新标题')
    await settled()
    expect(bar.querySelector('.kw-title')!.textContent).toBe('新标题')
    expect(shell.pages().at(-1)!.title).toBe('新标题')

    await go(() => bar.querySelector<HTMLElement>('.kw-title-back')!.click())
    expect(routes()).toEqual(['pages/login/login'])

    // The user page is at the bottom of the stack, so there is nothing to go back to and no back
    // control is drawn.
    await go(() => shell.navigation.switchTo('/pages/user/index'))
    expect(document.querySelector('[data-route="pages/user/index"] .kw-title-back')).toBeNull()
  })
})
