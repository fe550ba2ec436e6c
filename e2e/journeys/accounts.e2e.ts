/*
 * Drives the phone app through the life of one account, then through signing out of another. The
 * first test registers a customer, signs in, reopens the app to reset the password by SMS code,
 * and checks that the old password is refused before the new one is accepted. The second signs a
 * staff member in and leaves through the settings screen. Both tests share the one service started
 * beforehand, and each opens and closes its own phones.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type RunningService } from '../support/index.js'
import { confirmDialog, customerHome, screen } from '../support/steps.js'

let service: RunningService
before(async () => {
  service = await startService()
})
// The optional call keeps a failed start from raising a second error here, since `service` is then
// still unset.
after(() => service?.stop())

const NEW_PHONE = '13955550001'
const FIRST_PASSWORD = 'kestrow77'
const NEW_PASSWORD = 'brake2027'

describe('accounts', () => {
  it('a new customer registers, signs in, resets the password and signs in with the new one', async () => {
    const phone = await openPhone(service.url)
    const { page } = phone
    try {
      await waitForRoute(page, 'pages/login/login')
      await page.getByText('立即注册').click()

      await waitForRoute(page, 'pages/login/register')
      const first = screen(page, 'pages/login/register')
      await first.getByPlaceholder('请输入登录账号').fill(NEW_PHONE)
      await first.getByText('获取验证码').click()
      // The countdown, such as "59s", has to be on screen before the code is read, so the read
      // comes after the screen has reacted to the request.
      await first.getByText(/^\d+s$/).waitFor()
      await first.getByPlaceholder('请输入验证码').fill(await service.readSmsCode(NEW_PHONE, 'register'))
      await first.getByPlaceholder('请输入登录密码').fill(FIRST_PASSWORD)
      await first.getByRole('button', { name: '下一步' }).click()

      await waitForRoute(page, 'pages/login/register-2')
      const second = screen(page, 'pages/login/register-2')
      for (const [label, value] of [
        ['车主姓名', '郑新'],
        ['VIN码', 'LSGPC52U6AF102938'],
        ['车牌号码', '粤B7E5X9'],
        ['车辆品牌', '别克 英朗'],
        ['身份证号码', '440305199002145678'],
      ]) {
        // The label picks the field and its only input is filled, so the order of the list does
        // not have to match the layout.
        await second.locator('.acct-field', { hasText: label }).locator('input').fill(value)
      }
      await second.getByRole('button', { name: '提交' }).click()
      await confirmDialog(page, '注册成功!')

      await customerHome(page, NEW_PHONE, FIRST_PASSWORD)
    } finally {
      await phone.close()
    }

    // a restart begins signed out: the reset starts on the sign-in screen
    const again = await openPhone(service.url)
    try {
      const page = again.page
      await waitForRoute(page, 'pages/login/login')
      await page.getByText('忘记密码').click()
      await waitForRoute(page, 'pages/login/set-pwd')
      const reset = screen(page, 'pages/login/set-pwd')
      await reset.getByPlaceholder('请输入登录账号').fill(NEW_PHONE)
      await reset.getByText('获取验证码').click()
      await reset.getByText(/^\d+s$/).waitFor()
      await reset.getByPlaceholder('请输入验证码').fill(await service.readSmsCode(NEW_PHONE, 'reset-ward'))
      // Both password fields carry the same placeholder, so they are told apart by position.
      const passwords = reset.getByPlaceholder('请输入登录密码')
      await passwords.nth(0).fill(NEW_PASSWORD)
      await passwords.nth(1).fill(NEW_PASSWORD)
      await reset.getByRole('button', { name: '提交' }).click()
      await confirmDialog(page, '重置成功!')

      // The old password goes first: its error message shows that the reset replaced it, and the
      // app is still on the sign-in screen for the second try.
      await signIn(page, NEW_PHONE, FIRST_PASSWORD)
      await page.getByText('账号或密码错误').waitFor()
      await customerHome(page, NEW_PHONE, NEW_PASSWORD)
    } finally {
      await again.close()
    }
  })

  it('the settings screen signs out to the sign-in screen', async () => {
    const phone = await openPhone(service.url)
    const { page } = phone
    try {
      await signIn(page, '13800000001', DEMO_PASSWORD, { staff: true })
      await waitForRoute(page, 'pages/reception/index')
      await screen(page, 'pages/reception/index').getByRole('button', { name: '设置' }).click()
      await waitForRoute(page, 'pages/common/set')
      const settings = screen(page, 'pages/common/set')
      // Compares the whole list, so an extra, missing or reordered row fails the test.
      assert.deepEqual(await settings.locator('.set-row').allInnerTexts(), ['关于我们', '用户协议', '隐私政策'])
      await settings.getByRole('button', { name: '退出登录' }).click()
      await waitForRoute(page, 'pages/login/login')
    } finally {
      await phone.close()
    }
  })
})
