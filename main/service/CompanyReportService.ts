// The financial statements: balance sheet, income statement and cash-flow statement, monthly and
// quarterly, evaluated from the rows of t_company_report over the stored subject and assist balances.
// Voucher lines are read only to leave the period-close vouchers out of movements.
import type { Decimal } from 'decimal.js';
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { subjectService } from './SubjectService.ts';
import { setBalanceSheetSource } from './SubjectBalanceService.ts';
import { CASH_FLOW, CASH_FLOW_MODULE } from './assistKinds.ts';
import { getBookRuleConfig } from '../config/bookRule.ts';
import { carriedMarks } from '../utils/marks.ts';
import { prefixStr } from '../utils/helpers.ts';
import { periodOf, quarterYms, toYm, ymYear } from '../utils/period.ts';
import { dec, isAmount, round, toUnits } from '../utils/money.ts';
import { cachedStatement } from '../sqlite/connection.ts';
import {
  FormulaError,
  evaluateFormulaNode,
  linearCoefficients,
  parseFormula,
  type FormulaNode,
} from './reportFormula.ts';

export const BALANCE_SHEET = 'balance_sheet';
export const INCOME_STATEMENT = 'income_statement';
export const CASH_FLOW_STATEMENT = CASH_FLOW_MODULE;
export const REPORT_MODULES = [BALANCE_SHEET, INCOME_STATEMENT, CASH_FLOW_STATEMENT] as const;

/** Statements whose movements leave out the period-close vouchers (carry-forward, year-end transfer). */
const CARRY_EXCLUDED_MODULES: readonly string[] = [INCOME_STATEMENT, CASH_FLOW_STATEMENT];

export interface ReportRow {
  report_id: number;
  module: string;
  row: number | '';
  name: string;
  level: number | null;
  priority: number | null;
  type: number | null;
  tips: string;
  order_id: number;
  is_custom: number;
  value_rules: string;
  system_rules: string;
  value_rules2: string;
  system_rules2: string;
  init_amount: number;
  [key: string]: unknown;
}

export interface ValueRule {
  subjectId: number;
  subjectName?: string;
  operator: string;
  valueType: number | string;
}

export interface ReportLineResult {
  id: number;
  name: string;
  type: number | null;
  prefixName: string;
  line: number | '';
  yearAmount: number;
  curAmount: number;
  level: number | null;
  tips: string;
  isCustom: number;
  valueRules: string;
  valueRules2: string;
  isUserCustom?: boolean;
}

export interface StatementResult<T> {
  list: T[];
  isUserCustom: boolean;
}

export type BalanceSheetPairRow = Record<string, unknown>;

interface Amounts {
  yearAmount: number;
  curAmount: number;
}

interface Period {
  /** First and last month, "YYYYMM" as numbers. */
  first: number;
  last: number;
  /** Report year. */
  year: number;
}

interface SubjectInfo {
  subject_id: number;
  direction: number;
  assist: string;
}

const lineOf = (row: { row?: unknown }): number | '' => {
  const n = Number(row.row);
  return row.row === '' || row.row === null || row.row === undefined || !Number.isInteger(n) || n <= 0 ? '' : n;
};

const isFormulaRow = (row: ReportRow) => Number(row.is_custom) === 0 && String(row.value_rules ?? '').trim() !== '';

function isCustomised(row: ReportRow): boolean {
  return String(row.value_rules ?? '') !== String(row.system_rules ?? '') || String(row.value_rules2 ?? '') !== String(row.system_rules2 ?? '');
}

/** "2024-Q2" → the quarter's first and last month; refuses a malformed text or a quarter outside 1..4. */
export function quarterMonths(quarter: string): [string, string] {
  const range = quarterYms(quarter);
  if (!range) throw new ServiceError('季度不正确！');
  return [String(range[0]), String(range[1])];
}

function lineLabel(row: { row?: unknown; name?: unknown }): string {
  const line = lineOf(row);
  return `${line === '' ? '' : `第${line}行`}“${String(row.name ?? '').trim()}”`;
}

function ruleTypeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isInteger(n) ? n : 0;
}

export class CompanyReportService extends BaseService {
  /** "A" + line → amounts of the statement being built. */
  lineCache = new Map<string, Amounts>();
  startYear = 0;
  startMonth = 0;
  /** Cash-flow line → its sign in the net increase of cash. */
  private cashFlowSigns = new Map<number, number>();

  constructor() {
    super({ tableName: 'companyReport' });
  }

  /**
   * Figures read while one statement is worked out, by statement text and values: rows ask for the same
   * subjects' sums again and again, and nothing is written meanwhile. Null outside a statement.
   */
  private reads: Map<string, unknown> | null = null;

