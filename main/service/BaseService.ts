// Base of every book-scoped service: works on the current book's database (unless `dbname`
// names another) with "t_" + snake_case(tableName) as its default table. The current-book
// fields are read live from systemService, so they follow period moves and reloads.
import { BaseDbService, DbError, type BaseDbOptions } from '../sqlite/BaseDbService.ts';
import type { Db } from '../sqlite/connection.ts';
import { openBookDb } from '../sqlite/databases.ts';
import { pushToWindow } from '../platform/events.ts';
import { sendErrorInfo, UPDATE_DATABASES_BACKUP } from '../utils/window.ts';
import { ServiceError } from './ServiceError.ts';
import { systemService, type CurrentBookState } from './SystemService.ts';

/** One row's result of a spreadsheet import, pushed as "EXCEL-IMPORT-SUCCESS". */
export interface ImportProgress {
  excelIndex: number;
  /** 1 imported, 2 failed */
  resultStatus: number;
  reason: string;
}

export const EXCEL_IMPORT_CHANNEL = 'EXCEL-IMPORT-SUCCESS';
/** How far a batched import has come, pushed as { done, total } vouchers. */
export const IMPORT_PROGRESS_CHANNEL = 'EXCEL-IMPORT-PROGRESS';

export class BaseService extends BaseDbService {
  constructor(options: BaseDbOptions = {}) {
    super(options);
  }

  /** The current book's state; null when no book is current. */
  protected get _book(): CurrentBookState | null {
    return systemService.getCurrentState();
  }

  get _bookId(): number {
    return this._book?.bookId ?? 0;
  }
  /** Accounting rule, 1 or 2. */
  get _rule(): 1 | 2 {
    return this._book?.rule ?? 1;
  }
  /** Start period "YYYYMM". */
  get _startYm(): string {
    return this._book?.startYm ?? '';
  }
  /** Open period "YYYYMM". */
  get _curYm(): string {
    return this._book?.curYm ?? '';
  }
  /** Start year and month. */
  get _year(): number {
    return this._book?.year ?? 0;
  }
  get _month(): number {
    return this._book?.month ?? 0;
  }
  get _curYear(): number {
    return this._book?.curYear ?? 0;
  }
  get _curMonth(): number {
    return this._book?.curMonth ?? 0;
  }
  /** True while the open period is the book's start period. */
  get _curStartStatus(): boolean {
    return this._book?.isFirstPeriod ?? false;
  }

  override database(): Db {
    if (this._dbname) return super.database();
    const book = this._book;
    if (!book) throw new DbError('当前没有打开的账套');
    return openBookDb(book.dbName);
  }

  /** Every write of a book-scoped service tells the window the book changed (once per transaction). */
  protected override onWrite(): void {
    sendErrorInfo('账套数据已修改', UPDATE_DATABASES_BACKUP);
  }

  /** Raises ServiceError; never returns. */
  error(message = '', code = 400): never {
    throw new ServiceError(message || '操作失败，请稍后重试', code);
  }

  sendImportProgress(excelIndex: number, resultStatus = 1, reason = ''): void {
    const progress: ImportProgress = { excelIndex, resultStatus, reason };
    pushToWindow(EXCEL_IMPORT_CHANNEL, progress);
  }
}
