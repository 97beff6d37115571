// Whether a book holds data, and what that fixes in its settings.
import { describe, expect, it } from 'vitest';
import { openCloseBook, saveLines, sqlRun, type CloseBook } from '../../test/helpers/closeBook.ts';
import { voucherService } from './VoucherService.ts';
import { bookService } from './BookService.ts';
import { ServiceError } from './ServiceError.ts';

/**
 * The case table is built before any book is open, so its closures read `b.s` only when `arrange`
 * runs, after `openCloseBook` has assigned `b`. Each case opens its own book, so data from one row
 * cannot make the next one true.
 */
let b: CloseBook;

describe('hasBookData', () => {
  it.each<[string, () => void, boolean]>([
    ['a book fresh from its template', () => {}, false],
    [
      'one voucher saved then deleted',
      () => voucherService.deleteVoucher(saveLines(202603, [{ code: '1001', d: 10 }, { code: '1002', c: 10 }])),
      true,
    ],
    ['only an opening amount on 1001', () => sqlRun(`INSERT INTO t_subject_balance (ym, subject_id, direction, init_amount) VALUES (0, ?, 1, 0.01)`, [b.s['1001']]), true],
    ['a fixed asset', () => sqlRun('INSERT INTO t_fixed_assets (subject_id) VALUES (1)'), true],
    ['a deleted fixed asset only', () => sqlRun('INSERT INTO t_fixed_assets (subject_id, is_delete) VALUES (1, 1)'), false],
    ['a wage row', () => sqlRun('INSERT INTO t_employee_wage (employee_id, ym) VALUES (1, 202603)'), true],
    ['a statement opening figure', () => sqlRun('UPDATE t_company_report SET init_amount = -5 WHERE report_id = (SELECT MIN(report_id) FROM t_company_report)'), true],
  ])('%s → %s', (_name, arrange, expected) => {
    b = openCloseBook(1, 2026, 3);
    arrange();
    expect(voucherService.hasBookData()).toBe(expected);
  });

  it('fixes the rule of a book with data, and the settings page shows it fixed', async () => {
    b = openCloseBook(1, 2026, 3);
    expect(bookService.bookInfo(b.book.bookId).isEditTime).toBe(true);
    // Saving and then deleting leaves only a deleted voucher, and that is enough to turn
    // `isEditTime` from true to false.
    voucherService.deleteVoucher(saveLines(202603, [{ code: '1001', d: 10 }, { code: '1002', c: 10 }]));
    expect(bookService.bookInfo(b.book.bookId).isEditTime).toBe(false);

    // A second fresh book makes the refusal below depend on the opening row of 100 alone, not on
    // the deleted voucher above.
    b = openCloseBook(1, 2026, 3);
    sqlRun(`INSERT INTO t_subject_balance (ym, subject_id, direction, init_amount) VALUES (0, ?, 1, 100)`, [b.s['1001']]);
    await expect(bookService.saveBook({ book_id: b.book.bookId, rule: 2 }, 1)).rejects.toThrow(ServiceError);
    // The rejection alone would not show that the rule stayed put, so the rule in use is read
    // back: still 1, not the requested 2.
    expect(voucherService._rule).toBe(1);
  });
});
