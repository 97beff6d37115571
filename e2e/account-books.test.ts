// The account-book pages against the real main process on a temporary data directory: two vouchers
// saved through the voucher channel, then the subject balance table and the subsidiary ledger with
// figures worked out by hand, the link between them and the keep-alive of a report tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, saveExport as saveThroughPicker, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { body, rowTexts, tableRows, totalsText } from './support/account-book.ts';

/**
 * One browser, one host process and one page serve the whole file, and the tests build on each
 * other in file order. The tab-switch test clicks the 科目余额表 tab opened by the first test, and the
 * voucher-link test starts from the ledger that the test before it left on screen, so a test run
 * alone may not find its starting page.
 */
let browser: Browser;
let host: Host;
let page: Page;
/**
 * Account-book channels requested so far, oldest first, such as 'accountBook/subjectBalance'. The
 * request listener pushes into this very array, so tests empty it with length = 0 instead of
 * assigning a new one.
 */
const asked: string[] = [];
/**
 * Id of subject 1002, known once beforeAll has looked it up; the link test expects it as sId in
 * the address.
 */
let bankId = 0;

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-books-');
  page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  page.on('request', (r) => {
    // The group keeps controller and method and drops the rest of the address. Requests to other
    // controllers do not match, so loading the home page adds nothing to the list.
    const m = /\/ipc\/controller\/(accountBook\/\w+)/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '测试账套', company: '青禾贸易有限公司', month: 3 });

  const all = async () => (await call(page, 'subject/searchSubjectData', { childrenType: 0 })).data as any[];
  let subjects = await all();
  const bank = subjects.find((s) => String(s.subject_code) === '1002');
  // A row may carry its id under either name; ?? moves on to value when subject_id is null or
  // undefined.
  bankId = Number(bank.subject_id ?? bank.value);
  const parent = (await call(page, 'subject/info', bankId)).data;
  // With this child in place the bank lines are posted to 100201, and the reports have to roll
  // them up into 1002. The child takes its category from the parent.
  const added = await call(page, 'subject/add', { parent_id: parent.subject_id, subject_code: '100201', title: '工行基本户', direction: 1, category_id: parent.category_id, assist: '' });
  if (added.status !== 200) throw new Error(`subject not added: ${added.info}`);
  // Fetched again because the first list was read before 100201 existed; line('100201', …) would
  // fail on an undefined subject.
  subjects = await all();
  // Reads the reassigned variable at call time, so it searches the refreshed list.
  const subject = (code: string) => subjects.find((s) => String(s.subject_code) === code);
  const words = await call(page, 'category/index', { module: 'credentialsWord', status: 1, pageSize: -1 });
  const word = words.data.list.find((w: any) => w.title === '记');
  // Builds one voucher line. Amounts are strings, and the side that is not used stays ''.
  const line = (code: string, abstract: string, debit: string, credit: string) => {
    const s = subject(code);
    return { abstract, subject_id: s.subject_id ?? s.value, subject_code: s.subject_code, subject_name: s.subject_name ?? s.title, subject_title: s.label, debit_amount: debit, credit_amount: credit };
  };
  // The single amount goes into both header totals, so the lines passed in must add up to it on
  // the debit and on the credit side. The period is fixed to 202603, so the date has to fall in
  // March 2026. A refused save throws here instead of surfacing later as wrong report figures.
  const save = async (number: number, date: string, lines: unknown[], amount: string) => {
    const reply = await call(page, 'voucher/save', {
      voucherInfo: { ym: '202603', credentials_id: word.category_id, credentials_word: '记', number, voucher_date: date, debit_amount: amount, credit_amount: amount, create_user: '管理员' },
      voucherList: lines,
    });
    if (reply.status !== 200) throw new Error(`voucher not saved: ${reply.info}`);
  };
  // 记1: sale received in the bank; 记2: cash drawn from the bank.
  await save(1, '2026-03-05', [line('100201', '销售商品', '2260.00', ''), line('5001', '销售商品', '', '2260.00')], '2260.00');
  // Balances after both vouchers: 1001 has 600 debit, 100201 has 2260 - 600 = 1660 debit, 5001 has
  // 2260 credit. The expected figures below all come from these.
  await save(2, '2026-03-12', [line('1001', '提现', '600.00', ''), line('100201', '提现', '', '600.00')], '600.00');
}, 240_000);

