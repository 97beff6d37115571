// Brings system.db and the current book up to date with the migration scripts, pushing
// "update-db-doing" per script and "update-db-finished" per database to the window. Start it
// without waiting; channels that touch a database wait for whenIdle() instead of racing it.
import { pushToWindow } from '../platform/events.ts';
import { openBookDb, openSystemDb } from '../sqlite/databases.ts';
import {
  SYSTEM_MIGRATION_FOLDERS,
  bookMigrationFolders,
  listScripts,
  migrateAsync,
  type MigrationResult,
} from '../sqlite/migrate.ts';
import { logs } from '../utils/logs.ts';
import { sendErrorInfo } from '../utils/window.ts';
import { systemService } from './SystemService.ts';

export const UPDATE_DB_DOING = 'update-db-doing';
export const UPDATE_DB_FINISHED = 'update-db-finished';
export const UPDATE_DB_ERROR = 'UPDATE-DB-ERROR';

export interface MigrationOptions {
  /** Folder holding system/, data/, data1/, data2/ (default: setMigrationRoot's, else the repo's). */
  root?: string;
}

export class MigrationService {
  private _running: Promise<MigrationResult[]> | null = null;

  /** Runs the pending scripts of system.db, then of the current book; one run at a time. */
  run(options: MigrationOptions = {}): Promise<MigrationResult[]> {
    if (this._running) return this._running;
    const job = this._runAll(options).finally(() => {
      if (this._running === job) this._running = null;
    });
    this._running = job;
    return job;
  }

  /** Resolves when no migration is running. Never rejects. */
  async whenIdle(): Promise<void> {
    while (this._running) {
      const r = this._running;
      await r.catch(() => undefined);
      if (this._running === r) break;
    }
  }

  isRunning(): boolean {
    return this._running !== null;
  }

  private async _migrate(label: string, open: () => ReturnType<typeof openSystemDb>, folders: string[], root?: string): Promise<MigrationResult> {
    const db = open();
    const scripts = root ? listScripts(folders, root) : listScripts(folders);
    const result = await migrateAsync(db, label, scripts, (e) => pushToWindow(UPDATE_DB_DOING, e));
    if (result.pending > 0) {
      pushToWindow(UPDATE_DB_FINISHED, {
        db: label,
        status: result.failed ? 0 : 1,
        applied: result.applied.length,
        total: result.pending,
        message: result.failed ? `数据库升级失败：${result.failed.name}` : '数据库升级完成',
      });
    }
    if (result.failed) sendErrorInfo(`数据库升级失败（${label}：${result.failed.name}）：${result.failed.message}`, UPDATE_DB_ERROR);
    return result;
  }

  private async _runAll(options: MigrationOptions): Promise<MigrationResult[]> {
    const results: MigrationResult[] = [];
    try {
      results.push(await this._migrate('system', openSystemDb, SYSTEM_MIGRATION_FOLDERS, options.root));
      // A system script may have changed t_book; read the current book afresh.
      const book = systemService.reloadCurrentBook();
      if (book) {
        results.push(await this._migrate(book.dbName, () => openBookDb(book.dbName), bookMigrationFolders(book.rule), options.root));
      }
    } catch (e) {
      logs.error('数据库升级中断', (e as Error).message);
      sendErrorInfo(`数据库升级中断：${(e as Error).message}`, UPDATE_DB_ERROR);
    }
    return results;
  }
}

export const migrationService = new MigrationService();
