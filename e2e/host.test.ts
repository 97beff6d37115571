// The host through real HTTP: who may call a channel, which methods are routable, the launch
// code, the bearer token, the push stream and the quit path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startHost, type RunningHost } from '../main/platform/app.ts';
import { registerController, resolveChannel } from '../main/controller/index.ts';
import { pushToWindow, type RequestContext } from '../main/platform/events.ts';
import { setSessionAdmin } from '../main/platform/sessions.ts';
import { allowReadPath } from '../main/platform/opener.ts';
import { onBeforeQuit } from '../main/startup/lifecycle.ts';
import { ServiceError } from '../main/service/ServiceError.ts';
import { openStream, useTempHome } from './support/host.ts';

/**
 * Names of the probe handlers that ran, in call order. The array is shared by the tests of the
 * file, so a test that asserts on it first empties it in place with calls.length = 0; the handlers
 * keep writing to the same array. An empty array after a refusal shows that the request was
 * stopped before the controller, not merely answered with an error afterwards.
 */
const calls: string[] = [];

/**
 * Holds a public method that the probe controller inherits. The routing table below expects
 * controller/probe/success to answer 404, so being callable on the instance is not enough: a
 * method inherited from a base class must not become a channel.
 */
class ProbeBase {
  success(): unknown {
    calls.push('success');
    return { data: 'inherited', info: '', status: 200 };
  }
}

/**
 * Registered under the name probe in beforeAll, so its own methods are reached as
 * controller/probe/<method>. Handlers answer with the envelope { data, info, status }.
 */
