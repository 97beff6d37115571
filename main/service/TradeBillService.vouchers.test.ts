// Vouchers drafted from journal rows and saved through tradeBill/saveVoucher, on a rule-1 book starting
// 202601 in its period 202603 with 记1–记4 already there (记 = 29). Account 基本户 (bank) books on 100201
// 工商银行 under 1002; the rows r1–r5 use the seeded categories. Every figure below is worked by hand.
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBook } from '../../test/helpers/book.ts';
import { call, ok } from '../../test/helpers/channelCall.ts';
import { openBookDb, openSystemDb } from '../sqlite/databases.ts';
import { systemService } from './SystemService.ts';
import { subjectService } from './SubjectService.ts';
import { fileService } from './FileService.ts';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Both are set again before each test, and the last suite points dbName at a second book. The
 * helpers below read them when called, so they follow the switch without being rebuilt.
 */
let dbName = '';
let home = '';
const db = () => openBookDb(dbName);
/**
 * The returned rowid means something only after an INSERT; the UPDATE calls ignore it.
 */
const sqlRun = (sql: string, params: unknown[] = []) => Number(db().prepare(sql).run(...params).lastInsertRowid);
const sqlAll = (sql: string, params: unknown[] = []) => db().prepare(sql).all(...params) as Record<string, any>[]; // eslint-disable-line @typescript-eslint/no-explicit-any
const sqlGet = (sql: string, params: unknown[] = []) => db().prepare(sql).get(...params) as Record<string, any> | undefined; // eslint-disable-line @typescript-eslint/no-explicit-any

/** subject id by code, category id by title */
let s: Record<string, number>;
/**
 * Income and expense categories share this one map, so a title present in both modules would keep
 * just the id read last.
 */
let tpl: Record<string, number>;
let bank = 0;
let cash = 0;
let r1 = 0, r2 = 0, r3 = 0, r4 = 0, r5 = 0;

/**
 * Rebuilds the map from the live subjects. A subject added afterwards is missing until this runs
 * again, and s[code] would then give undefined.
 */
const codes = () => {
  s = {};
  for (const r of sqlAll('SELECT subject_code, subject_id FROM t_subject WHERE is_delete = 0')) s[r.subject_code] = r.subject_id;
};

/** A child subject as the subject editor adds it, in its parent's category and direction. */
function child(parentCode: string, code: string, title: string) {
  // The parent must already be in s, because its id is looked up there. The new subject itself
  // does not enter s; callers run codes() when they need its id.
  const p = sqlGet('SELECT category_id, direction FROM t_subject WHERE subject_id = ?', [s[parentCode]])!;
  subjectService.createSubject({ parent_id: s[parentCode], subject_code: code, title, category_id: p.category_id, direction: p.direction });
}

/**
 * The sign of amount picks the direction and is then dropped: −300 is sent as tradeType 2 with
 * amount 300, while 100 goes as tradeType 1. Zero would count as an expense. The category must be
 * a title found in tpl.
 */
async function row(bankId: number, date: string, amount: number, category: string, tradeName = '', abstract = '收款'): Promise<number> {
  const income = amount > 0;
  await ok('tradeBill/updateData', { bankId, tradeType: income ? 1 : 2, tradeDate: date, amount: Math.abs(amount), tradeName, abstract, tplId: tpl[category], orderId: 0 });
  // The highest trade_id is the row just added, which holds as long as the calls are awaited one
  // after another.
  return Number(sqlGet('SELECT MAX(trade_id) AS id FROM t_trade_bill')!.id);
}

/**
 * Saves a balanced two-line voucher under a number the caller picks, as the voucher editor would.
 * It is dated inside 202603, and the amount stands on both sides, so header and lines agree.
 */
async function voucherOf(n: number, debitCode: string, creditCode: string, amount: number, date = '2026-03-05') {
  return ok('voucher/save', {
    voucherInfo: { ym: 202603, credentials_id: 29, number: n, voucher_date: date, debit_amount: amount, credit_amount: amount },
    voucherList: [
      { abstract: '手工凭证', subject_id: s[debitCode], debit_amount: amount, credit_amount: 0 },
      { abstract: '手工凭证', subject_id: s[creditCode], debit_amount: 0, credit_amount: amount },
    ],
  });
}

