import type { Kysely } from 'kysely'

/** The car a private owner chose for the home screen; none chosen shows the first car bound. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('customer')
    .addColumn('home_car_id', 'integer', (c) => c.references('car.id'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer').dropColumn('home_car_id').execute()
}
