// The invoice-to-fund summary on the invoice fixture book (current 202603): invoices saved through the editor's
// channel, journal rows as the fund journals store them.
import { beforeEach, describe, expect, it } from 'vitest';
import { call, handVoucher, ok, openInvoiceBook, purchase, sale, sqlGet, sqlRun, 海岳, 青禾, type InvoiceBook } from '../../test/helpers/invoiceBook.ts';
import { summariseFunds } from '../service/invoiceFundSummary.ts';

const 双向 = '嘉兴双向贸易有限公司';
let b: InvoiceBook;
let n = 0;
const no = () => `2633200000000000${String(++n).padStart(4, '0')}`;

/** A journal row of the seeded cash account, as the journal stores it. */
function trade(type: 1 | 2, name: string, date: string, amount: number, deleted = 0) {
  const bank = sqlGet<{ id: number }>("SELECT category_id AS id FROM t_category WHERE module = 'FundCashAccount' ORDER BY category_id LIMIT 1")!.id;
  sqlRun(
    'INSERT INTO t_trade_bill (bank_id, data_type, trade_type, trade_date, trade_name, abstract, amount, is_delete) VALUES (?, 1, ?, ?, ?, ?, ?, ?)',
    [bank, type, date, name, type === 1 ? '收款' : '付款', amount, deleted],
  );
}

beforeEach(async () => {
  b = openInvoiceBook();
  // Sales first, so a sales buyer has the lowest invoice id and still comes after the purchase sellers.
  const s1 = await ok('invoice/save', sale(b, no(), 海岳, '2026-03-05', 400, 400, 0));
  const s2 = await ok('invoice/save', sale(b, no(), 海岳, '2026-03-06', 100, 100, 0));
  await ok('invoice/save', sale(b, no(), 双向, '2026-03-07', 350, 350, 0));
  await ok('invoice/save', purchase(b, no(), 青禾, '2026-03-01', 1000, 1000, 0, '办公费'));
  await ok('invoice/save', purchase(b, no(), 双向, '2026-03-31', 200, 200, 0, '办公费'));
  const gone = await ok('invoice/save', purchase(b, no(), 青禾, '2026-03-10', 300, 300, 0, '办公费'));
  await ok('invoice/save', purchase(b, no(), 青禾, '2026-04-01', 500, 500, 0, '办公费'));
  await ok('invoice/del', { invoiceIds: [gone] });
  // S2 is set aside and vouchered: it counts all the same.
  await ok('invoice/setNotUse', { invoiceIds: [s2] });
  const v = await handVoucher(b, [['1122', 100, 0], ['5001', 0, 100]]);
  await ok('invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id: v, invoiceIds: [s2] });
  expect(sqlGet('SELECT is_use, voucher_id FROM t_invoice WHERE invoice_id = ?', [s2])).toEqual({ is_use: 0, voucher_id: v });
  expect(s1).toBeLessThan(s2);

  trade(2, 青禾, '2026-03-15', 600);
  trade(2, `${青禾} `, '2026-03-16', 100);
  trade(2, 青禾, '2026-02-28', 70);
  trade(1, 海岳, '2026-03-20', 800);
  trade(1, 双向, '2026-03-21', 350);
  trade(1, '临安散户', '2026-03-22', 50);
  trade(1, 海岳, '2026-03-23', 90, 1);
  trade(1, '', '2025-01-15', 30);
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
