// Pages of the wage module.
import type { RouteRecordRaw } from 'vue-router';

export const wageAccountingRoutes: RouteRecordRaw[] = [
  {
    path: '/WageAccounting/InsuranceSet/Index',
    name: 'InsuranceSetIndex',
    component: () => import('../views/WageAccounting/InsuranceSet/Index.vue'),
    meta: { title: '五险一金设置', module: 'WageAccounting' },
  },
];
