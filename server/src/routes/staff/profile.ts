import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { NotFound } from '../../domain/errors.js'
import type { Settings } from '../../settings.js'
import { pictureUrl } from '../../pictures.js'

/** The personal fields of a staff member as every staff screen shows them. */
export async function staffProfile(db: Kysely<Database>, settings: Settings, staffId: number) {
  const row = await db.selectFrom('staff').select(['icon', 'name', 'phone']).where('id', '=', staffId).executeTakeFirst()
  if (!row) throw new NotFound('员工')
  return { icon: pictureUrl(settings, row.icon), name: row.name, phone: row.phone }
}
