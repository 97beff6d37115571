/*
 * Checks the PSBC rule at two levels. A fixture goes through the whole extraction once, and its
 * receipts and totals are compared with the expected record. The other cases build lines by hand,
 * as a y position and pieces of text with their left edge, and call readColumns, direction or
 * normalize directly. Pieces at 60 to 200 fall in the left column and those from 320 on in the
 * right, on either side of COL_SPLIT.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { contextOf, runFixture, textLine as line, type FixtureRun } from '../../../../test/helpers/receiptLines.ts';
import type { TextLine } from '../lib/text.ts';
import psbc, { readColumns } from './psbc.ts';

/**
 * Neither direction nor normalize of this rule reads the title, so one fixed title serves these
 * cases.
 */
const ctxOf = (lines: TextLine[]) => contextOf(lines, { title: '企业网上银行电子回单' });

describe('中国邮政储蓄银行 receipts from the text layer', () => {
  let result: FixtureRun['result'];
  let want: FixtureRun['expected'];
  beforeAll(async () => {
    ({ result, expected: want } = await runFixture('psbc'));
  }, 60_000);

  it('detects the bank and one receipt per title', () => {
    expect(result).toMatchObject({ bank: want.bank, bank_code: want.bank_code, locate_mode: want.locate_mode, total_receipts: want.total_receipts });
  });

  it('reads label columns without colon: parties, amounts, currency, the wrapped bank', () => {
    // Receipts are compared by index and only on the members the expected record has; the receipt
    // id labels a failure. The loop runs over the result, so a missing receipt is caught by the
    // count in the test above.
    result.receipts.forEach((r, i) => expect(r, r.receipt_id).toMatchObject(want.receipts[i]));
  });

  it('totals by the printed amount label', () => {
    expect([result.total_in, result.total_out, result.total_amount_all]).toEqual([want.total_in, want.total_out, want.total_amount_all]);
  });
});

describe('label columns', () => {
  it('户 名 and 账 号 as single characters give name and account from the rest of the column', () => {
    const { left, right } = readColumns([
      line(100, ['户', 60], ['名', 90], ['郑州某某', 120], ['贸易有限公司', 200], ['户', 320], ['名', 350], ['信阳某某茶业', 380]),
      line(122, ['账', 60], ['号', 90], ['6221000011112222', 120], ['账', 320], ['号', 350], ['6222000033334444', 380]),
    ]);
    expect(left).toEqual({ name: '郑州某某贸易有限公司', account: '6221000011112222', bank: null });
    expect(right).toEqual({ name: '信阳某某茶业', account: '6222000033334444', bank: null });
  });

  // The label stands at y 144, the name parts at 132 and 156, and the postscript at 184.
  // BANK_WINDOW is 25, so distances of 12 are taken and 40 is not. The left bank stands beside its
  // label and needs no window.
  it('a bank wrapped 12 pt above and below 开户行 is read whole; a postscript 40 pt away is not', () => {
    const { left, right } = readColumns([
      line(132, ['中国工商银行', 320]),
      line(144, ['开户行', 60], ['中国邮政储蓄银行郑州分行', 160], ['开户行', 320]),
      line(156, ['郑州某某支行', 320]),
      line(184, ['本回单仅作记账参考', 320]),
    ]);
    expect(right.bank).toBe('中国工商银行郑州某某支行');
    expect(left.bank).toBe('中国邮政储蓄银行郑州分行');
  });

  // Each row is one printed line. The second and fourth rows show that pairing stays inside a
  // column, while the values of both columns land in one map, where the left column is read first.
  it.each([
    ['two labels in a row: the second pairs', [['摘要', 60], ['用途', 120], ['货款', 180]], { 用途: '货款' }],
    ['a label last in its column gets nothing', [['摘要', 60], ['附言', 320], ['回款', 400]], { 附言: '回款' }],
    ['brackets of either width are one label', [['收入金额（小写）', 60], ['12.00', 200], ['收入金额(大写)', 320], ['壹拾贰元整', 440]], { '收入金额(小写)': '12.00', '收入金额(大写)': '壹拾贰元整' }],
    ['the first value of a label stays', [['回单编号', 60], ['A1', 160], ['回单编号', 320], ['B2', 420]], { 回单编号: 'A1' }],
  ])('%s', (_name, segs, values) => {
    const { values: got } = readColumns([line(100, ...(segs as [string, number][]))]);
    expect(Object.fromEntries(got)).toEqual(values);
  });

  it('captions, the title and dash lines are passed over', () => {
    const { values, left, right } = readColumns([
      line(40, ['企业网上银行电子回单', 200]),
      line(78, ['付款人', 60], ['收款人', 320]),
      line(200, ['-'.repeat(40), 60]),
    ]);
    expect(values.size).toBe(0);
    expect([left, right]).toEqual([
      { name: null, account: null, bank: null },
      { name: null, account: null, bank: null },
    ]);
  });
});

describe('direction and currency', () => {
  // The first two rows contradict themselves on purpose: the printed amount label must win over
  // 回单类型, which decides only when no such label is there.
  it.each([
    [[['支出金额(小写)', 60], ['1.00', 200], ['回单类型', 320], ['收款', 420]], '出账'],
    [[['收入金额（小写）', 60], ['1.00', 200], ['回单类型', 320], ['付款', 420]], '入账'],
    [[['回单类型', 320], ['付款', 420]], '出账'],
    [[['回单类型', 320], ['收款', 420]], '入账'],
    [[['回单类型', 320], ['利息', 420]], '入账'],
    [[['回单类型', 320], ['转账', 420]], null],
  ])('%j → %s', (segs, dir) => {
    expect(psbc.direction!(null, ctxOf([line(100, ...(segs as [string, number][]))]))).toBe(dir);
  });

  // 卢布 is not in CUR_MAP, so the currency that parseAmount gives for the bare number stands.
  it.each([
    ['港币', 'HKD'],
    ['欧元', 'EUR'],
    ['日元', 'JPY'],
    ['人民币', 'CNY'],
    ['卢布', 'CNY'],
  ])('币种 %s → %s', (name, code) => {
    const f = psbc.normalize!({}, ctxOf([line(100, ['支出金额(小写)', 60], ['1,000.00', 200], ['币种', 320], [name, 420])]));
    expect([f.amount, f.currency]).toEqual([1000, code]);
  });
});
