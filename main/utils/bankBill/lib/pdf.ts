// PDF access of the receipt extractor: opening receipt files with the library's font data
// and character maps, the page's text pieces, and a walk of the drawing operators for the
// large images receipts are printed on and for the boxes of everything actually painted.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { contentsOf, textStringOf, tokenize, type PdfToken } from '../../invoice/parse-pdf/content.ts';
import { indexObjects, streamData, type PdfObjectIndex } from '../../invoice/parse-pdf/object-index.ts';
import { mul, type PdfMatrix } from '../../pdf/matrix.ts';
import { normalizeCjk } from '../../text/cjk.ts';

export type PdfLibrary = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
export type PdfDocument = import('pdfjs-dist/legacy/build/pdf.mjs').PDFDocumentProxy;
export type PdfPage = import('pdfjs-dist/legacy/build/pdf.mjs').PDFPageProxy;

/** A rectangle in points, origin at the page's top-left corner, y downward. */
export interface PageBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** One positioned piece of text; transform in PDF user space (origin bottom-left). */
export interface PdfTextItem {
  str: string;
  transform: number[];
  width?: number;
  height?: number;
}

export type Matrix = PdfMatrix;
export { mul };

let library: Promise<PdfLibrary> | null = null;

export function loadPdfLibrary(): Promise<PdfLibrary> {
  if (!library) {
    library = import('pdfjs-dist/legacy/build/pdf.mjs').catch((err: unknown) => {
      library = null;
      throw new Error(`无法加载 PDF 组件：${err instanceof Error ? err.message : String(err)}`);
    });
  }
  return library;
}

