// Cloud backups: local backup archives put into the cloud account's object storage with
// credentials issued per operation, the uploads recorded on t_backup, cloud backups restored
// through the checked import of BackupService and deleted one or many at a time.
import fs from 'node:fs';
import path from 'node:path';
import { dataDir } from '../config/index.ts';
import { BaseDbService } from '../sqlite/BaseDbService.ts';
import { api } from '../utils/http/index.ts';
import { S3ObjectStore, isAllowedAddress, redactSecrets, type ObjectStore } from '../utils/cloud/objectStore.ts';
import { date, time } from '../utils/helpers.ts';
import { logs } from '../utils/logs.ts';
import { BACKUP_EXT, backupService, type BackupRecord } from './BackupService.ts';
import { migrationService } from './MigrationService.ts';
import { ServiceError } from './ServiceError.ts';
import { systemConfigService } from './SystemConfigService.ts';
import { systemService, type BookRecord } from './SystemService.ts';

/** System setting: the text every object name starts with. */
export const KEY_PREFIX_SETTING = 'cloud_key_prefix';
export const DEFAULT_KEY_PREFIX = 'backup/';
/** At most this many puts of pending backups run at once. */
export const MAX_PARALLEL_PUTS = 2;

/** The cloud backup record of a credentials reply. */
export interface CloudBackupInfo {
  id: number;
  book_id: number;
  filename: string;
  filepath: string;
}

interface OssInfoReply {
  userId: number | string;
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
  endpoint: string;
  backup?: CloudBackupInfo | null;
}

/** Lives for one operation; never stored, logged or answered to the window. */
export interface CloudStore {
  userId: string;
  store: ObjectStore;
  backupInfo?: CloudBackupInfo;
}

export interface CloudBackupReport {
  yunId: number;
  bookName: string;
  filename: string;
  isAuto: number;
  filepath: string;
  filesize: number;
  fileMd5: string;
}

