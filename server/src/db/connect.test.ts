/*
 * Checks on a real SQLite file that the write count rises with writes and stays put on a read. The
 * cases share one connection and table, so each compares counts taken before and after its own
 * step.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { connect, sqliteWriteCount, type Connection } from './connect.js'

describe("SQLite's write count", () => {
  let dir: string
  let conn: Connection
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-writes-'))
    conn = connect({ databaseUrl: '', sqliteFile: path.join(dir, 'kestrow.sqlite') })
    await sql`CREATE TABLE t (id integer PRIMARY KEY, n integer)`.execute(conn.db)
  })
  afterAll(async () => {
    // Restores the clock even when the fake-clock case fails before its own reset.
    vi.useRealTimers()
    await conn.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Tests for a rise, not an exact step, since a statement may add more than one.
  const moves = async (run: () => Promise<unknown>) => {
    const before = sqliteWriteCount(conn.db)!
    await run()
    return sqliteWriteCount(conn.db)! > before
  }

  it.each([
    ['an insert', () => sql`INSERT INTO t (n) VALUES (1)`.execute(conn.db), true],
    ['an insert returning its row', () => sql`INSERT INTO t (n) VALUES (2) RETURNING id`.execute(conn.db), true],
    ['an update in a transaction', () => conn.db.transaction().execute((trx) => sql`UPDATE t SET n = n + 1`.execute(trx)), true],
    ['a read', () => sql`SELECT count(*) FROM t`.execute(conn.db), false],
  ])('%s: moves it, %s', async (_name, run, moved) => {
    expect(await moves(run)).toBe(moved)
  })

  it("moves with another process's commit within a second", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const before = sqliteWriteCount(conn.db)!
    // A second connection is enough: SQLite's data_version changes for commits made through any
    // other connection.
    const other = new SQLite(path.join(dir, 'kestrow.sqlite'))
    other.prepare('INSERT INTO t (n) VALUES (3)').run()
    other.close()
    // The last check is then at least 1000 ms old, which just meets the `>=` test.
    vi.advanceTimersByTime(1000)
    expect(sqliteWriteCount(conn.db)).toBeGreaterThan(before)
    vi.useRealTimers()
  })

  // Counts are keyed by the object `connect` returned; `trx` is a different one.
  it('is none for a transaction', async () => {
    await conn.db.transaction().execute(async (trx) => expect(sqliteWriteCount(trx)).toBeUndefined())
  })
})
