import type { Ctx } from '../context.js'
import { lookupValue } from '../../db/rarely-changed.js'
import { DOCUMENTS, type DocumentName, type DocumentText } from '../../domain/documents.js'

/** The document as the owner wrote it in the back office; undefined when there is none. */
export async function writtenDocument(ctx: Ctx, name: DocumentName): Promise<DocumentText | undefined> {
  const written = (await lookupValue(ctx.db, 'config', DOCUMENTS[name].key)) as DocumentText | ''
  return written && written.text ? written : undefined
}
