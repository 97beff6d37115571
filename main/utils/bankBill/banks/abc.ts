// Receipts of 中国农业银行: two-column tables, payer block left and payee block right, labels
// and values in separate pieces without colons, so they are paired by position. A postscript
// may stand in the lines above a lone "附言" label.
import { clean, normalizeDate, parseAmount } from '../lib/text.ts';
import { ownAccount } from './ownAccount.ts';
import type { BankReceipt, BankRule, ReceiptContext, ReceiptFields, ReceiptParty } from './types.ts';

export const MATCH_RE: RegExp[] = [/中国农业银行|农业银行|ABC/];

/**
 * Pieces starting left of this x form the payer half; one starting exactly at 295 already belongs
 * to the payee half.
 */
export const SIDE_SPLIT = 295;
/**
 * Exclusive limits: the first piece of a half, or the second after a side tag, counts as a label
 * when it starts left of them.
 */
export const LABEL_MAX_X = { left: 85, right: 360 } as const;
export const SIDE_TAGS: readonly string[] = ['付款方', '收款方'];
export const TITLE_FLAT = '网上银行电子回单';
const RMB_NAME = '人民币';

/**
 * Compared whole with a trimmed piece, so an entry has to equal the print exactly, full-width
 * brackets included.
 */
export const LABEL_MAP: readonly string[] = [
  '户名', '账号', '开户行', '金额（小写）', '金额（大写）', '币种', '交易渠道', '摘要', '凭证号', '交易时间', '会计日期', '附言',
];

const compact = (s: string) => s.replace(/\s+/g, '');

/**
 * Pairs labels and values row by row into `halves`, then reads title, postscript and numbers from
 * the lines around them. It edits its arguments too: `fields` gains table values and loses false
 * ones, and `ctx.others` loses texts already used.
 */
