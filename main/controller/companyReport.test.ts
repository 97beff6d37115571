// The company-report channels on a rule-1 book starting 2026-02: one sale of 100 booked to the bank.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { writeLine } from '../../test/helpers/voucherRows.ts';
import { CompanyReportController } from './companyReport.ts';
import { systemService } from '../service/SystemService.ts';
import type { ReportLineResult } from '../service/CompanyReportService.ts';

const ctl = new CompanyReportController();
/**
 * The fixed order makes two snapshots comparable row by row, so any change to any line shows.
 */
const snapshot = () => sqlAll('SELECT * FROM t_company_report ORDER BY report_id');
const idOf = (module: string, name: string) =>
  (sqlGet('SELECT report_id FROM t_company_report WHERE module = ? AND name = ?', [module, name]) as { report_id: number }).report_id;
const subjectId = (code: string) => (sqlGet('SELECT subject_id FROM t_subject WHERE subject_code = ?', [code]) as { subject_id: number }).subject_id;
const income = () => ctl.incomeStatement({ ym: '202602' });
/**
 * Finds a line by its printed number, not its position, as tests move lines around. An absent line
 * gives undefined, and reading its amount then fails the test.
 */
const line = (list: ReportLineResult[], n: number) => list.find((r) => r.line === n)!;

// The book is opened once for the whole file, so a test that changes rules, periods or the book
// has to put them back.
beforeAll(async () => {
  await openBook(1, { year: 2026, month: 2 });
  writeLine({ ym: 202602, subjectCode: '1002', debit: 100 });
  writeLine({ ym: 202602, subjectCode: '5001', credit: 100 });
});

describe('formula lines', () => {
  beforeEach(() => {
    // Restores the formulas a previous case overwrote; the display order is put back separately
    // below.
    ctl.resetRules({ module: 'income_statement' });
    sqlRun("UPDATE t_company_report SET order_id = report_id WHERE module = 'income_statement'");
  });

  it('a total placed before the total it names is still right', () => {
    // 营业利润 shown after 利润总额 and 净利润, which name it.
    sqlRun('UPDATE t_company_report SET order_id = 100 WHERE report_id = 21');
    const { list } = income().data as { list: ReportLineResult[] };
    // Shows that the new order took effect, without which the amounts below would prove nothing.
    expect(list.at(-1)!.line).toBe(21);
    expect([line(list, 21).curAmount, line(list, 30).curAmount, line(list, 32).curAmount]).toEqual([100, 100, 100]);
  });

  it.each([
    [30, 'A1+*A2', '第30行“三、利润总额（亏损总额以“-”号填列）”的公式不正确'],
    [30, 'A99', '第30行“三、利润总额（亏损总额以“-”号填列）”的公式引用了不存在的第99行'],
    [30, 'A1/A3', '第30行“三、利润总额（亏损总额以“-”号填列）”的公式不正确：除数为零'],
    [21, 'A32', '循环引用'],
    [30, 'A1+A4', '不存在的第4行'],
  ])('line %i = %s is refused', (id, formula, message) => {
    if (formula === 'A1+A4') {
      // A header line has no number a formula could name.
      sqlRun("UPDATE t_company_report SET row = '', is_custom = 0, value_rules = '' WHERE report_id = 4");
    }
    // Written straight to the table, so the formula is met when the statement is calculated.
    sqlRun('UPDATE t_company_report SET value_rules = ? WHERE report_id = ?', [formula, id]);
    const res = income();
    // One bad formula refuses the whole statement; no partial list is answered.
    expect(res).toMatchObject({ status: 400, data: null });
    expect(res.info).toContain(message);
    if (formula === 'A1+A4') sqlRun("UPDATE t_company_report SET row = 4, is_custom = 1, value_rules = '[]' WHERE report_id = 4");
  });

  it('a rule list that is no JSON list is refused naming its line', () => {
    // The text is cut off in the middle of an object, so parsing it fails; the refusal must name
    // the line instead of passing on the parser's error.
    sqlRun("UPDATE t_company_report SET value_rules = '[{' WHERE report_id = 1");
    expect(income()).toMatchObject({ status: 400, info: expect.stringContaining('第1行“一、营业收入”的取数规则不正确') });
  });
});

