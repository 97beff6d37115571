import { beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createTestBook, type TestBook } from '../../test/helpers/book.ts';
import { attachmentDir, dataDir, defaultBackupDir, systemDbPath } from '../config/index.ts';
import { closeDb, openDb } from '../sqlite/connection.ts';
import { fileMd5 } from '../utils/files.ts';
import { backupService, safeName } from './BackupService.ts';
import { BackupScheduler, UPDATE_DATABASE_SETTING, dueCycleKey, wireBackups } from './BackupScheduler.ts';
import { configService } from './ConfigService.ts';
import { runRestartRequested } from '../startup/lifecycle.ts';
import { bookService } from './BookService.ts';
import { systemService, type BookRecord } from './SystemService.ts';
import { aesZeros, rawZip, storedZip } from '../../test/helpers/rawZip.ts';
import { writeArchive } from '../utils/zip/index.ts';

let book: TestBook;
const row = (id = book.bookId) => systemService.where({ bookId: id }).find() as BookRecord;
const probe = (file = book.dbFile) => (openDb(file).prepare("SELECT val FROM t_config WHERE name = 'probe'").get() as { val: string } | undefined)?.val;
const setProbe = (v: string, file = book.dbFile) => openDb(file).prepare("INSERT OR REPLACE INTO t_config (name, val) VALUES ('probe', ?)").run(v);
const tmpLeft = () => (fs.existsSync(path.join(dataDir(), 'tmp')) ? fs.readdirSync(path.join(dataDir(), 'tmp')) : []);

beforeEach(() => {
  book = createTestBook(1, { title: '甲公司', year: 2024, month: 3 });
  fs.mkdirSync(attachmentDir(book.dbName), { recursive: true });
  fs.writeFileSync(path.join(attachmentDir(book.dbName), 'invoice.pdf'), 'pdf-1');
});

