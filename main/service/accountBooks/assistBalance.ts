// The assist balance table (核算项目余额表): per item of an assist kind (of one subject when asked) its
// opening, the window's amounts, the year to date and the closing, each balance debit or credit by its sign.
import { amt, assistFigures, named, periodWindow, positiveId, qty } from './ledgerCore.ts';
import { assistRows, type LedgerSource } from './ledgerReads.ts';
import { sumBalanceTotals, type BalanceTotals } from './subjectBalance.ts';
import { ASSIST_TABLES, CASH_FLOW, CASH_FLOW_MODULE, CUSTOM_ASSIST_MARK, CUSTOM_ASSIST_TABLE, customCategoryOf, isFixedKind } from '../assistKinds.ts';
import { getBookRuleConfig } from '../../config/bookRule.ts';
import { ServiceError } from '../ServiceError.ts';
import { groupBy } from '../../utils/helpers.ts';
import type { Row } from '../../sqlite/BaseDbService.ts';

export interface AssistItemRow {
  assist_id: number;
  code: string;
  title: string;
}

/**
 * Items come from t_assist_balance, and their figures from one read of assist rows grouped by
 * item, so no query runs per item. The level arguments are accepted but have no effect. A missing
 * kind or an invalid window gives an empty list with totals summed over nothing.
 */
export function assistBalance(
  src: LedgerSource,
  module?: unknown,
  subjectId?: unknown,
  startYm?: unknown,
  endYm?: unknown,
  _startLevel?: unknown,
  _endLevel?: unknown,
): { list: Row[]; totalInfo: BalanceTotals } {
  const kind = String(module ?? '');
  const r = periodWindow(startYm, endYm);
  if (!r || !kind) return { list: [], totalInfo: sumBalanceTotals([]) };
  // Null means no subject filter, both in the item query and in assistRows.
  let subjects: number[] | null = null;
  if (named(subjectId)) {
    const id = positiveId(subjectId);
    if (!id || !src.rows('SELECT 1 FROM t_subject WHERE subject_id = ? AND is_delete = 0', [id]).length) throw new ServiceError('科目不存在！', 400);
    // Only the chosen subject itself counts here; the subjects below it are not added, unlike in
    // the assist subsidiary ledger.
    subjects = [id];
  }
  const params: unknown[] = [kind];
  let sub = '';
  if (subjects) {
    sub = ' AND subject_id = ?';
    params.push(subjects[0]);
  }
  // This query has no period condition, so an item can be listed with zero figures in the window.
  const ids = src.rows(`SELECT DISTINCT assist_id FROM t_assist_balance WHERE module = ?${sub}`, params).map((x) => Number(x.assist_id));
  const items = assistItems(src, kind, ids.join(','));
  // Rows are read up to the window's end without a start bound, because the opening at r.start is
  // worked out from them too. An item without rows gets an empty array below.
  const byItem = groupBy(assistRows(src, kind, subjects, r.end), (row) => Number(row.assist_id));
  const list: Row[] = [];
  for (const item of items) {
    const fig = assistFigures(byItem.get(Number(item.assist_id)) ?? [], r.start, src.bookYear);
    const o = fig.flow(r.start, r.end);
    const y = fig.yearToDate(r.end);
    // The closing is signed, debit positive: opening 100, debit 30 and credit 150 give -20, shown
    // as end_credit_amount 20 with end_debit_amount 0. Quantities follow the same rule with their
    // own sign, so amount and quantity may fall on opposite sides.
    const e = fig.openA + o.d - o.c;
    const en = fig.openQ + o.dn - o.cn;
    list.push({
      ...item,
      init_debit_amount: fig.openA > 0 ? amt(fig.openA) : 0,
      init_credit_amount: fig.openA < 0 ? amt(-fig.openA) : 0,
      init_debit_number: fig.openQ > 0 ? qty(fig.openQ) : 0,
      init_credit_number: fig.openQ < 0 ? qty(-fig.openQ) : 0,
      debit_amount: amt(o.d),
      credit_amount: amt(o.c),
      debit_number: qty(o.dn),
      credit_number: qty(o.cn),
      year_debit_amount: amt(y.d),
      year_credit_amount: amt(y.c),
      year_debit_number: qty(y.dn),
      year_credit_number: qty(y.cn),
      end_debit_amount: e > 0 ? amt(e) : 0,
      end_credit_amount: e < 0 ? amt(-e) : 0,
      end_debit_number: en > 0 ? qty(en) : 0,
      end_credit_number: en < 0 ? qty(-en) : 0,
    });
  }
  return { list, totalInfo: sumBalanceTotals(list) };
}

/** The items of a kind among the ids (comma-joined), in the item table's order. */
export function assistItems(src: LedgerSource, module: unknown, ids: unknown): AssistItemRow[] {
  const key = String(module ?? '');
  // Keeps whole numbers only, negative ones included: "3, x,-2," becomes "3" and "-2", and an
  // empty string leaves nothing.
  const list = String(ids ?? '').split(',').map((s) => s.trim()).filter((s) => /^-?\d+$/.test(s));
  const positive = list.map(Number).filter((n) => n > 0);
  // With no positive id the clause becomes IN (NULL), which is valid SQL and matches no row, and
  // no id is bound.
  const marks = positive.map(() => '?').join(',') || 'NULL';
  const kind = key.replace(/\d/g, '');
  let out: AssistItemRow[] = [];
  if (isFixedKind(key)) {
    const t = ASSIST_TABLES[key];
    out = src.rows(
      `SELECT ${t.idField} AS assist_id, ${t.codeField} AS code, ${t.nameField} AS title FROM ${t.sqlTable}
       WHERE ${t.idField} IN (${marks}) ORDER BY ${t.idField}`,
      positive,
    ) as AssistItemRow[];
  } else if (kind === CUSTOM_ASSIST_MARK && customCategoryOf(key) > 0) {
    // The category is bound before the ids, in the order of the placeholders.
    const t = CUSTOM_ASSIST_TABLE;
    out = src.rows(
      `SELECT ${t.idField} AS assist_id, ${t.codeField} AS code, ${t.nameField} AS title FROM ${t.sqlTable}
       WHERE category_id = ? AND ${t.idField} IN (${marks}) ORDER BY ${t.idField}`,
      [customCategoryOf(key), ...positive],
    ) as AssistItemRow[];
  } else if (key === CASH_FLOW) {
    out = src.rows(
      `SELECT report_id AS assist_id, row AS code, name AS title FROM t_company_report
       WHERE module = ? AND report_id IN (${marks}) ORDER BY report_id`,
      [CASH_FLOW_MODULE, ...positive],
    ) as AssistItemRow[];
    // Negative ids are never sent to the table query; their items come from the book rule's
    // settings and follow the table rows in the settings' order.
    if (list.some((s) => s.startsWith('-'))) {
      for (const extra of getBookRuleConfig(src.rule).cashFlowOtherItems ?? []) {
        if (list.includes(String(extra.value))) out.push({ assist_id: Number(extra.value), code: String(extra.row), title: String(extra.name) });
      }
    }
  }
  // An unrecognised kind arrives here with an empty list; a null code or title becomes an empty
  // string.
  return out.map((x) => ({ assist_id: Number(x.assist_id), code: String(x.code ?? ''), title: String(x.title ?? '') }));
}
