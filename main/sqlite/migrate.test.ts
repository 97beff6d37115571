/*
 * Tests how migration scripts are found, ordered, run once and stopped at a failure, first on
 * single databases and then through the service that handles system.db and the current book. Each
 * test gets a new folder of small scripts that write marker words into t_a, so the words read back
 * show which scripts ran and in what order. The service finds its scripts through a module-wide
 * root, which has to be set before a run and reset afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { onWindowMessage, type WindowMessage } from '../platform/events.ts';
import { migrationService } from '../service/MigrationService.ts';
import { createTestBook } from '../../test/helpers/book.ts';
import { listScripts, migrateSync, migrationKey, setMigrationRoot } from './migrate.ts';
import { openBookDb, openSystemDb } from './databases.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-migrate-'));
let root = '';
/**
 * Shared by database files and script folders, so no name repeats within the temporary directory.
 */
let n = 0;

/**
 * Overwrites a script of the same name, which the failure test uses to replace the broken one.
 */
function write(folder: string, name: string, sql: string) {
  fs.mkdirSync(path.join(root, folder), { recursive: true });
  fs.writeFileSync(path.join(root, folder, name), sql);
}

function freshDb(): Database.Database {
  return new Database(path.join(tmp, `db${++n}.db`));
}

/**
 * Rowid order is insertion order here, so the result shows the order in which the scripts ran.
 */
function values(db: Database.Database): string[] {
  return (db.prepare('SELECT v FROM t_a ORDER BY rowid').all() as { v: string }[]).map((r) => r.v);
}

// The two rule scripts carry the same timestamp, between CreateA and Later, so a correct merge has
// to alternate between folders. The last two files must be ignored: one is not SQL, the other has
// only four digits before its name.
beforeEach(() => {
  root = path.join(tmp, `root${++n}`);
  for (const f of ['system', 'data', 'data1', 'data2']) fs.mkdirSync(path.join(root, f), { recursive: true });
  write('data', '202601010000.CreateA.sql', 'CREATE TABLE t_a (v TEXT);');
  write('data1', '202601010100.Rule1.sql', "INSERT INTO t_a VALUES ('rule1');");
  write('data2', '202601010100.Rule2.sql', "INSERT INTO t_a VALUES ('rule2');");
  write('data', '202601020000.Later.sql', "INSERT INTO t_a VALUES ('later');");
  write('data', 'notes.txt', 'not a script');
  write('data', '2026.Short.sql', "INSERT INTO t_a VALUES ('short stamp');");
});

