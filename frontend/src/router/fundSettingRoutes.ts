// The fund accounts and the income and expense categories of the fund module.
import type { RouteRecordRaw } from 'vue-router';

export const fundSettingRoutes: RouteRecordRaw[] = [
  {
    path: '/FundManagement/Account/Index',
    name: 'FundManagementAccountSetting',
    component: () => import('../views/FundManagement/Account/Index.vue'),
    meta: { title: '账户设置', module: 'FundManagement', cancelLog: true },
  },
  {
    path: '/FundManagement/VoucherTpl/Index',
    name: 'FundManagementVoucherTplIndex',
    component: () => import('../views/FundManagement/VoucherTpl/Index.vue'),
    meta: { title: '收支类别', module: 'FundManagement', cancelLog: true },
  },
];
