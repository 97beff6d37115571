// One receipt PDF to receipt records: the bank from the first page, each page cut into
// receipts, each receipt's fields read by its bank's rule, cropped, totalled, and written as
// receipts.json (and a review page) into the output folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Canvas } from '@napi-rs/canvas';
import { writeFileAtomic } from '../../atomicFile.ts';
import { logs } from '../../logs.ts';
import { sum } from '../../money.ts';
import { defaultDirection, defaultNormalize, labelsOf } from '../banks/base.ts';
import { detectBank, scoreBank } from '../banks/index.ts';
import type { BankReceipt, BankRule, LocateOutcome, ReceiptContext, ReceiptExtraction, ReceiptFields, ReceiptPageEntry } from '../banks/types.ts';
import { buildHtml } from './html.ts';
import * as ocr from './ocr.ts';
import type { OcrOptions } from './ocr.ts';
import {
  locateDrawBoxes,
  locateImageRegions,
  openDocument,
  pageTextItems,
  pdfFailureMessage,
  PdfReadError,
  PDF_DAMAGED,
  type PageBox,
  type PdfDocument,
  type PdfPage,
  type PdfTextItem,
} from './pdf.ts';
import { detectRegionsByTitle, type RegionOptions } from './regions.ts';
import { cropAndSave, encodeImage, IMAGE_EXT, loadCanvasLibrary, renderPage } from './render.ts';
import {
  buildKeyRe,
  clusterItemsToLines,
  defaultIsTitle,
  findChannelCode,
  ocrLabelColons,
  ocrLabelRe,
  parseFields,
  repairOcrText,
  round2,
  VERIFY_8_RE,
  type TextLine,
} from './text.ts';

// The extraction record lives with the other receipt types; callers keep importing it from here.
export type { LocateOutcome, ReceiptExtraction, ReceiptPageEntry } from '../banks/types.ts';

export const ENGINE = 'quillary-receipts';
export const DEFAULT_DPI = 200;
export const MIN_DPI = 50;
export const MAX_DPI = 600;
/** Receipt files are a few megabytes; anything far larger is refused before it is read. */
export const MAX_PDF_BYTES = 200 * 1024 * 1024;

/** Opening of the warning for a forced bank that the receipts do not name; the CLI also prints it on standard error. */
export const BANK_MISMATCH = '所选银行与回单不符，识别结果可能不完整';

export function bankMismatchWarning(detectedName: string): string {
  return `${BANK_MISMATCH}（检测为：${detectedName}）`;
}

export interface BankParseProgress {
  page: number;
  total: number;
  receipts: number;
}

export interface ExtractReceiptsOptions {
  pdfPath: string;
  outDir: string;
  dpi?: number;
  html?: boolean;
  onProgress?: (p: BankParseProgress) => void;
  bank?: string | null;
  ocrBackend?: string | null;
  ocrLang?: string | null;
  /** Tesseract's page segmentation mode (1–13); none: mode 3 with its fallback. */
  ocrPsm?: number | null;
}

export interface ExtractReceiptsResult {
  result: ReceiptExtraction;
  jsonPath: string;
  htmlPath: string | null;
  imageDir: string;
}

/**
 * The resolution actually used: missing, zero or not a number gives the default; others are
 * held within 50–600 dpi, since a page at an unbounded resolution exhausts memory.
 */