// The root is reset here as well, in case the service test fails before its own reset.
afterAll(() => {
  setMigrationRoot();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('migration scripts', () => {
  it('merges "data" with the rule\'s folder in timestamp order and ignores other files', () => {
    expect(listScripts(['data', 'data1'], root).map((s) => `${s.folder}/${s.name}`)).toEqual([
      'data/202601010000.CreateA.sql',
      'data1/202601010100.Rule1.sql',
      'data/202601020000.Later.sql',
    ]);
    expect(listScripts(['data', 'data2'], root).map((s) => s.name)).toEqual([
      '202601010000.CreateA.sql',
      '202601010100.Rule2.sql',
      '202601020000.Later.sql',
    ]);
  });

  it('runs each script once, in order, recorded by the MD5 of its name', () => {
    const db = freshDb();
    const first = migrateSync(db, 'book', listScripts(['data', 'data1'], root));
    expect(first.applied).toEqual(['202601010000.CreateA.sql', '202601010100.Rule1.sql', '202601020000.Later.sql']);
    expect(values(db)).toEqual(['rule1', 'later']);
    const recorded = (db.prepare('SELECT name, md5 FROM t_migration ORDER BY migration_id').all() as { name: string; md5: string }[]);
    // The key depends on the name alone, so editing a script that has already run does not make it
    // run again.
    expect(recorded.map((r) => r.md5)).toEqual(first.applied.map(migrationKey));

    const again = migrateSync(db, 'book', listScripts(['data', 'data1'], root));
    expect(again).toMatchObject({ applied: [], pending: 0 });
    expect(values(db)).toEqual(['rule1', 'later']);

    write('data', '202601030000.More.sql', "INSERT INTO t_a VALUES ('more');");
    expect(migrateSync(db, 'book', listScripts(['data', 'data1'], root)).applied).toEqual(['202601030000.More.sql']);
    expect(values(db)).toEqual(['rule1', 'later', 'more']);
  });

  it('a failing script is rolled back, not recorded, and stops the later scripts of that database', () => {
    const db = freshDb();
    // Its timestamp falls between Rule1 and Later. The first insert succeeds and the second fails,
    // so a missing rollback would leave 'half' in the table.
    write('data', '202601015000.Broken.sql', "INSERT INTO t_a VALUES ('half'); INSERT INTO t_missing VALUES (1);");
    const res = migrateSync(db, 'book', listScripts(['data', 'data1'], root));
    expect(res.applied).toEqual(['202601010000.CreateA.sql', '202601010100.Rule1.sql']);
    expect(res.failed?.name).toBe('202601015000.Broken.sql');
    expect(res.failed?.message).toContain('t_missing');
    expect(values(db)).toEqual(['rule1']);
    const names = (db.prepare('SELECT name FROM t_migration').all() as { name: string }[]).map((r) => r.name);
    expect(names).not.toContain('202601015000.Broken.sql');
    expect(names).not.toContain('202601020000.Later.sql');

    // The failed script was not recorded, so the corrected one under the same name runs now,
    // followed by Later, which had been held back.
    write('data', '202601015000.Broken.sql', "INSERT INTO t_a VALUES ('fixed');");
    expect(migrateSync(db, 'book', listScripts(['data', 'data1'], root)).applied).toEqual([
      '202601015000.Broken.sql',
      '202601020000.Later.sql',
    ]);
    expect(values(db)).toEqual(['rule1', 'fixed', 'later']);
  });
});

describe('MigrationService', () => {
  it('migrates system.db and the current book, pushing progress, and channels can wait for it', async () => {
    const book = createTestBook(2);
    setMigrationRoot(root);
    write('system', '202601010000.SysTable.sql', 'CREATE TABLE t_sys_extra (id INTEGER PRIMARY KEY);');
    const pushes: WindowMessage[] = [];
    const stop = onWindowMessage((m) => pushes.push(m));
    const run = migrationService.run();
    // A second call during a run must return the very same promise; a second pass over the same
    // databases would otherwise start alongside the first.
    expect(migrationService.run()).toBe(run);
    expect(migrationService.isRunning()).toBe(true);
    await migrationService.whenIdle();
    const results = await run;
    stop();
    // System.db comes first with its one script, then the book with three: CreateA, Rule2 and
    // Later. A rule 2 book takes nothing from data1.
    expect(results.map((r) => [r.db, r.applied.length, r.failed])).toEqual([
      ['system', 1, undefined],
      [book.dbName, 3, undefined],
    ]);
    expect(values(openBookDb(book.dbName) as unknown as Database.Database)).toEqual(['rule2', 'later']);
    expect(openSystemDb().prepare("SELECT name FROM sqlite_master WHERE name = 't_sys_extra'").get()).toBeTruthy();
    const doing = pushes.filter((m) => m.channel === 'update-db-doing');
    expect(doing.map((m) => (m.data as { name: string }).name)).toEqual([
      '202601010000.SysTable.sql',
      '202601010000.CreateA.sql',
      '202601010100.Rule2.sql',
      '202601020000.Later.sql',
    ]);
    const finished = pushes.filter((m) => m.channel === 'update-db-finished').map((m) => m.data);
    expect(finished).toMatchObject([
      { db: 'system', status: 1, applied: 1 },
      { db: book.dbName, status: 1, applied: 3 },
    ]);

    // A failure is reported to the window and stops that database's later scripts.
    write('data', '202601040000.Bad.sql', 'INSERT INTO t_nowhere VALUES (1);');
    write('data', '202601050000.AfterBad.sql', "INSERT INTO t_a VALUES ('after bad');");
    // Empties the array in place, so the messages of the first run cannot satisfy the checks
    // below.
    pushes.length = 0;
    const stop2 = onWindowMessage((m) => pushes.push(m));
    const [sys, bookResult] = await migrationService.run();
    stop2();
    expect(sys.pending).toBe(0);
    expect(bookResult.failed?.name).toBe('202601040000.Bad.sql');
    expect(values(openBookDb(book.dbName) as unknown as Database.Database)).toEqual(['rule2', 'later']);
    // This looks at the first finished message, so system.db, which has nothing pending, must not
    // announce a success before the book's failure.
    expect(pushes.find((m) => m.channel === 'update-db-finished')?.data).toMatchObject({ status: 0 });
    expect(pushes.some((m) => m.channel === 'errorInfo' && (m.data as { type: string }).type === 'UPDATE-DB-ERROR')).toBe(true);
    setMigrationRoot();
  });
});
