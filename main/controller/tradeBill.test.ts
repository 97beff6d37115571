// Journal channels on the fund fixture of test/helpers/fundBook.ts: the table, numbering within a day, the
// list's running balance, the checked save, deletion with attachments and the batch settings.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  attach,
  call,
  entry,
  fileRow,
  numberOf,
  ok,
  openFundBook,
  row,
  saveRow,
  snapshot,
  sqlAll,
  sqlGet,
  sqlRun,
  type FundBook,
} from '../../test/helpers/fundBook.ts';
import { tradeBillService } from '../service/TradeBillService.ts';
import { fileService } from '../service/FileService.ts';
import { openBookDb } from '../sqlite/databases.ts';
import { bookMigrationFolders, listScripts, migrateSync, migrationKey } from '../sqlite/migrate.ts';
import fs from 'node:fs';

/**
 * Assigned anew before each test, so P and list read it only when called. Using either in a
 * describe body or in an it.each table would find it still undefined.
 */
let f: FundBook;
beforeEach(async () => {
  f = await openFundBook();
});

/**
 * Leading digits of a trade number on account A: 100 plus the account's id, so id 5 gives '105'.
 * The date without dashes and the sequence follow it.
 */
const P = () => String(100 + f.A);
/**
 * The params come last in the spread, so a test can replace the account, the page or the page
 * size. Without any it reads the first 20 rows of account A.
 */
const list = async (params: Record<string, unknown>) => (await ok('tradeBill/index', { bankId: f.A, page: 1, pageSize: 20, ...params })) as {
  list: Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
  total: number;
  totalPage: number;
};
/**
 * Keeps the balances of stored rows only: the opening or carried-forward row has trade_id 0 and
 * the entry row -1, and both are dropped here.
 */
const balances = (rows: Record<string, unknown>[]) => rows.filter((r) => Number(r.trade_id) > 0).map((r) => r.balance);

describe('journal table', () => {
  // These 19 names stand in the order the table must show them. With the stub's six they make the
  // 25 columns, and the comparison below also fails when a column is merely out of place.
  const ADDED = [
    'data_type', 'trade_type', 'trade_date', 'trade_number', 'bank_trade_no', 'bank_account', 'bank_name', 'bank_code',
    'trade_name', 'abstract', 'amount', 'project_id', 'department_id', 'file_id', 'transfer_id', 'voucher_id', 'voucher_date',
    'remarks', 'trade_time',
  ];

  it('widens the stub in place: a row held before keeps its id, 25 columns, the index, every script recorded', () => {
    // Back to the stub of a book made before the journals existed, holding one bare row.
    sqlRun('DROP TABLE t_trade_bill');
    // Its script is run again below together with the journal's, so this table has to go too.
    sqlRun('DROP TABLE t_trade_transfer');
    sqlRun('CREATE TABLE t_trade_bill (trade_id INTEGER PRIMARY KEY AUTOINCREMENT, tpl_id INTEGER NOT NULL DEFAULT 0, bank_id INTEGER NOT NULL DEFAULT 0, is_delete INTEGER(1) NOT NULL DEFAULT 0, delete_time INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL DEFAULT 0)');
    // Dropping the table also cleared its AUTOINCREMENT counter, so this row gets trade_id 1. The
    // values 7 and 3 are there to be found again after the widening.
    sqlRun('INSERT INTO t_trade_bill (tpl_id, bank_id) VALUES (7, 3)');
    // A script counts as done by its key in t_migration. Removing just these two records leaves
    // the other scripts done, which is why the run must report exactly these two names, in this
    // order.
    for (const name of ['202609262200.TradeBill.sql', '202609262201.TradeTransfer.sql']) sqlRun('DELETE FROM t_migration WHERE md5 = ?', [migrationKey(name)]);
    const result = migrateSync(openBookDb(f.book.dbName), f.book.dbName, listScripts(bookMigrationFolders(1)));
    expect(result.failed).toBeUndefined();
    expect(result.applied).toEqual(['202609262200.TradeBill.sql', '202609262201.TradeTransfer.sql']);
    const cols = sqlAll<{ name: string }>('PRAGMA table_info(t_trade_bill)').map((c) => c.name);
    expect(cols).toEqual(['trade_id', 'tpl_id', 'bank_id', 'is_delete', 'delete_time', 'create_time', ...ADDED]);
    // The old row keeps its three values and takes the defaults of the new columns: data_type 1,
    // empty texts and amount 0, with no NULL among those read here.
    expect(sqlGet('SELECT trade_id, tpl_id, bank_id, data_type, trade_number, amount, voucher_date FROM t_trade_bill')).toEqual({
      trade_id: 1, tpl_id: 7, bank_id: 3, data_type: 1, trade_number: '', amount: 0, voucher_date: '',
    });
    expect(sqlAll("SELECT name FROM sqlite_master WHERE type = 'index' AND name IN ('t_trade_bill_index', 't_trade_transfer_index') ORDER BY name")).toHaveLength(2);
    const recorded = new Set(sqlAll<{ md5: string }>('SELECT md5 FROM t_migration').map((r) => r.md5));
    // Looks at the whole script folder, not just the two run here: whatever has no key in
    // t_migration remains in the filtered list, so an empty list means all are recorded.
    expect(listScripts(bookMigrationFolders(1)).filter((s) => !recorded.has(migrationKey(s.name)))).toEqual([]);
  });
});

