// Receipts of 中国建设银行: two-block transfer receipts (payer and payee blocks tagged by
// vertical words), tax receipts (payer by label, tax office right of its label, an itemised
// table) and fee receipts. The vertical strip at the right edge belongs to no field.
import { round } from '../../money.ts';
import { clean, normalizeDate, type LineSegment, type TextLine } from '../lib/text.ts';
import { ownAccount } from './ownAccount.ts';
import type { BankReceipt, BankRule, ReceiptContext, ReceiptFields, ReceiptParty } from './types.ts';

export const MATCH_RE: RegExp[] = [/中国建设银行|建设银行|CCB/];

/**
 * Divides the two blocks: 295 itself belongs to the right one.
 */
export const SIDE_SPLIT = 295;
/**
 * A row of a half is read when its first piece starts left of this limit; otherwise it begins with
 * a value and has no label.
 */
export const LABEL_MAX_X = { left: 90, right: 345 } as const;
/**
 * Pieces from this x on belong to the right-edge strip and are kept out of tags, block values,
 * purpose and tax office.
 */
export const VERT_X = 530;
export const SIDE_TAG_L = 45;
/**
 * Lower limit included, upper excluded. The range reaches across `SIDE_SPLIT`, so a tag letter can
 * fall in either half and has to be taken out before labels are matched.
 */
export const SIDE_TAG_R: readonly [number, number] = [280, 300];
export const CN_NUM = '[零壹贰叁肆伍陆柒捌玖拾佰仟万亿元角分整]';

const TITLE_WORD = '专用回单';
const TABLE_WORD = '税（费）种名称';
const TAX_OFFICE_WORD = '征收机关';
const LOWER_WORD = '小写';
const CURRENCY_WORD = '人民币';
const RMB_NAMES = ['人民币', '人民币元'];
/**
 * Tried in order. The group leaves 人民币 out, and `extractAmount` puts it back, so both prints give
 * the same form.
 */
const UPPER_RES = [new RegExp(`（大写）人民币(${CN_NUM}+)`), new RegExp(`大写金额[：:]\\s*(${CN_NUM}+)`)];

type BlockField = 'name' | 'account' | 'bank' | 'voucher_kind' | 'voucher_no' | 'settlement' | 'purpose';

export const LABEL_MAP: Readonly<Record<string, BlockField>> = {
  全称: 'name',
  账号: 'account',
  开户行: 'bank',
  凭证种类: 'voucher_kind',
  凭证号码: 'voucher_no',
  结算方式: 'settlement',
  用途: 'purpose',
};

export const KEYS: readonly string[] = [
  '户名', '账号', '交易日期', 'No', '打印时间', '交易流水号', '流水号', '账户明细编号-交易流水号', '业务类型',
  '业务编号', '凭证号码', '客户号', '摘要', '经办柜员', '柜员号', '纳税人名称', '付款账号', '付款开户银行', '用途',
  '汇款附言', '汇款备注', '纳税人识别号', '税票号码', '征收机关', '交易金额', '合计金额', '交易机构', '附言', '币别',
];

const compact = (s: string) => s.replace(/\s+/g, '');

/** The label at the start of one half's pieces (split into up to four pieces), and the pieces after it. */
export function matchLabel(pieces: LineSegment[]): { field: BlockField; rest: LineSegment[] } | null {
  // At least one piece must remain as value, so a lone label gives no match.
  const max = Math.min(4, pieces.length - 1);
  for (let n = 1; n <= max; n++) {
    const label = compact(pieces.slice(0, n).map((p) => p.text.trim()).join('')).replace(/[：:]$/, '');
    // An own-property test keeps inherited names such as `constructor` from passing as labels.
    if (Object.hasOwn(LABEL_MAP, label)) return { field: LABEL_MAP[label], rest: pieces.slice(n) };
  }
  return null;
}

