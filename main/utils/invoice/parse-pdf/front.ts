// The PDF invoice reader's front: checks the file, extracts the text, picks the layout reader
// and answers the record; the self-check reports amounts that do not add up.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { dec, fromCents, sum } from '../../money.ts';
import type { ParsedInvoice } from '../parsed-invoice.ts';
import { extractChars, type PdfPageBox } from './content.ts';
import { extractInvoice } from './fully-digital.ts';
import { detectTitle } from './helpers.ts';
import { extractLegacyInvoice } from './legacy.ts';
import { buildLines, type PdfLine } from './lines.ts';
import { indexObjects, resolveLengths } from './object-index.ts';
import { reviveSizes } from './sizes.ts';
import { extractUsedCar } from './used-car.ts';
import { extractWarnings } from './warnings.ts';

export { extractWarnings };

export interface PdfParseResult {
  result: ParsedInvoice;
  lines: PdfLine[];
  pageBoxes: PdfPageBox[];
  title: string;
}

/** Files above this are refused before they are read. */
export const MAX_PDF_BYTES = 20 * 1024 * 1024;

export const ERR_TOO_LARGE = '文件过大，无法读取';
export const ERR_NOT_PDF = '不是PDF文件';
export const ERR_NO_TEXT = 'PDF中没有文字，可能是扫描件';
export const ERR_ENCRYPTED = 'PDF文件已加密，无法读取';
export const ERR_DAMAGED = 'PDF文件已损坏，无法读取';

// bytes no font decodes to on a readable invoice: the replacement character, C0 controls
// other than white space, C1 controls
const UNDECODABLE = /[\uFFFD\u0000-\u0008\u000E-\u001F\u007F-\u009F]/;

/**
 * A record built from undecodable bytes (a file whose cross-reference or streams are cut, so
 * fonts are lost): names holding undecodable characters, both tax numbers equal to the
 * invoice number, or nothing of an invoice found in a text of undecodable characters.
 */
export function looksDamaged(rec: ParsedInvoice, lines: readonly PdfLine[]): boolean {
  if (UNDECODABLE.test(rec.purchaserName) || UNDECODABLE.test(rec.sellerName)) return true;
  const n = rec.invoiceNumber;
  if (n && rec.purchaserTaxNumber === n && rec.sellerTaxNumber === n) return true;
  const nothing = !n && !rec.purchaserName && !rec.sellerName && !rec.totalAmount && !rec.invoiceDetails.length;
  return nothing && lines.some((l) => UNDECODABLE.test(l.text));
}

const LEGACY_CAPTION = /^(发票代码|校验码|机器编号)[:：]?$/;

/** The whole file, but never more than the limit: a device or a growing file cannot outgrow it. */
function readBounded(path: string, sizeHint: number): Buffer {
  const fd = openSync(path, 'r');
  try {
    const parts: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.min(Math.max(sizeHint + 1, 65_536), MAX_PDF_BYTES + 1));
      const n = readSync(fd, chunk, 0, chunk.length, null);
      if (n === 0) break;
      parts.push(chunk.subarray(0, n));
      total += n;
      if (total > MAX_PDF_BYTES) throw new Error(ERR_TOO_LARGE);
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts, total);
  } finally {
    closeSync(fd);
  }
}

export function parseInvoicePdf(path: string): PdfParseResult {
  extractWarnings.length = 0;
  const { size } = statSync(path);
  if (size > MAX_PDF_BYTES) throw new Error(ERR_TOO_LARGE);
  const bytes = readBounded(path, size);
  if (!bytes.subarray(0, 8).toString('latin1').startsWith('%PDF-')) throw new Error(ERR_NOT_PDF);
  const index = indexObjects(bytes);
  // an encrypted file would read as garbage, and a garbage record would be cached
  if (index.encrypted) throw new Error(ERR_ENCRYPTED);
  resolveLengths(index);
  const { chars, pageBoxes, runs, damaged } = extractChars(index);
  // a page whose content or font the file lacks reads to part of what it prints; a file without
  // any page (cut before its page objects) is no scan either
  if (damaged || !pageBoxes.length) throw new Error(ERR_DAMAGED);
  if (!chars.length) throw new Error(ERR_NO_TEXT);
  reviveSizes(chars, runs);
  const lines = buildLines(chars);
  const title = detectTitle(lines);
  let result: ParsedInvoice;
  if (runs.some((r) => LEGACY_CAPTION.test(r.text.replace(/\s+/g, '')))) result = extractLegacyInvoice(runs, pageBoxes);
  else if (title.includes('二手车')) result = extractUsedCar(lines, pageBoxes);
  else result = extractInvoice(lines, pageBoxes);
  if (looksDamaged(result, lines)) throw new Error(ERR_DAMAGED);
  return { result, lines, pageBoxes, title };
}

export const parsePdf = parseInvoicePdf;

const DIGITS: Record<string, number> = { 零: 0, 壹: 1, 贰: 2, 叁: 3, 肆: 4, 伍: 5, 陆: 6, 柒: 7, 捌: 8, 玖: 9 };
const SMALL_UNITS: Record<string, number> = { 拾: 10, 佰: 100, 仟: 1000 };
const BIG_UNITS: Record<string, number> = { 万: 10_000, 亿: 100_000_000 };

