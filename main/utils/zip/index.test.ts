/*
 * Runs the archive functions against real files in a temporary folder and checks both the error
 * raised and what is left on disk. Well-formed archives come from `writeArchive`; archives that it
 * would refuse to write, or could not write, are assembled with `rawZip` and `aesZeros`.
 * `extractArchive` plans first and writes afterwards, so an empty staging folder after a refusal
 * shows that the plan stopped it, while a partial one shows that it stopped during writing. Each
 * extraction needs its own empty staging folder.
 */
import { afterAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ArchiveError, extractArchive, readManifest, writeArchive, type ArchiveManifest } from './index.ts';
import { aesZeros, rawZip } from '../../../test/helpers/rawZip.ts';

/**
 * Most archives are written straight into this folder under fixed names, so two tests must not
 * pick the same file name.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-zip-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const manifest = (userPassword: boolean): ArchiveManifest => ({ format: 'quillary-backup', version: 1, userPassword, name: 'a', createdAt: 1 });

/**
 * The random suffix gives each `it.each` case its own empty folder; `extractArchive` refuses a
 * staging folder that already holds anything.
 */
function freshDir(name: string): string {
  const d = path.join(tmp, `${name}-${crypto.randomBytes(4).toString('hex')}`);
  fs.mkdirSync(d, { recursive: true });
  return d;
}

describe('backup archive round trip', () => {
  it('writes AES-256 entries with an unencrypted manifest and reads them back only with the password', async () => {
    const src = freshDir('src');
    fs.writeFileSync(path.join(src, 'book.db'), Buffer.from('SQLite format 3\0 + some pages'));
    const archive = path.join(tmp, 'round.qlr');
    await writeArchive(archive, manifest(true), 'secret-1', [
      { name: 'book.db', file: path.join(src, 'book.db') },
      { name: 'files/2024/发票.pdf', data: new Uint8Array([1, 2, 3]) },
      { name: 'book.json', data: '{"title":"甲"}' },
    ]);
    expect((await readManifest(archive))?.userPassword).toBe(true);
    // Encrypted: the database's header does not appear in the archive's bytes.
    const raw = fs.readFileSync(archive);
    expect(raw.includes(Buffer.from('SQLite format 3'))).toBe(false);

    const wrong = freshDir('wrong');
    // The target file is opened before the password is tried, so this attempt may leave a book.db
    // behind. That is why the next extraction uses another folder.
    await expect(extractArchive(archive, wrong, 'secret-2')).rejects.toThrow('备份密码错误');

    const out = freshDir('out');
    const names = await extractArchive(archive, out, 'secret-1');
    expect(names.sort()).toEqual(['book.db', 'book.json', 'files/2024/发票.pdf']);
    expect(fs.readFileSync(path.join(out, 'files/2024/发票.pdf'))).toEqual(Buffer.from([1, 2, 3]));
    // The manifest is skipped while the plan is built, so it is neither extracted nor listed among
    // the returned names.
    expect(fs.existsSync(path.join(out, 'manifest.json'))).toBe(false);
  });

  it('answers no manifest for a ZIP that is not one of our backups', async () => {
    const f = path.join(tmp, 'plain.zip');
    fs.writeFileSync(f, rawZip([{ name: 'a.txt' }]));
    // Null means a readable ZIP without a manifest; a file that cannot be listed as a ZIP makes
    // `readManifest` throw an `ArchiveError` instead.
    expect(await readManifest(f)).toBeNull();
  });
});

