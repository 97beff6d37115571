// The asset reports on the book of test/helpers/assetReportBook.ts (its figures are worked there), through the
// channels as the report pages call them. The book is built once; the tests that change it come last.
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestBook, type TestBook } from '../../test/helpers/book.ts';
import { call, ok } from '../../test/helpers/channelCall.ts';
import { accrueMonth, buildAssetReportBook, saveAssetVoucher, type AssetReportBook } from '../../test/helpers/assetReportBook.ts';
import { openBookDb } from '../sqlite/databases.ts';

/**
 * All tests share this book and the ids in b, so the order of the tests matters: the expected
 * figures up to the last describe block hold only while nothing before it has changed the book for
 * good.
 */
let book: TestBook;
let b: AssetReportBook;

type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const ledger = (startYm?: string, endYm?: string): Promise<Row[]> => ok('fixedAssetsReports/subsidiaryLedger', { startYm, endYm });
/**
 * Two fixed decimals make 79900 and '79900.00' compare alike, whichever form a channel returns.
 */
const money = (v: unknown) => Number(v).toFixed(2);
/** A ledger row as the asset ledger page reads it: date, voucher, abstract, card, cost debit/credit/balance, then the accumulated ones and the net. */
const shown = (r: Row) =>
  [r.ymd, r.word_number, r.abstract, r.assets_number, money(r.initial_amount), money(r.debit_amount), money(r.credit_amount), money(r.balance),
    money(r.dt_debit_amount), money(r.dt_credit_amount), money(r.dt_balance), money(r.final_balance)].join(' ');
/**
 * The defaults are the empty filters of a fresh page. The spread comes last, so a test names only
 * the filters it is about, and an empty string or department 0 filters nothing out.
 */
const depreciation = (q: Row) => ok('fixedAssetsReports/depreciation', { page: 1, pageSize: 15, departmentId: 0, title: '', startAmount: '', endAmount: '', dataType: 2, ...q });
/**
 * Order of the figures: cost, month's amount, rate, then accumulated and net before the month,
 * then accumulated and net after it. For BG001 in 202612, 8,081.33 + 139.33 = 8,220.66 and
 * 8,800.00 − 8,220.66 = 579.34.
 */
const figures = (r: Row) => [r.asset_number, r.ym, money(r.initial_amount), money(r.month_amount), r.depreciation_rate, money(r.init_depreciation_amount), money(r.init_amount), money(r.end_depreciation_amount), money(r.end_amount)].join(' ');
/**
 * Each amount is rounded to whole cents before adding, so binary fractions can't pile up in the
 * sum; the division by 100 comes once, at the end.
 */
const total = (rows: Row[], key: string) => money(rows.reduce((t, r) => t + Math.round(Number(r[key]) * 100), 0) / 100);

// Building goes through the channels by way of call, month after month, hence the 60-second limit
// in place of the default one.
beforeAll(async () => {
  book = createTestBook(1, { year: 2026, month: 11 });
  b = await buildAssetReportBook(call);
}, 60_000);

