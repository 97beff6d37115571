// Settings pages of the assist-accounting items, their categories and the voucher words.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Path and name are separate arguments because one doesn't follow from the other:
 * /Setting/CustomAssist/ManageCategory is named SettingCustomAssistCategory. The cast fits the
 * loosely typed loader to the component type. cancelLog is left out, so visits to these pages are
 * logged.
 */
const page = (path: string, name: string, title: string, load: () => Promise<unknown>): RouteRecordRaw => ({
  path,
  name,
  component: load as RouteRecordRaw['component'] & (() => Promise<unknown>),
  meta: { title, module: 'Setting' },
});

/**
 * The edit paths have no parameters, so two visits to /Setting/Customer/Edit with different
 * queries share one tab, and the later query replaces the earlier one. Passing _tabName in the
 * query relabels that tab; without it, an open tab keeps its present label.
 */
export const settingAssistRoutes: RouteRecordRaw[] = [
  page('/Setting/AssistAccounting/Index', 'SettingAssistAccounting', '辅助核算', () => import('../views/Setting/AssistAccounting/Index.vue')),
  page('/Setting/Customer/Edit', 'SettingCustomerEdit', '编辑客户', () => import('../views/Setting/Customer/Edit.vue')),
  page('/Setting/Supplier/Edit', 'SettingSupplierEdit', '编辑供应商', () => import('../views/Setting/Supplier/Edit.vue')),
  page('/Setting/Department/Edit', 'SettingDepartmentEdit', '编辑部门', () => import('../views/Setting/Department/Edit.vue')),
  page('/Setting/Project/Edit', 'SettingProjectEdit', '编辑项目', () => import('../views/Setting/Project/Edit.vue')),
  page('/Setting/Stock/Edit', 'SettingStockEdit', '编辑存货', () => import('../views/Setting/Stock/Edit.vue')),
  page('/Setting/CustomAssist/Edit', 'SettingCustomAssistEdit', '编辑辅助核算', () => import('../views/Setting/CustomAssist/Edit.vue')),
  page('/Setting/CustomAssist/ManageCategory', 'SettingCustomAssistCategory', '管理辅助核算类别', () => import('../views/Setting/CustomAssist/ManageCategory.vue')),
  page('/Setting/CustomAssist/CategoryEdit', 'SettingCustomAssistCategoryEdit', '编辑类别', () => import('../views/Setting/CustomAssist/CategoryEdit.vue')),
  page('/Setting/CredentialsWord/Index', 'SettingCredentialsWordIndex', '凭证字', () => import('../views/Setting/CredentialsWord/Index.vue')),
];
