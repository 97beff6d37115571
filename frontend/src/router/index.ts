// Route table and guard. Every page is a child of the main layout; each route path is one tab.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { apiContext } from '../api/context.ts';
import { useAdminStore } from '../store/modules/admin.ts';
import { HOME_PATH, useSystemStore } from '../store/modules/system.ts';
import { setRouter } from '../utils/nav.ts';
import { settingAssistRoutes } from './settingAssistRoutes.ts';
import { settingBookRoutes } from './settingBookRoutes.ts';
import { companyReportsRoutes } from './companyReportsRoutes.ts';
import { wageAccountingRoutes } from './wageAccountingRoutes.ts';
import { accountBookRoutes } from './accountBookRoutes.ts';
import { fixedAssetsRoutes } from './fixedAssetsRoutes.ts';
import { fundSettingRoutes } from './fundSettingRoutes.ts';
import { invoiceRoutes } from './invoiceRoutes.ts';
import { fundReportRoutes } from './fundReportRoutes.ts';

/**
 * This merges with the library's own RouteMeta, which types to.meta in the guard and in the system
 * store. It works as an augmentation because this file has imports and is therefore a module.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Used as the tab label unless the query carries _tabName, and as the text of the visit's log
     * line. A page without a title is not logged.
     */
    title?: string;
    /**
     * Copied to apiContext.module and, for pages with a tab, to the store's curModule; a missing
     * value becomes an empty string.
     */
    module?: string;
    /** No operation-log line for visits of this page. */
    cancelLog?: boolean;
    /**
     * Makes openTab return at once, so the current tab key, module and page title stay those of
     * the previous page. The guard still updates apiContext and may log the visit.
     */
    noTab?: boolean;
  }
}

/** Pages inside the main layout; modules add their routes here. */
export const layoutRoutes: RouteRecordRaw[] = [
  { path: '/Financial/Index', name: 'FinancialIndex', component: () => import('../views/Financial/Index.vue'), meta: { title: '账务处理', module: 'Financial' } },
  { path: '/Financial/Voucher/Index', name: 'FinancialVoucherIndex', component: () => import('../views/Financial/Voucher/Index.vue'), meta: { title: '凭证管理', module: 'Financial' } },
  ...accountBookRoutes,
  { path: '/CompanyReports/Index', name: 'CompanyReportsIndex', component: () => import('../views/CompanyReports/Index.vue'), meta: { title: '公司报表', module: 'CompanyReports', cancelLog: true } },
  ...companyReportsRoutes,
  { path: '/FixedAssets/Index', name: 'FixedAssetsIndex', component: () => import('../views/FixedAssets/Index.vue'), meta: { title: '固定资产', module: 'FixedAssets' } },
  ...fixedAssetsRoutes,
  { path: '/WageAccounting/Index', name: 'WageAccountingIndex', component: () => import('../views/WageAccounting/Index.vue'), meta: { title: '工资核算', module: 'WageAccounting' } },
  ...wageAccountingRoutes,
  { path: '/FundManagement/Index', name: 'FundManagementIndex', component: () => import('../views/FundManagement/Index.vue'), meta: { title: '资金管理', module: 'FundManagement', cancelLog: true } },
  ...fundSettingRoutes,
  ...fundReportRoutes,
  { path: '/FundManagement/CashJournal', name: 'FundManagementCashJournal', component: () => import('../views/FundManagement/CashJournal.vue'), meta: { title: '日记账', module: 'FundManagement', cancelLog: true } },
  { path: '/FundManagement/BankJournal', name: 'FundManagementBankJournal', component: () => import('../views/FundManagement/BankJournal.vue'), meta: { title: '银行日记账', module: 'FundManagement', cancelLog: true } },
  { path: '/InvoiceManagement/Index', name: 'InvoiceManagementIndex', component: () => import('../views/InvoiceManagement/Index.vue'), meta: { title: '发票管理', module: 'InvoiceManagement', cancelLog: true } },
  { path: '/InvoiceManagement/VoucherTplIndex', name: 'InvoiceManagementVoucherTplIndex', component: () => import('../views/InvoiceManagement/VoucherTpl/Index.vue'), meta: { title: '业务模板', module: 'InvoiceManagement', cancelLog: true } },
  ...invoiceRoutes,
  { path: '/Financial/Voucher/Edit', name: 'FinancialVoucherEdit', component: () => import('../views/Financial/Voucher/Edit.vue'), meta: { title: '编辑凭证', module: 'Financial' } },
  // Pages a handed-over voucher returns to; their modules replace these.
  { path: '/FixedAssets/Manage/Index', name: 'FixedAssetsManageIndex', component: () => import('../views/FixedAssets/Manage/Index.vue'), meta: { title: '资产管理', module: 'FixedAssets' } },
  { path: '/FixedAssets/Manage/InitAssets', name: 'FixedAssetsManageInitAssets', component: () => import('../views/FixedAssets/Manage/InitAssets.vue'), meta: { title: '初始资产', module: 'FixedAssets' } },
  { path: '/FixedAssets/Accrual/Index', name: 'FixedAssetsAccrualIndex', component: () => import('../views/FixedAssets/Accrual/Index.vue'), meta: { title: '资产计提折旧', module: 'FixedAssets' } },
  { path: '/WageAccounting/Accrual/Index', name: 'WageAccountingAccrualIndex', component: () => import('../views/WageAccounting/Accrual/Index.vue'), meta: { title: '计提发放', module: 'WageAccounting' } },
  { path: '/Setting/Index', name: 'SettingIndex', component: () => import('../views/Setting/Index.vue'), meta: { title: '设置', module: 'Setting' } },
  ...settingAssistRoutes,
  ...settingBookRoutes,
  { path: '/Setting/Subject/Index', name: 'SettingSubjectIndex', component: () => import('../views/Setting/Subject/Index.vue'), meta: { title: '科目维护', module: 'Setting' } },
  { path: '/Setting/InitialBalance', name: 'SettingInitialBalance', component: () => import('../views/Setting/InitialBalance/Index.vue'), meta: { title: '期初余额', module: 'Setting' } },
];

