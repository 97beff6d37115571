// Transfer channels on the fixture of test/helpers/transferBook.ts (open period 202603): a transfer and its
// two journal rows kept in step through edits, refusals that write nothing, the listing with its entry
// row, deletion with linked transfers skipped, and the voucher drafts saved and linked back.
import { beforeEach, describe, expect, it } from 'vitest';
import { call, ok, snapshot, sqlAll, sqlGet, sqlRun } from '../../test/helpers/fundBook.ts';
import { journalRow, openTransferBook, transfer, transferRows, type TransferBook } from '../../test/helpers/transferBook.ts';

/**
 * Drives the transfer channels end to end and then reads the tables with plain SQL, so both the
 * reply and the stored rows are checked. Saving a transfer writes one transfer row and two journal
 * rows that carry its transfer_id; the edit, delete and voucher tests follow that trio through
 * later calls. Where a refusal is expected the test uses call, which gives the envelope with
 * status and info, while ok gives the reply's data directly. The book is opened anew before each
 * test, so ids and balances must be read from f inside a test or hook, not while the suites are
 * being declared.
 */
let f: TransferBook;
beforeEach(async () => {
  f = await openTransferBook();
});

/**
 * Journal number of a row: the account id + 100, the date's digits, the day's sequence in 4 digits. A day is
 * renumbered with its new row (no number yet, so sorted first) set aside: the numbered rows take their
 * positions behind it (1-based 2, 3, …) and the new row follows the last; a day of one row is 0001.
 */
const num = (bank: number, date: string, seq: number) => `${bank + 100}${date.replace(/-/g, '')}${String(seq).padStart(4, '0')}`;
/**
 * Reads the stored number at the moment of the call, so it shows renumbering caused by later
 * saves. String() lets the result be compared with num whatever type the column returns.
 */
const numberOf = (tradeId: number) => String(sqlGet('SELECT trade_number FROM t_trade_bill WHERE trade_id = ?', [tradeId])!.trade_number);
/**
 * Closing balance of an account, taken from the unpaged journal listing. Rows without a positive
 * trade_id are not journal entries and are dropped; the last remaining row holds the running
 * balance. With no entries left, the first listed row supplies the opening balance, as after the
 * delete in the balance test: 1,000.00 for 现金.
 */
const balanceOf = async (bankId: number) => {
  const r = await ok('tradeBill/index', { bankId, page: 1, pageSize: -1 });
  const rows = r.list.filter((x: { trade_id: number }) => x.trade_id > 0);
  return rows.length ? rows[rows.length - 1].balance : r.list[0].balance;
};

