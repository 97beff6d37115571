// The spreadsheet import shared by the assist item services: a check pass that answers refused rows, then
// one transaction that adds the rest. Items that vouchers or openings still name are never removed.
import type { BaseService } from './BaseService.ts';
import { voucherAssistService } from './VoucherAssistService.ts';
import { isValidDate, prefixInteger, strtotime, time } from '../utils/helpers.ts';
import { FIRST_ITEM_CODE, type AssistTable } from './assistKinds.ts';

export type ImportRow = Record<string, unknown> & { excelIndex?: unknown };

export interface ImportResult {
  /** Rows added. */
  added: number;
  /** Rows answered with a refusal. */
  failed: number;
  /** Under "clear": items kept because vouchers, balances or openings still name them. */
  keptUsed: number;
}

export interface ImportKind {
  /** Query-builder table name (camel case). */
  table: string;
  idField: string;
  codeField: string;
  nameField: string;
  /** The kind's `AssistKey`, for the use check of "clear". */
  assistKey: string;
  /** The columns an import row may set (the kind's import fields). */
  fields: readonly string[];
  /** Rows of the table this import works within (user-defined kinds: one category). */
  scope?: Record<string, unknown>;
  /** The check pass of one row: the record to add, or the reason for refusing it. */
  check: (row: ImportRow, record: Record<string, unknown>) => string | null;
  nextCode: () => number | string;
  /** Whether create_time/status/update_time are set by the common rule (false: the kind sets them in check). */
  commonValues?: boolean;
}

export const IMPORT_OPTIONS = { clear: 'clear', autoCodeRepeat: 'autoCodeRepeat' } as const;

/** A sheet cell as text: dates as "YYYY-MM-DD", empty cells as "". */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return '';
    return `${value.getFullYear()}-${prefixInteger(value.getMonth() + 1)}-${prefixInteger(value.getDate())}`;
  }
  if (typeof value === 'object') {
    // exceljs rich text and hyperlink cells
    const v = value as { text?: unknown; richText?: { text: string }[]; result?: unknown };
    if (Array.isArray(v.richText)) return v.richText.map((p) => p.text).join('').trim();
    if (v.text !== undefined) return cellText(v.text);
    if (v.result !== undefined) return cellText(v.result);
    return '';
  }
  return String(value).trim();
}

/**
 * A date cell read as a calendar date and written "YYYY-MM-DD"; "" stays ""; null when it names no date.
 * Takes Date values and texts such as 2026-1-5, 2026/1/5, 2026.1.5, 2026年1月5日 and 20260105.
 */
export function readDate(value: unknown): string | null {
  const text = cellText(value);
  if (text === '') return '';
  let m = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?(?:\s+\d{1,2}:\d{2}(?::\d{2})?)?$/.exec(text);
  if (!m) m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const out = `${m[1]}-${prefixInteger(Number(m[2]))}-${prefixInteger(Number(m[3]))}`;
  return isValidDate(out) ? out : null;
}

/** Rewrites the named date cells of a record as "YYYY-MM-DD"; answers the refusal of the first unreadable one. */
export function readDateFields(record: Record<string, unknown>, fields: readonly (readonly [string, string])[]): string | null {
  for (const [field, label] of fields) {
    if (!(field in record)) continue;
    const d = readDate(record[field]);
    if (d === null) return `${label}格式不正确`;
    record[field] = d;
  }
  return null;
}

/** Creation time from the sheet's text; now for an empty cell or a text that names no time. */
export function readCreateTime(value: unknown): number {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return Math.floor(value.getTime() / 1000);
  const t = strtotime(cellText(value));
  return t === undefined ? time() : t;
}

/** "启用" enables; anything else, an empty cell included, disables; no status column enables. */
export function readStatus(row: ImportRow): number {
  if (!Object.prototype.hasOwnProperty.call(row, 'status')) return 1;
  return cellText(row.status) === '启用' ? 1 : 0;
}

function reasonOf(e: unknown): string {
  const msg = e instanceof Error ? e.message : String(e ?? '');
  return msg || '写入失败';
}

