// Chart of accounts: lookups, tree walks, code proposals and labels of the current book's subjects.
import { BaseService } from './BaseService.ts';
import { remembered } from '../sqlite/readMemo.ts';
import { categoryService } from './CategoryService.ts';
import { ServiceError } from './ServiceError.ts';
import { ASSIST_TABLES, CASH_FLOW, CUSTOM_ASSIST_MARK, CUSTOM_ASSIST_TABLE, isFixedKind } from './assistKinds.ts';
import {
  cleanLabel,
  formatAssistInfo,
  formatOpeningItems,
  itemId,
  lineTitle,
  parseAssistInfo,
  parseOpeningItems,
  sameItem,
  type OpeningLine,
} from './assistText.ts';
import {
  FIELD_PLACES,
  OPENING_FIELDS,
  checkFieldAllowed,
  isOpeningField,
  mirroredFields,
  openingValue,
  type OpeningField,
} from './openingValues.ts';
import { getBookRuleConfig } from '../config/bookRule.ts';
import { sum } from '../utils/money.ts';
import { groupBy } from '../utils/helpers.ts';

/**
 * A row of the subject table. parent_id 0 marks a first-level subject, assist is a comma list of
 * assist category ids, and assist_init_items is the stored text of opening lines per assist item.
 * The index signature lets readers hang extra fields on a row, as getPageList does with
 * assist_name.
 */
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

/**
 * A subject as getSearchList hands it to a picker: value repeats the subject id and label is the
 * code, a blank and the full title path.
 */
export interface SubjectOption extends SubjectRecord {
  value: number;
  label: string;
}

/** Module of the subject-category list in the category dictionary (rows 1–6 are the code categories). */
export const SUBJECT_CATEGORY_MODULE = 'subject_category';
/**
 * getAssistKinds and renameAssistItem query this module with the literal text, so a change here
 * has to be made there as well.
 */
export const ASSIST_CATEGORY_MODULE = 'assist_subject';

/** Only cash and bank subjects may carry the cash-flow kind. */
export const CASH_FLOW_SUBJECT_PREFIXES = ['1001', '1002', '1012'];

/**
 * First-level codes have four digits and each level below adds two, so four levels give codes of
 * at most ten digits, such as 1002, 100201, 10020101, 1002010101.
 */
export const MAX_LEVEL = 4;
/**
 * Counted after blanks and repeated ids are dropped, so posting one category twice uses up one
 * place.
 */
export const MAX_ASSIST = 2;

/** An assist category of a subject, with the key its items carry in the stored texts. */
export interface SubjectAssistKind {
  category_id: number;
  title: string;
  /**
   * Custom categories share one mark, so the mark alone does not tell two of them apart; key does.
   */
  mark: string;
  /** "customer", … or "customAssist" + the category id */
  key: string;
}

/** The checked, whitelisted values of a posted subject record. */
interface SubjectInput {
  subject_code: string;
  title: string;
  category_id: number;
  direction: number;
  unit: string;
  /**
   * Category ids without blanks or repeats, in the order posted. They are stored joined by commas.
   */
  assist: string[];
}

/**
 * Missing values become an empty text, but 0 becomes "0" and so counts as filled in.
 */
function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/**
 * Spreading splits by code point, so a rare character stored as two UTF-16 units counts as one,
 * where text.length would count two.
 */
function charCount(text: string): number {
  return [...text].length;
}

/** Ids of a posted `assist`: a list or a comma text. */
function assistIdsOf(v: unknown): string[] {
  const list = Array.isArray(v) ? v : textOf(v).split(',');
  const out: string[] = [];
  for (const item of list) {
    const t = textOf(item);
    // The first occurrence keeps its place, so "3, 5,3" gives ["3", "5"]. The order has to survive
    // because sameList compares position by position.
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  return out;
}

/**
 * Order matters: "3,5" against "5,3" counts as a change of the assist categories in updateSubject
 * and checkAssist.
 */
function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Besides missing values, 0, "0" and non-numeric text count as no id. Negative numbers pass.
 */
function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || Number(id) === 0 || Number.isNaN(Number(id));
}

/**
 * Works on the subject rows of the open book and on the copies of subject codes, titles and labels
 * kept in balances, vouchers, employees and assets. Changes are checked first and then written in
 * a transaction, so a refusal leaves nothing half done. The code after a this.error call relies on
 * that call not returning, for instance when it reads fields of a parent that was just tested.
 */
export class SubjectService extends BaseService {
  constructor() {
    super({ tableName: 'subject' });
  }

  /**
   * Deleted rows are left out. categoryId filters by code_category_id, not category_id, and a
   * blank one means no filter. A negative or blank status means any status, while 0 asks for the
   * disabled subjects.
   */
  getPageList(categoryId: unknown = '', status: unknown = -1, page = 1, pageSize = 15): SubjectRecord[] {
    const where: Record<string, unknown> = { is_delete: 0 };
    if (categoryId !== '' && categoryId !== undefined && categoryId !== null) where.code_category_id = Number(categoryId);
    if (status !== '' && status !== undefined && status !== null && Number(status) >= 0) where.status = Number(status);
    const rows = (this.where(where).order('subject_code asc').page(page, pageSize).select() || []) as SubjectRecord[];
    // assist holds ids only, so the category titles are added to each row here for display.
    for (const row of rows) row.assist_name = categoryService.titlesByIds(String(row.assist ?? ''));
    return rows;
  }

  getCategoryList(value: unknown = ''): unknown[] {
    // A blank value is passed on as 0, the same argument getAssistCategoryList uses.
    const v = value === '' || value === undefined || value === null ? 0 : value;
    return categoryService.listByModule(SUBJECT_CATEGORY_MODULE, v as never) as unknown[];
  }

  getAssistCategoryList(): unknown[] {
    return categoryService.listByModule(ASSIST_CATEGORY_MODULE, 0 as never) as unknown[];
  }

