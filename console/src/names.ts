/** Display names of the codes the service uses. */
export const ROLE_NAMES = { owner: '店主', office: '办公室' } as const

/**
 * `as const` without a type annotation keeps the four keys as literal types, from which `Identity`
 * is derived; a Record<string, string> here would widen it to every string.
 */
export const IDENTITY_NAMES = { reception: '前台接待', transfer: '中端调度', fix: '维修技师', purchase: '采购' } as const
export type Identity = keyof typeof IDENTITY_NAMES

/**
 * Keyed by plain string, so looking up an unlisted status compiles but gives undefined at run
 * time.
 */
export const PIECE_STATUS_NAMES: Record<string, string> = { stock: '在库', drawn: '已领用', used: '已使用', missing: '盘亏' }

export const AUDIT_ENTITY_NAMES: Record<string, string> = {
  console_account: '后台账号',
  staff: '员工',
  service_category: '项目分类',
  service_goods: '维修项目/商品',
  part: '配件',
  part_source: '配件来源',
  stock_receipt: '入库',
  stock_count: '盘点',
  supplier: '供应商',
  car_type: '车辆类型',
  pay_type: '付费方式',
  lookup: '字典与配置',
  customer: '客户',
  mall_category: '商城分类',
  mall_goods: '商城商品',
  coupon: '优惠券',
  store_area: '门店区域',
  store: '门店',
  car: '车辆',
  carousel: '商城轮播图',
  points_rules: '积分规则',
  desk_rules: '前台规则',
  counter_payment: '柜台收款',
  order_payment: '扫码收款',
  order_refund: '退款',
}

export const LOOKUP_KIND_NAMES = { dict: '字典', config: '配置', carousel: '轮播图', view: '界面配置' } as const

export const IMPORT_KIND_NAMES = { parts: '配件', suppliers: '供应商', customers: '客户与车辆', items: '维修项目与商品' } as const

/**
 * JavaScript enumerates integer keys in ascending order whatever their order here, so 0
 * (cancelled) comes first in Object.entries, before 10.
 */
export const ORDER_STATUS_NAMES: Record<number, string> = {
  10: '已下单',
  20: '待确认',
  30: '已确认',
  40: '维修中',
  50: '维修完成',
  60: '待提车',
  70: '已完成',
  0: '已取消',
}

/**
 * A refund has separate codes for the refund itself, its arrival and its failure, so one refund
 * can show as more than one step.
 */
export const HISTORY_ACTION_NAMES: Record<string, string> = {
  create: '下单',
  quote: '报价',
  confirm: '确认报价',
  assign: '派工',
  draw: '领取配件',
  return: '退还配件',
  finish_line: '完成项目',
  check_line: '检查项目',
  status: '状态变更',
  paid: '付清',
  pay: '在线付款',
  pay_duplicate: '重复付款(需退款)',
  counter_pay: '柜台收款',
  refund: '退款',
  refund_done: '退款到账',
  refund_failed: '退款失败',
  confirm_pay: '确认付款',
  test_pay: '测试付款',
  choose_item: '修改工时',
  cancel: '取消',
}

export const AUDIT_ACTION_NAMES: Record<string, string> = {
  setup: '设置账号',
  create: '新增',
  update: '修改',
  disable: '停用',
  enable: '启用',
  reset_password: '重置密码',
  withdraw: '下架',
  restore: '上架',
  receive: '入库',
  count: '盘点',
  import: '导入',
  cancel: '取消',
  refund: '退款',
}
