// Chart of accounts: lookups, tree walks, code proposals and labels of the current book's subjects.
import { BaseService } from './BaseService.ts';
import { categoryService } from './CategoryService.ts';

export interface SubjectRecord {
  subject_id: number;
  parent_id: number;
  level: number;
  code_category_id: number;
  subject_code: string;
  title: string;
  category_id: number;
  direction: number;
  unit: string;
  assist: string;
  assist_init_items: string;
  is_accounting: number;
  is_add_level: number;
  children_num: number;
  admin_id: number;
  is_delete: number;
  is_system: number;
  status: number;
  [key: string]: unknown;
}

export interface SubjectOption extends SubjectRecord {
  value: number;
  label: string;
}

/** Module of the subject-category list in the category dictionary (rows 1–6 are the code categories). */
export const SUBJECT_CATEGORY_MODULE = 'subject_category';
export const ASSIST_CATEGORY_MODULE = 'assist_subject';

// First code digit of each code category. Rule 1 has no common (共同) subjects.
const FIRST_DIGIT: Record<number, Record<number, string>> = {
  1: { 1: '1', 2: '2', 4: '3', 5: '4', 6: '5' },
  2: { 1: '1', 2: '2', 3: '3', 4: '4', 5: '5', 6: '6' },
};

function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || Number(id) === 0 || Number.isNaN(Number(id));
}

export class SubjectService extends BaseService {
  constructor() {
    super({ tableName: 'subject' });
  }

  getPageList(categoryId: unknown = '', status: unknown = -1, page = 1, pageSize = 15): SubjectRecord[] {
    const where: Record<string, unknown> = { is_delete: 0 };
    if (categoryId !== '' && categoryId !== undefined && categoryId !== null) where.code_category_id = Number(categoryId);
    if (status !== '' && status !== undefined && status !== null && Number(status) >= 0) where.status = Number(status);
    const rows = (this.where(where).order('subject_code asc').page(page, pageSize).select() || []) as SubjectRecord[];
    for (const row of rows) row.assist_name = categoryService.titlesByIds(String(row.assist ?? ''));
    return rows;
  }

  getCategoryList(value: unknown = ''): unknown[] {
    const v = value === '' || value === undefined || value === null ? 0 : value;
    return categoryService.listByModule(SUBJECT_CATEGORY_MODULE, v as never) as unknown[];
  }

  getAssistCategoryList(): unknown[] {
    return categoryService.listByModule(ASSIST_CATEGORY_MODULE, 0 as never) as unknown[];
  }

  /** The row whether deleted or not. */
  getInfo(subjectId: unknown): SubjectRecord | undefined {
    if (isEmptyId(subjectId)) return undefined;
    return (this.where({ subject_id: Number(subjectId) }).find() as SubjectRecord | undefined) || undefined;
  }

  /**
   * The code the editor proposes for a new subject: the largest sibling code + 1 (a number), the parent's
   * code + "01", or the category's first four-digit code; 0 when the sequence is used up (a proposal must
   * never carry into the parent's digits) or the category has no codes under this standard.
   */
  nextCode(parentId: unknown, parentCode: unknown, codeCategoryId: unknown): string | number {
    const pid = isEmptyId(parentId) ? 0 : Number(parentId);
    const siblings = (this.field('subject_code')
      .where({ parent_id: pid, code_category_id: Number(codeCategoryId) || 0, is_delete: 0 })
      .select() || []) as { subject_code: string }[];
    let largest = '';
    for (const s of siblings) {
      const code = String(s.subject_code);
      if (!/^\d+$/.test(code)) continue;
      if (largest === '' || code.length > largest.length || (code.length === largest.length && code > largest)) largest = code;
    }
    if (largest !== '') {
      const tail = pid === 0 ? largest.slice(1) : largest.slice(-2);
      if (/^9+$/.test(tail)) return 0;
      return Number(largest) + 1;
    }
    const pc = parentCode === undefined || parentCode === null ? '' : String(parentCode).trim();
    if (pc !== '') return pc + '01';
    const digit = FIRST_DIGIT[this._rule === 1 ? 1 : 2][Number(codeCategoryId)];
    return digit ? digit + '001' : 0;
  }

  codeExists(code: unknown): boolean {
    const c = code === undefined || code === null ? '' : String(code).trim();
    if (c === '') this.error('科目编码不能为空');
    return this.where({ subject_code: c, is_delete: 0 }).count() > 0;
  }

  /** Titles from the first-level ancestor down; deleted ancestors still count. */
  getTitlePath(subjectId: unknown, separator = '-'): string {
    if (isEmptyId(subjectId)) return '';
    const titles: string[] = [];
    let id = Number(subjectId);
    const seen = new Set<number>();
    while (id && !seen.has(id)) {
      seen.add(id);
      const row = this.field('subject_id,parent_id,title').where({ subject_id: id }).find() as
        | { parent_id: number; title: string }
        | undefined;
      if (!row) break;
      titles.unshift(String(row.title));
      id = Number(row.parent_id) || 0;
    }
    return titles.join(separator);
  }

  /** Code, a blank and the title path: the text stored wherever a subject is named. */
  getLabel(subjectId: unknown): string {
    const row = this.getInfo(subjectId);
    if (!row) return '';
    return `${row.subject_code} ${this.getTitlePath(row.subject_id)}`;
  }

