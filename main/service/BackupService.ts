// Book backups (t_backup of system.db) and their archives: snapshot the live database with
// SQLite's online backup, pack it with the attachment folder and the book record into an
// encrypted archive; restore or import by extracting and checking into a staging folder, then
// swapping database and attachments in (and back on any failure).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { attachmentDir, bookDbName, bookDbPath, dataDir, defaultBackupDir, systemDbPath } from '../config/index.ts';
import { BaseDbService } from '../sqlite/BaseDbService.ts';
import { closeDb, isOpen, openDb, toJournalMode } from '../sqlite/connection.ts';
import { bookMigrationFolders, listScripts, migrateSync } from '../sqlite/migrate.ts';
import { addOpenRoot } from '../platform/opener.ts';
import { addPickerRoot } from '../platform/pickers.ts';
import { machineId } from '../platform/machine.ts';
import { pidAlive } from '../platform/instance.ts';
import { fileMd5 } from '../utils/files.ts';
import { date } from '../utils/helpers.ts';
import { logs } from '../utils/logs.ts';
import { ArchiveError, WrongPasswordError, extractArchive, readManifest, writeArchive, type ArchiveEntry, type ArchiveManifest } from '../utils/zip/index.ts';
import { ServiceError } from './ServiceError.ts';
import { ARCHIVED_BOOK_COLUMNS, heldStagingFolders, nextBookId, planSwap, recoverSwaps, runSwap, type SwapRecord } from './bookSwap.ts';
import { checkStagedDb } from './bookSchema.ts';
import { dayRangeCondition } from './OperationLogService.ts';
import { systemConfigService } from './SystemConfigService.ts';
import { systemService, type BookRecord } from './SystemService.ts';
import { toYm } from '../utils/period.ts';

export const BACKUP_EXT = '.qlr';
export const BACKUP_SETTING = 'backup_setting';
/** Key material of the archives' default password; a setting so an installation can change it. */
export const ARCHIVE_SECRET_SETTING = 'backup_archive_secret';
export const DEFAULT_ARCHIVE_SECRET = 'quillary-qlr-archive-v1';
/** What the window gets in place of a stored automatic-backup password. */
export const PASSWORD_MARKER = '******';

export interface BackupSetting {
  status: boolean;
  yunStatus: boolean;
  week_type: 1 | 2 | 3;
  day: number;
  hour: number;
  minutes: number;
  backup_path: string;
  password: string;
}

export interface BackupRecord {
  backup_id: number;
  book_id: number;
  admin_id: number;
  book_name: string;
  file_name: string;
  file_path: string;
  file_size: number;
  file_md5: string;
  is_auto: number;
  yun_backup_id: number;
  yun_backup_time: number;
  create_time: number;
}

/** The part of the book row an archive carries, so import and restore take rule and periods from it. */
type ArchivedBook = Pick<BookRecord, (typeof ARCHIVED_BOOK_COLUMNS)[number]>;


