// The depreciation page in the real window against the real main process, on a new small-business book
// starting 2026-05 with one opening asset C 空调 (8,800.00, 5 %, 60 months, 57 used: A 7,942.00, M 139.33) and
// opening balances 1601 8,800.00, 1602 7,942.00, 3001 858.00.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

/**
 * Page changes here follow calls to the main process, so expectations are retried for up to 20
 * seconds instead of being read once.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000 });
/**
 * Builds an anchored pattern that tolerates the space Ant Design puts into short Chinese button
 * names: 确定 becomes 确, optional white space, 定. The characters are not escaped, so text with signs
 * that mean something in a pattern would not match literally.
 */
const spaced = (text: string) => new RegExp('^\\s*' + [...text].join('\\s*') + '\\s*$');

let browser: Browser;
let host: Host;
let page: Page;
/**
 * Maps a subject code to its id in this book, for example s['1602']. It is filled in the setup,
 * since the ids are known only once the book exists.
 */
let s: Record<string, number> = {};

const hash = () => page.evaluate(() => window.location.hash);
const row = () => page.locator('.qlr-accrual tbody tr.ant-table-row').filter({ hasText: '202605' });
/**
 * The link texts of the month's row, in order. They show its state: 计提凭证 before the accrual, 查看凭证
 * and 删除 after it.
 */
const actions = () => row().locator('.qlr-accrual__actions a').allTextContents();

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-asset-accrual-');
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '折旧账套', company: '测试有限公司', month: 5 });
  const subjects = (await ok(page, 'subject/searchSubjectData', { childrenType: 0 })) as any[];
  s = Object.fromEntries(subjects.map((x) => [String(x.subject_code), Number(x.subject_id)]));
  await ok(page, 'department/save', { department_code: '01', title: '仓储部' });
  // The id is read back from the list, where the first entry is taken. A second department saved
  // before this line could change which one is used.
  const dept = ((await ok(page, 'department/index', { pageSize: -1 })).list as any[])[0].department_id;
  await ok(page, 'fixedAssetsCategory/save', { title: '办公设备', code_rule: 'BG000', property_type: 1, depreciation_type: 1, subject_id: s['1601'], depreciation_subject_id: s['1602'], use_month: 60, residual_rate: 5 });
  const cat = ((await ok(page, 'fixedAssetsCategory/index', {})) as any[])[0].id;
  // The card's figures agree with each other: 8,800.00 less 5 % is 8,360.00, over 60 months about
  // 139.33 a month, and 57 of 60 months make exactly 7,942.00. Changing one figure means
  // recalculating the others and the amounts expected below.
  await ok(page, 'fixedAssets/save', {
    ym: '202605', assets_type_id: cat, assets_property: 1, asset_number: 'BG001', title: '空调', start_use_date: '2026-05-01', department_id: dept, add_way: 1,
    depreciation_type: 1, cur_is_settlement: 1, voucher_id: -1, initial_amount: 8800, residual_rate: 5, expect_num: 60, used_num: 57, depreciation_amount: 7942,
    year_depreciation_amount: 0, subject_id: s['1601'], depreciation_subject_id: s['1602'], fee_subject_id: s['560208'], clean_subject_id: s['1606'],
  });
  // The opening balances have to match the card and each other: cost 8,800.00 equals 7,942.00
  // accumulated plus 858.00 on 3001. The second describe block disturbs this balance on purpose.
  for (const [code, value] of [['1601', 8800], ['1602', 7942], ['3001', 858]] as const) {
    await ok(page, 'subject/updateFieldBalance', { module: 'subject', subjectId: s[code], field: 'init_amount', value });
  }
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

