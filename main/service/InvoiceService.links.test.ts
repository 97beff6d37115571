// Linking invoices to existing vouchers and back, and the voucher save and delete reaching the invoices through
// the ports the invoice service installs: ids, attachments, bill counts and marks after each step, written by hand.
import { beforeEach, describe, expect, it } from 'vitest';
import { invoiceService } from './InvoiceService.ts';
import { systemService } from './SystemService.ts';
import { openSystemDb } from '../sqlite/databases.ts';
import { call, fileRow, handVoucher, invoiceFile, invoiceRow, ok, openInvoiceBook, purchase, sqlAll, sqlGet, sqlRun, 青禾, type InvoiceBook } from '../../test/helpers/invoiceBook.ts';

let b: InvoiceBook;
beforeEach(() => {
  b = openInvoiceBook();
});

const voucher = (id: number) => sqlGet('SELECT mark, mark_data, file_ids, bill_num, is_delete FROM t_voucher WHERE voucher_id = ?', [id])!;
/**
 * Whole rows of the three tables as text, so a change to any column shows up when two snapshots
 * are compared.
 */
const snapshot = () => JSON.stringify([sqlAll('SELECT * FROM t_invoice'), sqlAll('SELECT * FROM t_voucher'), sqlAll('SELECT * FROM t_file')]);
/**
 * Goes through the API call, so a refusal comes back as status and info instead of a thrown error;
 * the unlink tests call the service directly and expect throws.
 */
