// Test books. Every test file that touches a database starts here:
//
//   import { createTestBook } from '../../test/helpers/book.ts';
//   const book = createTestBook(1);            // fresh QUILLARY_HOME, system.db, data001.db (rule 1), current
//   categoryService.listByModule('credentialsWord');
//
// createTestBook points QUILLARY_HOME at a new temp folder (removed after the test file, or when the process exits), closes
// every open connection, builds system.db and the book from the SQL templates, runs the migrations
// and makes the book current, so services work on it at once. Pass { home } to add a second book
// to the same data directory instead of starting a new one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bookDbName, bookDbPath, dataDir } from '../../main/config/index.ts';
import { closeAll } from '../../main/sqlite/connection.ts';
import { openSystemDb } from '../../main/sqlite/databases.ts';
import { SYSTEM_MIGRATION_FOLDERS, listScripts, migrateSync } from '../../main/sqlite/migrate.ts';
import { systemService } from '../../main/service/SystemService.ts';

const homes: string[] = [];
function removeHomes(): void {
  try {
    closeAll();
  } catch {
    // already closed
  }
  for (const h of homes.splice(0)) fs.rmSync(h, { recursive: true, force: true });
}
// A test runner's worker is ended without its exit handlers, so under one the homes go after the file's
// tests (this hook is registered first, so it runs after the file's own); a bench removes them on exit.
if (process.env.VITEST) {
  const { afterAll } = await import('vitest');
  afterAll(removeHomes);
}
process.on('exit', removeHomes);

/** A new empty QUILLARY_HOME for this test file; closes connections and forgets the current book. */
export function useTempHome(): string {
  closeAll();
  systemService.clearCurrentBook();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-test-'));
  homes.push(home);
  process.env.QUILLARY_HOME = home;
  return home;
}

export interface TestBook {
  home: string;
  dataDir: string;
  bookId: number;
  /** "data001.db" */
  dbName: string;
  dbFile: string;
  rule: 1 | 2;
}

export interface TestBookOptions {
  /** Reuse this QUILLARY_HOME (add a further book) instead of a new one. */
  home?: string;
  title?: string;
  year?: number;
  month?: number;
  /** Make it the current book (default true). */
  current?: boolean;
}

export function createTestBook(rule: 1 | 2 = 1, options: TestBookOptions = {}): TestBook {
  let home = options.home;
  if (home) {
    process.env.QUILLARY_HOME = home;
  } else {
    home = useTempHome();
  }
  migrateSync(openSystemDb(), 'system', listScripts(SYSTEM_MIGRATION_FOLDERS));
  const bookId = systemService.createBook({
    title: options.title ?? `测试账套${rule}`,
    rule,
    year: options.year ?? 2024,
    month: options.month ?? 1,
    company_name: '测试公司',
  });
  if (options.current !== false) systemService.setCurrentBook(bookId);
  const dbName = bookDbName(bookId);
  return { home, dataDir: dataDir(), bookId, dbName, dbFile: bookDbPath(dbName), rule };
}
