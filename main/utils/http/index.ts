// The cloud HTTP client: named endpoints whose addresses are settings, signed requests, a 30 s
// timeout, replies {code, msg, data} (data optionally encrypted). It never raises: a failure is
// logged, pushed to the window as "errorInfo" and answered as false. With no cloud address
// configured every call is refused with a clear message; the application runs fully without it.
import crypto from 'node:crypto';
import { config, dataDir } from '../../config/index.ts';
import { hostSettings } from '../../platform/settings.ts';
import { machineId } from '../../platform/machine.ts';
import { logs } from '../logs.ts';
import { sendErrorInfo } from '../window.ts';
import { systemConfigService } from '../../service/SystemConfigService.ts';
import { isAllowedAddress } from '../cloud/objectStore.ts';

export interface ApiEndpoint {
  title: string;
  /** Path under the cloud address, or a whole https address (http only to this computer). */
  url: string;
  method: 'GET' | 'POST';
}

/** System setting holding overrides of the table: {name: {url?, method?, title?}}. */
export const ENDPOINTS_SETTING = 'cloud_endpoints';
/**
 * Used when the client was given no such option; an empty or non-text setting falls through to the
 * environment variable.
 */
export const APP_ID_SETTING = 'cloud_app_id';
export const APP_SECRET_SETTING = 'cloud_app_secret';

export const CLOUD_DISABLED_MESSAGE = '未配置云服务地址，云端功能不可用（可在系统设置或环境变量 QUILLARY_CLOUD_URL 中配置）';
export const CLOUD_ERROR = 'CLOUD-ERROR';
export const CLOUD_NOTICE = 'CLOUD-NOTICE';

/** The endpoints the application knows, with default paths; every address can be changed by setting. */
export const DEFAULT_ENDPOINTS: Record<string, ApiEndpoint> = {
  BackupBook: { title: '云账套备份开关', url: '/api/book/backup', method: 'POST' },
  BackupBookOssInfo: { title: '云备份存储凭证', url: '/api/book/ossInfo', method: 'POST' },
  BackupBookList: { title: '云备份列表', url: '/api/book/backupList', method: 'GET' },
  yunBookList: { title: '云账套列表', url: '/api/book/list', method: 'GET' },
  yunBookDelete: { title: '删除云账套', url: '/api/book/delete', method: 'POST' },
  BackupBookUpload: { title: '上报云备份', url: '/api/book/backupUpload', method: 'POST' },
  BackupBookDelete: { title: '删除云备份', url: '/api/book/backupDelete', method: 'POST' },
  BackupBookDeleteMulti: { title: '批量删除云备份', url: '/api/book/backupDeleteMulti', method: 'POST' },
  BookShareUpdateData: { title: '更新分享报表', url: '/api/share/update', method: 'POST' },
  BookShareSetStatus: { title: '分享报表开关', url: '/api/share/status', method: 'POST' },
  OcrCredentials: { title: '识别服务凭证', url: '/api/ocr/credentials', method: 'POST' },
};

/**
 * The envelope inside an HTTP success: code 200 means data is valid, and other codes go through
 * fail().
 */
export interface CloudReply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Runs before api() resolves. An exception from it is logged and the caller still gets the data.
 */
export type OnSuccess<T = unknown> = (data: T, msg: string, code: number) => void;
export type OnError = (reply: { code: number; msg: string }) => void;

export interface CloudClientOptions {
  /** Overrides the configured cloud address. */
  baseUrl?: string;
  timeoutMs?: number;
  endpoints?: Record<string, Partial<ApiEndpoint>>;
  appId?: string;
  appSecret?: string;
}

type Params = Record<string, unknown>;

/**
 * The pairs that are both sent and signed. Null and undefined are dropped, objects become JSON,
 * and sorting by name makes the signature independent of the caller's key order: {b: 2, a: {x: 1},
 * c: null} gives a={"x":1}, then b=2.
 */
function flatten(params: Params): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined || v === null) continue;
    out.push([k, typeof v === 'object' ? JSON.stringify(v) : String(v)]);
  }
  return out.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Answers {} for a setting that is missing, unreadable, an array or a plain value, so callers can
 * index the result without checks.
 */
function settingObject(name: string): Record<string, Partial<ApiEndpoint>> {
  try {
    const v = systemConfigService.get(name);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Partial<ApiEndpoint>>) : {};
  } catch {
    return {};
  }
}