  private remembered<T>(key: string, read: () => T): T {
    if (!this.reads) return read();
    if (this.reads.has(key)) return this.reads.get(key) as T;
    const v = read();
    this.reads.set(key, v);
    return v;
  }

  /** Runs the work of one statement with its reads remembered, forgotten when it is done. */
  private withReads<T>(fn: () => T): T {
    if (this.reads) return fn();
    this.reads = new Map();
    try {
      return fn();
    } finally {
      this.reads = null;
    }
  }

  private all<T = Record<string, unknown>>(sql: string, params: unknown[] = []): T[] {
    return cachedStatement(this.database(), sql).all(...params) as T[];
  }

  private one<T = Record<string, unknown>>(sql: string, params: unknown[] = []): T | undefined {
    return cachedStatement(this.database(), sql).get(...params) as T | undefined;
  }

  private requireBook(): void {
    if (!this._bookId) this.error('当前没有打开的账套');
    this.startYear = this._year;
    this.startMonth = this._month;
  }

  /** Rows of a module in statement order. */
  rowsOf(module: string, order: 'statement' | 'id' = 'statement'): ReportRow[] {
    const by = order === 'id' ? 'report_id ASC' : 'order_id ASC, report_id ASC';
    return this.all<ReportRow>(`SELECT * FROM t_company_report WHERE module = ? ORDER BY ${by}`, [module]);
  }

  // ------------------------------------------------------------------ subject values

  private period(ym: unknown, startYm: unknown, endYm: unknown): Period | null {
    const s = String(startYm ?? '').trim();
    const e = String(endYm ?? '').trim();
    let first: number;
    let last: number;
    if (s && e) {
      first = Number(s);
      last = Number(e);
    } else {
      first = last = Number(String(ym ?? '').trim());
    }
    if (!Number.isInteger(first) || !Number.isInteger(last) || first <= 0 || last <= 0) return null;
    return { first, last, year: ymYear(first) };
  }

  private subjectInfo(id: number): SubjectInfo | undefined {
    return this.remembered(`subject ${id}`, () => this.one<SubjectInfo>('SELECT subject_id, direction, assist FROM t_subject WHERE subject_id = ?', [id]));
  }

  private descendantIds(id: number): number[] {
    return this.remembered(`descendants ${id}`, () => subjectService.getDescendantIds(id));
  }

  /**
   * Totals of amount columns over the rows a query selects, added as integer cents: SQL SUM adds the
   * stored floats, which misses a cent once a total passes 2^46 yuan.
   */
  private centTotals(sql: string, params: unknown[]): Decimal[] {
    return this.remembered(`${sql}\u0000${JSON.stringify(params)}`, () => {
      const stmt = cachedStatement(this.database(), sql, true);
      const totals = stmt.columns().map(() => 0n);
      for (const row of stmt.iterate(...params) as Iterable<unknown[]>) {
        for (let i = 0; i < totals.length; i++) totals[i] += BigInt(toUnits((row[i] ?? 0) as number, 2));
      }
      return totals.map((cents) => dec(cents).dividedBy(100));
    });
  }

  private opening(table: string, where: string, params: unknown[]): { I: Decimal; PD: Decimal; PC: Decimal } {
    const [I, PD, PC] = this.centTotals(`SELECT init_amount, debit_amount, credit_amount FROM ${table} WHERE ym = 0 AND ${where}`, params);
    return { I, PD, PC };
  }

  private sums(table: string, where: string, params: unknown[], from: number, to: number): { D: Decimal; C: Decimal } {
    if (to < from) return { D: dec(0), C: dec(0) };
    const [D, C] = this.centTotals(`SELECT debit_amount, credit_amount FROM ${table} WHERE ym > 0 AND ym >= ? AND ym <= ? AND ${where}`, [
      from,
      to,
      ...params,
    ]);
    return { D, C };
  }

  /** Debit and credit of the subject's own lines in period-close vouchers. */
  private carrySums(subjectId: number, from: number, to: number): { D: Decimal; C: Decimal } {
    const marks = [...carriedMarks];
    const [D, C] = this.centTotals(
      // From the few period-close vouchers to their lines, not from every line of the subject.
      `SELECT l.debit_amount, l.credit_amount FROM t_voucher v CROSS JOIN t_voucher_list l ON l.voucher_id = v.voucher_id
       WHERE v.mark IN (${marks.map(() => '?').join(',')}) AND v.is_delete = 0 AND l.subject_id = ? AND l.ym >= ? AND l.ym <= ?`,
      [...marks, subjectId, from, to],
    );
    return { D, C };
  }

