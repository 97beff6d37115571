/*
 * Checks the used-car reader at two levels: fixture PDFs run through parseInvoicePdf against
 * stored records, and lines placed with row() passed straight to the reader's functions. The x
 * positions in row() are chosen against the value ranges in used-car.ts and y falls down the form,
 * so moving a segment can change the field it lands in. Captions are recognised by segment
 * identity, so labelWords has to come from scanLabels over the same line objects that collectValue
 * gets.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { USED_CAR_LABELS } from './constants.ts';
import { parseInvoicePdf } from './front.ts';
import { kitFile, kitRecord, row } from './test-kit.ts';
import { collectValue, extractUsedCar, joinContact, scanLabels } from './used-car.ts';

describe('used-car reader', () => {
  it('U1 reads to its hand-written record', () => {
    const { result } = parseInvoicePdf(kitFile('U1.pdf'));
    // Comparing JSON text makes key order count as well as values; parsing and printing the stored
    // record only drops its file formatting.
    expect(JSON.stringify(result)).toBe(JSON.stringify(JSON.parse(readFileSync(kitRecord('U1'), 'utf8'))));
    expect([result.totalAmount, result.totalAmountInWords, result.invoiceAmountPreTax, result.invoiceTax, result.invoiceDetails]).toEqual([56000, '伍万陆仟元整', 0, 0, []]);
  });

  it('U2, printed by a browser in Noto Serif, is a used-car invoice with the VIN in the vehicle', () => {
    const { result, title } = parseInvoicePdf(kitFile('U2.pdf'));
    expect(JSON.stringify(result)).toBe(JSON.stringify(JSON.parse(readFileSync(kitRecord('U2'), 'utf8'))));
    expect(title).toBe('二手车销售统一发票');
    expect([result.vehicle.vin, result.purchaserTaxNumber, result.drawer]).toEqual(['LFV2A21K8N3045678', '330102198805152345', '陈民']);
  });

  it('has the 26 captions of the form', () => {
    expect(USED_CAR_LABELS.size).toBe(26);
  });

  it('finds a caption printed as two segments, the longest match first', () => {
    const l = row(250, [60, '车价合计'], [100, '（大写）'], [170, '伍万元整'], [440, '小写']);
    const { labels, labelWords } = scanLabels([l], USED_CAR_LABELS);
    expect(labels.map((x) => [x.text, x.x0])).toEqual([
      ['车价合计（大写）', 60],
      ['小写', 440],
    ]);
    // Two segments of the joined caption plus 小写; the amount at x 170 is a value and stays out.
    expect(labelWords.size).toBe(3);
    const u = row(300, [60, '经营、拍卖单位地址']);
    expect(scanLabels([u], USED_CAR_LABELS).labels[0].text).toBe('经营、拍卖单位地址');
  });

  it('collects a value from [xMin, xMax) on nearby lines, captions left out', () => {
    // Seen from y 400, the line at 389 is 11 away and counts; the one at 380 is 20 away, beyond
    // the default reach of 14.
    const lines = [row(400, [160, '浙江 省'], [360, 'edge'], [470, '电话']), row(389, [170, '100号']), row(380, [170, 'far'])];
    const { labelWords } = scanLabels(lines, USED_CAR_LABELS);
    expect(collectValue(lines, 400, labelWords, [160, 360])).toBe('浙江省100号');
    expect(collectValue(lines, 400, labelWords, [160, 361])).toBe('浙江省edge100号');
    expect(collectValue(lines, 400, labelWords, [400, 660])).toBe('');
    expect(collectValue(lines, null, labelWords, [0, 660])).toBe('');
  });

  it('without the buyer identification caption the seller number stays empty', () => {
    const lines = [
      row(470, [268, '二手车销售统一发票']),
      row(366, [60, '卖方单位/个人'], [170, '杭州明川'], [350, '单位代码/身份证号码'], [450, '91330106MA2KX7P31N']),
    ];
    // The only identification caption is taken as the buyer's, because the seller's is looked for
    // only below a first one.
    const rec = extractUsedCar(lines);
    expect([rec.sellerName, rec.sellerTaxNumber, rec.purchaserTaxNumber]).toEqual(['杭州明川', '', '91330106MA2KX7P31N']);
  });

  it('takes the price from the yen pattern when the figure is empty, and a default title', () => {
    // Nothing starts in [470, 660) on the price line, so the figure is empty and the yen amount
    // further down is read.
    const lines = [row(254, [60, '车价合计（大写）'], [170, '壹万贰仟叁佰肆拾伍元整'], [440, '小写']), row(200, [60, '说明'], [300, '成交价¥12,345.00'])];
    const rec = extractUsedCar(lines);
    expect([rec.totalAmount, rec.totalAmountInWords, rec.invoiceType]).toEqual([12345, '壹万贰仟叁佰肆拾伍元整', '二手车销售统一发票']);
    const red = extractUsedCar([row(254, [440, '小写']), row(200, [300, '¥-12,345.00'])]);
    expect(red.totalAmount).toBe(-12345);
  });

  it('a figure that is no plain number gives 0 and no fallback', () => {
    const lines = [row(254, [440, '小写'], [480, '约五万']), row(200, [300, '¥12,345.00'])];
    expect(extractUsedCar(lines).totalAmount).toBe(0);
  });

  it('an auction house alone runs to the end; the market stays empty', () => {
    // The tax caption is on the starting line and at x 410, so it opens no market half; the
    // auction block takes both lines.
    const lines = [row(226, [60, '经营、拍卖单位'], [170, '联拍公司'], [410, '纳税人识别号'], [472, '91330105MA2AB1CD2E']), row(198, [60, '地址'], [170, '莫干山路1号'])];
    const rec = extractUsedCar(lines);
    expect(rec.auctionHouse).toEqual({ name: '联拍公司', taxNumber: '91330105MA2AB1CD2E', address: '莫干山路1号', bankInfo: '', phone: '' });
    expect(Object.values(rec.usedCarMarket).every((v) => v === '')).toBe(true);
  });

  it.each([
    ['杭州市解放路88号', '0571-86001234', '杭州市解放路88号 0571-86001234'],
    ['杭州市解放路88号', '', '杭州市解放路88号'],
    ['', '0571-86001234', '电话：0571-86001234'],
    ['', '', ''],
  ])('joinContact(%j, %j) = %j', (address, phone, text) => {
    expect(joinContact(address, phone)).toBe(text);
  });
});
