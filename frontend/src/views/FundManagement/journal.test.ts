// The journal page's data builders over rows as tradeBillIndex lists them: category labels, page totals,
// the row checks and the print and share data, each figure worked by hand.
import { describe, expect, it } from 'vitest';
import { buildPrintData, buildShareRows, categoryLabel, checkRow, pageTotals, saveRequest, voucherFilter } from './journal.ts';

/**
 * The module decides the prefix: one containing IncomeRule gives 收, another gives 支. Id 99 is left
 * out on purpose and stands for a category that is not enabled.
 */
const tpl = [
  { category_id: 29, title: '销售收入', module: 'FundIncomeRule' },
  { category_id: 40, title: '购买材料', module: 'FundExpenseRule' },
];
// Opening 1,000.00; +500.00 on 03-02; −1,800.00 on 03-05; a transfer in of 200.00 on 03-06.
const listed = [
  { trade_id: 0, data_type: 0, abstract: '期初余额', balance: 1000, debit_amount: '', credit_amount: '', tpl_id: '' },
  { trade_id: 1, trade_date: '2026-03-02', abstract: '收到货款', tpl_id: 29, trade_name: '东方建材', debit_amount: 500, credit_amount: 0, balance: 1500, trade_number: '202603020001', voucher_id: 0 },
  { trade_id: 2, trade_date: '2026-03-05', abstract: '付材料款', tpl_id: 40, trade_name: '南岭五金', debit_amount: 0, credit_amount: 1800, balance: -300, trade_number: '202603050001', voucher_id: 7, voucher_ym: '202603', credentials_word: '记', credentials_number: 3 },
  { trade_id: 3, trade_date: '2026-03-06', abstract: '转入', tpl_id: -1, transfer_id: 1, trade_name: '', debit_amount: 200.1, credit_amount: 0, balance: -99.9, trade_number: '202603060001', voucher_id: 0 },
];

