// The shared list body's export and the settings home in a real browser against the real main
// process: the workbook is built in the page, saved through the save picker and read back here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, saveExport, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

/** Button texts of two characters get a blank between them. */
const spaced = (text: string) => new RegExp('^\\s*' + [...text].join('\\s*') + '\\s*$');

const message = (page: Page, text: string) => page.locator('.ant-message-notice', { hasText: text });

let browser: Browser;
let host: Host;
let page: Page;
/**
 * Bodies of the window's own controller requests, kept so that a test can check what was really
 * sent and not just what the dialog displayed.
 */
const sent: Array<{ url: string; body: any }> = [];

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-shellparts-');
  page = await browser.newPage();
  page.on('request', (r) => {
    if (r.url().includes('/ipc/controller/')) sent.push({ url: r.url(), body: r.postDataJSON() });
  });
  await page.goto(host.launch);

  await signInAndCreateBook(page, { title: '组件测试', company: '测试有限公司', month: 1, rule: 2 });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

describe('list export', () => {
  it('"导出" on the chart of accounts writes the sheet layout to the file chosen in the save picker', async () => {
    await go(page, '#/Setting/Subject/Index');
    const exportBtn = page.locator('.qlr-right-body__export').first();
    await exportBtn.waitFor({ state: 'visible' });
    // The export is started after the rows have loaded, so that the workbook has data to hold.
    await expect.poll(() => page.locator('.qlr-right-body tbody tr.ant-table-row').count()).toBeGreaterThan(10);
    await exportBtn.click();
    const { wb } = await saveExport(page, host.home, '科目导出.xlsx');
    const ws = wb.worksheets[0];
    expect(String(ws.getCell('A1').value)).toContain('科目');
    expect(ws.getCell('A2').value).toBe('编制单位：测试有限公司');
    // ExcelJS numbers the cells of a row from 1 and leaves index 0 of values empty;
    // filter(Boolean) removes that gap along with blank cells. Row 1 holds the title, row 2 the
    // company, row 3 the headings, and data starts in row 4.
    const titles = (ws.getRow(3).values as unknown[]).filter(Boolean).map(String);
    expect(titles.length).toBeGreaterThan(2);
    const firstRow = (ws.getRow(4).values as unknown[]).map((v) => String(v ?? ''));
    expect(firstRow.join('|')).toContain('1001');
    expect(firstRow.join('|')).toContain('库存现金');
  });
});

describe('settings home', () => {
  it('shows "账套管理" first and the backup settings under "其它配置"; a saved password comes back as the marker and is kept', async () => {
    await go(page, '#/Setting/Index');
    const tiles = page.locator('.qlr-setting-home__tile');
    await tiles.first().waitFor({ state: 'visible' });
    expect((await tiles.first().textContent())?.trim()).toBe('账套管理');
    const other = page.locator('.qlr-setting-home__other');
    await other.getByRole('button', { name: /备份配置/ }).click();
    const dialog = page.locator('.ant-modal', { hasText: '自动备份配置' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('input[type=password]').fill('abc123');
    // spaced turns "保存" into a pattern that also accepts "保 存", the form in which such a button
    // may be drawn.
    await dialog.getByRole('button', { name: spaced('保存') }).click();
    await message(page, '保存成功！').waitFor({ state: 'visible' });
    await dialog.waitFor({ state: 'hidden' });

    const info = await call(page, 'book/backupSettingInfo', {});
    // The stored password does not come back to the window; the marker and hasPassword tell it
    // that one is set.
    expect(info.data).toMatchObject({ password: '******', hasPassword: true });

    await other.getByRole('button', { name: /备份配置/ }).click();
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('input[type=password]').inputValue()).toBe('******');
    // Forgets the first save, whose body held the real password, so the find below picks up the
    // second one.
    sent.length = 0;
    await dialog.getByRole('button', { name: spaced('保存') }).click();
    await dialog.waitFor({ state: 'hidden' });
    const save = sent.find((s) => s.url.endsWith('book/backupSettingSave'));
    expect(save?.body.password).toBe('******');
    // Saving the marker must leave a password in place, where an empty value or a lost field would
    // show as hasPassword false.
    expect((await call(page, 'book/backupSettingInfo', {})).data.hasPassword).toBe(true);
  });
});

describe('import result window', () => {
  it('follows the main process reports: rows turn into "导入成功" or their reason, with the counts', async () => {
    // Follows the sheet layout with headings in row 3 and data from row 4. Row 5 has no customer
    // code on purpose, so it is the one that must be refused.
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('客户');
    ws.getCell('A1').value = '客户导入';
    ws.getRow(3).values = ['编号', '客户名称'];
    ws.getRow(4).values = ['KH001', '甲贸易有限公司'];
    ws.getRow(5).values = ['', '乙公司'];
    ws.getRow(6).values = ['KH002', '丙科技有限公司'];
    await wb.xlsx.writeFile(path.join(host.home, 'customers.xlsx'));

    await page.locator('.qlr-side-menu .ant-menu-item', { hasText: '设置' }).click();
    // The anchored pattern matches the tile with exactly this text, so a longer name containing it
    // is not clicked by mistake.
    await page.locator('.qlr-setting-home__tile', { hasText: /^\s*辅助核算\s*$/ }).click();
    await page.locator('.qlr-assist-cat', { hasText: /^\s*客\s*户\s*$/ }).click();
    await page.locator('.qlr-assist-import').click();
    await page.locator('.ant-modal', { hasText: '您确定要导入' }).locator('.qlr-modal__ok').click();
    const picker = page.locator('.qlr-file-picker .ant-modal');
    await picker.waitFor({ state: 'visible' });
    await picker.locator('.qlr-file-picker__path').fill(host.home);
    // Enter makes the picker go to the typed folder, after which the workbook saved above can be
    // chosen by its data-name.
    await picker.locator('.qlr-file-picker__path').press('Enter');
    await picker.locator('.qlr-file-picker__item[data-name="customers.xlsx"]').click();
    await picker.locator('.ant-btn-primary').click();

    const counts = page.locator('.qlr-import-result__counts');
    // Line breaks and blanks are stripped before comparing. The three data rows split into two
    // imported and one refused, and the longer timeout leaves the main process time to finish.
    await expect.poll(async () => (await counts.textContent())?.replace(/\s+/g, ''), { timeout: 30_000 }).toBe('总共：3成功：2失败：1');
    const result = page.locator('.ant-modal', { hasText: '导入结果' });
    const states = await result.locator('tbody tr.ant-table-row td:last-child').allTextContents();
    // The states come in sheet order, so the refused row is the middle one and the row after it is
    // still imported.
    expect(states).toEqual(['导入成功', '客户编码和客户名称不能为空', '导入成功']);
    await result.locator('.qlr-modal__cancel').click();
    const list = await call(page, 'customer/index', { page: 1, pageSize: -1 });
    // Sorted because the order of the list is not under test. Two codes mean that the refused row
    // left no customer behind.
    expect((list.data.list as any[]).map((r) => r.customer_code).sort()).toEqual(['KH001', 'KH002']);
  });
});