describe('manual backup and restore', () => {
  it('a password backup ends "-pwd.qlr" and its record holds the file MD5 and size', async () => {
    const target = path.join(defaultBackupDir(), 'manual', '甲公司-20240301.qlr');
    const r = await backupService.createArchive({ book: row(), target, password: '口令123', adminId: 1 });
    expect(r.filePath).toBe(path.join(defaultBackupDir(), 'manual', '甲公司-20240301-pwd.qlr'));
    const rec = backupService.record(r.backupId)!;
    expect(rec).toMatchObject({ book_id: book.bookId, file_name: '甲公司-20240301-pwd', is_auto: 0, admin_id: 1 });
    expect(rec.file_md5).toBe(fileMd5(r.filePath));
    expect(rec.file_size).toBe(fs.statSync(r.filePath).size);
    expect(await backupService.needsPassword(r.filePath)).toBe(true);
    const again = await backupService.createArchive({ book: row(), target, password: '口令123' });
    expect(again.filePath).not.toBe(r.filePath);
    expect(again.fileName).toMatch(/^甲公司-20240301-\d{6}-pwd$/);
    expect(fileMd5(r.filePath)).toBe(rec.file_md5);
  });

  it('a wrong password changes nothing; the right one brings the data and attachments back', async () => {
    setProbe('before');
    const r = await backupService.createArchive({ book: row(), target: path.join(defaultBackupDir(), 'a.qlr'), password: 'right' });
    setProbe('after');
    fs.writeFileSync(path.join(attachmentDir(book.dbName), 'invoice.pdf'), 'pdf-2');
    systemService.where({ bookId: book.bookId }).update({ title: '改名' });
    const dbBefore = fs.readFileSync(book.dbFile);

    await expect(backupService.importBackup(book.bookId, r.filePath, 'wrong')).rejects.toThrow('备份密码错误');
    await expect(backupService.importBackup(book.bookId, r.filePath, '')).rejects.toThrow('请输入密码');
    // Both ask the window for the password again (428), a wrong one with its own message.
    await expect(backupService.importBackup(book.bookId, r.filePath, 'wrong')).rejects.toMatchObject({ code: 428, message: expect.stringContaining('备份密码错误') });
    await expect(backupService.importBackup(book.bookId, r.filePath, '')).rejects.toMatchObject({ code: 428 });
    expect(fs.readFileSync(book.dbFile).equals(dbBefore)).toBe(true);
    expect(probe()).toBe('after');
    expect(row().title).toBe('改名');
    expect(tmpLeft()).toEqual([]);

    await backupService.importBackup(book.bookId, r.filePath, 'right');
    expect(probe()).toBe('before');
    expect(fs.readFileSync(path.join(attachmentDir(book.dbName), 'invoice.pdf'), 'utf8')).toBe('pdf-1');
    expect(row().title).toBe('甲公司');
    expect(fs.readdirSync(dataDir()).filter((f) => f.includes('.old-'))).toEqual([]);
  });

  it('a renamed archive without a user password still opens: the manifest, not the name, decides', async () => {
    setProbe('x');
    const r = await backupService.createArchive({ book: row(), target: path.join(defaultBackupDir(), 'orig.qlr') });
    const renamed = path.join(defaultBackupDir(), 'a-b-c-pwd.qlr');
    fs.renameSync(r.filePath, renamed);
    expect(await backupService.needsPassword(renamed)).toBe(false);
    const id = await backupService.importBackup(0, renamed, '');
    expect(probe(systemService.bookDbFile(id))).toBe('x');
  });

  it('an import takes the rule and periods from the archive, under a new marked title', async () => {
    const other = createTestBook(2, { home: book.home, title: '乙', year: 2023, month: 11, current: false });
    systemService.where({ bookId: other.bookId }).update({ curYear: 2024, curMonth: 2 });
    const r = await backupService.createArchive({ book: row(other.bookId), target: path.join(defaultBackupDir(), 'b.qlr') });
    const id = await backupService.importBackup(0, r.filePath);
    expect(row(id)).toMatchObject({ rule: 2, year: 2023, month: 11, cur_year: 2024, cur_month: 2, is_current: 0 });
    expect(row(id).title).toMatch(/^乙_导入\d{14}$/);
  });

  it('a backup taken while the book is being written passes integrity_check', async () => {
    const db = openDb(book.dbFile);
    db.exec('CREATE TABLE IF NOT EXISTS t_probe_rows (id INTEGER PRIMARY KEY, txt TEXT)');
    const ins = db.prepare('INSERT INTO t_probe_rows (txt) VALUES (?)');
    for (let i = 0; i < 3000; i++) ins.run('seed'.repeat(50));
    let writing = true;
    let written = 0;
    const writer = (async () => {
      while (writing) {
        ins.run('live'.repeat(50));
        written++;
        await new Promise((r) => setImmediate(r));
      }
    })();
    const snap = path.join(book.home, 'snap.db');
    await backupService.snapshot(book.dbFile, snap);
    writing = false;
    await writer;
    expect(written).toBeGreaterThan(0);
    const copy = new Database(snap, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect((copy.prepare('SELECT count(*) AS n FROM t_probe_rows').get() as { n: number }).n).toBeGreaterThanOrEqual(3000);
    copy.close();
  });
});

describe('swapping a restore in', () => {
  it('puts the old database and attachments back when the step after the swap fails', async () => {
    setProbe('archived');
    const r = await backupService.createArchive({ book: row(), target: path.join(defaultBackupDir(), 'swap.qlr') });
    setProbe('live');
    // The t_book update, the last step of the swap, fails.
    openDb(systemDbPath()).exec("CREATE TRIGGER t_book_refused BEFORE UPDATE ON t_book BEGIN SELECT RAISE(ABORT, 't_book update failed'); END");
    await expect(backupService.importBackup(book.bookId, r.filePath, '')).rejects.toThrow('更新账套信息失败');
    openDb(systemDbPath()).exec('DROP TRIGGER t_book_refused');
    expect(tmpLeft()).toEqual([]);
    expect(probe()).toBe('live');
    expect(fs.readFileSync(path.join(attachmentDir(book.dbName), 'invoice.pdf'), 'utf8')).toBe('pdf-1');
    expect(fs.readdirSync(dataDir()).filter((f) => f.includes('.old-'))).toEqual([]);
  });

  it('deleting a record removes only the very archive it recorded', async () => {
    const a = await backupService.createArchive({ book: row(), target: path.join(defaultBackupDir(), 'keep.qlr') });
    fs.writeFileSync(a.filePath, 'another file under the same name');
    backupService.deleteRecord(backupService.record(a.backupId)!);
    expect(fs.existsSync(a.filePath)).toBe(true);
    expect(backupService.record(a.backupId)).toBeUndefined();
    const b = await backupService.createArchive({ book: row(), target: path.join(defaultBackupDir(), 'gone.qlr') });
    backupService.deleteRecord(backupService.record(b.backupId)!);
    expect(fs.existsSync(b.filePath)).toBe(false);
  });
});

describe('hostile archives', () => {
  it('a crafted archive with "../" entries is refused and writes nothing outside the staging folder', async () => {
    const good = await backupService.createArchive({ book: row(), target: path.join(defaultBackupDir(), 'good.qlr') });
    // A real manifest next to a stored entry that climbs out of the staging folder.
    const manifest = Buffer.from(JSON.stringify({ format: 'quillary-backup', version: 1, userPassword: false, name: 'evil', createdAt: 1 }));
    const evil = storedZip([
      ['manifest.json', manifest],
      ['../../../escaped.db', Buffer.from('x')],
    ]);
    const f = path.join(book.home, 'evil.qlr');
    fs.writeFileSync(f, evil);
    const before = fs.readdirSync(dataDir()).sort();
    await expect(backupService.importBackup(book.bookId, f, '')).rejects.toThrow('不安全的路径');
    expect(fs.readdirSync(dataDir()).sort()).toEqual(before);
    expect(tmpLeft()).toEqual([]);
    expect(fs.existsSync(path.join(dataDir(), '..', 'escaped.db'))).toBe(false);
    expect(fs.existsSync(path.join(book.home, 'escaped.db'))).toBe(false);
    expect(fileMd5(good.filePath)).toBe(backupService.record(good.backupId)!.file_md5);
  });
});

describe('book settings and deletion', () => {
  it('refuses a rule or start-period change on a book that holds data', async () => {
    openDb(book.dbFile).prepare("UPDATE t_subject_balance SET init_amount = 100 WHERE id = (SELECT min(id) FROM t_subject_balance)").run();
    if (!bookService.hasData(book.bookId)) {
      openDb(book.dbFile).prepare('INSERT INTO t_fixed_assets (subject_id) VALUES (1)').run();
    }
    expect(bookService.hasData(book.bookId)).toBe(true);
    await expect(bookService.saveBook({ ...row(), rule: 2 }, 1)).rejects.toThrow('已有业务数据');
    await expect(bookService.saveBook({ ...row(), month: 4 }, 1)).rejects.toThrow('已有业务数据');
    expect(row()).toMatchObject({ rule: 1, year: 2024, month: 3 });
  });

  it('a rule change on an empty book keeps a backup of the old database, then replaces it', async () => {
    setProbe('old-db');
    const { relaunch, backupId } = await bookService.saveBook({ ...row(), rule: 2, title: 'a/b:c' }, 1);
    expect(relaunch).toBe(true);
    expect(row()).toMatchObject({ rule: 2, title: 'abc' });
    expect(probe()).toBeUndefined();
    const rec = backupService.record(backupId)!;
    expect(fileMd5(rec.file_path)).toBe(rec.file_md5);
    await backupService.importBackup(0, rec.file_path);
    expect(systemService.where({ title: ['like', '甲公司_导入%'] }).count()).toBe(1);
  });

  it.each([
    ['an empty title', { title: ' ' }, '请输入账套名称!'],
    ['a title of 31 characters', { title: '账'.repeat(31) }, '不能超过30个字符'],
    ['an empty company name', { company_name: '' }, '请输入企业名称!'],
    ['a start year before 2000', { year: 1999 }, '启用年份必须在2000年'],
    ['a start year after the current year + 2', { year: new Date().getFullYear() + 3 }, '启用年份必须在2000年'],
    ['a start month of 13', { month: 13 }, '启用月份必须在1月至12月之间'],
    ['a taxpayer number of 17 characters', { company_code: '1'.repeat(17) }, '纳税人识别号长度必须为18位或15位！'],
  ])('refuses %s and saves nothing', async (_what, change, message) => {
    const before = row();
    await expect(bookService.saveBook({ ...before, ...change }, 1)).rejects.toThrow(message);
    expect(row()).toEqual(before);
  });

  it('takes a title of 30 characters, and keeps a stored start year outside the offered range on a name change', async () => {
    await bookService.saveBook({ ...row(), title: '账'.repeat(30), year: new Date().getFullYear() + 2 }, 1);
    expect(row().title).toBe('账'.repeat(30));
    systemService.where({ bookId: book.bookId }).update({ year: 1990, month: 1 });
    await bookService.saveBook({ ...row(), title: '旧账套' }, 1);
    expect(row()).toMatchObject({ title: '旧账套', year: 1990, month: 1 });
  });

  it('a start-period change moves the open period with it', async () => {
    await bookService.saveBook({ ...row(), year: 2025, month: 7 }, 1);
    expect(row()).toMatchObject({ year: 2025, month: 7, cur_year: 2025, cur_month: 7 });
  });

  it('refuses to delete the current book; another is archived outside the folders it removes', async () => {
    await expect(bookService.removeBook(book.bookId)).rejects.toThrow('当前账套无法删除');
    const other = createTestBook(1, { home: book.home, title: '丙', current: false });
    const own = await backupService.autoBackupBook(row(other.bookId));
    const archive = await bookService.removeBook(other.bookId);
    expect(fs.existsSync(archive)).toBe(true);
    expect(fs.existsSync(other.dbFile)).toBe(false);
    expect(fs.existsSync(path.dirname(own.filePath))).toBe(false);
    expect(row(other.bookId)).toBeUndefined();
    const id = await backupService.importBackup(0, archive);
    expect(row(id).title).toMatch(/^丙_导入/);
  });

  it('refuses to switch to a disabled book', () => {
    const other = createTestBook(1, { home: book.home, title: '丁', current: false });
    bookService.setStatus(other.bookId);
    expect(() => bookService.switchTo(other.bookId)).toThrow('已停用');
    expect(() => bookService.setStatus(book.bookId)).toThrow('当前账套无法停用');
  });

  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'abcdefghij'],
    ['..', '账套'],
    ['  .hidden. ', 'hidden'],
    ['CON', '_CON'],
    ['x'.repeat(80), 'x'.repeat(60)],
  ])('safeName(%j) = %j', (input, out) => {
    expect(safeName(input)).toBe(out);
  });
});

