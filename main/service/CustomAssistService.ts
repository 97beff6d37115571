// Items of user-defined assist kinds, and the dispatcher through which vouchers, journals and invoices look
// items of every kind up by key and create missing ones.
import { BaseService } from './BaseService.ts';
import { remembered } from '../sqlite/readMemo.ts';
import { getBookRuleConfig } from '../config/bookRule.ts';
import {
  ASSIST_TABLES,
  CASH_FLOW,
  CASH_FLOW_MODULE,
  CUSTOM_ASSIST_MARK,
  CUSTOM_ASSIST_TABLE,
  ITEM_SOURCE_TABLES,
  customCategoryOf,
  isFixedKind,
  orderByCode,
  type AssistTable,
} from './assistKinds.ts';
import { nextItemCode, runAssistImport, type ImportResult, type ImportRow } from './assistImport.ts';

/** What the lookups answer, alike for every kind. */
export interface AssistItemRef {
  /**
   * Id within the kind's own table; for cash flow it is the report_id of the statement line.
   */
  assist_id: number;
  code: string;
  title: string;
}

/**
 * Whitespace alone counts as blank, but the number 0 does not, since its text is "0".
 */
function blank(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === '';
}

/**
 * Kinds come in three sorts: fixed ones with a table each, cash flow read from the company report,
 * and user-defined ones sharing one table split by category. itemExists and getOrCreateItem expect
 * the category id inside the key, as in customAssist5, whereas the find, default and last-code
 * lookups take it as a separate argument.
 */
export class CustomAssistService extends BaseService {
  constructor() {
    super({ tableName: 'customAssist' });
  }

  /**
   * Codes are counted per category; an id that is no number becomes category 0.
   */
  nextCustomCode(categoryId: unknown): number | string {
    return nextItemCode(this, CUSTOM_ASSIST_TABLE, { category_id: Number(categoryId) || 0 });
  }

  /**
   * Maps the kind's own column names to the common shape. A missing row stays undefined, so
   * callers can tell it from an item with empty texts.
   */
  private ref(t: AssistTable, row: Record<string, unknown> | undefined): AssistItemRef | undefined {
    if (!row) return undefined;
    return { assist_id: Number(row[t.idField]), code: String(row[t.codeField] ?? ''), title: String(row[t.nameField] ?? '') };
  }

  private cashFlowRef(row: Record<string, unknown> | undefined): AssistItemRef | undefined {
    if (!row) return undefined;
    return { assist_id: Number(row.report_id), code: String(row.row ?? ''), title: String(row.name ?? '') };
  }

  /** First (or last) live item of a table in the kinds' fixed order. */
  private firstItem(t: AssistTable, scope: Record<string, number>, last = false): Record<string, unknown> | undefined {
    // One key list builds both the placeholders and the values, which keeps them in step. The keys
    // go into the SQL as column names, so they must come from code and never from input.
    const keys = Object.keys(scope);
    const cond = keys.map((k) => ` AND ${k} = ?`).join('');
    const rows = this.query(
      `SELECT * FROM ${t.sqlTable} WHERE is_delete = 0${cond} ORDER BY ${orderByCode(t, last ? 'desc' : 'asc')} LIMIT 1`,
      keys.map((k) => scope[k]),
    ) as Record<string, unknown>[];
    return rows?.[0];
  }

  itemExists(kind: unknown, id: unknown): boolean {
    if (blank(kind) || blank(id)) return false;
    // The NUL between kind and id keeps pairs apart that would otherwise run together, such as
    // customAssist1 with 23 and customAssist12 with 3.
    return remembered(ITEM_SOURCE_TABLES, `exists${String(kind)}\u0000${String(id)}`, () => this.readItemExists(kind, id));
  }

