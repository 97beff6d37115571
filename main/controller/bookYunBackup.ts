// Cloud book and cloud backup channels. Every channel refuses before any request while no cloud
// address is configured.
import { BaseController, ServiceError, type ResponseEnvelope } from './BaseController.ts';
import type { RequestContext } from '../platform/events.ts';
import { requireAdmin } from './admin.ts';
import { CLOUD_DISABLED_MESSAGE, api, cloudClient } from '../utils/http/index.ts';
import { backupService } from '../service/BackupService.ts';
import { systemService, type BookRecord } from '../service/SystemService.ts';
import { yunBackupService } from '../service/YunBackupService.ts';

/**
 * Arrays, null and primitives become an empty object, so later field reads give undefined instead
 * of throwing.
 */
const asRecord = (p: unknown): Record<string, unknown> => (p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {});
/** Absent, 0 or empty filters go to the cloud as "". */
const orEmpty = (v: unknown): string | number => (v === undefined || v === null || v === '' || v === 0 || v === '0' ? '' : (v as string | number));
/**
 * Truncates before testing the range: "2.9" gives 2, while 0.5 becomes 0 and so gives the
 * fallback, as do -3, "abc" and a missing value.
 */
const pageOf = (v: unknown, fallback: number) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

/**
 * Every field is optional because the reply is taken as it comes; cloudPage fills in what is
 * absent.
 */
interface CloudPage {
  list?: unknown[];
  total?: number;
  totalPage?: number;
}

/** The page a list channel answers; a failed cloud call gives one without rows. */
function cloudPage(reply: CloudPage | false, page: number, pageSize: number) {
  const r = reply && typeof reply === 'object' ? reply : {};
  // page and pageSize repeat what was asked, not what the cloud answered. A total sent as the text
  // "12" becomes 12, and one that is no number becomes 0.
  return { list: Array.isArray(r.list) ? r.list : [], total: Number(r.total) || 0, totalPage: Number(r.totalPage) || 0, page, pageSize };
}

/** The signed-in user, once a cloud address is configured; refuses otherwise. */
export function needCloud(ctx: RequestContext): number {
  // Runs ahead of the address check, so a refusal by requireAdmin comes out before the message
  // about the disabled cloud.
  const adminId = requireAdmin(ctx);
  if (!cloudClient.enabled()) throw new ServiceError(CLOUD_DISABLED_MESSAGE);
  return adminId;
}

/**
 * An id of 0, a negative one or NaN skips the query, as NaN > 0 is false, and ends in the same
 * refusal as a deleted book.
 */
function bookRow(bookId: number): BookRecord {
  const book = bookId > 0 ? (systemService.where({ bookId, isDelete: 0 }).find() as BookRecord | undefined) : undefined;
  if (!book) throw new ServiceError('账套不存在');
  return book;
}

/**
 * Wrong input is refused by throwing a ServiceError, whereas a false result from yunBackupService
 * comes back as an error envelope.
 */
export class BookYunBackupController extends BaseController {
  /** Registers a book in the cloud account and switches its cloud backup. */
  async setBackup(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    needCloud(ctx);
    const p = asRecord(params);
    // NaN from a missing or unreadable id becomes 0, so the check below catches both.
    const bookId = Number(p.bookId) || 0;
    if (!bookId) throw new ServiceError('请选择账套');
    const book = bookRow(bookId);
    // Whatever does not convert to 1 counts as off, so a request without isBackup switches the
    // backup off.
    const isBackup = Number(p.isBackup) === 1 ? 1 : 0;
    // Only what the cloud needs goes out, never whatever else the window sent.
    const reply = await api<{ yunId?: number }>('BackupBook', {
      bookId,
      isBackup,
      userToken: String(p.userToken ?? ''),
      book: JSON.stringify(book),
      yunId: Number(book.yun_id) > 0 ? Number(book.yun_id) : '',
    });
    // A failed call gives 0 and a reply without an id gives NaN. Both stop at the next check,
    // before the local book row is touched.
    const yunId = reply ? Number(reply.yunId) : 0;
    if (!Number.isSafeInteger(yunId) || yunId <= 0) return this.error(null, '');
    // upload reads these two values back and refuses a book while either is 0.
    systemService.where({ bookId }).update({ yunId, yunBackup: isBackup });
    if (isBackup) {
      // Not awaited, so the channel answers while the first upload still runs. The catch keeps a
      // failed upload from becoming an unhandled rejection; success below says only that the
      // switch was stored.
      void yunBackupService.backupBookToCloud(bookId).catch(() => false);
    }
    return this.success();
  }

