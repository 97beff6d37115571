/*
 * Checks the reader of older VAT invoices at three levels. Kit PDFs run through parseInvoicePdf
 * from file to finished record, the helpers get hand-placed runs or bare x positions, and
 * extractLegacyInvoice gets short lists of placed runs so that one rule shows at a time. Positions
 * are in points with y growing upward. The expected values hang on the reader's distance limits,
 * so moving a run by a few points can change which rule applies.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PdfRun } from './content.ts';
import { parseInvoicePdf } from './front.ts';
import { assignRunsToColumns, extractLegacyInvoice, isNoiseRun, legacyRuns, valueRightOf } from './legacy.ts';
import { kitFile, kitRecord } from './test-kit.ts';

/**
 * Size 9 keeps a single Chinese character above the limit of 8 under which isNoiseRun drops it.
 */
const run = (x0: number, y: number, text: string, size = 9): PdfRun => ({ text, x: x0, x0, y, size, font: null, page: 0 });
/**
 * Parsing and serialising again removes the file's layout but keeps its key order, so the string
 * comparison also fails when fields come out in another order.
 */
const record = (name: string) => JSON.stringify(JSON.parse(readFileSync(kitRecord(name), 'utf8')));

describe('legacy reader on the kit files', () => {
  it.each(['L1', 'L1-one-name', 'L2'])('%s reads to its hand-written record', (name) => {
    expect(JSON.stringify(parseInvoicePdf(kitFile(`${name}.pdf`)).result)).toBe(record(name));
  });

  it('L1: header values, grouped check code, date from eight digits', () => {
    const r = parseInvoicePdf(kitFile('L1.pdf')).result;
    expect([r.invoiceCode, r.invoiceNumber, r.checkCode, r.machineNumber, r.invoiceDate]).toEqual([
      '033002100111',
      '01234567',
      '12345 67890 12345 67890',
      '661234567890',
      '2019年05月20日',
    ]);
    // Pre-tax amount and tax add up to the total below: 4424.78 + 575.22 = 5000.
    expect(r.invoiceDetails.map((i) => [i.amount, i.tax])).toEqual([[4424.78, 575.22]]);
    expect([r.totalAmount, r.totalAmountInWords]).toEqual([5000, '伍仟元整']);
  });

  it('L2: one-character units stay values, the split 合计 and the stacked 备注 are found, the date read as written', () => {
    const r = parseInvoicePdf(kitFile('L2.pdf')).result;
    expect(r.invoiceDetails.map((i) => [i.unit, i.quantity, i.amount, i.tax])).toEqual([
      ['套', 2, 2000, 260],
      ['本', 10, 200, 26],
    ]);
    // 2000 + 200 = 2200, 260 + 26 = 286, 2200 + 286 = 2486
    expect([r.invoiceAmountPreTax, r.invoiceTax, r.totalAmount, r.remarks, r.invoiceDate]).toEqual([2200, 286, 2486, '合同号：WY-2019-0520', '2019年05月20日']);
  });

  it('L1-one-name: the only name caption fills the buyer alone', () => {
    const r = parseInvoicePdf(kitFile('L1-one-name.pdf')).result;
    expect([r.purchaserName, r.sellerName]).toEqual(['杭州明川贸易有限公司', '']);
  });

  it('P-legacy-columns: runs at 105/395/790 fill columns 1, 4 and 8; the 9-run row is skipped', () => {
    const r = parseInvoicePdf(kitFile('P-legacy-columns.pdf')).result;
    // Cells that got no run stay empty and read as 0 or ''. Nine runs exceed the eight columns, so
    // assignRunsToColumns returns null and that row adds no item.
    expect(r.invoiceDetails).toEqual([
      { itemName: '*服务*咨询费', serviceLocation: '', constructionProjectName: '', propertyCertificateNumber: '', areaUnit: '', specification: '', unit: '', quantity: 2, unitPrice: 0, amount: 0, taxRate: '', tax: 26 },
    ]);
  });

  it('P-legacy-3cols: no header, no items, 合计 not read, total from 价税合计', () => {
    const r = parseInvoicePdf(kitFile('P-legacy-3cols.pdf')).result;
    // Fewer than four known captions make no header, and the 合计 row is read only under a header.
    // The 价税合计 row is read separately, which is why 113 still arrives.
    expect([r.invoiceDetails, r.invoiceAmountPreTax, r.invoiceTax, r.totalAmount]).toEqual([[], 0, 0, 113]);
  });
});

