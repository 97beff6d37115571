// Migration scripts: files "<12-digit timestamp>.<name>.sql" ("202604191002.Book.sql") in
// migration/system (system.db), migration/data (every book), migration/data1 and data2 (books of
// rule 1 / rule 2). A book runs "data" and its rule's folder merged in timestamp order. Each script
// runs once, in its own transaction, and is recorded in t_migration by the MD5 of its file name
// (names must therefore be unique across the folders). A failing script is rolled back, logged
// and reported, and stops the later scripts of that database. Scripts hold no BEGIN/COMMIT.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logs } from '../utils/logs.ts';
import { clearSchemaCache, type Db } from './connection.ts';

export const MIGRATION_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migration');
export const SCRIPT_NAME = /^(\d{12})\..+\.sql$/i;

let migrationRoot = MIGRATION_DIR;

/** Points every later run at another folder of system/, data/, data1/, data2/ (tests); no argument restores it. */
export function setMigrationRoot(dir?: string): void {
  migrationRoot = dir ? path.resolve(dir) : MIGRATION_DIR;
}

export function getMigrationRoot(): string {
  return migrationRoot;
}

export interface MigrationScript {
  folder: string;
  name: string;
  file: string;
  stamp: string;
}

export interface MigrationResult {
  /** Label of the database ("system", "data001.db"). */
  db: string;
  applied: string[];
  /** Scripts that were due when the run started. */
  pending: number;
  failed?: { name: string; message: string };
}

export type MigrationProgress = (event: { db: string; name: string; index: number; total: number }) => void;

export function bookMigrationFolders(rule: number): string[] {
  return ['data', `data${Number(rule) === 2 ? 2 : 1}`];
}

export const SYSTEM_MIGRATION_FOLDERS = ['system'];

/** The scripts of the folders, merged by timestamp (then folder order, then name). */
export function listScripts(folders: string[], root = migrationRoot): MigrationScript[] {
  const out: (MigrationScript & { order: number })[] = [];
  folders.forEach((folder, order) => {
    const dir = path.join(root, folder);
    if (!fs.existsSync(dir)) return;
    for (const name of fs.readdirSync(dir)) {
      const m = SCRIPT_NAME.exec(name);
      if (!m) continue;
      out.push({ folder, name, file: path.join(dir, name), stamp: m[1], order });
    }
  });
  out.sort((a, b) => a.stamp.localeCompare(b.stamp) || a.order - b.order || a.name.localeCompare(b.name));
  return out.map(({ order: _order, ...s }) => s);
}

export function migrationKey(name: string): string {
  return crypto.createHash('md5').update(name).digest('hex');
}

function ensureRecordTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS t_migration (
    migration_id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL DEFAULT '',
    md5 TEXT NOT NULL UNIQUE,
    create_time INTEGER NOT NULL DEFAULT 0
  )`);
}

/** Scripts not yet recorded in this database. */
export function pendingScripts(db: Db, scripts: MigrationScript[]): MigrationScript[] {
  ensureRecordTable(db);
  const done = new Set((db.prepare('SELECT md5 FROM t_migration').all() as { md5: string }[]).map((r) => r.md5));
  return scripts.filter((s) => !done.has(migrationKey(s.name)));
}

/** Runs one script in its own transaction and records it; raises after rolling back. */
export function applyScript(db: Db, script: MigrationScript): void {
  const sql = fs.readFileSync(script.file, 'utf8');
  db.exec('BEGIN');
  try {
    db.exec(sql);
    db.prepare('INSERT INTO t_migration (name, md5, create_time) VALUES (?, ?, ?)').run(
      script.name,
      migrationKey(script.name),
      Math.floor(Date.now() / 1000),
    );
    db.exec('COMMIT');
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  } finally {
    clearSchemaCache(db);
  }
}

function recordFailure(result: MigrationResult, script: MigrationScript, e: unknown): void {
  const message = (e as Error)?.message ?? String(e);
  result.failed = { name: script.name, message };
  logs.error(`数据库升级失败：${result.db} ${script.folder}/${script.name}：${message}`);
}

/** Brings a database up to date at once (book creation, tests). */
export function migrateSync(db: Db, label: string, scripts: MigrationScript[], onProgress?: MigrationProgress): MigrationResult {
  const todo = pendingScripts(db, scripts);
  const result: MigrationResult = { db: label, applied: [], pending: todo.length };
  for (const [i, script] of todo.entries()) {
    onProgress?.({ db: label, name: script.name, index: i + 1, total: todo.length });
    try {
      applyScript(db, script);
      result.applied.push(script.name);
      logs.core(`数据库升级：${label} ${script.folder}/${script.name}`);
    } catch (e) {
      recordFailure(result, script, e);
      break;
    }
  }
  return result;
}

/** Same as migrateSync, yielding to the event loop between scripts so progress reaches the window. */
export async function migrateAsync(db: Db, label: string, scripts: MigrationScript[], onProgress?: MigrationProgress): Promise<MigrationResult> {
  const todo = pendingScripts(db, scripts);
  const result: MigrationResult = { db: label, applied: [], pending: todo.length };
  for (const [i, script] of todo.entries()) {
    onProgress?.({ db: label, name: script.name, index: i + 1, total: todo.length });
    await new Promise((r) => setImmediate(r));
    try {
      if (!db.open) throw new Error('数据库连接已关闭');
      applyScript(db, script);
      result.applied.push(script.name);
      logs.core(`数据库升级：${label} ${script.folder}/${script.name}`);
    } catch (e) {
      recordFailure(result, script, e);
      break;
    }
  }
  return result;
}
