/*
 * Sends spreadsheets of parts, customers and repair items through the preview and commit steps of
 * the console import and compares the row reports with what reaches the tables. Files are built in
 * memory, either by filling in the downloaded .xlsx template or by joining CSV lines, and travel
 * as base64. One app, database and office session serve all tests, so the early checks for empty
 * tables depend on their place in the order. The later tests cover size limits, damaged files and
 * imports running at once.
 */
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMPORT_COLUMNS, type ImportKind } from '../src/domain/import.js'
import { readSheet } from '../src/services/console/spreadsheet.js'
import { zipEntries } from '../src/services/console/zip-parts.js'
import { consoleAccount, type ConsoleMember } from './factories/console.js'
import { bombSheet, xlsxWithSheet } from './factories/spreadsheets.js'
import { startTestApp, type TestApp } from './helper.js'

let t: TestApp
let office: ConsoleMember
beforeAll(async () => {
  t = await startTestApp()
  office = await consoleAccount(t, 'office')
  // The customer sheet's car type is looked up among these names: 轿车 passes below and 跑车 is
  // reported as unknown.
  await t.db.insertInto('car_type').values({ name: '轿车', sort: 0 }).execute()
})
afterAll(() => t.close())

async function template(kind: ImportKind): Promise<Buffer> {
  const res = await t.app.inject({ method: 'POST', url: '/api/console/import/template', payload: { kind }, headers: { ...office.session } })
  // The template is a binary zip file, so the raw bytes are returned; decoding them as text would
  // corrupt it.
  return res.rawPayload
}

/** A filled-in template: the downloaded one, with the rows below its headings. */
async function xlsx(kind: ImportKind, rows: string[][]): Promise<string> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load((await template(kind)) as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]!
  // Rows are appended below the heading in row 1, so the first one becomes sheet row 2, the number
  // the import reports.
  for (const row of rows) sheet.addRow(row)
  return Buffer.from(await book.xlsx.writeBuffer()).toString('base64')
}

/**
 * Starts with a byte order mark and ends with a line break, which must not count as a further row.
 * Cells are joined without quoting, so test values must not contain commas, quotes or line breaks.
 */
const csv = (kind: ImportKind, rows: string[][]) =>
  Buffer.from(`\uFEFF${[IMPORT_COLUMNS[kind].map((c) => c.header), ...rows].map((r) => r.join(',')).join('\r\n')}\r\n`).toString('base64')

/**
 * Both steps take the same body, so one file can be previewed and then committed. The type
 * describes a successful reply; a refused file brings a message instead.
 */
const send = (step: 'preview' | 'commit', kind: ImportKind, file_name: string, data: string) =>
  t.post<{ rows: { row: number; problems: string[]; action: string }[]; created: number; updated: number; unchanged: number }>(
    `/api/console/import/${step}`,
    { kind, file_name, data },
    office.session,
  )

