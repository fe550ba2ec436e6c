/**
 * Crafted spreadsheets made at run time, small on disk: zips whose parts inflate to far more than
 * they hold, or declare less than they inflate to.
 *
 *   const bomb = xlsxWithSheet(template, bombSheet(400 * 1024 * 1024))           // an honest bomb
 *   const liar = xlsxWithSheet(template, { ...bombSheet(64 * 1024 * 1024), declared: 10_000 })
 */
import zlib from 'node:zlib'
import { zipEntries } from '../../src/services/console/zip-parts.js'

export interface ZipItem {
  name: string
  /** 0 stored, 8 deflated */
  method: number
  compressed: Buffer
  /** the inflated size the zip declares */
  declared: number
}

const ROW = '<row><c t="inlineStr"><is><t>机油</t></is></c><c t="inlineStr"><is><t>原厂件</t></is></c></row>'

/**
 * A sheet of `bytes` of rows, deflated without ever being whole: each piece is deflated with a
 * full flush, which leaves it standing alone, so one deflated megabyte of rows can be laid end to
 * end as often as needed.
 */
export function bombSheet(bytes: number): ZipItem {
  const head = '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>'
  const tail = '</sheetData></worksheet>'
  const megabyte = ROW.repeat(Math.ceil((1024 * 1024) / Buffer.byteLength(ROW)))
  const times = Math.max(1, Math.round(bytes / Buffer.byteLength(megabyte)))
  const piece = (text: string) => zlib.deflateRawSync(text, { finishFlush: zlib.constants.Z_FULL_FLUSH })
  const rows = piece(megabyte)
  return {
    name: 'xl/worksheets/sheet1.xml',
    method: 8,
    compressed: Buffer.concat([piece(head), ...Array<Buffer>(times).fill(rows), zlib.deflateRawSync(tail)]),
    declared: Buffer.byteLength(head) + Buffer.byteLength(megabyte) * times + Buffer.byteLength(tail),
  }
}

/** A zip of these items, with its central directory. */
export function zipFile(items: ZipItem[]): Buffer {
  const local: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const item of items) {
    const name = Buffer.from(item.name)
    const header = Buffer.alloc(30)
    header.writeUInt32LE(0x04034b50, 0)
    header.writeUInt16LE(20, 4)
    header.writeUInt16LE(0x800, 6)
    header.writeUInt16LE(item.method, 8)
    header.writeUInt32LE(item.compressed.length, 18)
    header.writeUInt32LE(item.declared, 22)
    header.writeUInt16LE(name.length, 26)
    const entry = Buffer.alloc(46)
    entry.writeUInt32LE(0x02014b50, 0)
    entry.writeUInt16LE(20, 4)
    entry.writeUInt16LE(20, 6)
    entry.writeUInt16LE(0x800, 8)
    entry.writeUInt16LE(item.method, 10)
    entry.writeUInt32LE(item.compressed.length, 20)
    entry.writeUInt32LE(item.declared, 24)
    entry.writeUInt16LE(name.length, 28)
    entry.writeUInt32LE(offset, 42)
    local.push(header, name, item.compressed)
    central.push(entry, name)
    offset += header.length + name.length + item.compressed.length
  }
  const directory = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(items.length, 8)
  end.writeUInt16LE(items.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...local, directory, end])
}

/** The .xlsx with its first sheet replaced by this one. */
export function xlsxWithSheet(xlsx: Buffer, sheet: ZipItem): Buffer {
  const items = zipEntries(xlsx).map((e): ZipItem => ({ name: e.name, method: e.method, compressed: e.compressed, declared: e.size }))
  return zipFile(items.map((item) => (item.name === sheet.name ? sheet : item)))
}
