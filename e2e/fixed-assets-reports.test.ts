// The asset report pages and the fixed-assets home in the real window against the real main process, on the
// book of test/helpers/assetReportBook.ts (its figures are worked there): current period 202701, whose batch is
// prepared; 202611 and 202612 closed, F 叉车 bought in 202611 and sold on 2026-12-28.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { call, go, launchChromium, printProps, saveExport, signInAndCreateBook } from './support/browser.ts';
import { startHost, stopHost, type Host } from './support/host.ts';
import { buildAssetReportBook, type AssetReportBook } from '../test/helpers/assetReportBook.ts';

/**
 * Retries fn until the chained matcher passes, for up to 20 seconds; the chain must be awaited.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000 });

let browser: Browser;
let host: Host;
let page: Page;
/**
 * Holds the ids the book was built with: vouchers by month and number, categories, departments and
 * subjects. Later tests use them to form routes and new cards.
 */
let b: AssetReportBook;
let dir: string;
/**
 * The asset channels the window has asked for, in order. The list is shared by the tests, so
 * whoever counts requests empties it first.
 */
const asked: string[] = [];

// The tests share this one book and window and run in order; some rely on tabs and searches left
// by earlier ones, and the last one changes the book.
beforeAll(async () => {
  browser = await launchChromium();
  host = await startHost('quillary-asset-reports-');
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-asset-exports-'));
  page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  // Registered before the first page load, so it sees the requests of the whole session. The
  // capture keeps controller and action: a URL ending in
  // /ipc/controller/fixedAssetsReports/depreciation gives "fixedAssetsReports/depreciation".
  // Because of \w* the plain fixedAssets controller matches as well; other controllers are
  // ignored.
  page.on('request', (r) => {
    const m = /\/ipc\/controller\/(fixedAssets\w*\/\w+)/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  await page.goto(host.launch);
  await signInAndCreateBook(page, { title: '资产报表账套', company: '测试有限公司', month: 11 });
  b = await buildAssetReportBook(async (url, params) => {
    const r = await call(page, url, params ?? {});
    return { status: r.status, info: r.info ?? '', data: r.data };
  });
  // The window reads the period the channels moved on to.
  await page.reload();
  // The header shows the new period once the reloaded window has read it; the report pages take
  // their default month from the current period.
  await page.locator('.qlr-header__period', { hasText: '2027年01月' }).waitFor();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await stopHost(host);
  // The folder exists only if setup got as far as making it, so the removal is guarded.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const root = () => page.locator('.qlr-asset-report');
const rows = () => root().locator('.ant-table-body tr.ant-table-row');
/** The rows on screen, cells trimmed and joined by "|". */
const rowTexts = () => rows().evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim()).join('|')));
/**
 * Header cells without text are dropped, leaving just the titled columns to compare.
 */
const headers = () => root().locator('.ant-table-thead th').evaluateAll((ths) => ths.map((th) => (th.textContent ?? '').trim()).filter(Boolean));
/**
 * The button that opens the search dialog also shows the period searched for, so its text tells
 * which month the report stands on.
 */
const summary = () => root().locator('.qlr-accounts-search__btn').textContent();

/**
 * Opens the dialog, lets the caller fill it and submits. It returns once the dialog is hidden, as
 * an open modal would catch the next clicks, but it does not wait for the new rows: callers poll
 * for those.
 */
async function search(fill: (dialog: ReturnType<Page['locator']>) => Promise<void>) {
  await root().locator('.qlr-accounts-search__btn').click();
  const dialog = page.locator('.ant-modal:visible', { hasText: '查询条件' });
  await dialog.waitFor();
  await fill(dialog);
  await dialog.getByRole('button', { name: /查\s*询/ }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * The option is looked up on the page and not in the dialog, since Ant Design draws its dropdown
 * lists outside the field's own element.
 */
async function pick(dialog: ReturnType<Page['locator']>, selector: string, option: string) {
  await dialog.locator(selector).click();
  await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: option }).click();
  // The closing list stays on screen a moment; the next field's list must not be confused with it.
  await poll(() => page.locator('.ant-select-dropdown:visible').count()).toBe(0);
}

/**
 * Returns a fill function for search(), so a month range reads as one argument. The same month
 * given twice makes a range of one month.
 */
const range = (from: string, to: string) => async (dialog: ReturnType<Page['locator']>) => {
  await pick(dialog, '.qlr-search-start-ym', from);
  await pick(dialog, '.qlr-search-end-ym', to);
};

/** Sheet rows from the header's next row on, as texts joined by "|" (empty cells empty). */
function sheetRows(wb: import('exceljs').Workbook, from: number): string[] {
  // ExcelJS counts rows from 1, so from is the sheet's own row number. Values are turned into text
  // without formatting: an amount shown as 8,800.00 on screen comes out here as 8800.
  const ws = wb.worksheets[0];
  const out: string[] = [];
  for (let r = from; r <= ws.rowCount; r++) {
    const cells: string[] = [];
    // includeEmpty keeps blank cells in their places; without it the later columns would move left
    // and the joined texts would no longer line up.
    ws.getRow(r).eachCell({ includeEmpty: true }, (c) => cells.push(c.value === null || c.value === undefined ? '' : String(c.value)));
    out.push(cells.join('|'));
  }
  return out;
}

describe('each report page', () => {
  // Route, tab title, channel and the row count expected for 202701. Both ledgers ask the same
  // channel. Disposals has no row because F was sold a month earlier, while the quantity table
  // still counts its card and so has 4.
  const pages: [string, string, string, number][] = [
    ['/FixedAssets/Reports/Depreciation', '资产折旧表', 'fixedAssetsReports/depreciation', 3],
    ['/FixedAssets/Reports/DepreciationExpense', '折旧费用分配表', 'fixedAssetsReports/depreciationExpense', 3],
    ['/FixedAssets/Reports/DepreciationSubsidiaryLedger', '累计折旧明细账', 'fixedAssetsReports/subsidiaryLedger', 3],
    ['/FixedAssets/Reports/Dispose', '资产处理情况表', 'fixedAssets/index', 0],
    ['/FixedAssets/Reports/QuantityStatistics', '资产数量统计表', 'fixedAssetsReports/quantityStatistics', 4],
    ['/FixedAssets/Reports/SubsidiaryLedger', '资产明细账', 'fixedAssetsReports/subsidiaryLedger', 3],
  ];
  it.each(pages)('%s loads once for 202701 without 查询', async (route, title, channel, count) => {
    // Drops the requests of earlier pages, so the check at the end counts just this opening.
    asked.length = 0;
    // The wait is set up before navigating; started afterwards it could miss a quick answer.
    const answered = page.waitForResponse((r) => r.url().endsWith(`/ipc/controller/${channel}`));
    await go(page, route);
    await answered;
    await page.locator('.qlr-page-tabs .ant-tabs-tab-active', { hasText: title }).waitFor();
    await poll(() => rows().count()).toBe(count);
    await poll(summary).toContain('2027年01月');
    // Nothing more is asked once it shows.
    await page.waitForTimeout(800);
    // Equality with a list of one demands exactly one request: none or a repeated one both fail.
    // Requests to other asset channels are left out of the count.
    expect(asked.filter((a) => a === channel)).toEqual([channel]);
  });
});

describe('资产折旧表', () => {
  it('202612 shows the four cards, the page totals and hands them to the print button', async () => {
    await go(page, '/FixedAssets/Reports/Depreciation');
    await search(range('2026年12月', '2026年12月'));
    await poll(() => rows().count()).toBe(4);
    const shown = await rowTexts();
    // The depreciable part is 8,800 × 95% = 8,360, and over 60 months that is 139.33 a month, or
    // 95% / 60 = 1.58%. Accumulated depreciation goes from 8,081.33 to 8,220.66, and net value
    // from 718.67 to 579.34.
    expect(shown[0]).toBe('BG001|202612|空调|电子设备|2026-11-01|60|5%|8,800.00|1.58%|139.33|8,081.33|718.67|8,220.66|579.34');
    // Index 8 is the monthly rate. For the others it follows from amount over cost: 180.00 /
    // 21,600 = 0.83%, 712.50 / 45,000 = 1.58% and 187.50 / 4,500 = 4.17%.
    expect(shown.map((r) => r.split('|')[8])).toEqual(['1.58%', '0.83%', '1.58%', '4.17%']);
    const total = await root().locator('.qlr-asset-report__total').evaluate((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim()).join('|'));
    // The month adds up to 139.33 + 180.00 + 712.50 + 187.50 = 1,219.33, which takes the
    // accumulated 17,336.33 to 18,555.66 and leaves 79,900.00 − 18,555.66 = 61,344.34. Columns
    // without a total stay blank.
    expect(total).toBe('合计|||||79,900.00||1,219.33|17,336.33|62,563.67|18,555.66|61,344.34');
    const p = await printProps(page);
    expect(p.module).toBe('fixedAssetsDepreciation');
    expect(p.printData).toMatchObject({ title: '资产折旧表', company_name: '测试有限公司', ym: '2026年12月' });
    expect(p.printData.list.map((r: any) => r.asset_number)).toEqual(['BG001', 'RJ001', 'YS001', 'ZX001']);
    // The print data carries the same totals as plain numbers, not as the formatted texts of the
    // screen.
    expect(p.printData.total).toEqual({ initialAmount: 79900, monthAmount: 1219.33, initDepreciationAmount: 17336.33, initAmount: 62563.67, endDepreciationAmount: 18555.66, endAmount: 61344.34 });
  });
});

describe('折旧费用分配表', () => {
  it('按类别 names the first column and the print title only once searched', async () => {
    await go(page, '/FixedAssets/Reports/DepreciationExpense');
    await poll(headers).toEqual(['部门名称', '费用科目代码', '费用科目名称', '金额']);
    // The dialog is worked by hand instead of through search(), because the page has to be looked
    // at between the choice of 按类别 and the click on 查询.
    await root().locator('.qlr-accounts-search__btn').click();
    const dialog = page.locator('.ant-modal:visible', { hasText: '查询条件' });
    await dialog.waitFor();
    await dialog.getByText('按类别').click();
    // Gives a premature change of the headers or the title time to show; both must still be those
    // of the department view.
    await page.waitForTimeout(300);
    expect(await headers()).toEqual(['部门名称', '费用科目代码', '费用科目名称', '金额']);
    expect((await printProps(page)).printData.title).toBe('折旧费用分配表(部门)');
    await pick(dialog, '.qlr-search-start-ym', '2026年11月');
    await pick(dialog, '.qlr-search-end-ym', '2026年12月');
    await dialog.getByRole('button', { name: /查\s*询/ }).click();
    await poll(headers).toEqual(['类别名称', '费用科目代码', '费用科目名称', '金额']);
    // Two months are summed: 139.33 × 2 = 278.66, 180.00 × 2 = 360.00 and 187.50 × 2 = 375.00. The
    // vehicle, bought in 202611, is depreciated from the following month and so counts 712.50
    // once.
    await poll(rowTexts).toEqual([
      '电子设备|560208|管理费用-折旧费|278.66',
      '运输设备|560208|管理费用-折旧费|712.50',
      '软件|560209|管理费用-无形资产摊销|360.00',
      '装修|560210|管理费用-长期待摊费用摊销|375.00',
    ]);
    const p = await printProps(page);
    // A range of two months prints both ends joined by " - ", whereas a single month prints alone.
    expect([p.module, p.printData.title, p.printData.ym]).toEqual(['fixedAssetsDepreciationExpense', '折旧费用分配表(类别)', '2026年11月 - 2026年12月']);
  });
});

describe('showing a report again', () => {
  // Needs the tab and the 202612 search left by the 资产折旧表 test.
  it('a switch back to its tab keeps the search; opening it again starts from the current period', async () => {
    // 资产折旧表 was searched for 202612 above.
    await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '资产折旧表' }).click();
    await poll(summary).toContain('2026年12月');
    expect(await rows().count()).toBe(4);
    // Another report is brought to the front first, so that the navigation after it really opens
    // 资产折旧表 anew.
    await go(page, '/FixedAssets/Reports/DepreciationExpense');
    await page.locator('.qlr-page-tabs .ant-tabs-tab-active', { hasText: '折旧费用分配表' }).waitFor();
    await go(page, '/FixedAssets/Reports/Depreciation');
    // Back on the current period, the three cards still held are listed instead of the four of
    // 202612.
    await poll(summary).toContain('2027年01月');
    await poll(() => rows().count()).toBe(3);
  });
});

