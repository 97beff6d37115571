// Pages of the fixed-assets module.
import type { RouteRecordRaw } from 'vue-router';

/**
 * The paths start with /FixedAssets, but the report names start with FixedReports, so a lookup by
 * name can't be derived from the path. Without cancelLog, visits to these pages are logged with
 * the title given here.
 */
export const fixedAssetsRoutes: RouteRecordRaw[] = [
  {
    path: '/FixedAssets/Category/Index',
    name: 'FixedAssetsCategorySetting',
    // The import runs when the route is first visited, so the page's code isn't loaded at
    // start-up.
    component: () => import('../views/FixedAssets/Category/Index.vue'),
    meta: { title: '资产类别设置', module: 'FixedAssets' },
  },
  {
    path: '/FixedAssets/Reports/Depreciation',
    name: 'FixedReportsDepreciationIndex',
    component: () => import('../views/FixedAssets/Reports/Depreciation.vue'),
    meta: { title: '资产折旧表', module: 'FixedAssets' },
  },
  {
    path: '/FixedAssets/Reports/DepreciationExpense',
    name: 'FixedReportsDepreciationExpense',
    // Static paths match as a whole, so this one doesn't collide with
    // /FixedAssets/Reports/Depreciation, and the order of the records doesn't matter.
    component: () => import('../views/FixedAssets/Reports/DepreciationExpense.vue'),
    meta: { title: '折旧费用分配表', module: 'FixedAssets' },
  },
  {
    path: '/FixedAssets/Reports/DepreciationSubsidiaryLedger',
    name: 'FixedReportsDepreciationSubsidiaryLedger',
    component: () => import('../views/FixedAssets/Reports/DepreciationSubsidiaryLedger.vue'),
    meta: { title: '累计折旧明细账', module: 'FixedAssets' },
  },
  {
    path: '/FixedAssets/Reports/Dispose',
    name: 'FixedReportsDisposeIndex',
    component: () => import('../views/FixedAssets/Reports/Dispose.vue'),
    meta: { title: '资产处理情况表', module: 'FixedAssets' },
  },
  {
    path: '/FixedAssets/Reports/QuantityStatistics',
    name: 'FixedReportsQuantityStatistics',
    component: () => import('../views/FixedAssets/Reports/QuantityStatistics.vue'),
    meta: { title: '资产数量统计表', module: 'FixedAssets' },
  },
  {
    path: '/FixedAssets/Reports/SubsidiaryLedger',
    name: 'FixedReportsSubsidiaryLedger',
    // This path and the one ending in DepreciationSubsidiaryLedger hash to different tab keys, so
    // both ledgers can be open side by side.
    component: () => import('../views/FixedAssets/Reports/SubsidiaryLedger.vue'),
    meta: { title: '资产明细账', module: 'FixedAssets' },
  },
];
