// Wage vouchers on a rule-1 book starting 2027-01 (current 202701): global insurance base 12,000, income-tax
// deduction 5,000; 养老保险 (1) 16 / 8 %, 住房公积金 (6) 7 / 7 %, the other items disabled.
//   周岚 (行政部): pay 12,000, special 2,000 → 五险一金 960 + 840 = 1,800.00, company 1,920 + 840 = 2,760.00;
//     taxable 12,000 − 1,800 − 5,000 − 2,000 = 3,200.00 × 3 % = 96.00; net 10,104.00; cost 14,760.00.
//   陈浩 (销售部): pay 8,000, 考勤扣款 200, 其他代扣 100, own shares 1,280 / 640 (养老) and 560 / 560 (公积金)
//     → 应付 7,800.00, 五险一金 1,200.00, company 1,840.00; taxable 6,600 − 5,000 = 1,600.00 × 3 % = 48.00;
//     net 6,600 − 48 − 100 = 6,452.00; cost 9,640.00.
// Month: 应付 19,800.00 = 实发 16,556.00 + 五险一金 3,000.00 + 个税 144.00 + 其他 100.00; cost 24,400.00.
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import type { ResponseEnvelope } from './BaseController.ts';
import { resolveChannel } from './index.ts';
import { voucherService } from '../service/VoucherService.ts';

type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const ctx = { adminId: 1, sessionId: 'test' };

async function call(channel: string, params?: unknown): Promise<ResponseEnvelope<any>> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const handler = resolveChannel(`controller/${channel}`);
  if (!handler) throw new Error(`no channel ${channel}`);
  return (await handler(params, ctx)) as ResponseEnvelope<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const sid = (code: string) => Number((sqlGet('SELECT subject_id FROM t_subject WHERE subject_code = ? AND is_delete = 0', [code]) as Row).subject_id);
const catId = (module: string, title: string) => Number((sqlGet('SELECT category_id FROM t_category WHERE module = ? AND title = ?', [module, title]) as Row).category_id);
let zhuan: number;

function record(employeeId: number, f: Row): Row {
  return {
    wageId: '', employeeId, ym: '202701', deductAmounts: '{}', specialDeductAmounts: '{}', otherDeduct: 0, yearAmount: f.monthAmount, payedTaxAmount: 0,
    calcTaxAmount: f.monthAmount, totalTaxAmount: f.curTaxAmount, calcTaxRate: 3, calcTaxDeductNum: 0, deductWage: 0, specialDeductWage: 0, ...f,
  };
}

async function saveRecords() {
  const base = `wage_item${catId('wageAccounting-pay-item', '基本工资')}`;
  const a = await call('employeeWage/save', record(1, {
    payAmounts: JSON.stringify({ [base]: 12000 }),
    specialDeductAmounts: JSON.stringify({ [`wage_item${catId('wageAccounting-special-deduct-item', '住房租金')}`]: 2000 }),
    insuranceAmounts: JSON.stringify({ insurance_item1: 960, insurance_item6: 840 }),
    companyAmounts: JSON.stringify({ company_item1: 1920, company_item6: 840 }),
    totalWage: 12000, insuranceAmount: 1800, specialDeductWage: 2000, companyAmount: 2760, accrualAmount: 12000, salaryAmount: 10200,
    monthAmount: 3200, curTaxAmount: 96, deductWageTax: 1896, realWage: 10104, companyCost: 14760,
  }));
  expect(a.info).toBe('保存成功');
  const b = await call('employeeWage/save', record(2, {
    payAmounts: JSON.stringify({ [base]: 8000 }),
    deductAmounts: JSON.stringify({ [`wage_item${catId('wageAccounting-deduct-item', '考勤扣款')}`]: 200 }),
    insuranceAmounts: JSON.stringify({ insurance_item1: 640, insurance_item6: 560 }),
    companyAmounts: JSON.stringify({ company_item1: 1280, company_item6: 560 }),
    otherDeduct: 100, totalWage: 8000, deductWage: 200, insuranceAmount: 1200, companyAmount: 1840, accrualAmount: 7800, salaryAmount: 6600,
    monthAmount: 1600, curTaxAmount: 48, deductWageTax: 1448, realWage: 6452, companyCost: 9640,
  }));
  expect(b.info).toBe('保存成功');
}

