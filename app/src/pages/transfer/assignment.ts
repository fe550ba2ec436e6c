// pages/transfer/sort-order and send-order: the dispatcher's assignment of technicians and photos.
import type { RequestOf } from '@kestrow/contracts'

export interface Technician {
  id: number | string
  name?: string
  phone?: string
  /** orders in progress */
  num?: number | string
  /** selected in the picker */
  ac?: boolean
}

/** A photo of a line; a removed one stays with `src` and `url` blanked. */
export interface Photo {
  src: string
  url: string
}

export interface AssignedLine {
  id: number
  name?: string
  admin: false | Technician[]
  images: Photo[]
  [field: string]: unknown
}

export interface Assignment {
  id: number
  fix?: AssignedLine[]
  unfix?: AssignedLine[]
  [field: string]: unknown
}

type LoadedOrder = { id: number; fix?: Record<string, any>[]; unfix?: Record<string, any>[] }

/** Every line starts without technicians and photos, whatever the service recorded before. */
export function startAssignment(order: LoadedOrder): Assignment {
  const blank = (lines: Record<string, any>[] | undefined) => lines?.map((line) => ({ ...line, id: line.id, admin: false as const, images: [] }))
  return { ...order, fix: blank(order.fix), unfix: blank(order.unfix) }
}

/** The refusal of a save: the first repair line without technicians, in order. */
export function missingTechnician(order: Assignment): string | undefined {
  const line = order.fix?.find((l) => !l.admin || l.admin.length === 0)
  return line ? `${line.name ?? ''}未选择维修师傅!` : undefined
}

const entry = (line: AssignedLine) => ({
  id: line.id,
  admin_id: (line.admin || []).map((t) => t.id).join(','),
  images: line.images
    .filter((p) => p.src !== '')
    .map((p) => p.src)
    .join(','),
})

/** Every repair line, then the non-repair lines that have someone assigned. */
export function sendOrderRequest(order: Assignment): RequestOf<'/api/order/sendOrder'> {
  const handled = (order.unfix ?? []).filter((l) => l.admin && l.admin.length > 0)
  return { id: order.id, list: [...(order.fix ?? []), ...handled].map(entry) }
}

export interface ImageEvent {
  key: unknown
  type: string
  data: unknown
}

/** Applies an "updateImages" event of a line's image list to that line's photos. */
export function applyImageEvent(images: Photo[], event: ImageEvent): void {
  if (event.type === 'add' && Array.isArray(event.data)) {
    for (const p of event.data as Photo[]) images.push({ src: p.src, url: p.url })
  } else if (event.type === 'delete') {
    const removed = images.find((p) => p.src === event.data)
    if (removed) {
      removed.src = ''
      removed.url = ''
    }
  }
}

/** The picker's rows with the line's current technicians selected, and how many are. */
export function markSelected(list: Technician[], ids: unknown): { list: Technician[]; num: number } {
  const chosen = (Array.isArray(ids) ? ids : []).map(String)
  const marked = list.map((t) => ({ ...t, ac: chosen.includes(String(t.id)) }))
  return { list: marked, num: countSelected(marked) }
}

export const countSelected = (list: Technician[]) => list.filter((t) => t.ac).length

/** The picker's result: the selected rows in list order. */
export const pickedTechnicians = (list: Technician[]) => list.filter((t) => t.ac)
