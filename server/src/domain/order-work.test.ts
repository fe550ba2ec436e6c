/*
 * Walks a repair order through its working life: confirming the quote, assigning technicians,
 * finishing and checking lines, accounting for parts, then payment and closing. The cases follow
 * the order's status from 20 up to 60, and the functions under test either return the next state
 * or throw a refusal. The two builders, order and line, supply plain defaults, so each case spells
 * out just the facts it depends on. Refusals are matched by their message, which ties these tests
 * to the exact wording.
 */
import { describe, expect, it } from 'vitest'
import {
  appPaymentDue,
  checkAssignment,
  checkClose,
  checkLine,
  confirmQuote,
  finishLine,
  fullyPaid,
  partsToAccountFor,
  requiredConfirmations,
  statusAfterCheck,
  statusAfterFinish,
  type LineFacts,
  type OrderFacts,
} from './order-work.js'

const OWNER = 1
const FIRM = 2
const STRANGER = 9

/**
 * By default a quoted order of a private owner, with no firm and nobody's confirmation yet.
 */
const order = (o: Partial<OrderFacts> = {}): OrderFacts => ({ status: 20, userId: OWNER, firmId: null, confirmUser: false, confirmFirm: false, ...o })
/**
 * By default a pending repair line without staff; only the id must be given, and the name follows
 * from it, as in 项目2 for id 2.
 */
const line = (l: Partial<LineFacts> & { id: number }): LineFacts => ({
  name: `项目${l.id}`,
  isFix: true,
  payType: '1101',
  status: 1,
  staffIds: [],
  checked: false,
  ...l,
})

describe('confirmation', () => {
  // When owner and firm are the same customer, one confirmation is expected, in the role of firm
  // and not of user.
  it.each([
    ['a private car', order(), ['user']],
    ['a car bound to a company', order({ firmId: FIRM }), ['user', 'firm']],
    ["a company's own car", order({ userId: FIRM, firmId: FIRM }), ['firm']],
  ])('%s needs %j', (_, o, roles) => expect(requiredConfirmations(o)).toEqual(roles))

  const lines = [line({ id: 1, payType: '1101' }), line({ id: 2, payType: '1102' }), line({ id: 3, isFix: false, payType: '1102' })]

  it.each([
    ['the owner strikes its own repair line and a goods line', OWNER, [3, 1], null],
    ["the owner strikes the company's repair line", OWNER, [2], '项目2不能由您删除'],
    ['the company strikes its own repair line', FIRM, [2, 3], null],
    ["the company strikes the owner's repair line", FIRM, [1], '项目1不能由您删除'],
    ['a line of another order', OWNER, [77], '要删除的项目不存在'],
  ])('%s', (_, who, strike, refusal) => {
    const run = () => confirmQuote(order({ firmId: FIRM }), who, lines, strike)
    // The struck ids come back in the order they were asked for, [3, 1] and not sorted.
    if (refusal) expect(run).toThrow(refusal)
    else expect(run().struck).toEqual(strike)
  })

  it('moves to 30 only when every confirmer has confirmed', () => {
    const bound = order({ firmId: FIRM })
    // The first of two confirmations leaves the status at 20 and sets only the owner's flag.
    const first = confirmQuote(bound, OWNER, lines, [])
    expect(first).toMatchObject({ status: 20, confirmUser: true, confirmFirm: false })
    // The earlier confirmation is handed in through the spread order, since the result of the
    // first call is not carried over.
    expect(() => confirmQuote({ ...bound, confirmUser: true }, OWNER, lines, [])).toThrow('您已确认过此工单')
    expect(confirmQuote({ ...bound, confirmUser: true }, FIRM, lines, [])).toMatchObject({ status: 30, confirmFirm: true })
    expect(confirmQuote(order(), OWNER, lines, []).status).toBe(30)
    expect(confirmQuote(order({ userId: FIRM, firmId: FIRM }), FIRM, lines, []).status).toBe(30)
  })

  it.each([
    ['a stranger', order(), STRANGER, '工单不存在'],
    ['an order not waiting for confirmation', order({ status: 30 }), OWNER, '工单当前不在待确认状态'],
  ])('refuses %s', (_, o, who, message) => expect(() => confirmQuote(o, who, lines, [])).toThrow(message))
})

describe('assignment', () => {
  const lines = [line({ id: 1, name: '换机油' }), line({ id: 2, isFix: false })]

  it('keeps repair lines and assigned goods lines, drops unassigned goods lines', () => {
    const plan = checkAssignment(30, lines, [
      { id: 2, staffIds: [], images: [] },
      { id: 1, staffIds: [5, 6, 5], images: ['a.jpg'] },
    ])
    expect(plan).toEqual([{ id: 1, staffIds: [5, 6], images: ['a.jpg'] }])
  })

  it.each([
    ['a repair line without technician', 30, [{ id: 2, staffIds: [5], images: [] }], '换机油未选择维修师傅!'],
    [
      'a line of another order',
      30,
      [
        { id: 1, staffIds: [5], images: [] },
        { id: 99, staffIds: [5], images: [] },
      ],
      '派单的项目不存在',
    ],
    [
      'a line twice',
      30,
      [
        { id: 1, staffIds: [5], images: [] },
        { id: 1, staffIds: [6], images: [] },
      ],
      '同一项目不能重复派单',
    ],
    ['an order not confirmed', 20, [{ id: 1, staffIds: [5], images: [] }], '工单当前不在待派单状态'],
  ])('refuses %s', (_, status, entries, message) => expect(() => checkAssignment(status, lines, entries)).toThrow(message))
})

