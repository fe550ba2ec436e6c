import { sql, type Kysely } from 'kysely'

/**
 * A VIN or a plate names one live car. The service checks for a twin before it writes a car,
 * but two writes at the same moment both pass that check; these indexes refuse the second.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('car_live_vin').unique().on('car').column('vin').where(sql.ref('deleted_at'), 'is', null).execute()
  await db.schema.createIndex('car_live_code').unique().on('car').column('code').where(sql.ref('deleted_at'), 'is', null).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('car_live_code').execute()
  await db.schema.dropIndex('car_live_vin').execute()
}
