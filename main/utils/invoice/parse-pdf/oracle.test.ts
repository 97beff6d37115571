// The extractor read against outside tools: qpdf for objects and stream data, pdftotext for
// words and their boxes, on the invoice fixture kit's files.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { normalizeCjk } from '../../text/cjk.ts';
import { extractChars, readPages } from './content.ts';
import { buildLines } from './lines.ts';
import { indexObjects, type PdfObjectIndex, refOf, refsIn, resolveLengths, streamData, subDict } from './object-index.ts';

const KIT = join(import.meta.dirname, '../../../../test/fixtures/invoice/files');
const kit = (name: string) => join(KIT, name);
/**
 * Made once when the module loads, so the cases share it and a copy written by one can be reused
 * by another; the whole directory goes when the last test has run.
 */
const tmp = mkdtempSync(join(tmpdir(), 'pdf-oracle-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * The output cap is 64 << 20 = 67108864 bytes. A missing program, a nonzero exit or more output
 * than that throws, which fails the calling test.
 */
const qpdf = (...args: string[]) => execFileSync('qpdf', args, { maxBuffer: 64 << 20 });

/**
 * Keeps the object number from lines shaped like "12/0: uncompressed", here 12. The sort needs its
 * comparator because the default order is textual and puts 10 before 9.
 */
function inUse(file: string): number[] {
  const out = qpdf('--show-xref', file).toString();
  return [...out.matchAll(/^(\d+)\/\d+: (?:uncompressed|compressed)/gm)].map((m) => Number(m[1])).sort((a, b) => a - b);
}

function load(file: string): PdfObjectIndex {
  // Indexing resolves lengths before it unpacks object streams, so a /Length held in a packed
  // object is still open here. The second pass settles it; without it streamData would fall back
  // to the distance to endstream, which can count the line break before that keyword.
  const index = indexObjects(readFileSync(file));
  resolveLengths(index);
  return index;
}

/** Content streams of every page and ToUnicode streams of every font. */
function textStreams(index: PdfObjectIndex): number[] {
  const nums = new Set<number>();
  for (const page of readPages(index)) {
    const c = refOf(page.dict, 'Contents');
    if (c !== null) nums.add(c);
    // refOf accepts only a reference directly after the key and gives null for an array, so
    // "/Contents [4 0 R 5 0 R]" is read here and adds 4 and 5.
    const m = /\/Contents\s*\[([^\]]*)\]/.exec(page.dict);
    if (m) for (const r of m[1].matchAll(/(\d+)\s+\d+\s+R/g)) nums.add(Number(r[1]));
    const resRef = refOf(page.dict, 'Resources');
    const res = resRef !== null ? index.get(resRef)!.dict : subDict(page.dict, 'Resources');
    for (const num of Object.values(refsIn(subDict(res, 'Font')))) {
      const tu = refOf(index.get(num)!.dict, 'ToUnicode');
      if (tu !== null) nums.add(tu);
    }
  }
  return [...nums];
}

const haveF1 = existsSync(kit('F1.pdf'));

describe.skipIf(!haveF1)('object index against qpdf', () => {
  // Each variant is a function, so qpdf runs inside the test and not while the cases are being
  // collected.
  const variants: Array<[string, () => string]> = [
    ['F1 as written', () => kit('F1.pdf')],
    ['F1 rewritten by qpdf --qdf', () => {
      const out = join(tmp, 'F1-qdf.pdf');
      qpdf('--qdf', kit('F1.pdf'), out);
      return out;
    }],
    ['F1 with object streams', () => {
      const out = join(tmp, 'F1-objstm.pdf');
      // Here startxref leads to a cross-reference stream instead of the xref keyword, so
      // parseXrefTable gives null and the index comes from scanObjects plus collectObjectStreams.
      qpdf('--object-streams=generate', kit('F1.pdf'), out);
      return out;
    }],
  ];

  it.each(variants)('%s: the in-use objects and the decoded text streams', (_n, make) => {
    const file = make();
    const index = load(file);
    expect([...index.keys()].sort((a, b) => a - b)).toEqual(inUse(file));
    const streams = textStreams(index);
    // Keeps the byte comparison below from passing on an empty list.
    expect(streams.length).toBeGreaterThanOrEqual(2);
    for (const num of streams) {
      const want = qpdf(`--show-object=${num}`, '--filtered-stream-data', file);
      expect(Buffer.from(streamData(index.get(num))!).equals(want), `object ${num}`).toBe(true);
    }
  });
});

interface Word {
  page: number;
  text: string;
  xMin: number;
  yLow: number;
  yHigh: number;
}

/**
 * Pages count from 0. pdftotext measures y downwards from the page top, so boxes are flipped to
 * compare with line.y: at height 842, yMin 100 and yMax 112 become yHigh 742 and yLow 730.
 */
function pdftotextWords(file: string): Word[] {
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { maxBuffer: 64 << 20 }).toString();
  const words: Word[] = [];
  let page = -1;
  let height = 0;
  // The ampersand goes last; done first, "&amp;lt;" would be unescaped twice and end as "<".
  const unescape = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
  // One pattern for both tags keeps document order, so each word falls under the latest page tag;
  // only a page match fills group 1.
  for (const m of html.matchAll(/<page width="[\d.]+" height="([\d.]+)">|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
    if (m[1]) {
      page++;
      height = Number(m[1]);
      continue;
    }
    words.push({ page, text: normalizeCjk(unescape(m[5])), xMin: Number(m[2]), yLow: height - Number(m[4]), yHigh: height - Number(m[3]) });
  }
  return words;
}

// The H- files are structure cases, some read differently by poppler on purpose (kit.test.ts).
const WORD_FILES = existsSync(KIT) ? readdirSync(KIT).filter((f) => f.endsWith('.pdf') && !f.startsWith('H-')).sort() : [];

// cairo rewrites the CID fonts partly as one-byte subset TrueType fonts with ToUnicode maps
// and scales text by the text matrix: a second, independent writer of the same pages.
const CAIRO = ['F1.pdf', 'U1.pdf', 'L1.pdf'].filter((f) => existsSync(kit(f))).map((f) => `cairo:${f}`);

function wordFile(name: string): string {
  if (!name.startsWith('cairo:')) return kit(name);
  const out = join(tmp, name.replace(':', '-'));
  // Several cases ask for the same copy, so an existing one is reused.
  if (!existsSync(out)) execFileSync('pdftocairo', ['-pdf', kit(name.slice(6)), out]);
  return out;
}

describe.skipIf(WORD_FILES.length === 0)('text lines against pdftotext words', () => {
  it('cairo copies use one-byte simple fonts with ToUnicode', () => {
    const fonts = execFileSync('pdffonts', [wordFile(CAIRO[0])]).toString();
    // The three yes columns are embedded, subset and ToUnicode.
    expect(fonts).toMatch(/TrueType\s+WinAnsi\s+yes\s+yes\s+yes/);
  });

  it.each([...WORD_FILES, ...CAIRO])('%s: every word stands in one of our lines, at its place, and nothing else does', (name) => {
    const file = wordFile(name);
    const { chars } = extractChars(load(file));
    const lines = buildLines(chars);
    // Holds character objects by identity, so a word printed twice needs two separate runs of
    // characters.
    const used = new Set<object>();
    const missing: string[] = [];
    const words = pdftotextWords(file);
    expect(words.length).toBeGreaterThan(name.startsWith('P-') ? 0 : 20);
    for (const w of words) {
      let found = false;
      for (const line of lines) {
        if (line.page !== w.page || line.y < w.yLow - 0.01 || line.y > w.yHigh + 0.01) continue;
        const cs = line.chars;
        for (let i = 0; i < cs.length && !found; i++) {
          if (used.has(cs[i]) || Math.abs(cs[i].x - w.xMin) > 1) continue;
          let acc = '';
          let j = i;
          // One entry may carry several characters, so the loop counts text length, not entries;
          // overshooting the word makes the comparison fail.
          while (j < cs.length && acc.length < w.text.length) acc += cs[j++].c;
          if (acc === w.text) {
            for (let k = i; k < j; k++) used.add(cs[k]);
            found = true;
          }
        }
        if (found) break;
      }
      if (!found) missing.push(`${w.text}@${w.xMin.toFixed(1)},${w.yLow.toFixed(1)}`);
    }
    expect(missing).toEqual([]);
    // The reverse check: characters no word claimed are extra output. Blanks are exempt because
    // pdftotext words leave out the spaces between them.
    const extra = lines.flatMap((l) => l.chars).filter((g) => !used.has(g) && g.c.trim() !== '');
    expect(extra.map((g) => g.c).join('')).toBe('');
  });
});

describe.skipIf(!haveF1)('encrypted files', () => {
  it.each([
    ['classic trailer', ['--object-streams=disable']],
    ['cross-reference stream', ['--object-streams=generate']],
  ])('qpdf-encrypted F1 (%s) is flagged, the plain one is not', (_n, extra) => {
    // The last eight characters, "=disable" or "generate", give each case its own file.
    const out = join(tmp, `F1-enc-${extra[0].slice(-8)}.pdf`);
    qpdf('--encrypt', 'user', 'owner', '256', '--', ...extra, kit('F1.pdf'), out);
    expect(qpdf('--show-encryption', '--password=user', out).toString()).toMatch(/R = 6/);
    expect(indexObjects(readFileSync(out)).encrypted).toBe(true);
    expect(indexObjects(readFileSync(kit('F1.pdf'))).encrypted).toBe(false);
  });
});

// The kit's hand-written records: every text the record holds must stand in our lines.
const DATA = join(KIT, '../data');
const RECORDS = WORD_FILES.filter((f) => existsSync(join(DATA, f.replace(/\.pdf$/, '.expected.json'))));

/**
 * Flattens a record to path and text pairs: { items: [{ name: "A" }] } gives ["items[0].name",
 * "A"]. Blank strings, numbers, booleans and null add nothing.
 */
function textsOf(rec: unknown, key = ''): Array<[string, string]> {
  if (typeof rec === 'string') return rec.trim() ? [[key, rec]] : [];
  if (Array.isArray(rec)) return rec.flatMap((r, i) => textsOf(r, `${key}[${i}]`));
  if (rec && typeof rec === 'object') return Object.entries(rec).flatMap(([k, v]) => textsOf(v, key ? `${key}.${k}` : k));
  return [];
}

describe.skipIf(RECORDS.length === 0)('text lines against the kit records', () => {
  it.each(RECORDS)('%s: the record texts stand in the lines', (name) => {
    const rec = JSON.parse(readFileSync(join(DATA, name.replace(/\.pdf$/, '.expected.json')), 'utf8'));
    const lines = buildLines(extractChars(load(kit(name))).chars);
    // Spaces are dropped on both sides, since spacing may differ; the newline between lines stays,
    // so a text cannot match across two of them.
    const flat = lines.map((l) => l.text.replace(/\s+/g, '')).join('\n');
    // Long cells wrap onto a second line and dates are rewritten by the readers; those are
    // the layout readers' business. Names, numbers, codes and words stand as printed.
    const texts = textsOf(rec).filter(([k]) => !/(itemName|remarks|invoiceDate|ContactInfo|BankInfo|address)$/.test(k));
    expect(texts.length).toBeGreaterThan(5);
    const missing = texts.filter(([, v]) => !flat.includes(v.replace(/\s+/g, '')));
    expect(missing).toEqual([]);
  });
});
