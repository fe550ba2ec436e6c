/**
 * The routes are declared by their contracts: every endpoint the app calls has one in
 * `@kestrow/contracts`, its body is checked against the contract's body, and its reply is
 * serialised from the contract's reply schema.
 */
import Fastify, { type RouteOptions } from 'fastify'
import { endpoints } from '@kestrow/contracts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerRoutes } from '../src/routes/index.js'
import { startTestApp, type TestApp } from './helper.js'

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
})
