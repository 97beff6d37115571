// The document viewer layer: turns a file's bytes into what the preview dialog shows and what
// attachment printing puts on sheets. Nothing of a file's own content is ever run: PDF scripting and
// eval are off and spreadsheet and text content is escaped.
import { imageSize } from 'image-size';
import { api } from '../../../api/index.ts';
import { decodeText } from '../../../utils/excel.ts';

export interface PageImage {
  dataUrl: string;
  widthPx: number;
  heightPx: number;
}

/** A document whose pages are drawn one at a time. */
export interface PageSource {
  count: number;
  draw(index: number): Promise<PageImage>;
  close?(): void;
}
export type PageOpener = (bytes: Uint8Array) => Promise<PageSource>;

export type ViewKind = 'pdf' | 'image' | 'xlsx' | 'text' | 'none';

export const IMAGE_MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
export const FALLBACK_TEXT = '此文件暂不支持预览，请点击【打开文件】查看';
export const XLSX_LIMIT = { rows: 500, cols: 50 };
export const RENDER_BUDGET_MS = 30000;

export function viewKindOf(ext: string): ViewKind {
  const e = ext.toLowerCase();
  if (e === 'pdf') return 'pdf';
  if (e in IMAGE_MIME) return 'image';
  if (e === 'xlsx') return 'xlsx';
  if (e === 'txt') return 'text';
  return 'none';
}

export function base64Of(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** A data URL of an image's bytes; empty for an extension that is not an image. */
export function imageDataUrl(bytes: Uint8Array, ext: string): string {
  const mime = IMAGE_MIME[ext.toLowerCase()];
  return mime && bytes.length ? `data:${mime};base64,${base64Of(bytes)}` : '';
}

/**
 * Draws the pages in order until the last is drawn or the budget runs out; the pages drawn by then
 * are the result. A page that fails to draw ends the document there.
 */
export async function drawWithin(source: PageSource, budgetMs = RENDER_BUDGET_MS): Promise<PageImage[]> {
  const pages: PageImage[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), budgetMs);
  });
  try {
    for (let i = 0; i < source.count; i++) {
      const page = await Promise.race([source.draw(i).catch(() => null), expired]);
      if (!page) break;
      pages.push(page);
    }
  } finally {
    clearTimeout(timer);
    try {
      source.close?.();
    } catch {
      // a document that cannot be closed is simply dropped
    }
  }
  return pages;
}

/**
 * PDF pages through pdfjs at twice the page size; annotations' own appearances (seals) are drawn in.
 * Document scripts never run: only pdfjs's viewer has a scripting sandbox, and eval is off.
 */
export const openPdf: PageOpener = async (bytes) => {
  const pdfjs = await import('pdfjs-dist');
  if (!pdfjs.GlobalWorkerOptions.workerSrc) {
    pdfjs.GlobalWorkerOptions.workerSrc = (await import('pdfjs-dist/build/pdf.worker.min.mjs?url')).default;
  }
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, stopAtErrors: false }).promise;
  return {
    count: doc.numPages,
    async draw(index) {
      const page = await doc.getPage(index + 1);
      const viewport = page.getViewport({ scale: 2 });
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({ canvas, canvasContext: ctx, viewport, annotationMode: pdfjs.AnnotationMode.ENABLE }).promise;
      page.cleanup();
      return { dataUrl: canvas.toDataURL('image/png'), widthPx: canvas.width, heightPx: canvas.height };
    },
    close() {
      void doc.destroy();
    },
  };
};

/** A PDF's page images, or an image's own picture at its natural size. */
export async function renderPages(
  bytes: Uint8Array,
  kind: 'pdf' | 'image',
  options: { budgetMs?: number; ext?: string; opener?: PageOpener } = {},
): Promise<PageImage[]> {
  if (kind === 'image') {
    const dataUrl = imageDataUrl(bytes, options.ext ?? 'png');
    if (!dataUrl) return [];
    let size: { width?: number; height?: number } = {};
    try {
      size = imageSize(bytes);
    } catch {
      // the browser may still show what the size reader does not know
    }
    return [{ dataUrl, widthPx: size.width ?? 0, heightPx: size.height ?? 0 }];
  }
  let source: PageSource;
  try {
    source = await (options.opener ?? openPdf)(bytes);
  } catch {
    return [];
  }
  return drawWithin(source, options.budgetMs ?? RENDER_BUDGET_MS);
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Cell text shown literally, whatever markup it holds. */
export const escapeText = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c]);

export interface OfdPage {
  svg: string;
  widthPx: number;
  heightPx: number;
}

/** An OFD page's SVG as a picture: for the sheets and the print document, never as live markup. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${base64Of(new TextEncoder().encode(svg))}`;
}

/**
 * The document of the sandboxed frame an OFD page is shown in. The SVG is our own drawing of numbers
 * and escaped text; the frame runs no script either way.
 */
export function ofdFrameDoc(svg: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>html, body { margin: 0; background: #fff; } svg { display: block; width: 100%; height: auto; }</style></head><body>${svg}</body></html>`;
}

/** An OFD's pages drawn by the main process; empty when it cannot be read. */
export async function ofdPages(source: number | string): Promise<OfdPage[]> {
  const reply = await api('ofdPages', { source });
  return Array.isArray(reply) ? (reply as OfdPage[]) : [];
}

export interface SheetTable {
  name: string;
  html: string;
  cut: boolean;
}

function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) {
    const iso = v.toISOString();
    return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 19).replace('T', ' ');
  }
  if (typeof v === 'object') {
    const o = v as { result?: unknown; text?: unknown; richText?: { text: string }[]; error?: unknown };
    if (Array.isArray(o.richText)) return o.richText.map((r) => r.text).join('');
    if ('result' in o) return cellText(o.result);
    if ('text' in o) return cellText(o.text);
    if ('error' in o) return String(o.error);
    return '';
  }
  return String(v);
}

/** Every sheet of a workbook as an HTML table of escaped cell texts, cut at 500 rows × 50 columns. */
export async function xlsxTables(bytes: Uint8Array): Promise<SheetTable[]> {
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes.slice().buffer as ArrayBuffer);
  return wb.worksheets.map((ws) => {
    const rows: string[] = [];
    const rowCount = Math.min(ws.rowCount, XLSX_LIMIT.rows);
    const colCount = Math.min(ws.columnCount, XLSX_LIMIT.cols);
    for (let r = 1; r <= rowCount; r++) {
      const row = ws.getRow(r);
      const cells: string[] = [];
      for (let c = 1; c <= colCount; c++) cells.push(`<td>${escapeText(cellText(row.getCell(c).value))}</td>`);
      rows.push(`<tr>${cells.join('')}</tr>`);
    }
    return {
      name: ws.name,
      html: `<table class="qlr-viewer-table"><tbody>${rows.join('')}</tbody></table>`,
      cut: ws.rowCount > XLSX_LIMIT.rows || ws.columnCount > XLSX_LIMIT.cols,
    };
  });
}

/** A text file as UTF-8, else GBK. */
export function textOf(bytes: Uint8Array): string {
  try {
    return decodeText(bytes, 'utf-8', 'gbk');
  } catch {
    return new TextDecoder('gbk').decode(bytes);
  }
}
