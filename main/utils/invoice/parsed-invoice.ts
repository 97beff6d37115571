// The record every invoice reader answers (PDF, OFD, XML, cloud). Plain data only: it
// crosses to the window as a message payload and is cached as JSON text.
import { toAmount } from '../money.ts';

export interface VehicleInfo {
  plateNumber: string;
  registrationNumber: string;
  vehicleType: string;
  vin: string;
  model: string;
  transferAuthority: string;
}

export interface CarOrgInfo {
  name: string;
  taxNumber: string;
  address: string;
  bankInfo: string;
  phone: string;
}

export interface InvoiceItem {
  itemName: string;
  serviceLocation: string;
  constructionProjectName: string;
  propertyCertificateNumber: string;
  areaUnit: string;
  specification: string;
  unit: string;
  quantity: number;
  unitPrice: number;
  amount: number;
  taxRate: string;
  tax: number;
}

export interface ParsedInvoice {
  invoiceType: string;
  invoiceNumber: string;
  invoiceDate: string;
  invoiceCode: string;
  checkCode: string;
  machineNumber: string;
  purchaserName: string;
  purchaserTaxNumber: string;
  purchaserBankInfo: string;
  purchaserContactInfo: string;
  sellerName: string;
  sellerTaxNumber: string;
  sellerBankInfo: string;
  sellerContactInfo: string;
  invoiceAmountPreTax: number;
  invoiceTax: number;
  totalAmount: number;
  totalAmountInWords: string;
  vehicle: VehicleInfo;
  auctionHouse: CarOrgInfo;
  usedCarMarket: CarOrgInfo;
  invoiceDetails: InvoiceItem[];
  drawer: string;
  recipient: string;
  reviewer: string;
  remarks: string;
}

export type InvoiceAmountField = 'invoiceAmountPreTax' | 'invoiceTax' | 'totalAmount';

/** A PDF reader's record while it works: an amount is null until it is found. */
export type PdfInvoiceDraft = Omit<ParsedInvoice, InvoiceAmountField> & {
  [K in InvoiceAmountField]: number | null;
};

export function emptyVehicle(): VehicleInfo {
  return { plateNumber: '', registrationNumber: '', vehicleType: '', vin: '', model: '', transferAuthority: '' };
}

export function emptyCarOrg(): CarOrgInfo {
  return { name: '', taxNumber: '', address: '', bankInfo: '', phone: '' };
}

/** The PDF readers' starting record; fields in the order the record lists them. */
export function emptyPdfInvoice(): PdfInvoiceDraft {
  return {
    invoiceType: '',
    invoiceNumber: '',
    invoiceDate: '',
    invoiceCode: '',
    checkCode: '',
    machineNumber: '',
    purchaserName: '',
    purchaserTaxNumber: '',
    purchaserBankInfo: '',
    purchaserContactInfo: '',
    sellerName: '',
    sellerTaxNumber: '',
    sellerBankInfo: '',
    sellerContactInfo: '',
    invoiceAmountPreTax: null,
    invoiceTax: null,
    totalAmount: null,
    totalAmountInWords: '',
    vehicle: emptyVehicle(),
    auctionHouse: emptyCarOrg(),
    usedCarMarket: emptyCarOrg(),
    invoiceDetails: [],
    drawer: '',
    recipient: '',
    reviewer: '',
    remarks: '',
  };
}

/** What a PDF reader answers: amounts never found become 0, so the record never carries null. */
export function finishPdfInvoice(draft: PdfInvoiceDraft): ParsedInvoice {
  return {
    ...draft,
    invoiceAmountPreTax: draft.invoiceAmountPreTax ?? 0,
    invoiceTax: draft.invoiceTax ?? 0,
    totalAmount: draft.totalAmount ?? 0,
  };
}

const TEXT_LIMIT = 255;
const TEXT_FIELDS = [
  'invoiceType', 'invoiceNumber', 'invoiceDate', 'invoiceCode', 'checkCode', 'machineNumber',
  'purchaserName', 'purchaserTaxNumber', 'purchaserBankInfo', 'purchaserContactInfo',
  'sellerName', 'sellerTaxNumber', 'sellerBankInfo', 'sellerContactInfo', 'totalAmountInWords',
] as const;
const TAIL_TEXT_FIELDS = ['drawer', 'recipient', 'reviewer', 'remarks'] as const;
const ITEM_TEXTS = ['itemName', 'serviceLocation', 'constructionProjectName', 'propertyCertificateNumber', 'areaUnit', 'specification', 'unit'] as const;

function text(v: unknown): string {
  if (typeof v === 'string') return v.slice(0, TEXT_LIMIT);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function plain(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function sub<T extends object>(empty: T, v: unknown): T {
  const src = plain(v) ?? {};
  const out = { ...empty } as Record<string, unknown>;
  for (const k of Object.keys(empty)) out[k] = text(src[k]);
  return out as T;
}

/**
 * A full ParsedInvoice from a record whose shape is not ours to trust (the OFD reader's, which leaves absent
 * members out, the cloud's, a cache file's): known keys only, texts up to 255 characters, amounts finite
 * (numeric texts read, anything else 0), items an array of known keys. Null when it is no record at all.
 */
export function toParsedInvoice(raw: unknown): ParsedInvoice | null {
  const src = plain(raw);
  if (!src) return null;
  const head: Record<string, unknown> = {};
  for (const k of TEXT_FIELDS) head[k] = text(src[k]);
  const items = Array.isArray(src.invoiceDetails) ? src.invoiceDetails : [];
  const rec = {
    invoiceType: head.invoiceType,
    invoiceNumber: head.invoiceNumber,
    invoiceDate: head.invoiceDate,
    invoiceCode: head.invoiceCode,
    checkCode: head.checkCode,
    machineNumber: head.machineNumber,
    purchaserName: head.purchaserName,
    purchaserTaxNumber: head.purchaserTaxNumber,
    purchaserBankInfo: head.purchaserBankInfo,
    purchaserContactInfo: head.purchaserContactInfo,
    sellerName: head.sellerName,
    sellerTaxNumber: head.sellerTaxNumber,
    sellerBankInfo: head.sellerBankInfo,
    sellerContactInfo: head.sellerContactInfo,
    invoiceAmountPreTax: toAmount(src.invoiceAmountPreTax, 2),
    invoiceTax: toAmount(src.invoiceTax, 2),
    totalAmount: toAmount(src.totalAmount, 2),
    totalAmountInWords: head.totalAmountInWords,
    vehicle: sub(emptyVehicle(), src.vehicle),
    auctionHouse: sub(emptyCarOrg(), src.auctionHouse),
    usedCarMarket: sub(emptyCarOrg(), src.usedCarMarket),
    invoiceDetails: items.map((it): InvoiceItem => {
      const i = plain(it) ?? {};
      const t = Object.fromEntries(ITEM_TEXTS.map((k) => [k, text(i[k])])) as Record<(typeof ITEM_TEXTS)[number], string>;
      return {
        ...t,
        quantity: toAmount(i.quantity, 8),
        unitPrice: toAmount(i.unitPrice, 8),
        amount: toAmount(i.amount, 2),
        taxRate: text(i.taxRate),
        tax: toAmount(i.tax, 2),
      };
    }),
  } as ParsedInvoice;
  for (const k of TAIL_TEXT_FIELDS) rec[k] = text(src[k]);
  return rec;
}
