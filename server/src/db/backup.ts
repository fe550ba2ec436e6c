import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'

export interface BackupResult {
  folder: string
  database?: string
  pictures: number
}

/**
 * A consistent copy of a live SQLite database (SQLite's online backup: the service may keep
 * writing meanwhile) and of the uploaded pictures, into a new folder under `target`.
 */
export async function backupSqlite(dataDir: string, sqliteFile: string, target: string, at = new Date()): Promise<BackupResult> {
  const folder = path.join(target, at.toISOString().replace(/[:.]/g, '-'))
  fs.mkdirSync(folder, { recursive: true })
  const result: BackupResult = { folder, pictures: 0 }
  if (fs.existsSync(sqliteFile)) {
    const live = new SQLite(sqliteFile, { readonly: true, fileMustExist: true })
    try {
      result.database = path.join(folder, path.basename(sqliteFile))
      await live.backup(result.database)
    } finally {
      live.close()
    }
  }
  result.pictures = copyPictures(path.join(dataDir, 'upload'), path.join(folder, 'upload'))
  return result
}

/** Copies the picture folder; pictures never change once stored, so a plain copy is consistent. */
export function copyPictures(from: string, to: string): number {
  if (!fs.existsSync(from)) return 0
  fs.cpSync(from, to, { recursive: true, errorOnExist: false })
  return fs.readdirSync(to, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length
}
