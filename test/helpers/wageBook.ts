// The wage reports' book, built through the channels as a user would: a rule-1 book starting 2027-01, global
// insurance base 9,000, income-tax deduction 5,000 and the statutory brackets. Items (company / person):
//   养老保险 (1) 16 / 8 % of 9,000 → 1,440.00 / 720.00; 住房公积金 (6) 5 / 5 % of its own 6,000 → 300.00 / 300.00;
//   补充医疗 (7) fixed 0 / 20 元; items 2–5 disabled. Each employee: 1,040.00 own, 1,740.00 company.
// Rows (pay, 考勤扣款, special, 其他代扣 → 应发, 本月计税, 年度计税, 个税, 实发, 员工成本):
//   202701 1 林静 (行政部)  9,000, 0, 1,000, 0 → 7,960.00, 1,960.00, 1,960.00, 58.80 (3 %), 7,901.20, 10,740.00
//   202701 2 陈浩 (销售部) 15,000, 0, 0, 0     → 13,960.00, 8,960.00, 8,960.00, 268.80, 13,691.20, 16,740.00
//   202702 1 林静  9,600 (岗位津贴 600), 150, 1,000, 0 → 8,410.00, 2,410.00, 4,370.00, 131.10 − 58.80 = 72.30,
//                                                         8,337.70, 9,450 + 1,740 = 11,190.00
//   202702 2 陈浩 15,000, 0, 0, 200 → 13,960.00, 8,960.00, 17,920.00, 537.60 − 268.80 = 268.80, 13,491.20, 16,740.00
//   202702 3 王敏 (行政部) 6,000, 0, 0, 0 → 4,960.00, −40.00, −40.00, 0.00, 4,960.00, 7,740.00
// January is closed through its accrual voucher (rule 86, 27,480.00) and closeMonth; the current period is 202702.
// The caller passes its channel call: test/helpers/channelCall.ts in-process, or `call(page, …)` in a browser.
import { closeMonth, type ChannelCall } from './closeMonth.ts';

/**
 * Ids are assigned by the application while the book is built, so tests look them up here by name
 * instead of hard-coding them.
 */
export interface WageBook {
  employees: { 林静: number; 陈浩: number; 王敏: number };
  departments: { 行政部: number; 销售部: number };
  /** Category ids of the wage items by title. */
  items: Record<string, number>;
}

/**
 * Unwraps a channel reply: `data` on status 200, otherwise an error carrying the url and the
 * reply's `info`. A refused save therefore stops the build at that step instead of surfacing later
 * as a wrong report figure.
 */
async function must(call: ChannelCall, url: string, params?: unknown): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const r = await call(url, params);
  if (r.status !== 200) throw new Error(`${url}: ${r.info}`);
  return r.data;
}

