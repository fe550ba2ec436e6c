import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, signIn, waitForRoute } from './sign-in.js'

/** The screen of the stack at `route` ("pages/user/index"), shown or hidden. */
export const screen = (page: Page, route: string): Locator => page.locator(`.kw-page[data-route="${route}"]`)

/** Waits for the dialog that says `text`, taps "确认" and waits for the dialog to go. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.kw-dialog')
  await dialog.getByText(text).waitFor()
  await dialog.locator('.kw-dialog-button', { hasText: '确认' }).click()
  await dialog.waitFor({ state: 'detached' })
}

/** The browser's back button; `reloads` names the request the page shown again sends, waited for so no tap meets its loading mask. */
export async function back(page: Page, to: string, reloads?: string): Promise<void> {
  await Promise.all([reloads ? page.waitForResponse((r) => r.url().includes(reloads)) : undefined, page.goBack()])
  await waitForRoute(page, to)
  await page.locator('.kw-loading-mask').waitFor({ state: 'detached' })
  // let the reply's rendering land before the next tap
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/**
 * Taps `target` and waits until the reply of the request it sends (`path`) has been read and
 * rendered: what the screen showed before the tap is no proof of the new state.
 */
export async function tapForReply(page: Page, target: Locator, path: string): Promise<void> {
  const [reply] = await Promise.all([page.waitForResponse((r) => r.url().includes(path)), target.click()])
  await reply.finished()
  await page.locator('.kw-loading-mask').waitFor({ state: 'detached' })
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** Signs a customer in on the sign-in screen and returns the customer home once it is shown. */
export async function customerHome(page: Page, phone: string, password = DEMO_PASSWORD): Promise<Locator> {
  await signIn(page, phone, password)
  await waitForRoute(page, 'pages/user/index')
  return screen(page, 'pages/user/index')
}

/** Taps an entry of the customer home and returns the screen it opens at `route`. */
export async function openFromHome(page: Page, entry: string, route: string): Promise<Locator> {
  await waitForRoute(page, 'pages/user/index')
  await screen(page, 'pages/user/index').locator('.home-entry', { hasText: entry }).click()
  await waitForRoute(page, route)
  return screen(page, route)
}
