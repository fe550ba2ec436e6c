import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { sql } from 'kysely'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { ORDER, QUOTABLE, orderStatusText } from '../../domain/order-status.js'
import { checkQuote, MAX_HOURS, type QuoteLineInput } from '../../domain/quote.js'
import { PAY_COMPANY, PAY_OWNER } from '../../domain/payers.js'
import { recordHistory } from '../../domain/order-history.js'
import { now, nowIso, SHOP_OFFSET_MINUTES } from '../../domain/time.js'
import { expectedDeparture, quotedHours } from '../../domain/expected-finish.js'
import { newOrderLine, sourceFacts, stockBySource } from './repository.js'
import { pictureUrl } from '../../pictures.js'

const Id = Type.Integer({ minimum: 1 })
const Hours = Type.Integer({ minimum: 0, maximum: MAX_HOURS })

// The picker's entries carry display members too (name, source_name, money…); only these are trusted.
const PartChoice = Type.Object(
  { id: Id, source: Type.Integer({ minimum: 0 }), num: Type.Integer({ minimum: 0, maximum: 9999 }) },
  { additionalProperties: true },
)

const QuoteBody = Type.Object({
  order_id: Id,
  end_time: Type.Optional(Type.String({ maxLength: 32 })),
  goods: Type.Array(
    Type.Object(
      {
        goods_id: Id,
        num: Type.Integer({ minimum: 0, maximum: 99 }),
        item_list: Type.Array(PartChoice, { maxItems: 50 }),
        must: Type.Union([Type.Integer(), Type.String({ maxLength: 8 }), Type.Boolean()]),
        pay_type: Type.Union([Type.String({ maxLength: 8 }), Type.Integer()]),
        end_time: Type.Optional(Type.String({ maxLength: 32 })),
        fix_times: Type.Optional(Hours),
        overtime: Type.Optional(Hours),
      },
      { additionalProperties: true },
    ),
    { maxItems: 100 },
  ),
})

const SearchBody = Type.Object({ text: Type.Optional(Type.String({ maxLength: 50 })), goods_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })])) })

/** LIKE pattern that matches the text literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** A quoted hours value in the form the app turns back into hours (picker position, -1 for none). */
const hoursPosition = (hours: number) => (hours > 0 ? hours - 1 : -1)

