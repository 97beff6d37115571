// What the voucher line grid decides without the screen: amount entry, digit columns, totals,
// the balancing amount, the complete lines and the prefill when the cursor moves on.
// Amounts are worked in integer cents through the money module, never as floats.
import { dec, div, fromCents, isAmount, mul, toCents } from '@shared/money';

export interface VoucherLine {
  abstract: string;
  subject_id: number | string;
  subject_code: number | string;
  subject_name: string;
  subject_title: string;
  assist_info?: string;
  direction?: number | string;
  unit: string;
  number: number;
  price: number;
  debit_amount: number;
  credit_amount: number;
  [key: string]: unknown;
}

export type LineField = 'abstract' | 'subject_title' | 'number' | 'price' | 'debit_amount' | 'credit_amount';
export type AmountField = 'debit_amount' | 'credit_amount';

/** The most one line may carry. */
export const AMOUNT_MAX = 999_999_999;
export const DIGIT_COLUMNS = ['亿', '千', '百', '十', '万', '千', '百', '十', '元', '角', '分'];

export function emptyLine(): VoucherLine {
  return {
    abstract: '',
    subject_id: '',
    subject_code: '',
    subject_name: '',
    subject_title: '',
    unit: '',
    debit_amount: 0,
    credit_amount: 0,
    number: 0,
    price: 0,
  };
}

/** Cents of a stored value; what is no number counts 0. */
export function cents(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0;
  if (typeof value === 'number' && !Number.isFinite(value)) return 0;
  if (!isAmount(value as string)) return 0;
  return toCents(value as string);
}

export function hasAmount(line: VoucherLine | undefined): boolean {
  return !!line && (cents(line.debit_amount) !== 0 || cents(line.credit_amount) !== 0);
}

function decimalsOf(text: string): number {
  const m = /\.(\d*)$/.exec(text.replace(/e.*$/i, ''));
  if (!m) return 0;
  return m[1].replace(/0+$/, '').length;
}

function cleanNumberText(text: unknown): string {
  return String(text ?? '').trim().replace(/[,，]/g, '');
}

/** Result of reading an editor's text: the value to store, or refused (the editor shows the old value again). */
export type Entry = { ok: true; value: number } | { ok: false };

/**
 * Amount typed into a debit or credit editor. Above 999,999,999 (either sign) is refused; below 1 with
 * more than 2 decimals is refused; 1 or more is rounded half up to cents. Text that is no number is 0.
 */
export function parseAmountEntry(text: unknown): Entry {
  const t = cleanNumberText(text);
  if (!isAmount(t)) return { ok: true, value: 0 };
  const d = dec(t);
  if (d.abs().greaterThan(AMOUNT_MAX)) return { ok: false };
  if (d.lessThan(1) && decimalsOf(t) > 2) return { ok: false };
  const value = fromCents(toCents(d));
  if (Math.abs(value) > AMOUNT_MAX) return { ok: false };
  return { ok: true, value };
}

/** Quantity (at most 4 decimals) or unit price (at most 2); more decimals are refused. */
export function parseQuantityEntry(text: unknown, maxDecimals: number): Entry {
  const t = cleanNumberText(text);
  if (!isAmount(t)) return { ok: true, value: 0 };
  if (decimalsOf(t) > maxDecimals) return { ok: false };
  return { ok: true, value: dec(t).toNumber() };
}

/** The eleven digit columns (亿 … 分) of an amount: digits from the right, empty to their left. */
export function price2span(amount: unknown): string[] {
  const c = Math.abs(cents(amount));
  if (c === 0) return Array(11).fill('');
  const digits = String(c).split('');
  if (digits.length >= 11) return digits;
  return [...Array(11 - digits.length).fill(''), ...digits];
}

export function isNegative(amount: unknown): boolean {
  return cents(amount) < 0;
}

export interface Totals { debitCents: number; creditCents: number; debitAmount: number; creditAmount: number }

export function totals(lines: readonly VoucherLine[]): Totals {
  let debitCents = 0;
  let creditCents = 0;
  for (const line of lines) {
    debitCents += cents(line.debit_amount);
    creditCents += cents(line.credit_amount);
  }
  return { debitCents, creditCents, debitAmount: fromCents(debitCents), creditAmount: fromCents(creditCents) };
}

