// The category dictionary t_category of the book (voucher words, assist categories, subject
// categories, wage items and more), keyed by `module`.
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import type { Row } from '../sqlite/BaseDbService.ts';
import { tableColumns } from '../sqlite/connection.ts';
import { fundCategoryFields, lastTemplateRefusal } from './fundSettings.ts';
import { ACCRUAL_RULE_MODULE, checkedWageRule } from './wageRules.ts';
import { INVOICE_TEMPLATE_MODULES, TEMPLATE_MESSAGES, invoiceTemplateFields } from './invoiceTemplates.ts';

/** A row of t_category. */
export interface CategoryRecord {
  category_id: number;
  parent_id: number;
  module: string;
  title: string;
  status: number;
  is_delete: number;
  delete_time: number;
  description: string;
  mark: string;
  code_rule: string;
  keywords: string;
  is_system: number;
  order_id: number;
  user_id: number;
  create_time: number;
  update_time: number;
}

/** The dictionary's fixed order. */
export const CATEGORY_ORDER = 'order_id asc, category_id asc';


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
/** Fields a request may write; `module` and `mark` only on a new row. */
const WRITABLE = ['parent_id', 'title', 'status', 'description', 'code_rule', 'keywords', 'order_id'];
const INSERT_ONLY = ['module', 'mark'];
const UPDATABLE_FIELDS = ['code_rule'];
/** The modules of the custom wage items, in the order of the wage settings page's lists. */
export const WAGE_ITEM_MODULES = ['wageAccounting-pay-item', 'wageAccounting-deduct-item', 'wageAccounting-adjust-item', 'wageAccounting-special-deduct-item'] as const;
const WORD_MODULE = 'credentialsWord';

/** What the category list asks for. */
export interface CategoryQuery {
  module?: unknown;
  status?: unknown;
  keyword?: unknown;
  order?: unknown;
  page?: unknown;
  pageSize?: unknown;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** The word with order_id 1 is the fixed one: it stays enabled and is never deleted. */
function isFixedWord(row: Row): boolean {
  return Number(row.order_id) === 1;
}

export class CategoryService extends BaseService {
  constructor() {
    super({ tableName: 'category' });
  }

  /**
   * The enabled, undeleted rows of a module in the fixed order. A non-empty value selects rows whose
   * parent_id equals it: 0 gives the top rows (the six code categories of "subject_category", every
   * assist category of "assist_subject"), a code-category id that category's subject categories.
   */
  listByModule(module: string, value: string | number = ''): CategoryRecord[] {
    if (!module) return [];
    const where: Record<string, string | number> = { module, status: 1, isDelete: 0 };
    if (value !== '' && value !== null && value !== undefined) where.parentId = value;
    return (this.where(where).order(CATEGORY_ORDER).select() || []) as CategoryRecord[];
  }

  /** Titles of the categories in a comma-separated id text, in the text's order, joined by ",". */
  titlesByIds(ids: string | number | number[]): string {
    const list = (Array.isArray(ids) ? ids : String(ids ?? '').split(','))
      .map((v) => Number(String(v).trim()))
      .filter((v) => Number.isInteger(v) && v > 0);
    if (!list.length) return '';
    const rows = (this.field('category_id, title').where({ categoryId: ['in', list] }).select() || []) as Row[];
    const byId = new Map(rows.map((r) => [Number(r.category_id), String(r.title)]));
    return list
      .filter((id) => byId.has(id))
      .map((id) => byId.get(id))
      .join(',');
  }

  /**
   * Enables a disabled row or disables an enabled one. A voucher word that any voucher uses
   * (deleted vouchers included) cannot be disabled.
   */
  toggleStatus(categoryId: number | string): boolean {
    const id = Number(categoryId);
    if (!Number.isInteger(id) || id <= 0) this.error('请选择分类');
    const row = this.where({ categoryId: id, isDelete: 0 }).find();
    if (!row) this.error('分类不存在');
    if (Number(row.status) === 1 && tableColumns(this.database(), 't_voucher').some((c) => c.name === 'credentials_id')) {
      if (this.table('voucher').where({ credentialsId: id }).count() > 0) this.error('该凭证字已被凭证使用，不能禁用');
    }
    const res = this.where({ categoryId: id }).update({ status: Number(row.status) === 1 ? 0 : 1 });
    if (!res) this.error('修改状态失败');
    return true;
  }

