// tradeBill/batchSaveTemplate on the fund fixture: each read line checked in order and pushed as decided,
// refusals per row, duplicates by number within the account, the saved days numbered after the batch.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { call, ok, openFundBook, saveRow, snapshot, sqlAll, sqlGet, sqlRun, type FundBook } from '../../test/helpers/fundBook.ts';
import { onWindowMessage, type WindowMessage } from '../platform/events.ts';

/**
 * Sends statement lines to the save channel and checks the reply, the message pushed for each line
 * and the rows left in the book. Every test opens a new fund book and then empties the shared push
 * list, so the messages compared belong to that test. Where nothing may be written, a snapshot
 * taken before the call is compared with one taken after it. The line() helper gives a valid line,
 * and each case overrides only the fields it is about.
 */
const pushes: WindowMessage[] = [];
const off = onWindowMessage((m) => pushes.push(m));
afterAll(off);
const decided = () => pushes.filter((m) => m.channel === 'TRADE-TEMPLATE-SAVE-SUCCESS').map((m) => m.data as Record<string, unknown>);

let f: FundBook;
beforeEach(async () => {
  f = await openFundBook();
  pushes.length = 0;
});

const categoryId = (module: string, title: string) =>
  sqlGet<{ id: number }>('SELECT category_id AS id FROM t_category WHERE module = ? AND title = ? AND is_delete = 0', [module, title])!.id;
/**
 * A tpl_id of -1 asks for the category to be matched from the line, as an empty string does; 0
 * skips the line, and another id is taken as the user's choice.
 */
const line = (extra: Record<string, unknown>) => ({
  trade_date: '2026-02-10', trade_type: 1, amount: '100.00', trade_name: '东方建材', abstract: '货款', bank_trade_no: 'N1', tpl_id: -1, ...extra,
});
/**
 * The default account is read at the time of the call, so it belongs to the book opened for the
 * current test.
 */
const save = (tradeList: unknown[], bankId: unknown = f.A) => call('tradeBill/batchSaveTemplate', { bankId, dataType: 2, tradeList });
/**
 * Deleted rows are left out here, so a list from this helper shows live rows only.
 */
const stored = () => sqlAll('SELECT trade_date, trade_type, amount, trade_name, abstract, bank_trade_no, trade_number FROM t_trade_bill WHERE is_delete = 0 ORDER BY trade_id');

describe('refusals', () => {
  it('refuses nine rows, each at the first check it fails, pushes them in order and stores nothing', async () => {
    await saveRow(f, f.A, '2026-02-01', 5);
    // Gives the existing row a number for the second line to collide with.
    sqlRun("UPDATE t_trade_bill SET bank_trade_no = 'OLD1'");
    // With the expense categories disabled, the last line finds no match and ends as 收支类别为空.
    sqlRun("UPDATE t_category SET status = 0 WHERE module = 'FundExpenseRule'");
    const before = snapshot();
    // Each line passes the checks before its own, so the list also fixes their order: the number
    // comes first, then direction, date, amount, abstract and category.
    const rows = [
      line({ bank_trade_no: '' }),
      line({ bank_trade_no: 'OLD1' }),
      line({ bank_trade_no: 'R3', trade_type: 0 }),
      line({ bank_trade_no: 'R4', trade_date: '' }),
      line({ bank_trade_no: 'R5', trade_date: '2026-02-30' }),
      line({ bank_trade_no: 'R6', trade_date: '2025-12-31' }),
      line({ bank_trade_no: 'R7', amount: 0 }),
      line({ bank_trade_no: 'R8', abstract: '', trade_name: '' }),
      line({ bank_trade_no: 'R9', trade_type: 2 }),
    ];
    const r = await save(rows);
    expect([r.status, r.info]).toEqual([400, '没有保存成功的数据！']);
    expect(r.data.errorNum).toBe(9);
    expect(decided()).toEqual(
      ['交易单号为空', '交易单号已存在', '交易类型未知', '交易日期为空', '交易日期无效', '交易日期早于账套启用期间', '金额为空', '摘要为空', '收支类别为空'].map(
        (reason, i) => ({ trade_no: i === 0 ? '' : i === 1 ? 'OLD1' : `R${i + 1}`, trade_id: 0, reason, status: 4 }),
      ),
    );
    expect(snapshot()).toBe(before);
  });

  it.each([
    ['no account', { bankId: '' }, '请选择资金账户！'],
    ['a category, not an account', { bankId: 'income' }, '资金账户不存在！'],
    ['no rows', { tradeList: [] }, '没有要保存的数据！'],
    ['rows not a list', { tradeList: 'x' }, '没有要保存的数据！'],
  ])('%s → %s', async (_name, over, info) => {
    const before = snapshot();
    const p: Record<string, unknown> = { bankId: f.A, tradeList: [line({})], ...over };
    // The table of cases is built before any book is open, so it carries the word income, and the
    // real id is put in here.
    if (p.bankId === 'income') p.bankId = f.income;
    const r = await call('tradeBill/batchSaveTemplate', p);
    expect([r.status, r.info]).toEqual([400, info]);
    expect(snapshot()).toBe(before);
    // These requests fail as a whole, before any line is decided, so nothing is pushed.
    expect(decided()).toEqual([]);
  });

  it('refuses a chosen category of the other direction or deleted, and a malformed amount', async () => {
    const r = await save([
      line({ bank_trade_no: 'A1', tpl_id: f.expense }),
      line({ bank_trade_no: 'A2', amount: '12.345' }),
      line({ bank_trade_no: 'A3', amount: 'abc' }),
      line({ bank_trade_no: 'A4', tpl_id: 999999 }),
    ]);
    expect(r.status).toBe(400);
    // 12.345 has more than two decimals and is refused, not rounded. An id that belongs to no
    // category gets the same reason as one of the wrong direction.
    expect(decided().map((m) => m.reason)).toEqual(['收支类别与收支方向不符', '金额格式不正确', '金额格式不正确', '收支类别与收支方向不符']);
  });
});

