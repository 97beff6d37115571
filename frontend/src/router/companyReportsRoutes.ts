// Statement pages of the company reports.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Both the path and the route name come from the one file argument: 'BalanceSheet' gives
 * /CompanyReports/BalanceSheet and CompanyReportsBalanceSheet. The loader is passed separately as
 * a literal import, which a bundler can resolve at build time. The cast is needed because
 * Promise<unknown> doesn't fit the component type.
 */
const page = (file: string, title: string, load: () => Promise<unknown>): RouteRecordRaw => ({
  path: `/CompanyReports/${file}`,
  name: `CompanyReports${file}`,
  component: load as RouteRecordRaw['component'] & (() => Promise<unknown>),
  meta: { title, module: 'CompanyReports' },
});

/**
 * No record here sets cancelLog, so a visit to a statement is logged, unlike one to the module's
 * index page.
 */
export const companyReportsRoutes: RouteRecordRaw[] = [
  page('BalanceSheet', '资产负债表', () => import('../views/CompanyReports/BalanceSheet.vue')),
  page('IncomeStatement', '利润表', () => import('../views/CompanyReports/IncomeStatement.vue')),
  page('CashFlowStatement', '现金流量表', () => import('../views/CompanyReports/CashFlowStatement.vue')),
  page('IncomeStatementQuarter', '利润表季报', () => import('../views/CompanyReports/IncomeStatementQuarter.vue')),
  page('CashFlowStatementQuarter', '现金流量表季报', () => import('../views/CompanyReports/CashFlowStatementQuarter.vue')),
];
