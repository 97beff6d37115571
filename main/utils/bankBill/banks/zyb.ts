// Receipts of 中原银行. They arrive as scans, so their lines come from OCR; the rule reads the
// labelled fields and repairs what OCR damages: labels one character off, a missing date,
// amounts and currency found only in the free text, names cut at a bracket and receipts that
// name one party. After the run the recurring own name is unified and missing names are filled
// from their accounts.
import { round } from '../../money.ts';
import { normalizeDate } from '../lib/text.ts';
import type { TextLine } from '../lib/text.ts';
import { defaultNormalize } from './base.ts';
import type { BankReceipt, BankRule, Direction, ReceiptContext, ReceiptFields, ReceiptParty } from './types.ts';

export const MATCH_RE: RegExp[] = [/中原银行|ZHONGYUAN/i];

export const KEYS: readonly string[] = [
  '币别', '金额', '户名', '账号', '交易日期', '交易流水号',
  '付款人户名', '付款人账号', '付款人开户行', '收款人户名', '收款人账号', '收款人开户行',
  '用途', '摘要', '交易类型', '打印时间', '回单编号', '开户行', '渠道',
];

export const ALIASES: Readonly<Record<string, string[]>> = {
  date: ['交易日期'],
  serial_no: ['交易流水号'],
  payer_name: ['付款人户名'],
  payer_account: ['付款人账号'],
  payer_bank: ['付款人开户行'],
  payee_name: ['收款人户名'],
  payee_account: ['收款人账号'],
  payee_bank: ['收款人开户行'],
  summary: ['用途'],
  print_time: ['打印时间'],
  amount: ['金额'],
};

const KIND_KEY = '交易类型';
const BANK_KEY = '开户行';
const DATE_KEY = '交易日期';

export const DATE_RE = /(?<![0-9])(20\d{6})(?![0-9])/;
export const LQ = '[（(〈<]?\\s*';
export const RQ = '\\s*[）)〉>]?';
export const UPPER_RE = new RegExp(`${LQ}大\\s*写${RQ}[：:]?\\s*((?:人民币)?[零壹贰叁肆伍陆柒捌玖拾佰仟万亿元圆角分整]+)`);
export const LOWER_RE = new RegExp(`${LQ}小\\s*写${RQ}[：:]?\\s*[￥¥Y]?\\s*([\\d,]+\\.\\d{2})`);
/** 而别 is how OCR reads 币别. */
export const CURRENCY_RE = /[币而]别[：:]\s*(人民币|CNY|美元|USD)/;

/** A broken name is completed by a segment of at most this many characters. */
export const NAME_TAIL_MAX = 12;
export const RUN_MIN_NAME = 10;
export const ALIKE_RATIO = 0.4;
export const REPLACE_RATIO = 0.5;
export const PARTIAL_ACCOUNT_MIN = 12;

const chars = (s: string) => Array.from(s);
const len = (s: string) => chars(s).length;

/** Levenshtein distance in characters. */
export function editDistance(a: string, b: string): number {
  const x = chars(a);
  const y = chars(b);
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const cur = [i];
    for (let j = 1; j <= y.length; j++) {
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    prev = cur;
  }
  return prev[y.length];
}

/** Moves keys OCR misread by one character to their key of the list, in place. */
export function correctOcrKeys(fields: Record<string, string>, keys: readonly string[]): void {
  const known = new Set(keys);
  const pairs: [string, string][] = [];
  for (const key of Object.keys(fields)) {
    if (known.has(key) || len(key) < 2) continue;
    const near = keys.filter((k) => Math.abs(len(k) - len(key)) <= 1 && editDistance(k, key) <= 1);
    if (near.length === 1) pairs.push([key, near[0]]);
  }
  // An amount label misread before its last two characters still names the amount.
  for (const key of Object.keys(fields)) {
    if (known.has(key) || !key.endsWith('金额')) continue;
    if (!fields['金额']) fields['金额'] = fields[key];
    delete fields[key];
  }
  for (const [misread, key] of pairs) {
    if (!(misread in fields)) continue;
    if (!fields[key]) fields[key] = fields[misread];
    delete fields[misread];
  }
}

/** The eight-digit date of a line about the transaction, else of any line. */
export function findDateFallback(lines: TextLine[]): string | null {
  for (const l of lines) {
    if (!l.text.includes('交易')) continue;
    const m = DATE_RE.exec(l.text);
    if (m) return m[1];
  }
  for (const l of lines) {
    const m = DATE_RE.exec(l.text);
    if (m) return m[1];
  }
  return null;
}

const CURRENCY_CODES: Readonly<Record<string, string>> = { 人民币: 'CNY', CNY: 'CNY', 美元: 'USD', USD: 'USD' };

// OCR gives brackets of either width.
const opens = (s: string) => (s.match(/[（(]/g) ?? []).length;
const closes = (s: string) => (s.match(/[）)]/g) ?? []).length;

function mendBrokenName(party: ReceiptParty | null, lines: TextLine[]): ReceiptParty | null {
  if (!party?.name || opens(party.name) <= closes(party.name)) return party;
  for (const l of lines) {
    const first = l.segments[0]?.text;
    if (first === undefined || len(first) > NAME_TAIL_MAX || /[：:]/.test(first) || !/[）)]$/.test(first)) continue;
    return { ...party, name: party.name + first };
  }
  return party;
}