/** The value of an amount in capital numerals ("壹佰贰拾叁元肆角伍分" → 123.45); other characters are skipped. */
export function wordsValue(text: string): number {
  // whole units and cents kept as integers, so nothing is lost on the way
  let totalCents = 0;
  let section = 0;
  let digit = 0;
  for (const ch of Array.from(text.replace(/\s+/g, ''))) {
    if (ch in DIGITS) digit = DIGITS[ch];
    else if (ch in SMALL_UNITS) {
      section += SMALL_UNITS[ch] * (digit || 1);
      digit = 0;
    } else if (ch in BIG_UNITS) {
      section = (section + digit) * BIG_UNITS[ch];
      totalCents += section * 100;
      section = 0;
      digit = 0;
    } else if (ch === '元' || ch === '圆') {
      totalCents += (section + digit) * 100;
      section = 0;
      digit = 0;
    } else if (ch === '角') {
      totalCents += digit * 10;
      digit = 0;
    } else if (ch === '分') {
      totalCents += digit;
      digit = 0;
    }
  }
  return fromCents(totalCents + (section + digit) * 100);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const cents = (v: number): number => sum([v]);

/** Warnings of the last parse, then the arithmetic rules in order; empty when all hold. */
export function selfCheck(rec: ParsedInvoice): string[] {
  const out = [...extractWarnings];
  const items = Array.isArray(rec.invoiceDetails) ? rec.invoiceDetails : [];
  const preTax = num(rec.invoiceAmountPreTax);
  const tax = num(rec.invoiceTax);
  const total = num(rec.totalAmount);
  const usedCar = String(rec.invoiceType ?? '').includes('二手车');
  if (!usedCar) {
    if (!items.length) out.push('未找到明细行');
    else {
      const itemSum = sum(items.map((i) => num(i?.amount)));
      const itemTax = sum(items.map((i) => num(i?.tax)));
      if (preTax === 0) out.push('缺少不含税金额');
      else if (itemSum !== cents(preTax)) out.push(`明细金额合计${itemSum}与不含税金额${preTax}不符`);
      if (tax !== 0 && itemTax !== cents(tax)) out.push(`明细税额合计${itemTax}与税额${tax}不符`);
    }
    if (preTax !== 0 && tax !== 0 && sum([preTax, tax]) !== cents(total)) {
      out.push(`不含税金额${preTax}加税额${tax}不等于价税合计${total}`);
    }
  } else if (total === 0) out.push('缺少价税合计');
  const words = typeof rec.totalAmountInWords === 'string' ? rec.totalAmountInWords : '';
  if (words && total !== 0) {
    const v = wordsValue(words);
    // a red invoice prints its words without the sign, so they are held against the absolute total
    if (v !== 0 && dec(v).minus(dec(total).abs()).abs().greaterThan(0.005)) out.push(`大写金额${words}（${v}）与价税合计${total}不符`);
  }
  return out;
}

export interface CliIo {
  out: (s: string) => void;
  err: (s: string) => void;
}

const stdio: CliIo = {
  out: (s) => process.stdout.write(s + '\n'),
  err: (s) => process.stderr.write(s + '\n'),
};

/** One output line per text line: y (from the page top, or raw upward), then "[x0]text" segments. */
export function dumpLines(lines: readonly PdfLine[], pageBoxes: readonly PdfPageBox[], rawY = false, io: CliIo = stdio): void {
  const box = pageBoxes[0] ?? { x0: 0, y0: 0, width: 0, height: 841.89 };
  for (const line of lines) {
    const y = rawY ? line.y : box.y0 + box.height - line.y;
    io.out(`y=${y.toFixed(1).padStart(7)}  ${line.segments.map((s) => `[${s.x0.toFixed(1)}]${s.text}`).join(' ')}`);
  }
}

export const USAGE = '用法：npm run invoice:pdf -- [--dump] [--raw-y] [--compact] <PDF文件> …';

function messageOf(e: unknown): string {
  const err = e as NodeJS.ErrnoException;
  if (err?.code === 'ENOENT') return '文件不存在';
  if (err?.code === 'EISDIR') return '这是一个文件夹，不是文件';
  if (err?.code === 'EACCES' || err?.code === 'EPERM') return '没有读取权限';
  return err?.message ?? String(e);
}

/** The command line over the arguments after the program's name; answers the exit status. */
export function main(args: string[] = process.argv.slice(2), io: CliIo = stdio): number {
  const opts = new Set(args.filter((a) => a.startsWith('--')));
  const files = args.filter((a) => !a.startsWith('--'));
  if (!files.length) {
    io.err(USAGE);
    return 2;
  }
  let status = 0;
  for (const path of files) {
    let parsed: PdfParseResult;
    try {
      parsed = parseInvoicePdf(path);
    } catch (e) {
      io.err(`错误：${path}: ${messageOf(e)}`);
      status = 1;
      continue;
    }
    if (opts.has('--dump')) {
      dumpLines(parsed.lines, parsed.pageBoxes, opts.has('--raw-y'), io);
      continue;
    }
    for (const w of selfCheck(parsed.result)) io.err(`警告：${path}: ${w}`);
    io.out(opts.has('--compact') ? JSON.stringify(parsed.result) : JSON.stringify(parsed.result, null, 2));
  }
  return status;
}
