/*
 * Runs createSubject against a rule 2 book and reads the tables back with SQL to see what it
 * wrote. The first test loads 1122 with an opening, an assist balance and a voucher line, then
 * adds two children: the first receives the data, the second gets none. The other test passes a
 * record whose level, code category and flags conflict with the parent and checks which values
 * reach the table. Both need openBook to run before any lookup or insert.
 */
import { describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { writeLine } from '../../test/helpers/voucherRows.ts';
import { subjectService } from './SubjectService.ts';

type Row = Record<string, unknown>;

/**
 * Reads live rows only, so a soft-deleted subject with the same code is not picked up by mistake.
 */
function subject(code: string): Row {
  return sqlGet('SELECT * FROM t_subject WHERE subject_code = ? AND is_delete = 0', [code]) as Row;
}
function idOf(code: string): number {
  return Number(subject(code).subject_id);
}

/** Rule 2, 1122 with the customer kind, an opening of 500 on one assist line and a 202601 line. */
async function receivablesWithData(): Promise<number> {
  await openBook(2);
  sqlRun("INSERT INTO t_customer (customer_id, customer_code, title) VALUES (1, '001', '甲公司')");
  const id = idOf('1122');
  // The 500 appears in three places that have to agree: this breakdown string and the two ym 0
  // rows inserted below for the subject and for customer 1.
  sqlRun("UPDATE t_subject SET assist = '21', assist_init_items = 'customer,1,001 甲公司===0,500,0,0,0,0' WHERE subject_id = ?", [id]);
  sqlRun(
    `INSERT INTO t_subject_balance (ym, subject_id, parent_id, subject_name, direction, code_category_id, init_amount)
     VALUES (0, ?, 0, '应收账款', 1, 1, 500)`,
    [id],
  );
  sqlRun(
    `INSERT INTO t_assist_balance (module, ym, subject_id, assist_id, assist_name, direction, init_amount)
     VALUES ('customer', 0, ?, 1, '001 甲公司', 1, 500)`,
    [id],
  );
  writeLine({ ym: 202601, subjectCode: '1122', debit: 100, assistInfo: 'customer,1,001 甲公司' });
  return id;
}

describe('first child takes over the parent', () => {
  it('moves balances, lines, assist rows and the opening breakdown to the first child only', async () => {
    const parentId = await receivablesWithData();
    const childId = subjectService.createSubject({ parent_id: parentId, subject_code: '112201', title: '甲', category_id: 7, direction: 1 });
    expect(childId).toBeGreaterThan(0);
    for (const table of ['t_subject_balance', 't_voucher_assist', 't_assist_balance', 't_voucher_list']) {
      expect(sqlAll(`SELECT * FROM ${table} WHERE subject_id = ?`, [parentId])).toEqual([]);
      expect(sqlAll(`SELECT * FROM ${table} WHERE subject_id = ?`, [childId]).length).toBeGreaterThan(0);
    }
    const line = sqlGet('SELECT * FROM t_voucher_list WHERE subject_id = ?', [childId]) as Row;
    expect(line.subject_code).toBe('112201');
    // The line's title is rebuilt for the child: code 112201, title path 应收账款-甲, then an
    // underscore and the assist label 001 甲公司, which survives the move.
    expect(line.subject_title).toBe('112201 应收账款-甲_001 甲公司');
    expect(line.subject_name).toBe('甲');
    const opening = sqlGet('SELECT * FROM t_subject_balance WHERE subject_id = ? AND ym = 0', [childId]) as Row;
    expect(opening).toMatchObject({ init_amount: 500, parent_id: parentId, subject_name: '甲' });
    const parent = subject('1122');
    expect(parent).toMatchObject({ unit: '', assist: '', assist_init_items: '', children_num: 1 });
    expect(subject('112201')).toMatchObject({
      assist: '21',
      assist_init_items: 'customer,1,001 甲公司===0,500,0,0,0,0',
      level: 2,
      code_category_id: 1,
    });
    expect(subjectService.hasData(parentId)).toBe(false);

    // The parent now holds no data and already has a child, so this call has nothing to hand over
    // and 112201 keeps its assist setting.
    const second = subjectService.createSubject({ parent_id: parentId, subject_code: '112202', title: '乙', category_id: 7, direction: 1 });
    for (const table of ['t_subject_balance', 't_voucher_list', 't_assist_balance']) {
      expect(sqlAll(`SELECT * FROM ${table} WHERE subject_id = ?`, [second])).toEqual([]);
    }
    expect(subject('112201').assist).toBe('21');
    expect(subject('1122').children_num).toBe(2);
  });

  it('a child copies the code category of its parent whatever the record says', async () => {
    await openBook(2);
    // The stored row ignores level 1, code category 1 and both flags here: 6602 gives level 2 and
    // category 6, and the flags end up 0.
    const id = subjectService.createSubject({
      parent_id: idOf('6602'), subject_code: '660299', title: '杂项', category_id: 18, direction: 1, code_category_id: 1,
      level: 1, is_system: 1, is_delete: 1,
    });
    expect(sqlGet('SELECT level, code_category_id, is_system, is_delete FROM t_subject WHERE subject_id = ?', [id])).toEqual({
      level: 2, code_category_id: 6, is_system: 0, is_delete: 0,
    });
  });
});
