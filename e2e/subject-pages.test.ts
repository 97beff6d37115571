// The chart of accounts and the opening balances in the window, against the real main process on a
// fresh data directory and a new enterprise-standard book starting 2026-01, as a new user goes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, signInAndCreateBook } from './support/browser.ts';
import { root, startHost, stopHost, waitFor, type Host } from './support/host.ts';

/** Button texts of two characters get a blank between them. */
const spaced = (text: string) => new RegExp('^\\s*' + [...text].join('\\s*') + '\\s*$');

/** The window answers through the main process; a loaded machine may take a while. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

/** As a user goes: the settings home, then the page's tile. */
async function openFromSettings(title: string): Promise<void> {
  // `page` is the shared tab below, so this runs only after the outer `beforeAll` has set it.
  // Waiting for the active tab with the same title keeps callers from reading a page that has not
  // opened yet.
  await go(page, '#/Setting/Index');
  await page.locator('.qlr-setting-home__tile', { hasText: title }).click();
  await page.locator('.qlr-page-tabs .ant-tabs-tab-active', { hasText: title }).waitFor({ state: 'visible' });
}

/**
 * Both helpers match the text as a substring, so a part of a longer notice or question is enough
 * to find it.
 */
const message = (page: Page, text: string) => page.locator('.ant-message-notice', { hasText: text });
const question = (page: Page, text: string) => page.locator('.ant-modal-confirm', { hasText: text });

/**
 * One browser, host and book serve all the suites, and the tests build on each other's data in
 * file order. The 1000 typed into 1001 is used by the trial balance and later moves to 100101, and
 * 160101 from the lock test is read by the chart tests. A test moved or run alone may miss what it
 * needs.
 */
let browser: Browser;
let host: Host;
let page: Page;
/**
 * Requests to the subject channels in the order they were sent. The listener holds this very
 * array, so a test starts afresh with `sent.length = 0` and does not assign a new one.
 */
const sent: Array<{ url: string; body: any }> = [];

// The order matters: `host.launch` exists only once the host has started, and the request listener
// is attached before the first `goto` so that no early call is missed.
beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-subject-');
  page = await browser.newPage();
  page.on('request', (r) => {
    if (r.url().includes('/ipc/controller/subject/')) sent.push({ url: r.url(), body: r.postDataJSON() });
  });
  await page.goto(host.launch);

  // Month 1 is what leaves the accumulated columns blank in the first opening-balance test.
  await signInAndCreateBook(page, { title: '科目测试', company: '测试有限公司', month: 1, rule: 2 });
});

afterAll(async () => {
  // The browser is undefined when its launch failed, hence the optional call.
  await browser?.close();
  await stopHost(host);
});

/**
 * Turns a subject code into its database id through the full list. With `childrenType: 0` the
 * reply holds parents as well as leaves: 1002 is still found here after it has children. A code
 * that is not in the list makes `row` undefined, and the test fails with a TypeError.
 */
async function subjectId(code: string): Promise<number> {
  const reply = await call(page, 'subject/searchSubjectData', { childrenType: 0 });
  const row = (reply.data as any[]).find((r) => String(r.subject_code) === code);
  return Number(row.subject_id);
}

