// Account books after edits and deletes, voucher order, later-year reports, books that never read voucher
// lines, and the two shared helpers. The book is test/helpers/ledgerBook.ts; figures worked out by hand.
import { beforeAll, describe, expect, it } from 'vitest';
import { openLedgerBook, saveVoucher, type LedgerBook } from '../../test/helpers/ledgerBook.ts';
import { createTestBook } from '../../test/helpers/book.ts';
import { accountBookService as svc } from './AccountBookService.ts';
import { voucherService } from './VoucherService.ts';
import { openBookDb } from '../sqlite/databases.ts';
import { getBookRuleConfig } from '../config/bookRule.ts';

type Row = Record<string, any>;
const byCode = (list: Row[], code: string) => list.find((r) => r.subject_code === code);
const detail = (rows: Row[]) => rows.map((r) => `${r.abstract} ${r.debit_amount}/${r.credit_amount} ${r.amount_balance} ${r.direction_desc}`);

describe('books that read no voucher lines', () => {
  let b: LedgerBook;
  beforeAll(() => {
    b = openLedgerBook();
  });

  it('balance tables, assist table and general ledger answer the same figures with the line tables unreadable', () => {
    const db = openBookDb(b.book.dbName);
    const original = db.prepare;
    const blocked: string[] = [];
    const before = {
      balance: svc.getSubjectBalance('202511', '202512', 1, 4),
      total: svc.getSubjectTotal('202511', '202511', 1, 4),
      assist: svc.getAssistBalance('customer', '', '202511', '202512', 1, 4),
      ledger: svc.getGeneralLedger('202511', '202512', 1, 4),
    };
    db.prepare = ((sql: string) => {
      if (/t_voucher_list|t_voucher_assist|v_voucher_list|v_voucher_assist_list/i.test(sql)) {
        blocked.push(sql);
        throw new Error('line tables are not readable here');
      }
      return original.call(db, sql);
    }) as typeof db.prepare;
    try {
      const balance = svc.getSubjectBalance('202511', '202512', 1, 4);
      const total = svc.getSubjectTotal('202511', '202511', 1, 4);
      const assist = svc.getAssistBalance('customer', '', '202511', '202512', 1, 4);
      const ledger = svc.getGeneralLedger('202511', '202512', 1, 4);
      expect(blocked).toEqual([]);
      expect({ balance, total, assist, ledger }).toEqual(before);
      expect(balance.totalInfo).toMatchObject({ init_debit_amount: 8600, end_credit_amount: 11908 });
      expect(total).toMatchObject({ voucherNumber: 4, totalInfo: { debit_amount: 3945 } });
      expect(assist.list.map((r) => r.end_debit_amount)).toEqual([0, 278]);
      // The ledgers' opening rows come from balances alone.
      expect(detail(svc.getSubsidiaryLedger(b.s['2221'], '202512', '202512')).slice(0, 1)).toEqual(['期初余额 565/1130 565 贷']);
      expect(detail(svc.getAssistSubsidiaryLedger('customer', b.c.K02, '', '202601', '202601')).slice(0, 1)).toEqual(['期初余额 0/0 278 借']);
      const multi = svc.getMultiColumnLedger(b.s['5602'], 1, 10, '202512', '202512');
      expect(multi.list[0]).toMatchObject({ abstract: '期初余额', balance: 520, [`subjectAmount${b.s['560201']}`]: 520 });
    } finally {
      db.prepare = original;
    }
  });

  it('a later year leaves the opening entry\'s pre-start amounts out', () => {
    const d = svc.getSubjectBalance('202601', '202601', 1, 4);
    expect(byCode(d.list, '22210101')).toMatchObject({ init_debit_amount: 365, year_debit_amount: 0, year_credit_amount: 0, end_debit_amount: 365 });
    expect(byCode(d.list, '1002')).toMatchObject({ init_debit_amount: 8945, year_debit_amount: 1200, end_debit_amount: 10145 });
    const k02 = svc.getAssistBalance('customer', '', '202601', '202601').list.find((r) => r.code === 'K02');
    expect(k02).toMatchObject({ init_debit_amount: 278, debit_amount: 0, year_debit_amount: 0, end_debit_amount: 278 });
    // A start at the book's start period shows the opening as entered.
    const first = svc.getSubsidiaryLedger(b.s['22210101'], '202511', '202511');
    expect(detail(first)[0]).toBe('期初余额 500/200 300 借');
  });

  it('assist table across the year end; general ledger without level bounds; the extra cash-flow item', () => {
    const k02 = svc.getAssistBalance('customer', '', '202512', '202601').list.find((r) => r.code === 'K02');
    expect(k02).toMatchObject({ init_debit_amount: 0, debit_amount: 678, credit_amount: 400, year_debit_amount: 0, year_credit_amount: 0, end_debit_amount: 278 });
    expect(svc.getGeneralLedger('202511', '202512')).toEqual(svc.getGeneralLedger('202511', '202512', 1, 4));
    // The rule's extra item shows its row as code and its name as title.
    const extra = getBookRuleConfig(1).cashFlowOtherItems[0];
    expect(svc.getAssistItems('cash_flow', '-1')).toEqual([{ assist_id: -1, code: String(extra.row), title: extra.name }]);
    expect(svc.getAssistItems('unknown', '1,2')).toEqual([]);
  });

  it('multi-column ledger of 2221: grandchild lines in their child\'s column as well as their own', () => {
    const m = svc.getMultiColumnLedger(b.s['2221'], 1, 10, '202511', '202511');
    const vat = `subjectAmount${b.s['222101']}`;
    const out = `subjectAmount${b.s['22210106']}`;
    expect(m.list.map((r) => [r.abstract, r.balance, r[vat] ?? null, r[out] ?? null])).toEqual([
      ['期初余额', 500, 500, null],
      ['销售商品', 630, 130, 130],
      ['支付工资', 565, -65, null],
      ['本期合计', 565, 65, 130],
      ['本年累计', 565, 565, 930],
    ]);
  });

  it('child sums and totals over the table rows', () => {
    const d = svc.getSubjectBalance('202511', '202512', 1, 4);
    expect(svc.sumChildBalances(b.s['2221'], d.list)).toMatchObject({
      initDebitAmount: 300, initCreditAmount: 800, debitAmount: 65, creditAmount: 208, yearDebitAmount: 565, yearCreditAmount: 1208,
    });
    expect(svc.sumBalanceTotals(d.list)).toEqual(d.totalInfo);
    expect(svc.sumChildBalances(b.s['1002'], d.list)).toMatchObject({ initDebitAmount: 0, debitAmount: 0 });
  });

  it('occurrence sums by window and balance prices', () => {
    const id = b.s['1002'];
    expect(svc.getSubjectOccurrence(id, 0, '', '')).toEqual({ debit_number: 0, debit_amount: 14430, credit_number: 0, credit_amount: 9785 });
    expect(svc.getSubjectOccurrence(id, 0, '', '202512')).toEqual({ debit_number: 0, debit_amount: 1530, credit_number: 0, credit_amount: 885 });
    expect(svc.getSubjectOccurrence(id, 0, '202512', '')).toEqual({ debit_number: 0, debit_amount: 1600, credit_number: 0, credit_amount: 300 });
    expect(svc.getSubjectOccurrence(id, '2026', '', '')).toEqual({ debit_number: 0, debit_amount: 1200, credit_number: 0, credit_amount: 0 });
    expect(svc.getSubjectOccurrence(b.s['1405'], 0, '202511', '202511')).toEqual({ debit_number: 3, debit_amount: 1100, credit_number: 0, credit_amount: 0 });
    expect(svc.calcBalanceAndPrices(1, 100, 0, 50.5, 20.25, 0, 0)).toEqual({ amountBalance: 130.25, numberBalance: 0, debitPrice: 0, creditPrice: 0, priceBalance: 0 });
    expect(svc.calcBalanceAndPrices(2, 100, 4, 250, 0, 6, 0)).toEqual({ amountBalance: -150, numberBalance: -2, debitPrice: 41.67, creditPrice: 0, priceBalance: 75 });
  });
});

