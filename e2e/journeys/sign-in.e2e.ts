/*
 * Checks who gets in at the sign-in screen and which home opens afterwards. Each test opens a
 * fresh phone on one shared service, signs in as a customer or as staff, and waits for the route
 * of the expected home. Where the role matters, it also reads the tag the app keeps in the
 * browser's local storage. Members with several identities pass through a choice first, while a
 * single identity leads straight to its home.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type Phone, type RunningService } from '../support/index.js'

let service: RunningService
before(async () => {
  service = await startService()
})
after(() => service?.stop())

/** The role tag the home stored (local storage keeps JSON values). */
async function roleTag(phone: Phone): Promise<string> {
  const stored = await phone.page.evaluate(() => localStorage.getItem('source'))
  // A stored value "user", quotes included, is parsed to user. A missing entry gives an empty
  // string, so a comparison fails with a readable difference instead of a parse error.
  return stored ? (JSON.parse(stored) as string) : ''
}

describe('sign-in', () => {
  it('shows the sign-in screen and signs a customer in to the customer home', async () => {
    const phone = await openPhone(service.url)
    try {
      await phone.page.getByText('新用户登录').waitFor()
      await signIn(phone.page, '13900000001', DEMO_PASSWORD)
      await waitForRoute(phone.page, 'pages/user/index')
      assert.equal(await roleTag(phone), 'user')
    } finally {
      await phone.close()
    }
  })

  it('refuses a wrong password with the service message and stays on the sign-in screen', async () => {
    const phone = await openPhone(service.url)
    try {
      await signIn(phone.page, '13900000001', 'wrong-password1')
      await phone.page.getByText('账号或密码错误').waitFor()
      // The message is awaited first, so the route is checked after the refusal has arrived and
      // not while the request is still running.
      await waitForRoute(phone.page, 'pages/login/login')
    } finally {
      await phone.close()
    }
  })

  // Registers one test per row, each with its own phone. The const assertion keeps the rows as
  // fixed tuples, so route and tag are typed as exact strings.
  for (const [identity, route, tag] of [
    ['前台接待', 'pages/reception/index', 'admin-reception'],
    ['采购', 'pages/purchase/index', 'admin-purchase'],
  ] as const) {
    it(`lets a member with four identities choose ${identity} and opens that home`, async () => {
      const phone = await openPhone(service.url)
      try {
        await signIn(phone.page, '13800000009', DEMO_PASSWORD, { staff: true })
        const choices = phone.page.getByRole('region', { name: '选择登录身份' }).getByRole('button')
        // Counting does not wait, so the first button must be there before the four are counted.
        await choices.first().waitFor()
        assert.equal(await choices.count(), 4)
        await choices.filter({ hasText: identity }).click()
        await waitForRoute(phone.page, route)
        assert.equal(await roleTag(phone), tag)
      } finally {
        await phone.close()
      }
    })
  }

  it('opens the only home of a single-identity member at once', async () => {
    const phone = await openPhone(service.url)
    try {
      await signIn(phone.page, '13800000002', DEMO_PASSWORD, { staff: true })
      await waitForRoute(phone.page, 'pages/transfer/index')
    } finally {
      await phone.close()
    }
  })
})
