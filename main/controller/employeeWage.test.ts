// The wage record channels on a rule-1 book starting 2027-03 (current 202703): income-tax deduction
// 5,000 and the statutory brackets, global insurance base 12,400. Items (company / person %): 养老 16 / 8,
// 医疗 7.5 / 2, 失业 0.5 / 0.5, 工伤 0.4 / 0, 生育 disabled, 住房公积金 7 / 7 on its own 9,600,
// 大额医疗 fixed 0 / 10 元 → employee 1,984.00, company 3,697.60. 周岚 (行政部), base wage 16,500,
// special deductions 住房租金 1,500 and 赡养老人 3,000; January and February are on record.
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import type { ResponseEnvelope } from './BaseController.ts';
import { resolveChannel, routableMethods } from './index.ts';
import { EmployeeWageController } from './employeeWage.ts';

/**
 * Drives the wage channels by name against a real book and checks both replies and stored rows.
 * Every test starts from the same setup: changed insurance settings, three employees and two
 * earlier months written in SQL. A complete March request is built by one helper, and tests
 * override single fields to make it wrong or to move its figures together. Since the tax is
 * cumulative over the year, the February row feeds March's expected numbers, so changing the
 * seeded rows means reworking those figures too.
 */
type Row = Record<string, any>;
const ctx = { adminId: 1, sessionId: 'test' };

/**
 * An unknown channel throws, so a misspelled name cannot pass for a refusal envelope. The await
 * accepts handlers that answer directly as well as those that return a promise.
 */
async function call(channel: string, params?: unknown): Promise<ResponseEnvelope<any>> {
  const handler = resolveChannel(`controller/employeeWage/${channel}`);
  if (!handler) throw new Error(`no channel ${channel}`);
  return (await handler(params, ctx)) as ResponseEnvelope<any>;
}

/**
 * Category ids by use and by title, refilled for each test because they are read from the newly
 * opened book.
 */
let pay: Record<string, number>;
let cat: Record<string, number>;

/**
 * Employee shares are 12,400 × 8 % = 992, × 2 % = 248 and × 0.5 % = 62; item 6 takes 9,600 × 7 % =
 * 672. The company side has 12,400 × 16 % = 1,984, × 7.5 % = 930 and × 0.4 % = 49.60. Item 5 has
 * no key because it is disabled.
 */
const shares = {
  insurance: { insurance_item1: 992, insurance_item2: 248, insurance_item3: 62, insurance_item4: 0, insurance_item6: 672, insurance_item7: 10 },
  company: { company_item1: 1984, company_item2: 930, company_item3: 62, company_item4: 49.6, company_item6: 672, company_item7: 0 },
};

/**
 * Writes a row for employee 1 without going through save, which is how closed and future months
 * get their records. Columns not named in f keep their table defaults, and some expectations below
 * rely on that.
 */
function insertRecord(ym: number, f: Row) {
  const cols = Object.keys(f);
  // Column names go into the statement text and values are bound, both in the order of cols, so
  // each value meets its own column.
  sqlRun(`INSERT INTO t_employee_wage (employee_id, ym, department_id, department_name, ${cols.join(', ')}) VALUES (1, ?, 1, '行政部', ${cols.map(() => '?').join(', ')})`, [ym, ...cols.map((c) => f[c])]);
}

