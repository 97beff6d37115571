// Channels "category/*": the generic channels over the category dictionary t_category.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { attempt, idParam, recordParam } from './replies.ts';
import { ServiceError } from '../service/ServiceError.ts';
import { categoryService, CATEGORY_ORDER } from '../service/CategoryService.ts';
import { subjectService } from '../service/SubjectService.ts';
import { tableColumns } from '../sqlite/connection.ts';

type Envelope = ResponseEnvelope<unknown>;
type Row = Record<string, unknown>;

/** Modules whose titles are unique among their live rows. */
export const TITLE_UNIQUE_MODULES = ['assist_subject', 'VoucherTpl', 'AccrualRule'];
/** Modules the unchecked delete may remove. */
export const FREE_DELETE_MODULES = [
  'AccrualRule',
  'wageAccounting-pay-item',
  'wageAccounting-deduct-item',
  'wageAccounting-adjust-item',
  'wageAccounting-special-deduct-item',
];
const FUND_ACCOUNT_MODULES = ['FundCashAccount', 'FundBankAccount', 'FundOtherAccount'];
const JOURNAL_TEMPLATE_MODULES = ['FundIncomeRule', 'FundExpenseRule'];
const INVOICE_TEMPLATE_MODULES = ['InvoiceSalesRule', 'InvoicePurchaseRule'];
/** Fields a request may write; `module` and `mark` only on a new row. */
const WRITABLE = ['parent_id', 'title', 'status', 'description', 'code_rule', 'keywords', 'order_id'];
const INSERT_ONLY = ['module', 'mark'];
const UPDATABLE_FIELDS = ['code_rule'];

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

function columns(): string[] {
  return tableColumns(categoryService.database(), 't_category').map((c) => c.name);
}

/** The caller's order ("module desc,category_id"), every term a dictionary column with asc or desc. */
function orderOf(text: unknown): string {
  const t = textOf(text);
  if (t === '') return CATEGORY_ORDER;
  const cols = columns();
  const terms = t.split(',').map((part) => {
    const m = /^\s*([a-z_]+)(?:\s+(asc|desc))?\s*$/i.exec(part);
    if (!m || !cols.includes(m[1])) throw new ServiceError(`排序条件无效：${part.trim()}`);
    return `${m[1]} ${(m[2] ?? 'asc').toLowerCase()}`;
  });
  return terms.join(', ');
}

export class CategoryController extends BaseController {
  index(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('category/index', () => {
      const where: Row = { is_delete: 0 };
      if (Array.isArray(p.module)) where.module = ['in', p.module.map(String)];
      else where.module = textOf(p.module);
      const status = p.status;
      if (status !== undefined && status !== null && status !== '' && typeof status !== 'boolean' && Number.isInteger(Number(status)) && Number(status) >= 0) {
        where.status = Number(status);
      }
      const keyword = textOf(p.keyword);
      if (keyword !== '') where.title = ['like', `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`];
      const order = orderOf(p.order);
      const page = Number(p.page) || 1;
      const pageSize = p.pageSize === undefined || p.pageSize === null || p.pageSize === '' ? 10 : Number(p.pageSize);
      const total = categoryService.where(where).count();
      const list = (categoryService.where(where).order(order).page(page, pageSize).select() || []) as Row[];
      return this.pageData(list, total, page, pageSize);
    });
  }

  info(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('category/info', () => {
      if (!id) return this.error(null, '请选择分类');
      return this.success(categoryService.where({ category_id: id }).find() ?? null);
    });
  }

  infoByModule(params: unknown, _ctx?: RequestContext): Envelope {
    const module = textOf(recordParam(params).module);
    return attempt('category/infoByModule', () => {
      if (module === '') return this.error(null, '请指定分类模块');
      return this.success(categoryService.where({ module }).order('category_id asc').find() ?? null);
    });
  }