beforeEach(async () => {
  await openBook(1, { year: 2027, month: 1 });
  sqlRun("UPDATE t_category SET description = '12000' WHERE module = 'base-insurance-amount'");
  sqlRun('UPDATE t_insurance_set SET status = 0 WHERE id NOT IN (1, 6)');
  sqlRun('UPDATE t_insurance_set SET company_val = 16, person_val = 8 WHERE id = 1');
  sqlRun('UPDATE t_insurance_set SET company_val = 7, person_val = 7 WHERE id = 6');
  sqlRun("INSERT INTO t_department (department_id, department_code, title) VALUES (1, '1', '行政部'), (2, '2', '销售部')");
  sqlRun(`INSERT INTO t_employee (employee_id, employee_code, realname, department_id, department_name, wage_amount, show_special_deduct, special_deduct_setting)
    VALUES (1, '1', '周岚', 1, '行政部', 12000, 1, '{}'), (2, '2', '陈浩', 2, '销售部', 8000, 0, '')`);
  sqlRun("INSERT INTO t_category (module, title, parent_id, status, is_system, order_id) VALUES ('credentialsWord', '转', 0, 1, 0, 2)");
  zhuan = catId('credentialsWord', '转');
});

type Line = { abstract: string; subject_code: string; debit_amount: number; credit_amount: number };
const shown = (lines: Line[]) => lines.map((l) => `${l.subject_code} ${l.debit_amount ? `借 ${l.debit_amount.toFixed(2)}` : `贷 ${l.credit_amount.toFixed(2)}`} ${l.abstract}`);
const entries = async (ym = '202701') => {
  const r = await call('employeeWage/accrualList', { ym });
  expect(r.status, r.info).toBe(200);
  return Object.fromEntries((r.data as Row[]).map((e) => [e.title, e])) as Record<string, Row>;
};

function line(code: string, direction: number, valueRule: string, extra: Row = {}): Row {
  return { subjectId: sid(code), subjectName: code, subjectCode: code, direction, valueRule, assistInfo: '', ...extra };
}

const saveRule = (title: string, lines: unknown, extra: Row = {}) =>
  call('category/save', { categoryId: '', title, mark: 29, description: typeof lines === 'string' ? lines : JSON.stringify(lines), module: 'AccrualRule', ...extra });

async function saveVoucher(entry: Row) {
  const lines = entry.voucherList as Line[];
  const total = lines.reduce((s, l) => s + Math.round(l.debit_amount * 100), 0) / 100;
  const r = await call('voucher/save', {
    voucherInfo: {
      ym: 202701, credentials_id: entry.mark, number: voucherService.getNextNumber(202701, entry.mark), voucher_date: '2027-01-31',
      debit_amount: total, credit_amount: total, mark: entry.code_rule, mark_id: entry.categoryId,
    },
    voucherList: lines,
  });
  expect(r.status, r.info).toBe(200);
  return Number((sqlGet('SELECT max(voucher_id) AS id FROM t_voucher') as Row).id);
}

describe('accrualList', () => {
  it('drafts the two system rules from the month’s records, to the cent', async () => {
    await saveRecords();
    const e = await entries();
    expect(e['计提工资']).toMatchObject({ categoryId: 86, code_rule: 'wageAccrual', credentialsWord: '记', mark: 29, isSystem: 1, voucherId: 0, amount: 24400 });
    expect(shown(e['计提工资'].voucherList)).toEqual(['560201 借 24400.00 计提工资-2027年01月', '2211 贷 24400.00 计提工资-2027年01月']);
    expect(e['发放工资']).toMatchObject({ categoryId: 87, code_rule: 'wagePay', amount: 19800 });
    expect(shown(e['发放工资'].voucherList)).toEqual([
      '2211 借 19800.00 发放工资-2027年01月-应付工资',
      '1002 贷 16556.00 发放工资-2027年01月-实发工资',
      '2241 贷 3000.00 发放工资-2027年01月-代扣五险一金',
      '222119 贷 144.00 发放工资-2027年01月-代扣个人所得税',
      '2241 贷 100.00 发放工资-2027年01月-其他代扣',
    ]);
    // A month without records: every card at 0 and no lines.
    const dec = await entries('202612');
    expect(Object.values(dec).map((x) => [x.amount, x.voucherList.length])).toEqual([[0, 0], [0, 0]]);
  });

  it('a user rule: item shares, an unbalanced draft, a department on cost lines only, unknown value rules', async () => {
    await saveRecords();
    const saved = await saveRule('缴纳社保', [line('2211', 1, 'company_item1'), line('2241', 1, 'insurance_item1'), line('2241', 1, 'insurance_item3'), line('1002', 2, 'company_amount')]);
    expect(saved.info).toBe('保存成功');
    const e = (await entries())['缴纳社保'];
    // 1,920 + 1,280 and 960 + 640; no record holds 失业保险 (3), so its line is left out.
    expect(shown(e.voucherList)).toEqual([
      '2211 借 3200.00 缴纳社保-2027年01月-公司养老保险',
      '2241 借 1600.00 缴纳社保-2027年01月-个人养老保险',
      '1002 贷 4600.00 缴纳社保-2027年01月',
    ]);
    expect(e).toMatchObject({ code_rule: 'wageCustom', amount: 4600, voucherId: 0 });

    sqlRun("UPDATE t_category SET description = ? WHERE title = '缴纳社保'", [JSON.stringify([
      line('560201', 1, 'company_cost', { departmentId: 1 }), line('2211', 2, 'company_cost', { departmentId: 1 }), line('1002', 2, 'x) or 1=1'),
    ])]);
    const d = (await entries())['缴纳社保'];
    expect(shown(d.voucherList).map((s) => s.split(' ').slice(0, 3).join(' '))).toEqual(['560201 借 14760.00', '2211 贷 24400.00']);
    expect(d.amount).toBe(14760);
  });

  it('a subject that can no longer be booked turns the rule into an error without lines', async () => {
    await saveRecords();
    const r = await call('subject/add', { parent_id: sid('2241'), subject_code: '224101', title: '社保代扣', direction: 2, category_id: 9, code_category_id: 2 });
    expect(r.status, r.info).toBe(200);
    const e = await entries();
    expect(e['发放工资']).toMatchObject({ errorInfo: '科目【2241 其他应付款】不可用，请修改凭证模板！', voucherList: [], amount: 0 });
    expect(e['计提工资'].amount).toBe(24400);
    expect(e['计提工资'].errorInfo).toBeUndefined();
  });
});