afterAll(async () => {
  // The browser is still undefined if launching it failed, hence the optional call.
  await browser?.close();
  await stopHost(host);
});

describe('科目余额表', () => {
  it('shows the used subjects in tree order with the hand-worked figures and totals', async () => {
    asked.length = 0;
    await go(page, '/Financial/AccountBook/SubjectBalance');
    // Four rows are 1001, 1002, its child 100201 and 5001. Waiting for them first lets the plain
    // expectations below read a finished table.
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(4);
    // Cells are code, name, then debit and credit of the opening, period and closing groups. 1002
    // repeats the figures of 100201 because that is its one child with postings, and the child's
    // name is indented by two full-width spaces.
    expect(await rowTexts(page)).toEqual([
      '1001|库存现金|||600.00||600.00|',
      '1002|银行存款|||2,260.00|600.00|1,660.00|',
      '100201|　　工行基本户|||2,260.00|600.00|1,660.00|',
      '5001|主营业务收入||||2,260.00||2,260.00',
    ]);
    // The child is not counted on top of its parent: period debit is 600 + 2260 = 2860, not 5120.
    // Closing debit is 600 + 1660 = 2260, which equals the credit balance of 5001.
    expect(await totalsText(page)).toBe('合计|||2,860.00|2,860.00|2,260.00|2,260.00');
    expect(asked.filter((a) => a === 'accountBook/subjectBalance')).toHaveLength(1);
  });

  it('"显示数量" gives four columns per group, "显示本年累计" adds the year group before the closing one', async () => {
    // The group titles sit in the first header row, the columns under them in the second.
    const groupTitles = () => body(page).locator('.ant-table-thead tr').first().locator('th').allTextContents();
    await body(page).locator('[data-test="show-number"]').click();
    // Three groups of four columns make 12; the default of two per group makes 6.
    await expect.poll(() => body(page).locator('.ant-table-thead tr').nth(1).locator('th').count()).toBe(12);
    await body(page).locator('[data-test="show-year"]').click();
    await expect.poll(async () => (await groupTitles()).map((t) => t.trim()).filter(Boolean)).toEqual(['科目编码', '科目名称', '期初余额', '本期发生额', '本年累计发生额', '期末余额']);
    // Both switches are clicked back because this tab stays open and later tests use it again; the
    // wait for 6 columns confirms the reset.
    await body(page).locator('[data-test="show-number"]').click();
    await body(page).locator('[data-test="show-year"]').click();
    await expect.poll(() => body(page).locator('.ant-table-thead tr').nth(1).locator('th').count()).toBe(6);
  });

  it('a tab switch away and back sends no request; opening it from the menu sends one', async () => {
    await go(page, '/Financial/Index');
    await page.locator('[data-test="home-tile"]').first().waitFor();
    // Emptied after the home tiles are visible, so that the count starts just before the tab is
    // clicked.
    asked.length = 0;
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '科目余额表' }).click();
    await expect.poll(() => tableRows(page).count()).toBe(4);
    // A request that must not happen cannot be polled for, so a fixed pause gives a late one time
    // to show up.
    await page.waitForTimeout(800);
    expect(asked).toEqual([]);
    await go(page, '/Financial/Index');
    await page.locator('[data-test="home-tile"]', { hasText: '科目余额表' }).click();
    await expect.poll(() => asked.filter((a) => a === 'accountBook/subjectBalance').length).toBe(1);
    // The poll is satisfied by the first request; the pause and the second count catch a duplicate
    // that follows it.
    await page.waitForTimeout(800);
    expect(asked.filter((a) => a === 'accountBook/subjectBalance')).toHaveLength(1);
    await expect.poll(() => tableRows(page).count()).toBe(4);
  });
});

