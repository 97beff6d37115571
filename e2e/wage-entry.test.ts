// The wage entry page against the real main process on a rule-1 book starting 2027-03. Fixture:
// income-tax deduction 5,000 and the statutory brackets, global base 12,400; 养老 16 / 8 %, 医疗 7.5 / 2 %,
// 失业 0.5 / 0.5 %, 工伤 0.4 / 0 %, 生育 disabled, 住房公积金 7 / 7 % on 9,600, 大额医疗 fixed 0 / 10 元
// → employee shares 1,984.00. 周岚 (行政部), base wage 16,500, 住房租金 1,500 and 赡养老人 3,000;
// January (7,016.00 taxable, 210.48 withheld) and February (13,732.00, 201.48) on record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { fillEmployee } from './support/employee.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { withBook, type BookDb } from './support/bookDb.ts';

/**
 * The whole suite shares one browser, one host and one page, and the tests run in order on the
 * same form: what one test types, saves or deletes is the starting point of the next.
 */
let browser: Browser;
let host: Host;
let page: Page;
/**
 * Maps a category title to its id. It is filled in beforeAll, so selectors that contain an id have
 * to be built inside the tests. Titles of all three modules share this one map, and a repeated
 * title would keep the id read last.
 */
const cat: Record<string, number> = {};

/**
 * Works on the book's tables directly, past the page and its channels, so an open page does not
 * learn of a change made here.
 */
const db = <T>(work: (d: BookDb) => T): T => withBook(host.home, work);

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-wage-entry-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '工资录入账套', company: '工资测试有限公司', year: 2027, month: 3 });

  await ok(page, 'insuranceSet/setInsuranceBase', '12400');
  // An item saved with an id changes the seeded one, while 大额医疗 below carries no id and is added.
  // Type 1 takes percentages and type 2 fixed amounts. A base_amount of 0 falls back to the global
  // base, so 医疗 costs the employee 12,400 × 2 % = 248.00, whereas 住房公积金 counts on its own 9,600.
  await ok(page, 'insuranceSet/save', { id: 2, title: '医疗保险', type: 1, base_amount: 0, company_val: 7.5, person_val: 2 });
  await ok(page, 'insuranceSet/save', { id: 4, title: '工伤保险', type: 1, base_amount: 0, company_val: 0.4, person_val: 0 });
  await ok(page, 'insuranceSet/setStatus', 5);
  await ok(page, 'insuranceSet/save', { id: 6, title: '住房公积金', type: 1, base_amount: 9600, company_val: 7, person_val: 7 });
  await ok(page, 'insuranceSet/save', { title: '大额医疗', type: 2, base_amount: 0, company_val: 0, person_val: 10 });
  await ok(page, 'department/save', { department_code: '1', title: '行政部' });
  // Read back for the generated department id, which both the employee and the two earlier wage
  // rows refer to.
  const deps = (await ok(page, 'department/index', { pageSize: -1 })).list;
  // This has to run before the employee is saved, because the special deductions are stored under
  // category ids and not under titles.
  for (const m of ['wageAccounting-pay-item', 'wageAccounting-deduct-item', 'wageAccounting-special-deduct-item']) {
    for (const c of (await ok(page, 'category/index', { module: m, pageSize: -1 })).list) cat[c.title] = c.category_id;
  }
  await ok(page, 'employee/save', {
    employee_code: '1', realname: '周岚', sex: 2, id_card_type: 1, id_card: '33010619881125428x', birthdate: '1988-11-25',
    department_id: deps[0].department_id, employed_date: '2026-06-01', wage_start_date: '2026-06-01', wage_amount: 16500, work_status: 1, status: 1,
    show_special_deduct: 1, special_deduct_setting: JSON.stringify({ [cat['住房租金']]: 1500, [cat['赡养老人']]: 3000 }),
  });
  // Both months lie before the book's first period and go straight into the table. The employee id
  // is fixed at 1, which holds because 周岚 is the first employee saved in this book. The
  // placeholders are, in order: ym, department, month amount, year amount, total tax, tax already
  // paid, tax of the month.
  db((d) => {
    const ins = d.prepare(`INSERT INTO t_employee_wage (employee_id, ym, department_id, department_name, total_wage, month_amount, year_amount,
      total_tax_amount, payed_tax_amount, cur_tax_amount) VALUES (1, ?, ?, '行政部', 18500, ?, ?, ?, ?, ?)`);
    // The first month has nothing carried: 7,016 × 3 % = 210.48, all of it withheld now.
    ins.run(202701, deps[0].department_id, 7016, 7016, 210.48, 0, 210.48);
    // The year amount accumulates: 7,016 + 6,716 = 13,732, × 3 % = 411.96, less the 210.48 of
    // January leaves 201.48. March starts from the 13,732 and the 411.96 of this row.
    ins.run(202702, deps[0].department_id, 6716, 13732, 411.96, 210.48, 201.48);
  });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const toast = (text: string | RegExp) => page.locator('.ant-message-notice', { hasText: text });
