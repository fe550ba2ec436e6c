/*
 * Gives a customer their address book: list, read, add, edit and delete. Each service call
 * receives the customer id taken from the request next to whatever the body supplies, so an
 * address id never travels without the customer it is asked for.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { user } from '@kestrow/contracts'
import { customerId } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { addAddress, addresses, addressInfo, deleteAddress, editAddress } from '../../services/user/addresses.js'

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getAddressList', declared(user.getAddressList), async (req) => ok(await addresses(app, customerId(req))))

  // The body may be absent; the service then gets undefined as the id.
  app.post('/getAddressInfo', declared(user.getAddressInfo), async (req) => ok(await addressInfo(app, customerId(req), req.body?.id)))

  app.post('/addAddress', declared(user.addAddress), async (req) => {
    await addAddress(app, customerId(req), req.body)
    return ok(null, '保存成功')
  })

  app.post('/editAddress', declared(user.editAddress), async (req) => {
    // The id is passed separately, and the body goes along whole, so it still contains that id.
    await editAddress(app, customerId(req), req.body.id, req.body)
    return ok(null, '保存成功')
  })

  app.post('/deleteAddress', declared(user.deleteAddress), async (req) => {
    await deleteAddress(app, customerId(req), req.body.id)
    return ok(null, '删除成功')
  })
}

export default addressRoutes
