/*
 * Checks the version comparison on its own and then the update prompt on a launched app with a
 * fake shell. Each prompt test calls `start` first, which fills `fake` and `update`; the scripted
 * view configuration then decides between silence, a toast and a download dialog.
 */
import { describe, expect, it, vi } from 'vitest'
import { success, type FakeShell } from './testing/fake-shell'
import { compareVersions } from './update'

let fake: FakeShell
let update: typeof import('./update')

async function start(installed: string, view?: Record<string, unknown>) {
  // Fresh modules drop the shell and app of the previous test. Everything sharing that state is
  // therefore imported after this line, `update` included.
  vi.resetModules()
  const { createFakeShell } = await import('./testing/fake-shell')
  const { installShell } = await import('../../shell/current')
  const { launch } = await import('../../App')
  fake = createFakeShell({ version: installed })
  installShell(fake)
  if (view) fake.respond = () => success(view)
  await launch(fake)
  await fake.advance(10)
  update = await import('./update')
}

describe('compareVersions', () => {
  it.each([
    ['1.0.30', '1.0.29', 1],
    ['1.0.29', '1.0.29', 0],
    ['1.0.3', '1.0.29', -1],
    ['1.1', '1.0.29', 1],
    ['1.0.29.0', '1.0.29', 0],
  ])('%s against %s is %j', (a, b, order) => {
    // Parts compare as numbers: for '1.0.3' against '1.0.29' the third parts differ by 3 - 29 =
    // -26, hence -1.
    expect(compareVersions(a, b)).toBe(order)
  })
})

describe('update', () => {
  it.each([
    ['no version announced', undefined],
    ['the same version announced', { static: { 'app.version': '1.0.29' } }],
    ['an older version announced', { static: { 'app.version': '1.0.3' } }],
  ])('with %s: silent, and "已是最新版本" when asked', async (_name, view) => {
    await start('1.0.29', view)
    update.update()
    expect(fake.toasts).toEqual([])
    update.update(2)
    expect(fake.toasts).toEqual(['已是最新版本'])
    expect(fake.dialogs).toEqual([])
  })

  it('offers the download of a newer version', async () => {
    await start('1.0.29', { static: { 'app.version': '1.0.30', 'app.download_url': 'https://shop.test/app.apk' } })
    update.update()
    expect(fake.dialogs).toEqual([{ content: '发现新版本 v1.0.30，是否前往下载？', buttons: ['取消', '更新'] }])
    await fake.tap(1)
    expect(fake.browsers).toEqual(['https://shop.test/app.apk'])
  })
})
