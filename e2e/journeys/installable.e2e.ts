import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { openPhone, startService, waitForRoute, type Phone, type RunningService } from '../support/index.js'

// The web app as a phone installs it: its service worker keeps the app, never the service's replies.

let service: RunningService
let phone: Phone
before(async () => {
  service = await startService()
})
after(async () => {
  await phone?.close()
  await service?.stop()
})

describe('the installable web app', () => {
  it('starts offline from its service worker, while service requests still go to the network', async () => {
    phone = await openPhone(service.url)
    const { page } = phone
    await waitForRoute(page, 'pages/login/login')
    assert.equal((await page.request.get(`${service.url}/favicon.ico`)).status(), 200)
    // active once every precached file is stored; it serves the pages opened after that
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await waitForRoute(page, 'pages/login/login')
    assert.equal(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)), true)

    await page.context().setOffline(true)
    await page.reload()
    await waitForRoute(page, 'pages/login/login')
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    const reply = await page.evaluate(() =>
      fetch('/api/config/getConfig?ajax=1', { method: 'POST' }).then(
        (r) => `status ${r.status}`,
        () => 'no reply',
      ),
    )
    assert.equal(reply, 'no reply')
  })
})
