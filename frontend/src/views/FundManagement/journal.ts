// The journal page's data: category labels, page totals, the row checks of in-place editing, the save
// request, and the print and share data. Amounts are summed through the money module.
import { round, sub, sum, add } from '@shared/money';
import { readAmountCell } from './amount.ts';

type Row = Record<string, any>;

export interface FundCategory {
  category_id: number;
  title: string;
  module: string;
  [key: string]: unknown;
}

export const isIncomeCategory = (c: Pick<FundCategory, 'module'>) => String(c.module).includes('IncomeRule');

/** "收-销售收入", "支-购买材料", "内部转账" on transfer rows, '' for a category not (or no longer) enabled. */
export function categoryLabel(tplId: unknown, tplList: FundCategory[]): string {
  if (Number(tplId) === -1) return '内部转账';
  const c = tplList.find((t) => String(t.category_id) === String(tplId));
  return c ? `${isIncomeCategory(c) ? '收' : '支'}-${c.title}` : '';
}

export const categoryOption = (c: FundCategory) => ({ value: c.category_id, label: `${isIncomeCategory(c) ? '收' : '支'}-${c.title}` });

/** Journal data type of an account's module: cash 1, bank 2, other monetary funds 4. */
export function module2Type(module: unknown): 1 | 2 | 4 {
  if (module === 'FundBankAccount') return 2;
  if (module === 'FundOtherAccount') return 4;
  return 1;
}

/** The account's bank code and number from its description's JSON. */
export function accountSetting(description: unknown): { bankCode: string; bankNo: string } {
  try {
    const d = typeof description === 'string' ? JSON.parse(description || '{}') : (description ?? {});
    return { bankCode: String(d?.bankCode ?? ''), bankNo: String(d?.bankNo ?? '') };
  } catch {
    return { bankCode: '', bankNo: '' };
  }
}

export const amountOf = (v: unknown): number => (v === '' || v === null || v === undefined ? 0 : Number(readAmountCell(v)) || 0);

/** Role of a listed row. */
export const isOpeningRow = (r: Row) => Number(r.trade_id) === 0;
export const isNewRow = (r: Row) => Number(r.trade_id) === -1;
export const isStoredRow = (r: Row) => Number(r.trade_id) > 0;
export const isReadOnlyRow = (r: Row) => Number(r.voucher_id || 0) !== 0 || Number(r.transfer_id || 0) !== 0;

/** May the cell of this row open an editor. */
export function isEditableCell(r: Row, field: string): boolean {
  if (isOpeningRow(r)) return field === 'balance' && Number(r.data_type) === 0;
  if (isReadOnlyRow(r)) return false;
  return field !== 'balance';
}

/** "本页合计": the page's income and expense as typed, and the balance of its last row (before the entry row). */
export function pageTotals(rows: Row[]): { debit_amount: number; credit_amount: number; balance: number } {
  const end = rows.length;
  const entry = end > 0 && isNewRow(rows[end - 1]!) && !rows[end - 1]!.order_id;
  const last = rows[entry ? end - 2 : end - 1];
  return {
    debit_amount: sum(rows.map((r) => amountOf(r.debit_amount))),
    credit_amount: sum(rows.map((r) => amountOf(r.credit_amount))),
    balance: last ? round(amountOf(last.balance)) : 0,
  };
}

/** The running balance of a row after its change: the row above's balance plus income minus expense. */
export function balanceAfter(above: Row | undefined, row: Row): number {
  return sub(add(amountOf(above?.balance), amountOf(row.debit_amount)), amountOf(row.credit_amount));
}

export const isComplete = (r: Row, tplList: FundCategory[]) =>
  !!r.abstract && (amountOf(r.debit_amount) !== 0 || amountOf(r.credit_amount) !== 0) && !!r.trade_date && !!categoryLabel(r.tpl_id, tplList);

export interface RowCheck {
  message: string;
  /** Field whose editor opens. */
  open?: string;
  /** Fields that return to the row's copy. */
  restore?: string[];
}

