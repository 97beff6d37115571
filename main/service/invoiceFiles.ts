// Invoice files as records: the XML e-invoice read in place, and the conversions the batch save applies to a
// record of any producer (kind code, date, amounts, rate, content).
import fs from 'node:fs';
import dayjs from 'dayjs';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { dec, toAmount } from '../utils/money.ts';

/** An XML document above this is no invoice. */
export const MAX_XML_BYTES = 5 * 1024 * 1024;

export interface XmlInvoiceItem {
  itemName: string;
  specification: string;
  unit: string;
  quantity: string;
  unitPrice: string;
  taxRate: string;
  tax: string;
  amount: string;
}

/** An XML e-invoice as the import reads it: values are the document's texts, digit for digit. */
export interface XmlInvoice {
  invoiceType: string;
  invoiceDate: string;
  invoiceNumber: string;
  invoiceCode: string;
  sellerName: string;
  sellerTaxNumber: string;
  sellerContactInfo: string;
  sellerBankInfo: string;
  purchaserName: string;
  purchaserTaxNumber: string;
  purchaserContactInfo: string;
  purchaserBankAccountInfo: string;
  totalAmount: string;
  invoiceAmountPreTax: string;
  invoiceTax: string;
  invoiceDetails: XmlInvoiceItem[];
  drawer: string;
  reviewer: string;
  recipient: string;
  remark: string;
}

// Numbers stay texts (a 20-digit number or a leading zero survives), entities are not expanded.
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: false,
});

type Node = Record<string, unknown>;

function child(node: unknown, name: string): unknown {
  return node && typeof node === 'object' && !Array.isArray(node) ? (node as Node)[name] : undefined;
}

/** The text of an element: its value, or '#text' of an element with attributes; '' otherwise. */
function textOf(node: unknown): string {
  if (Array.isArray(node)) return textOf(node[0]);
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'boolean') return String(node);
  const t = child(node, '#text');
  return typeof t === 'string' || typeof t === 'number' ? String(t) : '';
}

function at(node: unknown, ...names: string[]): unknown {
  let n = node;
  for (const name of names) n = child(Array.isArray(n) ? n[0] : n, name);
  return n;
}

function issueDate(text: string): string {
  if (!text) return '';
  const d = dayjs(text.trim().slice(0, 10));
  return d.isValid() ? d.format('YYYY-MM-DD') : text;
}

/** The invoice of an XML e-invoice's text, or null when it is no such invoice. */
export function parseInvoiceXml(text: string): XmlInvoice | null {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return null;
  if (XMLValidator.validate(text) !== true) return null;
  let parsed: Node;
  try {
    parsed = parser.parse(text) as Node;
  } catch {
    return null;
  }
  const rootName = Object.keys(parsed ?? {}).find((k) => !k.startsWith('?') && !k.startsWith('#') && !k.startsWith('@_'));
  const doc = rootName ? parsed[rootName] : undefined;
  if (!doc || typeof doc !== 'object') return null;
  const labels = at(doc, 'Header', 'InherentLabel');
  const kind1 = textOf(at(labels, 'EInvoiceType', 'LabelName'));
  const kind2 = textOf(at(labels, 'GeneralOrSpecialVAT', 'LabelName'));
  if (!kind1 || !kind2) return null;
  const data = at(doc, 'EInvoiceData');
  const seller = at(data, 'SellerInformation');
  const buyer = at(data, 'BuyerInformation');
  const totals = at(data, 'BasicInformation');
  const v = (node: unknown, name: string) => textOf(at(node, name));
  const raw = at(data, 'IssuItemInformation');
  const items = raw === undefined || raw === '' ? [] : Array.isArray(raw) ? raw : [raw];
  return {
    invoiceType: `${kind1}（${kind2}）`,
    invoiceDate: issueDate(v(at(doc, 'TaxSupervisionInfo'), 'IssueTime')),
    invoiceNumber: v(at(doc, 'TaxSupervisionInfo'), 'InvoiceNumber'),
    invoiceCode: '',
    sellerName: v(seller, 'SellerName'),
    sellerTaxNumber: v(seller, 'SellerIdNum'),
    sellerContactInfo: `${v(seller, 'SellerAddr')} ${v(seller, 'SellerTelNum')}`,
    sellerBankInfo: `${v(seller, 'SellerBankName')} ${v(seller, 'SellerBankAccNum')}`,
    purchaserName: v(buyer, 'BuyerName'),
    purchaserTaxNumber: v(buyer, 'BuyerIdNum'),
    purchaserContactInfo: `${v(buyer, 'BuyerAddr')} ${v(buyer, 'BuyerTelNum')}`,
    purchaserBankAccountInfo: `${v(buyer, 'BuyerBankName')} ${v(buyer, 'BuyerBankAccNum')}`,
    totalAmount: v(totals, 'TotalTax-includedAmount'),
    invoiceAmountPreTax: v(totals, 'TotalAmWithoutTax'),
    invoiceTax: v(totals, 'TotalTaxAm'),
    invoiceDetails: items.map((it) => ({
      itemName: v(it, 'ItemName'),
      specification: '',
      unit: v(it, 'MeaUnits'),
      quantity: v(it, 'Quantity'),
      unitPrice: v(it, 'UnPrice'),
      taxRate: v(it, 'TaxRate'),
      tax: v(it, 'ComTaxAm'),
      amount: v(it, 'Amount'),
    })),
    drawer: v(totals, 'Drawer'),
    reviewer: '',
    recipient: '',
    remark: v(at(doc, 'AdditionalInformation'), 'Remark'),
  };
}

