import { shell } from '../../shell/current'
import { getStaticConfig } from './config'
import { getApp } from './runtime/app-ref'
import { HTTP_TIMEOUT_MS, sessionHeaders } from './runtime/envelope'
import { isRecord } from './runtime/values'
import type { PickedFile } from '../../shell/types'
import type { UploadedPicture } from './runtime/types'

function pickedFile(path: string): PickedFile {
  return { path, size: 0, name: path.split(/[\\/]/).pop() || 'image', type: '' }
}

function uploadedPicture(body: unknown): UploadedPicture | undefined {
  if (!isRecord(body) || body.code !== 'success' || !isRecord(body.data)) return undefined
  const { src, url } = body.data
  return typeof src === 'string' && typeof url === 'string' ? { src, url } : undefined
}

/**
 * Uploads one picture to the upload address and reports the stored picture.
 * Exactly one of `success` and `failure` runs per call. `started` runs once the
 * picture is known and the upload begins, `finished` when the upload is over,
 * right before `success` or `failure`. Without a file the user picks one from
 * the album (a compressed copy when `compress` is set); cancelling the pick
 * counts as a failure.
 */
export function images(
  started: () => void,
  finished: () => void,
  success: (picture: UploadedPicture) => void,
  failure: () => void,
  file?: string | PickedFile,
  compress?: boolean,
): void {
  const picked: Promise<PickedFile | undefined> = file
    ? Promise.resolve(typeof file === 'string' ? pickedFile(file) : file)
    : shell()
        .pickers.images({ count: 1, sizeType: [compress ? 'compressed' : 'original'], sourceType: ['album', 'camera'] })
        .then(
          (files) => files[0],
          () => undefined,
        )

  void picked.then(async (chosen) => {
    if (!chosen) {
      failure()
      return
    }
    started()
    const outcome = await shell()
      .http.upload({
        url: getStaticConfig('upload_host'),
        file: chosen,
        fieldName: 'file',
        headers: sessionHeaders(getApp().globalData),
        timeoutMs: HTTP_TIMEOUT_MS,
      })
      .catch(() => undefined)
    finished()
    const picture = outcome?.kind === 'reply' ? uploadedPicture(outcome.body) : undefined
    if (picture) success(picture)
    else failure()
  })
}
