// The seven assist item controllers share one set of channels: index, lastCode, info, save, del,
// setStatus, importData. Each controller is its own class made here, so the host routes its methods.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { attempt, idParam, recordParam } from './replies.ts';
import { ServiceError } from '../service/ServiceError.ts';
import { subjectService } from '../service/SubjectService.ts';
import { voucherAssistService } from '../service/VoucherAssistService.ts';
import type { BaseService } from '../service/BaseService.ts';
import type { AssistTable } from '../service/assistKinds.ts';
import { tableColumns } from '../sqlite/connection.ts';
import type { ImportResult, ImportRow } from '../service/assistImport.ts';

type Envelope = ResponseEnvelope<unknown>;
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
  /** Extra conditions and the fixed order of index. */
  listWhere?: (p: Row, where: Row) => { where: Row; raw?: [string, unknown[]] };
  orderRaw?: string;
  /** Filled into the record before it is written. */
  beforeWrite?: (record: Row) => void;
  /** A further refusal of del, after the use check. */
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

export function makeItemController(name: string, cfg: ItemKindConfig) {
  const t = cfg.table;
  const svc = cfg.service;
  const keyOf = (row: Row) => (cfg.perCategory ? `${cfg.kind}${Number(row.category_id) || 0}` : cfg.kind);
  const labelOf = (row: Row) => `${textOf(row[t.codeField])} ${textOf(row[t.nameField])}`;

  const findRow = (id: number): Row | undefined =>
    id ? ((svc.table(t.table).where({ [t.idField]: id }).find() as Row | undefined) || undefined) : undefined;

  const live = (where: Row, exceptId = 0): number => {
    const w: Row = { ...where, is_delete: 0 };
    if (exceptId) w[t.idField] = ['neq', exceptId];
    return svc.table(t.table).where(w).count();
  };

  const cls = class extends BaseController {
    index(params: unknown, _ctx?: RequestContext): Envelope {
      const p = recordParam(params);
      return attempt(`${cfg.kind}/index`, () => {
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
        const list = rows.map((r) => ({ ...r, label: labelOf(r), module: cfg.kind, value: r[t.idField] }));
        return this.pageData(list, total, page, pageSize);
      });
    }

    lastCode(params: unknown, _ctx?: RequestContext): Envelope {
      const p = recordParam(params);
      return attempt(`${cfg.kind}/lastCode`, () => {
        if (cfg.perCategory) return this.success(svc.nextCustomCode!(p.categoryId ?? p.category_id));
        return this.success(svc.nextCode!());
      });
    }

    info(params: unknown, _ctx?: RequestContext): Envelope {
      const id = idParam(params, t.idField);
      return attempt(`${cfg.kind}/info`, () => {
        if (!id) return this.error(null, `请选择${cfg.noun}`);
        return this.success(findRow(id) ?? null);
      });
    }

    save(params: unknown, _ctx?: RequestContext): Envelope {
      const record = recordParam(params);
      return attempt(`${cfg.kind}/save`, () => {
        const code = textOf(record[t.codeField]);
        const title = textOf(record[t.nameField]);
        if (code === '') return this.error(null, `${cfg.noun}编码不能为空`);
        if (title === '') return this.error(null, `${cfg.noun}名称不能为空`);
        const rawId = record[t.idField];
        const isNew = rawId === undefined || rawId === null || rawId === '' || Number(rawId) === 0;
        const id = isNew ? 0 : idParam(rawId);
        let stored: Row | undefined;
        if (!isNew) {
          stored = id ? findRow(id) : undefined;
          if (!stored || Number(stored.is_delete) === 1) return this.error(null, `${cfg.noun}不存在或已删除`);
        }
        const scope: Row = {};
        if (cfg.perCategory) {
          const cid = stored ? Number(stored.category_id) : Number(record.category_id);
          const category = cid
            ? svc.table('category').where({ category_id: cid, module: 'assist_subject', mark: 'customAssist', is_delete: 0 }).find()
            : undefined;
          if (!category) return this.error(null, '辅助核算类别不存在或已删除');
          scope.category_id = cid;
        }
        const codeChanged = !stored || textOf(stored[t.codeField]) !== code;
        const nameChanged = !stored || textOf(stored[t.nameField]) !== title;
        if (codeChanged && live({ ...scope, [t.codeField]: code }, id) > 0) return this.error(null, `${cfg.noun}编码【${code}】已存在`);
        if (cfg.uniqueIdCard) {
          const card = textOf(record.id_card);
          const cardChanged = !stored || textOf(stored.id_card) !== card;
          const cardType = record.id_card_type ?? stored?.id_card_type ?? 1;
          if (card !== '' && cardChanged && live({ id_card: card, id_card_type: Number(cardType) || 1 }, id) > 0) {
            return this.error(null, `证件号码【${card}】已存在`);
          }
        } else if (nameChanged && live({ ...scope, [t.nameField]: title }, id) > 0) {
          return this.error(null, `此【${title}】已存在`);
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
        return this.success(null, '保存成功');
      });
    }

    del(params: unknown, _ctx?: RequestContext): Envelope {
      const id = idParam(params, t.idField);
      return attempt(`${cfg.kind}/del`, () => {
        if (!id) return this.error(null, `请选择要删除的${cfg.noun}`);
        const row = findRow(id);
        if (!row || Number(row.is_delete) === 1) return this.error(null, `${cfg.noun}不存在或已删除`);
        if (voucherAssistService.isAssistUsed(keyOf(row), id)) {
          return this.error(null, `此【${labelOf(row)}】已在凭证或期初数据中使用，不能删除`);
        }
        const reason = cfg.delCheck?.(id, row);
        if (reason) return this.error(null, reason);
        if (!svc.table(t.table).where({ [t.idField]: id }).del()) return this.error(null, '删除失败');
        return this.success(null, '删除成功');
      });
    }

    setStatus(params: unknown, _ctx?: RequestContext): Envelope {
      const id = idParam(params, t.idField);
      return attempt(`${cfg.kind}/setStatus`, () => {
        if (!id) return this.error(null, `请选择${cfg.noun}`);
        const row = findRow(id);
        if (!row) return this.error(null, `${cfg.noun}不存在`);
        const res = svc.table(t.table).where({ [t.idField]: id }).update({ status: Number(row.status) === 1 ? 0 : 1 });
        if (!res) return this.error(null, '状态设置失败');
        return this.success(null, '状态已更新');
      });
    }

    importData(params: unknown, _ctx?: RequestContext): Envelope {
      const p = recordParam(params);
      return attempt(`${cfg.kind}/importData`, () => {
        const rows = (Array.isArray(p.data) ? p.data : []) as ImportRow[];
        if (cfg.perCategory) svc.importItems(rows, p.options ?? [], p.categoryId ?? p.category_id);
        else svc.importItems(rows, p.options ?? []);
        return this.success(null, '导入完成');
      });
    }
  };
  Object.defineProperty(cls, 'name', { value: name });
  return cls;
}

