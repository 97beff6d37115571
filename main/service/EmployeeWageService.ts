// Wage records (t_employee_wage): one per employee and month. A record is stored only as calcWage
// computes it from its amounts and the book's settings, only for the current period, and never in a
// month that already has a wage voucher, so every later month's cumulative tax rests on it.
import { BaseService } from './BaseService.ts';
import { insuranceSetService } from './InsuranceSetService.ts';
import { taxRateSettingService } from './TaxRateSettingService.ts';
import { INCOME_TAX_BASE_MODULE, readBase } from './wageBases.ts';
import { likeContains } from '../sqlite/BaseDbService.ts';
import { dec, round, sum } from '../utils/money.ts';
import { parseYm, yearStartYm, ymMonth } from '../utils/period.ts';
import { MARK_WAGE_ACCRUAL, MARK_WAGE_CUSTOM, wageMarks } from '../utils/marks.ts';
import { calcWage, mapAmount, WAGE_VALUE_SUFFIXES, wageItemRule, type WageFigures } from '../utils/wageCalc.ts';
import { categoryService } from './CategoryService.ts';
import { installPeriodClosePorts } from './periodClosePorts.ts';
import { ACCRUAL_RULE_MODULE, isWageColumn, parseRuleLines, type WageRuleLine } from './wageRules.ts';
import type { DraftLine } from './voucherDrafts.ts';

type Row = Record<string, unknown>;

/** The five amount maps: request key and column. Their amounts are never negative. */
const MAPS = [
  ['payAmounts', 'pay_amounts'],
  ['deductAmounts', 'deduct_amounts'],
  ['specialDeductAmounts', 'special_deduct_amounts'],
  ['insuranceAmounts', 'insurance_amounts'],
  ['companyAmounts', 'company_amounts'],
] as const;

const FIGURES: (keyof WageFigures)[] = [
  'totalWage', 'deductWage', 'insuranceAmount', 'specialDeductWage', 'companyAmount', 'accrualAmount', 'salaryAmount',
  'monthAmount', 'yearAmount', 'totalTaxAmount', 'payedTaxAmount', 'curTaxAmount', 'deductWageTax', 'realWage',
  'companyCost', 'calcTaxAmount', 'calcTaxRate', 'calcTaxDeductNum',
];

const SUMMED = [
  'total_wage', 'deduct_wage', 'accrual_amount', 'insurance_amount', 'salary_amount', 'cur_tax_amount', 'other_deduct',
  'real_wage', 'company_amount', 'company_cost',
];

const snake = (k: string) => k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