const quote: FastifyPluginAsyncTypebox = async (app) => {
  const dispatcher = staffOnly('transfer')
  const urlOf = (src: string) => pictureUrl(app.settings, src)

  app.post('/searchItem', { preHandler: dispatcher, schema: { body: SearchBody } }, async (req) => {
    const text = (req.body.text ?? '').trim()
    let q = app.db.selectFrom('part').select(['id', 'name']).orderBy('sort').orderBy('id').limit(200)
    if (text !== '' && text.toUpperCase() !== 'ALL') q = q.where(sql<boolean>`name like ${containing(text)} escape '\\'`)
    const parts = await q.execute()
    const sources = parts.length
      ? await app.db.selectFrom('part_source').select(['id', 'part_id', 'name', 'price']).where('part_id', 'in', parts.map((p) => p.id)).orderBy('sort').orderBy('id').execute()
      : []
    const stock = await stockBySource(app.db, sources.map((s) => s.id))
    return ok(
      parts.map((p) => ({
        id: p.id,
        name: p.name,
        list: sources
          .filter((s) => s.part_id === p.id)
          .map((s) => ({ id: s.id, name: s.name, storage_num: stock.get(s.id) ?? 0, money: s.price / 100 })),
      })),
    )
  })

  app.post('/getOrderGoodsList', { preHandler: dispatcher, schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    const order = await app.db.selectFrom('repair_order').select('id').where('id', '=', req.body.id).executeTakeFirst()
    if (!order) throw new NotFound('订单')
    const lines = await app.db
      .selectFrom('order_item')
      .selectAll()
      .where('order_id', '=', order.id)
      .where('is_fix', '=', 1)
      .where('struck', '=', 0)
      .orderBy('goods_id')
      .execute()
    const parts = lines.length ? await app.db.selectFrom('order_part_line').selectAll().where('item_id', 'in', lines.map((l) => l.id)).orderBy('id').execute() : []
    const stock = await stockBySource(app.db, [...new Set(parts.map((p) => p.source_id))])
    return ok(
      lines.map((l) => ({
        id: l.goods_id,
        name: l.name,
        icon: urlOf(l.icon),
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
            money: p.unit_price / 100,
            storage_num: stock.get(p.source_id) ?? 0,
          })),
      })),
    )
  })

  app.post('/createOrder2', { preHandler: dispatcher, schema: { body: QuoteBody } }, async (req) => {
    const me = staffId(req)
    const sent: QuoteLineInput[] = req.body.goods
      .filter((g) => g.num > 0)
      .map((g) => ({
        goodsId: g.goods_id,
        num: g.num,
        must: g.must === true || Number(g.must) === 1,
        payType: String(g.pay_type).trim(),
        endTime: (g.end_time ?? '').trim(),
        fixTimes: g.fix_times ?? 0,
        overtime: g.overtime ?? 0,
        parts: g.item_list.filter((p) => p.num > 0 || p.source > 0).map((p) => ({ part: p.id, source: p.source, num: p.num })),
      }))

    await app.db.transaction().execute(async (trx) => {
      const order = await trx
        .selectFrom('repair_order')
        .innerJoin('customer', 'customer.id', 'repair_order.user_id')
        .select(['repair_order.id', 'repair_order.status', 'repair_order.pay_type', 'customer.type as owner_type'])
        .where('repair_order.id', '=', req.body.order_id)
        .executeTakeFirst()
      if (!order) throw new NotFound('订单')
      if (!QUOTABLE.includes(order.status)) throw new DomainError(`订单${orderStatusText(order.status)}，不能修改维修项目`)

      const goodsIds = sent.map((l) => l.goodsId)
      const repairItems = goodsIds.length
        ? await trx
            .selectFrom('service_goods as g')
            .innerJoin('service_category as grp', 'grp.id', 'g.category_id')
            .select(['g.id', 'g.name', 'g.icon', 'g.content', 'g.price', 'grp.name as group_name'])
            .where('g.id', 'in', goodsIds)
            .where('g.is_fix', '=', 1)
            .where('g.deleted_at', 'is', null)
            .execute()
        : []
      const sourceIds = [...new Set(sent.flatMap((l) => l.parts.map((p) => p.source)))]
      const checked = checkQuote(sent, {
        repairItems: new Map(repairItems.map((g) => [g.id, { name: g.name, hourPrice: g.price }])),
        sources: await sourceFacts(trx, sourceIds),
        acceptedCodes: order.pay_type ? order.pay_type.split(',') : [],
        defaultCode: order.owner_type === 2 ? PAY_COMPANY : PAY_OWNER,
      })

      const at = nowIso()
      const endTime = expectedDeparture(now(), quotedHours(checked.lines), checked.endTime, app.settings.workingHours, SHOP_OFFSET_MINUTES)
      const moved = await trx
        .updateTable('repair_order')
        .set({ status: ORDER.quoted, quote_admin_id: me, end_time: endTime, confirm_user: 0, confirm_firm: 0, updated_at: at })
        .where('id', '=', order.id)
        .where('status', 'in', [...QUOTABLE])
        .executeTakeFirst()
      if (Number(moved.numUpdatedRows) !== 1) throw new DomainError('订单状态已变化，请刷新后重试')

      // a new quote replaces the last one whole; non-repair lines taken at intake stay
      const previous = await trx.selectFrom('order_item').select('id').where('order_id', '=', order.id).where('is_fix', '=', 1).execute()
      if (previous.length) {
        const ids = previous.map((p) => p.id)
        await trx.deleteFrom('order_part_line').where('item_id', 'in', ids).execute()
        await trx.deleteFrom('order_item').where('id', 'in', ids).execute()
      }
      await trx.updateTable('order_item').set({ struck: 0 }).where('order_id', '=', order.id).where('is_fix', '=', 0).execute()

      for (const line of checked.lines) {
        const goods = repairItems.find((g) => g.id === line.goodsId)!
        const item = await trx
          .insertInto('order_item')
          .values(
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
          )
          .returning('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('order_part_line')
          .values(line.parts.map((p) => ({ item_id: item.id, part_id: p.part, source_id: p.source, name: p.partName, source_name: p.sourceName, num: p.num, unit_price: p.unitPrice })))
          .execute()
      }
      await recordHistory(trx, {
        orderId: order.id,
        actor: { kind: 'staff', id: me },
        action: 'quote',
        detail: { from: order.status, to: ORDER.quoted, goods: goodsIds },
      })
    })
    return ok(null, '保存成功')
  })
}

export default quote