describe('资产数量统计表', () => {
  it('shows and exports the quantity 1 of every card', async () => {
    await go(page, '/FixedAssets/Reports/QuantityStatistics');
    // YS001 is listed although it was sold in 202612, and its quantity stays 1.
    await poll(rowTexts).toEqual(['电子设备|BG001|空调|8,800.00|1', '运输设备|YS001|叉车|45,000.00|1', '软件|RJ001|ERP软件|21,600.00|1', '装修|ZX001|办公室装修|4,500.00|1']);
    await root().locator('.qlr-right-body__export').click();
    const { wb } = await saveExport(page, dir, '数量.xlsx');
    // under the page title
    expect(wb.worksheets[0].getCell('A1').value).toBe('资产数量统计表');
    // The rows above the fourth belong to the title and the headings; the data starts at 4.
    const data = sheetRows(wb, 4);
    expect(data).toEqual(['电子设备|BG001|空调|8800|1', '运输设备|YS001|叉车|45000|1', '软件|RJ001|ERP软件|21600|1', '装修|ZX001|办公室装修|4500|1']);
  });
});

describe('the ledgers for 202612', () => {
  it('资产明细账 shows the cost columns, zeros blank, and exports every row', async () => {
    await go(page, '/FixedAssets/Reports/SubsidiaryLedger');
    await search(range('2026年12月', '2026年12月'));
    // The rows follow the voucher numbers and not the dates: 记-1 of the 31st stands before 记-2 of
    // the 28th. Depreciation leaves the cost at 79,900.00, and the sale takes off 45,000.00,
    // leaving 34,900.00. The year row also carries F's purchase of 45,000.00 from 202611, which
    // the month row leaves blank.
    await poll(rowTexts).toEqual([
      ['2026-12-01', '', '期初余额', '', '', '79,900.00', '', '', '79,900.00'],
      ['2026-12-31', '记-1', '计提折旧', '', '', '', '', '', '79,900.00'],
      ['2026-12-28', '记-2', '出售', 'YS001', '叉车', '45,000.00', '', '45,000.00', '34,900.00'],
      ['2026-12-31', '', '本月合计', '', '', '45,000.00', '', '45,000.00', '34,900.00'],
      ['2026-12-31', '', '本年累计', '', '', '45,000.00', '45,000.00', '45,000.00', '34,900.00'],
    ].map((r) => r.join('|')));
    const p = await printProps(page);
    expect([p.module, p.printData.title, p.printData.ym, p.printData.list.length]).toEqual(['fixedAssetsSubsidiaryLedger', '资产明细账', '2026年12月', 5]);
    await root().locator('.qlr-right-body__export').click();
    const { wb } = await saveExport(page, dir, '资产明细账.xlsx');
    // The sheet holds the same five rows with plain numbers, and zeros are blank there too.
    expect(sheetRows(wb, 4)).toEqual([
      ['2026-12-01', '', '期初余额', '', '', '79900', '', '', '79900'],
      ['2026-12-31', '记-1', '计提折旧', '', '', '', '', '', '79900'],
      ['2026-12-28', '记-2', '出售', 'YS001', '叉车', '45000', '', '45000', '34900'],
      ['2026-12-31', '', '本月合计', '', '', '45000', '', '45000', '34900'],
      ['2026-12-31', '', '本年累计', '', '', '45000', '45000', '45000', '34900'],
    ].map((r) => r.join('|')));
  });

  it('累计折旧明细账 shows the accumulated columns of the same rows, and 凭证号 opens the voucher', async () => {
    await go(page, '/FixedAssets/Reports/DepreciationSubsidiaryLedger');
    await search(range('2026年12月', '2026年12月'));
    // Depreciation raises the accumulated 17,336.33 by 1,219.33 to 18,555.66; the sale takes back
    // F's 712.50, leaving 17,843.16. Net value ends at 34,900.00 − 17,843.16 = 17,056.84. The year
    // adds the first month: 506.83 + 1,219.33 = 1,726.16.
    await poll(rowTexts).toEqual([
      ['2026-12-01', '', '期初余额', '', '', '', '', '79,900.00', '', '', '17,336.33', '62,563.67'],
      ['2026-12-31', '记-1', '计提折旧', '', '', '', '', '79,900.00', '', '1,219.33', '18,555.66', '61,344.34'],
      ['2026-12-28', '记-2', '出售', 'YS001', '叉车', '', '45,000.00', '34,900.00', '712.50', '', '17,843.16', '17,056.84'],
      ['2026-12-31', '', '本月合计', '', '', '', '45,000.00', '34,900.00', '712.50', '1,219.33', '17,843.16', '17,056.84'],
      ['2026-12-31', '', '本年累计', '', '', '45,000.00', '45,000.00', '34,900.00', '712.50', '1,726.16', '17,843.16', '17,056.84'],
    ].map((r) => r.join('|')));
    // Two heading rows, because the columns are grouped under shared headings.
    expect(await root().locator('.ant-table-thead tr').count()).toBe(2);
    const p = await printProps(page);
    expect([p.module, p.printData.title, p.printData.list.length]).toEqual(['fixedAssetsDepreciationSubsidiaryLedger', '累计折旧明细账', 5]);
    // Row 1 is the depreciation line under the opening balance. Its link must lead to the id of
    // voucher 1 of 202612.
    await rows().nth(1).locator('a', { hasText: '记-1' }).click();
    await poll(() => page.evaluate(() => window.location.hash)).toContain(`/Financial/Voucher/Edit?voucherId=${b.vouchers['202612-1']}`);
  });
});

