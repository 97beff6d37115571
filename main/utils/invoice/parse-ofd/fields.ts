/*
 * Reads invoice fields from positioned page texts, custom tags and remarks, and builds the invoice
 * record from them. parseCustomTag drives the work: it finds the tag root, asks for each field in
 * order of preference, then has parseItemsTable rebuild the item rows from object positions, with
 * tagItems as the fallback. Both item readers go through makeItem and prune, so absent columns
 * leave no member. Positions compare as x growing to the right and y growing downwards. The
 * functions keep no state between calls.
 */
import { emptyCarOrg, emptyVehicle } from '../parsed-invoice.ts';
import { blockOf, firstEntry, objectById, pageByRef, partText, tagVal, val, type OfdPage, type OfdTextObject } from './pages.ts';
import type { OfdItem, OfdInvoice } from './record.ts';
import {
  BANK_TAGS,
  CONTACT_TAGS,
  CUSTOM_TAG,
  FALLBACK_COLUMNS,
  HEADER_WORDS,
  ITEM_COLUMNS,
  ITEM_MARK_FIELDS,
  type ItemField,
  type Side,
} from './tags.ts';
import type { OfdEntries } from './zip.ts';
import { descendants, kid, kids, parseXml, type XmlNode } from './xml.ts';

export { emptyCarOrg, emptyVehicle };

/** The first number in a value ("¥1,234.50" → 1234.5, "13%" → 13), or undefined. */
export function num(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  // Separators are removed first, otherwise "1,234.50" would stop at 1. The match is not anchored,
  // so a sign or unit around the number does no harm.
  const m = /-?\d+(\.\d+)?/.exec(String(v).replace(/[,\s¥￥]/g, ''));
  return m ? Number(m[0]) : undefined;
}

/**
 * Removes white space inside the text as well as around it, so a caption spaced out as "名 称："
 * matches its pattern. Used for comparing; returned values keep their own spaces.
 */
export function normalize(s: string): string {
  return s.replace(/\s/g, '');
}

/** Drops absent members and empty sub-records; "", 0, null and lists stay. */
export function prune<T extends object>(rec: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rec)) {
    if (v === undefined) continue;
    if (v !== null && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0) continue;
    out[k] = v;
  }
  return out as T;
}

/**
 * Finds the invoice title, preferring "电子发票（…）" wherever it stands. The texts are joined with line
 * feeds and the second pattern excludes them, so its words must come from one line.
 */
export function detectType(texts: string[]): string | undefined {
  const all = texts.join('\n');
  return /电子发票（[^）]+）/.exec(all)?.[0] ?? /增值税[^\n]{0,10}发票/.exec(all)?.[0];
}

/** The amount in capital numerals; a leading "⊗" (printed before it on fully digital invoices) is dropped. */
export function findUpperAmount(texts: string[]): string | undefined {
  for (const text of texts) {
    const t = text.replace(/^⊗\s*/, '');
    // The first test demands at least two characters, numerals and units throughout; the second
    // demands a unit of 元 or larger, so "零角" is refused.
    if (/^[零壹贰叁肆伍陆柒捌玖拾佰仟万亿圆元角分整]{2,}$/.test(t) && /[万亿仟佰拾圆元]/.test(t)) return t;
  }
  return undefined;
}

export interface RemarkBanks {
  buyer: { bank?: string; account?: string };
  seller: { bank?: string; account?: string };
}

/**
 * Banks and accounts written in the remarks, in order: 购方 names the buyer, 销方 or 销售方 the
 * seller, 购买方 neither (never the seller's); an unprefixed bank is the seller's, after any bank
 * the seller's prefix names, and an unprefixed account belongs to the bank written before it
 * ("购方开户银行：…；银行账号：…" is the buyer's account), the seller's when none is.
 */
