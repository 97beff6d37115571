// Pages of the fixed-assets module.
import type { RouteRecordRaw } from 'vue-router';

export const fixedAssetsRoutes: RouteRecordRaw[] = [
  {
    path: '/FixedAssets/Category/Index',
    name: 'FixedAssetsCategorySetting',
    component: () => import('../views/FixedAssets/Category/Index.vue'),
    meta: { title: '资产类别设置', module: 'FixedAssets' },
  },
];