function idOf(value: unknown): number {
  const n = Number(typeof value === 'string' ? value.trim() : value);
  return value !== '' && value !== null && typeof value !== 'boolean' && Number.isInteger(n) && n > 0 ? n : 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** A stored or sent map text as an object; null when it is no object. */
function parseMap(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null || value === '') return {};
  let v: unknown = value;
  if (typeof value === 'string') {
    try {
      v = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A figure the window computed, as a number or text; null when it names none. */
function sentFigure(value: unknown): ReturnType<typeof dec> | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return null;
  try {
    return dec(value as string | number);
  } catch {
    return null;
  }
}

/** A rule's voucher draft for a month. */
export interface WageVoucherResult {
  voucherList: DraftLine[];
  debitAmount: number;
  creditAmount: number;
  amount: number;
  /** Set when a line's subject can no longer be booked; the draft then has no lines. */
  errorInfo?: string;
}

/** One card of the accrual page. */
export interface AccrualRuleEntry {
  categoryId: number;
  title: string;
  mark: number;
  code_rule: string;
  credentialsWord: string;
  isSystem: number;
  voucherList: DraftLine[];
  amount: number;
  voucherId: number;
  ruleData: WageRuleLine[];
  errorInfo?: string;
}

/** The wage amounts whose being non-zero means the month has wages to accrue. */
const ACCRUED_COLUMNS = ['accrual_amount', 'company_cost'];

export class EmployeeWageService extends BaseService {
  constructor() {
    super({ tableName: 'employeeWage' });
  }

  /** True while the month holds a live voucher of a wage mark. */
  hasWageVoucher(ym: number): boolean {
    return this.table('voucher').where({ ym, mark: ['in', [...wageMarks]], is_delete: 0 }).count() > 0;
  }

  /** The book's current period; wages are entered and removed only there. */
  private _currentYm(): number {
    return parseYm(this._curYm) ?? 0;
  }

  /** One page of the month's records from the view, each map's entries spread onto the row as numbers. */
  list(p: Row): { list: Row[]; total: number; page: number; pageSize: number } {
    const ym = parseYm(p.ym);
    if (!ym) this.error('缺少工资期间！');
    const where: Row = { ym };
    if (text(p.realname)) where.realname = ['like', likeContains(text(p.realname))];
    if (text(p.mobile)) where.mobile = ['like', likeContains(text(p.mobile))];
    if (idOf(p.departmentId)) where.department_id = idOf(p.departmentId);
    const total = this.view('employeeWage').where(where).count();
    const page = Math.max(1, Math.trunc(Number(p.page)) || 1);
    const pageSize = p.pageSize === undefined || p.pageSize === null || p.pageSize === '' ? 10 : Math.trunc(Number(p.pageSize)) || 10;
    const rows = (this.view('employeeWage').where(where).page(page, pageSize).select() || []) as Row[];
    return { list: rows.map((r) => this._spread(r)), total, page, pageSize };
  }

  private _spread(row: Row): Row {
    const out = { ...row };
    for (const [, column] of MAPS) {
      const map = parseMap(row[column]);
      if (!map) continue;
      for (const [k, v] of Object.entries(map)) out[k] = mapAmount(v) ?? (Number(v) || 0);
    }
    return out;
  }

  /** The employed, enabled employees by number, each with its label and its record of the month (or ""). */
  searchData(ymValue: unknown): Row[] {
    const ym = parseYm(ymValue);
    if (!ym) this.error('缺少工资期间！');
    const employees = (this.table('employee')
      .where({ is_delete: 0, work_status: 1, status: 1 })
      .orderRaw('CAST(employee_code AS INTEGER) ASC, employee_id ASC')
      .page(1, -1)
      .select() || []) as Row[];
    const records = (this.table('employeeWage').where({ ym }).page(1, -1).select() || []) as Row[];
    const byEmployee = new Map(records.map((r) => [Number(r.employee_id), r]));
    return employees.map((e) => ({
      ...e,
      label: `${text(e.employee_code)} ${text(e.realname)}`,
      value: e.employee_id,
      wage: byEmployee.get(Number(e.employee_id)) ?? '',
    }));
  }

  /**
   * What the earlier months of the year carry into `ym`: the latest earlier record's cumulative taxable
   * wage and the tax withheld up to and including it. January carries nothing.
   */
  totalAmount(ymValue: unknown, employeeId: unknown): { year_amount: number; total_tax_amount: number } {
    const ym = parseYm(ymValue);
    const none = { year_amount: 0, total_tax_amount: 0 };
    if (!ym || ymMonth(ym) === 1 || !idOf(employeeId)) return none;
    const row = this.table('employeeWage')
      .where({ employee_id: idOf(employeeId), ym: [['egt', yearStartYm(ym)], ['lt', ym]] })
      .order('ym desc')
      .find() as Row | undefined;
    if (!row) return none;
    return { year_amount: Number(row.year_amount) || 0, total_tax_amount: sum([row.payed_tax_amount as number, row.cur_tax_amount as number]) };
  }

  /**
   * Stores an employee's wage of the current period after computing it again from the sent amounts,
   * other deductions and hand-typed cumulative figures, and from the stored settings. A record whose
   * sent figures differ from those in any cent is refused. Answers the record's id.
   */
  save(p: Row): number {
    const employeeId = idOf(p.employeeId ?? p.employee_id);
    if (!employeeId) this.error('请选择员工！');
    const ym = parseYm(p.ym);
    if (!ym) this.error('缺少工资期间！');
    if (ym !== this._currentYm()) this.error('只能录入本期工资！');
    const wageId = idOf(p.wageId ?? p.wage_id);
    const employee = this.table('employee').where({ employee_id: employeeId, is_delete: 0 }).find() as Row | undefined;
    if (!employee) this.error('员工不存在或已删除！');
    if (wageId) {
      const stored = this.where({ wage_id: wageId }).find() as Row | undefined;
      if (!stored) this.error('工资记录不存在！');
      if (Number(stored.employee_id) !== employeeId || Number(stored.ym) !== ym) this.error('工资记录不存在！');
      if (this.hasWageVoucher(ym)) this.error('本期已生成工资凭证，不能修改工资！');
    } else {
      if (this.hasWageVoucher(ym)) this.error('本期已生成工资凭证，不能录入工资！');
      if (this.where({ employee_id: employeeId, ym }).count() > 0) this.error('该员工本期工资已录入！');
    }

    const maps: Record<string, Record<string, number>> = {};
    for (const [key, column] of MAPS) {
      const map = parseMap(p[key] ?? p[column]);
      if (!map) this.error('工资数据格式不正确！');
      const clean: Record<string, number> = {};
      for (const [k, v] of Object.entries(map)) {
        if (v === '' || v === null) {
          clean[k] = 0;
          continue;
        }
        const amount = mapAmount(v);
        if (amount === null) this.error('工资金额必须是不小于0且最多两位小数的数字！');
        clean[k] = amount;
      }
      maps[key] = clean;
    }
    // Other deductions may be negative (a refund of an earlier deduction); the tax already withheld may not.
    for (const [value, mayBeNegative] of [[p.otherDeduct, true], [p.yearAmount, true], [p.payedTaxAmount, false]] as const) {
      const d = sentFigure(value ?? 0);
      if (d === null || d.decimalPlaces() > 2 || (!mayBeNegative && d.isNegative() && !d.isZero())) this.error('工资金额必须是最多两位小数的数字！');
    }

    const settings = taxRateSettingService.settings();
    const incomeTaxBase = readBase(INCOME_TAX_BASE_MODULE);
    const insuranceBase = insuranceSetService.insuranceBaseAmount();
    const earlier = this.totalAmount(ym, employeeId);
    const figures = calcWage({
      payAmounts: maps.payAmounts,
      deductAmounts: maps.deductAmounts,
      specialDeductAmounts: maps.specialDeductAmounts,
      insuranceAmounts: maps.insuranceAmounts,
      companyAmounts: maps.companyAmounts,
      otherDeduct: p.otherDeduct,
      incomeTaxBase,
      brackets: settings.list,
      earlier: { yearAmount: earlier.year_amount, totalTaxAmount: earlier.total_tax_amount },
      yearAmount: p.yearAmount,
      payedTaxAmount: p.payedTaxAmount,
    });
    for (const name of FIGURES) {
      const sent = sentFigure(p[name] ?? p[snake(name)]);
      if (sent === null || !sent.equals(figures[name])) this.error('工资数据与当前设置不一致，请重新计算后保存！');
    }

    const record: Row = {
      employee_id: employeeId,
      ym,
      department_id: Number(employee.department_id) || 0,
      department_name: text(employee.department_name),
      income_tax_base: round(incomeTaxBase || 0),
      insurance_base: round(insuranceBase || 0),
      other_deduct: round((p.otherDeduct as number) ?? 0),
      update_time: Math.floor(Date.now() / 1000),
    };
    for (const name of FIGURES) record[snake(name)] = figures[name];
    for (const [key, column] of MAPS) record[column] = JSON.stringify(maps[key]);
    if (wageId) {
      if (!this.where({ wage_id: wageId }).update(record)) this.error('保存失败');
      return wageId;
    }
    const id = this.add({ ...record, create_time: record.update_time });
    if (!id) this.error('保存失败');
    return Number(id);
  }

  /** Removes a record of the current period while the month has no wage voucher. */
  remove(id: unknown): void {
    const wageId = idOf(id);
    if (!wageId) this.error('请选择工资记录！');
    const row = this.where({ wage_id: wageId }).find() as Row | undefined;
    if (!row) this.error('工资记录不存在！');
    if (Number(row.ym) !== this._currentYm()) this.error('只能删除本期工资！');
    if (this.hasWageVoucher(Number(row.ym))) this.error('本期已生成工资凭证，不能删除工资！');
    if (!this.where({ wage_id: wageId }).delete()) this.error('删除失败');
  }

  /**
   * The month's sum of one wage amount: a column of the records, or an employee's or the company's share of
   * an insurance item; a department id narrows it to that department. Anything else sums to 0.
   */
  sumWageField(ymValue: unknown, departmentId: unknown, valueRule: unknown): number {
    const ym = parseYm(ymValue);
    if (!ym) return 0;
    const where: Row = { ym };
    if (idOf(departmentId)) where.department_id = idOf(departmentId);
    const rule = text(valueRule);
    const item = wageItemRule(rule);
    if (item) {
      const column = item.side === 'insurance' ? 'insurance_amounts' : 'company_amounts';
      const rows = (this.field(column).where(where).page(1, -1).select() || []) as Row[];
      return sum(rows.map((r) => sentFigure(parseMap(r[column])?.[rule]) ?? 0));
    }
    if (!isWageColumn(rule)) return 0;
    const rows = (this.field(rule).where(where).page(1, -1).select() || []) as Row[];
    return sum(rows.map((r) => sentFigure(r[rule]) ?? 0));
  }

  /** Why a rule line's subject cannot be booked, or null while it is a live, enabled leaf. */
  private _subjectRefusal(line: WageRuleLine): string | null {
    const id = idOf(line.subjectId);
    const s = id ? (this.table('subject').where({ subject_id: id }).find() as Row | undefined) : undefined;
    if (s && Number(s.is_delete) === 0 && Number(s.status) === 1 && Number(s.children_num) === 0) return null;
    const code = s ? text(s.subject_code) : text(line.subjectCode);
    const title = s ? text(s.title) : text(line.subjectName).replace(code, '').trim();
    return `科目【${[code, title].filter(Boolean).join(' ')}】不可用，请修改凭证模板！`;
  }

  /**
   * The voucher draft of a rule for a month from the summed records: one line per rule line whose sum is not
   * 0. A line whose subject cannot be booked leaves the draft without lines, so it can never be unbalanced
   * by a dropped line. 0 without a month or lines.
   */
  makeWageVoucher(title: string, ymValue: unknown, lines: WageRuleLine[]): WageVoucherResult | 0 {
    const ym = parseYm(ymValue);
    if (!ym || !Array.isArray(lines) || lines.length === 0) return 0;
    for (const line of lines) {
      const refusal = this._subjectRefusal(line);
      if (refusal) return { voucherList: [], debitAmount: 0, creditAmount: 0, amount: 0, errorInfo: refusal };
    }
    const items = (this.table('insuranceSet').field('id, title').page(1, -1).select() || []) as Row[];
    const itemTitle = new Map(items.map((r) => [Number(r.id), text(r.title)]));
    const suffixOf = (rule: string): string => {
      if (WAGE_VALUE_SUFFIXES[rule]) return WAGE_VALUE_SUFFIXES[rule];
      const item = wageItemRule(rule);
      if (!item) return '';
      return (item.side === 'insurance' ? '个人' : '公司') + (itemTitle.get(item.id) ?? '');
    };
    const head = `${title}-${String(ym).slice(0, 4)}年${String(ym).slice(4, 6)}月`;
    const voucherList: DraftLine[] = [];
    const debits: number[] = [];
    const credits: number[] = [];
    for (const line of lines) {
      const code = text(line.subjectCode);
      const cost = code.startsWith('5') || code.startsWith('6');
      const amount = this.sumWageField(ym, cost ? line.departmentId : '', line.valueRule);
      if (amount === 0) continue;
      const debit = Number(line.direction) === 1;
      (debit ? debits : credits).push(amount);
      const subject = this.table('subject').where({ subject_id: idOf(line.subjectId) }).find() as Row;
      const suffix = suffixOf(text(line.valueRule));
      voucherList.push({
        abstract: suffix ? `${head}-${suffix}` : head,
        subject_id: idOf(line.subjectId),
        subject_code: text(subject.subject_code),
        subject_name: text(subject.title),
        subject_title: text(line.subjectName),
        assist_info: text(line.assistInfo),
        debit_amount: debit ? amount : 0,
        credit_amount: debit ? 0 : amount,
        number: 0,
        price: 0,
      });
    }
    const debitAmount = sum(debits);
    const creditAmount = sum(credits);
    return { voucherList, debitAmount, creditAmount, amount: debitAmount > creditAmount ? creditAmount : debitAmount };
  }

  /** One entry per enabled wage rule with its draft for the month and the voucher already made of it. */
  accrualList(ymValue: unknown): AccrualRuleEntry[] {
    const ym = parseYm(ymValue);
    if (!ym) this.error('缺少工资期间！');
    const rules = categoryService.listByModule(ACCRUAL_RULE_MODULE);
    return rules.map((rule) => {
      const ruleData = parseRuleLines(rule.description);
      const draft = this.makeWageVoucher(text(rule.title), ym, ruleData);
      const mark = text(rule.code_rule) || MARK_WAGE_CUSTOM;
      const voucher = this.table('voucher')
        .field('voucher_id')
        .where({ ym, mark, mark_id: rule.category_id, is_delete: 0 })
        .order('voucher_id asc')
        .find() as Row | undefined;
      const word = this.table('category').where({ category_id: idOf(rule.mark) }).find() as Row | undefined;
      const entry: AccrualRuleEntry = {
        categoryId: Number(rule.category_id),
        title: text(rule.title),
        mark: idOf(rule.mark),
        code_rule: mark,
        credentialsWord: word ? text(word.title) : '',
        isSystem: Number(rule.is_system) || 0,
        voucherList: draft ? draft.voucherList : [],
        amount: draft ? draft.amount : 0,
        voucherId: voucher ? Number(voucher.voucher_id) : 0,
        ruleData,
      };
      if (draft && draft.errorInfo) entry.errorInfo = draft.errorInfo;
      return entry;
    });
  }

  /**
   * Whether the month's wages are accrued: it holds a live accrual voucher, or it has nothing to accrue. No
   * record may have an accrual or cost amount; a sum over the records could cancel out, a count cannot.
   */
  isMonthAccrued(ymValue: unknown): boolean {
    const ym = parseYm(ymValue);
    if (!ym) return true;
    if (this.table('voucher').where({ ym, mark: MARK_WAGE_ACCRUAL, is_delete: 0 }).count() > 0) return true;
    const open = this.query(
      `SELECT 1 FROM t_employee_wage WHERE ym = ? AND (${ACCRUED_COLUMNS.map((c) => `CAST(${c} AS REAL) <> 0`).join(' OR ')}) LIMIT 1`,
      [ym],
    );
    return !(open && open.length);
  }

  /** The sums of a period range per department, by department id. */
  salaryStatistics(p: Row): Row[] {
    const start = parseYm(p.startYm);
    const end = parseYm(p.endYm);
    if (!start || !end) this.error('缺少工资期间！');
    const where: Row = { ym: [['egt', start], ['elt', end]] };
    if (idOf(p.departmentId)) where.department_id = idOf(p.departmentId);
    const rows = (this.where(where).order('department_id asc, ym asc, wage_id asc').page(1, -1).select() || []) as Row[];
    const groups = new Map<number, Row[]>();
    for (const r of rows) {
      const key = Number(r.department_id) || 0;
      groups.set(key, [...(groups.get(key) ?? []), r]);
    }
    return [...groups.entries()].map(([departmentId, list]) => {
      const out: Row = { department_id: departmentId, department_name: text(list[list.length - 1].department_name) };
      for (const c of SUMMED) out[c] = sum(list.map((r) => r[c] as number));
      return out;
    });
  }
}

export const employeeWageService = new EmployeeWageService();
installPeriodClosePorts({ wageMonthAccrued: (ym) => employeeWageService.isMonthAccrued(ym) });
