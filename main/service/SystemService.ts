// system.db and the current book. The current book is the t_book row with is_current 1; its state
// is loaded on first use and kept until reloadCurrentBook() (or a change of the data directory).
import fs from 'node:fs';
import { attachmentDir, bookDbName, bookDbPath, systemDbPath } from '../config/index.ts';
import { BaseDbService } from '../sqlite/BaseDbService.ts';
import { closeDb, openDb, removeDbFiles } from '../sqlite/connection.ts';
import { bookMigrationFolders, listScripts, migrateSync } from '../sqlite/migrate.ts';
import { createFromTemplate } from '../sqlite/template.ts';
import { nextYm, periodOf, prevYm, toYm, ymMonth, ymYear } from '../utils/period.ts';
import { logs } from '../utils/logs.ts';
import { ServiceError } from './ServiceError.ts';

/** A row of t_book. */
export interface BookRecord {
  book_id: number;
  title: string;
  company_name: string;
  company_code: string;
  company_bank_info: string;
  company_contact_info: string;
  currency: string;
  rule: number;
  year: number;
  month: number;
  cur_year: number;
  cur_month: number;
  is_current: number;
  admin_id: number;
  status: number;
  yun_id: number;
  yun_backup: number;
  is_delete: number;
  delete_time: number;
  create_time: number;
  update_time: number;
}

export interface CurrentBookState {
  bookId: number;
  /** "data" + id padded to 3 + ".db" */
  dbName: string;
  rule: 1 | 2;
  /** Start period. */
  year: number;
  month: number;
  /** Open period. */
  curYear: number;
  curMonth: number;
  /** "YYYYMM" */
  startYm: string;
  curYm: string;
  /** The open period is the book's start period. */
  isFirstPeriod: boolean;
  book: BookRecord;
}

export interface NewBook {
  title: string;
  rule: number;
  year: number;
  month: number;
  company_name?: string;
  company_code?: string;
  company_bank_info?: string;
  company_contact_info?: string;
  currency?: string;
  admin_id?: number;
}