describe('a transfer and its two journal rows', () => {
  it('owns an expense row in the out account and an income row in the in account, numbered within their days', async () => {
    // Saved before the transfer so that the out account already has a row that day, while account
    // A has none; the two sides therefore end with different sequences, 0003 and 0001.
    const before = await journalRow(f.cash, '2026-03-05', 20, f.c['销售收入']);
    const T = await transfer(f.cash, f.A, 100, '2026-03-05', '资金内部调拨', { remarks: '存现' });
    expect(sqlGet('SELECT trade_date, abstract, amount, out_bank_id, in_bank_id, voucher_id, remarks FROM t_trade_transfer WHERE transfer_id = ?', [T])).toEqual({
      trade_date: '2026-03-05', abstract: '资金内部调拨', amount: 100, out_bank_id: f.cash, in_bank_id: f.A, voucher_id: 0, remarks: '存现',
    });
    // The helper gives the expense row first and the income row second; every destructuring of its
    // result in these tests relies on that order.
    const [out, inRow] = transferRows(T);
    const common = { transfer_id: T, data_type: 3, tpl_id: -1, amount: 100, trade_date: '2026-03-05', abstract: '资金内部调拨', remarks: '存现', voucher_id: 0 };
    expect(out).toMatchObject({ ...common, bank_id: f.cash, trade_type: 2, trade_name: '', bank_trade_no: '' });
    expect(inRow).toMatchObject({ ...common, bank_id: f.A, trade_type: 1 });
    // 现金 already had a row that day (0001): it moves to 0002 and the transfer's row follows as 0003.
    expect(numberOf(before)).toBe(num(f.cash, '2026-03-05', 2));
    expect(out.trade_number).toBe(num(f.cash, '2026-03-05', 3));
    expect(inRow.trade_number).toBe(num(f.A, '2026-03-05', 1));
  });

  it('moving the date keeps both rows and renumbers both accounts on both dates', async () => {
    const T = await transfer(f.cash, f.A, 100, '2026-03-05');
    const cashLater = await journalRow(f.cash, '2026-03-05', 30, f.c['销售收入']);
    const aNext = await journalRow(f.A, '2026-03-06', 40, f.c['销售收入']);
    const [out0, in0] = transferRows(T);
    // 现金 03-05: out row 0001 → 0002, the later row 0003; A 03-06: one row, 0001.
    expect([out0.trade_number, numberOf(cashLater), numberOf(aNext)]).toEqual([num(f.cash, '2026-03-05', 2), num(f.cash, '2026-03-05', 3), num(f.A, '2026-03-06', 1)]);

    // An edit sends the full set of fields with the existing transferId; only the date differs
    // from the saved transfer here.
    await ok('tradeTransfer/updateData', { transferId: T, tradeDate: '2026-03-06', abstract: '资金内部调拨', outBankId: f.cash, inBankId: f.A, amount: 100 });
    const [out, inRow] = transferRows(T);
    // Unchanged ids show that the two journal rows were updated in place, not deleted and inserted
    // again.
    expect([out.trade_id, inRow.trade_id]).toEqual([out0.trade_id, in0.trade_id]);
    expect([out.trade_date, inRow.trade_date]).toEqual(['2026-03-06', '2026-03-06']);
    // 现金 03-05 keeps one row (0001), 现金 03-06 has only the moved row (0001); on A 03-06 the moved
    // row comes without a number: the day's row takes 0002 and the moved row 0003.
    expect(numberOf(cashLater)).toBe(num(f.cash, '2026-03-05', 1));
    expect(out.trade_number).toBe(num(f.cash, '2026-03-06', 1));
    expect(numberOf(aNext)).toBe(num(f.A, '2026-03-06', 2));
    expect(inRow.trade_number).toBe(num(f.A, '2026-03-06', 3));
    // The count has no is_delete condition, so a replaced pair left behind as soft-deleted rows
    // would raise it above 2.
    expect(sqlAll('SELECT COUNT(*) AS n FROM t_trade_bill WHERE transfer_id = ?', [T])).toEqual([{ n: 2 }]);
  });

  it('changing the in account moves the income row (same id) and renumbers the old and the new account', async () => {
    const T = await transfer(f.cash, f.A, 100, '2026-03-05');
    const aLater = await journalRow(f.A, '2026-03-05', 10, f.c['销售收入']);
    const bFirst = await journalRow(f.B, '2026-03-05', 15, f.c['销售收入']);
    const [, in0] = transferRows(T);
    // A 03-05: in row 0002, the later row 0003; B 03-05: one row, 0001.
    expect([in0.trade_number, numberOf(aLater), numberOf(bFirst)]).toEqual([num(f.A, '2026-03-05', 2), num(f.A, '2026-03-05', 3), num(f.B, '2026-03-05', 1)]);

    await ok('tradeTransfer/updateData', { transferId: T, tradeDate: '2026-03-05', abstract: '资金内部调拨', outBankId: f.cash, inBankId: f.B, amount: 100 });
    const [out, inRow] = transferRows(T);
    // The income row changes account but keeps its id, so anything that refers to the row by
    // trade_id still finds it.
    expect(inRow.trade_id).toBe(in0.trade_id);
    expect(inRow.bank_id).toBe(f.B);
    expect(out.bank_id).toBe(f.cash);
    // A keeps one row (0001); on B the moved row comes without a number: B's row 0002, the moved row 0003.
    expect(numberOf(aLater)).toBe(num(f.A, '2026-03-05', 1));
    expect(numberOf(bFirst)).toBe(num(f.B, '2026-03-05', 2));
    expect(inRow.trade_number).toBe(num(f.B, '2026-03-05', 3));
  });

  it('balances follow the transfer through an edit and a delete', async () => {
    // 现金 opening 1,000.00, A opening 200.00.
    await ok('tradeBill/setInitBalance', { bankId: f.cash, amount: 1000 });
    // Different opening amounts keep the two accounts distinguishable, and B keeps its opening of
    // 0, so a balance booked to the wrong account shows up.
    await ok('tradeBill/setInitBalance', { bankId: f.A, amount: 200 });
    const T = await transfer(f.cash, f.A, '300.10', '2026-03-05');
    // 1,000.00 − 300.10 = 699.90; 200.00 + 300.10 = 500.10
    expect([await balanceOf(f.cash), await balanceOf(f.A)]).toEqual([699.9, 500.1]);
    // Changes the amount and the in account in one save: 现金 must get 300.10 back before 0.35 is
    // taken, and A must lose the whole 300.10 although it is no longer part of the transfer.
    await ok('tradeTransfer/updateData', { transferId: T, tradeDate: '2026-03-05', abstract: '资金内部调拨', outBankId: f.cash, inBankId: f.B, amount: '0.35' });
    // 1,000.00 − 0.35 = 999.65; A back to 200.00; B 0 + 0.35
    expect([await balanceOf(f.cash), await balanceOf(f.A), await balanceOf(f.B)]).toEqual([999.65, 200, 0.35]);
    expect(await ok('tradeTransfer/delete', { transferIds: [T] })).toEqual({ totalNum: 1, successNum: 1, errorNum: 0 });
    // The transfer was the only movement, so each account falls back to its opening balance.
    expect([await balanceOf(f.cash), await balanceOf(f.A), await balanceOf(f.B)]).toEqual([1000, 200, 0]);
  });
});

