// Receipts of 中国工商银行. Each receipt is anchored at its "电子回单号码：" line (the bank's
// name and heading above it join through the lookback); fields are read by geometry in two
// columns, payer left and payee right, since labels and values stand in separate pieces.
import { foldLabel, normalizeDate, parseAmount, type TextLine } from '../lib/text.ts';
import { ownAccount } from './ownAccount.ts';
import type { BankReceipt, BankRule, ReceiptContext, ReceiptFields, ReceiptParty } from './types.ts';

export const MATCH_RE: RegExp[] = [/中国工商银行|工商银行|ICBC/];

export const SIDE_SPLIT = 295;
export const MERGE_GAP = 10;
export const LABEL_DY: readonly [number, number] = [-0.5, 5];
const CONT_DY = 15;
const CONT_DX = 12;

// The vertical side words, also as OCR leaves them when it loses one character ("款").
export const SIDE_TAGS: readonly string[] = ['付款人', '收款人', '付款', '收款', '款', '人'];

type Field =
  | 'name' | 'account' | 'bank' | 'amount' | 'amount_upper' | 'summary' | 'purpose' | 'business_type'
  | 'serial' | 'timestamp' | 'branch' | 'teller' | 'book_date' | 'remark' | 'print_date';

export const LABEL_MAP: Readonly<Record<string, Field>> = {
  户名: 'name',
  账号: 'account',
  开户银行: 'bank',
  金额: 'amount',
  '金额（大写）': 'amount_upper',
  摘要: 'summary',
  用途: 'purpose',
  '业务（产品）种类': 'business_type',
  交易流水号: 'serial',
  时间戳: 'timestamp',
  记账网点: 'branch',
  记账柜员: 'teller',
  记账日期: 'book_date',
  备注: 'remark',
  打印日期: 'print_date',
};

const ANCHOR_RE = /^电子(?:回单|回.|.单)号码[：:]/;
const BUSINESS_TYPE_RE = /^(业务（产品）种类)[ \t]+(.+)$/;
const NOISE_RE = /^[-—_=.\s]+$/;
const HEADER_RE = /^(电子回单号码|验证码|打印日期|重要提示)[：:]/;
const PAGE_MARK_RE = /^(Page|第.*页|\d+\s*\/\s*\d+)$/;

export interface MergedSegment {
  text: string;
  x0: number;
  x1: number;
}

/** Pieces closer than MERGE_GAP are one value; the business-type label and its value are split apart. */
export function mergeSegments(line: Pick<TextLine, 'segments'>): MergedSegment[] {
  const merged: MergedSegment[] = [];
  for (const s of line.segments ?? []) {
    const last = merged[merged.length - 1];
    if (last && s.x0 - last.x1 < MERGE_GAP) {
      last.text += s.text;
      last.x1 = s.x1;
    } else merged.push({ text: s.text, x0: s.x0, x1: s.x1 });
  }
  const out: MergedSegment[] = [];
  for (const m of merged) {
    const bt = BUSINESS_TYPE_RE.exec(m.text);
    if (bt) {
      out.push({ text: bt[1], x0: m.x0, x1: m.x0 + 1 });
      out.push({ text: bt[2], x0: m.x0 + 1, x1: m.x1 });
    } else out.push(m);
  }
  return out;
}

const fullWidthParens = (s: string) => s.replace(/\(/g, '（').replace(/\)/g, '）');

/**
 * The field a label piece names. OCR joins the side word or a speck to the label beside it
 * ("收款户名", "收款“户名", "上账号") and reads its parentheses as ASCII ones.
 */
