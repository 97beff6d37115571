// A stand-in cloud on 127.0.0.1: the ten endpoints with their request signing checked, report
// shares kept in memory, and an S3-like object store that takes only the access keys the
// credentials endpoint issued. Written from the documented contract (docs/cloud-api.md), not from
// the client. Start it in a test, or by hand with `npm run cloud:stand-in`.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

export const STAND_IN_APP_ID = 'stand-in-app';
export const STAND_IN_APP_SECRET = 'stand-in-app-secret';
/**
 * Part of each object key seedBackup builds and also returned by BackupBookOssInfo, so a client
 * that builds keys from the returned userId lands under the same backup/12/ prefix.
 */
export const STAND_IN_USER_ID = 12;
/**
 * BackupBookOssInfo returns this same secret every time, while the access key id beside it is new
 * for each answer.
 */
export const STORE_SECRET = 'SECRET-Q7f3';
const BUCKET = 'quillary';

export interface CloudCall {
  name: string;
  params: Record<string, string>;
}

/**
 * The filename, filesize and backup_id describe the backup added last, and total_size sums the
 * backups added; addBackup keeps all four up to date.
 */
export interface CloudBook {
  id: number;
  title: string;
  total_size: number;
  filesize: number;
  update_time: number;
  backup_status: number;
  backup_id: number;
  filename: string;
}

/**
 * filepath is the object's key in the store without the bucket name, book_id is a CloudBook id,
 * and create_time is in Unix seconds.
 */
export interface CloudBackup {
  id: number;
  book_id: number;
  book_name: string;
  filename: string;
  filepath: string;
  filesize: number;
  is_auto: number;
  create_time: number;
  file_md5: string;
}

/**
 * The mapped name is what calls records, what refuse is matched against and what the switch in
 * onApi dispatches on. A new path needs a case there too, or its request is left without an
 * answer.
 */
const ROUTES: Record<string, string> = {
  '/api/book/backup': 'BackupBook',
  '/api/book/ossInfo': 'BackupBookOssInfo',
  '/api/book/backupList': 'BackupBookList',
  '/api/book/list': 'yunBookList',
  '/api/book/delete': 'yunBookDelete',
  '/api/book/backupUpload': 'BackupBookUpload',
  '/api/book/backupDelete': 'BackupBookDelete',
  '/api/book/backupDeleteMulti': 'BackupBookDeleteMulti',
  '/api/share/update': 'BookShareUpdateData',
  '/api/share/status': 'BookShareSetStatus',
};

/**
 * Chunks are joined as bytes and decoded later, if at all: archives are binary, and a multi-byte
 * character may be split between two chunks.
 */
function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Strings and buffers go out untouched, so XML errors and archives are not JSON-quoted; other
 * values are serialised.
 */
const send = (res: http.ServerResponse, status: number, body: unknown, type = 'application/json') => {
  res.writeHead(status, { 'Content-Type': type });
  res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
};

export class CloudStandIn {
  /**
   * Filled before the signature and refuse checks, so rejected requests to known endpoints are
   * listed too.
   */
  readonly calls: CloudCall[] = [];
  readonly books = new Map<number, CloudBook>();
  readonly backups = new Map<number, CloudBackup>();
  readonly objects = new Map<string, Buffer>();
  readonly issuedKeys = new Set<string>();
  /** Object-store requests as "METHOD key" (multi-delete as "DELETE-MANY k1,k2"). */
  readonly storeLog: string[] = [];
  /**
   * Keyed by ym|yunId|module|paramsStr, so the two lookups that know only a token or shareId scan
   * the values.
   */
  readonly shares = new Map<string, { shareId: string; shareUrl: string; status: number; data: Record<string, string> }>();
  nextBookId = 501;
  nextBackupId = 9001;
  /**
   * High-water mark of activePuts; puts that end in an error count as well.
   */
  maxConcurrentPuts = 0;
  /** Names of endpoints that answer {code 400} once set. */
  refuse = new Set<string>();
  /** A put whose key this matches answers 500. */
  failPut: ((key: string) => boolean) | null = null;
  /**
   * Holds each put open this many milliseconds before it is stored, which makes parallel uploads
   * overlap long enough to show in maxConcurrentPuts.
   */
  putDelayMs = 0;
  /** When set, every share answers this link instead of its own. */
  shareUrlOverride = '';
  /** A GET of a key this matches answers 404. */
  missingGet: ((key: string) => boolean) | null = null;
  base = '';
  storeBase = '';
  private activePuts = 0;
  private api!: http.Server;
  private store!: http.Server;