export function remarkBanks(remarks: string): RemarkBanks {
  const out: RemarkBanks = { buyer: {}, seller: {} };
  let unnamedSellerBank: string | undefined;
  // An unprefixed account before any bank goes to the seller. The value null means that the last
  // bank belonged to neither side, and its account is then dropped.
  let lastBank: Side | null = 'seller';
  for (const m of remarks.matchAll(/(购方|购买方|销方|销售方)?(开户银行|银行账号)[:：]\s*([^;；]+)/g)) {
    const prefix = m[1];
    // Three outcomes are kept apart: undefined for no prefix, null for 购买方, and a side for the
    // rest.
    const named: Side | null | undefined = prefix === undefined ? undefined : prefix === '购方' ? 'buyer' : prefix === '购买方' ? null : 'seller';
    const value = m[3].trim();
    if (m[2] === '开户银行') {
      lastBank = named === undefined ? 'seller' : named;
      // The first value for a side stays; later ones do not replace it. The unprefixed bank is
      // held back until the loop ends.
      if (named === undefined) unnamedSellerBank ??= value;
      else if (named) out[named].bank ??= value;
    } else {
      const side = named === undefined ? lastBank : named;
      // Takes the leading letters and digits alone, so "6222001 收款人：王五" gives "6222001". A value
      // that starts otherwise gives no account.
      const account = /^[0-9A-Za-z]+/.exec(value)?.[0];
      if (side && account) out[side].account ??= account;
    }
  }
  // Done after the loop so that a bank with the seller's prefix wins even when it is written
  // later.
  out.seller.bank ??= unnamedSellerBank;
  return out;
}

/**
 * Leaves out an empty part, so one value alone carries no stray space.
 */
export function joinBank(bank: string, account: string): string {
  return [bank, account].filter((s) => s).join(' ');
}

/**
 * The x that divides the buyer's half from the seller's; exactly 105 is the seller's.
 */
const MID_X = 105;
// An invoice prints a label once or twice; more are not looked at, so a hostile page of
// labels cannot make the search quadratic.
const MAX_LABELS = 100;

/** The value printed right of a label on the page's buyer (left) or seller (right) half. */
export function fieldByLabel(page: OfdPage, pattern: RegExp, side: Side): string | undefined {
  const onSide = (x: number) => (side === 'buyer' ? x < MID_X : x >= MID_X);
  // captions printed on the page's template count as the page's own
  const objects = page.templateObjects ? [...page.objects, ...page.templateObjects] : page.objects;
  let labels = 0;
  for (const label of objects) {
    if (!onSide(label.x) || !pattern.test(normalize(label.text))) continue;
    if (++labels > MAX_LABELS) break;
    // Takes the first match in object order, not the nearest. A buyer value must also stay left of
    // the middle, or an empty buyer field would pick up the seller's text on the same line; a
    // seller value needs no such test because it lies right of a label already at 105 or more.
    // Another label is not a value.
    const value = objects.find(
      (o) =>
        Math.abs(o.y - label.y) <= 2 &&
        o.x > label.x + 2 &&
        (side === 'seller' || o.x < MID_X) &&
        o.text.trim() !== '' &&
        !pattern.test(normalize(o.text)),
    );
    if (value) return value.text.trim();
  }
  return undefined;
}

/** The x of the first page object a custom tag points at. */
export function anchorX(el: XmlNode | undefined, pages: OfdPage[]): number | undefined {
  if (!el) return undefined;
  for (const ref of descendants(el, 'ObjectRef')) {
    const page = pageByRef(pages, ref.attrs.PageRef);
    const obj = page && objectById(page, ref.text.trim());
    // A reference whose page or object is not found is passed over, so a later one can still give
    // the anchor.
    if (obj) return obj.x;
  }
  return undefined;
}

/**
 * Tested against the joined name of a finished row, whereas STOP_ROW is tested against single
 * objects. A "合计" printed as two objects therefore does not end the table, but its row is still
 * skipped.
 */
const SKIP_ROW = /^(小计|合计|价税合计|备注|开票人|收款人|复核人|销方|购方|销售方|购买方)/;
const STOP_ROW = /^(小计|合计|价税合计)/;
/**
 * The largest y distance from a row's first object at which another object still belongs to that
 * row.
 */
const ROW_GAP = 1.5;
/**
 * Margin below the header line and above the stop line: a header at 100 and a stop at 120 leave y
 * from just over 100.5 to just under 119.5.
 */
