// Pages of the wage module.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Names here omit the module prefix or shorten it, as in InsuranceSetIndex and WagePersonTax, so
 * they must stay unique across the whole route table: vue-router drops an earlier record when
 * another with the same name is added.
 */
export const wageAccountingRoutes: RouteRecordRaw[] = [
  {
    path: '/WageAccounting/InsuranceSet/Index',
    name: 'InsuranceSetIndex',
    component: () => import('../views/WageAccounting/InsuranceSet/Index.vue'),
    meta: { title: '五险一金设置', module: 'WageAccounting' },
  },
  {
    path: '/WageAccounting/WageManagement/Edit',
    name: 'WageManagementEdit',
    // Editing and listing wages are separate paths, so they open as separate tabs, and each visit
    // is logged under its own title.
    component: () => import('../views/WageAccounting/WageManagement/Edit.vue'),
    meta: { title: '录入工资', module: 'WageAccounting' },
  },
  {
    path: '/WageAccounting/WageManagement/Index',
    name: 'WageManagementIndex',
    component: () => import('../views/WageAccounting/WageManagement/Index.vue'),
    meta: { title: '工资管理', module: 'WageAccounting' },
  },
  {
    path: '/WageAccounting/Reports/SalaryStatistics',
    name: 'WageSalaryStatistics',
    component: () => import('../views/WageAccounting/Reports/SalaryStatistics.vue'),
    meta: { title: '工资统计表', module: 'WageAccounting' },
  },
  {
    path: '/WageAccounting/Reports/PersonTax',
    name: 'WagePersonTax',
    component: () => import('../views/WageAccounting/Reports/PersonTax.vue'),
    meta: { title: '个人所得税核算表', module: 'WageAccounting' },
  },
  {
    path: '/WageAccounting/Employee/Index',
    name: 'EmployeeIndex',
    // The employee views live in views/Employee, outside the WageAccounting folder, although their
    // paths and module belong to wages.
    component: () => import('../views/Employee/Index.vue'),
    meta: { title: '职员管理', module: 'WageAccounting' },
  },
  {
    path: '/WageAccounting/Employee/Edit',
    name: 'EmployeeEdit',
    component: () => import('../views/Employee/Edit.vue'),
    meta: { title: '编辑员工', module: 'WageAccounting' },
  },
];
