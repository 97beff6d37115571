// A rule-1 book starting 2026-03 for the voucher tests: 1122 keeps customers (K01 东方建材, K02 南岭五金),
// 1405 keeps quantities in 件. Balance tables are read back as plain figures for comparison with hand-worked rows.
import { createTestBook, type TestBook } from './book.ts';
import { bookSql } from './bookSql.ts';

const fixture = bookSql('openVoucherBook');
export const { db, sqlRun, sqlAll, sqlGet } = fixture;

export interface VoucherBook {
  book: TestBook;
  /** subject id by code */
  s: Record<string, number>;
  /** customer id by code */
  c: Record<string, number>;
  /** the voucher word 记 */
  word: number;
}

export function openVoucherBook(): VoucherBook {
  const current = fixture.use(createTestBook(1, { year: 2026, month: 3 }));
  sqlRun("UPDATE t_subject SET assist = '21' WHERE subject_code = '1122'");
  sqlRun("UPDATE t_subject SET unit = '件' WHERE subject_code = '1405'");
  sqlRun("INSERT INTO t_customer (customer_code, title) VALUES ('K01', '东方建材'), ('K02', '南岭五金')");
  const s: Record<string, number> = {};
  for (const r of sqlAll<{ subject_code: string; subject_id: number }>('SELECT subject_code, subject_id FROM t_subject')) {
    s[r.subject_code] = r.subject_id;
  }
  const c: Record<string, number> = {};
  for (const r of sqlAll<{ customer_code: string; customer_id: number }>('SELECT customer_code, customer_id FROM t_customer')) {
    c[r.customer_code] = r.customer_id;
  }
  return { book: current, s, c, word: 29 };
}

/** "ym code" → "debit/credit[/debitQty/creditQty]" for every period row (ym > 0), zero rows included. */
export function subjectRows(): Record<string, string> {
  const out: Record<string, string> = {};
  const rows = sqlAll<Record<string, number | string>>(
    `SELECT b.ym, s.subject_code, b.debit_amount, b.credit_amount, b.debit_number, b.credit_number
     FROM t_subject_balance b JOIN t_subject s ON s.subject_id = b.subject_id WHERE b.ym > 0 ORDER BY b.ym, s.subject_code`,
  );
  for (const r of rows) out[`${r.ym} ${r.subject_code}`] = figures(r);
  return out;
}

/** "module ym code item" → figures, for every assist balance row of a period. */
export function assistRows(): Record<string, string> {
  const out: Record<string, string> = {};
  const rows = sqlAll<Record<string, number | string>>(
    `SELECT b.module, b.ym, s.subject_code, b.assist_id, b.debit_amount, b.credit_amount, b.debit_number, b.credit_number
     FROM t_assist_balance b JOIN t_subject s ON s.subject_id = b.subject_id WHERE b.ym > 0 ORDER BY 1, 2, 3, 4`,
  );
  for (const r of rows) out[`${r.module} ${r.ym} ${r.subject_code} ${r.assist_id}`] = figures(r);
  return out;
}

function figures(r: Record<string, number | string>): string {
  const a = (v: unknown) => Number(v).toFixed(2);
  const q = (v: unknown) => Number(v).toFixed(4);
  const base = `${a(r.debit_amount)}/${a(r.credit_amount)}`;
  return Number(r.debit_number) || Number(r.credit_number) ? `${base}/${q(r.debit_number)}/${q(r.credit_number)}` : base;
}

/** Every row of the tables a voucher save may touch, to prove a refusal wrote nothing. */
export function snapshot(): string {
  const tables = [
    't_voucher',
    't_voucher_list',
    't_voucher_assist',
    't_voucher_abstract',
    't_subject',
    't_customer',
    't_subject_balance',
    't_assist_balance',
  ];
  return JSON.stringify(tables.map((t) => sqlAll(`SELECT * FROM ${t} ORDER BY 1`)));
}
