// The fully digital invoice: buyer left, seller right, items under their header, the 合计
// and 价税合计 rows, remarks above the issuer line.
import { add } from '../../money.ts';
import { emptyPdfInvoice, finishPdfInvoice, type InvoiceItem, type ParsedInvoice } from '../parsed-invoice.ts';
import { CAPITAL_CHARS, ITEM_NUM_FIELDS, ITEM_TEXT_FIELDS, type ItemField } from './constants.ts';
import type { PdfPageBox } from './content.ts';
import {
  byX,
  clean,
  columnBounds,
  detectTitle,
  emptyItem,
  extractNumberAndDate,
  findNear,
  type ItemHeaderColumn,
  type ColumnBound,
  numericWords,
  readColumns,
  splitLabels,
  splitMergedNumbers,
  stripRemarkLabel,
  toNumber,
  valueAfter,
  type WordEntry,
} from './helpers.ts';
import type { PdfLine, PdfSegment } from './lines.ts';
import { extractWarnings } from './warnings.ts';

/**
 * A 20-digit invoice number fits this pattern too, which is why the buyer's fallback has to
 * exclude it by value.
 */
const TAX_NUMBER = /^[0-9A-Z]{15,20}$/;
const DEFAULT_PAGE_WIDTH = 595.28;
const TAX_SEARCH_OFFSET = 20;
/**
 * Greatest vertical distance between a tax label and its number: a code 12 pt below is found, one
 * 100 pt below is left to the fallback.
 */
const TAX_SEARCH_DY = 14;
const TOTAL_ROW_DY = 6;
const REMARK_MARGIN = 1;
const REMARK_DEPTH = 200;
/**
 * A line containing one of these words anywhere is dropped whole. This matters most on a page
 * without a 合计 line, where the item loop runs to the last line.
 */
const NOT_ITEM = ['价税合计', '大写', '小写', '开票人', '收款人', '复核人', '备注'];
const CAPITAL_RUN = new RegExp(`[${CAPITAL_CHARS}]{2,}`);
/**
 * One character more than CAPITAL_RUN, as it searches all text, where no 价税合计 caption supports the
 * match.
 */
const CAPITAL_RUN3 = new RegExp(`[${CAPITAL_CHARS}]{3,}`);
// a minus right before or after the yen sign makes the figure negative
const YEN_FIGURE = /([-－])?[¥￥]\s*([-－])?([\d,]+\.\d{2})(?!\d)/;
/**
 * The yen sign is optional here, so the 小写 caption is required instead. The groups match those of
 * YEN_FIGURE, which lets figureOf read either result.
 */
const SMALL_FIGURE = /[(（]小写[)）]\s*([-－])?[¥￥]?\s*([-－])?([\d,]+\.\d{2})(?!\d)/;

/** The column key whose bounds hold the segment's centre. */
export function columnOf(seg: PdfSegment, cols: ItemHeaderColumn[], bounds: ColumnBound[]): ItemField | null {
  // A centre exactly on a bound belongs to the column on its right. A column with an unknown
  // header has a null key, so its content is dropped instead of landing in a neighbour.
  const c = (seg.x0 + seg.x1) / 2;
  const i = bounds.findIndex((b) => c >= b.left && c < b.right);
  return i < 0 ? null : cols[i].key;
}

/** The items header printed again at the top of a later page. */
function isRepeatedHeader(line: PdfLine): boolean {
  const t = clean(line.text);
  return /项目名称|货物或应税劳务/.test(t) && t.includes('金额') && t.includes('税额') && /税率|征收率/.test(t);
}

function figureOf(m: RegExpExecArray): number {
  // Two minus signs still give one negative: ¥1,130.00 becomes 1130 and -¥113.00 becomes -113.
  const value = Number(m[3].replace(/,/g, ''));
  return m[1] || m[2] ? -value : value;
}

function valueAfterColon(e: WordEntry): string {
  // A label cut off by splitLabels has nothing after its colon, so the value comes from the
  // segments on its right; an uncut segment supplies its own.
  const own = clean(e.text.replace(/^[^:：]*[:：]/, ''));
  return own || clean(valueAfter(e.line, e.word));
}