describe('finishing and checking', () => {
  const mine = line({ id: 1, status: 2, staffIds: [5] })
  // A goods line may be finished straight from status 1, whereas a repair line at 1 is refused
  // below.
  const goods = line({ id: 2, isFix: false, status: 1, staffIds: [5] })
  const unassigned = line({ id: 3, isFix: false, status: 1 })

  // Each case changes one fact of the accepted call finishLine(40, mine, 5), so its message
  // belongs to that fact alone.
  it.each([
    ['another technician', 40, mine, 6, '这不是您负责的项目'],
    ['a finished line', 40, { ...mine, status: 4 }, 5, '此项目已完成'],
    ['an order not in repair', 50, mine, 5, '工单当前不在维修中'],
    ['a repair line never assigned as workable', 40, { ...mine, status: 1 }, 5, '此项目当前不能完成'],
  ])('refuses to finish for %s', (_, status, l, staff, message) => expect(() => finishLine(status, l, staff)).toThrow(message))

  it('lets the assigned technician finish repair and goods lines', () => {
    expect(() => finishLine(40, mine, 5)).not.toThrow()
    expect(() => finishLine(40, goods, 5)).not.toThrow()
  })

  it('moves to 50 when every assigned line is done, whatever the unassigned ones', () => {
    // The assigned goods line is still at 1 and holds the order at 40; the unassigned line has no
    // say in either result.
    expect(statusAfterFinish([{ ...mine, status: 4 }, goods, unassigned])).toBe(40)
    expect(statusAfterFinish([{ ...mine, status: 4 }, { ...goods, status: 4 }, unassigned])).toBe(50)
  })

  // Checking also closes a line that nobody was assigned to, taking it from 1 to 4.
  it.each([
    ['a pending line is closed', unassigned, 4],
    ['a finished line is checked', { ...mine, status: 4 }, 4],
  ])('check: %s', (_, l, next) => expect(checkLine(50, l).status).toBe(next))

  it.each([
    ['twice', { ...mine, status: 4, checked: true }, 50, '此项目已验收'],
    ['before the work is done', { ...mine, status: 4 }, 40, '工单当前不在待验收状态'],
    ['a line still under repair', mine, 50, '此项目当前不能验收'],
  ])('refuses a check %s', (_, l, status, message) => expect(() => checkLine(status, l)).toThrow(message))

  it('moves to 60 when every line is checked', () => {
    expect(statusAfterCheck([{ ...mine, status: 4, checked: true }, unassigned])).toBe(50)
    // Unlike finishing, checking does wait for the unassigned line. The line at status 3, not
    // repairable, is unchecked and still does not hold the order back.
    expect(statusAfterCheck([{ ...mine, status: 4, checked: true }, { ...unassigned, status: 4, checked: true }, line({ id: 4, status: 3 })])).toBe(60)
  })
})

describe('parts to account for on finishing', () => {
  it('lists the quoted parts in quote order with what is still drawn, then pieces of another source', () => {
    const quoted = [
      { part_id: 7, source_id: 71, name: '机油', source: '原厂件' },
      { part_id: 3, source_id: 31, name: '机滤', source: '品牌件' },
    ]
    const drawn = [
      { part_id: 7, source_id: 72, name: '机油', source: '品牌件', num: 1 },
      { part_id: 7, source_id: 71, name: '机油', source: '原厂件', num: 2 },
    ]
    // Source 31 was quoted but nothing of it is drawn, so it is listed with 0. Source 72 is the
    // same part from another source and comes last, although it stands first in drawn.
    expect(partsToAccountFor(quoted, drawn).map((p) => [p.source_id, p.num])).toEqual([
      [71, 2],
      [31, 0],
      [72, 1],
    ])
  })
})

describe('payment and closing', () => {
  const ready = { status: 60, userId: OWNER, firmId: FIRM }
  // Amounts in fen: 88.00 yuan for the owner and 10.00 for the company.
  const shares = { user: 8800, firm: 1000, ownerPaid: false, firmConfirmed: false }

  it('the owner pays its share; the company has none to pay in the app', () => {
    expect(appPaymentDue(ready, false, OWNER, shares)).toBe(8800)
    // The company is refused although its 1000 fen are open: its share is settled by
    // firmConfirmed, not by a payment in the app.
    expect(() => appPaymentDue(ready, false, FIRM, shares)).toThrow('您没有需要支付的款项')
    expect(() => appPaymentDue(ready, false, OWNER, { ...shares, ownerPaid: true })).toThrow('您没有需要支付的款项')
    expect(() => appPaymentDue({ ...ready, status: 50 }, false, OWNER, shares)).toThrow('工单当前无需支付')
  })

  // A share of 0 needs neither payment nor confirmation, so an order that costs nobody anything
  // counts as paid from the start.
  it.each([
    [{ ...shares }, false],
    [{ ...shares, ownerPaid: true }, false],
    [{ ...shares, ownerPaid: true, firmConfirmed: true }, true],
    [{ ...shares, firm: 0, ownerPaid: true }, true],
    [{ user: 0, firm: 0, ownerPaid: false, firmConfirmed: false }, true],
  ])('fully paid %j -> %s', (s, paid) => expect(fullyPaid(s)).toBe(paid))

  // Status and payment are separate conditions: 60 without payment and 50 with payment are both
  // refused, each with its own message.
  it('closes only a paid order at 60', () => {
    expect(() => checkClose(60, false)).toThrow('工单尚未付款,不能完成')
    expect(() => checkClose(50, true)).toThrow('工单当前不能完成')
    expect(() => checkClose(60, true)).not.toThrow()
  })
})