describe('opening balances', () => {
  // `data-key` is the subject code for a plain row and code plus running number for an assist
  // line, such as `1122_1`. A subject without an input, such as one with children, gives a count
  // of 0.
  const cell = (code: string, field = 'init_amount') => page.locator(`.qlr-init-balance input[data-field="${field}"][data-key="${code}"]`);
  // The code is matched from `^` to `$` in the first column, so 1001 does not also find 100101.
  const row = (code: string) =>
    page.locator('.qlr-init-balance tbody tr').filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${code}$`) }) });

  it('opens on 资产; January book: the accumulated columns are blank and hold no inputs', async () => {
    await openFromSettings('期初余额');
    // The blank that is put between two characters is stripped before comparing, so "资 产" reads as
    // 资产.
    await poll(async () => (await page.locator('.qlr-init-balance__category.ant-btn-primary').textContent())?.replace(/\s/g, '')).toBe('资产');
    // Counting does not wait, and an empty grid would also give 0 for the checks below. The input
    // of 1001 therefore has to appear first, as proof that the rows are loaded.
    await poll(() => cell('1001').count()).toBe(1);
    expect(await cell('1001', 'debit_amount').count()).toBe(0);
    expect(await page.locator('.qlr-init-balance input[data-field="credit_amount"]').count()).toBe(0);
  });

  it('"1,000" and Enter sends 1000 once, shows it in 年初余额 and moves to the next opening input', async () => {
    sent.length = 0;
    await cell('1001').fill('1,000');
    await cell('1001').press('Enter');
    // Column indexes count from zero, so `nth(6)` is the seventh cell, 年初余额. It is polled because
    // the figure is shown only after the answer has come back.
    await poll(() => row('1001').locator('td').nth(6).textContent()).toBe('1,000.00');
    const updates = sent.filter((s) => s.url.endsWith('subject/updateFieldBalance'));
    expect(updates).toHaveLength(1);
    // The comma is dropped and the value goes out as a number: "1,000" becomes 1000.
    // `toMatchObject` leaves room for further fields in the body.
    expect(updates[0].body).toMatchObject({ module: 'subject', field: 'init_amount', value: 1000 });
    // An element without `data-key`, or no focus at all, gives '' and would pass this check too.
    // The field check below rules that out, because such an element has no `init_amount`.
    await poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.key ?? '')).not.toBe('1001');
    const focused = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.field ?? '');
    expect(focused).toBe('init_amount');
  });

  it('text that is no number is refused in the cell and sends nothing', async () => {
    sent.length = 0;
    await cell('1012').fill('abc');
    await cell('1012').press('Enter');
    // The notice is awaited first, so the empty list of updates is read after the cell has dealt
    // with Enter and not before.
    await message(page, '请输入正确的数字！').waitFor({ state: 'visible' });
    expect(sent.filter((s) => s.url.endsWith('subject/updateFieldBalance'))).toHaveLength(0);
    expect(await cell('1012').inputValue()).toBe('');
  });

  it('with 损益 chosen the opening and year-start columns are blank', async () => {
    await page.locator('.qlr-init-balance__category', { hasText: spaced('损益') }).click();
    // 6001 appearing shows that the grid has switched to 损益. Without this wait the count of 0
    // could be read from the wrong category or from an empty grid.
    await poll(() => row('6001').count()).toBe(1);
    expect(await page.locator('.qlr-init-balance input[data-field="init_amount"]').count()).toBe(0);
  });

  // 1001 still holds the 1000 from the Enter test. With 900 on 4001 the sides are 1,000.00 and
  // 900.00, so the difference is 1000 − 900 = 100.00, and the state is `debit` because the left
  // side is larger.
  it('试算平衡 with 1001 at 1000 and 4001 at 900 shows the difference 100.00, debit heavy', async () => {
    await page.locator('.qlr-init-balance__category', { hasText: spaced('所有者权益') }).click();
    await cell('4001').waitFor({ state: 'visible' });
    await cell('4001').fill('900');
    await cell('4001').press('Enter');
    // The trial is opened only once the grid shows 900.00, so it does not run ahead of the amount
    // just entered.
    await poll(() => row('4001').locator('td').nth(6).textContent()).toBe('900.00');
    await page.locator('.qlr-init-balance__trial').click();
    const dlg = page.locator('.ant-modal', { hasText: '期初试算结果' });
    await dlg.waitFor({ state: 'visible' });
    const init = dlg.locator('[data-test="calc-init"]');
    expect(await init.locator('[data-test="left"]').textContent()).toBe('1,000.00');
    expect(await init.locator('[data-test="right"]').textContent()).toBe('900.00');
    expect(await init.locator('[data-test="diff"]').textContent()).toBe('100.00');
    expect(await init.getAttribute('data-state')).toBe('debit');
    expect(await dlg.locator('[data-test="calc-total"]').getAttribute('data-state')).toBe('level');
    expect(await dlg.textContent()).toContain('资产负债表年初');
    await dlg.locator('.ant-modal-close').click();
    // An open modal would cover the page and catch the clicks of the next test.
    await dlg.waitFor({ state: 'hidden' });
  });

  it('with the asset check answering agreement and logs, 1601–1801 are locked and their children are not', async () => {
    // The answer of the asset check is replaced in the browser, so no fixed assets or logs have to
    // be made in the book. It has to be in place before the balances page is opened again below.
    await page.route('**/ipc/controller/fixedAssets/trialBalancing', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 200, info: '', data: { amountEqual: true, hasLogs: true } }) }));
    // The new child takes the category from its parent's record. Once 160101 exists, 1601 is a
    // parent, which is why the checks below look at 1602, 1701, 1702 and 1801 for the lock and at
    // 160101 for the exception.
    const parent = (await call(page, 'subject/info', await subjectId('1601'))).data;
    const added = await call(page, 'subject/add', { parent_id: parent.subject_id, subject_code: '160101', title: '房屋', direction: 1, category_id: parent.category_id, assist: '' });
    // The second argument of `expect` is printed on failure, so the reason the host gave shows up
    // in the test report.
    expect(added.status, added.info).toBe(200);
    // Going by way of the settings home makes the balances page open anew, with the replaced
    // answer and the new subject. Waiting for the home's title makes sure the old page has been
    // left.
    await go(page, '#/Setting/Index');
    await page.locator('.qlr-module-home__title', { hasText: '设置' }).waitFor({ state: 'visible' });
    await go(page, '#/Setting/InitialBalance');
    await page.locator('.qlr-init-balance__category', { hasText: spaced('资产') }).click();
    await cell('160101').waitFor({ state: 'visible' });
    // The lock is polled on one cell because it may come after the rows. The other codes are then
    // read once.
    await poll(() => page.locator('.qlr-init-balance input[data-key="1602"][data-field="init_amount"]').isDisabled()).toBe(true);
    for (const code of ['1701', '1702', '1801']) expect(await cell(code).isDisabled(), code).toBe(true);
    expect(await cell('160101').isDisabled()).toBe(false);
    // Later tests open this page again and need the real answer of the asset check.
    await page.unroute('**/ipc/controller/fixedAssets/trialBalancing');
  });
});

describe('chart of accounts', () => {
  // Rows here are keyed by the database id, unlike the balances grid, which goes by code. Tests
  // therefore pass codes through `subjectId` first.
  const row = (id: number) => page.locator(`.qlr-subject-page tr[data-row-key="${id}"]`);
  const btn = (name: string) => page.locator('.qlr-subject-page .ant-btn', { hasText: spaced(name) });
  /** A click on the chosen row clears the choice, so only an unchosen row is clicked. */
  const choose = async (id: number) => {
    // After a double-click it is not obvious whether a row is chosen, so the class is read first.
    // The poll then holds the test until the choice shows, since the buttons depend on it.
    if (!((await row(id).getAttribute('class')) ?? '').includes('qlr-row-selected')) await row(id).locator('td').first().click();
    await poll(async () => (await row(id).getAttribute('class')) ?? '').toContain('qlr-row-selected');
  };

  it('opens on 资产 with six code categories; a level-2 row is indented by two ideographic spaces', async () => {
    await openFromSettings('科目维护');
    await poll(async () => (await page.locator('.qlr-subject-page__category.ant-btn-primary').textContent())?.replace(/\s/g, '')).toBe('资产');
    const titles = await page.locator('.qlr-subject-page__category').allTextContents();
    expect(titles.map((t) => t.replace(/\s/g, ''))).toEqual(['资产', '负债', '共同', '所有者权益', '成本', '损益']);
    // 160101 was added by the lock test of the first suite.
    const id = await subjectId('160101');
    await poll(() => row(id).locator('td').nth(1).textContent()).toBe('\u3000\u3000房屋');
  });

  it('新增下级 on 1001 holding 1000 proposes 100101, asks before handing its data over, and the opening moves to the child', async () => {
    // With no row chosen there is no parent to add under, so the button starts disabled and is
    // enabled by the click on 1001.
    expect(await btn('新增下级').isDisabled()).toBe(true);
    await row(await subjectId('1001')).locator('td').first().click();
    await poll(() => btn('新增下级').isDisabled()).toBe(false);
    await btn('新增下级').click();
    const dlg = page.locator('.ant-modal', { hasText: '新增科目' });
    await dlg.waitFor({ state: 'visible' });
    // The proposal is the parent's code followed by a two-digit number: 1001 has no children yet,
    // so it gets 01 and reads 100101.
    await poll(() => dlg.getByPlaceholder('科目编码').inputValue()).toBe('100101');
    await dlg.getByPlaceholder('请输入科目名称').fill('人民币');
    await dlg.getByRole('button', { name: /保\s*存/ }).click();
    // The question comes because 1001 holds an opening of 1000. It names both the parent and the
    // new child, so the text also proves that the typed name and the proposed code were taken
    // over.
    const ask = question(page, '上级科目【1001 库存现金】有相关数据（初期数据、凭证数据等），保存后将相关数据替换成创建科目【100101 人民币】，您确认是否要继续保存？');
    await ask.waitFor({ state: 'visible' });
    // Cancelling must return to the editor with its input intact. The second save goes through
    // without typing anything again, which shows that the name is still there.
    await ask.getByRole('button', { name: /取\s*消/ }).click();
    await ask.waitFor({ state: 'hidden' });
    expect(await dlg.isVisible()).toBe(true);
    await dlg.getByRole('button', { name: /保\s*存/ }).click();
    await ask.waitFor({ state: 'visible' });
    await ask.getByRole('button', { name: /保\s*存/ }).click();
    await message(page, '保存成功！').waitFor({ state: 'visible' });
    await dlg.waitFor({ state: 'hidden' });
    const childId = await subjectId('100101');
    await poll(() => row(childId).count()).toBe(1);

    await go(page, '#/Setting/InitialBalance');
    const child = page.locator('.qlr-init-balance input[data-field="init_amount"][data-key="100101"]');
    // The 1000 now belongs to 100101. The parent 1001 loses its input, but its row still shows
    // 1,000.00 in the fourth column, now as the sum of its children.
    await poll(() => child.inputValue()).toBe('1,000.00');
    expect(await page.locator('.qlr-init-balance input[data-field="init_amount"][data-key="1001"]').count()).toBe(0);
    await poll(() => page.locator('.qlr-init-balance tbody tr').filter({ has: page.locator('td:first-child', { hasText: /^1001$/ }) }).locator('td').nth(3).textContent()).toBe('1,000.00');
  });

  it('disabling a subject asks first and then reads 禁用', async () => {
    await go(page, '#/Setting/Subject/Index');
    const id = await subjectId('100101');
    // The status text in the row is itself the switch, and 100101 is the child made by the test
    // before. It stays disabled afterwards, as no later test turns it on again.
    await row(id).locator('.qlr-subject-page__status').click();
    const ask = question(page, '此科目停用后下级科目也会跟着停用，录入凭证时将选择不到这些科目，您是否确认停用？');
    await ask.waitFor({ state: 'visible' });
    await ask.getByRole('button', { name: '确认停用' }).click();
    await message(page, '设置成功！').waitFor({ state: 'visible' });
    await poll(() => row(id).locator('.qlr-subject-page__status').textContent()).toBe('禁用');
  });

  it('switching category clears the selection; a template subject cannot be deleted', async () => {
    await row(await subjectId('1002')).locator('td').first().click();
    // 编辑 becoming enabled shows that the choice has arrived. Without it a disabled 删除 would prove
    // nothing, because that button is also disabled when no row is chosen.
    await poll(() => btn('编辑').isDisabled()).toBe(false);
    expect(await btn('删除').isDisabled()).toBe(true);
    await page.locator('.qlr-subject-page__category', { hasText: spaced('负债') }).click();
    for (const name of ['新增下级', '编辑', '删除']) expect(await btn(name).isDisabled(), name).toBe(true);
  });

  it('editor locks: a template first-level subject, the cash-flow kind outside cash and bank, the depreciation fee subject', async () => {
    // Assist kinds are found by their `mark`, since the `category_id` is given out by the book and
    // is not known beforehand.
    const cashFlow = ((await call(page, 'subject/getAssistList', {})).data.list as any[]).find((c) => c.mark === 'cash_flow');
    const dlgEdit = page.locator('.ant-modal', { hasText: '编辑科目' });
    const dlgAdd = page.locator('.ant-modal', { hasText: '新增科目' });
    // The leave question depends on whether the editor counts its content as changed, so it is
    // answered only when it is there. Either way the helper ends with the editor gone, ready for
    // the next case.
    const close = async (dlg: typeof dlgEdit) => {
      await dlg.getByRole('button', { name: spaced('关闭') }).click();
      const leave = question(page, '您编辑的数据未保存，确定要退出？');
      if (await leave.isVisible().catch(() => false)) await leave.getByRole('button', { name: spaced('确定') }).click();
      await dlg.waitFor({ state: 'hidden' });
    };
    await page.locator('.qlr-subject-page__category', { hasText: spaced('资产') }).click();
    // A double-click on a row opens the editor directly, without the 编辑 button.
    await row(await subjectId('1002')).locator('td').first().dblclick();
    await dlgEdit.waitFor({ state: 'visible' });
    expect(await dlgEdit.getByPlaceholder('科目编码').isDisabled()).toBe(true);
    expect(await dlgEdit.getByPlaceholder('请输入科目名称').isDisabled()).toBe(true);
    // The two disabled radios are both balance directions, so the direction of this subject is
    // fixed as well as its code and name.
    expect(await dlgEdit.locator('.ant-radio-wrapper-disabled').count()).toBe(2);
    await close(dlgEdit);

    // The double-click above may have left 1002 chosen, and a plain click would then clear it.
    // `choose` gives the same result from either state.
    await choose(await subjectId('1002'));
    await btn('新增下级').click();
    await dlgAdd.waitFor({ state: 'visible' });
    // Only the shape is checked here, 1002 and two digits, because the number depends on which
    // children exist. Once the code is filled in the editor has loaded, and the assist boxes can
    // be read.
    await poll(() => dlgAdd.getByPlaceholder('科目编码').inputValue()).toMatch(/^1002\d\d$/);
    expect(await dlgAdd.locator(`.qlr-subject-edit__assist input[value="${cashFlow.category_id}"]`).isDisabled()).toBe(false);
    await close(dlgAdd);

    await choose(await subjectId('1122'));
    await btn('新增下级').click();
    await dlgAdd.waitFor({ state: 'visible' });
    await poll(() => dlgAdd.getByPlaceholder('科目编码').inputValue()).toBe('112201');
    // 1122 is receivables and neither cash nor bank, so the same checkbox that was free under 1002
    // is disabled here.
    expect(await dlgAdd.locator(`.qlr-subject-edit__assist input[value="${cashFlow.category_id}"]`).isDisabled()).toBe(true);
    await close(dlgAdd);

    await page.locator('.qlr-subject-page__category', { hasText: spaced('损益') }).click();
    await row(await subjectId('660208')).locator('td').first().dblclick();
    await dlgEdit.waitFor({ state: 'visible' });
    // The checkboxes come in after the dialog. At least one has to be there before the next line,
    // otherwise "no enabled box" would also hold for an empty list.
    await poll(() => dlgEdit.locator('.qlr-subject-edit__assist .ant-checkbox-wrapper').count()).toBeGreaterThan(0);
    expect(await dlgEdit.locator('.qlr-subject-edit__assist .ant-checkbox-wrapper:not(.ant-checkbox-wrapper-disabled)').count()).toBe(0);
    await close(dlgEdit);
  });

  it('新增一级 in 负债 proposes 贷; a third assist category is refused on save', async () => {
    await page.locator('.qlr-subject-page__category', { hasText: spaced('负债') }).click();
    // The editor takes the direction from the chosen category, so 负债 has to be active before 新增一级
    // is clicked.
    await poll(async () => (await page.locator('.qlr-subject-page__category.ant-btn-primary').textContent())?.replace(/\s/g, '')).toBe('负债');
    await btn('新增一级').click();
    const dlg = page.locator('.ant-modal', { hasText: '新增科目' });
    await dlg.waitFor({ state: 'visible' });
    expect((await dlg.locator('.ant-radio-wrapper-checked').textContent())?.trim()).toBe('贷');
    await dlg.getByPlaceholder('请输入科目名称').fill('测试负债');
    const boxes = dlg.locator('.qlr-subject-edit__assist .ant-checkbox-wrapper:not(.ant-checkbox-wrapper-disabled)');
    // All three clicks are accepted: the limit of two is not enforced while choosing, only on
    // save.
    for (let i = 0; i < 3; i++) await boxes.nth(i).click();
    await dlg.getByRole('button', { name: /保\s*存/ }).click();
    const refused = page.locator('.ant-modal-confirm', { hasText: '只能选择2个辅助核算！' });
    await refused.waitFor({ state: 'visible' });
    await refused.getByRole('button', { name: '知道了' }).click();
    await dlg.getByRole('button', { name: spaced('关闭') }).click();
    const leave = question(page, '您编辑的数据未保存，确定要退出？');
    await leave.waitFor({ state: 'visible' });
    await leave.getByRole('button', { name: spaced('确定') }).click();
    await dlg.waitFor({ state: 'hidden' });
    // The host is asked directly, so the check does not depend on which rows the page happens to
    // show.
    expect(await call(page, 'subject/searchSubjectData', { childrenType: 0 }).then((r) => r.data.some((x: any) => x.title === '测试负债'))).toBe(false);
  });
});

describe('assist lines of an opening balance', () => {
  const row = (code: string) =>
    page.locator('.qlr-init-balance tbody tr').filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${code}$`) }) });
  // The title carries the subject name, here that of 1122. A function is used so that each call
  // reads naturally as "the dialog as it is now".
  const dlg = () => page.locator('.ant-modal', { hasText: '【应收账款】核算项目-期初明细配置' });
  // The dialog opens with blank rows ready for input. A row counts as filled once at least one of
  // its selects shows an item.
  const filledRows = () => dlg().locator('tbody tr.ant-table-row').filter({ has: page.locator('.ant-select-selection-item') });

  // Ticks customers first, then switches to the projects by the 项目 button. The ticks on the first
  // list have to survive the switch, because the window combines both: 2 customers and 2 projects
  // give 4 lines.
  async function batch(customers: string[], projects: string[]) {
    await dlg().getByRole('button', { name: /批量新增/ }).click();
    const win = page.locator('.ant-modal', { hasText: '批量新增【应收账款】明细' });
    await win.waitFor({ state: 'visible' });
    for (const name of customers) await win.locator('tbody tr', { hasText: name }).locator('.ant-checkbox-input').check();
    await win.getByRole('button', { name: spaced('项目') }).click();
    for (const name of projects) await win.locator('tbody tr', { hasText: name }).locator('.ant-checkbox-input').check();
    await win.getByRole('button', { name: spaced('确定') }).click();
    await win.waitFor({ state: 'hidden' });
  }

  beforeAll(async () => {
    // The title 甲,乙 is there on purpose: the comma also separates kind, id and label in the text
    // of an assist line.
    for (const [code, title] of [['C11', '客户A'], ['C12', '客户B'], ['C13', '甲,乙']]) {
      const r = await call(page, 'customer/save', { customer_code: code, title });
      expect(r.status, r.info).toBe(200);
    }
    for (const [code, title] of [['P01', '项目P'], ['P02', '项目Q']]) {
      const r = await call(page, 'project/save', { project_code: code, title });
      expect(r.status, r.info).toBe(200);
    }
    const cats = (await call(page, 'subject/getAssistList', {})).data.list as any[];
    const kind = (mark: string) => cats.find((c) => c.mark === mark).category_id;
    const info = (await call(page, 'subject/info', await subjectId('1122'))).data;
    // The record is read and sent back whole, so only `assist` changes. It is a comma-separated
    // list of kind ids, and customer comes before project as in the saved lines checked below.
    const saved = await call(page, 'subject/save', { ...info, assist: `${kind('customer')},${kind('project')}` });
    expect(saved.status, saved.info).toBe(200);
  });

  it('batch adds every combination once, keeps a comma out of a label and saves the lines', async () => {
    await go(page, '#/Setting/InitialBalance');
    await page.locator('.qlr-init-balance__category', { hasText: spaced('资产') }).click();
    await row('1122').locator('.qlr-init-balance__add-assist').click();
    await dlg().waitFor({ state: 'visible' });
    expect(await dlg().locator('tbody tr.ant-table-row').count()).toBeGreaterThanOrEqual(3);

    await batch(['客户A', '客户B'], ['项目P', '项目Q']);
    await poll(() => filledRows().count()).toBe(4);
    // The same batch again must not add anything. The count stays at 4, where plain appending
    // would give 8.
    await batch(['客户A', '客户B'], ['项目P', '项目Q']);
    await poll(() => filledRows().count()).toBe(4);

    // The four batch lines take rows 0 to 3, so index 4 is the first blank row.
    const fifth = dlg().locator('tbody tr.ant-table-row').nth(4);
    await fifth.locator('.ant-select').nth(0).click();
    // Dropdowns are drawn outside the dialog, and closed ones can stay in the document. `:visible`
    // picks the one that is open.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '甲,乙' }).click();
    await fifth.locator('.ant-select').nth(1).click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '项目P' }).click();
    await poll(() => filledRows().count()).toBe(5);

    sent.length = 0;
    // The wait is set up before the click, because a reply that arrives earlier would otherwise be
    // missed. It is awaited after the dialog closes, so the grid has its new rows data.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('subject/initBalanceList'));
    await dlg().getByRole('button', { name: spaced('保存') }).click();
    await dlg().waitFor({ state: 'hidden' });
    await reloaded;
    const save = sent.find((s) => s.url.endsWith('subject/setInitAssets'))!;
    expect(save.body.assetsData).toHaveLength(5);
    // One line reads as kind, id and label for each item, `|||` between the items, and `===`
    // before six amounts, all zero so far. The label 甲,乙 arrives as "甲 乙": a kept comma would
    // split it into one part too many.
    expect(save.body.assetsData[4]).toMatch(/^customer,\d+,C13 甲 乙\|\|\|project,\d+,P01 项目P===0,0,0,0,0,0$/);

    await page.locator('.qlr-init-balance input[data-field="init_amount"][data-key="1122_1"]').waitFor({ state: 'visible' });
    // The assist lines appear in the grid as `1122_1`, `1122_2` and so on, each with its own
    // opening input.
    for (const [key, value] of [['1122_1', '100'], ['1122_2', '250.5']]) {
      const input = page.locator(`.qlr-init-balance input[data-field="init_amount"][data-key="${key}"]`);
      await input.fill(value);
      // Both replies are awaited before the next amount is typed, since the list reloaded after
      // the update could otherwise replace an input being filled. The waits start before Enter so
      // that fast replies are not lost.
      const updated = page.waitForResponse((r) => r.url().endsWith('subject/updateFieldBalance'));
      const listed = page.waitForResponse((r) => r.url().endsWith('subject/initBalanceList'));
      await input.press('Enter');
      await updated;
      await listed;
      await poll(() => input.inputValue()).not.toBe('');
    }
    // The subject's row adds up its lines: 100 + 250.5 = 350.50.
    await poll(() => row('1122').locator('td').nth(3).textContent()).toBe('350.50');
  });
  it('exporting the grid and importing the same file changes nothing and creates no subject of an assist line', async () => {
    // The same picker window serves both export and import, so `goTo` is shared. It types the
    // folder into the path box and confirms with 转到.
    const pickerDlg = page.locator('.qlr-file-picker .ant-modal');
    const goTo = async (dir: string) => {
      await pickerDlg.waitFor({ state: 'visible' });
      await pickerDlg.locator('.qlr-file-picker__path').fill(dir);
      await pickerDlg.getByRole('button', { name: spaced('转到') }).click();
    };
    // `innerText` leaves out what stands in inputs, so the amounts are collected separately as
    // `key=value`. The two snapshots together cover the whole grid.
    const inputs = () => page.locator('.qlr-init-balance input[data-field]').evaluateAll((es) => es.map((e) => `${(e as HTMLInputElement).dataset.key}=${(e as HTMLInputElement).value}`));
    const before = await page.locator('.qlr-init-balance tbody').innerText();
    const beforeInputs = await inputs();
    // Makes sure the snapshot really holds an assist line with an amount; without one the
    // comparison after the import would say little.
    expect(beforeInputs).toContain('1122_2=250.50');
    await page.locator('.qlr-right-body__export').click();
    await goTo(host.home);
    await pickerDlg.locator('.qlr-file-picker__filename').fill('期初余额.xlsx');
    await pickerDlg.locator('.ant-modal-footer .ant-btn-primary').click();
    const open = question(page, '文件保存成功，是否要打开文件？');
    await open.waitFor({ state: 'visible' });
    await open.getByRole('button', { name: spaced('取消') }).click();
    // The notice alone is no proof, so the file is looked up on disk. The host's home folder is on
    // the same machine as the test.
    expect(fs.existsSync(path.join(host.home, '期初余额.xlsx'))).toBe(true);

    await page.locator('.qlr-right-body__import').click();
    await goTo(host.home);
    await pickerDlg.locator('.qlr-file-picker__item[data-name="期初余额.xlsx"]').click();
    await pickerDlg.locator('.ant-modal-footer .ant-btn-primary').click();
    const ask = question(page, '您确定要导入期初余额？');
    await ask.waitFor({ state: 'visible' });
    // The import leaves assist subjects out. The lines of 1122 are in the exported file, yet they
    // must come through with their amounts unchanged.
    expect(await ask.textContent()).toContain('注：目前不支持辅助核算科目期初的导入');
    await ask.getByRole('button', { name: spaced('确定') }).click();
    await message(page, '导入成功！').waitFor({ state: 'visible' });
    await poll(() => page.locator('.qlr-init-balance tbody').innerText()).toBe(before);
    expect(await inputs()).toEqual(beforeInputs);
    const codes = ((await call(page, 'subject/searchSubjectData', { childrenType: 0 })).data as any[]).map((r) => String(r.subject_code));
    // Assist lines carry keys such as `1122_1`. Had the import taken them for subjects, a code
    // with an underscore would now be in the chart.
    expect(codes.filter((c) => c.includes('_'))).toEqual([]);
  });
});