/** A folder as the library takes it: a local path with forward slashes and one trailing "/". */
export function toFactoryUrl(p: string): string {
  if (/^file:\/\//i.test(p)) return p.endsWith('/') ? p : p + '/';
  let out: string;
  // Drive and UNC paths first: on macOS or Linux path.resolve would take them for relative names.
  if (/^[A-Za-z]:[\\/]/.test(p) || p.startsWith('\\\\')) out = p.replace(/\\/g, '/');
  else out = path.resolve(p).replace(/\\/g, '/');
  return out.replace(/\/+$/, '') + '/';
}

function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Resource folders of the desktop shell, when the process runs inside one. A packaged shell
 * sets process.resourcesPath; the stand-in host of development and tests sets none.
 */
function shellResourceDirs(): string[] {
  const res = (process as { resourcesPath?: unknown }).resourcesPath;
  if (typeof res !== 'string' || !res) return [];
  return [path.join(res, 'extraResources'), res];
}

const MODULE_DIR = path.dirname(fileURLToPath(import.meta.url));

function findDataFolder(envName: string, folder: string): string | undefined {
  const candidates: string[] = [];
  const env = process.env[envName];
  if (env) candidates.push(env);
  for (const dir of shellResourceDirs()) candidates.push(path.join(dir, folder));
  let dir = MODULE_DIR;
  for (;;) {
    const parent = path.dirname(dir);
    if (parent === dir) break; // the file-system root itself is not searched
    candidates.push(path.join(dir, 'node_modules', 'pdfjs-dist', folder));
    dir = parent;
  }
  for (const c of candidates) if (isDir(c)) return toFactoryUrl(c);
  return undefined;
}

export function findStandardFonts(): string | undefined {
  return findDataFolder('PDF_STANDARD_FONTS', 'standard_fonts');
}

export function findCMaps(): string | undefined {
  return findDataFolder('PDF_CMAPS', 'cmaps');
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export async function openDocument(pdfPath: string): Promise<PdfDocument> {
  const lib = await loadPdfLibrary();
  const data = new Uint8Array(await fs.promises.readFile(pdfPath));
  if (await inflatesPast(data)) throw new PdfReadError(PDF_TOO_LARGE);
  const standardFontDataUrl = findStandardFonts();
  const cMapUrl = findCMaps();
  const attempt = async (useSystemFonts: boolean): Promise<PdfDocument> => {
    const task = lib.getDocument({
      // The library takes the buffer over, so each attempt gets its own copy.
      data: data.slice(),
      ...(standardFontDataUrl ? { standardFontDataUrl } : {}),
      ...(cMapUrl ? { cMapUrl, cMapPacked: true } : {}),
      isEvalSupported: false,
      useSystemFonts,
      verbosity: lib.VerbosityLevel.ERRORS,
    });
    try {
      return await task.promise;
    } catch (err) {
      await task.destroy().catch(() => undefined);
      throw err;
    }
  };
  try {
    return remember(await attempt(true), data);
  } catch (first) {
    try {
      return remember(await attempt(false), data);
    } catch (second) {
      const err = first instanceof Error ? first : new Error(String(first));
      err.message = `${err.message} / ${message(second)}`;
      throw err;
    }
  }
}

/** A failure already worded for the user. */
export class PdfReadError extends Error {
  override name = 'PdfReadError';
}

export const PDF_DAMAGED = 'PDF文件已损坏，无法读取';
export const PDF_ENCRYPTED = 'PDF文件已加密，无法读取';
export const PDF_NOT_PDF = '不是PDF文件';
export const PDF_TOO_LARGE = 'PDF文件过大，无法读取';

/** What the user is told when the PDF library fails on a file; its own English goes to the log. */
export function pdfFailureMessage(err: unknown, head: Uint8Array): string {
  // The library finds a header within the first kilobyte, as readers commonly do.
  const start = Buffer.from(head.subarray(0, 1024)).toString('latin1');
  if (!start.includes('%PDF-')) return PDF_NOT_PDF;
  if (err instanceof Error && err.name === 'PasswordException') return PDF_ENCRYPTED;
  return PDF_DAMAGED;
}

/** Inflated bytes over all Flate streams of one file, past which it is not rendered. */
export const MAX_INFLATED_BYTES = 256 * 1024 * 1024;

const STREAM_RE = /(?<!end)stream(?:\r\n|\n|\r)/g;

function inflatedLength(raw: Uint8Array, budget: number): Promise<number> {
  return new Promise((resolve) => {
    const z = zlib.createInflate({ chunkSize: 1 << 20 });
    let n = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      z.removeAllListeners('data');
      z.destroy();
      resolve(n);
    };
    z.on('data', (chunk: Buffer) => {
      n += chunk.length;
      if (n > budget) finish();
    });
    z.on('end', finish);
    // Damaged data counts what came out before the damage.
    z.on('error', finish);
    z.end(raw);
  });
}

/**
 * Whether the file's Flate streams inflate past `limit` bytes in total. Counted without keeping
 * the output, and stopped as soon as the limit is passed, so a file of zero-filled streams
 * costs its limit once instead of the library's copies of every stream.
 */
export async function inflatesPast(data: Uint8Array, limit = MAX_INFLATED_BYTES): Promise<boolean> {
  const text = Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('latin1');
  let total = 0;
  for (const m of text.matchAll(STREAM_RE)) {
    const keyword = m.index;
    const dictStart = text.lastIndexOf('obj', keyword);
    if (dictStart < 0 || !/\/(?:FlateDecode|Fl)\b/.test(text.slice(dictStart, keyword))) continue;
    const from = keyword + m[0].length;
    const end = text.indexOf('endstream', from);
    const raw = data.subarray(from, end < 0 ? data.length : end);
    total += await inflatedLength(raw, limit - total);
    if (total > limit) return true;
  }
  return false;
}

// The file's bytes per opened document, and their object index once a page asked for it: the
// library reads a span's replacement text (/ActualText) for its structure tree only, never for
// the page's text, so the spans are read from the page's content here.
const sources = new WeakMap<PdfDocument, { data: Uint8Array; index?: PdfObjectIndex | null }>();

function remember(doc: PdfDocument, data: Uint8Array): PdfDocument {
  sources.set(doc, { data });
  return doc;
}

function stringBytes(tok: PdfToken): string | null {
  if (tok.t === 'literalString') return tok.v;
  if (tok.t !== 'hexString') return null;
  const h = tok.v.replace(/[^0-9A-Fa-f]/g, '');
  let out = '';
  for (let i = 0; i < h.length; i += 2) out += String.fromCharCode(parseInt(h.slice(i, i + 2).padEnd(2, '0'), 16));
  return out;
}

/** The replacement text of every marked-content sequence with properties (BDC) of a content stream, in order; null where it has none. */
export function spanTexts(content: string): (string | null)[] {
  const out: (string | null)[] = [];
  let operands: PdfToken[] = [];
  for (const tok of tokenize(content)) {
    if (tok.t !== 'op') {
      operands.push(tok);
      continue;
    }
    if (tok.v === 'BDC') {
      let text: string | null = null;
      for (let k = 0; k + 1 < operands.length; k++) {
        const bytes = operands[k].t === 'name' && (operands[k] as { v: string }).v === 'ActualText' ? stringBytes(operands[k + 1]) : null;
        if (bytes !== null) {
          text = textStringOf(bytes);
          break;
        }
      }
      out.push(text);
    }
    operands = [];
  }
  return out;
}

function pageSpans(doc: PdfDocument | undefined, page: PdfPage): (string | null)[] | null {
  const source = doc ? sources.get(doc) : undefined;
  if (!source) return null;
  try {
    if (source.index === undefined) source.index = indexObjects(source.data);
    const pageObj = source.index?.get(page.ref?.num ?? -1);
    if (!source.index || !pageObj) return null;
    const parts: string[] = [];
    for (const obj of contentsOf(source.index, pageObj.dict).streams) {
      const data = streamData(obj);
      if (data) parts.push(Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('latin1'));
    }
    return spanTexts(parts.join('\n'));
  } catch {
    source.index = null;
    return null;
  }
}

async function plainTextItems(page: PdfPage): Promise<PdfTextItem[]> {
  const content = await page.getTextContent();
  const out: PdfTextItem[] = [];
  for (const it of content.items) {
    if (!('str' in it)) continue;
    out.push({ str: normalizeCjk(it.str), transform: [...it.transform], width: it.width, height: it.height });
  }
  return out;
}

type ContentItem = Awaited<ReturnType<PdfPage['getTextContent']>>['items'][number];

/** A span's pieces read as its replacement text: the first piece with glyphs carries it across the span's width. */
function replaceSpan(pieces: PdfTextItem[], text: string): PdfTextItem[] {
  const inked = pieces.filter((p) => p.str.trim() !== '');
  if (pieces.length === 0) return [];
  const first = inked[0] ?? pieces[0];
  const last = inked[inked.length - 1] ?? first;
  const width = last.transform[4] + (last.width ?? 0) - first.transform[4];
  return pieces.flatMap((p) => (p === first ? [{ ...p, str: text, width }] : inked.includes(p) ? [] : [p]));
}

/**
 * The page's text pieces in content order, a span's replacement text in place of its glyphs
 * (Chromium marks every glyph whose font names another character that way) and compatibility
 * ideographs read as ordinary ones. With `doc`, the document the page came from, the spans
 * are read; without it, or when the page's spans cannot be paired with the library's marked
 * content, the glyphs stand as the library reads them.
 */
export async function pageTextItems(page: PdfPage, doc?: PdfDocument): Promise<PdfTextItem[]> {
  const spans = pageSpans(doc, page);
  // Marked content splits the library's pieces at every sequence; only pages with replacement text pay that.
  if (!spans?.some((t) => t !== null)) return plainTextItems(page);
  const content = await page.getTextContent({ includeMarkedContent: true });
  const marks = content.items.filter((it: ContentItem) => 'type' in it && it.type === 'beginMarkedContentProps').length;
  // The spans pair with the library's sequences by order; a page whose forms hold more of them reads as glyphs.
  if (spans.length !== marks) return plainTextItems(page);
  let next = 0;
  const out: PdfTextItem[] = [];
  // Open marked content; the outermost span with replacement text collects its pieces.
  type Span = { text: string | null; pieces: PdfTextItem[] };
  const open: Span[] = [];
  let active: Span | null = null;
  for (const it of content.items as ContentItem[]) {
    if ('type' in it) {
      if (it.type === 'beginMarkedContentProps' || it.type === 'beginMarkedContent') {
        const text = it.type === 'beginMarkedContentProps' ? spans[next++] : null;
        const entry: Span = { text: active ? null : text, pieces: [] };
        open.push(entry);
        if (!active && text !== null) active = entry;
      } else if (it.type === 'endMarkedContent') {
        const entry = open.pop();
        if (entry && entry === active) {
          out.push(...replaceSpan(entry.pieces, entry.text!));
          active = null;
        }
      }
      continue;
    }
    if (!('str' in it)) continue;
    const piece: PdfTextItem = { str: it.str, transform: [...it.transform], width: it.width, height: it.height };
    (active ? active.pieces : out).push(piece);
  }
  if (active) out.push(...replaceSpan(active.pieces, active.text!));
  for (const p of out) p.str = normalizeCjk(p.str);
  return out;
}

export function apply(a: readonly number[], x: number, y: number): [number, number] {
  return [a[0] * x + a[2] * y + a[4], a[1] * x + a[3] * y + a[5]];
}

interface UserBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function mapBox(m: readonly number[], x0: number, y0: number, x1: number, y1: number): UserBox {
  const pts = [apply(m, x0, y0), apply(m, x1, y0), apply(m, x1, y1), apply(m, x0, y1)];
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
}

type OpVisitor = (fn: number, args: unknown, ctm: Matrix) => void;

/** Walks the operator list once, keeping the current matrix through q, Q and cm only. */
async function walkOperators(page: PdfPage, visit: OpVisitor): Promise<void> {
  const { OPS } = await loadPdfLibrary();
  const { fnArray, argsArray } = await page.getOperatorList();
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  const stack: Matrix[] = [];
  for (let i = 0; i < fnArray.length; i++) {
    const fn = fnArray[i];
    if (fn === OPS.save) stack.push([...ctm] as Matrix);
    else if (fn === OPS.restore) ctm = stack.pop() ?? ctm;
    else if (fn === OPS.transform) ctm = mul(argsArray[i] as number[], ctm);
    else visit(fn, argsArray[i], ctm);
  }
}

async function imageOps(): Promise<Set<number>> {
  const { OPS } = await loadPdfLibrary();
  return new Set([OPS.paintImageXObject, OPS.paintInlineImageXObject, OPS.paintImageMaskXObject]);
}

export async function locateImageRegions(
  page: PdfPage,
  pageHeight: number,
  minWidth = 300,
  minHeight = 100,
): Promise<PageBox[]> {
  const images = await imageOps();
  const out: PageBox[] = [];
  await walkOperators(page, (fn, _args, ctm) => {
    if (!images.has(fn)) return;
    const b = mapBox(ctm, 0, 0, 1, 1);
    if (b.maxX - b.minX < minWidth || b.maxY - b.minY < minHeight) return;
    out.push({ x0: b.minX, y0: pageHeight - b.maxY, x1: b.maxX, y1: pageHeight - b.minY });
  });
  return out.sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0);
}

