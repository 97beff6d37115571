// The attachment store through its channels, on a rule-1 book from 2026-03 (记 = 29), on 2026-04-15.
// Fixture A is the 22 bytes "quillary attachment A\n"; its digest is worked out here with node's own MD5.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostServer } from '../platform/server.ts';
import { addOpenRoot } from '../platform/opener.ts';
import { SessionStore } from '../platform/sessions.ts';
import { resolveChannel } from './index.ts';
import { attachmentDir } from '../config/index.ts';
import { fileService } from '../service/FileService.ts';
import { openVoucherBook, snapshot, sqlAll, sqlGet, sqlRun, type VoucherBook } from '../../test/helpers/voucherBook.ts';

/**
 * Runs the attachment store end to end: requests travel over HTTP to a real HostServer, and the
 * outcome is checked both in t_file and in the files on disk. One server and one session store
 * serve the whole run, while the book and the source folder are opened anew before each test, so
 * the helpers read `b` and `src` when called. States that the channels do not produce, such as
 * foreign paths, fixed ids or failing inserts, are set up with SQL, and linking and deleting are
 * also called on fileService directly.
 */
let server: HostServer;
let sessions: SessionStore;
let b: VoucherBook;
let src: string;
/**
 * Created while the module loads, because the server takes it as distDir in beforeAll. It is
 * removed after the server has closed.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-dist-'));

const A = Buffer.from('quillary attachment A\n');
/**
 * The store names its copies by this digest, so the expected paths below are built from it.
 */
const MD5 = crypto.createHash('md5').update(A).digest('hex');

interface Reply {
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  info: string;
  /**
   * The status inside the JSON envelope. The tests compare this one; the HTTP status of the
   * response is not looked at.
   */
  status: number;
}

/**
 * Sends one channel call with the session's bearer token. Params may be a bare value as well as an
 * object: fileId2Path is called with 7, which travels as the JSON text 7. With undefined no body
 * is sent.
 */
async function call(controller: string, method: string, params?: unknown): Promise<Reply> {
  const res = await fetch(`${server.origin}/ipc/controller/${controller}/${method}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${sessions.token}`, 'content-type': 'application/json' },
    body: params === undefined ? undefined : JSON.stringify(params),
  });
  return (await res.json()) as Reply;
}
const file = (method: string, params?: unknown) => call('file', method, params);

/** Writes a source file outside the data folder. */
function source(name: string, bytes: Buffer | string = A): string {
  // Using a name twice in one test overwrites the earlier source. That does not disturb copies
  // already stored.
  const p = path.join(src, name);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, bytes);
  return p;
}

/**
 * Stores one file and returns its record. The check on info makes a refused upload fail here with
 * its message, rather than later on a missing record. fileNumber 10 asks for a multiple choice,
 * though a single path is sent.
 */
async function add(name: string, fileType = 'voucher', bytes: Buffer | string = A): Promise<Record<string, any>> {
  const r = await file('addFile', { fileType, fileNumber: 10, paths: [source(name, bytes)] });
  expect(r.info).toBe('');
  return r.data[0];
}

/**
 * A function and not a constant, since the book is replaced before each test.
 */
const root = () => attachmentDir(b.book.dbName);
const files = () => sqlAll<Record<string, any>>('SELECT * FROM t_file ORDER BY file_id');
/**
 * Neither this nor files() filters on is_delete, so a record can still be inspected after its
 * deletion.
 */
const row = (id: number) => sqlGet<Record<string, any>>('SELECT * FROM t_file WHERE file_id = ?', [id])!;
/**
 * Attaches a record straight in the table, without linkFiles and its checks. Both owner columns
 * are set, as for a file saved with a voucher.
 */
const link = (id: number, owner: number) => sqlRun("UPDATE t_file SET link_id = ?, voucher_id = ? WHERE file_id = ?", [owner, owner, id]);

/** Every file under the book's attachment folder, relative. */
function stored(): string[] {
  // Before anything is stored the folder may not exist, which counts as empty. The recursive
  // listing also yields directories, hence the isFile filter. The sort is by character code, so
  // "(3).pdf" comes before ".pdf" after the same digest.
  if (!fs.existsSync(root())) return [];
  return (fs.readdirSync(root(), { recursive: true }) as string[])
    .filter((p) => fs.statSync(path.join(root(), p)).isFile())
    .map((p) => p.split(path.sep).join('/'))
    .sort();
}