/** The XML invoice of a file, or null (unreadable, too large, not such an invoice). */
export function readInvoiceXml(filePath: string): XmlInvoice | null {
  try {
    const st = fs.statSync(filePath);
    if (!st.isFile() || st.size > MAX_XML_BYTES) return null;
    return parseInvoiceXml(fs.readFileSync(filePath, 'utf8'));
  } catch {
    return null;
  }
}

// ---- what the batch save stores ----------------------------------------------------------------

const KIND_CODES: Record<string, number> = {
  数电普通发票: 1,
  数电专用发票: 2,
  '电子发票（普通发票）': 1,
  '数电发票（普通发票）': 1,
  增值税电子普通发票: 1,
  增值税电子专用发票: 2,
  '电子发票（增值税专用发票）': 2,
  '数电发票（增值税专用发票）': 2,
  '电子发票（专用发票）': 2,
  '数电发票（专用发票）': 2,
  电子普通发票: 3,
  电子专用发票: 4,
  普通发票: 5,
  专用发票: 6,
  通用发票: 7,
  机动车销售统一发票: 8,
  '电子发票（二手车销售统一发票）': 9,
  '数电发票（二手车销售统一发票）': 9,
};
const SPECIAL_MARKER = '专用';

/** The kind code of a printed kind name; a name outside the table is special (2) by its marker, else 1. */
export function invoiceKindCode(name: unknown): number {
  const t = typeof name === 'string' ? name.trim() : '';
  if (!t) return 1;
  if (Object.hasOwn(KIND_CODES, t)) return KIND_CODES[t];
  return t.includes(SPECIAL_MARKER) ? 2 : 1;
}

/** "2025年1月5日", "2025-1-5" → "2025-01-05", so stored dates sort as dates; other texts stay as they are. */
export function invoiceDateText(value: unknown): string {
  const t = typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{4})\s*[年\-/.]\s*(\d{1,2})\s*[月\-/.]\s*(\d{1,2})\s*日?$/.exec(t);
  if (!m) return t;
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
}

/** The leading decimal number of a rate text ("13%" → 13, "9.5%" → 9.5, "免税" → null). */
function leadingRate(value: unknown): number | null {
  const m = /^\s*(\d+(\.\d+)?)/.exec(typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '');
  return m ? Number(m[1]) : null;
}

/**
 * The stored rate in percent: the first item's rate when it is a number within 0.5 of tax ÷ pre-tax × 100
 * (so 1.5 % stays 1.5), else that ratio rounded half up to a whole number; without a ratio the first item's
 * rate above 0; else 0.
 */
export function invoiceTaxRate(preTax: number, tax: number, firstItemRate: unknown): number {
  const itemRate = leadingRate(firstItemRate);
  if (preTax > 0) {
    const exact = dec(tax).dividedBy(dec(preTax)).times(100);
    if (itemRate !== null && exact.minus(itemRate).abs().lte(0.5)) return itemRate;
    const whole = exact.toDecimalPlaces(0).toNumber();
    if (whole !== 0 && Number.isFinite(whole)) return whole;
  }
  return itemRate !== null && itemRate > 0 ? itemRate : 0;
}

export { toAmount };

/** The first non-empty text among the keys (producers name some fields differently). */
export function firstText(rec: Record<string, unknown>, ...keys: string[]): string {
  for (const k of keys) {
    const v = rec[k];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

/** The one-line content: the record's own, the first item's name, a used car's model ("二手车" without one). */
export function invoiceContentOf(rec: Record<string, unknown>): string {
  const own = firstText(rec, 'invoiceContent');
  if (own) return own;
  const items = Array.isArray(rec.invoiceDetails) ? rec.invoiceDetails : [];
  const first = items[0] && typeof items[0] === 'object' ? (items[0] as Record<string, unknown>) : {};
  const name = firstText(first, 'itemName');
  if (name) return name;
  const vehicle = rec.vehicle && typeof rec.vehicle === 'object' ? (rec.vehicle as Record<string, unknown>) : {};
  const usedCar = String(rec.invoiceType ?? '').includes('二手车') || Object.values(vehicle).some((v) => typeof v === 'string' && v.trim() !== '');
  if (!usedCar) return '';
  return firstText(vehicle, 'model') || '二手车';
}