describe('after edits and deletes', () => {
  let b: LedgerBook;
  beforeAll(() => {
    b = openLedgerBook();
    // Delete 2025-12 记1 (560202 300 / 1002 300); 记3 becomes 1122 借1130 (K02) / 5001 贷1000 / 22210106 贷130.
    expect(voucherService.deleteVoucher(b.v['202512 记1'], false)).toBe(true);
    const k02 = { assist_info: `customer,${b.c.K02},K02 南岭五金` };
    saveVoucher(b, 202512, 3, '销售商品', [['1122', 1130, 0, k02], ['5001', 0, 1000], ['22210106', 0, 130]], b.v['202512 记3']);
  });

  it('balance table and voucher summary', () => {
    const d = svc.getSubjectBalance('202511', '202512', 1, 4);
    expect(byCode(d.list, '1002')).toMatchObject({ init_debit_amount: 8300, debit_amount: 1530, credit_amount: 585, year_debit_amount: 13230, year_credit_amount: 9485, end_debit_amount: 9245 });
    expect(byCode(d.list, '2221')).toMatchObject({ debit_amount: 65, credit_amount: 260, end_credit_amount: 695 });
    expect(byCode(d.list, '5602')).toMatchObject({ debit_amount: 520, end_debit_amount: 520 });
    expect(byCode(d.list, '560202')).toBeUndefined();
    expect(d.totalInfo).toMatchObject({ debit_amount: 5475, credit_amount: 5475 });
    const t = svc.getSubjectTotal('202512', '202512');
    expect(t.list.map((r) => r.subject_code)).toEqual(['1002', '1122', '2203', '2221', '222101', '22210106', '5001']);
    expect(t).toMatchObject({ voucherNumber: 2, totalInfo: { debit_amount: 1530, credit_amount: 1530 } });
  });

  it('ledgers', () => {
    expect(detail(svc.getSubsidiaryLedger(b.s['2221'], '202512', '202512'))).toEqual([
      '期初余额 565/1130 565 贷',
      '销售商品 0/130 695 贷',
      '本期合计 0/130 695 贷',
      '本年累计 565/1260 695 贷',
    ]);
    const gl = svc.getGeneralLedger('202512', '202512', 1, 1).filter((r) => r.subject_code === '5602');
    expect(gl.map((r) => `${r.abstract} ${r.debit_amount}/${r.credit_amount} ${r.amount_balance}`)).toEqual(['期初余额 0/0 520', '本期合计 0/0 520', '本年累计 520/0 520']);
    const multi = svc.getMultiColumnLedger(b.s['5602'], 1, 10, '202512', '202512');
    const cols = (r: Row) => [r.abstract, r.debit_amount, r.balance, r[`subjectAmount${b.s['560201']}`], r[`subjectAmount${b.s['560202']}`]];
    expect(multi.list.map(cols)).toEqual([['期初余额', 0, 520, 520, 0], ['本期合计', 0, 520, 0, 0], ['本年累计', 520, 520, 520, 0]]);
    const k02 = svc.getAssistBalance('customer', '', '202511', '202512').list.find((r) => r.code === 'K02');
    expect(k02).toMatchObject({ debit_amount: 1130, credit_amount: 400, end_debit_amount: 730 });
    expect(detail(svc.getAssistSubsidiaryLedger('customer', b.c.K02, '', '202512', '202512')).slice(1, 3)).toEqual(['预收货款 0/400 -400 借', '销售商品 1130/0 730 借']);
    expect(svc.getJournal({ pageSize: -1 }).total).toBe(17);
  });

  it('lines follow voucher numbers as integers: 记2, 记101, 记999, 记1000', () => {
    const numbers: [number, number][] = [[1000, 10], [101, 20], [999, 30], [2, 40]];
    for (const [n, amount] of numbers) saveVoucher(b, 202602, n, `收款${n}`, [['1002', amount, 0], ['3001', 0, amount]]);
    const list = svc.getSubsidiaryLedger(b.s['1002'], '202602', '202602');
    expect(list.slice(1, 5).map((r) => `${r.word_number} ${r.amount_balance}`)).toEqual(['记2 10485', '记101 10505', '记999 10535', '记1000 10545']);
    const j = svc.getJournal({ startYm: '202602', pageSize: -1 });
    expect(j.list.map((r) => r.word_number)).toEqual(['记2', '记2', '记101', '记101', '记999', '记999', '记1000', '记1000']);
    const page = svc.getJournal({ startYm: '202602', page: 2, pageSize: 3 });
    expect(page.list.map((r) => r.word_number)).toEqual(['记101', '记999', '记999']);
    const a = svc.getAssistSubsidiaryLedger('customer', b.c.K01, '', '202511', '202511', 1, 4, 'voucher_date');
    expect(a.slice(1, 3).map((r) => r.word_number)).toEqual(['记1', '记3']);
  });
});

