// The account-book test book: rule 1, starting 2025-11, with opening balances entered through the
// opening service and vouchers saved through the voucher service, so every stored balance is real.
//
//   opening (init / pre-start debit / pre-start credit): 1002 8300/11700/8900; 22210101 300/500/200;
//   22210106 800/0/800; 3001 5000/0/0; 3103 2800/0/2300.
//   2025-11 记1 1122 借1130 (K01) / 5001 贷1000 / 22210106 贷130
//           记2 22210101 借65 / 560201 借520 / 1002 贷585
//           记3 1002 借1130 / 1122 贷1130 (K01)
//           记4 1405 借1100 (3 件) / 2202 贷1100
//   2025-12 记1 "差旅费报销50%" 560202 借300 / 1002 贷300
//           记2 1002 借400 / 2203 贷400 (K02)
//           记3 1122 借678 (K02) / 5001 贷600 / 22210106 贷78
//   2026-01 记1 1002 借1200 / 3001 贷1200
import { createTestBook, type TestBook } from './book.ts';
import { openBookDb } from '../../main/sqlite/databases.ts';
import { subjectBalanceService } from '../../main/service/SubjectBalanceService.ts';
import { voucherService } from '../../main/service/VoucherService.ts';

/**
 * Ids are assigned by the database, so a test names subjects and customers by code and vouchers by
 * a key such as "202511 记1", and looks the id up here.
 */
export interface LedgerBook {
  book: TestBook;
  /** subject id by code */
  s: Record<string, number>;
  /** customer id by code */
  c: Record<string, number>;
  /** voucher ids by "ym 记n" */
  v: Record<string, number>;
}

/**
 * The members of extra are spread last into the saved line, so a key given there wins over the
 * standard ones.
 */
type Line = [code: string, debit: number, credit: number, extra?: Record<string, unknown>];

export function sql(book: TestBook) {
  const db = openBookDb(book.dbName);
  return {
    run: (text: string, params: unknown[] = []) => db.prepare(text).run(...params),
    all: <T = Record<string, unknown>>(text: string, params: unknown[] = []) => db.prepare(text).all(...params) as T[],
  };
}

export function openLedgerBook(): LedgerBook {
  const book = createTestBook(1, { year: 2025, month: 11 });
  const q = sql(book);
  q.run("UPDATE t_subject SET assist = '21' WHERE subject_code IN ('1122', '2203')");
  q.run("UPDATE t_subject SET unit = '件' WHERE subject_code = '1405'");
  // The opening figures balance only with 22210101 on the debit side: 8300 + 300 = 800 + 5000 +
  // 2800 before the movements, and 11700 + 500 = 8900 + 200 + 800 + 2300 for the movements.
  q.run("UPDATE t_subject SET direction = 1 WHERE subject_code = '22210101'");
  q.run("INSERT INTO t_customer (customer_code, title) VALUES ('K01', '东方建材'), ('K02', '南岭五金')");
  const s: Record<string, number> = {};
  for (const r of q.all<{ subject_code: string; subject_id: number }>('SELECT subject_code, subject_id FROM t_subject WHERE is_delete = 0')) {
    s[r.subject_code] = r.subject_id;
  }
  const c: Record<string, number> = {};
  for (const r of q.all<{ customer_code: string; customer_id: number }>('SELECT customer_code, customer_id FROM t_customer')) {
    c[r.customer_code] = r.customer_id;
  }
  const openings: [string, number, number, number][] = [
    ['1002', 8300, 11700, 8900],
    ['22210101', 300, 500, 200],
    ['22210106', 800, 0, 800],
    ['3001', 5000, 0, 0],
    ['3103', 2800, 0, 2300],
  ];
  // A zero figure makes no service call, so 22210106 gets its init and credit entries but no debit
  // one. The loop runs before the first voucher is saved.
  for (const [code, init, debit, credit] of openings) {
    if (init) subjectBalanceService.setOpeningField(s[code], 'init_amount', init);
    if (debit) subjectBalanceService.setOpeningField(s[code], 'debit_amount', debit);
    if (credit) subjectBalanceService.setOpeningField(s[code], 'credit_amount', credit);
  }
  const lb: LedgerBook = { book, s, c, v: {} };
  // The middle part is the customer id read back above, so the two customers must be inserted
  // before this is called.
  const k = (code: 'K01' | 'K02') => ({ assist_info: `customer,${c[code]},${code} ${code === 'K01' ? '东方建材' : '南岭五金'}` });
  // Every voucher balances, e.g. 1130 = 1000 + 130. From its opening 11100 (8300 + 11700 - 8900),
  // 1002 stands at 11645 after 2025-11, 11745 after 2025-12 and 12945 after 2026-01. The 1405 line
  // sets its amount apart from its price: 3 × 366.67 is 1100.01, yet 1100 is debited.
  const vouchers: [number, number, string, Line[]][] = [
    [202511, 1, '销售商品', [['1122', 1130, 0, k('K01')], ['5001', 0, 1000], ['22210106', 0, 130]]],
    [202511, 2, '支付工资', [['22210101', 65, 0], ['560201', 520, 0], ['1002', 0, 585]]],
    [202511, 3, '收回货款', [['1002', 1130, 0], ['1122', 0, 1130, k('K01')]]],
    [202511, 4, '购入商品', [['1405', 1100, 0, { number: 3, price: 366.67 }], ['2202', 0, 1100]]],
    [202512, 1, '差旅费报销50%', [['560202', 300, 0], ['1002', 0, 300]]],
    [202512, 2, '预收货款', [['1002', 400, 0], ['2203', 0, 400, k('K02')]]],
    [202512, 3, '销售商品', [['1122', 678, 0, k('K02')], ['5001', 0, 600], ['22210106', 0, 78]]],
    [202601, 1, '收到投资', [['1002', 1200, 0], ['3001', 0, 1200]]],
  ];
  for (const [ym, number, abstract, lines] of vouchers) lb.v[`${ym} 记${number}`] = saveVoucher(lb, ym, number, abstract, lines);
  return lb;
}

/**
 * With voucherId 0 the header carries no voucher_id at all; any other id is passed on with it. The
 * one abstract goes on every line, and each code must be a key of lb.s.
 */
export function saveVoucher(lb: LedgerBook, ym: number, number: number, abstract: string, lines: Line[], voucherId = 0): number {
  const y = String(ym).slice(0, 4);
  const m = String(ym).slice(4);
  // Both days exist in their months: 202511 gives 2025-11-15, and 202602 gives 2026-02-28.
  const day = m === '02' ? '28' : '15';
  return voucherService.saveVoucher(
    { ...(voucherId ? { voucher_id: voucherId } : {}), ym, voucher_date: `${y}-${m}-${day}`, credentials_id: 29, number },
    lines.map(([code, debit, credit, extra]) => ({ abstract, subject_id: lb.s[code], debit_amount: debit, credit_amount: credit, ...extra })),
    false,
  );
}
