// Import results as the main process reports them, row by row.
export const IMPORT_PUSH = 'EXCEL-IMPORT-SUCCESS';
/** How far a batched import has come: { done, total } vouchers. */
export const IMPORT_PROGRESS_PUSH = 'EXCEL-IMPORT-PROGRESS';

export interface ImportCount {
  done: number;
  total: number;
}
export const STATE_PENDING = '导入中';
export const STATE_OK = '导入成功';
export const STATE_FAILED = '导入失败';

export interface ImportProgress {
  excelIndex: number;
  /** 1 imported, 2 failed */
  resultStatus: number;
  reason?: string;
}

export interface ImportRow {
  excelIndex: number;
  importState?: string;
  importStatus?: number;
  [key: string]: any;
}

function dayOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  const s = String(v).trim();
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})/.exec(s);
  if (m) return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  if (/^\d{8}$/.test(s)) return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
  return s;
}

const voucherKey = (r: ImportRow) => `${dayOf(r.voucher_date)}|${String(r.credentials_number ?? '').trim()}`;

interface RowIndex {
  size: number;
  byIndex: Map<number, ImportRow>;
  byVoucher: Map<string, ImportRow[]>;
}
// A year's import reports once per voucher over a few hundred thousand rows: the rows are looked up by
// index, built once per list (again when its length changes).
const indexes = new WeakMap<ImportRow[], RowIndex>();

function indexOf(rows: ImportRow[]): RowIndex {
  let ix = indexes.get(rows);
  if (ix && ix.size === rows.length) return ix;
  ix = { size: rows.length, byIndex: new Map(), byVoucher: new Map() };
  for (const r of rows) {
    const n = Number(r.excelIndex);
    if (!ix.byIndex.has(n)) ix.byIndex.set(n, r);
    const k = voucherKey(r);
    const list = ix.byVoucher.get(k);
    if (list) list.push(r);
    else ix.byVoucher.set(k, [r]);
  }
  indexes.set(rows, ix);
  return ix;
}

/** The rows one report applies to: its own row, or for vouchers every row of the same date and word-number. */
export function rowsOfProgress(rows: ImportRow[], p: ImportProgress, byVoucher: boolean): ImportRow[] {
  const ix = indexOf(rows);
  const own = ix.byIndex.get(Number(p.excelIndex));
  if (!own) return [];
  if (!byVoucher) return [own];
  return ix.byVoucher.get(voucherKey(own)) ?? [];
}

/** Marks the rows a report applies to; answers how many changed. */
export function applyImportProgress(rows: ImportRow[], p: ImportProgress, byVoucher = false): number {
  const hit = rowsOfProgress(rows, p, byVoucher);
  for (const r of hit) {
    r.importStatus = Number(p.resultStatus) === 1 ? 1 : 2;
    r.importState = r.importStatus === 1 ? STATE_OK : p.reason || STATE_FAILED;
  }
  return hit.length;
}

export function importCounts(rows: ImportRow[]): { total: number; success: number; fail: number } {
  let success = 0;
  let fail = 0;
  for (const r of rows) {
    if (r.importStatus === 1) success++;
    else if (r.importStatus === 2) fail++;
  }
  return { total: rows.length, success, fail };
}
