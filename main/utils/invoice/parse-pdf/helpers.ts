// Small functions the invoice layout readers share: cleaning and number reading, label
// splitting, value search near a label, the items table header, merged numbers, remarks,
// title, invoice number and date.
import type { PdfInvoiceDraft } from '../parsed-invoice.ts';
import { glyphEnd, type PdfChar } from './content.ts';
import { ITEM_COLUMNS, type ItemField, LABEL_RE, NUM_RE } from './constants.ts';
import type { PdfLine, PdfSegment } from './lines.ts';

/**
 * One segment with its line and its cleaned text, so a label match can still reach the row it
 * stands on.
 */
export interface WordEntry {
  line: PdfLine;
  word: PdfSegment;
  text: string;
}

/**
 * A column read from the items header. `key` is null for header text that matches no known name;
 * such a column keeps its place, so its neighbours' bounds stay right.
 */
export interface ItemHeaderColumn {
  key: ItemField | null;
  x0: number;
  x1: number;
}

export interface ColumnBound {
  left: number;
  right: number;
}

/**
 * Limits for `findNear`. `maxDy` and `xMin` are inclusive, `xMax` is exclusive, and both x limits
 * are compared with a segment's left edge only.
 */
export interface NearOptions {
  maxDy?: number;
  xMin?: number;
  xMax?: number;
}

/** An item row while its cells are gathered, every field as text. */
export function emptyItem(): Record<ItemField, string> {
  return {
    itemName: '',
    serviceLocation: '',
    constructionProjectName: '',
    propertyCertificateNumber: '',
    areaUnit: '',
    specification: '',
    unit: '',
    quantity: '',
    unitPrice: '',
    amount: '',
    taxRate: '',
    tax: '',
  };
}

/**
 * Removes whitespace everywhere, not just at the ends, because labels are often printed spaced out
 * ("金 额"). Null and undefined give an empty text.
 */
export function clean(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, '');
}

/**
 * Sorts a copy, so the order of `line.segments` is left as it was.
 */
export function byX(line: PdfLine): PdfSegment[] {
  return [...line.segments].sort((a, b) => a.x0 - b.x0);
}

/**
 * A money text without yen signs and thousands separators. A minus right before or after the
 * yen sign belongs to the figure ("¥-113.00", "-¥113.00", "¥－113.00" are credit notes).
 */
export function moneyText(text: string | null | undefined): string {
  // Cleaning comes first so that a minus and a yen sign set apart by spaces become neighbours: "-
  // ¥ 1,130.00" turns into "-¥1,130.00", then "-1,130.00", then "-1130.00".
  return clean(text)
    .replace(/[-－]?[¥￥][-－]?/g, (m) => (/[-－]/.test(m) ? '-' : ''))
    .replace(/,/g, '');
}

/**
 * Text that is no number gives 0, so a caller cannot tell an unreadable cell from a printed zero
 * by the result alone.
 */
export function toNumber(text: string | null | undefined): number {
  const t = moneyText(text);
  return NUM_RE.test(t) ? Number(t) : 0;
}

export function numericWords(line: PdfLine): number[] {
  const out: number[] = [];
  for (const seg of byX(line)) {
    const t = moneyText(seg.text);
    if (NUM_RE.test(t)) out.push(Number(t));
  }
  return out;
}

/** A segment made of some of another's glyphs. */
function segmentOf(chars: PdfChar[], size: number): PdfSegment {
  // `chars` must hold at least one glyph and be in reading order, as the edges come from its first
  // and last entries.
  const last = chars[chars.length - 1];
  return { text: chars.map((g) => g.c).join(''), x0: chars[0].x, x1: glyphEnd(last), size, chars };
}

/** Cuts "名称：杭州…" into the label with its colon and the value, in place. */
export function splitLabels(lines: PdfLine[]): void {
  for (const line of lines) {
    const segs: PdfSegment[] = [];
    for (const seg of line.segments) {
      const m = LABEL_RE.exec(seg.text);
      if (!m || seg.text.length <= m[0].length) {
        segs.push(seg);
        continue;
      }
      // Counted in code points, not UTF-16 units, to line up with glyphs that carry one character
      // each.
      const n = Array.from(m[0]).length;
      const head = seg.chars.slice(0, n);
      const rest = seg.chars.slice(n);
      // a glyph standing for two characters (or none) would cut the label in the wrong place
      if (head.map((g) => g.c).join('') !== m[0] || rest.length === 0) {
        segs.push(seg);
        continue;
      }
      segs.push(segmentOf(head, seg.size), segmentOf(rest, seg.size));
    }
    // The line text is rebuilt from the new segments so the two agree; `line.chars` is not
    // touched.
    line.segments = segs;
    line.text = segs.map((s) => s.text).join('');
  }
}

