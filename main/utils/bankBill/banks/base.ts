// Defaults of every bank rule: the printed labels of each receipt field, the normalisation of
// the labelled fields into a receipt record, and the direction of money read from the title.
import { normalizeDate, parseAmount } from '../lib/text.ts';
import type { Direction, ReceiptContext, ReceiptFields, ReceiptParty } from './types.ts';

/** Labels per field, in the order they are tried; the first with a value wins. */
export const DEFAULT_ALIASES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  date: ['交易日期', '日期', '记账日期'],
  business_type: ['业务类型', '业务种类'],
  business_no: ['业务编号', '业务号'],
  serial_no: ['交易流水号', '流水号', '交易序号'],
  related_no: ['凭证号'],
  customer_no: ['客户号', '客户编号'],
  payer_name: ['付款人户名', '付款人名称', '付款人全称', '付款人'],
  payer_account: ['付款人账号', '付款账号', '付款人账户', '付款方账号'],
  payer_bank: ['付款人开户行', '付款行', '付款开户行'],
  payee_name: ['收款人户名', '收款人名称', '收款人全称', '收款人'],
  payee_account: ['收款人账号', '收款账号', '收款人账户', '收款方账号'],
  payee_bank: ['收款人开户行', '收款行', '收款开户行'],
  amount: ['交易金额', '金额（小写）', '小写金额', '金额'],
  amount_upper: ['金额（大写）', '大写金额', '人民币（大写）', '大写'],
  summary: ['交易用途', '用途', '摘要', '附言', '备注'],
  receipt_no: ['回单编号', '回单号'],
  verify_code: ['验证码', '校验码'],
  print_date: ['打印日期', '出单日期'],
  print_time: ['打印时间'],
  channel: ['渠道', '交易渠道'],
  operator: ['经办'],
});

const CN_UPPER = '[零壹贰叁肆伍陆柒捌玖拾佰仟万亿元角分整负]';
const UPPER_AMOUNT_RE = new RegExp(`^人民币${CN_UPPER}+$`);
// "大写" without a colon: followed by blanks, by 人民币, or closing "（大写）" before the words.
const UPPER_AFTER_WORD_RE = new RegExp(`大写[)）]?(?:[ \\t]*[：:][ \\t]*|[ \\t]+|(?=人民币))((?:人民币)?[ \\t]*${CN_UPPER}+)`);

/** The label as printed, and with ASCII parentheses, which receipts use as often. */
const spellings = (label: string) => {
  const ascii = label.replace(/（/g, '(').replace(/）/g, ')');
  return ascii === label ? [label] : [label, ascii];
};

function firstValue(fields: Record<string, string>, labels: readonly string[] | undefined): string | null {
  for (const label of labels ?? []) {
    for (const key of spellings(label)) {
      const v = fields[key];
      if (typeof v === 'string' && v !== '') return v;
    }
  }
  return null;
}

/** A rule's labels for a field come first; the default labels stay behind them. */
export function labelsOf(aliases: Record<string, readonly string[]> | undefined): Record<string, readonly string[]> {
  const out: Record<string, readonly string[]> = { ...DEFAULT_ALIASES };
  for (const [field, own] of Object.entries(aliases ?? {})) {
    out[field] = [...new Set([...own, ...(DEFAULT_ALIASES[field] ?? [])])];
  }
  return out;
}

function party(name: string | null, account: string | null, bank: string | null): ReceiptParty | null {
  // A bank name alone says nothing about who paid.
  if (name === null && account === null) return null;
  const p: ReceiptParty = {};
  if (name !== null) p.name = name;
  if (account !== null) p.account = account;
  if (bank !== null) p.bank = bank;
  return p;
}

export function defaultNormalize(
  fields: Record<string, string>,
  ctx: Pick<ReceiptContext, 'aliases' | 'others' | 'verifyCode' | 'printTime'> & { lines?: ReceiptContext['lines'] },
): ReceiptFields {
  // A rule's own labels add to the defaults: common labels keep matching for every bank.
  const labels = labelsOf(ctx.aliases);
  const get = (field: string) => firstValue(fields, labels[field]);

  const amountText = get('amount');
  const { amount, currency } = parseAmount(amountText);
  let amountUpper = get('amount_upper');
  if (amountUpper === null) {
    for (const line of ctx.lines ?? []) {
      const m = UPPER_AFTER_WORD_RE.exec(line.text ?? '');
      if (m) {
        amountUpper = m[1].trim();
        break;
      }
    }
  }
  if (amountUpper === null) {
    amountUpper = (ctx.others ?? []).find((t) => UPPER_AMOUNT_RE.test(t.replace(/\s+/g, ''))) ?? null;
  }
  const dateText = get('date');
  const printTime = ctx.printTime ?? null;
  const printDate = get('print_date') ?? (printTime ? printTime.split(' ')[0] : null);

  return {
    amount,
    currency,
    amount_raw: amountText,
    amount_upper: amountUpper,
    transaction_date: dateText,
    transaction_date_iso: normalizeDate(dateText),
    business_type: get('business_type'),
    business_no: get('business_no'),
    transaction_serial_no: get('serial_no'),
    related_no: get('related_no'),
    customer_no: get('customer_no'),
    payer: party(get('payer_name'), get('payer_account'), get('payer_bank')),
    payee: party(get('payee_name'), get('payee_account'), get('payee_bank')),
    summary: get('summary'),
    receipt_no: get('receipt_no'),
    verify_code: ctx.verifyCode ?? get('verify_code'),
    print_date: printDate,
    print_time: printTime,
    channel: get('channel'),
    operator: get('operator'),
  };
}

export function defaultDirection(title: string | null | undefined): Direction | null {
  if (!title) return null;
  if (/出\s*账|付款回单/.test(title)) return '出账';
  if (/入\s*账|收款回单/.test(title)) return '入账';
  return null;
}
