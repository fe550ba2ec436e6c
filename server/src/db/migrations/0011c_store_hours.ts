import type { Kysely } from 'kysely'

/** A store's opening hours as the shop writes them ("周一至周日 08:30-19:00"); empty when not given. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('store')
    .addColumn('hours', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('store').dropColumn('hours').execute()
}
