/**
 * The routes are declared by their contracts: every endpoint the app calls has one in
 * `@kestrow/contracts`, its body is checked against the contract's body, and its reply is
 * serialised from the contract's reply schema.
 */
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type RouteOptions } from 'fastify'
import { Type } from '@sinclair/typebox'
import { backOffice, endpoints, Loose, Nullable } from '@kestrow/contracts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerRoutes } from '../src/routes/index.js'
import { startTestApp, type TestApp } from './helper.js'
import { undeclaredMembers } from './reply-members.js'

/** Endpoints that answer in another form than the envelope, or that the app does not call. */
const OUTSIDE = [
  /^\/api\/console\/stock\/labels$/, // a PDF
  /^\/api\/(console\/orders|order)\/receipt$/, // a PDF
  /^\/api\/console\/import\/template$/, // a spreadsheet
  /^\/api\/pay\/(wechat|alipay)\//, // the payment providers' notices, answered in their form
  /^\/php\//, // the documents, HTML pages
  /^\/api\/user\/shareQr\//, // a picture
  /^\/api\/city\/getAll$/, // the regions, sent as the text built once
]

let t: TestApp
const routes: RouteOptions[] = []

beforeAll(async () => {
  t = await startTestApp()
  const probe = Fastify()
  probe.decorate('db', t.db)
  probe.decorate('settings', t.settings)
  probe.decorate('services', t.app.services)
  probe.addHook('onRoute', (r) => void routes.push(r))
  await probe.register(registerRoutes)
  await probe.close()
})
afterAll(() => t.close())

describe('contracts', () => {
  const contracted = () => routes.filter((r) => !OUTSIDE.some((p) => p.test(r.url)))

  it('has a contract for every endpoint the app calls', () => {
    expect(contracted().length).toBeGreaterThan(70)
    expect(
      contracted()
        .filter((r) => !(r.url in endpoints))
        .map((r) => r.url),
    ).toEqual([])
  })

  it('checks the contract body and serialises the contract reply', () => {
    const astray = contracted().flatMap((r) => {
      const contract = endpoints[r.url as keyof typeof endpoints]
      const schema = r.schema as { body?: unknown; response?: Record<string, { properties?: { data?: unknown } }> } | undefined
      const reply = schema?.response?.['200']?.properties?.data
      const bodyAgrees = schema?.body === undefined || schema.body === contract.body
      return bodyAgrees && reply === contract.reply ? [] : [r.url]
    })
    expect(astray).toEqual([])
  })

  it('lists only endpoints that exist', () => {
    const urls = new Set(routes.map((r) => r.url))
    expect(Object.keys(endpoints).filter((path) => !urls.has(path))).toEqual([])
  })

  it('lists only back-office endpoints that the back office calls', () => {
    const files = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const full = path.join(dir, e.name)
        return e.isDirectory() ? files(full) : /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : []
      })
    const console = files(path.resolve(import.meta.dirname, '../../console/src'))
      .map((f) => fs.readFileSync(f, 'utf8'))
      .join('\n')
    // the account of a session, which the back office keeps from its sign-in instead
    const notCalled = ['me']
    const uncalled = Object.keys(backOffice).filter((name) => !console.includes(`'${name}'`) && !console.includes(`/api/console/${name}`))
    expect(uncalled).toEqual(notCalled)
  })
})

describe('members a reply carries beyond its contract', () => {
  const Line = Type.Object({ id: Type.Number(), name: Type.String() })
  it.each([
    ['none when every member is declared', Type.Object({ list: Type.Array(Line) }), { list: [{ id: 1, name: 'a' }] }, []],
    [
      'those of a list item',
      Type.Object({ list: Type.Array(Line) }),
      {
        list: [
          { id: 1, name: 'a' },
          { id: 2, name: 'b', cost: 3 },
        ],
      },
      ['list[1].cost'],
    ],
    ['none in a record open to any member', Loose({ id: Type.Number() }), { id: 1, more: { deep: true } }, []],
    ['those inside the values of a record keyed by text', Type.Record(Type.String(), Line), { a: { id: 1, name: 'a', sort: 0 } }, ['a.sort']],
    ['none when a nullable record is null', Type.Object({ car: Nullable(Line) }), { car: null }, []],
    ['none in a value of no declared kind', Type.Object({ detail: Type.Unknown() }), { detail: { line: 1, code: 'x' } }, []],
    ['those of the branch that fits', Type.Object({ car: Nullable(Line) }), { car: { id: 1, name: 'a', vin: 'x' } }, ['car.vin']],
  ])('%s', (_, schema, value, expected) => {
    expect(undeclaredMembers(schema, value)).toEqual(expected)
  })
})
