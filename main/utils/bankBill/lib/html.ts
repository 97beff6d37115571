// The review page: a summary of the run and one card per receipt beside its crop, for checking
// the extracted fields against the images. Every value from the result is escaped once here.
import { milleFormat } from '../../money.ts';
import type { BankReceipt, ReceiptExtraction, ReceiptParty } from '../banks/types.ts';

/**
 * Stands for a single missing value; a party missing as a whole gets `NO_PARTY`.
 */
const DASH = '—';
const NO_PARTY = '（无）';

/**
 * The keys must match the character class in `esc`: a matched character without an entry would be
 * written as "undefined". Both quotes are included, so an escaped value also fits inside a quoted
 * attribute.
 */
const REFS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null, undefined and the empty string become the dash, while 0 stays "0". One pass replaces each
 * character, so the `&` of an inserted reference is not escaped again. Calling it on its own
 * output would do so: `<` gives `&lt;`, then `&amp;lt;`.
 */
export function esc(value: unknown): string {
  if (value === null || value === undefined || value === '') return DASH;
  return String(value).replace(/[&<>"']/g, (ch) => REFS[ch]);
}

/**
 * Returns escaped text, so callers insert it as it is; 1234.5 gives 1,234.50.
 */
export function money(value: unknown): string {
  if (value === null || value === undefined || value === '') return DASH;
  if (typeof value !== 'number' && typeof value !== 'string') return DASH;
  try {
    // If formatting throws, the value is shown as it came, so one unreadable amount does not stop
    // the page.
    return esc(milleFormat(value, 2));
  } catch {
    return esc(value);
  }
}

/**
 * Returns markup with its values already escaped. A party with just a name and account 6222 still
 * shows all three parts, the bank as a dash.
 */
function person(p: ReceiptParty | null | undefined): string {
  if (!p) return NO_PARTY;
  return `${esc(p.name)}<span class="sep"> ｜ 账号 </span>${esc(p.account)}<span class="sep"> ｜ 开户行 </span>${esc(p.bank)}`;
}

/**
 * Embedded in the page's head. The border colour in `.card` serves incoming receipts, as `in` has
 * no rule of its own; `.card.out` overrides it.
 */
const STYLE = `
body{font-family:"Noto Sans CJK SC","Microsoft YaHei","PingFang SC",sans-serif;margin:16px;color:#222;background:#f4f5f7}
header{background:#fff;padding:12px 16px;border-radius:6px;margin-bottom:16px}
header h1{font-size:18px;margin:0 0 8px}
header .meta span{margin-right:18px}
.card{display:flex;gap:16px;background:#fff;border-radius:6px;padding:12px;margin-bottom:12px;border-left:4px solid #2f9e44}
.card.out{border-left-color:#e8590c}
.card .shot{flex:0 0 45%;text-align:center}
.card .shot img{max-width:100%;border:1px solid #ddd}
.card .shot .id{font-weight:bold;margin-top:4px}
.card .body{flex:1;min-width:0}
.card h2{font-size:16px;margin:0 0 8px}
.card h2 .amount{float:right}
table{border-collapse:collapse;margin:6px 0;width:100%}
th,td{border:1px solid #e3e3e3;padding:3px 6px;text-align:left;font-size:13px;vertical-align:top}
th{background:#fafafa;width:8em;font-weight:normal;color:#666}
.line{font-size:13px;margin:3px 0}
.line b{font-weight:normal;color:#666}
.sep{color:#999}
.extras{font-size:12px;color:#666;margin-top:6px}
`;

/**
 * Escapes neither argument: callers pass finished markup, and escaping here would show the spans
 * of `person` as text.
 */
function row(label: string, value: string): string {
  return `<tr><th>${label}</th><td>${value}</td></tr>`;
}

function card(r: BankReceipt): string {
  // Any direction other than 出账, null included, is styled as incoming. The direction line further
  // down prints the actual value, a dash for null.
  const cls = r.direction === '出账' ? 'out' : 'in';
  const parts: string[] = [];
  parts.push(`<section class="card ${cls}" id="${esc(r.receipt_id)}">`);
  // A relative image path such as `images/x_R002.png` is resolved by the browser from the page's
  // own place.
  parts.push(
    `<div class="shot"><img src="${esc(r.image)}" alt="${esc(r.receipt_id)}"><div class="id">${esc(r.receipt_id)}</div></div>`,
  );
  parts.push('<div class="body">');
  parts.push(
    `<h2>${esc(r.receipt_type)} <span class="sep">${esc(r.receipt_id)} · 第 ${esc(r.page)} 页第 ${esc(r.index_on_page)} 张</span>` +
      `<span class="amount">${esc(r.currency)} ${money(r.amount)}</span></h2>`,
  );
  parts.push('<table>');
  parts.push(row('交易日期', esc(r.transaction_date)));
  parts.push(row('业务类型', `${esc(r.business_type)}（${esc(r.business_no)}）`));
  parts.push(row('交易流水号', esc(r.transaction_serial_no)));
  parts.push(row('关联号', esc(r.related_no)));
  parts.push(row('客户号', esc(r.customer_no)));
  parts.push(row('用途', esc(r.summary)));
  parts.push(row('回单编号', esc(r.receipt_no)));
  parts.push(row('验证码', esc(r.verify_code)));
  parts.push('</table>');
  parts.push('<table>');
  parts.push(row('付款人', person(r.payer)));
  parts.push(row('收款人', person(r.payee)));
  parts.push('</table>');
  // The formatted amount stands beside the raw text and the amount in words, so a misread figure
  // shows up as a difference.
  parts.push(`<div class="line"><b>金额：</b>${esc(r.currency)} ${money(r.amount)}　<b>原文：</b>${esc(r.amount_raw)}　<b>大写：</b>${esc(r.amount_upper)}</div>`);
  // `||` lets an empty print time fall back to the print date as well as a null one.
  parts.push(`<div class="line"><b>方向：</b>${esc(r.direction)}　<b>打印：</b>${esc(r.print_time || r.print_date)}</div>`);
  parts.push(`<div class="line"><b>渠道：</b>${esc(r.channel)}　<b>经办：</b>${esc(r.operator)}</div>`);
  const detail = r.detail_table;
  if (detail) {
    parts.push('<table class="detail">');
    // Without a header the row is still written, but empty. Body rows are not padded to the
    // header's width.
    parts.push(`<tr>${(detail.header ?? []).map((h) => `<th>${esc(h)}</th>`).join('')}</tr>`);
    for (const cells of detail.rows ?? []) parts.push(`<tr>${cells.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`);
    parts.push('</table>');
  }
  if (Array.isArray(r.extra_texts) && r.extra_texts.length > 0) {
    parts.push(`<div class="extras">${r.extra_texts.map((t) => esc(t)).join('；')}</div>`);
  }
  // Closes the body and the section opened at the top; the tables and the image block are closed
  // by then.
  parts.push('</div></section>');
  return parts.join('\n');
}

/**
 * Bank and backend are tested for truth before escaping, so null or an empty string gives the
 * worded notice and not the dash.
 */
export function buildHtml(result: ReceiptExtraction): string {
  const head = [
    '<!DOCTYPE html>',
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    `<title>回单提取结果 - ${esc(result.source_name)}</title>`,
    `<style>${STYLE}</style></head><body>`,
    '<header>',
    `<h1>${esc(result.source_name)}</h1>`,
    '<div class="meta">',
    `<span>银行：${result.bank ? esc(result.bank) : '未识别银行'}</span>`,
    `<span>文字识别：${result.ocr_backend ? esc(result.ocr_backend) : '未使用文字识别'}</span>`,
    `<span>页数：${esc(result.total_pages)}</span>`,
    `<span>回单数：${esc(result.total_receipts)}</span>`,
    `<span>入账合计：${money(result.total_in)}</span>`,
    `<span>出账合计：${money(result.total_out)}</span>`,
    '</div>',
    '</header>',
  ];
  // Cards keep the order of the receipts; a missing list gives a page with the head alone.
  const cards = (result.receipts ?? []).map(card);
  // The empty last entry makes the page end with a line break.
  return [...head, ...cards, '</body></html>', ''].join('\n');
}