export function clampDpi(dpi: unknown): { dpi: number; adjusted: boolean } {
  const n = typeof dpi === 'number' ? dpi : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return { dpi: DEFAULT_DPI, adjusted: false };
  if (n < MIN_DPI) return { dpi: MIN_DPI, adjusted: true };
  if (n > MAX_DPI) return { dpi: MAX_DPI, adjusted: true };
  return { dpi: n, adjusted: false };
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

const HAS_CJK = /[\u3400-\u9fff]/;

/**
 * A failure of the PDF library in the user's words; its own English text goes to the error
 * log only, so the user is told once, in Chinese. Errors already worded in Chinese pass.
 */
function readFailure(err: unknown, pdfPath: string, message: string): Error {
  if (err instanceof PdfReadError || HAS_CJK.test(err instanceof Error ? err.message : '')) return err as Error;
  logs.error('回单PDF读取失败', pdfPath, err instanceof Error ? `${err.name}: ${err.message}` : String(err));
  // A file the system would not hand over says nothing about the PDF in it.
  if (typeof (err as NodeJS.ErrnoException | null)?.code === 'string') return new PdfReadError(`无法读取文件：${pdfPath}`);
  return new PdfReadError(message);
}

function fileHead(pdfPath: string): Uint8Array {
  try {
    const fd = fs.openSync(pdfPath, 'r');
    try {
      const head = Buffer.alloc(1024);
      return head.subarray(0, fs.readSync(fd, head, 0, head.length, 0));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return new Uint8Array();
  }
}

function pageSize(page: PdfPage): { width: number; height: number } {
  const vp = page.getViewport({ scale: 1 });
  return { width: vp.width, height: vp.height };
}

/** Pixels whose red clearly dominates (the bank's seal) turn white; the text under it stays. */
export async function stripRedSeal(canvas: Canvas): Promise<Canvas> {
  try {
    const lib = await loadCanvasLibrary();
    const out = lib.createCanvas(canvas.width, canvas.height);
    const ctx = out.getContext('2d');
    ctx.drawImage(canvas, 0, 0);
    const img = ctx.getImageData(0, 0, out.width, out.height);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const r = d[i];
      if (r > 110 && r - d[i + 1] > 45 && r - d[i + 2] > 45) {
        d[i] = 255;
        d[i + 1] = 255;
        d[i + 2] = 255;
      }
    }
    ctx.putImageData(img, 0, 0);
    return out;
  } catch {
    return canvas;
  }
}

export function ocrBackendName(): string | null {
  const b = ocr.currentBackend();
  return b ? `${b.code}(${b.name})` : null;
}

/**
 * The page's lines from OCR. `cache` belongs to one extraction, so the first page, read for
 * bank detection, is not recognised again in the page loop.
 */
export async function ocrPageLines(
  page: PdfPage,
  pageNo: number,
  pageHeight: number,
  scale: number,
  options: OcrOptions = {},
  cache?: Map<number, TextLine[]>,
): Promise<TextLine[]> {
  const cached = cache?.get(pageNo);
  if (cached) return cached;
  let canvas = await renderPage(page, scale);
  if (process.env.STRIP_RED_SEAL === '1') canvas = await stripRedSeal(canvas);
  const items = await ocr.recognize(await encodeImage(canvas), options);
  const pieces: PdfTextItem[] = items.map((it) => ({
    str: repairOcrText(it.text),
    transform: [1, 0, 0, 1, it.x / scale, pageHeight - (it.y + it.h) / scale],
    width: it.w / scale,
    height: it.h / scale,
  }));
  const lines = clusterItemsToLines(pieces, pageHeight);
  cache?.set(pageNo, lines);
  return lines;
}

/** YYYY-MM-DD HH:MM:SS in UTC. */
function utcStamp(d = new Date()): string {
  return d.toISOString().replace('T', ' ').slice(0, 19);
}

const ISO_DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Crop file name from the rule's output. Only a well-formed date and the word characters of
 * the code reach the name, so no separator or ".." can lead the file out of the crop folder.
 */
export function cropFileName(bankCode: string, isoDate: unknown, pageNo: number, receiptId: string): string {
  const code = String(bankCode ?? '').replace(/[^A-Za-z0-9_]/g, '') || 'generic';
  const tag = typeof isoDate === 'string' && ISO_DATE_RE.test(isoDate) ? isoDate.replace(/-/g, '') : String(pageNo);
  return `${code}_${tag}_${receiptId}${IMAGE_EXT}`;
}

function withoutEmpty(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== '') out[k] = v;
  return out;
}

