/*
 * Replaces the parts and labour fees of an order's repair lines in one transaction. The handler
 * claims the order, matches the sent entries to the stored lines, works out parts and fees for the
 * whole list, and then writes them with a history entry. The order's status decides whether parts
 * are replaced or must already be there. An error thrown at any step rolls everything back, the
 * claim included.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import {
  labourFeeStatusAllowed, parseLabourFee, partsEditable, pricePartPicks, readPartChoice, type PartPick,
} from '../../domain/labour-fees.js'
import { recordHistory } from '../../domain/order-history.js'
import { nowIso } from '../../domain/time.js'
import { sourceFacts } from './repository.js'

const ChooseItemBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  list: Type.Array(
    Type.Object({
      id: Type.Integer({ minimum: 1 }),
      // the picker's entries carry display members too; readPartChoice takes what it trusts
      list: Type.Array(Type.Unknown(), { maxItems: 200 }),
      person_money: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
    }),
    { maxItems: 200 },
  ),
})

const chooseItem: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/chooseItem', { schema: { body: ChooseItemBody }, preHandler: staffOnly('transfer') }, async (req) => {
    const { id: orderId, list } = req.body
    const actorId = staffId(req)

    await app.db.transaction().execute(async (trx) => {
      const order = await trx.selectFrom('repair_order').select(['id', 'status']).where('id', '=', orderId).executeTakeFirst()
      if (!order) throw new NotFound('订单')
      if (!labourFeeStatusAllowed(order.status)) throw new DomainError('当前工单状态不能修改配件和工时费')
      // Claims the order at the status read: a concurrent change of status makes this save fail.
      const claimed = await trx
        .updateTable('repair_order')
        .set({ updated_at: nowIso() })
        .where('id', '=', orderId)
        .where('status', '=', order.status)
        .executeTakeFirst()
      // Kysely reports the count as a bigint, hence `Number`. It is 0 when the status changed
      // between the read and the update.
      if (Number(claimed.numUpdatedRows) !== 1) throw new DomainError('工单状态已变化,请刷新后重试')

      // Lines that are not repairs are left out, so an entry naming one ends as not found below.
      const repairLines = await trx
        .selectFrom('order_item')
        .select(['id', 'name', 'struck'])
        .where('order_id', '=', orderId)
        .where('is_fix', '=', 1)
        .execute()
      const sentIds = list.map((entry) => entry.id)
      // A repeated line would have its parts and fee written twice, the later entry winning. Ids 4
      // and 4 make a set of 1 against a length of 2 and are refused.
      if (new Set(sentIds).size !== sentIds.length) throw new DomainError('维修项目重复')
      // every line still on the bill is priced in one save; struck lines may come along
      const missing = repairLines.find((line) => line.struck === 0 && !sentIds.includes(line.id))
      if (missing) throw new DomainError(`${missing.name}未提交`)
      // Follows the order of the sent list. `parts` and `fees` are built from `lines` and read
      // back by index when writing, so nothing may reorder or filter them in between.
      const lines = list.map((entry) => {
        const line = repairLines.find((l) => l.id === entry.id)
        if (!line) throw new NotFound('维修项目')
        return { ...line, entry }
      })

      // every line's parts, then every fee
      const editParts = partsEditable(order.status)
      let parts: PartPick[][] = []
      if (editParts) {
        const choices = lines.map((line) => ({ name: line.name, parts: line.entry.list.map(readPartChoice) }))
        // The lines are priced together, with the facts of each distinct source loaded once. The
        // write loop expects one array of picks per line, in the same order.
        parts = pricePartPicks(choices, await sourceFacts(trx, [...new Set(choices.flatMap((c) => c.parts.map((p) => p.sourceId)))]))
      } else {
        // Parts are frozen at this status, so each line must already have some stored. With no
        // lines the query is skipped, as an `in` over an empty list is not valid SQL in many
        // databases.
        const quoted = new Set(
          lines.length === 0
            ? []
            : (await trx.selectFrom('order_part_line').select('item_id').where('item_id', 'in', lines.map((l) => l.id)).execute()).map((r) => r.item_id),
        )
        const bare = lines.find((line) => !quoted.has(line.id))
        if (bare) throw new DomainError(`${bare.name}未选择配件!`)
      }
      // Fees are kept in fen. They are parsed before the first part is deleted, and the message
      // names the line that failed.
      const fees = lines.map((line) => {
        const fee = parseLabourFee(line.entry.person_money)
        if (!fee.ok) throw new DomainError(`${line.name}${fee.message}`)
        return fee.fen
      })

      for (const [index, line] of lines.entries()) {
        if (editParts) {
          // The new picks replace the old set in full; removing the old rows first keeps them from
          // adding up over repeated saves.
          await trx.deleteFrom('order_part_line').where('item_id', '=', line.id).execute()
          await trx
            .insertInto('order_part_line')
            .values(parts[index]!.map((p) => ({
              item_id: line.id, part_id: p.partId, source_id: p.sourceId, name: p.name, source_name: p.sourceName, num: p.num, unit_price: p.unitPrice,
            })))
            .execute()
        }
        await trx.updateTable('order_item').set({ person_money: fees[index]! }).where('id', '=', line.id).execute()
      }
      await recordHistory(trx, {
        orderId,
        actor: { kind: 'staff', id: actorId },
        action: 'choose_item',
        detail: { status: order.status, lines: sentIds, parts: editParts },
      })
    })
    return ok(null, '操作成功!')
  })
}

export default chooseItem
