/*
 * Checks the tag-name constants against the tables in the fixture document FORMATS.md, so that a
 * change on one side alone fails. `table` turns one section of the document into a record from
 * role to names, and each format test builds a record of the same shape from the constants and
 * compares the two. The remaining tests pin what the tables do not state: which names must be
 * equal across formats, and the order and size of the column lists.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BANK_TAGS, CONTACT_TAGS, CUSTOM_TAG, FALLBACK_COLUMNS, HEADER_WORDS, ITEM_COLUMNS, ITEM_MARK_FIELDS, ORIGINAL_XML, USED_CAR } from './tags.ts';

// The fixture kit's list of format names, read as a document (never imported as code).
const FORMATS = readFileSync(resolve(import.meta.dirname, '../../../../test/fixtures/invoice/FORMATS.md'), 'utf8');

/**
 * Returns the section's rows keyed by the first cell, exactly as written, backticks included. If a
 * role occurs twice, the later row replaces the earlier one.
 */
function table(heading: string): Record<string, string[]> {
  const start = FORMATS.indexOf(`## ${heading}`);
  // A renamed heading fails here with its name as the message. Without this check, the -1 would go
  // into the slice and show up later as a confusing mismatch.
  expect(start, heading).toBeGreaterThanOrEqual(0);
  // The search needs a line starting with two hashes and a space, so a deeper heading such as
  // `###` does not end the section. For the last section it gives -1, and the slice then runs to
  // the end of the document.
  const end = FORMATS.indexOf('\n## ', start + 3);
  const rows: Record<string, string[]> = {};
  for (const line of FORMATS.slice(start, end < 0 ? undefined : end).split('\n')) {
    const m = /^\| (.+?) \| (.+?) \|$/.exec(line);
    // Skips prose lines, the column titles and the dashed rule under them, leaving only data rows.
    if (!m || m[1] === 'role' || m[1].startsWith('---')) continue;
    // Only text in backticks counts as a name, in the order written; a cell reading "`Item`,
    // `GoodsName`" gives two names. Words around them are ignored, and a cell without backticks
    // gives an empty list.
    rows[m[1]] = [...m[2].matchAll(/`([^`]+)`/g)].map((x) => x[1]);
  }
  return rows;
}

describe('tag names equal the published formats', () => {
  // Single names are wrapped in one-element arrays because `table` gives a list for every role.
  // The comparison works both ways, so a role present on only one side fails too. The `document
  // element` row is filtered out because no constant is compared with it.
  it('embedded invoice XML', () => {
    const f = table('2. Embedded invoice XML');
    const X = ORIGINAL_XML;
    expect({
      'first marker (text contained in the part)': [X.marker],
      'second marker: the invoice-number tag of the custom tags': [X.numberMarker],
      'invoice code': [X.invoiceCode],
      'invoice number': [X.invoiceNumber],
      'issue date': [X.invoiceDate],
      'check code': [X.checkCode],
      'machine number': [X.machineNumber],
      'total before tax': [X.preTax],
      'total tax': [X.tax],
      'total including tax': [X.total],
      drawer: [X.drawer],
      recipient: [X.recipient],
      reviewer: [X.reviewer],
      remarks: [X.remarks],
      'buyer block': [X.buyer.block],
      'seller block': [X.seller.block],
      'buyer name': [X.buyer.name],
      'buyer tax number': [X.buyer.taxNumber],
      'buyer address and telephone': [X.buyer.contact],
      'buyer bank and account': [X.buyer.bank],
      'seller name': [X.seller.name],
      'seller tax number': [X.seller.taxNumber],
      'seller address and telephone': [X.seller.contact],
      'seller bank and account': [X.seller.bank],
      'item element (anywhere below the root)': [X.item.element],
      'item name': [X.item.itemName],
      'item specification': [X.item.specification],
      'item unit': [X.item.unit],
      'item quantity': [X.item.quantity],
      'item unit price': [X.item.unitPrice],
      'item amount': [X.item.amount],
      'item tax rate': [X.item.taxRate],
      'item tax': [X.item.tax],
    }).toEqual(Object.fromEntries(Object.entries(f).filter(([k]) => k !== 'document element')));
  });

  it('custom tags', () => {
    const f = table('3. OFD custom tags');
    // Looks a column up by field, so the two header checks below do not depend on its position in
    // the list.
    const col = (field: string) => ITEM_COLUMNS.find((c) => c.field === field)!;
    // List order is compared as well, and it matters: `tagVal` takes the first tag with a value.
    // The tax-rate lists show why both are checked, since the column tags begin with `TaxRate` and
    // the fallback tags with `TaxScheme`. The spread adds one role per column, such as `column
    // tags: unit`, so a new column also needs a row in the document.
    expect({
      'buyer block': [CUSTOM_TAG.blocks.buyer],
      'seller block': [CUSTOM_TAG.blocks.seller],
      'buyer name tag': [CUSTOM_TAG.name.buyer],
      'buyer tax-number tag': [CUSTOM_TAG.taxNumber.buyer],
      'seller name tag': [CUSTOM_TAG.name.seller],
      'seller tax-number tag': [CUSTOM_TAG.taxNumber.seller],
      'buyer `CONTACT_TAGS`': CONTACT_TAGS.buyer,
      'seller `CONTACT_TAGS`': CONTACT_TAGS.seller,
      'buyer `BANK_TAGS`': BANK_TAGS.buyer,
      'seller `BANK_TAGS`': BANK_TAGS.seller,
      'remark tag': [CUSTOM_TAG.remark],
      'drawer tag': [CUSTOM_TAG.drawer],
      'invoice-number tag': [CUSTOM_TAG.invoiceNumber],
      'date tag': [CUSTOM_TAG.invoiceDate],
      'pre-tax amount tag': [CUSTOM_TAG.preTax],
      'tax tag': [CUSTOM_TAG.tax],
      'total tag': [CUSTOM_TAG.total],
      ...Object.fromEntries(ITEM_COLUMNS.map((c) => [`column tags: ${c.field}`, c.tags])),
      'fallback column: name': [FALLBACK_COLUMNS.itemName],
      'fallback column: quantity': [FALLBACK_COLUMNS.quantity],
      'fallback column: unitPrice': [FALLBACK_COLUMNS.unitPrice],
      'fallback column: amount': [FALLBACK_COLUMNS.amount],
      'fallback column: tax': [FALLBACK_COLUMNS.tax],
      'fallback column: specification': FALLBACK_COLUMNS.specification,
      'fallback column: unit': FALLBACK_COLUMNS.unit,
      'fallback column: taxRate': FALLBACK_COLUMNS.taxRate,
      'header text: name column': [col('itemName').header],
      'header text: specification column': [col('specification').header],
      'fifth header word of the header line': [HEADER_WORDS[4]],
    }).toEqual(f);
  });

  // Conditions written into the role texts, such as "any one" or "else second", only serve as keys
  // here; what is compared is the names and their order.
  it('used-car tags', () => {
    const f = table('4. OFD used-car custom tags');
    const U = USED_CAR;
    expect({
      'used-car markers (any one, a direct child of the root)': U.markers,
      'buyer name block': U.buyerNameBlock,
      'buyer tax-number block': U.buyerTaxBlock,
      'buyer address block': U.buyerAddressBlock,
      'seller name block': U.sellerNameBlock,
      'seller tax-number block': U.sellerTaxBlock,
      'seller address block': U.sellerAddressBlock,
      'person / organisation (in a name block)': [U.person, U.organisation],
      'tax-number tags (buyer; first equals the seller\'s first)': U.buyerTaxTags,
      'tax-number tags (seller)': U.sellerTaxTags,
      'address tags (in an address block)': U.addressTags,
      'telephone tag (else the child `电话`)': [U.telTag],
      'auction house tags': U.auctionHouse,
      'used-car market tag': U.usedCarMarket,
      'organisation detail tags': U.orgDetailTags,
      'organisation tax-number tag': [U.orgTaxTag],
      'organisation bank tag': [U.orgBankTag],
      'plate number': [U.plateNumber],
      'registration number': [U.registrationNumber],
      'vehicle type': [U.vehicleType],
      'make and model': [U.model],
      'VIN (first element anywhere, first name, else second)': U.vin,
      'transfer authority': U.transferAuthority,
      price: U.price,
      'price in words': U.priceInWords,
      'invoice number': [U.invoiceNumber],
      date: [U.invoiceDate],
      drawer: [U.drawer],
      remarks: [U.remarks],
    }).toEqual(f);
  });
});