const link = (voucher_id: number, invoiceIds: number[]) => call('invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id, invoiceIds });

/** A stored voucher attachment of V (type "voucher"). */
async function voucherFile(v: number): Promise<number> {
  // Both sides are written by SQL: the file row points at the voucher, and the voucher lists the
  // file with a bill count of 1. Later counts start from that 1.
  const f = invoiceFile(b, `v${v}.pdf`, `voucher ${v}`);
  sqlRun("UPDATE t_file SET file_type = 'voucher', link_id = ?, voucher_id = ? WHERE file_id = ?", [v, v, f]);
  sqlRun('UPDATE t_voucher SET file_ids = ?, bill_num = 1 WHERE voucher_id = ?', [String(f), v]);
  return f;
}

describe('linkVoucher and unlinkVoucher', () => {
  let V: number;
  let fv: number;
  let L: number[];
  let f: number[];
  beforeEach(async () => {
    V = await handVoucher(b, [['560202', 100, 0], ['2202', 0, 100]]);
    fv = await voucherFile(V);
    const other = await handVoucher(b, [['560202', 1, 0], ['2202', 0, 1]]);
    // A 0 means no attachment: invoices 2, 3 and 4 (counting from 0) are saved with an empty
    // file_id, so linking them can add no file.
    f = [invoiceFile(b, 'l1.pdf'), invoiceFile(b, 'l2.pdf'), 0, 0, 0, invoiceFile(b, 'l6.pdf')];
    L = [];
    for (let i = 0; i < 6; i++) {
      L.push(await ok('invoice/save', purchase(b, `2633200000000000100${i + 1}`, 青禾, '2026-03-05', 10, 10, 0, '办公费', { file_id: f[i] ? String(f[i]) : '' })));
    }
    // Invoices 3 and 4 are tied to another voucher up front, so that tests linking to V meet
    // invoices that are already taken.
    expect((await link(other, [L[3], L[4]])).data).toEqual({ totalNum: 2, successNum: 2, errorNum: 0 });
  });

  it('lists new invoices beside the old ones and their files beside the voucher’s own, then unties them all', async () => {
    // Of the five, 0 to 2 are free and succeed; 3 and 4 already belong to the other voucher and
    // count as errors without stopping the rest.
    expect((await link(V, L.slice(0, 5))).data).toEqual({ totalNum: 5, successNum: 3, errorNum: 2 });
    // Invoice 2 appears in mark_data but adds no file, so the bill count is 1 own file + 2 invoice
    // files = 3. mark_data holds the comma-joined ids as one JSON string, not as an array.
    expect(voucher(V)).toMatchObject({ mark: 'invoice', mark_data: JSON.stringify(`${L[0]},${L[1]},${L[2]}`), file_ids: `${fv},${f[0]},${f[1]}`, bill_num: 3 });
    expect([invoiceRow(L[0]).voucher_id, invoiceRow(L[0]).voucher_date, fileRow(f[0]).voucher_id, fileRow(f[1]).voucher_id]).toEqual([V, '2026-03-31', V, V]);
    // A second link appends to what the voucher already lists: ids 0, 1, 2 and then 5, and one
    // more file takes the bill count from 3 to 4.
    expect((await link(V, [L[5]])).data).toEqual({ totalNum: 1, successNum: 1, errorNum: 0 });
    expect(voucher(V)).toMatchObject({ mark_data: JSON.stringify(`${L[0]},${L[1]},${L[2]},${L[5]}`), file_ids: `${fv},${f[0]},${f[1]},${f[5]}`, bill_num: 4 });

    // Unlinking works on the whole voucher: passing one invoice frees all four tied to V, while
    // the totals count just the one id passed in.
    expect(invoiceService.unlinkVoucher([L[0]])).toEqual({ totalNum: 1, successNum: 1, errorNum: 0 });
    for (const i of [0, 1, 2, 5]) expect([invoiceRow(L[i]).voucher_id, invoiceRow(L[i]).voucher_date]).toEqual([0, '']);
    // The voucher is back to its state before linking: no mark, and its own file alone, so the
    // bill count is 4 - 3 = 1.
    expect(voucher(V)).toMatchObject({ mark: '', mark_data: '', file_ids: String(fv), bill_num: 1 });
    expect([fileRow(f[0]).voucher_id, fileRow(f[5]).voucher_id, fileRow(fv).voucher_id]).toEqual([0, 0, V]);
    // L4 stays on the other voucher
    expect(invoiceRow(L[3]).voucher_id).toBeGreaterThan(0);
    // Invoice 0 was freed above, so asking again for it alone throws instead of returning a count.
    expect(() => invoiceService.unlinkVoucher([L[0]])).toThrow('该发票未生成凭证，无需取消关联！');
    expect(() => invoiceService.unlinkVoucher([])).toThrow('请选择发票！');
  });

  it('refuses unknown, deleted, audited and closed-period vouchers, writing nothing', async () => {
    const before = snapshot();
    // Id 0 counts as no voucher chosen, while 999 is a valid choice that finds no row; hence the
    // two messages.
    const cases: [number, string][] = [[0, '请选择要关联的凭证！'], [999, '凭证不存在！']];
    for (const [id, info] of cases) expect(await link(id, [L[0]])).toEqual({ data: null, info, status: 400 });
    // Each state is set by SQL and the previous one is put back in the same or the next update, so
    // a single reason for refusal applies at a time.
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [V]);
    expect((await link(V, [L[0]])).info).toBe('已审核的凭证，无法关联发票！');
    sqlRun('UPDATE t_voucher SET status = 0, is_delete = 1 WHERE voucher_id = ?', [V]);
    expect((await link(V, [L[0]])).info).toBe('凭证不存在！');
    sqlRun('UPDATE t_voucher SET is_delete = 0, ym = 202602 WHERE voucher_id = ?', [V]);
    expect((await link(V, [L[0]])).info).toBe('非当前期间的凭证，无法关联发票！');
    // Restores the last changed column; otherwise the snapshot would differ because of the test's
    // own edits.
    sqlRun('UPDATE t_voucher SET ym = 202603 WHERE voucher_id = ?', [V]);
    expect(snapshot()).toBe(before);
  });

  it('deleting a voucher made an invoice voucher by linking frees its invoices, their files and its own file', async () => {
    await link(V, [L[0]]);
    expect((await call('voucher/del', { voucherIds: [V] })).data).toMatchObject({ successNum: 1 });
    // The file loses its voucher but keeps link_id, so it still belongs to the invoice after the
    // voucher is gone.
    expect([invoiceRow(L[0]).voucher_id, fileRow(f[0]).voucher_id, fileRow(f[0]).link_id]).toEqual([0, 0, L[0]]);
    // The voucher's own file is detached on both columns yet not marked deleted.
    expect(fileRow(fv)).toMatchObject({ voucher_id: 0, link_id: 0, is_delete: 0 });
  });

  it('on a journal voucher only the invoices and their files point at it; its deletion unties them', async () => {
    // The voucher already carries the mark tradeBill, which linking must not replace with the
    // invoice mark.
    const T = await handVoucher(b, [['1002', 50, 0], ['1001', 0, 50]], { mark: 'tradeBill', file_ids: '', bill_num: 0 });
    const before = voucher(T);
    expect((await link(T, [L[0]])).data).toEqual({ totalNum: 1, successNum: 1, errorNum: 0 });
    // Mark, mark_data, file list and bill count stay as they were, so the tie is held by the
    // invoice and file rows alone. The deletion below must find them from there.
    expect(voucher(T)).toEqual(before);
    expect([invoiceRow(L[0]).voucher_id, fileRow(f[0]).voucher_id]).toEqual([T, T]);
    expect((await call('voucher/del', { voucherIds: [T] })).data).toMatchObject({ successNum: 1 });
    expect([invoiceRow(L[0]).voucher_id, invoiceRow(L[0]).voucher_date, fileRow(f[0]).voucher_id]).toEqual([0, '', 0]);
  });

  it('skips an audited voucher’s invoice and one of a closed month', async () => {
    await link(V, [L[0]]);
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [V]);
    // Invoice 0 is held back by the audited voucher and invoice 1 was never linked in this test,
    // so both are errors. With two ids the result is a count, not a throw.
    expect(invoiceService.unlinkVoucher([L[0], L[1]])).toEqual({ totalNum: 2, successNum: 0, errorNum: 2 });
    sqlRun('UPDATE t_voucher SET status = 0 WHERE voucher_id = ?', [V]);
    // 202603 closed: the book stands in 202604
    openSystemDb().prepare('UPDATE t_book SET cur_month = 4 WHERE book_id = ?').run(b.book.bookId);
    // The month was changed by SQL behind the service, so the current book is reloaded before the
    // period check is exercised.
    systemService.reloadCurrentBook();
    expect(invoiceService.unlinkVoucher([L[0], L[1]])).toEqual({ totalNum: 2, successNum: 0, errorNum: 2 });
    expect(invoiceRow(L[0]).voucher_id).toBe(V);
    // The voucher keeps its link through both refused attempts: its own file plus that of invoice
    // 0 gives a bill count of 2.
    expect(voucher(V)).toMatchObject({ mark: 'invoice', bill_num: 2 });
  });

  it('rolls everything back when the voucher cannot be written', async () => {
    const before = snapshot();
    // The trigger makes any update of t_voucher fail, so invoice and file changes made in the same
    // operation have to be undone too for the snapshots to match.
    sqlRun("CREATE TEMP TRIGGER no_voucher_update BEFORE UPDATE ON t_voucher BEGIN SELECT RAISE(ABORT, 'blocked'); END");
    const r = await link(V, [L[0], L[1]]);
    expect(r.status).toBe(400);
    expect(r.info).toContain('关联凭证失败');
    expect(snapshot()).toBe(before);
    // The trigger has to go before a real link can succeed; that linked state is then the baseline
    // for the failing unlink.
    sqlRun('DROP TRIGGER no_voucher_update');
    await link(V, [L[0]]);
    const linked = snapshot();
    sqlRun("CREATE TEMP TRIGGER no_voucher_update BEFORE UPDATE ON t_voucher BEGIN SELECT RAISE(ABORT, 'blocked'); END");
    expect(() => invoiceService.unlinkVoucher([L[0]])).toThrow('取消关联失败');
    expect(snapshot()).toBe(linked);
  });
});
