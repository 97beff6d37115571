/*
 * Checks how PDF font data turns into text and advance widths, at two levels. The first suites
 * hand raw CMap text, dictionary strings and encoding names straight to the parsers. The last
 * suite mostly builds small in-memory PDFs around font object 5, indexes them and runs their page
 * content, so code splitting, decoding and glyph positions are checked together. Expected x
 * positions come from adding width / 1000 × font size after each glyph.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { extractChars, runContentStream } from './content.ts';
import { cmapKindOf, hexToUnicode, loadFonts, parseToUnicode, parseWidths } from './fonts.ts';
import { deflate, handPdf, type HandObject, onePage } from './hand-pdf.ts';
import { indexObjects } from './object-index.ts';

/**
 * parseToUnicode looks only for bfrange and bfchar blocks, so the codespace line has no say in
 * code length; loadFont takes that from /Subtype.
 */
const cmap = (body: string) => `/CIDInit /ProcSet findresource begin 12 dict begin begincmap
1 begincodespacerange <0000> <FFFF> endcodespacerange
${body}
endcmap CMapName currentdict /CMap defineresource pop end end`;

describe('ToUnicode maps', () => {
  // Blocks are read ranges first and bfchar last, and a later put overwrites, which is why 0x11
  // ends as 中. Source codes are compared as numbers, so <41> and <0041> are both key 65 and the
  // second entry wins. For <00660066>, the leading f is kept and only the last unit grows, giving
  // ff and then fg.
  it.each([
    ['plain bfrange', '1 beginbfrange\n<0010> <0012> <4E00>\nendbfrange', [[16, '一'], [17, '丁'], [18, '丂']]],
    ['array form maps start, start+1, start+2 whatever its second code', '1 beginbfrange\n<0020> <0020> [<0041> <0042> <0043>]\nendbfrange', [[32, 'A'], [33, 'B'], [34, 'C']]],
    ['bfchar beats bfrange', '1 beginbfchar\n<0011> <4E2D>\nendbfchar\n1 beginbfrange\n<0010> <0012> <4E00>\nendbfrange', [[16, '一'], [17, '中'], [18, '丂']]],
    ['a surrogate pair is one two-unit text', '1 beginbfchar\n<0005> <D83DDE00>\nendbfchar', [[5, '\u{1F600}']]],
    ['two hex digits give empty text', '1 beginbfchar\n<0006> <41>\nendbfchar', [[6, '']]],
    ['a range increments the last unit only', '1 beginbfrange\n<01> <02> <00660066>\nendbfrange', [[1, 'ff'], [2, 'fg']]],
    ['one-byte and two-byte sources of one value are one key', '1 beginbfchar\n<41> <0058>\n<0041> <0059>\nendbfchar', [[0x41, 'Y']]],
  ])('%s', (_n, body, want) => {
    const map = parseToUnicode(cmap(body));
    for (const [code, txt] of want as Array<[number, string]>) expect(map.get(code)).toBe(txt);
  });

  // Blanks go before grouping: 4E2D658741 splits into 4E2D and 6587, and the leftover 41 is too
  // short for a unit.
  it('hexToUnicode drops a short trailing group and blanks', () => {
    expect(hexToUnicode('4E2D 6587 41')).toBe('中文');
  });
});

describe('widths', () => {
  // In the last case the range 5–9 is listed first, yet groups are painted before it: 5, 6 and 7
  // keep 200, 210 and 100, and the range fills only 8 and 9. Codes in gaps or past the last span
  // get /DW, or 1000 without it.
  it.each([
    ['/W [1 [500 600] 10 20 700]', '<< /W [1 [500 600] 10 20 700] >>', [[1, 500], [2, 600], [10, 700], [15, 700], [20, 700], [3, 1000], [21, 1000]]],
    ['with /DW 500', '<< /DW 500 /W [1 [500 600] 10 20 700] >>', [[3, 500], [2, 600], [11, 700]]],
    ['no /W', '<< /DW 250 >>', [[7, 250]]],
    ['groups before ranges, first listed wins', '<< /W [5 9 300 7 [100] 5 [200 210]] >>', [[5, 200], [6, 210], [7, 100], [8, 300], [9, 300]]],
  ])('%s', (_n, dict, want) => {
    const fn = parseWidths(dict);
    // The code is compared along with its width so that a failure shows which code was wrong.
    for (const [code, w] of want as Array<[number, number]>) expect([code, fn(code)]).toEqual([code, w]);
  });
});

describe('predefined CMap names', () => {
  // ETen names are Big5 but share the gb kind; loadFont picks the decoder by that prefix.
  // Identity-H has no kind, yet a Type0 font using it still reads two bytes per code.
  it.each([
    ['UniGB-UCS2-H', 'ucs2'],
    ['UniGB-UTF16-V', 'ucs2'],
    ['GBK-EUC-H', 'gb'],
    ['GBpc-EUC-H', 'gb'],
    ['ETen-B5-H', 'gb'],
    ['Identity-H', null],
    ['WinAnsiEncoding', null],
    [null, null],
  ])('%s → %s', (name, kind) => {
    expect(cmapKindOf(name)).toBe(kind);
  });
});

/** Type0 font 5 with descendant 6; optional ToUnicode as object 7. */
function type0(encoding: string, toUnicode?: string, cidExtra = ''): HandObject[] {
  const objs: HandObject[] = [
    { num: 5, body: `<< /Type /Font /Subtype /Type0 /BaseFont /X /Encoding /${encoding} /DescendantFonts [6 0 R]${toUnicode ? ' /ToUnicode 7 0 R' : ''} >>` },
    { num: 6, body: `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /X ${cidExtra}>>` },
  ];
  if (toUnicode) objs.push({ num: 7, body: '<< /Filter /FlateDecode >>', stream: deflate(toUnicode) });
  return objs;
}