/** A PNG of the given size built from its chunks (signature, IHDR, IDAT, IEND). */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Width and height take bytes 0 to 7, depth and colour type the next two. The last three, for
  // compression, filter and interlace, stay 0.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // At 8 bits of grey a row takes one filter byte plus one byte per pixel: a 3 by 2 image gives 2
  // × (3 + 1) = 8 bytes.
  const raw = Buffer.alloc(height * (width + 1)); // filter byte 0, black pixels
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  sessions = new SessionStore();
  // Port 0 lets the system choose a free port, so call() reads the address from server.origin. The
  // channels are resolved by the application's own resolveChannel.
  server = new HostServer({ port: 0, sessions, distDir: dist, resolve: resolveChannel });
  await server.listen();
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

beforeEach(() => {
  // Date alone is faked. Timers must keep running, because the HTTP calls and the polling in
  // vi.waitFor depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 3 is April. The book starts in March, which shows that the folder
  // 202604 in the expected paths follows the clock and not the book's period.
  vi.setSystemTime(new Date(2026, 3, 15, 10, 0, 0));
  b = openVoucherBook();
  src = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-src-'));
});

afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(src, { recursive: true, force: true });
});

it('fixture A is the digest the examples name', () => {
  // The other tests compute their paths from MD5 and would follow a changed fixture silently. This
  // literal would not.
  expect(MD5).toBe('ee8a725af99e4eb0fb001b5d899f064d');
});

