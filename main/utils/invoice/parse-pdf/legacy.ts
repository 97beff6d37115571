// The older VAT invoice (invoice code, check code, machine number), read from the text runs:
// a value is the nearest run right of its caption, the parties the upper and lower of two
// equal captions, and item cells are runs assigned to header columns.
import { add } from '../../money.ts';
import { emptyPdfInvoice, finishPdfInvoice, type InvoiceItem, type ParsedInvoice } from '../parsed-invoice.ts';
import { CAPITAL_CHARS, ITEM_COLUMNS, type ItemField, NUM_RE } from './constants.ts';
import type { PdfPageBox, PdfRun } from './content.ts';
import { clean, emptyItem, moneyText, toNumber } from './helpers.ts';

export interface LegacyRun extends PdfRun {
  raw: string;
  t: string;
}

export interface LegacyColumn {
  field: ItemField;
  x0: number;
}

interface HeaderRow {
  y: number;
  cols: LegacyColumn[];
}

interface BodyRow {
  y: number;
  runs: LegacyRun[];
}

const CJK_ONE = /^[\u4e00-\u9fa5]$/;
const CJK_ANY = /[\u4e00-\u9fa5]/;
const CAPTION = /[:：]$/;
const CAPITAL_ONLY = new RegExp(`^[${CAPITAL_CHARS}]+$`);
const CAPITAL_RUN = new RegExp(`[${CAPITAL_CHARS}]{3,}`);
const CAPTION_FIELD = new Map<string, ItemField>();
for (const col of ITEM_COLUMNS) for (const name of col.names) if (!CAPTION_FIELD.has(name)) CAPTION_FIELD.set(name, col.field);

/** Runs with text, top of the page first, then left to right. */
export function legacyRuns(runs: readonly PdfRun[]): LegacyRun[] {
  return runs
    .map((r) => ({ ...r, raw: r.text.replace(/\s+/g, ' ').trim(), t: clean(r.text) }))
    .filter((r) => r.t !== '')
    .sort((a, b) => b.y - a.y || a.x0 - b.x0);
}

const noiseCache = new WeakMap<readonly LegacyRun[], Set<LegacyRun>>();

function lowerBound(sorted: readonly LegacyRun[], y: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].y < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The noise runs of a list, found once: single letters are looked up by x bucket and y, not pairwise. */
function noiseOf(all: readonly LegacyRun[]): Set<LegacyRun> {
  const cached = noiseCache.get(all);
  if (cached) return cached;
  const noise = new Set<LegacyRun>();
  const buckets = new Map<number, LegacyRun[]>();
  const bucketOf = (x: number) => Math.floor(x / 2.5);
  for (const r of all) {
    if (!CJK_ONE.test(r.t)) continue;
    const b = bucketOf(r.x0);
    if (!buckets.has(b)) buckets.set(b, []);
    buckets.get(b)!.push(r);
  }
  for (const list of buckets.values()) list.sort((a, b) => a.y - b.y);
  const vertical = (run: LegacyRun) => {
    const b = bucketOf(run.x0);
    for (let k = b - 1; k <= b + 1; k++) {
      const list = buckets.get(k);
      if (!list) continue;
      for (const [from, to] of [
        [run.y - 32, run.y - 8],
        [run.y + 8, run.y + 32],
      ]) {
        for (let i = lowerBound(list, from); i < list.length && list[i].y <= to; i++) {
          if (list[i] !== run && Math.abs(list[i].x0 - run.x0) <= 2.5) return true;
        }
      }
    }
    return false;
  };
  for (const r of all) {
    if (CJK_ONE.test(r.t)) {
      if (r.size < 8 || vertical(r)) noise.add(r);
    } else if (!CJK_ANY.test(r.t) && (r.t.match(/[<>+*/]/g)?.length ?? 0) >= 3) noise.add(r);
  }
  noiseCache.set(all, noise);
  return noise;
}

/** Printed form text: vertical caption letters (one per line, 8 to 32 apart at one x), tiny glyphs and the cipher area. */
export function isNoiseRun(run: LegacyRun, all: readonly LegacyRun[]): boolean {
  if (!all.includes(run)) return noiseOf([...all, run]).has(run);
  return noiseOf(all).has(run);
}

/** Each run's column, indexes strictly rising so every later run still finds one; null when there are too many runs. */
export function assignRunsToColumns(cols: readonly LegacyColumn[], runs: readonly { x0: number }[]): number[] | null {
  const k = runs.length;
  const c = cols.length;
  if (k === 0 || k > c) return null;
  const out: number[] = [];
  let from = 0;
  for (let i = 0; i < k; i++) {
    let best = from;
    for (let j = from; j <= c - (k - i); j++) {
      if (Math.abs(cols[j].x0 - runs[i].x0) < Math.abs(cols[best].x0 - runs[i].x0)) best = j;
    }
    out.push(best);
    from = best + 1;
  }
  return out;
}