function normalize(fields: Record<string, string>, ctx: ReceiptContext): ReceiptFields {
  const lines = ctx.lines ?? [];
  const halves: [Record<string, string>, Record<string, string>] = [{}, {}];
  // Height of the lowest row that gave a value; starting at -Infinity, all lines above the
  // postscript label count when no row has one.
  let lastValued = -Infinity;
  let postscriptY: number | null = null;

  for (const line of lines) {
    // Sorted on a copy: pairing needs left-to-right order, while `ctx.lines` keeps its own.
    const segs = [...(line.segments ?? [])].sort((a, b) => a.x0 - b.x0);
    const parts = [segs.filter((s) => s.x0 < SIDE_SPLIT), segs.filter((s) => s.x0 >= SIDE_SPLIT)];
    parts.forEach((half, i) => {
      if (half.length === 0) return;
      let at = 0;
      if (SIDE_TAGS.includes(half[0].text.trim())) {
        if (half.length < 2) return;
        at = 1;
      }
      const cand = half[at];
      const label = cand.text.trim();
      if (cand.x0 >= (i === 0 ? LABEL_MAX_X.left : LABEL_MAX_X.right) || !LABEL_MAP.includes(label)) return;
      const value = half
        .slice(at + 1)
        .map((s) => s.text.trim())
        .join('');
      // A label met again in the same half overwrites the earlier value.
      if (value !== '') {
        halves[i][label] = value;
        lastValued = Math.max(lastValued, line.y);
      } else if (label === '附言') postscriptY = line.y;
    });
  }

  let postscript: string | null = null;
  // Heights grow downwards. With the last valued row at 300 and the label at 340, lines strictly
  // between 300 and 339.5 are joined without a separator.
  if (postscriptY !== null) {
    const py = postscriptY;
    postscript = clean(
      lines
        .filter((l) => l.y > lastValued && l.y < py - 0.5)
        .map((l) => (l.text ?? '').trim())
        .filter((t) => t !== '')
        .join(''),
    );
  }

  const text = lines.map((l) => l.text).join('\n');
  const [L, R] = halves;
  const amountRaw = clean(L['金额（小写）']);
  const { amount } = parseAmount(amountRaw);
  const party = (h: Record<string, string>): ReceiptParty | null => {
    const name = clean(h['户名']);
    const account = clean(h['账号']);
    if (name === null && account === null) return null;
    return { name, account, bank: clean(h['开户行']) };
  };
  const payer = party(L);
  const payee = party(R);

  let businessType: string | null = null;
  const ti = lines.findIndex((l) => compact(l.text ?? '') === TITLE_FLAT);
  // The line under the title is taken as business type if it has at most 20 characters and no
  // colon; a colon marks it as a labelled field.
  if (ti >= 0 && ti + 1 < lines.length) {
    const next = (lines[ti + 1].text ?? '').trim();
    if (next !== '' && Array.from(next).length <= 20 && !/[：:]/.test(next)) businessType = next;
  }

  const receiptNo = /回单编号[：:]\s*(\d{10,})/.exec(text)?.[1] ?? clean(fields['回单编号']);
  const printDate = clean(fields['打印日期']) ?? /打印日期[：:]\s*(\S+)/.exec(text)?.[1] ?? null;
  // Cuts the raw number down to its first run of ten or more digits, dropping text printed behind
  // it; a shorter number stays as it is.
  if (typeof fields['回单编号'] === 'string') {
    const digits = /\d{10,}/.exec(fields['回单编号']);
    if (digits) fields['回单编号'] = digits[0];
  }
  // A postscript may itself contain "label: value" text that was read as a field. Such keys go
  // before the table values are filled in below, so a real table value can still take the place.
  if (postscript !== null) {
    for (const key of Object.keys(fields)) {
      if (postscript.includes(`${key}：`) || postscript.includes(`${key}:`)) delete fields[key];
    }
  }

  const others = ctx.others ?? [];
  // Runs backwards because `splice` shifts the entries behind the removed one.
  for (let i = others.length - 1; i >= 0; i--) {
    const t = others[i].trim();
    if (t === businessType || t === '附言' || t.startsWith('电子回单可以重复打印') || (postscript !== null && postscript.includes(t))) {
      others.splice(i, 1);
    }
  }

  const raw: [string, string | null | undefined][] = [
    ['付款方账号', payer?.account],
    ['付款方户名', payer?.name],
    ['付款方开户行', payer?.bank],
    ['收款方账号', payee?.account],
    ['收款方户名', payee?.name],
    ['收款方开户行', payee?.bank],
    ['金额（小写）', L['金额（小写）']],
    ['金额（大写）', R['金额（大写）']],
    ['币种', L['币种']],
    ['交易渠道', R['交易渠道']],
    ['摘要', L['摘要']],
    ['凭证号', R['凭证号']],
    ['交易时间', L['交易时间']],
    ['会计日期', R['会计日期']],
    ['附言', postscript],
  ];
  // A key already in `fields` keeps its value, even an empty one; missing table values add no key.
  for (const [k, v] of raw) if (v && !Object.hasOwn(fields, k)) fields[k] = v;

  const currencyText = clean(L['币种']);
  const date = clean(L['交易时间']);
  const voucherNo = clean(R['凭证号']);
  return {
    amount,
    currency: currencyText === null || currencyText === RMB_NAME ? 'CNY' : currencyText,
    amount_raw: amountRaw,
    amount_upper: clean(R['金额（大写）']),
    transaction_date: date,
    transaction_date_iso: normalizeDate(date),
    business_type: businessType,
    business_no: null,
    transaction_serial_no: receiptNo ?? voucherNo,
    related_no: voucherNo,
    customer_no: null,
    payer,
    payee,
    summary: clean(L['摘要']) ?? postscript,
    receipt_no: receiptNo,
    verify_code: null,
    print_date: printDate,
    print_time: null,
    channel: clean(R['交易渠道']),
    operator: null,
  };
}

/** The own account decides first, over any title; a receipt still undecided follows its parties. */
function inferDirection(receipts: BankReceipt[]): void {
  const own = ownAccount(receipts);
  if (own !== null) {
    for (const r of receipts) {
      // With the own account on both sides the payer test wins, giving 出账.
      if (r.payer?.account === own) r.direction = '出账';
      else if (r.payee?.account === own) r.direction = '入账';
    }
  }
  for (const r of receipts) {
    if (r.direction) continue;
    if (!r.payer && r.payee) r.direction = '入账';
    else if (r.payer && !r.payee) r.direction = '出账';
  }
}

const rule: BankRule = {
  code: 'ABC',
  name: '中国农业银行',
  match: (text) => MATCH_RE.some((re) => re.test(text)),
  matchRe: MATCH_RE,
  locate: 'title',
  isTitle: (text) => compact(text ?? '') === TITLE_FLAT,
  keepDetail: false,
  keys: ['回单编号', '打印日期'],
  verifyRe: /$^/,
  aliases: {},
  normalize,
  inferDirection,
};

export default rule;
