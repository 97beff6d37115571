// The wage accrual and payment page against the real main process on a rule-1 book starting 2027-01: two
// January records (周岚 行政部 and 陈浩 销售部, the figures of main/controller/wageVouchers.test.ts) give
// 员工成本 14,760.00 + 9,640.00 = 24,400.00 and 应付 12,000.00 + 7,800.00 = 19,800.00.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { withBook, type BookDb } from './support/bookDb.ts';
import { idCard } from '../test/helpers/wageBook.ts';

/**
 * One window, one host and one book serve every test below, and the tests build on each other in
 * file order: vouchers saved early are still there later, and the rule dialog stays open from one
 * test to the next. Running a single test alone lacks that state.
 */
let browser: Browser;
let host: Host;
let page: Page;

/**
 * Goes straight to the book under host.home, past the page and its channel, to plant rows or check
 * what was stored. The page isn't told of such writes, so a test that makes them has to load or
 * refresh afterwards.
 */
const db = <T>(work: (d: BookDb) => T): T => withBook(host.home, work);

// The order matters: the host supplies the launch address, and the book must have been created
// before wage rows can be inserted into it.
beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-wage-accrual-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '工资凭证账套', company: '工资测试有限公司', year: 2027, month: 1 });
  db((d) => {
    // The month is fixed as 202701 in the statement, so the fifteen arguments skip it: the second
    // argument is department_id, not ym.
    const ins = d.prepare(`INSERT INTO t_employee_wage (employee_id, ym, department_id, department_name, total_wage, deduct_wage, insurance_amount,
      company_amount, accrual_amount, salary_amount, cur_tax_amount, other_deduct, real_wage, company_cost, insurance_amounts, company_amounts)
      VALUES (?, 202701, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The figures must agree with one another: 12000 - 0 = 12000 accrued, less 1800 insurance =
    // 10200, less 96 tax = 10104 paid out; the cost is 12000 + 2760 = 14760. The JSON shares add
    // up to their totals, 960 + 840 = 1800 and 1920 + 840 = 2760.
    ins.run(1, 1, '行政部', 12000, 0, 1800, 2760, 12000, 10200, 96, 0, 10104, 14760, '{"insurance_item1":960,"insurance_item6":840}', '{"company_item1":1920,"company_item6":840}');
    // Both deductions are non-zero here, so neighbouring amounts differ: 8000 - 200 = 7800, less
    // 1200 = 6600, less 48 and 100 = 6452. A card summing total_wage instead of accrual_amount
    // would show 20,000.00, not 19,800.00.
    ins.run(2, 2, '销售部', 8000, 200, 1200, 1840, 7800, 6600, 48, 100, 6452, 9640, '{"insurance_item1":640,"insurance_item6":560}', '{"company_item1":1280,"company_item6":560}');
  });
});

// The optional call covers a launch that failed and left browser unset.
afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

/**
 * Found by title on each use, so the locator still works after the cards are redrawn. hasText
 * matches part of a title, so a new rule's title must not contain another's.
 */
const card = (title: string) => page.locator('.qlr-wage-accrual__card', { has: page.locator('.ant-card-head-title', { hasText: title }) });
const dialog = () => page.locator('.ant-modal', { hasText: '工资凭证模板配置' });
const warning = (text: string) => page.locator('.ant-modal-confirm', { hasText: text });

/**
 * Waiting until the box is detached keeps it from covering the next click in the dialog beneath.
 */
async function closeWarning(text: string) {
  await warning(text).waitFor();
  await warning(text).locator('.ant-btn').last().click();
  await warning(text).waitFor({ state: 'detached' });
}

describe('计提发放 for 202701', () => {
  it('shows a card per rule with its amount; system rules have no delete icon', async () => {
    await go(page, '/WageAccounting/Accrual/Index');
    // Polled because the amounts arrive after the page opens. Once this one is there, the reads
    // below can be made once; count() in particular doesn't wait.
    await expect.poll(() => card('计提工资').locator('.qlr-wage-accrual__amount').textContent()).toBe('￥24,400.00');
    expect(await card('发放工资').locator('.qlr-wage-accrual__amount').textContent()).toBe('￥19,800.00');
    for (const t of ['计提工资', '发放工资']) {
      expect(await card(t).locator('.qlr-wage-accrual__make').textContent()).toContain('生成凭证');
      expect(await card(t).locator('.qlr-wage-accrual__del').count()).toBe(0);
    }
  });

  // Follows the accrual rule all the way round: card, draft in the voucher editor, save, back to
  // the cards, then the stored voucher opened from its card.
  it('生成凭证 opens the editor on the draft; the saved voucher turns the card to 已生成', async () => {
    await card('计提工资').locator('.qlr-wage-accrual__make').click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toContain('/Financial/Voucher/Edit');
    await expect.poll(() => page.locator('tr[data-row="0"] [data-cell="subject_title"]').textContent()).toContain('560201');
    expect(await page.locator('tr[data-row="1"] [data-cell="subject_title"]').textContent()).toContain('2211');
    expect(await page.locator('.voucher-edit__word').textContent()).toContain('记');
    // Takes the input whether the class sits on the input itself or on an element around it.
    const number = page.locator('.voucher-edit__number').locator('xpath=descendant-or-self::input').first();
    // The number is filled in after the draft appears; saving waits for it.
    await expect.poll(() => number.inputValue()).not.toBe('');
    await page.locator('[data-test="save"]').click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toContain('/WageAccounting/Accrual/Index?isRefresh=1');
    await card('计提工资').locator('.qlr-wage-accrual__view').waitFor();
    const vouchers = db((d) => d.prepare("SELECT voucher_id, mark, mark_id FROM t_voucher WHERE is_delete = 0").all()) as { voucher_id: number; mark: string; mark_id: number }[];
    // Exactly one voucher may exist, and it carries its origin: mark names the rule's code and
    // mark_id its category, the same pair the next suite fills in by hand.
    expect(vouchers.map((v) => [v.mark, v.mark_id])).toEqual([['wageAccrual', 86]]);

    await card('计提工资').locator('.qlr-wage-accrual__view').click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toContain(`/Financial/Voucher/Edit?voucherId=${vouchers[0].voucher_id}`);
  });
});

describe('handing over a rule whose voucher was made meanwhile', () => {
  it('asks 凭证已生成，是否查看！ and 查看 opens that voucher', async () => {
    await go(page, '/WageAccounting/Accrual/Index');
    // The button has to be on screen before the voucher is saved behind the page's back; a page
    // loaded afterwards would no longer be out of date.
    await expect.poll(() => card('发放工资').locator('.qlr-wage-accrual__make').count()).toBe(1);
    // The payment voucher is saved elsewhere while this page still offers 生成凭证.
    const entry = ((await ok(page, 'employeeWage/accrualList', { ym: '202701' })) as any[]).find((e) => e.code_rule === 'wagePay');
    // Two different things are called mark: entry.mark goes in as the voucher's credentials_id,
    // while the voucher's own mark field takes the rule code wagePay. The number is asked for
    // because the accrual voucher already sits in this month.
    const { nextNumber } = await ok(page, 'voucher/nextNumber', { ym: 202701, credentialsId: entry.mark });
    const voucherId = await ok(page, 'voucher/save', {
      voucherInfo: { ym: 202701, credentials_id: entry.mark, number: nextNumber, voucher_date: '2027-01-31', debit_amount: entry.amount, credit_amount: entry.amount, mark: 'wagePay', mark_id: entry.categoryId },
      voucherList: entry.voucherList,
    });
    await card('发放工资').locator('.qlr-wage-accrual__make').click();
    await warning('凭证已生成，是否查看！').waitFor();
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the optional gap in the pattern.
    await warning('凭证已生成，是否查看！').getByRole('button', { name: /查\s*看/ }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toContain(`/Financial/Voucher/Edit?voucherId=${voucherId}`);
  });
});

describe('the rule editor', () => {
  // Leaves the dialog open with a value chosen in the first row; the next test carries on from
  // there.
  it('添加模板 opens two empty rows; 取值 offers the nine amounts and the enabled items’ shares', async () => {
    await go(page, '/WageAccounting/Accrual/Index');
    await page.locator('.qlr-accrual-edit__open').click();
    await dialog().waitFor();
    expect(await dialog().locator('tbody tr').count()).toBe(2);
    await dialog().locator('tr[data-row="0"] .qlr-accrual-edit__value').click();
    const options = page.locator('.ant-select-dropdown', { hasText: '工资总额' }).locator('.ant-select-item-option');
    // More than nine options means the item shares have joined the fixed amounts, so the labels
    // can be read in one go.
    await expect.poll(() => options.count()).toBeGreaterThan(9);
    const labels = await options.allTextContents();
    expect(labels.slice(0, 9)).toEqual(['工资总额', '应付工资', '五险一金-个人', '五险一金-企业', '应发工资', '个人所得税', '其他代扣', '实发工资', '员工成本']);
    expect(labels).toContain('个人-养老保险');
    expect(labels).toContain('公司-住房公积金');
    await options.filter({ hasText: '应付工资' }).first().click();
    expect(await dialog().locator('tr[data-row="0"] .qlr-accrual-edit__value').textContent()).toBe('应付工资');
  });

  // The title is checked before the lines: with both wrong, the title warning comes first, and the
  // incomplete rule is reported once a title is filled in.
  it('refuses an empty title and an incomplete rule; 方向 toggles', async () => {
    await dialog().locator('.qlr-modal__ok').click();
    await closeWarning('模板标题不能为空！');
    await dialog().locator('.qlr-accrual-edit__title input, input.qlr-accrual-edit__title').first().fill('缴纳社保');
    await dialog().locator('.qlr-modal__ok').click();
    await closeWarning('凭证规则记录不完整！');
    const direction = dialog().locator('tr[data-row="1"] .qlr-accrual-edit__direction');
    expect(await direction.textContent()).toBe('借');
    await direction.click();
    expect(await direction.textContent()).toBe('贷');
  });

  it('a user rule saved through the channel shows its card with a delete icon, which asks first', async () => {
    // Drops the half-filled rule left by the two tests before, so it is never stored.
    await dialog().locator('.qlr-modal__cancel').click();
    await dialog().waitFor({ state: 'hidden' });
    const subjects = (await call(page, 'subject/searchSubjectData', { childrenType: 1 })).data as any[];
    const s = (code: string) => subjects.find((x) => String(x.subject_code) === code);
    // The lines travel as one JSON string in description, with direction 1 for 借 and 2 for 贷. Both
    // lines draw on company_item1, so the card should show 1920 + 1280 = 3,200.00.
    await ok(page, 'category/save', {
      categoryId: '', title: '缴纳社保', mark: 29, module: 'AccrualRule', description: JSON.stringify([
        { subjectId: s('2211').subject_id, subjectName: '2211 应付职工薪酬', subjectCode: '2211', direction: 1, valueRule: 'company_item1', assistInfo: '' },
        { subjectId: s('1002').subject_id, subjectName: '1002 银行存款', subjectCode: '1002', direction: 2, valueRule: 'company_item1', assistInfo: '' },
      ]),
    });
    // The rule was saved past the page, which has to reload to show it.
    await page.locator('.qlr-wage-accrual__refresh').click();
    await expect.poll(() => card('缴纳社保').locator('.qlr-wage-accrual__amount').textContent()).toBe('￥3,200.00');
    await card('缴纳社保').locator('.qlr-wage-accrual__edit').click();
    await dialog().waitFor();
    // Two lines and one more empty row.
    expect(await dialog().locator('tbody tr').count()).toBe(3);
    await dialog().locator('.qlr-modal__cancel').click();
    await dialog().waitFor({ state: 'hidden' });
    await card('缴纳社保').locator('.qlr-wage-accrual__del').click();
    await warning('您确定要删除此凭证模板？').waitFor();
    await warning('您确定要删除此凭证模板？').locator('.ant-btn-primary').click();
    await card('缴纳社保').waitFor({ state: 'detached' });
  });
});

describe('a rule made in the editor', () => {
  it('a subject with the employee kind takes 周岚 as its assist item; the saved rule shows its card', async () => {
    // The department comes first because the employee record needs its id.
    await ok(page, 'department/save', { department_code: '1', title: '行政部' });
    const dep = ((await ok(page, 'department/index', { pageSize: -1 })).list as any[])[0].department_id;
    await ok(page, 'employee/save', {
      employee_code: '1', realname: '周岚', sex: 2, id_card_type: 1, id_card: idCard('1'), birthdate: '1990-01-01', department_id: dep,
      employed_date: '2026-06-01', wage_start_date: '2026-06-01', wage_amount: 12000, work_status: 1, status: 1,
    });
    const parentId = (db((d) => d.prepare("SELECT subject_id FROM t_subject WHERE subject_code = '1221' AND is_delete = 0").get()) as { subject_id: number }).subject_id;
    const parent = await ok(page, 'subject/info', parentId);
    // The new subject hangs below 1221 and takes its parent's category, which is why the parent is
    // read beforehand.
    await ok(page, 'subject/add', { parent_id: parent.subject_id, subject_code: '122101', title: '员工借款', direction: 1, category_id: parent.category_id, assist: '23' });

    await go(page, '/WageAccounting/Accrual/Index');
    await page.locator('.qlr-accrual-edit__open').click();
    await dialog().waitFor();
    await dialog().locator('.qlr-accrual-edit__title input, input.qlr-accrual-edit__title').first().fill('员工借款冲减');
    // Line 1: 122101 with 周岚, 借 实发工资
    await dialog().locator('tr[data-row="0"] .qlr-accrual-edit__subject').click();
    const picker = dialog().locator('tr[data-row="0"] .qlr-subject-select');
    await picker.locator('input').first().fill('122101');
    // Ant Design keeps closed dropdowns in the document, so the search is limited to the visible
    // one.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '122101' }).first().click();
    const popup = dialog().locator('[data-test="assist-popup"]');
    await popup.waitFor({ state: 'visible' });
    await popup.locator('.ant-select').first().click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '周岚' }).click();
    await popup.getByRole('button', { name: /确\s*定/ }).click();
    await popup.waitFor({ state: 'hidden' });
    const subjectCell = dialog().locator('tr[data-row="0"] .qlr-accrual-edit__subject');
    await expect.poll(() => subjectCell.textContent()).toMatch(/^122101 .*员工借款_1 周岚$/);
    await dialog().locator('tr[data-row="0"] .qlr-accrual-edit__value').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^实发工资$/ }).click();
    // Line 2: 1002, 贷 实发工资
    await dialog().locator('tr[data-row="1"] .qlr-accrual-edit__subject').click();
    await dialog().locator('tr[data-row="1"] .qlr-subject-select input').first().fill('1002');
    // The space after the code keeps out longer codes that merely begin with 1002.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^1002 / }).first().click();
    // A new row starts on 借, so one click makes this line the 贷 side.
    await dialog().locator('tr[data-row="1"] .qlr-accrual-edit__direction').click();
    await dialog().locator('tr[data-row="1"] .qlr-accrual-edit__value').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^实发工资$/ }).click();
    await dialog().locator('.qlr-modal__ok').click();
    await page.locator('.ant-message-notice', { hasText: '保存成功！' }).waitFor();
    await dialog().waitFor({ state: 'hidden' });

    // 实发 10,104.00 + 6,452.00 on both sides
    await expect.poll(() => card('员工借款冲减').locator('.qlr-wage-accrual__amount').textContent()).toBe('￥16,556.00');
    const stored = db((d) => d.prepare("SELECT description FROM t_category WHERE module = 'AccrualRule' AND title = '员工借款冲减'").get()) as { description: string };
    const lines = JSON.parse(stored.description) as any[];
    expect(lines.map((l) => [l.subjectCode, l.direction, l.valueRule])).toEqual([['122101', 1, 'real_wage'], ['1002', 2, 'real_wage']]);
    // The assist item is stored as kind, id, then code and name. The id is assigned by the book,
    // so any digits are accepted.
    expect(lines[0].assistInfo).toMatch(/^employee,\d+,1 周岚$/);
    expect(lines[0].subjectName).toMatch(/_1 周岚$/);
  });
});

describe('a month without wage records', () => {
  it('shows every card at ￥0.00 without buttons', async () => {
    // The book's only month is emptied: its records and vouchers go.
    const vouchers = db((d) => d.prepare('SELECT voucher_id FROM t_voucher WHERE is_delete = 0').all()) as { voucher_id: number }[];
    // Vouchers are removed through the channel, while the wage records are deleted directly in the
    // book.
    await ok(page, 'voucher/del', { voucherIds: vouchers.map((v) => v.voucher_id) });
    db((d) => d.prepare('DELETE FROM t_employee_wage').run());
    await go(page, '/WageAccounting/Accrual/Index');
    // The previous test ended on this same page, so navigating alone may not fetch the amounts
    // again.
    await page.locator('.qlr-wage-accrual__refresh').click();
    await expect.poll(async () => (await page.locator('.qlr-wage-accrual__amount').allTextContents()).every((t) => t === '￥0.00')).toBe(true);
    // every() is also true of an empty list, so this count proves that cards were really there to
    // show zero.
    expect(await page.locator('.qlr-wage-accrual__card').count()).toBeGreaterThanOrEqual(2);
    expect(await page.locator('.qlr-wage-accrual__action .ant-btn').count()).toBe(0);
  });
});
