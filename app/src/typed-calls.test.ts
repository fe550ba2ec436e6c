// @vitest-environment node
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The lint keeps the clients' calls of the service typed by their endpoint's contract alone.

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * Two folders above this file, so that ESLint looks up its configuration from the repository's
 * root.
 */
const eslint = new ESLint({ cwd: root })

/** The messages of the typed-calls rule on a source at `file` (a path from the repository's root). */
async function refusals(file: string, code: string): Promise<number[]> {
  // The source is linted from memory; the path decides which configuration applies, and no file
  // has to exist there.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) })
  // Messages of other rules are dropped. Each remaining one gives its line, so two on the same
  // line give that number twice.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line)
}

/**
 * The script lands on the fourth line of the component, which is why the page cases below expect
 * `[4]`; adding a line above it would shift them.
 */
const page = (script: string) => `<script setup lang="ts">
import { usePage } from '../../composables/usePage'
const vy = usePage()
${script}
</script>

<template><div /></template>
`

describe('calls of the service', () => {
  // The counterpart of the refusals below: a rule that rejected every call would fail here.
  it.each([
    ['a page of the app', 'app/src/pages/user/probe.vue', page(`vy.ajax('', '/api/user/getMessage', {}, (res) => res.data.name)`)],
    ['the back office', 'console/src/pages/probe.ts', `import { api } from '../api'\nexport const rows = () => api('/api/console/staff/list', { text: '' })\n`],
  ])('pass in %s when typed by their path alone', async (_, file, code) => {
    expect(await refusals(file, code)).toEqual([])
  })

  // The last column lists the expected message lines. The final case has two casts on its second
  // line, path and body, and expects `[2, 2]`.
  it.each([
    ['type arguments on vy.ajax', 'app/src/pages/user/probe.vue', page(`vy.ajax<{ name: string }>('', '/api/user/getMessage', {})`), [4]],
    ['a cast body on vy.ajax', 'app/src/pages/user/probe.vue', page(`vy.ajax('', '/api/order/getInfo', {} as { id: number })`), [4]],
    [
      'type arguments on api',
      'console/src/pages/probe.ts',
      `import { api } from '../api'\nexport const rows = () => api<'/api/console/reports'>('/api/console/reports', {})\n`,
      [2],
    ],
    [
      'a cast path on api',
      'console/src/pages/probe.ts',
      `import { api, type ConsoleEndpoint } from '../api'\nexport const rows = (path: string) => api(path as ConsoleEndpoint, {} as never)\n`,
      [2, 2],
    ],
  ])('are refused with %s', async (_, file, code, lines) => {
    expect(await refusals(file, code)).toEqual(lines)
  })
})
