// Cloud backups against the stand-in cloud and its object store on 127.0.0.1, through the channels
// the window calls. Fixture: the stand-in's user 12; book 1 "东方建材"; clock 2026-04-15 10:00 at UTC+8
// (02:00 UTC), so yun_backup_time is 1776218400 and the date folder 20260415.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestBook, type TestBook } from '../../test/helpers/book.ts';
import { CloudStandIn, STAND_IN_APP_ID, STAND_IN_APP_SECRET, STORE_SECRET, startCloudStandIn } from '../../test/helpers/cloudStandIn.ts';
import { dataDir, logDir } from '../config/index.ts';
import { HostServer } from '../platform/server.ts';
import { AUTOMATION_SESSION_ID, SessionStore } from '../platform/sessions.ts';
import { onWindowMessage, type WindowMessage } from '../platform/events.ts';
import { resolveChannel } from '../controller/index.ts';
import { openDb } from '../sqlite/connection.ts';
import { CLOUD_DISABLED_MESSAGE } from '../utils/http/index.ts';
import { isAllowedAddress } from '../utils/cloud/objectStore.ts';
import { backupService, BACKUP_SETTING, type BackupRecord } from './BackupService.ts';
import { BackupScheduler, LAST_CYCLE_SETTING } from './BackupScheduler.ts';
import { systemConfigService } from './SystemConfigService.ts';
import { systemService, type BookRecord } from './SystemService.ts';
import { yunBackupService } from './YunBackupService.ts';

/**
 * The cloud, server and sessions are started once in beforeAll and shared by the tests, while book
 * is replaced before each test, so helpers must read it when they are called.
 */
let cloud: CloudStandIn;
let server: HostServer;
let sessions: SessionStore;
let book: TestBook;
/**
 * call appends to replies and the window subscription below appends to pushes. Nothing empties
 * them between tests, so the credential test does so itself before scanning them.
 */
const replies: unknown[] = [];
const pushes: WindowMessage[] = [];
const offPush = onWindowMessage((m) => pushes.push(m));
const NOW = new Date('2026-04-15T02:00:00Z');

/**
 * The outcome is carried in the body: tests compare this status field and never look at the HTTP
 * status of the response.
 */
interface Reply {
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  info: string;
  status: number;
}

/**
 * Goes over real HTTP with the session's bearer token, so routing and JSON conversion take part.
 * With params left out no body is sent at all, and the parsed reply is recorded before the caller
 * sees it.
 */
async function call(method: string, params?: unknown): Promise<Reply> {
  const res = await fetch(`${server.origin}/ipc/controller/bookYunBackup/${method}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${sessions.token}`, 'content-type': 'application/json' },
    body: params === undefined ? undefined : JSON.stringify(params),
  });
  const r = (await res.json()) as Reply;
  replies.push(r);
  return r;
}

/**
 * The default id is evaluated on each call, so it follows the book of the running test. The row is
 * queried again each time; keep no earlier result when checking a change.
 */
const bookRow = (id = book.bookId) => systemService.where({ bookId: id }).find() as BookRecord;
const backupRow = (id: number) => backupService.record(id) as BackupRecord;
/**
 * Reads a marker row in t_config that shows which state of the database is in place: set it, take
 * an archive, set it again, and a restore must bring the first value back. Without the row the
 * result is undefined.
 */
const probe = (file = book.dbFile) => (openDb(file).prepare("SELECT val FROM t_config WHERE name = 'probe'").get() as { val: string } | undefined)?.val;
const setProbe = (v: string) => openDb(book.dbFile).prepare("INSERT OR REPLACE INTO t_config (name, val) VALUES ('probe', ?)").run(v);
/**
 * A tmp folder that was never created counts as empty, so the check for leftovers also holds when
 * nothing was unpacked.
 */
const tmpLeft = () => (fs.existsSync(path.join(dataDir(), 'tmp')) ? fs.readdirSync(path.join(dataDir(), 'tmp')) : []);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const md5 = (file: string) => crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');

