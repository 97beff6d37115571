// The used-car sales invoice: captions found by joining adjacent segments, each value
// gathered from a fixed horizontal range of the form near the caption's baseline.
import { joinContact } from '../contact.ts';
import { type CarOrgInfo, emptyPdfInvoice, finishPdfInvoice, type ParsedInvoice } from '../parsed-invoice.ts';
import {
  CAPITAL_CHARS,
  UC_ADDRESS,
  UC_AUCTION,
  UC_AUCTION_ADDRESS,
  UC_BANK,
  UC_BUYER_ADDRESS,
  UC_BUYER_NAME,
  UC_DRAWER,
  UC_ID_NUMBER,
  UC_MARKET,
  UC_MARKET_ADDRESS,
  UC_MODEL,
  UC_PHONE,
  UC_PLATE,
  UC_PRICE_FIGURE,
  UC_PRICE_WORDS,
  UC_REGISTRATION,
  UC_SELLER_ADDRESS,
  UC_SELLER_NAME,
  UC_TAX_NUMBERS,
  UC_TRANSFER,
  UC_VEHICLE_TYPE,
  UC_VIN,
  USED_CAR_LABELS,
  USED_CAR_TITLE,
} from './constants.ts';
import type { PdfPageBox } from './content.ts';
import { clean, detectTitle, extractNumberAndDate, splitLabels, toNumber } from './helpers.ts';
import type { PdfLine, PdfSegment } from './lines.ts';

/**
 * Re-exported so that importers of this module, its tests among them, can take joinContact from
 * here.
 */
export { joinContact };

/**
 * A caption found on the form, spanning its first to last joined segment. `line` is the very
 * object from the scanned array: later steps compare it by identity and look it up with indexOf.
 */
export interface UsedCarLabel {
  text: string;
  line: PdfLine;
  x0: number;
  x1: number;
  y: number;
}

/**
 * Half-open [xMin, xMax), tested against the left edge of a segment only.
 */
type Range = readonly [number, number];

/**
 * Upper bound of segments joined into one caption; a caption broken into more pieces is not found.
 */
const MAX_JOIN = 8;

/**
 * Finds captions greedily, line by line and left to right. The order of `labels` matters, because
 * callers take the first match for a text; `labelWords` holds the segments used up, so that values
 * can leave them out.
 */
export function scanLabels(lines: PdfLine[], texts: ReadonlySet<string>): { labels: UsedCarLabel[]; labelWords: Set<PdfSegment> } {
  const labels: UsedCarLabel[] = [];
  const labelWords = new Set<PdfSegment>();
  for (const line of lines) {
    const segs = [...line.segments].sort((a, b) => a.x0 - b.x0);
    for (let i = 0; i < segs.length; ) {
      let matched = 0;
      // Longest join first, so a long caption wins over a shorter one that begins the same way.
      // For 车价合计 and （大写） followed by two more segments, n = 4 and 3 fail and n = 2 matches.
      for (let n = Math.min(MAX_JOIN, segs.length - i); n >= 1; n--) {
        let joined = clean(segs.slice(i, i + n).map((s) => s.text).join(''));
        // the drawer caption is printed with or without its colon
        if (!texts.has(joined) && /[:：]$/.test(joined) && joined.slice(0, -1) === UC_DRAWER && texts.has(UC_DRAWER)) joined = UC_DRAWER;
        if (!texts.has(joined)) continue;
        const part = segs.slice(i, i + n);
        labels.push({ text: joined, line, x0: part[0].x0, x1: part[n - 1].x1, y: line.y });
        for (const s of part) labelWords.add(s);
        matched = n;
        break;
      }
      // Jumps past the whole match, so a segment belongs to one caption at most.
      i += matched || 1;
    }
  }
  return { labels, labelWords };
}