/**
 * The locators are functions because page is assigned only in beforeAll.
 */
const form = () => page.locator('.qlr-wage-edit__form');
const input = (key: string) => form().locator(`.qlr-wage-edit__input--${key} input`);
const subtotal = (section: string) => form().locator(`.qlr-wage-edit__section--${section} .qlr-wage-edit__subtotal`).textContent();
/**
 * The class may sit on a wrapper around the input or on the input itself, so the selector accepts
 * both.
 */
const value = (cls: string) => form().locator(`.qlr-wage-edit__${cls} input, input.qlr-wage-edit__${cls}`).first().inputValue();

/**
 * Tab takes the focus out of the field as a user would, so a value that is taken over on blur is
 * in place before the figures are read.
 */
async function typeAmount(locator: ReturnType<typeof input>, text: string) {
  await locator.fill(text);
  await locator.press('Tab');
}

describe('录入工资 for 202703', () => {
  it('selecting 周岚 fills the base wage, the shares and the special deductions', async () => {
    await go(page, '/WageAccounting/WageManagement/Edit');
    // Nobody is clicked here: the page selects 周岚, the one employee of the book, by itself. The
    // title is polled because the employee arrives after the page has rendered.
    await expect.poll(() => form().locator('.ant-card-head-title').textContent()).toBe('录入工资【周岚】');
    expect(await form().locator('.qlr-wage-edit__period').textContent()).toBe('2027年03月');
    await expect.poll(() => input(`wage_item${cat['基本工资']}`).inputValue()).toBe('16500.00');
    // 992.00 养老 + 248.00 医疗 + 62.00 失业 + 0 工伤 + 672.00 住房公积金 + 10.00 大额医疗 = 1,984.00.
    await expect.poll(() => subtotal('insurance')).toBe('小计：1,984.00');
    await expect.poll(() => subtotal('special')).toBe('小计：4,500.00');
  });

  it('the figures follow the typed pay to the cent; 保存 stores the record and marks 周岚', async () => {
    // Adds to the 16,500 filled in by the previous test: 16,500 + 2,000 + 30,000 = 48,500.
    await typeAmount(input(`wage_item${cat['岗位津贴']}`), '2000');
    await typeAmount(input(`wage_item${cat['绩效奖金']}`), '30000');
    // 48,500 − 1,984 − 5,000 − 4,500 = 37,016.00; + 13,732 = 50,748.00; × 10 % − 2,520 = 2,554.80; − 411.96 = 2,142.84.
    await expect.poll(() => subtotal('pay')).toBe('小计：48,500.00');
    // The month amount is polled until the new figures are in; the ones after it are read once and
    // rely on having changed together with it.
    await expect.poll(() => value('month-amount')).toBe('37016.00');
    expect(await value('year-amount')).toBe('50748.00');
    expect(await value('total-tax')).toBe('2554.80');
    expect(await value('payed-tax')).toBe('411.96');
    expect(await value('cur-tax')).toBe('2142.84');
    // Pay less shares and the tax of the month: 48,500 − 1,984 − 2,142.84 = 44,373.16. The special
    // deductions lower the tax but are not taken from the pay.
    expect(await form().locator('.qlr-wage-edit__real-wage').textContent()).toBe('实发工资：44,373.16');

    await form().locator('.qlr-wage-edit__save').click();
    await expect.poll(() => toast('保存成功！').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.qlr-wage-edit__employee', { hasText: '周岚' }).locator('.qlr-wage-edit__done').count()).toBe(1);
    // The first message has to be gone before the second save, otherwise the next poll would be
    // satisfied by the old one. Running into the timeout is tolerated.
    await page.locator('.ant-message-notice').first().waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
    await form().locator('.qlr-wage-edit__save').click();
    await expect.poll(() => toast('保存成功！').count()).toBeGreaterThan(0);
    // The query names no employee, so a second row written by the repeated save would show up
    // here; saving again has to update the one record of the month.
    const rows = db((d) => d.prepare('SELECT real_wage, cur_tax_amount, year_amount FROM t_employee_wage WHERE ym = 202703').all());
    expect(rows).toEqual([{ real_wage: 44373.16, cur_tax_amount: 2142.84, year_amount: 50748 }]);
  });

  it('a typed 年度计税工资 carries the tax; 0 restores the carried figures', async () => {
    await typeAmount(form().locator('.qlr-wage-edit__year-amount input'), '60000');
    // 60,000 × 10 % − 2,520 = 3,480.00; less 411.96 = 3,068.04; 48,500 − 1,984 − 3,068.04 = 43,447.96.
    await expect.poll(() => value('total-tax')).toBe('3480.00');
    expect(await value('cur-tax')).toBe('3068.04');
    expect(await form().locator('.qlr-wage-edit__real-wage').textContent()).toBe('实发工资：43,447.96');
    // A 0 counts as nothing typed, so the year amount is again the carried 13,732 plus the 37,016
    // of the month. The double click test further down needs this, as it goes on with the same
    // unsaved form.
    await typeAmount(form().locator('.qlr-wage-edit__year-amount input'), '0');
    await expect.poll(() => value('year-amount')).toBe('50748.00');
    expect(await value('payed-tax')).toBe('411.96');
  });
});

describe('录入工资 edges', () => {
  // Closes the tab and opens the page anew, so that it loads what was changed through the database
  // or a channel. It waits for 周岚 and therefore suits only the cases where she is the employee
  // selected.
  const reopen = async () => {
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '录入工资' }).locator('.ant-tabs-tab-remove').click();
    await go(page, '/WageAccounting/WageManagement/Edit');
    await expect.poll(() => form().locator('.ant-card-head-title').textContent()).toBe('录入工资【周岚】');
  };

  it('a double click on 子女教育 fills its 2,000 and the figures follow', async () => {
    // The item is found through the input it contains, and the double click goes to the item
    // around it. 4,500 + 2,000 = 6,500.
    await form().locator('.qlr-wage-edit__item', { has: page.locator(`.qlr-wage-edit__input--wage_item${cat['子女教育']}`) }).dblclick();
    await expect.poll(() => subtotal('special')).toBe('小计：6,500.00');
    // 37,016 − 2,000 = 35,016.00; 48,748 × 10 % − 2,520 = 2,354.80; less 411.96 = 1,942.84.
    await expect.poll(() => value('month-amount')).toBe('35016.00');
    expect(await value('cur-tax')).toBe('1942.84');
  });

  it('税率设置 opens the bracket dialog', async () => {
    await form().locator('.qlr-wage-edit__tax-rate').click();
    const dlg = page.locator('.qlr-tax-rate .ant-modal');
    await dlg.waitFor({ state: 'visible' });
    expect(await dlg.locator('.ant-modal-title, .qlr-modal__title').first().textContent()).toBe('个人所得税税率配置');
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the optional whitespace in this pattern and the similar ones below.
    await dlg.getByRole('button', { name: /关\s*闭/ }).click();
    await dlg.waitFor({ state: 'hidden' });
  });

  it('with a stored global base of 0 only the items with a base of their own or a fixed amount remain', async () => {
    // The stored March record keeps its shares; without it the shares come from the items.
    db((d) => d.prepare("UPDATE t_category SET description = '0' WHERE module = 'base-insurance-amount'").run());
    db((d) => d.prepare('DELETE FROM t_employee_wage WHERE ym = 202703').run());
    await reopen();
    // 9,600 × 7 % = 672.00 and 大额医疗 10.00.
    await expect.poll(() => subtotal('insurance')).toBe('小计：682.00');
    // Item 6 has a base of its own and survives the global 0, while the percentage items without
    // one contribute nothing: 672.00 + 10.00 = 682.00.
    expect(await input('insurance_item6').inputValue()).toBe('672.00');
  });

  it('an employee with shares of his own gets them instead of the items\' rules', async () => {
    // The keys in insurance_setting end in the id of the insurance item, so this gives the
    // employee 500 for item 1 and nothing for the others.
    await ok(page, 'employee/save', { employee_id: 1, employee_code: '1', realname: '周岚', show_insurance: 1, insurance_setting: '{"person_val1":500,"company_val1":1000}' });
    await reopen();
    await expect.poll(() => subtotal('insurance')).toBe('小计：500.00');
    // An item missing from the employee's own setting stays blank; it shows neither 0.00 nor the
    // 672.00 its rule would give.
    expect(await input('insurance_item6').inputValue()).toBe('');
  });

  it('without employees in service the page asks to add one', async () => {
    // Without a WHERE clause this takes every employee out of service, which is the state the page
    // has to ask about.
    db((d) => d.prepare('UPDATE t_employee SET work_status = 2').run());
    // The steps of reopen are repeated here because its last one waits for the title with 周岚,
    // which cannot appear now.
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '录入工资' }).locator('.ant-tabs-tab-remove').click();
    await go(page, '/WageAccounting/WageManagement/Edit');
    const ask = page.locator('.ant-modal-confirm', { hasText: '当前没有员工，请先添加！' });
    await ask.waitFor({ state: 'visible' });
    await ask.getByRole('button', { name: /添加员工/ }).click();
    const dlg = page.locator('.ant-modal', { hasText: '新增员工' });
    await dlg.waitFor({ state: 'visible' });
    // The employee added there is selected once saved.
    await fillEmployee(page, dlg, { realname: '孙七', idCard: '510107200002290627', department: '行政部' });
    await dlg.getByRole('button', { name: /保\s*存/ }).click();
    await dlg.waitFor({ state: 'hidden' });
    // 周岚 is still out of service, so the title can change only to the employee just added.
    await expect.poll(() => form().locator('.ant-card-head-title').textContent()).toBe('录入工资【孙七】');
  });
});
