/*
 * Pins down how an address is split into path and query, and how text with broken percent escapes
 * is decoded, by comparing results with values written out or built by encodeURIComponent.
 */
import { describe, expect, it } from 'vitest'
import { parseAddress, safeDecode } from './address'

describe('parseAddress', () => {
  it('splits path and query and puts "/" in front of a bare path', () => {
    expect(parseAddress('/pages/x/y?a=1&b=2')).toEqual({ path: '/pages/x/y', query: { a: '1', b: '2' } })
    expect(parseAddress('pages/x/y')).toEqual({ path: '/pages/x/y', query: {} })
    expect(parseAddress('/pages/x/y?')).toEqual({ path: '/pages/x/y', query: {} })
  })

  // the runtime URI-encodes every plain value: any text comes through as it was
  it.each([['p&ss=w%rd'], ['50%25 off+more'], ['a=b=c&&d'], ['%E4%B8'], ['密码 #?/'], ['']])('gives back the encoded text %j exactly', (secret) => {
    // `phone` follows the secret to show that an "&" inside it, sent as %26, does not end the
    // value early.
    expect(parseAddress(`/pages/login/register-2?pwd=${encodeURIComponent(secret)}&phone=138`).query).toEqual({ pwd: secret, phone: '138' })
  })

  // written into the address as they are: "=" "+" and lone "%" survive; "&" and "%XX" do not
  it.each([
    ['a=b=c', 'a=b=c'],
    ['1+1', '1+1'],
    ['100%', '100%'],
    ['%zz%', '%zz%'],
    ['%41B', 'AB'],
    ['x&y', 'x'],
  ])('reads the unencoded value %j as %j', (raw, arrives) => {
    expect(parseAddress(`/p?pwd=${raw}`).query.pwd).toBe(arrives)
  })

  it('keeps the packed parameters as their raw text', () => {
    const packed = encodeURIComponent(JSON.stringify({ list: [1, 2], note: 'a&b' }))
    expect(parseAddress(`/p?___option1=${packed}&id=3`).query).toEqual({ ___option1: packed, id: '3' })
  })
})

describe('safeDecode', () => {
  // %E4%B8 is two bytes of a three-byte UTF-8 character, so it stays as written while the complete
  // 你 before it is decoded; decodeURIComponent on the whole text would throw.
  it.each([
    ['%E4%BD%A0%E5%A5%BD', '你好'],
    ['%E4%BD%A0 100% %E4%B8', '你 100% %E4%B8'],
    ['plain', 'plain'],
  ])('decodes what decodes in %j', (text, decoded) => {
    expect(safeDecode(text)).toBe(decoded)
  })
})