const EDGE = 1;
const BIG = 0.85;

export async function locateDrawBoxes(page: PdfPage, pageWidth: number, pageHeight: number): Promise<PageBox[]> {
  const { OPS } = await loadPdfLibrary();
  const images = await imageOps();
  const unpainted = new Set([OPS.clip, OPS.eoClip, OPS.endPath]);
  const out: PageBox[] = [];
  const W = pageWidth;
  const H = pageHeight;
  const addBox = (ctm: Matrix, x0: number, y0: number, x1: number, y1: number) => {
    const b = mapBox(ctm, x0, y0, x1, y1);
    const box: PageBox = { x0: b.minX, y0: H - b.maxY, x1: b.maxX, y1: H - b.minY };
    const touches = box.x0 <= EDGE || box.x1 >= W - EDGE || box.y0 <= EDGE || box.y1 >= H - EDGE;
    // Full-page backgrounds and frames around several receipts say nothing about one receipt.
    if (touches && (box.x1 - box.x0 >= BIG * W || box.y1 - box.y0 >= BIG * H)) return;
    out.push(box);
  };
  await walkOperators(page, (fn, args, ctm) => {
    if (images.has(fn)) {
      addBox(ctm, 0, 0, 1, 1);
      return;
    }
    if (fn !== OPS.constructPath) return;
    const [paintOp, , minMax] = args as [number, unknown, ArrayLike<number> | null | undefined];
    if (unpainted.has(paintOp)) return;
    if (!minMax || minMax.length < 4) return;
    const [x0, y0, x1, y1] = [minMax[0], minMax[1], minMax[2], minMax[3]];
    if (![x0, y0, x1, y1].every(Number.isFinite)) return;
    addBox(ctm, x0, y0, x1, y1);
  });
  return out;
}