describe('refused saves write nothing', () => {
  // A function rather than a constant, because f is filled only when the hooks run. transferId 0
  // means a new transfer, and the payload is valid as it stands, so a refusal comes from the one
  // field a case overrides.
  const good = () => ({ transferId: 0, tradeDate: '2026-03-05', abstract: '资金内部调拨', outBankId: f.cash, inBankId: f.A, amount: 100, remarks: '' });
  let linked = 0;
  // Runs after the outer hook, which has to open the book first.
  beforeEach(async () => {
    linked = await transfer(f.cash, f.A, 50, '2026-03-04');
    // The link is set on the transfer row alone and its journal rows stay unlinked, so the refusal
    // to edit must come from the transfer's own voucher_id.
    sqlRun('UPDATE t_trade_transfer SET voucher_id = 77, voucher_date = ? WHERE transfer_id = ?', ['2026-03-04', linked]);
  });

  // The changes are functions because this table is built while tests are collected, when f is
  // unset and linked is still 0. Some cases mark a boundary between messages: amount 0 counts as
  // not filled in, whereas −5.00 is a filled but invalid amount; 1.005 is refused rather than
  // rounded; and 29 is an existing id of another kind, so finding the id is not enough to accept
  // it as an account.
  it.each([
    ['in = out', () => ({ inBankId: f.cash }), '转出账户和转入账户不能相同！'],
    ['in account 29 is a voucher word', () => ({ inBankId: 29 }), '转入账户不存在！'],
    ['out account 9999', () => ({ outBankId: 9999 }), '转出账户不存在！'],
    ['no out account', () => ({ outBankId: '' }), '请选择转出账户！'],
    ['no in account', () => ({ inBankId: 0 }), '请选择转入账户！'],
    ['amount −5.00', () => ({ amount: '-5.00' }), '转账金额必须大于0！'],
    ['amount 0', () => ({ amount: 0 }), '请填写金额！'],
    ['amount 1.005', () => ({ amount: '1.005' }), '金额格式不正确，最多两位小数！'],
    ['amount abc', () => ({ amount: 'abc' }), '金额格式不正确，最多两位小数！'],
    ['date 2025-12-31 before the start', () => ({ tradeDate: '2025-12-31' }), '日期早于账套启用期间，不能保存！'],
    ['date 2026-02-30', () => ({ tradeDate: '2026-02-30' }), '日期格式不正确！'],
    ['no date', () => ({ tradeDate: '' }), '请选择日期！'],
    ['no abstract', () => ({ abstract: '  ' }), '请填写摘要！'],
    ['transferId 9999', () => ({ transferId: 9999 }), '转账单不存在！'],
    ['a linked transfer', () => ({ transferId: linked }), '已生成凭证的转账单不能修改！'],
  ])('%s', async (_name, change, info) => {
    // Taken after the linked transfer has been set up, so that any difference afterwards comes
    // from the refused call.
    const before = snapshot();
    // The override is spread last and therefore replaces the valid value.
    const r = await call('tradeTransfer/updateData', { ...good(), ...change() });
    expect([r.status, r.info]).toEqual([400, info]);
    expect(snapshot()).toBe(before);
  });

  it('a failing insert of the in row rolls the transfer and its out row back', async () => {
    // The trigger hits only the income row of a transfer, so the other inserts can succeed. In
    // SQLite, RAISE(ABORT) undoes just the failing statement and leaves earlier ones of the
    // transaction in place; an unchanged book therefore requires the save to roll back its whole
    // transaction.
    sqlRun("CREATE TRIGGER no_in_row BEFORE INSERT ON t_trade_bill WHEN NEW.trade_type = 1 AND NEW.transfer_id > 0 BEGIN SELECT RAISE(ABORT, 'in row refused'); END");
    const before = snapshot();
    const r = await call('tradeTransfer/updateData', good());
    expect(r.status).toBe(400);
    // Only the leading text is checked, since the message may also carry the database error.
    expect(r.info).toContain('转账单保存失败');
    expect(snapshot()).toBe(before);
  });
});