/**
 * Text of the next segment to the right, uncleaned. Its left edge must lie more than 1 point
 * beyond the label's, which passes over segments printed at practically the same place.
 */
export function valueAfter(line: PdfLine, seg: PdfSegment): string {
  for (const s of byX(line)) if (s !== seg && s.x0 > seg.x0 + 1) return s.text;
  return '';
}

/** The cleaned text matching `pattern` nearest to (x, the reference line), rows weighing 10 per point. */
export function findNear(lines: PdfLine[], ref: PdfLine, x: number, pattern: RegExp, opts: NearOptions = {}): string | null {
  const maxDy = opts.maxDy ?? 10;
  let best: string | null = null;
  let bestScore = Infinity;
  for (const line of lines) {
    const dy = Math.abs(line.y - ref.y);
    if (dy > maxDy) continue;
    for (const seg of line.segments) {
      const t = clean(seg.text);
      if (!t || !pattern.test(t)) continue;
      if (opts.xMin !== undefined && seg.x0 < opts.xMin) continue;
      if (opts.xMax !== undefined && seg.x0 >= opts.xMax) continue;
      // Row distance dominates: a segment 2 points off the row scores 20, while one on the row but
      // 500 points away scores 5 and wins. On a tie the first one met stays.
      const score = 10 * dy + 0.01 * Math.abs(seg.x0 - x);
      if (score < bestScore) {
        bestScore = score;
        best = t;
      }
    }
  }
  return best;
}

/**
 * Longest names first, so a long name claims its characters before a shorter name contained in it
 * can take part of them.
 */
const HEADER_PAIRS = ITEM_COLUMNS.flatMap((col) => col.names.map((name) => ({ field: col.field, name: Array.from(name) }))).sort(
  (a, b) => b.name.length - a.name.length,
);

export function readColumns(lines: PdfLine[]): { line: PdfLine; cols: ItemHeaderColumn[]; unknown: string[] } | null {
  const line = lines.find((l) => /项目名称|货物或应税劳务/.test(l.text) && /金\s*额/.test(l.text) && /税\s*额/.test(l.text));
  if (!line) return null;
  const text: string[] = [];
  const owner: PdfChar[] = [];
  for (const g of [...line.chars].sort((a, b) => a.x - b.x)) {
    if (/\s/.test(g.c)) continue;
    // A glyph standing for several characters is entered once for each, which keeps `text` and
    // `owner` index for index the same length.
    for (const ch of Array.from(g.c)) {
      text.push(ch);
      owner.push(g);
    }
  }
  const free = text.map(() => true);
  const col = (from: number, to: number, key: ItemField | null): ItemHeaderColumn => ({
    key,
    x0: owner[from].x,
    x1: glyphEnd(owner[to]),
  });
  const cols: ItemHeaderColumn[] = [];
  const found = new Set<ItemField>();
  for (const { field, name } of HEADER_PAIRS) {
    // One column per field: once one of its names is found, the other names are passed over.
    if (found.has(field)) continue;
    for (let i = 0; i + name.length <= text.length; i++) {
      let ok = true;
      for (let k = 0; k < name.length && ok; k++) ok = free[i + k] && text[i + k] === name[k];
      if (!ok) continue;
      for (let k = 0; k < name.length; k++) free[i + k] = false;
      cols.push(col(i, i + name.length - 1, field));
      found.add(field);
      break;
    }
  }
  const unknown: string[] = [];
  // Whatever no name has claimed is gathered in unbroken runs; each run becomes a column without a
  // key and is reported in `unknown`.
  for (let i = 0; i < text.length; ) {
    if (!free[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < text.length && free[j + 1]) j++;
    cols.push(col(i, j, null));
    unknown.push(text.slice(i, j + 1).join(''));
    i = j + 1;
  }
  cols.sort((a, b) => a.x0 - b.x0);
  if (cols.filter((c) => c.key !== null).length < 4) return null;
  return { line, cols, unknown };
}

/**
 * Borders lie halfway between neighbouring centres, so `cols` must run left to right. Centres 100,
 * 200 and 260 give borders at 150 and 230, with the outer columns open to infinity.
 */
export function columnBounds(cols: readonly { x0: number; x1: number }[]): ColumnBound[] {
  const centres = cols.map((c) => (c.x0 + c.x1) / 2);
  return centres.map((c, i) => ({
    left: i === 0 ? -Infinity : (centres[i - 1] + c) / 2,
    right: i === centres.length - 1 ? Infinity : (c + centres[i + 1]) / 2,
  }));
}

/** Quantity and unit price printed as one segment ("1.0013.00") come apart at the one wide gap. */
export function splitMergedNumbers(seg: PdfSegment): PdfSegment[] {
  if (!/^[\d.]+$/.test(seg.text) || (seg.text.match(/\./g)?.length ?? 0) < 2) return [seg];
  const gaps: number[] = [];
  for (let i = 1; i < seg.chars.length; i++) gaps.push(seg.chars[i].x - seg.chars[i - 1].x);
  if (gaps.length < 2) return [seg];
  let at = 0;
  for (let i = 1; i < gaps.length; i++) if (gaps[i] > gaps[at]) at = i;
  // For "1.0013.00" with glyph steps 5, 5, 5, 9, 5, 5, 5, 5 the median is 5 and the widest step is
  // the fourth. 9 reaches 1.3 × 5 = 6.5, so the cut falls after four glyphs: "1.00" and "13.00".
  const median = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
  if (median <= 0 || gaps[at] < 1.3 * median) return [seg];
  return [segmentOf(seg.chars.slice(0, at + 1), seg.size), segmentOf(seg.chars.slice(at + 1), seg.size)];
}

export function stripRemarkLabel(line: PdfLine): string {
  const parts = byX(line).map((seg, i) => {
    if (i > 0) return seg.text;
    const t = clean(seg.text);
    if (/^(?:备|注|备注[:：]?)$/.test(t)) return '';
    // Three characters go: the two of the label and its colon, in either width. Only the leftmost
    // segment is tested, so the same word further along stays in the remark.
    if (/^备注[:：]/.test(t)) return t.slice(3);
    return seg.text;
  });
  return parts
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/\s*([;；])\s*/g, '$1')
    .trim();
}

