// Voucher templates: which lines a template keeps and the checks before it is saved.
import { dec, isAmount } from '@shared/money';
import { cents, emptyLine, type VoucherLine } from './voucherLines.ts';

export interface VoucherTplBody { credentials_id: number | string; credentials_word: string; voucherList: VoucherLine[] }

/** Lines with both a summary and a subject text. */
export function tplLinesOf(lines: readonly VoucherLine[]): VoucherLine[] {
  return lines.filter((l) => String(l.abstract ?? '').trim() !== '' && String(l.subject_title ?? '').trim() !== '');
}

export function readTplBody(description: unknown): VoucherTplBody {
  try {
    const body = JSON.parse(String(description ?? '')) as Partial<VoucherTplBody>;
    return { credentials_id: body.credentials_id ?? '', credentials_word: body.credentials_word ?? '', voucherList: Array.isArray(body.voucherList) ? body.voucherList : [] };
  } catch {
    return { credentials_id: '', credentials_word: '', voucherList: [] };
  }
}

function amountOf(v: unknown): number {
  return isAmount(v as string) && v !== '' && v !== null && v !== undefined ? dec(v as string).toNumber() : 0;
}

/** Checks a template before saving; answers the message to show, or the lines to keep. */
export function checkTemplate(title: string, lines: readonly VoucherLine[]): { error: string } | { lines: VoucherLine[] } {
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i];
    if (String(l.subject_name ?? '').trim() !== '' && String(l.abstract ?? '').trim() === '') return { error: `序号【${i + 1}】的摘要不能为空！` };
  }
  const kept = lines
    .filter((l) => String(l.abstract ?? '').trim() !== '' && String(l.subject_name ?? '').trim() !== '')
    .map((l) => ({ ...l, debit_amount: amountOf(l.debit_amount), credit_amount: amountOf(l.credit_amount) }));
  if (!String(title ?? '').trim()) return { error: '模板标题不能为空！' };
  if (kept.length < 2) return { error: '凭证规则记录不完整！' };
  const d = kept.reduce((s, l) => s + cents(l.debit_amount), 0);
  const c = kept.reduce((s, l) => s + cents(l.credit_amount), 0);
  if (d !== c) return { error: '借贷金额不相等！' };
  return { lines: kept };
}

/** At least four lines in the template editor. */
export function padTplLines(lines: VoucherLine[]): VoucherLine[] {
  while (lines.length < 4) lines.push(emptyLine());
  return lines;
}
