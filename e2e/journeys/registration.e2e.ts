/*
 * Drives a new customer through the two registration screens in a real page, from the sign-in
 * screen and back to it. The steps form one chain: the SMS code is read from the running service,
 * the second screen opens once the first accepts its fields, and the new account is finally used
 * to sign in. A refused password and a refused ID number are each tried before the accepted value,
 * so both checks run on an otherwise filled form.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { currentRoute, openPhone, startService, waitForRoute, type RunningService } from '../support/index.js'
import { back, confirmDialog, customerHome, screen } from '../support/steps.js'

let service: RunningService
before(async () => {
  service = await startService()
})
// The optional call matters when startService rejects: the hook still runs, with service
// undefined.
after(() => service?.stop())

const NEW_PHONE = '13955550002'
/**
 * Nine characters with letters and digits, so it fits the 6 to 16 rule that the screen states.
 */
const PASSWORD = 'kestrow88'

describe('registration', () => {
  it('states and applies the password rule, keeps the first step when coming back, checks the ID number and offers the new phone to sign in', async () => {
    const phone = await openPhone(service.url)
    const { page } = phone
    try {
      await waitForRoute(page, 'pages/login/login')
      await page.getByText('立即注册').click()
      await waitForRoute(page, 'pages/login/register')
      const first = screen(page, 'pages/login/register')
      await first.getByText('6~16位，须同时包含字母和数字，不含空格').waitFor()
      await first.getByPlaceholder('请输入登录账号').fill(NEW_PHONE)
      await first.getByText('获取验证码').click()
      // Matches a countdown such as 59s. Waiting for it keeps the code from being read before the
      // tap has taken effect.
      await first.getByText(/^\d+s$/).waitFor()
      const code = await service.readSmsCode(NEW_PHONE, 'register')
      await first.getByPlaceholder('请输入验证码').fill(code)

      // the password the service would refuse is refused here, before the owner's details
      await first.getByPlaceholder('请输入登录密码').fill('abc12')
      // abc12 has letters and digits but only five characters, so length is the one part of the
      // rule it breaks.
      await first.getByRole('button', { name: '下一步' }).click()
      await page.locator('.kw-toast', { hasText: '密码须为6~16位,且同时包含字母和数字' }).waitFor()
      assert.equal(await currentRoute(page), 'pages/login/register')

      await first.getByPlaceholder('请输入登录密码').fill(PASSWORD)
      await first.getByRole('button', { name: '下一步' }).click()
      await waitForRoute(page, 'pages/login/register-2')

      // back to the first step: its fields and the checked code are kept, and it goes on again
      await back(page, 'pages/login/register')
      // The locator looks the field up again at each use, so this reads the screen as it is after
      // the return.
      assert.equal(await first.getByPlaceholder('请输入登录账号').inputValue(), NEW_PHONE)
      assert.equal(await first.getByPlaceholder('请输入验证码').inputValue(), code)
      assert.equal(await first.getByPlaceholder('请输入登录密码').inputValue(), PASSWORD)
      await first.getByRole('button', { name: '下一步' }).click()
      await waitForRoute(page, 'pages/login/register-2')

      const second = screen(page, 'pages/login/register-2')
      const fill = async (label: string, value: string) => second.locator('.acct-field', { hasText: label }).locator('input').fill(value)
      await fill('车主姓名', '何晓')
      await fill('VIN码', 'LSGPC52U6AF102939')
      await fill('车牌号码', '粤B7E5X8')
      await fill('车辆品牌', '别克 英朗')
      await fill('身份证号码', '440305199001011234')
      await second.getByRole('button', { name: '提交' }).click()
      await page.locator('.kw-toast', { hasText: '身份证号格式不正确' }).waitFor()

      // Only the last character differs from the refused number. The weighted sum of the first 17
      // digits is 200, and 200 mod 11 is 2, which calls for the check character X.
      await fill('身份证号码', '44030519900101123X')
      await second.getByRole('button', { name: '提交' }).click()
      await confirmDialog(page, '注册成功!')

      // the sign-in screen offers the new account
      await waitForRoute(page, 'pages/login/login')
      const signIn = screen(page, 'pages/login/login')
      // The field may be filled after the route has changed, so its value is polled. The callback
      // runs in the browser and cannot see NEW_PHONE, hence the argument.
      await page.waitForFunction(
        (expected) =>
          document.querySelector<HTMLInputElement>('.kw-page[data-route="pages/login/login"] input[placeholder="请输入登录账号"]')?.value === expected,
        NEW_PHONE,
      )
      assert.equal(await signIn.getByPlaceholder('请输入登录密码').inputValue(), '')
      await customerHome(page, NEW_PHONE, PASSWORD)
    } finally {
      await phone.close()
    }
  })
})
