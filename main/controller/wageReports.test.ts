// What the wage list and the wage reports read, on the book of test/helpers/wageBook.ts (its header works the
// figures out): the month's rows with their item keys, the per-department sums over a period range, and the
// delete guard of the list page.
import { beforeAll, describe, expect, it } from 'vitest';
import { openBook, sqlAll } from '../../test/helpers/chartBook.ts';
import { call, ok } from '../../test/helpers/channelCall.ts';
import { buildWageBook, type WageBook } from '../../test/helpers/wageBook.ts';

type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
let b: WageBook;

// One book serves the whole file, so the tests share its state and their order matters. The last
// test deletes a February row, and the tests before it count on three rows for 202702; moved up,
// it would break their counts and sums.
beforeAll(async () => {
  await openBook(1, { year: 2027, month: 1 });
  b = await buildWageBook(call);
});

/**
 * The order follows the arithmetic of a pay row. For the first department below: 24,600 − 150 =
 * 24,450 accrued, − 3,120 insurance = 21,330, − 131.10 tax − 0 other = 21,198.90 net, and 24,450 +
 * 5,220 company share = 29,670 cost.
 */
const FIGURES = ['total_wage', 'deduct_wage', 'accrual_amount', 'insurance_amount', 'salary_amount', 'cur_tax_amount', 'other_deduct', 'real_wage', 'company_amount', 'company_cost'];
/**
 * Rounding to two decimals as text compares amounts by the cent, so a float residue in a sum does
 * not fail a test.
 */
const money = (r: Row, keys: string[]) => keys.map((k) => Number(r[k]).toFixed(2));

describe('the month’s rows', () => {
  it('January is closed and February is current', async () => {
    const book = await ok('book/bookCurInfo');
    expect([Number(book.cur_year), Number(book.cur_month)]).toEqual([2027, 2]);
  });

  it('202702 lists the three rows by number with every figure and the item keys spread', async () => {
    // Department 0 stands for no filter: the three rows come from two departments.
    const page = await ok('employeeWage/index', { ym: '202702', departmentId: 0, page: 1, pageSize: 30 });
    expect(page.total).toBe(3);
    const rows = page.list as Row[];
    expect(rows.map((r) => [r.employee_code, r.realname, r.department_name])).toEqual([['1', '林静', '行政部'], ['2', '陈浩', '销售部'], ['3', '王敏', '行政部']]);
    // Tax runs on the year's total. Row 1: 4,370 × 3 % = 131.10, less 58.80 already paid = 72.30,
    // and 8,410 − 72.30 = 8,337.70 net. Row 2 also loses 200 of other deductions: 13,960 − 268.80
    // − 200 = 13,491.20. Row 3 earns 40 less than the 5,000 base; the negative amount is kept, but
    // its tax stays 0.
    expect(rows.map((r) => money(r, ['salary_amount', 'month_amount', 'year_amount', 'cur_tax_amount', 'real_wage', 'company_cost']))).toEqual([
      ['8410.00', '2410.00', '4370.00', '72.30', '8337.70', '11190.00'],
      ['13960.00', '8960.00', '17920.00', '268.80', '13491.20', '16740.00'],
      ['4960.00', '-40.00', '-40.00', '0.00', '4960.00', '7740.00'],
    ]);
    expect(rows.map((r) => [r.income_tax_base, r.other_deduct, r.payed_tax_amount, r.total_tax_amount])).toEqual([[5000, 0, 58.8, 131.1], [5000, 200, 268.8, 537.6], [5000, 0, 0, 0]]);
    const linJing = rows[0];
    // The wage keys end in a category id, which is looked up by title in the built book, while the
    // insurance and company keys end in an insurance item id. An item without a company share
    // still has its key, with the value 0.
    expect([linJing[`wage_item${b.items['岗位津贴']}`], linJing[`wage_item${b.items['考勤扣款']}`], linJing.insurance_item7, linJing.company_item1, linJing.company_item7]).toEqual([600, 150, 20, 1440, 0]);
  });

  it('a department and a name narrow the month; page size -1 reads every row', async () => {
    const admin = await ok('employeeWage/index', { ym: '202702', departmentId: b.departments.行政部, pageSize: -1 });
    expect(admin.list.map((r: Row) => r.realname)).toEqual(['林静', '王敏']);
    // One character of the name is enough, so the name filter matches a part and not the whole.
    const named = await ok('employeeWage/index', { ym: '202702', realname: '陈', pageSize: -1 });
    expect(named.list.map((r: Row) => r.realname)).toEqual(['陈浩']);
    // These January nets are also the first halves of the range sums below: 13,691.20 + 13,491.20
    // = 27,182.40 for the second department.
    expect((await ok('employeeWage/index', { ym: '202701', pageSize: -1 })).list.map((r: Row) => r.real_wage)).toEqual([7901.2, 13691.2]);
  });
});