describe('period close asks the installed wage port', () => {
  const accrued = async (ym: string) => (await call('checkout/checkStatus', { ym, keys: ['WageAccrual'] })).data.WageAccrual.status;
  const carry = () => call('checkout/carryProfitLoss', { ym: '202701', credentialsId: 29, abstract: '结转本期损益', voucherDate: '2027-01-31', createUser: '林晓' });

  it('accrued only once the accrual voucher exists; a pay voucher alone locks the records', async () => {
    expect(await accrued('202701')).toBe(1);
    await saveRecords();
    expect(await accrued('202701')).toBe(0);
    expect((await carry()).status).toBe(405);

    const e = await entries();
    await saveVoucher(e['发放工资']);
    expect(await accrued('202701')).toBe(0);
    const wage = sqlAll('SELECT * FROM t_employee_wage ORDER BY wage_id');
    const refused = await call('employeeWage/delete', { wageId: (wage[0] as Row).wage_id });
    expect(refused.info).toBe('本期已生成工资凭证，不能删除工资！');
    expect(sqlAll('SELECT * FROM t_employee_wage ORDER BY wage_id')).toEqual(wage);

    const accrual = await saveVoucher(e['计提工资']);
    expect(await accrued('202701')).toBe(1);
    expect((await entries())['计提工资'].voucherId).toBe(accrual);

    expect((await call('voucher/del', { voucherIds: [accrual] })).status).toBe(200);
    expect((await entries())['计提工资'].voucherId).toBe(0);
    expect(await accrued('202701')).toBe(0);
  });

  it('a month whose only record is all zeros is accrued', async () => {
    sqlRun("INSERT INTO t_employee_wage (employee_id, ym, department_id, department_name) VALUES (1, 202701, 1, '行政部')");
    expect(await accrued('202701')).toBe(1);
  });
});