  /**
   * Replaces the undeleted rows of a module by the list, in one transaction: items without a title
   * are skipped; an item with category_id keeps its row and takes the item's title; rows of the
   * module not kept are deleted softly; items without category_id are added as {title, module}.
   * An empty list deletes every row of the module. False without a module or when a write fails.
   */
  saveModuleList(list: Array<{ category_id?: number | string; title?: string }>, module = ''): boolean {
    if (!module) return false;
    const items = Array.isArray(list) ? list : [];
    const result = this.transaction(() => {
      const keep = items.filter((i) => i && String(i.title ?? '').trim() !== '');
      const keptIds: number[] = [];
      for (const item of keep) {
        const id = Number(item.category_id);
        if (!item.category_id || !Number.isInteger(id) || id <= 0) continue;
        keptIds.push(id);
        this.where({ categoryId: id, module }).update({ title: String(item.title).trim() });
      }
      const stale: Record<string, unknown> = { module, isDelete: 0 };
      if (keptIds.length) stale.categoryId = ['not in', keptIds];
      this.where(stale).del();
      for (const item of keep) {
        if (item.category_id && Number(item.category_id) > 0) continue;
        this.add({ title: String(item.title).trim(), module });
      }
    });
    return result === true;
  }
  /** The caller's order ("module desc,category_id"), every term a dictionary column with asc or desc. */
  private _orderOf(text: unknown): string {
    const t = textOf(text);
    if (t === '') return CATEGORY_ORDER;
    const cols = tableColumns(this.database(), 't_category').map((c) => c.name);
    const terms = t.split(',').map((part) => {
      const m = /^\s*([a-z_]+)(?:\s+(asc|desc))?\s*$/i.exec(part);
      if (!m || !cols.includes(m[1])) throw new ServiceError(`排序条件无效：${part.trim()}`);
      return `${m[1]} ${(m[2] ?? 'asc').toLowerCase()}`;
    });
    return terms.join(', ');
  }

  /** One page of a module's live rows (or of several modules), optionally by status and a title keyword. */
  listPage(q: CategoryQuery): { list: Row[]; total: number; page: number; pageSize: number } {
    const where: Row = { is_delete: 0 };
    if (Array.isArray(q.module)) where.module = ['in', q.module.map(String)];
    else where.module = textOf(q.module);
    const status = q.status;
    if (status !== undefined && status !== null && status !== '' && typeof status !== 'boolean' && Number.isInteger(Number(status)) && Number(status) >= 0) {
      where.status = Number(status);
    }
    const keyword = textOf(q.keyword);
    if (keyword !== '') where.title = ['like', `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`];
    const order = this._orderOf(q.order);
    const page = Number(q.page) || 1;
    const pageSize = q.pageSize === undefined || q.pageSize === null || q.pageSize === '' ? 10 : Number(q.pageSize);
    const total = this.where(where).count();
    const list = (this.where(where).order(order).page(page, pageSize).select() || []) as Row[];
    return { list, total, page, pageSize };
  }

  /** The row of an id, deleted or not; null when there is none. */
  byId(id: number): Row | null {
    return (this.where({ category_id: id }).find() as Row | undefined) ?? null;
  }

  /** The first row of a module by id; null when there is none. */
  firstOfModule(module: string): Row | null {
    return (this.where({ module }).order('category_id asc').find() as Row | undefined) ?? null;
  }