const EDGE = 0.5;

/**
 * Builds an item from a column lookup, so the table and the tags share one conversion. Blank texts
 * and unreadable numbers become undefined for prune to drop; tax alone falls back to 0.
 */
function makeItem(get: (field: ItemField) => string | undefined): OfdItem {
  const text = (f: ItemField) => {
    const v = get(f)?.trim();
    return v ? v : undefined;
  };
  return {
    itemName: text('itemName'),
    specification: text('specification'),
    unit: text('unit'),
    quantity: num(get('quantity')),
    unitPrice: num(get('unitPrice')),
    amount: num(get('amount')),
    taxRate: text('taxRate'),
    tax: num(get('tax')) ?? 0,
  };
}

function dropAbsent(item: OfdItem): OfdItem {
  return prune(item);
}

/** Items read from the page by column positions. */
export function parseItemsTable(pages: OfdPage[], root: XmlNode, templates: OfdTextObject[] = []): OfdItem[] {
  const anchors: { field: ItemField; x: number }[] = [];
  const pageObjects = pages.flatMap((p) => p.objects);
  // The order of ITEM_COLUMNS carries into anchors, where it settles ties. A tag's reference is
  // preferred, and the printed caption is searched for when no tag leads to an object.
  for (const col of ITEM_COLUMNS) {
    let x: number | undefined;
    for (const tag of col.tags) {
      x = anchorX(descendants(root, tag)[0], pages);
      if (x !== undefined) break;
    }
    if (x === undefined) {
      const header = [...templates, ...pageObjects].find((o) => {
        const t = normalize(o.text);
        return t === col.header || (col.headerContains !== undefined && t.includes(col.headerContains));
      });
      x = header?.x;
    }
    if (x !== undefined) anchors.push({ field: col.field, x });
  }
  if (anchors.length === 0) return [];
  const columnOf = (x: number): ItemField => {
    let best = anchors[0];
    // The strict comparison keeps the earlier column on a tie: with anchors at 50 and 80, x 65
    // goes to the one at 50.
    for (const a of anchors) if (Math.abs(a.x - x) < Math.abs(best.x - x)) best = a;
    return best.field;
  };

  const rows: Map<ItemField, string>[] = [];
  // Rows of the pages go into one list, so a name wrapped onto the next page can still join its
  // item. Template captions are candidates for each page, so a page without its own header line
  // can use them.
  for (const page of pages) {
    const filled = page.objects.filter((o) => o.text.trim() !== '');
    if (filled.length === 0) continue;
    const candidates = [...filled, ...templates];
    const headers = candidates.filter((o) => HEADER_WORDS.includes(normalize(o.text)));
    if (headers.length === 0) continue;
    // Loops rather than Math.max(...): a hostile page may hold more objects than call arguments fit.
    let headerY = -Infinity;
    // The lowest caption sets the top of the body, which keeps a header spread over several lines
    // out of the rows.
    for (const h of headers) if (h.y > headerY) headerY = h.y;
    let lower = Infinity;
    for (const c of candidates) if (c.y - EDGE < lower && STOP_ROW.test(normalize(c.text))) lower = c.y - EDGE;
    // The sort is stable, so objects with equal y keep their object order, and that is the order
    // their texts are joined in.
    const body = filled.filter((o) => o.y > headerY + EDGE && o.y < lower).sort((a, b) => a.y - b.y);
    let rowY = NaN;
    let row: Map<ItemField, string> | undefined;
    for (const o of body) {
      // rowY stays at the row's first object and does not move along: with y values 105, 106.4 and
      // 107 the last is 2 from 105 and opens a new row.
      if (!row || Math.abs(o.y - rowY) > ROW_GAP) {
        row = new Map();
        rowY = o.y;
        rows.push(row);
      }
      const field = columnOf(o.x);
      row.set(field, (row.get(field) ?? '') + o.text);
    }
  }

  const items: OfdItem[] = [];
  for (const row of rows) {
    const name = row.get('itemName')?.trim();
    if (!name || SKIP_ROW.test(normalize(name))) continue;
    const marked = ITEM_MARK_FIELDS.some((f) => row.has(f));
    // A row without a marking column is the rest of a wrapped name and goes to the item before it.
    // With no item yet it falls through and becomes an item itself.
    if (!marked && items.length > 0) {
      items[items.length - 1].itemName = (items[items.length - 1].itemName ?? '') + name;
      continue;
    }
    items.push(dropAbsent(makeItem((f) => (f === 'itemName' ? name : row.get(f)))));
  }
  return items;
}

