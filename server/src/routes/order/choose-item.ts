import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { labourFeeStatusAllowed, parseLabourFee, partsEditable, type PartPick } from '../../domain/labour-fees.js'
import { nowIso } from '../../domain/time.js'

const Id = Type.Integer({ minimum: 1 })

// The picker's entries carry more members (name, source_name, money…); only these are trusted.
const PartChoice = Type.Object({
  id: Id,
  source: Type.Integer({ minimum: 0 }),
  num: Type.Integer({ minimum: 0, maximum: 9999 }),
})

const ChooseItemBody = Type.Object({
  id: Id,
  list: Type.Array(
    Type.Object({
      id: Id,
      list: Type.Array(Type.Unknown(), { maxItems: 200 }),
      person_money: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
    }),
    { maxItems: 200 },
  ),
})

interface RepairLine {
  id: number
  name: string
}

/** Parts as the picker sends them, checked against the catalogue and the pieces in stock. */
async function checkedParts(trx: Transaction<Database>, line: RepairLine, sent: unknown[]): Promise<PartPick[]> {
  const picks: PartPick[] = []
  for (const entry of sent) {
    const { id, source, num } = parsePartChoice(entry)
    if (picks.some((p) => p.partId === id)) throw new DomainError(`${line.name}的配件重复`)
    const row = await trx
      .selectFrom('part_source')
      .innerJoin('part', 'part.id', 'part_source.part_id')
      .select(['part.name as part_name', 'part_source.name as source_name', 'part_source.price'])
      .where('part_source.id', '=', source)
      .where('part_source.part_id', '=', id)
      .executeTakeFirst()
    if (!row) throw new DomainError(`${line.name}的配件来源不存在`)
    const { stock } = await trx
      .selectFrom('piece')
      .select((eb) => eb.fn.countAll<number>().as('stock'))
      .where('source_id', '=', source)
      .where('status', '=', 'stock')
      .executeTakeFirstOrThrow()
    if (num > Number(stock)) throw new DomainError(`${row.part_name}(${row.source_name})库存不足!`)
    picks.push({ partId: id, sourceId: source, name: row.part_name, sourceName: row.source_name, num, unitPrice: row.price })
  }
  if (picks.length === 0) throw new DomainError(`${line.name}未选择配件!`)
  return picks
}

function parsePartChoice(entry: unknown): { id: number; source: number; num: number } {
  const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>
  const id = Number(record.id)
  const source = Number(record.source)
  const num = Number(record.num)
  if (!Number.isInteger(id) || id < 1) throw new DomainError('配件参数错误')
  if (!Number.isInteger(source) || source < 1) throw new DomainError('请为每个配件选择来源')
  if (!Number.isInteger(num) || num < 1 || num > 9999) throw new DomainError('配件数量不正确')
  return { id, source, num }
}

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
      if (Number(claimed.numUpdatedRows) !== 1) throw new DomainError('工单状态已变化,请刷新后重试')

      const lines = await trx
        .selectFrom('order_item')
        .select(['id', 'name', 'struck'])
        .where('order_id', '=', orderId)
        .where('is_fix', '=', 1)
        .orderBy('id')
        .execute()
      const sentIds = list.map((entry) => entry.id)
      if (new Set(sentIds).size !== sentIds.length) throw new DomainError('维修项目重复')
      // every line still on the bill is priced in one save; struck lines may come along
      const missing = lines.find((line) => line.struck === 0 && !sentIds.includes(line.id))
      if (missing) throw new DomainError(`${missing.name}未提交`)
      const editParts = partsEditable(order.status)

      for (const entry of list) {
        const line = lines.find((l) => l.id === entry.id)
        if (!line) throw new NotFound('维修项目')
        let parts: PartPick[] | undefined
        if (editParts) {
          parts = await checkedParts(trx, line, entry.list)
        } else {
          const stored = await trx.selectFrom('order_part_line').select('id').where('item_id', '=', line.id).limit(1).executeTakeFirst()
          if (!stored) throw new DomainError(`${line.name}未选择配件!`)
        }
        const fee = parseLabourFee(entry.person_money)
        if (!fee.ok) throw new DomainError(`${line.name}${fee.message}`)

        if (parts) {
          await trx.deleteFrom('order_part_line').where('item_id', '=', line.id).execute()
          await trx
            .insertInto('order_part_line')
            .values(parts.map((p) => ({
              item_id: line.id, part_id: p.partId, source_id: p.sourceId, name: p.name, source_name: p.sourceName, num: p.num, unit_price: p.unitPrice,
            })))
            .execute()
        }
        await trx.updateTable('order_item').set({ person_money: fee.fen }).where('id', '=', line.id).execute()
      }

      await trx
        .insertInto('order_history')
        .values({
          order_id: orderId,
          actor_kind: 'staff',
          actor_id: actorId,
          action: 'choose_item',
          detail: JSON.stringify({ status: order.status, lines: sentIds, parts: editParts }),
          at: nowIso(),
        })
        .execute()
    })
    return ok(null, '操作成功!')
  })
}

export default chooseItem