/** Builds the page holding only the picker into the window's folder (after the window's own build). */
function buildHarness(): void {
  // Runs Vite with the same Node that runs the tests. The config path is relative, so `cwd` has to
  // be the root. The call blocks until the build ends and throws when it fails, which stops the
  // suite in `beforeAll`.
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'e2e/harness/subject-select/vite.config.ts'], { cwd: root, stdio: 'pipe' });
}

describe('subject picker', () => {
  let hp: Page;
  // Holds the address of each request from the picker's page, not just the subject channels. It
  // serves to see the push stream open and to count searches.
  const hpSent: string[] = [];
  const picker = () => hp.locator('#picker');
  const options = () => hp.locator('.ant-select-dropdown:visible .ant-select-item-option');
  // The page's log of what the picker has reported, one argument list per report. The tests read
  // index 0 as the subject id, 1 as the subject with its label and 3 as the assist items by kind.
  const selects = () => hp.evaluate(() => window.__selects) as Promise<any[][]>;
  const mount = async (props: Record<string, unknown>) => {
    // Only plain data can be passed into the page this way, not functions, which is why the
    // picker's reports are read back from `window.__selects`.
    await hp.evaluate((p) => window.__mount(p), props);
    await picker().locator('.ant-select').first().waitFor({ state: 'visible' });
  };
  /** Opens 新增科目 by double-click; typing waits for its last opening step, the caret in 科目名称. */
  const openCreate = async () => {
    await picker().locator('.ant-select').first().dblclick();
    const dlg = hp.locator('.ant-modal', { hasText: '新增科目' });
    await dlg.waitFor({ state: 'visible' });
    await poll(() => dlg.getByPlaceholder('请输入科目名称').evaluate((el) => el === document.activeElement)).toBe(true);
    return dlg;
  };
  // Ids the host gives out while the fixtures are made; `beforeAll` fills these in and the tests
  // compare the reports with them.
  let customer: { catId: number; id: number };
  let brand: { catId: number; id: number };
  let deposit: { id: number; label: string };

  beforeAll(async () => {
    buildHarness();
    // The picker's page takes over the window's tab, with its signed-in session.
    hp = page;
    // Attached before `goto`, because the request for `/events` is looked for among the recorded
    // addresses.
    hp.on('request', (r) => hpSent.push(r.url()));
    await hp.goto(new URL('/__harness__/subject-select/index.html', page.url()).href);
    await hp.waitForFunction(() => window.__ready === true);
    // Without the window's push stream the host would quit 20 s into the picker's tests.
    await waitFor(() => hpSent.some((u) => new URL(u).pathname === '/events'), 'the harness page to open the push stream');
    // Without the window's push stream the host would quit 20 s into the picker's tests.
    await waitFor(() => hpSent.some((u) => new URL(u).pathname === '/events'), 'the harness page to open the push stream');
    // Fixtures below are made through the channels, past the window's kept item lists.
    await hp.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cache-data-')).forEach((k) => localStorage.removeItem(k)));

    const cats = (await call(hp, 'subject/getAssistList', {})).data.list as any[];
    const c = await call(hp, 'customer/save', { customer_code: 'C01', title: '甲客户' });
    expect(c.status, c.info).toBe(200);
    const items = (await call(hp, 'customer/index', { status: 1, pageSize: -1 })).data.list as any[];
    // The saved customer is found again by its title in the item list, where `value` is the id the
    // picker will report.
    const mine = items.find((x) => String(x.label).includes('甲客户'));
    customer = { catId: Number(cats.find((x) => x.mark === 'customer').category_id), id: Number(mine.value) };
    const u = await call(hp, 'category/save', { module: 'assist_subject', title: '品牌' });
    expect(u.status, u.info).toBe(200);
    const b = await call(hp, 'customAssist/save', { custom_code: 'B01', title: '品牌A', category_id: u.data.category_id });
    expect(b.status, b.info).toBe(200);
    const bItems = (await call(hp, 'customAssist/index', { categoryId: u.data.category_id, status: 1, pageSize: -1 })).data.list as any[];
    // The kind 品牌 was created just above and has a single item, so the first entry is 品牌A.
    brand = { catId: Number(u.data.category_id), id: Number(bItems[0].value) };
    const parent = (await call(hp, 'subject/info', await subjectId('1221'))).data;
    // 122101 carries two assist kinds, customer first and the user-defined one second. The tests
    // below rely on this order.
    const s = await call(hp, 'subject/add', {
      parent_id: parent.subject_id, subject_code: '122101', title: '押金', direction: 1, category_id: parent.category_id, assist: `${customer.catId},${brand.catId}`,
    });
    expect(s.status, s.info).toBe(200);
    // The reply of `subject/add` is the new subject's id itself, which is passed straight on to
    // `subject/info`.
    const info = (await call(hp, 'subject/info', s.data)).data;
    deposit = { id: Number(s.data), label: String(info.full_title) };
  });

  it('"银行 现金" offers exactly the leaves whose label holds either word', async () => {
    await mount({ placeholder: '科目' });
    await picker().locator('input').first().fill('银行 现金');
    const leaves = (await call(hp, 'subject/searchSubjectData', { childrenType: 1 })).data as any[];
    const expected = leaves.map((r) => String(r.label)).filter((l) => l.includes('银行') || l.includes('现金'));
    // With no matching leaves both lists would be empty and equal, so at least one is required.
    expect(expected.length).toBeGreaterThan(0);
    // `toEqual` on arrays checks the order too: the options have to come in the same order as the
    // host's list.
    await poll(async () => (await options().allTextContents()).map((t) => t.trim())).toEqual(expected);
  });

  it('a subject with customer and a user-defined kind asks for both before reporting them in its own order', async () => {
    await mount({});
    await picker().locator('input').first().fill('押金');
    await options().filter({ hasText: '押金' }).first().click();
    const popup = hp.locator('[data-test="assist-popup"]');
    await popup.waitFor({ state: 'visible' });
    const before = (await selects()).length;
    await popup.locator('.ant-select').nth(0).click();
    await hp.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '甲客户' }).click();
    await popup.getByRole('button', { name: /确\s*定/ }).click();
    await hp.locator('.ant-message-notice', { hasText: '请填写完整的辅助信息!' }).waitFor({ state: 'visible' });
    // Only the customer is chosen at this point. The notice appears and the number of reports is
    // unchanged, so a half-filled choice does not leave the picker.
    expect((await selects()).length).toBe(before);
    await popup.locator('.ant-select').nth(1).click();
    await hp.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '品牌A' }).click();
    await popup.getByRole('button', { name: /确\s*定/ }).click();
    await popup.waitFor({ state: 'hidden' });
    const last = (await selects()).at(-1)!;
    expect(last[0]).toBe(deposit.id);
    // The keys follow the subject's own order of kinds. A user-defined kind is told apart by its
    // category id, as in `customAssist` followed by the number.
    expect(Object.keys(last[3])).toEqual(['customer', `customAssist${brand.catId}`]);
    expect(last[3].customer).toMatchObject({ module: 'customer', value: customer.id });
    expect(last[3][`customAssist${brand.catId}`]).toMatchObject({ value: brand.id });
  });

  it('reopened with the line’s assist text, the same subject shows both items chosen', async () => {
    // Takes the last report of the test before, so the two have to run in this order. It is read
    // before the picker is mounted again.
    const s = (await selects()).at(-1)!;
    // Joins the items into one text, each as `kind,id,label` with `|` between them, such as
    // `customer,5,甲客户|customAssist9,3,品牌A`.
    const assistData = Object.entries(s[3] as Record<string, any>).map(([k, v]) => `${k},${v.value},${v.label}`).join('|');
    await mount({ value: deposit.label, subjectId: deposit.id, assistData, voucherData: { subject_id: deposit.id, subject_title: deposit.label, subject_name: '押金' } });
    await picker().locator('.ant-select').first().click();
    await picker().locator('input').first().fill('押金');
    await options().filter({ hasText: '押金' }).first().click();
    const popup = hp.locator('[data-test="assist-popup"]');
    await popup.waitFor({ state: 'visible' });
    await poll(() => popup.locator('.ant-select-selection-item').allTextContents()).toEqual([expect.stringContaining('甲客户'), expect.stringContaining('品牌A')]);
    await popup.getByRole('button', { name: /取\s*消/ }).click();
  });

  it('leaving an empty picker reports an empty choice', async () => {
    await mount({ defaultOpen: false });
    await picker().locator('input').first().focus();
    // Counted after the focus, so that just the report caused by leaving is measured. Exactly one
    // is expected, with '' in place of an id.
    const before = (await selects()).length;
    await hp.locator('#outside').click();
    await poll(async () => (await selects()).length).toBe(before + 1);
    expect((await selects()).at(-1)![0]).toBe('');
  });

  it('a double-click creates a subject under a chosen parent and reports it by its full title', async () => {
    await mount({ defaultOpen: false });
    const dlg = await openCreate();
    await dlg.locator('.qlr-subject-edit__parent input').fill('1002');
    // Enter takes the highlighted option, so the test waits until that is the right one. The blank
    // after 1002 in the pattern keeps out children such as 100201.
    await hp.locator('.ant-select-dropdown:visible .ant-select-item-option-active', { hasText: /^1002 / }).waitFor({ state: 'visible' });
    await dlg.locator('.qlr-subject-edit__parent input').press('Enter');
    await poll(() => dlg.getByPlaceholder('科目编码').inputValue()).toMatch(/^1002\d\d$/);
    const code = await dlg.getByPlaceholder('科目编码').inputValue();
    await dlg.getByPlaceholder('请输入科目名称').fill('招行');
    const searchesBefore = hpSent.filter((u) => u.endsWith('subject/searchSubjectData')).length;
    await dlg.getByRole('button', { name: /保\s*存/ }).click();
    await dlg.waitFor({ state: 'hidden' });
    // The label is the code and the full title, parent and child joined by a hyphen. The new
    // subject is reported without being picked from the list.
    await poll(async () => (await selects()).at(-1)?.[1]?.label).toBe(`${code} 银行存款-招行`);
    const last = (await selects()).at(-1)!;
    expect(last[0]).toBe(await subjectId(code));
    expect(await picker().locator('.ant-select-selection-item').textContent()).toBe(`${code} 银行存款-招行`);
    // Saving has to fetch the subject list again, otherwise the picker would go on offering one
    // without the new subject.
    expect(hpSent.filter((u) => u.endsWith('subject/searchSubjectData')).length).toBeGreaterThan(searchesBefore);
  });
  it('a level-4 parent is refused and cleared', async () => {
    const bank = (await call(hp, 'subject/searchSubjectData', { childrenType: 0 })).data.find((r: any) => r.title === '招行');
    // Two more levels are built under 招行, which is itself level 2. If its code is 100201, the
    // third level is 10020101 and the fourth 1002010101.
    const l3 = await call(hp, 'subject/add', { parent_id: bank.subject_id, subject_code: `${bank.subject_code}01`, title: '一部', direction: 1, category_id: bank.category_id, assist: '' });
    expect(l3.status, l3.info).toBe(200);
    const l4 = await call(hp, 'subject/add', { parent_id: l3.data, subject_code: `${bank.subject_code}0101`, title: '一组', direction: 1, category_id: bank.category_id, assist: '' });
    expect(l4.status, l4.info).toBe(200);
    // The two subjects were made past the page, so a stored search list would not contain them. It
    // is dropped before mounting, so that the level-4 parent can be found.
    await hp.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('subjectSearch')).forEach((k) => localStorage.removeItem(k)));
    await mount({ defaultOpen: false });
    const dlg = await openCreate();
    const parentInput = dlg.locator('.qlr-subject-edit__parent input');
    await parentInput.fill(`${bank.subject_code}0101`);
    await hp.locator('.ant-select-dropdown:visible .ant-select-item-option-active', { hasText: `${bank.subject_code}0101` }).waitFor({ state: 'visible' });
    await parentInput.press('Enter');
    const refused = hp.locator('.ant-modal-confirm', { hasText: '科目最多只能4级！' });
    await refused.waitFor({ state: 'visible' });
    await refused.getByRole('button', { name: '知道了' }).click();
    // The refused parent is taken out of the field, while the editor stays open for another
    // choice.
    await poll(() => dlg.locator('.qlr-subject-edit__parent .ant-select-selection-item').count()).toBe(0);
  });
  it('a parent whose child codes are used up to 99 closes the editor with a notice', async () => {
    const bank = (await call(hp, 'subject/info', await subjectId('1002'))).data;
    // 100299 takes the last two-digit number under 1002. The numbers before it are not filled up
    // here, so the next code is counted on from the highest one in use and gaps do not help.
    const full = await call(hp, 'subject/add', { parent_id: bank.subject_id, subject_code: '100299', title: '备用', direction: 1, category_id: bank.category_id, assist: '' });
    expect(full.status, full.info).toBe(200);
    await mount({ defaultOpen: false });
    const dlg = await openCreate();
    const parentInput = dlg.locator('.qlr-subject-edit__parent input');
    await parentInput.fill('1002 银行存款');
    await hp.locator('.ant-select-dropdown:visible .ant-select-item-option-active', { hasText: /^1002 / }).waitFor({ state: 'visible' });
    await parentInput.press('Enter');
    const notice = hp.locator('.ant-modal-confirm', { hasText: '科目编码超过999了，无法再新增了!' });
    await notice.waitFor({ state: 'visible' });
    await notice.getByRole('button', { name: '知道了' }).click();
    // Unlike the level-4 case, the editor goes away by itself once the notice is confirmed; the
    // test clicks no 关闭.
    await dlg.waitFor({ state: 'hidden' });
  });
});
