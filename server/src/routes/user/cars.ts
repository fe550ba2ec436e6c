/*
 * Maps the vehicle calls of a customer's app to the car services. A handler that works on one
 * customer's records takes the id from the request through customerId and not from the body, so
 * the id in a body names a car. The service result, or null with a message, goes back through ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { user } from '@kestrow/contracts'
import { customerId } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { chooseHomeCar } from '../../services/user/home-car.js'
import { bindOwnersCar, carList, carTypeList, deleteCar, deleteCompanyCars, saveCar, unbindCar } from '../../services/user/cars.js'

const cars: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getCarList', declared(user.getCarList), async (req) => ok(await carList(app, customerId(req))))

  app.post('/getUserType', declared(user.getUserType), async () => ok(await carTypeList(app)))

  app.post('/saveCar', declared(user.saveCar), async (req) => {
    // The writable fields are picked by name and id travels apart from them, so a field added to
    // the contract reaches saveCar once it is listed in both places here.
    const { id, icon, vin, code, brand, contact_name, contact_phone, type } = req.body
    await saveCar(app, customerId(req), id, { icon, vin, code, brand, contact_name, contact_phone, type })
    return ok(null, '操作成功')
  })

  app.post('/deleteCar', declared(user.deleteCar), async (req) => {
    await deleteCar(app, customerId(req), req.body.id)
    return ok(null, '操作成功')
  })

  app.post('/unbindCar', declared(user.unbindCar), async (req) => {
    await unbindCar(app, customerId(req), req.body.id)
    return ok(null, '操作成功')
  })

  // a private owner picks the car its home shows
  app.post('/setHomeCar', declared(user.setHomeCar), async (req) => {
    await chooseHomeCar(app, customerId(req), req.body.id)
    return ok(null, '设置成功')
  })

  app.post('/firmMoreDeleteCar', declared(user.firmMoreDeleteCar), async (req) => {
    await deleteCompanyCars(app, customerId(req), req.body.ids)
    return ok(null, '操作成功')
  })

  app.post('/bindCar', declared(user.bindCar), async (req) => {
    // Unlike the other calls, this one hands over the whole body and the client's IP.
    await bindOwnersCar(app, customerId(req), req.ip, req.body)
    return ok(null, '绑定成功')
  })
}

export default cars
