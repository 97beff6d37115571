// Table cell renderers: ({text, record, column}, asText). With asText they give the plain value
// a spreadsheet export writes; on screen a node.
import { h, type VNode } from 'vue';
import { dec, isAmount, round } from '@shared/money';
import { systemValTables } from './constants.ts';
import { date, filesizeFormat, moneyMilleFormat } from './helpers.ts';
import { jump } from './nav.ts';
import { copyToClipboard } from './system.ts';

export interface CellArgs {
  text?: unknown;
  value?: unknown;
  record?: Record<string, any>;
  column?: Record<string, any>;
  index?: number;
}

function cellValue({ text, value, record, column }: CellArgs): unknown {
  if (value !== undefined) return value;
  if (text !== undefined) return text;
  const key = column?.dataIndex;
  return record && typeof key === 'string' ? record[key] : undefined;
}

function amountOf(v: unknown): string | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  return isAmount(v) ? dec(v).toString() : null;
}

function amountNode(shown: string, negative: boolean, copyValue: string): VNode {
  return h(
    'div',
    {
      class: 'qlr-amount',
      style: { textAlign: 'right', color: negative ? '#fd5055' : undefined, cursor: shown ? 'pointer' : undefined },
      onClick: () => shown && copyToClipboard(copyValue, '已复制'),
    },
    shown,
  );
}

/** Amount rounded to 2 decimals: right-aligned, red below 0, blank for 0 or none; a click copies it. */
export function amountRender(cell: CellArgs, asText = false): VNode | number | string {
  const raw = amountOf(cellValue(cell));
  const value = raw === null ? 0 : round(raw, 2);
  if (asText) return raw === null ? '' : value;
  if (value === 0) return amountNode('', false, '');
  return amountNode(moneyMilleFormat(value), value < 0, String(value));
}

/** As amountRender without rounding; 0 shows as "0.00". */
export function amountRender2(cell: CellArgs, asText = false): VNode | number | string {
  const raw = amountOf(cellValue(cell));
  if (asText) return raw === null ? '' : Number(raw);
  if (raw === null) return amountNode('', false, '');
  return amountNode(moneyMilleFormat(raw), dec(raw).isNegative() && !dec(raw).isZero(), raw);
}

/** Unix seconds as a date text, by the column's `format` (PHP letters, default "Y-m-d H:i:s"); 0 or none blank. */
export function dateRender(cell: CellArgs, asText = false): string {
  const v = Number(cellValue(cell));
  void asText;
  if (!v) return '';
  return date(String(cell.column?.format || cell.column?.dateFormat || 'Y-m-d H:i:s'), v);
}

export function filesizeRender(cell: CellArgs, asText = false): string | number {
  const v = cellValue(cell);
  return asText ? Number(v) || 0 : filesizeFormat(v as number);
}

/** The plain value; a column `click` handler makes it clickable. */
export function valRender(cell: CellArgs, asText = false): VNode | string | number {
  const v = cellValue(cell);
  const shown = v === null || v === undefined ? '' : (v as string | number);
  if (asText || typeof cell.column?.click !== 'function') return shown;
  return h('a', { onClick: () => cell.column!.click(cell.record, cell) }, String(shown));
}

/** The label the constants table named by the column's `sysType` holds for the value. */
export function systemValRender(cell: CellArgs, asText = false): string {
  void asText;
  const v = cellValue(cell);
  const table = systemValTables[String(cell.column?.sysType ?? '')];
  if (!table || v === null || v === undefined) return v === null || v === undefined ? '' : String(v);
  return table[v as string] ?? '';
}

/** A link to the column's `link`, or to the voucher named by the row's `linkKey` (default `voucher_id`). */
export function linkRender(cell: CellArgs, asText = false): VNode | string {
  const v = cellValue(cell);
  const shown = v === null || v === undefined ? '' : String(v);
  if (asText) return shown;
  const link = cell.column?.link || `/Financial/Voucher/Edit?voucherId=${cell.record?.[cell.column?.linkKey || 'voucher_id'] ?? ''}`;
  return h('a', { style: { textAlign: 'left' }, onClick: () => jump(link) }, shown);
}
