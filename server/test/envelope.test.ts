import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

describe('envelope', () => {
  it('answers an unknown endpoint with code "error"', async () => {
    const res = await t.post('/api/nothing/here')
    expect(res).toMatchObject({ code: 'error', data: null })
  })

  it('answers a body that is not JSON with code "error"', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/Config/getViewConfig', payload: '{not json', headers: { 'content-type': 'application/json' } })
    expect(res.json()).toMatchObject({ code: 'error' })
  })

  it('matches area prefixes without regard to case', async () => {
    const res = await t.post('/api/Config/getViewConfig?ajax=1')
    expect(res.code).toBe('success')
  })
})
