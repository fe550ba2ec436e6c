/*
 * Runs `backupSqlite` on a real database file while its writer still has it open, then opens the
 * copy on its own and counts the rows. Temporary folders are gathered in `dirs` and removed after
 * each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { backupSqlite } from './backup.js'

const dirs: string[] = []
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-backup-'))
  dirs.push(dir)
  return dir
}
// `splice(0)` empties the list as it hands the folders over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

describe('backup', () => {
  it('copies a live database in WAL mode, with writes still uncheckpointed, and the pictures', async () => {
    const dataDir = tempDir()
    const file = path.join(dataDir, 'kestrow.sqlite')
    const live = new SQLite(file)
    live.pragma('journal_mode = WAL')
    // Without automatic checkpoints the rows stay in the `-wal` file, where a plain copy of the
    // main file would miss them.
    live.pragma('wal_autocheckpoint = 0')
    live.exec('create table t (n integer)')
    const insert = live.prepare('insert into t values (?)')
    for (let n = 0; n < 500; n++) insert.run(n)
    fs.mkdirSync(path.join(dataDir, 'upload/2026/12'), { recursive: true })
    fs.writeFileSync(path.join(dataDir, 'upload/2026/12/a.jpg'), 'x')
    fs.writeFileSync(path.join(dataDir, 'upload/2026/12/a.min.jpg'), 'y')

    const result = await backupSqlite(dataDir, file, tempDir())
    live.close()

    const copy = new SQLite(result.database!, { readonly: true })
    expect(copy.prepare('select count(*) as n from t').get()).toEqual({ n: 500 })
    copy.close()
    // Two files; the folders `2026` and `12` are not counted.
    expect(result.pictures).toBe(2)
    expect(fs.readFileSync(path.join(result.folder, 'upload/2026/12/a.jpg'), 'utf8')).toBe('x')
  })
})
