// Paged detail ledgers against the whole ledger: every page of every size gives the same rows and running
// balances as the whole ledger cut at that place, across a year boundary, after an edit and a delete, with
// a period whose vouchers were numbered out of order, by date and with a summary filter.
import { beforeAll, describe, expect, it } from 'vitest';
import { accountBookService as svc, type DetailLedgerRow } from '../AccountBookService.ts';
import { voucherService } from '../VoucherService.ts';
import { openLedgerBook, saveVoucher, type LedgerBook } from '../../../test/helpers/ledgerBook.ts';

/**
 * The two tests of the first block share this book, opened once before them. The second test
 * changes it (deleting 202511 记3 takes away the 1130 the first one counts on), so the hand-worked
 * test has to run first.
 */
let b: LedgerBook;

/**
 * A total row has no word number, which leaves two spaces between date and summary in the expected
 * strings.
 */
const line = (r: DetailLedgerRow) => `${r.ymd} ${r.word_number} ${r.abstract} ${r.debit_amount}/${r.credit_amount} ${r.amount_balance} ${r.direction_desc}`;

/**
 * Tries every size up to one more than the row count, and for each size one page past the end,
 * which must be empty yet still report the full total. With 12 rows and size 5 there are 3 pages:
 * page 3 holds the last 2 rows and page 4 none.
 */
function everyPage(whole: DetailLedgerRow[], page: (p: number, size: number) => { list: DetailLedgerRow[]; total: number }): void {
  for (let size = 1; size <= whole.length + 1; size++) {
    const pages = Math.ceil(whole.length / size);
    for (let p = 1; p <= pages + 1; p++) {
      const got = page(p, size);
      expect(got.total).toBe(whole.length);
      expect(got.list).toEqual(whole.slice((p - 1) * size, p * size));
    }
  }
}

describe('a page of the subsidiary ledger', () => {
  beforeAll(() => {
    b = openLedgerBook();
  });

  it('starts where the whole ledger is cut (worked by hand for 1002, pages of 3)', () => {
    // opening 8300; 2025-11 记2 贷585 → 7715, 记3 借1130 → 8845; totals; 2025-12 记1 贷300 → 8545
    const page2 = svc.getSubsidiaryLedgerPage({ page: 2, pageSize: 3 }, b.s['1002'], '202511', '202601');
    // Counted from 0 these are rows 3 to 5, after the opening row and the two November lines. The
    // balance 8845 must therefore include lines that are not on the page. The year figures include
    // amounts from before November: 12830 − 1130 = 11700 debit and 9485 − 585 = 8900 credit.
    expect(page2.list.map(line)).toEqual([
      '2025-11-30  本期合计 1130/585 8845 借',
      '2025-11-30  本年累计 12830/9485 8845 借',
      '2025-12-15 记1 差旅费报销50% 0/300 8545 借',
    ]);
    // 1 opening + (2 + 2) + (2 + 2) + (1 + 2) lines and totals
    expect(page2.total).toBe(12);
  });

  it('gives the whole ledger page by page, after an edit, a delete and vouchers numbered out of order', () => {
    saveVoucher(b, 202512, 2, '预收货款', [['1002', 450, 0], ['2203', 0, 450, { assist_info: `customer,${b.c.K02},K02 南岭五金` }]], b.v['202512 记2']);
    expect(voucherService.deleteVoucher(b.v['202511 记3'], false)).toBe(true);
    // Numbers 6, 5 and 4 are saved in falling order, so reading lines in the order they were
    // stored would not match voucher order.
    saveVoucher(b, 202601, 6, '销售商品', [['1002', 70.5, 0], ['5001', 0, 70.5]]);
    saveVoucher(b, 202601, 5, '支付运费', [['560201', 33.33, 0], ['1002', 0, 33.33]]);
    saveVoucher(b, 202601, 4, '购入商品', [['1405', 200, 0, { number: 0.5, price: 400 }], ['1002', 0, 200]]);
    const cases: [string, string, string | undefined, string | undefined][] = [
      ['1002', 'bank', undefined, undefined],
      ['1002', 'bank by date', 'voucher_date', undefined],
      ['1002', 'bank, summaries with 销售', undefined, '销售'],
      ['1405', 'quantities', undefined, undefined],
      ['2221', 'a parent', undefined, undefined],
      ['5602', 'a parent with losses', undefined, undefined],
      ['3001', 'no lines before the last month', undefined, undefined],
    ];
    for (const [code, , order, abstract] of cases) {
      // The later starts push earlier periods into the opening balance. A window crossing into
      // 202601 must restart the year to date there, while one starting in 202601 has no earlier
      // period to drop.
      for (const [start, end] of [['202511', '202601'], ['202512', '202601'], ['202601', '202601'], ['202511', '202511']]) {
        // Read after all the changes above, so both sides see the same book. This proves only that
        // pages agree with the whole; the hand-worked test pins the figures themselves.
        const whole = svc.getSubsidiaryLedger(b.s[code], start, end, 1, 4, order, abstract);
        everyPage(whole, (p, size) => svc.getSubsidiaryLedgerPage({ page: p, pageSize: size }, b.s[code], start, end, order, abstract));
      }
    }
  });
});

