/*
 * Drives the back office of the demo shop through two settings of daily work in one test. It first
 * saves a company with two cars, meets a refusal over a plate, corrects it and finds both cars in
 * the customer's drawer. It then switches on a front-desk rule and asks the service itself whether
 * the rule was stored. The second half reuses the page, and its API call borrows the token of the
 * session signed in at the start.
 */
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import { DEMO_PASSWORD, openDesktop, signInConsole, startService, type Desktop, type RunningService } from '../support/index.js'

// The office writes down a company customer with two cars; the owner lets the desk record approvals given by phone.
const SHOTS = process.env.KESTROW_E2E_SHOTS ?? path.join(os.tmpdir(), 'kestrow-walk-in')

let service: RunningService
let desk: Desktop
before(async () => {
  service = await startService()
})
after(async () => {
  // desk is assigned inside the test and service in before, so either can be unset here when
  // start-up failed, whatever their types say.
  await desk?.close()
  await service?.stop()
})

describe('customers added in the back office', () => {
  it('adds a company with two cars, refusing a plate already on file, and turns on 电话确认 for the desk', async () => {
    desk = await openDesktop(service.url)
    const page = desk.page
    await signInConsole(page, '13700000001', DEMO_PASSWORD)
    await page.goto(`${service.url}/console/#/customers`)
    await page.getByRole('button', { name: '新增客户' }).click()
    const dialog = page.locator('.el-dialog:visible').last()
    await dialog.getByText('企业', { exact: true }).click()
    await dialog.locator('input[name=customer-phone]').fill('13722228888')
    await dialog.locator('input[name=customer-name]').fill('远航物流有限公司')
    // This plate is meant to collide with a car already on file. The bare locator works because
    // the dialog has one car row so far; once a second is added, nth(1) or first() must pick the
    // row.
    await dialog.locator('input[name=car-code]').fill('粤B12345')
    await dialog.getByRole('button', { name: '添加车辆' }).click()
    // The second car gets a VIN and a brand but no plate, so the drawer check further down finds
    // it by its VIN.
    await dialog.locator('input[name=car-vin]').nth(1).fill('LSVAM4187C2177777')
    await dialog.locator('input[name=car-brand]').nth(1).fill('福田')
    await page.screenshot({ path: path.join(SHOTS, 'console-new-customer-1366x768.png') })
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message', { hasText: '该车牌号已登记在其他车辆' }).waitFor()

    // The refused save leaves the dialog open with its entries, so changing the plate is enough to
    // save again.
    await dialog.locator('input[name=car-code]').first().fill('粤B77777')
    await dialog.getByRole('button', { name: '保存' }).click()
    const drawer = page.locator('.el-drawer')
    await drawer.getByText('远航物流有限公司 · 13722228888').waitFor()
    await drawer.locator('.el-table__row', { hasText: '粤B77777' }).waitFor()
    await drawer.locator('.el-table__row', { hasText: 'LSVAM4187C2177777' }).waitFor()
    await page.screenshot({ path: path.join(SHOTS, 'console-new-customer-saved-1366x768.png') })

    await page.goto(`${service.url}/console/#/settings`)
    await page.getByRole('tab', { name: '前台规则' }).click()
    // The click toggles, so the rule must be off beforehand; the wait for is-checked below would
    // fail if it had started on.
    await page.locator('.desk-rules .el-switch').click()
    await page.getByRole('button', { name: '保存前台规则' }).click()
    await page.locator('.el-message', { hasText: '已保存' }).waitFor()
    await page.locator('.desk-rules .el-switch.is-checked').waitFor()
    await page.screenshot({ path: path.join(SHOTS, 'console-desk-rules-1366x768.png') })
    // This request leaves from the test process, not the page, so the session token is read out of
    // the page's sessionStorage and sent as a header. Asking the service shows the stored value,
    // where the switch alone shows just the screen's state.
    const rules = await fetch(`${service.url}/api/console/settings/desk-rules`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        token: await page.evaluate(() => JSON.parse(sessionStorage.getItem('kestrow.console.session')!).token),
        login: 'console',
      },
      body: '{}',
    })
    const body = (await rules.json()) as { data: { phone_confirm: boolean } }
    // A missing or false phone_confirm fails the test here, even though the success message has
    // appeared.
    if (!body.data.phone_confirm) throw new Error('电话确认 was not saved')
  })
})
