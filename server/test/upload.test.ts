/*
 * Sends generated pictures through the real multipart endpoint and checks the reply, the files in
 * the data directory and the rows of the upload table. The upload helper is shared by both groups:
 * the first tests what is accepted and stored, the second feeds the reported address into the
 * staff profile. Both rely on the staff and customer sessions opened once at the start.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts, DEMO_PASSWORD } from './factories/core.js'
import { startTestApp, type Session, type TestApp } from './helper.js'

let t: TestApp
let staff: Session
let customer: Session
beforeAll(async () => {
  // The limit is lowered to 200,000 bytes so that a modest generated picture can exceed it.
  t = await startTestApp({ uploadMaxBytes: 200_000 })
  await demoAccounts(t)
  staff = await t.signInStaff('13800000001', DEMO_PASSWORD)
  customer = await t.signInCustomer('13900000001', DEMO_PASSWORD)
})
afterAll(() => t.close())

/**
 * A single flat colour compresses to very little, which keeps these pictures under the lowered
 * limit.
 */
const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif', width = 1200, height = 800) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .toFormat(format)
    .toBuffer()

/**
 * Builds the multipart body by hand. The part is labelled image/jpeg whatever the bytes are, so
 * the label tells the server nothing about the real format. Without a session both headers are
 * sent empty.
 */
async function upload(file: Buffer, session?: Session, name = 'photo.jpg') {
  const boundary = '----kestrow' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/admin/upload/upload?ajax=1',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: session?.token ?? '', login: session?.login ?? '' },
  })
  return res.json()
}

describe('picture upload', () => {
  it.each(['png', 'jpeg', 'webp', 'gif'] as const)('stores a %s with a thumbnail beside it', async (format) => {
    const res = await upload(await picture(format), customer)
    expect(res.code).toBe('success')
    const { src, url } = res.data as { src: string; url: string }
    expect(src).toMatch(/^upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/)
    // For example, src upload/2026/12/ab.png goes with url /upload/2026/12/ab.min.png: a leading
    // slash, and .min before the extension.
    expect(url).toBe('/' + src.replace(/\.(\w+)$/, '.min.$1'))

    const thumb = await sharp(path.join(t.dataDir, url)).metadata()
    // The longer side is scaled to 400, so 1200 by 800 becomes about 400 by 267.
    expect(Math.max(thumb.width!, thumb.height!)).toBe(400)
    expect(fs.existsSync(path.join(t.dataDir, src))).toBe(true)

    // Dropping .min from the thumbnail address gives the address of the full picture.
    const served = await t.app.inject({ method: 'GET', url: url.replace('.min', '') })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(fs.readFileSync(path.join(t.dataDir, src)))).toBe(true)
  })

  // The oversized case uses noise because random pixels hardly compress; 900 × 900 × 3 is
  // 2,430,000 raw bytes, and the PNG stays far above the limit.
  it.each([
    ['a text file named like a picture', async () => Buffer.from('just some text, not an image'), '只能上传图片文件(JPG、PNG、WEBP、GIF)'],
    [
      'a file with a picture header but no picture',
      async () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100)]),
      '图片已损坏,无法识别',
    ],
    [
      'a picture over the size limit',
      async () =>
        sharp({ create: { width: 900, height: 900, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
          .png()
          .toBuffer(),
      '提交的内容过大',
    ],
  ])('refuses %s and stores nothing', async (_, file, message) => {
    // Earlier cases leave rows behind, so the count is compared with the one taken just before.
    const before = await t.db.selectFrom('upload').select('id').execute()
    expect(await upload(await file(), staff)).toMatchObject({ code: 'error', message })
    expect(await t.db.selectFrom('upload').select('id').execute()).toHaveLength(before.length)
  })

  it('needs a session', async () => {
    expect(await upload(await picture('png'))).toMatchObject({ code: 'login-out' })
  })
})

describe('staff head picture', () => {
  it('takes a picture the member uploaded, by the address the uploader reported', async () => {
    const { data } = await upload(await picture('jpeg'), staff)
    expect(await t.post('/api/Staff/edit', { icon: data.url }, staff)).toMatchObject({ code: 'success' })
    expect(await t.post('/api/Staff/getMessage', {}, staff)).toMatchObject({ code: 'success', data: { icon: data.url, name: '王芳', phone: '13800000001' } })
    expect((await t.post('/api/admin/getMessage', {}, staff)).data).toMatchObject({ icon: data.url, create_order: 0, dispose_order: 0, fix_order: 0 })
  })

  // The table is built before beforeAll has run, so the addresses are functions, called once the
  // app and the sessions exist.
  it.each([
    ['an address elsewhere', async () => 'https://example.com/a.jpg'],
    ['a picture somebody else uploaded', async () => (await upload(await picture('png'), customer)).data.src],
    ['a path outside the uploads', async () => '../../etc/passwd'],
  ])('refuses %s', async (_, icon) => {
    expect(await t.post('/api/Staff/edit', { icon: await icon() }, staff)).toMatchObject({ code: 'error', message: '请上传头像图片' })
  })
})
