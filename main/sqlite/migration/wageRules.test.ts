// The wage-rules script on books made before the two system wage voucher rules were seeded: the rules arrive at
// ids 86 and 87 while those are free, at fresh ids when a user's categories hold them, and only once.
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../../test/helpers/chartBook.ts';
import { call } from '../../../test/helpers/channelCall.ts';
import { openBookDb } from '../databases.ts';
import { bookMigrationFolders, listScripts, migrateSync, migrationKey } from '../migrate.ts';
import type { TestBook } from '../../../test/helpers/book.ts';

/**
 * This exact name feeds migrationKey, so it must match the file in the migration folder; a renamed
 * script would count as one that never ran.
 */
const SCRIPT = '202701121100.WageRules.sql';
type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
let book: TestBook;

/** Turns the fresh book back into one made before the rules were seeded and before the script ran. */
function forgetRules(): void {
  // Every accrual rule goes, not just the two wage ones, so a later rules() shows only what the
  // script added or the test inserted.
  sqlRun("DELETE FROM t_category WHERE module = 'AccrualRule'");
  // While the MD5 is still recorded, pendingScripts filters the script out and migrate() would
  // return an empty list.
  sqlRun('DELETE FROM t_migration WHERE md5 = ?', [migrationKey(SCRIPT)]);
}
/**
 * migrateSync reports a failing script in result.failed instead of throwing, so that is checked
 * here before the applied names are handed back.
 */
function migrate(): string[] {
  const result = migrateSync(openBookDb(book.dbName), book.dbName, listScripts(bookMigrationFolders(book.rule)));
  expect(result.failed).toBeUndefined();
  return result.applied;
}
/**
 * Flattens each line of the JSON description into one string: subjectCode 2211, direction 1,
 * valueRule accrual_amount and a filled subjectId give "2211 借 accrual_amount id". Any direction
 * other than 1 reads 贷, and "-" marks a line without a subject id. Rows come in id order, which
 * the tests rely on when they take accrual before pay.
 */
const rules = () => (sqlAll("SELECT category_id, title, code_rule, mark, is_system, status, description FROM t_category WHERE module = 'AccrualRule' ORDER BY category_id") as Row[])
  .map((r): Row => ({ ...r, lines: JSON.parse(r.description).map((l: Row) => `${l.subjectCode} ${l.direction === 1 ? '借' : '贷'} ${l.valueRule} ${l.subjectId ? 'id' : '-'}`) }));
const subjectId = (code: string) => (sqlGet('SELECT subject_id FROM t_subject WHERE subject_code = ? AND is_delete = 0', [code]) as Row).subject_id;

/**
 * Expected for both accounting rules. 2241 stands twice because insurance and other deductions are
 * separate lines, and toEqual also checks the order.
 */
const PAY_LINES = ['2211 借 accrual_amount id', '1002 贷 real_wage id', '2241 贷 insurance_amount id', '222119 贷 cur_tax_amount id', '2241 贷 other_deduct id'];

describe('wage-rules script', () => {
  beforeEach(async () => {
    book = await openBook(1);
  });

  it('changes nothing on a book that has the seeded rules', () => {
    const before = rules();
    // Only the record is removed and the rules stay, so the script really runs and has to notice
    // them itself.
    sqlRun('DELETE FROM t_migration WHERE md5 = ?', [migrationKey(SCRIPT)]);
    expect(migrate()).toEqual([SCRIPT]);
    expect(rules()).toEqual(before);
  });

  it('gives a book without them the two system rules at 86 and 87 on 记, lines on the book’s subjects', () => {
    forgetRules();
    expect(migrate()).toEqual([SCRIPT]);
    const [accrual, pay] = rules();
    expect(accrual).toMatchObject({ category_id: 86, title: '计提工资', code_rule: 'wageAccrual', mark: '29', is_system: 1, status: 1 });
    expect(accrual.lines).toEqual(['560201 借 company_cost id', '2211 贷 company_cost id']);
    // The "id" in the flattened lines only proves that some id is set; this checks that it is this
    // book's own subject.
    expect(JSON.parse(accrual.description)[0].subjectId).toBe(subjectId('560201'));
    expect(pay).toMatchObject({ category_id: 87, title: '发放工资', code_rule: 'wagePay', mark: '29', is_system: 1 });
    expect(pay.lines).toEqual(PAY_LINES);
    // Run again (a book whose record was lost): still the two rules.
    sqlRun('DELETE FROM t_migration WHERE md5 = ?', [migrationKey(SCRIPT)]);
    expect(migrate()).toEqual([SCRIPT]);
    expect(rules().map((r) => r.category_id)).toEqual([86, 87]);
  });

  it('leaves a user’s categories at 86 and 87 as they are and takes the next free ids', () => {
    forgetRules();
    // Frees both ids of whatever else may hold them, so the user's rows below can be inserted
    // there.
    sqlRun('DELETE FROM t_category WHERE category_id IN (86, 87)');
    sqlRun("INSERT INTO t_category (category_id, module, title, status) VALUES (86, 'customAssist', '我的项目', 1), (87, 'customAssist', '我的客户群', 1)");
    // Read after the user's rows are in and before the script runs, so the last check demands ids
    // above every existing category, not just other than 86 and 87.
    const max = (sqlGet('SELECT MAX(category_id) AS m FROM t_category') as Row).m;
    expect(migrate()).toEqual([SCRIPT]);
    expect(sqlAll('SELECT category_id, module, title FROM t_category WHERE category_id IN (86, 87) ORDER BY category_id')).toEqual([
      { category_id: 86, module: 'customAssist', title: '我的项目' },
      { category_id: 87, module: 'customAssist', title: '我的客户群' },
    ]);
    const added = rules();
    expect(added.map((r) => r.title)).toEqual(['计提工资', '发放工资']);
    expect(added.every((r) => r.category_id > max)).toBe(true);
  });

  it('keeps a live rule of one kind and adds only the missing one; the accrual page lists both', async () => {
    forgetRules();
    // The accrual rule sits at 120 with no lines. The script must recognise it by its kind rather
    // than by its id, and must not add a second one.
    sqlRun(`INSERT INTO t_category (category_id, module, title, mark, code_rule, description, status, is_system) VALUES
      (120, 'AccrualRule', '计提工资', '29', 'wageAccrual', '[]', 1, 1)`);
    expect(migrate()).toEqual([SCRIPT]);
    // 86 is free as well, yet the pay rule takes 87: each rule has its own preferred id. It comes
    // first here because rules() sorts by id.
    expect(rules().map((r) => [r.category_id, r.code_rule])).toEqual([[87, 'wagePay'], [120, 'wageAccrual']]);
    const cards = await call('employeeWage/accrualList', { ym: '202601' });
    expect(cards.status).toBe(200);
    expect((cards.data as Row[]).map((c) => c.title).sort()).toEqual(['发放工资', '计提工资']);
  });

  it('books of the enterprise standard accrue on 660201', async () => {
    // Replaces the rule 1 book from beforeEach. migrate() reads book.rule, so the folders are now
    // data and data2.
    book = await openBook(2);
    forgetRules();
    expect(migrate()).toEqual([SCRIPT]);
    const [accrual, pay] = rules();
    expect(accrual.lines).toEqual(['660201 借 company_cost id', '2211 贷 company_cost id']);
    expect(pay.lines).toEqual(PAY_LINES);
  });
});
