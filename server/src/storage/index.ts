import type { Readable } from 'node:stream'
import type { Settings } from '../settings.js'
import { createLocalStore } from './local.js'
import { createS3Store } from './s3.js'

/**
 * Where uploaded pictures and their thumbnails are kept, by their reference
 * ("upload/2026/12/<name>.jpg"). The local disk serves one instance; an S3-compatible store
 * (Tencent COS, Alibaba OSS, MinIO) lets several instances share the pictures.
 */
export interface PictureStore {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>
  /** undefined when there is no such picture */
  get(key: string): Promise<{ body: Readable; bytes?: number } | undefined>
}

export function createPictureStore(settings: Pick<Settings, 'dataDir' | 'storage'>): PictureStore {
  return settings.storage.kind === 's3' ? createS3Store(settings.storage.s3) : createLocalStore(settings.dataDir)
}
