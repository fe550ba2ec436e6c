/*
 * Builds the points mall for the demo shop: goods in categories, the carousel, points for the
 * customers, two past exchanges, favourites and coupons. seedMall inserts categories and goods
 * first and keeps their ids by name, since goods need category ids and the exchanges and
 * favourites need goods ids. Customers and their addresses must already be in the database,
 * because they are looked up there by phone. Points go through bookPoints, for grants as well as
 * for exchanges, and past events are dated by counting back from the context's clock.
 */
import type { TxCtx } from '../services/context.js'
import { MallOrderStatus, mallOrderCode } from '../domain/mall-order.js'
import { bookPoints, rewardInvitation } from '../services/points.js'
import { addMinutes } from '../domain/time.js'

/**
 * Minutes in a day, 1440, because addMinutes counts in minutes: -6 * DAY is six days back.
 */
const DAY = 24 * 60

interface DemoGoods {
  name: string
  category: string
  /**
   * Only the file name; seedMall puts the mall's static folder in front.
   */
  icon: string
  /**
   * Points one piece costs; an exchange books the same number as a negative change.
   */
  score: number
  stock: number
  sale_num: number
  hot?: boolean
  /** 1 delivered to an address, 2 redeemed in a store */
  way: 1 | 2
  note?: string
  /**
   * Paragraphs of the description, stored together as one JSON text.
   */
  content: string[]
}

/**
 * The goods name their category by these strings, so a renamed category must be renamed in GOODS
 * as well.
 */
const CATEGORIES = ['养护服务', '车载用品', '生活好物']

/**
 * Stored with goods of way 2; goods of way 1 get DELIVERY_RULES.
 */
const STORE_RULES = [
  '兑换后可在“兑换记录”查看券码,到店出示即可使用。',
  '本券适用于全部 Kestrow 门店,请提前致电门店预约。',
  '券自兑换之日起90天内有效,过期作废,不找零、不兑现。',
]
const DELIVERY_RULES = [
  '兑换成功后3个工作日内发货,发货后可在“兑换详情”查看快递单号。',
  '未发货前可在“兑换记录”中取消订单,积分将全额退回。',
  '商品如有质量问题,请在签收后7天内联系门店处理。',
]

/**
 * Names must stay unique, because ids are kept by name and the exchanges and favourites below pick
 * their goods that way. The place in the list becomes the sort value and counts on across
 * categories.
 */