beforeEach(async () => {
  const book = createTestBook(1, { year: 2026, month: 1 });
  dbName = book.dbName;
  home = book.home;
  // The book is created in January and moved to period 3 by a direct update of the system
  // database, so the service has to reload the current book before anything relies on the period.
  openSystemDb().prepare('UPDATE t_book SET cur_year = 2026, cur_month = 3 WHERE book_id = ?').run(book.bookId);
  systemService.reloadCurrentBook();
  // The order matters: child() needs the id of 1002 from s, and the second codes() brings in
  // 100201, which the account's description uses just below.
  codes();
  child('1002', '100201', '工商银行');
  codes();
  tpl = {};
  for (const r of sqlAll("SELECT title, category_id FROM t_category WHERE module IN ('FundIncomeRule', 'FundExpenseRule') AND is_delete = 0")) tpl[r.title] = r.category_id;
  bank = Number((await ok('category/save', { module: 'FundBankAccount', title: '基本户', description: JSON.stringify({ subjectId: s['100201'], bankNo: '6222020200001234', bankCode: 'ICBC' }) })).category_id);
  // The account editor's label of the subject with its parent, as the journal shows it.
  const setting = JSON.parse(String(sqlGet('SELECT description FROM t_category WHERE category_id = ?', [bank])!.description));
  // The stored settings are spread first, so subjectId and the bank details survive and only
  // subjectName is added or replaced.
  sqlRun('UPDATE t_category SET description = ? WHERE category_id = ?', [JSON.stringify({ ...setting, subjectName: '100201 银行存款-工商银行' }), bank]);
  cash = Number(sqlGet("SELECT category_id AS id FROM t_category WHERE module = 'FundCashAccount' AND title = '现金'")!.id);
  // Takes numbers 1 to 4, so the first draft gets 5. These vouchers touch only 1001 and 3001, so
  // the balances checked later on 100201, 1122 and the others start from nothing.
  for (let n = 1; n <= 4; n++) await voucherOf(n, '1001', '3001', 10);
  // r2 and r3 are alike in date, amount and category, which makes them a pair for merging. r5 has
  // no counterparty, so its abstract gets no name suffix.
  r1 = await row(bank, '2026-03-10', 100, '销售收入', '东方建材');
  r2 = await row(bank, '2026-03-11', 50, '利息收入');
  r3 = await row(bank, '2026-03-11', 50, '利息收入');
  r4 = await row(bank, '2026-03-12', 200, '服务收入', '南岭五金');
  r5 = await row(bank, '2026-03-13', 60, '销售收入');
});

/**
 * Returns the raw response, so a test can check a refusal; drafts() is the variant that insists on
 * success. The ids travel as one comma-separated string. The account defaults to the bank as it
 * stands at the call, since default values are evaluated each time.
 */
const make = (ids: number[], mergeSubjectType = 0, isMatchCustomer = false, accountId = bank) =>
  call('tradeBill/makeVoucher', { dataType: 2, tradeIds: ids.join(','), accountId, mergeSubjectType, isMatchCustomer });
/**
 * Passing r.info as the message puts the service's own text into the failure output when the
 * status is not 200.
 */
const drafts = async (ids: number[], mode = 0, match = false) => {
  const r = await make(ids, mode, match);
  expect(r.status, r.info).toBe(200);
  return r.data;
};
/**
 * Both parameters are left untyped so that tests can send altered headers, an empty list or an
 * empty account id.
 */
const save = (voucherData: unknown, accountId: unknown = bank) => call('tradeBill/saveVoucher', { voucherData, accountId });
/** code, debit, credit, abstract */
const lines = (d: any) => d.voucherList.map((l: any) => [l.subject_code, l.debit_amount, l.credit_amount, l.abstract]); // eslint-disable-line @typescript-eslint/no-explicit-any
const link = (id: number) => {
  // The row must exist, as the non-null assertion hides a missing one from the compiler. A row
  // whose voucher has been deleted reads [0, ''].
  const r = sqlGet('SELECT voucher_id, voucher_date FROM t_trade_bill WHERE trade_id = ?', [id])!;
  return [r.voucher_id, r.voucher_date];
};
/** "debit/credit" of a subject in 202603 */
const balance = (code: string) => {
  // An empty string means that the subject has no balance row for the period, which differs from
  // '0.00/0.00', where a row exists and has gone back to zero.
  const r = sqlGet('SELECT b.debit_amount, b.credit_amount FROM t_subject_balance b JOIN t_subject s ON s.subject_id = b.subject_id WHERE b.ym = 202603 AND s.subject_code = ?', [code]);
  return r ? `${Number(r.debit_amount).toFixed(2)}/${Number(r.credit_amount).toFixed(2)}` : '';
};
const voucherCount = () => Number(sqlGet('SELECT COUNT(*) AS n FROM t_voucher WHERE is_delete = 0')!.n);
/**
 * Serialises eight tables, each ordered by its first column, so that two equal strings mean no row
 * in them was added, removed or changed. t_category is not among them, so a change to a category
 * or account setting does not show here.
 */