async function assertReadableSize(pdfPath: string): Promise<void> {
  let st: fs.Stats;
  try {
    st = await fs.promises.stat(pdfPath);
  } catch {
    throw new Error(`找不到文件：${pdfPath}`);
  }
  if (!st.isFile()) throw new Error(`不是文件：${pdfPath}`);
  if (st.size > MAX_PDF_BYTES) {
    throw new Error(`PDF 文件过大（${(st.size / 1024 / 1024).toFixed(1)} MB），超过 ${MAX_PDF_BYTES / 1024 / 1024} MB 的上限`);
  }
}

export async function extractReceipts(options: ExtractReceiptsOptions): Promise<ExtractReceiptsResult> {
  const pdfPath = path.resolve(options.pdfPath);
  const outDir = path.resolve(options.outDir);
  const { dpi } = clampDpi(options.dpi);
  const scale = dpi / 72;
  const html = options.html ?? true;
  const onProgress = options.onProgress ?? (() => undefined);
  const ocrOptions: OcrOptions = {};
  if (options.ocrBackend) ocrOptions.backend = options.ocrBackend;
  if (options.ocrLang) ocrOptions.lang = options.ocrLang;
  if (options.ocrPsm !== undefined && options.ocrPsm !== null) {
    if (!ocr.isTesseractPsm(options.ocrPsm)) throw new Error(`文字识别分段模式无效：${String(options.ocrPsm)}（可选 1–13）`);
    ocrOptions.psm = options.ocrPsm;
  }

  await assertReadableSize(pdfPath);

  const warnings: string[] = [];
  const pages: ReceiptPageEntry[] = [];
  const receipts: BankReceipt[] = [];
  const tally: Partial<Record<LocateOutcome, number>> = {};
  const ocrCache = new Map<number, TextLine[]>();
  let ocrPages = 0;
  let counter = 0;

  const imageDir = path.join(outDir, 'images');
  try {
    await fs.promises.mkdir(imageDir, { recursive: true });
  } catch (err) {
    throw new Error(`无法创建输出目录 ${imageDir}：${message(err)}`);
  }

  let doc: PdfDocument | null = null;
  try {
    try {
      doc = await openDocument(pdfPath);
    } catch (err) {
      throw readFailure(err, pdfPath, pdfFailureMessage(err, fileHead(pdfPath)));
    }
    const opened = doc;
    // Every later call into the library on this file: a failure there is a damaged file.
    const pdfStep = async <T>(step: () => Promise<T>): Promise<T> => {
      try {
        return await step();
      } catch (err) {
        throw readFailure(err, pdfPath, PDF_DAMAGED);
      }
    };
    const total = doc.numPages;

    // First page: the bank.
    let detectText = '';
    {
      const page = await pdfStep(() => opened.getPage(1));
      try {
        const { height } = pageSize(page);
        // Read as lines: a browser splits one printed word into pieces at every replaced glyph,
        // and pieces joined with blanks would no longer spell the bank's name.
        detectText = clusterItemsToLines(await pdfStep(() => pageTextItems(page, opened)), height)
          .map((l) => l.text)
          .join(' ');
        if (detectText.trim() === '' && ocr.isAvailable()) {
          try {
            const lines = await ocrPageLines(page, 1, height, scale, ocrOptions, ocrCache);
            detectText = lines.map((l) => l.text).join(' ');
          } catch (err) {
            warnings.push(`首页文字识别失败：${message(err)}`);
            detectText = '';
          }
        }
      } finally {
        page.cleanup();
      }
    }
    const rule: BankRule | null = detectBank(detectText, options.bank ?? null);
    const bankCode = rule?.code ?? 'generic';
    const bankName = rule?.name ?? null;
    const labels = rule?.keys ?? [];
    const strictRe = buildKeyRe(labels);
    const flexibleRe = buildKeyRe(labels, { flexible: true });
    const verifyRe = rule?.verifyRe ?? VERIFY_8_RE;
    const isTitle = rule?.isTitle ?? defaultIsTitle;
    // On pages read by OCR every label the run knows also stands before a misread colon.
    const ocrColonRe = ocrLabelRe([...labels, ...Object.values(labelsOf(rule?.aliases)).flat()]);
    const withColons = (lines: TextLine[]): TextLine[] =>
      lines.map((l) => ({
        ...l,
        text: ocrLabelColons(l.text, ocrColonRe),
        segments: l.segments.map((g) => ({ ...g, text: ocrLabelColons(g.text, ocrColonRe) })),
      }));
    // Without a bank, receipts are cut at their titles: on a scan the one large image is the page itself.
    const strategy = rule ? (rule.locate ?? 'auto') : 'title';

    // Text of every page read, to tell whether a forced bank fits the file at all.
    const fileText: string[] = [detectText];
    for (let pageNo = 1; pageNo <= total; pageNo++) {
      const page = await pdfStep(() => opened.getPage(pageNo));
      try {
        const { width, height } = pageSize(page);
        let lines = clusterItemsToLines(await pdfStep(() => pageTextItems(page, opened)), height);
        let byOcr = false;
        if (lines.length === 0) {
          if (!ocr.isAvailable()) {
            warnings.push(`第 ${pageNo} 页没有文字层，且没有可用的文字识别`);
            pages.push({ page: pageNo, receipt_count: 0, receipt_ids: [], skipped: 'no_ocr' });
            onProgress({ page: pageNo, total, receipts: counter });
            continue;
          }
          try {
            lines = withColons(await ocrPageLines(page, pageNo, height, scale, ocrOptions, ocrCache));
            ocrPages++;
            byOcr = true;
          } catch (err) {
            warnings.push(`第 ${pageNo} 页文字识别失败：${message(err)}`);
            pages.push({ page: pageNo, receipt_count: 0, receipt_ids: [], skipped: 'ocr_failed' });
            onProgress({ page: pageNo, total, receipts: counter });
            continue;
          }
        }

        if (pageNo > 1) fileText.push(lines.map((l) => l.text).join(' '));

        let drawBoxes: PageBox[] | null = null;
        const titleRegions = async (): Promise<PageBox[]> => {
          if (drawBoxes === null) {
            try {
              drawBoxes = await locateDrawBoxes(page, width, height);
            } catch {
              drawBoxes = [];
            }
          }
          const opts: RegionOptions = {
            isTitle,
            lookback: rule?.titleLookback ?? 0,
            lookbackRe: rule?.titleLookbackRe ?? null,
            trimDecoratorTail: rule?.trimDecoratorTail ?? false,
            stitchRegions: rule?.stitchRegions ?? false,
            drawBoxes,
          };
          return detectRegionsByTitle(lines, width, height, opts);
        };

        let regions: PageBox[];
        let outcome: LocateOutcome;
        if (strategy === 'title') {
          regions = await titleRegions();
          outcome = regions.length ? 'title' : 'fullpage';
        } else {
          regions = await pdfStep(() => locateImageRegions(page, height));
          outcome = regions.length ? 'image' : 'fullpage';
          if (regions.length === 0 && strategy === 'auto') {
            regions = await titleRegions();
            outcome = regions.length ? 'title' : 'fullpage';
          }
        }
        if (regions.length === 0) regions = [{ x0: 0, y0: 0, x1: width, y1: height }];
        tally[outcome] = (tally[outcome] ?? 0) + 1;

        const canvas = await pdfStep(() => renderPage(page, scale));
        const ids: string[] = [];
        for (let i = 0; i < regions.length; i++) {
          const region = regions[i];
          counter++;
          const receiptId = 'R' + String(counter).padStart(3, '0');
          const regionLines = lines.filter((l) => l.y >= region.y0 - 1 && l.y <= region.y1 + 1);
          const parsed = parseFields(regionLines, { keyRe: byOcr ? flexibleRe : strictRe, verifyRe });
          const ctx: ReceiptContext = {
            lines: regionLines,
            fields: parsed.fields,
            title: parsed.title,
            verifyCode: parsed.verifyCode,
            printTime: parsed.printTime,
            detail: parsed.detail,
            others: parsed.others,
            channelCode: findChannelCode(regionLines),
            aliases: rule?.aliases ?? {},
          };
          const normalized: ReceiptFields = rule?.normalize ? rule.normalize(parsed.fields, ctx) : defaultNormalize(parsed.fields, ctx);
          const direction = rule?.direction ? rule.direction(parsed.title, ctx) : defaultDirection(parsed.title);
          const fileName = cropFileName(bankCode, normalized.transaction_date_iso, pageNo, receiptId);
          await cropAndSave(canvas, region, scale, path.join(imageDir, fileName));

          let detail = parsed.detail;
          const keep = rule?.keepDetail;
          if (keep === false) detail = null;
          else if (typeof keep === 'function') detail = keep(ctx, normalized) ? parsed.detail : null;

          receipts.push({
            receipt_id: receiptId,
            page: pageNo,
            index_on_page: i + 1,
            bank: bankName,
            bank_code: bankCode,
            receipt_type: parsed.title,
            direction: direction ?? null,
            ...normalized,
            extra_texts: parsed.others,
            fields_raw: withoutEmpty(parsed.fields),
            detail_table: detail,
            region_pdf: [round2(region.x0), round2(region.y0), round2(region.x1), round2(region.y1)],
            image: `images/${fileName}`,
            raw_lines: regionLines.map((l) => l.text),
          });
          ids.push(receiptId);
        }
        pages.push({ page: pageNo, receipt_count: regions.length, receipt_ids: ids });
        onProgress({ page: pageNo, total, receipts: counter });
      } finally {
        page.cleanup();
      }
    }

    if (typeof rule?.inferDirection === 'function') rule.inferDirection(receipts);

    if (rule && typeof options.bank === 'string' && options.bank.trim() !== '') {
      const text = fileText.join(' ');
      const detected = detectBank(text, null);
      if (scoreBank(rule, text) === 0 && detected && detected !== rule) warnings.push(bankMismatchWarning(detected.name));
    }

    const amountOf = (r: BankReceipt) => (typeof r.amount === 'number' && Number.isFinite(r.amount) ? r.amount : 0);
    const result: ReceiptExtraction = {
      source_file: pdfPath,
      source_name: path.basename(pdfPath),
      engine: ENGINE,
      platform: `${process.platform}-${process.arch}`,
      bank: bankName,
      bank_code: bankCode,
      locate_mode: tally,
      ocr_pages: ocrPages,
      ocr_backend: ocrBackendName(),
      warnings,
      extracted_at: utcStamp(),
      total_pages: total,
      total_receipts: receipts.length,
      total_in: sum(receipts.filter((r) => r.direction === '入账').map(amountOf)),
      total_out: sum(receipts.filter((r) => r.direction === '出账').map(amountOf)),
      total_amount_all: sum(receipts.map(amountOf)),
      pages,
      receipts,
    };
    await ocr.terminate().catch(() => undefined);

    const jsonPath = path.join(outDir, 'receipts.json');
    // A run into a folder that holds an earlier result keeps that result until this one is complete.
    writeFileAtomic(jsonPath, JSON.stringify(result, null, 2));
    let htmlPath: string | null = null;
    if (html) {
      htmlPath = path.join(outDir, 'receipts.html');
      writeFileAtomic(htmlPath, buildHtml(result));
    }
    return { result, jsonPath, htmlPath, imageDir };
  } finally {
    // Also after a failed run: an engine left loaded would serve the next run with this one's choice.
    await ocr.terminate().catch(() => undefined);
    await doc?.destroy().catch(() => undefined);
  }
}
