import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { session } from './api'
import Shell from './layout/Shell.vue'

/** The screens of the side menu, in its order; `owner` ones are hidden from office accounts. */
export const SCREENS: { path: string; title: string; owner?: boolean; component: () => Promise<unknown> }[] = [
  { path: 'staff', title: '员工管理', component: () => import('./pages/Staff.vue') },
  { path: 'reports', title: '经营报表', component: () => import('./pages/Reports.vue') },
  { path: 'day-end', title: '日结', component: () => import('./pages/DayEnd.vue') },
  { path: 'orders', title: '工单总览', component: () => import('./pages/Orders.vue') },
  { path: 'customers', title: '客户与车辆', component: () => import('./pages/Customers.vue') },
  { path: 'catalogue', title: '维修项目与商品', component: () => import('./pages/Catalogue.vue') },
  { path: 'parts', title: '配件与价格', component: () => import('./pages/Parts.vue') },
  { path: 'receiving', title: '入库与标签', component: () => import('./pages/Receiving.vue') },
  { path: 'stock', title: '库存', component: () => import('./pages/Stock.vue') },
  { path: 'import', title: '数据导入', component: () => import('./pages/Import.vue') },
  { path: 'marketing', title: '商城与营销', component: () => import('./pages/Marketing.vue') },
  { path: 'suppliers', title: '供应商', component: () => import('./pages/Suppliers.vue') },
  { path: 'purchase', title: '采购需求', component: () => import('./pages/Purchase.vue') },
  { path: 'accounts', title: '后台账号', owner: true, component: () => import('./pages/Accounts.vue') },
  { path: 'settings', title: '系统设置', owner: true, component: () => import('./pages/Settings.vue') },
  { path: 'audit', title: '操作日志', owner: true, component: () => import('./pages/Audit.vue') },
]

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/Login.vue'), meta: { open: true } },
  { path: '/setup', component: () => import('./pages/Setup.vue'), meta: { open: true } },
  {
    path: '/',
    component: Shell,
    redirect: '/staff',
    children: SCREENS.map((s) => ({ path: s.path, component: s.component as never, meta: { title: s.title, owner: s.owner === true } })),
  },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach((to) => {
  if (to.meta.open) return true
  if (!session.current) return '/login'
  if (to.meta.owner && session.current.account.role !== 'owner') return '/staff'
  return true
})

router.afterEach((to) => {
  document.title = `${(to.meta.title as string | undefined) ?? '门店后台'} - Kestrow 门店后台`
})