beforeEach(async () => {
  // The book must be open before anything else here, as the remaining statements adjust its
  // settings and insert into it.
  await openBook(1, { year: 2027, month: 3 });
  sqlRun("UPDATE t_category SET description = '12400' WHERE module = 'base-insurance-amount'");
  sqlRun('UPDATE t_insurance_set SET company_val = 7.5 WHERE id = 2');
  sqlRun('UPDATE t_insurance_set SET company_val = 0.4 WHERE id = 4');
  sqlRun('UPDATE t_insurance_set SET status = 0 WHERE id = 5');
  sqlRun('UPDATE t_insurance_set SET base_amount = 9600 WHERE id = 6');
  sqlRun("INSERT INTO t_insurance_set (id, title, type, base_amount, company_val, person_val, order_id, is_system) VALUES (7, '大额医疗', 2, 0, 0, 10, 7, 0)");
  // The titles serve as keys, so a title must be unique among the wage categories for its id to be
  // found reliably.
  cat = Object.fromEntries((sqlAll("SELECT category_id, title FROM t_category WHERE module LIKE 'wageAccounting-%'") as Row[]).map((r) => [r.title, r.category_id]));
  pay = { base: cat['基本工资'], post: cat['岗位津贴'], bonus: cat['绩效奖金'] };
  sqlRun("INSERT INTO t_department (department_id, department_code, title) VALUES (1, '1', '行政部')");
  sqlRun(`INSERT INTO t_employee (employee_id, employee_code, realname, department_id, department_name, wage_amount, show_special_deduct, special_deduct_setting)
    VALUES (1, '1', '周岚', 1, '行政部', 16500, 1, '{}'), (2, '2', '离职者', 1, '行政部', 0, 0, ''), (3, '3', '停用者', 1, '行政部', 0, 0, '')`);
  // This and the next line make employees 2 and 3 the ones searchData has to leave out: one by
  // work status, one by status.
  sqlRun('UPDATE t_employee SET work_status = 2 WHERE employee_id = 2');
  sqlRun('UPDATE t_employee SET status = 0 WHERE employee_id = 3');
  // January: 7,016.00 taxable, 210.48 withheld; February: 13,732.00 cumulative, 201.48 withheld.
  insertRecord(202701, { total_wage: 18500, month_amount: 7016, year_amount: 7016, total_tax_amount: 210.48, payed_tax_amount: 0, cur_tax_amount: 210.48, real_wage: 16305.52, insurance_amounts: JSON.stringify(shares.insurance) });
  // February's taxable 6,716 is 18,500 − 300 − 1,984 − 5,000 − 4,500. The cumulative 13,732 × 3 %
  // gives 411.96, and less January's 210.48 that leaves 201.48.
  insertRecord(202702, { total_wage: 18500, deduct_wage: 300, month_amount: 6716, year_amount: 13732, total_tax_amount: 411.96, payed_tax_amount: 210.48, cur_tax_amount: 201.48, real_wage: 15964.52 });
});

/** March as the page sends it: 48,500 of pay (30,000 绩效奖金) and the figures worked by hand. */
function march(extra: Row = {}): Row {
  // The overrides come last and replace single fields without recomputing the others, so a test
  // that moves one amount must also send the totals that depend on it. Here 46,516 is 48,500 −
  // 1,984, net pay is 48,500 − 4,126.84 = 44,373.16, and the company cost is 48,500 + 3,697.60 =
  // 52,197.60.
  return {
    wageId: '', employeeId: 1, ym: '202703', department_id: 1, department_name: '行政部',
    payAmounts: JSON.stringify({ [`wage_item${pay.base}`]: 16500, [`wage_item${pay.post}`]: 2000, [`wage_item${pay.bonus}`]: 30000 }),
    deductAmounts: '{}',
    specialDeductAmounts: JSON.stringify({ [`wage_item${cat['住房租金']}`]: 1500, [`wage_item${cat['赡养老人']}`]: 3000 }),
    insuranceAmounts: JSON.stringify(shares.insurance),
    companyAmounts: JSON.stringify(shares.company),
    otherDeduct: 0,
    incomeTaxBase: '5000', insuranceBase: '12400',
    totalWage: 48500, deductWage: 0, insuranceAmount: 1984, specialDeductWage: 4500, companyAmount: 3697.6,
    accrualAmount: 48500, salaryAmount: 46516,
    // 48,500 − 1,984 − 5,000 − 4,500 = 37,016.00; + 13,732 = 50,748.00; × 10 % − 2,520 = 2,554.80; − 411.96.
    monthAmount: 37016, yearAmount: 50748, totalTaxAmount: 2554.8, payedTaxAmount: 411.96, curTaxAmount: 2142.84,
    deductWageTax: 4126.84, realWage: 44373.16, companyCost: 52197.6, calcTaxAmount: 50748, calcTaxRate: 10, calcTaxDeductNum: 2520,
    ...extra,
  };
}

/**
 * Queries again on every call, and leaves the seeded January and February rows out of the counts.
 */
const marchRows = () => sqlAll('SELECT * FROM t_employee_wage WHERE ym = 202703') as Row[];

it('routes six wage channels', () => {
  // The comparison is exact and ordered, so a routable method added, removed or moved fails here.
  expect(routableMethods(EmployeeWageController)).toEqual(['index', 'save', 'delete', 'searchData', 'totalAmount', 'salaryStatistics', 'accrualList']);
});

