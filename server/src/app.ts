import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema.js'
import type { Settings } from './settings.js'
import { shopClock, type ShopClock } from './domain/time.js'
import { installApiDocs } from './http/api-docs.js'
import { installCors, installSecurityHeaders } from './http/security.js'
import { installErrorHandling } from './http/errors.js'
import { installLoadShedding } from './http/load-shedding.js'
import { ReplyCache } from './http/reply-cache.js'
import { registerRoutes } from './routes/index.js'
import health from './routes/health/index.js'
import pictures from './routes/upload/pictures.js'
import { createServices, type Services } from './services.js'
import { schedulePaymentCheck } from './services/open-payments.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    settings: Settings
    services: Services
    clock: ShopClock
    replyCache: ReplyCache
  }
}

/** A request that takes longer than this is logged at any level. */
const SLOW_REQUEST_MS = 1000

/** Below debug no request is logged as it comes and goes, but one that was slow is. */
class SlowRequestsOnly extends LogController {
  constructor() {
    super({ disableRequestLogging: true })
  }

  override requestCompleted(_error: unknown, _request: unknown, reply: FastifyReply): void {
    if (reply.elapsedTime >= SLOW_REQUEST_MS)
      reply.log.warn({ url: reply.request.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'slow request')
  }
}

/** Vite names built assets by their content hash; everything else is checked every time. */
function cacheByHash(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  res.setHeader('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
  res.setHeader('vary', 'accept-encoding')
}

const indexIn = (dir: string) => {
  const index = dir ? path.resolve(dir, 'index.html') : ''
  return index && fs.existsSync(index) ? index : ''
}

/** The index pages of the built app and back office that the service serves; '' for one it does not. */
export const builtPages = (settings: Settings) => ({ appIndex: indexIn(settings.appDir), consoleIndex: indexIn(settings.consoleDir) })

export interface AppOptions {
  settings: Settings
  db: Kysely<Database>
  /** the shop's clock; by default the system's time in the shop's zone (tests pass their own) */
  clock?: ShopClock
  /** PostgreSQL: requests waiting for a database connection, which bounds the load taken (see `installLoadShedding`) */
  waitingForConnection?: () => number
  logger?: boolean
}

export async function buildApp({ settings, db, clock = shopClock(settings), waitingForConnection, logger = true }: AppOptions): Promise<FastifyInstance> {
  // every request is logged only at debug and trace; otherwise faults and slow requests only
  const logsRequests = ['debug', 'trace'].includes(settings.logLevel)
  const app = Fastify({
    logger: logger && settings.logLevel !== 'silent' ? { level: settings.logLevel } : false,
    logController: logsRequests ? new LogController() : new SlowRequestsOnly(),
    bodyLimit: 1024 * 1024,
    // a body keeps only the members its contract names (a free-form map is a Type.Record), so
    // that no member a client adds (an id, a column) can reach a row written from it
    ajv: { customOptions: { removeAdditional: 'all' } },
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    trustProxy: settings.trustProxy,
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate(
    'services',
    createServices(settings, db, (detail, message) => app.log.warn(detail, message)),
  )
  app.decorate('replyCache', new ReplyCache())
  app.decorateRequest('caller', null as never)
  app.decorateRequest('dataVersion', 0)
  app.decorateRequest('console', null)
  app.addHook('onRequest', (req, _reply, done) => {
    req.caller = {}
    req.console = null
    done()
  })
  const { appIndex, consoleIndex } = builtPages(settings)
  installErrorHandling(app, appIndex || undefined)
  installSecurityHeaders(app, settings)
  await installCors(app, settings.corsOrigins)
  if (settings.apiDocs) await installApiDocs(app)
  await installLoadShedding(app, settings.shedding, waitingForConnection)

  await app.register(health)
  await app.register(registerRoutes)

  await app.register(pictures)

  if (consoleIndex) {
    // the back office routes by the address's hash, so its one page and its hashed assets are all it serves
    await app.register(fastifyStatic, {
      root: path.dirname(consoleIndex),
      prefix: '/console/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      // as the app's: the build writes a brotli and a gzip copy beside each file
      preCompressed: true,
      setHeaders: cacheByHash,
    })
    app.get('/console/', (_req, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(fs.createReadStream(consoleIndex)))
  }

  if (appIndex) {
    await app.register(fastifyStatic, {
      root: path.dirname(appIndex),
      wildcard: true,
      index: 'index.html',
      cacheControl: false,
      // the build writes a brotli and a gzip copy beside each file; the one the browser accepts is sent
      preCompressed: true,
      setHeaders: cacheByHash,
    })
  }
  const pay = app.services.pay
  if (pay?.api === 'v3') {
    const stopPaymentCheck = schedulePaymentCheck(app, pay)
    app.addHook('onClose', async () => stopPaymentCheck())
  }
  return app
}
