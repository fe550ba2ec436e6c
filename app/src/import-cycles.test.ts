/*
 * Holds the app's own imports to two rules, no circles and no desk borrowing another area's pages,
 * then tries the circle finder on small made-up trees. importGraph maps each file, by its path
 * relative to the given root, to the files it imports, and importCycles reduces that map to the
 * circles in it. The nested tests share `folder`, which `tree` sets and the hook after each test
 * deletes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { importCycles, importGraph } from './test/import-graph'

const sourceRoot = path.dirname(fileURLToPath(import.meta.url))

describe('import cycles', () => {
  it('the app imports in one direction only', () => {
    expect(importCycles(importGraph(sourceRoot))).toEqual([])
  })

  it("a desk's pages take what they share from shared/ or pages/common, never from another area's pages", () => {
    // The area is the second path segment under pages/, so pages/fix/index.vue gives "fix". Files
    // elsewhere give undefined, which lets imports from shared/ pass the filter below.
    const area = (file: string) => (file.split(path.sep)[0] === 'pages' ? file.split(path.sep)[1] : undefined)
    const DESKS = ['reception', 'transfer', 'fix', 'purchase']
    const borrowed = [...importGraph(sourceRoot)].flatMap(([file, targets]) =>
      DESKS.includes(area(file) ?? '')
        ? targets.filter((target) => area(target) && area(target) !== area(file) && area(target) !== 'common').map((target) => `${file} -> ${target}`)
        : [],
    )
    expect(borrowed).toEqual([])
  })

  describe('the check', () => {
    let folder = ''
    afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

    function tree(files: Record<string, string>): string {
      // Each call overwrites `folder`, so a test that builds two trees has to delete the first one
      // itself.
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-imports-'))
      for (const [name, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true })
        fs.writeFileSync(path.join(folder, name), text)
      }
      return folder
    }

    it('finds a circle through type imports, .vue scripts and folder indexes', () => {
      const root = tree({
        'App.ts': "import { init } from './lib'\nexport const app = init()",
        'lib/index.ts': "import type { App } from '../types'\nexport const init = () => ({})",
        'types.ts': "import Page from './page.vue'\nexport type App = typeof Page",
        'page.vue': '<template><p /></template>\n<script setup lang="ts">\nimport { app } from \'./App\'\n</script>',
        'leaf.ts': "import { app } from './App'\nimport { ref } from 'vue'",
      })
      expect(importCycles(importGraph(root))).toEqual([['App.ts', 'lib/index.ts', 'page.vue', 'types.ts']])
    })

    it('finds a module that imports itself and passes a tree without circles', () => {
      expect(importCycles(importGraph(tree({ 'a.ts': "export * from './a'" })))).toEqual([['a.ts']])
      fs.rmSync(folder, { recursive: true, force: true })
      expect(importCycles(importGraph(tree({ 'a.ts': "import './b'", 'b.ts': "import './c'", 'c.ts': '' })))).toEqual([])
    })
  })
})
