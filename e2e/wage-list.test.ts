// The wage list and the wage home against the real main process, on the book of test/helpers/wageBook.ts built
// through the channels (its header works the figures out): January closed, current period 202702.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, ok, saveExport, signInAndCreateBook } from './support/browser.ts';
import { chooseOption } from './support/employee.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { buildWageBook, type WageBook } from '../test/helpers/wageBook.ts';

/**
 * All tests share this one book. The deletion test removes 王敏 from February for good, so the tests
 * that expect three rows have to come before it.
 */
let browser: Browser;
let host: Host;
let page: Page;
let b: WageBook;
let outDir: string;

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-wage-list-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '工资清单账套', company: '工资测试有限公司', year: 2027, month: 1 });
  // The builder gets call and not ok, so it receives the full reply with status and info and can
  // judge a refusal itself.
  b = await buildWageBook((url, params) => call(page, url, params) as Promise<{ status: number; info: string; data: unknown }>);
  // January was closed behind the window's back: it reads the book again.
  await page.reload();
  // The header showing February proves that the reloaded window knows of the closed month; the
  // list tests count on February being the month shown first.
  await page.locator('.qlr-header__period', { hasText: '2027年02月' }).waitFor();
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-wage-export-'));
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
  // outDir is set in the last step of beforeAll and is still undefined if anything before it
  // failed.
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

const list = () => page.locator('.qlr-wage-list');
/**
 * The name has to fill a whole cell, so a cell that merely contains it does not select the row.
 */
