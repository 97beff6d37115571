// Template databases, built from the versioned SQL under init-data/ (no binary .db in the repo).
//   system: init-data/system/*.sql
//   rule N: init-data/common/*.sql, then init-data/ruleN/*.sql
// Files run in file-name order inside each folder, so later seeds just drop a file in
// ("0300-chart.sql" runs after "0100-core.sql"). A built template is cached under
// <data>/templates by the digest of its files' names and contents and rebuilt when they change.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { templateCacheDir } from '../config/index.ts';

export const INIT_DATA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'init-data');

export type TemplateKind = 'system' | 1 | 2;

function kindName(kind: TemplateKind): string {
  return kind === 'system' ? 'system' : `rule${kind}`;
}

function sqlFilesOf(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.toLowerCase().endsWith('.sql'))
    .sort()
    .map((f) => path.join(dir, f));
}

/** The SQL files of a template, in the order they run. */
export function templateSqlFiles(kind: TemplateKind, root = INIT_DATA_DIR): string[] {
  if (kind === 'system') return sqlFilesOf(path.join(root, 'system'));
  if (kind !== 1 && kind !== 2) throw new Error(`未知的会计准则：${String(kind)}`);
  return [...sqlFilesOf(path.join(root, 'common')), ...sqlFilesOf(path.join(root, `rule${kind}`))];
}

function digestOf(files: string[], root: string): string {
  const h = crypto.createHash('md5');
  for (const f of files) {
    h.update(path.relative(root, f)).update('\0').update(fs.readFileSync(f)).update('\0');
  }
  return h.digest('hex').slice(0, 16);
}

/** Runs the files into a new database at `target` (all or nothing). */
export function buildDatabase(files: string[], target: string): void {
  const db = new Database(target);
  try {
    db.pragma('journal_mode = DELETE');
    db.exec('BEGIN');
    for (const f of files) {
      try {
        db.exec(fs.readFileSync(f, 'utf8'));
      } catch (e) {
        throw new Error(`模板脚本执行失败（${path.basename(path.dirname(f))}/${path.basename(f)}）：${(e as Error).message}`);
      }
    }
    db.exec('COMMIT');
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
    fs.rmSync(target, { force: true });
    throw e;
  }
  db.close();
}

/** Path of the cached template of that kind, built first when missing or out of date. */
export function templatePath(kind: TemplateKind, root = INIT_DATA_DIR): string {
  const files = templateSqlFiles(kind, root);
  const dir = templateCacheDir();
  const name = `${kindName(kind)}-${digestOf(files, root)}.db`;
  const file = path.join(dir, name);
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(dir, { recursive: true });
  const tmp = path.join(dir, `.${name}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`);
  buildDatabase(files, tmp);
  fs.renameSync(tmp, file);
  // Older builds of the same kind are no longer needed.
  for (const f of fs.readdirSync(dir)) {
    if (f !== name && f.startsWith(`${kindName(kind)}-`) && f.endsWith('.db')) fs.rmSync(path.join(dir, f), { force: true });
  }
  return file;
}

/** Copies a fresh database of that kind to `target`; refuses to overwrite an existing file. */
export function createFromTemplate(kind: TemplateKind, target: string): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(templatePath(kind), target, fs.constants.COPYFILE_EXCL);
}
