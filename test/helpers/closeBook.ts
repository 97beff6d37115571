// Books for the period-close and import tests: any rule and start period, customers K01/K02 and projects
// P1/P2, opening rows written straight into t_subject_balance, vouchers saved through the voucher service
// (so balances follow), and the voucher lines read back as "code 借|贷 amount [qty price] [assist code]".
import { createTestBook, type TestBook } from './book.ts';
import { bookSql } from './bookSql.ts';
import { voucherService } from '../../main/service/VoucherService.ts';
import { fromCents, toCents } from '../../main/utils/money.ts';

const fixture = bookSql('openCloseBook');
export const { db, sqlRun, sqlAll, sqlGet } = fixture;

export interface CloseBook {
  book: TestBook;
  s: Record<string, number>;
  c: Record<string, number>;
  p: Record<string, number>;
  word: number;
}

let b: CloseBook;

export function openCloseBook(rule: 1 | 2, year: number, month: number): CloseBook {
  const current = fixture.use(createTestBook(rule, { year, month }));
  sqlRun("INSERT INTO t_customer (customer_code, title) VALUES ('K01', '东方建材'), ('K02', '南岭五金')");
  sqlRun("INSERT INTO t_project (project_code, title) VALUES ('P1', '一号项目'), ('P2', '二号项目')");
  b = { book: current, s: {}, c: {}, p: {}, word: 29 };
  refreshIds();
  return b;
}

export function refreshIds(): void {
  for (const r of sqlAll<{ subject_code: string; subject_id: number }>('SELECT subject_code, subject_id FROM t_subject WHERE is_delete = 0')) {
    b.s[r.subject_code] = r.subject_id;
  }
  for (const r of sqlAll<{ customer_code: string; customer_id: number }>('SELECT customer_code, customer_id FROM t_customer')) b.c[r.customer_code] = r.customer_id;
  for (const r of sqlAll<{ project_code: string; project_id: number }>('SELECT project_code, project_id FROM t_project')) b.p[r.project_code] = r.project_id;
}

/** Sets a subject's assist categories (21 customers, 24 projects) and unit. */
export function setSubject(code: string, assist: string, unit = ''): void {
  sqlRun('UPDATE t_subject SET assist = ?, unit = ? WHERE subject_code = ?', [assist, unit, code]);
}

/** The opening row (ym 0) of a leaf: init balance on its own side and the start year's pre-start amounts. */
export function opening(code: string, init: number, preDebit = 0, preCredit = 0): void {
  const s = sqlGet<Record<string, number | string>>('SELECT * FROM t_subject WHERE subject_code = ?', [code])!;
  sqlRun(
    `INSERT INTO t_subject_balance (ym, subject_id, parent_id, subject_name, direction, code_category_id, init_amount, debit_amount, credit_amount)
     VALUES (0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [s.subject_id, s.parent_id, s.title, s.direction, s.code_category_id, init, preDebit, preCredit],
  );
}

export function customer(code: 'K01' | 'K02'): string {
  return `customer,${b.c[code]},${code} ${code === 'K01' ? '东方建材' : '南岭五金'}`;
}
export function project(code: 'P1' | 'P2'): string {
  return `project,${b.p[code]},${code} ${code === 'P1' ? '一号项目' : '二号项目'}`;
}

export interface L {
  code: string;
  d?: number | string;
  c?: number | string;
  qty?: number;
  price?: number;
  assist?: string;
}

/** Saves a voucher of word 记 with the next number into the period (dated its first day unless given). */
export function saveLines(ym: number, lines: L[], day = '01'): number {
  return voucherService.saveVoucher(
    {
      ym,
      voucher_date: `${String(ym).slice(0, 4)}-${String(ym).slice(4)}-${day}`,
      credentials_id: 29,
      number: voucherService.getNextNumber(ym, 29),
    },
    lines.map((l) => ({
      abstract: '业务',
      subject_id: b.s[l.code],
      debit_amount: l.d ?? 0,
      credit_amount: l.c ?? 0,
      number: l.qty ?? 0,
      price: l.price ?? 0,
      assist_info: l.assist ?? '',
    })),
    false,
  );
}

/** The voucher's lines in stored order. */
export function linesOf(voucherId: number): string[] {
  return sqlAll<Record<string, number | string>>('SELECT * FROM t_voucher_list WHERE voucher_id = ? ORDER BY id', [voucherId]).map((r) => {
    const debit = Number(r.debit_amount) !== 0;
    const amount = Number(debit ? r.debit_amount : r.credit_amount).toFixed(2);
    let t = `${r.subject_code} ${debit ? '借' : '贷'} ${amount}`;
    if (String(r.unit ?? '') !== '') t += ` qty ${Number(r.number)} price ${Number(r.price).toFixed(2)}`;
    const info = String(r.assist_info ?? '');
    if (info) t += ' ' + info.split('|').map((i) => i.split(',')[2].split(' ')[0]).join('+');
    return t;
  });
}

/** Live vouchers of the period: "word+number voucher_number mark totals". */
export function vouchersOf(ym: number): Record<string, number | string>[] {
  return sqlAll('SELECT * FROM t_voucher WHERE ym = ? AND is_delete = 0 ORDER BY number', [ym]);
}

/** Balance of a subject at the end of ym on its own side, from its rows (opening + months ≤ ym). */
export function closing(code: string, ym: number): string {
  const s = sqlGet<{ direction: number; subject_id: number }>('SELECT * FROM t_subject WHERE subject_code = ?', [code])!;
  const r = sqlGet<{ i: number; d: number; c: number }>(
    `SELECT TOTAL(CASE WHEN ym = 0 THEN init_amount ELSE 0 END) AS i, TOTAL(CASE WHEN ym > 0 THEN debit_amount ELSE 0 END) AS d,
            TOTAL(CASE WHEN ym > 0 THEN credit_amount ELSE 0 END) AS c FROM t_subject_balance WHERE subject_id = ? AND ym <= ?`,
    [s.subject_id, ym],
  )!;
  const [i, d, c] = [toCents(r.i), toCents(r.d), toCents(r.c)];
  return fromCents(s.direction === 1 ? i + d - c : i + c - d).toFixed(2);
}

export function snapshot(): string {
  const tables = ['t_voucher', 't_voucher_list', 't_voucher_assist', 't_subject', 't_subject_balance', 't_assist_balance'];
  return JSON.stringify(tables.map((t) => sqlAll(`SELECT * FROM ${t} ORDER BY 1`)));
}