describe('hostile archives', () => {
  it.each([
    ['parent folder', '../escaped.txt'],
    ['nested parent folder', 'files/../../escaped.txt'],
    ['absolute path', '/tmp/escaped.txt'],
    ['drive path', 'C:/escaped.txt'],
    ['backslash', '..\\escaped.txt'],
  ])('%s is refused and nothing is written', async (_what, name) => {
    const parent = freshDir('hostile');
    const staging = path.join(parent, 'staging');
    fs.mkdirSync(staging);
    const f = path.join(parent, 'evil.qlr');
    // The valid ok.txt comes first on purpose: if names were checked one at a time during writing,
    // it would already be in staging when the bad name is met.
    fs.writeFileSync(f, rawZip([{ name: 'ok.txt' }, { name }]));
    // The pattern covers both messages, the one from `checkEntryName` and the one `listingError`
    // gives when the ZIP reader itself rejects the name.
    await expect(extractArchive(f, staging, 'pw')).rejects.toThrow(/不安全的路径/);
    expect(fs.readdirSync(staging)).toEqual([]);
    // Both `..` names resolve to escaped.txt beside the staging folder, so the parent's listing is
    // what would reveal them.
    expect(fs.readdirSync(parent).sort()).toEqual(['evil.qlr', 'staging']);
    expect(fs.existsSync('/tmp/escaped.txt')).toBe(false);
  });

  it('refuses a symbolic link entry', async () => {
    const staging = freshDir('link');
    const f = path.join(tmp, 'link.qlr');
    // The type bits decide: 0o120777 & 0o170000 is 0o120000, the value `extractArchive` refuses as
    // a link.
    fs.writeFileSync(f, rawZip([{ name: 'link', data: '/etc/passwd', mode: 0o120777 }]));
    await expect(extractArchive(f, staging, 'pw')).rejects.toThrow('链接');
    expect(fs.readdirSync(staging)).toEqual([]);
  });

  it('refuses an entry above the size limit before writing it', async () => {
    const src = path.join(tmp, 'big.qlr');
    await writeArchive(src, manifest(false), 'pw', [{ name: 'book.db', data: new Uint8Array(4096) }]);
    const staging = freshDir('big');
    await expect(extractArchive(src, staging, 'pw', { maxEntryBytes: 1024 })).rejects.toThrow('过大');
    expect(fs.readdirSync(staging)).toEqual([]);
  });

  it('refuses unencrypted content even under a valid name', async () => {
    const staging = freshDir('plain');
    const f = path.join(tmp, 'plain.qlr');
    // The missing encryption is noticed only in the writing loop, just before the target would be
    // opened, so name, layout and size must all pass first.
    fs.writeFileSync(f, rawZip([{ name: 'book.db' }]));
    await expect(extractArchive(f, staging, 'pw')).rejects.toThrow('未加密');
  });
});