const rowOf = (name: string) => list().locator('.ant-table-tbody tr.ant-table-row', { has: page.locator('td', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Reads the second column in display order, so comparing with an array checks the sorting as well
 * as the set of employees.
 */
const names = () => list().locator('.ant-table-tbody tr.ant-table-row td:nth-child(2)').allTextContents();
const confirmBox = (text: string) => page.locator('.ant-modal-confirm', { hasText: text });
const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text });
/**
 * The route lives in the hash; it is decoded so that it can be compared as plain text.
 */
const hash = () => page.evaluate(() => decodeURIComponent(window.location.hash));

/**
 * Picks a month through the query dialog and returns once the search button itself shows that
 * month. The rows may still be loading then, so callers poll the names afterwards.
 */
async function month(text: string) {
  await list().locator('.qlr-accounts-search__btn').click();
  const dlg = page.locator('.ant-modal', { hasText: '查询条件' });
  await dlg.waitFor({ state: 'visible' });
  await chooseOption(page, dlg.locator('.ant-form-item', { hasText: '会计月份' }).locator('.ant-select'), text);
  await dlg.getByRole('button', { name: /查\s*询/ }).click();
  await dlg.waitFor({ state: 'hidden' });
  await expect.poll(() => list().locator('.qlr-accounts-search__btn').textContent()).toContain(text);
}

describe('工资管理 rows', () => {
  it('a January row is not opened; a February row opens its employee’s wage entry', async () => {
    await go(page, '/WageAccounting/WageManagement/Index');
    await expect.poll(names).toEqual(['林静', '陈浩', '王敏']);
    await month('2027年01月');
    // 王敏 has no January wage, so the shorter list also proves that the month was really switched.
    await expect.poll(names).toEqual(['林静', '陈浩']);
    await rowOf('林静').dblclick();
    await confirmBox('非本期工资无法修改！').waitFor();
    await confirmBox('非本期工资无法修改！').getByRole('button').click();
    // The box has to be gone before the next step, as its mask would catch the clicks on the list.
    await confirmBox('非本期工资无法修改！').waitFor({ state: 'detached' });
    // The refused double click must leave the route where it was.
    expect(await hash()).toContain('/WageAccounting/WageManagement/Index');

    await month('2027年02月');
    await expect.poll(names).toEqual(['林静', '陈浩', '王敏']);
    await rowOf('陈浩').dblclick();
    // The employee travels in the query of the route, and the entry page has to select him from
    // it. The next check sees his code and name on the active entry.
    await expect.poll(hash).toContain(`/WageAccounting/WageManagement/Edit?employeeId=${b.employees.陈浩}`);
    await expect.poll(() => page.locator('.qlr-wage-edit__employee--active').textContent()).toContain('2 陈浩');
  });

  it('the compact export holds the rows and 合计 over them', async () => {
    // The previous test ended on the entry page. Waiting for the three February names makes sure
    // the export starts from a loaded list.
    await go(page, '/WageAccounting/WageManagement/Index');
    await expect.poll(names).toEqual(['林静', '陈浩', '王敏']);
    await list().locator('.qlr-wage-list__export').click();
    const { proposed, wb } = await saveExport(page, outDir, 'wages.xlsx');
    // Only the beginning of the proposed name is fixed; whatever follows the last dash is left
    // open.
    expect(proposed.startsWith('2027年02月 工资-2027年02月-')).toBe(true);
    const ws = wb.worksheets[0];
    expect([ws.getCell('A1').value, ws.getCell('A2').value, ws.getCell('P2').value]).toEqual(['2027年02月 工资', '编制单位：工资测试有限公司', '金额单位：元']);
    // The employees start in row 4, so three of them end in row 6 and 合计 follows in row 7. The
    // totals are compared as numbers, not as formatted text.
    expect([ws.getCell('B4').value, ws.getCell('B6').value, ws.getCell('A7').value, ws.getCell('D7').value, ws.getCell('N7').value])
      .toEqual(['林静', '王敏', '合计', 30600, 26788.9]);
  });

  it('删除 asks first; a wagePay voucher of 202702 refuses it and keeps the row, without it the row goes', async () => {
    const cards = (await ok(page, 'employeeWage/accrualList', { ym: '202702' })) as any[];
    // The wagePay card supplies all that the voucher needs: mark becomes credentials_id,
    // categoryId becomes mark_id, and amount stands on both the debit and the credit side.
    const pay = cards.find((c) => c.code_rule === 'wagePay');
    const { nextNumber } = await ok(page, 'voucher/nextNumber', { ym: 202702, credentialsId: pay.mark });
    // Saved through the channel with the mark wagePay in 202702. This is the voucher the deletion
    // below has to run into.
    const voucherId = await ok(page, 'voucher/save', {
      voucherInfo: { ym: 202702, credentials_id: pay.mark, number: nextNumber, voucher_date: '2027-02-28', debit_amount: pay.amount, credit_amount: pay.amount, mark: 'wagePay', mark_id: pay.categoryId },
      voucherList: pay.voucherList,
    });
    await go(page, '/WageAccounting/WageManagement/Index');
    await expect.poll(names).toEqual(['林静', '陈浩', '王敏']);
    const del = list().locator('.qlr-wage-list__del');
    // Without a selected row there is nothing to delete, so the button starts disabled.
    expect(await del.isDisabled()).toBe(true);
    await rowOf('王敏').click();
    await del.click();
    await confirmBox('您确定要删除《3 王敏》工资？').getByRole('button', { name: /删\s*除/ }).click();
    await toast('本期已生成工资凭证，不能删除工资！').waitFor();
    // The refusal must leave the list as it was, with 王敏 still in it.
    expect(await names()).toEqual(['林静', '陈浩', '王敏']);

    // With the voucher gone nothing else may hold the row back. It is still selected after the
    // refusal, so the button is clicked again without choosing the row anew.
    await ok(page, 'voucher/del', { voucherIds: [voucherId] });
    await del.click();
    await confirmBox('您确定要删除《3 王敏》工资？').getByRole('button', { name: /删\s*除/ }).click();
    await toast('删除成功！').waitFor();
    await expect.poll(names).toEqual(['林静', '陈浩']);
    // The selection goes with the deleted row, which disables the button again.
    expect(await del.isDisabled()).toBe(true);
  });
});

describe('工资核算 home', () => {
  const home = () => page.locator('.qlr-wage-home');
  // Goes through the side menu as a user would. The loop below calls it each time, because every
  // link leads away from the home.
  async function openHome() {
    await page.locator('.qlr-side-menu .ant-menu-item', { hasText: '工资核算' }).click();
    await home().waitFor();
  }

  it('each tile and report link opens its page', async () => {
    // Each pair is the label of a link and its route; the label must also appear on the tab that
    // opens.
    const targets: Array<[string, string]> = [
      ['计提发放', '/WageAccounting/Accrual/Index'],
      ['录入工资', '/WageAccounting/WageManagement/Edit'],
      ['工资管理', '/WageAccounting/WageManagement/Index'],
      ['职员管理', '/WageAccounting/Employee/Index'],
      ['工资统计表', '/WageAccounting/Reports/SalaryStatistics'],
      ['个人所得税核算表', '/WageAccounting/Reports/PersonTax'],
    ];
    for (const [text, route] of targets) {
      await openHome();
      // Searching inside the home with an exact match keeps out the side menu and longer labels
      // that contain the same words.
      await home().getByText(text, { exact: true }).click();
      await expect.poll(hash).toContain(route);
      await expect.poll(() => page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent()).toContain(text);
    }
  });

  it('自定义工资项目 and 个税设置 open their dialogs; 五险一金设置 opens its page', async () => {
    await openHome();
    await home().locator('.qlr-wage-home__custom-item').click();
    const custom = page.locator('.ant-modal', { hasText: '自定义工资项目' });
    await custom.waitFor({ state: 'visible' });
    await expect.poll(() => custom.locator('.qlr-custom-wage__card').count()).toBe(3);
    await custom.getByRole('button', { name: /取\s*消/ }).click();
    // An open dialog would cover the next link, so its closing is awaited before going on.
    await custom.waitFor({ state: 'hidden' });

    await home().locator('.qlr-wage-home__tax-rate').click();
    const tax = page.locator('.ant-modal', { hasText: '个人所得税税率配置' });
    await tax.waitFor({ state: 'visible' });
    // One row for each of the seven brackets of the yearly income tax table.
    await expect.poll(() => tax.locator('.ant-table-tbody tr.ant-table-row').count()).toBe(7);
    await tax.getByRole('button', { name: /关\s*闭/ }).click();
    await tax.waitFor({ state: 'hidden' });

    // Unlike the two links before it, this one leaves the home, so the route is checked and no
    // dialog is expected.
    await home().locator('.qlr-wage-home__insurance').click();
    await expect.poll(hash).toContain('/WageAccounting/InsuranceSet/Index');
  });
});