describe('automatic backups', () => {
  it.each([
    ['daily before the time belongs to yesterday', { week_type: 1, day: 1, hour: 8, minutes: 30 }, '2026-03-10T08:29:00', '2026-03-09T09:00:00'],
    ['daily at the time is today', { week_type: 1, day: 1, hour: 8, minutes: 30 }, '2026-03-10T08:30:00', '2026-03-10T23:59:00'],
    ['monthly before the day is last month', { week_type: 3, day: 15, hour: 0, minutes: 0 }, '2026-03-14T23:00:00', '2026-02-20T10:00:00'],
    ['monthly on day 31 in February falls on the 28th', { week_type: 3, day: 31, hour: 1, minutes: 0 }, '2026-02-28T01:00:00', '2026-02-28T23:00:00'],
    ['every 3 days shares a cycle', { week_type: 2, day: 3, hour: 0, minutes: 0 }, '2026-03-11T12:00:00', '2026-03-13T12:00:00'],
  ] as const)('%s', (_w, s, a, b) => {
    expect(dueCycleKey(s, new Date(a))).toBe(dueCycleKey(s, new Date(b)));
  });

  it.each([
    ['daily', { week_type: 1, day: 1, hour: 8, minutes: 30 }, '2026-03-10T08:29:00', '2026-03-10T08:30:00'],
    ['monthly', { week_type: 3, day: 31, hour: 1, minutes: 0 }, '2026-02-28T00:59:00', '2026-02-28T01:00:00'],
    ['year end', { week_type: 1, day: 1, hour: 0, minutes: 0 }, '2025-12-31T23:59:00', '2026-01-01T00:00:00'],
  ] as const)('%s: a new cycle starts at the backup time', (_w, s, a, b) => {
    expect(dueCycleKey(s, new Date(a))).not.toBe(dueCycleKey(s, new Date(b)));
  });

  it('makes exactly one automatic backup per due cycle, each under its own name', async () => {
    createTestBook(2, { home: book.home, title: '乙', current: false });
    backupService.saveSetting({ status: true, week_type: 1, hour: 9, minutes: 0, password: 'auto-pw' });
    const s = new BackupScheduler();
    const autos = () => backupService.where({ isAuto: 1 }).count();
    expect(await s.tick(new Date('2026-03-10T09:05:00'))).toBe(2);
    expect(await s.tick(new Date('2026-03-10T09:10:00'))).toBe(0);
    expect(await s.tick(new Date('2026-03-11T08:59:00'))).toBe(0);
    expect(autos()).toBe(2);
    expect(await s.tick(new Date('2026-03-11T09:00:00'))).toBe(2);
    expect(autos()).toBe(4);
    const names = (backupService.where({ bookId: book.bookId }).select() as Array<{ file_path: string }>).map((r) => r.file_path);
    expect(new Set(names).size).toBe(2);
    expect(names.every((n) => n.endsWith('-pwd.qlr'))).toBe(true);
    backupService.saveSetting({ ...backupService.settingInfo(), status: false });
    expect(await s.tick(new Date('2026-03-12T09:00:00'))).toBe(0);
  });

  it('keeps the automatic-backup password sealed and answers only a marker', () => {
    backupService.saveSetting({ status: true, password: 'auto-secret' });
    const stored = JSON.stringify(systemService.table('config').select());
    expect(stored).not.toContain('auto-secret');
    expect(backupService.settingInfo().password).toBe('******');
    backupService.saveSetting({ ...backupService.settingInfo(), hour: 3 });
    expect(backupService.setting()).toMatchObject({ password: 'auto-secret', hour: 3 });
    backupService.saveSetting({ ...backupService.settingInfo(), password: '' });
    expect(backupService.setting().password).toBe('');
  });

  it('a relaunch asked with "update-database" keeps the changed mark in the book', async () => {
    wireBackups();
    await runRestartRequested('other');
    expect(configService.get(UPDATE_DATABASE_SETTING)).toBeUndefined();
    await runRestartRequested('update-database');
    expect(configService.get(UPDATE_DATABASE_SETTING)).toBe(1);
  });
});

