// The operation log (t_operation_log of system.db): lines the window appends for titled requests
// and page visits, listed per book with whole-day date filters.
import { BaseDbService } from '../sqlite/BaseDbService.ts';
import { macAddress, computerName } from '../platform/machine.ts';
import { ServiceError } from './ServiceError.ts';
import { adminService } from './AdminService.ts';
import { systemService } from './SystemService.ts';

/** "YYYY-MM-DD" → start of that local day in Unix seconds; undefined for empty; refused when malformed. */
export function dayStart(text: unknown): number | undefined {
  const t = String(text ?? '').trim();
  if (!t) return undefined;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (!m || !d || d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) {
    throw new ServiceError(`日期格式不正确：${t.slice(0, 20)}`);
  }
  return Math.floor(d.getTime() / 1000);
}

/** The last second of that local day (the next day's start minus one, so DST days come out right). */
export function dayEnd(text: unknown): number | undefined {
  const start = dayStart(text);
  if (start === undefined) return undefined;
  const d = new Date(start * 1000);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() / 1000) - 1;
}

/** create_time conditions from two whole-day dates. */
export function dayRangeCondition(startDate: unknown, endDate: unknown): Array<[string, number]> | undefined {
  const from = dayStart(startDate);
  const to = dayEnd(endDate);
  const pairs: Array<[string, number]> = [];
  if (from !== undefined) pairs.push(['egt', from]);
  if (to !== undefined) pairs.push(['elt', to]);
  return pairs.length ? pairs : undefined;
}

export interface LogQuery {
  bookId?: number | string;
  adminId?: number | string;
  module?: string;
  startDate?: string;
  endDate?: string;
  page?: number | string;
  pageSize?: number | string;
}

export interface LogLine {
  module?: string;
  action?: string;
  content?: string;
  path?: string;
}

const cut = (v: unknown, n: number) => String(v ?? '').slice(0, n);

export class OperationLogService extends BaseDbService {
  constructor() {
    super({ dbname: 'system', tableName: 'operationLog' });
  }

  /** Appends a line of the signed-in user on the current book, with this computer's name and address. */
  addLine(adminId: number, line: LogLine): number {
    const id = this.add({
      bookId: systemService.getCurrentState()?.bookId ?? 0,
      adminId,
      module: cut(line.module, 50),
      action: cut(line.action, 100),
      content: cut(line.content, 2000),
      pagePath: cut(line.path, 300),
      computerName: cut(computerName(), 100),
      macAddress: macAddress(),
    });
    return Number(id) || 0;
  }

  /** A page of lines, oldest first, with the user's display name and the MAC address as the page reads them. */
  list(q: LogQuery): { list: Record<string, unknown>[]; total: number } {
    const where: Record<string, unknown> = {};
    const bookId = Number(q.bookId);
    if (bookId > 0) where.bookId = bookId;
    const adminId = Number(q.adminId);
    if (adminId > 0) where.adminId = adminId;
    if (q.module) where.module = String(q.module);
    const range = dayRangeCondition(q.startDate, q.endDate);
    if (range) where.createTime = range;
    const total = this.where(where).count();
    const rows = (this.where(where).order('log_id asc').page(q.page ?? 1, q.pageSize ?? 10).select() || []) as Record<string, unknown>[];
    const names = new Map<number, string>();
    const list = rows.map((r) => {
      const id = Number(r.admin_id);
      if (!names.has(id)) names.set(id, adminService.getAdminName(id));
      return { ...r, admin_name: names.get(id), mac_addr: r.mac_address };
    });
    return { list, total };
  }
}

export const operationLogService = new OperationLogService();