describe('journal numbers', () => {
  // A number is (100 + account), the date without dashes, then position + 1 padded to at least
  // four digits. Account 5 at position 0 gives 105, 20260105, 0001. Position 9999 gives 10000 in
  // five digits, uncut. The text position '2' must be added as a number, giving 0003 and not 0021.
  it.each([
    [5, '2026-01-05', 0, '105202601050001'],
    [0, '2026-01-05', 0, '100202601050001'],
    [900, '2026-01-05', 0, '1000202601050001'],
    [5, '2026-01-05', 9999, '1052026010510000'],
    ['5', '2026-01-05', '2', '105202601050003'],
  ] as const)('account %s, %s, position %s → %s', (bank, date, pos, want) => {
    expect(tradeBillService.makeTradeNumber(bank, date, pos)).toBe(want);
  });

  it('numbers a day in save order, closes gaps on delete and inserts before a row', async () => {
    const r1 = await saveRow(f, f.A, '2026-01-05', 10);
    const r2 = await saveRow(f, f.A, '2026-01-05', 20);
    const r3 = await saveRow(f, f.A, '2026-01-05', 30);
    // One row: 0001. Two: the new one set aside, the old at position 1 → 0002, the new 0003. Three: 0002, 0003, 0004.
    expect([r1, r2, r3].map(numberOf)).toEqual(['0002', '0003', '0004'].map((s) => `${P()}20260105${s}`));
    // Closing the gap counts from 0001, unlike the saves above, which left the first row at 0002.
    // So r1 goes from 0002 to 0001 and r3 from 0004 to 0002.
    await ok('tradeBill/delete', { tradeIds: [r2], bankId: f.A, isDelFile: 1 });
    expect([r1, r3].map(numberOf)).toEqual([`${P()}202601050001`, `${P()}202601050002`]);
    // Deleted rows keep their number and count nowhere.
    expect(numberOf(r2)).toBe(`${P()}202601050003`);
  });

  it('an anchor on the day takes its place; one on another day puts the new row last', async () => {
    const ids: number[] = [];
    // Written by SQL because saving three rows would give 0002 to 0004; the test needs the known
    // start 0001 to 0003.
    for (const n of [1, 2, 3]) {
      ids.push(sqlRun('INSERT INTO t_trade_bill (bank_id, data_type, trade_type, trade_date, trade_number, amount, abstract, tpl_id) VALUES (?, 2, 1, ?, ?, 1, ?, ?)', [
        f.A, '2026-01-05', `${P()}2026010500${String(n).padStart(2, '0')}`, `r${n}`, f.income,
      ]));
    }
    // A row on the next day, whose number must come through both saves untouched. It later serves
    // as the anchor of the wrong day.
    const other = sqlRun('INSERT INTO t_trade_bill (bank_id, data_type, trade_type, trade_date, trade_number, amount, abstract, tpl_id) VALUES (?, 2, 1, ?, ?, 1, ?, ?)', [
      f.A, '2026-01-06', `${P()}202601060001`, 'r6', f.income,
    ]);
    // orderId names the row to insert before, here the one at 0002. The new row takes 0002, the
    // rows from there on move up to 0003 and 0004, and the first stays at 0001.
    const n = await saveRow(f, f.A, '2026-01-05', 5, '', { orderId: ids[1] });
    expect([n, ...ids].map(numberOf)).toEqual(['0002', '0001', '0003', '0004'].map((s) => `${P()}20260105${s}`));
    // Back to 0001–0003, then an anchor of 2026-01-06.
    sqlRun('DELETE FROM t_trade_bill WHERE trade_id = ?', [n]);
    // Three zeros and i + 1 make the four-digit sequence, so the rows are back at 0001, 0002 and
    // 0003 before the second case.
    ids.forEach((id, i) => sqlRun('UPDATE t_trade_bill SET trade_number = ? WHERE trade_id = ?', [`${P()}20260105000${i + 1}`, id]));
    // The anchor lies on 2026-01-06, so it gives no place within 01-05. The new row goes behind
    // the three as 0004, and they keep their numbers, as does the anchor.
    const m = await saveRow(f, f.A, '2026-01-05', 5, '', { orderId: other });
    expect([...ids, m, other].map(numberOf)).toEqual([
      `${P()}202601050001`, `${P()}202601050002`, `${P()}202601050003`, `${P()}202601050004`, `${P()}202601060001`,
    ]);
  });

  it('counts sequences past 9999 as whole numbers and never spills into the date', async () => {
    // Takes the sequence as text and puts it in as given, so a day can start close to 9999 without
    // thousands of saves.
    const seed = (seq: string, date = '2026-01-05') =>
      sqlRun('INSERT INTO t_trade_bill (bank_id, data_type, trade_type, trade_date, trade_number, amount, abstract, tpl_id) VALUES (?, 2, 1, ?, ?, 1, ?, ?)', [
        f.A, date, `${P()}${date.replace(/-/g, '')}${seq}`, seq, f.income,
      ]);
    const a = seed('9998');
    const b = seed('9999');
    const next = seed('0001', '2026-01-06');
    // The new row takes 9999 and pushes b to 10000. Adding 1 to the whole number would be wrong:
    // for account 5, 105202601059999 + 1 is 105202601060000, which reads as the next day.
    const n = await saveRow(f, f.A, '2026-01-05', 5, '', { orderId: b });
    expect([a, n, b, next].map(numberOf)).toEqual([`${P()}202601059998`, `${P()}202601059999`, `${P()}2026010510000`, `${P()}202601060001`]);
    // The order has to come from the date first and then the sequence as a number. Compared as
    // text, 10000 would sort before 9998; compared as whole numbers, the longer one of 01-05 would
    // land after 0001 of 01-06.
    const listed = (await list({ pageSize: -1 })).list.filter((r) => r.trade_id > 0).map((r) => r.trade_id);
    expect(listed).toEqual([a, n, b, next]);
  });
});

