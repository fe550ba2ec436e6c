/*
 * Checks platformOf on one iPhone, one Android and one desktop Windows user agent; it is a pure
 * text match, so no browser globals need faking.
 */
import { describe, expect, it } from 'vitest'
import { platformOf } from './device'

describe('platformOf', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 'web'],
  ])('reads %s as %s', (userAgent, platform) => {
    expect(platformOf(userAgent)).toBe(platform)
  })
})