  save(params: unknown, _ctx?: RequestContext): Envelope {
    const record = recordParam(params);
    return attempt('category/save', () => {
      const rawId = record.category_id ?? record.categoryId;
      const id = idParam(rawId);
      const isNew = rawId === undefined || rawId === null || rawId === '' || Number(rawId) === 0;
      if (!isNew && !id) return this.error(null, '分类不存在');
      let stored: Row | undefined;
      if (!isNew) {
        stored = categoryService.where({ category_id: id }).find() as Row | undefined;
        if (!stored || Number(stored.is_delete) === 1) return this.error(null, '分类不存在或已删除');
        if (stored.module === 'assist_subject' && Number(stored.is_system) === 1) return this.error(null, '系统预置的辅助核算类别不能修改');
      }
      const module = stored ? String(stored.module) : textOf(record.module);
      if (module === '') return this.error(null, '请指定分类模块');
      const title = record.title === undefined && stored ? String(stored.title) : textOf(record.title);
      if (title === '') return this.error(null, '名称不能为空');

      if (module === 'VoucherTpl') {
        const description = record.description ?? stored?.description ?? '';
        let doc: { voucherList?: unknown };
        try {
          doc = typeof description === 'string' ? JSON.parse(description || '{}') : (description as object);
        } catch {
          return this.error(null, '凭证模板内容格式不正确');
        }
        const lines = Array.isArray(doc?.voucherList) ? (doc.voucherList as Row[]) : [];
        for (const line of lines) {
          const sid = Number(line?.subject_id);
          const live = Number.isInteger(sid) && sid > 0 && subjectService.where({ subject_id: sid, is_delete: 0 }).count() > 0;
          if (!live) {
            const name = textOf(line?.subject_title) || textOf(line?.subject_name) || textOf(line?.subject_code) || String(line?.subject_id ?? '');
            return this.error(null, `【${name}】科目不存在或已删除，请修改凭证模板`);
          }
        }
        if (typeof description !== 'string') record.description = JSON.stringify(description);
      }
      if (TITLE_UNIQUE_MODULES.includes(module) && (isNew || String(stored?.title) !== title)) {
        const taken = categoryService.where({ module, title, is_delete: 0 }).count() > 0;
        if (taken) return this.error(null, isNew ? `名称【${title}】已存在` : `名称【${title}】已被其他记录使用`);
      }

      const fields: Row = {};
      for (const k of [...WRITABLE, ...(isNew ? INSERT_ONLY : [])]) {
        if (record[k] !== undefined) fields[k] = typeof record[k] === 'string' ? (record[k] as string).trim() : record[k];
      }
      if (isNew) {
        fields.module = module;
        // A new assist category is always a user-defined kind.
        if (module === 'assist_subject') fields.mark = 'customAssist';
        const savedId = categoryService.add(fields);
        if (!savedId) return this.error(null, '保存失败');
        return this.success(categoryService.where({ category_id: savedId }).find(), '保存成功');
      }
      const res = categoryService.where({ category_id: id }).update({ ...fields, update_time: Math.floor(Date.now() / 1000) });
      if (res === false) return this.error(null, '保存失败');
      return this.success(categoryService.where({ category_id: id }).find(), '保存成功');
    });
  }

  updateField(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('category/updateField', () => {
      const id = idParam(p.categoryId ?? p.category_id);
      const field = textOf(p.field);
      if (!id || field === '') return this.error(null, '参数不完整');
      if (!UPDATABLE_FIELDS.includes(field)) return this.error(null, `字段不允许修改：${field}`);
      if (categoryService.where({ category_id: id, is_delete: 0 }).count() === 0) return this.error(null, '分类不存在或已删除');
      const v = p.value;
      const value = v === undefined || v === null || v === '' || v === 0 || v === '0' ? '' : String(v);
      categoryService.where({ category_id: id }).update({ [field]: value });
      return this.success(null, '设置成功');
    });
  }

