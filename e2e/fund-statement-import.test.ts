// Statement and bill imports into the bank journal against the real main process, on a fresh rule-1 book
// in period 202603: bank account 基本户 (ICBC, 6222020000001234) opens at 1,000.00. The ICBC statement
// workbook and the GBK Alipay merchant bill of test/fixtures/statements are chosen in the in-window picker.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, saveExport, signInAndCreateBook } from './support/browser.ts';
import { root, startHost, stopHost, type Host } from './support/host.ts';
import { withBook, onlyBankAccount, type BookDb } from './support/bookDb.ts';

let browser: Browser;
let host: Host;
let page: Page;
/**
 * The default folder for choose(); the last test passes another one.
 */
const FILES = path.join(root, 'test/fixtures/statements/files');

const db = <T>(work: (d: BookDb) => T): T => withBook(host.home, work);

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-fund-import-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '资金导入账套', company: '资金导入有限公司', month: 3 });
  // The id of 基本户 is taken before 一般户 is inserted, and it is the one returned, so the opening
  // balance goes to 基本户 while 一般户 stays at zero.
  const bankId = db((d) => {
    const id = onlyBankAccount(d, { bankCode: 'ICBC', bankNo: '6222020000001234' });
    // Written straight into the table, with the bank details as JSON in the description. The
    // account stays empty until the last test imports into it.
    d.prepare(`INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark) VALUES ('FundBankAccount', '一般户', 0, 1, 0, ?, 'cny')`)
      .run(JSON.stringify({ bankCode: 'CCB', bankNo: '6217000010009999' }));
    return id;
  });
  await ok(page, 'tradeBill/setInitBalance', { bankId, amount: 1000 });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const journal = () => page.locator('.qlr-journal');
const column = (n: number) => journal().locator(`.ant-table-tbody tr.ant-table-row td:nth-child(${n + 2})`).allTextContents();
const trim = (l: string[]) => l.map((t) => t.trim());
const win = () => page.locator('.ant-modal', { has: page.locator('.qlr-fund-import__card') });
/**
 * Read from the last cell of each row; the same cell shows recognition first and the result of
 * saving afterwards.
 */
const statuses = async () => trim(await win().locator('.qlr-fund-import__table tbody tr.ant-table-row td:last-child').allTextContents());
/**
 * Ordered by day and then by id, so two snapshots can be compared as a whole.
 */
const stored = () => db((d) => d.prepare(`SELECT trade_date, trade_type, amount, trade_name, abstract, trade_number FROM t_trade_bill WHERE is_delete = 0 ORDER BY trade_date, trade_id`).all());

/**
 * The menu opens on hover, so the item cannot be clicked before the trigger has been hovered.
 */
async function openImport(label: string) {
  await journal().locator('.qlr-journal__import .ant-dropdown-trigger').hover();
  await page.locator('.ant-dropdown-menu-item', { hasText: label }).click();
  await win().waitFor({ state: 'visible' });
}

/**
 * Works for a window without rows and for one that already has some, since it takes whichever read
 * button is there. The file is picked by name inside dir, and the confirm pattern accepts three
 * labels with an optional space between their characters.
 */
