// The transfer page and the fund reports against the real main process on a fresh rule-1 book in period
// 202603: the seeded 现金 booked on 1001, bank accounts 基本户 A (ICBC) and 一般户 B (CCB) on 1002.
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, ok, printProps, saveExport, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { withBook, type BookDb } from './support/bookDb.ts';

let browser: Browser;
let host: Host;
let page: Page;
/**
 * The three account ids are filled in beforeAll and compared with the stored out and in accounts
 * later; 0 only stands in until then.
 */
let cash = 0;
let A = 0;
let B = 0;

const db = <T>(work: (d: BookDb) => T): T => withBook(host.home, work);

/**
 * Looks the id up by code among the subjects that are not deleted, because the accounts are saved
 * with the id and not with the code.
 */
const subject = (code: string) => db((d) => Number((d.prepare('SELECT subject_id AS id FROM t_subject WHERE subject_code = ? AND is_delete = 0').get(code) as any).id));

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-fund-transfer-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '转账测试账套', company: '转账测试有限公司', month: 3 });
  cash = db((d) => Number((d.prepare(`SELECT category_id AS id FROM t_category WHERE module = 'FundCashAccount' AND title = '现金'`).get() as any).id));
  // Passing the category_id of the seeded 现金 changes that row instead of adding a second cash
  // account.
  await ok(page, 'category/save', { category_id: cash, module: 'FundCashAccount', title: '现金', description: JSON.stringify({ subjectId: subject('1001') }) });
  // Without a category_id a new account is created, and its id comes back. Both banks are booked
  // on 1002, which is why the ledger check later sets the two of them together against that one
  // subject.
  const bank = async (title: string, bankCode: string) =>
    Number((await ok(page, 'category/save', { module: 'FundBankAccount', title, description: JSON.stringify({ subjectId: subject('1002'), bankNo: '6222020200001234', bankCode }) })).category_id);
  A = await bank('基本户', 'ICBC');
  B = await bank('一般户', 'CCB');
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const grid = () => page.locator('.qlr-transfer');
const column = (n: number) => grid().locator(`.ant-table-tbody tr.ant-table-row td:nth-child(${n + 2})`).allTextContents();
const trim = (l: string[]) => l.map((t) => t.trim());
/**
 * nth() counts from 0 while nth-child counts from 1, so col + 1 here and n + 2 in column() reach
 * the same cell: for 2, the fourth cell of the row, which is the out account.
 */
const cellOf = (row: number, col: number) => grid().locator('.ant-table-tbody tr.ant-table-row').nth(row).locator('td').nth(col + 1).locator('.qlr-transfer__cell');
/**
 * The text goes into the pattern unescaped, so labels must not contain characters with a meaning
 * in regular expressions; the hyphen in 现金-现金 is harmless outside brackets. The anchors keep a
 * label from matching a longer one.
 */
const option = (text: string) => page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: new RegExp(`^${text}$`) });
const transfers = () => db((d) => d.prepare('SELECT trade_date, abstract, out_bank_id, in_bank_id, amount FROM t_trade_transfer ORDER BY transfer_id').all());