export function runAssistImport(
  service: BaseService,
  kind: ImportKind,
  rows: unknown,
  options: unknown,
): ImportResult {
  if (!Array.isArray(rows) || rows.length === 0) service.error('没有要导入的数据');
  const opts = Array.isArray(options) ? options.map(String) : [];
  const clear = opts.includes(IMPORT_OPTIONS.clear);
  const autoCode = opts.includes(IMPORT_OPTIONS.autoCodeRepeat);
  const scope = kind.scope ?? {};
  const result: ImportResult = { added: 0, failed: 0, keptUsed: 0 };

  // Check pass: refusals are answered at once, in sheet order; nothing is written.
  const kept: { index: unknown; record: Record<string, unknown> }[] = [];
  for (const raw of rows as ImportRow[]) {
    const row: ImportRow = raw && typeof raw === 'object' ? raw : {};
    const record: Record<string, unknown> = {};
    for (const f of kind.fields) {
      if (f === 'create_time' || f === 'status') continue;
      if (Object.prototype.hasOwnProperty.call(row, f)) record[f] = cellText(row[f]);
    }
    let reason: string | null;
    try {
      reason = kind.check(row, record);
    } catch (e) {
      reason = reasonOf(e);
    }
    if (reason) {
      service.sendImportProgress(row.excelIndex as never, 2, reason);
      result.failed++;
      continue;
    }
    if (kind.commonValues !== false) {
      record.create_time = readCreateTime(row.create_time);
      record.update_time = time();
      record.status = readStatus(row);
    }
    Object.assign(record, scope);
    kept.push({ index: row.excelIndex, record });
  }
  if (kept.length === 0) service.error('没有符合要求的数据可导入，请检查后重新导入');

  // Write pass: answers are held until the transaction has committed, so no row is reported added in vain.
  const answers: [unknown, number, string][] = [];
  let nothingAdded = false;
  const ok = service.transaction(() => {
    if (clear) {
      const items = (service
        .table(kind.table)
        .field(kind.idField)
        .where({ ...scope, is_delete: 0 })
        .page(1, -1)
        .select() || []) as Record<string, unknown>[];
      for (const item of items) {
        const id = Number(item[kind.idField]);
        if (voucherAssistService.isAssistUsed(kind.assistKey, id)) {
          result.keptUsed++;
          continue;
        }
        service.table(kind.table).where({ [kind.idField]: id }).del();
      }
    }
    for (const { index, record } of kept) {
      const code = String(record[kind.codeField]);
      // Live items and rows added earlier in this import hold their codes; deleted items freed theirs.
      const taken = service.table(kind.table).where({ ...scope, [kind.codeField]: code, is_delete: 0 }).count() > 0;
      if (taken) {
        if (!autoCode) {
          answers.push([index, 2, `编码【${code}】已存在`]);
          continue;
        }
        record[kind.codeField] = String(kind.nextCode());
      }
      const id = service.table(kind.table).add(record);
      if (!id) throw new Error(`编码【${record[kind.codeField]}】写入失败`);
      answers.push([index, 1, '']);
    }
    // Nothing added: undo the clearing too, the book stays as it was.
    if (!answers.some((a) => a[1] === 1)) {
      nothingAdded = true;
      throw new Error('nothing added');
    }
  });
  if (nothingAdded) {
    for (const [index, status, reason] of answers) service.sendImportProgress(index as never, status, reason);
    result.failed += answers.length;
    service.error('没有数据被导入：编码均已存在');
  }
  if (ok === false) {
    for (const { index } of kept) service.sendImportProgress(index as never, 2, '导入失败，数据未保存');
    result.failed += kept.length;
    result.keptUsed = 0;
    service.error('导入失败，数据未保存');
  }
  for (const [index, status, reason] of answers) {
    service.sendImportProgress(index as never, status, reason);
    if (status === 1) result.added++;
    else result.failed++;
  }
  return result;
}

/** A kind's next code: its highest live numeric code + 1 ("007" → 8), or the first code without items. */
export function nextItemCode(service: BaseService, t: AssistTable, scope: Record<string, number> = {}): number | string {
  const keys = Object.keys(scope);
  const cond = keys.map((k) => ` AND ${k} = ?`).join('');
  const rows = service.query(
    `SELECT COUNT(*) AS n, MAX(CAST(${t.codeField} AS INTEGER)) AS m FROM ${t.sqlTable} WHERE is_delete = 0${cond}`,
    keys.map((k) => scope[k]),
  ) as { n: number; m: number | null }[];
  const r = rows?.[0];
  if (!r || !Number(r.n)) return FIRST_ITEM_CODE;
  return (Number(r.m) || 0) + 1;
}
