import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type Phone, type RunningService } from '../support/index.js'

// The phone apps' shell, run in Chromium: Capacitor is told it runs on a platform of its own
// ("journey"), so the app starts the native shell and every plugin answers with its web part.
// Android's back button is the App plugin's "backButton" event, sent here as the plugin would.

let service: RunningService
let phone: Phone
before(async () => {
  service = await startService()
})
after(async () => {
  await phone?.close()
  await service?.stop()
})

const top = (page: Page): Locator => page.locator('.kw-page:visible').last()
const backButton = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(name: string, data: unknown): Promise<void> } } } }
    ).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: false }),
  )

describe('the native shell', () => {
  it('starts the app, keeps storage in Preferences, and the back button closes the sheet, then the page', async () => {
    phone = await openPhone('about:blank')
    const { page } = phone
    await page.addInitScript(() => {
      ;(window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = { name: 'journey', plugins: {} }
    })
    await page.goto(service.url)
    assert.equal(await page.evaluate(() => (window as unknown as { Capacitor: { isNativePlatform(): boolean } }).Capacitor.isNativePlatform()), true)
    await signIn(page, '13800000003', DEMO_PASSWORD, { staff: true })
    await waitForRoute(page, 'pages/fix/index')
    // what the app stores went through Preferences (its web part keeps it under its own prefix)
    const stored = await page.evaluate(() => Object.keys(localStorage))
    assert.ok(
      stored.some((key) => key.startsWith('CapacitorStorage.')),
      stored.join(', '),
    )
    assert.equal(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((found) => found.length)), 0)

    await top(page).locator('.order-card').filter({ hasText: '粤B88888' }).first().locator('.order-card-plate').click()
    await waitForRoute(page, 'pages/common/order-info')
    await top(page)
      .locator('.info-line', { has: page.locator('.info-line-name', { hasText: '大保养' }) })
      .getByRole('button', { name: '领取配件' })
      .click()
    await waitForRoute(page, 'pages/fix/get-item')
    // the system scanner has no web part: the shared sheet takes the code
    await top(page).getByRole('button', { name: '扫码' }).click()
    await page.locator('.kw-scan-input').waitFor()

    await backButton(page)
    await page.locator('.kw-scan-input').waitFor({ state: 'detached' })
    await waitForRoute(page, 'pages/fix/get-item')
    await backButton(page)
    await waitForRoute(page, 'pages/common/order-info')
    await backButton(page)
    await waitForRoute(page, 'pages/fix/index')
  })
})
