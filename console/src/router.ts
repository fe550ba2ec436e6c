import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { api, session, type Account } from './api'
import Shell from './layout/Shell.vue'

/** The groups of the side menu, in its order. */
export const MENU_GROUPS = [
  { id: 'work', title: '工单与客户' },
  { id: 'people', title: '员工与账号' },
  { id: 'goods', title: '商品与库存' },
  { id: 'marketing', title: '营销' },
  { id: 'reports', title: '报表' },
  { id: 'settings', title: '设置' },
] as const

export type MenuGroup = (typeof MENU_GROUPS)[number]['id']

/**
 * The screens of the side menu, each in its group and in its order there; `owner` ones are hidden
 * from office accounts. A new screen joins the menu with one entry here.
 */
export const SCREENS: { path: string; title: string; group: MenuGroup; owner?: boolean; component: () => Promise<unknown> }[] = [
  { path: 'orders', title: '工单总览', group: 'work', component: () => import('./pages/Orders.vue') },
  { path: 'customers', title: '客户与车辆', group: 'work', component: () => import('./pages/Customers.vue') },
  { path: 'staff', title: '员工管理', group: 'people', component: () => import('./pages/Staff.vue') },
  { path: 'accounts', title: '后台账号', group: 'people', owner: true, component: () => import('./pages/Accounts.vue') },
  { path: 'catalogue', title: '维修项目与商品', group: 'goods', component: () => import('./pages/Catalogue.vue') },
  { path: 'parts', title: '配件与价格', group: 'goods', component: () => import('./pages/Parts.vue') },
  { path: 'receiving', title: '入库与标签', group: 'goods', component: () => import('./pages/Receiving.vue') },
  { path: 'stock', title: '库存', group: 'goods', component: () => import('./pages/Stock.vue') },
  { path: 'suppliers', title: '供应商', group: 'goods', component: () => import('./pages/Suppliers.vue') },
  { path: 'purchase', title: '采购需求', group: 'goods', component: () => import('./pages/Purchase.vue') },
  { path: 'marketing', title: '商城与营销', group: 'marketing', component: () => import('./pages/Marketing.vue') },
  { path: 'reports', title: '经营报表', group: 'reports', component: () => import('./pages/Reports.vue') },
  { path: 'day-end', title: '日结', group: 'reports', component: () => import('./pages/DayEnd.vue') },
  { path: 'checklist', title: '开店准备', group: 'settings', component: () => import('./pages/Checklist.vue') },
  { path: 'settings', title: '系统设置', group: 'settings', owner: true, component: () => import('./pages/Settings.vue') },
  { path: 'import', title: '数据导入', group: 'settings', component: () => import('./pages/Import.vue') },
  { path: 'audit', title: '操作日志', group: 'settings', owner: true, component: () => import('./pages/Audit.vue') },
]

/** The side menu as one account sees it: the groups with a screen it may open, each with those screens. */
export function menuOf(role: Account['role'] | undefined) {
  return MENU_GROUPS.map((group) => ({
    ...group,
    screens: SCREENS.filter((s) => s.group === group.id && (!s.owner || role === 'owner')),
  })).filter((group) => group.screens.length > 0)
}

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/Login.vue'), meta: { open: true } },
  { path: '/setup', component: () => import('./pages/Setup.vue'), meta: { open: true } },
  {
    path: '/',
    component: Shell,
    children: SCREENS.map((s) => ({ path: s.path, component: s.component as never, meta: { title: s.title, owner: s.owner === true } })),
  },
]

/**
 * The route lives after the # in the address, so the server is never asked for a screen's path.
 */
export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  if (to.meta.open) return true
  if (!session.current) return '/login'
  // the front page: the checklist while the shop lacks something the phone app needs
  if (to.path === '/') return (await api('/api/console/setup/checklist', {}).catch(() => ({ done: true }))).done ? '/staff' : '/checklist'
  if (to.meta.owner && session.current.account.role !== 'owner') return '/staff'
  return true
})

router.afterEach((to) => {
  // The sign-in and setup routes carry no title and take the fallback.
  document.title = `${(to.meta.title as string | undefined) ?? '门店后台'} - Kestrow 门店后台`
})
