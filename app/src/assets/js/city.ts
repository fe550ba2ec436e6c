import { buildSettings } from './build-settings'
import { getStaticConfig } from './config'
import { getApp } from './runtime/app-ref'
import { shell } from '../../shell/current'

/** A province, city or district as the region service sends it. */
export interface RegionEntry {
  id: number | string
  pid: number | string
  /** 1 province, 2 city, 3 district */
  grade: number | string
  name: string
}

/** A region in the tree: a province holds its cities in `list`, a city its districts. */
export interface Region extends RegionEntry {
  list: Region[]
}

export interface Catalogue {
  /** the columns handed to callers; the first is the province list */
  columns: Region[][]
  /** region name to id; of two regions with one name the later in the reply wins */
  codes: Map<string, Region['id']>
}

const wholeNumber = (id: Region['id']) => Number.isInteger(typeof id === 'number' ? id : id.trim() === '' ? NaN : Number(id))

/** Ascending by id when every id is a whole number, otherwise as the reply had them. */
function ordered(list: Region[]): Region[] {
  return list.every((r) => wholeNumber(r.id)) ? [...list].sort((a, b) => Number(a.id) - Number(b.id)) : list
}

export function buildCatalogue(reply: readonly RegionEntry[]): Catalogue {
  const byGrade = new Map<number, Map<string, Region>>([1, 2, 3, 0].map((grade) => [grade, new Map()]))
  const codes = new Map<string, Region['id']>()
  const all: Region[] = []
  for (const entry of reply) {
    const region: Region = { ...entry, list: [] }
    all.push(region)
    const grade = Number(entry.grade)
    if (!byGrade.has(grade)) byGrade.set(grade, new Map())
    byGrade.get(grade)!.set(String(entry.id), region)
    codes.set(entry.name, entry.id)
  }
  const attach = (childGrade: number) => {
    const parents = byGrade.get(childGrade - 1)!
    for (const child of all.filter((r) => Number(r.grade) === childGrade)) parents.get(String(child.pid))?.list.push(child)
  }
  attach(3)
  attach(2)
  for (const region of all) region.list = ordered(region.list)
  const provinces = ordered(all.filter((r) => Number(r.grade) === 1))
  return { columns: [provinces], codes }
}

let loaded: Catalogue | undefined
const APP_CONTEXT_WAIT_MS = 10

/** Hands the columns to `done`, loading the catalogue once per run from the region service. */
export function init(done: (columns: Region[][]) => void): void {
  if (loaded) {
    done(loaded.columns)
    return
  }
  const vy = getApp().globalData.vy
  if (!vy) {
    // the app-level context is built a moment after launch; a page opened before that waits for it
    shell().timers.setTimeout(() => init(done), APP_CONTEXT_WAIT_MS)
    return
  }
  const host = String(getStaticConfig('city_host') || buildSettings().cityHost)
  vy.ajax(
    '',
    '/api/city/getAll',
    {},
    (res) => {
      loaded = buildCatalogue(Array.isArray(res.data) ? res.data : [])
      done(loaded.columns)
    },
    undefined,
    { host },
  )
}

/** The id of the region with this name, or 0 when none has it (also before loading). */
export function getCode(name: string): Region['id'] {
  return loaded?.codes.get(name) ?? 0
}
