/*
 * Fills the workshop side of the demo shop: pay types, a three-level service catalogue, parts with
 * their stock of barcoded pieces, and repair orders at various stages. The constants refer to each
 * other by name, and seedOrders resolves these through maps of the ids it has just inserted.
 * Catalogue and parts therefore come before the orders, while staff and cars are read back from
 * the database and must have been seeded earlier. An order's status decides what else is written
 * for it, such as confirmations, times, line states and used pieces.
 */
import type { Ctx } from '../services/context.js'
import { LINE, ORDER } from '../domain/order-status.js'
import { insertHistory } from '../db/repositories/order/history.js'

/** [name, content, price in fen (labour per hour for repair items, unit price for goods)] */
type Entry = [string, string, number]
/**
 * The third level of the catalogue and the one that goods hang from; its name is also copied into
 * order lines as their category name.
 */
interface Group {
  name: string
  entries: Entry[]
}
interface Sub {
  name: string
  groups: Group[]
}
interface Top {
  name: string
  /**
   * Name of the picture without folder or extension, shared by the goods under this top category.
   */
  icon: string
  /**
   * Stored with each of its goods as is_fix, 1 or 0.
   */
  isFix: boolean
  subs: Sub[]
}

// The last top category holds the goods sold without repair work.
const CATALOGUE: Top[] = [
  {
    name: '保养',
    icon: 'care',
    isFix: true,
    subs: [
      {
        name: '常规保养',
        groups: [
          {
            name: '小保养',
            entries: [
              ['小保养', '更换机油、机滤，检查各项油液', 6000],
              ['更换空气滤芯', '更换空气滤清器，保证进气清洁', 4000],
            ],
          },
          {
            name: '大保养',
            entries: [
              ['大保养', '更换机油、三滤，全车检查', 8000],
              ['更换火花塞', '检查点火系统，更换火花塞', 6000],
            ],
          },
        ],
      },
      {
        name: '深度养护',
        groups: [
          { name: '发动机养护', entries: [['节气门清洗', '清除节气门积碳，改善怠速', 8000]] },
          {
            name: '空调养护',
            entries: [
              ['空调系统清洗', '清洗蒸发箱，去除异味', 6000],
              ['更换空调滤芯', '过滤粉尘花粉', 3000],
            ],
          },
        ],
      },
    ],
  },
  {
    name: '维修',
    icon: 'repair',
    isFix: true,
    subs: [
      {
        name: '发动机维修',
        groups: [
          { name: '点火系统', entries: [['点火系统检修', '排查点火线圈、火花塞故障', 12000]] },
          { name: '冷却系统', entries: [['冷却系统检修', '检查水泵、节温器、散热器', 12000]] },
        ],
      },
      {
        name: '底盘维修',
        groups: [
          {
            name: '制动系统',
            entries: [
              ['更换刹车片', '更换前/后轮刹车片，检查刹车盘', 10000],
              ['刹车油更换', '更换制动液，排空气', 8000],
            ],
          },
          { name: '悬挂系统', entries: [['减震器检修', '检查减震器渗油、异响', 12000]] },
        ],
      },
    ],
  },
  {
    name: '钣喷',
    icon: 'paint',
    isFix: true,
    subs: [
      {
        name: '钣金',
        groups: [
          {
            name: '钣金修复',
            entries: [
              ['车门钣金', '车门凹陷整形修复', 15000],
              ['保险杠修复', '保险杠划伤、开裂修复', 15000],
            ],
          },
        ],
      },
      { name: '喷漆', groups: [{ name: '单面喷漆', entries: [['单面喷漆', '单个面打磨喷漆，原厂色号', 20000]] }] },
    ],
  },
  {
    name: '轮胎',
    icon: 'tire',
    isFix: true,
    subs: [
      {
        name: '轮胎服务',
        groups: [
          { name: '轮胎更换', entries: [['更换轮胎', '拆装轮胎、动平衡', 5000]] },
          { name: '四轮定位', entries: [['四轮定位', '调整前束、外倾角', 10000]] },
        ],
      },
    ],
  },
  {
    name: '精品用品',
    icon: 'goods',
    isFix: false,
    subs: [
      {
        name: '车载用品',
        groups: [
          {
            name: '清洁用品',
            entries: [
              ['玻璃水', '-25℃防冻玻璃水 2L', 2500],
              ['洗车液', '高泡中性洗车液 1L', 3900],
              ['车内除味剂', '竹炭除味包 4只装', 2900],
            ],
          },
          {
            name: '车内饰品',
            entries: [
              ['脚垫', '全包围皮革脚垫', 39900],
              ['头枕', '记忆棉护颈头枕', 12800],
            ],
          },
        ],
      },
      {
        name: '养护用品',
        groups: [
          {
            name: '油品添加剂',
            entries: [
              ['燃油宝', '燃油系统清洁剂 300ml', 6800],
              ['防冻液', '长效防冻冷却液 4L', 9800],
            ],
          },
          {
            name: '雨刮灯泡',
            entries: [
              ['雨刮片', '无骨雨刮片 一对', 8800],
              ['大灯灯泡', 'H7 卤素灯泡 一只', 4500],
            ],
          },
        ],
      },
    ],
  },
]

