// Sets up the runtime on a fake shell with a fresh app object, for unit tests.
import { createGlobalData, type AppObject } from '../../../App'
import { installShell } from '../../../shell/current'
import { registerApp } from '../runtime/app-ref'
import { init, type PageContext } from '../vy.base'
import { createFakeShell, type FakeShell, type FakeShellOptions } from './fake-shell'

export interface TestRuntime {
  fake: FakeShell
  app: AppObject
  /** builds the context of a page opened with `query` */
  page(query?: Record<string, string>, route?: string): PageContext
}

export function setUpRuntime(options: FakeShellOptions = {}): TestRuntime {
  const fake = createFakeShell(options)
  installShell(fake)
  const app: AppObject = { globalData: createGlobalData(), launch: async () => {}, onShow() {}, onHide() {} }
  registerApp(app)
  let nextId = 1
  return {
    fake,
    app,
    page: (query = {}, route = 'pages/test/page') => init({ route, instance: { id: nextId++, route, query } }, query),
  }
}
