// Book channels: the book list and settings, switching, backups and their schedule, import,
// restore and delete. Every channel needs a signed-in user; the user is the session's.
import fs from 'node:fs';
import path from 'node:path';
import { BaseController, ServiceError, type ResponseEnvelope } from './BaseController.ts';
import type { RequestContext } from '../platform/events.ts';
import { relaunchAfterReply } from '../platform/hostControl.ts';
import { requireAdmin } from './admin.ts';
import { bookDbName } from '../config/index.ts';
import { backupService, BACKUP_EXT, safeName } from '../service/BackupService.ts';
import { UPDATE_DATABASE_SETTING, wireBackups } from '../service/BackupScheduler.ts';
import { bookService, type BookQuery } from '../service/BookService.ts';
import { configService } from '../service/ConfigService.ts';
import { migrationService } from '../service/MigrationService.ts';
import { wireHostSettings } from '../service/HostSettingsService.ts';
import { systemService, type NewBook } from '../service/SystemService.ts';
import { date } from '../utils/helpers.ts';
import { fileMd5 } from '../utils/files.ts';
import { cloudClient } from '../utils/http/index.ts';
import { yunBackupService } from '../service/YunBackupService.ts';

// Both calls run once, when this module is first imported, so the wiring is in place before a
// channel of this controller can be called.
wireBackups();
wireHostSettings();

/**
 * Null, arrays and plain values become an empty object, so reading a field gives undefined instead
 * of throwing. The cast checks nothing: field types are only what the window sent, hence the
 * Number and String conversions further down.
 */
const asRecord = <T>(p: unknown): T => (p && typeof p === 'object' && !Array.isArray(p) ? p : {}) as T;

/** A book id sent as the whole parameter or as {bookId} / {book_id} / {id}. */
function idParam(params: unknown, ...keys: string[]): number {
  if (typeof params === 'number' || typeof params === 'string') return Number(params) || 0;
  const r = asRecord<Record<string, unknown>>(params);
  // The first key holding a value decides, even when that value is not a usable id: {bookId: 0,
  // id: 5} gives 0, not 5. Null is passed over, so {bookId: null, id: 5} gives 5. A result of 0
  // means no id.
  for (const k of keys) if (r[k] !== undefined && r[k] !== null && r[k] !== '') return Number(r[k]) || 0;
  return 0;
}

function archivePathParam(v: unknown, what: string): string {
  const p = String(v ?? '').trim();
  if (!p) throw new ServiceError(`请选择${what}`);
  // A relative path would depend on the process's working directory, and Node's file calls reject
  // a path with a NUL character, so both are refused here with a readable message. resolve then
  // folds segments such as .. away: /a/../b becomes /b.
  if (p.includes('\0') || !path.isAbsolute(p)) throw new ServiceError(`${what}路径无效`);
  return path.resolve(p);
}

/** A backup of the current book clears the "changed since the last backup" mark kept across relaunches. */
function backedUp(bookId: number): void {
  // The mark concerns the current book only, so a backup of another book leaves it set. The
  // setting is read first, which spares a write when it is already clear.
  if (systemService.getCurrentState()?.bookId === bookId && configService.get(UPDATE_DATABASE_SETTING)) {
    configService.set(UPDATE_DATABASE_SETTING, 0);
  }
}

export class BookController extends BaseController {
  index(params: unknown, ctx: RequestContext): ResponseEnvelope {
    const adminId = requireAdmin(ctx);
    const q = asRecord<BookQuery>(params);
    const { list, total } = bookService.listBooks(q, adminId);
    return this.pageData(list, total, q.page ?? 1, q.pageSize ?? 10);
  }

  /** Creates a book; the first one becomes current. Answers its id. */
  add(params: unknown, ctx: RequestContext): ResponseEnvelope {
    const adminId = requireAdmin(ctx);
    return this.success(bookService.addBook(asRecord<NewBook>(params), adminId), '账套创建成功');
  }

  info(params: unknown, ctx: RequestContext): ResponseEnvelope {
    requireAdmin(ctx);
    const id = idParam(params, 'bookId', 'book_id', 'id');
    if (!id) throw new ServiceError('参数有误！');
    return this.success(bookService.bookInfo(id));
  }

  /** Saves the book settings; a change of rule or start period of the current book relaunches after the reply. */
  async save(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    const adminId = requireAdmin(ctx);
    // Saving uses the same exclusive wrapper as backup, import, restore and delete in this class;
    // a new channel that touches a book's file belongs in it too.
    const { relaunch, backupId } = await backupService.exclusive(() => bookService.saveBook(asRecord<Record<string, unknown>>(params), adminId));
    if (relaunch) relaunchAfterReply();
    return this.success({ relaunch, backupId }, relaunch ? '保存成功，正在重新启动' : '保存成功');
  }