const positive = (v: unknown): number => {
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

export class YunBackupService extends BaseDbService {
  /** Backup ids whose put or report is under way, so a second run never puts the same one. */
  private readonly inFlight = new Set<number>();
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor() {
    super({ dbname: 'system', tableName: 'book' });
  }

  keyPrefix(): string {
    const v = systemConfigService.get(KEY_PREFIX_SETTING);
    return typeof v === 'string' && v.trim() ? v.trim() : DEFAULT_KEY_PREFIX;
  }

  /** Credentials for one operation; false when the cloud refused, was unreachable or answered an unsafe store. */
  async getCloudStore(yunId: number, type: 1 | 2 = 1, backupId: number | '' = ''): Promise<CloudStore | false> {
    const reply = await api<OssInfoReply>('BackupBookOssInfo', { yunId, type, backupId });
    if (!reply || typeof reply !== 'object') return false;
    const userId = String(reply.userId ?? '').trim();
    if (!/^\d+$/.test(userId)) {
      logs.error('云存储凭证缺少用户编号');
      return false;
    }
    if (!isAllowedAddress(String(reply.endpoint ?? ''))) {
      logs.error('云存储地址不是 https，已拒绝', redactSecrets(String(reply.endpoint ?? ''), reply.accessKeyId, reply.accessKeySecret));
      return false;
    }
    let store: ObjectStore;
    try {
      store = new S3ObjectStore({
        accessKeyId: String(reply.accessKeyId ?? ''),
        accessKeySecret: String(reply.accessKeySecret ?? ''),
        bucket: String(reply.bucket ?? ''),
        endpoint: String(reply.endpoint),
      });
    } catch (e) {
      logs.error('云存储凭证无效', redactSecrets((e as Error).message, reply.accessKeyId, reply.accessKeySecret));
      return false;
    }
    const out: CloudStore = { userId, store };
    if (reply.backup && typeof reply.backup === 'object') out.backupInfo = reply.backup;
    // The secrets live only inside the store object, which dies with this operation.
    const guard = (msg: string) => redactSecrets(msg, reply.accessKeyId, reply.accessKeySecret);
    Object.defineProperty(out, 'redact', { value: guard, enumerable: false });
    return out;
  }

  private redact(cs: CloudStore, msg: string): string {
    const fn = (cs as unknown as { redact?: (m: string) => string }).redact;
    return fn ? fn(msg) : msg;
  }

  /** The start every object name of a user's cloud book has. */
  private bookFolder(userId: string, yunId: number): string {
    return `${this.keyPrefix()}${userId}/${yunId}/`;
  }

  /** An object name may be deleted only inside the user's own cloud book folder. */
  ownsObject(name: unknown, userId: string, yunId: number): boolean {
    const s = typeof name === 'string' ? name : '';
    return !!s && positive(yunId) > 0 && s.startsWith(this.bookFolder(userId, yunId)) && !s.includes('..') && !s.startsWith('/') && !s.includes('\\') && !s.includes('\0');
  }

  private async limited<T>(fn: () => Promise<T>): Promise<T> {
    while (this.active >= MAX_PARALLEL_PUTS) await new Promise<void>((r) => this.waiting.push(r));
    this.active += 1;
    try {
      return await fn();
    } finally {
      this.active -= 1;
      this.waiting.shift()?.();
    }
  }

  /** Puts one archive, then reports it and records the cloud id; any failure leaves the row pending. */
  private async putAndReport(cs: CloudStore, yunId: number, row: BackupRecord, key: string, bookName: string): Promise<boolean> {
    let status = 0;
    try {
      status = await cs.store.put(key, row.file_path);
    } catch (e) {
      logs.error(`云备份上传失败：备份 ${row.backup_id}`, this.redact(cs, (e as Error).message));
      return false;
    }
    if (status !== 200) {
      logs.error(`云备份上传失败：备份 ${row.backup_id}（HTTP ${status}）`);
      return false;
    }
    const report: CloudBackupReport = {
      yunId,
      bookName,
      filename: key.slice(key.lastIndexOf('/') + 1),
      isAuto: Number(row.is_auto) ? 1 : 0,
      filepath: key,
      filesize: Number(row.file_size),
      fileMd5: String(row.file_md5),
    };
    const reply = await api<{ backupId?: number }>('BackupBookUpload', { ...report });
    const cloudId = reply ? positive(reply.backupId) : 0;
    if (!cloudId) {
      logs.error(`云备份上报失败：备份 ${row.backup_id}`);
      return false;
    }
    backupService.where({ backupId: row.backup_id }).update({ yunBackupId: cloudId, yunBackupTime: time() });
    logs.app(`云备份完成：备份 ${row.backup_id} → 云备份 ${cloudId}`);
    return true;
  }

  private pendingRows(bookId: number): BackupRecord[] {
    return ((backupService.where({ bookId, yunBackupId: 0 }).order('backup_id asc').page(1, -1).select() || []) as BackupRecord[]).filter(
      (r) => !this.inFlight.has(Number(r.backup_id)),
    );
  }

  /**
   * Uploads every pending backup of a book, two puts at a time. False when nothing is pending or no
   * credentials came; otherwise the uploads go on after it answers (the promise of `done` ends with them).
   */
  async uploadBookBackups(bookId: number, bookName: string, yunId: number): Promise<false | { done: Promise<boolean[]> }> {
    const rows = this.pendingRows(positive(bookId));
    if (!rows.length || !positive(yunId)) return false;
    for (const r of rows) this.inFlight.add(Number(r.backup_id));
    const release = () => rows.forEach((r) => this.inFlight.delete(Number(r.backup_id)));
    let cs: CloudStore | false = false;
    try {
      cs = await this.getCloudStore(yunId, 1);
    } finally {
      if (!cs) release();
    }
    if (!cs) return false;
    const store = cs;
    const folder = this.bookFolder(store.userId, yunId);
    const done = Promise.all(
      rows.map((r) =>
        this.limited(() => this.putAndReport(store, yunId, r, `${folder}${r.file_name}${BACKUP_EXT}`, bookName))
          .catch(() => false)
          .finally(() => this.inFlight.delete(Number(r.backup_id))),
      ),
    );
    return { done };
  }

  /** Uploads one backup under today's folder; answers once the put has started. */
  async uploadBackup(yunId: number, backupId: number): Promise<false | { done: Promise<boolean> }> {
    const id = positive(backupId);
    if (!positive(yunId) || !id) return false;
    const row = backupService.record(id);
    if (!row) return false;
    if (this.inFlight.has(id)) return false;
    const cs = await this.getCloudStore(yunId, 1);
    if (!cs) {
      logs.error(`云备份凭证获取失败：备份 ${id}`);
      return false;
    }
    this.inFlight.add(id);
    const key = `${this.bookFolder(cs.userId, yunId)}${date('Ymd')}/${path.basename(row.file_path)}`;
    const done = this.putAndReport(cs, yunId, row, key, String(row.book_name ?? ''))
      .catch(() => false)
      .finally(() => this.inFlight.delete(id));
    return { done };
  }

  /** An automatic backup of the book with the saved settings, handed to the cloud at once. */
  async backupBookToCloud(bookId: number): Promise<false | { done: Promise<boolean> }> {
    const book = systemService.where({ bookId, isDelete: 0 }).find() as BookRecord | undefined;
    if (!book || !positive(book.yun_id)) return false;
    const r = await backupService.exclusive(() => backupService.autoBackupBook(book));
    return this.uploadBackup(Number(book.yun_id), r.backupId);
  }

  /** Downloads a cloud backup and restores it through the checked import; answers the local book id. */
  async restoreCloudBackup(yunId: number, backupId: number, password: string): Promise<number> {
    const cloudBook = positive(yunId);
    const cloudBackup = positive(backupId);
    if (!cloudBook || !cloudBackup) throw new ServiceError('云备份参数有误');
    const cs = await this.getCloudStore(cloudBook, 2, cloudBackup);
    if (!cs) throw new ServiceError('获取云备份信息失败，请稍后再试');
    const key = String(cs.backupInfo?.filepath ?? '');
    if (!cs.backupInfo || positive(cs.backupInfo.id) !== cloudBackup || !this.ownsObject(key, cs.userId, cloudBook)) {
      logs.error(`云备份信息不符：云备份 ${cloudBackup}`);
      throw new ServiceError('云备份信息不符，无法还原');
    }
    const tmp = path.join(dataDir(), 'tmp');
    fs.mkdirSync(tmp, { recursive: true, mode: 0o700 });
    const file = path.join(tmp, `${cloudBackup}-${time()}${BACKUP_EXT}`);
    const removeLater = () => setTimeout(() => fs.rmSync(file, { force: true }), 300);
    try {
      await cs.store.get(key, file);
    } catch (e) {
      const msg = this.redact(cs, (e as Error).message);
      logs.error(`云备份下载失败：云备份 ${cloudBackup}`, msg);
      removeLater();
      throw new ServiceError(`下载云备份失败：${msg}`);
    }
    if (!fs.existsSync(file)) {
      logs.error(`云备份下载后文件不存在：云备份 ${cloudBackup}`);
      throw new ServiceError('下载云备份失败：文件不存在');
    }
    const local = systemService.where({ yunId: cloudBook, isDelete: 0 }).order('book_id asc').find() as BookRecord | undefined;
    const bookId = local ? Number(local.book_id) : 0;
    try {
      const id = await backupService.exclusive(() => backupService.importBackup(bookId, file, String(password ?? ''), cloudBook));
      // The current book's own database is brought up to date by the migration service.
      if (bookId && systemService.getCurrentState()?.bookId === bookId) await migrationService.run();
      logs.app(`还原云备份：云备份 ${cloudBackup} → 账套 ${id}`);
      return id;
    } catch (e) {
      logs.error(`还原云备份失败：云备份 ${cloudBackup}`, (e as Error).message);
      if (e instanceof ServiceError && e.code === 428) throw e;
      throw new ServiceError(`还原云备份失败：${(e as Error).message}`);
    } finally {
      removeLater();
    }
  }

  async deleteCloudBackup(yunId: number, backupId: number, ossPath: string): Promise<boolean> {
    const cloudBook = positive(yunId);
    const id = positive(backupId);
    if (!cloudBook || !id) return false;
    const cs = await this.getCloudStore(cloudBook, 2);
    if (!cs) {
      logs.error(`删除云备份：凭证获取失败（云备份 ${id}）`);
      return false;
    }
    if (!this.ownsObject(ossPath, cs.userId, cloudBook)) {
      logs.error(`删除云备份：对象不属于该云账套（云备份 ${id}）`);
      return false;
    }
    try {
      await cs.store.delete(ossPath);
    } catch (e) {
      logs.error(`删除云备份失败：云备份 ${id}`, this.redact(cs, (e as Error).message));
      return false;
    }
    await api('BackupBookDelete', { backupId: id });
    return true;
  }

  async deleteCloudBackups(yunId: number, backupIds: unknown, ossPaths: unknown): Promise<boolean> {
    const cloudBook = positive(yunId);
    if (!cloudBook || !Array.isArray(backupIds) || !Array.isArray(ossPaths) || !backupIds.length || !ossPaths.length) return false;
    const ids = backupIds.map(positive);
    if (ids.some((i) => !i)) return false;
    const cs = await this.getCloudStore(cloudBook, 2);
    if (!cs) {
      logs.error('批量删除云备份：凭证获取失败');
      return false;
    }
    const bad = ossPaths.find((p) => !this.ownsObject(p, cs.userId, cloudBook));
    if (bad !== undefined) {
      logs.error('批量删除云备份：有对象不属于该云账套，未删除任何备份');
      return false;
    }
    try {
      await cs.store.deleteMany(ossPaths as string[]);
    } catch (e) {
      logs.error('批量删除云备份失败', this.redact(cs, (e as Error).message));
      return false;
    }
    await api('BackupBookDeleteMulti', { backupIds: ids.join(',') });
    return true;
  }
}

export const yunBackupService = new YunBackupService();
