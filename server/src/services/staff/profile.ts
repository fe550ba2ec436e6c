import type { Ctx } from '../context.js'
import type { StaffIdentity } from '../../db/tables/core.js'
import { handledOrderCounts } from '../../db/repositories/order/orders.js'
import { setStaffIcon, staffById } from '../../db/repositories/staff/staff.js'
import { uploadedPicture } from '../uploads.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { pictureUrl } from '../../pictures.js'

/** The personal fields of a staff member as every staff screen shows them. */
export async function staffProfile(ctx: Pick<Ctx, 'db' | 'settings'>, staffId: number) {
  const row = await staffById(ctx.db, staffId)
  if (!row) throw new NotFound('员工')
  return { icon: pictureUrl(ctx.settings, row.icon), name: row.name, phone: row.phone }
}

/** The staff home header: who is signed in and how many orders they handled. */
export async function staffHome(ctx: Ctx, staffId: number, identities: StaffIdentity[]) {
  return { ...(await staffProfile(ctx, staffId)), ...(await handledOrderCounts(ctx.db, staffId)), identity: identities }
}

/** Only the head picture can be changed; it must be a picture this member uploaded. */
export async function changeStaffIcon(ctx: Ctx, staffId: number, text: string) {
  const icon = await uploadedPicture(ctx, text, { kind: 'admin', id: staffId })
  if (!icon) throw new DomainError('请上传头像图片')
  await setStaffIcon(ctx.db, staffId, icon)
  return staffProfile(ctx, staffId)
}
