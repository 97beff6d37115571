// The account-book pages against the real main process on a book with openings, two bank accounts,
// customer assist on receivables and advances, and six March vouchers with attachments: every page's
// figures against the ones worked out by hand.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, printProps as printPropsOf, saveExport as saveThroughPicker } from './support/browser.ts';
import { setUpAccountBooksFixture } from './support/account-books-fixture.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { body, rowTexts, tableRows, totalsText } from './support/account-book.ts';

/**
 * One browser, host and page serve the whole suite: beforeAll fills these once and the tests run
 * in order on the same page, so what one test leaves on screen is where the next one starts.
 */
let browser: Browser;
let host: Host;
let page: Page;
/**
 * Channel names taken from the page's requests, such as accountBook/journal. The listener keeps a
 * hold on this very array, so a test that wants a fresh count empties it in place.
 */
const asked: string[] = [];
/**
 * Filled in beforeAll from what the fixture set up, so it may be read only inside test bodies; at
 * describe level it is still empty.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-books2-');
  page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  // Attached before the first navigation, so requests made during the initial load are recorded
  // too. Calls to controllers other than accountBook do not match and are dropped.
  page.on('request', (r) => {
    const m = /\/ipc\/controller\/(accountBook\/\w+)/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  await page.goto(host.launch);
  Object.assign(ids, await setUpAccountBooksFixture(page));
}, 240_000);

afterAll(async () => {
  // vitest runs afterAll even when beforeAll failed, and the browser may then never have been
  // assigned.
  await browser?.close();
  await stopHost(host);
});

/**
 * Empty cells stay as empty strings between the bars, so the index is the column's position: in
 * "1002|银行存款|18,900.00||…" field 2 is the opening debit and field 3 is ''.
 */
const field = (row: string, i: number) => row.split('|')[i];

const printProps = (key?: number | null) => printPropsOf(page, key);

describe('balance tables', () => {
  it('科目余额表: 12 rows in tree order, 1002 and the totals by hand', async () => {
    await go(page, '/Financial/AccountBook/SubjectBalance');
    // Rows arrive after navigation, so the count is polled first; the single reads below depend on
    // the table being complete by then.
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(12);
    const rows = await rowTexts(page);
    expect(rows.map((r) => field(r, 0))).toEqual(['1001', '1002', '100201', '100202', '1122', '2203', '3001', '5001', '5602', '560201', '5603', '560302']);
    // A second-level title is indented with two full-width spaces, which are part of the cell's
    // text and must be matched as such.
    expect(field(rows[2], 1)).toBe('　　工行基本户');
    expect(field(rows[11], 1)).toBe('　　手续费');
    // Opening, period and closing each take a debit and a credit column: 18,900.00 + 3,120.00 -
    // 615.00 = 21,405.00 on the debit side, with zero sides left blank.
    expect(rows[1]).toBe('1002|银行存款|18,900.00||3,120.00|615.00|21,405.00|');
    // Parents and children are not both added up: 1002 and its two accounts each hold 18,900.00 of
    // opening debit, and counting them twice would already exceed 21,300.00.
    expect(await totalsText(page)).toBe('合计|21,300.00|21,300.00|6,335.00|6,335.00|24,420.00|24,420.00');
    const p = await printProps();
    expect(p.module).toBe('subjectBalance');
    expect(p.otherType).toBe('');
    // Print data carries plain numbers (6335), while the table on screen shows formatted text
    // (6,335.00).
    expect(p.printData).toMatchObject({ company_name: '青禾贸易有限公司', searchName: '2026年03月', totalInfo: { debit_amount: 6335, end_credit_amount: 24420 } });
    expect(p.printData.list).toHaveLength(12);
    expect(p.printData.title).toBeUndefined();
    // otherType goes from '' to 1 with the number box on, then to 3 with the year box on as well.
    // Each change is polled because the props follow the click only after a render.
    await body(page).locator('[data-test="show-number"]').click();
    await expect.poll(async () => (await printProps()).otherType).toBe(1);
    await body(page).locator('[data-test="show-year"]').click();
    await expect.poll(async () => (await printProps()).otherType).toBe(3);
    // Both boxes are clicked a second time, as the same page goes on to the later tests.
    await body(page).locator('[data-test="show-number"]').click();
    await body(page).locator('[data-test="show-year"]').click();
  });

  it('凭证汇总表: 11 rows, totals and the counts of vouchers and attachments', async () => {
    await go(page, '/Financial/AccountBook/SubjectTotal');
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(11);
    expect(await totalsText(page)).toBe('合计|6,335.00|6,335.00');
    expect(await body(page).locator('[data-test="counts"]').textContent()).toBe('【凭证数：6张 附件数：3张】');
    const rows = await rowTexts(page);
    expect(rows.find((r) => r.startsWith('2203|'))).toBe('2203|预收账款|贷||860.00');
    const p = await printProps();
    expect(p.module).toBe('subjectTotal');
    // The printed text has a space before 张 and the text on screen has none, so the two strings
    // cannot share one constant.
    expect(p.printData.totalDetail).toBe('【凭证数：6 张 附件数：3 张】');
    expect(p.printData.total).toMatchObject({ debit_amount: 6335, credit_amount: 6335 });
  });

  it('核算项目余额表: K01 settled, K02 with a credit closing of 860.00', async () => {
    await go(page, '/Financial/AccountBook/AssistBalance');
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(2);
    const rows = await rowTexts(page);
    // Debit and credit of 2,260.00 cancel out, and a closing of zero is shown as two blank cells.
    expect(rows[0]).toBe('K01|东湖商行|||2,260.00|2,260.00||');
    expect(rows[1]).toBe('K02|南山食品||||860.00||860.00');
  });
});

