/*
 * Checks the rows of a sheet for four kinds of import and reports the problems of each row.
 * checkRows takes the rows in sheet order through checkRow, which trims and normalises the texts
 * and tests them, then compares the cleaned row's rowKey with those of earlier rows.
 * IMPORT_COLUMNS drives the test for missing values, while the format tests are written out per
 * kind. Problems are collected as texts beside the values instead of being thrown, so a bad row
 * does not stop the rows after it.
 */
import { isIdCard, isPlate, isVin, normalizePlate, normalizeVin } from './car-ids.js'
import { toFen } from './money.js'

export type ImportKind = 'parts' | 'suppliers' | 'customers' | 'items'

export interface ImportColumn {
  key: string
  header: string
  required?: boolean
}

/** The columns of each import's template, by their headings; required ones are marked "*". */
export const IMPORT_COLUMNS: Record<ImportKind, ImportColumn[]> = {
  parts: [
    { key: 'name', header: '配件名称*', required: true },
    { key: 'category', header: '分类' },
    { key: 'unit', header: '单位' },
    { key: 'source', header: '来源*', required: true },
    { key: 'price', header: '单价(元)*', required: true },
  ],
  suppliers: [
    { key: 'name', header: '供应商名称*', required: true },
    { key: 'phone', header: '电话' },
    { key: 'goods', header: '供应内容' },
    { key: 'remark', header: '备注' },
  ],
  customers: [
    { key: 'phone', header: '手机号*', required: true },
    { key: 'name', header: '姓名或企业名称*', required: true },
    { key: 'type', header: '类型(个人/企业)*', required: true },
    { key: 'idcard', header: '身份证号' },
    { key: 'plate', header: '车牌号*', required: true },
    { key: 'vin', header: 'VIN*', required: true },
    { key: 'brand', header: '品牌*', required: true },
    { key: 'car_type', header: '车辆类型*', required: true },
  ],
  items: [
    { key: 'cate1', header: '一级分类*', required: true },
    { key: 'cate2', header: '二级分类*', required: true },
    { key: 'cate3', header: '三级分类*', required: true },
    { key: 'name', header: '名称*', required: true },
    { key: 'kind', header: '类型(维修项目/商品)*', required: true },
    { key: 'price', header: '单价(元)*', required: true },
    { key: 'hours', header: '标准工时' },
  ],
}

export const IMPORT_NAMES: Record<ImportKind, string> = { parts: '配件', suppliers: '供应商', customers: '客户与车辆', items: '维修项目与商品' }

export type SheetRow = Record<string, string>

export interface CheckedRow {
  /** the row's number in the sheet (the headings are row 1) */
  row: number
  /**
   * Trimmed texts, with plate and VIN normalised; filled in even when there are problems.
   */
  values: SheetRow
  problems: string[]
}

const PHONE = /^1\d{10}$/

/** The natural key a row is matched by: twice in one file is a duplicate, in the database an update. */
export function rowKey(kind: ImportKind, v: SheetRow): string {
  if (kind === 'parts') return `${v.name}|${v.source}`
  if (kind === 'suppliers') return v.name ?? ''
  if (kind === 'customers') return v.vin ?? ''
  // The three categories are part of the key, so one name under two different cate3 values makes
  // two items.
  return `${v.cate1}|${v.cate2}|${v.cate3}|${v.name}`
}

/** Normalises one row's texts and lists what is wrong with it on its own. */
function checkRow(kind: ImportKind, raw: SheetRow): { values: SheetRow; problems: string[] } {
  const values: SheetRow = Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, v.trim()]))
  // A missing key, an empty text and one of blanks count alike here, since the values are already
  // trimmed.
  const problems = IMPORT_COLUMNS[kind].filter((c) => c.required && !values[c.key]).map((c) => `缺少${c.header.replace('*', '')}`)
  const price = values.price
  // An empty price is left to the required check above, which avoids two messages for one cell.
  // "0" passes as 0 fen; "-1" gives -100 and "1.234" gives undefined, so both are refused.
  if (price !== undefined && price !== '' && (toFen(price) === undefined || toFen(price)! < 0)) problems.push('单价须为不小于0的金额,最多两位小数')
  if (kind === 'customers') {
    if (values.phone && !PHONE.test(values.phone)) problems.push('手机号格式不正确')
    if (values.type && !['个人', '企业'].includes(values.type)) problems.push('类型须为“个人”或“企业”')
    if (values.idcard && !isIdCard(values.idcard.toUpperCase())) problems.push('身份证号格式不正确')
    // Normalising comes before the format test, and before checkRows builds the key from
    // values.vin, so both work on the form that is returned.
    if (values.vin) values.vin = normalizeVin(values.vin)
    if (values.plate) values.plate = normalizePlate(values.plate)
    if (values.vin && !isVin(values.vin)) problems.push('VIN码应为17位字母或数字')
    if (values.plate && !isPlate(values.plate)) problems.push('车牌号格式不正确')
  }
  if (kind === 'items') {
    if (values.kind && !['维修项目', '商品'].includes(values.kind)) problems.push('类型须为“维修项目”或“商品”')
    if (values.hours && !/^\d{1,3}(\.\d)?$/.test(values.hours)) problems.push('标准工时须为不小于0的数,最多一位小数')
  }
  return { values, problems }
}

/** Checks every row on its own and against the rows before it (a second row with the same key is a duplicate). */
export function checkRows(kind: ImportKind, rows: SheetRow[]): CheckedRow[] {
  const firstRow = new Map<string, number>()
  return rows.map((raw, i) => {
    const row = i + 2
    const { values, problems } = checkRow(kind, raw)
    const key = rowKey(kind, values)
    const earlier = firstRow.get(key)
    // The map keeps the first row of a key: with one key in rows 2, 5 and 9, both 5 and 9 are
    // reported against row 2.
    if (earlier !== undefined) problems.push(`与第${earlier}行重复`)
    else firstRow.set(key, row)
    return { row, values, problems }
  })
}
