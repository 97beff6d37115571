// Rules of the voucher list page that need no DOM: search labels, renumber periods, the selection
// with its invoice marks, card and print texts, and the export sheet.
import type { ExcelSheetOptions } from '../../../utils/excel.ts';
import { prevYm, toYm, ymFirstDay, ymLastDay } from '@shared/period';

export interface VoucherListLine {
  abstract?: string;
  subject_title?: string;
  number?: number | string;
  unit?: string;
  price?: number | string;
  debit_amount?: number | string;
  credit_amount?: number | string;
  [key: string]: unknown;
}

export interface VoucherListItem {
  voucher_id: number;
  voucher_date: string;
  credentials_id?: number;
  credentials_word: string;
  credentials_title?: string;
  number: number | string;
  bill_num?: number | string;
  file_ids?: string;
  remark?: string;
  status: number;
  mark?: string;
  mark_id?: number;
  create_user?: string;
  audit_user?: string;
  unaudit_user?: string;
  debit_amount?: number | string;
  credit_amount?: number | string;
  list?: VoucherListLine[];
  [key: string]: unknown;
}

/** Conditions of the search dialog, taken over by the page's list request. */
export interface VoucherSearchForm {
  ym: string;
  startDate: string;
  endDate: string;
  searchName: string;
  credentialsId: number;
  auditStatus: number;
  subjectId: number | '';
  subjectName: string;
  abstract: string;
  assistCategoryId: number;
  assistModule: string;
  assistId: number | '';
  orderType: number;
  orderWay: 'asc' | 'desc';
}

/** The request a search sends: a date bound drops the period condition; item "全部" sends no item. */
export function searchRequest(form: VoucherSearchForm, curYm: string): VoucherSearchForm {
  return {
    ...form,
    ym: form.startDate || form.endDate ? '' : curYm,
    assistId: Number(form.assistId) ? Number(form.assistId) : '',
    subjectName: '',
  };
}

/** Label of a searched date range: "本期" for none or the open period, "本年" for the open year. */
export function searchNameOf(startDate: string, endDate: string, curYear: number, curMonth: string | number): string {
  if (!startDate && !endDate) return '本期';
  const ym = toYm(curYear, Number(curMonth));
  const first = ymFirstDay(ym);
  const last = ymLastDay(ym);
  if (startDate === first && endDate === last) return '本期';
  if (startDate === `${curYear}-01-01` && endDate === `${curYear}-12-31`) return '本年';
  return `${startDate}至${endDate}`;
}

/** The month before a six-digit period, as "YYYYMM"; January goes back to December. */
export function previousPeriod(ym: string): string {
  return String(prevYm(Number(ym)));
}

/**
 * Ticked vouchers across pages. Each tick keeps the voucher's mark, so a question about the whole
 * selection can tell invoice vouchers of other pages too.
 */
export class VoucherSelection {
  private ticks = new Map<number, { mark: string }>();

  tick(voucher: Pick<VoucherListItem, 'voucher_id' | 'mark'>, on: boolean): void {
    if (on) this.ticks.set(Number(voucher.voucher_id), { mark: String(voucher.mark ?? '') });
    else this.ticks.delete(Number(voucher.voucher_id));
  }

  has(id: number): boolean {
    return this.ticks.has(Number(id));
  }

  clear(): void {
    this.ticks.clear();
  }

  /** Every ticked id, also of other pages, in ticking order. */
  ids(): number[] {
    return [...this.ticks.keys()];
  }

  get size(): number {
    return this.ticks.size;
  }

  hasInvoice(): boolean {
    return [...this.ticks.values()].some((t) => t.mark === 'invoice');
  }
}

/** The parts of a delete question; the page renders them with the main colour. */
export interface DeleteQuestion {
  kind: 'bulk' | 'single';
  count: number;
  name: string;
  invoice: boolean;
}

