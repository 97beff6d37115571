// Lists and edits of the assist items of one kind (customers … user-defined kinds), shared by the seven
// item channels: a renamed item is renamed in the subjects' assist texts in the same transaction, and an
// item a voucher or an opening value uses is never deleted.
import type { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { subjectService } from './SubjectService.ts';
import { voucherAssistService } from './VoucherAssistService.ts';
import type { AssistTable } from './assistKinds.ts';
import type { ImportResult, ImportRow } from './assistImport.ts';
import { tableColumns } from '../sqlite/connection.ts';

type Row = Record<string, unknown>;

export interface ItemKindConfig {
  /** "customer", … "customAssist" */
  kind: string;
  /** What the kind's items are called in messages. */
  noun: string;
  table: AssistTable;
  service: BaseService & {
    nextCode?: () => number | string;
    nextCustomCode?: (categoryId: unknown) => number | string;
    importItems: (rows: ImportRow[], options?: unknown, categoryId?: unknown) => ImportResult;
  };
  /** "nonzero": status filters only when not 0 (0 lists all); "gte0": status 0 and 1 each filter. */
  statusFilter: 'nonzero' | 'gte0';
  /** Items of one category each (user-defined kinds). */
  perCategory?: boolean;
  /** Employees: the identity document is unique instead of the name. */
  uniqueIdCard?: boolean;
  /** Extra conditions and the fixed order of the list. */
  listWhere?: (p: Row, where: Row) => { where: Row; raw?: [string, unknown[]] };
  orderRaw?: string;
  /** A refusal of a save (the reason, or null), asked before anything is checked against the table. */
  saveCheck?: (record: Row) => string | null;
  /** Filled into the record before it is written. */
  beforeWrite?: (record: Row) => void;
  /** A further refusal of a delete, after the use check. */
  delCheck?: (id: number, row: Row) => string | null;
}

// Columns an item save never writes.
const NEVER_WRITTEN = ['is_delete', 'delete_time', 'create_time', 'update_time'];

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

function statusOf(p: Row, mode: ItemKindConfig['statusFilter']): number | null {
  const raw = p.status;
  if (raw === undefined || raw === null || raw === '' || typeof raw === 'boolean') return null;
  const n = Number(raw);
  if (!Number.isInteger(n)) return null;
  if (mode === 'nonzero') return n !== 0 ? n : null;
  return n >= 0 ? n : null;
}

export class AssistItemStore {
  constructor(private readonly cfg: ItemKindConfig) {}

  private get t(): AssistTable {
    return this.cfg.table;
  }

  private get svc(): ItemKindConfig['service'] {
    return this.cfg.service;
  }

  /** "customer", or "customAssist<category>" for the user-defined kinds: the key assist lines carry. */
  private _keyOf(row: Row): string {
    return this.cfg.perCategory ? `${this.cfg.kind}${Number(row.category_id) || 0}` : this.cfg.kind;
  }

  labelOf(row: Row): string {
    return `${textOf(row[this.t.codeField])} ${textOf(row[this.t.nameField])}`;
  }

  /** The row of an id, deleted or not. */
  byId(id: number): Row | undefined {
    return id ? ((this.svc.table(this.t.table).where({ [this.t.idField]: id }).find() as Row | undefined) || undefined) : undefined;
  }

  private _live(where: Row, exceptId = 0): number {
    const w: Row = { ...where, is_delete: 0 };
    if (exceptId) w[this.t.idField] = ['neq', exceptId];
    return this.svc.table(this.t.table).where(w).count();
  }

  /** One page of the kind's live items, each with its label, kind and id as the picker's value. */
  list(p: Row): { list: Row[]; total: number; page: number; pageSize: number } {
    const { cfg, t, svc } = this;
    let where: Row = { is_delete: 0 };
    if (cfg.perCategory) where.category_id = Number(p.categoryId ?? p.category_id) || 0;
    const status = statusOf(p, cfg.statusFilter);
    if (status !== null) where.status = status;
    let raw: [string, unknown[]] | undefined;
    if (cfg.listWhere) ({ where, raw } = cfg.listWhere(p, where));
    const query = () => {
      const q = svc.table(t.table).where(where);
      return raw ? q.where(raw[0], raw[1]) : q;
    };
    const total = query().count();
    const page = Number(p.page) || 1;
    const pageSize = p.pageSize === undefined || p.pageSize === null || p.pageSize === '' ? 10 : Number(p.pageSize);
    let q = query();
    if (cfg.orderRaw) q = q.orderRaw(cfg.orderRaw);
    const rows = (q.page(page, pageSize).select() || []) as Row[];
    const list = rows.map((r) => ({ ...r, label: this.labelOf(r), module: cfg.kind, value: r[t.idField] }));
    return { list, total, page, pageSize };
  }

  /** The code a new item would get (of its category for the user-defined kinds). */
  nextCode(categoryId: unknown): number | string {
    return this.cfg.perCategory ? this.svc.nextCustomCode!(categoryId) : this.svc.nextCode!();
  }

  /**
   * Adds an item (no id in the record, or 0) or changes the live item `id` (the record's id read as a
   * positive integer); codes (and names, or identity documents) stay unique among live items.
   */
  save(record: Row, recordId: number): void {
    const { cfg, t, svc } = this;
    const code = textOf(record[t.codeField]);
    const title = textOf(record[t.nameField]);
    if (code === '') throw new ServiceError(`${cfg.noun}编码不能为空`);
    if (title === '') throw new ServiceError(`${cfg.noun}名称不能为空`);
    const refused = cfg.saveCheck?.(record);
    if (refused) throw new ServiceError(refused);
    const rawId = record[t.idField];
    const isNew = rawId === undefined || rawId === null || rawId === '' || Number(rawId) === 0;
    const id = isNew ? 0 : recordId;
    let stored: Row | undefined;
    if (!isNew) {
      stored = id ? this.byId(id) : undefined;
      if (!stored || Number(stored.is_delete) === 1) throw new ServiceError(`${cfg.noun}不存在或已删除`);
    }
    const scope: Row = {};
    if (cfg.perCategory) {
      const cid = stored ? Number(stored.category_id) : Number(record.category_id);
      const category = cid
        ? svc.table('category').where({ category_id: cid, module: 'assist_subject', mark: 'customAssist', is_delete: 0 }).find()
        : undefined;
      if (!category) throw new ServiceError('辅助核算类别不存在或已删除');
      scope.category_id = cid;
    }
    const codeChanged = !stored || textOf(stored[t.codeField]) !== code;
    const nameChanged = !stored || textOf(stored[t.nameField]) !== title;
    if (codeChanged && this._live({ ...scope, [t.codeField]: code }, id) > 0) throw new ServiceError(`${cfg.noun}编码【${code}】已存在`);
    if (cfg.uniqueIdCard) {
      const card = textOf(record.id_card);
      const cardChanged = !stored || textOf(stored.id_card) !== card;
      const cardType = record.id_card_type ?? stored?.id_card_type ?? 1;
      if (card !== '' && cardChanged && this._live({ id_card: card, id_card_type: Number(cardType) || 1 }, id) > 0) {
        throw new ServiceError(`证件号码【${card}】已存在`);
      }
    } else if (nameChanged && this._live({ ...scope, [t.nameField]: title }, id) > 0) {
      throw new ServiceError(`此【${title}】已存在`);
    }

    // Only the table's own columns, never its bookkeeping ones, the key or (on an edit) the category.
    const columns = tableColumns(svc.database(), t.sqlTable).map((c) => c.name);
    const fields: Row = {};
    for (const [k, v] of Object.entries(record)) {
      if (!columns.includes(k) || k === t.idField || NEVER_WRITTEN.includes(k) || k === 'category_id') continue;
      fields[k] = typeof v === 'string' ? v.trim() : v;
    }
    Object.assign(fields, scope);
    if (cfg.beforeWrite) cfg.beforeWrite(fields);
    const renamed = !!stored && (codeChanged || nameChanged);
    svc.transaction(
      () => {
        if (stored) {
          if (!svc.table(t.table).where({ [t.idField]: id }).update(fields)) throw new ServiceError(`${cfg.noun}保存失败`);
          if (renamed) {
            subjectService.renameAssistItem(cfg.perCategory ? 'customAssist' : cfg.kind, id, `${code} ${title}`, scope.category_id ?? '');
          }
        } else if (!svc.table(t.table).add(fields)) {
          throw new ServiceError(`${cfg.noun}保存失败`);
        }
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`${cfg.noun}保存失败：${e.message}`);
      },
    );
  }

  /** Deletes a live item nothing uses. */
  remove(id: number): void {
    const { cfg, t, svc } = this;
    const row = this.byId(id);
    if (!row || Number(row.is_delete) === 1) throw new ServiceError(`${cfg.noun}不存在或已删除`);
    if (voucherAssistService.isAssistUsed(this._keyOf(row), id)) {
      throw new ServiceError(`此【${this.labelOf(row)}】已在凭证或期初数据中使用，不能删除`);
    }
    const reason = cfg.delCheck?.(id, row);
    if (reason) throw new ServiceError(reason);
    if (!svc.table(t.table).where({ [t.idField]: id }).del()) throw new ServiceError('删除失败');
  }

  /** Enables a disabled item or disables an enabled one. */
  toggleStatus(id: number): void {
    const { cfg, t, svc } = this;
    const row = this.byId(id);
    if (!row) throw new ServiceError(`${cfg.noun}不存在`);
    const res = svc.table(t.table).where({ [t.idField]: id }).update({ status: Number(row.status) === 1 ? 0 : 1 });
    if (!res) throw new ServiceError('状态设置失败');
  }

  /** A spreadsheet's rows through the kind's import (into one category for the user-defined kinds). */
  importRows(rows: ImportRow[], options: unknown, categoryId: unknown): void {
    if (this.cfg.perCategory) this.svc.importItems(rows, options, categoryId);
    else this.svc.importItems(rows, options);
  }
}
