// The opening-balance grid's rules apart from the screen: how a cell shows, how typed text is read,
// the change-log line, and the assist-line texts of the detail dialog.
import { dec, eq, milleFormat } from '@shared/money';

export const AMOUNT_FIELDS = ['init_amount', 'debit_amount', 'credit_amount'] as const;
export const NUMBER_FIELDS = ['init_number', 'debit_number', 'credit_number'] as const;
export type EditField = (typeof AMOUNT_FIELDS)[number] | (typeof NUMBER_FIELDS)[number];

export const fieldLabels: Record<EditField, string> = {
  init_amount: '期初余额',
  debit_amount: '借方累计',
  credit_amount: '贷方累计',
  init_number: '期初数量',
  debit_number: '借方数量累计',
  credit_number: '贷方数量累计',
};

export const NOT_A_NUMBER = '请输入正确的数字！';
export const EMPTY_VALUES = '0,0,0,0,0,0';

export type Row = Record<string, any>;

export interface GridContext {
  /** The chosen code category. */
  categoryId: number | string;
  /** The book's start month (1–12). */
  startMonth: number;
  /** The open period is the start period. */
  isStart: boolean;
  isEditAssets: boolean;
  assetsSubjects: readonly number[];
}

export type CellMode = 'blank' | 'readonly' | 'input' | 'disabled';

const OPENING = new Set(['init_amount', 'init_number']);
const ACCUMULATED = new Set(['debit_amount', 'debit_number', 'credit_amount', 'credit_number']);

export function hasAssistKinds(row: Row): boolean {
  return Array.isArray(row.assist_list) && row.assist_list.length > 0;
}

/** A row whose values the user cannot type: a parent, any row outside the start period, a subject summing its assist lines. */
export function isReadonlyRow(row: Row, ctx: GridContext): boolean {
  if (Number(row.children_num) > 0) return true;
  if (!ctx.isStart) return true;
  return row.module === 'subject' && hasAssistKinds(row);
}

export function cellMode(row: Row, field: string, ctx: GridContext): CellMode {
  if (Number(ctx.categoryId) === 6 && OPENING.has(field)) return 'blank';
  if (Number(ctx.startMonth) === 1 && ACCUMULATED.has(field)) return 'blank';
  if (isReadonlyRow(row, ctx)) return 'readonly';
  const code = Number.parseInt(String(row.subject_code ?? ''), 10);
  if (!ctx.isEditAssets && ctx.assetsSubjects.includes(code)) return 'disabled';
  return 'input';
}

/** The year-start columns: blank for profit and loss, otherwise shown read-only. */
export function yearMode(row: Row): CellMode {
  return Number(row.code_category_id) === 6 ? 'blank' : 'readonly';
}

/** A value with thousands separators; blank for 0. Quantities keep up to 4 decimals. */
export function showValue(value: unknown, field: string): string {
  let d;
  try {
    d = dec(value as never);
  } catch {
    return '';
  }
  if (d.isZero()) return '';
  if (field.endsWith('_number')) {
    const text = d.toDecimalPlaces(4).toFixed();
    const [int, frac] = text.split('.');
    return milleFormat(int, 0) + (frac ? '.' + frac : '');
  }
  return milleFormat(d.toString(), 2);
}

export type Parsed = { ok: true; value: number; text: string } | { ok: false; error: string };

/** Typed text, commas removed, read exactly; empty is 0; anything else that is no number is refused. */
export function parseCell(input: unknown): Parsed {
  const text = String(input ?? '').replace(/[,，\s]/g, '');
  if (text === '') return { ok: true, value: 0, text: '0' };
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return { ok: false, error: NOT_A_NUMBER };
  const d = dec(text);
  return { ok: true, value: d.toNumber(), text: d.toString() };
}

/** Whether the typed value differs from the stored one (quantities to 4 decimals, amounts to 2). */
export function isChanged(oldValue: unknown, newValue: unknown, field: string): boolean {
  return !eq(oldValue as never, newValue as never, field.endsWith('_number') ? 4 : 2);
}

function plain(value: unknown): string {
  try {
    return dec(value as never).toString();
  } catch {
    return '0';
  }
}

/** "【1001 库存现金】期初余额0改为1000" */
export function changeLog(row: Row, field: EditField, oldValue: unknown, newValue: unknown): string {
  return `【${row.subject_code} ${row.title}】${fieldLabels[field]}${plain(oldValue)}改为${plain(newValue)}`;
}

/** What the cell update sends: assist lines go to their subject with their index. */
export function updateParams(row: Row, field: EditField, value: number) {
  return {
    subjectId: row.module === 'assist' ? row.parent_id : row.subject_id,
    module: row.module,
    field,
    idx: row.idx ?? '',
    value,
  };
}

// ---- assist lines of one subject ----

/** The kinds of a subject row as columns: key, title and the request that lists their items. */
export interface AssistKind { key: string; title: string; mark: string; category_id: number | string }

