/** A store as the list and the detail show it. */
export interface Store {
  id: number
  icon: string
  name: string
  phone: string
  address: string
  dis_text?: string
  images?: string[]
  content?: string
}

export interface StoreArea {
  id: number | string
  name: string
}

/** "全部" first, then the areas in reply order. */
export function areaSelection(areas: unknown): StoreArea[] {
  return [{ id: '', name: '全部' }, ...(Array.isArray(areas) ? (areas as StoreArea[]) : [])]
}

/** The introduction, one paragraph per line, blank lines kept; an empty introduction has none. */
export function paragraphs(content: string | undefined | null): string[] {
  const text = content ?? ''
  return text.trim() === '' ? [] : text.split(/\r?\n/)
}