/**
 * The largest print wins among short texts naming an invoice; at equal size the first one stays.
 * Number and date labels contain the same word and are ruled out.
 */
export function detectTitle(lines: PdfLine[]): string {
  let best = '';
  let size = 0;
  for (const line of lines) {
    for (const seg of line.segments) {
      const t = clean(seg.text);
      if (!/发票|数电票/.test(t) || t.length > 30 || /号码|日期/.test(t)) continue;
      if (seg.size > size) {
        size = seg.size;
        best = t;
      }
    }
  }
  return best;
}

const ANY = /^.+$/;

export function extractNumberAndDate(lines: PdfLine[], record: PdfInvoiceDraft): { labels: WordEntry[]; allText: string } {
  const allText = lines.map((l) => clean(l.text)).join('\n');
  const labels: WordEntry[] = [];
  for (const line of lines) for (const word of line.segments) labels.push({ line, word, text: clean(word.text) });

  // Looks for a value in three places for each matching label: the rest of its own segment, the
  // next segment to the right, then the nearest fitting text within `maxDy`. If all fail, the next
  // matching label is tried.
  const labelled = (label: RegExp, value: RegExp | null, maxDy = 6): string => {
    const fits = (t: string) => t !== '' && (!value || value.test(t));
    for (const e of labels) {
      const m = label.exec(e.text);
      if (!m) continue;
      const own = clean(e.text.slice(0, m.index) + e.text.slice(m.index + m[0].length));
      if (fits(own)) return own;
      const after = clean(valueAfter(e.line, e.word));
      if (fits(after)) return after;
      const near = findNear(lines, e.line, e.word.x1, value ?? ANY, { maxDy });
      if (near !== null) return near;
    }
    return '';
  };

  const number = labelled(/^发票号码[:：]/, /^\d{15,25}$/);
  if (number) record.invoiceNumber = number.replace(/\D/g, '');
  else {
    // Line breaks are removed too, so a number wrapped over two rows is found as one run. Of a
    // longer run the first 20 digits are kept.
    const run = /\d{20,}/.exec(allText.replace(/\s+/g, ''));
    if (run) record.invoiceNumber = run[0].slice(0, 20);
  }

  const date = labelled(/^开票日期[:：]/, /^\d{4}\s*年\d{1,2}\s*月\d{1,2}\s*日$/);
  if (date) record.invoiceDate = date;
  else {
    const m = /(\d{4})\s*年\s*(\d{1,2})\s*月\s*(\d{1,2})\s*日/.exec(allText);
    // Month and day are padded here: "2024年3月5日" is stored as "2024年03月05日". With no match the
    // record's field is left alone.
    if (m) record.invoiceDate = `${m[1]}年${m[2].padStart(2, '0')}月${m[3].padStart(2, '0')}日`;
  }
  return { labels, allText };
}