/**
 * Rounding x keeps floating-point sums of advances from breaking the exact comparisons.
 */
const glyphs = (bytes: Buffer) => extractChars(indexObjects(bytes)).chars.map((g) => [g.c, g.code, +g.x.toFixed(3), g.y]);

describe('decoding shown strings', () => {
  it('UniGB-UCS2-H without ToUnicode: code 0x4E2D is 中', () => {
    const bytes = onePage('BT /F1 10 Tf 1 0 0 1 100 700 Tm <4E2D> Tj ET', '<< /F1 5 0 R >>', type0('UniGB-UCS2-H'));
    expect(glyphs(bytes)).toEqual([['中', 0x4e2d, 100, 700]]);
  });

  it.each([
    ['GBK-EUC-H', 'gbk', '发票号码：12345 金额'],
    ['ETen-B5-H', 'big5', '統一發票 No.88'],
  ])('%s strings decode back to what %s encoded, ASCII kept as one-byte codes', (encoding, charset, txt) => {
    // The hex mixes one-byte and two-byte codes. Bytes below 0x81 stand alone, while a higher lead
    // byte takes the next byte with it, whatever that byte's value.
    const hex = iconv.encode(txt, charset).toString('hex');
    const bytes = onePage(`BT /F1 10 Tf 100 700 Td <${hex}> Tj ET`, '<< /F1 5 0 R >>', type0(encoding));
    expect(extractChars(indexObjects(bytes)).chars.map((g) => g.c).join('')).toBe(txt);
  });

  it('Identity-H without ToUnicode gives empty texts at their positions', () => {
    // Glyphs without text must still advance: 500 / 1000 × 10 puts the second at 105.
    const bytes = onePage('BT /F1 10 Tf 1 0 0 1 100 700 Tm <00010002> Tj ET', '<< /F1 5 0 R >>', type0('Identity-H', undefined, '/DW 500 '));
    expect(glyphs(bytes)).toEqual([['', 1, 100, 700], ['', 2, 105, 700]]);
  });

  it('ToUnicode texts pointing at radicals come out as unified ideographs', () => {
    // U+2FA6 is a radical that decodeCode normalizes to 金 after the map lookup; U+989D is already
    // unified and passes unchanged.
    const tu = cmap('2 beginbfchar\n<0001> <2FA6>\n<0002> <989D>\nendbfchar');
    const bytes = onePage('BT /F1 10 Tf 100 700 Td <00010002> Tj ET', '<< /F1 5 0 R >>', type0('Identity-H', tu));
    expect(extractChars(indexObjects(bytes)).chars.map((g) => g.c).join('')).toBe('金额');
  });

  it('a simple TrueType font with ToUnicode reads <4142> as two one-byte codes', () => {
    // C has no entry here, so its one-byte code itself becomes the character.
    const tu = cmap('2 beginbfchar\n<41> <53F7>\n<42> <7801>\nendbfchar');
    const font: HandObject[] = [
      { num: 5, body: '<< /Type /Font /Subtype /TrueType /BaseFont /ABCDEF+Sub /FirstChar 65 /LastChar 66 /Widths [600 700] /ToUnicode 7 0 R >>' },
      { num: 7, body: '<< >>', stream: tu },
    ];
    const bytes = onePage('BT /F1 10 Tf 1 0 0 1 100 700 Tm <4142> Tj (C) Tj ET', '<< /F1 5 0 R >>', font);
    // widths from /Widths: A 600 → B at 106; B 700 → C at 113; C outside /FirstChar..: 500
    expect(glyphs(bytes)).toEqual([['号', 0x41, 100, 700], ['码', 0x42, 106, 700], ['C', 0x43, 113, 700]]);
  });

  it('a font name the page does not define reads bytes as Latin-1 with width 500', () => {
    // The doubled backslash leaves the octal escape \351, byte 0xE9, for the PDF string parser to
    // resolve.
    const bytes = onePage('BT /F9 10 Tf 1 0 0 1 100 700 Tm (\\351t\\351) Tj ET', '<< /F1 5 0 R >>', type0('Identity-H'));
    expect(glyphs(bytes)).toEqual([['é', 0xe9, 100, 700], ['t', 0x74, 105, 700], ['é', 0xe9, 110, 700]]);
  });

  it('a CIDFont /W given by reference and Chromium-style /DW 500', () => {
    // Code 3 takes 1000 from object 8 and advances 10; code 4 falls back to /DW 500 and advances
    // 5.
    const objs = [...type0('Identity-H', undefined, '/DW 500 /W 8 0 R '), { num: 8, body: '[3 [1000]]' }];
    const bytes = onePage('BT /F1 10 Tf 1 0 0 1 100 700 Tm <000300040004> Tj ET', '<< /F1 5 0 R >>', objs);
    expect(glyphs(bytes).map((g) => g[2])).toEqual([100, 110, 115]);
  });

  it('a /Font entry given by reference is followed', () => {
    // Object 10 sits under /ExtGState, so its reference must not show up among the font names.
    const index = indexObjects(
      handPdf([...type0('UniGB-UCS2-H'), { num: 9, body: '<< /F1 5 0 R >>' }, { num: 10, body: '<< /G 1 0 R >>' }]),
    );
    const fonts = loadFonts(index, '<< /Font 9 0 R /ExtGState << /GS 10 0 R >> >>');
    expect([...fonts.keys()]).toEqual(['F1']);
    expect(runContentStream('BT /F1 9 Tf <6587> Tj ET', fonts, 0).chars[0].c).toBe('文');
  });
});