/** Registers book 1 as cloud book 501 with cloud backup off (no backup made). */
async function register(isBackup = 0): Promise<number> {
  // With isBackup 1 the call also sets off a backup and upload in the background, which a test has
  // to wait out before it counts uploads or pending rows.
  const r = await call('setBackup', { bookId: book.bookId, isBackup, userToken: 'user-token-1' });
  expect(r.status).toBe(200);
  return bookRow().yun_id;
}

/** An automatic backup of book 1 (a pending row). */
async function pendingBackup(): Promise<BackupRecord> {
  // The row is read back after the backup has been made, so it carries the stored file name and a
  // yun_backup_id of 0, which is what makes it pending.
  const r = await backupService.autoBackupBook(bookRow());
  return backupRow(r.backupId);
}

/** An archive of book 1 written outside the data folder, as another computer would have uploaded it. */
async function archiveBytes(password = ''): Promise<{ bytes: Buffer; name: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-cloud-src-'));
  // record: false keeps this archive out of the local backup rows, so it can't turn up as a
  // pending upload. The content is the book as it stands at the call, so set the probe first.
  const r = await backupService.createArchive({ book: bookRow(), target: path.join(dir, '东方建材-20260401.qlr'), password, record: false });
  return { bytes: fs.readFileSync(r.filePath), name: path.basename(r.filePath) };
}

beforeAll(async () => {
  cloud = await startCloudStandIn();
  sessions = new SessionStore();
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-dist-'));
  // Port 0 lets the system pick a free port, which is why call takes the address from
  // server.origin. The empty temporary folder stands in for the built window files.
  server = new HostServer({ port: 0, sessions, distDir: dist, resolve: resolveChannel });
  await server.listen();
  sessions.get(AUTOMATION_SESSION_ID)!.adminId = 1;
});

afterAll(async () => {
  offPush();
  await server.close();
  await cloud.close();
  vi.useRealTimers();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Set again before each test because some tests delete this variable or point it at a dead port.
  process.env.QUILLARY_CLOUD_URL = cloud.base;
  process.env.QUILLARY_CLOUD_APP_ID = STAND_IN_APP_ID;
  process.env.QUILLARY_CLOUD_APP_SECRET = STAND_IN_APP_SECRET;
  book = createTestBook(1, { title: '东方建材', year: 2026, month: 1 });
  cloud.calls.length = 0;
  cloud.storeLog.length = 0;
  cloud.failPut = null;
  cloud.missingGet = null;
  cloud.putDelayMs = 0;
  cloud.maxConcurrentPuts = 0;
  cloud.refuse.clear();
  cloud.books.clear();
  cloud.backups.clear();
  cloud.objects.clear();
  // Restarting both counters lets tests name ids outright: the first book registered in a test is
  // 501 and the first reported backup is 9001.
  cloud.nextBookId = 501;
  cloud.nextBackupId = 9001;
});

