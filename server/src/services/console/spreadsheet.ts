import { Readable } from 'node:stream'
import type ExcelJS from 'exceljs'
import { DomainError } from '../../domain/errors.js'
import { IMPORT_COLUMNS, IMPORT_NAMES, type ImportKind, type SheetRow } from '../../domain/import.js'

// a large library that only the back office's imports use: loaded on first use, not at start
const newWorkbook = async () => new (await import('exceljs')).default.Workbook()

/** An empty template of an import: its headings on the first row of the first sheet. */
export async function templateOf(kind: ImportKind): Promise<Buffer> {
  const book = await newWorkbook()
  const sheet = book.addWorksheet(IMPORT_NAMES[kind])
  sheet.columns = IMPORT_COLUMNS[kind].map((c) => ({ header: c.header, key: c.key, width: Math.max(12, c.header.length * 2 + 4) }))
  sheet.getRow(1).font = { bold: true }
  // every cell is text, so that phone numbers, VINs and codes keep their leading zeros
  for (let i = 1; i <= IMPORT_COLUMNS[kind].length; i++) sheet.getColumn(i).numFmt = '@'
  return Buffer.from(await book.xlsx.writeBuffer())
}

function cellText(cell: ExcelJS.Cell): string {
  const v = cell.value
  if (v === null || v === undefined) return ''
  if (typeof v === 'object' && 'result' in v) return String(v.result ?? '')
  return cell.text ?? String(v)
}

/** The rows of an .xlsx or .csv file under the template's headings; blank rows are left out. */
export async function readSheet(kind: ImportKind, fileName: string, data: Buffer): Promise<SheetRow[]> {
  const book = await newWorkbook()
  let sheet: ExcelJS.Worksheet | undefined
  try {
    if (/\.csv$/i.test(fileName)) sheet = await book.csv.read(Readable.from([data.toString('utf8').replace(/^\uFEFF/, '')]))
    else if (/\.xlsx$/i.test(fileName)) sheet = (await book.xlsx.load(data as unknown as ArrayBuffer)).worksheets[0]
    else throw new DomainError('请上传 .xlsx 或 .csv 文件')
  } catch (error) {
    if (error instanceof DomainError) throw error
    throw new DomainError('文件无法读取,请使用下载的模板')
  }
  if (!sheet) throw new DomainError('文件中没有工作表')
  const headings = new Map<string, number>()
  sheet.getRow(1).eachCell((cell, col) => headings.set(cellText(cell).trim(), col))
  const missing = IMPORT_COLUMNS[kind].filter((c) => !headings.has(c.header))
  if (missing.length) throw new DomainError(`缺少列: ${missing.map((c) => c.header).join('、')},请使用下载的模板`)
  const rows: SheetRow[] = []
  for (let r = 2; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r)
    const values = Object.fromEntries(IMPORT_COLUMNS[kind].map((c) => [c.key, cellText(row.getCell(headings.get(c.header)!)).trim()]))
    if (Object.values(values).some((v) => v !== '')) rows.push(values)
  }
  if (rows.length > 5000) throw new DomainError('一次最多导入5000行')
  return rows
}