  /**
   * Adds a row (no id in the record, or id 0) or changes the live row `id` (the record's id read as a
   * positive integer, 0 when it is none), and answers the stored row. A voucher template
   * must name live subjects only; titles of TITLE_UNIQUE_MODULES stay unique among live rows.
   */
  saveCategory(record: Row, id: number): Row | undefined {
    const rawId = record.category_id ?? record.categoryId;
    const isNew = rawId === undefined || rawId === null || rawId === '' || Number(rawId) === 0;
    if (!isNew && !id) this.error('分类不存在');
    let stored: Row | undefined;
    if (!isNew) {
      stored = this.where({ category_id: id }).find() as Row | undefined;
      if (!stored || Number(stored.is_delete) === 1) this.error('分类不存在或已删除');
      if (stored.module === 'assist_subject' && Number(stored.is_system) === 1) this.error('系统预置的辅助核算类别不能修改');
    }
    const module = stored ? String(stored.module) : textOf(record.module);
    if (module === '') this.error('请指定分类模块');
    const title = record.title === undefined && stored ? String(stored.title) : textOf(record.title);
    if (title === '') this.error(INVOICE_TEMPLATE_MODULES.includes(module) ? TEMPLATE_MESSAGES.noTitle : '名称不能为空');

    if (module === 'VoucherTpl') {
      const description = record.description ?? stored?.description ?? '';
      let doc: { voucherList?: unknown };
      try {
        doc = typeof description === 'string' ? JSON.parse(description || '{}') : (description as object);
      } catch {
        this.error('凭证模板内容格式不正确');
      }
      const lines = Array.isArray(doc?.voucherList) ? (doc.voucherList as Row[]) : [];
      for (const line of lines) {
        const sid = Number(line?.subject_id);
        const live = Number.isInteger(sid) && sid > 0 && this.table('subject').where({ subject_id: sid, is_delete: 0 }).count() > 0;
        if (!live) {
          const name = textOf(line?.subject_title) || textOf(line?.subject_name) || textOf(line?.subject_code) || String(line?.subject_id ?? '');
          this.error(`【${name}】科目不存在或已删除，请修改凭证模板`);
        }
      }
      if (typeof description !== 'string') record.description = JSON.stringify(description);
    }
    // A wage rule keeps the mark it was seeded with; its word may change, its lines must make a voucher.
    let wageRule: Row | null = null;
    if (module === ACCRUAL_RULE_MODULE) {
      wageRule = checkedWageRule(this, record, stored);
      delete record.code_rule;
    }
    if (TITLE_UNIQUE_MODULES.includes(module) && (isNew || String(stored?.title) !== title)) {
      const taken = this.where({ module, title, is_delete: 0 }).count() > 0;
      if (taken) this.error(isNew ? `名称【${title}】已存在` : `名称【${title}】已被其他记录使用`);
    }

    const fund = fundCategoryFields(this, module, record, stored, title);
    // A business template's word and kind may change on a stored row too; its lines must make a voucher.
    const invoiceTemplate = INVOICE_TEMPLATE_MODULES.includes(module) ? invoiceTemplateFields(this, module, record, stored) : null;

    const fields: Row = {};
    for (const k of [...WRITABLE, ...(isNew ? INSERT_ONLY : [])]) {
      if (record[k] !== undefined) fields[k] = typeof record[k] === 'string' ? (record[k] as string).trim() : record[k];
    }
    // A fund record stores what its checks rebuilt; a category's voucher word (its mark) may change.
    Object.assign(fields, fund);
    if (wageRule) Object.assign(fields, wageRule);
    if (invoiceTemplate) Object.assign(fields, invoiceTemplate);
    if (isNew) {
      fields.module = module;
      // A new assist category is always a user-defined kind.
      if (module === 'assist_subject') fields.mark = 'customAssist';
      const savedId = this.add(fields);
      if (!savedId) this.error('保存失败');
      return this.where({ category_id: savedId }).find() as Row | undefined;
    }
    const res = this.where({ category_id: id }).update({ ...fields, update_time: Math.floor(Date.now() / 1000) });
    if (res === false) this.error('保存失败');
    return this.where({ category_id: id }).find() as Row | undefined;
  }

  /** Sets one of UPDATABLE_FIELDS of a live row; empty, 0 and "0" clear it. */
  updateField(id: number, field: string, v: unknown): void {
    if (!UPDATABLE_FIELDS.includes(field)) this.error(`字段不允许修改：${field}`);
    const row = this.where({ category_id: id, is_delete: 0 }).find() as Row | undefined;
    if (!row) this.error('分类不存在或已删除');
    // A wage rule's mark ties its vouchers to it; only its editor changes the rule.
    if (row.module === ACCRUAL_RULE_MODULE) this.error('工资凭证模板不能在此修改');
    const value = v === undefined || v === null || v === '' || v === 0 || v === '0' ? '' : String(v);
    this.where({ category_id: id }).update({ [field]: value });
  }

