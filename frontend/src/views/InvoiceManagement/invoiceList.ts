// What the invoice lists compute apart from drawing: the voucher reference, the period question of the
// make-voucher flow, the summary row and the print data.
import { fixed, sum } from '@shared/money';
import { invoiceType } from '../../utils/constants.ts';
import type { InvoiceBatchField } from '../../../../main/controller/types.ts';

type Row = Record<string, any>;

export const PURCHASE = 1;
export const SALES = 2;

/** Counterparty column, template module and print title of a direction. */
export function sideOf(dataType: number) {
  return Number(dataType) === SALES
    ? { label: '客户', field: 'purchaser_name', module: 'InvoiceSalesRule', title: '销项发票' }
    : { label: '供应商', field: 'seller_name', module: 'InvoicePurchaseRule', title: '进项发票' };
}

/** "202603 记-1" for a linked row, '' otherwise. */
export function voucherRef(r: Row): string {
  if (!(Number(r?.voucher_id) > 0)) return '';
  return `${r.voucher_ym ?? ''} ${r.credentials_word ?? ''}-${r.credentials_number ?? ''}`;
}

/** The invoice's period: the first seven characters of its date without the hyphen ("2026-03-09" → "202603"). */
export function invoicePeriod(r: Row): string {
  return String(r?.invoice_date ?? '').slice(0, 7).replace('-', '');
}

export const outOfPeriod = (r: Row, curYm: unknown) => invoicePeriod(r) !== String(curYm ?? '');

export const ONE_OUT_OF_PERIOD = '开票日期不在当前账套期间内，是否继续生成凭证？';
export const SOME_OUT_OF_PERIOD = '有开票日期不在当前账套期间内，是否继续生成凭证？';
export const NOTHING_CHOSEN = '请选择要操作的发票！';

/** The sums of the summary row, each rounded to cents. */
export function listTotals(rows: Row[]) {
  return {
    amount: sum(rows.map((r) => r.amount)),
    noTaxAmount: sum(rows.map((r) => r.amount_no_tax)),
    taxFee: sum(rows.map((r) => r.tax_fee)),
  };
}

/** The copy a click on a sum puts on the clipboard: two decimals, no separators ("1465.00"). */
export const copyText = (v: unknown) => fixed(v as number);

export const kindLabel = (v: unknown) => (invoiceType as Record<string, string>)[String(v)] ?? '';

export const taxRateText = (v: unknown) => (v === null || v === undefined || v === '' ? '' : `${v}%`);

/**
 * What the print button lays out: every row of the query with its sums. The sums go under the printed rows,
 * so they are taken over those rows, not over the page on screen.
 */
export function invoicePrintData(dataType: number, companyName: string, searchText: string, list: Row[]) {
  return {
    title: sideOf(dataType).title,
    company_name: companyName,
    searchName: `开票日期：${searchText || '全部'}`,
    list,
    total: listTotals(list),
  };
}

/** The action menu: entries of the normal list, or of the set-aside list while the switch is on. */
export function actionMenu(showNotVoucher: boolean): Array<{ key: string; label: string }> {
  const all = [
    { key: 'makeVoucher', label: '生成凭证', off: true },
    { key: 'assignDepartment', label: '指定部门' },
    { key: 'assignProject', label: '指定项目' },
    { key: 'assignStaff', label: '指定职员' },
    { key: 'assignTemplate', label: '指定模版' },
    { key: 'assignVoucher', label: '关联凭证', off: true },
    { key: 'cancelVoucher', label: '取消关联', off: true },
    { key: 'setNotUse', label: '暂不入账', off: true },
    { key: 'setUse', label: '批量入账', on: true },
    { key: 'batchDelete', label: '批量删除' },
  ];
  return all.filter((m) => (showNotVoucher ? !m.off : !m.on)).map(({ key, label }) => ({ key, label }));
}

/** The batch settings field of an assignment entry. */
export const BATCH_FIELDS: Record<string, InvoiceBatchField> = {
  assignDepartment: 'department_id',
  assignProject: 'project_id',
  assignStaff: 'employee_id',
  assignTemplate: 'tpl_id',
  assignVoucher: 'voucher_id',
};
