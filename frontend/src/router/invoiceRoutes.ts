// Pages of the invoice module; visits leave no operation-log line.
import type { RouteRecordRaw } from 'vue-router';

/**
 * Returns a new object per call, so routes don't share one meta; the cancelLog set here keeps
 * visits to these pages out of the log.
 */
const meta = (title: string) => ({ title, module: 'InvoiceManagement', cancelLog: true });

/**
 * Names don't always mirror paths: /InvoiceManagement/Reports/InvoiceFundSummary is named
 * InvoiceManagementFundSummary. Navigate by the name as written here.
 */
export const invoiceRoutes: RouteRecordRaw[] = [
  { path: '/InvoiceManagement/PurchaseIndex', name: 'InvoiceManagementPurchaseIndex', component: () => import('../views/InvoiceManagement/PurchaseIndex.vue'), meta: meta('进项发票') },
  { path: '/InvoiceManagement/SalesIndex', name: 'InvoiceManagementSalesIndex', component: () => import('../views/InvoiceManagement/SalesIndex.vue'), meta: meta('销项发票') },
  { path: '/InvoiceManagement/Reports/InvoiceFundSummary', name: 'InvoiceManagementFundSummary', component: () => import('../views/InvoiceManagement/Reports/InvoiceFundSummary.vue'), meta: meta('发票资金一览表') },
];
