/*
 * Walks one shop from no data to its first drawn part, mixing the back office in a desktop
 * browser, two phone sessions and direct API calls. The steps form a single chain: staff and
 * catalogue come first, then stock, order, quote and draw, so a step can't be moved or dropped on
 * its own. Three pieces go in and one comes out, and that one is followed to the stock table, the
 * reconciliation and its CSV export. The service handle is shared by the test and its helpers,
 * call and withDatabase.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import Database from 'better-sqlite3'
import {
  addStaffMember,
  answerPrompt,
  chooseOption,
  consoleDialog,
  createFirstOwner,
  openConsoleScreen,
  openDesktop,
  openPhone,
  pdfBarcodes,
  receivePieces,
  setUpFromLink,
  signIn,
  startService,
  waitForRoute,
  type Desktop,
  type RunningService,
} from '../support/index.js'

// A shop that starts from an empty database sets itself up in the back office and stocks a part
// with printed labels; the floor then quotes and draws it on the phone by the label's barcode.
const OWNER = { phone: '13712340001', name: '钱店长', password: 'owner2026' }
const TECHNICIAN = { phone: '13712340002', name: '周师傅', password: 'fix2026a' }
/**
 * One login with two posts: its token takes the order over the API, and later the same account
 * signs in on the phone as dispatcher.
 */
const DESK = { phone: '13712340003', name: '吴前台', password: 'desk2026a' }
const CUSTOMER = { phone: '13912340001', password: 'car2026a', plate: '粤B12345', vin: 'LSVAM4187C2184847' }
const PART = '机油滤清器'
const ITEM = '更换机滤'
/**
 * Finds the order's card on the dispatcher's board, so the order and the lookup must use the same
 * text.
 */
const REMARK = '机滤该换了'

let service: RunningService
let desk: Desktop
before(async () => {
  service = await startService({ KESTROW_SEED: 'off' })
})
// The optional calls cover a start that failed before either variable was set; a second error here
// would only blur the first.
after(async () => {
  await desk?.close()
  await service?.stop()
})

async function call<T>(path: string, body: object, session?: { token: string; login: string }): Promise<T> {
  // Without a session both headers go out as empty strings, as in the registration calls.
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: session?.token ?? '', login: session?.login ?? '' },
    body: JSON.stringify(body),
  })
  // The HTTP status is not looked at: the code in the JSON envelope alone decides, and a body that
  // isn't JSON rejects here.
  const envelope = (await res.json()) as { code: string; message: string; data: T }
  // Putting the path in the error lets a refused step name itself, which matters because several
  // callers ignore the returned data.
  if (envelope.code !== 'success') throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

const dialog = consoleDialog

