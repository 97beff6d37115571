// Whether a database that came from outside (a backup archive) is a book of ours: sound, and holding
// only the schema objects a fresh book of its rule has at the migration level it records. A trigger
// or a foreign table would run or be read on every later save, so anything else is refused before
// the file is used. The file is opened read-only with trusted_schema off, so none of its schema runs
// while it is being checked.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { dataDir } from '../config/index.ts';
import { createFromTemplate } from '../sqlite/template.ts';
import { removeDbFiles } from '../sqlite/connection.ts';
import { MIGRATION_DIR, applyScript, bookMigrationFolders, getMigrationRoot, listScripts, migrationKey, pendingScripts, type MigrationScript } from '../sqlite/migrate.ts';
import { ServiceError } from './ServiceError.ts';

export const FOREIGN_SCHEMA = '备份文件中的数据库结构异常，已拒绝导入';

interface SchemaObject {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

const objectKey = (o: SchemaObject) => `${o.type}\0${o.name.toLowerCase()}\0${o.tbl_name.toLowerCase()}`;
const normSql = (sql: string | null) => String(sql ?? '').replace(/\s+/g, ' ').trim();

const references = new Map<string, Map<string, SchemaObject>>();

function schemaOf(db: Database.Database): SchemaObject[] {
  return db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master').all() as SchemaObject[];
}

/** The book scripts this application ships, and those of another migration folder it was pointed at. */
function knownScripts(rule: 1 | 2): MigrationScript[] {
  const folders = bookMigrationFolders(rule);
  const byName = new Map<string, MigrationScript>();
  for (const s of [...listScripts(folders, MIGRATION_DIR), ...listScripts(folders)]) if (!byName.has(s.name)) byName.set(s.name, s);
  return [...byName.values()].sort((a, b) => a.stamp.localeCompare(b.stamp) || a.name.localeCompare(b.name));
}

/** The schema of a fresh book of the rule with exactly these migration scripts applied (by their keys). */
function referenceSchema(rule: 1 | 2, applied: Set<string>): Map<string, SchemaObject> {
  const scripts = knownScripts(rule).filter((s) => applied.has(migrationKey(s.name)));
  const cacheKey = `${getMigrationRoot()}\0${rule}\0${scripts.map((s) => s.name).join('\0')}`;
  const cached = references.get(cacheKey);
  if (cached) return cached;
  const file = path.join(dataDir(), 'tmp', `schema-${crypto.randomBytes(6).toString('hex')}.db`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    createFromTemplate(rule, file);
    const db = new Database(file);
    try {
      for (const s of pendingScripts(db, scripts)) applyScript(db, s);
      const out = new Map(schemaOf(db).map((o) => [objectKey(o), o]));
      references.set(cacheKey, out);
      return out;
    } finally {
      db.close();
    }
  } finally {
    removeDbFiles(file);
  }
}

/**
 * Refuses a staged book database that is damaged, not a book, or carries schema objects of its own:
 * any trigger, and any table, view or index a book of `rule` does not have at its recorded level.
 */
export function checkStagedDb(file: string, rule: 1 | 2): void {
  let conn: Database.Database;
  try {
    conn = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new ServiceError('备份文件中的数据库无法打开');
  }
  try {
    conn.pragma('trusted_schema = OFF');
    const check = conn.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new ServiceError('备份文件中的数据库已损坏');
    const objects = schemaOf(conn);
    const has = (name: string) => objects.some((o) => o.type === 'table' && o.name === name);
    if (!has('t_config') || !has('t_migration')) throw new ServiceError('备份文件中的数据库不是账套数据库');
    const applied = new Set((conn.prepare('SELECT md5 FROM t_migration').all() as Array<{ md5: unknown }>).map((r) => String(r.md5)));
    const reference = referenceSchema(rule, applied);
    for (const o of objects) {
      if (o.type === 'trigger') throw new ServiceError(FOREIGN_SCHEMA);
      // SQLite's own: AUTOINCREMENT counters, statistics, automatic indexes of constraints.
      if (/^sqlite_(sequence|stat\d|autoindex_)/.test(o.name) && o.type !== 'view' && o.type !== 'trigger') continue;
      const ours = reference.get(objectKey(o));
      if (!ours) throw new ServiceError(FOREIGN_SCHEMA);
      // A view runs its own query wherever it is read: it must be ours word for word.
      if (o.type === 'view' && normSql(o.sql) !== normSql(ours.sql)) throw new ServiceError(FOREIGN_SCHEMA);
    }
  } catch (e) {
    if (e instanceof ServiceError) throw e;
    throw new ServiceError('备份文件中的数据库无法打开');
  } finally {
    conn.close();
  }
}
