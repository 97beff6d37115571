// Receipts of 兴业银行: label, colon and value, several to a row; names and bank names wrap onto
// a label-less next line, which is appended to the field it continues before the default
// normalisation reads the fields.
import { clean, type TextLine } from '../lib/text.ts';
import { defaultNormalize } from './base.ts';
import type { BankRule, ReceiptContext, ReceiptFields } from './types.ts';

export const MATCH_RE: RegExp[] = [/兴业银行/, /CIB/];

export const KEYS: readonly string[] = [
  '回单编号', '交易日期', '交易类型', '付款人户名', '付款人账号', '付款人开户行', '收款人户名', '收款人账号', '收款人开户行', '金额',
  '用途', '大写金额', '邮路', '序号', '附注', '备注', '打印日期', '交易渠道', '柜员号', '经办', '小写金额',
];

/**
 * Labels that accept a continuation. A row below some other label, such as 用途, is appended to
 * nothing.
 */
export const WRAPPABLE: readonly string[] = ['付款人户名', '付款人开户行', '收款人户名', '收款人开户行'];
/**
 * Largest distance in points from the bottom of the label row to the top of the continuation;
 * exactly 20 still joins.
 */
export const WRAP_GAP = 20;
export const WIDTH_MIN = 6;
export const BOILERPLATE: readonly RegExp[] = [/^重要提示/, /回单专用章/];
/**
 * Digits are outside the character class, so the colon in 12:30 marks no label.
 */
export const KEY_X_RE = /([\u4e00-\u9fa5A-Za-z()（）]{1,12})\s*[：:]/g;

const TITLE_RE = /^(付款|收款)回单$/;

export interface KeyPosition {
  key: string;
  x: number;
}

/** Labels of one line with their x estimated from the position of the label inside its piece. */
export function keyPositions(line: Pick<TextLine, 'segments'>): KeyPosition[] {
  const out: KeyPosition[] = [];
  for (const s of line.segments ?? []) {
    const len = s.text.length;
    for (const m of s.text.matchAll(new RegExp(KEY_X_RE.source, 'g'))) {
      const frac = len === 0 ? 0 : m.index / len;
      // Assumes evenly wide characters: a label at index 5 of 10 in a piece from 100 to 200 gets x
      // 150.
      out.push({ key: m[1], x: s.x0 + frac * (s.x1 - s.x0) });
    }
  }
  return out;
}

export interface WrapRow {
  ln: TextLine;
  keys: KeyPosition[];
  width: number;
  text: string;
  appended: boolean;
}

/**
 * Works from top to bottom and extends `fields` in place, so two continuations join in reading
 * order. The returned rows, one per line, tell the caller which lines were used up.
 */
export function mergeWrapped(lines: TextLine[], fields: Record<string, string>): WrapRow[] {
  const rows: WrapRow[] = lines.map((ln) => {
    const segs = ln.segments ?? [];
    const width = segs.length ? Math.max(...segs.map((s) => s.x1)) - Math.min(...segs.map((s) => s.x0)) : 0;
    return { ln, keys: keyPositions(ln), width, text: segs.map((s) => s.text.trim()).join(''), appended: false };
  });
  for (let i = 1; i < rows.length; i++) {
    const row = rows[i];
    if (row.keys.length > 0 || row.text === '' || row.width < WIDTH_MIN) continue;
    let labelRow: WrapRow | null = null;
    // Continuations carry no labels, so the search passes over them to the label row and the gap
    // is measured from there.
    for (let j = i - 1; j >= 0; j--) {
      if (rows[j].keys.length > 0) {
        labelRow = rows[j];
        break;
      }
    }
    if (!labelRow) continue;
    const wrappable = labelRow.keys.filter((k) => WRAPPABLE.includes(k.key));
    if (wrappable.length === 0) continue;
    if (row.ln.y - (labelRow.ln.yBottom ?? labelRow.ln.y) > WRAP_GAP) continue;
    // The last label starting at or left of the text wins, with 2 pt of tolerance; a text left of
    // them all goes to the first wrappable one.
    const under = wrappable.filter((k) => k.x <= row.ln.x0 + 2);
    const target = (under.length ? under[under.length - 1] : wrappable[0]).key;
    // A label without a parsed entry gets none here; the row stays unappended and can remain an
    // extra text.
    if (!Object.hasOwn(fields, target)) continue;
    fields[target] = (fields[target] + row.text).trim();
    row.appended = true;
  }
  return rows;
}

/**
 * mergeWrapped has to run before both later steps: the filter needs its `appended` marks and
 * widths, and defaultNormalize receives the `fields` it has extended.
 */
function normalize(fields: Record<string, string>, ctx: ReceiptContext): ReceiptFields {
  const rows = mergeWrapped(ctx.lines ?? [], fields);
  if (Array.isArray(ctx.others)) {
    const kept = ctx.others.filter((entry) => {
      if (BOILERPLATE.some((re) => re.test(entry))) return false;
      const row = rows.find((r) => (r.ln.text ?? '').trim() === entry);
      return !(row && (row.appended || row.width < WIDTH_MIN));
    });
    // Replaces the contents, not the array, so whoever holds ctx.others sees the filtered list.
    ctx.others.splice(0, ctx.others.length, ...kept);
  }
  const out = defaultNormalize(fields, ctx);
  out.operator = clean(fields['柜员号']) ?? clean(fields['经办']) ?? null;
  return out;
}

const rule: BankRule = {
  code: 'CIB',
  name: '兴业银行',
  match: (text) => MATCH_RE.some((re) => re.test(text)),
  matchRe: MATCH_RE,
  locate: 'title',
  isTitle: (text) => TITLE_RE.test((text ?? '').replace(/\s+/g, '')),
  titleLookback: 1,
  titleLookbackRe: /^回单编号[：:]/,
  keepDetail: false,
  keys: [...KEYS],
  verifyRe: /$^/,
  aliases: {
    date: ['交易日期'],
    business_type: ['交易类型'],
    serial_no: ['序号'],
    payer_name: ['付款人户名'],
    payer_account: ['付款人账号'],
    payer_bank: ['付款人开户行'],
    payee_name: ['收款人户名'],
    payee_account: ['收款人账号'],
    payee_bank: ['收款人开户行'],
    amount: ['金额', '小写金额'],
    amount_upper: ['大写金额', '金额大写'],
    summary: ['用途', '备注'],
    receipt_no: ['回单编号'],
    print_date: ['打印日期', '记账日期'],
    channel: ['交易渠道', '渠道'],
  },
  normalize,
};

export default rule;