describe('transfer page', () => {
  it('types a transfer field after field, refuses one account on both sides and a missing in account', async () => {
    await go(page, '/FundManagement/TransferJournal');
    // With no transfers stored, the one row is the entry row.
    await expect.poll(async () => (await grid().locator('.ant-table-tbody tr.ant-table-row').count()), { timeout: 30_000 }).toBe(1);
    await cellOf(0, 3).click();
    const abstract = grid().locator('input.qlr-transfer__editor-abstract');
    await cellOf(0, 1).click();
    // The default text appears in the opened editor without any typing.
    await expect.poll(() => abstract.inputValue()).toBe('资金内部调拨');
    // Leaving with only the abstract sends nothing.
    await grid().locator('.qlr-right-body__opt').click();
    // An empty table would satisfy a poll at once, so a fixed pause gives an unwanted save the
    // time to show up.
    await page.waitForTimeout(500);
    expect(transfers()).toEqual([]);

    // From here each field opens the next one: the day leads to the abstract, Enter to the out
    // account, that to the in account, and a valid in account to the amount. The steps wait for
    // those editors and do not click the cells.
    await cellOf(0, 0).click();
    await page.locator('.ant-picker-dropdown:visible .ant-picker-cell[title="2026-03-05"]').click();
    await abstract.waitFor();
    await abstract.fill('存现');
    await abstract.press('Enter');
    // The first pick is the out account.
    await option('现金-现金').click();
    // The in account list opens next; the same account is refused and the choice stays empty.
    await option('现金-现金').click();
    await page.locator('.ant-message-notice', { hasText: '转出账户和转入账户不能相同！' }).first().waitFor();
    // The list is still open after the refusal, so a different account can be chosen right away.
    await option('银行-基本户').click();
    const amount = grid().locator('input.qlr-transfer__editor-amount');
    await amount.waitFor();
    await amount.fill('100');
    await amount.press('Enter');
    await page.locator('.ant-message-notice', { hasText: '保存成功' }).first().waitFor();
    // Exactly one row, with 现金 as the paying side and 基本户 as the receiving side; the refused
    // choice left nothing behind.
    await expect.poll(() => transfers()).toEqual([{ trade_date: '2026-03-05', abstract: '存现', out_bank_id: cash, in_bank_id: A, amount: 100 }]);
    await expect.poll(async () => trim(await column(2)), { timeout: 30_000 }).toEqual(['现金-现金', '']);

    // A new row with its out account and amount but no in account.
    await grid().locator('.qlr-transfer__new').click();
    await abstract.waitFor();
    // The saved transfer is now row 0, so the new entry row is row 1. Its cells are clicked
    // directly to pass over the in account.
    await cellOf(1, 2).click();
    await option('银行-一般户').click();
    await cellOf(1, 4).click();
    // The locator from above is used again: it is resolved at each action, so it finds the editor
    // of the new row.
    await amount.fill('30');
    await amount.press('Enter');
    await page.locator('.ant-message-notice', { hasText: '转入账户为空！' }).first().waitFor();
    // After the refusal the page opens the field that is missing, so the user can go on from
    // there.
    await grid().locator('.qlr-transfer__editor-in_bank_id').waitFor();
    // Still the one transfer from before; the incomplete row was not stored.
    expect(transfers()).toHaveLength(1);
  });

  it('deletes four of which one is linked, pages to the last page on 新增, opens a linked voucher and prints every transfer', async () => {
    // Both tables are emptied because the sums and row counts here and in the reports below are
    // exact. The 存现 transfer of the previous test would change them.
    db((d) => d.prepare('DELETE FROM t_trade_transfer').run());
    db((d) => d.prepare('DELETE FROM t_trade_bill').run());
    // Amounts 10, 11, 12 and 13 on 03-01 to 03-04, all from 一般户 to 基本户.
    for (let i = 0; i < 4; i++) await ok(page, 'tradeTransfer/updateData', { tradeDate: `2026-03-0${i + 1}`, abstract: '调拨', outBankId: B, inBankId: A, amount: 10 + i });
    // The lowest id is the first transfer, the one of 10.00, and the only one that gets a voucher.
    const first = db((d) => Number((d.prepare('SELECT MIN(transfer_id) AS id FROM t_trade_transfer').get() as any).id));
    // The call returns drafts, which the next call saves; after that the transfer carries the
    // voucher's id, as the check below confirms.
    const drafts = await ok(page, 'tradeTransfer/makeVoucher', { transferIds: String(first), mergeSubjectType: 0 });
    await ok(page, 'tradeBill/saveVoucher', { voucherData: drafts.list });
    const voucherId = db((d) => Number((d.prepare('SELECT voucher_id AS id FROM t_trade_transfer WHERE transfer_id = ?').get(first) as any).id));
    expect(voucherId).toBeGreaterThan(0);

    await go(page, '/FundManagement/Index');
    await go(page, '/FundManagement/TransferJournal');
    // The transfers were written by direct calls behind the page's back, so the list has to be
    // read again.
    await grid().locator('.qlr-right-body__refresh').click();
    // The linked row shows its period and voucher number, the three others offer to make a
    // voucher, and the entry row shows nothing.
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual([`202603 记-1`, '生成凭证', '生成凭证', '生成凭证', '']);
    // A linked row opens no editor.
    await cellOf(0, 1).click();
    // Gives an editor the time to open before its absence is checked.
    await page.waitForTimeout(300);
    expect(await grid().locator('.qlr-transfer__editor').count()).toBe(0);

    const print = await printProps(page, 1);
    expect(print.module).toBe('tradeTransferList');
    // 10 + 11 + 12 + 13 = 46, the linked transfer included.
    expect(print.docs![0]).toMatchObject({ title: '内部转账', total: { amount: 46 } });
    expect(print.docs![0].list).toHaveLength(4);

    // The linked row is ticked too; it is not left out of the choice but skipped by the deletion,
    // which reports 3 done and 1 skipped.
    for (let i = 0; i < 4; i++) await grid().locator('.ant-table-tbody tr.ant-table-row').nth(i).locator('input[type=checkbox]').check();
    await grid().locator('.qlr-transfer__delete').click();
    // The question repeats the number of ticked rows, so matching its text also checks that all
    // four were counted.
    await page.locator('.ant-modal-confirm', { hasText: '您确定要删除选中这4个？' }).getByRole('button', { name: /确\s*定/ }).click();
    const notice = page.locator('.ant-modal-confirm', { hasText: '成功：3' });
    await notice.waitFor();
    expect(await notice.textContent()).toContain('，跳过：1');
    await notice.getByRole('button', { name: '知道了' }).click();
    // What remains is the linked 10.00, which the next tests build on.
    await expect.poll(() => db((d) => (d.prepare('SELECT COUNT(*) AS n FROM t_trade_transfer').get() as any).n)).toBe(1);

    // 45 more transfers: three pages of 20.
    for (let i = 0; i < 44; i++) await ok(page, 'tradeTransfer/updateData', { tradeDate: '2026-03-10', abstract: '调拨', outBankId: B, inBankId: A, amount: 1 });
    await grid().locator('.qlr-right-body__refresh').click();
    // A full page holds 20 rows.
    await expect.poll(() => grid().locator('.ant-table-tbody tr.ant-table-row').count(), { timeout: 30_000 }).toBe(20);
    await grid().locator('.qlr-transfer__new').click();
    // The 44 added here and the linked one make 45 transfers. Two full pages take 40, which leaves
    // 5 on the third, and the entry row makes 6.
    await expect.poll(() => grid().locator('.ant-table-tbody tr.ant-table-row').count(), { timeout: 30_000 }).toBe(6);
    await expect(grid().locator('.ant-pagination-item-active').textContent()).resolves.toBe('3');
  });
});

