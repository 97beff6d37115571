// Shared pieces of the chart, assist and category controllers: reading the id a request carries, and
// turning any refusal into an error envelope (status 400) with an optional prefix.
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { ServiceError } from '../service/ServiceError.ts';
import { logs } from '../utils/logs.ts';

const base = new BaseController();

/** The id a request carries: the value itself, or one of the named keys of a record. */
export function idParam(params: unknown, ...keys: string[]): number {
  let v: unknown = params;
  if (params && typeof params === 'object' && !Array.isArray(params)) {
    const rec = params as Record<string, unknown>;
    v = undefined;
    for (const k of [...keys, 'id']) {
      if (rec[k] !== undefined && rec[k] !== null && rec[k] !== '') {
        v = rec[k];
        break;
      }
    }
  }
  if (typeof v === 'string') v = v.trim();
  if (v === undefined || v === null || v === '' || typeof v === 'boolean') return 0;
  // Digits only: "1e3", "0x10" or "1 OR 1=1" name no record.
  if (typeof v === 'string' && !/^\d+$/.test(v)) return 0;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function recordParam(params: unknown): Record<string, unknown> {
  return params && typeof params === 'object' && !Array.isArray(params) ? { ...(params as Record<string, unknown>) } : {};
}

/** The message of a refusal; anything that is no ServiceError is logged and answered the same way. */
export function messageOf(e: unknown, where: string): string {
  if (e instanceof ServiceError) return e.message;
  logs.error(`${where}出错`, (e as Error)?.stack ?? String(e));
  return (e as Error)?.message || '操作失败';
}

/** Runs fn; a refusal becomes an error envelope (prefix + message). */
export function attempt<T>(where: string, fn: () => ResponseEnvelope<T>, prefix = ''): ResponseEnvelope<T | null> {
  try {
    return fn();
  } catch (e) {
    return base.error(null, prefix + messageOf(e, where));
  }
}
