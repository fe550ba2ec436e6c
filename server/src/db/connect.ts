import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type CompiledQuery, type LogEvent, type SqliteDatabase } from 'kysely'
import type { Database } from './schema.js'
import { DEFAULT_DATABASE_LIMITS, type DatabaseLimits } from '../settings.js'

export type Engine = 'sqlite' | 'postgres'
/** An open database: its queries, its engine, and how to close it. */
export interface Connection {
  db: Kysely<Database>
  engine: Engine
  /** requests waiting for a free database connection (always 0 on SQLite, which has none to wait for) */
  waitingForConnection(): number
  close(): Promise<void>
}

/**
 * Past the statement time-out the server cancels the statement; when the server cannot be reached
 * at all (packets dropped), the client gives up this much later on its own.
 */
const CLIENT_GRACE_MS = 2000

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
  limits?: DatabaseLimits
  /**
   * Hears of a connection that failed while idle in the pool (the database restarted, a network
   * blip): the pool drops it and opens a new one when one is needed.
   */
  onIdleConnectionError?: (err: Error) => void
}

export function connect(options: ConnectOptions): Connection {
  if (options.databaseUrl) {
    const limits = options.limits ?? DEFAULT_DATABASE_LIMITS
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: limits.poolSize,
      connectionTimeoutMillis: limits.connectTimeoutMs,
      // 0: no time-out (migrations and bulk loads)
      ...(limits.statementTimeoutMs > 0 ? { statement_timeout: limits.statementTimeoutMs, query_timeout: limits.statementTimeoutMs + CLIENT_GRACE_MS } : {}),
      // a connection whose peer vanished without a word is noticed instead of waited on
      keepAlive: true,
      application_name: 'kestrow',
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    })
    // without a listener, an idle connection's error would be thrown from the pool and end the process
    pool.on('error', options.onIdleConnectionError ?? (() => {}))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: logOf(options) })
    return { db, engine: 'postgres', waitingForConnection: () => pool.waitingCount, close: () => db.destroy() }
  }
  const file = options.sqliteFile ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const counter = writeCounter(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, counter.counted) }), log: logOf(options) })
  writeCounts.set(db, counter.read)
  return { db, engine: 'sqlite', waitingForConnection: () => 0, close: () => db.destroy() }
}

/** How often another process's commits to the SQLite file are looked for. */
const OTHER_WRITERS_CHECK_MS = 1000

/**
 * A number that moves with every write of the SQLite database, read without a statement: this
 * process counts each statement it runs that may write, as it is about to run, and once a second
 * asks SQLite whether another process (the owner command, say) has committed since.
 */
function writeCounter(sqlite: SQLite.Database): { counted: () => void; read: () => number } {
  let writes = 1
  const otherCommits = sqlite.prepare('PRAGMA data_version').pluck()
  let seen = otherCommits.get()
  let checkedAt = Date.now()
  return {
    counted: () => {
      writes += 1
    },
    read: () => {
      const at = Date.now()
      if (at - checkedAt >= OTHER_WRITERS_CHECK_MS) {
        checkedAt = at
        const commits = otherCommits.get()
        if (commits !== seen) {
          seen = commits
          writes += 1
        }
      }
      return writes
    },
  }
}

const writeCounts = new WeakMap<Kysely<any>, () => number>()

/**
 * SQLite: the write count of the database (see `writeCounter`), which serves it as its data
 * version; undefined on PostgreSQL, where other instances write (the version is read from the
 * database there), and for a transaction.
 */
export function sqliteWriteCount(db: Kysely<any>): number | undefined {
  return writeCounts.get(db)?.()
}

const logOf = ({ onQuery }: ConnectOptions) => (onQuery ? (event: LogEvent) => onQuery(event.query) : undefined)

/** Statements kept prepared, most recently used last; lists of varying length make the rest. */
const PREPARED_STATEMENTS = 1000

/**
 * Kysely's SQLite driver prepares each statement anew on every query. The service runs the same
 * few hundred statements over and over, so they are prepared once and kept. One connection runs one
 * query at a time, so a kept statement is never in use twice at once.
 */
function withStatementCache(sqlite: SQLite.Database, beforeWrite: () => void): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = prepared.get(sql)
      if (statement) prepared.delete(sql)
      else statement = sqlite.prepare(sql)
      prepared.set(sql, statement)
      // Kysely runs the statement as soon as it is prepared, in the same turn
      if (!statement.readonly) beforeWrite()
      if (prepared.size > PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value!)
      return statement
    },
  }
}

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
