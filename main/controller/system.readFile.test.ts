// "readFile" hands the window a file's bytes only for files the user picked, files an import list
// registered and the current book's attachments; never the data folder's databases.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveChannel } from './index.ts';
import { dataDir, systemDbPath, bookDbPath } from '../config/index.ts';
import { allowReadPath, rememberChosenPath } from '../platform/opener.ts';
import { fileService } from '../service/FileService.ts';
import { openVoucherBook, type VoucherBook } from '../../test/helpers/voucherBook.ts';

/**
 * Both are filled in beforeAll, so code that runs while the tests are being collected must not
 * read them.
 */
let b: VoucherBook;
let src: string;
beforeAll(() => {
  b = openVoucherBook();
  src = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-read-'));
});
afterAll(() => fs.rmSync(src, { recursive: true, force: true }));

async function readFile(p: unknown) {
  // Goes through the channel registry by full name, so the test covers the registration as well as
  // the handler. The path is the bare parameter, not a field of an object.
  const handler = resolveChannel('controller/system/readFile')!;
  return (await handler(p, { adminId: 1, sessionId: 'read-test' })) as { data: any; info: string; status: number };
}
const bytesOf = (r: { data: any }) => Buffer.from(r.data);

function write(name: string, text: string): string {
  const p = path.join(src, name);
  fs.writeFileSync(p, text);
  return p;
}

describe('system readFile', () => {
  it('reads a picked file, a registered import file and a stored attachment', async () => {
    const picked = write('银行回单.pdf', 'picked');
    rememberChosenPath(picked);
    expect(bytesOf(await readFile(picked)).toString()).toBe('picked');

    const listed = write('发票.ofd', 'listed');
    // The same path is refused before allowReadPath and read after it, which shows that
    // registration decides and not the file's place or type.
    expect((await readFile(listed)).status).toBe(400);
    allowReadPath(listed);
    expect(bytesOf(await readFile(listed)).toString()).toBe('listed');

    // The stored attachment's path is read without any call that registers it, unlike the two
    // files above.
    const stored = fileService.readFile(fileService.addFile(write('收据.png', 'stored'), 'voucher').file_id, false);
    expect(bytesOf(await readFile(stored)).toString()).toBe('stored');
  });

  // Targets are functions because this table is built during collection, before beforeAll has set
  // b and src; a plain b.book.dbName would fail there.
  it.each([
    ['a system file', () => '/etc/hostname'],
    ['the system database', () => systemDbPath()],
    ['the open book itself', () => bookDbPath(b.book.dbName)],
    ['a file elsewhere in the data folder', () => {
      // The file is really written, so the refusal cannot be put down to a missing file.
      const p = path.join(dataDir(), 'note.txt');
      fs.writeFileSync(p, 'secret note');
      return p;
    }],
    ['a way out of the attachment folder', () => path.join(fileService.root(), '..', '..', path.basename(systemDbPath()))],
    ['a folder', () => src],
  ])('refuses %s with a message and reads nothing', async (_name, target) => {
    // Comparing the whole reply pins one message for all the cases, so the answer does not reveal
    // which kind of path was asked for, and data must be null.
    const r = await readFile(target());
    expect(r).toEqual({ data: null, info: '只能读取您选择过的文件或本账套的附件', status: 400 });
  });

  it('refuses an empty path', async () => {
    expect((await readFile('')).info).toBe('文件路径不能为空');
  });
});

describe('file ofdPages', () => {
  // Unlike readFile, this channel takes an object, whose source is either a numeric attachment id
  // or a path string.
  async function ofdPages(source: unknown) {
    const handler = resolveChannel('controller/file/ofdPages')!;
    return (await handler({ source }, { adminId: 1, sessionId: 'read-test' })) as { data: any; info: string; status: number };
  }
  const O1 = path.resolve(import.meta.dirname, '../../test/fixtures/invoice/files/O1.ofd');

  it('draws a stored OFD by id and a registered one by path', async () => {
    const id = fileService.addFile(O1, 'invoice').file_id;
    expect((await ofdPages(id)).data).toHaveLength(1);
    const listed = path.join(src, '导入.ofd');
    // A copy is registered instead of O1 itself, because the refusal table below relies on O1's
    // own path never having been allowed.
    fs.copyFileSync(O1, listed);
    allowReadPath(listed);
    expect((await ofdPages(listed)).data[0]).toMatchObject({ widthPx: 794, heightPx: 529 });
  });

  // The sources are functions here too, since write needs src. The id 99999 only works as long as
  // the test book holds no such attachment.
  it.each([
    ['a path nobody handed out', () => O1, '只能读取您选择过的文件或本账套的附件'],
    ['the system database', () => systemDbPath(), '只能读取您选择过的文件或本账套的附件'],
    ['an id without a record', () => 99999, '附件记录不存在！'],
    ['a stored file that is no OFD', () => fileService.addFile(write('备注.txt', 'x'), 'voucher').file_id, '格式'],
  ])('refuses %s', async (_n, source, info) => {
    const r = await ofdPages(source());
    expect(r.status).toBe(400);
    // A substring match, because the last row gives just a fragment of its message.
    expect(r.info).toContain(info);
    expect(r.data).toBeNull();
  });
});
