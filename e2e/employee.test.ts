// The employee list and the employee page against the real main process on a fresh rule-1 book.
// Fixture: departments 华北销售中心 and 人事行政部, global insurance base 7,200; 养老保险 16 % / 8 %,
// 住房公积金 7 % / 7 % on its own base 9,000, 大额医疗 fixed 0 / 10 元, the other four items disabled.
// Employees 李娜 (employed), 王强 (departed, with a wage row) and 赵六 (sex code 3).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { chooseOption, fillEmployee } from './support/employee.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { withBook } from './support/bookDb.ts';

let browser: Browser;
let host: Host;
let page: Page;
const ids: Record<string, number> = {};

/**
 * Runs one statement directly on the book's database, for data the test does not create through
 * the application.
 */
function sql(text: string, params: unknown[] = []): void {
  withBook(host.home, (d) => d.prepare(text).run(...params));
}

/**
 * `extra` is spread last, so it can override any default. Department 2 is the second one saved in
 * `beforeAll`, 人事行政部.
 */
const person = (code: string, realname: string, extra: Record<string, unknown>) => ({
  employee_code: code, realname, sex: 1, id_card_type: 1, id_card: '', department_id: 2, employed_date: '2026-01-05',
  wage_start_date: '2026-01-05', wage_amount: 8000, work_status: 1, status: 1, ...extra,
});

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-employee-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '员工测试账套', company: '员工测试有限公司', month: 1 });

  // The order of the two saves matters, because `person` refers to the second department by id 2.
  await ok(page, 'department/save', { department_code: '1', title: '华北销售中心' });
  await ok(page, 'department/save', { department_code: '2', title: '人事行政部' });
  await ok(page, 'insuranceSet/setInsuranceBase', '7200');
  // Switches off items 2 to 5. Pension, the housing fund and the item added below stay active and
  // make up the totals checked later.
  for (const id of [2, 3, 4, 5]) await ok(page, 'insuranceSet/setStatus', id);
  // The fund has its own base, so each share is 9,000 × 7 % = 630, whatever the global 7,200 is.
  await ok(page, 'insuranceSet/save', { id: 6, title: '住房公积金', type: 1, base_amount: 9000, company_val: 7, person_val: 7 });
  // Type 2 takes the values as fixed amounts instead of percentages: nothing for the company and
  // 10 for the person.
  await ok(page, 'insuranceSet/save', { title: '大额医疗', type: 2, base_amount: 0, company_val: 0, person_val: 10 });

  await ok(page, 'employee/save', person('1', '李娜', { sex: 2, id_card: '33010619881125428x', birthdate: '1988-11-25', mobile: '13800138000' }));
  await ok(page, 'employee/save', person('2', '王强', { id_card: '330106198811254271', birthdate: '1988-11-25', work_status: 2, leave_date: '2026-01-20' }));
  await ok(page, 'employee/save', person('3', '赵六', { sex: 3, id_card_type: 7, id_card: 'E12345678', birthdate: '1990-05-01', education: 6 }));
  // Ids by name, for the edit page address and for reading an employee back from the main process.
  for (const e of (await ok(page, 'employee/index', { pageSize: -1 })).list) ids[e.realname] = e.employee_id;
  // This wage row is what later makes the main process refuse to delete the departed employee.
  sql('INSERT INTO t_employee_wage (employee_id, ym) VALUES (?, 202601)', [ids['王强']]);
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const toast = (text: string | RegExp) => page.locator('.ant-message-notice', { hasText: text });
const activeTab = () => page.locator('.qlr-page-tabs .ant-tabs-tab-active');
const list = () => page.locator('.qlr-employee-list');
const rows = () => list().locator('.ant-table-tbody tr.ant-table-row');
/**
 * Matches a row by a cell that holds exactly this name, so the text cannot match inside a longer
 * cell.
 */
const rowOf = (name: string) => list().locator('.ant-table-tbody tr.ant-table-row', { has: page.locator('td', { hasText: new RegExp(`^${name}$`) }) });
const names = () => list().locator('.ant-table-tbody tr.ant-table-row td:nth-child(2)').allTextContents();
const confirmBox = (text: string) => page.locator('.ant-modal-confirm', { hasText: text });
/**
 * The expected headings in column order. `cells` uses the same list to name the cells of a row, so
 * both depend on this order.
 */
const HEADERS = [
  '编号', '姓名', '手机号', '性别', '出生日期', '身份证', '学历', '入职时间', '职员状态', '岗位', '部门', '离职日期', '银行名称', '银行卡号',
  '工资薪金', '工资始发日期', '创建时间', '状态',
];