describe('totalAmount carries the latest earlier record of the year', () => {
  // Each case changes the seeded rows if it needs to, then names the expected yearly base and tax.
  // February yields 210.48 + 201.48 = 411.96, and typing 20,000 as its base leaves that tax alone.
  // With February deleted, January's figures are carried instead; a new year starts at zero.
  it.each([
    ['January, even with January rows', 202701, () => undefined, [0, 0]],
    ['March over January and February', 202703, () => undefined, [13732, 411.96]],
    ['March with February deleted', 202703, () => sqlRun('DELETE FROM t_employee_wage WHERE ym = 202702'), [7016, 210.48]],
    ['March with February typed as 20,000.00', 202703, () => sqlRun('UPDATE t_employee_wage SET year_amount = 20000 WHERE ym = 202702'), [20000, 411.96]],
    ['a year with nothing before', 202802, () => undefined, [0, 0]],
  ])('%s', async (_name, ym, prepare, [year, tax]) => {
    // Must run before the call, since the channel reads the rows this step alters.
    prepare();
    const r = await call('totalAmount', { ym: String(ym), employeeId: 1 });
    expect(r.data).toEqual({ year_amount: year, total_tax_amount: tax });
  });

  it('May over January to April: the April record withholding nothing', async () => {
    // March leaves 411.96 + 2,142.84 = 2,554.80 withheld so far.
    insertRecord(202703, { year_amount: 50748, payed_tax_amount: 411.96, cur_tax_amount: 2142.84 });
    // April's computed tax, 39,264 × 10 % − 2,520 = 1,406.40, is below the 2,554.80 already
    // withheld, so nothing is taken that month. The carried tax must be paid plus current,
    // 2,554.80 + 0, and not the row's own total_tax_amount.
    insertRecord(202704, { year_amount: 39264, total_tax_amount: 1406.4, payed_tax_amount: 2554.8, cur_tax_amount: 0 });
    expect((await call('totalAmount', { ym: '202705', employeeId: 1 })).data).toEqual({ year_amount: 39264, total_tax_amount: 2554.8 });
  });
});