export function kindsOf(row: Row): AssistKind[] {
  const list: Row[] = Array.isArray(row.assist_list) ? row.assist_list : [];
  return list.map((k) => ({
    key: k.mark === 'customAssist' ? `customAssist${k.category_id}` : String(k.mark),
    title: String(k.title ?? ''),
    mark: String(k.mark),
    category_id: k.category_id,
  }));
}

/** Separators of the stored text cannot stand in a label. */
export function cleanLabel(label: unknown): string {
  return String(label ?? '').replace(/[,|#=]/g, ' ');
}

export function itemText(key: string, id: unknown, label: unknown): string {
  return `${key},${id},${cleanLabel(label)}`;
}

/** A row: item texts under their keys, in the order the row took them. */
export type AssistRow = Record<string, string>;

export interface AssistTable { rows: AssistRow[]; values: string[] }

const MIN_ROWS = 3;

function isEmptyRow(row: AssistRow): boolean {
  return Object.values(row).every((v) => !v);
}

/** Keeps at least three rows and, once three or more hold items, one empty row at the end. */
export function padRows(table: AssistTable): AssistTable {
  const rows = [...table.rows];
  while (rows.length < MIN_ROWS) rows.push({});
  if (!isEmptyRow(rows[rows.length - 1])) rows.push({});
  return { rows, values: table.values };
}

/** The subject's stored lines as table rows and the six values of each row's position. */
export function parseInitItems(text: unknown): AssistTable {
  const rows: AssistRow[] = [];
  const values: string[] = [];
  for (const line of String(text ?? '').split('###')) {
    if (!line.trim()) continue;
    const [items, vals] = line.split('===');
    const row: AssistRow = {};
    for (const item of String(items ?? '').split('|||')) {
      const key = item.split(',')[0];
      if (key) row[key] = item;
    }
    rows.push(row);
    values.push(vals && vals.split(',').length === 6 ? vals : EMPTY_VALUES);
  }
  return padRows({ rows, values });
}

function comboKey(items: string[]): string {
  return [...items].sort().join('|||');
}

/** The lines OK sends: complete rows only, each with the values of its own position, no line twice. */
export function buildAssetsData(table: AssistTable, kindCount: number): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  table.rows.forEach((row, i) => {
    const items = Object.values(row);
    if (items.length < kindCount || items.some((v) => !v)) return;
    const key = comboKey(items);
    if (seen.has(key)) return;
    seen.add(key);
    out.push(items.join('|||') + '===' + (table.values[i] || EMPTY_VALUES));
  });
  return out;
}

/** Every combination of one ticked item per kind, kinds in the order they were first ticked. */
export function batchCombos(order: string[], ticked: Record<string, { value: unknown; label: unknown }[]>): string[][] {
  let combos: string[][] = [[]];
  for (const key of order) {
    const items = ticked[key] ?? [];
    const next: string[][] = [];
    for (const c of combos) for (const it of items) next.push([...c, `${key},${it.value},${it.label}`]);
    combos = next;
  }
  return order.length ? combos : [];
}

/** Puts batch combinations into the rows from the first empty row on, skipping those already there. */
export function mergeCombos(table: AssistTable, combos: string[][]): AssistTable {
  const rows = table.rows.map((r) => ({ ...r }));
  const present = new Set(rows.filter((r) => !isEmptyRow(r)).map((r) => comboKey(Object.values(r).filter(Boolean))));
  let at = rows.findIndex(isEmptyRow);
  if (at < 0) at = rows.length;
  for (const combo of combos) {
    const cleaned = combo.map((t) => {
      const [key, id, ...label] = t.split(',');
      return itemText(key, id, label.join(','));
    });
    const key = comboKey(cleaned);
    if (present.has(key)) continue;
    present.add(key);
    while (at < rows.length && !isEmptyRow(rows[at])) at++;
    const row: AssistRow = {};
    for (const t of cleaned) row[t.split(',')[0]] = t;
    if (at < rows.length) rows[at] = row;
    else rows.push(row);
    at++;
  }
  return padRows({ rows, values: table.values });
}

// ---- trial balance ----

export type Scale = 'debit' | 'credit' | 'level';

/** Left heavier, right heavier or level, compared to the cent. */
export function scaleState(left: unknown, right: unknown): Scale {
  const c = dec(left as never).toDecimalPlaces(2).cmp(dec(right as never).toDecimalPlaces(2));
  return c > 0 ? 'debit' : c < 0 ? 'credit' : 'level';
}

/** The absolute difference to two decimals, exact. */
export function scaleDiff(left: unknown, right: unknown): string {
  return dec(left as never).minus(dec(right as never)).abs().toDecimalPlaces(2).toFixed(2);
}

export function rightLabelSize(label: string): number {
  const n = [...label].length;
  return n > 4 ? 9 : n > 3 ? 12 : n > 2 ? 14 : 16;
}