/**
 * The children carry absolute paths, so their URLs gain nothing from the parent, but they render
 * inside its component. Both '/' and an unmatched path end at HOME_PATH, which therefore has to
 * remain one of layoutRoutes; otherwise the catch-all would redirect to itself.
 */
export const routerMap: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'Layout',
    component: () => import('../components/Layout/MainLayout.vue'),
    redirect: HOME_PATH,
    children: layoutRoutes,
  },
  { path: '/:pathMatch(.*)*', redirect: HOME_PATH },
];

/**
 * The stores are looked up inside the guard, not here, so Pinia has to be active by the time the
 * first navigation finishes, not necessarily when this function is called.
 */
export function createAppRouter() {
  // Hash history keeps the route after the '#', so no server has to answer for page paths.
  // Matching ignores case, and tabKeyOf lower-cases the path to agree: /financial/index and
  // /Financial/Index are one page and one tab.
  const router = createRouter({ history: createWebHashHistory(), routes: routerMap, sensitive: false });
  // Runs once a navigation has ended, so it can record the visit but not stop or redirect it.
  router.afterEach((to, _from, failure) => {
    // An aborted, cancelled or duplicated navigation leaves the shown page in place, so the tabs,
    // the API context and the log must not move to the target.
    if (failure) return;
    const system = useSystemStore();
    // The tab key leaves out the query, so the same path with another query updates the existing
    // tab instead of opening a second one.
    system.openTab(to);
    // A reload request is for the page shown now; it is read when that page activates.
    if (system.isRefresh) setTimeout(() => system.setRefresh(false), 0);
    apiContext.module = String(to.meta.module ?? '');
    // Holds the path without its query and serves as addLog's default path for later log lines;
    // the visit line below passes fullPath instead, which includes the query.
    apiContext.path = to.path;
    // Page visits are logged, except returns through the tab bar and pages that opt out.
    if (!to.meta.cancelLog && !to.query._isTabSwitch && to.meta.title) {
      // The promise is not awaited, so logging doesn't hold up the page. addLog writes nothing
      // until the sign-in is confirmed.
      void useAdminStore().addLog(String(to.meta.module ?? ''), '访问页面', String(to.meta.title), to.fullPath);
    }
  });
  // openTab resolves paths through getRouter(), so the router has to be registered before the
  // first navigation reaches the guard.
  setRouter(router);
  return router;
}
