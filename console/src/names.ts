/** Display names of the codes the service uses. */
export const ROLE_NAMES = { owner: '店主', office: '办公室' } as const

export const IDENTITY_NAMES = { reception: '前台接待', transfer: '中端调度', fix: '维修技师', purchase: '采购' } as const
export type Identity = keyof typeof IDENTITY_NAMES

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
}
