import { Readable } from 'node:stream'
import { parse as parseCsv } from '@fast-csv/parse'
import type ExcelJS from 'exceljs'
import { DomainError } from '../../domain/errors.js'
import { IMPORT_COLUMNS, IMPORT_NAMES, type ImportKind, type SheetRow } from '../../domain/import.js'
import { inflatedWithin, storedZip, zipEntries, ZipTooLarge } from './zip-parts.js'

// a large library that only the back office's imports use: loaded on first use, not at start
const excel = async () => (await import('exceljs')).default
const newWorkbook = async () => new (await excel()).Workbook()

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

/** At most this many rows (besides the headings) in one file. */
export const IMPORT_ROW_LIMIT = 5000
/**
 * What the parts of an .xlsx that are read may inflate to, together: several times what a full
 * template of IMPORT_ROW_LIMIT rows takes (about 2.5 MB), far below what a crafted file could.
 */
export const INFLATED_BUDGET = 16 * 1024 * 1024

const UNREADABLE = '文件无法读取,请使用下载的模板'
const TOO_MANY_ROWS = `一次最多导入${IMPORT_ROW_LIMIT}行`
const TOO_LARGE = `文件内容过多,${TOO_MANY_ROWS}`
const missingColumns = (columns: { header: string }[]) => new DomainError(`缺少列: ${columns.map((c) => c.header).join('、')},请使用下载的模板`)

/** One line of a sheet: its number (the headings are 1) and its cells' texts, column A first. */
interface SheetLine {
  number: number
  cells: string[]
}

/** A CSV file's lines as they are parsed, a slice of the file at a time, so that stopping early stops reading. */
async function* csvLines(data: Buffer): AsyncGenerator<SheetLine> {
  const text = data[0] === 0xef && data[1] === 0xbb && data[2] === 0xbf ? data.subarray(3) : data
  const slices = (function* () {
    for (let at = 0; at < text.length; at += 64 * 1024) yield text.subarray(at, at + 64 * 1024)
  })()
  const parser = Readable.from(slices).pipe(parseCsv())
  let number = 0
  try {
    for await (const cells of parser as AsyncIterable<string[]>) yield { number: ++number, cells }
  } finally {
    parser.destroy()
  }
}

const WORKSHEET = /^xl\/worksheets\/sheet(\d+)\.xml$/
const SHEET_NUMBER = (name: string) => Number(WORKSHEET.exec(name)?.[1])
/** A workbook whose texts are all in its cells has no shared strings; an empty list lets the reader stream the sheet. */
const NO_SHARED_STRINGS = {
  name: 'xl/sharedStrings.xml',
  crc: 0,
  bytes: Buffer.from('<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>'),
}

/**
 * The first worksheet's rows of an .xlsx, read as a stream. Only the parts that hold them are
 * inflated (the workbook, its relations, the shared strings and the first sheet), within the budget.
 */
async function* xlsxLines(data: Buffer): AsyncGenerator<SheetLine> {
  const entries = zipEntries(data)
  const sheet = entries.filter((e) => WORKSHEET.test(e.name)).sort((a, b) => SHEET_NUMBER(a.name) - SHEET_NUMBER(b.name))[0]
  if (!sheet) throw new DomainError('文件中没有工作表')
  const named = (name: string) => entries.find((e) => e.name === name)
  const book = [named('xl/_rels/workbook.xml.rels'), named('xl/workbook.xml'), named('xl/sharedStrings.xml')].filter((e) => e !== undefined)
  const parts = await inflatedWithin([...book, sheet], INFLATED_BUDGET)
  if (!parts.some((p) => p.name === NO_SHARED_STRINGS.name)) parts.splice(-1, 0, NO_SHARED_STRINGS)
  const reader = new (await excel()).stream.xlsx.WorkbookReader(Readable.from([storedZip(parts)]), {
    sharedStrings: 'cache',
    styles: 'ignore',
    hyperlinks: 'ignore',
    worksheets: 'emit',
  })
  for await (const worksheet of reader) {
    for await (const row of worksheet) {
      const cells: string[] = []
      row.eachCell((cell, col) => (cells[col - 1] = cellText(cell)))
      yield { number: row.number, cells: Array.from(cells, (text) => text ?? '') }
    }
  }
}

function linesOf(fileName: string, data: Buffer): AsyncGenerator<SheetLine> {
  if (/\.csv$/i.test(fileName)) return csvLines(data)
  if (/\.xlsx$/i.test(fileName)) return xlsxLines(data)
  throw new DomainError('请上传 .xlsx 或 .csv 文件')
}

/**
 * The rows of an .xlsx or .csv file under the template's headings; blank rows are left out.
 * Reading stops at the first row past the limit.
 */
export async function readSheet(kind: ImportKind, fileName: string, data: Buffer): Promise<SheetRow[]> {
  const columns = IMPORT_COLUMNS[kind]
  let headings: Map<string, number> | undefined
  const rows: SheetRow[] = []
  try {
    for await (const line of linesOf(fileName, data)) {
      if (!headings) {
        headings = new Map(line.number === 1 ? line.cells.map((text, i) => [text.trim(), i]) : [])
        const missing = columns.filter((c) => !headings!.has(c.header))
        if (missing.length) throw missingColumns(missing)
        continue
      }
      const values = Object.fromEntries(columns.map((c) => [c.key, (line.cells[headings!.get(c.header)!] ?? '').trim()]))
      if (Object.values(values).every((v) => v === '')) continue
      if (rows.length === IMPORT_ROW_LIMIT) throw new DomainError(TOO_MANY_ROWS)
      rows.push(values)
    }
  } catch (error) {
    if (error instanceof DomainError) throw error
    throw new DomainError(error instanceof ZipTooLarge ? TOO_LARGE : UNREADABLE)
  }
  if (!headings) throw missingColumns(columns)
  return rows
}
