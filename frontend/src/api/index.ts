// The request function: every call from a page to the main process goes through `api`.
import { apiConfig, rawChannels, type ApiConfigEntry, type ApiName, type ApiUrl } from './config.ts';
import { apiContext } from './context.ts';
import { onPush, send, type ResponseEnvelope } from './transport.ts';
import { cache, clearCacheByNames } from '../utils/cache.ts';
import { paramsMd5, refToJson } from '../utils/helpers.ts';
import { $loading } from '../utils/loading.ts';
import { msg } from '../utils/message.ts';
import { openPicker } from '../utils/picker.ts';
import type { ArgsOf, ErrorCallback, ParamsOf, ReplyOf, ResultOf, SuccessCallback } from './types.ts';

export { apiConfig, rawChannels, apiContext };
export type { ApiConfigEntry, ApiName, ApiUrl, ResponseEnvelope };
export type { ArgsOf, ErrorCallback, ParamsOf, ReplyOf, ResultOf, SuccessCallback };

/** What `api` answers at once when the result goes to a callback. */
export const API_ASYNC = -100 as const;
/** Reply status the host gives a call that needs a signed-in user. */
export const STATUS_NOT_SIGNED_IN = 401;


const unauthorizedListeners = new Set<(reply: ResponseEnvelope) => void>();

/** Called whenever a reply says the session is not signed in (the login dialog listens). */
export function onNotSignedIn(listener: (reply: ResponseEnvelope) => void): () => void {
  unauthorizedListeners.add(listener);
  return () => unauthorizedListeners.delete(listener);
}

function isNoParams(params: unknown): boolean {
  if (params === undefined || params === null || params === '') return true;
  return typeof params === 'object' && !Array.isArray(params) && Object.keys(params as object).length === 0;
}

function isEmptyData(data: unknown): boolean {
  if (data === null || data === undefined || data === '' || data === false) return true;
  if (Array.isArray(data)) return data.length === 0;
  if (typeof data === 'object') return Object.keys(data as object).length === 0;
  return false;
}

function pick(data: any, key: string): any {
  if (!key) return data;
  return data && typeof data === 'object' ? data[key] : undefined;
}

/** Key of a kept reply: API name, current book, MD5 of the parameters (when given) and the cache time. */
export function replyCacheKey(name: string, params: unknown, cacheTime: number, bookId = apiContext.bookId): string {
  const parts = [name, 'b' + bookId];
  if (!isNoParams(params)) parts.push(paramsMd5(params));
  parts.push(String(cacheTime));
  return parts.join('-');
}

const SECRET_KEY = /pass(word)?|pwd|answer|token|secret/i;

/** Parameters as an operation-log text, secrets blanked. */
export function logContent(params: unknown): string {
  if (params === undefined || params === null) return '';
  if (typeof params !== 'object') return String(params).slice(0, 2000);
  const json = JSON.stringify(params, (k, v) => (k && SECRET_KEY.test(k) && v !== '' && v != null ? '******' : v));
  return (json ?? '').slice(0, 2000);
}

/** Appends an operation-log line; the main process adds book, user, computer and address. */
export async function addOperationLog(module: string, action: string, content = '', path = apiContext.path): Promise<void> {
  const entry = apiConfig.operationLogAdd;
  if (!entry) return;
  await send('controller/' + entry.url, { module, action, content, path });
}

/**
 * The in-window picker stands in for the native dialog; the main process then checks the choice
 * (and remembers it as chosen by the user). A cancelled picker answers undefined and sends nothing.
 */
async function viaPicker(entry: ApiConfigEntry, params: unknown): Promise<unknown> {
  const options = (params && typeof params === 'object' ? params : {}) as Record<string, unknown>;
  const chosen = await openPicker(entry.picker!, options);
  if (chosen === undefined || (Array.isArray(chosen) && chosen.length === 0)) return undefined;
  const choice = Array.isArray(chosen) ? { paths: chosen } : { path: chosen };
  const sent = { ...options, ...choice };
  const reply = await send('controller/' + entry.url, sent);
  if (reply.status === 200) {
    if (entry.title) void addOperationLog(apiContext.module, entry.title, logContent(sent));
    return reply.data ?? undefined;
  }
  if (reply.info) msg(reply.info, 'error', 5);
  return undefined;
}

