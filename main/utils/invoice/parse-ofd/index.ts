export { parseOfd } from './invoice.ts';
export { readZipEntries, type OfdEntries } from './zip.ts';
export { parseXml, type XmlNode } from './xml.ts';
export { loadPages, type OfdPage, type OfdTextObject } from './pages.ts';
export type { OfdParseResult, OfdInvoice, OfdItem } from './record.ts';
export { OfdReadError, ERR_UNREADABLE, ERR_NO_TEXT, ERR_NOT_RECOGNISED } from './limits.ts';