const snapshot = () => JSON.stringify(['t_trade_bill', 't_trade_transfer', 't_voucher', 't_voucher_list', 't_subject_balance', 't_subject', 't_customer', 't_file'].map((t) => sqlAll(`SELECT * FROM ${t} ORDER BY 1`)));

/**
 * Links the file from both ends: the journal row gets file_id and the file gets link_id. A test
 * that compares snapshots has to take its baseline after this call, because both tables are part
 * of the snapshot.
 */
function attach(tradeId: number, name: string): number {
  const file = path.join(home, name);
  fs.writeFileSync(file, `%PDF-1.4\n% ${name}\n`);
  const id = Number(fileService.addFile(file, 'tradeBill').file_id);
  sqlRun('UPDATE t_trade_bill SET file_id = ? WHERE trade_id = ?', [id, tradeId]);
  sqlRun('UPDATE t_file SET link_id = ? WHERE file_id = ?', [tradeId, id]);
  return id;
}

describe('drafts of single rows', () => {
  it('an income row: the fund line on the account’s subject, the next number 5, the signed-in user (管理员) as maker', async () => {
    const r = await drafts([r1]);
    expect([r.totalAmount, r.tradeNum, r.list.length]).toEqual([100, 1, 1]);
    // The voucher number is the period, the word id padded to four digits and the number padded to
    // three: 202603, 0029 and 005 give 2026030029005. The row id is kept in markData as a string.
    expect(r.list[0].voucherInfo).toEqual({
      ym: '202603', voucherDate: '2026-03-10', debitAmount: 100, creditAmount: 100, credentialsId: 29, credentialsWord: '记',
      number: 5, voucherNumber: '2026030029005', mark: 'tradeBill', markData: String(r1), fileIds: '', billNum: 0, createUser: '管理员',
    });
    expect(r.list[0].voucherList).toEqual([
      { abstract: '销售收入', subject_id: s['100201'], subject_code: '100201', subject_name: '工商银行', subject_title: '100201 银行存款-工商银行', assist_info: '', debit_amount: 100, credit_amount: 0, number: 0, price: 0 },
      { abstract: '销售收入', subject_id: s['1122'], subject_code: '1122', subject_name: '应收账款', subject_title: '1122 应收账款', assist_info: '', debit_amount: 0, credit_amount: 100, number: 0, price: 0 },
    ]);
    // The same row can be drafted again because drafting does not link it. The second draft sees
    // the new attachment, and billNum goes from 0 to 1.
    const f = attach(r1, 'r1.pdf');
    expect((await drafts([r1])).list[0].voucherInfo).toMatchObject({ fileIds: String(f), billNum: 1 });
  });

  it('interest income is a red debit on 560301: totals 0.00 and 0.00; two rows merged per subject', async () => {
    const [one] = (await drafts([r2])).list;
    // The interest stays on the debit side with a minus sign, so the debits add up to 50 − 50 = 0
    // and there is no credit at all.
    expect(lines(one)).toEqual([['100201', 50, 0, '利息收入'], ['560301', -50, 0, '利息收入']]);
    expect([one.voucherInfo.debitAmount, one.voucherInfo.creditAmount]).toEqual([0, 0]);
    const merged = await drafts([r2, r3], 3);
    // 560301 is subject 157, 100201 was made after it: ascending ids put the red line first. −50 − 50 = −100
    expect(lines(merged.list[0])).toEqual([['560301', -100, 0, '利息收入'], ['100201', 100, 0, '利息收入']]);
    expect(merged.list[0].voucherInfo).toMatchObject({ markData: `${r2},${r3}`, voucherDate: '2026-03-11', debitAmount: 0, creditAmount: 0 });
    // A voucher whose totals are both zero must still be accepted, since its lines are not empty.
    expect((await save(merged.list)).status).toBe(200);
    const v = Number(sqlGet("SELECT MAX(voucher_id) AS id FROM t_voucher WHERE mark = 'tradeBill'")!.id);
    expect([link(r2), link(r3)]).toEqual([[v, '2026-03-11'], [v, '2026-03-11']]);
    // The negative amount reaches the balance as a negative debit, −100.00/0.00, and is not turned
    // into a credit of 100.00.
    expect([balance('100201'), balance('560301')]).toEqual(['100.00/0.00', '-100.00/0.00']);
  });

  it('with a cash-flow item on the category, the account line carries it when the subject keeps cash flows', async () => {
    const kind = Number(sqlGet("SELECT category_id AS id FROM t_category WHERE mark = 'cash_flow' AND is_delete = 0")!.id);
    const item = sqlGet("SELECT report_id, row, name FROM t_company_report WHERE report_id = 34")!;
    // The item alone is not enough: the category now names it, but 100201 does not keep cash flows
    // yet, so the next draft still has an empty assist_info. The update of the subject's assist
    // below supplies the second condition.
    sqlRun('UPDATE t_category SET code_rule = ? WHERE category_id = ?', [String(item.report_id), tpl['销售收入']]);
    expect((await drafts([r1])).list[0].voucherList[0]).toMatchObject({ subject_title: '100201 银行存款-工商银行', assist_info: '' });
    sqlRun('UPDATE t_subject SET assist = ? WHERE subject_code = ?', [String(kind), '100201']);
    const [d] = (await drafts([r1])).list;
    const label = `${item.row} ${item.name}`;
    expect(d.voucherList[0]).toMatchObject({ subject_title: `100201 银行存款-工商银行_${label}`, assist_info: `cash_flow,34,${label}` });
    expect(d.voucherList[1]).toMatchObject({ subject_code: '1122', assist_info: '' });
    expect((await save([d])).status).toBe(200);
    // One row matches, because the setup vouchers have no line on 100201.
    expect(sqlGet("SELECT assist_info FROM t_voucher_list WHERE subject_id = ?", [s['100201']])!.assist_info).toBe(`cash_flow,34,${label}`);
  });

  it('a cash account books on 1001 though the template names 1002', async () => {
    // Passing category_id updates the existing cash account, which until then has no subject.
    await ok('category/save', { category_id: cash, module: 'FundCashAccount', title: '现金', description: JSON.stringify({ subjectId: s['1001'] }) });
    const c = await row(cash, '2026-03-15', 80, '销售收入', '东方建材');
    const [d] = (await make([c], 0, false, cash)).data.list;
    expect(lines(d)).toEqual([['1001', 80, 0, '销售收入'], ['1122', 0, 80, '销售收入']]);
    expect(d.voucherList[0]).toMatchObject({ subject_id: s['1001'], subject_title: '1001 库存现金' });
  });

  it('without a subject on the cash account its rows are refused instead of booked on 银行存款', async () => {
    sqlRun("UPDATE t_category SET description = '{}' WHERE category_id = ?", [cash]);
    const c = Number(sqlRun("INSERT INTO t_trade_bill (data_type, trade_type, trade_date, amount, bank_id, tpl_id, abstract) VALUES (1, 1, '2026-03-15', 80, ?, ?, '收款')", [cash, tpl['销售收入']]));
    // Taken after the row is inserted, so the comparison covers the refused drafting alone.
    const before = snapshot();
    expect(await make([c], 0, false, cash)).toEqual({ data: null, info: '资金账户【现金】未设置会计科目！', status: 400 });
    expect(snapshot()).toBe(before);
  });
});

