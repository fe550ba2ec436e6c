/*
 * Pins both directions of picture addresses: a stored src to the thumbnail a client shows, and a
 * client's text back to the stored src.
 */
import { describe, expect, it } from 'vitest'
import { pictureUrl, referenceOf } from './pictures.js'

const src = 'upload/2026/12/0123456789abcdef0123456789abcdef.jpg'
const thumb = 'upload/2026/12/0123456789abcdef0123456789abcdef.min.jpg'

describe('picture addresses', () => {
  it.each([
    ['', src, `/${thumb}`],
    ['https://shop.example.com', src, `https://shop.example.com/${thumb}`],
    ['', '/static/avatar.svg', '/static/avatar.svg'],
    ['', '', ''],
  ])('with public url %j, %s is shown at %s', (publicUrl, stored, shown) => {
    expect(pictureUrl({ publicUrl }, stored)).toBe(shown)
  })

  // With publicUrl empty the prefix branch is skipped, so an http address is cut to its path
  // whatever its host; the "../" text fails the src pattern.
  it.each([
    [src, src],
    [`/${thumb}`, src],
    [`http://127.0.0.1:8080/${thumb}`, src],
    ['upload/2026/12/../../../etc/passwd', undefined],
    ['/static/avatar.svg', undefined],
    ['https://example.com/a.jpg', undefined],
  ])('%s refers to %s', (text, ref) => {
    expect(referenceOf({ publicUrl: '' }, text)).toBe(ref)
  })
})
