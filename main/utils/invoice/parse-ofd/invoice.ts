/*
 * Turns the path of an OFD package into an invoice record, the texts of its pages and a label for
 * the strategy that produced the record. parseOfd checks and reads the file, unpacks it once into
 * a map of entries, and hands that map to three strategies in a fixed order: attached invoice XML,
 * used-car tags, then general custom tags. A strategy that does not apply yields undefined, and
 * the first that does apply ends the search. Page texts supply what the structured data lacks,
 * such as the invoice type and the total in words. A file that cannot be opened raises
 * OfdReadError, while one without text or a known layout raises a plain Error.
 */
import { readFileSync, statSync } from 'node:fs';
import { joinContact } from '../contact.ts';
import { emptyCarOrg, emptyVehicle, type CarOrgInfo } from '../parsed-invoice.ts';
import { customTagRoot, detectType, findUpperAmount, num, parseCustomTag, prune } from './fields.ts';
import { ERR_NO_TEXT, ERR_NOT_RECOGNISED, OFD_LIMITS, OfdReadError } from './limits.ts';
import { allTexts, blockOf, collectAllTexts, loadPages, loadTemplates, partText, val, type OfdPage } from './pages.ts';
import type { OfdInvoice, OfdItem, OfdParseResult } from './record.ts';
import { ORIGINAL_XML, STRUCTURE_LABELS, USED_CAR } from './tags.ts';
import { readZipEntries, type OfdEntries } from './zip.ts';
import { descendants, docRoot, kid, kids, type XmlNode } from './xml.ts';

