// The cloud client against a small stand-in server on 127.0.0.1 that checks the signature itself.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { useTempHome } from '../../../test/helpers/book.ts';
import { onWindowMessage, type WindowMessage } from '../../platform/events.ts';
import { openSystemDb } from '../../sqlite/databases.ts';
import { systemConfigService } from '../../service/SystemConfigService.ts';
import { CLOUD_DISABLED_MESSAGE, CloudClient, ENDPOINTS_SETTING } from './index.ts';

/**
 * Signs the clients' requests, checks them on the server and yields the AES key in seal(), so one
 * text has to serve all three.
 */
const SECRET = 'stand-in-secret';
/**
 * One request as the server received it. A GET fills query and leaves form empty, a form POST the
 * reverse; signed keeps the outcome of the server's check, so a refused request can be examined as
 * well.
 */
interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  form: Record<string, string>;
  signed: boolean;
}
const seen: Seen[] = [];
let server: http.Server;
let base = '';
const pushes: WindowMessage[] = [];
const off = onWindowMessage((m) => pushes.push(m));

/**
 * Builds what openSealed takes apart: iv (12 bytes), tag (16), ciphertext, in Base64. The tag
 * exists only after final(), so enc is computed before getAuthTag() is called.
 */
function seal(value: unknown): string {
  const iv = crypto.randomBytes(12);
  const c = crypto.createCipheriv('aes-256-gcm', crypto.createHash('sha256').update(SECRET).digest(), iv);
  const enc = Buffer.concat([c.update(JSON.stringify(value)), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), enc]).toString('base64');
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const url = new URL(req.url!, 'http://x');
      // Rebuilds the text the client hashed. The client signs its pairs sorted by name, so a query
      // is sorted and encoded again, while a POST body is taken as it came: page=1, pageSize=10,
      // book_name=甲 gives "book_name=%E7%94%B2&page=1&pageSize=10".
      const payload = req.method === 'GET' ? new URLSearchParams([...url.searchParams].sort(([a], [b]) => (a < b ? -1 : 1))).toString() : body;
      const h = req.headers;
      // The stand-in's own reading of the signature rule, written from the documented formula.
      const expected = crypto
        .createHmac('sha256', SECRET)
        .update([req.method, url.pathname, crypto.createHash('sha256').update(payload).digest('hex'), h['x-quillary-timestamp'], h['x-quillary-nonce']].join('\n'))
        .digest('hex');
      const signed = h['x-quillary-signature'] === expected && h['x-quillary-app'] === 'app-1' && /^[0-9a-f]{64}$/.test(String(h['x-quillary-machine']));
      // Recorded before any answer is chosen, so requests that are refused or left waiting are
      // still in the list.
      seen.push({ method: req.method!, path: url.pathname, query: Object.fromEntries(url.searchParams), form: Object.fromEntries(new URLSearchParams(body)), signed });
      const send = (status: number, obj: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(obj));
      };
      // The refusal travels as HTTP 200 with code 401 inside, which leads the client through its
      // reply-code branch and not its HTTP-status branch.
      if (!signed) return send(200, { code: 401, msg: '签名错误', data: null });
      switch (url.pathname) {
        case '/api/book/list':
          return send(200, { code: 200, msg: '', data: { list: [{ id: 7 }], total: 1, totalPage: 1 } });
        case '/api/book/backup':
          return send(200, { code: 200, msg: 'ok', data: { yunId: 42 } });
        case '/api/book/delete':
          return send(200, { code: 403, msg: '无权删除该云账套', data: null });
        case '/api/book/backupDelete':
          return send(200, { code: 202, msg: '请稍后再试', data: null });
        case '/api/ocr/credentials':
          return send(200, { code: 200, msg: '', encrypted: true, data: seal({ accessKeyId: 'id', accessKeySecret: 's' }) });
        case '/api/share/update':
          return send(500, { error: 'boom' });
        case '/api/share/status':
          // Answers after 2000 ms, far beyond the 200 ms limit the timeout test gives its client.
          return void setTimeout(() => send(200, { code: 200, data: 1 }), 2000);
        default:
          return send(404, {});
      }
    });
  });
  // Port 0 lets the system pick a free port; the number is known once the server listens, so base
  // is set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  off();
  // Drops connections that fetch keeps alive, so close() does not have to wait for them.
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  useTempHome();
  openSystemDb();
  // Emptied in place: the server's handler and the window listener hold these same arrays, so the
  // lists must not be replaced by new ones.
  seen.length = 0;
  pushes.length = 0;
});

/**
 * A function, because base is still '' while the file loads and gets its value in beforeAll. The
 * spread comes last, so a test can replace one option and keep the others.
 */