/** Characters a book title may not carry (it names backup folders and files). */
const TITLE_FORBIDDEN = /[\\/:*?"<>|]/g;

export class SystemService extends BaseDbService {
  private _state: CurrentBookState | null = null;
  private _loadedFrom = '';

  constructor() {
    super({ dbname: 'system', tableName: 'book' });
  }

  private _toState(book: BookRecord): CurrentBookState {
    const year = Number(book.year);
    const month = Number(book.month);
    const curYear = Number(book.cur_year) || year;
    const curMonth = Number(book.cur_month) || month;
    const startYm = String(toYm(year, month));
    const curYm = String(toYm(curYear, curMonth));
    return {
      bookId: Number(book.book_id),
      dbName: bookDbName(Number(book.book_id)),
      rule: Number(book.rule) === 2 ? 2 : 1,
      year,
      month,
      curYear,
      curMonth,
      startYm,
      curYm,
      isFirstPeriod: startYm === curYm,
      book,
    };
  }

  /** Reads the current book again from system.db. */
  reloadCurrentBook(): CurrentBookState | null {
    this._loadedFrom = systemDbPath();
    const book = this.where({ isCurrent: 1, isDelete: 0 }).order('book_id desc').find() as BookRecord | undefined;
    this._state = book ? this._toState(book) : null;
    return this._state;
  }

  /** The current book's state, null when no book is current. */
  getCurrentState(): CurrentBookState | null {
    if (this._loadedFrom !== systemDbPath()) return this.reloadCurrentBook();
    return this._state;
  }

  /** The current BookRecord, undefined when none. */
  getCurrentBook(): BookRecord | undefined {
    return this.getCurrentState()?.book;
  }

  /** Forgets the loaded state (after closing connections or replacing system.db). */
  clearCurrentBook(): void {
    this._state = null;
    this._loadedFrom = '';
  }

  private _setPeriod(year: number, month: number): boolean {
    const state = this.getCurrentState();
    if (!state) return false;
    const res = this.where({ bookId: state.bookId }).update({ curYear: year, curMonth: month, updateTime: Math.floor(Date.now() / 1000) });
    if (!res || res.changes === 0) return false;
    this.reloadCurrentBook();
    return true;
  }

  /** Moves the current book's open period to the month after ym ("YYYYMM"). */
  nextPeriod(ym: string | number): boolean {
    const p = periodOf(ym);
    if (!p) return false;
    const next = nextYm(p);
    return this._setPeriod(ymYear(next), ymMonth(next));
  }

  /** Moves the open period to the month before ym; false, changing nothing, at or before the start period. */
  prevPeriod(ym: string | number): boolean {
    const p = periodOf(ym);
    const state = this.getCurrentState();
    if (!p || !state) return false;
    if (Number(state.startYm) >= p) return false;
    const prev = prevYm(p);
    return this._setPeriod(ymYear(prev), ymMonth(prev));
  }

  /** Marks one book current (every other book not current) and reloads the state. */
  setCurrentBook(bookId: number): boolean {
    const id = Number(bookId);
    if (!Number.isInteger(id) || id <= 0) return false;
    const ok = this.transaction(() => {
      const book = this.where({ bookId: id, isDelete: 0 }).find();
      if (!book) throw new ServiceError('账套不存在');
      this.where({ isCurrent: 1 }).update({ isCurrent: 0 });
      this.where({ bookId: id }).update({ isCurrent: 1 });
    });
    this.reloadCurrentBook();
    return ok === true;
  }

  /** The database file of a book. */
  bookDbFile(bookId: number): string {
    return bookDbPath(bookDbName(bookId));
  }

  /**
   * Adds a book: its t_book row, its database copied from the template of its rule and migrated,
   * and its attachment folder. The first book becomes current. Answers the new book id; any refusal
   * or failure raises ServiceError and leaves nothing behind.
   */
  createBook(data: NewBook): number {
    const title = String(data?.title ?? '').replace(TITLE_FORBIDDEN, '').trim();
    if (!title) throw new ServiceError('请输入账套名称');
    const rule = Number(data.rule);
    if (rule !== 1 && rule !== 2) throw new ServiceError('请选择会计准则');
    const year = Number(data.year);
    const month = Number(data.month);
    if (!Number.isInteger(year) || year < 1900 || year > 9999) throw new ServiceError('账套启用年份不正确');
    if (!Number.isInteger(month) || month < 1 || month > 12) throw new ServiceError('账套启用月份不正确');

    const id = this.add({
      title,
      companyName: String(data.company_name ?? '').replace(TITLE_FORBIDDEN, '').trim(),
      companyCode: String(data.company_code ?? '').trim(),
      companyBankInfo: String(data.company_bank_info ?? ''),
      companyContactInfo: String(data.company_contact_info ?? ''),
      currency: data.currency || 'RMB',
      rule,
      year,
      month,
      curYear: year,
      curMonth: month,
      isCurrent: 0,
      adminId: Number(data.admin_id) || 0,
      status: 1,
    });
    if (!id) throw new ServiceError('创建账套失败：无法写入账套记录');

    const dbName = bookDbName(id);
    const file = bookDbPath(dbName);
    const files = attachmentDir(dbName);
    const undo = () => {
      closeDb(file);
      removeDbFiles(file);
      fs.rmSync(files, { recursive: true, force: true });
      this.where({ bookId: id }).delete();
    };
    if (fs.existsSync(file)) {
      this.where({ bookId: id }).delete();
      throw new ServiceError(`创建账套失败：数据库文件 ${dbName} 已存在`);
    }
    try {
      createFromTemplate(rule as 1 | 2, file);
      fs.mkdirSync(files, { recursive: true });
      const result = migrateSync(openDb(file, { mustExist: true }), dbName, listScripts(bookMigrationFolders(rule)));
      if (result.failed) throw new Error(`数据库升级失败（${result.failed.name}）：${result.failed.message}`);
    } catch (e) {
      logs.error('创建账套失败', (e as Error).message);
      undo();
      throw new ServiceError(`创建账套失败：${(e as Error).message}`);
    }
    logs.app(`创建账套：${id} ${dbName} 准则${rule}`);
    if (!this.getCurrentState()) this.setCurrentBook(id);
    return id;
  }
}

export const systemService = new SystemService();