describe('fund reports', () => {
  it('open under their titles; the account summary covers the open period, exports its range and totals', async () => {
    // The order matters at the end: the account summary is opened last and is the page the rest of
    // this test reads.
    for (const [route, title] of [
      ['/FundManagement/Reports/IncomeExpenditureSummary', '收支类别汇总表'],
      ['/FundManagement/Reports/BusinessSummary', '往来单位汇总表'],
      ['/FundManagement/Reports/GeneralLedger', '核对总账'],
      ['/FundManagement/Reports/AccountSummary', '账户汇总表'],
    ]) {
      await go(page, route);
      // Waits for the active tab to carry the title, so that the next route is not opened before
      // this one has appeared.
      await page.locator('.ant-tabs-tab-active', { hasText: title }).waitFor();
    }
    const report = page.locator('.qlr-fund-report--account');
    // B paid into A the linked 10.00 that the delete kept and 44 × 1.00: 54.00 in 45 rows; 现金 holds nothing.
    await expect.poll(async () => trim(await report.locator('.ant-table-tbody tr.ant-table-row td:nth-child(1)').allTextContents()), { timeout: 30_000 }).toEqual([
      '银行-基本户', '银行-一般户',
    ]);
    // Nobody has set the range: it starts out as the first and last day of the open month.
    const range = await report.locator('.qlr-fund-report__range input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(range).toEqual(['2026-03-01', '2026-03-31']);
    // After the name and one blank cell come money in, money out, the net amount and the number of
    // rows in and out. A zero amount is left blank, while a zero count is written as 0.
    expect(trim(await report.locator('.ant-table-tbody tr.ant-table-row').nth(0).locator('td').allTextContents())).toEqual(['银行-基本户', '', '54.00', '', '54.00', '45', '0']);
    // The same 45 transfers seen from the paying side, so the net amount is −54.00 and the count
    // moves to the last column.
    expect(trim(await report.locator('.ant-table-tbody tr.ant-table-row').nth(1).locator('td').allTextContents())).toEqual(['银行-一般户', '', '', '54.00', '-54.00', '0', '45']);

    // A folder of its own keeps the export apart from other runs; it is removed at the end of the
    // test.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-fund-report-'));
    await report.locator('.qlr-right-body__export').click();
    const { wb } = await saveExport(page, dir, '账户汇总表.xlsx');
    const ws = wb.worksheets[0]!;
    expect(ws.getCell('E2').value).toBe('2026-03-01至2026-03-31');
    // A transfer between two listed accounts counts on both sides, so the totals are 54 in and 54
    // out with a net of 0. With two account rows the total stands in row 6.
    expect([ws.getCell('A6').value, ws.getCell('C6').value, ws.getCell('D6').value, ws.getCell('E6').value, ws.getCell('F6').value]).toEqual(['合计', 54, 54, 0, 45]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a total copies, the category export holds D2 and 合计, the ledger check opens on the open month', async () => {
    // Adds a receipt to 基本户 on top of the transfers left by the tests above; the figures below
    // need both.
    await ok(page, 'tradeBill/updateData', {
      bankId: A, tradeType: 1, tradeDate: '2026-03-15', amount: 88, abstract: '收到货款', tradeName: '东方建材', orderId: 0,
      tplId: db((d) => Number((d.prepare(`SELECT category_id AS id FROM t_category WHERE module = 'FundIncomeRule' AND title = '销售收入'`).get() as any).id)),
    });
    const account = page.locator('.qlr-fund-report--account');
    await go(page, '/FundManagement/Reports/AccountSummary');
    // A return to the tab keeps the page as it was; " 查询 " reads the journals again.
    await account.locator('.qlr-fund-report__search').click();
    // 基本户 takes in 54.00 + 88.00 = 142.00 in 46 rows in March.
    await expect.poll(async () => trim(await account.locator('.ant-table-tbody tr.ant-table-row').nth(0).locator('td').allTextContents()), { timeout: 30_000 }).toEqual([
      '银行-基本户', '', '142.00', '', '142.00', '46', '0',
    ]);
    // A click on the total of a column copies it, and the notice is what shows that it worked.
    await account.locator('.qlr-fund-report__total-debitAmount').click();
    await page.locator('.ant-message-notice', { hasText: '复制成功' }).first().waitFor();

    const category = page.locator('.qlr-fund-report--category');
    await go(page, '/FundManagement/Reports/IncomeExpenditureSummary');
    // Searching again brings in the receipt just booked, since this tab was already opened in the
    // previous test.
    await category.locator('.qlr-fund-report__search').click();
    await expect.poll(async () => trim(await category.locator('.ant-table-tbody tr.ant-table-row').nth(0).locator('td').allTextContents()), { timeout: 30_000 }).toEqual([
      '销售收入', '88.00', '', '1', '0',
    ]);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-fund-report-'));
    await category.locator('.qlr-right-body__export').click();
    const { wb } = await saveExport(page, dir, '收支类别汇总表.xlsx');
    const ws = wb.worksheets[0]!;
    expect(ws.getCell('A1').value).toBe('收支类别汇总表');
    expect(ws.getCell('D2').value).toBe('2026-03-01至2026-03-31');
    // The total is 88 in one row: the 54.00 moved between the two accounts is neither income nor
    // expenditure here. With a single category the total stands in row 5.
    expect([ws.getCell('A5').value, ws.getCell('B5').value, ws.getCell('D5').value]).toEqual(['合计', 88, 1]);
    fs.rmSync(dir, { recursive: true, force: true });

    const ledger = page.locator('.qlr-fund-report--ledger');
    await go(page, '/FundManagement/Reports/GeneralLedger');
    await ledger.locator('.qlr-fund-report__search').click();
    // This report works by whole months, so its range shows months and not days; both ends are the
    // open month.
    await expect.poll(() => ledger.locator('.qlr-fund-report__range input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['2026年03月', '2026年03月']);
    // 1002 holds only the linked transfer's voucher (D 10.00, C 10.00 on itself); the journals hold 142.00 in
    // 基本户 and 54.00 out of 一般户: differences 10 − 142 = −132.00, 10 − 54 = −44.00, 0 − 88 = −88.00.
    await expect.poll(async () => (await ledger.locator('.ant-table-tbody tr.ant-table-row').all()).length, { timeout: 30_000 }).toBe(7);
    // Read only after the count has settled at 7: three rows for cash with its one account, four
    // for bank deposits with two. Promise.all keeps the row order whichever cell texts arrive
    // first.
    const rows = await Promise.all((await ledger.locator('.ant-table-tbody tr.ant-table-row').all()).map(async (r) => trim(await r.locator('td').allTextContents())));
    expect(rows).toEqual([
      ['┌库存现金', '', '', '', '0.00'],
      ['├现金', '', '', '', '0.00'],
      ['差额', '', '', '', '0.00'],
      ['┌银行存款', '', '10.00', '10.00', '0.00'],
      ['├基本户', '', '142.00', '', '142.00'],
      ['├一般户', '', '', '54.00', '-54.00'],
      ['差额', '', '-132.00', '-44.00', '-88.00'],
    ]);
  });
});

describe('a linked transfer', () => {
  it('opens its voucher in the editor from the link', async () => {
    // Only one transfer has a voucher, so the maximum is its id; MAX passes over rows without a
    // value.
    const voucherId = db((d) => Number((d.prepare('SELECT MAX(voucher_id) AS id FROM t_trade_transfer').get() as any).id));
    await go(page, '/FundManagement/TransferJournal');
    // The list is read again so that the linked transfer, the oldest by date, is back in the first
    // row.
    await grid().locator('.qlr-right-body__refresh').click();
    await expect.poll(async () => trim(await column(6))[0], { timeout: 30_000 }).toBe('202603 记-1');
    // Cell 7 counted from 0 is the one that column(6) reads, with the voucher link.
    await grid().locator('.ant-table-tbody tr.ant-table-row').first().locator('td').nth(7).locator('a').click();
    // The page address is polled because the route changes some time after the click; the voucher
    // is named in the part after the hash sign.
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 30_000 }).toBe(`#/Financial/Voucher/Edit?voucherId=${voucherId}`);
  });
});