describe('legacy helpers', () => {
  const cols = [100, 200, 300, 400, 500, 600, 700, 800].map((x0) => ({ field: 'itemName' as const, x0 }));

  // Each run takes the nearest column that leaves enough columns for the runs after it. For 790
  // and 795 the first may go no further than index 6, although 800 is nearer, so that the second
  // still gets 7.
  it.each([
    [[105, 395, 790], [0, 3, 7]],
    [[100, 110, 120], [0, 1, 2]],
    [[790, 795], [6, 7]],
    [[100, 200, 300, 400, 500, 600, 700, 800, 900], null],
    [[], null],
  ])('runs at %j take columns %j', (xs, want) => {
    expect(assignRunsToColumns(cols, xs.map((x0) => ({ x0 })))).toEqual(want);
  });

  it('vertical caption letters, tiny glyphs and cipher runs are noise; values are not', () => {
    // 购 and 买 stand 15 apart at one x, inside the 8 to 32 range of vertical captions. 乙 is dropped
    // for its size of 6. The cipher run has five of the counted symbols where three are enough,
    // while '+-1' has one.
    const all = legacyRuns([run(22, 297, '购'), run(22, 282, '买'), run(40, 297, '名称：'), run(110, 297, '甲'), run(300, 100, '乙', 6), run(345, 297, '03<>+*/45'), run(345, 250, '+-1')]);
    const noise = Object.fromEntries(all.map((r) => [r.t, isNoiseRun(r, all)]));
    expect(noise).toEqual({ 购: true, 买: true, '名称：': false, 甲: false, 乙: true, '03<>+*/45': true, '+-1': false });
  });

  it('valueRightOf takes the nearest run right of the caption within 5 pt', () => {
    // The score is ten times the height difference plus the distance to the right: 王强 gets 3 * 10
    // + 50 = 80 and beats 远 with 160. 'x' is not more than 1 pt right of the caption, 高 is 6 pt
    // off in height, and 甲： ends in a colon like a caption.
    const all = legacyRuns([run(40, 300, '开票人：'), run(41, 300, 'x'), run(200, 300, '远'), run(80, 306, '高'), run(90, 303, '王强'), run(60, 300, '甲：')]);
    expect(valueRightOf(all, all.find((r) => r.t === '开票人：'))).toBe('王强');
    expect(valueRightOf(all, null)).toBe('');
  });
});

