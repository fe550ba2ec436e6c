/*
 * Checks which buttons the launch page shows for each kind of sign-in and where each one leads,
 * then a few screens with fixed content. The role homes are replaced by blank pages, so arrival is
 * judged from the page stack alone.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'
import type { PageRegistration } from '../../shell/types'

/** The role homes, stubbed: only where the launch page sends the user matters here. */
const homes: PageRegistration[] = ['/pages/login/login', '/pages/user/index', '/pages/reception/index', '/pages/transfer/index', '/pages/fix/index'].map(
  (path) => ({
    path,
    title: path,
    root: true,
    // The stub has the shape of a loaded module, a default export holding a component, and draws
    // nothing.
    load: async () => ({ default: { name: 'HomeStub', render: () => null } }),
  }),
)

describe('launch page', () => {
  it.each([
    ['nobody signed in', undefined, '登录 前端接待 中端 机修工'],
    ['a staff sign-in', 'admin' as const, '登录 前端接待 中端 机修工'],
    ['a customer sign-in', 'user' as const, '登录 客户端'],
  ])('after %s shows its buttons', async (_case, login_type, buttons) => {
    const h = await mountPage('/pages/index/index', { globals: { login_type } })
    expect(h.text()).toBe(buttons)
  })

  it.each([
    ['前端接待', 'pages/reception/index'],
    ['中端', 'pages/transfer/index'],
    ['机修工', 'pages/fix/index'],
    ['登录', 'pages/login/login'],
    ['客户端', 'pages/user/index'],
  ])('%s opens %s as the root', async (button, route) => {
    // The customer button appears only after a customer sign-in, so that route is mounted with
    // 'user' and the others with 'admin'.
    const h = await mountPage('/pages/index/index', { pages: homes, globals: { login_type: route === 'pages/user/index' ? 'user' : 'admin' } })
    await h.tap(button)
    // A single entry means the launch page does not stay underneath, so there is no way back to
    // it.
    expect(h.stack).toEqual([route])
  })
})

describe('fixed screens', () => {
  it('the personal centre offers a pop-up button to a page that does not exist', async () => {
    const h = await mountPage('/pages/index/me')
    expect(h.text()).toBe('个人中心 弹窗')
    await h.tap('弹窗')
    // The tap must leave the stack as it was, since its target cannot be opened.
    expect(h.stack).toEqual(['pages/index/me'])
  })

  it.each([
    ['/pages/test/test2', 'test2', 'test2'],
    ['/pages/fix/dispose', '维修需求', ''],
  ])('%s shows its fixed content', async (path, title, text) => {
    const h = await mountPage(path)
    expect(h.title).toBe(title)
    expect(h.text()).toBe(text)
  })
})