describe('storing files', () => {
  it('the same file added twice while unattached is one record and one copy', async () => {
    const first = await add('票据A.pdf');
    const second = await add('票据A.pdf');
    // The first record has no owner yet, so the same content in the same month and type is
    // answered with that record again.
    expect(second.file_id).toBe(first.file_id);
    expect(files()).toHaveLength(1);
    expect(stored()).toEqual([`voucher/202604/${MD5}.pdf`]);
    // Spells the folder out from dataDir, so that attachmentDir is itself checked here and not
    // just compared with its own result.
    expect(fs.readFileSync(path.join(b.book.dataDir, 'files', 'data001', 'voucher', '202604', `${MD5}.pdf`))).toEqual(A);
    expect(row(first.file_id)).toMatchObject({
      file_type: 'voucher',
      filename: '票据A.pdf',
      file_ext: 'pdf',
      file_size: 22,
      file_md5: MD5,
      filepath: `voucher/202604/${MD5}.pdf`,
      link_id: 0,
      voucher_id: 0,
    });
    expect(first.full_path).toBe(path.join(root(), 'voucher', '202604', `${MD5}.pdf`));
  });

  it('a copy already attached gets a numbered sibling; another month or type starts a plain copy', async () => {
    const p = await add('票据A.pdf');
    // Once the first record has an owner, the same bytes need a record of their own, because the
    // two may later be deleted separately.
    link(p.file_id, 8);
    const q = await add('scan.page1.PDF');
    expect(q.file_id).not.toBe(p.file_id);
    // The number goes into the stored path and the shown name alike. The shown name keeps what
    // precedes the first dot, so scan.page1.PDF becomes scan(2).pdf, with the extension in lower
    // case.
    expect(row(q.file_id)).toMatchObject({ filepath: `voucher/202604/${MD5}(2).pdf`, filename: 'scan(2).pdf', file_ext: 'pdf' });

    const inv = await add('票据A.pdf', 'invoice');
    expect(row(inv.file_id).filepath).toBe(`invoice/202604/${MD5}.pdf`);

    // Moves the clock to 3 May. The bytes are unchanged, but the folder is now 202605, where no
    // copy exists, so the plain name is free.
    vi.setSystemTime(new Date(2026, 4, 3, 9, 0, 0));
    const may = await add('票据A.pdf');
    expect(row(may.file_id).filepath).toBe(`voucher/202605/${MD5}.pdf`);
    expect(new Set([p.file_id, q.file_id, inv.file_id, may.file_id]).size).toBe(4);
  });

  it('deleting one record never takes a copy another record still names', async () => {
    const p = await add('a.pdf');
    link(p.file_id, 1);
    const q = await add('a.pdf');
    link(q.file_id, 2);
    const r = await add('a.pdf');
    link(r.file_id, 3);
    const rPath = path.join(root(), 'voucher', '202604', `${MD5}(3).pdf`);
    expect(row(r.file_id).filepath).toBe(`voucher/202604/${MD5}(3).pdf`);
    const old = new Date(2026, 0, 1);
    // Backdates copy (3) so that a later write to it would show in its modification time, even if
    // the bytes written were the same.
    fs.utimesSync(rPath, old, old);

    // Deletion keeps the row, flagged and with a delete time, but removes the copy from disk,
    // since no other record names copy (2).
    expect(fileService.deleteFiles([q.file_id])).toBe(true);
    expect(row(q.file_id)).toMatchObject({ is_delete: 1 });
    expect(row(q.file_id).delete_time).toBeGreaterThan(0);
    expect(stored()).toEqual([`voucher/202604/${MD5}(3).pdf`, `voucher/202604/${MD5}.pdf`]);

    // The free number is 2 again; (3) is not written over.
    const again = await add('a.pdf');
    expect(row(again.file_id).filepath).toBe(`voucher/202604/${MD5}(2).pdf`);
    expect(fs.readFileSync(rPath)).toEqual(A);
    expect(fs.statSync(rPath).mtimeMs).toBe(old.getTime());

    // A second record on R's copy (as an imported book may hold).
    sqlRun("INSERT INTO t_file (file_id, file_type, filename, filepath, file_md5, file_ext) VALUES (50, 'voucher', 'twin.pdf', ?, ?, 'pdf')", [
      `voucher/202604/${MD5}(3).pdf`,
      MD5,
    ]);
    // Record 50 is flagged, but r still names the same path, so the copy has to stay. Deleting r
    // next leaves no live record on it, and then the file goes. That call passes the id as a
    // string, which is accepted as well as an array.
    expect(fileService.deleteFiles([50])).toBe(true);
    expect(fs.existsSync(rPath)).toBe(true);
    expect(fileService.deleteFiles(String(r.file_id))).toBe(true);
    expect(fs.existsSync(rPath)).toBe(false);

    // Copies already gone: the records are flagged all the same.
    fs.rmSync(path.join(root(), 'voucher'), { recursive: true });
    expect(fileService.deleteFiles([p.file_id, again.file_id])).toBe(true);
    expect(sqlAll('SELECT file_id FROM t_file WHERE is_delete = 0')).toEqual([]);
    // False means that there was nothing to delete: an empty list, or an id without a record.
    expect(fileService.deleteFiles([])).toBe(false);
    expect(fileService.deleteFiles([99])).toBe(false);
  });
});