describe('明细账', () => {
  it('opened from the menu, shows the first used subject 1001 for the open period', async () => {
    await go(page, '/Financial/Index');
    // The anchors matter: a plain string matches any part of the text and would also accept a
    // longer title such as 核算项目明细账.
    await page.locator('[data-test="home-tile"]', { hasText: /^明细账$/ }).click();
    await expect.poll(() => body(page).locator('[data-test="subject-title"]').textContent(), { timeout: 30_000 }).toBe('1001 库存现金');
    // Columns are date, voucher, summary, debit, credit, direction and balance. 1001 moves on 记2
    // alone, so its balance goes from settled (平, blank amount) to 600 debit, and the period and
    // year totals agree.
    await expect.poll(() => rowTexts(page)).toEqual([
      '2026-03-01||期初余额|||平|',
      '2026-03-12|记2|提现|600.00||借|600.00',
      '2026-03-31||本期合计|600.00||借|600.00',
      '2026-03-31||本年累计|600.00||借|600.00',
    ]);
  });

  it('the name link of 科目余额表 opens the ledger of 1002, highlighted in the quick list', async () => {
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '科目余额表' }).click();
    await expect.poll(() => tableRows(page).count()).toBe(4);
    await body(page).locator('.qlr-subject-link', { hasText: '银行存款' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toContain(`/Financial/AccountBook/SubsidiaryLedger?sId=${bankId}`);
    await expect.poll(() => body(page).locator('[data-test="subject-title"]').textContent(), { timeout: 30_000 }).toBe('1002 银行存款');
    // The vouchers were posted to 100201, yet they appear in the ledger of its parent: 2260 after
    // 记1, then 2260 - 600 = 1660 after 记2.
    await expect.poll(() => rowTexts(page)).toEqual([
      '2026-03-01||期初余额|||平|',
      '2026-03-05|记1|销售商品|2,260.00||借|2,260.00',
      '2026-03-12|记2|提现||600.00|借|1,660.00',
      '2026-03-31||本期合计|2,260.00|600.00|借|1,660.00',
      '2026-03-31||本年累计|2,260.00|600.00|借|1,660.00',
    ]);
    await expect.poll(() => page.locator('[data-test="quick-subject"] li.is-active').textContent()).toContain('1002');
    // The quick list's own first report does not take the linked subject's place later on.
    await page.waitForTimeout(1000);
    expect(await body(page).locator('[data-test="subject-title"]').textContent()).toBe('1002 银行存款');
    expect(await tableRows(page).count()).toBe(5);
  });

  it('a voucher number opens the voucher editor for that voucher', async () => {
    // Works on the ledger of 1002 left open by the previous test, where 记1 is listed.
    await body(page).locator('.qlr-voucher-link', { hasText: '记1' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toMatch(/\/Financial\/Voucher\/Edit\?voucherId=\d+/);
  });
});

describe('the other books on the same vouchers', () => {
  it('凭证汇总表: rows, totals and the counts text', async () => {
    await go(page, '/Financial/AccountBook/SubjectTotal');
    await expect.poll(() => rowTexts(page), { timeout: 30_000 }).toEqual([
      '1001|库存现金|借|600.00|',
      '1002|银行存款|借|2,260.00|600.00',
      '100201|　　工行基本户|借|2,260.00|600.00',
      '5001|主营业务收入|贷||2,260.00',
    ]);
    // As in the balance table, 100201 is left out of the sum: 600 + 2260 = 2860 on the debit side.
    expect(await totalsText(page)).toBe('合计|2,860.00|2,860.00');
    expect(await body(page).locator('[data-test="counts"]').textContent()).toBe('【凭证数：2张 附件数：0张】');
  });

  it('总账 at level 1: three rows per subject, the name link on the opening rows only', async () => {
    await go(page, '/Financial/AccountBook/GeneralLedger');
    // Three level-1 subjects with opening, period and year rows: indexes 0 to 2 are 1001, 3 to 5
    // are 1002, 6 to 8 are 5001.
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(9);
    expect(await body(page).locator('.qlr-subject-link').allTextContents()).toEqual(['库存现金', '银行存款', '主营业务收入']);
    const rows = await rowTexts(page);
    // slice(3) skips the leading cells and starts at the summary. Rows 3 and 4 are the opening and
    // period rows of 1002, row 8 the year row of 5001.
    expect(rows[3].split('|').slice(3)).toEqual(['期初余额', '', '', '平', '']);
    expect(rows[4].split('|').slice(3)).toEqual(['本期合计', '2,260.00', '600.00', '借', '1,660.00']);
    expect(rows[8].split('|').slice(3)).toEqual(['本年累计', '', '2,260.00', '贷', '2,260.00']);
  });

  it('序时账: every voucher line, the voucher number opening the editor', async () => {
    await go(page, '/Financial/AccountBook/Journal');
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(4);
    const rows = await rowTexts(page);
    // Two vouchers of two lines each. This slice takes voucher number, summary and subject code;
    // the next one takes the debit and credit cells.
    expect(rows.map((r) => r.split('|').slice(1, 4).join('|'))).toEqual(['记1|销售商品|100201', '记1|销售商品|5001', '记2|提现|1001', '记2|提现|100201']);
    expect(rows.map((r) => r.split('|').slice(7, 9).join('|'))).toEqual(['2,260.00|', '|2,260.00', '600.00|', '|600.00']);
    expect(await body(page).locator('.ant-pagination').count()).toBe(0);
  });

  it('多栏账: 1002 preselected, one column per child under 借方, running balance', async () => {
    await go(page, '/Financial/AccountBook/MultiColumnLedger');
    await expect.poll(() => body(page).locator('[data-test="subject-title"]').textContent(), { timeout: 30_000 }).toBe('科目：1002 银行存款');
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(5);
    const head = await body(page).locator('.ant-table-thead th').allTextContents();
    // Both header rows come back as one flat list: seven fixed columns and the 借方 group title,
    // then the child's column from the second row.
    expect(head.map((t) => t.trim()).filter(Boolean)).toEqual(['日期', '凭证号', '摘要', '借方', '贷方', '方向', '余额', '借方', '工行基本户']);
    const rows = await rowTexts(page);
    // The date is cut off. The last cell is the child's amount seen from the debit side, so the
    // 600 credit of 记2 shows as -600.00 and the total is 2260 - 600 = 1660.
    expect(rows.map((r) => r.split('|').slice(1).join('|'))).toEqual([
      // 方向 is where the running balance of 1002 stands: settled at the opening, then a debit balance.
      '|期初余额|||平||',
      '记1|销售商品|2,260.00||借|2,260.00|2,260.00',
      '记2|提现||600.00|借|1,660.00|-600.00',
      '|本期合计|2,260.00|600.00|借|1,660.00|1,660.00',
      '|本年累计|2,260.00|600.00|借|1,660.00|1,660.00',
    ]);
  });

  it('核算项目余额表 waits for the popup, then asks for the first category\'s kind', async () => {
    const sent: any[] = [];
    // A listener of its own, since the shared one records channel names and this test needs the
    // request body.
    const onReq = (r: any) => {
      if (r.url().includes('accountBook/assistBalance')) sent.push(JSON.parse(r.postData() || '{}'));
    };
    // Attached before navigating, or the first request could be missed. A request sent too early,
    // without a category, would be sent[0] and fail the module check.
    page.on('request', onReq);
    await go(page, '/Financial/AccountBook/AssistBalance');
    await expect.poll(() => sent.length, { timeout: 30_000 }).toBe(1);
    expect(sent[0]).toMatchObject({ module: 'customer', startYm: '202603', endYm: '202603', startLevel: 1, endLevel: 4 });
    await expect.poll(() => body(page).locator('[data-test="category-name"]').textContent()).toBe('客户');
    page.off('request', onReq);
  });

  it('核算项目明细账 on a kind without items asks nothing and shows no error', async () => {
    asked.length = 0;
    await go(page, '/Financial/AccountBook/AssistSubsidiaryLedger');
    // The title shows that the page has settled on its kind; silence before that would prove
    // nothing.
    await body(page).locator('[data-test="assist-title"]', { hasText: '客户' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    expect(asked.filter((a) => a === 'accountBook/assistSubsidiaryLedger')).toEqual([]);
    expect(await page.locator('.ant-message-error').count()).toBe(0);
    expect(await tableRows(page).count()).toBe(0);
  });
});

/** Saves through the in-window save picker under `name` in the data directory; answers the proposed name and the workbook. */
function saveExport(name: string): Promise<{ proposed: string; wb: ExcelJS.Workbook }> {
  return saveThroughPicker(page, host.home, name);
}
/**
 * The merge ranges are read from the worksheet model, in the form 'A1:H1'. The copy keeps sort
 * from reordering the model's own array.
 */
const mergesOf = (ws: ExcelJS.Worksheet): string[] => ((ws.model as any).merges as string[]).slice().sort();

describe('spreadsheet exports', () => {
  it('科目余额表: file name, header merges, the indented name and the totals row', async () => {
    await go(page, '/Financial/AccountBook/SubjectBalance');
    await expect.poll(() => tableRows(page).count(), { timeout: 30_000 }).toBe(4);
    await body(page).locator('[data-test="export"]').click();
    const { proposed, wb } = await saveExport('余额表.xlsx');
    expect(proposed).toMatch(/^测试账套-科目余额表-2026年03月-\d+\.xlsx$/);
    const ws = wb.worksheets[0];
    expect(ws.name).toBe('科目余额表');
    // Lists the merges that must be there and tolerates others. The title spans all eight columns,
    // and 合计 covers code and name.
    expect(mergesOf(ws)).toEqual(expect.arrayContaining(['A1:H1', 'A2:C2', 'D2:F2', 'A9:B9']));
    expect(ws.getCell('A2').value).toBe('编制单位：青禾贸易有限公司');
    // The subjects start in row 5, so row 7 is the third one, 100201, and row 9 holds the totals.
    expect(ws.getCell('B7').value).toBe('　　工行基本户');
    expect(ws.getCell('A9').value).toBe('合计');
    // The cells hold numbers, not the formatted text of the page.
    expect([ws.getCell('E9').value, ws.getCell('F9').value, ws.getCell('G9').value, ws.getCell('H9').value]).toEqual([2860, 2860, 2260, 2260]);
  });

  it('明细账 of 100201: titled and named by its code and name as they stand', async () => {
    await go(page, '/Financial/AccountBook/SubsidiaryLedger');
    await page.locator('[data-test="quick-subject"] li', { hasText: '100201' }).click();
    // The page title carries the parent's name as well, while the file and the sheet below use the
    // subject's own name.
    await expect.poll(() => body(page).locator('[data-test="subject-title"]').textContent(), { timeout: 30_000 }).toBe('100201 银行存款-工行基本户');
    await expect.poll(() => tableRows(page).count()).toBe(5);
    // The first button of the split control exports the current subject; its dropdown trigger,
    // used in the next test, offers the rest.
    await body(page).locator('[data-test="export"] .ant-btn').first().click();
    const { proposed, wb } = await saveExport('明细账当前.xlsx');
    expect(proposed).toMatch(/^100201 工行基本户-明细账-2026年03月-测试账套-\d+\.xlsx$/);
    const ws = wb.worksheets[0];
    expect(ws.name).toBe('100201 工行基本户');
    expect(ws.getCell('A1').value).toBe('100201 工行基本户');
    // Row 5 is 记1 and row 6 is 记2, so H6 is the balance after both: 2260 - 600.
    expect(ws.getCell('D5').value).toBe('销售商品');
    expect(ws.getCell('E5').value).toBe(2260);
    expect(ws.getCell('H6').value).toBe(1660);
  });

  it('"导出所有科目" writes one sheet per level-1 used subject', async () => {
    // Continues on the ledger page opened by the previous test.
    await body(page).locator('[data-test="export"] .ant-dropdown-trigger').click();
    await page.locator('.ant-dropdown-menu-item', { hasText: '导出所有科目' }).click();
    const { proposed, wb } = await saveExport('明细账全部.xlsx');
    expect(proposed).toMatch(/^明细账-2026年03月-测试账套-\d+\.xlsx$/);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['1001 库存现金', '1002 银行存款', '5001 主营业务收入']);
    // The second sheet is 1002, whose balance after 记2 is again 1660 through its child; 100201
    // gets no sheet of its own.
    expect(wb.worksheets[1].getCell('H6').value).toBe(1660);
  });
});