class ProbeController extends ProbeBase {
  /**
   * Sends both arguments back, so the reply shows which session context the host built for the
   * caller. That is how the tests below tell the token's session from a cookie's.
   */
  echo(params: unknown, ctx: RequestContext): unknown {
    calls.push('echo');
    return { data: { params, ctx }, info: '', status: 200 };
  }
  signIn(params: { adminId: number }, ctx: RequestContext): unknown {
    calls.push('signIn');
    // Stores the admin id under the caller's session id and not in the reply. A later request with
    // the same cookie should therefore find it in its own ctx.
    setSessionAdmin(ctx.sessionId, params.adminId);
    return { data: true, info: '', status: 200 };
  }
  refuse(): unknown {
    calls.push('refuse');
    // A ServiceError is the kind whose message may reach the caller; crash below throws a plain
    // Error for the contrast.
    throw new ServiceError('账套不存在');
  }
  crash(): unknown {
    // The text carries two marks, the word boom and a path, which the crash test then looks for in
    // the reply.
    throw new Error('boom at /work/secret/path');
  }
  /**
   * An own method, unlike success, but with a leading underscore; the routing table expects that
   * name to be refused as well.
   */
  _hidden(): unknown {
    calls.push('_hidden');
    return { data: 'hidden', info: '', status: 200 };
  }
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves with whatever status the host answers, so a 403 or 404 is a value to assert on and not
 * a rejection; a connection error rejects. http.request sends Host, Origin and Cookie as they are
 * given, which the refusal table depends on.
 */
function request(port: number, o: { method?: string; path: string; headers?: Record<string, string>; body?: string }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread after the default Host, so a row that names its own Host
    // replaces the valid one.
    const req = http.request(
      { host: '127.0.0.1', port, method: o.method ?? 'POST', path: o.path, headers: { Host: `127.0.0.1:${port}`, ...o.headers } },
      (res) => {
        // The pieces stay Buffers until the end and are decoded once. Decoding them one by one
        // would break a Chinese character that falls across two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    // Without a body nothing is written and the POST is empty; the refuse and crash calls below
    // reach their handlers that way.
    if (o.body !== undefined) req.write(o.body);
    req.end();
  });
}

let host: RunningHost;
let home: string;
/**
 * Filled by the exit callback given to startHost, so the quit test can see the code while the test
 * process keeps running.
 */
const exits: number[] = [];
let quitHookRan = false;

beforeAll(async () => {
  home = useTempHome('quillary-host-');
  registerController('probe', ProbeController);
  onBeforeQuit(() => {
    quitHookRan = true;
  });
  // Port 0 lets the system choose a free port, so the tests must read host.port and never assume a
  // number. The no-dist folder is not created here, which is what brings up the placeholder page,
  // and the limit of 1024 bytes is set low enough for a small test body to pass it.
  const started = await startHost({
    resolve: resolveChannel,
    port: 0,
    dataDir: path.join(home, 'data'),
    distDir: path.join(home, 'no-dist'),
    noWindow: true,
    maxBodyBytes: 1024,
    exit: (code) => exits.push(code),
    print: () => {},
  });
  // The type lets startHost return nothing; the assertion takes a started host for granted, and
  // the tests that read host.token or host.port would fail without one.
  host = started!;
});

afterAll(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * A function and not a constant, because host is assigned in beforeAll, after the module body has
 * already run.
 */
const bearer = () => ({ Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' });

describe('refused requests run no handler', () => {
  // The header sets are functions for the same reason: the table is built while tests are
  // collected, before there is a port or token. The rows that spread bearer() keep a valid token
  // and spoil only Origin or Host, so their 403 has to come from that check and not from the
  // credentials.
  it.each([
    ['no credentials', () => ({ 'Content-Type': 'application/json' }), 403],
    ['wrong bearer token', () => ({ Authorization: 'Bearer nope', 'Content-Type': 'application/json' }), 403],
    ['bearer without the scheme word', () => ({ Authorization: host.token, 'Content-Type': 'application/json' }), 403],
    ['unknown session cookie', () => ({ Cookie: `quillary_session_${host.port}=forged`, 'X-Quillary-Request': '1' }), 403],
    ['the cookie of another port', () => ({ Cookie: `quillary_session_1=${host.token}`, 'X-Quillary-Request': '1' }), 403],
    ['foreign Origin', () => ({ ...bearer(), Origin: 'http://evil.example' }), 403],
    ['Origin of another local port', () => ({ ...bearer(), Origin: 'http://127.0.0.1:1' }), 403],
    ['null Origin', () => ({ ...bearer(), Origin: 'null' }), 403],
    ['foreign Host', () => ({ ...bearer(), Host: 'evil.example' }), 403],
    ['Host with another port', () => ({ ...bearer(), Host: '127.0.0.1:1' }), 403],
    ['localhost name (rebinding guard names the address)', () => ({ ...bearer(), Host: `localhost:${host.port}` }), 403],
  ])('%s', async (_name, headers, status) => {
    calls.length = 0;
    const r = await request(host.port, { path: '/ipc/controller/probe/echo', headers: headers(), body: '{}' });
    expect(r.status).toBe(status);
    // The refusal keeps the envelope shape, with the HTTP status repeated in the body; the wording
    // of info is left open.
    expect(JSON.parse(r.body)).toMatchObject({ data: null, status });
    // Without this header a browser does not let a page of another origin read the reply.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    expect(calls).toEqual([]);
  });

  // These requests carry valid credentials, so a 404 speaks of the channel name alone. Among the
  // names are an inherited method, an underscore method, members that any object has through its
  // prototype (constructor, toString, hasOwnProperty, __proto__), an unregistered controller, and
  // paths with one segment too few or too many.
  it.each([
    'controller/probe/success',
    'controller/system/success',
    'controller/system/pageData',
    'controller/system/parseFilterSearch',
    'controller/probe/constructor',
    'controller/probe/_hidden',
    'controller/probe/toString',
    'controller/probe/hasOwnProperty',
    'controller/probe/__proto__',
    'controller/nothing/echo',
    'controller/probe',
    'probe/echo',
    'controller/probe/echo/extra',
  ])('%s is not routable', async (channel) => {
    calls.length = 0;
    const r = await request(host.port, { path: `/ipc/${channel}`, headers: bearer(), body: '{}' });
    expect(r.status).toBe(404);
    expect(JSON.parse(r.body).status).toBe(404);
    expect(calls).toEqual([]);
  });

  it('an oversized body is refused before the handler', async () => {
    calls.length = 0;
    // 2048 letters plus the eight characters of {"s":""} make 2056 bytes, about twice the limit of
    // 1024 set in beforeAll.
    const r = await request(host.port, { path: '/ipc/controller/probe/echo', headers: bearer(), body: JSON.stringify({ s: 'x'.repeat(2048) }) });
    expect(r.status).toBe(413);
    expect(calls).toEqual([]);
  });

  it('a body that is not JSON is refused', async () => {
    calls.length = 0;
    // Two separate refusals: broken JSON under the JSON content type gives 400, while well-formed
    // JSON labelled text/plain gives 415. The second header set spreads bearer() first so that its
    // own Content-Type wins.
    const r = await request(host.port, { path: '/ipc/controller/probe/echo', headers: bearer(), body: '{oops' });
    expect(r.status).toBe(400);
    const r2 = await request(host.port, { path: '/ipc/controller/probe/echo', headers: { ...bearer(), 'Content-Type': 'text/plain' }, body: '{}' });
    expect(r2.status).toBe(415);
    expect(calls).toEqual([]);
  });

  it('a GET on a channel is refused', async () => {
    calls.length = 0;
    // Path and token are those of a call that succeeds as POST; only the verb differs, hence 405
    // and not 404 or 403.
    const r = await request(host.port, { method: 'GET', path: '/ipc/controller/probe/echo', headers: bearer() });
    expect(r.status).toBe(405);
    expect(calls).toEqual([]);
  });
});

describe('bearer token and launch code', () => {
  it('the bearer token reaches the controller with the automation session', async () => {
    const r = await request(host.port, { path: '/ipc/controller/probe/echo', headers: bearer(), body: '{"bookId":3}' });
    expect(r.status).toBe(200);
    // toEqual compares the whole envelope, so a field added to ctx fails here. The token alone
    // gives a session named automation with adminId 0: a caller who has not signed in as any
    // admin.
    expect(JSON.parse(r.body)).toEqual({
      data: { params: { bookId: 3 }, ctx: { adminId: 0, sessionId: 'automation', jsonText: true } },
      info: '',
      status: 200,
    });
  });

  it('a service error becomes a failed envelope with its message; another error tells nothing of itself', async () => {
    const r = await request(host.port, { path: '/ipc/controller/probe/refuse', headers: bearer() });
    // The envelope's status is what is compared; the HTTP status of these two replies is not
    // asserted.
    expect(JSON.parse(r.body)).toEqual({ data: null, info: '账套不存在', status: 400 });
    const crash = JSON.parse((await request(host.port, { path: '/ipc/controller/probe/crash', headers: bearer() })).body);
    expect(crash.status).toBe(500);
    expect(crash.info).not.toContain('/work');
    expect(crash.info).not.toContain('boom');
  });

  it('a launch code gives one session cookie, once', async () => {
    // The address ends in /launch/<code>. The first GET spends the code; the second, with the same
    // code, must get neither a page nor a cookie.
    const code = host.launchAddress().split('/launch/')[1];
    const first = await request(host.port, { method: 'GET', path: `/launch/${code}` });
    expect(first.status).toBe(200);
    // Node gives set-cookie as an array. String() turns a single entry into its text, while two
    // cookies would be joined by a comma and fail the anchored pattern below.
    const cookie = String(first.headers['set-cookie']);
    expect(cookie).toMatch(new RegExp(`^quillary_session_${host.port}=[\\w-]+; HttpOnly; SameSite=Strict; Path=/$`));
    const again = await request(host.port, { method: 'GET', path: `/launch/${code}` });
    expect(again.status).toBe(403);
    expect(again.headers['set-cookie']).toBeUndefined();

    // Keeps only name=value, the part a browser sends back.
    const session = cookie.split(';')[0];
    calls.length = 0;
    // The cookie alone is not enough: a session request must also carry X-Quillary-Request, as the
    // next header set does.
    const withoutHeader = await request(host.port, { path: '/ipc/controller/probe/echo', headers: { Cookie: session } });
    expect(withoutHeader.status).toBe(403);
    expect(calls).toEqual([]);

    const headers = { Cookie: session, 'X-Quillary-Request': '1', 'Content-Type': 'application/json', Origin: host.origin };
    // Signing in and asking are two requests. The echo call sends no body, so adminId 1 can only
    // come from what the host remembers for this cookie's session.
    await request(host.port, { path: '/ipc/controller/probe/signIn', headers, body: '{"adminId":1}' });
    const r = await request(host.port, { path: '/ipc/controller/probe/echo', headers });
    const ctx = JSON.parse(r.body).data.ctx as RequestContext;
    expect(ctx.adminId).toBe(1);
    // The session id is the cookie value itself. Splitting at = is enough because the pattern
    // above allows only word characters and hyphens in the value.
    expect(ctx.sessionId).toBe(session.split('=')[1]);
  });

  it('session.json holds port and token, readable by the owner only', () => {
    const file = path.join(home, 'data', 'run', 'session.json');
    // The mask drops the file type bits and leaves the permissions. This test has to come before
    // the quit test, which expects the file to be gone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ port: host.port, token: host.token });
  });

  it('without a built window the placeholder page is served', async () => {
    // No credentials are sent, and the path is no known route; the page is still served with 200.
    const r = await request(host.port, { method: 'GET', path: '/some/route' });
    expect(r.status).toBe(200);
    expect(r.body).toContain('窗口尚未构建，请运行 npm run build:window');
  });
});

describe('system channels', () => {
  // Returns the parsed envelope and drops the HTTP status, so the tests below compare the
  // envelope's own status. An undefined body sends nothing, while an empty string goes out as the
  // JSON text "" and reaches the channel as a value.
  const sys = async (method: string, body?: unknown) =>
    JSON.parse((await request(host.port, { path: `/ipc/controller/system/${method}`, headers: bearer(), body: body === undefined ? undefined : JSON.stringify(body) })).body);

  it('reads a registered file as base64 bytes, and refuses the data folder and files outside', async () => {
    const listed = path.join(home, 'listed.bin');
    // 250 and 255 are not valid UTF-8 here, so reading the file as text would damage them. Bytes
    // 0, 1, 2 encode to AAEC and 250, 255 to +v8=.
    fs.writeFileSync(listed, Buffer.from([0, 1, 2, 250, 255]));
    // This registration is what makes the difference: outside.txt lies in the same folder, is not
    // registered and is refused.
    allowReadPath(listed);
    expect(await sys('readFile', listed)).toEqual({ data: { type: 'Buffer', encoding: 'base64', data: 'AAEC+v8=' }, info: '', status: 200 });
    const inData = path.join(home, 'data', 'note.bin');
    fs.writeFileSync(inData, 'secret');
    const outside = path.join(home, 'outside.txt');
    fs.writeFileSync(outside, 'secret');
    for (const p of [inData, outside, path.join(home, 'data', 'system.db')]) {
      const r = await sys('readFile', p);
      expect(r).toEqual({ data: null, info: '只能读取您选择过的文件或本账套的附件', status: 400 });
    }
    expect((await sys('readFile', '')).info).toBe('文件路径不能为空');
  });

  // The title shows the method and the body; the third column is the exact message, so each
  // refusal is checked for its own reason and not just for status 400.
  it.each([
    ['openUrl', 'javascript:alert(1)', '只能打开 http 或 https 地址'],
    ['openUrl', 'file:///etc/passwd', '只能打开 http 或 https 地址'],
    ['openUrl', '', 'URL未配置！'],
    ['openFile', '/etc/passwd', '只能打开数据、备份和资源文件夹中的文件，或您选择过的文件'],
    ['downloadRes', { folder: '..', fileName: 'package.json', savePath: '/tmp/x.json' }, '找不到资源文件：package.json'],
    ['downloadRes', { fileName: '' }, '文件名不能为空！'],
  ])('%s %j is refused', async (method, body, info) => {
    expect(await sys(method, body)).toEqual({ data: null, info, status: 400 });
  });

  it('a cancelled picker answers nothing; a chosen file comes back and may then be read', async () => {
    // Without paths in the request the picker counts as cancelled. That is a success with null
    // data, not an error, so a caller has to test data and not status.
    expect(await sys('selectFile', { title: '导入账套', filters: [{ name: 'Quillary备份文件', extensions: ['qlr'] }] })).toEqual({ data: null, info: '', status: 200 });
    expect((await sys('saveFile', { title: '备份' })).data).toBeNull();
    const chosen = path.join(home, '选中的.qlr');
    fs.writeFileSync(chosen, 'qlr');
    // paths supplies the user's choice. allowReadPath is not called for this file, so the readFile
    // below succeeds only because selectFile itself registered what it returned.
    const r = await sys('selectFile', { filters: [{ extensions: ['qlr'] }], paths: [chosen] });
    expect(r).toEqual({ data: [chosen], info: '', status: 200 });
    expect((await sys('readFile', chosen)).data.data).toBe(Buffer.from('qlr').toString('base64'));
  });

  it('lists a folder for the pickers', async () => {
    const r = await sys('listDir', { path: path.join(home, 'data'), kind: 'folder' });
    expect(r.status).toBe(200);
    expect(r.data.entries.map((e: { name: string }) => e.name)).toContain('run');
    // A path with a NUL character gets the same answer as an empty one.
    expect(await sys('listDir', { path: 'a\u0000b' })).toEqual({ data: null, info: '路径不能为空', status: 400 });
    // Neither nowhere nor deeper exists, and the listing lands on home, the nearest folder above
    // them that does, with no error.
    expect((await sys('listDir', { path: path.join(home, 'nowhere', 'deeper') })).data.path).toBe(home);
  });

  it('application info and update channels without an updater', async () => {
    const info = await sys('appInfo');
    // The version pattern has no end anchor, so a suffix after the three numbers is accepted.
    expect(info.data).toMatchObject({ name: 'Quillary', version: expect.stringMatching(/^\d+\.\d+\.\d+/), cloudEnabled: false, canMinimize: false });
    expect(await sys('checkUpdate', { auto: true })).toEqual({ data: null, info: '', status: 200 });
    expect(await sys('installUpdate')).toEqual({ data: null, info: '没有已下载的更新', status: 400 });
    expect((await sys('clipboard', '')).info).toBe('没有要复制的内容');
    expect((await sys('clipboardByImage', 'data:text/html,x')).info).toBe('图片格式无效');
  });

  it('minimising is not possible from a page', async () => {
    // The channel answers normally with data false; it does not fail.
    expect(await sys('minWindows')).toEqual({ data: false, info: '', status: 200 });
  });
});

describe('push stream and quit', () => {
  it('refuses an unauthenticated stream', async () => {
    const r = await request(host.port, { method: 'GET', path: '/events' });
    expect(r.status).toBe(403);
  });

  // This must stay the last test of the file: quitting ends the host that the others call.
  it('delivers pushes, then app-before-close on quit, and cleans up', async () => {
    const stream = openStream(host.port, { Authorization: `Bearer ${host.token}` });
    // Pushes sent before the stream is connected might not reach it, so the test waits for it to
    // open.
    await stream.ready;
    pushToWindow('update-db-doing', { name: 'system.db' });
    pushToWindow('errorInfo', { type: 'UPDATE-DATABASES-BACKUP' });
    // errorInfo is pushed second. Once it has arrived, update-db-doing must already be in the
    // list, which lets the next check compare the first two messages in order.
    await stream.waitFor('errorInfo');
    expect(stream.messages.slice(0, 2)).toEqual([
      { channel: 'update-db-doing', data: { name: 'system.db' } },
      { channel: 'errorInfo', data: { type: 'UPDATE-DATABASES-BACKUP' } },
    ]);

    const r = await request(host.port, { path: '/ipc/controller/system/quitApp', headers: bearer() });
    expect(JSON.parse(r.body)).toEqual({ data: true, info: '', status: 200 });
    await stream.waitFor('app-before-close');
    // The reply and the closing message can both arrive before the host calls exit, so the test
    // polls every 20 ms; the test's own timeout is the bound.
    while (exits.length === 0) await new Promise((res) => setTimeout(res, 20));
    // Exactly one entry: exit ran once, with code 0.
    expect(exits).toEqual([0]);
    expect(quitHookRan).toBe(true);
    const run = path.join(home, 'data', 'run');
    // Both run files have to go, so that nothing left on disk still names a host that has ended.
    expect(fs.existsSync(path.join(run, 'session.json'))).toBe(false);
    expect(fs.existsSync(path.join(run, 'instance.lock'))).toBe(false);
    stream.close();
  });
});
