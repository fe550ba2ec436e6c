import type { Ctx } from './context.js'
import { uploadedSrc } from '../db/repositories/uploads.js'
import type { SessionKind } from '../db/tables/core.js'
import { referenceOf } from '../pictures.js'

/** The stored reference when the text names a picture uploaded here (by that uploader, when given). */
export async function uploadedPicture(ctx: Pick<Ctx, 'db' | 'settings'>, text: string, uploader?: { kind: SessionKind; id: number }): Promise<string | undefined> {
  const src = referenceOf(ctx.settings, text)
  return src ? uploadedSrc(ctx.db, src, uploader) : undefined
}
