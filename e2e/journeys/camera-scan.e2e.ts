import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import Database from 'better-sqlite3'
import bwipjs from 'bwip-js'
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type Phone, type PhoneOptions, type RunningService } from '../support/index.js'

// 张伟 draws parts for the seeded order of 粤B88888, in repair on his line "大保养".
// Debian's chromium has no BarcodeDetector: the scanner reads the camera with the
// ZXing WebAssembly the app serves itself.
const TECHNICIAN = '13800000003'
const PLATE = '粤B88888'
const LINE = '大保养'
const PART = '机油'
/**
 * Both sides must be even, because the video's colour planes are half as wide and half as high:
 * 320x240 here.
 */
const FRAME = { width: 640, height: 480 }

let service: RunningService
let fixtures: string
/**
 * Collected here so that the closing hook can close each phone even when its test failed halfway.
 */
const phones: Phone[] = []
before(async () => {
  service = await startService()
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-camera-'))
})
// Phones close before the service they talk to, and the folder goes last because the browser's
// camera reads its video from there.
after(async () => {
  for (const phone of phones) await phone.close()
  await service?.stop()
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true })
})

/** the barcode on the label of a piece in stock, read from the store's records */
function pieceInStock(): string {
  // Read-only, so the running service's data cannot be changed from here; a wrong path throws
  // instead of creating an empty database.
  const db = new Database(path.join(service.dataDir, 'kestrow.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // Takes the piece with the lowest id that is still in stock. With none left `row` is undefined
    // and reading its barcode throws.
    const row = db
      .prepare(
        "SELECT piece.barcode FROM piece JOIN part ON part.id = piece.part_id JOIN part_source s ON s.id = piece.source_id WHERE part.name = ? AND s.name = '原厂件' AND piece.status = 'stock' ORDER BY piece.id LIMIT 1",
      )
      .get(PART) as { barcode: string }
    return row.barcode
  } finally {
    db.close()
  }
}

/** A one-frame Y4M video (Chromium's fake camera loops it) of the Code 128 label of `code` on white. */
async function cameraSeeing(code: string): Promise<string> {
  const label = await bwipjs.toBuffer({ bcid: 'code128', text: code, scale: 3, height: 18, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF' })
  // The label is scaled to 520 pixels wide in a 640 pixel frame, which leaves 60 pixels of white
  // on either side beyond its own padding.
  const luma = await sharp({ create: { ...FRAME, channels: 3, background: '#ffffff' } })
    .composite([{ input: await sharp(label).resize({ width: 520, withoutEnlargement: false }).toBuffer(), gravity: 'centre' }])
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // the composite keeps three channels; Y is any one of them
  const y = Buffer.alloc(FRAME.width * FRAME.height)
  // Steps through the raw pixels by the channel count, so with three channels pixel 2 is read from
  // byte 6.
  for (let i = 0; i < y.length; i++) y[i] = luma.data[i * luma.info.channels]
  // Both colour planes in one buffer: 320 x 240 x 2 = 153600 bytes. The value 128 means no colour,
  // so the picture stays grey.
  const chroma = Buffer.alloc((FRAME.width / 2) * (FRAME.height / 2) * 2, 128)
  const file = path.join(fixtures, `${code}.y4m`)
  // The format wants a text header, a FRAME line and then the Y, U and V planes in that order. The
  // sizes must agree with the header: 307200 bytes of Y and 153600 of colour.
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${FRAME.width} H${FRAME.height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]))
  return file
}

/**
 * Earlier pages can stay in the document under the current one, so the last visible page is taken.
 * The locator is evaluated anew at each use and follows navigation.
 */
const top = (page: Page): Locator => page.locator('.kw-page:visible').last()
const drawn = (page: Page) => top(page).locator('.gi-line', { hasText: PART }).locator('.gi-count em')

/** Signs the technician in and opens the draw screen of his line; returns the page and every address it fetched. */
async function openDrawScreen(options: PhoneOptions): Promise<{ page: Page; fetched: string[] }> {
  const phone = await openPhone(service.url, options)
  phones.push(phone)
  const fetched: string[] = []
  phone.page.on('request', (request) => fetched.push(request.url()))
  await phone.page.setViewportSize({ width: 390, height: 844 })
  await signIn(phone.page, TECHNICIAN, DEMO_PASSWORD, { staff: true })
  await waitForRoute(phone.page, 'pages/fix/index')
  await top(phone.page).locator('.order-card').filter({ hasText: PLATE }).first().locator('.order-card-plate').click()
  await waitForRoute(phone.page, 'pages/common/order-info')
  await top(phone.page)
    .locator('.info-line', { has: phone.page.locator('.info-line-name', { hasText: LINE }) })
    .getByRole('button', { name: '领取配件' })
    .click()
  await waitForRoute(phone.page, 'pages/fix/get-item')
  // the line as the store read it: two quoted, none drawn yet, none taken on this screen
  await top(phone.page).locator('.gi-line', { hasText: PART }).getByText('需领：2　已领：0').waitFor()
  assert.equal(await drawn(phone.page).innerText(), '0')
  return { page: phone.page, fetched }
}

describe('scanning a part with the phone camera', () => {
  it('draws the piece whose Code 128 label the camera sees, with the reader from the app itself', async () => {
    const code = pieceInStock()
    const video = await cameraSeeing(code)
    const { page, fetched } = await openDrawScreen({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
      permissions: ['camera'],
    })
    const checked = page.waitForResponse((reply) => reply.url().includes('/api/order/checkItemCode'))
    await top(page).getByRole('button', { name: '扫码' }).click()
    await page.locator('.kw-scan-camera').waitFor({ state: 'visible' })
    await page.screenshot({ path: path.join(os.tmpdir(), 'kestrow-scanner-390x844.png') })
    const reply = await checked
    assert.equal(JSON.parse(reply.request().postData() ?? '{}').code, code)
    await page.locator('.kw-toast', { hasText: '扫码成功!' }).waitFor()
    await page.locator('.kw-scan-camera').waitFor({ state: 'detached' })
    await drawn(page).filter({ hasText: /^1$/ }).waitFor()

    const wasm = fetched.filter((url) => url.endsWith('.wasm'))
    assert.equal(wasm.length, 1)
    assert.match(wasm[0], new RegExp(`^${service.url}/assets/zxing_reader-[\\w-]+\\.wasm$`))
    assert.deepEqual(
      fetched.filter((url) => !url.startsWith(service.url) && !url.startsWith('data:') && !url.startsWith('blob:')),
      [],
    )
  })

  it('falls back to typing the code where there is no camera', async () => {
    const code = pieceInStock()
    const { page, fetched } = await openDrawScreen({})
    await top(page).getByRole('button', { name: '扫码' }).click()
    const input = page.locator('.kw-scan-input')
    await input.waitFor()
    assert.equal(await page.locator('.kw-scan-field, .kw-sheet-field-label', { hasText: '输入条码' }).first().innerText(), '输入条码')
    assert.equal(await page.locator('.kw-scan-camera').isVisible(), false)
    await input.fill(code)
    await page.locator('.kw-sheet-button', { hasText: '确定' }).click()
    await page.locator('.kw-toast', { hasText: '扫码成功!' }).waitFor()
    await drawn(page).filter({ hasText: /^1$/ }).waitFor()
    // no camera, so the reader was never loaded
    assert.deepEqual(
      fetched.filter((url) => url.endsWith('.wasm')),
      [],
    )
  })
})