describe('journal data', () => {
  it('labels categories, transfers and categories no longer enabled', () => {
    // -1 is answered before the list is searched; 99 and '' match no category and give an empty
    // label.
    expect([29, 40, -1, 99, ''].map((id) => categoryLabel(id, tpl))).toEqual(['收-销售收入', '支-购买材料', '内部转账', '', '']);
  });

  it('totals the page and takes the balance of the row before the entry row', () => {
    // 500 + 200.10 = 700.10 income; 1,800.00 expense; last stored balance −99.90
    expect(pageTotals([...listed, { trade_id: -1, data_type: -1 }])).toEqual({ debit_amount: 700.1, credit_amount: 1800, balance: -99.9 });
    // On a page without the entry row its last row gives the balance.
    expect(pageTotals(listed.slice(0, 3))).toEqual({ debit_amount: 500, credit_amount: 1800, balance: -300 });
  });

  it('prints the whole journal with its totals and an empty category on transfer rows', () => {
    const p = buildPrintData(listed, tpl, '基本户', '测试有限公司', '2026-03-01 至 2026-03-31');
    expect(p.title).toBe('基本户 日记账');
    expect(p.company_name).toBe('测试有限公司');
    expect(p.searchName).toBe('2026-03-01 至 2026-03-31');
    // Unlike categoryLabel, printing looks in the list first, so the transfer's -1 finds nothing
    // and stays empty, as does the opening row's ''.
    expect(p.list.map((r) => r.voucher_tpl)).toEqual(['', '收-销售收入', '支-购买材料', '']);
    expect(p.total).toEqual({ debit_amount: 700.1, credit_amount: 1800, balance: -99.9 });
    // Without rows the total is an empty string, not an object of zeros.
    expect(buildPrintData([], tpl, '基本户', '', '').total).toBe('');
  });

  it('shares rows without category, number and voucher, ending with 合计', () => {
    const shared = buildShareRows(listed);
    // Four listed rows and the total row, which therefore sits at index 4.
    expect(shared).toHaveLength(5);
    for (const r of shared) for (const k of ['voucher_tpl', 'trade_number', 'voucher_tips']) expect(r).not.toHaveProperty(k);
    expect(shared[4]).toEqual({ trade_date: '', abstract: '合计', debit_amount: 700.1, credit_amount: 1800, balance: -99.9 });
  });

  // checkRow returns the first failure, in the order abstract, amount, date, category, direction,
  // so each case is valid up to the check it names. The first four run only on leaving an amount
  // cell. The last leaves tpl_id: category 40 is an expense and needs a credit, but the row has
  // debit 500 and credit 0.
  it.each([
    ['no abstract', { abstract: '', debit_amount: 5, trade_date: '2026-03-05', tpl_id: 29 }, 'debit_amount', '摘要不能为空！', { open: 'abstract' }],
    ['no amount', { abstract: 'a', debit_amount: '', credit_amount: '', trade_date: '2026-03-05', tpl_id: 29 }, 'credit_amount', '金额不能为空！', { restore: ['debit_amount', 'credit_amount'] }],
    ['no date', { abstract: 'a', debit_amount: 5, trade_date: '', tpl_id: 29 }, 'debit_amount', '日期不能为空！', { open: 'trade_date' }],
    ['category not enabled', { abstract: 'a', debit_amount: 5, trade_date: '2026-03-05', tpl_id: 99 }, 'debit_amount', '请选择收支类别！', { open: 'tpl_id' }],
    ['income row with an expense category', { abstract: 'a', debit_amount: 500, credit_amount: 0, trade_date: '2026-03-02', tpl_id: 40 }, 'tpl_id', '收支类别和金额方向不匹配！', { restore: ['tpl_id'] }],
  ])('refuses a row with %s', (_name, row, field, message, extra) => {
    // Comparing the whole object also fails when a check opens an editor or restores a field it
    // should not.
    expect(checkRow(row, field, tpl)).toEqual({ message, ...extra });
  });

  it('asks the save of a new income row, an inserted row and a stored expense row', () => {
    const base = { abstract: '收到货款', trade_date: '2026-03-05', tpl_id: 29, trade_name: '西山石材', debit_amount: 160, credit_amount: '' };
    // A non-zero debit makes the row income, type 1, with amount 160. The full comparison also
    // proves that a new row sends no tradeId.
    expect(saveRequest({ trade_id: -1, ...base }, 2, 5)).toEqual({
      dataType: 2, tradeType: 1, tradeDate: '2026-03-05', amount: 160, tradeName: '西山石材', abstract: '收到货款', tplId: 29, bankId: 5, orderId: 0,
    });
    // An inserted row is still new, but its order_id 12 is passed on as its place; without one
    // orderId is 0.
    expect(saveRequest({ trade_id: -1, order_id: 12, ...base }, 2, 5)).toMatchObject({ orderId: 12 });
    // With debit 0 the type becomes 2 and the amount comes from the credit, 1800. A positive
    // trade_id is sent as tradeId.
    expect(saveRequest({ trade_id: 2, ...base, tpl_id: 40, debit_amount: 0, credit_amount: 1800 }, 2, 5)).toMatchObject({ tradeId: 2, tradeType: 2, amount: 1800, orderId: 0 });
  });

  it('keeps a voucher when any word of the search is in its label', () => {
    const labels = ['【记-1】 收货款 ￥500.00', '【记-2】 付房租 ￥3,000.00', '【记-3】 报销 ￥80.00'];
    // One matching word is enough: 货款 keeps the first label and 房租 the second. A search of blanks
    // has no words and keeps everything.
    const kept = (q: string) => labels.filter((label) => voucherFilter(q, { label }));
    expect(kept('货款 房租')).toEqual(labels.slice(0, 2));
    expect(kept('  ')).toEqual(labels);
    expect(kept('记-3')).toEqual([labels[2]]);
  });
});