/** The text right of an anchor on the lines within `reach` of its height, strip excluded. */
export function valueNear(
  lines: TextLine[],
  anchor: { x1: number; y: number },
  reach = 4,
  minX: number | null = null,
  maxX: number | null = null,
): string {
  const found: { y: number; x0: number; text: string }[] = [];
  for (const line of lines) {
    if (Math.abs(line.y - anchor.y) > reach) continue;
    for (const p of line.segments ?? []) {
      // Two units of tolerance let a value start slightly inside the anchor's right edge.
      if (p.x0 < anchor.x1 - 2) continue;
      if (minX !== null && p.x0 < minX) continue;
      if (maxX !== null && p.x0 >= maxX) continue;
      if (p.x0 >= VERT_X) continue;
      found.push({ y: line.y, x0: p.x0, text: p.text.trim() });
    }
  }
  // Rows first, then left to right, so an office name printed on two rows joins in reading order.
  found.sort((a, b) => a.y - b.y || a.x0 - b.x0);
  return found.map((f) => f.text).join('');
}

/**
 * Tries the printed forms from the most specific to the loosest: a labelled amount in the text,
 * the first line holding 小写, then the last ￥ amount. The figures keep their commas; `normalize`
 * removes them before rounding.
 */
export function extractAmount(lines: TextLine[], text: string): { lower: string | null; upper: string | null } {
  let lower =
    /（小写）[ \t]*￥[ \t]*([\d,]+\.\d{2})/.exec(text)?.[1] ??
    /小写（合计）金额[：:][ \t]*￥[ \t]*([\d,]+\.\d{2})/.exec(text)?.[1] ??
    null;
  if (lower === null) {
    const line = lines.find((l) => (l.text ?? '').includes(LOWER_WORD));
    if (line) lower = /￥[ \t]*([\d,]+\.\d{2})/.exec(line.text)?.[1] ?? null;
  }
  if (lower === null) {
    const all = [...text.matchAll(/￥[ \t]*([\d,]+\.\d{2})/g)];
    // The last one is taken because a total follows its items: of ￥1.00 and ￥2,000.00 the result
    // is 2,000.00.
    if (all.length) lower = all[all.length - 1][1];
  }
  let upper: string | null = null;
  for (const re of UPPER_RES) {
    const m = re.exec(text);
    if (m) {
      upper = CURRENCY_WORD + m[1];
      break;
    }
  }
  return { lower, upper };
}

const isTagLetter = (p: LineSegment) => Array.from(p.text.trim()).length === 1;

/**
 * A bank name without name or account makes no party.
 */
function blockParty(values: Partial<Record<BlockField, string>>): ReceiptParty | null {
  const name = clean(values.name);
  const account = clean(values.account);
  if (name === null && account === null) return null;
  return { name, account, bank: clean(values.bank) };
}

/**
 * Finds the vertical tags first, since they decide how the parties are read, then fills the record
 * from labelled fields with fallbacks in the line text. It also changes `ctx.others` and the table
 * in `ctx.detail` in place.
 */
