import type { Settings } from './settings.js'

/**
 * Uploaded pictures. A picture is stored as `src` ("upload/2026/12/<name>.jpg") with its
 * thumbnail beside it ("upload/2026/12/<name>.min.jpg"). Clients show `pictureUrl(src)`, the
 * thumbnail; the app strips ".min" to show the full picture.
 *
 *   icon: pictureUrl(app.settings, row.icon)
 *   const src = await uploadedPicture(app, req.body.icon)   // services/uploads.ts; undefined: not ours
 */

const SRC = /^upload\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/

/** Whether a text is the src of an uploaded picture. */
export const isUploadSrc = (text: string) => SRC.test(text)

export function thumbnailOf(src: string): string {
  return src.replace(/\.(\w+)$/, '.min.$1')
}

/** The display address (the thumbnail) of an uploaded picture; any other address (a built-in picture) as it is. */
export function pictureUrl(settings: Pick<Settings, 'publicUrl'>, src: string): string {
  return SRC.test(src) ? `${settings.publicUrl}/${thumbnailOf(src)}` : src
}

/** The stored reference that a client's picture text names (src or url, thumbnail or full, with or without host). */
export function referenceOf(settings: Pick<Settings, 'publicUrl'>, text: string): string | undefined {
  let path = text.trim()
  if (settings.publicUrl && path.startsWith(settings.publicUrl)) path = path.slice(settings.publicUrl.length)
  else if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return undefined
    }
  }
  path = path.replace(/^\/+/, '').replace(/\.min\.(\w+)$/, '.$1')
  return SRC.test(path) ? path : undefined
}