describe('the asset ledgers', () => {
  // Rows follow the voucher number and not the date: 记-1 of the 31st stands before 记-2 of the
  // 28th. Depreciation is one row for all cards: 139.33 + 180.00 + 712.50 + 187.50 = 1,219.33.
  it('202612 alone: the opening row, the month in voucher order and its two closing rows', async () => {
    expect((await ledger('202612', '202612')).map(shown)).toEqual([
      // cost 34,900.00 + F 45,000.00; accumulated 16,829.50 at entry + 506.83 of 202611 = 17,336.33
      '2026-12-01  期初余额  79900.00 0.00 0.00 79900.00 0.00 0.00 17336.33 62563.67',
      '2026-12-31 记-1 计提折旧  0.00 0.00 0.00 79900.00 0.00 1219.33 18555.66 61344.34',
      // the sale credits F's cost and debits its 712.50: the net falls by F's 44,287.50
      '2026-12-28 记-2 出售 YS001 45000.00 0.00 45000.00 34900.00 712.50 0.00 17843.16 17056.84',
      '2026-12-31  本月合计  45000.00 0.00 45000.00 34900.00 712.50 1219.33 17843.16 17056.84',
      // from 202611, the book's start: 45,000.00 in and out; 506.83 + 1,219.33 = 1,726.16
      '2026-12-31  本年累计  45000.00 45000.00 45000.00 34900.00 712.50 1726.16 17843.16 17056.84',
    ]);
    // Skips the opening row. The depreciation row covers several cards and so has an empty asset
    // name, while the sale names its card; both carry the id of the voucher they came from.
    const [, dep, sale] = await ledger('202612', '202612');
    expect([dep.assets_name, dep.voucher_id, sale.assets_name, sale.voucher_id]).toEqual(['', b.vouchers['202612-1'], '叉车', b.vouchers['202612-2']]);
  });

  // A range has a single opening row, for its first month. Each later month starts straight from
  // the running balances, and a month without vouchers still gets its two closing rows.
  it('202611 to 202702 crosses the year, and each month opens where the last one closed', async () => {
    const rows = await ledger('202611', '202702');
    expect(rows.map(shown)).toEqual([
      '2026-11-01  期初余额  34900.00 0.00 0.00 34900.00 0.00 0.00 16829.50 18070.50',
      '2026-11-10 记-1 购入 YS001 45000.00 45000.00 0.00 79900.00 0.00 0.00 16829.50 63070.50',
      '2026-11-30 记-2 计提折旧  0.00 0.00 0.00 79900.00 0.00 506.83 17336.33 62563.67',
      '2026-11-30  本月合计  45000.00 45000.00 0.00 79900.00 0.00 506.83 17336.33 62563.67',
      '2026-11-30  本年累计  45000.00 45000.00 0.00 79900.00 0.00 506.83 17336.33 62563.67',
      '2026-12-31 记-1 计提折旧  0.00 0.00 0.00 79900.00 0.00 1219.33 18555.66 61344.34',
      '2026-12-28 记-2 出售 YS001 45000.00 0.00 45000.00 34900.00 712.50 0.00 17843.16 17056.84',
      '2026-12-31  本月合计  45000.00 0.00 45000.00 34900.00 712.50 1219.33 17843.16 17056.84',
      '2026-12-31  本年累计  45000.00 45000.00 45000.00 34900.00 712.50 1726.16 17843.16 17056.84',
      // 202701's batch is only prepared: nothing moves, and a new year's totals start over
      '2027-01-31  本月合计  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
      '2027-01-31  本年累计  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
      '2027-02-28  本月合计  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
      '2027-02-28  本年累计  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
    ]);
    // 202612 requested alone opens with 202611's closing figures
    const dec = (await ledger('202612', '202612'))[0];
    // Row 4 is the 本年累计 row of 202611. Opening December alone must reach the same balances as
    // running through November, or the figures would depend on the range asked for.
    expect([dec.balance, dec.dt_balance]).toEqual([rows[4].balance, rows[4].dt_balance]);
  });

  it('an end before the start gives the start alone; without a range the open period', async () => {
    // The five rows are those of 202612 alone, so the earlier end is ignored and neither an empty
    // list nor a swapped range comes back.
    expect((await ledger('202612', '202611')).map((r) => r.abstract)).toEqual(['期初余额', '计提折旧', '出售', '本月合计', '本年累计']);
    // Both bounds are undefined here, and the ledger falls back to 202701, the open period of the
    // built book.
    const cur = await ledger();
    // 202701 opens with 202612's closing: 34,900.00 + 45,000.00 − 45,000.00; 16,829.50 + 1,726.16 − 712.50
    expect(cur.map(shown)).toEqual([
      '2027-01-01  期初余额  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
      '2027-01-31  本月合计  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
      '2027-01-31  本年累计  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
    ]);
  });
});

