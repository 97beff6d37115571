// Receipts of 长沙银行: three to a page, parted by dash lines that may carry "<". Fields are a
// label segment ending in a colon and the value segment after it; names and banks may wrap
// around an empty label line. Reversals stay negative and go out, interest comes in, and the
// other receipts are settled by the recurring own account after the run.
import { neg } from '../../money.ts';
import { normalizeDate, parseAmount } from '../lib/text.ts';
import type { BankReceipt, BankRule, Direction, ReceiptContext, ReceiptFields, ReceiptParty } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /长沙银行[^\s]{0,8}回单/,
  /长沙银行/,
  /Bank of Changsha|CSCB/i,
];

/** Left of this x a text is in the payer column, from it on in the payee column. */
export const COL_SPLIT = 300;
/** How far above or below its label line a wrapped value may stand. */
export const WRAP_WINDOW = 30;

export const WRAP_SIDE: Readonly<Record<string, 'left' | 'right'>> = {
  付款人全称: 'left',
  付款人名称: 'left',
  付款行: 'left',
  付款人开户行: 'left',
  收款人全称: 'right',
  收款人名称: 'right',
  收款行: 'right',
  收款人开户行: 'right',
};

export const LABELS: readonly string[] = [
  '用途', '备注', '摘要', '户名', '账号', '币种', '编号', '金额',
  ...Object.keys(WRAP_SIDE),
  '金额（小写）', '付息金额（小写）', '金额（大写）', '付息金额（大写）',
  '交易日期', '记账日期', '日期', '打印时间',
  '业务类型', '交易类型', '业务编号', '交易流水号', '流水号', '原交易流水号', '关联流水号', '客户号',
  '付款人账号', '付款账号', '收款人账号', '账户名称', '计息明细', '验证码', '交易渠道', '经办', '柜员',
  '冲账原因', '原交易日期', '原交易金额', '利率', '起息日', '止息日', '积数', '回单编号',
];
const LABEL_SET = new Set(LABELS);

/** Labels of the reversal's serial line, printed without colon. */
export const BARE_LABELS: readonly string[] = ['原交易日期', '原交易流水号', '原交易金额'];
const BARE_SET = new Set(BARE_LABELS);

export const CUR_MAP: Readonly<Record<string, string>> = { 人民币: 'CNY', 美元: 'USD', 港币: 'HKD', 欧元: 'EUR', 日元: 'JPY' };

export const REVERSAL_TYPE = '冲正';

const DASH_RE = /^[-—_=.*<>\s]+$/;
const flatten = (s: string) => s.replace(/\s+/g, '');

/** A title line: short, a receipt, and marked as one of the bank's titles (no field line). */
export function isTitleLine(flat: string): boolean {
  return flat.length <= 20 && flat.includes('回单') && /专用回单|冲正/.test(flat) && !/[：:]/.test(flat);
}

function colonLabel(text: string): string | null {
  const m = /^(.*)[：:]$/.exec(text);
  return m && LABEL_SET.has(m[1]) ? m[1] : null;
}

interface Isolated {
  y: number;
  x0: number;
  text: string;
}

/** Label → value of one receipt's lines, wrapped values filled in. */
export function readLabels(lines: ReceiptContext['lines']): Map<string, string> {
  const values = new Map<string, string>();
  const isolated: Isolated[] = [];
  const wrapY = new Map<string, number>();
  for (const line of lines) {
    const segs = line.segments.map((s) => ({ ...s, text: s.text.trim() })).filter((s) => s.text !== '');
    if (segs.length === 0) continue;
    const flat = flatten(line.text);
    if (isTitleLine(flat) || DASH_RE.test(flat)) continue;
    const hasColonLabel = segs.some((s) => colonLabel(s.text) !== null);
    let pending: string | null = null;
    let paired = false;
    for (const s of segs) {
      const label = colonLabel(s.text) ?? (!hasColonLabel && BARE_SET.has(s.text) ? s.text : null);
      if (label !== null) {
        if (pending !== null && !values.has(pending)) values.set(pending, '');
        pending = label;
        if (WRAP_SIDE[label]) wrapY.set(label, line.y);
        paired = true;
      } else if (pending !== null) {
        if (!values.get(pending)) values.set(pending, s.text);
        pending = null;
        paired = true;
      }
    }
    if (pending !== null && !values.has(pending)) values.set(pending, '');
    // A lone number (page or sequence number) is never part of a wrapped name.
    if (!paired && segs.length === 1 && !/^\d+$/.test(flat)) isolated.push({ y: line.y, x0: segs[0].x0, text: segs[0].text });
  }
  for (const [label, y] of wrapY) {
    if (values.get(label)) continue;
    const left = WRAP_SIDE[label] === 'left';
    const parts = isolated
      .filter((t) => (left ? t.x0 < COL_SPLIT : t.x0 >= COL_SPLIT) && Math.abs(t.y - y) <= WRAP_WINDOW)
      .sort((a, b) => a.y - b.y);
    if (parts.length) values.set(label, parts.map((t) => t.text).join(''));
  }
  return values;
}