describe('multi-column ledger: 方向 and 余额 follow the running balance of the whole subject', () => {
  // A fresh rule-1 book from 2026-01, no openings. 2221 is a credit subject; its lines fall on 22210106
  // (销项) and 22210101 (进项), both in the column of 222101.
  //   2026-01 记1 销售商品 1122 借113,000 / 5001 贷100,000 / 22210106 贷13,000   → 贷 13,000
  //           记2 购入商品 1405 借30,000 / 22210101 借3,900 / 2202 贷33,900      → 贷 13,000 − 3,900 = 9,100
  //   2026-02 记1 购入商品 1405 借100,000 / 22210101 借13,000 / 2202 贷113,000   → 9,100 − 13,000 = 借 3,900
  let b: LedgerBook;
  beforeAll(() => {
    const book = createTestBook(1, { year: 2026, month: 1 });
    const s: Record<string, number> = {};
    for (const r of openBookDb(book.dbName).prepare('SELECT subject_code, subject_id FROM t_subject WHERE is_delete = 0').all() as Row[]) s[r.subject_code] = r.subject_id;
    b = { book, s, c: {}, v: {} };
    saveVoucher(b, 202601, 1, '销售商品', [['1122', 113000, 0], ['5001', 0, 100000], ['22210106', 0, 13000]]);
    saveVoucher(b, 202601, 2, '购入商品', [['1405', 30000, 0], ['22210101', 3900, 0], ['2202', 0, 33900]]);
    saveVoucher(b, 202602, 1, '购入商品', [['1405', 100000, 0], ['22210101', 13000, 0], ['2202', 0, 113000]]);
  });

  it('a debit line on a credit balance reads 贷; a balance past zero reads 借 with its amount; 平 at zero', () => {
    const m = svc.getMultiColumnLedger(b.s['2221'], 1, 10, '202601', '202602');
    expect(m.direction).toBe(2);
    const side = ['平', '借', '贷'];
    const vat = `subjectAmount${b.s['222101']}`;
    expect(m.list.map((r) => `${r.abstract} ${r.debit_amount}/${r.credit_amount} ${side[r.direction]} ${r.balance} ${r[vat]}`)).toEqual([
      '期初余额 0/0 平 0 0',
      '销售商品 0/13000 贷 13000 13000',
      '购入商品 3900/0 贷 9100 -3900',
      '本期合计 3900/13000 贷 9100 9100',
      '本年累计 3900/13000 贷 9100 9100',
      '购入商品 13000/0 借 3900 -13000',
      '本期合计 13000/0 借 3900 -13000',
      '本年累计 16900/13000 借 3900 -3900',
    ]);
  });
});