describe('the depreciation table', () => {
  it('202612 lists the four cards by number with the month they took, to two places of a percent', async () => {
    const page = await depreciation({ startYm: '202612', endYm: '202612' });
    // F is sold in this month and is still listed, because it took its 712.50 before leaving. Its
    // net at the end, 44,287.50, is the value before the disposal.
    expect(page.total).toBe(4);
    expect(page.list.map(figures)).toEqual([
      // rate = month ÷ cost × 100: 139.33 / 8,800 = 1.583 %, 180 / 21,600 = 0.833 %, 712.50 / 45,000 = 1.583 %, 187.50 / 4,500 = 4.167 %
      'BG001 202612 8800.00 139.33 1.58 8081.33 718.67 8220.66 579.34',
      'RJ001 202612 21600.00 180.00 0.83 7380.00 14220.00 7560.00 14040.00',
      'YS001 202612 45000.00 712.50 1.58 0.00 45000.00 712.50 44287.50',
      'ZX001 202612 4500.00 187.50 4.17 1875.00 2625.00 2062.50 2437.50',
    ]);
    expect(page.list.map((r: Row) => `${r.title} ${r.assets_type_name} ${r.department_name}`)).toEqual([
      '空调 电子设备 仓储部', 'ERP软件 软件 财务部', '叉车 运输设备 仓储部', '办公室装修 装修 行政部',
    ]);
    // the page's totals row
    expect(['initial_amount', 'month_amount', 'init_depreciation_amount', 'init_amount', 'end_depreciation_amount', 'end_amount'].map((k) => total(page.list, k))).toEqual([
      '79900.00', '1219.33', '17336.33', '62563.67', '18555.66', '61344.34',
    ]);
  });

  it('filters by range, department, name and cost; the prepared 202701 shows C\'s last month', async () => {
    const two = await depreciation({ startYm: '202611', endYm: '202612' });
    // Three cards in 202611 and four in 202612 make seven. F, bought on 2026-11-10, takes nothing
    // in its month of purchase: 139.33 + 180.00 + 187.50 = 506.83 is the whole of November.
    expect([two.total, two.list.map((r: Row) => r.ym).join(',')]).toEqual([7, '202611,202611,202611,202612,202612,202612,202612']);
    expect((await depreciation({ startYm: '202611', endYm: '202612', departmentId: b.dept.仓储部 })).list.map((r: Row) => `${r.ym} ${r.asset_number}`)).toEqual([
      '202611 BG001', '202612 BG001', '202612 YS001',
    ]);
    expect((await depreciation({ startYm: '202611', endYm: '202612', title: '叉' })).list.map((r: Row) => r.asset_number)).toEqual(['YS001']);
    // Both cost bounds are inclusive: 45,000.00 stays with an upper bound of 45,000, while
    // 8,800.00 and 4,500.00 fall below 10,000. A single ym works here in place of a range.
    expect((await depreciation({ ym: '202612', startAmount: 10000, endAmount: 45000 })).list.map((r: Row) => r.asset_number)).toEqual(['RJ001', 'YS001']);
    expect((await depreciation({ ym: '202610' })).total).toBe(0);
    // Rows are sorted by month and then by card number before paging. With two per page, the first
    // page holds BG001 and RJ001 of 202611, and the second starts at ZX001 and runs on into
    // December.
    expect((await depreciation({ page: 2, pageSize: 2, startYm: '202611', endYm: '202612' })).list.map((r: Row) => `${r.ym} ${r.asset_number}`)).toEqual([
      '202611 ZX001', '202612 BG001',
    ]);
    const jan = await depreciation({ startYm: '202701', endYm: '202701' });
    // C: 8,360.00 − 8,220.66 = 139.34 (the card says 139.33); 8,220.66 + 139.34 = 8,360.00, net 440.00 the residual
    expect(jan.list.map(figures)[0]).toBe('BG001 202701 8800.00 139.34 1.58 8220.66 579.34 8360.00 440.00');
    // YS001 was sold in 202612 and takes no depreciation in the month after.
    expect(jan.list.map((r: Row) => r.asset_number)).toEqual(['BG001', 'RJ001', 'ZX001']);
  });
});

describe('the expense allocation', () => {
  it('sums the logged months by department or category and expense subject', async () => {
    const byDept = await ok('fixedAssetsReports/depreciationExpense', { startYm: '202611', endYm: '202612', dataType: 1 });
    // 仓储部: C 139.33 × 2 + F 712.50 = 991.16; 财务部: D 180.00 × 2; 行政部: E 187.50 × 2
    expect(byDept).toEqual([
      { department_name: '仓储部', fee_subject_code: '560208', fee_subject_name: '管理费用-折旧费', amount: 991.16 },
      { department_name: '财务部', fee_subject_code: '560209', fee_subject_name: '管理费用-无形资产摊销', amount: 360 },
      { department_name: '行政部', fee_subject_code: '560210', fee_subject_name: '管理费用-长期待摊费用摊销', amount: 375 },
    ]);
    // Grouping uses the category together with the subject: 电子设备 and 运输设备 share 560208 but stay
    // apart, 278.66 and 712.50, which the department view adds up to 991.16.
    const byCat = await ok('fixedAssetsReports/depreciationExpense', { startYm: '202611', endYm: '202612', dataType: 2 });
    expect(byCat.map((r: Row) => `${r.assets_type_name} ${r.fee_subject_code} ${money(r.amount)}`)).toEqual([
      '电子设备 560208 278.66', '运输设备 560208 712.50', '软件 560209 360.00', '装修 560210 375.00',
    ]);
    // the prepared 202701 counts too: C's 139.34 is its last month's own amount
    const jan = await ok('fixedAssetsReports/depreciationExpense', { startYm: '202701', endYm: '202701', dataType: 2 });
    expect(jan.map((r: Row) => `${r.assets_type_name} ${money(r.amount)}`)).toEqual(['电子设备 139.34', '软件 180.00', '装修 187.50']);
  });
});

