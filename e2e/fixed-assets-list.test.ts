// The asset list page and the voucher editor in the real window against the real main process, on a new
// small-business book starting 2026-05: an acquisition voucher and a disposal voucher made from the list, saved in
// the editor and written back onto their cards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, ok, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';

/**
 * Allows 20 seconds, since several steps move between the list and the voucher editor and wait for
 * data on both sides.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000 });
const spaced = (text: string) => new RegExp('^\\s*' + [...text].join('\\s*') + '\\s*$');

let browser: Browser;
let host: Host;
let page: Page;
const id: Record<string, number> = {};
/**
 * Subject ids by code, needed both for the category and for the cards. It is replaced as a whole
 * once the book has been created.
 */
let s: Record<string, number> = {};
/** A new 办公设备 card of 2026-05 as the editor sends it. */
let newCard: (extra: Record<string, unknown>) => Record<string, unknown>;

const rows = () => page.locator('.qlr-asset-list tbody tr.ant-table-row');
/**
 * Compares the whole first cell with the asset number. Filtering the row by contained text could
 * also hit a number that appears in another column.
 */
const rowOf = (number: string) => rows().filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${number}$`) }) });
const hash = () => page.evaluate(() => window.location.hash);

/**
 * Reads a card from the main process instead of the page, to check fields the list does not show.
 * It gives undefined for an unknown number.
 */
async function cardRow(number: string): Promise<any> {
  const list = (await ok(page, 'fixedAssets/index', { pageSize: -1 })).list as any[];
  return list.find((c) => c.asset_number === number);
}

/**
 * Opens the list, with an optional query such as ?voucherId=0, and waits for its tab to be active.
 * Without that wait a following step could still act on the voucher editor.
 */
async function openList(query = '') {
  await go(page, `#/FixedAssets/Manage/Index${query}`);
  await page.locator('.qlr-page-tabs .ant-tabs-tab-active', { hasText: '资产管理' }).waitFor({ state: 'visible' });
}

/**
 * The marked element may be the input itself or a wrapper around it; the path covers both.
 */
const numberField = () => page.locator('.voucher-edit__number').locator('xpath=descendant-or-self::input').first().inputValue();

/** A line's summary, whether shown as text or in its open editor. */
const summaryOf = (row: number) =>
  page.locator(`tr[data-row="${row}"] [data-cell="abstract"]`).evaluate((td) => (td.querySelector('input')?.value ?? td.textContent)?.trim());

/**
 * Picks a subject as a user would: a click opens the cell's editor and typing the code filters the
 * options. Enter is pressed only once a matching option is visible, because before that there
 * would be nothing to accept.
 */
async function pickSubject(row: number, code: string) {
  await page.locator(`tr[data-row="${row}"] [data-cell="subject_title"]`).click();
  await page.keyboard.type(code);
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: code }).first().waitFor({ state: 'visible' });
  await page.keyboard.press('Enter');
}

beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-asset-list-');
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '资产账套', company: '测试有限公司', month: 5 });
  const subjects = (await ok(page, 'subject/searchSubjectData', { childrenType: 0 })) as any[];
  s = Object.fromEntries(subjects.map((x) => [String(x.subject_code), Number(x.subject_id)]));
  // The reply status is asserted here because call hands back the whole reply, and the lookup on
  // the next line needs the department to exist.
  expect((await call(page, 'department/save', { department_code: '01', title: '行政部' })).status).toBe(200);
  const dept = ((await ok(page, 'department/index', { pageSize: -1 })).list as any[])[0].department_id;
  await ok(page, 'fixedAssetsCategory/save', { title: '办公设备', code_rule: 'BG000', property_type: 1, depreciation_type: 1, subject_id: s['1601'], depreciation_subject_id: s['1602'], use_month: 48, residual_rate: 3 });
  const cat = ((await ok(page, 'fixedAssetsCategory/index', {})) as any[])[0].id;
  // Kept in newCard as well, because a later test adds another card with the same category and
  // department. The extra fields are spread last and so replace the defaults: the second card
  // below turns the rate of 3 into 5 and the 48 months into 60.
  const card = (newCard = (extra: Record<string, unknown>) => ({
    ym: '202605', assets_type_id: cat, assets_property: 1, start_use_date: '2026-05-10', department_id: dept, add_way: 1, depreciation_type: 1,
    cur_is_settlement: 0, residual_rate: 3, expect_num: 48, used_num: 0, depreciation_amount: 0, year_depreciation_amount: 0,
    subject_id: s['1601'], depreciation_subject_id: s['1602'], fee_subject_id: s['560208'], clean_subject_id: s['1606'], ...extra,
  }));
  // P: 3,960.00, 3 %, 48 months; T: opening, 5,000.00, 5 %, 60 of 60 months, A 4,750.00, N 250.00
  id.P = (await ok(page, 'fixedAssets/save', card({ asset_number: 'BG001', title: '激光打印机', specifications: 'M7450', initial_amount: 3960 }))).assetsId;
  id.T = (await ok(page, 'fixedAssets/save', card({ asset_number: 'BG002', title: '旧复印机', initial_amount: 5000, residual_rate: 5, expect_num: 60, used_num: 60, depreciation_amount: 4750, voucher_id: -1, cur_is_settlement: 1 }))).assetsId;
});

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
});

