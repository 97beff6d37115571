// Restores and imports killed (SIGKILL, in a child process) at each step of the swap, then a fresh
// start's recovery: the book is wholly as before or wholly restored, never a mix.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createTestBook, type TestBook } from '../../test/helpers/book.ts';
import { appRoot, attachmentDir, bookDbName, bookDbPath, dataDir, defaultBackupDir, logDir } from '../config/index.ts';
import { closeAll } from '../sqlite/connection.ts';
import { toCents } from '../utils/money.ts';
import { backupService } from './BackupService.ts';
import { swapRecordPath, type SwapStep } from './bookSwap.ts';
import { systemService, type BookRecord } from './SystemService.ts';
import { subjectService } from './SubjectService.ts';
import { voucherService } from './VoucherService.ts';

/**
 * Each name goes to a child as `swap-<step>`. Seven steps for both a restore and an import make 14
 * cases.
 */
const STEPS: SwapStep[] = ['recorded', 'db-aside', 'files-aside', 'db-in', 'files-in', 'book-before', 'book-after'];
const CHILD = path.join(appRoot, 'test', 'helpers', 'swapChild.ts');

/**
 * Runs one restore or import in its own process, so a SIGKILL ends that process and not the test
 * run. The promise resolves on exit whatever the outcome: a killed child gives code null and a
 * signal name, and callers must check the signal themselves. Its stderr is collected to explain a
 * child that finished or failed instead.
 */
