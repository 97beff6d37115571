// Hostile and damaged input: every imported PDF passes through the extractor, so none of
// these may throw, hang or hold unbounded memory. The inputs are made here, at test time.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { extractChars, runContentStream } from './content.ts';
import { parseToUnicode } from './fonts.ts';
import { deflate, handPdf, type HandObject, onePage } from './hand-pdf.ts';
import { buildLines } from './lines.ts';
import { MAX_CMAP_ENTRIES, MAX_FILE_GLYPHS, MAX_FILE_INFLATE, MAX_STREAM_INFLATE } from './limits.ts';
import { indexObjects, resolveLengths, streamData } from './object-index.ts';

const MB = 1 << 20;

/** A valid zlib stream of `mb` MiB of zero bytes, about 1 KiB per MiB. */
function zeroBomb(mb: number): Buffer {
  // A full flush ends the chunk on a byte boundary and forgets earlier data, so copies of it can
  // be laid end to end. It also leaves the stream open, which is why an empty final block has to
  // follow the copies.
  const chunk = zlib.deflateRawSync(Buffer.alloc(MB), { finishFlush: zlib.constants.Z_FULL_FLUSH });
  const adler = Buffer.alloc(4);
  // Adler-32 of zero bytes needs no pass over the data: the low half stays 1 and the high half is
  // the length modulo 65521. For 4 MiB that is 4194304 % 65521 = 960, giving 960 × 65536 + 1.
  adler.writeUInt32BE((((mb * MB) % 65521) * 65536 + 1) >>> 0);
  return Buffer.concat([Buffer.from([0x78, 0x9c]), ...Array<Buffer>(mb).fill(chunk), zlib.deflateRawSync(Buffer.alloc(0)), adler]);
}

/**
 * Shared font object; the pages below refer to it as `9 0 R`.
 */
