/*
 * Checks how fetch results become outcomes, using scripted replies in place of the network. Each
 * test builds its client through one helper, which puts the same fake fetch behind the client and
 * a real file registry and records what was sent. Time-outs run on a virtual clock, so the
 * 60-second limit passes only when a test advances it.
 */
import { describe, expect, it } from 'vitest'
import { VirtualClock } from '../../test/clock'
import { createFileRegistry } from './files'
import { createHttp } from './http'

/**
 * A call is recorded before `reply` runs, so a request whose reply throws is still listed.
 */
function client(reply: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetchImpl = (async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init })
    return reply(url, init)
  }) as typeof fetch
  const clock = new VirtualClock()
  const files = createFileRegistry(window, fetchImpl)
  return { http: createHttp(fetchImpl, files, clock.timersApi), calls, clock, files }
}

const request = {
  url: 'http://serve.test/api/order/getInfo?ajax=1',
  method: 'POST',
  headers: { 'content-type': 'application/json', token: 't' },
  body: { id: 3 },
  timeoutMs: 60000,
}

describe('http.request', () => {
  // A reply that arrives is a 'reply' whatever its status: the 500 row still yields its parsed
  // envelope, and the 502 row keeps its HTML as text because it does not parse.
  it.each([
    [
      'a JSON envelope with status 500',
      new Response('{"code":"success","data":1}', { status: 500 }),
      { kind: 'reply', status: 500, body: { code: 'success', data: 1 } },
    ],
    ['a page that is not JSON', new Response('<h1>Bad Gateway</h1>', { status: 502 }), { kind: 'reply', status: 502, body: '<h1>Bad Gateway</h1>' }],
    ['an empty body', new Response('', { status: 204 }), { kind: 'reply', status: 204, body: '' }],
  ])('takes %s as a reply', async (_, response, outcome) => {
    const { http } = client(async () => response)
    expect(await http.request(request)).toEqual(outcome)
  })

  it('takes a network failure as no reply', async () => {
    const { http } = client(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await http.request(request)).toEqual({ kind: 'no-reply', reason: 'TypeError: Failed to fetch' })
  })

  it('gives up with no reply when the time-out passes', async () => {
    // This fetch settles only by rejecting on abort. The client sets its timer before its first
    // await, so the clock can be advanced right after the call.
    const { http, clock } = client((_, init) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))))
    const outcome = http.request({ ...request, timeoutMs: 60000 })
    // The timer is due at 60000: 59999 must leave the request pending, and the one further
    // millisecond below must end it.
    await clock.advance(59999, async () => {})
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await clock.advance(1, async () => {})
    expect(await outcome).toEqual({ kind: 'no-reply', reason: 'no reply within 60000 ms' })
  })

  it('sends the body as JSON, and none with GET', async () => {
    const { http, calls } = client(async () => new Response('{}'))
    await http.request(request)
    // The lower-case verb must be upper-cased before the body is decided; `{ id: 3 }` is dropped
    // here although the request carries it.
    await http.request({ ...request, method: 'get' })
    expect(calls.map(({ init }) => [init.method, init.body])).toEqual([
      ['POST', '{"id":3}'],
      ['GET', undefined],
    ])
    expect(calls[0].init.headers).toEqual(request.headers)
  })
})

describe('http.upload and download', () => {
  it('posts the picked file as multipart form data under the field name', async () => {
    const { http, calls, files } = client(async () => new Response('{"code":"success"}'))
    // 'png bytes' is nine bytes, the size expected below. The registry returns this blob without a
    // fetch, so `calls[0]` is the upload itself.
    const picked = files.add(new Blob(['png bytes'], { type: 'image/png' }), 'car.png')
    const outcome = await http.upload({
      url: 'http://serve.test/admin/upload/upload?ajax=1',
      file: picked,
      fieldName: 'file',
      headers: { 'Content-Type': 'application/json', token: 't' },
      fields: { kind: 'car' },
      timeoutMs: 60000,
    })
    expect(outcome).toEqual({ kind: 'reply', status: 200, body: { code: 'success' } })
    const form = calls[0].init.body as FormData
    expect(form.get('kind')).toBe('car')
    expect((form.get('file') as File).name).toBe('car.png')
    expect((form.get('file') as File).size).toBe(9)
    expect(calls[0].init.headers).toEqual({ token: 't' }) // the browser writes the multipart type itself
  })

  it('downloads to a blob address, and nothing on an error status', async () => {
    const { http } = client(async (url) => (url.endsWith('missing.png') ? new Response('', { status: 404 }) : new Response(new Blob(['img']))))
    const path = await http.download('http://asset.test/share.png', 60000)
    expect(path).toMatch(/^blob:/)
    expect(await http.download('http://asset.test/missing.png', 60000)).toBeUndefined()
  })

  it('downloads a document the service draws with the request given, under its name; the service’s refusal is no document', async () => {
    const refused = { code: 'error', message: '订单不存在', data: null }
    // The id in the body picks the reply: 1 gets a PDF, 2 the JSON refusal. Both have status 200,
    // so the content type has to tell them apart.
    const { http, calls, files } = client(async (_url, init) =>
      JSON.parse(String(init?.body)).id === 1
        ? new Response(new Blob(['%PDF']), { headers: { 'content-type': 'application/pdf' } })
        : new Response(JSON.stringify(refused), { headers: { 'content-type': 'application/json' } }),
    )
    const request = { method: 'POST', headers: { token: 't' }, body: { id: 1 }, fileName: '小票.pdf' }
    const path = await http.download('http://serve.test/api/order/receipt?ajax=1', 60000, request)
    // The given file name wins over 'receipt', the last part of the address.
    expect(files.nameOf(path!)).toBe('小票.pdf')
    expect(calls[0].init).toMatchObject({ method: 'POST', headers: { token: 't' }, body: '{"id":1}' })
    expect(await http.download('http://serve.test/api/order/receipt?ajax=1', 60000, { ...request, body: { id: 2 } })).toBeUndefined()
  })
})