  private readItemExists(kind: unknown, id: unknown): boolean {
    const n = Number(id);
    // Numeric text such as "7" passes; 1.5, text that is no number (NaN) and 0 are refused before
    // any query.
    if (!Number.isInteger(n) || n === 0) return false;
    const key = String(kind);
    const categoryId = customCategoryOf(key);
    if (categoryId) {
      // Both ids must match, so an item of another category does not count.
      return this.table('customAssist').where({ category_id: categoryId, custom_id: n, is_delete: 0 }).count() > 0;
    }
    if (isFixedKind(key)) {
      const t = ASSIST_TABLES[key];
      return this.table(t.table).where({ [t.idField]: n, is_delete: 0 }).count() > 0;
    }
    if (key === CASH_FLOW) {
      // Negative ids are the standard's extra items; positive ids only cash-flow statement lines.
      if (n < 0) return getBookRuleConfig(this._rule).cashFlowOtherItems.some((item) => Number(item.value) === n);
      return this.table('companyReport').where({ report_id: n, module: CASH_FLOW_MODULE }).count() > 0;
    }
    return false;
  }

  /**
   * False means the question cannot be answered (blank kind, empty title or cash flow); undefined
   * means that no live item has this title. The title is not trimmed.
   */
  findByTitle(kind: unknown, title: unknown, categoryId: unknown = ''): AssistItemRef | undefined | false {
    if (blank(kind) || title === undefined || title === null || String(title) === '') return false;
    const key = String(kind);
    if (key === CASH_FLOW) return false;
    // Every kind that is not fixed is looked up in the user-defined table, where a missing
    // category id becomes 0.
    const t = isFixedKind(key) ? ASSIST_TABLES[key] : CUSTOM_ASSIST_TABLE;
    const where: Record<string, unknown> = { [t.nameField]: String(title), is_delete: 0 };
    if (!isFixedKind(key)) where.category_id = Number(categoryId) || 0;
    // Titles may repeat; ordering by id makes the oldest row win each time.
    return this.ref(t, this.table(t.table).where(where).order(`${t.idField} asc`).find() as Record<string, unknown>);
  }

  findByCode(kind: unknown, code: unknown, categoryId: unknown = ''): AssistItemRef | undefined | false {
    if (blank(kind) || blank(code)) return false;
    // The category belongs in the key because two categories may both hold a code "1".
    const key = `code${String(kind)}\u0000${String(code)}\u0000${String(categoryId)}`;
    return remembered(ITEM_SOURCE_TABLES, key, () => this.readByCode(kind, code, categoryId));
  }

  private readByCode(kind: unknown, code: unknown, categoryId: unknown): AssistItemRef | undefined | false {
    const key = String(kind);
    if (key === CASH_FLOW) {
      // A cash-flow item's code is its line number in the statement; the category id plays no
      // part.
      return this.cashFlowRef(
        this.table('companyReport').where({ module: CASH_FLOW_MODULE, row: String(code).trim() }).find() as Record<string, unknown>,
      );
    }
    const t = isFixedKind(key) ? ASSIST_TABLES[key] : CUSTOM_ASSIST_TABLE;
    const where: Record<string, unknown> = { [t.codeField]: String(code).trim(), is_delete: 0 };
    if (!isFixedKind(key)) where.category_id = Number(categoryId) || 0;
    return this.ref(t, this.table(t.table).where(where).order(`${t.idField} asc`).find() as Record<string, unknown>);
  }

  getDefaultItem(kind: unknown, categoryId: unknown = ''): AssistItemRef | undefined {
    const key = String(kind ?? '');
    if (isFixedKind(key)) return this.ref(ASSIST_TABLES[key], this.firstItem(ASSIST_TABLES[key], {}));
    if (key === CASH_FLOW) {
      // Takes the head of a comma-separated list: "34,35" gives 34. An empty list gives
      // Number(""), which is 0, and so no default.
      const first = Number(String(getBookRuleConfig(this._rule).cashFlowIds ?? '').split(',')[0]);
      if (!first) return undefined;
      return this.cashFlowRef(
        this.table('companyReport').where({ report_id: first, module: CASH_FLOW_MODULE }).find() as Record<string, unknown>,
      );
    }
    return this.ref(CUSTOM_ASSIST_TABLE, this.firstItem(CUSTOM_ASSIST_TABLE, { category_id: Number(categoryId) || 0 }));
  }

