// Report sharing: the window's table goes to the cloud as a share of the book and the link comes
// back. Only the six fields of a share leave the machine, and only the columns the user chose.
import { BaseController, ServiceError, type ResponseEnvelope } from './BaseController.ts';
import type { RequestContext } from '../platform/events.ts';
import { needCloud } from './bookYunBackup.ts';
import { api } from '../utils/http/index.ts';
import { isAllowedAddress } from '../utils/cloud/objectStore.ts';
import type { SharedColumn, SharedTable, ShareState } from './types.ts';

export const NO_YUN_ID = '当前账套未关联云账套，请先开启云备份！';
export const NO_YM = '缺少报表期间！';
export const BAD_SHARE_DATA = '分享的报表数据无效！';
export const BAD_SHARE_LINK = '分享链接无效！';
export const NO_SHARE_ID = '请先生成分享链接！';

const asRecord = (p: unknown): Record<string, unknown> => (p && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {});
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
// The row field that marks a bold statement line; the viewer draws it, it carries no figures.
const STYLE_KEY = 'class';

/** The table as it may be sent: columns with title and key, rows cut down to those columns. */
export function checkSharedTable(raw: unknown): SharedTable {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw new ServiceError(BAD_SHARE_DATA);
    }
  }
  const t = asRecord(value);
  if (t.type !== 'table' || !Array.isArray(t.columns) || !t.columns.length || !Array.isArray(t.data)) throw new ServiceError(BAD_SHARE_DATA);
  const columns: SharedColumn[] = t.columns.map((c) => {
    const col = asRecord(c);
    const title = typeof col.title === 'string' ? col.title : '';
    const key = typeof col.key === 'string' ? col.key.trim() : '';
    if (!key || !title.trim()) throw new ServiceError(BAD_SHARE_DATA);
    const width = typeof col.width === 'number' || typeof col.width === 'string' ? col.width : undefined;
    return width === undefined ? { title, key } : { title, key, width };
  });
  const keys = [...new Set([...columns.map((c) => c.key), STYLE_KEY])];
  const data = t.data.map((r) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw new ServiceError(BAD_SHARE_DATA);
    const row = r as Record<string, unknown>;
    return Object.fromEntries(keys.filter((k) => Object.hasOwn(row, k)).map((k) => [k, row[k]]));
  });
  return { type: 'table', columns, data };
}

/** A cloud reply the window may show: a share with an https (or this computer's) link. */
function checkShareState(reply: unknown): ShareState {
  const r = asRecord(reply);
  if (typeof r.shareUrl !== 'string' || !isAllowedAddress(r.shareUrl)) throw new ServiceError(BAD_SHARE_LINK);
  return r as ShareState;
}

export class ShareDataController extends BaseController {
  /** Sends the report's table as the book's share; answers the share with its link and status. */
  async updateData(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    needCloud(ctx);
    const p = asRecord(params);
    const yunId = Number(text(p.yunId));
    if (!Number.isSafeInteger(yunId) || yunId <= 0) throw new ServiceError(NO_YUN_ID);
    const ym = text(p.ym);
    if (!ym) throw new ServiceError(NO_YM);
    const shareData = checkSharedTable(p.shareData);
    const reply = await api('BookShareUpdateData', {
      ym,
      yunId,
      title: text(p.title),
      module: text(p.module) || 'voucher',
      paramsStr: text(p.paramsStr),
      shareData: JSON.stringify(shareData),
    });
    if (reply === false) return this.error(null, '');
    return this.success(checkShareState(reply));
  }

  /** Opens or closes a share; answers it with the new status. */
  async setStatus(params: unknown, ctx: RequestContext): Promise<ResponseEnvelope> {
    needCloud(ctx);
    const shareId = text(asRecord(params).shareId ?? params);
    if (!shareId) throw new ServiceError(NO_SHARE_ID);
    const reply = await api('BookShareSetStatus', { shareId });
    if (reply === false) return this.error(null, '');
    return this.success(checkShareState(reply));
  }
}
