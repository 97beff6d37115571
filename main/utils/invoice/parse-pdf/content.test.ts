/*
 * Tests the way from PDF content to positioned glyphs, from the inside out: text operators, marked
 * content, glyph widths, nesting limits, tokens, and last whole pages with inherited attributes
 * and split streams. The first groups run short content strings through runContentStream with
 * fonts loaded from a small hand-made PDF. The page tests build complete object lists with
 * handPdf, index them and call extractChars or readPages. Most expected positions can be worked
 * out by hand from the font size and a glyph width of 500 thousandths.
 */
import { describe, expect, it } from 'vitest';
import { extractChars, foldArrays, mul, readPages, runContentStream, tokenize } from './content.ts';
import { loadFonts } from './fonts.ts';
import { handPdf, type HandObject } from './hand-pdf.ts';
import { indexObjects } from './object-index.ts';

// F1: a simple font without ToUnicode or /Widths (every glyph 500); F2: Type0 Identity-H, widths 1000.
const fontIndex = indexObjects(
  handPdf([
    { num: 5, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' },
    { num: 6, body: '<< /Type /Font /Subtype /Type0 /BaseFont /X /Encoding /Identity-H /DescendantFonts [7 0 R] >>' },
    { num: 7, body: '<< /Type /Font /Subtype /CIDFontType2 >>' },
  ]),
);
const fonts = loadFonts(fontIndex, '<< /Font << /F1 5 0 R /F2 6 0 R >> >>');
const run = (content: string) => runContentStream(content, fonts, 0);
/**
 * Rounding to three decimals hides floating-point noise. The size reported is the font size times
 * the scale of the cm matrix only, so a scale set by Tm moves the glyphs but leaves the size at 1.
 */
const at = (content: string) => run(content).chars.map((g) => [g.c, +g.x.toFixed(3), +g.y.toFixed(3), +g.size.toFixed(3)]);

describe('content interpretation', () => {
  // At size 9 a glyph advances 500 / 1000 × 9 = 4.5, so B follows A at 104.5. An adjustment of
  // -1000 adds a full 9 to that, giving 113.5. With character spacing 1 and word spacing 3 at size
  // 10, A advances 5 + 1 = 6 and the space 5 + 1 + 3 = 9, so B stands at 115. Horizontal scaling
  // of 50% halves the advance to 2.5. In the unbalanced string the one ")" only closes the inner
  // "(", so Tj becomes part of the string and nothing is shown.
  it.each([
    ['Tm and Tj', 'BT /F1 9 Tf 1 0 0 1 100 700 Tm (AB) Tj ET', [['A', 100, 700, 9], ['B', 104.5, 700, 9]]],
    ['size 1 scaled by Tm', 'BT /F1 1 Tf 9 0 0 9 100 700 Tm (AB) Tj ET', [['A', 100, 700, 1], ['B', 104.5, 700, 1]]],
    ['TJ adjustment of -1000', 'BT /F1 9 Tf 1 0 0 1 100 700 Tm [(A) -1000 (B)] TJ ET', [['A', 100, 700, 9], ['B', 113.5, 700, 9]]],
    [
      'cm inside q … Q, identity after Q',
      'q 2 0 0 2 0 0 cm BT /F1 9 Tf 1 0 0 1 50 100 Tm (A) Tj ET Q BT /F1 9 Tf 1 0 0 1 50 100 Tm (B) Tj ET',
      [['A', 100, 200, 18], ['B', 50, 100, 9]],
    ],
    ['TD sets the leading for T*', 'BT /F1 9 Tf 100 700 Td 0 -12 TD (A) Tj T* (B) Tj ET', [['A', 100, 688, 9], ['B', 100, 676, 9]]],
    ["' moves to the next line", 'BT /F1 9 Tf 14 TL 100 700 Td (A) Tj (B) \' ET', [['A', 100, 700, 9], ['B', 100, 686, 9]]],
    ['octal escape', 'BT /F1 9 Tf 100 700 Td (\\101) Tj ET', [['A', 100, 700, 9]]],
    [
      '" sets word and character spacing, goes to the next line and shows',
      'BT /F1 10 Tf 12 TL 1 0 0 1 100 700 Tm 3 1 (A B) " ET',
      [['A', 100, 688, 10], [' ', 106, 688, 10], ['B', 115, 688, 10]],
    ],
    ['rise is added to y', 'BT /F1 10 Tf 5 Ts 100 700 Td (A) Tj ET', [['A', 100, 705, 10]]],
    ['horizontal scaling', 'BT /F1 10 Tf 50 Tz 100 700 Td (AB) Tj ET', [['A', 100, 700, 10], ['B', 102.5, 700, 10]]],
    ['a TJ item that is neither number nor string is skipped', 'BT /F1 10 Tf 100 700 Td [(A) /X (B)] TJ ET', [['A', 100, 700, 10], ['B', 105, 700, 10]]],
    ['an unbalanced string runs to the end', 'BT /F1 10 Tf 100 700 Td (A(B) Tj', []],
  ])('%s', (_n, content, want) => {
    expect(at(content)).toEqual(want);
  });

  it('Type0 hex strings are cut into two-byte codes, a trailing digit ignored', () => {
    expect(run('BT /F2 9 Tf <4E2D 6587> Tj ET').chars.map((g) => g.code)).toEqual([0x4e2d, 0x6587]);
    expect(run('BT /F2 9 Tf <4E2D6> Tj ET').chars.map((g) => g.code)).toEqual([0x4e2d]);
  });

  it('runs: start, first non-blank glyph, and none for blanks only', () => {
    const { chars, runs } = run('BT /F1 10 Tf 100 700 Td (  AB) Tj (   ) Tj ET');
    expect(chars).toHaveLength(7);
    // x is where the string starts; x0 lies two blanks of 5 further on, at 110. The blank string
    // adds its three glyphs to chars but no run.
    expect(runs).toEqual([{ text: '  AB', x: 100, x0: 110, y: 700, size: 10, font: 'F1', page: 0 }]);
  });

  it('10,000 nested q keep the state of the outermost Q', () => {
    // A q beyond MAX_Q_DEPTH is only counted, and the first Q operators use up that count before
    // any state is popped. The last Q therefore restores the state saved by the first q, from
    // before the cm.
    const content = `${'q '.repeat(10_000)}2 0 0 2 0 0 cm ${'Q '.repeat(10_000)} BT /F1 10 Tf 100 700 Td (A) Tj ET`;
    expect(at(content)).toEqual([['A', 100, 700, 10]]);
  });
});

describe('marked content with replacement text', () => {
  // Writes the FEFF byte order mark and four hex digits per character, so 车 becomes FEFF8F66. It
  // suits characters of one UTF-16 unit only.
  const utf16 = (t: string) => 'FEFF' + [...t].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
  // Glyphs under a span are held back but still move the text position: X and Y take 100 and 105,
  // O replaces both at 100, and Z follows at 110. A sequence without replacement text only adds to
  // the depth, so the Q span ends at its own EMC and Y is shown as itself. An EMC with nothing
  // open is ignored.
  it.each([
    ['one glyph standing for 车 (UTF-16 with its mark)', `BT /F1 10 Tf 100 700 Td /Span <</ActualText <${utf16('车')}>>> BDC (X) Tj EMC (A) Tj ET`, [['车', 100, 700, 10], ['A', 105, 700, 10]]],
    ['two glyphs for two characters keep their places', `BT /F1 10 Tf 100 700 Td /Span <</ActualText <${utf16('青禾')}>>> BDC (XY) Tj EMC ET`, [['青', 100, 700, 10], ['禾', 105, 700, 10]]],
    // one glyph (x 100, 5 wide by the default font's guess of 0.9 em = 9) for three characters: 3 each
    ['one glyph for three characters shares the span out', `BT /F1 10 Tf 100 700 Td /Span <</ActualText (abc)>> BDC (X) Tj EMC ET`, [['a', 100, 700, 10], ['b', 103, 700, 10], ['c', 106, 700, 10]]],
    ['PDFDocEncoding: \\200 is a bullet', 'BT /F1 10 Tf 100 700 Td /Span <</ActualText (\\200)>> BDC (X) Tj EMC ET', [['•', 100, 700, 10]]],
    ['the outermost span wins', `BT /F1 10 Tf 100 700 Td /Span <</ActualText (O)>> BDC /Span <</ActualText (I)>> BDC (X) Tj EMC (Y) Tj EMC (Z) Tj ET`, [['O', 100, 700, 10], ['Z', 110, 700, 10]]],
    ['an inner span without replacement text changes nothing', `BT /F1 10 Tf 100 700 Td /P <</MCID 0>> BDC /Span <</ActualText (Q)>> BDC (X) Tj EMC (Y) Tj EMC ET`, [['Q', 100, 700, 10], ['Y', 105, 700, 10]]],
    ['a span over no glyph adds nothing', `BT /F1 10 Tf 100 700 Td /Span <</ActualText (Q)>> BDC EMC (A) Tj ET`, [['A', 100, 700, 10]]],
    ['a radical in the replacement text is the ideograph', `BT /F1 10 Tf 100 700 Td /Span <</ActualText <${utf16('\u2ECB')}>>> BDC (X) Tj EMC ET`, [['车', 100, 700, 10]]],
    ['BMC and an unbalanced EMC', 'BT /F1 10 Tf 100 700 Td /Tx BMC (A) Tj EMC EMC (B) Tj ET', [['A', 100, 700, 10], ['B', 105, 700, 10]]],
  ])('%s', (_n, content, want) => {
    expect(at(content)).toEqual(want);
  });

  it('the span gives one run with its text at its first glyph', () => {
    const { runs } = run(`BT /F1 10 Tf 100 700 Td /Span <</ActualText <${utf16('车')}>>> BDC (X) Tj EMC (AB) Tj ET`);
    // Glyphs inside a span add nothing to the run of their own Tj; the single run is made when the
    // span ends, so X does not turn up as text.
    expect(runs.map((r) => [r.text, r.x])).toEqual([['车', 100], ['AB', 105]]);
  });
});

describe('glyph widths', () => {
  // F3: Type0 whose descendant has /W [1 [500 600]] /DW 800
  const index = indexObjects(
    handPdf([
      { num: 5, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' },
      { num: 6, body: '<< /Type /Font /Subtype /Type0 /BaseFont /X /Encoding /Identity-H /DescendantFonts [7 0 R] >>' },
      { num: 7, body: '<< /Type /Font /Subtype /CIDFontType2 /W [1 [500 600]] /DW 800 >>' },
      { num: 8, body: '<< /Type /Font /Subtype /TrueType /FirstChar 51 /Widths [556] >>' },
    ]),
  );
  const f = loadFonts(index, '<< /Font << /F1 5 0 R /F3 6 0 R /F4 8 0 R >> >>');
  // A glyph with no decoded text is listed by its code, and an unknown width becomes null so that
  // it shows in the comparison.
  const widths = (content: string) => runContentStream(content, f, 0).chars.map((g) => [g.c || g.code, g.w === undefined ? null : +g.w.toFixed(3)]);
  // The scale of Tm counts here: code 1 is 500 / 1000 × 20 = 10 wide, code 2 is 12, and code 3 is
  // not in /W and takes /DW, 16. For F4, code 51 is the digit 3: 556 / 1000 × 10 × 0.5 = 2.78. The
  // letter gets no width, which leaves glyphEnd to its estimate.
  it.each([
    ['/W and /DW of a CID font, size 10 under a 2× matrix', 'BT /F3 1 Tf 20 0 0 20 0 0 Tm <000100020003> Tj ET', [[1, 10], [2, 12], [3, 16]]],
    ['/Widths of a simple font, 3 pt horizontal scaling at 50%', 'BT /F4 10 Tf 50 Tz (3) Tj ET', [['3', 2.78]]],
    ['no widths: a digit is half an em, a letter unknown', 'BT /F1 10 Tf (3A) Tj ET', [['3', 5], ['A', null]]],
  ])('%s', (_n, content, want) => {
    expect(widths(content)).toEqual(want);
  });
});

describe('bounded nesting', () => {
  // Whatever was shown before a limit is hit stays; the rest of the text is dropped with a
  // warning. In the first case (A) lies in an inner array, which TJ skips, so only B appears. The
  // operand count starts again after each operator, and an opening bracket and the items behind it
  // count as well.
  it.each([
    ['64 nested arrays are read', `BT /F1 10 Tf 100 700 Td ${'['.repeat(63)}(A)${']'.repeat(63)} TJ (B) Tj ET`, ['B'], false],
    ['65 nested arrays skip the rest', `BT /F1 10 Tf 100 700 Td (A) Tj ${'['.repeat(65)}(B)${']'.repeat(65)} TJ (C) Tj ET`, ['A'], true],
    ['65 nested dictionaries skip the rest', `BT /F1 10 Tf 100 700 Td (A) Tj /P ${'<<'.repeat(65)} BDC (B) Tj ET`, ['A'], true],
    ['65,536 operands are read', `BT /F1 10 Tf 100 700 Td ${'1 '.repeat(65_533)}(A) Tj ET`, ['A'], false],
    ['65,537 operands skip the rest', `BT /F1 10 Tf 100 700 Td (A) Tj ${'1 '.repeat(65_536)}(B) Tj ET`, ['A'], true],
    ['array items count as operands', `BT /F1 10 Tf 100 700 Td (A) Tj [${'1 '.repeat(65_536)}(B)] TJ ET`, ['A'], true],
  ])('%s', async (_n, content, texts, warned) => {
    const { extractWarnings } = await import('./warnings.ts');
    // The warnings list is shared by the whole module, so it is emptied first; otherwise a warning
    // from an earlier case would count for this one.
    extractWarnings.length = 0;
    expect(run(content).chars.map((g) => g.c)).toEqual(texts);
    expect(extractWarnings.length > 0).toBe(warned);
  });
});

describe('tokens', () => {
  it('tokenize reads every kind', () => {
    // The escaped ")" stays in the string without closing it, and the % comment is dropped up to
    // the line break, so Tj on the next line is still read.
    expect(tokenize('<< /F1 9 >> [1 -2.5 .5] <4E2D> (a\\)b) % note\nTj')).toEqual([
      { t: 'dictOpen' },
      { t: 'name', v: 'F1' },
      { t: 'number', v: 9 },
      { t: 'dictClose' },
      { t: 'arrayOpen' },
      { t: 'number', v: 1 },
      { t: 'number', v: -2.5 },
      { t: 'number', v: 0.5 },
      { t: 'arrayClose' },
      { t: 'hexString', v: '4E2D' },
      { t: 'literalString', v: 'a)b' },
      { t: 'op', v: 'Tj' },
    ]);
  });

  it('stray delimiters are skipped and signs alone become operators', () => {
    expect(tokenize(') } - 1').map((t) => t.t)).toEqual(['op', 'number']);
  });

  it('foldArrays nests arrays and drops an unclosed one', () => {
    expect(foldArrays(tokenize('[1 [2] 3] TJ [4'))).toEqual([
      { t: 'array', items: [{ t: 'number', v: 1 }, { t: 'array', items: [{ t: 'number', v: 2 }] }, { t: 'number', v: 3 }] },
      { t: 'op', v: 'TJ' },
    ]);
  });

  it('mul applies its first matrix first', () => {
    // The shift of 10, 20 is scaled afterwards to 20, 40; in the other order it would stay 10, 20.
    // The cm operator relies on this when it puts its matrix in front of the current one.
    expect(mul([1, 0, 0, 1, 10, 20], [2, 0, 0, 2, 0, 0])).toEqual([2, 0, 0, 2, 20, 40]);
  });
});

const F1 = { num: 9, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' };
const page = (num: number, extra: string, parent = 2): HandObject => ({
  num,
  body: `<< /Type /Page /Parent ${parent} 0 R ${extra} >>`,
});
/**
 * Gives each glyph as page:character, so one string checks both the page order and the text.
 */
const texts = (objs: HandObject[]) => {
  const { chars, pageBoxes } = extractChars(indexObjects(handPdf(objs)));
  return { text: chars.map((g) => `${g.page}:${g.c}`).join(' '), pageBoxes };
};
const RES = '/MediaBox [0 0 595 842] /Resources << /Font << /F1 9 0 R >> >>';
const show = (s: string) => `BT /F1 10 Tf 100 700 Td (${s}) Tj ET`;

describe('pages', () => {
  it('a /Kids cycle visits each page once', () => {
    // Each of the two nodes is a kid of the other, so readPages finds no root to start from. Both
    // pages come from its final pass over unreached pages, which takes every object once, in
    // number order.
    const objs: HandObject[] = [
      { num: 1, body: '<< /Type /Pages /Kids [2 0 R] /Count 2 >>' },
      { num: 2, body: '<< /Type /Pages /Parent 1 0 R /Kids [3 0 R 1 0 R 3 0 R 4 0 R] /Count 2 >>' },
      page(3, `${RES} /Contents 5 0 R`),
      page(4, `${RES} /Contents 6 0 R`),
      { num: 5, body: '<< >>', stream: show('A') },
      { num: 6, body: '<< >>', stream: show('B') },
      F1,
    ];
    expect(texts(objs).text).toBe('0:A 1:B');
  });

  it('without a Pages node the pages come in object-number order', () => {
    const objs: HandObject[] = [
      page(7, `${RES} /Contents 6 0 R`),
      page(3, `${RES} /Contents 5 0 R`),
      { num: 5, body: '<< >>', stream: show('first') },
      { num: 6, body: '<< >>', stream: show('second') },
      F1,
    ];
    const index = indexObjects(handPdf(objs));
    expect(readPages(index).map((p) => p.num)).toEqual([3, 7]);
  });

  it('resources and box inherited from the Pages node', () => {
    const objs: HandObject[] = [
      { num: 1, body: '<< /Type /Pages /Kids [2 0 R] /MediaBox [0 0 300 400] /Resources << /Font << /F1 9 0 R >> >> >>' },
      { num: 2, body: '<< /Type /Pages /Parent 1 0 R /Kids [3 0 R] >>' },
      page(3, '/Contents 5 0 R'),
      { num: 5, body: '<< >>', stream: 'BT /F1 10 Tf 100 300 Td <41> Tj ET' },
      { num: 9, body: '<< /Type /Font /Subtype /Type0 /Encoding /UniGB-UCS2-H /DescendantFonts [10 0 R] >>' },
      { num: 10, body: '<< /Type /Font /Subtype /CIDFontType0 >>' },
    ];
    // with the inherited Type0 font the two bytes 00 41 would be needed; one byte gives no glyph
    const r = texts(objs);
    expect(r.pageBoxes).toEqual([{ width: 300, height: 400, x0: 0, y0: 0 }]);
    expect(r.text).toBe('');
    // 4E2D is the UCS-2 code of 中, so this glyph appears only if the font came from the resources
    // of the Pages node.
    objs[3] = { num: 5, body: '<< >>', stream: 'BT /F1 10 Tf 100 300 Td <4E2D> Tj ET' };
    expect(texts(objs).text).toBe('0:中');
  });

  it('content streams of a page are one stream split between tokens', () => {
    const objs: HandObject[] = [
      { num: 1, body: '<< /Type /Pages /Kids [3 0 R] >>' },
      page(3, `${RES} /Contents [5 0 R 6 0 R 7 0 R]`, 1),
      { num: 5, body: '<< >>', stream: 'q 2 0 0 2 0 0 cm BT /F1 10 Tf 1 0 0 1' },
      { num: 6, body: '<< >>', stream: '50 350 Tm (A) Tj' },
      { num: 7, body: '<< >>', stream: 'ET Q' },
      F1,
    ];
    const { chars } = extractChars(indexObjects(handPdf(objs)));
    // The streams are joined with a line break. Without it the "1" that ends the first and the
    // "50" that begins the second would merge into 150, and Tm would have five operands and be
    // ignored. The cm doubles 50, 350 to 100, 700 and the size to 20.
    expect(chars.map((g) => [g.c, g.x, g.y, g.size])).toEqual([['A', 100, 700, 20]]);
  });

  it('/Contents given as a reference to an array of streams', () => {
    const objs: HandObject[] = [
      { num: 1, body: '<< /Type /Pages /Kids [3 0 R] >>' },
      page(3, `${RES} /Contents 4 0 R`, 1),
      { num: 4, body: '[5 0 R 6 0 R]' },
      { num: 5, body: '<< >>', stream: 'BT /F1 10 Tf 100 700 Td' },
      { num: 6, body: '<< >>', stream: '(A) Tj ET' },
      F1,
    ];
    expect(texts(objs).text).toBe('0:A');
  });

  it.each([
    ['1.5 left of the box is kept', -1.5, 'A'],
    ['3 left of the box is dropped', -3, ''],
  ])('a glyph %s', (_n, x, want) => {
    // Glyphs up to 2 units outside the page box are kept, so -1.5 passes and -3 does not.
    const objs: HandObject[] = [
      { num: 1, body: '<< /Type /Pages /Kids [3 0 R] >>' },
      page(3, `/MediaBox [0 0 595 842] /Resources << /Font << /F1 9 0 R >> >> /Contents 5 0 R`, 1),
      { num: 5, body: '<< >>', stream: `BT /F1 10 Tf ${x} 700 Td (A) Tj ET` },
      F1,
    ];
    expect(extractChars(indexObjects(handPdf(objs))).chars.map((g) => g.c).join('')).toBe(want);
  });

  it('an image-only page gives its box and no glyph; no box falls back to A4', () => {
    const objs: HandObject[] = [
      { num: 1, body: '<< /Type /Pages /Kids [3 0 R 4 0 R] >>' },
      page(3, '/MediaBox [0 0 200 100] /Resources << /XObject << /Im0 6 0 R >> >> /Contents 5 0 R', 1),
      page(4, '', 1),
      { num: 5, body: '<< >>', stream: 'q 200 0 0 100 0 0 cm /Im0 Do Q' },
      { num: 6, body: '<< /Type /XObject /Subtype /Image /Width 1 /Height 1 >>', stream: '\x00' },
    ];
    // The box is recorded before any content is read, so a page without text or without /Contents
    // still has its entry and pageBoxes stays in step with the page numbers.
    const r = extractChars(indexObjects(handPdf(objs)));
    expect(r.chars).toEqual([]);
    expect(r.pageBoxes).toEqual([
      { width: 200, height: 100, x0: 0, y0: 0 },
      { width: 595.28, height: 841.89, x0: 0, y0: 0 },
    ]);
  });
});