describe('merging', () => {
  // The merged debit line keeps the plain abstract of the first row, while the separate credit
  // lines append the counterparty to their own category. The voucher takes the later of the two
  // dates, 12 March rather than 10 March.
  it('mode 1: one debit line per subject, the credits on their own with the counterparty', async () => {
    const r = await drafts([r1, r4], 1);
    expect(r.list.length).toBe(1);
    // 100.00 + 200.00 = 300.00
    expect(lines(r.list[0])).toEqual([['100201', 300, 0, '销售收入'], ['1122', 0, 100, '销售收入-东方建材'], ['1122', 0, 200, '服务收入-南岭五金']]);
    expect(r.list[0].voucherInfo).toMatchObject({ voucherDate: '2026-03-12', debitAmount: 300, creditAmount: 300, markData: `${r1},${r4}`, number: 5 });
    // Tests for the key itself, so even a line carrying companyName or tradeId with an undefined
    // value would fail.
    expect(r.list[0].voucherList.some((l: any) => 'companyName' in l || 'tradeId' in l)).toBe(false); // eslint-disable-line @typescript-eslint/no-explicit-any
  });

  it('mode 0 numbers three drafts 5, 6, 7; mode 3 sums each side: 100 + 200 + 60 = 360', async () => {
    const per = await drafts([r1, r4, r5]);
    // The numbers run on within the batch although none of the drafts is saved yet; without that,
    // all three would come out as 5.
    expect(per.list.map((d: any) => [d.voucherInfo.number, d.voucherInfo.voucherNumber, d.voucherInfo.markData])).toEqual([ // eslint-disable-line @typescript-eslint/no-explicit-any
      [5, '2026030029005', String(r1)], [6, '2026030029006', String(r4)], [7, '2026030029007', String(r5)],
    ]);
    expect([per.totalAmount, per.tradeNum]).toEqual([360, 3]);
    // Drafts the same three rows once more, which works because the first round reserved neither
    // rows nor numbers.
    const all = await drafts([r1, r4, r5], 3);
    expect(lines(all.list[0])).toEqual([['100201', 360, 0, '销售收入'], ['1122', 0, 360, '销售收入']]);
    // mode 2: the debits on their own (r5 has no counterparty), the credit merged
    expect(lines((await drafts([r1, r5], 2)).list[0])).toEqual([['100201', 100, 0, '销售收入-东方建材'], ['100201', 60, 0, '销售收入'], ['1122', 0, 160, '销售收入']]);
  });
});

