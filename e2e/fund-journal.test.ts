// The bank journal against the real main process on a fresh rule-1 book in period 202603: bank account
// 基本户 (ICBC) opens at 1,000.00 with +500.00 on 03-02 (销售收入, 东方建材) and −1,800.00 on 03-05
// (购买材料, 南岭五金). A row typed by keyboard into the entry row is stored once with its formula computed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { withBook, type BookDb, onlyBankAccount, categoryId } from './support/bookDb.ts';

/**
 * beforeAll assigns all three, and they stay undefined until it gets that far, which is why the
 * teardown closes the browser with an optional call.
 */
let browser: Browser;
let host: Host;
let page: Page;

/**
 * host.home is read at call time, so this works only once startHost has resolved.
 */
const db = <T>(work: (d: BookDb) => T): T => withBook(host.home, work);

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-fund-journal-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '资金测试账套', company: '资金测试有限公司', month: 3 });
  const bankId = db((d) => onlyBankAccount(d, { bankCode: 'ICBC', bankNo: '6222020200001234' }));
  const tpl = (module: string, title: string) => db((d) => categoryId(d, module, title));
  await ok(page, 'tradeBill/setInitBalance', { bankId, amount: 1000 });
  const row = { dataType: 2, bankId, orderId: 0 };
  // Amounts are sent positive and tradeType carries the direction: 1 adds to the balance and 2
  // takes from it, so 1,000 + 500 = 1,500 and 1,500 − 1,800 = −300.
  await ok(page, 'tradeBill/updateData', { ...row, tradeType: 1, tradeDate: '2026-03-02', amount: 500, abstract: '收到货款', tradeName: '东方建材', tplId: tpl('FundIncomeRule', '销售收入') });
  await ok(page, 'tradeBill/updateData', { ...row, tradeType: 2, tradeDate: '2026-03-05', amount: 1800, abstract: '付材料款', tradeName: '南岭五金', tplId: tpl('FundExpenseRule', '购买材料') });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const journal = () => page.locator('.qlr-journal');
/**
 * nth-child counts from 1 and one leading cell is skipped, hence n + 2: column(0) is the second
 * cell with the date, column(6) the eighth with the running balance.
 */
const column = (n: number) => journal().locator(`.ant-table-tbody tr.ant-table-row td:nth-child(${n + 2})`).allTextContents();
const trim = (l: string[]) => l.map((t) => t.trim());

describe('bank journal', () => {
  it('types a row by keyboard into the entry row and stores it once', async () => {
    await go(page, '/FundManagement/BankJournal');
    // The last, empty value belongs to the entry row, which has no balance until it is saved.
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual(['1,000.00', '1,500.00', '-300.00', '']);
    expect(trim(await column(2))).toEqual(['', '收-销售收入', '支-购买材料', '']);
    await journal().locator('.qlr-journal__new').click();
    const abstract = journal().locator('input.qlr-journal__editor-abstract');
    await abstract.waitFor();
    // Index 3 is the entry row, after the opening row and two bills; once opened it already
    // carries the date of the last bill.
    expect(trim(await column(0))[3]).toBe('2026-03-05');
    await abstract.fill('收到货款');
    await abstract.press('Enter');
    // A plain string would match any option containing it, so the pattern is anchored to the whole
    // label.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^收-销售收入$/ }).click();
    // Sent to whatever holds the focus, here the category field, to move on to the counterparty
    // input.
    await page.keyboard.press('Enter');
    const name = journal().locator('input.qlr-journal__editor-trade_name');
    await name.waitFor();
    await name.fill('西山石材');
    await name.press('Enter');
    const amount = journal().locator('input.qlr-journal__editor-debit_amount');
    await amount.waitFor();
    // Multiplication binds first: 20 × 3 = 60, plus 100 gives 160; working left to right would
    // give 360.
    await amount.fill('=100+20*3');
    await amount.press('Enter');
    await page.locator('.ant-message-notice', { hasText: '保存成功' }).first().waitFor();
    // −300.00 + 160.00 = −140.00
    await expect.poll(async () => trim(await column(6)), { timeout: 30_000 }).toEqual(['1,000.00', '1,500.00', '-300.00', '-140.00', '']);
    // After the save the next entry row opens by itself, so the click that follows leaves an
    // editor that is open and empty.
    await journal().locator('input.qlr-journal__editor-abstract').waitFor();
    await journal().locator('.qlr-right-body__opt').click();
    // A second save would arrive late and an absence cannot be polled for, so the test allows it
    // half a second before reading the table.
    await page.waitForTimeout(500);
    // The abstract filter leaves out the 付材料款 payment and keeps the seeded receipt, so a doubled
    // save would show as a third row.
    const stored = db((d) => d.prepare(`SELECT trade_date, abstract, trade_name, amount, trade_type FROM t_trade_bill WHERE is_delete = 0 AND abstract = '收到货款' ORDER BY trade_id`).all());
    expect(stored).toEqual([
      { trade_date: '2026-03-02', abstract: '收到货款', trade_name: '东方建材', amount: 500, trade_type: 1 },
      { trade_date: '2026-03-05', abstract: '收到货款', trade_name: '西山石材', amount: 160, trade_type: 1 },
    ]);
  });
});
