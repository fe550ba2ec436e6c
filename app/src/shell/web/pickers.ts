/*
 * Lets the user pick pictures, a month or a list entry. Pictures come from a temporary file input,
 * are shrunk if the options ask for it, and are entered in the file registry, which yields the
 * results. Months and lists are left to an overlay sheet, whose result is passed on as it is.
 */
import type { ImagePickCrop, ImagePickOptions, PickedFile, Pickers } from '../types'
import type { FileRegistry } from './files'
import type { Overlays } from './overlays'

/** what "compressed" alone makes of a picture */
const COMPRESSED: ImagePickCrop = { quality: 80, width: 1600, height: 1600 }

/** the size and quality a pick asks for; undefined keeps the pictures as they are */
export function cropOf(options: ImagePickOptions): ImagePickCrop | undefined {
  // An explicit crop wins over sizeType.
  return options.crop ?? (options.sizeType?.includes('compressed') ? COMPRESSED : undefined)
}

/** "YYYY-MM" of the given text when it is one, else of today */
export function monthOrToday(current: string | undefined, today = new Date()): string {
  // Matches the start of the text only, so '2024-3-15' gives '2024-03'. A month outside 1 to 12,
  // as in '2024-13', falls through to today.
  const match = /^(\d{4})-(\d{1,2})/.exec(current ?? '')
  if (match && Number(match[2]) >= 1 && Number(match[2]) <= 12) return `${match[1]}-${match[2].padStart(2, '0')}`
  return `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`
}

/** the factor (at most 1) that fits a picture of `width` × `height` into the box */
function fitScale(width: number, height: number, box: Pick<ImagePickCrop, 'width' | 'height'>): number {
  // For 4000 × 3000 in a box of 1600 × 1600 the factors are 0.4 and 0.53; the smaller one keeps
  // both sides inside, giving 1600 × 1200. The 1 keeps small pictures from being enlarged.
  return Math.min(1, box.width / width, box.height / height)
}

/** a smaller JPEG of the picture, or the picture itself when the browser cannot draw it or it would not shrink */
async function compress(win: Window, file: File, crop: ImagePickCrop): Promise<Blob> {
  // A GIF is left alone because drawing it on a canvas would lose its animation.
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || typeof win.createImageBitmap !== 'function') return file
  // Quality runs from 10 to 100 here, while the canvas expects a fraction: 80 becomes 0.8 and 5
  // becomes 0.1.
  const quality = Math.min(100, Math.max(10, crop.quality)) / 100
  try {
    const bitmap = await win.createImageBitmap(file)
    const scale = fitScale(bitmap.width, bitmap.height, crop)
    const canvas = win.document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    // Releases the decoded pixels at once instead of waiting for garbage collection.
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    // The blob is null when encoding fails, and re-encoding can also make a file larger; the
    // original is kept in both cases.
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

export function createPickers(win: Window, host: HTMLElement, files: FileRegistry, overlays: Overlays): Pickers {
  function chooseFiles(options: ImagePickOptions): Promise<File[]> {
    return new Promise((resolve) => {
      const input = win.document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      // Capture is requested only when the camera is the sole source, so that otherwise the user
      // can still choose from stored pictures.
      if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.className = 'kw-image-input'
      input.style.display = 'none'
      const done = (chosen: File[]) => {
        input.remove()
        resolve(chosen)
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])))
      // Without this a dismissed file dialog would leave the promise pending and the input in the
      // page.
      input.addEventListener('cancel', () => done([]))
      host.appendChild(input)
      input.click()
    })
  }

  return {
    async images(options) {
      // The input cannot enforce a number, so surplus files are cut off here; a count below 1 is
      // taken as 1.
      const chosen = (await chooseFiles(options)).slice(0, Math.max(1, options.count))
      const crop = cropOf(options)
      const picked: PickedFile[] = []
      // One picture at a time, which keeps the chosen order and avoids holding several decoded
      // pictures at once.
      for (const file of chosen) {
        const blob = crop ? await compress(win, file, crop) : file
        // Getting the same object back means nothing was converted, so the name stays. Otherwise
        // the last extension is replaced: 'a.b.png' becomes 'a.b.jpg', and a name without one
        // gains .jpg.
        const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg'
        picked.push(files.add(blob, name))
      }
      return picked
    },
    async month(current) {
      return (await overlays.openSheet({ kind: 'month', current: monthOrToday(current) })) as string | undefined
    },
    async list({ items, current }) {
      return (await overlays.openSheet({ kind: 'list', items, current })) as number | undefined
    },
  }
}
