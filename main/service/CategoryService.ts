// The category dictionary t_category of the book (voucher words, assist categories, subject
// categories, wage items and more), keyed by `module`.
import { BaseService } from './BaseService.ts';
import type { Row } from '../sqlite/BaseDbService.ts';
import { tableColumns } from '../sqlite/connection.ts';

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
}

export const categoryService = new CategoryService();