function normalize(fields: Record<string, string>, ctx: ReceiptContext): ReceiptFields {
  const lines = ctx.lines ?? [];
  const text = lines.map((l) => l.text).join('\n');
  const f = (k: string): string | null => clean(fields[k]);

  // Tags: the vertical words of the two blocks, read top to bottom.
  const leftTag: { y: number; t: string }[] = [];
  const rightTag: { y: number; t: string }[] = [];
  // Holds the very piece objects, so the block pass below can leave the tag letters out by
  // identity.
  const tagPieces = new Set<LineSegment>();
  for (const line of lines) {
    for (const p of line.segments ?? []) {
      const t = p.text.trim();
      if (!t || p.x0 >= VERT_X) continue;
      if (p.x0 < SIDE_TAG_L && isTagLetter(p)) {
        leftTag.push({ y: line.y, t });
        tagPieces.add(p);
      } else if (p.x0 >= SIDE_TAG_R[0] && p.x0 < SIDE_TAG_R[1] && isTagLetter(p)) {
        rightTag.push({ y: line.y, t });
        tagPieces.add(p);
      }
    }
  }
  const tagText = (list: { y: number; t: string }[]) => list.sort((a, b) => a.y - b.y).map((e) => e.t).join('');
  const tagL = tagText(leftTag);
  const tagR = tagText(rightTag);

  const isTax = /纳税人识别号|征收机关|税票号码/.test(text);
  // Tax wins over fee: a tax receipt that prints 合计金额 is not counted as one.
  const isFee = !isTax && text.includes('合计金额') && !text.includes('（小写）');
  const isTwoBlock = tagL !== '' && tagR !== '';

  const { lower, upper } = extractAmount(lines, text);
  // Commas go before rounding: "12,345.67" becomes 12345.67.
  const amount = lower === null ? null : round(lower.replace(/,/g, ''), 2);
  const currencyField = f('币别');
  const currency = currencyField === null ? null : RMB_NAMES.includes(currencyField) ? 'CNY' : currencyField;

  let payer: ReceiptParty | null = null;
  let payee: ReceiptParty | null = null;
  if (isTwoBlock) {
    const halves: [Partial<Record<BlockField, string>>, Partial<Record<BlockField, string>>] = [{}, {}];
    for (const line of lines) {
      // Without this filter a tag letter would stand first in its half and `matchLabel` would find
      // no label.
      const pieces = (line.segments ?? []).filter((p) => p.text.trim() !== '' && p.x0 < VERT_X && !tagPieces.has(p));
      const left = pieces.filter((p) => p.x0 < SIDE_SPLIT).sort((a, b) => a.x0 - b.x0);
      const right = pieces.filter((p) => p.x0 >= SIDE_SPLIT).sort((a, b) => a.x0 - b.x0);
      ([[left, LABEL_MAX_X.left], [right, LABEL_MAX_X.right]] as const).forEach(([half, maxX], i) => {
        if (half.length < 2 || half[0].x0 >= maxX) return;
        const hit = matchLabel(half);
        if (!hit) return;
        halves[i][hit.field] = hit.rest.map((p) => p.text.trim()).join('');
      });
    }
    payer = blockParty(halves[0]);
    payee = blockParty(halves[1]);
    // The block whose tag names the paying side is the payer.
    if (tagR === '付款人') [payer, payee] = [payee, payer];
    if (tagL === '收款人' && tagR === '汇款人') [payer, payee] = [payee, payer];
  } else if (isTax) {
    const name = f('纳税人名称');
    const account = f('付款账号');
    payer = name === null && account === null ? null : { name, account, bank: f('付款开户银行') };
    let office = '';
    for (const line of lines) {
      for (const p of line.segments ?? []) {
        // Reach 8 takes in an office name that runs over a neighbouring row. If the word occurs
        // again, the later result replaces the earlier.
        if (compact(p.text).includes(TAX_OFFICE_WORD)) office = valueNear(lines, { x1: p.x1, y: line.y }, 8, null, VERT_X);
      }
    }
    payee = office ? { name: office } : null;
  } else {
    const name = f('户名');
    const account = f('账号');
    payer = name === null && account === null ? null : { name, account, bank: null };
  }

  let date = f('交易日期');
  if (date === null) {
    const m = /(\d{4})[ \t]*年[ \t]*(\d{1,2})[ \t]*月[ \t]*(\d{1,2})[ \t]*日/.exec(text);
    // Blanks inside the printed date are removed: "2026 年 9 月 3 日" becomes "2026年9月3日".
    date = m ? m[0].replace(/\s+/g, '') : null;
  }
  const printTime = f('打印时间');
  const printDate = printTime === null ? null : printTime.split(' ')[0];
  const serial = f('交易流水号') ?? f('流水号') ?? f('账户明细编号-交易流水号');

  // The code printed a few lines under "No：".
  let verifyCode: string | null = null;
  for (let i = 0; i < lines.length && verifyCode === null; i++) {
    if (!/^\s*No[：:]/.test(lines[i].text ?? '')) continue;
    // Looks at no more than three lines below, and a line qualifies when it consists entirely of
    // 20 or more letters and digits.
    for (const next of lines.slice(i + 1, i + 4)) {
      const t = (next.text ?? '').trim();
      if (/^[A-Za-z0-9]{20,}$/.test(t)) {
        verifyCode = t;
        break;
      }
    }
  }

  const businessType = f('业务类型') ?? (isTax ? '缴税' : isFee ? '收费' : null);

  let purpose = f('用途');
  if (purpose === null) {
    // Needed where 用途 is printed without a colon, as one piece or as 用 and 途. A row whose value is
    // empty once strip and brackets are gone does not end the search.
    outer: for (const line of lines) {
      const segs = line.segments ?? [];
      for (let i = 0; i < segs.length; i++) {
        const t = segs[i].text.trim();
        let from = -1;
        if (t === '用途') from = i + 1;
        else if (t === '用' && segs[i + 1]?.text.trim() === '途') from = i + 2;
        if (from < 0) continue;
        // The right-edge strip stands on the same rows but belongs to no field.
        const v = segs
          .slice(from)
          .filter((p) => p.x0 < VERT_X)
          .map((p) => p.text.trim())
          .join('')
          .replace(/[︶︵（）()]/g, '')
          .trim();
        if (v) {
          purpose = v;
          break outer;
        }
      }
    }
  }

  let summary = purpose ?? f('摘要') ?? f('汇款附言') ?? f('汇款备注');
  // The table heading may still sit among the rows here, so the first row without it supplies the
  // tax name.
  if (summary === null && isTax && ctx.detail && ctx.detail.rows.length > 0) {
    const row = ctx.detail.rows.find((r) => !r.some((c) => c.includes(TABLE_WORD)));
    if (row && row[0]) summary = row[0];
  }
  // Cuts one or two Chinese characters standing after a blank at the end, whichever source gave
  // the summary: "货款 其" gives 货款.
  if (summary !== null) summary = clean(summary.replace(/\s+[\u4e00-\u9fa5]{1,2}$/, '').trim());

  if (ctx.detail && ctx.detail.header) {
    const all = [ctx.detail.header, ...ctx.detail.rows];
    const at = all.findIndex((r) => r.some((c) => c.includes(TABLE_WORD)));
    // At 0 the heading is already the header. A later position means other text was taken for it,
    // so the heading row moves up and the rows before it are dropped.
    if (at > 0) {
      ctx.detail.header = all[at];
      ctx.detail.rows = all.slice(at + 1);
    }
  }

  const others = ctx.others ?? [];
  for (let i = others.length - 1; i >= 0; i--) {
    const c = compact(others[i]);
    // Single characters, such as letters of the strip or the tags, and the code already read are
    // removed; going backwards keeps the remaining indexes valid.
    if (Array.from(c).length <= 1 || c === verifyCode) others.splice(i, 1);
  }

  return {
    amount,
    currency,
    amount_raw: lower,
    amount_upper: upper,
    transaction_date: date,
    transaction_date_iso: normalizeDate(date),
    business_type: businessType,
    business_no: f('业务编号'),
    transaction_serial_no: serial,
    related_no: f('凭证号码'),
    customer_no: f('客户号'),
    payer,
    payee,
    summary,
    purpose,
    receipt_no: f('No'),
    verify_code: verifyCode,
    print_date: printDate,
    print_time: printTime,
    channel: null,
    operator: f('经办柜员') ?? f('柜员号'),
  };
}

/** Only receipts still without a direction are decided by the own account. */
function inferDirection(receipts: BankReceipt[]): void {
  const own = ownAccount(receipts);
  if (own === null) return;
  for (const r of receipts) {
    if (r.direction) continue;
    // The payer is tested first, so a transfer within the own account counts as 出账.
    if (r.payer?.account === own) r.direction = '出账';
    else if (r.payee?.account === own) r.direction = '入账';
  }
}

const rule: BankRule = {
  code: 'CCB',
  name: '中国建设银行',
  match: (text) => MATCH_RE.some((re) => re.test(text)),
  matchRe: MATCH_RE,
  locate: 'title',
  // Accepts any line that contains the word, with blanks removed, so longer titles such as
  // 中国建设银行单位客户专用回单 match.
  isTitle: (text) => compact(text ?? '').includes(TITLE_WORD),
  keys: [...KEYS],
  aliases: {},
  // Decided per receipt: the item table is kept when a line shows its heading, as on tax receipts.
  keepDetail: (ctx) => (ctx.lines ?? []).some((l) => (l.text ?? '').includes(TABLE_WORD)),
  normalize,
  inferDirection,
};

export default rule;
