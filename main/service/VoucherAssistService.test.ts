/*
 * Checks that an assist item is found as used through either of two independent sources: a balance
 * row naming it, or an opening item listed on a subject that carries its kind. The rows are
 * planted with plain SQL, so neither source depends on saved vouchers. One table of cases then
 * runs against that single book state.
 */
import { describe, expect, it } from 'vitest';
import { openBook, sqlRun } from '../../test/helpers/chartBook.ts';
import { voucherAssistService } from './VoucherAssistService.ts';

describe('isAssistUsed', () => {
  it('sees balance rows of any period and opening items of subjects of the kind', async () => {
    await openBook(1);
    sqlRun("INSERT INTO t_category (category_id, module, title, mark) VALUES (400, 'assist_subject', '合同', 'customAssist')");
    // Zeroed row of a deleted voucher, and an opening row.
    sqlRun("INSERT INTO t_assist_balance (module, ym, subject_id, assist_id) VALUES ('customer', 202601, 10, 3), ('project', 0, 10, 8)");
    sqlRun("UPDATE t_subject SET assist = '21,400', assist_init_items = ? WHERE subject_id = 10", [
      'customer,05,05 甲|||customAssist400,2,2 合同甲===0,100,0,0,0,0###customer,6,6 乙|||customAssist400,9,9 合同乙===0,1,0,0,0,0',
    ]);
    // Opening items only count on subjects that carry the kind.
    sqlRun("UPDATE t_subject SET assist = '22', assist_init_items = 'project,4,4 P===0,1,0,0,0,0' WHERE subject_id = 14");
    // For customAssist41 the kind's id 41 comes from the digits of the key, and ',41,' does not
    // occur in ',21,400,', so the subject is skipped.
    const cases: [string, number, boolean][] = [
      ['customer', 3, true],
      ['project', 8, true],
      ['customer', 5, true],
      ['customer', 6, true],
      ['customAssist400', 2, true],
      ['customAssist400', 9, true],
      ['customAssist400', 3, false],
      ['customAssist41', 2, false],
      ['supplier', 3, false],
      ['project', 4, false],
      ['customer', 0, false],
      ['', 3, false],
    ];
    for (const [module, id, used] of cases) expect(voucherAssistService.isAssistUsed(module, id), `${module} ${id}`).toBe(used);
  });
});