describe('legacy reader on placed runs', () => {
  // Four captions at y 240 are just enough for a header, and 合计 at 159 closes the item area. Runs
  // placed between the two become item cells.
  const base = [run(400, 360, '发票代码：'), run(450, 360, '033002100111'), run(30, 240, '货物或应税劳务、服务名称'), run(270, 240, '数量'), run(390, 240, '金额'), run(510, 240, '税额'), run(30, 159, '合计')];

  it('one name caption below the header fills the seller alone', () => {
    const r = extractLegacyInvoice([...base, run(40, 119, '名称：'), run(110, 119, '乙公司')]);
    expect([r.purchaserName, r.sellerName]).toEqual(['', '乙公司']);
  });

  it('without a header the total caption divides the parties', () => {
    // With no header the divide falls back to 合计 at y 159; the caption at 300 lies above it and so
    // belongs to the buyer.
    const r = extractLegacyInvoice([run(400, 360, '校验码：'), run(30, 159, '合计'), run(40, 300, '纳税人识别号：'), run(110, 300, '91330106MA2KX7P31N')]);
    expect([r.purchaserTaxNumber, r.sellerTaxNumber]).toEqual(['91330106MA2KX7P31N', '']);
  });

  it.each([
    ['¥－113.00', -113],
    ['-¥113.00', -113],
    ['¥-113.00', -113],
    ['¥113.00', 113],
  ])('价税合计 figure %s → %s', (figure, total) => {
    // The row at 140 is 19 pt below 合计, outside its 6 pt window, so the figure cannot also be
    // taken as the pre-tax amount.
    const r = extractLegacyInvoice([...base, run(30, 140, '价税合计（大写）'), run(160, 140, '壹佰壹拾叁元整'), run(440, 140, figure)]);
    expect(r.totalAmount).toBe(total);
  });

  it('合计 with one number sets the pre-tax amount only; with two the total is their sum', () => {
    // The sum is formed only when both amounts were read and no 价税合计 figure was found.
    const one = extractLegacyInvoice([...base, run(390, 159, '¥100.00')]);
    expect([one.invoiceAmountPreTax, one.invoiceTax, one.totalAmount]).toEqual([100, 0, 0]);
    const two = extractLegacyInvoice([...base, run(390, 159, '¥100.00'), run(510, 159, '¥13.00')]);
    expect([two.invoiceAmountPreTax, two.invoiceTax, two.totalAmount]).toEqual([100, 13, 113]);
  });

  // The spaced digits match the eight-digit pattern only once the blanks are gone, so the value is
  // cleaned before matching. Text left in the caption's own run is preferred to a run on its
  // right.
  it.each([
    ['digits beside the caption', [run(400, 330, '开票日期：'), run(450, 330, '2019 05 20')]],
    ['written out in one run', [run(400, 330, '开票日期：'), run(450, 330, '2019年05月20日')]],
    ['written out without leading zeros', [run(400, 330, '开票日期：'), run(450, 330, '2019年5月20日')]],
    ['in the caption\'s own run', [run(400, 330, '开票日期：2019年05月20日')]],
  ])('the date %s', (_n, runs) => {
    expect(extractLegacyInvoice([...base, ...runs]).invoiceDate).toBe('2019年05月20日');
  });

  it('one-character units of two rows in a row stay values', () => {
    const header = [run(30, 240, '货物或应税劳务、服务名称'), run(230, 240, '单位'), run(270, 240, '数量'), run(390, 240, '金额'), run(510, 240, '税额')];
    // 套 and 本 stand 14 apart at one x, which the noise rule takes for a vertical caption. Between
    // header and total row the reader lets single characters of size 8 or more through, or both
    // units would be lost.
    const r = extractLegacyInvoice([
      ...header,
      run(30, 226, '*家具*办公桌'), run(230, 226, '套'), run(270, 226, '2'), run(390, 226, '1000.00'), run(510, 226, '130.00'),
      run(30, 212, '*图书*账簿'), run(230, 212, '本'), run(270, 212, '10'), run(390, 212, '200.00'), run(510, 212, '18.00'),
      run(30, 159, '合计'),
    ]);
    expect(r.invoiceDetails.map((i) => [i.itemName, i.unit, i.quantity, i.amount, i.tax])).toEqual([
      ['*家具*办公桌', '套', 2, 1000, 130],
      ['*图书*账簿', '本', 10, 200, 18],
    ]);
  });

  it('a total caption printed as 合 and 计 gives the totals', () => {
    // 计 starts 18 right of 合, within the limit of three times the size, 27. If the caption were
    // missed, the row at 159 would count as a second item, hence the check on the item count.
    const split = [run(30, 240, '货物或应税劳务、服务名称'), run(270, 240, '数量'), run(390, 240, '金额'), run(510, 240, '税额'), run(30, 159, '合'), run(48, 159, '计')];
    const r = extractLegacyInvoice([...split, run(30, 200, '*甲*乙'), run(390, 200, '100.00'), run(510, 200, '13.00'), run(390, 159, '¥100.00'), run(510, 159, '¥13.00')]);
    expect([r.invoiceAmountPreTax, r.invoiceTax, r.invoiceDetails.length]).toEqual([100, 13, 1]);
  });

  it('a vertical 备 over 注 within a line height gives the remark beside it; farther apart they do not', () => {
    // The limit is 1.25 times the size, 11.25 here: 10 apart is a stacked caption, 15 is not. The
    // remark is then searched from the midpoint, y 115, with a reach of 10 / 2 + 5 = 10.
    const near = extractLegacyInvoice([...base, run(330, 120, '备'), run(330, 110, '注'), run(345, 115, '项目编号：XM-2019-0520')]);
    expect(near.remarks).toBe('项目编号：XM-2019-0520');
    const far = extractLegacyInvoice([...base, run(330, 120, '备'), run(330, 105, '注'), run(345, 115, '项目编号：XM-2019-0520')]);
    expect(far.remarks).toBe('');
  });
});
