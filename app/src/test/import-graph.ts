// The import graph of a source folder (.ts and the scripts of .vue files), and its cycles.
// Type-only and lazy imports count: a cycle of types still ties the modules together.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

export type ImportGraph = Map<string, string[]>

const SOURCE = /\.(ts|vue)$/
const SCRIPT_BLOCK = /<script[^>]*>([\s\S]*?)<\/script>/g

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full)
    return SOURCE.test(entry.name) ? [full] : []
  })
}

function scriptOf(file: string): string {
  const text = fs.readFileSync(file, 'utf8')
  return file.endsWith('.vue') ? [...text.matchAll(SCRIPT_BLOCK)].map((block) => block[1]).join('\n') : text
}

/** The file a relative specifier names; undefined for packages. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined
  const base = path.resolve(path.dirname(from), specifier)
  return [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile())
}

/** Every source file under `root` with the files it imports, by paths relative to `root`. */
export function importGraph(root: string): ImportGraph {
  const graph: ImportGraph = new Map()
  for (const file of sourceFiles(root)) {
    const { importedFiles } = ts.preProcessFile(scriptOf(file), true, true)
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target): target is string => target !== undefined)
      .map((target) => path.relative(root, target))
    graph.set(path.relative(root, file), [...new Set(targets)])
  }
  return graph
}

/** The groups of files that import each other in a circle (strongly connected components), each sorted. */
export function importCycles(graph: ImportGraph): string[][] {
  let counter = 0
  const order = new Map<string, number>()
  const reach = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const cycles: string[][] = []

  function visit(file: string): void {
    order.set(file, counter)
    reach.set(file, counter)
    counter += 1
    stack.push(file)
    onStack.add(file)
    for (const target of graph.get(file) ?? []) {
      if (!order.has(target)) {
        visit(target)
        reach.set(file, Math.min(reach.get(file)!, reach.get(target)!))
      } else if (onStack.has(target)) {
        reach.set(file, Math.min(reach.get(file)!, order.get(target)!))
      }
    }
    if (reach.get(file) !== order.get(file)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== file)
    if (group.length > 1 || graph.get(file)?.includes(file)) cycles.push(group.sort())
  }

  for (const file of graph.keys()) if (!order.has(file)) visit(file)
  return cycles
}