/** Texts in [xMin, xMax) of the lines within maxDy of y, captions left out, white space removed. */
export function collectValue(lines: PdfLine[], y: number | null | undefined, labelWords: ReadonlySet<PdfSegment>, range: Range, maxDy = 14): string {
  if (y === null || y === undefined) return '';
  let out = '';
  for (const line of lines) {
    // Lines are taken in array order, so a value wrapped onto a second line reads correctly only
    // if the upper line comes first. A distance of exactly maxDy still counts.
    if (Math.abs(line.y - y) > maxDy) continue;
    for (const seg of [...line.segments].sort((a, b) => a.x0 - b.x0)) {
      if (labelWords.has(seg) || seg.x0 < range[0] || seg.x0 >= range[1]) continue;
      out += seg.text;
    }
  }
  return clean(out);
}

const TAX_CAPTIONS: ReadonlySet<string> = new Set(UC_TAX_NUMBERS);

/**
 * Fills `org` in place. The block only decides which captions belong to the organisation; the
 * values are then collected from all lines near the caption, even those outside the block. A
 * missing caption empties its field, except the name, which is left as it was.
 */
export function fillCarOrg(
  block: readonly PdfLine[],
  nameCaption: UsedCarLabel | null | undefined,
  addressCaptions: readonly string[],
  org: CarOrgInfo,
  ctx: { lines: PdfLine[]; labels: UsedCarLabel[]; labelWords: ReadonlySet<PdfSegment> },
): void {
  const inBlock = new Set(block);
  const own = ctx.labels.filter((l) => inBlock.has(l.line));
  const value = (label: UsedCarLabel | undefined, range: Range) => (label ? collectValue(ctx.lines, label.y, ctx.labelWords, range) : '');
  if (nameCaption && inBlock.has(nameCaption.line)) org.name = value(nameCaption, [160, 360]);
  org.taxNumber = value(
    own.find((l) => TAX_CAPTIONS.has(l.text)),
    [380, 660],
  );
  org.address = value(
    own.find((l) => addressCaptions.includes(l.text)),
    [160, 660],
  );
  // Bank and phone ranges meet at 500, so a segment falls into one of them, never both.
  org.bankInfo = value(
    own.find((l) => l.text === UC_BANK),
    [160, 500],
  );
  org.phone = value(
    own.find((l) => l.text === UC_PHONE),
    [500, 660],
  );
}

/**
 * Needs two decimals and takes a minus on either side of the yen sign: ¥-12,345.00 gives group 2
 * "-" and group 3 "12,345.00", which becomes -12345.
 */
const YEN_PRICE = /([-－])?[¥￥]\s*([-－])?([\d,]+\.\d{2})/;
const CAPITAL_RUN = new RegExp(`[${CAPITAL_CHARS}]{3,}`);