function party(name: string | null, account: string | null, bank: string | null): ReceiptParty | null {
  if (name === null && account === null && bank === null) return null;
  return { name, account, bank };
}

function normalize(_fields: Record<string, string>, ctx: ReceiptContext): ReceiptFields {
  const values = readLabels(ctx.lines);
  const get = (...labels: string[]): string | null => {
    for (const l of labels) {
      const v = values.get(l);
      if (v) return v;
    }
    return null;
  };
  const title = ctx.title ?? '';
  const reversal = title.includes('冲正');
  const interest = title.includes('付息');

  const amountText = get('金额（小写）', '付息金额（小写）', '金额');
  const parsed = parseAmount(amountText);
  const amount = parsed.amount !== null && /^\s*-/.test(amountText ?? '') ? neg(parsed.amount) : parsed.amount;
  const currencyName = get('币种');
  const dateText = get('交易日期', '记账日期', '日期');
  const printTime = get('打印时间');
  const reason = get('冲账原因');

  return {
    amount,
    currency: (currencyName && CUR_MAP[currencyName]) || parsed.currency,
    amount_raw: amountText,
    amount_upper: get('金额（大写）', '付息金额（大写）'),
    transaction_date: dateText,
    transaction_date_iso: normalizeDate(dateText),
    business_type: reversal ? REVERSAL_TYPE : get('业务类型', '交易类型'),
    business_no: get('业务编号'),
    transaction_serial_no: get('交易流水号', '流水号'),
    related_no: get('原交易流水号', '关联流水号'),
    customer_no: get('客户号'),
    payer: reversal ? null : party(get('付款人全称', '付款人名称') ?? get('户名'), get('付款人账号', '付款账号'), get('付款行', '付款人开户行')),
    // A reversal names only the own account, so it stands as the payee.
    payee: reversal
      ? party(get('户名', '账户名称'), get('账号'), null)
      : party(get('收款人全称', '收款人名称'), get('收款人账号'), get('收款行', '收款人开户行')),
    summary: get('用途') ?? get('备注') ?? get('摘要') ?? (reason ? `冲正：${reason}` : null) ?? (interest ? get('计息明细') : null),
    receipt_no: null,
    verify_code: get('验证码'),
    print_date: printTime ? printTime.split(/\s/)[0] : null,
    print_time: printTime,
    channel: get('交易渠道'),
    operator: get('经办', '柜员'),
  };
}

function direction(title: string | null): Direction | null {
  if (!title) return null;
  if (title.includes('冲正')) return '出账';
  if (title.includes('付息')) return '入账';
  return null;
}

const excluded = (r: BankReceipt) => /冲正|付息/.test(r.receipt_type ?? '');

/** The account met most often (at least twice, the first met on equal counts) is the own one. */
function inferDirection(receipts: BankReceipt[]): void {
  const counts = new Map<string, number>();
  for (const r of receipts) {
    if (excluded(r)) continue;
    for (const p of [r.payer, r.payee]) {
      if (p?.account) counts.set(p.account, (counts.get(p.account) ?? 0) + 1);
    }
  }
  let own: string | null = null;
  let best = 0;
  for (const [account, count] of counts) {
    if (count > best) {
      own = account;
      best = count;
    }
  }
  if (own === null || best < 2) return;
  for (const r of receipts) {
    if (excluded(r)) continue;
    if (r.payer?.account === own) r.direction = '出账';
    else if (r.payee?.account === own) r.direction = '入账';
  }
}

const rule: BankRule = {
  code: 'CSCB',
  name: '长沙银行',
  match: (text) => MATCH_RE.some((re) => re.test(text)),
  matchRe: MATCH_RE,
  locate: 'title',
  isTitle: (text) => isTitleLine(flatten(text ?? '')),
  titleLookback: 0,
  trimDecoratorTail: true,
  stitchRegions: true,
  keepDetail: false,
  keys: [],
  aliases: {},
  normalize,
  direction,
  inferDirection,
};

export default rule;
