/*
 * Gives the demo customers their delivery addresses, matching them by phone to customers already
 * in the database, so those must be seeded first. The mall seed runs later and copies the latest
 * of these addresses into its demo orders.
 */
import type { Ctx } from '../services/context.js'
import { fullAddress } from '../domain/addresses.js'
import { addMinutes } from '../domain/time.js'

/**
 * Order matters within one customer: an entry further down gets an older time.
 */
const ADDRESSES: { customer: string; name: string; phone: string; province: string; city: string; area: string; info: string }[] = [
  { customer: '13900000001', name: '周明', phone: '13900000001', province: '广东省', city: '深圳市', area: '南山区', info: '科技园南路 18 号 海岸大厦 1203' },
  {
    customer: '13900000001',
    name: '周明',
    phone: '13900000001',
    province: '广东省',
    city: '深圳市',
    area: '福田区',
    info: '深南大道 6008 号 特区报业大厦 9 楼',
  },
  { customer: '13900000002', name: '黄海', phone: '13900000002', province: '广东省', city: '深圳市', area: '宝安区', info: '福永街道 凤凰第三工业区 A 栋' },
  { customer: '13900000003', name: '吴刚', phone: '13900000003', province: '广东省', city: '广州市', area: '天河区', info: '天河路 385 号 太古汇 2 座 15 楼' },
  { customer: '13900000004', name: '林悦', phone: '13900000004', province: '广东省', city: '深圳市', area: '罗湖区', info: '人民南路 3002 号 国贸大厦 21 楼' },
]

/** Delivery addresses of the demo customers; the first one listed for each is its default. */
export async function seedCustomer(ctx: Ctx): Promise<void> {
  const customers = await ctx.db.selectFrom('customer').select(['id', 'phone']).execute()
  const idOf = new Map(customers.map((c) => [c.phone, c.id]))
  // saved one minute apart, oldest last, so that each customer's first address is its latest
  const start = ctx.clock.now()
  for (const [i, { customer, ...fields }] of ADDRESSES.entries()) {
    const customer_id = idOf.get(customer)
    // An address whose customer is not in the database is left out without failing the seed.
    if (customer_id === undefined) continue
    // Entry 0 keeps the start time and entry 1 lies one minute before it, so the first customer's
    // first address stays ahead of its second.
    const at = addMinutes(start, -i).toISOString()
    await ctx.db
      .insertInto('customer_address')
      .values({ ...fields, address: fullAddress(fields), customer_id, created_at: at, updated_at: at, deleted_at: null })
      .execute()
  }
}