const GOODS: DemoGoods[] = [
  {
    name: '精致洗车券',
    category: '养护服务',
    icon: 'wash.svg',
    score: 800,
    stock: 500,
    sale_num: 326,
    hot: true,
    way: 2,
    note: '限时兑换',
    content: ['标准精致洗车一次:车身泡沫清洗、轮毂清洁、内饰吸尘与玻璃擦拭。', '适用于轿车与SUV,约40分钟完成。'],
  },
  {
    name: '机油保养抵扣券',
    category: '养护服务',
    icon: 'oil.svg',
    score: 3000,
    stock: 200,
    sale_num: 118,
    hot: true,
    way: 2,
    content: ['小保养工时费与机油抵扣100元,含机滤更换与18项免费检测。', '可与门店会员折扣同时使用。'],
  },
  {
    name: '空调清洗养护券',
    category: '养护服务',
    icon: 'aircon.svg',
    score: 1500,
    stock: 300,
    sale_num: 74,
    way: 2,
    content: ['蒸发箱泡沫清洗与除菌除味,更换空调滤芯工时全免。', '夏季用车前做一次,出风更清新。'],
  },
  {
    name: '四轮定位券',
    category: '养护服务',
    icon: 'alignment.svg',
    score: 1200,
    stock: 150,
    sale_num: 52,
    way: 2,
    content: ['3D四轮定位检测与调整一次,减少轮胎偏磨、跑偏。'],
  },
  {
    name: '车载香薰',
    category: '车载用品',
    icon: 'perfume.svg',
    score: 1200,
    stock: 120,
    sale_num: 268,
    hot: true,
    way: 1,
    content: ['出风口夹式香薰,淡雅木质香调,持香约60天。', '铝合金外壳,不遮挡出风。'],
  },
  {
    name: '磁吸手机支架',
    category: '车载用品',
    icon: 'holder.svg',
    score: 900,
    stock: 200,
    sale_num: 415,
    hot: true,
    way: 1,
    content: ['强磁吸附,单手取放,360°旋转。', '附赠引磁片两枚,兼容绝大多数手机。'],
  },
  {
    name: '车载吸尘器',
    category: '车载用品',
    icon: 'vacuum.svg',
    score: 4800,
    stock: 40,
    sale_num: 63,
    hot: true,
    way: 1,
    content: ['无线手持,8000Pa大吸力,续航约25分钟。', '可水洗滤网,附带缝隙吸嘴与毛刷头。'],
  },
  {
    name: '车载快充充电器',
    category: '车载用品',
    icon: 'charger.svg',
    score: 1100,
    stock: 180,
    sale_num: 142,
    way: 1,
    content: ['双口输出,支持PD快充,一小时充满大部分手机。'],
  },
  {
    name: '记忆棉头枕',
    category: '车载用品',
    icon: 'pillow.svg',
    score: 1800,
    stock: 80,
    sale_num: 37,
    way: 1,
    content: ['慢回弹记忆棉,贴合颈椎曲线,长途驾驶更轻松。', '外套可拆洗。'],
  },
  {
    name: '自动折叠晴雨伞',
    category: '生活好物',
    icon: 'umbrella.svg',
    score: 1500,
    stock: 100,
    sale_num: 89,
    way: 1,
    content: ['一键自动开合,十骨加固抗风。', '黑胶涂层,防晒防紫外线。'],
  },
  {
    name: '不锈钢保温杯',
    category: '生活好物',
    icon: 'cup.svg',
    score: 2200,
    stock: 60,
    sale_num: 45,
    way: 1,
    content: ['316不锈钢内胆,保温12小时,可放入车载杯架。'],
  },
  {
    name: '后备箱收纳箱',
    category: '生活好物',
    icon: 'organizer.svg',
    score: 2600,
    stock: 5,
    sale_num: 21,
    way: 1,
    note: '仅剩少量',
    content: ['可折叠三格收纳,底部防滑,满载20公斤不变形。'],
  },
]

const CAROUSEL = [{ image: '/static/mall/banner-wash.svg' }, { image: '/static/mall/banner-gifts.svg' }, { image: '/static/mall/banner-points.svg' }]