/**
 * Pairs the cells with `HEADERS` by position, which holds as long as a body row has no extra cell
 * in front.
 */
async function cells(name: string): Promise<Record<string, string>> {
  const texts = (await rowOf(name).first().locator('td').allTextContents()).map((t) => t.trim());
  return Object.fromEntries(HEADERS.map((h, i) => [h, texts[i]]));
}

/**
 * Filters by employment status through the query dialog and returns once it has closed. The list
 * may still be loading then, so callers poll it.
 */
async function search(status: '全部' | '在职' | '离职') {
  await list().locator('.qlr-accounts-search__btn').click();
  const dlg = page.locator('.ant-modal', { hasText: '查询条件' });
  await dlg.waitFor({ state: 'visible' });
  await chooseOption(page, dlg.locator('.qlr-employee-list__work-status'), status);
  await dlg.getByRole('button', { name: /查\s*询/ }).click();
  await dlg.waitFor({ state: 'hidden' });
}

describe('职员管理', () => {
  it('lists every employee with 18 columns and their words', async () => {
    await go(page, '/WageAccounting/Employee/Index');
    await expect.poll(() => activeTab().textContent()).toContain('职员管理');
    await expect.poll(() => rows().count()).toBe(3);
    const heads = (await list().locator('.ant-table-thead th').allTextContents()).map((t) => t.trim()).filter(Boolean);
    expect(heads).toEqual(HEADERS);
    const li = await cells('李娜');
    expect(li).toMatchObject({ 编号: '1', 性别: '女', 职员状态: '在职', 部门: '人事行政部', 工资薪金: '8,000.00', 状态: '启用' });
    expect(li['创建时间']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await cells('王强')).toMatchObject({ 职员状态: '离职', 离职日期: '2026-01-20' });
    // Sex code 3 has no word and shows blank, while education code 6 shows as 本科.
    expect(await cells('赵六')).toMatchObject({ 性别: '', 学历: '本科' });
  });

  it('员工状态 离职 lists departed employees only; 全部 lists all', async () => {
    await search('离职');
    await expect.poll(names).toEqual(['王强']);
    await search('全部');
    await expect.poll(() => rows().count()).toBe(3);
  });

  it('the status text asks before it disables an employee', async () => {
    await rowOf('赵六').locator('.qlr-status-on').click();
    const ask = confirmBox('您确定要禁用此员工？');
    await ask.waitFor({ state: 'visible' });
    await ask.getByRole('button', { name: /禁\s*用/ }).click();
    await expect.poll(() => toast('设置成功！').count()).toBeGreaterThan(0);
    await expect.poll(async () => (await cells('赵六'))['状态']).toBe('禁用');
    // Read back from the main process, so the change is known to be stored and not merely
    // displayed.
    expect((await ok(page, 'employee/info', ids['赵六'])).status).toBe(0);
  });

  it('删除 asks first; an employee with wage rows stays with the refusal shown', async () => {
    // The toolbar button deletes the selected row, so a plain cell is clicked first to select it.
    await rowOf('王强').locator('td').nth(2).click();
    await list().locator('.qlr-employee-list__del').click();
    const ask = confirmBox('您确定要删除此员工？');
    await ask.waitFor({ state: 'visible' });
    await ask.getByRole('button', { name: /确\s*定/ }).click();
    await expect.poll(() => toast('该职员已有工资数据，不能删除').count()).toBeGreaterThan(0);
    await expect.poll(() => rowOf('王强').count()).toBe(1);
    // The refusal must leave the record untouched: deletion is kept as a flag, and it is still 0.
    expect((await ok(page, 'employee/info', ids['王强'])).is_delete).toBe(0);

    // An employee without wage rows can go. This also frees number 3, which the next test expects
    // as the proposal.
    await rowOf('赵六').locator('td').nth(2).click();
    await list().locator('.qlr-employee-list__del').click();
    await confirmBox('您确定要删除此员工？').getByRole('button', { name: /确\s*定/ }).click();
    await expect.poll(() => toast('删除成功！').count()).toBeGreaterThan(0);
    await expect.poll(() => rowOf('赵六').count()).toBe(0);
  });

  it('新增 opens the employee dialog and the saved employee shows in the list', async () => {
    await list().locator('.qlr-employee-list__add').click();
    const dlg = page.locator('.ant-modal', { hasText: '新增员工' });
    await dlg.waitFor({ state: 'visible' });
    // Numbers 1 and 2 are left after the deletion, so the dialog proposes 3.
    await expect.poll(() => dlg.getByPlaceholder('员工编号').inputValue()).toBe('3');
    await fillEmployee(page, dlg, { realname: '孙七', idCard: '510107200002290627', department: '华北销售中心' });
    // The wage subject follows from the chosen department: the sales centre gives the
    // selling-expense subject.
    await expect.poll(() => dlg.locator('.qlr-employee__subject .ant-select-selection-item').textContent()).toBe('560101 销售费用-工资');
    await dlg.locator('.qlr-employee-insurance__switch').click();
    // Company share: pension 7,200 × 16 % = 1,152, plus 630 for the fund and 0 for the fixed item,
    // makes 1,782.
    await expect.poll(() => dlg.locator('.qlr-employee-insurance__total-company').textContent()).toBe('1,782.00');
    // Personal share: 7,200 × 8 % = 576, plus 630 and the fixed 10, makes 1,216.
    await expect.poll(() => dlg.locator('.qlr-employee-insurance__total-person').textContent()).toBe('1,216.00');
    await dlg.getByRole('button', { name: /保\s*存/ }).click();
    await dlg.waitFor({ state: 'hidden' });
    await expect.poll(() => rowOf('孙七').count()).toBe(1);
    // Sex and birth date agree with the resident ID, whose digits 7 to 14 are the date, here a
    // leap day, and whose even 17th digit stands for a woman.
    expect(await cells('孙七')).toMatchObject({ 性别: '女', 出生日期: '2000-02-29', 部门: '华北销售中心' });
  });
});

