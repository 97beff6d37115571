// Putting a staged database and attachment folder in place of a book's, so that a kill at any
// point can be finished or undone at the next start. Before a live file moves, an intent record
// (data/run/swap-<bookId>.json) names every file involved and the t_book row to write; the renames
// and the row follow, and the record goes last. At start each leftover record is completed while a
// database is there to complete it with, else rolled back to the `.old-…` copies.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { attachmentDir, bookDbName, bookDbPath, dataDir } from '../config/index.ts';
import { closeDb, DB_SIDE_FILES, removeDbFiles } from '../sqlite/connection.ts';
import { logs } from '../utils/logs.ts';
import { ServiceError } from './ServiceError.ts';
import { systemService } from './SystemService.ts';

/** The t_book columns an archive carries, so import and restore take rule and periods from it. */
export const ARCHIVED_BOOK_COLUMNS = [
  'title',
  'company_name',
  'company_code',
  'company_bank_info',
  'company_contact_info',
  'currency',
  'rule',
  'year',
  'month',
  'cur_year',
  'cur_month',
] as const;

/** The t_book columns a swap writes (names fixed here; only their values come from an archive). */
export const SWAP_BOOK_COLUMNS = [
  ...ARCHIVED_BOOK_COLUMNS,
  'is_current',
  'admin_id',
  'status',
  'yun_id',
  'create_time',
  'update_time',
] as const;
type BookColumn = (typeof SWAP_BOOK_COLUMNS)[number];

export interface SwapRecord {
  version: 1;
  /** restore: into an existing book (its row is updated); import: a new book (its row is inserted). */
  kind: 'restore' | 'import';
  bookId: number;
  live: string;
  files: string;
  /** The staging folder, and the database and attachment folder inside it. */
  staging: string;
  stagedDb: string;
  stagedFiles: string;
  /** Where the live database and folder are moved aside ("" when there was none). */
  oldDb: string;
  oldFiles: string;
  book: Partial<Record<BookColumn, string | number>>;
  pid: number;
  createdAt: number;
}

/** Named points of a swap where the test-only hook may stop the process. */
export type SwapStep = 'recorded' | 'db-aside' | 'files-aside' | 'db-in' | 'files-in' | 'book-before' | 'book-after';

/** Test-only: QUILLARY_TEST_CRASH_AT=swap-<step> kills this process at that step, as a power cut would. */
function crashPoint(step: SwapStep): void {
  if (process.env.QUILLARY_TEST_CRASH_AT === `swap-${step}`) process.kill(process.pid, 'SIGKILL');
}

export function swapRunDir(): string {
  return path.join(dataDir(), 'run');
}

export function swapRecordPath(bookId: number): string {
  return path.join(swapRunDir(), `swap-${Number(bookId)}.json`);
}

const exists = (p: string) => !!p && fs.existsSync(p);

