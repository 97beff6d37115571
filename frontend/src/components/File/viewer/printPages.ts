// Printing what the preview shows: our own page images, each fitted to 210 mm wide on A4 pages.
import { printHtml } from '../../PrintMenu/designer.ts';
import { escapeText, type PageImage } from './index.ts';

const PAGE_CSS = [
  '@page { size: A4; margin: 0; }',
  'html, body { margin: 0; padding: 0; color: #000; background: #fff; }',
  'img { display: block; width: 210mm; height: auto; break-after: page; page-break-after: always; }',
  'img:last-child { break-after: auto; page-break-after: auto; }',
  'pre { margin: 10mm; white-space: pre-wrap; word-break: break-all; font-size: 10pt; }',
].join('\n');

const SAFE_IMAGE = /^data:image\/(png|jpe?g|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=]+$/;

/** The print document of page images (data URLs only) or of a text. */
export function printDocument(content: { pages?: PageImage[]; text?: string }): string {
  const body = content.pages
    ? content.pages.filter((p) => SAFE_IMAGE.test(p.dataUrl)).map((p) => `<img src="${p.dataUrl}" alt="">`).join('')
    : `<pre>${escapeText(content.text ?? '')}</pre>`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>打印</title><style>${PAGE_CSS}</style></head><body>${body}</body></html>`;
}

export function printPages(content: { pages?: PageImage[]; text?: string }): HTMLIFrameElement {
  return printHtml(printDocument(content));
}
