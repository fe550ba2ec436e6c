import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './phone.js'

export interface Desktop {
  page: Page
  browser: Browser
  close(): Promise<void>
}

/** Opens the back office (`<url>/console/`) in a headless desktop Chromium, 1366x768 unless told. */
export async function openDesktop(url: string, viewport = { width: 1366, height: 768 }): Promise<Desktop> {
  const browser = await launchChromium()
  const context = await browser.newContext({ viewport, acceptDownloads: true })
  const page = await context.newPage()
  await page.goto(`${url}/console/`)
  return { page, browser, close: () => browser.close() }
}

/** Signs in on the back office's sign-in page and waits for its menu. */
export async function signInConsole(page: Page, phone: string, password: string): Promise<void> {
  await page.locator('input[name=phone]').fill(phone)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.aside > .el-menu').waitFor()
}

/** Opens a back-office screen from the side menu by its title, opening its group first when that is closed. */
export async function openConsoleScreen(page: Page, title: string): Promise<void> {
  const entry = page.locator('.el-menu-item').filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) })
  const item = page.locator('.aside').locator(entry)
  if (!(await item.isVisible())) await page.locator('.aside .el-sub-menu', { has: entry }).locator('.el-sub-menu__title').click()
  await item.click()
}
