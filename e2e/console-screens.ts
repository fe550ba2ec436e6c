/**
 * `npm run screens -w e2e [folder]`: every back-office screen of the demo shop at 1366x768 and
 * 1920x1080, as PNG files in the folder (default .e2e-tmp/console-screens), to look at the layout.
 * Needs `npm run build` done.
 */
import fs from 'node:fs'
import path from 'node:path'
import { DEMO_PASSWORD, openDesktop, repoRoot, signInConsole, startService } from './support/index.js'

/** Each screen, and what to open on it for a second picture: a dialog by its button, or the first row's drawer. */
const SCREENS: { path: string; name: string; open?: string; row?: true; tabs?: { tab: string; open?: string }[] }[] = [
  { path: 'reports', name: 'reports' },
  { path: 'day-end', name: 'day-end' },
  { path: 'orders', name: 'orders', row: true },
  { path: 'customers', name: 'customers', row: true },
  { path: 'staff', name: 'staff', open: '新增员工' },
  { path: 'catalogue', name: 'catalogue', open: '新增项目' },
  { path: 'parts', name: 'parts', open: '新增配件' },
  { path: 'receiving', name: 'receiving' },
  { path: 'stock', name: 'stock', row: true },
  { path: 'import', name: 'import' },
  { path: 'marketing', name: 'marketing', open: '新增商品' },
  { path: 'suppliers', name: 'suppliers', open: '新增供应商' },
  { path: 'purchase', name: 'purchase' },
  { path: 'accounts', name: 'accounts', open: '新增账号' },
  { path: 'checklist', name: 'checklist' },
  { path: 'settings', name: 'settings', tabs: [{ tab: '付费方式', open: '新增付费方式' }, { tab: '字典与配置' }, { tab: '积分规则' }, { tab: '前台规则' }] },
  { path: 'audit', name: 'audit' },
]

/**
 * A folder given on the command line is resolved against the working directory, while the default
 * hangs off the repository root wherever the script is started.
 */
const folder = path.resolve(process.argv[2] ?? path.join(repoRoot, '.e2e-tmp/console-screens'))
fs.mkdirSync(folder, { recursive: true })
/**
 * One service carries both window sizes, and the outer finally stops it even when a screen fails
 * half-way.
 */
const service = await startService()
try {
  for (const viewport of [
    { width: 1366, height: 768 },
    { width: 1920, height: 1080 },
  ]) {
    // A desktop is opened per size, so the sign-in repeats for each, and the login picture has to
    // be taken before signInConsole leaves that page.
    const desk = await openDesktop(service.url, viewport)
    const size = `${viewport.width}x${viewport.height}`
    try {
      await desk.page.screenshot({ path: path.join(folder, `login-${size}.png`) })
      await signInConsole(desk.page, '13700000001', DEMO_PASSWORD)
      for (const screen of SCREENS) {
        await desk.page.goto(`${service.url}/console/#/${screen.path}`)
        // A screen without table rows runs into the five-second limit. The timeout is swallowed,
        // so the screen is photographed anyway instead of ending the run.
        await desk.page
          .locator('.el-table__row')
          .first()
          .waitFor({ timeout: 5000 })
          .catch(() => undefined)
        // tags and dialogs fade in
        await desk.page.waitForTimeout(400)
        await desk.page.screenshot({ path: path.join(folder, `${screen.name}-${size}.png`) })
        // This dialog is left open when the loop moves on. No entry in SCREENS combines open with
        // tabs or row, whose clicks would otherwise land behind it.
        if (screen.open) {
          await desk.page.getByRole('button', { name: screen.open }).click()
          await desk.page.locator('.el-dialog').last().waitFor()
          await desk.page.waitForTimeout(400)
          await desk.page.screenshot({ path: path.join(folder, `${screen.name}-dialog-${size}.png`) })
        }
        // Tab pictures are numbered from 1 in list order: 付费方式 has i = 0, which gives
        // settings-tab1-1366x768.png and, for its dialog, settings-tab1-dialog-1366x768.png.
        for (const [i, { tab, open }] of (screen.tabs ?? []).entries()) {
          await desk.page.getByRole('tab', { name: tab }).click()
          await desk.page.waitForTimeout(400)
          await desk.page.screenshot({ path: path.join(folder, `${screen.name}-tab${i + 1}-${size}.png`) })
          if (open) {
            await desk.page.getByRole('button', { name: open }).click()
            await desk.page.locator('.el-dialog').last().waitFor()
            await desk.page.waitForTimeout(400)
            await desk.page.screenshot({ path: path.join(folder, `${screen.name}-tab${i + 1}-dialog-${size}.png`) })
            // The dialog has to go before the next round, because its overlay would catch the
            // click on the following tab.
            await desk.page.keyboard.press('Escape')
          }
        }
        if (screen.row) {
          // Unlike the wait above, nothing is caught here: an empty list, or a first record whose
          // drawer shows no table row, times out and ends the whole run.
          await desk.page.locator('.el-table__row').first().click()
          await desk.page.locator('.el-drawer .el-table__row').first().waitFor()
          await desk.page.waitForTimeout(600)
          await desk.page.screenshot({ path: path.join(folder, `${screen.name}-drawer-${size}.png`) })
        }
      }
    } finally {
      // Runs after a failed step too, so the browser of one size is gone before the next opens or
      // the service stops.
      await desk.close()
    }
  }
  console.log(`console screens in ${folder}`)
} finally {
  await service.stop()
}
