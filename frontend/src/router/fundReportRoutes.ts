// The fund module's reports and its transfers.
import type { RouteRecordRaw } from 'vue-router';

/**
 * The path is given without a leading slash: 'Reports/GeneralLedger' becomes
 * /FundManagement/Reports/GeneralLedger. The component type taken from RouteRecordRaw admits
 * undefined, which the assertion removes, so the compiler won't catch a caller that passes
 * undefined.
 */
const fund = (path: string, name: string, title: string, component: RouteRecordRaw['component']): RouteRecordRaw => ({
  path: `/FundManagement/${path}`,
  name,
  component: component!,
  meta: { title, module: 'FundManagement', cancelLog: true },
});

/**
 * cancelLog comes from the helper, so visits add no log line, yet they still open a tab and update
 * apiContext.
 */
export const fundReportRoutes: RouteRecordRaw[] = [
  fund('TransferJournal', 'FundManagementTransferJournal', '内部转账', () => import('../views/FundManagement/TransferJournal.vue')),
  fund('Reports/AccountSummary', 'FundManagementAccountSummary', '账户汇总表', () => import('../views/FundManagement/Reports/AccountSummary.vue')),
  fund('Reports/IncomeExpenditureSummary', 'FundManagementIncomeExpenditureSummary', '收支类别汇总表', () => import('../views/FundManagement/Reports/IncomeExpenditureSummary.vue')),
  fund('Reports/BusinessSummary', 'FundManagementBusinessSummary', '往来单位汇总表', () => import('../views/FundManagement/Reports/BusinessSummary.vue')),
  fund('Reports/GeneralLedger', 'FundManagementGeneralLedger', '核对总账', () => import('../views/FundManagement/Reports/GeneralLedger.vue')),
];