describe('registration and uploads', () => {
  it('registers book 1 as 501 and puts a fresh automatic backup under the day folder, reported with its size and MD5', async () => {
    await call('setBackup', { bookId: book.bookId, isBackup: 1, userToken: 'user-token-1', extra: 'not forwarded' });
    expect(bookRow()).toMatchObject({ yun_id: 501, yun_backup: 1 });
    const sent = cloud.callsOf('BackupBook')[0]!.params;
    // An exact list of keys, not a subset, is what proves that the extra field was dropped on the
    // way to the cloud.
    expect(Object.keys(sent).sort()).toEqual(['book', 'bookId', 'isBackup', 'userToken', 'yunId']);
    expect(sent.yunId).toBe('');
    // setBackup answers before the background backup has gone up, so the row is polled. It may not
    // exist at first, hence the optional access; a set cloud id means the upload has also been
    // reported.
    await vi.waitFor(() => expect((backupService.where({ bookId: book.bookId }).find() as BackupRecord)?.yun_backup_id).toBe(9001), { timeout: 20_000, interval: 50 });
    const row = backupService.where({ bookId: book.bookId }).find() as BackupRecord;
    // The object name is built from user 12, cloud book 501, the day and the archive's file name.
    // The same string must be reported as filepath.
    const key = `backup/12/501/20260415/${path.basename(row.file_path)}`;
    expect([...cloud.objects.keys()]).toEqual([key]);
    const report = cloud.callsOf('BackupBookUpload')[0]!.params;
    expect(report).toMatchObject({ yunId: '501', filename: path.basename(row.file_path), filepath: key, isAuto: '1', bookName: '东方建材' });
    expect(Number(report.filesize)).toBe(fs.statSync(row.file_path).size);
    expect(report.fileMd5).toBe(md5(row.file_path));
    expect(row.yun_backup_time).toBe(1776218400);
  });

  it('isBackup 0 on an unregistered book sends cloud id "", stores the answered id with yun_backup 0 and makes no backup', async () => {
    // current: false adds the second book to the same home while book 1 stays the open one, so the
    // call has to act on the bookId it was given.
    const second = createTestBook(1, { home: book.home, title: '乙公司', current: false });
    await call('setBackup', { bookId: second.bookId, isBackup: 0 });
    expect(cloud.callsOf('BackupBook')[0]!.params.yunId).toBe('');
    expect(bookRow(second.bookId)).toMatchObject({ yun_id: 501, yun_backup: 0 });
    // A backup that must not happen can't be polled for, so this gives a background one 300 ms of
    // real time to show up before the count.
    await sleep(300);
    expect(backupService.where({ bookId: second.bookId }).count()).toBe(0);
  });

  it('a refused registration leaves the book unregistered', async () => {
    cloud.refuse.add('BackupBook');
    const r = await call('setBackup', { bookId: book.bookId, isBackup: 1 });
    expect(r.status).toBe(400);
    expect(bookRow()).toMatchObject({ yun_id: 0, yun_backup: 0 });
  });

  it('pending uploads: a failed put stays pending and goes up alone on the next scheduler run', async () => {
    await register(1);
    await sleep(0);
    // register(1) started its own backup and upload; wait for it so the three rows below are the pending ones.
    await vi.waitFor(() => expect(cloud.callsOf('BackupBookUpload').length).toBe(1), { timeout: 20_000, interval: 50 });
    const rows = [await pendingBackup(), await pendingBackup(), await pendingBackup()];
    // The predicate gets the object key and matches just the middle row, which shows that one
    // failure neither stops the row after it nor undoes the one before.
    cloud.failPut = (k) => k.endsWith(`/${rows[1]!.file_name}.qlr`);
    const started = await yunBackupService.uploadBookBackups(book.bookId, '东方建材', 501);
    expect(started).not.toBe(false);
    // uploadBookBackups returns once the work has started; done settles when the puts have
    // finished. It resolves even though one put failed, so failures have to be read from the rows.
    await (started as { done: Promise<boolean[]> }).done;
    expect(backupRow(rows[0]!.backup_id).yun_backup_id).toBeGreaterThan(0);
    expect(backupRow(rows[1]!.backup_id).yun_backup_id).toBe(0);
    expect(backupRow(rows[2]!.backup_id).yun_backup_id).toBeGreaterThan(0);
    expect(cloud.objects.has(`backup/12/501/${rows[0]!.file_name}.qlr`)).toBe(true);
    expect(cloud.objects.has(`backup/12/501/${rows[2]!.file_name}.qlr`)).toBe(true);
    expect(cloud.callsOf('BackupBookUpload').map((c) => c.params.filename)).not.toContain(`${rows[1]!.file_name}.qlr`);

    cloud.failPut = null;
    // Cleared so that the puts counted further down are those of the scheduler run alone.
    cloud.storeLog.length = 0;
    // Spreading the stored setting keeps its other fields while both the backup switch and the
    // cloud switch are turned on.
    systemConfigService.set(BACKUP_SETTING, { ...(systemConfigService.get(BACKUP_SETTING) as object), status: true, yunStatus: true });
    systemConfigService.set(LAST_CYCLE_SETTING, '');
    // tick is called directly instead of waiting for a timer. The upload may still be running when
    // it returns, so the row is polled afterwards.
    await new BackupScheduler().tick(new Date());
    await vi.waitFor(() => expect(backupRow(rows[1]!.backup_id).yun_backup_id).toBeGreaterThan(0), { timeout: 20_000, interval: 50 });
    const puts = cloud.storeLog.filter((l) => l.startsWith('PUT '));
    expect(puts).toContain(`PUT backup/12/501/${rows[1]!.file_name}.qlr`);
    for (const r of [rows[0]!, rows[2]!]) expect(puts).not.toContain(`PUT backup/12/501/${r.file_name}.qlr`);
  });

  it('a second run during slow puts puts no row twice, and five rows never see more than two puts at once', async () => {
    await register(0);
    // The flag is written straight to the table because turning it on through setBackup would
    // start a backup of its own and make a sixth row.
    systemService.where({ bookId: book.bookId }).update({ yunBackup: 1 });
    const rows: BackupRecord[] = [];
    for (let i = 0; i < 5; i++) rows.push(await pendingBackup());
    // With two puts at a time, five rows take three rounds (2, 2, 1), about six seconds. The
    // second run, 300 ms in, therefore falls inside the first round, with three rows still
    // waiting.
    cloud.putDelayMs = 2000;
    const first = (await yunBackupService.uploadBookBackups(book.bookId, '东方建材', 501)) as { done: Promise<boolean[]> };
    await sleep(300);
    // Every row is in flight: the second run has nothing to put and asks for no credentials.
    const ossCalls = cloud.callsOf('BackupBookOssInfo').length;
    expect(await yunBackupService.uploadBookBackups(book.bookId, '东方建材', 501)).toBe(false);
    expect(cloud.callsOf('BackupBookOssInfo').length).toBe(ossCalls);
    await first.done;
    const puts = cloud.storeLog.filter((l) => l.startsWith('PUT '));
    expect(puts.length).toBe(5);
    // Five log lines and five distinct ones together mean that no object was put twice.
    expect(new Set(puts).size).toBe(5);
    // Exactly 2, so the test also fails if the uploads run one after another.
    expect(cloud.maxConcurrentPuts).toBe(2);
  });

  it('a book without pending rows answers false and asks for no credentials', async () => {
    await register(0);
    expect(await yunBackupService.uploadBookBackups(book.bookId, '东方建材', 501)).toBe(false);
    expect(cloud.callsOf('BackupBookOssInfo')).toEqual([]);
  });

  it('upload of a backup whose book has cloud backup off is refused before any cloud call', async () => {
    await register(0);
    const row = await pendingBackup();
    // Registration has already called the cloud; without this the empty list expected below could
    // not hold.
    cloud.calls.length = 0;
    const r = await call('upload', { backupId: row.backup_id });
    expect(r.status).toBe(400);
    expect(r.info).toContain('未开启云备份');
    expect(cloud.calls).toEqual([]);
  });
});