function settingText(name: string): string {
  try {
    const v = systemConfigService.get(name);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/**
 * Signature over method, path, query-or-body, timestamp and nonce:
 * HMAC-SHA256(secret, METHOD \n /path \n sha256(payload) \n timestamp \n nonce), hex.
 */
export function signRequest(secret: string, method: string, pathname: string, payload: string, timestamp: string, nonce: string): string {
  // Hashing the payload first puts a fixed 64 characters into the signed text, whatever the size
  // of the body.
  const digest = crypto.createHash('sha256').update(payload).digest('hex');
  return crypto.createHmac('sha256', secret).update([method, pathname, digest, timestamp, nonce].join('\n')).digest('hex');
}

/** Reply data sealed by the cloud: base64 of iv(12) | tag(16) | AES-256-GCM ciphertext of JSON, key sha256(secret). */
export function openSealed(secret: string, sealed: string): unknown {
  const raw = Buffer.from(sealed, 'base64');
  // 12 bytes of iv and 16 of tag leave at least one byte of ciphertext: 12 + 16 + 1 = 29.
  if (raw.length < 29) throw new Error('密文过短');
  const d = crypto.createDecipheriv('aes-256-gcm', crypto.createHash('sha256').update(secret).digest(), raw.subarray(0, 12));
  // The tag has to be set before final(), which throws when key, tag or ciphertext do not match;
  // JSON.parse therefore never sees unverified text.
  d.setAuthTag(raw.subarray(12, 28));
  return JSON.parse(Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8'));
}

export class CloudClient {
  constructor(private readonly o: CloudClientOptions = {}) {}

  baseUrl(): string {
    const raw = (this.o.baseUrl ?? hostSettings().cloudBaseUrl ?? '').trim();
    if (!raw) return '';
    try {
      const u = new URL(raw);
      return isAllowedAddress(u.href) ? raw.replace(/\/+$/, '') : '';
    } catch {
      return '';
    }
  }

  /** Whether cloud features can work at all (an address is configured). */
  enabled(): boolean {
    return this.baseUrl() !== '';
  }

  endpoint(name: string): ApiEndpoint | undefined {
    // Own keys count, inherited ones do not: a name such as "toString" is unknown although every
    // plain object answers to it.
    if (!Object.hasOwn(DEFAULT_ENDPOINTS, name) && !Object.hasOwn(this.o.endpoints ?? {}, name) && !Object.hasOwn(settingObject(ENDPOINTS_SETTING), name)) {
      return undefined;
    }
    // Merged field by field: the client's options win over the setting, and the setting over the
    // default table. An override holding just a url keeps the default title and method.
    const over = { ...(settingObject(ENDPOINTS_SETTING)[name] ?? {}), ...(this.o.endpoints?.[name] ?? {}) };
    // A name known only from an override starts with no address, so without a url of its own it
    // ends as undefined below.
    const base = DEFAULT_ENDPOINTS[name] ?? { title: name, url: '', method: 'POST' };
    const method = String(over.method ?? base.method).toUpperCase() === 'GET' ? 'GET' : 'POST';
    const url = typeof over.url === 'string' && over.url.trim() ? over.url.trim() : base.url;
    return url ? { title: String(over.title ?? base.title), url, method } : undefined;
  }

  /**
   * The common exit for failures. Its literal false lets api() log, notify and answer in one
   * return statement.
   */
  private fail(name: string, code: number, msg: string, onError?: OnError): false {
    logs.error(`云服务请求失败：${name}（${code}）`, msg);
    // Code 0 marks failures found on this side, such as a timeout or a bad address. Remaining
    // codes, 300 for example, are logged and handed to onError without a message to the window.
    if (code === 202) sendErrorInfo(msg || '云服务提示', CLOUD_NOTICE);
    else if (code >= 400 || code === 0) sendErrorInfo(msg || '云服务请求失败', CLOUD_ERROR);
    // An exception escaping from here would land in api()'s outer catch, which calls fail() again:
    // a second message and a second callback for one failure.
    try {
      onError?.({ code, msg });
    } catch (e) {
      logs.error(`云服务失败回调出错：${name}`, (e as Error).message);
    }
    return false;
  }

  /** Calls a named endpoint; answers the reply's data, or false on any failure. Never raises. */
  async api<T = unknown>(name: string, params: Params = {}, onSuccess?: OnSuccess<T>, onError?: OnError): Promise<T | false> {
    try {
      const base = this.baseUrl();
      if (!base) return this.fail(name, 0, CLOUD_DISABLED_MESSAGE, onError);
      const ep = this.endpoint(name);
      if (!ep) return this.fail(name, 0, `未知的云服务接口：${name}`, onError);
      let url: URL;
      try {
        url = /^https?:\/\//i.test(ep.url) ? new URL(ep.url) : new URL(base + (ep.url.startsWith('/') ? '' : '/') + ep.url);
      } catch {
        return this.fail(name, 0, `云服务接口地址无效：${name}`, onError);
      }
      // Checked again although baseUrl() did so, because an override can name a different host.
      if (!isAllowedAddress(url.href)) return this.fail(name, 0, `云服务接口地址必须使用 https：${name}`, onError);
      const pairs = flatten(params);
      // One string serves as the POST body and as the signed payload, so the two cannot differ.
      // For a GET it is signed while the pairs go into the query.
      const form = new URLSearchParams(pairs).toString();
      let body: string | undefined;
      if (ep.method === 'GET') {
        for (const [k, v] of pairs) url.searchParams.append(k, v);
      } else {
        body = form;
      }
      // Read on each call, so a changed setting works without a new client. An option wins even
      // when it is ''.
      const secret = this.o.appSecret ?? (settingText(APP_SECRET_SETTING) || process.env.QUILLARY_CLOUD_APP_SECRET || '');
      const appId = this.o.appId ?? (settingText(APP_ID_SETTING) || process.env.QUILLARY_CLOUD_APP_ID || '');
      const timestamp = String(Math.floor(Date.now() / 1000));
      const nonce = crypto.randomBytes(12).toString('hex');
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'X-Quillary-App': appId,
        'X-Quillary-Machine': machineId(dataDir()),
        'X-Quillary-Timestamp': timestamp,
        'X-Quillary-Nonce': nonce,
        'X-Quillary-Signature': signRequest(secret, ep.method, url.pathname, form, timestamp, nonce),
      };
      if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      let res: Response;
      try {
        // The signature covers one method and path, so a redirect is treated as an error instead
        // of being followed.
        res = await fetch(url, {
          method: ep.method,
          headers,
          body,
          redirect: 'error',
          signal: AbortSignal.timeout(this.o.timeoutMs ?? config.cloud.timeoutMs),
        });
      } catch (e) {
        // AbortSignal.timeout rejects with this error name; other failures, a refused redirect
        // included, are reported as no connection.
        const timeout = (e as Error)?.name === 'TimeoutError';
        return this.fail(name, 0, timeout ? `云服务响应超时（${ep.title}）` : `无法连接云服务（${ep.title}）`, onError);
      }
      // The time limit still runs while the body is read; an abort here goes to the outer catch.
      const text = await res.text();
      if (!res.ok) return this.fail(name, res.status, `云服务返回错误 ${res.status}（${ep.title}）`, onError);
      let reply: CloudReply & { encrypted?: boolean };
      try {
        reply = JSON.parse(text) as CloudReply & { encrypted?: boolean };
      } catch {
        return this.fail(name, 0, `云服务的回复无法识别（${ep.title}）`, onError);
      }
      // A missing code becomes NaN, which is not 200 and is passed on as 0, so the window is told.
      // The text "200" counts as success.
      const code = Number(reply?.code);
      const msg = String(reply?.msg ?? '');
      if (code !== 200) return this.fail(name, Number.isFinite(code) ? code : 0, msg || `云服务请求失败（${ep.title}）`, onError);
      let data = reply.data as T;
      if (reply.encrypted === true && typeof reply.data === 'string') {
        try {
          // Opened with the same secret that signed the request.
          data = openSealed(secret, reply.data) as T;
        } catch {
          return this.fail(name, 0, `云服务的回复无法解密（${ep.title}）`, onError);
        }
      }
      try {
        onSuccess?.(data, msg, code);
      } catch (e) {
        logs.error(`云服务成功回调出错：${name}`, (e as Error).message);
      }
      // A successful reply without data answers undefined, so compare with false to detect a
      // failure.
      return data;
    } catch (e) {
      return this.fail(name, 0, `云服务请求出错：${(e as Error)?.message ?? e}`, onError);
    }
  }
}

/**
 * Has no options of its own, so address, keys and overrides come from settings and environment.
 */
export const cloudClient = new CloudClient();

/** The shared client's call, as the services use it. */
export function api<T = unknown>(name: string, params: Params = {}, onSuccess?: OnSuccess<T>, onError?: OnError): Promise<T | false> {
  return cloudClient.api<T>(name, params, onSuccess, onError);
}