  /** Marks the book current and relaunches once the reply is out. */
  switchBook(params: unknown, ctx: RequestContext): ResponseEnvelope {
    requireAdmin(ctx);
    // The switch comes first and the relaunch second: if switchTo throws, no relaunch is asked for
    // and the process keeps running.
    bookService.switchTo(idParam(params, 'bookId', 'book_id', 'id'));
    relaunchAfterReply();
    return this.success(true, '正在切换账套');
  }

  bookCurInfo(_params: unknown, ctx: RequestContext): ResponseEnvelope {
    requireAdmin(ctx);
    const state = systemService.reloadCurrentBook();
    if (!state) return this.success(null);
    return this.success({ ...state.book, isUpdateDataBackup: Number(configService.get(UPDATE_DATABASE_SETTING)) === 1 });
  }

  backupInfo(params: unknown, ctx: RequestContext): ResponseEnvelope {
    requireAdmin(ctx);
    const id = idParam(params, 'bookId', 'book_id', 'id');
    if (!id) {
      const dir = backupService.setting().backup_path;
      // With no book named, the answer is the general backup folder. It is created first so that
      // the window gets a folder that exists; recursive also keeps an existing folder from raising
      // an error.
      fs.mkdirSync(dir, { recursive: true });
      return this.success({ dbName: '', dbFile: '', backupPath: dir, backupFile: '' });
    }
    const book = bookService.mustGetBook(id);
    const dir = backupService.bookBackupDir(book);
    // backupFile is only a proposed name inside the book's folder: cleaned title, a dash, the day
    // and the extension. No archive is written here, and two proposals for one book on one day are
    // the same.
    return this.success({
      dbName: bookDbName(id),
      dbFile: systemService.bookDbFile(id),
      backupPath: dir,
      backupFile: path.join(dir, `${safeName(book.title)}-${date('Ymd')}${BACKUP_EXT}`),
    });
  }

  /** A manual backup at the path the save-as picker chose; answers the new backup id. */
  async backupBook(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    const adminId = requireAdmin(ctx);
    const p = asRecord<{ bookId?: number; dbFile?: string; password?: string; saveFile?: string }>(params);
    // The database is the book's own; a path the window sends only names the book when no id came.
    let book = p.bookId ? bookService.mustGetBook(p.bookId) : undefined;
    if (!book && p.dbFile) {
      // Only the file name counts, whatever folder came with it: /x/data12.db gives book 12, while
      // data12.db.bak matches nothing and ends in the refusal below.
      const m = /^data(\d+)\.db$/.exec(path.basename(String(p.dbFile)));
      book = m ? bookService.getBook(Number(m[1])) : undefined;
    }
    if (!book) throw new ServiceError('账套不存在');
    if (!fs.existsSync(systemService.bookDbFile(Number(book.book_id)))) throw new ServiceError('账套数据库文件不存在，无法备份');
    const target = archivePathParam(p.saveFile, '备份文件的保存位置');
    const r = await backupService.exclusive(() => backupService.createArchive({ book, target, password: String(p.password ?? ''), adminId, isAuto: false }));
    // Reached only once the archive is finished; a failed backup throws above and leaves the mark
    // set.
    backedUp(Number(book.book_id));
    return this.success(r.backupId, '备份成功');
  }

  /** An automatic backup of a book (the current one by default) with the backup settings. */
  async autoBackupCurBook(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    const adminId = requireAdmin(ctx);
    const id = idParam(params, 'bookId', 'book_id') || systemService.getCurrentState()?.bookId || 0;
    if (!id) throw new ServiceError('当前没有打开的账套');
    const book = bookService.mustGetBook(id);
    const r = await backupService.exclusive(() => backupService.autoBackupBook(book, adminId));
    backedUp(id);
    // The upload needs all three: a cloud id on the book, its cloud backup switched on, and an
    // enabled client. Otherwise the local archive is the whole result.
    if (Number(book.yun_id) > 0 && Number(book.yun_backup) === 1 && cloudClient.enabled()) {
      const started = await yunBackupService.uploadBackup(Number(book.yun_id), r.backupId);
      // uploadBackup may start nothing, so its result is tested; when an upload did start, the
      // reply waits for it to end.
      if (started) await started.done;
    }
    return this.success(r.backupId, '备份成功');
  }