/** The amount that balances the voucher in `field`: debits − credits on the credit side, the negation on the debit side. */
export function calcEqAmount(lines: readonly VoucherLine[], field: AmountField): number {
  const t = totals(lines.filter(hasAmount));
  const d = t.debitCents - t.creditCents;
  return fromCents(field === 'credit_amount' ? d : -d);
}

/**
 * The complete lines, or incomplete. A line with a subject or an amount needs a summary, a subject and an
 * amount; a line holding nothing but its summary (left by the cursor moving on) counts as empty.
 */
export function confirmData(lines: readonly VoucherLine[]): { complete: boolean; lines: VoucherLine[] } {
  const out: VoucherLine[] = [];
  for (const line of lines) {
    const summary = String(line.abstract ?? '').trim() !== '';
    const subject = String(line.subject_title ?? '').trim() !== '';
    const amount = hasAmount(line);
    if (!subject && !amount) continue;
    if (!summary || !subject || !amount) return { complete: false, lines: [] };
    out.push(line);
  }
  return { complete: true, lines: out };
}

/** How many lines the grid shows for the shell's body height: ceil((h − 135) / 60), at least 5 when that is 3 or less. */
export function targetLineCount(bodyScrollHeight: number): number {
  const n = Math.ceil((bodyScrollHeight - 135) / 60);
  return n <= 3 ? 5 : n;
}

/** Appends empty lines up to the target, and one more when the last line has a summary; never removes. */
export function fillUp(lines: VoucherLine[], target: number): VoucherLine[] {
  while (lines.length < target) lines.push(emptyLine());
  if (lines.length && String(lines[lines.length - 1].abstract ?? '') !== '') lines.push(emptyLine());
  return lines;
}

/** Keeps an empty line after `index`, so the cursor always has somewhere to go. */
export function autoAddItem(lines: VoucherLine[], index: number): void {
  while (index > lines.length - 2) lines.push(emptyLine());
}

/**
 * The value an editor's text gives its line. Refused text leaves the line unchanged and answers false.
 * An amount clears the other side and, on a line in quantities, sets the unit price.
 */
export function applyEntry(lines: VoucherLine[], index: number, field: LineField, text: unknown): { ok: boolean; shown?: string } {
  const line = lines[index];
  if (!line) return { ok: false };
  if (field === 'number' || field === 'price') {
    const r = parseQuantityEntry(text, field === 'number' ? 4 : 2);
    if (!r.ok) return { ok: false };
    line[field] = r.value;
    return { ok: true };
  }
  if (field !== 'debit_amount' && field !== 'credit_amount') return { ok: false };
  const t = cleanNumberText(text);
  let value: number;
  let shown: string | undefined;
  if (t === '=' || t === '+') {
    line[field] = 0;
    value = calcEqAmount(lines, field);
    shown = String(value);
  } else {
    const r = parseAmountEntry(t);
    if (!r.ok) return { ok: false };
    value = r.value;
  }
  if (value !== 0) line[field === 'debit_amount' ? 'credit_amount' : 'debit_amount'] = 0;
  line[field] = value;
  if (line.unit && cents(line.number) !== 0 && value !== 0) line.price = div(value, line.number, 2);
  return { ok: true, shown };
}

/** Double-click or "=" on an amount: that side becomes the balancing amount. */
export function balanceCell(lines: VoucherLine[], index: number, field: AmountField): number {
  const line = lines[index];
  line[field] = 0;
  const value = calcEqAmount(lines, field);
  if (value !== 0) line[field === 'debit_amount' ? 'credit_amount' : 'debit_amount'] = 0;
  line[field] = value;
  return value;
}

/** Space in an amount: a non-zero value moves to the other side. Answers the side to open, or null. */
export function swapSides(lines: VoucherLine[], index: number, field: AmountField): AmountField | null {
  const line = lines[index];
  if (!line || cents(line[field]) === 0) return null;
  const other: AmountField = field === 'debit_amount' ? 'credit_amount' : 'debit_amount';
  line[other] = line[field];
  line[field] = 0;
  return other;
}