describe('saving', () => {
  it('stores only the allowed keys, matches categories, skips tpl_id 0 and refuses a repeated number', async () => {
    const deleted = await saveRow(f, f.A, '2026-02-03', 7);
    // The number GONE now sits only on a deleted row, which must not block the line below that
    // uses it again.
    sqlRun("UPDATE t_trade_bill SET bank_trade_no = 'GONE', is_delete = 1 WHERE trade_id = ?", [deleted]);
    // The second E1 collides with a line saved moments earlier in this batch, and its different
    // direction makes no difference.
    const r = await save([
      line({ bank_trade_no: 'E1', trade_type: 2, amount: '35.50', abstract: '支付宝转账', trade_name: '', bank_account: '6222000011112222',
        voucher_id: 9, transfer_id: 4, is_delete: 1, trade_number: '999', bank_id: f.B, file_id: 3, data_type: 9, remarks: '备注' }),
      line({ bank_trade_no: 'SKIP', tpl_id: 0 }),
      line({ bank_trade_no: 'E1', trade_type: 1 }),
      line({ bank_trade_no: 'GONE', amount: 1234.56, abstract: '利息', tpl_id: '' }),
      line({ bank_trade_no: 'C1', amount: '0.01', tpl_id: f.income, abstract: '收到服务费' }),
    ]);
    expect([r.status, r.info]).toEqual([200, '成功保存3条']);
    // Five lines were sent: three saved, one refused, and the skipped one counted in neither
    // figure nor answered by a message.
    expect([r.data.successNum, r.data.errorNum]).toEqual([3, 1]);
    const ids = sqlAll<{ trade_id: number }>('SELECT trade_id FROM t_trade_bill WHERE is_delete = 0 ORDER BY trade_id').map((x) => x.trade_id);
    expect(decided()).toEqual([
      { trade_no: 'E1', trade_id: ids[0], reason: '', status: 3 },
      { trade_no: 'E1', trade_id: 0, reason: '交易单号已存在', status: 4 },
      { trade_no: 'GONE', trade_id: ids[1], reason: '', status: 3 },
      { trade_no: 'C1', trade_id: ids[2], reason: '', status: 3 },
    ]);
    const first = sqlGet('SELECT * FROM t_trade_bill WHERE trade_id = ?', [ids[0]])!;
    // The account and data_type come from the request, not from the line, which named f.B and 9.
    // The voucher, transfer, delete and file fields fall back to their starting values, while
    // bank_account and remarks are taken over.
    expect(first).toMatchObject({
      bank_id: f.A, data_type: 2, trade_type: 2, amount: 35.5, abstract: '支付宝转账', bank_account: '6222000011112222', remarks: '备注',
      voucher_id: 0, transfer_id: 0, is_delete: 0, file_id: 0, voucher_date: '', tpl_id: categoryId('FundExpenseRule', '其他支出'),
    });
    // 利息 is a keyword of 利息收入; the chosen category stays.
    expect(sqlGet('SELECT tpl_id, amount FROM t_trade_bill WHERE trade_id = ?', [ids[1]])).toEqual({ tpl_id: categoryId('FundIncomeRule', '利息收入'), amount: 1234.56 });
    expect(sqlGet('SELECT tpl_id, amount FROM t_trade_bill WHERE trade_id = ?', [ids[2]])).toEqual({ tpl_id: f.income, amount: 0.01 });
    // Counts deleted rows too, so the skipped line was not stored in any form.
    expect(sqlGet("SELECT COUNT(*) AS n FROM t_trade_bill WHERE bank_trade_no = 'SKIP'")).toEqual({ n: 0 });
  });

  it('numbers the saved days after the rows already there and keeps the running balance to the cent', async () => {
    await ok('tradeBill/setInitBalance', { bankId: f.A, amount: '1000.00' });
    // Saved before the batch, so it has the lowest trade_id and comes first in stored(), which
    // sorts by id and not by date.
    const typed = await saveRow(f, f.A, '2026-02-10', 200.1);
    const r = await save([
      line({ bank_trade_no: 'S1', trade_date: '2026-02-10', trade_type: 2, amount: '0.33' }),
      line({ bank_trade_no: 'S2', trade_date: '2026-02-09', trade_type: 1, amount: '1234.56' }),
      line({ bank_trade_no: 'S3', trade_date: '2026-02-10', trade_type: 1, amount: 0.1 }),
    ]);
    expect(r.status).toBe(200);
    const P = String(100 + f.A);
    // 02-10 in day order: S1, S3 (no number yet), the typed row. The walk counts every row: the typed row
    // takes position 2 → 0003, then S1 0004, S3 0005. 02-09 holds S2 alone → 0001.
    expect(stored().map((x) => [x.bank_trade_no, x.trade_number])).toEqual([
      ['', `${P}202602100003`],
      ['S1', `${P}202602100004`],
      ['S2', `${P}202602090001`],
      ['S3', `${P}202602100005`],
    ]);
    expect(typed).toBeGreaterThan(0);
    // 1000.00 opening; 02-09 +1234.56 → 2234.56; 02-10 typed +200.10 → 2434.66, S1 −0.33 → 2434.33, S3 +0.10 → 2434.43
    const page = await ok('tradeBill/index', { bankId: f.A, page: 1, pageSize: 20 });
    // Entries without a positive trade_id are dropped, leaving the balances of stored rows, in
    // order of date and then number.
    expect(page.list.filter((x: { trade_id: number }) => x.trade_id > 0).map((x: { balance: number }) => x.balance)).toEqual([2234.56, 2434.66, 2434.33, 2434.43]);
  });

  it('refuses every row of a second save of the same lines, another account taking them', async () => {
    const rows = [line({ bank_trade_no: 'D1' }), line({ bank_trade_no: 'D2', amount: '88' })];
    expect((await save(rows)).status).toBe(200);
    pushes.length = 0;
    // Taken after the first save, so that the repeat is what must change nothing.
    const before = snapshot();
    const again = await save(rows);
    expect([again.status, again.data.errorNum]).toEqual([400, 2]);
    expect(decided().map((m) => [m.trade_no, m.reason, m.status])).toEqual([['D1', '交易单号已存在', 4], ['D2', '交易单号已存在', 4]]);
    expect(snapshot()).toBe(before);
    // A number is unique only within its account, so the same two lines are accepted for f.B.
    expect((await save(rows, f.B)).data.successNum).toBe(2);
  });

  it('keeps the rows saved before an unexpected failure, numbered, and names their count', async () => {
    // A trigger makes the third insert fail as a broken disk would.
    sqlRun("CREATE TRIGGER boom BEFORE INSERT ON t_trade_bill WHEN NEW.bank_trade_no = 'F3' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    const r = await save([line({ bank_trade_no: 'F1' }), line({ bank_trade_no: 'F2' }), line({ bank_trade_no: 'F3' }), line({ bank_trade_no: 'F4' })]);
    expect(r.status).toBe(400);
    expect(r.info).toContain('已保存2条');
    const P = String(100 + f.A);
    // Numbering still takes place for the rows saved before the failure; both lie on 2026-02-10
    // and get 0001 and 0002.
    expect(stored().map((x) => [x.bank_trade_no, x.trade_number])).toEqual([['F1', `${P}202602100001`], ['F2', `${P}202602100002`]]);
    // Neither the failing F3 nor F4 after it gets a message: unlike a refused line, an unexpected
    // error ends the batch.
    expect(decided().map((m) => [m.trade_no, m.status])).toEqual([['F1', 3], ['F2', 3]]);
  });
});
