/*
 * Serves the reception desk while it opens an order: find the car, check its owner, list pay types
 * and goods, then create the order. The handlers fill in or trim optional fields so the intake
 * service receives plain values, and the steps that check the owner and create the order also pass
 * the staff id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { order } from '@kestrow/contracts'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { catalogueOf, checkOwner, ownerPhoneOfCar, payTypesForOrderOf, takeInOrder } from '../../services/order/intake.js'

/** The reception desk takes the car in: finds it, checks the owner's code, opens the order. */
const intake: FastifyPluginAsyncTypebox = async (app) => {
  const reception = staffOnly('reception')

  app.post('/getCreateInfo', { onRequest: reception, ...declared(order.getCreateInfo) }, async (req) =>
    ok(await ownerPhoneOfCar(app, (req.body.vin ?? '').trim(), (req.body.code ?? '').trim())),
  )

  app.post('/checkUserData', { onRequest: reception, ...declared(order.checkUserData) }, async (req) => {
    const b = req.body
    // Gives each optional field the same treatment: a missing value and one of only spaces both
    // become empty text, and " AB1 " becomes "AB1".
    const text = (value: string | undefined) => (value ?? '').trim()
    const input = { vin: text(b.vin), code: text(b.code), phone: text(b.phone), smsCode: text(b.smsCode), name: text(b.name), brand: text(b.brand) }
    return ok(await checkOwner(app, staffId(req), input))
  })

  app.post('/getOrderMoneyType', { onRequest: reception, ...declared(order.getOrderMoneyType) }, async (req) =>
    ok(await payTypesForOrderOf(app, req.body.car_id)),
  )

  // The goods list is open to the transfer desk too, so this route does not use the shared
  // reception guard.
  app.post('/getGoodsList', { onRequest: staffOnly('reception', 'transfer'), ...declared(order.getGoodsList) }, async (req) =>
    ok(await catalogueOf(app, req.body.cate1, req.body.cate2)),
  )

  app.post('/createOrder', { onRequest: reception, ...declared(order.createOrder) }, async (req) => {
    const b = req.body
    // Missing goods become an empty list and missing texts empty strings, while the check-in
    // values pass through as sent, undefined included.
    const created = await takeInOrder(app, staffId(req), {
      userId: b.user_id,
      carId: b.car_id,
      goods: b.goods ?? [],
      payType: b.pay_type ?? '',
      fixRemark: b.fix_remark ?? '',
      checkIn: { mileage: b.mileage, fuel: b.fuel, images: b.images },
    })
    return ok(created, '下单成功')
  })
}

export default intake
