// The invoice fixture kit's hand-written PDF structure cases and small hostile files, read
// against the outcomes the kit states for each of them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { extractChars, type PdfChar, readPages } from './content.ts';
import { buildLines } from './lines.ts';
import { indexObjects, parseXrefTable, type PdfObjectIndex, refOf, resolveLengths, streamData } from './object-index.ts';

const ROOT = join(import.meta.dirname, '../../../../test/fixtures/invoice');
/**
 * Names beginning with `hostile/` lie directly under the root; the others are in its `files`
 * folder.
 */
const file = (name: string) => join(ROOT, name.startsWith('hostile/') ? '' : 'files', name);
/**
 * One file stands for the whole kit: where it is missing, the structure cases are skipped and do
 * not fail.
 */
const have = existsSync(file('H-operators.pdf'));

function read(name: string) {
  const bytes = readFileSync(file(name));
  const index = indexObjects(bytes);
  // Has to come before the extraction, since a stream's length may be given as a reference to
  // another object, even one held in an object stream.
  resolveLengths(index);
  const res = extractChars(index);
  return { bytes, index, ...res, lines: buildLines(res.chars) };
}

const texts = (name: string) => read(name).lines.map((l) => l.text);
/**
 * Rounded to two decimals so that floating-point remainders from the matrix arithmetic do not
 * break exact comparison.
 */
const pos = (chars: PdfChar[]) => chars.map((g) => [g.c, +g.x.toFixed(2), +g.y.toFixed(2), +g.size.toFixed(2), g.page]);

/** Data of the page's content streams, in order. */
function contents(index: PdfObjectIndex): Array<Uint8Array | null> {
  // Looks at the first page only. A single reference is used as it is; otherwise the array is
  // read, so `/Contents [4 0 R 5 0 R]` gives 4 and 5. A page with neither gives an empty list.
  const page = readPages(index)[0];
  const ref = refOf(page.dict, 'Contents');
  const nums = ref !== null ? [ref] : [...(/\/Contents\s*\[([^\]]*)\]/.exec(page.dict)?.[1] ?? '').matchAll(/(\d+)\s+\d+\s+R/g)].map((m) => Number(m[1]));
  return nums.map((n) => streamData(index.get(n)));
}