/** [part, [source, unit price in fen, pieces][]] */
const PARTS: [string, [string, number, number][]][] = [
  [
    '机油',
    [
      ['原厂件', 38000, 12],
      ['品牌件', 29800, 16],
      ['副厂件', 19800, 8],
    ],
  ],
  [
    '机滤',
    [
      ['原厂件', 8800, 15],
      ['品牌件', 5800, 20],
    ],
  ],
  [
    '空滤',
    [
      ['原厂件', 12000, 10],
      ['品牌件', 7800, 12],
    ],
  ],
  [
    '刹车片',
    [
      ['原厂件', 68000, 8],
      ['品牌件', 42000, 10],
      ['副厂件', 26000, 6],
    ],
  ],
  [
    '火花塞',
    [
      ['原厂件', 9800, 16],
      ['品牌件', 6500, 20],
    ],
  ],
  [
    '雨刮',
    [
      ['原厂件', 16000, 6],
      ['品牌件', 9800, 10],
    ],
  ],
  [
    '刹车油',
    [
      ['原厂件', 12800, 8],
      ['品牌件', 8800, 10],
    ],
  ],
  [
    '空调滤芯',
    [
      ['原厂件', 9800, 10],
      ['品牌件', 5800, 14],
      ['副厂件', 3500, 5],
    ],
  ],
]

/**
 * Code and name; the position gives the sort value. Demo orders and their lines refer to the
 * codes.
 */
const PAY_TYPES: [string, string][] = [
  ['1101', '个人支付'],
  ['1102', '公司支付'],
  ['1103', '保修'],
  ['1104', '保险'],
]

/**
 * A repair line of a demo order, charged by the hour, with the parts it takes.
 */
interface DemoLine {
  /**
   * Name of an entry in CATALOGUE, spelt the same, as the lookup has no fallback.
   */
  goods: string
  /**
   * Counts as 1 if left out.
   */
  hours?: number
  pay: string
  /**
   * Part, source and number of pieces; the first two must be a pair found in PARTS.
   */
  parts?: [string, string, number][]
  /**
   * Only an explicit false is stored as 0; a line without it is a must.
   */
  must?: boolean
}
interface DemoOrder {
  /**
   * Plate of a car from the core seed; an order whose plate is not found is skipped.
   */
  car: string
  status: number
  remark: string
  /**
   * Codes for the whole order, joined by a comma where its lines are paid in different ways.
   */
  pay: string
  /**
   * Its presence also marks the order as quoted: without lines there is no quoting staff member
   * and no planned end date.
   */
  lines?: DemoLine[]
  /**
   * Name, number and pay type code of goods sold without repair work.
   */
  goods?: [string, number, string][]
  /**
   * Phone of a staff member, who is then assigned to the order's lines and goods alike.
   */
  technician?: string
  daysAgo: number
}

/**
 * The position goes into the order code, so reordering the list changes the codes.
 */