describe('matching counterparties', () => {
  // Runs after the outer setup, so the book and subject 1122 already exist. It makes 1122 keep
  // customers, and a matched counterparty then lands in assist_info instead of becoming a child
  // subject.
  beforeEach(() => {
    const customer = Number(sqlGet("SELECT category_id AS id FROM t_category WHERE mark = 'customer' AND is_delete = 0")!.id);
    sqlRun('UPDATE t_subject SET assist = ? WHERE subject_code = ?', [String(customer), '1122']);
  });

  it('plans customers 10001 and 10002; merged, each keeps its own line; saved, both are made', async () => {
    const per = await drafts([r1, r4], 0, true);
    // Both planned customers carry the same id −2, so until saving it is the code and name that
    // tell them apart.
    expect(per.list.map((d: any) => [d.voucherList[1].assist_info, d.voucherList[1].subject_title])).toEqual([ // eslint-disable-line @typescript-eslint/no-explicit-any
      ['customer,-2,10001 东方建材', '1122 应收账款_10001 东方建材'],
      ['customer,-2,10002 南岭五金', '1122 应收账款_10002 南岭五金'],
    ]);
    const merged = await drafts([r1, r4], 3, true);
    // Lines merge only when their assist_info agrees as well. The debits become 100 + 200 = 300,
    // while the two credits on 1122 stay apart; merging by subject alone would lose who owes what.
    expect(merged.list[0].voucherList.map((l: any) => [l.subject_code, l.debit_amount, l.credit_amount, l.assist_info])).toEqual([ // eslint-disable-line @typescript-eslint/no-explicit-any
      ['100201', 300, 0, ''],
      ['1122', 0, 100, 'customer,-2,10001 东方建材'],
      ['1122', 0, 200, 'customer,-2,10002 南岭五金'],
    ]);
    // Saves the one-voucher-per-row drafts from above, not the merged one. Drafting alone creates
    // no customer; the save does.
    expect((await save(per.list)).status).toBe(200);
    expect(sqlAll('SELECT customer_code, title FROM t_customer WHERE is_delete = 0 ORDER BY customer_code')).toEqual([
      { customer_code: '10001', title: '东方建材' },
      { customer_code: '10002', title: '南岭五金' },
    ]);
  });

  it('a known customer is taken with its real id', async () => {
    // The inserted rowid serves as the customer id, and the draft must show it in place of −2
    // together with the existing code 1001.
    const id = sqlRun("INSERT INTO t_customer (customer_code, title) VALUES ('1001', '东方建材')");
    const [d] = (await drafts([r1], 0, true)).list;
    expect([d.voucherList[1].assist_info, d.voucherList[1].subject_title]).toEqual([`customer,${id},1001 东方建材`, '1122 应收账款_1001 东方建材']);
  });

  it('suppliers on 2202 without kinds become its next children 220206 and 220207, made on saving', async () => {
    // Fills 220201 to 220205, so the next free code is 220206. The second supplier must count on
    // from the first planned one, which is not in the table yet, to reach 220207.
    for (let n = 1; n <= 5; n++) child('2202', `22020${n}`, `供应商${n}`);
    const r6 = await row(bank, '2026-03-14', -300, '购买材料', '西山石材', '付款');
    const r7 = await row(bank, '2026-03-14', -80, '购买材料', '北岭木业', '付款');
    const r = await drafts([r6, r7], 0, true);
    // Lines on existing subjects may lack isNewSubject, so a missing flag is read as false.
    expect(r.list.map((d: any) => d.voucherList.map((l: any) => [l.subject_code, l.debit_amount, l.credit_amount, l.subject_title, l.isNewSubject ?? false]))).toEqual([ // eslint-disable-line @typescript-eslint/no-explicit-any
      [['220206', 300, 0, '220206 应付账款-西山石材', true], ['100201', 0, 300, '100201 银行存款-工商银行', false]],
      [['220207', 80, 0, '220207 应付账款-北岭木业', true], ['100201', 0, 80, '100201 银行存款-工商银行', false]],
    ]);
    expect((await save(r.list)).status).toBe(200);
    codes();
    expect(sqlAll('SELECT subject_code, title, direction FROM t_subject WHERE parent_id = ? AND subject_code > ? ORDER BY 1', [s['2202'], '220205'])).toEqual([
      { subject_code: '220206', title: '西山石材', direction: 2 },
      { subject_code: '220207', title: '北岭木业', direction: 2 },
    ]);
    // Each row has its own voucher here, so the ids in ascending order must match r6 and r7 in
    // turn.
    const vs = sqlAll("SELECT voucher_id FROM t_voucher WHERE mark = 'tradeBill' ORDER BY voucher_id").map((v) => v.voucher_id);
    expect([link(r6)[0], link(r7)[0]]).toEqual(vs);
    // 300.00 and 80.00 debited to the new children; 100201 credited 380.00
    expect([balance('220206'), balance('220207'), balance('100201')]).toEqual(['300.00/0.00', '80.00/0.00', '0.00/380.00']);
  });
});

