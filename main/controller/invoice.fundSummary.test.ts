// The invoice-to-fund summary on the invoice fixture book (current 202603) with the data of saveFundSummaryData:
// invoices saved through the editor's channel, journal rows as the fund journals store them.
import { beforeEach, describe, expect, it } from 'vitest';
import { call, ok, openInvoiceBook, saveFundSummaryData, sqlGet, 双向, 海岳, 青禾, type InvoiceBook } from '../../test/helpers/invoiceBook.ts';
import { summariseFunds } from '../service/invoiceFundSummary.ts';

let b: InvoiceBook;

beforeEach(async () => {
  b = openInvoiceBook();
  const { S2, voucherId } = await saveFundSummaryData(b);
  expect(sqlGet('SELECT is_use, voucher_id FROM t_invoice WHERE invoice_id = ?', [S2])).toEqual({ is_use: 0, voucher_id: voucherId });
  // 海岳's first sale has the lowest id of all and still comes after the purchase sellers.
  expect(sqlGet('SELECT MIN(invoice_id) AS id FROM t_invoice')).toEqual({ id: S2 - 1 });
});

const zero = { invoice_amount1: 0, invoice_amount2: 0, fund_amount1: 0, fund_amount2: 0, diff_invoice_amount1: 0, diff_invoice_amount2: 0, diff_fund_amount1: 0, diff_fund_amount2: 0 };

describe('invoice/fundSummary', () => {
  it('compares each counterparty of March to the cent, purchase sellers first, in the order of their first invoice', async () => {
    const r = await ok('invoice/fundSummary', { startDate: '2026-03-01', endDate: '2026-03-31', page: 1, pageSize: 15 });
    // 青禾: invoices received 1,000.00 (the deleted 300.00 and April's 500.00 left out); paid 600.00 (the
    //   100.00 to "青禾 " is another name, 70.00 lies in February) → not yet paid 1,000.00 − 600.00 = 400.00.
    // 双向: sold 350.00, received 350.00; bought 200.00, paid nothing → not yet paid 200.00.
    // 海岳: sold 400.00 + 100.00 = 500.00 (set aside and vouchered count), received 800.00 (the deleted 90.00
    //   left out) → received but not invoiced 800.00 − 500.00 = 300.00. 临安散户 has no invoice: not listed.
    expect(r.list).toEqual([
      { ...zero, title: 青禾, invoice_amount2: 1000, fund_amount2: 600, diff_fund_amount2: 400 },
      { ...zero, title: 双向, invoice_amount1: 350, invoice_amount2: 200, fund_amount1: 350, diff_fund_amount2: 200 },
      { ...zero, title: 海岳, invoice_amount1: 500, fund_amount1: 800, diff_invoice_amount1: 300 },
    ]);
    // 350 + 500 = 850; 1,000 + 200 = 1,200; 350 + 800 = 1,150; 600; 300; 0; 0; 400 + 200 = 600
    expect(r.totalInfo).toEqual({
      title: '合计', invoice_amount1: 850, invoice_amount2: 1200, fund_amount1: 1150, fund_amount2: 600,
      diff_invoice_amount1: 300, diff_invoice_amount2: 0, diff_fund_amount1: 0, diff_fund_amount2: 600,
    });
  });

  it('answers an empty list and zeros for a range without invoices, whatever the journals hold', async () => {
    expect(await ok('invoice/fundSummary', { startDate: '2025-01-01', endDate: '2025-01-31' })).toEqual({ list: [], totalInfo: { ...zero, title: '合计' } });
  });

  it('counts every date without bounds, and one open bound keeps the other', async () => {
    const all = await ok('invoice/fundSummary', {});
    // 青禾: 1,000 + 500 (April) = 1,500 received; 600 + 70 = 670 paid → 830 not yet paid.
    expect(all.list[0]).toEqual({ ...zero, title: 青禾, invoice_amount2: 1500, fund_amount2: 670, diff_fund_amount2: 830 });
    const fromApril = await ok('invoice/fundSummary', { startDate: '2026-04-01', endDate: '' });
    expect(fromApril.list).toEqual([{ ...zero, title: 青禾, invoice_amount2: 500, diff_fund_amount2: 500 }]);
    const untilFeb = await ok('invoice/fundSummary', { endDate: '2026-02-28' });
    expect(untilFeb.list).toEqual([]);
  });

  it.each([
    ['2026-3-1', '2026-03-31'],
    ['2026-03-01', '2026-02-30'],
    ['2026/03/01', ''],
    ['', '20260331'],
    [20260301, ''],
  ])('refuses the dates %j – %j with 日期格式不正确！', async (startDate, endDate) => {
    expect(await call('invoice/fundSummary', { startDate, endDate })).toEqual({ data: null, info: '日期格式不正确！', status: 400 });
  });
});

describe('summariseFunds', () => {
  it('sums in decimals, drops blank names and lists a name that both buys and sells once', () => {
    const inv = (data_type: number, name: string, amount: number | string) => ({ data_type, seller_name: data_type === 1 ? name : '', purchaser_name: data_type === 2 ? name : '', amount });
    const r = summariseFunds(
      [inv(2, 'A', 0.1), inv(1, '', 5), inv(2, 'A', 0.2), inv(1, 'A', '0.30'), inv(2, '  ', 9)],
      [{ trade_type: 1, trade_name: 'A', amount: 0.3 }, { trade_type: 2, trade_name: 'A', amount: 0.05 }, { trade_type: 0, trade_name: 'A', amount: 7 }],
    );
    // A: sold 0.10 + 0.20 = 0.30 (not 0.30000000000000004), received 0.30; bought 0.30, paid 0.05 → 0.25 unpaid.
    expect(r.list).toEqual([{ ...zero, title: 'A', invoice_amount1: 0.3, invoice_amount2: 0.3, fund_amount1: 0.3, fund_amount2: 0.05, diff_fund_amount2: 0.25 }]);
  });
});