describe('journal list and running balance', () => {
  /*
   * Opening 1,000.00; +500.00 on 01-03 (甲公司), −100.00 on 01-04 (乙公司), −200.00 on 01-05 (甲公司):
   * 1000 + 500 = 1500.00; 1500 − 100 = 1400.00; 1400 − 200 = 1200.00.
   */
  let rows: number[];
  // Runs after the outer beforeEach, so the book is already open. The rows are saved one after the
  // other, and rows[0] to rows[2] follow the dates.
  beforeEach(async () => {
    await ok('tradeBill/setInitBalance', { bankId: f.A, amount: 1000 });
    rows = [
      await saveRow(f, f.A, '2026-01-03', 500, '甲公司'),
      await saveRow(f, f.A, '2026-01-04', -100, '乙公司'),
      await saveRow(f, f.A, '2026-01-05', -200, '甲公司'),
    ];
  });

  it('page 1 starts with the opening amount and ends with the entry row', async () => {
    const r = await list({});
    expect(r.list[0]).toMatchObject({ trade_id: 0, data_type: 0, abstract: '期初余额', balance: 1000, trade_date: '', debit_amount: '', trade_number: '' });
    // The sign of the amount decides the side: 500 shows as debit 500 and credit 0, while -100
    // shows as debit 0 and credit 100, without its minus.
    expect(r.list.slice(1, 4).map((x) => [x.trade_id, x.debit_amount, x.credit_amount, x.balance])).toEqual([
      [rows[0], 500, 0, 1500], [rows[1], 0, 100, 1400], [rows[2], 0, 200, 1200],
    ]);
    expect(r.list[4]).toEqual({ trade_id: -1, data_type: -1 });
    // Five entries are the opening row, three journal rows and the entry row. The total counts
    // only the stored rows, so paging is not thrown off by the two added ones.
    expect([r.list.length, r.total, r.totalPage]).toEqual([5, 3, 1]);
  });

  it('keeps each row’s balance under filters and sorts', async () => {
    // With a start date the first row changes from the opening amount to the carried-forward one,
    // data_type 1. It holds 1000 + 500 = 1500, everything before 01-04.
    const from = await list({ startDate: '2026-01-04' });
    expect(from.list[0]).toMatchObject({ trade_id: 0, data_type: 1, abstract: '上期结转', balance: 1500 });
    expect(balances(from.list)).toEqual([1400, 1200]);
    // The walk over the page alone would give 1000 + 500 − 200 = 1300.00 for the second 甲 row.
    const named = await list({ title: '甲' });
    // A name filter without a start date leaves the opening row as it is. The hidden -100.00 row
    // still counts in the balance of the last row, which is why that stays at 1200.
    expect(named.list[0]).toMatchObject({ data_type: 0, balance: 1000 });
    expect(balances(named.list)).toEqual([1500, 1200]);
    // The debits are 500, 0 and 0, so the last two rows tie and must stay in journal order. The
    // balances belong to the rows and do not get recomputed in the sorted order.
    const sorted = await list({ fieldOrder: 'debit_amount|descend' });
    expect(sorted.list.filter((x) => x.trade_id > 0).map((x) => [x.trade_id, x.balance])).toEqual([
      [rows[0], 1500], [rows[1], 1400], [rows[2], 1200],
    ]);
    // A sort the list does not know falls back to journal order.
    const odd = await list({ fieldOrder: 'amount; DROP TABLE t_trade_bill|descend' });
    expect(odd.list.filter((x) => x.trade_id > 0).map((x) => x.trade_id)).toEqual(rows);
    // The amount limits apply to the size without the sign: 500 and -200 lie within 150 to 600,
    // -100 does not. The upper limit comes as text on purpose. is_voucher 2 lets these rows
    // through, none of which has a voucher.
    expect(balances((await list({ is_voucher: 2, startAmount: 150, endAmount: '600' })).list)).toEqual([1500, 1200]);
  });

  it('adds cents exactly, and follows edits and deletes across the year boundary', async () => {
    await saveRow(f, f.A, '2026-01-06', 0.1);
    await saveRow(f, f.A, '2026-01-06', 0.2);
    // 1200.00 + 0.10 = 1200.10; + 0.20 = 1200.30 (a float walk gives 1200.3000000000002).
    expect(balances((await list({})).list).slice(3)).toEqual([1200.1, 1200.3]);
    // The −100.00 row becomes −100.05 on 2026-12-31: 1500 − 200 + 0.10 + 0.20 = 1300.30; − 100.05 = 1200.25.
    await ok('tradeBill/updateData', entry(f, f.A, '2026-12-31', -100.05, '乙公司', { tradeId: rows[1] }));
    const edited = await list({});
    expect(edited.list.filter((x) => x.trade_id > 0).map((x) => [x.trade_date, x.balance])).toEqual([
      ['2026-01-03', 1500], ['2026-01-05', 1300], ['2026-01-06', 1300.1], ['2026-01-06', 1300.3], ['2026-12-31', 1200.25],
    ]);
    // A row of 2027-01-01 after it: 1200.25 + 9.75 = 1210.00; deleting the 500.00 row: 1210.00 − 500 = 710.00.
    const nextYear = await saveRow(f, f.A, '2027-01-01', 9.75);
    await ok('tradeBill/delete', { tradeIds: [rows[0]], bankId: f.A, isDelFile: 1 });
    const r = await list({ startDate: '2027-01-01' });
    // The carried-forward amount reaches back over the year end: 1000 - 200 + 0.10 + 0.20 - 100.05
    // = 700.25, with the deleted 500.00 gone from it.
    expect(r.list[0]).toMatchObject({ data_type: 1, balance: 700.25 });
    expect(r.list[1]).toMatchObject({ trade_id: nextYear, balance: 710 });
  });

  it('pages: all rows without entry row, empty accounts, page 2 carrying on, page size 0', async () => {
    // Page size -1 asks for all rows at once; the opening row stays, the entry row is left out.
    const all = await list({ pageSize: -1 });
    expect(all.list.map((x) => x.trade_id)).toEqual([0, ...rows]);
    // An account with no rows and no opening amount still gets both added rows, so there is a
    // place to enter the first one, though total and page count are 0.
    expect(await list({ bankId: f.B })).toMatchObject({ list: [{ trade_id: 0, data_type: 0, balance: 0 }, { trade_id: -1, data_type: -1 }], total: 0, totalPage: 0 });
    // 25 rows of 1.00 on C from 2026-01-01 on: row k has balance k.00.
    for (let k = 1; k <= 25; k++) await saveRow(f, f.C, `2026-01-${String(k).padStart(2, '0')}`, 1);
    const page1 = await list({ bankId: f.C });
    // The opening row does not use up a place on the page: it is followed by a full 20 journal
    // rows, ending at 20.00. The entry row waits for the last page.
    expect(balances(page1.list).at(-1)).toBe(20);
    expect(page1.list.at(-1)!.trade_id).not.toBe(-1);
    const page2 = await list({ bankId: f.C, page: 2 });
    // Later pages begin directly with a journal row. Its balance of 21 shows that the 20 rows of
    // page 1 were counted, though no carried-forward row says so.
    expect(page2.list[0]).toMatchObject({ balance: 21 });
    expect(balances(page2.list)).toEqual([21, 22, 23, 24, 25]);
    expect(page2.list.at(-1)).toEqual({ trade_id: -1, data_type: -1 });
    // A page past the end is no error; it holds just the entry row.
    expect((await list({ bankId: f.C, page: 3 })).list).toEqual([{ trade_id: -1, data_type: -1 }]);
    const zero = await list({ bankId: f.C, pageSize: 0 });
    expect(zero.list.map((x) => x.trade_id).slice(0, 1)).toEqual([0]);
    // Sixteen are the opening row and 15 journal rows, so a page size of 0 is read as 15. With 25
    // rows this is not the last page, hence no entry row.
    expect(zero.list).toHaveLength(16);
    expect(zero.list.some((x) => x.trade_id === -1)).toBe(false);
  });
});

