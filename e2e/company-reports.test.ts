// The company-report pages in the real window against the real main process, on a rule-1 book that
// starts in 2026-02. Every figure below was worked out by hand from the vouchers listed here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, saveExport as saveThroughPicker, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

/**
 * One request the window sent: `channel` is the part of its address after `/ipc/controller/`,
 * `body` its parsed JSON post data.
 */
interface Seen { channel: string; body: any }
/**
 * Filled by the request listener in `beforeAll` and never cleared, so it grows across the tests. A
 * test therefore notes a count first and looks at what came after it, or reads the latest call
 * with `at(-1)`.
 */
const seen: Seen[] = [];
const reportCalls = (method: string) => seen.filter((s) => s.channel === `companyReport/${method}`);

/** The statement table of the page shown: cell texts per row. */
function tableRows(page: Page): Promise<string[][]> {
  // The text of the edit link sits in the same cell as the line name, so it is removed here;
  // otherwise a name would compare differently depending on whether the line can be edited.
  return page.$$eval('.qlr-statement .ant-table-tbody tr.ant-table-row', (trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').replace(/编辑公式/g, '').trim())));
}

/** Income and cash-flow statements: [period, year] of the line with that row number or name. */
async function lineOf(page: Page, key: number | string): Promise<string[]> {
  const rows = await tableRows(page);
  // A number is compared with the row-number cell. A name is first stripped of blanks, of
  // everything up to the last `、` or `：`, and of everything from the first `（`, so "一、营业收入" is
  // found as "营业收入". The first matching row wins.
  const r = rows.find((c) => (typeof key === 'number' ? c[1] === String(key) : c[0].replace(/[\s\u3000]/g, '').replace(/^.*[、：]/, '').replace(/（.*$/, '') === key));
  // A missing line gives a placeholder instead of throwing, so a poll keeps trying while the table
  // loads and a failure shows plainly that the line was not found.
  return r ? [r[2], r[3]] : ['(none)'];
}

/** Balance sheet: [closing, year start] of the named line on either side. */
async function pairOf(page: Page, name: string): Promise<string[]> {
  for (const c of await tableRows(page)) {
    // The sheet prints two lines side by side: cells 0 to 3 hold the left one and cells 4 to 7 the
    // right one. Unlike `lineOf`, this strips blanks only, so callers pass the full name, as in
    // "实收资本（或股本）".
    if (c[0].replace(/[\s\u3000]/g, '') === name) return [c[2], c[3]];
    if (c[4]?.replace(/[\s\u3000]/g, '') === name) return [c[6], c[7]];
  }
  return ['(none)'];
}

/**
 * Picks a period in the two-level cascader. `second` may be a month or a quarter. The year is
 * clicked first because the second menu column depends on it, and the search for `second` is
 * limited to that column with `nth(1)`.
 */
async function pickPeriod(page: Page, selector: string, year: string, second: string): Promise<void> {
  await page.locator(selector).click();
  await page.locator('.ant-cascader-dropdown:visible .ant-cascader-menu-item', { hasText: year }).click();
  await page.locator('.ant-cascader-dropdown:visible .ant-cascader-menu').nth(1).locator('.ant-cascader-menu-item', { hasText: second }).click();
}

/** Waits for a value, as long as a lazily loaded page or a reply may take. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000, interval: 100 });

/**
 * The text is matched as a substring of the notice.
 */
const message = (page: Page, text: string) => page.locator('.ant-message-notice', { hasText: text });

let browser: Browser;
let host: Host;
let page: Page;
/**
 * Subject code to database id. `beforeAll` fills it before the first voucher or balance is saved,
 * since `saveVoucher` sends ids and not codes.
 */
const code2id = new Map<string, number>();
let wordId = 0;
/**
 * The last voucher number used. `saveVoucher` raises it before use, so setting it to 0 makes the
 * next voucher number 1.
 */
let number = 0;

/**
 * Saves one voucher dated the 10th of `ym`. Each line is subject code, debit, credit and an
 * optional auxiliary item.
 */
async function saveVoucher(ym: string, lines: Array<[string, number, number, string?]>) {
  number++;
  // The debit sum is sent as both the debit and the credit total, so the lines passed in must
  // balance. The sale of 3,300 has 3,300 on each side.
  const total = lines.reduce((s, l) => s + l[1], 0);
  await ok(page, 'voucher/save', {
    voucherInfo: { ym, credentials_id: wordId, credentials_word: '记', number, voucher_date: `${ym.slice(0, 4)}-${ym.slice(4)}-10`, debit_amount: total, credit_amount: total, create_user: '管理员' },
    voucherList: lines.map(([code, d, c, assist]) => ({ abstract: '业务', subject_id: code2id.get(code), debit_amount: d, credit_amount: c, assist_info: assist ?? '' })),
  });
}

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-reports-');
  page = await browser.newPage({ viewport: { width: 1500, height: 950 } });
  // An init script runs in each new document, so the flag is also there after the reload in
  // `__moveToMarch`. It has to be registered before the first `goto`.
  await page.addInitScript(() => ((window as unknown as { __QUILLARY_E2E__: boolean }).__QUILLARY_E2E__ = true));
  // Attached before the first page load so that no early request is missed. The listener belongs
  // to the page object and keeps working after a reload.
  page.on('request', (r) => {
    const m = /\/ipc\/controller\/(.+)$/.exec(r.url());
    if (m) seen.push({ channel: m[1], body: r.postDataJSON() });
  });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '远山账套', company: '远山商贸有限公司', month: 2 });

  for (const s of (await ok(page, 'subject/searchSubjectData', { childrenType: 0 })) as any[]) code2id.set(String(s.subject_code), Number(s.subject_id ?? s.value));
  const kinds = (await ok(page, 'category/index', { module: 'assist_subject', pageSize: -1 })).list as any[];
  const kindId = (mark: string) => kinds.find((k) => k.mark === mark).category_id;
  // Receivables get the customer auxiliary and the bank account the cash-flow one. This comes
  // before the vouchers, whose lines on 1122 and 1002 carry such items in `assist_info`.
  for (const [code, mark] of [['1122', 'customer'], ['1002', 'cash_flow']]) {
    const info = await ok(page, 'subject/info', code2id.get(code));
    // The loaded subject is sent back whole with `assist` replaced, so its other fields keep their
    // values.
    await ok(page, 'subject/save', { ...info, assist: String(kindId(mark)) });
  }
  await ok(page, 'customer/save', { customer_id: '', customer_code: 'K01', title: '东方建材', status: 1 });
  // The id is looked up by code in the list because the auxiliary text on a voucher line needs it.
  const k01 = ((await ok(page, 'customer/index', { pageSize: -1 })).list as any[]).find((r) => r.customer_code === 'K01');
  const cust = `customer,${k01.customer_id},K01 东方建材`;
  const reportRows = (await ok(page, 'companyReport/reportList', { module: 'cash_flow_statement' })).list as any[];
  // Builds the auxiliary text that ties a bank line to a cash-flow line: kind, report id, then row
  // and name. The id is the report row's own id, not the row number printed on the statement; id
  // 34 is printed as row 1.
  const item = (id: number) => {
    const r = reportRows.find((x) => Number(x.report_id) === id);
    return `cash_flow,${id},${r.row} ${r.name}`;
  };
  // Subject, balance at the start of February, then January's debits and credits. The bank's
  // 36,500 is the year-start 35,000 plus 7,200 less 5,700, and the 1,500 on 3103 is January's
  // 7,200 less 5,700. Debit and credit turnover both add up to 25,800, so the opening figures
  // balance.
  const opening: Array<[string, number, number, number]> = [
    ['1002', 36500, 7200, 5700], ['3001', 35000, 0, 0], ['3103', 1500, 5700, 7200], ['5001', 0, 7200, 7200], ['560201', 0, 5700, 5700],
  ];
  for (const [code, init, d, c] of opening) {
    for (const [field, value] of [['init_amount', init], ['debit_amount', d], ['credit_amount', c]] as const) {
      // Each amount is its own call, and zeros are skipped.
      if (value) await ok(page, 'subject/updateFieldBalance', { subjectId: code2id.get(code), module: 'subject', field, idx: '', value });
    }
  }
  const words = (await ok(page, 'category/index', { module: 'credentialsWord', status: 1, pageSize: -1 })).list as any[];
  wordId = words.find((w) => w.title === '记').category_id;
  // February by hand: sales 3,300, cost 1,350 and expenses 820 leave a profit of 1,130. Cash moves
  // by 2,900 - 2,400 - 820 = -320, the customer still owes 400, and stock is 2,400 - 1,350 =
  // 1,050.
  await saveVoucher('202602', [['1122', 3300, 0, cust], ['5001', 0, 3300]]);
  await saveVoucher('202602', [['1405', 2400, 0], ['1002', 0, 2400, item(36)]]);
  await saveVoucher('202602', [['5401', 1350, 0], ['1405', 0, 1350]]);
  await saveVoucher('202602', [['560201', 820, 0], ['1002', 0, 820, item(39)]]);
  await saveVoucher('202602', [['1002', 2900, 0, item(34)], ['1122', 0, 2900, cust]]);
  // Kept as a function for a later test to call, because the opening-figures test needs the book
  // to be still in February. It hangs on `globalThis` since it uses `item`, which is local to
  // `beforeAll`.
  (globalThis as any).__moveToMarch = async () => {
    // Profit and loss is carried forward first, then the month's vouchers are audited, then the
    // month is closed. March vouchers follow after that.
    await ok(page, 'checkout/carryProfitLoss', { ym: '202602', credentialsId: wordId, abstract: '结转本期损益', voucherDate: '2026-02-28' });
    await ok(page, 'voucher/auditAll', { ym: '202602', creator: '管理员', auditor: '审核员' });
    await ok(page, 'checkout/finalSettlement', { ym: '202602' });
    // March starts its own voucher numbering at 1.
    number = 0;
    // March by hand: 4,600 - 630 - 410 gives a profit of 3,560, cash grows by 4,600 - 410 = 4,190,
    // and stock falls from 1,050 to 420.
    await saveVoucher('202603', [['1002', 4600, 0, item(34)], ['5001', 0, 4600]]);
    await saveVoucher('202603', [['5401', 630, 0], ['1405', 0, 630]]);
    await saveVoucher('202603', [['560201', 410, 0], ['1002', 0, 410, item(39)]]);
    // March is carried forward but not closed, so it stays the current period. The income
    // statement tests run after this and still expect the full turnover.
    await ok(page, 'checkout/carryProfitLoss', { ym: '202603', credentialsId: wordId, abstract: '结转本期损益', voucherDate: '2026-03-31' });
    // The month was moved by direct calls, so the window is reloaded, and the header showing March
    // marks it as ready.
    await page.reload();
    await page.locator('.qlr-header__period', { hasText: '2026年03月' }).waitFor();
  };
}, 240_000);

