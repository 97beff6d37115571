// Journal rows and vouchers: linking chosen rows to a voucher, unlinking, and the links a saved or deleted
// journal voucher writes through the running main process's channels (no port installed by the test).
import { beforeEach, describe, expect, it } from 'vitest';
import {
  attach,
  call,
  fileRow,
  handVoucher,
  ok,
  openFundBook,
  row,
  saveRow,
  snapshot,
  sqlGet,
  sqlRun,
  storedFile,
  voucher,
  type FundBook,
} from '../../test/helpers/fundBook.ts';

let f: FundBook;
/** r1 (file F12), r2, r3 (file F14), r4, r5: rows of A in January and February. */
let r: number[];
let F12: number;
let F14: number;
/** V: 记 of 202602 with its own attachment F7 (file_ids "F7", bill_num 1). */
let V: number;
let F7: number;

beforeEach(async () => {
  f = await openFundBook();
  // The array lives at module level, so it is emptied here; otherwise r[0] would still point at
  // the first row saved for an earlier test.
  r = [];
  for (const [date, amount] of [['2026-01-05', 100], ['2026-01-06', -30], ['2026-02-02', 50], ['2026-02-03', -20], ['2026-02-04', 10]] as const) {
    r.push(await saveRow(f, f.A, date, amount));
  }
  F12 = attach(f, r[0], 'r1.pdf');
  F14 = attach(f, r[2], 'r3.pdf');
  F7 = storedFile(f, 'v7.pdf', 'voucher');
  V = await handVoucher(f, [['1002', 100, 0], ['1001', 0, 100]], { file_ids: String(F7), bill_num: 1 });
});

/**
 * batchSetting reads the value from the key that batchField names, which is why voucher_id appears
 * both as a value and as a key. That field routes the request to linkVoucher.
 */
const link = (voucherId: number, ids: number[]) => call('tradeBill/batchSettingSave', { tradeIds: ids, batchField: 'voucher_id', voucher_id: voucherId });
/**
 * The id and date are read together because linking and unlinking write both columns in one
 * update.
 */
const linkOf = (id: number) => [row(id).voucher_id, row(id).voucher_date];

describe('linking rows to a voucher', () => {
  it('adds the rows and their files beside the voucher’s own, and later rows to the same list', async () => {
    expect(voucher(V)).toMatchObject({ mark: '', file_ids: String(F7), bill_num: 1 });
    expect((await link(V, [r[0], r[1]])).data).toEqual({ totalNum: 2, successNum: 2, errorNum: 0 });
    // Only r[0] has a file, so F12 is appended after the voucher's own F7 and bill_num becomes 2.
    // mark_data holds the comma text encoded as a JSON string, quotes included.
    expect(voucher(V)).toMatchObject({ mark: 'tradeBill', mark_data: JSON.stringify(`${r[0]},${r[1]}`), file_ids: `${F7},${F12}`, bill_num: 2 });
    // The rows take the voucher's date, not their own January dates; unlinkVoucher later checks
    // its month against the open period.
    expect([linkOf(r[0]), linkOf(r[1])]).toEqual([[V, '2026-02-28'], [V, '2026-02-28']]);
    expect([fileRow(F12).voucher_id, fileRow(F7).voucher_id]).toEqual([V, V]);
    // r[0] is already linked and is filtered out, so two requested ids give one success and one
    // error instead of a refusal.
    expect((await link(V, [r[4], r[0]])).data).toEqual({ totalNum: 2, successNum: 1, errorNum: 1 });
    // The stored list is a union: the ids already listed keep their order and r[4] goes last.
    expect(voucher(V).mark_data).toBe(JSON.stringify(`${r[0]},${r[1]},${r[4]}`));
  });

  it('refuses audited, deleted, earlier-period and invoice vouchers and writes nothing', async () => {
    const before = snapshot();
    for (const [change, info] of [
      ['status = 1', '已审核的凭证不能关联日记账！'],
      ['is_delete = 1', '凭证不存在或已删除！'],
      ['ym = 202601', '非当前期间的凭证不能关联日记账！'],
      ["mark = 'invoice'", '发票生成的凭证不能关联日记账！'],
    ] as const) {
      // Taken before the voucher is altered and compared after it is restored, so a difference
      // could only come from the refused request.
      const saved = snapshot();
      sqlRun(`UPDATE t_voucher SET ${change} WHERE voucher_id = ?`, [V]);
      expect(await link(V, [r[0]])).toEqual({ data: null, info, status: 400 });
      sqlRun("UPDATE t_voucher SET status = 0, is_delete = 0, ym = 202602, mark = '' WHERE voucher_id = ?", [V]);
      expect(snapshot()).toBe(saved);
    }
    // Zero does not count as blank in batchSetting, so it reaches linkVoucher and is refused there
    // as no voucher chosen. The empty row list below is refused earlier, in batchSetting.
    expect((await link(0, [r[0]])).info).toBe('请选择凭证！');
    expect((await link(V, [])).info).toBe('请选择日记账！');
    expect(snapshot()).toBe(before);
  });

  it('a voucher of another source keeps its mark and attachments; only the rows and their files carry it', async () => {
    // A mark that is neither empty nor the journal mark makes linkVoucher skip its voucher update,
    // so the whole voucher row must stay equal.
    const W = await handVoucher(f, [['1002', 50, 0], ['1001', 0, 50]], { mark: 'wageAccrual', mark_id: 7 });
    const before = voucher(W);
    expect((await link(W, [r[2]])).data).toEqual({ totalNum: 1, successNum: 1, errorNum: 0 });
    expect(voucher(W)).toEqual(before);
    expect([row(r[2]).voucher_id, fileRow(F14).voucher_id]).toEqual([W, W]);
    // Deleting W unties its row and the row's file.
    await ok('voucher/del', { voucherIds: [W] });
    // clearVoucher finds rows by the voucher id they carry, so it can untie r[2] although W has no
    // list of journal rows.
    expect([...linkOf(r[2]), fileRow(F14).voucher_id]).toEqual([0, '', 0]);
  });

  it('rolls back when the voucher cannot be written', async () => {
    const before = snapshot();
    // linkVoucher updates the rows before the voucher, so this abort strikes when row links are
    // already written. The unchanged snapshot therefore proves a rollback, not just an early
    // refusal.
    sqlRun("CREATE TEMP TRIGGER no_voucher_update BEFORE UPDATE ON t_voucher BEGIN SELECT RAISE(ABORT, 'blocked'); END");
    const res = await link(V, [r[0], r[1]]);
    expect(res.status).toBe(400);
    expect(res.info).toContain('关联凭证失败');
    expect(snapshot()).toBe(before);
    sqlRun('DROP TRIGGER no_voucher_update');
  });
});

