/*
 * Turns a page's request for pictures into files registered with the shell, using the Capacitor
 * camera plugin. A pick runs in a fixed order: settle on camera or album, get the permission, call
 * the plugin, then fetch what it returned and hand the blobs to `files`. An unanswered source
 * sheet, a refused permission, a cancel or a plugin error ends as an empty list, so callers handle
 * one outcome; the refusal alone also shows a toast.
 */
import { MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import type { Feedback, ImagePickOptions, PickedFile, Pickers } from '../types'
import type { FileRegistry } from '../web/files'
import { CAMERA_REFUSED } from './device'
import { cropOf } from '../web/pickers'
import type { NativePlugins } from './plugins'
import { explainFirst } from './purposes'

export const PHOTOS_REFUSED = '请在系统设置中允许Kestrow访问相册'
/**
 * The order matters: `chooseSource` turns the chosen index into a source, 0 for the camera and 1
 * for the album.
 */
export const SOURCE_CHOICES = ['拍照', '从相册选择']

type Source = 'camera' | 'album'

export interface NativeImageParts {
  platform: NativePlugins['platform']
  camera: NativePlugins['camera']
  /** the shared list sheet, for choosing between camera and album */
  list: Pickers['list']
  feedback: Feedback
  files: Pick<FileRegistry, 'add'>
  fetch: typeof fetch
  log(...args: unknown[]): void
}

/** Pictures from the system camera or photo library, carried into the shell's files so uploads read them like browser picks. */
export function nativeImages({ platform, camera, list, feedback, files, fetch, log }: NativeImageParts): Pickers['images'] {
  async function chooseSource(options: ImagePickOptions): Promise<Source | undefined> {
    // A missing or empty `sourceType` means both sources; a single one skips the sheet.
    const offered = options.sourceType?.length ? options.sourceType : (['camera', 'album'] as Source[])
    if (offered.length === 1) return offered[0]
    const chosen = await list({ items: SOURCE_CHOICES })
    return chosen === undefined ? undefined : (['camera', 'album'] as const)[chosen]
  }

  async function allowed(source: Source): Promise<boolean> {
    const permission = source === 'camera' ? 'camera' : 'photos'
    let state = (await camera.checkPermissions())[permission]
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      if (!(await explainFirst(platform, feedback, permission))) return false
      state = (await camera.requestPermissions({ permissions: [permission] }))[permission]
    }
    // Anything but `denied` passes, so iOS's `limited` access to selected photos is enough.
    return state !== 'denied'
  }

  async function toFile(result: MediaResult, at: number): Promise<PickedFile | undefined> {
    if (!result.webPath) return undefined
    const reply = await fetch(result.webPath)
    if (!reply.ok) return undefined
    const blob = await reply.blob()
    const extension = blob.type === 'image/png' ? 'png' : 'jpg'
    // The position keeps names apart when pictures of one pick are added within the same
    // millisecond.
    return files.add(blob, `kestrow-${Date.now()}-${at}.${extension}`)
  }

  return async (options) => {
    const source = await chooseSource(options)
    if (!source) return []
    const crop = cropOf(options)
    const size = { quality: crop?.quality ?? 100, ...(crop ? { targetWidth: crop.width, targetHeight: crop.height } : {}), correctOrientation: true }
    try {
      if (!(await allowed(source))) {
        feedback.toast({ title: source === 'camera' ? CAMERA_REFUSED : PHOTOS_REFUSED })
        return []
      }
      const results =
        source === 'camera'
          ? [await camera.takePhoto({ ...size, saveToGallery: false })]
          : (
              await camera.chooseFromGallery({
                ...size,
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: options.count > 1,
                limit: Math.max(1, options.count),
              })
            ).results
      const picked: PickedFile[] = []
      // The count is applied again to the reply, which may hold more than the limit: with `count`
      // 1 and two results, the second is never fetched. A count below 1 is read as 1.
      for (const [at, result] of results.slice(0, Math.max(1, options.count)).entries()) {
        const file = await toFile(result, at)
        if (file) picked.push(file)
      }
      return picked
    } catch (error) {
      log('[shell] no pictures', error)
      return [] // cancelled, or the plugin is missing
    }
  }
}
