/*
 * Checks how the HTTP layer answers when a request goes wrong: an unknown endpoint, an unusable
 * body, a field that fails its check and an unexpected fault. One app with its database serves the
 * file and is closed at the end; only the last test builds a second app of its own. Requests go
 * through t.post, which sends JSON, or through raw, which sends a string as it stands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { connect } from '../src/db/connect.js'
import { startTestApp, type TestApp } from './helper.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Takes the payload as a finished string, so a test can send broken JSON or form data under the
 * content type it names.
 */
const raw = (payload: string, contentType: string) =>
  t.app.inject({ method: 'POST', url: '/api/login/login', payload, headers: { 'content-type': contentType } }).then((r) => r.json())

describe('envelope', () => {
  it('answers an unknown endpoint with code "error"', async () => {
    expect(await t.post('/api/nothing/here')).toMatchObject({ code: 'error', data: null })
  })

  it('matches area prefixes without regard to case', async () => {
    expect((await t.post('/api/Config/getViewConfig?ajax=1')).code).toBe('success')
  })
})

describe('bad input', () => {
  // The 1,100,000 characters lie just above 1 MiB (1,048,576 bytes), Fastify's default body limit;
  // a higher limit in the app needs a longer password here.
  it.each([
    ['a body that is not JSON', '{not json', 'application/json', '请求格式不正确'],
    ['a body of another content type', 'phone=1&password=2', 'application/x-www-form-urlencoded', '请求格式不正确'],
    ['an oversized body', JSON.stringify({ phone: '1', password: 'x'.repeat(1_100_000) }), 'application/json', '提交的内容过大'],
  ])('refuses %s', async (_, payload, contentType, message) => {
    expect(await raw(payload, contentType)).toMatchObject({ code: 'error', message, data: null })
  })

  // The message names the field at fault. A list has no fields to name, so its message stops after
  // the general part, and the comparison is exact.
  it.each([
    ['a missing field', { phone: '13900000001' }, '参数错误: password'],
    ['a field of the wrong type', { phone: '13900000001', password: { a: 1 } }, '参数错误: password'],
    ['an over-long field', { phone: '13900000001', password: 'x'.repeat(200) }, '参数错误: password'],
    ['a body that is a list', [1, 2], '参数错误'],
  ])('names %s', async (_, body, message) => {
    expect(await t.post('/api/login/login', body)).toMatchObject({ code: 'error', message })
  })

  it('answers an unexpected fault generically, without its details', async () => {
    const conn = connect({ databaseUrl: '', sqliteFile: ':memory:' })
    // Fastify takes no new routes once an app is ready, and t.app already is, so /boom needs an
    // app that has not been started.
    const app = await buildApp({ settings: t.settings, db: conn.db, logger: false })
    app.post('/boom', async () => {
      throw new Error('SELECT * FROM secret_table')
    })
    await app.ready()
    const res = await app.inject({ method: 'POST', url: '/boom', payload: {} })
    expect(res.statusCode).toBe(500)
    // Compared with toEqual, so an added field such as a stack trace would fail the test as well
    // as a leaked message.
    expect(res.json()).toEqual({ code: 'error', message: '系统繁忙,请稍后再试', data: null })
    await app.close()
    await conn.close()
  })
})
