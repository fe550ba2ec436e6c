/*
 * Handles a repair order's quote from part search to saving. The two readers turn database rows
 * into the shapes the app edits, joining parts, sources and stock in memory by id. Saving runs in
 * one transaction: the order is taken, the sent lines are checked against catalogue data, the
 * order moves to quoted, and only then do new lines replace the old.
 */
import { inTransaction, type Ctx } from '../context.js'
import { repairItems, searchParts, sourceFacts, sourcesOfParts, stockBySource } from '../../db/repositories/order/catalogue.js'
import { dropQuote, insertRepairLine, liveRepairLines, partLinesOf } from '../../db/repositories/order/lines.js'
import { findOrder, newOrderLine } from '../../db/repositories/order/orders.js'
import { customerType } from '../../db/repositories/user/customers.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { ORDER, QUOTABLE, orderStatusText } from '../../domain/order-status.js'
import { checkQuote, type QuoteLineInput } from '../../domain/quote.js'
import { PAY_COMPANY, PAY_OWNER } from '../../domain/payers.js'
import { expectedDeparture, quotedHours } from '../../domain/expected-finish.js'
import { yuanAmount } from '../../domain/money.js'
import { pictureUrl } from '../../pictures.js'
import { takeOrderOrFail } from './access.js'
import { moveOrder } from './transition.js'

/**
 * Passed to searchParts; the source and stock lookups take only ids from that result, so this
 * bounds them too.
 */
const PART_SEARCH_LIMIT = 200

/** A quoted hours value in the form the app turns back into hours (picker position, -1 for none). */
const hoursPosition = (hours: number) => (hours > 0 ? hours - 1 : -1)

/** Parts by name ("ALL" or nothing for every part), each with its sources, their price and stock. */
export async function findParts(ctx: Ctx, text: string) {
  // Any casing of "all" asks for every part, so that word alone cannot be used as a name search.
  const parts = await searchParts(ctx.db, text.toUpperCase() === 'ALL' ? '' : text, PART_SEARCH_LIMIT)
  const sources = await sourcesOfParts(
    ctx.db,
    parts.map((p) => p.id),
  )
  const stock = await stockBySource(
    ctx.db,
    sources.map((s) => s.id),
  )
  // A part without sources stays in the result with an empty list, and a source without a stock
  // entry shows 0.
  return parts.map((p) => ({
    id: p.id,
    name: p.name,
    list: sources.filter((s) => s.part_id === p.id).map((s) => ({ id: s.id, name: s.name, storage_num: stock.get(s.id) ?? 0, money: yuanAmount(s.price) })),
  }))
}

/** The order's quote as the quote screen edits it. */
export async function quoteOf(ctx: Ctx, orderId: number) {
  const order = await findOrder(ctx.db, orderId)
  if (!order) throw new NotFound('订单')
  const lines = await liveRepairLines(ctx.db, order.id)
  const parts = await partLinesOf(
    ctx.db,
    lines.map((l) => l.id),
  )
  // Two lines may use the same source, so ids are made unique first. Both lines then show the same
  // stock figure; neither subtracts what the other takes.
  const stock = await stockBySource(ctx.db, [...new Set(parts.map((p) => p.source_id))])
  // The id sent out is the goods id, which saveQuote looks up again; the line's own id serves only
  // to attach its parts. Hours become picker positions: 3 hours gives 2, and 0 gives -1.
  return lines.map((l) => ({
    id: l.goods_id,
    name: l.name,
    icon: pictureUrl(ctx.settings, l.icon),
    content: l.content,
    is_fix: '1',
    num: 1,
    must: l.must,
    pay_type: l.pay_type,
    end_time: l.end_time,
    fix_times: hoursPosition(l.fix_times),
    overtime: hoursPosition(l.overtime),
    item_list: parts
      .filter((p) => p.item_id === l.id)
      .map((p) => ({
        id: p.part_id,
        item_id: String(p.part_id),
        name: p.name,
        num: p.num,
        source: p.source_id,
        source_name: p.source_name,
        money: yuanAmount(p.unit_price),
        storage_num: stock.get(p.source_id) ?? 0,
      })),
  }))
}

/** Saves the dispatcher's quote: it replaces the last one whole and asks the customers to confirm again. */
export async function saveQuote(ctx: Ctx, staffId: number, orderId: number, sent: QuoteLineInput[]): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const order = await takeOrderOrFail(tx, orderId)
    // Tested before the catalogue reads so the refusal can name the current status; moveOrder
    // tests the same list again when it updates.
    if (!QUOTABLE.includes(order.status)) throw new DomainError(`订单${orderStatusText(order.status)}，不能修改维修项目`)
    const goodsIds = sent.map((l) => l.goodsId)
    const items = await repairItems(tx.db, goodsIds)
    // Names, prices and source facts come from the database, next to what was sent. An order
    // pay_type of "1,2" gives the codes "1" and "2", and an empty one gives no codes. Customer
    // type 2 defaults to the company as payer, any other to the owner.
    const checked = checkQuote(sent, {
      repairItems: new Map(items.map((g) => [g.id, { name: g.name, hourPrice: g.price }])),
      sources: await sourceFacts(tx.db, [...new Set(sent.flatMap((l) => l.parts.map((p) => p.source)))]),
      acceptedCodes: order.pay_type ? order.pay_type.split(',') : [],
      defaultCode: (await customerType(tx.db, order.user_id)) === 2 ? PAY_COMPANY : PAY_OWNER,
    })

    const endTime = expectedDeparture(ctx.clock.now(), quotedHours(checked.lines), checked.endTime, ctx.clock)
    // Requoting an order that is already quoted leaves its status unchanged, so without recordStay
    // no history entry would be written. Setting both confirm flags to 0 cancels confirmations
    // given to the earlier quote.
    await moveOrder(tx, order, {
      from: QUOTABLE,
      to: ORDER.quoted,
      actor: { kind: 'staff', id: staffId },
      action: 'quote',
      detail: { goods: goodsIds },
      recordStay: true,
      changes: { quote_admin_id: staffId, end_time: endTime, confirm_user: 0, confirm_firm: 0 },
    })
    // Must run before the inserts, or it would take the new lines away with the old.
    await dropQuote(tx.db, order.id)
    const at = ctx.clock.nowIso()
    for (const line of checked.lines) {
      // Relies on checkQuote letting through only goods ids that repairItems found.
      const goods = items.find((g) => g.id === line.goodsId)!
      await insertRepairLine(
        tx.db,
        newOrderLine({
          order_id: order.id,
          goods_id: goods.id,
          is_fix: 1,
          name: goods.name,
          icon: goods.icon,
          content: goods.content,
          category_name: goods.group_name,
          num: 1,
          unit_price: line.hourPrice,
          labour: line.labour,
          pay_type: line.payType,
          must: line.must ? 1 : 0,
          fix_times: line.fixTimes,
          overtime: line.overtime,
          end_time: line.endTime,
          created_at: at,
        }),
        line.parts.map((p) => ({ part_id: p.part, source_id: p.source, name: p.partName, source_name: p.sourceName, num: p.num, unit_price: p.unitPrice })),
      )
    }
  })
}