export const INVOICE_NOTE = ['（含', '发票', '关联数据，删除后将自动取消关联）'] as const;

export function bulkDeleteQuestion(selection: Pick<VoucherSelection, 'size' | 'hasInvoice'>): DeleteQuestion {
  return { kind: 'bulk', count: selection.size, name: '', invoice: selection.hasInvoice() };
}

export function singleDeleteQuestion(v: VoucherListItem): DeleteQuestion {
  return { kind: 'single', count: 1, name: `${v.credentials_word}${v.number}`, invoice: v.mark === 'invoice' };
}

/** The question as plain text (the rendered one colours the count and "发票"). */
export function deleteQuestionText(q: DeleteQuestion): string {
  const note = q.invoice ? INVOICE_NOTE.join('') : '';
  return q.kind === 'bulk' ? `您已勾选 ${q.count} 条凭证${note}，您确定要永久删除吗？` : `您确定要删除【${q.name}】凭证${note}？`;
}

function plainNumber(v: unknown): string {
  const s = String(v ?? '').trim();
  return s.includes('.') ? s.replace(/0+$/, '').replace(/\.$/, '') : s;
}

function isZero(v: unknown): boolean {
  const s = plainNumber(v);
  return s === '' || /^-?0*$/.test(s);
}

/** "(数量：12件 单价：8.75)" for a line with a quantity, else "". */
export function quantityText(line: VoucherListLine): string {
  if (isZero(line.number)) return '';
  return `(数量：${plainNumber(line.number)}${line.unit ?? ''} 单价：${plainNumber(line.price)})`;
}

export function cardSubjectText(line: VoucherListLine): string {
  return `${line.subject_title ?? ''}${quantityText(line)}`;
}

// ---------------------------------------------------------------- printing

export const PRINT_LINES = 5;
const BLANK_USER = '&nbsp;\u3000\u3000\u3000\u3000\u3000\u3000&nbsp;';

export type PrintChunk = Record<string, unknown> & { voucher: VoucherListLine[] };

/** A voucher cut into chunks of five lines, each filled up with empty lines. */
export function voucherChunks(v: VoucherListItem, companyName: string): PrintChunk[] {
  const lines = (v.list ?? []).map((l) => {
    const q = quantityText(l);
    return { ...l, subject_title: `${l.subject_title ?? ''}${q ? ` ${q}` : ''}` };
  });
  const n = Math.max(1, Math.ceil(lines.length / PRINT_LINES));
  const chunks: PrintChunk[] = [];
  for (let k = 0; k < n; k++) {
    const part: VoucherListLine[] = lines.slice(k * PRINT_LINES, (k + 1) * PRINT_LINES);
    while (part.length < PRINT_LINES) part.push({ abstract: '', subject_title: '', debit_amount: '', credit_amount: '' });
    chunks.push({
      company_name: companyName,
      voucher_date: v.voucher_date,
      credentials_title: v.credentials_title ?? '',
      credentials_number: `${v.credentials_word}-${v.number}${n > 1 ? `(${k + 1}/${n})` : ''}`,
      bill_num: String(v.bill_num ?? 0),
      total_debit_amount: v.debit_amount ?? '',
      total_credit_amount: v.credit_amount ?? '',
      create_user: v.create_user ?? '',
      audit_user: v.audit_user ? v.audit_user : BLANK_USER,
      voucher: part,
    });
  }
  return chunks;
}

export interface PrintPage<T = unknown> { template: T; data: Record<string, unknown> }

/**
 * Pages for the print button: paper type 1 puts two chunks on one sheet (the second's keys suffixed
 * "2") with the two-panel template, and a last half sheet with the single one.
 */