describe('journal save', () => {
  // Each case changes one or two fields of an otherwise valid entry, so the message can only come
  // from that change. The table is built before any book is open, which is why the expense
  // category stands as -1 and is filled in inside the test.
  it.each([
    ['amount 0', { amount: 0 }, '请填写金额！'],
    ['three decimals', { amount: 1.005 }, '金额格式不正确，最多两位小数！'],
    ['a date before the book starts', { tradeDate: '2025-12-31' }, '日期早于账套启用期间，不能保存！'],
    ['an impossible date', { tradeDate: '2026-02-30' }, '日期格式不正确！'],
    ['no abstract', { abstract: ' ' }, '请填写摘要！'],
    ['a voucher word as account', { bankId: 29 }, '资金账户不存在！'],
    ['an expense category on income', { tradeType: 1, tplId: -1 }, '收支类别不存在或与收支方向不一致！'],
    ['direction 3', { tradeType: 3 }, '请选择收支方向！'],
    ['no category', { tplId: '' }, '请选择收支类别！'],
  ])('refuses %s and writes nothing', async (_name, change, info) => {
    // Puts a row on the same day first. Had a refused save still renumbered the day, this row's
    // number would change and the snapshots would differ.
    await saveRow(f, f.A, '2026-01-05', 10);
    const before = snapshot();
    const params: Record<string, unknown> = { ...entry(f, f.A, '2026-01-05', 50), ...change };
    if (params.tplId === -1) params.tplId = f.expense;
    expect(await call('tradeBill/updateData', params)).toEqual({ data: null, info, status: 400 });
    expect(snapshot()).toBe(before);
  });

  it('refuses editing a linked, a transfer and a deleted row', async () => {
    // The three states are set by SQL afterwards, since the editor's save does not accept them.
    // Each edit below is valid in itself, so the refusal comes from the state of the stored row.
    const [linked, transfer, gone] = [await saveRow(f, f.A, '2026-01-05', 10), await saveRow(f, f.A, '2026-01-05', 20), await saveRow(f, f.A, '2026-01-05', 30)];
    sqlRun('UPDATE t_trade_bill SET voucher_id = 99 WHERE trade_id = ?', [linked]);
    sqlRun('UPDATE t_trade_bill SET transfer_id = 4, data_type = 3, tpl_id = -1 WHERE trade_id = ?', [transfer]);
    sqlRun('UPDATE t_trade_bill SET is_delete = 1 WHERE trade_id = ?', [gone]);
    const before = snapshot();
    for (const [id, info] of [[linked, '已生成凭证的日记账不能修改！'], [transfer, '内部转账的日记账请在内部转账中处理！'], [gone, '日记账不存在或已删除！']] as const) {
      expect(await call('tradeBill/updateData', entry(f, f.A, '2026-01-05', 77, '', { tradeId: id }))).toMatchObject({ status: 400, info });
    }
    expect(snapshot()).toBe(before);
  });

  it('stores only the editor’s fields and takes the data type from the account', async () => {
    // Sends fields the editor must not set, the voucher link even in both spellings. Account C
    // makes the data type 1 despite the 3 sent, and the number is built by the service instead of
    // taken as '1'.
    const id = await saveRow(f, f.C, '2026-01-05', 10, '', {
      voucherId: 5, transferId: 6, isDelete: 1, tradeNumber: '1', fileId: 8, dataType: 3, voucher_id: 5, projectId: 4,
    });
    expect(row(id)).toMatchObject({ data_type: 1, voucher_id: 0, transfer_id: 0, is_delete: 0, file_id: 0, project_id: 0, trade_number: `${100 + f.C}202601050001` });
    // Gives the row a file and a project by another way, so that the zeros sent with the next save
    // would show if they were written. Only the amount may change, from 10 to 11.
    sqlRun('UPDATE t_trade_bill SET file_id = 12, project_id = 3 WHERE trade_id = ?', [id]);
    await ok('tradeBill/updateData', entry(f, f.C, '2026-01-05', 11, '', { tradeId: id, fileId: 0, projectId: 0, isDelete: 1, voucherId: 5 }));
    expect(row(id)).toMatchObject({ amount: 11, file_id: 12, project_id: 3, is_delete: 0, voucher_id: 0 });
  });

  it('moving a row to another account renumbers both days', async () => {
    const a1 = await saveRow(f, f.A, '2026-01-05', 10);
    const a2 = await saveRow(f, f.A, '2026-01-05', 20);
    const b1 = await saveRow(f, f.B, '2026-01-07', 30);
    // The row leaves 01-05 on A and joins 01-07 on B in one save, so two days need new numbers: a2
    // closes up to 0001 on A.
    await ok('tradeBill/updateData', entry(f, f.B, '2026-01-07', 10, '', { tradeId: a1 }));
    const PB = String(100 + f.B);
    // On B's day the moved row is new: the numbered row moves up to position 1, the moved one follows it.
    expect([numberOf(a2), numberOf(b1), numberOf(a1)]).toEqual([`${P()}202601050001`, `${PB}202601070002`, `${PB}202601070003`]);
    expect(row(a1)).toMatchObject({ bank_id: f.B, data_type: 2 });
  });

  it('replaces the opening amount, and keeps the old one when the write fails', async () => {
    await ok('tradeBill/setInitBalance', { bankId: f.A, amount: 1000 });
    // The same amount as text with a thousands separator is read as 1000, and the single row below
    // shows that the second call replaces instead of adding.
    await ok('tradeBill/setInitBalance', { bankId: f.A, amount: '1,000.00' });
    expect(sqlAll('SELECT bank_id, amount FROM t_trade_init_data')).toEqual([{ bank_id: f.A, amount: 1000 }]);
    // A temporary trigger makes the insert of the new amount fail. The 1000 can only still be
    // there afterwards if removing the old amount is undone along with it.
    sqlRun("CREATE TEMP TRIGGER no_init BEFORE INSERT ON t_trade_init_data BEGIN SELECT RAISE(ABORT, 'blocked'); END");
    const r = await call('tradeBill/setInitBalance', { bankId: f.A, amount: 2000 });
    expect(r.status).toBe(400);
    expect(r.info).toContain('设置初始余额失败');
    expect(sqlAll('SELECT bank_id, amount FROM t_trade_init_data')).toEqual([{ bank_id: f.A, amount: 1000 }]);
    sqlRun('DROP TRIGGER no_init');
    expect((await call('tradeBill/setInitBalance', { bankId: f.A, amount: '1.001' })).info).toBe('金额格式不正确，最多两位小数！');
  });

  it('a failing renumbering rolls the save back and answers 400', async () => {
    // This row is needed for the failure: it is the one whose number has to change when a second
    // row joins the day.
    await saveRow(f, f.A, '2026-01-05', 10);
    const before = snapshot();
    // Fires only when trade_number is updated, so the new row itself can be inserted before the
    // renumbering stops. An unchanged snapshot then proves that insert and renumbering stand or
    // fall together.
    sqlRun("CREATE TEMP TRIGGER no_number BEFORE UPDATE OF trade_number ON t_trade_bill BEGIN SELECT RAISE(ABORT, 'blocked'); END");
    const r = await call('tradeBill/updateData', entry(f, f.A, '2026-01-05', 20));
    expect(r.status).toBe(400);
    expect(snapshot()).toBe(before);
    sqlRun('DROP TRIGGER no_number');
  });
});

