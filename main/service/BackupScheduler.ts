// The automatic-backup scheduler: at start and every 5 minutes it works out the latest due cycle
// of the backup settings (daily, every N days, monthly) and backs every book up once for it.
import { config } from '../config/index.ts';
import { onBeforeQuit, onRestartRequested, onWindowReady } from '../startup/lifecycle.ts';
import { logs } from '../utils/logs.ts';
import { daysInMonth, prevYm, toYm, ymMonth, ymYear } from '../utils/period.ts';
import { sendErrorInfo } from '../utils/window.ts';
import { backupService, type BackupSetting } from './BackupService.ts';
import { configService } from './ConfigService.ts';
import { systemConfigService } from './SystemConfigService.ts';
import { systemService, type BookRecord } from './SystemService.ts';
import { yunBackupService } from './YunBackupService.ts';

export const LAST_CYCLE_SETTING = 'backup_last_cycle';
/** Book setting that keeps "changed since the last backup" across a relaunch. */
export const UPDATE_DATABASE_SETTING = 'update_database_backup';

const localDay = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);

/**
 * The key of the latest cycle whose backup time has come at `at`; two moments in the same cycle
 * share a key. Every-N-days cycles count from 1970-01-01 so the key does not depend on when the
 * setting was saved.
 */
export function dueCycleKey(s: Pick<BackupSetting, 'week_type' | 'day' | 'hour' | 'minutes'>, at: Date): string {
  const minutesOfDay = at.getHours() * 60 + at.getMinutes();
  const slot = s.hour * 60 + s.minutes;
  if (s.week_type === 3) {
    // A day past the month's end falls on its last day.
    const ym = toYm(at.getFullYear(), at.getMonth() + 1);
    const dueDay = Math.min(s.day, daysInMonth(ymYear(ym), ymMonth(ym)));
    const reached = at.getDate() > dueDay || (at.getDate() === dueDay && minutesOfDay >= slot);
    return `M${reached ? ym : prevYm(ym)}`;
  }
  const today = localDay(at);
  const day = minutesOfDay >= slot ? today : today - 1;
  if (s.week_type === 2) {
    const n = Math.max(1, s.day);
    // The cycle starts on the last day d ≤ day with d % n == 0.
    return `N${n}:${day - (((day % n) + n) % n)}`;
  }
  return `D${day}`;
}

export class BackupScheduler {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  /** One check: backs every book up when a new cycle is due; answers how many backups were made. */
  tick(at: Date = new Date()): Promise<number> {
    if (this.running) return this.running;
    const job = this.run(at).finally(() => {
      this.running = null;
    });
    this.running = job;
    return job;
  }

  private async run(at: Date): Promise<number> {
    let setting: BackupSetting;
    try {
      setting = backupService.setting();
    } catch (e) {
      logs.error('读取自动备份配置失败', (e as Error).message);
      return 0;
    }
    if (!setting.status) return 0;
    const key = dueCycleKey(setting, at);
    if (systemConfigService.get(LAST_CYCLE_SETTING) === key) return 0;
    // Recorded before the backups run, so a slow or failing run is not started twice for one cycle.
    if (!systemConfigService.set(LAST_CYCLE_SETTING, key, '最近一次自动备份周期')) return 0;
    return this.backupAllBooks();
  }

  /** Backs up every book that is not deleted; a failing book is reported and the others go on. */
  backupAllBooks(): Promise<number> {
    return backupService.exclusive(() => this.backupEach()).then((made) => {
      this.uploadPending();
      return made;
    });
  }

  /** With cloud upload on, the pending backups of every book with cloud backup go up; not waited for. */
  private uploadPending(): void {
    let setting: BackupSetting;
    try {
      setting = backupService.setting();
    } catch {
      return;
    }
    if (!setting.yunStatus) return;
    const books = (systemService.where({ isDelete: 0, yunBackup: 1, yunId: ['gt', 0] }).order('book_id asc').page(1, -1).select() || []) as BookRecord[];
    for (const b of books) {
      void yunBackupService.uploadBookBackups(Number(b.book_id), String(b.title ?? ''), Number(b.yun_id)).catch((e) => {
        logs.error(`云备份上传失败：账套 ${b.book_id}`, (e as Error).message);
      });
    }
  }

  private async backupEach(): Promise<number> {
    const books = (systemService.where({ isDelete: 0 }).order('book_id asc').page(1, -1).select() || []) as BookRecord[];
    let made = 0;
    for (const book of books) {
      try {
        await backupService.autoBackupBook(book);
        made += 1;
      } catch (e) {
        logs.error(`自动备份失败：账套 ${book.book_id}`, (e as Error).message);
        sendErrorInfo(`自动备份【${book.title}】失败：${(e as Error).message}`, 'AUTO-BACKUP-ERROR');
      }
    }
    return made;
  }

  start(): void {
    if (this.timer) return;
    void this.tick();
    this.timer = setInterval(() => void this.tick(), config.backup.schedulerMinutes * 60_000);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => 0);
  }
}

export const backupScheduler = new BackupScheduler();

let wired = false;

/** Hooks of the backups: the scheduler runs with the application, and a relaunch keeps the "changed" mark. */
export function wireBackups(): void {
  if (wired) return;
  wired = true;
  onWindowReady(() => {
    backupService.registerFolders();
    backupScheduler.start();
    // Registered now, after the start sequence's own hooks, so it runs before the databases close.
    onBeforeQuit(() => backupScheduler.stop());
  });
  onRestartRequested((type) => {
    if (type === 'update-database' && systemService.getCurrentState()) configService.set(UPDATE_DATABASE_SETTING, 1, '账套数据已修改，尚未备份');
  });
}