describe('linking files to owners', () => {
  /** Files 1…6; 2 and 6 on voucher 8. */
  function start() {
    sqlRun('DELETE FROM t_file');
    for (let id = 1; id <= 6; id++) {
      const owner = id === 2 || id === 6 ? 8 : 0;
      sqlRun("INSERT INTO t_file (file_id, file_type, filename, link_id, voucher_id) VALUES (?, 'voucher', ?, ?, ?)", [id, `f${id}.pdf`, owner, owner]);
    }
  }
  // Joins both owner columns into one text such as "8/8", so a change that reaches just one of
  // them fails the comparison.
  const owners = () => Object.fromEntries(files().map((f) => [f.file_id, `${f.link_id}/${f.voucher_id}`]));

  // Linking sets the whole list of an owner. Giving 3,5 to voucher 8 frees 2 and 6, which it held
  // before, and an empty list for voucher 8 frees both. With owner 0 the named files are released
  // and the files of voucher 8 stay put. Neither ids nor owner is answered with false.
  it.each([
    ['3,5 to voucher 8', ['3,5', 8, 'voucher'], true, { 1: '0/0', 2: '0/0', 3: '8/8', 4: '0/0', 5: '8/8', 6: '0/0' }],
    ['3,5 to nothing', ['3,5', 0], true, { 1: '0/0', 2: '8/8', 3: '0/0', 4: '0/0', 5: '0/0', 6: '8/8' }],
    ['no ids and no owner', ['', 0], false, { 1: '0/0', 2: '8/8', 3: '0/0', 4: '0/0', 5: '0/0', 6: '8/8' }],
    ['no ids for voucher 8', ['', 8, 'voucher'], true, { 1: '0/0', 2: '0/0', 3: '0/0', 4: '0/0', 5: '0/0', 6: '0/0' }],
  ] as const)('%s', (_name, args, result, after) => {
    start();
    expect(fileService.linkFiles(...(args as readonly unknown[] as [string, number, string?]))).toBe(result);
    expect(owners()).toEqual(Object.fromEntries(Object.entries(after).map(([k, v]) => [Number(k), v])));
  });

  // One bad id refuses the whole call: in '3,x' the valid file 3 must stay unlinked too. File 6
  // belongs to voucher 8 from start(), so voucher 9 cannot take it over.
  it.each([
    ["a file of voucher 8 for voucher 9", ['6', 9, 'voucher'], '文件已关联其他凭证或单据：f6.pdf'],
    ['an id that is not a number', ['3,x', 8, 'voucher'], '附件ID无效'],
    ['an id without a record', ['99', 8, 'voucher'], '附件记录不存在！'],
    ['a deleted record', ['4', 8, 'voucher'], '附件记录不存在！'],
    ['a type outside the four', ['3', 8, '../x'], '文件类型不正确！'],
  ] as const)('refuses %s and changes nothing', (_name, args, message) => {
    start();
    // Prepares the deleted-record case. It is done for the other cases too, which do not name file
    // 4.
    sqlRun('UPDATE t_file SET is_delete = 1 WHERE file_id = 4');
    const before = files();
    expect(() => fileService.linkFiles(...(args as readonly unknown[] as [string, number, string]))).toThrow(message);
    expect(files()).toEqual(before);
  });
});

describe('voucher attachments through the voucher channels', () => {
  const line = (code: string, debit: number, credit: number) => ({ abstract: '付款', subject_id: b.s[code], debit_amount: debit, credit_amount: credit });
  // A balanced two-line entry, debit 1001 and credit 5001. Fields in extra come last and override
  // the defaults, so passing voucher_id turns the same draft into an edit.
  const draft = (number: number, extra: Record<string, unknown> = {}, amount = 50) => ({
    voucherInfo: { ym: '202603', credentials_id: 29, credentials_word: '记', number, voucher_date: '2026-03-09', debit_amount: amount, credit_amount: amount, ...extra },
    voucherList: [line('1001', amount, 0), line('5001', 0, amount)],
  });
  const owners = () => Object.fromEntries(files().map((f) => [f.file_id, `${f.link_id}/${f.voucher_id}`]));

  it('save links, re-save releases, a file of another voucher is refused, delete frees by owner', async () => {
    for (let id = 1; id <= 6; id++) sqlRun("INSERT INTO t_file (file_id, file_type, filename) VALUES (?, 'voucher', ?)", [id, `f${id}.pdf`]);
    const v1 = await call('voucher', 'save', draft(1, { file_ids: '1', bill_num: 1 }));
    const v2 = await call('voucher', 'save', draft(2, { file_ids: '3,5', bill_num: 2 }));
    expect(v2.status).toBe(200);
    expect(owners()).toMatchObject({ 1: `${v1.data}/${v1.data}`, 3: `${v2.data}/${v2.data}`, 5: `${v2.data}/${v2.data}` });

    // Saves voucher 2 again with file 5 alone. File 3 is no longer in the list and must become
    // free.
    const resave = await call('voucher', 'save', draft(2, { voucher_id: v2.data, file_ids: '5', bill_num: 1 }));
    expect(resave.status).toBe(200);
    expect(owners()[3]).toBe('0/0');
    const usable = await file('index', { isUsable: true, pageSize: -1 });
    // File 1 belongs to the first voucher and file 5 to the second, which leaves these four.
    expect(usable.data.list.map((f: any) => f.file_id).sort()).toEqual([2, 3, 4, 6]);

    const before = [snapshot(), files()];
    // The amount also changes from 50 to 60, so a voucher written before its files were refused
    // would show up in the snapshot.
    const taken = await call('voucher', 'save', draft(2, { voucher_id: v2.data, file_ids: '5,1', bill_num: 2 }, 60));
    expect(taken).toMatchObject({ status: 400, info: '文件已关联其他凭证或单据：f1.pdf' });
    expect([snapshot(), files()]).toEqual(before);

    // Empties the voucher's own list, so the deletion can find file 5 just by the owner stored in
    // t_file.
    sqlRun("UPDATE t_voucher SET file_ids = '' WHERE voucher_id = ?", [v2.data]);
    expect((await call('voucher', 'del', String(v2.data))).data).toMatchObject({ successNum: 1 });
    expect(owners()[5]).toBe('0/0');
    expect(owners()[1]).toBe(`${v1.data}/${v1.data}`);

    const v3 = await call('voucher', 'save', draft(3, { file_ids: '4,6', bill_num: 2 }));
    expect(owners()).toMatchObject({ 4: `${v3.data}/${v3.data}`, 6: `${v3.data}/${v3.data}` });
    // Clearing the files through this channel also resets bill_num, from 2 to 0, in step with the
    // emptied list.
    expect((await call('voucher', 'updateVoucherFile', { voucherId: v3.data, fileIds: '' })).status).toBe(200);
    expect(sqlGet('SELECT bill_num, file_ids FROM t_voucher WHERE voucher_id = ?', [v3.data])).toEqual({ bill_num: 0, file_ids: '' });
    expect(owners()).toMatchObject({ 4: '0/0', 6: '0/0' });
  });
});