describe('ledgers', () => {
  it('明细账 of 1002 through the link, after the take-over', async () => {
    await go(page, `/Financial/AccountBook/SubsidiaryLedger?sId=${ids['1002']}`);
    await expect.poll(() => body(page).locator('[data-test="subject-title"]').textContent(), { timeout: 30_000 }).toBe('1002 银行存款');
    // The balance runs line by line: 18,900 - 600 = 18,300, + 2,260 = 20,560, + 860 = 21,420, - 15
    // = 21,405. 记1 and 记4 have no line here, and the year's total equals the month's.
    await expect.poll(() => rowTexts(page)).toEqual([
      '2026-03-01||期初余额|||借|18,900.00',
      '2026-03-05|记2|提现||600.00|借|18,300.00',
      '2026-03-10|记3|收回货款|2,260.00||借|20,560.00',
      '2026-03-20|记5|预收货款|860.00||借|21,420.00',
      '2026-03-25|记6|手续费||15.00|借|21,405.00',
      '2026-03-31||本期合计|3,120.00|615.00|借|21,405.00',
      '2026-03-31||本年累计|3,120.00|615.00|借|21,405.00',
    ]);
    await expect.poll(() => page.locator('[data-test="quick-subject"] li.is-active').textContent()).toContain('1002');
    // The key picks the print range: 1 gives the subject on screen alone, 3 gives every
    // first-level subject.
    const current = await printProps(1);
    expect(current.module).toBe('subsidiaryLedger');
    expect(current.docs).toHaveLength(1);
    expect(current.docs![0]).toMatchObject({ company_name: '青禾贸易有限公司', searchName: '2026年03月', subjectName: '1002 银行存款' });
    expect(current.docs![0].list).toHaveLength(7);
    const every = await printProps(3);
    expect(every.docs!.map((d) => d.subjectName)).toEqual([
      '1001 库存现金', '1002 银行存款', '1122 应收账款', '2203 预收账款', '3001 实收资本', '5001 主营业务收入', '5602 管理费用', '5603 财务费用',
    ]);
    // Index 1 is 1002 in the list above. The last three figures are equal because both total rows
    // repeat the closing balance.
    expect(every.docs![1].list.map((r: any) => r.amount_balance)).toEqual([18900, 18300, 20560, 21420, 21405, 21405, 21405]);
    // The preview and the keyboard shortcut print every subject too.
    expect((await printProps(-1)).docs).toHaveLength(8);
    expect((await printProps(null)).docs).toHaveLength(8);
  });

  it('核算项目明细账 of K02: opening 平, then a credit of 860.00 leaving 借 -860.00 in red', async () => {
    await go(page, '/Financial/AccountBook/AssistSubsidiaryLedger');
    await expect.poll(() => body(page).locator('[data-test="assist-title"]').textContent(), { timeout: 30_000 }).toBe('客户：东湖商行');
    await page.locator('[data-test="quick-assist"] li', { hasText: 'K02' }).click();
    await expect.poll(() => body(page).locator('[data-test="assist-title"]').textContent()).toBe('客户：南山食品');
    // The patterns leave the column between voucher number and abstract open. The balance stays on
    // the 借 side as -860.00, though the assist balance table shows the same amount as a credit
    // closing.
    await expect.poll(() => rowTexts(page)).toEqual([
      expect.stringMatching(/^2026-03-01\|\|.*\|期初余额\|\|\|平\|$/),
      expect.stringMatching(/^2026-03-20\|记5\|.*\|预收货款\|\|860\.00\|借\|-860\.00$/),
      expect.stringMatching(/\|本期合计\|\|860\.00\|借\|-860\.00$/),
      expect.stringMatching(/\|本年累计\|\|860\.00\|借\|-860\.00$/),
    ]);
    // Row 1 is the 记5 line and its last amount cell is the balance. The computed style is read, so
    // the check holds whichever rule or class sets the colour.
    const color = await tableRows(page).nth(1).locator('.qlr-amount').last().evaluate((el) => getComputedStyle(el).color);
    expect(color).toBe('rgb(253, 80, 85)');
  });

  it('核算项目明细账: a category without items asks nothing and shows an empty table without a message', async () => {
    // There is no navigation here: the test goes on from the ledger the previous test opened, and
    // drops the requests recorded so far.
    asked.length = 0;
    await body(page).locator('.qlr-accounts-search__btn').click();
    const dialog = page.locator('.ant-modal', { hasText: '查询条件' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.ant-form-item', { hasText: '辅助类别' }).locator('.ant-select').click();
    // The dropdown is rendered outside the dialog, so it is looked up from the page. The anchored
    // pattern takes the option that reads exactly 项目, where a plain string would also match longer
    // names containing it.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^项目$/ }).click();
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the optional whitespace.
    await dialog.getByRole('button', { name: /查\s*询/ }).click();
    await expect.poll(() => body(page).locator('[data-test="assist-title"]').textContent()).toBe('项目：');
    await expect.poll(() => tableRows(page).count()).toBe(0);
    // An absence cannot be polled for, so a late request or error message gets a full second to
    // turn up before both are ruled out.
    await page.waitForTimeout(1000);
    expect(asked.filter((a) => a === 'accountBook/assistSubsidiaryLedger')).toEqual([]);
    expect(await page.locator('.ant-message-error').count()).toBe(0);
  });

  it('序时账: 12 lines on two pages, page 2 holding the two lines of 记6', async () => {
    await go(page, '/Financial/AccountBook/Journal');
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(10);
    await expect.poll(() => body(page).locator('.ant-pagination-total-text').textContent()).toBe('总共 12 条记录');
    await body(page).locator('.ant-pagination-item-2').click();
    // Polled because page 1's rows stay on screen until the new page has been loaded.
    await expect.poll(async () => (await rowTexts(page)).map((r) => field(r, 1))).toEqual(['记6', '记6']);
    // Printing takes the page on screen.
    const p = await printProps();
    expect(p.printData).toMatchObject({ title: '序时账', company_name: '青禾贸易有限公司', ym: '2026年03月' });
    expect(p.printData.list).toHaveLength(2);
  });

  it('多栏账 of 1002: one column per bank account under 借方', async () => {
    await go(page, '/Financial/AccountBook/MultiColumnLedger');
    await expect.poll(() => body(page).locator('[data-test="subject-title"]').textContent(), { timeout: 30_000 }).toBe('科目：1002 银行存款');
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(7);
    const head = (await body(page).locator('.ant-table-thead th').allTextContents()).map((t) => t.trim()).filter(Boolean);
    // Header cells come in document order, the upper header row first, so the group title 借方 is
    // followed by its two account columns.
    expect(head.slice(-3)).toEqual(['借方', '工行基本户', '建行2号户']);
    // The year row's columns are the engine's to settle; the page shows what it is given.
    expect((await rowTexts(page)).map((r) => r.split('|').slice(1, 7).join('|'))).toEqual([
      '|期初余额|||借|18,900.00',
      '记2|提现||600.00|借|18,300.00',
      '记3|收回货款|2,260.00||借|20,560.00',
      '记5|预收货款|860.00||借|21,420.00',
      '记6|手续费||15.00|借|21,405.00',
      '|本期合计|3,120.00|615.00|借|21,405.00',
      '|本年累计|3,120.00|615.00|借|21,405.00',
    ]);
    // The year row is cut off and the account columns are added. They hold debit less credit, so
    // 记2 gives -600.00; the month gives -600 + 2,260 - 15 = 1,645.00 and 860.00, together
    // 2,505.00, which is 3,120.00 - 615.00.
    expect((await rowTexts(page)).slice(0, 6).map((r) => r.split('|').slice(1).join('|'))).toEqual([
      '|期初余额|||借|18,900.00|15,600.00|3,300.00',
      '记2|提现||600.00|借|18,300.00|-600.00|',
      '记3|收回货款|2,260.00||借|20,560.00|2,260.00|',
      '记5|预收货款|860.00||借|21,420.00||860.00',
      '记6|手续费||15.00|借|21,405.00|-15.00|',
      '|本期合计|3,120.00|615.00|借|21,405.00|1,645.00|860.00',
    ]);
  });

  it('总账 at level 1: 8 subjects × 3 rows, 1002 by hand', async () => {
    await go(page, '/Financial/AccountBook/GeneralLedger');
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(24);
    const rows = await rowTexts(page);
    // The bar after the code keeps 100201 and 100202 from matching.
    const i = rows.findIndex((r) => r.startsWith('1002|'));
    expect(rows.slice(i, i + 3).map((r) => r.split('|').slice(3).join('|'))).toEqual([
      '期初余额|||借|18,900.00',
      '本期合计|3,120.00|615.00|借|21,405.00',
      '本年累计|3,120.00|615.00|借|21,405.00',
    ]);
    // One link per subject, not one for each of its three rows.
    expect(await body(page).locator('.qlr-subject-link').count()).toBe(8);
  });
});

/** Saves through the in-window save picker under `name` in the data directory; answers the proposed name and the workbook. */
function saveExport(name: string): Promise<{ proposed: string; wb: ExcelJS.Workbook }> {
  return saveThroughPicker(page, host.home, name);
}
const mergesOf = (ws: ExcelJS.Worksheet): string[] => ((ws.model as any).merges as string[]).slice().sort();

describe('exports of every row and of every subject', () => {
  it('序时账 exports all 12 lines of the search, not only the page on screen', async () => {
    await go(page, '/Financial/AccountBook/Journal');
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await body(page).locator('.qlr-right-body__export').click();
    const { proposed, wb } = await saveExport('序时账.xlsx');
    expect(proposed).toMatch(/^测试账套-序时账-\d+\.xlsx$/);
    const ws = wb.worksheets[0];
    const numbers: string[] = [];
    ws.eachRow((row, n) => {
      // The first three sheet rows are skipped as headings, and any row without a voucher number
      // in column 2 is left out.
      if (n > 3 && row.getCell(2).value) numbers.push(String(row.getCell(2).value));
    });
    // Six vouchers of two lines each make the 12 lines, where the page on screen holds only ten.
    expect(numbers).toEqual(['记1', '记1', '记2', '记2', '记3', '记3', '记4', '记4', '记5', '记5', '记6', '记6']);
  });

  it('"导出所有科目" on 明细账 writes 8 sheets', async () => {
    await go(page, '/Financial/AccountBook/SubsidiaryLedger');
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await body(page).locator('[data-test="export"] .ant-dropdown-trigger').click();
    await page.locator('.ant-dropdown-menu-item', { hasText: '导出所有科目' }).click();
    const { wb } = await saveExport('明细账全部.xlsx');
    // The same eight first-level subjects as in the print of every subject, in the same order, so
    // the second sheet is 1002.
    expect(wb.worksheets).toHaveLength(8);
    expect(wb.worksheets[1].name).toBe('1002 银行存款');
  });
});
