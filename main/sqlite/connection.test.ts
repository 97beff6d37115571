import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestBook } from '../../test/helpers/book.ts';
import { categoryService } from '../service/CategoryService.ts';
import { systemService } from '../service/SystemService.ts';
import { closeAll, closeDb, isOpen, openDb } from './connection.ts';
import { openBookDb, openSystemDb } from './databases.ts';

describe('connections', () => {
  it('one connection per file, shared by every service on it', () => {
    const book = createTestBook(1);
    expect(openBookDb(book.dbName)).toBe(categoryService.database());
    expect(openDb(book.dbFile)).toBe(openBookDb(book.dbName));
    expect(openSystemDb()).toBe(systemService.database());
  });

  it('closeAll closes every file and the next use opens it again', () => {
    const book = createTestBook(2);
    const before = categoryService.database();
    categoryService.add({ module: 'probe', title: 'kept' });
    closeAll();
    expect(before.open).toBe(false);
    expect(isOpen(book.dbFile)).toBe(false);
    expect(categoryService.where({ module: 'probe' }).column('title')).toEqual(['kept']);
    expect(categoryService.database()).not.toBe(before);
    expect(isOpen(book.dbFile)).toBe(true);
  });

  it('closeDb releases one file so it can be replaced', () => {
    const book = createTestBook(1);
    categoryService.count();
    closeDb(book.dbFile);
    expect(isOpen(book.dbFile)).toBe(false);
    expect(isOpen(path.join(book.dataDir, 'system.db'))).toBe(true);
    fs.rmSync(book.dbFile);
    // a missing book file is refused, never silently created empty
    expect(categoryService.count()).toBe(0);
    expect(() => openBookDb(book.dbName)).toThrow(/data001\.db/);
    expect(fs.existsSync(book.dbFile)).toBe(false);
  });

  it('a book name that is no plain file name is refused', () => {
    createTestBook(1);
    expect(() => openBookDb('../system.db')).toThrow();
    expect(() => openBookDb('data001')).toThrow();
  });
});