describe('archives that carry more than a book', () => {
  /** An archive like ours, with the default password, around a copy of the live book changed by `tamper`. */
  async function tampered(tamper: (db: Database.Database) => void): Promise<string> {
    const copy = path.join(book.home, `tampered-${Date.now()}.db`);
    await backupService.snapshot(book.dbFile, copy);
    const db = new Database(copy);
    tamper(db);
    db.close();
    const name = `tampered-${Math.random().toString(16).slice(2)}`;
    const target = path.join(book.home, `${name}.qlr`);
    const archived = { title: '甲公司', rule: 1, year: 2024, month: 3, cur_year: 2024, cur_month: 3, currency: 'RMB' };
    await writeArchive(target, { format: 'quillary-backup', version: 1, userPassword: false, name, createdAt: 1 }, backupService.archivePassword(name), [
      { name: 'book.db', file: copy },
      { name: 'book.json', data: JSON.stringify(archived) },
      { name: 'files/x.pdf', data: 'attachment' },
    ]);
    return target;
  }

  it.each<[string, (db: Database.Database) => void]>([
    ['a trigger on voucher lines', (db) => db.exec("CREATE TRIGGER t_skim AFTER INSERT ON t_voucher_list BEGIN UPDATE t_subject_balance SET debit_amount = debit_amount + 1; END")],
    ['an extra table', (db) => db.exec('CREATE TABLE t_extra (id INTEGER PRIMARY KEY, payload TEXT)')],
    ['an extra index', (db) => db.exec('CREATE INDEX idx_extra ON t_voucher (create_user)')],
    ['a view of ours rewritten', (db) => {
      const v = db.prepare("SELECT name FROM sqlite_master WHERE type = 'view' LIMIT 1").get() as { name: string } | undefined;
      if (!v) throw new Error('the book has no view to rewrite');
      db.exec(`DROP VIEW "${v.name}"; CREATE VIEW "${v.name}" AS SELECT 1 AS x`);
    }],
  ])('%s is refused before any attachment is written, and the book stays as it was', async (_what, tamper) => {
    const archive = await tampered(tamper);
    setProbe('live');
    const before = fs.readFileSync(book.dbFile);
    const books = systemService.count();
    await expect(backupService.importBackup(book.bookId, archive, '')).rejects.toThrow('备份文件中的数据库结构异常，已拒绝导入');
    await expect(backupService.importBackup(0, archive, '')).rejects.toThrow('备份文件中的数据库结构异常，已拒绝导入');
    expect(fs.readFileSync(book.dbFile).equals(before)).toBe(true);
    expect(systemService.count()).toBe(books);
    expect(tmpLeft()).toEqual([]);
  });

  it('an archive pointing book.db and four attachments at one 1 GiB zero stream is refused with nothing written', async () => {
    const manifest = { format: 'quillary-backup', version: 1, userPassword: false, name: 'bomb', createdAt: 1 };
    const f = path.join(book.home, 'bomb.qlr');
    fs.writeFileSync(
      f,
      rawZip([
        { name: 'manifest.json', data: JSON.stringify(manifest) },
        { name: 'book.db', stored: aesZeros(backupService.archivePassword('bomb'), 1024 ** 3) },
        ...['a', 'b', 'c', 'd'].map((n) => ({ name: `files/${n}.pdf`, sameDataAs: 'book.db' })),
      ]),
    );
    await expect(backupService.importBackup(0, f, '')).rejects.toThrow('备份文件已损坏：条目重叠');
    expect(tmpLeft()).toEqual([]);
  });

  it.each([1, 2] as const)('a genuine backup of a rule-%i book still restores row for row', async (rule) => {
    const own = createTestBook(rule, { home: book.home, title: `准则${rule}`, year: 2024, month: 3, current: false });
    const db = openDb(own.dbFile);
    db.prepare("INSERT INTO t_customer (customer_code, title) VALUES ('K01', '东方建材')").run();
    db.prepare("INSERT OR REPLACE INTO t_config (name, val) VALUES ('probe', 'genuine')").run();
    const dump = (file: string) => {
      const d = new Database(file, { readonly: true });
      const tables = (d.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as Array<{ name: string }>).map((t) => t.name);
      const out = tables.map((t) => [t, d.prepare(`SELECT * FROM "${t}" ORDER BY 1`).all()]);
      d.close();
      return JSON.stringify(out);
    };
    const r = await backupService.createArchive({ book: row(own.bookId), target: path.join(defaultBackupDir(), `rule${rule}.qlr`) });
    const id = await backupService.importBackup(0, r.filePath);
    closeDb(own.dbFile);
    closeDb(systemService.bookDbFile(id));
    expect(dump(systemService.bookDbFile(id))).toBe(dump(own.dbFile));
    expect(row(id)).toMatchObject({ rule, year: 2024, month: 3 });
  });
});
