/*
 * Reads and writes pictures in one bucket; put and get share a single client and the same key
 * prefix, so what one stores the other finds.
 */
import type { Readable } from 'node:stream'
import { GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { Settings } from '../settings.js'
import type { PictureStore } from './index.js'

/** Pictures in a bucket of any S3-compatible store, under `prefix` + their reference. */
export function createS3Store(s3: Settings['storage']['s3']): PictureStore {
  const client = new S3Client({
    region: s3.region,
    endpoint: s3.endpoint || undefined,
    forcePathStyle: s3.forcePathStyle,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
  })
  return {
    async put(key, bytes, contentType) {
      await client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: s3.prefix + key, Body: bytes, ContentType: contentType }))
    },
    async get(key) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: s3.prefix + key }))
        return object.Body ? { body: object.Body as Readable, bytes: object.ContentLength } : undefined
      } catch (err) {
        // Besides the SDK's own class, a plain 404 counts as a missing picture, for stores that
        // report it under another error name. Other failures, such as refused access, go on to the
        // caller.
        if (err instanceof NoSuchKey || (err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404)) return undefined
        throw err
      }
    },
  }
}