describe('archives that would fill the disk', () => {
  const GiB = 1024 ** 3;
  const manifestEntry = { name: 'manifest.json', data: JSON.stringify(manifest(false)) };
  const written = (dir: string): number => {
    let n = 0;
    for (const f of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) if (f.isFile()) n += fs.statSync(path.join(f.parentPath, f.name)).size;
    return n;
  };

  // Guards the tests below: they expect refusals, and a malformed zero stream could be refused for
  // the wrong reason.
  it('the zero-stream helper makes an entry our reader opens (16 MiB of zeros)', async () => {
    const f = path.join(tmp, 'zeros.qlr');
    fs.writeFileSync(f, rawZip([manifestEntry, { name: 'book.db', stored: aesZeros('pw', 16 * 1024 * 1024) }]));
    const out = freshDir('zeros');
    await extractArchive(f, out, 'pw');
    const data = fs.readFileSync(path.join(out, 'book.db'));
    expect(data.length).toBe(16 * 1024 * 1024);
    expect(data.every((b) => b === 0)).toBe(true);
  });

  // Even five entries of 1 GiB would stay under the default total of 8 GiB, so the size limits
  // would let them pass. The refusal has to come from `checkLayout`, which sees several ranges
  // starting at one offset.
  it('refuses book.db and four attachments pointing at one 1 GiB zero stream before writing anything', async () => {
    const f = path.join(tmp, 'overlap.qlr');
    fs.writeFileSync(
      f,
      rawZip([
        manifestEntry,
        { name: 'book.db', stored: aesZeros('pw', GiB) },
        ...['a', 'b', 'c', 'd'].map((n) => ({ name: `files/${n}.pdf`, sameDataAs: 'book.db' })),
      ]),
    );
    const staging = freshDir('overlap');
    await expect(extractArchive(f, staging, 'pw', { first: 'book.db' })).rejects.toThrow('备份文件已损坏：条目重叠');
    expect(fs.readdirSync(staging)).toEqual([]);
  });

  it('refuses an entry whose bytes run into the next one', async () => {
    const f = path.join(tmp, 'runs-on.qlr');
    // Six bytes of content are declared as 60 stored bytes, so the computed range ends beyond the
    // local header of book.json.
    fs.writeFileSync(f, rawZip([manifestEntry, { name: 'book.db', data: 'abcdef', compressedSize: 60 }, { name: 'book.json', data: '{}' }]));
    const staging = freshDir('runs-on');
    await expect(extractArchive(f, staging, 'pw')).rejects.toThrow('条目重叠');
    expect(fs.readdirSync(staging)).toEqual([]);
  });

  it.each([
    ['more than the free disk space', { freeBytes: 8 * 1024 * 1024 }, '备份文件过大，磁盘空间不足'],
    ['a database above its limit', { maxFirstBytes: 8 * 1024 * 1024 }, '备份文件中的文件过大：book.db'],
  ])('refuses a book.db declaring %s before extraction', async (_what, limits, message) => {
    const f = path.join(tmp, `declared-${crypto.randomBytes(3).toString('hex')}.qlr`);
    fs.writeFileSync(f, rawZip([manifestEntry, { name: 'book.db', stored: aesZeros('pw', 16 * 1024 * 1024) }]));
    const staging = freshDir('declared');
    // `maxFirstBytes` applies only to the entry named by `first`; without that option book.db
    // would be measured against `maxEntryBytes`. Both cases declare 16 MiB against a limit of 8
    // MiB.
    await expect(extractArchive(f, staging, 'pw', { first: 'book.db', ...limits })).rejects.toThrow(message);
    expect(fs.readdirSync(staging)).toEqual([]);
  });

  it('stops writing an entry the moment it passes its declared size', async () => {
    const stream = aesZeros('pw', 64 * 1024 * 1024);
    const f = path.join(tmp, 'short-declared.qlr');
    // The false size of 1 MiB passes the checks made in advance, so only counting during the write
    // can stop the 64 MiB stream.
    fs.writeFileSync(f, rawZip([manifestEntry, { name: 'book.db', stored: { ...stream, size: 1024 * 1024 } }]));
    const staging = freshDir('short');
    // Our own count or the reader's, whichever sees it first: the write never passes the declared size.
    await expect(extractArchive(f, staging, 'pw')).rejects.toThrow(ArchiveError);
    // A partial file may remain here, hence a bound and not an empty folder. Each chunk is counted
    // before it is written, so the one that would cross the limit is dropped whole.
    expect(written(staging)).toBeLessThanOrEqual(1024 * 1024);
  });

  it('refuses more than 20,000 entries', async () => {
    const f = path.join(tmp, 'many.qlr');
    // The manifest counts too: 20,000 files plus one make 20,001, just above the default limit.
    fs.writeFileSync(f, rawZip([manifestEntry, ...Array.from({ length: 20_000 }, (_, i) => ({ name: `files/${i}` }))]));
    const staging = freshDir('many');
    await expect(extractArchive(f, staging, 'pw')).rejects.toThrow('文件过多');
    expect(fs.readdirSync(staging)).toEqual([]);
  });

  it('extracts and checks the named first entry before any other is written', async () => {
    const f = path.join(tmp, 'first.qlr');
    // book.db is stored second, so finding it alone in staging proves that `first` reordered the
    // plan.
    await writeArchive(f, manifest(false), 'pw', [
      { name: 'files/a.pdf', data: 'a' },
      { name: 'book.db', data: 'not a database' },
      { name: 'files/b.pdf', data: 'b' },
    ]);
    const staging = freshDir('first');
    const seen: string[][] = [];
    // An error thrown here leaves `extractArchive` unchanged. A failed `expect` inside the
    // callback therefore also fails the test, because its message differs from the one awaited
    // below.
    const refuse = ([file]: string[]) => {
      seen.push(fs.readdirSync(staging));
      expect(fs.readFileSync(file, 'utf8')).toBe('not a database');
      throw new ArchiveError('数据库损坏');
    };
    await expect(extractArchive(f, staging, 'pw', { first: 'book.db', afterFirst: refuse })).rejects.toThrow('数据库损坏');
    // One inner array means the callback ran exactly once, and files/a.pdf had not been written
    // although it precedes book.db in the archive.
    expect(seen).toEqual([['book.db']]);
    expect(fs.readdirSync(staging)).toEqual(['book.db']);
  });
});