describe('the depreciation page', () => {
  it('accrues 202605 through the voucher editor and deletes its voucher again', async () => {
    await go(page, '#/FixedAssets/Accrual/Index');
    await page.locator('.qlr-accrual__hint', { hasText: '点击“计提折旧”即可生成折旧摊销明细表和计提折旧凭证！灰色表示不能操作' }).waitFor();
    // Before the accrual the row offers nothing to view or delete.
    await poll(actions).toEqual(['计提凭证']);
    expect(await row().textContent()).toContain('139.33');

    await row().locator('.qlr-accrual__mark').click();
    const ask = page.locator('.ant-modal-confirm', { hasText: '您确定要计提【202605】折旧并生成凭证?' });
    await ask.getByRole('button', { name: spaced('确定') }).click();
    await poll(hash).toContain('/Financial/Voucher/Edit');
    // The first line carries the fee subject of the card and the second its accumulated
    // depreciation subject, both filled in by the accrual.
    await poll(() => page.locator('tr[data-row="0"] [data-cell="subject_title"]').textContent()).toContain('560208');
    expect(await page.locator('tr[data-row="1"] [data-cell="subject_title"]').textContent()).toContain('1602');
    // The editor picks its word and number itself; saving waits for them.
    await poll(() => page.locator('.voucher-edit__number').locator('xpath=descendant-or-self::input').first().inputValue()).not.toBe('');
    await page.locator('[data-test="save"]').click();
    // Saving leads back to the depreciation page, and the row is then expected to show the new
    // voucher without a reload by the test.
    await poll(hash).toContain('/FixedAssets/Accrual/Index?isRefresh=1');
    await poll(actions).toEqual(['查看凭证', '删除']);
    expect(await row().textContent()).toContain('202605-记1');

    await row().locator('.qlr-accrual__delete').click();
    const del = page.locator('.ant-modal-confirm', { hasText: '您确定要删除【202605】计提折旧凭证?' });
    await del.getByRole('button', { name: spaced('确定') }).click();
    await poll(actions).toEqual(['计提凭证']);
    const card = ((await ok(page, 'fixedAssets/index', { pageSize: -1 })).list as any[])[0];
    // Deleting the voucher must also take the month back off the card. If the accrual stayed, the
    // card would show 58 months and 7,942.00 + 139.33 = 8,081.33.
    expect([card.used_num, Number(card.depreciation_amount)]).toEqual([57, 7942]);
  });
});

describe('the initial-assets page', () => {
  it('lists C, tells 不平 with 1602 at 7,900.00 and syncs the balances back', async () => {
    // Lowers the balance of 1602 by 42.00 while the card keeps its 7,942.00, so that assets and
    // subjects disagree.
    await ok(page, 'subject/updateFieldBalance', { module: 'subject', subjectId: s['1602'], field: 'init_amount', value: 7900 });
    await go(page, '#/FixedAssets/Manage/InitAssets');
    const rows = page.locator('.qlr-init-assets tbody tr.ant-table-row');
    await poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('正常');
    // 8,800.00 cost, 858.00 net, 7,942.00 accumulated
    expect(await page.locator('.qlr-init-assets__total').textContent()).toMatch(/本页合计\s*8,800\.00\s*858\.00\s*7,942\.00/);
    await page.locator('.qlr-init-assets__stamp', { hasText: '不平' }).waitFor();
    await page.locator('.qlr-trial__link', { hasText: '初始资产不平，查看处理！！！' }).click();
    const dialog = page.locator('.qlr-trial .ant-modal', { hasText: '资产初始化不平' });
    const depreciation = dialog.locator('tbody tr').filter({ hasText: '累计折旧' });
    // The row shows the asset side, the subject side and the difference: 7,942.00 - 7,900.00 =
    // 42.00.
    await poll(() => depreciation.textContent()).toMatch(/累计折旧\s*7,942\.00\s*7,900\.00\s*42\.00\s*不平/);
    expect(await dialog.locator('tbody tr').filter({ hasText: '固定资产' }).textContent()).toContain('平');
    // The sync works in one direction: the asset amounts replace the subject balances, so 1602
    // goes from 7,900.00 back to 7,942.00 and the card is not touched.
    await dialog.locator('.qlr-trial__sync').click();
    const ask = page.locator('.ant-modal-confirm', { hasText: '同步将用初始资产金额覆盖科目期初余额，是否继续同步？' });
    await ask.getByRole('button', { name: spaced('同步') }).click();
    await page.locator('.ant-message', { hasText: '同步成功！' }).waitFor();
    await poll(() => page.locator('.qlr-trial__link').count()).toBe(0);
    // Asks the main process directly, so the result does not rest only on the page having hidden
    // its link.
    expect(((await ok(page, 'fixedAssets/trialBalancing', {})) as any).amountEqual).toBe(true);
  });
});
