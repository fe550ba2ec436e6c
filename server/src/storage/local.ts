import fs from 'node:fs'
import path from 'node:path'
import type { PictureStore } from './index.js'

/** Pictures under the data folder, at their reference: `<data dir>/upload/2026/12/<name>.jpg`. */
export function createLocalStore(dataDir: string): PictureStore {
  return {
    async put(key, bytes) {
      const file = path.join(dataDir, key)
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      // names are random: an existing file is never overwritten
      await fs.promises.writeFile(file, bytes, { flag: 'wx' })
    },
    async get(key) {
      const file = path.join(dataDir, key)
      const stat = await fs.promises.stat(file).catch(() => undefined)
      return stat?.isFile() ? { body: fs.createReadStream(file), bytes: stat.size } : undefined
    },
  }
}
