// Helpers for the bank rule tests: positioned pieces (as a PDF's text layer gives them) turned
// into one receipt's lines and context the way the extraction pipeline does, and the run of a
// receipt fixture compared with its hand-written expected file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { defaultDirection, defaultNormalize } from '../../main/utils/bankBill/banks/base.ts';
import type { BankReceipt, BankRule, Direction, ReceiptContext, ReceiptFields } from '../../main/utils/bankBill/banks/types.ts';
import type { PdfTextItem } from '../../main/utils/bankBill/lib/pdf.ts';
import { extractReceipts, type ReceiptExtraction } from '../../main/utils/bankBill/lib/pipeline.ts';
import { buildKeyRe, clusterItemsToLines, findChannelCode, parseFields, VERIFY_8_RE, type TextLine } from '../../main/utils/bankBill/lib/text.ts';

export const FIXTURES = path.resolve(import.meta.dirname, '../fixtures/receipts');
const PAGE_H = 842;

/** A piece at a known top; ASCII 1/2 em wide, everything else 1 em (as in STSong-Light). */
export interface Piece {
  str: string;
  x: number;
  top: number;
  size?: number;
}

export const piece = (str: string, x: number, top: number, size = 10): Piece => ({ str, x, top, size });

export function widthOf(str: string, size: number): number {
  let w = 0;
  for (const ch of str) w += ch.charCodeAt(0) < 0x80 ? size / 2 : size;
  return w;
}

export function items(pieces: Piece[]): PdfTextItem[] {
  return pieces.map((p) => {
    const size = p.size ?? 10;
    return { str: p.str, transform: [size, 0, 0, size, p.x, PAGE_H - p.top - size], width: widthOf(p.str, size), height: size };
  });
}

/** A text line at top y of segments [text, x0], 10 pt per character, for readers that take lines. */
export function textLine(y: number, ...segs: [string, number][]): TextLine {
  const segments = segs.map(([text, x0]) => ({ text, x0, x1: x0 + 10 * text.length }));
  return { y, yBottom: y + 10, x0: segments[0].x0, x1: segments.at(-1)!.x1, text: segs.map((s) => s[0]).join('\t'), segments };
}

/** The context a rule's hooks get for these lines; nothing else found in them unless given. */
export function contextOf(
  lines: TextLine[],
  opts: { title?: string | null; fields?: Record<string, string>; aliases?: ReceiptContext['aliases'] } = {},
): ReceiptContext {
  return {
    lines,
    fields: opts.fields ?? {},
    title: opts.title ?? null,
    verifyCode: null,
    printTime: null,
    detail: null,
    others: [],
    channelCode: null,
    aliases: opts.aliases ?? {},
  };
}

export interface RegionRun {
  ctx: ReceiptContext;
  fields: Record<string, string>;
  out: ReceiptFields;
  direction: Direction | null;
}

/** One region of pieces read as the pipeline reads it, with the rule's labels and hooks. */
export function readRegion(rule: BankRule, pieces: Piece[]): RegionRun {
  const lines = clusterItemsToLines(items(pieces), PAGE_H);
  const parsed = parseFields(lines, { keyRe: buildKeyRe(rule.keys ?? []), verifyRe: rule.verifyRe ?? VERIFY_8_RE });
  const ctx: ReceiptContext = {
    lines,
    fields: parsed.fields,
    title: parsed.title,
    verifyCode: parsed.verifyCode,
    printTime: parsed.printTime,
    detail: parsed.detail,
    others: parsed.others,
    channelCode: findChannelCode(lines),
    aliases: rule.aliases ?? {},
  };
  const out = rule.normalize ? rule.normalize(parsed.fields, ctx) : defaultNormalize(parsed.fields, ctx);
  const direction = rule.direction ? rule.direction(parsed.title, ctx) : defaultDirection(parsed.title);
  return { ctx, fields: parsed.fields, out, direction };
}

/** A receipt record with only what a direction pass reads. */
export function receipt(direction: Direction | null, payer?: string | null, payee?: string | null, receiptType: string | null = null): BankReceipt {
  return {
    receipt_id: 'R',
    page: 1,
    index_on_page: 1,
    bank: null,
    bank_code: 'X',
    receipt_type: receiptType,
    direction,
    payer: payer === undefined ? null : { name: '甲', account: payer },
    payee: payee === undefined ? null : { name: '乙', account: payee },
    extra_texts: [],
    fields_raw: {},
    detail_table: null,
    region_pdf: [0, 0, 0, 0],
    image: '',
    raw_lines: [],
  };
}

export interface FixtureRun {
  result: ReceiptExtraction;
  expected: {
    bank_code: string;
    bank: string;
    locate_mode: Record<string, number>;
    total_receipts: number;
    receipts: Record<string, unknown>[];
    /** Further figures a bank's expected file records (totals, region edges, raw fields). */
    [member: string]: unknown;
  };
}

/** The hand-written expected file of a fixture. */
export function expectedOf(name: string): FixtureRun['expected'] {
  return JSON.parse(fs.readFileSync(path.join(FIXTURES, `${name}.expected.json`), 'utf8'));
}

/** Extracts a fixture (not forced to its bank) into a temporary folder that is removed again; pages rendered at `dpi`. */
export async function runFixture(name: string, { dpi = 72 }: { dpi?: number } = {}): Promise<FixtureRun> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), `bankbill-${name}-`));
  process.env.QUILLARY_HOME = path.join(tmp, 'home');
  try {
    const { result } = await extractReceipts({ pdfPath: path.join(FIXTURES, `${name}.pdf`), outDir: path.join(tmp, 'out'), dpi, html: false });
    return { result, expected: expectedOf(name) };
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** The extraction against the expected file: every member it names, region_top as region_pdf's top. */
export function expectAsWritten({ result, expected }: FixtureRun): void {
  expect(result.bank_code).toBe(expected.bank_code);
  expect(result.bank).toBe(expected.bank);
  expect(result.locate_mode).toEqual(expected.locate_mode);
  expect(result.total_receipts).toBe(expected.total_receipts);
  for (const want of expected.receipts) {
    const got = result.receipts.find((r) => r.receipt_id === want.receipt_id);
    expect(got, String(want.receipt_id)).toBeDefined();
    const picked: Record<string, unknown> = {};
    for (const key of Object.keys(want)) picked[key] = key === 'region_top' ? got!.region_pdf[1] : got![key];
    expect(picked, String(want.receipt_id)).toEqual(want);
  }
}