export function extractInvoice(lines: PdfLine[], pageBoxes: PdfPageBox[]): ParsedInvoice {
  // Changes the lines in place and must run first: the label searches and the tax-number
  // candidates below rely on values being segments of their own.
  splitLabels(lines);
  const rec = emptyPdfInvoice();
  rec.invoiceType = detectTitle(lines);
  // Also writes the invoice number into rec, which the buyer's tax-number fallback compares
  // against further down.
  const { labels, allText } = extractNumberAndDate(lines, rec);
  const divide = (pageBoxes[0]?.width ?? DEFAULT_PAGE_WIDTH) / 2;
  const onLeft = (e: WordEntry) => e.word.x0 < divide;

  // names
  const names = labels.filter((e) => /^名称[:：]/.test(e.text));
  for (const left of [true, false]) {
    const e = names.find((n) => onLeft(n) === left);
    const v = e ? valueAfterColon(e) : '';
    if (v) rec[left ? 'purchaserName' : 'sellerName'] = v;
  }

  // tax numbers
  const taxes = labels.filter((e) => /^(?:统一社会信用代码\/纳税人识别号|纳税人识别号)[:：]/.test(e.text));
  for (const left of [true, false]) {
    const e = taxes.find((n) => onLeft(n) === left);
    if (!e) continue;
    const field = left ? 'purchaserTaxNumber' : 'sellerTaxNumber';
    const v = valueAfterColon(e);
    if (TAX_NUMBER.test(v)) rec[field] = v;
    else {
      // Reached when the text beside the label is empty or no tax number. The x limits keep each
      // search in its own half, so one party never gets the other's code here.
      const near = findNear(lines, e.line, e.word.x0 + TAX_SEARCH_OFFSET, TAX_NUMBER, {
        maxDy: TAX_SEARCH_DY,
        ...(left ? { xMin: 0, xMax: divide } : { xMin: divide }),
      });
      if (near) rec[field] = near;
    }
  }
  if (!rec.purchaserTaxNumber || !rec.sellerTaxNumber) {
    const seen = new Map<string, number>();
    // A code printed more than once counts once, at the x of its first appearance.
    for (const e of labels) if (TAX_NUMBER.test(e.text) && !seen.has(e.text)) seen.set(e.text, e.word.x0);
    const cands = [...seen].sort((a, b) => a[1] - b[1]);
    if (!rec.sellerTaxNumber && cands.length) {
      // The seller chooses before the buyer, so a single candidate goes to the seller. A number
      // the buyer already has is left out.
      const own = cands.filter(([t]) => t !== rec.purchaserTaxNumber);
      if (own.length) rec.sellerTaxNumber = own[own.length - 1][0];
    }
    // a private buyer has no tax number: only a number besides the seller's is the buyer's, and
    // the invoice number, which has the same form, is never one
    if (!rec.purchaserTaxNumber) {
      const other = cands.filter(([t]) => t !== rec.sellerTaxNumber && t !== rec.invoiceNumber);
      if (other.length) rec.purchaserTaxNumber = other[0][0];
    }
  }

  // items: every page's rows under its header (page 1's, or the header repeated on a later page)
  // down to that page's 合计 line; the last page's 合计 gives the totals
  const header = readColumns(lines);
  if (header) {
    const bounds = columnBounds(header.cols);
    if (header.unknown.length) extractWarnings.push(`明细表头中有未识别的列：${header.unknown.join('、')}`);
    const items: InvoiceItem[] = [];
    let totalRow: PdfLine[] = [];
    // Pages before the header's are ignored; the others keep the order in which their lines come.
    const pages = [...new Set(lines.map((l) => l.page))].filter((p) => p >= header.line.page);
    for (const page of pages) {
      const own = lines.filter((l) => l.page === page);
      const start = page === header.line.page ? own.indexOf(header.line) : own.findIndex(isRepeatedHeader);
      if (start < 0) continue;
      let end = own.length;
      for (let i = start + 1; i < own.length; i++) {
        // startsWith matters: 价税合计 contains 合计 too but must not end the items.
        if (clean(own[i].text).startsWith('合计')) {
          end = i;
          break;
        }
      }
      const totalLine = end < own.length ? own[end] : null;
      const pageTotal = totalLine ? own.filter((l) => Math.abs(l.y - totalLine.y) <= TOTAL_ROW_DY) : [];
      // Each page with a 合计 line replaces the row of the page before, while a page without one
      // leaves it as it is.
      if (totalLine) totalRow = pageTotal;
      for (let i = start + 1; i < end; i++) {
        const line = own[i];
        // Part of the total row may lie up to 6 pt above 合计 and so come before `end`; without this
        // test its amounts would become an item.
        if (!line.segments.length || pageTotal.includes(line) || isRepeatedHeader(line)) continue;
        const t = clean(line.text);
        if (NOT_ITEM.some((w) => t.includes(w))) continue;
        const row = emptyItem();
        // Two figures fused into one segment, such as 1.0013.00, are first cut into 1.00 and
        // 13.00, so each goes to the column under its own centre.
        for (const seg of byX(line).flatMap(splitMergedNumbers)) {
          const key = columnOf(seg, header.cols, bounds);
          if (key) row[key] += seg.text;
        }
        const hasText = ITEM_TEXT_FIELDS.some((f) => clean(row[f]) !== '');
        const hasNums = ITEM_NUM_FIELDS.some((f) => clean(row[f]) !== '');
        if (!hasText && !hasNums) continue;
        const last = items[items.length - 1];
        // A row with text but no numbers is a wrapped cell and extends the item before it, even
        // one from the previous page. With no item yet, it starts one whose numbers are 0.
        if (hasText && !hasNums && last) {
          for (const f of ITEM_TEXT_FIELDS) if (clean(row[f])) last[f] += clean(row[f]);
          continue;
        }
        items.push({
          itemName: clean(row.itemName),
          serviceLocation: clean(row.serviceLocation),
          constructionProjectName: clean(row.constructionProjectName),
          propertyCertificateNumber: clean(row.propertyCertificateNumber),
          areaUnit: clean(row.areaUnit),
          specification: clean(row.specification),
          unit: clean(row.unit),
          quantity: toNumber(row.quantity),
          unitPrice: toNumber(row.unitPrice),
          amount: toNumber(row.amount),
          taxRate: clean(row.taxRate),
          tax: toNumber(row.tax),
        });
      }
    }
    rec.invoiceDetails = items;
    if (totalRow.length) {
      const nums = totalRow.flatMap(numericWords);
      // The row is read from left to right: ¥100.00 and ¥13.00 give the pre-tax amount and the
      // tax. With one figure only the former is set.
      if (nums.length >= 1) rec.invoiceAmountPreTax = nums[0];
      if (nums.length >= 2) rec.invoiceTax = nums[1];
    }
  }

  // total in figures and words, from the last page that prints 价税合计
  const totalPage = [...lines].reverse().find((l) => clean(l.text).includes('价税合计'))?.page;
  // Keeping to one page prevents an earlier page's figures from winning, since the loop below
  // keeps the first match.
  const totalLines = totalPage === undefined ? lines : lines.filter((l) => l.page === totalPage);
  for (const line of totalLines) {
    const t = clean(line.text);
    if (!t.includes('价税合计') && !/^[(（]?小写/.test(t)) continue;
    const words = CAPITAL_RUN.exec(t);
    if (words && !rec.totalAmountInWords) rec.totalAmountInWords = words[0];
    // The first figure stays, but the loop goes on because the words may stand on a later line.
    if (rec.totalAmount !== null) continue;
    const m = YEN_FIGURE.exec(t) ?? SMALL_FIGURE.exec(t);
    if (m) rec.totalAmount = figureOf(m);
    else {
      // No figure with two decimals after a yen sign or 小写: the rightmost plain number of the line
      // is taken.
      const nums = numericWords(line);
      if (nums.length) rec.totalAmount = nums[nums.length - 1];
    }
  }
  if (!rec.totalAmountInWords) {
    for (const l of allText.split('\n')) {
      const m = CAPITAL_RUN3.exec(l);
      if (m) {
        rec.totalAmountInWords = m[0];
        break;
      }
    }
  }
  // Runs only when no total was read, so a printed total is never replaced by the sum.
  if (rec.totalAmount === null && rec.invoiceAmountPreTax !== null && rec.invoiceTax !== null) {
    rec.totalAmount = add(rec.invoiceAmountPreTax, rec.invoiceTax);
  }

  // issuer, payee, reviewer
  const people = [
    ['开票人', 'drawer'],
    ['收款人', 'recipient'],
    ['复核人', 'reviewer'],
  ] as const;
  for (const line of lines) {
    for (const seg of line.segments) {
      const t = clean(seg.text);
      for (const [label, field] of people) {
        if (!t.startsWith(label)) continue;
        // The text right of the label comes first; the rest of the segment serves when label and
        // name were not split. The first name found is kept.
        const v = clean(valueAfter(line, seg) || t.slice(label.length).replace(/^[:：]/, ''));
        if (v && !rec[field]) rec[field] = v;
      }
    }
  }

  // remarks
  const total = totalLines.find((l) => clean(l.text).includes('价税合计'));
  if (total) {
    const issuer = totalLines.find((l) => clean(l.text).includes('开票人'));
    // y grows upwards, so an issuer line above the total cannot end the remarks; the fixed depth
    // applies then too.
    const lower = issuer && issuer.y < total.y ? issuer.y : total.y - REMARK_DEPTH;
    rec.remarks = totalLines
      .filter((l) => l.y < total.y - REMARK_MARGIN && l.y > lower + REMARK_MARGIN)
      .map(stripRemarkLabel)
      .filter((s) => s !== '')
      .join(' ');
  }
  return finishPdfInvoice(rec);
}

