import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import type { Ctx } from './context.js'
import { recordUpload, uploadedSrc, uploadsSince } from '../db/repositories/uploads.js'
import type { SessionKind } from '../db/tables/core.js'
import { DomainError } from '../domain/errors.js'
import { imageKind, type ImageKind } from '../domain/images.js'
import { addMinutes } from '../domain/time.js'
import { pictureUrl, referenceOf, thumbnailOf } from '../pictures.js'

/** The stored reference when the text names a picture uploaded here (by that uploader, when given). */
export async function uploadedPicture(
  ctx: Pick<Ctx, 'db' | 'settings'>,
  text: string,
  uploader?: { kind: SessionKind; id: number },
): Promise<string | undefined> {
  const src = referenceOf(ctx.settings, text)
  return src ? uploadedSrc(ctx.db, src, uploader) : undefined
}

const THUMBNAIL_SIZE = 400

export const CONTENT_TYPES: Record<ImageKind, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

/**
 * The picture as we store it: decoded and encoded again in its own format, so that nothing but
 * the image itself is kept (no bytes appended after it, such as an HTML tail, no metadata such as
 * the place a photo was taken). Photos are turned upright by their orientation first.
 */
async function reencoded(bytes: Buffer, kind: ImageKind): Promise<{ original: Buffer; thumbnail: Buffer }> {
  const animated = kind === 'gif' || kind === 'webp'
  const image = () => {
    const decoded = sharp(bytes, { animated })
    return kind === 'jpg' ? decoded.rotate() : decoded
  }
  const format = kind === 'jpg' ? 'jpeg' : kind
  const [original, thumbnail] = await Promise.all([
    image().toFormat(format).toBuffer(),
    image().resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true }).toFormat(format).toBuffer(),
  ])
  return { original, thumbnail }
}

/** A stored picture or its thumbnail by its key; undefined when the store has none. */
export const storedPicture = (ctx: Ctx, key: string) => ctx.services.pictures.get(key)

/** Stores an uploaded picture and its thumbnail. */
export async function storePicture(ctx: Ctx, uploader: { kind: SessionKind; id: number }, bytes: Buffer): Promise<{ src: string; url: string }> {
  const kind = imageKind(bytes)
  if (!kind) throw new DomainError('只能上传图片文件(JPG、PNG、WEBP、GIF)')

  const { perHour, bytesPerDay } = ctx.settings.uploadLimits
  const [hour, day] = await Promise.all([
    uploadsSince(ctx.db, uploader, addMinutes(ctx.clock.now(), -60).toISOString()),
    uploadsSince(ctx.db, uploader, addMinutes(ctx.clock.now(), -24 * 60).toISOString()),
  ])
  if (hour.pictures >= perHour) throw new DomainError('上传过于频繁,请稍后再试')
  if (day.bytes + bytes.length > bytesPerDay) throw new DomainError('今日上传的图片已达上限,请明天再试')

  let stored: { original: Buffer; thumbnail: Buffer }
  try {
    stored = await reencoded(bytes, kind)
  } catch {
    throw new DomainError('图片已损坏,无法识别')
  }
  const at = ctx.clock.nowIso()
  const src = `upload/${at.slice(0, 4)}/${at.slice(5, 7)}/${randomBytes(16).toString('hex')}.${kind}`
  await ctx.services.pictures.put(src, stored.original, CONTENT_TYPES[kind])
  await ctx.services.pictures.put(thumbnailOf(src), stored.thumbnail, CONTENT_TYPES[kind])
  await recordUpload(ctx.db, { src, uploader_kind: uploader.kind, uploader_id: uploader.id, bytes: stored.original.length, created_at: at })
  return { src, url: pictureUrl(ctx.settings, src) }
}