export function labelOf(key: string): Field | undefined {
  const k = fullWidthParens(key).replace(/[“”"'‘’]/g, '');
  if (Object.hasOwn(LABEL_MAP, k)) return LABEL_MAP[k];
  for (const tag of SIDE_TAGS) {
    const rest = k.slice(tag.length);
    if (k.startsWith(tag) && Object.hasOwn(LABEL_MAP, rest)) return LABEL_MAP[rest];
  }
  const chars = Array.from(k);
  for (let i = 0; i < chars.length && chars.length >= 3; i++) {
    // One speck in front of the label or inside it ("户和名"), never after its last character.
    if (i === chars.length - 1) break;
    const rest = [...chars.slice(0, i), ...chars.slice(i + 1)].join('');
    if (Object.hasOwn(LABEL_MAP, rest)) return LABEL_MAP[rest];
  }
  return undefined;
}

/** Labels of three or more characters that OCR may join to the value after them. */
const JOINABLE_LABELS = Object.keys(LABEL_MAP)
  .filter((l) => Array.from(l).length >= 3)
  .sort((a, b) => b.length - a.length);

/** A piece that begins with such a label and goes on ("交易流水号HQH000123457"): the label and the value. */
function splitJoined(seg: MergedSegment): MergedSegment[] {
  const text = fullWidthParens(seg.text);
  for (const label of JOINABLE_LABELS) {
    if (!text.startsWith(label)) continue;
    const value = seg.text.slice(label.length).replace(/^[\s：:]+/, '');
    if (!value) return [seg];
    const cut = seg.x0 + ((seg.x1 - seg.x0) * label.length) / seg.text.length;
    return [
      { text: label, x0: seg.x0, x1: cut },
      { text: value, x0: cut, x1: seg.x1 },
    ];
  }
  return [seg];
}

interface LabelEntry {
  field: Field;
  y: number;
  used: boolean;
}

interface ValueEntry {
  text: string;
  y: number;
  x0: number;
  field: Field | null;
}

interface Column {
  labels: LabelEntry[];
  values: ValueEntry[];
  texts: Map<Field, string>;
}

const newColumn = (): Column => ({ labels: [], values: [], texts: new Map() });

function append(col: Column, field: Field, text: string): void {
  col.texts.set(field, (col.texts.get(field) ?? '') + text);
}

function readColumns(lines: TextLine[]): { left: Column; right: Column } {
  const left = newColumn();
  const right = newColumn();
  for (const line of lines) {
    for (const seg of mergeSegments(line).flatMap(splitJoined)) {
      const col = seg.x0 < SIDE_SPLIT ? left : right;
      const key = foldLabel(seg.text.replace(/\s+/g, '').replace(/[：:]$/, ''));
      if (!key) continue;
      const field = labelOf(key);
      if (field) {
        col.labels.push({ field, y: line.y, used: false });
        continue;
      }
      if (SIDE_TAGS.includes(key) || NOISE_RE.test(seg.text) || HEADER_RE.test(key) || PAGE_MARK_RE.test(seg.text)) continue;
      col.values.push({ text: seg.text, y: line.y, x0: seg.x0, field: null });
    }
  }
  for (const col of [left, right]) {
    col.values.forEach((v, i) => {
      let best: LabelEntry | null = null;
      let bestDy = Infinity;
      for (const l of col.labels) {
        if (l.used) continue;
        const dy = l.y - v.y;
        if (dy < LABEL_DY[0] || dy > LABEL_DY[1]) continue;
        if (dy < bestDy) {
          best = l;
          bestDy = dy;
        }
      }
      if (best) {
        best.used = true;
        v.field = best.field;
        append(col, best.field, v.text);
        return;
      }
      // No label: the continuation of a labelled value just above it, else dropped.
      for (let j = i - 1; j >= 0; j--) {
        const prev = col.values[j];
        if (prev.field === null || !(prev.y < v.y)) continue;
        if (v.y - prev.y > CONT_DY || Math.abs(v.x0 - prev.x0) >= CONT_DX) continue;
        append(col, prev.field, v.text);
        return;
      }
    });
  }
  return { left, right };
}

const val = (col: Column, field: Field): string | null => {
  const t = col.texts.get(field);
  return t === undefined || t === '' ? null : t;
};

function party(col: Column): ReceiptParty | null {
  const name = val(col, 'name');
  const account = val(col, 'account');
  if (name === null && account === null) return null;
  return { name, account, bank: val(col, 'bank') };
}

function normalize(fields: Record<string, string>, ctx: ReceiptContext): ReceiptFields {
  const lines = ctx.lines ?? [];
  const { left, right } = readColumns(lines);
  const text = lines.map((l) => l.text).join('\n');
  const amountRaw = val(left, 'amount');
  const { amount, currency } = parseAmount(amountRaw);
  const date = val(left, 'book_date') ?? val(right, 'book_date') ?? (fields['记账日期'] || null);
  const tellerText = /记账柜员[：:\s]*(\d+)/.exec(text)?.[1] ?? null;
  return {
    amount,
    currency,
    amount_raw: amountRaw,
    amount_upper: val(right, 'amount_upper'),
    transaction_date: date,
    transaction_date_iso: normalizeDate(date),
    business_type: val(right, 'business_type'),
    business_no: null,
    transaction_serial_no: val(left, 'serial'),
    related_no: null,
    customer_no: null,
    payer: party(left),
    payee: party(right),
    // 用途 is what the payer wrote; 摘要 is often only the bank's word for the transfer.
    summary: val(left, 'purpose') ?? val(left, 'summary'),
    receipt_no: /电子回单号码[：:]\s*([\d-]+)/.exec(text)?.[1] ?? null,
    verify_code: ctx.verifyCode ?? /验证码[：:]\s*(\S+)/.exec(text)?.[1] ?? null,
    print_date: null,
    print_time: null,
    channel: null,
    operator: val(right, 'teller') ?? val(left, 'teller') ?? tellerText ?? val(left, 'branch'),
  };
}

function inferDirection(receipts: BankReceipt[]): void {
  const own = ownAccount(receipts);
  if (own === null) return;
  for (const r of receipts) {
    if (r.payer?.account === own) r.direction = '出账';
    else if (r.payee?.account === own) r.direction = '入账';
  }
}

const rule: BankRule = {
  code: 'ICBC',
  name: '中国工商银行',
  match: (text) => MATCH_RE.some((re) => re.test(text)),
  matchRe: MATCH_RE,
  locate: 'title',
  // The anchor as printed, or as OCR reads it with one character of 回单 misread.
  isTitle: (text) => ANCHOR_RE.test((text ?? '').replace(/\s+/g, '')),
  titleLookback: 3,
  keepDetail: false,
  keys: ['电子回单号码', '验证码', '记账日期', '交易流水号', '时间戳', '打印日期', '重要提示', '备注'],
  aliases: {},
  normalize,
  inferDirection,
};

export default rule;