  async upload(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    needCloud(ctx);
    const rec = backupService.record(Number(asRecord(params).backupId));
    if (!rec) throw new ServiceError('备份记录不存在');
    // The book is taken from the backup record, not from the request, so a backup goes only to the
    // cloud book of its own account set.
    const book = bookRow(Number(rec.book_id));
    if (!Number(book.yun_id) || !Number(book.yun_backup)) throw new ServiceError('该账套未开启云备份，请先在账套列表中开启');
    const started = await yunBackupService.uploadBackup(Number(book.yun_id), Number(rec.backup_id));
    return started ? this.success(null, '上传成功！') : this.error(null, '');
  }

  async index(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    needCloud(ctx);
    const p = asRecord(params);
    const page = pageOf(p.page, 1);
    const pageSize = pageOf(p.pageSize, 10);
    // The cleaned page and pageSize serve both the request and the answer, so the two agree.
    const reply = await api<CloudPage>('BackupBookList', {
      yunId: orEmpty(p.yunId),
      page,
      pageSize,
      is_auto: orEmpty(p.is_auto),
      book_name: orEmpty(p.book_name),
      startDate: orEmpty(p.startDate),
      endDate: orEmpty(p.endDate),
    });
    return this.success(cloudPage(reply, page, pageSize));
  }

  async restore(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    needCloud(ctx);
    const p = asRecord(params);
    try {
      const id = await yunBackupService.restoreCloudBackup(Number(p.yunId), Number(p.backupId), String(p.password ?? ''));
      return this.success(id, '还原账套成功！');
    } catch (e) {
      // Code 428 is turned into a normal reply with needPassword, which lets the caller repeat the
      // restore with a password. Other errors travel on unchanged.
      if (e instanceof ServiceError && e.code === 428) return this.error({ needPassword: true }, e.message);
      throw e;
    }
  }

  async delete(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    needCloud(ctx);
    const p = asRecord(params);
    const ok = await yunBackupService.deleteCloudBackup(Number(p.yunId), Number(p.backupId), String(p.ossPath ?? ''));
    return ok ? this.success(null, '删除成功！') : this.error(null, '删除云备份失败');
  }

  async deleteMulti(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    needCloud(ctx);
    const p = asRecord(params);
    // Both lists are handed over unconverted, unlike the single delete, which converts its id and
    // path first.
    const ok = await yunBackupService.deleteCloudBackups(Number(p.yunBookId), p.backupIds, p.ossPaths);
    return ok ? this.success(null, '删除成功！') : this.error(null, '删除云备份失败');
  }

  async bookList(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    needCloud(ctx);
    const p = asRecord(params);
    const page = pageOf(p.page, 1);
    const pageSize = pageOf(p.pageSize, 10);
    // The title filter arrives as bookName here but leaves as book_name; index takes it as
    // book_name already.
    const reply = await api<CloudPage>('yunBookList', {
      page,
      pageSize,
      book_name: orEmpty(p.bookName),
      startDate: orEmpty(p.startDate),
      endDate: orEmpty(p.endDate),
    });
    return this.success(cloudPage(reply, page, pageSize));
  }

  async deleteBook(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    needCloud(ctx);
    const yunId = Number(asRecord(params).yunId);
    // Must refuse 0 in particular: unlinked books are stored with yunId 0, so the update below
    // would match them all.
    if (!Number.isSafeInteger(yunId) || yunId <= 0) throw new ServiceError('请选择云账套');
    await api('yunBookDelete', { yunId });
    // Selects by cloud id, so each local book linked to it is unlinked, and upload then refuses
    // those books.
    systemService.where({ yunId }).update({ yunId: 0, yunBackup: 0 });
    return this.success(null, '删除成功！');
  }
}