describe('the quantity and disposal tables', () => {
  // The count rests on the month of entry and not on the state of the card, so YS001 still counts
  // in the month of its sale. In 202610, before the book's first month, there is nothing to count.
  it('counts every card entered up to the month, the sold one too, one each', async () => {
    const dec = await ok('fixedAssetsReports/quantityStatistics', { ym: '202612', startAmount: '', endAmount: '', page: 1, pageSize: 15 });
    expect(dec.list.map((r: Row) => `${r.category_name} ${r.asset_number} ${r.title} ${money(r.initial_amount)} ${r.number}`)).toEqual([
      '电子设备 BG001 空调 8800.00 1', '运输设备 YS001 叉车 45000.00 1', '软件 RJ001 ERP软件 21600.00 1', '装修 ZX001 办公室装修 4500.00 1',
    ]);
    expect((await ok('fixedAssetsReports/quantityStatistics', { ym: '202610' })).total).toBe(0);
    // 4,500.00 lies below the lower bound and 45,000.00 above the upper one, which leaves the
    // cards at 8,800.00 and 21,600.00.
    expect((await ok('fixedAssetsReports/quantityStatistics', { ym: '202612', startAmount: 5000, endAmount: 30000 })).list.map((r: Row) => r.asset_number)).toEqual(['BG001', 'RJ001']);
  });

  // The report goes by the month of disposal, so 202611 gives no rows although the card was
  // already in the book. Cost less accumulated depreciation gives the surplus: 45,000.00 − 712.50
  // = 44,287.50.
  it('the disposal report lists F as sold on 2026-12-28', async () => {
    const page = await ok('fixedAssets/index', { startYm: '202612', endYm: '202612', departmentId: 0, title: '', dataType: 2, page: 1, pageSize: 15 });
    expect(page.list.map((r: Row) => `${r.asset_number} ${r.department_name} ${r.dispose_status} ${r.dispose_date} ${money(r.initial_amount)} ${money(r.surplus_amount)} ${money(r.depreciation_amount)}`)).toEqual([
      'YS001 仓储部 1 2026-12-28 45000.00 44287.50 712.50',
    ]);
    expect((await ok('fixedAssets/index', { startYm: '202611', endYm: '202611', dataType: 2 })).total).toBe(0);
  });
});

