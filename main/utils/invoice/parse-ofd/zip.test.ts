/*
 * Checks readZipEntries against archives made by Info-ZIP and python, with unzip as the
 * independent reading of names and bytes. The first group covers packages that must be read,
 * including ones whose directory is damaged but still yields its leading entries. The second
 * covers packages that must be refused with one common message prefix and without new files
 * appearing. Fixtures are written into a shared temporary folder made before the tests and removed
 * after them; damaged variants are mostly patched in memory. The zip, unzip and python3 commands
 * must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OFD_LIMITS } from './limits.ts';
import { infoZip, pyZip, python, tempDir, unzipBytes, unzipList } from './testkit.ts';
import { readZipEntries } from './zip.ts';

/**
 * Key order matters, since some tests compare it with the order of entries read. The parts cover
 * an empty file, text that compresses well, and binary data: 7919 is odd, so each run of 256 bytes
 * holds every byte value once.
 */
const PARTS = {
  'OFD.xml': '<?xml version="1.0" encoding="UTF-8"?><ofd:OFD xmlns:ofd="http://www.ofdspec.org/2016"/>',
  'Doc_0/Document.xml': '<ofd:Document><ofd:Pages><ofd:Page ID="1" BaseLoc="Pages/Page_0/Content.xml"/></ofd:Pages></ofd:Document>',
  'Doc_0/Pages/Page_0/Content.xml': '<ofd:Page>' + '<ofd:TextObject ID="7"><ofd:TextCode>发票</ofd:TextCode></ofd:TextObject>'.repeat(40) + '</ofd:Page>',
  'Doc_0/Res/empty.bin': new Uint8Array(0),
  'Doc_0/Res/image.bin': Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919) % 256),
};

/**
 * Set in beforeAll, so it may be read inside tests and hooks but not while the describe blocks are
 * being collected.
 */
