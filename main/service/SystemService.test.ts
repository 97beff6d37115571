/*
 * Runs systemService against real SQLite files to check how books are created, how one becomes
 * current and how its open period moves. Small SQL scripts in a temporary folder stand in as the
 * migration root for the tests that need known migrations; setMigrationRoot(root) turns them on
 * and a call without argument turns them off. The service is one shared object with a cached
 * state, so tests build their own book first and often compare the cached state with the stored
 * t_book row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestBook } from '../../test/helpers/book.ts';
import { attachmentDir } from '../config/index.ts';
import { openBookDb } from '../sqlite/databases.ts';
import { setMigrationRoot } from '../sqlite/migrate.ts';
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { systemService } from './SystemService.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-sysmig-'));
function write(folder: string, name: string, sql: string) {
  fs.mkdirSync(path.join(root, folder), { recursive: true });
  fs.writeFileSync(path.join(root, folder, name), sql);
}
// Scripts in data reach books of both rules, data1 only rule 1 and data2 only rule 2. The shared
// script must run first, since the other two insert into the table it creates.
write('data', '202601010000.AllBooks.sql', 'CREATE TABLE t_probe (v TEXT);');
write('data1', '202601010100.SmallBusiness.sql', "INSERT INTO t_probe VALUES ('rule1');");
write('data2', '202601010100.Enterprise.sql', "INSERT INTO t_probe VALUES ('rule2');");
fs.mkdirSync(path.join(root, 'system'), { recursive: true });

// The root is reset before the folder goes, so the migrator is not left pointing at a deleted
// directory.
afterAll(() => {
  setMigrationRoot();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Sorted by migration_id, so comparing with a list checks the order in which scripts were recorded
 * as well as their names.
 */
const recorded = (dbName: string) =>
  (openBookDb(dbName).prepare('SELECT name FROM t_migration ORDER BY migration_id').all() as { name: string }[]).map((r) => r.name);

describe('book creation', () => {
  it('a rule-1 and a rule-2 book give data001.db and data002.db from their templates, migrated, with attachment folders', () => {
    // Must come before createTestBook, because createBook migrates the new database while creating
    // it.
    setMigrationRoot(root);
    const first = createTestBook(1, { current: false });
    // Passing the first book's home puts both books under one system.db, which is why the second
    // gets id 2 and data002.db.
    const second = createTestBook(2, { home: first.home, current: false });
    expect([first.dbName, second.dbName]).toEqual(['data001.db', 'data002.db']);
    for (const b of [first, second]) {
      expect(fs.existsSync(b.dbFile)).toBe(true);
      expect(fs.statSync(attachmentDir(b.dbName)).isDirectory()).toBe(true);
    }
    expect(recorded('data001.db')).toEqual(['202601010000.AllBooks.sql', '202601010100.SmallBusiness.sql']);
    expect(recorded('data002.db')).toEqual(['202601010000.AllBooks.sql', '202601010100.Enterprise.sql']);
    expect(openBookDb('data002.db').prepare('SELECT v FROM t_probe').all()).toEqual([{ v: 'rule2' }]);
    const books = systemService.order('book_id').select() as { book_id: number; rule: number; is_current: number; cur_year: number; cur_month: number }[];
    expect(books.map((b) => [b.book_id, b.rule, b.cur_year, b.cur_month])).toEqual([
      [1, 1, 2024, 1],
      [2, 2, 2024, 1],
    ]);
    // the first book of an installation becomes current
    expect(books.map((b) => b.is_current)).toEqual([1, 0]);
    expect(systemService.getCurrentBook()?.book_id).toBe(1);
    setMigrationRoot();
  });

  // Both title cases end as an empty string, one by trimming and one by removal of forbidden
  // characters. Number('abc') is NaN, which fails the integer check on the year.
  it.each([
    ['no title', { title: '  ', rule: 1, year: 2024, month: 1 }, '请输入账套名称'],
    ['only forbidden characters', { title: '\\/:*?"<>|', rule: 1, year: 2024, month: 1 }, '请输入账套名称'],
    ['an unknown rule', { title: 'x', rule: 3, year: 2024, month: 1 }, '请选择会计准则'],
    ['month 13', { title: 'x', rule: 1, year: 2024, month: 13 }, '账套启用月份不正确'],
    ['month 0', { title: 'x', rule: 2, year: 2024, month: 0 }, '账套启用月份不正确'],
    ['a year that is no number', { title: 'x', rule: 1, year: Number('abc'), month: 1 }, '账套启用年份不正确'],
  ])('refuses %s and writes nothing', (_name, data, message) => {
    // One valid book sets the baseline: the count must stay 1, and data002.db is the file a second
    // book would have received.
    const b = createTestBook(1);
    expect(() => systemService.createBook(data)).toThrow(new ServiceError(message));
    expect(systemService.count()).toBe(1);
    expect(fs.existsSync(path.join(b.dataDir, 'data002.db'))).toBe(false);
  });

  it('strips the characters a file name cannot carry from the title', () => {
    createTestBook(1);
    const id = systemService.createBook({ title: 'A/B:C*公司?', rule: 2, year: 2025, month: 7 });
    expect(systemService.where({ bookId: id }).find('title')).toBe('ABC公司');
  });

  it('a failing migration leaves no row, no database file and no attachment folder', () => {
    const b = createTestBook(1);
    // Placed in data2, so only rule 2 books meet it. Its name sorts after the working scripts, and
    // by the time it fails the database file and attachment folder already exist, giving the
    // rollback something to remove.
    write('data2', '202601020000.Broken.sql', 'INSERT INTO t_nowhere VALUES (1);');
    setMigrationRoot(root);
    try {
      expect(() => systemService.createBook({ title: '坏账套', rule: 2, year: 2024, month: 1 })).toThrow(/Broken/);
    } finally {
      // Runs even when the expectation fails, so the broken script cannot spoil later rule 2
      // books.
      setMigrationRoot();
      fs.rmSync(path.join(root, 'data2', '202601020000.Broken.sql'));
    }
    expect(systemService.count()).toBe(1);
    expect(fs.existsSync(path.join(b.dataDir, 'data002.db'))).toBe(false);
    expect(fs.existsSync(attachmentDir('data002.db'))).toBe(false);
    // ids are not reused after a failed creation, and the next book works
    expect(systemService.createBook({ title: '好账套', rule: 2, year: 2024, month: 1 })).toBe(3);
  });
});