describe('journal delete', () => {
  it('refuses one linked row; skips linked and transfer rows among several; deletes or keeps files', async () => {
    // The plain and the linked row share a day, so deleting the first must renumber the second.
    // The transfer row is on a day of its own.
    const [plain, linked, transfer] = [await saveRow(f, f.A, '2026-01-05', 10), await saveRow(f, f.A, '2026-01-05', 20), await saveRow(f, f.A, '2026-01-06', 30)];
    sqlRun('UPDATE t_trade_bill SET voucher_id = 99 WHERE trade_id = ?', [linked]);
    sqlRun('UPDATE t_trade_bill SET transfer_id = 4, data_type = 3, tpl_id = -1 WHERE trade_id = ?', [transfer]);
    const F = attach(f, plain, 'receipt.pdf');
    const stored = fileService.pathOf(fileRow(F) as never);
    // Without this check the missing file at the end would prove nothing.
    expect(fs.existsSync(stored)).toBe(true);
    const before = snapshot();
    // A single row that may not be deleted gives an error with its reason, while the same row
    // among several is skipped and counted in errorNum.
    expect(await call('tradeBill/delete', { tradeIds: [linked], bankId: f.A, isDelFile: 1 })).toMatchObject({ status: 400, info: '已生成凭证的日记账不能删除！' });
    expect(await call('tradeBill/delete', { tradeIds: [transfer], bankId: f.A, isDelFile: 1 })).toMatchObject({ status: 400, info: '内部转账的日记账请在内部转账中处理！' });
    expect(snapshot()).toBe(before);
    expect(await ok('tradeBill/delete', { tradeIds: [plain, linked, transfer], bankId: f.A, isDelFile: 1 })).toEqual({ totalNum: 3, successNum: 1, errorNum: 2 });
    expect(row(plain).is_delete).toBe(1);
    // The file's record is only marked as deleted, like the journal row, but the stored file
    // itself is removed from disk.
    expect(fileRow(F).is_delete).toBe(1);
    expect(fs.existsSync(stored)).toBe(false);
    // The linked row is alone on its day now.
    expect(numberOf(linked)).toBe(`${P()}202601050001`);
    // Rows already deleted and ids that do not exist are dropped before counting, so they raise
    // neither totalNum nor errorNum and the call still succeeds.
    expect(await ok('tradeBill/delete', { tradeIds: [plain, 9999], bankId: f.A, isDelFile: 1 })).toEqual({ totalNum: 0, successNum: 0, errorNum: 0 });
  });

  it('without isDelFile the file stays, unattached', async () => {
    const id = await saveRow(f, f.A, '2026-01-05', 10);
    const F = attach(f, id, 'keep.pdf');
    await ok('tradeBill/delete', { tradeIds: [id], bankId: f.A, isDelFile: 0 });
    // The record stays live, and link_id 0 releases it from the deleted row.
    expect(fileRow(F)).toMatchObject({ is_delete: 0, link_id: 0 });
  });

  it('renumbers each account’s day, whatever bankId the request names', async () => {
    const [a1, a2, b1, b2] = [await saveRow(f, f.A, '2026-01-05', 1), await saveRow(f, f.A, '2026-01-05', 2), await saveRow(f, f.B, '2026-01-05', 3), await saveRow(f, f.B, '2026-01-05', 4)];
    // bankId names A only, yet b1 belongs to B. The days to renumber must come from the deleted
    // rows themselves, or b2 would keep its old number.
    await ok('tradeBill/delete', { tradeIds: [a1, b1], bankId: f.A, isDelFile: 1 });
    expect([numberOf(a2), numberOf(b2)]).toEqual([`${P()}202601050001`, `${100 + f.B}202601050001`]);
  });
});

