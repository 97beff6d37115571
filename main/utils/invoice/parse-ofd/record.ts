import type { CarOrgInfo, InvoiceItem, ParsedInvoice, VehicleInfo } from '../parsed-invoice.ts';

/** An OFD item: only the columns an OFD invoice carries; absent values are left out. */
export type OfdItem = Partial<Pick<InvoiceItem, 'itemName' | 'specification' | 'unit' | 'quantity' | 'unitPrice' | 'amount' | 'taxRate'>> & {
  tax: number;
};

/** What the OFD reader answers: a ParsedInvoice whose absent members are left out. */
export type OfdInvoice = Partial<Omit<ParsedInvoice, 'invoiceDetails' | 'vehicle' | 'auctionHouse' | 'usedCarMarket'>> & {
  vehicle?: VehicleInfo;
  auctionHouse?: CarOrgInfo;
  usedCarMarket?: CarOrgInfo;
  invoiceDetails?: OfdItem[];
};

export interface OfdParseResult {
  result: OfdInvoice;
  allTexts: string[];
  structure: string;
}
