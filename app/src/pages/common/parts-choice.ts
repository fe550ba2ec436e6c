// pages/common/choose-mountings: the rules of choosing parts, their source and count.

/** One chosen part with its stock source, unit price and count. */
export interface PartChoice {
  id: number
  item_id?: string
  name: string
  num: number
  /** the chosen source's id; 0 = none chosen */
  source: number
  source_name?: string
  money?: number | string
  /** stock of the chosen source when it was chosen; 0 = no source */
  storage_num: number
}

export interface PartSource {
  id: number
  name: string
  storage_num: number | string
  money: number | string
}

/** A row of the search result, with the count and source the screen shows on it. */
export interface PartRow {
  id: number
  name: string
  list: PartSource[]
  num?: number
  source?: number
}

export type Choices = Record<string, PartChoice>

export function choicesFrom(list: unknown): Choices {
  const choose: Choices = {}
  if (Array.isArray(list))
    for (const entry of list as PartChoice[]) choose[String(entry.id)] = { ...entry, num: Number(entry.num) || 0, storage_num: Number(entry.storage_num) || 0 }
  return choose
}

function entryOf(choose: Choices, row: PartRow): PartChoice {
  return (choose[String(row.id)] ??= { id: row.id, name: row.name, source: 0, num: 0, storage_num: 0 })
}

/** "+" on a row; the toast of a refusal, or undefined. */
export function addOne(choose: Choices, row: PartRow): string | undefined {
  const entry = entryOf(choose, row)
  if (entry.storage_num !== 0 && entry.num >= entry.storage_num) return '库存不足!'
  entry.num += 1
  return undefined
}

export function removeOne(choose: Choices, row: PartRow): void {
  const entry = entryOf(choose, row)
  entry.num -= 1
  if (entry.num <= 0) {
    entry.num = 0
    entry.storage_num = 0
  }
}

/** Choosing a source needs a count it can serve; the toast of a refusal, or undefined. */
export function chooseSource(choose: Choices, row: PartRow, source: PartSource): string | undefined {
  const count = Number(row.num ?? 0)
  if (count === 0) return '请选设置数量!'
  if (Number(source.storage_num) < count) return '库存不足!'
  Object.assign(entryOf(choose, row), { source: source.id, source_name: source.name, money: source.money, storage_num: Number(source.storage_num) })
  return undefined
}

/** Rows show the chosen counts and sources; a count of 0 drops the source. */
export function refreshRows(rows: PartRow[], choose: Choices): void {
  for (const row of rows) {
    const entry = choose[String(row.id)]
    row.num = entry?.num ?? 0
    if (entry && row.num === 0) entry.source = 0
    row.source = entry?.source ?? 0
  }
}

/** The parts with both a count and a source, in rising order of part id. */
export function chosenParts(choose: Choices): PartChoice[] {
  return Object.entries(choose)
    .map(([key, entry]) => ({ ...entry, item_id: key }))
    .filter((entry) => Number(entry.num) !== 0 && Number(entry.source) !== 0)
    .sort((a, b) => Number(a.id) - Number(b.id))
}