describe('current book and periods', () => {
  class Probe extends BaseService {}
  const probe = new Probe({ tableName: 'category' });

  // Reads the cached state, not the table; the non-null assertion means a test calling this needs
  // a current book.
  const cur = () => {
    const s = systemService.getCurrentState()!;
    return s.curYm;
  };

  it('fields of the current book follow the period', () => {
    createTestBook(2, { year: 2024, month: 1 });
    expect([probe._rule, probe._startYm, probe._curYm, probe._year, probe._month, probe._curStartStatus]).toEqual([2, '202401', '202401', 2024, 1, true]);
    expect(systemService.nextPeriod('202401')).toBe(true);
    expect([probe._curYm, probe._curYear, probe._curMonth, probe._curStartStatus]).toEqual(['202402', 2024, 2, false]);
    // stored, not only cached
    systemService.clearCurrentBook();
    // With the cache cleared, this read has to load the t_book row again, so it proves that
    // nextPeriod wrote the new month.
    expect(probe._curYm).toBe('202402');
  });

  // The move counts from the period passed in, not from the open one: with 202403 open,
  // next('202405') opens 202406. Refused calls leave 202403 in place.
  it.each<[string, 'next' | 'prev', string, boolean, string]>([
    ['next in the year', 'next', '202405', true, '202406'],
    ['next at year end', 'next', '202412', true, '202501'],
    ['prev at year start', 'prev', '202501', true, '202412'],
    ['prev in the year', 'prev', '202406', true, '202405'],
    ['prev to the start period', 'prev', '202402', true, '202401'],
    ['prev at the start period', 'prev', '202401', false, '202403'],
    ['prev before the start period', 'prev', '202312', false, '202403'],
    ['next with text that is no period', 'next', 'abc', false, '202403'],
    ['next with month 13', 'next', '202413', false, '202403'],
    ['prev with month 0', 'prev', '202500', false, '202403'],
  ])('%s: %s(%s)', (_name, dir, ym, ok, after) => {
    createTestBook(1, { year: 2024, month: 1 });
    // This update bypasses the cached state, so without the reload below the open period would
    // still read 202401. The start period stays 202401 and remains the lower limit for prevPeriod.
    systemService.where({ isCurrent: 1 }).update({ curYear: 2024, curMonth: 3 });
    systemService.reloadCurrentBook();
    expect(cur()).toBe('202403');
    expect(dir === 'next' ? systemService.nextPeriod(ym) : systemService.prevPeriod(ym)).toBe(ok);
    expect(cur()).toBe(after);
    // The stored row must agree with the cache; '202406' splits into year 2024 and month 6.
    expect(systemService.where({ isCurrent: 1 }).field('cur_year, cur_month').find()).toEqual({
      cur_year: Number(after.slice(0, 4)),
      cur_month: Number(after.slice(4)),
    });
  });

  it('a book started mid-year cannot go back before its start month', () => {
    createTestBook(1, { year: 2024, month: 7 });
    expect(systemService.prevPeriod('202407')).toBe(false);
    expect(systemService.nextPeriod('202407')).toBe(true);
    expect(systemService.prevPeriod('202408')).toBe(true);
    expect(cur()).toBe('202407');
  });

  it('switching the current book moves every book-scoped service to its database', () => {
    const a = createTestBook(1);
    const b = createTestBook(2, { home: a.home, current: false });
    // The same probe object is used before and after the switch, so its database must be resolved
    // from the current book at call time.
    expect(probe.database().name).toBe(a.dbFile);
    expect(systemService.setCurrentBook(b.bookId)).toBe(true);
    expect(probe.database().name).toBe(b.dbFile);
    expect(systemService.where({ isCurrent: 1 }).column('book_id')).toEqual([b.bookId]);
    // An unknown id raises inside the transaction before any is_current flag is cleared, so the
    // earlier choice survives.
    expect(systemService.setCurrentBook(99)).toBe(false);
    expect(systemService.getCurrentState()?.bookId).toBe(b.bookId);
  });

  it('without a current book, book services refuse instead of touching any file', () => {
    createTestBook(1, { current: false });
    // createBook makes the first book current even though the helper was told current: false, so
    // the flag is cleared by hand and the state reloaded.
    systemService.where({ isCurrent: 1 }).update({ isCurrent: 0 });
    systemService.reloadCurrentBook();
    expect(probe.select()).toBe(false);
    expect(systemService.nextPeriod('202401')).toBe(false);
  });
});