describe('listing', () => {
  // The complete entry row: later checks compare it with toEqual, so an additional field on it
  // would fail them.
  const entryRow = { trade_id: -1, data_type: -1 };

  it('an empty book lists only the entry row', async () => {
    const r = await ok('tradeTransfer/index', { page: 1, pageSize: 20 });
    // The entry row is appended to the list but not counted, hence one list item with a total of 0
    // and no pages.
    expect(r).toMatchObject({ list: [entryRow], total: 0, totalPage: 0 });
  });

  it('pages in date then id order, the entry row only on the last page; filters and sorts', async () => {
    const ids: number[] = [];
    // 25 transfers on 25 days counted down from 03-25, so id order and date order differ.
    for (let i = 0; i < 25; i++) ids.push(await transfer(f.cash, f.A, 10 + i, `2026-03-${String(25 - i).padStart(2, '0')}`));
    const p1 = await ok('tradeTransfer/index', { page: 1, pageSize: 20 });
    expect(p1.list).toHaveLength(20);
    expect(p1.list.some((r: { trade_id?: number }) => r.trade_id === -1)).toBe(false);
    // A transfer without a voucher lists its voucher fields as empty strings, not null.
    expect(p1.list[0]).toMatchObject({ transfer_id: ids[24], trade_date: '2026-03-01', voucher_ym: '', credentials_word: '', credentials_number: '' });
    expect([p1.total, p1.totalPage]).toEqual([25, 2]);
    const p2 = await ok('tradeTransfer/index', { page: 2, pageSize: 20 });
    // 25 − 20 = 5 transfers remain for page 2, and the entry row makes 6.
    expect(p2.list).toHaveLength(6);
    expect(p2.list[5]).toEqual(entryRow);
    // pageSize −1 turns paging off; the single page is also the last, so it ends with the entry
    // row: 25 + 1 = 26.
    const all = await ok('tradeTransfer/index', { page: 1, pageSize: -1 });
    expect(all.list).toHaveLength(26);
    expect(all.list[25]).toEqual(entryRow);
    expect(all.list.slice(0, 25).map((r: { transfer_id: number }) => r.transfer_id)).toEqual([...ids].reverse());

    sqlRun('UPDATE t_trade_transfer SET voucher_id = 5 WHERE transfer_id IN (?, ?)', [ids[0], ids[1]]);
    const made = await ok('tradeTransfer/index', { page: 1, pageSize: -1, is_voucher: 1 });
    // is_voucher 1 keeps linked transfers. The slice removes the entry row, and ids[1] (03-24)
    // comes before ids[0] (03-25) by date.
    expect(made.list.slice(0, -1).map((r: { transfer_id: number }) => r.transfer_id)).toEqual([ids[1], ids[0]]);
    // is_voucher 2 keeps the unlinked ones: 25 − 2 = 23.
    expect((await ok('tradeTransfer/index', { page: 1, pageSize: -1, is_voucher: 2 })).total).toBe(23);
    // Both amount bounds are inclusive: 20, 21 and 22 match. The date range below includes both of
    // its ends as well.
    expect((await ok('tradeTransfer/index', { page: 1, pageSize: -1, startAmount: '20', endAmount: '22.00' })).total).toBe(3);
    expect((await ok('tradeTransfer/index', { page: 1, pageSize: -1, startDate: '2026-03-10', endDate: '2026-03-11' })).total).toBe(2);

    // An unknown field or a field with a foreign direction gives the default order.
    const bad = await ok('tradeTransfer/index', { page: 1, pageSize: -1, fieldOrder: 'amount;drop|descend' });
    expect(bad.list.slice(0, 25).map((r: { transfer_id: number }) => r.transfer_id)).toEqual([...ids].reverse());
    const byAmount = await ok('tradeTransfer/index', { page: 1, pageSize: 3, fieldOrder: 'amount|descend' });
    // With 3 per page the first page is not the last, so no entry row follows the three largest
    // amounts.
    expect(byAmount.list.map((r: { amount: number }) => r.amount)).toEqual([34, 33, 32]);
  });
});