  del(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('category/del', () => {
      if (!id) return this.error(null, '请选择要删除的分类');
      const row = categoryService.where({ category_id: id }).find() as Row | undefined;
      if (!row || Number(row.is_delete) === 1) return this.error(null, '分类不存在或已删除');
      if (Number(row.is_system) === 1) return this.error(null, '系统预置的数据不能删除');
      const module = String(row.module);
      const reason = this._usedReason(id, module, row);
      if (reason) return this.error(null, reason);
      if (!categoryService.where({ category_id: id }).del()) return this.error(null, '删除失败');
      return this.success(null, '删除成功');
    });
  }

  private _usedReason(id: number, module: string, row: Row): string | null {
    const count = (table: string, where: Row) => categoryService.table(table).where(where).count();
    if (module === 'assist_subject') {
      const used = subjectService.query(
        "SELECT 1 FROM t_subject WHERE is_delete = 0 AND assist <> '' AND instr(',' || assist || ',', ',' || ? || ',') > 0 LIMIT 1",
        [String(id)],
      );
      if (used && used.length) return '该辅助核算类别已被科目使用，不能删除';
      if (row.mark === 'customAssist' && count('customAssist', { category_id: id, is_delete: 0 }) > 0) {
        return '该辅助核算类别下还有项目，不能删除';
      }
    } else if (module === 'credentialsWord') {
      if (count('voucher', { credentials_id: id }) > 0) return '该凭证字已被凭证使用，不能删除';
    } else if (JOURNAL_TEMPLATE_MODULES.includes(module)) {
      if (count('tradeBill', { tpl_id: id, is_delete: 0 }) > 0) return '该类别已被日记账使用，不能删除';
    } else if (INVOICE_TEMPLATE_MODULES.includes(module)) {
      if (count('invoice', { tpl_id: id, is_delete: 0 }) > 0) return '该模板已被发票使用，不能删除';
    } else if (FUND_ACCOUNT_MODULES.includes(module)) {
      if (count('tradeBill', { bank_id: id }) > 0 || count('tradeInitData', { bank_id: id }) > 0) {
        return '该账户已有日记账或期初数据，不能删除';
      }
    }
    return null;
  }

  delete(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('category/delete', () => {
      if (!id) return this.error(null, '请选择要删除的数据');
      const row = categoryService.where({ category_id: id }).find() as Row | undefined;
      if (!row || Number(row.is_delete) === 1) return this.error(null, '数据不存在或已删除');
      if (!FREE_DELETE_MODULES.includes(String(row.module))) return this.error(null, '该数据不能在此删除');
      if (!categoryService.where({ category_id: id }).del()) return this.error(null, '删除失败');
      return this.success(null, '删除成功');
    });
  }

  setStatus(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('category/setStatus', () => {
      if (!id) return this.error(null, '请选择分类');
      categoryService.toggleStatus(id);
      return this.success(null, '设置成功');
    });
  }

  updateCustomWageItem(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('category/updateCustomWageItem', () => {
      const lists: [unknown, string][] = [
        [p.payItems, 'wageAccounting-pay-item'],
        [p.deductItems, 'wageAccounting-deduct-item'],
        [p.adjustItems, 'wageAccounting-adjust-item'],
        [p.specialDeductItems, 'wageAccounting-special-deduct-item'],
      ];
      const ok = categoryService.transaction(
        () => {
          for (const [list, module] of lists) {
            const items = (Array.isArray(list) ? list : []).map((i) => recordParam(i)) as { category_id?: number; title?: string }[];
            if (!categoryService.saveModuleList(items, module)) throw new ServiceError('工资项目保存失败');
          }
        },
        (e) => {
          throw e instanceof ServiceError ? e : new ServiceError(`工资项目保存失败：${e.message}`);
        },
      );
      if (ok === false) return this.error(null, '工资项目保存失败');
      return this.success(null, '保存成功');
    });
  }
}
