// The recognition front for invoice files: the cache of earlier results, our own PDF and OFD readers, and
// last the cloud OCR service's invoice recognition (an RPC request signed with HMAC-SHA1, the file as the
// body, credentials issued per call by our cloud). Secrets, signed addresses and reply bodies never reach
// a log; a failure of any kind answers false.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { quillaryHome } from '../../config/index.ts';
import { systemConfigService } from '../../service/SystemConfigService.ts';
import { writeFileAtomic } from '../atomicFile.ts';
import { fileMd5 } from '../files.ts';
import { logs } from '../logs.ts';
import { sendErrorInfo } from '../window.ts';
import { parseInvoicePdf } from '../invoice/parse-pdf/index.ts';
import { parseOfd } from '../invoice/parse-ofd/index.ts';
import { toParsedInvoice, type ParsedInvoice } from '../invoice/parsed-invoice.ts';
import { api, CLOUD_ERROR } from './index.ts';

/** Bumped when the readers change what they answer, so older cache files are read again. */
export const READER_VERSION = 1;

export const OCR_SETTINGS = {
  endpoint: 'invoice_ocr_endpoint',
  action: 'invoice_ocr_action',
  version: 'invoice_ocr_version',
  timeoutMs: 'invoice_ocr_timeout_ms',
} as const;
export const OCR_DEFAULTS = { action: 'RecognizeInvoice', version: '2021-07-07', timeoutMs: 30_000 } as const;

export const OCR_DISABLED_MESSAGE = '未配置发票云识别服务地址（系统设置 invoice_ocr_endpoint），本机无法读取的发票文件不能识别';
export const OCR_BAD_ENDPOINT_MESSAGE = '发票云识别服务地址无效：须为 https 地址（仅本机 127.0.0.1 或 localhost 可用 http）';

/** The endpoint of our cloud that issues the OCR service's credentials. */
const CREDENTIALS_ENDPOINT = 'OcrCredentials';
/** A reply larger than this is no invoice record. */
const MAX_REPLY_BYTES = 8 * 1024 * 1024;

interface OcrCredentials {
  accessKeyId?: unknown;
  accessKeySecret?: unknown;
}

function setting(name: string): unknown {
  try {
    return systemConfigService.get(name);
  } catch {
    return undefined;
  }
}

function textSetting(name: string, fallback: string): string {
  const v = setting(name);
  return typeof v === 'string' && v.trim() ? v.trim() : fallback;
}

function timeoutMs(): number {
  const n = Number(setting(OCR_SETTINGS.timeoutMs));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 600_000) : OCR_DEFAULTS.timeoutMs;
}

/** The configured endpoint's scheme and host; '' when unset, null when it may not be used. */
function endpointBase(): string | null {
  const raw = textSetting(OCR_SETTINGS.endpoint, '');
  if (!raw) return '';
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return null;
  }
  if (u.username || u.password) return null;
  const local = u.hostname === '127.0.0.1' || u.hostname === 'localhost';
  if (u.protocol === 'https:' || (u.protocol === 'http:' && local)) return `${u.protocol}//${u.host}`;
  return null;
}

// ---- the signed request ------------------------------------------------------------------------

/** The service's percent-encoding: a URI component with "+" → %20, "*" → %2A and %7E → "~". */
function percentEncode(value: unknown = ''): string {
  return encodeURIComponent(String(value ?? '')).replace(/\+/g, '%20').replace(/\*/g, '%2A').replace(/%7E/g, '~');
}

/** The eight common parameters, with a fresh nonce (a random UUID, so files started together never share one). */
function getCommonParameters(action = '', accessKeyId = ''): Record<string, string> {
  return {
    Action: action,
    Version: textSetting(OCR_SETTINGS.version, OCR_DEFAULTS.version),
    Format: 'JSON',
    AccessKeyId: accessKeyId,
    SignatureNonce: crypto.randomUUID(),
    Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
    SignatureMethod: 'HMAC-SHA1',
    SignatureVersion: '1.0',
  };
}