  /** The code of the kind's last item (its highest numeric code); "" without items. */
  getLastCodeOfKind(kind: unknown, categoryId: unknown): string | false {
    // The category id is required even for fixed kinds, which then ignore it.
    if (blank(kind) || blank(categoryId)) return false;
    const key = String(kind);
    if (key === CASH_FLOW) return false;
    const t = isFixedKind(key) ? ASSIST_TABLES[key] : CUSTOM_ASSIST_TABLE;
    const row = this.firstItem(t, isFixedKind(key) ? {} : { category_id: Number(categoryId) || 0 }, true);
    return row ? String(row[t.codeField] ?? '') : '';
  }

  /**
   * The live item of that kind and code (left as it is), else a new enabled item with the code and title.
   * Refuses kinds that cannot hold created items, and user-defined keys that name no live custom category.
   */
  getOrCreateItem(kind: unknown, code: unknown, title: unknown): number {
    if (blank(kind) || blank(code) || blank(title)) this.error('辅助核算项目的类别、编码和名称不能为空', 400);
    const key = String(kind);
    // Trimmed before searching and storing, so " 1001 " finds 1001 instead of creating a near
    // duplicate.
    const itemCode = String(code).trim();
    const itemTitle = String(title).trim();
    const categoryId = customCategoryOf(key);
    let t: AssistTable;
    // Used for both the search and the insert, so a user-defined item is looked for and created in
    // the same category; it stays empty for fixed kinds.
    const scope: Record<string, number> = {};
    if (categoryId) {
      // Module and mark are checked along with the id, so a key carrying the id of some other sort
      // of category is refused.
      const category = this.table('category')
        .where({ category_id: categoryId, module: 'assist_subject', mark: CUSTOM_ASSIST_MARK, is_delete: 0 })
        .find();
      if (!category) this.error(`${key}：辅助核算类别不存在或已删除`, 400);
      t = CUSTOM_ASSIST_TABLE;
      scope.category_id = categoryId;
    } else if (isFixedKind(key)) {
      t = ASSIST_TABLES[key];
    } else {
      // error throws, which is what guarantees that t is set in the lines below.
      this.error(`${key}：该辅助核算类别不能新建项目`, 400);
    }
    const found = this.table(t!.table).where({ ...scope, [t!.codeField]: itemCode, is_delete: 0 }).order(`${t!.idField} asc`).find(t!.idField);
    // All three empty results mean that no live item has the code; anything else is the id found.
    if (found !== '' && found !== undefined && found !== null) return Number(found);
    const id = this.table(t!.table).add({ ...scope, [t!.codeField]: itemCode, [t!.nameField]: itemTitle, status: 1 });
    if (!id) this.error(`${key}：辅助核算项目【${itemCode} ${itemTitle}】创建失败`, 400);
    return Number(id);
  }

  importItems(rows: ImportRow[], options: unknown = [], categoryId: unknown = ''): ImportResult {
    const cid = Number(categoryId) || 0;
    // Without a category the imported rows would have no owner, so the import stops before the
    // first row is read.
    if (!cid) this.error('请选择要导入的辅助核算类别');
    return runAssistImport(this, {
      table: CUSTOM_ASSIST_TABLE.table,
      idField: CUSTOM_ASSIST_TABLE.idField,
      codeField: CUSTOM_ASSIST_TABLE.codeField,
      nameField: CUSTOM_ASSIST_TABLE.nameField,
      assistKey: CUSTOM_ASSIST_MARK + cid,
      fields: ['custom_code', 'title', 'remark', 'create_time', 'status'],
      scope: { category_id: cid },
      // Gives the reason for refusing a row, or null to accept it. As blank is used, a code of 0
      // is accepted.
      check: (_row, rec) => (blank(rec.custom_code) || blank(rec.title) ? '编码和名称不能为空' : null),
      nextCode: () => this.nextCustomCode(cid),
    }, rows, options);
  }
}

export const customAssistService = new CustomAssistService();
