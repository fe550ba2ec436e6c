// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { api, reportFault } from './api'

// Vitest hoists this call above the imports, so api.ts gets these stubs and a refusal lands in a
// spy that can be checked.
vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn(), success: vi.fn() } }))

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** Mounts a button whose click runs `action`, with the back office's error handler; taps it. */
async function tap(action: () => Promise<unknown>): Promise<void> {
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(defineComponent({ setup: () => () => h('button', { onClick: action }) }))
  app.config.errorHandler = reportFault
  app.mount(root)
  root.querySelector('button')!.click()
  // The click doesn't return the action's promise. These ticks and the timer let a rejection pass
  // through the awaits in `api` and reach Vue's error handler before the app is unmounted.
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
  app.unmount()
}

describe('errors of an action', () => {
  it('a refusal the service explained is shown once and not logged as a fault; any other error is', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A Response body can be read once, so this single object serves one `api` call; a second call
    // here would need a new Response.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ code: 'error', message: '账号或密码错误', data: null })))
    const { ElMessage } = await import('element-plus')

    await tap(() => api('/api/console/login', { phone: '13700000001', password: 'wrong1' }))
    expect(ElMessage.error).toHaveBeenCalledWith('账号或密码错误')
    expect(logged).not.toHaveBeenCalled()

    const fault = new TypeError('broken page')
    await tap(async () => {
      throw fault
    })
    // The spy is the one checked above, so the not-called check has to come before this second
    // tap.
    expect(logged).toHaveBeenCalledWith(fault)
  })
})
