/*
 * Writes the areas first and the stores second, because a store row needs the id its area received
 * on insertion. The area name links the two lists: the first loop fills a map from name to id, and
 * the second loop reads it.
 */
import type { TxCtx } from '../services/context.js'

/**
 * Each area named in STORES has to appear here, spelled the same, or its id lookup finds nothing.
 * The position gives the sort value: 深圳 0, 广州 1.
 */
const AREAS = ['深圳', '广州']

/**
 * Coordinates are strings, so a trailing zero as in 22.528140 is kept up to the insert. Pictures
 * are bare file names; their path is added while seeding.
 */
const STORES = [
  {
    area: '深圳',
    name: 'Kestrow 南山科技园旗舰店',
    icon: 'store-nanshan.svg',
    phone: '0755-86000001',
    address: '广东省深圳市南山区科技南路18号深圳湾科技生态园10栋首层',
    lat: '22.528140',
    lon: '113.944600',
    hours: '周一至周日 08:30-19:00',
    images: ['store-nanshan.svg', 'store-workshop.svg', 'store-lounge.svg'],
    content: [
      '南山科技园旗舰店是 Kestrow 在深圳的第一家门店,拥有12个标准工位和2条快修通道,可同时承接保养、机修、钣金喷漆与美容业务。',
      '门店配备原厂级诊断设备和3D四轮定位仪,技师均持有国家汽车维修工职业资格证书。',
      '营业时间:周一至周日 08:30-19:00,节假日照常营业。到店可使用积分商城兑换的服务券。',
    ],
  },
  {
    area: '深圳',
    name: 'Kestrow 福田车公庙店',
    icon: 'store-futian.svg',
    phone: '0755-83000002',
    address: '广东省深圳市福田区深南大道7008号阳光高尔夫大厦停车场B1层',
    lat: '22.537010',
    lon: '114.023880',
    hours: '周一至周六 09:00-20:00',
    images: ['store-futian.svg', 'store-workshop.svg'],
    content: [
      '福田车公庙店位于深南大道旁,地铁1号线车公庙站步行5分钟,适合上下班顺路保养。',
      '主营快速保养、轮胎更换与空调养护,小保养约45分钟完工,等候区提供免费咖啡与无线网络。',
      '营业时间:周一至周六 09:00-20:00。',
    ],
  },
  {
    area: '深圳',
    name: 'Kestrow 宝安西乡店',
    icon: 'store-baoan.svg',
    phone: '0755-29000003',
    address: '广东省深圳市宝安区西乡街道宝安大道4018号华丰国际商务大厦旁',
    lat: '22.576920',
    lon: '113.872530',
    hours: '周一至周日 08:00-18:30',
    images: ['store-baoan.svg', 'store-lounge.svg'],
    content: ['宝安西乡店擅长货车与商务车的维修保养,设有两个大型车工位,可承接企业车队的定期保养。', '营业时间:周一至周日 08:00-18:30。'],
  },
  {
    area: '广州',
    name: 'Kestrow 广州天河店',
    icon: 'store-tianhe.svg',
    phone: '020-38000004',
    address: '广东省广州市天河区天河路385号太古汇停车场东区',
    lat: '23.132750',
    lon: '113.327050',
    hours: '周一至周日 09:00-19:30',
    images: ['store-tianhe.svg', 'store-workshop.svg', 'store-lounge.svg'],
    content: [
      '广州天河店地处天河商圈,提供保养、机修、美容与新车装潢一站式服务。',
      '门店支持预约取送车服务,天河区内免费上门取车。',
      '营业时间:周一至周日 09:00-19:30。',
    ],
  },
]

/** The stores in their areas, with pictures and introductions. */
export async function seedStores(tx: TxCtx): Promise<void> {
  const areaIds = new Map<string, number>()
  for (const [sort, name] of AREAS.entries()) {
    const { id } = await tx.db.insertInto('store_area').values({ name, sort }).returning('id').executeTakeFirstOrThrow()
    areaIds.set(name, id)
  }
  // Builds the stored path from a file name: store-nanshan.svg becomes
  // /static/store/store-nanshan.svg.
  const picture = (file: string) => `/static/store/${file}`
  // The index counts through the whole list and does not restart per area, so the 广州 store gets
  // sort 3.
  for (const [sort, s] of STORES.entries()) {
    await tx.db
      .insertInto('store')
      .values({
        area_id: areaIds.get(s.area)!,
        name: s.name,
        icon: picture(s.icon),
        phone: s.phone,
        address: s.address,
        lat: s.lat,
        lon: s.lon,
        images: JSON.stringify(s.images.map(picture)),
        content: s.content.join('\n'),
        hours: s.hours,
        sort,
      })
      .execute()
  }
}
