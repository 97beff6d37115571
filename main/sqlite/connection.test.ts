/*
 * Runs the connection registry, log-mode lifecycle, read snapshots and statement cache against
 * real SQLite files. Tests write through categoryService and inspect through openBookDb; both
 * reach the same connection object, so a change on one side shows on the other. Files at rest and
 * copies are checked with separate better-sqlite3 connections, because openDb would put the file
 * back into log mode and spoil the check.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestBook } from '../../test/helpers/book.ts';
import { categoryService } from '../service/CategoryService.ts';
import { systemService } from '../service/SystemService.ts';
import Database from 'better-sqlite3';
import { backupService } from '../service/BackupService.ts';
import { closeAll, closeDb, connState, isOpen, openDb, openSnapshot, STATEMENT_CACHE_SIZE } from './connection.ts';
import { applyScript } from './migrate.ts';
import { openBookDb, openSystemDb } from './databases.ts';

describe('connections', () => {
  it('one connection per file, shared by every service on it', () => {
    const book = createTestBook(1);
    expect(openBookDb(book.dbName)).toBe(categoryService.database());
    // toBe compares identity: two handles on one file would each keep their own transaction depth
    // and statement cache.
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
    // This query is what reopens the file: isOpen is false just before it and true after, with a
    // new handle in the registry.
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
    // The close has to come first: it folds the log in and drops the side files, so nothing of the
    // old book stays beside the path.
    fs.rmSync(book.dbFile);
    // a missing book file is refused, never silently created empty
    expect(categoryService.count()).toBe(0);
    expect(() => openBookDb(book.dbName)).toThrow(/data001\.db/);
    // The refusal must come before SQLite opens the path, since a plain open would create the
    // file.
    expect(fs.existsSync(book.dbFile)).toBe(false);
  });

  it('a book name that is no plain file name is refused', () => {
    createTestBook(1);
    expect(() => openBookDb('../system.db')).toThrow();
    expect(() => openBookDb('data001')).toThrow();
  });
});

describe('the write-ahead log', () => {
  // SQLite appends its suffixes to the full name, so the prefix "data001.db-" finds
  // "data001.db-wal" but not the database itself.
  const beside = (file: string) => fs.readdirSync(path.dirname(file)).filter((n) => n.startsWith(`${path.basename(file)}-`));
  const modeOf = (file: string) => {
    const db = new Database(file, { fileMustExist: true });
    try {
      return db.pragma('journal_mode', { simple: true });
    } finally {
      db.close();
    }
  };

  it('an open book commits to its log; closed, the .db file alone holds every row in journal mode', () => {
    const book = createTestBook(1);
    categoryService.add({ module: 'probe', title: '已提交' });
    expect(openBookDb(book.dbName).pragma('journal_mode', { simple: true })).toBe('wal');
    expect(beside(book.dbFile)).toContain(`${path.basename(book.dbFile)}-wal`);
    closeDb(book.dbFile);
    expect(beside(book.dbFile)).toEqual([]);
    expect(modeOf(book.dbFile)).toBe('delete');
    const copy = path.join(book.home, 'copied.db');
    // Only the .db file is copied; a row still sitting in the log would be absent from the copy.
    fs.copyFileSync(book.dbFile, copy);
    const db = new Database(copy, { readonly: true });
    expect(db.prepare("SELECT title FROM t_category WHERE module = 'probe'").pluck().all()).toEqual(['已提交']);
    db.close();
  });

  it('closeAll settles every file, and a snapshot of an open book is one file in journal mode', async () => {
    const book = createTestBook(1);
    categoryService.add({ module: 'probe', title: '快照前' });
    const snap = path.join(book.home, 'snap.db');
    await backupService.snapshot(book.dbFile, snap);
    expect(isOpen(book.dbFile)).toBe(true);
    expect(beside(snap)).toEqual([]);
    // Log mode is recorded in the database file and travels with a backup, so the copy has to be
    // switched before it reports delete.
    expect(modeOf(snap)).toBe('delete');
    closeAll();
    expect(beside(book.dbFile)).toEqual([]);
    expect(modeOf(book.dbFile)).toBe('delete');
    const db = new Database(snap, { readonly: true });
    expect(db.prepare("SELECT title FROM t_category WHERE module = 'probe'").pluck().all()).toEqual(['快照前']);
    db.close();
  });
});

describe('snapshots', () => {
  const beside = (file: string) => fs.readdirSync(path.dirname(file)).filter((n) => n.startsWith(`${path.basename(file)}-`));

  it('hold the state of their opening while the book writes on; closing the book mid-read ends them and still leaves one file', () => {
    const book = createTestBook(1);
    categoryService.add({ module: 'probe', title: '一' });
    categoryService.add({ module: 'probe', title: '二' });
    const db = openBookDb(book.dbName);
    const snap = openSnapshot(db)!;
    const sql = "SELECT title FROM t_category WHERE module = 'probe' ORDER BY category_id";
    // Committed after the snapshot's first read fixed its state, so the reader stays at two rows
    // while the book's own connection sees three.
    categoryService.add({ module: 'probe', title: '三' });
    expect([...snap.column(sql)]).toEqual(['一', '二']);
    expect(categoryService.where({ module: 'probe' }).column('title')).toEqual(['一', '二', '三']);
    snap.close();
    // A second close is harmless: no iterators are left to return and the reader is no longer
    // open.
    snap.close();

    const reading = openSnapshot(db)!;
    const rows = reading.column(sql);
    // The generator body starts only at this first next, which leaves a statement half read when
    // closeDb runs.
    expect(rows.next().value).toBe('一');
    // Snapshots are closed before the log is settled, because SQLite cannot leave log mode while
    // another connection has the file open.
    closeDb(book.dbFile);
    // Closing also ended the row iterator, so its next answer is done; the generator tests its
    // closed flag before done and therefore throws.
    expect(reading.db.open).toBe(false);
    // cut off, never read as a shorter whole
    expect(() => rows.next()).toThrow('读取已中断');
    expect(beside(book.dbFile)).toEqual([]);
    const plain = new Database(book.dbFile, { fileMustExist: true });
    expect(plain.pragma('journal_mode', { simple: true })).toBe('delete');
    // outside the log mode a lasting read would keep writes out
    expect(openSnapshot(plain)).toBeNull();
    plain.close();
  });
});

describe('prepared statements', () => {
  it('a migration that alters a table is seen by the statements prepared before it', () => {
    const book = createTestBook(1);
    categoryService.add({ module: 'probe', title: '旧' });
    const before = categoryService.where({ module: 'probe' }).select() as Record<string, unknown>[];
    expect(before[0]).not.toHaveProperty('probe_note');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-migration-'));
    const file = path.join(dir, '209901010000.Probe.sql');
    // SQLite accepts a new NOT NULL column only with a non-null default, which the existing row
    // then shows.
    fs.writeFileSync(file, "ALTER TABLE t_category ADD COLUMN probe_note TEXT NOT NULL DEFAULT '备注';");
    // Runs on the connection that already served the first query, as the caches are kept per
    // connection.
    applyScript(openBookDb(book.dbName), { folder: 'data', name: '209901010000.Probe.sql', file, stamp: '209901010000' });
    fs.rmSync(dir, { recursive: true, force: true });
    // the same chain again: same SQL text, the new column is there and can be written
    const after = categoryService.where({ module: 'probe' }).select() as Record<string, unknown>[];
    expect(after.map((r) => [r.title, r.probe_note])).toEqual([['旧', '备注']]);
    categoryService.where({ module: 'probe' }).update({ probe_note: '新' });
    expect(categoryService.where({ module: 'probe' }).column('probe_note')).toEqual(['新']);
  });

  it('the cache keeps a bounded number of statements and starts empty on a new connection', () => {
    const book = createTestBook(1);
    for (let i = 0; i < STATEMENT_CACHE_SIZE + 50; i++) categoryService.where({ module: `m${i}` }).limit(i + 1).select();
    const db = openBookDb(book.dbName);
    // From 500 entries on, each new text first evicts the oldest, so 550 passes end at 500.
    expect(connState(db).statements.size).toBe(STATEMENT_CACHE_SIZE);
    // the most recent texts stay, the oldest went
    expect(categoryService.where({ module: 'x' }).limit(STATEMENT_CACHE_SIZE + 50).select()).toEqual([]);
    closeDb(book.dbFile);
    // Cached state hangs on the connection object, so the reopened file starts with an empty map.
    expect(connState(openBookDb(book.dbName)).statements.size).toBe(0);
  });
});