let dir: string;
beforeAll(() => {
  dir = tempDir();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Compares names in directory order, then the bytes of each. It suits only archives with unique
 * names, because unzip lists a repeated name each time while a map holds it once.
 */
function expectSameAsUnzip(file: string) {
  const entries = readZipEntries(readFileSync(file));
  const names = unzipList(file);
  expect([...entries.keys()]).toEqual(names);
  for (const name of names) expect(Buffer.from(entries.get(name)!)).toEqual(unzipBytes(file, name));
  return entries;
}

describe('readZipEntries against unzip', () => {
  it.each([
    ['zip with extra fields', [] as string[]],
    ['zip -X without extra fields', ['-X']],
    ['zip -0 stored', ['-0']],
    ['zip -fd with data descriptors', ['-fd']],
    ['zip -r with directory entries', ['-r']],
  ])('%s', (label, args) => {
    // The label becomes a separate file name per case, such as "zip_X_without_extra_fields.ofd".
    // This matters because zip updates an archive that already exists instead of starting afresh.
    const file = infoZip(dir, `${label.replace(/\W+/g, '_')}.ofd`, PARTS, args);
    const entries = expectSameAsUnzip(file);
    // With -r the archive also holds folder entries ending in "/", and zip chooses the order, so
    // folders are dropped and both lists sorted.
    const files = [...entries.keys()].filter((k) => !k.endsWith('/'));
    expect(files.sort()).toEqual(Object.keys(PARTS).sort());
  });

  it('finds the end record behind a 65,535-byte comment', () => {
    const file = infoZip(dir, 'comment.ofd', PARTS, ['-X']);
    // zip stores each line break as CR LF and drops the last one: 327 × 198 + 135 + 327 × 2 = 65,535
    const comment = ('c'.repeat(198) + '\n').repeat(327) + 'c'.repeat(135) + '\n';
    execFileSync('zip', ['-q', '-z', file], { input: comment });
    const b = readFileSync(file);
    // The comment length is the last two-byte field of the end record, directly before the
    // comment. 65,535 is the most it can hold, which puts the record as far from the end of the
    // file as the format allows.
    expect(b.readUInt16LE(b.length - 65535 - 2)).toBe(65535);
    expectSameAsUnzip(file);
  });

  it('reads python zipfile packages, stored and deflated', () => {
    for (const m of ['stored', 'deflated']) {
      const file = pyZip(dir, `py-${m}.ofd`, [['a.xml', '<a>中文</a>'], ['b/c.xml', 'x'.repeat(5000)]], m);
      expectSameAsUnzip(file);
    }
  });

  // unzip would list a.xml twice here, so the expected keys are written out. The result matches a
  // Map whose key is set a second time: the value changes, the position does not.
  it('keeps the first position and the later bytes of a name written twice', () => {
    const file = pyZip(dir, 'dup.ofd', [['a.xml', 'first'], ['b.xml', 'bee'], ['a.xml', 'second']]);
    const entries = readZipEntries(readFileSync(file));
    expect([...entries.keys()]).toEqual(['a.xml', 'b.xml']);
    expect(Buffer.from(entries.get('a.xml')!).toString()).toBe('second');
  });

  it('decodes entry names as UTF-8 and keeps hostile names as plain keys', () => {
    const file = pyZip(dir, 'names.ofd', [['../../evil.xml', 'e'], ['/abs.xml', 'a'], ['C:\\x.xml', 'c'], ['附件/发票.xml', 'f']]);
    const entries = readZipEntries(readFileSync(file));
    // The names come back exactly as stored: "../" is not resolved, and the leading slash and the
    // backslash stay.
    expect([...entries.keys()]).toEqual(['../../evil.xml', '/abs.xml', 'C:\\x.xml', '附件/发票.xml']);
  });

  it('answers the entries read when the count exceeds the records', () => {
    const file = infoZip(dir, 'count.ofd', PARTS, ['-X']);
    const b = readFileSync(file);
    const eocd = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    // Offset 10 is the total count and offset 8 the count on this disk. Both go from 5 to 8, so
    // they still agree with each other and only the directory falls short.
    b.writeUInt16LE(b.readUInt16LE(eocd + 10) + 3, eocd + 10);
    b.writeUInt16LE(b.readUInt16LE(eocd + 8) + 3, eocd + 8);
    expect([...readZipEntries(b).keys()]).toEqual(Object.keys(PARTS));
  });

  it('stops at a directory record without its signature and answers the entries before it', () => {
    const file = infoZip(dir, 'cut.ofd', PARTS, ['-X']);
    const b = readFileSync(file);
    const eocd = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    // Offset 16 of the end record holds where the directory starts.
    const first = b.readUInt32LE(eocd + 16);
    // the directory cut after its first record: the second record's signature is gone
    const second = first + 46 + b.readUInt16LE(first + 28) + b.readUInt16LE(first + 30) + b.readUInt16LE(first + 32);
    // A directory record is 46 fixed bytes plus name, extra field and comment. For "OFD.xml" with
    // neither of the last two, the second record starts 53 bytes after the first.
    b.writeUInt32LE(0, second);
    const entries = readZipEntries(b);
    expect([...entries.keys()]).toEqual(['OFD.xml']);
    expect(Buffer.from(entries.get('OFD.xml')!).toString()).toBe(PARTS['OFD.xml']);
    // without even the first signature the directory is empty, not an error
    b.writeUInt32LE(0, first);
    expect(readZipEntries(b).size).toBe(0);
  });

  it('reads a package whose directory is cut after its first record, the end record behind it still counting all', () => {
    const file = infoZip(dir, 'short.ofd', PARTS, ['-X']);
    const b = readFileSync(file);
    const eocd = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    const first = b.readUInt32LE(eocd + 16);
    const second = first + 46 + b.readUInt16LE(first + 28) + b.readUInt16LE(first + 30) + b.readUInt16LE(first + 32);
    // The end record now follows the first directory record directly. Its directory offset still
    // holds, because nothing before that point has moved.
    const cut = Buffer.concat([b.subarray(0, second), b.subarray(eocd)]);
    // Without a comment the end record is exactly the last 22 bytes, so this reads its total count
    // and confirms that it still claims all five parts.
    expect(cut.readUInt16LE(cut.length - 22 + 10)).toBe(Object.keys(PARTS).length);
    const entries = readZipEntries(cut);
    expect([...entries.keys()]).toEqual(['OFD.xml']);
    expect(Buffer.from(entries.get('OFD.xml')!).toString()).toBe(PARTS['OFD.xml']);
  });
});

describe('hostile packages', () => {
  let hostile: string;
  let home: string;
  // Lists paths only, sorted. It reveals files added or removed, not changed contents.
  const snapshot = (root: string): string[] => {
    const out: string[] = [];
    const walk = (d: string) => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        const p = join(d, e.name);
        out.push(p);
        if (e.isDirectory()) walk(p);
      }
    };
    walk(root);
    return out.sort();
  };
  // The packages are made by functions rather than at once because add runs during collection,
  // before beforeAll has set the hostile folder.
  const cases: [string, () => Uint8Array, RegExp][] = [];
  // The default pattern accepts any non-empty message, for cases where only the common prefix
  // matters.
  const add = (label: string, make: () => Uint8Array, detail: RegExp = /./) => cases.push([label, make, detail]);

  // The patch changes the bytes in memory; the archive on disk stays intact.
  function patched(name: string, patch: (b: Buffer) => void): Uint8Array {
    const b = readFileSync(infoZip(hostile, name, { 'a.xml': '<a/>', 'b.xml': '<b/>' }, ['-X']));
    patch(b);
    return b;
  }
  const eocdOf = (b: Buffer) => b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));

  // Carries the end record's signature but has only 9 bytes, less than the 22 of the smallest end
  // record.
  add('fewer than 22 bytes', () => Buffer.from('PK\x05\x06short'));
  add('a text file', () => Buffer.from('这不是压缩包\n'.repeat(100)));
  add('ZIP64 (zip -fz)', () => readFileSync(infoZip(hostile, 'z64.ofd', { 'a.xml': '<a/>' }, ['-fz'])), /ZIP64/);
  // Offset 20 of a directory record is the compressed size. The value 0xFFFFFFFF there means that
  // the real size is in a ZIP64 extra field.
  add('sizes marked 0xFFFFFFFF', () => patched('ff.ofd', (b) => b.writeUInt32LE(0xffffffff, b.readUInt32LE(eocdOf(b) + 16) + 20)), /ZIP64/);
  add('encrypted (zip -P)', () => readFileSync(infoZip(hostile, 'enc.ofd', { 'a.xml': '<a/>' }, ['-P', 'secret'])), /加密/);
  add('bzip2 (method 12)', () => readFileSync(pyZip(hostile, 'bz.ofd', [['a.xml', 'x'.repeat(100)]], 'bzip2')), /压缩方式（12）/);
  add('a directory offset past the end', () => patched('off.ofd', (b) => b.writeUInt32LE(b.length + 10, eocdOf(b) + 16)), /目录/);
  // Offset 42 of a directory record points to the entry's local header; b.length is the first
  // position past the data.
  add('a local header offset past the end', () => patched('loc.ofd', (b) => b.writeUInt32LE(b.length, b.readUInt32LE(eocdOf(b) + 16) + 42)), /位置/);
  add('a corrupt deflate stream', () => patched('bad.ofd', (b) => {
    const cd = b.readUInt32LE(eocdOf(b) + 16);
    b.writeUInt16LE(8, cd + 10); // claims deflate over stored bytes "<a/>"
  }), /解压/);

  beforeAll(() => {
    hostile = join(dir, 'hostile');
    home = tempDir('ofd-home-');
    // Points the variable at a fresh folder, so anything written there would show up in the second
    // snapshot.
    process.env.QUILLARY_HOME = home;
    execFileSync('mkdir', ['-p', hostile]);
  });

  it('refuses each with the unreadable-package error and writes nothing', () => {
    // All packages are made before the first snapshot, since making them writes archives into the
    // hostile folder and would otherwise count as a change.
    const made = cases.map(([label, make, detail]) => [label, make(), detail] as const);
    const before = [snapshot(dir), snapshot(home)];
    for (const [label, bytes, detail] of made) {
      // Stays empty if nothing is thrown, and the prefix check then fails with the label of that
      // case.
      let message = '';
      try {
        readZipEntries(bytes);
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message, label).toMatch(/^无法读取OFD文件/);
      expect(message, label).toMatch(detail);
    }
    expect([snapshot(dir), snapshot(home)]).toEqual(before);
  });

  // 100,000 does not fit the 16-bit entry count, so python adds ZIP64 records. Only the common
  // prefix is checked, as either reason for refusing will do.
  it('refuses 100,000 entries', () => {
    const file = join(hostile, 'many.ofd');
    python(`
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_STORED) as z:
    for i in range(100000):
        z.writestr('e/%d.xml' % i, '')
`, file);
    expect(() => readZipEntries(readFileSync(file))).toThrow(/^无法读取OFD文件/);
  });

  // One entry over the limit still fits the 16-bit count, so no ZIP64 record is involved and the
  // entry limit itself must answer. The message spells out 2000, so changing the limit means
  // changing this pattern.
  it('refuses more entries than the limit in a plain package', () => {
    const file = join(hostile, 'limit.ofd');
    python(`
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_STORED) as z:
    for i in range(${OFD_LIMITS.maxEntries + 1}):
        z.writestr('e/%d.xml' % i, '')
`, file);
    expect(() => readZipEntries(readFileSync(file))).toThrow(/条目数超过2000个/);
  });

  describe('the 1 GiB entry', () => {
    let big: Buffer;
    beforeAll(() => {
      const file = join(hostile, 'gib.ofd');
      python(`
import sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED) as z:
    info = zipfile.ZipInfo('Doc_0/big.xml', date_time=(2026, 1, 1, 0, 0, 0))
    info.compress_type = zipfile.ZIP_DEFLATED
    with z.open(info, 'w') as f:
        chunk = bytes(1 << 20)
        for _ in range(1024):
            f.write(chunk)
`, file);
      big = readFileSync(file);
      // 1,024 chunks of 1 MiB of zeros shrink to under 2 MiB. The package therefore passes the 20
      // MB limit, and the entry's size is what gets it refused.
      expect(statSync(file).size).toBeLessThan(2 * 1024 * 1024);
    }, 120000);

    it('is refused by its declared size', () => {
      expect(() => readZipEntries(big)).toThrow(/^无法读取OFD文件：条目解压后超过32MB/);
    });

    it('is refused while inflating when its size is understated', () => {
      // Patches a copy, since both tests share big.
      const b = Buffer.from(big);
      const cd = b.readUInt32LE(eocdOf(b) + 16);
      // Offset 24 is the uncompressed size. With 100 declared there, only counting the bytes as
      // they are inflated can reveal the excess.
      b.writeUInt32LE(100, cd + 24);
      expect(() => readZipEntries(b)).toThrow(/^无法读取OFD文件：条目解压后超过32MB/);
    });
  });

  it('refuses a package larger than 20 MB', () => {
    // The array is all zeros and holds no end record, so expecting "20MB" also requires the size
    // to be reported ahead of the missing record.
    expect(() => readZipEntries(new Uint8Array(OFD_LIMITS.maxPackageBytes + 1))).toThrow(/20MB/);
  });

  // Each entry's 30 MB is under the 32 MB limit per entry. Four make 120 MB and the fifth 150 MB,
  // so only the running total can refuse it. All five share the name a.xml, so the total has to
  // count records, not distinct names.
  it('refuses overlapping entries whose total passes 128 MB', () => {
    // five directory records all pointing at one 30 MB deflated entry
    const file = join(hostile, 'overlap.ofd');
    python(`
import sys, zipfile, struct
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED) as z:
    z.writestr(zipfile.ZipInfo('a.xml', date_time=(2026, 1, 1, 0, 0, 0)), bytes(30 << 20), zipfile.ZIP_DEFLATED)
data = open(sys.argv[1], 'rb').read()
eocd = data.rindex(b'PK\\x05\\x06')
cd_off = struct.unpack('<I', data[eocd+16:eocd+20])[0]
rec = data[cd_off:eocd]
out = data[:cd_off] + rec * 5
out += struct.pack('<IHHHHIIH', 0x06054b50, 0, 0, 5, 5, len(rec) * 5, cd_off, 0)
open(sys.argv[1], 'wb').write(out)
`, file);
    expect(() => readZipEntries(readFileSync(file))).toThrow(/128MB/);
  });
});
