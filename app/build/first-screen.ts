import type { ManualChunkMeta } from 'rollup'

/**
 * Rollup would give the first page, and each small module it shares with the other pages, a chunk
 * of its own: each one more response (and its headers) on a slow link before the first screen
 * shows. For `manualChunks`: whether a module is the entry's, the first page's, or one either of
 * them imports statically; those make up the entry chunk, their styles its one stylesheet, and the
 * entry's dynamic import of that page then costs nothing.
 */
export function firstScreenModules(pageSource: string): (id: string, meta: ManualChunkMeta) => boolean {
  // one module graph per build, and so one set (watch mode builds again)
  const byGraph = new WeakMap<ManualChunkMeta['getModuleInfo'], Set<string>>()
  const collect = ({ getModuleIds, getModuleInfo }: ManualChunkMeta): Set<string> => {
    const found = new Set<string>()
    const visit = (id: string) => {
      if (found.has(id)) return
      found.add(id)
      for (const imported of getModuleInfo(id)?.importedIds ?? []) visit(imported)
    }
    const ids = [...getModuleIds()]
    const page = ids.find((id) => id.endsWith(pageSource))
    if (!page) throw new Error(`no module built from ${pageSource}`)
    for (const id of ids) if (getModuleInfo(id)?.isEntry) visit(id)
    visit(page)
    return found
  }
  return (id, meta) => {
    let modules = byGraph.get(meta.getModuleInfo)
    if (!modules) byGraph.set(meta.getModuleInfo, (modules = collect(meta)))
    return modules.has(id)
  }
}
