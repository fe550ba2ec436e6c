// pages/fix/get-item: counting the pieces drawn per part by their barcodes.
import type { RequestOf } from '@kestrow/contracts'

export interface IssueLine {
  /** the issue line's own id, sent back as `item_id` of the draw */
  id: number
  /** the part's id, matched against the barcode check */
  item_id: number
  name?: string
  source_name?: string
  num?: number | string
  /** pieces the quote needs for the line */
  need?: number | string
  /** pieces the line holds already, from earlier visits */
  drawn?: number | string
  /** barcodes taken for this line in this visit, in scan order */
  code: string[]
}

export function startIssue(lines: Omit<IssueLine, 'code'>[]): { list: IssueLine[]; ids: string } {
  const list = lines.map((line) => ({ ...line, code: [] }))
  return { list, ids: list.map((line) => line.item_id).join(',') }
}

/** What taking a barcode does before any request: nothing for an empty one, "已扫码!" for a repeat. */
export function barcodeStep(code: string, accepted: ReadonlySet<string>): 'ignore' | 'repeat' | 'check' {
  if (code === '') return 'ignore'
  return accepted.has(code) ? 'repeat' : 'check'
}

/** A checked barcode counts on every line of its part. */
export function countBarcode(list: IssueLine[], partId: unknown, code: string): void {
  for (const line of list) if (String(line.item_id) === String(partId)) line.code.push(code)
}

/** The draw request, or undefined when no barcode was taken. */
export function drawRequest(taskInfoId: number, list: IssueLine[]): RequestOf<'/api/order/chooseStorageItem'> | undefined {
  const taken = list.filter((line) => line.code.length > 0).map((line) => ({ item_id: line.id, code: [...line.code] }))
  return taken.length ? { task_info_id: taskInfoId, list: taken } : undefined
}