  getDescendantIds(subjectId: unknown, includeSelf = true): number[] {
    if (isEmptyId(subjectId)) return [];
    const rows = (this.field('subject_id,parent_id').order('subject_id asc').page(1, -1).select() || []) as {
      subject_id: number;
      parent_id: number;
    }[];
    const children = new Map<number, number[]>();
    for (const r of rows) {
      const list = children.get(Number(r.parent_id)) ?? [];
      list.push(Number(r.subject_id));
      children.set(Number(r.parent_id), list);
    }
    const out: number[] = [];
    const seen = new Set<number>();
    const push = (id: number) => {
      if (!seen.has(id)) {
        seen.add(id);
        out.push(id);
      }
    };
    const root = Number(subjectId);
    if (includeSelf) push(root);
    const walk = (id: number, depth: number) => {
      if (depth > 10) return;
      for (const child of children.get(id) ?? []) {
        if (seen.has(child)) continue;
        push(child);
        walk(child, depth + 1);
      }
    };
    walk(root, 0);
    return out;
  }

  /** A direct child of that title first, else the first match below each child in turn. */
  findDescendantByTitle(parentId: unknown, title: unknown): SubjectRecord | false {
    if (isEmptyId(parentId) || title === undefined || title === null) return false;
    const rows = (this.where({ is_delete: 0 }).order('subject_id asc').page(1, -1).select() || []) as SubjectRecord[];
    const children = new Map<number, SubjectRecord[]>();
    for (const r of rows) {
      const list = children.get(Number(r.parent_id)) ?? [];
      list.push(r);
      children.set(Number(r.parent_id), list);
    }
    const want = String(title);
    const search = (id: number, depth: number): SubjectRecord | false => {
      if (depth > 10) return false;
      const list = children.get(id) ?? [];
      const direct = list.find((c) => c.title === want);
      if (direct) return direct;
      for (const c of list) {
        const hit = search(Number(c.subject_id), depth + 1);
        if (hit) return hit;
      }
      return false;
    };
    return search(Number(parentId), 0);
  }

  getIdByCode(code: unknown): number {
    const c = code === undefined || code === null ? '' : String(code).trim();
    if (c === '') return 0;
    const id = this.where({ subject_code: c, is_delete: 0 }).find('subject_id');
    return Number(id) || 0;
  }

  /**
   * Opening or voucher data: any non-zero value in the subject's balance rows (every row of the book when no
   * subject is given), else voucher lines naming the subject.
   */
  hasData(subjectId: unknown = '', _scope = 1): boolean {
    const one = !isEmptyId(subjectId);
    const sql =
      'SELECT 1 AS hit FROM t_subject_balance WHERE ' +
      (one ? 'subject_id = ? AND ' : '') +
      '(init_amount <> 0 OR init_number <> 0 OR debit_amount <> 0 OR debit_number <> 0 OR credit_amount <> 0 OR credit_number <> 0) LIMIT 1';
    const hit = this.query(sql, one ? [Number(subjectId)] : []) as unknown[];
    if (hit && hit.length > 0) return true;
    if (!one) return false;
    return this.table('voucherList').where({ subject_id: Number(subjectId) }).count() > 0;
  }

  /**
   * The picker's list: enabled live subjects walked depth first in code order (a subject under a disabled or
   * deleted ancestor is left out); childrenType 1 keeps leaves, 2 keeps parents, anything else keeps all.
   */
  getSearchList(childrenType: unknown = 0): SubjectOption[] {
    const rows = (this.where({ is_delete: 0, status: 1 }).order('subject_code asc').page(1, -1).select() || []) as SubjectRecord[];
    const all = (this.field('subject_id,parent_id,title').page(1, -1).select() || []) as {
      subject_id: number;
      parent_id: number;
      title: string;
    }[];
    const byId = new Map(all.map((r) => [Number(r.subject_id), r]));
    const pathOf = (id: number): string => {
      const titles: string[] = [];
      const seen = new Set<number>();
      let cur = byId.get(id);
      while (cur && !seen.has(Number(cur.subject_id))) {
        seen.add(Number(cur.subject_id));
        titles.unshift(String(cur.title));
        cur = Number(cur.parent_id) ? byId.get(Number(cur.parent_id)) : undefined;
      }
      return titles.join('-');
    };
    const children = new Map<number, SubjectRecord[]>();
    for (const r of rows) {
      const list = children.get(Number(r.parent_id)) ?? [];
      list.push(r);
      children.set(Number(r.parent_id), list);
    }
    const out: SubjectOption[] = [];
    const seen = new Set<number>();
    const walk = (id: number) => {
      for (const r of children.get(id) ?? []) {
        const sid = Number(r.subject_id);
        if (seen.has(sid)) continue;
        seen.add(sid);
        const parentPath = Number(r.parent_id) ? pathOf(Number(r.parent_id)) : '';
        out.push({ ...r, value: sid, label: `${r.subject_code} ${parentPath ? parentPath + '-' : ''}${r.title}` });
        walk(sid);
      }
    };
    walk(0);
    const type = Number(childrenType);
    if (type === 1) return out.filter((r) => Number(r.children_num) === 0);
    if (type === 2) return out.filter((r) => Number(r.children_num) !== 0);
    return out;
  }
}

export const subjectService = new SubjectService();