  /** The row whether deleted or not. */
  getInfo(subjectId: unknown): SubjectRecord | undefined {
    // Callers that need a live subject must test is_delete on the result themselves, as the add,
    // edit and delete methods do.
    if (isEmptyId(subjectId)) return undefined;
    const id = Number(subjectId);
    // The info, path and code prefixes keep the three kinds of remembered lookups apart under the
    // one table name.
    return remembered('t_subject', `info${id}`, () => (this.where({ subject_id: id }).find() as SubjectRecord | undefined) || undefined);
  }

  /**
   * The code the editor proposes for a new subject: the largest sibling code + 1 (a number), the parent's
   * code + "01", or the category's first four-digit code; 0 when the sequence is used up (a proposal must
   * never carry into the parent's digits) or the category has no codes under this standard.
   */
  nextCode(parentId: unknown, parentCode: unknown, codeCategoryId: unknown): string | number {
    const pid = isEmptyId(parentId) ? 0 : Number(parentId);
    // Deleted siblings are not read, so the code of a deleted subject can be proposed again.
    const siblings = (this.field('subject_code')
      .where({ parent_id: pid, code_category_id: Number(codeCategoryId) || 0, is_delete: 0 })
      .select() || []) as { subject_code: string }[];
    let largest = '';
    for (const s of siblings) {
      const code = String(s.subject_code);
      // Codes with anything but digits cannot be counted up and are skipped.
      if (!/^\d+$/.test(code)) continue;
      // A longer code is the larger number; between codes of equal length, text order equals
      // numeric order. That finds the maximum without converting each code.
      if (largest === '' || code.length > largest.length || (code.length === largest.length && code > largest)) largest = code;
    }
    if (largest !== '') {
      // The tail is the part that may count up: three digits after the category digit at the first
      // level, the last two digits below it. 100209 gives 100210, but 100299 would become 100300
      // and leave its parent 1002, so it answers 0; likewise 1999 at the first level.
      const tail = pid === 0 ? largest.slice(1) : largest.slice(-2);
      if (/^9+$/.test(tail)) return 0;
      return Number(largest) + 1;
    }
    // Without a numeric sibling a child starts at 01, so parent code "1002" gives the text
    // "100201". This branch answers text, while the counted one answers a number.
    const pc = parentCode === undefined || parentCode === null ? '' : String(parentCode).trim();
    if (pc !== '') return pc + '01';
    // The first digit of each code category depends on the book's accounting standard; a digit of
    // 1 gives "1001".
    const digit = getBookRuleConfig(this._rule).subjectCodeFirstDigit[Number(codeCategoryId)];
    return digit ? digit + '001' : 0;
  }

  codeExists(code: unknown): boolean {
    const c = code === undefined || code === null ? '' : String(code).trim();
    if (c === '') this.error('科目编码不能为空');
    // Only live subjects block a code, so one that belonged to a deleted subject may be used
    // again.
    return this.where({ subject_code: c, is_delete: 0 }).count() > 0;
  }

  /** Titles from the first-level ancestor down; deleted ancestors still count. */
  getTitlePath(subjectId: unknown, separator = '-'): string {
    if (isEmptyId(subjectId)) return '';
    // The NUL character separates id and separator in the key. Without it id 1 with separator "2"
    // and id 12 with an empty separator would share one entry.
    return remembered('t_subject', `path${Number(subjectId)}\u0000${separator}`, () => this.readTitlePath(subjectId, separator));
  }

  /**
   * Climbs from the subject to the first level through parent_id and puts each title in front of
   * those already found.
   */
  private readTitlePath(subjectId: unknown, separator: string): string {
    const titles: string[] = [];
    let id = Number(subjectId);
    const seen = new Set<number>();
    // The walk ends at parent 0, and the seen set ends it too if the parent links ever form a
    // loop.
    while (id && !seen.has(id)) {
      seen.add(id);
      // The subject's own row is usually read already (a save reads its lines' subjects first).
      const row = this.getInfo(id);
      // When an ancestor row cannot be found, the titles gathered so far still form the answer.
      if (!row) break;
      titles.unshift(String(row.title));
      id = Number(row.parent_id) || 0;
    }
    return titles.join(separator);
  }

  /** Code, a blank and the title path: the text stored wherever a subject is named. */
  getLabel(subjectId: unknown): string {
    // An unknown or blank id gives an empty label. A second-level subject reads like "100205
    // 银行存款-招商银行".
    const row = this.getInfo(subjectId);
    if (!row) return '';
    return `${row.subject_code} ${this.getTitlePath(row.subject_id)}`;
  }

