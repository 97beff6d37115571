// Cutting a page of several receipts into one region per title line. Vertical bounds follow
// the lines; horizontal bounds cover the page's text, widened by frames and seals drawn at the
// region's height so that they stay inside the crop.
import type { PageBox } from './pdf.ts';
import { defaultIsTitle, type TextLine } from './text.ts';

export interface RegionOptions {
  pad?: number;
  minHeight?: number;
  isTitle?: (text: string) => boolean;
  drawBoxes?: PageBox[];
  lookback?: number;
  lookbackRe?: RegExp | null;
  trimDecoratorTail?: boolean;
  stitchRegions?: boolean;
}

type RegionLine = Pick<TextLine, 'y' | 'x0' | 'x1' | 'text'> & { yBottom?: number };

const DECORATOR_RE = /^[-—_=.*<>\s]+$/;
const LOOKBACK_GAP = 25;
const LOOKBACK_MAX_CHARS = 12;
const SLACK = 1e-6;
/** Space kept between a region's bottom and the top of the next title. */
const NEXT_TITLE_GAP = 2;

const isDecorator = (l: RegionLine) => DECORATOR_RE.test((l.text ?? '').replace(/\t/g, ' '));
const bottomOf = (l: RegionLine) => l.yBottom ?? l.y;
const compact = (text: string) => (text ?? '').replace(/\s+/g, '');

export function detectRegionsByTitle(
  lines: RegionLine[],
  pageWidth: number,
  pageHeight: number,
  options: RegionOptions = {},
): PageBox[] {
  const pad = options.pad ?? 8;
  const minHeight = options.minHeight ?? 40;
  const isTitle = options.isTitle ?? defaultIsTitle;
  const drawBoxes = options.drawBoxes ?? [];
  const lookback = options.lookback ?? 0;
  const lookbackRe = options.lookbackRe ? new RegExp(options.lookbackRe.source, options.lookbackRe.flags.replace(/[gy]/g, '')) : null;

  const titles: number[] = [];
  lines.forEach((l, i) => {
    if (isTitle(l.text ?? '')) titles.push(i);
  });
  if (titles.length === 0) return [];

  // Short brand lines directly above a title ("网上银行电子回单" over "电子回单号码：…") belong to it.
  const starts = titles.map((t) => {
    let start = t;
    for (let k = 0; k < lookback; k++) {
      const above = start - 1;
      if (above < 0) break;
      const a = lines[above];
      if (lines[start].y - bottomOf(a) > LOOKBACK_GAP + SLACK) break;
      if (isTitle(a.text ?? '')) break;
      const c = compact(a.text);
      const short = Array.from(c).length <= LOOKBACK_MAX_CHARS && !/[：:]/.test(c);
      if (!(lookbackRe?.test(c) || short)) break;
      start = above;
    }
    return start;
  });

  const contentX0 = Math.min(...lines.map((l) => l.x0));
  const contentX1 = Math.max(...lines.map((l) => l.x1));

  const out: PageBox[] = [];
  let prev: { bottom: number; lastDecorator: boolean; lastLineBottom: number } | null = null;
  titles.forEach((_, i) => {
    const first = i === 0 ? 0 : starts[i];
    const last = i + 1 < titles.length ? starts[i + 1] - 1 : lines.length - 1;
    const lastLine = lines[last];
    let top = i === 0 && options.stitchRegions ? 0 : lines[first].y - pad;
    let bottom =
      options.trimDecoratorTail && isDecorator(lastLine)
        ? Math.min(pageHeight, lastLine.y)
        : Math.min(pageHeight, bottomOf(lastLine) + pad);
    // The margin never reaches into the next receipt: its title belongs to the receipt below.
    if (i + 1 < titles.length) bottom = Math.min(bottom, lines[starts[i + 1]].y - NEXT_TITLE_GAP);
    if (i > 0 && prev) {
      if (options.stitchRegions) top = prev.lastDecorator ? prev.lastLineBottom + 1 : prev.bottom + 1;
      else top = Math.max(top, prev.bottom + 1);
    }
    if (bottom - top < minHeight) return;

    let left = contentX0;
    let right = contentX1;
    for (const b of drawBoxes) {
      if (b.y1 < top - pad || b.y0 > bottom + pad) continue;
      if (b.x0 < left) left = b.x0;
      if (b.x1 > right) right = b.x1;
    }
    out.push({
      x0: Math.max(0, left - pad),
      y0: Math.max(0, top),
      x1: Math.min(pageWidth, right + pad),
      y1: bottom,
    });
    prev = { bottom, lastDecorator: isDecorator(lastLine), lastLineBottom: bottomOf(lastLine) };
  });
  return out;
}