/**
 * Builds items from repeated tags, the nth value of one column belonging with the nth of the
 * others. Empty values must stay in place, since removing one would shift the later ones onto the
 * wrong item.
 */
function tagItems(root: XmlNode, pages: OfdPage[]): OfdItem[] {
  const column = (name: string) => kids(root, name).map((n) => val(n, pages));
  const firstFilled = (names: readonly string[]) => {
    // Takes the first tag name with a filled value, so a column of empty tags does not hide a
    // filled one under another name.
    for (const name of names) {
      const c = column(name);
      if (c.some((v) => v !== '')) return c;
    }
    return [] as string[];
  };
  const cols: Record<ItemField, string[]> = {
    itemName: column(FALLBACK_COLUMNS.itemName),
    specification: firstFilled(FALLBACK_COLUMNS.specification),
    unit: firstFilled(FALLBACK_COLUMNS.unit),
    quantity: column(FALLBACK_COLUMNS.quantity),
    unitPrice: column(FALLBACK_COLUMNS.unitPrice),
    amount: column(FALLBACK_COLUMNS.amount),
    taxRate: firstFilled(FALLBACK_COLUMNS.taxRate),
    tax: column(FALLBACK_COLUMNS.tax),
  };
  // The longest of three columns sets the count; an index with neither name nor amount is then
  // dropped.
  const n = Math.max(cols.itemName.length, cols.amount.length, cols.quantity.length);
  const items: OfdItem[] = [];
  for (let i = 0; i < n; i++) {
    if (!cols.itemName[i] && !cols.amount[i]) continue;
    items.push(dropAbsent(makeItem((f) => cols[f][i])));
  }
  return items;
}

/**
 * The label patterns meet text with white space already removed. The tax pattern has no anchors
 * because its two captions may be printed together, as in "统一社会信用代码/纳税人识别号：".
 */
const NAME_LABEL = /^名称[:：]?$/;
const TAX_LABEL = /统一社会信用代码|纳税人识别号/;
const CONTACT_LABEL = /^地址[、,，]?电话[:：]?$/;
const BANK_LABEL = /^开户行及账号[:：]?$/;

/**
 * The document element of the package's custom-tag part. A part too large to parse, or one
 * without any element (garbage such as "<a<a<a…"), counts as no custom-tag part at all.
 */
export function customTagRoot(entries: OfdEntries): XmlNode | undefined {
  const partName = firstEntry(entries, CUSTOM_TAG.part);
  const text = partName === undefined ? undefined : partText(entries, partName);
  return text === undefined ? undefined : parseXml(text).children[0];
}