describe('save', () => {
  // The first save sends an empty wageId and creates the row; the returned id then decides that
  // the second one is an update.
  it('stores March as computed and answers its id; a second save with the id updates the row', async () => {
    const r = await call('save', march());
    expect(r.status, r.info).toBe(200);
    const rows = marchRows();
    expect(rows).toHaveLength(1);
    expect(r.data).toEqual({ wageId: rows[0].wage_id });
    expect(rows[0]).toMatchObject({
      employee_id: 1, department_id: 1, department_name: '行政部', income_tax_base: 5000, insurance_base: 12400, total_wage: 48500,
      insurance_amount: 1984, special_deduct_wage: 4500, month_amount: 37016, year_amount: 50748, total_tax_amount: 2554.8,
      payed_tax_amount: 411.96, cur_tax_amount: 2142.84, deduct_wage_tax: 4126.84, salary_amount: 46516, real_wage: 44373.16,
      company_amount: 3697.6, company_cost: 52197.6, calc_tax_amount: 50748, calc_tax_rate: 10, calc_tax_deduct_num: 2520, is_delete: 0,
    });
    // The map is stored as text, so it is parsed and compared by content.
    expect(JSON.parse(rows[0].insurance_amounts)).toEqual(shares.insurance);

    // 50 more withheld by hand: net pay 44,323.16 on the same row.
    const again = await call('save', march({ wageId: rows[0].wage_id, otherDeduct: 50, realWage: 44323.16 }));
    expect(again.status, again.info).toBe(200);
    // Comparing the whole list shows at once that no second row appeared and that the id stayed
    // the same.
    expect(marchRows().map((w) => [w.wage_id, w.other_deduct, w.real_wage])).toEqual([[rows[0].wage_id, 50, 44323.16]]);
  });

  it('a second new record of the employee and month is refused; the index refuses one written in SQL', async () => {
    expect((await call('save', march())).status).toBe(200);
    const r = await call('save', march());
    // The channel answers with a readable message before the database has to object.
    expect([r.status, r.info]).toEqual([400, '该员工本期工资已录入！']);
    // The unique index is the second guard, for a write that does not pass through save; employee
    // and month alone are enough to collide.
    expect(() => sqlRun('INSERT INTO t_employee_wage (employee_id, ym) VALUES (1, 202703)')).toThrow(/UNIQUE/);
    expect(marchRows()).toHaveLength(1);
  });

  // Each case spoils one field of a March request that is otherwise accepted, so the message can
  // be tied to that field. The wrong current tax of 2,554.80 is the yearly total without the
  // 411.96 already withheld. The id of another month is January's row, the first one inserted.
  it.each([
    ['a net pay one cent off', { realWage: 44373.17 }, '工资数据与当前设置不一致，请重新计算后保存！'],
    ['a current tax of the whole year', { curTaxAmount: 2554.8 }, '工资数据与当前设置不一致，请重新计算后保存！'],
    ['a missing figure', { companyCost: undefined }, '工资数据与当前设置不一致，请重新计算后保存！'],
    ['a map value "abc"', { deductAmounts: '{"wage_item1":"abc"}' }, '工资金额必须是不小于0且最多两位小数的数字！'],
    ['a map value 1.005', { deductAmounts: '{"wage_item1":1.005}' }, '工资金额必须是不小于0且最多两位小数的数字！'],
    ['a negative pay', { payAmounts: '{"wage_item1":-1}' }, '工资金额必须是不小于0且最多两位小数的数字！'],
    ['a list for a map', { payAmounts: '[1]' }, '工资数据格式不正确！'],
    ['February, a closed month', { ym: '202702' }, '只能录入本期工资！'],
    ['no employee', { employeeId: '' }, '请选择员工！'],
    ['no period', { ym: '' }, '缺少工资期间！'],
    ['an id of no record', { wageId: 999 }, '工资记录不存在！'],
    ['the id of another month', { wageId: 1 }, '工资记录不存在！'],
  ])('refuses %s and writes nothing', async (_name, extra, message) => {
    // The fixed order makes the before and after lists comparable row by row, including the closed
    // months.
    const before = sqlAll('SELECT * FROM t_employee_wage ORDER BY wage_id');
    const r = await call('save', march(extra));
    expect([r.status, r.info]).toEqual([400, message]);
    expect(sqlAll('SELECT * FROM t_employee_wage ORDER BY wage_id')).toEqual(before);
  });

  // The typed 60,000 replaces the computed 13,732 + 37,016 = 50,748, while the month's own taxable
  // amount stays at 37,016. The figures after it must still agree with the typed base: 1,984 +
  // 3,068.04 = 5,052.04 withheld in total.
  it('a typed 年度计税工资 is kept and the tax follows it', async () => {
    // 60,000 × 10 % − 2,520 = 3,480.00; less 411.96 = 3,068.04; 48,500 − 1,984 − 3,068.04 = 43,447.96.
    const r = await call('save', march({ yearAmount: 60000, calcTaxAmount: 60000, totalTaxAmount: 3480, curTaxAmount: 3068.04, deductWageTax: 5052.04, realWage: 43447.96 }));
    expect(r.status, r.info).toBe(200);
    expect(marchRows()[0]).toMatchObject({ year_amount: 60000, total_tax_amount: 3480, cur_tax_amount: 3068.04, real_wage: 43447.96 });
  });

  it('delete removes a current record and refuses one of January', async () => {
    await call('save', march());
    const id = marchRows()[0].wage_id;
    const jan = (sqlGet('SELECT wage_id FROM t_employee_wage WHERE ym = 202701') as Row).wage_id;
    // The delete channel takes the bare id as its parameter, not an object.
    expect((await call('delete', jan)).info).toBe('只能删除本期工资！');
    expect((await call('delete', id)).status).toBe(200);
    expect(marchRows()).toEqual([]);
    // January survives its refused delete, and removing March touches neither earlier month.
    expect(sqlAll('SELECT ym FROM t_employee_wage ORDER BY ym')).toEqual([{ ym: 202701 }, { ym: 202702 }]);
  });
});