/** A resident identity number with its check character, born on the given day. */
export function idCard(serial: string, birth = '19900101'): string {
  // The body must be 17 digits, one per weight. `padStart` doesn't shorten, so a serial over three
  // digits would run past the weights and turn the sum into NaN.
  const body = `330106${birth}${serial.padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const s = [...body].reduce((acc, ch, i) => acc + Number(ch) * weights[i], 0);
  // The remainder picks the check character by position: serial 1 with the default birth date sums
  // to 158, 158 % 11 = 4, which gives '8'.
  return body + '10X98765432'[s % 11];
}

/**
 * Numbers are amounts and rates; strings are the month and the per-item maps, which travel as JSON
 * text.
 */
type Figures = Record<string, number | string>;

/** A record as the entry page sends it; the figures are those worked out above. */
function record(employeeId: number, ym: string, f: Figures): Figures {
  // Defaults suit an employee with no deductions taxed at 3 %; 720 + 300 + 20 gives the 1,040 own
  // share. `f` is spread after them, so a caller can override any default except `calcTaxAmount`,
  // which is set last and always equals the `yearAmount` passed in.
  return {
    wageId: '', employeeId, ym, payAmounts: '{}', deductAmounts: '{}', specialDeductAmounts: '{}',
    insuranceAmounts: JSON.stringify({ insurance_item1: 720, insurance_item6: 300, insurance_item7: 20 }),
    companyAmounts: JSON.stringify({ company_item1: 1440, company_item6: 300, company_item7: 0 }),
    otherDeduct: 0, deductWage: 0, specialDeductWage: 0, insuranceAmount: 1040, companyAmount: 1740,
    payedTaxAmount: 0, calcTaxRate: 3, calcTaxDeductNum: 0, ...f, calcTaxAmount: f.yearAmount,
  };
}

/**
 * Steps run strictly in sequence because later ones need ids or balances from earlier ones:
 * settings, departments, employees, January, its closing, then February. Departments, employees
 * and the extra insurance item are saved without looking for existing ones, so the book must not
 * hold them yet.
 */
export async function buildWageBook(call: ChannelCall): Promise<WageBook> {
  await must(call, 'insuranceSet/setInsuranceBase', '9000');
  await must(call, 'taxRateSetting/setIncomeTaxBase', '5000');
  const items = (await must(call, 'insuranceSet/index', { pageSize: -1 })).list as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const byId = new Map(items.map((i) => [Number(i.id), i]));
  // The stored row is spread first so its id and other fields go back unchanged, with only the
  // listed ones replaced.
  await must(call, 'insuranceSet/save', { ...byId.get(1), type: 1, base_amount: 0, company_val: 16, person_val: 8 });
  await must(call, 'insuranceSet/save', { ...byId.get(6), type: 1, base_amount: 6000, company_val: 5, person_val: 5 });
  // `setStatus` is sent the id alone, with no target state, so it is called only for items whose
  // status is currently 1.
  for (const id of [2, 3, 4, 5]) if (Number(byId.get(id)?.status) === 1) await must(call, 'insuranceSet/setStatus', id);
  // Saved without an id, as a new item. The records refer to it as `insurance_item7`, so they
  // count on it receiving id 7.
  await must(call, 'insuranceSet/save', { title: '补充医疗', type: 2, base_amount: 0, company_val: 0, person_val: 20 });

  await must(call, 'department/save', { department_code: '1', title: '行政部' });
  await must(call, 'department/save', { department_code: '2', title: '销售部' });
  const deps = (await must(call, 'department/index', { pageSize: -1 })).list as Array<{ department_id: number; title: string }>;
  const dep = (t: string) => deps.find((d) => d.title === t)!.department_id;

  // One map for pay, deduction and special-deduction items. Titles must be unique across the three
  // modules, as a later duplicate would replace the earlier id.
  const cat: Record<string, number> = {};
  for (const m of ['wageAccounting-pay-item', 'wageAccounting-deduct-item', 'wageAccounting-special-deduct-item']) {
    for (const c of (await must(call, 'category/index', { module: m, pageSize: -1 })).list) cat[c.title] = Number(c.category_id);
  }

  const people: Array<[string, string, string, number]> = [['1', '林静', '行政部', 9000], ['2', '陈浩', '销售部', 15000], ['3', '王敏', '行政部', 6000]];
  // The default birth date in `idCard` has to agree with the `birthdate` sent here.
  for (const [code, realname, department, wage] of people) {
    await must(call, 'employee/save', {
      employee_code: code, realname, sex: 2, id_card_type: 1, id_card: idCard(code), birthdate: '1990-01-01',
      department_id: dep(department), employed_date: '2026-06-01', wage_start_date: '2026-06-01', wage_amount: wage, work_status: 1, status: 1,
    });
  }
  // Ids are read back from the list and matched by name, so the names must be distinct.
  const list = (await must(call, 'employee/index', { pageSize: -1 })).list as Array<{ employee_id: number; realname: string }>;
  const emp = (n: string) => list.find((e) => e.realname === n)!.employee_id;
  const employees = { 林静: emp('林静'), 陈浩: emp('陈浩'), 王敏: emp('王敏') };

  // Amounts are keyed by `wage_item` plus the category id. A title absent from `cat` would not
  // throw here but yield the key `wage_itemundefined`.
  const base = (amount: number, extra: Record<string, number> = {}) => JSON.stringify({ [`wage_item${cat['基本工资']}`]: amount, ...extra });
  const rent = JSON.stringify({ [`wage_item${cat['住房租金']}`]: 1000 });

  await must(call, 'employeeWage/save', record(employees.林静, '202701', {
    payAmounts: base(9000), specialDeductAmounts: rent, specialDeductWage: 1000,
    totalWage: 9000, accrualAmount: 9000, salaryAmount: 7960, monthAmount: 1960, yearAmount: 1960, totalTaxAmount: 58.8, curTaxAmount: 58.8,
    deductWageTax: 1098.8, realWage: 7901.2, companyCost: 10740,
  }));
  await must(call, 'employeeWage/save', record(employees.陈浩, '202701', {
    payAmounts: base(15000), totalWage: 15000, accrualAmount: 15000, salaryAmount: 13960, monthAmount: 8960, yearAmount: 8960,
    totalTaxAmount: 268.8, curTaxAmount: 268.8, deductWageTax: 1308.8, realWage: 13691.2, companyCost: 16740,
  }));

  // January's accrual voucher from rule 86's draft, then the month is closed.
  const cards = (await must(call, 'employeeWage/accrualList', { ym: '202701' })) as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const accrual = cards.find((c) => c.code_rule === 'wageAccrual')!;
  // Only January's two records exist at this point, so the accrual covers 10,740 + 16,740 =
  // 27,480. The card's `mark` serves as the voucher's `credentials_id`, while its `code_rule`
  // becomes the voucher's `mark`.
  const { nextNumber } = await must(call, 'voucher/nextNumber', { ym: 202701, credentialsId: accrual.mark });
  await must(call, 'voucher/save', {
    voucherInfo: {
      ym: 202701, credentials_id: accrual.mark, number: nextNumber, voucher_date: '2027-01-31', debit_amount: accrual.amount,
      credit_amount: accrual.amount, mark: accrual.code_rule, mark_id: accrual.categoryId,
    },
    voucherList: accrual.voucherList,
  });
  await closeMonth(call, 202701);

  // Tax is cumulative: 1,960 + 2,410 = 4,370 at 3 % is 131.10, less 58.80 paid in January leaves
  // 72.30. `deductWageTax` adds 1,040 + 150 + 72.30 = 1,262.30, and 9,600 less that is the
  // 8,337.70 paid out.
  await must(call, 'employeeWage/save', record(employees.林静, '202702', {
    payAmounts: base(9000, { [`wage_item${cat['岗位津贴']}`]: 600 }),
    deductAmounts: JSON.stringify({ [`wage_item${cat['考勤扣款']}`]: 150 }), deductWage: 150,
    specialDeductAmounts: rent, specialDeductWage: 1000,
    totalWage: 9600, accrualAmount: 9450, salaryAmount: 8410, monthAmount: 2410, yearAmount: 4370, totalTaxAmount: 131.1,
    payedTaxAmount: 58.8, curTaxAmount: 72.3, deductWageTax: 1262.3, realWage: 8337.7, companyCost: 11190,
  }));
  // The 200 in `otherDeduct` lowers only `realWage`: 15,000 − 1,308.80 − 200 = 13,491.20. Taxable
  // income and company cost stay as in January.
  await must(call, 'employeeWage/save', record(employees.陈浩, '202702', {
    payAmounts: base(15000), otherDeduct: 200, totalWage: 15000, accrualAmount: 15000, salaryAmount: 13960, monthAmount: 8960,
    yearAmount: 17920, totalTaxAmount: 537.6, payedTaxAmount: 268.8, curTaxAmount: 268.8, deductWageTax: 1308.8, realWage: 13491.2,
    companyCost: 16740,
  }));
  // Pay below the 5,000 deduction: 4,960 − 5,000 = −40. The negative base is kept as it is, while
  // rate and tax are 0.
  await must(call, 'employeeWage/save', record(employees.王敏, '202702', {
    payAmounts: base(6000), totalWage: 6000, accrualAmount: 6000, salaryAmount: 4960, monthAmount: -40, yearAmount: -40,
    totalTaxAmount: 0, curTaxAmount: 0, calcTaxRate: 0, deductWageTax: 1040, realWage: 4960, companyCost: 7740,
  }));
  return { employees, departments: { 行政部: dep('行政部'), 销售部: dep('销售部') }, items: cat };
}