describe('stored paths stay inside the book folder', () => {
  it('a path written on Windows reads on this system', async () => {
    const p = await add('a.pdf');
    // Rewrites the stored path with backslashes, as a book carried over from Windows holds it.
    // Readers must still arrive at the file under the current separator.
    sqlRun('UPDATE t_file SET filepath = ? WHERE file_id = ?', [`voucher\\202604\\${MD5}.pdf`, p.file_id]);
    const r = await file('readFile', { fileId: p.file_id });
    expect(r.status).toBe(200);
    expect(r.data.fileInfo.full_path).toBe(path.join(root(), 'voucher', '202604', `${MD5}.pdf`));
    expect(Buffer.from(r.data.buffer.data, 'base64')).toEqual(A);
  });

  // The cases are a climb from the start, an absolute path, a climb hidden behind valid folders,
  // and a drive letter. The third goes two levels down and four up. From files/data001 that ends
  // at x in the data folder itself.
  it.each([['../../system.db'], ['/etc/hostname'], ['voucher/202604/../../../../x'], ['C:\\Windows\\win.ini']])(
    'a record holding %s is refused by every reader, and deleting it leaves the target alone',
    async (bad) => {
      const target = path.resolve(root(), bad);
      // Puts a known file at the target where none exists, so that a wrong deletion can be
      // noticed. The test on the home folder keeps it from writing to system places such as
      // /etc/hostname.
      const sentinel = !fs.existsSync(target) && target.startsWith(b.book.home);
      if (sentinel) fs.writeFileSync(target, 'sentinel');
      const had = fs.existsSync(target) ? fs.readFileSync(target) : null;
      // Inserted by SQL, because addFile builds the stored path itself and would not take one from
      // the caller.
      sqlRun("INSERT INTO t_file (file_id, file_type, filename, filepath, file_ext) VALUES (7, 'voucher', 'x.pdf', ?, 'pdf')", [bad]);
      for (const [method, params] of [
        ['readFile', { fileId: 7 }],
        ['download', { fileId: 7, path: path.join(src, 'out.pdf') }],
        ['open', { fileId: 7 }],
        ['fileId2Path', 7],
      ] as const) {
        // The download case names a permitted target, so the refusal has to come from the record's
        // path. The second argument of expect puts the method into a failure message.
        expect(await file(method, params), method).toMatchObject({ status: 400, info: '附件路径无效！' });
      }
      expect(fs.existsSync(path.join(src, 'out.pdf'))).toBe(false);
      // The record must still be removable, or a bad row could never be cleared from the list.
      // Just the row is flagged; the content at the target is compared below.
      expect(fileService.deleteFiles([7])).toBe(true);
      expect(row(7).is_delete).toBe(1);
      expect(fs.existsSync(target) ? fs.readFileSync(target) : null).toEqual(had);
      if (sentinel) fs.rmSync(target);
    },
  );

  it('refuses a type outside the lists, an unlisted format in the choice and an empty choice, storing nothing', async () => {
    const pdf = source('a.pdf');
    expect(await file('addFile', { fileType: '../x', paths: [pdf] })).toMatchObject({ status: 400, info: '文件类型不正确！' });
    expect(await file('addFile', { fileType: 'tradeBill', paths: [pdf] })).toMatchObject({ status: 400, info: '文件类型不正确！' });
    // The valid PDF comes first on purpose. Formats are checked for the whole choice before
    // anything is stored, so not even that one may remain.
    const mixed = await file('addFile', { fileType: 'voucher', fileNumber: 10, paths: [pdf, source('b.exe', 'MZ')] });
    expect(mixed).toMatchObject({ status: 400, info: '不支持的文件格式：exe' });
    expect(await file('addFile', { fileType: 'voucher' })).toMatchObject({ status: 400, info: '未选择文件！' });
    expect(await file('addFile', { fileType: 'voucher', paths: [] })).toMatchObject({ status: 400, info: '未选择文件！' });
    // gone.pdf has an allowed extension and passes the format check, so the call fails later, on
    // the missing file. The first path must leave nothing behind there either.
    const missing = await file('addFile', { fileType: 'voucher', fileNumber: 10, paths: [pdf, path.join(src, 'gone.pdf')] });
    expect(missing.status).toBe(400);
    expect(files()).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('a record that cannot be written midway takes back the copies and records of the whole call', async () => {
    // Fails the insert of b.pdf alone. By then a.pdf has its copy and record, and both must be
    // taken back along with those of b.pdf.
    sqlRun("CREATE TRIGGER refuse_b BEFORE INSERT ON t_file WHEN NEW.filename = 'b.pdf' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const r = await file('addFile', { fileType: 'voucher', fileNumber: 10, paths: [source('a.pdf'), source('b.pdf', 'other bytes')] });
    expect(r.status).toBe(400);
    expect(files()).toEqual([]);
    expect(stored()).toEqual([]);
    sqlRun('DROP TRIGGER refuse_b');
  });

  it('several chosen files are stored together, in the order chosen', async () => {
    // The bytes are not real invoices. Storing goes by the extension and does not parse the
    // content.
    const r = await file('addFile', { fileType: 'invoice', fileNumber: 10, paths: [source('发票.ofd', 'ofd'), source('发票.xml', '<a/>')] });
    expect(r.data.map((f: any) => f.filename)).toEqual(['发票.ofd', '发票.xml']);
    expect(files().map((f) => f.file_type)).toEqual(['invoice', 'invoice']);
  });

  describe('opening with the desktop', () => {
    let bin: string;
    let marker: string;
    // Read while the tests are being collected, before beforeEach changes PATH, so afterEach can
    // put the original value back.
    const savedPath = process.env.PATH;
    beforeEach(() => {
      // A desktop opener that only writes down what it was asked to open.
      bin = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-bin-'));
      marker = path.join(bin, 'opened.txt');
      for (const name of ['xdg-open', 'open']) {
        // Covers both command names, xdg-open on Linux and open on macOS. The stub appends its
        // first argument to the marker file.
        fs.writeFileSync(path.join(bin, name), `#!/bin/sh\necho "$1" >> "${marker}"\n`, { mode: 0o755 });
      }
      // Placed in front, so the stub is found before a real opener and no program starts on the
      // machine running the tests.
      process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
      addOpenRoot(b.book.dataDir);
    });
    afterEach(() => {
      process.env.PATH = savedPath;
      fs.rmSync(bin, { recursive: true, force: true });
    });

    // Skipped on Windows, where the stub, a shell script, cannot stand in for the opener.
    it.skipIf(process.platform === 'win32')('opens a stored PDF but never a script', async () => {
      const p = await add('a.pdf');
      const script = path.join(root(), 'voucher', '202604', 'run.sh');
      // The script lies inside the attachment folder with a valid stored path, so the refusal
      // rests on its type and not on its place.
      fs.writeFileSync(script, '#!/bin/sh\n');
      sqlRun("INSERT INTO t_file (file_id, file_type, filename, filepath, file_ext) VALUES (40, 'voucher', 'run.sh', 'voucher/202604/run.sh', 'sh')");
      expect(await file('open', { fileId: 40 })).toMatchObject({ status: 400, info: '不支持的文件格式：sh' });
      expect(fs.existsSync(marker)).toBe(false);
      expect(await file('open', { fileId: p.file_id })).toMatchObject({ status: 200, data: true });
      // The opener is a separate process and may write the marker after the reply has arrived,
      // hence the polling. realpathSync is needed where the temporary folder is reached through a
      // symbolic link.
      await vi.waitFor(() => expect(fs.readFileSync(marker, 'utf8').trim()).toBe(fs.realpathSync(p.full_path)), { timeout: 20_000, interval: 50 });
    });
  });

  it('saves a copy where the save picker pointed, in the file format and outside the data folder', async () => {
    const p = await add('票据A.pdf');
    const out = path.join(src, 'out', '票据A.pdf');
    fs.mkdirSync(path.dirname(out));
    // Without a target the answer is a plain false, the same as a cancelled picker, and nothing is
    // written.
    expect(await file('download', { fileId: p.file_id })).toMatchObject({ status: 200, data: false });
    expect(await file('download', { fileId: p.file_id, path: path.join(src, 'out', 'x.sh') })).toMatchObject({ status: 400 });
    // The name ends in .pdf like the record, so the format rule is met and the data folder is the
    // reason for the refusal.
    expect(await file('download', { fileId: p.file_id, path: path.join(b.book.dataDir, 'system.pdf') })).toMatchObject({ status: 400 });
    expect(fs.existsSync(path.join(src, 'out', 'x.sh'))).toBe(false);
    const ok = await file('download', { fileId: p.file_id, path: out });
    expect(ok.status).toBe(200);
    expect(ok.data.file_id).toBe(p.file_id);
    expect(fs.readFileSync(out)).toEqual(A);
    expect(await file('download', { fileId: 99, path: out })).toMatchObject({ status: 400, info: '附件记录不存在！' });
  });
});

describe('the file list', () => {
  it('filters by use, ids, type and upload days, and names the voucher of each file', async () => {
    const v1 = await call('voucher', 'save', {
      voucherInfo: { ym: '202603', credentials_id: 29, number: 1, voucher_date: '2026-03-09', debit_amount: 5, credit_amount: 5 },
      voucherList: [
        { abstract: 'a', subject_id: b.s['1001'], debit_amount: 5, credit_amount: 0 },
        { abstract: 'a', subject_id: b.s['5001'], debit_amount: 0, credit_amount: 5 },
      ],
    });
    // Unix seconds for a local time on 15 April 2026, the unit that create_time is stored in.
    const day = (h: number, m = 0, s = 0) => Math.floor(new Date(2026, 3, 15, h, m, s).getTime() / 1000);
    const insert = (id: number, type: string, link: number, voucher: number, time: number) =>
      sqlRun('INSERT INTO t_file (file_id, file_type, filename, filepath, link_id, voucher_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        id, type, `f${id}.pdf`, `${type}/202604/f${id}.pdf`, link, voucher, time,
      ]);
    insert(1, 'voucher', 0, 0, day(8));
    // The last second of the day, to show that endDate includes the whole day.
    insert(2, 'voucher', 0, 0, day(23, 59, 59));
    insert(3, 'voucher', v1.data, v1.data, day(9));
    insert(4, 'voucher', 77, 77, day(10));
    // Voucher 77 is deleted. File 4 still counts as attached, so it is not usable, but its voucher
    // number stays blank.
    sqlRun("INSERT INTO t_voucher (voucher_id, ym, credentials_word, number, is_delete) VALUES (77, 202603, '记', 5, 1)");
    insert(5, 'invoice', 4, 0, day(11));
    // Midnight opens the 16th. The record is deleted, so a query for that day finds nothing, and
    // the totals stay at 5.
    insert(6, 'voucher', 0, 0, Math.floor(new Date(2026, 3, 16, 0, 0, 0).getTime() / 1000));
    sqlRun('UPDATE t_file SET is_delete = 1 WHERE file_id = 6');

    const list = async (q: Record<string, unknown>) => (await file('index', q)).data;
    const all = await list({ pageSize: -1 });
    expect(all.total).toBe(5);
    // Newest upload first: 23:59:59, 11:00, 10:00, 9:00, 8:00.
    expect(all.list.map((f: any) => f.file_id)).toEqual([2, 5, 4, 3, 1]);
    // The number is composed of period, voucher word and number. File 5 has an owner but no
    // voucher, so it gets an empty text like the unattached ones.
    expect(Object.fromEntries(all.list.map((f: any) => [f.file_id, f.credentials_number]))).toEqual({
      1: '', 2: '', 3: '202603-记1', 4: '', 5: '',
    });
    expect(all.list[0].full_path).toBe(path.join(root(), 'voucher', '202604', 'f2.pdf'));
    expect((await list({ isUsable: true, pageSize: -1 })).list.map((f: any) => f.file_id)).toEqual([2, 1]);
    expect((await list({ fileIds: '1,5', pageSize: -1 })).list.map((f: any) => f.file_id)).toEqual([5, 1]);
    expect((await list({ fileType: 'invoice' })).total).toBe(1);
    const days = await list({ startDate: '2026-04-15', endDate: '2026-04-15', pageSize: -1 });
    expect(days.total).toBe(5);
    expect((await list({ startDate: '2026-04-16', endDate: '2026-04-16' })).total).toBe(0);
    expect((await list({ keywords: 'f3' })).list.map((f: any) => f.file_id)).toEqual([3]);
    // The order 2, 5, 4, 3, 1 in pages of two gives 2, 5, then 4, 3, then 1, which makes three
    // pages.
    const page2 = await list({ page: 2, pageSize: 2 });
    expect(page2).toMatchObject({ total: 5, totalPage: 3, page: 2, pageSize: 2 });
    expect(page2.list.map((f: any) => f.file_id)).toEqual([4, 3]);
  });
});

describe('reading files', () => {
  it('reads images with their size, leaves out what cannot be read, and names paths only of records', async () => {
    const image = await add('scan.png', 'voucher', png(3, 2));
    // The first 8 bytes are just the PNG signature. The header chunk with the size is cut off, so
    // no dimensions can be read.
    const cut = await add('cut.png', 'voucher', png(3, 2).subarray(0, 8));
    const pdf = await add('a.pdf');
    // Id 99 has no record. It is dropped without failing the request, and the image after it is
    // still returned.
    const multi = await file('readMultiFile', { fileIds: [99, image.file_id] });
    expect(multi.status).toBe(200);
    expect(multi.data).toHaveLength(1);
    expect(multi.data[0].fileInfo).toMatchObject({ file_id: image.file_id, width: 3, height: 2 });
    expect(Buffer.from(multi.data[0].buffer.data, 'base64')).toEqual(png(3, 2));

    // A missing size is no error: both files are delivered, and width and height are absent rather
    // than 0.
    for (const id of [cut.file_id, pdf.file_id]) {
      const r = await file('readFile', { fileId: id });
      expect(r.status).toBe(200);
      expect(r.data.fileInfo).not.toHaveProperty('width');
      expect(r.data.fileInfo).not.toHaveProperty('height');
    }
    expect(await file('fileId2Path', pdf.file_id)).toMatchObject({ status: 200, data: pdf.full_path });
    expect((await file('fileId2Path', 99)).status).toBe(400);
    // Takes away the copy and keeps the record, which gives a different message from an unknown
    // id.
    fs.rmSync(pdf.full_path);
    expect(await file('readFile', { fileId: pdf.file_id })).toMatchObject({ status: 400, info: '文件不存在！' });
  });
});
