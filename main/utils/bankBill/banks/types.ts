// The shape of a bank rule and of the receipt records the extractor writes. A rule is a plain
// record; every member it leaves out falls back to the defaults of base.ts.
import type { DetailTable, TextLine } from '../lib/text.ts';

/**
 * Seen from the file's own account: 入账 is money received, 出账 money paid.
 */
export type Direction = '入账' | '出账';
/**
 * What a rule asks for, as against LocateOutcome, which is what came of it: 'auto' is never an
 * outcome, and 'fullpage' cannot be requested.
 */
export type LocateStrategy = 'title' | 'image' | 'auto';

/** Members without value are left out, so they are absent in the JSON rather than null. */
export interface ReceiptParty {
  name?: string | null;
  account?: string | null;
  bank?: string | null;
}

/**
 * A normalize function must set each named member, with null for what the receipt lacks; the index
 * signature leaves room for further ones.
 */
export interface ReceiptFields {
  amount: number | null;
  currency: string | null;
  amount_raw: string | null;
  amount_upper: string | null;
  transaction_date: string | null;
  transaction_date_iso: string | null;
  business_type: string | null;
  business_no: string | null;
  transaction_serial_no: string | null;
  related_no: string | null;
  customer_no: string | null;
  payer: ReceiptParty | null;
  payee: ReceiptParty | null;
  summary: string | null;
  receipt_no: string | null;
  verify_code: string | null;
  print_date: string | null;
  print_time: string | null;
  channel: string | null;
  operator: string | null;
  [extra: string]: unknown;
}

export interface ReceiptContext {
  /**
   * Text with positions, for rules that read by geometry; fields holds values already keyed by
   * label.
   */
  lines: TextLine[];
  fields: Record<string, string>;
  title: string | null;
  verifyCode: string | null;
  printTime: string | null;
  detail: DetailTable | null;
  others: string[];
  channelCode: string | null;
  aliases: Record<string, string[]>;
}

export interface BankReceipt {
  receipt_id: string;
  page: number;
  index_on_page: number;
  bank: string | null;
  bank_code: string;
  receipt_type: string | null;
  /**
   * Stays writable after extraction of a receipt, since inferDirection sets it in place.
   */
  direction: Direction | null;
  amount?: number | null;
  currency?: string | null;
  transaction_date_iso?: string | null;
  payer?: ReceiptParty | null;
  payee?: ReceiptParty | null;
  extra_texts: string[];
  fields_raw: Record<string, string>;
  detail_table: DetailTable | null;
  region_pdf: [number, number, number, number];
  image: string;
  raw_lines: string[];
  [field: string]: unknown;
}

export interface BankRule {
  code: string;
  name: string;
  /**
   * scoreBank calls this only for a rule without matchRe, and a hit then scores just 1.
   */
  match?: (text: string) => boolean;
  /**
   * Each occurrence adds one to the score. The flags g and y make no difference, as scoreBank
   * replaces them.
   */
  matchRe?: RegExp[];
  locate?: LocateStrategy;
  isTitle?: (text: string) => boolean;
  titleLookback?: number;
  titleLookbackRe?: RegExp;
  trimDecoratorTail?: boolean;
  stitchRegions?: boolean;
  keepDetail?: false | ((ctx: ReceiptContext, fields: ReceiptFields) => boolean);
  keys?: string[];
  verifyRe?: RegExp;
  /**
   * Maps a field to the labels that may supply it, such as amount to 金额 in the template rule.
   */
  aliases?: Record<string, string[]>;
  direction?: (title: string | null, ctx: ReceiptContext) => Direction | null;
  normalize?: (fields: Record<string, string>, ctx: ReceiptContext) => ReceiptFields;
  /**
   * Gets the receipts together, because the own account shows only by recurring across them, and
   * returns nothing: it changes the records it is given.
   */
  inferDirection?: (receipts: BankReceipt[]) => void;
}

export type LocateOutcome = 'title' | 'image' | 'fullpage';

export interface ReceiptPageEntry {
  page: number;
  receipt_count: number;
  receipt_ids: string[];
  skipped?: 'no_ocr' | 'ocr_failed';
}

export interface ReceiptExtraction {
  source_file: string;
  source_name: string;
  engine: string;
  platform: string;
  bank: string | null;
  bank_code: string;
  /**
   * Partial, so a reader must allow for an outcome that has no entry.
   */
  locate_mode: Partial<Record<LocateOutcome, number>>;
  ocr_pages: number;
  ocr_backend: string | null;
  warnings: string[];
  extracted_at: string;
  total_pages: number;
  total_receipts: number;
  total_in: number;
  total_out: number;
  total_amount_all: number;
  pages: ReceiptPageEntry[];
  receipts: BankReceipt[];
}