// These constants are separate literals, so nothing in the code ties them together; editing one
// copy would go unnoticed without these pairs. `ITEM_COLUMNS[1]` is the specification column,
// picked by position.
describe('names shared between formats', () => {
  it.each([
    ['XML buyer name = custom-tag buyer name', ORIGINAL_XML.buyer.name, CUSTOM_TAG.name.buyer],
    ['second marker = custom-tag invoice number', ORIGINAL_XML.numberMarker, CUSTOM_TAG.invoiceNumber],
    ['XML item specification = first specification column tag', ORIGINAL_XML.item.specification, ITEM_COLUMNS[1].tags[0]],
    ['XML item specification = first fallback specification tag', ORIGINAL_XML.item.specification, FALLBACK_COLUMNS.specification[0]],
    ['buyer and seller tax tags start alike', USED_CAR.buyerTaxTags[0], USED_CAR.sellerTaxTags[0]],
  ])('%s', (_label, a, b) => {
    expect(a).toBe(b);
  });

  it('has the XML item tax rate among the tax-rate column tags, and the fifth header word among the headers', () => {
    // Index 6 is the tax-rate column. `TaxScheme` is second of its four tags, so the check asks
    // for membership and not for first place.
    expect(ITEM_COLUMNS[6].tags).toContain(ORIGINAL_XML.item.taxRate);
    expect(ITEM_COLUMNS.map((c) => c.header)).toContain(HEADER_WORDS[4]);
    // Pins the order of the first four words. The fifth, 项目名称, is covered by the line above, where
    // it must equal one of the column headers.
    expect(HEADER_WORDS.slice(0, 4)).toEqual(['金额', '税额', '单价', '数量']);
    expect(ITEM_MARK_FIELDS).toEqual(['quantity', 'unitPrice', 'amount']);
    // The counts follow column order, from three tags for the item name to one for the tax. Adding
    // or dropping an alias fails here, as does swapping columns with different counts, such as the
    // tax rate (4) and the tax (1).
    expect(ITEM_COLUMNS.map((c) => c.tags.length)).toEqual([3, 2, 2, 2, 2, 1, 4, 1]);
  });
});
