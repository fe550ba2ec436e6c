/*
 * Lets the office manage staff: list, add, edit, disable and set a new password. The handlers pass
 * the caller's account id beside the id of the staff member, and the two must not be swapped: the
 * first says who acts, the second who is changed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { addStaff, editStaff, resetStaffPassword, setStaffDisabled, staffList } from '../../services/console/staff.js'

const staff: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))
  // Disabled staff are listed too unless the client sends `all` as false; a blank search text is
  // dropped.
  app.post('/staff/list', declared(backOffice['staff/list']), async (req) =>
    ok(await staffList(app, { text: req.body.text?.trim() || undefined, includeDisabled: req.body.all ?? true })),
  )
  app.post('/staff/add', declared(backOffice['staff/add']), async (req) => ok(await addStaff(app, consoleCaller(req).accountId, req.body), '已添加'))
  app.post('/staff/edit', declared(backOffice['staff/edit']), async (req) => {
    await editStaff(app, consoleCaller(req).accountId, req.body.id, req.body)
    return ok(null, '已保存')
  })
  // Takes the wanted state, so it also enables staff again.
  app.post('/staff/disable', declared(backOffice['staff/disable']), async (req) => {
    await setStaffDisabled(app, consoleCaller(req).accountId, req.body.id, req.body.disabled)
    return ok(null)
  })
  // The new password comes from the caller and goes on untrimmed; the reply does not repeat it.
  app.post('/staff/password', declared(backOffice['staff/password']), async (req) => {
    await resetStaffPassword(app, consoleCaller(req).accountId, req.body.id, req.body.password)
    return ok(null, '密码已重置')
  })
}

export default staff