export function buildPrintPages<T>(vouchers: VoucherListItem[], companyName: string, paperType: number, single: T, multi: T): PrintPage<T>[] {
  const chunks = vouchers.flatMap((v) => voucherChunks(v, companyName));
  if (Number(paperType || 1) !== 1) return chunks.map((c) => ({ template: single, data: c }));
  const pages: PrintPage<T>[] = [];
  for (let i = 0; i < chunks.length; i += 2) {
    const second = chunks[i + 1];
    if (!second) {
      pages.push({ template: single, data: chunks[i] });
      break;
    }
    const data: Record<string, unknown> = { ...chunks[i] };
    for (const [k, val] of Object.entries(second)) data[`${k}2`] = val;
    pages.push({ template: multi, data });
  }
  return pages;
}

// ---------------------------------------------------------------- export

export const EXPORT_TITLE = '凭证清单';
export const IMPORT_FIELDS = [
  'voucher_date',
  'credentials_number',
  'abstract',
  'subject_title',
  'debit_amount',
  'credit_amount',
  'status',
  'create_user',
  'audit_user',
  'unaudit_user',
];

function amountCell(v: unknown): number | null {
  const s = String(v ?? '').trim();
  // Amounts have at most two decimals, so a spreadsheet number holds them exactly.
  return s === '' ? null : Number(s);
}

export function exportRows(vouchers: VoucherListItem[]): Array<Record<string, unknown>> {
  return vouchers.flatMap((v) =>
    (v.list ?? []).map((l) => ({
      voucher_date: v.voucher_date,
      credentials_number: `${v.credentials_word}${v.number}`,
      abstract: l.abstract ?? '',
      subject_name: l.subject_title ?? '',
      debit_amount: amountCell(l.debit_amount),
      credit_amount: amountCell(l.credit_amount),
      status: Number(v.status) === 1 ? '已审核' : '未审核',
      create_user: v.create_user ?? '',
      audit_user: v.audit_user ?? '',
      unaudit_user: v.unaudit_user ?? '',
    })),
  );
}

export function exportSheetOptions(companyName: string): ExcelSheetOptions {
  return {
    sheetName: EXPORT_TITLE,
    headerData: {
      A1: { value: EXPORT_TITLE, font_size: 18, align: 'center', height: 40 },
      A2: { value: `编制单位：${companyName ?? ''}`, font_size: 12, color: '#3f3f3f' },
      H2: { value: '金额单位：元', font_size: 12, align: 'right' },
    },
    titleData: [['日期', '凭证号', '摘要', '科目', '借方金额', '贷方金额', '状态', '制单', '审核', '反审核']],
    titleRowLine: 3,
    rowField: [
      'voucher_date',
      'credentials_number',
      'abstract',
      'subject_name',
      ['debit_amount', { alignment: 'right' }],
      ['credit_amount', { alignment: 'right' }],
      'status',
      'create_user',
      'audit_user',
      'unaudit_user',
    ],
    columnWidth: [80, 60, 200, 240, 140, 140, 80, 60, 60, 60],
    numFormatCols: ['E', 'F'],
    mergeCells: ['A1:J1', 'A2:C2', 'H2:J2'],
    autoFilter: true,
    filterStartRow: 3,
  };
}

/** A part of an import stays under this many bytes of JSON (the host refuses requests above 16 MiB). */
export const IMPORT_PART_BYTES = 8 * 1024 * 1024;

/**
 * The rows of an import cut into parts of at most `maxBytes` of JSON each, rows whole and in order. A UTF-16
 * unit takes at most three bytes in UTF-8, so three times a row's text length bounds its bytes.
 */
export function importParts<T>(rows: T[], maxBytes = IMPORT_PART_BYTES): T[][] {
  const parts: T[][] = [];
  let part: T[] = [];
  let bytes = 2;
  for (const row of rows) {
    const size = JSON.stringify(row).length * 3 + 1;
    if (part.length && bytes + size > maxBytes) {
      parts.push(part);
      part = [];
      bytes = 2;
    }
    part.push(row);
    bytes += size;
  }
  if (part.length) parts.push(part);
  return parts;
}