export function firstAndLastRun(runs: readonly LegacyRun[], pattern: RegExp): { upper: LegacyRun | null; lower: LegacyRun | null } {
  const hits = runs.filter((r) => pattern.test(r.t));
  return { upper: hits[0] ?? null, lower: hits[hits.length - 1] ?? null };
}

export function valueRightOf(runs: readonly LegacyRun[], caption: LegacyRun | null | undefined, maxDy = 5): string {
  if (!caption) return '';
  const noise = noiseOf(runs);
  let best: LegacyRun | null = null;
  let bestScore = Infinity;
  for (const r of runs) {
    if (r === caption || CAPTION.test(r.t) || noise.has(r)) continue;
    const dy = Math.abs(r.y - caption.y);
    if (r.x0 <= caption.x0 + 1 || dy > maxDy) continue;
    const score = dy * 10 + (r.x0 - caption.x0);
    if (score < bestScore) {
      bestScore = score;
      best = r;
    }
  }
  return best?.raw ?? '';
}

/** `lower` is the character standing right under `upper`, within a line height. */
function stacked(upper: LegacyRun, lower: LegacyRun, text: string): boolean {
  const dy = upper.y - lower.y;
  return lower.t === text && dy > 0 && dy <= 1.25 * upper.size && Math.abs(lower.x0 - upper.x0) <= 2.5;
}

/** A two-character caption printed as two runs on one baseline, the second within two em of the first. */
function splitCaption(runs: readonly LegacyRun[], first: string, second: string): LegacyRun | undefined {
  return runs.find(
    (a) => a.t === first && runs.some((b) => b.t === second && Math.abs(b.y - a.y) <= 2 && b.x0 > a.x0 && b.x0 - a.x0 <= 3 * a.size),
  );
}

const plainMoney = (t: string): number | null => {
  const v = moneyText(t);
  return NUM_RE.test(v) ? Number(v) : null;
};