describe('what is left out', () => {
  it('an earlier month’s row is dated the period’s last day; linked rows give an empty list', async () => {
    // The row lies before the current period 202603, so its own date cannot be used on a voucher
    // of that period.
    const feb = await row(bank, '2026-02-20', 30, '销售收入', '东方建材');
    expect((await drafts([feb])).list[0].voucherInfo.voucherDate).toBe('2026-03-31');
    expect((await save((await drafts([r1, r4])).list)).status).toBe(200);
    // Rows that already have a voucher are dropped silently: the status is still 200, as drafts()
    // checks, and the totals count nothing.
    expect(await drafts([r1, r4])).toEqual({ list: [], totalAmount: 0, tradeNum: 0 });
  });

  it('rows of another account, deleted rows and rows without a live template subject do not count', async () => {
    // This second account books on the same subject 100201, so its row can be told apart only by
    // the account, not by the subject.
    const other = Number((await ok('category/save', { module: 'FundBankAccount', title: '一般户', description: JSON.stringify({ subjectId: s['100201'], bankNo: '6222020200009999', bankCode: 'CCB' }) })).category_id);
    const theirs = await row(other, '2026-03-10', 70, '销售收入');
    await ok('tradeBill/delete', { tradeIds: [r5] });
    // The category itself is live, but its two template lines point at subject ids that do not
    // exist in the book.
    const gone = sqlRun("INSERT INTO t_category (module, title, mark, status, description) VALUES ('FundIncomeRule', '旧类别', '29', 1, ?)", [
      JSON.stringify([{ subjectId: 900001, direction: 1 }, { subjectId: 900002, direction: 2 }]),
    ]);
    const orphan = Number(sqlRun("INSERT INTO t_trade_bill (data_type, trade_type, trade_date, amount, bank_id, tpl_id, abstract) VALUES (2, 1, '2026-03-10', 40, ?, ?, '收款')", [bank, gone]));
    // Of four ids only r1 remains, so the total is 100 and not 70 + 60 + 40 + 100 = 270.
    const r = await drafts([theirs, r5, orphan, r1]);
    expect([r.tradeNum, r.totalAmount, r.list.length, r.list[0].voucherInfo.markData]).toEqual([1, 100, 1, String(r1)]);
    // Merging must not produce a voucher without lines when no row is left.
    expect(await drafts([orphan], 3)).toEqual({ list: [], totalAmount: 0, tradeNum: 0 });
  });

  it('a transfer row books both accounts; one whose other account has no subject is refused', async () => {
    // A transfer is one t_trade_transfer record plus two journal rows of data_type 3, one per
    // account, joined by transfer_id. They have tpl_id −1, so the subjects come from the two
    // accounts and not from a category.
    const t = sqlRun("INSERT INTO t_trade_transfer (trade_date, abstract, amount, out_bank_id, in_bank_id) VALUES ('2026-03-16', '现金存入银行', 500, ?, ?)", [cash, bank]);
    const inRow = sqlRun("INSERT INTO t_trade_bill (data_type, trade_type, trade_date, amount, bank_id, tpl_id, transfer_id, abstract) VALUES (3, 1, '2026-03-16', 500, ?, -1, ?, '现金存入银行')", [bank, t]);
    const outRow = sqlRun("INSERT INTO t_trade_bill (data_type, trade_type, trade_date, amount, bank_id, tpl_id, transfer_id, abstract) VALUES (3, 2, '2026-03-16', 500, ?, -1, ?, '现金存入银行')", [cash, t]);
    const before = snapshot();
    // The drafted row belongs to the bank, yet the refusal names cash: the other side of the
    // transfer needs a subject too.
    expect(await make([inRow])).toEqual({ data: null, info: '资金账户【现金】未设置会计科目！', status: 400 });
    expect(snapshot()).toBe(before);
    await ok('category/save', { category_id: cash, module: 'FundCashAccount', title: '现金', description: JSON.stringify({ subjectId: s['1001'] }) });
    const [d] = (await drafts([inRow])).list;
    expect(lines(d)).toEqual([['100201', 500, 0, '现金存入银行'], ['1001', 0, 500, '现金存入银行']]);
    expect(d.voucherInfo).toMatchObject({ credentialsId: 29, markData: String(inRow), voucherDate: '2026-03-16' });
    expect((await save([d])).status).toBe(200);
    const v = Number(sqlGet("SELECT MAX(voucher_id) AS id FROM t_voucher WHERE mark = 'tradeBill'")!.id);
    // Although markData names the incoming row alone, saving links the outgoing row and the
    // transfer record to the same voucher, so the other side cannot be booked a second time.
    expect([link(inRow), link(outRow), sqlGet('SELECT voucher_id FROM t_trade_transfer WHERE transfer_id = ?', [t])!.voucher_id]).toEqual([[v, '2026-03-16'], [v, '2026-03-16'], v]);
  });
});

