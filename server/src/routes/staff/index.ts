/*
 * Lets a signed-in staff member read and change their own profile; the id comes from the request,
 * so the body cannot choose another person.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { staff } from '@kestrow/contracts'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { changeStaffIcon, staffProfile } from '../../services/staff/profile.js'

const staffArea: FastifyPluginAsyncTypebox = async (app) => {
  // Covers both routes below, and a route added to this plugin inherits it.
  app.addHook('onRequest', staffOnly())

  app.post('/getMessage', declared(staff.getMessage), async (req) => ok(await staffProfile(app, staffId(req))))

  app.post('/edit', declared(staff.edit), async (req) => ok(await changeStaffIcon(app, staffId(req), req.body.icon), '修改头像成功'))
}

export default staffArea