/**
 * After line `index` changed sides, the balancing prefill waiting below it is worked out again from the
 * lines as they now stand. The waiting line is the first one below without a subject; it counts as a
 * prefill when it holds an amount or the summary copied from the line above it.
 */
export function rebalancePrefill(lines: VoucherLine[], index: number): void {
  let i = index + 1;
  while (i < lines.length && String(lines[i].subject_title ?? '').trim() !== '') i++;
  const next = lines[i];
  if (!next) return;
  const summary = String(next.abstract ?? '');
  const copied = summary !== '' && summary === String(lines[i - 1].abstract ?? '');
  if (!hasAmount(next) && !copied) return;
  next.debit_amount = 0;
  next.credit_amount = 0;
  const t = totals(lines);
  if (t.debitCents > t.creditCents) next.credit_amount = calcEqAmount(lines, 'credit_amount');
  else if (t.debitCents < t.creditCents) next.debit_amount = calcEqAmount(lines, 'debit_amount');
}

export interface CellPos { index: number; field: LineField }

const leftOf: Partial<Record<LineField, LineField>> = {
  subject_title: 'abstract',
  debit_amount: 'subject_title',
  credit_amount: 'debit_amount',
  price: 'number',
};

/** The cell an arrow key leads to, or null. */
export function neighbour(lines: readonly VoucherLine[], pos: CellPos, dir: 'left' | 'right' | 'up' | 'down' | 'back'): CellPos | null {
  const { index, field } = pos;
  // Shift+Tab walks back over every cell the forward walk visits, quantity and unit price included.
  if (dir === 'back') {
    if (field === 'number') return { index, field: 'subject_title' };
    if (field === 'debit_amount' && lines[index]?.unit) return { index, field: 'price' };
    dir = 'left';
  }
  if (dir === 'left') {
    if (field === 'number') return null;
    if (field === 'abstract') return index > 0 ? { index: index - 1, field: 'credit_amount' } : null;
    return { index, field: leftOf[field]! };
  }
  if (dir === 'right') {
    if (field === 'number') return null;
    if (field === 'credit_amount') return index + 1 < lines.length ? { index: index + 1, field: 'abstract' } : null;
    const right: Partial<Record<LineField, LineField>> = { abstract: 'subject_title', subject_title: 'debit_amount', debit_amount: 'credit_amount', price: 'debit_amount' };
    return { index, field: right[field]! };
  }
  if (field === 'abstract' || field === 'subject_title') return null;
  const next = dir === 'up' ? index - 1 : index + 1;
  if (next < 0 || next >= lines.length) return null;
  return { index: next, field };
}

/**
 * Tab or Enter in a cell: prefills what the next cell needs and answers the cell to open.
 * Lines are appended as needed so the target and the line after it exist.
 */
export function moveOn(lines: VoucherLine[], index: number, field: LineField): CellPos {
  const line = lines[index];
  const withUnit = !!line.unit;
  let target: CellPos;
  if (field === 'credit_amount') target = { index: index + 1, field: 'abstract' };
  else if (withUnit && field === 'subject_title') target = { index, field: 'number' };
  else if (withUnit && field === 'number') target = { index, field: 'price' };
  else {
    const right: Record<string, LineField> = { abstract: 'subject_title', subject_title: 'debit_amount', debit_amount: 'credit_amount', number: 'price', price: 'debit_amount' };
    target = { index, field: right[field] };
  }

  if (withUnit && field !== 'debit_amount' && field !== 'credit_amount' && cents(line.number) !== 0 && cents(line.price) !== 0) {
    const amount = mul(line.number, line.price, 2);
    if (cents(line.credit_amount) !== 0 && cents(line.debit_amount) === 0) {
      line.credit_amount = amount;
      line.debit_amount = 0;
    } else {
      line.debit_amount = amount;
      line.credit_amount = 0;
    }
  }

  const prefill = (from: AmountField): boolean => {
    autoAddItem(lines, index + 1);
    const next = lines[index + 1];
    if (hasAmount(next)) return false;
    const t = totals(lines);
    if (t.debitCents === t.creditCents) {
      next.debit_amount = 0;
      next.credit_amount = 0;
    } else if (!hasAmount(lines[index + 2])) {
      const debitsLarger = t.debitCents > t.creditCents;
      if (debitsLarger) {
        next.credit_amount = calcEqAmount(lines, 'credit_amount');
        next.debit_amount = 0;
      } else {
        next.debit_amount = calcEqAmount(lines, 'debit_amount');
        next.credit_amount = 0;
      }
    } else if (from === 'debit_amount') {
      next.credit_amount = line.debit_amount;
      next.debit_amount = 0;
    } else {
      next.debit_amount = line.credit_amount;
      next.credit_amount = 0;
    }
    return true;
  };

  if (field === 'debit_amount' && cents(line.debit_amount) !== 0) {
    target = { index: index + 1, field: 'abstract' };
    if (!prefill('debit_amount')) return { index, field: 'credit_amount' };
    lines[index + 1].abstract = line.abstract;
  } else if (field === 'credit_amount') {
    if (!prefill('credit_amount')) {
      autoAddItem(lines, index + 2);
      return target;
    }
    lines[index + 1].abstract = line.abstract;
  }
  autoAddItem(lines, target.index + 1);
  return target;
}

