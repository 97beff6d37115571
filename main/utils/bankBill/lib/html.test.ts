/*
 * Builds review pages from small made-up results and reads the markup back. Receipts from
 * `receipt` go into `extraction`, that goes into `buildHtml`, and the returned string is checked
 * raw where escaping and attributes count, or through `shown` where the visible wording counts.
 * `cardOf` cuts out one receipt's section, so a match in one card cannot satisfy a check on
 * another. The tests share no state; each builds its own page.
 */
import { describe, expect, it } from 'vitest';
import type { BankReceipt } from '../banks/types.ts';
import { buildHtml, esc, money } from './html.ts';
import type { ReceiptExtraction } from './pipeline.ts';

/**
 * The default is an outgoing payment with a payer and no payee. `over` is spread last, so an
 * explicit null replaces a default too, as with the direction and amount of R003.
 */
function receipt(over: Partial<BankReceipt> = {}): BankReceipt {
  return {
    receipt_id: 'R001',
    page: 1,
    index_on_page: 1,
    bank: null,
    bank_code: 'generic',
    receipt_type: '付款回单',
    direction: '出账',
    amount: 1000,
    currency: 'CNY',
    amount_raw: '￥1,000.00',
    payer: { name: '甲公司', account: '6222' },
    payee: null,
    extra_texts: [],
    fields_raw: {},
    detail_table: null,
    region_pdf: [0, 0, 10, 10],
    image: 'images/generic_20260903_R001.png',
    raw_lines: [],
    ...over,
  };
}

/**
 * `total_receipts` follows the array, but the sums are fixed and do not depend on the amounts of
 * the receipts passed in.
 */
function extraction(receipts: BankReceipt[], over: Partial<ReceiptExtraction> = {}): ReceiptExtraction {
  return {
    source_file: '/x/a.pdf',
    source_name: 'a.pdf',
    engine: 'quillary-receipts',
    platform: 'linux-x64',
    bank: null,
    bank_code: 'generic',
    locate_mode: {},
    ocr_pages: 0,
    ocr_backend: null,
    warnings: [],
    extracted_at: '2026-09-03 08:00:00',
    total_pages: 1,
    total_receipts: receipts.length,
    total_in: 2600.49,
    total_out: 1000,
    total_amount_all: 3600.49,
    pages: [],
    receipts,
    ...over,
  };
}

/** The text a browser shows for the markup, entity references resolved once. */
function shown(html: string): string {
  // Tags go before references are resolved; the other way round, an escaped `<C>` would turn into
  // a tag and vanish. The single pass turns `&amp;lt;` into `&lt;`, so a value escaped twice still
  // looks wrong here.
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!);
}

function cardOf(html: string, id: string): string {
  // The id stands after the class in the opening tag, so the start is found by searching backwards
  // from it. The closing tag is left out.
  const start = html.indexOf(`id="${id}"`);
  const end = html.indexOf('</section>', start);
  return html.slice(html.lastIndexOf('<section', start), end);
}

describe('review page', () => {
  // Zero is an amount and gets its decimals, while null and undefined get the dash.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [-1234.5, '-1,234.50'],
    [1234567.891, '1,234,567.89'],
  ])('money %j → %s', (v, want) => {
    expect(money(v)).toBe(want);
  });

  it('escapes every value exactly once, in the table and elsewhere', () => {
    // Holds all five characters that `esc` replaces.
    const nasty = `A&B<C>'"`;
    const html = buildHtml(
      extraction([receipt({ payer: { name: nasty }, summary: nasty, receipt_type: nasty, extra_texts: [nasty] })], { source_name: nasty }),
    );
    expect(html).toContain('A&amp;B&lt;C&gt;&#39;&quot;');
    expect(html).not.toContain('&amp;amp;');
    expect(html).not.toContain('<C>');
    const text = shown(cardOf(html, 'R001'));
    // With the tags gone, label and value cells touch, so no space stands between them.
    expect(text).toContain(`用途${nasty}`);
    expect(text).toContain(`${nasty} ｜ 账号 — ｜ 开户行 —`);
    expect(esc('')).toBe('—');
    expect(esc(0)).toBe('0');
  });

  it('heads the page with the run and gives each receipt its anchor, class and crop', () => {
    const html = buildHtml(
      extraction([
        receipt(),
        receipt({ receipt_id: 'R002', direction: '入账', image: 'images/x_R002.png' }),
        receipt({ receipt_id: 'R003', direction: null, amount: null }),
      ]),
    );
    // Cut before the first card, since R001 also prints 1,000.00 and would satisfy the check on
    // the outgoing total.
    const head = shown(html.slice(0, html.indexOf('<section')));
    expect(head).toContain('a.pdf');
    expect(head).toContain('未识别银行');
    expect(head).toContain('未使用文字识别');
    expect(head).toContain('2,600.49');
    expect(head).toContain('1,000.00');
    expect(cardOf(html, 'R001')).toMatch(/^<section class="card out" id="R001">/);
    expect(cardOf(html, 'R002')).toMatch(/^<section class="card in" id="R002">/);
    // A null direction takes the class `in`, because `card` tests for 出账 alone.
    expect(cardOf(html, 'R003')).toMatch(/^<section class="card in" id="R003">/);
    expect(cardOf(html, 'R002')).toContain('<img src="images/x_R002.png"');
    expect(shown(cardOf(html, 'R003'))).toContain('CNY —');
    // A missing payee shows the placeholder.
    expect(shown(cardOf(html, 'R001'))).toContain('收款人（无）');
  });

  it('names the bank and the backend when there are', () => {
    const head = shown(buildHtml(extraction([], { bank: '中国银行', ocr_backend: 'tesseract(Tesseract)' })));
    expect(head).toContain('中国银行');
    expect(head).toContain('tesseract(Tesseract)');
    expect(head).not.toContain('未识别银行');
  });

  it('shows the detail table and the extra texts only when the receipt has them', () => {
    const plain = cardOf(buildHtml(extraction([receipt()])), 'R001');
    expect(plain).not.toContain('class="detail"');
    expect(plain).not.toContain('class="extras"');
    const full = cardOf(
      buildHtml(extraction([receipt({ detail_table: { header: ['税种', '金额'], rows: [['增值税', '1<2']] }, extra_texts: ['第一行', '第二行'] })])),
      'R001',
    );
    expect(full).toContain('<tr><th>税种</th><th>金额</th></tr>');
    expect(full).toContain('<tr><td>增值税</td><td>1&lt;2</td></tr>');
    expect(full).toContain('<div class="extras">第一行；第二行</div>');
  });

  it('gives the head alone without receipts', () => {
    const html = buildHtml(extraction([]));
    expect(html).not.toContain('<section');
    // Trimmed because the page ends with a line break.
    expect(html.trim().endsWith('</html>')).toBe(true);
  });
});
