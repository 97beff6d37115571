// Base of every controller. A controller method is `method(params: any, ctx: RequestContext)` and
// answers a ResponseEnvelope (or a Promise of one), usually through success/error/pageData.
// Services refuse with ServiceError; invokeController turns that into an error envelope.
import type { RequestContext } from '../platform/events.ts';
import { JsonText } from '../platform/jsonText.ts';
import { ServiceError } from '../service/ServiceError.ts';
import { migrationService } from '../service/MigrationService.ts';
import { escapeLike } from '../sqlite/BaseDbService.ts';
import { ConnectionBusyError } from '../sqlite/connection.ts';
import { logs } from '../utils/logs.ts';
import type { PageData } from './types.ts';

export { ServiceError } from '../service/ServiceError.ts';

/** Every controller reply: status 200 on success, 400 (or a service's code) on failure; info the message. */
export interface ResponseEnvelope<T = unknown> {
  data: T;
  info: string;
  status: number;
}

export type { PageData } from './types.ts';

/** Second element of a filterSearch entry that marks a text ("contains") filter: {col: ["abc", TEXT_FILTER_MARKER]}. */
export const TEXT_FILTER_MARKER = '__text__';

export class BaseController {
  success<T = null>(data: T = null as T, info = '', status = 200): ResponseEnvelope<T> {
    return { data, info, status };
  }

  error<T = null>(data: T = null as T, info = '', status = 400): ResponseEnvelope<T> {
    return { data, info, status };
  }

  /**
   * success of a PageData. totalPage = ceil(total / pageSize); with a page size of 0 or below (all
   * rows) it is 1 when there are rows and 0 without.
   */
  pageData<T>(list: T[] | JsonText = [], total = 0, page: number | string = 1, pageSize: number | string = 10): ResponseEnvelope<PageData<T>> {
    // JSON text of the rows (written by the host as it stands) counts by total alone
    const rows = Array.isArray(list) || list instanceof JsonText ? list : [];
    const t = Math.max(0, Number(total) || 0);
    const size = Math.trunc(Number(pageSize));
    const p = Math.max(1, Math.trunc(Number(page)) || 1);
    const sizeOk = Number.isNaN(size) ? 10 : size;
    const totalPage = sizeOk <= 0 ? (t > 0 || (Array.isArray(rows) && rows.length > 0) ? 1 : 0) : Math.ceil(t / sizeOk);
    return this.success({ list: rows as T[], total: t, totalPage, page: p, pageSize: sizeOk });
  }

  /**
   * The list header's sort ("field|ascend" / "field|descend") as an order text ("field asc"); the
   * fallback when empty or malformed. The builder's `order` then checks the field against the table.
   */
  parseFieldOrder(fieldOrder: unknown, fallback = ''): string {
    const text = typeof fieldOrder === 'string' ? fieldOrder.trim() : '';
    if (!text) return fallback;
    const [field, dir = ''] = text.split('|').map((s) => s.trim());
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) return fallback;
    const d = dir.toLowerCase();
    if (d === 'ascend' || d === 'asc' || d === '') return `${field} asc`;
    if (d === 'descend' || d === 'desc') return `${field} desc`;
    return fallback;
  }

  /**
   * Adds the list header's filters to a where record: filterSearch is JSON {column: [values...]};
   * [text, TEXT_FILTER_MARKER] becomes a contains-condition (wildcards in the text escaped), any
   * other non-empty list a "one of these values" condition. Malformed JSON adds nothing. The keys
   * are checked against the table's columns when the statement runs.
   */
  parseFilterSearch(filterSearch: unknown, conditions: Record<string, unknown> = {}): Record<string, unknown> {
    const out = { ...conditions };
    let parsed: unknown = filterSearch;
    if (typeof filterSearch === 'string') {
      if (!filterSearch.trim()) return out;
      try {
        parsed = JSON.parse(filterSearch);
      } catch {
        return out;
      }
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return out;
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (!Array.isArray(value) || value.length === 0) continue;
      if (value.length === 2 && value[1] === TEXT_FILTER_MARKER) {
        if (value[0] === null || value[0] === undefined || String(value[0]) === '') continue;
        out[key] = ['like', `%${escapeLike(String(value[0]))}%`];
      } else {
        const values = value.filter((v) => ['string', 'number'].includes(typeof v));
        if (values.length) out[key] = ['in', values];
      }
    }
    return out;
  }
}

function isEnvelope(v: unknown): v is ResponseEnvelope {
  return !!v && typeof v === 'object' && 'status' in v && 'info' in v && 'data' in v;
}

/**
 * Runs a controller method for the host: waits for running migrations, calls it, and turns a
 * thrown ServiceError into an error envelope with status = code and the message as info. Any
 * other error is logged and answered with status 500 and a general message. A method that
 * answers no envelope is answered success(result).
 */
export async function invokeController(
  controller: object,
  method: string,
  params: unknown,
  ctx: RequestContext,
): Promise<ResponseEnvelope> {
  await migrationService.whenIdle();
  const fn = (controller as Record<string, unknown>)[method];
  if (typeof fn !== 'function') return { data: null, info: `接口不存在：${method}`, status: 404 };
  try {
    const result = await (fn as (p: unknown, c: RequestContext) => unknown).call(controller, params, ctx);
    return isEnvelope(result) ? result : { data: result ?? null, info: '', status: 200 };
  } catch (e) {
    if (e instanceof ServiceError) return { data: null, info: e.message, status: e.code || 400 };
    if (e instanceof ConnectionBusyError) return { data: null, info: e.message, status: e.code };
    // Request bodies stay out of the log: they may carry passwords or personal data.
    logs.error(`接口出错：${controller.constructor?.name}.${method}`, (e as Error)?.stack ?? String(e));
    return { data: null, info: '操作失败：系统内部错误', status: 500 };
  }
}
