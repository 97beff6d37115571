// Builders for the reader tests: text lines placed glyph by glyph, and small PDFs whose
// CJK runs sit at given positions. Not used by the reader itself.
import { fileURLToPath } from 'node:url';
import type { PdfChar } from './content.ts';
import { handPdf } from './hand-pdf.ts';
import type { PdfLine, PdfSegment } from './lines.ts';

export const KIT = fileURLToPath(new URL('../../../../test/fixtures/invoice/', import.meta.url));
export const kitFile = (name: string) => KIT + (name.startsWith('hostile/') ? name : `files/${name}`);
export const kitRecord = (name: string) => KIT + `data/${name}.expected.json`;

export interface SegOptions {
  size?: number;
  /** distance between glyph origins; the size when not given */
  advance?: number;
  /** glyph texts when one glyph stands for more (or fewer) than one character */
  glyphs?: string[];
  /** origins of the glyphs, instead of a steady advance */
  xs?: number[];
}

export function seg(text: string, x0: number, o: SegOptions = {}): PdfSegment {
  const size = o.size ?? 9;
  const glyphs = o.glyphs ?? Array.from(text);
  const chars: PdfChar[] = glyphs.map((c, i) => ({ c, code: 0, x: o.xs?.[i] ?? x0 + i * (o.advance ?? size), y: 0, size, font: null, page: 0 }));
  const last = chars[chars.length - 1];
  return { text, x0, x1: last ? last.x + 0.9 * last.size : x0, size, chars };
}

export function line(y: number, segments: PdfSegment[]): PdfLine {
  for (const s of segments) for (const g of s.chars) g.y = y;
  const chars = segments.flatMap((s) => s.chars).sort((a, b) => a.x - b.x);
  return { y, page: 0, chars, segments, text: segments.map((s) => s.text).join('') };
}

/** A line of segments given as [x0, text] pairs. */
export const row = (y: number, ...parts: Array<[number, string]>) => line(y, parts.map(([x, t]) => seg(t, x)));

/**
 * A one-page PDF (595 × 842) whose runs are one text operation each, in a CJK font with a ToUnicode map.
 * `inMatrix` scales the text by the text matrix under "1 Tf", as some writers do.
 */
export function cjkPdf(runs: Array<[x: number, y: number, text: string, size?: number]>, opts: { inMatrix?: boolean } = {}): Buffer {
  const codes = new Map<string, number>();
  for (const [, , text] of runs) for (const ch of Array.from(text)) if (!codes.has(ch)) codes.set(ch, codes.size + 1);
  const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  const utf16 = (ch: string) => Array.from(Buffer.from(ch, 'utf16le').swap16()).map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
  const content = runs
    .map(([x, y, text, size = 9]) => {
      const set = opts.inMatrix ? `/F1 1 Tf ${size} 0 0 ${size} ${x} ${y} Tm` : `/F1 ${size} Tf 1 0 0 1 ${x} ${y} Tm`;
      return `BT ${set} <${Array.from(text).map((c) => hex4(codes.get(c)!)).join('')}> Tj ET`;
    })
    .join('\n');
  const bf = [...codes].map(([ch, n]) => `<${hex4(n)}> <${utf16(ch)}>`);
  const cmap = `/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /T def 1 begincodespacerange <0000> <FFFF> endcodespacerange ${bf.length} beginbfchar ${bf.join(' ')} endbfchar endcmap CMapName currentdict /CMap defineresource pop end end`;
  return handPdf([
    { num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    { num: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    { num: 3, body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>' },
    { num: 4, body: '<< >>', stream: content },
    { num: 5, body: '<< /Type /Font /Subtype /Type0 /BaseFont /T /Encoding /Identity-H /DescendantFonts [6 0 R] /ToUnicode 7 0 R >>' },
    { num: 6, body: '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /T /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /DW 1000 >>' },
    { num: 7, body: '<< >>', stream: cmap },
  ]);
}
