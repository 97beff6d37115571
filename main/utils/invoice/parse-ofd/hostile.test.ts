// The fixture kit's hostile packages: each is refused whole or read without harm, and
// nothing is ever written outside the test's own folder.
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHostile, type HostileFiles } from '../../../../test/fixtures/invoice/gen/hostile.ts';
import { parseOfd } from './invoice.ts';
import { tempDir } from './testkit.ts';

const KIT = resolve(import.meta.dirname, '../../../../test/fixtures/invoice');
const O3 = JSON.parse(readFileSync(join(KIT, 'data/O3.expected.json'), 'utf8'));
const hostile = (name: string) => join(KIT, 'hostile', name);

/**
 * Sorted names make two listings comparable whatever order the file system returns. Only added,
 * removed or renamed entries show; changed contents do not.
 */
const listing = (root: string) => readdirSync(root, { recursive: true, withFileTypes: false }).map(String).sort();

let work: string;
let home: string;
let big: HostileFiles;
// The large packages are generated here once, inside the work folder, and the three-minute limit
// is for that step. Both temporary folders are listed by the test before and after reading.
beforeAll(async () => {
  work = tempDir('ofd-hostile-');
  home = tempDir('ofd-home-');
  process.env.QUILLARY_HOME = home;
  big = await makeHostile(join(work, 'large'));
}, 180000);
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  rmSync(home, { recursive: true, force: true });
});

/**
 * Folds a matching record, a different record and a raised error into one string, so a single
 * pattern per case can judge all three. The JSON comparison also depends on key order, so a record
 * with the O3 values in another order counts as different.
 */
function outcome(path: string): string {
  try {
    const out = parseOfd(path);
    return JSON.stringify(out.result) === JSON.stringify(O3) ? 'reads like O3' : `other record: ${out.structure}`;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('hostile packages', () => {
  it('meet their expected outcomes and leave every folder as it was', () => {
    const cases: [string, RegExp][] = [
      [hostile('ofd-zip64.ofd'), /^无法读取OFD文件：不支持ZIP64/],
      [hostile('ofd-encrypted.ofd'), /^无法读取OFD文件：不支持加密/],
      [hostile('ofd-bzip2.ofd'), /^无法读取OFD文件：不支持的压缩方式（12）$/],
      // the directory ends at its first record: no entries, so no text
      [hostile('ofd-zero-dirsig.ofd'), /^OFD文件中没有文字$/],
      [hostile('ofd-dir-offset-past-end.ofd'), /^无法读取OFD文件/],
      [hostile('ofd-truncated.ofd'), /^无法读取OFD文件/],
      [hostile('ofd-tiny.ofd'), /^无法读取OFD文件/],
      [hostile('ofd-text.ofd'), /^无法读取OFD文件/],
      [hostile('ofd-count-too-large.ofd'), /^reads like O3$/],
      [hostile('ofd-evil-names.ofd'), /^reads like O3$/],
      // the custom-tag part is garbage without a single element: no record is made from it
      [hostile('ofd-angle-5mb.ofd'), /^无法识别的OFD发票版式$/],
      [big.ofdZeros1GiB, /^无法读取OFD文件：条目解压后超过32MB$/],
      [big.ofd100kEntries, /^无法读取OFD文件/],
    ];
    // Taken after beforeAll has written the large packages, so those files belong to the baseline
    // and only later changes count.
    const before = [listing(work), listing(home), listing(KIT)];
    // The path is passed as the message, because one test runs the whole table and a failure must
    // name its package.
    for (const [path, want] of cases) expect(outcome(path), path).toMatch(want);
    expect([listing(work), listing(home), listing(KIT)]).toEqual(before);
    // These are places outside the three listed folders where entry names would land if they were
    // joined to the root, the working directory or the kit's folder.
    for (const escaped of ['/abs.xml', '/evil.xml', resolve('../../evil.xml'), resolve('C:\\x.xml'), resolve(KIT, 'hostile/../../evil.xml')]) {
      expect(existsSync(escaped), escaped).toBe(false);
    }
  });
});
