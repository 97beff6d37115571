/*
 * Exercises writeFileAtomic on real files: a successful replacement, a write that breaks off
 * part-way, and a target folder that does not exist. Besides the contents, the cases list the
 * directory, because a leftover temporary file would be visible only there. The part-way failure
 * is provoked in a child process with a file size limit, which leaves the test process itself
 * unrestricted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { canLimitFileSize, runUnderFileSizeLimit } from '../../test/helpers/fileSizeLimit.ts';
import { writeFileAtomic } from './atomicFile.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qlr-atomic-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

let dir: string;
// A fresh folder per test keeps the exact directory listings below independent of one another.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(root, 'case-'));
});

/** Writes 1 MiB to `file` in a child limited to 64 KiB files; answers the error code. */
const writeMiB = (how: 'atomic' | 'in place', file: string) =>
  runUnderFileSizeLimit(
    `const big = Buffer.alloc(1 << 20, 0x41);
try { ${how === 'atomic' ? 'writeFileAtomic' : 'fs.writeFileSync'}(${JSON.stringify(file)}, big); console.log('written'); }
catch (e) { console.log((e as NodeJS.ErrnoException).code); }`,
    { imports: ["import fs from 'node:fs';", "import { writeFileAtomic } from './main/utils/atomicFile.ts';"] },
  );

describe('writeFileAtomic', () => {
  it('replaces the file and leaves nothing beside it', () => {
    const file = path.join(dir, '科目余额表.xlsx');
    fs.writeFileSync(file, 'old');
    writeFileAtomic(file, 'new contents');
    writeFileAtomic(path.join(dir, 'b.csv'), new Uint8Array([0xef, 0xbb, 0xbf, 0x31]));
    expect(fs.readFileSync(file, 'utf8')).toBe('new contents');
    expect(fs.readFileSync(path.join(dir, 'b.csv'))).toEqual(Buffer.from([0xef, 0xbb, 0xbf, 0x31]));
    // readdirSync includes dot files, so a temporary file left behind would appear in this list.
    expect(fs.readdirSync(dir).sort()).toEqual(['b.csv', '科目余额表.xlsx']);
  });

  it.skipIf(!canLimitFileSize)('a write that fails part-way keeps the old file whole and removes the temporary one', () => {
    // The same failure writing in place leaves a file cut at the limit.
    const inPlace = path.join(dir, 'cut.json');
    fs.writeFileSync(inPlace, '{"old":true}');
    expect(writeMiB('in place', inPlace)).toBe('EFBIG');
    // Writing in place truncates the old contents first and then stops at the limit, so the file
    // ends at 65,536 bytes of the 1,048,576 requested. This shows that the limit really bites
    // part-way.
    expect(fs.statSync(inPlace).size).toBe(64 * 1024);

    const file = path.join(dir, 'receipts.json');
    fs.writeFileSync(file, '{"old":true}');
    // The error comes before the rename, so the target is not touched, and the original code still
    // reaches the caller after the cleanup.
    expect(writeMiB('atomic', file)).toBe('EFBIG');
    expect(fs.readFileSync(file, 'utf8')).toBe('{"old":true}');
    expect(fs.readdirSync(dir).sort()).toEqual(['cut.json', 'receipts.json']);
  });

  it('a missing folder is an error and creates nothing', () => {
    // The temporary file belongs in the same missing folder, so opening it fails first; the forced
    // removal tolerates its absence and ENOENT is rethrown.
    expect(() => writeFileAtomic(path.join(dir, 'no', 'a.csv'), 'x')).toThrow(/ENOENT/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
