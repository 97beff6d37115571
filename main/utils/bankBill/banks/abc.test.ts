/*
 * Tests the abc receipt reader at three levels. A complete fixture is run once and compared with
 * hand-worked receipts, small regions are assembled from positioned text pieces to probe the label
 * rules, and direction inference is run on bare receipts. In the assembled regions the coordinates
 * are part of the input: moving a label by one unit can decide whether its value is read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAsWritten, piece as p, readRegion, receipt, runFixture, type FixtureRun } from '../../../../test/helpers/receiptLines.ts';
import abc from './abc.ts';

describe('ABC fixture', () => {
  let run: FixtureRun;
  // Run once and shared; the tests below only read the result.
  beforeAll(async () => {
    run = await runFixture('abc');
  });

  it('gives the hand-worked receipts', () => {
    expectAsWritten(run);
  });

  it('moves the postscript into summary and 附言, out of extra_texts and the raw fields it holds', () => {
    const r = run.result.receipts[0];
    expect(r.extra_texts).not.toContain('支付九月货款');
    expect(r.fields_raw).not.toHaveProperty('合同号');
    // The raw lines keep the text as printed, even though the same line no longer appears as a
    // field of its own.
    expect(r.raw_lines).toContain('合同号：HT2026001');
  });
});

const title = [p('网上银行电子回单', 230, 20, 14), p('转账', 60, 42)];
// Tags in 7 pt at x 30 / 300, labels in 8 pt at x 60 / 330, values at x 120 / 390.
const tag = (s: string, x: number, top: number) => p(s, x, top, 7);
/**
 * The size argument sets labels apart from values, which are passed without one.
 */
const label = (s: string, x: number, top: number) => p(s, x, top, 8);

describe('ABC label rows', () => {
  it('reads rows with and without a side tag alike', () => {
    // The first row carries a tag on the left half only, the second on the right half only, so
    // each side is read once with and once without its tag. No bank row is given, which is why
    // bank stays null.
    const { out } = readRegion(abc, [
      ...title,
      tag('付款方', 30, 80), label('户名', 60, 80), p('甲公司', 120, 80), label('户名', 330, 80), p('乙公司', 390, 80),
      label('账号', 60, 100), p('1111', 120, 100), tag('收款方', 300, 100), label('账号', 330, 100), p('2222', 390, 100),
    ]);
    expect(out.payer).toEqual({ name: '甲公司', account: '1111', bank: null });
    expect(out.payee).toEqual({ name: '乙公司', account: '2222', bank: null });
  });

  // The rows pin down where label matching stops. The same 摘要 label yields its value at x 84 and
  // null at x 85, so the left limit lies between them. An amount label must also arrive as one
  // piece with full-width brackets: split in two, or with ASCII brackets, it gives null.
  it.each([
    ['a left label at x 85', [label('摘要', 85, 80), p('货款', 150, 80)], 'summary', null],
    ['a right label at x 360', [label('交易渠道', 360, 80), p('柜面', 420, 80)], 'channel', null],
    ['a label split into two pieces', [label('金额', 60, 80), label('（小写）', 80, 80), p('9.00', 120, 80)], 'amount', null],
    ['ASCII brackets', [label('金额(小写)', 60, 80), p('9.00', 120, 80)], 'amount', null],
    ['a left label at x 84', [label('摘要', 84, 80), p('货款', 150, 80)], 'summary', '货款'],
    ['币种 other than renminbi as printed', [label('币种', 60, 80), p('美元', 120, 80)], 'currency', '美元'],
  ] as const)('%s', (_name, pieces, field, want) => {
    expect(readRegion(abc, [...title, ...pieces]).out[field]).toBe(want);
  });

  it('takes every line above a lone 附言 as the postscript when no row has a value', () => {
    // The two lines are joined without a separator, and 合同：A1 stays part of the postscript despite
    // its colon instead of becoming a field.
    const { out, fields } = readRegion(abc, [p('货款九月', 120, 10), p('合同：A1', 120, 22), label('附言', 60, 40)]);
    expect(out.summary).toBe('货款九月合同：A1');
    expect(fields['附言']).toBe('货款九月合同：A1');
    expect(fields).not.toHaveProperty('合同');
  });

  it('keeps a receipt-number field under ten digits as printed', () => {
    // Five digits are too few for the number to be reduced to digits, so the NO. prefix remains,
    // and the same text fills both number fields.
    const { out, fields } = readRegion(abc, [...title, p('回单编号：NO.12345', 60, 60)]);
    expect(out.receipt_no).toBe('NO.12345');
    expect(out.transaction_serial_no).toBe('NO.12345');
    expect(fields['回单编号']).toBe('NO.12345');
  });

  it('takes the business type only from a short line without a colon after the title', () => {
    expect(readRegion(abc, [p('网上银行电子回单', 230, 20, 14), p('业务：转账', 60, 42)]).out.business_type).toBeNull();
  });
});

describe('ABC direction', () => {
  const run = (rs: ReturnType<typeof receipt>[]) => {
    // The receipts are passed as one list because the outcome depends on which account recurs
    // among them; the directions are changed in place and read back afterwards.
    abc.inferDirection!(rs);
    return rs.map((r) => r.direction);
  };

  // In the second row A appears in all three receipts and so counts as the own account: listed
  // first it gives 出账, listed second 入账, whatever the title said. In the first row nothing recurs,
  // so a receipt naming just one party is decided by which side that is, and one naming both stays
  // null.
  it.each([
    ['own account once: parties decide', [receipt(null, undefined, 'B'), receipt(null, 'C'), receipt(null, 'D', 'E')], ['入账', '出账', null]],
    ['own account twice overrides every title', [receipt('入账', 'A', 'B'), receipt('入账', 'A', 'C'), receipt('出账', 'D', 'A')], ['出账', '出账', '入账']],
    ['a title direction stays where no rule applies', [receipt('入账', 'X', 'Y')], ['入账']],
  ] as const)('%s', (_name, rs, want) => {
    // The cast drops the readonly tuple types that as const puts on the table.
    expect(run(rs as unknown as ReturnType<typeof receipt>[])).toEqual(want);
  });
});
