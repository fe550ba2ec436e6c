/*
 * Edits the points mall's carousel and a store's opening hours through the back office. The
 * carousel is read before and after through the endpoint that serves it, so the test checks what
 * was stored as well as what the table shows. The slide count taken at the start steers the row
 * positions and the final comparison.
 */
import assert from 'node:assert/strict'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, openDesktop, repoRoot, signInConsole, startService, type Desktop, type RunningService } from '../support/index.js'

// The office edits the points mall's carousel and a store's opening hours in the back office; the
// app reads the carousel the office left.
const PICTURE = path.join(repoRoot, 'app/public/icons/icon-192.png')
const LINK = '/pages/mall/list'
const HOURS = '周一至周五 08:00-20:00'

let service: RunningService
let desk: Desktop
before(async () => {
  service = await startService()
})
after(async () => {
  await desk?.close()
  await service?.stop()
})

/**
 * Asks without a token or any other sign of a session, and unwraps the list from the reply's
 * envelope.
 */
async function carousel(): Promise<{ image: string; url?: string }[]> {
  const res = await fetch(`${service.url}/api/config/getCarousel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: 'score.mall' }),
  })
  return ((await res.json()) as { data: { value: { image: string; url?: string }[] } }).data.value
}

const rows = (page: Page) => page.locator('.banner-table .el-table__row')

describe('marketing in the back office', () => {
  it('adds an uploaded slide with a link, moves it first, removes another, and sets a store’s hours', async () => {
    desk = await openDesktop(service.url)
    const page = desk.page
    await signInConsole(page, '13700000001', DEMO_PASSWORD)
    await page.goto(`${service.url}/console/#/marketing`)
    await page.getByRole('tab', { name: '商城轮播图' }).click()
    // Inside this test the name `before` is the number of slides at the start and hides the
    // imported hook.
    const before = (await carousel()).length
    await rows(page)
      .nth(before - 1)
      .waitFor()

    await page.getByRole('button', { name: '新增轮播图' }).click()
    const dialog = page.locator('.el-dialog:visible').last()
    await dialog.locator('input[type=file]').setInputFiles(PICTURE)
    await dialog.locator('.banner-preview').waitFor()
    await dialog.locator('input[name=banner-url]').fill(LINK)
    await dialog.getByRole('button', { name: '保存' }).click()
    const added = rows(page).filter({ hasText: LINK })
    // Rows count from zero, so index `before` is the place right after the old slides: the new one
    // is added at the end.
    await rows(page).nth(before).filter({ hasText: LINK }).waitFor()

    // up to the top, one place at a time
    for (let at = before; at > 0; at--) {
      // Each move is awaited before the next click. With 3 old slides the new one starts at index
      // 3 and is awaited at 2, 1 and 0.
      await added.getByRole('button', { name: '上移' }).click()
      await rows(page)
        .nth(at - 1)
        .filter({ hasText: LINK })
        .waitFor()
    }
    // and the last of the others goes
    await rows(page).last().getByRole('button', { name: '删除' }).click()
    // The first click only opens the confirmation box; this one deletes.
    await page.locator('.el-message-box').getByRole('button', { name: '删除' }).click()
    // One added and one removed brings the table back to the starting count.
    await page.waitForFunction((count) => document.querySelectorAll('.banner-table .el-table__row').length === count, before)

    const slides = await carousel()
    assert.equal(slides.length, before)
    assert.equal(slides[0]!.url, LINK)
    // the uploaded picture itself, where the app loads it from
    const picture = new URL(slides[0]!.image, service.url)
    // The path is checked after resolving against the service, so a relative address and a full
    // one both work.
    assert.match(picture.pathname, /^\/upload\//)
    assert.equal((await fetch(picture)).status, 200)

    // a store's opening hours
    await page.getByRole('tab', { name: '门店' }).click()
    // Limited to visible rows, because the carousel's table may still be in the document behind
    // the other tab.
    const store = page.locator('.el-table__row:visible').first()
    await store.getByRole('button', { name: '编辑' }).click()
    await page.locator('.el-dialog:visible input[name=store-hours]').fill(HOURS)
    await page.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
    await page.locator('.el-table__row:visible', { hasText: HOURS }).waitFor()
  })
})