describe('spreadsheet import', () => {
  it('parts from the xlsx template: created once, found unchanged the second time', async () => {
    const data = await xlsx('parts', [
      ['机油', '油品', '桶', '原厂件', '380'],
      ['机油', '油品', '桶', '品牌件', '298.50'],
      ['机滤', '滤清器', '', '原厂件', '88'],
    ])
    const preview = await send('preview', 'parts', '配件.xlsx', data)
    // Row 3 is an update although nothing is stored yet: row 2 of the same file already creates
    // 机油, and row 3 adds a second source to it. Row 4 shows that the unit may be left empty.
    expect(preview.data.rows.map((r) => [r.row, r.action, r.problems])).toEqual([
      [2, 'create', []],
      [3, 'update', []],
      [4, 'create', []],
    ])
    expect(await t.db.selectFrom('part').selectAll().execute()).toEqual([])
    expect(await send('commit', 'parts', '配件.xlsx', data)).toMatchObject({ code: 'success', data: { created: 2, updated: 1, unchanged: 0 } })
    const prices = await t.db
      .selectFrom('part_source')
      .innerJoin('part', 'part.id', 'part_source.part_id')
      .select(['part.name', 'part_source.name as source', 'part_source.price'])
      .orderBy('part_source.id')
      .execute()
    // Prices are stored in hundredths, so 298.50 becomes 29850. Ordering by id gives the rows in
    // the order they were written.
    expect(prices).toEqual([
      { name: '机油', source: '原厂件', price: 38000 },
      { name: '机油', source: '品牌件', price: 29850 },
      { name: '机滤', source: '原厂件', price: 8800 },
    ])
    // Importing the same file again must be harmless: three rows are unchanged and no source is
    // added.
    expect(await send('commit', 'parts', '配件.xlsx', data)).toMatchObject({ data: { created: 0, updated: 0, unchanged: 3 } })
    expect(await t.db.selectFrom('part_source').select('id').execute()).toHaveLength(3)
  })

  it("customers from CSV: every row's problem listed, and nothing written while any remains", async () => {
    // The first row is valid. The second lacks a name and has a VIN of 16 characters, the third
    // repeats the first row's VIN, the fourth has an unknown car type, and the fifth breaks four
    // rules at once to show that checking goes on after the first problem.
    const rows = [
      ['13500001111', '周明', '个人', '', '粤B12345', 'LSVAM4187C2184847', '大众', '轿车'],
      ['13500002222', '', '个人', '', '粤B22222', 'LSVAM4187C218484', '大众', '轿车'],
      ['13500003333', '吴刚', '个人', '', '粤B33333', 'LSVAM4187C2184847', '大众', '轿车'],
      ['13500004444', '林悦', '个人', '', '粤B44444', 'LGBH52E05KY301256', '本田', '跑车'],
      ['1350000', '李雷', '团体', '123', '京', 'LGBH52E05KY301257', '本田', '轿车'],
    ]
    const preview = await send('preview', 'customers', 'customers.csv', csv('customers', rows))
    expect(preview.data.rows.map((r) => r.problems)).toEqual([
      [],
      ['缺少姓名或企业名称', 'VIN码应为17位字母或数字'],
      ['与第2行重复'],
      ['未知的车辆类型“跑车”'],
      ['手机号格式不正确', '类型须为“个人”或“企业”', '身份证号格式不正确', '车牌号格式不正确'],
    ])
    // Four of the five rows are faulty, and the valid one must not be written either.
    expect(await send('commit', 'customers', 'customers.csv', csv('customers', rows))).toMatchObject({
      code: 'error',
      message: '有4行存在问题,未导入任何数据,请先修正',
    })
    expect(await t.db.selectFrom('customer').select('id').execute()).toEqual([])

    expect(await send('commit', 'customers', 'customers.csv', csv('customers', [rows[0]!]))).toMatchObject({ data: { created: 1 } })
    // a customer without a password cannot sign in until it sets one by SMS
    expect((await t.post('/api/login/login', { phone: '13500001111', password: '' })).code).toBe('error')
    expect((await send('commit', 'customers', 'customers.csv', csv('customers', [rows[0]!]))).data.unchanged).toBe(1)
  })

  it('repair items need a known category; a file without the headings is refused', async () => {
    // These tests set up no repair categories, so the path is unknown. The message joins the three
    // category cells with slashes.
    const preview = await send('preview', 'items', 'items.csv', csv('items', [['保养', '常规保养', '机油', '换机油', '维修项目', '60', '0.5']]))
    expect(preview.data.rows[0]!.problems).toEqual(['未知的分类“保养 / 常规保养 / 机油”'])
    const headless = Buffer.from('名称,价格\r\n机油,1\r\n').toString('base64')
    expect(await send('preview', 'parts', 'x.csv', headless)).toMatchObject({ code: 'error', message: expect.stringContaining('缺少列') })
    // The same bytes as above now fail on the file name's extension, before any complaint about
    // headings.
    expect(await send('preview', 'parts', 'x.txt', headless)).toMatchObject({ code: 'error', message: '请上传 .xlsx 或 .csv 文件' })
  })
})

