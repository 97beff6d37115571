// The host's HTTP face: the window's pages, its request channels and its push stream, on the
// loopback address only. Every channel call must come from our window session (cookie plus the
// custom header) or carry the bearer token of run/session.json; Host and Origin must be ours.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import { AsyncLocalStorage } from 'node:async_hooks';
import { onWindowMessage, type ChannelHandler, type RequestContext } from './events.ts';
import { SessionStore, type Session } from './sessions.ts';
import { logs } from '../utils/logs.ts';
import { JsonText, closeJsonTexts } from './jsonText.ts';

/** Cookies of 127.0.0.1 are shared by all its ports; the name carries ours so two instances never clash. */
export const sessionCookieName = (port: number): string => `quillary_session_${port}`;
export const REQUEST_HEADER = 'x-quillary-request';
export const DEFAULT_MAX_BODY = 16 * 1024 * 1024;
// 403, not 401: the window reads 401 as "sign in again", which cannot help a request without a session.
export const NO_SESSION_TEXT = '没有有效的窗口会话，请从 Quillary 重新打开窗口';
export const PLACEHOLDER_TEXT = '窗口尚未构建，请运行 npm run build:window';

export type ChannelResolver = (channel: string) => ChannelHandler | null;

export interface HostServerOptions {
  port: number;
  sessions: SessionStore;
  distDir: string;
  maxBodyBytes?: number;
  /** Channel lookup, handed in by whoever starts the host (the controllers' registry). */
  resolve: ChannelResolver;
  /** The window posted its ready signal. */
  onWindowReady?: (session: Session) => void;
  /** A second start asked us to show the window (bearer only). */
  onShowWindow?: () => void;
  /** The number of connected window event streams changed. */
  onWindowStreams?: (count: number) => void;
  log?: (msg: string) => void;
}

interface Envelope {
  data: unknown;
  info: string;
  status: number;
}

const afterReplyStore = new AsyncLocalStorage<Array<() => void>>();

/**
 * Runs fn once the reply of the current channel call has been written (for relaunch and quit,
 * which must not cut their own reply off); outside a call it runs on the next turn.
 */
export function runAfterReply(fn: () => void): void {
  const queue = afterReplyStore.getStore();
  if (queue) queue.push(fn);
  else setImmediate(fn);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

function placeholderPage(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Quillary</title></head>
<body style="font-family:sans-serif;padding:3em"><p>${PLACEHOLDER_TEXT}</p></body></html>`;
}

function launchPage(ok: boolean): string {
  const body = ok
    ? '<meta http-equiv="refresh" content="0;url=/"><p>正在打开 Quillary…</p>'
    : '<p>启动码无效或已使用，请重新启动 Quillary。</p>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Quillary</title></head><body>${body}</body></html>`;
}

/** Bytes travel as base64 ({type: "Buffer", encoding: "base64", data}); a byte array in JSON is four times larger. */
function jsonReplacer(this: unknown, key: string, value: unknown): unknown {
  const raw = (this as Record<string, unknown>)[key];
  if (raw instanceof Uint8Array) {
    return { type: 'Buffer', encoding: 'base64', data: Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('base64') };
  }
  if (typeof value === 'bigint') return value.toString();
  return value;
}

/** Whether a reply holds bytes or big integers, the only values the replacer changes (walked once). */
export function needsReplacer(value: unknown, depth = 0): boolean {
  if (typeof value === 'bigint') return true;
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof Uint8Array) return true;
  // Deep or self-made serialisations take the safe path.
  if (depth > 32) return true;
  if (Array.isArray(value)) {
    for (const v of value) if (needsReplacer(v, depth + 1)) return true;
    return false;
  }
  if (value instanceof Date) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return true;
  for (const k of Object.keys(value)) if (needsReplacer((value as Record<string, unknown>)[k], depth + 1)) return true;
  return false;
}

/** A reply's JSON text; the per-value replacer runs only where bytes or big integers are inside. */
export function replyJson(value: unknown): string {
  return needsReplacer(value) ? JSON.stringify(value, jsonReplacer) : JSON.stringify(value);
}

/** Replies longer than this are written in slices as the socket drains, not handed over in one piece. */
export const STREAM_REPLY_ABOVE = 8 * 1024 * 1024;
const REPLY_SLICE = 1024 * 1024;
/** Bytes of a streamed reply that may wait in this process for the socket. */
const REPLY_AHEAD = 4 * REPLY_SLICE;
/** Lists longer than this are written an item at a time, so a year of rows never becomes one text. */
export const STREAM_LIST_ABOVE = 1000;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';