describe('editRules', () => {
  // A function, because describe bodies run while tests are collected, before beforeAll has opened
  // the book. The same holds for good below.
  const receivable = () => idOf('balance_sheet', '应收账款');
  const good = () => [{ subjectId: subjectId('1122'), subjectName: '1122 应收账款', operator: '+', valueType: 7 }];

  it('dataType 2 on a type-3 line writes only the reclassified rules and marks the sheet customised', () => {
    const before = sqlGet('SELECT value_rules FROM t_company_report WHERE report_id = ?', [receivable()]);
    expect(ctl.editRules({ reportId: receivable(), ruleData: good(), dataType: 2 })).toMatchObject({ status: 200 });
    // value_rules has to equal the value read before the edit, while value_rules2 holds exactly
    // the rules sent.
    expect(sqlGet('SELECT value_rules, value_rules2 FROM t_company_report WHERE report_id = ?', [receivable()])).toEqual({
      ...(before as object),
      value_rules2: JSON.stringify(good()),
    });
    const sheet = ctl.balanceSheet({ ym: '202602' }).data as { isUserCustom: boolean; list: Record<string, unknown>[] };
    expect(sheet.isUserCustom).toBe(true);
    expect(sheet.list.find((p) => p.name === '应收账款')!.isUserCustom1).toBe(true);
    // dataType as the text "1" is accepted like the number and writes the other column,
    // value_rules.
    expect(ctl.editRules({ reportId: receivable(), ruleData: good(), dataType: '1' }).status).toBe(200);
    expect(sqlGet('SELECT value_rules FROM t_company_report WHERE report_id = ?', [receivable()])).toEqual({ value_rules: JSON.stringify(good()) });
    // Removes both edits again, as the book is shared with the tests that follow.
    ctl.resetRules({ module: 'balance_sheet' });
  });

  // Parameters are built by functions so that the id lookups run inside the test, once the book is
  // open. Most cases differ from a valid request in one point, which ties the refusal to that
  // point.
  it.each([
    ['dataType 2 on a type-1 line', () => ({ reportId: idOf('balance_sheet', '货币资金'), ruleData: good(), dataType: 2 })],
    ['no dataType', () => ({ reportId: receivable(), ruleData: good() })],
    ['dataType 1.5', () => ({ reportId: receivable(), ruleData: good(), dataType: 1.5 })],
    ['a formula line (营业利润)', () => ({ reportId: 21, ruleData: good(), dataType: 1 })],
    ['a header', () => ({ reportId: idOf('balance_sheet', '流动资产：'), ruleData: good(), dataType: 1 })],
    ['an unknown line', () => ({ reportId: 9999, ruleData: good(), dataType: 1 })],
    ['no line', () => ({ ruleData: good(), dataType: 1 })],
    ['a line id that is no number', () => ({ reportId: true, ruleData: good(), dataType: 1 })],
    ['valueType 11', () => ({ reportId: receivable(), ruleData: [{ ...good()[0], valueType: 11 }], dataType: 1 })],
    ['valueType "6a"', () => ({ reportId: receivable(), ruleData: [{ ...good()[0], valueType: '6a' }], dataType: 1 })],
    ['an unknown subject', () => ({ reportId: receivable(), ruleData: [{ ...good()[0], subjectId: 99999 }], dataType: 1 })],
    ['operator "*"', () => ({ reportId: receivable(), ruleData: [{ ...good()[0], operator: '*' }], dataType: 1 })],
    ['rules that are no list', () => ({ reportId: receivable(), ruleData: { a: 1 }, dataType: 1 })],
  ])('refuses %s and writes nothing', (_what, params) => {
    const before = snapshot();
    const res = ctl.editRules(params());
    expect(res).toMatchObject({ status: 400, data: null });
    expect(res.info).not.toBe('');
    // Covers all statements, so an edit landing on a different line would be noticed as well.
    expect(snapshot()).toEqual(before);
  });
});

