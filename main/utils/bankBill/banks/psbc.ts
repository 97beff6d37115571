// Receipts of 中国邮政储蓄银行: three to a page under "企业网上银行电子回单", parted by dash lines.
// Labels and values stand in table rows without colon, payer left and payee right, so the
// lines are read by position; the printed amount label (支出 or 收入) gives the direction.
import { normalizeDate, parseAmount } from '../lib/text.ts';
import type { BankRule, Direction, ReceiptContext, ReceiptFields, ReceiptParty } from './types.ts';

/**
 * The full name is consumed as one match, so it adds one to the score and not a second one for the
 * 邮政储蓄银行 inside it.
 */
export const MATCH_RE: RegExp[] = [/中国邮政储蓄银行|邮政储蓄银行|邮储银行|PSBC/i];

/**
 * Compared with whitespace removed, both to find a receipt and to skip the title line when reading
 * columns.
 */
export const TITLE = '企业网上银行电子回单';
/**
 * A piece belongs to a column by its left edge alone: below 300 is left, 300 itself is right.
 */
export const COL_SPLIT = 300;
/** How far above or below the bank label's line a wrapped bank name may stand. */
export const BANK_WINDOW = 25;
export const BANK_LABEL = '开户行';
export const CAPTIONS: readonly string[] = ['付款人', '收款人'];

/**
 * LABELS and the lookups in normalize use ASCII brackets, so a printed label has to pass through
 * here before it is compared or used as a key.
 */
export const normLabel = (text: string) => text.replace(/（/g, '(').replace(/）/g, ')');

export const LABELS: readonly string[] = [
  '币种', '摘要', '附言', '用途',
  '支出金额(小写)', '支出金额(大写)', '收入金额(小写)', '收入金额(大写)',
  '回单类型', '全局路由号', '渠道名称', '交易日期', '记账日期', '交易流水号', '回单编号',
];
const LABEL_SET = new Set(LABELS);

export const CUR_MAP: Readonly<Record<string, string>> = { 人民币: 'CNY', 美元: 'USD', 港币: 'HKD', 欧元: 'EUR', 日元: 'JPY' };

const DASH_RE = /^[-—_=.*]+$/;
const flatten = (s: string) => s.replace(/\s+/g, '');
/**
 * The bank label is kept out of LABELS because it occurs once per party: its value goes to the
 * column, not to the shared map.
 */
const isLabel = (t: string) => LABEL_SET.has(normLabel(t)) || t === BANK_LABEL;

interface Column {
  name: string;
  account: string;
  bank: string;
  /**
   * Lone pieces without a label, held with their height as possible parts of a wrapped bank name.
   */
  isolated: { y: number; text: string }[];
}

export interface PsbcReading {
  values: Map<string, string>;
  left: ReceiptParty;
  right: ReceiptParty;
}

/** Label values and the two columns' parties of one receipt's lines. */
export function readColumns(lines: ReceiptContext['lines']): PsbcReading {
  const values = new Map<string, string>();
  const cols: Record<'left' | 'right', Column> = {
    left: { name: '', account: '', bank: '', isolated: [] },
    right: { name: '', account: '', bank: '', isolated: [] },
  };
  // Height of the first line with 开户行 in either column. Both columns share it, so a column can
  // collect its bank around a label seen in the other.
  let bankY: number | null = null;
  for (const line of lines) {
    const segs = line.segments.map((s) => ({ ...s, text: s.text.trim() })).filter((s) => s.text !== '');
    if (segs.length === 0) continue;
    const flat = flatten(line.text);
    if (DASH_RE.test(flat) || flat === TITLE) continue;
    for (const side of ['left', 'right'] as const) {
      const texts = segs.filter((s) => (side === 'left' ? s.x0 < COL_SPLIT : s.x0 >= COL_SPLIT)).map((s) => s.text);
      if (texts.length === 0) continue;
      const col = cols[side];
      // 户 名 and 账 号 are printed as spaced single characters.
      if (texts[0] === '户' && texts[1] === '名') {
        // Pieces after the two label characters are joined without a space. With none left the
        // name is empty and becomes null in party().
        col.name = texts.slice(2).join('');
        continue;
      }
      if (texts[0] === '账' && texts[1] === '号') {
        col.account = texts.slice(2).join('');
        continue;
      }
      if (texts.length === 1 && CAPTIONS.includes(texts[0])) continue;
      if (bankY === null && texts.includes(BANK_LABEL)) bankY = line.y;
      let paired = false;
      // Stops before the last piece, since a label at the end of its column has no value. For 摘要,
      // 用途, 货款 the first step meets a label as next and moves on; the second stores 用途 as 货款.
      for (let i = 0; i < texts.length - 1; i++) {
        const t = texts[i];
        if (!isLabel(t)) continue;
        const next = texts[i + 1];
        // Two labels in a row: the first goes without value, the walk goes on at the second.
        if (isLabel(next)) continue;
        // A later bank value replaces an earlier one, whereas for the other labels the first value
        // stays.
        if (t === BANK_LABEL) col.bank = next;
        else if (!values.get(normLabel(t))) values.set(normLabel(t), next);
        paired = true;
        i++;
      }
      // Collected whatever the height, because the upper part of a wrapped name comes before the
      // label line, when bankY is still unknown.
      if (!paired && texts.length === 1 && !isLabel(texts[0])) col.isolated.push({ y: line.y, text: texts[0] });
    }
  }
  for (const col of Object.values(cols)) {
    // A bank read beside its label is final; nearby lone pieces are not added to it.
    if (col.bank || bankY === null) continue;
    const y = bankY;
    // With the label at y 144, pieces at 132 and 156 are 12 away and join from top to bottom; one
    // at 184 is 40 away and stays out.
    col.bank = col.isolated
      .filter((t) => Math.abs(t.y - y) <= BANK_WINDOW)
      .sort((a, b) => a.y - b.y)
      .map((t) => t.text)
      .join('');
  }
  const party = (c: Column): ReceiptParty => ({ name: c.name || null, account: c.account || null, bank: c.bank || null });
  return { values, left: party(cols.left), right: party(cols.right) };
}

