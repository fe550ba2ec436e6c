import type { Db } from '../schema.js'
import type { SessionKind } from '../tables/core.js'

/** The stored reference when it names a picture uploaded here (by that uploader, when given). */
export async function uploadedSrc(db: Db, src: string, uploader?: { kind: SessionKind; id: number }): Promise<string | undefined> {
  let q = db.selectFrom('upload').select('src').where('src', '=', src)
  if (uploader) q = q.where('uploader_kind', '=', uploader.kind).where('uploader_id', '=', uploader.id)
  const row = await q.executeTakeFirst()
  return row?.src
}

/** How many of the references name pictures uploaded here. */
export async function countUploaded(db: Db, srcs: string[]): Promise<number> {
  if (srcs.length === 0) return 0
  return (await db.selectFrom('upload').select('src').where('src', 'in', srcs).execute()).length
}

export function recordUpload(
  db: Db,
  upload: { src: string; uploader_kind: SessionKind; uploader_id: number; bytes: number; created_at: string },
): Promise<unknown> {
  return db.insertInto('upload').values(upload).execute()
}

/** The pictures and stored bytes the account uploaded since `since`. */
export async function uploadsSince(db: Db, uploader: { kind: SessionKind; id: number }, since: string): Promise<{ pictures: number; bytes: number }> {
  const row = await db
    .selectFrom('upload')
    .select((eb) => [eb.fn.countAll<number>().as('pictures'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('uploader_kind', '=', uploader.kind)
    .where('uploader_id', '=', uploader.id)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return { pictures: Number(row.pictures), bytes: Number(row.bytes) }
}