describe('files too large to import', () => {
  // The index in each name keeps the rows distinct, so none is a duplicate of another.
  const partRows = (n: number) => Array.from({ length: n }, (_, i) => [`配件${i}`, '油品', '个', '原厂件', '10'])
  const MB = 1024 * 1024

  // The sheets are given as functions, so these large inputs are built when their test runs and
  // not while tests are collected. The second understates its size, so a check of the declared
  // size alone would let it through.
  it.each([
    ['a sheet that inflates to 400 MB', () => bombSheet(400 * MB)],
    ['a sheet that declares 10 kB and inflates to 64 MB', () => ({ ...bombSheet(64 * MB), declared: 10_000 })],
  ])('%s is refused without being read whole', async (name, sheet) => {
    const file = xlsxWithSheet(await template('parts'), sheet())
    // Confirms that the file is small as sent, so its upload size gives no hint of the content.
    expect(file.length).toBeLessThan(2 * MB)
    const started = performance.now()
    expect(await send('preview', 'parts', 'bomb.xlsx', file.toString('base64'))).toMatchObject({ code: 'error', message: '文件内容过多,一次最多导入5000行' })
    console.log(`${name}: ${(file.length / 1024).toFixed(0)} KiB file refused in ${(performance.now() - started).toFixed(0)} ms`)
  })

  it('a damaged file is refused as unreadable', async () => {
    const file = Buffer.from(await xlsx('parts', partRows(3)), 'base64')
    const scrambled = Buffer.from(file)
    // The fill has to change scrambled itself, so the test relies on compressed being a view into
    // that buffer and not a copy. The first ten bytes stay intact and the zip directory is
    // untouched.
    zipEntries(scrambled)
      .find((e) => e.name === 'xl/worksheets/sheet1.xml')!
      .compressed.fill(0xff, 10)
    // Three kinds of damage: a cut at the end, where a zip keeps its directory record, overwritten
    // sheet data inside an intact archive, and a bare end-record signature with nothing after it.
    for (const damaged of [file.subarray(0, file.length - 30), scrambled, Buffer.from('PK\u0005\u0006')])
      expect(await send('preview', 'parts', 'x.xlsx', damaged.toString('base64'))).toMatchObject({ code: 'error', message: '文件无法读取,请使用下载的模板' })
  })

  it('reading stops at the first row past 5000, in .xlsx and .csv alike', async () => {
    // Exactly 5000 rows pass, so the heading row does not count towards the limit; the next line
    // adds one more and is refused.
    expect(await readSheet('parts', 'x.xlsx', Buffer.from(await xlsx('parts', partRows(5000)), 'base64'))).toHaveLength(5000)
    expect(await send('preview', 'parts', 'x.xlsx', await xlsx('parts', partRows(5001)))).toMatchObject({ code: 'error', message: '一次最多导入5000行' })
    const started = performance.now()
    expect(await send('preview', 'parts', 'x.csv', csv('parts', partRows(200_000)))).toMatchObject({ code: 'error', message: '一次最多导入5000行' })
    console.log(`a CSV of 200,000 rows refused in ${(performance.now() - started).toFixed(0)} ms`)
  })

  it('two imports run at once; a third is asked to come back', async () => {
    // A thousand rows give each import some work, as the third is refused only if the first two
    // are still running when it arrives.
    const data = await xlsx('parts', partRows(1000))
    const replies = await Promise.all([1, 2, 3].map(() => send('preview', 'parts', 'x.xlsx', data)))
    // Any of the three may be the one turned away, so the messages are compared in sorted order.
    expect(replies.map((r) => r.message).sort()).toEqual(['导入繁忙,请稍后再试', '操作成功', '操作成功'])
    // Once the others have finished, a new import must be accepted, which shows that their places
    // were given back.
    expect((await send('preview', 'parts', 'x.xlsx', data)).data.rows).toHaveLength(1000)
  })
})