function fsyncDir(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // not every platform can sync a folder; the renames are still ordered
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

function writeDurable(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
  fsyncDir(path.dirname(file));
}

/** A database file moves with its journal or log, so a hot journal or an unfolded log never meets another database. */
function moveDb(from: string, to: string): void {
  fs.renameSync(from, to);
  for (const side of DB_SIDE_FILES) if (fs.existsSync(`${from}${side}`)) fs.renameSync(`${from}${side}`, `${to}${side}`);
}

function removeDb(file: string): void {
  closeDb(file);
  removeDbFiles(file);
}

/** A book id no row, database, folder or pending swap uses yet (ids are never reused). */
export function nextBookId(): number {
  const rows = systemService.query(
    "SELECT max(n) AS n FROM (SELECT max(book_id) AS n FROM t_book UNION ALL SELECT seq AS n FROM sqlite_sequence WHERE name = 't_book')",
  );
  let id = (Number(rows && rows[0]?.n) || 0) + 1;
  while (exists(bookDbPath(bookDbName(id))) || exists(attachmentDir(bookDbName(id))) || exists(swapRecordPath(id))) id++;
  return id;
}

/** The intent record of a swap; the live files are moved aside under a fresh `.old-…` name. */
export function planSwap(kind: SwapRecord['kind'], bookId: number, staged: { staging: string; db: string; files: string }, book: SwapRecord['book']): SwapRecord {
  const dbName = bookDbName(bookId);
  const live = bookDbPath(dbName);
  const files = attachmentDir(dbName);
  const tag = `.old-${crypto.randomBytes(4).toString('hex')}`;
  return {
    version: 1,
    kind,
    bookId,
    live,
    files,
    staging: staged.staging,
    stagedDb: staged.db,
    stagedFiles: staged.files,
    oldDb: exists(live) ? live + tag : '',
    oldFiles: exists(files) ? files + tag : '',
    book,
    pid: process.pid,
    createdAt: Math.floor(Date.now() / 1000),
  };
}

function writeBookRow(r: SwapRecord): void {
  const cols = SWAP_BOOK_COLUMNS.filter((c) => r.book[c] !== undefined);
  const values = cols.map((c) => r.book[c]);
  let ok: unknown;
  if (r.kind === 'import') {
    const sql = `INSERT INTO t_book (book_id, ${cols.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})
      ON CONFLICT(book_id) DO UPDATE SET ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`;
    ok = systemService.exec(sql, [r.bookId, ...values]);
  } else {
    ok = systemService.exec(`UPDATE t_book SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE book_id = ?`, [...values, r.bookId]);
  }
  if (ok === false) throw new ServiceError('更新账套信息失败');
}

/**
 * Brings a recorded swap to its end from wherever it stopped: moves what is still live aside, the
 * staged files in, writes the book row, then removes the old copies, the staging folder and the record.
 */
function complete(r: SwapRecord): void {
  if (exists(r.stagedDb)) {
    if (exists(r.live)) {
      if (!r.oldDb || exists(r.oldDb)) throw new Error(`数据库文件 ${path.basename(r.live)} 已存在`);
      closeDb(r.live);
      moveDb(r.live, r.oldDb);
    }
    crashPoint('db-aside');
    if (r.oldFiles && exists(r.files) && !exists(r.oldFiles)) fs.renameSync(r.files, r.oldFiles);
    crashPoint('files-aside');
    moveDb(r.stagedDb, r.live);
    crashPoint('db-in');
  }
  if (exists(r.stagedFiles)) {
    // Whatever stands at the folder's place now is neither the old folder (moved aside) nor the new one.
    if (exists(r.files)) fs.rmSync(r.files, { recursive: true, force: true });
    fs.mkdirSync(path.dirname(r.files), { recursive: true });
    fs.renameSync(r.stagedFiles, r.files);
  } else if (!exists(r.files)) {
    fs.mkdirSync(r.files, { recursive: true });
  }
  fsyncDir(path.dirname(r.live));
  crashPoint('files-in');
  crashPoint('book-before');
  writeBookRow(r);
  crashPoint('book-after');
}

function finish(r: SwapRecord): void {
  if (r.oldDb) removeDb(r.oldDb);
  if (r.oldFiles) fs.rmSync(r.oldFiles, { recursive: true, force: true });
  fs.rmSync(r.staging, { recursive: true, force: true });
  fs.rmSync(swapRecordPath(r.bookId), { force: true });
}

/** Puts the book back as it was before the swap began; an imported book leaves no file and no row. */
function rollBack(r: SwapRecord): void {
  if (r.oldDb && exists(r.oldDb)) {
    removeDb(r.live);
    moveDb(r.oldDb, r.live);
  } else if (!r.oldDb && !exists(r.stagedDb)) {
    removeDb(r.live);
  }
  if (r.oldFiles && exists(r.oldFiles)) {
    fs.rmSync(r.files, { recursive: true, force: true });
    fs.renameSync(r.oldFiles, r.files);
  } else if (!r.oldFiles && !exists(r.stagedFiles)) {
    fs.rmSync(r.files, { recursive: true, force: true });
  }
  if (r.kind === 'import') systemService.exec('DELETE FROM t_book WHERE book_id = ?', [r.bookId]);
  fs.rmSync(r.staging, { recursive: true, force: true });
  fs.rmSync(swapRecordPath(r.bookId), { force: true });
}

/**
 * Runs a swap under its intent record. A failure before the book row is written puts everything
 * back (and raises); a failure of the clean-up after it is left to the next start.
 */
export function runSwap(r: SwapRecord): void {
  closeDb(r.live);
  if (exists(swapRecordPath(r.bookId))) throw new ServiceError('该账套还有未完成的还原，请重新启动程序后再试');
  writeDurable(swapRecordPath(r.bookId), JSON.stringify(r));
  crashPoint('recorded');
  try {
    complete(r);
  } catch (e) {
    try {
      rollBack(r);
    } catch (u) {
      logs.error('还原失败后恢复原数据也失败', (u as Error).message, r.oldDb, r.oldFiles);
    }
    if (e instanceof ServiceError) throw e;
    throw new ServiceError(`还原账套失败：${(e as Error).message}`);
  }
  try {
    finish(r);
  } catch (e) {
    logs.error('还原后清理旧文件失败，下次启动时再清理', (e as Error).message);
  }
}

function readRecord(file: string): SwapRecord | null {
  try {
    const r = JSON.parse(fs.readFileSync(file, 'utf8')) as SwapRecord;
    const inData = (p: unknown) => typeof p === 'string' && (p === '' || path.resolve(p).startsWith(dataDir() + path.sep));
    const id = Number(r?.bookId);
    if (r?.version !== 1 || !Number.isInteger(id) || id <= 0 || (r.kind !== 'restore' && r.kind !== 'import')) return null;
    // A record only ever names this book's own files inside the data folder.
    const dbName = bookDbName(id);
    if (r.live !== bookDbPath(dbName) || r.files !== attachmentDir(dbName)) return null;
    if (![r.staging, r.stagedDb, r.stagedFiles, r.oldDb, r.oldFiles].every(inData)) return null;
    if ((r.oldDb && !r.oldDb.startsWith(`${r.live}.old-`)) || (r.oldFiles && !r.oldFiles.startsWith(`${r.files}.old-`))) return null;
    if (!r.staging || !r.stagedDb.startsWith(r.staging + path.sep) || !r.stagedFiles.startsWith(r.staging + path.sep)) return null;
    return { ...r, book: r.book && typeof r.book === 'object' ? r.book : {} };
  } catch {
    return null;
  }
}

/** Staging folders still named by a swap record (left alone by the clean-up of crash leftovers). */
export function heldStagingFolders(): Set<string> {
  const out = new Set<string>();
  if (!fs.existsSync(swapRunDir())) return out;
  for (const name of fs.readdirSync(swapRunDir())) {
    if (!/^swap-\d+\.json$/.test(name)) continue;
    const r = readRecord(path.join(swapRunDir(), name));
    if (r) out.add(path.resolve(r.staging));
  }
  return out;
}

/**
 * Start-up recovery, before any book opens: every leftover swap record is completed (a database is
 * there to complete it with) or rolled back; then a listed book whose database is missing gets its
 * `.old-…` copy back. Answers what was done, one line each (also written to core.log).
 */
export function recoverSwaps(): string[] {
  const done: string[] = [];
  const note = (line: string) => {
    done.push(line);
    logs.core(line);
  };
  if (fs.existsSync(swapRunDir())) {
    for (const name of fs.readdirSync(swapRunDir())) {
      if (!/^swap-\d+\.json$/.test(name)) continue;
      const file = path.join(swapRunDir(), name);
      const r = readRecord(file);
      if (!r) {
        logs.error('无法读取未完成的账套还原记录，已保留该文件', file);
        continue;
      }
      try {
        if (exists(r.stagedDb) || exists(r.live)) {
          complete(r);
          finish(r);
          note(`启动恢复：账套 ${r.bookId} 的${r.kind === 'import' ? '导入' : '还原'}已完成`);
        } else {
          rollBack(r);
          note(`启动恢复：账套 ${r.bookId} 的${r.kind === 'import' ? '导入' : '还原'}已撤销，原数据已放回`);
        }
      } catch (e) {
        logs.error(`启动恢复账套 ${r.bookId} 失败`, (e as Error).message);
      }
    }
  }
  for (const line of restoreOrphanedCopies()) note(line);
  return done;
}

/** A listed book without its database (or attachment folder) but with an `.old-…` copy beside it gets the copy back. */
function restoreOrphanedCopies(): string[] {
  const out: string[] = [];
  const rows = (systemService.query('SELECT book_id FROM t_book WHERE is_delete = 0') || []) as Array<{ book_id: number }>;
  const copies = (target: string): string[] => {
    const dir = path.dirname(target);
    if (!fs.existsSync(dir)) return [];
    const prefix = `${path.basename(target)}.old-`;
    return fs
      .readdirSync(dir)
      .filter((n) => n.startsWith(prefix) && !DB_SIDE_FILES.some((side) => n.endsWith(side)))
      .map((n) => path.join(dir, n))
      .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
  };
  for (const row of rows) {
    const id = Number(row.book_id);
    const dbName = bookDbName(id);
    const live = bookDbPath(dbName);
    const files = attachmentDir(dbName);
    if (!fs.existsSync(live)) {
      const [copy] = copies(live);
      if (copy) {
        moveDb(copy, live);
        out.push(`启动恢复：账套 ${id} 的数据库缺失，已放回 ${path.basename(copy)}`);
      }
    }
    if (!fs.existsSync(files)) {
      const [copy] = copies(files);
      if (copy) {
        fs.renameSync(copy, files);
        out.push(`启动恢复：账套 ${id} 的附件文件夹缺失，已放回 ${path.basename(copy)}`);
      }
    }
  }
  return out;
}
