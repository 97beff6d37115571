// The record every invoice reader answers (PDF, OFD, XML, cloud). Plain data only: it
// crosses to the window as a message payload and is cached as JSON text.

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
