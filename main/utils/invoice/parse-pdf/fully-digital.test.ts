/*
 * Checks the fully digital reader at two levels. The first group parses whole kit PDFs with
 * parseInvoicePdf and compares the result with stored JSON records or chosen fields. The second
 * hands extractInvoice lines placed by hand, so each test controls the text and its x and y, and
 * can aim at one rule such as the 合计 row or the tax-number fallback. Both groups look at or depend
 * on extractWarnings, an array shared by the module graph, so what an earlier parse left there
 * matters.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseInvoicePdf, selfCheck } from './front.ts';
import { extractInvoice } from './fully-digital.ts';
import type { PdfLine } from './lines.ts';
import { kitFile, kitRecord, line, row, seg } from './test-kit.ts';
import { extractWarnings } from './warnings.ts';

/**
 * Read and parsed on each call, so a test that changed its record could not affect another one.
 */
const record = (name: string) => JSON.parse(readFileSync(kitRecord(name), 'utf8'));
/**
 * Only the width counts for extractInvoice: half of 595.28 is 297.64, so labels at x 50 belong to
 * the buyer and those at x 320 to the seller.
 */
const BOX = [{ width: 595.28, height: 396.85, x0: 0, y0: 0 }];

// Four of the files share the F1 record, so the same invoice must read identically from each of
// them.
describe('kit invoices read to their hand-written records', () => {
  it.each([
    ['F1.pdf', 'F1'],
    ['F1-qdf.pdf', 'F1'],
    ['F1-objstm.pdf', 'F1'],
    ['F1-linear.pdf', 'F1'],
    ['F2.pdf', 'F2'],
    ['F3.pdf', 'F3'],
    ['F4.pdf', 'F4'],
    ['F5.pdf', 'F5'],
    ['F6.pdf', 'F6'],
    ['F7.pdf', 'F7'],
    ['F8.pdf', 'F8'],
  ])('%s', (file, name) => {
    const { result } = parseInvoicePdf(kitFile(file));
    // field order too: the record is cached and shown as JSON
    expect(JSON.stringify(result)).toBe(JSON.stringify(record(name)));
  });

  it('F1: the wrapped name joins without a blank, amounts to the cent', () => {
    const { result } = parseInvoicePdf(kitFile('F1.pdf'));
    expect(result.invoiceDetails.map((i) => [i.itemName, i.amount, i.tax])).toEqual([
      ['*办公用品*打印纸', 885, 115.05],
      ['*办公用品*签字笔', 115, 14.95],
    ]);
    // The totals agree with the two items above: 885 + 115 = 1000, 115.05 + 14.95 = 130, and 1000
    // + 130 = 1130.
    expect([result.invoiceAmountPreTax, result.invoiceTax, result.totalAmount, result.totalAmountInWords]).toEqual([1000, 130, 1130, '壹仟壹佰叁拾元整']);
  });

  it('F6, printed by a browser in Noto Serif: the shared glyphs read as the characters printed', () => {
    const { result } = parseInvoicePdf(kitFile('F6.pdf'));
    expect([result.invoiceDetails.map((i) => i.itemName), result.remarks, result.drawer]).toEqual([['*汽车配件*车门把手', '*印刷品*宣传页'], '青岛仓发货', '陈民']);
    // The range is Unicode's CJK Radicals Supplement. Its characters look like ordinary ones but
    // compare as different: 车 has a look-alike at U+2ECB, which would break any search for the
    // name. Matching against the whole JSON text covers every string field at once.
    expect(JSON.stringify(result)).not.toMatch(/[\u2E80-\u2EFF]/);
  });

  it('F7, two pages: twelve items in page order, the repeated header no item, totals of the last page', () => {
    const { result } = parseInvoicePdf(kitFile('F7.pdf'));
    // Only the category prefix is removed, so a header row read as an item would still show up in
    // this list.
    expect(result.invoiceDetails.map((i) => i.itemName.replace('*办公用品*', ''))).toEqual(['打印纸', '签字笔', '文件夹', '订书机', '笔记本', '计算器', '长尾夹', '档案盒', '便利贴', '剪刀', '胶棒', '墨盒']);
    // page 1: 885 + 50 + 150 + 100 + 300 + 300 = 1785; page 2: 80 + 300 + 180 + 120 + 150 + 690 = 1520; 3305 in all
    // tax: 232.05 + 197.60 = 429.65; 3305 + 429.65 = 3734.65 (叁仟柒佰叁拾肆元陆角伍分)
    expect([result.invoiceAmountPreTax, result.invoiceTax, result.totalAmount]).toEqual([3305, 429.65, 3734.65]);
    expect(selfCheck(result)).toEqual([]);
    // F3.pdf, parsed earlier in this group, yields a warning, so an empty array here also shows
    // that warnings do not carry over from one parse to the next.
    expect(extractWarnings).toEqual([]);
  });

  it('F8, from LibreOffice to a private person: the buyer keeps an empty tax number', () => {
    const { result } = parseInvoicePdf(kitFile('F8.pdf'));
    // The buyer's field may stay empty even though the page carries other codes: the fallback
    // refuses it both the seller's number and the invoice number.
    expect([result.purchaserName, result.purchaserTaxNumber, result.sellerTaxNumber]).toEqual(['张伟', '', '91330106MA2KX7P31N']);
  });

  it('F2, a red invoice: negative items and total, no amount-in-words warning', () => {
    const { result } = parseInvoicePdf(kitFile('F2.pdf'));
    expect(result.invoiceDetails.map((i) => [i.amount, i.tax])).toEqual([[-100, -13]]);
    expect(result.totalAmount).toBe(-113);
    expect(selfCheck(result)).toEqual([]);
  });

  it('F3: one warning naming the unknown header, answered first by the check', () => {
    const { result } = parseInvoicePdf(kitFile('F3.pdf'));
    expect(extractWarnings).toHaveLength(1);
    expect(extractWarnings[0]).toContain('扣除额');
    // The items are removed from a copy, which gives the check something else to object to; the
    // reader's warning must still stand at index 0.
    expect(selfCheck({ ...result, invoiceDetails: [] })[0]).toBe(extractWarnings[0]);
  });

  it('F4: remarks down to 200 pt below 价税合计 without an issuer line', () => {
    const { result } = parseInvoicePdf(kitFile('F4.pdf'));
    // With no issuer line to end the remarks, the lower limit is the y of 价税合计 minus 200.
    expect(result.remarks).toBe('送货地址：杭州市西湖区文三路100号 联系人：周丽');
    expect(result.drawer).toBe('');
  });

  it.each([
    ['P-merged-numbers.pdf', { quantity: 1, unitPrice: 13, amount: 13, tax: 1.69 }, [13, 1.69, 14.69]],
    ['P-total-one.pdf', { amount: 100, tax: 13 }, [100, 0, 113]],
    ['P-total-onedecimal.pdf', { amount: 100, tax: 13 }, [100, 13, 113]],
    ['P-total-nofigure.pdf', { amount: 100, tax: 13 }, [100, 13, 113]],
  ])('%s', (file, item, [preTax, tax, total]) => {
    // In the merged case 1 × 13 = 13 and 13% of it is 1.69, together 14.69. P-total-one expects
    // tax 0 beside a total of 113, so that total is read from the page; adding the two amounts
    // would give 100.
    const { result } = parseInvoicePdf(kitFile(file));
    expect(result.invoiceDetails).toHaveLength(1);
    // toMatchObject compares just the fields listed, so cases without a quantity or unit price
    // need not state them.
    expect(result.invoiceDetails[0]).toMatchObject(item);
    expect([result.invoiceAmountPreTax, result.invoiceTax, result.totalAmount]).toEqual([preTax, tax, total]);
  });

  it('P-tax-below: the seller number 12 pt below its label, never the left-half code', () => {
    const { result } = parseInvoicePdf(kitFile('P-tax-below.pdf'));
    // The distance of 12 pt is within the reader's limit of 14, and the seller's search starts at
    // the middle of the page, which keeps the buyer's code out.
    expect(result.purchaserTaxNumber).toBe('91330106MA2KX7P31N');
    expect(result.sellerTaxNumber).toBe('91330104MA28D6R2XK');
  });

  it('P-tax-fallback: buyer the leftmost code, seller the rightmost (the invoice number)', () => {
    const { result } = parseInvoicePdf(kitFile('P-tax-fallback.pdf'));
    expect(result.purchaserTaxNumber).toBe('91330106MA2KX7P31N');
    expect(result.sellerTaxNumber).toBe('26332000000077770002');
  });
});

