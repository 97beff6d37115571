// The fund fixture: a rule-1 book starting 2026-01 with the open period 202602 (记 = 29), bank accounts A and B
// and cash account C made through categorySave, the income category 销售收款 and the expense category 采购付款.
// Channels are called as the host calls them.
import fs from 'node:fs';
import path from 'node:path';
import { createTestBook, type TestBook } from './book.ts';
import { bookSql } from './bookSql.ts';
import { openSystemDb } from '../../main/sqlite/databases.ts';
import { call, ok, type Reply } from './channelCall.ts';

export { call, ok, type Reply };
import { systemService } from '../../main/service/SystemService.ts';
import { fileService } from '../../main/service/FileService.ts';
import { sum } from '../../main/utils/money.ts';

const fixture = bookSql('openFundBook');
export const { db, sqlRun, sqlAll, sqlGet } = fixture;
/** Makes a book built apart from openFundBook the one these helpers read. */
export function useFundBook(book: TestBook): void {
  fixture.use(book);
}

export interface FundBook {
  book: TestBook;
  /** Bank accounts A and B, cash account C. */
  A: number;
  B: number;
  C: number;
  income: number;
  expense: number;
  /** subject id by code */
  s: Record<string, number>;
}

export async function openFundBook(): Promise<FundBook> {
  const current = fixture.use(createTestBook(1, { year: 2026, month: 1 }));
  openSystemDb().prepare('UPDATE t_book SET cur_year = 2026, cur_month = 2 WHERE book_id = ?').run(current.bookId);
  systemService.reloadCurrentBook();
  const s: Record<string, number> = {};
  for (const r of sqlAll<{ subject_code: string; subject_id: number }>('SELECT subject_code, subject_id FROM t_subject WHERE is_delete = 0')) {
    s[r.subject_code] = r.subject_id;
  }
  const account = async (module: string, title: string, code: string, bankCode = '') =>
    Number((await ok('category/save', { module, title, description: JSON.stringify({ subjectId: s[code], bankNo: bankCode ? '6222020200001234' : '', bankCode }) })).category_id);
  const A = await account('FundBankAccount', '工行基本户', '1002', 'ICBC');
  const B = await account('FundBankAccount', '建行一般户', '1002', 'CCB');
  const C = await account('FundCashAccount', '备用金', '1001');
  const template = async (module: string, title: string, debit: string, credit: string) =>
    Number((await ok('category/save', { module, title, mark: 29, keywords: '', description: JSON.stringify([
      { subjectId: s[debit], abstract: '', direction: 1 },
      { subjectId: s[credit], abstract: '', direction: 2 },
    ]) })).category_id);
  const income = await template('FundIncomeRule', '销售收款', '1002', '1122');
  const expense = await template('FundExpenseRule', '采购付款', '2202', '1002');
  return { book: current, A, B, C, income, expense, s };
}

/** A row as the journal's editor sends it: income when the amount is positive, else expense of its size. */
export function entry(f: FundBook, bankId: number, date: string, amount: number, tradeName = '', extra: Record<string, unknown> = {}) {
  const income = amount > 0;
  return {
    bankId, tradeType: income ? 1 : 2, tradeDate: date, amount: Math.abs(amount), tradeName,
    abstract: income ? '收到货款' : '支付货款', tplId: income ? f.income : f.expense, orderId: 0, ...extra,
  };
}

/** Saves a row through tradeUpdateData and answers the id it got (the newest row). */
export async function saveRow(f: FundBook, bankId: number, date: string, amount: number, tradeName = '', extra: Record<string, unknown> = {}): Promise<number> {
  await ok('tradeBill/updateData', entry(f, bankId, date, amount, tradeName, extra));
  return sqlGet<{ id: number }>('SELECT MAX(trade_id) AS id FROM t_trade_bill')!.id;
}

export function row(id: number) {
  return sqlGet('SELECT * FROM t_trade_bill WHERE trade_id = ?', [id])!;
}

export function numberOf(id: number): string {
  return String(row(id).trade_number);
}

/** A stored attachment of the type, made from a small file of its own content; answers its id. */
export function storedFile(f: FundBook, name: string, type: 'voucher' | 'tradeBill'): number {
  const file = path.join(f.book.home, name);
  fs.writeFileSync(file, `%PDF-1.4\n% ${name}\n`);
  return Number(fileService.addFile(file, type).file_id);
}

/** Gives the row a receipt file of its own, as the imports do. */
export function attach(f: FundBook, tradeId: number, name: string): number {
  const id = storedFile(f, name, 'tradeBill');
  sqlRun('UPDATE t_trade_bill SET file_id = ? WHERE trade_id = ?', [id, tradeId]);
  sqlRun('UPDATE t_file SET link_id = ? WHERE file_id = ?', [tradeId, id]);
  return id;
}

/** A hand-made voucher 记 n of 202602 through voucherSave: debit/credit pairs on codes. */
export async function handVoucher(f: FundBook, lines: [string, number, number][], extra: Record<string, unknown> = {}): Promise<number> {
  const next = (await ok('voucher/nextNumber', { ym: 202602, credentialsId: 29 })).nextNumber;
  const total = sum(lines.map(([, d]) => d));
  return ok('voucher/save', {
    voucherInfo: { ym: 202602, credentials_id: 29, number: next, voucher_date: '2026-02-28', debit_amount: total, credit_amount: total, ...extra },
    voucherList: lines.map(([code, d, c]) => ({ abstract: '手工凭证', subject_id: f.s[code], debit_amount: d, credit_amount: c })),
  });
}

export function voucher(id: number) {
  return sqlGet('SELECT voucher_id, mark, mark_id, mark_data, file_ids, bill_num, voucher_date FROM t_voucher WHERE voucher_id = ?', [id])!;
}

export function fileRow(id: number) {
  return sqlGet('SELECT * FROM t_file WHERE file_id = ?', [id])!;
}

/** Everything a refused request must leave as it was. */
export function snapshot(): string {
  return JSON.stringify(
    ['t_trade_bill', 't_trade_init_data', 't_trade_transfer', 't_voucher', 't_file'].map((t) => sqlAll(`SELECT * FROM ${t}`)),
  );
}