/** The tax authority's invoice XML attached to the package, if there is one. */
export function findOriginalInvoice(entries: OfdEntries): string | undefined {
  for (const name of entries.keys()) {
    // Tag parts can contain the same element names as the invoice XML, so the path decides before
    // the content does. Doc_0/Attach/a.xml and Doc_0/Attachs/a.xml both pass; anything below a
    // Tags folder or ending in Content.xml does not.
    if (!/\.xml$/i.test(name) || /Tags\//i.test(name) || /Content\.xml$/i.test(name) || !/Attachs?\//i.test(name)) continue;
    const text = partText(entries, name);
    // Both markers are looked for as plain substrings, without parsing. When several entries
    // qualify, the first in the package's order is used.
    if (text !== undefined && text.includes(ORIGINAL_XML.marker) && text.includes(ORIGINAL_XML.numberMarker)) return text;
  }
  return undefined;
}

/**
 * A missing node and a missing child both give an empty text, so callers can read from a buyer or
 * seller block that is not there.
 */
const ownText = (node: XmlNode | undefined, name: string) => (node ? (kid(node, name)?.text.trim() ?? '') : '');

export function parseOriginalInvoice(xml: string, contentTexts: string[]): OfdInvoice {
  const X = ORIGINAL_XML;
  const root = docRoot(xml);
  const top = (name: string) => ownText(root, name);
  const buyer = kid(root, X.buyer.block);
  const seller = kid(root, X.seller.block);
  // Items are searched at any depth, since they sit inside a wrapper element, whereas the header
  // fields are read as children of the root.
  const invoiceDetails = descendants(root, X.item.element).map((el): OfdItem => {
    // Turns an empty text into undefined, so an item without a unit has no unit value instead of a
    // blank one. Of the item's numbers only the tax falls back to 0.
    const text = (name: string) => ownText(el, name) || undefined;
    return prune<OfdItem>({
      itemName: text(X.item.itemName),
      specification: text(X.item.specification),
      unit: text(X.item.unit),
      quantity: num(ownText(el, X.item.quantity)),
      unitPrice: num(ownText(el, X.item.unitPrice)),
      amount: num(ownText(el, X.item.amount)),
      taxRate: text(X.item.taxRate),
      tax: num(ownText(el, X.item.tax)) ?? 0,
    });
  });
  // The type and the total in words come from the page texts; the other header fields come from
  // the XML. An amount that cannot be read becomes 0, so 0 may also mean that the XML had none.
  return prune<OfdInvoice>({
    invoiceType: detectType(contentTexts),
    invoiceCode: top(X.invoiceCode),
    invoiceNumber: top(X.invoiceNumber),
    invoiceDate: top(X.invoiceDate),
    checkCode: top(X.checkCode),
    machineNumber: top(X.machineNumber),
    purchaserName: ownText(buyer, X.buyer.name),
    purchaserTaxNumber: ownText(buyer, X.buyer.taxNumber),
    purchaserBankInfo: ownText(buyer, X.buyer.bank),
    purchaserContactInfo: ownText(buyer, X.buyer.contact),
    sellerName: ownText(seller, X.seller.name),
    sellerTaxNumber: ownText(seller, X.seller.taxNumber),
    sellerBankInfo: ownText(seller, X.seller.bank),
    sellerContactInfo: ownText(seller, X.seller.contact),
    invoiceAmountPreTax: num(top(X.preTax)) ?? 0,
    invoiceTax: num(top(X.tax)) ?? 0,
    totalAmount: num(top(X.total)) ?? 0,
    totalAmountInWords: findUpperAmount(contentTexts),
    vehicle: emptyVehicle(),
    auctionHouse: emptyCarOrg(),
    usedCarMarket: emptyCarOrg(),
    invoiceDetails,
    drawer: top(X.drawer),
    recipient: top(X.recipient),
    reviewer: top(X.reviewer),
    remarks: top(X.remarks),
  });
}

/** The second strategy: custom tags of the used-car sales invoice. */
export function parseUsedCarInvoice(entries: OfdEntries, pages: OfdPage[], contentTexts: string[]): OfdInvoice | undefined {
  const U = USED_CAR;
  const root = customTagRoot(entries);
  // One marker child is enough to claim the part. Returning undefined otherwise lets parseOfd go
  // on to the general custom tags, which use the same tag root.
  if (!root || !U.markers.some((m) => kid(root, m))) return undefined;

  // Returns the first value that is not empty, so a tag that is present but blank does not hide a
  // later alternative. The order of the names is therefore their priority.
  const first = (node: XmlNode, names: readonly string[]) => {
    for (const name of names) {
      const v = val(kid(node, name), pages);
      if (v) return v;
    }
    return '';
  };
  const top = (...names: string[]) => first(root, names);

  const buyerName = blockOf(root, ...U.buyerNameBlock);
  const buyerTax = blockOf(root, ...U.buyerTaxBlock);
  const buyerAddress = blockOf(root, ...U.buyerAddressBlock);
  const sellerName = blockOf(root, ...U.sellerNameBlock);
  const sellerTax = blockOf(root, ...U.sellerTaxBlock);
  const sellerAddress = blockOf(root, ...U.sellerAddressBlock);
  // The second phone tag is read only when the first gives nothing, so a block holding both
  // contributes one number.
  const contact = (block: XmlNode) =>
    joinContact(first(block, U.addressTags), first(block, [U.telTag]) || first(block, [U.telChild]));

  const org = (names: readonly string[]): CarOrgInfo => {
    // Nodes are grouped by the order of the names and not by their place in the document, so
    // nodes[0] belongs to the first listed name that occurs.
    const nodes = names.flatMap((n) => kids(root, n));
    if (nodes.length === 0) return emptyCarOrg();
    const hasDetail = (n: XmlNode) => U.orgDetailTags.some((t) => kid(n, t));
    // The name and the details may stand in separate elements. If the first element holds only the
    // name and the second the tax number, the name is read from the first and the rest from the
    // second. With no detail tags anywhere, both are the same node.
    const detail = nodes.find(hasDetail) ?? nodes[0];
    // A node that also holds the detail tags gives only its own text and references as the name,
    // not the tax number and address below it.
    const nameNode = nodes[0];
    const name = hasDetail(nameNode)
      ? (nameNode.text + nameNode.children.filter((c) => c.name === 'ObjectRef').map((c) => val(c, pages)).join('')).trim()
      : val(nameNode, pages);
    return {
      name,
      taxNumber: first(detail, [U.orgTaxTag]),
      address: first(detail, [U.orgAddress]),
      bankInfo: first(detail, [U.orgBankTag]),
      phone: first(detail, [U.orgPhone]),
    };
  };

  // The search goes to any depth because the number may be nested in a vehicle block. The second
  // tag counts only if the first occurs nowhere, whichever comes first in the document.
  const vinNode = descendants(root, U.vin[0])[0] ?? descendants(root, U.vin[1])[0];
  // This layout gives one price, used below as both the pre-tax and the total amount, with the tax
  // set to 0.
  const price = num(top(...U.price)) ?? 0;

  return prune<OfdInvoice>({
    invoiceType: detectType(contentTexts),
    invoiceNumber: top(U.invoiceNumber),
    invoiceDate: top(U.invoiceDate),
    purchaserName: first(buyerName, [U.person]) || first(buyerName, [U.organisation]),
    purchaserTaxNumber: first(buyerTax, U.buyerTaxTags),
    purchaserBankInfo: '',
    purchaserContactInfo: contact(buyerAddress),
    sellerName: first(sellerName, [U.person]) || first(sellerName, [U.organisation]),
    sellerTaxNumber: first(sellerTax, U.sellerTaxTags),
    sellerBankInfo: '',
    sellerContactInfo: contact(sellerAddress),
    invoiceAmountPreTax: price,
    invoiceTax: 0,
    totalAmount: price,
    totalAmountInWords: top(...U.priceInWords) || findUpperAmount(contentTexts),
    vehicle: {
      plateNumber: top(U.plateNumber),
      registrationNumber: top(U.registrationNumber),
      vehicleType: top(U.vehicleType),
      vin: val(vinNode, pages),
      model: top(U.model),
      transferAuthority: top(...U.transferAuthority),
    },
    auctionHouse: org(U.auctionHouse),
    usedCarMarket: org(U.usedCarMarket),
    invoiceDetails: [],
    drawer: top(U.drawer),
    recipient: '',
    reviewer: '',
    remarks: top(U.remarks),
  });
}

function readPackage(path: string): Uint8Array {
  let size: number;
  try {
    const st = statSync(path);
    if (!st.isFile()) throw new OfdReadError('不是文件');
    size = st.size;
  } catch (e) {
    // The error for a path that is not a regular file is thrown inside this same try, so it must
    // be passed on here or it would be replaced by the general message.
    if (e instanceof OfdReadError) throw e;
    throw new OfdReadError((e as NodeJS.ErrnoException).code === 'ENOENT' ? '文件不存在' : '文件无法打开');
  }
  // The size comes from the file's metadata, so an oversized file is refused before its bytes are
  // loaded into memory. A file of exactly the limit is accepted.
  if (size > OFD_LIMITS.maxPackageBytes) throw new OfdReadError('文件超过20MB');
  try {
    // A file can pass the checks above and still fail here, for instance for lack of read
    // permission, so the read needs its own handler.
    return readFileSync(path);
  } catch {
    throw new OfdReadError('文件无法打开');
  }
}

/** Reads one OFD invoice file. Raises for a package it cannot take at all. */
export function parseOfd(path: string): OfdParseResult {
  const entries = readZipEntries(readPackage(path));
  const pages = loadPages(entries);
  const templates = loadTemplates(entries);
  const pageTexts = allTexts(pages);
  const contentTexts = collectAllTexts(entries);
  // Raised only when both collections are empty. The check stands before the strategies, so a
  // package without text is refused even if it carries a complete invoice XML.
  if (contentTexts.length === 0 && pageTexts.length === 0) throw new Error(ERR_NO_TEXT);

  const xml = findOriginalInvoice(entries);
  // Once an attached XML is found the choice is final: the tag strategies are not tried, even if
  // many of its fields turn out empty.
  if (xml !== undefined) {
    return { result: parseOriginalInvoice(xml, contentTexts), allTexts: pageTexts, structure: STRUCTURE_LABELS.originalXml };
  }
  // Must run before parseCustomTag, because both read the custom tags and the general strategy
  // also accepts used-car tags that lack a marker.
  const usedCar = parseUsedCarInvoice(entries, pages, contentTexts);
  if (usedCar) return { result: usedCar, allTexts: pageTexts, structure: STRUCTURE_LABELS.usedCar };
  const tagged = parseCustomTag(entries, pages, contentTexts, templates);
  if (tagged) return { result: tagged, allTexts: pageTexts, structure: STRUCTURE_LABELS.customTag(pages.length) };
  throw new Error(ERR_NOT_RECOGNISED);
}
