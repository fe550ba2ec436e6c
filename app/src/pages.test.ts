/*
 * Checks the finished page table as the shell receives it: its size and order, which rows carry
 * the root and title bar flags, and that each row's loader really yields a component.
 */
import { describe, expect, it } from 'vitest'
import { entryPage, pageTable } from './pages'

describe('page table', () => {
  it('registers every page once, the sign-in page first', () => {
    const paths = pageTable.map((page) => page.path)
    expect(paths).toHaveLength(68)
    expect(new Set(paths).size).toBe(68)
    expect(paths[0]).toBe(entryPage)
    expect(entryPage).toBe('/pages/login/login')
  })

  it('has the six role roots as its tab set, and only the sign-in page draws its own top', () => {
    expect(pageTable.filter((page) => page.root).map((page) => page.path)).toEqual([
      '/pages/login/login',
      '/pages/reception/index',
      '/pages/user/index',
      '/pages/transfer/index',
      '/pages/fix/index',
      '/pages/purchase/index',
    ])
    expect(pageTable.filter((page) => page.customTitleBar).map((page) => page.path)).toEqual(['/pages/login/login'])
  })

  it('loads a component for every page', async () => {
    // Every loader is run for real, so a row whose path has no page file rejects here and fails
    // the test.
    const modules = await Promise.all(pageTable.map((page) => page.load()))
    expect(modules.every((module) => module.default)).toBe(true)
  })
})