describe('资产处理情况表', () => {
  it('202612 lists F as sold with its totals', async () => {
    // Left at once after 凭证号 opened the editor: the voucher arriving later relabels the editor's tab, not this one.
    await go(page, '/FixedAssets/Reports/Dispose');
    await search(range('2026年12月', '2026年12月'));
    expect(await page.locator('.qlr-page-tabs .ant-tabs-tab-active').textContent()).toBe('资产处理情况表');
    expect(await page.locator('.qlr-page-tabs .ant-tabs-tab', { hasText: '查看凭证' }).count()).toBe(1);
    // One month was depreciated before the sale, so 45,000.00 − 712.50 = 44,287.50 is left.
    await poll(rowTexts).toEqual(['YS001|叉车|仓储部|2026-11-10|45,000.00|44,287.50|712.50|2026-12-28|出售']);
    const total = await root().locator('.qlr-asset-report__total').evaluate((tr) => Array.from(tr.querySelectorAll('td')).map((td) => (td.textContent ?? '').trim()).join('|'));
    expect(total).toBe('合计|||45,000.00|44,287.50|712.50||');
    expect((await printProps(page)).printData.total).toEqual({ initialAmount: 45000, surplusAmount: 44287.5, depreciationAmount: 712.5 });
  });
});

describe('the fixed-assets home', () => {
  // Text on the home page, route and tab title. They are listed apart because the two names can
  // differ: 计提折旧 opens the tab 资产计提折旧.
  const entries: [string, string, string][] = [
    ['计提折旧', '/FixedAssets/Accrual/Index', '资产计提折旧'],
    ['初始资产', '/FixedAssets/Manage/InitAssets', '初始资产'],
    ['资产管理', '/FixedAssets/Manage/Index', '资产管理'],
    ['资产类别设置', '/FixedAssets/Category/Index', '资产类别设置'],
    ['资产明细账', '/FixedAssets/Reports/SubsidiaryLedger', '资产明细账'],
    ['累计折旧明细账', '/FixedAssets/Reports/DepreciationSubsidiaryLedger', '累计折旧明细账'],
    ['折旧费用分配表', '/FixedAssets/Reports/DepreciationExpense', '折旧费用分配表'],
    ['资产处理情况表', '/FixedAssets/Reports/Dispose', '资产处理情况表'],
  ];
  it.each(entries)('"%s" opens %s in a tab', async (text, route, tab) => {
    // Each case goes back to the home through the side menu first, so it does not depend on where
    // the one before it ended.
    await page.locator('.qlr-side-menu .ant-menu-item', { hasText: '固定资产' }).click();
    await poll(() => page.evaluate(() => window.location.hash)).toContain('/FixedAssets/Index');
    const home = page.locator('.qlr-asset-home');
    // Matches the whole text, so a longer label that contains the entry is not hit as well.
    await home.getByText(text, { exact: true }).click();
    await poll(() => page.evaluate(() => window.location.hash)).toContain(route);
    // With many tabs open the active one may sit in the overflow, so it need only be there.
    await page.locator('.qlr-page-tabs .ant-tabs-tab-active', { hasText: tab }).waitFor({ state: 'attached' });
  });
});