describe('a shop from an empty database', () => {
  it('sets up its owner, staff, catalogue and stock, prints labels whose barcodes the floor draws by', async () => {
    const link = await createFirstOwner(service, OWNER.phone)
    assert.ok(link.startsWith(`${service.url}/console/#/setup?token=`))

    // the owner sets the account up from the one-time link, at desktop size
    desk = await openDesktop(service.url)
    const page = desk.page
    await setUpFromLink(page, link, OWNER)
    await page.locator('.who', { hasText: OWNER.name }).waitFor()

    // staff: a technician, and one member at both the front desk and dispatch
    await openConsoleScreen(page, '员工管理')
    await addStaffMember(page, TECHNICIAN, ['维修技师'])
    await addStaffMember(page, DESK, ['前台接待', '中端调度'])

    // the catalogue: a repair item under three levels, and the goods category after it
    await openConsoleScreen(page, '维修项目与商品')
    await answerPrompt(page, page.getByRole('button', { name: '新增一级' }), '保养')
    // hasText matches substrings, so once 常规保养 exists a search for 保养 fits two rows, and first()
    // settles on the one that comes earlier in the page.
    const node = (name: string) => page.locator('.tree-row', { hasText: name }).first()
    await answerPrompt(page, node('保养').getByRole('button', { name: '加子类' }), '常规保养')
    await answerPrompt(page, node('常规保养').getByRole('button', { name: '加子类' }), '机滤')
    // The third level must show in the tree before the next top-level prompt is opened.
    await node('机滤').waitFor()
    await answerPrompt(page, page.getByRole('button', { name: '新增一级' }), '精品用品')
    await node('精品用品').waitFor()
    await page.getByRole('button', { name: '新增项目' }).click()
    // The option's label is the full path of the three levels added above, joined by slashes, so
    // renaming a level means changing it here too.
    await chooseOption(page, dialog(page).locator('.entry-category'), '保养 / 常规保养 / 机滤')
    await dialog(page).locator('input[name=entry-name]').fill(ITEM)
    await dialog(page).locator('input[name=entry-price]').fill('60')
    await dialog(page).getByRole('button', { name: '保存' }).click()
    await page.locator('.el-table__row', { hasText: ITEM }).waitFor()

    // a part with its price
    await openConsoleScreen(page, '配件与价格')
    await page.getByRole('button', { name: '新增配件' }).click()
    await dialog(page).locator('input[name=part-name]').fill(PART)
    await dialog(page).locator('input[name=part-category]').fill('滤清器')
    await dialog(page).locator('input[name=source-price-0]').fill('45.50')
    await dialog(page).getByRole('button', { name: '保存' }).click()
    await page.locator('.el-table__row', { hasText: PART }).getByText('原厂件 ￥45.50').waitFor()

    // receive 3 pieces and download their labels
    await openConsoleScreen(page, '入库与标签')
    const received = await receivePieces(page, PART, 3, '20')
    // The codes are read as one text and cut at white space; filter(Boolean) drops the empty
    // strings that leading or trailing space would leave, which would spoil the count of 3.
    const shown = (await received.locator('.codes').innerText()).split(/\s+/).filter(Boolean)
    assert.equal(shown.length, 3)

    // Listening starts before the click, because a download event that fires ahead of its listener
    // is lost.
    const download = page.waitForEvent('download')
    await received.getByRole('button', { name: '下载标签 50×30mm' }).click()
    const pdfFile = path.join(service.dataDir, 'labels.pdf')
    await (await download).saveAs(pdfFile)
    assert.ok(fs.readFileSync(pdfFile).subarray(0, 4).toString() === '%PDF')
    // The result holds one list for each page, so codes A, B, C must come back as [[A], [B], [C]]:
    // a page with two codes, a missing one or a changed order fails.
    const labels = await pdfBarcodes(pdfFile)
    assert.deepEqual(
      labels,
      shown.map((code) => [code]),
      'one label a page, each with its own barcode',
    )

    // the car types and pay types the app's desks offer
    await openConsoleScreen(page, '系统设置')
    await answerPrompt(page, page.getByRole('button', { name: '新增车辆类型' }), '轿车')
    // The :visible filter keeps rows of a hidden tab from matching.
    await page.locator('.el-table__row:visible', { hasText: '轿车' }).waitFor()
    await page.getByRole('tab', { name: '付费方式' }).click()
    // the first owner's set-up brought the usual four; one more paid by the owner, the first payer of the list
    await page.locator('.el-table__row:visible', { hasText: '个人支付' }).waitFor()
    await page.getByRole('button', { name: '新增付费方式' }).click()
    await dialog(page).locator('input[name=pay-name]').fill('车主自付')
    await dialog(page).getByRole('button', { name: '保存' }).click()
    await page.locator('.el-table__row:visible', { hasText: '车主自付' }).waitFor()

    // the points a referrer earns, kept when the screen is opened again
    await page.getByRole('tab', { name: '积分规则' }).click()
    await page.locator('input[name=points-invitation]').fill('50')
    // Tab moves focus out of the input, which commits the typed value before the save button is
    // pressed.
    await page.locator('input[name=points-invitation]').press('Tab')
    const saved = page.waitForResponse((res) => res.url().endsWith('/api/console/settings/points-rules/save'))
    await page.getByRole('button', { name: '保存积分规则' }).click()
    await saved
    // The reload throws away what the page held in memory, so the 50 has to be loaded afresh.
    await page.reload()
    await page.getByRole('tab', { name: '积分规则' }).click()
    // An input's value is a property and not text, so a text locator can't wait for it. The
    // function is polled in the page, and ?. lets it return false while the tab's input is not
    // there yet.
    await page.waitForFunction(() => (document.querySelector('input[name=points-invitation]') as HTMLInputElement | null)?.value === '50')

    // a customer registers in the app's way and the desk takes an order
    await call('/api/login/getSmsCode', { phone: CUSTOMER.phone, type: 'register' })
    // The code is read after getSmsCode has been answered, under the same phone and type; the
    // order further down asks for a separate code with its own type.
    await call('/api/login/checkSmsCode', { phone: CUSTOMER.phone, type: 'register', code: await service.readSmsCode(CUSTOMER.phone, 'register') })
    await call('/api/login/register', {
      data: { phone: CUSTOMER.phone, password: CUSTOMER.password, name: '周明', idcard: '44030519900101123X' },
      car: { vin: CUSTOMER.vin, code: CUSTOMER.plate, brand: '大众' },
    })
    // Staff log in through login2 and send 'admin' as login; the customer's session further down
    // uses the other endpoint and 'user'. Both values travel as headers in call.
    const reception = { token: (await call<{ token: string }>('/api/login/login2', { phone: DESK.phone, password: DESK.password })).token, login: 'admin' }
    await call('/api/login/getSmsCode', { phone: CUSTOMER.phone, type: 'order' }, reception)
    // The plate and phone stand for the car and customer registered above, with vin left empty;
    // the ids returned go straight into createOrder.
    const checked = await call<{ car: { id: number }; user: { id: number } }>(
      '/api/order/checkUserData',
      { vin: '', code: CUSTOMER.plate, phone: CUSTOMER.phone, smsCode: await service.readSmsCode(CUSTOMER.phone, 'order') },
      reception,
    )
    await call('/api/order/createOrder', { user_id: checked.user.id, car_id: checked.car.id, goods: [], pay_type: '1101', fix_remark: REMARK }, reception)

    // the dispatcher's parts picker offers the part with its 3 pieces in stock
    const phone = await openPhone(service.url)
    try {
      // The account holds two posts, so the sign-in is told which identity to take.
      await signIn(phone.page, DESK.phone, DESK.password, { staff: true, identity: '中端调度' })
      await waitForRoute(phone.page, 'pages/transfer/index')
      // Lookups are tied to the page's route, so that elements of another page still in the
      // document can't match.
      const board = phone.page.locator('.kw-page[data-route="pages/transfer/index"]')
      await board.getByRole('tab', { name: '待处理' }).click()
      await board.locator('.order-card', { hasText: REMARK }).getByText('查看详情').click()
      await waitForRoute(phone.page, 'pages/common/order-info')
      await phone.page.locator('.kw-page[data-route="pages/common/order-info"]').getByText('选择维修项目').click()
      await waitForRoute(phone.page, 'pages/transfer/choose-fix')
      // A locator is resolved at each use, which is why this one still works after the trip to the
      // parts picker and back.
      const quote = phone.page.locator('.kw-page[data-route="pages/transfer/choose-fix"]')
      await quote.locator('.entry', { hasText: ITEM }).getByRole('button', { name: '增加' }).click()
      await quote.locator('.quote-dialog').getByText('配件', { exact: true }).click()
      await waitForRoute(phone.page, 'pages/common/choose-mountings')
      const row = phone.page.locator('.kw-page[data-route="pages/common/choose-mountings"] .parts-row', { hasText: PART })
      // The wait comes first because innerText reads the text once: without it the match below
      // could run before the stock figure has loaded.
      await row.locator('.parts-source', { hasText: '原厂件' }).getByText('3').waitFor()
      assert.match(await row.locator('.parts-source', { hasText: '原厂件' }).innerText(), /库存：\s*3/)
      await row.getByRole('button', { name: '增加' }).click()
      // Adding a piece and picking its source are separate steps, and the -on class shows that the
      // source was taken before the choice is saved.
      await row.locator('.parts-source', { hasText: '原厂件' }).click()
      await row.locator('.parts-source-on', { hasText: '原厂件' }).waitFor()
      await phone.page.locator('.kw-page[data-route="pages/common/choose-mountings"]').getByText('保存').click()
      await waitForRoute(phone.page, 'pages/transfer/choose-fix')
      await quote.locator('.quote-dialog').getByText('维修时间').click()
      // The anchors make the label match in full; plain 1小时 would also be found inside something
      // like 11小时.
      await phone.page.locator('.kw-list-option', { hasText: /^1小时$/ }).click()
      // Two saves in a fixed order: this one closes the item's dialog, the one in the bar stores
      // the quote. The wait between them keeps the dialog from standing in the way of the bar's
      // button.
      await quote.locator('.quote-dialog .quote-save').click()
      await quote.locator('.quote-dialog').waitFor({ state: 'detached' })
      await quote.locator('.quote-bar .quote-save').click()
      await phone.page.getByText('保存成功!').waitFor()
    } finally {
      await phone.close()
    }

    // the customer confirms and the dispatcher assigns the technician (their screens have journeys of their own)
    const { orderId, lineIds, technicianId } = withDatabase((db) => {
      // The newest order is the right one because the database began empty and this test creates a
      // single order.
      const order = db.prepare('SELECT id FROM repair_order ORDER BY id DESC LIMIT 1').get() as { id: number }
      const lines = db.prepare('SELECT id FROM order_item WHERE order_id = ? AND is_fix = 1').all(order.id) as { id: number }[]
      const technician = db.prepare('SELECT id FROM staff WHERE phone = ?').get(TECHNICIAN.phone) as { id: number }
      return { orderId: order.id, lineIds: lines.map((l) => l.id), technicianId: technician.id }
    })
    const customer = { token: (await call<{ token: string }>('/api/login/login', { phone: CUSTOMER.phone, password: CUSTOMER.password })).token, login: 'user' }
    await call('/api/order/userConfirm', { id: orderId }, customer)
    // Every repair line goes to the same technician; the staff id is turned into a string here
    // while the order and line ids stay numbers.
    await call('/api/order/sendOrder', { id: orderId, list: lineIds.map((id) => ({ id, admin_id: String(technicianId) })) }, reception)

    // the technician draws one piece by the barcode read off its label
    const floor = await openPhone(service.url)
    try {
      await signIn(floor.page, TECHNICIAN.phone, TECHNICIAN.password, { staff: true })
      await waitForRoute(floor.page, 'pages/fix/index')
      // Takes the last visible page in the document, so the same expression serves the board, the
      // order detail and the draw screen as each opens in turn.
      const top = () => floor.page.locator('.kw-page:visible').last()
      await top().locator('.order-card').first().locator('.order-card-plate', { hasText: CUSTOMER.plate }).click()
      await waitForRoute(floor.page, 'pages/common/order-info')
      await top()
        .locator('.info-line', { has: floor.page.locator('.info-line-name', { hasText: ITEM }) })
        .getByRole('button', { name: '领取配件' })
        .click()
      await waitForRoute(floor.page, 'pages/fix/get-item')
      // The code typed in is the one decoded from the PDF, so this step shows that the printed
      // label, and not just the code on the screen, leads to the piece.
      await top().getByPlaceholder('请输入条码...').fill(labels[0]![0]!)
      await top().getByRole('button', { name: '确定条码' }).click()
      await floor.page.locator('.kw-toast', { hasText: '扫码成功!' }).first().waitFor()
      await top().locator('.vy-bottom').getByText('确认领取').click()
      await floor.page.locator('.kw-dialog').getByText('操作成功!').waitFor()
    } finally {
      await floor.close()
    }

    // the back office's stock shows the piece drawn
    await openConsoleScreen(page, '库存')
    const stock = page.locator('.stock-table .el-table__row', { hasText: PART })
    // Waits for the drawn figure before the stock cell is read once: 3 received less 1 drawn
    // leaves 2.
    await stock.locator('.col-drawn', { hasText: '1' }).waitFor()
    assert.equal((await stock.locator('.col-stock').innerText()).trim(), '2')

    // and the parts reconciliation counts it drawn against the one quoted, none used or returned yet
    await openConsoleScreen(page, '经营报表')
    const reconciled = page.locator('.parts-report .el-table__row', { hasText: PART })
    await reconciled.locator('.col-drawn', { hasText: '1' }).waitFor()
    // These cells are read at once without retrying, so the wait on the drawn column has to come
    // before.
    const cell = async (column: string) => (await reconciled.locator(column).innerText()).trim()
    assert.deepEqual([await cell('.col-quoted'), await cell('.col-used'), await cell('.col-returned')], ['1', '0', '0'])

    // the same reconciliation as a spreadsheet
    const csv = page.waitForEvent('download')
    await page.locator('.report-table', { hasText: '配件对账' }).getByRole('button', { name: '导出表格', exact: true }).click()
    const csvFile = path.join(service.dataDir, 'parts.csv')
    await (await csv).saveAs(csvFile)
    // The byte order mark goes first so that the header compares equal, trim drops the final line
    // break, and the rows are cut at CRLF.
    const lines = fs
      .readFileSync(csvFile, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    assert.equal(lines[0], '配件,来源,报价,已领未用,已使用,已退回')
    // A row such as 机油滤清器,原厂件,1,1,0,0 passes: one quoted, one drawn and not yet used, none used,
    // none returned. The source column is left open, and a failure prints the whole table.
    assert.ok(
      lines.some((line) => line.startsWith(`${PART},`) && line.endsWith(',1,1,0,0')),
      lines.join('\n'),
    )
  })
})

/** Reads the service's SQLite database. */
function withDatabase<T>(work: (db: Database.Database) => T): T {
  // A wrong path throws here, and the read-only handle can't change data under the running
  // service.
  const db = new Database(path.join(service.dataDir, 'kestrow.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // The work has to finish synchronously: the handle is closed as soon as it returns, so a
    // promise would find the database shut. Rows must be read out before returning, as the caller
    // does with get() and all().
    return work(db)
  } finally {
    db.close()
  }
}
