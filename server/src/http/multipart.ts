import type { FastifyRequest } from 'fastify'
import { DomainError } from '../domain/errors.js'

/** A multipart body that cannot be read: answered 400 by the error handler. */
class MalformedMultipart extends Error {
  readonly statusCode = 400
}

/**
 * Reads the one file of a multipart body to the end of the body. The limits of the multipart
 * plugin (file size, number of files, fields and parts) answer 413; a body that the parser cannot
 * read (no boundary, a part cut off, not one delimiter) answers 400.
 */
export async function readOneFile(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new DomainError('请选择要上传的图片')
  let file: Buffer | undefined
  let parts = 0
  try {
    for await (const part of req.parts()) {
      parts++
      if (part.type === 'file') file = await part.toBuffer()
    }
  } catch (err) {
    if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err
    throw new MalformedMultipart((err as Error).message)
  }
  // the parser takes a body without a single delimiter for an empty form
  if (parts === 0) throw new MalformedMultipart('no part in the body')
  if (!file) throw new DomainError('请选择要上传的图片')
  return file
}
