/*
 * Exercises the stored subject balances against a real book database: each case opens its own
 * book, calls the service and compares the result with what plain SQL reads back. Some cases write
 * rows directly by SQL, to set up values the service would have rounded or to control which
 * periods exist. The first group covers adding voucher values, the second the period sums and
 * balance arithmetic, and the last the database views that roll balances up by subject code.
 */
import { describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { subjectBalanceService } from './SubjectBalanceService.ts';

/**
 * Looks the id up by code among subjects not deleted; an unknown code fails here on reading
 * `subject_id` of no row.
 */
function idOf(code: string): number {
  return (sqlGet('SELECT subject_id FROM t_subject WHERE subject_code = ? AND is_delete = 0', [code]) as { subject_id: number })
    .subject_id;
}

/**
 * Ordered by period, so `toEqual` can compare the whole list and also catch a second row for the
 * same period.
 */
function rowsOf(subjectId: number) {
  return sqlAll('SELECT ym, debit_amount, credit_amount, debit_number, credit_number FROM t_subject_balance WHERE subject_id = ? ORDER BY ym', [
    subjectId,
  ]);
}

describe('addOccurrence', () => {
  it('adds to one row per period and subject, exact to the cent, never on ancestors', async () => {
    await openBook(2);
    const cash = idOf('1001');
    expect(subjectBalanceService.addOccurrence(202601, cash, 0.1)).toBe(true);
    expect(subjectBalanceService.addOccurrence(202601, cash, 0.2)).toBe(true);
    // Plain floating point gives 0.1 + 0.2 = 0.30000000000000004, so an exact 0.3 shows that the
    // sum was worked in decimal.
    expect(rowsOf(cash)).toEqual([{ ym: 202601, debit_amount: 0.3, credit_amount: 0, debit_number: 0, credit_number: 0 }]);
    // Compares inside SQL too, since the stored value must equal 0.3 there and not merely look
    // like it after being read.
    expect(sqlGet('SELECT debit_amount = 0.3 AS eq FROM t_subject_balance WHERE subject_id = ?', [cash])).toEqual({ eq: 1 });

    const vat = idOf('22210106');
    // The values run debit amount, credit amount, debit quantity, credit quantity: here a credit
    // of 130 and a credit quantity of 1.23456.
    subjectBalanceService.addOccurrence(202601, vat, 0, 130, 0, 1.23456);
    const row = sqlGet('SELECT * FROM t_subject_balance WHERE subject_id = ?', [vat]) as Record<string, unknown>;
    expect(row).toMatchObject({ parent_id: idOf('222101'), subject_name: '销项税额', direction: 2, code_category_id: 2 });
    // Quantities keep four places, so 1.23456 becomes 1.2346.
    expect(row.credit_number).toBe(1.2346);
    // The parent and grandparent codes get no rows of their own; only the subject posted to is
    // stored.
    expect(sqlAll('SELECT * FROM t_subject_balance WHERE subject_id IN (?, ?)', [idOf('222101'), idOf('2221')])).toEqual([]);
  });

  // Half up here means away from zero, as -1.005 to -1.01 shows. 1.005 is slightly less than that
  // in binary, so naive rounding would give 1. Text amounts are accepted as well.
  it.each([
    [12.345, 12.35],
    [1.005, 1.01],
    ['2.675', 2.68],
    [-1.005, -1.01],
  ])('rounds an inserted %s half up to %s', async (amount, stored) => {
    await openBook(1);
    const bank = idOf('1002');
    subjectBalanceService.addOccurrence(202603, bank, amount);
    expect(rowsOf(bank)).toEqual([{ ym: 202603, debit_amount: stored, credit_amount: 0, debit_number: 0, credit_number: 0 }]);
  });

  it('rounds sums on update and leaves zero increments untouched', async () => {
    await openBook(1);
    const bank = idOf('1002');
    subjectBalanceService.addOccurrence(202603, bank, 10, 5, 1, 0);
    // Written by SQL to plant a value with three decimals, which reveals whether a later call
    // rewrites the column.
    sqlRun('UPDATE t_subject_balance SET credit_amount = 5.004 WHERE subject_id = ?', [bank]);
    subjectBalanceService.addOccurrence(202603, bank, 0, 0, 0, 0);
    // Four zeros write nothing: the unrounded test value stays.
    expect(sqlGet('SELECT credit_amount FROM t_subject_balance WHERE subject_id = ?', [bank])).toEqual({ credit_amount: 5.004 });
    subjectBalanceService.addOccurrence(202603, bank, 0, 0.001, 0, 0);
    // 5.004 + 0.001 = 5.005, which rounds up to 5.01: the sum is rounded, not the increment, which
    // alone would round to 0.
    expect(sqlGet('SELECT credit_amount FROM t_subject_balance WHERE subject_id = ?', [bank])).toEqual({ credit_amount: 5.01 });
    subjectBalanceService.addOccurrence(202603, bank, -10, 0, -1, 0);
    // Negative values take an earlier posting back; the row remains with zeros and is not deleted.
    expect(rowsOf(bank)).toEqual([{ ym: 202603, debit_amount: 0, credit_amount: 5.01, debit_number: 0, credit_number: 0 }]);
  });

  it('writes nothing for a missing or unknown subject', async () => {
    await openBook(1);
    // A subject id of 0 gives undefined, an id that no subject has gives false; neither leaves a
    // row.
    expect(subjectBalanceService.addOccurrence(202601, 0, 5)).toBeUndefined();
    expect(subjectBalanceService.addOccurrence(202601, 987654, 5)).toBe(false);
    expect(sqlAll('SELECT * FROM t_subject_balance')).toEqual([]);
  });

  it('refuses an amount that is no number before writing', async () => {
    await openBook(1);
    const bank = idOf('1002');
    expect(() => subjectBalanceService.addOccurrence(202601, bank, 'abc')).toThrow();
    expect(sqlAll('SELECT * FROM t_subject_balance')).toEqual([]);
  });
});

describe('period getters', () => {
  it('sums period rows by range and keeps the opening row apart', async () => {
    await openBook(2);
    const cash = idOf('1001');
    // Four rows: the opening row at period 0, one month of 2025 and two months of 2026, so each
    // getter must pick a different subset.
    sqlRun(
      `INSERT INTO t_subject_balance (ym, subject_id, direction, init_amount, debit_amount, credit_amount) VALUES
       (0, ?, 1, 5, 1, 2), (202511, ?, 1, 0, 10, 0), (202601, ?, 1, 0, 20, 0.1), (202602, ?, 1, 0, 0.2, 0)`,
      [cash, cash, cash, cash],
    );
    // 10 + 20 = 30: the opening row's debit of 1 and February's 0.2 stay out, and so does the
    // opening amount of 5.
    expect(subjectBalanceService.getCumulative(202601, cash)).toEqual({
      init_number: 0, init_amount: 0, debit_number: 0, debit_amount: 30, credit_number: 0, credit_amount: 0.1,
    });
    expect(subjectBalanceService.getCumulative(202602, cash).debit_amount).toBe(30.2);
    expect(subjectBalanceService.getCumulative(0, cash).debit_amount).toBe(0);
    // The year starts at 202601, so the 10 from November 2025 is left out.
    expect(subjectBalanceService.getYearToDate(202601, cash).debit_amount).toBe(20);
    expect(subjectBalanceService.getYearToDate(202602, cash).debit_amount).toBe(20.2);
    expect(subjectBalanceService.getYearToDate(-1, cash)).toEqual({
      init_number: 0, init_amount: 0, debit_number: 0, debit_amount: 0, credit_number: 0, credit_amount: 0,
    });
    expect(subjectBalanceService.getMonthRow(0, cash)).toMatchObject({ init_amount: 5, debit_amount: 1 });
    // No row exists for December 2025, and zeros stand in for it.
    expect(subjectBalanceService.getMonthRow(202512, cash)).toMatchObject({ debit_amount: 0, init_amount: 0 });
    // 5 + (10 + 20 + 0.2) − 0.1
    expect(subjectBalanceService.getBalanceByDirection(202602, cash)).toBe(35.1);
    expect(subjectBalanceService.getBalanceByCode(202601, '1001')).toBe(34.9);
    // 2026 only: 20.2 − 0.1, the opening row left out.
    expect(subjectBalanceService.getYearNet(2026, cash)).toBe(20.1);
    expect(subjectBalanceService.getYearNet(2024, cash)).toBe(0);
  });

  // Direction 2 gives 100 + 50 - 30 = 120 and direction 1 gives 100 + 30 - 50 = 80. Direction 0 is
  // worked like 2, and a single bad operand makes the whole result 0.
  it.each([
    [2, 100, 30, 50, 120],
    [1, 100, 30, 50, 80],
    [1, 'x', 30, 50, 0],
    [1, '100.10', '0.2', '0.1', 100.2],
    [0, 0, 30, 50, 20],
  ])('calcBalance(%s, %s, %s, %s) = %s', (direction, init, debit, credit, expected) => {
    expect(subjectBalanceService.calcBalance(direction, init, debit, credit)).toBe(expected);
  });
});

describe('subject views of the account books', () => {
  it('v_subject_used_balance counts non-zero rows, v_subject_total period rows, both rolled up by code', async () => {
    await openBook(2);
    sqlRun(
      `INSERT INTO t_subject_balance (ym, subject_id, init_amount, init_number, credit_amount) VALUES
       (0, ?, 500, 2, 0), (0, ?, 300, 0, 0), (202601, ?, 0, 0, 0), (202602, ?, 0, 0, 130)`,
      [idOf('1001'), idOf('2202'), idOf('1122'), idOf('22210106')],
    );
    const used = sqlAll(
      'SELECT subject_code, init_debit_amount, init_debit_number, init_credit_amount FROM v_subject_used_balance',
    );
    // 1122 is absent because its only row is all zeros. The 130 on 22210106 brings in its two
    // ancestors, although their opening figures are 0.
    expect(used).toEqual([
      { subject_code: '1001', init_debit_amount: 500, init_debit_number: 2, init_credit_amount: 0 },
      { subject_code: '2202', init_debit_amount: 0, init_debit_number: 0, init_credit_amount: 300 },
      { subject_code: '2221', init_debit_amount: 0, init_debit_number: 0, init_credit_amount: 0 },
      { subject_code: '222101', init_debit_amount: 0, init_debit_number: 0, init_credit_amount: 0 },
      { subject_code: '22210106', init_debit_amount: 0, init_debit_number: 0, init_credit_amount: 0 },
    ]);
    // Here a zero row is enough for 1122 to count, while 1001 and 2202 drop out because they have
    // only opening rows.
    expect(sqlAll('SELECT subject_code FROM v_subject_total').map((r) => (r as { subject_code: string }).subject_code)).toEqual([
      '1122', '2221', '222101', '22210106',
    ]);
    // A deleted subject's rows count for nobody.
    sqlRun('UPDATE t_subject SET is_delete = 1 WHERE subject_code = ?', ['22210106']);
    // With 22210106 deleted its ancestors vanish too, since nothing else below them has a row.
    expect(sqlAll('SELECT subject_code FROM v_used_subject').map((r) => (r as { subject_code: string }).subject_code)).toEqual([
      '1001', '1122', '2202',
    ]);
  });
});
