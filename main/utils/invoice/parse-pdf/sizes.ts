// Some writers set "1 Tf" and scale the text through the text matrix; the glyphs then carry
// a size of 1 while they are drawn at 9 or 16 points, and every glyph would become a segment
// of its own. Such sizes are taken back from the distance between neighbouring glyphs.
import type { PdfChar, PdfRun } from './content.ts';

/** Below this no invoice prints readable text; a smaller size comes from the text matrix. */
const MIN_PRINTED = 3;

const spot = (page: number, y: number, x: number) => `${page}|${y.toFixed(3)}|${x.toFixed(3)}`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Gives glyphs and runs of an implausibly small size the size their spacing shows: the widest
 * step between neighbours of one text operation (full-width glyphs step by the size); a lone
 * glyph takes the usual size of its font on the page. Changes the records in place.
 */
export function reviveSizes(chars: PdfChar[], runs: PdfRun[]): void {
  if (!chars.some((g) => g.size < MIN_PRINTED) && !runs.some((r) => r.size < MIN_PRINTED)) return;
  const sizeAt = new Map<string, number>();
  const byFont = new Map<string, number[]>();
  const lone: PdfChar[] = [];
  // a stretch never runs past the start of another text operation
  const starts = new Set(runs.map((r) => spot(r.page, r.y, r.x)));
  for (let i = 0; i < chars.length; ) {
    const g = chars[i];
    let j = i + 1;
    while (
      j < chars.length &&
      chars[j].page === g.page &&
      chars[j].font === g.font &&
      chars[j].size === g.size &&
      Math.abs(chars[j].y - g.y) < 0.01 &&
      chars[j].x > chars[j - 1].x &&
      !starts.has(spot(chars[j].page, chars[j].y, chars[j].x))
    )
      j++;
    if (g.size < MIN_PRINTED) {
      if (j - i >= 2) {
        const steps: number[] = [];
        for (let k = i + 1; k < j; k++) steps.push(chars[k].x - chars[k - 1].x);
        // a spacing adjustment inside the run is no glyph width
        const cap = 3 * median(steps);
        const size = Math.max(g.size, ...steps.filter((d) => d <= cap));
        const key = `${g.page}|${g.font}`;
        if (!byFont.has(key)) byFont.set(key, []);
        byFont.get(key)!.push(size);
        for (let k = i; k < j; k++) {
          chars[k].size = size;
          sizeAt.set(spot(chars[k].page, chars[k].y, chars[k].x), size);
        }
      } else lone.push(g);
    }
    i = j;
  }
  const usual = (page: number, font: string | null) => {
    const list = byFont.get(`${page}|${font}`);
    return list ? median(list) : null;
  };
  for (const g of lone) {
    const size = usual(g.page, g.font);
    if (size !== null) {
      g.size = size;
      sizeAt.set(spot(g.page, g.y, g.x), size);
    }
  }
  for (const r of runs) {
    if (r.size >= MIN_PRINTED) continue;
    const size = sizeAt.get(spot(r.page, r.y, r.x0)) ?? usual(r.page, r.font);
    if (size !== null) r.size = size;
  }
}