export function extractLegacyInvoice(input: readonly PdfRun[], _pageBoxes: PdfPageBox[] = []): ParsedInvoice {
  const runs = legacyRuns(input);
  const rec = emptyPdfInvoice();
  const firstRun = (re: RegExp) => runs.find((r) => re.test(r.t));
  const right = (caption: LegacyRun | null | undefined) => valueRightOf(runs, caption);

  let size = 0;
  for (const r of runs) {
    if (!r.t.includes('发票') || /号码|日期|代码|校验/.test(r.t) || r.t.length > 30) continue;
    if (r.size > size) {
      size = r.size;
      rec.invoiceType = r.t;
    }
  }

  rec.invoiceCode = right(firstRun(/^发票代码[:：]?$/));
  rec.invoiceNumber = right(firstRun(/^发票号码[:：]?$/));
  rec.machineNumber = right(firstRun(/^机器编号[:：]?$/));
  rec.checkCode = right(firstRun(/^校验码[:：]?$/));
  // the date as digits ("20190520") or written out in one run ("2019年05月20日"), beside its
  // caption or in the caption's own run
  const dateCaption = firstRun(/^开票日期[:：]?/);
  if (dateCaption) {
    const text = clean(dateCaption.t.replace(/^开票日期[:：]?/, '')) || clean(right(dateCaption));
    const written = /(\d{4})年(\d{1,2})月(\d{1,2})日/.exec(text);
    const digits = /\d{8}/.exec(text);
    if (written) rec.invoiceDate = `${written[1]}年${written[2].padStart(2, '0')}月${written[3].padStart(2, '0')}日`;
    else if (digits) rec.invoiceDate = `${digits[0].slice(0, 4)}年${digits[0].slice(4, 6)}月${digits[0].slice(6, 8)}日`;
  }

  // item header: the row with the most known captions, at least 4
  const rows: HeaderRow[] = [];
  for (const r of runs) {
    const field = CAPTION_FIELD.get(r.t);
    if (!field) continue;
    let row = rows.find((h) => Math.abs(h.y - r.y) <= 2);
    if (!row) rows.push((row = { y: r.y, cols: [] }));
    if (!row.cols.some((c) => c.field === field)) row.cols.push({ field, x0: r.x0 });
  }
  let header = null as HeaderRow | null;
  for (const row of rows) if (row.cols.length >= 4 && (!header || row.cols.length > header.cols.length)) header = row;
  header?.cols.sort((a, b) => a.x0 - b.x0);
  const totalCaption = runs.find((r) => r.t === '合计') ?? splitCaption(runs, '合', '计');

  // Parties. A caption printed once fills only the side its position gives: above the items
  // (or the total row) the buyer, below it the seller; the same value on both sides would
  // make the invoice look like one of the book's own sales.
  const divide = header?.y ?? totalCaption?.y ?? null;
  const parties = [
    [/^名称[:：]$/, 'purchaserName', 'sellerName'],
    [/^纳税人识别号[:：]$/, 'purchaserTaxNumber', 'sellerTaxNumber'],
    [/^地址、电话[:：]$/, 'purchaserContactInfo', 'sellerContactInfo'],
    [/^开户行及账号[:：]$/, 'purchaserBankInfo', 'sellerBankInfo'],
  ] as const;
  for (const [re, buyer, seller] of parties) {
    const { upper, lower } = firstAndLastRun(runs, re);
    if (upper && upper === lower) {
      if (divide !== null && upper.y < divide) rec[seller] = right(upper);
      else rec[buyer] = right(upper);
      continue;
    }
    rec[buyer] = right(upper);
    rec[seller] = right(lower);
  }

  if (header) {
    const body: BodyRow[] = [];
    const noise = noiseOf(runs);
    for (const r of runs) {
      if (r.y >= header.y - 1 || (totalCaption && r.y <= totalCaption.y + 1)) continue;
      // no caption stands between the header and the total row: a single character there that has
      // another one above or below it is a unit of two rows (套, 本), not a vertical caption
      const letterInRows = CJK_ONE.test(r.t) && r.size >= 8;
      if ((noise.has(r) && !letterInRows) || CAPTION.test(r.t)) continue;
      let row = body.find((b) => Math.abs(b.y - r.y) <= 2);
      if (!row) body.push((row = { y: r.y, runs: [] }));
      row.runs.push(r);
    }
    body.sort((a, b) => b.y - a.y);
    const items: InvoiceItem[] = [];
    for (const row of body) {
      const cells = [...row.runs].sort((a, b) => a.x0 - b.x0);
      const at = assignRunsToColumns(header.cols, cells);
      if (!at) continue;
      const item = emptyItem();
      cells.forEach((r, i) => (item[header.cols[at[i]].field] += r.t));
      const done: InvoiceItem = {
        itemName: clean(item.itemName),
        serviceLocation: item.serviceLocation,
        constructionProjectName: item.constructionProjectName,
        propertyCertificateNumber: item.propertyCertificateNumber,
        areaUnit: item.areaUnit,
        specification: clean(item.specification),
        unit: clean(item.unit),
        quantity: toNumber(item.quantity),
        unitPrice: toNumber(item.unitPrice),
        amount: toNumber(item.amount),
        taxRate: clean(item.taxRate),
        tax: toNumber(item.tax),
      };
      if (!done.itemName && done.amount === 0) continue;
      items.push(done);
    }
    rec.invoiceDetails = items;
    if (totalCaption) {
      const nums = runs
        .filter((r) => Math.abs(r.y - totalCaption.y) <= 6)
        .map((r) => plainMoney(r.t))
        .filter((n): n is number => n !== null);
      if (nums.length >= 1) rec.invoiceAmountPreTax = nums[0];
      if (nums.length >= 2) rec.invoiceTax = nums[1];
    }
  }

  const withTax = runs.find((r) => r.t.startsWith('价税合计'));
  if (withTax) {
    const near = runs.filter((r) => Math.abs(r.y - withTax.y) <= 6);
    const words = near.find((r) => CAPITAL_ONLY.test(r.t));
    if (words) rec.totalAmountInWords = words.t;
    for (const r of near) {
      const n = plainMoney(r.t);
      if (n !== null) {
        rec.totalAmount = n;
        break;
      }
    }
  }
  if (!rec.totalAmountInWords) rec.totalAmountInWords = CAPITAL_RUN.exec(runs.map((r) => r.t).join(''))?.[0] ?? '';

  rec.drawer = right(firstRun(/^开票人[:：]$/));
  rec.recipient = right(firstRun(/^收款人[:：]$/));
  rec.reviewer = right(firstRun(/^复核[:：]$/));
  const remark = firstRun(/^备注[:：]?$/);
  if (remark) rec.remarks = right(remark);
  else {
    // 备 over 注, one line height apart: the remark text stands right of them, between the two
    const upper = runs.find((r) => r.t === '备' && runs.some((n) => stacked(r, n, '注')));
    const lower = upper && runs.find((n) => stacked(upper, n, '注'));
    if (upper && lower) rec.remarks = valueRightOf(runs, { ...upper, y: (upper.y + lower.y) / 2 }, (upper.y - lower.y) / 2 + 5);
  }

  if (rec.totalAmount === null && rec.invoiceAmountPreTax !== null && rec.invoiceTax !== null) {
    rec.totalAmount = add(rec.invoiceAmountPreTax, rec.invoiceTax);
  }
  return finishPdfInvoice(rec);
}
