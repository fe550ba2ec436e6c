import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { assertClaimable, claimedStatus } from '../../domain/coupons.js'
import { yuan } from '../../domain/money.js'
import { formatTime, nowIso } from '../../domain/time.js'
import { isUniqueViolation } from '../../db/errors.js'

const ListBody = Type.Object({ index: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])) })
const IdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/** The coupon centre: coupons to claim and the customer's claimed coupons. */
const coupon: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getList', { onRequest: customerOnly, schema: { body: ListBody } }, async (req) => {
    const customer = customerId(req)
    const at = nowIso()
    if ((req.body.index ?? 0) === 0) {
      const rows = await app.db
        .selectFrom('coupon')
        .select(['id', 'name', 'money', 'condition_money'])
        .where('starts_at', '<=', at)
        .where('ends_at', '>=', at)
        .whereRef('claimed', '<', 'total')
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('customer_coupon').select('customer_coupon.id').whereRef('customer_coupon.coupon_id', '=', 'coupon.id').where('customer_coupon.customer_id', '=', customer))),
        )
        .orderBy('ends_at')
        .orderBy('id')
        .execute()
      return ok(rows.map((r) => ({ ...r, money: yuan(r.money), condition_money: yuan(r.condition_money) })))
    }
    const rows = await app.db
      .selectFrom('customer_coupon')
      .innerJoin('coupon', 'coupon.id', 'customer_coupon.coupon_id')
      .select(['coupon.id', 'coupon.name', 'coupon.money', 'coupon.condition_money', 'customer_coupon.status', 'customer_coupon.expires_at'])
      .where('customer_coupon.customer_id', '=', customer)
      .orderBy('customer_coupon.claimed_at', 'desc')
      .orderBy('customer_coupon.id', 'desc')
      .execute()
    return ok(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        money: yuan(r.money),
        condition_money: yuan(r.condition_money),
        status: claimedStatus(r, at),
        end_time: formatTime(r.expires_at),
      })),
    )
  })

  app.post('/getCoupon', { onRequest: customerOnly, schema: { body: IdBody } }, async (req) => {
    const customer = customerId(req)
    const at = nowIso()
    try {
      await app.db.transaction().execute(async (trx) => {
        const found = await trx.selectFrom('coupon').selectAll().where('id', '=', req.body.id).executeTakeFirst()
        if (!found) throw new NotFound('优惠券')
        const mine = await trx.selectFrom('customer_coupon').select('id').where('customer_id', '=', customer).where('coupon_id', '=', found.id).executeTakeFirst()
        if (mine) throw new DomainError('您已领取过该优惠券')
        assertClaimable(found, at)
        const taken = await trx
          .updateTable('coupon')
          .set((eb) => ({ claimed: eb('claimed', '+', 1) }))
          .where('id', '=', found.id)
          .whereRef('claimed', '<', 'total')
          .executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) throw new DomainError('优惠券已领完')
        await trx.insertInto('customer_coupon').values({ customer_id: customer, coupon_id: found.id, status: 1, claimed_at: at, used_at: null, expires_at: found.ends_at }).execute()
      })
    } catch (error) {
      // a second claim racing the first one meets the one-per-customer constraint
      if (isUniqueViolation(error)) throw new DomainError('您已领取过该优惠券')
      throw error
    }
    return ok(null, '领取成功')
  })
}

export default coupon
