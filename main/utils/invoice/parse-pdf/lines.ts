// Glyphs to text lines by baseline, each line cut into segments at wide horizontal gaps.
import { glyphEnd, type PdfChar } from './content.ts';

export interface PdfSegment {
  text: string;
  x0: number;
  x1: number;
  size: number;
  chars: PdfChar[];
}

export interface PdfLine {
  y: number;
  page: number;
  chars: PdfChar[];
  segments: PdfSegment[];
  text: string;
}

/** Lines ordered by page, then top down (y descending) within the page. The input is not changed. */
export function buildLines(glyphs: readonly PdfChar[]): PdfLine[] {
  const list = glyphs.filter((g) => g.c !== '' && Number.isFinite(g.x) && Number.isFinite(g.y));
  list.sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: PdfLine[] = [];
  // Lines open in descending y, so per page they stay sorted and the first line within
  // tolerance is found by binary search instead of a walk over all lines.
  const byPage = new Map<number, PdfLine[]>();
  for (const g of list) {
    const tol = Math.max(2, 0.35 * g.size);
    let pageLines = byPage.get(g.page);
    if (!pageLines) byPage.set(g.page, (pageLines = []));
    let lo = 0;
    let hi = pageLines.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pageLines[mid].y - g.y > tol) lo = mid + 1;
      else hi = mid;
    }
    let line = pageLines[lo];
    if (!line) {
      line = { y: g.y, page: g.page, chars: [], segments: [], text: '' };
      pageLines.push(line);
      lines.push(line);
    }
    line.chars.push(g);
  }
  for (const line of lines) {
    line.chars.sort((a, b) => a.x - b.x);
    let seg: PdfSegment | null = null;
    for (const g of line.chars) {
      const gap = seg ? g.x - seg.x1 : 0;
      if (!seg || gap > Math.max(1.2, 0.28 * g.size)) {
        seg = { text: '', x0: g.x, x1: g.x, size: g.size, chars: [] };
        line.segments.push(seg);
      }
      seg.text += g.c;
      seg.x1 = glyphEnd(g);
      seg.size = Math.max(seg.size, g.size);
      seg.chars.push(g);
    }
    line.text = line.chars.map((g) => g.c).join('');
  }
  // page first: sorted by height alone, the lines of two pages would interleave
  lines.sort((a, b) => a.page - b.page || b.y - a.y);
  return lines;
}