describe('saving drafts', () => {
  it('balances after the save, an edit in the voucher editor and the delete; the rows follow', async () => {
    const f = attach(r1, 'r1.pdf');
    const [d] = (await drafts([r1])).list;
    expect((await save([d])).status).toBe(200);
    const v = Number(sqlGet("SELECT voucher_id AS id FROM t_voucher WHERE mark = 'tradeBill'")!.id);
    // mark_data is stored as JSON, so the id string keeps its quotes: row 1 is stored as "1" with
    // the quotation marks included.
    expect(sqlGet('SELECT number, voucher_number, create_user, file_ids, bill_num, mark_data FROM t_voucher WHERE voucher_id = ?', [v])).toEqual({
      number: 5, voucher_number: '2026030029005', create_user: '管理员', file_ids: String(f), bill_num: 1, mark_data: JSON.stringify(String(r1)),
    });
    expect([link(r1), sqlGet('SELECT voucher_id FROM t_file WHERE file_id = ?', [f])!.voucher_id]).toEqual([[v, '2026-03-10'], v]);
    expect([balance('100201'), balance('1122')]).toEqual(['100.00/0.00', '0.00/100.00']);

    // edited to 120.00 on both lines: the balances follow, the link stays
    const info = await ok('voucher/info', { voucherId: v });
    // Everything the editor loaded is sent back, with 120 placed only on the side of each line
    // that was not zero. Filling both sides would change what the voucher books.
    const edited = await call('voucher/save', {
      voucherInfo: { ...info.voucherInfo, debit_amount: 120, credit_amount: 120 },
      voucherList: info.voucherList.map((l: any) => ({ ...l, debit_amount: Number(l.debit_amount) ? 120 : 0, credit_amount: Number(l.credit_amount) ? 120 : 0 })), // eslint-disable-line @typescript-eslint/no-explicit-any
    });
    expect(edited.status, edited.info).toBe(200);
    // The old amounts are taken out before the new ones go in: 120.00 is left, not 100 + 120 =
    // 220.00.
    expect([balance('100201'), balance('1122'), link(r1)[0]]).toEqual(['120.00/0.00', '0.00/120.00', v]);

    expect((await call('voucher/del', { voucherIds: [v] })).status).toBe(200);
    expect([balance('100201'), balance('1122')]).toEqual(['0.00/0.00', '0.00/0.00']);
    // Deleting the voucher clears the link on the row and on the file, and that is what lets r1 be
    // drafted again in the next check.
    expect([link(r1), sqlGet('SELECT voucher_id FROM t_file WHERE file_id = ?', [f])!.voucher_id]).toEqual([[0, ''], 0]);
    expect((await drafts([r1])).list.length).toBe(1);
  });

  it('an unbalanced second draft saves none of the three', async () => {
    const { list } = await drafts([r1, r4, r5]);
    // Lines and header are altered together, so they still agree with each other and the fault is
    // purely 100 debit against 90 credit.
    list[1].voucherList[0].debit_amount = 100;
    list[1].voucherList[1].credit_amount = 90;
    list[1].voucherInfo.debitAmount = 100;
    list[1].voucherInfo.creditAmount = 90;
    const before = snapshot();
    const r = await save(list);
    // The position in the message counts from one, so list[1] is reported as the second voucher.
    expect([r.status, r.info.startsWith('第2张凭证：')]).toEqual([400, true]);
    // The first and third drafts are valid, so an unchanged snapshot shows that the list is saved
    // as a whole or not at all.
    expect(snapshot()).toBe(before);
    expect(voucherCount()).toBe(4);
  });

  it('a number taken since drafting moves on: 记5 saved in the editor, the draft becomes 记6', async () => {
    const [d] = (await drafts([r1])).list;
    // Takes number 5 after the draft was given it. The save has to work out the number again and
    // rebuild voucher_number to match.
    await voucherOf(5, '1001', '3001', 10);
    expect((await save([d])).status).toBe(200);
    expect(sqlGet("SELECT number, voucher_number FROM t_voucher WHERE mark = 'tradeBill'")).toEqual({ number: 6, voucher_number: '2026030029006' });
  });

  it('refuses headers the drafts never had, and an empty list, writing nothing', async () => {
    const other = Number((await ok('category/save', { module: 'FundBankAccount', title: '一般户', description: JSON.stringify({ subjectId: s['100201'], bankNo: '6222020200009999', bankCode: 'CCB' }) })).category_id);
    const theirs = await row(other, '2026-03-10', 70, '销售收入');
    const [d] = (await drafts([r1])).list;
    // Saving this draft links r4. The first case below then names r1 together with r4, and one
    // linked row is enough to refuse the voucher.
    const [linkedDraft] = (await drafts([r4])).list;
    expect((await save([linkedDraft])).status).toBe(200);
    const before = snapshot();
    const f = attach(theirs, 'theirs.pdf');
    // This is the baseline for the refusals, since the attachment itself changes t_file and
    // t_trade_bill. The last check compares it with the earlier snapshot to show that such a
    // change is noticed.
    const withFiles = snapshot();
    // Each entry holds the expected message, the voucher data and the account id. The first four
    // change one header field of a good draft; the fifth sends that draft unchanged with an empty
    // account, which makes its id be looked up as a transfer.
    const cases: [string, unknown, unknown][] = [
      ['第1张凭证：日记账已生成凭证，不能重复生成！', [{ ...d, voucherInfo: { ...d.voucherInfo, markData: `${r1},${r4}` } }], bank],
      ['第1张凭证：日记账不属于当前账户！', [{ ...d, voucherInfo: { ...d.voucherInfo, markData: String(theirs) } }], bank],
      ['第1张凭证：凭证来源不是日记账！', [{ ...d, voucherInfo: { ...d.voucherInfo, mark: '' } }], bank],
      ['第1张凭证：附件不属于凭证对应的日记账！', [{ ...d, voucherInfo: { ...d.voucherInfo, fileIds: String(f) } }], bank],
      ['第1张凭证：内部转账不存在或已生成凭证！', [d], ''],
      ['没有要保存的凭证！', [], bank],
    ];
    for (const [info, voucherData, accountId] of cases) expect(await save(voucherData, accountId)).toEqual({ data: null, info, status: 400 });
    expect(snapshot()).toBe(withFiles);
    expect(before).not.toBe(withFiles);
  });
});