async function request(name: string, entry: ApiConfigEntry, params: unknown, key: string, errorCall?: ErrorCallback): Promise<unknown> {
  const cacheTime = Number(entry.cacheTime) || 0;
  // Replies are kept per book; before the current book is known nothing is kept or answered from the cache.
  const cacheable = cacheTime > 0 && apiContext.bookId > 0;
  const cacheKey = cacheable ? replyCacheKey(name, params, cacheTime) : '';
  if (cacheable) {
    const kept = cache(cacheKey);
    if (kept !== '') return pick(kept, key);
  }
  if (!entry.hideLoading) $loading.show();
  let reply: ResponseEnvelope;
  try {
    reply = await send('controller/' + entry.url, params);
  } finally {
    if (!entry.hideLoading) $loading.hide();
  }
  if (reply.status === 200) {
    if (cacheable && !isEmptyData(reply.data)) cache(cacheKey, reply.data, cacheTime);
    if (entry.clearCacheKeys) clearCacheByNames(entry.clearCacheKeys.split(','));
    if (entry.title) void addOperationLog(apiContext.module, entry.title, logContent(params));
    return pick(reply.data, key);
  }
  if (reply.status === STATUS_NOT_SIGNED_IN) unauthorizedListeners.forEach((l) => l(reply));
  if (errorCall) errorCall(reply);
  else if (reply.info) msg(reply.info, 'error', 5);
  return false;
}

/**
 * Sends `params` (the entry's own `params` when the caller gives none) on "controller/" + the entry's url
 * and answers the reply's data, or data[dataKey] (the entry's dataKey wins); false on a failed reply.
 * With a success callback, or for an `async` entry, it answers -100 at once and hands the result on.
 */
export function api<N extends ApiName, K extends string = ''>(
  name: N,
  params: ParamsOf<N>,
  dataKey: K,
  errorCall: ErrorCallback | null | undefined,
  successCall: SuccessCallback<N, K>,
): Promise<typeof API_ASYNC>;
export function api<N extends ApiName, K extends string = ''>(name: N, ...args: ArgsOf<N, K>): Promise<ResultOf<N, K>>;
export async function api(
  name: string,
  params?: unknown,
  dataKey = '',
  errorCall?: ErrorCallback | null,
  successCall?: ((result: unknown) => unknown) | null,
): Promise<unknown> {
  // Names come from pages at run time too (list bodies, dialogs): an unknown one is refused here.
  const entry = (apiConfig as Record<string, ApiConfigEntry>)[name];
  if (!entry) {
    msg(`接口不存在：${name}`, 'error', 5);
    if (successCall) successCall(false);
    return false;
  }
  const sendParams = isNoParams(params) && entry.params ? refToJson(entry.params) : params;
  const key = entry.dataKey || dataKey || '';
  if (entry.picker) {
    const chosen = viaPicker(entry, sendParams);
    if (successCall) {
      // A cancelled picker answers nothing, so the callback is not called.
      void chosen.then((v) => (v === undefined ? undefined : successCall(v)));
      return API_ASYNC;
    }
    return chosen;
  }
  const pending = request(name, entry, sendParams, key, errorCall ?? undefined);
  if (successCall || entry.async) {
    void pending.then(
      (result) => successCall?.(result),
      (err) => console.error(err),
    );
    return API_ASYNC;
  }
  return pending;
}

/** A raw channel outside the API table ("controller/system/quitApp" …); answers the whole envelope. */
export function ipcRaw(name: keyof typeof rawChannels, params?: unknown): Promise<ResponseEnvelope> {
  return send(rawChannels[name], params);
}

type PushHandler = (event: { channel: string }, payload: any) => void;
const pushHandlers = new Map<string, Set<PushHandler>>();
let pushUnsubscribe: (() => void) | null = null;

/** Listens to one push channel of the main process; the handler gets (event, payload). */
export function ipcOn(channel: string, handler: PushHandler): void {
  let set = pushHandlers.get(channel);
  if (!set) pushHandlers.set(channel, (set = new Set()));
  set.add(handler);
  if (!pushUnsubscribe) {
    pushUnsubscribe = onPush((ch, data) => {
      for (const h of [...(pushHandlers.get(ch) ?? [])]) h({ channel: ch }, data);
    });
  }
}

/** Removes every listener of the channel. */
export function ipcUnOn(channel: string): void {
  pushHandlers.delete(channel);
}