/** The first check a row fails when its cell `field` is left, or null when it may be sent. */
export function checkRow(r: Row, field: string, tplList: FundCategory[]): RowCheck | null {
  const leavingAmount = field === 'debit_amount' || field === 'credit_amount';
  const debit = amountOf(r.debit_amount);
  const credit = amountOf(r.credit_amount);
  const category = tplList.find((t) => String(t.category_id) === String(r.tpl_id));
  if (leavingAmount) {
    if (!r.abstract) return { message: '摘要不能为空！', open: 'abstract' };
    if (!debit && !credit) return { message: '金额不能为空！', restore: ['debit_amount', 'credit_amount'] };
    if (!r.trade_date) return { message: '日期不能为空！', open: 'trade_date' };
    if (!category) return { message: '请选择收支类别！', open: 'tpl_id' };
  }
  if (category && (isIncomeCategory(category) ? !debit : !credit)) return { message: '收支类别和金额方向不匹配！', restore: ['tpl_id'] };
  return null;
}

/** The request of tradeUpdateData for a row. */
export function saveRequest(r: Row, dataType: number, bankId: unknown): Record<string, unknown> {
  const debit = amountOf(r.debit_amount);
  const req: Record<string, unknown> = {
    dataType,
    tradeType: debit ? 1 : 2,
    tradeDate: r.trade_date,
    amount: debit || amountOf(r.credit_amount),
    tradeName: r.trade_name ?? '',
    abstract: r.abstract ?? '',
    tplId: r.tpl_id || 0,
    bankId,
    orderId: isNewRow(r) && r.order_id ? Number(r.order_id) : 0,
  };
  if (isStoredRow(r)) req.tradeId = r.trade_id;
  return req;
}

/** The print data of the whole journal for the current conditions (rows as tradeBillIndex lists them with page size -1). */
export function buildPrintData(rows: Row[], tplList: FundCategory[], accountTitle: string, companyName: string, searchName: string) {
  // Printing shows an empty category for transfer rows: only the enabled categories are named.
  const list: Row[] = rows.map((r) => {
    const c = tplList.find((t) => String(t.category_id) === String(r.tpl_id));
    return { ...r, voucher_tpl: c ? categoryLabel(r.tpl_id, tplList) : '' };
  });
  const total = list.length
    ? {
        debit_amount: sum(list.map((r) => amountOf(r.debit_amount))),
        credit_amount: sum(list.map((r) => amountOf(r.credit_amount))),
        balance: round(amountOf(list[list.length - 1]!.balance)),
      }
    : '';
  return { title: `${accountTitle} 日记账`, company_name: companyName, searchName, list, total };
}

/** Columns never shared. */
export const notShareField = ['voucher_tpl', 'trade_number', 'voucher_tips'];

/** The "合计" row after the shared rows. */
export function shareTotalRow(rows: Row[]): Row {
  return {
    trade_date: '',
    abstract: '合计',
    debit_amount: sum(rows.map((r) => amountOf(r.debit_amount))),
    credit_amount: sum(rows.map((r) => amountOf(r.credit_amount))),
    balance: rows.length ? round(amountOf(rows[rows.length - 1]!.balance)) : 0,
  };
}

/** The shared rows: every listed row without the columns never shared, then the "合计" row. */
export function buildShareRows(rows: Row[]): Row[] {
  const strip = (r: Row) => Object.fromEntries(Object.entries(r).filter(([k]) => !notShareField.includes(k)));
  return [...rows.map(strip), shareTotalRow(rows)];
}

/** The voucher text of a linked row: "202603 记-1". */
export const voucherText = (r: Row) =>
  Number(r.voucher_id) > 0 ? `${r.voucher_ym ?? ''} ${r.credentials_word ?? ''}-${r.credentials_number ?? ''}` : '';

/** Keeps a voucher option when any blank-separated word of the search is in its label, ignoring case. */
export function voucherFilter(input: string, option: { label?: unknown }): boolean {
  const words = String(input ?? '').toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return true;
  const label = String(option?.label ?? '').toLowerCase();
  return words.some((w) => label.includes(w));
}