describe('restores', () => {
  it('cloud book 502 without a local book becomes a new book linked to 502 with cloud backup off', async () => {
    const a = await archiveBytes();
    // The bytes come from book 1 but are filed under cloud book 502. The link must therefore
    // follow the yunId in the request, as no local book carries 502.
    const rec = cloud.seedBackup('西山贸易', a.bytes, a.name, 502);
    const r = await call('restore', { yunId: 502, backupId: rec.id, password: '' });
    expect(r.status).toBe(200);
    expect(r.data).not.toBe(book.bookId);
    expect(bookRow(r.data)).toMatchObject({ yun_id: 502, yun_backup: 0 });
    // Restoring into a new book must not switch the window away from the book that is open.
    expect(systemService.getCurrentState()?.bookId).toBe(book.bookId);
    // Temporary files may be removed shortly after the reply, so the folder is checked a second
    // later.
    await sleep(1000);
    expect(tmpLeft()).toEqual([]);
  });

  it('a cloud backup of book 1 replaces it: what was saved after the backup is gone', async () => {
    await register(0);
    setProbe('at backup');
    const a = await archiveBytes();
    const rec = cloud.seedBackup('东方建材', a.bytes, a.name, 501);
    setProbe('after backup');
    const r = await call('restore', { yunId: 501, backupId: rec.id });
    expect(r).toMatchObject({ status: 200, data: book.bookId, info: '还原账套成功！' });
    expect(probe()).toBe('at backup');
    await sleep(1000);
    expect(tmpLeft()).toEqual([]);
  });

  it('a damaged archive is refused and book 1 stays as it was', async () => {
    await register(0);
    setProbe('kept');
    const a = await archiveBytes();
    // Buffer.from copies the bytes, leaving the sound archive untouched. XOR with 0xff changes
    // each byte it meets, so 64 bytes from one third in are surely damaged while the length stays
    // the same: for 3000 bytes, 1000 to 1063.
    const bad = Buffer.from(a.bytes);
    for (let i = Math.floor(bad.length / 3); i < Math.floor(bad.length / 3) + 64; i++) bad[i] = bad[i]! ^ 0xff;
    const rec = cloud.seedBackup('东方建材', bad, a.name, 501);
    const r = await call('restore', { yunId: 501, backupId: rec.id });
    expect(r.status).toBe(400);
    expect(r.info).toContain('还原云备份失败');
    expect(probe()).toBe('kept');
    // A separate read-only connection checks the file on disk: the probe shows that the old
    // content is there, integrity_check that the database structure is whole.
    const db = new Database(book.dbFile, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    await sleep(1000);
    expect(tmpLeft()).toEqual([]);
  });

  it('a password archive with "" answers needPassword; the right password restores it', async () => {
    await register(0);
    setProbe('at backup');
    const a = await archiveBytes('口令9');
    const rec = cloud.seedBackup('东方建材', a.bytes, a.name, 501);
    setProbe('after backup');
    const first = await call('restore', { yunId: 501, backupId: rec.id, password: '' });
    // The needPassword flag in data tells a missing password apart from other refusals that also
    // answer 400. The attempt must leave the book alone, so the probe still reads the later value.
    expect(first).toMatchObject({ status: 400, data: { needPassword: true } });
    expect(probe()).toBe('after backup');
    const second = await call('restore', { yunId: 501, backupId: rec.id, password: '口令9' });
    expect(second.status).toBe(200);
    expect(probe()).toBe('at backup');
    await sleep(1000);
    expect(tmpLeft()).toEqual([]);
  });

  it('a download answering 404 is refused with its message', async () => {
    await register(0);
    const a = await archiveBytes();
    const rec = cloud.seedBackup('东方建材', a.bytes, a.name, 501);
    // The predicate ignores the key, so each download is answered with 404 although the cloud
    // still lists the backup.
    cloud.missingGet = () => true;
    const r = await call('restore', { yunId: 501, backupId: rec.id });
    expect(r.status).toBe(400);
    expect(r.info).toContain('404');
    await sleep(1000);
    expect(tmpLeft()).toEqual([]);
  });

  it('a cloud backup id that is no positive integer is refused before any request', async () => {
    // Zero and a negative number, a string that would alter a path it was put into, and a
    // fraction. The call log is emptied in each round so that one value can't hide behind another.
    for (const backupId of [0, -3, '1/../x', 1.5]) {
      cloud.calls.length = 0;
      const r = await call('restore', { yunId: 501, backupId });
      expect(r.status).toBe(400);
      expect(cloud.calls).toEqual([]);
    }
  });
});

describe('deletes', () => {
  beforeEach(async () => {
    await register(0);
    cloud.calls.length = 0;
  });

  it('an object inside the user\'s cloud book is deleted, then the cloud is told; the local row keeps its cloud id', async () => {
    const row = await pendingBackup();
    // The cloud id is written by hand to link the local row to 9100 without an upload.
    backupService.where({ backupId: row.backup_id }).update({ yunBackupId: 9100 });
    cloud.objects.set('backup/12/501/20260415/a.qlr', Buffer.from('x'));
    const r = await call('delete', { yunId: 501, backupId: 9100, ossPath: 'backup/12/501/20260415/a.qlr' });
    expect(r.status).toBe(200);
    expect(cloud.objects.has('backup/12/501/20260415/a.qlr')).toBe(false);
    expect(cloud.callsOf('BackupBookDelete')[0]!.params.backupId).toBe('9100');
    // Rows with cloud id 0 are the ones the upload tests treat as pending, so keeping 9100 also
    // keeps the deleted backup from counting as not yet uploaded.
    expect(backupRow(row.backup_id).yun_backup_id).toBe(9100);
  });

  // Each name breaks a different rule: user 123 merely begins with 12, 502 is another book, the
  // dots climb out to backup/99/a.qlr, the leading slash shifts the name off the prefix, and a
  // backslash is no separator. Comparing beginnings without the closing slash would let some
  // through.
  it.each(['backup/123/501/a.qlr', 'backup/12/502/a.qlr', 'backup/12/501/../../99/a.qlr', '/backup/12/501/a.qlr', 'backup/12/501\\a.qlr'])(
    'a name outside user 12\'s book 501 (%s) deletes nothing and tells the cloud nothing',
    async (ossPath) => {
      const r = await call('delete', { yunId: 501, backupId: 9100, ossPath });
      expect(r.status).toBe(400);
      expect(cloud.storeLog).toEqual([]);
      expect(cloud.callsOf('BackupBookDelete')).toEqual([]);
    },
  );

  it('a multi-delete whose last name fails deletes nothing; a sound one deletes all and reports the ids joined', async () => {
    for (const k of ['backup/12/501/a.qlr', 'backup/12/501/b.qlr']) cloud.objects.set(k, Buffer.from('x'));
    // The foreign name comes last on purpose: if names were checked one by one while deleting,
    // a.qlr and b.qlr would be gone before c.qlr was refused. The whole list has to pass first.
    const bad = await call('deleteMulti', { yunBookId: 501, backupIds: [1, 2, 3], ossPaths: ['backup/12/501/a.qlr', 'backup/12/501/b.qlr', 'backup/123/501/c.qlr'] });
    expect(bad.status).toBe(400);
    expect(cloud.storeLog).toEqual([]);
    expect(cloud.objects.size).toBe(2);
    const ok = await call('deleteMulti', { yunBookId: 501, backupIds: [1, 2], ossPaths: ['backup/12/501/a.qlr', 'backup/12/501/b.qlr'] });
    expect(ok.status).toBe(200);
    expect(cloud.objects.size).toBe(0);
    // The ids travel as one comma-joined string, not as an array.
    expect(cloud.callsOf('BackupBookDeleteMulti')[0]!.params.backupIds).toBe('1,2');
  });
});

describe('lists and cloud books', () => {
  it('index sends absent or 0 filters as ""; a cloud that is down gives an empty page', async () => {
    // A filter of 0 means no filter and goes out as an empty string, while page and pageSize are
    // sent as text. The -1 below is not treated as absent and is passed on.
    await call('index', { yunId: 501, is_auto: 0, page: 1, pageSize: 8 });
    expect(cloud.callsOf('BackupBookList')[0]!.params).toMatchObject({ yunId: '501', is_auto: '', book_name: '', startDate: '', endDate: '', page: '1', pageSize: '8' });
    await call('index', { yunId: -1 });
    expect(cloud.callsOf('BackupBookList')[1]!.params.yunId).toBe('-1');
    // Nothing is expected to listen on port 1, so the connection fails. The reply still has status
    // 200 and repeats the requested page and size, so the window can show an empty list.
    process.env.QUILLARY_CLOUD_URL = 'http://127.0.0.1:1';
    const r = await call('index', { yunId: 501, page: 2, pageSize: 8 });
    expect(r).toMatchObject({ status: 200, data: { list: [], total: 0, totalPage: 0, page: 2, pageSize: 8 } });
  });

  it('deleting cloud book 501 unlinks both local books on it; their backups keep their cloud ids', async () => {
    const second = createTestBook(1, { home: book.home, title: '乙公司', current: false });
    // Two local books can share one cloud book, so unlinking has to go by yun_id and not by the
    // current book.
    systemService.where({ bookId: ['in', [book.bookId, second.bookId]] }).update({ yunId: 501, yunBackup: 1 });
    const row = await pendingBackup();
    backupService.where({ backupId: row.backup_id }).update({ yunBackupId: 9001 });
    const r = await call('deleteBook', { yunId: 501 });
    expect(r.status).toBe(200);
    expect(cloud.callsOf('yunBookDelete')[0]!.params.yunId).toBe('501');
    for (const id of [book.bookId, second.bookId]) expect(bookRow(id)).toMatchObject({ yun_id: 0, yun_backup: 0 });
    expect(backupRow(row.backup_id).yun_backup_id).toBe(9001);
  });

  it('without a cloud address every channel refuses with the client\'s message and sends nothing', async () => {
    // Deleted rather than set to undefined, because process.env would store that as the text
    // "undefined".
    delete process.env.QUILLARY_CLOUD_URL;
    // Several of these parameters are empty or incomplete. Getting the same message for each shows
    // that the cloud address is checked before the parameters are.
    for (const [m, p] of [['setBackup', { bookId: book.bookId, isBackup: 1 }], ['upload', { backupId: 1 }], ['index', {}], ['restore', { yunId: 1, backupId: 1 }], ['delete', {}], ['deleteMulti', {}], ['bookList', {}], ['deleteBook', { yunId: 1 }]] as const) {
      const r = await call(m, p);
      expect(r, m).toMatchObject({ status: 400, info: CLOUD_DISABLED_MESSAGE });
    }
    expect(cloud.calls).toEqual([]);
    expect(bookRow()).toMatchObject({ yun_id: 0, yun_backup: 0 });
  });
});

describe('credentials', () => {
  it('addresses must be https except this computer', () => {
    // Plain http is accepted for the loopback address alone, and the ftp case shows that the
    // exception covers http and not just any scheme.
    expect(isAllowedAddress('http://store.example/')).toBe(false);
    expect(isAllowedAddress('https://store.example/')).toBe(true);
    expect(isAllowedAddress('http://127.0.0.1:9000/')).toBe(true);
    expect(isAllowedAddress('ftp://127.0.0.1/')).toBe(false);
  });

  it('after an upload, a restore, a delete and a failing put no credential is in any file, reply or push', async () => {
    // Emptied so that the texts searched at the end belong to the steps of this test.
    pushes.length = 0;
    replies.length = 0;
    await register(1);
    // The upload must have been reported before the next steps, so that whatever it writes is on
    // disk when the files are searched.
    await vi.waitFor(() => expect(cloud.callsOf('BackupBookUpload').length).toBe(1), { timeout: 20_000, interval: 50 });
    const a = await archiveBytes();
    const rec = cloud.seedBackup('东方建材', a.bytes, a.name, 501);
    await call('restore', { yunId: 501, backupId: rec.id });
    await call('delete', { yunId: 501, backupId: rec.id, ossPath: rec.filepath });
    await pendingBackup();
    // A failing put is included because error texts and logs are where a signed request could
    // easily be written out.
    cloud.failPut = () => true;
    const started = (await yunBackupService.uploadBookBackups(book.bookId, '东方建材', 501)) as { done: Promise<boolean[]> };
    await started.done;
    const secrets = [STORE_SECRET, ...cloud.issuedKeys];
    // Guards against an empty check: with no keys issued the loops below would pass without
    // proving much. Four matches the upload, restore, delete and failing put above.
    expect(cloud.issuedKeys.size).toBeGreaterThanOrEqual(4);
    // The recursive listing gives paths relative to its folder and includes directories, so they
    // are joined first and filtered by isFile after. A folder that doesn't exist adds nothing.
    const files = [dataDir(), logDir()].flatMap((d) => (fs.existsSync(d) ? (fs.readdirSync(d, { recursive: true }) as string[]).map((f) => path.join(d, f)) : []));
    // latin1 turns each byte into one character, so databases and archives can be searched for
    // plain ASCII text without decoding errors. Text inside compressed data would not be found
    // this way.
    const texts = files.filter((f) => fs.statSync(f).isFile()).map((f) => fs.readFileSync(f).toString('latin1'));
    texts.push(JSON.stringify(replies), JSON.stringify(pushes));
    // Comparing a boolean keeps the secret and the file's content out of a failure message.
    for (const s of secrets) for (const t of texts) expect(t.includes(s)).toBe(false);
  });
});
