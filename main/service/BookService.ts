// Books (t_book of system.db) as the book pages manage them: list, edit, enable, delete, and
// whether a book already holds data (then its rule and start period are fixed).
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { attachmentDir, bookDbName, bookDbPath, dataDir, defaultBackupDir } from '../config/index.ts';
import { BaseDbService } from '../sqlite/BaseDbService.ts';
import { closeDb, openDb } from '../sqlite/connection.ts';
import { bookMigrationFolders, listScripts, migrateSync } from '../sqlite/migrate.ts';
import { createFromTemplate } from '../sqlite/template.ts';
import { date } from '../utils/helpers.ts';
import { parseYm } from '../utils/period.ts';
import { logs } from '../utils/logs.ts';
import { backupService, removeInside, safeName } from './BackupService.ts';
import { dayRangeCondition } from './OperationLogService.ts';
import { ServiceError } from './ServiceError.ts';
import { systemService, type BookRecord, type NewBook } from './SystemService.ts';
import { voucherService } from './VoucherService.ts';

export interface BookQuery {
  keyword?: string;
  title?: string;
  status?: number | string;
  rule?: number | string;
  yun_backup?: number | string;
  startDate?: string;
  endDate?: string;
  ymRange?: unknown;
  page?: number | string;
  pageSize?: number | string;
  orderField?: string;
  orderType?: string;
  /** The list header's sort: "创建时间" descending sorts by book id, newest first. */
  fieldOrder?: string;
}

const ORDER_FIELDS = new Set(['book_id', 'title', 'company_name', 'rule', 'year', 'month', 'cur_year', 'cur_month', 'status', 'yun_backup', 'create_time', 'update_time']);
/** A book's title, as the settings page takes it. */
export const TITLE_MAX = 30;
/** The earliest start year the settings page offers; the latest is the current year + 2. */
export const FIRST_START_YEAR = 2000;
const now = () => Math.floor(Date.now() / 1000);
const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';

export class BookService extends BaseDbService {
  constructor() {
    super({ dbname: 'system', tableName: 'book' });
  }

  getBook(bookId: unknown): BookRecord | undefined {
    const id = Number(bookId);
    if (!Number.isInteger(id) || id <= 0) return undefined;
    return this.where({ bookId: id, isDelete: 0 }).find() as BookRecord | undefined;
  }

  mustGetBook(bookId: unknown): BookRecord {
    const book = this.getBook(bookId);
    if (!book) throw new ServiceError('账套不存在');
    return book;
  }