async function choose(name: string, dir = FILES) {
  await win().locator('.qlr-fund-import__read, .qlr-fund-import__reread').first().click();
  const picker = page.locator('.qlr-file-picker .ant-modal');
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.qlr-file-picker__path').fill(dir);
  await picker.locator('.qlr-file-picker__path').press('Enter');
  await picker.locator('.qlr-file-picker__item', { hasText: name }).click();
  await picker.getByRole('button', { name: /打\s*开|确\s*定|导\s*入/ }).click();
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Row numbers count from 0. All the boxes are ticked before the single click on save, so the rows
 * go in as one batch.
 */
async function saveChosen(rows: number[]) {
  const boxes = win().locator('.qlr-fund-import__table tbody tr.ant-table-row input[type=checkbox]');
  for (const n of rows) await boxes.nth(n).check();
  await win().locator('.qlr-modal__ok').click();
}

/**
 * The journal is read only after the window is gone; otherwise the next openImport could meet the
 * old one.
 */
async function closeImport() {
  await win().locator('.qlr-modal__cancel').click();
  await win().waitFor({ state: 'hidden' });
}

describe('statement and bill import', () => {
  it('imports the ICBC statement and the Alipay bill into the journal with its running balances', async () => {
    await go(page, '/FundManagement/BankJournal');
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual(['1,000.00', '']);

    await openImport('银行对账单Excel导入');
    // The title names the bank of the account the journal is showing, here ICBC.
    await expect.poll(() => win().locator('.ant-card-head-title').textContent()).toBe('中国工商银行-对账单导入');
    await choose('icbc.xlsx');
    await expect.poll(statuses).toEqual(['识别成功', '识别失败']);
    // The row that failed is counted as well: its 88.00 is the whole of the expenditure.
    expect((await win().locator('.qlr-fund-import__footer').textContent())?.trim()).toBe('记录2条 收入：￥1,234.56 支出：￥88.00');
    // The line without 摘要 is corrected in the row editor before it may be chosen.
    await win().locator('.qlr-fund-import__fix').click();
    // The same form as in the receipt import, told apart from the import window by its
    // .qlr-import-info content.
    const editor = page.locator('.ant-modal', { has: page.locator('.qlr-import-info') });
    await editor.waitFor({ state: 'visible' });
    await editor.locator('.qlr-import-info__abstract').fill('运费');
    await editor.locator('.qlr-import-info__tpl_id').click();
    // Dropdowns opened earlier may remain in the page hidden, so the search is limited to the
    // visible one.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^支-其他支出$/ }).click();
    await editor.locator('.qlr-modal__ok').click();
    await editor.waitFor({ state: 'hidden' });
    // Confirming the editor checks the row again, and only then can both rows be ticked.
    await expect.poll(statuses).toEqual(['识别成功', '识别成功']);
    await saveChosen([0, 1]);
    await expect.poll(statuses).toEqual(['保存成功', '保存成功']);
    await closeImport();
    // 1,000.00 + 1,234.56 = 2,234.56; 2,234.56 − 88.00 = 2,146.56
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual(['1,000.00', '2,234.56', '2,146.56', '']);
    expect(trim(await column(2))).toEqual(['', '收-销售收入', '支-其他支出', '']);

    await openImport('支付宝导入');
    // The merchant layout is the one preselected, which fits alipay-merchant.csv, so nothing needs
    // switching.
    expect(await win().locator('.qlr-fund-import__bar .ant-btn-primary').textContent()).toBe('商家账号数据');
    await choose('alipay-merchant.csv');
    await expect.poll(statuses).toEqual(['识别成功', '识别成功']);
    // The first name has a comma inside it. It must arrive as one field; split at the comma, it
    // would shift the columns after it.
    expect(trim(await win().locator('.qlr-fund-import__table tbody tr.ant-table-row td:nth-child(6)').allTextContents())).toEqual(['某某 科技, 有限公司', '北方物流']);
    await saveChosen([0, 1]);
    await expect.poll(statuses).toEqual(['保存成功', '保存成功']);
    await closeImport();
    // 2,146.56 + 2,000.00 = 4,146.56; 4,146.56 − 35.50 = 4,111.06
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual(['1,000.00', '2,234.56', '2,146.56', '4,146.56', '4,111.06', '']);
    // The Alipay rows follow the statement rows because they are dated later, 03-13 and 03-14
    // against 03-03 and 03-04.
    expect(trim(await column(1))).toEqual(['期初余额', '货款', '运费', '服务费_月结', '运费', '']);
    expect(trim(await column(3))).toEqual(['', '东方建材', '北方物流', '某某 科技, 有限公司', '北方物流', '']);
    // Numbered by day: P = 100 + the account id, then the date and the day's sequence.
    expect(stored().map((r: any) => [r.trade_date, r.trade_type, r.amount, r.trade_number.slice(-12)])).toEqual([
      ['2026-03-03', 1, 1234.56, '202603030001'],
      ['2026-03-04', 2, 88, '202603040001'],
      ['2026-03-13', 1, 2000, '202603130001'],
      ['2026-03-14', 2, 35.5, '202603140001'],
    ]);
  });

  // Needs the first test to have run: the same bill is already in the journal, so both of its rows
  // are refused as duplicates.
  it('a batch refused row by row leaves the journal as it was', async () => {
    const before = stored();
    await openImport('支付宝导入');
    await choose('alipay-merchant.csv');
    // Recognition still succeeds, because the duplicate is found only on saving.
    await expect.poll(statuses).toEqual(['识别成功', '识别成功']);
    await saveChosen([0, 1]);
    await expect.poll(statuses).toEqual(['交易单号已存在', '交易单号已存在']);
    await page.locator('.ant-message-notice', { hasText: '没有保存成功的数据！' }).first().waitFor();
    await closeImport();
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual(['1,000.00', '2,234.56', '2,146.56', '4,146.56', '4,111.06', '']);
    // Compares the full rows, so a changed value would show as well as an added row.
    expect(stored()).toEqual(before);
  });

  it('the journal export of 基本户 imports into 一般户 as its import workbook', async () => {
    // Taken before the account is switched, since column() reads whichever journal is on screen.
    // It holds six values: the opening row, four bills and the entry row.
    const categories = trim(await column(2));
    await journal().locator('.qlr-right-body__export').click();
    // Saved into the host's home folder, from where choose() picks the same file below.
    await saveExport(page, host.home, '基本户日记账.xlsx');
    await journal().locator('.qlr-journal__account').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^一般户$/ }).click();
    // No opening balance was set for 一般户, so it starts from 0.00 and has no bills yet.
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual(['0.00', '']);

    await openImport('模板导入');
    await choose('基本户日记账.xlsx', host.home);
    // The opening row is skipped; each row keeps its day, text, amount and direction, numbered by its 日记账序号.
    await expect.poll(statuses).toEqual(['识别成功', '识别成功', '识别成功', '识别成功']);
    expect(trim(await win().locator('.qlr-fund-import__table tbody tr.ant-table-row td:nth-child(4)').allTextContents())).toEqual([
      '2026-03-03', '2026-03-04', '2026-03-13', '2026-03-14',
    ]);
    await saveChosen([0, 1, 2, 3]);
    await expect.poll(statuses).toEqual(['保存成功', '保存成功', '保存成功', '保存成功']);
    await closeImport();
    // 0 + 1,234.56 = 1,234.56; − 88.00 = 1,146.56; + 2,000.00 = 3,146.56; − 35.50 = 3,111.06
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual(['0.00', '1,234.56', '1,146.56', '3,146.56', '3,111.06', '']);
    // The import must bring back the categories of 基本户: the first five values are the opening row
    // and the four bills, followed by the blank entry row.
    expect(trim(await column(2))).toEqual(categories.slice(0, 5).concat(''));
    // Pairs each imported row with the row it was exported from: the original's own number has
    // become the copy's bank number. Four pairs mean that none of the four lost its link or was
    // matched twice.
    const numbers = db((d) => d.prepare(`SELECT b.bank_trade_no AS theirs, a.trade_number AS ours FROM t_trade_bill a JOIN t_trade_bill b ON b.bank_trade_no = a.trade_number WHERE a.is_delete = 0 AND b.is_delete = 0`).all());
    expect(numbers).toHaveLength(4);
  });
});
