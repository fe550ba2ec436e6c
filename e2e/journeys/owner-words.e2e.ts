/*
 * Drives the console in one desktop window through three tests that share a single service and its
 * data. The first test opens the window and signs in, and the later two carry on in that same
 * page. The second saves a pay type and the app settings, and the third looks for the log entries
 * those saves left, so the tests depend on running in this order. Saved values are checked twice:
 * in the words on the screen, and in what the service returns to requests sent from Node.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, openConsoleScreen, openDesktop, signInConsole, startService, type Desktop, type RunningService } from '../support/index.js'

// The owner runs the back office in the shop's own words: pay types by who pays, the app's settings as a form, a readable log.
const SHOTS = process.env.KESTROW_E2E_SHOTS ?? path.join(os.tmpdir(), 'kestrow-owner-words')
fs.mkdirSync(SHOTS, { recursive: true })

/** What staff would take for a developer's words: field and endpoint names, raw JSON. */
const DEVELOPER_WORDS = /JSON|[{}"]|url\.|app\.version|pay_type|lookup|entity|_id\b|fen\b|UTC/

let service: RunningService
/**
 * Set by the first test, not by the hook, so it is still undefined in the teardown when startup or
 * the first test fails early.
 */
let desk: Desktop
before(async () => {
  service = await startService()
})
after(async () => {
  await desk?.close()
  await service?.stop()
})

/**
 * Borrows the token of the page's own console session, then sends the request from Node. The page
 * must already be signed in: with no stored session, reading the token throws. The reply's code is
 * not looked at, so a refusal shows only in what the caller finds in `data`.
 */
async function post<T>(page: Page, endpoint: string, body: object): Promise<T> {
  const token = await page.evaluate(() => (JSON.parse(sessionStorage.getItem('kestrow.console.session')!) as { token: string }).token)
  const res = await fetch(`${service.url}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, login: 'console' },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}-1366x768.png`) })

describe("the back office in the owner's words", () => {
  it('reaches every screen from the grouped menu without scrolling', async () => {
    desk = await openDesktop(service.url)
    const page = desk.page
    await signInConsole(page, '13700000001', DEMO_PASSWORD)
    const titles = await page.locator('.aside .el-menu-item').allTextContents()
    // Guards the loop below, which would pass without checking anything if the menu had given no
    // titles.
    assert.ok(titles.length >= 15, `the menu lists ${titles.length} screens`)
    for (const title of titles.map((t) => t.trim())) {
      await openConsoleScreen(page, title)
      await page.locator('.header .title', { hasText: title }).waitFor()
      const box = await page.locator('.aside .el-menu-item.is-active').boundingBox()
      // The bottom edge decides: an entry starting at 730 and 50 high ends at 780 and fails. The
      // box is null when the entry is not visible, which fails as well.
      assert.ok(box && box.y + box.height <= 768, `${title} is inside the window`)
    }
    const aside = await page.locator('.aside').evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }))
    assert.ok(aside.scroll <= aside.client, 'the menu does not scroll')
    await shot(page, 'owner-menu')
  })

  it('adds a pay type by its payer, and saves the app settings from the form', async () => {
    const page = desk.page
    await page.goto(`${service.url}/console/#/settings`)
    await page.getByRole('tab', { name: '付费方式' }).click()
    await page.getByRole('button', { name: '新增付费方式' }).click()
    const dialog = page.locator('.el-dialog:visible').last()
    await dialog.locator('.payer').click()
    // Looked up from the page, not the dialog, so it is found wherever the dropdown puts its
    // options.
    await page.getByRole('option', { name: '保险', exact: true }).click()
    assert.equal(await dialog.locator('input[name=pay-name]').inputValue(), '保险')
    await dialog.locator('input[name=pay-name]').fill('平安车险')
    await shot(page, 'owner-pay-type-dialog')
    await dialog.getByRole('button', { name: '保存' }).click()
    const row = page.locator('.el-table__row', { hasText: '平安车险' })
    await row.waitFor()
    await page.locator('.el-dialog', { hasText: '新增付费方式' }).waitFor({ state: 'hidden' })
    // The typed name 平安车险 does not contain 保险, so the match has to come from the payer shown in
    // the row.
    assert.match(await row.innerText(), /保险/)
    const panel = page.locator('.el-tab-pane:visible')
    assert.doesNotMatch(await panel.innerText(), /编码|末位/)
    await shot(page, 'owner-pay-types')
    const stored = await post<{ code: string; name: string }[]>(page, '/api/console/settings/pay-types', {})
    const added = stored.find((t) => t.name === '平安车险')
    // The code is hidden from the owner but still checked here: it ends in 4 for this payer, and
    // the count of 1 is the new entry itself, so no other pay type shares its code.
    assert.ok(added && added.code.endsWith('4') && stored.filter((t) => t.code === added.code).length === 1, `stored as ${added?.code}`)

    await page.getByRole('tab', { name: '字典与配置' }).click()
    const form = page.locator('.app-settings')
    await form.getByText('用户协议网页').waitFor()
    await form.locator('input[name="setting-url.agreement"]').fill('https://shop.example/agreement')
    await form.locator('input[name="setting-app.version"]').fill('1.2.0')
    await form.locator('input[name="setting-url.about"]').fill('https://shop.example/about')
    assert.doesNotMatch(await page.locator('.el-tab-pane:visible').innerText(), DEVELOPER_WORDS)
    await shot(page, 'owner-app-settings')
    // Listening starts before the click so that a quick reply is not missed. The body check picks
    // out the save of this one setting among requests to the same address.
    const aboutSaved = page.waitForResponse((r) => r.url().endsWith('/settings/lookup/save') && (r.request().postData() ?? '').includes('url.about'))
    await page.getByRole('button', { name: '保存设置' }).click()
    await aboutSaved
    // Neither this read nor the next sends a token, so both show the settings as a caller without
    // a session gets them.
    const view = (await (await fetch(`${service.url}/api/config/getViewConfig`, { method: 'POST' })).json()) as { data: { static: Record<string, string> } }
    assert.equal(view.data.static['url.agreement'], 'https://shop.example/agreement')
    assert.equal(view.data.static['app.version'], '1.2.0')
    const about = await fetch(`${service.url}/api/config/getConfig`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"key":"url.about"}',
    })
    assert.equal(((await about.json()) as { data: { value: string } }).data.value, 'https://shop.example/about')

    // a second save takes the place of the first message
    await page.getByRole('button', { name: '保存设置' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.el-message').length === 1)
  })

  it('reads the audit log as fields in words, and says 暂无数据 on an empty chart', async () => {
    const page = desk.page
    await openConsoleScreen(page, '操作日志')
    const entry = page.locator('.el-table__row', { hasText: '付费方式「平安车险」' })
    await entry.waitFor()
    // `\s*` accepts whatever space or line break the layout puts between a label and its value.
    assert.match(await entry.innerText(), /付费方\s*保险/)
    const settings = page.locator('.el-table__row', { hasText: '字典与配置「App 设置」' })
    assert.match(await settings.innerText(), /App 最新版本\s*1\.2\.0/)
    // A single brace or straight double quote in the table fails this, while the 「」 around names
    // passes.
    assert.doesNotMatch(await page.locator('.el-table').innerText(), DEVELOPER_WORDS)
    await shot(page, 'owner-audit')

    await openConsoleScreen(page, '经营报表')
    await page.locator('.panel', { hasText: '实收' }).getByText('暂无数据').waitFor()
    await shot(page, 'owner-reports')
  })
})
