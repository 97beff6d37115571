/*
 * Pins down the shape of the invoice record: its fields and their order, its survival through
 * JSON, and the step from a draft with null amounts to a finished record with numbers. The
 * factories are called afresh in each case, because the cases change the records they get.
 */
import { describe, expect, it } from 'vitest';
import { emptyCarOrg, emptyPdfInvoice, emptyVehicle, finishPdfInvoice } from './parsed-invoice.ts';

const FIELDS = [
  'invoiceType', 'invoiceNumber', 'invoiceDate', 'invoiceCode', 'checkCode', 'machineNumber',
  'purchaserName', 'purchaserTaxNumber', 'purchaserBankInfo', 'purchaserContactInfo',
  'sellerName', 'sellerTaxNumber', 'sellerBankInfo', 'sellerContactInfo',
  'invoiceAmountPreTax', 'invoiceTax', 'totalAmount', 'totalAmountInWords',
  'vehicle', 'auctionHouse', 'usedCarMarket', 'invoiceDetails',
  'drawer', 'recipient', 'reviewer', 'remarks',
];

describe('parsed invoice record', () => {
  it('empty PDF record holds the 26 fields in order, amounts null', () => {
    const rec = emptyPdfInvoice();
    // Arrays compare in order, so a moved field fails here as well as a missing one.
    expect(Object.keys(rec)).toEqual(FIELDS);
    expect([rec.invoiceAmountPreTax, rec.invoiceTax, rec.totalAmount]).toEqual([null, null, null]);
    expect(rec.invoiceDetails).toEqual([]);
    expect(rec.vehicle).toEqual({ plateNumber: '', registrationNumber: '', vehicleType: '', vin: '', model: '', transferAuthority: '' });
    expect(rec.auctionHouse).toEqual({ name: '', taxNumber: '', address: '', bankInfo: '', phone: '' });
  });

  it.each([
    ['empty PDF record', emptyPdfInvoice],
    ['emptyVehicle', emptyVehicle],
    ['emptyCarOrg', emptyCarOrg],
  ])('%s survives a JSON round trip unchanged', (_name, make) => {
    const rec = make();
    const back = JSON.parse(JSON.stringify(rec));
    // toStrictEqual also notices members set to undefined, which JSON would drop; it ignores key
    // order, so that is checked separately.
    expect(back).toStrictEqual(rec);
    expect(Object.keys(back)).toEqual(Object.keys(rec));
  });

  it('gives each record fresh sub-records', () => {
    const a = emptyPdfInvoice();
    const b = emptyPdfInvoice();
    a.vehicle.vin = 'X';
    a.auctionHouse.name = 'Y';
    a.invoiceDetails.push({} as never);
    expect(b.vehicle.vin).toBe('');
    // Both organisations come from emptyCarOrg, so a shared object would show the auction house's
    // name here.
    expect(a.usedCarMarket.name).toBe('');
    expect(b.invoiceDetails).toEqual([]);
  });

  it('finishing turns amounts still null into 0 and keeps found ones', () => {
    const rec = emptyPdfInvoice();
    rec.invoiceTax = 13.5;
    const done = finishPdfInvoice(rec);
    expect([done.invoiceAmountPreTax, done.invoiceTax, done.totalAmount]).toEqual([0, 13.5, 0]);
    // Overwriting a key after the spread keeps its position, so finishing leaves the order
    // unchanged.
    expect(Object.keys(done)).toEqual(FIELDS);
  });
});
