/*
 * Tests the window's request function against a local HTTP server that plays the main process. A
 * call goes from `api`, shaped by its table entry, to the server, which logs it in `seen` and
 * answers an envelope. The tests compare the answer with the number and content of the logged
 * requests, since a request that never arrives is how a kept reply shows. `seen`, localStorage and
 * `apiContext` are shared and set afresh before each test, while `counter` runs on.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_ASYNC, api as typedApi, apiConfig, apiContext, replyCacheKey, type ErrorCallback } from './index.ts';

// The stand-in entries below are not in the table's type: the calls go through an untyped view.
const api = typedApi as (
  name: string,
  params?: unknown,
  dataKey?: string,
  errorCall?: ErrorCallback | null,
  successCall?: ((result: any) => unknown) | null,
) => Promise<any>;

// A stand-in main process: answers envelopes per channel and records what arrived.
interface Seen { channel: string; body: any; header: string | undefined }
const seen: Seen[] = [];
let server: Server;
/**
 * Grows with each request that really arrives on `test/cached` and is never reset, so tests
 * compare two `n` values and expect no fixed number.
 */
let counter = 0;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const text = await readBody(req);
    const channel = (req.url ?? '').replace(/^\/ipc\//, '');
    const body = text ? JSON.parse(text) : null;
    // Node gives header names in lower case, so the lookup has to use lower case too.
    seen.push({ channel, body, header: req.headers['x-quillary-request'] as string | undefined });
    let reply: unknown;
    switch (channel) {
      case 'controller/category/index':
        // `echo` returns the parameters as they arrived, and having two fields lets a test see
        // which data key was applied.
        reply = { status: 200, info: '', data: { list: [{ category_id: 1, title: '记' }], echo: body } };
        break;
      case 'controller/test/fail':
        reply = { status: 400, info: '余额不足，无法保存', data: null };
        break;
      case 'controller/test/failQuiet':
        reply = { status: 400, info: '', data: null };
        break;
      case 'controller/test/cached':
        counter++;
        reply = { status: 200, info: '', data: { n: counter, echo: body } };
        break;
      case 'controller/test/empty':
        reply = { status: 200, info: '', data: [] };
        break;
      default:
        reply = { status: 200, info: '', data: { ok: true, echo: body } };
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  (window as any).happyDOM.setURL(`http://127.0.0.1:${port}/`);
  // `as const` binds only the type; at run time the table is an ordinary object, so `api` finds
  // these entries by name. Replies are kept for 60 seconds, far longer than a test takes, so
  // expiry plays no part.
  Object.assign(apiConfig, {
    testFail: { url: 'test/fail', hideLoading: true },
    testFailQuiet: { url: 'test/failQuiet', hideLoading: true },
    testCached: { url: 'test/cached', cacheTime: 60, hideLoading: true },
    testEmpty: { url: 'test/empty', cacheTime: 60, hideLoading: true },
    testClear: { url: 'test/clear', clearCacheKeys: 'testCached, otherName', hideLoading: true },
    testTitled: { url: 'test/titled', title: '修改个人信息', hideLoading: true },
    testAsync: { url: 'test/async', async: true, hideLoading: true },
  });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// `seen` is emptied in place because it is a constant that the server callback writes to. The book
// id must not be 0 here, or no reply would be kept.
beforeEach(() => {
  seen.length = 0;
  localStorage.clear();
  apiContext.bookId = 1;
  apiContext.module = 'Setting';
  apiContext.path = '/Setting/AdminEdit';
});

const calls = (channel: string) => seen.filter((s) => s.channel === 'controller/' + channel);

/**
 * Polls for effects that may come after `api` has answered: up to 200 tries 10 ms apart, about 2
 * seconds. The last check turns a timeout into a failed assertion.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('api', () => {
  it('posts on "controller/" + url with the request header and answers data', async () => {
    const data = await api('categoryIndex', { module: 'credentialsWord' });
    expect(data.echo).toEqual({ module: 'credentialsWord' });
    expect(calls('category/index')[0].header).toBe('1');
  });

  it('sends the entry params only when the caller gives none, and the entry data key wins', async () => {
    // The caller asks for `echo`, yet the list comes back, because the entry itself names `list`.
    const list = await api('credentialsWordCache', undefined, 'echo');
    expect(list).toEqual([{ category_id: 1, title: '记' }]);
    expect(calls('category/index')[0].body).toEqual({ module: 'credentialsWord', status: 1, pageSize: -1 });

    // Drops the reply kept by the first call. The caller's parameters then replace the entry's and
    // are not merged with them, so `pageSize` is absent from the second body.
    localStorage.clear();
    await api('credentialsWordCache', { module: 'credentialsWord', status: 0 });
    expect(calls('category/index')[1].body).toEqual({ module: 'credentialsWord', status: 0 });

    expect(await api('categoryIndex', {}, 'list')).toEqual([{ category_id: 1, title: '记' }]);
  });

  it('with a success callback answers -100 at once and hands the data over', async () => {
    let got: unknown;
    const answer = await api('categoryIndex', { a: 1 }, 'list', null, (d) => (got = d));
    expect(answer).toBe(API_ASYNC);
    await until(() => got !== undefined);
    expect(got).toEqual([{ category_id: 1, title: '记' }]);

    let asyncGot: unknown;
    // An `async` entry answers at once even without a callback.
    expect(await api('testAsync', { b: 2 })).toBe(API_ASYNC);
    expect(await api('testAsync', { b: 3 }, '', null, (d) => (asyncGot = d))).toBe(API_ASYNC);
    await until(() => asyncGot !== undefined);
    expect((asyncGot as any).echo).toEqual({ b: 3 });
  });

  it('a failed reply shows its info as an error message and answers false', async () => {
    expect(await api('testFail', { x: 1 })).toBe(false);
    await until(() => document.body.textContent!.includes('余额不足，无法保存'));

    // Starts undefined so that the callback's `false` can be told from a callback that has not
    // run.
    let callbackResult: unknown;
    await api('testFail', {}, '', null, (r) => (callbackResult = r));
    await until(() => callbackResult !== undefined);
    expect(callbackResult).toBe(false);
  });

  it('a failed reply goes to the error callback instead of a message', async () => {
    let reply: any;
    expect(await api('testFailQuiet', {}, '', (r) => (reply = r))).toBe(false);
    // The error callback gets the whole envelope and has run by the time `api` answers, so no
    // polling is needed.
    expect(reply).toEqual({ status: 400, info: '', data: null });
  });

  it('answers a kept reply without a request until a clearCacheKeys call drops it', async () => {
    const first = await api('testCached', { ym: 202601 });
    const second = await api('testCached', { ym: 202601 });
    expect(second).toEqual(first);
    expect(calls('test/cached')).toHaveLength(1);

    // The key is built from name, parameters and `cacheTime`; the 60 repeats the entry's value.
    const key = 'cache-data-' + replyCacheKey('testCached', { ym: 202601 }, 60);
    expect(localStorage.getItem(key)).not.toBeNull();

    // other parameters are another reply
    await api('testCached', { ym: 202602 });
    expect(calls('test/cached')).toHaveLength(2);

    // The entry lists `testCached, otherName`: neither the blank after the comma nor a name
    // without an entry stops the clearing.
    await api('testClear', {});
    expect(localStorage.getItem(key)).toBeNull();
    const third = await api('testCached', { ym: 202601 });
    // 202601, 202602 and 202601 again make three requests.
    expect(calls('test/cached')).toHaveLength(3);
    expect(third.n).not.toBe(first.n);
  });

  it('does not answer one book\'s kept reply in another book', async () => {
    const inBook1 = await api('testCached', { ym: 202601 });
    apiContext.bookId = 2;
    const inBook2 = await api('testCached', { ym: 202601 });
    expect(calls('test/cached')).toHaveLength(2);
    expect(inBook2.n).not.toBe(inBook1.n);
    // Book 1's reply outlived the switch, so going back answers from it and the count stays at
    // two.
    apiContext.bookId = 1;
    expect(await api('testCached', { ym: 202601 })).toEqual(inBook1);
    expect(calls('test/cached')).toHaveLength(2);
  });

  it('keeps nothing before the book is known, and never an empty reply', async () => {
    apiContext.bookId = 0;
    await api('testCached', {});
    await api('testCached', {});
    expect(calls('test/cached')).toHaveLength(2);
    apiContext.bookId = 1;
    await api('testEmpty', {});
    await api('testEmpty', {});
    expect(calls('test/empty')).toHaveLength(2);
  });

  it('a titled call appends an operation-log line, with secrets blanked', async () => {
    await api('testTitled', { admin_id: 1, realname: '张三', password: 'old-secret', newPassword: 'new-secret' });
    // The log line is a separate request that may arrive after the titled call has answered.
    await until(() => calls('operationLog/add').length === 1);
    const line = calls('operationLog/add')[0].body;
    expect(line).toMatchObject({ module: 'Setting', action: '修改个人信息', path: '/Setting/AdminEdit' });
    expect(line.content).toContain('张三');
    expect(line.content).not.toContain('secret');

    await api('categoryIndex', {});
    await api('testFail', {});
    // A log line sent by mistake could arrive late, so the count waits. Neither call above has a
    // title in its entry.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls('operationLog/add')).toHaveLength(1);
  });

  it('an unknown API name answers false without a request', async () => {
    const before = seen.length;
    expect(await api('noSuchApi', {})).toBe(false);
    expect(seen.length).toBe(before);
  });
});
