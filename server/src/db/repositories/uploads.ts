import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../schema.js'
import type { SessionKind } from '../tables/core.js'

type Db = Kysely<Database> | Transaction<Database>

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

export async function insertUpload(db: Db, upload: { src: string; uploader: { kind: SessionKind; id: number }; bytes: number; at: string }): Promise<void> {
  await db.insertInto('upload').values({ src: upload.src, uploader_kind: upload.uploader.kind, uploader_id: upload.uploader.id, bytes: upload.bytes, created_at: upload.at }).execute()
}
