import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { CustomerAddressRow } from '../../db/tables/customer.js'
import { holdCustomer } from '../../db/locks.js'
import { checkAddress, fullAddress, type AddressInput } from '../../domain/addresses.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { nowIso } from '../../domain/time.js'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'

type Db = Kysely<Database> | Transaction<Database>

const text = (maxLength: number) => Type.String({ maxLength })
const Fields = {
  name: text(64),
  phone: text(32),
  province: text(32),
  city: text(32),
  area: text(32),
  info: text(400),
}
const AddBody = Type.Object(Fields, { additionalProperties: true })
const EditBody = Type.Object({ id: Type.Integer({ minimum: 1 }), ...Fields }, { additionalProperties: true })
const IdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true })
const InfoBody = Type.Optional(Type.Object({ id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')])) }, { additionalProperties: true }))

const MAX_ADDRESSES = 50

/** The customer's live addresses, the default (the one saved last) first. */
function addressesOf(db: Db, customerId: number) {
  return db
    .selectFrom('customer_address')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('deleted_at', 'is', null)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
}

function toCustomerAddress(row: CustomerAddressRow) {
  const { id, name, phone, province, city, area, info, address } = row
  return { id, name, phone, province, city, area, info, address }
}

const NO_ADDRESS = { name: '', phone: '', province: '', city: '', area: '', info: '', address: '' }

/** The province, city and district must be one chain of the region catalogue. */
async function assertRegion(db: Db, a: AddressInput): Promise<void> {
  const province = await db.selectFrom('region').select('id').where('grade', '=', 1).where('name', '=', a.province).executeTakeFirst()
  const city = province && (await db.selectFrom('region').select('id').where('grade', '=', 2).where('pid', '=', province.id).where('name', '=', a.city).executeTakeFirst())
  const area = city && (await db.selectFrom('region').select('id').where('grade', '=', 3).where('pid', '=', city.id).where('name', '=', a.area).executeTakeFirst())
  if (!area) throw new DomainError('所选区域不存在,请重新选择')
}

async function checked(db: Db, input: AddressInput) {
  const a = checkAddress(input)
  await assertRegion(db, a)
  return { ...a, address: fullAddress(a) }
}

const addresses: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getAddressList', { onRequest: customerOnly, schema: { body: Type.Optional(Type.Object({}, { additionalProperties: true })) } }, async (req) => {
    return ok((await addressesOf(app.db, customerId(req)).execute()).map(toCustomerAddress))
  })

  app.post('/getAddressInfo', { onRequest: customerOnly, schema: { body: InfoBody } }, async (req) => {
    const me = customerId(req)
    const id = req.body?.id
    if (!id) {
      const first = await addressesOf(app.db, me).limit(1).executeTakeFirst()
      return ok(first ? toCustomerAddress(first) : NO_ADDRESS)
    }
    const row = await addressesOf(app.db, me).where('id', '=', id).executeTakeFirst()
    if (!row) throw new NotFound('地址')
    return ok(toCustomerAddress(row))
  })

  app.post('/addAddress', { onRequest: customerOnly, schema: { body: AddBody } }, async (req) => {
    const me = customerId(req)
    const values = await checked(app.db, req.body)
    await app.db.transaction().execute(async (trx) => {
      // one count at a time, so that adds at the same moment cannot pass the limit together
      if (!(await holdCustomer(trx, me))) throw new NotFound('用户')
      const { n } = await trx
        .selectFrom('customer_address')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', me)
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow()
      if (Number(n) >= MAX_ADDRESSES) throw new DomainError(`最多保存${MAX_ADDRESSES}个地址`)
      const at = nowIso()
      await trx.insertInto('customer_address').values({ ...values, customer_id: me, created_at: at, updated_at: at, deleted_at: null }).execute()
    })
    return ok(null, '保存成功')
  })

  app.post('/editAddress', { onRequest: customerOnly, schema: { body: EditBody } }, async (req) => {
    const me = customerId(req)
    const values = await checked(app.db, req.body)
    const done = await app.db
      .updateTable('customer_address')
      .set({ ...values, updated_at: nowIso() })
      .where('id', '=', req.body.id)
      .where('customer_id', '=', me)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new NotFound('地址')
    return ok(null, '保存成功')
  })

  app.post('/deleteAddress', { onRequest: customerOnly, schema: { body: IdBody } }, async (req) => {
    const done = await app.db
      .updateTable('customer_address')
      .set({ deleted_at: nowIso() })
      .where('id', '=', req.body.id)
      .where('customer_id', '=', customerId(req))
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new NotFound('地址')
    return ok(null, '删除成功')
  })
}

export default addresses