const client = (o = {}) => new CloudClient({ baseUrl: base, appId: 'app-1', appSecret: SECRET, ...o });
const errorInfos = () => pushes.filter((p) => p.channel === 'errorInfo').map((p) => p.data as { type: string; message: string });

describe('cloud client', () => {
  it('signs a GET and sends the parameters as a query', async () => {
    const data = await client().api('yunBookList', { page: 1, pageSize: 10, book_name: '甲' });
    expect(data).toEqual({ list: [{ id: 7 }], total: 1, totalPage: 1 });
    expect(seen[0]).toMatchObject({ method: 'GET', signed: true, query: { page: '1', pageSize: '10', book_name: '甲' } });
  });

  it('signs a POST with a form body and calls the success function with data, message and code', async () => {
    const got: unknown[] = [];
    // Each call adds its arguments as one array, so the comparison below also proves that the
    // callback ran exactly once.
    const data = await client().api('BackupBook', { bookId: 3, bookInfo: { title: '甲' } }, (...a) => got.push(a));
    expect(data).toEqual({ yunId: 42 });
    expect(got).toEqual([[{ yunId: 42 }, 'ok', 200]]);
    // A form carries text: the number 3 arrives as '3', and the nested object as its JSON in a
    // single field.
    expect(seen[0]).toMatchObject({ method: 'POST', signed: true, form: { bookId: '3', bookInfo: '{"title":"甲"}' } });
  });

  it('decrypts an encrypted reply', async () => {
    expect(await client().api('OcrCredentials')).toEqual({ accessKeyId: 'id', accessKeySecret: 's' });
  });

  it.each([
    ['a reply code of 400 or above pushes the server message', 'yunBookDelete', 'CLOUD-ERROR', '无权删除该云账套'],
    ['code 202 pushes a notice of another type', 'BackupBookDelete', 'CLOUD-NOTICE', '请稍后再试'],
    ['an HTTP error', 'BookShareUpdateData', 'CLOUD-ERROR', '云服务返回错误 500'],
  ])('%s and answers false', async (_w, name, type, message) => {
    const errors: unknown[] = [];
    expect(await client().api(name, {}, undefined, (r) => errors.push(r))).toBe(false);
    // Comparing with a one-element array also fails when a second message is pushed for the same
    // failure.
    expect(errorInfos()).toEqual([expect.objectContaining({ type, message: expect.stringContaining(message) })]);
    expect(errors).toHaveLength(1);
  });

  it('a wrong secret is answered false by the server check', async () => {
    expect(await client({ appSecret: 'other' }).api('yunBookList')).toBe(false);
    // The request did reach the server; the message checked next is the server's own msg, passed
    // through by the client.
    expect(seen[0].signed).toBe(false);
    expect(errorInfos()[0].message).toBe('签名错误');
  });

  it('a server that does not answer in time gives false, not an exception', async () => {
    expect(await client({ timeoutMs: 200 }).api('BookShareSetStatus', { shareId: 1 })).toBe(false);
    expect(errorInfos()[0].message).toContain('超时');
  });

  it('an unknown endpoint name or an unreachable server gives false', async () => {
    expect(await client().api('NoSuchEndpoint')).toBe(false);
    // The name is looked up before anything is sent, so the server has seen no request at this
    // point.
    expect(seen).toHaveLength(0);
    expect(await client({ baseUrl: 'http://127.0.0.1:1' }).api('yunBookList')).toBe(false);
    expect(errorInfos().map((e) => e.message)).toEqual(['未知的云服务接口：NoSuchEndpoint', expect.stringContaining('无法连接云服务')]);
  });

  it('endpoint addresses and methods come from the settings', async () => {
    // The override sends a list call to the backup path as a POST; the yunId in the answer shows
    // that the new address was used.
    systemConfigService.set(ENDPOINTS_SETTING, { yunBookList: { url: '/api/book/backup', method: 'POST' } });
    expect(await client().api('yunBookList', { a: 1 })).toEqual({ yunId: 42 });
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/book/backup', form: { a: '1' } });
  });

  it('without a cloud address every call is refused with a clear message and nothing is sent', async () => {
    // An empty string is not null, so ?? keeps it and the host's configured address is not
    // consulted; the test does not depend on the machine's settings.
    const c = new CloudClient({ baseUrl: '' });
    expect(c.enabled()).toBe(false);
    expect(await c.api('yunBookList')).toBe(false);
    expect(seen).toHaveLength(0);
    expect(errorInfos()[0].message).toBe(CLOUD_DISABLED_MESSAGE);
  });
});
