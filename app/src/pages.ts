// Every screen of the app, in the order the shell registers them.
import type { PageRegistration } from './shell/types'

/**
 * The table's rows are compared with this path to pick the sign-in page's loader and title bar
 * flag, so it must match its row exactly.
 */
export const entryPage = '/pages/login/login'

/**
 * Names the third column of the table; a row without it becomes `root: false` when pageTable is
 * built.
 */
const ROOT = true
/**
 * A path is also the location of its page file under src, without the .vue ending, so a new row
 * needs a file at that place and renaming a file means changing its row.
 */
const table: [path: string, title: string, root?: boolean][] = [
  ['/pages/login/login', '登录', ROOT],
  ['/pages/index/index', '测试-启动页'],
  ['/pages/index/me', '我的'],
  ['/pages/common/wx-h5', '打开网页'],
  ['/pages/test/test-page/login-phone', '登录'],
  ['/pages/test/test-page/login-register', '注册'],
  ['/pages/test/test-page/login-reset-pwd', '忘记密码'],
  ['/pages/reception/index', '主页', ROOT],
  ['/pages/reception/create-order', '信息录入'],
  ['/pages/reception/create-order-2', '客户下单'],
  ['/pages/reception/create-order-fix', '维修工单'],
  ['/pages/reception/order-list', '工单管理'],
  ['/pages/reception/voucher', '券码核销'],
  ['/pages/reception/payment', '收款'],
  ['/pages/common/order-info', '工单详情'],
  ['/pages/common/choose-mountings', '配件选择'],
  ['/pages/common/set', '设置'],
  ['/pages/reception/message', '个人信息'],
  ['/pages/user/index', '用户主页', ROOT],
  ['/pages/user/account-message', '账户资料'],
  ['/pages/user/car-message', '车辆信息'],
  ['/pages/user/order-list', '我的订单'],
  ['/pages/mall/index', '积分商城'],
  ['/pages/mall/list', '积分商城'],
  ['/pages/mall/info', '商品详情'],
  ['/pages/mall/exchange', '兑换'],
  ['/pages/user/score', '积分'],
  ['/pages/user/collect', '我的收藏'],
  ['/pages/mall/exchange-recode', '兑换记录'],
  ['/pages/mall/exchange-info', '兑换详情'],
  ['/pages/mall/comment', '评价'],
  ['/pages/store/index', '门店信息'],
  ['/pages/store/info', '门店详情'],
  ['/pages/user/share', '分销码'],
  ['/pages/user/share-log', '邀请记录'],
  ['/pages/user/car-list', '车辆信息'],
  ['/pages/user/get-coupon', '领券中心'],
  ['/pages/transfer/index', '中端', ROOT],
  ['/pages/transfer/fixed-info', '维修详情'],
  ['/pages/transfer/choose-item', '配件选择'],
  ['/pages/transfer/sort-order', '派单'],
  ['/pages/transfer/send-order', '派单'],
  ['/pages/fix/index', '机修工', ROOT],
  ['/pages/fix/get-item', '领取配件'],
  ['/pages/fix/finish', '完成工单'],
  ['/pages/login/register', '注册'],
  ['/pages/login/register-2', '注册'],
  ['/pages/login/set-pwd', '重置密码'],
  ['/pages/transfer/choose-item-list', '选择配件'],
  ['/pages/fix/dispose', '维修需求'],
  ['/pages/common/pay', '支付'],
  ['/pages/user/car-edit', '编辑'],
  ['/pages/user/address', '收货地址'],
  ['/pages/user/address-add', '编辑'],
  ['/pages/user/count', '数据统计'],
  ['/pages/user/car-bind', '绑定车辆'],
  ['/pages/test/test2', 'test2'],
  ['/pages/transfer/choose-fix', '选择维修项目'],
  ['/pages/reception/confirm', '去确认'],
  ['/pages/user/order-list2', '订单'],
  ['/pages/user/score2', '积分'],
  ['/pages/user/car-list-delete', '批量删除'],
  ['/pages/purchase/index', '采购', ROOT],
  ['/pages/purchase/order', '采购需求'],
  ['/pages/purchase/supplier', '供应商'],
  ['/pages/purchase/add', '添加'],
  ['/pages/purchase/order-info', '详情'],
  ['/pages/purchase/order-dispose', '处理'],
]

type PageModule = { default: unknown }

// One lazily loaded chunk per page file. The sign-in page's loader comes with the entry; the
// loaders of all other pages, with the files each needs, come in a chunk of their own when the
// first of them opens, so the first screen does not wait for the whole table.
const loadEntryPage = () => import('./pages/login/login.vue')
/**
 * Builds a loader without importing anything yet; the work starts when the returned function is
 * called.
 */
const loadPage = (path: string) => async (): Promise<PageModule> => {
  // The import runs on every call, but the module is evaluated once, so later pages reuse the same
  // map of loaders.
  const { pageFiles } = await import('./page-files')
  // The keys of the map are relative to src and carry the ending: '/pages/fix/index' is looked up
  // as './pages/fix/index.vue'. The sign-in page is excluded from that map, which is why it needs
  // loadEntryPage.
  const load = pageFiles[`.${path}.vue`]
  // An unknown path gives undefined here; throwing turns that into a rejected load that names the
  // path, instead of a bare "not a function" error.
  if (!load) throw new Error(`no page file for ${path}`)
  return load()
}

/**
 * Keeps the order of the rows, so the sign-in page stays first. Only its row gets
 * `customTitleBar`; on the others the member is absent rather than false.
 */
export const pageTable: PageRegistration[] = table.map(([path, title, root = false]) =>
  path === entryPage ? { path, title, root, customTitleBar: true, load: loadEntryPage } : { path, title, root, load: loadPage(path) },
)