  /**
   * Balance figures of one account (a subject's rows, or one assist item's rows of a subject) in its
   * own direction d.
   */
  private balances(table: string, where: string, params: unknown[], d: number) {
    const o = this.opening(table, where, params);
    const own = (s: { D: Decimal; C: Decimal }) => (d === 1 ? s.D.minus(s.C) : s.C.minus(s.D));
    const y0 = d === 1 ? o.I.minus(o.PD).plus(o.PC) : o.I.plus(o.PD).minus(o.PC);
    const endOf = (m: number) => o.I.plus(own(this.sums(table, where, params, 1, m)));
    const startOf = (m: number) => o.I.plus(own(this.sums(table, where, params, 1, m - 1)));
    const yearStart = (year: number) => (year === this.startYear ? y0 : endOf(toYm(year - 1, 12)));
    return { o, own, endOf, startOf, yearStart };
  }

  /** The debit part (side 1) or credit part (side 2) of a balance b held in direction d. */
  private sidePart(b: Decimal, d: number, side: number): Decimal {
    if (b.isZero()) return dec(0);
    const onOwnSide = b.greaterThan(0);
    if (d === side) return onOwnSide ? b : dec(0);
    return onOwnSide ? dec(0) : b.negated();
  }

  /** Customer then supplier kinds that the subject keeps, by the assist categories' marks. */
  private partnerKinds(assist: string): string[] {
    const ids = String(assist ?? '')
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((n) => Number.isInteger(n) && n > 0);
    if (!ids.length) return [];
    const marks = this.all<{ mark: string }>(
      `SELECT mark FROM t_category WHERE module = 'assist_subject' AND category_id IN (${ids.map(() => '?').join(',')})`,
      ids,
    ).map((r) => r.mark);
    return ['customer', 'supplier'].filter((k) => marks.includes(k));
  }

  /** Types 7/8 of one subject: its partners' debit (7) or credit (8) parts, else its own balance's part. */
  private partnerParts(s: SubjectInfo, valueType: number, p: Period, yearToDate: boolean): Decimal {
    const d = Number(s.direction) === 2 ? 2 : 1;
    const side = valueType === 7 ? 1 : 2;
    const at = (b: ReturnType<CompanyReportService['balances']>) => (yearToDate ? b.yearStart(p.year) : b.endOf(p.last));
    const kinds = this.partnerKinds(s.assist);
    if (!kinds.length) {
      return this.sidePart(at(this.balances('t_subject_balance', 'subject_id = ?', [s.subject_id], d)), d, side);
    }
    const sumKind = (kind: string) => {
      const items = this.all<{ assist_id: number }>(
        'SELECT DISTINCT assist_id FROM t_assist_balance WHERE module = ? AND subject_id = ? ORDER BY assist_id',
        [kind, s.subject_id],
      );
      let total = dec(0);
      for (const it of items) {
        const b = this.balances('t_assist_balance', 'module = ? AND subject_id = ? AND assist_id = ?', [kind, s.subject_id, it.assist_id], d);
        total = total.plus(this.sidePart(at(b), d, side));
      }
      return total;
    };
    const first = sumKind(kinds[0]);
    if (!first.isZero() || kinds.length < 2) return first;
    return sumKind(kinds[1]);
  }

  /**
   * The value of a subject and its descendants for one value type (1 to 10), the period column or the
   * year column. Movements (1, 2, 3) of the income and cash-flow statements leave out period-close vouchers.
   */
  getSubjectValue(
    ym: unknown = '',
    startYm: unknown = '',
    endYm: unknown = '',
    subjectId: unknown = 0,
    valueType: unknown = 1,
    yearToDate = false,
    module = '',
  ): number {
    const p = this.period(ym, startYm, endYm);
    const type = ruleTypeOf(valueType);
    const rootId = Number(subjectId);
    if (!p || type < 1 || type > 10 || !Number.isInteger(rootId) || rootId <= 0) return 0;
    this.startYear = this._year;
    const root = this.subjectInfo(rootId);
    if (!root) return 0;
    const resultDir = Number(root.direction) === 2 ? 2 : 1;
    const excludeCarry = CARRY_EXCLUDED_MODULES.includes(module);
    const from = yearToDate ? toYm(p.year, 1) : p.first;
    const inStartYear = p.year === this.startYear;

    let result = dec(0);
    let combined = dec(0);
    for (const id of this.descendantIds(rootId)) {
      const s = id === rootId ? root : this.subjectInfo(id);
      if (!s) continue;
      const d = Number(s.direction) === 2 ? 2 : 1;
      const signed = (v: Decimal) => (d === resultDir ? v : v.negated());
      if (type === 7 || type === 8) {
        result = result.plus(this.partnerParts(s, type, p, yearToDate));
        continue;
      }
      const b = this.balances('t_subject_balance', 'subject_id = ?', [id], d);
      if (type === 1 || type === 2 || type === 3) {
        let m = this.sums('t_subject_balance', 'subject_id = ?', [id], from, p.last);
        if (excludeCarry) {
          const c = this.carrySums(id, from, p.last);
          m = { D: m.D.minus(c.D), C: m.C.minus(c.C) };
        }
        const pre = yearToDate && inStartYear ? b.o : { PD: dec(0), PC: dec(0) };
        if (type === 1) {
          result = result.plus(signed(b.own(m).plus(d === 1 ? pre.PD : pre.PC)));
        } else {
          // One-sided sums are added as they stand, whatever the child's direction.
          result = result.plus(type === 2 ? m.C.plus(pre.PC) : m.D.plus(pre.PD));
        }
        continue;
      }
      let v: Decimal;
      if (type === 4) v = yearToDate ? b.yearStart(p.year) : b.startOf(p.first);
      else if (type === 5) v = b.endOf(p.last);
      else v = yearToDate ? b.yearStart(p.year) : b.endOf(p.last);
      if (type === 9 || type === 10) combined = combined.plus(signed(v));
      else result = result.plus(signed(v));
    }
    // Types 9 and 10 split the combined balance of the subject and its descendants.
    if (type === 9 || type === 10) result = this.sidePart(combined, resultDir, type === 9 ? 1 : 2);
    return round(result, 2);
  }