describe('after the books change', () => {
  // Code and name are stored as one string, parted by a blank. Only the first blank may part them:
  // cutting at each one would lose 装修摊销 from the name.
  it('an expense title holding a blank keeps it', async () => {
    const db = openBookDb(book.dbName);
    db.prepare("UPDATE t_fixed_assets SET fee_subject_name = '560210 管理费用-长期待摊 装修摊销' WHERE assets_id = ?").run(b.E);
    const rows = await ok('fixedAssetsReports/depreciationExpense', { startYm: '202611', endYm: '202611', dataType: 1 });
    expect(rows[2]).toMatchObject({ fee_subject_code: '560210', fee_subject_name: '管理费用-长期待摊 装修摊销', amount: 187.5 });
    // Puts the old title back, because the tests below work on the same book.
    db.prepare("UPDATE t_fixed_assets SET fee_subject_name = '560210 管理费用-长期待摊费用摊销' WHERE assets_id = ?").run(b.E);
  });

  // Posting the 202701 batch gives the ledger its movement, and deleting the voucher must take it
  // back without a trace. The ledger therefore has to follow the vouchers as they stand, in later
  // openings too.
  it('follows an edited and a deleted depreciation voucher of 202701', async () => {
    const id = await accrueMonth(call, b.s, 202701, '2027-01-31');
    const jan = () => ledger('202701', '202701');
    expect((await jan()).map(shown)).toEqual([
      '2027-01-01  期初余额  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
      // 139.34 + 180.00 + 187.50 = 506.84; 17,843.16 + 506.84 = 18,350.00
      '2027-01-31 记-1 计提折旧  0.00 0.00 0.00 34900.00 0.00 506.84 18350.00 16550.00',
      '2027-01-31  本月合计  34900.00 0.00 0.00 34900.00 0.00 506.84 18350.00 16550.00',
      '2027-01-31  本年累计  34900.00 0.00 0.00 34900.00 0.00 506.84 18350.00 16550.00',
    ]);
    // Saved again with another date and number: the row follows, the figures stay.
    const lines = (await ok('voucher/info', { voucherId: id })).voucherList;
    // Saves under the same voucher id with a new date and number 5, and names the accrual batch
    // again through mark and markId, so the edited voucher still belongs to that batch.
    await saveAssetVoucher(call, b.s, 202701, { voucherList: lines, mark: 'assetsAccrual', markId: Number((await ok('fixedAssetsAccrual/index', { year: 2027, month: 1 })).list[0].id) }, '2027-01-25', id, 5);
    const edited = await jan();
    // Row 1 is the depreciation and row 3 the 本年累计 row. The new date and number appear while
    // 506.84 and the closing 18,350.00 stay.
    expect([edited[1].ymd, edited[1].word_number, money(edited[1].dt_credit_amount), money(edited[3].dt_balance)]).toEqual(['2027-01-25', '记-5', '506.84', '18350.00']);
    // The later range opens after it.
    expect(money((await ledger('202702', '202702'))[0].dt_balance)).toBe('18350.00');

    const batch = Number((await ok('fixedAssetsAccrual/index', { year: 2027, month: 1 })).list[0].id);
    // The channel takes the id of the batch and not that of the voucher, which is why the batch is
    // looked up first.
    expect((await call('fixedAssetsAccrual/deleteVoucher', batch)).status).toBe(200);
    expect((await jan()).map(shown)).toEqual([
      '2027-01-01  期初余额  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
      '2027-01-31  本月合计  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
      '2027-01-31  本年累计  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
    ]);
    // The opening of 202702 falls back as well: 18,350.00 − 506.84 = 17,843.16.
    expect(money((await ledger('202702', '202702'))[0].dt_balance)).toBe('17843.16');
    // The batch went back to open, so its month leaves the depreciation table and the expense allocation.
    expect((await depreciation({ startYm: '202701', endYm: '202701' })).total).toBe(0);
    expect(await ok('fixedAssetsReports/depreciationExpense', { startYm: '202701', endYm: '202701', dataType: 1 })).toEqual([]);
  });

  // Relies on the deletion in the test before: the opening is back at 17,843.16, and number 1 of
  // 202701 is free again for the purchase voucher.
  it('a used asset bought brings its accumulated depreciation along, in its row and in later openings', async () => {
    const G = Number((await ok('fixedAssets/save', {
      ym: '202701', assets_type_id: b.cat.电子设备, assets_property: 1, asset_number: 'BG002', title: '旧服务器', start_use_date: '2027-01-05', department_id: b.dept.财务部,
      add_way: 1, depreciation_type: 1, cur_is_settlement: 0, supplier_id: 0, initial_amount: 6000, residual_rate: 5, expect_num: 60, used_num: 12,
      depreciation_amount: 1200, year_depreciation_amount: 0, subject_id: b.s['1601'], depreciation_subject_id: b.s['1602'], fee_subject_id: b.s['560208'], clean_subject_id: b.s['1606'],
    })).assetsId);
    // 1601 借 6,000.00 / 1602 贷 1,200.00 / 1002 贷 4,800.00
    await saveAssetVoucher(call, b.s, 202701, await ok('fixedAssets/makeVoucher', G), '2027-01-05');
    const rows = await ledger('202701', '202702');
    // 34,900.00 + 6,000.00 = 40,900.00; 17,843.16 + 1,200.00 = 19,043.16; net 21,856.84
    expect(rows.slice(0, 2).map(shown)).toEqual([
      '2027-01-01  期初余额  34900.00 0.00 0.00 34900.00 0.00 0.00 17843.16 17056.84',
      '2027-01-05 记-1 购入 BG002 6000.00 6000.00 0.00 40900.00 0.00 1200.00 19043.16 21856.84',
    ]);
    // Asked for alone, 202702 must open with the purchase included on both sides, cost 40,900.00
    // and accumulated 19,043.16, and not with the cost only.
    expect(shown((await ledger('202702', '202702'))[0])).toBe('2027-02-01  期初余额  40900.00 0.00 0.00 40900.00 0.00 0.00 19043.16 21856.84');
  });
});
