// Opening assets through the first depreciation in the real window against the real main process: the
// initial-assets page and its print data, the opening-balances page locking the asset subjects on the real
// reconciliation answer, and the depreciation voucher's unchangeable lines. The book starts 2026-11 with the
// opening assets C, D and E of test/helpers/assetReportBook.ts (figures worked there).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, printProps, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { seedOpeningAssets } from '../test/helpers/assetReportBook.ts';
import { closeMonth, type ChannelCall } from '../test/helpers/closeMonth.ts';

/**
 * Retries fn until the matcher chained on it passes, and fails after 20 seconds. The chain has to
 * be awaited, or the test runs on before the condition holds.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000 });
/**
 * Allows whitespace between the characters, since Ant Design puts a space inside a button label of
 * two Chinese characters: '确定' becomes ^\s*确\s*定\s*$, which matches "确 定" too. The anchors keep a
 * longer label from matching. The text goes into the pattern unescaped, so pass plain characters.
 */
const spaced = (text: string) => new RegExp('^\\s*' + [...text].join('\\s*') + '\\s*$');

let browser: Browser;
let host: Host;
let page: Page;
/**
 * Kept beyond the setup because the last group closes the month through it.
 */
let channel: ChannelCall;

// One book serves the whole file and the groups build on each other: the voucher saved in the
// second group is what 202612 looks back on. The order here matters as well, because the channels
// are called through the page, which needs a running host and a book before the assets can be
// seeded.
beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-asset-opening-');
  page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '期初资产账套', company: '测试有限公司', month: 11 });
  // Adapts the browser helper to the shape the shared book helpers take: absent params become an
  // empty object and an absent info becomes an empty string.
  channel = async (url, params) => {
    const r = await call(page, url, params ?? {});
    return { status: r.status, info: r.info ?? '', data: r.data };
  };
  await seedOpeningAssets(channel);
}, 240_000);

// If the launch failed there is no browser, hence the optional call; the host is still stopped.
afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

const hash = () => page.evaluate(() => window.location.hash);
/**
 * Counting tr.ant-table-row leaves out the placeholder and measuring rows that Ant Design also
 * puts into a table body.
 */
const initRows = () => page.locator('.qlr-init-assets tbody tr.ant-table-row');
const addButton = () => page.locator('.qlr-init-assets .qlr-asset-edit__open');
const accrualRow = (ym: string) => page.locator('.qlr-accrual tbody tr.ant-table-row').filter({ hasText: ym });
/**
 * Returns an empty list at once when the row is not there yet, so callers poll it instead of
 * reading it once.
 */
const actions = (ym: string) => accrualRow(ym).locator('.qlr-accrual__actions a').allTextContents();
/** The opening-balance field of a subject on the opening-balances page. */
const opening = (code: string) => page.locator(`input.qlr-init-balance__input[data-field="init_amount"][data-key="${code}"]`);
const ASSET_CODES = ['1601', '1602', '1701', '1702', '1801'];

/**
 * Waits for the three opening assets, so that what callers read next comes from a loaded table.
 */
async function openInitAssets() {
  await go(page, '#/FixedAssets/Manage/InitAssets');
  await poll(() => initRows().count()).toBe(3);
}

describe('before any depreciation', () => {
  it('the initial-assets page lists C, D and E with their page totals, offers 新增 and prints every opening asset', async () => {
    await openInitAssets();
    const texts = await initRows().allTextContents();
    expect(texts.map((t) => t.includes('正常'))).toEqual([true, true, true]);
    // 8,800 + 21,600 + 4,500; 858.00 + 14,400.00 + 2,812.50; 7,942.00 + 7,200.00 + 1,687.50
    expect(await page.locator('.qlr-init-assets__total').textContent()).toMatch(/本页合计\s*34,900\.00\s*18,070\.50\s*16,829\.50/);
    await addButton().waitFor();
    const p = await printProps(page);
    expect(p.module).toBe('fixedAssetsList');
    expect(p.printData).toMatchObject({ title: '初始资产', company_name: '测试有限公司', ym: '2026年11月' });
    // toEqual fixes the order too: the printed list runs by asset number.
    expect(p.printData.list.map((r: any) => r.asset_number)).toEqual(['BG001', 'RJ001', 'ZX001']);
    // monthly amounts 139.33 + 180.00 + 187.50 = 506.83
    expect(p.printData.total).toEqual({ initialAmount: 34900, surplusAmount: 18070.5, depreciationAmount: 16829.5, monthAmount: 506.83 });
  });

  it('the opening-balances page lets the asset subjects be typed in', async () => {
    await go(page, '#/Setting/InitialBalance');
    // Waits for one field to exist first, as the page fills in after the route changes.
    await poll(() => opening('1601').count()).toBe(1);
    for (const code of ASSET_CODES) await poll(() => opening(code).isDisabled()).toBe(false);
  });
});