  /** Imports an archive as a new book; answers its id. An archive with a user password needs it. */
  async importBook(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    const adminId = requireAdmin(ctx);
    const p = asRecord<{ dbFile?: string; password?: string }>(params);
    const file = archivePathParam(p.dbFile, '备份文件');
    // With throwIfNoEntry off a missing file gives undefined instead of an exception, and isFile
    // turns a folder down as well.
    if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new ServiceError('备份文件不存在');
    try {
      // Book id 0 asks for a new book; restoreBackup passes an existing id to the same method.
      const id = await backupService.exclusive(() => backupService.importBackup(0, file, String(p.password ?? ''), 0, adminId));
      return this.success(id, '账套导入成功');
    } catch (e) {
      // Code 428 means the archive wants a password. It becomes an error reply carrying
      // needPassword, so the window can ask and call again; other failures go on to the caller.
      if (e instanceof ServiceError && e.code === 428) return this.error({ needPassword: true }, e.message);
      throw e;
    }
  }

  /** Whether an archive asks for a password, as its manifest says (not guessed from its name). */
  async archiveInfo(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    requireAdmin(ctx);
    const file = archivePathParam(typeof params === 'string' ? params : asRecord<{ dbFile?: string }>(params).dbFile, '备份文件');
    return this.success({ needPassword: await backupService.needsPassword(file) });
  }

  setStatus(params: unknown, ctx: RequestContext): ResponseEnvelope {
    requireAdmin(ctx);
    return this.success(bookService.setStatus(idParam(params, 'bookId', 'book_id', 'id')), '设置成功');
  }

  async delete(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    requireAdmin(ctx);
    const archive = await backupService.exclusive(() => bookService.removeBook(idParam(params, 'bookId', 'book_id', 'id')));
    return this.success({ archive }, '删除成功');
  }

  backupIndex(params: unknown, ctx: RequestContext): ResponseEnvelope {
    const adminId = requireAdmin(ctx);
    const { list, total, page, pageSize } = backupService.listRecords(asRecord<Record<string, unknown>>(params), adminId);
    return this.pageData(list, total, page, pageSize);
  }

  /** Restores a book from one of its backups; the current data come back on any failure. */
  async restoreBackup(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    requireAdmin(ctx);
    const p = asRecord<{ backupId?: number; password?: string }>(params);
    const rec = backupService.record(Number(p.backupId));
    if (!rec) throw new ServiceError('备份记录不存在');
    const book = bookService.mustGetBook(rec.book_id);
    if (!fs.existsSync(systemService.bookDbFile(Number(book.book_id)))) throw new ServiceError('账套数据库文件不存在');
    if (!fs.statSync(rec.file_path, { throwIfNoEntry: false })?.isFile()) throw new ServiceError('备份文件不存在，可能已被移动或删除');
    // The checksum stored with the record must match the file as it is now, so an archive altered
    // or overwritten since the backup is refused before the book's data are touched.
    if (fileMd5(rec.file_path) !== rec.file_md5) throw new ServiceError('备份文件已被修改，与备份记录不一致，无法还原');
    try {
      await backupService.exclusive(() => backupService.importBackup(Number(book.book_id), rec.file_path, String(p.password ?? '')));
    } catch (e) {
      if (e instanceof ServiceError && e.code === 428) return this.error({ needPassword: true }, e.message);
      throw e;
    }
    // Restored data may have an older schema than the running program, so the open book is
    // migrated before the reply. The run takes no book id, hence the test for the current one.
    if (systemService.getCurrentState()?.bookId === Number(book.book_id)) await migrationService.run();
    return this.success(Number(book.book_id), '还原账套成功');
  }

  backupDelete(params: unknown, ctx: RequestContext): ResponseEnvelope {
    requireAdmin(ctx);
    // Accepts a bare array or {backupId: [...]}. A single id outside an array gives an empty list
    // and is refused; text ids such as '3' are converted.
    const raw = Array.isArray(params) ? params : asRecord<{ backupId?: unknown }>(params).backupId;
    const ids = Array.isArray(raw) ? raw.map(Number) : [];
    if (!ids.length) throw new ServiceError('请选择要删除的备份');
    for (const id of ids) {
      const rec = backupService.record(id);
      if (!rec) throw new ServiceError(`备份记录不存在：${id}`);
      backupService.deleteRecord(rec);
    }
    return this.success(true, '删除成功');
  }

  backupSettingInfo(_params: unknown, ctx: RequestContext): ResponseEnvelope {
    requireAdmin(ctx);
    return this.success(backupService.settingInfo());
  }

  backupSettingSave(params: unknown, ctx: RequestContext): ResponseEnvelope {
    requireAdmin(ctx);
    return this.success(backupService.saveSetting(asRecord<Record<string, unknown>>(params)), '保存成功');
  }
}