export function extractUsedCar(lines: PdfLine[], _pageBoxes: PdfPageBox[] = []): ParsedInvoice {
  // Has to run before scanLabels: labelWords remembers segment objects, so segments replaced later
  // would no longer count as captions.
  splitLabels(lines);
  const { labels, labelWords } = scanLabels(lines, USED_CAR_LABELS);
  const rec = emptyPdfInvoice();
  rec.invoiceType = detectTitle(lines) || USED_CAR_TITLE;
  extractNumberAndDate(lines, rec);

  const first = (text: string) => labels.find((l) => l.text === text);
  const value = (label: UsedCarLabel | undefined, range: Range, maxDy = 14) =>
    label ? collectValue(lines, label.y, labelWords, range, maxDy) : '';
  // The phone caption can occur several times on the form; sharing a line with the address ties it
  // to the right party.
  const phoneBeside = (address: UsedCarLabel | undefined) =>
    address ? value(labels.find((l) => l.text === UC_PHONE && l.line === address.line), [500, 660]) : '';

  rec.purchaserName = value(first(UC_BUYER_NAME), [160, 360]);
  const buyerId = first(UC_ID_NUMBER);
  rec.purchaserTaxNumber = value(buyerId, [440, 660]);
  const buyerAddress = first(UC_BUYER_ADDRESS);
  rec.purchaserContactInfo = joinContact(value(buyerAddress, [160, 480]), phoneBeside(buyerAddress));
  rec.sellerName = value(first(UC_SELLER_NAME), [160, 360]);
  // Buyer and seller share one caption text. The first is the buyer's and the seller's must lie
  // lower on the page, where y is smaller; without the first there is nothing to measure from and
  // the field stays empty.
  if (buyerId) rec.sellerTaxNumber = value(labels.find((l) => l.text === UC_ID_NUMBER && l.y < buyerId.y), [440, 660]);
  const sellerAddress = first(UC_SELLER_ADDRESS);
  rec.sellerContactInfo = joinContact(value(sellerAddress, [160, 480]), phoneBeside(sellerAddress));

  // The vehicle values stand in three columns, from 160, 300 and 470; the caption's y picks the
  // row.
  rec.vehicle.plateNumber = value(first(UC_PLATE), [160, 255]);
  rec.vehicle.registrationNumber = value(first(UC_REGISTRATION), [300, 420]);
  rec.vehicle.vehicleType = value(first(UC_VEHICLE_TYPE), [470, 660]);
  rec.vehicle.vin = value(first(UC_VIN), [160, 255]);
  rec.vehicle.model = value(first(UC_MODEL), [300, 420]);
  rec.vehicle.transferAuthority = value(first(UC_TRANSFER), [470, 660]);

  const words = first(UC_PRICE_WORDS);
  rec.totalAmountInWords = value(words, [160, 450]);
  // Without its own caption the figure is looked for beside the amount in words, on the same row.
  const figure = value(first(UC_PRICE_FIGURE) ?? words, [470, 660]);
  rec.totalAmount = toNumber(figure);
  const joined = lines.map((l) => clean(l.text)).join('');
  // Only an empty figure falls back to the yen pattern; text that is present but no number keeps
  // what toNumber gave.
  if (!figure) {
    const m = YEN_PRICE.exec(joined);
    if (m) {
      const v = Number(m[3].replace(/,/g, ''));
      rec.totalAmount = m[1] || m[2] ? -v : v;
    }
  }
  if (!rec.totalAmountInWords) rec.totalAmountInWords = CAPITAL_RUN.exec(joined)?.[0] ?? '';

  const auction = first(UC_AUCTION);
  const market = first(UC_MARKET);
  if (auction || market) {
    const start = lines.indexOf((auction ?? market)!.line);
    // A tax caption in the left part of a later line marks where the market's half begins; those
    // at x 400 or beyond, or on the starting line, do not count.
    const split = labels.find(
      (l) => (l.text.startsWith('纳税人') || l.text.startsWith('识别号')) && lines.indexOf(l.line) > start && l.x0 < 400,
    );
    // With no such caption the market's own line divides the halves, and with no market the
    // auction house runs to the end.
    const splitAt = split ? lines.indexOf(split.line) : market ? lines.indexOf(market.line) : lines.length;
    const remarkAt = lines.findIndex((l) => clean(l.text).includes('备注'));
    const marketEnd = remarkAt < 0 ? lines.length : remarkAt;
    const ctx = { lines, labels, labelWords };
    fillCarOrg(lines.slice(start, splitAt), auction, [UC_AUCTION_ADDRESS, UC_ADDRESS], rec.auctionHouse, ctx);
    // A remark line above the division leaves the market an empty block, hence empty fields.
    fillCarOrg(marketEnd < splitAt ? [] : lines.slice(splitAt, marketEnd), market, [UC_ADDRESS, UC_MARKET_ADDRESS], rec.usedCarMarket, ctx);
  }

  const remarkLine = lines.find((l) => /备注[:：]/.test(clean(l.text)));
  if (remarkLine) rec.remarks = collectValue(lines, remarkLine.y, labelWords, [40, 470]).replace(/^(备注|注|备)[:：]/, '');
  const drawer = first(UC_DRAWER);
  // A reach of 6 instead of 14 keeps text from neighbouring lines out of the name.
  if (drawer) rec.drawer = value(drawer, [500, 660], 6);
  return finishPdfInvoice(rec);
}
