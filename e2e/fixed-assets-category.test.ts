// The asset categories page against the real main process on a new small-business book starting 2026-05.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

/**
 * Retries an expectation for up to 15 seconds, for values that arrive after the page has drawn.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });
/**
 * Takes the button text without spaces; spaced('保存') matches both 保存 and 保 存, but not a longer
 * name that contains it.
 */
const spaced = (text: string) => new RegExp('^\\s*' + [...text].join('\\s*') + '\\s*$');

let browser: Browser;
let host: Host;
let page: Page;

// The page under test is opened here once, and the tests then share it. They follow one category
// from the empty form through saving and disabling to deletion, so their order matters.
beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-asset-category-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '资产测试', company: '测试有限公司', month: 5 });
  await go(page, '#/FixedAssets/Category/Index');
  await page.locator('.qlr-page-tabs .ant-tabs-tab-active', { hasText: '资产类别设置' }).waitFor({ state: 'visible' });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

/**
 * The locators are functions because page is assigned only in the setup; building them while the
 * module loads would fail.
 */
const dialog = () => page.locator('.qlr-asset-category-edit .ant-modal');
const field = (cls: string) => dialog().locator(`.qlr-asset-category-edit__${cls}`);
/**
 * Reads the option that a select shows as chosen, which is not in an input value.
 */
const chosen = (cls: string) => field(cls).locator('.ant-select-selection-item').textContent();
/**
 * The label belongs to the form item around the field, which has its own class ending in -item. It
 * is read separately because its wording changes with the asset class.
 */
const label = (cls: string) => dialog().locator(`.qlr-asset-category-edit__${cls}-item .ant-form-item-label`).textContent();
const rows = () => page.locator('.qlr-asset-category .ant-table-body tr.ant-table-row');
const question = (text: string) => page.locator('.ant-modal-confirm', { hasText: text });

async function chooseClass(text: string) {
  await field('property').click();
  // The option must match the whole text, and only the open list is searched, because lists of the
  // other selects can remain in the page hidden.
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: new RegExp(`^${text}$`) }).click();
}

describe('asset categories page', () => {
  it('"新增" opens a fixed-asset category: straight line, 100 months, 0 %, 1601 and 1602', async () => {
    await page.locator('.qlr-asset-category-edit__open').click();
    await dialog().waitFor({ state: 'visible' });
    expect(await dialog().locator('.qlr-modal__title').textContent()).toBe('新增资产类别');
    expect(await chosen('property')).toBe('固定资产');
    expect(await chosen('method')).toBe('平均年限法');
    expect(await field('months').locator('input').inputValue()).toBe('100');
    expect(await field('rate').locator('input').inputValue()).toBe('0');
    // The two subjects are polled, unlike the defaults above, because they may be filled in after
    // the dialog has opened.
    await poll(() => chosen('subject')).toBe('1601 固定资产');
    await poll(() => chosen('acc')).toBe('1602 累计折旧');
    expect(await label('method')).toBe('折旧方法');
  });

  // Continues in the dialog the previous test left open, and leaves it open on 无形资产 for the test
  // that saves.
  it('长期待摊费用 hides the accumulated subject; 无形资产 selects 1701 and 1702 under 累计摊销科目', async () => {
    await chooseClass('长期待摊费用');
    // The field must be gone from the page, not merely empty.
    await poll(() => field('acc').count()).toBe(0);
    await poll(() => chosen('subject')).toBe('1801 长期待摊费用');
    // Changing class again has to bring the accumulated subject back, with the subject of the new
    // class and not the earlier 1602.
    await chooseClass('无形资产');
    await poll(() => chosen('subject')).toBe('1701 无形资产');
    await poll(() => chosen('acc')).toBe('1702 累计摊销');
    expect(await label('acc')).toBe('累计摊销科目');
    expect(await label('method')).toBe('摊销方法');
  });

  it('saves the category, which the list shows enabled', async () => {
    // Class, method, subjects and rate are kept as the previous tests left them; only title, code
    // rule and months are typed in.
    await field('title').fill('软件');
    await field('rule').fill('RJ00');
    await field('months').locator('input').fill('24');
    await dialog().getByRole('button', { name: spaced('保存') }).click();
    await page.locator('.ant-message-notice', { hasText: '保存成功！' }).waitFor();
    await dialog().waitFor({ state: 'hidden' });
    await poll(() => rows().count()).toBe(1);
    // The cells are compared as a whole row, trimmed, so a moved or missing column fails as well.
    // The rate 0 has to appear as 0% and not as an empty cell.
    await poll(async () => (await rows().first().locator('td').allTextContents()).map((t) => t.trim())).toEqual([
      '软件', 'RJ00', '无形资产', '平均年限法', '1701 无形资产', '24', '0%', '启用',
    ]);
    // The stored record is checked too because it holds what the row leaves out, such as the
    // accumulated subject 1702.
    const stored = await ok(page, 'fixedAssetsCategory/index', {});
    expect(stored).toMatchObject([{ title: '软件', code_rule: 'RJ00', property_type: 2, use_month: 24, residual_rate: 0, status: 1, subject_name: '1701 无形资产', depreciation_subject_name: '1702 累计摊销' }]);
  });

  it('the status text asks before disabling, then shows 禁用', async () => {
    await rows().first().locator('.qlr-asset-category__status').click();
    const ask = question('您确定要禁用此类别？');
    await ask.waitFor({ state: 'visible' });
    // The confirming button is named after the action, 禁用, not 确定.
    await ask.getByRole('button', { name: spaced('禁用') }).click();
    await page.locator('.ant-message-notice', { hasText: '设置成功！' }).waitFor();
    await poll(() => rows().first().locator('.qlr-asset-category__status').textContent()).toBe('禁用');
    // A filter on status 1 must find nothing now, which shows that the change was stored and not
    // just drawn.
    expect(await ok(page, 'fixedAssetsCategory/index', { status: 1 })).toEqual([]);
  });

  it('"删除" asks "您确定要删除此类别？" and removes the row', async () => {
    // The delete button stands outside the row and works on the selected one, so the row is
    // clicked first. The category is disabled by now and can still be deleted.
    await rows().first().locator('td').first().click();
    await page.locator('.qlr-asset-category__del').click();
    const ask = question('您确定要删除此类别？');
    await ask.waitFor({ state: 'visible' });
    await ask.getByRole('button', { name: spaced('删除') }).click();
    await page.locator('.ant-message-notice', { hasText: '删除成功！' }).waitFor();
    await poll(() => rows().count()).toBe(0);
  });
});