describe('deleting', () => {
  it('deletes the unlinked of five, soft-deletes their six rows and renumbers their days', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push(await transfer(f.cash, f.A, 10 + i, '2026-03-05'));
    const cashAfter = await journalRow(f.cash, '2026-03-05', 7, f.c['销售收入']);
    // 现金 03-05: the five out rows 0002–0006 (each save sets the new row aside), the plain row 0007.
    expect(numberOf(cashAfter)).toBe(num(f.cash, '2026-03-05', 7));
    // Both tables are marked, giving the same state as a saved voucher: the transfer and its two
    // rows carry the link.
    sqlRun('UPDATE t_trade_transfer SET voucher_id = 9 WHERE transfer_id IN (?, ?)', [ids[1], ids[3]]);
    sqlRun('UPDATE t_trade_bill SET voucher_id = 9 WHERE transfer_id IN (?, ?)', [ids[1], ids[3]]);

    // Linked transfers do not stop the batch; they are skipped and counted in errorNum while the
    // others are deleted.
    expect(await ok('tradeTransfer/delete', { transferIds: ids })).toEqual({ totalNum: 5, successNum: 3, errorNum: 2 });
    // The transfer rows are physically removed, whereas their journal rows stay in the table with
    // is_delete = 1: 3 transfers × 2 rows = 6.
    expect(sqlAll('SELECT transfer_id FROM t_trade_transfer ORDER BY transfer_id').map((r) => r.transfer_id)).toEqual([ids[1], ids[3]]);
    const gone = sqlAll('SELECT is_delete FROM t_trade_bill WHERE transfer_id IN (?, ?, ?)', [ids[0], ids[2], ids[4]]);
    expect(gone).toHaveLength(6);
    expect(gone.every((r) => r.is_delete === 1)).toBe(true);
    // 现金 on 03-05 keeps the two linked rows (0003, 0005) and the plain row (0007): 0001, 0002, 0003.
    const [out1] = transferRows(ids[1]);
    const [out3] = transferRows(ids[3]);
    // A delete brings in no unnumbered row, so the remaining rows are numbered from 0001 instead
    // of from 0002 as after a save.
    expect([out1.trade_number, out3.trade_number, numberOf(cashAfter)]).toEqual([1, 2, 3].map((n) => num(f.cash, '2026-03-05', n)));

    // When nothing in the request can be deleted, the reply is an error instead of a count with
    // successNum 0.
    const r = await call('tradeTransfer/delete', { transferIds: [ids[1]] });
    expect([r.status, r.info]).toEqual([400, '已生成凭证的转账单不能删除！']);
    expect((await call('tradeTransfer/delete', { transferIds: [] })).info).toBe('请选择转账单！');
  });
});

