/*
 * Follows the 长沙银行 rule from a full fixture run down to its single steps. Hand-placed lines, each
 * a y and texts with their x, go through readLabels to show which text becomes the value of which
 * label, and through normalize to become receipt fields. Directions are tested in two stages: from
 * the title of one receipt, then over a list where the recurring account decides.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { contextOf, receipt as receiptOf, runFixture, textLine as line, type FixtureRun } from '../../../../test/helpers/receiptLines.ts';
import type { TextLine } from '../lib/text.ts';
import cscb, { isTitleLine, readLabels } from './cscb.ts';
import type { BankReceipt } from './types.ts';

const ctxOf = (lines: TextLine[], title: string | null = '单位客户专用回单') => contextOf(lines, { title });

describe('长沙银行 receipts from the text layer', () => {
  let result: FixtureRun['result'];
  let want: FixtureRun['expected'];
  beforeAll(async () => {
    ({ result, expected: want } = await runFixture('cscb'));
  }, 60_000);

  it('detects the bank and cuts each page at the dash lines, stitched from the page top', () => {
    expect(result).toMatchObject({ bank: want.bank, bank_code: want.bank_code, locate_mode: want.locate_mode, total_receipts: want.total_receipts });
    // A region ends at its dash line's top; the next begins 1 pt below that line's bottom.
    expect(result.receipts.map((r) => [r.region_pdf[1], r.region_pdf[3]])).toEqual(want.region_y);
  });

  it('reads every receipt kind: transfer, interest, reversal', () => {
    result.receipts.forEach((r, i) => expect(r, r.receipt_id).toMatchObject(want.receipts[i]));
  });

  // The reversal is negative and counted as 出账, so adding it reduces total_out.
  it('totals: a reversal lowers the outgoing sum', () => {
    expect([result.total_in, result.total_out, result.total_amount_all]).toEqual([want.total_in, want.total_out, want.total_amount_all]);
  });
});

describe('label lines', () => {
  // 收款人全称 belongs to the right column, so candidates start at x 300 or more and lie within 30 pt
  // of y 100; 88 and 112 qualify and join by y. 左栏文字 is near enough for 付款人全称, which is already
  // filled and takes nothing.
  it('fills an empty payee name from the texts wrapped 12 pt above and below it in its column', () => {
    const values = readLabels([
      line(88, ['湖南某某', 420]),
      line(100, ['付款人全称：', 60], ['长沙某某商贸有限公司', 170], ['收款人全称：', 320]),
      line(112, ['建材有限公司', 420]),
      // Too far (35 pt), a lone sequence number, a left-column text: none of them joins.
      line(135, ['附注说明', 420]),
      line(95, ['3', 540]),
      line(110, ['左栏文字', 60]),
    ]);
    expect(values.get('收款人全称')).toBe('湖南某某建材有限公司');
    expect(values.get('付款人全称')).toBe('长沙某某商贸有限公司');
  });

  it('a label line holding a value keeps it, nothing added', () => {
    const values = readLabels([line(88, ['湖南某某', 420]), line(100, ['收款行：', 320], ['长沙银行岳麓支行', 420]), line(112, ['建材有限公司', 420])]);
    expect(values.get('收款行')).toBe('长沙银行岳麓支行');
  });

  // The line at 100 stores an empty string, which counts as unfilled: 货款 at 120 replaces it, and
  // 运费 at 140 finds a value and is dropped.
  it('an empty label is filled by a later line with the same label; the first value stays', () => {
    const values = readLabels([line(100, ['用途：', 60]), line(120, ['用途：', 60], ['货款', 170]), line(140, ['用途：', 60], ['运费', 170])]);
    expect(values.get('用途')).toBe('货款');
  });

  // One colon label on a line switches bare labels off. 原交易流水号 then becomes the value of 摘要, and
  // CS0001 finds no label waiting and is left out.
  it('bare labels pair on the serial line only; beside colon labels they are plain values', () => {
    const serial = readLabels([line(100, ['原交易日期', 60], ['20260901', 130], ['原交易流水号', 220], ['CS0001', 300])]);
    expect(Object.fromEntries(serial)).toEqual({ 原交易日期: '20260901', 原交易流水号: 'CS0001' });
    const mixed = readLabels([line(100, ['摘要：', 60], ['原交易流水号', 120], ['CS0001', 300])]);
    expect(Object.fromEntries(mixed)).toEqual({ 摘要: '原交易流水号' });
  });

  it('dash lines, with or without "<", and title lines give no values', () => {
    const values = readLabels([line(10, ['长沙银行冲正专用回单', 200]), line(100, ['-----<-----', 60]), line(120, ['——————', 60])]);
    expect(values.size).toBe(0);
  });

  // The last case has 21 characters, one over the limit of 20. The number line fails through its
  // colon, and 电子回单 lacks both 专用回单 and 冲正.
  it.each([
    ['长沙银行客户专用回单', true],
    ['单位客户专用回单', true],
    ['客户付息专用回单', true],
    ['长沙银行冲正专用回单', true],
    ['回单编号：123专用回单', false],
    ['电子回单', false],
    ['长沙银行单位客户专用回单（第一联，共三联）', false],
  ])('title line %s → %s', (flat, isTitle) => {
    expect(isTitleLine(flat)).toBe(isTitle);
  });
});

describe('normalisation and direction', () => {
  it('a reversal: negative amount, no payer, the own account as payee, the reason in the summary', () => {
    const ctx = ctxOf(
      [
        line(40, ['户名：', 60], ['长沙某某商贸有限公司', 170], ['账号：', 320], ['800012345678', 420]),
        line(60, ['金额：', 60], ['-2,000.00', 170], ['冲账原因：', 320], ['重复入账', 420]),
      ],
      '长沙银行冲正专用回单',
    );
    // The first argument is empty because this rule reads its labels from ctx.lines and ignores
    // the parsed fields.
    const f = cscb.normalize!({}, ctx);
    expect(f).toMatchObject({
      amount: -2000,
      business_type: '冲正',
      payer: null,
      payee: { name: '长沙某某商贸有限公司', account: '800012345678', bank: null },
      summary: '冲正：重复入账',
    });
    expect(cscb.direction!('长沙银行冲正专用回单', ctx)).toBe('出账');
  });

  it.each([
    ['币种：', '港币', 'HKD'],
    ['币种：', '欧元', 'EUR'],
    ['币种：', '日元', 'JPY'],
    ['币种：', '美元', 'USD'],
  ])('%s%s → %s', (label, name, code) => {
    const f = cscb.normalize!({}, ctxOf([line(40, ['金额（小写）：', 60], ['1,000.00', 170], [label, 320], [name, 420])]));
    expect([f.amount, f.currency]).toEqual([1000, code]);
  });

  // 冲正 is tested before 付息, so a reversed interest receipt goes out; a plain title gives null and
  // leaves the decision to inferDirection.
  it.each([
    ['长沙银行冲正付息专用回单', '出账'],
    ['客户付息专用回单', '入账'],
    ['长沙银行客户专用回单', null],
  ])('title %s → %s', (title, dir) => {
    expect(cscb.direction!(title, ctxOf([]))).toBe(dir);
  });
});

describe('own-account pass', () => {
  const receipt = (type: string, payer: string | null, payee: string | null, direction: BankReceipt['direction'] = null): BankReceipt =>
    receiptOf(direction, payer ?? undefined, payee ?? undefined, type);

  // A is counted once as payer and once as payee in the first two receipts, enough for the minimum
  // of two. The last receipt does not involve A, so it keeps 入账.
  it('the recurring account decides; interest and reversal receipts neither count nor change', () => {
    const rs = [
      receipt('单位客户专用回单', 'A', 'B'),
      receipt('长沙银行客户专用回单', 'C', 'A'),
      receipt('客户付息专用回单', 'A', 'A', '入账'),
      receipt('长沙银行冲正专用回单', null, 'A', '出账'),
      receipt('长沙银行客户专用回单', 'D', 'E', '入账'),
    ];
    cscb.inferDirection!(rs);
    expect(rs.map((r) => r.direction)).toEqual(['出账', '入账', '入账', '出账', '入账']);
  });

  // Were the interest receipt counted, A would reach three. In the tie A and B have two each, and
  // B wins as payer of the first receipt, because a later account needs a higher count to replace
  // it.
  it('no account met twice: nothing changes; on equal counts the first met wins', () => {
    const once = [receipt('单位客户专用回单', 'A', 'B'), receipt('单位客户专用回单', 'C', 'D'), receipt('客户付息专用回单', 'A', 'A')];
    cscb.inferDirection!(once);
    expect(once.map((r) => r.direction)).toEqual([null, null, null]);
    const tie = [receipt('单位客户专用回单', 'B', 'A'), receipt('单位客户专用回单', 'A', 'B')];
    cscb.inferDirection!(tie);
    expect(tie.map((r) => r.direction)).toEqual(['出账', '入账']);
  });
});
