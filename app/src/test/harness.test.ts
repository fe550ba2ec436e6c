/*
 * Exercises `mountPage` through fixture pages, with one mount per test and a second one where
 * freshness is the subject. Tests act through the harness, then assert on its live getters and
 * recorded lists. Harness actions settle before they resolve, so assertions can follow an `await`
 * directly; calls made straight on `h.shell.navigation` need their own `h.settle()`.
 */
import { describe, expect, it } from 'vitest'
import { fixturePages } from './fixtures/pages'
import { mountPage, type MountOptions } from './harness'

const info = { code: 'success', message: '', data: { name: '你好' } }

function mountFixture(options: MountOptions = {}) {
  // The options are spread last and not merged deeply, so a test's `replies` replaces this whole
  // table: `{ replies: {} }` leaves `/api/mall/info` without a reply.
  return mountPage('/test/harness', { pages: fixturePages, query: { id: 7, name: '张三' }, replies: { '/api/mall/info': info }, ...options })
}

describe('page harness', () => {
  it('mounts a page above the opener and answers its requests from the table', async () => {
    const h = await mountFixture({ globals: { token: 'tk-1', login_type: 'user' } })

    expect(h.stack).toEqual(['test/opener', 'test/harness'])
    expect(h.title).toBe('测试页')
    expect(h.text()).toContain('load 1 · show 1 · hide 0')
    expect(h.text()).toContain('名字 张三')
    expect(h.text()).toContain('回复 你好')
    const [sent] = h.requests.filter((request) => request.path === '/api/mall/info')
    expect(sent.body).toEqual({ id: 7 })
    expect(sent.headers).toMatchObject({ token: 'tk-1', login: 'user', 'content-type': 'application/json' })
    // An empty title still means the indicator was up as the request went out; no indicator would
    // be recorded as `false`.
    expect(sent.loading).toEqual({ title: '' })
    expect(h.loading).toBe(false)
  })

  it('fails with the path of a request nobody scripted', async () => {
    // The fake fetch stores the error, and the settle at the end of `mountPage` throws it, so the
    // mount itself rejects.
    await expect(mountFixture({ replies: {} })).rejects.toThrow('No reply scripted for POST /api/mall/info')
  })

  it('answers from functions, changed replies and no-reply', async () => {
    const h = await mountFixture({ replies: { '/api/mall/info': (body) => ({ code: 'success', data: { name: `第${body.id}号` } }) } })
    expect(h.text()).toContain('回复 第7号')

    // Replies are looked up at each request, so the change reaches a harness that is already
    // mounted.
    h.reply('/api/mall/info', 'no-reply')
    h.shell.navigation.push('/test/harness?id=8')
    await h.settle()
    expect(h.sent('/api/mall/info')).toEqual([{ id: 7 }, { id: 8 }])
    // `text()` reads the top page alone, so the reply still held by the page with id 7 underneath
    // does not count.
    expect(h.text()).not.toContain('回复')
    expect(h.toasts).toEqual(['网络异常~'])
  })

  it('records toasts and drives dialogs', async () => {
    const h = await mountFixture()
    await h.tap('提示')
    expect(h.toasts).toEqual(['保存成功'])

    await h.tap('删除')
    expect(h.dialog).toEqual({ text: '确定删除吗？', buttons: ['取消', '确认'] })
    // The refusal comes before any click is dispatched, so the dialog stays open for the next
    // step.
    await expect(h.tap('提示')).rejects.toThrow(/dialog covers the screen/)
    await h.tapDialog('确认')
    expect(h.dialog).toBeUndefined()
    expect(h.text()).toContain('已删除')

    // Resolves without dispatching a click, because the button is disabled.
    await h.tap('不可用')
    expect(h.text()).not.toContain('不该出现')
  })

  it('pushes and pops with the show event firing again, the result reaching the opener', async () => {
    const h = await mountFixture()
    await h.tap('下一页')
    expect(h.stack).toEqual(['test/opener', 'test/harness', 'test/harness-next'])
    // An exact match: `&`, `=` and `%` have to arrive unaltered on the next page.
    expect(h.text()).toBe('p&ss=w%rd 完成')
    expect(history.state).toMatchObject({ depth: 3 })
    expect(location.href).not.toContain('?')

    await h.tap('完成')
    expect(h.stack).toEqual(['test/opener', 'test/harness'])
    // Load stays at 1 while show rises to 2: the page below was kept, not loaded again.
    expect(h.text()).toContain('load 1 · show 2 · hide 1')
    expect(h.text()).toContain('结果 好了')
    expect(history.state).toMatchObject({ depth: 2 })

    await h.tap('下一页')
    await h.back()
    expect(h.stack).toEqual(['test/opener', 'test/harness'])
    expect(h.text()).toContain('load 1 · show 3 · hide 2')
  })

  it('closes every pushed page on a switch to a root page', async () => {
    const h = await mountFixture()
    const unloaded: unknown[] = []
    h.shell.events.on('fixture:unload', (route) => unloaded.push(route))
    await h.tap('下一页')

    h.shell.navigation.switchTo('/test/harness-home')
    await h.settle()
    expect(h.stack).toEqual(['test/harness-home'])
    expect(unloaded).toEqual(['test/harness'])
    expect(history.state).toMatchObject({ depth: 1 })
  })

  it('answers the list picker and the typed scanner', async () => {
    const h = await mountFixture()
    await h.tap('选颜色')
    expect(h.sheet).toEqual({ kind: 'list', text: '红色 蓝色 取消' })
    await h.pick('蓝色')
    // The result is a zero-based index: 红色 is 0, 蓝色 is 1.
    expect(h.text()).toContain('选中 1')

    await h.tap('选颜色')
    // The button is found on the page below, but the sheet is the top layer, so the tap throws and
    // leaves the sheet open to cancel.
    await expect(h.tap('扫码')).rejects.toThrow('"扫码" is covered by the open list sheet')
    await h.cancelSheet()
    expect(h.text()).toContain('选中 未选')

    await h.tap('扫码')
    expect(h.sheet?.kind).toBe('scan')
    await h.scan('6901234567892')
    expect(h.text()).toContain('条码 6901234567892')
  })

  it('starts every mount afresh', async () => {
    const first = await mountFixture({ storage: { source: 'admin-fix' } })
    first.globalData.token = 'left over'
    expect(first.shell.storage.get('source')).toBe('admin-fix')

    const second = await mountFixture()
    // Modules are reset on each mount, so the token written to the first `globalData` is not seen
    // here.
    expect(second.globalData.token).toBe(false)
    expect(second.shell.storage.get('source')).toBeUndefined()
    expect(document.querySelectorAll('.kw-app')).toHaveLength(1)
  })
})