  async start(): Promise<this> {
    this.api = http.createServer((req, res) => void this.onApi(req, res));
    this.store = http.createServer((req, res) => void this.onStore(req, res));
    // Port 0 lets the system pick a free port, so several instances can run side by side. The port
    // is known only once listening has begun, hence the base addresses are set afterwards.
    for (const s of [this.api, this.store]) await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    this.base = `http://127.0.0.1:${(this.api.address() as AddressInfo).port}`;
    this.storeBase = `http://127.0.0.1:${(this.store.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    for (const s of [this.api, this.store]) {
      // close() calls back only when open connections have ended, so a kept-alive client could
      // otherwise hold up the end of a test.
      s.closeAllConnections();
      await new Promise<void>((r) => s.close(() => r()));
    }
  }

  callsOf(name: string): CloudCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  /** A cloud book with one backup whose archive bytes sit in the store (as another computer uploaded it). */
  seedBackup(bookTitle: string, archive: Buffer, filename: string, yunId = this.nextBookId++): CloudBackup {
    // Passing the id of a known book adds another backup to it and leaves its title alone; leaving
    // the id out takes the next free one.
    if (!this.books.has(yunId)) {
      this.books.set(yunId, { id: yunId, title: bookTitle, total_size: 0, filesize: 0, update_time: 0, backup_status: 1, backup_id: 0, filename: '' });
    }
    const filepath = `backup/${STAND_IN_USER_ID}/${yunId}/${filename}`;
    this.objects.set(filepath, archive);
    return this.addBackup({ book_id: yunId, book_name: bookTitle, filename, filepath, filesize: archive.length, is_auto: 1, file_md5: crypto.createHash('md5').update(archive).digest('hex') });
  }

  private addBackup(b: Omit<CloudBackup, 'id' | 'create_time'>): CloudBackup {
    const rec: CloudBackup = { ...b, id: this.nextBackupId++, create_time: Math.floor(Date.now() / 1000) };
    this.backups.set(rec.id, rec);
    const book = this.books.get(rec.book_id);
    // The right side is read before the assignment, so a book at total_size 300 that gets a
    // 200-byte backup ends at 500. A backup whose book is unknown is still recorded, with no
    // totals to update.
    if (book) Object.assign(book, { backup_id: rec.id, filename: rec.filename, filesize: rec.filesize, total_size: book.total_size + rec.filesize, update_time: rec.create_time });
    return rec;
  }

  private signed(req: http.IncomingMessage, url: URL, body: string): boolean {
    // A GET signs its query sorted by name and re-encoded, so ?b=2&a=1 is signed as a=1&b=2; other
    // methods sign the raw body exactly as received.
    const payload = req.method === 'GET' ? new URLSearchParams([...url.searchParams].sort(([a], [b]) => (a < b ? -1 : 1))).toString() : body;
    const h = req.headers;
    // The signed text is five lines in fixed order: method, path, SHA-256 hex of the payload,
    // timestamp, nonce. A client that changes the order or the hex case gets code 401.
    const expected = crypto
      .createHmac('sha256', STAND_IN_APP_SECRET)
      .update([req.method, url.pathname, crypto.createHash('sha256').update(payload).digest('hex'), h['x-quillary-timestamp'], h['x-quillary-nonce']].join('\n'))
      .digest('hex');
    return h['x-quillary-signature'] === expected && h['x-quillary-app'] === STAND_IN_APP_ID;
  }

  /**
   * With 23 rows, page 3 and pageSize 10, the slice is 20 to 30: three rows, total 23, totalPage
   * 3. A missing, zero or non-numeric page means 1 and such a pageSize means 10; a page past the
   * end gives an empty list.
   */
  private page<T>(rows: T[], p: Record<string, string>) {
    const page = Math.max(1, Number(p.page) || 1);
    const size = Math.max(1, Number(p.pageSize) || 10);
    return { list: rows.slice((page - 1) * size, page * size), total: rows.length, totalPage: Math.ceil(rows.length / size) };
  }

  private async onApi(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = (await readBody(req)).toString('utf8');
    const url = new URL(req.url ?? '/', this.base);
    const share = /^\/s\/([0-9a-f]+)$/.exec(url.pathname);
    // Share links are opened without signing headers, so they are answered ahead of the route
    // lookup and do not appear in calls.
    if (share && req.method === 'GET') {
      const s = [...this.shares.values()].find((x) => x.shareUrl.endsWith(`/s/${share[1]}`));
      return send(res, s && s.status === 1 ? 200 : 404, s && s.status === 1 ? s.data : { msg: '分享已关闭' });
    }
    const name = ROUTES[url.pathname];
    if (!name) return send(res, 404, {});
    const params = Object.fromEntries(req.method === 'GET' ? url.searchParams : new URLSearchParams(body));
    this.calls.push({ name, params });
    // Refusals from here on travel as HTTP 200 with the error in the body's code field, so a
    // client must read code and not the HTTP status. A bad signature wins over refuse.
    if (!this.signed(req, url, body)) return send(res, 200, { code: 401, msg: '签名错误', data: null });
    if (this.refuse.has(name)) return send(res, 200, { code: 400, msg: '云服务拒绝了请求', data: null });
    const ok = (data: unknown) => send(res, 200, { code: 200, msg: '', data });
    const fail = (code: number, msg: string) => send(res, 200, { code, msg, data: null });
    switch (name) {
      case 'BackupBook': {
        let yunId = Number(params.yunId) || 0;
        let title = '';
        // A missing book counts as {} and gives an empty title; malformed JSON, or a literal null,
        // ends in the catch before any id is used up.
        try {
          title = String(JSON.parse(params.book ?? '{}').title ?? '');
        } catch {
          return fail(400, '账套信息无效');
        }
        // Only a missing, zero or non-numeric yunId draws a new id, 501 first; an unknown non-zero
        // id creates the book under that id.
        if (!yunId) yunId = this.nextBookId++;
        const prev = this.books.get(yunId);
        // Sizes and last-backup fields of a known book survive, while title and backup_status are
        // replaced on each call.
        this.books.set(yunId, { ...(prev ?? { id: yunId, total_size: 0, filesize: 0, update_time: 0, backup_id: 0, filename: '' }), title, backup_status: Number(params.isBackup) === 1 ? 1 : 0 } as CloudBook);
        return ok({ yunId });
      }
      case 'BackupBookOssInfo': {
        const yunId = Number(params.yunId);
        if (!this.books.has(yunId)) return fail(404, '云账套不存在');
        let backup: Pick<CloudBackup, 'id' | 'book_id' | 'filename' | 'filepath'> | undefined;
        if (params.backupId) {
          const b = this.backups.get(Number(params.backupId));
          // A backup belonging to another book is answered just like one that does not exist.
          if (!b || b.book_id !== yunId) return fail(404, '云备份不存在');
          backup = { id: b.id, book_id: b.book_id, filename: b.filename, filepath: b.filepath };
        }
        const accessKeyId = `AK${crypto.randomBytes(8).toString('hex').toUpperCase()}`;
        // onStore accepts only ids in this set, so the key must be added before the reply goes
        // out. Earlier keys stay valid.
        this.issuedKeys.add(accessKeyId);
        return ok({ userId: STAND_IN_USER_ID, accessKeyId, accessKeySecret: STORE_SECRET, bucket: BUCKET, endpoint: this.storeBase, ...(backup ? { backup } : {}) });
      }
      case 'BackupBookUpload': {
        const yunId = Number(params.yunId);
        if (!this.books.has(yunId)) return fail(404, '云账套不存在');
        // Only the record is made here, from the client's own figures; the bytes reach the store
        // in a separate put.
        const rec = this.addBackup({
          book_id: yunId,
          book_name: params.bookName ?? '',
          filename: params.filename ?? '',
          filepath: params.filepath ?? '',
          filesize: Number(params.filesize) || 0,
          is_auto: Number(params.isAuto) === 1 ? 1 : 0,
          file_md5: params.fileMd5 ?? '',
        });
        return ok({ backupId: rec.id });
      }
      case 'BackupBookList': {
        // Ids only grow, so descending id means newest first.
        let rows = [...this.backups.values()].sort((a, b) => b.id - a.id);
        if (params.yunId) rows = rows.filter((r) => r.book_id === Number(params.yunId));
        // In the request 2 selects automatic backups and any other non-empty value manual ones,
        // unlike the stored 1 and 0. Without the parameter both kinds are listed.
        if (params.is_auto) rows = rows.filter((r) => r.is_auto === (Number(params.is_auto) === 2 ? 1 : 0));
        if (params.book_name) rows = rows.filter((r) => r.book_name.includes(params.book_name!));
        return ok(this.page(rows, params));
      }
      case 'yunBookList': {
        let rows = [...this.books.values()].sort((a, b) => a.id - b.id);
        if (params.book_name) rows = rows.filter((r) => r.title.includes(params.book_name!));
        return ok(this.page(rows, params));
      }
      case 'yunBookDelete':
        // Removes just the book entry; its backups and stored objects remain.
        this.books.delete(Number(params.yunId));
        return ok(null);
      case 'BackupBookDelete':
        this.backups.delete(Number(params.backupId));
        return ok(null);
      case 'BackupBookDeleteMulti':
        // An empty list splits into one empty string, which becomes id 0 and matches nothing, as
        // ids start at 9001.
        for (const id of String(params.backupIds ?? '').split(',')) this.backups.delete(Number(id));
        return ok(null);
      case 'BookShareUpdateData': {
        // Publishing again with the same four values finds the same share, so its link and status
        // stay while the data below is replaced.
        const key = [params.ym, params.yunId, params.module, params.paramsStr].join('|');
        let s = this.shares.get(key);
        if (!s) {
          const token = crypto.randomBytes(8).toString('hex');
          // A new share starts closed: its link answers 404 until BookShareSetStatus has switched
          // it to 1. The hex token fits the pattern onApi uses to recognise links.
          s = { shareId: token, shareUrl: `${this.base}/s/${token}`, status: 0, data: params };
          this.shares.set(key, s);
        }
        s.data = params;
        return ok({ shareId: s.shareId, shareUrl: this.shareUrlOverride || s.shareUrl, status: s.status });
      }
      case 'BookShareSetStatus': {
        const s = [...this.shares.values()].find((x) => x.shareId === params.shareId);
        if (!s) return fail(404, '分享不存在');
        // The call toggles and takes no target state, so sending it twice restores the first
        // status.
        s.status = s.status === 1 ? 0 : 1;
        return ok({ shareId: s.shareId, shareUrl: this.shareUrlOverride || s.shareUrl, status: s.status });
      }
    }
  }

  private async onStore(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.storeBase);
    // Takes the access key id, the part of the Credential field before its first slash. Without
    // such a header it is empty, which was never issued, so the answer is 403.
    const keyId = /Credential=([^/,\s]+)\//.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
    const isPut = req.method === 'PUT';
    if (isPut) {
      // Counted before the body is read, so uploads still in transfer overlap as well.
      this.activePuts += 1;
      this.maxConcurrentPuts = Math.max(this.maxConcurrentPuts, this.activePuts);
    }
    try {
      const body = await readBody(req);
      if (!this.issuedKeys.has(keyId)) return send(res, 403, '<Error><Code>InvalidAccessKeyId</Code></Error>', 'application/xml');
      // The path is bucket first, then key: /quillary/backup/12/501/a.zip gives
      // backup/12/501/a.zip. Segments are decoded after the split, so an encoded slash cannot
      // shift the bucket.
      const parts = url.pathname.split('/').slice(1);
      if (parts.shift() !== BUCKET) return send(res, 404, '<Error><Code>NoSuchBucket</Code></Error>', 'application/xml');
      const key = parts.map(decodeURIComponent).join('/');
      if (req.method === 'POST' && url.searchParams.has('delete')) {
        // Entities are replaced in a single pass, so a key sent as a&amp;lt;b becomes a&lt;b and
        // is not unescaped twice.
        const keys = [...body.toString('utf8').matchAll(/<Key>([^<]*)<\/Key>/g)].map((m) => m[1]!.replace(/&lt;|&gt;|&amp;|&apos;|&quot;/g, (e) => ({ '&lt;': '<', '&gt;': '>', '&amp;': '&', '&apos;': "'", '&quot;': '"' })[e]!));
        this.storeLog.push(`DELETE-MANY ${keys.join(',')}`);
        for (const k of keys) this.objects.delete(k);
        return send(res, 200, '<?xml version="1.0" encoding="UTF-8"?><DeleteResult/>', 'application/xml');
      }
      // Logged before the outcome is known, so failed puts and missing objects show up; requests
      // refused for their key or bucket do not.
      this.storeLog.push(`${req.method} ${key}`);
      if (isPut) {
        if (this.putDelayMs) await new Promise((r) => setTimeout(r, this.putDelayMs));
        // The failure comes before the write, so an object already under this key keeps its old
        // bytes.
        if (this.failPut?.(key)) return send(res, 500, '<Error><Code>InternalError</Code></Error>', 'application/xml');
        this.objects.set(key, body);
        return send(res, 200, '');
      }
      if (req.method === 'GET') {
        const obj = this.objects.get(key);
        if (!obj || this.missingGet?.(key)) return send(res, 404, '<Error><Code>NoSuchKey</Code></Error>', 'application/xml');
        return send(res, 200, obj, 'application/octet-stream');
      }
      // Deleting a key that is not there answers 204 as well, so a repeated delete succeeds.
      if (req.method === 'DELETE') {
        this.objects.delete(key);
        res.writeHead(204);
        return void res.end();
      }
      return send(res, 405, '');
    } finally {
      // In finally because each branch above returns early; a missed decrement would inflate every
      // later maxConcurrentPuts.
      if (isPut) this.activePuts -= 1;
    }
  }
}

export function startCloudStandIn(): Promise<CloudStandIn> {
  return new CloudStandIn().start();
}

// True only when this module is the script being run, so importing it from a test starts no
// server.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  void startCloudStandIn().then((s) => {
    console.log(`stand-in cloud: QUILLARY_CLOUD_URL=${s.base} QUILLARY_CLOUD_APP_ID=${STAND_IN_APP_ID} QUILLARY_CLOUD_APP_SECRET=${STAND_IN_APP_SECRET}`);
    console.log(`object store: ${s.storeBase}`);
  });
}