/** The points mall: categories, goods, the carousel, points of the demo customers, coupons. */
export async function seedMall(tx: TxCtx): Promise<void> {
  const created_at = tx.clock.now().toISOString()
  const categoryIds = new Map<string, number>()
  for (const [sort, name] of CATEGORIES.entries()) {
    const { id } = await tx.db.insertInto('mall_category').values({ name, sort }).returning('id').executeTakeFirstOrThrow()
    categoryIds.set(name, id)
  }
  const goodsIds = new Map<string, number>()
  for (const [sort, g] of GOODS.entries()) {
    const icon = `/static/mall/${g.icon}`
    // The icon serves as the single banner picture too. Way decides both the detail picture and
    // the rules, so the two cannot disagree. Lists go in as JSON text.
    const { id } = await tx.db
      .insertInto('mall_goods')
      .values({
        category_id: categoryIds.get(g.category)!,
        name: g.name,
        icon,
        score: g.score,
        stock: g.stock,
        sale_num: g.sale_num,
        is_hot: g.hot ? 1 : 0,
        way: g.way,
        banner: JSON.stringify([icon]),
        content: JSON.stringify(g.content),
        images: JSON.stringify(g.way === 2 ? ['/static/mall/detail-store.svg'] : ['/static/mall/detail-delivery.svg']),
        exchange_info: JSON.stringify(g.way === 2 ? STORE_RULES : DELIVERY_RULES),
        note: g.note ?? '',
        on_sale: 1,
        sort,
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    goodsIds.set(g.name, id)
  }
  await tx.db
    .insertInto('lookup')
    .values({ kind: 'carousel', key: 'score.mall', value: JSON.stringify(CAROUSEL) })
    .execute()

  const customers = new Map((await tx.db.selectFrom('customer').select(['id', 'phone', 'name']).execute()).map((c) => [c.phone, c]))
  // The first customer gets 1000 + 5000 = 6000 points, which covers the 1200 + 900 = 2100 its two
  // exchanges cost. Both grants are also dated before those exchanges, 60 and 30 days back against
  // 18 and 11.
  const grants: [phone: string, points: number, title: string, daysAgo: number][] = [
    ['13900000001', 1000, '注册赠送', 60],
    ['13900000001', 5000, '年度保养活动奖励', 30],
    ['13900000002', 8000, '企业客户年度奖励', 30],
    ['13900000003', 1000, '注册赠送', 45],
    ['13900000004', 1000, '注册赠送', 25],
  ]
  for (const [phone, change, title, daysAgo] of grants) {
    const customer = customers.get(phone)
    // A grant for a phone that is not in the database is passed over.
    if (customer)
      await bookPoints(tx, { customerId: customer.id, change, title, content: '系统发放', at: addMinutes(tx.clock.now(), -daysAgo * DAY).toISOString() })
  }

  // 林悦 came on 周明's recommendation
  const referrer = customers.get('13900000001')
  const invitee = customers.get('13900000004')
  // The core seed leaves pid null, so the link is set here, once both ids are known. The reward is
  // dated 25 days back, the same age as the invitee's own sign-up grant.
  if (referrer && invitee) {
    await tx.db.updateTable('customer').set({ pid: referrer.id }).where('id', '=', invitee.id).execute()
    await rewardInvitation(tx, referrer.id, invitee, addMinutes(tx.clock.now(), -25 * DAY).toISOString())
  }

  // Exchanges and favourites belong to the referrer and are left out without one.
  if (referrer) {
    await seedExchanges(tx, referrer.id, goodsIds)
    for (const name of ['车载吸尘器', '自动折叠晴雨伞']) {
      await tx.db
        .insertInto('mall_favourite')
        .values({ customer_id: referrer.id, goods_id: goodsIds.get(name)!, created_at })
        .execute()
    }
  }
  // Runs in either case: without a referrer the coupons are still created, but nobody has claimed
  // one.
  await seedCoupons(tx, referrer?.id)
}

/** A shipped and a completed exchange of 周明, paid from the ledger like any other. */
async function seedExchanges(tx: TxCtx, customerId: number, goodsIds: Map<string, number>): Promise<void> {
  // The most recently updated address, which is the first one the customer seed lists for this
  // customer.
  const address = await tx.db
    .selectFrom('customer_address')
    .select(['id', 'name', 'phone', 'address'])
    .where('customer_id', '=', customerId)
    .where('deleted_at', 'is', null)
    .orderBy('updated_at', 'desc')
    .executeTakeFirst()
  // Without a saved address the order keeps a null address id and these contact details instead.
  // Name, phone and address are copied into the order in both cases.
  const contact = address ?? { id: null, name: '周明', phone: '13900000001', address: '广东省 深圳市 南山区 科技南路18号 深圳湾科技生态园10栋A座' }
  const placed = addMinutes(tx.clock.now(), -6 * DAY)
  // Here sent counts the days an order was placed before the placed time, not a shipping date.
  // With placed six days back, 5 makes an order 11 days old and 12 one of 18 days.
  const exchanges = [
    { goods: '车载香薰', status: MallOrderStatus.shipped, express_code: 'SF1402837465921', sent: 5 },
    { goods: '磁吸手机支架', status: MallOrderStatus.completed, express_code: 'YT8812093347156', sent: 12 },
  ]
  for (const [i, e] of exchanges.entries()) {
    const goods = GOODS.find((g) => g.name === e.goods)!
    const at = addMinutes(placed, -e.sent * DAY)
    // Shipping follows one day after the order and completion three days after it. The completed
    // order was thus placed 18 days ago, sent 17 and finished 15 days ago; the shipped one has no
    // finish time.
    const { id } = await tx.db
      .insertInto('mall_order')
      .values({
        order_code: mallOrderCode(at, 100_000 + i),
        customer_id: customerId,
        goods_id: goodsIds.get(e.goods)!,
        num: 1,
        score: goods.score,
        status: e.status,
        address_id: contact.id,
        name: contact.name,
        phone: contact.phone,
        address: contact.address,
        express_code: e.express_code,
        created_at: at.toISOString(),
        send_time: addMinutes(at, DAY).toISOString(),
        finish_time: e.status === MallOrderStatus.completed ? addMinutes(at, 3 * DAY).toISOString() : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Booked after the insert, because the source names the order by its new id, and dated like
    // the order itself.
    await bookPoints(tx, {
      customerId,
      change: -goods.score,
      title: '积分兑换',
      content: `${goods.name} x1`,
      source: `mall_order:${id}`,
      at: at.toISOString(),
    })
  }
}

/**
 * Creates the demo coupons and, if a claimer is given, two claims on them.
 */
async function seedCoupons(tx: TxCtx, claimerId: number | undefined): Promise<void> {
  const at = tx.clock.now()
  const open = addMinutes(at, -30 * DAY).toISOString()
  const close = addMinutes(at, 180 * DAY).toISOString()
  // The claims below point into this list by index, so inserting or moving a coupon shifts what
  // they refer to. The last one ended ten days ago, while the others run for another 180 days.
  const coupons = [
    { name: '新客专享券', money: 2000, condition_money: 0, total: 1000, starts_at: open, ends_at: close },
    { name: '保养满减券', money: 5000, condition_money: 30000, total: 500, starts_at: open, ends_at: close },
    { name: '洗车抵扣券', money: 1000, condition_money: 0, total: 2000, starts_at: open, ends_at: close },
    { name: '钣金喷漆满减券', money: 10000, condition_money: 100000, total: 200, starts_at: open, ends_at: close },
    {
      name: '空调季专享券',
      money: 3000,
      condition_money: 20000,
      total: 300,
      starts_at: addMinutes(at, -120 * DAY).toISOString(),
      ends_at: addMinutes(at, -10 * DAY).toISOString(),
    },
  ]
  const ids: number[] = []
  for (const c of coupons) {
    const { id } = await tx.db
      .insertInto('coupon')
      .values({ ...c, claimed: 0, created_at: open })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
  }
  // From here on it is about the claims, which need a customer.
  if (claimerId === undefined) return
  // 周明 used the car-wash coupon and let the air-conditioning one expire
  const claimed = [
    { coupon: 2, status: 2, used_at: addMinutes(at, -3 * DAY).toISOString() },
    { coupon: 4, status: 1, used_at: null },
  ]
  // Both claims were made 20 days ago, inside the period of their coupon: the one at index 4 ran
  // from 120 to 10 days back. It keeps status 1, and only its expiry time tells that it has
  // lapsed.
  for (const c of claimed) {
    // The coupon's counter starts at 0 and goes up with each claim row, so that the two stay
    // equal.
    await tx.db
      .updateTable('coupon')
      .set((eb) => ({ claimed: eb('claimed', '+', 1) }))
      .where('id', '=', ids[c.coupon])
      .execute()
    await tx.db
      .insertInto('customer_coupon')
      .values({
        customer_id: claimerId,
        coupon_id: ids[c.coupon],
        status: c.status,
        claimed_at: addMinutes(at, -20 * DAY).toISOString(),
        used_at: c.used_at,
        expires_at: coupons[c.coupon].ends_at,
      })
      .execute()
  }
}
