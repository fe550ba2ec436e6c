/** A column of an export: the field it reads and its heading. */
export type Column<T> = [keyof T & string, string] | [(row: T) => string | number, string]

function cell(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  // a leading = + - @ would make a spreadsheet run the cell as a formula, and so may a tab or a
  // carriage return before one (some spreadsheets drop them as they read the cell)
  const safe = /^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text) ? `'${text}` : text
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** CSV text that Excel opens with Chinese intact: a byte-order mark, CRLF lines, quoted cells where needed. */
export function toCsv<T>(columns: Column<T>[], rows: readonly T[]): string {
  const lines = [columns.map(([, heading]) => cell(heading)).join(',')]
  for (const row of rows) lines.push(columns.map(([field]) => cell(typeof field === 'function' ? field(row) : row[field])).join(','))
  return `\uFEFF${lines.join('\r\n')}\r\n`
}
