// What the voucher preview does to a draft without the screen: reading a typed amount, the totals that
// follow it, and the line a chosen subject gives.
import { dec, round, sum } from '@shared/money';

type Row = Record<string, any>;

/** The merge modes in the order the dialog offers them. */
export const MERGE_OPTIONS = [
  { value: 0, label: '不合并' },
  { value: 3, label: '相同借贷科目合并' },
  { value: 1, label: '相同借方科目合并' },
  { value: 2, label: '相同贷方科目合并' },
];

/**
 * A typed amount: "," and "，" dropped, the first "。" read as ".", empty as 0, rounded half up to cents;
 * null while the text ends in its point (the user is still typing). What is no number counts 0.
 */
export function readTypedAmount(text: string): number | null {
  let t = String(text ?? '').trim().replace(/[,，]/g, '');
  if (t === '') t = '0';
  t = t.replace('。', '.');
  const point = t.indexOf('.');
  if (point >= 0 && point === t.length - 1) return null;
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return 0;
  try {
    return round(dec(t));
  } catch {
    return 0;
  }
}

/** The voucher's totals as the sums of its lines. */
export function recomputeTotals(voucher: Row): void {
  const lines: Row[] = Array.isArray(voucher.voucherList) ? voucher.voucherList : [];
  voucher.voucherInfo.debitAmount = sum(lines.map((l) => Number(l.debit_amount) || 0));
  voucher.voucherInfo.creditAmount = sum(lines.map((l) => Number(l.credit_amount) || 0));
}

/** Stores a typed amount on its side, the other side 0; false while the text is still being typed. */
export function applyTypedAmount(voucher: Row, line: Row, field: 'debit_amount' | 'credit_amount', text: string): boolean {
  const v = readTypedAmount(text);
  if (v === null) return false;
  line[field] = v;
  line[field === 'debit_amount' ? 'credit_amount' : 'debit_amount'] = 0;
  recomputeTotals(voucher);
  return true;
}

export function isUnbalanced(voucher: Row): boolean {
  return round(voucher.voucherInfo?.debitAmount ?? 0) !== round(voucher.voucherInfo?.creditAmount ?? 0);
}

/**
 * The line after a subject was chosen in the picker: its label with the chosen items' labels, its own
 * title, code, direction and the items as assist text. A line that asked for a new child subject no
 * longer does.
 */
export function setLineSubject(line: Row, item: any, map: Record<string, { module?: string; value: unknown; label: string }> | [] | undefined): void {
  if (!item || Array.isArray(item) || item.value === undefined || item.value === '') return;
  const entries = map && !Array.isArray(map) ? Object.entries(map) : [];
  line.subject_id = Number(item.subject_id ?? item.value);
  line.subject_title = [String(item.label ?? ''), ...entries.map(([, v]) => v.label)].join('_');
  line.subject_name = String(item.title ?? '');
  line.subject_code = String(item.subject_code ?? '');
  line.direction = Number(item.direction) || 0;
  line.assist_info = entries.map(([key, v]) => `${key},${v.value},${v.label}`).join('|');
  delete line.isNewSubject;
}
