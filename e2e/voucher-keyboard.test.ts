// A voucher entered by keyboard alone in the real window, on a fresh rule-1 book from 2026-01: the
// caret's place, the walk through the header and the lines, the date typed in, Space and the
// prefill below it, Ctrl+S, and what the book file holds afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

let browser: Browser;
let host: Host;
let page: Page;

/** Where the caret is: "row:cell" in the grid, the header field's class, or the tag. */
const caret = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return '';
    const row = el.closest('tr[data-row]');
    if (row) return `${row.getAttribute('data-row')}:${el.closest('[data-cell]')?.getAttribute('data-cell')}`;
    if (el.closest('.voucher-edit__date')) return 'date';
    if (el.closest('.voucher-edit__bill')) return 'bill';
    return el.tagName;
  });

const digits = (row: number, field: string) => page.locator(`tr[data-row="${row}"] [data-cell="${field}"] .digit`).allTextContents();
/** The eleven digit columns of an amount in yuan. */
const columnsOf = (yuan: number) => String(yuan * 100).padStart(11, ' ').split('').map((c) => c.trim());

async function pickSubject(code: string) {
  await page.keyboard.type(code);
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: code }).first().waitFor({ state: 'visible' });
  await page.keyboard.press('Enter');
}

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-voucher-keys-');
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '键盘账套', company: '键盘有限公司', month: 1 });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

describe('voucher entry by keyboard alone', () => {
  it('enters 1002 借 113,000.00 / 5001 贷 100,000.00 / 22210106 贷 13,000.00 dated 2026-01-15 and stores it', async () => {
    await page.evaluate(() => (window.location.hash = '#/Financial/Voucher/Edit?_tabName=新增凭证'));
    await expect.poll(() => page.locator('.voucher-edit__number input').inputValue(), { timeout: 20_000 }).toBe('1');
    // A new voucher opens with the caret in line 1's summary; from here on only keys.
    await expect.poll(caret).toBe('0:abstract');

    // Ctrl+D selects the whole date; a day outside 2026-01 is answered and the date keeps the caret.
    await page.keyboard.press('Control+d');
    await expect.poll(caret).toBe('date');
    const date = page.locator('.voucher-edit__date input');
    expect(await date.evaluate((i: HTMLInputElement) => [i.selectionStart, i.selectionEnd, i.value.length])).toEqual([0, 10, 10]);
    await page.keyboard.type('2026-02-03');
    await page.keyboard.press('Enter');
    await page.locator('.ant-message', { hasText: '只能选择当前期间（2026年01月）的日期' }).waitFor();
    expect(await caret()).toBe('date');
    expect(await date.inputValue()).toBe('2026-02-03');
    await page.keyboard.type('2026-01-15');
    await page.keyboard.press('Enter');
    await expect.poll(caret).toBe('bill');
    expect(await date.inputValue()).toBe('2026-01-15');

    // Shift+Tab walks back over the header, Tab and Enter forward into the lines.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(caret).toBe('date');
    await page.keyboard.press('Tab');
    await expect.poll(caret).toBe('bill');
    await page.keyboard.press('Tab');
    await expect.poll(caret).toBe('0:abstract');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(caret).toBe('bill');
    await page.keyboard.press('Enter');
    await expect.poll(caret).toBe('0:abstract');

    await page.keyboard.type('销售商品');
    await page.keyboard.press('Enter');
    await expect.poll(caret).toBe('0:subject_title');
    await pickSubject('1002');
    await expect.poll(caret).toBe('0:debit_amount');
    await page.keyboard.type('113000');
    await page.keyboard.press('Enter');
    await expect.poll(caret).toBe('1:abstract');
    expect(await digits(1, 'credit_amount')).toEqual(columnsOf(113000));

    // 5001 typed on the debit by mistake: Enter prefills line 3 with 贷 213,000.00 ...
    await page.keyboard.press('Enter');
    await pickSubject('5001');
    await expect.poll(caret).toBe('1:debit_amount');
    await page.keyboard.type('100000');
    await page.keyboard.press('Enter');
    await expect.poll(caret).toBe('2:abstract');
    expect(await digits(2, 'credit_amount')).toEqual(columnsOf(213000));
    // ... walked back to it and fixed by Space, line 3 waits with the remaining 13,000.00.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(caret).toBe('1:credit_amount');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(caret).toBe('1:debit_amount');
    await page.keyboard.press('Space');
    await expect.poll(caret).toBe('1:credit_amount');
    expect(await digits(1, 'credit_amount')).toEqual(columnsOf(100000));
    expect(await digits(1, 'debit_amount')).toEqual(Array(11).fill(''));
    await expect.poll(() => digits(2, 'credit_amount')).toEqual(columnsOf(13000));

    await page.keyboard.press('Enter');
    await expect.poll(caret).toBe('2:abstract');
    expect(await page.locator('tr[data-row="2"] [data-cell="abstract"] input').inputValue()).toBe('销售商品');
    await page.keyboard.press('Enter');
    await pickSubject('22210106');
    await expect.poll(caret).toBe('2:debit_amount');
    await page.keyboard.press('Enter');
    await expect.poll(caret).toBe('2:credit_amount');
    await page.keyboard.press('Enter');
    await expect.poll(caret).toBe('3:abstract');

    await page.keyboard.press('Control+s');
    await page.locator('.ant-message', { hasText: '您的凭证【记1】，已保存！' }).waitFor();
    // The stored voucher is shown again with the caret on its first line.
    await expect.poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent()).toContain('编辑凭证');
    await expect.poll(caret).toBe('0:abstract');

    const db = new Database(path.join(host.home, 'data', 'data001.db'), { readonly: true, fileMustExist: true });
    try {
      const vouchers = db.prepare('SELECT voucher_id, ym, voucher_date, debit_amount, credit_amount FROM t_voucher WHERE is_delete = 0').all() as any[];
      expect(vouchers.map((v) => [v.ym, v.voucher_date, Number(v.debit_amount), Number(v.credit_amount)])).toEqual([[202601, '2026-01-15', 113000, 113000]]);
      const lines = db.prepare('SELECT abstract, subject_code, debit_amount, credit_amount FROM t_voucher_list WHERE voucher_id = ? AND is_delete = 0 ORDER BY id')
        .all(vouchers[0].voucher_id) as any[];
      expect(lines.map((l) => [l.abstract, l.subject_code, Number(l.debit_amount), Number(l.credit_amount)])).toEqual([
        ['销售商品', '1002', 113000, 0],
        ['销售商品', '5001', 0, 100000],
        ['销售商品', '22210106', 0, 13000],
      ]);
    } finally {
      db.close();
    }
  });
});
