/*
 * Follows orders from the customer's confirmation through assignment, drawing parts, finishing and
 * checking, posting to the API and then reading the tables to see what was really stored.
 * Customers, staff, orders and parts come from the factories, which write through t.db.
 * Confirmation tests build their own orders, while the floor group passes one order from test to
 * test, from 30 to 60, so those tests depend on their sequence. The last group works on a separate
 * job whose quote allows a single piece. Several tests send requests at the same moment to show
 * that the result holds under concurrency.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import * as f from './factories/work.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Reads the stored row rather than an API reply, so a test sees what was saved. It throws when the
 * id is missing, which fails the test at once.
 */
const orderRow = (id: number) => t.db.selectFrom('repair_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Sorting by id gives the rows in the order they were written, which the confirmation test
 * compares exactly.
 */
const history = (id: number) => t.db.selectFrom('order_history').select(['action', 'detail']).where('order_id', '=', id).orderBy('id').execute()
const piece = (barcode: string) => t.db.selectFrom('piece').selectAll().where('barcode', '=', barcode).executeTakeFirstOrThrow()

describe('customer confirmation', () => {
  it("refuses another customer's order exactly like a missing one", async () => {
    const owner = await f.customer(t.db)
    const stranger = await f.customer(t.db)
    const o = await f.order(t.db, { owner: owner.id, lines: [{ fix: true }] })
    // An empty delete_ids strikes nothing, so this would be a plain confirmation if the order
    // belonged to the caller.
    const theirs = await t.post('/api/order/userConfirm', { id: o.id, delete_ids: '' }, stranger.session)
    const missing = await t.post('/api/order/userConfirm', { id: 999999, delete_ids: '' }, stranger.session)
    expect(theirs).toEqual(missing)
    expect(theirs.code).toBe('error')
    // The order was created without a status and starts at 20; the refused call must not have
    // moved it.
    expect((await orderRow(o.id)).status).toBe(20)
  })

  it('a bound car needs the owner and the company; each strikes only its own repair lines', async () => {
    const owner = await f.customer(t.db, 1)
    const firm = await f.customer(t.db, 2)
    // Two repair lines are paid by the owner (1101) and one by the company (1102), with a goods
    // line in between. The last owner line is never named in a delete list and has to survive both
    // confirmations.
    const o = await f.order(t.db, {
      owner: owner.id,
      firm: firm.id,
      lines: [{ fix: true, payType: '1101' }, { fix: true, payType: '1102' }, { fix: false }, { fix: true, payType: '1101' }],
    })
    const [ownerLine, firmLine, goods, kept] = o.lines.map((l) => l.id)

    // The goods line alone would be allowed, but the company's line is not. The number in the
    // message counts repair lines, and the company's is the second.
    const refused = await t.post('/api/order/userConfirm', { id: o.id, delete_ids: `${goods},${firmLine}` }, owner.session)
    expect(refused).toMatchObject({ code: 'error', message: '维修2不能由您删除' })
    const untouched = await t.db.selectFrom('order_item').select('struck').where('order_id', '=', o.id).execute()
    // Includes the goods line, so a refused request strikes nothing at all, not even the ids that
    // were permitted.
    expect(untouched.every((l) => l.struck === 0)).toBe(true)

    expect((await t.post('/api/order/userConfirm', { id: o.id, delete_ids: `${goods},${ownerLine}` }, owner.session)).code).toBe('success')
    // One confirmation sets its own flag only. The order waits at 20 until the company has
    // confirmed as well.
    expect(await orderRow(o.id)).toMatchObject({ status: 20, confirm_user: 1, confirm_firm: 0 })
    expect((await t.post('/api/order/userConfirm', { id: o.id, delete_ids: '' }, owner.session)).message).toBe('您已确认过此工单')

    expect((await t.post('/api/order/userConfirm', { id: o.id, delete_ids: String(firmLine) }, firm.session)).code).toBe('success')
    expect(await orderRow(o.id)).toMatchObject({ status: 30, confirm_firm: 1 })
    const struck = await t.db.selectFrom('order_item').select(['id', 'struck']).where('order_id', '=', o.id).orderBy('id').execute()
    // Ids come back in line order, not in the order of striking: the owner struck the first and
    // third lines, the company the second.
    expect(struck.filter((l) => l.struck).map((l) => l.id)).toEqual([ownerLine, firmLine, goods])
    expect(kept).toBeDefined()
    // The first confirm belongs to the owner and moves nothing. The company's confirmation
    // completes the pair, and its status row is written before its confirm row.
    expect((await history(o.id)).map((h) => h.action)).toEqual(['confirm', 'status', 'confirm'])
  })

  it('owner and company confirming at the same moment both count', async () => {
    const owner = await f.customer(t.db, 1)
    const firm = await f.customer(t.db, 2)
    const o = await f.order(t.db, { owner: owner.id, firm: firm.id, lines: [{ fix: true }] })
    // Both requests are under way together. If each saw the other's flag as still unset, both
    // would succeed and yet the order would stay at 20, which is why the row is checked as well as
    // the replies.
    const replies = await Promise.all([owner, firm].map((c) => t.post('/api/order/userConfirm', { id: o.id, delete_ids: '' }, c.session)))
    expect(replies.map((r) => r.code)).toEqual(['success', 'success'])
    expect(await orderRow(o.id)).toMatchObject({ status: 30, confirm_user: 1, confirm_firm: 1 })
  })
})

describe('assignment and work on the floor', () => {
  // Shared by the tests of this group. The order o is changed by them one after another, so a test
  // moved or run alone finds it in another state.
  let dispatcher: Awaited<ReturnType<typeof f.staff>>
  let tech1: Awaited<ReturnType<typeof f.staff>>
  let tech2: Awaited<ReturnType<typeof f.staff>>
  let owner: Awaited<ReturnType<typeof f.customer>>
  let o: Awaited<ReturnType<typeof f.order>>

  beforeAll(async () => {
    dispatcher = await f.staff(t.db, 'transfer')
    tech1 = await f.staff(t.db, 'fix')
    tech2 = await f.staff(t.db, 'fix')
    owner = await f.customer(t.db)
    // Starts at 30, already confirmed, with two repair lines followed by two goods lines. The
    // first repair line is quoted two pieces, which the drawing tests rely on.
    o = await f.order(t.db, {
      owner: owner.id,
      status: 30,
      lines: [{ fix: true, parts: [{ num: 2 }] }, { fix: true, parts: [{ num: 1 }] }, { fix: false }, { fix: false }],
    })
  })

  it('refuses an assignment that leaves a repair line without technician, or names a non-technician', async () => {
    const [a, b, g] = o.lines.map((l) => l.id)
    // Line b is left out. Assigning the goods line g does not make up for it, since every repair
    // line needs a technician.
    const missing = await t.post(
      '/api/order/sendOrder',
      {
        id: o.id,
        list: [
          { id: a, admin_id: String(tech1.id), images: '' },
          { id: g, admin_id: String(tech1.id), images: '' },
        ],
      },
      dispatcher.session,
    )
    expect(missing).toMatchObject({ code: 'error', message: '维修2未选择维修师傅!' })
    // Here both repair lines have a person, but the one for a is a dispatcher, so the role of the
    // person named is what fails.
    const wrong = await t.post(
      '/api/order/sendOrder',
      {
        id: o.id,
        list: [
          { id: a, admin_id: String(dispatcher.id) },
          { id: b, admin_id: String(tech2.id) },
        ],
      },
      dispatcher.session,
    )
    expect(wrong.message).toBe('所选人员不是维修师傅')
    const byTech = await t.post('/api/order/sendOrder', { id: o.id, list: [] }, tech1.session)
    expect(byTech.message).toBe('无权进行此操作')
    // After three refusals the order is still at 30, so the assignment test below can start from
    // it.
    expect((await orderRow(o.id)).status).toBe(30)
  })

  it('moves an order of goods lines that nobody was assigned straight on to the check, and settles what nobody owes', async () => {
    const goodsOnly = await f.order(t.db, { owner: owner.id, status: 30, lines: [{ fix: false, payType: '1103' }] })
    // With an empty list there is no repair line to complain about and nobody who would have to
    // finish anything, so the order skips 40.
    expect((await t.post('/api/order/sendOrder', { id: goodsOnly.id, list: [] }, dispatcher.session)).code).toBe('success')
    expect((await orderRow(goodsOnly.id)).status).toBe(50)
    // covered by warranty: nothing to pay, so it is paid the moment it is ready
    expect((await t.post('/api/order/finishInfo', { task_info_id: goodsOnly.lines[0].id, type: 'check' }, dispatcher.session)).code).toBe('success')
    expect(await orderRow(goodsOnly.id)).toMatchObject({ status: 60, pay_time: expect.any(String) })
  })

  it('assigns technicians and photos and moves the order to 40', async () => {
    const [a, b, g] = o.lines.map((l) => l.id)
    await t.db
      .insertInto('upload')
      .values({ src: 'upload/2026/12/photo.jpg', uploader_kind: 'admin', uploader_id: dispatcher.id, bytes: 1, created_at: new Date().toISOString() })
      .execute()
    // admin_id is a comma-separated string, so line b gets two technicians. The second goods line
    // is left out on purpose and stays unassigned until the final check.
    const res = await t.post(
      '/api/order/sendOrder',
      {
        id: o.id,
        list: [
          { id: a, admin_id: `${tech1.id}`, images: 'upload/2026/12/photo.jpg' },
          { id: b, admin_id: `${tech2.id},${tech1.id}`, images: '' },
          { id: g, admin_id: `${tech2.id}`, images: '' },
        ],
      },
      dispatcher.session,
    )
    expect(res.code).toBe('success')
    expect((await orderRow(o.id)).status).toBe(40)
    const items = await t.db.selectFrom('order_item').select(['id', 'status']).where('order_id', '=', o.id).orderBy('id').execute()
    // Repair lines go to 2, while goods lines stay at 1 even when someone is assigned, as with g.
    expect(items.map((i) => i.status)).toEqual([2, 2, 1, 1])
    const staffList = await t.post('/api/order/getStaffList', {}, dispatcher.session)
    // This technician is on two lines, a and b, but both belong to the same order, which counts
    // once.
    expect(staffList.data.find((s: { id: number }) => s.id === tech1.id)).toMatchObject({ num: 1 })
    const board = await t.post('/api/order/getList', { status: '40', type: 'fix', num: '[]' }, tech2.session)
    expect(board.data.list.map((r: { id: number }) => r.id)).toContain(o.id)
  })

  it('checks barcodes against the line and the stock', async () => {
    const [lineA] = o.lines
    const [p] = lineA.parts
    const other = await f.part(t.db, 1)
    const list = await t.post('/api/order/fixGetItemList', { id: lineA.id }, tech1.session)
    // num is the stock of the part, here 3 pieces, and not the quoted 2. It falls to 1 when two
    // pieces are drawn in a later test.
    expect(list.data).toEqual([expect.objectContaining({ item_id: p.partId, num: 3 })])
    // Despite its name, item_id in this reply is the id of the part, not of an order line.
    expect((await t.post('/api/order/checkItemCode', { code: p.barcodes[0], ids: String(p.partId) }, tech1.session)).data).toEqual({ item_id: p.partId })
    // This barcode exists but belongs to a part outside the ids sent, so it gets a different
    // message from a code that is unknown.
    expect((await t.post('/api/order/checkItemCode', { code: other.barcodes[0], ids: String(p.partId) }, tech1.session)).message).toBe(
      '该配件不是此项目所需的配件',
    )
    expect((await t.post('/api/order/checkItemCode', { code: 'NOPE', ids: String(p.partId) }, tech1.session)).message).toBe('条码不存在')
    expect((await t.post('/api/order/fixGetItemList', { id: lineA.id }, tech2.session)).message).toBe('这不是您负责的项目')
  })

  it('draws a piece once, also when two technicians race for it', async () => {
    const [lineA, lineB] = o.lines
    // both lines quote different parts; make B quote A's part too so both may draw the same piece
    const [p] = lineA.parts
    // Without this extra part line the second technician's request would fail because line B does
    // not quote the part, and there would be no race over the piece.
    const partLine = await t.db
      .insertInto('order_part_line')
      .values({ item_id: lineB.id, part_id: p.partId, source_id: p.sourceId, name: 'x', source_name: '原厂件', num: 1, unit_price: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const aLine = await t.db.selectFrom('order_part_line').select('id').where('item_id', '=', lineA.id).executeTakeFirstOrThrow()

    // In the request item_id is the id of a quoted part line, while task_info_id is the order
    // line. Both requests name the same barcode.
    const results = await Promise.all([
      t.post('/api/order/chooseStorageItem', { task_info_id: lineA.id, list: [{ item_id: aLine.id, code: [p.barcodes[0]] }] }, tech1.session),
      t.post('/api/order/chooseStorageItem', { task_info_id: lineB.id, list: [{ item_id: partLine.id, code: [p.barcodes[0]] }] }, tech2.session),
    ])
    // Either request may win, so the codes are sorted before comparing; what matters is exactly
    // one success.
    expect(results.map((r) => r.code).sort()).toEqual(['error', 'success'])
    const winner = results[0].code === 'success' ? lineA.id : lineB.id
    // On the piece itself item_id holds the order line that drew it, so it must match whichever
    // side succeeded.
    expect(await piece(p.barcodes[0])).toMatchObject({ status: 'drawn', item_id: winner })

    // a request with one piece gone books none of its pieces
    const again = await t.post(
      '/api/order/chooseStorageItem',
      { task_info_id: lineA.id, list: [{ item_id: aLine.id, code: [p.barcodes[1], p.barcodes[0]] }] },
      tech1.session,
    )
    expect(again).toMatchObject({ code: 'error', message: `条码${p.barcodes[0]}的配件已被领取` })
    expect((await piece(p.barcodes[1])).status).toBe('stock')
    // Undoes the race for the tests that follow: line B loses the borrowed part, and the piece
    // returns to stock so that line A can draw its full quote of two again.
    await t.db.deleteFrom('order_part_line').where('id', '=', partLine.id).execute()
    await t.db.updateTable('piece').set({ status: 'stock', item_id: null, drawn_by: null, drawn_at: null }).where('barcode', '=', p.barcodes[0]).execute()
  })

  it("refuses a technician's action on another's line", async () => {
    const [lineA, , goods] = o.lines
    const aLine = await t.db.selectFrom('order_part_line').select('id').where('item_id', '=', lineA.id).executeTakeFirstOrThrow()
    // The first three are tried by a technician who is not on line A, the last by one who is not
    // on the goods line. The calls run together, which is harmless because each must be refused.
    // The piece in the return call is in stock at this point, yet the reply is about the line, not
    // the piece.
    const cases = [
      t.post('/api/order/chooseStorageItem', { task_info_id: lineA.id, list: [{ item_id: aLine.id, code: [lineA.parts[0].barcodes[2]] }] }, tech2.session),
      t.post('/api/order/returnItem', { task_info_id: lineA.id, code: lineA.parts[0].barcodes[0] }, tech2.session),
      t.post('/api/order/finishInfo', { task_info_id: lineA.id }, tech2.session),
      t.post('/api/order/finishInfo', { task_info_id: goods.id }, tech1.session),
    ]
    for (const res of await Promise.all(cases)) expect(res).toMatchObject({ code: 'error', message: '这不是您负责的项目' })
  })

  it('returns unused pieces, marks the rest used on finishing, and moves to 50 then 60 with the checks', async () => {
    const [lineA, lineB, goods, unassigned] = o.lines
    const [p] = lineA.parts
    const aLine = await t.db.selectFrom('order_part_line').select('id').where('item_id', '=', lineA.id).executeTakeFirstOrThrow()
    // Draws both quoted pieces, which leaves 1 of the 3 in stock.
    const drawn = await t.post(
      '/api/order/chooseStorageItem',
      { task_info_id: lineA.id, list: [{ item_id: aLine.id, code: [p.barcodes[0], p.barcodes[1]] }] },
      tech1.session,
    )
    expect(drawn.code).toBe('success')
    expect((await t.post('/api/order/fixGetItemList', { id: lineA.id }, tech1.session)).data[0].num).toBe(1)
    expect((await t.post('/api/order/fixGetOrderGetItem', { id: lineA.id }, tech1.session)).data).toEqual([
      expect.objectContaining({ name: expect.any(String), source: '原厂件', num: 2 }),
    ])

    // The third piece was never drawn for this line, so it cannot be returned from it.
    expect((await t.post('/api/order/returnItem', { task_info_id: lineA.id, code: p.barcodes[2] }, tech1.session)).message).toBe('该条码不是此项目领取的配件')
    expect((await t.post('/api/order/returnItem', { task_info_id: lineA.id, code: p.barcodes[1] }, tech1.session)).code).toBe('success')
    // Returning also clears the link to the line, so the count of drawn pieces falls from 2 to 1.
    expect(await piece(p.barcodes[1])).toMatchObject({ status: 'stock', item_id: null })
    expect((await t.post('/api/order/fixGetOrderGetItem', { id: lineA.id }, tech1.session)).data[0].num).toBe(1)

    // Being assigned to a line does not entitle a technician to check it; with type 'check' the
    // same route is for the dispatcher.
    expect((await t.post('/api/order/finishInfo', { task_info_id: lineA.id, type: 'check' }, tech1.session)).message).toBe('无权进行此操作')
    expect((await t.post('/api/order/finishInfo', { task_info_id: lineA.id }, tech1.session)).code).toBe('success')
    // The piece still held becomes used and keeps its link to the line. Finishing works with one
    // piece although two were quoted.
    expect(await piece(p.barcodes[0])).toMatchObject({ status: 'used', item_id: lineA.id })
    expect((await t.post('/api/order/finishInfo', { task_info_id: lineA.id }, tech1.session)).message).toBe('此项目已完成')
    // Line B has two technicians, and one of them finishing it is enough.
    expect((await t.post('/api/order/finishInfo', { task_info_id: lineB.id }, tech2.session)).code).toBe('success')
    // Both repair lines are finished, but the assigned goods line is still open and holds the
    // order at 40.
    expect((await orderRow(o.id)).status).toBe(40)
    expect((await t.post('/api/order/finishInfo', { task_info_id: goods.id }, tech2.session)).code).toBe('success')
    // The goods line nobody was assigned to is not waited for: once the three assigned lines are
    // finished the order moves on.
    expect((await orderRow(o.id)).status).toBe(50)

    // A different dispatcher from the one who assigned the work, so checking is not tied to that
    // person.
    const dispatcher2 = await f.staff(t.db, 'transfer')
    for (const line of [lineA, lineB, goods]) {
      expect((await t.post('/api/order/finishInfo', { task_info_id: line.id, type: 'check' }, dispatcher2.session)).code).toBe('success')
    }
    expect((await t.post('/api/order/finishInfo', { task_info_id: lineA.id, type: 'check' }, dispatcher.session)).message).toBe('此项目已验收')
    // Three of four lines are checked. Unlike finishing, the check covers the unassigned goods
    // line too, so the order stays at 50 until the next call.
    expect((await orderRow(o.id)).status).toBe(50)
    expect((await t.post('/api/order/finishInfo', { task_info_id: unassigned.id, type: 'check' }, dispatcher.session)).code).toBe('success')
    // pay_time stays null here, in contrast to the warranty order above, which was settled on
    // reaching 60.
    expect(await orderRow(o.id)).toMatchObject({ status: 60, pay_time: null })
    const actions = (await history(o.id)).map((h) => h.action)
    // One status row for each step: 30 to 40, 40 to 50 and 50 to 60.
    expect(actions.filter((a) => a === 'status')).toHaveLength(3)
    expect(actions).toEqual(expect.arrayContaining(['assign', 'draw', 'return', 'finish_line', 'check_line']))
  })

  it('keeps a quoted part on the completion list at 0 drawn once every piece of it went back', async () => {
    const job = await f.order(t.db, { owner: owner.id, status: 30, lines: [{ fix: true, parts: [{ num: 1 }, { num: 1 }] }] })
    const [line] = job.lines
    const [kept, returned] = line.parts
    await t.post('/api/order/sendOrder', { id: job.id, list: [{ id: line.id, admin_id: String(tech1.id), images: '' }] }, dispatcher.session)
    // Sorted by id so that position i here is the same part as line.parts[i], which the draw list
    // below depends on.
    const partLines = await t.db.selectFrom('order_part_line').select('id').where('item_id', '=', line.id).orderBy('id').execute()
    const draw = partLines.map((pl, i) => ({ item_id: pl.id, code: [line.parts[i].barcodes[0]] }))
    expect((await t.post('/api/order/chooseStorageItem', { task_info_id: line.id, list: draw }, tech1.session)).code).toBe('success')
    expect((await t.post('/api/order/returnItem', { task_info_id: line.id, code: returned.barcodes[0] }, tech1.session)).code).toBe('success')

    const drawn = await t.post<{ part_id: number; source: string; num: number }[]>('/api/order/fixGetOrderGetItem', { id: line.id }, tech1.session)
    expect(drawn.data.map((p) => [p.part_id, p.source, p.num])).toEqual([
      [kept.partId, '原厂件', 1],
      [returned.partId, '原厂件', 0],
    ])
    // A quoted part at 0 does not stop the technician from finishing the line.
    expect((await t.post('/api/order/finishInfo', { task_info_id: line.id }, tech1.session)).code).toBe('success')
  })
})

describe('parts drawn within the quote', () => {
  let tech: Awaited<ReturnType<typeof f.staff>>
  let line: { id: number; parts: Awaited<ReturnType<typeof f.part>>[] }
  let partLineId: number
  /** pieces of the quoted part from a source the quote did not choose */
  let otherSource: string[]

  beforeAll(async () => {
    const dispatcher = await f.staff(t.db, 'transfer')
    tech = await f.staff(t.db, 'fix')
    const owner = await f.customer(t.db)
    // 机油 quoted once, from its first source
    const job = await f.order(t.db, { owner: owner.id, status: 30, lines: [{ fix: true, parts: [{ num: 1 }] }] })
    line = job.lines[0]!
    const [oil] = line.parts
    // A second source of the same part, so a piece from it matches the quoted part and differs in
    // its source alone.
    const source = await t.db
      .insertInto('part_source')
      .values({ part_id: oil.partId, name: '品牌件', price: 38000, sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    otherSource = [`${oil.barcodes[0]}-B1`]
    await t.db
      .insertInto('piece')
      .values(
        otherSource.map((barcode) => ({
          barcode,
          part_id: oil.partId,
          source_id: source.id,
          status: 'stock' as const,
          item_id: null,
          drawn_by: null,
          drawn_at: null,
          used_at: null,
          created_at: new Date().toISOString(),
        })),
      )
      .execute()
    // The line must be assigned first, or the calls below would be refused because it is not this
    // technician's.
    await t.post('/api/order/sendOrder', { id: job.id, list: [{ id: line.id, admin_id: String(tech.id), images: '' }] }, dispatcher.session)
    partLineId = (await t.db.selectFrom('order_part_line').select('id').where('item_id', '=', line.id).executeTakeFirstOrThrow()).id
  })

  // codes carries the barcodes already scanned on this visit but not yet booked, so the check can
  // count them against the quote. The check itself books nothing.
  const check = (code: string, codes: string[] = []) =>
    t.post('/api/order/checkItemCode', { code, ids: String(line.parts[0].partId), task_info_id: line.id, codes: codes.join(',') }, tech.session)
  // Sends the codes straight to the booking without the barcode check, which is how the tests show
  // that the booking enforces the same limits itself.
  const draw = (codes: string[]) =>
    t.post('/api/order/chooseStorageItem', { task_info_id: line.id, list: [{ item_id: partLineId, code: codes }] }, tech.session)

  it('the barcode check refuses a piece beyond the quoted count or of another source', async () => {
    const [first, second] = line.parts[0].barcodes
    expect(await check(first)).toMatchObject({ code: 'success', data: { item_id: line.parts[0].partId } })
    // Nothing is booked yet, but the one scanned piece already fills the quote of 1, so a second
    // is too many.
    expect(await check(second, [first])).toMatchObject({ code: 'error', message: '该配件已按报价领取完毕' })
    expect(await check(otherSource[0])).toMatchObject({ code: 'error', message: '该配件来源与报价不符' })
  })

  it('the booking refuses the whole request, also one sent around the screen', async () => {
    const [first, second] = line.parts[0].barcodes
    expect(await draw([first, second])).toMatchObject({ code: 'error', message: '该配件已按报价领取完毕' })
    // Two codes also exceed the quote of 1, yet the reply names the source: a piece of the wrong
    // source is reported as such and not as a surplus.
    expect(await draw([first, otherSource[0]])).toMatchObject({ code: 'error', message: '该配件来源与报价不符' })
    // The first piece would be acceptable alone, but stays in stock because the request is booked
    // whole or not at all.
    expect((await piece(first)).status).toBe('stock')
    expect((await piece(otherSource[0])).status).toBe('stock')
  })

  it('two visits at once draw no more than the quote, and the list tells what is needed and drawn', async () => {
    const [first, second] = line.parts[0].barcodes
    // drawn is 0, so the refused bookings of the previous test left nothing behind.
    expect((await t.post('/api/order/fixGetItemList', { id: line.id }, tech.session)).data).toEqual([expect.objectContaining({ need: 1, drawn: 0 })])
    // The two requests name different pieces, so they do not collide on a piece as in the earlier
    // race. Only the count for the line can stop one of them; if both read 0 drawn, two pieces
    // would be booked against a quote of 1.
    const results = await Promise.all([draw([first]), draw([second])])
    expect(results.map((r) => r.code).sort()).toEqual(['error', 'success'])
    expect(results.find((r) => r.code === 'error')?.message).toBe('该配件已按报价领取完毕')
    const held = await t.db.selectFrom('piece').select('barcode').where('item_id', '=', line.id).execute()
    expect(held).toHaveLength(1)
    expect((await t.post('/api/order/fixGetItemList', { id: line.id }, tech.session)).data).toEqual([expect.objectContaining({ need: 1, drawn: 1 })])
    // No scanned codes are passed this time, so the refusal comes from the piece already booked.
    expect(await check(line.parts[0].barcodes[2])).toMatchObject({ code: 'error', message: '该配件已按报价领取完毕' })

    // a piece returned makes room again
    expect((await t.post('/api/order/returnItem', { task_info_id: line.id, code: held[0]!.barcode }, tech.session)).code).toBe('success')
    expect((await check(line.parts[0].barcodes[2])).code).toBe('success')
  })
})