function normalize(_fields: Record<string, string>, ctx: ReceiptContext): ReceiptFields {
  const { values, left, right } = readColumns(ctx.lines);
  // The first label in the given order that has a non-empty value wins, so the order of arguments
  // is the order of preference.
  const get = (...labels: string[]): string | null => {
    for (const l of labels) {
      const v = values.get(l);
      if (v) return v;
    }
    return null;
  };
  const amountText = get('支出金额(小写)', '收入金额(小写)');
  const parsed = parseAmount(amountText);
  const currencyName = get('币种');
  const dateText = get('交易日期', '记账日期');
  // A party with only a bank counts as absent, because a bank alone does not identify an account
  // holder.
  const withParty = (p: ReceiptParty) => (p.name || p.account ? p : null);
  return {
    amount: parsed.amount,
    currency: (currencyName && CUR_MAP[currencyName]) || parsed.currency,
    amount_raw: amountText,
    amount_upper: get('支出金额(大写)', '收入金额(大写)'),
    transaction_date: dateText,
    transaction_date_iso: normalizeDate(dateText),
    business_type: get('回单类型'),
    business_no: null,
    transaction_serial_no: get('交易流水号'),
    related_no: get('全局路由号'),
    customer_no: null,
    payer: withParty(left),
    payee: withParty(right),
    summary: get('摘要') ?? get('用途') ?? get('附言'),
    receipt_no: get('回单编号'),
    verify_code: null,
    print_date: null,
    print_time: null,
    channel: get('渠道名称'),
    operator: null,
  };
}

/**
 * The order of tests matters: the amount label is checked before 回单类型, so a receipt with 支出金额(小写)
 * is 出账 even if its type says 收款. Brackets of either width match, as this text has not been
 * through normLabel.
 */
function direction(_title: string | null, ctx: ReceiptContext): Direction | null {
  const text = ctx.lines.map((l) => l.text).join('\n');
  if (/支出金额[(（]小写[)）]/.test(text)) return '出账';
  if (/收入金额[(（]小写[)）]/.test(text)) return '入账';
  if (/回单类型[\t\s]*付款/.test(text)) return '出账';
  if (/回单类型[\t\s]*(收款|利息)/.test(text)) return '入账';
  return null;
}

const rule: BankRule = {
  code: 'PSBC',
  name: '中国邮政储蓄银行',
  match: (text) => MATCH_RE.some((re) => re.test(text)),
  matchRe: MATCH_RE,
  locate: 'title',
  // The whole text must equal the title once whitespace is gone; a line that merely contains it
  // does not start a receipt.
  isTitle: (text) => flatten(text ?? '') === TITLE,
  titleLookback: 0,
  trimDecoratorTail: true,
  keepDetail: false,
  keys: [],
  aliases: {},
  normalize,
  direction,
};

export default rule;