describe('voucher drafts', () => {
  it('mode 0 gives one draft per transfer with running numbers; mode 3 one merged draft', async () => {
    const t1 = await transfer(f.cash, f.A, 100, '2026-03-05');
    const t2 = await transfer(f.cash, f.A, '250.50', '2026-03-06');
    const t3 = await transfer(f.B, f.A, 30, '2026-03-07');
    // Drafts name the income row of a transfer in markData, so this id is what ties a draft to its
    // transfer.
    const inRow = (t: number) => transferRows(t)[1].trade_id;
    // Read before any draft is made, for the same month and voucher word, as the base for the
    // running numbers.
    const next = (await ok('voucher/nextNumber', { ym: 202603, credentialsId: 29 })).nextNumber;

    const per = await ok('tradeTransfer/makeVoucher', { transferIds: `${t1},${t2},${t3}`, mergeSubjectType: 0, isMatchCustomer: false });
    expect(per.list.map((d: { voucherInfo: { number: number } }) => d.voucherInfo.number)).toEqual([next, next + 1, next + 2]);
    // 100.00 + 250.50 + 30.00 = 380.50, summed over the transfers and not over both voucher sides.
    expect(per.totalAmount).toBe(380.5);
    expect(per.tradeNum).toBe(3);
    // voucherNumber joins the month 202603, the word id as 0029 and the number padded to three
    // digits, so number 1 would give 2026030029001.
    expect(per.list[0].voucherInfo).toMatchObject({
      ym: '202603', voucherDate: '2026-03-05', debitAmount: 100, creditAmount: 100, credentialsId: 29, credentialsWord: '记',
      voucherNumber: `2026030029${String(next).padStart(3, '0')}`, mark: 'tradeBill', markData: String(inRow(t1)), fileIds: '', billNum: 0,
    });
    // Money received is a debit on the in account's subject, and money paid a credit on the out
    // account's subject, with the debit line first.
    expect(per.list[0].voucherList).toEqual([
      { abstract: '资金内部调拨', subject_id: f.s['100201'], subject_code: '100201', subject_name: '工商银行', subject_title: '100201 银行存款-工商银行', assist_info: '', debit_amount: 100, credit_amount: 0, number: 0, price: 0 },
      { abstract: '资金内部调拨', subject_id: f.s['1001'], subject_code: '1001', subject_name: '库存现金', subject_title: '1001 库存现金', assist_info: '', debit_amount: 0, credit_amount: 100, number: 0, price: 0 },
    ]);
    expect(per.list[2].voucherList.map((l: { subject_code: string }) => l.subject_code)).toEqual(['100201', '100202']);

    // 100.00 + 250.50 = 350.50 on each side.
    const merged = await ok('tradeTransfer/makeVoucher', { transferIds: `${t1},${t2}`, mergeSubjectType: 3 });
    expect(merged.list).toHaveLength(1);
    // The merged draft takes the later of the two transfer dates and lists both income rows in
    // markData, so saving it can link every transfer it covers.
    expect(merged.list[0].voucherInfo).toMatchObject({ voucherDate: '2026-03-06', debitAmount: 350.5, creditAmount: 350.5, markData: `${inRow(t1)},${inRow(t2)}` });
    expect(merged.list[0].voucherList.map((l: Record<string, unknown>) => [l.subject_code, l.debit_amount, l.credit_amount])).toEqual([
      ['100201', 350.5, 0],
      ['1001', 0, 350.5],
    ]);
    // Mode 1 merges the debit side only: over t3 and t1, D 100201 30.00 + 100.00 = 130.00, then the credit
    // lines as they are in ascending subject id: C 1001 100.00, C 100202 30.00.
    const debitOnly = await ok('tradeTransfer/makeVoucher', { transferIds: `${t3},${t1}`, mergeSubjectType: 1 });
    expect(debitOnly.list[0].voucherList.map((l: Record<string, unknown>) => [l.subject_code, l.debit_amount, l.credit_amount])).toEqual([
      ['100201', 130, 0],
      ['1001', 0, 100],
      ['100202', 0, 30],
    ]);
  });

  it('dates a transfer of an earlier month on the period end; refuses an account without subject', async () => {
    // The transfer's month lies before the open period 202603, yet the save is accepted; only the
    // voucher date is moved.
    const t = await transfer(f.cash, f.A, 100, '2026-02-10');
    const d = await ok('tradeTransfer/makeVoucher', { transferIds: String(t), mergeSubjectType: 0 });
    expect(d.list[0].voucherInfo.voucherDate).toBe('2026-03-31');
    // Empties the account's settings, which removes its subject. The transfer below can still be
    // saved, because the subject is needed only for drafts.
    sqlRun("UPDATE t_category SET description = '{}' WHERE category_id = ?", [f.B]);
    const u = await transfer(f.B, f.A, 10, '2026-03-05');
    // t alone would give a draft, but one account without a subject refuses the whole batch.
    const r = await call('tradeTransfer/makeVoucher', { transferIds: `${t},${u}`, mergeSubjectType: 0 });
    expect([r.status, r.info]).toEqual([400, '资金账户【一般户】未设置会计科目！']);
    // An empty selection yields an empty batch here, unlike delete, which refuses it.
    expect(await ok('tradeTransfer/makeVoucher', { transferIds: '', mergeSubjectType: 0 })).toEqual({ list: [], totalAmount: 0, tradeNum: 0 });
  });

  it('a saved draft links the transfer and both rows, the listing shows it, and linked transfers give no drafts', async () => {
    const t = await transfer(f.cash, f.A, 100, '2026-03-05');
    const drafts = await ok('tradeTransfer/makeVoucher', { transferIds: String(t), mergeSubjectType: 0 });
    // The draft is saved through the journal's channel and names only the income row, yet the
    // transfer and the expense row must receive the link too.
    await ok('tradeBill/saveVoucher', { voucherData: drafts.list });
    // The highest id is the voucher just saved.
    const vid = Number(sqlGet('SELECT MAX(voucher_id) AS id FROM t_voucher')!.id);
    const v = sqlGet('SELECT ym, credentials_word, number, voucher_date FROM t_voucher WHERE voucher_id = ?', [vid])!;
    expect(sqlGet('SELECT voucher_id, voucher_date FROM t_trade_transfer WHERE transfer_id = ?', [t])).toEqual({ voucher_id: vid, voucher_date: '2026-03-05' });
    expect(transferRows(t).map((r) => r.voucher_id)).toEqual([vid, vid]);
    const listed = (await ok('tradeTransfer/index', { page: 1, pageSize: 20 })).list[0];
    expect(listed).toMatchObject({ voucher_id: vid, voucher_ym: v.ym, credentials_word: v.credentials_word, credentials_number: v.number });
    // A linked transfer is left out without an error, so repeating the request cannot produce a
    // second voucher for it.
    expect(await ok('tradeTransfer/makeVoucher', { transferIds: String(t), mergeSubjectType: 0 })).toEqual({ list: [], totalAmount: 0, tradeNum: 0 });
    // Deleting the voucher frees the transfer again.
    await ok('voucher/del', { voucherIds: [vid] });
    // Unlinked means voucher_id 0 together with an empty voucher_date, the values from before the
    // link, so the transfer can be edited and drafted again.
    expect(sqlGet('SELECT voucher_id, voucher_date FROM t_trade_transfer WHERE transfer_id = ?', [t])).toEqual({ voucher_id: 0, voucher_date: '' });
  });
});