  /** Deletes a live row that is no preset and that nothing uses. */
  deleteCategory(id: number): void {
    const row = this.where({ category_id: id }).find() as Row | undefined;
    if (!row || Number(row.is_delete) === 1) this.error('分类不存在或已删除');
    if (Number(row.is_system) === 1) this.error('系统预置的数据不能删除');
    const reason = this._usedReason(id, String(row.module), row) || lastTemplateRefusal(this, row);
    if (reason) this.error(reason);
    if (!this.where({ category_id: id }).del()) this.error('删除失败');
  }

  private _usedReason(id: number, module: string, row: Row): string | null {
    const count = (table: string, where: Row) => this.table(table).where(where).count();
    if (module === 'assist_subject') {
      const used = this.query(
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

  /** Deletes a live row of FREE_DELETE_MODULES without the usage checks. */
  deleteFree(id: number): void {
    const row = this.where({ category_id: id }).find() as Row | undefined;
    if (!row || Number(row.is_delete) === 1) this.error('数据不存在或已删除');
    if (!FREE_DELETE_MODULES.includes(String(row.module))) this.error('该数据不能在此删除');
    if (row.module === ACCRUAL_RULE_MODULE && Number(row.is_system) === 1) this.error('系统模板不能删除！');
    if (!this.where({ category_id: id }).del()) this.error('删除失败');
  }

  /** Replaces the four custom wage item lists (WAGE_ITEM_MODULES order) together, or none of them. */
  saveWageItems(lists: unknown[][]): void {
    const ok = this.transaction(
      () => {
        WAGE_ITEM_MODULES.forEach((module, i) => {
          const items = (lists[i] ?? []).map((item) => (item && typeof item === 'object' && !Array.isArray(item) ? { ...item } : {})) as {
            category_id?: number;
            title?: string;
          }[];
          if (!this.saveModuleList(items, module)) throw new ServiceError('工资项目保存失败');
        });
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`工资项目保存失败：${e.message}`);
      },
    );
    if (ok === false) this.error('工资项目保存失败');
  }

  // ---- voucher words: rows of module "credentialsWord" -------------------------------------------

  /** Adds a word or renames a live one; a title is used by one live word only. */
  saveWord(id: number, title: string, description: string, userId: number): void {
    if (id && this.where({ category_id: id, module: WORD_MODULE, is_delete: 0 }).count() === 0) this.error('凭证字不存在或已删除');
    const same = this.where({ module: WORD_MODULE, title, is_delete: 0 }).order('category_id asc').find() as Row | undefined;
    if (same && Number(same.category_id) !== id) this.error(`凭证字【${title}】已存在`);
    if (id) {
      this.where({ category_id: id }).update({ title, description, update_time: Math.floor(Date.now() / 1000) });
    } else if (!this.add({ module: WORD_MODULE, title, description, user_id: userId })) {
      this.error('保存失败');
    }
  }

  private _liveWord(id: number): Row {
    const row = id ? (this.where({ category_id: id, module: WORD_MODULE, is_delete: 0 }).find() as Row | undefined) : undefined;
    if (!row) this.error('凭证字不存在或已删除');
    return row;
  }

  /** Deletes a word no voucher uses; the fixed word stays. */
  deleteWord(id: number): void {
    const row = this._liveWord(id);
    if (isFixedWord(row)) this.error('默认凭证字不能删除');
    if (this.table('voucher').where({ credentials_id: id }).count() > 0) this.error('该凭证字已被凭证使用，不能删除');
    if (!this.where({ category_id: id, module: WORD_MODULE }).del()) this.error('删除失败');
  }

  /** Enables or disables a word; the fixed word cannot be disabled. */
  toggleWordStatus(id: number): void {
    const row = this._liveWord(id);
    if (isFixedWord(row) && Number(row.status) === 1) this.error('默认凭证字不能停用');
    this.toggleStatus(id);
  }
}

export const categoryService = new CategoryService();