  /**
   * Answers ids depth first, each parent ahead of its children. Deleted subjects are included, so
   * callers that want live ones must filter, as deleteSubject does. With includeSelf the given id
   * is in the list even if no such row exists.
   */
  getDescendantIds(subjectId: unknown, includeSelf = true): number[] {
    if (isEmptyId(subjectId)) return [];
    const rows = (this.field('subject_id,parent_id').order('subject_id asc').page(1, -1).select() || []) as {
      subject_id: number;
      parent_id: number;
    }[];
    // The whole tree is read once and indexed by parent, so the walk needs no query per node.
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
      // Deeper than the chart's four levels ever go; the cap and the seen set only matter for
      // damaged parent links.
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
    const children = groupBy(rows, (r) => Number(r.parent_id));
    const want = String(title);
    const search = (id: number, depth: number): SubjectRecord | false => {
      // There is no seen set in this search, so the depth cap is what stops it if parent links
      // form a loop.
      if (depth > 10) return false;
      const list = children.get(id) ?? [];
      // The whole list of children is tested before going deeper, so a later child with the title
      // wins over a grandchild under an earlier one.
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

  /**
   * Answers 0 for a blank code, an unknown one, or one that only deleted subjects carry.
   */
  getIdByCode(code: unknown): number {
    const c = code === undefined || code === null ? '' : String(code).trim();
    if (c === '') return 0;
    return remembered('t_subject', `code${c}`, () => Number(this.where({ subject_code: c, is_delete: 0 }).find('subject_id')) || 0);
  }

  /**
   * Opening or voucher data: any non-zero value in the subject's balance rows (every row of the book when no
   * subject is given), else voucher lines naming the subject.
   */
  hasData(subjectId: unknown = '', _scope = 1): boolean {
    const one = !isEmptyId(subjectId);
    // The query has no condition on the period, so opening rows and the rows of every month count
    // alike. One matching row settles the question, hence LIMIT 1.
    const sql =
      'SELECT 1 AS hit FROM t_subject_balance WHERE ' +
      (one ? 'subject_id = ? AND ' : '') +
      '(init_amount <> 0 OR init_number <> 0 OR debit_amount <> 0 OR debit_number <> 0 OR credit_amount <> 0 OR credit_number <> 0) LIMIT 1';
    const hit = this.query(sql, one ? [Number(subjectId)] : []) as unknown[];
    if (hit && hit.length > 0) return true;
    // The check of the whole book looks at balances alone; voucher lines are searched only for a
    // given subject.
    if (!one) return false;
    // Catches a subject that voucher lines name although its balance rows are all zero.
    return this.table('voucherList').where({ subject_id: Number(subjectId) }).count() > 0;
  }

  /**
   * The picker's list: enabled live subjects walked depth first in code order (a subject under a disabled or
   * deleted ancestor is left out); childrenType 1 keeps leaves, 2 keeps parents, anything else keeps all.
   */
  getSearchList(childrenType: unknown = 0): SubjectOption[] {
    const rows = (this.where({ is_delete: 0, status: 1 }).order('subject_code asc').page(1, -1).select() || []) as SubjectRecord[];
    // A second, unfiltered read supplies the titles for the labels; the first one holds just the
    // subjects that may be listed.
    const all = (this.field('subject_id,parent_id,title').page(1, -1).select() || []) as {
      subject_id: number;
      parent_id: number;
      title: string;
    }[];
    const byId = new Map(all.map((r) => [Number(r.subject_id), r]));
    // Same result as getTitlePath with "-", but built from the rows in memory, which avoids a
    // lookup per subject and ancestor.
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
    const children = groupBy(rows, (r) => Number(r.parent_id));
    const out: SubjectOption[] = [];
    const seen = new Set<number>();
    const walk = (id: number) => {
      for (const r of children.get(id) ?? []) {
        const sid = Number(r.subject_id);
        if (seen.has(sid)) continue;
        seen.add(sid);
        // The path stops at the parent and the subject's own title is added after it, so a
        // first-level subject shows just code and title.
        const parentPath = Number(r.parent_id) ? pathOf(Number(r.parent_id)) : '';
        out.push({ ...r, value: sid, label: `${r.subject_code} ${parentPath ? parentPath + '-' : ''}${r.title}` });
        walk(sid);
      }
    };
    // Starting at 0 is what leaves out a subject under a disabled or deleted ancestor: that
    // ancestor is not in rows, so the walk never reaches anything below it.
    walk(0);
    // Filtering comes after the walk. Dropping parents earlier would cut off the leaves beneath
    // them.
    const type = Number(childrenType);
    // children_num counts live children, disabled ones included, so a parent whose children are
    // all disabled is not offered as a leaf.
    if (type === 1) return out.filter((r) => Number(r.children_num) === 0);
    if (type === 2) return out.filter((r) => Number(r.children_num) !== 0);
    return out;
  }
  // ---- changes of the chart --------------------------------------------------------------

  /** The subject's assist categories in the order of its `assist` text (unknown ids left out). */
  getAssistKinds(assist: unknown): SubjectAssistKind[] {
    // Ids that are not positive whole numbers are dropped here. checkInput notices such a loss by
    // comparing the number of kinds with the number of ids.
    const ids = assistIdsOf(assist)
      .map((v) => Number(v))
      .filter((n) => Number.isInteger(n) && n > 0);
    // Stops early so the query is not built with an empty id list.
    if (!ids.length) return [];
    const rows = (this.table('category')
      .field('category_id,title,mark')
      .where({ module: 'assist_subject', category_id: ['in', ids], is_delete: 0 })
      .select() || []) as { category_id: number; title: string; mark: string }[];
    // The query promises no order, so the rows are looked up by id to follow the order of the
    // assist text.
    const byId = new Map(rows.map((r) => [Number(r.category_id), r]));
    const out: SubjectAssistKind[] = [];
    for (const id of ids) {
      const r = byId.get(id);
      if (!r) continue;
      const mark = String(r.mark);
      // A custom category with id 12 gets the key "customAssist12"; a fixed kind uses its mark
      // unchanged.
      out.push({ category_id: id, title: String(r.title), mark, key: mark === CUSTOM_ASSIST_MARK ? mark + id : mark });
    }
    return out;
  }

  /** The kinds that carry openings: every kind but the cash-flow one. */
  getOpeningKinds(assist: unknown): SubjectAssistKind[] {
    return this.getAssistKinds(assist).filter((k) => k.mark !== CASH_FLOW);
  }

  /**
   * Disabled children count, deleted ones do not. A subject whose children were all deleted is
   * therefore a leaf again.
   */
  private liveChildCount(subjectId: number): number {
    return this.where({ parent_id: subjectId, is_delete: 0 }).count();
  }

  /** Checks shared by add and edit; answers the whitelisted values. */
  private checkInput(record: Record<string, unknown>, parent: SubjectRecord | undefined): SubjectInput {
    const code = textOf(record.subject_code);
    const title = textOf(record.title);
    if (code === '') this.error('科目编码不能为空');
    if (title === '') this.error('科目名称不能为空');
    // Written as a negated comparison so that non-numeric text is refused too: NaN > 0 is false.
    if (textOf(record.category_id) === '' || !(Number(record.category_id) > 0)) this.error('请选择科目类别');
    if (textOf(record.direction) === '') this.error('请选择余额方向');
    const direction = Number(record.direction);
    if (direction !== 1 && direction !== 2) this.error('余额方向只能是借或贷');
    if (charCount(title) > 30) this.error('科目名称不能超过30个字');
    const unit = textOf(record.unit);
    if (charCount(unit) > 10) this.error('数量核算单位不能超过10个字');
    if (parent) {
      const pc = String(parent.subject_code);
      // Under parent 1002 the code 100205 passes, while 10025 and 100305 do not. Each child code
      // thus starts with its parent's code, which createPathByCode relies on to find parents.
      if (!new RegExp(`^${pc}\\d{2}$`).test(code)) this.error(`科目编码必须是上级科目编码${pc}再加两位数字`);
    } else if (!/^\d{4}$/.test(code)) {
      this.error('一级科目编码必须是4位数字');
    }
    const assist = assistIdsOf(record.assist);
    if (assist.length > MAX_ASSIST) this.error(`辅助核算最多只能选择${MAX_ASSIST}项`);
    const kinds = this.getAssistKinds(assist.join(','));
    // getAssistKinds leaves out ids it cannot find, so a shorter list means at least one category
    // is unknown or deleted.
    if (kinds.length !== assist.length) this.error('辅助核算类别不存在或已删除');
    return { subject_code: code, title, category_id: Number(record.category_id), direction, unit, assist };
  }

  /** Rules on the assist categories of one code. */
  private checkAssist(code: string, assist: string[], oldAssist: string[] | null): void {
    const kinds = this.getAssistKinds(assist.join(','));
    // The prefix test lets descendants through as well: 100201 qualifies through 1002.
    if (kinds.some((k) => k.mark === CASH_FLOW) && !CASH_FLOW_SUBJECT_PREFIXES.some((p) => code.startsWith(p))) {
      this.error('只有库存现金、银行存款和其他货币资金科目可以设置现金流量辅助核算');
    }
    const fixed = getBookRuleConfig(this._rule).assistFixedSubjectCodes;
    const changed = oldAssist === null ? assist.length > 0 : !sameList(assist, oldAssist);
    // Here the full code must match, so a fixed code does not bind the subjects below it. Saving
    // such a subject with its categories untouched stays possible.
    if (changed && fixed.includes(code)) this.error(`科目${code}不能修改辅助核算`);
  }

  /**
   * Titles need to be unique only among live subjects with the same parent. exceptId keeps an
   * edited subject from colliding with itself.
   */
  private titleTaken(parentId: number, title: string, exceptId = 0): boolean {
    const where: Record<string, unknown> = { parent_id: parentId, title, is_delete: 0 };
    if (exceptId) where.subject_id = ['neq', exceptId];
    return this.where(where).count() > 0;
  }

  /**
   * Adds a subject. Under a parent that had no child yet, the parent's balances, voucher lines, assist rows,
   * unit, assist categories and opening assist items pass to the new child. All or nothing.
   */
  createSubject(record: Record<string, unknown>): number {
    // Anything that is not an object becomes an empty record and then fails the ordinary field
    // checks.
    const rec = record && typeof record === 'object' ? record : {};
    const parentId = isEmptyId(rec.parent_id) ? 0 : Number(rec.parent_id);
    let parent: SubjectRecord | undefined;
    if (parentId) {
      parent = this.getInfo(parentId);
      // getInfo also finds deleted rows, so the flag has to be tested here.
      if (!parent || Number(parent.is_delete) === 1) this.error('上级科目不存在或已删除');
      if (Number(parent.level) >= MAX_LEVEL) this.error(`科目最多只能有${MAX_LEVEL}级，不能再增加下级科目`);
      if (Number(parent.is_add_level) === 0) this.error(`科目【${parent.subject_code} ${parent.title}】不允许增加下级科目`);
    }
    const input = this.checkInput(rec, parent);
    let codeCategoryId: number;
    if (parent) {
      // A child takes its parent's code category whatever the record says; only a first-level
      // subject chooses one, from 1 to 6.
      codeCategoryId = Number(parent.code_category_id);
    } else {
      codeCategoryId = Number(rec.code_category_id);
      if (!Number.isInteger(codeCategoryId) || codeCategoryId < 1 || codeCategoryId > 6) this.error('请选择科目的类别');
    }
    if (this.codeExists(input.subject_code)) this.error(`科目编码【${input.subject_code}】已存在`);
    if (this.titleTaken(parentId, input.title)) this.error(`同级科目中已有名称为【${input.title}】的科目`);

    // Must be read before the row is added, since the new child would count itself. It is also
    // true when all earlier children have been deleted.
    const firstChild = !!parent && this.liveChildCount(parentId) === 0;
    let assistIds = input.assist;
    let unit = input.unit;
    let initItems = '';
    if (parent && firstChild) {
      // The parent's opening breakdown and its assist data only make sense under the same kinds.
      const parentAssist = assistIdsOf(parent.assist);
      // The parent's categories replace the posted ones, and its opening lines go along because
      // their items are keyed by those categories.
      if (parentAssist.length) {
        assistIds = parentAssist;
        initItems = String(parent.assist_init_items ?? '');
      } else if (assistIds.length && this.hasData(parentId)) {
        this.error('上级科目已有数据，新增的第一个下级科目不能设置辅助核算');
      }
      // A unit on the parent wins over the posted one, as its quantities move to the child.
      if (String(parent.unit ?? '') !== '') unit = String(parent.unit);
      // handOver writes the child's direction into the moved balance rows, so with data present
      // both directions must agree.
      if (input.direction !== Number(parent.direction) && this.hasData(parentId)) {
        this.error('上级科目已有数据，第一个下级科目的余额方向须与上级科目一致');
      }
    }
    // Checked only now because the categories may have come from the parent instead of the record.
    this.checkAssist(input.subject_code, assistIds, null);

    const result = this.transaction(
      () => {
        const id = this.add({
          parent_id: parentId,
          level: parent ? Number(parent.level) + 1 : 1,
          code_category_id: codeCategoryId,
          subject_code: input.subject_code,
          title: input.title,
          category_id: input.category_id,
          direction: input.direction,
          unit,
          assist: assistIds.join(','),
          assist_init_items: initItems,
          status: 1,
        });
        if (!id) throw new ServiceError('科目保存失败');
        // Parent id 0 is skipped inside, so a first-level subject needs no special case.
        this.updateChildrenNum(parentId);
        if (parent && firstChild) this.handOver(parent, id, input, codeCategoryId);
        return id;
      },
      (e) => {
        // Refusals keep their own message; other failures are wrapped in a general one. Throwing
        // from here passes the failure on to the caller.
        throw e instanceof ServiceError ? e : new ServiceError(`科目保存失败：${e.message}`);
      },
    );
    return Number(result);
  }

  /** The first child takes over everything the parent held. */
  private handOver(parent: SubjectRecord, childId: number, input: SubjectInput, codeCategoryId: number): void {
    const pid = Number(parent.subject_id);
    this.table('subjectBalance').where({ subject_id: pid }).update({
      subject_id: childId,
      parent_id: pid,
      code_category_id: codeCategoryId,
      subject_name: input.title,
      direction: input.direction,
    });
    // These values now live on the child. A subject with children may hold no unit or assist
    // categories, a rule updateSubject enforces.
    this.where({ subject_id: pid }).update({ unit: '', assist: '', assist_init_items: '' });
    // The path is read through the child's own row, so the child must have been added before this.
    const label = `${input.subject_code} ${this.getTitlePath(childId)}`;
    const lines = (this.table('voucherList').field('id,assist_info').where({ subject_id: pid }).page(1, -1).select() || []) as {
      id: number;
      assist_info: string;
    }[];
    // Updated one by one, because each line's title combines the label with that line's own assist
    // items.
    for (const line of lines) {
      this.table('voucherList').where({ id: Number(line.id) }).update({
        subject_id: childId,
        subject_code: input.subject_code,
        subject_name: input.title,
        subject_title: lineTitle(label, line.assist_info),
      });
    }
    this.table('voucherAssist').where({ subject_id: pid }).update({ subject_id: childId });
    this.table('assistBalance').where({ subject_id: pid }).update({ subject_id: childId });
  }

  /**
   * Edits a subject: only code, title, category, direction, unit and assist categories are written. A code or
   * title change is carried into every stored label; a direction change into the balance rows.
   */
  updateSubject(record: Record<string, unknown>): number {
    const rec = record && typeof record === 'object' ? record : {};
    if (isEmptyId(rec.subject_id)) this.error('请选择要修改的科目');
    // The stored row is the base for each comparison below; the posted record alone cannot tell
    // what changed.
    const stored = this.getInfo(rec.subject_id);
    if (!stored || Number(stored.is_delete) === 1) this.error('科目不存在或已删除');
    const id = Number(stored.subject_id);
    const parentId = Number(stored.parent_id) || 0;
    const parent = parentId ? this.getInfo(parentId) : undefined;
    // A record without unit or assist keeps the stored ones; only an explicit empty value clears them.
    const input = this.checkInput(
      { ...rec, unit: rec.unit === undefined ? stored.unit : rec.unit, assist: rec.assist === undefined ? stored.assist : rec.assist },
      parent,
    );
    const codeChanged = input.subject_code !== String(stored.subject_code);
    const titleChanged = input.title !== String(stored.title);
    const directionChanged = input.direction !== Number(stored.direction);
    const oldAssist = assistIdsOf(stored.assist);
    const assistChanged = !sameList(input.assist, oldAssist);

    // Category, unit and assist categories of such a subject stay editable, subject to the checks
    // that follow.
    if (Number(stored.is_system) === 1 && Number(stored.level) === 1 && (codeChanged || titleChanged || directionChanged)) {
      this.error('系统预置的一级科目不能修改编码、名称和余额方向');
    }
    const children = this.liveChildCount(id);
    // Children's codes begin with this code and their stored labels contain this title, so
    // changing either would leave them out of step.
    if (children > 0 && (codeChanged || titleChanged)) this.error('有下级科目的科目不能修改编码和名称');
    if (children > 0 && (input.unit !== '' || input.assist.length > 0)) this.error('有下级科目的科目不能设置数量核算或辅助核算');
    // Tested only on a change, as an unchanged code would find the subject's own row.
    if (codeChanged && this.codeExists(input.subject_code)) this.error(`科目编码【${input.subject_code}】已存在`);
    if (titleChanged && this.titleTaken(parentId, input.title, id)) this.error(`同级科目中已有名称为【${input.title}】的科目`);
    this.checkAssist(input.subject_code, input.assist, oldAssist);
    // Code and title may still change when data exists, since renameSubject carries them along. If
    // both direction and categories changed, the message about the direction is given.
    if ((directionChanged || assistChanged) && this.hasData(id)) {
      this.error(directionChanged ? '科目已有数据，不能修改余额方向' : '科目已有数据，不能修改辅助核算');
    }

    // Posted values outside this list, such as parent_id, level or status, are not written.
    const fields: Record<string, unknown> = {
      subject_code: input.subject_code,
      title: input.title,
      category_id: input.category_id,
      direction: input.direction,
      unit: input.unit,
      assist: input.assist.join(','),
    };
    // Opening lines belong to the kinds they were entered under.
    if (!input.assist.length || assistChanged) fields.assist_init_items = '';
    this.transaction(
      () => {
        const res = this.where({ subject_id: id }).update(fields);
        if (!res) throw new ServiceError('科目保存失败');
        // Rows with ym 0 are the openings per assist item; they go together with the opening lines
        // cleared above.
        if (assistChanged) this.table('assistBalance').where({ subject_id: id, ym: 0 }).delete();
        this.updateChildrenNum(parentId);
        // A direction change gets this far only when hasData found nothing, so the balance rows
        // touched hold zeros.
        if (directionChanged) {
          this.table('subjectBalance').where({ subject_id: id }).update({ direction: input.direction });
          this.table('assistBalance').where({ subject_id: id }).update({ direction: input.direction });
        }
        // Comes after the row is updated because renameSubject reads the title path back from the
        // table to build the label.
        if (codeChanged || titleChanged) {
          this.renameSubject(id, input.title, input.subject_code, String(stored.title), String(stored.subject_code));
        }
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`科目保存失败：${e.message}`);
      },
    );
    return id;
  }

  /** children_num of the parent (and of another one) from its live children. */
  updateChildrenNum(parentId: unknown, otherParentId?: unknown): void {
    for (const pid of [parentId, otherParentId]) {
      if (isEmptyId(pid)) continue;
      const n = this.liveChildCount(Number(pid));
      this.where({ subject_id: Number(pid) }).update({ children_num: n });
    }
  }

  /** Deletes the subject with its descendants, unless one of them carries data or comes with the template. */
  deleteSubject(subjectId: unknown): boolean {
    if (isEmptyId(subjectId)) this.error('请选择要删除的科目');
    const row = this.getInfo(subjectId);
    if (!row || Number(row.is_delete) === 1) this.error('科目不存在或已删除');
    const ids = this.getDescendantIds(row.subject_id);
    // The id list may include subjects deleted earlier; the template check and the deletion
    // concern live ones only.
    const live = (this.where({ subject_id: ['in', ids], is_delete: 0 }).page(1, -1).select() || []) as SubjectRecord[];
    for (const s of live) {
      if (Number(s.is_system) === 1) this.error(`科目【${s.subject_code} ${s.title}】是系统预置科目，不能删除`);
    }
    // Goes over deleted descendants too, so data still booked on one of them blocks the deletion.
    for (const id of ids) {
      if (this.hasData(id)) {
        const s = this.getInfo(id);
        this.error(`科目【${s?.subject_code ?? ''} ${s?.title ?? ''}】已有数据，不能删除`);
      }
    }
    this.transaction(
      () => {
        this.where({ subject_id: ['in', live.map((s) => Number(s.subject_id))], is_delete: 0 }).del();
        // Must follow the deletion, as it counts the children that are left.
        this.updateChildrenNum(row.parent_id);
      },
      (e) => {
        throw new ServiceError(`删除失败：${e.message}`);
      },
    );
    return true;
  }

  /** Disables the subject and everything below it, or enables the subject alone. */
  toggleStatus(subjectId: unknown): boolean {
    if (isEmptyId(subjectId)) this.error('请选择科目');
    const row = this.getInfo(subjectId);
    if (!row || Number(row.is_delete) === 1) this.error('科目不存在或已删除');
    if (Number(row.status) === 1) {
      // Enabling does not undo this for the levels below: after disabling and enabling a parent,
      // its descendants stay disabled until each is enabled itself.
      this.where({ subject_id: ['in', this.getDescendantIds(row.subject_id)] }).update({ status: 0 });
    } else {
      this.where({ subject_id: Number(row.subject_id) }).update({ status: 1 });
    }
    return true;
  }

  /**
   * Creates the missing subjects along a code path ("银行存款-招商银行", "100205"); answers the id of the last
   * one created, "" when the path cannot be made (then nothing stays created).
   */
  createPathByCode(titlePath: unknown, code: unknown): number | string {
    const path = textOf(titlePath);
    const fullCode = textOf(code);
    if (path === '' || !/^\d+$/.test(fullCode)) return '';
    const titles = path.split('-');
    // Thrown to leave the transaction so that subjects already created are rolled back; the catch
    // below turns it into an empty answer.
    const failed = new Error('path');
    const run = (): number | string => {
      let width = 4;
      let lastId: number | string = '';
      let taken = '';
      for (const title of titles) {
        if (width > fullCode.length) break;
        const prefix = fullCode.slice(0, width);
        taken = prefix;
        // An existing code is accepted as it is, without comparing its title. If the whole path
        // exists already, nothing is created and the answer is "".
        if (this.codeExists(prefix)) {
          width += 2;
          continue;
        }
        const parentCode = prefix.slice(0, -2);
        // First-level subjects are not created here: for the prefix "1009" the parent code would
        // be "10", too short to look up, and the path fails.
        const parent = parentCode.length >= 4 ? (this.where({ subject_code: parentCode, is_delete: 0 }).find() as SubjectRecord | undefined) : undefined;
        if (!parent) throw failed;
        if (this.titleTaken(Number(parent.subject_id), title.trim())) throw failed;
        lastId = this.createSubject({
          parent_id: parent.subject_id,
          title: title.trim(),
          code_category_id: parent.code_category_id,
          category_id: parent.category_id,
          direction: parent.direction,
          subject_code: prefix,
        });
        width += 2;
      }
      // Fails when the titles do not reach the full code. One title for "100205" stops at 1002,
      // and "10020" fails because its last digit never fills a level.
      if (taken !== fullCode) throw failed;
      return lastId;
    };
    try {
      const res = this.transaction(run);
      // Only an id or "" may leave this method, so a bare boolean from the transaction becomes "".
      return res === false || res === true ? '' : res;
    } catch {
      return '';
    }
  }

  /**
   * Carries a subject's new code and title into every stored copy: balance names, voucher lines (code, name
   * and a label rebuilt from the line's own assist items), employee and asset labels.
   */
  renameSubject(subjectId: unknown, title: unknown, code: unknown, oldTitle: unknown, oldCode: unknown): boolean {
    if (isEmptyId(subjectId) || textOf(title) === '' || textOf(code) === '' || textOf(oldTitle) === '' || textOf(oldCode) === '') {
      return false;
    }
    const id = Number(subjectId);
    const newTitle = textOf(title);
    const newCode = textOf(code);
    const label = `${newCode} ${this.getTitlePath(id)}`;
    const run = () => {
      this.table('subjectBalance').where({ subject_id: id }).update({ subject_name: newTitle });
      const lines = (this.table('voucherList').field('id,assist_info').where({ subject_id: id }).page(1, -1).select() || []) as {
        id: number;
        assist_info: string;
      }[];
      // Each line needs its own update because the title also depends on its assist items.
      for (const line of lines) {
        this.table('voucherList').where({ id: Number(line.id) }).update({
          subject_code: newCode,
          subject_name: newTitle,
          subject_title: lineTitle(label, line.assist_info),
        });
      }
      // Employees and assets store the full label in their name column, unlike balances and
      // voucher lines, which store the bare title there.
      this.table('employee').where({ subject_id: id }).update({ subject_name: label });
      // Each role has its own id and name column, and an asset may use the subject in just one of
      // them, so every pair is updated separately.
      for (const col of ['subject', 'depreciation_subject', 'fee_subject', 'clean_subject']) {
        this.table('fixedAssets').where({ [`${col}_id`]: id }).update({ [`${col}_name`]: label });
      }
      for (const col of ['subject', 'depreciation_subject']) {
        this.table('fixedAssetsCategory').where({ [`${col}_id`]: id }).update({ [`${col}_name`]: label });
      }
    };
    // Rethrown unchanged so that a failure here also reaches the handler of updateSubject and
    // undoes the edit.
    const res = this.transaction(run, (e) => {
      throw e;
    });
    return res !== false;
  }

  /**
   * Carries an assist item's new label into the subjects' opening items, the assist balances, the voucher
   * assist rows and the voucher lines. Items are matched by key and id, never by text.
   */
  renameAssistItem(kind: unknown, assistId: unknown, label: unknown, categoryId: unknown = ''): boolean {
    const k = textOf(kind);
    const id = Number(assistId);
    const newLabel = String(label ?? '').trim();
    if (k === '' || !Number.isInteger(id) || id === 0 || newLabel === '') return false;
    let cid = textOf(categoryId);
    if (cid === '') {
      // Without a category id the first live or deleted category with that mark is taken. Custom
      // categories share a mark, so their callers should pass the id to reach a particular one.
      const found = this.table('category').where({ module: 'assist_subject', mark: k }).order('category_id asc').find('category_id');
      cid = textOf(found);
      if (cid === '') return false;
    }
    const key = k === CUSTOM_ASSIST_MARK ? k + cid : k;
    const run = () => {
      // The commas around both texts make whole ids match: 1 is found in "1,5" but not in "12,5".
      const subjects = (this.query(
        "SELECT subject_id, assist_init_items FROM t_subject WHERE assist_init_items <> '' AND instr(',' || assist || ',', ',' || ? || ',') > 0",
        [cid],
      ) || []) as { subject_id: number; assist_init_items: string }[];
      // Opening items hold the cleaned form of the label, as saveAssistOpening writes it; the
      // balance and voucher rows below get the label as given.
      const cleaned = cleanLabel(newLabel);
      for (const s of subjects) {
        const lines = parseOpeningItems(s.assist_init_items);
        let changed = false;
        for (const line of lines) {
          for (const item of line.items) {
            if (sameItem(item, key, id) && item.label !== cleaned) {
              item.label = cleaned;
              changed = true;
            }
          }
        }
        // Subjects whose items already have this label are not written again.
        if (changed) this.where({ subject_id: Number(s.subject_id) }).update({ assist_init_items: formatOpeningItems(lines) });
      }
      this.table('assistBalance').where({ module: key, assist_id: id }).update({ assist_name: newLabel });
      const listIds = (this.table('voucherAssist').where({ assist_module: key, assist_id: id }).column('voucher_list_id') || []).map(Number);
      this.table('voucherAssist').where({ assist_module: key, assist_id: id }).update({ assist_name: newLabel });
      // Several assist rows can point to one voucher line, so repeats are dropped, along with ids
      // that are not positive.
      const unique = [...new Set(listIds)].filter((n) => n > 0);
      if (!unique.length) return;
      const lines = (this.table('voucherList').field('id,subject_id,assist_info').where({ id: ['in', unique] }).page(1, -1).select() ||
        []) as { id: number; subject_id: number; assist_info: string }[];
      for (const line of lines) {
        const items = parseAssistInfo(line.assist_info);
        let changed = false;
        for (const item of items) {
          if (sameItem(item, key, id) && item.label !== newLabel) {
            item.label = newLabel;
            changed = true;
          }
        }
        if (!changed) continue;
        // The line's title contains the item labels, so both texts are rebuilt from the same items
        // and saved together.
        const info = formatAssistInfo(items);
        // The label is read before the chain starts: a read in between would take the chain's condition.
        const title = lineTitle(this.getLabel(line.subject_id), info);
        this.table('voucherList').where({ id: Number(line.id) }).update({ assist_info: info, subject_title: title });
      }
    };
    const res = this.transaction(run, (e) => {
      throw e;
    });
    return res !== false;
  }

  // ---- openings per assist item ------------------------------------------------------------

  /** Refuses opening edits outside the book's start period. */
  checkOpeningPeriod(): void {
    if (!this._book) this.error('当前没有打开的账套');
    if (!this._curStartStatus) this.error('账套已不在启用期间，不能修改期初数据');
  }

  /**
   * Saves a subject's openings per assist-item combination: one cell of line idx (field, value), or the whole
   * list of lines (itemsText, lines joined by "###"). The subject's opening row becomes the sum of its lines,
   * and its assist opening rows the sums per item. All or nothing.
   */
  saveAssistOpening(subjectId: unknown, idx: unknown, field: unknown, value: unknown, itemsText: unknown = ''): boolean {
    const subject = isEmptyId(subjectId) ? undefined : this.getInfo(subjectId);
    if (!subject || Number(subject.is_delete) === 1) this.error('科目不存在或已删除');
    this.checkOpeningPeriod();
    if (this.liveChildCount(Number(subject.subject_id)) > 0) this.error('有下级科目的科目不能录入期初数据');
    const kinds = this.getOpeningKinds(subject.assist);
    if (!kinds.length) this.error('该科目没有辅助核算，请直接录入科目期初');
    const codeCategoryId = Number(subject.code_category_id);
    const hasField = textOf(field) !== '';
    // A cell edit starts from the stored lines and ignores itemsText; without a field the posted
    // list replaces them.
    const text = hasField ? String(subject.assist_init_items ?? '') : String(itemsText ?? '');
    // Nothing stored and nothing posted means there is nothing to save. An empty list posted over
    // stored lines is not stopped here.
    if (String(subject.assist_init_items ?? '') === '' && text === '') return true;

    const lines: OpeningLine[] = parseOpeningItems(text);
    let target = -1;
    if (hasField) {
      if (!isOpeningField(field)) this.error(`期初字段不存在：${String(field)}`);
      checkFieldAllowed(field, codeCategoryId);
      target = Number(idx);
      // idx counts from 0. A blank one needs its own test, since Number('') is 0 and would pick
      // the first line.
      if (textOf(idx) === '' || !Number.isInteger(target) || target < 0 || target >= lines.length) this.error('辅助核算期初行不存在');
    }
    const kindKeys = kinds.map((k) => k.key);
    for (const [n, line] of lines.entries()) {
      const where = `第${n + 1}行`;
      const keys = line.items.map((i) => i.key);
      // Equal length plus every key present means exactly one item for each kind; the order within
      // the line is free.
      if (keys.length !== kindKeys.length || !kindKeys.every((k) => keys.includes(k))) {
        this.error(`${where}辅助核算项目与科目的辅助核算类别不符`);
      }
      for (const item of line.items) {
        // Labels are read from the item's own table, so the text that came with the line is not
        // kept.
        const label = this.liveItemLabel(item.key, item.id);
        if (label === null) this.error(`${where}辅助核算项目不存在或已删除：${item.label || item.id}`);
        // A uniform id text is needed for the sums below, which group items by key and id.
        item.id = String(itemId(item.id));
        item.label = cleanLabel(label);
      }
      const values = OPENING_FIELDS.map((f, i) => openingValue(f, line.values[i], where));
      // For code category 6 the first two opening fields must be zero on every line, not just in
      // the edited cell.
      if (codeCategoryId === 6 && (values[0] !== 0 || values[1] !== 0)) {
        this.error('损益类科目没有期初余额，只能录入本年累计发生额');
      }
      if (n === target) {
        const f = field as OpeningField;
        const v = openingValue(f, value);
        // One entered value may fill several fields of the line, depending on the field and the
        // code category.
        for (const m of mirroredFields(f, codeCategoryId)) values[OPENING_FIELDS.indexOf(m)] = v;
      }
      line.values = values.map(String);
    }

    // Adds up each opening field over the given lines, with that field's own number of decimal
    // places.
    const totals = (vals: number[][]): Record<OpeningField, number> => {
      const out = {} as Record<OpeningField, number>;
      OPENING_FIELDS.forEach((f, i) => {
        out[f] = sum(
          vals.map((v) => v[i]),
          FIELD_PLACES[f],
        );
      });
      return out;
    };
    // A line counts once for each of its items. With two kinds, A1+B1 of 100 and A1+B2 of 50 give
    // A1 150, B1 100 and B2 50, so each kind on its own adds up to the subject's total of 150.
    const perItem = new Map<string, { key: string; id: number; label: string; values: number[][] }>();
    for (const line of lines) {
      const vals = line.values.map(Number);
      for (const item of line.items) {
        const k = `${item.key},${item.id}`;
        const entry = perItem.get(k) ?? { key: item.key, id: Number(item.id), label: item.label, values: [] };
        entry.values.push(vals);
        perItem.set(k, entry);
      }
    }
    const sid = Number(subject.subject_id);
    const base = {
      ym: 0,
      subject_id: sid,
      parent_id: Number(subject.parent_id) || 0,
      code_category_id: codeCategoryId,
      subject_name: String(subject.title),
      direction: Number(subject.direction),
    };
    this.transaction(
      () => {
        this.where({ subject_id: sid }).update({ assist_init_items: formatOpeningItems(lines) });
        // The opening rows are replaced instead of updated, so it does not matter whether one
        // existed. The ym 0 condition leaves the rows of other periods alone.
        this.table('subjectBalance').where({ subject_id: sid, ym: 0 }).delete();
        if (!this.table('subjectBalance').add({ ...base, ...totals(lines.map((l) => l.values.map(Number))) })) {
          throw new ServiceError('期初数据保存失败');
        }
        // Removes rows of items that no longer occur in any line before the new sums are added.
        this.table('assistBalance').where({ subject_id: sid, ym: 0 }).delete();
        for (const entry of perItem.values()) {
          if (entry.key === '') continue;
          this.table('assistBalance').add({
            module: entry.key,
            ym: 0,
            subject_id: sid,
            assist_id: entry.id,
            assist_name: entry.label,
            direction: Number(subject.direction),
            ...totals(entry.values),
          });
        }
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`期初数据保存失败：${e.message}`);
      },
    );
    return true;
  }

  /** The label (code, a blank, name) of a live item of that key, or null. */
  private liveItemLabel(key: string, id: string): string | null {
    const n = itemId(id);
    if (!n) return null;
    let t = CUSTOM_ASSIST_TABLE;
    const where: Record<string, unknown> = { is_delete: 0 };
    if (isFixedKind(key)) {
      // Fixed kinds each name their own table and columns; other keys stay with the custom table
      // chosen above.
      t = ASSIST_TABLES[key];
    } else if (key.startsWith(CUSTOM_ASSIST_MARK) && /^\d+$/.test(key.slice(CUSTOM_ASSIST_MARK.length))) {
      // "customAssist12" limits the search to category 12, so an item of another custom category
      // is not accepted. The digit test before it refuses a mark without an id.
      where.category_id = Number(key.slice(CUSTOM_ASSIST_MARK.length));
    } else {
      return null;
    }
    where[t.idField] = n;
    const row = this.table(t.table).where(where).find() as Record<string, unknown> | undefined;
    if (!row) return null;
    return `${String(row[t.codeField] ?? '')} ${String(row[t.nameField] ?? '')}`;
  }
}

export const subjectService = new SubjectService();