afterAll(async () => {
  // The browser is undefined if the launch itself failed, hence the optional call.
  await browser?.close();
  await stopHost(host);
});

describe('company reports', () => {
  it('home page tiles open the three statements', async () => {
    await page.locator('.qlr-side-menu .ant-menu-item', { hasText: '公司报表' }).click();
    await page.locator('[data-test="tile-资产负债表"]').waitFor();
    for (const [tile, tab] of [['资产负债表', '资产负债表'], ['利润表', '利润表'], ['现金流量表', '现金流量表']]) {
      // Each tile click leaves the home page, so the loop returns there first.
      await go(page, '#/CompanyReports/Index');
      await page.locator(`[data-test="tile-${tile}"]`).click();
      await poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent()).toContain(tab);
    }
  });

  it('opening figures while the book is in its start period', async () => {
    await go(page, '#/CompanyReports/CashFlowStatement');
    // Ant Design puts a space between the two characters of a short Chinese button label, which is
    // why the pattern allows blanks. The other button names below do the same.
    await page.getByRole('button', { name: /期\s*初/ }).click();
    const dlg = page.locator('.ant-modal', { hasText: '现金流量表期初数' });
    await dlg.waitFor({ state: 'visible' });
    // The book starts in February, so the opening column covers January alone.
    await poll(() => dlg.locator('th', { hasText: '2026年1月累计金额' }).count()).toBe(1);
    const input = (row: number) => dlg.locator(`input.qlr-cash-flow-init__input[data-row="${row}"]`);
    // Matches whatever element carries the row number, so it also reads computed rows, which have
    // no input.
    const figure = (row: number) => dlg.locator(`[data-row="${row}"]`);
    await input(1).waitFor();
    const before = reportCalls('updateBalance').length;
    await input(1).fill('7,200');
    await input(1).press('Enter');
    // Enter also moves the focus to the next row. That makes the first input lose focus, a second
    // occasion on which it could save.
    await poll(() => page.evaluate(() => (document.activeElement as HTMLElement)?.dataset?.row)).toBe('2');
    // Leaves time for an unwanted second request to show up before the calls are counted.
    await page.waitForTimeout(400);
    // One call and no more, with the typed "7,200" sent as the number 7200. Report id 34 is the
    // same line that the customer receipts in the vouchers use.
    expect(reportCalls('updateBalance').slice(before).map((s) => s.body)).toEqual([{ reportId: 34, field: 'init_amount', value: 7200 }]);
    await input(6).fill('5,700');
    // Clicking a header cell takes the focus away, which checks saving on blur, without Enter.
    await dlg.locator('th', { hasText: '项目' }).click();
    await poll(() => figure(7).textContent()).toBe('1,500.00');
    expect(reportCalls('updateBalance').slice(before).map((s) => s.body.value)).toEqual([7200, 5700]);
    // Row 7 is 7,200 - 5,700 = 1,500 and row 20 carries the same net amount. Row 21 is the
    // year-start cash of 35,000 and row 22 adds the two to 36,500, the bank balance entered in
    // `beforeAll`.
    for (const [row, text] of [[7, '1,500.00'], [20, '1,500.00'], [21, '35,000.00'], [22, '36,500.00']] as const) {
      await poll(() => figure(row).textContent()).toBe(text);
      expect(await input(row).count()).toBe(0);
    }
    // Neither an unchanged amount nor text that is no number may send a request. The rejected text
    // is replaced by the last good value.
    const sent = reportCalls('updateBalance').length;
    await input(6).fill('5,700');
    await input(6).press('Enter');
    await input(1).fill('abc');
    await input(1).press('Enter');
    await message(page, '请输入正确的金额！').waitFor();
    await page.waitForTimeout(400);
    expect(reportCalls('updateBalance').length).toBe(sent);
    expect(await input(1).inputValue()).toBe('7,200.00');
    await dlg.locator('.ant-modal-close').click();
    await dlg.waitFor({ state: 'hidden' });
  });

  it('moves to March: every opening figure is read-only', async () => {
    await (globalThis as any).__moveToMarch();
    await go(page, '#/CompanyReports/CashFlowStatement');
    await page.getByRole('button', { name: /期\s*初/ }).click();
    const dlg = page.locator('.ant-modal', { hasText: '现金流量表期初数' });
    // Waiting for a figure first proves the dialog has loaded; an input count of 0 would also hold
    // for an empty dialog.
    await poll(() => dlg.locator('[data-row="1"]').textContent()).toBe('7,200.00');
    expect(await dlg.locator('input.qlr-cash-flow-init__input').count()).toBe(0);
    await dlg.locator('.ant-modal-close').click();
    await dlg.waitFor({ state: 'hidden' });
  }, 120_000);

  it('cash-flow statement of 2026-02 under both methods', async () => {
    await go(page, '#/CompanyReports/CashFlowStatement');
    await pickPeriod(page, '.qlr-statement [data-test="ym-select"]', '2026年', '02月');
    // February's receipts are 2,900. The year adds January's 7,200, typed into the opening dialog
    // by the earlier test, and gives 10,100.
    await poll(() => lineOf(page, 1)).toEqual(['2,900.00', '10,100.00']);
    expect(reportCalls('cashFlowStatement').at(-1)!.body).toMatchObject({ ym: '202602', calcType: 1 });
    // February is -320, and the year is January's 1,500 - 320 = 1,180.
    expect(await lineOf(page, 7)).toEqual(['-320.00', '1,180.00']);
    // Both columns end on the same cash: 36,500 - 320 for the month and 35,000 + 1,180 for the
    // year.
    expect(await lineOf(page, 22)).toEqual(['36,180.00', '36,180.00']);
    const red = await page.$$eval('.qlr-statement .qlr-report-amount', (els) => els.filter((e) => e.textContent === '-320.00').map((e) => (e as HTMLElement).style.color));
    expect(red[0]).toBe('rgb(253, 80, 85)');
    // Without the formula method there is nothing to edit, so no line shows an edit link.
    expect(await page.locator('.qlr-statement .qlr-report-edit').count()).toBe(0);
    await page.locator('[data-test="calc-type"]').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '公式法' }).click();
    await poll(() => reportCalls('cashFlowStatement').at(-1)!.body.calcType).toBe(2);
    // The figures are the same under both methods and cannot show that the switch has happened.
    // The edit links can, so they are awaited before the figures are read again.
    await poll(() => page.locator('.qlr-statement .qlr-report-edit').count()).toBeGreaterThan(0);
    // The two methods have to agree on this book: sales of 3,300 less the 400 still owed are the
    // 2,900 received.
    expect(await lineOf(page, 1)).toEqual(['2,900.00', '10,100.00']);
    expect(await lineOf(page, 7)).toEqual(['-320.00', '1,180.00']);
    expect(await lineOf(page, 22)).toEqual(['36,180.00', '36,180.00']);
  });

  it('income statement of 2026-03, its first quarter and the quarterly page', async () => {
    await page.locator('.qlr-side-menu .ant-menu-item', { hasText: '公司报表' }).click();
    await go(page, '#/CompanyReports/IncomeStatement');
    // The year is 7,200 + 3,300 + 4,600 = 15,100.
    await poll(() => lineOf(page, '营业收入')).toEqual(['4,600.00', '15,100.00']);
    expect(await lineOf(page, '营业成本')).toEqual(['630.00', '1,980.00']);
    // January's 5,700 from the opening figures plus 820 and 410.
    expect(await lineOf(page, '管理费用')).toEqual(['410.00', '6,930.00']);
    // The year's profit is 1,500 + 1,130 + 3,560 = 6,190, the amount the balance sheet test
    // expects as 未分配利润.
    expect(await lineOf(page, '净利润')).toEqual(['3,560.00', '6,190.00']);
    // A line with no amounts shows blank cells, not 0.00.
    expect(await lineOf(page, '财务费用')).toEqual(['', '']);
    await pickPeriod(page, '.qlr-statement [data-test="ym-select"]', '2026年', '第1季度');
    // The quarter holds the February and March vouchers, 3,300 + 4,600 = 7,900. January was
    // entered as opening totals and counts in the year column alone.
    await poll(() => lineOf(page, '营业收入')).toEqual(['7,900.00', '15,100.00']);
    expect(reportCalls('incomeStatement').at(-1)!.body).toMatchObject({ ym: '2026Q1' });
    expect(await page.locator('.qlr-statement [data-test="ym-select"]').textContent()).toContain('2026年 第1季度');

    await go(page, '#/CompanyReports/IncomeStatementQuarter');
    // The quarterly page puts the year first, so the pair from `lineOf` comes out the other way
    // round. It also asks with `quarter` and an empty `ym`, where the monthly page sends `2026Q1`
    // as `ym`.
    await poll(() => lineOf(page, '营业收入')).toEqual(['15,100.00', '7,900.00']);
    expect(reportCalls('incomeStatement').at(-1)!.body).toMatchObject({ ym: '', quarter: '2026-Q1' });
    const heads = await page.$$eval('.qlr-statement thead th', (ths) => ths.map((t) => (t.textContent ?? '').trim()));
    expect(heads.indexOf('本年累计金额')).toBeLessThan(heads.indexOf('本季金额'));
  });

  it('keep-alive: a tab switch asks nothing; the menu brings 利润表 back to the current period', async () => {
    const count = () => reportCalls('incomeStatement').length;
    const n = count();
    // The pattern is anchored because 利润表 is also the beginning of 利润表季报.
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: /^\s*利润表\s*$/ }).click();
    // The first quarter was chosen in the previous test, so this test depends on running after it.
    // Seeing it again shows the page kept its state.
    await poll(() => page.locator('.qlr-statement [data-test="ym-select"]').textContent()).toContain('2026年 第1季度');
    await page.waitForTimeout(600);
    expect(count()).toBe(n);
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '利润表季报' }).click();
    await page.waitForTimeout(600);
    expect(count()).toBe(n);
    // This is a navigation and not a tab click: the page gives up the chosen quarter, returns to
    // March and asks for new figures.
    await page.evaluate(() => (location.hash = '#/CompanyReports/IncomeStatement'));
    await poll(() => page.locator('.qlr-statement [data-test="ym-select"]').textContent()).toContain('2026年03月');
    await poll(() => lineOf(page, '营业收入')).toEqual(['4,600.00', '15,100.00']);
    expect(count()).toBeGreaterThan(n);
    await page.evaluate(() => (location.hash = '#/CompanyReports/IncomeStatementQuarter'));
    await poll(() => page.locator('.qlr-statement [data-test="quarter-select"]').textContent()).toContain('2026年 第1季度');
  });

  it('rule editor on 营业收入: checks, save, colour and reset', async () => {
    await go(page, '#/CompanyReports/IncomeStatement');
    await poll(() => lineOf(page, '营业收入')).toEqual(['4,600.00', '15,100.00']);
    const row = page.locator('.qlr-statement tr.ant-table-row', { hasText: '营业收入' }).first();
    await row.locator('.qlr-report-edit').click();
    const dlg = page.locator('.ant-modal', { hasText: '编辑公式：一、营业收入' });
    await dlg.waitFor({ state: 'visible' });
    // Each rule as its first three cells joined: subject, sign and value type.
    const rules = () => dlg.locator('.qlr-edit-rule__table tbody tr.ant-table-row').evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 3).map((td) => (td.textContent ?? '').trim()).join('|')));
    await poll(rules).toEqual(['5001 主营业务收入|+|发生额', '5051 其他业务收入|+|发生额']);
    await dlg.locator('[data-test="rule-value-type"]').click();
    await poll(() => page.locator('.ant-select-dropdown:visible .ant-select-item-option').allTextContents()).toEqual(['发生额', '贷方发生额']);
    // Anchored, since 贷方发生额 contains 发生额 as well.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^发生额$/ }).click();
    await dlg.getByRole('button', { name: /添\s*加/ }).click();
    await message(page, '请选择科目！').waitFor();
    await dlg.locator('[data-test="rule-subject"] input').click();
    await page.keyboard.type('5001');
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '5001' }).first().click();
    await dlg.getByRole('button', { name: /添\s*加/ }).click();
    // A duplicate is the same subject with the same value type. The steps below add 5001 again
    // with another value type, and that is accepted.
    await message(page, '科目已存在！').waitFor();
    await dlg.locator('[data-test="rule-value-type"]').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '贷方发生额' }).click();
    await dlg.getByRole('button', { name: /添\s*加/ }).click();
    await poll(rules).toEqual(['5001 主营业务收入|+|发生额', '5051 其他业务收入|+|发生额', '5001 主营业务收入|+|贷方发生额']);
    await dlg.getByRole('button', { name: /保\s*存/ }).click();
    await message(page, '保存成功！').waitFor();
    await dlg.waitFor({ state: 'hidden' });
    // The added rule counts 5001 a second time by its credit turnover: 4,600 + 4,600 = 9,200, and
    // 15,100 twice is 30,200.
    await poll(() => lineOf(page, '营业收入')).toEqual(['9,200.00', '30,200.00']);
    const colour = await row.locator('.qlr-report-name').evaluate((e) => (e as HTMLElement).style.color);
    expect(colour).toBe('rgb(22, 119, 255)');

    // A deletion that is cancelled is dropped.
    await row.locator('.qlr-report-edit').click();
    await dlg.waitFor({ state: 'visible' });
    // The rules load after the dialog opens, so the count is awaited before one is deleted.
    await poll(async () => (await rules()).length).toBe(3);
    await dlg.locator('.qlr-edit-rule__del').first().click();
    await poll(async () => (await rules()).length).toBe(2);
    await dlg.getByRole('button', { name: /取\s*消/ }).click();
    await dlg.waitFor({ state: 'hidden' });
    await row.locator('.qlr-report-edit').click();
    await poll(async () => (await rules()).length).toBe(3);
    await dlg.getByRole('button', { name: /取\s*消/ }).click();

    await page.getByRole('button', { name: '重置公式' }).click();
    await page.locator('.ant-modal-confirm', { hasText: '确认删除此报表所有自定义公式？' }).getByRole('button', { name: /确\s*定/ }).click();
    await message(page, '重置成功！').waitFor();
    await poll(() => lineOf(page, '营业收入')).toEqual(['4,600.00', '15,100.00']);
    // The reset button is there only while the report has custom formulas, so its disappearance
    // confirms that none is left.
    await poll(() => page.getByRole('button', { name: '重置公式' }).count()).toBe(0);
  });

  it('balance sheet of 2026-03, reclassification and a rule on 货币资金', async () => {
    await go(page, '#/CompanyReports/BalanceSheet');
    // Cash is 36,500 - 320 + 4,190 = 40,370. The year-start figure is 36,500 with January's 7,200
    // and 5,700 undone, which gives 35,000.
    await poll(() => pairOf(page, '货币资金')).toEqual(['40,370.00', '35,000.00']);
    expect(await pairOf(page, '应收账款')).toEqual(['400.00', '']);
    expect((await pairOf(page, '存货'))[0]).toBe('420.00');
    // 40,370 + 400 + 420 = 41,190, equal to capital 35,000 plus profit 6,190 on the other side.
    expect(await pairOf(page, '资产总计')).toEqual(['41,190.00', '35,000.00']);
    expect(await pairOf(page, '实收资本（或股本）')).toEqual(['35,000.00', '35,000.00']);
    expect((await pairOf(page, '未分配利润'))[0]).toBe('6,190.00');
    expect(await pairOf(page, '负债和所有者权益（或股东权益）总计')).toEqual(['41,190.00', '35,000.00']);
    const bold = await page.locator('.qlr-statement .qlr-report-name', { hasText: '资产总计' }).evaluate((e) => (e as HTMLElement).style.fontWeight);
    expect(bold).toBe('bold');

    await page.locator('[data-test="reclassify"]').click();
    await poll(() => reportCalls('balanceSheet').at(-1)!.body.dataType).toBe(2);
    // Finds the single cell by its exact name after any indentation. A row would not do, because
    // it holds a line from each side of the sheet, each with its own edit link.
    const cellOf = (name: string) => page.locator('.qlr-statement td', { has: page.locator('.qlr-report-name', { hasText: new RegExp(`^[\\s\\u3000]*${name}$`) }) }).first();
    await cellOf('应收账款').locator('.qlr-report-edit').click();
    const dlg = page.locator('.ant-modal', { hasText: '编辑公式：应收账款' });
    await dlg.waitFor({ state: 'visible' });
    await poll(() => dlg.textContent()).toContain('当前为开启重分类状态');
    const rules = () => dlg.locator('.qlr-edit-rule__table tbody tr.ant-table-row').evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 3).map((td) => (td.textContent ?? '').trim()).join('|')));
    // With reclassification on, receivables are built from the debit balances per auxiliary item
    // of both 1122 and 2203.
    await poll(rules).toEqual(['1122 应收账款|+|辅助核算借方余额', '2203 预收账款|+|辅助核算借方余额']);
    await dlg.getByRole('button', { name: /取\s*消/ }).click();
    await dlg.waitFor({ state: 'hidden' });

    await cellOf('货币资金').locator('.qlr-report-edit').click();
    const cash = page.locator('.ant-modal', { hasText: '编辑公式：货币资金' });
    await cash.waitFor({ state: 'visible' });
    // The notice belongs to lines that reclassification affects, and cash is not one of them.
    expect(await cash.textContent()).not.toContain('当前为开启重分类状态');
    expect(await cash.locator('[data-test="rule-value-type"] .ant-select-selection-item').textContent()).toBe('余额');
    await cash.locator('[data-test="rule-value-type"]').click();
    await poll(() => page.locator('.ant-select-dropdown:visible .ant-select-item-option').allTextContents()).toEqual(['余额', '辅助核算借方余额', '辅助核算贷方余额', '借方余额', '贷方余额']);
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^余额$/ }).click();
    await cash.locator('[data-test="rule-subject"] input').click();
    await page.keyboard.type('1405');
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '1405' }).first().click();
    await cash.getByRole('button', { name: /添\s*加/ }).click();
    await cash.getByRole('button', { name: /保\s*存/ }).click();
    await message(page, '保存成功！').waitFor();
    // Adding stock to the cash line gives 40,370 + 420 = 40,790. The year start stays the same
    // because 1405 had no opening balance.
    await poll(() => pairOf(page, '货币资金')).toEqual(['40,790.00', '35,000.00']);
    const coloured = await page.$$eval('.qlr-statement .qlr-report-name', (els) => els.filter((e) => (e as HTMLElement).style.color).map((e) => (e.textContent ?? '').trim()));
    expect(coloured).toEqual(['货币资金']);
  });

  it('exports, read back: the balance sheet and the quarterly income statement', async () => {
    async function saveExport(name: string) {
      const { proposed, wb } = await saveThroughPicker(page, host.home, name);
      return { proposed, ws: wb.worksheets[0] };
    }
    await go(page, '#/CompanyReports/BalanceSheet');
    await poll(() => pairOf(page, '应收账款')).toEqual(['400.00', '']);
    await page.locator('.qlr-statement__export').click();
    const bs = await saveExport('资产负债表.xlsx');
    expect(bs.proposed).toMatch(/^远山账套-资产负债表-2026年03月-\d+\.xlsx$/);
    expect([bs.ws.getCell('H2').value, bs.ws.getCell('A3').value]).toEqual(['会小企01表', '编制单位：远山商贸有限公司']);
    // Row 4 holds the headings; the right-hand half of the sheet begins in column 5.
    expect([1, 2, 3, 4, 5].map((c) => bs.ws.getRow(4).getCell(c).value)).toEqual(['资产', '行次', '期末余额', '年初余额', '负债和所有者权益']);
    // Sheet rows count from 1, so the array keys are shifted by one.
    const receivable = [...Array(bs.ws.rowCount).keys()].map((i) => bs.ws.getRow(i + 1)).find((r) => String(r.getCell(1).value ?? '').trim() === '应收账款')!;
    // The amount is stored as a number, not as formatted text, and an empty year-start cell may
    // read as null.
    expect([receivable.getCell(3).value, receivable.getCell(4).value ?? '']).toEqual([400, '']);

    await go(page, '#/CompanyReports/IncomeStatementQuarter');
    await poll(() => lineOf(page, '营业收入')).toEqual(['15,100.00', '7,900.00']);
    await page.locator('.qlr-statement__export').click();
    const q = await saveExport('利润表季报.xlsx');
    expect(q.proposed).toMatch(/^远山账套-利润表季报-2026年 第1季度-\d+\.xlsx$/);
    expect([q.ws.getCell('C3').value, q.ws.getCell('D3').value]).toEqual(['本年累计金额', '本季金额']);
  }, 120_000);
});