/** A subject chosen in the picker: label, ids, unit and the assist items of the line. */
export function applySubject(
  line: VoucherLine,
  item: Record<string, unknown> | null | undefined,
  assistMap: Record<string, { module: string; value: number | string; label: string }> | unknown[] | null | undefined,
): void {
  if (!item || Array.isArray(item) || item.value === undefined || item.value === '') {
    Object.assign(line, { subject_title: '', subject_id: '', subject_code: '', subject_name: '', unit: '', assist_info: '', number: 0, price: 0 });
    return;
  }
  line.subject_title = String(item.label ?? '');
  line.subject_id = (item.subject_id ?? item.value) as number | string;
  line.subject_code = (item.subject_code ?? '') as number | string;
  line.subject_name = String(item.title ?? '');
  line.direction = item.direction as number | string;
  line.unit = String(item.unit ?? '');
  line.assist_info = '';
  if (!line.unit) {
    line.number = 0;
    line.price = 0;
  }
  const entries = assistMap && !Array.isArray(assistMap) ? Object.entries(assistMap) : [];
  if (entries.length) {
    line.subject_title = [line.subject_title, ...entries.map(([, v]) => v.label)].join('_');
    line.assist_info = entries.map(([key, v]) => `${key},${v.value},${v.label}`).join('|');
  }
}

export interface VoucherForCopy {
  ym: number | string;
  voucher_id: number | string;
  credentials_id: number | string;
  credentials_word: string;
  number: number | string;
  list: VoucherLine[];
}

function strippedLines(list: readonly VoucherLine[]): VoucherLine[] {
  return JSON.parse(JSON.stringify(list)).map((l: VoucherLine) => {
    delete l.id;
    delete l.voucher_id;
    delete l.ym;
    return l;
  });
}

/** A copy: the same word and lines, no mark, no date. */
export function copyVoucher(v: VoucherForCopy) {
  return {
    mark: '',
    markId: 0,
    credentials_id: v.credentials_id,
    credentials_word: v.credentials_word,
    voucher_date: '',
    voucherList: strippedLines(v.list),
    markData: '',
    billNum: '',
    fileIds: '',
  };
}

/**
 * A red reversal: every amount and quantity negated (so the quantity balance goes back too), the unit
 * price kept, each summary prefixed with the reversed voucher's period, word and number.
 */
export function redVoucher(v: VoucherForCopy) {
  const base = copyVoucher(v);
  const negate = (x: unknown) => {
    const c = cents(x);
    return c === 0 ? 0 : fromCents(-c);
  };
  for (const l of base.voucherList) {
    l.abstract = `冲销${v.ym}${v.credentials_word}${v.number}_${l.abstract ?? ''}`;
    l.debit_amount = negate(l.debit_amount);
    l.credit_amount = negate(l.credit_amount);
    const n = Number(l.number);
    l.number = Number.isFinite(n) && n !== 0 ? dec(l.number).negated().toNumber() : 0;
  }
  return { ...base, mark: 'red', markId: Number(v.voucher_id) };
}
