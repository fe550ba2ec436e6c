/*
 * Writes the rows the rest of the demo data builds on: staff with their identities, car types,
 * customers, cars and lookups. The constants refer to each other by phone or by type name, and
 * seedCore turns these into database ids through maps it fills while inserting. Car types and
 * customers must therefore be in place before the first car, which takes ids from both. Staff and
 * customers share one password, yet each account gets its own call to the hash function.
 */
import type { Ctx } from '../services/context.js'
import type { StaffIdentity } from '../db/tables/core.js'
import { hashPassword } from '../domain/passwords.js'

/**
 * The order seed finds its receptionist, dispatcher and technicians by these phones, so a phone
 * changed here has to change there too.
 */
const STAFF: { phone: string; name: string; identities: StaffIdentity[] }[] = [
  { phone: '13800000001', name: '王芳', identities: ['reception'] },
  { phone: '13800000002', name: '李强', identities: ['transfer'] },
  { phone: '13800000003', name: '张伟', identities: ['fix'] },
  { phone: '13800000004', name: '刘洋', identities: ['fix'] },
  { phone: '13800000005', name: '陈静', identities: ['purchase'] },
  { phone: '13800000009', name: '赵敏', identities: ['reception', 'transfer', 'fix', 'purchase'] },
]

const CAR_TYPES = ['轿车', 'SUV', '货车', '客车']

interface DemoCar {
  /**
   * The plate, by which the demo orders find their car.
   */
  code: string
  vin: string
  brand: string
  /**
   * A name from CAR_TYPES, spelt the same, or the car gets no type id.
   */
  type: string
  /** phone of the company the car is bound to */
  firm?: string
}

/**
 * Type 2 is a company with firm data, type 1 a person with an idcard; the missing half is stored
 * as empty strings.
 */
const CUSTOMERS: { phone: string; name: string; type: 1 | 2; idcard?: string; firm?: { code: string; contact: string; phone: string }; cars: DemoCar[] }[] = [
  {
    phone: '13900000001',
    name: '周明',
    type: 1,
    idcard: '440305198803152312',
    cars: [{ code: '粤B12345', vin: 'LSVAM4187C2184847', brand: '大众 帕萨特', type: '轿车' }],
  },
  {
    phone: '13900000002',
    name: '顺达物流有限公司',
    type: 2,
    firm: { code: '91440300MA5F8K2X1Q', contact: '黄海', phone: '13900000002' },
    cars: [{ code: '粤B88888', vin: 'LZZ5BLSJ8JN274615', brand: '重汽 豪沃', type: '货车' }],
  },
  {
    phone: '13900000003',
    name: '吴刚',
    type: 1,
    idcard: '440306199107224416',
    cars: [{ code: '粤B66666', vin: 'LFV2A21K6D3041234', brand: '一汽 迈腾', type: '轿车', firm: '13900000002' }],
  },
  {
    phone: '13900000004',
    name: '林悦',
    type: 1,
    idcard: '440304199512019026',
    cars: [{ code: '粤B23456', vin: 'LGBH52E05KY301256', brand: '本田 CR-V', type: 'SUV' }],
  },
]

/** Lookups every screen may ask for; areas with data of their own register it themselves. */
const LOOKUPS: { kind: 'view' | 'dict' | 'config' | 'carousel'; key: string; value: unknown }[] = [
  { kind: 'view', key: 'static', value: {} },
  { kind: 'config', key: 'url.about', value: '' },
]

/** Demo staff for every desk, customers with cars, car types and the lookups. */
export async function seedCore(ctx: Ctx, demoPassword: string): Promise<void> {
  const created_at = ctx.clock.nowIso()
  // Staff take the first places and customers follow, so with six staff the first customer's hash
  // is hashes[6].
  const hashes = await Promise.all([...STAFF, ...CUSTOMERS].map(() => hashPassword(demoPassword)))

  for (const [i, member] of STAFF.entries()) {
    const { id } = await ctx.db
      .insertInto('staff')
      .values({ phone: member.phone, password_hash: hashes[i], name: member.name, icon: '', created_at })
      .returning('id')
      .executeTakeFirstOrThrow()
    await ctx.db
      .insertInto('staff_identity')
      .values(member.identities.map((identity) => ({ staff_id: id, identity })))
      .execute()
  }

  const carTypeIds = new Map<string, number>()
  for (const [sort, name] of CAR_TYPES.entries()) {
    const { id } = await ctx.db.insertInto('car_type').values({ name, sort }).returning('id').executeTakeFirstOrThrow()
    carTypeIds.set(name, id)
  }

  const customerIds = new Map<string, number>()
  for (const [i, c] of CUSTOMERS.entries()) {
    const { id } = await ctx.db
      .insertInto('customer')
      .values({
        phone: c.phone,
        password_hash: hashes[STAFF.length + i],
        type: c.type,
        name: c.name,
        icon: '',
        idcard: c.idcard ?? '',
        firm_code: c.firm?.code ?? '',
        firm_contact_name: c.firm?.contact ?? '',
        firm_contact_phone: c.firm?.phone ?? '',
        pid: null,
        deleted_at: null,
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    customerIds.set(c.phone, id)
  }
  // A second pass, since a car may be bound to a company standing anywhere in the list, whose id
  // must be known by then.
  for (const c of CUSTOMERS) {
    for (const car of c.cars) {
      // The contact name is the company's contact person if there is one, otherwise the customer's
      // own name.
      await ctx.db
        .insertInto('car')
        .values({
          owner_id: customerIds.get(c.phone)!,
          firm_id: car.firm ? customerIds.get(car.firm)! : null,
          vin: car.vin,
          code: car.code,
          brand: car.brand,
          type: carTypeIds.get(car.type)!,
          icon: '',
          contact_name: c.firm?.contact ?? c.name,
          contact_phone: c.phone,
          created_at,
          deleted_at: null,
        })
        .execute()
    }
  }

  await ctx.db
    .insertInto('lookup')
    .values(LOOKUPS.map((l) => ({ kind: l.kind, key: l.key, value: JSON.stringify(l.value) })))
    .execute()
}