describe('编辑员工 page', () => {
  const form = () => page.locator('.qlr-employee-edit');

  it('loads the employee, checks the resident ID as the dialog does and gives the item shares', async () => {
    // `isBack=1` goes with the return to the list that the next test checks after saving.
    await go(page, `/WageAccounting/Employee/Edit?employeeId=${ids['李娜']}&isBack=1`);
    await expect.poll(() => form().locator('.qlr-employee__realname').inputValue()).toBe('李娜');
    // The check digit of this number is right but its date is 30 February, so the calendar date
    // has to be checked too.
    await form().locator('.qlr-employee__id-card').fill('320502199002303511');
    await form().locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('您输入的身份证号码有误！').count()).toBeGreaterThan(0);
    // The valid number is put back because the next test saves this same form.
    await form().locator('.qlr-employee__id-card').fill('33010619881125428x');

    await form().locator('.qlr-employee-insurance__switch').click();
    const fund = form().locator('.qlr-employee-insurance__table tr.ant-table-row', { hasText: '住房公积金' });
    // Title, company share and personal share; both shares are 7 % of the fund's own base of
    // 9,000.
    await expect.poll(async () => (await fund.locator('td').allTextContents()).map((t) => t.trim())).toEqual(['住房公积金', '630.00', '630.00']);
    // The stored employee has no subject yet; a department chosen again proposes one.
    await chooseOption(page, form().locator('.qlr-employee__department'), '华北销售中心');
    await expect.poll(() => form().locator('.qlr-employee__subject .ant-select-selection-item').textContent()).toBe('560101 销售费用-工资');
  });

  it('saving shows 保存成功！ and goes back to the page it came from', async () => {
    // Saves the form as the previous test left it, with the insurance switch on and the new
    // department chosen.
    await form().locator('.qlr-right-form__save').click();
    await expect.poll(() => toast('保存成功！').count()).toBeGreaterThan(0);
    await expect.poll(() => activeTab().textContent()).toContain('职员管理');
    const saved = await ok(page, 'employee/info', ids['李娜']);
    expect(saved.show_insurance).toBe(1);
    // The shares are stored as JSON text with the item id at the end of each key: item 6 is the
    // fund and item 1 the pension, 1,152 and 576 on the base of 7,200.
    expect(JSON.parse(saved.insurance_setting)).toMatchObject({ company_val6: 630, person_val6: 630, company_val1: 1152, person_val1: 576 });
  });

  it('without employeeId it opens on the next number', async () => {
    await go(page, '/WageAccounting/Employee/Edit');
    // The employee added through the dialog took number 3, so 4 is next.
    await expect.poll(() => form().locator('.qlr-employee__code').inputValue()).toBe('4');
    expect(await form().locator('.qlr-employee__realname').inputValue()).toBe('');
    // `call` is used here so that the refusal can be read from its status. The setting names an
    // item 99, which the fixture does not have.
    const r = await call(page, 'employee/save', { ...person('9', '钱八', {}), insurance_setting: '{"person_val99":1}' });
    expect(r.status).toBe(400);
  });
});
