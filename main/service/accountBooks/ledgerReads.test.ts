// The ledgers' voucher lines are read as one JSON array that SQLite writes: every value must come back as the
// driver itself reads it, texts needing escapes and amounts to the cent included.
import { beforeAll, describe, expect, it } from 'vitest';
import { ledgerLines, type LedgerSource } from './ledgerReads.ts';
import { accountBookService as svc } from '../AccountBookService.ts';
import { openBookDb } from '../../sqlite/databases.ts';
import { openLedgerBook, saveVoucher, type LedgerBook } from '../../../test/helpers/ledgerBook.ts';

/**
 * Both are filled once in beforeAll and only read by the tests, so the vouchers saved there are
 * the data behind every expected figure below.
 */
let b: LedgerBook;
let src: LedgerSource;
/**
 * Mixes characters that JSON must escape (quote, backslash, newline, tab, U+0001, U+001F) with
 * ones that may stand unescaped but are easily damaged: an emoji stored as a surrogate pair, and
 * U+2028.
 */
const tricky = '引号"反斜杠\\换行\n制表\t\u0001\u001f表情😀\u2028末';

beforeAll(() => {
  b = openLedgerBook();
  const db = openBookDb(b.book.dbName);
  src = {
    rows: (sql, params = []) => db.prepare(sql).all(...params) as never,
    rawRows: (sql, params) => db.prepare(sql).raw(true).all(...params) as unknown[][],
    bookYear: 2025,
    rule: 1,
  };
  // Debits equal the credit to the cent: 0.01 + 1234567.89 = 1234567.90, and 0.5 × 2469135.78
  // gives the 1234567.89.
  saveVoucher(b, 202601, 2, tricky, [['1002', 0.01, 0], ['1405', 1234567.89, 0, { number: 0.5, price: 2469135.78 }], ['3001', 0, 1234567.9]]);
  // Takes the cent back out of 1002 and carries an empty abstract, which has to read back as ''
  // and not as null.
  saveVoucher(b, 202601, 3, '', [['1002', 0, 0.01], ['3001', 0.01, 0]]);
  saveVoucher(b, 202601, 4, tricky, [['1122', 0.07, 0, { assist_info: `customer,${b.c.K02},K02 南岭五金` }], ['5001', 0, 0.07]]);
});

/** The driver's own rows of the same columns, in voucher order. */
function driverRows(ids: number[], wide: boolean): unknown[][] {
  const db = openBookDb(b.book.dbName);
  return db
    .prepare(
      `SELECT v.voucher_id, l.ym, v.voucher_date, v.credentials_word, v.number, l.subject_id, l.abstract,
         l.debit_amount, l.credit_amount, l.number, v.credentials_id, l.id${wide ? ', l.direction, l.price' : ''}
       FROM t_voucher_list l JOIN t_voucher v ON v.voucher_id = l.voucher_id
       WHERE l.subject_id IN (${ids.join(',')}) AND l.is_delete = 0 AND v.is_delete = 0
       ORDER BY l.ym, v.credentials_id, v.number, l.id`,
    )
    .raw(true)
    .all() as unknown[][];
}

describe('ledger lines read as one JSON array', () => {
  it('equal the driver\'s rows value for value, narrow and wide', () => {
    for (const codes of [['1002'], ['1405', '3001'], ['1002', '1122', '1405', '2202', '3001', '5001']]) {
      const ids = codes.map((c) => b.s[c]);
      for (const wide of [false, true]) {
        // Iterating yields [ym, rows] pairs in ascending period order; dropping the period and
        // flattening gives one list in the order of driverRows.
        const got = [...ledgerLines(src, ids, 202511, 202601, 'voucher_number', '', wide)].flatMap(([, rows]) => rows);
        expect(got).toEqual(driverRows(ids, wide));
      }
    }
  });

  it('keep quotes, backslashes, control and non-BMP characters and cents in the ledger rows', () => {
    // Row 0 is the opening balance, so the voucher's line is row 1.
    const rows = svc.getSubsidiaryLedger(b.s['1405'], '202601', '202601');
    // 1405: 1100 from 2025-11; 记2 借1,234,567.89 for 0.5 件 → 1,235,667.89
    expect(rows[1]).toMatchObject({ abstract: tricky, word_number: '记2', debit_amount: 1234567.89, debit_number: 0.5, amount_balance: 1235667.89 });
    const bank = svc.getSubsidiaryLedger(b.s['1002'], '202601', '202601');
    // 1002: 8300 at the start, 2025-11 −585 +1130, 2025-12 −300 +400 → 8945; 2026-01 +1200, +0.01, −0.01
    expect(bank.slice(0, 4).map((r) => [r.abstract, r.debit_amount, r.credit_amount, r.amount_balance])).toEqual([
      ['期初余额', 0, 0, 8945],
      ['收到投资', 1200, 0, 10145],
      [tricky, 0.01, 0, 10145.01],
      ['', 0, 0.01, 10145],
    ]);
  });

  it('keep them in the assist ledger: K02 on 1122 and 2203', () => {
    const rows = svc.getAssistSubsidiaryLedger('customer', b.c.K02, '', '202601', '202601');
    // K02: 2025-12 −400 (2203) +678 (1122) → 278; 2026-01 记4 借0.07 → 278.07
    expect(rows.slice(0, 2).map((r) => [r.abstract, r.subject_name, r.word_number, r.debit_amount, r.amount_balance])).toEqual([
      ['期初余额', '', '', 0, 278],
      [tricky, '1122 应收账款', '记4', 0.07, 278.07],
    ]);
  });

  it('answer nothing for a subject without lines or a window without vouchers', () => {
    // Here size counts periods, not lines: GROUP BY returns no row for a period without matches,
    // so no entry is made.
    expect(ledgerLines(src, [b.s['1001']], 202511, 202601, 'voucher_number', '').size).toBe(0);
    expect(ledgerLines(src, [b.s['1002']], 202701, 202712, 'voucher_number', '').size).toBe(0);
    // An empty subject list returns before any SQL is built.
    expect(ledgerLines(src, [], 202511, 202601, 'voucher_number', '').size).toBe(0);
  });
});