function normalize(fields: Record<string, string>, ctx: ReceiptContext): ReceiptFields {
  correctOcrKeys(fields, KEYS);
  const out = defaultNormalize(fields, { ...ctx, aliases: ALIASES });
  const text = ctx.lines.map((l) => l.text).join('\n');

  if (!out.transaction_date) {
    const d = findDateFallback(ctx.lines);
    if (d) {
      out.transaction_date = d;
      out.transaction_date_iso = normalizeDate(d);
      if (!fields[DATE_KEY]) fields[DATE_KEY] = d;
    }
  }
  if (!out.amount_upper) {
    const m = UPPER_RE.exec(text);
    if (m) out.amount_upper = m[1];
  }
  if (out.amount === null) {
    const m = LOWER_RE.exec(text);
    if (m) {
      out.amount_raw = m[1];
      out.amount = round(m[1].replace(/,/g, ''), 2);
    }
  }
  const cur = CURRENCY_RE.exec(text);
  if (cur) out.currency = CURRENCY_CODES[cur[1]];
  else if (fields['币别']) out.currency = CURRENCY_CODES[fields['币别']] ?? fields['币别'];

  out.payer = mendBrokenName(out.payer, ctx.lines);
  out.payee = mendBrokenName(out.payee, ctx.lines);

  if (!out.payer && !out.payee && (fields['户名'] || fields['账号'])) {
    const one: ReceiptParty = { name: fields['户名'] || null, account: fields['账号'] || null, bank: fields[BANK_KEY] || null };
    const title = ctx.title ?? '';
    const incoming = title.includes('收款') || (!title.includes('付款') && /转入|收款/.test(fields[KIND_KEY] ?? ''));
    // The one party named is the own account: the receiver of money coming in, the payer otherwise.
    if (incoming) out.payee = one;
    else out.payer = one;
  }
  if (!out.summary && fields['摘要']) out.summary = fields['摘要'];
  return out;
}

function direction(title: string | null, ctx: ReceiptContext): Direction | null {
  const t = title ?? '';
  if (t.includes('收款')) return '入账';
  if (t.includes('付款')) return '出账';
  const kind = ctx.fields[KIND_KEY] ?? '';
  if (/转出|付款/.test(kind)) return '出账';
  if (/转入|收款/.test(kind)) return '入账';
  return null;
}

/**
 * The name that recurs most (by likeness) replaces its misreadings. On equal support the
 * name read exactly most often wins, and only then the first met: a misreading that happens
 * to come first must not be written over every correct spelling.
 */
export function dominantName(names: string[]): string | null {
  if (names.length < 2) return null;
  const distinct = [...new Set(names)];
  let best: string | null = null;
  let bestSupport = 0;
  let bestExact = 0;
  for (const n of distinct) {
    const support = names.filter((g) => g === n || editDistance(n, g) <= ALIKE_RATIO * Math.max(len(n), len(g))).length;
    const exact = names.filter((g) => g === n).length;
    if (support > bestSupport || (support === bestSupport && exact > bestExact)) {
      best = n;
      bestSupport = support;
      bestExact = exact;
    }
  }
  return bestSupport >= 2 ? best : null;
}

function inferDirection(receipts: BankReceipt[]): void {
  const parties = () => receipts.flatMap((r) => [r.payer, r.payee]).filter((p): p is ReceiptParty => !!p);
  const names = parties()
    .map((p) => p.name)
    .filter((n): n is string => typeof n === 'string' && len(n) >= RUN_MIN_NAME);
  const dominant = dominantName(names);
  if (dominant) {
    for (const p of parties()) {
      if (!p.name || p.name === dominant || len(p.name) < RUN_MIN_NAME) continue;
      if (editDistance(p.name, dominant) <= REPLACE_RATIO * len(dominant)) p.name = dominant;
    }
  }
  const byAccount = new Map<string, Map<string, number>>();
  for (const p of parties()) {
    if (!p.account || !p.name) continue;
    const counts = byAccount.get(p.account) ?? new Map<string, number>();
    counts.set(p.name, (counts.get(p.name) ?? 0) + 1);
    byAccount.set(p.account, counts);
  }
  for (const p of parties()) {
    if (!p.account || p.name) continue;
    let counts = byAccount.get(p.account);
    if (!counts && len(p.account) >= PARTIAL_ACCOUNT_MIN) {
      const account = p.account;
      const known = [...byAccount.keys()].find((k) => k.includes(account) || account.includes(k));
      counts = known ? byAccount.get(known) : undefined;
    }
    if (!counts) continue;
    let name: string | null = null;
    let most = 0;
    for (const [n, c] of counts) {
      if (c > most) {
        name = n;
        most = c;
      }
    }
    if (name) p.name = name;
  }
}

const rule: BankRule = {
  code: 'ZYBANK',
  name: '中原银行',
  match: (text) => MATCH_RE.some((re) => re.test(text)),
  matchRe: MATCH_RE,
  locate: 'title',
  keys: [...KEYS],
  aliases: ALIASES,
  verifyRe: /$^/,
  normalize,
  direction,
  inferDirection,
};

export default rule;