describe.skipIf(!have)('kit: hand-written structure cases', () => {
  it.each([
    ['H-radicals.pdf', ['名称：杭州明川贸易有限公司', '项目名称金额税额', '合计金额¥100.00']],
    ['H-incremental.pdf', ['New content']],
    ['H-stream-crlf.pdf', ['stream eol crlf']],
    ['H-stream-lf.pdf', ['stream eol lf']],
    ['H-a85-flate.pdf', ['plain stream']],
    ['H-dct.pdf', ['page with a DCT image']],
    ['H-unigb-ucs2.pdf', ['中', '发票']],
    ['H-gbk-euc.pdf', ['中文发票']],
    ['H-eten-b5.pdf', ['統一發票']],
    ['H-truetype-tounicode.pdf', ['甲乙']],
    ['H-bfrange.pdf', ['一王丂中文字😀']],
    ['H-strings.pdf', ['AB (x) (nested (deep)) \\']],
    ['H-inherit.pdf', ['inherited resources']],
    ['H-kids-cycle.pdf', ['only page']],
    ['H-objstm-length.pdf', ['length from an object stream']],
    ['H-xref-tight.pdf', ['xref table read']],
    ['H-xref-broken.pdf', ['xref entry broken']],
  ])('%s reads %j', (name, want) => {
    expect(texts(name)).toEqual(want);
  });

  // Both files read correctly in the table above, so this shows by which way: one through its
  // table, the other although its table was turned down.
  it('the tight table is read, the broken one rejected', () => {
    expect(parseXrefTable(readFileSync(file('H-xref-tight.pdf')))).not.toBeNull();
    expect(parseXrefTable(readFileSync(file('H-xref-broken.pdf')))).toBeNull();
  });

  // The line end after `stream` is not data, whether CRLF or LF. In the third file a space stands
  // before the content and has to survive as its first byte.
  it.each([
    ['H-stream-crlf.pdf', 'BT'],
    ['H-stream-lf.pdf', 'BT'],
    ['H-stream-space.pdf', ' BT'],
  ])('%s: the content data starts with %j', (name, start) => {
    const [data] = contents(read(name).index);
    expect(Buffer.from(data!).toString('latin1').startsWith(start)).toBe(true);
  });

  // The order matters: the plain stream comes first and the chained one second. A filter chain
  // that is not decoded yields null, never half-decoded bytes.
  it('the chained ASCII85 + Flate content stream has no data, the plain one has', () => {
    const data = contents(read('H-a85-flate.pdf').index);
    expect(data.map((d) => d !== null)).toEqual([true, false]);
  });

  it('the DCT image data is its raw JPEG bytes', () => {
    const { index } = read('H-dct.pdf');
    const img = [...index.values()].find((o) => /\/DCTDecode/.test(o.dict))!;
    // FF D8 is the marker a JPEG begins with; seeing it shows that the image data was handed over
    // undecoded.
    expect([...streamData(img)!.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('an image-only page gives a box and no glyph', () => {
    const r = read('H-image-only.pdf');
    expect(r.chars).toEqual([]);
    expect(r.pageBoxes).toHaveLength(1);
  });

  it('Identity-H without ToUnicode: three empty glyphs at their places, then visible', () => {
    const { chars } = read('H-identity-no-tounicode.pdf');
    // Without a map the text is unknown, so `c` is empty, but the code is kept. The three
    // different x values below show that such glyphs still advance the position.
    expect(chars.slice(0, 3).map((g) => [g.c, g.code])).toEqual([['', 0x11], ['', 0x12], ['', 0x13]]);
    expect(new Set(chars.slice(0, 3).map((g) => g.x)).size).toBe(3);
    expect(chars.slice(3).map((g) => g.c).join('')).toBe('visible');
  });

  it('the bfrange case maps 0031 to an empty text', () => {
    const { chars } = read('H-bfrange.pdf');
    expect(chars.find((g) => g.code === 0x31)?.c).toBe('');
  });

  it('widths: /W without and with /DW 500', () => {
    const { chars } = read('H-widths.pdf');
    const xs = (y: number) => chars.filter((g) => g.y === y).map((g) => +g.x.toFixed(2));
    // The last step tells the two fonts apart. With no `/DW` the default width of 1000 moves 10
    // points, from 111 to 121; with `/DW 500` it is 5 points, from 111 to 116.
    expect(xs(700)).toEqual([100, 105, 111, 121]);
    expect(xs(650)).toEqual([100, 105, 111, 116]);
  });

  it('operators, one page per case', () => {
    const { chars } = read('H-operators.pdf');
    const page = (p: number) => pos(chars.filter((g) => g.page === p));
    // Each row is character, x, y, size and page. This page is the plain case: one glyph advances
    // 4.5 at size 9.
    expect(page(0)).toEqual([['A', 100, 700, 9, 0], ['B', 104.5, 700, 9, 0]]);
    expect(page(1)).toEqual([['A', 100, 700, 1, 1], ['B', 104.5, 700, 1, 1]]);
    expect(page(2).map((g) => g[1])).toEqual([100, 113.5]);
    // A is drawn at twice the scale, size 18, while B is back at size 9, so the scaling must not
    // outlast its part of the content.
    expect(page(3)).toEqual([['A', 100, 200, 18, 3], ['B', 50, 100, 9, 3]]);
    expect(page(4).map((g) => [g[0], g[2]])).toEqual([['A', 700], ['B', 688], ['C', 676]]);
    // A moves on by 6 and the space by 9: the space gets 3 points more than the letter.
    expect(page(5).map((g) => [g[0], g[1], g[2]])).toEqual([['A', 100, 688], [' ', 106, 688], ['B', 115, 688]]);
  });

  it('split content streams are one stream', () => {
    expect(pos(read('H-split-content.pdf').chars).map((g) => g.slice(0, 3))).toEqual([['A', 100, 700]]);
  });

  it('inherited resources and box', () => {
    expect(read('H-inherit.pdf').pageBoxes).toEqual([{ width: 400, height: 600, x0: 0, y0: 0 }]);
  });

  // With no tree to give an order, the object numbers decide it.
  it('no Pages node: pages in object-number order', () => {
    const { lines } = read('H-no-pages.pdf');
    expect(lines.map((l) => [l.page, l.text])).toEqual([[0, 'first page'], [1, 'second page']]);
  });

  // The two letters fix the tolerance from both sides: a glyph 1.5 outside the box stays, one 3
  // outside goes.
  it('outside the box: K kept at -1.5, D dropped at -3', () => {
    const text = read('H-outside-box.pdf').chars.map((g) => g.c).join('');
    expect(text).toContain('K');
    expect(text).not.toContain('D');
    expect(text).toContain('inside');
  });

  it.each(['H-bom.pdf', 'H-4byte.pdf'])('%s indexes without throwing (the front refuses it)', (name) => {
    expect(() => read(name)).not.toThrow();
  });
});

describe.skipIf(!existsSync(file('hostile/pdf-q-10000.pdf')))('kit: small hostile files', () => {
  it('the encrypted file carries the flag', () => {
    expect(indexObjects(readFileSync(file('hostile/encrypted.pdf'))).encrypted).toBe(true);
  });

  it.each([
    ['hostile/pdf-objstm-huge-n.pdf', ['objstm claims a billion']],
    ['hostile/pdf-bfrange-4g.pdf', ['bfrange over four billion codes']],
    ['hostile/pdf-q-10000.pdf', ['ten thousand q', 'after the q run']],
    ['hostile/pdf-truncated.pdf', []],
  ])('%s reads %j', (name, want) => {
    // The truncated file must come back with no lines at all, and without throwing.
    expect(texts(name)).toEqual(want);
  });

  it('the huge /N object stream yields only what its header holds', () => {
    const { index } = read('hostile/pdf-objstm-huge-n.pdf');
    // Counts the objects that came out of object streams, so an index filled up to the claimed
    // number would show here.
    expect([...index.values()].filter((o) => o.fromObjStm).length).toBeLessThanOrEqual(1);
  });
});

describe.skipIf(!existsSync(file('F1-linear.pdf')))('kit: qpdf copies of F1', () => {
  it.each(['F1-qdf.pdf', 'F1-objstm.pdf', 'F1-linear.pdf'])('%s gives the lines of F1', (name) => {
    // Text, height and order of the lines must agree with F1, however the file is packed. Heights
    // are rounded to two decimals; x positions are not compared.
    const strip = (n: string) => read(n).lines.map((l) => [l.text, +l.y.toFixed(2)]);
    expect(strip(name)).toEqual(strip('F1.pdf'));
  });
});
