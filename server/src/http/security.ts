import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import cors from '@fastify/cors'
import type { Settings } from '../settings.js'

/** The request headers of the app's envelope calls. */
const REQUEST_HEADERS = ['content-type', 'token', 'isajax', 'deveicetype', 'scene', 'login']

const HSTS = 'max-age=31536000; includeSubDomains'

/**
 * Security headers on every reply. Pages, the app's files and pictures get a Content-Security-Policy
 * that the built app satisfies (its own scripts only, pictures from here, data: and blob: addresses
 * for the picture picker), no framing, no sniffing, no referrer. The API's replies are only ever
 * read by script, never shown as a page, so they get the short set for APIs: nothing may load from
 * them, frame them or embed them from another origin, and no sniffing. The headers that only act on
 * a document are left off (a JSON reply has no links to send a referrer by, and `frame-ancestors`
 * is what X-Frame-Options was before it): every header costs each reply its share of the time.
 * HSTS only on replies that went out over HTTPS (directly, or through a trusted proxy that says so),
 * since a browser ignores it on plain HTTP and a shop on a LAN address may serve plain HTTP on purpose.
 */
export function installSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'publicUrl' | 'corsOrigins' | 'cspOrigins'>): void {
  const elsewhere = [...new Set([settings.publicUrl, ...settings.cspOrigins].filter(Boolean))]
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        // the barcode reader compiles its own WebAssembly (served from the app's assets)
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        scriptSrcAttr: ["'none'"],
        // Vue sets style attributes and the picture picker positions its crop box inline
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...elsewhere],
        connectSrc: ["'self'", ...elsewhere],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    // an app served from another origin (a native shell) shows the pictures of this service
    crossOriginResourcePolicy: { policy: settings.corsOrigins.length ? 'cross-origin' : 'same-origin' },
  })
  const pageHeaders = headersSetBy(securityHeaders)
  const apiHeaders = {
    'content-security-policy': "default-src 'none';frame-ancestors 'none'",
    'cross-origin-resource-policy': pageHeaders['cross-origin-resource-policy'],
    'x-content-type-options': 'nosniff',
  }
  app.addHook('onRequest', (req, reply, done) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS)
    reply.headers(req.url.startsWith('/api/') ? apiHeaders : pageHeaders)
    done()
  })
}

/** The headers helmet sets, read once: with these settings they are the same on every reply, and running it per request costs more than the rest of a read. */
function headersSetBy(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {}
  const reply = { setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)), removeHeader: () => undefined }
  middleware({} as IncomingMessage, reply as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

/**
 * Lets an app served from another origin (a native shell, or a build whose service host is this
 * service) call it: the origins named in the setting get the CORS headers, with the envelope's
 * request headers allowed. Same-origin use needs none of it.
 */
export async function installCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return
  await app.register(cors, {
    origin: origins.includes('*') ? '*' : [...origins],
    methods: ['GET', 'POST'],
    allowedHeaders: REQUEST_HEADERS,
    maxAge: 86400,
  })
}
