import type { Page } from 'playwright-core'

/** The password of every demo account of the seed (setting KESTROW_DEMO_PASSWORD). */
export const DEMO_PASSWORD = process.env.KESTROW_DEMO_PASSWORD || 'kestrow2026'

/** The route of the page on screen ("pages/user/index"). */
export async function currentRoute(page: Page): Promise<string> {
  return page
    .locator('.kw-page:visible')
    .last()
    .getAttribute('data-route')
    .then((r) => r ?? '')
}

/** Waits until the page at `route` ("pages/user/index") is the one on screen. */
export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.locator(`.kw-page[data-route="${route}"]`).waitFor({ state: 'visible', timeout })
}

/**
 * Signs in on the sign-in screen: as a customer, or with `staff` through "员工登录", choosing
 * `identity` (its name, e.g. "前台接待") when the account has several.
 */
export async function signIn(page: Page, phone: string, password: string, options: { staff?: boolean; identity?: string } = {}): Promise<void> {
  await waitForRoute(page, 'pages/login/login')
  const screen = page.locator('.kw-page[data-route="pages/login/login"]')
  await screen.getByPlaceholder('请输入登录账号').fill(phone)
  await screen.getByPlaceholder('请输入登录密码').fill(password)
  if (!options.staff) {
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    return
  }
  await screen.getByRole('button', { name: '员工登录' }).click()
  if (options.identity) await screen.getByRole('region', { name: '选择登录身份' }).getByRole('button', { name: options.identity }).click()
}