/** The third strategy: custom tags, with page labels, remarks and the items table as fallbacks. */
export function parseCustomTag(
  entries: OfdEntries,
  pages: OfdPage[],
  contentTexts: string[],
  templates: OfdTextObject[] = [],
): OfdInvoice | undefined {
  const root = customTagRoot(entries);
  if (!root) return undefined;
  // Labels are read from the first page alone; without pages the label step gives undefined and
  // the next source is tried.
  const page: OfdPage | undefined = pages[0];
  const buyer = blockOf(root, CUSTOM_TAG.blocks.buyer);
  const seller = blockOf(root, CUSTOM_TAG.blocks.seller);
  const label = (pattern: RegExp, side: Side) => (page ? fieldByLabel(page, pattern, side) : undefined);

  // The chain uses || because val answers "" for an absent tag, which ?? would accept as a value.
  const purchaserName = val(kid(buyer, CUSTOM_TAG.name.buyer), pages) || label(NAME_LABEL, 'buyer') || '';
  const purchaserTaxNumber = val(kid(buyer, CUSTOM_TAG.taxNumber.buyer), pages) || label(TAX_LABEL, 'buyer') || '';
  // Taken from tags alone: a seller name that is merely printed on the page is not looked up.
  const sellerName = val(kid(seller, CUSTOM_TAG.name.seller), pages);
  const sellerTaxNumber = val(kid(seller, CUSTOM_TAG.taxNumber.seller), pages);

  const remarks = kids(root, CUSTOM_TAG.remark)
    .map((n) => val(n, pages))
    .join(' ')
    .trim();
  const remark = (pattern: RegExp) => pattern.exec(remarks)?.[1]?.trim();

  // The order is tag, printed label, remark. The remark pattern runs to a semicolon or to the end,
  // because an address may itself contain spaces.
  const purchaserContactInfo =
    tagVal(buyer, pages, CONTACT_TAGS.buyer) ||
    label(CONTACT_LABEL, 'buyer') ||
    remark(/购方地址[、,]?电话[:：]\s*([^;；]+)/) ||
    '';
  const banks = remarkBanks(remarks);
  const purchaserBankInfo =
    tagVal(buyer, pages, BANK_TAGS.buyer) || label(BANK_LABEL, 'buyer') || joinBank(banks.buyer.bank ?? '', banks.buyer.account ?? '') || '';
  const sellerContactInfo =
    tagVal(seller, pages, CONTACT_TAGS.seller) ||
    label(CONTACT_LABEL, 'seller') ||
    remark(/销方地址[、,]?电话[:：]\s*([^;；]+)/) ||
    '';
  // The unprefixed forms stand for the seller, so they must not read "购方开户银行：…".
  const sellerBankInfo =
    tagVal(seller, pages, BANK_TAGS.seller) || label(BANK_LABEL, 'seller') || joinBank(banks.seller.bank ?? '', banks.seller.account ?? '') || '';

  let invoiceDetails = parseItemsTable(pages, root, templates);
  // The tag columns are a full replacement, used when the page gave no item; the two lists are not
  // merged.
  if (invoiceDetails.length === 0) invoiceDetails = tagItems(root, pages);

  const amount = (tag: string) => {
    // Goes on to the next tag of the same name when one holds no number, and gives 0 when none
    // does.
    for (const n of kids(root, tag)) {
      const v = num(val(n, pages));
      if (v !== undefined) return v;
    }
    return 0;
  };
  const drawers = kids(root, CUSTOM_TAG.drawer)
    .map((n) => val(n, pages))
    .filter((s) => s);

  // prune removes the members that are undefined, such as a number or date not found, while "" and
  // 0 stay so that those members are present even when empty. The Set keeps first appearances in
  // order: 张三, 张三, 李四 becomes "张三/李四".
  return prune<OfdInvoice>({
    invoiceType: detectType(contentTexts),
    invoiceNumber: val(kid(root, CUSTOM_TAG.invoiceNumber), pages) || undefined,
    invoiceDate: val(kid(root, CUSTOM_TAG.invoiceDate), pages) || undefined,
    purchaserName,
    purchaserTaxNumber,
    purchaserBankInfo,
    purchaserContactInfo,
    sellerName,
    sellerTaxNumber,
    sellerBankInfo,
    sellerContactInfo,
    invoiceAmountPreTax: amount(CUSTOM_TAG.preTax),
    invoiceTax: amount(CUSTOM_TAG.tax),
    totalAmount: amount(CUSTOM_TAG.total),
    totalAmountInWords: findUpperAmount(contentTexts),
    vehicle: emptyVehicle(),
    auctionHouse: emptyCarOrg(),
    usedCarMarket: emptyCarOrg(),
    invoiceDetails,
    drawer: [...new Set(drawers)].join('/'),
    recipient: remark(/收款人[:：]\s*([^;；\s]+)/) ?? '',
    reviewer: remark(/复核人[:：]\s*([^;；\s]+)/) ?? '',
    remarks,
  });
}