describe('the 202611 depreciation', () => {
  it('opens the voucher editor on six lines that cannot be changed, and saving returns to the page', async () => {
    await go(page, '#/FixedAssets/Accrual/Index');
    await poll(() => actions('202611')).toEqual(['计提凭证']);
    // The mark in the month's row leads to a confirmation naming that month; the voucher editor
    // opens once it is accepted.
    await accrualRow('202611').locator('.qlr-accrual__mark').click();
    const ask = page.locator('.ant-modal-confirm', { hasText: '您确定要计提【202611】折旧并生成凭证?' });
    await ask.getByRole('button', { name: spaced('确定') }).click();
    await poll(hash).toContain('/Financial/Voucher/Edit');
    // The cell text starts with the subject code followed by whitespace, so the first piece of the
    // split below is the code.
    const subject = (i: number) => page.locator(`tr[data-row="${i}"] [data-cell="subject_title"]`).textContent();
    await poll(() => subject(0)).toContain('560208');
    // Promise.all keeps the order of the indexes whichever read ends first, so the comparison
    // below also checks the line order: three expense subjects, then the three they are set
    // against.
    const subjects = await Promise.all([0, 1, 2, 3, 4, 5].map(subject));
    expect(subjects.map((t) => (t ?? '').trim().split(/\s/)[0])).toEqual(['560208', '560209', '560210', '1602', '1702', '1801']);
    // Row 6 is the seventh line. It must be present but blank, which shows that the voucher stops
    // at six.
    expect((await subject(6))?.trim() ?? '').toBe('');

    // Locked: no add or remove, and a click on a cell opens no editor.
    await page.locator('.voucher-table.is-locked').waitFor();
    // count() does not wait, so a zero means something only after the locked table has appeared
    // above.
    expect(await page.locator('.voucher-table__ops').count()).toBe(0);
    for (const cell of ['abstract', 'subject_title', 'debit_amount']) {
      await page.locator(`tr[data-row="0"] [data-cell="${cell}"]`).click();
      // That an editor stays away cannot be waited for, so it gets 300 ms to open before the
      // count.
      await page.waitForTimeout(300);
      expect(await page.locator('tr[data-row="0"] input').count()).toBe(0);
    }
    // The keys go to whatever holds the focus after the clicks above; the summary of the first
    // line must still read as generated.
    await page.keyboard.type('999');
    expect(await page.locator('tr[data-row="0"] [data-cell="abstract"]').textContent()).toContain('计提固定资产折旧');

    // The xpath finds the input whether the class sits on the input itself or on an element around
    // it. Saving waits until the voucher number has been filled in.
    await poll(() => page.locator('.voucher-edit__number').locator('xpath=descendant-or-self::input').first().inputValue()).not.toBe('');
    await page.locator('[data-test="save"]').click();
    await poll(hash).toContain('/FixedAssets/Accrual/Index?isRefresh=1');
    // The saved voucher replaces 计提凭证 with viewing and deleting. The row then shows 506.83, the
    // monthly total worked out for the print data above.
    await poll(() => actions('202611')).toEqual(['查看凭证', '删除']);
    expect(await accrualRow('202611').textContent()).toContain('506.83');
  });

  // Depends on the voucher saved by the previous test.
  it('after it the initial-assets page has no 新增, and the opening balances of 1601–1801 are locked', async () => {
    await openInitAssets();
    await poll(() => addButton().count()).toBe(0);
    await go(page, '#/Setting/InitialBalance');
    // Polled for each code, so a lock that arrives after the inputs are drawn is still seen.
    for (const code of ASSET_CODES) await poll(() => opening(code).isDisabled()).toBe(true);
    // Other subjects stay open in the start period.
    expect(await opening('1001').isDisabled()).toBe(false);
    // Asks the channel directly for the state behind the lock: the amounts agree and depreciation
    // has been recorded.
    const answer = await call(page, 'fixedAssets/trialBalancing', {});
    expect(answer.data).toEqual({ amountEqual: true, hasLogs: true });
  });
});

describe('in 202612', () => {
  it('the 202611 row offers only 查看凭证, and the initial-assets page still has no 新增', async () => {
    // The month is closed through the channel, behind the window's back, so the page is reloaded
    // and the new period awaited in the header before anything is read.
    await closeMonth(channel, 202611);
    await page.reload();
    await page.locator('.qlr-header__period', { hasText: '2026年12月' }).waitFor();
    await go(page, '#/FixedAssets/Accrual/Index');
    // With 202611 closed its 删除 is gone, while the new current month offers its own 计提凭证.
    await poll(() => actions('202611')).toEqual(['查看凭证']);
    await poll(() => actions('202612')).toEqual(['计提凭证']);
    await openInitAssets();
    // Leaves time for a late button to appear before its absence is checked.
    await page.waitForTimeout(500);
    expect(await addButton().count()).toBe(0);
  });
});