describe('a wage voucher locks the month', () => {
  // March is saved before the voucher exists, because afterwards the same save would be refused.
  // The three marks are tried separately, so any one of them has to lock the month by itself.
  it.each(['wagePay', 'wageCustom', 'wageAccrual'])('a live %s voucher in 202703 refuses edit, entry and delete until it is deleted', async (mark) => {
    await call('save', march());
    const id = marchRows()[0].wage_id;
    // A new entry needs an employee without a March record; for employee 1 the duplicate check
    // could refuse it instead of the voucher lock.
    sqlRun("INSERT INTO t_employee (employee_id, employee_code, realname, department_id) VALUES (4, '4', '林舟', 1)");
    sqlRun('INSERT INTO t_voucher (ym, mark, mark_id) VALUES (202703, ?, 202703)', [mark]);
    // 林舟 with no pay: −5,000.00 taxable, nothing withheld.
    const lin = march({
      employeeId: 4, payAmounts: '{}', specialDeductAmounts: '{}', insuranceAmounts: '{}', companyAmounts: '{}', totalWage: 0, insuranceAmount: 0,
      specialDeductWage: 0, companyAmount: 0, accrualAmount: 0, salaryAmount: 0, monthAmount: -5000, yearAmount: -5000, totalTaxAmount: 0,
      payedTaxAmount: 0, curTaxAmount: 0, deductWageTax: 0, realWage: 0, companyCost: 0, calcTaxAmount: -5000, calcTaxRate: 0, calcTaxDeductNum: 0,
    });
    // Edit, entry and delete have different messages, so each refusal shows which action was
    // recognised.
    expect((await call('save', march({ wageId: id }))).info).toBe('本期已生成工资凭证，不能修改工资！');
    expect((await call('save', lin)).info).toBe('本期已生成工资凭证，不能录入工资！');
    expect((await call('delete', id)).info).toBe('本期已生成工资凭证，不能删除工资！');

    // Marking the voucher deleted is the sole change before the same requests are repeated, which
    // proves that the lock and not their figures caused the refusals.
    sqlRun('UPDATE t_voucher SET is_delete = 1');
    expect((await call('save', march({ wageId: id }))).status).toBe(200);
    // A taxable amount below zero is accepted as it stands: the yearly base is stored from −5,000
    // and the tax remains 0.
    const r = await call('save', lin);
    expect(r.status, r.info).toBe(200);
    expect((await call('delete', id)).status).toBe(200);
  });
});

describe('lists', () => {
  it('index spreads the maps into row keys; an empty value reads 0; departmentId 0 filters nothing', async () => {
    await call('save', march({ deductAmounts: '{}' }));
    // Written straight into the row so that the listing itself has to cope with an empty text as
    // an amount.
    sqlRun(`UPDATE t_employee_wage SET deduct_amounts = '{"wage_item${cat['考勤扣款']}":""}' WHERE ym = 202703`);
    const r = await call('index', { ym: 202703, pageSize: -1, departmentId: 0 });
    expect(r.data.total).toBe(1);
    const row = r.data.list[0];
    expect(row).toMatchObject({
      realname: '周岚', employee_code: '1', [`wage_item${pay.bonus}`]: 30000, insurance_item1: 992, company_item2: 930,
      [`wage_item${cat['考勤扣款']}`]: 0,
    });
    // The spread keys are added beside the stored JSON text; they do not replace it.
    expect(typeof row.pay_amounts).toBe('string');
    const feb = (await call('index', { ym: 202702, pageSize: -1 })).data.list[0];
    // February was inserted without any maps, so the listing must not invent item keys for it.
    expect(Object.keys(feb).filter((k) => /_item\d+$/.test(k))).toEqual([]);
    // Department 9 has no rows; together with the 0 above this shows that a real id does filter.
    expect((await call('index', { ym: 202703, departmentId: 9, pageSize: -1 })).data.list).toEqual([]);
  });

  it('searchData lists employed, enabled employees with their label and record', async () => {
    await call('save', march());
    const r = await call('searchData', { ym: '202703' });
    // The wage field holds either a record or an empty text, so the mapping handles both. The
    // single entry also proves that employees 2 and 3 are left out.
    expect(r.data.map((e: Row) => [e.label, e.value, typeof e.wage === 'object' ? e.wage.real_wage : e.wage])).toEqual([['1 周岚', 1, 44373.16]]);
    const april = await call('searchData', { ym: '202704' });
    // The employee is still listed for a month without a record, with an empty text in place of
    // the wage.
    expect(april.data.map((e: Row) => e.wage)).toEqual(['']);
  });

  it('salaryStatistics sums per department to the cent; a range without rows gives []', async () => {
    // The match is exact, so a binary remainder in a sum such as 210.48 + 201.48 would fail.
    // Insurance is 0 although January has an insurance map: the stored amount column is summed,
    // and insertRecord left it at its default.
    const r = await call('salaryStatistics', { startYm: '202701', endYm: '202702', departmentId: 0 });
    // 16,305.52 + 15,964.52 = 32,270.04; 210.48 + 201.48 = 411.96.
    expect(r.data).toEqual([{
      department_id: 1, department_name: '行政部', total_wage: 37000, deduct_wage: 300, accrual_amount: 0, insurance_amount: 0, salary_amount: 0,
      cur_tax_amount: 411.96, other_deduct: 0, real_wage: 32270.04, company_amount: 0, company_cost: 0,
    }]);
    expect((await call('salaryStatistics', { startYm: '202705', endYm: '202706' })).data).toEqual([]);
  });
});