// A small fully digital layout: header at y 270, body rows, the 合计 row at 158.
function invoice(body: PdfLine[], tail: PdfLine[] = []): PdfLine[] {
  // Lines must run from top to bottom, because the reader takes the items by index between the
  // header and 合计, not by y. The names row has to stay at index 1, where a later test replaces it.
  return [
    row(360, [200, '电子发票（普通发票）'], [410, '发票号码：26332000000012345671']),
    row(315, [50, '名称：甲公司'], [320, '名称：乙公司']),
    row(270, [82, '项目名称'], [172, '规格型号'], [228, '单位'], [268, '数量'], [323, '单价'], [391, '金额'], [438, '税率/征收率'], [513, '税额']),
    ...body,
    ...tail,
  ];
}
/**
 * Each text has its centre inside the column meant for it. '100.00' at 386 runs to 439.1 with 9 pt
 * per character, so its centre 412.55 lies between the 金额 bounds 365.55 and 432.05. The name at 42
 * starts left of its header, which is fine as the first column is open to the left.
 */
const item = (y: number, name: string, amount: string, tax: string) => row(y, [42, name], [272, '1'], [386, amount], [453, '13%'], [508, tax]);

describe('fully digital reader on placed lines', () => {
  beforeEach(() => {
    // extractInvoice only appends to this array. Setting the length empties the very object it
    // holds, which a new array would not do.
    extractWarnings.length = 0;
  });

  it.each([
    ['（小写）-¥113.00', -113],
    ['（小写）¥－113.00', -113],
    ['（小写）-113.00', -113],
    ['（小写）¥1,130.00', 1130],
  ])('total figure %s → %s', (figure, total) => {
    // The 合计 row adds up to 113, so neither -113 nor 1130 could come from the fallback sum; each
    // expected value proves that the printed figure was read with its sign and commas.
    const lines = invoice([item(250, '*甲*乙', '100.00', '13.00')], [row(158, [80, '合计'], [381, '¥100.00'], [506, '¥13.00']), row(137, [50, '价税合计（大写）'], [160, '壹佰壹拾叁元整'], [420, figure])]);
    expect(extractInvoice(lines, BOX).totalAmount).toBe(total);
  });

  it('a total row a little below 合计 still gives both amounts and no item', () => {
    // The amounts lie 5 pt below 合计, within the 6 pt that count as the same row. No 价税合计 line
    // exists, so the total is the sum 100 + 13.
    const lines = invoice([item(250, '*甲*乙', '100.00', '13.00')], [row(158, [80, '合计']), row(153, [381, '¥100.00'], [506, '¥13.00'])]);
    const rec = extractInvoice(lines, BOX);
    expect(rec.invoiceDetails).toHaveLength(1);
    expect([rec.invoiceAmountPreTax, rec.invoiceTax, rec.totalAmount]).toEqual([100, 13, 113]);
  });

  it('without 合计 every line below is body: text continues the item, 备注 and 价税合计 lines are skipped', () => {
    // The row holding just 13% sits in the tax-rate column, which counts neither as text nor as a
    // number; otherwise the rate would read 13%13% or a second item would appear. The 备注 row is
    // dropped whole, so 订单 does not join the item name.
    const lines = invoice(
      [item(250, '*甲*乙', '100.00', '13.00'), row(236, [42, '丙']), row(222, [453, '13%']), row(200, [50, '备注'], [100, '订单'])],
      [row(137, [50, '价税合计（大写）'], [420, '（小写）¥113.00'])],
    );
    const rec = extractInvoice(lines, BOX);
    expect(rec.invoiceDetails.map((i) => [i.itemName, i.taxRate])).toEqual([['*甲*乙丙', '13%']]);
    expect([rec.invoiceAmountPreTax, rec.invoiceTax, rec.totalAmount]).toEqual([0, 0, 113]);
  });

  it('names and issuer printed in one segment with their label are still found', () => {
    const lines = invoice([]);
    // The glyph 名称 stands for two characters, so splitLabels leaves this segment whole and the
    // name must be cut from the text after the colon. The seller's segment splits as usual.
    lines[1] = line(315, [seg('名称：甲公司', 50, { glyphs: ['名称', '：', '甲', '公', '司'] }), seg('名称：乙公司', 320)]);
    lines.push(line(39, [seg('开票人：王芳', 50, { glyphs: ['开票', '人', '：', '王', '芳'] })]));
    const rec = extractInvoice(lines, BOX);
    expect([rec.purchaserName, rec.sellerName, rec.drawer]).toEqual(['甲公司', '乙公司', '王芳']);
  });

  it('remarks are the lines between 价税合计 and the issuer line', () => {
    const lines = invoice(
      [item(250, '*甲*乙', '100.00', '13.00')],
      [
        row(158, [80, '合计'], [381, '¥100.00'], [506, '¥13.00']),
        row(137, [50, '价税合计（大写）'], [420, '（小写）¥113.00']),
        row(136.6, [600, 'same row']),
        row(113, [50, '备注：'], [100, '合同号：A1 ；']),
        row(100, [100, '交货期 3月']),
        row(60, [50, '开票人：'], [100, '王芳']),
        row(40, [50, '销售方（章）']),
      ],
    );
    // 价税合计 is at y 137 and the issuer at 60, so lines strictly between 61 and 136 are remarks: 113
    // and 100 stay, while 136.6 counts as the total's own row.
    const rec = extractInvoice(lines, BOX);
    expect(rec.remarks).toBe('合同号：A1； 交货期 3月');
    expect(rec.drawer).toBe('王芳');
  });

  it('a single tax-number candidate is the seller\'s: a private buyer keeps an empty one', () => {
    // The code is 100 pt below both labels, far beyond the 14 pt search, so the fallback decides.
    const lines = [row(300, [50, '纳税人识别号：'], [320, '纳税人识别号：']), row(200, [60, '91330106MA2KX7P31N'])];
    const rec = extractInvoice(lines, BOX);
    expect([rec.purchaserTaxNumber, rec.sellerTaxNumber]).toEqual(['', '91330106MA2KX7P31N']);
  });

  it('the seller\'s number found by its label is never given to the buyer', () => {
    // After the label is split off, the code is a segment of its own and thus a candidate too; it
    // must be excluded for the buyer by its value.
    const lines = [row(300, [50, '名称：张三'], [320, '纳税人识别号：91320505MA1Y8K2Q6T'])];
    const rec = extractInvoice(lines, BOX);
    expect([rec.purchaserTaxNumber, rec.sellerTaxNumber]).toEqual(['', '91320505MA1Y8K2Q6T']);
  });

  it('the invoice number printed apart from its caption is not the buyer\'s tax number', () => {
    // Both codes on the page have the form of a tax number. One is the seller's and the other the
    // invoice number, so nothing remains for the buyer.
    const lines = [row(350, [410, '发票号码：'], [455, '26332000000012345688']), row(300, [50, '纳税人识别号：'], [320, '纳税人识别号：91330106MA2KX7P31N'])];
    const rec = extractInvoice(lines, BOX);
    expect([rec.invoiceNumber, rec.purchaserTaxNumber, rec.sellerTaxNumber]).toEqual(['26332000000012345688', '', '91330106MA2KX7P31N']);
  });

  it('two candidates without labels go left to the buyer, right to the seller', () => {
    const lines = [row(300, [50, '纳税人识别号：'], [320, '纳税人识别号：']), row(200, [60, '91330106MA2KX7P31N'], [330, '91320505MA1Y8K2Q6T'])];
    const rec = extractInvoice(lines, BOX);
    expect([rec.purchaserTaxNumber, rec.sellerTaxNumber]).toEqual(['91330106MA2KX7P31N', '91320505MA1Y8K2Q6T']);
  });
});
