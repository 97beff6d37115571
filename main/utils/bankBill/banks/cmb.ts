// Receipts of 招商银行: each printed over a large background image, so the images are the
// receipts (titles on pages without images). The "HD" channel code of the lower right corner
// is reported beside the printed channel.
import { defaultNormalize } from './base.ts';
import type { BankRule, Direction, ReceiptFields } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /招商银行/,
  /出\s*账\s*回\s*单|入\s*账\s*回\s*单/,
];

export const KEYS: readonly string[] = [
  '回单编号', '交易日期', '付款人', '付款账号', '付款开户行', '收款人', '收款账号', '收款开户行', '交易金额', '大写', '币种',
  '业务类型', '业务编号', '交易流水号', '摘要', '用途', '附言', '备注', '客户号', '凭证号', '交易时间', '记账日期', '打印日期',
  '打印时间', '验证码', '回单类型', '付款人户名', '付款人账号', '付款人开户行', '收款人户名', '收款人账号', '收款人开户行',
  '手续费', '账户余额', '流水号', '交易机构', '交易类型', '渠道', '经办', '复核', '授权',
];

export function direction(title: string | null): Direction | null {
  if (!title) return null;
  if (title.includes('出')) return '出账';
  if (title.includes('入')) return '入账';
  return null;
}

const rule: BankRule = {
  code: 'CMB',
  name: '招商银行',
  match: (text) => MATCH_RE.some((re) => re.test(text)),
  matchRe: MATCH_RE,
  locate: 'auto',
  keys: [...KEYS],
  aliases: { amount: ['交易金额'], amount_upper: ['大写'], date: ['交易日期'], summary: ['摘要'] },
  direction,
  normalize: (fields, ctx) => {
    const base = defaultNormalize(fields, ctx);
    // The channel code gets its own field right after the printed channel.
    const out = {} as ReceiptFields;
    for (const [k, v] of Object.entries(base)) {
      out[k] = v;
      if (k === 'channel') out.channel_code = ctx.channelCode ?? null;
    }
    return out;
  },
};

export default rule;