function sortedNames(params: Record<string, string>): string[] {
  return Object.keys(params).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** HMAC-SHA1 (key: secret + "&") of METHOD&%2F&encoded canonical query, in Base64. */
function getSignature(params: Record<string, string> = {}, accessKeySecret = '', method = 'POST'): string {
  const canonical = sortedNames(params)
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&');
  const toSign = `${method.toUpperCase()}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return crypto.createHmac('sha1', `${accessKeySecret}&`).update(toSign).digest('base64');
}

/** The complete signed address: base "/?" sorted parameters, the signature last. */
function getRequestUrl(action = '', accessKeyId = '', accessKeySecret = '', extra: Record<string, string> = {}, method = 'POST', base = endpointBase() ?? ''): string {
  const params = { ...getCommonParameters(action, accessKeyId), ...extra };
  const query = sortedNames(params)
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&');
  return `${base}/?${query}&Signature=${percentEncode(getSignature(params, accessKeySecret, method))}`;
}

/** The request builders, for the tests of the signing; the import calls parseRecognizeInvoice only. */
export const ocrRequestBuilders = { percentEncode, getCommonParameters, getSignature, getRequestUrl };

// ---- cache -------------------------------------------------------------------------------------

function cacheDir(): string {
  return path.join(quillaryHome(), 'cache', 'invoice');
}

/** The cached record of this content, or null (missing, unreadable, another reader version). */
function readCache(file: string): ParsedInvoice | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const entry = JSON.parse(text) as { v?: unknown; result?: unknown };
    if (!entry || entry.v !== READER_VERSION) return null;
    return toParsedInvoice(entry.result);
  } catch {
    return null;
  }
}

function writeCache(file: string, result: ParsedInvoice): void {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeFileAtomic(file, JSON.stringify({ v: READER_VERSION, result }, null, 2));
  } catch (e) {
    logs.error('发票识别结果缓存写入失败', (e as Error).message);
  }
}

/** A local record is taken when its total is not 0 (the readers answer 0 when they found none). */
function accepted(r: ParsedInvoice | null | undefined): r is ParsedInvoice {
  return !!r && r.totalAmount !== 0;
}

// ---- cloud -------------------------------------------------------------------------------------

class OcrFailure extends Error {}

/** POSTs the file as a stream and answers the reply's status and text, within the time limit. */
function postFile(url: string, filePath: string, size: number, limitMs: number): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const lib = u.protocol === 'https:' ? https : http;
    let settled = false;
    const done = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const req = lib.request(u, { method: 'POST', headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': size } }, (res) => {
      const chunks: Buffer[] = [];
      let total = 0;
      res.on('data', (c: Buffer) => {
        total += c.length;
        if (total > MAX_REPLY_BYTES) {
          req.destroy();
          done(() => reject(new OcrFailure('云端识别的回复过大')));
          return;
        }
        chunks.push(c);
      });
      res.on('end', () => done(() => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') })));
      res.on('error', () => done(() => reject(new OcrFailure('云端识别的回复中断'))));
    });
    const timer = setTimeout(() => {
      req.destroy();
      done(() => reject(new OcrFailure(`云端识别超时（${limitMs} 毫秒）`)));
    }, limitMs);
    // Our own words only: a transport error's text may carry the address.
    req.on('error', (e: NodeJS.ErrnoException) => done(() => reject(new OcrFailure(`无法连接云端识别服务（${e.code ?? '网络错误'}）`))));
    const body = fs.createReadStream(filePath);
    body.on('error', () => {
      req.destroy();
      done(() => reject(new OcrFailure('发票文件读取失败')));
    });
    body.pipe(req);
  });
}

/** The inner invoice of a reply: its data member (JSON text) holds {data: {…}}. */
function innerInvoice(text: string): ParsedInvoice | null {
  let reply: Record<string, unknown>;
  try {
    reply = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new OcrFailure('云端识别的回复不是有效的JSON');
  }
  const member = reply && typeof reply === 'object' ? (reply.Data ?? reply.data) : undefined;
  let data: unknown = member;
  if (typeof member === 'string') {
    try {
      data = JSON.parse(member);
    } catch {
      throw new OcrFailure('云端识别回复的数据不是有效的JSON');
    }
  }
  if (!data || typeof data !== 'object') throw new OcrFailure('云端识别的回复没有数据');
  return toParsedInvoice((data as Record<string, unknown>).data);
}

async function recognizeByCloud(filePath: string, name: string): Promise<ParsedInvoice | false> {
  const base = endpointBase();
  if (base === '') {
    logs.app(`发票未经云端识别（未配置服务地址）：${name}`);
    sendErrorInfo(OCR_DISABLED_MESSAGE, CLOUD_ERROR);
    return false;
  }
  if (base === null) {
    logs.error(`发票未经云端识别（服务地址无效）：${name}`);
    sendErrorInfo(OCR_BAD_ENDPOINT_MESSAGE, CLOUD_ERROR);
    return false;
  }
  const cred = (await api<OcrCredentials>(CREDENTIALS_ENDPOINT)) as OcrCredentials | false;
  if (!cred || typeof cred !== 'object') return false;
  const keyId = typeof cred.accessKeyId === 'string' ? cred.accessKeyId : '';
  const secret = typeof cred.accessKeySecret === 'string' ? cred.accessKeySecret : '';
  if (!keyId || !secret) {
    logs.error(`识别服务凭证不完整：${name}`);
    return false;
  }
  try {
    const size = fs.statSync(filePath).size;
    const url = getRequestUrl(textSetting(OCR_SETTINGS.action, OCR_DEFAULTS.action), keyId, secret, {}, 'POST', base);
    const reply = await postFile(url, filePath, size, timeoutMs());
    if (reply.status !== 200) throw new OcrFailure(`云端识别失败：HTTP ${reply.status}`);
    const result = innerInvoice(reply.text);
    if (!result) throw new OcrFailure('云端识别的回复没有发票数据');
    return result;
  } catch (e) {
    logs.error(`发票云端识别失败：${name}`, e instanceof OcrFailure ? e.message : '请求出错');
    return false;
  }
}

/**
 * One invoice file as a ParsedInvoice, or false: the cache by the content's digest, then the PDF or OFD
 * reader, then the cloud service; an accepted result is cached. Only PDF and OFD files are read here.
 */
export async function parseRecognizeInvoice(filePath: string): Promise<ParsedInvoice | false> {
  const name = path.basename(String(filePath ?? ''));
  try {
    const ext = path.extname(name).slice(1).toLowerCase();
    if (ext !== 'pdf' && ext !== 'ofd') return false;
    const cacheFile = path.join(cacheDir(), `${fileMd5(filePath)}.json`);
    const cached = readCache(cacheFile);
    if (cached) return cached;
    let local: ParsedInvoice | null = null;
    try {
      local = ext === 'pdf' ? parseInvoicePdf(filePath).result : toParsedInvoice(parseOfd(filePath).result);
    } catch (e) {
      logs.error(`发票文件本机读取失败：${name}`, (e as Error).message);
    }
    if (accepted(local)) {
      writeCache(cacheFile, local);
      return local;
    }
    const result = await recognizeByCloud(filePath, name);
    if (result) writeCache(cacheFile, result);
    return result;
  } catch (e) {
    logs.error(`发票识别失败：${name}`, (e as Error).message);
    return false;
  }
}
