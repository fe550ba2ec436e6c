/**
 * The service's layers point one way (docs/architecture.md):
 *
 *   routes/  ->  http/  ->  services/  ->  db/ (repositories, locks), storage/, vendors/  ->  domain/
 *
 * A module imports only from its own layer or a lower one, and queries are written under db/
 * only (the seed scripts fill a new database and are left out).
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
const QUERY = /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto)\(|\bsql`|sql<[^>]*>`/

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

  it('reaches the repositories from routes only through services', () => {
    const direct = files.flatMap((file) => {
      const rel = path.relative(SRC, file).split(path.sep).join('/')
      if (!rel.startsWith('routes/')) return []
      return importsOf(fs.readFileSync(file, 'utf8')).some((spec) => spec.includes('/db/repositories/')) ? [rel] : []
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
})
