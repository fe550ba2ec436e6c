import type { ImagePickOptions, PickedFile, Pickers } from '../types'
import type { FileRegistry } from './files'
import type { Overlays } from './overlays'

const LONGEST_SIDE = 1600

/** "YYYY-MM" of the given text when it is one, else of today */
export function monthOrToday(current: string | undefined, today = new Date()): string {
  const match = /^(\d{4})-(\d{1,2})/.exec(current ?? '')
  if (match && Number(match[2]) >= 1 && Number(match[2]) <= 12) return `${match[1]}-${match[2].padStart(2, '0')}`
  return `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`
}

/** a smaller JPEG of the picture, or the picture itself when the browser cannot draw it or it would not shrink */
async function compress(win: Window, file: File, quality: number): Promise<Blob> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || typeof win.createImageBitmap !== 'function') return file
  try {
    const bitmap = await win.createImageBitmap(file)
    const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = win.document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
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
      if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.className = 'kw-image-input'
      input.style.display = 'none'
      const done = (chosen: File[]) => {
        input.remove()
        resolve(chosen)
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])))
      input.addEventListener('cancel', () => done([]))
      host.appendChild(input)
      input.click()
    })
  }

  return {
    async images(options) {
      const chosen = (await chooseFiles(options)).slice(0, Math.max(1, options.count))
      const shrink = options.sizeType?.includes('compressed') ?? false
      const quality = Math.min(100, Math.max(10, options.quality ?? 80)) / 100
      const picked: PickedFile[] = []
      for (const file of chosen) {
        const blob = shrink ? await compress(win, file, quality) : file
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