  /** Parses a rule list; '' and "[]" are empty. Raises on text that is no JSON list. */
  parseRules(rulesText: unknown): ValueRule[] {
    const text = String(rulesText ?? '').trim();
    if (!text) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      throw new ServiceError('取数规则不是有效的JSON');
    }
    if (!Array.isArray(list)) throw new ServiceError('取数规则不是列表');
    return list as ValueRule[];
  }

  /** Signed sum of a rule list ("+" adds, anything else subtracts). */
  sumValueRules(ym: unknown = '', startYm: unknown = '', endYm: unknown = '', rulesText: unknown = '', yearToDate = false, module = ''): number {
    let total = dec(0);
    for (const rule of this.parseRules(rulesText)) {
      if (!rule || typeof rule !== 'object') throw new ServiceError('取数规则不正确');
      const v = this.getSubjectValue(ym, startYm, endYm, rule.subjectId, rule.valueType, yearToDate, module);
      total = rule.operator === '+' ? total.plus(v) : total.minus(v);
    }
    return round(total, 2);
  }

  /**
   * A cash-flow item's amount from the assist balances of its lines: debit − credit for an inflow line
   * (sign +1), credit − debit for an outflow line (sign −1). Refunds come out negative.
   */
  getCashFlowItemAmount(ym: unknown = '', startYm: unknown = '', endYm: unknown = '', itemId: unknown = 0, yearToDate = false, sign = 1): number {
    const p = this.period(ym, startYm, endYm);
    const id = Number(itemId);
    if (!p || !Number.isInteger(id) || id === 0) return 0;
    const from = yearToDate ? toYm(p.year, 1) : p.first;
    const s = this.sums('t_assist_balance', 'module = ? AND assist_id = ?', [CASH_FLOW, id], from, p.last);
    return round(sign < 0 ? s.C.minus(s.D) : s.D.minus(s.C), 2);
  }

  // ------------------------------------------------------------------ lines and formulas

  private toResult(row: ReportRow, amounts: Amounts): ReportLineResult {
    return {
      id: Number(row.report_id),
      name: row.name,
      type: row.type,
      prefixName: prefixStr(String(row.name ?? ''), Number(row.level) || 0),
      line: lineOf(row),
      yearAmount: amounts.yearAmount,
      curAmount: amounts.curAmount,
      level: row.level,
      tips: row.tips ?? '',
      isCustom: Number(row.is_custom),
      valueRules: row.value_rules ?? '',
      valueRules2: row.value_rules2 ?? '',
    };
  }

  /** One line's amounts (formula lines and headers give 0, 0 here); numbered lines enter lineCache. */
  evaluateRow(ym: unknown = '', startYm: unknown = '', endYm: unknown = '', row: ReportRow, calcType: unknown = 2, dataType: unknown = 1): ReportLineResult {
    let cur = 0;
    let year = 0;
    const p = this.period(ym, startYm, endYm);
    const line = lineOf(row);
    try {
      const custom = Number(row.is_custom) === 1;
      const isCashFlow = row.module === CASH_FLOW_STATEMENT;
      // Opening figures are the start year's months before the book's first month: they belong to the
      // year column of the start year, and only where amounts come from the items (the rules already
      // count the opening rows' pre-start amounts).
      const withInit = Number(calcType) === 1 && !!p && p.year === this.startYear && isCashFlow;
      if (custom && Number(calcType) === 1 && isCashFlow) {
        const sign = line === '' ? 1 : this.cashFlowSigns.get(line) ?? 1;
        cur = this.getCashFlowItemAmount(ym, startYm, endYm, row.report_id, false, sign);
        year = this.getCashFlowItemAmount(ym, startYm, endYm, row.report_id, true, sign);
        if (withInit) year = round(dec(year).plus(dec(row.init_amount ?? 0)), 2);
      } else if (custom) {
        const text = Number(row.type) === 3 && Number(dataType) === 2 ? row.value_rules2 : row.value_rules;
        cur = this.sumValueRules(ym, startYm, endYm, text, false, row.module);
        year = this.sumValueRules(ym, startYm, endYm, text, true, row.module);
      }
      if (isCashFlow && Number(row.type) === 4) {
        cur = this.sumValueRules(ym, startYm, endYm, row.value_rules, false, row.module);
        year = this.sumValueRules(ym, startYm, endYm, row.value_rules, true, row.module);
      }
    } catch (e) {
      if (e instanceof ServiceError) throw new ServiceError(`${lineLabel(row)}的取数规则不正确：${e.message}`);
      throw e;
    }
    if (line !== '') this.lineCache.set(`A${line}`, { yearAmount: year, curAmount: cur });
    return this.toResult(row, { yearAmount: year, curAmount: cur });
  }

  /**
   * Evaluates the formula rows among `rows` in dependency order, over lineCache. A formula that is
   * malformed, names a line the statement lacks, takes part in a cycle or divides by zero is refused
   * with its line and name.
   */
  private solveFormulas<V>(
    rows: ReportRow[],
    read: (key: string) => V | undefined,
    write: (key: string, v: V) => void,
    compute: (node: FormulaNode, valueOf: (line: number) => V) => V,
  ): Map<number, V> {
    const formulas = new Map<number, { row: ReportRow; node: FormulaNode }>();
    const lines = new Set<number>();
    for (const row of rows) {
      const line = lineOf(row);
      if (line !== '') lines.add(line);
      if (!isFormulaRow(row)) continue;
      if (line === '') throw new ServiceError(`“${row.name}”的公式没有行次`);
      try {
        formulas.set(line, { row, node: parseFormula(row.value_rules) });
      } catch (e) {
        throw new ServiceError(`${lineLabel(row)}的公式不正确：${(e as Error).message}`);
      }
    }
    const done = new Map<number, V>();
    const visiting = new Set<number>();
    const solve = (line: number): V => {
      const hit = done.get(line);
      if (hit !== undefined) return hit;
      const f = formulas.get(line)!;
      visiting.add(line);
      const valueOf = (ref: number): V => {
        if (formulas.has(ref)) {
          if (visiting.has(ref)) throw new ServiceError(`${lineLabel(f.row)}的公式循环引用了第${ref}行`);
          return solve(ref);
        }
        const v = lines.has(ref) ? read(`A${ref}`) : undefined;
        if (v === undefined) throw new ServiceError(`${lineLabel(f.row)}的公式引用了不存在的第${ref}行`);
        return v;
      };
      let v: V;
      try {
        v = compute(f.node, valueOf);
      } catch (e) {
        if (e instanceof FormulaError) throw new ServiceError(`${lineLabel(f.row)}的公式不正确：${e.message}`);
        throw e;
      }
      visiting.delete(line);
      done.set(line, v);
      write(`A${line}`, v);
      return v;
    };
    for (const line of formulas.keys()) solve(line);
    return done;
  }

  private solveAmountFormulas(rows: ReportRow[]): Map<number, Amounts> {
    return this.solveFormulas<Amounts>(
      rows,
      (k) => this.lineCache.get(k),
      (k, v) => this.lineCache.set(k, v),
      (node, valueOf) => ({
        yearAmount: round(evaluateFormulaNode(node, (l) => dec(valueOf(l).yearAmount)), 2),
        curAmount: round(evaluateFormulaNode(node, (l) => dec(valueOf(l).curAmount)), 2),
      }),
    );
  }

  /** Computes every formula line of the list (in dependency order) and sets its amounts. */
  applyFormulaRows(list: ReportLineResult[], rows: ReportRow[]): ReportLineResult[] {
    const solved = this.solveAmountFormulas(rows);
    for (const item of list) {
      if (item.line === '' || !solved.has(item.line)) continue;
      Object.assign(item, solved.get(item.line));
    }
    return list;
  }

  /** One formula over lineCache (every line it names must be cached); stored under its own line. */
  evaluateFormula(formula: string, name = '', line: number | '' = ''): Amounts {
    const label = lineLabel({ row: line, name });
    let node: FormulaNode;
    try {
      node = parseFormula(formula);
    } catch (e) {
      throw new ServiceError(`${label}的公式不正确：${(e as Error).message}`);
    }
    const valueOf = (ref: number) => {
      const v = this.lineCache.get(`A${ref}`);
      if (!v) throw new ServiceError(`${label}的公式引用了不存在的第${ref}行`);
      return v;
    };
    try {
      const out = {
        yearAmount: round(evaluateFormulaNode(node, (l) => dec(valueOf(l).yearAmount)), 2),
        curAmount: round(evaluateFormulaNode(node, (l) => dec(valueOf(l).curAmount)), 2),
      };
      if (line !== '') this.lineCache.set(`A${line}`, out);
      return out;
    } catch (e) {
      if (e instanceof FormulaError) throw new ServiceError(`${label}的公式不正确：${e.message}`);
      throw e;
    }
  }

  /** Signs of the cash-flow lines in the net increase of cash (the formula line named …净增加额). */
  private computeCashFlowSigns(rows: ReportRow[]): Map<number, number> {
    const nodes = new Map<number, FormulaNode>();
    for (const r of rows) {
      const line = lineOf(r);
      if (line === '' || !isFormulaRow(r)) continue;
      try {
        nodes.set(line, parseFormula(r.value_rules));
      } catch {
        // Refused with its line when the formulas are evaluated.
      }
    }
    const total = rows.find((r) => isFormulaRow(r) && /净增加额/.test(String(r.name)) && lineOf(r) !== '');
    const signs = new Map<number, number>();
    if (!total) return signs;
    const seen = new Set<number>();
    const expand = (line: number): Map<number, number> | null => {
      const node = nodes.get(line);
      if (!node || seen.has(line)) return null;
      seen.add(line);
      const m = linearCoefficients(node, expand);
      seen.delete(line);
      return m;
    };
    const coeffs = expand(lineOf(total) as number) ?? new Map();
    for (const [line, c] of coeffs) if (c < 0) signs.set(line, -1);
    return signs;
  }

  // ------------------------------------------------------------------ statements

  /** Income or cash-flow statement of a month ("YYYYMM") or a quarter ("YYYY-Qn"). */
  getStatement(ym: unknown = '', quarter: unknown = '', module = INCOME_STATEMENT, calcType: unknown = 2): StatementResult<ReportLineResult> {
    return this.withReads(() => this.statement(ym, quarter, module, calcType));
  }

  private statement(ym: unknown, quarter: unknown, module: string, calcType: unknown): StatementResult<ReportLineResult> {
    this.requireBook();
    if (module !== INCOME_STATEMENT && module !== CASH_FLOW_STATEMENT) this.error('报表类型不正确');
    let month = '';
    let startYm = '';
    let endYm = '';
    if (String(quarter ?? '').trim()) {
      [startYm, endYm] = quarterMonths(String(quarter));
    } else {
      if (!periodOf(ym)) this.error('会计期间不正确');
      month = String(ym).trim();
    }
    const calc = module === CASH_FLOW_STATEMENT && Number(calcType) === 1 ? 1 : 2;
    this.lineCache = new Map();
    const rows = this.rowsOf(module);
    this.cashFlowSigns = module === CASH_FLOW_STATEMENT ? this.computeCashFlowSigns(rows) : new Map();
    let isUserCustom = false;
    const list = rows.map((row) => {
      const r = this.evaluateRow(month, startYm, endYm, row, calc, 1);
      r.isUserCustom = isCustomised(row);
      if (r.isUserCustom) isUserCustom = true;
      return r;
    });
    this.applyFormulaRows(list, rows);
    return { list, isUserCustom };
  }

  /** Balance sheet of a month: pairs of the asset-side row and the row beside it. */
  getBalanceSheet(ym: unknown, dataType: unknown = 1): StatementResult<BalanceSheetPairRow> {
    return this.withReads(() => this.balanceSheet(ym, dataType));
  }

  private balanceSheet(ym: unknown, dataType: unknown): StatementResult<BalanceSheetPairRow> {
    this.requireBook();
    if (!periodOf(ym)) this.error('会计期间不正确');
    const month = String(ym).trim();
    const type = dataType === undefined || dataType === null || dataType === '' ? 1 : Number(dataType);
    if (type !== 1 && type !== 2) this.error('报表数据类型不正确');
    const n = getBookRuleConfig(this._rule).balanceSheetBrRow;
    this.lineCache = new Map();
    this.cashFlowSigns = new Map();
    const rows = this.rowsOf(BALANCE_SHEET);
    const used: ReportRow[] = [];
    const pairs: { left: ReportLineResult; right?: ReportLineResult; lc: boolean; rc: boolean }[] = [];
    for (let i = 0; i < rows.length && i < n; i++) {
      const left = this.evaluateRow(month, '', '', rows[i], 2, type);
      used.push(rows[i]);
      const rightRow = rows[i + n];
      const right = rightRow ? this.evaluateRow(month, '', '', rightRow, 2, type) : undefined;
      if (rightRow) used.push(rightRow);
      pairs.push({ left, right, lc: isCustomised(rows[i]), rc: rightRow ? isCustomised(rightRow) : false });
    }
    const solved = this.solveAmountFormulas(used);
    const amountsOf = (r: ReportLineResult) => (r.line !== '' && solved.has(r.line) ? solved.get(r.line)! : r);
    let isUserCustom = false;
    const list = pairs.map(({ left, right, lc, rc }) => {
      if (lc || rc) isUserCustom = true;
      const la = amountsOf(left);
      const pair: BalanceSheetPairRow = {
        id: left.id,
        name: left.name,
        type: left.type,
        prefixName: left.prefixName,
        line: left.line,
        yearAmount: la.yearAmount,
        curAmount: la.curAmount,
        level: left.level,
        tips: left.tips,
        isCustom: left.isCustom,
        valueRules: left.valueRules,
        valueRules11: left.valueRules2,
        isUserCustom1: lc,
        isUserCustom2: rc,
      };
      if (right) {
        const ra = amountsOf(right);
        Object.assign(pair, {
          id2: right.id,
          name2: right.name,
          type2: right.type,
          prefixName2: right.prefixName,
          line2: right.line,
          yearAmount2: ra.yearAmount,
          curAmount2: ra.curAmount,
          level2: right.level,
          tips2: right.tips,
          isCustom2: right.isCustom,
          valueRules2: right.valueRules,
          valueRules22: right.valueRules2,
        });
      }
      return pair;
    });
    return { list, isUserCustom };
  }

  /** Rows of the opening-figures dialog: stored figures, type-4 rows from their rules, totals by formula. */
  getCashFlowInitRows(ym: unknown): (ReportRow & { prefixName: string })[] {
    this.requireBook();
    if (!periodOf(ym)) this.error('会计期间不正确');
    const month = String(ym).trim();
    this.lineCache = new Map();
    const rows = this.rowsOf(CASH_FLOW_STATEMENT, 'id').map((r) => ({ ...r, prefixName: prefixStr(String(r.name ?? ''), Number(r.level) || 0) }));
    const values = new Map<string, number>();
    for (const r of rows) {
      if (Number(r.type) === 4) {
        try {
          r.init_amount = this.sumValueRules(month, '', '', String(r.value_rules ?? '').trim(), true, r.module);
        } catch (e) {
          if (e instanceof ServiceError) throw new ServiceError(`${lineLabel(r)}的取数规则不正确：${e.message}`);
          throw e;
        }
      }
      const line = lineOf(r);
      if (line !== '' && !isFormulaRow(r)) values.set(`A${line}`, round(r.init_amount || 0, 2));
    }
    const solved = this.solveFormulas<number>(
      rows,
      (k) => values.get(k),
      (k, v) => values.set(k, v),
      (node, valueOf) => round(evaluateFormulaNode(node, (l) => dec(valueOf(l))), 2),
    );
    for (const r of rows) {
      const line = lineOf(r);
      if (line !== '' && solved.has(line)) r.init_amount = solved.get(line)!;
      if (line !== '') this.lineCache.set(`A${line}`, { yearAmount: r.init_amount, curAmount: r.init_amount });
    }
    return rows;
  }

  // ------------------------------------------------------------------ rows and their rules

  /** A module's rows in stored order, with the indented title. */
  getReportList(module: unknown): (ReportRow & { prefixName: string })[] {
    this.requireBook();
    return this.rowsOf(String(module ?? ''), 'id').map((r) => ({ ...r, prefixName: prefixStr(String(r.name ?? ''), Number(r.level) || 0) }));
  }

  /** The cash-flow items voucher lines can carry: the configured statement rows, then the rule's extra items. */
  getCashFlowItems(): Record<string, unknown>[] {
    this.requireBook();
    const config = getBookRuleConfig(this._rule);
    const ids = String(config.cashFlowIds ?? '')
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((n) => Number.isInteger(n) && n > 0);
    const rows = ids.length
      ? this.all<ReportRow>(
          `SELECT * FROM t_company_report WHERE module = ? AND report_id IN (${ids.map(() => '?').join(',')}) ORDER BY report_id`,
          [CASH_FLOW_STATEMENT, ...ids],
        )
      : [];
    const items: Record<string, unknown>[] = rows.map((r) => ({ ...r, label: `${r.row} ${r.name}`, module: CASH_FLOW, value: Number(r.report_id) }));
    for (const extra of config.cashFlowOtherItems ?? []) items.push({ ...extra });
    return items;
  }

  private requireRow(reportId: unknown): ReportRow {
    const id = typeof reportId === 'string' && /^\s*\d+\s*$/.test(reportId) ? Number(reportId) : typeof reportId === 'number' ? reportId : NaN;
    if (!Number.isInteger(id) || id <= 0) this.error('缺少报表行');
    const row = this.one<ReportRow>('SELECT * FROM t_company_report WHERE report_id = ?', [id]);
    if (!row) this.error('报表行不存在');
    return row;
  }

  /** Checks and normalises a rule list sent by the rule editor. */
  private checkRules(ruleData: unknown): ValueRule[] {
    let list: unknown = ruleData;
    if (typeof list === 'string') {
      try {
        list = JSON.parse(list);
      } catch {
        this.error('取数规则格式不正确');
      }
    }
    if (!Array.isArray(list)) this.error('取数规则格式不正确');
    return list.map((item, i) => {
      const at = `第${i + 1}条取数规则`;
      if (!item || typeof item !== 'object') this.error(`${at}格式不正确`);
      const r = item as Record<string, unknown>;
      const sid = Number(r.subjectId);
      const subject =
        Number.isInteger(sid) && sid > 0
          ? this.one<{ subject_id: number; subject_code: string; title: string }>(
              'SELECT subject_id, subject_code, title FROM t_subject WHERE subject_id = ? AND is_delete = 0',
              [sid],
            )
          : undefined;
      if (!subject) this.error(`${at}的科目不存在`);
      if (r.operator !== '+' && r.operator !== '-') this.error(`${at}的运算符号只能是“+”或“-”`);
      const vt = typeof r.valueType === 'number' || (typeof r.valueType === 'string' && /^\s*\d+\s*$/.test(r.valueType)) ? Number(r.valueType) : NaN;
      if (!Number.isInteger(vt) || vt < 1 || vt > 10) this.error(`${at}的取数类型不正确`);
      const name = typeof r.subjectName === 'string' && r.subjectName.trim() ? r.subjectName : `${subject.subject_code} ${subject.title}`;
      return { subjectId: sid, subjectName: name, operator: r.operator, valueType: vt };
    });
  }

  /** Stores a line's rules: data type 1 the ordinary set, 2 the reclassified set of a type-3 line. */
  editRules(reportId: unknown, ruleData: unknown, dataType: unknown): void {
    this.requireBook();
    const row = this.requireRow(reportId);
    if (Number(row.is_custom) !== 1 || lineOf(row) === '') this.error(`${lineLabel(row)}不能设置取数规则`);
    const type = typeof dataType === 'number' || (typeof dataType === 'string' && /^\s*\d+\s*$/.test(dataType)) ? Number(dataType) : NaN;
    if (type !== 1 && type !== 2) this.error('取数规则类型不正确');
    if (type === 2 && Number(row.type) !== 3) this.error(`${lineLabel(row)}没有重分类取数规则`);
    const text = JSON.stringify(this.checkRules(ruleData));
    const result = this.table('companyReport')
      .where({ report_id: row.report_id })
      .update(type === 1 ? { value_rules: text } : { value_rules2: text });
    if (result === false) this.error('取数规则保存失败');
  }

  /** Puts back the shipped rules of every row of a statement; opening figures stay. */
  resetRules(module: unknown): void {
    this.requireBook();
    const m = String(module ?? '').trim();
    if (!(REPORT_MODULES as readonly string[]).includes(m)) this.error('报表类型不正确');
    const result = this.exec('UPDATE t_company_report SET value_rules = system_rules, value_rules2 = system_rules2 WHERE module = ?', [m]);
    if (result === false) this.error('取数规则恢复失败');
  }

  /** Stores one cash-flow opening figure, only while the book is in its start period. */
  updateBalance(reportId: unknown, field: unknown, value: unknown): void {
    this.requireBook();
    if (field !== 'init_amount') this.error('只能修改期初数');
    const row = this.requireRow(reportId);
    if (row.module !== CASH_FLOW_STATEMENT || Number(row.is_custom) !== 1 || Number(row.type) === 4 || lineOf(row) === '') {
      this.error(`${lineLabel(row)}不能录入期初数`);
    }
    if (this._month === 1) this.error('账套从1月份启用，没有期初数');
    if (!this._curStartStatus) this.error('只有在账套启用期间才能修改期初数');
    const text = typeof value === 'string' ? value.trim() : value;
    let amount = 0;
    if (text !== '' && text !== null && text !== undefined) {
      if ((typeof text !== 'number' && typeof text !== 'string') || !isAmount(text)) this.error('期初数必须是数字');
      amount = round(text, 2);
      if (Math.abs(amount) > 999_999_999_999) this.error('期初数超出范围');
    }
    const result = this.table('companyReport').where({ report_id: row.report_id }).update({ init_amount: amount });
    if (result === false) this.error('期初数保存失败');
  }
}

export const companyReportService = new CompanyReportService();

// The trial balance compares the openings with the start period's balance sheet.
setBalanceSheetSource((ym, dataType) => companyReportService.getBalanceSheet(String(ym), dataType));