describe('updateBalance', () => {
  const stored = (id: number) => (sqlGet('SELECT init_amount FROM t_company_report WHERE report_id = ?', [id]) as { init_amount: number }).init_amount;

  // Number text is converted, amounts are rounded to two decimals (88.888 gives 88.89), and an
  // empty text stores 0.
  it.each([
    ['1234.5', 1234.5],
    [88.888, 88.89],
    ['', 0],
  ])('stores %s on line 1 as %d', (value, expected) => {
    expect(ctl.updateBalance({ reportId: 34, field: 'init_amount', value })).toMatchObject({ status: 200 });
    expect(stored(34)).toBe(expected);
  });

  it.each([
    ['another column', { reportId: 34, field: 'value_rules', value: '1' }],
    ['the opening-balance line 21 (type 4)', { reportId: 56, field: 'init_amount', value: '5' }],
    ['a total', { reportId: 40, field: 'init_amount', value: '5' }],
    ['a balance-sheet line', { reportId: 59, field: 'init_amount', value: '5' }],
    ['a text that is no number', { reportId: 34, field: 'init_amount', value: 'abc' }],
    ['an unknown line', { reportId: 9999, field: 'init_amount', value: '5' }],
  ])('refuses %s', (_what, params) => {
    // This edit is valid and leaves 7 on the line, so a refused case that cleared or overwrote it
    // would show in the snapshot.
    ctl.updateBalance({ reportId: 34, field: 'init_amount', value: 7 });
    const before = snapshot();
    expect(ctl.updateBalance(params)).toMatchObject({ status: 400, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('refuses once the book has left its start period', () => {
    // Moves the book on from 202602 to 202603, past the period in which opening figures may be
    // edited.
    systemService.nextPeriod('202602');
    try {
      const res = ctl.updateBalance({ reportId: 34, field: 'init_amount', value: '1' });
      expect(res).toMatchObject({ status: 400, info: '只有在账套启用期间才能修改期初数' });
    } finally {
      // Runs even when an assertion fails; otherwise the shared book would stay in March for the
      // remaining tests.
      systemService.prevPeriod('202603');
    }
  });

  it('a book that starts in January has no opening figures', async () => {
    // With a January start, the year has no earlier months whose figures would need entering, so
    // even a line that is otherwise editable is refused.
    await openBook(1, { year: 2026, month: 1 });
    try {
      expect(ctl.updateBalance({ reportId: 34, field: 'init_amount', value: '1' }).status).toBe(400);
    } finally {
      // The tests after this one ask for 202602 again, so the book starting in February is
      // reopened even after a failure.
      await openBook(1, { year: 2026, month: 2 });
    }
  });
});

describe('resetRules, lists and defaults', () => {
  it('resets one statement and leaves the others customised', () => {
    const rules = JSON.stringify([{ subjectId: subjectId('5001'), subjectName: '5001 主营业务收入', operator: '+', valueType: 1 }]);
    // Customises one line in each of two statements, so the reset below can be seen to reach only
    // the statement it names.
    expect(ctl.editRules({ reportId: 1, ruleData: JSON.parse(rules), dataType: 1 }).status).toBe(200);
    expect(ctl.editRules({ reportId: idOf('balance_sheet', '货币资金'), ruleData: JSON.parse(rules), dataType: 1 }).status).toBe(200);
    expect((income().data as { isUserCustom: boolean }).isUserCustom).toBe(true);
    expect(ctl.resetRules({ module: 'income_statement' })).toMatchObject({ status: 200 });
    expect((income().data as { isUserCustom: boolean }).isUserCustom).toBe(false);
    expect((ctl.balanceSheet({ ym: '202602' }).data as { isUserCustom: boolean }).isUserCustom).toBe(true);
    expect(ctl.resetRules({})).toMatchObject({ status: 400 });
    // The module has to be a known statement; a missing name and one carrying SQL are both
    // refused.
    expect(ctl.resetRules({ module: 'x; DROP TABLE t_company_report' })).toMatchObject({ status: 400 });
    ctl.resetRules({ module: 'balance_sheet' });
    expect((ctl.balanceSheet({ ym: '202602' }).data as { isUserCustom: boolean }).isUserCustom).toBe(false);
  });

  it('lists a statement with indented titles on one page', () => {
    const data = ctl.reportList({ module: 'income_statement' }).data as { list: { prefixName: string; report_id: number }[]; total: number };
    // An equal count and total show that all 32 lines came on a single page.
    expect([data.list.length, data.total]).toEqual([32, 32]);
    // The indent consists of four full-width spaces, which a comparison with ordinary spaces would
    // not match.
    expect(data.list[3].prefixName).toBe('\u3000\u3000\u3000\u3000其中：消费税');
  });

  it('cash flow without calcType is by rules, a balance sheet without dataType is unclassified', () => {
    // Leaving the option out must equal calcType 2, and for the balance sheet dataType 1. A value
    // outside the known ones is refused and does not fall back to the default.
    expect(ctl.cashFlowStatement({ ym: '202602' }).data).toEqual(ctl.cashFlowStatement({ ym: '202602', calcType: 2 }).data);
    expect(ctl.cashFlowStatement({ ym: '202602', calcType: 3 }).status).toBe(400);
    expect(ctl.balanceSheet({ ym: '202602' }).data).toEqual(ctl.balanceSheet({ ym: '202602', dataType: 1 }).data);
    expect(ctl.balanceSheet({ ym: '202602', dataType: 3 }).status).toBe(400);
    // The period is checked as a whole: valid digits at the start do not help when other text
    // follows.
    expect(ctl.balanceSheet({ ym: "202602' OR 1=1" }).status).toBe(400);
  });
});
