// The invoice editor's record: the empty invoice, the copy a listed row opens as, the amounts that follow
// the user's entries and the bounds of the amount fields. A red invoice (negative amounts) keeps its sign.
import { dec, div, mul, round, sub } from '@shared/money';
import { invoiceType, markOptions } from '../../utils/index.ts';

type Row = Record<string, any>;

export const invoiceTypeOptions = markOptions(invoiceType);
/** Kinds that carry an invoice code (older VAT invoices). */
export const KINDS_WITH_CODE = [3, 4, 5, 6, 7];
export const hasInvoiceCode = (kind: unknown) => KINDS_WITH_CODE.includes(Number(kind));

export function emptyInvoice(dataType: number): Row {
  return {
    invoice_type: 1, data_type: dataType, invoice_code: '', invoice_number: '', invoice_date: '',
    purchaser_name: '', purchaser_tax_number: '', purchaser_contact_info: '', purchaser_bank_info: '',
    invoice_content: '', remarks: '', file_id: '', department_id: '',
    amount: 0, amount_no_tax: 0, tax_fee: 0, tax_rate: 0,
  };
}

/** A listed row as the editor opens it: unset pickers empty, the attachment ids as text. */
export function editableInvoice(row: Row, dataType: number): Row {
  const out: Row = { ...row, data_type: dataType };
  for (const k of ['department_id', 'project_id', 'employee_id', 'tpl_id']) {
    if (out[k] === 0 || out[k] === '0' || out[k] === null) out[k] = undefined;
  }
  out.file_id = Number(out.file_id) > 0 ? String(out.file_id) : '';
  return out;
}

const num = (v: unknown) => {
  try {
    return dec(v === '' || v === undefined || v === null ? 0 : (v as number));
  } catch {
    return dec(0);
  }
};

/** The whole percent of a tax on its base, halves up; 0 on a zero base. */
function ratePercent(tax: unknown, base: unknown): number {
  if (num(base).isZero()) return 0;
  return div(mul(num(tax), 100, 10), num(base), 0);
}

/** After "发票金额" or "税费": the amount before tax is the rest, the rate the tax on it. */
export function calcTax(r: Row): void {
  const net = sub(num(r.amount), num(r.tax_fee));
  r.tax_rate = ratePercent(r.tax_fee, net);
  r.amount_no_tax = round(net);
}

/** After "不含税金额" (v): the tax is the rest of the amount, the rate the tax on v; the amount stays. */
export function changeNoTax(r: Row, v: unknown): void {
  r.tax_fee = sub(num(r.amount), num(v));
  r.tax_rate = ratePercent(r.tax_fee, v);
}

/** "税费" and "不含税金额" lie between 0 and the amount, on the amount's side of 0. */
export function partBounds(amount: unknown): { min: number; max: number } {
  const a = round(num(amount));
  return a < 0 ? { min: a, max: 0 } : { min: 0, max: a };
}
