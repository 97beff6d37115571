// The transfer page's data: account labels, the order of the grid's fields, the checks before a row is
// saved, the save request, the page total and the print data. Amounts are summed through the money module.
import { sum } from '@shared/money';
import { readAmountCell } from './amount.ts';
import { FundAccountModuleSortName } from '../../utils/constants.ts';

type Row = Record<string, any>;

export const TRANSFER_ABSTRACT = '资金内部调拨';
export const SAME_ACCOUNT = '转出账户和转入账户不能相同！';
const KIND_NAMES: Record<string, string> = FundAccountModuleSortName;

/** Typing order of a row; the amount and the remarks have no next field. */
export const TRANSFER_FIELDS = ['trade_date', 'abstract', 'out_bank_id', 'in_bank_id', 'amount'] as const;

export function nextTransferField(field: string): string | null {
  const i = (TRANSFER_FIELDS as readonly string[]).indexOf(field);
  return i >= 0 && i < TRANSFER_FIELDS.length - 1 ? TRANSFER_FIELDS[i + 1]! : null;
}

/** "银行-基本户"; '' for an account that is not in the list. */
export function accountLabel(id: unknown, accounts: Row[]): string {
  const a = accounts.find((x) => String(x.category_id) === String(id));
  return a ? `${KIND_NAMES[String(a.module)] ?? ''}-${String(a.title ?? '')}` : '';
}

/** The page's accounts: other accounts first, then cash, then bank, each by id. */
export function sortAccounts(accounts: Row[]): Row[] {
  return [...accounts].sort((a, b) => (String(a.module) === String(b.module) ? Number(a.category_id) - Number(b.category_id) : String(b.module).localeCompare(String(a.module))));
}

export const isEntryRow = (r: Row) => !(Number(r.transfer_id) > 0);
export const isLinked = (r: Row) => Number(r.voucher_id) > 0;
export const amountOf = (v: unknown): number => (v === '' || v === null || v === undefined ? 0 : Number(readAmountCell(v)) || 0);

/** A typed value as the row keeps it: an amount read as a decimal (a formula computed), empties as ''. */
export function takeValue(field: string, value: unknown): unknown {
  let v: unknown = typeof value === 'string' ? value.trim() : value;
  if (field === 'amount') v = v === '' || v === null || v === undefined ? '' : readAmountCell(v);
  return v === 0 || v === '' || v === null || v === undefined || typeof v === 'object' ? '' : v;
}

/** The other side already holds this account. */
export function sameAccount(r: Row, field: string, value: unknown): boolean {
  const other = field === 'out_bank_id' ? r.in_bank_id : field === 'in_bank_id' ? r.out_bank_id : undefined;
  return value !== '' && value !== undefined && value !== null && other !== '' && other !== undefined && other !== null && String(other) === String(value);
}

export const isComplete = (r: Row) => !!r.trade_date && !!r.abstract && !!r.out_bank_id && !!r.in_bank_id && amountOf(r.amount) !== 0;

/** Why a row is not saved yet: nothing said without abstract or amount; a missing side or date opens it. */
export function saveCheck(r: Row): { silent: true } | { message: string; open: string } | null {
  if (!r.abstract || amountOf(r.amount) === 0) return { silent: true };
  if (!r.out_bank_id) return { message: '转出账户为空！', open: 'out_bank_id' };
  if (!r.in_bank_id) return { message: '转入账户为空！', open: 'in_bank_id' };
  if (!r.trade_date) return { message: '日期不能为空！', open: 'trade_date' };
  return null;
}

export function saveRequest(r: Row): Row {
  return {
    transferId: Number(r.transfer_id) > 0 ? Number(r.transfer_id) : 0,
    tradeDate: r.trade_date,
    abstract: r.abstract,
    outBankId: r.out_bank_id,
    inBankId: r.in_bank_id,
    amount: amountOf(r.amount),
    remarks: r.remarks ? String(r.remarks) : '',
  };
}

/** Whether a row differs from its copy in any key. */
export function changedFrom(r: Row, copy: Row | undefined): boolean {
  return Object.keys({ ...r, ...copy }).some((k) => k !== 'row_key' && String(r[k] ?? '') !== String(copy?.[k] ?? ''));
}

/** "202603 记-5" on screen and in the export; the print writes it without the "-". */
export const voucherText = (r: Row, sep = '-') => (Number(r.voucher_id) > 0 && r.voucher_ym !== '' && r.voucher_ym !== undefined ? `${r.voucher_ym} ${r.credentials_word}${sep}${r.credentials_number}` : '');

export const pageAmount = (rows: Row[]) => sum(rows.map((r) => amountOf(r.amount)));

/** The whole list of the conditions (entry row dropped) as the print button lays it out. */
export function transferPrintData(rows: Row[], accounts: Row[], companyName: string, searchName: string): Row {
  const list = rows
    .filter((r) => !isEntryRow(r))
    .map((r) => ({
      ...r,
      out_bank_name: accountLabel(r.out_bank_id, accounts),
      in_bank_name: accountLabel(r.in_bank_id, accounts),
      voucher_tips: r.voucher_ym !== '' && r.voucher_ym !== undefined && Number(r.voucher_id) > 0 ? voucherText(r, '') : '',
    }));
  return { title: '内部转账', company_name: companyName, searchName, list, total: { amount: pageAmount(list) } };
}