const FORBIDDEN = /[\\/:*?"<>|\x00-\x1f\x7f]/g;
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/** A book title made safe as one folder or file name segment. */
export function safeName(text: unknown, fallback = '账套'): string {
  let s = String(text ?? '').replace(FORBIDDEN, '').trim();
  s = s.replace(/^[.\s]+|[.\s]+$/g, '');
  if (s.length > 60) s = s.slice(0, 60).trim();
  if (!s) s = fallback;
  if (RESERVED.test(s)) s = `_${s}`;
  return s;
}

/** True when target lies strictly inside root (after resolving links of what exists). */
export function isInside(root: string, target: string): boolean {
  const real = (p: string) => {
    let cur = path.resolve(p);
    const rest: string[] = [];
    for (;;) {
      try {
        return path.join(fs.realpathSync(cur), ...rest);
      } catch {
        const parent = path.dirname(cur);
        if (parent === cur) return path.resolve(p);
        rest.unshift(path.basename(cur));
        cur = parent;
      }
    }
  };
  const rel = path.relative(real(root), real(target));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** Removes a file or folder only when it lies inside one of the roots; links are removed, never followed. */
export function removeInside(target: string, roots: string[]): boolean {
  if (!roots.some((r) => isInside(r, target))) {
    logs.error('拒绝删除应用文件夹以外的路径', target);
    return false;
  }
  fs.rmSync(target, { recursive: true, force: true });
  return true;
}

function tmpDir(kind: string): string {
  const dir = path.join(dataDir(), 'tmp', `${kind}-${crypto.randomBytes(8).toString('hex')}`);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

const now = () => Math.floor(Date.now() / 1000);

/** What the data disk can take for a restore: its free space less 1 GiB kept for the system. */
function freeDataBytes(): number {
  try {
    const st = fs.statfsSync(dataDir());
    return Math.max(0, Number(st.bavail) * Number(st.bsize) - 1024 ** 3);
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** The book record an archive carries, checked: a rule and valid start and open periods. */
function readArchivedBook(file: string | undefined): ArchivedBook {
  let book: ArchivedBook;
  try {
    book = JSON.parse(fs.readFileSync(String(file), 'utf8')) as ArchivedBook;
  } catch {
    throw new ServiceError('备份文件中没有账套信息');
  }
  if (!book || typeof book !== 'object') throw new ServiceError('备份文件中没有账套信息');
  const rule = Number(book.rule);
  const [y, m] = [Number(book.year), Number(book.month)];
  const [cy, cm] = [Number(book.cur_year) || y, Number(book.cur_month) || m];
  if ((rule !== 1 && rule !== 2) || !(y >= 1900 && y <= 9999) || !(m >= 1 && m <= 12) || !(cm >= 1 && cm <= 12) || toYm(cy, cm) < toYm(y, m)) {
    throw new ServiceError('备份文件中的账套信息无效');
  }
  return { ...book, rule, year: y, month: m, cur_year: cy, cur_month: cm };
}

/** "<archive>.qlr.<pid>.<ms>.part": an archive still being written (writeArchive). */
const PART_FILE = /\.qlr\.(\d+)\.(\d+)\.part$/i;

function partFiles(dir: string, depth: number): string[] {
  let items: fs.Dirent[];
  try {
    items = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const it of items) {
    const p = path.join(dir, it.name);
    if (it.isFile() && PART_FILE.test(it.name)) out.push(p);
    else if (it.isDirectory() && depth > 1) out.push(...partFiles(p, depth - 1));
  }
  return out;
}

/** Every regular file under dir as archive entries below prefix; links are skipped. */
function folderEntries(dir: string, prefix: string): ArchiveEntry[] {
  const out: ArchiveEntry[] = [];
  const walk = (d: string, rel: string) => {
    let items: fs.Dirent[];
    try {
      items = fs.readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const it of items) {
      const p = path.join(d, it.name);
      const r = `${rel}/${it.name}`;
      if (it.isDirectory()) walk(p, r);
      else if (it.isFile()) out.push({ name: r, file: p });
    }
  };
  walk(dir, prefix);
  return out;
}

function clampInt(v: unknown, min: number, max: number, fallback: number): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n >= min && n <= max ? n : fallback;
}

export interface ArchiveOptions {
  book: BookRecord;
  /** Where the archive goes; ".qlr" is added when missing, "-pwd" before it with a user password. */
  target: string;
  /** The user's password; empty for the built-in default. */
  password?: string;
  isAuto?: boolean;
  adminId?: number;
  /** Write a t_backup row (the pre-delete archive of a book has none). */
  record?: boolean;
}

export interface ArchiveResult {
  backupId: number;
  filePath: string;
  fileName: string;
  fileSize: number;
  fileMd5: string;
}

export class BackupService extends BaseDbService {
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    super({ dbname: 'system', tableName: 'backup' });
  }

  /**
   * Runs backups, restores, imports and book replacements one at a time, so a scheduled backup
   * never snapshots a database that a restore is swapping out. Not re-entrant: call it from the
   * channel or the scheduler, not from inside another exclusive job.
   */
  exclusive<T>(fn: () => Promise<T> | T): Promise<T> {
    const job = this.queue.then(() => fn());
    this.queue = job.catch(() => undefined);
    return job;
  }

  // ---- settings -------------------------------------------------------------------------

  private storedSetting(): Partial<BackupSetting> & { password_enc?: string } {
    const raw = systemConfigService.get(BACKUP_SETTING);
    return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Partial<BackupSetting>) : {};
  }

  /** The settings with defaults filled in; the password of automatic backups is answered only as a marker. */
  settingInfo(): BackupSetting & { hasPassword: boolean } {
    const s = this.setting();
    return { ...s, password: s.password ? PASSWORD_MARKER : '', hasPassword: !!s.password };
  }

  /** The settings as the backups use them (password in clear, for this process only). */
  setting(): BackupSetting {
    const s = this.storedSetting();
    const weekType = clampInt(s.week_type, 1, 3, 1) as 1 | 2 | 3;
    return {
      status: s.status === true || Number(s.status) === 1,
      yunStatus: s.yunStatus === true || Number(s.yunStatus) === 1,
      week_type: weekType,
      day: clampInt(s.day, 1, 31, 1),
      hour: clampInt(s.hour, 0, 23, 0),
      minutes: clampInt(s.minutes, 0, 59, 0),
      backup_path: typeof s.backup_path === 'string' && s.backup_path.trim() ? s.backup_path : defaultBackupDir(),
      password: this.openSecret(s.password_enc),
    };
  }

  /** Stores the settings; a password sent back as the marker keeps the stored one, an empty one clears it. */
  saveSetting(input: Record<string, unknown>): BackupSetting & { hasPassword: boolean } {
    const p = input ?? {};
    const folder = String(p.backup_path ?? '').trim();
    if (folder) {
      if (!path.isAbsolute(folder) || folder.includes('\0')) throw new ServiceError('备份目录必须是完整的文件夹路径');
      try {
        fs.mkdirSync(folder, { recursive: true });
      } catch {
        throw new ServiceError(`无法创建备份目录：${folder}`);
      }
      if (!fs.statSync(folder).isDirectory()) throw new ServiceError(`备份目录不是文件夹：${folder}`);
    }
    const old = this.storedSetting();
    const sent = typeof p.password === 'string' ? p.password : '';
    const passwordEnc = sent === PASSWORD_MARKER ? old.password_enc : sent ? this.sealSecret(sent) : '';
    const record = {
      status: p.status === true || Number(p.status) === 1,
      yunStatus: p.yunStatus === true || Number(p.yunStatus) === 1,
      week_type: clampInt(p.week_type, 1, 3, 1),
      day: clampInt(p.day, 1, 31, 1),
      hour: clampInt(p.hour, 0, 23, 0),
      minutes: clampInt(p.minutes, 0, 59, 0),
      backup_path: folder ? path.resolve(folder) : '',
      password_enc: passwordEnc ?? '',
    };
    if (!systemConfigService.set(BACKUP_SETTING, record, '自动备份配置')) throw new ServiceError('保存备份配置失败');
    this.registerFolders();
    return this.settingInfo();
  }

  /** Lets the pickers and the opener reach the backup folders. */
  registerFolders(): void {
    for (const dir of [defaultBackupDir(), this.setting().backup_path]) {
      addOpenRoot(dir);
      addPickerRoot('备份目录', dir);
    }
  }

  // The automatic-backup password is needed in clear to encrypt archives, so it cannot be hashed;
  // it is kept sealed with a key of this computer rather than as plain text in system.db.
  private secretKey(): Buffer {
    return crypto.createHash('sha256').update(`backup-setting:${machineId(dataDir())}:${this.archiveSecret()}`).digest();
  }

  private sealSecret(text: string): string {
    const iv = crypto.randomBytes(12);
    const c = crypto.createCipheriv('aes-256-gcm', this.secretKey(), iv);
    const enc = Buffer.concat([c.update(text, 'utf8'), c.final()]);
    return ['v1', iv.toString('base64url'), c.getAuthTag().toString('base64url'), enc.toString('base64url')].join('.');
  }

  private openSecret(sealed: unknown): string {
    if (typeof sealed !== 'string' || !sealed) return '';
    const [v, iv, tag, enc] = sealed.split('.');
    if (v !== 'v1' || !iv || !tag || enc === undefined) return '';
    try {
      const d = crypto.createDecipheriv('aes-256-gcm', this.secretKey(), Buffer.from(iv, 'base64url'));
      d.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([d.update(Buffer.from(enc, 'base64url')), d.final()]).toString('utf8');
    } catch {
      logs.error('自动备份密码无法解开（数据目录可能来自另一台电脑），请重新设置');
      return '';
    }
  }

  archiveSecret(): string {
    const v = systemConfigService.get(ARCHIVE_SECRET_SETTING);
    return typeof v === 'string' && v ? v : DEFAULT_ARCHIVE_SECRET;
  }

  /** The archive's real password: derived from the user's password, or from the archive's recorded name. */
  archivePassword(text: string): string {
    return crypto.createHmac('sha256', this.archiveSecret()).update(`qlr:${text}`).digest('hex');
  }

  // ---- folders and names ----------------------------------------------------------------

  /** "<title>-data001" */
  bookFolderName(book: Pick<BookRecord, 'book_id' | 'title'>): string {
    return `${safeName(book.title)}-${bookDbName(Number(book.book_id)).replace(/\.db$/, '')}`;
  }

  /** The book's sub-folder of the automatic-backup folder (created). */
  bookBackupDir(book: Pick<BookRecord, 'book_id' | 'title'>): string {
    const dir = path.join(this.setting().backup_path, this.bookFolderName(book));
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  /** A name in dir that no file has yet: stem, then stem-HHMMSS, then a counter; `suffix` ("-pwd") stays last. */
  freeArchivePath(dir: string, stem: string, suffix = ''): string {
    const candidates = [stem, `${stem}-${date('His')}`];
    for (const c of candidates) {
      const p = path.join(dir, c + suffix + BACKUP_EXT);
      if (!fs.existsSync(p)) return p;
    }
    for (let i = 2; ; i++) {
      const p = path.join(dir, `${stem}-${date('His')}-${i}${suffix}${BACKUP_EXT}`);
      if (!fs.existsSync(p)) return p;
    }
  }

  // ---- writing --------------------------------------------------------------------------

  /** A consistent copy of a live database through SQLite's online backup (never a copy of the open file). */
  async snapshot(dbFile: string, target: string): Promise<void> {
    const wasOpen = isOpen(dbFile);
    const db = openDb(dbFile, { mustExist: true });
    try {
      await db.backup(target);
    } finally {
      if (!wasOpen) closeDb(dbFile);
    }
    toJournalMode(target);
    const copy = new Database(target, { readonly: true, fileMustExist: true });
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new ServiceError(`备份的数据库校验失败：${String(check)}`);
    } finally {
      copy.close();
    }
  }

  async createArchive(o: ArchiveOptions): Promise<ArchiveResult> {
    const book = o.book;
    const dbFile = systemService.bookDbFile(Number(book.book_id));
    if (!fs.existsSync(dbFile)) throw new ServiceError('账套数据库文件不存在，无法备份');
    const password = String(o.password ?? '');
    let target = path.resolve(String(o.target));
    if (!target.toLowerCase().endsWith(BACKUP_EXT)) target += BACKUP_EXT;
    let base = path.basename(target).slice(0, -BACKUP_EXT.length);
    if (password && !base.endsWith('-pwd')) base += '-pwd';
    target = path.join(path.dirname(target), base + BACKUP_EXT);
    // An existing archive is never overwritten: its record would no longer match its file.
    if (fs.existsSync(target)) {
      const suffix = password ? '-pwd' : '';
      target = this.freeArchivePath(path.dirname(target), suffix ? base.slice(0, -suffix.length) : base, suffix);
      base = path.basename(target).slice(0, -BACKUP_EXT.length);
    }

    const work = tmpDir('backup');
    try {
      const snap = path.join(work, 'book.db');
      await this.snapshot(dbFile, snap);
      const archived: Record<string, unknown> = {};
      for (const k of ARCHIVED_BOOK_COLUMNS) archived[k] = book[k];
      const manifest: ArchiveManifest = { format: 'quillary-backup', version: 1, userPassword: !!password, name: base, createdAt: now() };
      await writeArchive(target, manifest, this.archivePassword(password || base), [
        { name: 'book.db', file: snap },
        { name: 'book.json', data: JSON.stringify(archived) },
        ...folderEntries(attachmentDir(bookDbName(Number(book.book_id))), 'files'),
      ]);
    } catch (e) {
      if (e instanceof ServiceError) throw e;
      throw new ServiceError(e instanceof ArchiveError ? e.message : `备份失败：${(e as Error).message}`);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
    const fileSize = fs.statSync(target).size;
    const md5 = fileMd5(target);
    let backupId = 0;
    if (o.record !== false) {
      backupId = Number(
        this.add({
          bookId: Number(book.book_id),
          adminId: Number(o.adminId) || 0,
          bookName: String(book.title ?? ''),
          fileName: base,
          filePath: target,
          fileSize,
          fileMd5: md5,
          isAuto: o.isAuto ? 1 : 0,
        }),
      );
      if (!backupId) throw new ServiceError('备份文件已生成，但备份记录写入失败');
    }
    logs.app(`备份账套：${book.book_id} → ${target}`);
    return { backupId, filePath: target, fileName: base, fileSize, fileMd5: md5 };
  }

  /** An automatic backup of one book into its sub-folder of the backup folder, with the settings' password. */
  async autoBackupBook(book: BookRecord, adminId = 0): Promise<ArchiveResult> {
    const setting = this.setting();
    const dir = this.bookBackupDir(book);
    const target = this.freeArchivePath(dir, `${safeName(book.title)}-${date('Ymd')}`, setting.password ? '-pwd' : '');
    return this.createArchive({ book, target, password: setting.password, isAuto: true, adminId });
  }

  // ---- reading --------------------------------------------------------------------------

  /** Whether an archive needs the user's password (the manifest says; the name is not guessed from). */
  async needsPassword(archive: string): Promise<boolean> {
    const m = await readManifest(archive);
    if (!m) throw new ServiceError('不是有效的备份文件');
    return m.userPassword;
  }

  /**
   * Extracts and checks an archive into a new staging folder: the database is extracted first and
   * must pass integrity_check and carry only the schema of a book of its rule (before any attachment
   * is written), and the book record names a rule and valid periods.
   */
  async stage(archive: string, password: string): Promise<{ staging: string; db: string; files: string; book: ArchivedBook }> {
    if (!fs.statSync(archive, { throwIfNoEntry: false })?.isFile()) throw new ServiceError('备份文件不存在');
    let manifest: ArchiveManifest | null;
    try {
      manifest = await readManifest(archive);
    } catch (e) {
      throw new ServiceError((e as Error).message);
    }
    if (!manifest) throw new ServiceError('不是有效的备份文件');
    if (manifest.userPassword && !password) throw new ServiceError('该备份文件设置了密码，请输入密码', 428);
    const key = this.archivePassword(manifest.userPassword ? password : manifest.name);
    const staging = tmpDir('restore');
    try {
      const db = path.join(staging, 'book.db');
      let book: ArchivedBook | undefined;
      const check = ([dbFile, bookFile]: string[]) => {
        if (dbFile !== db) throw new ServiceError('备份文件中没有账套数据库');
        book = readArchivedBook(bookFile);
        checkStagedDb(db, book.rule as 1 | 2);
      };
      await extractArchive(archive, staging, key, { first: ['book.db', 'book.json'], afterFirst: check, freeBytes: freeDataBytes() });
      if (!fs.existsSync(db)) throw new ServiceError('备份文件中没有账套数据库');
      if (!book) throw new ServiceError('备份文件中没有账套信息');
      const files = path.join(staging, 'files');
      fs.mkdirSync(files, { recursive: true });
      return { staging, db, files, book };
    } catch (e) {
      fs.rmSync(staging, { recursive: true, force: true });
      if (e instanceof ServiceError) throw e;
      // A wrong user password is answered as a missing one, so the window asks again.
      if (e instanceof WrongPasswordError && manifest.userPassword) throw new ServiceError(e.message, 428);
      throw new ServiceError((e as Error).message || '解开备份文件失败');
    }
  }

  private bookFields(b: ArchivedBook): SwapRecord['book'] {
    return {
      company_name: safeName(b.company_name, ''),
      company_code: String(b.company_code ?? ''),
      company_bank_info: String(b.company_bank_info ?? ''),
      company_contact_info: String(b.company_contact_info ?? ''),
      currency: String(b.currency || 'RMB'),
      rule: b.rule,
      year: b.year,
      month: b.month,
      cur_year: b.cur_year,
      cur_month: b.cur_month,
    };
  }

  /**
   * importBackup: into the existing book `bookId` (its title, company fields, rule and periods
   * then come from the archive), or with 0 into a new book titled after the archive's book. The
   * files and the book row are swapped in under an intent record, so a kill at any point is
   * finished or undone at the next start (recoverSwaps).
   */
  async importBackup(bookId: number, archive: string, password = '', yunId = 0, adminId = 0): Promise<number> {
    const staged = await this.stage(archive, password);
    try {
      const fields = this.bookFields(staged.book);
      if (bookId > 0) {
        const book = systemService.where({ bookId, isDelete: 0 }).find() as BookRecord | undefined;
        if (!book) throw new ServiceError('账套不存在');
        runSwap(planSwap('restore', bookId, staged, { ...fields, title: safeName(staged.book.title), update_time: now() }));
        // The current book is brought up to date by the migration service (with its progress pushes).
        if (systemService.getCurrentState()?.bookId === bookId) systemService.reloadCurrentBook();
        else this.migrateBook(bookId, staged.book.rule);
        return bookId;
      }
      const title = safeName(`${safeName(staged.book.title).slice(0, 40)}_导入${date('YmdHis')}`);
      const id = nextBookId();
      const row = { ...fields, title, is_current: 0, admin_id: adminId, status: 1, yun_id: Number(yunId) || 0, create_time: now(), update_time: now() };
      runSwap(planSwap('import', id, staged, row));
      try {
        this.migrateBook(id, staged.book.rule);
      } catch (e) {
        const live = bookDbPath(bookDbName(id));
        closeDb(live);
        fs.rmSync(live, { force: true });
        fs.rmSync(attachmentDir(bookDbName(id)), { recursive: true, force: true });
        systemService.where({ bookId: id }).delete();
        throw e;
      }
      logs.app(`导入账套：${id} ← ${archive}`);
      return id;
    } finally {
      fs.rmSync(staged.staging, { recursive: true, force: true });
    }
  }

  /**
   * At start, before any book opens: finishes or undoes interrupted swaps, then removes what a
   * crash left behind that no swap needs: staging and snapshot folders (they may hold unencrypted
   * books) and half-written archives whose writer is gone.
   */
  recoverAtStart(): string[] {
    // No system.db yet: a first start, with nothing to recover (and none to create here).
    if (!fs.existsSync(systemDbPath())) return [];
    const lines = recoverSwaps();
    const held = heldStagingFolders();
    const tmp = path.join(dataDir(), 'tmp');
    if (fs.existsSync(tmp)) {
      for (const name of fs.readdirSync(tmp)) {
        const p = path.join(tmp, name);
        if (!/^(restore|backup)-[0-9a-f]+$/.test(name) || held.has(path.resolve(p))) continue;
        fs.rmSync(p, { recursive: true, force: true });
        lines.push(`启动清理：删除临时文件夹 ${name}`);
      }
    }
    const folders = new Set([defaultBackupDir(), this.setting().backup_path]);
    for (const dir of folders) {
      for (const file of partFiles(dir, 3)) {
        const pid = Number(PART_FILE.exec(path.basename(file))?.[1]);
        if (pid === process.pid || pidAlive(pid)) continue;
        fs.rmSync(file, { force: true });
        lines.push(`启动清理：删除未写完的备份文件 ${path.basename(file)}`);
      }
    }
    for (const l of lines.filter((l) => l.startsWith('启动清理'))) logs.core(l);
    return lines;
  }

  private migrateBook(bookId: number, rule: number): void {
    const dbName = bookDbName(bookId);
    const result = migrateSync(openDb(bookDbPath(dbName), { mustExist: true }), dbName, listScripts(bookMigrationFolders(rule)));
    if (result.failed) throw new ServiceError(`数据库升级失败（${result.failed.name}）：${result.failed.message}`);
  }

  // ---- records --------------------------------------------------------------------------

  /**
   * One page of backup records, newest first: a user other than the first administrator sees only their
   * own; optionally of one book, automatic or manual, by book name and by creation day.
   */
  listRecords(q: Record<string, unknown>, adminId: number): { list: BackupRecord[]; total: number; page: number; pageSize: number } {
    const where: Record<string, unknown> = {};
    if (adminId !== 1) where.adminId = adminId;
    if (Number(q.bookId) > 0) where.bookId = Number(q.bookId);
    if (q.is_auto !== undefined && q.is_auto !== null && q.is_auto !== '' && [0, 1].includes(Number(q.is_auto))) where.isAuto = Number(q.is_auto);
    const name = String(q.book_name ?? '').trim();
    if (name) where.bookName = ['like', `%${name.replace(/[\\%_]/g, (c) => '\\' + c)}%`];
    const range = dayRangeCondition(q.startDate, q.endDate);
    if (range) where.createTime = range;
    const page = (q.page as number) ?? 1;
    const pageSize = (q.pageSize as number) ?? 10;
    const total = this.where(where).count();
    const list = (this.where(where).order('backup_id desc').page(page, pageSize).select() || []) as BackupRecord[];
    return { list, total, page, pageSize };
  }

  record(backupId: number): BackupRecord | undefined {
    const id = Number(backupId);
    if (!Number.isInteger(id) || id <= 0) return undefined;
    return this.where({ backupId: id }).find() as BackupRecord | undefined;
  }

  /** Latest backup of each book id given. */
  latestByBook(bookIds: number[]): Map<number, BackupRecord> {
    const out = new Map<number, BackupRecord>();
    if (!bookIds.length) return out;
    const rows = (this.where({ bookId: ['in', bookIds] }).order('backup_id desc').page(1, -1).select() || []) as BackupRecord[];
    for (const r of rows) if (!out.has(Number(r.book_id))) out.set(Number(r.book_id), r);
    return out;
  }

  /**
   * Deletes one record and its archive. The file goes only when it is the very archive recorded
   * (same MD5) and a plain file; a moved or replaced file is left alone.
   */
  deleteRecord(rec: BackupRecord): void {
    const file = String(rec.file_path ?? '');
    const st = file ? fs.lstatSync(file, { throwIfNoEntry: false }) : undefined;
    if (st?.isFile() && file.toLowerCase().endsWith(BACKUP_EXT) && rec.file_md5 && fileMd5(file) === rec.file_md5) {
      fs.rmSync(file, { force: true });
    }
    this.where({ backupId: rec.backup_id }).delete();
  }
}

export const backupService = new BackupService();