/** Whether a long list or JSON text lies within the first levels of a reply (the envelope, its data, its list). */
function holdsLongList(v: unknown, depth: number): boolean {
  if (v instanceof JsonText) return true;
  if (Array.isArray(v)) return v.length > STREAM_LIST_ABOVE;
  if (depth >= 3 || !isPlainObject(v)) return false;
  for (const k of Object.keys(v)) if (holdsLongList(v[k], depth + 1)) return true;
  return false;
}

/**
 * The JSON text of a reply in pieces, as JSON.stringify would write it whole: long lists an item a piece,
 * JSON text as its own pieces (text or UTF-8 bytes).
 */
export function* replyPieces(value: unknown, depth = 0): Generator<string | Uint8Array> {
  if (value instanceof JsonText) {
    yield* value;
    return;
  }
  if (!holdsLongList(value, depth)) {
    yield value === undefined ? 'null' : (replyJson(value) ?? 'null');
    return;
  }
  if (Array.isArray(value)) {
    yield '[';
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      const t = item === undefined || typeof item === 'function' || typeof item === 'symbol' ? 'null' : replyJson(item);
      yield i ? `,${t ?? 'null'}` : (t ?? 'null');
    }
    yield ']';
    return;
  }
  const obj = value as Record<string, unknown>;
  let first = true;
  yield '{';
  for (const k of Object.keys(obj)) {
    const v = obj[k];
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
    yield `${first ? '' : ','}${JSON.stringify(k)}:`;
    first = false;
    yield* replyPieces(v, depth + 1);
  }
  yield '}';
}

async function writeReplyBody(res: http.ServerResponse, pieces: Iterator<string | Uint8Array>): Promise<void> {
  let next = pieces.next();
  // A slice gathered as text while the pieces are text; bytes once any piece is bytes.
  const gather = (limit: number): string | Buffer => {
    let text = '';
    let bytes: Buffer[] | null = null;
    let size = 0;
    while (!next.done && size < limit) {
      const piece = next.value;
      if (typeof piece === 'string' && !bytes) text += piece;
      else {
        bytes ??= text ? [Buffer.from(text)] : [];
        bytes.push(typeof piece === 'string' ? Buffer.from(piece) : Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength));
      }
      size += piece.length;
      next = pieces.next();
    }
    return bytes ? Buffer.concat(bytes) : text;
  };
  const head = gather(STREAM_REPLY_ABOVE + 1);
  if (next.done && head.length <= STREAM_REPLY_ABOVE) {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(head) });
    res.end(head);
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  // pieces are whole JSON tokens or cut between characters, so a slice never cuts a character in two
  for (let slice = head; slice.length && !res.destroyed; slice = gather(REPLY_SLICE)) {
    res.write(slice);
    // The socket is fed between slices while the next is read; only a window that falls behind is waited for.
    if (res.writableLength <= REPLY_AHEAD) await new Promise((resolve) => setImmediate(resolve));
    else await new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.on('drain', done);
      res.on('close', done);
    });
  }
  res.end();
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

function isServiceError(e: unknown): e is { message: string; code: number } {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'number';
}

export class HostServer {
  readonly sessions: SessionStore;
  private readonly opts: HostServerOptions;
  private readonly server: http.Server;
  private readonly sockets = new Set<Socket>();
  private readonly streams = new Map<http.ServerResponse, Session>();
  private unsubscribe: (() => void) | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private boundPort = 0;

