import type { PickedFile } from '../types'

/**
 * Files the shell hands out (picked pictures, downloads) are blob: URLs.
 * The shell keeps the blobs so that an upload reads them back directly.
 */
export interface FileRegistry {
  add(blob: Blob, name: string): PickedFile
  read(path: string): Promise<Blob>
  /** the name a file was handed out under, for files of this registry */
  nameOf(path: string): string | undefined
  revokeAll(): void
}

export function createFileRegistry(win: Window, fetchImpl: typeof fetch): FileRegistry {
  const { URL } = win as unknown as typeof globalThis
  const blobs = new Map<string, Blob>()
  const names = new Map<string, string>()
  return {
    add(blob, name) {
      const path = URL.createObjectURL(blob)
      blobs.set(path, blob)
      names.set(path, name)
      return { path, size: blob.size, name, type: blob.type }
    },
    async read(path) {
      const known = blobs.get(path)
      if (known) return known
      const reply = await fetchImpl(path)
      if (!reply.ok) throw new Error(`cannot read ${path}: ${reply.status}`)
      return reply.blob()
    },
    nameOf: (path) => names.get(path),
    revokeAll() {
      for (const path of blobs.keys()) URL.revokeObjectURL(path)
      blobs.clear()
      names.clear()
    },
  }
}
