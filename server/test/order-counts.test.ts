import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as orderCountsMigration from '../src/db/migrations/0010_order_counts.js'
import { customer, order, staff } from './factories/work.js'
import { startTestApp, type TestApp } from './helper.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/** The kept counts, without those at 0. */
async function kept() {
  const rows = await t.db.selectFrom('order_count').select(['scope', 'status', 'n']).where('n', '!=', 0).execute()
  return rows.map((r) => `${r.scope}@${r.status}=${Number(r.n)}`).sort()
}

/** The same counts taken from the orders themselves. */
async function recounted() {
  const { rows } = await sql<{ scope: string; status: number; n: number }>`
    SELECT scope, status, count(*) AS n FROM (
      SELECT 'shop' AS scope, status FROM repair_order
      UNION ALL SELECT 'customer:' || user_id, status FROM repair_order
      UNION ALL SELECT 'customer:' || firm_id, status FROM repair_order WHERE firm_id IS NOT NULL AND firm_id <> user_id
      UNION ALL SELECT 'creator:' || create_admin_id, status FROM repair_order
      UNION ALL SELECT 'quoter:' || quote_admin_id, status FROM repair_order WHERE quote_admin_id IS NOT NULL
      UNION ALL SELECT 'fix:' || d.staff_id, o.status
        FROM (SELECT DISTINCT i.order_id, s.staff_id FROM order_item_staff s JOIN order_item i ON i.id = s.item_id) d
        JOIN repair_order o ON o.id = d.order_id
    ) scoped GROUP BY scope, status`.execute(t.db)
  return rows.map((r) => `${r.scope}@${r.status}=${Number(r.n)}`).sort()
}

describe('kept order counts', () => {
  it('follow every change of status, parties and technicians in the same transaction', async () => {
    const owner = await customer(t.db)
    const firm = await customer(t.db, 2)
    const [tech1, tech2, quoter] = [await staff(t.db, 'fix'), await staff(t.db, 'fix'), await staff(t.db, 'transfer')]
    const a = await order(t.db, { owner: owner.id, firm: firm.id, status: 30, lines: [{ fix: true }, { fix: true }, { fix: false }] })
    const b = await order(t.db, { owner: owner.id, status: 10, lines: [{ fix: true }] })
    expect(await kept()).toEqual(await recounted())

    // two technicians on two lines of one order count it once each
    await t.db
      .insertInto('order_item_staff')
      .values([
        { item_id: a.lines[0].id, staff_id: tech1.id },
        { item_id: a.lines[1].id, staff_id: tech1.id },
        { item_id: a.lines[1].id, staff_id: tech2.id },
      ])
      .execute()
    await t.db.updateTable('repair_order').set({ status: 40, quote_admin_id: quoter.id }).where('id', '=', a.id).execute()
    await t.db.updateTable('repair_order').set({ firm_id: owner.id }).where('id', '=', b.id).execute()
    expect(await kept()).toEqual(await recounted())
    expect(await kept()).toContain(`fix:${tech1.id}@40=1`)

    // reassignment, a line deleted with its technicians, a change in a rolled-back transaction
    await t.db.deleteFrom('order_item_staff').where('item_id', '=', a.lines[0].id).execute()
    await t.db.deleteFrom('order_item').where('id', '=', a.lines[1].id).execute()
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx.updateTable('repair_order').set({ status: 70 }).where('id', '=', a.id).execute()
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    await t.db.updateTable('repair_order').set({ status: 0 }).where('id', '=', b.id).execute()
    expect(await kept()).toEqual(await recounted())
    expect(await kept()).not.toContain(`fix:${tech2.id}@40=1`)
  })

  it('are filled from the orders already taken when the migration runs on a database that holds some', async () => {
    const owner = await customer(t.db)
    const tech = await staff(t.db, 'fix')
    const { lines } = await order(t.db, { owner: owner.id, status: 50, lines: [{ fix: true }, { fix: true }] })
    await t.db
      .insertInto('order_item_staff')
      .values(lines.map((l) => ({ item_id: l.id, staff_id: tech.id })))
      .execute()
    const before = await kept()
    await orderCountsMigration.down(t.db)
    await orderCountsMigration.up(t.db)
    expect(await kept()).toEqual(before)
    expect(await kept()).toEqual(await recounted())
    expect(await kept()).toContain(`fix:${tech.id}@50=1`)
  })
})