describe('a report longer than a page', () => {
  // Runs last because it cancels the prepared month and adds cards, which would upset the counts
  // and totals checked above.
  it('prints the 15 rows on screen and exports all 18', async () => {
    // 14 more cards entered in 202701 make 18 for the quantity table; the prepared month is cancelled first.
    const batch = (await call(page, 'fixedAssetsAccrual/index', { year: 2027, month: 1 })).data.list[0];
    expect((await call(page, 'fixedAssetsAccrual/cancelAccrual', batch.id)).status).toBe(200);
    // The padded counter gives the asset numbers BG101 to BG114, none of which is used by the four
    // cards already there.
    for (let i = 1; i <= 14; i++) {
      const r = await call(page, 'fixedAssets/save', {
        ym: '202701', assets_type_id: b.cat.电子设备, assets_property: 1, asset_number: `BG1${String(i).padStart(2, '0')}`, title: `电脑${i}`, start_use_date: '2027-01-05',
        department_id: b.dept.财务部, add_way: 1, depreciation_type: 1, cur_is_settlement: 0, supplier_id: 0, initial_amount: 3000, residual_rate: 5, expect_num: 36,
        used_num: 0, depreciation_amount: 0, year_depreciation_amount: 0, subject_id: b.s['1601'], depreciation_subject_id: b.s['1602'], fee_subject_id: b.s['560208'], clean_subject_id: b.s['1606'],
      });
      // Comparing the info together with the status puts the message of a refused save into the
      // failure output.
      expect([r.status, r.info]).toEqual([200, '']);
    }
    await go(page, '/FixedAssets/Reports/QuantityStatistics');
    // The cards were saved through the channel, which the page takes no part in, so the table is
    // asked to load again.
    await root().locator('.qlr-right-body__refresh').click();
    await poll(() => rows().count()).toBe(15);
    // The pager knows of 18 while the table shows 15. The print data follows the table, and the
    // export below takes the full 18.
    expect(await root().locator('.ant-pagination-total-text').textContent()).toBe('总共 18 条记录');
    expect((await printProps(page)).printData.list).toHaveLength(15);
    await root().locator('.qlr-right-body__export').click();
    const { wb } = await saveExport(page, dir, '数量18.xlsx');
    expect(sheetRows(wb, 4)).toHaveLength(18);
  });
});
