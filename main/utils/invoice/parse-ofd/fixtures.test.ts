// The reader against the independent fixture kit: packages made by Info-ZIP and python's
// zipfile from hand-written parts, each beside a record written by hand.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { parseOfd } from './invoice.ts';
import { unzipBytes, unzipList } from './testkit.ts';
import { fxpDocument, projectOurs } from './xml-oracle.ts';
import { docRoot } from './xml.ts';
import { readZipEntries } from './zip.ts';

/**
 * KIT is resolved from this module's own folder, so the kit is found whatever directory the test
 * run starts in.
 */
const KIT = resolve(import.meta.dirname, '../../../../test/fixtures/invoice');
const file = (name: string) => join(KIT, 'files', name);
const expected = (name: string) => JSON.parse(readFileSync(join(KIT, 'data', `${name}.expected.json`), 'utf8'));
/**
 * The list is read while the module loads, because it.each needs its rows before any test runs.
 * Only names made of O, digits and the .ofd ending, with anything between, are taken, so a new
 * package that follows this pattern joins the comparisons below by itself.
 */
const PACKAGES = readdirSync(join(KIT, 'files')).filter((f) => /^O\d+.*\.ofd$/.test(f));

describe('fixture records', () => {
  // Six rows share the O3 record: the same invoice packed in different ways must give the same
  // result, so a difference there points to the zip reader and not to the field rules.
  it.each([
    ['O1.ofd', 'O1', '嵌入发票数据'],
    ['O2.ofd', 'O2', '二手车发票标签'],
    ['O3.ofd', 'O3', '自定义标签（1页）'],
    ['O3-comment.ofd', 'O3', '自定义标签（1页）'],
    ['O3-descriptors.ofd', 'O3', '自定义标签（1页）'],
    ['O3-extras.ofd', 'O3', '自定义标签（1页）'],
    ['O3-python-dup.ofd', 'O3', '自定义标签（1页）'],
    ['O3-stored.ofd', 'O3', '自定义标签（1页）'],
    ['O4.ofd', 'O4', '自定义标签（1页）'],
    ['O5.ofd', 'O5', '自定义标签（1页）'],
    ['O6.ofd', 'O6', '自定义标签（1页）'],
    ['O7.ofd', 'O7', '自定义标签（2页）'],
    ['O8.ofd', 'O8', '自定义标签（1页）'],
    ['O11.ofd', 'O11', '自定义标签（1页）'],
    ['O12.ofd', 'O12', '自定义标签（1页）'],
  ])('%s reads to %s', (name, record, structure) => {
    const out = parseOfd(file(name));
    const want = expected(record);
    expect(out.result).toEqual(want);
    // toEqual ignores key order and treats an undefined value like a missing key. Comparing the
    // key lists catches both.
    expect(Object.keys(out.result)).toEqual(Object.keys(want));
    expect(out.structure).toBe(structure);
  });

  it('keeps the seller’s bank of O11 empty though its remark names the buyer’s bank', () => {
    expect(parseOfd(file('O11.ofd')).result.sellerBankInfo).toBe('');
  });

  it('reads the buyer of O12 from captions on its template page, and gives each party its own account', () => {
    const r = parseOfd(file('O12.ofd')).result;
    expect([r.purchaserName, r.purchaserTaxNumber]).toEqual(['杭州明川贸易有限公司', '91330106MA2KX7P31N']);
    expect([r.purchaserBankInfo, r.sellerBankInfo]).toEqual(['招商银行杭州分行 571900123410101', '中国银行苏州分行 356858390002']);
  });

  it.each([
    ['O9.ofd', /^OFD文件中没有文字$/],
    ['O10.ofd', /^无法识别的OFD发票版式$/],
  ])('%s raises its error', (name, message) => {
    expect(() => parseOfd(file(name))).toThrow(message);
  });
});

describe('fixture packages against unzip', () => {
  it.each(PACKAGES)('%s', (name) => {
    const entries = readZipEntries(readFileSync(file(name)));
    const listed = unzipList(file(name));
    // Keeps the first place of each name: a, b, a becomes a, b. A Map keeps a key's first position
    // when it is set again, so its keys must come out in this order.
    const firsts = listed.filter((n, i) => listed.indexOf(n) === i);
    expect([...entries.keys()]).toEqual(firsts);
    for (const n of firsts) {
      // A name listed twice has two candidate contents, so a lookup by name alone is no clear
      // reference for it.
      if (listed.lastIndexOf(n) !== listed.indexOf(n)) continue; // checked below
      expect(Buffer.from(entries.get(n)!), n).toEqual(unzipBytes(file(name), n));
    }
  });

  it('takes the later bytes of a name written twice, as python reads them', () => {
    const path = file('O3-python-dup.ofd');
    // The script groups the directory records by name and opens the last record of each repeated
    // name itself, not by name. The bytes travel as hex because JSON cannot carry raw binary.
    const later = execFileSync('python3', [
      '-c',
      `import sys, zipfile, json
z = zipfile.ZipFile(sys.argv[1])
seen = {}
for info in z.infolist():
    seen.setdefault(info.filename, []).append(info)
dups = {k: v[-1] for k, v in seen.items() if len(v) > 1}
print(json.dumps({k: z.open(v).read().hex() for k, v in dups.items()}))`,
      path,
    ]);
    const dups = JSON.parse(later.toString()) as Record<string, string>;
    // Without this the loop below would pass on a package that holds no repeated name.
    expect(Object.keys(dups).length).toBeGreaterThan(0);
    const entries = readZipEntries(readFileSync(path));
    for (const [n, hex] of Object.entries(dups)) expect(Buffer.from(entries.get(n)!).toString('hex'), n).toBe(hex);
  });
});

describe('XML parts against fast-xml-parser', () => {
  // Filled in the describe body, since it.each below needs the table at collection time. An error
  // while reading a package here therefore stops the whole file from being collected, not one
  // test.
  const parts: [string, string][] = [];
  for (const name of PACKAGES) {
    for (const [entry, bytes] of readZipEntries(readFileSync(file(name)))) {
      if (!/\.xml$/i.test(entry)) continue;
      const text = new TextDecoder().decode(bytes);
      // validate gives true or an error object. The object is truthy too, so the strict comparison
      // is what keeps malformed parts out.
      if (XMLValidator.validate(text) === true) parts.push([`${name}:${entry}`, text]);
    }
  }
  it('finds well-formed parts in every package', () => {
    // Checks the total, not each package, and guards against an empty table that would leave the
    // comparison below with no cases.
    expect(parts.length).toBeGreaterThan(PACKAGES.length * 3);
  });
  it.each(parts)('%s', (_name, text) => {
    expect(projectOurs(docRoot(text))).toEqual(fxpDocument(text));
  });
});
