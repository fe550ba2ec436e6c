import type { UploadedPicture } from '../../assets/js/vy.base'

/** A picture of a list: an address, or (upload form) a stored picture with its address. */
export type ImageEntry = string | { src?: string; url?: string }

/** What the list reports: each uploaded picture ("add") and each removal ("delete", the entry's `src`). */
export interface ImagesChange {
  key: unknown
  type: 'add' | 'delete'
  data: { src: string; url: string }[] | string
}

/** Uploads one file; calls back with the stored picture, or with nothing when it failed. */
export type UploadOne = (path: string, done: (picture: UploadedPicture | undefined) => void) => void

export interface BatchState {
  busy: boolean
  files: string[]
  next: number
  succeeded: number
}

export const idleBatch = (): BatchState => ({ busy: false, files: [], next: 0, succeeded: 0 })

/**
 * Uploads the files strictly one after the other, in the order given. Each success is
 * reported at once; a failure skips its file silently. `finished` runs once, at the end.
 */
export function uploadOneByOne(state: BatchState, files: string[], upload: UploadOne, added: (picture: UploadedPicture) => void, finished: () => void): void {
  Object.assign(state, { busy: true, files, next: 0, succeeded: 0 })
  const step = (): void => {
    const path = state.files[state.next]
    if (path === undefined) {
      state.busy = false
      finished()
      return
    }
    upload(path, (picture) => {
      if (picture) {
        added(picture)
        state.succeeded += 1
      }
      state.next += 1
      step()
    })
  }
  step()
}