describe('unlinking rows from their voucher', () => {
  it('unties every row of the voucher and takes back only their files', async () => {
    await link(V, [r[0], r[1]]);
    await link(V, [r[4]]);
    // One listed row unties all three, yet the counts cover listed rows only: 1 of 1.
    expect(await ok('tradeBill/cancelVoucher', { tradeIds: [r[0]] })).toEqual({ totalNum: 1, successNum: 1, errorNum: 0 });
    expect([r[0], r[1], r[4]].map(linkOf)).toEqual([[0, ''], [0, ''], [0, '']]);
    // The rows' files are collected before the links are cleared. Taking F12 out of "F7,F12"
    // leaves F7 and a bill_num of 1.
    expect(voucher(V)).toMatchObject({ mark: '', mark_data: '', file_ids: String(F7), bill_num: 1 });
    expect([fileRow(F12).voucher_id, fileRow(F7).voucher_id]).toEqual([0, V]);
  });

  it('one row of a four-row voucher unties all four; audited and earlier-period vouchers are skipped', async () => {
    await link(V, r.slice(0, 4));
    expect(await ok('tradeBill/cancelVoucher', { tradeIds: [r[3]] })).toEqual({ totalNum: 1, successNum: 1, errorNum: 0 });
    expect(r.slice(0, 4).map((id) => row(id).voucher_id)).toEqual([0, 0, 0, 0]);
    await link(V, [r[0]]);
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [V]);
    // r[0] is skipped because its voucher is audited, r[1] because it has no voucher. With two ids
    // both count as errors; a single unlinked id is refused outright, as the last check shows.
    expect(await ok('tradeBill/cancelVoucher', { tradeIds: [r[0], r[1]] })).toEqual({ totalNum: 2, successNum: 0, errorNum: 2 });
    sqlRun('UPDATE t_voucher SET status = 0 WHERE voucher_id = ?', [V]);
    // Only the row's copy of the date moves to January; the voucher stays in 202602. unlinkVoucher
    // tests the row's date first, and that alone is enough to skip it.
    sqlRun("UPDATE t_trade_bill SET voucher_date = '2026-01-31' WHERE trade_id = ?", [r[0]]);
    expect(await ok('tradeBill/cancelVoucher', { tradeIds: [r[0], r[1]] })).toEqual({ totalNum: 2, successNum: 0, errorNum: 2 });
    expect(row(r[0]).voucher_id).toBe(V);
    expect(await call('tradeBill/cancelVoucher', { tradeIds: [r[1]] })).toEqual({ data: null, info: '该日记账未关联凭证！', status: 400 });
  });
});