  constructor(opts: HostServerOptions) {
    this.opts = opts;
    this.sessions = opts.sessions;
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((e) => {
        this.log(`request failed: ${(e as Error).stack ?? e}`);
        if (!res.headersSent) this.sendEnvelope(res, 500, { data: null, info: '系统错误', status: 500 });
        else res.destroy();
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    // Keep the push stream open indefinitely; the default request timeout would cut it.
    this.server.requestTimeout = 0;
    this.server.headersTimeout = 30_000;
  }

  get port(): number {
    return this.boundPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.boundPort}`;
  }

  /** Window event streams currently connected. */
  get windowStreams(): number {
    let n = 0;
    for (const s of this.streams.values()) if (s.window) n++;
    return n;
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      const onError = (e: Error) => reject(e);
      this.server.once('error', onError);
      this.server.listen(this.opts.port, '127.0.0.1', () => {
        this.server.off('error', onError);
        resolve();
      });
    });
    const addr = this.server.address();
    this.boundPort = typeof addr === 'object' && addr ? addr.port : this.opts.port;
    // Every write pushes a notice: with no stream open there is nobody to write it for.
    this.unsubscribe = onWindowMessage((msg) => {
      if (this.streams.size) this.broadcast(`data: ${JSON.stringify(msg, jsonReplacer)}\n\n`);
    });
    this.heartbeat = setInterval(() => this.broadcast(': ping\n\n'), 15_000);
    this.heartbeat.unref();
    return this.boundPort;
  }

  /** Sends a host control event (reload, full screen, focus) to every window stream. */
  sendHostEvent(data: Record<string, unknown>): void {
    this.broadcast(`event: host\ndata: ${JSON.stringify(data)}\n\n`, true);
  }

  async close(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const res of this.streams.keys()) res.end();
    this.streams.clear();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const s of this.sockets) s.destroy();
    await closed;
  }

  private log(msg: string): void {
    (this.opts.log ?? ((m: string) => logs.error('窗口主机', m)))(msg);
  }

  private broadcast(chunk: string, windowsOnly = false): void {
    for (const [res, s] of this.streams) if (!windowsOnly || s.window) res.write(chunk);
  }

  private baseHeaders(res: http.ServerResponse): void {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Cache-Control', 'no-store');
  }

  private sendEnvelope(res: http.ServerResponse, httpStatus: number, env: Envelope): void {
    const body = JSON.stringify(env, jsonReplacer);
    res.writeHead(httpStatus, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  }

  private refuse(res: http.ServerResponse, httpStatus: number, info: string): void {
    this.sendEnvelope(res, httpStatus, { data: null, info, status: httpStatus });
  }

  private sendHtml(res: http.ServerResponse, status: number, html: string, extra: Record<string, string | string[]> = {}): void {
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), ...extra });
    res.end(html);
  }

  /** Host must name our loopback address and port; Origin, when sent, must be ours. */
  private checkPeer(req: http.IncomingMessage): string | null {
    if (req.headers.host !== `127.0.0.1:${this.boundPort}`) return '请求的主机地址不被接受';
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return '请求的来源不被接受';
    return null;
  }

  /** The session a request belongs to: bearer token, else our cookie plus the custom header. */
  private authenticate(req: http.IncomingMessage, needHeader: boolean): Session | null {
    const auth = req.headers.authorization;
    if (auth !== undefined) {
      const m = /^Bearer\s+(\S+)$/i.exec(auth);
      return this.sessions.byBearer(m?.[1]);
    }
    const s = this.sessions.byCookie(parseCookies(req.headers.cookie)[sessionCookieName(this.boundPort)]);
    if (!s) return null;
    if (needHeader && req.headers[REQUEST_HEADER] !== '1') return null;
    return s;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    this.baseHeaders(res);
    const peerError = this.checkPeer(req);
    if (peerError) return this.refuse(res, 403, peerError);

    const url = new URL(req.url ?? '/', this.origin);
    const p = url.pathname;

    if (p.startsWith('/ipc/')) {
      if (req.method !== 'POST') return this.refuse(res, 405, '只接受 POST 请求');
      const session = this.authenticate(req, true);
      if (!session) return this.refuse(res, 403, NO_SESSION_TEXT);
      let channel: string;
      try {
        channel = decodeURIComponent(p.slice('/ipc/'.length));
      } catch {
        return this.refuse(res, 404, '没有这个接口');
      }
      return this.handleChannel(req, res, session, channel);
    }
    if (p === '/events') {
      if (req.method !== 'GET') return this.refuse(res, 405, '只接受 GET 请求');
      const session = this.authenticate(req, false);
      if (!session) return this.refuse(res, 403, NO_SESSION_TEXT);
      return this.openStream(req, res, session);
    }
    if (p === '/host/ready' || p === '/host/show') {
      if (req.method !== 'POST') return this.refuse(res, 405, '只接受 POST 请求');
      const session = this.authenticate(req, true);
      if (!session) return this.refuse(res, 403, NO_SESSION_TEXT);
      await this.drain(req);
      if (p === '/host/ready') this.opts.onWindowReady?.(session);
      else if (!session.window) this.opts.onShowWindow?.();
      else return this.refuse(res, 403, NO_SESSION_TEXT);
      return this.sendEnvelope(res, 200, { data: null, info: '', status: 200 });
    }
    if (p.startsWith('/launch/')) {
      if (req.method !== 'GET') return this.refuse(res, 405, '只接受 GET 请求');
      const s = this.sessions.exchange(p.slice('/launch/'.length));
      if (!s) {
        const existing = this.sessions.byCookie(parseCookies(req.headers.cookie)[sessionCookieName(this.boundPort)]);
        if (existing) return this.sendHtml(res, 200, launchPage(true));
        return this.sendHtml(res, 403, launchPage(false));
      }
      return this.sendHtml(res, 200, launchPage(true), {
        'Set-Cookie': `${sessionCookieName(this.boundPort)}=${s.id}; HttpOnly; SameSite=Strict; Path=/`,
      });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.refuse(res, 405, '不支持的请求方法');
    return this.serveStatic(req, res, p);
  }

  private async drain(req: http.IncomingMessage): Promise<void> {
    await this.readBody(req).catch(() => undefined);
  }

  private readBody(req: http.IncomingMessage): Promise<Buffer> {
    const limit = this.opts.maxBodyBytes ?? DEFAULT_MAX_BODY;
    return new Promise((resolve, reject) => {
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > limit) return reject(new RangeError('too large'));
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > limit) {
          req.removeAllListeners('data');
          req.resume();
          reject(new RangeError('too large'));
          return;
        }
        chunks.push(c);
      });
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });
  }

  private async handleChannel(req: http.IncomingMessage, res: http.ServerResponse, session: Session, channel: string): Promise<void> {
    const handler = this.opts.resolve(channel);
    if (!handler) return this.refuse(res, 404, `没有这个接口：${channel}`);
    const type = req.headers['content-type'];
    if (type !== undefined && !/^application\/json\b/i.test(type)) return this.refuse(res, 415, '请求内容须为 JSON');
    let raw: Buffer;
    try {
      raw = await this.readBody(req);
    } catch {
      res.setHeader('Connection', 'close');
      return this.refuse(res, 413, '请求内容过大');
    }
    let params: unknown = undefined;
    if (raw.length > 0) {
      try {
        params = JSON.parse(raw.toString('utf8'));
      } catch {
        return this.refuse(res, 400, '请求内容不是有效的 JSON');
      }
    }
    const ctx: RequestContext = { adminId: session.adminId, sessionId: session.id, jsonText: true };
    const queue: Array<() => void> = [];
    let reply: unknown;
    try {
      reply = await afterReplyStore.run(queue, () => handler(params, ctx));
    } catch (e) {
      if (isServiceError(e)) {
        reply = { data: null, info: e.message, status: e.code } satisfies Envelope;
      } else {
        this.log(`channel ${channel} failed: ${(e as Error)?.stack ?? e}`);
        reply = { data: null, info: '系统错误，请查看错误日志', status: 500 } satisfies Envelope;
      }
    }
    const pieces = replyPieces(reply === undefined ? null : reply);
    if (queue.length) {
      res.on('finish', () => {
        for (const fn of queue) fn();
      });
    }
    try {
      await writeReplyBody(res, pieces);
    } finally {
      // a reply cut short (the window went away, a read failed) still lets go of what its JSON text reads
      pieces.return(undefined);
      closeJsonTexts(reply);
    }
  }

  private openStream(req: http.IncomingMessage, res: http.ServerResponse, session: Session): void {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', Connection: 'keep-alive' });
    res.write(': connected\n\n');
    this.streams.set(res, session);
    if (session.window) this.opts.onWindowStreams?.(this.windowStreams);
    req.on('close', () => {
      this.streams.delete(res);
      if (session.window) this.opts.onWindowStreams?.(this.windowStreams);
    });
  }

  private serveStatic(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): void {
    const dist = path.resolve(this.opts.distDir);
    const index = path.join(dist, 'index.html');
    if (!fs.existsSync(index)) return this.sendHtml(res, 200, placeholderPage());
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return this.refuse(res, 400, '地址无效');
    }
    if (rel.includes('\0')) return this.refuse(res, 400, '地址无效');
    const file = path.resolve(dist, '.' + rel);
    if (file !== dist && !file.startsWith(dist + path.sep)) return this.refuse(res, 404, '找不到文件');
    let target = file;
    let stat = fs.statSync(target, { throwIfNoEntry: false });
    if (!stat || !stat.isFile()) {
      // Routes of the window are resolved by the page; a missing asset stays a 404.
      if (path.extname(rel) !== '') return this.refuse(res, 404, '找不到文件');
      target = index;
      stat = fs.statSync(target);
    }
    res.writeHead(200, {
      'Content-Type': MIME[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') return void res.end();
    fs.createReadStream(target)
      .on('error', () => res.destroy())
      .pipe(res);
  }
}
