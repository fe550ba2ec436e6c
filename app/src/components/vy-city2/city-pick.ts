import { getCode, type Region } from '../../assets/js/city'

/** Positions of the marked province, city and district; -1 for none. */
export type PickPositions = [number, number, number]

export interface CurrentChoice {
  province?: string
  city?: string
  area?: string
  /** the choice as one text, the names separated by "/" */
  name?: string
}

export interface CityChange {
  province: string
  city: string
  area: string
  grade: number | string | undefined
  index: number | string | undefined
  code: Region['id']
  value: string
}

/** Finds the current choice in the tree; the search stops at the first province that matches. */
export function positionsOf(tree: readonly Region[], choice: CurrentChoice): PickPositions {
  const parts = typeof choice.name === 'string' && choice.name !== '' ? choice.name.split('/').slice(0, 3) : []
  const matches = (region: Region, given: string | undefined, part: string | undefined) => region.name === given || region.name === part
  const p = tree.findIndex((r) => matches(r, choice.province, parts[0]))
  if (p < 0) return [-1, -1, -1]
  const c = tree[p].list.findIndex((r) => matches(r, choice.city, parts[1]))
  if (c < 0) return [p, -1, -1]
  const d = tree[p].list[c].list.findIndex((r) => matches(r, choice.area, parts[2]))
  return [p, c, d]
}

/** The record reported for the chosen names; the code is that of the deepest one named. */
export function changeOf(names: [string, string, string], grade: CityChange['grade'], index: CityChange['index']): CityChange {
  const [province, city, area] = names
  const chosen = names.filter((n) => n !== '')
  return { province, city, area, grade, index, code: getCode(chosen.at(-1) ?? ''), value: chosen.join('/') }
}
