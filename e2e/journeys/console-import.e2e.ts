/*
 * Drives the back office's supplier import through a browser with three uploads of a CSV held in a
 * string. A file with a nameless row must offer no confirm button, a good one adds its row, and
 * the good one sent again must report that row unchanged. The service and browser sit in module
 * variables so the closing hook can reach them even when the test stops half-way.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO_PASSWORD, openConsoleScreen, openDesktop, signInConsole, startService, type Desktop, type RunningService } from '../support/index.js'

let service: RunningService
let desk: Desktop
before(async () => {
  service = await startService()
})
after(async () => {
  await desk?.close()
  await service?.stop()
})

const SUPPLIERS = '\uFEFF供应商名称*,电话,供应内容,备注\r\n华胜汽配,0755-88886666,机油 滤清器,月结\r\n,0755-1,刹车片,\r\n'

describe('spreadsheet import', () => {
  it('previews every row, refuses a file with problems, imports a clean one once', async () => {
    desk = await openDesktop(service.url)
    const page = desk.page
    await signInConsole(page, '13700000001', DEMO_PASSWORD)
    await openConsoleScreen(page, '数据导入')
    await page.getByRole('radio', { name: '供应商' }).click({ force: true })

    const upload = async (text: string) =>
      page.locator('input[name=import-file]').setInputFiles({ name: 'suppliers.csv', mimeType: 'text/csv', buffer: Buffer.from(text) })
    await upload(SUPPLIERS)
    await page.getByText('共 2 行,其中 1 行有问题').waitFor()
    await page.locator('.import-rows .el-table__row', { hasText: '缺少供应商名称' }).waitFor()
    // count() reads at once, so the waits above have to come first.
    assert.equal(await page.getByRole('button', { name: '确认导入' }).count(), 0)

    // Splitting gives the header, the good row, the nameless row and an empty tail; keeping the
    // first two leaves one data row, with the byte order mark still in front.
    const clean = SUPPLIERS.split('\r\n').slice(0, 2).join('\r\n') + '\r\n'
    await upload(clean)
    await page.getByText('共 1 行,没有问题').waitFor()
    await page.locator('.import-rows .el-table__row', { hasText: '新增' }).waitFor()
    await page.getByRole('button', { name: '确认导入' }).click()
    await page.getByText('导入完成:新增 1 行,更新 0 行,不变 0 行').waitFor()

    await upload(clean)
    await page.locator('.import-rows .el-table__row', { hasText: '不变' }).waitFor()
    await openConsoleScreen(page, '供应商')
    await page.locator('.el-table__row', { hasText: '华胜汽配' }).getByText('机油 滤清器').waitFor()
  })
})