describe('journal batch settings', () => {
  it('gives a category to open rows only and a department to all', async () => {
    const ids = [await saveRow(f, f.A, '2026-01-05', 10), await saveRow(f, f.A, '2026-01-05', 20), await saveRow(f, f.A, '2026-01-06', 30)];
    sqlRun('UPDATE t_trade_bill SET voucher_id = 99 WHERE trade_id = ?', [ids[1]]);
    sqlRun('UPDATE t_trade_bill SET transfer_id = 4, data_type = 3, tpl_id = -1 WHERE trade_id = ?', [ids[2]]);
    const other = Number(sqlGet("SELECT category_id FROM t_category WHERE module = 'FundIncomeRule' AND title = '利息收入'")!.category_id);
    // Only the first row is open; the linked and the transfer row are counted as errors and keep
    // their categories, f.income and -1.
    expect(await ok('tradeBill/batchSettingSave', { tradeIds: ids, batchField: 'tpl_id', tpl_id: other })).toEqual({ successNum: 1, errorNum: 2 });
    expect(ids.map((id) => row(id).tpl_id)).toEqual([other, f.income, -1]);
    // A department is set on linked and transfer rows as well, so there is nothing to count and
    // the answer is null.
    expect(await ok('tradeBill/batchSettingSave', { tradeIds: ids, batchField: 'department_id', department_id: 3 })).toBeNull();
    expect(ids.map((id) => row(id).department_id)).toEqual([3, 3, 3]);
    const before = snapshot();
    // In order: an id that is an account and no income category, a column outside the settable
    // ones, a missing value, no rows chosen, and a value that is not a plain number. The snapshot
    // after the loop covers all five.
    for (const [params, info] of [
      [{ tradeIds: ids, batchField: 'tpl_id', tpl_id: f.A }, '收支类别不存在或与收支方向不一致！'],
      [{ tradeIds: ids, batchField: 'trade_number', trade_number: '1' }, '请选择要设置的内容！'],
      [{ tradeIds: ids, batchField: 'project_id' }, '请选择要设置的内容！'],
      [{ tradeIds: [], batchField: 'project_id', project_id: 2 }, '请选择日记账！'],
      [{ tradeIds: ids, batchField: 'project_id', project_id: '1 OR 1=1' }, '参数不正确！'],
    ] as const) {
      expect(await call('tradeBill/batchSettingSave', params)).toMatchObject({ status: 400, info });
    }
    expect(snapshot()).toBe(before);
  });
});
