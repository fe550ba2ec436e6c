import { promisify } from 'node:util'
import zlib from 'node:zlib'

/**
 * Reading an uploaded zip (an .xlsx) without trusting it. The central directory names every part
 * with the size it inflates to; only the parts asked for are inflated, each one stopped as soon as
 * it passes its declared size, and all of them together within a budget. What a reader then gets
 * is a new zip of just those parts, stored as they are, so it finds nothing that was not counted
 * here (no entry hidden between the listed ones, no size that lied).
 */

/** The file is no zip this reader takes: damaged, encrypted, split or in the 64-bit form. */
export class ZipUnreadable extends Error {}

/** The parts asked for inflate to more than the budget. */
export class ZipTooLarge extends Error {}

export interface ZipEntry {
  name: string
  /** 0 stored, 8 deflated */
  method: number
  crc: number
  /** the size it declares once inflated */
  size: number
  compressed: Buffer
}

/** An entry as inflated. */
export interface ZipPart {
  name: string
  crc: number
  bytes: Buffer
}

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_HEADER = 0x04034b50
const NO_64_BIT = 0xffffffff
const ENCRYPTED = 1

/** The entries that the central directory lists, in its order. */
export function zipEntries(data: Buffer): ZipEntry[] {
  try {
    return readDirectory(data)
  } catch (error) {
    // a length that points past the end of the file
    if (error instanceof RangeError) throw new ZipUnreadable()
    throw error
  }
}

function readDirectory(data: Buffer): ZipEntry[] {
  const end = endOfDirectory(data)
  const count = data.readUInt16LE(end + 10)
  const offset = data.readUInt32LE(end + 16)
  if (count === 0xffff || offset === NO_64_BIT) throw new ZipUnreadable()
  const entries: ZipEntry[] = []
  let at = offset
  for (let n = 0; n < count; n++) {
    if (data.readUInt32LE(at) !== DIRECTORY_ENTRY) throw new ZipUnreadable()
    const flags = data.readUInt16LE(at + 8)
    const method = data.readUInt16LE(at + 10)
    const compressedSize = data.readUInt32LE(at + 20)
    const size = data.readUInt32LE(at + 24)
    const nameLength = data.readUInt16LE(at + 28)
    const header = data.readUInt32LE(at + 42)
    if (flags & ENCRYPTED || compressedSize === NO_64_BIT || size === NO_64_BIT || header === NO_64_BIT) throw new ZipUnreadable()
    if (data.readUInt32LE(header) !== LOCAL_HEADER) throw new ZipUnreadable()
    const start = header + 30 + data.readUInt16LE(header + 26) + data.readUInt16LE(header + 28)
    if (start + compressedSize > data.length) throw new ZipUnreadable()
    entries.push({
      name: data.toString('utf8', at + 46, at + 46 + nameLength),
      method,
      crc: data.readUInt32LE(at + 16),
      size,
      compressed: data.subarray(start, start + compressedSize),
    })
    at += 46 + nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32)
  }
  return entries
}

/** The end-of-directory record: the last 22 bytes, or earlier by the length of a comment. */
function endOfDirectory(data: Buffer): number {
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--) if (data.readUInt32LE(at) === END_OF_DIRECTORY) return at
  throw new ZipUnreadable()
}

const inflateRaw = promisify(zlib.inflateRaw)

/** An entry's bytes, inflated no further than its declared size (the rest is never made). */
async function inflated(entry: ZipEntry): Promise<Buffer> {
  if (entry.method === 0) {
    if (entry.compressed.length !== entry.size) throw new ZipUnreadable()
    return entry.compressed
  }
  if (entry.method !== 8) throw new ZipUnreadable()
  let bytes: Buffer
  try {
    // an empty part's limit of 0 would mean none; a byte more than declared already refuses it
    bytes = await inflateRaw(entry.compressed, { maxOutputLength: entry.size + 1 })
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw new ZipTooLarge()
    throw new ZipUnreadable()
  }
  if (bytes.length > entry.size) throw new ZipTooLarge()
  if (bytes.length < entry.size) throw new ZipUnreadable()
  return bytes
}

/** The entries inflated, refused as a whole when their declared sizes pass the budget. */
export async function inflatedWithin(entries: ZipEntry[], budget: number): Promise<ZipPart[]> {
  if (entries.reduce((sum, e) => sum + e.size, 0) > budget) throw new ZipTooLarge()
  const parts = []
  for (const entry of entries) parts.push({ name: entry.name, crc: entry.crc, bytes: await inflated(entry) })
  return parts
}

/** A zip of these parts, stored uncompressed, without a central directory (a streaming reader needs none). */
export function storedZip(parts: ZipPart[]): Buffer {
  const chunks: Buffer[] = []
  for (const { name, crc, bytes } of parts) {
    const nameBytes = Buffer.from(name, 'utf8')
    const header = Buffer.alloc(30)
    header.writeUInt32LE(LOCAL_HEADER, 0)
    header.writeUInt16LE(10, 4)
    // the name is UTF-8
    header.writeUInt16LE(0x800, 6)
    header.writeUInt32LE(crc, 14)
    header.writeUInt32LE(bytes.length, 18)
    header.writeUInt32LE(bytes.length, 22)
    header.writeUInt16LE(nameBytes.length, 26)
    chunks.push(header, nameBytes, bytes)
  }
  const end = Buffer.alloc(22)
  end.writeUInt32LE(END_OF_DIRECTORY, 0)
  chunks.push(end)
  return Buffer.concat(chunks)
}
