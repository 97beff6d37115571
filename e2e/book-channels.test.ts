// The book, backup, user and log channels through real HTTP against the started host, on a
// temporary data directory: sign-in, a new book, password backups and restores, hostile archives,
// pushes on the event stream, and a relaunching channel that replies first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { RunningHost } from '../main/platform/app.ts';
import { startHost } from '../main/platform/app.ts';
import { start } from '../main/startup/index.ts';
import { registerController, resolveChannel } from '../main/controller/index.ts';
import { configService } from '../main/service/ConfigService.ts';
import { setMigrationRoot } from '../main/sqlite/migrate.ts';
import { openStream as openHostStream, useTempHome } from './support/host.ts';
import { storedZip } from '../test/helpers/rawZip.ts';

/**
 * The reply body carries its own status, separate from the HTTP status code. A refused call is
 * judged by this field, whereas an unroutable channel is judged by the HTTP code.
 */
interface Envelope<T = any> {
  data: T;
  info: string;
  status: number;
}

/** A real book-scoped write (through the book's settings service), to watch the write hook's push. */
class WriteProbeController {
  /**
   * Writes the current time, so repeated calls store a changing value. It is reachable as
   * writeProbe/touch once registered in beforeAll.
   */
  touch(): Envelope {
    configService.set('e2e_probe', Date.now());
    return { data: true, info: '', status: 200 };
  }
}

/**
 * Reassigned by the last describe block. The call and openStream helpers read it at call time, so
 * they follow whichever host is current.
 */
let host: RunningHost;
let home: string;
let data: string;
/**
 * Collects exit codes in place of ending the test process. It is shared by both describe blocks
 * and never cleared, so it holds one code after quitting and two after the book switch.
 */
const exits: number[] = [];

/**
 * Resolves for any HTTP status and leaves judging it to the test. An undefined body is sent as no
 * content, while a bare value such as 1 goes out as plain JSON.
 */