function child(home: string, step: string, args: string[]): Promise<{ code: number | null; signal: NodeJS.Signals | null; err: string }> {
  return new Promise((resolve) => {
    // `QUILLARY_HOME` points the child at the home the case was prepared in, so parent and child
    // work on the same files.
    const p = spawn(process.execPath, ['--import', 'tsx', CHILD, ...args], {
      cwd: appRoot,
      env: { ...process.env, QUILLARY_HOME: home, QUILLARY_TEST_CRASH_AT: `swap-${step}` },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    p.stderr.on('data', (c) => (err += String(c)));
    p.on('exit', (code, signal) => resolve({ code, signal, err }));
  });
}

/**
 * Each line is subject code, debit, credit, and the voucher goes into the book that is current at
 * the time. The next number is asked for on each call, so two calls in one month do not reuse one.
 */
function save(lines: Array<[string, number, number]>): void {
  voucherService.saveVoucher(
    { ym: 202403, voucher_date: '2024-03-05', credentials_id: 29, number: voucherService.getNextNumber(202403, 29) },
    lines.map(([code, d, c]) => ({ abstract: '业务', subject_id: subjectService.getIdByCode(code), debit_amount: d, credit_amount: c })),
  );
}

interface Case {
  kind: 'restore' | 'import';
  step: SwapStep;
  book: TestBook;
  archive: string;
}

/**
 * A book of March 2024 with one voucher (1001 借 100 / 5001 贷 100) and invoice "pdf-1", backed up; then
 * live: a second voucher (1002 借 50 / 5001 贷 50), invoice "pdf-2", open period moved on to May.
 */
async function prepare(kind: Case['kind'], step: SwapStep): Promise<Case> {
  const book = createTestBook(1, { title: '甲公司', year: 2024, month: 3 });
  fs.mkdirSync(attachmentDir(book.dbName), { recursive: true });
  fs.writeFileSync(path.join(attachmentDir(book.dbName), 'invoice.pdf'), 'pdf-1');
  save([['1001', 100, 0], ['5001', 0, 100]]);
  const row = systemService.where({ bookId: book.bookId }).find() as BookRecord;
  // The archive freezes the book here, with one voucher and "pdf-1". The changes below come after
  // it, so a completed restore must undo them and an import must leave them alone in the original
  // book.
  const { filePath } = await backupService.createArchive({ book: row, target: path.join(defaultBackupDir(), 'kill.qlr') });
  save([['1002', 50, 0], ['5001', 0, 50]]);
  fs.writeFileSync(path.join(attachmentDir(book.dbName), 'invoice.pdf'), 'pdf-2');
  // Month and title change the book's row as well, so a restore that brought back only the
  // database and files would be noticed.
  systemService.where({ bookId: book.bookId }).update({ curMonth: 5, title: '甲公司改名' });
  // The child swaps these files next, so this process first drops its connections and its current
  // book.
  closeAll();
  systemService.clearCurrentBook();
  return { kind, step, book, archive: filePath };
}

/** Book row, data and attachment of one book id, as one of the states it may be in. */
function stateOf(bookId: number): string {
  const row = systemService.where({ bookId }).find() as BookRecord | undefined;
  const file = bookDbPath(bookDbName(bookId));
  if (!row && !fs.existsSync(file)) return 'absent';
  if (!row || !fs.existsSync(file)) return `broken: row ${!!row}, database ${fs.existsSync(file)}`;
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // Every balance row of a leaf equals its month's lines, in cents.
    const lines = db
      .prepare('SELECT l.subject_id, l.ym, l.debit_amount AS d, l.credit_amount AS c FROM t_voucher_list l JOIN t_voucher v ON v.voucher_id = l.voucher_id WHERE v.is_delete = 0')
      .all() as Array<{ subject_id: number; ym: number; d: number; c: number }>;
    // Sums are kept per subject and month as debit and credit cents, which avoids floating-point
    // drift. In the live book 5001 has credits of 100 and 50 in 202403, giving [0, 15000].
    const sums = new Map<string, [number, number]>();
    for (const l of lines) {
      const k = `${l.subject_id}/${l.ym}`;
      const [d, c] = sums.get(k) ?? [0, 0];
      sums.set(k, [d + toCents(l.d), c + toCents(l.c)]);
    }
    const rows = db
      .prepare('SELECT b.subject_id, b.ym, b.debit_amount AS d, b.credit_amount AS c FROM t_subject_balance b JOIN t_subject s ON s.subject_id = b.subject_id WHERE b.ym > 0 AND s.children_num = 0')
      .all() as Array<{ subject_id: number; ym: number; d: number; c: number }>;
    // A balance row without voucher lines is compared with [0, 0], so amounts left behind by a
    // voucher that is gone are caught.
    for (const r of rows) expect([toCents(r.d), toCents(r.c)]).toEqual(sums.get(`${r.subject_id}/${r.ym}`) ?? [0, 0]);
    const vouchers = (db.prepare('SELECT count(*) AS n FROM t_voucher WHERE is_delete = 0').get() as { n: number }).n;
    const invoice = fs.readFileSync(path.join(attachmentDir(bookDbName(bookId)), 'invoice.pdf'), 'utf8');
    return `${vouchers} vouchers, ${invoice}, open ${row.cur_year}-${row.cur_month}`;
  } finally {
    db.close();
  }
}

/**
 * The two states differ in all three parts, so a mix such as "1 vouchers, pdf-2, open 2024-3"
 * equals neither.
 */
const BEFORE = '2 vouchers, pdf-2, open 2024-5';
const RESTORED = '1 vouchers, pdf-1, open 2024-3';

/**
 * Collects what a swap may leave behind: set-aside databases and attachment folders, anything in
 * `tmp`, and swap records in `run`. A subfolder that does not exist counts as empty.
 */
function leftovers(): string[] {
  const data = dataDir();
  const old = fs.readdirSync(data).filter((f) => f.includes('.old-'));
  const files = fs.existsSync(path.join(data, 'files')) ? fs.readdirSync(path.join(data, 'files')).filter((f) => f.includes('.old-')) : [];
  const tmp = fs.existsSync(path.join(data, 'tmp')) ? fs.readdirSync(path.join(data, 'tmp')) : [];
  const run = fs.existsSync(path.join(data, 'run')) ? fs.readdirSync(path.join(data, 'run')).filter((f) => f.startsWith('swap-')) : [];
  return [...old, ...files, ...tmp, ...run];
}

describe('a restore or an import killed at each step', () => {
  it('comes back at the next start wholly restored, with nothing left over', async () => {
    const cases: Case[] = [];
    // Cases are prepared one after another because the services hold a single current book.
    for (const kind of ['restore', 'import'] as const) for (const step of STEPS) cases.push(await prepare(kind, step));
    // A few children at a time, so the rest of the suite keeps its share of the machine.
    const runs: Array<Awaited<ReturnType<typeof child>>> = [];
    // The 14 cases run as 4, 4, 4 and 2. `Promise.all` keeps its input order, so `runs[i]` belongs
    // to `cases[i]`.
    for (let i = 0; i < cases.length; i += 4) {
      const batch = cases.slice(i, i + 4);
      runs.push(...(await Promise.all(batch.map((c) => child(c.book.home, c.step, c.kind === 'restore' ? ['restore', c.archive, String(c.book.bookId)] : ['import', c.archive])))));
    }
    for (const [i, c] of cases.entries()) {
      // Killed at the very step named, not finished nor failed.
      expect({ at: `${c.kind} ${c.step}`, signal: runs[i].signal }, runs[i].err).toEqual({ at: `${c.kind} ${c.step}`, signal: 'SIGKILL' });
      // From here this process plays the next start in the killed child's home, so the previous
      // case's connections and current book must go first.
      process.env.QUILLARY_HOME = c.book.home;
      closeAll();
      systemService.clearCurrentBook();
      const importedId = c.book.bookId + 1;
      // The swap record must already exist at the earliest step, since recovery relies on it to
      // finish the swap.
      expect(fs.existsSync(swapRecordPath(c.kind === 'restore' ? c.book.bookId : importedId))).toBe(true);
      if (c.kind === 'import') {
        // The new book is listed only once its database is in place.
        const listed = !!systemService.where({ bookId: importedId }).find();
        expect({ at: c.step, listed }).toEqual({ at: c.step, listed: c.step === 'book-after' });
        if (listed) expect(fs.existsSync(bookDbPath(bookDbName(importedId)))).toBe(true);
      }

      // The checks above look at what the crash left, so they have to come before recovery changes
      // it.
      const done = backupService.recoverAtStart();
      expect(done.length).toBeGreaterThan(0);
      expect(fs.readFileSync(path.join(logDir(), 'core.log'), 'utf8')).toMatch(/启动恢复：账套 \d+ 的(还原|导入)已完成/);
      const at = `${c.kind} ${c.step}`;
      if (c.kind === 'restore') {
        expect({ at, state: stateOf(c.book.bookId) }).toEqual({ at, state: RESTORED });
        expect((systemService.where({ bookId: c.book.bookId }).find() as BookRecord).title).toBe('甲公司');
      } else {
        // An import must not touch the book the archive came from: it keeps its two vouchers while
        // the new id holds the archived state.
        expect({ at, state: stateOf(c.book.bookId) }).toEqual({ at, state: BEFORE });
        expect({ at, state: stateOf(importedId) }).toEqual({ at, state: RESTORED });
        expect((systemService.where({ bookId: importedId }).find() as BookRecord).title).toMatch(/^甲公司_导入\d{14}$/);
      }
      expect({ at, left: leftovers() }).toEqual({ at, left: [] });
      // A second start finds nothing more to do.
      expect(backupService.recoverAtStart()).toEqual([]);
      closeAll();
    }
  }, 120_000);
});

describe('start-up recovery without a finished swap to complete', () => {
  it('rolls a swap back when its staged database is gone, putting the old files back', async () => {
    // The step given here is only carried in the case. The child is killed at `db-in`, passed to
    // it below.
    const c = await prepare('restore', 'recorded');
    const r = await child(c.book.home, 'db-in', ['restore', c.archive, String(c.book.bookId)]);
    expect(r.signal).toBe('SIGKILL');
    process.env.QUILLARY_HOME = c.book.home;
    // The restored database is lost as well (a disk fault): only the old copy can bring the book back.
    fs.rmSync(bookDbPath(c.book.dbName));
    const done = backupService.recoverAtStart();
    expect(done.some((l) => l.includes('已撤销'))).toBe(true);
    expect(stateOf(c.book.bookId)).toBe(BEFORE);
    expect(leftovers()).toEqual([]);
    closeAll();
  });

  it('gives a listed book whose database is missing its .old- copy back', () => {
    const book = createTestBook(1, { title: '乙', year: 2024, month: 3 });
    fs.mkdirSync(attachmentDir(book.dbName), { recursive: true });
    save([['1001', 7, 0], ['5001', 0, 7]]);
    closeAll();
    // No swap record exists in this case; the `.old-` names are the only clue recovery has.
    fs.renameSync(book.dbFile, `${book.dbFile}.old-1a2b3c4d`);
    fs.renameSync(attachmentDir(book.dbName), `${attachmentDir(book.dbName)}.old-1a2b3c4d`);
    const done = backupService.recoverAtStart();
    // One entry for the database and one for the attachment folder.
    expect(done).toHaveLength(2);
    expect(fs.existsSync(book.dbFile)).toBe(true);
    expect(fs.existsSync(attachmentDir(book.dbName))).toBe(true);
    expect(leftovers()).toEqual([]);
    closeAll();
  });

  it('removes staging folders no swap holds and half-written archives of processes that are gone', async () => {
    const c = await prepare('restore', 'recorded');
    // Killed at `recorded`, the swap still needs its staging folder, so recovery must tell that
    // one from the two orphans added below.
    const r = await child(c.book.home, 'recorded', ['restore', c.archive, String(c.book.bookId)]);
    expect(r.signal).toBe('SIGKILL');
    process.env.QUILLARY_HOME = c.book.home;
    const tmp = path.join(dataDir(), 'tmp');
    for (const name of ['restore-0badc0de', 'backup-0badc0de']) {
      fs.mkdirSync(path.join(tmp, name), { recursive: true });
      fs.writeFileSync(path.join(tmp, name, 'book.db'), 'an unencrypted copy');
    }
    // A gone writer (a pid no process has) and a live one (this process).
    const dir = path.join(defaultBackupDir(), '甲公司-data001');
    fs.mkdirSync(dir, { recursive: true });
    // The pid follows `.qlr.` in the name. 2 ** 22 + 12345 is 4206649, above the highest pid
    // 64-bit Linux hands out.
    const gone = path.join(dir, `甲公司-20240301.qlr.${2 ** 22 + 12345}.1700000000000.part`);
    const live = path.join(dir, `甲公司-20240302.qlr.${process.pid}.1700000000000.part`);
    fs.writeFileSync(gone, 'x');
    fs.writeFileSync(live, 'x');
    const keep = path.join(tmp, 'notes.txt');
    fs.writeFileSync(keep, 'not ours to remove');
    backupService.recoverAtStart();
    // An exact match proves both that the orphans and the finished swap's staging folder are gone
    // and that the unrelated file stayed.
    expect(fs.readdirSync(tmp)).toEqual(['notes.txt']);
    expect(fs.existsSync(gone)).toBe(false);
    expect(fs.existsSync(live)).toBe(true);
    // The swap held its staging folder until it was completed.
    expect(stateOf(c.book.bookId)).toBe(RESTORED);
    closeAll();
  });
});
