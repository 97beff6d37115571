// The wage-settings scripts on books made before them: a book without the tables gets them with the
// seeds; a book with items of the earliest shape keeps every row and id and gets bases and flags.
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../../test/helpers/chartBook.ts';
import { openBookDb } from '../databases.ts';
import { bookMigrationFolders, listScripts, migrateSync, migrationKey } from '../migrate.ts';
import type { TestBook } from '../../../test/helpers/book.ts';

/**
 * Kept in timestamp order, the order in which migrateSync applies them, so comparing with this
 * list also checks the sequence. The two InsuranceSet files count as separate scripts because the
 * MD5 covers the whole file name, timestamp included.
 */
const SCRIPTS = ['202604071309.InsuranceSet.sql', '202604201933.InsuranceSet.sql', '202701081000.WageSettings.sql'];
let book: TestBook;

/** Turns the fresh book back into one that never ran the wage scripts. */
function forgetWageScripts(): void {
  // Tables, seeded categories and records have to go together: with a record left behind, its
  // script would be skipped and what it creates would stay absent.
  sqlRun('DROP TABLE t_insurance_set');
  sqlRun('DROP TABLE t_tax_rate_setting');
  sqlRun("DELETE FROM t_category WHERE module LIKE 'wageAccounting-%' OR module LIKE 'base-%'");
  for (const name of SCRIPTS) sqlRun('DELETE FROM t_migration WHERE md5 = ?', [migrationKey(name)]);
}
function migrate() {
  const result = migrateSync(openBookDb(book.dbName), book.dbName, listScripts(bookMigrationFolders(book.rule)));
  // A failure stops the run without throwing, so without this check a test would only see a
  // shorter list of applied names.
  expect(result.failed).toBeUndefined();
  return result.applied;
}

// Each test gets a new book, since the tests below drop and reshape its tables.
beforeEach(async () => {
  book = await openBook(1);
});

describe('wage-settings scripts', () => {
  it('run once on a fresh book and leave the system items as seeded', () => {
    // A new book already has every script of its folders recorded, so nothing is pending.
    expect(migrate()).toEqual([]);
    expect(sqlAll('SELECT id, title, is_system FROM t_insurance_set ORDER BY id')).toHaveLength(6);
    // Together with the six rows above, this means that every seeded item is a system item.
    expect(sqlGet('SELECT COUNT(*) n FROM t_insurance_set WHERE is_system = 1')).toEqual({ n: 6 });
  });

  it('give a book without wage tables the tables and every seed', () => {
    forgetWageScripts();
    expect(migrate()).toEqual(SCRIPTS);
    expect(sqlAll('SELECT id, title, is_system FROM t_insurance_set ORDER BY id').map((r: any) => r.title)).toEqual(['养老保险', '医疗保险', '失业保险', '工伤保险', '生育保险', '住房公积金']);
    expect(sqlGet('SELECT COUNT(*) n FROM t_tax_rate_setting')).toEqual({ n: 7 });
    expect(sqlGet("SELECT description FROM t_category WHERE module = 'base-income-tax-amount'")).toEqual({ description: '5000' });
  });

  it('keep the rows and ids of an earliest-shape table, and hand out no old id again', () => {
    forgetWageScripts();
    // The earliest shape has neither base_amount nor is_system; the scripts must add both while
    // keeping the rows.
    sqlRun(`CREATE TABLE t_insurance_set (id INTEGER PRIMARY KEY AUTOINCREMENT, title VARCHAR(30) NOT NULL DEFAULT '', type INTEGER NOT NULL DEFAULT 1,
      company_val DECIMAL(18,2) NOT NULL DEFAULT 0, person_val DECIMAL(18,2) NOT NULL DEFAULT 0, order_id INTEGER NOT NULL DEFAULT 99,
      is_delete INTEGER NOT NULL DEFAULT 0, delete_time INTEGER NOT NULL DEFAULT 0, edit_time INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL DEFAULT 0, status INTEGER NOT NULL DEFAULT 1)`);
    // The rows cover the cases that matter: 6 is switched off, 7 is a user's own item, 9 is marked
    // deleted, and 2 to 5 and 8 are gaps.
    sqlRun(`INSERT INTO t_insurance_set (id, title, type, company_val, person_val, status, is_delete) VALUES
      (1, '养老', 1, 20, 8, 1, 0), (6, '公积金', 1, 12, 12, 0, 0), (7, '补充医疗', 2, 50, 30, 1, 0), (9, '旧项目', 1, 1, 1, 1, 1)`);
    // A user's own pay item stays; the other wage modules get their seeds.
    sqlRun("INSERT INTO t_category (module, title) VALUES ('wageAccounting-pay-item', '月薪')");
    expect(migrate()).toEqual(SCRIPTS);
    // Titles, amounts, status and delete marks come through unchanged, and the gaps are not filled
    // with seeds. Items 1 and 6 become system items, 7 and 9 do not, and every base_amount starts
    // at 0.
    expect(sqlAll('SELECT id, title, type, base_amount, company_val, person_val, is_system, is_delete, status FROM t_insurance_set ORDER BY id')).toEqual([
      { id: 1, title: '养老', type: 1, base_amount: 0, company_val: 20, person_val: 8, is_system: 1, is_delete: 0, status: 1 },
      { id: 6, title: '公积金', type: 1, base_amount: 0, company_val: 12, person_val: 12, is_system: 1, is_delete: 0, status: 0 },
      { id: 7, title: '补充医疗', type: 2, base_amount: 0, company_val: 50, person_val: 30, is_system: 0, is_delete: 0, status: 1 },
      { id: 9, title: '旧项目', type: 1, base_amount: 0, company_val: 1, person_val: 1, is_system: 0, is_delete: 1, status: 1 },
    ]);
    sqlRun("INSERT INTO t_insurance_set (title) VALUES ('新项目')");
    // The highest id is 9, held by the deleted row, so the next is 10 and the gap at 8 stays
    // unused.
    expect(sqlGet("SELECT id FROM t_insurance_set WHERE title = '新项目'")).toEqual({ id: 10 });
    // Seeding goes module by module: pay-item already has a row and gets nothing more, while the
    // empty deduct-item receives its seed.
    expect(sqlAll("SELECT title FROM t_category WHERE module = 'wageAccounting-pay-item'")).toEqual([{ title: '月薪' }]);
    expect(sqlAll("SELECT title FROM t_category WHERE module = 'wageAccounting-deduct-item'")).toEqual([{ title: '考勤扣款' }]);
    expect(sqlGet("SELECT description FROM t_category WHERE module = 'base-insurance-amount'")).toEqual({ description: '0' });
  });
});