describe('rule saves through the category channels', () => {
  const rule = (id: number) => sqlGet('SELECT * FROM t_category WHERE category_id = ?', [id]) as Row;
  const categories = () => JSON.stringify(sqlAll('SELECT * FROM t_category ORDER BY category_id'));

  it('a system rule takes a new word, keeps its mark and cannot be deleted', async () => {
    const before = rule(86);
    const r = await call('category/save', { categoryId: 86, title: '计提工资', mark: zhuan, description: before.description, module: 'AccrualRule', code_rule: 'x', is_system: 0 });
    expect(r.info).toBe('保存成功');
    expect(rule(86)).toMatchObject({ mark: String(zhuan), code_rule: 'wageAccrual', is_system: 1 });
    expect((await entries())['计提工资'].credentialsWord).toBe('转');

    const u = await call('category/updateField', { categoryId: 86, field: 'code_rule', value: 'x' });
    expect(u.status).toBe(400);
    expect(rule(86).code_rule).toBe('wageAccrual');
    expect((await call('category/delete', { categoryId: 86 })).info).toBe('系统模板不能删除！');
    expect(rule(86).is_delete).toBe(0);
  });

  it('a user rule gets no mark of its own; deleting it keeps its voucher', async () => {
    await saveRecords();
    expect((await saveRule('缴纳社保', [line('2211', 1, 'company_item1'), line('1002', 2, 'company_item1')], { code_rule: 'wageAccrual' })).info).toBe('保存成功');
    const id = catId('AccrualRule', '缴纳社保');
    expect(rule(id).code_rule).toBe('');
    const e = (await entries())['缴纳社保'];
    const v = await saveVoucher(e);
    expect((await call('category/delete', { categoryId: id })).status).toBe(200);
    expect(rule(id).is_delete).toBe(1);
    expect(sqlGet('SELECT mark, mark_id, is_delete FROM t_voucher WHERE voucher_id = ?', [v])).toEqual({ mark: 'wageCustom', mark_id: id, is_delete: 0 });
  });

  it.each<[string, unknown, Row?]>([
    ['a line on a parent subject', () => [line('2221', 1, 'accrual_amount'), line('1002', 2, 'real_wage')]],
    ['direction 3', () => [line('2211', 3, 'accrual_amount'), line('1002', 2, 'real_wage')]],
    ['value rule "abc"', () => [line('2211', 1, 'abc'), line('1002', 2, 'real_wage')]],
    ['an item that does not exist', () => [line('2211', 1, 'company_item99'), line('1002', 2, 'real_wage')]],
    ['only debit lines', () => [line('2211', 1, 'accrual_amount'), line('1002', 1, 'real_wage')]],
    ['a gone department', () => [line('560201', 1, 'company_cost', { departmentId: 9 }), line('2211', 2, 'company_cost')]],
    ['unreadable assist items', () => [line('2211', 1, 'accrual_amount', { assistInfo: 'employee' }), line('1002', 2, 'real_wage')]],
    ['no JSON', () => 'not json'],
    ['a disabled word', () => [line('2211', 1, 'accrual_amount'), line('1002', 2, 'real_wage')], { mark: -1 }],
  ])('refused with nothing written: %s', async (_name, lines, extra = {}) => {
    if (extra.mark === -1) {
      sqlRun('UPDATE t_category SET status = 0 WHERE category_id = ?', [zhuan]);
      extra = { mark: zhuan };
    }
    const before = categories();
    const r = await saveRule('坏模板', (lines as () => unknown)(), extra);
    expect(r.status).toBe(400);
    expect(r.info).not.toBe('');
    expect(categories()).toBe(before);
    // The same refusal for a change of a stored rule.
    const again = await call('category/save', { categoryId: 87, title: '发放工资', mark: extra.mark ?? 29, description: JSON.stringify((lines as () => unknown)()), module: 'AccrualRule' });
    expect(again.status).toBe(400);
    expect(categories()).toBe(before);
  });
});

describe('seeds', () => {
  it.each([[1, '560201'], [2, '660201']] as const)('rule %i books hold rules 86 and 87 on their own subjects', async (rule, cost) => {
    await openBook(rule);
    const rows = sqlAll("SELECT category_id, title, code_rule, mark, is_system, description FROM t_category WHERE module = 'AccrualRule'") as Row[];
    const lines = (r: Row) => (JSON.parse(r.description) as Row[]).map((l) => {
      expect(l.subjectId).toBe(sid(l.subjectCode));
      return `${l.subjectCode} ${l.direction === 1 ? '借' : '贷'} ${l.valueRule}`;
    });
    expect(rows.map((r) => [r.category_id, r.title, r.code_rule, r.mark, r.is_system])).toEqual([
      [86, '计提工资', 'wageAccrual', '29', 1],
      [87, '发放工资', 'wagePay', '29', 1],
    ]);
    expect(lines(rows[0])).toEqual([`${cost} 借 company_cost`, '2211 贷 company_cost']);
    expect(lines(rows[1])).toEqual(['2211 借 accrual_amount', '1002 贷 real_wage', '2241 贷 insurance_amount', '222119 贷 cur_tax_amount', '2241 贷 other_deduct']);
    expect(sqlAll("SELECT s.subject_code FROM t_subject s JOIN t_subject p ON p.subject_id = s.parent_id WHERE p.subject_code = '2221' AND s.title = '应交个人所得税' AND s.is_delete = 0 AND s.children_num = 0")).toEqual([{ subject_code: '222119' }]);
  });
});
