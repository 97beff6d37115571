/*
 * Checks how template databases are built from SQL files, cached and copied. The first group uses
 * a small temporary folder of scripts whose inserted rows reveal the order they ran in; the second
 * opens the templates built from the real init-data. Tests of the first group share that folder
 * and run in order, so a script added by one is still there for the next unless it is removed.
 * Built files land under the temporary home's data/templates.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { useTempHome } from '../../test/helpers/book.ts';
import { createFromTemplate, templatePath, templateSqlFiles } from './template.ts';

/**
 * Set up before any template is built, so that the cache lies in this home and not in a real data
 * directory.
 */
const home = useTempHome();
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-initdata-'));

function write(rel: string, sql: string) {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), sql);
}

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('templates from SQL files', () => {
  // These writes run while the describe body is collected, before the first test starts.
  write('common/0100-core.sql', "CREATE TABLE t_x (v TEXT); INSERT INTO t_x VALUES ('core');");
  write('common/0200-more.sql', "INSERT INTO t_x VALUES ('more');");
  write('rule1/0300-r1.sql', "INSERT INTO t_x VALUES ('r1');");
  write('rule2/0300-r2.sql', "INSERT INTO t_x VALUES ('r2');");
  // Only names ending in .sql count, so this file must not show up in the list or be executed.
  write('rule2/notes.md', 'ignored');
  write('system/0100-sys.sql', 'CREATE TABLE t_s (v TEXT);');

  // Rows come back in insertion order, which is the order the scripts ran in.
  const read = (file: string) => {
    const db = new Database(file, { readonly: true });
    const rows = (db.prepare('SELECT v FROM t_x ORDER BY rowid').all() as { v: string }[]).map((r) => r.v);
    db.close();
    return rows;
  };

  it('runs common then the rule\'s folder, each in file-name order', () => {
    expect(templateSqlFiles(2, root).map((f) => path.relative(root, f))).toEqual([
      'common/0100-core.sql',
      'common/0200-more.sql',
      'rule2/0300-r2.sql',
    ]);
    expect(read(templatePath(1, root))).toEqual(['core', 'more', 'r1']);
    expect(read(templatePath(2, root))).toEqual(['core', 'more', 'r2']);
  });

  it('is cached under the data directory and rebuilt when a file changes', () => {
    const first = templatePath(1, root);
    expect(first.startsWith(path.join(home, 'data', 'templates'))).toBe(true);
    // Unchanged files give the same digest and so the same file name, and the existing file is
    // returned without a build.
    expect(templatePath(1, root)).toBe(first);
    // One more file changes the digest, so a new database is built under a new name and the older
    // rule1 one is deleted afterwards. 0400 sorts after 0300, which puts "added" last.
    write('rule1/0400-added.sql', "INSERT INTO t_x VALUES ('added');");
    const second = templatePath(1, root);
    expect(second).not.toBe(first);
    expect(fs.existsSync(first)).toBe(false);
    expect(read(second)).toEqual(['core', 'more', 'r1', 'added']);
  });

  it('a failing file names itself and leaves no template behind', () => {
    // The table does not exist, so this script fails after the earlier ones have already run in
    // the same transaction.
    write('rule2/0500-bad.sql', 'INSERT INTO t_nowhere VALUES (1);');
    expect(() => templatePath(2, root)).toThrow(/rule2\/0500-bad\.sql/);
    const left = fs.readdirSync(path.join(home, 'data', 'templates'));
    // The build works on a temporary name that ends in random hex, not .db, so a leftover would be
    // caught here. The good rule2 template from the first test may remain, because old builds are
    // removed only after a successful one.
    expect(left.filter((f) => f.includes('rule2') && !f.endsWith('.db'))).toEqual([]);
    // The folder is shared, and with this file in it every later rule 2 build from it would fail.
    fs.rmSync(path.join(root, 'rule2/0500-bad.sql'));
  });

  it('a copy never overwrites an existing file', () => {
    const target = path.join(home, 'data', 'copy.db');
    fs.writeFileSync(target, 'keep');
    // createFromTemplate takes no root, so this copies the real rule 1 template; the exclusive
    // copy flag makes it throw when the target exists.
    expect(() => createFromTemplate(1, target)).toThrow();
    expect(fs.readFileSync(target, 'utf8')).toBe('keep');
  });
});

describe('the templates of this repository', () => {
  // Without a root the scripts come from init-data. The first call for a kind builds its template,
  // and later ones reuse the cached file.
  const open = (kind: 'system' | 1 | 2) => new Database(templatePath(kind), { readonly: true });

  it.each([1, 2] as const)('rule %s: six code categories and the voucher word 记', (rule) => {
    const db = open(rule);
    const codes = db.prepare("SELECT category_id, title, parent_id FROM t_category WHERE module = 'subject_category' AND parent_id = 0 ORDER BY category_id").all();
    expect(codes.map((r) => (r as { category_id: number }).category_id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The id matters as well as the title: the wage voucher rules refer to this word by storing 29
    // in their mark.
    expect(db.prepare("SELECT category_id, title, order_id, status FROM t_category WHERE module = 'credentialsWord'").all()).toEqual([
      { category_id: 29, title: '记', order_id: 1, status: 1 },
    ]);
    const cols = (db.prepare('PRAGMA table_info(t_category)').all() as { name: string }[]).map((c) => c.name);
    // Further columns may be added freely; only the loss of a listed one fails.
    expect(cols).toEqual(expect.arrayContaining(['parent_id', 'module', 'title', 'status', 'is_delete', 'delete_time', 'description', 'mark', 'code_rule', 'keywords', 'is_system', 'order_id', 'create_time']));
    for (const t of ['t_config', 't_migration']) expect(db.prepare('SELECT name FROM sqlite_master WHERE name = ?').get(t)).toBeTruthy();
    db.close();
  });

  it('system: books, backups, operation log, users with the first user, settings', () => {
    const db = open('system');
    // get() returns undefined for a name that is not in sqlite_master, so a missing table fails
    // the check.
    for (const t of ['t_book', 't_backup', 't_operation_log', 't_admin', 't_config', 't_migration']) {
      expect(db.prepare('SELECT name FROM sqlite_master WHERE name = ?').get(t)).toBeTruthy();
    }
    expect(db.prepare('SELECT admin_id, username, password FROM t_admin').all()).toEqual([{ admin_id: 1, username: 'admin', password: '' }]);
    db.close();
  });
});