describe('salaryStatistics', () => {
  it('202701–202702 per department, to the cent', async () => {
    const rows = (await ok('employeeWage/salaryStatistics', { startYm: '202701', endYm: '202702', departmentId: 0 })) as Row[];
    // 行政部: 林静 January and February and 王敏 February; 销售部: 陈浩 both months.
    expect(rows.map((r) => [r.department_name, ...money(r, FIGURES)])).toEqual([
      ['行政部', '24600.00', '150.00', '24450.00', '3120.00', '21330.00', '131.10', '0.00', '21198.90', '5220.00', '29670.00'],
      ['销售部', '30000.00', '0.00', '30000.00', '2080.00', '27920.00', '537.60', '200.00', '27182.40', '3480.00', '33480.00'],
    ]);
  });

  it('one department gives one row; one month only its own records; an empty range none', async () => {
    const sales = (await ok('employeeWage/salaryStatistics', { startYm: '202701', endYm: '202702', departmentId: b.departments.销售部, pageSize: -1 })) as Row[];
    expect(sales.map((r) => [r.department_name, r.real_wage])).toEqual([['销售部', 27182.4]]);
    const feb = (await ok('employeeWage/salaryStatistics', { startYm: '202702', endYm: '202702' })) as Row[];
    // 林静 8,337.70 + 王敏 4,960.00; 陈浩 13,491.20
    expect(feb.map((r) => [r.department_name, r.real_wage, r.company_cost])).toEqual([['行政部', 13297.7, 18930], ['销售部', 13491.2, 16740]]);
    // A month before the book's first gives an empty list, not departments with zero sums.
    expect(await ok('employeeWage/salaryStatistics', { startYm: '202612', endYm: '202612' })).toEqual([]);
  });
});

describe('deleting a row of the list', () => {
  it('a January row is refused; a 202702 wagePay voucher refuses 王敏 and keeps him; without it he goes', async () => {
    const jan = (await ok('employeeWage/index', { ym: '202701', pageSize: -1 })).list as Row[];
    // A refusal is expected here, so the test takes the whole envelope from call and reads its
    // status; ok is used where the data itself is wanted.
    const refusedJan = await call('employeeWage/delete', jan[0].wage_id);
    expect(refusedJan.status).toBe(400);

    const feb = (await ok('employeeWage/index', { ym: '202702', pageSize: -1 })).list as Row[];
    const wangMin = feb.find((r) => r.realname === '王敏')!;
    const cards = (await ok('employeeWage/accrualList', { ym: '202702' })) as Row[];
    // The pay card supplies the word, the amount, the rule id and the lines of the voucher, so
    // what is saved below is the draft the program itself made for this month.
    const pay = cards.find((c) => c.code_rule === 'wagePay')!;
    // 应付 9,450 + 15,000 + 6,000 = 30,450.00 = 实发 26,788.90 + 五险一金 3,120.00 + 个税 341.10 + 其他 200.00
    expect(pay.amount).toBe(30450);
    const { nextNumber } = await ok('voucher/nextNumber', { ym: 202702, credentialsId: pay.mark });
    const voucherId = await ok('voucher/save', {
      voucherInfo: { ym: 202702, credentials_id: pay.mark, number: nextNumber, voucher_date: '2027-02-28', debit_amount: pay.amount, credit_amount: pay.amount, mark: 'wagePay', mark_id: pay.categoryId },
      voucherList: pay.voucherList,
    });
    // The row is the same one that goes a few lines down. Between the two calls just the voucher
    // changes, which pins the refusal on the voucher and not on the row.
    const refused = await call('employeeWage/delete', wangMin.wage_id);
    expect([refused.status, refused.info]).toEqual([400, '本期已生成工资凭证，不能删除工资！']);
    // Counting in the table itself shows that the refused delete left the three February rows in
    // place.
    expect(sqlAll('SELECT wage_id FROM t_employee_wage WHERE ym = 202702')).toHaveLength(3);

    // Deleting the voucher has to come before the second attempt, since it lifts the guard again.
    await ok('voucher/del', { voucherIds: [voucherId] });
    const done = await call('employeeWage/delete', wangMin.wage_id);
    expect([done.status, done.info]).toEqual([200, '删除成功']);
    expect((await ok('employeeWage/index', { ym: '202702', pageSize: -1 })).list.map((r: Row) => r.realname)).toEqual(['林静', '陈浩']);
  });
});
