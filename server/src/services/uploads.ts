import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import type { Ctx } from './context.js'
import { insertUpload, uploadedSrc } from '../db/repositories/uploads.js'
import type { SessionKind } from '../db/tables/core.js'
import { DomainError } from '../domain/errors.js'
import { imageKind } from '../domain/images.js'
import { nowIso } from '../domain/time.js'
import { pictureUrl, referenceOf, thumbnailOf } from '../pictures.js'

const THUMBNAIL_SIZE = 400

/** The stored reference when the text names a picture uploaded here (by that uploader, when given). */
export async function uploadedPicture(ctx: Pick<Ctx, 'db' | 'settings'>, text: string, uploader?: { kind: SessionKind; id: number }): Promise<string | undefined> {
  const src = referenceOf(ctx.settings, text)
  return src ? uploadedSrc(ctx.db, src, uploader) : undefined
}

/** Stores an uploaded picture, told by its content, with its thumbnail beside it. */
export async function storePicture(ctx: Ctx, bytes: Buffer, uploader: { kind: SessionKind; id: number }) {
  const kind = imageKind(bytes)
  if (!kind) throw new DomainError('只能上传图片文件(JPG、PNG、WEBP、GIF)')
  let thumbnail: Buffer
  try {
    thumbnail = await sharp(bytes)
      .rotate()
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
      .toFormat(kind === 'jpg' ? 'jpeg' : kind)
      .toBuffer()
  } catch {
    throw new DomainError('图片已损坏,无法识别')
  }
  const at = nowIso()
  const src = `upload/${at.slice(0, 4)}/${at.slice(5, 7)}/${randomBytes(16).toString('hex')}.${kind}`
  const file = path.join(ctx.settings.dataDir, src)
  await fs.promises.mkdir(path.dirname(file), { recursive: true })
  await fs.promises.writeFile(file, bytes, { flag: 'wx' })
  await fs.promises.writeFile(path.join(ctx.settings.dataDir, thumbnailOf(src)), thumbnail, { flag: 'wx' })
  await insertUpload(ctx.db, { src, uploader, bytes: bytes.length, at })
  return { src, url: pictureUrl(ctx.settings, src) }
}