const F1 = { num: 9, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' };

describe('inflate limits', () => {
  // Node's own inflate accepts the stream, checksum included. A null in the tests below therefore
  // comes from the reader's limits and not from a malformed bomb.
  it('the bomb is real: 4 MiB of it inflate to 4 MiB', () => {
    expect(zlib.inflateSync(zeroBomb(4)).length).toBe(4 * MB);
  });

  // The page lists the bomb before the good stream, so refusing the first must not end the reading
  // of the second.
  it('a stream inflating to 1 GiB has no data, and the page next to it still reads', () => {
    const bytes = handPdf([
      { num: 1, body: '<< /Type /Pages /Kids [3 0 R] >>' },
      { num: 3, body: '<< /Type /Page /Parent 1 0 R /Resources << /Font << /F1 9 0 R >> >> /Contents [4 0 R 5 0 R] >>' },
      { num: 4, body: '<< /Filter /FlateDecode >>', stream: zeroBomb(1024) },
      { num: 5, body: '<< /Filter /FlateDecode >>', stream: deflate('BT /F1 10 Tf 100 700 Td (ok) Tj ET') },
      F1,
    ]);
    const index = indexObjects(bytes);
    expect(streamData(index.get(4))).toBeNull();
    expect(extractChars(index).chars.map((g) => g.c).join('')).toBe('ok');
  });

  // One chunk below the limit, the largest size this generator can make that stays under it. It
  // shows the limit does not cut into data that is allowed.
  it('a stream just under the per-stream limit inflates', () => {
    const index = indexObjects(handPdf([{ num: 4, body: '<< /Filter /FlateDecode >>', stream: zeroBomb(MAX_STREAM_INFLATE / MB - 1) }]));
    expect(streamData(index.get(4))?.length).toBe(MAX_STREAM_INFLATE - MB);
  });

  it('the per-file budget: once bombs have used it up, no further stream inflates', () => {
    // The number of streams that, each charged at the per-stream limit, use up the file budget.
    const bombs = MAX_FILE_INFLATE / MAX_STREAM_INFLATE;
    const objs: HandObject[] = [];
    // At 40 MiB each bomb goes over the per-stream limit and yields null, yet the work spent on it
    // still counts against the file.
    for (let i = 0; i < bombs; i++) objs.push({ num: 10 + i, body: '<< /Filter /FlateDecode >>', stream: zeroBomb(40) });
    objs.push({ num: 2, body: '<< /Filter /FlateDecode >>', stream: deflate('small') });
    const index = indexObjects(handPdf(objs));
    for (let i = 0; i < bombs; i++) expect(streamData(index.get(10 + i))).toBeNull();
    // This stream is tiny and valid; it is null only because the bombs were read first. Reading it
    // before the loop would change the outcome.
    expect(streamData(index.get(2))).toBeNull();
    // a raw stream costs nothing from the budget
    const plain = indexObjects(handPdf([...objs, { num: 3, body: '<< >>', stream: 'raw' }]));
    // The new index is drained in the same way before its unfiltered stream is read.
    for (let i = 0; i < bombs; i++) streamData(plain.get(10 + i));
    expect(Buffer.from(streamData(plain.get(3))!).toString()).toBe('raw');
  });
});

describe('hostile structures', () => {
  it('/N 1000000000 yields only the pairs its header holds', () => {
    // The header "20 0 21 3 " is exactly the 10 bytes `/First` states. It holds two pairs, object
    // 20 at offset 0 and object 21 at offset 3, however many `/N` claims.
    const bytes = handPdf([{ num: 5, body: '<< /Type /ObjStm /N 1000000000 /First 10 >>', stream: '20 0 21 3 (a)(b)' }]);
    const index = indexObjects(bytes);
    expect([...index.keys()].sort((a, b) => a - b)).toEqual([5, 20, 21]);
  });

  it('a bfrange over four billion codes is skipped; the other entries stay', () => {
    // The first range spans 2^32 codes and has to be dropped without being walked. The second maps
    // code 1 to U+4E00 and code 2 to the character after it.
    const map = parseToUnicode('2 beginbfrange\n<00000000> <FFFFFFFF> <0041>\n<0001> <0002> <4E00>\nendbfrange');
    expect([...map]).toEqual([[1, '一'], [2, '丁']]);
  });

  it('a map holds at most the entry limit', () => {
    let body = '';
    // Each range covers 65,536 codes and the ten do not overlap, so 655,360 entries are asked for.
    // The size must stop exactly at the limit, not merely below the total.
    for (let i = 0; i < 10; i++) body += `<${(i * 65536).toString(16).padStart(8, '0')}> <${(i * 65536 + 65535).toString(16).padStart(8, '0')}> <0041>\n`;
    const map = parseToUnicode(`10 beginbfrange\n${body}endbfrange`);
    expect(map.size).toBe(MAX_CMAP_ENTRIES);
  });

  it('endless q neither overflows nor loses the text', () => {
    // The matrix set after the last `q` doubles everything, so A drawn at (10, 20) lands at (20,
    // 40). There are 100,000 more `Q` than `q`; the surplus must be harmless and B must still come
    // out.
    const content = `${'q '.repeat(200_000)}2 0 0 2 0 0 cm BT /F1 10 Tf 10 20 Td (A) Tj ET ${'Q '.repeat(300_000)}BT /F1 10 Tf 10 20 Td (B) Tj ET`;
    const chars = runContentStream(content, new Map(), 0).chars.map((g) => [g.c, g.x, g.y]);
    expect(chars[0]).toEqual(['A', 20, 40]);
    expect(chars).toHaveLength(2);
  });

  it('files of millions of "[" are read up to them, with a warning', async () => {
    // These modules are loaded inside the test because only this case needs them.
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { writeBracketPdfs } = await import('../../../../test/fixtures/invoice/gen/hostile.ts');
    const { parseInvoicePdf } = await import('./front.ts');
    const { extractWarnings } = await import('./warnings.ts');
    const { WARN_CONTENT_CAPPED } = await import('./content.ts');
    const dir = mkdtempSync(join(tmpdir(), 'pdf-brackets-'));
    try {
      const files = { pdfBrackets20M: join(dir, 'a.pdf'), pdfBrackets31M: join(dir, 'b.pdf') };
      await writeBracketPdfs(files);
      // Both files must still give the text that stands before the brackets, and the warning tells
      // that the content was not read to its end.
      for (const [path, text] of [[files.pdfBrackets20M, 'twenty million brackets'], [files.pdfBrackets31M, 'thirty-one million brackets']]) {
        const { lines } = parseInvoicePdf(path);
        expect(lines.map((l) => l.text)).toEqual([text]);
        expect(extractWarnings).toContain(WARN_CONTENT_CAPPED);
      }
    } finally {
      // Runs when an expectation fails as well, so the large files do not stay in the temp
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('deep arrays, a long chain of Pages nodes and a Kids cycle of 10,000 nodes', () => {
    expect(() => runContentStream(`${'['.repeat(200_000)}(x)${']'.repeat(200_000)} TJ`, new Map(), 0)).not.toThrow();
    const objs: HandObject[] = [];
    // Node i names i - 1 as its parent and i + 1 as its kid, and the ends are joined: 1 has parent
    // 10,000 and 10,000 has kid 1. Walking either way without a guard would never end.
    for (let i = 1; i <= 10_000; i++) objs.push({ num: i, body: `<< /Type /Pages /Parent ${i === 1 ? 10_000 : i - 1} 0 R /Kids [${i === 10_000 ? 1 : i + 1} 0 R] >>` });
    // No `/Kids` array lists this page; it only points up into the cycle. It must still be
    // counted, once.
    objs.push({ num: 10_001, body: '<< /Type /Page /Parent 10000 0 R /MediaBox [0 0 10 10] >>' });
    expect(extractChars(indexObjects(handPdf(objs))).pageBoxes).toHaveLength(1);
  });

  it('20,000 nested Pages nodes, a page at each level inheriting from the root', () => {
    // Box and font stand on the root alone, so the deepest page has to look them up through some
    // 20,000 parents. A recursive walk of that depth could exhaust the call stack.
    const objs: HandObject[] = [{ num: 1, body: '<< /Type /Pages /Kids [2 0 R 100001 0 R] /MediaBox [0 0 300 300] /Resources << /Font << /F1 9 0 R >> >> >>' }, F1];
    objs.push({ num: 100_001, body: '<< /Type /Page /Parent 1 0 R /Contents 100002 0 R >>' });
    objs.push({ num: 100_002, body: '<< >>', stream: 'BT /F1 10 Tf 10 10 Td (x) Tj ET' });
    // Each level adds one page numbered i + 200,000, clear of the node numbers. With the root's
    // own page that makes 20,001. The last node also names a kid, 20,002, that does not exist.
    for (let i = 2; i <= 20_001; i++) {
      objs.push({ num: i, body: `<< /Type /Pages /Parent ${i - 1} 0 R /Kids [${i + 1} 0 R ${i + 200_000} 0 R] >>` });
      objs.push({ num: i + 200_000, body: `<< /Type /Page /Parent ${i} 0 R /Contents 100002 0 R >>` });
    }
    const r = extractChars(indexObjects(handPdf(objs)));
    expect(r.pageBoxes).toHaveLength(20_001);
    expect(r.pageBoxes[20_000]).toEqual({ width: 300, height: 300, x0: 0, y0: 0 });
    expect(r.chars).toHaveLength(20_001);
  });

  it('glyphs per file are bounded', () => {
    // Two pages share this stream, so 1,400,000 glyphs are asked for. The very wide boxes give the
    // long row room.
    const line = `BT /F1 1 Tf 10 10 Td (${'A'.repeat(700_000)}) Tj ET`;
    const objs: HandObject[] = [
      { num: 1, body: '<< /Type /Pages /Kids [3 0 R 4 0 R] /MediaBox [0 0 1e9 10] >>' },
      { num: 3, body: '<< /Type /Page /Parent 1 0 R /MediaBox [0 0 1000000 100] /Contents 5 0 R >>' },
      { num: 4, body: '<< /Type /Page /Parent 1 0 R /MediaBox [0 0 1000000 100] /Contents 5 0 R >>' },
      { num: 5, body: '<< /Filter /FlateDecode >>', stream: deflate(line) },
    ];
    const { chars } = extractChars(indexObjects(handPdf(objs)));
    expect(chars.length).toBe(MAX_FILE_GLYPHS);
    // The last glyph kept is on the second page: the count runs across pages and does not start
    // again with each one.
    expect(chars[chars.length - 1].page).toBe(1);
  });

  it('many headers without endobj and endless digits index without rescanning the file', () => {
    // None of the 100,000 headers is closed by `endobj`, and the long runs of digits and blanks
    // tempt a pattern search to start over at each position. Nothing here counts as an object.
    const soup = Buffer.from(`%PDF-1.4\n${'1 0 obj << '.repeat(100_000)}${'7'.repeat(2_000_000)} 0 obj ${' '.repeat(1_000_000)}`, 'latin1');
    expect(indexObjects(soup).size).toBe(0);
  });

  it('a cross-reference section claiming a billion entries', () => {
    // The section holds 1,000 rows, far fewer than it claims. Object 1 starts at byte 9, right
    // after the header line, and must be found all the same.
    const file = `%PDF-1.4\n1 0 obj (a) endobj\nxref0 1000000000\n${'0000000009 00000 n\r\n'.repeat(1000)}trailer <<>>\nstartxref\n29\n%%EOF\n`;
    expect(indexObjects(Buffer.from(file, 'latin1')).get(1)?.dict.trim()).toBe('(a)');
  });
});

// ---- seeded random input ----

function rng(seed: number) {
  // The mulberry32 generator: 32 bits of state, so one seed gives the same sequence on each run
  // and a failure can be replayed from the seed in its message.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so `Math.floor(r() *
    // list.length)` is a valid index for a list that isn't empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * PDF keywords and fragments without their partners. Strung together at random they get past the
 * first checks far more often than plain noise does.
 */
const PIECES = ['obj', 'endobj', 'stream\n', '\nendstream', '<<', '>>', '/Type /Page', '/Type /Pages', '/Kids [', ']', ' 0 R', '/Length ', '/Filter /FlateDecode',
  '/Contents ', '/Resources', '/Font', '/ToUnicode', 'beginbfrange', 'endbfrange', 'beginbfchar', 'endbfchar', '<0000>', '<FFFF>', '[', '(', ')', '\\', 'BT', 'ET',
  'Tj', 'TJ', 'Tf', 'Tm', 'cm', 'q', 'Q', '/Type /ObjStm /N ', '/First ', 'xref', 'trailer', 'startxref', '/Encrypt', '/Parent', ' ', '\n', '1', '0', '99999999999'];

function soup(r: () => number): Buffer {
  const parts: string[] = ['%PDF-1.7\n'];
  const n = Math.floor(r() * 400);
  for (let i = 0; i < n; i++) {
    if (r() < 0.6) parts.push(PIECES[Math.floor(r() * PIECES.length)]);
    else if (r() < 0.5) parts.push(String(Math.floor(r() * 20)));
    else parts.push(String.fromCharCode(Math.floor(r() * 256)));
  }
  // Latin-1 writes one byte per character, so codes 128 to 255 arrive as the bytes that were
  // drawn.
  return Buffer.from(parts.join(''), 'latin1');
}

/**
 * Operators mixed with awkward operands: an unclosed string ending in a backslash, a hex string
 * with one digit, a comment, a lone sign or point, and a number beyond any sensible range.
 */
const OPS = ['q', 'Q', 'cm', 'BT', 'ET', 'Tf', 'Td', 'TD', 'Tm', 'T*', 'TL', 'Tc', 'Tw', 'Tz', 'Ts', 'Tj', "'", '"', 'TJ', 'Do', 're', 'f', '[', ']', '<<', '>>',
  '/F1', '/F2', '/F9', '(A B)', '(\\101\\', '<4E2D 6587>', '<0>', '%c\n', '-0.5', '1e5', '1000000000000000000000', '.', '-', ')', '{'];

/** A well-formed page whose content and ToUnicode map are random. */
function randomPage(r: () => number): Buffer {
  const pick = (list: string[]) => list[Math.floor(r() * list.length)];
  const content: string[] = [];
  // About four in ten tokens are numbers from -30 to 70 with one decimal; the rest come from
  // `OPS`, with no regard for how many operands an operator needs.
  for (let i = 0, n = Math.floor(r() * 300); i < n; i++) content.push(r() < 0.4 ? String(Math.round((r() - 0.3) * 1000) / 10) : pick(OPS));
  const map: string[] = [];
  for (let i = 0, n = Math.floor(r() * 30); i < n; i++) {
    // Without an argument a fresh random code is drawn on each call. The mask wraps values past
    // FFFF: 0xFFF0 + 32 is written as 0010, which makes the range run backwards.
    const hex = (v = Math.floor(r() * 0x10000)) => (v & 0xffff).toString(16).padStart(4, '0');
    const lo = Math.floor(r() * 0x10000);
    // Mostly a short range, from 30 codes before its start to 269 after it; one in ten ends
    // anywhere, so long and reversed ranges both occur.
    const hi = r() < 0.9 ? lo + Math.floor((r() - 0.1) * 300) : Math.floor(r() * 0x10000);
    map.push(r() < 0.5 ? `1 beginbfchar <${hex()}> <${hex()}${r() < 0.3 ? hex() : ''}> endbfchar` : `1 beginbfrange <${hex(lo)}> <${hex(hi)}> ${r() < 0.5 ? `<${hex()}>` : `[<${hex()}> <${hex()}>]`} endbfrange`);
  }
  return onePage(content.join(' '), '<< /F1 5 0 R /F2 8 0 R >>', [
    { num: 5, body: '<< /Type /Font /Subtype /Type0 /Encoding /Identity-H /DescendantFonts [6 0 R] /ToUnicode 7 0 R >>' },
    { num: 6, body: `<< /Type /Font /Subtype /CIDFontType2 /DW ${Math.floor(r() * 2000)} /W [${content.slice(0, 20).join(' ')}] >>` },
    { num: 7, body: '<< /Filter /FlateDecode >>', stream: deflate(map.join('\n')) },
    { num: 8, body: '<< /Type /Font /Subtype /TrueType /FirstChar 32 /Widths [250 300 -5] /ToUnicode 7 0 R >>' },
  ]);
}

function mutate(base: Buffer, r: () => number): Buffer {
  // Works on a copy because the same base serves many seeds; a byte overwritten in place would
  // carry over into later cases.
  let b = Buffer.from(base);
  const edits = 1 + Math.floor(r() * 12);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(r() * b.length);
    const kind = r();
    // Four kinds of damage: 30% overwrite a byte, 20% cut off the tail, 25% remove up to 399 bytes
    // and 25% insert a piece.
    if (kind < 0.3) b[at] = Math.floor(r() * 256);
    else if (kind < 0.5) b = b.subarray(0, at);
    else if (kind < 0.75) b = Buffer.concat([b.subarray(0, at), b.subarray(Math.min(b.length, at + Math.floor(r() * 400)))]);
    else b = Buffer.concat([b.subarray(0, at), Buffer.from(PIECES[Math.floor(r() * PIECES.length)], 'latin1'), b.subarray(at)]);
    if (b.length === 0) break;
  }
  return b;
}

/**
 * Runs the whole chain from bytes to lines and looks only at whether it throws. The label is put
 * before the stack, as the bytes themselves are not kept.
 */
function survive(bytes: Buffer, label: string): void {
  try {
    const index = indexObjects(bytes);
    resolveLengths(index);
    const { chars } = extractChars(index);
    buildLines(chars);
  } catch (e) {
    throw new Error(`${label} threw: ${(e as Error).stack}`);
  }
}

const KIT = join(import.meta.dirname, '../../../../test/fixtures/invoice/files');
const seeds = Array.from({ length: 500 }, (_, i) => 0x5eed + i);

/**
 * Built in code, so the mutation test has a base even where the kit's files are absent. It brings
 * together a composite font, widths, a compressed map and an object stream.
 */
const handBase = onePage('BT /F1 10 Tf 100 700 Td (Hello) Tj [(A) -200 (B)] TJ ET', '<< /F1 5 0 R >>', [
  { num: 5, body: '<< /Type /Font /Subtype /Type0 /Encoding /Identity-H /DescendantFonts [6 0 R] /ToUnicode 7 0 R >>' },
  { num: 6, body: '<< /Type /Font /Subtype /CIDFontType2 /DW 500 /W [1 [600 700] 3 9 400] >>' },
  { num: 7, body: '<< /Filter /FlateDecode >>', stream: deflate('1 beginbfrange\n<0000> <00FF> <0041>\nendbfrange\n1 beginbfchar\n<0001> <4E2D>\nendbfchar') },
  { num: 8, body: '<< /Type /ObjStm /N 2 /First 10 >>', stream: '20 0 21 4 (a) << /Type /Page /Parent 2 0 R >>' },
]);

describe('seeded random input never throws', () => {
  it('500 byte soups', () => {
    for (const seed of seeds) survive(soup(rng(seed)), `soup seed ${seed}`);
  });

  it('500 pages of random content and maps', () => {
    for (const seed of seeds) survive(randomPage(rng(seed)), `page seed ${seed}`);
  });

  it('500 mutations of a hand-written file and of the kit files, truncations included', () => {
    const bases = [handBase, ...['F1.pdf', 'U1.pdf', 'L1.pdf', 'F1-objstm.pdf', 'H-operators.pdf', 'H-bfrange.pdf', 'H-objstm-length.pdf', 'H-gbk-euc.pdf'].map((f) => join(KIT, f)).filter(existsSync).map((f) => readFileSync(f))];
    for (const seed of seeds) {
      const r = rng(seed);
      // Which base a seed gets depends on how many kit files exist, so replaying a failure needs
      // the same set of files.
      const base = bases[seed % bases.length];
      survive(mutate(base, r), `mutation seed ${seed} of base ${seed % bases.length}`);
    }
    // About 200 cuts for each base, beginning with the empty file. A base of 1,000 bytes is cut at
    // every fifth byte; one under 400 bytes at each byte.
    for (const base of bases) for (let cut = 0; cut < base.length; cut += Math.max(1, Math.floor(base.length / 200))) survive(base.subarray(0, cut), `cut at ${cut}`);
  });
});
