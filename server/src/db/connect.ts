import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type CompiledQuery, type LogEvent, type SqliteDatabase } from 'kysely'
import type { Database } from './schema.js'

export type Engine = 'sqlite' | 'postgres'
export interface Db {
  db: Kysely<Database>
  engine: Engine
  close(): Promise<void>
}

// COUNT(*) and BIGINT come back from pg as strings; every count we read fits a JS number.
pg.types.setTypeParser(20, (v) => Number(v))

export interface ConnectOptions {
  databaseUrl: string
  /** SQLite file; ":memory:" for tests */
  sqliteFile?: string
  /** PostgreSQL schema to work in (tests use one schema per test file) */
  pgSchema?: string
  /** sees every statement run (tests count and explain them) */
  onQuery?: (query: CompiledQuery) => void
}

export function connect(options: ConnectOptions): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: logOf(options) })
    return { db, engine: 'postgres', close: () => db.destroy() }
  }
  const file = options.sqliteFile ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), log: logOf(options) })
  return { db, engine: 'sqlite', close: () => db.destroy() }
}

const logOf = ({ onQuery }: ConnectOptions) => (onQuery ? (event: LogEvent) => onQuery(event.query) : undefined)

/** Statements kept prepared, most recently used last; lists of varying length make the rest. */
const PREPARED_STATEMENTS = 1000

/**
 * Kysely's SQLite driver prepares each statement anew on every query. The service runs the same
 * few hundred statements over and over, so they are prepared once and kept. One connection runs one
 * query at a time, so a kept statement is never in use twice at once.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = prepared.get(sql)
      if (statement) prepared.delete(sql)
      else statement = sqlite.prepare(sql)
      prepared.set(sql, statement)
      if (prepared.size > PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value!)
      return statement
    },
  }
}

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