describe('journal vouchers saved and deleted', () => {
  /** Transfer T from B to A: its out row on B and its in row t1 on A. */
  function transfer(): { T: number; out: number; t1: number } {
    const T = sqlRun("INSERT INTO t_trade_transfer (trade_date, abstract, amount, out_bank_id, in_bank_id) VALUES ('2026-02-05', '转入', 80, ?, ?)", [f.B, f.A]);
    const rowOf = (bank: number, type: number) =>
      sqlRun("INSERT INTO t_trade_bill (bank_id, data_type, trade_type, trade_date, amount, abstract, tpl_id, transfer_id) VALUES (?, 3, ?, '2026-02-05', 80, '转入', -1, ?)", [bank, type, T]);
    return { T, out: rowOf(f.B, 2), t1: rowOf(f.A, 1) };
  }
  // The columns are selected in the same order as linkOf returns them, so transfers and rows can
  // be compared with one expected pair.
  const transferLink = (T: number) => Object.values(sqlGet('SELECT voucher_id, voucher_date FROM t_trade_transfer WHERE transfer_id = ?', [T])!);

  const journalVoucher = (markData: string, extra: Record<string, unknown> = {}) =>
    call('voucher/save', {
      voucherInfo: { ym: 202602, credentials_id: 29, number: 9, voucher_date: '2026-02-10', debit_amount: 100, credit_amount: 100, mark: 'tradeBill', markData, ...extra },
      voucherList: [
        { abstract: '日记账', subject_id: f.s['1002'], debit_amount: 100, credit_amount: 0 },
        { abstract: '日记账', subject_id: f.s['1001'], debit_amount: 0, credit_amount: 100 },
      ],
    });

  it('links the rows, the transfer and both its rows; follows a new date; unties all on delete', async () => {
    const { T, out, t1 } = transfer();
    // Only the in row is listed. syncVoucherLinks reaches the out row on B through the shared
    // transfer_id.
    const save = await journalVoucher(`${r[3]},${t1}`);
    expect(save.status).toBe(200);
    const J = Number(save.data);
    expect([linkOf(r[3]), linkOf(t1), linkOf(out), transferLink(T)]).toEqual(Array(4).fill([J, '2026-02-10']));
    // This edits the same voucher with an empty markData: the stored list must survive and the new
    // date must reach both the rows and the transfer.
    expect(await journalVoucher('', { voucher_id: J, voucher_date: '2026-02-20' })).toMatchObject({ status: 200 });
    expect([linkOf(r[3]), linkOf(t1), linkOf(out), transferLink(T)]).toEqual(Array(4).fill([J, '2026-02-20']));
    expect(voucher(J).mark_data).toBe(JSON.stringify(`${r[3]},${t1}`));
    await ok('voucher/del', { voucherIds: [J] });
    expect([linkOf(r[3]), linkOf(t1), linkOf(out), transferLink(T)]).toEqual(Array(4).fill([0, '']));
  });

  it('a row on another voucher or a deleted row refuses the save and nothing is written', async () => {
    await link(V, [r[0]]);
    const before = snapshot();
    // r[3] is free and comes first, but every listed row is checked before any is updated, so it
    // must not end up linked alone.
    const taken = await journalVoucher(`${r[3]},${r[0]}`);
    expect(taken.status).toBe(400);
    expect(taken.info).toContain('已生成其他凭证');
    sqlRun('UPDATE t_trade_bill SET is_delete = 1 WHERE trade_id = ?', [r[4]]);
    // Taken after the row is flagged as deleted, so the comparison below measures the refused save
    // alone.
    const afterDelete = snapshot();
    const gone = await journalVoucher(`${r[4]}`);
    expect(gone.status).toBe(400);
    expect(snapshot()).toBe(afterDelete);
    sqlRun('UPDATE t_trade_bill SET is_delete = 0 WHERE trade_id = ?', [r[4]]);
    // With the flag restored, this comparison also covers the first refused save, which had no
    // snapshot check of its own.
    expect(snapshot()).toBe(before);
    expect(row(r[0]).voucher_id).toBe(V);
  });
});
