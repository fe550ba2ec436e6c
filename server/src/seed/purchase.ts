/*
 * Inserts the sample suppliers first, then two purchase orders that point at staff rows found by
 * phone number. The staff must already be stored when this runs, because the orders take their
 * requester and handler ids from them.
 */
import type { Ctx } from '../services/context.js'
import { addMinutes } from '../domain/time.js'

const SUPPLIERS = [
  { name: '深圳市华胜汽配有限公司', phone: '0755-83321688', remark: '当天下单次日送达', goods: '大众、本田原厂配件,刹车片,滤清器' },
  { name: '广州骏达轮胎商行', phone: '13602581234', remark: '轮胎可代为动平衡', goods: '米其林、普利司通、固特异轮胎' },
  { name: '东莞博远润滑油经销部', phone: '0769-22881567', remark: '整箱采购有折扣', goods: '壳牌、美孚机油,变速箱油,防冻液' },
  { name: '佛山捷成汽车电器', phone: '13922805566', remark: '提供一年质保', goods: '蓄电池、发电机、起动机、灯具' },
]

/** Suppliers with their numbers, and two requests from the dispatcher: one open, one handled. */
export async function seedPurchase(ctx: Ctx): Promise<void> {
  // The array position becomes sort, so the suppliers get 0 to 3 in the order listed above.
  await ctx.db
    .insertInto('supplier')
    .values(SUPPLIERS.map((s, sort) => ({ ...s, sort })))
    .execute()

  const staff = await ctx.db.selectFrom('staff').select(['id', 'phone']).where('phone', 'in', ['13800000002', '13800000005']).execute()
  const dispatcher = staff.find((s) => s.phone === '13800000002')
  const buyer = staff.find((s) => s.phone === '13800000005')
  // If either staff row is absent, the suppliers stay inserted and no order is written.
  if (!dispatcher || !buyer) return
  // One clock reading dates both orders: the handled one lies 3 * 24 * 60 = 4320 minutes back, the
  // open one 90.
  const start = ctx.clock.now()
  await ctx.db
    .insertInto('purchase_order')
    .values([
      {
        name: '前刹车片',
        type: '大众帕萨特 B8 原厂',
        remark: '粤B12345 急用,库存已空',
        requester_id: dispatcher.id,
        created_at: addMinutes(start, -3 * 24 * 60).toISOString(),
        finish_time: addMinutes(start, -2 * 24 * 60).toISOString(),
        handler_id: buyer.id,
        dispose_remark: '已向华胜汽配订购 4 套,次日到货入库',
      },
      {
        name: '机油滤清器',
        type: '本田 CR-V 1.5T',
        remark: '常用件,备货 10 个',
        requester_id: dispatcher.id,
        created_at: addMinutes(start, -90).toISOString(),
        finish_time: null,
        handler_id: null,
        dispose_remark: '',
      },
    ])
    .execute()
}
