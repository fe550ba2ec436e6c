/*
 * Holds the wording and links for each item of the set-up checklist, keyed as the service's reply
 * keys them. Links are in-app paths, some opening a tab through the query, and an item may have
 * several, as parts does. The counter word is empty for staff.
 */
import type { ReplyOf } from '@kestrow/contracts'

/**
 * Taken from the reply's contract, so a key added there fails type checking until the table below
 * has an entry for it.
 */
type Key = ReplyOf<'/api/console/setup/checklist'>['items'][number]['key']

/** What each item of the set-up checklist asks for, and the screens where the shop does it. */
export const CHECKLIST_ITEMS: Record<Key, { title: string; hint: string; unit: string; links: { text: string; to: string }[] }> = {
  store: {
    title: '门店信息',
    hint: '门店名称、地址与地图位置、电话和营业时间,客户在手机端看到的门店',
    unit: '个门店',
    links: [{ text: '去填写门店', to: '/marketing?tab=stores' }],
  },
  pay_types: {
    title: '付费方式',
    hint: '接车时选择由谁付费:个人支付、公司支付、保修、保险',
    unit: '种',
    links: [{ text: '查看付费方式', to: '/settings?tab=pay' }],
  },
  car_types: { title: '车辆类型', hint: '登记车辆时选择的类型', unit: '种', links: [{ text: '查看车辆类型', to: '/settings?tab=car' }] },
  catalogue: {
    title: '服务分类与维修项目',
    hint: '报价时选择的维修项目;可一键添加常用项目,再按本店价格修改',
    unit: '个维修项目',
    links: [{ text: '去维护项目', to: '/catalogue' }],
  },
  staff: {
    title: '员工',
    hint: '至少一名前台接待、一名中端调度和一名维修技师,他们用手机号和密码登录手机端',
    unit: '',
    links: [{ text: '去添加员工', to: '/staff' }],
  },
  parts: {
    title: '配件与入库',
    hint: '至少一种配件已入库,技师才能领料',
    unit: '种配件在库',
    links: [
      { text: '添加配件', to: '/parts' },
      { text: '入库', to: '/receiving' },
    ],
  },
}
