/*
 * Checks the two directions of the settings form against one small set of stored lookups: reading
 * them into form values, and turning edited values back into the lookups to write. Each case
 * starts from `settingValues`, so an edit is a difference from what was read.
 */
import { describe, expect, it } from 'vitest'
import { APP_SETTING_GROUPS, settingValues, settingWrites } from './app-settings'

const stored = [
  { kind: 'view', key: 'static', value: { 'url.agreement': 'https://shop.example/agreement', kept_by_hand: 'x' } },
  { kind: 'config', key: 'url.about', value: 'https://shop.example/about' },
  { kind: 'dict', key: 'app.version', value: 'not a setting' },
]

describe('the app settings form', () => {
  it('reads each setting from where the app reads it, a missing one blank', () => {
    const values = settingValues(stored)
    expect(values).toMatchObject({ 'url.agreement': 'https://shop.example/agreement', 'url.about': 'https://shop.example/about', 'app.version': '' })
    expect(Object.keys(values).sort()).toEqual(APP_SETTING_GROUPS.flatMap((g) => g.settings.map((s) => s.key)).sort())
  })

  it('writes nothing when nothing changed', () => {
    expect(settingWrites(stored, settingValues(stored))).toEqual([])
  })

  it('lays the changed settings over the static record, taking a cleared one out and keeping what the form does not know', () => {
    // Blanks count as cleared: the agreement's key leaves the static record, while the cleared
    // `url.about` is still written, as an empty text. ' 1.2.0 ' is stored trimmed.
    const values = { ...settingValues(stored), 'url.agreement': '  ', 'app.version': ' 1.2.0 ', 'url.about': '' }
    expect(settingWrites(stored, values)).toEqual([
      { kind: 'view', key: 'static', value: { kept_by_hand: 'x', 'app.version': '1.2.0' } },
      { kind: 'config', key: 'url.about', value: '' },
    ])
  })
})
