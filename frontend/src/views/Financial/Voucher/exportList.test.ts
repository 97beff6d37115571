// The voucher page's export asks the list for only what its sheet reads; on a real book (period 2026-03) the
// sheet's rows are those the whole list gives: 记1 of two lines, 记2 audited by 李四 with a quantity line.
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlGet, sqlRun } from '../../../../../test/helpers/chartBook.ts';
import { callReal } from '../../../test/realBook.ts';
import { exportRows, type VoucherListItem } from './voucherIndex.ts';

/**
 * Voucher lines are saved by subject id, while the tests name subjects by their code, which is
 * easier to read.
 */
const subject = (code: string) => Number((sqlGet('SELECT subject_id AS id FROM t_subject WHERE subject_code = ?', [code]) as { id: number }).id);

/**
 * The day is made by putting one digit after "0", so number must lie between 1 and 9. The amount
 * serves as both the debit and the credit total, so the lines passed in have to add up to it on
 * each side. The server's info text is the assertion's message, which tells why a save was
 * refused.
 */
async function save(number: number, lines: Record<string, unknown>[], amount: string): Promise<number> {
  const r = await callReal('voucher/save', {
    voucherInfo: { ym: 202603, credentials_id: 29, number, voucher_date: `2026-03-0${number}`, debit_amount: amount, credit_amount: amount, create_user: '王芳' },
    voucherList: lines,
  });
  expect(r.status, r.info).toBe(200);
  return Number(r.data);
}

// The period opened here must match the ym and the dates written into save().
beforeEach(async () => {
  await openBook(1, { year: 2026, month: 3 });
});

describe("the export's list", () => {
  it('gives the sheet the rows of the whole list', async () => {
    // The quotes and the closing backslash are characters that JSON has to escape, so they show
    // whether the shorter list brings a summary back unchanged.
    await save(1, [
      { abstract: '收到"东方"货款\\', subject_id: subject('1002'), debit_amount: '1234.50', credit_amount: 0 },
      { abstract: '收到"东方"货款\\', subject_id: subject('5001'), debit_amount: 0, credit_amount: '1234.50' },
    ], '1234.50');
    // The quantity line agrees with its amount, 2.5 * 35 = 87.50. The sheet's subject column is
    // expected without that quantity.
    const second = await save(2, [
      { abstract: '购入材料', subject_id: subject('1403'), debit_amount: '87.50', credit_amount: 0, number: 2.5, price: 35 },
      { abstract: '购入材料', subject_id: subject('1001'), debit_amount: 0, credit_amount: '87.50' },
    ], '87.50');
    // Just the second voucher is marked as audited, so the rows cover both status words and both a
    // filled and an empty auditor.
    sqlRun("UPDATE t_voucher SET status = 1, audit_user = '李四' WHERE voucher_id = ?", [second]);

    const list = async (extra: Record<string, unknown>) => {
      const r = await callReal('voucher/index', { ym: 202603, page: 1, pageSize: -1, ...extra });
      expect(r.status, r.info).toBe(200);
      return (r.data as { list: VoucherListItem[] }).list;
    };
    const lean = exportRows(await list({ forExport: true }));
    // Equality alone would also hold if both lists were wrong in the same way, so the rows are
    // then compared with literal values too.
    expect(lean).toEqual(exportRows(await list({})));
    expect(lean).toEqual([
      { voucher_date: '2026-03-01', credentials_number: '记1', abstract: '收到"东方"货款\\', subject_name: '1002 银行存款', debit_amount: 1234.5, credit_amount: 0, status: '未审核', create_user: '王芳', audit_user: '', unaudit_user: '' },
      { voucher_date: '2026-03-01', credentials_number: '记1', abstract: '收到"东方"货款\\', subject_name: '5001 主营业务收入', debit_amount: 0, credit_amount: 1234.5, status: '未审核', create_user: '王芳', audit_user: '', unaudit_user: '' },
      { voucher_date: '2026-03-02', credentials_number: '记2', abstract: '购入材料', subject_name: '1403 原材料', debit_amount: 87.5, credit_amount: 0, status: '已审核', create_user: '王芳', audit_user: '李四', unaudit_user: '' },
      { voucher_date: '2026-03-02', credentials_number: '记2', abstract: '购入材料', subject_name: '1001 库存现金', debit_amount: 0, credit_amount: 87.5, status: '已审核', create_user: '王芳', audit_user: '李四', unaudit_user: '' },
    ]);
  });
});