function post(port: number, token: string, channel: string, body?: unknown): Promise<{ http: number; env: Envelope }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? '' : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/ipc/controller/${channel}`,
        headers: { Host: `127.0.0.1:${port}`, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes are split across
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ http: res.statusCode ?? 0, env: JSON.parse(text) as Envelope }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
/**
 * Drops the HTTP code and returns only the envelope; tests that need the code use post directly.
 */
const call = async <T = any>(channel: string, body?: unknown) => (await post(host.port, host.token, channel, body)).env as Envelope<T>;

const openStream = () => openHostStream(host.port, { Authorization: `Bearer ${host.token}` });

const md5 = (f: string) => crypto.createHash('md5').update(fs.readFileSync(f)).digest('hex');
/**
 * Reads the marker row that the backup and restore tests plant in a book file, or undefined if it
 * is absent. The connection is closed even when the query throws, so no handle to the file is left
 * behind.
 */
const probe = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT val FROM t_config WHERE name = 'probe'").get() as { val: string } | undefined)?.val;
  } finally {
    db.close();
  }
};

beforeAll(async () => {
  home = useTempHome('quillary-book-e2e-');
  data = path.join(home, 'data');
  registerController('writeProbe', WriteProbeController);
  // Port 0 lets the system choose a free port, which is then read from host.port. The exit
  // callback records the code so that quitting can be tested within this process.
  host = (await start({ port: 0, noWindow: true, distDir: path.join(home, 'no-dist'), exit: (c) => exits.push(c), print: () => {} }))!;
});

afterAll(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

// These tests form one sequence on the same data directory and must run in order. The sign-in,
// book 1, the backup, imported book 2 and the changed password are each set up by one test and
// used by later ones.
describe('signed-in book channels', () => {
  it('refuses the book channels before sign-in and routes no inherited or hidden method', async () => {
    expect((await call('book/index', {})).status).toBe(401);
    expect((await call('admin/info', { adminId: 1 })).status).toBe(401);
    // constructor and toString exist on every JavaScript object, so a plain property lookup would
    // find them. All four names must end in an HTTP 404.
    for (const m of ['success', 'pageData', 'constructor', 'toString']) {
      const r = await post(host.port, host.token, `book/${m}`, {});
      expect(r.http).toBe(404);
    }
    // Requests carry the same token before and after this call, so the signed-in state is held by
    // the host. The following tests depend on it.
    const login = await call('admin/login', { username: 'admin', password: '' });
    expect(login).toMatchObject({ status: 200, data: { admin_id: 1, username: 'admin', password: '' } });
  });

  it('bookAdd creates data001.db and makes the first book current', async () => {
    // The slash in the title is dropped when the book is stored, giving 测试账套, which later also
    // names the backup folder.
    const r = await call('book/add', { title: '测试/账套', rule: 1, year: 2026, month: 1, company_name: '测试有限公司' });
    expect(r).toMatchObject({ status: 200, data: 1 });
    expect(fs.existsSync(path.join(data, 'data001.db'))).toBe(true);
    expect((await call('book/bookCurInfo')).data).toMatchObject({ book_id: 1, title: '测试账套', rule: 1, cur_year: 2026, cur_month: 1 });
    const list = await call('book/index', { pageSize: -1, status: 1 });
    expect(list.data).toMatchObject({ total: 1, list: [{ book_id: 1, backup_id: 0, file_path: '', backup_time: 0 }] });
  });

  it('a book-scoped write reaches the event stream as UPDATE-DATABASES-BACKUP', async () => {
    // The stream has to be ready before the write; a push sent earlier could be missed.
    const s = openStream();
    await s.ready;
    expect((await call('writeProbe/touch')).status).toBe(200);
    const m = await s.waitFor((x) => x.channel === 'errorInfo' && x.data?.type === 'UPDATE-DATABASES-BACKUP');
    expect(m.data.message).toBeTruthy();
    s.close();
  });

  // Set by the backup test and read by the restore and import tests that follow.
  let backupId = 0;
  let archive = '';
  it('a backup with a password ends "-pwd.qlr" and its record matches the file', async () => {
    // Plants the marker v1 directly in the book file, so that the backup contains a value the
    // restore can be checked against.
    new Database(path.join(data, 'data001.db')).prepare("INSERT INTO t_config (name, val) VALUES ('probe', 'v1')").run();
    const info = await call('book/backupInfo', { bookId: 1 });
    expect(info.data.backupPath).toBe(path.join(data, 'backup', '测试账套-data001'));
    // The adminId and dbFile sent here must have no effect. The record names the session's user, 1
    // and not 99, and the restore later brings back the book's own marker.
    const r = await call('book/backupBook', { bookId: 1, adminId: 99, dbFile: '/etc/passwd', password: 'p@ss', saveFile: info.data.backupFile });
    expect(r.status).toBe(200);
    backupId = r.data;
    const idx = await call('book/backupIndex', { bookId: 1, page: 1, pageSize: 10 });
    const rec = idx.data.list.find((x: any) => x.backup_id === backupId);
    archive = rec.file_path;
    expect(archive.endsWith('-pwd.qlr')).toBe(true);
    // Hash and size are computed from the archive on disk, so the record is compared with the real
    // file and not with another reply.
    expect(rec).toMatchObject({ admin_id: 1, is_auto: 0, file_md5: md5(archive), file_size: fs.statSync(archive).size });
    expect((await call('book/index', { pageSize: -1 })).data.list[0]).toMatchObject({ backup_id: backupId, file_path: archive });
  });

  it('restoring with a wrong password is refused and changes nothing; the right one brings the data back', async () => {
    const file = path.join(data, 'data001.db');
    // Moves the marker on to v2 after the backup, so a later v1 can only come from the restored
    // archive. The hash is taken after this change and must survive the refused attempts.
    new Database(file).prepare("UPDATE t_config SET val = 'v2' WHERE name = 'probe'").run();
    const before = md5(file);
    const wrong = await call('book/restoreBackup', { backupId, password: 'nope' });
    expect(wrong.status).toBe(400);
    expect(wrong.info).toContain('密码错误');
    expect(wrong.data).toEqual({ needPassword: true });
    expect(md5(file)).toBe(before);
    const empty = await call('book/restoreBackup', { backupId, password: '' });
    expect(empty).toMatchObject({ status: 400, data: { needPassword: true } });

    // A pending book script makes the restore's migration run push its progress.
    const root = path.join(home, 'migrations');
    for (const f of ['system', 'data', 'data1', 'data2']) fs.mkdirSync(path.join(root, f), { recursive: true });
    // Only the data folder gets a script, so there is one pending step for the book. The progress
    // messages awaited below come from running it on the restored file.
    fs.writeFileSync(path.join(root, 'data', '202612310900.E2eProbe.sql'), 'CREATE TABLE IF NOT EXISTS t_e2e_probe (id INTEGER);');
    setMigrationRoot(root);
    // Opened before the restore is requested, because both progress messages are pushed while that
    // call is being handled.
    const s = openStream();
    await s.ready;
    const ok = await call('book/restoreBackup', { backupId, password: 'p@ss' });
    expect(ok).toMatchObject({ status: 200, data: 1 });
    expect(probe(file)).toBe('v1');
    await s.waitFor((m) => m.channel === 'update-db-doing');
    const done = await s.waitFor((m) => m.channel === 'update-db-finished');
    expect(done.data).toMatchObject({ db: 'data001.db', status: 1 });
    s.close();
    setMigrationRoot();
  });

  it('a crafted archive with "../" entries is refused and writes nothing outside the staging folder', async () => {
    const evil = path.join(home, 'evil.qlr');
    // The manifest is well formed and declares no password, so the refusal must come from the
    // entry names.
    const manifest = Buffer.from(JSON.stringify({ format: 'quillary-backup', version: 1, userPassword: false, name: 'evil', createdAt: 1 }));
    // Taken from data/tmp, both entries resolve to the home folder, as home/escape.db and
    // home/escape2. Taken from one folder deeper they would land in data, which the listing
    // comparison would reveal.
    fs.writeFileSync(evil, storedZip([['manifest.json', manifest], ['../../escape.db', Buffer.from('x')], ['files/../../../escape2', Buffer.from('y')]]));
    const before = fs.readdirSync(data).sort();
    const r = await call('book/importBook', { dbFile: evil, password: '' });
    expect(r.status).toBe(400);
    expect(r.info).toContain('不安全');
    expect(fs.readdirSync(data).sort()).toEqual(before);
    // The staging folder itself remains but must be empty, so a refused import leaves no partly
    // unpacked files.
    expect(fs.readdirSync(path.join(data, 'tmp'))).toEqual([]);
    for (const p of [path.join(home, 'escape.db'), path.join(home, 'escape2'), path.join(os.tmpdir(), 'escape2')]) expect(fs.existsSync(p)).toBe(false);
    expect((await call('book/index', { pageSize: -1 })).data.total).toBe(1);
  });

  it('an imported archive becomes a new book with the rule and periods of its record', async () => {
    // Imports the backup made earlier under its password. The reply is the new book's id, 2, so
    // book 1 is left in place and not overwritten.
    const r = await call('book/importBook', { dbFile: archive, password: 'p@ss' });
    expect(r).toMatchObject({ status: 200, data: 2 });
    const info = await call('book/info', { bookId: 2 });
    expect(info.data).toMatchObject({ rule: 1, year: 2026, month: 1, isEditTime: false });
    expect(info.data.title).toMatch(/^测试账套_导入/);
  });

  it('refuses to delete the current book and to switch to a disabled one', async () => {
    expect(await call('book/delete', 1)).toMatchObject({ status: 400, info: '当前账套无法删除！' });
    // The call takes only the book id and flips the status; 0 means the book is now disabled. The
    // relaunch test calls it again to enable the book.
    expect(await call('book/setStatus', 2)).toMatchObject({ status: 200, data: 0 });
    expect((await call('book/switchBook', { bookId: 2 })).info).toContain('已停用');
    // A successful switch ends the process, so an empty list shows that the refused one did not
    // start a restart.
    expect(exits).toEqual([]);
  });

  it('stores the password as a salted slow hash, neither the password nor its MD5', async () => {
    // The real name set here is what the log test later expects as admin_name, and the new
    // password is needed for every later sign-in. The reply shows only a mask.
    const r = await call('admin/save', { admin_id: 1, realname: '管理员', password: 'S3cret!' });
    expect(r.data).toMatchObject({ admin_id: 1, hasPassword: true, password: '******' });
    const db = new Database(path.join(data, 'system.db'), { readonly: true });
    const stored = (db.prepare('SELECT password FROM t_admin WHERE admin_id = 1').get() as { password: string }).password;
    // Dumps every settings row as one string, so a plain copy of the password under any name would
    // be found.
    const settings = JSON.stringify(db.prepare('SELECT * FROM t_config').all());
    db.close();
    expect(stored).not.toBe('S3cret!');
    expect(stored).not.toContain(crypto.createHash('md5').update('S3cret!').digest('hex'));
    expect(stored).toMatch(/^scrypt\$/);
    expect(settings).not.toContain('S3cret!');
    expect((await call('admin/login', { username: 'admin', password: 'wrong' })).status).toBe(400);
    expect((await call('admin/login', { username: 'admin', password: 'S3cret!' })).status).toBe(200);
  });

  it('logs operation lines of the session user with whole-day filters', async () => {
    // The line is sent with adminId 99 and no book, yet it is recorded under the session's user 1
    // and the current book 1.
    expect((await call('operationLog/add', { module: 'Setting', action: '账套管理', content: '查看', path: '/Setting/Book/Index', adminId: 99 })).status).toBe(200);
    const today = new Date();
    const d = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // Using the same day as start and end must still include an entry written moments ago, so the
    // end date covers its whole day.
    const r = await call('operationLog/index', { bookId: 1, startDate: d, endDate: d, page: 1, pageSize: 10 });
    expect(r.data.list.at(-1)).toMatchObject({ book_id: 1, admin_id: 1, admin_name: '管理员', action: '账套管理' });
    expect((await call('operationLog/index', { bookId: 2 })).data.total).toBe(0);
    // 30 February does not exist. JavaScript dates would roll it over to 2 March, but the filter
    // must reject it.
    expect((await call('operationLog/index', { startDate: '2026-02-30' })).status).toBe(400);
  });

  it('quitting pushes app-before-close and exits 0', async () => {
    const s = openStream();
    await s.ready;
    expect((await call('system/quitApp')).status).toBe(200);
    await s.waitFor((m) => m.channel === 'app-before-close');
    // Polls every 20 ms, since the exit may follow the reply. If it never comes, the test's own
    // timeout ends the wait.
    while (exits.length === 0) await new Promise((r) => setTimeout(r, 20));
    expect(exits).toEqual([0]);
    s.close();
  });
});

describe('a relaunching channel', () => {
  it('switchBook replies before the process goes away', async () => {
    const relaunched: string[] = [];
    // Starts a second host on the same data directory, so book 2 and the changed password are
    // still there. It is started directly to pass in a relaunchCommand.
    host = (await startHost({
      resolve: resolveChannel,
      port: 0,
      noWindow: true,
      distDir: path.join(home, 'no-dist'),
      exit: (c) => exits.push(c),
      print: () => {},
      // Records that a relaunch was requested and supplies a short-lived Node command, so no
      // second copy of the application is started.
      relaunchCommand: () => {
        relaunched.push('spawned');
        return [process.execPath, ['-e', '']];
      },
    }))!;
    expect((await call('admin/login', { username: 'admin', password: 'S3cret!' })).status).toBe(200);
    await call('book/setStatus', 2);
    // Receiving this envelope at all is the point: the reply must be complete before the relaunch
    // and exit are carried out.
    const r = await call('book/switchBook', { bookId: 2 });
    expect(r).toMatchObject({ status: 200, data: true });
    // The list already holds the code from quitting in the earlier block, so the switch's own exit
    // is the second entry.
    while (exits.length < 2) await new Promise((res) => setTimeout(res, 20));
    expect(relaunched).toEqual(['spawned']);
    const db = new Database(path.join(data, 'system.db'), { readonly: true });
    // Selecting every current row also proves that book 1 lost its mark, since two rows would fail
    // the comparison.
    expect(db.prepare('SELECT book_id FROM t_book WHERE is_current = 1').all()).toEqual([{ book_id: 2 }]);
    db.close();
  });
});