  /** A page of books, each with its latest backup; a user other than 1 sees only the books he created. */
  listBooks(q: BookQuery, adminId: number): { list: Array<BookRecord & Record<string, unknown>>; total: number } {
    const where: Record<string, unknown> = { isDelete: 0 };
    if (adminId !== 1) where.adminId = adminId;
    const conds: string[] = [];
    const params: unknown[] = [];
    const keyword = String(q.keyword ?? '').trim();
    if (keyword) {
      const like = `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
      conds.push("(title LIKE ? ESCAPE '\\' OR company_name LIKE ? ESCAPE '\\' OR CAST(book_id AS TEXT) = ?)");
      params.push(like, like, keyword);
    }
    const title = String(q.title ?? '').trim();
    if (title) where.title = ['like', `%${title.replace(/[\\%_]/g, (c) => '\\' + c)}%`];
    if (present(q.status) && Number(q.status) >= 0) where.status = Number(q.status);
    if (present(q.rule) && [1, 2].includes(Number(q.rule))) where.rule = Number(q.rule);
    if (present(q.yun_backup) && [0, 1].includes(Number(q.yun_backup))) where.yunBackup = Number(q.yun_backup);
    const range = dayRangeCondition(q.startDate, q.endDate);
    if (range) where.createTime = range;
    if (Array.isArray(q.ymRange) && q.ymRange.length === 2) {
      const [from, to] = q.ymRange.map((v) => parseYm(v));
      if (from !== null) {
        conds.push('(year * 100 + month) >= ?');
        params.push(from);
      }
      if (to !== null) {
        conds.push('(year * 100 + month) <= ?');
        params.push(to);
      }
    }
    const apply = () => {
      this.where(where);
      if (conds.length) this.where(conds.join(' AND '), params);
      return this;
    };
    const total = apply().count();
    const field = ORDER_FIELDS.has(String(q.orderField ?? '')) ? String(q.orderField) : 'book_id';
    const dir = String(q.orderType ?? '').toLowerCase() === 'asc' ? 'asc' : 'desc';
    const byHeader = /^(create_time|book_id)\|descend$/.test(String(q.fieldOrder ?? ''));
    const rows = (apply().order(byHeader ? 'book_id desc' : `${field} ${dir}`).page(q.page ?? 1, q.pageSize ?? 10).select() || []) as BookRecord[];
    const latest = backupService.latestByBook(rows.map((r) => Number(r.book_id)));
    const list = rows.map((r) => {
      const b = latest.get(Number(r.book_id));
      return { ...r, backup_id: b ? Number(b.backup_id) : 0, file_path: b ? String(b.file_path) : '', backup_time: b ? Number(b.create_time) : 0 };
    });
    return { list, total };
  }

  /**
   * Whether the book holds data of its own: a voucher, an undeleted fixed asset, a wage row, a
   * subject with balances, or a statement rule changed from its system rule.
   */
  hasData(bookId: number): boolean {
    const file = bookDbPath(bookDbName(bookId));
    if (!fs.existsSync(file)) return false;
    // The current book also counts deleted vouchers and statement opening figures.
    if (systemService.getCurrentState()?.bookId === Number(bookId) && voucherService.hasBookData()) return true;
    const db = openDb(file, { mustExist: true });
    const has = (table: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    const cols = (table: string) => new Set((db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).map((c) => c.name));
    const any = (table: string, where = '') => {
      if (!has(table)) return false;
      const c = cols(table);
      const w = [where, c.has('is_delete') ? 'is_delete = 0' : ''].filter(Boolean).join(' AND ');
      return !!db.prepare(`SELECT 1 FROM "${table}"${w ? ` WHERE ${w}` : ''} LIMIT 1`).get();
    };
    if (any('t_voucher') || any('t_fixed_assets') || any('t_employee_wage')) return true;
    if (any('t_subject_balance', 'init_amount <> 0 OR init_number <> 0 OR debit_amount <> 0 OR credit_amount <> 0')) return true;
    if (has('t_company_report')) {
      const c = cols('t_company_report');
      const parts = [];
      if (c.has('value_rules') && c.has('system_rules')) parts.push('value_rules <> system_rules');
      if (c.has('value_rules2') && c.has('system_rules2')) parts.push('value_rules2 <> system_rules2');
      if (parts.length && db.prepare(`SELECT 1 FROM t_company_report WHERE ${parts.join(' OR ')} LIMIT 1`).get()) return true;
    }
    return false;
  }

  bookInfo(bookId: unknown): BookRecord & { isEditTime: boolean } {
    const book = this.mustGetBook(bookId);
    const isCurrent = systemService.getCurrentState()?.bookId === Number(book.book_id);
    return { ...book, isEditTime: isCurrent && !this.hasData(Number(book.book_id)) };
  }

  addBook(data: NewBook, adminId: number): number {
    const title = safeName(data?.title, '');
    if (!title) throw new ServiceError('请输入账套名称');
    const code = String(data?.company_code ?? '').trim();
    if (code && code.length !== 15 && code.length !== 18) throw new ServiceError('纳税人识别号长度必须为18位或15位！');
    return systemService.createBook({ ...data, title, company_name: safeName(data?.company_name, ''), company_code: code, admin_id: adminId });
  }

  /**
   * Saves the book settings page's record. A change of rule or start period is refused on a book
   * holding data; a change of rule backs the book up before its database is replaced by the new
   * rule's template. Answers whether the application must relaunch (the current book changed so).
   */
  async saveBook(input: Record<string, unknown>, adminId: number): Promise<{ relaunch: boolean; backupId: number }> {
    if (!present(input?.book_id)) throw new ServiceError('缺少账套编号');
    const book = this.mustGetBook(input.book_id);
    const id = Number(book.book_id);
    // The settings page's own rules, held here too for requests that do not come through it.
    const title = safeName(input.title ?? book.title, '');
    if (!title) throw new ServiceError('请输入账套名称!');
    if ([...title].length > TITLE_MAX) throw new ServiceError(`账套名称不能超过${TITLE_MAX}个字符！`);
    const companyName = safeName(input.company_name ?? book.company_name, '');
    if (!companyName) throw new ServiceError('请输入企业名称!');
    const rule = present(input.rule) ? Number(input.rule) : Number(book.rule);
    const year = present(input.year) ? Number(input.year) : Number(book.year);
    const month = present(input.month) ? Number(input.month) : Number(book.month);
    if (rule !== 1 && rule !== 2) throw new ServiceError('请选择会计准则!');
    // A new start period must be one the page offers; an unchanged one is kept as it is.
    if (year !== Number(book.year) || month !== Number(book.month)) {
      const lastYear = new Date().getFullYear() + 2;
      if (!Number.isInteger(year) || year < FIRST_START_YEAR || year > lastYear) {
        throw new ServiceError(`启用年份必须在${FIRST_START_YEAR}年至${lastYear}年之间！`);
      }
      if (!Number.isInteger(month) || month < 1 || month > 12) throw new ServiceError('启用月份必须在1月至12月之间！');
    }
    const code = String(input.company_code ?? book.company_code ?? '').trim();
    if (code && code.length !== 15 && code.length !== 18) throw new ServiceError('纳税人识别号长度必须为18位或15位！');

    const ruleChanged = rule !== Number(book.rule);
    const periodChanged = year !== Number(book.year) || month !== Number(book.month);
    if ((ruleChanged || periodChanged) && this.hasData(id)) {
      throw new ServiceError('账套已有业务数据，不能修改会计准则或启用年月');
    }
    const fields: Record<string, unknown> = {
      title,
      companyName,
      companyCode: code,
      companyBankInfo: String(input.company_bank_info ?? book.company_bank_info ?? ''),
      companyContactInfo: String(input.company_contact_info ?? book.company_contact_info ?? ''),
      currency: String(input.currency ?? book.currency ?? 'RMB') || 'RMB',
      rule,
      year,
      month,
      updateTime: now(),
    };
    if (periodChanged || ruleChanged) {
      fields.curYear = year;
      fields.curMonth = month;
    }
    let backupId = 0;
    if (ruleChanged) {
      // The old database is kept as a backup before the template of the new rule replaces it.
      backupId = (await backupService.autoBackupBook(book, adminId)).backupId;
      this.replaceWithTemplate(id, rule as 1 | 2, () => {
        if (!this.where({ bookId: id }).update(fields)) throw new ServiceError('保存账套失败');
      });
    } else if (!this.where({ bookId: id }).update(fields)) {
      throw new ServiceError('保存账套失败');
    }
    const isCurrent = systemService.getCurrentState()?.bookId === id;
    systemService.reloadCurrentBook();
    logs.app(`保存账套：${id}${ruleChanged ? ` 准则改为${rule}` : ''}${periodChanged ? ` 启用年月改为${year}${month}` : ''}`);
    return { relaunch: isCurrent && (ruleChanged || periodChanged), backupId };
  }

  /** Replaces the book's database by a fresh one of the rule's template; the old one comes back on failure. */
  private replaceWithTemplate(bookId: number, rule: 1 | 2, after: () => void): void {
    const dbName = bookDbName(bookId);
    const live = bookDbPath(dbName);
    const fresh = path.join(dataDir(), 'tmp', `template-${crypto.randomBytes(6).toString('hex')}.db`);
    fs.mkdirSync(path.dirname(fresh), { recursive: true });
    try {
      createFromTemplate(rule, fresh);
      const result = migrateSync(new Database(fresh), dbName, listScripts(bookMigrationFolders(rule)));
      if (result.failed) throw new Error(`数据库升级失败（${result.failed.name}）：${result.failed.message}`);
    } catch (e) {
      fs.rmSync(fresh, { force: true });
      throw new ServiceError(`生成新准则的账套数据库失败：${(e as Error).message}`);
    }
    const old = `${live}.old-${crypto.randomBytes(4).toString('hex')}`;
    closeDb(live);
    fs.renameSync(live, old);
    try {
      fs.renameSync(fresh, live);
      after();
    } catch (e) {
      closeDb(live);
      fs.rmSync(live, { force: true });
      fs.renameSync(old, live);
      fs.rmSync(fresh, { force: true });
      if (e instanceof ServiceError) throw e;
      throw new ServiceError(`更换会计准则失败：${(e as Error).message}`);
    }
    fs.rmSync(old, { force: true });
  }

  /** Marks a book current; refused for a missing or disabled book or a missing database. */
  switchTo(bookId: unknown): BookRecord {
    if (!present(bookId)) throw new ServiceError('请选择要切换的账套');
    const book = this.mustGetBook(bookId);
    if (Number(book.status) !== 1) throw new ServiceError('该账套已停用，请先启用再切换');
    if (!fs.existsSync(systemService.bookDbFile(Number(book.book_id)))) throw new ServiceError('账套数据库文件不存在，无法切换');
    if (!systemService.setCurrentBook(Number(book.book_id))) throw new ServiceError('切换账套失败');
    return book;
  }

  setStatus(bookId: unknown): number {
    const book = this.mustGetBook(bookId);
    const next = Number(book.status) === 1 ? 0 : 1;
    if (next === 0 && systemService.getCurrentState()?.bookId === Number(book.book_id)) throw new ServiceError('当前账套无法停用！');
    if (!this.where({ bookId: book.book_id }).update({ status: next, updateTime: now() })) throw new ServiceError('设置状态失败');
    return next;
  }

  /** The folder that keeps the archive a book leaves behind when it is deleted (outside what is removed). */
  deletedBooksDir(): string {
    const dir = path.join(defaultBackupDir(), 'deleted-books');
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  /**
   * Deletes a book that is not the current one: archives it first (no backup record) into a
   * folder that the deletion does not touch, then removes its database, attachments, backup
   * folder, backup records and row. Answers the archive's path.
   */
  async removeBook(bookId: unknown): Promise<string> {
    const book = this.mustGetBook(bookId);
    const id = Number(book.book_id);
    if (systemService.getCurrentState()?.bookId === id) throw new ServiceError('当前账套无法删除！');
    const dbName = bookDbName(id);
    const live = bookDbPath(dbName);
    let archive = '';
    if (fs.existsSync(live)) {
      const target = backupService.freeArchivePath(this.deletedBooksDir(), `${backupService.bookFolderName(book)}-${date('YmdHis')}`);
      archive = (await backupService.createArchive({ book, target, record: false })).filePath;
    }
    const roots = [dataDir(), defaultBackupDir(), backupService.setting().backup_path];
    closeDb(live);
    removeInside(live, [dataDir()]);
    removeInside(attachmentDir(dbName), [dataDir()]);
    for (const root of new Set([defaultBackupDir(), backupService.setting().backup_path])) {
      const folder = path.join(root, backupService.bookFolderName(book));
      if (fs.existsSync(folder)) removeInside(folder, roots);
    }
    backupService.where({ bookId: id }).delete();
    this.where({ bookId: id }).delete();
    logs.app(`删除账套：${id}，删除前备份：${archive}`);
    return archive;
  }
}

export const bookService = new BookService();
