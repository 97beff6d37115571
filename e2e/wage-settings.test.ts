// The 五险一金设置 page against the real main process on a fresh book, used as a new user would:
// the global base saved from the toolbar, an item disabled, a new item's dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

/**
 * The tests build on each other in this one book: the base of 6,800 saved by the first is what the
 * dialog and the new item show in the third.
 */
let browser: Browser;
let host: Host;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-wage-settings-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '工资测试账套', company: '测试有限公司', month: 1 });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const toast = (text: string | RegExp) => page.locator('.ant-message-notice', { hasText: text });
const activeTab = () => page.locator('.qlr-page-tabs .ant-tabs-tab-active');
const listPage = () => page.locator('.qlr-insurance-page');
/**
 * The title is matched against a whole cell and goes into the pattern as it stands, so it must not
 * contain characters with a meaning in regular expressions.
 */
const rowOf = (title: string) => listPage().locator('.ant-table-tbody tr.ant-table-row', { has: page.locator('td', { hasText: new RegExp(`^${title}$`) }) });
/**
 * Gives the trimmed cells of a row in display order: item, way of paying, base, company part,
 * personal part, status.
 */
const cells = async (title: string) => (await rowOf(title).locator('td').allTextContents()).map((t) => t.trim());
const confirmBox = (text: string) => page.locator('.ant-modal-confirm', { hasText: text });
const dialog = () => page.locator('.qlr-insurance-edit .ant-modal');

describe('五险一金设置 page', () => {
  it('opens on the six seeded items and shows the global base saved from the toolbar', async () => {
    await go(page, '/WageAccounting/InsuranceSet/Index');
    await expect.poll(() => activeTab().textContent()).toContain('五险一金设置');
    await expect.poll(() => listPage().locator('.ant-table-tbody tr.ant-table-row').count()).toBe(6);

    await listPage().locator('.qlr-insurance-page__base input').fill('6800');
    await listPage().locator('.qlr-insurance-page__base-save').click();
    await expect.poll(() => toast('保存成功！').count()).toBeGreaterThan(0);
    // 养老保险 has no base of its own and shows the global one, so the saved 6800 appears in its row
    // as 6,800.00.
    await expect.poll(() => cells('养老保险')).toEqual(['养老保险', '按比例缴纳', '6,800.00', '16%', '8%', '启用']);
    // The channel hands the base back as unformatted text, hence the string.
    expect((await ok(page, 'insuranceSet/index', { pageSize: -1 })).insuranceBaseAmount).toBe('6800');
  });

  it('the status text asks before it disables an item; 删除 stays disabled on a system item', async () => {
    await rowOf('养老保险').locator('.qlr-insurance-status').click();
    const ask = confirmBox('您确定要停用此五险一金？');
    await ask.waitFor({ state: 'visible' });
    await ask.getByRole('button', { name: /停\s*用/ }).click();
    await expect.poll(() => toast('设置成功！').count()).toBeGreaterThan(0);
    // The status is the last cell of the row.
    await expect.poll(async () => (await cells('养老保险')).at(-1)).toBe('禁用');

    // Clicks the name cell, since a click on the status text would ask about the status again.
    await rowOf('养老保险').locator('td').first().click();
    // The enabled edit button proves that the row is selected. Without this wait a disabled 删除
    // could just mean that nothing is selected yet.
    await expect.poll(() => listPage().locator('.qlr-insurance-edit-btn').isEnabled()).toBe(true);
    expect(await listPage().locator('.qlr-insurance-del').isDisabled()).toBe(true);
  });

  it('新增 opens an empty item naming the global base; 按金额缴纳 turns both suffixes to 元; a blank name is refused', async () => {
    await listPage().locator('.qlr-insurance-add').click();
    await dialog().waitFor({ state: 'visible' });
    expect(await dialog().locator('.ant-modal-title').textContent()).toBe('五险一金设置');
    await expect.poll(() => dialog().textContent()).toContain('0为全局社保缴费基数6800元');
    const suffixes = () => dialog().locator('.ant-input-number-group-addon').allTextContents();
    // The suffixes belong to the base, the company part and the personal part, in that order; the
    // base is an amount either way, so switching changes the last two.
    expect(await suffixes()).toEqual(['元', '%', '%']);
    await dialog().getByText('按金额缴纳').click();
    await expect.poll(suffixes).toEqual(['元', '元', '元']);
    await expect.poll(() => dialog().locator('.ant-radio-wrapper-checked').textContent()).toBe('按金额缴纳');

    // The name is still empty here. The refusal leaves the dialog open with the chosen way of
    // paying, and the following steps complete the same item.
    await dialog().locator('.qlr-modal__ok').click();
    await expect.poll(() => toast('缴纳项目不能为空！').count()).toBeGreaterThan(0);
    await dialog().locator('.qlr-insurance-edit__title').fill('大额医疗');
    await dialog().locator('.qlr-insurance-edit__person input').fill('10');
    await dialog().locator('.qlr-modal__ok').click();
    await dialog().waitFor({ state: 'hidden' });
    // No base was entered, so the row shows the global 6,800.00, and the untouched company part is
    // listed as 0元.
    await expect.poll(() => cells('大额医疗')).toEqual(['大额医疗', '按金额缴纳', '6,800.00', '0元', '10元', '启用']);
  });
});
