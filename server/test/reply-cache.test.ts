import { sql, type CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNVERSIONED_TABLES } from '../src/db/migrations/helpers.js'
import { ORDER } from '../src/domain/order-status.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { DEMO_PASSWORD } from './factories/core.js'
import { startTestApp, type Session, type TestApp } from './helper.js'

let t: TestApp
let recording: CompiledQuery[] | undefined
let reception: Session
let owner: Session
let otherOwner: Session
let orderId: number

beforeAll(async () => {
  t = await startTestApp({}, { onQuery: (query) => recording?.push(query) })
  await seedIfEmpty(t.app, DEMO_PASSWORD)
  reception = await t.signInStaff('13800000001', DEMO_PASSWORD)
  owner = await t.signInCustomer('13900000001', DEMO_PASSWORD)
  otherOwner = await t.signInCustomer('13900000004', DEMO_PASSWORD)
  orderId = (
    await t.db
      .selectFrom('repair_order')
      .innerJoin('car', 'car.id', 'repair_order.car_id')
      .select('repair_order.id')
      .where('car.code', '=', '粤B12345')
      .where('repair_order.status', '=', 10)
      .executeTakeFirstOrThrow()
  ).id
})
afterAll(() => t.close())

async function statementsOf(read: () => Promise<unknown>): Promise<number> {
  recording = []
  await read()
  const count = recording.length
  recording = undefined
  return count
}

const list = (session: Session) => t.post('/api/order/getList', { status: '', num: '[]' }, session)
const detail = () => t.post('/api/order/getInfo', { id: orderId }, reception)
const header = () => t.post('/api/admin/getMessage', {}, reception)

describe('kept replies of the screen reads', () => {
  it.each([
    ['order list', () => list(reception)],
    ['order detail', detail],
    ['staff home header', header],
  ])('%s: asked again, at most the session is read', async (_name, read) => {
    const first = await read()
    // PostgreSQL reads the session with the data version; SQLite keeps it while nothing is written
    expect(await statementsOf(read)).toBe(t.settings.databaseUrl ? 1 : 0)
    expect(await read()).toEqual(first)
  })

  it.each([
    [
      'a car gets a new plate',
      () => t.db.updateTable('car').set({ code: '粤B54321' }).where('code', '=', '粤B12345').execute(),
      async () => expect((await detail()).data.car.code).toBe('粤B54321'),
    ],
    [
      'a staff member is renamed',
      () => t.db.updateTable('staff').set({ name: '王芳芳' }).where('phone', '=', '13800000001').execute(),
      async () => expect((await header()).data.name).toBe('王芳芳'),
    ],
    [
      'an order is cancelled',
      () => t.post('/api/order/cancel', { id: orderId }, reception),
      async () => expect((await detail()).data.status).toBe(ORDER.cancelled),
    ],
  ])('the next read after a write shows it: %s', async (_name, write, check) => {
    await Promise.all([list(reception), detail(), header()])
    await write()
    await check()
  })

  it('many callers asking at once after a write cost one read', async () => {
    const moveVersion = () =>
      t.db
        .updateTable('store')
        .set((eb) => ({ name: eb.ref('name') }))
        .execute()
    await moveVersion()
    const oneRead = (await statementsOf(() => list(reception))) - 1
    await moveVersion()
    const replies = await Promise.all(Array.from({ length: 10 }, () => list(reception)))
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1)
    await moveVersion()
    expect(await statementsOf(() => Promise.all(Array.from({ length: 10 }, () => list(reception))))).toBe(10 + oneRead)
  })

  it('a kept session ends as it is signed out', async () => {
    const session = await t.signInStaff('13800000002', DEMO_PASSWORD)
    const call = () => t.post('/api/admin/getMessage', {}, session)
    expect((await call()).code).toBe('success')
    expect((await call()).code).toBe('success')
    await t.post('/api/login/logout', {}, session)
    expect((await call()).code).toBe('login-out')
  })

  it("keeps one caller's reply from another", async () => {
    const ids = async (session: Session): Promise<number[]> => (await list(session)).data.list.map((o: { id: number }) => o.id)
    const mine = await ids(owner)
    const theirs = await ids(otherOwner)
    expect(mine.length).toBeGreaterThan(0)
    expect(theirs.length).toBeGreaterThan(0)
    expect(mine.filter((id) => theirs.includes(id))).toEqual([])
  })
})

it.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL: every table but those no reply shows moves the data version, once per transaction', async () => {
  const { rows: tables } = await sql<{
    name: string
  }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(t.db)
  const { rows: triggers } = await sql<{
    table: string
  }>`SELECT event_object_table AS "table" FROM information_schema.triggers WHERE trigger_schema = current_schema() AND trigger_name LIKE 'data_version_%'`.execute(
    t.db,
  )
  const versioned = new Set(triggers.map((r) => r.table))
  const unversioned = tables.map((r) => r.name).filter((name) => !versioned.has(name) && !name.startsWith('kysely_migration'))
  expect(unversioned.sort()).toEqual([...UNVERSIONED_TABLES].sort())

  const version = async () => (await t.db.selectFrom('data_version').select('n').executeTakeFirstOrThrow()).n
  const before = await version()
  await t.db.transaction().execute(async (trx) => {
    await trx.updateTable('car').set({ brand: '大众' }).execute()
    await trx.updateTable('staff').set({ icon: '' }).execute()
  })
  expect(await version()).toBe(before + 1)
})