const ORDERS: DemoOrder[] = [
  {
    car: '粤B23456',
    status: ORDER.closed,
    remark: '常规保养',
    pay: '1101',
    daysAgo: 20,
    technician: '13800000003',
    lines: [
      {
        goods: '小保养',
        hours: 1,
        pay: '1101',
        parts: [
          ['机油', '品牌件', 1],
          ['机滤', '品牌件', 1],
        ],
      },
    ],
  },
  {
    car: '粤B12345',
    status: ORDER.readyForPickup,
    remark: '刹车有异响',
    pay: '1101',
    daysAgo: 6,
    technician: '13800000004',
    lines: [{ goods: '更换刹车片', hours: 2, pay: '1101', parts: [['刹车片', '原厂件', 1]] }],
    goods: [['玻璃水', 2, '1101']],
  },
  {
    car: '粤B88888',
    status: ORDER.inRepair,
    remark: '车队定期保养，空调有异味',
    pay: '1102',
    daysAgo: 3,
    technician: '13800000003',
    lines: [
      {
        goods: '大保养',
        hours: 2,
        pay: '1102',
        parts: [
          ['机油', '原厂件', 2],
          ['机滤', '原厂件', 1],
          ['空滤', '原厂件', 1],
        ],
      },
      { goods: '空调系统清洗', hours: 1, pay: '1102', must: false, parts: [['空调滤芯', '品牌件', 1]] },
    ],
  },
  {
    car: '粤B66666',
    status: ORDER.confirmed,
    remark: '更换刹车片，顺便做保养',
    pay: '1101,1102',
    daysAgo: 2,
    lines: [
      { goods: '更换刹车片', hours: 2, pay: '1102', parts: [['刹车片', '品牌件', 1]] },
      {
        goods: '小保养',
        hours: 1,
        pay: '1101',
        parts: [
          ['机油', '品牌件', 1],
          ['机滤', '品牌件', 1],
        ],
      },
    ],
  },
  {
    car: '粤B23456',
    status: ORDER.quoted,
    remark: '雨刮刮不干净，火花塞该换了',
    pay: '1101',
    daysAgo: 1,
    lines: [{ goods: '更换火花塞', hours: 1, pay: '1101', parts: [['火花塞', '原厂件', 4]] }],
    goods: [['雨刮片', 1, '1101']],
  },
  { car: '粤B12345', status: ORDER.placed, remark: '发动机怠速抖动，偶尔有异响', pay: '1101', daysAgo: 0, goods: [['燃油宝', 2, '1101']] },
]

