// The fund account page as a new user meets it: a bank account added from 银行存款 on a new small-business book,
// against the real main process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

/**
 * Retries fn until the chained matcher passes, for up to 15 seconds; the chain must be awaited.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });
/**
 * Lets whitespace stand between the characters, as Ant Design spaces out a button label of two
 * Chinese characters: '保存' also matches "保 存".
 */
const spaced = (text: string) => new RegExp('^\\s*' + [...text].join('\\s*') + '\\s*$');

let browser: Browser;
let host: Host;
let page: Page;

// Ends on the account page, where the tests stay. They run in order: the account added by the
// second is disabled by the third.
beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-fund-accounts-');
  page = await browser.newPage();
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '资金测试', company: '测试有限公司', month: 1 });
  await go(page, '#/FundManagement/Account/Index');
  await page.locator('.qlr-page-tabs .ant-tabs-tab-active', { hasText: '账户设置' }).waitFor({ state: 'visible' });
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

/**
 * Picked out by its title element, because Ant Design's confirm boxes carry the class ant-modal as
 * well and may be open at the same time.
 */
const dialog = () => page.locator('.ant-modal', { has: page.locator('.qlr-fund-account-edit__title') });
const field = (cls: string) => dialog().locator(`.qlr-fund-account-edit__${cls}`);
const rows = () => page.locator('.qlr-fund-account .ant-table-body tr.ant-table-row');
/**
 * Reads the first row alone and gives an empty list when there is none, so it is mostly polled.
 */
const rowTexts = async () => (await rows().first().locator('td').allTextContents()).map((t) => t.trim());
const question = (text: string) => page.locator('.ant-modal-confirm', { hasText: text });

describe('fund account page', () => {
  it('lists the seeded 现金 with an empty subject in 人民币', async () => {
    await poll(() => rows().count()).toBe(1);
    await poll(rowTexts).toEqual(['1', '现金', '人民币', '', '启用']);
  });

  it('银行存款 then 新增 asks the bank, name, card number, the fixed currency and the subject', async () => {
    await page.locator('.qlr-fund-account__kind', { hasText: '银行存款' }).click();
    // Once 现金 has left the list, the first row can be nothing but the account added below.
    await poll(() => rows().count()).toBe(0);
    await page.locator('.qlr-fund-account-edit__open').click();
    await dialog().waitFor({ state: 'visible' });
    expect((await dialog().locator('.ant-form-item-label').allTextContents()).map((t) => t.trim())).toEqual(['银行', '账户名称', '银行卡号', '币别', '会计科目']);
    expect(await field('currency').locator('.ant-select-selection-item').textContent()).toBe('人民币');
    // The select is not a native form control, so its disabled state is read from the class.
    expect(await field('currency').getAttribute('class')).toContain('ant-select-disabled');
    expect(await dialog().textContent()).toContain('关联会计科目之后，资金数据自动和总账核对是否一致，同时也支持自动生成凭证。');

    await field('bank').click();
    await field('bank').locator('input').fill('招商');
    const options = page.locator('.ant-select-dropdown:visible .ant-select-item-option');
    // Typing filters the list; waiting until a single option is left makes the click on the first
    // one hit the right bank.
    await poll(() => options.allTextContents()).toEqual(['招商银行']);
    await options.first().click();
    await field('title').fill('基本户');
    await field('bank-no').fill('6225880011112222');
    // Saving without a subject raises a question and leaves the dialog open with its entries, so
    // after the answer just the subject has to be filled in.
    await dialog().getByRole('button', { name: spaced('保存') }).click();
    await question('请选择会计科目！').waitFor();
    await question('请选择会计科目！').getByRole('button').click();

    await field('subject').click();
    await field('subject').locator('input').fill('1002');
    // The anchored pattern takes 1002 itself and not a longer entry that merely contains the text.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^1002 银行存款$/ }).click();
    await dialog().getByRole('button', { name: spaced('保存') }).click();
    await page.locator('.ant-message-notice', { hasText: '保存成功！' }).waitFor();
    await dialog().waitFor({ state: 'hidden' });
    await poll(rowTexts).toEqual(['1', '基本户', '人民币', '1002 银行存款', '启用']);
    const [stored] = (await ok(page, 'category/index', { module: 'FundBankAccount' })).list;
    // The details are stored as one JSON string and compared as text, so the key order counts and
    // the ids must stay strings. The bank is kept by its code.
    expect(stored.description).toBe('{"subjectId":"2","subjectName":"1002 银行存款","bankNo":"6225880011112222","bankCode":"CMB","assistInfo":"","subjectCode":"1002","subjectTitle":"银行存款"}');
  });

  it('启用 asks to disable the account, then shows 禁用', async () => {
    await rows().first().locator('.qlr-fund-account__status').click();
    await question('您确定要停用此账户？').getByRole('button', { name: spaced('停用') }).click();
    await page.locator('.ant-message-notice', { hasText: '设置成功！' }).waitFor();
    // Index 4 is the status column.
    await poll(async () => (await rowTexts())[4]).toBe('禁用');
    // Filtering by status 1 finds nothing, so the change reached the stored account and not just
    // the screen.
    expect((await ok(page, 'category/index', { module: 'FundBankAccount', status: 1 })).list).toHaveLength(0);
  });
});
