/**
 * A vendor's HTTP API faked on loopback: a Fastify server that records each request and answers
 * with whatever the test sets. Adapters are pointed at `url` through their endpoint setting.
 *
 *   const vendor = await startFakeVendor()
 *   vendor.answer = () => ({ Response: { … } })
 *   … vendor.requests[0].headers …
 *   await vendor.close()
 */
import Fastify from 'fastify'

export interface SeenRequest {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface FakeVendor {
  url: string
  host: string
  requests: SeenRequest[]
  /** the reply to the request, sent as JSON; a promise delays it */
  answer: (req: SeenRequest) => unknown
  /** when set, turns the answer into the status, headers and body sent */
  reply?: (answer: any) => { status: number; headers: Record<string, string>; body: string }
  close(): Promise<void>
}

export async function startFakeVendor(): Promise<FakeVendor> {
  // a connection the adapter left open (a call it gave up on) does not hold the close
  const app = Fastify({ forceCloseConnections: true })
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  const fake: FakeVendor = { url: '', host: '', requests: [], answer: () => ({}), close: () => app.close() }
  app.all('/*', async (req, reply) => {
    const seen = { method: req.method, url: req.url, headers: req.headers, body: typeof req.body === 'string' ? req.body : '' }
    fake.requests.push(seen)
    const answer = await fake.answer(seen)
    if (!fake.reply) return reply.type('application/json').send(JSON.stringify(answer))
    const sent = fake.reply(answer)
    return reply.status(sent.status).headers(sent.headers).type('application/json').send(sent.body)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  fake.host = `127.0.0.1:${port}`
  fake.url = `http://${fake.host}`
  return fake
}
