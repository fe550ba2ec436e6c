import { execFile } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { promisify } from 'node:util'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import type { Locator, Page } from 'playwright-core'
import { repoRoot, type RunningService } from './service.js'

const run = promisify(execFile)

/** Runs `npm run owner -w server -- <phone>` against the service's database; the set-up link it prints. */
export async function createFirstOwner(service: RunningService, phone: string): Promise<string> {
  const { stdout } = await run(path.join(repoRoot, 'node_modules/.bin/tsx'), ['src/owner.ts', phone], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, DATABASE_URL: '', KESTROW_DATA_DIR: service.dataDir, KESTROW_PUBLIC_URL: service.url, LOG_LEVEL: 'silent' },
  })
  const link = stdout.split('\n').find((line) => line.includes('/console/#/setup?token='))
  if (!link) throw new Error(`the owner command printed no set-up link:\n${stdout}`)
  return link.trim()
}

/** Opens the one-time set-up link and sets the account's name and password (the back office then signs it in). */
export async function setUpFromLink(page: Page, link: string, account: { phone: string; name: string; password: string }): Promise<void> {
  await page.goto(link)
  await page.getByText(`手机号 ${account.phone}`).waitFor()
  await page.locator('input[name=name]').fill(account.name)
  await page.locator('input[name=password]').fill(account.password)
  await page.locator('input[name=repeat]').fill(account.password)
  await page.getByRole('button', { name: '完成设置' }).click()
}

/** The back office's dialog on top. */
export const consoleDialog = (page: Page): Locator => page.locator('.el-dialog:visible').last()

/** Picks an option of an Element Plus select. */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await select.click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).click()
}

/** Clicks a button that asks for one text, and answers it. */
export async function answerPrompt(page: Page, button: Locator, text: string): Promise<void> {
  await button.click()
  const box = page.locator('.el-message-box')
  await box.locator('input').fill(text)
  await box.getByRole('button', { name: '确认' }).click()
  await box.waitFor({ state: 'hidden' })
}

/** Receives pieces of a part's 原厂件 on 入库与标签; the notice that tells them received. */
export async function receivePieces(page: Page, part: string, quantity: number, unitCost: string): Promise<Locator> {
  await chooseOption(page, page.locator('.receive-part'), part)
  await page.locator('.receive-source').getByText('原厂件').waitFor()
  await page.locator('.receive-quantity input').fill(String(quantity))
  await page.locator('input[name=unit-cost]').fill(unitCost)
  await page.getByRole('button', { name: '确认入库' }).click()
  const received = page.locator('.el-alert', { hasText: `已入库 ${quantity} 件` })
  await received.waitFor()
  return received
}

/** Adds a staff member on 员工管理 with the identities named as the screen names them. */
export async function addStaffMember(page: Page, member: { phone: string; name: string; password: string }, identities: string[]): Promise<void> {
  await page.getByRole('button', { name: '新增员工' }).click()
  const form = consoleDialog(page)
  await form.locator('input[name=name]').fill(member.name)
  await form.locator('input[name=phone]').fill(member.phone)
  for (const identity of identities) await form.getByText(identity, { exact: true }).click()
  await form.locator('input[name=password]').fill(member.password)
  await form.getByRole('button', { name: '保存' }).click()
  await page.locator('.el-table__row', { hasText: member.phone }).waitFor()
}

let zxingReady: Promise<unknown> | undefined

/** Renders every page of the PDF with poppler's pdftoppm at 300 dpi and reads its Code 128 barcodes, page by page. */
export async function pdfBarcodes(pdfFile: string): Promise<string[][]> {
  const folder = fs.mkdtempSync(path.join(path.dirname(pdfFile), 'pages-'))
  await run('pdftoppm', ['-r', '300', '-png', pdfFile, path.join(folder, 'page')])
  // the decoder's wasm from node_modules: nothing is fetched
  zxingReady ??= (async () => {
    const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
    return prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true })
  })()
  await zxingReady
  const pages = fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.png'))
    .sort()
  const codes: string[][] = []
  for (const page of pages) {
    const found = await readBarcodes(new Uint8Array(fs.readFileSync(path.join(folder, page))), { formats: ['Code128'], maxNumberOfSymbols: 64 })
    codes.push(found.filter((b) => b.isValid).map((b) => b.text))
  }
  return codes
}
