// Statements of hand-worked books. Figures in the expectations were worked out on paper from the
// vouchers listed in each fixture, not read back from the code.
import { beforeAll, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { writeLine, type LineSpec } from '../../test/helpers/voucherRows.ts';
import { companyReportService, type ReportLineResult } from './CompanyReportService.ts';
import { subjectBalanceService } from './SubjectBalanceService.ts';
import { CompanyReportController } from '../controller/companyReport.ts';
import { MARK_CARRY_PROFIT_LOSS } from '../utils/marks.ts';
import { voucherService } from './VoucherService.ts';
import { periodCloseService } from './PeriodCloseService.ts';
import { systemService } from './SystemService.ts';

const ctl = new CompanyReportController();

/**
 * Looked up at call time because the ids come from the book that is open just then. An unknown
 * code gives no row, so reading subject_id throws at once instead of passing on a wrong id.
 */
const idOf = (code: string) => (sqlGet('SELECT subject_id FROM t_subject WHERE subject_code = ?', [code]) as { subject_id: number }).subject_id;

/**
 * Writes the ym = 0 row that the service reads as a subject's opening. The arguments init, debit
 * and credit are the balance when the book starts and the amounts of the year's earlier months.
 * The year-start balance is worked back from them: for a debit subject init − debit + credit, for
 * a credit subject init + debit − credit. Only the named subject gets a row; parents get none,
 * since getSubjectValue adds up the descendants' own rows itself.
 */
function opening(code: string, init: number, debit = 0, credit = 0): void {
  const s = sqlGet('SELECT * FROM t_subject WHERE subject_code = ?', [code]) as Record<string, unknown>;
  sqlRun(
    `INSERT INTO t_subject_balance (ym, subject_id, parent_id, subject_name, direction, code_category_id, init_amount, debit_amount, credit_amount)
     VALUES (0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [s.subject_id, s.parent_id, s.title, s.direction, s.code_category_id, init, debit, credit],
  );
}

/**
 * The statements pick cash-flow amounts by the id in the middle (a report_id, matched with
 * assist_id). The text after the second comma does not affect any figure, so repeating the id
 * there does no harm.
 */
const cf = (id: number) => `cash_flow,${id},${id} 现金流量`;

/** Lines of a voucher (each written as its own voucher row; the statements only read balances and marks). */
function voucher(ym: number, lines: Omit<LineSpec, 'ym'>[], mark = ''): void {
  for (const l of lines) {
    const { voucherId } = writeLine({ ym, ...l });
    // The mark has to sit on every voucher row, because carrySums finds period-close lines through
    // the mark of their voucher. A carry line left unmarked would count as an ordinary movement
    // and cancel the revenue or cost it closes.
    if (mark) sqlRun('UPDATE t_voucher SET mark = ? WHERE voucher_id = ?', [mark, voucherId]);
  }
}

/**
 * Returns the period figure first and the year figure second, the order used in the expectation
 * tables. A missing line throws, so a changed line number shows up as such and not as a wrong
 * amount.
 */
const byLine = (list: ReportLineResult[], line: number) => {
  const r = list.find((x) => x.line === line);
  if (!r) throw new Error(`no line ${line}`);
  return [r.curAmount, r.yearAmount];
};

type Pair = Record<string, unknown>;
/**
 * Looks at the left and then the right half of each pair and returns the first exact match, so a
 * name has to be unique across both sides to be read reliably. The order is again period first,
 * year second.
 */
const pairByName = (list: Pair[], name: string): [number, number] => {
  for (const p of list) {
    if (p.name === name) return [p.curAmount as number, p.yearAmount as number];
    if (p.name2 === name) return [p.curAmount2 as number, p.yearAmount2 as number];
  }
  throw new Error(`no line ${name}`);
};

// Fixture S: rule 1, start 2026-02; 1002 carries cash-flow items, 1122 carries customers.
async function fixtureS(options: { carryFeb?: boolean } = {}) {
  // The book has to be opened before anything else, as the subject rows, their ids and the report
  // rows used below are read from it.
  await openBook(1, { year: 2026, month: 2 });
  sqlRun("UPDATE t_subject SET assist = '21' WHERE subject_code = '1122'");
  sqlRun("UPDATE t_subject SET assist = '27' WHERE subject_code = '1002'");
  sqlRun("INSERT INTO t_customer (customer_code, title) VALUES ('K01', '东方建材')");
  const k01 = (sqlGet("SELECT customer_id FROM t_customer WHERE customer_code = 'K01'") as { customer_id: number }).customer_id;
  const cust = `customer,${k01},K01 东方建材`;
  // Year-start cash is 36500 − 7200 + 5700 = 35000, which equals the capital of 35000 entered
  // next. That is why the year columns of the balance sheet show 35000 on both sides.
  opening('1002', 36500, 7200, 5700);
  opening('3001', 35000);
  // For this credit subject the year start is 1500 + 5700 − 7200 = 0, so the 1500 is profit earned
  // in the year before the book began: revenue 7200 less expenses 5700, as entered on 5001 and
  // 560201.
  opening('3103', 1500, 5700, 7200);
  // The balance is zero because the earlier months were already closed, yet the two turnovers
  // still count in the year column. February revenue of 3300 therefore shows as 3300 + 7200 =
  // 10500 for the year.
  opening('5001', 0, 7200, 7200);
  opening('560201', 0, 5700, 5700);

  // February by hand: profit 3300 − 1350 − 820 = 1130, cash 36500 − 2400 − 820 + 2900 = 36180,
  // receivables 3300 − 2900 = 400 and stock 2400 − 1350 = 1050.
  voucher(202602, [{ subjectCode: '1122', debit: 3300, assistInfo: cust }, { subjectCode: '5001', credit: 3300 }]);
  voucher(202602, [{ subjectCode: '1405', debit: 2400 }, { subjectCode: '1002', credit: 2400, assistInfo: cf(36) }]);
  voucher(202602, [{ subjectCode: '5401', debit: 1350 }, { subjectCode: '1405', credit: 1350 }]);
  voucher(202602, [{ subjectCode: '560201', debit: 820 }, { subjectCode: '1002', credit: 820, assistInfo: cf(39) }]);
  voucher(202602, [{ subjectCode: '1002', debit: 2900, assistInfo: cf(34) }, { subjectCode: '1122', credit: 2900, assistInfo: cust }]);
  // Turning the option off drops the March vouchers as well as the February carry, leaving a book
  // that stops at an unclosed February.
  if (options.carryFeb !== false) {
    // Carry-forward vouchers written by hand until the carry service lands.
    voucher(
      202602,
      [
        { subjectCode: '5001', debit: 3300 },
        { subjectCode: '3103', credit: 3300 },
        { subjectCode: '3103', debit: 2170 },
        { subjectCode: '5401', credit: 1350 },
        { subjectCode: '560201', credit: 820 },
      ],
      MARK_CARRY_PROFIT_LOSS,
    );
    // March by hand: profit 4600 − 630 − 410 = 3560, cash 36180 + 4600 − 410 = 40370, stock 1050 −
    // 630 = 420. The carry below moves costs of 630 + 410 = 1040 into 3103.
    voucher(202603, [{ subjectCode: '1002', debit: 4600, assistInfo: cf(34) }, { subjectCode: '5001', credit: 4600 }]);
    voucher(202603, [{ subjectCode: '5401', debit: 630 }, { subjectCode: '1405', credit: 630 }]);
    voucher(202603, [{ subjectCode: '560201', debit: 410 }, { subjectCode: '1002', credit: 410, assistInfo: cf(39) }]);
    voucher(
      202603,
      [
        { subjectCode: '5001', debit: 4600 },
        { subjectCode: '3103', credit: 4600 },
        { subjectCode: '3103', debit: 1040 },
        { subjectCode: '5401', credit: 630 },
        { subjectCode: '560201', credit: 410 },
      ],
      MARK_CARRY_PROFIT_LOSS,
    );
  }
  // Opening figures, entered in the start period: line 1 (report 34) and line 6 (report 39).
  companyReportService.updateBalance(34, 'init_amount', 7200);
  companyReportService.updateBalance(39, 'init_amount', 5700);
}

/**
 * Amounts left out are saved as 0 and a missing assist as an empty text, so each line names only
 * its one side.
 */
interface SaveLine {
  code: string;
  d?: number;
  c?: number;
  assist?: string;
}

/** Saves one voucher of word 记 through the voucher service. */
function save(ym: number, lines: SaveLine[]): void {
  // The next number is fetched while the arguments are built, after the previous save has
  // finished, so consecutive calls number their vouchers in turn. The date is the first of the
  // month: 202602 becomes 2026-02-01.
  voucherService.saveVoucher(
    { ym, voucher_date: `${String(ym).slice(0, 4)}-${String(ym).slice(4)}-01`, credentials_id: 29, number: voucherService.getNextNumber(ym, 29) },
    lines.map((l) => ({ abstract: '业务', subject_id: idOf(l.code), debit_amount: l.d ?? 0, credit_amount: l.c ?? 0, assist_info: l.assist ?? '' })),
    false,
  );
}

const carry = (ym: string, day: string) => periodCloseService.carryProfitLoss(ym, 29, '结转本期损益', `${ym.slice(0, 4)}-${ym.slice(4)}-${day}`, '林晓');

// Fixture S again, every voucher saved through the voucher service and both months carried by carryProfitLoss.
async function fixtureSByVouchers() {
  await openBook(1, { year: 2026, month: 2 });
  sqlRun("UPDATE t_subject SET assist = '21' WHERE subject_code = '1122'");
  sqlRun("UPDATE t_subject SET assist = '27' WHERE subject_code = '1002'");
  sqlRun("INSERT INTO t_customer (customer_code, title) VALUES ('K01', '东方建材')");
  const k01 = (sqlGet("SELECT customer_id FROM t_customer WHERE customer_code = 'K01'") as { customer_id: number }).customer_id;
  const cust = `customer,${k01},K01 东方建材`;
  // Here the label is built from the stored line number and name instead of repeating the id as cf
  // does. Both fixtures have to give the same statements, which shows that only the id matters.
  const item = (id: number) => {
    const r = sqlGet('SELECT row, name FROM t_company_report WHERE report_id = ?', [id]) as { row: number; name: string };
    return `cash_flow,${id},${r.row} ${r.name}`;
  };
  opening('1002', 36500, 7200, 5700);
  opening('3001', 35000);
  opening('3103', 1500, 5700, 7200);
  opening('5001', 0, 7200, 7200);
  opening('560201', 0, 5700, 5700);
  save(202602, [{ code: '1122', d: 3300, assist: cust }, { code: '5001', c: 3300 }]);
  save(202602, [{ code: '1405', d: 2400 }, { code: '1002', c: 2400, assist: item(36) }]);
  save(202602, [{ code: '5401', d: 1350 }, { code: '1405', c: 1350 }]);
  save(202602, [{ code: '560201', d: 820 }, { code: '1002', c: 820, assist: item(39) }]);
  save(202602, [{ code: '1002', d: 2900, assist: item(34) }, { code: '1122', c: 2900, assist: cust }]);
  // Has to come before nextPeriod, since updateBalance refuses opening figures once the book has
  // left its start period.
  companyReportService.updateBalance(34, 'init_amount', 7200);
  companyReportService.updateBalance(39, 'init_amount', 5700);
  // Carried after the last February voucher and before the book moves on; a voucher saved later
  // would leave its profit-and-loss amounts outside the transfer.
  carry('202602', '28');
  systemService.nextPeriod('202602');
  save(202603, [{ code: '1002', d: 4600, assist: item(34) }, { code: '5001', c: 4600 }]);
  save(202603, [{ code: '5401', d: 630 }, { code: '1405', c: 630 }]);
  save(202603, [{ code: '560201', d: 410 }, { code: '1002', c: 410, assist: item(39) }]);
  carry('202603', '31');
}

// The same expectations run against both ways of building the book, so a difference between
// hand-written rows and the voucher service's own postings fails here. The book is built once for
// each fixture and the tests below only read it, so they do not depend on each other's order.
describe.each([
  ['lines written into the tables, carry vouchers by hand', fixtureS],
  ['vouchers saved and carried by the voucher service', fixtureSByVouchers],
])('fixture S (rule 1, start 2026-02): %s', (_how, build) => {
  beforeAll(async () => {
    await build();
  });

  it('the carry vouchers hold the profit-and-loss lines', () => {
    // Only the presence of marked vouchers is checked, not their number, because the hand-written
    // fixture stores one voucher row per line. The mark is spelled out so that the stored text
    // itself is tested and not just the constant. Without marked rows the exclusion figures below
    // would prove nothing.
    expect(sqlGet("SELECT COUNT(*) AS n FROM t_voucher WHERE mark = 'carryProfitLoss' AND is_delete = 0 AND ym = 202602")).not.toEqual({ n: 0 });
    expect(sqlGet("SELECT COUNT(*) AS n FROM t_voucher WHERE mark = 'carryProfitLoss' AND is_delete = 0 AND ym = 202603")).not.toEqual({ n: 0 });
  });

  it.each([
    ['202602', '', { 1: [3300, 10500], 2: [1350, 1350], 14: [820, 6520], 21: [1130, 2630], 30: [1130, 2630], 32: [1130, 2630] }],
    ['202603', '', { 1: [4600, 15100], 2: [630, 1980], 14: [410, 6930], 21: [3560, 6190], 32: [3560, 6190] }],
    ['', '2026-Q1', { 1: [7900, 15100], 2: [1980, 1980], 14: [1230, 6930], 21: [4690, 6190], 32: [4690, 6190] }],
  ])('income statement %s%s', (ym, quarter, expected) => {
    const { list } = companyReportService.getStatement(ym, quarter, 'income_statement');
    for (const [line, amounts] of Object.entries(expected)) expect(byLine(list, Number(line)), `line ${line}`).toEqual(amounts);
  });

  it('the channel folds "2026Q1" into the quarter and refuses quarter 5', () => {
    const folded = ctl.incomeStatement({ ym: '2026Q1' });
    const direct = ctl.incomeStatement({ ym: '', quarter: '2026-Q1' });
    expect(folded.status).toBe(200);
    expect(folded.data).toEqual(direct.data);
    expect(ctl.incomeStatement({ ym: '2026q1' }).data).toEqual(direct.data);
    expect(ctl.incomeStatement({ ym: '2026-Q1' }).data).toEqual(direct.data);
    expect(byLine((folded.data as { list: ReportLineResult[] }).list, 32)).toEqual([4690, 6190]);
    // A wrong quarter must come back as status 400 with its message and null data; the
    // controller's caller does not get an exception.
    expect(ctl.incomeStatement({ quarter: '2026-Q5' })).toMatchObject({ status: 400, info: '季度不正确！', data: null });
    expect(ctl.incomeStatement({ ym: '2026Q0' })).toMatchObject({ status: 400, info: '季度不正确！' });
    expect(ctl.incomeStatement({ ym: '202613' }).status).toBe(400);
  });

  it('balance sheet 202602 and 202603, both sides, and the pair the trial balance reads', () => {
    // Assets are 36180 + 400 + 1050 = 37630. The other side is capital 35000 plus undistributed
    // profit 1500 + 1130 = 2630, which agrees only because the February carry has reached 3103.
    const feb = companyReportService.getBalanceSheet('202602', 1).list;
    expect(pairByName(feb, '货币资金')).toEqual([36180, 35000]);
    expect(pairByName(feb, '应收账款')).toEqual([400, 0]);
    expect(pairByName(feb, '存货')).toEqual([1050, 0]);
    expect(pairByName(feb, '资产总计')).toEqual([37630, 35000]);
    expect(pairByName(feb, '实收资本（或股本）')).toEqual([35000, 35000]);
    expect(pairByName(feb, '未分配利润')).toEqual([2630, 0]);
    expect(pairByName(feb, '负债和所有者权益（或股东权益）总计')).toEqual([37630, 35000]);
    const last = feb[feb.length - 1];
    expect([last.yearAmount, last.yearAmount2]).toEqual([35000, 35000]);

    const mar = companyReportService.getBalanceSheet('202603', 1).list;
    expect(pairByName(mar, '资产总计')).toEqual([41190, 35000]);
    expect(pairByName(mar, '负债和所有者权益（或股东权益）总计')).toEqual([41190, 35000]);

    // The trial balance gets these figures through the source that CompanyReportService registers
    // when it is loaded. The 35000 on each side is the year column of the start period's balance
    // sheet, not the February closing total.
    const trial = subjectBalanceService.trialBalance();
    expect([trial.propertyDebitAmount, trial.propertyCreditAmount, trial.propertyIsEq]).toEqual([35000, 35000, true]);
  });

  it.each([1, 2])('cash-flow statement 202602 and 2026-Q1, calcType %i', (calcType) => {
    // Type 1 adds up the items on voucher lines and type 2 evaluates the subject rules, and both
    // must agree. Net increase is 2900 − 2400 − 820 = −320, so closing cash is 36500 − 320 =
    // 36180; for the year it is 35000 + 1180, the same amount.
    const feb = companyReportService.getStatement('202602', '', 'cash_flow_statement', calcType).list;
    expect([1, 3, 6, 7, 21, 22].map((l) => byLine(feb, l))).toEqual([
      [2900, 10100],
      [2400, 2400],
      [820, 6520],
      [-320, 1180],
      [36500, 35000],
      [36180, 36180],
    ]);
    const q1 = companyReportService.getStatement('', '2026-Q1', 'cash_flow_statement', calcType).list;
    expect(byLine(q1, 7)).toEqual([3870, 5370]);
    expect(byLine(q1, 22)).toEqual([40370, 40370]);
  });

  it('opening-figures rows of January: stored figures, the type-4 line from its rules, totals by formula', () => {
    const res = ctl.cashFlowInitBalance({ ym: '202601' });
    const rows = (res.data as { list: { row: number | string; init_amount: number; prefixName: string }[] }).list;
    const at = (line: number) => rows.find((r) => r.row === line)!.init_amount;
    expect([at(1), at(6), at(7), at(13), at(20), at(21), at(22)]).toEqual([7200, 5700, 1500, 0, 1500, 35000, 36500]);
    // Nothing of the computed figures is stored.
    expect(sqlGet('SELECT init_amount FROM t_company_report WHERE report_id = 57')).toEqual({ init_amount: 0 });
  });

  it.each([
    // code, type, ym | quarter, year to date, module, value
    ['1405', 4, '2026-Q1', false, '', 0],
    ['1405', 5, '2026-Q1', false, '', 420],
    ['1405', 5, '2026-Q1', true, '', 420],
    ['1405', 6, '2026-Q1', true, '', 0],
    ['1002', 4, '202603', false, '', 36180],
    ['1002', 4, '202603', true, '', 35000],
    ['5001', 2, '202602', true, 'income_statement', 10500],
    ['5001', 3, '202602', true, 'income_statement', 7200],
    ['5001', 3, '202602', true, 'balance_sheet', 10500],
    ['5001', 3, '202602', false, 'cash_flow_statement', 0],
    ['3103', 1, '202602', false, 'balance_sheet', 1130],
    ['1122', 7, '202602', false, '', 400],
    ['1122', 8, '202602', false, '', 0],
  ])('%s / type %i over %s (year %s, %s) = %d', (code, type, period, ytd, module, expected) => {
    const [ym, s, e] = period.includes('Q') ? ['', '202601', '202603'] : [period, '', ''];
    // The debit turnover of 5001 shows the part played by the module. With the pre-start 7200 the
    // income statement gives 3300 − 3300 + 7200 = 7200, because the carry is left out, while the
    // balance sheet keeps it and gives 10500.
    expect(companyReportService.getSubjectValue(ym, s, e, idOf(code), type, ytd, module)).toBe(expected);
  });

  it('the next year: year columns start from the end of December, without pre-start amounts', () => {
    // 2027 is not the start year, so its year start is the balance summed up to 202612 and the
    // opening row's turnovers are ignored. With no vouchers after March, both columns show the
    // same 40370.
    const bs = companyReportService.getBalanceSheet('202701', 1).list;
    expect(pairByName(bs, '货币资金')).toEqual([40370, 40370]);
    expect(pairByName(bs, '未分配利润')).toEqual([6190, 6190]);
    expect(byLine(companyReportService.getStatement('202701', '', 'income_statement').list, 1)).toEqual([0, 0]);
    // Opening figures belong to the start year only.
    expect(byLine(companyReportService.getStatement('202701', '', 'cash_flow_statement', 1).list, 1)).toEqual([0, 0]);
    expect(byLine(companyReportService.getStatement('202701', '', 'cash_flow_statement', 1).list, 21)).toEqual([40370, 40370]);
  });
});

describe('fixture S before the February carry-forward', () => {
  it('the right-hand total falls short by the uncarried profit', async () => {
    await fixtureS({ carryFeb: false });
    const feb = companyReportService.getBalanceSheet('202602', 1).list;
    expect(pairByName(feb, '资产总计')).toEqual([37630, 35000]);
    // The gap is 37630 − 36500 = 1130, the February profit still standing on 5001, 5401 and
    // 560201. The year column agrees regardless, since it does not depend on the month's carry.
    expect(pairByName(feb, '负债和所有者权益（或股东权益）总计')).toEqual([36500, 35000]);
    // The income statement does not depend on the carry.
    expect(byLine(companyReportService.getStatement('202602', '', 'income_statement').list, 32)).toEqual([1130, 2630]);
  });
});

describe('rule 2: reclassification by customer balances', () => {
  beforeAll(async () => {
    await openBook(2, { year: 2026, month: 1 });
    sqlRun("UPDATE t_subject SET assist = '21' WHERE subject_code = '1122'");
    sqlRun("INSERT INTO t_customer (customer_code, title) VALUES ('M1', '甲'), ('M2', '乙')");
    const m = (code: string) => (sqlGet('SELECT customer_id FROM t_customer WHERE customer_code = ?', [code]) as { customer_id: number }).customer_id;
    opening('1002', 12600);
    opening('4001', 12600);
    voucher(202601, [{ subjectCode: '1122', debit: 940, assistInfo: `customer,${m('M1')},M1 甲` }, { subjectCode: '6001', credit: 940 }]);
    // M2 ends with a credit of 270 on a debit subject while M1 owes 940. The net is 670, but taken
    // customer by customer it splits into 940 receivable and 270 received in advance.
    voucher(202601, [{ subjectCode: '1002', debit: 270 }, { subjectCode: '1122', credit: 270, assistInfo: `customer,${m('M2')},M2 乙` }]);
    voucher(202601, [{ subjectCode: '6001', debit: 940 }, { subjectCode: '4103', credit: 940 }], MARK_CARRY_PROFIT_LOSS);
  });

  it.each([
    [1, { 应收账款: 670, 预收账款: 0, 资产总计: 13540, '负债和所有者权益（或股东权益）总计': 13540 }],
    [2, { 应收账款: 940, 预收账款: 270, 资产总计: 13810, '负债和所有者权益（或股东权益）总计': 13810 }],
  ])('dataType %i', (dataType, expected) => {
    // Data type 2 switches only the type-3 rows to their second rule set. Both sides grow by the
    // same 270: 12870 + 670 = 13540 becomes 12870 + 940 = 13810.
    const { list } = companyReportService.getBalanceSheet('202601', dataType);
    expect(list).toHaveLength(41);
    for (const [name, amount] of Object.entries(expected)) expect(pairByName(list, name)[0], name).toBe(amount);
  });

  it('income statement: revenue and the rule-2 totals', () => {
    const { list } = companyReportService.getStatement('202601', '', 'income_statement');
    expect([1, 19, 22, 24].map((l) => byLine(list, l))).toEqual([
      [940, 940],
      [940, 940],
      [940, 940],
      [940, 940],
    ]);
  });

  it.each([
    ['202601', ''],
    ['', '2026-Q1'],
  ])('income and cash-flow statements %s%s', (ym, quarter) => {
    const inc = companyReportService.getStatement(ym, quarter, 'income_statement').list;
    expect([1, 19, 24, 30].map((l) => byLine(inc, l))).toEqual([
      [940, 940],
      [940, 940],
      [940, 940],
      [940, 940],
    ]);
    // 销售商品收到的现金 = revenue 940 less the receivables left (670); the opening cash 12,600.
    const cash = companyReportService.getStatement(ym, quarter, 'cash_flow_statement', 2).list;
    // These vouchers carry no cash-flow item, so the figures can come only from the subject rules
    // (calcType 2). Month and quarter agree because January is the only month with entries, and
    // closing cash is 12600 + 270 = 12870.
    expect([1, 4, 10, 33, 34, 35].map((l) => byLine(cash, l))).toEqual([
      [270, 270],
      [270, 270],
      [270, 270],
      [270, 270],
      [12600, 12600],
      [12870, 12870],
    ]);
  });

  it('cash-flow items are statement rows only', () => {
    const res = ctl.cashFlowSubjectList({ status: 1, pageSize: -1 });
    const data = res.data as { list: { value: number; module: string }[]; total: number };
    // The service's own item list may end with extra items from the book rule that are not
    // statement rows. The positive value checked here is a report_id.
    expect(data.list.every((i) => i.value > 0 && i.module === 'cash_flow')).toBe(true);
    expect(data.total).toBe(data.list.length);
  });
});

describe('value types (fresh rule-1 book, 202601)', () => {
  beforeAll(async () => {
    await openBook(1, { year: 2026, month: 1 });
    voucher(202601, [{ subjectCode: '22210101', debit: 130 }, { subjectCode: '1002', credit: 130, assistInfo: cf(38) }]);
    voucher(202601, [{ subjectCode: '1002', debit: 260, assistInfo: cf(35) }, { subjectCode: '22210106', credit: 260 }]);
    voucher(202601, [{ subjectCode: '5001', debit: 480 }, { subjectCode: '1002', credit: 480, assistInfo: cf(34) }]);
  });

  const rule = (code: string, valueType: number | string, operator = '+') => ({ subjectId: idOf(code), operator, valueType });
  // The rules go in as JSON text, the form in which the report rows store them, so parsing is
  // tested along with the sums.
  const sum = (rules: unknown[]) => companyReportService.sumValueRules('202601', '', '', JSON.stringify(rules), false, 'balance_sheet');

  it('22210101 is a debit subject under the credit subject 2221', () => {
    // Guards the premise of the table below: a child's balance is negated when its direction
    // differs from the root's. 2221 therefore nets to 260 − 130 = 130, while its one-sided sums
    // stay at 130 debit and 260 credit.
    expect(sqlGet("SELECT direction FROM t_subject WHERE subject_code = '22210101'")).toEqual({ direction: 1 });
  });

  it.each([
    ['2221', 3, 130],
    ['2221', 2, 260],
    ['2221', 6, 130],
    ['2221', 9, 0],
    ['2221', 10, 130],
    ['5001', 9, 480],
    ['1002', 6, -350],
    ['1002', 10, 350],
    ['1002', 9, 0],
    ['1002', 11, 0],
  ])('%s / type %i = %d', (code, type, expected) => {
    // Types 9 and 10 split the combined balance, so at most one of them is non-zero: 1002 stands
    // at 260 − 130 − 480 = −350, which gives 0 and 350. Type 11 lies outside the accepted range
    // and yields 0 instead of an error.
    expect(sum([rule(code, type)])).toBe(expected);
  });

  it('rule lists: text and number types alike, empty lists, any operator but "+" subtracts', () => {
    expect(sum([rule('1002', '5')])).toBe(sum([rule('1002', 5)]));
    expect(companyReportService.sumValueRules('202601', '', '', '[]')).toBe(0);
    expect(companyReportService.sumValueRules('202601', '', '', '')).toBe(0);
    expect(sum([rule('2221', 2), rule('2221', 3, 'x')])).toBe(130);
    expect(() => companyReportService.sumValueRules('202601', '', '', '{"a":1}')).toThrow('取数规则不是列表');
    expect(() => companyReportService.sumValueRules('202601', '', '', '[{')).toThrow('取数规则不是有效的JSON');
  });

  it('calcType 1 signs items by their line: an outflow on an inflow line is negative', () => {
    const { list } = companyReportService.getStatement('202601', '', 'cash_flow_statement', 1);
    expect(byLine(list, 1)).toEqual([-480, -480]);
    expect(byLine(list, 2)).toEqual([260, 260]);
    expect(byLine(list, 5)).toEqual([130, 130]);
    expect(byLine(list, 22)).toEqual([-350, -350]);
    expect(companyReportService.getCashFlowItemAmount('202601', '', '', 0)).toBe(0);
  });
});

describe('period-close vouchers in movements', () => {
  it('the year-end transfer is left out like the carry-forward, on the income statement only', async () => {
    await openBook(1, { year: 2026, month: 1 });
    voucher(202612, [{ subjectCode: '1002', debit: 500 }, { subjectCode: '5001', credit: 500 }]);
    voucher(202612, [{ subjectCode: '5001', debit: 500 }, { subjectCode: '3103', credit: 500 }], MARK_CARRY_PROFIT_LOSS);
    voucher(202612, [{ subjectCode: '5001', debit: 20 }, { subjectCode: '3103', credit: 20 }], 'carryYearProfit');
    // Debits on 5001 come to 500 + 20, both in marked vouchers. Leaving them out keeps revenue at
    // 500; if the second mark were not recognised the line would show 480.
    expect(byLine(companyReportService.getStatement('202612', '', 'income_statement').list, 1)).toEqual([500, 500]);
    // The balance sheet reads balances as they stand: 5001 is left with a debit of 20.
    expect(companyReportService.getSubjectValue('202612', '', '', idOf('5001'), 1, false, 'balance_sheet')).toBe(-20);
    expect(companyReportService.getSubjectValue('202612', '', '', idOf('5001'), 1, true, 'income_statement')).toBe(500);
  });
});

describe('types 7 and 8: trading partners found by their category marks', () => {
  beforeAll(async () => {
    await openBook(1, { year: 2026, month: 1 });
    sqlRun("UPDATE t_subject SET assist = '22' WHERE subject_code = '2202'");
    // This category is neither customer nor supplier, so types 7 and 8 fall back to the subject's
    // own balance even though its lines carry an assist.
    sqlRun("UPDATE t_subject SET assist = '23' WHERE subject_code = '2241'");
    voucher(202601, [{ subjectCode: '1405', debit: 500 }, { subjectCode: '2202', credit: 500, assistInfo: 'supplier,1,S1 甲' }]);
    voucher(202601, [{ subjectCode: '2202', debit: 80, assistInfo: 'supplier,2,S2 乙' }, { subjectCode: '1002', credit: 80 }]);
    voucher(202601, [{ subjectCode: '1002', debit: 30 }, { subjectCode: '1221', credit: 30 }]);
    voucher(202601, [{ subjectCode: '1002', debit: 40 }, { subjectCode: '2241', credit: 40, assistInfo: 'employee,1,E1 王' }]);
  });

  it.each([
    // suppliers: S1 owed 500, S2 prepaid 80
    ['2202', 8, 500],
    ['2202', 7, 80],
    ['2202', 6, 420],
    // no partner kind: the subject's own balance
    ['1221', 7, 0],
    ['1221', 8, 30],
    ['2241', 8, 40],
    ['2241', 7, 0],
  ])('%s / type %i = %d', (code, type, expected) => {
    // 2202 nets to 500 − 80 = 420 under type 6, while types 7 and 8 judge each supplier separately
    // and never offset them against each other.
    expect(companyReportService.getSubjectValue('202601', '', '', idOf(code), type, false)).toBe(expected);
    // Year start of a January book: nothing yet.
    expect(companyReportService.getSubjectValue('202601', '', '', idOf(code), type, true)).toBe(0);
  });

  it('the reclassified balance sheet moves the prepaid supplier to 预付账款', () => {
    const { list } = companyReportService.getBalanceSheet('202601', 2);
    expect(pairByName(list, '预付账款')[0]).toBe(80);
    expect(pairByName(list, '应付账款')[0]).toBe(500);
    expect(pairByName(list, '其他应收款')[0]).toBe(0);
    // The credit of 30 on 1221 moves across and joins the 40 on 2241, giving 70. Both totals come
    // to 570: cash −10, stock 500 and prepaid 80 against 500 + 70.
    expect(pairByName(list, '其他应付款')[0]).toBe(70);
    expect(pairByName(list, '资产总计')).toEqual(pairByName(list, '负债和所有者权益（或股东权益）总计'));
  });
});

describe('totals in integer cents', () => {
  // Three deposits of 30 000 000 000 000.01, .00 and .00 into 1002 with cash-flow item 34, and one
  // transfer of 90 000 000 000 000.00 out to 1001 on the same item, in the first quarter of 2026.
  // By hand: debits 90 000 000 000 000.01 − credits 90 000 000 000 000.00 = 0.01.
  // Added as floats the debits come to 90 000 000 000 000.015625 (above 2^46 doubles are 1/64 apart),
  // which reads as .02, and the net as 0.02.
  beforeAll(async () => {
    await openBook(1, { year: 2026, month: 1 });
    voucher(202601, [{ subjectCode: '1002', debit: 30_000_000_000_000.01, assistInfo: cf(34) }, { subjectCode: '3001', credit: 30_000_000_000_000.01 }]);
    voucher(202602, [{ subjectCode: '1002', debit: 30_000_000_000_000, assistInfo: cf(34) }, { subjectCode: '3001', credit: 30_000_000_000_000 }]);
    voucher(202603, [{ subjectCode: '1002', debit: 30_000_000_000_000, assistInfo: cf(34) }, { subjectCode: '3001', credit: 30_000_000_000_000 }]);
    // Only the 1002 line carries the item; the debit on 1001 has none, so item 34 nets to the same
    // cent as the subject does.
    voucher(202603, [{ subjectCode: '1001', debit: 90_000_000_000_000 }, { subjectCode: '1002', credit: 90_000_000_000_000, assistInfo: cf(34) }]);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has opened the book. Called directly, idOf would look for 1002 too
  // early.
  it.each([
    ['net movement of the quarter (type 1)', () => companyReportService.getSubjectValue('', '202601', '202603', idOf('1002'), 1)],
    ['balance at the end of March (type 5)', () => companyReportService.getSubjectValue('202603', '', '', idOf('1002'), 5)],
    ['cash-flow item 34 over the quarter', () => companyReportService.getCashFlowItemAmount('', '202601', '202603', 34)],
  ])('%s is 0.01', (_what, value) => {
    expect(value()).toBe(0.01);
  });
});