/** The service catalogue, parts with barcoded pieces, pay types and demo orders for the demo cars. */
export async function seedOrders(ctx: Ctx): Promise<void> {
  const at = ctx.clock.nowIso()
  await ctx.db
    .insertInto('pay_type')
    .values(PAY_TYPES.map(([code, name], sort) => ({ code, name, sort })))
    .execute()

  // Kept by name alone, without the category path, so a name used twice in CATALOGUE would leave
  // just the later one for the orders to find.
  const goodsIds = new Map<string, { id: number; price: number; content: string; icon: string; group: string }>()
  // Inserts one category and returns its id, which the level below needs as its parent; null makes
  // a top category.
  const category = async (parent_id: number | null, name: string, sort: number) =>
    (await ctx.db.insertInto('service_category').values({ parent_id, name, sort }).returning('id').executeTakeFirstOrThrow()).id
  for (const [ti, top] of CATALOGUE.entries()) {
    const topId = await category(null, top.name, ti)
    const icon = `/static/goods/${top.icon}.svg`
    for (const [si, sub] of top.subs.entries()) {
      const subId = await category(topId, sub.name, si)
      for (const [gi, group] of sub.groups.entries()) {
        const groupId = await category(subId, group.name, gi)
        for (const [ei, [name, content, price]] of group.entries.entries()) {
          const { id } = await ctx.db
            .insertInto('service_goods')
            .values({ category_id: groupId, name, icon, content, is_fix: top.isFix ? 1 : 0, price, sort: ei, deleted_at: null })
            .returning('id')
            .executeTakeFirstOrThrow()
          goodsIds.set(name, { id, price, content, icon, group: group.name })
        }
      }
    }
  }

  // Keyed by part and source together, because source names recur from part to part with different
  // prices.
  const sources = new Map<string, { partId: number; sourceId: number; price: number }>()
  for (const [pi, [part, list]] of PARTS.entries()) {
    const { id: partId } = await ctx.db.insertInto('part').values({ name: part, unit: '个', sort: pi }).returning('id').executeTakeFirstOrThrow()
    for (const [si, [source, price, pieces]] of list.entries()) {
      const { id: sourceId } = await ctx.db
        .insertInto('part_source')
        .values({ part_id: partId, name: source, price, sort: si })
        .returning('id')
        .executeTakeFirstOrThrow()
      sources.set(`${part}/${source}`, { partId, sourceId, price })
      // A barcode is the fixed prefix, the part's number in two digits, the source's in one and
      // the piece's in two, each counted from 1. The third piece of the first part's second source
      // gets 690123401203. Codes keep this length up to 99 parts, 9 sources and 99 pieces.
      await ctx.db
        .insertInto('piece')
        .values(
          Array.from({ length: pieces }, (_, n) => ({
            barcode: `6901234${String(pi + 1).padStart(2, '0')}${si + 1}${String(n + 1).padStart(2, '0')}`,
            part_id: partId,
            source_id: sourceId,
            status: 'stock' as const,
            item_id: null,
            drawn_by: null,
            drawn_at: null,
            used_at: null,
            created_at: at,
          })),
        )
        .execute()
    }
  }

  const staff = new Map((await ctx.db.selectFrom('staff').select(['id', 'phone']).execute()).map((s) => [s.phone, s.id]))
  const reception = staff.get('13800000001')
  const dispatcher = staff.get('13800000002')
  // Without these two staff members there are no demo orders, but the catalogue and the parts
  // written above stay.
  if (reception === undefined || dispatcher === undefined) return
  // The owner's type comes along because it decides below which company an order belongs to.
  const cars = await ctx.db
    .selectFrom('car')
    .innerJoin('customer', 'customer.id', 'car.owner_id')
    .select(['car.id', 'car.code', 'car.owner_id', 'car.firm_id', 'customer.type'])
    .execute()

  for (const demo of ORDERS) {
    const car = cars.find((c) => c.code === demo.car)
    if (!car) continue
    // Days and one more hour, in milliseconds, so that an order of 0 days ago is already an hour
    // old.
    const created = new Date(Date.now() - demo.daysAgo * 86_400_000 - 3_600_000).toISOString()
    // A time so many hours after the order was created. The steps below follow one timeline:
    // pieces drawn at 20, work finished at 24, checked at 26, paid at 30 and closed at 31 hours.
    const later = (hours: number) => new Date(new Date(created).getTime() + hours * 3_600_000).toISOString()
    // Statuses are compared as numbers here and below, which relies on the values in ORDER rising
    // as an order moves on.
    const done = demo.status >= ORDER.workDone
    // The code is the creation date without dashes plus the list position in six digits, so the
    // fourth order ends in 000004. For a company's own car the owner is the firm; otherwise it is
    // the company the car is bound to, or null. The firm's confirmation is set only where there is
    // such a company, so a private unbound car keeps 0 even once confirmed.
    const { id: orderId } = await ctx.db
      .insertInto('repair_order')
      .values({
        order_code: `${ctx.clock.formatTime(created).slice(0, 10).replace(/-/g, '')}${String(ORDERS.indexOf(demo) + 1).padStart(6, '0')}`,
        car_id: car.id,
        user_id: car.owner_id,
        firm_id: car.type === 2 ? car.owner_id : car.firm_id,
        status: demo.status,
        create_admin_id: reception,
        quote_admin_id: demo.lines ? dispatcher : null,
        fix_remark: demo.remark,
        pay_type: demo.pay,
        end_time: demo.lines ? ctx.clock.formatTime(later(48)).slice(0, 10) : '',
        confirm_user: demo.status >= ORDER.confirmed ? 1 : 0,
        confirm_firm: demo.status >= ORDER.confirmed && (car.firm_id !== null || car.type === 2) ? 1 : 0,
        user_paid_at: demo.status === ORDER.closed ? later(30) : null,
        firm_confirmed_at: null,
        pay_time: demo.status === ORDER.closed ? later(30) : null,
        finish_time: demo.status === ORDER.closed ? later(31) : null,
        cancel_time: null,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A single entry, the creation, is written whatever status the order has reached; the detail
    // marks it as seeded.
    await insertHistory(ctx.db, {
      orderId,
      actor: { kind: 'staff', id: reception },
      action: 'create',
      detail: { to: ORDER.placed, seeded: true },
      at: ctx.clock.nowIso(),
    })

    // Finished work gives done lines, an order in repair gives lines ready to be worked on, and
    // earlier stages leave them pending.
    const lineStatus = done ? LINE.done : demo.status === ORDER.inRepair ? LINE.repairable : LINE.pending
    // Fields shared by goods and repair lines. They are spread first into each row, so that a
    // field named after them wins, as status does for goods.
    const common = {
      order_id: orderId,
      person_money: null,
      status: lineStatus,
      end_time: '',
      struck: 0,
      created_at: created,
      check_time: demo.status >= ORDER.readyForPickup ? later(26) : null,
      finish_time: done ? later(24) : null,
    }
    // Undefined if the order names nobody or the phone is unknown; the items then get no staff
    // row.
    const technician = demo.technician ? staff.get(demo.technician) : undefined
    for (const [name, num, pay] of demo.goods ?? []) {
      const g = goodsIds.get(name)!
      // Goods carry no labour or hours. Their status is set anew because they are never
      // repairable: in an order under repair they stay pending.
      const { id } = await ctx.db
        .insertInto('order_item')
        .values({
          ...common,
          goods_id: g.id,
          is_fix: 0,
          name,
          icon: g.icon,
          content: g.content,
          category_name: g.group,
          num,
          unit_price: g.price,
          labour: 0,
          pay_type: pay,
          must: 1,
          fix_times: 0,
          overtime: 0,
          status: done ? LINE.done : LINE.pending,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (technician !== undefined) await ctx.db.insertInto('order_item_staff').values({ item_id: id, staff_id: technician }).execute()
    }
    for (const line of demo.lines ?? []) {
      const g = goodsIds.get(line.goods)!
      const hours = line.hours ?? 1
      // For repair items the catalogue price is per hour, so labour is price times hours: new
      // brake pads at 10000 for 2 hours come to 20000. The hourly price itself stays in
      // unit_price, with num fixed at 1.
      const { id } = await ctx.db
        .insertInto('order_item')
        .values({
          ...common,
          goods_id: g.id,
          is_fix: 1,
          name: line.goods,
          icon: g.icon,
          content: g.content,
          category_name: g.group,
          num: 1,
          unit_price: g.price,
          labour: g.price * hours,
          pay_type: line.pay,
          must: line.must === false ? 0 : 1,
          fix_times: hours,
          overtime: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [part, source, num] of line.parts ?? []) {
        const s = sources.get(`${part}/${source}`)!
        // Names and price are copied into the line beside the ids, so the line can be read without
        // the parts tables.
        await ctx.db
          .insertInto('order_part_line')
          .values({ item_id: id, part_id: s.partId, source_id: s.sourceId, name: part, source_name: source, num, unit_price: s.price })
          .execute()
        // Takes the pieces with the lowest ids still in stock. Marking them used before the next
        // part line is handled keeps a piece from being taken twice. An order that needs one of 8
        // pieces leaves 7 in stock. Parts of unfinished orders are listed on the line but no piece
        // is reserved for them.
        if (done) {
          // the pieces of a finished line were drawn and used
          const used = await ctx.db
            .selectFrom('piece')
            .select('id')
            .where('source_id', '=', s.sourceId)
            .where('status', '=', 'stock')
            .orderBy('id')
            .limit(num)
            .execute()
          // Ties the pieces to this item. They count as used at the same hour the line was
          // finished, and drawn_by stays null if the order has no technician.
          await ctx.db
            .updateTable('piece')
            .set({ status: 'used', item_id: id, drawn_by: technician ?? null, drawn_at: later(20), used_at: later(24) })
            .where(
              'id',
              'in',
              used.map((p) => p.id),
            )
            .execute()
        }
      }
      if (technician !== undefined) await ctx.db.insertInto('order_item_staff').values({ item_id: id, staff_id: technician }).execute()
    }
  }
}