describe('a page of the assist subsidiary ledger', () => {
  it('gives the whole ledger page by page, by voucher and by date, for one subject and for all', () => {
    const lb = openLedgerBook();
    const k1 = { assist_info: `customer,${lb.c.K01},K01 东方建材` };
    saveVoucher(lb, 202601, 3, '销售商品', [['1122', 226, 0, k1], ['5001', 0, 200], ['22210106', 0, 26]]);
    // Number 2 is saved after number 3 and touches the same customer and subject, so the running
    // balance depends on the order of the two.
    saveVoucher(lb, 202601, 2, '收回货款', [['1002', 100, 0], ['1122', 0, 100, k1]]);
    expect(voucherService.deleteVoucher(lb.v['202511 记3'], false)).toBe(true);
    for (const [kid, subject] of [[lb.c.K01, ''], [lb.c.K02, ''], [lb.c.K01, lb.s['1122']], [lb.c.K02, lb.s['2203']]] as const) {
      for (const order of [undefined, 'voucher_date']) {
        for (const [start, end] of [['202511', '202601'], ['202512', '202601'], ['202601', '202601']]) {
          const whole = svc.getAssistSubsidiaryLedger('customer', kid, subject, start, end, 1, 4, order);
          everyPage(whole, (p, size) => svc.getAssistSubsidiaryLedgerPage({ page: p, pageSize: size }, 'customer', kid, subject, start, end, order));
        }
      }
    }
  });
});

describe('a page of the multi-column ledger', () => {
  it('gives the whole ledger page by page, a parent of parents and a year boundary included', () => {
    const lb = openLedgerBook();
    saveVoucher(lb, 202601, 3, '报销', [['560202', 88.8, 0], ['560201', 11.2, 0], ['1002', 0, 100]]);
    // A negative debit lowers the column: 560202 gets 88.8 − 20 = 68.8 from these two vouchers.
    saveVoucher(lb, 202601, 2, '冲回', [['560202', -20, 0], ['1002', 0, -20]]);
    saveVoucher(lb, 202601, 4, '交税', [['22210101', 39, 0], ['1002', 0, 39]]);
    expect(voucherService.deleteVoucher(lb.v['202511 记2'], false)).toBe(true);
    for (const code of ['5602', '2221', '222101', '1002']) {
      for (const [start, end] of [['202511', '202601'], ['202512', '202601'], ['202601', '202601']]) {
        const whole = svc.getMultiColumnLedger(lb.s[code], 1, -1, start, end);
        for (let size = 1; size <= whole.list.length + 1; size++) {
          for (let p = 1; p <= Math.ceil(whole.list.length / size) + 1; p++) {
            const got = svc.getMultiColumnLedgerPage({ page: p, pageSize: size }, lb.s[code], start, end);
            // Spreading the whole result first means every field besides the list and total must
            // be the same on each page, whatever rows it holds.
            expect(got).toEqual({ ...whole, list: whole.list.slice((p - 1) * size, p * size), total: whole.list.length });
          }
        }
      }
    }
  });
});
