/*
 * Saves the dispatcher's prices for an order's repair lines in one transaction. It takes the
 * order, matches the sent entries to its lines, and works out the parts and fees of all lines
 * before the first line is written. `lines`, `parts` and `fees` run in parallel and are joined by
 * index in the write loop, so their order must stay the same.
 */
import { inTransaction, type Ctx } from '../context.js'
import { sourceFacts } from '../../db/repositories/order/catalogue.js'
import { linesWithQuotedParts, repairLines, replacePartLines, setLine } from '../../db/repositories/order/lines.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { labourFeeStatusAllowed, parseLabourFee, partsEditable, pricePartPicks, readPartChoice, type PartPick } from '../../domain/labour-fees.js'
import { takeOrderOrFail } from './access.js'
import { recordHistory } from './transition.js'

export interface LinePricing {
  id: number
  /** the picker's entries; `readPartChoice` takes what it trusts */
  list: unknown[]
  person_money: string | number
}

/** The dispatcher prices every repair line still on the bill: its parts (while they may change) and its labour fee. */
export async function priceRepairLines(ctx: Ctx, staffId: number, orderId: number, list: LinePricing[]): Promise<void> {
  await inTransaction(ctx, async (tx) => {
    const order = await takeOrderOrFail(tx, orderId)
    if (!labourFeeStatusAllowed(order.status)) throw new DomainError('当前工单状态不能修改配件和工时费')

    const all = await repairLines(tx.db, orderId)
    const sentIds = list.map((entry) => entry.id)
    // A line sent twice would be written twice, the later entry replacing the earlier one.
    if (new Set(sentIds).size !== sentIds.length) throw new DomainError('维修项目重复')
    // every line still on the bill is priced in one save; struck lines may come along
    const missing = all.find((line) => line.struck === 0 && !sentIds.includes(line.id))
    if (missing) throw new DomainError(`${missing.name}未提交`)
    // Ids are looked up among this order's lines only, so a line of another order is refused as
    // not found.
    const lines = list.map((entry) => {
      const line = all.find((l) => l.id === entry.id)
      if (!line) throw new NotFound('维修项目')
      return { ...line, entry }
    })

    // every line's parts, then every fee
    const editParts = partsEditable(order.status)
    // Stays empty when parts may not change; the write loop then never reads it.
    let parts: PartPick[][] = []
    if (editParts) {
      const choices = lines.map((line) => ({ name: line.name, parts: line.entry.list.map(readPartChoice) }))
      // Source ids are gathered over all lines and looked up once: 7 and 9 on one line and 7 on
      // another ask for 7 and 9. The result must keep the order of `choices`.
      parts = pricePartPicks(choices, await sourceFacts(tx.db, [...new Set(choices.flatMap((c) => c.parts.map((p) => p.sourceId)))]))
    } else {
      // With parts fixed, the sent `list` is ignored, and each sent line must already have quoted
      // parts before its fee can be set.
      const quoted = await linesWithQuotedParts(
        tx.db,
        lines.map((l) => l.id),
      )
      const bare = lines.find((line) => !quoted.has(line.id))
      if (bare) throw new DomainError(`${bare.name}未选择配件!`)
    }
    // Parsing each fee before the loop means a bad one is reported, with its line's name, before
    // anything is written.
    const fees = lines.map((line) => {
      const fee = parseLabourFee(line.entry.person_money)
      if (!fee.ok) throw new DomainError(`${line.name}${fee.message}`)
      return fee.fen
    })

    for (const [index, line] of lines.entries()) {
      if (editParts) {
        await replacePartLines(
          tx.db,
          line.id,
          parts[index]!.map((p) => ({
            part_id: p.partId,
            source_id: p.sourceId,
            name: p.name,
            source_name: p.sourceName,
            num: p.num,
            unit_price: p.unitPrice,
          })),
        )
      }
      // Stores the parsed fee in fen, not the text or number that was sent.
      await setLine(tx.db, line.id, { person_money: fees[index]! })
    }
    // `lines` holds the ids as sent, struck lines included, and `parts` tells whether this save
    // could replace parts or only set fees.
    await recordHistory(tx, {
      orderId,
      actor: { kind: 'staff', id: staffId },
      action: 'choose_item',
      detail: { status: order.status, lines: sentIds, parts: editParts },
    })
  })
}
