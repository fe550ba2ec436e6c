/**
 * The service's layers point one way (docs/architecture.md):
 *
 *   routes/  ->  http/  ->  services/  ->  db/ (repositories, locks), storage/, vendors/  ->  domain/
 *
 * A module imports only from its own layer or a lower one; routes and the HTTP layer reach the
 * database, the picture store and the vendors only through services; queries are written under
 * db/ only (the seed scripts fill a new database and are left out), and a transaction is opened
 * by `inTransaction` only.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '../src')

/** The layer of a module by its path under src/; a higher number may import a lower one. */
function layerOf(file: string): number {
  const rel = path.relative(SRC, file).split(path.sep).join('/')
  if (rel.startsWith('domain/') || rel.startsWith('db/tables/') || rel === 'db/schema.ts' || rel === 'settings.ts' || rel === 'pictures.ts') return 0
  // the database, the picture store and the outside vendors' adapters
  if (rel.startsWith('db/') || rel.startsWith('storage/') || rel.startsWith('vendors/')) return 1
  if (rel.startsWith('services/') || rel === 'services.ts' || rel === 'labels.ts' || rel === 'receipt.ts') return 2
  if (rel.startsWith('http/')) return 3
  if (rel.startsWith('routes/')) return 4
  return 5
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(full)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [full] : []
  })
}

const files = sourceFiles(SRC)
const importsOf = (text: string) => [...text.matchAll(/from '(\.[^']+)'/g)].map((m) => m[1]!)
/** The modules a file takes values from (`import type` takes none). */
const valueImportsOf = (text: string) => [...text.matchAll(/^import (type )?[^;]*?from '(\.[^']+)'/gm)].flatMap((m) => (m[1] ? [] : [m[2]!]))
/** A query begun, or one carried on from a builder a repository handed out. */
const QUERY =
  /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|select|selectAll|where|whereRef|innerJoin|leftJoin|orderBy|groupBy|returning|executeTakeFirst|executeTakeFirstOrThrow)\(|\.execute\(\)|\bsql`|sql<[^>]*>`/
const relative = (file: string) => path.relative(SRC, file).split(path.sep).join('/')

describe('layers', () => {
  it('imports only from the same layer or a lower one', () => {
    const upward = files.flatMap((file) =>
      importsOf(fs.readFileSync(file, 'utf8')).flatMap((spec) => {
        const target = path.resolve(path.dirname(file), spec.replace(/\.js$/, '.ts'))
        return layerOf(target) > layerOf(file) ? [`${path.relative(SRC, file)} -> ${spec}`] : []
      }),
    )
    expect(upward).toEqual([])
  })

  it('reaches the database, the picture store and the vendors from routes and the HTTP layer only through services', () => {
    const direct = files.flatMap((file) => {
      const rel = relative(file)
      if (!rel.startsWith('routes/') && !rel.startsWith('http/')) return []
      const text = fs.readFileSync(file, 'utf8')
      // db/errors.ts only tells what a database error is, which the error handler answers by
      const reached = valueImportsOf(text).filter((spec) => {
        const target = relative(path.resolve(path.dirname(file), spec))
        return /^(db|storage|vendors)\//.test(target) && target !== 'db/errors.js'
      })
      const used = [...text.matchAll(/\b(?:app|server)\.(db|services)\b/g)].map((m) => m[0])
      return [...reached, ...used].map((what) => `${rel}: ${what}`)
    })
    expect(direct).toEqual([])
  })

  it('writes queries under db/ only', () => {
    const outside = files.filter((file) => {
      const rel = path.relative(SRC, file)
      return !rel.startsWith(`db${path.sep}`) && !rel.startsWith(`seed${path.sep}`) && QUERY.test(fs.readFileSync(file, 'utf8'))
    })
    expect(outside.map((f) => path.relative(SRC, f))).toEqual([])
  })

  it('opens transactions with inTransaction only', () => {
    const opening = files.filter((file) => relative(file) !== 'services/context.ts' && /\.transaction\(\)/.test(fs.readFileSync(file, 'utf8')))
    expect(opening.map(relative)).toEqual([])
  })

  it('keeps domain/ pure: no files, network, processes or settings, and the time only through the shop clock of domain/time.ts', () => {
    const outside = /from 'node:(?!crypto')[^']+'|from '\.\.\/settings\.js'|\bfetch\(|\bprocess\./
    const readsTime = /new Date\(\)|Date\.now\(\)/
    const impure = files.filter((file) => {
      const rel = relative(file)
      const text = fs.readFileSync(file, 'utf8')
      return rel.startsWith('domain/') && (outside.test(text) || (rel !== 'domain/time.ts' && readsTime.test(text)))
    })
    expect(impure.map(relative)).toEqual([])
  })
})