describe('the enterprise standard', () => {
  it('takes interest income as a red debit on 660301', async () => {
    // The outer setup has already made a rule-1 book, and this one replaces it. After codes() the
    // subject ids belong to the new book, but tpl, bank and r1 to r5 still hold ids of the old
    // one, so the test looks up its category and account itself.
    const book = createTestBook(2, { year: 2026, month: 3 });
    dbName = book.dbName;
    codes();
    const income = Number(sqlGet("SELECT category_id AS id FROM t_category WHERE module = 'FundIncomeRule' AND title = '利息收入'")!.id);
    const account = Number((await ok('category/save', { module: 'FundBankAccount', title: '基本户', description: JSON.stringify({ subjectId: s['1002'], bankNo: '6222020200001234', bankCode: 'ICBC' }) })).category_id);
    // Called directly because row() would take the category id from tpl, which belongs to the
    // first book.
    await ok('tradeBill/updateData', { bankId: account, tradeType: 1, tradeDate: '2026-03-21', amount: 12.34, abstract: '结息', tplId: income, orderId: 0 });
    const id = Number(sqlGet('SELECT MAX(trade_id) AS id FROM t_trade_bill')!.id);
    const [d] = (await make([id], 0, false, account)).data.list;
    expect(lines(d)).toEqual([['1002', 12.34, 0, '利息收入'], ['660301', -12.34, 0, '利息收入']]);
    // 12.34 − 12.34 leaves both totals at 0, and the number is 1 because this book has no vouchers
    // yet.
    expect([d.voucherInfo.debitAmount, d.voucherInfo.creditAmount, d.voucherInfo.number]).toEqual([0, 0, 1]);
  });
});
