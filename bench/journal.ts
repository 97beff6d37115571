// One bank account's journal of many rows as a busy account holds it: 40 rows a day over the book's
// days from 2026-01-01, numbered as the journal numbers them. Then, through the channels (median of 7
// after a warm-up): page 1 and the last page of 20 rows, a counterparty filter, a sort by income, the
// whole journal for printing, and a save and a delete on a full day. The last row's balance is checked
// against the generator's own sum in cents.
// Run: npx tsx bench/journal.ts   (BENCH_ROWS=10000 for a smaller journal)
import { createTestBook } from '../test/helpers/book.ts';
import { openBookDb, openSystemDb } from '../main/sqlite/databases.ts';
import { resolveChannel } from '../main/controller/index.ts';
import { systemService } from '../main/service/SystemService.ts';
import { fromCents } from '../main/utils/money.ts';

const ROWS = Number(process.env.BENCH_ROWS) || 100_000;
const PER_DAY = 40;
const book = createTestBook(1, { year: 2026, month: 1, title: '日记账基准' });
openSystemDb().prepare('UPDATE t_book SET cur_year = 2026, cur_month = 1 WHERE book_id = ?').run(book.bookId);
systemService.reloadCurrentBook();
const db = openBookDb(book.dbName);

const ctx = { adminId: 1, sessionId: 'bench' };
async function call(url: string, params?: unknown): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const r = (await resolveChannel(`controller/${url}`)!(params, ctx as never)) as { status: number; info: string; data: unknown };
  if (r.status !== 200) throw new Error(`${url}: ${r.info}`);
  return r.data;
}

const subject = (code: string) => (db.prepare('SELECT subject_id FROM t_subject WHERE subject_code = ?').get(code) as { subject_id: number }).subject_id;
const bank = Number((await call('category/save', {
  module: 'FundBankAccount', title: '基本户', description: JSON.stringify({ subjectId: subject('1002'), bankNo: '6222000011112222', bankCode: 'ICBC' }),
})).category_id);
const tpl = (module: string) => (db.prepare('SELECT category_id FROM t_category WHERE module = ? ORDER BY order_id, category_id').get(module) as { category_id: number }).category_id;
const income = tpl('FundIncomeRule');
const expense = tpl('FundExpenseRule');
await call('tradeBill/setInitBalance', { bankId: bank, amount: 50000 });

// ---- the journal (set-up, not measured) ------------------------------------------------------------
let seed = 20260101;
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const day0 = Date.UTC(2026, 0, 1);
let cents = 5_000_000;
const insert = db.prepare(
  'INSERT INTO t_trade_bill (bank_id, data_type, trade_type, trade_date, trade_number, trade_name, abstract, amount, tpl_id) VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?)',
);
db.transaction(() => {
  for (let i = 0; i < ROWS; i++) {
    const date = new Date(day0 + Math.floor(i / PER_DAY) * 86_400_000).toISOString().slice(0, 10);
    const isIncome = rnd() < 0.5;
    const c = 1 + Math.floor(rnd() * 500_000);
    cents += isIncome ? c : -c;
    const number = `${100 + bank}${date.replace(/-/g, '')}${String((i % PER_DAY) + 1).padStart(4, '0')}`;
    insert.run(bank, isIncome ? 1 : 2, date, number, `客户${i % 300}`, isIncome ? '收到货款' : '支付货款', c / 100, isIncome ? income : expense);
  }
})();
const lastDate = new Date(day0 + Math.floor((ROWS - 1) / PER_DAY) * 86_400_000).toISOString().slice(0, 10);

async function time(name: string, fn: () => Promise<unknown>): Promise<void> {
  await fn();
  const ms: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    await fn();
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  console.log(`${name.padEnd(28)} ${ms[3].toFixed(1).padStart(8)} ms`);
}

const page = (extra: Record<string, unknown>) => call('tradeBill/index', { bankId: bank, page: 1, pageSize: 20, ...extra });
const lastPage = Math.ceil(ROWS / 20);
const last = (await page({ page: lastPage })).list.filter((r: { trade_id: number }) => r.trade_id > 0).at(-1);
if (last.balance !== fromCents(cents)) {
  console.error(`last balance ${last.balance}, expected ${fromCents(cents)}`);
  process.exit(1);
}
console.log(`${ROWS} rows, last balance ${last.balance}`);
await time('page 1', () => page({}));
await time('last page', () => page({ page: lastPage }));
await time('counterparty filter', () => page({ title: '客户17' }));
await time('sorted by income', () => page({ fieldOrder: 'debit_amount|descend' }));
await time('whole journal (print)', () => page({ pageSize: -1 }));
let saved = 0;
await time('save on a full day', async () => {
  await call('tradeBill/updateData', { bankId: bank, tradeType: 1, tradeDate: lastDate, amount: 1, abstract: '收到货款', tplId: income, orderId: 0 });
  saved = (db.prepare('SELECT MAX(trade_id) AS id FROM t_trade_bill').get() as { id: number }).id;
});
await time('delete on a full day', async () => {
  await call('tradeBill/delete', { tradeIds: [saved], bankId: bank, isDelFile: 1 });
  saved = Math.max(1, saved - 1);
});