describe('asset vouchers from the list page', () => {
  // The voucher is only a draft until it is saved in the editor; the card gets its voucher number
  // through that save.
  it('生成凭证 on P opens the editor on both lines; saved, the list shows 202605-记1, which opens the voucher', async () => {
    await openList();
    await poll(() => rows().count()).toBe(2);
    await rowOf('BG001').locator('.qlr-asset-list__make-voucher').click();
    await poll(hash).toContain('/Financial/Voucher/Edit');
    await poll(() => page.locator('tr[data-row="0"] [data-cell="subject_title"]').textContent()).toContain('1601');
    // The summary joins a prefix, the title and the specification: 购入_ + 激光打印机 + a space + M7450.
    expect(await summaryOf(0)).toBe('购入_激光打印机 M7450');
    // The draft knows the asset side only. The account that paid is chosen by hand, and here it is
    // 1002.
    await pickSubject(1, '1002');
    await poll(() => page.locator('tr[data-row="1"] [data-cell="subject_title"]').textContent()).toContain('1002');
    // This is the first voucher of a new book, so the number must be 1. Waiting for it also keeps
    // the save from running before the editor has a number.
    await poll(numberField).toBe('1');
    await page.locator('[data-test="save"]').click();
    await poll(hash).toContain('/FixedAssets/Manage/Index?isRefresh=1');
    await poll(() => rowOf('BG001').locator('.qlr-asset-list__voucher').textContent()).toBe('202605-记1');
    const p = await cardRow('BG001');
    expect(p.voucher_id).toBeGreaterThan(0);
    // The card went into use on 2026-05-10, yet its entry date is the last day of the month.
    expect(p.entry_date).toBe('2026-05-31');
    await rowOf('BG001').locator('.qlr-asset-list__voucher').click();
    // The link must open the voucher stored on the card, so the id in the address is compared with
    // the one just read.
    await poll(hash).toContain(`/Financial/Voucher/Edit?voucherId=${p.voucher_id}`);
  });

  it('T 报废 handed over and saved stores its kind as an object and disposes of T', async () => {
    await openList();
    await poll(() => rowOf('BG002').count()).toBe(1);
    // The disposal menu works on the selected row, so a cell of the row is clicked before the menu
    // is opened.
    await rowOf('BG002').locator('td').first().click();
    await page.locator('.qlr-asset-list__dispose').click();
    await page.locator('.ant-dropdown:visible .qlr-asset-list__dispose-2').click();
    await poll(hash).toContain('/Financial/Voucher/Edit');
    // The first line is on 1606, which the card carries as its clean_subject_id.
    await poll(() => page.locator('tr[data-row="0"] [data-cell="subject_title"]').textContent()).toContain('1606');
    await poll(numberField).not.toBe('');
    expect(await page.locator('.voucher-edit__word .ant-select-selection-item').textContent()).toBe('记');
    await page.locator('[data-test="save"]').click();
    // Saving a disposal ends on the depreciation page, unlike the acquisition voucher above, which
    // returned to the asset list.
    await poll(hash).toContain('/FixedAssets/Accrual/Index?isRefresh=1');
    const disposed = (await ok(page, 'fixedAssets/index', { dataType: 2, pageSize: -1 })).list as any[];
    // Comparing the full list shows that the disposed cards contain BG002 alone, with the kind
    // chosen in the menu, 2.
    expect(disposed.map((c) => [c.asset_number, c.dispose_status])).toEqual([['BG002', 2]]);
    const v = (await ok(page, 'voucher/info', disposed[0].dispose_voucher_id)).voucherInfo;
    // The text is compared exactly: the kind is kept as a number under its key, not as a bare 2 or
    // as the string "2".
    expect(v.mark_data).toBe('{"disposeStatus":2}');
  });

  // Depends on the first test, which gave BG001 its voucher. BG002 was created with voucher_id -1
  // and so does not match 0 either, which leaves the card added here.
  it('?voucherId=0 lists only the cards without voucher', async () => {
    id.Q = (await ok(page, 'fixedAssets/save', newCard({ asset_number: 'BG003', title: '碎纸机', initial_amount: 600 }))).assetsId;
    await openList('?voucherId=0');
    await poll(async () => (await rows().allTextContents()).length).toBe(1);
    expect((await rows().first().locator('td').first().textContent())?.trim()).toBe('BG003');
  });

  it('新增, saved and answered 生成, opens the editor on its draft', async () => {
    await openList();
    await page.locator('.qlr-asset-edit__open').click();
    const dialog = page.locator('.ant-modal', { hasText: '新增资产' });
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.qlr-asset-edit__type').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^办公设备$/ }).click();
    // The proposed number follows the cards already saved under the rule BG000. BG001 to BG003
    // exist by now, the last one from the previous test, so BG004 comes next.
    await poll(() => dialog.locator('.qlr-asset-edit__number').locator('xpath=descendant-or-self::input').first().inputValue()).toBe('BG004');
    await dialog.locator('.qlr-asset-edit__title').locator('xpath=descendant-or-self::input').first().fill('投影仪');
    // The date is typed into the opened picker and confirmed with Enter, which makes the picker
    // take it over and close.
    await dialog.locator('.qlr-asset-edit__date').locator('xpath=descendant-or-self::input').first().click();
    await page.keyboard.type('2026-05-15');
    await page.keyboard.press('Enter');
    await dialog.locator('.qlr-asset-edit__dept').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^行政部$/ }).click();
    await dialog.locator('.qlr-asset-edit__cost').locator('xpath=descendant-or-self::input').first().fill('4800');
    await dialog.getByRole('button', { name: spaced('保存') }).click();
    const ask = page.locator('.ant-modal-confirm', { hasText: '保存成功，是否要生成此资产凭证？' });
    await ask.waitFor({ state: 'visible' });
    // The asset is already saved when this question appears; the answer only decides whether a
    // voucher is drafted for it.
    await ask.getByRole('button', { name: spaced('生成') }).click();
    await poll(hash).toContain('/Financial/Voucher/Edit');
    // This asset has no specification, so the summary ends with the title and no trailing space or
    // separator. The draft is left unsaved, as the test covers only the way into the editor.
    await poll(() => summaryOf(0)).toBe('购入_投影仪');
    expect(await page.locator('tr[data-row="0"] [data-cell="subject_title"]').textContent()).toContain('1601');
  });
});
