// The transfer and fund-report fixture: a rule-1 book starting at a chosen period (default 2026-01) with
// the open period 202603 (记 = 29); the seeded cash account 现金 booked on 1001, bank accounts 基本户 A on
// 100201 "工商银行" and 一般户 B on 100202 "建设银行", both children of 1002. Channels are called as the host
// calls them; the SQL helpers of fundBook.ts read this book.
import { createTestBook, type TestBook } from './book.ts';
import { openSystemDb } from '../../main/sqlite/databases.ts';
import { systemService } from '../../main/service/SystemService.ts';
import { ok, sqlAll, sqlGet, useFundBook } from './fundBook.ts';

export interface TransferBook {
  book: TestBook;
  cash: number;
  A: number;
  B: number;
  /** subject id by code */
  s: Record<string, number>;
  /** income and expense category id by title */
  c: Record<string, number>;
}

function subjects(): Record<string, number> {
  const s: Record<string, number> = {};
  for (const r of sqlAll<{ subject_code: string; subject_id: number }>('SELECT subject_code, subject_id FROM t_subject WHERE is_delete = 0')) {
    s[r.subject_code] = r.subject_id;
  }
  return s;
}

/** A rule-1 book with the start and open periods; its subjects by code. */
export function openBareBook(start = { year: 2026, month: 1 }, cur = { year: 2026, month: 3 }): { book: TestBook; s: Record<string, number> } {
  const book = createTestBook(1, start);
  openPeriod(book, cur);
  useFundBook(book);
  return { book, s: subjects() };
}

/** Makes the period the book's open one (openings can only be entered while it is the start period). */
export function openPeriod(book: TestBook, cur: { year: number; month: number }): void {
  openSystemDb().prepare('UPDATE t_book SET cur_year = ?, cur_month = ? WHERE book_id = ?').run(cur.year, cur.month, book.bookId);
  systemService.reloadCurrentBook();
}

/** A child subject under a parent code through subject/add; answers the subjects by code. */
export async function childSubject(parentCode: string, code: string, title: string): Promise<Record<string, number>> {
  const parent = sqlGet('SELECT * FROM t_subject WHERE subject_code = ? AND is_delete = 0', [parentCode])!;
  await ok('subject/add', { parent_id: parent.subject_id, subject_code: code, title, direction: parent.direction, category_id: parent.category_id, assist: '' });
  return subjects();
}

/** A fund account through category/save booked on the subject code; answers its id. */
export async function fundAccount(s: Record<string, number>, module: string, title: string, code: string, bankCode = ''): Promise<number> {
  const description = JSON.stringify({ subjectId: s[code], bankNo: bankCode ? '6222020200001234' : '', bankCode });
  return Number((await ok('category/save', { module, title, description })).category_id);
}

export async function openTransferBook(start = { year: 2026, month: 1 }): Promise<TransferBook> {
  const { book } = openBareBook(start);
  await childSubject('1002', '100201', '工商银行');
  const s = await childSubject('1002', '100202', '建设银行');
  const seeded = sqlGet("SELECT * FROM t_category WHERE module = 'FundCashAccount' AND title = '现金' AND is_delete = 0")!;
  await ok('category/save', { category_id: seeded.category_id, module: 'FundCashAccount', title: '现金', description: JSON.stringify({ subjectId: s['1001'] }) });
  const A = await fundAccount(s, 'FundBankAccount', '基本户', '100201', 'ICBC');
  const B = await fundAccount(s, 'FundBankAccount', '一般户', '100202', 'CCB');
  const c: Record<string, number> = {};
  for (const r of sqlAll<{ title: string; category_id: number }>("SELECT title, category_id FROM t_category WHERE module IN ('FundIncomeRule', 'FundExpenseRule') AND is_delete = 0")) {
    c[r.title] = r.category_id;
  }
  return { book, cash: Number(seeded.category_id), A, B, s, c };
}

/** A journal row through tradeBill/updateData: income for a positive amount, else expense of its size; answers its id. */
export async function journalRow(bankId: number, date: string, amount: number, tplId: number, tradeName = '', abstract = '日常收支'): Promise<number> {
  await ok('tradeBill/updateData', { bankId, tradeType: amount > 0 ? 1 : 2, tradeDate: date, amount: Math.abs(amount), tradeName, abstract, tplId });
  return sqlGet<{ id: number }>('SELECT MAX(trade_id) AS id FROM t_trade_bill')!.id;
}

/** A transfer through tradeTransfer/updateData; answers its id. */
export async function transfer(outBankId: number, inBankId: number, amount: number | string, date: string, abstract = '资金内部调拨', extra: Record<string, unknown> = {}): Promise<number> {
  await ok('tradeTransfer/updateData', { transferId: 0, tradeDate: date, abstract, outBankId, inBankId, amount, remarks: '', ...extra });
  return sqlGet<{ id: number }>('SELECT MAX(transfer_id) AS id FROM t_trade_transfer')!.id;
}

/** The undeleted journal rows of a transfer, out row first. */
export function transferRows(transferId: number) {
  return sqlAll('SELECT * FROM t_trade_bill WHERE transfer_id = ? AND is_delete = 0 ORDER BY trade_type DESC', [transferId]);
}
