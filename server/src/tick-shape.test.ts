/*
 * Checks that importing the module has already captured a real tick record, known by its async id
 * symbol and callback.
 */
import { describe, expect, it } from 'vitest'
import { heldTickRecord } from './tick-shape.js'

describe('the held tick record', () => {
  it('is a record Node made for process.nextTick, so its shape stays alive', () => {
    expect(heldTickRecord).toBeDefined()
    expect(Object.getOwnPropertySymbols(heldTickRecord).map(String)).toContain('Symbol(async_id_symbol)')
    expect(heldTickRecord).toHaveProperty('callback')
  })
})
