// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { api, refusalText, reportFault } from './api'

vi.mock('element-plus', () => ({ ElMessage: Object.assign(vi.fn(), { closeAll: vi.fn() }) }))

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
  for (let i = 0; i < 5; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
  app.unmount()
}

describe('errors of an action', () => {
  it('a refusal the service explained is shown once and not logged as a fault; any other error is', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ code: 'error', message: '账号或密码错误', data: null })))
    const { ElMessage } = await import('element-plus')

    await tap(() => api('/api/console/login', { phone: '13700000001', password: 'wrong1' }))
    expect(ElMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', message: '账号或密码错误' }))
    expect(logged).not.toHaveBeenCalled()

    const fault = new TypeError('broken page')
    await tap(async () => {
      throw fault
    })
    expect(logged).toHaveBeenCalledWith(fault)
  })
})

describe('messages', () => {
  it('a new message takes the place of the one still showing', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify({ code: 'success', message: '', data: null })))
    const { ElMessage } = await import('element-plus')
    const shown: string[] = []
    vi.mocked(ElMessage.closeAll).mockImplementation(() => shown.push('closed'))
    vi.mocked(ElMessage).mockImplementation(((options: { message: string }) => shown.push(options.message)) as never)

    await api('/api/console/logout', {}, '已保存')
    await api('/api/console/logout', {}, '已退出')
    expect(shown).toEqual(['closed', '已保存', 'closed', '已退出'])
  })
})

describe('a refusal of the contract', () => {
  it.each([
    ['参数错误: sources.0.price', '请检查“价格”的填写'],
    ['参数错误: phone', '请检查“手机号”的填写'],
    ['参数错误: some_inner_key', '请检查填写的内容'],
    ['该车辆类型已存在', '该车辆类型已存在'],
  ])('%s reads "%s"', (message, shown) => {
    expect(refusalText(message)).toBe(shown)
  })
})
