/*
 * Runs the category service against a test book: reading a module's rows, turning id lists into
 * titles, toggling status and replacing a whole module list. The suites share the one
 * categoryService instance, and each creates its book in beforeEach, so the calls under test find
 * that book's seeded categories. Writes are checked by reading the table back through the same
 * service, so a return value alone does not pass for a stored change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestBook } from '../../test/helpers/book.ts';
import { categoryService } from './CategoryService.ts';
import { ServiceError } from './ServiceError.ts';

/**
 * Sorts by category_id, so titles come back in the order the rows were added, and disabled rows
 * are included, unlike in listByModule.
 */
const live = (module: string) =>
  (categoryService.where({ module, isDelete: 0 }).order('category_id').select() || []).map((r) => r.title);

describe('listByModule and titlesByIds', () => {
  beforeEach(() => {
    createTestBook(2);
    // 乙 is added before 甲 but has the higher order_id, so insertion order would fail the test. 子一
    // and 子二 tie at 5, which leaves category_id to decide. The disabled and deleted rows have
    // order_id 0 and would come first if a filter let them through.
    const rows = [
      { title: '乙', order_id: 2, parent_id: 0 },
      { title: '甲', order_id: 1, parent_id: 0 },
      { title: '停用', order_id: 0, parent_id: 0, status: 0 },
      { title: '已删', order_id: 0, parent_id: 0, is_delete: 1 },
      { title: '子一', order_id: 5, parent_id: 7 },
      { title: '子二', order_id: 5, parent_id: 7 },
    ];
    for (const r of rows) categoryService.add({ module: 'testList', ...r });
  });

  // An empty string means no parent filter, while 0 is a real filter value; a plain truthiness
  // check in listByModule would merge the two cases.
  it.each<[string, string | number, string[]]>([
    ['every live row in the fixed order', '', ['甲', '乙', '子一', '子二']],
    ['value 0: the top rows', 0, ['甲', '乙']],
    ['a parent id', 7, ['子一', '子二']],
    ['a parent id as text', '7', ['子一', '子二']],
    ['a parent with no rows', 99, []],
  ])('%s', (_name, value, want) => {
    expect(categoryService.listByModule('testList', value).map((r) => r.title)).toEqual(want);
  });

  it('the template\'s code categories and voucher word', () => {
    expect(categoryService.listByModule('subject_category', 0).map((r) => r.category_id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(categoryService.listByModule('credentialsWord').map((r) => [r.category_id, r.title])).toEqual([[29, '记']]);
  });

  // Titles follow the order of the ids, not of the table. In '1,abc,999,2', abc becomes NaN and is
  // filtered out before the query, while 999 is queried but finds no row.
  it.each<[string | number[], string]>([
    ['29,1', '记,资产'],
    [' 1 , 29 ', '资产,记'],
    ['1,abc,999,2', '资产,负债'],
    [[29], '记'],
    ['', ''],
    ['0', ''],
  ])('titlesByIds(%j) = %j', (ids, want) => {
    expect(categoryService.titlesByIds(ids)).toBe(want);
  });
});

describe('toggleStatus', () => {
  beforeEach(() => createTestBook(1));

  it('disables and enables a row', () => {
    const id = categoryService.add({ module: 'credentialsWord', title: '收', order_id: 2 }) as number;
    expect(categoryService.toggleStatus(id)).toBe(true);
    expect(categoryService.where({ categoryId: id }).find('status')).toBe(0);
    expect(categoryService.toggleStatus(id)).toBe(true);
    expect(categoryService.where({ categoryId: id }).find('status')).toBe(1);
  });

  it('refuses to disable a voucher word that a voucher uses, deleted vouchers included', () => {
    // The usage count has no isDelete condition, so this deleted voucher still counts as one use
    // and the toggle throws before its update.
    categoryService.table('voucher').add({ ym: 202401, credentialsId: 29, credentialsWord: '记', number: 1, isDelete: 1 });
    expect(() => categoryService.toggleStatus(29)).toThrow(ServiceError);
    expect(categoryService.where({ categoryId: 29 }).find('status')).toBe(1);
  });

  // The first three fail the positive integer check ('x' becomes NaN); 9999 passes it and fails at
  // the row lookup.
  it.each([0, -1, 'x', 9999])('refuses an id that names no row (%j)', (id) => {
    expect(() => categoryService.toggleStatus(id as number)).toThrow(ServiceError);
  });
});

describe('saveModuleList', () => {
  beforeEach(() => createTestBook(1));

  it('replaces the rows of one module: keeps, renames, deletes softly, adds', () => {
    expect(categoryService.saveModuleList([{ title: 'A' }, { title: 'B' }, { title: 'C' }], 'wageItem')).toBe(true);
    expect(live('wageItem')).toEqual(['A', 'B', 'C']);
    const a = categoryService.where({ module: 'wageItem', title: 'A' }).find('category_id') as number;
    // A keeps its id and is renamed, the blank title is skipped, B and C are deleted because their
    // ids are not kept, and D is added last. Adding D before the delete would remove it too, as
    // its id is not among the kept ones.
    expect(categoryService.saveModuleList([{ category_id: a, title: 'A2' }, { title: '' }, { title: 'D' }], 'wageItem')).toBe(true);
    expect(live('wageItem')).toEqual(['A2', 'D']);
    const deleted = categoryService.where({ module: 'wageItem', isDelete: 1 }).order('category_id').select() || [];
    expect(deleted.map((r) => r.title)).toEqual(['B', 'C']);
    expect(deleted.every((r) => r.delete_time > 0)).toBe(true);
    // other modules are untouched
    expect(live('credentialsWord')).toEqual(['记']);
  });

  it('an empty list deletes every row of the module; no module changes nothing', () => {
    categoryService.saveModuleList([{ title: 'A' }, { title: 'B' }], 'wageItem');
    expect(categoryService.saveModuleList([], '')).toBe(false);
    expect(live('wageItem')).toEqual(['A', 'B']);
    // With no kept ids the delete has no "not in" condition, so it covers the module's live rows.
    expect(categoryService.saveModuleList([], 'wageItem')).toBe(true);
    expect(live('wageItem')).toEqual([]);
  });

  it('runs in one transaction: a failing insert leaves the module as it was', () => {
    categoryService.saveModuleList([{ title: 'A' }, { title: 'B' }], 'wageItem');
    const a = categoryService.where({ module: 'wageItem', title: 'A' }).find('category_id') as number;
    // The trigger rejects only the title BAD. By then A has been renamed and B deleted, so finding
    // both unchanged shows that the earlier steps were rolled back.
    categoryService.exec(
      "CREATE TRIGGER t_category_refuse BEFORE INSERT ON t_category WHEN NEW.title = 'BAD' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    expect(categoryService.saveModuleList([{ category_id: a, title: 'renamed' }, { title: 'BAD' }], 'wageItem')).toBe(false);
    expect(live('wageItem')).toEqual(['A', 'B']);
  });
});
